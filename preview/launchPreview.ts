import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { readAppTexts } from '../src/app/appTextsRule';
import { readSiteFeatures, type SitePermission } from '../src/app/siteFeaturesRule';
import type { ConnectionKind } from '../src/connectivity/connectivity';
import { checkHomeDomain, HomeDomainError, readHomeDomain } from '../src/policy/homeDomainRule';
import {
  checkStartPath,
  homeAddressOf,
  readStartPath,
  StartPathError,
} from '../src/policy/startPathRule';
import { readAppJson } from './cli/appJson';
import { safeText } from './cli/safeText';
import { previewAssets, type PreviewAssets } from './host/bundle';
import { locateChromium } from './setup/machineSetup';
import { checkBrowserVersion, chromiumEnv } from './host/chromium';
import { policyModule, type PolicyModule } from './host/policyRule';
import {
  checkedLink,
  SimulatedDevice,
  type LoadError,
  type OfferedDownload,
} from './host/simulatedDevice';
import type { SiteError } from './host/siteErrors';
import type { PromptAnswer } from './host/sitePermissions';
import { launchSiteChromium, profileFolder } from './host/siteChromium';
import type { WebViewDocument } from './host/webViewEngine';
import { GEOMETRY, type LogEntry } from './shell/protocol';
import { demoSiteDir, startSiteServer } from './site/server';

export type { LoadError, LogEntry, OfferedDownload, SiteError, WebViewDocument };

export interface PreviewOptions {
  /** The home domain to build the app with; app.json's `homeDomain` by default. */
  readonly homeDomain?: string;
  /** Where on it the app opens; app.json's `startPath` by default. */
  readonly startPath?: string;
  /**
   * A folder served over https as the home site and all its subdomains. By
   * default the bundled demo site, when the home domain is a `.test` name
   * (which no real network has); otherwise the real site is shown.
   */
  readonly siteDir?: string;
  /** Chromium host resolver rules, taking precedence over the preview's own. */
  readonly hostResolverRules?: string;
  /** Without a window; the default when there is no display. */
  readonly headless?: boolean;
  /** Hand addresses to the desktop's own opener as well as recording them. */
  readonly openExternal?: boolean;
  /** Also told of every line of the panel's log (hand-offs, downloads, failed loads, back to the system). */
  readonly onLog?: (entry: LogEntry) => void;
  /**
   * Sees, before the app does, every navigation of the web view that is
   * neither the app's own load nor a redirect hop: a link, a script, a form,
   * a new window, the page taking over the top window. False refuses it
   * without asking the app. For tools that drive the web view themselves
   * and must keep the site from wandering off, such as the site audit.
   */
  readonly screenNavigation?: (url: string) => boolean;
  /**
   * Takes the site's own uncaught script errors and the files of its pages
   * that failed to load, apart from the app's errors, which are printed.
   * Without it the site's uncaught errors are printed as well.
   */
  readonly onSiteError?: (error: SiteError) => void;
  /**
   * The caller stops on Ctrl-C and SIGTERM itself, and closes the preview
   * when it is ready: Playwright's own handlers, which kill the browser at
   * once, are left out. [lib: playwright signals]
   */
  readonly handlesSignals?: boolean;
  /** Starts the app from this link, as a tapped App Link starts it on the phone. */
  readonly link?: string;
  /** What a home page may ask the user for; app.json's sitePermissions by default. */
  readonly sitePermissions?: readonly SitePermission[];
  /**
   * Without a window only: the phone screen's height in CSS pixels (its
   * width is always 360) and the pixels drawn for each, as a phone's density.
   */
  readonly screen?: { readonly height: number; readonly deviceScaleFactor: number };
}

/** What each view of the app may be told apart: the hooks of its own web view. */
export type ViewOptions = Pick<PreviewOptions, 'onLog' | 'screenNavigation' | 'onSiteError'>;

