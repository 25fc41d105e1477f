import type { CDPSession } from 'playwright-core';

import {
  launchPreview,
  normal,
  withoutFragment,
  type Preview,
  type PreviewView,
  safeText,
  type SiteError,
} from '../../preview';
import { checkAppLinks, judgeAssetLinks, type AppLinksExpectation } from './appLinks';
import type { Classifier } from './classify';
import { readPage as readPageScript, type PageContents } from './pageContents';
import type { AppLinksCheck, LinkEntry, Outcome, PageEntry, ScriptError } from './reportTypes';

export interface Progress {
  readonly done: number;
  /** Home pages found and not walked yet, including those past --max-pages. */
  readonly queued: number;
  /** The address being walked; empty once the walk is over. */
  readonly current: string;
}

export interface WalkOptions {
  readonly homeDomain: string;
  readonly siteDir?: string;
  readonly hostResolverRules?: string;
  /** A home https address, without a fragment. */
  readonly start: string;
  readonly maxPages: number;
  readonly pageTimeoutMs: number;
  /** How many views walk at once (1 by default); the report does not depend on it. */
  readonly views?: number;
  /** Where to save the phone's screen for the page of this number (from 1), or nothing. */
  readonly screenshot?: (index: number) => { readonly file: string; readonly name: string };
  readonly onProgress?: (progress: Progress) => void;
  /** Aborted: the walk ends at once, and the page under way is dropped. */
  readonly signal?: AbortSignal;
  /** What the home domain's assetlinks.json must say; checked before the walk. */
  readonly appLinks?: Omit<AppLinksExpectation, 'homeDomain'>;
}

export interface WalkResult {
  readonly maxPagesReached: boolean;
  readonly interrupted: boolean;
  /** Distinct home pages found, walked or not. */
  readonly pagesFound: number;
  /** Null when it was not asked for, or the walk was stopped first. */
  readonly appLinks: AppLinksCheck | null;
}

/** Long enough for an error page to replace a failed one, so that it cannot land on the next. */
const SETTLE_MS = 2_000;
const SCREENSHOT_TIMEOUT_MS = 5_000;

class Interrupted extends Error {}

function within<T>(work: Promise<T>, ms: number, signal?: AbortSignal): Promise<T | 'timeout'> {
  let timer: NodeJS.Timeout | undefined;
  let onAbort: (() => void) | undefined;
  return Promise.race([
    work,
    new Promise<'timeout'>(resolve => {
      timer = setTimeout(() => resolve('timeout'), Math.max(0, ms));
    }),
    new Promise<never>((_, reject) => {
      onAbort = () => reject(new Interrupted());
      if (signal?.aborted) onAbort();
      signal?.addEventListener('abort', onAbort);
    }),
  ]).finally(() => {
    clearTimeout(timer);
    if (onAbort) signal?.removeEventListener('abort', onAbort);
  });
}

/** A visited page before its addresses are classified. */
interface Visited extends Omit<
  PageEntry,
  | 'links'
  | 'samePageLinks'
  | 'forms'
  | 'frames'
  | 'navigations'
  | 'scriptErrors'
  | 'scriptErrorCount'
> {
  readonly contents: PageContents | null;
  readonly navigations: readonly string[];
  readonly siteErrors: readonly SiteError[];
}

/** A script error's text is the site's: made safe to print, and kept short. */
const SCRIPT_ERROR_LENGTH = 300;
/** A page whose script fails in a loop needs only its first few errors shown. */
const SCRIPT_ERRORS_KEPT = 5;

/** One phone walking pages, and what its web view's hooks report for the page under way. */
interface View {
  readonly preview: PreviewView;
  session?: CDPSession;
  frameId?: string;
  /** The address the walker loads now: only that navigation goes on to the app. */
  expected: string | null;
  /** Where the page under way tried to go by itself; null between pages. */
  navigations: string[] | null;
  siteErrors: SiteError[] | null;
}

function viewOptions(view: () => View) {
  return {
    screenNavigation: (url: string) => {
      const v = view();
      // Only the walker's own load goes on to the app's policy, and only once.
      if (v.expected !== null && normal(url) === normal(v.expected)) {
        v.expected = null;
        return true;
      }
      v.navigations?.push(url);
      return false;
    },
    onSiteError: (error: SiteError) => view().siteErrors?.push(error),
  };
}

