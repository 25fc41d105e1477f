/**
 * What a command needs of the machine beyond npm packages: a Chromium-based
 * browser (the preview, its tests) and a JDK (the JVM tests of the patched
 * web view Java). On Debian, run as root (a container, CI, a fresh machine),
 * the set-up installs what is missing itself; anywhere else it stops before
 * anything runs, naming every missing piece and the commands that install it.
 * A piece found is a piece installed: the install runs once per machine.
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
} from '../host/chromium';

/** The oldest JDK whose javac compiles and runs the JVM tests. */
export const MIN_JDK_MAJOR = 17;

export interface SetupSystem extends LookupSystem {
  readonly isRoot: boolean;
  /** The text of /etc/os-release; null where there is none. */
  readonly osRelease: string | null;
  /** Runs a command with its output shown; answers its exit status. */
  readonly run: (command: string, args: readonly string[]) => number;
  /** What `executable ...args` prints (stdout and stderr); null when it does not run. */
  readonly version: (executable: string, args: readonly string[]) => string | null;
  readonly log: (line: string) => void;
}

export type Piece = 'chromium' | 'jdk';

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

/**
 * Debian's packages of each piece, installed without their recommended
 * packages (udev, avahi, printer tools, ...): the browser runs headless or
 * in a desktop that has them already. The sandbox helper is the fallback
 * where user namespaces are off. Both fonts are named: with fonts-liberation
 * alone fontconfig draws sans-serif text in Liberation Mono.
 */
export const DEBIAN_PACKAGES: Record<Piece, readonly string[]> = {
  chromium: ['chromium', 'chromium-sandbox', 'fonts-liberation', 'fonts-dejavu-core'],
  jdk: ['openjdk-17-jdk-headless'],
};

type System = Pick<SetupSystem, 'platform' | 'isRoot' | 'osRelease'>;

/** One package manager's install of `packages`, with sudo when not root. */
function aptInstall(system: System, packages: readonly string[]): string {
  const sudo = system.isRoot ? '' : 'sudo ';
  // Package lists months old would install an old build rather than the current security update.
  return `${sudo}apt-get update && ${sudo}apt-get install -y --no-install-recommends ${packages.join(' ')}`;
}

/** The exact command that installs `piece` here; null where there is none to name. */
export function installCommand(system: System, piece: Piece = 'chromium'): string | null {
  const sudo = system.isRoot ? '' : 'sudo ';
  const ids = distribution(system.osRelease);
  const browser = piece === 'chromium';
  if (system.platform === 'darwin') {
    return browser ? 'brew install --cask chromium' : 'brew install openjdk@17';
  }
  if (system.platform === 'win32') {
    return browser
      ? 'winget install --exact --id Google.Chrome'
      : 'winget install --exact --id Microsoft.OpenJDK.17';
  }
  if (ids.includes('ubuntu')) {
    return browser ? `${sudo}snap install chromium` : aptInstall(system, DEBIAN_PACKAGES.jdk);
  }
  if (ids.includes('debian')) return aptInstall(system, DEBIAN_PACKAGES[piece]);
  if (ids.some(id => ['fedora', 'rhel', 'centos'].includes(id))) {
    return `${sudo}dnf install -y ${browser ? 'chromium' : 'java-17-openjdk-devel'}`;
  }
  if (ids.includes('arch')) {
    return `${sudo}pacman -S --noconfirm ${browser ? 'chromium' : 'jdk17-openjdk'}`;
  }
  if (ids.some(id => id.startsWith('opensuse') || id === 'suse')) {
    return `${sudo}zypper install -y ${browser ? 'chromium' : 'java-17-openjdk-devel'}`;
  }
  if (ids.includes('alpine')) return `${sudo}apk add ${browser ? 'chromium' : 'openjdk17-jdk'}`;
  return null;
}

const WHAT: Record<Piece, string> = {
  chromium: `a Chromium-based browser (Chromium, Google Chrome or Microsoft Edge, ${MIN_CHROMIUM_MAJOR} or later)`,
  jdk: `a JDK ${MIN_JDK_MAJOR} or later (javac on PATH)`,
};

/** The major version in what `javac -version` prints ("javac 17.0.15", "javac 1.8.0_392"). */
export function javacMajor(output: string): number | null {
  const match = /javac (\d+)(?:\.(\d+))?/.exec(output);
  if (match === null) return null;
  const major = Number(match[1]);
  return major === 1 && match[2] !== undefined ? Number(match[2]) : major;
}

