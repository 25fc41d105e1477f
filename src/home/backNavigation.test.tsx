/*
 * Checks what a press of back does, at two levels. The first group calls _onBack on the bare state
 * object, over a controller that keeps its history in memory. The second renders the home screen
 * and reads the commands its web view received. For full-screen content a fake page runs the
 * scripts the app injects and its posts are handed back to the native side, so a press can be
 * followed from the app to the page and back again.
 */
import { act, screen } from '@testing-library/react-native';
import { runInNewContext } from 'vm';

import type { WebViewController } from '../platform/types';
import { currentWebView } from '../testing/nativeWebViewKit';
import {
  deferred,
  homeHarnessOver,
  pressBack,
  renderHome,
  settle,
  systemDefaultBack,
} from '../testing/homeKit';

/**
 * Ends in a slash, so that a page name can be appended directly.
 */
const HOME = 'https://velorin.test/';

/** A web view whose page history is `entries`, showing the last one. */
class HistoryController implements WebViewController {
  /**
   * Position of the shown entry, starting at the last one. Going back is possible only above 0.
   */
  index: number;
  constructor(readonly entries: readonly string[]) {
    this.index = entries.length - 1;
  }
  get shown(): string | undefined {
    return this.entries[this.index];
  }
  setJavaScriptMode = jest.fn(async () => {});
  setBackgroundColor = jest.fn(async () => {});
  setNavigationDelegate = jest.fn(async () => {});
  loadRequest = jest.fn(async () => {});
  reload = jest.fn(async () => {});
  /**
   * Answers from the index at the time of the call, so two presses made together both see the same
   * position.
   */
  canGoBack = jest.fn(async () => this.index > 0);
  lastLoadFailed = jest.fn(() => false);
  showsNothing = jest.fn(() => false);
  goBack = jest.fn(async () => {
    // The engine moves once the request has been taken, a turn later.
    await Promise.resolve();
    // Checked again here because an earlier request may have moved the index since canGoBack
    // answered: with two entries, two quick presses are both let through, and the second finds 0
    // and stays there.
    if (this.index > 0) this.index -= 1;
  });
}

function homeState(controller: HistoryController) {
  const { state, leave } = homeHarnessOver(controller);
  // Set-up has to come before any press: it assigns the controller that _onBack asks, and marks
  // the state as attached, without which the screen is never left.
  state.setUp();
  return { state, leave };
}

describe('the back handler', () => {
  test('with history, a press goes back one entry and the screen stays', async () => {
    const controller = new HistoryController(['/a', '/b']);
    const { state, leave } = homeState(controller);

    await state._onBack(false);

    expect(controller.shown).toBe('/a');
    expect(leave).not.toHaveBeenCalled();
  });

  test('two quick presses go back two entries', async () => {
    const controller = new HistoryController(['/a', '/b', '/c']);
    const { state, leave } = homeState(controller);

    // Both presses ask canGoBack while the index is 2, and both are told yes. The two goBack calls
    // then move it from 2 to 1 and from 1 to 0, which is /a.
    await Promise.all([state._onBack(false), state._onBack(false)]);

    expect(controller.goBack).toHaveBeenCalledTimes(2);
    expect(controller.shown).toBe('/a');
    expect(leave).not.toHaveBeenCalled();
  });

  test('at the first page a press asks the stack to leave, once', async () => {
    const controller = new HistoryController(['/a']);
    const { state, leave } = homeState(controller);

    await state._onBack(false);

    expect(controller.goBack).not.toHaveBeenCalled();
    expect(leave).toHaveBeenCalledTimes(1);
  });

  test('a press reported as already left does nothing', async () => {
    const controller = new HistoryController(['/a', '/b']);
    const { state, leave } = homeState(controller);

    await state._onBack(true);

    expect(controller.canGoBack).not.toHaveBeenCalled();
    expect(leave).not.toHaveBeenCalled();
  });

  test('detached while can-go-back is pending, nothing further happens', async () => {
    const controller = new HistoryController(['/a']);
    const answer = deferred<boolean>();
    // Holds the answer back so that the tear-down falls between the question and the reply. The
    // reply has to be false: only then does _onBack reach its check that the screen is still
    // attached.
    controller.canGoBack.mockReturnValueOnce(answer.promise);
    const { state, leave } = homeState(controller);

    const press = state._onBack(false);
    state.tearDown();
    answer.resolve(false);
    await press;

    expect(leave).not.toHaveBeenCalled();
  });

  test.each(['canGoBack', 'goBack'] as const)(
    'an error of %s ends that press only',
    async failing => {
      const controller = new HistoryController(['/a', '/b', '/c']);
      const error = new Error('engine gone');
      // Replaces one call only. A rejected goBack never runs the code that moves the index, so /c
      // stays shown, and the next press works normally and reaches /b.
      controller[failing].mockRejectedValueOnce(error);
      const { state, leave } = homeState(controller);

      await expect(state._onBack(false)).rejects.toBe(error);
      expect(leave).not.toHaveBeenCalled();
      expect(controller.shown).toBe('/c');

      await state._onBack(false);
      expect(controller.shown).toBe('/b');
    },
  );
});

