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
  readonly onDocumentStart: () => void;
  /** The token of the document shown now, as of the latest start. */
  readonly shownToken: () => string;
}

/**
 * The tokens that tell the main frame's scripts from any frame's claims.
 * Each document gets its own: the early script carries the one for the
 * next document to start. Its start, reported after onPageStarted ran that
 * script, makes the token the one accepted and the after-load script's,
 * and puts a fresh one in the early script.
 */
export function usePageTokens(): PageTokens {
  const [tokens, setTokens] = useState(() => ({ early: newToken(), shown: newToken() }));
  const current = useRef(tokens);
  const onDocumentStart = useCallback(() => {
    current.current = { early: newToken(), shown: current.current.early };
    setTokens(current.current);
  }, []);
  const shownToken = useCallback(() => current.current.shown, []);
  return { tokens, onDocumentStart, shownToken };
}
