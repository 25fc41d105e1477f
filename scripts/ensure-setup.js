#!/usr/bin/env node
// Runs before `npm start` and `npm test` on a fresh clone: installs the npm
// packages from the lock file when they are missing, and says exactly what
// to install for what npm cannot bring (Debian's Chromium).
'use strict';
const { execFileSync, spawnSync } = require('node:child_process');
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

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not on PATH under this name
    }
  }
  return null;
}

if (needsChromium && !findChromium()) {
  console.error(
    'Chromium was not found on PATH (nor in CHROMIUM_PATH).\n' +
      'On Debian or Ubuntu install it with:  sudo apt-get install -y chromium\n' +
      'or point CHROMIUM_PATH at a Chromium binary.',
  );
  process.exit(1);
}
