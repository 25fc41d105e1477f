/**
 * The decisions of the preview's web view engine, apart from Chromium: what
 * to do with each request Chromium pauses, and how to rewrite the headers
 * of the pages the web view shows.
 */

export type NavigationType =
  | 'reload'
  | 'reloadBypassingCache'
  | 'restore'
  | 'restoreWithPost'
  | 'historySameDocument'
  | 'historyDifferentDocument'
  | 'sameDocument'
  | 'differentDocument';

export interface Navigation {
  readonly type: NavigationType;
  /** Issued by the app itself (first load, a load after a policy answer): not submitted. */
  readonly own: boolean;
}

export interface PausedRequest {
  readonly inMainFrame: boolean;
  readonly inWebView: boolean;
  readonly isDocument: boolean;
  /** The request is for the shell's own reserved origin. */
  readonly forShell: boolean;
  readonly shellShown: boolean;
  /**
   * Not the first request of its load: a redirect hop, whether Chromium
   * marks it as one or not (a service worker's redirect comes unmarked).
   */
  readonly laterHop: boolean;
  readonly method: string;
  /** The navigation this request belongs to; none for a download started by a link. */
  readonly navigation?: Navigation;
}

export type RequestAction =
  /** Answer from the host: the shell page and its assets. */
  | 'serve-shell'
  /** Let it go on to the network untouched. */
  | 'continue'
  /** Hold it and ask the app's navigation policy. */
  | 'submit'
  /** The page tried to replace the shell: abort, then ask the policy about loading it in the web view. */
  | 'keep-shell'
  /** Abort without asking. */
  | 'refuse';

export function requestAction(r: PausedRequest): RequestAction {
  // The shell's origin is a home subdomain, so the policy would let a page go
  // there; but a document of that origin could reach into the shell and drive
  // the device. Only the shell itself loads from it, and its page only once.
  if (r.forShell)
    return r.inMainFrame && (!r.isDocument || !r.shellShown) ? 'serve-shell' : 'refuse';
  if (r.inMainFrame) {
    if (!r.isDocument) return 'continue';
    return r.shellShown ? 'keep-shell' : 'refuse';
  }
  if (!r.inWebView || !r.isDocument) return 'continue';
  // Every hop of a redirect is a new address, whoever started the chain.
  if (r.laterHop) return 'submit';
  const nav = r.navigation;
  if (!nav) return 'submit';
  switch (nav.type) {
    case 'reload':
    case 'reloadBypassingCache':
    case 'restoreWithPost':
      // Reloading a page that came from a form must not send the form again.
      return r.method === 'GET' || r.method === 'HEAD' ? 'continue' : 'refuse';
    case 'restore':
    case 'historyDifferentDocument':
    case 'historySameDocument':
      return 'continue';
    case 'sameDocument':
    case 'differentDocument':
      return nav.own ? 'continue' : 'submit';
  }
}

export interface Header {
  readonly name: string;
  readonly value: string;
}

/**
 * Removes `frame-ancestors` from a Content-Security-Policy value and keeps
 * every other directive; a value may carry several policies, comma-separated.
 */
export function withoutFrameAncestors(value: string): string {
  return value
    .split(/[\n,]/)
    .map(policy =>
      policy
        .split(';')
        .map(directive => directive.trim())
        .filter(directive => directive !== '' && !/^frame-ancestors(\s|$)/i.test(directive))
        .join('; '),
    )
    .filter(policy => policy !== '')
    .join(', ');
}

/** Added to every framed document while the app has scripts off. */
export const NO_SCRIPTS: Header = { name: 'Content-Security-Policy', value: "script-src 'none'" };

/**
 * Headers of a page shown in the web view. On the phone the page is the top
 * document; in the preview the shell frames it, so its refusal to be framed
 * is dropped. With scripts off, a policy that forbids every script is added.
 * Returns null when nothing changes.
 */
export function webViewHeaders(
  headers: readonly Header[],
  { scriptsEnabled }: { scriptsEnabled: boolean },
): Header[] | null {
  let changed = false;
  const out: Header[] = [];
  for (const header of headers) {
    const name = header.name.toLowerCase();
    if (name === 'x-frame-options') {
      changed = true;
      continue;
    }
    if (name === 'content-security-policy' && /frame-ancestors/i.test(header.value)) {
      changed = true;
      const rest = withoutFrameAncestors(header.value);
      if (rest !== '') out.push({ name: header.name, value: rest });
      continue;
    }
    out.push(header);
  }
  if (!scriptsEnabled) {
    changed = true;
    out.push(NO_SCRIPTS);
  }
  return changed ? out : null;
}

/**
 * Types that desktop Chromium shows itself but Android's WebView cannot
 * render (it has no PDF viewer): a main-frame response of one of them goes
 * to the phone's download listener instead. Every other type either renders
 * in both or is a download in both, since both decide with the same engine.
 */
export const DOWNLOADED_ON_THE_PHONE: readonly string[] = ['application/pdf', 'application/x-pdf'];

/** The type of a response without its parameters, lower-cased ("text/html"); '' when it has none. */
export function typeEssence(headers: readonly Header[]): string {
  const value = headers.find(h => h.name.toLowerCase() === 'content-type')?.value ?? '';
  return value.split(';')[0].trim().toLowerCase();
}

/**
 * Headers that make Chromium download a web view page the phone would
 * download (its file name kept), or null when the phone shows it.
 */
export function downloadHeaders(headers: readonly Header[]): Header[] | null {
  if (!DOWNLOADED_ON_THE_PHONE.includes(typeEssence(headers))) return null;
  const disposition = headers.find(h => h.name.toLowerCase() === 'content-disposition')?.value;
  // "inline; filename=x.pdf" keeps its parameters; only the kind changes.
  const params = disposition?.replace(/^[^;]*/, '') ?? '';
  return [
    ...headers.filter(h => h.name.toLowerCase() !== 'content-disposition'),
    { name: 'Content-Disposition', value: `attachment${params}` },
  ];
}
