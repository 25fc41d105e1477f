/**
 * Pages a site's service worker answers itself never reach the host as a
 * request, and its redirects arrive unmarked as redirects. Every hop is
 * still held, whoever started the load, and a page the worker made is
 * checked when it shows.
 */
import {
  follow,
  markPage,
  pageFinished,
  pageIsMarked,
  pause,
  shown,
  standInOpener,
  until,
  webView,
  QUIET_MS,
} from './e2eKit';
import { launchPreview, type Preview } from './launchPreview';

const SW_PAGE = 'https://velorin.test/sw.html';
const LANDING = 'https://elsewhere.example/from-service-worker';
/** Records anything that gets to the desktop without the app. */
const opener = standInOpener('printf "%s\\n" "$*" >> "$(dirname "$0")/opened"');

let preview: Preview;
// `?.` covers a first launch that failed before `preview` was set.
afterEach(() => preview?.close());

/** A fresh preview (and so a fresh worker) on the demo's service-worker page, the worker active. */
async function startOnWorkerPage(): Promise<void> {
  preview = await launchPreview({ headless: true });
  await pageFinished(preview);
  await follow(preview, '#link-sw');
  await until(() => preview.webViewUrl(), SW_PAGE);
  // The worker may still be registering at this point, so either text will do.
  expect(await shown(webView(preview).locator('#sw-state'))).toMatch(/ready|registering/);
  // A worker answers nothing before it is active; a link followed earlier would not test its
  // answers.
  await until(() => webView(preview).locator('#sw-state').innerText(), 'service worker ready');
  await pageFinished(preview);
}

async function goTo(selector: string, url: string): Promise<void> {
  await follow(preview, selector);
  await until(() => preview.webViewUrl(), url);
  await pageFinished(preview);
}

test('a page the worker makes shows like any page of the site', async () => {
  await startOnWorkerPage();
  await goTo('#link-sw-page', 'https://velorin.test/sw/page');
  expect(await shown(webView(preview).locator('#sw-page'))).toMatch(/service worker/);
  // That nothing happens cannot be awaited, so a late handoff gets time to arrive before the list
  // is expected to be empty.
  await pause(QUIET_MS);
  expect(preview.handedOff).toEqual([]);
});

// Each row gives its name, the act that makes the worker redirect, the address that must stay in
// the web view, and an element of that page that must still show.
test.each<[string, () => Promise<void>, string, string]>([
  ['a window the page opens', () => follow(preview, '#open-sw-away'), SW_PAGE, '#sw-state'],
  [
    'the reload of an online report',
    async () => {
      // The first visit to `/sw/flip` shows a page; the redirect is expected only from the load
      // that the connectivity report sets off.
      await goTo('#link-sw-flip', 'https://velorin.test/sw/flip');
      await markPage(preview);
      await preview.setConnectivity(['wifi']);
    },
    'https://velorin.test/sw/flip',
    '#sw-flip',
  ],
  [
    'a step back',
    async () => {
      await goTo('#link-sw-flip', 'https://velorin.test/sw/flip');
      // A second page has to come on top, so that the step back asks for `/sw/flip` again. The
      // mark then goes on this second page, the one that must stay.
      await goTo('#sw-flip-next', 'https://velorin.test/second.html');
      await markPage(preview);
      await preview.pressBack();
    },
    'https://velorin.test/second.html',
    '#second-page',
  ],
])(
  'the worker\u2019s redirect to another site during %s is handed off once; the page stays',
  async (_, act, stays, shownId) => {
    await startOnWorkerPage();
    // The address alone would not tell a page that stayed from one loaded again, hence the mark.
    // Rows that move on to another page mark that one themselves.
    await markPage(preview);
    await act();
    await until(() => preview.handedOff.length, 1);
    // The wait above ends at the first handoff; a second one would show up during this pause and
    // break the exact comparison.
    await pause(QUIET_MS);
    expect(preview.handedOff).toEqual([LANDING]);
    expect(preview.webViewUrl()).toBe(stays);
    expect(await pageIsMarked(preview)).toBe(true);
    await shown(webView(preview).locator(shownId));
    // A window opened by the page must not be left behind: only the preview's own page remains.
    expect(preview.page.context().pages()).toHaveLength(1);
  },
);

// These targets are not web pages: a desktop browser would pass them to the system, so `opener`
// must have recorded nothing.
test.each([
  ['mailto:', '#link-sw-mailto', 'mailto:worker@velorin.test'],
  ["an app's own address", '#link-sw-app', 'velorin-demo-app://oauth?code=from-worker'],
])(
  'the worker\u2019s redirect to %s is handed off once; nothing reaches the desktop and the window takes input',
  async (_, selector, address) => {
    await startOnWorkerPage();
    await markPage(preview);
    await follow(preview, selector);
    await until(() => preview.handedOff.length, 1);
    await pause(QUIET_MS);
    expect(preview.handedOff).toEqual([address]);
    expect(opener.opened()).toBe('');
    expect(preview.webViewUrl()).toBe(SW_PAGE);
    expect(await pageIsMarked(preview)).toBe(true);
    // Following one more link shows that the handoff left nothing over the window that blocks
    // input.
    await goTo('#link-sw-page', 'https://velorin.test/sw/page');
    expect(await shown(webView(preview).locator('#sw-page'))).toMatch(/service worker/);
  },
);
