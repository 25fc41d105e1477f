import { createReadStream, createWriteStream, type WriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { once } from 'node:events';

import {
  OUTCOMES,
  type FailedPage,
  type Outcome,
  type PageEntry,
  type Summary,
} from './reportTypes';
import type { WalkResult } from './walker';

const REPORT_JSON = 'report.json';
export const REPORT_HTML = 'report.html';
export const SCREENSHOTS = 'screenshots';
/** The pages as they are walked, one JSON line each; folded into the report at the end. */
const PAGES_LOG = '.pages.ndjson';

/** The parts of the summary that grow with the walk, kept small whatever the site's size. */
class SummaryTally {
  private pages = 0;
  private readonly outcomes = Object.fromEntries(OUTCOMES.map(o => [o, 0])) as Record<
    Outcome,
    number
  >;
  private readonly failed: FailedPage[] = [];
  private readonly hosts = new Map<string, number>();
  private navigations = 0;

  add(page: PageEntry): void {
    this.pages += 1;
    for (const item of [...page.links, ...page.forms, ...page.frames]) {
      this.outcomes[item.outcome] += 1;
    }
    for (const link of page.links) {
      const host = link.outcome === 'opens another app' ? webHost(link.resolved) : null;
      if (host) this.hosts.set(host, (this.hosts.get(host) ?? 0) + 1);
    }
    if (page.error !== undefined) this.failed.push({ url: page.url, error: page.error });
    else if (page.status !== null && page.status >= 400) {
      this.failed.push({ url: page.url, status: page.status });
    }
    this.navigations += page.navigations.length;
  }

  summary(end: WalkResult): Summary {
    return {
      pages: this.pages,
      outcomes: { ...this.outcomes },
      failedPages: [...this.failed],
      foreignHosts: [...this.hosts]
        .map(([host, links]) => ({ host, links }))
        .sort((a, b) => b.links - a.links || (a.host < b.host ? -1 : 1)),
      pageNavigations: this.navigations,
      maxPagesReached: end.maxPagesReached,
      interrupted: end.interrupted,
    };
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
  private readonly tally = new SummaryTally();
  private log: WriteStream | null = null;

  constructor(
    readonly outDir: string,
    readonly head: ReportHead,
  ) {}

  async open(screenshots: boolean): Promise<void> {
    await mkdir(this.outDir, { recursive: true });
    // Nothing already in the folder is removed (it is the user's to name): pictures are
    // written over by number, and the report names only the ones of this walk.
    if (screenshots) await mkdir(path.join(this.outDir, SCREENSHOTS), { recursive: true });
    this.log = createWriteStream(path.join(this.outDir, PAGES_LOG));
  }

  async add(page: PageEntry): Promise<void> {
    this.tally.add(page);
    await write(this.log!, `${JSON.stringify(page)}\n`);
  }

  /** Writes report.json and hands the same pages to `html`; returns the summary. */
  async finish(
    end: WalkResult,
    html: (summary: Summary, file: string) => Promise<void>,
  ): Promise<Summary> {
    await close(this.log!);
    const summary = this.tally.summary(end);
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
    await write(
      json,
      `${first ? '' : '\n  '}],\n  "summary": ${JSON.stringify(summary, null, 2).replace(/\n/g, '\n  ')}\n}\n`,
    );
    await close(json);
    await rename(`${jsonFile}.part`, jsonFile);
    const htmlFile = path.join(this.outDir, REPORT_HTML);
    await html(summary, `${htmlFile}.part`);
    await rename(`${htmlFile}.part`, htmlFile);
    await rm(path.join(this.outDir, PAGES_LOG), { force: true });
    return summary;
  }
}

export { write as writeText, close as closeStream };
