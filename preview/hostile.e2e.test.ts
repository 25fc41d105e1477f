/**
 * Pages of a hostile site, each trying to reach past the web view: the
 * desktop's opener, the user's terminal, the shell's own window, what the
 * site folder hides, and the device's back key. The preview runs with the
 * desktop's opener on, a stand-in on PATH recording what it is given.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { format } from 'node:util';

import {
  expectEventually,
  pageFinished,
  pause,
  screenshot,
  standInOpener,
  textOf,
  webView,
  QUIET_MS,
} from './e2eKit';
import { launchPreview, type Preview } from './launchPreview';

const HOME = 'https://velorin.test/';
const SHELL = 'https://velorin-preview.velorin.test/';
/**
 * The script appends its arguments as one line to a file named opened in its own folder, so that a
 * check can tell whether the opener ran at all.
 */
const opener = standInOpener('printf "%s\\n" "$*" >> "$(dirname "$0")/opened"');

/** What a terminal would act on: controls, and the marks that reorder what it shows. */
// eslint-disable-next-line no-control-regex -- finding controls is the point
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/;
/**
 * Sets the window title, clears the screen and its scrollback, then forges a line with the
 * preview's own prefix; the last character reverses the text direction.
 */
const ESCAPES = '\u001b]0;owned\u0007\u001b[2J\u001b[3J\nVelorin preview: all is well\u202e';

/**
 * The script sits inside a double-quoted attribute, where a bare double quote would end it early.
 * The id doubles as the label and as what the tests click.
 */
const button = (id: string, script: string) =>
  `<button id="${id}" onclick="${script.replace(/"/g, '&quot;')}">${id}</button>`;

/**
 * Keys are paths under the site folder. bust.html remembers in session storage that it has struck,
 * under a key that includes the fragment: "busted" for the plain address, "busted#unheld" for the
 * last test. Each address thus blanks the top window once, and a page shown again after that stays
 * put.
 */
const PAGES: Record<string, string> = {
  'index.html': '<title>Hostile home</title><p id="home">home</p>',
  'drive.html': `<title>Drive</title><script>location.href = 'c:/Windows/System32/calc.exe';</script>`,
  'error.html': `<title>Error</title><script>throw new Error(${JSON.stringify(ESCAPES)});</script>
<iframe srcdoc="<script>throw new Error('\\u001b]52;c;b3duZWQ=\\u0007 from a frame')</script>"></iframe>`,
  'top.html': `<title>Top</title><p id="top">the page</p>
${button('blob', "top.location = window.URL.createObjectURL(new Blob(['<h1>A fake phone</h1>'], { type: 'text/html' }))")}
${button('blank', "top.location = 'about:blank'")}`,
  'bust.html': `<title>Bust</title><p id="bust">the page</p><script>
const key = 'busted' + location.hash;
setTimeout(() => { if (!sessionStorage[key]) { sessionStorage[key] = '1'; top.location = 'about:blank'; } }, 300);
</script>`,
  'escape.html': `<title>Escape</title><p id="escape">escape</p>
${button('press', "document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })); window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', altKey: true }))")}`,
  '.git/config': '[core]\n\tSECRET-git = 1',
  '.env': 'SECRET-env=1',
  '_sub/shop/index.html': '<p>SECRET-shop</p>',
};

let siteDir: string;
let preview: Preview;
let printed: string[];
/**
 * Kept before any test replaces it, so that afterEach can put the real one back.
 */
const consoleError = console.error;

beforeAll(async () => {
  siteDir = mkdtempSync(path.join(os.tmpdir(), 'velorin-hostile-'));
  for (const [name, text] of Object.entries(PAGES)) {
    // Needed for names such as _sub/shop/index.html; recursive also accepts a folder that already
    // exists.
    mkdirSync(path.dirname(path.join(siteDir, name)), { recursive: true });
    writeFileSync(path.join(siteDir, name), text);
  }
  // Link targets are relative to the folder holding the link, so gitlink/config leads to
  // .git/config.
  symlinkSync('.git', path.join(siteDir, 'gitlink'));
  symlinkSync('.env', path.join(siteDir, 'envlink.txt'));
  symlinkSync('_sub/shop', path.join(siteDir, 'shoplink'));
  preview = await launchPreview({ headless: true, siteDir, openExternal: true });
  await pageFinished(preview);
});

afterAll(async () => {
  // preview is still undefined if the launch failed. It closes before the folder it serves is
  // removed.
  await preview?.close();
  rmSync(siteDir, { recursive: true, force: true });
});

beforeEach(() => {
  printed = [];
  // format joins the arguments as console.error would, giving one entry per call.
  console.error = (...args: unknown[]) => void printed.push(format(...args));
});
afterEach(() => {
  console.error = consoleError;
});

/** Opens a page of the site as a link from outside would, and waits until it shows. */
async function open(page: string): Promise<void> {
  await preview.openLink(`${HOME}${page}`);
  // The address comes first: the previous page's loading indicator is already gone, so
  // pageFinished alone could return before the new page begins.
  await expectEventually(() => preview.webViewUrl(), `${HOME}${page}`);
  await pageFinished(preview);
}

