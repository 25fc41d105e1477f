import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import { CONNECTION_KINDS, type ConnectionKind } from '../src/connectivity/connectivity';
import appJson from '../app.json';
import { checkHomeDomain, readHomeDomain } from '../src/policy/homeDomainRule';
import { openExternal as desktopOpener } from './cli/openExternal';
import { previewAssets } from './host/bundle';
import { policyModule } from './host/policyRule';
import { HostChannel } from './host/channel';
import { checkBrowserVersion, chromiumArgs, hostResolverRules } from './host/chromium';
import { locateChromium } from './host/chromiumSetup';
import { SAFE_AREA_OVERRIDE, SHELL_PATHS, shellPage } from './host/shellPage';
import { WebViewEngine } from './host/webViewEngine';
import {
  CONNECTIVITY_CHOICES,
  type LogEntry,
  type ShellCalls,
  type ShellEvents,
} from './shell/protocol';
import { demoSiteDir, startSiteServer } from './site/server';

export type { LogEntry };

export interface PreviewOptions {
  /** The home domain to build the app with; app.json's `homeDomain` by default. */
  readonly homeDomain?: string;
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
   * The caller stops on Ctrl-C and SIGTERM itself, and closes the preview
   * when it is ready: Playwright's own handlers, which kill the browser at
   * once, are left out.
   */
  readonly handlesSignals?: boolean;
  /** Starts the app from this link, as a tapped App Link starts it on the phone. */
  readonly link?: string;
}

/** A main-frame load that failed: the address, and the error as the engine names it. */
export interface LoadError {
  readonly url: string;
  /** `net::ERR_CONNECTION_REFUSED`, `net::ERR_NAME_NOT_RESOLVED`, ... */
  readonly error: string;
}

export interface OfferedDownload {
  readonly url: string;
  readonly fileName: string;
}

export interface Preview {
  /** The Playwright page of the device: the phone with the app, and the panel. */
  readonly page: Page;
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
  /** A link from outside while the app runs, as the panel's "Open a link" field sends it. */
  openLink(url: string): Promise<void>;
  /** The address of the page the web view shows. */
  webViewUrl(): string;
  close(): Promise<void>;
}

/** How long the app may take to answer a navigation request before it counts as prevent. */
const ANSWER_TIMEOUT_MS = 20_000;
const START_TIMEOUT_MS = 20_000;
const SHELL_HOST_LABEL = 'velorin-preview';
const HEADLESS_VIEWPORT = { width: 780, height: 860 };
const WINDOW_SIZE = { width: 800, height: 940 };

/**
 * The permissions Android's web view denies by default; denied here for
 * every origin, so that the page gets its answer without a prompt.
 */
const DENIED_PERMISSIONS: { name: string; sysex?: boolean }[] = [
  { name: 'geolocation' },
  { name: 'camera' },
  { name: 'microphone' },
  { name: 'midi', sysex: true },
  { name: 'notifications' },
];

function timeout<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([
    work,
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(message)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

function checkedKinds(kinds: unknown): ConnectionKind[] {
  if (!Array.isArray(kinds)) {
    throw new TypeError(`setConnectivity takes a list of connection kinds, not ${String(kinds)}.`);
  }
  return (kinds as unknown[]).map(kind => {
    if (!CONNECTION_KINDS.includes(kind as ConnectionKind)) {
      throw new RangeError(
        `Unknown connection kind ${JSON.stringify(kind)}: use ${CONNECTION_KINDS.join(', ')}.`,
      );
    }
    return kind as ConnectionKind;
  });
}

function resolveHomeDomain(value: string | undefined): string {
  // app.json is read here, not at import, so a bad setting is an error of
  // this call that callers can report, not a crash while loading modules.
  if (value === undefined) return readHomeDomain(appJson);
  const check = checkHomeDomain(value);
  if (!check.ok) throw new Error(`homeDomain ${JSON.stringify(value)} ${check.reason}.`);
  return check.value;
}

/**
 * Closes every window the shell's pages try to open before it loads
 * anything: popups are submitted to the policy from Page.windowOpen instead.
 */
async function closePopups(
  browserSession: CDPSession,
  shellTargetId: string,
  onError: (e: unknown) => void,
) {
  browserSession.on('Target.attachedToTarget', e => {
    const popup = e.waitingForDebugger && e.targetInfo.openerId === shellTargetId;
    const done = popup
      ? browserSession.send('Target.closeTarget', { targetId: e.targetInfo.targetId })
      : browserSession.send('Target.detachFromTarget', { sessionId: e.sessionId });
    done.catch(onError);
  });
  await browserSession.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: true,
    filter: [{ type: 'page' }],
  });
}

