import React, { useCallback, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';
import type {
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { homeDomainOf } from '../policy/navigationPolicy';
import { controllerOf, WebViewControllerBase, type WebViewConfig } from './controllerCore';
import { downloadCatcherScript } from './downloadCatcher';
import { foreignFormAddress, formGuardScript } from './formGuard';
import type { WebViewBinding, WebViewController, WebViewWidgetProps } from './types';
import { reportFullScreen, useFullScreenBack } from './webViewFullScreen';
import { usePageDownloads } from './webViewDownloads';
import { useNavigationPolicy } from './webViewNavigation';
import { usePageTokens } from './webViewPageTokens';

type Handle = Pick<WebView, 'reload' | 'goBack' | 'injectJavaScript' | 'stopLoading'>;

class AndroidWebViewController extends WebViewControllerBase<Handle> {
  private canGoBackNow = false;

  /** can-go-back answers from the component's latest navigation state report. */
  noteNavigationState(state: WebViewNavigation): void {
    this.canGoBackNow = state.canGoBack;
  }
  /** A fresh native view after the renderer died: no history, no failure yet. */
  noteFreshView(): void {
    this.canGoBackNow = false;
    this.noteLoadFailed(false);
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

export function createWebViewController(): WebViewController {
  return new AndroidWebViewController();
}

/**
 * Engine settings the screen relies on. RNCWebViewManager's
 * createViewInstance already sets DOM storage, multiple windows,
 * built-in zoom without the on-screen buttons, file and content access
 * off and mixed content never; they are repeated so that no prop
 * default can undo them. Scripts opening windows without a gesture
 * and geolocation off are Android's opposite defaults, set here.
 *
 * Refused without a prompt by the component as it comes: HTTP
 * authentication (no basicAuthCredential, so WebViewClient cancels),
 * certificate errors (RNCWebViewClient.onReceivedSslError cancels),
 * client certificates and form resubmission (not overridden, so
 * Android cancels and does not resend). Camera and microphone requests
 * become Android permission requests (RNCWebChromeClient
 * .onPermissionRequest), which the system denies at once, without a
 * dialog, because the manifest declares neither permission.
 */
const ENGINE_SETTINGS = {
  domStorageEnabled: true,
  setSupportMultipleWindows: true,
  javaScriptCanOpenWindowsAutomatically: true,
  setBuiltInZoomControls: true,
  setDisplayZoomControls: false,
  allowFileAccess: false,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  mixedContentMode: 'never',
  geolocationEnabled: false,
  // The component sets overview mode and wide viewport together
  // (scalesPageToFit); overview on with wide viewport off cannot be had.
  // Both off lays the page out at the screen's width, as wide viewport
  // off does; only the zoom-out of content wider than the screen, which
  // overview mode would add, is lost.
  scalesPageToFit: false,
} as const satisfies Partial<WebViewProps>;

/** The component's own loading and error panels are never drawn: the screen has its indicator. */
const renderNothing = () => <></>;

export function WebViewWidget({ controller }: WebViewWidgetProps) {
  const own = controllerOf(controller, AndroidWebViewController);
  const { core } = own;
  const config = useSyncExternalStore(core.subscribe, core.getConfig);
  const { delegate } = config;
  const pageTokens = usePageTokens();
  const { onDocumentStart: onTokensDocumentStart, shownToken } = pageTokens;
  const {
    allowsFullscreenVideo,
    onMessage: onFullScreenMessage,
    clearFullScreen,
  } = useFullScreenBack(core, pageTokens);
  const { navigationProps, guardPageStart, staysInView, hidden, onForeignForm, showsHomePage } =
    useNavigationPolicy(core, delegate);
  const homeDomain = delegate === null ? undefined : homeDomainOf(delegate.onNavigationRequest);
  /** Bumped for each native view that replaces one whose renderer died. */
  const [viewGeneration, setViewGeneration] = useState(0);
  /** The latest home page that committed, to be shown again on a fresh view. */
  const lastHomePage = useRef<string | null>(null);
  /** A page started has been reported and its finish has not. */
  const pageOpen = useRef(false);
  const inject = useCallback(
    (script: string) => void core.withHandle(handle => handle.injectJavaScript(script)),
    [core],
  );
  const downloads = usePageDownloads(inject);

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
        downloads.dropAll();
        onTokensDocumentStart();
        clearFullScreen();
        delegate?.onPageStarted(url);
      }
      if (staysInView?.(url)) lastHomePage.current = url;
      // A foreign page stopped by the guard never finishes by itself.
      if (guardPageStart(event.nativeEvent) && pageOpen.current) {
        pageOpen.current = false;
        delegate?.onPageFinished(url);
      }
    },
    [own, delegate, guardPageStart, staysInView, clearFullScreen, onTokensDocumentStart, downloads],
  );
  const onMessage = useCallback(
    (event: WebViewMessageEvent) => {
      onFullScreenMessage(event);
      // The reports of a page that is itself foreign, and hidden, are not trusted.
      if (!showsHomePage()) return;
      const { data } = event.nativeEvent;
      const form = foreignFormAddress(data, shownToken());
      if (form !== null) onForeignForm(form);
      downloads.onMessage(data, shownToken());
    },
    [onFullScreenMessage, shownToken, onForeignForm, showsHomePage, downloads],
  );
  const { early, shown } = pageTokens.tokens;
  const injected = useMemo(() => {
    const forDocument = (token: string) =>
      reportFullScreen(token) +
      downloadCatcherScript(token) +
      (homeDomain === undefined ? '' : formGuardScript(homeDomain, token));
    return { beforeContentLoaded: forDocument(early), afterLoad: forDocument(shown) };
  }, [early, shown, homeDomain]);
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
      clearFullScreen();
      downloads.dropAll();
      const again = lastHomePage.current ?? config.source?.uri;
      if (again !== undefined) core.load(again);
      setViewGeneration(generation => generation + 1);
    },
    [own, core, delegate, clearFullScreen, config.source, downloads],
  );

  return (
    <WebView
      key={viewGeneration}
      ref={ref}
      // Hidden, still mounted, over its own background: a foreign page that
      // committed anyway is never seen.
      style={[styles.fill, { backgroundColor: config.backgroundColor }, hidden && styles.hidden]}
      containerStyle={{ backgroundColor: config.backgroundColor }}
      source={sourceOf(config.source)}
      javaScriptEnabled={config.javaScriptMode === 'unrestricted'}
      onLoadStart={onLoadStart}
      onLoad={onLoad}
      onError={onError}
      renderError={renderNothing}
      renderLoading={renderNothing}
      onNavigationStateChange={onNavigationStateChange}
      onRenderProcessGone={onRenderProcessGone}
      allowsFullscreenVideo={allowsFullscreenVideo}
      injectedJavaScriptBeforeContentLoaded={injected.beforeContentLoaded}
      injectedJavaScript={injected.afterLoad}
      onMessage={onMessage}
      {...navigationProps}
      {...ENGINE_SETTINGS}
    />
  );
}

/**
 * The component loads a source only when the prop changes, so a request for
 * the address it loaded last (a link opened twice, say) would be lost. An
 * explicit GET on every other such request changes the prop and nothing
 * else; RNCWebViewManager.loadSource still skips the address the view shows.
 */
function sourceOf(source: WebViewConfig['source']) {
  if (source === null) return { html: '' };
  return source.again ? { uri: source.uri, method: 'GET' } : { uri: source.uri };
}

const binding: WebViewBinding = { createWebViewController, WebViewWidget };
export default binding;

const styles = StyleSheet.create({ fill: { flex: 1 }, hidden: { opacity: 0 } });
