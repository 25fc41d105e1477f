/*
 * Plays the engine's part against the web view binding and checks what comes out: the answer to
 * each navigation, the addresses handed to the launcher, the started and finished reports, the
 * commands sent to the view, and the files and toasts of downloads. The usual path is mount, then
 * a scripted engine event on the returned view, then a tick, then the recorded lists. Page reports
 * must carry the token of the shown document, which the tests read back from the evaluated
 * scripts. The Java side the kit imitates is shared state: blocks that switch it to the patched
 * one set the library one again afterwards.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';
import {
  AppState,
  Linking,
  PermissionsAndroid,
  Platform,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { nativeFiles, pressBack, renderHome, toasts } from '../testing/homeKit';
import { createNavigationRequestHandler } from '../policy/navigationPolicy';
import { createHash } from 'node:crypto';

import { engineFileScript, fileTypeOf, pullSliceScript, SLICE_BYTES } from './downloadCatcher';
import { downloadFileName } from './downloads';
import { launcher } from './launcher';
import {
  componentOverlays,
  currentWebView,
  findHost,
  lateLockAnswers,
  nativeCalls,
  type KitJava,
  type NativeWebView,
  recordNativeCall,
  setKitJava,
  shownHostTree,
} from '../testing/nativeWebViewKit';
import type { JavaScriptMode, WebViewController } from './types';
import { createWebViewController, WebViewWidget } from './webView';
import { ENGINE_FILE_MS, STALL_MS } from './webViewDownloads';

/**
 * Written with the trailing slash because the report lists and the view's source are compared with
 * it as exact strings.
 */
const HOME = 'https://velorin.test/';
const DOWN = 'https://velorin.test/down';

/**
 * The binding on the real component over the scripted native side, asked
 * for the home page, before anything committed. `launch` is what the
 * launcher does with each address handed off (`launched` lists them): by
 * default it never completes, so nothing can wait for it. JavaScript is
 * left at the binding's default unless `javaScriptMode` is given.
 */
function mount({
  launch = () => new Promise<void>(() => {}),
  javaScriptMode,
  home = HOME,
}: {
  launch?: (url: string) => Promise<void>;
  javaScriptMode?: JavaScriptMode;
  /** The app's first load: the home domain and its start path. */
  home?: string;
} = {}) {
  // The mock wraps the given launcher, so an address is on record as soon as the binding calls it,
  // even when the promise it returns never settles.
  const launches = jest.fn(launch);
  const started: string[] = [];
  const finished: string[] = [];
  const controller = createWebViewController();
  // The three controller calls of this helper are made before the widget is rendered and are not
  // awaited: they go through the queue that holds operations until there is a view, so each test
  // that mounts this way also covers that queue.
  if (javaScriptMode !== undefined) void controller.setJavaScriptMode(javaScriptMode);
  void controller.setNavigationDelegate({
    onPageStarted: url => started.push(url),
    onPageFinished: url => finished.push(url),
    onNavigationRequest: createNavigationRequestHandler({
      homeDomain: 'velorin.test',
      launcher: { launch: launches },
    }),
  });
  void controller.loadRequest(home);
  render(<WebViewWidget controller={controller} />);
  // A function and not a list, because hand-offs come after the mount: each call reads the mock
  // again. `started` and `finished` need no such step, since the delegate pushes into the very
  // arrays that are returned.
  const launched = () => launches.mock.calls.map(([url]) => url);
  // The returned `view` is the one on screen now. After a renderer death it is the dead one, and a
  // test has to ask `currentWebView()` again for the view that took its place.
  return { controller, view: currentWebView(), launched, started, finished };
}

/** `mount` with JavaScript on, after the first load of the home page. */
async function mountOnHome() {
  // The first load is completed here, so `started` and `finished` both begin with HOME. Tests that
  // expect a whole list have to include it, and the others slice it off.
  const mounted = mount({ javaScriptMode: 'unrestricted' });
  await mounted.view.firstLoad();
  return mounted;
}

/** The token a page script was built with. */
const tokenIn = (script: string) => /var token = "([^"]+)";/.exec(script)?.[1];

/**
 * The token the page script that posts `kind` reports was given for the
 * document shown now: the early one of its two runs on that document.
 */
function tokenOf(view: NativeWebView, kind: 'velorin:foreign-form' | 'velorin:download'): string {
  // On a finished document the last two matching scripts are its early run and its after-load run.
  // With home early, home late, next early, next late in the list, `at(-2)` picks next early. The
  // later one is less reliable, because it can still carry the previous document's token when the
  // new props arrive late.
  const early = view.evaluated.filter(script => script.includes(kind)).at(-2);
  const token = early === undefined ? undefined : tokenIn(early);
  // Failing here matters for the tests that expect a report to be ignored: `JSON.stringify` leaves
  // out an undefined token, so such a report would be ignored for the wrong reason and the test
  // would still pass.
  if (token === undefined) throw new Error(`no script reporting ${kind} ran in the shown document`);
  return token;
}

/** Lets timers and promise callbacks that are already due run. */
const nextTick = () => new Promise<void>(resolve => setTimeout(resolve, 0));

test.each([
  ['a home page', 'https://www.velorin.test/a?b=1', 'allowed', []],
  ['a foreign page', 'https://evil.com/', 'refused', ['https://evil.com/']],
  ['a foreign page over http', 'http://evil.com/', 'refused', ['http://evil.com/']],
  [
    'a foreign download',
    'https://cdn.example.com/app.apk',
    'refused',
    ['https://cdn.example.com/app.apk'],
  ],
  ['a mail address', 'mailto:a@velorin.test', 'refused', ['mailto:a@velorin.test']],
  ['the blank page', 'about:blank', 'refused', ['about:blank']],
  ['an unparseable address', 'https://', 'refused', []],
])('%s is answered within the lock, and handed off', async (_, url, outcome, handedOff) => {
  const { view, launched } = await mountOnHome();

  expect(await view.shouldOverrideUrlLoading(url)).toBe(outcome);
  // The hand-off is made after the engine has its answer, so the list is read one tick later. Read
  // at once, it could still be empty for a foreign address.
  await nextTick();

  expect(launched()).toEqual(handedOff);
  // Every address reached the handler: the component opened nothing itself.
  expect(Linking.canOpenURL).not.toHaveBeenCalled();
});

test('each hop of a redirect is asked again, and a foreign hop stops the load', async () => {
  const { view, launched, started } = await mountOnHome();

  // One answer comes back per hop. Both hops are home addresses, so the load goes on and commits
  // at the second. That is why `started` below holds the cart and never `/go`, an address that was
  // passed through without being shown.
  expect(
    await view.followRedirects(['https://velorin.test/go', 'https://shop.velorin.test/cart']),
  ).toEqual(['allowed', 'allowed']);
  // The home hop is allowed and the foreign one refused, so this load never commits: `started`
  // gains neither `/out` nor the foreign address, while the launcher gets the foreign one.
  expect(await view.followRedirects(['https://velorin.test/out', 'https://evil.com/'])).toEqual([
    'allowed',
    'refused',
  ]);
  await nextTick();

  expect(started).toEqual([HOME, 'https://shop.velorin.test/cart']);
  expect(launched()).toEqual(['https://evil.com/']);
});

test.each([
  [
    'a home address loads in the view',
    'https://www.velorin.test/doc',
    [`location.assign("https://www.velorin.test/doc"); true;`],
    [],
  ],
  ['a foreign address is handed off', 'https://evil.com/popup', [], ['https://evil.com/popup']],
])('a new window: %s', async (_, targetUrl, injected, handedOff) => {
  const { view, launched } = await mountOnHome();
  // Taken just before the event, so that the comparison sees the commands this window caused and
  // none from the first load.
  const before = view.commands.length;

  await view.onCreateWindow(targetUrl);
  await nextTick();

  // The kit records a command as text with its argument in JSON, so the expected script is encoded
  // once more and its own quotes come out escaped. A home window is opened in the same view by a
  // script that assigns the address. A foreign one adds no command.
  expect(view.commands.slice(before)).toEqual(
    injected.map(script => `injectJavaScript(${JSON.stringify(script)})`),
  );
  expect(launched()).toEqual(handedOff);
});

test.each<[string, (view: NativeWebView) => Promise<unknown>, string[]]>([
  [
    'a script opens none without a tap',
    async view =>
      expect(await view.onCreateWindow('https://ads.example/', { userGesture: false })).toBe(false),
    [],
  ],
  [
    'a tap that opens it and takes the page there too is handed off once',
    async view => {
      // One tap can reach the app twice, as a new window and as a navigation of the page.
      // Whichever comes first is handed off, and the second report of the same address must not
      // open the other app again. The next case swaps the two.
      await view.onCreateWindow('https://ads.example/');
      await view.shouldOverrideUrlLoading('https://ads.example/');
    },
    ['https://ads.example/'],
  ],
  [
    'the same, the navigation first',
    async view => {
      await view.shouldOverrideUrlLoading('https://ads.example/');
      await view.onCreateWindow('https://ads.example/');
    },
    ['https://ads.example/'],
  ],
])('a new window: %s', async (_, open, handedOff) => {
  const { view, launched } = await mountOnHome();
  await open(view);
  await nextTick();
  expect(launched()).toEqual(handedOff);
});

