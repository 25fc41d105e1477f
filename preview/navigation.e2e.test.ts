import {
  countLoads,
  expectEventually,
  follow,
  indicator,
  markPage,
  pageFinished,
  pageIsMarked,
  pause,
  screenshot,
  shown,
  standInOpener,
  textOf,
  until,
  watchIndicator,
  webView,
  webViewFrame,
  HOME,
  QUIET_MS,
} from './e2eKit';
import { launchPreview, type Preview } from './launchPreview';

describe('addresses that leave the site', () => {
  let preview: Preview;
  let sawIndicator: () => Promise<boolean>;

  beforeAll(async () => {
    preview = await launchPreview({ headless: true });
    await pageFinished(preview);
    // The mark is set once for the whole describe, so a case that replaces the document fails
    // itself and also the cases after it.
    await markPage(preview);
  });
  afterAll(() => preview?.close());

  beforeEach(async () => {
    // Each test gets a new watcher, started after the first load has finished, so neither that
    // load nor an earlier case counts as a sighting.
    sawIndicator = await watchIndicator(preview.page);
  });

  // Every case runs on the same page: it must still be the same document after each of them.
  test.each([
    ['a link to another host', '#link-foreign', 'https://elsewhere.example/'],
    ['a link to another host over http', '#link-http-foreign', 'http://elsewhere.example/plain'],
    ['a mailto link', '#link-mailto', 'mailto:hello@velorin.test?subject=Hello'],
    ['a tel link', '#link-tel', 'tel:+15555550100'],
    ['a link to about:blank', '#link-about-blank', 'about:blank'],
    ['a redirect to another host', '#link-redirect-away', 'https://elsewhere.example/landing'],
    [
      'a target=_blank link to another host',
      '#link-blank-foreign',
      'https://elsewhere.example/popup',
    ],
    ['window.open of another host', '#button-open-foreign', 'https://elsewhere.example/popup'],
    [
      'a download from another host',
      '#link-download-foreign',
      'https://elsewhere.example/file.zip',
    ],
  ])('%s is handed off exactly once and the page stays', async (_, selector, address) => {
    // The list grows across the cases of this launch. In the second case `before` is 1, the wait
    // is for a length of 2, and `slice(1)` leaves just the address of that case.
    const before = preview.handedOff.length;
    await follow(preview, selector);
    await until(() => preview.handedOff.length, before + 1);
    // The wait above ends at the first new entry. A second hand-off of the same click would come
    // later, and this pause lets it show up in the comparison below.
    await pause(QUIET_MS);

    expect(preview.handedOff.slice(before)).toEqual([address]);
    expect(preview.webViewUrl()).toBe(HOME);
    expect(await pageIsMarked(preview)).toBe(true);
    expect(await sawIndicator()).toBe(false);
    // A popup would be a further page in the browser context, so one page means that no window was
    // left open by `target=_blank` or `window.open`.
    expect(preview.page.context().pages()).toHaveLength(1);
    expect(preview.downloads).toEqual([]);
  });

  // Relies on the cases above having run on the same launch: the redirect case supplies the
  // `landing` entry, and nine cases give nine list items for nine hand-offs. Run alone, it would
  // find no such entry.
  test('the panel logs each hand-off', async () => {
    const log = preview.page.locator('#log');
    expect(await textOf(log, /landing/)).toContain('https://elsewhere.example/landing');
    expect(await log.locator('li').count()).toBe(preview.handedOff.length);
    await screenshot(preview.page, 'e2e-hand-off');
  });
});

