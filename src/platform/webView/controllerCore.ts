import { argbToCss } from './argb';
import type { JavaScriptMode, NavigationDelegate, WebViewController } from '../types';

/** What the view element renders from; changed only through the controller. */
export interface WebViewConfig {
  readonly javaScriptMode: JavaScriptMode;
  readonly backgroundColor: string;
  readonly delegate: NavigationDelegate | null;
  /**
   * The address of the latest load request. `again` flips on each request
   * for the same address as the one before, so that it is still a change.
   */
  readonly source: { readonly uri: string; readonly again: boolean } | null;
}

type Listener = () => void;

/**
 * Platform-neutral half of a controller: the configuration the view element
 * renders from, and a queue of imperative operations that waits for the view
 * to mount. Bindings supply `Handle`, the mounted engine's imperative API.
 */
export class ControllerCore<Handle> {
  private config: WebViewConfig = {
    javaScriptMode: 'disabled',
    backgroundColor: '#ffffffff',
    delegate: null,
    source: null,
  };
  private readonly listeners = new Set<Listener>();
  private handle: Handle | null = null;
  private pending: Array<(handle: Handle) => void> = [];

  getConfig = (): WebViewConfig => this.config;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  update(change: Partial<WebViewConfig>): void {
    this.config = { ...this.config, ...change };
    this.listeners.forEach(listener => listener());
  }

  load(uri: string): void {
    const last = this.config.source;
    this.update({ source: { uri, again: last !== null && last.uri === uri && !last.again } });
  }

  /** Runs `op` on the mounted view now, or once it mounts, in issue order. */
  withHandle<T>(op: (handle: Handle) => T | PromiseLike<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const run = (handle: Handle) => {
        try {
          resolve(op(handle));
        } catch (error) {
          reject(error);
        }
      };
      if (this.handle !== null) run(this.handle);
      else this.pending.push(run);
    });
  }

  attach(handle: Handle): void {
    this.handle = handle;
    const queued = this.pending;
    this.pending = [];
    queued.forEach(run => run(handle));
  }

  detach(handle: Handle): void {
    if (this.handle === handle) this.handle = null;
  }
}

/** A reload that has brought no report of the engine by then is taken as done. */
const RELOAD_TAKEN_MS = 2_000;

/** What both bindings' controllers share: the configuration setters and the failure flag. */
export abstract class WebViewControllerBase<Handle> implements WebViewController {
  readonly core = new ControllerCore<Handle>();
  private failed = false;
  /** A load request the engine has not answered with a report yet. */
  private loadInFlight = false;
  /** A reload the engine has not answered with a report yet, and the load asked for after it. */
  private reloadInFlight = false;
  private loadAfterReload: string | null = null;
  private loadAfterReloadTimer: ReturnType<typeof setTimeout> | undefined;

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.core.update({ javaScriptMode: mode });
  }
  async setBackgroundColor(argb: number): Promise<void> {
    this.core.update({ backgroundColor: argbToCss(argb) });
  }
  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.core.update({ delegate });
  }
  /** The engine's failure of the main frame's load; a later document load clears it. */
  noteLoadFailed(failed: boolean): void {
    this.failed = failed;
  }
  lastLoadFailed(): boolean {
    return this.failed;
  }
  showsNothing(): boolean {
    return false;
  }

  /**
   * The newest request wins: a reload and a load reach the engine by
   * different paths and a reload would undo a load on its way, so a load waits
   * for the reload's first report (or RELOAD_TAKEN_MS), and a reload during a load is dropped.
   */
  async loadRequest(url: string): Promise<void> {
    if (this.reloadInFlight) {
      this.loadAfterReload = url;
      clearTimeout(this.loadAfterReloadTimer);
      this.loadAfterReloadTimer = setTimeout(() => this.noteEngineReport(), RELOAD_TAKEN_MS);
      return;
    }
    this.loadInFlight = true;
    await this.startLoad(url);
  }

  async reload(): Promise<void> {
    if (this.loadInFlight || this.loadAfterReload !== null) return;
    this.reloadInFlight = true;
    await this.startReload();
  }

  /** The engine reported a page started, finished or failed: what was asked before it has been taken. */
  noteEngineReport(): void {
    this.loadInFlight = false;
    this.reloadInFlight = false;
    clearTimeout(this.loadAfterReloadTimer);
    const url = this.loadAfterReload;
    this.loadAfterReload = null;
    if (url !== null) void this.loadRequest(url);
  }

  protected abstract startLoad(url: string): Promise<void>;
  protected abstract startReload(): Promise<void>;
  abstract canGoBack(): Promise<boolean>;
  abstract goBack(): Promise<void>;
}

/**
 * The binding's own controller behind the seam's interface. A controller
 * from anywhere else has none of the state the widget renders from.
 */
export function controllerOf<Own extends WebViewController>(
  controller: WebViewController,
  kind: abstract new (...args: never[]) => Own,
): Own {
  if (!(controller instanceof kind)) {
    throw new TypeError('WebViewWidget needs a controller from createWebViewController()');
  }
  return controller;
}
