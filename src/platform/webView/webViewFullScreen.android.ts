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
 * The component shows full screen as a native view and tells React nothing
 * (`RNCWebChromeClient.onShowCustomView`), so the page script reports it, with
 * the document's token, as the bridge is in every frame. [lib: rnwv full-screen]
 * The back listener goes with the press, not the page's answer: a false
 * claim swallows one press at most.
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
