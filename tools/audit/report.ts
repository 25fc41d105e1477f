import { createReadStream, createWriteStream, type WriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { once } from 'node:events';

import {
  OUTCOMES,
  type FailedPage,
  type HttpHost,
  type LinkEntry,
  type Outcome,
  type PageEntry,
  type SignInEntry,
  type Summary,
} from './reportTypes';
import { signInAddress } from './signIn';
import type { WalkResult } from './walker';

const REPORT_JSON = 'report.json';
export const REPORT_HTML = 'report.html';
export const SCREENSHOTS = 'screenshots';
/** The pages as they are walked, one JSON line each; folded into the report at the end. */
const PAGES_LOG = '.pages.ndjson';
/** A broken link in a site's footer is on every page: the first few name it well enough. */
const LINKED_FROM_SHOWN = 10;

/** What the report needs to know of the app's policy. */
export interface ReportPolicy {
  /** The page the web view would load for a link, without its fragment; null for one that leaves. */
  visitOf(link: LinkEntry): string | null;
  /** Whether the address is a home https one, which an App Link can open in the app. */
  isHomeHttps(url: string): Promise<boolean>;
}

type FailedSoFar = Omit<FailedPage, 'linkedFrom' | 'linkingPages'>;

/** The parts of the summary that grow with the walk, kept small whatever the site's size. */
class SummaryTally {
  private pages = 0;
  private readonly outcomes = Object.fromEntries(OUTCOMES.map(o => [o, 0])) as Record<
    Outcome,
    number
  >;
  private readonly failed: FailedSoFar[] = [];
  private readonly hosts = new Map<string, number>();
  private readonly httpHosts = new Map<string, HttpHost>();
  private readonly signIn = new Map<string, SignInEntry>();
  private navigations = 0;

  constructor(private readonly policy: ReportPolicy) {}

  async add(page: PageEntry): Promise<void> {
    this.pages += 1;
    for (const item of [...page.links, ...page.forms, ...page.frames]) {
      this.outcomes[item.outcome] += 1;
    }
    for (const link of page.links) {
      const host = link.outcome === 'opens another app' ? webHost(link.resolved) : null;
      if (host) this.hosts.set(host, (this.hosts.get(host) ?? 0) + 1);
      if (/^http:/i.test(link.resolved)) {
        const key = httpHostOf(link.resolved);
        const known = this.httpHosts.get(key);
        this.httpHosts.set(
          key,
          known
            ? { ...known, links: known.links + 1 }
            : { host: key, links: 1, page: page.url, link: link.resolved },
        );
      }
    }
    const foreign = ({ outcome }: { outcome: Outcome }) => outcome === 'opens another app';
    const leaving: (readonly [SignInEntry['via'], string])[] = [
      ...page.links.filter(foreign).map(l => ['link', l.resolved] as const),
      ...page.forms.filter(foreign).map(f => ['form', f.action] as const),
      ...page.navigations.filter(foreign).map(n => ['navigation', n.url] as const),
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

  failedSoFar(): readonly FailedSoFar[] {
    return this.failed;
  }

  summary(end: WalkResult, failedPages: readonly FailedPage[]): Summary {
    return {
      pages: this.pages,
      outcomes: { ...this.outcomes },
      failedPages,
      foreignHosts: [...this.hosts]
        .map(([host, links]) => ({ host, links }))
        .sort((a, b) => b.links - a.links || (a.host < b.host ? -1 : 1)),
      pageNavigations: this.navigations,
      maxPagesReached: end.maxPagesReached,
      interrupted: end.interrupted,
      pagesFound: Math.max(end.pagesFound, this.pages),
      httpHosts: [...this.httpHosts.values()].sort(
        (a, b) => b.links - a.links || (a.host < b.host ? -1 : 1),
      ),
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
    const summary = this.tally.summary(end, await this.linkedFrom(this.tally.failedSoFar()));
    // Written beside, then renamed: a report.json is always whole.
    const jsonFile = path.join(this.outDir, REPORT_JSON);
    const json = createWriteStream(`${jsonFile}.part`);
    const indent = (text: string) => text.replace(/\n/g, '\n    ');
    await write(
      json,
      `{\n  "homeDomain": ${JSON.stringify(this.head.homeDomain)},\n  "startedAt": ${JSON.stringify(this.head.startedAt)},\n  "pages": [`,
    );
    let first = true;
    for await (const page of readPages(this.outDir)) {
      await write(json, `${first ? '' : ','}\n    ${indent(JSON.stringify(page, null, 2))}`);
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

  /** Each failed page with the pages that link to it, read back from the walk on disk. */
  private async linkedFrom(failed: readonly FailedSoFar[]): Promise<FailedPage[]> {
    const from = new Map(failed.map(f => [f.url, [] as string[]]));
    const counts = new Map(failed.map(f => [f.url, 0]));
    if (failed.length > 0) {
      for await (const page of readPages(this.outDir)) {
        const targets = new Set(page.links.map(l => this.policy.visitOf(l)));
        for (const target of targets) {
          const list = target === null || target === page.url ? undefined : from.get(target);
          if (list === undefined) continue;
          counts.set(target!, counts.get(target!)! + 1);
          if (list.length < LINKED_FROM_SHOWN) list.push(page.url);
        }
      }
    }
    return failed.map(f => ({
      ...f,
      linkedFrom: from.get(f.url)!,
      linkingPages: counts.get(f.url)!,
    }));
  }
}

export { write as writeText, close as closeStream };