/** One phone running the app; several can share one preview's browser. */
export interface PreviewView {
  /** The Playwright page of the device: the phone with the app, and the panel. */
  readonly page: Page;
  /** The address the app opens, from the home domain and the start path. */
  readonly homeAddress: string;
  /** Addresses handed to external applications, in order. */
  readonly handedOff: readonly string[];
  /** Downloads the site offered; none of them is saved. */
  readonly downloads: readonly OfferedDownload[];
  /** Main-frame loads that failed, in order; each showed the engine's error page. */
  readonly loadErrors: readonly LoadError[];
  /** How many back presses at the first page went on to the operating system. */
  readonly backgrounded: number;
  /** Reports a connectivity state, as the panel's buttons do; offline also takes Chromium offline. */
  setConnectivity(kinds: readonly ConnectionKind[]): Promise<void>;
  /** The device's back button: leaves full screen first, otherwise goes to the app. */
  pressBack(): Promise<void>;
  /** What the user answers at Android's permission prompt from now on, as the panel's buttons set it. */
  setPromptAnswer(answer: PromptAnswer): Promise<void>;
  /** A link from outside while the app runs, as the panel's "Open a link" field sends it. */
  openLink(url: string): Promise<void>;
  /** The address of the page the web view shows. */
  webViewUrl(): string;
  /**
   * Waits, bounded, until the page the web view shows has finished as the
   * user sees it: the app's loading indicator is gone. Rejects on timeout.
   */
  pageFinished(timeoutMs?: number): Promise<void>;
  /**
   * The document the web view shows, with Chromium's loader id, as the
   * engine reports its page started and page finished; null before the first.
   */
  webViewDocument(): WebViewDocument | null;
  /** Resolves once the web view shows the document of this loader id and it has finished loading. */
  documentFinished(loaderId: string): Promise<void>;
  /** Closes this view's page; the browser is the preview's. */
  close(): Promise<void>;
}

export interface Preview extends PreviewView {
  /**
   * Another phone with the app, in the same browser and with the same
   * cookies and storage (one browser context), as a second tab of one
   * engine: for tools that walk a site with several views at once. It has
   * no window of its own to show; closing the preview closes it too.
   */
  openView(options?: ViewOptions): Promise<PreviewView>;
  /** Closes every view, the browser and its folders; every call answers the same promise. */
  close(): Promise<void>;
}

const SHELL_HOST_LABEL = 'velorin-preview';
const HEADLESS_VIEWPORT = { width: 780, height: 860 };
const WINDOW_SIZE = { width: 800, height: 940 };
const PAGE_FINISHED_TIMEOUT_MS = 15_000;

/** The window that makes the phone's screen this tall: the screen sits GEOMETRY.margin inside it. */
export function screenViewport(screenHeight: number): { width: number; height: number } {
  return { width: HEADLESS_VIEWPORT.width, height: screenHeight + 2 * GEOMETRY.margin };
}

/**
 * The settings the app is built with. app.json is read here, not imported,
 * so that its syntax errors and bad settings are errors of this call, which
 * callers report in a line, and never a crash while loading modules.
 */
export function previewSettings(
  options: Pick<PreviewOptions, 'homeDomain' | 'startPath' | 'sitePermissions'> = {},
): {
  homeDomain: string;
  startPath: string;
  displayName: string;
  sitePermissions: readonly SitePermission[];
} {
  const appJson = readAppJson();
  // Checked before the build, which would wrap the same error in its own words.
  const { displayName } = readAppTexts(appJson);
  const features = readSiteFeatures(appJson);
  let { homeDomain, startPath } = options;
  if (homeDomain === undefined) homeDomain = readHomeDomain(appJson);
  else {
    const check = checkHomeDomain(homeDomain);
    if (!check.ok)
      throw new HomeDomainError(`homeDomain ${JSON.stringify(homeDomain)} ${check.reason}.`);
  }
  if (startPath === undefined) startPath = readStartPath(appJson);
  else {
    const check = checkStartPath(startPath);
    if (!check.ok)
      throw new StartPathError(`startPath ${JSON.stringify(startPath)} ${check.reason}.`);
  }
  return {
    homeDomain,
    startPath,
    displayName,
    sitePermissions: options.sitePermissions ?? features.sitePermissions,
  };
}

