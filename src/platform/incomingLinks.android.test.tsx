/*
 * Checks which address the home screen's web view is told to load when a link starts the app or
 * arrives while it runs. The tests script Linking's two mocked calls, render the home screen, and
 * then play the web view's part by hand: finishing loads, redirecting, following links. What the
 * app asked for is read from the view's source prop and its recorded `commands`, and what went to
 * other apps from `launch`. The mocked start link has to be set before rendering, and a page load
 * has to be finished by the test before anything waiting on it can happen.
 */
import { act } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { pressBack, renderHome, settle } from '../testing/homeKit';
import { currentWebView } from '../testing/nativeWebViewKit';

const HOME = 'https://velorin.test/';
const ARTICLE = 'https://velorin.test/news/42?ref=mail';

/**
 * Looked up at every use instead of kept in a variable, since no view exists until a test has
 * rendered the home screen.
 */
const view = () => currentWebView();
const loading = () => view().props.newSource?.uri;

/** A link arriving while the app runs: Linking's `url` event. */
function linkArrives(url: string) {
  // The mock's list may hold several subscriptions, so the newest `url` one is called.
  // `beforeEach` empties the list, which keeps a listener of an earlier test from being picked.
  const calls = jest.mocked(Linking.addEventListener).mock.calls;
  const listener = calls.filter(([event]) => event === 'url').at(-1)?.[1];
  if (!listener) throw new Error('nothing listens for links');
  // `act` flushes the state changes the link causes, so a test can check the new source on the
  // very next line.
  act(() => listener({ url }));
}

beforeEach(() => {
  jest.mocked(Linking.getInitialURL).mockResolvedValue(null);
  // `mockClear` forgets the recorded calls but keeps the mock's implementation, so subscribing
  // goes on working as set up.
  jest.mocked(Linking.addEventListener).mockClear();
});

describe('the link that started the app', () => {
  test('opens once the home page is shown, and back returns to the home page', async () => {
    jest.mocked(Linking.getInitialURL).mockResolvedValue(ARTICLE);
    renderHome();
    await settle();
    // Set-up is as on any start: the home address is the first load.
    expect(loading()).toBe(HOME);

    await view().firstLoad();
    expect(loading()).toBe(ARTICLE);
    await view().loadPage(ARTICLE);

    // A `goBack()` command shows that the article was added to the view's history on top of the
    // home page and did not replace it.
    await pressBack();
    expect(view().commands).toEqual(['goBack()']);
  });

  // These cover a foreign host, the right host under a scheme that is not the web's, and an
  // address that would merely load the shown page again.
  test.each([
    ['another site', 'https://evil.com/article'],
    ["an app's scheme", 'myapp://velorin.test/x'],
    ['the home address itself', HOME],
  ])('to %s leaves the home page alone', async (_, link) => {
    jest.mocked(Linking.getInitialURL).mockResolvedValue(link);
    const { launch } = renderHome();
    await settle();
    await view().firstLoad();
    // A second settle gives a link opened late the time to show up; without it the checks below
    // could pass too early.
    await settle();

    expect(loading()).toBe(HOME);
    expect(view().commands).toEqual([]);
    expect(launch).not.toHaveBeenCalled();
  });
});

describe('a home address that sends the user to sign in elsewhere', () => {
  test('the sign-in opens in the browser, and its return link loads in the app at once', async () => {
    const { launch } = renderHome();
    await settle();
    // The home page itself is never shown here, so a link that waited for it would wait forever.
    // That is why the return link is expected without another load or settle.
    await view().firstLoadRedirects(['https://sso.example/login?next=%2Fcallback']);
    await settle();
    expect(launch.mock.calls).toEqual([['https://sso.example/login?next=%2Fcallback']]);

    linkArrives('https://velorin.test/callback?code=abc');
    expect(loading()).toBe('https://velorin.test/callback?code=abc');
  });
});

describe('links while the app runs', () => {
  test('a home link opens after the page shown; the same link again opens again', async () => {
    renderHome();
    await settle();
    await view().firstLoad();

    // The link arrives as http and is expected as https, on a subdomain of the home address.
    linkArrives('http://shop.velorin.test/item/7');
    const first = view().props.newSource;
    expect(first).toEqual({ uri: 'https://shop.velorin.test/item/7' });
    await view().loadPage('https://shop.velorin.test/item/7');
    // Moves the page on to the cart while the source prop still names the item, so an equal source
    // would give the view nothing new to load.
    await view().followLink('https://shop.velorin.test/cart');

    linkArrives('https://shop.velorin.test/item/7');
    // A new source, though the address is the one loaded last.
    expect(view().props.newSource).not.toEqual(first);
    // `toMatchObject` allows for whatever else sets this source apart from the first, as the
    // address alone is the same.
    expect(view().props.newSource).toMatchObject({ uri: 'https://shop.velorin.test/item/7' });
  });

  test('a link that is no home address is ignored', async () => {
    const { launch } = renderHome();
    await settle();
    await view().firstLoad();

    linkArrives('https://evil.com/');
    linkArrives('not a link');
    await settle();

    expect(loading()).toBe(HOME);
    expect(launch).not.toHaveBeenCalled();
  });
});

describe("a link and the app's own reload at an online report", () => {
  test.each<[string, (online: () => Promise<void>, link: () => void) => Promise<void>]>([
    [
      'the report, then the link',
      async (online, link) => {
        await online();
        link();
      },
    ],
    [
      'the link, then the report',
      async (online, link) => {
        link();
        await online();
      },
    ],
  ])('%s: the link is what the view loads in the end', async (_, order) => {
    const { connectivity } = renderHome();
    await settle();
    await view().firstLoad();

    // Both orders get the same two actions, so the cases differ in nothing but which comes first.
    await order(
      () => act(async () => connectivity.emit(['wifi'])),
      () => linkArrives(ARTICLE),
    );
    // The engine takes the reload, if one reached it, after the new source.
    if (view().commands.includes('reload()')) await view().reloadCompletes();
    await settle();

    // The view's own address is checked, not the source prop: a reload that won would leave the
    // prop naming the article while the home page is shown.
    expect(view().url).toBe(ARTICLE);
  });
});
