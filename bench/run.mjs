#!/usr/bin/env node
// Bundles one benchmark with esbuild and runs it in this Node process. The
// policy's URL parser imports react-native, whose Flow sources Node cannot
// load, so react-native is replaced by a small stand-in (see
// tools/plumbing/reactNativeStub.js). Usage: node bench/run.mjs policy
import { build } from 'esbuild';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const name = process.argv[2];
if (!name || !/^[a-zA-Z]+$/.test(name)) {
  console.error('Usage: node bench/run.mjs <benchmark>, e.g. node bench/run.mjs policy');
  process.exit(2);
}

const dir = mkdtempSync(path.join(tmpdir(), 'velorin-bench-'));
try {
  const outfile = path.join(dir, `${name}.mjs`);
  await build({
    entryPoints: [path.join(here, `${name}.mjs`)],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    outfile,
    alias: { 'react-native': path.join(here, '..', 'tools', 'plumbing', 'reactNativeStub.js') },
    logLevel: 'warning',
  });
  await import(pathToFileURL(outfile).href);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
