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
} from '../policy/navigationGuard';
import type { ControllerCore } from './controllerCore';
import type { NavigationDelegate } from './types';

export type NavigationHandle = Pick<WebView, 'stopLoading' | 'goBack' | 'injectJavaScript'>;

/**
 * Every address reaches onShouldStartLoadWithRequest. With the default list
 * (http and https only) the component would open any other address itself
 * through canOpenURL/openURL, which on Android 11 and later answers false
 * for most apps and drops the address with a console warning.
 */
const ALL_ORIGINS = ['*'];

/**
 * Routes the view's navigations through the navigation-request handler.
 *
 * Android asks onShouldStartLoadWithRequest on its UI thread and waits at
 * most 250 ms for the answer (RNCWebViewClient.shouldOverrideUrlLoading);
 * after that it loads the address anyway. So the answer comes at once, from
 * the handler's own synchronous rule, and the hand-off of a refused address
 * runs afterwards without holding the answer back. Because the JS thread
 * can still miss those 250 ms, and because the engine never asks at all
 * for a POST, a foreign page can still commit: it is then hidden (`hidden`)
 * until the view is back on a home page, stopped and taken back.
 */
export function useNavigationPolicy(
  core: Pick<ControllerCore<NavigationHandle>, 'getConfig' | 'withHandle' | 'load'>,
  delegate: NavigationDelegate | null,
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
      // On a later tick: the component answers the engine's lock
      // (RNCWebViewModule.shouldStartLoadWithLockIdentifier) right after this
      // returns, and native-module calls run in call order, so a launcher
      // call issued now (Linking.openURL, a startActivity) would run first
      // and eat into the engine's 250 ms.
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
      if (step.finished) delegate?.onPageFinished(url);
      return step.allow;
    },
    [core, delegate, dispatch],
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
   * target=_blank links and window.open, from a tap only (the engine
   * settings). The component opens no second window once this is set
   * (RNCWebChromeClient.onCreateWindow keeps the new view off screen and
   * reports its addresses), so a home address is loaded here in the one
   * view and any other is handed off, once with a navigation of the page
   * to it in the same tap. A home one is loaded as a navigation of the
   * page, which the rule then sees again: through the view's source it
   * could be lost, since an unchanged source is never sent again and the
   * component skips one equal to the page it shows
   * (RNCWebViewManager.loadSource).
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
  const staysInView = useMemo(() => {
    if (decide === null) return null;
    return (url: string) => {
      const { kind } = decide(url);
      return kind === 'stay' || kind === 'upgrade';
    };
  }, [decide]);

  return {
    navigationProps: { originWhitelist: ALL_ORIGINS, onShouldStartLoadWithRequest, onOpenWindow },
    guardPageStart,
    staysInView,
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
