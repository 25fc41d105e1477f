import React, { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { BackHandler, StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { argbToCss } from './argb';
import { ControllerCore } from './controllerCore';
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
  private failed = false;

  /** can-go-back answers from the component's latest navigation state report. */
  noteNavigationState(state: WebViewNavigation): void {
    this.canGoBackNow = state.canGoBack;
  }
  /** The engine's error for the main frame (onReceivedError); a later document load clears it. */
  noteLoadFailed(failed: boolean): void {
    this.failed = failed;
  }
  /** A fresh native view after the renderer died: no history, no failure yet. */
  noteFreshView(): void {
    this.canGoBackNow = false;
    this.failed = false;
  }
  lastLoadFailed(): boolean {
    return this.failed;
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

const FULL_SCREEN_MESSAGE = /^velorin:fullscreen:([a-z0-9]+):(on|off)$/;

/**
 * A fresh secret for one page. Hermes offers no crypto.getRandomValues, but
 * Math.random's state lives in the app's JS runtime, which no page can read;
 * two draws give about 100 bits.
 */
function newToken(): string {
  return Math.random().toString(36).slice(2) + Math.random().toString(36).slice(2);
}

/**
 * The page's side of the full-screen report, for one token: reports the
 * state at once, then every change, as `velorin:fullscreen:<token>:on|off`.
 *
 * The engine runs it in the main frame only (evaluateJavascript), while the
 * bridge it posts through is in every frame (RNCWebView.createRNCWebViewBridge),
 * and a message does not say which frame sent it. The token, kept in this
 * closure and never on the page's objects, is what tells the main frame's
 * report from a frame's claim. Run twice on one document with one token (the
 * early and the after-load run), it installs once; with a new token it
 * replaces the listeners it had installed.
 */
function reportFullScreen(token: string): string {
  return `
  (function () {
    var bridge = window.ReactNativeWebView;
    var doc = document;
    if (!bridge) return;
    var token = '${token}';
    var installed = doc.__velorinFullScreen;
    var report = function () {
      var on = Boolean(doc.fullscreenElement || doc.webkitFullscreenElement);
      bridge.postMessage('velorin:fullscreen:' + token + (on ? ':on' : ':off'));
    };
    if (!installed || !installed.uses(token)) {
      if (installed) installed.remove();
      doc.addEventListener('fullscreenchange', report);
      doc.addEventListener('webkitfullscreenchange', report);
      Object.defineProperty(doc, '__velorinFullScreen', {
        configurable: true,
        value: {
          uses: function (candidate) { return candidate === token; },
          remove: function () {
            doc.removeEventListener('fullscreenchange', report);
            doc.removeEventListener('webkitfullscreenchange', report);
          },
        },
      });
    }
    report();
  })();
  true;
`;
}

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
 * `fullscreenchange` through ReactNativeWebView.postMessage; every other
 * message is the page's, and is ignored.
 *
 * The script goes in as `injectedJavaScriptBeforeContentLoaded`, which the
 * component runs from RNCWebViewClient.onPageStarted, and again as
 * `injectedJavaScript` after the load, for a page whose early run came too
 * early or not at all. Each document gets its own token: the early script
 * carries the one for the next document to start. Its start, reported after
 * onPageStarted ran that script, makes the token the one accepted and the
 * after-load script's, and puts a fresh one in the early script.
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
  /** `early`: for the next document to start; `shown`: the one the engine shows now. */
  const [tokens, setTokens] = useState(() => ({ early: newToken(), shown: newToken() }));
  const current = useRef(tokens);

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
    const match = FULL_SCREEN_MESSAGE.exec(event.nativeEvent.data);
    if (!match || match[1] !== current.current.shown) return;
    setFullScreen(match[2] === 'on');
  }, []);

  /**
   * A new document has started in the main frame: it got the early token,
   * which is now the one accepted (and the after-load run's), and the next
   * document gets a fresh one. A new document is never full screen.
   */
  const onDocumentStart = useCallback(() => {
    current.current = { early: newToken(), shown: current.current.early };
    setTokens(current.current);
    setFullScreen(false);
  }, []);

  /** The native view is replaced: whatever was full screen went with it. */
  const resetFullScreen = useCallback(() => setFullScreen(false), []);

  return {
    fullScreenProps: {
      allowsFullscreenVideo: true,
      injectedJavaScriptBeforeContentLoaded: reportFullScreen(tokens.early),
      injectedJavaScript: reportFullScreen(tokens.shown),
      onMessage,
    },
    onDocumentStart,
    resetFullScreen,
  };
}

