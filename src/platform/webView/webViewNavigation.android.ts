import { useCallback, useMemo, useRef, useState } from 'react';
import type { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewNavigation,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';

import {
  guardStep,
  INITIAL_GUARD,
  type FrameFlags,
  type GuardEvent,
  type GuardStep,
} from '../../policy/navigationGuard';
import { staysInView } from '../../policy/navigationPolicy';
import type { ControllerCore } from './controllerCore';
import type { NavigationDelegate } from '../types';

export type NavigationHandle = Pick<WebView, 'stopLoading' | 'goBack' | 'injectJavaScript'>;

/**
 * Every address reaches onShouldStartLoadWithRequest. With the default list
 * (http and https) the component opens other schemes itself through
 * canOpenURL/openURL, which from Android 11 answers false for most apps and
 * drops the address. [lib: rnwv origin-whitelist]
 */
const ALL_ORIGINS = ['*'];

/**
 * The engine waits 250 ms for an answer, then loads anyway
 * (`RNCWebViewClient.shouldOverrideUrlLoading`): `decide` answers at once, and
 * a foreign page that commits all the same is hidden and taken back. [lib: rnwv 250ms-wait]
 */
export function useNavigationPolicy(
  core: Pick<ControllerCore<NavigationHandle>, 'getConfig' | 'withHandle' | 'load'>,
  delegate: NavigationDelegate | null,
  /** The first load was refused before anything committed: it ended with nothing shown. */
  onFirstLoadRefused: () => void,
) {
  const decide = useMemo(() => {
    if (delegate === null) return null;
    const handler = delegate.onNavigationRequest;
    if (typeof (handler as Partial<typeof handler>).decide !== 'function') {
      throw new TypeError(
        'The Android web view needs a navigation handler from createNavigationRequestHandler(), ' +
          'whose decide it can apply synchronously',
      );
    }
    return handler.decide;
  }, [delegate]);
  const guard = useRef(INITIAL_GUARD);
  /** Mirrors `guard.current.hidden`, so that the cover is drawn. */
  const [hidden, setHidden] = useState(false);

  const handOff = useCallback(
    (url: string) => {
      // A failed hand-off rejects; that is left to the runtime's report.
      if (delegate !== null) void delegate.onNavigationRequest(url);
    },
    [delegate],
  );

  /** Applies one report to the guard, and starts the hand-off it asks for. */
  const dispatch = useCallback(
    (event: DistributiveOmit<GuardEvent, 'decision' | 'at'>): GuardStep => {
      const step = guardStep(guard.current, {
        ...event,
        decision: decide === null ? null : decide(event.url),
        at: Date.now(),
      });
      guard.current = step.state;
      setHidden(step.state.hidden);
      const { handOff: address } = step;
      // On a later tick: the component answers the engine's lock after this
      // returns (`RNCWebViewModule.shouldStartLoadWithLockIdentifier`), and a
      // native call issued now would run first. [lib: rnwv lock-answer]
      if (address !== null) setTimeout(() => handOff(address), 0);
      return step;
    },
    [decide, handOff],
  );

  const onShouldStartLoadWithRequest = useCallback(
    (request: ShouldStartLoadRequest): boolean => {
      const { url } = request;
      const step = dispatch({ kind: 'request', url, flags: frameFlagsOf(request) });
      if (step.load !== null) core.load(step.load);
      if (step.finished) {
        onFirstLoadRefused();
        delegate?.onPageFinished(url);
      }
      return step.allow;
    },
    [core, delegate, dispatch, onFirstLoadRefused],
  );

  /**
   * For each page the view starts to show (the component reports it from
   * doUpdateVisitedHistory, at commit). Returns true when it stopped a
   * foreign page, whose load will then not finish by itself.
   */
  const guardPageStart = useCallback(
    ({ url, canGoBack }: Pick<WebViewNavigation, 'url' | 'canGoBack'>): boolean => {
      // Before the first load request the view shows its own empty page.
      if (decide === null || core.getConfig().source === null) return false;
      if (!dispatch({ kind: 'commit', url }).stop) return false;
      // Back to the page before it. With none (the first load, or a page
      // that replaced itself), the view stays hidden on its white
      // background: loading the home address again could only end here again.
      void core.withHandle(handle => {
        handle.stopLoading();
        if (canGoBack) handle.goBack();
      });
      return true;
    },
    [core, decide, dispatch],
  );

  const onStoppedByJava = useCallback(
    (url: string) => void dispatch({ kind: 'stopped', url }),
    [dispatch],
  );

  /** The main frame shows a home page: only then does the app act on what the page reports. */
  const showsHomePage = useCallback(() => guard.current.showsHome, []);

  /**
   * New windows, from a tap only. The component opens none
   * (`RNCWebChromeClient.onCreateWindow` only reports it): a home one loads in
   * this view as the page's navigation, any other is handed off once. [lib: rnwv new-window]
   */
  const onOpenWindow = useCallback(
    ({ nativeEvent: { targetUrl } }: WebViewOpenWindowEvent) => {
      const { load } = dispatch({ kind: 'window', url: targetUrl });
      if (load === null) return;
      void core.withHandle(handle =>
        handle.injectJavaScript(`location.assign(${JSON.stringify(load)}); true;`),
      );
    },
    [core, dispatch],
  );

  /** A home page, over https or not: the page the view is on is one of the app's. */
  const addressStaysInView = useMemo(
    () => (decide === null ? null : (url: string) => staysInView(decide(url))),
    [decide],
  );

  return {
    navigationProps: { originWhitelist: ALL_ORIGINS, onShouldStartLoadWithRequest, onOpenWindow },
    guardPageStart,
    addressStaysInView,
    hidden,
    /** A form submission that the page's guard stopped: the handler hands it off. */
    onForeignForm: handOff,
    /**
     * An address the patched Java stopped before it was sent (a foreign
     * main-frame request, a foreign download): handed off as a navigation.
     */
    onStoppedByJava,
    showsHomePage,
  };
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

/** The flags the patched Java adds to the lock event, where they are booleans. */
function frameFlagsOf(request: ShouldStartLoadRequest): FrameFlags {
  const { isRedirect, isTopFrame } = request as { isRedirect?: unknown; isTopFrame?: unknown };
  return {
    ...(typeof isRedirect === 'boolean' && { isRedirect }),
    ...(typeof isTopFrame === 'boolean' && { isTopFrame }),
  };
}
