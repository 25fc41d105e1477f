import type { CDPSession } from 'playwright-core';

import { buildFrameScript } from './bundle';
import { engineErrorName, engineErrorPage } from './errorPage';
import { forgetOld, normal, OwnLoads, withoutFragment } from './ownLoads';
import {
  downloadHeaders,
  NO_SCRIPTS,
  requestAction,
  webViewHeaders,
  type Header,
  type NavigationType,
} from './rules';

/** What the engine needs from the rest of the host. */
export interface EngineHooks {
  /** The app asked, in the page, as the phone asks it: true to navigate. Never rejects. */
  askApp(url: string): Promise<boolean>;
  /**
   * False refuses a navigation before anything else sees it (a tool's own
   * screen of where the site goes); true lets it on to the rule and the app.
   */
  screen(url: string, redirect: boolean): boolean;
  /**
   * The policy's own synchronous rule: true when the app would let the view
   * load this very address. Such addresses are let through at once; the app
   * is asked only about the others, which it hands off (or loads otherwise).
   */
  loadsWithoutAsking(url: string): boolean;
  pageStarted(url: string): void;
  pageFinished(url: string): void;
  /** The page just started is the error page of a failed main-frame load; `error` as the engine names it. */
  loadFailed(url: string, error: string): void;
  /** The shell page and its assets, by path; null when there is no such file. */
  shellFile(pathname: string): { readonly type: string; readonly body: Buffer } | null;
  /**
   * A document of the page's took the shell's place, which nothing could stop
   * before it committed: the shell is to be loaded again, resolving once the
   * app shows its web view.
   */
  restoreShell(shown: string): Promise<void>;
  onError(error: unknown): void;
}

// The fields of Chromium's events that the engine reads.
interface PausedEvent {
  requestId: string;
  request: { url: string; urlFragment?: string; method: string };
  frameId: string;
  resourceType: string;
  networkId?: string;
  redirectedRequestId?: string;
  responseErrorReason?: string;
  responseStatusCode?: number;
  responseStatusText?: string;
  responseHeaders?: Header[];
}
interface FrameInfo {
  id: string;
  parentId?: string;
  loaderId: string;
  url: string;
  urlFragment?: string;
  unreachableUrl?: string;
}

const FRAME_WORLD = 'velorin-frame';
const FRAME_BINDING = '__velorinFrame';

/** What the frame script (frameScript.js) reports. */
type FrameMessage =
  | { kind: 'back'; fullScreen: boolean }
  | { kind: 'link'; url: string }
  | { kind: 'pull'; phase: PullPhase; distance: number };

/** The phases of a drag down from the top of a page that can pull. */
export type PullPhase = 'move' | 'release';

/** Built once per process: the script is the same for every preview. */
let frameScript: Promise<string> | null = null;
function loadFrameScript(): Promise<string> {
  frameScript ??= buildFrameScript(FRAME_BINDING).catch((error: unknown) => {
    frameScript = null;
    throw error;
  });
  return frameScript;
}

/** Addresses Chromium fetches over the network, where its Fetch domain holds them. */
const isFetched = (url: string) => /^https?:/i.test(url);

/** Chromium answers like this for a request that went away (its frame moved on) before the host did. [lib: chromium request-gone] */
function isGone(error: unknown): boolean {
  return /Invalid InterceptionId|Invalid state|No resource with given|Target closed|has been closed/i.test(
    String(error),
  );
}

/** Where a document's redirect response points, resolved; null when it is not a redirect. */
function redirectTarget(e: PausedEvent): string | null {
  const status = e.responseStatusCode;
  if (e.resourceType !== 'Document' || status === undefined || status < 300 || status >= 400) {
    return null;
  }
  const location = e.responseHeaders?.find(h => h.name.toLowerCase() === 'location')?.value;
  if (location === undefined) return null;
  return URL.parse(location, e.request.url)?.href ?? null;
}

const hostOf = (url: string): string | null => URL.parse(url)?.hostname ?? null;

/** The address a paused request is for, with the fragment Chromium reports apart. */
const requestedUrl = (e: PausedEvent): string => e.request.url + (e.request.urlFragment ?? '');

/** A document of the web view: its address, Chromium's loader id for it, and whether it has finished loading. */
export interface WebViewDocument {
  readonly url: string;
  readonly loaderId: string;
  readonly finished: boolean;
  /**
   * The HTTP status the document came with; null when none came over HTTP:
   * the engine's error page, a page a service worker answered itself.
   */
  readonly status: number | null;
}

/**
 * The web view of the preview: the one iframe of the shell page, driven over
 * the shell page's own DevTools session. Every document request of the
 * frame is paused here, so that the app's policy decides each top-level
 * navigation the page starts before anything is sent.
 */