function checkedLink(url: unknown, what: string): string {
  if (typeof url !== 'string' || url.trim() === '') {
    throw new TypeError(`${what} takes a link as text, not ${JSON.stringify(url) ?? String(url)}.`);
  }
  return url.trim();
}

export async function launchPreview(options: PreviewOptions = {}): Promise<Preview> {
  const homeDomain = resolveHomeDomain(options.homeDomain);
  const link = options.link === undefined ? null : checkedLink(options.link, 'The link option');
  const siteDir = options.siteDir ?? (homeDomain.endsWith('.test') ? demoSiteDir : undefined);
  const headless = options.headless ?? !process.env.DISPLAY;
  const executablePath = locateChromium();

  const [siteStart, build] = await Promise.allSettled([
    siteDir === undefined ? Promise.resolve(null) : startSiteServer({ siteDir, homeDomain }),
    Promise.all([previewAssets(homeDomain), policyModule()]),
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
  const cleanUp = async () => {
    await site?.close().catch(() => undefined);
    await rm(browserHome, { recursive: true, force: true });
  };

  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({
      executablePath,
      headless,
      ...(options.handlesSignals ? { handleSIGINT: false, handleSIGTERM: false } : {}),
      env: { ...process.env, HOME: browserHome },
      args: chromiumArgs({
        resolverRules: hostResolverRules({
          homeDomain,
          sitePort: site?.port,
          extraRules: options.hostResolverRules,
        }),
        trustedKey: site?.spkiHash,
        windowSize: headless ? undefined : WINDOW_SIZE,
      }),
    });
    checkBrowserVersion(browser.version(), executablePath);
    return await startDevice(browser, homeDomain, assets, policy, {
      headless,
      openExternal: options.openExternal ?? false,
      onLog: options.onLog,
      screenNavigation: options.screenNavigation,
      link,
      cleanUp,
    });
  } catch (error) {
    await browser?.close().catch(() => undefined);
    await cleanUp();
    throw error;
  }
}

async function startDevice(
  browser: Browser,
  homeDomain: string,
  assets: Awaited<ReturnType<typeof previewAssets>>,
  policy: Awaited<ReturnType<typeof policyModule>>,
  opts: {
    headless: boolean;
    openExternal: boolean;
    onLog?: (entry: LogEntry) => void;
    screenNavigation?: (url: string) => boolean;
    link: string | null;
    cleanUp: () => Promise<void>;
  },
): Promise<Preview> {
  const context = await browser.newContext({
    acceptDownloads: false,
    viewport: opts.headless ? HEADLESS_VIEWPORT : null,
  });
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  const browserSession = await browser.newBrowserCDPSession();

  const handedOff: string[] = [];
  const downloads: OfferedDownload[] = [];
  const loadErrors: LoadError[] = [];
  let backgrounded = 0;
  let closed = false;
  const report = (error: unknown) => {
    if (!closed) console.error('Velorin preview:', error);
  };

  const shellOrigin = `https://${SHELL_HOST_LABEL}.${homeDomain}`;
  const shellHtml = Buffer.from(shellPage());
  const files: Record<string, { type: string; body: Buffer }> = {
    [SHELL_PATHS.page]: { type: 'text/html; charset=utf-8', body: shellHtml },
    [SHELL_PATHS.shellScript]: { type: 'text/javascript', body: Buffer.from(assets.shell) },
    [SHELL_PATHS.appScript]: { type: 'text/javascript', body: Buffer.from(assets.app) },
    [SHELL_PATHS.iconFont]: { type: 'font/ttf', body: assets.iconFont },
  };

  // The channel is made below; the engine only calls on it once the page is running.
  const log = (entry: LogEntry) => {
    opts.onLog?.(entry);
    void channel.notify('panel.log', entry).catch(report);
  };

  const engine = new WebViewEngine(session, shellOrigin, {
    screen: (url, redirect) => redirect || !opts.screenNavigation || opts.screenNavigation(url),
    decide: async url => {
      try {
        const answer = await timeout(
          channel.invoke('webView.navigationRequest', url),
          ANSWER_TIMEOUT_MS,
          'no answer',
        );
        return answer === 'navigate';
      } catch {
        return false;
      }
    },
    // A home page over https; an http one is left to the app, which loads its https form.
    staysInView: url => policy.isHomeAddress(url, homeDomain) && policy.httpsFormOf(url) === null,
    pageStarted: url => void channel.notify('webView.pageStarted', url).catch(report),
    pageFinished: url => void channel.notify('webView.pageFinished', url).catch(report),
    loadFailed: (url, error) => {
      loadErrors.push({ url, error });
      log({ kind: 'load-error', text: `could not load ${url}: ${error}` });
      void channel.notify('webView.loadFailed', url).catch(report);
    },
    shellFile: pathname => (Object.hasOwn(files, pathname) ? files[pathname] : null),
    onError: report,
  });

  const setConnectivity = async (kinds: readonly ConnectionKind[]) => {
    const state = checkedKinds(kinds);
    const offline = state.includes('none');
    // The engine goes offline before the app hears of it, and comes back before the app reloads.
    await context.setOffline(offline);
    const choice = CONNECTIVITY_CHOICES.find(c => c.kinds.join() === state.join());
    await channel.notify('panel.connectivity', choice?.id ?? null);
    await channel.notify('connectivity', state);
  };

  const pressBack = async (fromFullScreen = false) => {
    // Plain functions only: page functions must not need helpers of a transpiler.
    const leftFullScreen = await page.evaluate(() =>
      document.fullscreenElement ? document.exitFullscreen().then(() => true) : false,
    );
    // A key pressed in full screen was for full screen, even if Chromium already left it.
    if (leftFullScreen || fromFullScreen) return;
    await channel.notify('back');
  };

  // The same path as the phone's: the device hands the link to the app, which decides.
  const openLink = async (url: string) => {
    await channel.notify('links.open', checkedLink(url, 'openLink'));
  };

  let attached: () => void = () => undefined;
  const appStarted = new Promise<void>(resolve => (attached = resolve));

  const channel: HostChannel<ShellCalls, ShellEvents> = new HostChannel(
    page,
    {
      'webView.attach': async () => {
        await engine.attach();
        attached();
      },
      'webView.setScriptsEnabled': (enabled: boolean) => engine.setScriptsEnabled(enabled),
      'webView.load': (url: string) => engine.load(url),
      'webView.reload': () => engine.reload(),
      'webView.canGoBack': () => engine.canGoBack(),
      'webView.goBack': () => engine.goBack(),
      'launcher.launch': async (url: string) => {
        if (opts.openExternal) {
          try {
            await desktopOpener(url);
          } catch (error) {
            log({ kind: 'error', text: error instanceof Error ? error.message : String(error) });
            throw error;
          }
        }
        handedOff.push(url);
        log({ kind: 'handed-off', text: url });
      },
      'back.toSystem': () => {
        backgrounded += 1;
        log({ kind: 'back-to-system', text: 'Back at the first page: went to the system' });
      },
      'panel.connectivity': (id: string) => {
        const choice = CONNECTIVITY_CHOICES.find(c => c.id === id);
        if (!choice) throw new Error(`No connectivity choice "${id}".`);
        return setConnectivity(choice.kinds);
      },
      'panel.back': (fromFullScreen: boolean) => pressBack(fromFullScreen),
      'panel.openLink': (url: string) => openLink(url),
      'links.initial': () => opts.link,
    },
    report,
  );

  page.on('download', download => {
    const offered = { url: download.url(), fileName: download.suggestedFilename() };
    downloads.push(offered);
    log({ kind: 'download', text: `${offered.fileName} (${offered.url})` });
  });
  page.on('pageerror', report);

  const { targetInfo } = await session.send('Target.getTargetInfo');
  await Promise.all([
    ...DENIED_PERMISSIONS.map(({ name, sysex }) =>
      browserSession.send('Browser.setPermission', {
        permission: { name, sysex },
        setting: 'denied',
        browserContextId: targetInfo.browserContextId,
      }),
    ),
    closePopups(browserSession, targetInfo.targetId, report),
    session.send('Emulation.setSafeAreaInsetsOverride', { insets: SAFE_AREA_OVERRIDE }),
    engine.start(fromFullScreen => void pressBack(fromFullScreen).catch(report)),
  ]);

  await page.goto(`${shellOrigin}${SHELL_PATHS.page}`, { waitUntil: 'domcontentloaded' });
  await engine.shellLoaded();
  channel.start();
  await timeout(
    appStarted,
    START_TIMEOUT_MS,
    'The app did not put its web view on screen; see the errors above.',
  );

  return {
    page,
    handedOff,
    downloads,
    loadErrors,
    get backgrounded() {
      return backgrounded;
    },
    setConnectivity,
    pressBack: () => pressBack(),
    openLink,
    webViewUrl: () => engine.url(),
    close: async () => {
      if (closed) return;
      closed = true;
      channel.close();
      await browser.close();
      await opts.cleanUp();
    },
  };
}
