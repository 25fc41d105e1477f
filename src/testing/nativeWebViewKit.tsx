/**
 * The Android side of react-native-webview 17.1.0, scripted for unit tests.
 *
 * jest.setup.ts replaces exactly two files of the library with what this kit
 * exports: the native view with its commands (`lib/RNCWebViewNativeComponent`)
 * and the native module (`lib/NativeRNCWebViewModule`). Everything above
 * them, the component's `WebView.android` and `WebViewShared`, runs as it
 * does on a phone. [lib: rnwv native-files]
 *
 * Each `NativeWebView` is one mounted native view. Its methods are the Java
 * callbacks of the library, each emitting what that callback emits and in
 * the same order (the Java method is named on each). [lib: rnwv kit-callbacks]
 * The scenario methods string those callbacks together the way Android's
 * WebView calls them (AwWebContentsObserver.didFinishNavigation and
 * AwContentsClientBridge.onReceivedError in Chromium decide that order).
 * A test that needs another order calls the callbacks one by one. [lib: webview callback-order]
 *
 * `setKitJava('patched')` plays the component's Java as patches/ changes
 * it: the lock event carries isTopFrame, isRedirect and hasGesture, a
 * sub-frame navigation to another app without a tap is dropped, a timed-out
 * lock refuses, messages say whether the main frame sent them, and foreign
 * requests and downloads are stopped and reported (`nativeReport`). The
 * default, 'library', is the component as published.
 */
import React, { act, forwardRef, useImperativeHandle, useLayoutEffect, useState } from 'react';
import { View } from 'react-native';

/** What the component hands the native view; the handlers are its own. */
export interface NativeWebViewProps {
  readonly newSource?: { readonly uri?: string; readonly html?: string };
  readonly messagingModuleName: string;
  readonly messagingEnabled: boolean;
  readonly hasOnOpenWindowEvent: boolean;
  readonly javaScriptEnabled?: boolean;
  readonly injectedJavaScript?: string;
  readonly injectedJavaScriptBeforeContentLoaded?: string;
  readonly onLoadingStart: (event: SyntheticEvent) => void;
  readonly onLoadingFinish: (event: SyntheticEvent) => void;
  readonly onLoadingError: (event: SyntheticEvent) => void;
  readonly onLoadingProgress: (event: SyntheticEvent) => void;
  readonly onHttpError: (event: SyntheticEvent) => void;
  readonly onLoadingSubResourceError: (event: SyntheticEvent) => void;
  readonly onRenderProcessGone: (event: SyntheticEvent) => void;
  readonly onOpenWindow: (event: SyntheticEvent) => void;
  readonly [prop: string]: unknown;
}

/** The shape React Native gives a direct event: the component calls persist and preventDefault. */
export interface SyntheticEvent {
  readonly nativeEvent: Record<string, unknown>;
  persist(): void;
  preventDefault(): void;
  isDefaultPrevented(): boolean;
}

