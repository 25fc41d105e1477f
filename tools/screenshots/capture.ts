import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { Frame } from 'playwright-core';
import sharp from 'sharp';

import { launchPreview, normal, type Preview, safeText, screenViewport } from '../../preview';
import type { Classifier } from '../audit/classify';
import type { Format } from './args';

/** Pixels drawn for each CSS pixel: a common phone density, so that 360 dp come out 1080 wide. */
export const DENSITY = 3;

/** Play's phone sizes in pixels; each keeps the long side within twice the short. */
export const SIZES = [
  { width: 1080, height: 1920 },
  { width: 1080, height: 2160 },
] as const;

/** Without pages named: the home page and this many of its links to other home pages. */
export const DEFAULT_LINKS = 3;

const LOAD_TIMEOUT_MS = 30_000;
/** Time for late images and layout once the page has finished, before the picture. */
const SETTLE_MS = 600;

export interface ScreenshotOptions {
  readonly homeDomain: string;
  /** The address the app opens, its first picture unless pages are named. */
  readonly home: string;
  readonly siteDir?: string;
  readonly hostResolverRules?: string;
  /** Home https addresses, as the web view loads them; empty for the home page and its first links. */
  readonly pages: readonly string[];
  readonly outDir: string;
  readonly format: Format;
  readonly onShot?: (file: string) => void;
  readonly onSkip?: (url: string, reason: string) => void;
  /** Stops the run (Ctrl+C): the browser is closed at once and its folders removed. */
  readonly signal?: AbortSignal;
}

export interface ScreenshotRun {
  readonly files: readonly string[];
  readonly skipped: readonly string[];
  /** Stopped by the signal before every picture was taken. */
  readonly interrupted: boolean;
}

/** A file name for the page: its path in words ("docs-intro"), else its subdomain, else "home". */
export function pageSlug(url: string, homeDomain: string): string {
  const { hostname, pathname } = new URL(url);
  const words = pathname
    .replace(/\.html?$/i, '')
    .split(/[^A-Za-z0-9]+/)
    .filter(Boolean)
    .join('-')
    .toLowerCase()
    .slice(0, 60);
  if (words !== '') return words;
  return hostname === homeDomain
    ? 'home'
    : hostname.slice(0, -homeDomain.length - 1).replace(/\./g, '-');
}

function webViewFrame(preview: Preview): Frame {
  const frame = preview.page.frames().find(f => f.parentFrame() === preview.page.mainFrame());
  if (!frame) throw new Error('The app did not put its web view on screen.');
  return frame;
}

async function waitUntil(
  done: () => boolean,
  timeoutMs: number,
  signal?: AbortSignal,
): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  while (!done()) {
    signal?.throwIfAborted();
    if (Date.now() > end) return false;
    await new Promise(resolve => setTimeout(resolve, 50));
  }
  return true;
}

async function pageShown(preview: Preview): Promise<void> {
  await preview.pageFinished(LOAD_TIMEOUT_MS).catch(() => undefined);
  await webViewFrame(preview)
    .evaluate(() => document.fonts.ready.then(() => undefined))
    .catch(() => undefined);
  await new Promise(resolve => setTimeout(resolve, SETTLE_MS));
}

/** What the web view showed for a page: a page to take, a file it offered, or why there is no picture. */
type Shown =
  | { readonly kind: 'page' }
  | { readonly kind: 'download' }
  | { readonly kind: 'failed'; readonly reason: string };

/**
 * Why the document on screen is no picture for the store, if it is none:
 * the engine's error page (which comes with no HTTP status) or an HTTP error.
 */
function failureShown(preview: Preview): string | null {
  const document = preview.webViewDocument();
  if (document === null) return 'nothing loaded';
  if (document.status === null) {
    const error = preview.loadErrors.find(e => normal(e.url) === normal(document.url));
    if (error !== undefined) return `it did not load (${error.error})`;
  } else if (document.status >= 400) {
    return `it answered HTTP ${document.status}`;
  }
  return null;
}

/** Loads the page as an App Link would, after the one shown, unless it is the one shown. */
async function show(preview: Preview, url: string, signal?: AbortSignal): Promise<Shown> {
  if (normal(preview.webViewUrl()) !== normal(url)) {
    const before = preview.webViewUrl();
    const errors = preview.loadErrors.length;
    const handedOff = preview.handedOff.length;
    const downloads = preview.downloads.length;
    await preview.openLink(url);
    const moved = await waitUntil(
      () =>
        preview.webViewUrl() !== before ||
        preview.loadErrors.length > errors ||
        preview.handedOff.length > handedOff ||
        preview.downloads.length > downloads,
      LOAD_TIMEOUT_MS,
      signal,
    );
    if (!moved)
      return { kind: 'failed', reason: `nothing loaded within ${LOAD_TIMEOUT_MS / 1000} s` };
    if (preview.handedOff.length > handedOff) {
      return {
        kind: 'failed',
        reason: `the app handed ${safeText(preview.handedOff[handedOff])} to another app`,
      };
    }
    if (preview.downloads.length > downloads) return { kind: 'download' };
    await pageShown(preview);
  }
  // The page on screen since the start is judged as any other: it may be the error page too.
  const failure = failureShown(preview);
  return failure === null ? { kind: 'page' } : { kind: 'failed', reason: failure };
}