export class WebViewEngine {
  /** The shell page's own frame: its navigations are the shell's, never the site's. */
  private mainFrameId = '';
  /** The web view's iframe once the shell has attached it; null before. */
  private frameId: string | null = null;
  /** The shell document has been served, so any later request for its origin is the site's. */
  private shellShown = false;
  /** As on Android, a new web view runs no scripts until the app says so. */
  private scriptsEnabled = false;
  /** The loads the app issued itself, and the web view's navigations by loader id. */
  private readonly ownLoads = new OwnLoads();
  /** A page started has been reported and its page finished not yet. */
  private started = false;
  /** The document the web view shows, its loader id, and whether it is the error page of a failed load. */
  private current: {
    url: string;
    loaderId: string;
    failed: boolean;
    status: number | null;
  } | null = null;
  /** The status of each web view document's final response, by loader id, until it commits. */
  private readonly statuses = new Map<string, number>();
  /** Callers waiting for a document to finish, woken at each finish. */
  private readonly finishWaiters: (() => void)[] = [];
  /** Addresses whose load failed and whose error page is on its way, with the error. */
  private readonly failures = new Map<string, string>();
  /** The shell's host name, which only the shell itself may load. */
  private readonly shellHost: string;
  /** Where the page last asked to send the shell's own frame, until that is answered. */
  private topRequest: string | null = null;
  /** Such an address that was stopped and put to the app: if it commits all the same, it is not put twice. */
  private topStopped: string | null = null;

  constructor(
    private readonly session: CDPSession,
    private readonly shellOrigin: string,
    private readonly hooks: EngineHooks,
  ) {
    this.shellHost = new URL(shellOrigin).hostname;
  }

