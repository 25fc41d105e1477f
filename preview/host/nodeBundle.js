// The app's sources as Node runs them: esbuild bundles an entry with
// react-native replaced by a small stand-in (tools/plumbing/reactNativeStub.js),
// since the policy's URL parser imports it, as Flow sources Node cannot
// load, for one native module it does not need here. Plain JavaScript, so
// that the preview's policy loader and the benchmarks' runner (plain Node)
// share it.
'use strict';
const path = require('node:path');
const { build } = require('esbuild');

const root = path.resolve(__dirname, '..', '..');

/**
 * Bundles `entry` for Node 20: into `outfile` when given, else in memory
 * (the result's `outputFiles`).
 * @param {string} entry
 * @param {{ format: 'cjs' | 'esm', outfile?: string, logLevel?: 'silent' | 'warning' }} options
 * @returns {Promise<import('esbuild').BuildResult<{ write: boolean }>>}
 */
function bundleForNode(entry, { format, outfile, logLevel = 'silent' }) {
  return build({
    entryPoints: [entry],
    bundle: true,
    platform: 'node',
    format,
    target: 'node20',
    ...(outfile === undefined ? { write: false } : { outfile }),
    alias: { 'react-native': path.join(root, 'tools', 'plumbing', 'reactNativeStub.js') },
    logLevel,
  });
}

module.exports = { bundleForNode };
