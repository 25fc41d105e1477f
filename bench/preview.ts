/**
 * What the preview costs over Chromium alone, on the bundled demo site:
 *   1. launch until the first page has finished (the app's indicator gone),
 *      against launching Chromium and loading the same page;
 *   2. one in-site navigation, link tap until the new page has finished,
 *      against the same tap in a bare page;
 *   3. the same navigation to the same page sent with X-Frame-Options, as
 *      most real sites send their pages: the engine takes its whole body
 *      through Node to drop that header, since Chromium keeps what it parsed.
 * Prints medians of several runs, their ratios, and where the time goes.
 */
import { performance as clock } from 'node:perf_hooks';
import type { Frame, Page } from 'playwright-core';

import { homeAddress, homeDomain, startPath } from '../src/policy/homeDomain';
import { buildAppBundle } from '../preview/host/bundle';
import { launchSiteChromium } from '../preview/host/siteChromium';
import { launchPreview } from '../preview/launchPreview';
import { demoSiteDir, startSiteServer, type SiteServer } from '../preview/site/server';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const HOME = homeAddress;
const SECOND = `https://${homeDomain}/second.html`;
const FRAMING_REFUSED = `https://${homeDomain}/x-frame-options`;

/** Milestones of one navigation, in ms after the tap. */
interface Steps {
  /** The request left for the server (after the engine's hold of its request). */
  request: number;
  /** Its first byte arrived (after the engine's hold of its response). */
  response: number;
  /** The document's load event ended. */
  load: number;
  /** What the user sees as finished: the app's indicator gone; the load event, bare. */
  finished: number;
}

interface Run {
  launch: number;
  /**
   * Launch milestones in ms after the start: the browser up (bare) or the
   * device page loaded, the app's script run (preview); the first page's load event.
   */
  launchSteps: { ready: number; load: number };
  second: Steps;
  framed: Steps;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Taps a link from inside the page; returns the wall-clock time of the tap. */
function tap(frame: Frame, id: string): Promise<number> {
  return frame.evaluate(linkId => {
    const at = Date.now();
    document.getElementById(linkId)!.click();
    return at;
  }, id);
}

/** Wall-clock milestones of the document `frame` shows, once it has loaded. */
async function documentTimes(frame: Frame, url: string) {
  await frame.waitForURL(url);
  await frame.waitForLoadState('load');
  return frame.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    // Plain expressions only: page functions must not need helpers of a transpiler.
    return {
      request: performance.timeOrigin + nav.requestStart,
      response: performance.timeOrigin + nav.responseStart,
      load: performance.timeOrigin + nav.loadEventEnd,
    };
  });
}

/** Records, in the device page, when the app's loading indicator last went away. */
function watchIndicatorGone(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { indicatorGoneAt: number | null };
    w.indicatorGoneAt = null;
    let shown = document.querySelector('[role="progressbar"]') !== null;
    new MutationObserver(() => {
      const now = document.querySelector('[role="progressbar"]') !== null;
      if (shown && !now) w.indicatorGoneAt = Date.now();
      shown = now;
    }).observe(document.body, { subtree: true, childList: true });
  });
}

async function indicatorGoneAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => (window as unknown as { indicatorGoneAt: number | null }).indicatorGoneAt,
    undefined,
    { timeout: 15_000 },
  );
  return (await handle.jsonValue()) as number;
}

async function previewNavigation(page: Page, frame: Frame, id: string, url: string) {
  await watchIndicatorGone(page);
  const at = await tap(frame, id);
  const gone = await indicatorGoneAt(page);
  const times = await documentTimes(frame, url);
  return {
    request: times.request - at,
    response: times.response - at,
    load: times.load - at,
    finished: gone - at,
  };
}