describe('the home screen on the device', () => {
  // Looked up on each use, since every test renders a screen of its own.
  const view = () => currentWebView();
  const goBacks = () => view().commands.filter(command => command === 'goBack()').length;
  /** The first page, then `more` pages followed by link, so that the history has `more` entries before. */
  const showPages = async (more: number) => {
    await view().firstLoad();
    // With 2, the links p1 and p2 are followed after the first load; with 0, only the first page
    // is shown and there is nothing to go back to.
    for (let page = 1; page <= more; page++) await view().followLink(`${HOME}p${page}`);
  };
  const pageSays = (data: string) => view().onMessage(data);

  test('with history, one press shows the previous page and the app stays', async () => {
    renderHome();
    await showPages(1);

    await pressBack();

    expect(goBacks()).toBe(1);
    expect(systemDefaultBack()).not.toHaveBeenCalled();
  });

  test('a press while offline still goes back, and the notice stays', async () => {
    const { connectivity } = renderHome();
    await showPages(1);
    // Going offline sets the flag that draws the notice and reloads nothing. The back handler does
    // not read that flag.
    act(() => connectivity.emit(['none']));

    await pressBack();

    expect(goBacks()).toBe(1);
    expect(systemDefaultBack()).not.toHaveBeenCalled();
    expect(screen.getByTestId('offline-overlay')).toBeTruthy();
  });

  test('two quick presses are two requests to go back', async () => {
    renderHome();
    await showPages(2);

    await pressBack(2);

    expect(goBacks()).toBe(2);
  });

  test('at the first page the press goes to the system once and does not come back', async () => {
    renderHome();
    await showPages(0);

    await pressBack();
    // Waits once more before counting, so that a press handed back to the app would show up as a
    // second call.
    await settle();

    expect(systemDefaultBack()).toHaveBeenCalledTimes(1);
    expect(goBacks()).toBe(0);
  });

  describe('with full-screen content', () => {
    /** The kind of message the page's full-screen report posts. */
    const FULL_SCREEN = 'velorin:fullscreen';

    /** A page with the Fullscreen API, running what the app injects into it. */
    function fakePage() {
      // Keeps duplicates, unlike a real event target, so a listener installed twice would also
      // report twice.
      let listeners: Array<[string, () => void]> = [];
      const document = {
        fullscreenElement: null as object | null,
        addEventListener: (type: string, listener: () => void) => listeners.push([type, listener]),
        removeEventListener: (type: string, listener: () => void) =>
          (listeners = listeners.filter(([t, l]) => t !== type || l !== listener)),
        exitFullscreen: jest.fn(async () => setFullScreen(null)),
        // The form guard, the download catcher and the pull check count as
        // installed: this page has none of what they take over, and their
        // own tests run them.
        __velorinFormGuard: { use: () => {} },
        __velorinDownloads: { use: () => {} },
        __velorinPullCheck: { use: () => {} },
      };
      const setFullScreen = (element: object | null) => {
        // Set before the listeners run, because a fullscreenchange listener reads the element to
        // learn the new state.
        document.fullscreenElement = element;
        listeners.filter(([type]) => type === 'fullscreenchange').forEach(([, l]) => l());
      };
      const window = { ReactNativeWebView: { postMessage: jest.fn() }, top: null as unknown };
      // A window that is its own top is a main frame; in an embedded frame, top is another window.
      window.top = window;
      // Each run gets new globals, and only window and document carry over. Whatever one script
      // leaves for a later one has to be on those two objects.
      const run = (script: string): unknown => runInNewContext(script, { window, document });
      return {
        document,
        window,
        run,
        // Any object that is not null counts as the full-screen element.
        enter: () => setFullScreen({}),
        leave: () => setFullScreen(null),
      };
    }

    /**
     * The home screen with its web view showing `page`, wired both ways: the
     * page runs every script the engine evaluates in the main frame, and
     * what it posts reaches the native side's message path.
     */
    async function renderHomeWithPage(more: number) {
      renderHome();
      const page = fakePage();
      const outbox: string[] = [];
      page.window.ReactNativeWebView.postMessage.mockImplementation((data: string) =>
        outbox.push(data),
      );
      // Counts the scripts already run, so that each evaluated script runs once over all calls of
      // deliver.
      let ran = 0;
      // Runs the waiting scripts first, then hands over what the page posted, in order. A script
      // evaluated while messages are being handed over waits for the next call, so a test has to
      // call this after each step whose effect on the page it wants to see.
      const deliver = async () => {
        while (ran < view().evaluated.length) page.run(view().evaluated[ran++] ?? '');
        while (outbox.length > 0) await pageSays(outbox.shift()!);
      };
      await showPages(more);
      await deliver();
      expect(view().props.allowsFullscreenVideo).toBe(true);
      return { ...page, deliver };
    }

    test('a press leaves full screen only', async () => {
      const page = await renderHomeWithPage(1);
      page.enter();
      await page.deliver();

      await pressBack();
      // Runs the script the press sent, which calls exitFullscreen; the page's report of the
      // change then goes back to the native side. Without this call the page would still be in
      // full screen.
      await page.deliver();

      expect(page.document.exitFullscreen).toHaveBeenCalledTimes(1);
      expect(page.document.fullscreenElement).toBeNull();
      expect(goBacks()).toBe(0);
      expect(systemDefaultBack()).not.toHaveBeenCalled();

      await pressBack();
      expect(goBacks()).toBe(1);
    });

    test('however full screen ends, the home screen stays', async () => {
      const page = await renderHomeWithPage(0);

      page.enter();
      await page.deliver();
      await pressBack();
      // The script sent by the press has not run yet. The page enters again and leaves twice
      // before deliver, so the script and the queued reports all arrive late, and none of them may
      // count as a press to leave the app.
      page.enter();
      page.leave();
      page.leave();
      await page.deliver();

      expect(systemDefaultBack()).not.toHaveBeenCalled();
      expect(screen.getByTestId('webview')).toBeTruthy();
      // Full screen is over and there is no earlier page, so this press does go to the system.
      await pressBack();
      expect(systemDefaultBack()).toHaveBeenCalledTimes(1);
    });

    test('a page that claims full screen without confirming its end holds back one press', async () => {
      const page = await renderHomeWithPage(1);
      page.enter();
      page.document.fullscreenElement = {}; // stays, whatever is asked
      page.document.exitFullscreen.mockImplementation(async () => {});
      await page.deliver();

      // The first press is spent on asking the page to leave full screen. The second goes back
      // without waiting for a confirmation, so two presses give one goBack.
      await pressBack();
      await pressBack();

      expect(goBacks()).toBe(1);
    });

    /** The token and state of each full-screen report the page posted. */
    const reports = (page: ReturnType<typeof fakePage>) =>
      page.window.ReactNativeWebView.postMessage.mock.calls.map(([data]) => {
        const report = JSON.parse(String(data)) as {
          kind?: unknown;
          token?: unknown;
          on?: unknown;
        };
        // Throws on any other message, so an unexpected post fails the test instead of being left
        // out of the list.
        if (report.kind !== FULL_SCREEN || typeof report.on !== 'boolean') {
          throw new Error(`not a full-screen report: ${String(data)}`);
        }
        return { token: report.token, state: report.on ? 'on' : 'off' };
      });

    test('the report is installed before the content, once per document, with the after-load run as a fallback', async () => {
      const page = await renderHomeWithPage(0);
      // The early script (from onPageStarted) and the after-load one ran; one set of listeners.
      expect(view().evaluated).toEqual([
        expect.stringContaining(JSON.stringify(FULL_SCREEN)),
        expect.stringContaining(JSON.stringify(FULL_SCREEN)),
      ]);
      page.enter();
      page.leave();

      const seen = reports(page);
      // The first two entries come from the two script runs, each reporting the state it finds.
      // Entering and leaving then add one entry each; a second set of listeners would have doubled
      // them.
      expect(seen.map(report => report.state)).toEqual(['off', 'off', 'on', 'off']);
      expect(new Set(seen.map(report => report.token)).size).toBe(1);
    });

    test('each document gets a token of its own', async () => {
      const page = await renderHomeWithPage(0);
      await view().followLink(`${HOME}next`);
      await page.deliver();

      const tokens = reports(page).map(report => report.token);
      // The same fake page plays both documents, so the second token can only have come with the
      // scripts of the second load.
      expect(new Set(tokens).size).toBe(2);
    });

    /** A page two links on from the first, and the tokens of the first page and the shown one. */
    async function onThirdPage() {
      const page = await renderHomeWithPage(0);
      const [first] = reports(page);
      await view().followLink(`${HOME}next`);
      await view().followLink(`${HOME}third`);
      await page.deliver();
      // The scripts of the second and third pages run in order within one deliver, so the last
      // report carries the token of the page now shown.
      const shown = reports(page).at(-1);
      return { page, tokens: { first: String(first?.token), shown: String(shown?.token) } };
    }

    /** A full-screen report as the page's script posts it, with `fields` in place of its own. */
    const claim = (fields: object) => JSON.stringify({ kind: FULL_SCREEN, on: true, ...fields });

    // Rows take the tokens through a function because these exist only once the pages are loaded.
    // Rows that use the shown page's valid token are wrong in one other respect, which alone must
    // be enough for the claim to be ignored.
    test.each<[string, (tokens: { first: string; shown: string }) => string]>([
      ['without a token (an embedded frame, whose bridge is the same)', () => claim({})],
      ['with a token of its own making', () => claim({ token: '0123456789abcdefgh' })],
      ['with the token of a page no longer shown', ({ first }) => claim({ token: first })],
      ['with trailing text', ({ shown }) => `${claim({ token: shown })} on`],
      ['in other letters', ({ shown }) => claim({ kind: FULL_SCREEN.toUpperCase(), token: shown })],
      ['of another shape', ({ shown }) => JSON.stringify({ fullscreen: true, token: shown })],
      ['with a state that is not true or false', ({ shown }) => claim({ token: shown, on: 'on' })],
      ['that is empty', () => ''],
    ])('a full-screen claim %s changes nothing', async (_, claimWith) => {
      const { tokens } = await onThirdPage();
      // As an embedded frame would send it: its bridge is the same as the page's.
      await view().onMessage(claimWith(tokens), { sourceUrl: 'https://ads.example/' });
      // Counted after the claim, so the slice below holds only what the press caused. Had the
      // claim been accepted, the press would have gone to ending full screen instead of to goBack.
      const before = view().commands.length;

      await pressBack();

      expect(view().commands.slice(before)).toEqual(['goBack()']);
    });
  });
});
