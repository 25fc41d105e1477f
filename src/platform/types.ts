/**
 * The seam between the app and the platform. Each binding pair
 * (`X.android.ts(x)` / `X.web.ts(x)`) implements one of these contracts and
 * does nothing but translate; every decision lives outside this folder.
 */
import type { ReactElement, ReactNode } from 'react';

import type { ConnectivityState } from '../connectivity/connectivity';
import type { NavigationDecision } from '../policy/navigationPolicy';

export type JavaScriptMode = 'unrestricted' | 'disabled';

/** Callbacks the web view calls on the UI thread. */
export interface NavigationDelegate {
  readonly onPageStarted: (url: string) => void;
  readonly onPageFinished: (url: string) => void;
  /**
   * Top-level navigations and downloads the page starts; a rejected or
   * pending answer loads nothing. On navigate for an `http:` address the
   * binding loads the policy's `httpsFormOf` address instead (the app
   * refuses cleartext), so navigate never means a cleartext load.
   */
  readonly onNavigationRequest: (url: string) => Promise<NavigationDecision>;
}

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
   * True when the latest main-frame load failed (no connection, DNS, a
   * refused connection, a certificate) and nothing has loaded since. The
   * binding only reports this; the screen decides what to do about it (it
   * reloads when the app comes back to the foreground, beside the reload
   * at every online report).
   */
  lastLoadFailed(): boolean;
}

export interface WebViewWidgetProps {
  readonly controller: WebViewController;
}

/** Binding module shape of `webView.android.tsx` / `webView.web.tsx`. */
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
  BackGuard(props: BackGuardProps): ReactElement;
  /** Ask the navigation stack to leave the top screen if it can (as the system's own back would). */
  leaveScreenIfPossible(): void;
}
