#!/usr/bin/env node
// Checks that the navigation policy and its URL parser survive the release
// build's way to Hermes. Metro bundles them with the project's config as the
// Android bundle is built (not dev, minified, hermes-stable profile); hermesc
// compiles that bundle with -O, which may name no free variable Hermes lacks;
// since hermes-compiler ships no VM to run the bytecode, Node runs the same
// bundle against the policy's table (src/policy/navigationPolicy.cases.ts).
// react-native stays out (tools/plumbing/reactNativeStub.js stands in): the
// parser reads only NativeModules.BlobModule from it.
// Usage: node tools/plumbing/check-hermes-policy.js
'use strict';
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const vm = require('node:vm');

const root = path.resolve(__dirname, '..', '..');
const work = path.join(root, 'build', 'hermes-policy');
const hermesc = require('./hermesc').hermescPath();

/**
 * The https form of a few addresses, [address, https form or null]: the
 * policy's table has no column for it.
 */
const HTTPS_FORMS = [
  ['http://velorin.test:80/x?q#f', 'https://velorin.test/x?q#f'],
  ['http://www.velorin.test/a', 'https://www.velorin.test/a'],
  ['http://0x7f.1/', 'https://127.0.0.1/'],
  ['https://velorin.test/', null],
  ['mailto:a@velorin.test', null],
  ['https://', null],
  ['not a url', null],
];

// The rows come from the policy's own table, so that this check covers every
// row the unit tests do, and a row added there is checked here too. Each line
// printed is one row: what the bundle got and what the table expects.
const ENTRY = `
import {
  createNavigationRequestHandler,
  httpsFormOf,
} from '../../src/policy/navigationPolicy';
import {
  CASES_HOME_DOMAIN,
  cases,
  launchedOf,
} from '../../src/policy/navigationPolicy.cases';

const out = typeof print === 'function' ? print : console.log;
const httpsForms = ${JSON.stringify(HTTPS_FORMS)};
let launched = null;
const handler = createNavigationRequestHandler({
  homeDomain: CASES_HOME_DOMAIN,
  launcher: { launch: async url => { launched = url; } },
});
(async () => {
  for (const row of cases) {
    const [what, address, decision] = row;
    launched = null;
    const { kind } = handler.decide(address);
    const got = [kind === 'stay' || kind === 'upgrade', await handler(address), launched];
    const expected = [decision === 'navigate', decision, launchedOf(row)];
    out(JSON.stringify({ what, address, got, expected }));
  }
  for (const [address, https] of httpsForms) {
    out(JSON.stringify({ what: 'https form', address, got: httpsFormOf(address), expected: https }));
  }
  out('done');
})();
`;

/**
 * Free names that are defined at run time although hermesc does not list
 * them: Metro's prelude assigns __d and __r to the global object, React
 * Native installs console, Hermes has Promise (outside hermesc's static
 * list), and nativePerformanceNow is tested for before use.
 */
const PROVIDED = new Set(['__d', '__r', 'console', 'Promise', 'nativePerformanceNow']);

function fail(message) {
  console.error(`check-hermes-policy: ${message}`);
  process.exit(1);
}

async function bundle(entry, out) {
  const Metro = require('metro');
  const { mergeConfig } = require('metro-config');
  const base = await Metro.loadConfig({ cwd: root, config: path.join(root, 'metro.config.js') });
  const stub = path.join(__dirname, 'reactNativeStub.js');
  const config = mergeConfig(base, {
    resolver: {
      resolveRequest: (context, moduleName, platform) =>
        moduleName === 'react-native'
          ? { type: 'sourceFile', filePath: stub }
          : context.resolveRequest(context, moduleName, platform),
    },
    // The app's InitializeCore needs the native runtime; the policy does not.
    serializer: { getModulesRunBeforeMainModule: () => [] },
    reporter: { update: () => {} },
  });
  await Metro.runBuild(config, {
    entry,
    out,
    platform: 'android',
    dev: false,
    minify: true,
    unstable_transformProfile: 'hermes-stable',
  });
}

async function main() {
  const started = Date.now();
  const step = label => console.log(`${((Date.now() - started) / 1000).toFixed(1)} s  ${label}`);
  if (!fs.existsSync(hermesc)) fail(`no Hermes compiler at ${path.relative(root, hermesc)}`);

  fs.rmSync(work, { recursive: true, force: true });
  fs.mkdirSync(work, { recursive: true });
  const entry = path.join(work, 'entry.js');
  const bundled = path.join(work, 'policy.android.bundle.js');
  const bytecode = path.join(work, 'policy.android.hbc');
  fs.writeFileSync(entry, ENTRY);

  await bundle(entry, bundled);
  step(`Metro bundle (android, minified, hermes-stable): ${fs.statSync(bundled).size} bytes`);

  // As the release build compiles it.
  const compiled = spawnSync(hermesc, ['-emit-binary', '-O', '-out', bytecode, bundled], {
    encoding: 'utf8',
  });
  if (compiled.status !== 0) fail(`hermesc failed:\n${compiled.stderr}`);
  step(`hermesc -emit-binary -O: ${fs.statSync(bytecode).size} bytes of bytecode`);

  // hermesc reports free names only when it reads the code as strict; such a
  // name is one that neither the bundle nor Hermes defines.
  const strict = spawnSync(
    hermesc,
    ['-strict', '-Wundefined-variable', '-emit-binary', '-out', `${bytecode}.strict`, bundled],
    { encoding: 'utf8' },
  );
  if (strict.status !== 0) fail(`hermesc -strict failed:\n${strict.stderr}`);
  const undeclared = [
    ...new Set(
      [...strict.stderr.matchAll(/the variable "([^"]+)" was not declared/g)].map(m => m[1]),
    ),
  ].sort();
  const unknown = undeclared.filter(name => !PROVIDED.has(name));
  step(`free names in the bundle: ${undeclared.join(', ') || 'none'}`);
  if (unknown.length > 0)
    fail(`the bundle uses names nothing defines on Hermes: ${unknown.join(', ')}`);

  const lines = [];
  vm.runInNewContext(fs.readFileSync(bundled, 'utf8'), { print: line => lines.push(line) });
  await new Promise(resolve => setImmediate(resolve));
  if (lines.pop() !== 'done') fail('the bundle did not finish');
  const rows = lines.map(line => JSON.parse(line));
  const shown = ({ what, address, got }) => JSON.stringify([what, address].concat(got));
  const wrong = rows.filter(row => JSON.stringify(row.got) !== JSON.stringify(row.expected));
  if (wrong.length > 0) {
    fail(
      `decisions differ from the expected ones:\n${wrong
        .map(row => `   ${shown(row)}, expected ${JSON.stringify(row.expected)}`)
        .join('\n')}`,
    );
  }
  for (const row of rows) console.log(`   ${shown(row)}`);
  const tableRows = rows.length - HTTPS_FORMS.length;
  step(
    `the bundle decided all ${tableRows} addresses of the policy's table and ${HTTPS_FORMS.length} https forms as expected (run by Node; no Hermes VM here)`,
  );
}

main().catch(error => fail(error.stack || String(error)));
