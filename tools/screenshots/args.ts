/*
 * Turns the screenshot command's words into checked options. The words are first split into the
 * page list and the rest; the rest goes through the flag parser shared with the preview, and the
 * values are then given defaults and checked. Input refused here throws a UsageError whose message
 * names the flag.
 */
import path from 'node:path';

import { outputFolder, parseFlags, siteArgs, siteFlags, UsageError } from '../../preview';

/**
 * The Format type and the check in format() both come from this list, so a new entry widens the
 * two together.
 */
export const FORMATS = ['png', 'jpeg'] as const;
export type Format = (typeof FORMATS)[number];

export interface ScreenshotArgs {
  readonly homeDomain?: string;
  readonly siteDir?: string;
  readonly hostResolverRules?: string;
  /** As given: absolute addresses, or paths on the home site; none for the home page and its first links. */
  readonly pages: readonly string[];
  readonly outDir: string;
  readonly format: Format;
  readonly help: boolean;
}

export const DEFAULT_OUT = path.join('build', 'screenshots');

export const screenshotsUsage = `Usage: npm run screenshots -- [--pages URL…] [--out DIR] [flags]

Takes phone screenshots of the home site as the app shows it, for the
store listing: the phone's screen only (status bar, the app, gesture bar),
drawn 360 dp wide at density 3, at 1080 × 1920 and at 1080 × 2160.

  --pages URL…                the pages to take, in order: home addresses, or
                              paths such as /about (default: the home page and
                              its first few links to home pages)
  --out DIR                   folder for the pictures (default: ${DEFAULT_OUT})
  --format png|jpeg           24-bit PNG without alpha, or JPEG (default: png)
  --home-domain DOMAIN        home domain (default: "homeDomain" in app.json)
  --site-dir DIR              serve DIR over https as the home site (as for npm start)
  --host-resolver-rules RULES Chromium host resolver rules (as for npm start)
  --help                      this text
`;

const flags = {
  ...siteFlags,
  out: { type: 'string' },
  format: { type: 'string' },
  help: { type: 'boolean', short: 'h' },
} as const;

/** `--pages` takes every word up to the next flag, so it is read before the other flags. */
function splitPages(argv: readonly string[]): { pages: string[] | undefined; rest: string[] } {
  let pages: string[] | undefined;
  const rest: string[] = [];
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--pages' || arg.startsWith('--pages=')) {
      // A repeated --pages adds to the list instead of replacing it.
      pages ??= [];
      if (arg !== '--pages') pages.push(arg.slice('--pages='.length));
      // Advancing i here uses up the page words, so the outer loop resumes at the next flag: in
      // `--pages / /about --out x`, rest gets only `--out x`.
      while (i + 1 < argv.length && !argv[i + 1].startsWith('--')) pages.push(argv[++i]);
      // Catches a bare `--pages` with no word after it as well as `--pages=`, which pushes an
      // empty string.
      if (pages.length === 0 || pages.some(p => p.trim() === '')) {
        throw new UsageError('--pages: give one or more addresses (https://DOMAIN/page or /page)');
      }
    } else {
      rest.push(arg);
    }
  }
  return { pages, rest };
}

function format(value: string | undefined): Format {
  if (value === undefined) return 'png';
  // Case and outer spaces don't matter, and jpg is an alias: "JPG" gives "jpeg".
  const normal = value.trim().toLowerCase() === 'jpg' ? 'jpeg' : value.trim().toLowerCase();
  if (!(FORMATS as readonly string[]).includes(normal)) {
    throw new UsageError(`--format: "${value}" is not png or jpeg`);
  }
  return normal as Format;
}

/**
 * The values are checked even when --help is given, so `--help --format gif` throws instead of
 * returning.
 */
export function parseScreenshotArgs(argv: string[]): ScreenshotArgs {
  const { pages, rest } = splitPages(argv);
  const values = parseFlags(rest, flags);
  return {
    ...siteArgs(values),
    pages: pages ?? [],
    outDir: outputFolder('out', values.out, DEFAULT_OUT),
    format: format(values.format),
    help: values.help ?? false,
  };
}
