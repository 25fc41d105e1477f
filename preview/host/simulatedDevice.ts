import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { CONNECTION_KINDS, type ConnectionKind } from '../../src/connectivity/connectivity';
import { desktopOpens, openExternal as desktopOpener } from '../cli/openExternal';
import {
  CONNECTIVITY_CHOICES,
  type LogEntry,
  type ShellCalls,
  type ShellEvents,
} from '../shell/protocol';
import type { SitePermission } from '../../src/app/siteFeaturesRule';
import { closePopups, denyPermissions } from './browserGuards';
import { playSitePermissions, type PromptAnswer } from './sitePermissions';
import type { PreviewAssets } from './bundle';
import { HostChannel, type CallHandlers } from './channel';
import type { PolicyModule } from './policyRule';
import { SAFE_AREA_OVERRIDE, SHELL_PATHS, shellPage } from './shellPage';
import { watchSiteErrors, type SiteError } from './siteErrors';
import { WebViewEngine, type EngineHooks, type WebViewDocument } from './webViewEngine';

/** How long the app may take to answer a navigation request before it counts as prevent. */
const ANSWER_TIMEOUT_MS = 20_000;
const START_TIMEOUT_MS = 20_000;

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

export interface SimulatedDeviceOptions {
  readonly page: Page;
  readonly context: BrowserContext;
  /** The page's own DevTools session, which the engine drives. */
  readonly session: CDPSession;
  /** The browser's session, for what only the browser decides: popups and permissions. */
  readonly browserSession: CDPSession;
  readonly shellOrigin: string;
  readonly homeDomain: string;
  /** The app's name (app.json's displayName), the shell page's title. */
  readonly displayName: string;
  readonly assets: PreviewAssets;
  readonly policy: PolicyModule;
  readonly openExternal: boolean;
  readonly onLog?: (entry: LogEntry) => void;
  readonly screenNavigation?: (url: string) => boolean;
  readonly link: string | null;
  /** What a home page may ask the user for (app.json's sitePermissions). */
  readonly sitePermissions: readonly SitePermission[];
  readonly report: (error: unknown) => void;
  /** Takes the site's script errors and failed files; without it, its uncaught errors are reported. */
  readonly onSiteError?: (error: SiteError) => void;
}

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

export function checkedLink(url: unknown, what: string): string {
  if (typeof url !== 'string' || url.trim() === '') {
    throw new TypeError(`${what} takes a link as text, not ${JSON.stringify(url) ?? String(url)}.`);
  }
  return url.trim();
}

/**
 * The phone around the app: the shell page's channel and what it answers,
 * the web view's engine, and the records of what left the app (hand-offs,
 * downloads, failed loads, back presses that went to the system).
 */
export class SimulatedDevice {
  readonly handedOff: string[] = [];
  readonly downloads: OfferedDownload[] = [];
  readonly loadErrors: LoadError[] = [];
  private backPresses = 0;
  /** The user's answer at Android's permission prompt, as the panel sets it. */
  private promptAnswer: PromptAnswer = 'allow';
  private readonly channel: HostChannel<ShellCalls, ShellEvents>;
  private readonly engine: WebViewEngine;
  /** Settles once the app has put its web view on screen. */
  private appStarted: Promise<void>;
  private attached: () => void = () => undefined;
  /** The link the app is started from: the given one, or after a restore the page it showed. */
  private initialLink: string | null;
  private readonly files: Record<string, { type: string; body: Buffer }>;
  private readonly siteErrors: ReturnType<typeof watchSiteErrors>;

