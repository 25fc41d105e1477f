/**
 * Writes every launcher icon the app needs from one square image:
 * `npm run icons -- logo.png [--background #RRGGBB] [--monochrome FILE]`.
 *
 * Everything is rendered in memory first and written only once every file is
 * ready, so a bad input (or a failure half way) leaves res/ as it was. A run
 * writes only the files of iconLayout.ts (`iconFiles`); anything else in res/
 * is left alone.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { flagError } from '../../preview/cli/args';

import { XMLParser } from 'fast-xml-parser';
import sharp, { type OverlayOptions } from 'sharp';

import { runCommand } from './cli';
import {
  ADAPTIVE_ICON_FILES,
  BACKGROUND_COLOR_FILE,
  BACKGROUND_COLOR_NAME,
  DEFAULT_RES_DIR,
  DENSITIES,
  type Density,
  MIPMAPS,
  mipmapFile,
} from './iconLayout';

/** Adaptive icon geometry: the layer canvas, the part a launcher's mask may show, and what no mask cuts. */
export const ADAPTIVE_DP = 108;
export const VIEWPORT_DP = 72;
export const SAFE_ZONE_DP = 66;
export const LEGACY_DP = 48;
export const STORE_ICON_PX = 512;
export const MIN_SOURCE_PX = 512;
export const SVG_RENDER_PX = 1024;

/** Where Android Studio's Image Asset puts the Play listing icon: beside res/, never packaged. */
export const DEFAULT_STORE_ICON = 'android/app/src/main/ic_launcher-playstore.png';

export class IconInputError extends Error {
  override name = 'IconInputError';
}

export interface Rgb {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

/** A decoded source image, square and large enough. */
export interface SourceImage {
  readonly file: string;
  /** PNG (or SVG rendered to PNG) bytes, square, at least MIN_SOURCE_PX wide. */
  readonly png: Buffer;
  readonly size: number;
  readonly opaque: boolean;
}

/** #RGB or #RRGGBB. Icon backgrounds must be opaque, so there is no alpha. */
export function parseColor(text: string): Rgb {
  const match = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(text.trim());
  if (!match) {
    throw new IconInputError(
      `--background must be an opaque colour written #RRGGBB or #RGB (such as #1e88e5); got "${text}"`,
    );
  }
  const hex = match[1].length === 3 ? [...match[1]].map(c => c + c).join('') : match[1];
  const n = Number.parseInt(hex, 16);
  return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255 };
}

