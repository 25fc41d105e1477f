/*
 * Runs the real audit command as a child process against a fixture site and checks its exit code,
 * terminal output and report files. One full run, made before the first group's tests, serves all
 * of them: the JSON report is checked first, and the terminal lines and the HTML page are then
 * held against it. Further runs cover one view, an interrupt, failing findings, a PDF and refused
 * flags. The last group calls the App Links check directly in a Chromium of its own. The runs
 * share a server that never answers and a temporary folder, set up first and removed last.
 */
import { spawn } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer as createHttpsServer } from 'node:https';
import { createServer, type Server, type Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';

import { findChromium } from '../../preview/host/chromium';
import { launchChromium } from '../../preview/host/siteChromium';
import { launchSiteChromium } from '../../preview/host/siteChromium';
import { createSiteCertificate } from '../../preview/site/certificate';
import { startSiteServer, type SiteServer } from '../../preview/site/server';
import { assetLinks } from '../kit/assetlinks';
import { checkAppLinks } from './appLinks';
import type { Report } from './reportTypes';

const root = path.resolve(__dirname, '..', '..');
const site = path.join(root, 'preview', 'testSites', 'audit');
const tsxCli = require.resolve('tsx/cli');

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** `npm run audit -- ...args`, as a deployer runs it; `onOutput` may act on what it prints. */
function audit(
  args: string[],
  onOutput?: (stdout: string, child: { kill(s: string): void }) => void,
) {
  // A nonzero exit still resolves, since several tests expect one; the promise rejects only when
  // the child raises an error, such as when it cannot be started.
  return new Promise<Run>((resolve, reject) => {
    const child = spawn(process.execPath, [tsxCli, 'tools/audit/main.ts', ...args], {
      cwd: root,
      env: auditEnv,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => {
      // The callback gets all the output so far, not the last chunk, so an address split over two
      // chunks is still found. It is called again for each chunk, so a callback that acts once has
      // to remember that it did.
      stdout += chunk.toString();
      onOutput?.(stdout, { kill: signal => child.kill(signal as NodeJS.Signals) });
    });
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    // `close` comes after the output streams have ended, which `exit` does not promise; the last
    // lines of the summary could otherwise be lost.
    child.on('close', code => resolve({ code, stdout, stderr }));
  });
}

const read = (dir: string) =>
  JSON.parse(readFileSync(path.join(dir, 'report.json'), 'utf8')) as Report;

/** Without the machine's signing settings: no upload key to compare, whoever runs the tests. */
const auditEnv = Object.fromEntries(
  Object.entries(process.env).filter(
    ([name]) => !name.includes('VELORIN_UPLOAD_') && name !== 'GRADLE_USER_HOME',
  ),
);

let hangServer: Server;
/**
 * Open connections, kept so that the teardown can cut them: a server's close waits for its
 * connections to end, and these might not end by themselves.
 */
const sockets = new Set<Socket>();
let work: string;
/**
 * Filled in by beforeAll once the port is known, so tables built while the tests are being
 * declared cannot use it; the tests add it when they run.
 */
let siteArgs: string[];

beforeAll(async () => {
  // Takes the connection and never answers: a page that never arrives.
  hangServer = createServer(socket => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system choose a free one, and it can be read only after listening has begun.
  await new Promise<void>(resolve => hangServer.listen(0, '127.0.0.1', resolve));
  const { port } = hangServer.address() as { port: number };
  work = mkdtempSync(path.join(os.tmpdir(), 'velorin-audit-'));
  // A home under the temporary folder, where the tests put no Gradle settings. It has to be set
  // before the first child starts, since each run passes this object as its environment.
  auditEnv.HOME = path.join(work, 'home');
  // Two hosts fail on purpose: `down` does not resolve, and `hang` leads to the silent server. The
  // other audit.test names reach the site served from the folder.
  siteArgs = [
    '--home-domain',
    'audit.test',
    '--site-dir',
    site,
    '--host-resolver-rules',
    `MAP down.audit.test ~NOTFOUND, MAP hang.audit.test 127.0.0.1:${port}`,
  ];
});

afterAll(async () => {
  for (const socket of sockets) socket.destroy();
  await new Promise(resolve => hangServer.close(resolve));
  rmSync(work, { recursive: true, force: true });
});

const H = 'https://audit.test';
/** The one fingerprint the fixture site's assetlinks.json lists. */
const LISTED =
  '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
const GOOGLE_SIGN_IN =
  'https://accounts.google.com/o/oauth2/v2/auth?client_id=velorin&response_type=code&redirect_uri=https%3A%2F%2Faudit.test%2Fauth%2Fcallback';
const link = (href: string, resolved: string, outcome: string, target?: string) => ({
  href,
  resolved,
  outcome,
  ...(target ? { target } : {}),
});
/**
 * An address listed once for its page, with the number of links to it there; one unless said
 * otherwise.
 */
const linked = (url: string, outcome: string, links = 1) => ({ url, outcome, links });
/**
 * The record of a page that loaded and held nothing, overlaid with what a case expects to differ.
 * A list that a case leaves out is therefore still checked, as empty.
 */
const page = (url: string, fields: Record<string, unknown>) => ({
  url,
  status: 200,
  title: '',
  links: [],
  linked: [],
  samePageLinks: 0,
  forms: [],
  frames: [],
  navigations: [],
  scriptErrors: [],
  scriptErrorCount: 0,
  ...fields,
});
const NOT_COMPARED =
  'VELORIN_UPLOAD_STORE_FILE and VELORIN_UPLOAD_KEY_ALIAS not set (npm run signing sets them)';

/**
 * Kept apart because its script errors are used twice: on the page's own record and, with a page
 * count and first page added, in the summary's list.
 */
const MANUAL = {
  title: 'Manual',
  links: [
    link('http://audit.test/b.html', 'http://audit.test/b.html', 'stays over https'),
    link('/files/archive.zip', `${H}/files/archive.zip`, 'stays'),
  ],
  // Another site's http link: the browser's business, not the reader's.
  linked: [linked('http://old.elsewhere.example/', 'opens another app')],
  // Forty parts, one by the file's own name, and the page itself.
  samePageLinks: 42,
  scriptErrors: [
    { kind: 'resource', message: 'HTTP 404', source: `${H}/missing.js` },
    {
      kind: 'uncaught',
      message: 'ReferenceError: notDefinedAnywhere is not defined',
      source: `${H}/manual.html`,
      line: 8,
    },
  ],
  scriptErrorCount: 2,
  screenshot: 'screenshots/00013.jpg',
};

const HOME_PAGE = {
  title: 'Audit home',
  // What a reader acts on, in full: an http home link, new windows, an address that is none.
  links: [
    link('http://audit.test/c.html', 'http://audit.test/c.html', 'stays over https'),
    link(
      'https://elsewhere.example/popup',
      'https://elsewhere.example/popup',
      'opens another app',
      '_blank',
    ),
    link('/a.html', `${H}/a.html`, 'stays', '_blank'),
    link('http://[broken/', 'http://[broken/', 'refused'),
  ],
  // The rest by address, fragments dropped, in the order first linked.
  linked: [
    linked(`${H}/a.html`, 'stays'),
    linked(`${H}/b.html`, 'stays'),
    linked('https://shop.audit.test/', 'stays'),
    linked('https://elsewhere.example/page', 'opens another app'),
    linked('mailto:team@audit.test', 'opens another app'),
    linked(`${H}/docs`, 'stays'),
  ],
  forms: [
    {
      method: 'POST',
      action: 'https://pay.elsewhere.example/checkout',
      outcome: 'opens another app',
    },
    { method: 'GET', action: `${H}/search`, outcome: 'stays' },
  ],
  frames: [
    { src: `${H}/frame.html`, outcome: 'embedded' },
    { src: 'data:text/html,inline', outcome: 'opens another app' },
  ],
};

describe('npm run audit on a site made for it', () => {
  let run: Run;
  let out: string;

  beforeAll(async () => {
    out = path.join(work, 'full');
    // Thirteen is one short of the fourteen addresses found, so chain2.html is known but not
    // walked and the limit shows in the report. The fingerprint is given in lower case although
    // the report is expected to hold it in upper case.
    run = await audit([
      ...siteArgs,
      '--max-pages',
      '13',
      // Long enough for any real page here on a busy machine; the hanging one uses all of it.
      '--page-timeout',
      '10',
      '--out',
      out,
      '--screenshots',
      '--fingerprint',
      LISTED.toLowerCase(),
    ]);
  });

  test('report.json holds every page walked, in order, with what the app does with each address', () => {
    // The site's script errors are the report's, not the terminal's errors.
    expect(run.stderr).toBe('');
    // Three pages fail in this run, but the start page loads and no --fail-on is given, so it
    // still exits 0.
    expect(run.code).toBe(0);
    // The download was offered and refused: nothing but the report is left behind.
    expect(readdirSync(out).sort()).toEqual(['report.html', 'report.json', 'screenshots']);
    const report = read(out);
    // Parsing and printing the time again gives the same text only if it is a full ISO timestamp
    // in UTC. The real value differs from run to run, so the comparison below replaces it.
    expect(new Date(report.startedAt).toISOString()).toBe(report.startedAt);
    // The number is the page's place in the walk, padded to five digits. Pages without a picture
    // still use theirs up: 8, 9 and 11 gave nothing to show, so self-nav.html has 00010.jpg.
    const shot = (n: number) => ({ screenshot: `screenshots/${String(n).padStart(5, '0')}.jpg` });
    // The outcome counts cover links, forms and frames together. Of the 20 that stay, 19 are links
    // and one is the /search form; of the 9 that open another app, 6 are links, 2 are forms and
    // one is the data: frame. The two navigations by script are counted apart. A change to one
    // page of the fixture site can therefore shift its record and the totals as well.
    expect({ ...report, startedAt: 'any' }).toEqual({
      version: 2,
      homeDomain: 'audit.test',
      startedAt: 'any',
      pages: [
        page(`${H}/`, { ...HOME_PAGE, ...shot(1) }),
        page(`${H}/a.html`, {
          title: 'Page A',
          // Links to the pages that failed and to the download are fixed here.
          links: [
            link('/missing.html', `${H}/missing.html`, 'stays'),
            link('https://down.audit.test/', 'https://down.audit.test/', 'stays'),
            link('https://hang.audit.test/', 'https://hang.audit.test/', 'stays'),
            link('/files/archive.zip', `${H}/files/archive.zip`, 'stays'),
          ],
          linked: [linked(`${H}/self-nav.html`, 'stays'), linked(`${H}/chain1.html`, 'stays')],
          ...shot(2),
        }),
        page(`${H}/b.html`, {
          title: 'Page B',
          links: [link('/missing.html', `${H}/missing.html`, 'stays')],
          linked: [linked(`${H}/chain1.html`, 'stays')],
          ...shot(3),
        }),
        page('https://shop.audit.test/', {
          title: 'Shop',
          linked: [
            linked(`${H}/`, 'stays'),
            linked('https://elsewhere.example/page', 'opens another app'),
          ],
          ...shot(4),
        }),
        page(`${H}/c.html`, {
          title: `Page C <img src=x onerror="document.title='hacked'"> \u202Egpj.exe`,
          links: [
            link('http://audit.test/a.html', 'http://audit.test/a.html', 'stays over https'),
            link(GOOGLE_SIGN_IN, GOOGLE_SIGN_IN, 'opens another app'),
          ],
          linked: [linked(`${H}/`, 'stays'), linked(`${H}/manual.html`, 'stays')],
          forms: [
            {
              method: 'GET',
              action: 'https://github.com/login/oauth/authorize',
              outcome: 'opens another app',
            },
          ],
          ...shot(5),
        }),
        page(`${H}/docs`, {
          redirectedTo: `${H}/docs/`,
          title: 'Docs',
          linked: [linked(`${H}/c.html`, 'stays')],
          ...shot(6),
        }),
        page(`${H}/missing.html`, { status: 404, ...shot(7) }),
        page('https://down.audit.test/', { status: null, error: 'net::ERR_NAME_NOT_RESOLVED' }),
        page('https://hang.audit.test/', { status: null, error: 'timeout' }),
        page(`${H}/self-nav.html`, {
          title: 'Wanders off',
          navigations: [
            { url: 'https://elsewhere.example/popup-by-script', outcome: 'opens another app' },
            { url: 'https://elsewhere.example/away', outcome: 'opens another app' },
          ],
          ...shot(10),
        }),
        page(`${H}/files/archive.zip`, { status: null, download: 'archive.zip' }),
        page(`${H}/chain1.html`, {
          title: 'Chain 1',
          linked: [linked(`${H}/chain2.html`, 'stays')],
          ...shot(12),
        }),
        page(`${H}/manual.html`, MANUAL),
      ],
      summary: {
        pages: 13,
        outcomes: {
          stays: 20,
          'stays over https': 3,
          'opens another app': 9,
          refused: 1,
          embedded: 1,
        },
        samePageLinks: 42,
        failedPages: [
          {
            url: `${H}/missing.html`,
            status: 404,
            linkedFrom: [`${H}/a.html`, `${H}/b.html`],
            linkingPages: 2,
          },
          {
            url: 'https://down.audit.test/',
            error: 'net::ERR_NAME_NOT_RESOLVED',
            linkedFrom: [`${H}/a.html`],
            linkingPages: 1,
          },
          {
            url: 'https://hang.audit.test/',
            error: 'timeout',
            linkedFrom: [`${H}/a.html`],
            linkingPages: 1,
          },
        ],
        foreignHosts: [
          { host: 'elsewhere.example', links: 3 },
          { host: 'accounts.google.com', links: 1 },
          { host: 'old.elsewhere.example', links: 1 },
        ],
        pageNavigations: 2,
        maxPagesReached: true,
        interrupted: false,
        // chain2.html, found on a page walked past it.
        pagesFound: 14,
        homeHttp: [
          { host: 'audit.test', links: 3, page: `${H}/`, link: 'http://audit.test/c.html' },
        ],
        foreignHttp: [
          {
            host: 'old.elsewhere.example',
            links: 1,
            page: `${H}/manual.html`,
            link: 'http://old.elsewhere.example/',
          },
        ],
        foreignForms: 2,
        downloads: [
          {
            url: `${H}/files/archive.zip`,
            fileName: 'archive.zip',
            linkedFrom: [`${H}/a.html`, `${H}/manual.html`],
            linkingPages: 2,
          },
        ],
        scriptErrors: {
          pages: 1,
          errors: 2,
          common: MANUAL.scriptErrors.map(error => ({
            ...error,
            pages: 1,
            firstPage: `${H}/manual.html`,
          })),
        },
        signIn: [
          {
            provider: 'Google',
            via: 'link',
            url: GOOGLE_SIGN_IN,
            page: `${H}/c.html`,
            count: 1,
            returnsTo: `${H}/auth/callback`,
            returnsHome: true,
          },
          {
            provider: 'GitHub',
            via: 'form',
            url: 'https://github.com/login/oauth/authorize',
            page: `${H}/c.html`,
            count: 1,
          },
        ],
      },
      appLinks: {
        url: `${H}/.well-known/assetlinks.json`,
        applicationId: 'com.velorin',
        fingerprints: [LISTED],
        uploadKey: { compared: false, reason: NOT_COMPARED },
        verifies: true,
        status: 200,
        contentType: 'application/json; charset=utf-8',
        problems: [],
        notes: [],
      },
    });
  });

  test('one view walks the same pages into the same report, in the same order', async () => {
    const one = path.join(work, 'one-view');
    const serial = await audit([
      ...siteArgs,
      ...['--max-pages', '13', '--page-timeout', '10', '--out', one, '--screenshots'],
      ...['--fingerprint', LISTED, '--views', '1'],
    ]);
    expect(serial.code).toBe(0);
    // Four views can finish pages in an order that varies, so equal reports show that the order
    // comes from the queue and not from which page was done first. The start time is the only
    // field set aside.
    expect({ ...read(one), startedAt: 'any' }).toEqual({ ...read(out), startedAt: 'any' });
    // The same pictures, by number, as each page left the queue.
    expect(readdirSync(path.join(one, 'screenshots')).sort()).toEqual(
      readdirSync(path.join(out, 'screenshots')).sort(),
    );
  });

  test('the terminal shows each page as it goes, one line for its script errors, and ends with the summary', () => {
    const lines = run.stdout.trim().split('\n');
    expect(lines[0]).toBe('[0 done, 0 queued] https://audit.test/');
    // Pages leave the queue in the report's order, however many views take them.
    const progress = lines.filter(l => /^\[\d+ done, \d+ queued\] /.test(l));
    // The counters depend on how the views overlap, so they are cut off and the addresses alone
    // are compared.
    expect(progress.map(l => l.replace(/^\[.*?\] /, ''))).toEqual(read(out).pages.map(p => p.url));
    // Two lines contain the words: the one for the page, which gives the count and its first error
    // only, and the summary at the end.
    expect(lines.filter(l => l.includes('script error'))).toEqual([
      `  2 script errors on ${H}/manual.html: HTTP 404 loading ${H}/missing.js`,
      expect.stringMatching(/^Walked 13 pages/),
    ]);
    // The download is not among the 3 failed pages, and the 42 same-page links stand outside the
    // outcome counts. The summary line comes last and gives the report's full path.
    expect(lines.slice(-3)).toEqual([
      `App Links: Android will verify ${H}/.well-known/assetlinks.json for com.velorin, with the fingerprint compared.`,
      'Sign-in leaves the site (Google, GitHub): sign-in opens in the browser, and comes back into the app only if it returns to a home address and App Links verify.',
      'Walked 13 pages (stopped at --max-pages): 20 stays, 3 stays over https, ' +
        '9 opens another app, 1 refused, 1 embedded (besides 42 links to a place on the same page); ' +
        '3 pages failed, 2 script errors on 1 page, 2 navigations by pages refused. ' +
        `Report: ${path.join(out, 'report.html')}`,
    ]);
  });

  test('report.html shows the same summary as report.json, and the site only as text', async () => {
    const { summary, pages } = read(out);
    const browser = await launchChromium({ executablePath: findChromium() });
    try {
      const view = await browser.newPage();
      await view.goto(`file://${path.join(out, 'report.html')}`);
      const bars = await view
        .locator('#summary tr[data-outcome]')
        .evaluateAll(rows =>
          rows.map(r => [
            r.querySelector('.badge')!.textContent,
            Number(r.querySelector('.n')!.textContent),
          ]),
        );
      expect(Object.fromEntries(bars)).toEqual(summary.outcomes);
      // The first screen says what to do, and where each finding is.
      const box = await view
        .locator('#needs-action li')
        .evaluateAll(items => items.map(li => (li as HTMLElement).innerText.replace(/\s+/g, ' ')));
      // The counts are of findings, not of table rows: three http links share one row below, and
      // the two script errors are on one page. App Links has nothing to act on since the check
      // passed.
      expect(box).toEqual([
        'Pages that failed 3',
        'Home links over http 3',
        'Home forms that leave the site 2',
        'Downloads 1',
        'Sign-in that leaves the site 2',
        'App Links nothing',
        'Script errors 2 on 1 page',
      ]);
      // An href of the form #id is also a selector for that id, so it is used as one: a count of 1
      // shows that the link leads somewhere and that the id is not used twice.
      for (const target of await view
        .locator('#needs-action a')
        .evaluateAll(links => links.map(a => a.getAttribute('href')))) {
        expect(await view.locator(target!).count()).toBe(1);
      }
      expect(await view.locator('#same-page').innerText()).toContain(
        '42 links go to a place on their own page',
      );
      expect(await view.locator('#total-pages strong').innerText()).toBe(String(summary.pages));
      expect(await view.locator('#total-failed strong').innerText()).toBe(
        String(summary.failedPages.length),
      );
      // Reads a table as rows of cell texts. The argument may go on past the id, as in `http-links
      // > table`, which takes just the table directly inside the section and leaves out what is
      // folded away in its details.
      const rows = (id: string) =>
        view
          .locator(`#${id} tbody tr`)
          .evaluateAll(trs =>
            trs.map(tr => Array.from(tr.children, td => (td as HTMLElement).innerText)),
          );
      expect(await rows('foreign-hosts')).toEqual(
        summary.foreignHosts.map(h => [h.host, String(h.links)]),
      );
      expect(await rows('failed-pages')).toEqual(
        summary.failedPages.map(f => [
          f.url,
          f.error ?? `HTTP ${f.status}`,
          f.linkedFrom.join('\n'),
        ]),
      );
      // One row for a host, not for a link: the 3 links are on the home page, c.html and
      // manual.html, and the first found stands for them.
      expect(await rows('http-links > table')).toEqual([
        ['audit.test', '3', `${H}/`, 'http://audit.test/c.html'],
      ]);
      // Another site's http links are the browser's business: told apart, folded away.
      expect(await view.locator('#http-links details summary').innerText()).toBe(
        '1 http link to 1 other site: harmless in the app, which hands them to the browser',
      );
      expect(await rows('downloads')).toEqual([
        [`${H}/files/archive.zip`, 'archive.zip', `${H}/a.html\n${H}/manual.html`],
      ]);
      expect(await rows('script-errors')).toEqual([
        [`HTTP 404 loading ${H}/missing.js`, '1', `${H}/manual.html`],
        [
          `ReferenceError: notDefinedAnywhere is not defined in ${H}/manual.html, line 8`,
          '1',
          `${H}/manual.html`,
        ],
      ]);
      expect(await rows('foreign-forms')).toEqual([
        [`${H}/`, 'POST', 'https://pay.elsewhere.example/checkout'],
        [`${H}/c.html`, 'GET', 'https://github.com/login/oauth/authorize'],
      ]);
      expect(await view.locator('#app-links .verdict').innerText()).toBe(
        "Android will verify the app's links: it opens https://audit.test links in the app.",
      );
      // The callback comes out of the redirect_uri in the Google link. The GitHub form has none in
      // its address, so nothing is claimed about where it returns.
      expect(await rows('sign-in')).toEqual([
        [
          'Google',
          'a link',
          GOOGLE_SIGN_IN,
          `${H}/c.html`,
          '1',
          `${H}/auth/callback (a home address)`,
        ],
        [
          'GitHub',
          'a form',
          'https://github.com/login/oauth/authorize',
          `${H}/c.html`,
          '1',
          'not said',
        ],
      ]);
      expect(await view.locator('#sign-in .note').innerText()).toMatch(
        /^Sign-in opens in the browser, and comes back into the app only if it returns to a home address and App Links verify/,
      );
      // Pages to act on first, each part in the order walked.
      expect(await view.locator('#pages details summary .what code').allInnerTexts()).toEqual([
        ...[`${H}/`, `${H}/a.html`, `${H}/b.html`, `${H}/c.html`, `${H}/missing.html`],
        ...['https://down.audit.test/', 'https://hang.audit.test/', `${H}/files/archive.zip`],
        ...[`${H}/manual.html`, 'https://shop.audit.test/', `${H}/docs`, `${H}/self-nav.html`],
        `${H}/chain1.html`,
      ]);
      expect(await view.locator('#pages details').count()).toBe(pages.length);
      expect(await view.locator('#pages img.thumb').count()).toBe(
        pages.filter(p => p.screenshot).length,
      );
      // The markup in the title of Page C must be readable once as text, and the check after it
      // shows that no image element came of it.
      expect(await view.locator('#pages').getByText('<img src=x', { exact: false }).count()).toBe(
        1,
      );
      expect(await view.locator('img[src="x"]').count()).toBe(0);
      // A right-to-left override would show the title's end reversed: shown as its escape.
      expect(await view.locator('#pages .title').allInnerTexts()).toContain(
        `Page C <img src=x onerror="document.title='hacked'"> \\u202egpj.exe`,
      );
      expect(await view.content()).not.toContain('\u202E');
      // Nothing in the report runs, not even a script put in it later; its thumbnails still show.
      const ran = await view.evaluate(() => {
        // An inline script added to a page normally runs at once, so the flag would be set by the
        // time it is read. That it is not shows that the page forbids scripts, though evaluate
        // itself still works.
        const script = document.createElement('script');
        script.textContent = 'window.ran = true';
        document.body.append(script);
        return (window as unknown as { ran?: boolean }).ran === true;
      });
      expect(ran).toBe(false);
      // An image that failed to load has a natural width of 0. `every` is also true for an empty
      // list, which the count of thumbnails above rules out.
      expect(
        await view
          .locator('#pages img.thumb')
          .evaluateAll(imgs => imgs.every(img => (img as HTMLImageElement).naturalWidth > 0)),
      ).toBe(true);
    } finally {
      await browser.close();
    }
  });
});

test('Ctrl-C writes the report of the pages walked so far', async () => {
  const out = path.join(work, 'interrupted');
  // The address stays in the collected output, so without this flag every later chunk would send
  // the signal again.
  let sent = false;
  // The long timeout keeps the hanging page open until the signal comes; with a short one it could
  // fail as a timeout and be listed as finished.
  const run = await audit([...siteArgs, '--page-timeout', '60', '--out', out], (stdout, child) => {
    if (!sent && stdout.includes('https://hang.audit.test/')) {
      sent = true;
      child.kill('SIGINT');
    }
  });
  // 130 is the shell's convention for an end by Ctrl-C: 128 plus 2, the number of SIGINT.
  expect(run.code).toBe(130);
  const report = read(out);
  // Every page taken before the stop that had finished, up to the first that had not,
  // in the walk's order: the hanging page never finishes.
  const walked = report.pages.map(p => p.url);
  // Needed because the next comparison cuts its list to the same length: two empty lists would be
  // equal and prove nothing.
  expect(walked.length).toBeGreaterThan(0);
  expect(walked).toEqual(
    [
      ...[`${H}/`, `${H}/a.html`, `${H}/b.html`, 'https://shop.audit.test/', `${H}/c.html`],
      ...[`${H}/docs`, `${H}/missing.html`, 'https://down.audit.test/'],
    ].slice(0, walked.length),
  );
  expect(report.summary).toMatchObject({
    pages: walked.length,
    interrupted: true,
    maxPagesReached: false,
  });
  expect(report.summary.pagesFound).toBeGreaterThan(walked.length);
  const html = readFileSync(path.join(out, 'report.html'), 'utf8');
  expect(html).toContain('Interrupted before the end');
  expect(html).not.toContain('--max-pages');
});

// The three runs show that only named findings count. App Links fail in each, because of the
// altered fingerprint, yet they are given as a reason just where app-links is named; and `failed`
// in the second run gives none, since its single page loads. A failed start page needs no flag.
test.each([
  [['--start', `${H}/missing.html`], [`the start page ${H}/missing.html failed (HTTP 404)`]],
  [
    ['--max-pages', '1', '--fail-on', 'failed,http', '--fail-on', 'foreign-forms,app-links'],
    [
      '--fail-on http: 1 home link(s) over http to 1 host(s)',
      '--fail-on foreign-forms: 1 form(s) go to another app',
      '--fail-on app-links: Android would not verify assetlinks.json',
    ],
  ],
  [
    [
      '--start',
      `${H}/manual.html`,
      '--max-pages',
      '1',
      '--fail-on',
      'http,foreign-http,script-errors',
    ],
    [
      '--fail-on http: 1 home link(s) over http to 1 host(s)',
      '--fail-on foreign-http: 1 http link(s) to 1 other site(s)',
      '--fail-on script-errors: 2 script error(s) on 1 page(s)',
    ],
  ],
])('%j fails the run, for CI, saying why', async (args, reasons) => {
  const run = await audit([
    ...siteArgs,
    ...args,
    // Not the one listed: App Links fail.
    ...['--fingerprint', LISTED.replace('14:6D', '00:00')],
    ...['--out', path.join(work, 'failing')],
  ]);
  expect(run.code).toBe(1);
  // The whole error output is compared, so a reason too many fails the test as surely as one too
  // few.
  expect(run.stderr).toBe(reasons.map(r => `The audit fails: ${r}.\n`).join(''));
  expect(run.stdout).toContain(
    'links from other apps, and sign-in that returns to the site, open in the browser rather than in the app.',
  );
});

test('a PDF is listed as a download, as the phone downloads it', async () => {
  const pdfSite = path.join(work, 'pdf-site');
  mkdirSync(pdfSite);
  writeFileSync(
    path.join(pdfSite, 'index.html'),
    '<title>Guide</title><a href="/guide.pdf">Guide</a>',
  );
  copyFileSync(
    path.join(root, 'preview', 'demo-site', 'files', 'guide.pdf'),
    path.join(pdfSite, 'guide.pdf'),
  );
  const out = path.join(work, 'pdf');
  const run = await audit(['--home-domain', 'audit.test', '--site-dir', pdfSite, '--out', out]);
  // A download has no status, like a page that got no answer, but it carries a file name in place
  // of an error and does not fail the run.
  expect(run.code).toBe(0);
  expect(read(out).pages).toEqual([
    page(`${H}/`, { title: 'Guide', links: [link('/guide.pdf', `${H}/guide.pdf`, 'stays')] }),
    page(`${H}/guide.pdf`, { status: null, download: 'guide.pdf' }),
  ]);
});

// The first address is well formed, so it passes the flag parser and is turned away where home
// addresses are known; the second flag is refused by the parser itself. Both end with 2, which
// sets a wrong command apart from a finding (1) and an interrupt (130).
test.each([
  [
    ['--start', 'https://elsewhere.example/'],
    /--start: https:\/\/elsewhere\.example\/ is not a home address/,
  ],
  [['--open-external'], /--open-external: the audit never hands an address to the desktop/],
])('%j is refused before anything starts', async (args, message) => {
  const run = await audit([...siteArgs, ...args, '--out', path.join(work, 'refused')]);
  expect(run.code).toBe(2);
  expect(run.stderr).toMatch(message);
});

/** A site's file that is not JSON, written to drive the terminal that prints the verdict. */
const HOSTILE_LINKS = '\u001b]0;owned\u0007\u001b[2J\u202e[';

describe('the App Links check fetches assetlinks.json as Android does', () => {
  // Each case is a home domain of its own: a subdomain folder of the preview's site,
  // and one host that no folder of files can be: a server sending the wrong type.
  const good = `${JSON.stringify(assetLinks('com.velorin', [LISTED]))}\n`;
  // Hides the folder path of the same name above: inside this group it is the running server.
  let site: SiteServer;
  let wrongType: ReturnType<typeof createHttpsServer>;
  let browser: Browser;

  beforeAll(async () => {
    const dir = path.join(work, 'app-links');
    const put = (file: string, text: string) => {
      mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      writeFileSync(path.join(dir, file), text);
    };
    put('index.html', '<title>Links</title>');
    put('_sub/good/.well-known/assetlinks.json', good);
    // A folder where the file is expected: the server answers with a 301 to the same address with
    // a slash at the end.
    put('_sub/moved/.well-known/assetlinks.json/index.html', 'a folder: the server redirects');
    put('_sub/hostile/.well-known/assetlinks.json', HOSTILE_LINKS);
    put(
      '_sub/other/.well-known/assetlinks.json',
      JSON.stringify(assetLinks('com.other', [LISTED])),
    );
    site = await startSiteServer({ siteDir: dir, homeDomain: 'links.test' });
    // The extra server needs a certificate of its own for its host name. Its key hash is handed to
    // the browser as trusted; otherwise the case would end in a certificate error before the
    // content type is seen.
    const certificate = await createSiteCertificate('type.links.test');
    wrongType = createHttpsServer(certificate, (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.end(good);
    });
    await new Promise<void>(resolve => wrongType.listen(0, '127.0.0.1', resolve));
    const { port } = wrongType.address() as { port: number };
    browser = await launchSiteChromium({
      homeDomain: 'links.test',
      site,
      extraRules: `MAP type.links.test 127.0.0.1:${port}`,
      alsoTrusted: [certificate.spkiHash],
    });
  });

  afterAll(async () => {
    await browser.close();
    await site.close();
    // Connections kept open for reuse could hold up the close, so they are ended first.
    wrongType.closeAllConnections();
    await new Promise(resolve => wrongType.close(resolve));
  });

  const OTHER = LISTED.replace('14:6D', '00:00');
  test.each([
    [
      'hostile.links.test',
      [],
      {
        verifies: false,
        // The parser quotes the file; what it quotes reaches the terminal as escapes only.
        problems: [
          expect.stringMatching(
            // eslint-disable-next-line no-control-regex -- no control may be left
            /^It is not JSON \([^\u0000-\u001f\u007f-\u009f\u202e]*\\u001b\]0;owned\\u0007\\u001b\[2J[^\u0000-\u001f\u007f-\u009f\u202e]*\)\.$/,
          ),
        ],
      },
    ],
    ['good.links.test', [LISTED.toLowerCase()], { verifies: true, status: 200, problems: [] }],
    [
      'good.links.test',
      [OTHER],
      {
        verifies: false,
        problems: [`The statement for com.velorin does not list the fingerprint ${OTHER}.`],
      },
    ],
    [
      'type.links.test',
      [],
      {
        verifies: false,
        status: 200,
        contentType: 'text/plain',
        problems: ['It is served as "text/plain", not application/json.'],
      },
    ],
    [
      'moved.links.test',
      [],
      {
        verifies: false,
        status: 301,
        redirectedTo: 'https://moved.links.test/.well-known/assetlinks.json/',
        problems: [
          'It redirects (HTTP 301 to https://moved.links.test/.well-known/assetlinks.json/); Android does not follow redirects: serve the file at this address itself.',
        ],
      },
    ],
    [
      'missing.links.test',
      [],
      { verifies: false, status: 404, problems: ['It answers HTTP 404, not 200.'] },
    ],
    [
      'other.links.test',
      [],
      {
        verifies: false,
        problems: [
          'No statement gives delegate_permission/common.handle_all_urls to the android_app com.velorin.',
        ],
      },
    ],
    [
      'elsewhere.example',
      [],
      {
        verifies: false,
        status: null,
        error: 'net::ERR_NAME_NOT_RESOLVED',
        problems: ['It could not be fetched (net::ERR_NAME_NOT_RESOLVED).'],
      },
    ],
  ])('%s with %j', async (homeDomain, fingerprints, expected) => {
    // Most cases give no fingerprint, so each fails for its own flaw alone. good.links.test passes
    // with a lower-case one because the judge raises it to upper case before comparing.
    const check = await checkAppLinks(
      browser,
      { homeDomain, applicationId: 'com.velorin', fingerprints },
      10_000,
    );
    // Fields that are not named are ignored, but a named array such as `problems` has to match in
    // full, so no second problem can slip by.
    expect(check).toMatchObject({
      url: `https://${homeDomain}/.well-known/assetlinks.json`,
      ...expected,
    });
  });
});
