#!/usr/bin/env node
// Runs before `npm start` and `npm test` on a fresh clone: installs the npm
// packages from the lock file when they are missing, then makes sure there
// is a browser for the preview (installing Debian's Chromium when it may).
'use strict';
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const needsChromium = process.argv.includes('--chromium');

function installedMatchesLock() {
  try {
    const lock = JSON.parse(fs.readFileSync(path.join(root, 'package-lock.json'), 'utf8'));
    const hidden = JSON.parse(
      fs.readFileSync(path.join(root, 'node_modules', '.package-lock.json'), 'utf8'),
    );
    // Optional packages are other platforms' builds (esbuild's, say): npm
    // leaves them out on this one, so they say nothing about staleness.
    return Object.entries(lock.packages).every(
      ([key, entry]) => key === '' || entry.optional || key in hidden.packages,
    );
  } catch {
    return false;
  }
}

if (!installedMatchesLock()) {
  console.log('Installing npm packages from package-lock.json (npm ci) ...');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (needsChromium) {
  // The preview's own lookup, so that this check and the preview never disagree.
  const { require: tsxRequire } = require('tsx/cjs/api');
  const { ensureChromium } = tsxRequire('../preview/host/chromiumSetup.ts', __filename);
  try {
    ensureChromium();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
