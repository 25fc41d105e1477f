/*
 * Exercises the site server end to end over real TLS connections to 127.0.0.1. One server over a
 * temporary folder is shared by the earlier groups, the demo group starts another over the bundled
 * site, and a few tests start and close their own. Requests go through one helper that sends the
 * path without normalising it and gathers status, headers, chunks and peer certificate into a
 * reply. Fixture files marked as secret hold text that must not turn up in a response body.
 */
import { X509Certificate, createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import type { TLSSocket } from 'node:tls';
import os from 'node:os';
import path from 'node:path';
import { type SiteServer, demoSiteDir, startSiteServer } from './server';

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  /**
   * Kept apart from the joined body so that the slow-page test can see what arrived first.
   */
  chunks: string[];
  peer: X509Certificate;
}

/** One request to 127.0.0.1, as a browser mapped to the local server would send it. */
function fetchFrom(
  server: SiteServer,
  target: string,
  init: { host?: string; method?: string; body?: string; headers?: Record<string, string> } = {},
): Promise<Reply> {
  // Only the Host header varies; the TLS server name stays fixed. A foreign or deeper host
  // therefore passes the certificate check and reaches the server's own host matching.
  const host = init.host ?? 'velorin.test';
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: server.port,
        // The certificate names the domain and one level of subdomain.
        servername: 'velorin.test',
        ca: server.certificate,
        method: init.method ?? 'GET',
        path: target,
        headers: { Host: host, ...init.headers },
        agent: false,
      },
      res => {
        const chunks: string[] = [];
        // Decoding on the stream keeps a multi-byte character intact when it falls across two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: chunks.join(''),
            chunks,
            peer: new X509Certificate((res.socket as TLSSocket).getPeerCertificate().raw),
          }),
        );
        // After the head has arrived, a cut connection surfaces here rather than on the request;
        // without this the promise would stay pending when a server closes mid-reply.
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

let tmp: string;
let siteDir: string;
let server: SiteServer;

beforeAll(async () => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'velorin-site-'));
  // Lies beside the site folder, exactly one level above its root, so a working `../` would find
  // it.
  writeFileSync(path.join(tmp, 'secret.txt'), 'top secret');
  siteDir = path.join(tmp, 'site');
  const files: Record<string, string> = {
    'index.html': '<p>home page</p>',
    'style.css': 'p{}',
    'app.js': 'void 0',
    'data.json': '{}',
    'logo.svg': '<svg/>',
    'blob.unknownext': 'x',
    '.env': 'SECRET=1',
    '.well-known/assetlinks.json': '[]',
    '.well-known/.hidden': 'SECRET=2',
    'docs/.well-known/assetlinks.json': 'SECRET=3',
    'docs/index.html': '<p>docs index</p>',
    'nolist/readme.txt': 'a file in a folder without index.html',
    '_sub/shop/index.html': '<p>shop page</p>',
  };
  // Creating parents recursively also tolerates folders that an earlier entry already made.
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(siteDir, name)), { recursive: true });
    writeFileSync(path.join(siteDir, name), text);
  }
  // Both links have paths inside the site but real locations outside it, so only the real-path
  // check can refuse them.
  symlinkSync(path.join(tmp, 'secret.txt'), path.join(siteDir, 'linked.txt'));
  symlinkSync(tmp, path.join(siteDir, 'linked-dir'));
  server = await startSiteServer({ siteDir, homeDomain: 'velorin.test' });
});

afterAll(async () => {
  // The server goes first, so no request is still reading the folder when it is deleted.
  await server.close();
  rmSync(tmp, { recursive: true, force: true });
});

