import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Linking } from 'react-native';

import { createNavigationRequestHandler } from '../policy/navigationPolicy';
import { launcher } from './launcher';
import {
  componentOverlays,
  currentWebView,
  lateLockAnswers,
  nativeCalls,
  recordNativeCall,
} from './nativeWebViewKit';
import type { NavigationDelegate } from './types';
import { createWebViewController, WebViewWidget } from './webView';

const HOME = 'https://velorin.test/';

/**
 * The binding on the real component over the scripted native side, after
 * the first load of the home page. The launcher takes every address and
 * never completes, so nothing can wait for it.
 */
async function mountOnHome(delegateOverrides: Partial<NavigationDelegate> = {}) {
  const launch = jest.fn((_url: string) => new Promise<void>(() => {}));
  const started: string[] = [];
  const finished: string[] = [];
  const controller = createWebViewController();
  void controller.setNavigationDelegate({
    onPageStarted: url => started.push(url),
    onPageFinished: url => finished.push(url),
    onNavigationRequest: createNavigationRequestHandler({
      homeDomain: 'velorin.test',
      launcher: { launch },
    }),
    ...delegateOverrides,
  });
  void controller.loadRequest(HOME);
  render(<WebViewWidget controller={controller} />);
  const view = currentWebView();
  await view.firstLoad();
  const launched = () => launch.mock.calls.map(([url]) => url);
  return { controller, view, launched, started, finished };
}

/** Lets timers and promise callbacks that are already due run. */
const nextTick = () => new Promise<void>(resolve => setTimeout(resolve, 0));

test.each([
  ['a home page', 'https://www.velorin.test/a?b=1', 'allowed', []],
  ['a foreign page', 'https://evil.com/', 'refused', ['https://evil.com/']],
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

  expect(launched()).toEqual(handedOff);
  // Every address reached the handler: the component opened nothing itself.
  expect(Linking.canOpenURL).not.toHaveBeenCalled();
});

test('each hop of a redirect is asked again, and a foreign hop stops the load', async () => {
  const { view, launched, started } = await mountOnHome();

  expect(
    await view.followRedirects(['https://velorin.test/go', 'https://shop.velorin.test/cart']),
  ).toEqual(['allowed', 'allowed']);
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
  const before = view.commands.length;

  await view.onCreateWindow(targetUrl);
  await nextTick();

  expect(view.commands.slice(before)).toEqual(
    injected.map(script => `injectJavaScript(${JSON.stringify(script)})`),
  );
  expect(launched()).toEqual(handedOff);
});

describe('a foreign page that the engine loads after the lock gave up', () => {
  test('is stopped, taken back and handed off once', async () => {
    const { view, launched } = await mountOnHome();
    await view.followLink('https://velorin.test/next');

    expect(await view.followLink('https://evil.com/', { jsBusy: true })).toBe('timed out');
    await nextTick();

    // The late answer found no lock; the commit of the foreign page did the rest.
    expect(lateLockAnswers()).toEqual([expect.objectContaining({ shouldStart: false })]);
    expect(view.commands).toEqual(['stopLoading()', 'goBack()']);
    expect(launched()).toEqual(['https://evil.com/']);
  });

  test('is replaced by the requested address when there is no page to go back to', async () => {
    const { view } = await mountOnHome();

    // The first page replaced itself (location.replace) with a foreign address.
    await view.shouldOverrideUrlLoading('https://evil.com/', { jsBusy: true });
    await view.loadPage('https://evil.com/', 'replace');

    expect(view.commands).toEqual([
      'stopLoading()',
      `injectJavaScript(${JSON.stringify(`location.replace("${HOME}"); true;`)})`,
    ]);
  });

  test('home pages are left alone', async () => {
    const { view, launched } = await mountOnHome();

    await view.followLink('https://www.velorin.test/next', { jsBusy: true });
    await nextTick();

    expect(view.commands).toEqual([]);
    expect(launched()).toEqual([]);
  });
});

