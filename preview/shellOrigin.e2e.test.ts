/**
 * The device page is served at a home subdomain (so that the site stays
 * first-party), which the policy counts as home. A page of the site tries
 * every way it has to run a document of that origin, or to reach the
 * device's operations; none may work.
 */
import {
  follow,
  markPage,
  pageFinished,
  pageIsMarked,
  pause,
  until,
  webViewFrame,
  QUIET_MS,
} from './e2eKit';
import { launchPreview, type Preview } from './launchPreview';

const SHELL = 'https://velorin-preview.velorin.test';

let preview: Preview;

beforeAll(async () => {
  preview = await launchPreview({ headless: true });
  await pageFinished(preview);
  await markPage(preview);
});
afterAll(() => preview?.close());

/** No frame but the device page itself shows a document of the shell's origin. */
function framesOfShellOrigin(): string[] {
  return preview.page
    .frames()
    .filter(frame => frame !== preview.page.mainFrame())
    .map(frame => frame.url())
    .filter(url => url.startsWith(SHELL));
}

/** Runs in the site's own page, as its scripts would. */
const inSite = (script: (shell: string) => unknown) => async () => {
  await webViewFrame(preview).evaluate(script, SHELL);
};

describe('a document of the shell\u2019s origin is never loaded for the site', () => {
  afterEach(async () => {
    await pause(QUIET_MS);
    expect(framesOfShellOrigin()).toEqual([]);
    expect(preview.handedOff).toEqual([]);
    expect(preview.webViewUrl()).toBe('https://velorin.test/');
    expect(await pageIsMarked(preview)).toBe(true);
    expect(preview.page.context().pages()).toHaveLength(1);
    expect(preview.page.url()).toBe(`${SHELL}/`);
  });

  test.each<[string, () => Promise<void>]>([
    [
      'a link in the web view',
      inSite(shell => {
        const link = document.createElement('a');
        link.href = `${shell}/`;
        document.body.append(link);
        link.click();
      }),
    ],
    [
      'location.assign in the web view',
      inSite(shell => location.assign(`${shell}/shell.js?as-a-page`)),
    ],
    [
      'an embedded frame',
      inSite(shell => {
        const frame = document.createElement('iframe');
        frame.src = `${shell}/`;
        document.body.append(frame);
      }),
    ],
    ['window.open', inSite(shell => void window.open(`${shell}/`))],
    [
      'window.open without an opener',
      inSite(shell => void window.open(`${shell}/`, '_blank', 'noopener')),
    ],
    ['the top window', inSite(shell => void (window.top!.location.href = `${shell}/`))],
  ])('%s', async (_, act) => {
    await act();
  });
});

test('the shell\u2019s files cannot be fetched by the site either', async () => {
  // Plain functions only: page functions must not need helpers of a transpiler.
  const answers = await webViewFrame(preview).evaluate(
    shell =>
      Promise.all(
        [`${shell}/`, `${shell}/app.js`].map(url =>
          fetch(url, { mode: 'no-cors' }).then(
            () => 'answered',
            () => 'refused',
          ),
        ),
      ),
    SHELL,
  );
  expect(answers).toEqual(['refused', 'refused']);
});

test('no global of the shell window drives the device', async () => {
  // The site's page is another origin: the shell's globals are out of its reach...
  const fromSite = await webViewFrame(preview).evaluate(() => {
    try {
      return typeof (window.parent as unknown as Record<string, unknown>).__velorinDevice;
    } catch (error) {
      return (error as Error).name;
    }
  });
  expect(fromSite).toBe('SecurityError');
  // ...and even a script of the shell's own origin finds no device there.
  const globals = await preview.page.evaluate(() =>
    Object.getOwnPropertyNames(window).filter(name => /velorin/i.test(name)),
  );
  expect(globals).toEqual([]);
  // The device still works for the app: a link of the site is followed.
  await follow(preview, '#link-second');
  await until(() => preview.webViewUrl(), 'https://velorin.test/second.html');
});
