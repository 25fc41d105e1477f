/*
 * Feeds connectivity reports to the home state and to the rendered home screen, then checks the
 * offline flag, the page reloads, the scheduled layouts and the layers on show. The first tests
 * work on the bare state from homeHarness: setUp subscribes, emit delivers a report, and flush
 * lets the asynchronous handlers settle before the log is read. The later ones render the screen
 * and also play the part of the web view engine, so that reports, load events and returns to the
 * foreground can be mixed. Reports must follow setUp, and tearDown ends their effect.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { isOnline, type ConnectivityState } from '../connectivity/connectivity';
import type { ConnectivityMonitor, WebViewController } from '../platform/types';
import { componentOverlays, currentWebView, type NativeWebView } from '../testing/nativeWebViewKit';
import { deferred, flush, homeHarness, renderHome, shownLayers } from '../testing/homeKit';

/**
 * The log also holds other entries, such as 'cancel', so reloads are counted by exact match.
 */
const reloadsIn = (log: string[]) => log.filter(entry => entry === 'reload').length;

describe('the watch over the real monitor', () => {
  // Each row holds a name, the reports in order, the offline flag expected after each report, and
  // the total of reloads. For wifi, wifi+vpn, wifi the flag stays false three times and three
  // reloads are due, because each list differs from the one before it.
  test.each<[string, ConnectivityState[], boolean[], number]>([
    ['start-up offline: the overlay from the first report on', [['none']], [true], 0],
    [
      'offline, then wifi: the overlay goes and the page reloads once',
      [['none'], ['wifi']],
      [true, false],
      1,
    ],
    ['wifi to mobile: no overlay, a reload for each', [['wifi'], ['mobile']], [false, false], 2],
    ['wifi together with none counts as offline', [['wifi', 'none']], [true], 0],
    ['an empty list counts as online and reloads', [[]], [false], 1],
    [
      'identical reports in a row: one delivery, one reload',
      [['wifi'], ['wifi']],
      [false, false],
      1,
    ],
    [
      'a connection added or dropped while another stays reloads',
      [['wifi'], ['wifi', 'vpn'], ['wifi']],
      [false, false, false],
      3,
    ],
    [
      'a kind the monitor does not know counts as none',
      [['satellite'], ['carrier-pigeon' as never]],
      [false, true],
      1,
    ],
  ])('%s', async (_name, reports, overlayAfterEach, reloads) => {
    const { state, connectivity, log } = homeHarness();
    state.setUp();
    const overlay: boolean[] = [];
    for (const report of reports) {
      connectivity.emit(report);
      // Read straight after the emit, with no flush between: the flag has to change synchronously,
      // not once the reload has completed.
      overlay.push(state._isOffline);
    }
    await flush();
    expect(overlay).toEqual(overlayAfterEach);
    expect(reloadsIn(log)).toBe(reloads);
    // No page event is sent in this test, so the loading flag must still be set; neither a report
    // nor a completed reload may clear it.
    expect(state._isLoading).toBe(true);
  });

  test('every delivered report schedules one layout, also when the flag keeps its value', () => {
    const { state, connectivity, layouts } = homeHarness();
    state.setUp();
    // Five reports give three deliveries, since the second wifi and the second none repeat their
    // predecessor. Going from wifi to mobile leaves the flag at false and still counts as one of
    // the three layouts.
    for (const report of [['wifi'], ['wifi'], ['mobile'], ['none'], ['none']]) {
      connectivity.emit(report);
    }
    expect(layouts).toHaveBeenCalledTimes(3);
  });

  test('a report after tear-down does nothing: the feed is stopped', async () => {
    const { state, connectivity, layouts, log } = homeHarness();
    state.setUp();
    connectivity.emit(['none']);
    state.tearDown();
    // Drops the layout that the offline report caused, so that the check below sees only what
    // happens after tear-down.
    layouts.mockClear();
    connectivity.emit(['wifi']);
    await flush();
    expect(state._isOffline).toBe(true);
    expect(layouts).not.toHaveBeenCalled();
    // Takes everything from the cancellation onwards: a reload logged after it would lengthen the
    // slice. If 'cancel' had not been logged, indexOf would give -1 and the slice would hold at
    // most the last entry, which fails the comparison too.
    expect(log.slice(log.indexOf('cancel'))).toEqual(['cancel']);
  });

  test('a second report during a pending reload issues a second reload', async () => {
    const pending = [deferred(), deferred()];
    // Each reload takes the next held promise from the list, so the test decides when it
    // completes; other operations complete at once.
    const { state, connectivity, controller } = homeHarness(op =>
      op === 'reload' ? (pending.shift()?.promise ?? Promise.resolve()) : Promise.resolve(),
    );
    state.setUp();
    const handlers = jest.spyOn(state, '_onConnectivity');
    // Kept before the first emit, because the reload shifts this entry out of the array.
    const first = pending[0];
    connectivity.emit(['wifi']);
    await flush();
    connectivity.emit(['mobile']);
    // Checked without a flush: the second reload is issued within the emit and does not wait for
    // the first, which is still pending.
    expect(controller.reload).toHaveBeenCalledTimes(2);

    // The handler waits for its reload: it ends only once that has completed.
    let firstEnded = false;
    // The spy calls through and records what the handler returned, here the promise of the wifi
    // report's handler. The spy has to be in place before that emit.
    const firstHandler = handlers.mock.results[0]?.value as Promise<void>;
    void firstHandler.then(() => (firstEnded = true));
    await flush();
    expect(firstEnded).toBe(false);
    first?.resolve();
    await flush();
    expect(firstEnded).toBe(true);
  });

  test('a failing reload ends its handler uncaught, keeps the flag as set and the subscription', async () => {
    const error = new Error('reload failed');
    let reloadsSoFar = 0;
    // Only the first reload is rejected. The operation is tested first, so other operations do not
    // advance the counter.
    const { state, connectivity, controller } = homeHarness(op =>
      op === 'reload' && reloadsSoFar++ === 0 ? Promise.reject(error) : Promise.resolve(),
    );
    state.setUp();
    connectivity.emit(['none']);
    // Installed after the offline report, so that results[0] belongs to the wifi report, whose
    // reload fails.
    const handlers = jest.spyOn(state, '_onConnectivity');
    connectivity.emit(['wifi']);
    // Left to the runtime's report; taken here so jest does not fail the test.
    await expect(handlers.mock.results[0]?.value).rejects.toBe(error);
    // The flag was set before the reload was awaited, so the rejection does not roll it back to
    // offline.
    expect(state._isOffline).toBe(false);

    connectivity.emit(['none']);
    connectivity.emit(['mobile']);
    await flush();
    // One call is the failed reload at wifi, the other the one at mobile; the second shows that
    // the subscription outlived the rejection.
    expect(controller.reload).toHaveBeenCalledTimes(2);
    expect(state._isOffline).toBe(false);
  });

  test('a monitor error goes to the runtime report uncaught, and later reports still flow', async () => {
    // The error is passed on as a rejected promise that nobody awaits. Spying on Promise.reject,
    // which still calls through, is how the test gets hold of that promise, so the spy must
    // precede the failure.
    const reject = jest.spyOn(Promise, 'reject');
    const { state, connectivity, controller } = homeHarness();
    state.setUp();
    connectivity.emit(['wifi']);
    const error = new Error('monitor broke');
    connectivity.fail(error);
    const reported = reject.mock.results.find(result => result.type === 'return');
    // Taken here so jest does not fail the test on it.
    await expect(reported?.value).rejects.toBe(error);

    connectivity.emit(['none']);
    connectivity.emit(['ethernet']);
    await flush();
    expect(state._isOffline).toBe(false);
    // One reload for wifi before the error and one for ethernet after it.
    expect(controller.reload).toHaveBeenCalledTimes(2);
  });

  test('1000 alternating reports: the overlay follows the last, one reload per online report, nothing after tear-down', async () => {
    // Reloads that were issued and not yet completed, oldest first.
    const pending: Array<ReturnType<typeof deferred<void>>> = [];
    const { state, connectivity, controller, layouts, log } = homeHarness(op => {
      if (op !== 'reload') return Promise.resolve();
      const reload = deferred();
      pending.push(reload);
      return reload.promise;
    });
    state.setUp();
    const online: ConnectivityState[] = [['wifi'], ['mobile'], ['wifi', 'vpn']];
    // Even positions cycle through the online lists and odd ones are none: wifi, none, mobile,
    // none, wifi+vpn, none, wifi and so on. No two neighbours are equal, so no report is dropped
    // as a repeat and 1000 layouts are due.
    const reports = Array.from({ length: 1000 }, (_, i) =>
      i % 2 === 0 ? online[(i / 2) % online.length] : (['none'] as const),
    );

    for (const [i, report] of reports.entries()) {
      connectivity.emit(report);
      expect(state._isOffline).toBe(!isOnline(report));
      // Let some reloads complete while others are still pending.
      if (i % 7 === 0) pending.splice(0, 2).forEach(reload => reload.resolve());
      // Lets the handlers of completed reloads run on in the middle of the sequence, so that their
      // endings interleave with new reports.
      if (i % 50 === 0) await flush();
    }
    await flush();

    // The last report, at index 999, is none.
    expect(state._isOffline).toBe(true);
    // Half of the reports are online, so 500 reloads are due, however many of them are still
    // pending.
    expect(controller.reload).toHaveBeenCalledTimes(reports.filter(isOnline).length);
    expect(layouts).toHaveBeenCalledTimes(1000);

    state.tearDown();
    const logged = log.length;
    layouts.mockClear();
    // Completes the remaining reloads after tear-down, so their waiting handlers resume on a state
    // that is already torn down; they must not log or lay out anything.
    pending.splice(0).forEach(reload => reload.resolve());
    // The first of these ten is wifi, which would clear the flag and reload if it were still
    // delivered.
    for (const report of reports.slice(0, 10)) connectivity.emit(report);
    await flush();
    expect(log.length).toBe(logged);
    expect(layouts).not.toHaveBeenCalled();
    expect(state._isOffline).toBe(true);
  });
});

