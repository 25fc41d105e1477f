import { render } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { createNavigationRequestHandler } from '../policy/navigationPolicy';
import { currentWebView, findHost, type NativeWebView, shownHostTree } from './nativeWebViewKit';
import type { JavaScriptMode } from '../platform/types';
import { createWebViewController, WebViewWidget } from '../platform/webView/webView';

export const HOME = 'https://velorin.test/';
export const DOWN = 'https://velorin.test/down';

/**
 * The binding on the real component over the scripted native side, asked
 * for the home page, before anything committed. `launch` is what the
 * launcher does with each address handed off (`launched` lists them): by
 * default it never completes, so nothing can wait for it. JavaScript is
 * left at the binding's default unless `javaScriptMode` is given.
 */
export function mount({
  launch = () => new Promise<void>(() => {}),
  javaScriptMode,
  home = HOME,
}: {
  launch?: (url: string) => Promise<void>;
  javaScriptMode?: JavaScriptMode;
  /** The app's first load: the home domain and its start path. */
  home?: string;
} = {}) {
  const launches = jest.fn(launch);
  const started: string[] = [];
  const finished: string[] = [];
  const controller = createWebViewController();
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
  const launched = () => launches.mock.calls.map(([url]) => url);
  return { controller, view: currentWebView(), launched, started, finished };
}

/** `mount` with JavaScript on, after the first load of the home page. */
export async function mountOnHome() {
  const mounted = mount({ javaScriptMode: 'unrestricted' });
  await mounted.view.firstLoad();
  return mounted;
}

/** The token a page script was built with. */
export const tokenIn = (script: string) => /var token = "([^"]+)";/.exec(script)?.[1];

/**
 * The token the page script that posts `kind` reports was given for the
 * document shown now: the early one of its two runs on that document.
 */
export function tokenOf(
  view: NativeWebView,
  kind: 'velorin:foreign-form' | 'velorin:download',
): string {
  const early = view.evaluated.filter(script => script.includes(kind)).at(-2);
  const token = early === undefined ? undefined : tokenIn(early);
  if (token === undefined) throw new Error(`no script reporting ${kind} ran in the shown document`);
  return token;
}

/** Lets timers and promise callbacks that are already due run. */
export const nextTick = () => new Promise<void>(resolve => setTimeout(resolve, 0));

/** The opaque view over a hidden foreign page, if any. */
export const cover = () =>
  findHost(shownHostTree(), node => node.props.testID === 'foreign-page-cover');

/** The native view's own style, flattened: how the page is drawn. */
export function drawn(view: NativeWebView): ViewStyle {
  return StyleSheet.flatten(view.props.style as StyleProp<ViewStyle>) ?? {};
}
