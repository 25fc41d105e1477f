import { readFile } from 'node:fs/promises';

import { chromium, type Browser, type LaunchOptions } from 'playwright-core';

import type { SiteServer } from '../site/server';
import {
  chromiumArgs,
  findChromium,
  hostResolverRules,
  sandboxFailure,
  usesSandbox,
} from './chromium';

export interface SiteChromiumOptions {
  readonly homeDomain: string;
  /** The local server of the home site and its subdomains; null for the real site on the network. */
  readonly site: Pick<SiteServer, 'port' | 'spkiHash'> | null;
  /** Host resolver rules taking precedence over the site's own. */
  readonly extraRules?: string;
  /** Keys of other local servers' certificates, trusted beside the site's. */
  readonly alsoTrusted?: readonly string[];
  /** The browser to run; the one found on this machine by default. */
  readonly executablePath?: string;
  readonly headless?: boolean;
  /** Leaves Ctrl-C and SIGTERM to the caller rather than to Playwright's handlers. [lib: playwright signals] */
  readonly handlesSignals?: boolean;
  readonly env?: NodeJS.ProcessEnv;
  /** Where Playwright keeps its artifacts rather than a temporary folder of its own; the caller removes it. */
  readonly artifactsDir?: string;
  readonly windowSize?: { readonly width: number; readonly height: number };
}

/**
 * Chromium that finds the home domain and its subdomains at the site's
 * server (every other name fails, unless a rule says otherwise) and trusts
 * that server's key alone besides the usual roots: the one way the preview,
 * its tests and the benchmarks start a browser on a site.
 */
export async function launchSiteChromium(options: SiteChromiumOptions): Promise<Browser> {
  const { homeDomain, site, extraRules, alsoTrusted = [] } = options;
  const keys = [...(site ? [site.spkiHash] : []), ...alsoTrusted];
  return launchChromium({
    executablePath: options.executablePath ?? findChromium(),
    ...(options.headless !== undefined ? { headless: options.headless } : {}),
    ...(options.handlesSignals ? { handleSIGINT: false, handleSIGTERM: false } : {}),
    ...(options.env ? { env: options.env } : {}),
    ...(options.artifactsDir ? { artifactsDir: options.artifactsDir } : {}),
    args: chromiumArgs({
      resolverRules: hostResolverRules({ homeDomain, sitePort: site?.port, extraRules }),
      trustedKey: keys.length > 0 ? keys.join(',') : undefined,
      windowSize: options.windowSize,
    }),
  });
}

/**
 * playwright-core's launch with Chromium's sandbox on for every user but
 * root (it adds --no-sandbox unless told otherwise). A sandbox that cannot
 * start is said in one line, never worked around.
 */
export async function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  const sandbox = usesSandbox();
  try {
    return await chromium.launch({ ...options, chromiumSandbox: sandbox });
  } catch (error) {
    const line = sandbox ? sandboxFailure(String(error)) : null;
    if (line !== null) throw new Error(line, { cause: error });
    throw error;
  }
}

/**
 * The profile folder Playwright made for `browser`, read from the browser
 * process's command line (Linux only; null elsewhere or when unreadable),
 * so that it can be removed even when the browser went away by itself.
 */
export async function profileFolder(browser: Browser): Promise<string | null> {
  if (process.platform !== 'linux') return null;
  const session = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = await session.send('SystemInfo.getProcessInfo');
    const pid = processInfo.find(info => info.type === 'browser')?.id;
    if (pid === undefined) return null;
    const flag = '--user-data-dir=';
    const arg = (await readFile(`/proc/${pid}/cmdline`, 'utf8'))
      .split('\0')
      .find(a => a.startsWith(flag));
    return arg === undefined ? null : arg.slice(flag.length);
  } catch {
    return null;
  } finally {
    await session.detach().catch(() => undefined);
  }
}
