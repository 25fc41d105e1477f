/*
 * Checks the npm commands in KIT against the real package.json: that a pre script sets up the
 * packages, and that --help answers without doing the work. The second check leaves out audit.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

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

test.each(KIT)('npm run %s installs the packages first on a fresh clone', name => {
  expect(scripts[`pre${name}`]).toMatch(/^node tools\/plumbing\/ensure-setup\.js( --chromium)?$/);
});

test.each(KIT.filter(name => name !== 'audit'))(
  'npm run %s -- --help prints its usage and does nothing else',
  name => {
    // Takes the first two words of the script, so the tool starts straight from node_modules/.bin
    // and npm's pre script does not run.
    const [runner, script] = scripts[name].split(' ');
    const run = spawnSync(path.join(ROOT, 'node_modules', '.bin', runner), [script, '--help'], {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, VELORIN_UPLOAD_STORE_PASSWORD: 'never used here' },
    });
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    // The space or newline after the name stops a longer command name from matching.
    expect(run.stdout).toMatch(new RegExp(`^Usage: npm run ${name}( |\\n)`));
    expect(run.stdout).toMatch(/--help +this text/);
  },
);
