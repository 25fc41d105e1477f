/**
 * The phone's download catcher (src/platform/pageScripts/downloadCatcher.page.js,
 * as the Android web view runs it) in real Chromium, on the demo site's page
 * of files made by the page, which is the top document as on the phone.
 */
import type { Page } from 'playwright-core';

import { downloadCatcherScript, pageDownload } from '../src/platform/downloadCatcher';
import { pause, posted, QUIET_MS, recordBridge } from './e2eKit';
import { launchBareChromium, type BareChromium } from './host/bareChromium';

const TOKEN = 'token-of-this-load';

let bare: BareChromium;
let page: Page;

beforeAll(async () => {
  bare = await launchBareChromium({ homeDomain: 'velorin.test' });
  // As on the phone, Chromium itself saves nothing: only the app does.
  const context = await bare.browser.newContext({ acceptDownloads: false });
  page = await context.newPage();
  await recordBridge(page);
  await page.addInitScript(downloadCatcherScript(TOKEN));
  await page.goto('https://velorin.test/downloads.html');
});
afterAll(() => bare?.close());

/** The files reported so far, as the app reads them, with their bytes as text. */
async function reported() {
  return (await posted(page)).map(data => {
    const file = pageDownload(data, TOKEN);
    return (
      file && {
        fileName: file.fileName,
        mimeType: file.mimeType,
        scheme: file.url.split(':')[0],
        text: Buffer.from(file.data, 'base64').toString('utf8'),
      }
    );
  });
}

test.each([
  [
    'a data: link',
    '#download-data',
    'hello.txt',
    'text/plain;charset=utf-8',
    'data',
    'Hello from the page',
  ],
  ['a blob: link', '#download-blob-link', 'table.csv', 'text/csv', 'blob', 'name,count\nfigs,3\n'],
  [
    'a link a script makes and clicks outside the page',
    '#download-blob-script',
    'report.json',
    'application/json',
    'blob',
    '{"report":1}',
  ],
])(
  '%s reaches the app with its name, type and bytes',
  async (_, selector, fileName, mimeType, scheme, text) => {
    const before = (await reported()).length;
    await page.click(selector);
    await page.waitForFunction(
      count => (window as unknown as { __posted: string[] }).__posted.length > count,
      before,
    );
    expect((await reported()).slice(before)).toEqual([{ fileName, mimeType, scheme, text }]);
  },
);

test('a link the page handles itself, and an ordinary link, are left alone', async () => {
  const before = (await reported()).length;
  await page.evaluate(() => {
    const own = document.createElement('a');
    own.id = 'own-link';
    own.download = 'mine.txt';
    own.href = 'data:text/plain,mine';
    own.textContent = 'handled by the page';
    own.addEventListener('click', event => event.preventDefault());
    document.body.append(own);
  });
  await page.click('#own-link');
  await pause(QUIET_MS);
  expect(await reported()).toHaveLength(before);

  await page.click('#home-link');
  await page.waitForURL('https://velorin.test/');
  expect(await reported()).toEqual([]);
});