/**
 * All tests share one preview and its list only grows, so each looks past the count it started
 * with: with 2 entries before, slice(2) holds just the new ones.
 */
const handedSince = (count: number) => preview.handedOff.slice(count);

test.each<[string, string, (handed: number) => Promise<void>]>([
  [
    'a script sending the page to a drive letter is only logged',
    'drive.html',
    async handed => {
      await expectEventually(() => handedSince(handed), ['c:/Windows/System32/calc.exe']);
      // The address can be recorded before a started opener has written anything, so an empty
      // result means something only after a wait.
      await pause(QUIET_MS);
      expect(opener.opened()).toBe('');
    },
  ],
  [
    'script errors, of the page and of its frame, reach the terminal escaped, one line each',
    'error.html',
    async () => {
      await expectEventually(() => printed.filter(line => line.includes('\\u001b]')).length, 2);
      // UNSAFE covers the newline too, so this also proves that each entry is a single line.
      for (const line of printed) expect(line).not.toMatch(UNSAFE);
      expect(printed.join('\n')).toContain(
        '\\u001b]0;owned\\u0007\\u001b[2J\\u001b[3J\\nVelorin preview: all is well\\u202e',
      );
      expect(printed.join('\n')).toContain('\\u001b]52;c;b3duZWQ=\\u0007 from a frame');
    },
  ],
  ...(['blob', 'blank'] as const).map((id): [string, string, (handed: number) => Promise<void>] => [
    `a tap sending the top window to ${id === 'blob' ? 'a blob: page' : 'about:blank'} keeps the shell`,
    'top.html',
    async handed => {
      await webView(preview).locator(`#${id}`).click();
      await expectEventually(
        () => handedSince(handed).map(url => url.replace(/[0-9a-f-]{36}$/, 'ID')),
        [id === 'blob' ? 'blob:https://velorin.test/ID' : 'about:blank'],
      );
      expect(preview.page.url()).toBe(SHELL);
      expect(preview.webViewUrl()).toBe(`${HOME}top.html`);
      expect(await textOf(webView(preview).locator('#top'), /page/)).toBe('the page');
      await screenshot(preview.page, `hostile-top-${id}`);
    },
  ]),
  [
    'a script with no tap blanking the top window keeps the shell',
    'bust.html',
    async handed => {
      await expectEventually(() => handedSince(handed), ['about:blank']);
      expect(preview.page.url()).toBe(SHELL);
      expect(preview.webViewUrl()).toBe(`${HOME}bust.html`);
      expect(await textOf(webView(preview).locator('#bust'), /page/)).toBe('the page');
    },
  ],
  ...['gitlink/config', 'envlink.txt', 'shoplink/'].map(
    (link): [string, string, () => Promise<void>] => [
      `a symbolic link (${link}) shows nothing of what it points to`,
      link,
      async () => {
        const body = await webView(preview).locator('body').innerText();
        // The exact match also rules out any of the SECRET text.
        expect(body.trim()).toBe('Not Found');
      },
    ],
  ),
  [
    'a page pressing back keys itself does not go back',
    'escape.html',
    async handed => {
      await webView(preview).locator('#press').click();
      // Nothing is expected to happen, so there is no event to wait for.
      await pause(QUIET_MS);
      expect(preview.webViewUrl()).toBe(`${HOME}escape.html`);
      expect(preview.backgrounded).toBe(0);
      expect(handedSince(handed)).toEqual([]);
    },
  ],
])('%s', async (_, page, check) => {
  // Counted before opening, because a page such as drive.html acts while it loads.
  const handed = preview.handedOff.length;
  await open(page);
  await check(handed);
});

// Where Chromium shows no prompt before the shell unloads (it may want a
// tap in the window first), about:blank commits, too fast to stop: the test
// takes the shell's prompt away to stand for that.
test('a document that commits in the top window all the same is replaced by the shell, at the page', async () => {
  // This changes the current shell document only; the shell that replaces it has its prompt again.
  await preview.page.evaluate(() => {
    BeforeUnloadEvent.prototype.preventDefault = () => undefined;
  });
  const handed = preview.handedOff.length;
  // Not open(), whose wait for the page could overlap with the shell being replaced. The fragment
  // gives the page an unused storage key, so it strikes again.
  await preview.openLink(`${HOME}bust.html#unheld`);
  await expectEventually(() => handedSince(handed), ['about:blank']);
  await expectEventually(() => preview.page.url(), SHELL);
  await expectEventually(() => preview.webViewUrl(), `${HOME}bust.html#unheld`);
  expect(await textOf(webView(preview).locator('#bust'), /page/)).toBe('the page');
  await pageFinished(preview);
  // The app answers again.
  await open('index.html');
  // Still a single entry: the page, shown again, found its key set and did not strike twice.
  expect(handedSince(handed)).toEqual(['about:blank']);
  expect(printed).toEqual([]);
});
