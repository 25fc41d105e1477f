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
 * Full-screen content. With `allowsFullscreenVideo` the component shows what
 * the page puts full screen (a video's own button, requestFullscreen) as a
 * native view over the whole activity, in RNCWebChromeClient.onShowCustomView,
 * but tells React nothing of it. So a script in the page reports each
 * `fullscreenchange` through ReactNativeWebView.postMessage, as the form
 * guard and the download catcher report (pageMessage.ts): the bridge is in
 * every frame (RNCWebView.createRNCWebViewBridge), so only a report with
 * the document's token counts, and every other message is ignored.
 *
 * The script goes in as `injectedJavaScriptBeforeContentLoaded`, which the
 * component runs from RNCWebViewClient.onPageStarted, and again as
 * `injectedJavaScript` after the load, for a page whose early run came too
 * early or not at all, each with its document's token (usePageTokens).
 *
 * While full screen is reported, a back listener added after the screen's
 * guard (BackHandler asks the newest first; the order the seam states on
 * WebViewWidgetProps) takes the press and asks the page
 * to leave full screen, which hides the native view; the guard never hears of
 * that press. The listener goes with the press rather than with the page's
 * confirmation, so a page that claims full screen falsely can swallow no more
 * than the press after each claim. Leaving full screen, however the page does
 * it and however often, only drops this listener: it can never pop or leave
 * the home screen.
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

  return { allowsFullscreenVideo: true, onMessage, clearFullScreen };
}
