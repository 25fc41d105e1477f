import { createReadStream, createWriteStream, type WriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { once } from 'node:events';

import {
  OUTCOMES,
  REPORT_VERSION,
  type DownloadEntry,
  type FailedPage,
  type HttpHost,
  type LinkEntry,
  type Outcome,
  type PageEntry,
  type ReportPage,
  type ScriptError,
  type SignInEntry,
  type Summary,
} from './reportTypes';
import { withoutFragment } from '../../preview';
import { signInAddress } from './signIn';
import type { WalkResult } from './walker';

const REPORT_JSON = 'report.json';
export const REPORT_HTML = 'report.html';
export const SCREENSHOTS = 'screenshots';
/** The pages as they are walked, one JSON line each; folded into the report at the end. */
const PAGES_LOG = '.pages.ndjson';
/** A broken link in a site's footer is on every page: the first few name it well enough. */
const LINKED_FROM_SHOWN = 10;
/** Distinct script errors tallied, and how many of the commonest the summary names. */
const COMMON_ERRORS_KEPT = 1_000;
const COMMON_ERRORS_SHOWN = 20;

/** What the report needs to know of the app's policy. */
export interface ReportPolicy {
  /** The page the web view would load for a link, without its fragment; null for one that leaves. */
  visitOf(link: LinkEntry): string | null;
  /** Whether the address is a home https one, which an App Link can open in the app. */
  isHomeHttps(url: string): Promise<boolean>;
}

type FailedSoFar = Omit<FailedPage, 'linkedFrom' | 'linkingPages'>;
type DownloadSoFar = Omit<DownloadEntry, 'linkedFrom' | 'linkingPages'>;

const opensAnotherApp = ({ outcome }: { outcome: Outcome }) => outcome === 'opens another app';

function addHttp(hosts: Map<string, HttpHost>, url: string, page: string): void {
  const key = httpHostOf(url);
  const known = hosts.get(key);
  hosts.set(
    key,
    known ? { ...known, links: known.links + 1 } : { host: key, links: 1, page, link: url },
  );
}

const byLinks = <T extends { host: string; links: number }>(hosts: Iterable<T>): T[] =>
  [...hosts].sort((a, b) => b.links - a.links || (a.host < b.host ? -1 : 1));

/**
 * Whether a reader acts on the link itself: it is listed one by one, where
 * the others are counted by address. `targets` are the failed pages and
 * the downloads, which are fixed where they are linked.
 */
export function actedOn(link: LinkEntry, targets: ReadonlySet<string>): boolean {
  if (link.outcome === 'stays')
    return link.target !== undefined || targets.has(withoutFragment(link.resolved));
  if (link.outcome === 'opens another app') {
    return link.target !== undefined || signInAddress(link.resolved) !== null;
  }
  return true;
}

/** A page as report.json holds it: the links to act on in full, the rest by address. */
export function reportPage(page: PageEntry, targets: ReadonlySet<string>): ReportPage {
  const listed: LinkEntry[] = [];
  const linked = new Map<string, { url: string; outcome: Outcome; links: number }>();
  for (const link of page.links) {
    if (actedOn(link, targets)) {
      listed.push(link);
      continue;
    }
    const url = withoutFragment(link.resolved);
    const key = `${link.outcome} ${url}`;
    const known = linked.get(key);
    if (known) known.links += 1;
    else linked.set(key, { url, outcome: link.outcome, links: 1 });
  }
  // In the documented order: the two lists where the one was.
  const entries = Object.entries(page).flatMap(([key, value]): [string, unknown][] =>
    key === 'links'
      ? [
          ['links', listed],
          ['linked', [...linked.values()]],
        ]
      : [[key, value]],
  );
  return Object.fromEntries(entries) as unknown as ReportPage;
}

/**
 * What a reader must act on in one page: what the report's "Needs action"
 * box counts, and links to the pages that failed, which are fixed here.
 */
export function pageFindings(page: PageEntry, failed: ReadonlySet<string>): string[] {
  const findings: string[] = [];
  if (page.error !== undefined || (page.status !== null && page.status >= 400)) {
    findings.push('failed');
  }
  if (page.links.some(l => l.outcome === 'stays' && failed.has(withoutFragment(l.resolved)))) {
    findings.push('links to failed pages');
  }
  if (page.download !== undefined) findings.push('download');
  if (page.links.some(l => l.outcome === 'stays over https')) findings.push('home http links');
  if (page.forms.some(opensAnotherApp)) findings.push('forms leave the site');
  const leaving = [
    ...page.links.filter(opensAnotherApp).map(l => l.resolved),
    ...page.forms.filter(opensAnotherApp).map(f => f.action),
    ...page.navigations.filter(opensAnotherApp).map(n => n.url),
    ...(page.redirectedTo !== undefined ? [page.redirectedTo] : []),
  ];
  if (leaving.some(url => signInAddress(url) !== null)) findings.push('sign-in');
  if (page.scriptErrorCount > 0) findings.push('script errors');
  return findings;
}

/** The parts of the summary that grow with the walk, kept small whatever the site's size. */
class SummaryTally {
  private pages = 0;
  private readonly outcomes = Object.fromEntries(OUTCOMES.map(o => [o, 0])) as Record<
    Outcome,
    number
  >;
  private readonly failed: FailedSoFar[] = [];
  private readonly downloads: DownloadSoFar[] = [];
  private readonly hosts = new Map<string, number>();
  private readonly homeHttp = new Map<string, HttpHost>();
  private readonly foreignHttp = new Map<string, HttpHost>();
  private readonly signIn = new Map<string, SignInEntry>();
  private navigations = 0;
  private samePageLinks = 0;
  private foreignForms = 0;
  private readonly scriptErrors = { pages: 0, errors: 0 };
  private readonly commonErrors = new Map<
    string,
    ScriptError & { pages: number; firstPage: string }
  >();

  constructor(private readonly policy: ReportPolicy) {}

  async add(page: PageEntry): Promise<void> {
    this.pages += 1;
    for (const item of [...page.links, ...page.forms, ...page.frames]) {
      this.outcomes[item.outcome] += 1;
    }
    this.samePageLinks += page.samePageLinks;
    for (const link of page.links) {
      const host = link.outcome === 'opens another app' ? webHost(link.resolved) : null;
      if (host) this.hosts.set(host, (this.hosts.get(host) ?? 0) + 1);
      // The app loads a home http link over https; another site's is the browser's to open.
      if (link.outcome === 'stays over https') addHttp(this.homeHttp, link.resolved, page.url);
      else if (host && /^http:/i.test(link.resolved)) {
        addHttp(this.foreignHttp, link.resolved, page.url);
      }
    }
    this.foreignForms += page.forms.filter(opensAnotherApp).length;
    if (page.scriptErrorCount > 0) {
      this.scriptErrors.pages += 1;
      this.scriptErrors.errors += page.scriptErrorCount;
    }
    for (const error of new Map(page.scriptErrors.map(e => [JSON.stringify(e), e]))) {
      const known = this.commonErrors.get(error[0]);
      if (known) known.pages += 1;
      // Errors that differ on every page would grow without end: the first ones are kept.
      else if (this.commonErrors.size < COMMON_ERRORS_KEPT) {
        this.commonErrors.set(error[0], { ...error[1], pages: 1, firstPage: page.url });
      }
    }
    if (page.download !== undefined) {
      this.downloads.push({ url: page.url, fileName: page.download });
    }
    const leaving: (readonly [SignInEntry['via'], string])[] = [
      ...page.links.filter(opensAnotherApp).map(l => ['link', l.resolved] as const),
      ...page.forms.filter(opensAnotherApp).map(f => ['form', f.action] as const),
      ...page.navigations.filter(opensAnotherApp).map(n => ['navigation', n.url] as const),
      ...(page.redirectedTo !== undefined ? [['redirect', page.redirectedTo] as const] : []),
    ];
    for (const [via, url] of leaving) await this.addSignIn(via, url, page.url);
    if (page.error !== undefined) this.failed.push({ url: page.url, error: page.error });
    else if (page.status !== null && page.status >= 400) {
      this.failed.push({ url: page.url, status: page.status });
    }
    this.navigations += page.navigations.length;
  }

  private async addSignIn(via: SignInEntry['via'], url: string, page: string): Promise<void> {
    const found = signInAddress(url);
    if (found === null) return;
    const parsed = new URL(url);
    const key = `${found.provider} ${via} ${parsed.origin}${parsed.pathname}`;
    const known = this.signIn.get(key);
    if (known) {
      this.signIn.set(key, { ...known, count: known.count + 1 });
      return;
    }
    this.signIn.set(key, {
      provider: found.provider,
      via,
      url,
      page,
      count: 1,
      ...(found.returnsTo !== undefined
        ? {
            returnsTo: found.returnsTo,
            returnsHome: await this.policy.isHomeHttps(found.returnsTo),
          }
        : {}),
    });
  }

  /** The pages that must say who links to them: the failed ones, and the downloads. */
  linkTargets(): { failed: readonly FailedSoFar[]; downloads: readonly DownloadSoFar[] } {
    return { failed: this.failed, downloads: this.downloads };
  }

  summary(
    end: WalkResult,
    failedPages: readonly FailedPage[],
    downloads: readonly DownloadEntry[],
  ): Summary {
    return {
      pages: this.pages,
      outcomes: { ...this.outcomes },
      samePageLinks: this.samePageLinks,
      failedPages,
      foreignHosts: byLinks([...this.hosts].map(([host, links]) => ({ host, links }))),
      pageNavigations: this.navigations,
      maxPagesReached: end.maxPagesReached,
      interrupted: end.interrupted,
      pagesFound: Math.max(end.pagesFound, this.pages),
      homeHttp: byLinks(this.homeHttp.values()),
      foreignHttp: byLinks(this.foreignHttp.values()),
      foreignForms: this.foreignForms,
      downloads,
      scriptErrors: {
        ...this.scriptErrors,
        common: [...this.commonErrors.values()]
          .sort((a, b) => b.pages - a.pages)
          .slice(0, COMMON_ERRORS_SHOWN),
      },
      signIn: [...this.signIn.values()],
    };
  }
}

/** The host of an http address; the authority as written when it cannot be parsed. */
function httpHostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return /^http:\/\/([^/?#]*)/i.exec(url)?.[1] ?? url;
  }
}

/** The host of a web address, for the list of foreign hosts; null for mailto:, tel:, apps' schemes. */
function webHost(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.hostname : null;
  } catch {
    return null;
  }
}

