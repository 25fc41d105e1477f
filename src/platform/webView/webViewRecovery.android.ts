import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';
import type { WebView } from 'react-native-webview';
import type { WebViewRenderProcessGoneEvent } from 'react-native-webview/lib/WebViewTypes';

import type { ControllerCore } from './controllerCore';
import { RendererDeaths } from './rendererDeaths';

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
  readonly addressStaysInView: ((url: string) => boolean) | null;
  /** Reports the finish of a page started and not yet finished, if there is one, or in any case. */
  readonly finishOpenPage: (url: string, evenIfNoneOpen?: boolean) => void;
  /** Drops what the old view left behind (full screen, downloads). */
  readonly dropState: () => void;
}

/**
 * A dead renderer's WebView is never used again (`RNCWebViewClient.onRenderProcessGone`):
 * a fresh view takes over. A kill in the background (`didCrash` false) is not
 * the page's fault and does not count. [lib: rnwv render-gone]
 */
export function useRendererRecovery({
  own,
  sourceAddress,
  addressStaysInView,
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
      if (addressStaysInView?.(url)) lastHomePage.current = url;
    },
    [deaths, addressStaysInView],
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
          addressStaysInView?.(address)
            ? address
            : (lastHomePage.current ?? own.firstAddress ?? address),
        ),
      ),
    [own, replaceView, addressStaysInView],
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
