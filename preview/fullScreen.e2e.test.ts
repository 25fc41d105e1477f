/**
 * The phone's full-screen report (src/platform/webView/pageScripts/fullScreen.page.js,
 * as the Android web view runs it) in real Chromium, on the demo site's
 * full-screen page, which is the top document as on the phone. The reports
 * are read as the app reads them.
 */
import type { Page } from 'playwright-core';

import { fullScreenReported, reportFullScreen } from '../src/platform/webView/fullScreenReport';
import { expectEventually, posted, recordBridge } from './e2eKit';
import { launchBareChromium, type BareChromium } from './host/bareChromium';

const TOKEN = 'token-of-this-load';

let bare: BareChromium;
let page: Page;

beforeAll(async () => {
  bare = await launchBareChromium({ homeDomain: 'velorin.test' });
  page = await bare.browser.newPage();
  await recordBridge(page);
  // The early run, before the page's scripts.
  await page.addInitScript(reportFullScreen(TOKEN));
  await page.goto('https://velorin.test/fullscreen.html');
});
afterAll(() => bare?.close());

/** Each report so far, as the app reads it with `token`. */
async function reports(token = TOKEN) {
  return (await posted(page)).map(data => fullScreenReported(data, token));
}

test('reports the state at each run and at each change, once per document', async () => {
  expect(await reports()).toEqual([false]);

  await page.click('#enter-fullscreen');
  await expectEventually(() => reports(), [false, true]);

  // The after-load run, with the token the app accepts by then: the state
  // again, and the listeners it installed early stay the only ones.
  await page.evaluate(reportFullScreen('token-after-load'));
  await page.evaluate(() => document.exitFullscreen());
  await expectEventually(() => reports('token-after-load'), [null, null, true, false]);
  expect(await reports()).toEqual([false, true, null, null]);
});
