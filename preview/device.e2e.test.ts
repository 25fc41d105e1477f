/*
 * Plays a user of the preview in a headless browser and checks lost connections, back presses, and
 * permissions and certificates that are refused. Each test launches its own preview into one
 * shared variable, which the helpers act on and which is closed after the test. Page changes
 * arrive asynchronously, so the tests wait for an address, a load or a count before the next step.
 * To show that something does not happen, they pause for QUIET_MS first and look afterwards.
 */
import { createServer as createHttpsServer } from 'node:https';

import {
  countLoads,
  expectEventually,
  follow,
  indicator,
  markPage,
  offlineNotice,
  pageFinished,
  pageIsMarked,
  pause,
  screenshot,
  shown,
  textOf,
  until,
  webView,
  webViewFrame,
  HOME,
  QUIET_MS,
} from './e2eKit';
import { launchPreview, type Preview } from './launchPreview';
import { createSiteCertificate } from './site/certificate';

let preview: Preview;
afterEach(() => preview?.close());

async function start(options: Parameters<typeof launchPreview>[0] = {}) {
  // Assigned before the wait below, so that afterEach can close the preview even when its first
  // page never finishes.
  preview = await launchPreview({ headless: true, ...options });
  await pageFinished(preview);
  return preview;
}

async function goTo(selector: string, url: string) {
  await follow(preview, selector);
  // The address is awaited first, because the page being left has already finished loading. until
  // does not throw when its time runs out, so a wrong address surfaces in the assertions that
  // follow.
  await until(() => preview.webViewUrl(), url);
  await pageFinished(preview);
}

describe('connectivity', () => {
  type Switch = (p: Preview) => Promise<void>;
  const byApi =
    (kinds: Parameters<Preview['setConnectivity']>[0]): Switch =>
    p =>
      p.setConnectivity(kinds);
  // Without exact, Playwright matches a name by substring, and a short label would also find a
  // longer one that contains it.
  const byPanel =
    (label: string): Switch =>
    p =>
      p.page.locator('#connectivity').getByRole('button', { name: label, exact: true }).click();

  test.each([
    ['the API', byApi(['none']), byApi(['wifi'])],
    ['the panel', byPanel('Offline'), byPanel('Wi-Fi + VPN')],
  ])(
    'offline through %s covers the page and takes every touch; back online it goes and the page reloads once',
    async (_, goOffline, goOnline) => {
      await start();
      await markPage(preview);
      // Measured while the link is still uncovered. The tap below uses raw coordinates because a
      // locator click would wait for the notice to stop covering the link.
      const link = await webView(preview).locator('#link-second').boundingBox();

      await goOffline(preview);
      expect(await shown(offlineNotice(preview.page))).toContain('Sin conexión a internet');
      await screenshot(preview.page, 'e2e-offline');

      // A tap where the link is reaches the notice, not the page.
      await preview.page.mouse.click(link!.x + link!.width / 2, link!.y + link!.height / 2);
      await pause(QUIET_MS);
      expect(preview.webViewUrl()).toBe(HOME);
      // The address alone would not reveal a reload of the same page; the mark would be lost in
      // one.
      expect(await pageIsMarked(preview)).toBe(true);
      // The engine is offline too.
      const fetched = await webViewFrame(preview).evaluate(() =>
        fetch('/second.html').then(
          () => 'loaded',
          () => 'failed',
        ),
      );
      expect(fetched).toBe('failed');

      // Counting starts before the switch, so the reload cannot slip by unseen.
      const loads = countLoads(preview);
      await goOnline(preview);
      await offlineNotice(preview.page).waitFor({ state: 'hidden' });
      await pageFinished(preview);
      // Leaves time for a second reload, which would raise the count to 2.
      await pause(QUIET_MS);
      expect(loads()).toBe(1);
      expect(await pageIsMarked(preview)).toBe(false);
      // Tells a true reload from a fresh navigation to the same address, which would report
      // "navigate".
      expect(
        await webViewFrame(preview).evaluate(
          () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).type,
        ),
      ).toBe('reload');
      expect(preview.webViewUrl()).toBe(HOME);
    },
  );

  test('Wi-Fi to mobile data shows no notice and reloads the page', async () => {
    await start();
    const loads = countLoads(preview);
    await preview.setConnectivity(['mobile']);
    await until(loads, 1);
    await pageFinished(preview);
    expect(await offlineNotice(preview.page).count()).toBe(0);
    // innerText needs exactly one match, so this also fails if two buttons are pressed at once.
    const pressed = preview.page.locator('#connectivity [aria-pressed="true"]');
    expect(await pressed.innerText()).toBe('Mobile data');
  });

  test('a page that failed while offline loads when the connection is back, in its own place', async () => {
    await start();
    await preview.setConnectivity(['none']);
    // Navigates by script, since the notice would take a click on the link.
    await webViewFrame(preview).evaluate(() => {
      location.href = '/second.html';
    });
    // The engine's error page, at the address that failed, as on the phone.
    expect(await shown(webView(preview).getByRole('heading'))).toBe('Webpage not available');
    expect(preview.webViewUrl()).toBe('https://velorin.test/second.html');
    expect(preview.loadErrors).toEqual([
      { url: 'https://velorin.test/second.html', error: 'net::ERR_INTERNET_DISCONNECTED' },
    ]);

    await preview.setConnectivity(['wifi']);
    // The error page already has this address, so only the page's own content proves that the load
    // succeeded.
    await shown(webView(preview).locator('#second-page'));
    await pageFinished(preview);
    // One back press reaches the home page: the failed attempt left no entry of its own.
    await preview.pressBack();
    await expectEventually(() => preview.webViewUrl(), HOME);
    await pageFinished(preview);
    // With the history at its first entry, this press has nowhere left to go but the system. An
    // extra entry would have kept the count at 0.
    await preview.pressBack();
    await expectEventually(() => preview.backgrounded, 1);
  });

  test('a connection kind that does not exist is refused by name', async () => {
    await start();
    // The cast gets the wrong name past the type check. A valid kind stands beside it, so one
    // unknown name is enough to refuse the whole call.
    await expect(preview.setConnectivity(['wifi', 'wlan' as 'wifi'])).rejects.toThrow(
      'Unknown connection kind "wlan"',
    );
    expect(await offlineNotice(preview.page).count()).toBe(0);
  });
});