async function write(out: WriteStream, text: string): Promise<void> {
  if (!out.write(text)) await once(out, 'drain');
}

async function close(out: WriteStream): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    out.once('error', reject);
    out.end(resolve);
  });
}

/** Reads back the pages written so far, one at a time. */
export async function* readPages(outDir: string): AsyncGenerator<PageEntry> {
  const lines = createInterface({
    input: createReadStream(path.join(outDir, PAGES_LOG)),
    crlfDelay: Infinity,
  });
  for await (const line of lines) {
    if (line !== '') yield JSON.parse(line) as PageEntry;
  }
}

/**
 * The pages with a finding first, then the rest, each in the order walked:
 * two passes over the pages on disk, so memory stays flat.
 */
export async function* pagesFindingsFirst(
  outDir: string,
  failed: ReadonlySet<string>,
): AsyncGenerator<PageEntry> {
  for (const wanted of [true, false]) {
    for await (const page of readPages(outDir)) {
      if (pageFindings(page, failed).length > 0 === wanted) yield page;
    }
  }
}

/**
 * A page as report.json holds it: a field a line, and each link, form,
 * frame, navigation and error on a line of its own, so that a page of
 * thousands of links stays a few bytes a link.
 */
function pageJson(page: ReportPage): string {
  const fields = Object.entries(page).map(([key, value]) => {
    const text = Array.isArray(value)
      ? value.length === 0
        ? '[]'
        : `[\n${value.map(item => `        ${JSON.stringify(item)}`).join(',\n')}\n      ]`
      : JSON.stringify(value);
    return `      ${JSON.stringify(key)}: ${text}`;
  });
  return `    {\n${fields.join(',\n')}\n    }`;
}

