import { accessSync, chmodSync, constants, mkdirSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * The oldest Chromium the whole test suite has passed on: the engine needs
 * DevTools methods of recent releases (Page.frameStartedNavigating with its
 * navigation type, Emulation.setSafeAreaInsetsOverride). Tried: 150 and 156.
 */
export const MIN_CHROMIUM_MAJOR = 150;

/** Names a Chromium-based browser goes by on PATH, in the order they are tried. */
export const PATH_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
] as const;

/** What the lookup reads of the machine; tests fake all of it. */
export interface LookupSystem {
  readonly platform: NodeJS.Platform;
  readonly env: NodeJS.ProcessEnv;
  readonly homeDir: string;
  readonly isExecutable: (file: string) => boolean;
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

export function realSystem(): LookupSystem {
  return { platform: process.platform, env: process.env, homeDir: os.homedir(), isExecutable };
}

/** Where the browsers' own installers put them on macOS and Windows. */
export function installPlaces({ platform, env, homeDir }: LookupSystem): string[] {
  if (platform === 'darwin') {
    const apps = [
      ['Chromium', 'Chromium'],
      ['Google Chrome', 'Google Chrome'],
      ['Google Chrome for Testing', 'Google Chrome for Testing'],
      ['Microsoft Edge', 'Microsoft Edge'],
    ];
    return ['/Applications', path.posix.join(homeDir, 'Applications')].flatMap(dir =>
      apps.map(([app, binary]) => path.posix.join(dir, `${app}.app`, 'Contents', 'MacOS', binary)),
    );
  }
  if (platform === 'win32') {
    const roots = [env.LOCALAPPDATA, env.PROGRAMFILES, env['PROGRAMFILES(X86)']].filter(
      (dir): dir is string => dir !== undefined && dir !== '',
    );
    const installs = [
      ['Chromium', 'Application', 'chrome.exe'],
      ['Google', 'Chrome', 'Application', 'chrome.exe'],
      ['Microsoft', 'Edge', 'Application', 'msedge.exe'],
    ];
    return installs.flatMap(parts => roots.map(root => path.win32.join(root, ...parts)));
  }
  return [];
}

function onPath({ platform, env, isExecutable: runs }: LookupSystem): string | null {
  const paths = platform === 'win32' ? path.win32 : path.posix;
  const pathValue = env.PATH ?? env.Path ?? '';
  const suffixes = platform === 'win32' ? ['.exe'] : [''];
  for (const name of PATH_NAMES) {
    for (const dir of pathValue.split(paths.delimiter)) {
      if (dir === '') continue;
      for (const suffix of suffixes) {
        const candidate = paths.join(dir, name + suffix);
        if (runs(candidate)) return candidate;
      }
    }
  }
  return null;
}

export class ChromiumNotFoundError extends Error {}

/**
 * A Chromium-based browser as a user has it: CHROMIUM_PATH, then the usual
 * names on PATH, then the usual install places. The preview never downloads one.
 */
export function findChromium(system: LookupSystem = realSystem()): string {
  const configured = system.env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') {
    if (!system.isExecutable(configured)) {
      throw new Error(`CHROMIUM_PATH is set to "${configured}", which is not an executable file.`);
    }
    return configured;
  }
  const found = onPath(system) ?? installPlaces(system).find(system.isExecutable);
  if (found !== undefined) return found;
  throw new ChromiumNotFoundError(
    `No Chromium, Google Chrome or Microsoft Edge was found (CHROMIUM_PATH, then ${PATH_NAMES.join(', ')} on PATH` +
      `${installPlaces(system).length > 0 ? ', then the usual install places' : ''}).`,
  );
}

/**
 * Refuses a browser too old for the engine, by name, before anything relies
 * on it. `version` is what the browser reports ("156.0.8078.149").
 */
export function checkBrowserVersion(version: string, executable: string): void {
  const major = Number.parseInt(version, 10);
  if (Number.isNaN(major) || major < MIN_CHROMIUM_MAJOR) {
    throw new Error(
      `${executable} is version ${version}; the preview needs Chromium ${MIN_CHROMIUM_MAJOR} or later ` +
        '(or a Google Chrome or Microsoft Edge as recent). Update it, or point CHROMIUM_PATH at a newer one.',
    );
  }
}

/**
 * Whether Chromium runs in its sandbox: for every user but root, as the site
 * it shows and the site's third-party frames are not ours. Chromium refuses
 * to start as root with it, so root (a container, CI) goes without.
 */
export function usesSandbox(uid: number | null = process.getuid?.() ?? null): boolean {
  return uid !== 0;
}

/** What Chromium prints when it cannot set up its sandbox for this user. */
const SANDBOX_FAILURE = /No usable sandbox|Failed to move to new namespace|SUID sandbox helper/i;

/**
 * The one line to show for a launch that failed because the sandbox could
 * not start (no unprivileged user namespaces, say); null for any other failure.
 */
