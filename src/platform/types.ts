/**
 * The seam between the app and the platform. Each binding pair
 * (`X.android.ts(x)` / `X.web.ts(x)`) implements one of these contracts.
 * What becomes of an address, and of the navigations the engine reports
 * (one hand-off per redirect chain, the cover over a foreign page), is
 * decided in src/policy (`navigationPolicy.ts`, `navigationGuard.ts`) and
 * the screen's behaviour in src/home. What stays here reads one
 * component's reports and carries out those decisions; the reading of the
 * Android component's event order (what is shown, renderer deaths in a
 * row) and the `intent:` parsing the launcher needs are tied to it, and
 * live beside their bindings.
 */
import type { ComponentType, ReactElement, ReactNode } from 'react';

import type { ConnectivityState } from '../connectivity/connectivity';
import type { NavigationRequestHandler } from '../policy/navigationPolicy';

export type JavaScriptMode = 'unrestricted' | 'disabled';

/** Callbacks the web view calls on the UI thread. */
export interface NavigationDelegate {
  readonly onPageStarted: (url: string) => void;
  readonly onPageFinished: (url: string) => void;
  /**
   * Top-level navigations and downloads the page starts; a rejected or
   * pending answer loads nothing. The bindings take the immediate answer
   * from its `decide` and call the handler itself only to hand an address
   * off, so that a failed hand-off still reaches the runtime's report. For
   * `upgrade` they load its `httpsUrl` instead (the app refuses cleartext),
   * so no address is ever loaded in cleartext. The Android binding must
   * answer the engine within its 250 ms wait, which only `decide` can.
   */
  readonly onNavigationRequest: NavigationRequestHandler;
}

/*
 * Downloads a page builds itself. A `blob:` or `data:` download (a link
 * with the download attribute) has no host, so the policy alone would hand
 * it off, and no other app could open it. The bindings decide it instead:
 * it is saved (on the phone, to the user's Downloads; in the preview,
 * offered and logged) when the page committed in the main frame is a home
 * page, and dropped otherwise. It never reaches onNavigationRequest.
 */

/**
 * Handle of one embedded web view. Every operation may be issued before the
 * view is on screen; the binding queues it and performs it in order.
 */
export interface WebViewController {
  setJavaScriptMode(mode: JavaScriptMode): Promise<void>;
  /** 32-bit ARGB, e.g. 0xffffffff for opaque white. */
  setBackgroundColor(argb: number): Promise<void>;
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void>;
  /** GET, no extra headers; the address must have a scheme. */
  loadRequest(url: string): Promise<void>;
  reload(): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /**
   * True while what the view shows is a failure: the engine's error page
   * for a main-frame load that failed (no connection, DNS, a refused
   * connection), or nothing at all (a first load the engine cancelled, a
   * view lost with its renderer). A failure that left a working page on
   * screen does not count, and a page that commits ends it. The binding
   * only reports this; the screen decides what to do about it (it reloads
   * when the app comes back to the foreground, beside the reload at every
   * online report).
   */
  lastLoadFailed(): boolean;
  /**
   * True while a load has ended and the view shows nothing at all: a first
   * load refused (a redirect handed off), kept from view or failed with no
   * error page, or no view left after its renderer kept dying. Never while a
   * first load is still running; the engine's error page is something.
   * Asked at each page finished.
   */
  showsNothing(): boolean;
}

/**
 * The widget is rendered inside the screen's `BackGuard`, and this order is
 * one the Android binding relies on: while the page shows something full
 * screen, the widget adds a back listener of its own that takes the next
 * press to leave full screen. BackHandler asks the newest listener first, so
 * that listener must be added after the guard's; the guard subscribes once,
 * on mount, and never again. A guard that subscribed anew, or one mounted
 * after the widget went full screen, would come first and take a press meant
 * to leave full screen.
 */
export interface WebViewWidgetProps {
  readonly controller: WebViewController;
  /**
   * A pull down at the top of a page that can pull reloads it. False while
   * a cover of the screen is up; the widget also keeps it off under the
   * covers of its own (a foreign page, full screen).
   */
  readonly pullToRefresh?: boolean;
}

/**
 * Binding module shape of `webView.android.tsx` / `webView.web.tsx`. The
 * widget goes inside the screen's `BackGuard` (see `WebViewWidgetProps`).
 */
