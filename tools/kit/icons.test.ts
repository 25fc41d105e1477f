/*
 * Exercises the icon command from start to finish on real image files. Each test works in a fresh
 * temporary folder holding a copy of the project's res/, runs the command either as a child
 * process or through `runIcons`, then decodes the written PNGs and compares pixels, sizes and file
 * hashes. Hashes taken before a run show what it changed, which is how both "nothing else is
 * touched" and "bad input changes nothing" are checked. The last test goes straight to the writing
 * step and makes it fail between two files.
 */
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import sharp from 'sharp';

import { type AndroidProject, checkAndroidProject, loadAndroidProject } from './check-android';
import { DENSITIES, iconFiles } from './iconLayout';
import { ADAPTIVE_DP, LEGACY_DP, SAFE_ZONE_DP, runIcons, writeAllOrNothing } from './icons';

const ROOT = path.resolve(__dirname, '..', '..');
const RES = path.join(ROOT, 'android/app/src/main/res');
const TSX = path.join(ROOT, 'node_modules/.bin/tsx');

let work: string;
// Runs write only into this copy, so the repository's own icons stay as they are. It has to be a
// copy rather than an empty folder, because the tests also check that files the command does not
// own survive.
beforeEach(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'velorin-icons-'));
  fs.cpSync(RES, path.join(work, 'res'), { recursive: true });
});
afterEach(() => fs.rmSync(work, { recursive: true, force: true }));

/** Every file under `dir` with a hash of its bytes. */
function snapshot(dir: string): Map<string, string> {
  // Keys are relative to `dir` and use the platform's separator, so two snapshots of the same
  // folder can be compared directly; names from `iconFiles` must be normalized before they are
  // looked up here.
  const files = new Map<string, string>();
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    // In a recursive listing `entry.name` is only the last part of the path, so the folder has to
    // come from `parentPath`.
    const full = path.join(entry.parentPath, entry.name);
    files.set(
      path.relative(dir, full),
      crypto.createHash('sha256').update(fs.readFileSync(full)).digest('hex'),
    );
  }
  return files;
}

/**
 * A logo whose opaque part reaches three edges of the image (the top half,
 * red) and is transparent below: the scaled copy must still keep inside the
 * safe zone, and it is not opaque, so no warning is due.
 */
