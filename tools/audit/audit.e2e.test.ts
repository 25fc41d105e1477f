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
  return new Promise<Run>((resolve, reject) => {
    const child = spawn(process.execPath, [tsxCli, 'tools/audit/main.ts', ...args], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      onOutput?.(stdout, { kill: signal => child.kill(signal as NodeJS.Signals) });
    });
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    child.on('close', code => resolve({ code, stdout, stderr }));
  });
}

const read = (dir: string) =>
  JSON.parse(readFileSync(path.join(dir, 'report.json'), 'utf8')) as Report;

let hangServer: Server;
const sockets = new Set<Socket>();
let work: string;
let siteArgs: string[];

beforeAll(async () => {
  // Takes the connection and never answers: a page that never arrives.
  hangServer = createServer(socket => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>(resolve => hangServer.listen(0, '127.0.0.1', resolve));
  const { port } = hangServer.address() as { port: number };
  work = mkdtempSync(path.join(os.tmpdir(), 'velorin-audit-'));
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
const page = (url: string, fields: Record<string, unknown>) => ({
  url,
  status: 200,
  title: '',
  links: [],
  forms: [],
  frames: [],
  navigations: [],
  ...fields,
});

const HOME_PAGE = {
  title: 'Audit home',
  links: [
    link('/a.html', `${H}/a.html`, 'stays'),
    link('b.html#part', `${H}/b.html#part`, 'stays'),
    link('https://shop.audit.test/', 'https://shop.audit.test/', 'stays'),
    link('http://audit.test/c.html', 'http://audit.test/c.html', 'stays over https'),
    link('https://elsewhere.example/page', 'https://elsewhere.example/page', 'opens another app'),
    link('mailto:team@audit.test', 'mailto:team@audit.test', 'opens another app'),
    link(
      'https://elsewhere.example/popup',
      'https://elsewhere.example/popup',
      'opens another app',
      '_blank',
    ),
    link('/a.html', `${H}/a.html`, 'stays', '_blank'),
    link('http://[broken/', 'http://[broken/', 'refused'),
    link('/docs', `${H}/docs`, 'stays'),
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
    run = await audit([
      ...siteArgs,
      '--max-pages',
      '12',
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
    expect(run.stderr).toBe('');
    expect(run.code).toBe(0);
    // The download was offered and refused: nothing but the report is left behind.
    expect(readdirSync(out).sort()).toEqual(['report.html', 'report.json', 'screenshots']);
    const report = read(out);
    expect(new Date(report.startedAt).toISOString()).toBe(report.startedAt);
    const shot = (n: number) => ({ screenshot: `screenshots/${String(n).padStart(5, '0')}.jpg` });
    expect({ ...report, startedAt: 'any' }).toEqual({
      homeDomain: 'audit.test',
      startedAt: 'any',
      pages: [
        page(`${H}/`, { ...HOME_PAGE, ...shot(1) }),
        page(`${H}/a.html`, {
          title: 'Page A',
          links: [
            link('/missing.html', `${H}/missing.html`, 'stays'),
            link('https://down.audit.test/', 'https://down.audit.test/', 'stays'),
            link('https://hang.audit.test/', 'https://hang.audit.test/', 'stays'),
            link('/self-nav.html', `${H}/self-nav.html`, 'stays'),
            link('/files/archive.zip', `${H}/files/archive.zip`, 'stays'),
            link('/chain1.html', `${H}/chain1.html`, 'stays'),
          ],
          ...shot(2),
        }),
        page(`${H}/b.html`, {
          title: 'Page B',
          links: [
            link('/chain1.html#top', `${H}/chain1.html#top`, 'stays'),
            link('/missing.html', `${H}/missing.html`, 'stays'),
          ],
          ...shot(3),
        }),
        page('https://shop.audit.test/', {
          title: 'Shop',
          links: [
            link('https://audit.test/', `${H}/`, 'stays'),
            link(
              'https://elsewhere.example/page',
              'https://elsewhere.example/page',
              'opens another app',
            ),
          ],
          ...shot(4),
        }),
        page(`${H}/c.html`, {
          title: `Page C <img src=x onerror="document.title='hacked'"> \u202Egpj.exe`,
          links: [
            link('/', `${H}/`, 'stays'),
            link('http://audit.test/a.html', 'http://audit.test/a.html', 'stays over https'),
            link(GOOGLE_SIGN_IN, GOOGLE_SIGN_IN, 'opens another app'),
          ],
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
          links: [link('../c.html', `${H}/c.html`, 'stays')],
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
          links: [link('/chain2.html', `${H}/chain2.html`, 'stays')],
          ...shot(12),
        }),
      ],
      summary: {
        pages: 12,
        outcomes: {
          stays: 18,
          'stays over https': 2,
          'opens another app': 8,
          refused: 1,
          embedded: 1,
        },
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
        ],
        pageNavigations: 2,
        maxPagesReached: true,
        interrupted: false,
        // chain2.html, found on the last page walked.
        pagesFound: 13,
        httpHosts: [
          { host: 'audit.test', links: 2, page: `${H}/`, link: 'http://audit.test/c.html' },
          { host: '[broken', links: 1, page: `${H}/`, link: 'http://[broken/' },
        ],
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
        verifies: true,
        status: 200,
        contentType: 'application/json; charset=utf-8',
        problems: [],
      },
    });
  });

  test('the terminal shows each page as it goes and ends with the summary', () => {
    const lines = run.stdout.trim().split('\n');
    expect(lines[0]).toBe('[0 done, 0 queued] https://audit.test/');
    expect(lines).toContain('[8 done, 3 queued] https://hang.audit.test/');
    // The queue counts the pages found past --max-pages too.
    expect(lines).toContain('[2 done, 9 queued] https://audit.test/b.html');
    expect(lines.slice(-3)).toEqual([
      `App Links: Android will verify ${H}/.well-known/assetlinks.json for com.velorin, with the fingerprint given.`,
      'Sign-in leaves the site (Google, GitHub): sign-in opens in the browser, and comes back into the app only if it returns to a home address and App Links verify.',
      'Walked 12 pages (stopped at --max-pages): 18 stays, 2 stays over https, ' +
        '8 opens another app, 1 refused, 1 embedded; 3 pages failed, 2 navigations by pages refused. ' +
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
      expect(await view.locator('#total-pages strong').innerText()).toBe(String(summary.pages));
      expect(await view.locator('#total-failed strong').innerText()).toBe(
        String(summary.failedPages.length),
      );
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
      expect(await rows('http-links')).toEqual([
        ['audit.test', '2', `${H}/`, 'http://audit.test/c.html'],
        ['[broken', '1', `${H}/`, 'http://[broken/'],
      ]);
      expect(await rows('foreign-forms')).toEqual([
        [`${H}/`, 'POST', 'https://pay.elsewhere.example/checkout'],
        [`${H}/c.html`, 'GET', 'https://github.com/login/oauth/authorize'],
      ]);
      expect(await view.locator('#app-links .verdict').innerText()).toBe(
        "Android will verify the app's links: it opens https://audit.test links in the app.",
      );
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
      expect(await view.locator('#pages details').count()).toBe(pages.length);
      expect(await view.locator('#pages img.thumb').count()).toBe(
        pages.filter(p => p.screenshot).length,
      );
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
        const script = document.createElement('script');
        script.textContent = 'window.ran = true';
        document.body.append(script);
        return (window as unknown as { ran?: boolean }).ran === true;
      });
      expect(ran).toBe(false);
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
  let sent = false;
  const run = await audit([...siteArgs, '--page-timeout', '60', '--out', out], (stdout, child) => {
    if (!sent && stdout.includes('https://hang.audit.test/')) {
      sent = true;
      child.kill('SIGINT');
    }
  });
  expect(run.code).toBe(130);
  const report = read(out);
  expect(report.pages.map(p => p.url)).toEqual([
    `${H}/`,
    `${H}/a.html`,
    `${H}/b.html`,
    'https://shop.audit.test/',
    `${H}/c.html`,
    `${H}/docs`,
    `${H}/missing.html`,
    'https://down.audit.test/',
  ]);
  expect(report.summary).toMatchObject({
    pages: 8,
    interrupted: true,
    maxPagesReached: false,
    pagesFound: 12,
  });
  const html = readFileSync(path.join(out, 'report.html'), 'utf8');
  expect(html).toContain('Interrupted before the end');
  expect(html).not.toContain('--max-pages');
});

test.each([
  [['--start', `${H}/missing.html`], [`the start page ${H}/missing.html failed (HTTP 404)`]],
  [
    ['--max-pages', '1', '--fail-on', 'failed,http', '--fail-on', 'foreign-forms,app-links'],
    [
      '--fail-on http: 2 http link(s) to 2 host(s)',
      '--fail-on foreign-forms: 1 form(s) go to another app',
      '--fail-on app-links: Android would not verify assetlinks.json',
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
  expect(run.code).toBe(0);
  expect(read(out).pages).toEqual([
    page(`${H}/`, { title: 'Guide', links: [link('/guide.pdf', `${H}/guide.pdf`, 'stays')] }),
    page(`${H}/guide.pdf`, { status: null, download: 'guide.pdf' }),
  ]);
});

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
    put('_sub/moved/.well-known/assetlinks.json/index.html', 'a folder: the server redirects');
    put('_sub/hostile/.well-known/assetlinks.json', HOSTILE_LINKS);
    put(
      '_sub/other/.well-known/assetlinks.json',
      JSON.stringify(assetLinks('com.other', [LISTED])),
    );
    site = await startSiteServer({ siteDir: dir, homeDomain: 'links.test' });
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
    const check = await checkAppLinks(
      browser,
      { homeDomain, applicationId: 'com.velorin', fingerprints },
      10_000,
    );
    expect(check).toMatchObject({
      url: `https://${homeDomain}/.well-known/assetlinks.json`,
      ...expected,
    });
  });
});
