/*
 * Sends the web view to a home address whose server refuses connections, then follows the failure
 * through all the places it should appear: the error page, loadErrors, the onLog callback and the
 * panel's log. Reporting a connection afterwards must make the app try the page again.
 */
import { createServer } from 'node:net';

import {
  expectEventually,
  indicator,
  pageFinished,
  screenshot,
  shown,
  webView,
  webViewFrame,
} from './e2eKit';
import { launchPreview, type LogEntry, type Preview } from './launchPreview';

/** A port on 127.0.0.1 where nothing listens any more: connections to it are refused. */
async function refusingPort(): Promise<number> {
  // Port 0 lets the system pick a free port. Closing the server again leaves a number that was
  // just valid but has no listener, so a connection is refused at once and does not time out.
  const server = createServer();
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>(resolve => server.close(() => resolve()));
  return port;
}

const DOWN = 'https://down.velorin.test/';

describe('a page whose server refuses the connection', () => {
  let preview: Preview | undefined;
  afterEach(() => preview?.close());

  test('shows the engine error page, logs the failure and is tried again when online', async () => {
    const port = await refusingPort();
    const logged: LogEntry[] = [];
    preview = await launchPreview({
      headless: true,
      hostResolverRules: `MAP down.velorin.test 127.0.0.1:${port}`,
      onLog: entry => logged.push(entry),
    });
    await pageFinished(preview);

    // The page sets its own location, so the load starts as a navigation by the site and not as a
    // link from outside.
    await webViewFrame(preview).evaluate(url => {
      location.href = url;
    }, DOWN);

    const page = webView(preview);
    expect(await shown(page.getByRole('heading'))).toBe('Webpage not available');
    expect(await page.locator('body').innerText()).toContain(DOWN);
    expect(await page.locator('body').innerText()).toContain('net::ERR_CONNECTION_REFUSED');
    await pageFinished(preview);
    expect(await indicator(preview.page).count()).toBe(0);
    const line = `could not load ${DOWN}: net::ERR_CONNECTION_REFUSED`;
    expect(preview.loadErrors).toEqual([{ url: DOWN, error: 'net::ERR_CONNECTION_REFUSED' }]);
    expect(logged).toContainEqual({ kind: 'load-error', text: line });
    await shown(preview.page.locator('#log li', { hasText: line }));
    expect(preview.webViewUrl()).toBe(DOWN);
    await screenshot(preview.page, 'e2e-load-error');

    // The port still refuses, so the retry fails as well: a second entry in loadErrors is the
    // proof that the page was tried again.
    await preview.setConnectivity(['mobile']);
    await expectEventually(() => preview!.loadErrors.length, 2);
  });
});
