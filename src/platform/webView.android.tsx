import React, { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { BackHandler, StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { argbToCss } from './argb';
import { ControllerCore, type WebViewConfig } from './controllerCore';
import type {
  NavigationDelegate,
  WebViewBinding,
  WebViewController,
  WebViewWidgetProps,
} from './types';
import { useNavigationPolicy } from './webViewNavigation';

type Handle = Pick<WebView, 'reload' | 'goBack' | 'injectJavaScript' | 'stopLoading'>;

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
    // As of the latest report: a second press before the first go-back is
    // reported can still see true at the first page, and is then used up.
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

const FULL_SCREEN_ON = 'velorin:fullscreen:on';
const FULL_SCREEN_OFF = 'velorin:fullscreen:off';

/** Runs after every page load; reports the state at once, then every change. */
const REPORT_FULL_SCREEN = `
  var bridge = window.ReactNativeWebView;
  var doc = document;
  if (bridge) {
    var report = function () {
      var on = Boolean(doc.fullscreenElement || doc.webkitFullscreenElement);
      bridge.postMessage(on ? '${FULL_SCREEN_ON}' : '${FULL_SCREEN_OFF}');
    };
    if (!doc.__velorinReportsFullScreen) {
      doc.__velorinReportsFullScreen = true;
      doc.addEventListener('fullscreenchange', report);
      doc.addEventListener('webkitfullscreenchange', report);
    }
    report();
  }
  true;
`;

const EXIT_FULL_SCREEN = `
  (function () {
    var doc = document;
    var exit = doc.exitFullscreen || doc.webkitExitFullscreen;
    if (exit && (doc.fullscreenElement || doc.webkitFullscreenElement)) {
      var done = exit.call(doc);
      if (done && done.catch) done.catch(function () {});
    }
  })();
  true;
`;

/**
 * Full-screen content. With `allowsFullscreenVideo` the component shows what
 * the page puts full screen (a video's own button, requestFullscreen) as a
 * native view over the whole activity, in RNCWebChromeClient.onShowCustomView,
 * but tells React nothing of it. So a script in the page reports each
 * `fullscreenchange` through ReactNativeWebView.postMessage, as exactly one of
 * two strings; every other message is the page's, and is ignored.
 *
 * While full screen is reported, a back listener added after the screen's
 * guard (BackHandler asks the newest first) takes the press and asks the page
 * to leave full screen, which hides the native view; the guard never hears of
 * that press. The listener goes with the press rather than with the page's
 * confirmation, so a page that claims full screen falsely can swallow no more
 * than the press after each claim. Leaving full screen, however the page does
 * it and however often, only drops this listener: it can never pop or leave
 * the home screen.
 */
function useFullScreenBack(core: ControllerCore<Handle>) {
  const [fullScreen, setFullScreen] = useState(false);

  useEffect(() => {
    if (!fullScreen) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      // Removed now, not on the next render, so that a second quick press
      // already reaches the guard.
      subscription.remove();
      setFullScreen(false);
      void core.withHandle(handle => handle.injectJavaScript(EXIT_FULL_SCREEN));
      return true;
    });
    return () => subscription.remove();
  }, [fullScreen, core]);

  const onMessage = useCallback((event: WebViewMessageEvent) => {
    const { data } = event.nativeEvent;
    if (data === FULL_SCREEN_ON) setFullScreen(true);
    else if (data === FULL_SCREEN_OFF) setFullScreen(false);
  }, []);

  return { allowsFullscreenVideo: true, injectedJavaScript: REPORT_FULL_SCREEN, onMessage };
}

export function WebViewWidget({ controller }: WebViewWidgetProps) {
  const own = controllerOf(controller);
  const { core } = own;
  const config = useSyncExternalStore(core.subscribe, core.getConfig);
  const { delegate } = config;
  const fullScreenProps = useFullScreenBack(core);
  const { navigationProps, guardPageStart } = useNavigationPolicy(core, delegate);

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
    (event: WebViewNavigationEvent) => {
      // The component reports a start for history.pushState and other
      // same-document changes too, with `loading` false and no finish ever
      // following; counting those would leave the indicator up for good.
      if (event.nativeEvent.loading) delegate?.onPageStarted(event.nativeEvent.url);
      guardPageStart(event.nativeEvent);
    },
    [delegate, guardPageStart],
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
      source={sourceOf(config.source)}
      javaScriptEnabled={config.javaScriptMode === 'unrestricted'}
      onLoadStart={onLoadStart}
      onLoadEnd={onLoadEnd}
      onNavigationStateChange={onNavigationStateChange}
      {...fullScreenProps}
      {...navigationProps}
      // Engine settings the screen relies on. RNCWebViewManager's
      // createViewInstance already sets DOM storage, multiple windows,
      // built-in zoom without the on-screen buttons, file and content access
      // off and mixed content never; they are repeated so that no prop
      // default can undo them. Scripts opening windows without a gesture
      // and geolocation off are Android's opposite defaults, set here.
      //
      // Refused without a prompt by the component as it comes: HTTP
      // authentication (no basicAuthCredential, so WebViewClient cancels),
      // certificate errors (RNCWebViewClient.onReceivedSslError cancels),
      // client certificates and form resubmission (not overridden, so
      // Android cancels and does not resend). Camera and microphone requests
      // become Android permission requests (RNCWebChromeClient
      // .onPermissionRequest), which the system denies at once, without a
      // dialog, because the manifest declares neither permission.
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
      // The component sets overview mode and wide viewport together
      // (scalesPageToFit); overview on with wide viewport off cannot be had.
      // Both off lays the page out at the screen's width, as wide viewport
      // off does; only the zoom-out of content wider than the screen, which
      // overview mode would add, is lost.
      scalesPageToFit={false}
    />
  );
}

/**
 * The component loads a source only when the prop changes, so a request for
 * the address it loaded last (a link opened twice, say) would be lost. An
 * explicit GET, on every other request, changes the prop and nothing else;
 * RNCWebViewManager.loadSource still skips an address the view is showing.
 */
function sourceOf(source: WebViewConfig['source']) {
  if (source === null) return { html: '' };
  return source.serial % 2 === 0 ? { uri: source.uri, method: 'GET' } : { uri: source.uri };
}

const binding: WebViewBinding = { createWebViewController, WebViewWidget };
export default binding;

const styles = StyleSheet.create({ fill: { flex: 1 } });
