import { useCallback } from 'react';
import type { WebViewMessageEvent } from 'react-native-webview/lib/WebViewTypes';

import { foreignFormAddress } from './formGuard';
import type { EngineFile } from '../downloads/transfer';

interface ReportHandlers {
  /** The main frame shows a home page. */
  readonly showsHomePage: () => boolean;
  /** The tokens the document shown may report with. */
  readonly acceptedTokens: () => readonly string[];
  /** An address the patched Java stopped before it was sent. */
  readonly onStoppedByJava: (url: string) => void;
  readonly onFullScreenMessage: (event: WebViewMessageEvent) => void;
  /** A form submission that the page's guard stopped. */
  readonly onForeignForm: (url: string) => void;
  readonly onDownloadMessage: (data: string, token: string) => void;
  /** A blob: or data: file the engine would have downloaded itself, as the patched Java reports it. */
  readonly onEngineFile: (file: EngineFile, fromHome: boolean) => void;
  /** A pull to refresh, released past its threshold, that the patched wrapper reported. */
  readonly onPulled: () => void;
}

/**
 * Sends each message the view delivers to what it reports: the patched
 * Java's own reports, then the page scripts' (full screen, a foreign form,
 * a download), each read only with a token of the document shown.
 */
export function usePageReports({
  showsHomePage,
  acceptedTokens,
  onStoppedByJava,
  onFullScreenMessage,
  onForeignForm,
  onDownloadMessage,
  onEngineFile,
  onPulled,
}: ReportHandlers) {
  return useCallback(
    (event: WebViewMessageEvent) => {
      if ((event.nativeEvent as { nativeReport?: unknown }).nativeReport === 'pull') {
        onPulled();
        return;
      }
      const stopped = stoppedByJava(event.nativeEvent);
      if (stopped !== null) {
        onStoppedByJava(stopped);
        return;
      }
      const file = engineFileOf(event.nativeEvent);
      if (file !== null) {
        onEngineFile(file, showsHomePage());
        return;
      }
      // The reports of a page that is itself foreign, and hidden, are not
      // trusted: not even full screen, which would take a back press.
      if (!showsHomePage()) return;
      // An embedded frame's message, where the Java says so (the
      // WebMessageListener's isMainFrame, patches/); the token alone
      // decides where it does not.
      if ((event.nativeEvent as { isMainFrame?: unknown }).isMainFrame === false) return;
      onFullScreenMessage(event);
      const { data } = event.nativeEvent;
      const tokens = acceptedTokens();
      const form = firstOf(tokens, token => foreignFormAddress(data, token));
      if (form !== null) onForeignForm(form);
      // Only the token that made a report reads it; the others find nothing.
      for (const token of tokens) onDownloadMessage(data, token);
    },
    [
      showsHomePage,
      acceptedTokens,
      onStoppedByJava,
      onFullScreenMessage,
      onForeignForm,
      onDownloadMessage,
      onEngineFile,
      onPulled,
    ],
  );
}

/** A file the engine would have downloaded itself, as the patched Java reports it (`nativeReport` 'file'), or null. */
function engineFileOf(nativeEvent: object): EngineFile | null {
  const { nativeReport, data, fileName, mimeType, path } = nativeEvent as Record<string, unknown>;
  if (nativeReport !== 'file' || typeof data !== 'string') return null;
  return {
    key: data,
    fileName: typeof fileName === 'string' ? fileName : '',
    mimeType: typeof mimeType === 'string' ? mimeType : '',
    path: typeof path === 'string' ? path : null,
  };
}

/**
 * The address of a foreign main-frame request or download that the patched
 * Java stopped (RNCWebView.dispatchNativeReport), or null: a page can set
 * only `data`, never the `nativeReport` key. [lib: rnwv native-report]
 */
function stoppedByJava(nativeEvent: object): string | null {
  const { nativeReport, data } = nativeEvent as { nativeReport?: unknown; data?: unknown };
  return (nativeReport === 'request' || nativeReport === 'download') && typeof data === 'string'
    ? data
    : null;
}

/** The first answer of `read` for `items` that is not null. */
function firstOf<T, R>(items: readonly T[], read: (item: T) => R | null): R | null {
  for (const item of items) {
    const found = read(item);
    if (found !== null) return found;
  }
  return null;
}
