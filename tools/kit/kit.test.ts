/*
 * Runs the kit's npm commands as child processes and checks their exit codes, their output and
 * that bad input leaves no files behind. Each command's runner and script path are read from the
 * root package.json, so the tests follow what npm itself would start. The first two tests check
 * the setup hook and --help; the describe block then feeds broken app.json files, through
 * temporary clones, and bad arguments, through an empty working folder, to the commands.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { cloneWithAppJson } from '../../preview/sourceClone';

const ROOT = path.resolve(__dirname, '..', '..');
const scripts = (
  JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
    scripts: Record<string, string>;
  }
).scripts;

/** The commands a site owner runs to ship; each installs the packages first and answers --help. */
const KIT = [
  'icons',
  'assetlinks',
  'check:android',
  'doctor',
  'signing',
  'release',
  'audit',
  'screenshots',
];

// npm runs `pre<name>` by itself before `<name>`. The pattern is anchored at both ends, so a hook
// that does more than the setup script, or passes it another flag, fails here.
test.each(KIT)('npm run %s installs the packages first on a fresh clone', name => {
  expect(scripts[`pre${name}`]).toMatch(/^node tools\/plumbing\/ensure-setup\.js( --chromium)?$/);
});

test.each(KIT.filter(name => name !== 'audit'))(
  'npm run %s -- --help prints its usage and does nothing else',
  name => {
    // Only the first two words of the script are used: the runner, looked up in node_modules/.bin,
    // and the file it runs. Further words in package.json would be dropped from the test's
    // command.
    const [runner, script] = scripts[name].split(' ');
    const run = spawnSync(path.join(ROOT, 'node_modules', '.bin', runner), [script, '--help'], {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, VELORIN_UPLOAD_STORE_PASSWORD: 'never used here' },
    });
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    expect(run.stdout).toMatch(new RegExp(`^Usage: npm run ${name}( |\\n)`));
    expect(run.stdout).toMatch(/--help +this text/);
  },
);

/** As `npm run <name> -- ...args` from `cwd`: npm runs the script at the root and says where the user was. */
function runKit(name: string, args: string[], root = ROOT, cwd = ROOT) {
  // Starting the runner directly bypasses npm, so the `pre` hook does not run. The runner comes
  // from ROOT even when `root` is a clone, while a relative script path resolves inside the clone.
  const [runner, script] = scripts[name].split(' ');
  return spawnSync(path.join(ROOT, 'node_modules', '.bin', runner), [script, ...args], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, INIT_CWD: cwd, DISPLAY: '' },
    timeout: 60_000,
  });
}

const PREVIEW_COMMANDS = ['start', 'audit', 'screenshots'];

describe('bad input ends every command with one line and the exit code for it', () => {
  // The test.each table is built before beforeAll runs, so its rows carry a key into this record
  // instead of a path.
  let clones: Record<string, string>;
  beforeAll(() => {
    clones = {
      syntax: cloneWithAppJson('{\n  "name": "Velorin",\n  "homeDomain": "velorin.test",\n}\n'),
      displayName: cloneWithAppJson(
        JSON.stringify({ name: 'Velorin', homeDomain: 'velorin.test', displayName: 'Shop\nNews' }),
      ),
      startPath: cloneWithAppJson(
        JSON.stringify({ name: 'Velorin', homeDomain: 'velorin.test', startPath: '/a/%2E%2e/b' }),
      ),
    };
  });
  afterAll(() => {
    for (const clone of Object.values(clones)) fs.rmSync(clone, { recursive: true, force: true });
  });

  test.each(
    PREVIEW_COMMANDS.flatMap(name => [
      [
        name,
        'syntax',
        `${name}: app.json is not valid JSON: Expected double-quoted property name at line 4, column 1; fix it and run the command again`,
      ],
      [
        name,
        'displayName',
        `${name}: Invalid "displayName" in app.json ("Shop\\nNews"): it must be one line.`,
      ],
      [
        name,
        'startPath',
        `${name}: Invalid "startPath" in app.json ("/a/%2E%2e/b"): it must not contain ".." (in any spelling).`,
      ],
    ]),
  )('npm run %s with app.json %s: exit 2', (name, clone, line) => {
    const run = runKit(name, [], clones[clone]);
    expect(run.stderr).toBe(`${line}\n`);
    expect(run.status).toBe(2);
    // Nothing was begun: no report of an audit that never ran, no pictures.
    expect(fs.existsSync(path.join(clones[clone], 'audit'))).toBe(false);
    expect(fs.existsSync(path.join(clones[clone], 'build'))).toBe(false);
  });

  // The third item is only the start of the expected line. The fingerprint has 31 + 1 = 32 byte
  // pairs, the length of a SHA-256, so --out is the argument at fault.
  test.each([
    ...PREVIEW_COMMANDS.map(name => [name, ['--sitedir', 'x'], `${name}: --sitedir: unknown flag`]),
    ...['icons', 'assetlinks', 'signing'].map(name => [
      name,
      ['--bg', 'x'],
      `${name}: --bg: unknown flag`,
    ]),
    ...['doctor', 'release', 'check:android'].map(name => [
      name,
      ['--bg'],
      `${name}: unknown argument '--bg'`,
    ]),
    ...PREVIEW_COMMANDS.map(name => [
      name,
      ['--site-dir', 'no-such-site'],
      `${name}: --site-dir: "no-such-site" does not exist`,
    ]),
    [
      'assetlinks',
      ['--fingerprint', `${'AB:'.repeat(31)}AB`, '--out', 'no-such-site'],
      'assetlinks: --out: folder "no-such-site" does not exist',
    ],
    [
      'screenshots',
      ['--out', 'no-such/shots'],
      'screenshots: --out: folder "no-such" does not exist',
    ],
    ['icons', ['no-such-logo.png'], 'icons: no-such-logo.png: no such file'],
  ])('npm run %s %j: one line, exit 2', (name, args, start) => {
    const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velorin-kit-'));
    try {
      const run = runKit(name as string, args as string[], ROOT, work);
      // One line ending in a newline splits into the line and an empty string; a second line or a
      // missing newline changes the array.
      expect(run.stderr.split('\n')).toEqual([
        expect.stringMatching(new RegExp(`^${escape(start as string)}`)),
        '',
      ]);
      if ((args as string[])[0].startsWith('--') && /unknown/.test(start as string)) {
        expect(run.stderr).toContain('--help');
      }
      expect(run.status).toBe(2);
      expect(fs.readdirSync(work)).toEqual([]);
    } finally {
      fs.rmSync(work, { recursive: true, force: true });
    }
  });
});

/**
 * `$&` puts the matched character back after a backslash, so `logo.png` becomes `logo\.png` and
 * its dot matches only a dot.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