export function colorHex({ r, g, b }: Rgb): string {
  return `#${[r, g, b]
    .map(v => v.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}

const svgParser = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '' });

function svgViewBox(file: string, data: Buffer): number {
  let root: unknown;
  try {
    root = (svgParser.parse(data.toString('utf8')) as Record<string, unknown>).svg;
  } catch {
    throw new IconInputError(`${file}: not an image (the SVG cannot be parsed)`);
  }
  const viewBox =
    root !== null && typeof root === 'object'
      ? (root as Record<string, unknown>).viewBox
      : undefined;
  const parts =
    typeof viewBox === 'string'
      ? viewBox
          .trim()
          .split(/[\s,]+/)
          .map(Number)
      : [];
  if (parts.length !== 4 || parts.some(n => !Number.isFinite(n)) || parts[2] <= 0) {
    throw new IconInputError(
      `${file}: an SVG must have a square viewBox such as "0 0 100 100"; found ${typeof viewBox === 'string' ? `"${viewBox}"` : 'none'}`,
    );
  }
  if (parts[2] !== parts[3]) {
    throw new IconInputError(`${file}: must be square; its viewBox is ${parts[2]} × ${parts[3]}`);
  }
  return parts[2];
}

function readFileOrFail(location: string, file: string): Buffer {
  try {
    return fs.readFileSync(location);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') throw new IconInputError(`${file}: no such file`);
    if (code === 'EISDIR') throw new IconInputError(`${file}: is a folder, not an image file`);
    throw new IconInputError(`${file}: cannot be read (${code ?? String(error)})`);
  }
}

/**
 * The most pixels sharp decodes by default (its limitInputPixels), which
 * keeps a huge image from taking the machine's memory.
 */
export const PIXEL_LIMIT_SIDE = 0x3fff;
export const PIXEL_LIMIT = PIXEL_LIMIT_SIDE * PIXEL_LIMIT_SIDE;

/** "W × H pixels" from a PNG's header, which sharp no longer reads past its limit. */
function pngSize(data: Buffer): string | undefined {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (data.length < 24 || !data.subarray(0, 8).equals(signature)) return undefined;
  return `${data.readUInt32BE(16)} × ${data.readUInt32BE(20)} pixels`;
}

/**
 * Reads and checks one source image: a PNG, square, at least 512 px wide, or
 * an SVG with a square viewBox, rendered at 1024 px.
 */
export async function loadSource(location: string, file = location): Promise<SourceImage> {
  const data = readFileOrFail(location, file);
  let format: string | undefined;
  let width = 0;
  let height = 0;
  try {
    ({ format, width, height } = await sharp(data).metadata());
  } catch (error) {
    if (error instanceof Error && /pixel limit/i.test(error.message)) {
      throw new IconInputError(
        `${file}: ${pngSize(data) ?? 'too many pixels'}, more than the ${PIXEL_LIMIT.toLocaleString('en')} pixels (${PIXEL_LIMIT_SIDE} × ${PIXEL_LIMIT_SIDE}) this command decodes; scale it down (1024 × 1024 is plenty)`,
      );
    }
    format = undefined;
  }
  if (format !== 'png' && format !== 'svg') {
    throw new IconInputError(
      `${file}: not an image this command reads (it takes a PNG, or an SVG with a square viewBox)${format ? `; found ${format.toUpperCase()}` : ''}`,
    );
  }
  let png: Buffer;
  try {
    if (format === 'svg') {
      svgViewBox(file, data);
      // librsvg draws at 72 dpi from the SVG's own width; scale that to the render size.
      const density = Math.min(100000, (72 * SVG_RENDER_PX) / Math.max(width, height, 1));
      png = await sharp(data, { density })
        .resize(SVG_RENDER_PX, SVG_RENDER_PX, {
          fit: 'contain',
          background: { r: 0, g: 0, b: 0, alpha: 0 },
        })
        .png()
        .toBuffer();
      width = height = SVG_RENDER_PX;
    } else {
      if (width !== height) {
        throw new IconInputError(`${file}: must be square; it is ${width} × ${height} pixels`);
      }
      if (width < MIN_SOURCE_PX) {
        throw new IconInputError(
          `${file}: must be at least ${MIN_SOURCE_PX} × ${MIN_SOURCE_PX} pixels; it is ${width} × ${height}`,
        );
      }
      png = data;
    }
    const { isOpaque } = await sharp(png).stats();
    return { file, png, size: width, opaque: isOpaque };
  } catch (error) {
    if (error instanceof IconInputError) throw error;
    throw new IconInputError(
      `${file}: not an image (it cannot be decoded: ${error instanceof Error ? error.message : String(error)})`,
    );
  }
}

/** The largest size no larger than part/whole of `canvas` that centres on whole pixels. */
export function centredSize(canvas: number, part: number, whole: number): number {
  // Integer division with an exact quotient is exact in floating point, so 432 × 66 / 108 is 264.
  let inner = Math.floor((canvas * part) / whole);
  if ((canvas - inner) % 2 !== 0) inner -= 1;
  return inner;
}

const TRANSPARENT = { r: 0, g: 0, b: 0, alpha: 0 };

async function resized(source: SourceImage, size: number): Promise<Buffer> {
  return sharp(source.png)
    .ensureAlpha()
    .resize(size, size, { kernel: 'lanczos3' })
    .png()
    .toBuffer();
}

/** The image as one white shape whose alpha is the image's own: what Android 13 tints. */
async function monochromeShape(source: SourceImage, size: number): Promise<Buffer> {
  const { data, info } = await sharp(source.png)
    .ensureAlpha()
    .resize(size, size, { kernel: 'lanczos3' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  for (let i = 0; i < data.length; i += info.channels) {
    data[i] = data[i + 1] = data[i + 2] = 255;
  }
  return sharp(data, { raw: { width: info.width, height: info.height, channels: 4 } })
    .png()
    .toBuffer();
}

/**
 * Above this share of the logo's edges lost, the themed icon is said to have
 * lost the logo: two letters on a disc have about as much edge as the disc.
 */
export const MONOCHROME_DETAIL_LOST = 1 / 3;

/**
 * The share of the picture's edges that the themed icon loses, from 0 to 1.
 * It keeps the alpha's edges only; the picture's, against a light and a
 * dark ground alike, include what only colour draws (letters on a disc).
 */
export async function monochromeDetailLost(source: SourceImage): Promise<number> {
  const side = 128;
  const { data } = await sharp(source.png)
    .ensureAlpha()
    .resize(side, side, { kernel: 'lanczos3' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const alpha = new Float64Array(side * side);
  const onWhite = new Float64Array(side * side);
  const onBlack = new Float64Array(side * side);
  for (let i = 0; i < side * side; i += 1) {
    const [r, g, b, a] = [data[4 * i], data[4 * i + 1], data[4 * i + 2], data[4 * i + 3] / 255];
    const luminance = 0.2126 * r + 0.7152 * g + 0.0722 * b;
    alpha[i] = 255 * a;
    onBlack[i] = luminance * a;
    onWhite[i] = luminance * a + 255 * (1 - a);
  }
  const gradient = (plane: Float64Array, i: number) => {
    const x = i % side;
    const right = x + 1 < side ? Math.abs(plane[i + 1] - plane[i]) : 0;
    const down = i + side < plane.length ? Math.abs(plane[i + side] - plane[i]) : 0;
    return right + down;
  };
  let drawn = 0;
  let lost = 0;
  for (let i = 0; i < side * side; i += 1) {
    const picture = Math.max(gradient(onWhite, i), gradient(onBlack, i));
    drawn += picture;
    lost += Math.max(0, picture - gradient(alpha, i));
  }
  return drawn === 0 ? 0 : lost / drawn;
}

/** A layer canvas with `shape` centred in its safe zone. */
async function adaptiveLayer(
  canvas: number,
  shape: (size: number) => Promise<Buffer>,
): Promise<Buffer> {
  const inner = centredSize(canvas, SAFE_ZONE_DP, ADAPTIVE_DP);
  const offset = (canvas - inner) / 2;
  return sharp({ create: { width: canvas, height: canvas, channels: 4, background: TRANSPARENT } })
    .composite([{ input: await shape(inner), left: offset, top: offset }])
    .png()
    .toBuffer();
}

/**
 * What a launcher shows of the adaptive icon, as one square picture: the
 * background with the image at the safe zone's share of the visible part.
 * Used for the pre-Android-8 icons and the store icon, so that all look alike.
 */
async function flatIcon(
  source: SourceImage,
  size: number,
  background: Rgb,
  round: boolean,
): Promise<Buffer> {
  const inner = centredSize(size, SAFE_ZONE_DP, VIEWPORT_DP);
  const offset = (size - inner) / 2;
  const layers: OverlayOptions[] = [
    { input: await resized(source, inner), left: offset, top: offset },
  ];
  if (round) {
    const r = size / 2;
    layers.push({
      input: Buffer.from(
        `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="${r}" cy="${r}" r="${r}"/></svg>`,
      ),
      blend: 'dest-in',
    });
  }
  return sharp({
    create: { width: size, height: size, channels: 4, background: { ...background, alpha: 1 } },
  })
    .composite(layers)
    .png()
    .toBuffer();
}

function adaptiveIconXml(): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by \`npm run icons\`; run it again rather than editing this file. -->
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/${BACKGROUND_COLOR_NAME}" />
    <foreground android:drawable="@mipmap/${MIPMAPS.foreground}" />
    <monochrome android:drawable="@mipmap/${MIPMAPS.monochrome}" />
</adaptive-icon>
`;
}