describe('addresses inside the site', () => {
  let preview: Preview;
  /** Records anything that gets to the desktop without the app. */
  const opener = standInOpener('printf "%s\\n" "$*" >> "$(dirname "$0")/opened"');

  // With a new launch for each test, `handedOff` and `downloads` hold only what that test caused,
  // so whole lists can be compared without slicing.
  beforeEach(async () => {
    preview = await launchPreview({ headless: true });
    await pageFinished(preview);
  });
  afterEach(() => preview?.close());

  test('a subdomain link loads in the web view', async () => {
    await follow(preview, '#link-subdomain');
    await until(() => preview.webViewUrl(), 'https://shop.velorin.test/');
    await pageFinished(preview);
    expect(await shown(webView(preview).locator('h1'))).toMatch(/shop/i);
    expect(preview.handedOff).toEqual([]);
  });

  test('a home link over http loads its https form, with nothing handed off', async () => {
    await follow(preview, '#link-http-subdomain');
    expect(await shown(webView(preview).locator('#shop-item-page'))).toMatch(/product/i);
    await pageFinished(preview);
    // Only the scheme changes on the way from http to https: the path, the query `?from=http` and
    // the fragment `#top` must all survive.
    expect(preview.webViewUrl()).toBe('https://shop.velorin.test/item.html?from=http#top');
    expect(preview.handedOff).toEqual([]);

    // One page further than home: back returns there.
    await preview.pressBack();
    expect(await shown(webView(preview).locator('#home-title'))).toMatch(/home/i);
    await expectEventually(() => preview.webViewUrl(), HOME);
  });

  test('a slow page shows the indicator while it arrives, and not after', async () => {
    await follow(preview, '#link-slow');
    await shown(webView(preview).locator('#slow-waiting'));
    // `count()` answers at once instead of waiting, so this proves that the page is still only
    // half arrived when the indicator is looked for. Checked any later, the last part might
    // already be there.
    expect(await webView(preview).locator('#slow-done').count()).toBe(0);
    await shown(indicator(preview.page));
    await shown(webView(preview).locator('#slow-done'));
    await pageFinished(preview, 5_000);
    expect(preview.webViewUrl()).toBe('https://velorin.test/slow');
  });

  test.each([
    ['a target=_blank link', '#link-blank-home'],
    ['window.open', '#button-open-home'],
  ])('%s of the site opens in the web view, with no second window', async (_, selector) => {
    await follow(preview, selector);
    await until(() => preview.webViewUrl(), 'https://velorin.test/popup.html');
    await shown(webView(preview).locator('#popup-page'));
    // The popup is closed from the browser side, which on a busy machine can
    // land just after the web view has shown the page.
    await until(() => preview.page.context().pages().length, 1);
    expect(preview.handedOff).toEqual([]);
  });

  test.each([
    ['sent as an attachment', '#link-download-home', 'report.csv'],
    ['a link with the download attribute', '#link-download-attr', 'notes.txt'],
    ['that is a PDF, which the phone cannot show,', '#link-download-pdf', 'guide.pdf'],
  ])(
    'a download of the site %s is offered, not saved, and the page stays',
    async (_, selector, name) => {
      await markPage(preview);
      await follow(preview, selector);
      await until(() => preview.downloads.length, 1);
      expect(preview.downloads[0].fileName).toBe(name);
      expect(preview.webViewUrl()).toBe(HOME);
      expect(await pageIsMarked(preview)).toBe(true);
      expect(await indicator(preview.page).count()).toBe(0);
      // Used as a pattern, the dot in a name such as `report.csv` matches any character. The plain
      // `toContain` then checks the exact name.
      expect(await textOf(preview.page.locator('#log'), new RegExp(name))).toContain(name);
      expect(opener.opened()).toBe('');
    },
  );

  test('a form posting to another site is held and handed off, as the phone stops it', async () => {
    await follow(preview, '#link-forms-away');
    await shown(webView(preview).locator('#forms-away'));
    await pageFinished(preview);
    // The mark belongs to one document, so it can only be set after the form page has replaced
    // home.
    await markPage(preview);

    await follow(preview, '#away-post-submit');
    await until(() => preview.handedOff.length, 1);
    await pause(QUIET_MS);

    expect(preview.handedOff).toEqual(['https://elsewhere.example/pay']);
    expect(preview.webViewUrl()).toBe('https://velorin.test/forms-away.html');
    expect(await pageIsMarked(preview)).toBe(true);
  });

  test('files the page built itself (blob:, data:) are offered and logged, never handed off', async () => {
    await follow(preview, '#link-downloads');
    await shown(webView(preview).locator('#downloads-page'));
    await markPage(preview);
    for (const selector of ['#download-data', '#download-blob-link', '#download-blob-script']) {
      await follow(preview, selector);
    }
    await until(() => preview.downloads.length, 3);

    expect(preview.downloads.map(({ fileName, url }) => [fileName, url.split(':')[0]])).toEqual([
      ['hello.txt', 'data'],
      ['table.csv', 'blob'],
      ['report.json', 'blob'],
    ]);
    expect(preview.handedOff).toEqual([]);
    expect(await pageIsMarked(preview)).toBe(true);
    expect(await textOf(preview.page.locator('#log'), /report\.json/)).toContain('table.csv');
  });

  test('inner navigations of an embedded frame are not submitted', async () => {
    await follow(preview, '#link-frames');
    await pageFinished(preview);
    const inner = webView(preview).frameLocator('#inner-frame');
    await inner.locator('#inner-next').click();
    // The lookahead rejects exactly `Frame page 1`, the heading from before the click, and accepts
    // any other text, so the old heading cannot satisfy this step.
    expect(await textOf(inner.locator('h1'), /^(?!Frame page 1$)/)).not.toBe('Frame page 1');

    // Not submitted: an inner navigation to another host is not handed off either.
    const innerFrame = webViewFrame(preview).childFrames()[0];
    await innerFrame.evaluate(() => {
      location.href = 'https://elsewhere.example/inside-a-frame';
    });
    // Chromium shows this address for a load that failed. Reaching it means the frame's navigation
    // has been decided, so the pause after it is time for a late hand-off and not for the
    // navigation itself.
    await until(() => innerFrame.url(), 'chrome-error://chromewebdata/');
    await pause(QUIET_MS);
    expect(preview.handedOff).toEqual([]);
    expect(preview.webViewUrl()).toBe('https://velorin.test/frames.html');
  });

  test('a page that tries to replace the shell stays in the web view', async () => {
    await follow(preview, '#link-frame-bust');
    expect(await shown(webView(preview).locator('#frame-bust-state'))).toBe('framed, breaking out');
    await follow(preview, '#link-top');
    await until(() => preview.webViewUrl(), 'https://velorin.test/second.html');
    await shown(webView(preview).locator('#second-page'));
    // The top document must still be the preview's own shell, with its panel, although the page
    // tried to break out and then followed a link aimed at the top.
    expect(preview.page.url()).toMatch(/^https:\/\/velorin-preview\.velorin\.test\//);
    await shown(preview.page.locator('#panel'));
  });

  test('a page that forbids framing still shows', async () => {
    await follow(preview, '#link-framing-forbidden');
    await shown(webView(preview).locator('#framing-forbidden'));
  });

  test('cookies and storage work as on a first-party site', async () => {
    await follow(preview, '#link-storage');
    expect(await shown(webView(preview).locator('#cookie-state'))).toBe('cookies work');
    await follow(preview, '#link-set-cookie');
    const cookies = webView(preview).locator('#cookie-result');
    expect(await textOf(cookies, /velorin_server/)).toContain('velorin_server=set-by-server');
    // The storage page was opened once by its link and again after the cookie was set, so a count
    // of 2 shows that the stored number outlived the first load.
    expect(await shown(webView(preview).locator('#storage-result'))).toMatch(/visit 2/);
  });

  test('another view of the preview shares its browser, its cookies and its storage', async () => {
    await follow(preview, '#link-storage');
    await follow(preview, '#link-set-cookie');
    // Waits until the cookie is there and the second visit has loaded, so that the other view
    // cannot open too early and upset the counts below.
    await textOf(webView(preview).locator('#cookie-result'), /velorin_server/);
    const view = await preview.openView();
    try {
      expect(view.page.context()).toBe(preview.page.context());
      await view.openLink('https://velorin.test/storage.html');
      await pageFinished(view);
      const cookies = webView(view).locator('#cookie-result');
      expect(await textOf(cookies, /velorin_server/)).toContain('velorin_server=set-by-server');
      // The first view made visits 1 and 2, so this one is 3, and the next one in the first view
      // is 4. Separate storage would start this view at 1.
      expect(await shown(webView(view).locator('#storage-result'))).toMatch(/visit 3/);
    } finally {
      // Closed even when an expectation above fails; the `afterEach` closes only the first view.
      await view.close();
    }
    // The first view goes on as before.
    await follow(preview, '#link-set-cookie');
    expect(await shown(webView(preview).locator('#storage-result'))).toMatch(/visit 4/);
  });

  test('a POST form is sent with its fields, and reloading its answer does not send it again', async () => {
    await follow(preview, '#link-forms');
    await webView(preview).locator('#post-submit').click();
    const result = webView(preview).locator('#form-result');
    expect(await shown(result)).toContain('Ada');
    expect(await result.getAttribute('data-method')).toBe('POST');
    await pageFinished(preview);
    await markPage(preview);
    // Counting starts after the answer has loaded, so the submission itself is not included. Zero
    // loads and a surviving mark together show that the answer was left as it stood.
    const loads = countLoads(preview);

    await preview.setConnectivity(['mobile']); // an online report reloads the page
    await pause(QUIET_MS);
    expect(loads()).toBe(0);
    expect(await pageIsMarked(preview)).toBe(true);
  });

  test('HTTP authentication is refused without a prompt', async () => {
    await follow(preview, '#link-auth');
    await shown(webView(preview).locator('#auth-required'));
  });
});

describe('with the desktop opener', () => {
  let preview: Preview | undefined;
  // One stand-in notes the argument it was given; for tel: it fails.
  const opener = standInOpener(
    'if [ "$1" = "tel:+15555550100" ]; then exit 3; fi\nprintf "%s\\n" "$#:$1" >> "$(dirname "$0")/opened"',
  );
  afterEach(async () => {
    // Closing comes first, so that `console.error` is still replaced while the preview shuts down.
    // Restoring it afterwards keeps the silence from spreading to later tests.
    await preview?.close();
    jest.restoreAllMocks();
  });

  test('hands the address over as one argument; a failing opener leaves the page and says why', async () => {
    // The failure is expected: the host's terminal line is kept and checked, not printed.
    const printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    preview = await launchPreview({ headless: true, openExternal: true });
    await pageFinished(preview);
    await markPage(preview);

    await follow(preview, '#link-mailto');
    await until(() => preview!.handedOff.length, 1);
    expect(opener.opened()).toBe('1:mailto:hello@velorin.test?subject=Hello\n');

    await follow(preview, '#link-tel');
    const log = preview.page.locator('#log');
    expect(await textOf(log, /exited with status 3/)).toContain('Cannot open tel:+15555550100');
    // Two links were followed but one address is listed: a hand-off whose opener failed does not
    // count as handed off.
    expect(preview.handedOff).toEqual(['mailto:hello@velorin.test?subject=Hello']);
    expect(preview.webViewUrl()).toBe(HOME);
    expect(await pageIsMarked(preview)).toBe(true);
    // Joins the arguments of each `console.error` call into one line. The comparison then demands
    // exactly one printed line, so a repeated or unrelated error fails the test too.
    const lines = printed.mock.calls.map(args => args.map(String).join(' '));
    expect(lines).toEqual([expect.stringContaining('Cannot open tel:+15555550100')]);
  });
});
