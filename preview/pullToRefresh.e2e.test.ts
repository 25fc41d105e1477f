/**
 * Pull to refresh in the preview: the mouse plays the finger, dragging down
 * from a spot of the web view's page. A pull reloads the page (a new load
 * number shows) only where the phone would pull, with the circle shown
 * while it drags and while the reload runs.
 */
import {
  HOME,
  offlineNotice,
  pageFinished,
  pause,
  QUIET_MS,
  screenshot,
  shown,
  webView,
  webViewFrame,
} from './e2eKit';
import { launchPreview, type Preview } from './launchPreview';

let preview: Preview;
beforeAll(async () => {
  preview = await launchPreview({ headless: true, link: `${HOME}pull.html` });
  await pageFinished(preview);
});
afterAll(() => preview?.close());

const circle = () => preview.page.getByTestId('pull-indicator');

async function loadNumber(): Promise<string> {
  return shown(webView(preview).locator('#pull-load'));
}

/** A drag down from the centre of the element's visible part, by `distance` CSS pixels. */
async function dragDown(selector: string, distance: number, atEnd?: () => Promise<void>) {
  const box = await webView(preview).locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  const frame = await preview.page.locator('#app-root iframe').boundingBox();
  const top = Math.max(box.y, frame!.y);
  const x = box.x + box.width / 2;
  const y = (top + Math.min(box.y + box.height, frame!.y + frame!.height)) / 2;
  const { mouse } = preview.page;
  await mouse.move(x, y);
  await mouse.down();
  for (let step = 1; step <= 10; step++) await mouse.move(x, y + (distance * step) / 10);
  await atEnd?.();
  await mouse.up();
}

async function openPull(query = ''): Promise<string> {
  await webViewFrame(preview).evaluate(url => {
    location.href = url;
  }, `${HOME}pull.html${query}`);
  await pageFinished(preview);
  return loadNumber();
}

test('a pull from the top shows the circle and reloads the page', async () => {
  const before = await openPull();
  await dragDown('#pull-top', 200, async () => {
    await shown(circle());
    await screenshot(preview.page, 'e2e-pull-dragging');
  });
  await shown(circle());
  await screenshot(preview.page, 'e2e-pull-refreshing');
  // The circle goes with the reload's finish, the screen's own indicator with it.
  await circle().waitFor({ state: 'detached', timeout: 15_000 });
  await pageFinished(preview);
  expect(await loadNumber()).not.toBe(before);
  await screenshot(preview.page, 'e2e-pull-reloaded');
});

test('a short pull springs back without reloading', async () => {
  const before = await openPull();
  await dragDown('#pull-top', 100);
  await circle().waitFor({ state: 'detached' });
  await pause(QUIET_MS);
  expect(await loadNumber()).toBe(before);
});

test.each<[string, string, string, string]>([
  ['scrolled down', '', 'window.scrollTo(0, 400)', '#pull-end'],
  [
    'inside a list that can scroll up',
    '',
    "document.getElementById('pull-inner').scrollTop = 120",
    '#pull-inner',
  ],
  ['on a page with overscroll-behavior-y: none', '?overscroll=none', '', '#pull-top'],
])('a drag %s does not pull', async (_name, query, setUp, spot) => {
  const before = await openPull(query);
  if (setUp) await webViewFrame(preview).evaluate(setUp);
  await dragDown(spot, 200);
  await pause(QUIET_MS);
  expect(await circle().count()).toBe(0);
  expect(await loadNumber()).toBe(before);
});

test('offline, the notice covers the page and nothing pulls', async () => {
  const before = await openPull();
  await preview.setConnectivity(['none']);
  await shown(offlineNotice(preview.page));
  await dragDown('#pull-top', 200).catch(() => {});
  await pause(QUIET_MS);
  expect(await circle().count()).toBe(0);
  await preview.setConnectivity(['wifi']);
  await offlineNotice(preview.page).waitFor({ state: 'detached' });
  await pageFinished(preview);
  expect(await loadNumber()).not.toBe(before);
});
