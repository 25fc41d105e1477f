#!/usr/bin/env node
// Checks that the navigation policy, with its URL parser, builds for Hermes
// the way the Android bundle does:
//   1. Metro bundles a small entry that runs the policy, with the project's
//      Metro config, for android, not dev, minified, with the hermes-stable
//      transform profile (the Babel transform the app's bundle gets);
//   2. hermesc compiles that bundle to bytecode, -O, as the release build
//      does; read as strict code, the bundle must name no free variable that
//      neither it nor Hermes defines (a built-in Hermes lacks, say);
//   3. there is no Hermes VM in node_modules (hermes-compiler ships only the
//      compiler), so the bytecode is not run; Node runs the same bundle
//      instead and its decisions must match the expected ones.
// react-native itself is left out of the bundle (scripts/reactNativeStub.js
// stands in): the parser reads only NativeModules.BlobModule from it.
// Usage: node scripts/check-hermes-policy.js
'use strict';
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const vm = require('node:vm');

const root = path.resolve(__dirname, '..');
const work = path.join(root, 'build', 'hermes-policy');
const hermesc = require('./hermesc').hermescPath();

/**
 * [address, synchronous rule, handler's answer, address handed to the launcher
 * or null, https form or null]
 */
const CASES = [
  ['https://velorin.test/', true, 'navigate', null, null],
  ['HTTPS://WWW.VELORIN.TEST/a?b#c', true, 'navigate', null, null],
  ['https://velorin%2Etest/', true, 'navigate', null, null],
  ['http://velorin.test:80/x?q#f', true, 'navigate', null, 'https://velorin.test/x?q#f'],
  ['http://www.velorin.test/a', true, 'navigate', null, 'https://www.velorin.test/a'],
  ['foo://VELORIN.TEST/x', false, 'prevent', 'foo://VELORIN.TEST/x', null],
  ['myapp://velorin.test/x', false, 'prevent', 'myapp://velorin.test/x', null],
  ['https://evil.com\\@velorin.test/', false, 'prevent', 'https://evil.com/@velorin.test/', null],
  ['https://velorin.test@evil.com/', false, 'prevent', 'https://velorin.test@evil.com/', null],
  ['https://velorin.test%2Eevil.com/', false, 'prevent', 'https://velorin.test.evil.com/', null],
  ['https://evilvelorin.test/', false, 'prevent', 'https://evilvelorin.test/', null],
  ['https://\uff56elorin.test/', false, 'prevent', 'https://\uff56elorin.test/', null],
  ['http://0x7f.1/', false, 'prevent', 'http://127.0.0.1/', 'https://127.0.0.1/'],
  ['mailto:a@velorin.test', false, 'prevent', 'mailto:a@velorin.test', null],
  ['about:blank', false, 'prevent', 'about:blank', null],
  ['https://', false, 'prevent', null, null],
  ['not a url', false, 'prevent', null, null],
];

const ENTRY = `
import {
  createNavigationRequestHandler,
  httpsFormOf,
  isHomeAddress,
} from '../../src/policy/navigationPolicy';

const out = typeof print === 'function' ? print : console.log;
const cases = ${JSON.stringify(CASES.map(([address]) => address))};
let launched = null;
const handler = createNavigationRequestHandler({
  homeDomain: 'velorin.test',
  launcher: { launch: async url => { launched = url; } },
});
(async () => {
  for (const address of cases) {
    launched = null;
    const decision = await handler(address);
    out(
      JSON.stringify([
        address,
        isHomeAddress(address, 'velorin.test'),
        decision,
        launched,
        httpsFormOf(address),
      ]),
    );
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
  const wrong = lines.filter((line, i) => line !== JSON.stringify(CASES[i]));
  if (lines.length !== CASES.length || wrong.length > 0) {
    fail(`decisions differ from the expected ones:\n${wrong.join('\n')}`);
  }
  for (const line of lines) console.log(`   ${line}`);
  step(
    `the bundle decided all ${CASES.length} addresses as expected (run by Node; no Hermes VM here)`,
  );
}

main().catch(error => fail(error.stack || String(error)));
