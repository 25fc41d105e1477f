/**
 * Fakes of the platform seam for the home screen's tests: a web view
 * controller that logs every operation, and a connectivity feed driven by hand
 * under the real monitor. Nothing of the app's own is replaced. Also what
 * the native fakes of jest.setup.ts saw, for any test.
 */
import { act, render } from '@testing-library/react-native';
import { createElement } from 'react';
import { DeviceEventEmitter } from 'react-native';

import { appLifecycle } from '../platform/appLifecycle';
import { leaveScreenIfPossible } from '../platform/backGuard';
import { incomingLinks } from '../platform/incomingLinks';
import { createMonitor, type StateSource } from '../platform/monitorCore';
import { findHost, type HostNode, shownHostTree } from './nativeWebViewKit';
import type {
  AppLifecycle,
  ConnectivityMonitor,
  NavigationDelegate,
  WebViewController,
} from '../platform/types';
import { MD3LightTheme, PaperProvider, SafeAreaProvider } from '../platform/ui';
import { createWebViewController } from '../platform/webView/webView';
import { ContainerHome } from '../home/ContainerHome';
import { _ContainerHomeState, type HomePlatform } from '../home/ContainerHomeState';

export type ControllerOp = keyof WebViewController;

/** What a controller operation answers; by default it resolves at once. */
export type Respond = (op: ControllerOp) => PromiseLike<unknown>;

/** A controller with no page behind it: it logs each operation and answers `respond`. */
export interface LoggingController extends WebViewController {
  readonly delegate: NavigationDelegate | null;
  /** What `lastLoadFailed` answers. */
  failed: boolean;
  /** What `showsNothing` answers. */
  nothing: boolean;
}

function loggingController(log: string[], respond: Respond): LoggingController {
  let delegate: NavigationDelegate | null = null;
  const call = <T>(op: ControllerOp, detail?: string): Promise<T> => {
    log.push(detail === undefined ? op : `${op} ${detail}`);
    return respond(op) as Promise<T>;
  };
  const fake: LoggingController = {
    get delegate() {
      return delegate;
    },
    failed: false,
    nothing: false,
    lastLoadFailed: jest.fn(() => fake.failed),
    showsNothing: jest.fn(() => fake.nothing),
    setJavaScriptMode: jest.fn(mode => call('setJavaScriptMode', mode)),
    setBackgroundColor: jest.fn(argb => call('setBackgroundColor', `0x${argb.toString(16)}`)),
    setNavigationDelegate: jest.fn(installed => {
      delegate = installed;
      return call('setNavigationDelegate');
    }),
    loadRequest: jest.fn(url => call('loadRequest', url)),
    reload: jest.fn(() => call('reload')),
    canGoBack: jest.fn(() => call('canGoBack')),
    goBack: jest.fn(() => call('goBack')),
  };
  return fake;
}

/** The app's lifecycle, driven by hand: `comeBack` brings the app to the foreground. */
function fakeLifecycle(log: string[]) {
  const listeners = new Set<() => void>();
  const lifecycle: AppLifecycle = {
    onForeground: listener => {
      log.push('onForeground');
      listeners.add(listener);
      return { cancel: () => listeners.delete(listener) };
    },
  };
  return { lifecycle, comeBack: () => [...listeners].forEach(listener => listener()) };
}

/** A connectivity feed under the real monitor; `emit` and `fail` reach live subscriptions. */
function fakeConnectivity(log: string[]) {
  type Feed = Parameters<StateSource>;
  const feeds = new Set<Feed>();
  const source: StateSource = (...feed) => {
    log.push('subscribe');
    feeds.add(feed);
    return () => {
      log.push('cancel');
      feeds.delete(feed);
    };
  };
  const monitor: ConnectivityMonitor = createMonitor(source);
  return {
    monitor,
    emit: (kinds: readonly string[]) => [...feeds].forEach(([onState]) => onState(kinds)),
    fail: (error: unknown) => [...feeds].forEach(([, onError]) => onError(error)),
  };
}

export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Each press jest.setup.ts's system default back took: a press that left the app. */
export const systemDefaultBack = (): jest.Mock =>
  jest.requireMock<{ default: { invokeDefaultBackPressHandler: jest.Mock } }>(
    'react-native/Libraries/NativeModules/specs/NativeDeviceEventManager',
  ).default.invokeDefaultBackPressHandler;

