#!/usr/bin/env node
// The Hermes compiler that the hermes-compiler package ships for this
// machine's system, so that every script and npm command compiles with the
// same binary on Linux, macOS and Windows.
// Usage: node tools/plumbing/hermesc.js <hermesc arguments...>
'use strict';
const { spawnSync } = require('node:child_process');
const path = require('node:path');

const FOLDERS = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' };

/** Absolute path of hermesc for this system; throws naming a system it does not ship for. */
function hermescPath() {
  const platform = process.platform;
  const folder = FOLDERS[platform];
  if (folder === undefined) {
    throw new Error(`hermes-compiler ships no hermesc for this system (${platform})`);
  }
  const binary = platform === 'win32' ? 'hermesc.exe' : 'hermesc';
  return path.join(path.dirname(require.resolve('hermes-compiler')), 'hermesc', folder, binary);
}

module.exports = { hermescPath };

if (require.main === module) {
  const result = spawnSync(hermescPath(), process.argv.slice(2), { stdio: 'inherit' });
  if (result.error) {
    console.error(`hermesc: ${result.error.message}`);
    process.exit(1);
  }
  process.exit(result.status ?? 1);
}