test('refuses a navigation handler whose rule it cannot apply synchronously', () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  const controller = createWebViewController();
  void controller.setNavigationDelegate({
    onPageStarted: () => {},
    onPageFinished: () => {},
    onNavigationRequest: async () => 'navigate',
  });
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
    const { view, started, finished } = await mountOnHome();

    await view[how]('https://velorin.test/#a');

    expect(started).toEqual([HOME]);
    expect(finished.slice(1)).toEqual(finishedAfter);
  });
});

describe('a main-frame load that fails', () => {
  test('draws no panel of the component, reports finished once and is reported failed', async () => {
    const { controller, view, started, finished } = await mountOnHome();
    jest.spyOn(console, 'warn').mockImplementation(() => {});

    await view.shouldOverrideUrlLoading('https://velorin.test/down');
    await view.failLoad('https://velorin.test/down', -6, 'net::ERR_CONNECTION_REFUSED');

    expect(componentOverlays()).toEqual([]);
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
    await view.reloadCompletes();

    expect(view.commands).toEqual(['reload()']);
    expect(controller.lastLoadFailed()).toBe(false);
  });

  test('an HTTP error status is a page that loaded, not a failure', async () => {
    const { controller, view, started, finished } = await mountOnHome();

    await view.followLink('https://velorin.test/missing', { jsBusy: false });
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
  await view.onProgressChanged(50);

  expect(componentOverlays()).toEqual([]);
  expect(started).toEqual([HOME, HOME]);
});

describe('a renderer that dies', () => {
  test('is replaced by a fresh view on the last home page that had committed', async () => {
    const { controller, view: dead, started, finished } = await mountOnHome();
    await dead.followLink('https://shop.velorin.test/cart');
    await dead.pushState('https://shop.velorin.test/cart?step=2');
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
    await act(() => controller.reload());
    expect(fresh.commands).toEqual(['reload()']);
  });

  test('mid-load, the load it had started is reported finished', async () => {
    const { view: dead, started, finished } = await mountOnHome();
    await dead.shouldOverrideUrlLoading('https://velorin.test/slow');
    await dead.loadPageStarts('https://velorin.test/slow');

    await dead.onRenderProcessGone(true);

    expect(started).toEqual([HOME, 'https://velorin.test/slow']);
    expect(finished).toEqual([HOME, 'https://velorin.test/slow']);
    await currentWebView().firstLoad();
    expect(started.length).toBe(finished.length);
  });

  test('before any page had committed, the fresh view loads the home address', async () => {
    const controller = createWebViewController();
    void controller.setNavigationDelegate({
      onPageStarted: () => {},
      onPageFinished: () => {},
      onNavigationRequest: createNavigationRequestHandler({
        homeDomain: 'velorin.test',
        launcher: { launch: async () => {} },
      }),
    });
    void controller.loadRequest(HOME);
    render(<WebViewWidget controller={controller} />);

    await currentWebView().onRenderProcessGone();

    expect(currentWebView().props.newSource).toEqual({ uri: HOME });
  });
});

test('the engine has its answer before the launcher is called', async () => {
  const controller = createWebViewController();
  jest.mocked(Linking.openURL).mockImplementation(async url => {
    recordNativeCall(`Linking.openURL(${url})`);
  });
  void controller.setNavigationDelegate({
    onPageStarted: () => {},
    onPageFinished: () => {},
    onNavigationRequest: createNavigationRequestHandler({ homeDomain: 'velorin.test', launcher }),
  });
  void controller.loadRequest(HOME);
  render(<WebViewWidget controller={controller} />);
  const view = currentWebView();
  await view.firstLoad();

  expect(await view.shouldOverrideUrlLoading('https://evil.com/')).toBe('refused');
  await act(nextTick);

  // In the order the native-modules queue runs them.

  expect(nativeCalls()).toEqual([
    expect.stringMatching(/^RNCWebViewModule\.shouldStartLoadWithLockIdentifier\(false, \d+\)$/),
    'Linking.openURL(https://evil.com/)',
  ]);
});
