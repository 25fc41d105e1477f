/**
 * Chromium on a local site with nothing of the preview around it: the site's
 * pages are the top document, as on the phone. For the tests of the page
 * scripts, and for the benchmarks' bare baseline.
 */
import type { Browser } from 'playwright-core';

import { demoSiteDir, startSiteServer, type SiteServer } from '../site/server';
import { launchSiteChromium } from './siteChromium';

export interface BareChromiumOptions {
  readonly homeDomain: string;
  /** The site's folder; the bundled demo site when not given. */
  readonly siteDir?: string;
  /** Other sites' host names to send to the site's server too (it answers them 421). */
  readonly alsoToSite?: readonly string[];
}

export interface BareChromium {
  readonly browser: Browser;
  readonly site: SiteServer;
  /** Closes the browser, then the site. */
  close(): Promise<void>;
}

export async function launchBareChromium({
  homeDomain,
  siteDir = demoSiteDir,
  alsoToSite = [],
}: BareChromiumOptions): Promise<BareChromium> {
  const site = await startSiteServer({ siteDir, homeDomain });
  let browser: Browser;
  try {
    browser = await launchSiteChromium({
      homeDomain,
      site,
      extraRules: alsoToSite.map(name => `MAP ${name} 127.0.0.1:${site.port}`).join(', '),
    });
  } catch (error) {
    await site.close();
    throw error;
  }
  return {
    browser,
    site,
    close: async () => {
      await browser.close();
      await site.close();
    },
  };
}