async function writeLogo(file: string, size = 600): Promise<void> {
  // `size` must be even, since half of it is used as a pixel height.
  const top = await sharp({
    create: { width: size, height: size / 2, channels: 4, background: '#ff0000' },
  })
    .png()
    .toBuffer();
  await sharp({
    create: { width: size, height: size, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
  })
    .composite([{ input: top, left: 0, top: 0 }])
    .png()
    .toFile(file);
}

interface Pixels {
  width: number;
  height: number;
  at(x: number, y: number): [number, number, number, number];
  /** The smallest box holding every pixel with alpha above zero. */
  opaqueBox(): { left: number; top: number; right: number; bottom: number };
}

async function pixels(file: string): Promise<Pixels> {
  // Forcing an alpha channel gives four bytes per pixel even for a PNG stored without one, which
  // the index arithmetic in `at` relies on.
  const { data, info } = await sharp(file)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const at = (x: number, y: number): [number, number, number, number] => {
    // Rows are stored one after another: in a 48 px wide image, pixel (0, 47) starts at byte (47 ×
    // 48 + 0) × 4 = 9024.
    const i = (y * info.width + x) * 4;
    return [data[i], data[i + 1], data[i + 2], data[i + 3]];
  };
  return {
    width: info.width,
    height: info.height,
    at,
    // Right and bottom are exclusive, so right minus left is the width. A fully transparent image
    // leaves the infinities in place: it would pass the "inside the zone" bounds, but its width of
    // -Infinity fails the minimum-width check.
    opaqueBox() {
      const box = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
      for (let y = 0; y < info.height; y += 1) {
        for (let x = 0; x < info.width; x += 1) {
          if (at(x, y)[3] === 0) continue;
          box.left = Math.min(box.left, x);
          box.top = Math.min(box.top, y);
          box.right = Math.max(box.right, x + 1);
          box.bottom = Math.max(box.bottom, y + 1);
        }
      }
      return box;
    },
  };
}

/**
 * Runs the real command line, including its exit code and output streams. INIT_CWD comes after the
 * spread so that it replaces any value npm set for the test run itself; the command resolves the
 * user's relative paths against it.
 */
function runCli(args: string[]) {
  return spawnSync(TSX, [path.join(ROOT, 'tools/kit/icons.ts'), ...args], {
    cwd: work,
    encoding: 'utf8',
    env: { ...process.env, INIT_CWD: work },
  });
}

test('npm run icons writes every icon at its size, inside the safe zone, on the background, and nothing else', async () => {
  await writeLogo(path.join(work, 'logo.png'));
  const res = path.join(work, 'res');
  const before = snapshot(res);

  const run = runCli([
    'logo.png',
    '--res',
    'res',
    '--store-icon',
    'store.png',
    '--background',
    '#1E88E5',
  ]);
  // Warnings go to stderr too, so an empty stderr also means that this logo raised none. Its only
  // inner edge is the line where red meets transparency, and there the alpha step (255) is larger
  // than the brightness step (about 201 on white), so no detail counts as lost.
  expect(run.stderr).toBe('');
  expect(run.status).toBe(0);

  const after = snapshot(res);
  const owned = new Set(iconFiles().map(f => path.normalize(f)));
  for (const file of owned) expect(after.has(file)).toBe(true);
  for (const [file, hash] of before) {
    // Comparing pairs rather than bare hashes makes a failure name the file.
    if (!owned.has(file)) expect([file, after.get(file)]).toEqual([file, hash]);
  }
  expect([...after.keys()].filter(f => !before.has(f) && !owned.has(f))).toEqual([]);

  const blue: [number, number, number, number] = [0x1e, 0x88, 0xe5, 255];
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const dir = path.join(res, `mipmap-${density}`);
    // Every density gives whole numbers here, for example 48 × 1.5 = 72 and 108 × 1.5 = 162, so
    // sizes can be compared exactly.
    const legacy = LEGACY_DP * scale;
    const layer = ADAPTIVE_DP * scale;

    const square = await pixels(path.join(dir, 'ic_launcher.png'));
    expect([square.width, square.height]).toEqual([legacy, legacy]);
    expect(square.at(0, legacy - 1)).toEqual(blue);

    const round = await pixels(path.join(dir, 'ic_launcher_round.png'));
    expect([round.width, round.height]).toEqual([legacy, legacy]);
    expect(round.at(0, 0)[3]).toBe(0);
    // One row up from the bottom edge, because the circle covers the very last row only partly and
    // its pixels may be slightly transparent.
    expect(round.at(legacy / 2, legacy - 2)).toEqual(blue);

    for (const name of ['ic_launcher_foreground.png', 'ic_launcher_monochrome.png']) {
      const fg = await pixels(path.join(dir, name));
      expect([name, fg.width, fg.height]).toEqual([name, layer, layer]);
      // At hdpi the layer is 162 px, so the zone is 99 px and starts at 31.5. `centredSize` drops
      // to 98 px to centre on whole pixels, placing the logo from 32 to 130; the 3 px allowance in
      // the width check below covers that lost pixel.
      const safe = (layer * SAFE_ZONE_DP) / ADAPTIVE_DP;
      const low = (layer - safe) / 2;
      const box = fg.opaqueBox();
      expect(box.left).toBeGreaterThanOrEqual(low);
      expect(box.top).toBeGreaterThanOrEqual(low);
      expect(box.right).toBeLessThanOrEqual(layer - low);
      expect(box.bottom).toBeLessThanOrEqual(layer - low);
      // The logo fills the zone rather than sitting small inside it.
      expect(box.right - box.left).toBeGreaterThan(safe - 3);
      // Only the top half of the logo is opaque.
      expect(box.bottom).toBeLessThan(layer * 0.55);
    }
    const fg = await pixels(path.join(dir, 'ic_launcher_foreground.png'));
    const mono = await pixels(path.join(dir, 'ic_launcher_monochrome.png'));
    // A point inside the logo's opaque half: at mdpi it is (54, 36), and the red part spans rows
    // 21 to 54. The same point must keep its colour in the foreground and turn white in the
    // monochrome layer.
    const c = Math.round(layer / 2);
    const y = Math.round(layer / 3);
    expect(fg.at(c, y)).toEqual([255, 0, 0, 255]);
    expect(mono.at(c, y)).toEqual([255, 255, 255, 255]);
  }

  const store = await pixels(path.join(work, 'store.png'));
  expect([store.width, store.height]).toEqual([512, 512]);
  // The logo takes 468 of the 512 px, starting at 22, so this corner shows only background.
  expect(store.at(511, 511)).toEqual(blue);

  const colors = fs.readFileSync(path.join(res, 'values/ic_launcher_background.xml'), 'utf8');
  expect(colors).toMatch(/<color name="ic_launcher_background">#1E88E5<\/color>/);
  const adaptive = fs.readFileSync(path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
  for (const layerRef of [
    '<background android:drawable="@color/ic_launcher_background" />',
    '<foreground android:drawable="@mipmap/ic_launcher_foreground" />',
    '<monochrome android:drawable="@mipmap/ic_launcher_monochrome" />',
  ]) {
    expect(adaptive).toContain(layerRef);
  }
  expect(fs.readFileSync(path.join(res, 'mipmap-anydpi-v26/ic_launcher_round.xml'), 'utf8')).toBe(
    adaptive,
  );

  // The Android check, run over the project with this res/, finds what the manifest names.
  const real = loadAndroidProject(ROOT);
  const prefix = 'android/app/src/main/res/';
  // Both `paths` and `read` have to be redirected to the temporary res/; changing only one would
  // make the check list one set of files and read another. Everything outside res/ still comes
  // from the real project.
  const withIcons: AndroidProject = {
    ...real,
    paths: [
      ...real.paths.filter(p => !p.startsWith(prefix)),
      ...[...after.keys()].map(f => prefix + f.split(path.sep).join('/')),
    ],
    read: file => {
      if (!file.startsWith(prefix)) return real.read(file);
      const full = path.join(res, file.slice(prefix.length));
      return fs.existsSync(full) ? fs.readFileSync(full, 'utf8') : undefined;
    },
  };
  expect(checkAndroidProject(withIcons)).toEqual([]);
}, 30000);

test('the default background is white, and a second run replaces the first', async () => {
  await writeLogo(path.join(work, 'logo.png'), 512);
  const options = ['--res', path.join(work, 'res'), '--store-icon', path.join(work, 's.png')];
  // The first run paints black, so a white corner and `#FFFFFF` afterwards can only come from the
  // second run, which leaves the flag out.
  await runIcons(['logo.png', ...options, '--background', '#000'], work);
  await runIcons(['logo.png', ...options], work);
  expect((await pixels(path.join(work, 's.png'))).at(0, 0)).toEqual([255, 255, 255, 255]);
  expect(
    fs.readFileSync(path.join(work, 'res/values/ic_launcher_background.xml'), 'utf8'),
  ).toContain('#FFFFFF');
  // Staged files carry `.tmp` in their names until they are renamed, so a leftover would show up
  // here.
  expect(fs.readdirSync(path.join(work, 'res/values')).filter(f => f.includes('.tmp'))).toEqual([]);
});

test('an SVG is rendered from its square viewBox; an opaque image warns; --monochrome is used', async () => {
  fs.writeFileSync(
    path.join(work, 'logo.svg'),
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect width="10" height="10" fill="#00ff00"/></svg>',
  );
  await writeLogo(path.join(work, 'mono.png'));
  const options = ['--res', path.join(work, 'res'), '--store-icon', path.join(work, 's.png')];

  const opaque = await runIcons(['logo.svg', ...options], work);
  // A fully opaque image gets only this warning, since the lost-detail check runs only for images
  // with some transparency.
  expect(opaque.warnings).toEqual([
    expect.stringMatching(/^logo\.svg is fully opaque, .*--monochrome FILE/),
  ]);
  const fg = await pixels(path.join(work, 'res/mipmap-xxxhdpi/ic_launcher_foreground.png'));
  // The xxxhdpi layer is 108 × 4 = 432 px, so its centre is 216 and the box below runs from (432 -
  // 264) / 2 = 84 to 84 + 264 = 348.
  expect(fg.at(216, 216)).toEqual([0, 255, 0, 255]);
  // A 10-unit viewBox still fills the 264 px safe zone: it was drawn at 1024, not at 10.
  expect(fg.opaqueBox()).toEqual({ left: 84, top: 84, right: 348, bottom: 348 });

  // Warnings judge the image used for the themed icon, so the opaque SVG no longer matters once a
  // transparent file is given for it.
  const themed = await runIcons(['logo.svg', '--monochrome', 'mono.png', ...options], work);
  expect(themed.warnings).toEqual([]);
  const mono = await pixels(path.join(work, 'res/mipmap-xxxhdpi/ic_launcher_monochrome.png'));
  expect(mono.at(216, 120)).toEqual([255, 255, 255, 255]);
  expect(mono.at(216, 300)[3]).toBe(0);
});

// Bars painted on the disc have no edge in the alpha channel, so their edges count as lost and
// push the share past one third. Cut out of the disc, the same bars become alpha edges and nothing
// is lost; a plain disc has only its outline, which alpha keeps.
test.each<[string, string, boolean]>([
  [
    'a disc with letter-like bars of another colour',
    '<circle cx="50" cy="50" r="48" fill="#0b3d91"/><rect x="25" y="30" width="10" height="40" fill="#ffffff"/><rect x="45" y="30" width="10" height="40" fill="#ffcc00"/><rect x="65" y="30" width="10" height="40" fill="#ffffff"/>',
    true,
  ],
  [
    'the same bars cut out of the disc, so the shape carries them',
    '<path fill-rule="evenodd" fill="#0b3d91" d="M2 50a48 48 0 1 0 96 0a48 48 0 1 0-96 0ZM25 30h10v40h-10ZM45 30h10v40h-10ZM65 30h10v40h-10Z"/>',
    false,
  ],
  ['a plain disc', '<circle cx="50" cy="50" r="48" fill="#0b3d91"/>', false],
])('%s: warned about the themed icon unless it keeps the shapes', async (_name, shapes, warned) => {
  fs.writeFileSync(
    path.join(work, 'logo.svg'),
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${shapes}</svg>`,
  );
  const run = await runIcons(
    ['logo.svg', '--res', path.join(work, 'res'), '--store-icon', path.join(work, 's.png')],
    work,
  );
  expect(run.warnings).toEqual(
    warned
      ? [
          expect.stringMatching(
            /^the themed \(monochrome\) icon of Android 13 keeps only the outline of logo\.svg: .*give --monochrome FILE, the logo's shapes in one colour on a transparent background$/,
          ),
        ]
      : [],
  );
});

describe('bad input: one line naming the file and the rule, res/ untouched', () => {
  const svg = (attrs: string) =>
    `<svg xmlns="http://www.w3.org/2000/svg" ${attrs}><circle cx="5" cy="5" r="5"/></svg>`;
  const png = (width: number, height: number) =>
    sharp({ create: { width, height, channels: 4, background: '#123456' } })
      .png()
      .toBuffer();

  // Each row gives a name, the input to create, extra arguments and the expected message. The
  // input is file content, except that null means no file at all and the string 'folder' means a
  // directory.
  test.each<[string, () => Promise<Buffer | string | null>, string[], RegExp]>([
    ['a missing file', async () => null, [], /^gone\.png: no such file$/],
    ['a folder', async () => 'folder', [], /^input: is a folder, not an image file$/],
    ['text', async () => 'hello', [], /^input: not an image this command reads \(it takes a PNG/],
    [
      'a JPEG',
      async () =>
        sharp(await png(600, 600))
          .jpeg()
          .toBuffer(),
      [],
      /^input: not an image this command reads .*; found JPEG$/,
    ],
    [
      'a PNG that is not square',
      () => png(600, 500),
      [],
      /^input: must be square; it is 600 × 500 pixels$/,
    ],
    [
      'a PNG too small',
      () => png(256, 256),
      [],
      /^input: must be at least 512 × 512 pixels; it is 256 × 256$/,
    ],
    [
      'a PNG past the pixel limit',
      async () => {
        // Only the header claims 20000 × 20000: the limit is checked before any pixel is decoded.
        const big = Buffer.from(await png(600, 600));
        // A PNG starts with an 8-byte signature, then the header chunk's 4-byte length and 4-byte
        // type, so width sits at byte 16 and height at 20. The chunk's checksum covers type and
        // data, bytes 12 to 28, and is stored at 29; it must be recomputed or the header itself
        // would be corrupt.
        big.writeUInt32BE(20000, 16);
        big.writeUInt32BE(20000, 20);
        big.writeUInt32BE(zlib.crc32(big.subarray(12, 29)), 29);
        return big;
      },
      [],
      /^input: 20000 × 20000 pixels, more than the 268,402,689 pixels \(16383 × 16383\) this command decodes; scale it down/,
    ],
    [
      'a truncated PNG',
      async () => {
        const whole = await png(600, 600);
        // The header survives the cut, so format and size pass their checks and the failure comes
        // only when the pixels are decoded.
        return whole.subarray(0, whole.length / 2);
      },
      [],
      /^input: not an image \(it cannot be decoded/,
    ],
    [
      'an SVG without a viewBox',
      async () => svg('width="10" height="10"'),
      [],
      /^input: an SVG must have a square viewBox .*found none$/,
    ],
    [
      'an SVG with a wide viewBox',
      async () => svg('viewBox="0 0 20 10"'),
      [],
      /^input: must be square; its viewBox is 20 × 10$/,
    ],
    [
      'a colour name',
      () => png(600, 600),
      ['--background', 'white'],
      /^--background must be an opaque colour written #RRGGBB .*got "white"$/,
    ],
    [
      'a colour with alpha',
      () => png(600, 600),
      ['--background', '#11223344'],
      /^--background must be an opaque colour/,
    ],
    [
      'a bad monochrome file',
      () => png(600, 600),
      ['--monochrome', 'nope.png'],
      /^nope\.png: no such file$/,
    ],
    [
      'an unknown flag',
      () => png(600, 600),
      ['--foreground', 'x'],
      /^--foreground: unknown flag \(see --help/,
    ],
    [
      'a store icon inside res/',
      () => png(600, 600),
      ['--store-icon', 'res/store.png'],
      /^--store-icon must be outside res\//,
    ],
  ])('%s', async (_name, make, extra, message) => {
    const content = await make();
    let input = 'input';
    if (content === null) input = 'gone.png';
    else if (content === 'folder') fs.mkdirSync(path.join(work, input));
    else fs.writeFileSync(path.join(work, input), content);
    const before = snapshot(path.join(work, 'res'));
    // `extra` goes last so that a row can override an option given before it: for a repeated flag,
    // the last value counts.
    const args = [input, '--res', 'res', '--store-icon', 's.png', ...extra];
    const run = runIcons(args, work);
    await expect(run).rejects.toThrow(message);
    expect(snapshot(path.join(work, 'res'))).toEqual(before);
    // The store icon lies outside res/, so the snapshot comparison would not notice it.
    expect(fs.existsSync(path.join(work, 's.png'))).toBe(false);
  });

  test('the command prints the one line and exits 2, a usage error', () => {
    // No store icon path is given, so the default inside the repository applies; nothing reaches
    // it because the run stops while loading the image, before anything is rendered or written.
    const run = runCli(['missing.png', '--res', 'res']);
    expect(run.status).toBe(2);
    expect(run.stdout).toBe('');
    expect(run.stderr).toBe('icons: missing.png: no such file\n');
  });
});

test('a write that fails half way leaves no file and no temporary behind', () => {
  fs.writeFileSync(path.join(work, 'blocker'), 'a file where a folder must go');
  // Order matters: the first file is already staged when creating the folder for the second fails,
  // because `blocker` is a regular file. That gives the cleanup something to remove.
  const files = new Map([
    [path.join(work, 'first.png'), Buffer.from('1')],
    [path.join(work, 'blocker/second.png'), Buffer.from('2')],
  ]);
  expect(() => writeAllOrNothing(files)).toThrow();
  // The listing includes dot files, so a staged `.first.png` temporary would appear; `res` is the
  // copy made before each test.
  expect(fs.readdirSync(work).sort()).toEqual(['blocker', 'res']);
});