describe('the native view, as the home screen sets it up', () => {
  // `flatten` gives undefined for a view without a style. The empty object lets a row read a field
  // of it and fail on the value instead of throwing.
  const flat = (style: unknown) => StyleSheet.flatten(style as StyleProp<ViewStyle>) ?? {};

  test.each<[string, (props: NativeWebView['props']) => unknown, unknown]>([
    ['scripts run', props => props.javaScriptEnabled, true],
    ['a white background under the page', props => flat(props.style).backgroundColor, '#ffffffff'],
    ['DOM storage', props => props.domStorageEnabled, true],
    ['windows reported to the app', props => props.setSupportMultipleWindows, true],
    ['windows from a tap only', props => props.javaScriptCanOpenWindowsAutomatically, false],
    ['pinch to zoom', props => props.setBuiltInZoomControls, true],
    ['no zoom buttons', props => props.setDisplayZoomControls, false],
    ['no file access', props => props.allowFileAccess, false],
    ['no file access from file pages', props => props.allowFileAccessFromFileURLs, false],
    ['no universal access from file pages', props => props.allowUniversalAccessFromFileURLs, false],
    ['never mixed content', props => props.mixedContentMode, 'never'],
    ['location only as app.json lists it (none here)', props => props.geolocationEnabled, false],
    ['overview mode and wide viewport off', props => props.scalesPageToFit, false],
    ['full-screen content shown', props => props.allowsFullscreenVideo, true],
  ])('%s', (_, read, expected) => {
    // The whole home screen is rendered here and not the bare widget, because some of these
    // values, such as JavaScript being on, are choices the screen makes through the controller.
    // The binding's own default would not show them.
    renderHome();
    expect(read(currentWebView().props)).toEqual(expected);
  });
});

/** The opaque view over a hidden foreign page, if any. */
const cover = () => findHost(shownHostTree(), node => node.props.testID === 'foreign-page-cover');

/** The native view's own style, flattened: how the page is drawn. */
function drawn(view: NativeWebView): ViewStyle {
  return StyleSheet.flatten(view.props.style as StyleProp<ViewStyle>) ?? {};
}

describe('a foreign page that commits all the same', () => {
  test('after the lock gave up: hidden until back on a home page, taken back, handed off once', async () => {
    const { view, launched, started, finished } = await mountOnHome();
    // A second home page is opened first so that the history has a home entry behind the foreign
    // page. Without it there would be nothing to go back to, and the expected commands would end
    // at `stopLoading()`.
    await view.followLink('https://velorin.test/next');

    // With the JavaScript thread busy the answer misses the engine's lock. The engine then goes on
    // with the load by itself, which is how a foreign page can commit although the policy refuses
    // it.
    expect(await view.shouldOverrideUrlLoading('https://evil.com/', { jsBusy: true })).toBe(
      'timed out',
    );
    // Only the start of the page is played, never its end. The finished report expected further
    // down can therefore come from nowhere but the binding, which has stopped the load.
    await view.loadPageStarts('https://evil.com/');
    await nextTick();

    // The late answer found no lock; the commit of the foreign page did the rest.
    expect(lateLockAnswers()).toEqual([expect.objectContaining({ shouldStart: false })]);
    expect(drawn(view).opacity).toBe(0);
    expect(view.props.importantForAccessibility).toBe('no-hide-descendants');
    // Over it, and after it in drawing order, an opaque cover takes every touch.
    const shown = shownHostTree();
    // Children are drawn in order, so the cover lies over the page only as the second child. The
    // empty object matches whatever the first child is, which is the native view already checked
    // above.
    expect(shown).toMatchObject({ children: [{}, { props: { testID: 'foreign-page-cover' } }] });
    expect(StyleSheet.flatten(cover()?.props.style as StyleProp<ViewStyle>)).toEqual({
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      backgroundColor: '#ffffffff',
    });
    // An undefined `pointerEvents` is React Native's default, under which a view takes touches. A
    // value such as "none" would let taps through to the hidden page.
    expect(cover()?.props.pointerEvents).toBeUndefined();
    // The order counts: the foreign load is stopped first, and then the view is sent back to the
    // home page behind it.
    expect(view.commands).toEqual(['stopLoading()', 'goBack()']);
    expect(launched()).toEqual(['https://evil.com/']);
    // Stopped, it never finishes by itself: the indicator is not left up.
    expect(started.slice(-1)).toEqual(['https://evil.com/']);
    // The foreign address was reported as started, so it needs a finish as well. A screen that
    // shows its indicator between the two reports would otherwise keep it up.
    expect(finished.slice(-1)).toEqual(['https://evil.com/']);

    // The kit only records `goBack()`, so the return has to be played as a commit of its own. Once
    // a home page has committed, the opacity is gone from the style altogether and the cover is
    // unmounted, and the way back adds no further hand-off.
    await view.loadPage('https://velorin.test/next', 'back');
    expect(drawn(view).opacity).toBeUndefined();
    expect(cover()).toBeNull();
    expect(launched()).toEqual(['https://evil.com/']);
  });

  test('a foreign page the engine never asked about (a POST) is hidden and handed off', async () => {
    const { view, launched } = await mountOnHome();

    // The page loads with no question asked first, so the commit is the first the binding hears of
    // this address. Both the hiding and the hand-off have to start from there.
    await view.loadPage('https://pay.example/checkout');
    await nextTick();

    expect(drawn(view).opacity).toBe(0);
    expect(launched()).toEqual(['https://pay.example/checkout']);
  });

  test('a redirect chain is handed off once, at its first foreign address', async () => {
    const { view, launched } = await mountOnHome();

    // The chain runs from an allowed home hop through two foreign hops with late answers to a
    // commit at a fourth address. The first foreign address is the one handed off. The later three
    // steps find the chain already handed off and must not launch again, though the page that
    // commits is still hidden.
    expect(await view.shouldOverrideUrlLoading('https://velorin.test/out')).toBe('allowed');
    expect(await view.shouldOverrideUrlLoading('https://a.example/1', { jsBusy: true })).toBe(
      'timed out',
    );
    expect(await view.shouldOverrideUrlLoading('https://b.example/2', { jsBusy: true })).toBe(
      'timed out',
    );
    await view.loadPage('https://b.example/3');
    await nextTick();

    expect(launched()).toEqual(['https://a.example/1']);
    expect(drawn(view).opacity).toBe(0);
  });

  test('a navigation after the chain is handed off again', async () => {
    const { view, launched } = await mountOnHome();
    // The clock is held still, so the first two foreign addresses come at the same instant and the
    // second counts as a hop of the first. The third comes at 1,010,000, ten seconds later and
    // well past the 2 s in which a different address is taken for a redirect, so it is a
    // navigation of its own.
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    await view.shouldOverrideUrlLoading('https://a.example/');
    await view.shouldOverrideUrlLoading('https://b.example/');
    now.mockReturnValue(1_010_000);
    await view.shouldOverrideUrlLoading('https://c.example/');
    await nextTick();

    expect(launched()).toEqual(['https://a.example/', 'https://c.example/']);
  });

  test('a first page replaced by a foreign one stays hidden: nothing to go back to, nothing reloaded', async () => {
    const { view, launched } = await mountOnHome();

    // The first page replaced itself (location.replace) with a foreign address.
    await view.shouldOverrideUrlLoading('https://evil.com/', { jsBusy: true });
    // A replacing commit puts the foreign page where the first home page was, so the history holds
    // no home entry. Going back could only leave the view's history, so `stopLoading()` is the one
    // command expected.
    await view.loadPage('https://evil.com/', 'replace');
    await nextTick();

    expect(view.commands).toEqual(['stopLoading()']);
    // The source still being HOME shows that the binding did not load the home page again. The
    // foreign page just stays hidden where it is.
    expect(view.props.newSource).toEqual({ uri: HOME });
    expect(drawn(view).opacity).toBe(0);
    expect(launched()).toEqual(['https://evil.com/']);
  });

  test('its full-screen report is ignored: it cannot take a back press', async () => {
    const { view } = await mountOnHome();
    await view.followLink('https://velorin.test/next');
    await view.loadPage('https://pay.example/checkout');
    // This is the token of the foreign document itself, taken from the last script that ran in it.
    // The report is thus well formed and current, and what must turn it down is that a foreign
    // page is shown.
    const token = tokenIn(view.evaluated.at(-1) ?? '');
    const before = view.commands.length;

    await view.onMessage(JSON.stringify({ kind: 'velorin:fullscreen', token, on: true }));
    await pressBack();

    // Had the report counted, the back press would have injected the script that leaves full
    // screen, and that command would appear here.
    expect(view.commands.slice(before)).toEqual([]);
  });

  test('home pages are left alone', async () => {
    const { view, launched } = await mountOnHome();

    // The lock times out here too, but the engine goes on to a home address, which was to be
    // allowed anyway. A late answer alone must not set off the stop, hide and hand-off of a
    // foreign commit.
    await view.followLink('https://www.velorin.test/next', { jsBusy: true });
    await nextTick();

    expect(view.commands).toEqual([]);
    expect(drawn(view).opacity).toBeUndefined();
    expect(launched()).toEqual([]);
  });
});