/**
 * Walks the home site in the preview's web view, breadth-first from the
 * start address, as the app would show each page: every address that the
 * app's policy keeps in the view is loaded once, fragments dropped, up to
 * `maxPages`. Nothing the pages do on their own gets anywhere: each
 * navigation a page starts is refused and kept for its report, and only a
 * redirect reaches the app's policy, whose launcher only records.
 *
 * Several views (phones sharing one browser and its cookies) walk at once;
 * each page is numbered as it leaves the queue, and pages are classified,
 * queued from and handed to `onPage` in that order, so the report is the
 * same whatever their number.
 */
export async function walk(
  options: WalkOptions,
  classifier: Classifier,
  onPage: (page: PageEntry) => Promise<void>,
): Promise<WalkResult> {
  const { signal } = options;
  const views: View[] = [];
  const blank = (preview: PreviewView): View => ({
    preview,
    expected: null,
    navigations: null,
    siteErrors: null,
  });

  const preview = await launchPreview({
    homeDomain: options.homeDomain,
    siteDir: options.siteDir,
    hostResolverRules: options.hostResolverRules,
    headless: true,
    openExternal: false,
    // Ctrl-C ends the walk, which then closes the preview itself.
    handlesSignals: true,
    ...viewOptions(() => views[0]),
  });
  views.push(blank(preview));

  const queue: string[] = [];
  let head = 0;
  // Pages past --max-pages are still counted, so that the count says how much was left.
  const seen = new Set<string>();
  let found = 0;
  let maxPagesReached = false;
  const enqueue = (url: string) => {
    if (seen.has(url)) return;
    seen.add(url);
    found += 1;
    if (queue.length >= options.maxPages) maxPagesReached = true;
    else queue.push(url);
  };

  let done = 0;
  let appLinks: AppLinksCheck | null = null;
  // Visited pages by number, until every page before them is classified too.
  const visited = new Map<number, Visited>();
  let committing = Promise.resolve();
  let wake: () => void = () => undefined;
  let changed = new Promise<void>(resolve => (wake = resolve));
  const notify = () => {
    wake();
    changed = new Promise<void>(resolve => (wake = resolve));
  };
  let failure: { error: unknown } | null = null;
  const stopped = () => failure !== null || (signal?.aborted ?? false);
  signal?.addEventListener('abort', notify);

  const commit = async () => {
    while (visited.has(done)) {
      const page = visited.get(done)!;
      visited.delete(done);
      // A page shown after a redirect is walked under the address that led to it.
      if (page.contents && page.redirectedTo !== undefined) seen.add(page.redirectedTo);
      const entry = await classifyPage(page, classifier, enqueue);
      done += 1;
      await onPage(entry);
      notify();
    }
  };

  const work = async (view: View) => {
    while (!stopped()) {
      if (head >= queue.length) {
        // Nothing queued: the walk is over once every page taken is classified.
        if (done === head) return;
        await changed;
        continue;
      }
      const index = head++;
      const url = queue[index];
      options.onProgress?.({ done, queued: found - head, current: url });
      view.navigations = [];
      view.siteErrors = [];
      view.expected = url;
      let page: Visited;
      try {
        page = await visit(view, url, index + 1, options);
      } catch (error) {
        if (!(error instanceof Interrupted)) failure ??= { error };
        notify();
        return;
      } finally {
        view.expected = null;
        view.navigations = null;
        view.siteErrors = null;
      }
      visited.set(index, page);
      committing = committing.then(commit).catch(error => {
        failure ??= { error };
        notify();
      });
      await committing;
    }
  };

  try {
    if (options.appLinks) {
      appLinks = await appLinksCheck(preview, options);
    }
    const more = Math.max(0, Math.min(options.views ?? 1, options.maxPages) - 1);
    for (let i = 0; i < more && !stopped(); i += 1) {
      const at = views.length;
      views.push(blank(await preview.openView(viewOptions(() => views[at]))));
    }
    await Promise.all(views.map(view => startView(view, options)));
    enqueue(options.start);
    await Promise.all(views.map(work));
    await committing;
    if (failure !== null) throw (failure as { error: unknown }).error;
  } finally {
    options.onProgress?.({ done, queued: found - done, current: '' });
    for (const view of views) await view.session?.detach().catch(() => undefined);
    await preview.close();
  }
  return {
    // Pages left at an interruption are not the cap's doing.
    maxPagesReached,
    interrupted: signal?.aborted ?? false,
    pagesFound: found,
    appLinks,
  };
}

