import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { escapeHtml, page, sendHtml, sendText } from './html';

/** Dynamic pages of the bundled demo site: behaviour a folder of files cannot show. */
type Handler = (req: IncomingMessage, res: ServerResponse, query: URLSearchParams) => unknown;

const FOREIGN_LANDING = 'https://elsewhere.example/landing';
const MAX_FORM_BYTES = 64 * 1024;

function slow(_req: IncomingMessage, res: ServerResponse, query: URLSearchParams): void {
  // ?ms= lets a test hold the page open for longer (or shorter) than the default.
  const asked = Number(query.get('ms') ?? 2000);
  const delay = Number.isFinite(asked) ? Math.min(Math.max(asked, 0), 10_000) : 2000;
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
  // The head goes out at once so the browser starts the page, then waits.
  const [head, tail] = page(
    'Slow page',
    `<p id="slow-waiting">The rest of this page arrives after ${delay} ms.</p>\n<!--split-->`,
  ).split('<!--split-->');
  res.write(head);
  const timer = setTimeout(
    () => res.end(`<p id="slow-done">Slow page finished.</p>${tail}`),
    delay,
  );
  res.on('close', () => clearTimeout(timer));
}

function formPage(method: string, fields: URLSearchParams): string {
  const echo = [...fields]
    .map(([name, value]) => `<dt>${escapeHtml(name)}</dt><dd>${escapeHtml(value)}</dd>`)
    .join('\n');
  const result = echo
    ? `<section id="form-result" class="result" data-method="${method}"><h2>Received by ${method}</h2><dl>\n${echo}\n</dl></section>`
    : '';
  return page(
    'Forms',
    `${result}
<form id="get-form" action="/form" method="get">
  <h2>Search (GET)</h2>
  <label>Query <input id="get-query" name="q" value="velorin"></label>
  <button id="get-submit" class="action" type="submit">Search</button>
</form>
<form id="post-form" action="/form" method="post">
  <h2>Message (POST)</h2>
  <label>Name <input id="post-name" name="name" value="Ada"></label>
  <label>Message <textarea id="post-message" name="message">Hello</textarea></label>
  <button id="post-submit" class="action" type="submit">Send</button>
</form>`,
  );
}

/** The form's fields, or null once it grows past the limit (the rest is left unread). */
function readForm(req: IncomingMessage): Promise<URLSearchParams | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_FORM_BYTES) chunks.push(chunk);
      else {
        req.pause();
        resolve(null);
      }
    });
    req.on('end', () => resolve(new URLSearchParams(Buffer.concat(chunks).toString('utf8'))));
    req.on('error', reject);
  });
}

async function postForm(req: IncomingMessage, res: ServerResponse): Promise<void> {
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/x-www-form-urlencoded') {
    return sendText(res, 415, 'Unsupported Media Type: send the form URL-encoded.');
  }
  const fields = await readForm(req);
  if (!fields) {
    // Closing the connection spares reading a body nobody will use.
    return sendText(res, 413, `Payload Too Large: forms are limited to ${MAX_FORM_BYTES} bytes.`, {
      Connection: 'close',
    });
  }
  sendHtml(res, 200, formPage('POST', fields));
}

function auth(req: IncomingMessage, res: ServerResponse): void {
  const expected = `Basic ${Buffer.from('demo:demo').toString('base64')}`;
  if (req.headers.authorization === expected) {
    return sendHtml(res, 200, page('Signed in', '<p id="auth-ok">Signed in as demo.</p>'));
  }
  sendHtml(
    res,
    401,
    page('Sign-in required', '<p id="auth-required">This page needs HTTP authentication.</p>'),
    { 'WWW-Authenticate': 'Basic realm="Velorin demo", charset="UTF-8"' },
  );
}

const routes: Record<string, { GET?: Handler; POST?: Handler }> = {
  '/slow': { GET: slow },
  '/redirect-away': {
    GET: (_req, res) => {
      res.writeHead(302, { Location: FOREIGN_LANDING });
      res.end();
    },
  },
  // A redirect to any address (?to=), for what a server's redirect may point at: mailto:, an app's scheme.
  '/redirect': {
    GET: (_req, res, query) => {
      const to = query.get('to');
      if (to === null || to === '') return sendText(res, 400, 'Bad Request: give ?to=ADDRESS.');
      res.writeHead(302, { Location: to, 'Cache-Control': 'no-store' });
      res.end();
    },
  },
  '/framing-forbidden': {
    GET: (_req, res) =>
      sendHtml(
        res,
        200,
        page(
          'Framing forbidden',
          '<p id="framing-forbidden">This page forbids being shown inside a frame.</p>',
        ),
        { 'X-Frame-Options': 'DENY', 'Content-Security-Policy': "frame-ancestors 'none'" },
      ),
  },
  '/x-frame-options': {
    // The second page as most real sites send their pages: refusing other sites' frames.
    GET: (_req, res) =>
      sendHtml(
        res,
        200,
        readFileSync(path.join(__dirname, '..', 'demo-site', 'second.html'), 'utf8'),
        { 'X-Frame-Options': 'SAMEORIGIN' },
      ),
  },
  '/download/report.csv': {
    GET: (_req, res) => {
      res.writeHead(200, {
        'Content-Type': 'text/csv; charset=utf-8',
        'Content-Disposition': 'attachment; filename="report.csv"',
      });
      res.end('month,visits\nJanuary,120\nFebruary,95\n');
    },
  },
  '/form': {
    GET: (_req, res, query) => sendHtml(res, 200, formPage('GET', query)),
    POST: postForm,
  },
  '/auth': { GET: auth },
  '/set-cookie': {
    GET: (_req, res) => {
      res.writeHead(303, {
        'Set-Cookie': 'velorin_server=set-by-server; Path=/; Max-Age=3600; Secure; SameSite=Lax',
        Location: '/storage.html',
      });
      res.end();
    },
  },
};

/**
 * Answers the request if it is one of the demo's dynamic pages; returns
 * false to let the static files answer it.
 */
export async function demoRoute(
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  query: URLSearchParams,
): Promise<boolean> {
  const route = Object.hasOwn(routes, pathname) ? routes[pathname] : undefined;
  if (!route) return false;
  const method = req.method === 'HEAD' ? 'GET' : req.method;
  const handler = method === 'GET' || method === 'POST' ? route[method] : undefined;
  if (!handler) {
    const allow = Object.keys(route).join(', ');
    sendText(res, 405, `Method Not Allowed: use ${allow}.`, { Allow: allow });
    return true;
  }
  await handler(req, res, query);
  return true;
}
