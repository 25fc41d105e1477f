/**
 * What walking a site costs, on a generated site of 500 pages shaped like a
 * real documentation site: each links to two more, to the home page and to
 * other websites (some over http), has a sidebar of links to other pages and
 * an index of a few hundred links to its own sections, and every fiftieth
 * is a general index of thousands of links into other pages:
 *   - pages per second of `npm run audit`, from the first page to the last,
 *     beside bare Chromium loading the same 500 addresses one after another
 *     in one tab, and the one rate over the other;
 *   - the audit's peak memory (its Node process and its Chromium, summed
 *     proportional set size) after 100 and after 500 pages, which should
 *     stay close together however large the site;
 *   - the sizes of report.json and report.html.
 */
import { spawn } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance as clock } from 'node:perf_hooks';

import { launchBareChromium } from '../preview/host/bareChromium';

const PAGES = 500;
/**
 * The last entry has to equal PAGES: auditRun stamps the finishing time only at that checkpoint,
 * and its elapsed seconds are counted up to it.
 */
const CHECKPOINTS = [100, 500];
const HOME_DOMAIN = 'bench.test';
const root = path.resolve(__dirname, '..');

/**
 * Page 0 has an empty name, so its address is the bare home address; generateSite stores it as
 * index.html.
 */
const pageName = (i: number) => (i === 0 ? '' : `p${i}.html`);

/** Sections of each page, each with a link to it from the page's own index. */
const SECTIONS = 250;
const SIDEBAR = 40;
/** Links of each general index page into the sections of other pages. */
const INDEX_LINKS = 3_000;
const INDEX_EVERY = 50;

function generateSite(dir: string): string[] {
  const filler = '<p>Some words of the page, as pages have them, to give it a body.</p>'.repeat(8);
  for (let i = 0; i < PAGES; i += 1) {
    const children = [2 * i + 1, 2 * i + 2].filter(c => c < PAGES);
    const sidebar = Array.from({ length: SIDEBAR }, (_, k) => (i + 7 * (k + 1)) % PAGES)
      .map(p => `<li><a href="/${pageName(p)}">Page ${p}</a></li>`)
      .join('');
    const toc = Array.from(
      { length: SECTIONS },
      (_, k) => `<li><a href="#s${k}">Section ${k}</a></li>`,
    ).join('');
    const sections = Array.from(
      { length: SECTIONS },
      (_, k) => `<h2 id="s${k}">Section ${k}</h2><p>Text of section ${k}.</p>`,
    ).join('');
    const index =
      i % INDEX_EVERY === INDEX_EVERY - 1
        ? `<ul>${Array.from(
            { length: INDEX_LINKS },
            (_, k) =>
              `<li><a href="/${pageName((k * 13) % PAGES)}#s${k % SECTIONS}">term ${k}</a></li>`,
          ).join('')}</ul>`
        : '';
    writeFileSync(
      path.join(dir, i === 0 ? 'index.html' : pageName(i)),
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Page ${i}</title></head><body>
<h1>Page ${i}</h1>${filler}
<nav>${children.map(c => `<a href="/${pageName(c)}">Page ${c}</a>`).join(' ')}
<a href="/">Home</a> <a href="https://elsewhere.example/${i}">Elsewhere</a>
<a href="http://old-${i % 40}.example/">An old site</a> <a href="https://docs-${i % 60}.example/x">Docs</a></nav>
<ul class="sidebar">${sidebar}</ul><ul class="toc">${toc}</ul>${index}${sections}
<form method="post" action="/send"><input name="q"></form></body></html>`,
    );
  }
  return Array.from({ length: PAGES }, (_, i) => `https://${HOME_DOMAIN}/${pageName(i)}`);
}

interface Memory {
  readonly node: number;
  readonly browser: number;
}

/** Proportional set size, in kB, of a process and everything it started: Node's part and Chromium's. */
function treeMemoryKb(pid: number): Memory {
  // Each stat file names only the parent, so one pass over /proc turns that round into parent to
  // children before the walk starts.
  const parents = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command name stands in parentheses and may itself hold spaces or parentheses, so
      // fields are counted from the last one. From "42 (my prog) S 7 ..." this leaves "S 7 ...",
      // whose second field, 7, is the parent.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(ppid, [...(parents.get(ppid) ?? []), Number(entry)]);
    } catch {
      // gone meanwhile
    }
  }
  const total = { node: 0, browser: 0 };
  const visit = (p: number) => {
    try {
      const rollup = readFileSync(`/proc/${p}/smaps_rollup`, 'utf8');
      // Pss divides each shared page among the processes that map it, so adding up the tree does
      // not count shared memory twice.
      const kb = Number(/^Pss:\s+(\d+)/m.exec(rollup)?.[1] ?? 0);
      if (readFileSync(`/proc/${p}/comm`, 'utf8').trim() === 'node') total.node += kb;
      else total.browser += kb;
    } catch {
      // gone meanwhile
    }
    // Outside the try, so that children found in the snapshot are still counted when their
    // parent's files can no longer be read.
    for (const child of parents.get(p) ?? []) visit(child);
  };
  visit(pid);
  return total;
}