/** Waits for the app's first page, then opens the walker's own session on the view. */
async function startView(view: View, options: WalkOptions): Promise<void> {
  await view.preview.pageFinished(options.pageTimeoutMs).catch(() => undefined);
  // A session of the walker's own, for loads whose loader id it follows and reads in a world of its own.
  view.session = await view.preview.page.context().newCDPSession(view.preview.page);
  const { frameTree } = await view.session.send('Page.getFrameTree');
  view.frameId = frameTree.childFrames?.[0]?.frame.id;
  if (!view.frameId) throw new Error('The app did not put its web view on screen.');
}

async function appLinksCheck(
  preview: Preview,
  options: WalkOptions,
): Promise<AppLinksCheck | null> {
  const browser = preview.page.context().browser();
  if (!browser || !options.appLinks) return null;
  const expected = { homeDomain: options.homeDomain, ...options.appLinks };
  try {
    const check = await within(
      checkAppLinks(browser, expected, options.pageTimeoutMs),
      options.pageTimeoutMs + SETTLE_MS,
      options.signal,
    );
    if (check !== 'timeout') return check;
    throw new Error('timeout');
  } catch (error) {
    if (error instanceof Interrupted) return null;
    return judgeAssetLinks(
      { status: null, headers: {}, error: error instanceof Error ? error.message : String(error) },
      expected,
    );
  }
}

async function visit(
  view: View,
  url: string,
  index: number,
  options: WalkOptions,
): Promise<Visited> {
  const { signal } = options;
  const { preview } = view;
  const session = view.session!;
  const frameId = view.frameId!;
  const navigations = view.navigations!;
  const siteErrors = view.siteErrors!;
  const deadline = Date.now() + options.pageTimeoutMs;
  const left = () => deadline - Date.now();
  const handedOffBefore = preview.handedOff.length;
  const downloadsBefore = preview.downloads.length;
  const loadErrorsBefore = preview.loadErrors.length;
  const bare = { url, status: null, title: '', contents: null, navigations, siteErrors };

  const started = await within(session.send('Page.navigate', { url, frameId }), left(), signal);
  if (started === 'timeout') return { ...bare, error: 'timeout' };
  const loaderId = started.loaderId ?? '';

  if (started.isDownload) {
    // Playwright names the file a moment later; the download itself is refused. [lib: playwright download]
    await within(
      waitUntil(() => preview.downloads.length > downloadsBefore),
      1_000,
      signal,
    );
    return { ...bare, download: preview.downloads[downloadsBefore]?.fileName ?? '' };
  }
  if (started.errorText) {
    if (preview.handedOff.length > handedOffBefore) {
      // Redirected to an address that the app handed off: nothing was shown.
      return { ...bare, redirectedTo: preview.handedOff[handedOffBefore] };
    }
    await within(preview.documentFinished(loaderId), Math.min(SETTLE_MS, left()), signal);
    return { ...bare, error: started.errorText };
  }

  const finished = await within(preview.documentFinished(loaderId), left(), signal);
  if (preview.webViewDocument()?.loaderId !== loaderId) return { ...bare, error: 'timeout' };
  // The preview shows a failed load as the phone's engine would, on an error
  // page of its own; the engine's reason is reported when that page commits.
  const failed = preview.loadErrors
    .slice(loadErrorsBefore)
    .find(failure => normal(failure.url) === normal(url));
  if (failed) return { ...bare, error: failed.error };
  const contents = await readPage(session, frameId, Math.max(0, left()), signal);
  const shownAt = contents ? withoutFragment(contents.url) : url;
  let screenshot: string | undefined;
  if (options.screenshot && contents) {
    const { file, name } = options.screenshot(index);
    try {
      await preview.page
        .locator('#device')
        .screenshot({ path: file, type: 'jpeg', quality: 70, timeout: SCREENSHOT_TIMEOUT_MS });
      screenshot = name;
    } catch {
      // A page that will not hold still for its picture is still reported.
    }
  }
  return {
    ...bare,
    status: contents?.status || null,
    ...(finished === 'timeout' ? { error: 'timeout' } : {}),
    ...(shownAt !== url ? { redirectedTo: shownAt } : {}),
    title: contents?.title ?? '',
    contents,
    screenshot,
  };
}

