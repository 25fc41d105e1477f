/**
 * The phone's download catcher (src/platform/downloads/catcher.page.js,
 * as the Android web view runs it) in real Chromium, on the demo site's page
 * of files made by the page, which is the top document as on the phone. The
 * test plays the app's side: it pulls each file slice by slice, as the
 * Android binding does, and reads the reports as the app reads them.
 */
import type { Page } from 'playwright-core';

import { createHash } from 'node:crypto';

import {
  downloadCatcherScript,
  engineFileScript,
  pageDownload,
  pullSliceScript,
  SLICE_BYTES,
} from '../src/platform/downloads/catcherProtocol';
import { pause, posted, QUIET_MS, recordBridge, until } from './e2eKit';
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

/** The catcher's reports so far, as the app reads them. */
async function reports() {
  return (await posted(page)).map(data => pageDownload(data, TOKEN));
}

/**
 * Each file offered since report number `from`, pulled to its end as the
 * app pulls it: its name, type and bytes as text, and how many slices it came in.
 */
async function filesSince(from: number) {
  const offers = (await reports()).slice(from).filter(report => report?.step === 'start');
  const files = [];
  for (const offer of offers) {
    if (offer?.step !== 'start') continue;
    const parts: Buffer[] = [];
    for (let index = 0; ; index++) {
      const seen = (await reports()).length;
      await page.evaluate(pullSliceScript(offer.id, index));
      await until(async () => (await reports()).length > seen, true);
      const slice = (await reports())
        .slice(seen)
        .find(report => report?.step === 'slice' && report.id === offer.id);
      if (slice?.step !== 'slice') throw new Error(`slice ${index} of ${offer.fileName} failed`);
      expect(slice.index).toBe(index);
      parts.push(Buffer.from(slice.data, 'base64'));
      if (slice.last) break;
    }
    const bytes = Buffer.concat(parts);
    expect(bytes.length).toBe(offer.size);
    files.push({
      fileName: offer.fileName,
      mimeType: offer.mimeType,
      text: bytes.toString('utf8', 0, Math.min(bytes.length, 40)),
      slices: parts.length,
    });
  }
  return files;
}

/** Taps `selector`, then waits for the offer it makes, if any. */
async function tap(selector: string): Promise<number> {
  const before = (await reports()).length;
  await page.click(selector);
  await until(async () => (await reports()).length > before, true, QUIET_MS * 3);
  return before;
}

test.each([
  // The data: address says text/plain;charset=utf-8: only its essence counts.
  ['a data: link', '#download-data', 'hello.txt', 'text/plain', 'Hello from the page'],
  ['a blob: link', '#download-blob-link', 'table.csv', 'text/csv', 'name,count\nfigs,3\n'],
  [
    'a link a script makes and clicks outside the page',
    '#download-blob-script',
    'report.json',
    'application/json',
    '{"report":1}',
  ],
])(
  '%s reaches the app with its name, type and bytes',
  async (_, selector, fileName, mimeType, text) => {
    const before = await tap(selector);
    expect(await filesSince(before)).toEqual([{ fileName, mimeType, text, slices: 1 }]);
  },
);

/**
 * A button whose handler offers `name` as the save-as helpers do, by way
 * of `link` (a fresh download link) and `url` (its blob: address).
 */
function exportButton(id: string, name: string, offer: string) {
  return `(() => {
    const button = document.createElement('button');
    button.id = ${JSON.stringify(id)};
    button.textContent = ${JSON.stringify(name)};
    button.addEventListener('click', () => {
      const url = URL.createObjectURL(new Blob([${JSON.stringify(name)}], { type: 'text/plain' }));
      const link = document.createElement('a');
      link.href = url;
      link.download = ${JSON.stringify(name)};
      ${offer}
    });
    document.body.append(button);
  })()`;
}

test.each([
  [
    'a link outside the page, sent a click a tick later, its address revoked at once (saveAs)',
    `setTimeout(() => {
       link.dispatchEvent(new MouseEvent('click'));
       URL.revokeObjectURL(url);
     }, 0);`,
  ],
  [
    'a link in the page, sent a click that bubbles',
    `document.body.append(link);
     link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
     link.remove();
     URL.revokeObjectURL(url);`,
  ],
  [
    'a link in the page whose own handler stops the click, clicked by a script',
    `link.addEventListener('click', event => event.stopPropagation());
     document.body.append(link);
     link.click();
     link.remove();
     URL.revokeObjectURL(url);`,
  ],
])('a file offered through %s reaches the app once', async (_, offer) => {
  const id = `export-${Math.random().toString(36).slice(2)}`;
  await page.evaluate(exportButton(id, `${id}.txt`, offer));
  const before = await tap(`#${id}`);
  await pause(QUIET_MS);
  expect(await filesSince(before)).toEqual([
    { fileName: `${id}.txt`, mimeType: 'text/plain', text: `${id}.txt`, slices: 1 },
  ]);
});

