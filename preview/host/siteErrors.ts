import type { CDPSession } from 'playwright-core';

/** The parts of DevTools' Runtime.ExceptionDetails read here. */
interface ExceptionDetails {
  readonly text: string;
  readonly lineNumber?: number;
  readonly url?: string;
  readonly stackTrace?: { readonly callFrames: readonly { readonly url: string }[] };
  readonly exception?: { readonly description?: string; readonly value?: unknown };
}

/** An uncaught error of a site's script, or a file of its page that did not load. */
export interface SiteError {
  readonly kind: 'uncaught' | 'resource';
  /** The error's first line; for a resource, `HTTP 404` or the engine's error name. */
  readonly message: string;
  /** The script that threw, or the resource's address. */
  readonly source?: string;
  /** From 1, for an uncaught error whose line the engine knows. */
  readonly line?: number;
}

/** Requests that are no file of the page: a beacon, a report, a check before a request. */
const NOT_A_FILE = new Set(['Document', 'Ping', 'CSPViolationReport', 'Preflight']);

/**
 * Tells the app's own uncaught errors (the shell's frame) from the site's
 * (every frame below it), which Playwright's pageerror mixes, and adds the
 * files of the site's pages that failed to load. The session must have
 * Runtime and Network enabled; listening starts before they are.
 */
export function watchSiteErrors(
  session: CDPSession,
  hooks: {
    app(error: Error): void;
    /** For an uncaught error, `thrown` is it whole: its message and stack, on every line. */
    site(error: SiteError, thrown?: Error): void;
  },
): { start(): Promise<void> } {
  let shellFrame: string | null = null;
  const contextFrames = new Map<number, string>();
  // Only requests of the site's frames are kept, until they end.
  const requests = new Map<string, string>();
  const isSite = (frameId: string | undefined) =>
    frameId !== undefined && shellFrame !== null && frameId !== shellFrame;

  session.on('Runtime.executionContextCreated', ({ context }) => {
    const frameId = (context.auxData as { frameId?: string } | undefined)?.frameId;
    if (frameId !== undefined) contextFrames.set(context.id, frameId);
  });
  session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
    contextFrames.delete(executionContextId);
  });
  session.on('Runtime.executionContextsCleared', () => contextFrames.clear());
  session.on('Runtime.exceptionThrown', ({ exceptionDetails: details }) => {
    const frameId =
      details.executionContextId === undefined
        ? undefined
        : contextFrames.get(details.executionContextId);
    if (isSite(frameId)) hooks.site(uncaught(details), asError(details));
    else hooks.app(asError(details));
  });
  session.on('Network.requestWillBeSent', ({ requestId, frameId, type, request }) => {
    if (isSite(frameId) && !NOT_A_FILE.has(type ?? 'Other')) requests.set(requestId, request.url);
  });
  session.on('Network.responseReceived', ({ requestId, response }) => {
    const url = requests.get(requestId);
    if (url !== undefined && response.status >= 400) {
      requests.delete(requestId);
      hooks.site({ kind: 'resource', message: `HTTP ${response.status}`, source: url });
    }
  });
  session.on('Network.loadingFinished', ({ requestId }) => requests.delete(requestId));
  session.on('Network.loadingFailed', ({ requestId, errorText, canceled }) => {
    const url = requests.get(requestId);
    requests.delete(requestId);
    // A load the page itself gave up on (a navigation away, an aborted fetch) is no failure.
    if (url === undefined || canceled || errorText === 'net::ERR_ABORTED') return;
    hooks.site({ kind: 'resource', message: errorText, source: url });
  });

  return {
    async start() {
      const { frameTree } = await session.send('Page.getFrameTree');
      shellFrame = frameTree.frame.id;
    },
  };
}

function firstLine(details: ExceptionDetails): string {
  const { exception } = details;
  // A thrown string or number has no description, only its value.
  const thrown =
    exception?.description ??
    (typeof exception?.value === 'string' || typeof exception?.value === 'number'
      ? String(exception.value)
      : undefined);
  return (thrown ?? details.text).split('\n')[0];
}

function uncaught(details: ExceptionDetails): SiteError {
  const source = details.url ?? details.stackTrace?.callFrames[0]?.url;
  return {
    kind: 'uncaught',
    message: firstLine(details),
    ...(source ? { source } : {}),
    ...(details.lineNumber !== undefined && source ? { line: details.lineNumber + 1 } : {}),
  };
}

function asError(details: ExceptionDetails): Error {
  const error = new Error(firstLine(details));
  error.stack = details.exception?.description ?? error.message;
  return error;
}
