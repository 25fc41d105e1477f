import { useCallback, useEffect, useState } from 'react';
import { BackHandler } from 'react-native';
import type { WebView } from 'react-native-webview';
import type { WebViewMessageEvent } from 'react-native-webview/lib/WebViewTypes';

import type { ControllerCore } from './controllerCore';
import { fullScreenReported } from './fullScreenReport';
import type { PageTokens } from './webViewPageTokens';

export type FullScreenHandle = Pick<WebView, 'injectJavaScript'>;

/** The page's side of the report, which the web view installs with the form guard and the catcher. */
export { reportFullScreen } from './fullScreenReport';

const EXIT_FULL_SCREEN = `
  (function () {
    var doc = document;
    var exit = doc.exitFullscreen || doc.webkitExitFullscreen;
    if (exit && (doc.fullscreenElement || doc.webkitFullscreenElement)) {
      var done = exit.call(doc);
      if (done && done.catch) done.catch(function () {});
    }
  })();
  true;
`;

/**
 * The component shows what the page puts full screen as a native view
 * (`RNCWebChromeClient.onShowCustomView`) and tells React nothing, so the
 * page script reports `fullscreenchange`; the bridge is in every frame
 * (`RNCWebView.createRNCWebViewBridge`), so only a report with the
 * document's token counts. It runs early (the component injects it from
 * `RNCWebViewClient.onPageStarted`) and again after the load, for a page
 * the early run missed. [lib: rnwv full-screen]
 *
 * While full screen is reported, a back listener newer than the screen's
 * guard takes the press and asks the page to leave. It goes with the press,
 * not the page's answer, so a false claim swallows at most one press, and it
 * can never pop or leave the home screen.
 */
export function useFullScreenBack(
  core: Pick<ControllerCore<FullScreenHandle>, 'withHandle'>,
  tokens: Pick<PageTokens, 'acceptedTokens'>,
) {
  const [fullScreen, setFullScreen] = useState(false);

  useEffect(() => {
    if (!fullScreen) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      // Removed now, not on the next render, so that a second quick press
      // already reaches the guard.
      subscription.remove();
      setFullScreen(false);
      void core.withHandle(handle => handle.injectJavaScript(EXIT_FULL_SCREEN));
      return true;
    });
    return () => subscription.remove();
  }, [fullScreen, core]);

  const { acceptedTokens } = tokens;
  const onMessage = useCallback(
    (event: WebViewMessageEvent) => {
      for (const token of acceptedTokens()) {
        const on = fullScreenReported(event.nativeEvent.data, token);
        if (on !== null) {
          setFullScreen(on);
          return;
        }
      }
    },
    [acceptedTokens],
  );

  /**
   * For a new document, which is never full screen, and a replaced native
   * view, which took whatever was full screen with it.
   */
  const clearFullScreen = useCallback(() => setFullScreen(false), []);

  return { allowsFullscreenVideo: true, fullScreen, onMessage, clearFullScreen };
}
