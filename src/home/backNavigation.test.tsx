import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter } from 'react-native';
import { runInNewContext } from 'vm';

import type { ConnectivityState } from '../connectivity/connectivity';
import { leaveScreenIfPossible } from '../platform/backGuard';
import { incomingLinks } from '../platform/incomingLinks';
import type { ConnectivityMonitor, WebViewController } from '../platform/types';
import { MD3LightTheme, PaperProvider, SafeAreaProvider } from '../platform/ui';
import { createWebViewController } from '../platform/webView';
import { ContainerHome } from './ContainerHome';
import { _ContainerHomeState, type HomePlatform } from './ContainerHomeState';

const systemDefaultBack = jest.requireMock<{
  default: { invokeDefaultBackPressHandler: jest.Mock };
}>('react-native/Libraries/NativeModules/specs/NativeDeviceEventManager').default
  .invokeDefaultBackPressHandler;

beforeEach(() => systemDefaultBack.mockClear());

function fakeMonitor() {
  let deliver: ((state: ConnectivityState) => void) | null = null;
  const monitor: ConnectivityMonitor = {
    subscribe: onState => {
      deliver = onState;
      return { cancel: () => (deliver = null) };
    },
  };
  return { monitor, report: (state: ConnectivityState) => deliver?.(state) };
}

/** A web view whose page history is `entries`, showing the last one. */
class FakeController implements WebViewController {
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
  canGoBack = jest.fn(async () => this.index > 0);
  goBack = jest.fn(async () => {
    // The engine moves once the request has been taken, a turn later.
    await Promise.resolve();
    if (this.index > 0) this.index -= 1;
  });
}

function homeState(controller: WebViewController) {
  const platform: HomePlatform = {
    createWebViewController: () => controller,
    connectivityMonitor: () => fakeMonitor().monitor,
    launcher: { launch: jest.fn(async () => {}) },
    leaveScreenIfPossible: jest.fn(),
    incomingLinks,
  };
  const state = new _ContainerHomeState(platform, () => {});
  state.setUp();
  return { state, leave: platform.leaveScreenIfPossible as jest.Mock };
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>(r => (resolve = r));
  return { promise, resolve };
}