/** Why `piece` will not do here; null when it is there. */
function problem(system: SetupSystem, piece: Piece): string | null {
  if (piece === 'chromium') {
    try {
      findChromium(system);
      return null;
    } catch (error) {
      if (!(error instanceof ChromiumNotFoundError)) throw error;
      return error.message;
    }
  }
  const output = system.version('javac', ['-version']);
  if (output === null) return 'javac was not found on PATH.';
  const major = javacMajor(output);
  if (major !== null && major >= MIN_JDK_MAJOR) return null;
  return `javac on PATH is too old (${output.trim() || 'it does not say its version'}).`;
}

/** Every missing piece with what to run, in one message. */
function missingAdvice(system: SetupSystem, missing: readonly Piece[], why: string[]): string {
  const lines = [
    'Missing on this machine, needed by this command:',
    ...missing.map((piece, i) => `  - ${WHAT[piece]}: ${why[i]}`),
  ];
  if (system.platform === 'linux' && hasDebianChromium(system.osRelease)) {
    const packages = missing.flatMap(piece => DEBIAN_PACKAGES[piece]);
    lines.push(
      `Install ${missing.length > 1 ? 'them' : 'it'} with:  ${aptInstall(system, packages)}`,
    );
  } else {
    for (const piece of missing) {
      const command = installCommand(system, piece);
      const name = piece === 'chromium' ? 'Chromium' : 'a JDK';
      lines.push(
        command === null ? `Install ${WHAT[piece]}.` : `Install ${name} with:  ${command}`,
      );
    }
  }
  if (missing.includes('chromium')) {
    lines.push(
      `or point CHROMIUM_PATH at a Chromium, Chrome or Edge binary (${MIN_CHROMIUM_MAJOR} or later).`,
    );
  }
  return lines.join('\n');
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
    version: (executable, args) => {
      const result = spawnSync(executable, [...args], { encoding: 'utf8' });
      return result.status === 0 ? `${result.stdout}${result.stderr}`.trim() : null;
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
    throw new Error(missingAdvice(system, ['chromium'], [error.message]));
  }
}

/** Logs what an install put in place, and refuses it when it still will not do. */
function checkInstalled(system: SetupSystem, piece: Piece): void {
  if (piece === 'chromium') {
    const executable = findChromium(system);
    const reported = system.version(executable, ['--version']);
    system.log(`Installed ${executable}: ${reported ?? 'it does not say its version'}`);
    const version = /\d+(\.\d+){3}/.exec(reported ?? '')?.[0] ?? reported ?? 'unknown';
    checkBrowserVersion(version, executable);
    return;
  }
  const still = problem(system, 'jdk');
  if (still !== null)
    throw new Error(`After installing ${DEBIAN_PACKAGES.jdk.join(' ')}, ${still}`);
  system.log(`Installed ${system.version('javac', ['-version'])}`);
}

/**
 * Makes sure `pieces` are on this machine: those found are used as they are;
 * as root on Debian the rest are installed (one `apt-get update`, then one
 * install each, logged); otherwise one error names all of them and what to run.
 */
export function ensurePieces(
  pieces: readonly Piece[],
  system: SetupSystem = realSetupSystem(),
): void {
  const why = pieces.map(piece => problem(system, piece));
  const missing = pieces.filter((_, i) => why[i] !== null);
  const reasons = why.filter((w): w is string => w !== null);
  if (missing.length === 0) return;
  const canInstall =
    system.platform === 'linux' && system.isRoot && hasDebianChromium(system.osRelease);
  if (!canInstall) throw new Error(missingAdvice(system, missing, reasons));

  for (const [i, piece] of missing.entries())
    system.log(`${reasons[i]} Installing ${WHAT[piece]}.`);
  const failed = (step: string) =>
    new Error(`${step} failed (apt-get, above).\n${missingAdvice(system, missing, reasons)}`);
  // Always fresh lists first: stale ones install the build they last saw, not the current one.
  system.log('Fetching the package lists: apt-get update');
  if (system.run('apt-get', ['update']) !== 0) throw failed('apt-get update');
  for (const piece of missing) {
    const args = ['install', '-y', '--no-install-recommends', ...DEBIAN_PACKAGES[piece]];
    system.log(`Installing ${DEBIAN_PACKAGES[piece].join(', ')}: apt-get ${args.join(' ')}`);
    if (system.run('apt-get', args) !== 0) throw failed(`Installing ${DEBIAN_PACKAGES[piece][0]}`);
    checkInstalled(system, piece);
  }
}
