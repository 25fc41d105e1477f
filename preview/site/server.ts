/*
 * Serves a site folder over HTTPS on a local port, for a home domain and its subdomains. Start-up
 * validates the domain and folder, creates a certificate and then listens. Each request must first
 * name a known host; demo routes come next when enabled, ahead of the method check because they
 * accept POST, and static files come last. The returned port, key hash and certificate let a
 * client reach and trust this one instance.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { checkHomeDomain } from '../../src/policy/homeDomainRule';
import { createSiteCertificate } from './certificate';
import { demoRoute } from './demoRoutes';
import { sendText } from './html';
import { SUBDOMAIN_FOLDER, serveFile } from './staticFiles';

/** The bundled demo home site, served when no other folder is given. */
export const demoSiteDir = path.resolve(__dirname, '..', 'demo-site');

export interface SiteServerOptions {
  siteDir: string;
  homeDomain: string;
  /** The demo's dynamic pages; on by default only for the bundled demo folder. */
  demoRoutes?: boolean;
}

export interface SiteServer {
  port: number;
  /** base64 SHA-256 of the certificate's SubjectPublicKeyInfo. */
  spkiHash: string;
  /** The PEM certificate, for clients that trust it as a CA. */
  certificate: string;
  close(): Promise<void>;
}

const LABEL = /^[a-z0-9_-]+$/;

/**
 * Which site a Host header names: the home domain itself (subdomain null),
 * one of its subdomains (its leftmost label), or none of ours (null).
 */
export function matchHost(
  hostHeader: string | undefined,
  homeDomain: string,
): { subdomain: string | null } | null {
  // A missing header becomes an empty string and fails the pattern, as do bracketed IPv6
  // addresses. Lower-casing here is why LABEL needs no capitals.
  const host = /^([^:[\]]+)(?::\d+)?$/.exec(hostHeader ?? '')?.[1].toLowerCase();
  if (host === undefined) return null;
  if (host === homeDomain) return { subdomain: null };
  if (!host.endsWith(`.${homeDomain}`)) return null;
  // For `deep.shop.velorin.test` this leaves `deep.shop`, so the subdomain is `deep`. Every label
  // is checked, and none can contain a dot or slash, which matters because the first becomes a
  // folder name.
  const labels = host.slice(0, -homeDomain.length - 1).split('.');
  return labels.every(l => LABEL.test(l)) ? { subdomain: labels[0] } : null;
}

async function isDirectory(dir: string): Promise<boolean> {
  try {
    return (await fs.stat(dir)).isDirectory();
  } catch {
    return false;
  }
}

async function sameFolder(a: string, b: string): Promise<boolean> {
  try {
    // Comparing real paths lets a symbolic link to the demo folder count as the demo folder.
    return (await fs.realpath(a)) === (await fs.realpath(b));
  } catch {
    return false;
  }
}

export async function startSiteServer(opts: SiteServerOptions): Promise<SiteServer> {
  const domain = checkHomeDomain(opts.homeDomain);
  if (!domain.ok) {
    throw new Error(
      `Site server: home domain ${JSON.stringify(opts.homeDomain)} ${domain.reason}.`,
    );
  }
  const homeDomain = domain.value;
  const siteDir = path.resolve(opts.siteDir);
  if (!(await isDirectory(siteDir))) {
    throw new Error(`Site server: site folder ${JSON.stringify(siteDir)} is not a directory.`);
  }
  const demo = opts.demoRoutes ?? (await sameFolder(siteDir, demoSiteDir));

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const site = matchHost(req.headers.host, homeDomain);
    if (!site) {
      return sendText(
        res,
        421,
        `Misdirected Request: this server answers only for ${homeDomain} and its subdomains.`,
      );
    }
    const target = (req.url ?? '').split('#')[0];
    if (!target.startsWith('/')) return sendText(res, 400, 'Bad Request: expected a path.');
    const queryAt = target.indexOf('?');
    const rawPath = queryAt < 0 ? target : target.slice(0, queryAt);
    // Keeps its question mark so a folder redirect can append it unchanged; URLSearchParams
    // ignores a leading one.
    const query = queryAt < 0 ? '' : target.slice(queryAt);

    if (demo && (await demoRoute(req, res, rawPath, new URLSearchParams(query)))) return;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return sendText(res, 405, 'Method Not Allowed: this site is static files.', {
        Allow: 'GET, HEAD',
      });
    }
    const subRoot = site.subdomain && path.join(siteDir, SUBDOMAIN_FOLDER, site.subdomain);
    // A subdomain without its own folder gets the main site. Only there is the subdomain folder
    // hidden, since a subdomain's root already lies inside it.
    const root = subRoot && (await isDirectory(subRoot)) ? subRoot : siteDir;
    await serveFile(req, res, root, rawPath, query, { hideSubdomainFolder: root === siteDir });
  }

  const cert = await createSiteCertificate(homeDomain);
  const server = createServer({ cert: cert.cert, key: cert.key }, (req, res) => {
    handle(req, res).catch((error: unknown) => {
      console.error('Site server:', error);
      // Once the head is out the status can't change, so cutting the connection is the only way to
      // signal failure.
      if (res.headersSent) res.destroy();
      else sendText(res, 500, 'Internal Server Error');
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    // Port 0 asks the system for a free port, so several servers can run side by side.
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });

  return {
    port: (server.address() as AddressInfo).port,
    spkiHash: cert.spkiHash,
    certificate: cert.cert,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close(error => (error ? reject(error) : resolve()));
        // Kept-alive and slow responses would otherwise hold close() open.
        server.closeAllConnections();
      }),
  };
}
