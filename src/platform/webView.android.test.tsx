import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Linking } from 'react-native';

import { createNavigationRequestHandler } from '../policy/navigationPolicy';
import { createWebViewController, WebViewWidget } from './webView';

const HOME = 'https://velorin.test/';

/** The component's own JS wrapper around onShouldStartLoadWithRequest, with its origin list. */
const { createOnShouldStartLoadWithRequest } = jest.requireActual<{
  createOnShouldStartLoadWithRequest: (
    answer: (shouldStart: boolean, url: string, lockIdentifier: number) => void,
    originWhitelist: readonly string[],
    onShouldStart: (request: { url: string }) => boolean,
  ) => (event: { nativeEvent: { url: string; lockIdentifier: number } }) => void;
}>('react-native-webview/lib/WebViewShared');

/** The props of the rendered component that these tests drive. */
interface ViewProps {
  readonly originWhitelist: readonly string[];
  readonly onShouldStartLoadWithRequest: (request: { url: string }) => boolean;
  readonly onLoadStart: (event: {
    nativeEvent: { url: string; canGoBack: boolean; loading?: boolean };
  }) => void;
  readonly onOpenWindow: (event: { nativeEvent: { targetUrl: string } }) => void;
  /** What the app asked of the engine (see jest.setup.ts). */
  readonly imperativeHandle: {
    readonly stopLoading: jest.Mock;
    readonly goBack: jest.Mock;
    readonly injectJavaScript: jest.Mock<void, [string]>;
  };
}

/**
 * A mounted binding on the home page, with a launcher that takes every
 * address and never completes, so nothing can wait for it.
 */
async function mountOnHome() {
  jest.mocked(Linking.canOpenURL).mockClear();
  const launch = jest.fn((_url: string) => new Promise<void>(() => {}));
  const controller = createWebViewController();
  void controller.setNavigationDelegate({
    onPageStarted: () => {},
    onPageFinished: () => {},
    onNavigationRequest: createNavigationRequestHandler({
      homeDomain: 'velorin.test',
      launcher: { launch },
    }),
  });
  void controller.loadRequest(HOME);
  render(<WebViewWidget controller={controller} />);
  const props = () => (screen.getByTestId('webview') as { props: ViewProps }).props;
  const engine = props().imperativeHandle;

  /** What the component answers the engine for a request, through its own wrapper. */
  const ask = (url: string) => {
    const answer = jest.fn<void, [boolean, string, number]>();
    const { originWhitelist, onShouldStartLoadWithRequest } = props();
    createOnShouldStartLoadWithRequest(
      answer,
      originWhitelist,
      onShouldStartLoadWithRequest,
    )({
      nativeEvent: { url, lockIdentifier: 7 },
    });
    return answer.mock.calls;
  };
  const pageStarts = async (url: string, canGoBack: boolean) => {
    await act(async () => props().onLoadStart({ nativeEvent: { url, canGoBack } }));
  };
  const opensWindow = async (targetUrl: string) => {
    await act(async () => props().onOpenWindow({ nativeEvent: { targetUrl } }));
  };
  const launched = () => launch.mock.calls.map(([url]) => url);
  return { ask, pageStarts, opensWindow, engine, launched };
}

test.each([
  ['a home page', 'https://www.velorin.test/a?b=1', true, []],
  ['a foreign page', 'https://evil.com/', false, ['https://evil.com/']],
  [
    'a foreign download',
    'https://cdn.example.com/app.apk',
    false,
    ['https://cdn.example.com/app.apk'],
  ],
  ['a mail address', 'mailto:a@velorin.test', false, ['mailto:a@velorin.test']],
  ['the blank page', 'about:blank', false, ['about:blank']],
  ['an unparseable address', 'https://', false, []],
])(
  '%s is answered at once, and handed off without holding the answer',
  async (_, url, allowed, handedOff) => {
    const { ask, launched } = await mountOnHome();

    expect(ask(url)).toEqual([[allowed, url, 7]]);
    expect(launched()).toEqual(handedOff);
    // Every address reached the handler: the component opened nothing itself.
    expect(Linking.canOpenURL).not.toHaveBeenCalled();
  },
);

test.each([
  [
    'a home address loads in the view',
    'https://www.velorin.test/doc',
    [`location.assign("https://www.velorin.test/doc"); true;`],
    [],
  ],
  ['a foreign address is handed off', 'https://evil.com/popup', [], ['https://evil.com/popup']],
])('a new window: %s', async (_, targetUrl, injected, handedOff) => {
  const { opensWindow, engine, launched } = await mountOnHome();

  await opensWindow(targetUrl);

  expect(engine.injectJavaScript.mock.calls.map(([script]) => script)).toEqual(injected);
  expect(launched()).toEqual(handedOff);
});

describe('a foreign page that starts loading anyway', () => {
  test('is stopped, taken back and handed off', async () => {
    const { pageStarts, engine, launched } = await mountOnHome();

    await pageStarts('https://evil.com/', true);

    expect(engine.stopLoading).toHaveBeenCalledTimes(1);
    expect(engine.goBack).toHaveBeenCalledTimes(1);
    expect(launched()).toEqual(['https://evil.com/']);
  });

  test('is replaced by the requested address when there is no page to go back to', async () => {
    const { pageStarts, engine } = await mountOnHome();

    await pageStarts('https://evil.com/', false);

    expect(engine.stopLoading).toHaveBeenCalledTimes(1);
    expect(engine.goBack).not.toHaveBeenCalled();
    expect(engine.injectJavaScript).toHaveBeenCalledWith(`location.replace("${HOME}"); true;`);
  });

  test('is not handed off a second time after an answer that came too late', async () => {
    const { ask, pageStarts, engine, launched } = await mountOnHome();

    ask('https://evil.com/');
    await pageStarts('https://evil.com/', true);

    expect(engine.stopLoading).toHaveBeenCalledTimes(1);
    expect(launched()).toEqual(['https://evil.com/']);
  });

  test('leaves home pages alone', async () => {
    const { pageStarts, engine, launched } = await mountOnHome();

    await pageStarts(HOME, true);
    await pageStarts('https://www.velorin.test/next', true);

    expect(engine.stopLoading).not.toHaveBeenCalled();
    expect(engine.goBack).not.toHaveBeenCalled();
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

test.each([
  ['a document that starts loading', true, ['https://velorin.test/next']],
  ['a same-document change (pushState), never followed by a finish', false, []],
])(
  'page started is reported for %s only when the component says it is loading',
  (_, loading, started) => {
    const onPageStarted = jest.fn();
    const controller = createWebViewController();
    void controller.setNavigationDelegate({
      onPageStarted,
      onPageFinished: () => {},
      onNavigationRequest: createNavigationRequestHandler({
        homeDomain: 'velorin.test',
        launcher: { launch: async () => {} },
      }),
    });
    void controller.loadRequest(HOME);
    render(<WebViewWidget controller={controller} />);
    const { onLoadStart } = (screen.getByTestId('webview') as { props: ViewProps }).props;

    act(() =>
      onLoadStart({ nativeEvent: { url: 'https://velorin.test/next', canGoBack: true, loading } }),
    );

    expect(onPageStarted.mock.calls.map(([url]) => url as string)).toEqual(started);
  },
);
