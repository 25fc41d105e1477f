/*
 * Plays the Android engine against the mounted web view widget and checks which addresses load in
 * it and which go to the launcher. Each test drives the native view (asks about a navigation,
 * opens a window, commits a page, posts a message), then compares the answers, the commands sent
 * to the view and the launched addresses. Hand-offs are read only after a tick, since the engine
 * gets its answer first. Page-script reports go through the same view, and count only with a token
 * that fits the document shown.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Linking, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { pressBack } from '../../testing/homeKit';
import { pullSliceScript } from '../downloads/catcherProtocol';
import { launcher } from '../launcher';
import {
  lateLockAnswers,
  nativeCalls,
  type NativeWebView,
  recordNativeCall,
  shownHostTree,
} from '../../testing/nativeWebViewKit';
import { createWebViewController, WebViewWidget } from './webView';
import {
  HOME,
  mount,
  mountOnHome,
  tokenIn,
  tokenOf,
  nextTick,
  cover,
  drawn,
} from '../../testing/webViewMount';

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
  await nextTick();

  // Comparing the whole list also proves that an address is launched once, not merely that it is
  // among the launched ones.
  expect(launched()).toEqual(handedOff);
  // Every address reached the handler: the component opened nothing itself.
  expect(Linking.canOpenURL).not.toHaveBeenCalled();
});

test('each hop of a redirect is asked again, and a foreign hop stops the load', async () => {
  const { view, launched, started } = await mountOnHome();

  // A subdomain counts as home, so both hops pass and the load ends on shop.velorin.test.
  expect(
    await view.followRedirects(['https://velorin.test/go', 'https://shop.velorin.test/cart']),
  ).toEqual(['allowed', 'allowed']);
  // The first hop is a home address and passes; the refusal comes from the second. An answer given
  // for the start of a chain therefore says nothing about its later hops.
  expect(await view.followRedirects(['https://velorin.test/out', 'https://evil.com/'])).toEqual([
    'allowed',
    'refused',
  ]);
  await nextTick();

  // Only pages that commit are reported as started: neither the passing hop /go nor /out, whose
  // chain was refused, appears.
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
  // The mount may have sent commands of its own, so only those after this count are compared
  // below.
  const before = view.commands.length;

  await view.onCreateWindow(targetUrl);
  await nextTick();

  // The recorded command shows its argument as a quoted string, hence the JSON.stringify. For the
  // foreign row the expected list is empty, so any command at all to the view fails the test.
  expect(view.commands.slice(before)).toEqual(
    injected.map(script => `injectJavaScript(${JSON.stringify(script)})`),
  );
  expect(launched()).toEqual(handedOff);
});

// Each row drives the view itself, because the rows differ in which callbacks arrive and in what
// order, not just in the address.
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
      // One tap reaches the app through two callbacks with the same address. The next row swaps
      // them, so joining them into one hand-off must not depend on which comes first.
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

// With `jsBusy` the answer misses the lock's wait, and the engine goes on with the load. The tests
// then commit the foreign page themselves, with loadPageStarts or loadPage, and what follows rests
// on that commit alone.
describe('a foreign page that commits all the same', () => {
  test('after the lock gave up: hidden until back on a home page, taken back, handed off once', async () => {
    const { view, launched, started, finished } = await mountOnHome();
    // This adds a history entry, so there is a home page to go back to. Without it only
    // stopLoading() would be expected, as in the replaced first page below.
    await view.followLink('https://velorin.test/next');

    expect(await view.shouldOverrideUrlLoading('https://evil.com/', { jsBusy: true })).toBe(
      'timed out',
    );
    await view.loadPageStarts('https://evil.com/');
    await nextTick();

    // The late answer found no lock; the commit of the foreign page did the rest.
    expect(lateLockAnswers()).toEqual([expect.objectContaining({ shouldStart: false })]);
    // Opacity hides the page from sight only; the accessibility prop on the next line keeps its
    // content from screen readers too.
    expect(drawn(view).opacity).toBe(0);
    expect(view.props.importantForAccessibility).toBe('no-hide-descendants');
    // Over it, and after it in drawing order, an opaque cover takes every touch.
    const shown = shownHostTree();
    // The cover must be the second child: later siblings are drawn above earlier ones, so placed
    // first it would lie under the web view.
    expect(shown).toMatchObject({ children: [{}, { props: { testID: 'foreign-page-cover' } }] });
    expect(StyleSheet.flatten(cover()?.props.style as StyleProp<ViewStyle>)).toEqual({
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      backgroundColor: '#ffffffff',
    });
    // An unset pointerEvents means the default, with which a view receives touches. A value such
    // as 'none' would let taps fall through to the hidden page.
    expect(cover()?.props.pointerEvents).toBeUndefined();
    // The list is complete and ordered: the load is stopped first, then the view goes back.
    expect(view.commands).toEqual(['stopLoading()', 'goBack()']);
    expect(launched()).toEqual(['https://evil.com/']);
    // Stopped, it never finishes by itself: the indicator is not left up.
    expect(started.slice(-1)).toEqual(['https://evil.com/']);
    expect(finished.slice(-1)).toEqual(['https://evil.com/']);

    // Committing a home page is what lifts the hiding and the cover. Coming back must not launch
    // the foreign address a second time.
    await view.loadPage('https://velorin.test/next', 'back');
    expect(drawn(view).opacity).toBeUndefined();
    expect(cover()).toBeNull();
    expect(launched()).toEqual(['https://evil.com/']);
  });

  test('a foreign page the engine never asked about (a POST) is hidden and handed off', async () => {
    const { view, launched } = await mountOnHome();

    // No shouldOverrideUrlLoading call comes before this, so the commit is the first the app hears
    // of the address, and the hand-off has to start from it.
    await view.loadPage('https://pay.example/checkout');
    await nextTick();

    expect(drawn(view).opacity).toBe(0);
    expect(launched()).toEqual(['https://pay.example/checkout']);
  });

  test('a redirect chain is handed off once, at its first foreign address', async () => {
    const { view, launched } = await mountOnHome();

    expect(await view.shouldOverrideUrlLoading('https://velorin.test/out')).toBe('allowed');
    expect(await view.shouldOverrideUrlLoading('https://a.example/1', { jsBusy: true })).toBe(
      'timed out',
    );
    expect(await view.shouldOverrideUrlLoading('https://b.example/2', { jsBusy: true })).toBe(
      'timed out',
    );
    // The committed address differs from both that were asked about, /1 and /2, so matching equal
    // addresses would not be enough to keep this to one hand-off.
    await view.loadPage('https://b.example/3');
    await nextTick();

    expect(launched()).toEqual(['https://a.example/1']);
    expect(drawn(view).opacity).toBe(0);
  });

  test('a navigation after the chain is handed off again', async () => {
    const { view, launched } = await mountOnHome();
    // The clock is fixed so that the gaps are exact: a.example and b.example come 0 ms apart and
    // count as one chain, while c.example comes 10,000 ms later and counts as a new navigation.
    // The limit between the two is not pinned here.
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
    // 'replace' commits over the only history entry, so going back is impossible and goBack() must
    // not be among the commands.
    await view.loadPage('https://evil.com/', 'replace');
    await nextTick();

    expect(view.commands).toEqual(['stopLoading()']);
    // The source prop still names the first address, which shows that the widget did not try to
    // load the home page again.
    expect(view.props.newSource).toEqual({ uri: HOME });
    expect(drawn(view).opacity).toBe(0);
    expect(launched()).toEqual(['https://evil.com/']);
  });

  test('its full-screen report is ignored: it cannot take a back press', async () => {
    const { view } = await mountOnHome();
    await view.followLink('https://velorin.test/next');
    await view.loadPage('https://pay.example/checkout');
    // The last script evaluated belongs to the foreign document, so its token is the current one.
    // The report below is thus ignored because of the page shown, not because of a wrong token.
    const token = tokenIn(view.evaluated.at(-1) ?? '');
    const before = view.commands.length;

    await view.onMessage(JSON.stringify({ kind: 'velorin:fullscreen', token, on: true }));
    await pressBack();

    // Had the report counted, the back press would have injected a script that leaves full screen,
    // as the full-screen row further down expects.
    expect(view.commands.slice(before)).toEqual([]);
  });

  test('home pages are left alone', async () => {
    const { view, launched } = await mountOnHome();

    // The lock gives up here as well, but a late answer alone must not hide anything: only the
    // commit of a foreign page does.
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
    // The first load has begun but no page has committed, so `started` stays empty below.
    // `finished` must still get its one entry, or whatever waits for the load to end would wait
    // forever.
    view.onPageStarted(HOME);

    expect(await view.shouldOverrideUrlLoading('https://sso.example/login')).toBe('refused');
    await nextTick();

    expect(launched()).toEqual(['https://sso.example/login']);
    expect(started).toEqual([]);
    expect(finished).toHaveLength(1);
    expect(view.commands).toEqual([]);
    expect(view.props.newSource).toEqual({ uri: HOME });
  });

  test('committed after the lock gave up: hidden, stopped, handed off once, finished', async () => {
    const { view, launched, started, finished } = mount({ launch: async () => {} });

    await view.shouldOverrideUrlLoading('https://sso.example/login', { jsBusy: true });
    await view.loadPage('https://sso.example/login', 'replace');
    await nextTick();

    expect(launched()).toEqual(['https://sso.example/login']);
    expect(view.commands).toEqual(['stopLoading()']);
    expect(drawn(view).opacity).toBe(0);
    expect(started).toEqual(['https://sso.example/login']);
    // The exact number is left open, unlike the refused case above, where exactly one finish is
    // expected.
    expect(finished.length).toBeGreaterThanOrEqual(1);
  });
});

describe('home addresses over http', () => {
  // Port 80 is the default of http and is dropped, so the https form uses its own default; 8080
  // was chosen explicitly and stays. Path, query and fragment are carried over unchanged.
  test.each([
    ['a link', 'http://shop.velorin.test:80/a?b=1#c', 'https://shop.velorin.test/a?b=1#c'],
    ['a port kept', 'http://velorin.test:8080/x', 'https://velorin.test:8080/x'],
  ])('%s is refused to the engine and its https form loaded', async (_, url, https) => {
    const { view, launched } = await mountOnHome();

    expect(await view.shouldOverrideUrlLoading(url)).toBe('refused');
    await nextTick();

    // The https form is loaded through the source prop, in place of the navigation that was
    // refused.
    expect(view.props.newSource).toEqual({ uri: https });
    expect(launched()).toEqual([]);
  });

  test('a foreign http address is handed off as any other', async () => {
    const { view, launched } = await mountOnHome();
    expect(await view.shouldOverrideUrlLoading('http://evil.com/')).toBe('refused');
    await nextTick();
    expect(launched()).toEqual(['http://evil.com/']);
    // Only home addresses are changed to https: the foreign one was launched as http, and the
    // source prop is untouched.
    expect(view.props.newSource).toEqual({ uri: HOME });
  });
});

describe('form submissions the page stopped', () => {
  // Builds what the guard posts. pageMessage compares `kind` and `token`, and foreignFormAddress
  // then takes `url` if it is a string.
  const report = (token: string, url: string) =>
    JSON.stringify({ kind: 'velorin:foreign-form', token, url });

  test('the guard runs in each document, early and after the load, for the home domain', async () => {
    const { view } = await mountOnHome();
    const guards = view.evaluated.filter(script => script.includes('velorin:foreign-form'));
    // One early run and one after the load. The second finds the marker on the document and only
    // passes its token to the installed guard.
    expect(guards).toHaveLength(2);
    // Script arguments are written into the text with JSON.stringify, so the domain appears in
    // double quotes.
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

  // The rows give functions rather than tokens, because the second token exists only once a view
  // is mounted.
  test.each([
    ['another token (any frame can post)', async (_view: NativeWebView) => 'guessed'],
    [
      'the token of a document two before the shown one',
      async (view: NativeWebView) => {
        const old = tokenOf(view, 'velorin:foreign-form');
        // Two links are needed: the token of the document just before the shown one can still be
        // accepted, as the finishedEarly tests below require.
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
    const foreign = tokenOf(view, 'velorin:foreign-form');
    // Going back makes the foreign page the one just before the shown document, the place from
    // which a home page's token could still count. The single launch expected below comes from the
    // foreign page's commit, not from the report.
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
    // The token is the current one, so the report can only be turned down because a foreign page
    // is shown.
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
    // Updates are held from here until `deliver` runs, so the page loaded in between is given the
    // scripts of the previous document.
    const deliver = mounted.view.holdPropUpdates();
    await mounted.view.followLink('https://velorin.test/pay');
    deliver();
    const token = tokenIn(mounted.view.evaluated.at(-1) ?? '');
    // Proves that the situation really arose. With a fresh token the tests below would pass
    // without checking the late update at all.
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
    const { view, launched, token } = await finishedEarly();

    await view.onMessage(reportWith(token));
    await nextTick();
    // Only the full-screen row needs the back press; the other two check the launched addresses
    // and the evaluated scripts.
    await pressBack();

    check(view, launched());
  });
});

// Silences console.error, to which React also logs errors thrown while rendering.
test('refuses a navigation handler whose rule it cannot apply synchronously', () => {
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
  // The delegate is accepted when it is set; the error comes when the widget renders with it.
  expect(() => render(<WebViewWidget controller={controller} />)).toThrow(
    'needs a navigation handler from createNavigationRequestHandler()',
  );
});

test('the engine has its answer before the launcher is called', async () => {
  // Records the launch in the same log as the native module calls, so that the order of the two
  // can be compared.
  jest.mocked(Linking.openURL).mockImplementation(async url => {
    recordNativeCall(`Linking.openURL(${url})`);
  });
  // The app's own launcher is used here, so the hand-off goes all the way to Linking.openURL.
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