export interface ReportHead {
  readonly homeDomain: string;
  readonly startedAt: string;
}

/**
 * Writes each page to disk as it is walked, so that memory does not grow
 * with the site, and folds them into report.json (and, through `html`,
 * report.html) at the end, or at an interruption.
 */
export class ReportWriter {
  private readonly tally: SummaryTally;
  private log: WriteStream | null = null;

  constructor(
    readonly outDir: string,
    readonly head: ReportHead,
    private readonly policy: ReportPolicy,
  ) {
    this.tally = new SummaryTally(policy);
  }

  async open(screenshots: boolean): Promise<void> {
    await mkdir(this.outDir, { recursive: true });
    // Nothing already in the folder is removed (it is the user's to name): pictures are
    // written over by number, and the report names only the ones of this walk.
    if (screenshots) await mkdir(path.join(this.outDir, SCREENSHOTS), { recursive: true });
    this.log = createWriteStream(path.join(this.outDir, PAGES_LOG));
  }

  async add(page: PageEntry): Promise<void> {
    await this.tally.add(page);
    await write(this.log!, `${JSON.stringify(page)}\n`);
  }

  /** Writes report.json and hands the same pages to `html`; returns the summary. */
  async finish(
    end: WalkResult,
    html: (summary: Summary, file: string) => Promise<void>,
  ): Promise<Summary> {
    await close(this.log!);
    const { failed, downloads } = this.tally.linkTargets();
    const linked = await this.linkedFrom([...failed, ...downloads].map(t => t.url));
    const summary = this.tally.summary(
      end,
      failed.map(f => ({ ...f, ...linked.get(f.url)! })),
      downloads.map(d => ({ ...d, ...linked.get(d.url)! })),
    );
    // Written beside, then renamed: a report.json is always whole.
    const jsonFile = path.join(this.outDir, REPORT_JSON);
    const json = createWriteStream(`${jsonFile}.part`);
    await write(
      json,
      `{\n  "version": ${REPORT_VERSION},\n  "homeDomain": ${JSON.stringify(this.head.homeDomain)},\n  "startedAt": ${JSON.stringify(this.head.startedAt)},\n  "pages": [`,
    );
    let first = true;
    const targets = new Set([...failed, ...downloads].map(t => t.url));
    for await (const page of readPages(this.outDir)) {
      await write(json, `${first ? '' : ','}\n${pageJson(reportPage(page, targets))}`);
      first = false;
    }
    const block = (value: unknown) => JSON.stringify(value, null, 2).replace(/\n/g, '\n  ');
    await write(
      json,
      `${first ? '' : '\n  '}],\n  "summary": ${block(summary)},\n  "appLinks": ${block(end.appLinks)}\n}\n`,
    );
    await close(json);
    await rename(`${jsonFile}.part`, jsonFile);
    const htmlFile = path.join(this.outDir, REPORT_HTML);
    await html(summary, `${htmlFile}.part`);
    await rename(`${htmlFile}.part`, htmlFile);
    await rm(path.join(this.outDir, PAGES_LOG), { force: true });
    return summary;
  }

  /** The pages that link to each of these, read back from the walk on disk. */
  private async linkedFrom(
    urls: readonly string[],
  ): Promise<Map<string, { linkedFrom: string[]; linkingPages: number }>> {
    const found = new Map(urls.map(url => [url, { linkedFrom: [] as string[], linkingPages: 0 }]));
    if (urls.length > 0) {
      for await (const page of readPages(this.outDir)) {
        const targets = new Set(page.links.map(l => this.policy.visitOf(l)));
        for (const target of targets) {
          const entry = target === null || target === page.url ? undefined : found.get(target);
          if (entry === undefined) continue;
          entry.linkingPages += 1;
          if (entry.linkedFrom.length < LINKED_FROM_SHOWN) entry.linkedFrom.push(page.url);
        }
      }
    }
    return found;
  }
}

export { write as writeText, close as closeStream };