describe('back', () => {
  test('walks back through the history, and at the first page goes to the system once', async () => {
    await start();
    await goTo('#link-second', 'https://velorin.test/second.html');
    await goTo('#link-third', 'https://velorin.test/third.html');

    await preview.pressBack();
    await expectEventually(() => preview.webViewUrl(), 'https://velorin.test/second.html');
    await pageFinished(preview);
    await preview.pressBack();
    await expectEventually(() => preview.webViewUrl(), HOME);
    await pageFinished(preview);
    expect(preview.backgrounded).toBe(0);

    await preview.pressBack();
    await until(() => preview.backgrounded, 1);
    // The count is already 1 here; the pause would let a press handled twice bring it to 2.
    await pause(QUIET_MS);
    expect(preview.backgrounded).toBe(1);
    expect(preview.webViewUrl()).toBe(HOME);
    expect(preview.handedOff).toEqual([]);
  });

  test.each([
    ['Escape in the page', (p: Preview) => webView(p).locator('body').press('Escape')],
    ['Alt+Left in the page', (p: Preview) => webView(p).locator('body').press('Alt+ArrowLeft')],
    ['Escape on the device', (p: Preview) => p.page.locator('#panel').press('Escape')],
    ['the panel button', (p: Preview) => p.page.locator('#back').click()],
  ])('%s is a back press', async (_, press) => {
    await start();
    await goTo('#link-second', 'https://velorin.test/second.html');
    await press(preview);
    await expectEventually(() => preview.webViewUrl(), HOME);
    await pageFinished(preview);
    // The same input is used again at the first page, so each kind of press is checked both for
    // stepping back and for reaching the system.
    await press(preview);
    await expectEventually(() => preview.backgrounded, 1);
    expect(await textOf(preview.page.locator('#log'), /system/)).toMatch(/went to the system/);
  });

  test('while offline it still goes back, and the notice stays', async () => {
    await start();
    await goTo('#link-second', 'https://velorin.test/second.html');
    await preview.setConnectivity(['none']);
    await preview.pressBack();
    await expectEventually(() => preview.webViewUrl(), HOME);
    // The page underneath has changed, yet the notice depends on the connection and not on the
    // address.
    expect(await shown(offlineNotice(preview.page))).toContain('Sin conexión a internet');
  });

  test('full screen is left by back, which goes no further', async () => {
    await start();
    await goTo('#link-fullscreen', 'https://velorin.test/fullscreen.html');
    // A real click, because browsers grant full screen only on a user gesture.
    await webView(preview).locator('#enter-fullscreen').click();
    // Read in the device page: when an element inside a frame goes full screen, the outer document
    // reports the frame as its full-screen element.
    const fullScreen = () => preview.page.evaluate(() => document.fullscreenElement !== null);
    await expectEventually(fullScreen, true);
    // The pattern is anchored because "not full screen" contains "full screen" and would match too
    // early.
    expect(await textOf(webView(preview).locator('#fullscreen-state'), /^full screen$/)).toBe(
      'full screen',
    );

    await preview.pressBack();
    await expectEventually(fullScreen, false);
    expect(await textOf(webView(preview).locator('#fullscreen-state'), /not full/)).toBe(
      'not full screen',
    );
    // Gives the same press time to step back as well, which it must not do.
    await pause(QUIET_MS);
    expect(preview.webViewUrl()).toBe('https://velorin.test/fullscreen.html');
    expect(preview.backgrounded).toBe(0);

    // The next press is the home screen's again.
    await preview.pressBack();
    await expectEventually(() => preview.webViewUrl(), HOME);
  });
});