describe('certificate', () => {
  test('is generated per server, for the domain and its subdomains, and hashed as Chromium expects', async () => {
    const { peer } = await fetchFrom(server, '/');
    // The hash is recomputed from the certificate received during the handshake, which ties the
    // reported value to the key actually in use.
    const spki = peer.publicKey.export({ type: 'spki', format: 'der' });
    expect(createHash('sha256').update(spki).digest('base64')).toBe(server.spkiHash);
    expect(peer.subjectAltName).toBe('DNS:velorin.test, DNS:*.velorin.test');
    // prime256v1 is OpenSSL's name for P-256.
    expect(peer.publicKey.asymmetricKeyDetails?.namedCurve).toBe('prime256v1');

    // Same options as the shared server, so a differing hash can only come from a new key.
    const other = await startSiteServer({ siteDir, homeDomain: 'velorin.test' });
    await other.close();
    expect(other.spkiHash).not.toBe(server.spkiHash);
  });
});

describe('hosts', () => {
  // Case and port are ignored. The leftmost label picks the folder: `deep.shop` looks for
  // `_sub/deep`, which doesn't exist, and so falls back to the home page, as `blog` does.
  test.each([
    ['velorin.test', 'home page'],
    ['VELORIN.test:443', 'home page'],
    ['shop.velorin.test', 'shop page'],
    ['deep.shop.velorin.test', 'home page'],
    ['blog.velorin.test', 'home page'],
  ])('serves %s', async (host, text) => {
    const reply = await fetchFrom(server, '/', { host });
    expect(reply.status).toBe(200);
    expect(reply.body).toContain(text);
  });

  // `notvelorin.test` ends with the domain but lacks the separating dot; `.velorin.test` has the
  // dot but leaves an empty label.
  test.each([
    'elsewhere.example',
    'notvelorin.test',
    'velorin.test.elsewhere.example',
    '.velorin.test',
  ])('refuses %s as misdirected', async host => {
    const reply = await fetchFrom(server, '/', { host });
    expect(reply.status).toBe(421);
    expect(reply.body).toContain('only for velorin.test');
  });
});

describe('static files', () => {
  test.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/docs/..%2f..%2fsecret.txt',
    '/linked.txt',
    '/linked-dir/secret.txt',
  ])('keeps %s inside the site folder', async target => {
    const reply = await fetchFrom(server, target);
    // Either refusal will do; what counts is that the file's text stays out of the reply.
    expect([403, 404]).toContain(reply.status);
    expect(reply.body).not.toContain('top secret');
  });

  // The `.well-known` exception holds only at the top level and doesn't extend to dot files within
  // it. `%zz` can't be decoded and `%00` decodes to a NUL, hence 400 instead of 404.
  test.each([
    ['/.env', 404],
    ['/.well-known/.hidden', 404],
    ['/docs/.well-known/assetlinks.json', 404],
    ['/_sub/shop/index.html', 404],
    ['/nolist/', 404],
    ['/missing.html', 404],
    ['/%zz', 400],
    ['/a%00.html', 400],
  ])('answers %s with %i', async (target, status) => {
    const reply = await fetchFrom(server, target);
    expect(reply.status).toBe(status);
    // The second alternative catches a folder listing, which would name the file in `nolist`.
    expect(reply.body).not.toMatch(/SECRET|readme\.txt/);
  });

  test.each([
    ['/', 'text/html; charset=utf-8'],
    ['/style.css', 'text/css; charset=utf-8'],
    ['/app.js', 'text/javascript; charset=utf-8'],
    ['/data.json', 'application/json; charset=utf-8'],
    ['/.well-known/assetlinks.json', 'application/json; charset=utf-8'],
    ['/logo.svg', 'image/svg+xml'],
    ['/blob.unknownext', 'application/octet-stream'],
  ])('sends %s as %s', async (target, type) => {
    expect((await fetchFrom(server, target)).headers['content-type']).toBe(type);
  });

  // The query must survive the added slash. Echoing `//docs/` would make a browser read `docs` as
  // a host name, so the leading slashes have to collapse to one.
  test.each([
    ['/docs', '/docs/'],
    ['/docs?x=1', '/docs/?x=1'],
    ['//docs', '/docs/'],
  ])('redirects the folder %s to %s, never off the site', async (target, location) => {
    const reply = await fetchFrom(server, target);
    expect(reply.status).toBe(301);
    expect(reply.headers.location).toBe(location);
  });

  test('answers HEAD without a body and refuses other methods', async () => {
    const head = await fetchFrom(server, '/style.css', { method: 'HEAD' });
    // HEAD still reports the length of the file, three bytes for `p{}`.
    expect([head.status, head.headers['content-length'], head.body]).toEqual([200, '3', '']);
    const post = await fetchFrom(server, '/', { method: 'POST', body: 'a=1' });
    expect(post.status).toBe(405);
    expect(post.headers.allow).toBe('GET, HEAD');
  });

  test('leaves the demo pages out of any other folder', async () => {
    // This folder isn't the bundled demo, so the dynamic routes stay off and `/slow` is looked up
    // as a file.
    expect((await fetchFrom(server, '/slow')).status).toBe(404);
  });
});

