#!/usr/bin/env node
// Runs before `npm start` and `npm test` on a fresh clone: installs the npm
// packages from the lock file when they are missing, then makes sure the
// machine has what the command needs: a browser (--chromium), a JDK (--jdk),
// installing them from Debian's archive when it may (preview/setup/machineSetup.ts).
// Plain CommonJS in the syntax of old Node releases (no `node:` names, no `??`): it must run
// on the Node it finds to say that it is too old.
'use strict';
const { spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const root = path.resolve(__dirname, '..', '..');

/** The oldest Node.js the tools run on (package.json's engines, .nvmrc). */
const MIN_NODE = [20, 19];

/** One line on getting a newer Node.js when `version` ("18.19.0") is too old; null when it will do. */
function nodeAdvice(version) {
  const [major, minor] = version.split('.').map(Number);
  if (major > MIN_NODE[0] || (major === MIN_NODE[0] && minor >= MIN_NODE[1])) return null;
  return (
    `Node.js ${version} is too old: Velorin needs ${MIN_NODE.join('.')} or later; ` +
    'install it with nvm (`nvm install` here reads .nvmrc), then run the command again.'
  );
}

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

function main() {
  const advice = nodeAdvice(process.versions.node);
  if (advice !== null) {
    console.error(advice);
    process.exit(1);
  }
  if (!installedMatchesLock()) {
    console.log('Installing npm packages from package-lock.json (npm ci) ...');
    const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
      cwd: root,
      stdio: 'inherit',
    });
    if (result.status !== 0) process.exit(result.status === null ? 1 : result.status);
  }

  const pieces = ['chromium', 'jdk'].filter(piece => process.argv.includes(`--${piece}`));
  if (pieces.length > 0) {
    // The preview's own browser lookup inside, so that this check and the preview never disagree.
    const { require: tsxRequire } = require('tsx/cjs/api');
    const { ensurePieces } = tsxRequire('../../preview/setup/machineSetup.ts', __filename);
    try {
      ensurePieces(pieces);
    } catch (error) {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    }
  }
}

if (require.main === module) main();

module.exports = { nodeAdvice };