/** The component's own loading and error panels are never drawn: the screen has its indicator. */
const renderNothing = () => <></>;

export function WebViewWidget({ controller }: WebViewWidgetProps) {
  const own = controllerOf(controller);
  const { core } = own;
  const config = useSyncExternalStore(core.subscribe, core.getConfig);
  const { delegate } = config;
  const { fullScreenProps, onDocumentStart, resetFullScreen } = useFullScreenBack(core);
  const { navigationProps, guardPageStart, staysInView } = useNavigationPolicy(core, delegate);
  /** Bumped for each native view that replaces one whose renderer died. */
  const [viewGeneration, setViewGeneration] = useState(0);
  /** The latest home page that committed, to be shown again on a fresh view. */
  const lastHomePage = useRef<string | null>(null);
  /** A page started has been reported and its finish has not. */
  const pageOpen = useRef(false);

  /** The component on screen now, until its renderer dies. */
  const mountedView = useRef<WebView | null>(null);
  const ref = useCallback(
    (view: WebView | null) => {
      mountedView.current = view;
      if (view) core.attach(view);
      return () => {
        if (view) core.detach(view);
      };
    },
    [core],
  );

  const onLoadStart = useCallback(
    (event: WebViewNavigationEvent) => {
      const { url, loading } = event.nativeEvent;
      // The component reports a start for history.pushState and other
      // same-document changes too, and for the commit of the engine's error
      // page, each with `loading` false and no finish following; counting
      // those would leave the indicator up for good.
      if (loading) {
        pageOpen.current = true;
        own.noteLoadFailed(false);
        onDocumentStart();
        delegate?.onPageStarted(url);
      }
      if (staysInView?.(url)) lastHomePage.current = url;
      guardPageStart(event.nativeEvent);
    },
    [own, delegate, guardPageStart, staysInView, onDocumentStart],
  );
  // onLoad, not onLoadEnd: the component calls onLoadEnd for the error too,
  // after the finish that RNCWebViewClient.onReceivedError already sent.
  const onLoad = useCallback(
    (event: WebViewNavigationEvent) => {
      pageOpen.current = false;
      delegate?.onPageFinished(event.nativeEvent.url);
    },
    [delegate],
  );
  const onError = useCallback(
    (event: WebViewErrorEvent) => {
      // Default-prevented, the component keeps its view state and draws no
      // error panel over the engine's own error page.
      event.preventDefault();
      own.noteLoadFailed(true);
    },
    [own],
  );
  const onNavigationStateChange = useCallback(
    (state: WebViewNavigation) => own.noteNavigationState(state),
    [own],
  );
  /**
   * Android may kill the renderer, often while the app is in the background
   * (RNCWebViewClient.onRenderProcessGone). The dead WebView must never be
   * used again, so a fresh native view takes its place on the same
   * controller and loads the latest home page that had committed (its
   * history is lost with the old view). A load the old view had started is
   * reported finished, so that started and finished stay paired.
   */
  const onRenderProcessGone = useCallback(
    (event: WebViewRenderProcessGoneEvent) => {
      if (pageOpen.current) {
        pageOpen.current = false;
        // The event carries createWebViewEvent's fields, though typed with didCrash only.
        const { url } = event.nativeEvent as { url?: string | null };
        delegate?.onPageFinished(url ?? '');
      }
      // Operations wait for the fresh view from now on, not from its mount.
      if (mountedView.current) core.detach(mountedView.current);
      own.noteFreshView();
      resetFullScreen();
      const again = lastHomePage.current ?? config.source?.uri;
      if (again !== undefined) core.load(again);
      setViewGeneration(generation => generation + 1);
    },
    [own, core, delegate, resetFullScreen, config.source],
  );

  return (
    <WebView
      key={viewGeneration}
      ref={ref}
      style={[styles.fill, { backgroundColor: config.backgroundColor }]}
      source={config.source ? { uri: config.source.uri } : { html: '' }}
      javaScriptEnabled={config.javaScriptMode === 'unrestricted'}
      onLoadStart={onLoadStart}
      onLoad={onLoad}
      onError={onError}
      renderError={renderNothing}
      renderLoading={renderNothing}
      onNavigationStateChange={onNavigationStateChange}
      onRenderProcessGone={onRenderProcessGone}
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

const binding: WebViewBinding = { createWebViewController, WebViewWidget };
export default binding;

const styles = StyleSheet.create({ fill: { flex: 1 } });
