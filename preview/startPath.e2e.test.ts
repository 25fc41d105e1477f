/*
 * Checks that a configured start path decides which page comes first, both when passed to
 * `launchPreview` and when built in through app.json. For the second case the commands run as
 * child processes inside a clone of the sources whose app.json names another domain and start
 * page. The clone and an output folder are shared by those tests, which each write under a name of
 * their own.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { pageFinished, shown, webView } from './e2eKit';
import { launchPreview } from './launchPreview';
import { cloneWithAppJson } from './sourceClone';

/**
 * Resolved to a file so that `run` can hand it straight to the Node binary running the tests.
 */
const tsxCli = require.resolve('tsx/cli');
const auditSite = path.join(__dirname, 'testSites', 'audit');

test('the app opens on the start path: the first page loaded and shown', async () => {
  const preview = await launchPreview({ headless: true, startPath: '/second.html?from=app' });
  try {
    await pageFinished(preview);
    // The home address keeps the path and the query, not just the origin.
    expect(preview.homeAddress).toBe('https://velorin.test/second.html?from=app');
    expect(preview.webViewUrl()).toBe('https://velorin.test/second.html?from=app');
    await shown(webView(preview).getByRole('heading', { name: 'Second page' }));
  } finally {
    await preview.close();
  }
});

describe('built with a start path in app.json', () => {
  let clone: string;
  let out: string;
  beforeAll(() => {
    clone = cloneWithAppJson({ name: 'Velorin', homeDomain: 'audit.test', startPath: '/b.html' });
    out = mkdtempSync(path.join(os.tmpdir(), 'velorin-start-path-'));
  });
  afterAll(() => {
    // The clone's node_modules is a symbolic link; recursive removal deletes the link and leaves
    // the packages it points to.
    rmSync(clone, { recursive: true, force: true });
    rmSync(out, { recursive: true, force: true });
  });

  /** A command of the clone, as `npm run` runs it there. */
  function run(script: string, args: string[]) {
    return new Promise<{ code: number | null; stdout: string; stderr: string }>(resolve => {
      const child = spawn(process.execPath, [tsxCli, script, ...args], {
        cwd: clone,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      // `close` comes after the output streams have ended, so both strings are complete. A failing
      // exit code resolves too, leaving the verdict to each test.
      child.on('close', code => resolve({ code, stdout, stderr }));
    });
  }

  test('npm start says and shows the start page', async () => {
    const shot = path.join(out, 'start.png');
    const start = await run('preview/start.ts', [
      '--headless',
      '--screenshot',
      shot,
      '--site-dir',
      auditSite,
    ]);
    // An empty stderr also rules out the warning that start.ts prints when the first page does not
    // finish in time.
    expect(start.stderr).toBe('');
    expect(start.code).toBe(0);
    expect(start.stdout).toContain(
      'Velorin preview of https://audit.test/b.html is running headless.',
    );
    expect(start.stdout).toContain('(showing https://audit.test/b.html)');
  });

  test('the audit walks from the start page', async () => {
    const dir = path.join(out, 'audit');
    // With a limit of one page, the report holds just the page the walk began on.
    const audit = await run('tools/audit/main.ts', [
      '--site-dir',
      auditSite,
      '--max-pages',
      '1',
      '--out',
      dir,
    ]);
    expect(audit.code).toBe(0);
    const report = JSON.parse(readFileSync(path.join(dir, 'report.json'), 'utf8')) as {
      pages: { url: string; title: string }[];
    };
    expect(report.pages.map(p => [p.url, p.title])).toEqual([
      ['https://audit.test/b.html', 'Page B'],
    ]);
  });

  test('the screenshots start with the start page', async () => {
    const dir = path.join(out, 'shots');
    const shots = await run('tools/screenshots/main.ts', ['--site-dir', auditSite, '--out', dir]);
    // Page B's own links go on after it (one of them is missing, and named so).
    expect(shots.stderr).not.toContain('b.html');
    expect(readdirSync(path.join(dir, '1080x1920'))[0]).toBe('01-b.png');
  });
});
