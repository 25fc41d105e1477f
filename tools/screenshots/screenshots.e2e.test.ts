/*
 * Runs the real command in a child process against small test sites and checks what a user would
 * see: exit code, exact messages, file names and the pictures themselves. The runs write below one
 * temporary folder, made before the first test and removed after the last. Tests that take
 * pictures use a subfolder each, so one listing never holds another run's files.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

const root = path.resolve(__dirname, '..', '..');
const tsxCli = require.resolve('tsx/cli');
const site = ['--home-domain', 'audit.test', '--site-dir', 'preview/testSites/audit'];
const guide = ['--home-domain', 'screens.test', '--site-dir', 'preview/testSites/screenshots'];

interface Run {
  /**
   * Null when a signal ended the process, so such a run fails the checks for 0, 1 or 2.
   */
  code: number | null;
  stdout: string;
  stderr: string;
}

/** `npm run screenshots -- ...args`, as a site owner runs it. */
function screenshots(args: string[]): Promise<Run> {
  // Resolves for every exit code, so tests can check failures too; it rejects when the child
  // process reports an error, such as failing to start.
  return new Promise((resolve, reject) => {
    // No shell is involved, so an argument with spaces, such as the host resolver rule, arrives
    // whole. The script path and the site folders are relative and need the repository root as
    // working folder.
    const child = spawn(process.execPath, [tsxCli, 'tools/screenshots/main.ts', ...args], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    // Unlike exit, close comes after both output streams have ended, so no late text is missing.
    child.on('close', code => resolve({ code, stdout, stderr }));
  });
}

let work: string;
beforeAll(() => {
  work = mkdtempSync(path.join(os.tmpdir(), 'velorin-screenshots-'));
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Throws if either size folder is missing. The names are sorted because the order of a directory
 * listing is not guaranteed.
 */
const listing = (out: string) =>
  Object.fromEntries(
    ['1080x1920', '1080x2160'].map(size => [size, readdirSync(path.join(out, size)).sort()]),
  );

test('the pages named are taken at both sizes as 24-bit PNG, the phone screen only, and the pages that fail are named and left out', async () => {
  const out = path.join(work, 'png');
  const run = await screenshots([
    ...site,
    ...['--host-resolver-rules', 'MAP down.audit.test ~NOTFOUND'],
    ...['--pages', '/', '/nope.html', 'https://audit.test/b.html#part', 'https://down.audit.test/'],
    ...['--out', out],
  ]);
  // The whole of stderr is compared, so any extra warning fails the test. The empty last item
  // stands for the final newline.
  expect(run.stderr).toBe(
    [
      'https://audit.test/nope.html: left out, it answered HTTP 404.',
      'https://down.audit.test/: left out, it did not load (net::ERR_NAME_NOT_RESOLVED).',
      'screenshots: 2 page(s) left out (above); no store picture shows a page that failed.',
      '',
    ].join('\n'),
  );
  expect(run.code).toBe(1);
  // Numbers count the pages taken, not those given: b.html is third in the arguments but gets 02,
  // because /nope.html was left out.
  expect(listing(out)).toEqual({
    '1080x1920': ['01-home.png', '02-b.png'],
    '1080x2160': ['01-home.png', '02-b.png'],
  });
  for (const [size, height] of [
    ['1080x1920', 1920],
    ['1080x2160', 2160],
  ] as const) {
    const file = path.join(out, size, '02-b.png');
    const { width, height: h, channels, hasAlpha, format } = await sharp(file).metadata();
    expect({ width, height: h, channels, hasAlpha, format }).toEqual({
      width: 1080,
      height,
      channels: 3,
      hasAlpha: false,
      format: 'png',
    });
    // The corners are the phone's screen, not the bezel's rounding over the window's background.
    const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
    for (const [x, y] of [
      [0, 0],
      [info.width - 1, info.height - 1],
    ]) {
      // Raw pixels lie row by row, one byte per channel. At 1080 × 1920 with 3 channels the last
      // pixel starts at (1919 × 1080 + 1079) × 3 = 6220797, three bytes before the end.
      const at = (y * info.width + x) * info.channels;
      expect([...data.subarray(at, at + 3)]).not.toEqual([0xdf, 0xe3, 0xe8]);
    }
  }
});

test('without pages, the home page and its first links to pages are taken, passing over files, as JPEG when asked', async () => {
  const out = path.join(work, 'jpeg');
  const run = await screenshots([...guide, '--format', 'jpeg', '--out', out]);
  expect(run.stderr).toBe('');
  expect(run.code).toBe(0);
  const names = ['01-home.jpg', '02-install.jpg', '03-use.jpg', '04-faq.jpg'];
  expect(listing(out)).toEqual({ '1080x1920': names, '1080x2160': names });
  const { width, height, format, hasAlpha } = await sharp(
    path.join(out, '1080x2160', '04-faq.jpg'),
  ).metadata();
  expect({ width, height, format, hasAlpha }).toEqual({
    width: 1080,
    height: 2160,
    format: 'jpeg',
    hasAlpha: false,
  });
  // Four pages at two sizes make 8. Each file is printed before this line, hence the last one is
  // picked.
  expect(run.stdout.trim().split('\n').at(-1)).toBe(
    `8 screenshots (1080 × 1920 and 1080 × 2160, JPEG) in ${out}.`,
  );
});

test('with the network unreachable, the home page is named and left out, not taken as the error page', async () => {
  const out = path.join(work, 'offline');
  const run = await screenshots([
    ...guide,
    ...['--host-resolver-rules', 'MAP screens.test ~NOTFOUND'],
    ...['--out', out],
  ]);
  expect(run.stderr).toBe(
    [
      'https://screens.test/: left out, it did not load (net::ERR_NAME_NOT_RESOLVED).',
      'screenshots: 1 page(s) left out (above); no store picture shows a page that failed.',
      '',
    ].join('\n'),
  );
  expect(run.code).toBe(1);
  // Both size folders exist even when no picture was taken.
  expect(listing(out)).toEqual({ '1080x1920': [], '1080x2160': [] });
});

test('an address the app would not show is refused before anything starts', async () => {
  const run = await screenshots([...site, '--pages', 'https://elsewhere.example/', '--out', work]);
  // A usage error ends with 2, distinct from the 1 for pages left out.
  expect(run.code).toBe(2);
  expect(run.stderr).toBe(
    'screenshots: --pages: https://elsewhere.example/ is not a home address: the app would not show it.\n',
  );
});
