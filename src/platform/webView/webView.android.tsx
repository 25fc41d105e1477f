import React, { useCallback, useMemo, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';
import type {
  WebViewErrorEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { siteFeatures } from '../../app/siteFeatures';
import { controllerOf, WebViewControllerBase, type WebViewConfig } from './controllerCore';
import { downloadCatcherScript } from '../downloads/catcherProtocol';
import { formGuardScript } from './formGuard';
import { pullCheckScript } from './pullCheck';
import type { WebViewBinding, WebViewController, WebViewWidgetProps } from '../types';
import { reportFullScreen, useFullScreenBack } from './webViewFullScreen';
import { usePageDownloads } from '../downloads/transfer';
import { useNavigationPolicy } from './webViewNavigation';
import { usePageTokens } from './webViewPageTokens';
import { ShownPage } from './shownPage';
import { useRendererRecovery } from './webViewRecovery';
import { usePageReports } from './webViewReports';

type Handle = Pick<WebView, 'reload' | 'goBack' | 'injectJavaScript' | 'stopLoading'>;

class AndroidWebViewController extends WebViewControllerBase<Handle> {
  private canGoBackNow = false;
  private shownPage = new ShownPage();
  /**
   * While no native view is on screen (its renderer kept dying, or the
   * system took it in the background): the address a reload loads.
   */
  private emptyUntilReload: string | null = null;
  /** Set by the mounted widget: a fresh native view in place of this one, loading `address`. */
  private startOver: ((address: string) => void) | null = null;
  private firstRequest: string | null = null;

  /** What the main frame of the native view on screen shows. */
  get shown(): ShownPage {
    return this.shownPage;
  }
  /** The address of the first load request: the home address. */
  get firstAddress(): string | null {
    return this.firstRequest;
  }

  /** can-go-back answers from the component's latest navigation state report. */
  noteNavigationState(state: WebViewNavigation): void {
    this.canGoBackNow = state.canGoBack;
  }
  noteFirstLoadRefused = (): void => this.shownPage.finish();
  /** A fresh native view: no history, nothing shown yet. */
  noteFreshView(): void {
    this.canGoBackNow = false;
    this.shownPage = new ShownPage();
    this.emptyUntilReload = null;
  }
  /** No native view at all until the next reload, which loads `address`. */
  noteNoView(address: string | null): void {
    this.noteFreshView();
    this.emptyUntilReload = address;
  }
  /** How the mounted widget starts over in a fresh native view; returns its removal. */
  onStartOver(startOver: (address: string) => void): () => void {
    this.startOver = startOver;
    return () => {
      if (this.startOver === startOver) this.startOver = null;
    };
  }

  protected async startLoad(url: string): Promise<void> {
    this.firstRequest ??= url;
    this.core.load(url);
  }
  /**
   * A view that shows nothing starts over in a fresh native view: the same
   * source again loads nothing, as RNCWebViewManager.loadSource skips the
   * address WebView.getUrl answers, the failing one after a cancel. [lib: rnwv load-source]
   */
  protected async startReload(): Promise<void> {
    const again = this.emptyUntilReload ?? this.shown.againInFreshView(this.firstRequest);
    if (again !== null && this.startOver !== null) {
      this.startOver(again);
      return;
    }
    await this.core.withHandle(handle => handle.reload());
  }
  /** Only what is shown counts: a failure that left a working page on screen does not. */
  override lastLoadFailed(): boolean {
    return this.emptyUntilReload !== null || this.shown.failed;
  }
  override showsNothing(): boolean {
    return this.emptyUntilReload !== null || this.shown.showsNothing;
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
 * Engine settings the screen relies on, set even where
 * `RNCWebViewManager.createViewInstance` already does, so no prop default undoes them.
 * As the component comes, HTTP auth, client certificates, form resubmission and
 * certificate errors are refused without a prompt (Android cancels them);
 * media and location reach a prompt only as the patched `RNCWebChromeClient` allows. [lib: rnwv engine-settings]
 */
const ENGINE_SETTINGS = {
  domStorageEnabled: true,
  setSupportMultipleWindows: true,
  javaScriptCanOpenWindowsAutomatically: false,
  setBuiltInZoomControls: true,
  setDisplayZoomControls: false,
  allowFileAccess: false,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  mixedContentMode: 'never',
  geolocationEnabled: siteFeatures.sitePermissions.includes('location'),
  // The component sets overview mode and wide viewport together
  // (scalesPageToFit); overview on with wide viewport off cannot be had. [lib: rnwv scales-page]
  // Both off lays the page out at the screen's width, as wide viewport
  // off does; only the zoom-out of content wider than the screen, which
  // overview mode would add, is lost.
  scalesPageToFit: false,
} as const satisfies Partial<WebViewProps>;

/** The component's own loading and error panels are never drawn: the screen has its indicator. */
const renderNothing = () => <></>;

export function WebViewWidget({ controller, pullToRefresh = false }: WebViewWidgetProps) {
  const own = controllerOf(controller, AndroidWebViewController);
  const { core } = own;
  const config = useSyncExternalStore(core.subscribe, core.getConfig);
  const { delegate } = config;
  const pageTokens = usePageTokens();
  const { onDocumentStart: onTokensDocumentStart, acceptedTokens } = pageTokens;
  const {
    allowsFullscreenVideo,
    fullScreen,
    onMessage: onFullScreenMessage,
    clearFullScreen,
  } = useFullScreenBack(core, pageTokens);
  const {
    navigationProps,
    guardPageStart,
    addressStaysInView,
    hidden,
    onForeignForm,
    onStoppedByJava,
    showsHomePage,
  } = useNavigationPolicy(core, delegate, own.noteFirstLoadRefused);
  const homeDomain = delegate?.onNavigationRequest.homeDomain;
  /** A page started has been reported and its finish has not. */
  const pageOpen = useRef(false);
  const inject = useCallback(
    (script: string) => void core.withHandle(handle => handle.injectJavaScript(script)),
    [core],
  );
  const downloads = usePageDownloads(inject);

  const finishOpenPage = useCallback(
    (url: string, evenIfNoneOpen = false) => {
      if (!pageOpen.current && !evenIfNoneOpen) return;
      pageOpen.current = false;
      delegate?.onPageFinished(url);
    },
    [delegate],
  );
  const dropState = useCallback(() => {
    clearFullScreen();
    downloads.dropAll();
  }, [clearFullScreen, downloads]);
  const { viewGeneration, empty, ref, noteCommit, onRenderProcessGone } = useRendererRecovery({
    own,
    sourceAddress: config.source?.uri ?? null,
    addressStaysInView,
    finishOpenPage,
    dropState,
  });

  const onLoadStart = useCallback(
    (event: WebViewNavigationEvent) => {
      const { url, loading } = event.nativeEvent;
      own.noteEngineReport();
      const showedNothing = own.showsNothing();
      const newDocument = isNewDocument(event.nativeEvent, pageOpen.current);
      own.shown.commit(url, loading);
      noteCommit(url, newDocument);
      if (newDocument) {
        pageOpen.current = true;
        // Asked before the guard below takes in this commit.
        downloads.dropAll();
        onTokensDocumentStart(showsHomePage());
        clearFullScreen();
        delegate?.onPageStarted(url);
      }
      // The engine's error page came after the failure's finish, which found
      // nothing shown: reported finished again, so the screen sees it.
      if (showedNothing && own.shown.showsErrorPage) delegate?.onPageFinished(url);
      // A foreign page stopped by the guard never finishes by itself; with
      // no page to go back to, the view shows nothing.
      if (guardPageStart(event.nativeEvent)) {
        if (!event.nativeEvent.canGoBack) own.shown.hidFirstPage();
        finishOpenPage(url);
      }
    },
    [
      own,
      delegate,
      guardPageStart,
      noteCommit,
      finishOpenPage,
      clearFullScreen,
      onTokensDocumentStart,
      showsHomePage,
      downloads,
    ],
  );
  // The app's own reload: a view that shows nothing starts over fresh.
  const onPulled = useCallback(() => void own.reload(), [own]);
  const onMessage = usePageReports({
    showsHomePage,
    acceptedTokens,
    onStoppedByJava,
    onFullScreenMessage,
    onForeignForm,
    onDownloadMessage: downloads.onMessage,
    onEngineFile: downloads.onEngineFile,
    onPulled,
  });
  const { early, shown } = pageTokens.tokens;
  const injected = useMemo(() => {
    const forDocument = (token: string) =>
      reportFullScreen(token) +
      downloadCatcherScript(token) +
      pullCheckScript(token) +
      (homeDomain === undefined ? '' : formGuardScript(homeDomain, token));
    return { beforeContentLoaded: forDocument(early), afterLoad: forDocument(shown) };
  }, [early, shown, homeDomain]);
  // onLoad, not onLoadEnd: the component calls onLoadEnd for the error too,
  // after the finish that RNCWebViewClient.onReceivedError already sent. [lib: rnwv error-order]
  const onLoad = useCallback(
    (event: WebViewNavigationEvent) => {
      own.noteEngineReport();
      pageOpen.current = false;
      own.shown.finish();
      delegate?.onPageFinished(event.nativeEvent.url);
    },
    [own, delegate],
  );
  const onError = useCallback(
    (event: WebViewErrorEvent) => {
      // Default-prevented, the component keeps its view state and draws no
      // error panel over the engine's own error page
      // (`useWebViewLogic`'s `onLoadingError`). [lib: rnwv error-prevented]
      event.preventDefault();
      own.noteEngineReport();
      own.shown.error(event.nativeEvent.url);
    },
    [own],
  );
  const onNavigationStateChange = useCallback(
    (state: WebViewNavigation) => own.noteNavigationState(state),
    [own],
  );

  if (empty) return <View style={[styles.fill, { backgroundColor: config.backgroundColor }]} />;

  const background = { backgroundColor: config.backgroundColor };
  return (
    <View style={styles.fill}>
      <WebView
        key={viewGeneration}
        ref={ref}
        // Hidden, still mounted, over its own background: a foreign page that
        // committed anyway is never seen, nor read out.
        style={[styles.fill, background, hidden && styles.hidden]}
        importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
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
        // Filled by the patched wrapper (RNCWebViewWrapper); off under the
        // foreign page's cover and in full screen, as under the screen's.
        pullToRefreshEnabled={pullToRefresh && !hidden && !fullScreen}
        injectedJavaScriptBeforeContentLoaded={injected.beforeContentLoaded}
        injectedJavaScript={injected.afterLoad}
        onMessage={onMessage}
        {...navigationProps}
        {...ENGINE_SETTINGS}
      />
      {hidden && (
        // A view at opacity 0 still takes touches: this opaque one over it
        // takes them instead, so no tap reaches the foreign page.
        <View
          testID="foreign-page-cover"
          collapsable={false}
          style={[StyleSheet.absoluteFill, background]}
        />
      )}
    </View>
  );
}

/**
 * Whether a load-start is a new document's: the component sends one for every
 * history commit (`RNCWebViewClient.doUpdateVisitedHistory`), pushState too,
 * and `loading` is only "progress below 100". The patched Java says so
 * (`isNewDocument`); without it, the first loading commit with no page open counts. [lib: rnwv load-start]
 */
function isNewDocument(nativeEvent: WebViewNavigation, pageOpen: boolean): boolean {
  const flag = (nativeEvent as { isNewDocument?: unknown }).isNewDocument;
  return typeof flag === 'boolean' ? flag : nativeEvent.loading && !pageOpen;
}

/**
 * The component loads a source only when the prop changes, so every other
 * request for the same address adds an explicit GET; RNCWebViewManager.loadSource
 * still skips the address the view shows. [lib: rnwv load-source]
 */
function sourceOf(source: WebViewConfig['source']) {
  if (source === null) return { html: '' };
  return source.again ? { uri: source.uri, method: 'GET' } : { uri: source.uri };
}

const binding: WebViewBinding = { createWebViewController, WebViewWidget };
export default binding;

const styles = StyleSheet.create({ fill: { flex: 1 }, hidden: { opacity: 0 } });