test('a tap on a download link whose handler stops the click is saved by the app, not the engine', async () => {
  const started: string[] = [];
  const onDownload = (download: { url(): string }) => started.push(download.url());
  page.on('download', onDownload);
  try {
    await page.evaluate(() => {
      const link = document.createElement('a');
      link.id = 'stopped-link';
      link.download = 'stopped.txt';
      link.href = URL.createObjectURL(new Blob(['kept to itself'], { type: 'text/plain' }));
      link.textContent = 'a link that keeps its click';
      link.addEventListener('click', event => event.stopPropagation());
      document.body.append(link);
    });
    const before = await tap('#stopped-link');
    await pause(QUIET_MS);
    expect(await filesSince(before)).toEqual([
      { fileName: 'stopped.txt', mimeType: 'text/plain', text: 'kept to itself', slices: 1 },
    ]);
    expect(started).toEqual([]);
  } finally {
    page.off('download', onDownload);
  }
});

test("the engine's own download of a file: one the page took is known, by the digest the Java computes", async () => {
  const href = await page.getAttribute('#download-data', 'href');
  const before = await tap('#download-data');
  const offer = (await reports()).slice(before).find(report => report?.step === 'start');
  const key = `sha256:${createHash('sha256')
    .update(href ?? '')
    .digest('hex')}`;
  expect(offer).toMatchObject({ step: 'start', key });

  const seen = (await reports()).length;
  await page.evaluate(engineFileScript(key, null, 'downloadfile.txt'));
  await page.evaluate(engineFileScript('sha256:0000', null, 'downloadfile.txt'));
  await until(async () => (await reports()).length >= seen + 2, true);
  expect((await reports()).slice(seen)).toEqual([
    { step: 'engine', key, answer: 'known' },
    // Playwright's evaluate is a user gesture: the page's tap rule lets it through.
    { step: 'engine', key: 'sha256:0000', answer: 'yours' },
  ]);
});

test("the engine's own download of a blob the page did not take is read by the page, once", async () => {
  const url = await page.evaluate(() =>
    URL.createObjectURL(new Blob(['made for the engine'], { type: 'text/plain' })),
  );
  const before = (await reports()).length;
  await page.evaluate(engineFileScript(url, url, '0f6c.txt'));
  await until(async () => (await reports()).length > before, true);
  await page.evaluate(engineFileScript(url, url, '0f6c.txt'));
  await pause(QUIET_MS);
  expect((await reports()).slice(before).map(report => report?.step)).toEqual(['start', 'engine']);
  expect(await filesSince(before)).toEqual([
    { fileName: '0f6c.txt', mimeType: 'text/plain', text: 'made for the engine', slices: 1 },
  ]);
});

test('a large file comes in slices, in order, whole', async () => {
  await page.evaluate(
    size => {
      const button = document.createElement('button');
      button.id = 'export-large';
      button.textContent = 'Export a large file';
      button.addEventListener('click', () => {
        const link = document.createElement('a');
        link.href = URL.createObjectURL(new Blob(['x'.repeat(size)], { type: 'text/plain' }));
        link.download = 'large.txt';
        link.click();
      });
      document.body.append(button);
    },
    2 * SLICE_BYTES + 100,
  );
  const before = await tap('#export-large');
  expect(await filesSince(before)).toEqual([
    { fileName: 'large.txt', mimeType: 'text/plain', text: 'x'.repeat(40), slices: 3 },
  ]);
});

test('a script starts a file only from a tap: a slow export saves once, an unasked file never', async () => {
  const fresh = await page.context().newPage();
  await recordBridge(fresh);
  await fresh.addInitScript(downloadCatcherScript(TOKEN));
  // The page's own scripts, not Playwright's evaluate, which runs as a user
  // gesture: a file offered once loaded, and a button whose export takes
  // longer than the engine's activation window (5 s) and offers two files.
  await fresh.addInitScript(() => {
    const exportFile = (name: string) => {
      const link = document.createElement('a');
      link.href = URL.createObjectURL(new Blob([name], { type: 'text/plain' }));
      link.download = name;
      link.click();
    };
    addEventListener('load', () => {
      setTimeout(() => exportFile('unasked.txt'), 50);
      const button = document.createElement('button');
      button.id = 'slow-export';
      button.textContent = 'A slow export';
      button.addEventListener('click', () =>
        setTimeout(() => {
          exportFile('slow.txt');
          exportFile('again.txt');
        }, 5_500),
      );
      document.body.append(button);
    });
  });
  await fresh.goto('https://velorin.test/downloads.html');
  const offered = async () =>
    (await posted(fresh)).map(data => {
      const report = pageDownload(data, TOKEN);
      return report?.step === 'start' ? report.fileName : report;
    });

  await pause(QUIET_MS);
  expect(await offered()).toEqual([]);

  await fresh.click('#slow-export');
  // No reading meanwhile: each of Playwright's evaluates would activate the page anew.
  await pause(5_500 + QUIET_MS);
  expect(await offered()).toEqual(['slow.txt']);
  await fresh.close();
}, 20_000);

test('a link the page handles itself, and an ordinary link, are left alone', async () => {
  const before = (await reports()).length;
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
  expect(await reports()).toHaveLength(before);

  await page.click('#home-link');
  await page.waitForURL('https://velorin.test/');
  expect(await reports()).toEqual([]);
});
