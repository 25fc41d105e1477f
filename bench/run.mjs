#!/usr/bin/env node
// Bundles one benchmark for Node, as the preview bundles the policy
// (preview/host/nodeBundle.js), and runs it in this Node process.
// Usage: node bench/run.mjs policy
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { bundleForNode } from '../preview/host/nodeBundle.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const name = process.argv[2];
if (!name || !/^[a-zA-Z]+$/.test(name)) {
  console.error('Usage: node bench/run.mjs <benchmark>, e.g. node bench/run.mjs policy');
  process.exit(2);
}

const dir = mkdtempSync(path.join(tmpdir(), 'velorin-bench-'));
try {
  const outfile = path.join(dir, `${name}.mjs`);
  await bundleForNode(path.join(here, `${name}.mjs`), {
    format: 'esm',
    outfile,
    logLevel: 'warning',
  });
  await import(pathToFileURL(outfile).href);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