function backgroundXml(background: Rgb): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by \`npm run icons\` (--background); run it again rather than editing this file. -->
<resources>
    <color name="${BACKGROUND_COLOR_NAME}">${colorHex(background)}</color>
</resources>
`;
}

export interface RenderedIcons {
  /** Keyed by path relative to res/. */
  readonly res: Map<string, Buffer>;
  readonly storeIcon: Buffer;
}

export async function renderIcons(
  image: SourceImage,
  monochrome: SourceImage,
  background: Rgb,
): Promise<RenderedIcons> {
  const res = new Map<string, Buffer>();
  const jobs: Promise<void>[] = [];
  const put = (file: string, render: () => Promise<Buffer>) =>
    jobs.push(render().then(data => void res.set(file, data)));
  for (const [density, scale] of Object.entries(DENSITIES) as [Density, number][]) {
    const legacy = Math.round(LEGACY_DP * scale);
    const layer = Math.round(ADAPTIVE_DP * scale);
    put(mipmapFile(density, 'icon'), () => flatIcon(image, legacy, background, false));
    put(mipmapFile(density, 'roundIcon'), () => flatIcon(image, legacy, background, true));
    put(mipmapFile(density, 'foreground'), () =>
      adaptiveLayer(layer, size => resized(image, size)),
    );
    put(mipmapFile(density, 'monochrome'), () =>
      adaptiveLayer(layer, size => monochromeShape(monochrome, size)),
    );
  }
  const xml = Buffer.from(adaptiveIconXml());
  for (const file of ADAPTIVE_ICON_FILES) res.set(file, xml);
  res.set(BACKGROUND_COLOR_FILE, Buffer.from(backgroundXml(background)));
  const storeIcon = flatIcon(image, STORE_ICON_PX, background, false);
  await Promise.all(jobs);
  return { res, storeIcon: await storeIcon };
}

/**
 * Writes every file or none: each goes to a temporary name beside its target
 * first, and only when all are on disk are they renamed into place.
 */
export function writeAllOrNothing(files: ReadonlyMap<string, Buffer>): void {
  const staged: [string, string][] = [];
  try {
    for (const [target, data] of files) {
      fs.mkdirSync(path.dirname(target), { recursive: true });
      const temp = path.join(path.dirname(target), `.${path.basename(target)}.${process.pid}.tmp`);
      staged.push([temp, target]);
      fs.writeFileSync(temp, data);
    }
  } catch (error) {
    for (const [temp] of staged) fs.rmSync(temp, { force: true });
    throw error;
  }
  for (const [temp, target] of staged) fs.renameSync(temp, target);
}

