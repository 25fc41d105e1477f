/**
 * The app's JS heap while a page hands it a file it built, from 1 to 100
 * MB: the Android binding pulls the file slice by slice (512 KiB), so its
 * peak must not grow with the file. The scenario runs in Jest on the unit
 * tests' native stand-ins (src/testing/downloadHeap.bench.tsx). Figures
 * are V8's, not Hermes's: what they show is the shape, a flat line.
 * Run: `npm run bench:downloads`.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const { projects } = createRequire(__filename)('../jest.config.js') as {
  projects: Array<Record<string, unknown>>;
};
const unit = projects.find(project => project.displayName === 'unit');
if (!unit) throw new Error('jest.config.js has no unit project');

const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'velorin-bench-')), 'heap.json');
const config = {
  ...unit,
  rootDir: root,
  testMatch: ['**/downloadHeap.bench.tsx'],
};
execFileSync(
  process.execPath,
  [
    path.join(root, 'node_modules/jest/bin/jest.js'),
    '--config',
    JSON.stringify(config),
    '--runInBand',
  ],
  {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, VELORIN_BENCH_OUT: out },
  },
);

const results = JSON.parse(fs.readFileSync(out, 'utf8')) as Array<{
  megabytes: number;
  slices: number;
  written: number;
  peak: number;
  retained: number;
  toast: string;
}>;
const mib = (bytes: number) => (bytes / 1024 / 1024).toFixed(1).padStart(6);
console.log('file (MB)  slices  written (MiB)  peak heap growth (MiB)  retained after GC (MiB)');
for (const r of results) {
  console.log(
    `${String(r.megabytes).padStart(9)}  ${String(r.slices).padStart(6)}  ${mib(r.written).padStart(13)}  ${mib(r.peak).padStart(22)}  ${mib(r.retained).padStart(23)}`,
  );
}
const toasts = results.map(r => r.toast);
console.log(`told: ${toasts.join(' | ')}`);
