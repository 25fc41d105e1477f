/**
 * The seam between the app and the platform: each binding pair (`X.android` /
 * `X.web`) implements one of these. Decisions live in src/policy and src/home;
 * a binding reads its component's reports and carries them out.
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
   * Asked for top-level navigations and downloads. The bindings answer from
   * `decide` at once (Android's engine waits 250 ms at most) and call the
   * handler only to hand off, so that a failed hand-off is still reported.
   */
  readonly onNavigationRequest: NavigationRequestHandler;
}

/*
 * A `blob:` or `data:` download has no host, so the policy would hand it off
 * where no app can open it: the bindings save it when a home page is shown,
 * drop it otherwise, and never ask onNavigationRequest.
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
   * True while the view shows a failure: the engine's error page, or nothing
   * (a cancelled first load, a view lost with its renderer). A failure that
   * left a page on screen does not count; the screen decides what to do.
   */
  lastLoadFailed(): boolean;
  /**
   * True while a load has ended with nothing at all shown: a first load
   * refused, hidden or failed without an error page, or no view left after
   * renderer deaths. Never while a first load runs.
   */
  showsNothing(): boolean;
}

/**
 * Rendered inside the screen's `BackGuard`: in full screen the widget adds a
 * back listener that leaves it, and BackHandler asks the newest listener
 * first, so the guard must have subscribed (once, on mount) before it.
 */
export interface WebViewWidgetProps {
  readonly controller: WebViewController;
  /** Pull to reload; false under the screen's covers (the widget adds its own: foreign page, full screen). */
  readonly pullToRefresh?: boolean;
}

/** Binding module shape of `webView/webView.android.tsx` / `webView/webView.web.tsx`. */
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

/** Links that open the app (App Links), as the system gives them: any text, home or not. */
export interface IncomingLinks {
  /** The link that started the app; null when it was started otherwise. */
  initialLink(): Promise<string | null>;
  /** Each link that arrives from now on, until cancelled. */
  subscribe(onLink: (url: string) => void): Subscription;
}

export interface ConnectivityMonitor {
  /** Change reports, repeats dropped; an error goes to `onError` (or the runtime) and the feed goes on. */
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
  /** Every back press that reaches the screen; `didLeave`: it was left already. The guard never leaves it. */
  readonly onBack: (didLeave: boolean) => void;
  readonly children: ReactNode;
}

/** Binding module shape of `backGuard.android.tsx` / `backGuard.web.tsx`. */
export interface BackBinding {
  /** Subscribes once, on mount, before anything inside it listens (see `WebViewWidgetProps`). */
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

/** Binding module shape of `downloads/saving.android.ts`; the preview only offers and logs a download. */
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
