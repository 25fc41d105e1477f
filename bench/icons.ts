/**
 * How long `npm run icons` takes to render every icon in memory, from a
 * 1024 px PNG and from an SVG drawn at 1024 px, with the time sharp alone
 * needs to decode the source beside it. Run: `npm run bench:icons`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import { loadSource, parseColor, renderIcons } from '../tools/kit/icons';

/**
 * An odd count gives the median a middle element: index 2 of the five sorted times.
 */
const RUNS = 5;

const SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
  <defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="#0a7"/><stop offset="1" stop-color="#07a"/></linearGradient></defs>
  <circle cx="50" cy="50" r="40" fill="url(#g)"/>
  <path d="M30 50 L45 65 L72 35" stroke="#fff" stroke-width="8" fill="none" stroke-linecap="round"/>
</svg>`;

/**
 * The first call is not timed, so one-off costs such as loading native code or filling the file
 * cache do not enter the figures. The timed calls run one after another.
 */
async function median(run: () => Promise<unknown>): Promise<number> {
  await run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[Math.floor(RUNS / 2)];
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velorin-bench-icons-'));
  try {
    const svgFile = path.join(dir, 'logo.svg');
    const pngFile = path.join(dir, 'logo.png');
    fs.writeFileSync(svgFile, SVG);
    // At 72 dpi the 100-unit viewBox would come out 100 px wide. Scaling the density by 1024 /
    // 100, to 737.28 dpi, makes the PNG 1024 px wide, drawn from the vectors and not enlarged from
    // pixels.
    await sharp(Buffer.from(SVG), { density: (72 * 1024) / 100 })
      .png()
      .toFile(pngFile);
    const white = parseColor('#ffffff');
    // The awaits inside the array literal are evaluated in order, so no two measurements compete
    // for the processor.
    const rows: [string, number][] = [
      ['decode PNG 1024 (sharp)', await median(() => sharp(pngFile).raw().toBuffer())],
      ['load PNG 1024', await median(() => loadSource(pngFile))],
      ['load SVG at 1024', await median(() => loadSource(svgFile))],
      [
        'every icon from PNG',
        await median(async () => {
          // Loading happens inside the timed function, so this row includes the time of 'load PNG
          // 1024'; the difference between the two is roughly the rendering.
          const image = await loadSource(pngFile);
          return renderIcons(image, image, white);
        }),
      ],
      [
        'every icon from SVG',
        await median(async () => {
          const image = await loadSource(svgFile);
          return renderIcons(image, image, white);
        }),
      ],
    ];
    console.log(
      `icons: median of ${RUNS} runs, sharp ${sharp.versions.sharp}, libvips ${sharp.versions.vips}`,
    );
    for (const [what, ms] of rows)
      console.log(`  ${what.padEnd(26)} ${ms.toFixed(0).padStart(5)} ms`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

void main();
