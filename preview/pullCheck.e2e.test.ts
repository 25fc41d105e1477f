/**
 * The page's answer to the native pull gesture
 * (src/platform/webView/pageScripts/pullCheck.page.js, as the Android web view runs
 * it) in real Chromium, on the demo site's pull page as the top document.
 * Each row sets the page up as a user would leave it, then asks the question
 * the gesture asks at the start of a touch, at the spot the finger is on.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { pullCheckScript, pullQuestion } from '../src/platform/webView/pullCheck';
import { recordBridge } from './e2eKit';
import { launchBareChromium, type BareChromium } from './host/bareChromium';

/** A phone's density: the gesture asks in physical pixels. */
const DENSITY = 2;

let bare: BareChromium;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  bare = await launchBareChromium({ homeDomain: 'velorin.test' });
  context = await bare.browser.newContext({
    viewport: { width: 400, height: 700 },
    deviceScaleFactor: DENSITY,
    hasTouch: true,
    isMobile: true,
  });
  page = await context.newPage();
  await recordBridge(page);
  await page.addInitScript(pullCheckScript('token-of-this-load'));
});
afterAll(() => bare?.close());

/** The centre of the element's part inside the viewport, in physical pixels. */
async function spotOf(selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  const top = Math.max(box.y, 0);
  const bottom = Math.min(box.y + box.height, 700);
  return { x: (box.x + box.width / 2) * DENSITY, y: ((top + bottom) / 2) * DENSITY };
}

async function canPull(selector: string): Promise<unknown> {
  const { x, y } = await spotOf(selector);
  return page.evaluate(pullQuestion(x, y));
}

/** A finger dragged down from the element's centre, as the touch screen sends it. */
async function drag(selector: string): Promise<void> {
  const { x, y } = await spotOf(selector);
  const at = (dy: number) => [{ x: x / DENSITY, y: y / DENSITY + dy }];
  const session = await context.newCDPSession(page);
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (const dy of [10, 20, 40]) {
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(dy) });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

test.each<[string, boolean, string, (page: Page) => Promise<unknown>, string]>([
  ['at the top of the page', true, '/pull.html', async () => {}, '#pull-top'],
  [
    'on a page scrolled down',
    false,
    '/pull.html',
    p => p.evaluate(() => window.scrollTo(0, 400)),
    '#pull-end',
  ],
  [
    'inside a list scrolled down, the page at its top',
    false,
    '/pull.html',
    p => p.evaluate(() => (document.getElementById('pull-inner')!.scrollTop = 120)),
    '#pull-inner',
  ],
  ['inside a list at its own top', true, '/pull.html', async () => {}, '#pull-inner'],
  [
    'on a page with overscroll-behavior-y: none',
    false,
    '/pull.html?overscroll=none',
    async () => {},
    '#pull-top',
  ],
  [
    'on a page with overscroll-behavior-y: contain',
    false,
    '/pull.html?overscroll=contain',
    async () => {},
    '#pull-top',
  ],
  [
    'on a page whose body opts out',
    false,
    '/pull.html',
    p => p.evaluate(() => (document.body.style.overscrollBehaviorY = 'none')),
    '#pull-top',
  ],
  [
    'inside an embedded frame',
    false,
    '/pull.html',
    p =>
      p.evaluate(() => {
        const frame = document.createElement('iframe');
        frame.id = 'pull-frame';
        frame.src = '/second.html';
        document.getElementById('pull-top')!.after(frame);
      }),
    '#pull-frame',
  ],
  ['whose moves the page cancelled', false, '/pull.html', () => drag('#pull-drawing'), '#pull-top'],
])('a touch %s: can pull %s', async (_name, expected, address, setUp, spot) => {
  await page.goto(`https://velorin.test${address}`);
  await setUp(page);
  expect(await canPull(spot)).toBe(expected);
});

test('a touch the page let scroll leaves the next touch free to pull', async () => {
  await page.goto('https://velorin.test/pull.html');
  await drag('#pull-drawing');
  await drag('#pull-top');
  expect(await canPull('#pull-top')).toBe(true);
});

test('a page with no check installed never pulls', async () => {
  const bare = await context.newPage();
  await bare.goto('https://velorin.test/pull.html');
  expect(await bare.evaluate(pullQuestion(100, 100))).toBe(false);
  await bare.close();
});