test('a report that still reaches the handler after tear-down changes nothing', async () => {
  // A monitor whose cancellation is requested but has not taken effect yet.
  let deliver: ((state: ConnectivityState) => void) | undefined;
  const cancel = jest.fn();
  // cancel only records the call, and deliver stays usable afterwards. The feed therefore does not
  // stop by itself, and ignoring the late report is left to the state.
  const monitor: ConnectivityMonitor = {
    subscribe: onState => {
      deliver = onState;
      return { cancel };
    },
  };
  const { state, platform, controller, layouts } = homeHarness();
  // Has to be replaced before setUp, which subscribes and thereby fills deliver.
  jest.spyOn(platform, 'connectivityMonitor').mockReturnValue(monitor);
  state.setUp();
  deliver?.(['none']);
  state.tearDown();
  expect(cancel).toHaveBeenCalledTimes(1);
  layouts.mockClear();

  deliver?.(['wifi']);
  await flush();
  // Still true from the none report: the wifi report would have turned it to false.
  expect(state._isOffline).toBe(true);
  expect(controller.reload).not.toHaveBeenCalled();
  expect(layouts).not.toHaveBeenCalled();
});

describe('what the screen shows', () => {
  function renderWatchedHome() {
    const { connectivity, controller } = renderHome();
    // The spy calls through, so the reload still reaches the web view and shows up in its
    // commands.
    const reload = jest.spyOn(controller, 'reload');
    const foreground = async () => {
      // Looks up the change listener registered last, at the time of the call, and hands it the
      // two states of a trip to the background and back. This relies on AppState.addEventListener
      // being a mock.
      const onChange = jest.mocked(AppState.addEventListener).mock.calls.at(-1)?.[1];
      await act(async () => onChange?.('background'));
      await act(async () => onChange?.('active'));
    };
    // act lets React commit the update before the layers are read.
    const report = (state: ConnectivityState) => act(async () => connectivity.emit(state));
    const page = (event: 'loadStart' | 'loadEnd') =>
      event === 'loadStart'
        ? currentWebView().loadPageStarts('https://velorin.test/next')
        : currentWebView().onPageFinished('https://velorin.test/next');
    return { controller, reload, report, page, foreground };
  }

  test('start-up offline: page and indicator until the first report, the overlay from it on', async () => {
    const { report, reload } = renderWatchedHome();
    expect(shownLayers()).toEqual(['webview', 'loading-layer']);
    // Kept to compare identity later: a remounted web view would be a different element and would
    // have lost its page.
    const webView: unknown = screen.getByTestId('webview');

    await report(['none']);
    expect(shownLayers()).toEqual(['webview', 'offline-overlay']);
    expect(screen.getByText('Sin conexión a internet')).toBeTruthy();
    expect(screen.getByTestId('webview')).toBe(webView);
    expect(reload).not.toHaveBeenCalled();
  });

  test('the overlay replaces the indicator, and the indicator comes back online while still loading', async () => {
    const { report, reload, page } = renderWatchedHome();
    const webView: unknown = screen.getByTestId('webview');
    await report(['wifi']);
    await page('loadStart');
    expect(shownLayers()).toEqual(['webview', 'loading-layer']);

    await report(['none']);
    // The load has not ended, yet the indicator is gone: the overlay takes precedence while the
    // loading flag stays set, which is why the indicator can return below.
    expect(shownLayers()).toEqual(['webview', 'offline-overlay']);

    await report(['mobile']);
    expect(shownLayers()).toEqual(['webview', 'loading-layer']);
    // One reload each for wifi and mobile; none adds nothing.
    expect(reload).toHaveBeenCalledTimes(2);

    await page('loadEnd');
    expect(shownLayers()).toEqual(['webview']);
    expect(screen.getByTestId('webview')).toBe(webView);
  });

  test("a reload at an online report shows the screen's indicator only", async () => {
    const { report } = renderWatchedHome();
    await currentWebView().firstLoad();

    await report(['wifi']);
    await currentWebView().loadPageStarts('https://velorin.test/', 'reload');

    expect(currentWebView().commands).toEqual(['reload()']);
    // The web view component must not draw a loading overlay of its own, or the user would see two
    // indicators for one reload.
    expect(componentOverlays()).toEqual([]);
    expect(shownLayers()).toEqual(['webview', 'loading-layer']);
  });

  // Each row gives the load to act out and the commands the view should have received after the
  // return to the foreground. What decides is whether the load left a page on screen, not merely
  // whether it failed.
  test.each<
    [string, (view: NativeWebView, controller: WebViewController) => Promise<void>, string[]]
  >([
    [
      'failed, it is loaded again',
      view => view.failLoad('https://velorin.test/', -2, 'net::ERR_NAME_NOT_RESOLVED', 'replace'),
      ['reload()'],
    ],
    ['went well, nothing is reloaded', view => view.firstLoad(), []],
    [
      "failed and left the page on screen (an App Link's certificate), nothing is reloaded",
      async (view, controller) => {
        // Puts a page on screen first, so that the cancelled load that follows has something to
        // leave in place.
        await view.firstLoad();
        await act(() => controller.loadRequest('https://velorin.test/offer'));
        await view.onReceivedSslError('https://velorin.test/offer');
      },
      [],
    ],
    [
      "failed and left the page on screen (a link's certificate), nothing is reloaded",
      async view => {
        await view.firstLoad();
        // The same failure, but started by a link within the page instead of by the controller.
        await view.shouldOverrideUrlLoading('https://velorin.test/offer');
        await view.onReceivedSslError('https://velorin.test/offer');
      },
      [],
    ],
  ])('back in the foreground after a load that %s', async (_, load, commands) => {
    const { controller, foreground } = renderWatchedHome();
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await load(currentWebView(), controller);

    await foreground();

    expect(shownLayers()).toEqual(['webview']);
    expect(currentWebView().commands).toEqual(commands);
  });

  test('a first load the engine cancelled, showing nothing, is loaded again in a fresh view at an online report and back in the foreground', async () => {
    const { report, foreground } = renderWatchedHome();
    const first = currentWebView();
    // A certificate the clock cannot accept: cancelled, no error page.
    await first.onReceivedSslError('https://velorin.test/');
    // The view names the home address although it shows nothing, so the address alone does not
    // tell that a page is on screen.
    expect(first.url).toBe('https://velorin.test/');

    await report(['wifi']);
    const second = currentWebView();
    expect(second).not.toBe(first);
    // The empty view receives no reload; a new view takes its place and loads the address itself.
    expect(first.commands).toEqual([]);
    expect(second.loads).toEqual(['https://velorin.test/']);

    // Leaves the second view empty as well, so that the return to the foreground is tried on its
    // own, without an online report.
    await second.onReceivedSslError('https://velorin.test/');
    await foreground();
    const third = currentWebView();
    expect(third).not.toBe(second);
    expect(third.loads).toEqual(['https://velorin.test/']);

    await third.firstLoad();
    expect(shownLayers()).toEqual(['webview']);
  });

  /** Three renderer deaths in a row, each fresh view having loaded its page. */
  async function rendererKeepsDying() {
    await currentWebView().firstLoad();
    for (let death = 0; death < 3; death++) {
      // Fetched anew in each round, since a death brings in a fresh view.
      const view = currentWebView();
      await view.onRenderProcessGone(true);
      // Skipped after the third death, so the sequence ends with nothing loaded.
      if (death < 2) await currentWebView().firstLoad();
    }
  }

  // Each row brings the screen to a point where a load has ended and nothing is shown; the steps
  // after it are the same for all rows.
  test.each<[string, () => Promise<unknown>]>([
    ['the renderer died a third time in a row', rendererKeepsDying],
    [
      'the first load was refused at a redirect to a sign-in elsewhere',
      () => currentWebView().firstLoadRedirects(['https://sso.example/login']),
    ],
    // A certificate the clock cannot accept: cancelled, no error page.
    [
      'the first load failed with nothing shown',
      () => currentWebView().onReceivedSslError('https://velorin.test/'),
    ],
  ])(
    'when %s, a notice with a retry covers the blank view; the retry loads the home address afresh',
    async (_, leaveNothing) => {
      const { report } = renderWatchedHome();
      await report(['wifi']);
      expect(shownLayers()).toEqual(['webview', 'loading-layer']);

      await leaveNothing();
      // The name of the bottom layer is left open at this point; after the next online report it
      // has to be 'webview' again.
      expect(shownLayers()).toEqual([expect.any(String), 'nothing-shown-notice']);
      expect(screen.getByText('No se pudo mostrar la página')).toBeTruthy();
      await report(['none']);
      // The offline overlay replaces the notice instead of stacking on it.
      expect(shownLayers()).toEqual([expect.any(String), 'offline-overlay']);
      await report(['wifi']);

      // The online report tried once more; nothing came of it, and the notice is back.
      await currentWebView().onReceivedSslError('https://velorin.test/');
      expect(shownLayers()).toEqual(['webview', 'nothing-shown-notice']);
      const before = currentWebView();
      await act(async () => fireEvent.press(screen.getByText('Reintentar')));
      // The retry mounts a new view, as the online report does when nothing is shown, and that
      // view has loaded the home address once.
      expect(currentWebView()).not.toBe(before);
      expect(currentWebView().loads).toEqual(['https://velorin.test/']);
      expect(shownLayers()).toEqual(['webview', 'loading-layer']);

      await currentWebView().firstLoad();
      expect(shownLayers()).toEqual(['webview']);
    },
  );

  test("the engine's own error page stays as it is", async () => {
    const { report } = renderWatchedHome();
    await report(['wifi']);
    await currentWebView().failLoad(
      'https://velorin.test/',
      -2,
      'net::ERR_NAME_NOT_RESOLVED',
      'replace',
    );
    // An error page drawn by the engine counts as something shown, so neither the notice nor the
    // indicator may cover it.
    expect(shownLayers()).toEqual(['webview']);
  });
});
