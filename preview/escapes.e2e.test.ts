/**
 * Addresses that Chromium would show, or hand to the desktop, without the
 * app being asked. A stand-in desktop opener (xdg-open) first on Chromium's
 * PATH records anything that still gets out that way.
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
  watchIndicator,
  webView,
  webViewFrame,
  QUIET_MS,
} from './e2eKit';
import { launchPreview, type Preview } from './launchPreview';

const ESCAPES = 'https://velorin.test/escapes.html';
/** Records anything that gets to the desktop without the app, one line per call. */
const opener = standInOpener('printf "%s\\n" "$*" >> "$(dirname "$0")/opened"');
const escaped = () => opener.opened();

describe('on a page of the site', () => {
  let preview: Preview;
  let sawIndicator: () => Promise<boolean>;

  beforeAll(async () => {
    preview = await launchPreview({ headless: true });
    await pageFinished(preview);
    await follow(preview, '#link-escapes');
    // The address has to change first: the waits below could otherwise be met by the page that was
    // just left.
    await until(() => preview.webViewUrl(), ESCAPES);
    // Its embedded frame too: the indicator must be gone for good before the cases watch it.
    await webViewFrame(preview).waitForLoadState('load');
    await pageFinished(preview);
    // Marked last, on the finished document. The cases take a surviving mark as proof that the
    // page was not replaced.
    await markPage(preview);
  });
  // `preview` is still undefined when the launch itself failed; the `?.` keeps that from raising a
  // second error here.
  afterAll(() => preview?.close());

  beforeEach(async () => {
    // A fresh watch for each case, so that an indicator seen in one does not count against the
    // next.
    sawIndicator = await watchIndicator(preview.page);
  });

  afterEach(async () => {
    // Whatever happened, the window still takes touches and keys.
    await webView(preview).locator('#escapes-page').click({ timeout: 5_000 });
    // Shift alone exercises the keyboard without typing anything into the page that the next case
    // shares.
    await preview.page.keyboard.press('Shift');
    expect(escaped()).toBe('');
  });

  // These helpers return a function instead of clicking at once: the tables below are built while
  // the describe body runs, before beforeAll has set `preview`.
  const page = (selector: string) => () => follow(preview, selector);
  const frame = (selector: string) => () =>
    webView(preview).frameLocator('#escape-frame').locator(selector).click();

  // Every case runs on the same page: it must still be the same document after each of them.
  test.each<[string, () => Promise<void>, string | RegExp]>([
    ['location.assign(mailto:)', page('#assign-mailto'), 'mailto:hello@velorin.test'],
    [
      "location.assign of an app's scheme",
      page('#assign-app'),
      'velorin-demo-app://open?from=script',
    ],
    [
      'location.assign(data:)',
      page('#assign-data'),
      'data:text/html,%3Ch1%20id%3Ddata-shown%3EA%20data%20page%3C/h1%3E',
    ],
    ['location.assign(blob:)', page('#assign-blob'), /^blob:https:\/\/velorin\.test\/[0-9a-f-]+$/],
    ['location.assign(about:blank)', page('#assign-about-blank'), 'about:blank'],
    [
      'a 302 to mailto:',
      page('#link-redirect-mailto'),
      'mailto:hello@velorin.test?subject=Redirected',
    ],
    [
      "a 302 to an app's scheme",
      page('#link-redirect-app'),
      'velorin-demo-app://open?from=redirect',
    ],
    [
      'a foreign link with user info',
      page('#link-userinfo-foreign'),
      'https://velorin.test@elsewhere.example/',
    ],
    [
      'an embedded frame\u2019s _top link to mailto:',
      frame('#frame-top-mailto'),
      'mailto:top@velorin.test',
    ],
    [
      'an embedded frame\u2019s _top link to an app\u2019s scheme',
      frame('#frame-top-app'),
      'velorin-demo-app://open?from=top',
    ],
    [
      'an embedded frame\u2019s _parent link to mailto:',
      frame('#frame-parent-mailto'),
      'mailto:parent@velorin.test',
    ],
  ])('%s is handed off once, and the page stays', async (_, act, address) => {
    // The list keeps growing on the shared preview, so each case counts from where it starts: with
    // 2 addresses already there, it waits for 3 and reads slice(2).
    const before = preview.handedOff.length;
    await act();
    await until(() => preview.handedOff.length, before + 1);
    // The wait above ends at the first hand-off. This pause gives a second one time to arrive,
    // without which the length check could not prove "once".
    await pause(QUIET_MS);

    const handed = preview.handedOff.slice(before);
    expect(handed).toHaveLength(1);
    // toMatch takes strings and patterns alike; the blob: case needs a pattern because the id in
    // such an address differs from run to run.
    expect(handed[0]).toMatch(address);
    expect(preview.webViewUrl()).toBe(ESCAPES);
    // The address alone would not do: a reload of the same page keeps it but loses the mark.
    expect(await pageIsMarked(preview)).toBe(true);
    expect(await sawIndicator()).toBe(false);
  });

  test.each<[string, () => Promise<void>]>([
    ['an address that does not parse', page('#link-unparseable')],
    ['an embedded frame sending itself to mailto:', frame('#frame-self-mailto')],
    ["an embedded frame sending itself to an app's scheme by script", frame('#frame-self-app')],
    // Chromium refuses a frame's address with user info; see preview/README.md.
    ['a home link with user info', page('#link-userinfo-home')],
  ])('%s opens nothing and hands off nothing', async (_, act) => {
    const before = preview.handedOff.length;
    await act();
    // There is no event to wait for when nothing should happen, so a fixed quiet time has to pass
    // before the counts mean anything.
    await pause(QUIET_MS);
    expect(preview.handedOff.length).toBe(before);
    expect(preview.webViewUrl()).toBe(ESCAPES);
    expect(await pageIsMarked(preview)).toBe(true);
    // The frame is checked by its text: had it navigated itself away, the page's address and mark
    // would still be unchanged.
    expect(
      await shown(webView(preview).frameLocator('#escape-frame').locator('#escape-frame-page')),
    ).toMatch(/embedded frame/);
  });

  test('what a script sent the page to is not shown', async () => {
    // These ids belong to the documents that the data: and blob: cases above tried to open, so
    // this test has something to prove only after those have run on the same page.
    for (const id of ['#data-shown', '#blob-shown']) {
      expect(await webView(preview).locator(id).count()).toBe(0);
    }
    expect(webViewFrame(preview).url()).toBe(ESCAPES);
  });
});

// Runs in a preview of its own because it leaves the escapes page, which the cases above need to
// keep.
test('a meta refresh to mailto: is handed off once; the page that asked stays', async () => {
  const preview = await launchPreview({ headless: true });
  try {
    await pageFinished(preview);
    await follow(preview, '#link-escapes');
    await until(() => preview.webViewUrl(), ESCAPES);
    await follow(preview, '#link-meta-refresh');
    // Nothing has been handed off in this new preview, so the count can be compared with 1
    // directly.
    await until(() => preview.handedOff.length, 1);
    await pause(QUIET_MS);
    expect(preview.handedOff).toEqual(['mailto:hello@velorin.test?subject=Refreshed']);
    expect(await shown(webView(preview).locator('#meta-refresh-page'))).toMatch(/meta refresh/);
    expect(escaped()).toBe('');
  } finally {
    await preview.close();
  }
});
