/**
 * A page asking for the camera, the microphone or the location, in the
 * preview as on the phone: the prompt (the panel's answer stands for the
 * user) only for a home origin and only for what sitePermissions lists;
 * anything else refused without one. The page shows what it was answered,
 * and the panel's log says what was asked and answered.
 */
import { HOME, pageFinished, screenshot, shown, textOf, webView, webViewFrame } from './e2eKit';
import { launchPreview, type LogEntry, type Preview } from './launchPreview';
import type { PromptAnswer } from './host/sitePermissions';

let preview: Preview;
const logged: LogEntry[] = [];
beforeAll(async () => {
  preview = await launchPreview({
    headless: true,
    sitePermissions: ['camera', 'location'],
    onLog: entry => logged.push(entry),
  });
  await pageFinished(preview);
});
afterAll(() => preview?.close());

async function open(page: string): Promise<void> {
  await webViewFrame(preview).evaluate(url => {
    location.href = url;
  }, `${HOME}${page}`);
  await pageFinished(preview);
}

type Where = 'the home page' | 'a home frame' | 'a frame of no site';
const PAGES: Record<Where, { page: string; frame?: string }> = {
  'the home page': { page: 'permissions.html' },
  'a home frame': { page: 'permission-frames.html', frame: '#home-frame' },
  'a frame of no site': { page: 'permission-frames.html', frame: '#foreign-frame' },
};

test.each<[Where, 'camera' | 'microphone' | 'location', PromptAnswer, RegExp, string]>([
  ['the home page', 'camera', 'allow', /^granted$/, 'camera allowed at the prompt'],
  [
    'the home page',
    'camera',
    'refuse',
    /^denied \(NotAllowedError\)$/,
    'camera refused at the prompt',
  ],
  [
    'the home page',
    'microphone',
    'allow',
    /^denied \(NotAllowedError\)$/,
    'microphone refused without a prompt (not in sitePermissions)',
  ],
  ['a home frame', 'location', 'allow', /^granted$/, 'location allowed at the prompt'],
  [
    'a home frame',
    'location',
    'refuse',
    /^denied \(PERMISSION_DENIED\)$/,
    'location refused at the prompt',
  ],
  [
    'a frame of no site',
    'location',
    'allow',
    /^denied \(PERMISSION_DENIED\)$/,
    'location refused without a prompt (not a home origin)',
  ],
])('%s asks for the %s, the user would %s: %s', async (where, kind, answer, result, line) => {
  const { page, frame } = PAGES[where];
  await preview.setPromptAnswer(answer);
  await open(page);
  const doc = frame === undefined ? webView(preview) : webView(preview).frameLocator(frame);
  const before = logged.length;
  await doc.locator(`#ask-${kind}`).click();
  expect(await textOf(doc.locator(`#${kind}-result`), /^(granted|denied|failed)/)).toMatch(result);
  expect(logged.slice(before)).toEqual([
    { kind: 'permission', text: expect.stringContaining(line) as string },
  ]);
  await shown(preview.page.locator('#log li', { hasText: line }).last());
});

test('the panel shows what was asked and answered', async () => {
  await preview.setPromptAnswer('allow');
  await open('permissions.html');
  await webView(preview).locator('#ask-camera').click();
  await shown(preview.page.locator('#log li', { hasText: 'camera allowed at the prompt' }).last());
  await screenshot(preview.page, 'e2e-site-permissions');
});
