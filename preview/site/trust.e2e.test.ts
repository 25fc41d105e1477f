/*
 * Serves one temporary folder from two site servers, each with its own home domain and key, and
 * points a single Chromium at both. The browser is given only the first server's key hash, so
 * pages of that server must load while the other's must fail on the certificate. Both servers have
 * to be up before the browser starts, because their ports and the hash go into its command line.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';

import { findChromium } from '../host/chromium';
import { launchChromium } from '../host/siteChromium';
import { type SiteServer, startSiteServer } from './server';

let tmp: string;
let trusted: SiteServer;
let stranger: SiteServer;
let browser: Browser;

beforeAll(async () => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'velorin-trust-'));
  mkdirSync(path.join(tmp, '_sub', 'shop'), { recursive: true });
  writeFileSync(path.join(tmp, 'index.html'), '<title>Trusted home</title>');
  writeFileSync(path.join(tmp, '_sub', 'shop', 'index.html'), '<title>Trusted shop</title>');
  trusted = await startSiteServer({ siteDir: tmp, homeDomain: 'velorin.test' });
  // Same names, same kind of certificate, another key: what an impostor would present.
  stranger = await startSiteServer({ siteDir: tmp, homeDomain: 'stranger.test' });
  const map = (host: string, port: number) => `MAP ${host} 127.0.0.1:${port}`;
  browser = await launchChromium({
    executablePath: findChromium(),
    args: [
      `--host-resolver-rules=${[
        map('velorin.test', trusted.port),
        map('*.velorin.test', trusted.port),
        map('stranger.test', stranger.port),
        'MAP * ~NOTFOUND',
      ].join(', ')}`,
      `--ignore-certificate-errors-spki-list=${trusted.spkiHash}`,
    ],
  });
}, 60_000);

// The optional calls cover a setup that failed halfway, when later variables are still undefined.
// The folder goes last, once the servers reading from it are closed.
afterAll(async () => {
  await browser?.close();
  await trusted?.close();
  await stranger?.close();
  rmSync(tmp, { recursive: true, force: true });
});

describe('Chromium trusts the site by its key alone', () => {
  test.each([
    ['https://velorin.test/', 'Trusted home'],
    ['https://shop.velorin.test/', 'Trusted shop'],
    // Beyond the one level a wildcard covers: the key is what is trusted.
    ['https://deep.shop.velorin.test/', 'Trusted home'],
  ])('loads %s', async (url, title) => {
    const page = await browser.newPage();
    try {
      await page.goto(url);
      expect(await page.title()).toBe(title);
    } finally {
      await page.close();
    }
  });

  test('still refuses a certificate with another key', async () => {
    const page = await browser.newPage();
    try {
      // This name is mapped to a running server, so the expected error comes from the certificate
      // check, not from a failed lookup.
      await expect(page.goto('https://stranger.test/')).rejects.toThrow(
        /ERR_CERT_AUTHORITY_INVALID/,
      );
    } finally {
      await page.close();
    }
  });
});
