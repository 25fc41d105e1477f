import React, { useCallback, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  WebViewNavigation,
  WebViewNavigationEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { argbToCss } from './argb';
import { ControllerCore } from './controllerCore';
import type {
  NavigationDelegate,
  WebViewBinding,
  WebViewController,
  WebViewWidgetProps,
} from './types';

type Handle = Pick<WebView, 'reload' | 'goBack'>;

class AndroidWebViewController implements WebViewController {
  readonly core = new ControllerCore<Handle>();
  private canGoBackNow = false;

  /** can-go-back answers from the component's latest navigation state report. */
  noteNavigationState(state: WebViewNavigation): void {
    this.canGoBackNow = state.canGoBack;
  }

  async setJavaScriptMode(mode: 'unrestricted' | 'disabled'): Promise<void> {
    this.core.update({ javaScriptMode: mode });
  }
  async setBackgroundColor(argb: number): Promise<void> {
    this.core.update({ backgroundColor: argbToCss(argb) });
  }
  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.core.update({ delegate });
  }
  async loadRequest(url: string): Promise<void> {
    this.core.load(url);
  }
  reload(): Promise<void> {
    return this.core.withHandle(handle => handle.reload());
  }
  async canGoBack(): Promise<boolean> {
    return this.canGoBackNow;
  }
  goBack(): Promise<void> {
    return this.core.withHandle(handle => handle.goBack());
  }
}

function controllerOf(controller: WebViewController): AndroidWebViewController {
  if (!(controller instanceof AndroidWebViewController)) {
    throw new TypeError('WebViewWidget needs a controller from createWebViewController()');
  }
  return controller;
}

export function createWebViewController(): WebViewController {
  return new AndroidWebViewController();
}

export function WebViewWidget({ controller }: WebViewWidgetProps) {
  const own = controllerOf(controller);
  const { core } = own;
  const config = useSyncExternalStore(core.subscribe, core.getConfig);
  const { delegate } = config;

  const ref = useCallback(
    (view: WebView | null) => {
      if (view) core.attach(view);
      return () => {
        if (view) core.detach(view);
      };
    },
    [core],
  );

  const onLoadStart = useCallback(
    (event: WebViewNavigationEvent) => delegate?.onPageStarted(event.nativeEvent.url),
    [delegate],
  );
  const onLoadEnd = useCallback(
    (event: { nativeEvent: { url: string } }) => delegate?.onPageFinished(event.nativeEvent.url),
    [delegate],
  );
  const onNavigationStateChange = useCallback(
    (state: WebViewNavigation) => own.noteNavigationState(state),
    [own],
  );

  return (
    <WebView
      ref={ref}
      style={[styles.fill, { backgroundColor: config.backgroundColor }]}
      source={config.source ? { uri: config.source.uri } : { html: '' }}
      javaScriptEnabled={config.javaScriptMode === 'unrestricted'}
      onLoadStart={onLoadStart}
      onLoadEnd={onLoadEnd}
      onNavigationStateChange={onNavigationStateChange}
      // Component behaviour the screen relies on. Already the component's
      // defaults in RNCWebViewManager.createViewInstance: DOM storage,
      // multiple windows, built-in zoom without on-screen buttons, file and
      // content access off, mixed content never.
      domStorageEnabled
      setSupportMultipleWindows
      javaScriptCanOpenWindowsAutomatically
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      geolocationEnabled={false}
      // The component ties overview mode to wide viewport (scalesPageToFit
      // sets both); overview mode only acts on a wide viewport, so both off
      // renders the same as overview on with wide viewport off.
      scalesPageToFit={false}
    />
  );
}

const binding: WebViewBinding = { createWebViewController, WebViewWidget };
export default binding;

const styles = StyleSheet.create({ fill: { flex: 1 } });