async function previewRun(): Promise<Run> {
  const startedAt = Date.now();
  const started = clock.now();
  const preview = await launchPreview({ headless: true });
  try {
    const { page } = preview;
    await preview.pageFinished();
    const launch = clock.now() - started;
    const frame = page.frames().find(f => f.parentFrame() === page.mainFrame())!;
    const shellLoaded = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      return performance.timeOrigin + nav.loadEventEnd;
    });
    const first = await documentTimes(frame, HOME);
    const second = await previewNavigation(page, frame, 'link-second', SECOND);
    if (preview.webViewUrl() !== SECOND) throw new Error(`ended on ${preview.webViewUrl()}`);
    await tap(frame, 'home-link');
    await documentTimes(frame, HOME);
    await preview.pageFinished();
    const framed = await previewNavigation(page, frame, 'link-x-frame-options', FRAMING_REFUSED);
    return {
      launch,
      launchSteps: { ready: shellLoaded - startedAt, load: first.load - startedAt },
      second,
      framed,
    };
  } finally {
    await preview.close();
  }
}

let browserVersion = '';

async function bareNavigation(frame: Frame, id: string, url: string): Promise<Steps> {
  const at = await tap(frame, id);
  const times = await documentTimes(frame, url);
  const steps = {
    request: times.request - at,
    response: times.response - at,
    load: times.load - at,
  };
  return { ...steps, finished: steps.load };
}

/** Chromium alone on the same site: no app, no policy, the site's pages as the top document. */
async function bareRun(site: SiteServer): Promise<Run> {
  const startedAt = Date.now();
  const started = clock.now();
  const browser = await launchSiteChromium({ homeDomain, site, headless: true });
  const browserUp = Date.now() - startedAt;
  browserVersion = browser.version();
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 792 } });
    await page.goto(HOME, { waitUntil: 'load' });
    const launch = clock.now() - started;
    const frame = page.mainFrame();
    const first = await documentTimes(frame, HOME);
    const second = await bareNavigation(frame, 'link-second', SECOND);
    await tap(frame, 'home-link');
    await documentTimes(frame, HOME);
    const framed = await bareNavigation(frame, 'link-x-frame-options', FRAMING_REFUSED);
    return {
      launch,
      launchSteps: { ready: browserUp, load: first.load - startedAt },
      second,
      framed,
    };
  } finally {
    await browser.close();
  }
}

const ms = (v: number) => `${v.toFixed(0).padStart(6)} ms`;

function row(label: string, preview: number, bare: number): string {
  return `${label.padEnd(40)}${ms(preview)}  ${ms(bare)}  ${(preview / bare).toFixed(2).padStart(6)}x`;
}

async function main(): Promise<void> {
  const buildStart = clock.now();
  await buildAppBundle(homeDomain, startPath);
  const build = clock.now() - buildStart;

  const site = await startSiteServer({ siteDir: demoSiteDir, homeDomain });
  try {
    // One of each first, not counted: disk caches and the preview's bundle.
    await previewRun();
    await bareRun(site);
    const previews: Run[] = [];
    const bares: Run[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      previews.push(await previewRun());
      bares.push(await bareRun(site));
    }
    const pick = (runs: Run[], read: (run: Run) => number) => median(runs.map(read));
    const both = (label: string, read: (run: Run) => number) =>
      console.log(row(label, pick(previews, read), pick(bares, read)));

    console.log(`Preview against bare Chromium ${browserVersion}, median of ${RUNS} runs each`);
    console.log(
      `${''.padEnd(40)}${'preview'.padStart(9)}  ${'bare'.padStart(9)}  ${'ratio'.padStart(7)}`,
    );
    both('launch to first page finished', r => r.launch);
    both('one in-site navigation', r => r.second.finished);
    both('the same, sent with X-Frame-Options', r => r.framed.finished);

    console.log('\nWhere the time goes (medians, ms after the start or the tap):');
    console.log(
      `  launch: device page loaded, the app's script run ${ms(pick(previews, r => r.launchSteps.ready))}` +
        `; bare browser up ${ms(pick(bares, r => r.launchSteps.ready))}`,
    );
    both('  launch: first page\u2019s load event', r => r.launchSteps.load);
    for (const [name, read] of [
      ['navigation', (r: Run) => r.second],
      ['X-Frame-Options', (r: Run) => r.framed],
    ] as const) {
      both(`  ${name}: request sent`, r => read(r).request);
      both(`  ${name}: first byte`, r => read(r).response);
      both(`  ${name}: load event`, r => read(r).load);
      both(`  ${name}: finished`, r => read(r).finished);
    }
    console.log(
      `(building the app bundle, once per process and home domain: ${build.toFixed(0)} ms)`,
    );
  } finally {
    await site.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
