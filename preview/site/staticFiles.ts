import { createReadStream, promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { contentType } from 'mime-types';
import { sendText } from './html';

/** Folder whose sub-folders hold the sites of individual subdomains. */
export const SUBDOMAIN_FOLDER = '_sub';

export type Resolution =
  | { kind: 'file'; file: string; size: number }
  | { kind: 'redirect'; location: string }
  | { kind: 'bad' | 'forbidden' | 'notFound' };

function isInside(root: string, target: string): boolean {
  const rel = path.relative(root, target);
  return rel === '' || (rel !== '..' && !rel.startsWith(`..${path.sep}`) && !path.isAbsolute(rel));
}

async function stat(file: string) {
  try {
    return await fs.stat(file);
  } catch {
    return null;
  }
}

/**
 * What the site never publishes, by a path relative to its folder. Dot files
 * (.git, .env) are never part of a published site; .well-known
 * (assetlinks.json, security.txt) is, at the top of the site only.
 */
function isHidden(rel: string, hideSubdomainFolder: boolean): boolean {
  const segments = rel.split(path.sep);
  if (segments.some((s, i) => s.startsWith('.') && !(i === 0 && s === '.well-known'))) return true;
  return hideSubdomainFolder && segments[0] === SUBDOMAIN_FOLDER;
}

/**
 * Where the real file lies: outside the site, hidden in it, or fine. A
 * symbolic link inside the folder must not uncover what the requested path
 * would not (a link to .git, .env or to a subdomain's folder).
 */
async function realPlace(
  realRoot: string,
  target: string,
  hideSubdomainFolder: boolean,
): Promise<'outside' | 'hidden' | 'ok'> {
  let real: string;
  try {
    real = await fs.realpath(target);
  } catch {
    return 'outside';
  }
  if (!isInside(realRoot, real)) return 'outside';
  return isHidden(path.relative(realRoot, real), hideSubdomainFolder) ? 'hidden' : 'ok';
}

const PLACE_REFUSED = { outside: { kind: 'forbidden' }, hidden: { kind: 'notFound' } } as const;

/**
 * Maps a request path (still percent-encoded, without the query) to a file
 * under `root`. The check runs on the decoded path and again on the real
 * path, so neither `%2e%2e%2f` nor a symbolic link leads outside the site.
 */
export async function resolveFile(
  root: string,
  rawPath: string,
  opts: { hideSubdomainFolder: boolean },
): Promise<Resolution> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return { kind: 'bad' };
  }
  if (!decoded.startsWith('/') || decoded.includes('\0')) return { kind: 'bad' };

  const target = path.join(root, decoded);
  if (!isInside(root, target)) return { kind: 'forbidden' };
  if (isHidden(path.relative(root, target), opts.hideSubdomainFolder)) return { kind: 'notFound' };

  const realRoot = await fs.realpath(root);
  let info = await stat(target);
  if (!info) return { kind: 'notFound' };
  let place = await realPlace(realRoot, target, opts.hideSubdomainFolder);
  if (place !== 'ok') return PLACE_REFUSED[place];

  let file = target;
  if (info.isDirectory()) {
    if (!rawPath.endsWith('/')) {
      // Relative links in index.html need the slash. Leading slashes are
      // collapsed so that "//host" can never become an off-site redirect.
      return { kind: 'redirect', location: `/${rawPath.replace(/^\/+/, '')}/` };
    }
    file = path.join(target, 'index.html');
    info = await stat(file);
    if (!info) return { kind: 'notFound' };
    place = await realPlace(realRoot, file, opts.hideSubdomainFolder);
    if (place !== 'ok') return PLACE_REFUSED[place];
  }
  if (!info.isFile()) return { kind: 'notFound' };
  return { kind: 'file', file, size: info.size };
}

export async function serveFile(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  rawPath: string,
  query: string,
  opts: { hideSubdomainFolder: boolean },
): Promise<void> {
  const found = await resolveFile(root, rawPath, opts);
  switch (found.kind) {
    case 'bad':
      return sendText(res, 400, 'Bad Request: the path is not a valid address.');
    case 'forbidden':
      return sendText(res, 403, 'Forbidden: the path leads outside the site folder.');
    case 'notFound':
      return sendText(res, 404, 'Not Found');
    case 'redirect':
      res.writeHead(301, { Location: found.location + query });
      res.end();
      return;
    case 'file':
      res.writeHead(200, {
        'Content-Type': contentType(path.extname(found.file)) || 'application/octet-stream',
        'Content-Length': found.size,
        // A deployer edits the folder and reloads: always revalidate.
        'Cache-Control': 'no-cache',
        'X-Content-Type-Options': 'nosniff',
      });
      if (req.method === 'HEAD') {
        res.end();
        return;
      }
      try {
        await pipeline(createReadStream(found.file), res);
      } catch {
        // The client went away or the file vanished mid-read; the response
        // is already under way, so all that is left is to drop it.
        res.destroy();
      }
  }
}