export async function launchPreview(options: PreviewOptions = {}): Promise<Preview> {
  const { homeDomain, startPath, displayName, sitePermissions } = previewSettings(options);
  const link = options.link === undefined ? null : checkedLink(options.link, 'The link option');
  const siteDir = options.siteDir ?? (homeDomain.endsWith('.test') ? demoSiteDir : undefined);
  const headless = options.headless ?? !process.env.DISPLAY;
  const executablePath = locateChromium();

  const [siteStart, build] = await Promise.allSettled([
    siteDir === undefined ? Promise.resolve(null) : startSiteServer({ siteDir, homeDomain }),
    Promise.all([previewAssets(homeDomain, startPath), policyModule()]),
  ]);
  if (build.status === 'rejected') {
    if (siteStart.status === 'fulfilled') await siteStart.value?.close();
    throw build.reason;
  }
  if (siteStart.status === 'rejected') throw siteStart.reason;
  const site = siteStart.value;
  const [assets, policy] = build.value;

  // An empty certificate store of its own: a server asking for a client
  // certificate gets none, and there is nothing to choose from in a prompt.
  const browserHome = await mkdtemp(path.join(os.tmpdir(), 'velorin-preview-'));
  let profile: string | null = null;
  const cleanUp = async () => {
    await site?.close().catch(() => undefined);
    // Playwright removes the profile it made only after it has seen the
    // browser exit, and not yet when a browser that went away by itself
    // (its window closed) is closed: by then the folder is ours to remove.
    if (profile !== null) await rm(profile, { recursive: true, force: true, maxRetries: 3 });
    await rm(browserHome, { recursive: true, force: true });
  };

  let browser: Browser | undefined;
  try {
    const artifactsDir = path.join(browserHome, 'artifacts');
    await mkdir(artifactsDir);
    browser = await launchSiteChromium({
      homeDomain,
      site,
      extraRules: options.hostResolverRules,
      executablePath,
      headless,
      handlesSignals: options.handlesSignals,
      env: chromiumEnv(process.env, browserHome),
      windowSize: headless ? undefined : WINDOW_SIZE,
      artifactsDir,
    });
    profile = await profileFolder(browser);
    checkBrowserVersion(browser.version(), executablePath);
    return await startPreview(browser, homeDomain, assets, policy, {
      homeAddress: homeAddressOf(homeDomain, startPath),
      displayName,
      headless,
      screen: options.screen,
      openExternal: options.openExternal ?? false,
      onLog: options.onLog,
      screenNavigation: options.screenNavigation,
      onSiteError: options.onSiteError,
      link,
      sitePermissions,
      cleanUp,
    });
  } catch (error) {
    await browser?.close().catch(() => undefined);
    await cleanUp();
    throw error;
  }
}

/** An error as one text: its stack when it has one, which names where it came from. */
function describe(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  return String(error);
}

/** What every view of one preview shares. */
interface DeviceSettings {
  homeDomain: string;
  homeAddress: string;
  displayName: string;
  assets: PreviewAssets;
  policy: PolicyModule;
  openExternal: boolean;
  link: string | null;
  sitePermissions: readonly SitePermission[];
  /** Whether errors are still worth printing: not once the preview is closing. */
  isOpen: () => boolean;
}