  constructor(private readonly opts: SimulatedDeviceOptions) {
    const { assets } = opts;
    this.files = {
      [SHELL_PATHS.page]: {
        type: 'text/html; charset=utf-8',
        body: Buffer.from(shellPage(opts.displayName)),
      },
      [SHELL_PATHS.shellScript]: { type: 'text/javascript', body: Buffer.from(assets.shell) },
      [SHELL_PATHS.appScript]: { type: 'text/javascript', body: Buffer.from(assets.app) },
      [SHELL_PATHS.iconFont]: { type: 'font/ttf', body: assets.iconFont },
    };
    this.appStarted = new Promise<void>(resolve => (this.attached = resolve));
    this.initialLink = opts.link;
    // Made before the engine so that the engine's hooks find it; its operations reach the
    // engine only once the page calls them, after this constructor has returned.
    this.channel = new HostChannel(opts.page, this.operations(), opts.report);
    this.engine = new WebViewEngine(opts.session, opts.shellOrigin, this.engineHooks());

    opts.page.on('download', download => {
      const offered = { url: download.url(), fileName: download.suggestedFilename() };
      this.downloads.push(offered);
      this.log({ kind: 'download', text: `${offered.fileName} (${offered.url})` });
    });
    const { onSiteError, report } = opts;
    // Without a taker, the site's uncaught errors are printed as the app's are.
    this.siteErrors = watchSiteErrors(opts.session, {
      app: report,
      site: onSiteError ?? ((_error, thrown) => thrown && report(thrown)),
    });
    // Every dialog is dismissed, as Playwright does when no one listens; the
    // shell's own unload is refused only when a page sends its frame away.
    opts.page.on('dialog', dialog => {
      const leave = dialog.type() === 'beforeunload' && !this.engine.shellUnloading();
      void (leave ? dialog.accept() : dialog.dismiss()).catch(() => undefined);
    });
  }

  /** Turns the phone on: the shell page with the app, resolved once the app shows its web view. */
  async start(): Promise<void> {
    const { session, browserSession, report } = this.opts;
    const { targetInfo } = await session.send('Target.getTargetInfo');
    await this.siteErrors.start();
    await Promise.all([
      denyPermissions(browserSession, targetInfo.browserContextId),
      playSitePermissions({
        session,
        shellOrigin: this.opts.shellOrigin,
        browserSession,
        browserContextId: targetInfo.browserContextId,
        listed: this.opts.sitePermissions,
        // The app's own rule: an https origin of the home domain or a subdomain.
        isHomeOrigin: origin =>
          this.opts.policy.createNavigationRule(this.opts.homeDomain).decide(`${origin}/`).kind ===
          'stay',
        answer: () => this.promptAnswer,
        log: text => this.log({ kind: 'permission', text }),
        onError: report,
      }),
      closePopups(
        browserSession,
        targetInfo.targetId,
        // Answered only once the renderer that holds both the shell and the web view is free.
        () => session.send('Runtime.evaluate', { expression: '0' }),
        report,
      ),
      session.send('Emulation.setSafeAreaInsetsOverride', { insets: SAFE_AREA_OVERRIDE }),
      this.engine.start(
        fromFullScreen => void this.pressBack(fromFullScreen).catch(report),
        (phase, distance) =>
          void this.channel.notify('webView.pull', phase, distance).catch(report),
      ),
    ]);

    await this.showShell();
    this.channel.start();
    await this.appOnScreen();
  }

  private async showShell(): Promise<void> {
    const { page, shellOrigin } = this.opts;
    await page.goto(`${shellOrigin}${SHELL_PATHS.page}`, { waitUntil: 'domcontentloaded' });
    await this.engine.shellLoaded();
  }

  private appOnScreen(): Promise<void> {
    return timeout(
      this.appStarted,
      START_TIMEOUT_MS,
      'The app did not put its web view on screen; see the errors above.',
    );
  }

  /** The shell again, with the app started at the page it showed, as the phone would still show it. */
  private async restoreShell(shown: string): Promise<void> {
    this.appStarted = new Promise<void>(resolve => (this.attached = resolve));
    this.initialLink = shown === '' ? this.initialLink : shown;
    await this.showShell();
    this.channel.restart();
    await this.appOnScreen();
  }

  /** The address of the page the web view shows. */
  webViewUrl(): string {
    return this.engine.url();
  }

  webViewDocument(): WebViewDocument | null {
    return this.engine.shown();
  }

  documentFinished(loaderId: string): Promise<void> {
    return this.engine.finished(loaderId);
  }

  /** Stops answering the app; the browser is closed by its owner. */
  close(): void {
    this.channel.close();
  }

  /** How many back presses at the first page went on to the operating system. */
  get backgrounded(): number {
    return this.backPresses;
  }

  private log(entry: LogEntry): void {
    this.opts.onLog?.(entry);
    void this.channel.notify('panel.log', entry).catch(this.opts.report);
  }

