import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';
import type { WebView } from 'react-native-webview';
import type { WebViewRenderProcessGoneEvent } from 'react-native-webview/lib/WebViewTypes';

import type { ControllerCore } from './controllerCore';

/**
 * What the main frame of one native view shows: nothing yet, nothing after a
 * failed load, nothing after a first load that ended without a page (the
 * app refused it at a redirect, or a foreign page it hid), a page, or the
 * engine's error page.
 *
 * A main-frame error (`RNCWebViewClient.onReceivedError`: a finish, then the
 * error) replaced what was shown only when its commit at the failing address
 * comes with it, just before or after. A certificate error is only cancelled
 * (`RNCWebViewClient.onReceivedSslError`) and nothing commits. A refused
 * navigation is aborted, and the engine reports it finished with no commit
 * (`AwWebContentsObserver.didFinishNavigation`). [lib: rnwv error-order]
 */
export class ShownPage {
  private shown: 'nothing yet' | 'nothing' | 'ended with nothing' | 'page' | 'error page' =
    'nothing yet';
  /** The address of an error that no commit has answered yet. */
  private unanswered: string | null = null;
  /** The address of the document that committed and has not finished. */
  private open: string | null = null;
  /** The document the latest finish closed, while nothing else came after it. */
  private justFinished: string | null = null;

  /** A main-frame commit; `loading` false for a same-document change, a cached page or an error page. */
  commit(url: string, loading: boolean): void {
    this.shown = !loading && this.unanswered === url ? 'error page' : 'page';
    this.unanswered = null;
    this.open = loading ? url : null;
    this.justFinished = null;
  }

  finish(): void {
    this.justFinished = this.open;
    this.open = null;
    if (this.shown === 'nothing yet') this.shown = 'ended with nothing';
  }

  error(url: string): void {
    if (this.justFinished === url) {
      this.shown = 'error page';
    } else {
      this.unanswered = url;
      if (this.shown === 'nothing yet' || this.shown === 'ended with nothing') {
        this.shown = 'nothing';
      }
    }
    this.justFinished = null;
  }

  /** A foreign page with nothing before it was stopped and is kept from view: nothing is shown. */
  hidFirstPage(): void {
    this.shown = 'ended with nothing';
    this.open = null;
  }

  /** What is shown is a failure: the engine's error page, or nothing after a load that ended. */
  get failed(): boolean {
    return this.shown === 'error page' || this.showsNothing;
  }

  get showsErrorPage(): boolean {
    return this.shown === 'error page';
  }

  /** A load has ended and nothing at all is shown. */
  get showsNothing(): boolean {
    return this.shown === 'nothing' || this.shown === 'ended with nothing';
  }

  /**
   * What a reload loads in a fresh view: the address whose load failed with
   * nothing shown, `firstAddress` after a first load that ended with
   * nothing; else null, and the engine reloads what it shows.
   */
  againInFreshView(firstAddress: string | null): string | null {
    if (this.shown === 'nothing') return this.unanswered;
    return this.shown === 'ended with nothing' ? firstAddress : null;
  }
}

/** What a fresh native view loads after a renderer death. */
export type AfterDeath = 'the last page' | 'the home address' | 'nothing';

/**
 * Renderer deaths in a row, so that a page that keeps killing the renderer
 * is not loaded again without end: the first death loads the last page
 * again, a second one with no commit in between (other than the app's own
 * recovery load) loads the home address, and after a third the view stays
 * empty until the next reload.
 */
export class RendererDeaths {
  private inARow = 0;
  /** A fresh view's load is under way: its commit is the app's own, and keeps the count. */
  private recovering = false;

  /** A fresh native view of the app's own is loading. */
  startRecovery(): void {
    this.recovering = true;
  }

  /** A main-frame commit; only a document that is not the app's recovery load ends the run. */
  commit(isDocument: boolean): void {
    if (this.recovering) this.recovering = false;
    else if (isDocument) this.inARow = 0;
  }

  died(): AfterDeath {
    this.inARow += 1;
    if (this.inARow === 1) return 'the last page';
    return this.inARow === 2 ? 'the home address' : 'nothing';
  }
}