describe('a first load that redirects to a foreign page', () => {
  test('refused in time: one hand-off, the load reported finished, nothing loaded again', async () => {
    const { view, launched, started, finished } = mount({ launch: async () => {} });
    // The engine's own page start comes before the redirect is known and is no commit. That is why
    // `started` is still empty below: a start is reported when a document commits.
    view.onPageStarted(HOME);

    expect(await view.shouldOverrideUrlLoading('https://sso.example/login')).toBe('refused');
    await nextTick();

    expect(launched()).toEqual(['https://sso.example/login']);
    expect(started).toEqual([]);
    // Exactly one finish has to come even though no start was reported, because the refused load
    // will never finish by itself. The address it carries is left open and only the count is
    // checked.
    expect(finished).toHaveLength(1);
    expect(view.commands).toEqual([]);
    expect(view.props.newSource).toEqual({ uri: HOME });
  });

  test('committed after the lock gave up: hidden, stopped, handed off once, finished', async () => {
    const { view, launched, started, finished } = mount({ launch: async () => {} });

    await view.shouldOverrideUrlLoading('https://sso.example/login', { jsBusy: true });
    // In a first load there is no page to return to, so the foreign page replaces the empty start
    // and the expected command is `stopLoading()` alone.
    await view.loadPage('https://sso.example/login', 'replace');
    await nextTick();

    expect(launched()).toEqual(['https://sso.example/login']);
    expect(view.commands).toEqual(['stopLoading()']);
    expect(drawn(view).opacity).toBe(0);
    expect(started).toEqual(['https://sso.example/login']);
    // At least one finish is needed to end the loading state. The exact count is not a rule here.
    expect(finished.length).toBeGreaterThanOrEqual(1);
  });
});

describe('home addresses over http', () => {
  // Port 80 is the default of http, so it vanishes when the address becomes https, while 8080 was
  // named on purpose and stays. The path, query and fragment come through unchanged in the first
  // case.
  test.each([
    ['a link', 'http://shop.velorin.test:80/a?b=1#c', 'https://shop.velorin.test/a?b=1#c'],
    ['a port kept', 'http://velorin.test:8080/x', 'https://velorin.test:8080/x'],
  ])('%s is refused to the engine and its https form loaded', async (_, url, https) => {
    const { view, launched } = await mountOnHome();

    expect(await view.shouldOverrideUrlLoading(url)).toBe('refused');
    await nextTick();

    // The https form is loaded through the view's source and not handed off: the engine's load is
    // refused, and the binding starts a new one in its place.
    expect(view.props.newSource).toEqual({ uri: https });
    expect(launched()).toEqual([]);
  });

  test('a foreign http address is handed off as any other', async () => {
    const { view, launched } = await mountOnHome();
    expect(await view.shouldOverrideUrlLoading('http://evil.com/')).toBe('refused');
    await nextTick();
    expect(launched()).toEqual(['http://evil.com/']);
    // The source staying at HOME shows that the change to https is kept for home addresses. A
    // foreign one reaches the launcher with its http scheme as it was.
    expect(view.props.newSource).toEqual({ uri: HOME });
  });
});

describe('form submissions the page stopped', () => {
  const report = (token: string, url: string) =>
    JSON.stringify({ kind: 'velorin:foreign-form', token, url });

  test('the guard runs in each document, early and after the load, for the home domain', async () => {
    const { view } = await mountOnHome();
    const guards = view.evaluated.filter(script => script.includes('velorin:foreign-form'));
    // Two runs are expected after one load, one early and one after the load. `tokenOf` relies on
    // this number when it takes the second script from the end.
    expect(guards).toHaveLength(2);
    expect(guards.every(script => script.includes('"velorin.test"'))).toBe(true);
    // Both runs on one document carry its one token.
    expect(new Set(guards.map(tokenIn)).size).toBe(1);
  });

  test("a report with the shown document's token is handed off", async () => {
    const { view, launched } = await mountOnHome();
    await view.onMessage(
      report(tokenOf(view, 'velorin:foreign-form'), 'https://pay.example/checkout'),
    );
    await nextTick();
    expect(launched()).toEqual(['https://pay.example/checkout']);
  });

  test.each([
    ['another token (any frame can post)', async (_view: NativeWebView) => 'guessed'],
    [
      'the token of a document two before the shown one',
      async (view: NativeWebView) => {
        // The token is read before the navigations, since `tokenOf` answers for the shown
        // document. Two links follow because the token of the document directly before still
        // counts, as the tests on pages that finished early show. After one link the report could
        // be accepted.
        const old = tokenOf(view, 'velorin:foreign-form');
        await view.followLink('https://velorin.test/next');
        await view.followLink('https://velorin.test/third');
        return old;
      },
    ],
  ])('a report with %s is ignored', async (_, tokenFor) => {
    const { view, launched } = await mountOnHome();
    const token = await tokenFor(view);
    await view.onMessage(report(token, 'https://pay.example/checkout'));
    await nextTick();
    expect(launched()).toEqual([]);
  });

  test('a report with the token of the foreign page before the shown one is ignored', async () => {
    const { view, launched } = await mountOnHome();
    await view.followLink('https://velorin.test/next');
    await view.loadPage('https://pay.example/checkout');
    // This document is directly before the shown one when the report arrives. The allowance for
    // the previous token must not reach it, because it belonged to a foreign page.
    const foreign = tokenOf(view, 'velorin:foreign-form');
    await view.loadPage('https://velorin.test/next', 'back');

    await view.onMessage(report(foreign, 'https://other.example/'));
    await nextTick();
    expect(launched()).toEqual(['https://pay.example/checkout']);
  });

  test('a report while a foreign page is shown (hidden) is ignored', async () => {
    const { view, launched } = await mountOnHome();
    await view.followLink('https://velorin.test/next');
    await view.loadPage('https://pay.example/checkout');
    await nextTick();
    // Token and document agree here, unlike in the tests before, and still the report is dropped,
    // since the document itself is foreign. The one address launched is that of the commit.
    await view.onMessage(report(tokenOf(view, 'velorin:foreign-form'), 'https://other.example/'));
    await nextTick();
    expect(launched()).toEqual(['https://pay.example/checkout']);
  });
});

