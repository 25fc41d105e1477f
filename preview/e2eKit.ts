/**
 * Helpers of the end-to-end tests: what a user of the preview sees and does,
 * in terms of the device page.
 */
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Frame, FrameLocator, Page } from 'playwright-core';

import type { PreviewView } from './launchPreview';

export const HOME = 'https://velorin.test/';
/** How long to wait for something that must not happen before calling it absent. */
export const QUIET_MS = 600;
export const ARTIFACTS = path.resolve(__dirname, '..', 'artifacts');

/** The web view's frame, for clicking and reading what the page shows. */
export function webView(preview: PreviewView): FrameLocator {
  return preview.page.frameLocator('#app-root iframe');
}

/** The web view's frame as Playwright's Frame, for running a script in the page. */
export function webViewFrame(preview: PreviewView): Frame {
  const frame = preview.page.frames().find(f => f.parentFrame() === preview.page.mainFrame());
  if (!frame) throw new Error('The device page has no web view frame.');
  return frame;
}

export function indicator(page: Page) {
  return page.getByRole('progressbar');
}

export function offlineNotice(page: Page) {
  return page.getByRole('alert').filter({ hasText: 'Sin conexión a internet' });
}

/** Waits, bounded, until the page the web view shows has finished loading. */
export async function pageFinished(preview: PreviewView, timeout = 15_000): Promise<void> {
  await preview.pageFinished(timeout);
}

/** Polls `read` until it returns `expected` (compared as JSON); bounded. */
export async function until<T>(read: () => T | Promise<T>, expected: T, timeout = 10_000) {
  const want = JSON.stringify(expected);
  const deadline = Date.now() + timeout;
  let got: T = await read();
  while (JSON.stringify(got) !== want && Date.now() < deadline) {
    await pause(50);
    got = await read();
  }
  return got;
}

/**
 * Polls until `read` returns `expected`, bounded; fails with the last value
 * seen, which says more than a timeout would.
 */
export async function expectEventually<T>(
  read: () => T | Promise<T>,
  expected: T,
  timeout = 10_000,
): Promise<void> {
  const got = await until(read, expected, timeout);
  if (JSON.stringify(got) !== JSON.stringify(expected)) {
    throw new Error(
      `Still ${JSON.stringify(got)} after ${timeout} ms; expected ${JSON.stringify(expected)}.`,
    );
  }
}

export const pause = (ms: number) => new Promise<void>(resolve => setTimeout(resolve, ms));

/** Opens a page of the site the way a user would: by a link of the page shown. */
export async function follow(preview: PreviewView, selector: string): Promise<void> {
  await webView(preview).locator(selector).click();
}

/** Leaves a mark in the shown document: gone once the document is replaced or reloaded. */
export async function markPage(preview: PreviewView): Promise<void> {
  await webViewFrame(preview).evaluate(() => {
    (window as unknown as { velorinMark?: number }).velorinMark = 1;
  });
}

export async function pageIsMarked(preview: PreviewView): Promise<boolean> {
  return webViewFrame(preview)
    .evaluate(() => (window as unknown as { velorinMark?: number }).velorinMark === 1)
    .catch(() => false);
}

/** From now on, remembers whether the loading indicator ever shows. */
export async function watchIndicator(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => {
    const w = window as unknown as { velorinSawIndicator: boolean };
    w.velorinSawIndicator = document.querySelector('[role="progressbar"]') !== null;
    new MutationObserver(() => {
      if (document.querySelector('[role="progressbar"]')) w.velorinSawIndicator = true;
    }).observe(document.body, { subtree: true, childList: true });
  });
  return () =>
    page.evaluate(
      () => (window as unknown as { velorinSawIndicator: boolean }).velorinSawIndicator,
    );
}

/** Counts the documents the web view commits from now on (loads and reloads alike). */
export function countLoads(preview: PreviewView): () => number {
  let loads = 0;
  preview.page.on('framenavigated', frame => {
    if (frame.parentFrame() === preview.page.mainFrame()) loads += 1;
  });
  return () => loads;
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const file = path.join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

type Locator = ReturnType<FrameLocator['locator']>;

/** Waits, bounded, until the element is shown; then returns its text. */
export async function shown(locator: Locator, timeout = 10_000): Promise<string> {
  await locator.waitFor({ state: 'visible', timeout });
  return locator.innerText();
}

/** Waits, bounded, until the element's text matches; returns the last text seen. */
export async function textOf(locator: Locator, pattern: RegExp, timeout = 10_000) {
  const deadline = Date.now() + timeout;
  let text = await locator.innerText({ timeout });
  while (!pattern.test(text) && Date.now() < deadline) {
    await pause(50);
    text = await locator.innerText({ timeout });
  }
  return text;
}

/**
 * A stand-in desktop opener (`xdg-open`) first on PATH, where Chromium and
 * the preview's opener look, for the tests of the file or block that calls
 * this. `script` is the body of the shell script; it finds its own folder as
 * `$(dirname "$0")` and writes what it was given to `opened` there, which
 * `opened()` reads ('' before any call).
 */
export function standInOpener(script: string): { opened(): string } {
  let bin = '';
  const savedPath = process.env.PATH;
  beforeAll(() => {
    bin = mkdtempSync(path.join(os.tmpdir(), 'velorin-opener-'));
    writeFileSync(path.join(bin, 'xdg-open'), `#!/bin/sh\n${script}\n`);
    chmodSync(path.join(bin, 'xdg-open'), 0o755);
    process.env.PATH = `${bin}${path.delimiter}${savedPath}`;
  });
  afterAll(() => {
    process.env.PATH = savedPath;
    rmSync(bin, { recursive: true, force: true });
  });
  const file = () => path.join(bin, 'opened');
  return { opened: () => (existsSync(file()) ? readFileSync(file(), 'utf8') : '') };
}

/**
 * The component's bridge as a page sees it (`window.ReactNativeWebView`, an
 * object with postMessage), in every document the page loads from now on;
 * it records what it is sent, which `posted` reads.
 */
export async function recordBridge(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const posted: string[] = [];
    Object.assign(window, {
      __posted: posted,
      ReactNativeWebView: { postMessage: (data: string) => void posted.push(data) },
    });
  });
}

/** What the document shown has sent through the bridge of `recordBridge`, in order. */
export function posted(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __posted: string[] }).__posted);
}
