import { useCallback, useRef, useState } from 'react';

/**
 * A fresh secret for one page. Hermes offers no crypto.getRandomValues, but
 * Math.random's state lives in the app's JS runtime, which no page can read;
 * two draws give about 100 bits.
 */
function newToken(): string {
  return Math.random().toString(36).slice(2) + Math.random().toString(36).slice(2);
}

export interface PageTokens {
  /** `early`: for the next document to start; `shown`: the one the engine shows now. */
  readonly tokens: { readonly early: string; readonly shown: string };
  /**
   * A document started. `beforeWasHome` says whether the document it
   * follows was a home page, whose token then still counts for a while.
   */
  readonly onDocumentStart: (beforeWasHome: boolean) => void;
  /** The tokens a report of the main frame's scripts may carry now. */
  readonly acceptedTokens: () => readonly string[];
}

/**
 * One token per document tells the main frame's scripts from any frame's.
 * New scripts can land after the finish (`RNCWebView.callInjectedJavaScript`
 * runs what the view holds then), so a home document's token counts until the
 * next start. [lib: rnwv after-load-script]
 */
export function usePageTokens(): PageTokens {
  const [tokens, setTokens] = useState(() => ({ early: newToken(), shown: newToken() }));
  const current = useRef({ ...tokens, before: null as string | null });
  const onDocumentStart = useCallback((beforeWasHome: boolean) => {
    const { early, shown } = current.current;
    current.current = { early: newToken(), shown: early, before: beforeWasHome ? shown : null };
    setTokens({ early: current.current.early, shown: early });
  }, []);
  const acceptedTokens = useCallback(() => {
    const { shown, before } = current.current;
    return before === null ? [shown] : [shown, before];
  }, []);
  return { tokens, onDocumentStart, acceptedTokens };
}