  private engineHooks(): EngineHooks {
    const { opts, channel } = this;
    const { policy, homeDomain, report } = opts;
    // The app's own rule, applied here without a round trip into the page.
    const rule = policy.createNavigationRule(homeDomain);
    return {
      screen: (url, redirect) => redirect || !opts.screenNavigation || opts.screenNavigation(url),
      askApp: async url => {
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
      loadsWithoutAsking: url => rule.decide(url).kind === 'stay',
      pageStarted: url => void channel.notify('webView.pageStarted', url).catch(report),
      pageFinished: url => void channel.notify('webView.pageFinished', url).catch(report),
      loadFailed: (url, error) => {
        this.loadErrors.push({ url, error });
        this.log({ kind: 'load-error', text: `could not load ${url}: ${error}` });
        void channel.notify('webView.loadFailed', url).catch(report);
      },
      restoreShell: shown => this.restoreShell(shown),
      shellFile: pathname => (Object.hasOwn(this.files, pathname) ? this.files[pathname] : null),
      onError: report,
    };
  }

  private operations(): CallHandlers<ShellCalls> {
    const { opts } = this;
    return {
      'webView.attach': async () => {
        await this.engine.attach();
        this.attached();
      },
      'webView.setScriptsEnabled': (enabled: boolean) => this.engine.setScriptsEnabled(enabled),
      'webView.load': (url: string) => this.engine.load(url),
      'webView.reload': () => this.engine.reload(),
      'webView.canGoBack': () => this.engine.canGoBack(),
      'webView.goBack': async () => {
        await this.engine.goBack();
      },
      'launcher.launch': async (url: string) => {
        // Any other scheme is recorded and logged only, as without the flag.
        if (opts.openExternal && desktopOpens(url)) {
          try {
            await desktopOpener(url);
          } catch (error) {
            this.log({
              kind: 'error',
              text: error instanceof Error ? error.message : String(error),
            });
            throw error;
          }
        }
        this.handedOff.push(url);
        this.log({ kind: 'handed-off', text: url });
      },
      'back.toSystem': () => {
        this.backPresses += 1;
        this.log({ kind: 'back-to-system', text: 'Back at the first page: went to the system' });
      },
      'panel.connectivity': (id: string) => {
        const choice = CONNECTIVITY_CHOICES.find(c => c.id === id);
        if (!choice) throw new Error(`No connectivity choice "${id}".`);
        return this.setConnectivity(choice.kinds);
      },
      'panel.back': (fromFullScreen: boolean) => this.pressBack(fromFullScreen),
      'panel.openLink': (url: string) => this.openLink(url),
      'panel.promptAnswer': (answer: string) => this.setPromptAnswer(answer),
      'links.initial': () => this.initialLink,
    };
  }

  async setConnectivity(kinds: readonly ConnectionKind[]): Promise<void> {
    const state = checkedKinds(kinds);
    const offline = state.includes('none');
    // The engine goes offline before the app hears of it, and comes back before the app reloads.
    await this.opts.context.setOffline(offline);
    const choice = CONNECTIVITY_CHOICES.find(c => c.kinds.join() === state.join());
    await this.channel.notify('panel.connectivity', choice?.id ?? null);
    await this.channel.notify('connectivity', state);
  }

  async setPromptAnswer(answer: string): Promise<void> {
    if (answer !== 'allow' && answer !== 'refuse') {
      throw new RangeError(
        `The prompt answer is "allow" or "refuse", not ${JSON.stringify(answer)}.`,
      );
    }
    this.promptAnswer = answer;
    await this.channel.notify('panel.promptAnswer', answer);
  }

  async pressBack(fromFullScreen = false): Promise<void> {
    // Plain functions only: page functions must not need helpers of a transpiler.
    const leftFullScreen = await this.opts.page.evaluate(() =>
      document.fullscreenElement ? document.exitFullscreen().then(() => true) : false,
    );
    // A key pressed in full screen was for full screen, even if Chromium already left it.
    if (leftFullScreen || fromFullScreen) return;
    await this.channel.notify('back');
  }

  // The same path as the phone's: the device hands the link to the app, which decides.
  async openLink(url: string): Promise<void> {
    await this.channel.notify('links.open', checkedLink(url, 'openLink'));
  }
}
