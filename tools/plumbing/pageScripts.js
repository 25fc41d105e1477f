// Scripts the app runs inside the pages of the web view. Each one is a plain
// JavaScript module under src/platform/ (`*.page.js`) that may
// import the app's own pure rules (src/policy); at build time it is bundled,
// with those rules, into one self-contained script, and the app imports
// that script as text. The rules are thus never written twice.
//
// One builder serves every bundler that reads these files: Metro (through
// tools/plumbing/metroTransformer.js) and Jest
// (tools/plumbing/pageScriptJestTransform.js).
'use strict';
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { buildSync } = require('esbuild');

const PAGE_SCRIPT = /\.page\.js$/;

/** The name the bundle binds the module to, inside the app's own wrapper. */
const GLOBAL_NAME = '__velorinPageScript';

/**
 * Android System WebView updates itself, but an old phone can keep an old
 * one; this is the oldest engine the scripts are written down to.
 */
const TARGET = 'chrome80';

function isPageScript(filename) {
  return PAGE_SCRIPT.test(filename);
}

function bundle(filename) {
  const result = buildSync({
    entryPoints: [filename],
    bundle: true,
    write: false,
    metafile: true,
    format: 'iife',
    globalName: GLOBAL_NAME,
    platform: 'browser',
    target: TARGET,
    minify: true,
    legalComments: 'none',
    logLevel: 'silent',
  });
  return {
    text: result.outputFiles[0].text.trim(),
    inputs: Object.keys(result.metafile.inputs).map(input => path.resolve(input)),
  };
}

/**
 * The page script as a statement that defines `__velorinPageScript` (the
 * module's exports) in the scope it runs in; callers wrap it in a function.
 */
function buildPageScript(filename) {
  return bundle(filename).text;
}

/** A hash of every file the bundle is made of, for the bundlers' caches. */
function pageScriptInputsHash(filename) {
  const hash = crypto.createHash('sha256');
  for (const input of bundle(filename).inputs.sort()) {
    hash.update(input);
    hash.update(fs.readFileSync(input));
  }
  return hash.digest('hex');
}

/** What a page script's module is to the app: its bundle, as text. */
function pageScriptModule(filename) {
  return `module.exports = ${JSON.stringify({
    source: buildPageScript(filename),
    exportsName: GLOBAL_NAME,
  })};\n`;
}

module.exports = { isPageScript, pageScriptInputsHash, pageScriptModule };
