/**
 * What the preview costs over Chromium alone, on the bundled demo site:
 *   1. launch until the first page has finished (the app's indicator gone),
 *      against launching Chromium and loading the same page;
 *   2. one in-site navigation, link tap until the new page has finished,
 *      against the same tap in a bare page.
 * Prints medians of several runs and their ratios.
 */
import { performance as clock } from 'node:perf_hooks';
import { chromium, type Frame, type Page } from 'playwright-core';

import { homeDomain } from '../src/policy/homeDomain';
import { buildAppBundle } from '../preview/host/bundle';
import { chromiumArgs, findChromium, hostResolverRules } from '../preview/host/chromium';
import { launchPreview } from '../preview/launchPreview';
import { demoSiteDir, startSiteServer } from '../preview/site/server';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const HOME = `https://${homeDomain}/`;
const SECOND = `${HOME}second.html`;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Taps the link to the second page from inside the page; returns the wall-clock time of the tap. */
function tapSecond(frame: Frame): Promise<number> {
  return frame.evaluate(() => {
    const at = Date.now();
    document.getElementById('link-second')!.click();
    return at;
  });
}

/** Wall-clock time at which the shown document finished its load event. */
async function loadEnd(frame: Frame, url: string): Promise<number> {
  await frame.waitForURL(url);
  await frame.waitForLoadState('load');
  return frame.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    return performance.timeOrigin + nav.loadEventEnd;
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

async function previewRun(): Promise<{ launch: number; navigation: number }> {
  const started = clock.now();
  const preview = await launchPreview({ headless: true });
  try {
    await preview.page.getByRole('progressbar').waitFor({ state: 'hidden', timeout: 15_000 });
    const launch = clock.now() - started;
    const frame = preview.page.frames().find(f => f.parentFrame() === preview.page.mainFrame())!;
    await watchIndicatorGone(preview.page);
    const tap = await tapSecond(frame);
    const gone = await indicatorGoneAt(preview.page);
    if (preview.webViewUrl() !== SECOND) throw new Error(`ended on ${preview.webViewUrl()}`);
    return { launch, navigation: gone - tap };
  } finally {
    await preview.close();
  }
}

let browserVersion = '';

async function bareRun(args: string[]): Promise<{ launch: number; navigation: number }> {
  const started = clock.now();
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args });
  browserVersion = browser.version();
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 792 } });
    await page.goto(HOME, { waitUntil: 'load' });
    const launch = clock.now() - started;
    const tap = await tapSecond(page.mainFrame());
    return { launch, navigation: (await loadEnd(page.mainFrame(), SECOND)) - tap };
  } finally {
    await browser.close();
  }
}

function row(label: string, preview: number, bare: number): string {
  const ms = (v: number) => `${v.toFixed(0).padStart(6)} ms`;
  return `${label.padEnd(34)}${ms(preview)}  ${ms(bare)}  ${(preview / bare).toFixed(2).padStart(6)}x`;
}

async function main(): Promise<void> {
  const buildStart = clock.now();
  await buildAppBundle(homeDomain);
  const build = clock.now() - buildStart;

  const site = await startSiteServer({ siteDir: demoSiteDir, homeDomain });
  const bareArgs = chromiumArgs({
    resolverRules: hostResolverRules({ homeDomain, sitePort: site.port }),
    trustedKey: site.spkiHash,
  });
  try {
    // One of each first, not counted: disk caches and the preview's bundle.
    await previewRun();
    await bareRun(bareArgs);
    const previews: { launch: number; navigation: number }[] = [];
    const bares: { launch: number; navigation: number }[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      previews.push(await previewRun());
      bares.push(await bareRun(bareArgs));
    }
    const pick = (runs: typeof previews, key: 'launch' | 'navigation') =>
      median(runs.map(r => r[key]));

    console.log(`Preview against bare Chromium ${browserVersion}, median of ${RUNS} runs each`);
    console.log(
      `${''.padEnd(34)}${'preview'.padStart(9)}  ${'bare'.padStart(9)}  ${'ratio'.padStart(7)}`,
    );
    console.log(
      row('launch to first page finished', pick(previews, 'launch'), pick(bares, 'launch')),
    );
    console.log(
      row('one in-site navigation', pick(previews, 'navigation'), pick(bares, 'navigation')),
    );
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
