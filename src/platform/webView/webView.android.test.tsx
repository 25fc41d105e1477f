/*
 * Runs the Android widget and its controller against a simulated native view whose methods play
 * the engine's callbacks, and checks what comes out: props, started and finished reports, native
 * commands and the failure state. Tests that use mountOnHome begin with HOME already reported
 * started and finished, so their expected lists open with it. A renderer death unmounts the view,
 * so after one the tests ask currentWebView() again instead of using the old object.
 */
import { act } from '@testing-library/react-native';
import { AppState, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { renderHome } from '../../testing/homeKit';
import {
  componentOverlays,
  currentWebView,
  type NativeWebView,
  shownHostTree,
} from '../../testing/nativeWebViewKit';
import { type WebViewController } from '../types';
import { HOME, DOWN, mount, mountOnHome } from '../../testing/webViewMount';

describe('the native view, as the home screen sets it up', () => {
  // The widget passes its style as an array that can hold false, so it is merged before a colour
  // is read from it.
  const flat = (style: unknown) => StyleSheet.flatten(style as StyleProp<ViewStyle>) ?? {};

  // Each row reads one prop off the mounted component, so a setting that is lost or overridden
  // fails under its own name.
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
    renderHome();
    expect(read(currentWebView().props)).toEqual(expected);
  });
});

describe('page reports', () => {
  test('a document load reports started at commit and finished at its end', async () => {
    const { view, started, finished } = await mountOnHome();

    await view.followLink('https://velorin.test/next');

    // The commit of a new document adds to the first list and its load event to the second, once
    // each.
    expect(started).toEqual([HOME, 'https://velorin.test/next']);
    expect(finished).toEqual([HOME, 'https://velorin.test/next']);
  });

  test.each([
    ['pushState, never followed by a finish', 'pushState', []],
    ['a hash change, with the finish the engine adds', 'hashChange', ['https://velorin.test/#a']],
  ] as const)('a same-document change (%s) reports no start', async (_, how, finishedAfter) => {
    const { view, started, finished } = await mountOnHome();

    await view[how]('https://velorin.test/#a');

    expect(started).toEqual([HOME]);
    // The entry cut off is the finish of HOME's own load. The hash change's finish is passed on
    // although no page is open, because onLoad reports without looking at pageOpen.
    expect(finished.slice(1)).toEqual(finishedAfter);
  });
});

describe('a main-frame load that fails', () => {
  test('draws no panel of the component, reports finished once and is reported failed', async () => {
    const { controller, view, started, finished } = await mountOnHome();
    // Keeps the output quiet and records the calls, so the end of the test can tell that the
    // component did not warn.
    jest.spyOn(console, 'warn').mockImplementation(() => {});

    await view.shouldOverrideUrlLoading('https://velorin.test/down');
    await view.failLoad('https://velorin.test/down', -6, 'net::ERR_CONNECTION_REFUSED');

    expect(componentOverlays()).toEqual([]);
    // The error page's commit is not a new document, so it reports no start.
    expect(started).toEqual([HOME]);
    // The one finish for the failed address is the engine's own, sent before the error. The widget
    // adds a second only when the view showed nothing before the error page, and here HOME was on
    // screen.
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
    await view.reloadCompletes();

    // The error page counts as something shown, so the reload goes to the same native view and no
    // fresh one is started.
    expect(view.commands).toEqual(['reload()']);
    expect(controller.lastLoadFailed()).toBe(false);
  });

  // The rows differ in what follows the error: a commit for the failed address makes the failure
  // visible, a later commit of another page clears it, and no commit at all leaves the old page
  // standing.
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
        await view.failLoad(DOWN);
        await view.followLink('https://velorin.test/next');
      },
      false,
    ],
    [
      'back to the page before the error page, whose commit says it is not loading',
      async view => {
        await view.failLoad(DOWN);
        // An error page's commit also says it is not loading. This one still counts as a page,
        // because the error was already answered by its own commit and the address is a different
        // one.
        await view.doUpdateVisitedHistory(HOME, 'back');
      },
      false,
    ],
    [
      "the app's own load fails its certificate, the page stays",
      async (view, controller) => {
        // No commit follows a refused certificate, so HOME is still what the view shows and the
        // load does not count as failed.
        await act(() => controller.loadRequest(DOWN));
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
    // The server's error document commits and finishes like any other page, so what is shown stays
    // a page.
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
  // Halfway, the load is still open when the overlays are checked, which is when a loading panel
  // would be drawn.
  await view.onProgressChanged(50);

  expect(componentOverlays()).toEqual([]);
  // A reload commits a new document, so the same address is reported started a second time.
  expect(started).toEqual([HOME, HOME]);
});

