/*
 * Checks how a link from outside reaches the web view of a headless preview: given at launch,
 * typed into the panel, or passed to `openLink`. The tests share the `preview` variable; the
 * launch test or the `beforeEach` of the describe fills it, and one `afterEach` closes it. A link
 * that should open is awaited by an element of its page before the address is compared, while a
 * link that should be ignored is followed by a quiet time and then a check that nothing moved.
 */
import {
  expectEventually,
  markPage,
  pageFinished,
  pageIsMarked,
  pause,
  screenshot,
  shown,
  webView,
  HOME,
  QUIET_MS,
} from './e2eKit';
import { launchPreview, type Preview } from './launchPreview';

let preview: Preview | undefined;
afterEach(() => preview?.close());

test('a home link that starts the app opens after the home page, which back returns to', async () => {
  preview = await launchPreview({ headless: true, link: 'https://velorin.test/second.html' });
  expect(await shown(webView(preview).locator('#second-page'))).toBeTruthy();
  await pageFinished(preview);
  expect(preview.webViewUrl()).toBe('https://velorin.test/second.html');

  await preview.pressBack();
  await shown(webView(preview).locator('#home-title'));
  await expectEventually(() => preview!.webViewUrl(), HOME);
  await preview.pressBack();
  // The first back used up the only entry above home, so this one has no page to return to and
  // sends the app to the background, once.
  await expectEventually(() => preview!.backgrounded, 1);
  expect(preview.handedOff).toEqual([]);
});

describe('links while the app runs', () => {
  beforeEach(async () => {
    preview = await launchPreview({ headless: true });
    await pageFinished(preview);
  });

  test('a home link typed into the panel opens in the web view, on top of the page shown', async () => {
    const { page } = preview!;
    await page
      .getByRole('textbox', { name: 'Open a link' })
      .fill('https://shop.velorin.test/item.html');
    await page.getByRole('button', { name: 'Open', exact: true }).click();
    expect(await shown(webView(preview!).locator('#shop-item-page'))).toMatch(/product/i);
    await pageFinished(preview!);
    await screenshot(page, 'e2e-open-link');

    await preview!.pressBack();
    await shown(webView(preview!).locator('#home-title'));
    await expectEventually(() => preview!.webViewUrl(), HOME);
  });

  test('the same link opened again, after moving on, opens again', async () => {
    const link = 'https://velorin.test/second.html';
    await preview!.openLink(link);
    // Moving on makes the second opening a link equal to the last one but different from the page
    // shown. Code that skipped an unchanged link would stay on the third page.
    await webView(preview!).locator('#link-third').click();
    await shown(webView(preview!).locator('#third-page'));
    await preview!.openLink(link);
    await shown(webView(preview!).locator('#second-page'));
    await expectEventually(() => preview!.webViewUrl(), link);
  });

  test.each([
    ['another site', 'https://elsewhere.example/article'],
    ["an app's scheme on the home host", 'myapp://velorin.test/x'],
    ['text that is no address', 'not a link'],
  ])('a link to %s is ignored', async (_, link) => {
    await markPage(preview!);
    await preview!.openLink(link);
    // Nothing signals that a link was ignored, so a wrong load or hand-off gets this time to
    // appear.
    await pause(QUIET_MS);
    expect(await pageIsMarked(preview!)).toBe(true);
    expect(preview!.webViewUrl()).toBe(HOME);
    expect(preview!.handedOff).toEqual([]);
  });

  test.each([
    ['an online report, then at once a link', ['online', 'link']],
    ['a link, then at once an online report', ['link', 'online']],
  ])('%s: the link is what shows, and stays', async (_, order) => {
    const link = 'https://velorin.test/second.html';
    // Not awaited one by one: the second comes while the first is on its way.
    await Promise.all(
      order.map(step =>
        step === 'online' ? preview!.setConnectivity(['wifi']) : preview!.openLink(link),
      ),
    );
    expect(await shown(webView(preview!).locator('#second-page'))).toBeTruthy();
    await pageFinished(preview!);
    // The reload from the online report may land late and replace the page, so the link's page is
    // checked again afterwards.
    await pause(QUIET_MS * 2);
    expect(preview!.webViewUrl()).toBe(link);
    expect(await shown(webView(preview!).locator('#second-page'))).toBeTruthy();
    await screenshot(preview!.page, `e2e-link-and-reload-${order.join('-')}`);
  });

  test('openLink refuses what is not text, by name', async () => {
    // The cast gets a number past the type checker, to reach the check at run time.
    await expect(preview!.openLink(42 as unknown as string)).rejects.toThrow(
      'openLink takes a link as text, not 42.',
    );
  });
});