export function sandboxFailure(launchError: string): string | null {
  if (!SANDBOX_FAILURE.test(launchError)) return null;
  return (
    "Chromium's sandbox cannot start for this user (this system allows no unprivileged user namespaces): " +
    'allow them (sysctl -w kernel.unprivileged_userns_clone=1, or on Ubuntu ' +
    "kernel.apparmor_restrict_unprivileged_userns=0), or install Debian's chromium-sandbox " +
    '(/usr/lib/chromium/chrome-sandbox owned by root, mode 4755), then run the command again.'
  );
}

export interface ResolverOptions {
  readonly homeDomain: string;
  /** Port of the local site server on 127.0.0.1, when the preview serves the site itself. */
  readonly sitePort?: number;
  /** The deployer's own rules; they come first, so they can point any name elsewhere. */
  readonly extraRules?: string;
}

/**
 * With a local site every other name fails to resolve, so nothing of a test
 * or a demo ever leaves the machine.
 */
export function hostResolverRules({ homeDomain, sitePort, extraRules }: ResolverOptions): string {
  const rules: string[] = [];
  if (extraRules !== undefined && extraRules.trim() !== '') rules.push(extraRules.trim());
  if (sitePort !== undefined) {
    const target = `127.0.0.1:${sitePort}`;
    rules.push(`MAP ${homeDomain} ${target}`, `MAP *.${homeDomain} ${target}`, 'MAP * ~NOTFOUND');
  }
  return rules.join(', ');
}

export interface LaunchArgOptions {
  readonly resolverRules: string;
  /** base64 SHA-256 of the site certificate's public key: the one key trusted besides the usual roots. */
  readonly trustedKey?: string;
  readonly windowSize?: { readonly width: number; readonly height: number };
}

export function chromiumArgs({
  resolverRules,
  trustedKey,
  windowSize,
}: LaunchArgOptions): string[] {
  const args = [
    // The web view is a frame of the shell page: in-process, so that the
    // shell's own DevTools session sees and holds every one of its requests.
    '--disable-site-isolation-trials',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    // Stand-in camera and microphone, so that a page asking for them is always
    // answered by the permission (denied), whatever this machine has.
    '--use-fake-device-for-media-stream',
  ];
  if (resolverRules !== '') args.push(`--host-resolver-rules=${resolverRules}`);
  if (trustedKey !== undefined) args.push(`--ignore-certificate-errors-spki-list=${trustedKey}`);
  if (windowSize) args.push(`--window-size=${windowSize.width},${windowSize.height}`);
  return args;
}

/**
 * The programs through which Chromium on Linux hands an address to the
 * desktop (its external protocol handler opens it with xdg-open, and asks
 * xdg-settings and xdg-mime which application would take it). In the
 * preview only the app's policy hands addresses on, so the browser gets
 * stand-ins that open nothing. [lib: chromium external-protocol]
 */
export const DESKTOP_OPENERS = ['xdg-open', 'xdg-email', 'xdg-settings', 'xdg-mime'] as const;

/**
 * `xdg-settings check default-url-scheme-handler SCHEME APP` answers yes: the
 * browser then takes itself for the handler of every scheme, and its
 * ExternalProtocolHandler drops the address instead of asking in a dialog
 * (which would hold the tab's input until answered) or launching anything. [lib: chromium external-protocol]
 */
const CLAIM_EVERY_SCHEME = '#!/bin/sh\nif [ "$1" = check ]; then echo yes; exit 0; fi\nexit 1\n';

/** The longest path a Unix socket can be bound to (sun_path holds 108 bytes with its NUL). */
const MAX_SOCKET_PATH = 107;

/**
 * The browser's environment: `env` with `home` as its home and temporary
 * folder, and on Linux a folder of openers that open nothing first on its
 * PATH. Whatever gets past the engine to Chromium's own handler stops
 * there, never at the desktop. Chromium's own temporary files (its
 * org.chromium.Chromium.* singleton folder) go with `home` when it is removed.
 */
export function chromiumEnv(env: NodeJS.ProcessEnv, home: string): NodeJS.ProcessEnv {
  // Chromium aborts when its singleton's socket path passes the 107 bytes a
  // Unix socket's name may have: under a deep temporary folder (macOS's, a
  // test's) it keeps the system's one.
  const socket = path.join(home, 'org.chromium.Chromium.XXXXXX', 'SingletonSocket');
  const own =
    Buffer.byteLength(socket) <= MAX_SOCKET_PATH ? { HOME: home, TMPDIR: home } : { HOME: home };
  if (process.platform !== 'linux') return { ...env, ...own };
  const bin = path.join(home, 'no-desktop');
  mkdirSync(bin, { recursive: true });
  for (const name of DESKTOP_OPENERS) {
    const file = path.join(bin, name);
    writeFileSync(file, name === 'xdg-settings' ? CLAIM_EVERY_SCHEME : '#!/bin/sh\nexit 1\n');
    chmodSync(file, 0o755);
  }
  return { ...env, ...own, PATH: [bin, env.PATH ?? ''].join(path.delimiter) };
}
