import { useCallback, useMemo, useRef } from 'react';
import type { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewNavigation,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { immediateRuleOf } from '../policy/navigationPolicy';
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

/** Addresses handed off from the request path, kept until the view next shows a home page. */
const HANDED_OFF_LIMIT = 64;

/**
 * Routes the view's navigations through the navigation-request handler.
 *
 * Android asks onShouldStartLoadWithRequest on its UI thread and waits at
 * most 250 ms for the answer (RNCWebViewClient.shouldOverrideUrlLoading);
 * after that it loads the address anyway. So the answer comes at once, from
 * the handler's own synchronous rule, and the hand-off of a refused address
 * runs afterwards without holding the answer back. Because the JS thread
 * can still miss those 250 ms, a foreign page that starts loading all the
 * same is stopped, taken back off the screen and handed off.
 */
export function useNavigationPolicy(
  core: Pick<ControllerCore<NavigationHandle>, 'getConfig' | 'withHandle'>,
  delegate: NavigationDelegate | null,
) {
  const staysInView = useMemo(() => {
    if (delegate === null) return null;
    const rule = immediateRuleOf(delegate.onNavigationRequest);
    if (rule === undefined) {
      throw new TypeError(
        'The Android web view needs a navigation handler from createNavigationRequestHandler(), ' +
          'whose rule it can apply synchronously',
      );
    }
    return rule;
  }, [delegate]);
  const handedOff = useRef(new Set<string>());

  const handOff = useCallback(
    (url: string) => {
      // A failed hand-off rejects; that is left to the runtime's report.
      if (delegate !== null) void delegate.onNavigationRequest(url);
    },
    [delegate],
  );

  const onShouldStartLoadWithRequest = useCallback(
    ({ url }: ShouldStartLoadRequest): boolean => {
      // Before a delegate is installed nothing the page asks for is loaded.
      if (staysInView === null) return false;
      if (staysInView(url)) return true;
      if (handedOff.current.size >= HANDED_OFF_LIMIT) handedOff.current.clear();
      handedOff.current.add(url);
      // On a later tick: the component answers the engine's lock
      // (RNCWebViewModule.shouldStartLoadWithLockIdentifier) right after this
      // returns, and native-module calls run in call order, so a launcher
      // call issued now (Linking.openURL, a startActivity) would run first
      // and eat into the engine's 250 ms.
      setTimeout(() => handOff(url), 0);
      return false;
    },
    [staysInView, handOff],
  );

  /** For each page the view starts to show (the component reports it from doUpdateVisitedHistory). */
  const guardPageStart = useCallback(
    ({ url, canGoBack }: Pick<WebViewNavigation, 'url' | 'canGoBack'>) => {
      // Before the first load request the view shows its own empty page.
      const { source } = core.getConfig();
      if (staysInView === null || source === null) return;
      if (staysInView(url)) {
        handedOff.current.clear();
        return;
      }
      void core.withHandle(handle => {
        handle.stopLoading();
        if (canGoBack) handle.goBack();
        else handle.injectJavaScript(`location.replace(${JSON.stringify(source.uri)}); true;`);
      });
      // Already handed off when it was asked for, with an answer that came too late.
      if (!handedOff.current.delete(url)) handOff(url);
    },
    [core, staysInView, handOff],
  );

  /**
   * target=_blank links and window.open. The component opens no second
   * window once this is set (RNCWebChromeClient.onCreateWindow keeps the
   * new view off screen and reports only its first address), so a home
   * address is loaded here in the one view and any other is handed off.
   * It is loaded as a navigation of the page, which the rule then sees
   * again: through the view's source it could be lost, since an unchanged
   * source is never sent again and the component skips one equal to the
   * page it shows (RNCWebViewManager.loadSource).
   */
  const onOpenWindow = useCallback(
    ({ nativeEvent: { targetUrl } }: WebViewOpenWindowEvent) => {
      if (delegate === null) return;
      void delegate
        .onNavigationRequest(targetUrl)
        .then(decision =>
          decision === 'navigate'
            ? core.withHandle(handle =>
                handle.injectJavaScript(`location.assign(${JSON.stringify(targetUrl)}); true;`),
              )
            : undefined,
        );
    },
    [core, delegate],
  );

  return {
    navigationProps: { originWhitelist: ALL_ORIGINS, onShouldStartLoadWithRequest, onOpenWindow },
    guardPageStart,
    staysInView,
  };
}