  async start(
    onBackKey: (fromFullScreen: boolean) => void,
    onPull: (phase: PullPhase, distance: number) => void,
  ): Promise<void> {
    const s = this.session;
    s.on('Fetch.requestPaused', e => this.guard(this.onPaused(e)));
    s.on('Fetch.authRequired', e =>
      // No sign-in prompt: the page shows what the server sent with its challenge.
      this.guard(
        s.send('Fetch.continueWithAuth', {
          requestId: e.requestId,
          authChallengeResponse: { response: 'CancelAuth' },
        }),
      ),
    );
    s.on('Page.frameRequestedNavigation', e => {
      if (e.frameId === this.mainFrameId && !this.isShell(e.url)) this.topRequest = e.url;
    });
    s.on('Page.frameStartedNavigating', e => {
      if (e.frameId === this.frameId) this.onStartedNavigating(e.loaderId, e.url, e.navigationType);
      else if (e.frameId === this.mainFrameId && !this.isShell(e.url)) this.onTopStarted(e.url);
    });
    s.on('Page.frameNavigated', e => this.onNavigated(e.frame));
    s.on('Page.navigatedWithinDocument', e => {
      if (e.frameId === this.frameId && this.current) this.current.url = e.url;
    });
    s.on('Page.frameStoppedLoading', e => {
      if (e.frameId !== this.frameId || !this.started) return;
      this.started = false;
      this.hooks.pageFinished(this.current?.url ?? '');
      for (const wake of this.finishWaiters.splice(0)) wake();
    });
    s.on('Page.frameDetached', e => {
      if (e.frameId === this.frameId) this.frameId = null;
    });
    s.on('Network.requestWillBeSent', e => {
      // A service worker's redirect to an address that is not fetched never
      // reaches the Fetch hold: Chromium follows it to its external handler,
      // which the host has taken away (see chromiumEnv), so the app is asked here.
      const redirect = e.redirectResponse;
      if (
        redirect?.fromServiceWorker === true &&
        e.type === 'Document' &&
        e.frameId === this.frameId &&
        !isFetched(e.request.url)
      ) {
        this.guard(this.openAddress(e.request.url, true));
      }
    });
    s.on('Page.windowOpen', e => this.guard(this.openWindow(e.url)));
    s.on('Runtime.bindingCalled', e => {
      if (e.name !== FRAME_BINDING) return;
      const message = JSON.parse(e.payload) as FrameMessage;
      if (message.kind === 'back') onBackKey(message.fullScreen);
      else if (message.kind === 'pull') onPull(message.phase, message.distance);
      else this.guard(this.openAddress(message.url));
    });

    await Promise.all([
      s.send('Page.enable'),
      s.send('Runtime.enable'),
      // Nothing of the bodies is read here: no buffer for them.
      s.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 }),
      s.send('Fetch.enable', {
        handleAuthRequests: true,
        patterns: [
          { urlPattern: `${this.shellOrigin}/*`, requestStage: 'Request' },
          { resourceType: 'Document', requestStage: 'Request' },
          { resourceType: 'Document', requestStage: 'Response' },
        ],
      }),
    ]);
    await s.send('Runtime.addBinding', { name: FRAME_BINDING, executionContextName: FRAME_WORLD });
    await s.send('Page.addScriptToEvaluateOnNewDocument', {
      source: await loadFrameScript(),
      worldName: FRAME_WORLD,
    });
    const { frameTree } = await s.send('Page.getFrameTree');
    this.mainFrameId = frameTree.frame.id;
  }

  /** Called once the shell page is up: its own entry is the start of the web view's history. */
  async shellLoaded(): Promise<void> {
    await this.session.send('Page.resetNavigationHistory');
  }

  /** Finds the frame the app has just put on screen. */
  async attach(): Promise<void> {
    const { frameTree } = await this.session.send('Page.getFrameTree');
    const children = frameTree.childFrames ?? [];
    if (children.length !== 1) {
      throw new Error(`The shell page should hold one web view frame, not ${children.length}.`);
    }
    this.frameId = children[0].frame.id;
  }

  url(): string {
    return this.current?.url ?? '';
  }

  /**
   * The shell is about to be unloaded. True when that is the page sending the
   * shell's frame elsewhere, which is then refused and put to the app as the
   * web view's own navigation; false when it is not (the window closing).
   */
  shellUnloading(): boolean {
    const url = this.topRequest;
    this.topRequest = null;
    if (url === null) return false;
    this.guard(this.topNavigation(url));
    return true;
  }

  /** The document the web view shows, as page started and page finished report it; null before the first. */
  shown(): WebViewDocument | null {
    return (
      this.current && {
        url: this.current.url,
        loaderId: this.current.loaderId,
        finished: !this.started,
        status: this.current.status,
      }
    );
  }

  /**
   * Resolves once the web view shows the document of this loader and has
   * reported its page finished. A document replaced before it finished never
   * resolves it: its finish was not its own.
   */
  async finished(loaderId: string): Promise<void> {
    while (this.current?.loaderId !== loaderId || this.started) {
      await new Promise<void>(resolve => this.finishWaiters.push(resolve));
    }
  }

  setScriptsEnabled(enabled: boolean): void {
    this.scriptsEnabled = enabled;
  }

  async load(url: string): Promise<void> {
    const frameId = this.requireFrame();
    const taken = this.ownLoads.issue(url);
    try {
      await this.session.send('Page.navigate', { url, frameId });
    } finally {
      taken();
    }
  }

  async reload(): Promise<void> {
    const frameId = this.requireFrame();
    if (!this.current) return;
    // An error page cannot reload itself into the page it stands for: load that address again.
    if (this.current.failed) return this.load(this.current.url);
    // The page reloads itself, so that Chromium treats it as a reload of the same entry.
    const { executionContextId } = await this.session.send('Page.createIsolatedWorld', {
      frameId,
      worldName: 'velorin-reload',
    });
    await this.session.send('Runtime.evaluate', {
      expression: 'location.reload()',
      contextId: executionContextId,
    });
  }

  async canGoBack(): Promise<boolean> {
    const { currentIndex } = await this.session.send('Page.getNavigationHistory');
    return currentIndex > 0;
  }

  /** Goes one entry back; false when there is no entry before this one. */
  async goBack(): Promise<boolean> {
    const { currentIndex, entries } = await this.session.send('Page.getNavigationHistory');
    if (currentIndex <= 0) return false;
    await this.session.send('Page.navigateToHistoryEntry', {
      entryId: entries[currentIndex - 1].id,
    });
    return true;
  }

  private requireFrame(): string {
    if (this.frameId === null) throw new Error('The web view is not on screen.');
    return this.frameId;
  }

  private guard(work: Promise<unknown>): void {
    work.catch((error: unknown) => {
      if (!isGone(error)) this.hooks.onError(error);
    });
  }

  private onStartedNavigating(loaderId: string, url: string, type: NavigationType): void {
    const { own } = this.ownLoads.started(loaderId, url, type);
    // A script sending the page to such an address is still submitted; Chromium goes on by itself.
    if (type === 'differentDocument' && !own && !isFetched(url)) {
      this.guard(this.allows(url));
    }
  }

  private isShell(url: string): boolean {
    return hostOf(url) === this.shellHost;
  }

  /**
   * Neither about:blank nor a page's own blob: or data: address is fetched,
   * so the Fetch hold never sees them sent to the shell's frame: stopped here
   * instead. When that is too late, the document commits and the shell is restored.
   */
  private onTopStarted(url: string): void {
    this.topRequest = null;
    this.topStopped = null;
    if (isFetched(url)) return;
    this.guard(
      this.session.send('Page.stopLoading').then(
        () => {
          this.topStopped = url;
          return this.topNavigation(url);
        },
        () => undefined,
      ),
    );
  }

  private async shellReplaced(url: string): Promise<void> {
    const shown = this.current?.url ?? '';
    this.shellShown = false;
    this.frameId = null;
    this.current = null;
    this.started = false;
    await this.hooks.restoreShell(shown);
    if (this.topStopped !== url) await this.topNavigation(url);
    this.topStopped = null;
  }

  /** The page sent the shell's frame to this address: what the phone's web view would have been asked. */
  private async topNavigation(url: string): Promise<void> {
    // A framed page sending the top window to its own address wants to be the top
    // document, which it already is on the phone: there is nothing to load.
    if (this.current && normal(url) === normal(this.current.url)) return;
    await this.openAddress(url);
  }

  private onNavigated(frame: FrameInfo): void {
    if (frame.id === this.mainFrameId && frame.parentId === undefined && !this.isShell(frame.url)) {
      this.guard(this.shellReplaced(frame.url + (frame.urlFragment ?? '')));
      return;
    }
    if (frame.id !== this.frameId || !this.ownLoads.anyIssued) return;
    // A page replaced before it finished still gets its finish, so reports stay paired.
    if (this.started) this.hooks.pageFinished(this.current?.url ?? '');
    const unreachable = frame.unreachableUrl !== undefined && frame.unreachableUrl !== '';
    const url = unreachable ? frame.unreachableUrl! : frame.url + (frame.urlFragment ?? '');
    const error = this.failures.get(normal(url));
    this.failures.delete(normal(url));
    const failed = unreachable || error !== undefined;
    const status = failed ? null : (this.statuses.get(frame.loaderId) ?? null);
    this.statuses.delete(frame.loaderId);
    this.current = { url, loaderId: frame.loaderId, failed, status };
    this.started = true;
    this.hooks.pageStarted(url);
    if (error !== undefined) this.hooks.loadFailed(url, error);
    // A page that a service worker answered was never held: it is checked now
    // that it shows, and taken off again if the app would not have let it in.
    const load = this.ownLoads.of(frame.loaderId);
    if (
      !this.current.failed &&
      load !== undefined &&
      !load.held &&
      !this.hooks.loadsWithoutAsking(url)
    ) {
      this.guard(this.refuseCommitted(url));
    }
  }

  private async refuseCommitted(url: string): Promise<void> {
    if (!(await this.goBack()) && this.ownLoads.first !== null) {
      await this.load(this.ownLoads.first);
    }
    await this.allows(url);
  }

  private async onPaused(e: PausedEvent): Promise<void> {
    if (e.responseStatusCode !== undefined || e.responseErrorReason !== undefined) {
      return this.onResponse(e);
    }
    const s = this.session;
    const { requestId } = e;
    const url = requestedUrl(e);
    const isDocument = e.resourceType === 'Document';
    const inWebView = e.frameId === this.frameId && this.frameId !== null;
    const navigation = e.networkId ? this.ownLoads.of(e.networkId) : undefined;
    // A service worker can answer the first request itself and redirect: then
    // the first request the host sees is already for another address.
    const laterHop =
      e.redirectedRequestId !== undefined ||
      (navigation !== undefined && (navigation.held || navigation.url !== withoutFragment(url)));
    if (navigation && inWebView && isDocument) navigation.held = true;
    const action = requestAction({
      inMainFrame: e.frameId === this.mainFrameId,
      inWebView,
      isDocument,
      forShell: hostOf(e.request.url) === this.shellHost,
      shellShown: this.shellShown,
      laterHop,
      method: e.request.method,
      navigation,
    });
    switch (action) {
      case 'serve-shell':
        return this.serveShell(requestId, e.request.url, isDocument);
      case 'continue':
        await s.send('Fetch.continueRequest', { requestId });
        return;
      case 'refuse':
        await this.abort(requestId);
        return;
      case 'submit':
        if (await this.allows(url, laterHop)) await s.send('Fetch.continueRequest', { requestId });
        else await this.abort(requestId);
        return;
      case 'keep-shell':
        this.topRequest = null;
        await this.abort(requestId);
        await this.topNavigation(url);
        return;
    }
  }

  /**
   * A round trip into the page's app for every document request cost more
   * than the page's own load; the app's rule, applied here, answers the
   * pages it keeps without one.
   */
  private async allows(url: string, redirect = false): Promise<boolean> {
    if (!this.hooks.screen(url, redirect)) return false;
    return this.hooks.loadsWithoutAsking(url) || this.hooks.askApp(url);
  }

  private async abort(requestId: string): Promise<void> {
    // "Aborted" leaves the frame as it was; other reasons show an error page.
    await this.session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
  }

  private async onResponse(e: PausedEvent): Promise<void> {
    const s = this.session;
    const { requestId } = e;
    const inWebView = e.frameId === this.frameId && this.frameId !== null;
    const status = e.responseStatusCode;
    const reason = e.responseErrorReason;
    // Aborted is the host's own refusal, which leaves the page as it was.
    if (
      inWebView &&
      e.resourceType === 'Document' &&
      reason !== undefined &&
      reason !== 'Aborted'
    ) {
      return this.showLoadError(requestId, requestedUrl(e), reason);
    }
    // A redirect to an address that is not fetched would go straight to the
    // desktop's opener: stopped here, and submitted when it is the web view's. [lib: chromium external-protocol]
    const redirectTo = redirectTarget(e);
    if (redirectTo !== null && !isFetched(redirectTo) && e.frameId !== this.mainFrameId) {
      await this.abort(requestId);
      if (inWebView) await this.openAddress(redirectTo, true);
      return;
    }
    // A document request's network id is the loader id its commit reports.
    if (inWebView && e.resourceType === 'Document' && status !== undefined && e.networkId) {
      this.statuses.set(e.networkId, status);
      forgetOld(this.statuses);
    }
    const framedPage =
      e.resourceType === 'Document' &&
      e.frameId !== this.mainFrameId &&
      e.responseErrorReason === undefined &&
      status !== undefined &&
      (status < 300 || status >= 400);
    let headers: Header[] | null = null;
    if (framedPage) {
      headers = inWebView
        ? (downloadHeaders(e.responseHeaders ?? []) ??
          webViewHeaders(e.responseHeaders ?? [], { scriptsEnabled: this.scriptsEnabled }))
        : this.scriptsEnabled
          ? null
          : [...(e.responseHeaders ?? []), NO_SCRIPTS];
    }
    if (!headers) {
      await s.send('Fetch.continueResponse', { requestId });
      return;
    }
    const { body, base64Encoded } = await s.send('Fetch.getResponseBody', { requestId });
    await s.send('Fetch.fulfillRequest', {
      requestId,
      responseCode: status!,
      responsePhrase: e.responseStatusText || undefined,
      // The body comes decoded, so its old encoding and length no longer apply.
      responseHeaders: headers.filter(h => !/^(content-encoding|content-length)$/i.test(h.name)),
      body: base64Encoded ? body : Buffer.from(body).toString('base64'),
    });
  }

  /** The phone engine's error page in place of Chromium's, at the failing address. */
  private async showLoadError(requestId: string, url: string, reason: string): Promise<void> {
    const error = engineErrorName(reason);
    this.failures.set(normal(url), error);
    forgetOld(this.failures);
    await this.session.send('Fetch.fulfillRequest', {
      requestId,
      responseCode: 200,
      responseHeaders: [
        { name: 'Content-Type', value: 'text/html; charset=utf-8' },
        { name: 'Cache-Control', value: 'no-store' },
      ],
      body: Buffer.from(engineErrorPage(url, error)).toString('base64'),
    });
  }

  private async serveShell(requestId: string, url: string, isDocument: boolean): Promise<void> {
    const file = this.hooks.shellFile(new URL(url).pathname);
    if (isDocument && file) this.shellShown = true;
    await this.session.send('Fetch.fulfillRequest', {
      requestId,
      responseCode: file ? 200 : 404,
      responseHeaders: [
        { name: 'Content-Type', value: file?.type ?? 'text/plain; charset=utf-8' },
        { name: 'Cache-Control', value: 'no-store' },
      ],
      body: (file?.body ?? Buffer.from('Not part of the preview shell.')).toString('base64'),
    });
  }

  private async openWindow(url: string): Promise<void> {
    // A window opened without an address yet has nothing to submit; the window itself is closed by the host.
    if (url === '' || url === 'about:blank') return;
    // Always the app's answer, never the fast rule: a load issued at once,
    // while the page is still inside window.open, can leave it hanging there.
    if (!this.hooks.screen(url, false)) return;
    if (await this.hooks.askApp(url)) await this.load(url);
  }

  /** An address the page asked for that Chromium will not load into the web view by itself. */
  private async openAddress(url: string, redirect = false): Promise<void> {
    if (await this.allows(url, redirect)) await this.load(url);
  }
}