/** The home page's links to other home pages, in the order they come, as the web view would load them. */
async function homeLinks(preview: Preview, classifier: Classifier, home: string) {
  const hrefs = await webViewFrame(preview)
    .evaluate(() =>
      Array.from(document.querySelectorAll<HTMLAnchorElement>('a[href]'), a => a.href),
    )
    .catch(() => [] as string[]);
  const pages: string[] = [];
  for (const href of hrefs) {
    const visit = classifier.pageToVisit(href, await classifier.address(href));
    if (visit === null || normal(visit) === normal(home) || pages.includes(visit)) continue;
    pages.push(visit);
  }
  return pages;
}

/** The picture as Play takes it: no alpha channel, in the size asked. */
async function encode(png: Buffer, format: Format, size: (typeof SIZES)[number]): Promise<Buffer> {
  const image = sharp(png).flatten({ background: '#ffffff' });
  const { width, height } = await sharp(png).metadata();
  if (width !== size.width || height !== size.height) {
    throw new Error(
      `Chromium drew ${width} × ${height} pixels for a ${size.width} × ${size.height} picture.`,
    );
  }
  return format === 'png'
    ? image.png({ compressionLevel: 9 }).toBuffer()
    : image.jpeg({ quality: 92, chromaSubsampling: '4:4:4' }).toBuffer();
}

/**
 * Takes each page at each of Play's phone sizes in the preview, without a
 * window: the phone's screen is 360 CSS pixels wide, so the site lays out as
 * on a phone, and drawn at density 3. Only the screen is taken, squared off,
 * without the bezel and the device panel around it.
 */
export async function takeScreenshots(
  options: ScreenshotOptions,
  classifier: Classifier,
): Promise<ScreenshotRun> {
  const [first, ...others] = SIZES;
  const preview = await launchPreview({
    homeDomain: options.homeDomain,
    siteDir: options.siteDir,
    hostResolverRules: options.hostResolverRules,
    headless: true,
    openExternal: false,
    screen: { height: first.height / DENSITY, deviceScaleFactor: DENSITY },
    handlesSignals: options.signal !== undefined,
  });
  const files: string[] = [];
  const skipped: string[] = [];
  // Closing the preview is the stop: whatever the run awaits then fails,
  // and that failure is the interrupt's, not one to report.
  const { signal } = options;
  const interrupt = () => void preview.close();
  if (signal?.aborted) interrupt();
  signal?.addEventListener('abort', interrupt, { once: true });
  try {
    await pageShown(preview);
    // The bezel's rounded corners would otherwise cut into the picture.
    await preview.page.evaluate(() => {
      const device = document.getElementById('device')!;
      device.style.borderRadius = '0';
      device.style.boxShadow = 'none';
    });
    const { home } = options;
    const named = options.pages.length > 0;
    // Without pages named: the home page, then its links until enough of them are pages.
    let candidates = named ? [...options.pages] : [home];
    const wanted = named ? candidates.length : 1 + DEFAULT_LINKS;
    const taken: string[] = [];
    const leaveOut = (url: string, reason: string) => {
      if (!skipped.includes(url)) skipped.push(url);
      options.onSkip?.(url, reason);
    };
    const shoot = async (size: (typeof SIZES)[number], index: number, url: string) => {
      const png = await preview.page.locator('#screen').screenshot({
        type: 'png',
        animations: 'disabled',
        caret: 'hide',
        scale: 'device',
      });
      const name = `${String(index + 1).padStart(2, '0')}-${pageSlug(url, options.homeDomain)}.${options.format === 'png' ? 'png' : 'jpg'}`;
      const file = path.join(options.outDir, `${size.width}x${size.height}`, name);
      await writeFile(file, await encode(png, options.format, size));
      files.push(file);
      options.onShot?.(file);
    };
    for (const size of [first, ...others]) {
      if (size !== first) {
        await preview.page.setViewportSize(screenViewport(size.height / DENSITY));
      }
      await mkdir(path.join(options.outDir, `${size.width}x${size.height}`), { recursive: true });
      if (size !== first) {
        for (const [index, url] of taken.entries()) {
          const shown = await show(preview, url, signal);
          signal?.throwIfAborted();
          if (shown.kind !== 'page') {
            leaveOut(url, shown.kind === 'failed' ? shown.reason : 'it is a download');
            continue;
          }
          if (index === 0) await pageShown(preview);
          await shoot(size, index, url);
        }
        continue;
      }
      let tried = 0;
      for (let i = 0; i < candidates.length && tried < wanted; i += 1) {
        const url = candidates[i];
        const shown = await show(preview, url, signal);
        signal?.throwIfAborted();
        if (!named && i === 0 && shown.kind === 'page') {
          candidates = [home, ...(await homeLinks(preview, classifier, home))];
        }
        // A link to a file (a PDF, an archive) is no page to show: the next link instead.
        if (!named && i > 0 && shown.kind === 'download') continue;
        tried += 1;
        if (shown.kind !== 'page') {
          leaveOut(url, shown.kind === 'failed' ? shown.reason : 'it is a download');
          continue;
        }
        await shoot(size, taken.length, url);
        taken.push(url);
      }
    }
  } catch (error) {
    if (!signal?.aborted) throw error;
  } finally {
    signal?.removeEventListener('abort', interrupt);
    await preview.close();
  }
  return { files, skipped, interrupted: signal?.aborted ?? false };
}