describe('a page that finished before its new scripts reached the native view', () => {
  /**
   * A link whose page finished while the prop update with its scripts was
   * still on its way: the after-load run carried the previous document's
   * token, and the page's scripts report with it from then on.
   */
  async function finishedEarly() {
    const mounted = await mountOnHome();
    const before = tokenIn(mounted.view.evaluated.at(-1) ?? '');
    // From here the kit keeps prop updates away from the native view until `deliver` is called.
    // The new page therefore runs its after-load scripts from the old props, with the old token in
    // them.
    const deliver = mounted.view.holdPropUpdates();
    await mounted.view.followLink('https://velorin.test/pay');
    deliver();
    const token = tokenIn(mounted.view.evaluated.at(-1) ?? '');
    // Checks the setup itself: if the new token had arrived in time, the cases below would pass
    // without ever testing a report that carries the previous document's token.
    expect(token).toBe(before);
    return { ...mounted, token: token ?? '' };
  }

  test.each<[string, (token: string) => string, (view: NativeWebView, launched: string[]) => void]>(
    [
      [
        'a stopped submission is handed off',
        token =>
          JSON.stringify({ kind: 'velorin:foreign-form', token, url: 'https://pay.example/' }),
        (_, launched) => expect(launched).toEqual(['https://pay.example/']),
      ],
      [
        "a file's offer is taken: its first slice is pulled",
        token =>
          JSON.stringify({
            kind: 'velorin:download',
            token,
            step: 'start',
            id: 'f1',
            key: 'sha256:00',
            fileName: 'a.txt',
            scheme: 'data',
            declaredType: 'text/plain',
            size: 1,
          }),
        view => expect(view.evaluated).toContain(pullSliceScript('f1', 0)),
      ],
      [
        'full screen takes the next back press',
        token => JSON.stringify({ kind: 'velorin:fullscreen', token, on: true }),
        view => expect(view.commands.at(-1)).toMatch(/^injectJavaScript\(.*exitFullscreen/),
      ],
    ],
  )('its report counts: %s', async (_, reportWith, check) => {
    // One body serves the three cases, so the back press is made in each of them, although only
    // the full-screen case looks at its effect. The other two read the launched addresses or the
    // evaluated scripts.
    const { view, launched, token } = await finishedEarly();

    await view.onMessage(reportWith(token));
    await nextTick();
    await pressBack();

    check(view, launched());
  });
});

test('refuses a navigation handler whose rule it cannot apply synchronously', () => {
  // React logs an error thrown while rendering. The throw is expected here, so the log is
  // silenced.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  const controller = createWebViewController();
  void controller.setNavigationDelegate({
    onPageStarted: () => {},
    onPageFinished: () => {},
    // A hand-made handler is refused by the compiler; a caller that gets
    // past it still meets the run-time check.
    // @ts-expect-error: a NavigationRequestHandler carries decide and homeDomain
    onNavigationRequest: async () => 'navigate',
  });
  // The check shows when the widget renders, not when the delegate is set, so the render is what
  // has to be wrapped. The early failure is useful: a handler that only answers through a promise
  // could not meet the engine's lock.
  expect(() => render(<WebViewWidget controller={controller} />)).toThrow(
    'needs a navigation handler from createNavigationRequestHandler()',
  );
});

describe('page reports', () => {
  test('a document load reports started at commit and finished at its end', async () => {
    const { view, started, finished } = await mountOnHome();

    await view.followLink('https://velorin.test/next');

    expect(started).toEqual([HOME, 'https://velorin.test/next']);
    expect(finished).toEqual([HOME, 'https://velorin.test/next']);
  });

  test.each([
    ['pushState, never followed by a finish', 'pushState', []],
    ['a hash change, with the finish the engine adds', 'hashChange', ['https://velorin.test/#a']],
  ] as const)('a same-document change (%s) reports no start', async (_, how, finishedAfter) => {
    // The same address serves both kinds of change. Neither loads a document, so `started` keeps
    // its one entry. A finish may still come after a hash change, so a finish without a start has
    // to be expected by whoever reads these reports.
    const { view, started, finished } = await mountOnHome();

    await view[how]('https://velorin.test/#a');

    expect(started).toEqual([HOME]);
    expect(finished.slice(1)).toEqual(finishedAfter);
  });
});

describe('a main-frame load that fails', () => {
  test('draws no panel of the component, reports finished once and is reported failed', async () => {
    const { controller, view, started, finished } = await mountOnHome();
    // Mocked before the failure for two reasons: it keeps the output quiet, and it lets the last
    // line check that nothing was warned.
    jest.spyOn(console, 'warn').mockImplementation(() => {});

    await view.shouldOverrideUrlLoading('https://velorin.test/down');
    await view.failLoad('https://velorin.test/down', -6, 'net::ERR_CONNECTION_REFUSED');

    expect(componentOverlays()).toEqual([]);
    // The failed address is in `finished` and not in `started`. Starts and finishes therefore do
    // not pair up on a failure, and a finish does not mean that a page loaded: `lastLoadFailed()`
    // tells the two apart.
    expect(started).toEqual([HOME]);
    expect(finished).toEqual([HOME, 'https://velorin.test/down']);
    expect(controller.lastLoadFailed()).toBe(true);
    // The error was handled: the component did not warn about it either.
    expect(console.warn).not.toHaveBeenCalled();
  });

  test('is no longer reported once a reload of it has loaded', async () => {
    const { controller, view } = await mountOnHome();
    await view.failLoad('https://velorin.test/down');

    await act(() => controller.reload());
    expect(componentOverlays()).toEqual([]);
    // The command list shows that the reload went to the existing view. The failure has to be
    // cleared by the load that follows it, so the kit completes that load before the flag is read.
    await view.reloadCompletes();

    expect(view.commands).toEqual(['reload()']);
    expect(controller.lastLoadFailed()).toBe(false);
  });

  test.each<
    [string, (view: NativeWebView, controller: WebViewController) => Promise<void>, boolean]
  >([
    ['the error page commits after the error', view => view.failLoad(DOWN), true],
    [
      'the error page commits before the error',
      view => view.failLoad(DOWN, -2, 'net::ERR_NAME_NOT_RESOLVED', 'push', { commitFirst: true }),
      true,
    ],
    [
      'a page commits after the error page',
      async view => {
        // The failure is made first and then followed by a normal page, so the flag has to go from
        // true to false. If it were never cleared, the screen would treat a good page as a failed
        // one.
        await view.failLoad(DOWN);
        await view.followLink('https://velorin.test/next');
      },
      false,
    ],
    [
      'back to the page before the error page, whose commit says it is not loading',
      async view => {
        await view.failLoad(DOWN);
        // Only the history update is played, with no page start or progress. Going back can bring
        // the old page in this way, so this commit alone has to be enough to clear the failure.
        await view.doUpdateVisitedHistory(HOME, 'back');
      },
      false,
    ],
    [
      "the app's own load fails its certificate, the page stays",
      async (view, controller) => {
        await act(() => controller.loadRequest(DOWN));
        // The load fails before anything replaces the page on screen. The flag describes what is
        // shown and not how the last request went, so it stays false.
        await view.onReceivedSslError(DOWN);
      },
      false,
    ],
    [
      'a link fails its certificate (a sub-resource error), the page stays',
      async view => {
        await view.shouldOverrideUrlLoading(DOWN);
        await view.onReceivedSslError(DOWN);
      },
      false,
    ],
  ])('reported failed only while a failure is shown: %s', async (_, happen, failed) => {
    const { controller, view } = await mountOnHome();
    jest.spyOn(console, 'warn').mockImplementation(() => {});

    await happen(view, controller);

    expect(controller.lastLoadFailed()).toBe(failed);
    expect(componentOverlays()).toEqual([]);
  });

  test('an HTTP error status is a page that loaded, not a failure', async () => {
    const { controller, view, started, finished } = await mountOnHome();

    await view.followLink('https://velorin.test/missing', { jsBusy: false });
    // The server answered and its page is on screen, so it counts as a document like the others,
    // with a start and a finish. The status 404 alone must not set the failure flag.
    await view.loadWithHttpError('https://velorin.test/gone', 404, 'Not Found');

    expect(componentOverlays()).toEqual([]);
    expect(started.slice(-1)).toEqual(['https://velorin.test/gone']);
    expect(finished.slice(-1)).toEqual(['https://velorin.test/gone']);
    expect(controller.lastLoadFailed()).toBe(false);
  });
});

test('a reload draws nothing of the component over the page while it loads', async () => {
  const { controller, view, started } = await mountOnHome();

  await act(() => controller.reload());
  await view.loadPageStarts(HOME, 'reload');
  // Stops at half progress on purpose: an overlay of the component would be up during the load and
  // gone by its end, so the check has to fall in between.
  await view.onProgressChanged(50);

  expect(componentOverlays()).toEqual([]);
  // A reload is a document load of its own and is reported as started again, although the address
  // has not changed.
  expect(started).toEqual([HOME, HOME]);
});

describe('a renderer that dies', () => {
  test('is replaced by a fresh view on the last home page that had committed', async () => {
    const { controller, view: dead, started, finished } = await mountOnHome();
    await dead.followLink('https://shop.velorin.test/cart');
    await dead.pushState('https://shop.velorin.test/cart?step=2');
    // The foreign page commits last, yet it must not be what the fresh view opens. The address to
    // restore is the last home one, and it includes the `pushState` change, so `?step=2` is
    // expected and not the plain cart.
    await dead.followLink('https://evil.com/', { jsBusy: true });

    await dead.onRenderProcessGone();
    const fresh = currentWebView();

    expect(fresh).not.toBe(dead);
    expect(dead.mounted).toBe(false);
    expect(fresh.props.newSource).toEqual({ uri: 'https://shop.velorin.test/cart?step=2' });
    await fresh.firstLoad();
    expect(started.slice(-1)).toEqual(['https://shop.velorin.test/cart?step=2']);
    expect(finished.slice(-1)).toEqual(['https://shop.velorin.test/cart?step=2']);
    // The history went with the old view; later commands reach the fresh one.
    expect(await controller.canGoBack()).toBe(false);
    // The controller outlives the view. The same object now has to drive the fresh view, whose
    // command list starts empty, so the reload is the only entry.
    await act(() => controller.reload());
    expect(fresh.commands).toEqual(['reload()']);
  });

  test('mid-load, the load it had started is reported finished', async () => {
    const { view: dead, started, finished } = await mountOnHome();
    await dead.shouldOverrideUrlLoading('https://velorin.test/slow');
    await dead.loadPageStarts('https://velorin.test/slow');

    // The page had committed but not finished. The dead view can no longer send that finish, so
    // the binding has to supply it, and the counts still match after the fresh view's own load.
    await dead.onRenderProcessGone(true);

    expect(started).toEqual([HOME, 'https://velorin.test/slow']);
    expect(finished).toEqual([HOME, 'https://velorin.test/slow']);
    await currentWebView().firstLoad();
    expect(started.length).toBe(finished.length);
  });

  /** Kills the renderer of the view on screen; what the fresh view loads, or null for no view. */
  async function dies(didCrash = true): Promise<readonly string[] | null> {
    // The event is always sent to the view on screen now, so calling this helper again and again
    // kills each replacement in turn.
    await currentWebView().onRenderProcessGone(didCrash);
    try {
      // `currentWebView()` throws when there is no view, and that is turned into null. The loads
      // belong to the fresh view alone, so an address seen here was loaded after the death.
      return currentWebView().loads;
    } catch {
      return null;
    }
  }
  const HEAVY = 'https://velorin.test/heavy';

  test('one that keeps dying falls back to the home address, then to no view until the next reload', async () => {
    const { controller, view } = await mountOnHome();
    await view.followLink(HEAVY);

    // The steps of one run: the first death loads the same page again, the second falls back to
    // HOME, and the third leaves no view. Each step needs the load before it to have gone through,
    // hence the `firstLoad()` between them.
    expect(await dies()).toEqual([HEAVY]);
    await currentWebView().firstLoad();
    expect(await dies()).toEqual([HOME]);
    await currentWebView().firstLoad();
    expect(await dies()).toBeNull();
    expect(shownHostTree()).toMatchObject({ type: 'View', children: null });
    // With no view left the failure has to be reported, since that is how the screen learns that a
    // reload is due. The reload then builds a view on HOME and clears the flag at once, before
    // that load has ended.
    expect(controller.lastLoadFailed()).toBe(true);

    await act(() => controller.reload());
    expect(currentWebView().loads).toEqual([HOME]);
    expect(controller.lastLoadFailed()).toBe(false);
    await currentWebView().firstLoad();
    // Still the same run of deaths: the app's own loads ended none of it.
    expect(await dies()).toBeNull();
  });

  test('with a start path, the home address it falls back to is that page, not the domain root', async () => {
    // Path and query are both part of the address to fall back to. A fallback built from the
    // domain alone would lose them and open a different page.
    const start = 'https://velorin.test/en/?app=1';
    const { view } = mount({ javaScriptMode: 'unrestricted', home: start });
    await view.firstLoad();
    await view.followLink(HEAVY);

    expect(await dies()).toEqual([HEAVY]);
    await currentWebView().firstLoad();
    expect(await dies()).toEqual([start]);
  });

  test('a page the user opened between two deaths ends the run', async () => {
    const { view } = await mountOnHome();
    await view.followLink(HEAVY);
    expect(await dies()).toEqual([HEAVY]);
    await currentWebView().firstLoad();

    // A link the user follows shows that the view works again, so the count starts over. The next
    // death is a first one and loads `/next` again. Had the run gone on, it would have been the
    // second and loaded HOME.
    await currentWebView().followLink('https://velorin.test/next');
    expect(await dies()).toEqual(['https://velorin.test/next']);
  });

  test('reclaimed by the system in the background, it does not count, and the view comes back on the return', async () => {
    const { controller, view } = await mountOnHome();
    await view.followLink(HEAVY);
    expect(await dies()).toEqual([HEAVY]);
    await currentWebView().firstLoad();

    // The binding can tell this death from a crash by the app's state and by the `false` passed
    // below for "did not crash". No view is built while the app is in the background.
    jest.replaceProperty(AppState, 'currentState', 'background');
    expect(await dies(false)).toBeNull();
    expect(controller.lastLoadFailed()).toBe(true);
    jest.replaceProperty(AppState, 'currentState', 'active');
    // What the screen does back in the foreground, with the load reported failed.
    await act(() => controller.reload());
    // HEAVY and not HOME comes back, so the death in the background did not move the run on. The
    // one after it is therefore only the second that counts, and falls back to HOME.
    expect(currentWebView().loads).toEqual([HEAVY]);
    await currentWebView().firstLoad();

    // One death so far: the next falls back to the home address.
    expect(await dies()).toEqual([HOME]);
  });

  test('before any page had committed, the fresh view loads the home address', async () => {
    mount({ launch: async () => {} });

    await currentWebView().onRenderProcessGone();

    // The same address as the view's source: a fresh view loads it all the same.
    expect(currentWebView().props.newSource).toMatchObject({ uri: HOME });
  });
});

test('the engine has its answer before the launcher is called', async () => {
  // Writes the launch into the same list as the native module calls. Two separate mocks would each
  // show their own call but not which of them came first.
  jest.mocked(Linking.openURL).mockImplementation(async url => {
    recordNativeCall(`Linking.openURL(${url})`);
  });
  const { view } = mount({ launch: launcher.launch });
  await view.firstLoad();

  expect(await view.shouldOverrideUrlLoading('https://evil.com/')).toBe('refused');
  await act(nextTick);

  // In the order the native-modules queue runs them.

  expect(nativeCalls()).toEqual([
    expect.stringMatching(/^RNCWebViewModule\.shouldStartLoadWithLockIdentifier\(false, \d+\)$/),
    'Linking.openURL(https://evil.com/)',
  ]);
});

describe('files a page built itself', () => {
  const files = nativeFiles();
  const KIND = 'velorin:download';

  // The message with which the page announces a file. `id` names the transfer in the pulls and
  // slices that follow, while `key` identifies the content, so that the engine's own download of
  // the same file can be matched to it. By default the key is the blob address made from the id.
  const offer = (
    token: string,
    id: string,
    fileName: string,
    size: number,
    declaredType = '',
    key = `blob:https://velorin.test/${id}`,
  ) =>
    JSON.stringify({
      kind: KIND,
      token,
      step: 'start',
      id,
      key,
      fileName,
      scheme: 'blob',
      declaredType,
      size,
    });
  const sliceOf = (token: string, id: string, index: number, bytes: Buffer, last: boolean) =>
    JSON.stringify({
      kind: KIND,
      token,
      step: 'slice',
      id,
      index,
      data: bytes.toString('base64'),
      last,
    });
  // Matches the id as the first argument of a call, with its quotes and comma, so `f1` does not
  // also find a file whose id merely begins with it.
  const pulls = (view: NativeWebView, id: string) =>
    view.evaluated.filter(script => script.includes(`("${id}",`));

  /** Waits, a tick at a time, until the app has pulled slice `index` of `id`. */
  async function pulled(view: NativeWebView, id: string, index: number): Promise<void> {
    // The app may need several ticks for its file work before it asks for the next slice, so this
    // polls instead of waiting once. After 50 ticks it gives up with the list of pulls it did see.
    for (let tick = 0; tick < 50; tick++) {
      if (view.evaluated.includes(pullSliceScript(id, index))) return;
      await act(nextTick);
    }
    throw new Error(
      `slice ${index} of file ${id} was never pulled; pulled: ${pulls(view, id).join(' ')}`,
    );
  }

  /**
   * The page's side of one file: its offer, then each slice the app pulls,
   * as the catcher sends them. `upTo` stops after that many slices.
   */
  async function pageSends(
    view: NativeWebView,
    {
      id,
      fileName,
      bytes,
      declaredType = 'text/csv',
      upTo = Infinity,
    }: {
      id: string;
      fileName: string;
      bytes: Buffer;
      declaredType?: string;
      upTo?: number;
    },
  ): Promise<void> {
    const token = tokenOf(view, KIND);
    await view.onMessage(offer(token, id, fileName, bytes.length, declaredType));
    // An empty file still counts as one slice, because the end is marked on a slice and without
    // any it would never come. A file of two slices and 10 bytes gives 3, with indexes 0, 1 and 2.
    const count = Math.max(1, Math.ceil(bytes.length / SLICE_BYTES));
    for (let index = 0; index < Math.min(count, upTo); index++) {
      // A slice is sent only after the app has asked for it, which keeps the page from running
      // ahead of the writing. With `upTo` below the count, no slice is marked last and the
      // transfer stays open.
      await pulled(view, id, index);
      // `subarray` stops at the end of the buffer, so the last part may be shorter: 10 bytes in
      // the example of two slices and 10 bytes.
      const part = bytes.subarray(index * SLICE_BYTES, (index + 1) * SLICE_BYTES);
      await view.onMessage(sliceOf(token, id, index, part, index === count - 1));
    }
    // The copy to Downloads, the removal of the staged file and the toast come after the last
    // slice, in several asynchronous steps. These ticks let them finish before the test looks.
    for (let tick = 0; tick < 5; tick++) await act(nextTick);
  }

  const saved = () => [...files.downloads].map(([name, bytes]) => [name, bytes.length]);

  test('from a home page, a large file is pulled slice by slice into Downloads, and the user is told', async () => {
    const { view, launched } = await mountOnHome();
    const bytes = Buffer.alloc(2 * SLICE_BYTES + 10, 'ab');

    await pageSends(view, { id: 'f1', fileName: '../../report.csv', bytes });

    expect(files.downloads.get('report.csv')?.equals(bytes)).toBe(true);
    // The full list is compared, so a slice pulled twice or out of order would fail here even if
    // the saved bytes came out right.
    expect(pulls(view, 'f1')).toEqual([0, 1, 2].map(index => pullSliceScript('f1', index)));
    expect(toasts()).toEqual(['«report.csv» guardado en Descargas']);
    expect(files.files.size).toBe(0);
    expect(launched()).toEqual([]);
  });

  test.each([
    ['Android 9, where the library writes the name as given', 28, ['report.csv', 'report (1).csv']],
    // MediaStore numbers the name itself, and the library cannot say so.
    ['Android 14, through MediaStore', 34, ['report.csv', 'report.csv']],
  ])('on %s, a second file of one name never overwrites the first', async (_, version, told) => {
    // The version is a getter, so the spy has to replace the getter. Permission is granted as
    // well, because on 28 the save depends on it.
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
    jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
    const { view } = await mountOnHome();

    // The two contents differ in length, 5 and 7 bytes, so the list of saved files shows which
    // content went under which name and that the first one is still whole.
    await pageSends(view, { id: 'a', fileName: 'report.csv', bytes: Buffer.from('first') });
    await pageSends(view, { id: 'b', fileName: 'report.csv', bytes: Buffer.from('second!') });

    expect(saved()).toEqual([
      ['report.csv', 5],
      ['report (1).csv', 7],
    ]);
    expect(toasts()).toEqual(told.map(name => `«${name}» guardado en Descargas`));
  });

  test.each([
    [
      'the page moves on to another document',
      (view: NativeWebView) => view.loadPage('https://velorin.test/next'),
    ],
    [
      'the page can no longer read it',
      (view: NativeWebView) =>
        view.onMessage(
          JSON.stringify({ kind: KIND, token: tokenOf(view, KIND), step: 'fail', id: 'f1' }),
        ),
    ],
    ['the renderer dies', (view: NativeWebView) => view.onRenderProcessGone(true)],
  ])(
    'when %s midway, nothing reaches Downloads or stays behind, and the user is told',
    async (_, cut) => {
      const { view } = await mountOnHome();
      await pageSends(view, {
        id: 'f1',
        fileName: 'export',
        bytes: Buffer.alloc(3 * SLICE_BYTES),
        upTo: 1,
      });
      // Waiting for the second pull puts the cut at a known point: one slice has been taken in,
      // the next has been asked for, and a partly written file is there to be cleaned up.
      await pulled(view, 'f1', 1);

      await cut(view);
      for (let tick = 0; tick < 5; tick++) await act(nextTick);

      expect(saved()).toEqual([]);
      expect(files.files.size).toBe(0);
      // The page called it `export`, and the name told has `.csv` from the declared type, so the
      // toast uses the name the file would have had in Downloads.
      expect(toasts()).toEqual(['No se pudo guardar «export.csv»']);
    },
  );

  test('a file the system refuses to take is not left behind, and the user is told', async () => {
    const native = jest.requireMock<{ default: { cpExternal: jest.Mock } }>(
      '../../node_modules/react-native-file-access/lib/module/NativeFileAccess.js',
    ).default;
    // Makes the copy into Downloads fail once, after every slice has arrived. This is the latest
    // point at which a save can go wrong, and the staged file has to be removed on that path too.
    native.cpExternal.mockRejectedValueOnce(new Error('No space left on device'));
    const { view } = await mountOnHome();

    await pageSends(view, { id: 'f1', fileName: 'report.csv', bytes: Buffer.from('month') });

    expect(saved()).toEqual([]);
    expect(files.files.size).toBe(0);
    expect(toasts()).toEqual(['No se pudo guardar «report.csv»']);
  });

  test('a page that stops sending midway has its file dropped after a while', async () => {
    // Fake timers that still run with the clock, so that the kit's ticks go on.
    jest.useFakeTimers({ advanceTimers: true });
    // The real timers come back in `finally`, so a failed expectation does not leave the fake
    // clock to the tests that follow.
    try {
      const { view } = await mountOnHome();
      await pageSends(view, {
        id: 'f1',
        fileName: 'export',
        bytes: Buffer.alloc(3 * SLICE_BYTES),
        upTo: 1,
      });
      await pulled(view, 'f1', 1);
      expect(toasts()).toEqual([]);

      await act(async () => {
        // The page has been silent since the second pull. Moving the clock by `STALL_MS` is enough
        // to end the transfer, and the empty toast list just before shows that it had not been
        // given up earlier.
        jest.advanceTimersByTime(STALL_MS);
      });
      for (let tick = 0; tick < 5; tick++) await act(nextTick);

      expect(saved()).toEqual([]);
      expect(files.files.size).toBe(0);
      expect(toasts()).toEqual(['No se pudo guardar «export.csv»']);
    } finally {
      jest.useRealTimers();
    }
  });

  test('a page that never sends its last slice gets no more written than the size it offered', async () => {
    jest.useFakeTimers({ advanceTimers: true });
    try {
      const { view } = await mountOnHome();
      const token = tokenOf(view, KIND);
      // The offer promises two slices, while the loop is ready to send five and never marks one as
      // last. The promised size is thus the one limit that can end the writing.
      await view.onMessage(offer(token, 'f1', 'export', 2 * SLICE_BYTES, 'text/csv'));
      // Every slice the app asks for comes, none of them marked last.
      for (let index = 0; index < 5; index++) {
        // A pull that never comes is an accepted outcome here, so the rejection of `pulled` is
        // turned into false and ends the loop instead of failing the test.
        const asked = await pulled(view, 'f1', index).then(
          () => true,
          () => false,
        );
        if (!asked) break;
        await view.onMessage(sliceOf(token, 'f1', index, Buffer.alloc(SLICE_BYTES), false));
      }
      // The staged file holds exactly the size offered. It has no end mark, so it is not saved
      // either, and the stall time then removes it and tells the user.
      expect([...files.files.values()].map(bytes => bytes.length)).toEqual([2 * SLICE_BYTES]);

      await act(async () => {
        jest.advanceTimersByTime(STALL_MS);
      });
      for (let tick = 0; tick < 5; tick++) await act(nextTick);
      expect(saved()).toEqual([]);
      expect(files.files.size).toBe(0);
      expect(toasts()).toEqual(['No se pudo guardar «export.csv»']);
    } finally {
      jest.useRealTimers();
    }
  });

  test.each([
    [
      'a foreign page (hidden)',
      async (view: NativeWebView) => {
        await view.loadPage('https://pay.example/receipt');
        return tokenOf(view, KIND);
      },
    ],
    ['another token (any frame can post)', async () => 'guessed'],
  ])('from %s, one is dropped', async (_, tokenFor) => {
    const { view } = await mountOnHome();
    const token = await tokenFor(view);
    await view.onMessage(offer(token, 'f1', 'receipt.csv', 4));
    // The whole file fits in this one slice and it is marked last, so nothing more would be needed
    // to save it. It is dropped all the same, and without a toast, since no download was ever
    // taken on.
    await view.onMessage(sliceOf(token, 'f1', 0, Buffer.from('paid'), true));
    await act(nextTick);
    expect(files.external).toEqual([]);
    expect(pulls(view, 'f1')).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  test('the copies earlier runs left staged are removed at start-up, never one of this run', async () => {
    const cache = '/data/user/0/com.velorin/cache';
    const leftovers = [
      `${cache}/velorin-download-1700000000000-3`,
      `${cache}/velorin-download-6f1c.part`,
    ];
    for (const path of leftovers) files.files.set(path, Buffer.from('cut short'));
    // A neighbour in the same cache folder. The clean-up has to go by the names of staged files
    // and must not empty the folder.
    files.files.set(`${cache}/http-cache-entry`, Buffer.from("another library's"));
    const { view } = await mountOnHome();
    // Leaves a transfer open on purpose, so that the second start below finds a staged file of
    // this run next to the names it looks for.
    await pageSends(view, {
      id: 'f1',
      fileName: 'big.csv',
      bytes: Buffer.alloc(2 * SLICE_BYTES),
      upTo: 1,
    });
    const staged = [...files.files.keys()].filter(
      path => !leftovers.includes(path) && path.includes('velorin-download-'),
    );
    expect(staged).toHaveLength(1);

    // A second start of the screen in the same run: the file on its way stays.
    mount();
    for (let tick = 0; tick < 5; tick++) await act(nextTick);

    // Both sides are sorted because the order in the kit's map is that of insertion and means
    // nothing here. The foreign cache entry and the open transfer remain, and both leftovers are
    // gone.
    expect([...files.files.keys()].sort()).toEqual([`${cache}/http-cache-entry`, ...staged].sort());
  });

  describe("the engine's own download of such a file, which the patched Java reports", () => {
    beforeAll(() => setKitJava('patched'));
    afterAll(() => setKitJava('library'));
    const DATA = 'data:text/csv;base64,bmFtZSxjb3VudApmaWdzLDMK';
    // A `data:` address holds the whole file and can be very long, so its key is a digest of the
    // address. For a `blob:` the address itself serves as the key.
    const dataKey = `sha256:${createHash('sha256').update(DATA).digest('hex')}`;
    const answer = (view: NativeWebView, key: string, reply: string) =>
      view.onMessage(
        JSON.stringify({
          kind: KIND,
          token: tokenOf(view, KIND),
          step: 'engine',
          key,
          answer: reply,
        }),
      );
    // Finds the scripts with which the app asks the page about a download the engine reported. An
    // empty result means that the app decided without asking.
    const asked = (view: NativeWebView) =>
      view.evaluated.filter(script => script.includes('commands.engineFile('));
    const settleAll = async () => {
      for (let tick = 0; tick < 5; tick++) await act(nextTick);
    };

    test('after the page offered it itself, it is saved once, and the engine nothing', async () => {
      const { view } = await mountOnHome();
      const bytes = Buffer.from('name,count\n');
      await pageSends(view, { id: 'f1', fileName: 'table.csv', bytes });
      // The address equals the default key that `offer` builds for `f1`, so the engine's report is
      // recognised as the file just saved. Another address would be asked about.
      await view.onDownloadStart('blob:https://velorin.test/f1', 'text/csv');
      await settleAll();
      expect(saved()).toEqual([['table.csv', bytes.length]]);
      expect(asked(view)).toEqual([]);
      expect(view.downloads).toEqual([]);
    });

    test('a blob: one the page did not offer is asked of the page, which reads it under its name from the engine', async () => {
      const { view } = await mountOnHome();
      await view.onDownloadStart('blob:https://velorin.test/0f6c-41', 'text/csv');
      // The arguments are the key, the address to read and the name to offer it under. The name is
      // the last part of the blob address with the extension of its type, so `0f6c-41` becomes
      // `0f6c-41.csv`.
      expect(asked(view)).toEqual([
        engineFileScript(
          'blob:https://velorin.test/0f6c-41',
          'blob:https://velorin.test/0f6c-41',
          '0f6c-41.csv',
        ),
      ]);
      const bytes = Buffer.from('a,b\n');
      const token = tokenOf(view, KIND);
      // The page answers with an ordinary offer under an id of its own. What ties it to the
      // question is the key, and from there the slices go the same way as for a file the page
      // offered itself.
      await view.onMessage(
        offer(
          token,
          'g1',
          '0f6c-41.csv',
          bytes.length,
          'text/csv',
          'blob:https://velorin.test/0f6c-41',
        ),
      );
      await pulled(view, 'g1', 0);
      await view.onMessage(sliceOf(token, 'g1', 0, bytes, true));
      await settleAll();
      expect(saved()).toEqual([['0f6c-41.csv', bytes.length]]);
      expect(toasts()).toEqual(['«0f6c-41.csv» guardado en Descargas']);
    });

    test.each<[string, string, Array<[string, number]>, string[]]>([
      ['the page took it already', 'known', [], []],
      ['no tap asked for it', 'refused', [], []],
      [
        'the page did not take it',
        'yours',
        [['downloadfile.csv', 18]],
        ['«downloadfile.csv» guardado en Descargas'],
      ],
    ])('a data: one the Java decoded, when %s', async (_, reply, downloads, told) => {
      const { view } = await mountOnHome();
      await view.onDownloadStart(DATA, 'text/csv');
      // The address argument is null, unlike for a blob, because the content has already been
      // decoded on the Java side and the page does not need to read it. Its reply only decides
      // whether the staged copy is kept.
      expect(asked(view)).toEqual([engineFileScript(dataKey, null, 'downloadfile.csv')]);
      await answer(view, dataKey, reply);
      await settleAll();
      expect(saved()).toEqual(downloads);
      expect(toasts()).toEqual(told);
      // The staged copy has to be gone after each of the three replies: moved on to Downloads
      // after `yours`, and thrown away after `known` and `refused`.
      expect(files.files.size).toBe(0);
    });

    test('a file the page never answers for is reported not saved after a while, and nothing stays behind', async () => {
      jest.useFakeTimers({ advanceTimers: true });
      try {
        const { view } = await mountOnHome();
        await view.onDownloadStart(DATA, 'text/csv');
        await act(async () => {
          // No reply is ever sent, so this wait is what ends the question. The user is told, since
          // the tap would otherwise seem to have done nothing.
          jest.advanceTimersByTime(ENGINE_FILE_MS);
        });
        await settleAll();
        expect(toasts()).toEqual(['No se pudo guardar «downloadfile.csv»']);
        expect(files.files.size).toBe(0);
      } finally {
        jest.useRealTimers();
      }
    });

    test('from a foreign page, nothing is saved', async () => {
      const { view } = await mountOnHome();
      await view.loadPage('https://pay.example/receipt');
      await view.onDownloadStart('blob:https://pay.example/r1', 'text/csv');
      await settleAll();
      expect(asked(view)).toEqual([]);
      expect(saved()).toEqual([]);
    });
  });

  test('up to Android 9 it is saved only with the storage permission', async () => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(28);
    const ask = jest.spyOn(PermissionsAndroid, 'request');
    const { view } = await mountOnHome();

    ask.mockResolvedValueOnce('denied');
    // Sent by hand and not through `pageSends`: a file without permission is never pulled, and the
    // helper would wait for its first pull and throw.
    await view.onMessage(offer(tokenOf(view, KIND), 'a', 'a.csv', 1));
    await act(nextTick);
    // The refusal holds for one file. The next one asks again, and here the second answer lets it
    // through.
    ask.mockResolvedValueOnce('granted');
    await pageSends(view, { id: 'b', fileName: 'b.csv', bytes: Buffer.from('b') });

    expect(ask).toHaveBeenCalledWith('android.permission.WRITE_EXTERNAL_STORAGE');
    expect(files.external.map(({ name }) => name)).toEqual(['b.csv']);
    expect(toasts()).toEqual(['No se pudo guardar «a.csv»', '«b.csv» guardado en Descargas']);
  });
});

test.each<[string, 'blob' | 'data', string, string, string, string]>([
  // case, scheme, the page's name, the type it declared, the name saved, the file's type
  ['a plain name', 'blob', 'report.csv', 'text/csv', 'report.csv', 'text/csv'],
  ['folders dropped', 'blob', 'C:\\Users\\x\\..\\report.csv', '', 'report.csv', ''],
  ['a hidden file made visible', 'blob', '..env', '', 'env', ''],
  ['control characters replaced', 'blob', 'a\nb\u0000\u009b.txt', '', 'a_b__.txt', ''],
  [
    'bidirectional controls dropped, so the real extension shows',
    'blob',
    'invoice\u202Efdp.exe',
    '',
    'invoicefdp.exe',
    '',
  ],
  [
    'every kind of mark and isolate',
    'blob',
    '\u200Ea\u200F\u202Ab\u2066c\u2069.pdf',
    '',
    'abc.pdf',
    '',
  ],
  ['no name at all', 'blob', '', '', 'download', ''],
  ['only dots', 'blob', '...', '', 'download', ''],
  [
    "a name without extension gets its type's",
    'blob',
    'report',
    'text/csv',
    'report.csv',
    'text/csv',
  ],
  [
    "a nameless file: download and its type's extension",
    'blob',
    '',
    'application/pdf',
    'download.pdf',
    'application/pdf',
  ],
  ['an extension of its own is kept', 'blob', 'data.json', 'text/plain', 'data.json', 'text/plain'],
  [
    'a dot that is no extension',
    'blob',
    'Invoice 2024.05',
    'application/pdf',
    'Invoice 2024.05.pdf',
    'application/pdf',
  ],
  [
    'a generic type implies nothing',
    'blob',
    'archive',
    'application/octet-stream',
    'archive',
    'application/octet-stream',
  ],
  [
    'a blob type with parameters',
    'blob',
    'notes',
    'Text/Plain; charset=UTF-8',
    'notes.txt',
    'text/plain',
  ],
  [
    'a data: address: its type essence',
    'data',
    'hello',
    'text/plain;charset=utf-8',
    'hello.txt',
    'text/plain',
  ],
  ['a data: address naming no type is text', 'data', '', '', 'download.txt', 'text/plain'],
  ['a data: address with a broken type is text', 'data', 'x', 'nonsense', 'x.txt', 'text/plain'],
  [
    'an office file',
    'blob',
    'sales',
    'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    'sales.xlsx',
    'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ],
])('a download file name: %s', (_, scheme, name, declared, safe, type) => {
  // The type is worked out first and the name is then built from that result, not from the raw
  // declaration. `Text/Plain; charset=UTF-8` becomes `text/plain`, which turns `notes` into
  // `notes.txt`. An empty type adds no extension.
  expect(fileTypeOf(scheme, declared)).toBe(type);
  expect(downloadFileName(name, type)).toBe(safe);
});

/**
 * The same cases on the component's own Java and on the Java as patches/
 * changes it: the binding uses what the patched events add, and keeps its
 * old behaviour where they lack it.
 */
describe.each<[KitJava, boolean]>([
  ['library', false],
  ['patched', true],
])('with the %s Java', (side, patched) => {
  beforeAll(() => setKitJava(side));
  afterAll(() => setKitJava('library'));

  test('a router that rewrites the address while its page loads keeps one page: its reports count, its file saves', async () => {
    const { view, launched } = await mountOnHome();
    // The page has only started, so it is still booting when the address changes below. The tokens
    // and the file offer both date from before those changes.
    await view.loadPageStarts('https://velorin.test/app');
    const token = tokenOf(view, 'velorin:foreign-form');
    const fileToken = tokenOf(view, 'velorin:download');
    await view.onMessage(
      JSON.stringify({
        kind: 'velorin:download',
        token: fileToken,
        step: 'start',
        id: 'f1',
        key: 'blob:https://velorin.test/f1',
        fileName: 'export.csv',
        scheme: 'blob',
        declaredType: 'text/csv',
        size: 2,
      }),
    );
    // Neither change loads a document. If one were taken for a new page, the token would be out of
    // date, the submission would be ignored, and the open file would be dropped with a toast. The
    // checks below cover all three.
    await view.replaceState('https://velorin.test/app?boot=1');
    await view.pushState('https://velorin.test/app/home');

    await view.onMessage(
      JSON.stringify({ kind: 'velorin:foreign-form', token, url: 'https://pay.example/checkout' }),
    );
    await nextTick();
    expect(launched()).toEqual(['https://pay.example/checkout']);
    expect(toasts()).toEqual([]);
    expect(view.evaluated).toContain(pullSliceScript('f1', 0));
  });

  test('a page that kills the renderer and rewrites its address as it boots is not loaded without end', async () => {
    const { view } = await mountOnHome();
    const heavy = 'https://velorin.test/heavy';
    await view.followLink(heavy);
    const loadsAfterEachDeath: Array<readonly string[] | null> = [];
    for (let death = 0; death < 3; death++) {
      await currentWebView().onRenderProcessGone(true);
      let next: NativeWebView | null = null;
      try {
        next = currentWebView();
      } catch {
        // No view any more, until the next reload.
      }
      loadsAfterEachDeath.push(next?.loads ?? null);
      if (next === null) break;
      // The replacement view commits its load and then rewrites its address, as a booting router
      // does. Neither may count as a page the user opened, or each death would be the first of a
      // new run and the heavy page would load for ever.
      await next.loadPageStarts(next.loads[0], 'replace');
      await next.replaceState(`${next.loads[0]}?boot=1`);
    }
    // The list ends with null: the same page once more, then HOME, then no view. The loop breaks
    // there because there is nothing left to kill.
    expect(loadsAfterEachDeath).toEqual([[heavy], [HOME], null]);
  });

  test('a different address tapped within 2 s of a hand-off: guessed a redirect hop only without isRedirect', async () => {
    const { view, launched } = await mountOnHome();
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    await view.shouldOverrideUrlLoading('https://a.example/');
    // One second after the first hand-off, so inside the 2 s. The library's event cannot say
    // whether this is a redirect, and the binding takes it for a hop. The patched event says it is
    // not, so the address is handed off.
    now.mockReturnValue(1_001_000);
    await view.shouldOverrideUrlLoading('https://b.example/');
    await nextTick();

    expect(launched()).toEqual(
      patched ? ['https://a.example/', 'https://b.example/'] : ['https://a.example/'],
    );
  });

  test('the same foreign link tapped again on one page, minutes later, is handed off again', async () => {
    const { view, launched } = await mountOnHome();
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    await view.shouldOverrideUrlLoading('https://a.example/');
    // The address is the same and the page has not changed, so only time sets the two taps apart.
    // Five minutes is 300,000 ms, far outside the span in which a repeat is dropped.
    now.mockReturnValue(1_000_000 + 5 * 60_000);
    await view.shouldOverrideUrlLoading('https://a.example/');
    await nextTick();

    expect(launched()).toEqual(['https://a.example/', 'https://a.example/']);
  });

  test('an unparseable address is refused and starts no chain: the next foreign one is handed off', async () => {
    const { view, launched } = await mountOnHome();
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    expect(await view.shouldOverrideUrlLoading('https://')).toBe('refused');
    // Half a second is within the 2 s, so if the refused address had started a chain, the next one
    // would be taken for a hop and lost on the library's Java.
    now.mockReturnValue(1_000_500);
    await view.shouldOverrideUrlLoading('https://a.example/');
    await nextTick();

    expect(launched()).toEqual(['https://a.example/']);
  });

  test('a redirect chain that leaves the home domain is handed off once', async () => {
    const { view, launched } = await mountOnHome();
    await view.followRedirects(['https://velorin.test/out', 'https://a.example/1']);
    await view.onCreateWindow('https://a.example/1');
    await nextTick();

    expect(launched()).toEqual(['https://a.example/1']);
  });

  test("an embedded frame's own intent: without a tap is handed off only by the library's Java", async () => {
    const { view, launched } = await mountOnHome();
    // The event describes an embedded frame with no tap behind it. The library's Java does not
    // pass these two facts on, so there the address looks like any other foreign navigation and is
    // handed off.
    await view.shouldOverrideUrlLoading('intent://scan#Intent;scheme=zxing;end', {
      isTopFrame: false,
      hasGesture: false,
    });
    await nextTick();

    expect(launched()).toEqual(patched ? [] : ['intent://scan#Intent;scheme=zxing;end']);
  });

  test('a report from an embedded frame counts only where the Java cannot tell the frame', async () => {
    const { view, launched } = await mountOnHome();
    const token = tokenOf(view, 'velorin:foreign-form');
    // Token and shape are valid, so the frame is the only ground for dropping this report. The
    // second report, from the main frame, shows that the same token is accepted on either side.
    await view.onMessage(
      JSON.stringify({ kind: 'velorin:foreign-form', token, url: 'https://pay.example/a' }),
      { isMainFrame: false },
    );
    await view.onMessage(
      JSON.stringify({ kind: 'velorin:foreign-form', token, url: 'https://pay.example/b' }),
    );
    await nextTick();

    expect(launched()).toEqual(
      patched ? ['https://pay.example/b'] : ['https://pay.example/a', 'https://pay.example/b'],
    );
  });

  test('a foreign POST is handed off once; only without the patch does its page commit, hidden', async () => {
    const { view, launched } = await mountOnHome();
    await view.submitForm('https://pay.example/checkout');
    await nextTick();

    expect(launched()).toEqual(['https://pay.example/checkout']);
    // On the patched side the submission is stopped before anything commits, so the page stays
    // visible and no command is needed. On the library side the foreign page commits first and
    // then has to be hidden, stopped and taken back.
    expect(drawn(view).opacity).toBe(patched ? undefined : 0);
    expect(view.commands).toEqual(patched ? [] : ['stopLoading()', 'goBack()']);
  });

  test('a foreign download is handed off by the patched Java, saved by the library; a home one is saved', async () => {
    const { view, launched } = await mountOnHome();
    await view.onDownloadStart('https://files.example/report.pdf');
    await view.onDownloadStart('https://velorin.test/invoice.pdf');
    await nextTick();

    expect(launched()).toEqual(patched ? ['https://files.example/report.pdf'] : []);
    // `downloads` lists what the component saves by itself. The patched report lets the binding
    // decide by address, so the foreign file goes to the launcher and only the home one is saved.
    expect(view.downloads).toEqual(
      patched
        ? ['https://velorin.test/invoice.pdf']
        : ['https://files.example/report.pdf', 'https://velorin.test/invoice.pdf'],
    );
  });

  test("a page cannot pose as the Java's report", async () => {
    const { view, launched } = await mountOnHome();
    // Any page can post text, so a message shaped like the Java's report must not be believed for
    // its shape. The plain address posted next must not be taken for a request either.
    await view.onMessage(JSON.stringify({ nativeReport: 'request', data: 'https://evil.com/' }));
    await view.onMessage('https://evil.com/');
    await nextTick();

    expect(launched()).toEqual([]);
  });
});

describe('pull to refresh', () => {
  // The component's setter is empty: only the patched wrapper pulls.
  beforeAll(() => setKitJava('patched'));
  afterAll(() => setKitJava('library'));

  /** The home screen on a home page, with JavaScript on as the screen sets it. */
  async function homeScreen() {
    const home = renderHome();
    await currentWebView().firstLoad();
    return home;
  }
  // Reads the view again on each call, so the value is that of the latest render and not of the
  // moment the screen was mounted.
  const pullOn = () => currentWebView().props.pullToRefreshEnabled;

  test.each<[string, boolean, (home: ReturnType<typeof renderHome>) => Promise<unknown>]>([
    ['a home page, nothing over it', true, async () => {}],
    ['offline, under the notice', false, async home => act(() => home.connectivity.emit(['none']))],
    [
      'a foreign page that committed, under its cover',
      false,
      () => currentWebView().loadPage('https://pay.example/checkout'),
    ],
    [
      'full screen',
      false,
      () => {
        const view = currentWebView();
        const token = tokenIn(view.evaluated.filter(s => s.includes('velorin:fullscreen')).at(-1)!);
        return view.onMessage(JSON.stringify({ kind: 'velorin:fullscreen', token, on: true }));
      },
    ],
  ])('%s: the pull is on: %s', async (_name, on, cover) => {
    const home = await homeScreen();
    await cover(home);
    // Lets pending updates settle after the cover went up, so that the prop read next is the one
    // the native view ended up with.
    await act(async () => {});
    expect(pullOn()).toBe(on);
    const before = currentWebView().commands.length;
    // The prop is checked first and then a real pull, since the prop alone would not show that the
    // gesture leads to a reload. When the pull is off, the gesture must leave no command behind.
    expect(await currentWebView().pull()).toBe(on);
    expect(currentWebView().commands.slice(before)).toEqual(on ? ['reload()'] : []);
  });

  test("without the patch the prop reaches the component's empty setter: nothing pulls", async () => {
    setKitJava('library');
    await homeScreen();
    // The prop is true on either side. The difference lies in the Java, which ignores it here, so
    // a true prop is no proof that pulling works.
    expect(pullOn()).toBe(true);
    expect(await currentWebView().pull()).toBe(false);
    setKitJava('patched');
  });

  test('the check runs in every document, early and after the load', async () => {
    await homeScreen();
    const checks = currentWebView().evaluated.filter(s => s.includes('__velorinPullCheck'));
    expect(checks.length).toBeGreaterThanOrEqual(2);
  });

  test("a pull is the app's own reload, the one that starts an empty view over", async () => {
    const controller = createWebViewController();
    void controller.setJavaScriptMode('unrestricted');
    void controller.loadRequest(HOME);
    render(<WebViewWidget controller={controller} pullToRefresh />);
    // The spy goes on the controller object after the widget has rendered and still calls the real
    // method. One call on the spy and one `reload()` command together show that the pull went
    // through the controller and reached the view.
    const reload = jest.spyOn(controller, 'reload');
    await currentWebView().firstLoad();

    await currentWebView().pull();

    expect(reload).toHaveBeenCalledTimes(1);
    expect(currentWebView().commands).toEqual(['reload()']);
  });
});
