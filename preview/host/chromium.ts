import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

const NAMES = ['chromium', 'chromium-browser'];

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** Debian's Chromium, from CHROMIUM_PATH or PATH; the preview never downloads a browser. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') {
    if (!isExecutable(configured)) {
      throw new Error(`CHROMIUM_PATH is set to "${configured}", which is not an executable file.`);
    }
    return configured;
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (dir === '') continue;
    for (const name of NAMES) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    'Chromium was not found on PATH (as chromium or chromium-browser) nor in CHROMIUM_PATH.\n' +
      'On Debian or Ubuntu install it with:  sudo apt-get install -y chromium\n' +
      'or point CHROMIUM_PATH at a Chromium binary.',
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