export interface WebViewBinding {
  createWebViewController(): WebViewController;
  WebViewWidget(props: WebViewWidgetProps): ReactElement | null;
}

/** Opens an address in another application (never an in-app browser view). */
export interface ExternalLauncher {
  /** Resolves when the system has taken the address; rejects when no app can open it. */
  launch(url: string): Promise<void>;
}

export interface Subscription {
  cancel(): void;
}

/**
 * Links that open the app from outside (Android App Links): the one it was
 * started with, and each one that arrives while it runs. They come from the
 * system as given: any text, home address or not.
 */
export interface IncomingLinks {
  /** The link that started the app; null when it was started otherwise. */
  initialLink(): Promise<string | null>;
  /** Each link that arrives from now on, until cancelled. */
  subscribe(onLink: (url: string) => void): Subscription;
}

export interface ConnectivityMonitor {
  /**
   * Change reports; a state equal to the one delivered just before it is
   * dropped. Errors go to `onError` (or the runtime's report) and the
   * subscription stays in place.
   */
  subscribe(
    onState: (state: ConnectivityState) => void,
    onError?: (error: unknown) => void,
  ): Subscription;
}

/** The app's own lifecycle as the system reports it. */
export interface AppLifecycle {
  /** Calls `listener` each time the app comes back to the foreground (becomes active). */
  onForeground(listener: () => void): Subscription;
}

export interface BackGuardProps {
  /**
   * Called for every back press that reaches the screen; `didLeave` is true
   * when the screen was already left. The guard itself never lets the
   * screen go.
   */
  readonly onBack: (didLeave: boolean) => void;
  readonly children: ReactNode;
}

/** Binding module shape of `backGuard.android.tsx` / `backGuard.web.tsx`. */
export interface BackBinding {
  /**
   * Subscribes to back presses once, on mount, before anything rendered
   * inside it listens: the web view's full-screen listener must come after
   * it (`WebViewWidgetProps`).
   */
  BackGuard(props: BackGuardProps): ReactElement;
  /** Ask the navigation stack to leave the top screen if it can (as the system's own back would). */
  leaveScreenIfPossible(): void;
}

/** Binding module shape of `launcher.android.ts` / `launcher.web.ts`. */
export interface LauncherBinding {
  readonly launcher: ExternalLauncher;
}

/** Binding module shape of `incomingLinks.android.ts` / `incomingLinks.web.ts`. */
export interface IncomingLinksBinding {
  readonly incomingLinks: IncomingLinks;
}

/** Binding module shape of `connectivityMonitor.android.ts` / `connectivityMonitor.web.ts`. */
export interface ConnectivityMonitorBinding {
  /** The one monitor of the app, made on first use. */
  getConnectivityMonitor(): ConnectivityMonitor;
}

/** Binding module shape of `appLifecycle.android.ts` / `appLifecycle.web.ts`. */
export interface AppLifecycleBinding {
  readonly appLifecycle: AppLifecycle;
}

/** Binding module shape of `appRoot.android.ts` / `appRoot.web.ts`. */
export interface AppRootBinding {
  /** Starts `root` as the app's one screen; `title` names the window where there is one. */
  runRoot(title: string, root: ComponentType): void;
}

/**
 * Binding module shape of `downloads.android.ts`, which the Android web view
 * alone uses (the preview offers and logs a download instead of saving it).
 */
export interface DownloadsBinding {
  downloadFileName(name: string, type?: string): string;
  startDownload(fileName: string, type: string): Promise<DownloadTransfer | null>;
  /** A file the web view's Java staged in the cache, copied to Downloads; null without permission. */
  saveStagedFile(path: string, fileName: string, type: string): Promise<string | null>;
  removeStagedFile(path: string): Promise<void>;
  /** Removes the staged copies earlier runs left behind, never one of this run. */
  removeLeftoverDownloads(): Promise<void>;
  announceDownload(outcome: 'saved' | 'failed', name: string): void;
}

/** A file on its way to the user's Downloads, its slices appended in order. */
export interface DownloadTransfer {
  /** The name it is to be saved under; a name already taken gets a number when it is copied. */
  readonly name: string;
  /** Appends the next slice (base64); each must be awaited before the next. */
  append(data: string): Promise<void>;
  /** Copies the whole file to Downloads and removes the app's copy; answers the name it got. */
  finish(): Promise<string>;
  /** Drops what was received; nothing reaches Downloads. */
  abort(): Promise<void>;
}