describe('refused without a prompt', () => {
  test('camera, microphone and location are denied', async () => {
    await start();
    await goTo('#link-permissions', 'https://velorin.test/permissions.html');
    let dialogs = 0;
    preview.page.on('dialog', () => (dialogs += 1));
    const ask = async (what: string, answer: RegExp) => {
      await webView(preview).locator(`#ask-${what}`).click();
      // textOf returns the last text it saw even without a match, so a different answer shows up
      // in the failed comparison.
      return textOf(webView(preview).locator(`#${what}-result`), answer, 5_000);
    };
    expect(await ask('camera', /denied/)).toBe('denied (NotAllowedError)');
    expect(await ask('microphone', /denied/)).toBe('denied (NotAllowedError)');
    expect(await ask('location', /denied/)).toBe('denied (PERMISSION_DENIED)');
    expect(dialogs).toBe(0);
    // The page can also query the state without asking, and must read "denied" there and not
    // "prompt".
    expect(
      await webViewFrame(preview).evaluate(() =>
        navigator.permissions.query({ name: 'geolocation' }).then(status => status.state),
      ),
    ).toBe('denied');
  });

  test('a server whose certificate is not the trusted key is not loaded', async () => {
    const other = await createSiteCertificate('velorin.test');
    let requests = 0;
    // The handler runs only after a completed TLS handshake, so a count of 0 shows that the
    // browser broke off before sending a request.
    const server = createHttpsServer({ cert: other.cert, key: other.key }, (_req, res) => {
      requests += 1;
      res.end('<h1 id="untrusted">should not show</h1>');
    });
    await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as { port: number };
      await start({ hostResolverRules: `MAP untrusted.velorin.test 127.0.0.1:${port}` });
      await webViewFrame(preview).evaluate(() => {
        location.href = 'https://untrusted.velorin.test/';
      });
      // The frame's own address is read here, which for a failed load is Chromium's internal error
      // page.
      await until(() => webViewFrame(preview).url(), 'chrome-error://chromewebdata/');
      await pageFinished(preview);
      expect(requests).toBe(0);
      expect(await webView(preview).locator('#untrusted').count()).toBe(0);
      // A refused load must also take the loading indicator away.
      expect(await indicator(preview.page).count()).toBe(0);
    } finally {
      // Runs when an assertion fails too; a server left listening would keep the Node process
      // busy.
      server.close();
    }
  });
});
