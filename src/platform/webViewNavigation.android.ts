import { useCallback, useMemo, useRef, useState } from 'react';
import type { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewNavigation,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';

import type { ImmediateDecision } from '../policy/navigationPolicy';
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
 * With the component's own Java, which says nothing of redirects: hops of
 * one navigation follow each other quickly, and a hand-off sends the user
 * to another app, so a foreign address asked for within this time of the
 * one before, with no page committed in between, is taken as the next hop
 * of a redirect the engine went on with after giving up on the answer: it
 * was handed off already. With the patched Java (patches/), whose lock
 * event says isRedirect, only the same address (one tap's window and
 * navigation) is matched by time.
 */
const CHAIN_MS = 2000;

/** The navigation whose first foreign address was handed off: its addresses and its latest hop. */
interface Chain {
  readonly addresses: Set<string>;
  at: number;
  /** The lock's count of navigations when it was handed off. */
  readonly navigation: number;
}

/** What the patched Java adds to the lock event; absent with the component's own. */
interface FrameFlags {
  readonly isTopFrame?: unknown;
  readonly isRedirect?: unknown;
  readonly hasGesture?: unknown;
}

/** How an address reached the hand-off. */
interface Arrival {
  /** The commit of a page that went on without the lock. */
  readonly isCommit: boolean;
  /** From the patched Java's lock event: whether it is a redirect hop. */
  readonly isRedirect?: boolean;
}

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
  const staysInView = useMemo(
    () => (decide === null ? null : (url: string) => keepsInView(decide(url))),
    [decide],
  );
  /** From the commit of a foreign main-frame page until a home page commits. */
  const [hidden, setHidden] = useState(false);
  const chain = useRef<Chain | null>(null);
  /** Navigations the lock saw start (not redirect hops), once the Java says which are hops. */
  const navigation = useRef(0);
  /** The Java says isRedirect: the time-window guess is not needed. */
  const knowsRedirects = useRef(false);
  /** A page has committed in this view: before that, the app's first load is under way. */
  const committed = useRef(false);
  /** The page the view shows is a home page (a foreign one is hidden). */
  const showsHome = useRef(false);

  const handOff = useCallback(
    (url: string) => {
      // A failed hand-off rejects; that is left to the runtime's report.
      if (delegate !== null) void delegate.onNavigationRequest(url);
    },
    [delegate],
  );

  /** Hands `url` off unless it belongs to the navigation handed off last. */
  const handOffOnce = useCallback(
    (url: string, { isCommit, isRedirect }: Arrival) => {
      const now = Date.now();
      const last = chain.current;
      const sameAddress =
        last !== null && last.addresses.has(url) && (isCommit || now - last.at < CHAIN_MS);
      const partOfLast =
        last !== null &&
        (knowsRedirects.current
          ? sameAddress || (isRedirect === true && last.navigation === navigation.current)
          : sameAddress || now - last.at < CHAIN_MS);
      if (partOfLast) {
        last.addresses.add(url);
        last.at = now;
        return;
      }
      chain.current = { addresses: new Set([url]), at: now, navigation: navigation.current };
      // On a later tick: the component answers the engine's lock
      // (RNCWebViewModule.shouldStartLoadWithLockIdentifier) right after this
      // returns, and native-module calls run in call order, so a launcher
      // call issued now (Linking.openURL, a startActivity) would run first
      // and eat into the engine's 250 ms.
      setTimeout(() => handOff(url), 0);
    },
    [handOff],
  );

  const onShouldStartLoadWithRequest = useCallback(
    (request: ShouldStartLoadRequest): boolean => {
      const { url } = request;
      const { isRedirect } = request as FrameFlags;
      if (typeof isRedirect === 'boolean') {
        knowsRedirects.current = true;
        if (!isRedirect) navigation.current += 1;
      }
      // Before a delegate is installed nothing the page asks for is loaded.
      if (decide === null) return false;
      const decision = decide(url);
      if (decision.kind === 'stay') return true;
      if (decision.kind === 'upgrade') {
        // The app refuses cleartext: the engine would only show its error page.
        core.load(decision.httpsUrl);
        return false;
      }
      // Not an address: nothing to hand off, and no navigation for a later hop to belong to.
      if (decision.kind === 'handOff') {
        handOffOnce(url, {
          isCommit: false,
          isRedirect: typeof isRedirect === 'boolean' ? isRedirect : undefined,
        });
      }
      // Refused before any page committed: a redirect of the app's first
      // load, which now ends with nothing shown, so it is reported finished.
      if (!committed.current) delegate?.onPageFinished(url);
      return false;
    },
    [core, delegate, decide, handOffOnce],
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
      committed.current = true;
      const decision = decide(url);
      if (keepsInView(decision)) {
        showsHome.current = true;
        chain.current = null;
        setHidden(false);
        return false;
      }
      showsHome.current = false;
      setHidden(true);
      // Back to the page before it. With none (the first load, or a page
      // that replaced itself), the view stays hidden on its white
      // background: loading the home address again could only end here again.
      void core.withHandle(handle => {
        handle.stopLoading();
        if (canGoBack) handle.goBack();
      });
      if (decision.kind === 'handOff') handOffOnce(url, { isCommit: true });
      return true;
    },
    [core, decide, handOffOnce],
  );

  const onStoppedByJava = useCallback(
    (url: string) => {
      if (decide?.(url).kind === 'handOff') handOffOnce(url, { isCommit: false });
    },
    [decide, handOffOnce],
  );

  /** The main frame shows a home page: only then does the app act on what the page reports. */
  const showsHomePage = useCallback(() => showsHome.current, []);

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
      if (decide === null) return;
      const decision = decide(targetUrl);
      if (!keepsInView(decision)) {
        if (decision.kind === 'handOff') handOffOnce(targetUrl, { isCommit: false });
        return;
      }
      void core.withHandle(handle =>
        handle.injectJavaScript(`location.assign(${JSON.stringify(targetUrl)}); true;`),
      );
    },
    [core, decide, handOffOnce],
  );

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

/** The address is a home page: it stays, over https if need be. */
function keepsInView(decision: ImmediateDecision): boolean {
  return decision.kind === 'stay' || decision.kind === 'upgrade';
}