export interface IconsRun {
  readonly written: string[];
  readonly warnings: string[];
}

/**
 * `cwd` is where the user's paths are relative to (npm runs scripts from the
 * project root, so the command line passes INIT_CWD); `root` is the project,
 * which the default res/ and store-icon paths are relative to.
 */
export async function runIcons(argv: string[], cwd: string, root = cwd): Promise<IconsRun> {
  const { values, positionals } = (() => {
    try {
      return parseArgs({
        args: argv,
        allowPositionals: true,
        options: {
          background: { type: 'string', default: '#FFFFFF' },
          monochrome: { type: 'string' },
          res: { type: 'string' },
          'store-icon': { type: 'string' },
        },
      });
    } catch (error) {
      throw flagError(error);
    }
  })();
  if (positionals.length !== 1) {
    throw new IconInputError(
      'give exactly one image: npm run icons -- logo.png [--background #RRGGBB] [--monochrome FILE]',
    );
  }
  const background = parseColor(values.background);
  const resDir = values.res ? path.resolve(cwd, values.res) : path.resolve(root, DEFAULT_RES_DIR);
  if (!fs.statSync(resDir, { throwIfNoEntry: false })?.isDirectory()) {
    throw new IconInputError(`${path.relative(cwd, resDir) || '.'}: no such res/ folder`);
  }
  const storeIcon = values['store-icon']
    ? path.resolve(cwd, values['store-icon'])
    : path.resolve(root, DEFAULT_STORE_ICON);
  if (storeIcon.startsWith(resDir + path.sep)) {
    throw new IconInputError(
      `--store-icon must be outside res/ (it is for the store listing, not the app)`,
    );
  }
  const image = await loadSource(path.resolve(cwd, positionals[0]), positionals[0]);
  const monochrome = values.monochrome
    ? await loadSource(path.resolve(cwd, values.monochrome), values.monochrome)
    : image;
  const warnings: string[] = [];
  if (monochrome.opaque) {
    warnings.push(
      `${monochrome.file} is fully opaque, so the themed (monochrome) icon of Android 13 will be a solid square; give --monochrome FILE with a transparent background`,
    );
  } else if ((await monochromeDetailLost(monochrome)) > MONOCHROME_DETAIL_LOST) {
    warnings.push(
      `the themed (monochrome) icon of Android 13 keeps only the outline of ${monochrome.file}: much of its detail is drawn in colour (letters or shapes on a filled area), which that icon drops; give --monochrome FILE, the logo's shapes in one colour on a transparent background`,
    );
  }
  const rendered = await renderIcons(image, monochrome, background);
  const files = new Map<string, Buffer>();
  for (const [file, data] of rendered.res) files.set(path.join(resDir, file), data);
  files.set(storeIcon, rendered.storeIcon);
  writeAllOrNothing(files);
  return { written: [...files.keys()].map(f => path.relative(cwd, f)).sort(), warnings };
}

export const USAGE = `
Usage: npm run icons -- IMAGE [--background #RRGGBB] [--monochrome FILE]
                      [--res DIR] [--store-icon FILE]

Writes every launcher icon the app needs (legacy, round and adaptive, in each
density) and the 512 px Play Store icon from one square image.

  IMAGE               a square PNG of at least ${MIN_SOURCE_PX} × ${MIN_SOURCE_PX} pixels, or an SVG
                      with a square viewBox; the whole image is scaled into
                      the middle ${SAFE_ZONE_DP}/${ADAPTIVE_DP} of the adaptive icon, which no
                      launcher's mask cuts, so it needs no margin of its own
  --background COLOR  the adaptive icon's background (default #FFFFFF)
  --monochrome FILE   the themed icon of Android 13 (default IMAGE): only its
                      shape (alpha) is kept, tinted by the system, so give
                      the logo's shapes in one colour on a transparent
                      background when IMAGE draws them in colours
  --res DIR           the res/ folder to write (default ${DEFAULT_RES_DIR})
  --store-icon FILE   the Play Store icon (default ${DEFAULT_STORE_ICON})
  --help              this text
`;

if (require.main === module) {
  runCommand(
    'icons',
    USAGE,
    async argv => {
      const { written, warnings } = await runIcons(
        argv,
        process.env.INIT_CWD ?? process.cwd(),
        path.resolve(__dirname, '..', '..'),
      );
      for (const warning of warnings) console.warn(`warning: ${warning}`);
      console.log(`icons: wrote ${written.length} files:`);
      for (const file of written) console.log(`  ${file}`);
    },
    { userErrors: [IconInputError] },
  );
}