describe('the back handler', () => {
  test('with history, a press goes back one entry and the screen stays', async () => {
    const controller = new FakeController(['/a', '/b']);
    const { state, leave } = homeState(controller);

    await state._onBack(false);

    expect(controller.shown).toBe('/a');
    expect(leave).not.toHaveBeenCalled();
  });

  test('two quick presses go back two entries', async () => {
    const controller = new FakeController(['/a', '/b', '/c']);
    const { state, leave } = homeState(controller);

    await Promise.all([state._onBack(false), state._onBack(false)]);

    expect(controller.goBack).toHaveBeenCalledTimes(2);
    expect(controller.shown).toBe('/a');
    expect(leave).not.toHaveBeenCalled();
  });

  test('at the first page a press asks the stack to leave, once', async () => {
    const controller = new FakeController(['/a']);
    const { state, leave } = homeState(controller);

    await state._onBack(false);

    expect(controller.goBack).not.toHaveBeenCalled();
    expect(leave).toHaveBeenCalledTimes(1);
  });

  test('a press reported as already left does nothing', async () => {
    const controller = new FakeController(['/a', '/b']);
    const { state, leave } = homeState(controller);

    await state._onBack(true);

    expect(controller.canGoBack).not.toHaveBeenCalled();
    expect(leave).not.toHaveBeenCalled();
  });

  test('detached while can-go-back is pending, nothing further happens', async () => {
    const controller = new FakeController(['/a']);
    const answer = deferred<boolean>();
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
      const controller = new FakeController(['/a', '/b', '/c']);
      const error = new Error('engine gone');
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
  const settle = () => act(async () => {});
  /** The mocked engine view: it carries every prop the binding rendered. */
  const webView = () => screen.getByTestId('webview') as { props: Record<string, unknown> };
  const engine = () =>
    webView().props.imperativeHandle as { goBack: jest.Mock; injectJavaScript: jest.Mock };
  /** The component's report after each navigation. */
  const reportHistory = (canGoBack: boolean) =>
    fireEvent(webView(), 'navigationStateChange', { canGoBack, url: 'https://x/', loading: false });
  const pageSays = (data: string) => fireEvent(webView(), 'message', { nativeEvent: { data } });
  const pressBack = async () => {
    act(() => DeviceEventEmitter.emit('hardwareBackPress', {}));
    await settle();
  };

  function renderHome() {
    const connectivity = fakeMonitor();
    render(
      <SafeAreaProvider>
        <PaperProvider theme={MD3LightTheme}>
          <ContainerHome
            platform={{
              createWebViewController,
              connectivityMonitor: () => connectivity.monitor,
              launcher: { launch: jest.fn(async () => {}) },
              leaveScreenIfPossible,
              incomingLinks,
            }}
          />
        </PaperProvider>
      </SafeAreaProvider>,
    );
    return connectivity;
  }

  test('with history, one press shows the previous page and the app stays', async () => {
    renderHome();
    reportHistory(true);

    await pressBack();

    expect(engine().goBack).toHaveBeenCalledTimes(1);
    expect(systemDefaultBack).not.toHaveBeenCalled();
  });

  test('a press while offline still goes back, and the notice stays', async () => {
    const connectivity = renderHome();
    reportHistory(true);
    act(() => connectivity.report(['none']));

    await pressBack();

    expect(engine().goBack).toHaveBeenCalledTimes(1);
    expect(systemDefaultBack).not.toHaveBeenCalled();
    expect(screen.getByTestId('offline-overlay')).toBeTruthy();
  });

  test('two quick presses are two requests to go back', async () => {
    renderHome();
    reportHistory(true);

    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress', {});
      DeviceEventEmitter.emit('hardwareBackPress', {});
    });
    await settle();

    expect(engine().goBack).toHaveBeenCalledTimes(2);
  });

  test('at the first page the press goes to the system once and does not come back', async () => {
    renderHome();
    reportHistory(false);

    await pressBack();
    await settle();

    expect(systemDefaultBack).toHaveBeenCalledTimes(1);
    expect(engine().goBack).not.toHaveBeenCalled();
  });

  describe('with full-screen content', () => {
    /** A page with the Fullscreen API, running what the app injects into it. */
    function fakePage() {
      const listeners: Array<[string, () => void]> = [];
      const document = {
        fullscreenElement: null as object | null,
        addEventListener: (type: string, listener: () => void) => listeners.push([type, listener]),
        exitFullscreen: jest.fn(async () => setFullScreen(null)),
      };
      const setFullScreen = (element: object | null) => {
        document.fullscreenElement = element;
        listeners.filter(([type]) => type === 'fullscreenchange').forEach(([, l]) => l());
      };
      const window = { ReactNativeWebView: { postMessage: jest.fn() } };
      const run = (script: string): unknown => runInNewContext(script, { window, document });
      return {
        document,
        window,
        run,
        enter: () => setFullScreen({}),
        leave: () => setFullScreen(null),
      };
    }

    /** The home screen with its web view showing `page`, wired both ways. */
    function renderHomeWithPage() {
      renderHome();
      const page = fakePage();
      page.window.ReactNativeWebView.postMessage.mockImplementation((data: string) =>
        act(() => pageSays(data)),
      );
      engine().injectJavaScript.mockImplementation((script: string) => page.run(script));
      expect(webView().props.allowsFullscreenVideo).toBe(true);
      page.run(webView().props.injectedJavaScript as string);
      return page;
    }

    test('a press leaves full screen only', async () => {
      const page = renderHomeWithPage();
      reportHistory(true);
      page.enter();

      await pressBack();

      expect(page.document.exitFullscreen).toHaveBeenCalledTimes(1);
      expect(page.document.fullscreenElement).toBeNull();
      expect(engine().goBack).not.toHaveBeenCalled();
      expect(systemDefaultBack).not.toHaveBeenCalled();

      await pressBack();
      expect(engine().goBack).toHaveBeenCalledTimes(1);
    });

    test('however full screen ends, the home screen stays', async () => {
      const page = renderHomeWithPage();
      reportHistory(false);

      page.enter();
      await pressBack();
      pageSays('velorin:fullscreen:off');
      page.enter();
      page.leave();
      page.leave();
      await settle();

      expect(systemDefaultBack).not.toHaveBeenCalled();
      expect(webView()).toBeTruthy();
      await pressBack();
      expect(systemDefaultBack).toHaveBeenCalledTimes(1);
    });

    test('a page that claims full screen without confirming its end holds back one press', async () => {
      renderHomeWithPage();
      reportHistory(true);
      pageSays('velorin:fullscreen:on');

      await pressBack();
      await pressBack();

      expect(engine().goBack).toHaveBeenCalledTimes(1);
    });

    test('the report script installs once per page and reports the state it finds', () => {
      const page = renderHomeWithPage();
      page.document.fullscreenElement = {};
      page.run(webView().props.injectedJavaScript as string);
      page.leave();

      expect(page.window.ReactNativeWebView.postMessage.mock.calls).toEqual([
        ['velorin:fullscreen:off'],
        ['velorin:fullscreen:on'],
        ['velorin:fullscreen:off'],
      ]);
    });

    test.each([
      'velorin:fullscreen:on ',
      'VELORIN:FULLSCREEN:ON',
      '{"fullscreen":true}',
      'true',
      '',
    ])('a message %j from the page changes nothing', async data => {
      renderHome();
      reportHistory(true);
      pageSays(data);

      await pressBack();

      expect(engine().injectJavaScript).not.toHaveBeenCalled();
      expect(engine().goBack).toHaveBeenCalledTimes(1);
    });
  });
});