/** What jest.setup.ts's react-native-file-access module holds. */
export interface NativeFiles {
  /** The app's own files, by path. */
  readonly files: Map<string, Buffer>;
  /** The user's Downloads folder, by name. */
  readonly downloads: Map<string, Buffer>;
  /** Each file copied out to a shared folder (cpExternal), in order, under the name asked for. */
  readonly external: Array<{ name: string; dir: string; bytes: Buffer }>;
}
export const nativeFiles = (): NativeFiles =>
  jest.requireMock<{ default: NativeFiles }>(
    '../../node_modules/react-native-file-access/lib/module/NativeFileAccess.js',
  ).default;

/** Each toast jest.setup.ts's ToastAndroid module was asked to show, in order. */
export const toasts = (): readonly string[] =>
  jest.requireMock<{ default: { shown: string[] } }>(
    'react-native/Libraries/Components/ToastAndroid/NativeToastAndroid',
  ).default.shown;

/** Lets every promise callback that is already due run. */
export const flush = () => new Promise<void>(resolve => setImmediate(resolve));

/** Lets React and every promise callback already due settle, inside act. */
export const settle = () => act(async () => {});

/**
 * `presses` back presses in a row, as ReactActivity delivers each one (it
 * emits it to BackHandler), then a settle. [lib: rn back-press]
 */
export async function pressBack(presses = 1): Promise<void> {
  act(() => {
    for (let press = 0; press < presses; press++) {
      DeviceEventEmitter.emit('hardwareBackPress', {});
    }
  });
  await settle();
}

/**
 * One home screen state over fakes: `log` records the platform calls in
 * order (the controller's, each subscription, the starting-link query),
 * `layouts` counts the layouts it scheduled.
 */
export function homeHarness(respond: Respond = () => Promise.resolve()) {
  const log: string[] = [];
  return homeHarnessOver(loggingController(log, respond), log);
}

/**
 * The same state over a controller of the test's own (one with a page
 * history, say); `leave` records each time it asked to leave the screen.
 */
export function homeHarnessOver<C extends WebViewController>(controller: C, log: string[] = []) {
  const connectivity = fakeConnectivity(log);
  const foreground = fakeLifecycle(log);
  const leave = jest.fn();
  const platform: HomePlatform = {
    createWebViewController: () => {
      log.push('create');
      return controller;
    },
    connectivityMonitor: () => connectivity.monitor,
    launcher: { launch: jest.fn(async () => {}) },
    leaveScreenIfPossible: leave,
    // The device's own binding, with each call logged in turn.
    incomingLinks: {
      initialLink: () => {
        log.push('initialLink');
        return incomingLinks.initialLink();
      },
      subscribe: onLink => {
        log.push('subscribe links');
        return incomingLinks.subscribe(onLink);
      },
    },
    appLifecycle: foreground.lifecycle,
  };
  const layouts = jest.fn();
  const state = new _ContainerHomeState(platform, layouts);
  return { log, controller, connectivity, foreground, platform, layouts, leave, state };
}

/**
 * The home screen rendered as the app mounts it, on the device's own
 * bindings: the real web view component over the scripted native side, the
 * real back guard, lifecycle and incoming links. Only connectivity (a feed
 * driven by hand under the real monitor) and the launcher (which records)
 * are stood in for. `controller` is the one the screen created.
 */
export function renderHome() {
  const connectivity = fakeConnectivity([]);
  const launch = jest.fn(async (_url: string) => {});
  let created: WebViewController | undefined;
  const platform: HomePlatform = {
    createWebViewController: () => (created = createWebViewController()),
    connectivityMonitor: () => connectivity.monitor,
    launcher: { launch },
    leaveScreenIfPossible,
    incomingLinks,
    appLifecycle,
  };
  render(
    createElement(SafeAreaProvider, {
      children: createElement(PaperProvider, {
        theme: MD3LightTheme,
        children: createElement(ContainerHome, { platform }),
      }),
    }),
  );
  if (created === undefined) throw new Error('the home screen made no web view controller');
  return { connectivity, launch, controller: created };
}

export type { HostNode };

const withTestId = (id: string) => (node: HostNode) => node.props.testID === id;

/** The rendered host tree under the element with test id `id`. */
export function shownTree(id: string): HostNode {
  const found = findHost(shownHostTree(), withTestId(id));
  if (!found) throw new Error(`nothing with test id ${id} on screen`);
  return found;
}

/**
 * The layers of the rendered home screen, bottom to top, by test id; the
 * layer that holds the native web view (the component's own container) is
 * named `webview`.
 */
export function shownLayers(): string[] {
  return (shownTree('layer-stack').children ?? []).map(layer => {
    if (typeof layer === 'string') return layer;
    if (layer.props.testID === undefined && findHost(layer, withTestId('webview'))) {
      return 'webview';
    }
    return String(layer.props.testID);
  });
}