function scriptError(error: SiteError): ScriptError {
  return {
    kind: error.kind,
    message: safeText(error.message, SCRIPT_ERROR_LENGTH),
    ...(error.source !== undefined ? { source: safeText(error.source, SCRIPT_ERROR_LENGTH) } : {}),
    ...(error.line !== undefined ? { line: error.line } : {}),
  };
}

async function waitUntil(done: () => boolean): Promise<void> {
  while (!done()) await new Promise(resolve => setTimeout(resolve, 20));
}

async function readPage(
  session: CDPSession,
  frameId: string,
  waitMs: number,
  signal?: AbortSignal,
): Promise<PageContents | null> {
  const read = async () => {
    const { executionContextId } = await session.send('Page.createIsolatedWorld', {
      frameId,
      worldName: 'velorin-audit',
    });
    const { result, exceptionDetails } = await session.send('Runtime.evaluate', {
      expression: readPageScript(waitMs),
      contextId: executionContextId,
      returnByValue: true,
      awaitPromise: true,
    });
    return exceptionDetails ? null : (result.value as PageContents);
  };
  // A page that keeps its renderer busy does not get to stall the walk.
  const contents = await within(
    read().catch(() => null),
    waitMs + SETTLE_MS,
    signal,
  );
  return contents === 'timeout' ? null : contents;
}

async function classifyPage(
  visited: Visited,
  classifier: Classifier,
  enqueue: (url: string) => void,
): Promise<PageEntry> {
  const { contents } = visited;
  const shown = contents ? withoutFragment(contents.url) : visited.url;
  const links: LinkEntry[] = [];
  let samePageLinks = 0;
  for (const link of contents?.links ?? []) {
    // A script link runs in the page: it is no address, and nothing is asked about it.
    if (/^javascript:/i.test(link.resolved)) continue;
    const outcome: Outcome = await classifier.address(link.resolved);
    const target = link.target.toLowerCase();
    const ownWindow = target === '' || target === '_self';
    // A table of contents is hundreds of these: one count says as much as the list would.
    if (outcome === 'stays' && ownWindow && withoutFragment(link.resolved) === shown) {
      samePageLinks += 1;
      continue;
    }
    links.push({
      href: link.href,
      resolved: link.resolved,
      outcome,
      ...(!ownWindow ? { target: link.target } : {}),
    });
    const next = classifier.pageToVisit(link.resolved, outcome);
    if (next !== null) enqueue(next);
  }
  const forms = [];
  for (const form of contents?.forms ?? []) {
    forms.push({ ...form, outcome: await classifier.address(form.action) });
  }
  const frames = [];
  for (const src of contents?.frames ?? []) {
    frames.push({ src, outcome: await classifier.frameSource(src) });
  }
  const navigations = [];
  for (const url of visited.navigations) {
    navigations.push({ url, outcome: await classifier.address(url) });
  }
  // Written out in the documented order, optional fields only where they apply.
  return {
    url: visited.url,
    status: visited.status,
    ...(visited.error !== undefined ? { error: visited.error } : {}),
    ...(visited.redirectedTo !== undefined ? { redirectedTo: visited.redirectedTo } : {}),
    ...(visited.download !== undefined ? { download: visited.download } : {}),
    title: visited.title,
    links,
    samePageLinks,
    forms,
    frames,
    navigations,
    scriptErrors: visited.siteErrors.slice(0, SCRIPT_ERRORS_KEPT).map(scriptError),
    scriptErrorCount: visited.siteErrors.length,
    ...(visited.screenshot !== undefined ? { screenshot: visited.screenshot } : {}),
  };
}