describe('a renderer that dies', () => {
  test('is replaced by a fresh view on the last home page that had committed', async () => {
    const { controller, view: dead, started, finished } = await mountOnHome();
    await dead.followLink('https://shop.velorin.test/cart');
    await dead.pushState('https://shop.velorin.test/cart?step=2');
    // The foreign page commits last, yet the fresh view must not open it: the address to return to
    // is the latest one that may stay in the view, here the one set by pushState.
    await dead.followLink('https://evil.com/', { jsBusy: true });

    await dead.onRenderProcessGone();
    const fresh = currentWebView();

    expect(fresh).not.toBe(dead);
    expect(dead.mounted).toBe(false);
    // The pushState address is expected with its query, so same-document commits have to be
    // remembered too, not only document loads.
    expect(fresh.props.newSource).toEqual({ uri: 'https://shop.velorin.test/cart?step=2' });
    await fresh.firstLoad();
    expect(started.slice(-1)).toEqual(['https://shop.velorin.test/cart?step=2']);
    expect(finished.slice(-1)).toEqual(['https://shop.velorin.test/cart?step=2']);
    // The history went with the old view; later commands reach the fresh one.
    expect(await controller.canGoBack()).toBe(false);
    await act(() => controller.reload());
    expect(fresh.commands).toEqual(['reload()']);
  });

  test('mid-load, the load it had started is reported finished', async () => {
    const { view: dead, started, finished } = await mountOnHome();
    await dead.shouldOverrideUrlLoading('https://velorin.test/slow');
    // The page has now started and not finished, so the death has to supply the missing finish.
    await dead.loadPageStarts('https://velorin.test/slow');

    await dead.onRenderProcessGone(true);

    expect(started).toEqual([HOME, 'https://velorin.test/slow']);
    expect(finished).toEqual([HOME, 'https://velorin.test/slow']);
    await currentWebView().firstLoad();
    // The fresh view's load adds one start and one finish; equal lengths show that the finish
    // supplied at the death was not sent twice.
    expect(started.length).toBe(finished.length);
  });

  /** Kills the renderer of the view on screen; what the fresh view loads, or null for no view. */
  async function dies(didCrash = true): Promise<readonly string[] | null> {
    await currentWebView().onRenderProcessGone(didCrash);
    // currentWebView() throws when no native view is mounted. Some of these tests expect exactly
    // that, so it is turned into null instead of failing the test.
    try {
      return currentWebView().loads;
    } catch {
      return null;
    }
  }
  const HEAVY = 'https://velorin.test/heavy';

  test('one that keeps dying falls back to the home address, then to no view until the next reload', async () => {
    const { controller, view } = await mountOnHome();
    await view.followLink(HEAVY);

    // The count goes 1, 2, 3 over the three deaths and gives the last page, the home address and
    // no view. Each firstLoad between them commits the recovery load, which uses up the recovery
    // flag and leaves the count alone.
    expect(await dies()).toEqual([HEAVY]);
    await currentWebView().firstLoad();
    expect(await dies()).toEqual([HOME]);
    await currentWebView().firstLoad();
    expect(await dies()).toBeNull();
    expect(shownHostTree()).toMatchObject({ type: 'View', children: null });
    // With no view there is no page to judge by; the address kept for the next reload is what
    // makes the load count as failed.
    expect(controller.lastLoadFailed()).toBe(true);

    await act(() => controller.reload());
    // The reload mounts a fresh view on the kept address, the home address, and not on the page
    // that kept dying.
    expect(currentWebView().loads).toEqual([HOME]);
    expect(controller.lastLoadFailed()).toBe(false);
    await currentWebView().firstLoad();
    // Still the same run of deaths: the app's own loads ended none of it.
    expect(await dies()).toBeNull();
  });

  test('with a start path, the home address it falls back to is that page, not the domain root', async () => {
    // The home address is the first one the controller was asked to load, kept whole with its path
    // and query.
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

    // The recovery load has already used up the flag, so this commit sets the count back to 0. The
    // next death is then the first of a new run and brings back the page itself.
    await currentWebView().followLink('https://velorin.test/next');
    expect(await dies()).toEqual(['https://velorin.test/next']);
  });

  test('reclaimed by the system in the background, it does not count, and the view comes back on the return', async () => {
    const { controller, view } = await mountOnHome();
    await view.followLink(HEAVY);
    expect(await dies()).toEqual([HEAVY]);
    await currentWebView().firstLoad();

    // The app has to be in the background before the renderer goes: the same event in the
    // foreground would be the second death in a row and load the home address.
    jest.replaceProperty(AppState, 'currentState', 'background');
    expect(await dies(false)).toBeNull();
    expect(controller.lastLoadFailed()).toBe(true);
    jest.replaceProperty(AppState, 'currentState', 'active');
    // What the screen does back in the foreground, with the load reported failed.
    await act(() => controller.reload());
    // The last page comes back, not the home address, because the count still stands at 1 from the
    // death in the foreground.
    expect(currentWebView().loads).toEqual([HEAVY]);
    await currentWebView().firstLoad();

    // One death so far: the next falls back to the home address.
    expect(await dies()).toEqual([HOME]);
  });

  test('before any page had committed, the fresh view loads the home address', async () => {
    // firstLoad is not played here, so no commit has been noted and there is no last page to
    // return to.
    mount({ launch: async () => {} });

    await currentWebView().onRenderProcessGone();

    // The same address as the view's source: a fresh view loads it all the same.
    expect(currentWebView().props.newSource).toMatchObject({ uri: HOME });
  });
});
