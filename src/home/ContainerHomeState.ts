import { isOnline, type ConnectivityState } from '../connectivity/connectivity';
import { homeAddress, homeDomain } from '../policy/homeDomain';
import {
  createNavigationRequestHandler,
  parseAddress,
  staysInView,
  type NavigationRequestHandler,
} from '../policy/navigationPolicy';
import type {
  AppLifecycle,
  ConnectivityMonitor,
  ExternalLauncher,
  IncomingLinks,
  Subscription,
  WebViewController,
} from '../platform/types';

/** The platform services the home screen reaches through the seam. */
export interface HomePlatform {
  readonly createWebViewController: () => WebViewController;
  readonly connectivityMonitor: () => ConnectivityMonitor;
  readonly launcher: ExternalLauncher;
  readonly leaveScreenIfPossible: () => void;
  readonly incomingLinks: IncomingLinks;
  readonly appLifecycle: AppLifecycle;
}

export interface HomeFlags {
  readonly _isLoading: boolean;
  readonly _isOffline: boolean;
  /** A load has ended and the view shows nothing at all: the notice with a retry is drawn. */
  readonly _showsNothing: boolean;
}

export const WHITE = 0xffffffff;

let sharedInitialUri: string | undefined;

/**
 * State of the home screen: owns the web view controller, the two flags the
 * layout reads and the connectivity subscription. A plain class, so that its
 * lifecycle can be driven and inspected without a renderer; `ContainerHome`
 * binds one instance to React.
 */
export class _ContainerHomeState {
  _controller!: WebViewController;
  _isLoading = true;
  _isOffline = false;
  _showsNothing = false;
  _connectivitySubscription: Subscription | null = null;
  _linkSubscription: Subscription | null = null;
  _foregroundSubscription: Subscription | null = null;

  private _attached = false;
  /** A page has been reported started since set-up: the home address is in the history. */
  private _pageShown = false;
  /**
   * The first load ended with nothing shown (refused at a redirect to a
   * sign-in, handed off, failed): no page will start by itself, so a link
   * is loaded at once.
   */
  private _firstLoadEndedEmpty = false;
  /** A link that came before any page was shown, loaded once one is. */
  private _pendingLink: string | null = null;
  /** The navigation-request handler installed at set-up; it also decides which links load. */
  private _navigationHandler: NavigationRequestHandler | null = null;

  /** The home address, parsed on first use and shared by every instance. */
  static get initialUri(): string {
    if (sharedInitialUri === undefined) {
      const parsed = parseAddress(homeAddress);
      if (parsed === null) throw new Error(`Home address ${homeAddress} is not a URL`);
      sharedInitialUri = parsed.href;
    }
    return sharedInitialUri;
  }

  constructor(
    private readonly platform: HomePlatform,
    /** Schedules a new layout pass; called after every change of state. */
    private readonly scheduleLayout: () => void,
  ) {}

  get attached(): boolean {
    return this._attached;
  }

  /** The only way a flag changes: applies the change, then schedules a layout. */
  setState(change: Partial<HomeFlags>): void {
    Object.assign(this, change);
    this.scheduleLayout();
  }

  setUp(): void {
    this._attached = true;
    const controller = this.platform.createWebViewController();
    // Issued in order and deliberately not awaited: the first layout must
    // already show the web view with the indicator, and a failure of any of
    // these is the runtime's to report, not a reason to stop set-up.
    void controller.setJavaScriptMode('unrestricted');
    void controller.setBackgroundColor(WHITE);
    const navigationHandler = createNavigationRequestHandler({
      homeDomain,
      launcher: this.platform.launcher,
    });
    this._navigationHandler = navigationHandler;
    void controller.setNavigationDelegate({
      onPageStarted: () => this._onPageStarted(),
      onPageFinished: () => this._onPageFinished(),
      onNavigationRequest: navigationHandler,
    });
    void controller.loadRequest(_ContainerHomeState.initialUri);
    this._controller = controller;
    this._watchLinks();
    this._foregroundSubscription = this.platform.appLifecycle.onForeground(
      () => void this._onForeground(),
    );
    // The connectivity watch stays the last step of set-up.
    this._watchConnectivity();
  }