/**
 * Each part keeps its own maximum, so the two may come from different samples and their sum can
 * exceed what was in use at any one moment.
 */
const higher = (a: Memory, b: Memory): Memory => ({
  node: Math.max(a.node, b.node),
  browser: Math.max(a.browser, b.browser),
});

async function auditRun(siteDir: string, outDir: string) {
  const tsxCli = require.resolve('tsx/cli');
  const child = spawn(
    process.execPath,
    [
      ...[tsxCli, 'tools/audit/main.ts', '--home-domain', HOME_DOMAIN, '--site-dir', siteDir],
      ...['--max-pages', String(PAGES), '--out', outDir],
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  child.stdout.setEncoding('utf8');
  let peak: Memory = { node: 0, browser: 0 };
  const atCheckpoint = new Map<number, Memory>();
  let firstPageAt = 0;
  let lastPageAt = 0;
  let done = 0;
  let summary = '';
  const sampler = setInterval(() => {
    peak = higher(peak, treeMemoryKb(child.pid!));
  }, 100);
  let buffer = '';
  child.stdout.on('data', (chunk: string) => {
    buffer += chunk;
    const lines = buffer.split('\n');
    buffer = lines.pop()!;
    for (const line of lines) {
      const progress = /^\[(\d+) done/.exec(line);
      if (progress) {
        if (firstPageAt === 0) firstPageAt = clock.now();
        done = Number(progress[1]);
      } else if (line.startsWith('Walked')) {
        done = PAGES;
        summary = line;
      }
      for (const point of CHECKPOINTS) {
        if (done >= point && !atCheckpoint.has(point)) {
          peak = higher(peak, treeMemoryKb(child.pid!));
          atCheckpoint.set(point, peak);
          if (point === PAGES) lastPageAt = clock.now();
        }
      }
    }
  });
  const code = await new Promise<number | null>(resolve => child.on('close', resolve));
  clearInterval(sampler);
  if (code !== 0) throw new Error(`The audit ended with ${code}.`);
  const size = (file: string) => statSync(path.join(outDir, file)).size;
  return {
    seconds: (lastPageAt - firstPageAt) / 1000,
    atCheckpoint,
    summary,
    sizes: { json: size('report.json'), html: size('report.html') },
  };
}

async function bareRun(urls: string[], siteDir: string): Promise<number> {
  const bare = await launchBareChromium({ homeDomain: HOME_DOMAIN, siteDir });
  try {
    const page = await bare.browser.newPage({ viewport: { width: 360, height: 792 } });
    // An uncounted first load, so that the browser's first-page costs stay out of the timed loop,
    // which then starts with the same address again.
    await page.goto(urls[0], { waitUntil: 'load' });
    const started = clock.now();
    for (const url of urls) await page.goto(url, { waitUntil: 'load' });
    return (clock.now() - started) / 1000;
  } finally {
    await bare.close();
  }
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'velorin-bench-audit-'));
  try {
    const siteDir = path.join(work, 'site');
    mkdirSync(siteDir);
    const urls = generateSite(siteDir);
    const audit = await auditRun(siteDir, path.join(work, 'report'));
    const bare = await bareRun(urls, siteDir);
    const rate = (s: number) => `${(PAGES / s).toFixed(1).padStart(6)} pages/s`;
    console.log(
      `Walking a generated site of ${PAGES} pages (${SECTIONS} same-page links and ${SIDEBAR} other pages each, an index of ${INDEX_LINKS} links every ${INDEX_EVERY})`,
    );
    console.log(`  npm run audit       ${rate(audit.seconds)}  (${audit.seconds.toFixed(1)} s)`);
    console.log(`  bare Chromium goto  ${rate(bare)}  (${bare.toFixed(1)} s, one tab)`);
    console.log(
      `  ratio               ${(bare / audit.seconds).toFixed(2)}x bare Chromium's pages per second`,
    );
    for (const point of CHECKPOINTS) {
      const { node, browser } = audit.atCheckpoint.get(point) ?? { node: 0, browser: 0 };
      const mb = (kb: number) => `${(kb / 1024).toFixed(0)} MB`;
      console.log(
        `  peak memory after ${String(point).padStart(3)} pages: ${mb(node + browser)} ` +
          `(Node ${mb(node)}, Chromium ${mb(browser)}; proportional set size)`,
      );
    }
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
    console.log(`  report.json ${mb(audit.sizes.json)}, report.html ${mb(audit.sizes.html)}`);
    console.log(
      `  load: ${os
        .loadavg()
        .map(n => n.toFixed(2))
        .join(' ')} (1, 5, 15 min) on ${os.cpus().length} cores`,
    );
    console.log(`  ${audit.summary}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
