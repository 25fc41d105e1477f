/**
 * Links of an embedded frame aimed at another window (`_parent`, `_top`)
 * navigate the site's page itself: the app decides them as it decides the
 * page's own links, whether the frame is of the page's origin or of a home
 * subdomain's. A stand-in desktop opener records anything that gets out
 * without the app.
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
  webViewFrame,
  QUIET_MS,
} from './e2eKit';
import { launchPreview, type Preview } from './launchPreview';

const PAGE = 'https://velorin.test/frame-targets.html';
const opener = standInOpener('printf "%s\\n" "$*" >> "$(dirname "$0")/opened"');

let preview: Preview;

beforeAll(async () => {
  preview = await launchPreview({ headless: true });
  await pageFinished(preview);
  await follow(preview, '#link-frame-targets');
  await until(() => preview.webViewUrl(), PAGE);
  await webViewFrame(preview).waitForLoadState('load');
  await pageFinished(preview);
  await markPage(preview);
});
afterAll(() => preview?.close());

test.each([
  ['same-origin', '_parent', '#frame-parent-foreign', 'https://elsewhere.example/from-parent'],
  ['same-origin', '_top', '#frame-top-foreign', 'https://elsewhere.example/from-top'],
  ['cross-origin', '_parent', '#frame-parent-foreign', 'https://elsewhere.example/from-parent'],
  ['cross-origin', '_top', '#frame-top-foreign', 'https://elsewhere.example/from-top'],
])(
  'a %s frame\u2019s %s link to another site is handed off once; the page stays',
  async (origin, _target, selector, address) => {
    const before = preview.handedOff.length;
    await webView(preview).frameLocator(`#${origin}-frame`).locator(selector).click();
    await until(() => preview.handedOff.length, before + 1);
    await pause(QUIET_MS);
    expect(preview.handedOff.slice(before)).toEqual([address]);
    expect(preview.webViewUrl()).toBe(PAGE);
    expect(await pageIsMarked(preview)).toBe(true);
    expect(opener.opened()).toBe('');
  },
);

test('a cross-origin frame\u2019s _parent link to a page of the site loads it in the web view', async () => {
  const before = preview.handedOff.length;
  await webView(preview).frameLocator('#cross-origin-frame').locator('#frame-parent-home').click();
  await until(() => preview.webViewUrl(), 'https://velorin.test/second.html');
  await pageFinished(preview);
  expect(await shown(webView(preview).locator('#second-page'))).toBeTruthy();
  expect(preview.handedOff.length).toBe(before);
});