describe('start-up', () => {
  // Each case has one fault: `/` is a real directory, so only the domain can fail, and the second
  // domain is valid, so only the folder can.
  test.each([
    [{ siteDir: '/', homeDomain: 'https://velorin.test' }, /home domain "https:\/\/velorin.test"/],
    [
      { siteDir: '/no/such/folder', homeDomain: 'velorin.test' },
      /"\/no\/such\/folder" is not a directory/,
    ],
  ])('rejects %j with a clear message', async (opts, message) => {
    await expect(startSiteServer(opts)).rejects.toThrow(message);
  });
});

describe('demo site', () => {
  let demo: SiteServer;
  beforeAll(async () => {
    // The demoRoutes option is left out on purpose: the dynamic pages come on because the folder
    // is the bundled one.
    demo = await startSiteServer({ siteDir: demoSiteDir, homeDomain: 'velorin.test' });
  });
  afterAll(() => demo.close());

  const form = (body: string, type = 'application/x-www-form-urlencoded') =>
    fetchFrom(demo, '/form', { method: 'POST', body, headers: { 'Content-Type': type } });

  test('echoes form fields HTML-escaped, by POST and by GET', async () => {
    // Decodes to a script element and to quotes with an ampersand, so the echo has to escape all
    // the characters that matter in both fields.
    const post = await form('name=%3Cscript%3Ealert(1)%3C%2Fscript%3E&message=%22quoted%22+%26');
    expect(post.status).toBe(200);
    expect(post.body).toContain('data-method="POST"');
    expect(post.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(post.body).toContain('&quot;quoted&quot; &amp;');
    expect(post.body).not.toContain('<script>alert');

    const get = await fetchFrom(demo, '/form?q=%3Cimg+src%3Dx+onerror%3Dalert(1)%3E');
    expect(get.body).toContain('data-method="GET"');
    expect(get.body).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(get.body).not.toContain('<img');
  });

  test('refuses forms it cannot read', async () => {
    expect((await form('{"a":1}', 'application/json')).status).toBe(415);
    // 70,002 bytes with the `a=` prefix, above the limit of 64 * 1024 = 65,536.
    expect((await form(`a=${'x'.repeat(70_000)}`)).status).toBe(413);
    // The route exists but has no POST handler, so the demo routes answer 405 themselves.
    expect((await fetchFrom(demo, '/redirect-away', { method: 'POST' })).status).toBe(405);
  });

  test('sends the headers each behaviour depends on', async () => {
    const away = await fetchFrom(demo, '/redirect-away');
    expect([away.status, away.headers.location]).toEqual([
      302,
      'https://elsewhere.example/landing',
    ]);

    const framing = await fetchFrom(demo, '/framing-forbidden');
    expect(framing.headers['x-frame-options']).toBe('DENY');
    expect(framing.headers['content-security-policy']).toBe("frame-ancestors 'none'");

    const download = await fetchFrom(demo, '/download/report.csv');
    expect(download.headers['content-disposition']).toBe('attachment; filename="report.csv"');

    const cookie = await fetchFrom(demo, '/set-cookie');
    expect(cookie.status).toBe(303);
    expect(cookie.headers.location).toBe('/storage.html');
    // Node gives set-cookie as an array even when there is one cookie.
    expect(cookie.headers['set-cookie']?.[0]).toMatch(/^velorin_server=set-by-server;.*Secure/);
  });

  test('challenges for HTTP sign-in and accepts the demo account', async () => {
    const challenge = await fetchFrom(demo, '/auth');
    expect(challenge.status).toBe(401);
    expect(challenge.headers['www-authenticate']).toMatch(/^Basic realm="Velorin demo"/);
    const wrong = `Basic ${Buffer.from('demo:nope').toString('base64')}`;
    expect((await fetchFrom(demo, '/auth', { headers: { Authorization: wrong } })).status).toBe(
      401,
    );
    const right = `Basic ${Buffer.from('demo:demo').toString('base64')}`;
    const signedIn = await fetchFrom(demo, '/auth', { headers: { Authorization: right } });
    expect(signedIn.body).toContain('id="auth-ok"');
  });

  test('streams the slow page: the head first, the rest later', async () => {
    const reply = await fetchFrom(demo, '/slow?ms=200');
    // The 200 ms pause separates the two writes, so they should arrive as separate chunks.
    expect(reply.chunks.length).toBeGreaterThan(1);
    expect(reply.chunks[0]).toContain('<title>Slow page</title>');
    expect(reply.chunks[0]).not.toContain('slow-done');
    expect(reply.body).toContain('id="slow-done"');
    expect(reply.body).toMatch(/<\/html>\s*$/);
  });

  test('closes while a slow page is still being sent', async () => {
    const own = await startSiteServer({ siteDir: demoSiteDir, homeDomain: 'velorin.test' });
    // The expectation is attached before the server closes; otherwise the rejection could occur
    // with no handler in place.
    const cutOff = expect(fetchFrom(own, '/slow?ms=10000')).rejects.toThrow();
    // Gives the request time to get under way, while the 10,000 ms delay keeps the reply
    // unfinished.
    await new Promise(resolve => setTimeout(resolve, 100));
    // Resolves only because close() also drops open connections; waiting for the page would take
    // the full ten seconds.
    await own.close();
    await cutOff;
  });

  test('has no broken links inside the site', async () => {
    // The queue grows while the loop walks it, giving a breadth-first crawl from both sites.
    const queue = ['https://velorin.test/', 'https://shop.velorin.test/'];
    const seen = new Set(queue);
    const broken: string[] = [];
    // The demo is a few dozen addresses; the bound only guards a runaway crawl.
    for (let i = 0; i < queue.length && i < 200; i++) {
      const url = new URL(queue[i]);
      // The slow page is followed, just not waited for.
      if (url.pathname === '/slow') url.search = '?ms=0';
      const reply = await fetchFrom(demo, url.pathname + url.search, { host: url.hostname });
      // /auth asks for a password; /sw/ pages are made by the demo's service worker, not the server.
      if (reply.status >= 400 && url.pathname !== '/auth' && !url.pathname.startsWith('/sw/'))
        broken.push(`${url.href} ${reply.status}`);
      // Other types count for their status but aren't searched for links. Redirects without a
      // content type stop here too, so their targets aren't followed.
      if (!String(reply.headers['content-type']).startsWith('text/html')) continue;
      // The capture stops at `#`, so a link such as `#top` yields an empty string and falls back
      // to the current page.
      for (const [, ref] of reply.body.matchAll(/(?:href|src|action)="([^"#]*)/g)) {
        // The demo links to an address that does not parse on purpose (escapes.html).
        const next = URL.parse(ref || url.href, url);
        if (next === null) continue;
        next.hash = '';
        const inSite = next.hostname === 'velorin.test' || next.hostname.endsWith('.velorin.test');
        if (next.protocol === 'https:' && inSite && !seen.has(next.href)) {
          // Marked when queued, not when fetched, so an address linked from several pages is
          // requested once.
          seen.add(next.href);
          queue.push(next.href);
        }
      }
    }
    expect(broken).toEqual([]);
    // Keeps the test from passing merely because the crawl found hardly any links.
    expect(seen.size).toBeGreaterThan(20);
  });
});
