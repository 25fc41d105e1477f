import { spawn } from 'node:child_process';

import { safeText } from './safeText';

export interface OpenExternalOptions {
  platform?: NodeJS.Platform;
  /** Environment of the opener; its PATH is where the opener is looked up. */
  env?: NodeJS.ProcessEnv;
  /** How long to wait for the opener to exit before taking it as started. */
  timeoutMs?: number;
}

/**
 * Each opener takes the address as its one argument, with no shell between:
 * `cmd /c start` would re-parse the address as a command line, so Windows
 * goes through the URL handler of rundll32 instead.
 */
export function openerFor(platform: NodeJS.Platform): { command: string; args: string[] } {
  switch (platform) {
    case 'darwin':
      return { command: 'open', args: [] };
    case 'win32':
      return { command: 'rundll32.exe', args: ['url.dll,FileProtocolHandler'] };
    default:
      return { command: 'xdg-open', args: [] };
  }
}

/**
 * The schemes the desktop's opener is given: web and contact addresses. The
 * openers also run local files and programs (Windows' handler starts one
 * given a path, and `c:/...` parses with the scheme `c:`), so a site's
 * address must never reach them with any other scheme.
 */
export const DESKTOP_SCHEMES: readonly string[] = ['http', 'https', 'mailto', 'tel', 'sms'];

/** True when the desktop's opener may be given this address. */
export function desktopOpens(url: string): boolean {
  const scheme = URL.parse(url)?.protocol.slice(0, -1).toLowerCase();
  return !url.startsWith('-') && scheme !== undefined && DESKTOP_SCHEMES.includes(scheme);
}

export function openExternal(url: string, opts: OpenExternalOptions = {}): Promise<void> {
  // An opener would read "-x" as an option of its own, not as an address.
  if (url.startsWith('-')) {
    return Promise.reject(
      new Error(
        `Refusing to open ${safeText(JSON.stringify(url))}: an address must not begin with "-".`,
      ),
    );
  }
  if (!/^[a-z][a-z0-9+.-]*:/i.test(url)) {
    return Promise.reject(
      new Error(
        `Refusing to open ${safeText(JSON.stringify(url))}: not an absolute address with a scheme.`,
      ),
    );
  }
  if (!desktopOpens(url)) {
    return Promise.reject(
      new Error(
        `Refusing to open ${safeText(JSON.stringify(url))}: only ${DESKTOP_SCHEMES.join(', ')} addresses are handed to the desktop.`,
      ),
    );
  }
  const { command, args } = openerFor(opts.platform ?? process.platform);
  const timeoutMs = opts.timeoutMs ?? 10_000;

  return new Promise((resolve, reject) => {
    const child = spawn(command, [...args, url], {
      env: opts.env ?? process.env,
      shell: false,
      stdio: 'ignore',
    });
    // Some openers (xdg-open falling back to $BROWSER) stay until the browser
    // quits: past the timeout the address has been handed over, so stop waiting.
    const timer = setTimeout(() => {
      child.unref();
      resolve();
    }, timeoutMs);
    child.once('error', (error: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      reject(
        new Error(
          error.code === 'ENOENT'
            ? `Cannot open ${safeText(url)}: the desktop opener "${command}" is not installed or not on PATH.`
            : `Cannot open ${safeText(url)}: starting "${command}" failed: ${error.message}`,
        ),
      );
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else {
        const how = signal ? `was stopped by ${signal}` : `exited with status ${code}`;
        reject(new Error(`Cannot open ${safeText(url)}: the desktop opener "${command}" ${how}.`));
      }
    });
  });
}