/** What renderer recovery needs of the Android controller. */
export interface RecoveringController {
  readonly core: Pick<ControllerCore<WebView>, 'attach' | 'detach' | 'load'>;
  /** The address of the first load request: the home address. */
  readonly firstAddress: string | null;
  noteFreshView(): void;
  noteNoView(address: string | null): void;
  onStartOver(startOver: (address: string) => void): () => void;
}

interface RecoveryOptions {
  readonly own: RecoveringController;
  /** The address of the view's source now. */
  readonly sourceAddress: string | null;
  /** The policy's rule; null while no delegate is installed. */
  readonly staysInView: ((url: string) => boolean) | null;
  /** Reports the finish of a page started and not yet finished, if there is one, or in any case. */
  readonly finishOpenPage: (url: string, evenIfNoneOpen?: boolean) => void;
  /** Drops what the old view left behind (full screen, downloads). */
  readonly dropState: () => void;
}

/**
 * Android may kill the renderer (`RNCWebViewClient.onRenderProcessGone`);
 * the dead WebView is never used again. A fresh view loads the latest home
 * page that had committed (the history is lost), then the home address, then
 * none (RendererDeaths). A kill in the background (`didCrash` false) is not
 * the page's fault and does not count; an open load is reported finished so
 * started and finished stay paired. [lib: rnwv render-gone]
 */
export function useRendererRecovery({
  own,
  sourceAddress,
  staysInView,
  finishOpenPage,
  dropState,
}: RecoveryOptions) {
  const { core } = own;
  /** Bumped for each native view that replaces one whose renderer died. */
  const [viewGeneration, setViewGeneration] = useState(0);
  /** The latest home page that committed, to be shown again on a fresh view. */
  const lastHomePage = useRef<string | null>(null);
  /** No native view is on screen, until the next reload (`emptyUntilReload`). */
  const [empty, setEmpty] = useState(false);
  const [deaths] = useState(() => new RendererDeaths());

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

  /** A main-frame commit, and whether it is a new document's. */
  const noteCommit = useCallback(
    (url: string, newDocument: boolean) => {
      deaths.commit(newDocument);
      if (staysInView?.(url)) lastHomePage.current = url;
    },
    [deaths, staysInView],
  );

  /** Leaves the native view on screen for good: operations wait for the next one from now on. */
  const dropView = useCallback(() => {
    if (mountedView.current) core.detach(mountedView.current);
    dropState();
  }, [core, dropState]);
  /** A fresh native view of the app's own in place of the one on screen (or of none), loading `address`. */
  const replaceView = useCallback(
    (address: string) => {
      dropView();
      own.noteFreshView();
      deaths.startRecovery();
      core.load(address);
      setEmpty(false);
      setViewGeneration(generation => generation + 1);
    },
    [own, core, dropView, deaths],
  );
  useEffect(
    () =>
      // A failed load is loaded again in a fresh view if it is a home
      // address; otherwise the page the view showed last is.
      own.onStartOver(address =>
        replaceView(
          staysInView?.(address) ? address : (lastHomePage.current ?? own.firstAddress ?? address),
        ),
      ),
    [own, replaceView, staysInView],
  );

  const onRenderProcessGone = useCallback(
    (event: WebViewRenderProcessGoneEvent) => {
      // The event carries createWebViewEvent's fields, though typed with didCrash only.
      const { url, didCrash } = event.nativeEvent as { url?: string | null; didCrash: boolean };
      const lastPage = lastHomePage.current ?? sourceAddress ?? own.firstAddress;
      const reclaimed = !didCrash && AppState.currentState === 'background';
      const next = reclaimed ? 'nothing' : deaths.died();
      const address = next === 'the home address' ? own.firstAddress : lastPage;
      if (next !== 'nothing' && address !== null) {
        finishOpenPage(url ?? '');
        replaceView(address);
        return;
      }
      dropView();
      own.noteNoView(reclaimed ? lastPage : own.firstAddress);
      setEmpty(true);
      // Reported even with no load open: the screen asks what is shown at each finish.
      finishOpenPage(url ?? '', true);
    },
    [own, sourceAddress, deaths, replaceView, dropView, finishOpenPage],
  );

  return { viewGeneration, empty, ref, noteCommit, onRenderProcessGone };
}