  tearDown(): void {
    this._connectivitySubscription?.cancel();
    this._linkSubscription?.cancel();
    this._foregroundSubscription?.cancel();
    this._attached = false;
  }

  /**
   * Back in the foreground while the view shows a failure (the engine's
   * error page, or nothing): try it again. A load can fail while the
   * connection stays up (a server down, a DNS failure, a wrong clock), and
   * then no online report ever comes to replace it. A failure that left a
   * working page on screen reloads nothing: the user's input there stays.
   */
  async _onForeground(): Promise<void> {
    if (!this._attached || !this._controller.lastLoadFailed()) return;
    await this._reload();
  }

  _onPageStarted(): void {
    if (!this._attached) return;
    this._pageShown = true;
    this.setState({ _isLoading: true, _showsNothing: false });
    this._loadPendingLink();
  }

  _onPageFinished(): void {
    if (!this._attached) return;
    const showsNothing = this._controller.showsNothing();
    this.setState({ _isLoading: false, _showsNothing: showsNothing });
    if (showsNothing && !this._pageShown) {
      this._firstLoadEndedEmpty = true;
      this._loadPendingLink();
    }
  }

  /** The notice's button: what the next reload would do. */
  async _onRetry(): Promise<void> {
    if (this._attached) await this._reload();
  }

  /**
   * A reload of the app's own. While the notice is up it gives way to the
   * indicator, until the load shows a page or ends with nothing again.
   */
  private async _reload(): Promise<void> {
    if (this._showsNothing) this.setState({ _showsNothing: false, _isLoading: true });
    await this._controller.reload();
  }

  private _loadPendingLink(): void {
    const link = this._pendingLink;
    this._pendingLink = null;
    if (link !== null) void this._controller.loadRequest(link);
  }

  _watchConnectivity(): void {
    this._connectivitySubscription = this.platform
      .connectivityMonitor()
      .subscribe(state => void this._onConnectivity(state));
  }

  async _onConnectivity(state: ConnectivityState): Promise<void> {
    const online = isOnline(state);
    if (!this._attached) return;
    this.setState({ _isOffline: !online });
    if (online) await this._reload();
  }

  /** Links from outside: the one that started the app, and each later one. */
  _watchLinks(): void {
    const links = this.platform.incomingLinks;
    this._linkSubscription = links.subscribe(url => this._onLink(url));
    // Not awaited, like every operation of set-up; a failure is the runtime's to report.
    void links.initialLink().then(url => {
      if (url !== null) this._onLink(url);
    });
  }

  /**
   * A home link is loaded in the view as a page of its own, after the page
   * already there, so that back returns to that page (the home page, on a
   * cold start). When the first load ended with nothing shown, no page is
   * coming: it loads at once (the return from a sign-in the site sent to
   * the browser). Any other link is ignored: the app shows what it would
   * without it.
   */
  _onLink(url: string): void {
    const decision = this._navigationHandler?.decide(url);
    if (!this._attached || !staysInView(decision)) return;
    const address = decision.kind === 'upgrade' ? decision.httpsUrl : parseAddress(url)!.href;
    if (this._pageShown || this._firstLoadEndedEmpty) {
      void this._controller.loadRequest(address);
    } else if (address !== _ContainerHomeState.initialUri) {
      // Loaded now, it would replace the home page before that is in the history.
      this._pendingLink = address;
    }
  }

  /** True when the screen may be left; false when the web view used up the press. */
  async _onWillPop(): Promise<boolean> {
    if (await this._controller.canGoBack()) {
      await this._controller.goBack();
      return false;
    }
    return true;
  }

  /** The back guard's handler; the guard itself never lets the screen go. */
  async _onBack(didLeave: boolean): Promise<void> {
    if (didLeave) return;
    const mayLeave = await this._onWillPop();
    if (mayLeave && this._attached) this.platform.leaveScreenIfPossible();
  }
}
