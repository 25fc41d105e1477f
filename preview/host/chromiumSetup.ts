/**
 * What `npm start` and `npm test` do when no browser is found: on Debian,
 * run as root (a container, CI, a fresh machine), they install Debian's
 * Chromium themselves; anywhere else they name the exact command to run.
 * A browser found is a browser installed: the install runs once per machine.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

import {
  checkBrowserVersion,
  ChromiumNotFoundError,
  findChromium,
  MIN_CHROMIUM_MAJOR,
  realSystem,
  type LookupSystem,
} from './chromium';

export interface SetupSystem extends LookupSystem {
  readonly isRoot: boolean;
  /** The text of /etc/os-release; null where there is none. */
  readonly osRelease: string | null;
  /** Runs a command with its output shown; answers its exit status. */
  readonly run: (command: string, args: readonly string[]) => number;
  /** What `executable --version` prints; null when it does not run. */
  readonly version: (executable: string) => string | null;
  readonly log: (line: string) => void;
}

function osReleaseField(osRelease: string, field: string): string[] {
  const line = osRelease.split('\n').find(l => l.startsWith(`${field}=`));
  if (line === undefined) return [];
  return line
    .slice(field.length + 1)
    .replace(/^["']|["']$/g, '')
    .toLowerCase()
    .split(/\s+/)
    .filter(Boolean);
}

/** The system's own id and the ids it says it is like, from os-release. */
function distribution(osRelease: string | null): string[] {
  if (osRelease === null) return [];
  return [...osReleaseField(osRelease, 'ID'), ...osReleaseField(osRelease, 'ID_LIKE')];
}

/**
 * Debian and the derivatives whose archive has Debian's `chromium` package.
 * Ubuntu's archive does not (its Chromium is a snap), so it gets advice only.
 */
export function hasDebianChromium(osRelease: string | null): boolean {
  const ids = distribution(osRelease);
  return ids.includes('debian') && !ids.includes('ubuntu');
}

/** The exact command that installs a browser here. */
export function installCommand(system: Pick<SetupSystem, 'platform' | 'isRoot' | 'osRelease'>) {
  const sudo = system.isRoot ? '' : 'sudo ';
  const ids = distribution(system.osRelease);
  if (system.platform === 'darwin') return 'brew install --cask chromium';
  if (system.platform === 'win32') return 'winget install --exact --id Google.Chrome';
  if (ids.includes('ubuntu')) return `${sudo}snap install chromium`;
  // Package lists months old would install an old build rather than the current security update.
  if (ids.includes('debian')) return `${sudo}apt-get update && ${sudo}apt-get install -y chromium`;
  if (ids.some(id => ['fedora', 'rhel', 'centos'].includes(id))) {
    return `${sudo}dnf install -y chromium`;
  }
  if (ids.includes('arch')) return `${sudo}pacman -S --noconfirm chromium`;
  if (ids.some(id => id.startsWith('opensuse') || id === 'suse')) {
    return `${sudo}zypper install -y chromium`;
  }
  if (ids.includes('alpine')) return `${sudo}apk add chromium`;
  return null;
}

function notFoundAdvice(system: Pick<SetupSystem, 'platform' | 'isRoot' | 'osRelease'>): string {
  const command = installCommand(system);
  return [
    command === null
      ? `Install Chromium, Google Chrome or Microsoft Edge (${MIN_CHROMIUM_MAJOR} or later).`
      : `Install Chromium with:  ${command}`,
    `or point CHROMIUM_PATH at a Chromium, Chrome or Edge binary (${MIN_CHROMIUM_MAJOR} or later).`,
  ].join('\n');
}

function realSetupSystem(): SetupSystem {
  let osRelease: string | null = null;
  try {
    osRelease = readFileSync('/etc/os-release', 'utf8');
  } catch {
    // not a system that has one
  }
  return {
    ...realSystem(),
    isRoot: process.getuid?.() === 0,
    osRelease,
    run: (command, args) => {
      const result = spawnSync(command, args, {
        stdio: 'inherit',
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      });
      return result.status ?? 1;
    },
    version: executable => {
      const result = spawnSync(executable, ['--version'], { encoding: 'utf8' });
      return result.status === 0 ? result.stdout.trim() : null;
    },
    log: line => console.log(line),
  };
}

/** The browser to run, or an error with the exact command that installs one here. */
export function locateChromium(system: SetupSystem = realSetupSystem()): string {
  try {
    return findChromium(system);
  } catch (error) {
    if (!(error instanceof ChromiumNotFoundError)) throw error;
    throw new Error(`${error.message}\n${notFoundAdvice(system)}`);
  }
}

/**
 * The browser to run: the one found, or Debian's Chromium installed now when
 * that is possible without asking anyone. Throws with the command to run otherwise.
 */
export function ensureChromium(system: SetupSystem = realSetupSystem()): string {
  const canInstall =
    system.platform === 'linux' && system.isRoot && hasDebianChromium(system.osRelease);
  if (!canInstall) return locateChromium(system);
  try {
    return findChromium(system);
  } catch (error) {
    if (!(error instanceof ChromiumNotFoundError)) throw error;
    system.log(`${error.message}\nInstalling Debian's Chromium: ${installCommand(system)}`);
    // Always fresh lists first: stale ones install the build they last saw, not the current one.
    const installed =
      system.run('apt-get', ['update']) === 0 &&
      system.run('apt-get', ['install', '-y', 'chromium']) === 0;
    if (!installed) {
      throw new Error(
        `Installing Debian's Chromium failed (apt-get, above).\n${notFoundAdvice(system)}`,
      );
    }
    const executable = findChromium(system);
    const reported = system.version(executable);
    system.log(`Installed ${executable}: ${reported ?? 'it does not say its version'}`);
    const version = /\d+(\.\d+){3}/.exec(reported ?? '')?.[0] ?? reported ?? 'unknown';
    checkBrowserVersion(version, executable);
    return executable;
  }
}