async function startPreview(
  browser: Browser,
  homeDomain: string,
  assets: PreviewAssets,
  policy: PolicyModule,
  opts: {
    homeAddress: string;
    displayName: string;
    headless: boolean;
    screen?: PreviewOptions['screen'];
    openExternal: boolean;
    link: string | null;
    sitePermissions: readonly SitePermission[];
    cleanUp: () => Promise<void>;
  } & ViewOptions,
): Promise<Preview> {
  // One context for every view: one cookie store and one storage, as one phone's engine has.
  const context = await browser.newContext({
    acceptDownloads: false,
    viewport: !opts.headless
      ? null
      : opts.screen
        ? screenViewport(opts.screen.height)
        : HEADLESS_VIEWPORT,
    ...(opts.headless && opts.screen ? { deviceScaleFactor: opts.screen.deviceScaleFactor } : {}),
  });
  let closing: Promise<void> | undefined;
  const settings: DeviceSettings = {
    homeDomain,
    homeAddress: opts.homeAddress,
    displayName: opts.displayName,
    assets,
    policy,
    openExternal: opts.openExternal,
    link: opts.link,
    sitePermissions: opts.sitePermissions,
    isOpen: () => closing === undefined,
  };
  const first = await startDevice(browser, context, settings, opts);
  const views = new Set<PreviewView>();
  return {
    ...first,
    get backgrounded() {
      return first.backgrounded;
    },
    openView: async (view = {}) => {
      if (closing) throw new Error('The preview is closed.');
      const opened = await startDevice(browser, context, settings, view);
      views.add(opened);
      return opened;
    },
    // One clean-up for every caller: closing the browser closes the page,
    // whose listeners often close the preview again, and each of them must
    // wait for the temporary folders to be gone, not only the first.
    close: () =>
      (closing ??= (async () => {
        try {
          for (const view of views) await view.close();
          await first.close();
          await browser.close();
        } finally {
          await opts.cleanUp();
        }
      })()),
  };
}

async function startDevice(
  browser: Browser,
  context: BrowserContext,
  settings: DeviceSettings,
  view: ViewOptions,
): Promise<PreviewView> {
  const { homeDomain } = settings;
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  const browserSession = await browser.newBrowserCDPSession();

  let closed = false;
  // What reaches the terminal may carry a site's text (a page's script error,
  // an address): one line each, with no control or bidirectional character.
  const report = (error: unknown) => {
    if (!closed && settings.isOpen()) {
      console.error(`Velorin preview: ${safeText(describe(error))}`);
    }
  };
  const device = new SimulatedDevice({
    page,
    context,
    session,
    browserSession,
    shellOrigin: `https://${SHELL_HOST_LABEL}.${homeDomain}`,
    homeDomain,
    displayName: settings.displayName,
    assets: settings.assets,
    policy: settings.policy,
    openExternal: settings.openExternal,
    onLog: view.onLog,
    screenNavigation: view.screenNavigation,
    onSiteError: view.onSiteError,
    link: settings.link,
    sitePermissions: settings.sitePermissions,
    report,
  });
  await device.start();

  return {
    page,
    homeAddress: settings.homeAddress,
    handedOff: device.handedOff,
    downloads: device.downloads,
    loadErrors: device.loadErrors,
    get backgrounded() {
      return device.backgrounded;
    },
    setConnectivity: kinds => device.setConnectivity(kinds),
    pressBack: () => device.pressBack(),
    setPromptAnswer: answer => device.setPromptAnswer(answer),
    openLink: url => device.openLink(url),
    webViewUrl: () => device.webViewUrl(),
    pageFinished: async (timeoutMs = PAGE_FINISHED_TIMEOUT_MS) => {
      await page.getByRole('progressbar').waitFor({ state: 'hidden', timeout: timeoutMs });
    },
    webViewDocument: () => device.webViewDocument(),
    documentFinished: loaderId => device.documentFinished(loaderId),
    close: async () => {
      if (closed) return;
      closed = true;
      device.close();
      await browserSession.detach().catch(() => undefined);
      await page.close().catch(() => undefined);
    },
  };
}