function syntheticEvent(nativeEvent: Record<string, unknown>): SyntheticEvent {
  let prevented = false;
  return {
    nativeEvent,
    persist: () => {},
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

/** Which Java the kit plays: the component as published, or as patches/ changes it. */
export type KitJava = 'library' | 'patched';
let java: KitJava = 'library';
/** The home domain the patched Java reads from the manifest (velorin.homeDomain). */
let javaHomeDomain = 'velorin.test';
/** Not reset between tests: a test file (or a describe block) chooses once. */
export function setKitJava(side: KitJava, homeDomain = 'velorin.test'): void {
  java = side;
  javaHomeDomain = homeDomain;
}

/** RNCWebViewClient.isHomeHost, on the engine's parse of the host. */
function isJavaHome(url: string): boolean {
  let host: string;
  try {
    host = new URL(url).hostname;
  } catch {
    return false;
  }
  return host === javaHomeDomain || host.endsWith(`.${javaHomeDomain}`);
}

/** RNCWebViewClient.isInPageScheme: what a frame loads in place rather than hands off. */
const IN_PAGE_SCHEME = /^(?:https?|about|data|blob|javascript):/i;

/** How the engine's wait in shouldOverrideUrlLoading ended. */
export type LockOutcome =
  /** JS answered true in time: the engine loads the address. */
  | 'allowed'
  /** JS answered false in time: the engine loads nothing. */
  | 'refused'
  /** No answer within 250 ms: the library's Java loads the address anyway, the patched one refuses it. */
  | 'timed out';

/** How a main-frame commit changes the engine's back/forward list. */
type HistoryChange =
  /** A new entry after the current one; the entries ahead of it are dropped. */
  | 'push'
  /** The current entry replaced (location.replace), or the first one when there is none. */
  | 'replace'
  /** The current entry loaded again, or the first one when there is none. */
  | 'reload'
  /** The entry before the current one, now showing `url`. */
  | 'back';

/**
 * Every call from JS into the native side, in the order the native-modules
 * queue runs them: view commands, the lock answer, and anything a test adds
 * (the launcher's `Linking.openURL`, say) through `recordNativeCall`.
 */
const calls: string[] = [];
export const nativeCalls = (): readonly string[] => calls;
export function recordNativeCall(call: string): void {
  calls.push(call);
}

const views: NativeWebView[] = [];
let nextTag = 1;
let stagedFiles = 0;

type Lock = { outcome: 'undecided' | 'allowed' | 'refused' };
const locks = new Map<number, Lock>();
let nextLock = 1;
/** Answers that found no lock any more (RNCWebViewModule.shouldStartLoadWithLockIdentifier ignores them). */
const lateAnswers: Array<{ shouldStart: boolean; lockIdentifier: number }> = [];
export const lateLockAnswers = () => lateAnswers;

/** Forgets every view, lock and call; jest.setup.ts runs it before each test. */
export function resetNativeWebViews(): void {
  views.length = 0;
  calls.length = 0;
  locks.clear();
  lateAnswers.length = 0;
}

/** The newest native view that is still mounted. */
export function currentWebView(): NativeWebView {
  const view = [...views].reverse().find(candidate => candidate.mounted);
  if (!view) throw new Error('no native web view is mounted');
  return view;
}

/** The JS modules the native side calls into, as React Native registered them. */
function messagingModule(): {
  onShouldStartLoadWithRequest(event: unknown): void;
  onMessage(event: unknown): void;
} {
  const bridge = jest.requireActual<{
    default: { getCallableModule(name: string): unknown };
  }>('react-native/Libraries/BatchedBridge/BatchedBridge').default;
  const module = bridge.getCallableModule('RNCWebViewMessagingModule');
  if (!module) throw new Error('the component registered no RNCWebViewMessagingModule');
  return module as ReturnType<typeof messagingModule>;
}

/** A main frame's document as far as the engine keeps track of it. */
interface Entry {
  url: string;
}

export class NativeWebView {
  readonly tag = nextTag++;
  /** What the component rendered last; React Native dispatches events to these handlers. */
  props!: NativeWebViewProps;
  mounted = true;
  /** The renderer is gone: Android forbids any further use of this WebView. */
  dead = false;
  /** Commands the component sent to this view, as `name(args)`. */
  readonly commands: string[] = [];
  /** Scripts the engine ran in the main frame (evaluateJavascript), in order. */
  readonly evaluated: string[] = [];

  /** Addresses RNCWebViewManager.loadSource had the engine load, in order. */
  readonly loads: string[] = [];
  /** Files handed to the system's download manager (RNCWebViewManager's DownloadListener). */
  readonly downloads: string[] = [];

  private entries: Entry[] = [];
  private index = -1;
  private progress = 100;
  /** RNCWebViewClient.mLastLoadFailed */
  private lastLoadFailed = false;
  /** onPageStarted came, and its commit has not. */
  private documentStarted = false;
  /**
   * The props as the native view holds them: the latest update that
   * reached it. The injected scripts and the source are read from here.
   */
  private applied: NativeWebViewProps | null = null;
  private holdsUpdates = false;
  /**
   * A load the app asked for (loadUrl) that has not committed. WebView.getUrl
   * answers it meanwhile, and goes on answering it after the load was
   * cancelled; a load the page started (a link) is not shown there before it
   * commits.
   */
  private requested: string | null = null;

  /** WebView.getUrl */
  get url(): string | null {
    return this.requested ?? this.entries[this.index]?.url ?? null;
  }
  get canGoBack(): boolean {
    return this.index > 0;
  }

  // ---- The Java callbacks -------------------------------------------------

  /**
   * RNCWebViewClient.onPageStarted: resets the failure flag and runs the
   * early script; emits nothing. Chromium posts it only for a new document
   * that is not an error page, before that commit's doUpdateVisitedHistory.
   */
  onPageStarted(_url: string): void {
    this.documentStarted = true;
    this.lastLoadFailed = false;
    this.progress = 10;
    this.callInjected(this.native.injectedJavaScriptBeforeContentLoaded);
  }

  /**
   * RNCWebViewClient.doUpdateVisitedHistory: the load-start event, at commit
   * of every main-frame navigation, same-document ones included.
   */
  async doUpdateVisitedHistory(url: string, how: HistoryChange = 'push'): Promise<void> {
    this.requested = null;
    // The patched doUpdateVisitedHistory says whether onPageStarted came first.
    const newDocument = java === 'patched' ? { isNewDocument: this.documentStarted } : {};
    this.documentStarted = false;
    if (how === 'push') {
      this.entries = [...this.entries.slice(0, this.index + 1), { url }];
      this.index = this.entries.length - 1;
    } else if (how === 'back') {
      this.index = Math.max(0, this.index - 1);
      this.entries[this.index] = { url };
    } else if (this.index < 0) {
      this.entries = [{ url }];
      this.index = 0;
    } else {
      this.entries[this.index] = { url };
    }
    await this.emit('onLoadingStart', { ...this.webViewEvent(url), ...newDocument });
  }

  /** RNCWebChromeClient.onProgressChanged, given Android's 0 to 100. */
  async onProgressChanged(percent: number): Promise<void> {
    this.progress = percent;
    await this.emit('onLoadingProgress', {
      target: this.tag,
      title: '',
      url: this.url,
      canGoBack: this.canGoBack,
      canGoForward: this.index < this.entries.length - 1,
      progress: percent / 100,
    });
  }

  /** RNCWebViewClient.onPageFinished: the after-load script and the finish, unless the load failed. */
  async onPageFinished(url: string): Promise<void> {
    if (this.lastLoadFailed) return;
    this.callInjected(this.native.injectedJavaScript);
    await this.emit('onLoadingFinish', this.webViewEvent(url));
  }

  /** RNCWebViewClient.onReceivedError (main frame): a finish first, then the error. */
  async onReceivedError(url: string, code: number, description: string): Promise<void> {
    this.lastLoadFailed = true;
    await this.emit('onLoadingFinish', this.webViewEvent(url));
    await this.emit('onLoadingError', { ...this.webViewEvent(url), code, description });
  }

  /**
   * RNCWebViewClient.onReceivedSslError: the request is cancelled. When the
   * failing address is the one WebView.getUrl answers (a load the app asked
   * for, or the first load), onReceivedError follows: a finish and an error,
   * and no error page. Otherwise (a link the page followed) it is a
   * sub-resource error (onReceivedSubResourceSslError), and the old page
   * stays. SslError.SSL_UNTRUSTED is code 3.
   */
  async onReceivedSslError(failingUrl: string): Promise<void> {
    const description = 'SSL error: The certificate authority is not trusted';
    // String.equalsIgnoreCase, as the Java compares them.
    if (this.url?.toLowerCase() !== failingUrl.toLowerCase()) {
      await this.emit('onLoadingSubResourceError', {
        ...this.webViewEvent(failingUrl),
        code: 3,
        description,
      });
      return;
    }
    await this.onReceivedError(failingUrl, 3, description);
  }

  /** RNCWebViewClient.onReceivedHttpError, for the main frame's response. */
  async onReceivedHttpError(url: string, statusCode: number, description: string): Promise<void> {
    await this.emit('onHttpError', { ...this.webViewEvent(url), statusCode, description });
  }

  /** RNCWebViewClient.onRenderProcessGone: one event, and the view may never be used again. */
  async onRenderProcessGone(didCrash = false): Promise<void> {
    this.dead = true;
    await this.emit('onRenderProcessGone', { ...this.webViewEvent(this.url), didCrash });
  }

  /**
   * RNCWebViewClient.shouldOverrideUrlLoading: the request goes to JS through
   * the messaging module with a lock, and the engine waits at most 250 ms
   * for RNCWebViewModule.shouldStartLoadWithLockIdentifier.
   *
   * `jsBusy` plays a JS thread that misses those 250 ms: the engine gives up
   * first, and the request reaches JS only afterwards; its answer finds no
   * lock.
   */
  async shouldOverrideUrlLoading(
    url: string,
    {
      jsBusy = false,
      isTopFrame = true,
      isRedirect = false,
      hasGesture = true,
    }: { jsBusy?: boolean; isTopFrame?: boolean; isRedirect?: boolean; hasGesture?: boolean } = {},
  ): Promise<LockOutcome> {
    // The patched shouldOverrideUrlLoading(WebView, WebResourceRequest) drops
    // a frame's own navigation to another app before any lock.
    if (java === 'patched' && !isTopFrame && !hasGesture && !IN_PAGE_SCHEME.test(url)) {
      return 'refused';
    }
    const lockIdentifier = nextLock++;
    const lock: Lock = { outcome: 'undecided' };
    locks.set(lockIdentifier, lock);
    const flags = java === 'patched' ? { isTopFrame, isRedirect, hasGesture } : {};
    const event = {
      nativeEvent: { ...this.webViewEvent(url), lockIdentifier, ...flags },
      messagingModuleName: this.props.messagingModuleName,
    };
    if (jsBusy) {
      locks.delete(lockIdentifier);
      await act(async () => messagingModule().onShouldStartLoadWithRequest(event));
      return 'timed out';
    }
    await act(async () => messagingModule().onShouldStartLoadWithRequest(event));
    locks.delete(lockIdentifier);
    return lock.outcome === 'undecided' ? 'timed out' : lock.outcome;
  }

  /**
   * RNCWebChromeClient.onCreateWindow: the hidden window's address reaches
   * JS as onOpenWindow, when the component listens for it. Chromium calls
   * it for a window the page opens only within a user gesture (a tap on a
   * target=_blank link, a window.open in its handler), unless
   * javaScriptCanOpenWindowsAutomatically is set (WebSettings; blink's
   * popup check in LocalDOMWindow.open). Answers whether a window opened.
   */
  async onCreateWindow(
    targetUrl: string,
    { userGesture = true }: { userGesture?: boolean } = {},
  ): Promise<boolean> {
    if (!userGesture && this.native.javaScriptCanOpenWindowsAutomatically !== true) return false;
    if (this.props.hasOnOpenWindowEvent) await this.emit('onOpenWindow', { targetUrl });
    return true;
  }

  /**
   * RNCWebView.onMessage, from `window.ReactNativeWebView.postMessage` in
   * any frame: the bridge is in every frame, and the event says nothing of
   * which frame sent it. Its `url` is the main frame's address
   * (RNCWebViewBridge) or, with WebMessageListener, the sender's origin:
   * pass `sourceUrl` for a frame's message under the latter.
   */
  async onMessage(
    data: string,
    { sourceUrl, isMainFrame = true }: { sourceUrl?: string; isMainFrame?: boolean } = {},
  ): Promise<void> {
    if (!this.props.messagingEnabled) return;
    // The patched RNCWebView.onMessage passes on the WebMessageListener's isMainFrame.
    const frame = java === 'patched' ? { isMainFrame } : {};
    const event = {
      nativeEvent: { ...this.webViewEvent(sourceUrl ?? this.url), data, ...frame },
      messagingModuleName: this.props.messagingModuleName,
    };
    await act(async () => messagingModule().onMessage(event));
  }

  /**
   * The patched RNCWebView.dispatchNativeReport: a message event whose
   * `nativeReport` key only the Java sets, `data` the address it stopped.
   */
  private async nativeReport(kind: 'request' | 'download' | 'pull', url: string): Promise<void> {
    const event = {
      nativeEvent: {
        ...this.webViewEvent(this.url),
        data: url,
        nativeReport: kind,
        isMainFrame: true,
      },
      messagingModuleName: this.props.messagingModuleName,
    };
    await act(async () => messagingModule().onMessage(event));
  }

  /**
   * A pull released past the threshold: the patched RNCWebViewWrapper's
   * refresh listener, which reports it only while the component's
   * pullToRefreshEnabled prop is on (SwipeRefreshLayout is disabled
   * otherwise, and no drag becomes a pull). Without the patch the setter is
   * empty and there is no pull. Returns whether a pull was reported.
   */
  async pull(): Promise<boolean> {
    if (java !== 'patched' || this.applied?.pullToRefreshEnabled !== true) return false;
    await this.nativeReport('pull', this.url ?? '');
    return true;
  }

  /**
   * A main-frame request that never reaches the lock: a POST (Chromium asks
   * shouldOverrideUrlLoading for GET navigations only). The patched
   * RNCWebViewClient.shouldInterceptRequest answers a foreign one with an
   * empty 204, so the page stays and it is reported; otherwise it loads.
   */
  async submitForm(url: string): Promise<void> {
    if (java === 'patched' && /^https?:/i.test(url) && !isJavaHome(url)) {
      await this.nativeReport('request', url);
      return;
    }
    await this.loadPage(url);
  }

  /**
   * The DownloadListener that RNCWebViewManager sets: any http(s) file goes
   * to the system's download manager. The patched RNCWebView.setDownloadListener
   * wraps it: a foreign one is not started but reported.
   */
  async onDownloadStart(url: string, mimeType = ''): Promise<void> {
    if (java === 'patched' && /^(blob|data):/i.test(url)) {
      await this.pageFile(url, mimeType);
      return;
    }
    // The manager's DownloadManager.Request takes http(s) only: it throws, the lambda logs it.
    if (!/^https?:/i.test(url)) return;
    if (java === 'patched' && !isJavaHome(url)) {
      await this.nativeReport('download', url);
      return;
    }
    this.downloads.push(url);
  }

  /**
   * The patched RNCWebView.reportPageFile, from a home page only: a blob:
   * address goes as it is; a data: one is decoded into a staged file of
   * the app's cache (react-native-file-access's fake holds it) and goes by
   * its digest. URLUtil.guessFileName names it from its last path segment,
   * or "downloadfile", with its type's extension.
   */
  private async pageFile(url: string, mimeType: string): Promise<void> {
    if (this.url === null || !isJavaHome(this.url)) return;
    const isData = /^data:/i.test(url);
    const extension =
      mimeType === 'text/csv' ? '.csv' : mimeType === 'text/plain' ? '.txt' : '.bin';
    const segment = isData ? '' : url.slice(url.lastIndexOf('/') + 1);
    const fileName = (segment || 'downloadfile') + (segment.includes('.') ? '' : extension);
    const fields: Record<string, string> = { fileName, mimeType };
    let key = url;
    if (isData) {
      const { createHash } = jest.requireActual<typeof import('node:crypto')>('node:crypto');
      key = `sha256:${createHash('sha256').update(url).digest('hex')}`;
      const comma = url.indexOf(',');
      const body = url.slice(comma + 1);
      const bytes = /;base64$/i.test(url.slice(0, comma))
        ? Buffer.from(decodeURIComponent(body), 'base64')
        : Buffer.from(decodeURIComponent(body), 'utf8');
      stagedFiles += 1;
      const path = `/data/user/0/com.velorin/cache/velorin-download-java-${stagedFiles}.part`;
      jest
        .requireMock<{ default: { files: Map<string, Buffer> } }>(
          '../../node_modules/react-native-file-access/lib/module/NativeFileAccess.js',
        )
        .default.files.set(path, bytes);
      fields.path = path;
    }
    const event = {
      nativeEvent: {
        ...this.webViewEvent(this.url),
        ...fields,
        data: key,
        nativeReport: 'file',
        isMainFrame: true,
      },
      messagingModuleName: this.props.messagingModuleName,
    };
    await act(async () => messagingModule().onMessage(event));
  }

  // ---- Scenarios ----------------------------------------------------------

  /**
   * A document load that the engine was asked for (first load, reload,
   * loadUrl, or a request the lock let through): onPageStarted, the commit
   * (doUpdateVisitedHistory, progress not yet 100, so `loading` true), the
   * progress up to 100, onPageFinished.
   */
  async loadPage(url: string, how: HistoryChange = 'push'): Promise<void> {
    await this.loadPageStarts(url, how);
    await this.onProgressChanged(70);
    await this.onProgressChanged(100);
    await this.onPageFinished(url);
  }

  /** The first half of `loadPage`: the load has committed and is under way. */
  async loadPageStarts(url: string, how: HistoryChange = 'push'): Promise<void> {
    this.onPageStarted(url);
    await this.doUpdateVisitedHistory(url, how);
  }

  /** The load of the source the component mounted this view with. */
  async firstLoad(): Promise<void> {
    const uri = this.props.newSource?.uri;
    if (uri === undefined) throw new Error('the view was mounted without a source address');
    await this.loadPage(uri, 'replace');
  }

  /** A link the page follows: the lock, then the load if the engine goes on. */
  async followLink(url: string, options?: { jsBusy?: boolean }): Promise<LockOutcome> {
    const outcome = await this.shouldOverrideUrlLoading(url, options);
    if (outcome === 'allowed' || (outcome === 'timed out' && java === 'library')) {
      await this.loadPage(url);
    } else {
      await this.navigationAborted(url);
    }
    return outcome;
  }

  /**
   * What the engine does after a navigation the app refused: it is aborted
   * (ERR_ABORTED), nothing commits, and AwWebContentsObserver.didFinishNavigation
   * posts onPageFinished for its address. [lib: webview callback-order]
   */
  async navigationAborted(url: string): Promise<void> {
    await this.onPageFinished(url);
  }

  /**
   * The first load (loadUrl, never asked about) answered with redirects to
   * `hops`: each is asked through the lock as a redirect without a tap, and
   * the last one loads if every hop was let through.
   */
  async firstLoadRedirects(hops: readonly string[]): Promise<LockOutcome> {
    for (const hop of hops) {
      const outcome = await this.shouldOverrideUrlLoading(hop, {
        isRedirect: true,
        hasGesture: false,
      });
      if (outcome === 'refused' || (outcome === 'timed out' && java === 'patched')) {
        await this.navigationAborted(hop);
        return outcome;
      }
    }
    const last = hops.at(-1);
    if (last !== undefined) await this.loadPage(last, 'replace');
    return 'allowed';
  }

  /**
   * A link whose server answers with redirects: each hop is asked through
   * the lock again, and only the last address commits.
   */
  async followRedirects(hops: readonly string[]): Promise<LockOutcome[]> {
    const last = hops.at(-1);
    if (last === undefined) throw new Error('a redirect needs at least one address');
    const outcomes: LockOutcome[] = [];
    for (const [index, hop] of hops.entries()) {
      const outcome = await this.shouldOverrideUrlLoading(hop, { isRedirect: index > 0 });
      outcomes.push(outcome);
      if (outcome === 'refused' || (outcome === 'timed out' && java === 'patched')) {
        await this.navigationAborted(hop);
        return outcomes;
      }
    }
    await this.loadPage(last);
    return outcomes;
  }

  /**
   * history.pushState: a commit on the same document, with no finish after
   * it. While the page still loads its event says `loading` true.
   */
  async pushState(url: string): Promise<void> {
    await this.doUpdateVisitedHistory(url);
  }

  /** history.replaceState, as a router does while its page boots: the same, in place. */
  async replaceState(url: string): Promise<void> {
    await this.doUpdateVisitedHistory(url, 'replace');
  }

  /**
   * A fragment change: a same-document commit, then the finish that
   * AwWebContentsObserver posts for fragment navigations only. [lib: webview callback-order]
   */
  async hashChange(url: string): Promise<void> {
    await this.doUpdateVisitedHistory(url);
    await this.onPageFinished(url);
  }

  /**
   * Holds back every prop update from now on, as the bridge can: the page
   * goes on loading and finishing with the props the view had, while the
   * new ones wait for their mount on the UI thread (the RNCWebViewManager
   * setters, then onAfterUpdateTransaction). Call what it returns to
   * deliver them.
   */
  holdPropUpdates(): () => void {
    this.holdsUpdates = true;
    return () => {
      this.holdsUpdates = false;
      this.apply(this.props);
    };
  }

  /**
   * A main-frame load that fails (DNS, refused connection): no onPageStarted
   * (Chromium posts none for an error page), onReceivedError (finish, then
   * error), onPageFinished (silent, the load failed), then the commit of the
   * engine's error page at the failing address, whose load start says
   * `loading` false. With `commitFirst`, the error page commits before
   * onReceivedError (Chromium may call them in either order), while the
   * load still counts as under way. An HTTP error status is no failed load:
   * processFailedLoad posts onPageStarted and onPageFinished for it
   * (`loadWithHttpError`). [lib: webview callback-order]
   */
  async failLoad(
    url: string,
    code = -2,
    description = 'net::ERR_NAME_NOT_RESOLVED',
    how: Exclude<HistoryChange, 'back'> = 'push',
    { commitFirst = false }: { commitFirst?: boolean } = {},
  ): Promise<void> {
    // The provisional load's progress, which the engine reports before any commit.
    this.progress = 10;
    if (commitFirst) await this.doUpdateVisitedHistory(url, how);
    await this.onReceivedError(url, code, description);
    await this.onPageFinished(url);
    if (!commitFirst) await this.doUpdateVisitedHistory(url, how);
  }

  /** A page served with an error status: the HTTP error, then an ordinary load of that page. */
  async loadWithHttpError(url: string, statusCode: number, reason: string): Promise<void> {
    this.onPageStarted(url);
    await this.onReceivedHttpError(url, statusCode, reason);
    await this.doUpdateVisitedHistory(url);
    await this.onProgressChanged(100);
    await this.onPageFinished(url);
  }

  /**
   * What Android does for the reload command once it was given:
   * WebView.reload() loads the page that committed last again, and a load
   * still on its way is cancelled.
   */
  async reloadCompletes(): Promise<void> {
    const url = this.entries[this.index]?.url;
    if (url === undefined) throw new Error('nothing to reload: the view has shown no page');
    this.requested = null;
    await this.loadPage(url, 'reload');
  }

  // ---- Inside ---------------------------------------------------------------

  private get native(): NativeWebViewProps {
    if (this.applied === null) throw new Error('the native view has received no props');
    return this.applied;
  }

  /** Each render of the component: its props reach the native view unless updates are held. */
  receive(props: NativeWebViewProps): void {
    this.props = props;
    if (!this.holdsUpdates) this.apply(props);
  }

  /**
   * The RNCWebViewManager setters, then onAfterUpdateTransaction, which
   * loads a changed source through loadSource: skipped when WebView.getUrl
   * already answers that address.
   */
  private apply(props: NativeWebViewProps): void {
    const before = this.applied;
    this.applied = props;
    const uri = props.newSource?.uri;
    if (
      uri === undefined ||
      JSON.stringify(before?.newSource) === JSON.stringify(props.newSource)
    ) {
      return;
    }
    if (this.url === uri) return;
    this.requested = uri;
    this.loads.push(uri);
  }

  /** RNCWebView.callInjectedJavaScript(BeforeContentLoaded): evaluateJavascript in the main frame. */
  private callInjected(script: string | undefined): void {
    if (this.native.javaScriptEnabled !== false && script) {
      this.evaluated.push(`(function() {\n${script};\n})();`);
    }
  }

  /** RNCWebViewClient.createWebViewEvent */
  private webViewEvent(url: string | null): Record<string, unknown> {
    return {
      target: this.tag,
      url,
      loading: !this.lastLoadFailed && this.progress !== 100,
      title: '',
      canGoBack: this.canGoBack,
      canGoForward: this.index < this.entries.length - 1,
    };
  }

  private async emit(
    handler: keyof NativeWebViewProps & `on${string}`,
    nativeEvent: Record<string, unknown>,
  ): Promise<void> {
    if (!this.mounted) throw new Error(`${handler} emitted by a native view that is unmounted`);
    const listener = this.props[handler] as ((event: SyntheticEvent) => void) | undefined;
    await act(async () => listener?.(syntheticEvent(nativeEvent)));
  }

  /** A command from JS: Android would crash using a WebView whose renderer is gone. */
  command(name: string, args: readonly unknown[]): void {
    const call = `${name}(${args.map(arg => JSON.stringify(arg)).join(', ')})`;
    if (this.dead) throw new Error(`${call} sent to a web view whose renderer is gone`);
    if (!this.mounted) throw new Error(`${call} sent to an unmounted web view`);
    this.commands.push(call);
    calls.push(`RNCWebView#${this.tag}.${call}`);
    if (name === 'injectJavaScript') this.evaluated.push(String(args[0]));
  }
}

/** A host element as the test renderer prints it. */
export interface HostNode {
  readonly type: string;
  readonly props: Record<string, unknown>;
  readonly children: ReadonlyArray<HostNode | string> | null;
}

/** What the test renderer prints of a screen: one root, several, or nothing. */
export type HostTree = HostNode | readonly HostNode[] | null;

/** The first host node of `tree` that `matches`, each node before its children. */
export function findHost(tree: HostTree, matches: (node: HostNode) => boolean): HostNode | null {
  const nodes = tree === null ? [] : 'type' in tree ? [tree] : tree;
  for (const node of nodes) {
    if (matches(node)) return node;
    for (const child of node.children ?? []) {
      const found = typeof child === 'string' ? null : findHost(child, matches);
      if (found) return found;
    }
  }
  return null;
}

/** The rendered screen's host tree, as the test renderer prints it now. */
export function shownHostTree(): HostTree {
  // Required here, not above: jest.setup.ts loads this file before any test
  // runs, where the library's own hooks may not be registered yet.
  const { screen } = jest.requireActual<typeof import('@testing-library/react-native')>(
    '@testing-library/react-native',
  );
  // react-test-renderer ships no types of its own, so its print is untyped here.
  const tree: unknown = screen.toJSON();
  return tree as HostTree;
}

/**
 * What the component draws of its own beside the native view (its loading
 * and error panels), as host nodes of the rendered tree.
 */
export function componentOverlays(): Array<HostNode | string> {
  const isNativeView = (node: HostNode | string) =>
    typeof node !== 'string' && node.props.testID === 'webview';
  const container = findHost(shownHostTree(), node => (node.children ?? []).some(isNativeView));
  if (!container) throw new Error('no native web view on screen');
  return (container.children ?? []).filter(kid => !isNativeView(kid));
}

// ---- The two replaced library files ------------------------------------------

const NativeWebViewComponent = forwardRef<NativeWebView, NativeWebViewProps>(
  function RNCWebView(props, ref) {
    const [view] = useState(() => {
      const created = new NativeWebView();
      views.push(created);
      return created;
    });
    view.receive(props as NativeWebViewProps);
    useImperativeHandle(ref, () => view, [view]);
    useLayoutEffect(
      () => () => {
        view.mounted = false;
      },
      [view],
    );
    return <View style={props.style as never} testID="webview" />;
  },
);

function commandOn(name: string) {
  return (ref: NativeWebView | null, ...args: unknown[]) => {
    if (!(ref instanceof NativeWebView)) throw new Error(`${name} sent without a native view`);
    ref.command(name, args);
  };
}

/** Stands in for `react-native-webview/lib/RNCWebViewNativeComponent`. */
export const nativeComponentModule = {
  __esModule: true,
  default: NativeWebViewComponent,
  Commands: Object.fromEntries(
    [
      'goBack',
      'goForward',
      'reload',
      'stopLoading',
      'injectJavaScript',
      'requestFocus',
      'postMessage',
      'loadUrl',
      'clearFormData',
      'clearCache',
      'clearHistory',
    ].map(name => [name, commandOn(name)]),
  ),
};

/** Stands in for `react-native-webview/lib/NativeRNCWebViewModule`. */
export const nativeModuleModule = {
  __esModule: true,
  default: {
    /** RNCWebViewModule.shouldStartLoadWithLockIdentifier: sets the lock, if it still exists. */
    shouldStartLoadWithLockIdentifier(shouldStart: boolean, lockIdentifier: number): void {
      calls.push(
        `RNCWebViewModule.shouldStartLoadWithLockIdentifier(${shouldStart}, ${lockIdentifier})`,
      );
      const lock = locks.get(lockIdentifier);
      if (lock) lock.outcome = shouldStart ? 'allowed' : 'refused';
      else lateAnswers.push({ shouldStart, lockIdentifier });
    },
  },
};
