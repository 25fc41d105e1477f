/*
 * Turns the audit's command line into one checked settings object, or throws a UsageError whose
 * message names the flag at fault. The raw values come from the shared flag parser; small helpers
 * then check and convert one kind of value each, and the site flags go through the preview's own
 * checks. The list of findings is the one source for the accepted names, their type and their
 * order.
 */
import { nonEmpty, outputFolder, parseFlags, siteArgs, siteFlags, UsageError } from '../../preview';
import { AssetLinksError, parseFingerprint } from '../kit/assetlinks';

/** Findings that --fail-on can make fail the run, besides a failed start page. */
export const FAIL_ON = [
  'failed',
  'http',
  'foreign-http',
  'foreign-forms',
  'app-links',
  'script-errors',
] as const;
export type FailOn = (typeof FAIL_ON)[number];

export interface AuditArgs {
  readonly homeDomain?: string;
  readonly siteDir?: string;
  readonly hostResolverRules?: string;
  /** An absolute address; whether it is a home one is the app's policy's to say. */
  readonly start?: string;
  readonly maxPages: number;
  readonly pageTimeoutMs: number;
  /** Views of the app that walk at once. */
  readonly views: number;
  readonly outDir: string;
  readonly screenshots: boolean;
  readonly failOn: readonly FailOn[];
  /** SHA-256 certificate fingerprints that assetlinks.json must list. */
  readonly fingerprints: readonly string[];
  readonly help: boolean;
}

const DEFAULT_MAX_PAGES = 200;
const DEFAULT_PAGE_TIMEOUT_S = 15;
/** Each view is a tab of one Chromium; four keep eight cores busy without crowding them. */
export const DEFAULT_VIEWS = 4;
const MAX_VIEWS = 16;

/**
 * The defaults are filled in from the constants above, while the finding names are written out and
 * have to be kept in step with FAIL_ON by hand.
 */
export const auditUsage = `Usage: npm run audit -- [flags]

Walks the home site in the app, in the desktop preview without a window,
and reports what the app does with every link, form and frame it finds.
Nothing is submitted, downloaded or handed to another app.

  --home-domain DOMAIN        home domain (default: "homeDomain" in app.json)
  --site-dir DIR              serve DIR over https as the home site (as for npm start)
  --host-resolver-rules RULES Chromium host resolver rules (as for npm start)
  --start URL                 home address to start from (default: https://DOMAIN/)
  --max-pages N               walk at most N pages (default: ${DEFAULT_MAX_PAGES})
  --page-timeout SECONDS      give up on a page after this long (default: ${DEFAULT_PAGE_TIMEOUT_S})
  --views N                   walk with N views of the app at once, sharing one
                              browser and its cookies (default: ${DEFAULT_VIEWS}; the
                              report is the same for any N)
  --out DIR                   folder for report.json and report.html (default: audit)
  --screenshots               keep a picture of the phone's screen for each page
  --fingerprint AA:BB:…       a signing certificate's SHA-256 that assetlinks.json must
                              list besides the upload key's, such as Play's app
                              signing key (repeatable)
  --fail-on LIST              also exit 1 on these findings, comma-separated:
                              failed (any page failed), http (a home link over http),
                              foreign-http (an http link to another site),
                              foreign-forms (a form goes to another app),
                              app-links (Android would not verify assetlinks.json),
                              script-errors (a page's script failed, or one of its files)
  --help                      show this text

It exits 1 when the start page fails, or on a finding named by --fail-on,
and 130 when interrupted.
`;

/**
 * Numbers are declared as strings so that their checks can quote the text as typed; a flag marked
 * multiple arrives as an array, one entry for each use.
 */
const flags = {
  ...siteFlags,
  start: { type: 'string' },
  'max-pages': { type: 'string' },
  'page-timeout': { type: 'string' },
  views: { type: 'string' },
  out: { type: 'string' },
  screenshots: { type: 'boolean' },
  fingerprint: { type: 'string', multiple: true },
  'fail-on': { type: 'string', multiple: true },
  // Known only to be refused with its reason, rather than as an unknown flag.
  'open-external': { type: 'boolean' },
  help: { type: 'boolean', short: 'h' },
} as const;

function count(flag: string, value: string | undefined, fallback: number, max: number): number {
  if (nonEmpty(flag, value) === undefined) return fallback;
  // The digits test turns away 2.5, 1e3 and signs, which Number would accept; 0 passes it and
  // fails the lower bound. A value of 601 for --page-timeout fails its limit of 600.
  if (!/^\d+$/.test(value!.trim()) || Number(value) < 1 || Number(value) > max) {
    throw new UsageError(`--${flag}: "${value}" is not a whole number from 1 to ${max}`);
  }
  return Number(value);
}

function startAddress(value: string | undefined): string | undefined {
  if (nonEmpty('start', value) === undefined) return undefined;
  // Parsed without a base address, so `/about` fails. The text goes on as typed, not normalised.
  if (!URL.canParse(value!)) {
    throw new UsageError(
      `--start: "${value}" is not an absolute address (write https://DOMAIN/page)`,
    );
  }
  return value;
}

function failOn(values: readonly string[] | undefined): FailOn[] {
  const named = (values ?? []).flatMap(v => v.split(',')).map(v => v.trim());
  const known = `it takes ${FAIL_ON.join(', ')}`;
  // Empty parts are let through here, so a trailing comma as in `http,` does no harm.
  const unknown = named.filter(v => v !== '' && !(FAIL_ON as readonly string[]).includes(v));
  if (unknown.length > 0) {
    throw new UsageError(`--fail-on: unknown ${unknown.map(v => `"${v}"`).join(', ')} (${known})`);
  }
  // An absent flag and one without a name are told apart: the first means no extra findings, while
  // ` , ` splits into two empty names and is refused.
  if (values !== undefined && named.every(v => v === '')) {
    throw new UsageError(`--fail-on: names no finding (${known})`);
  }
  // Filtering the fixed list, not the input, drops repeats and gives one order however the flags
  // were typed.
  return FAIL_ON.filter(v => named.includes(v));
}

function fingerprints(values: readonly string[] | undefined): string[] {
  try {
    // Repeats are dropped after parsing, so the same fingerprint in lower and upper case counts
    // once.
    return [...new Set((values ?? []).map(parseFingerprint))];
  } catch (error) {
    // The shared parser's own error becomes a usage error; another kind is no mistake in the
    // command and goes on unchanged.
    if (error instanceof AssetLinksError) throw new UsageError(error.message);
    throw error;
  }
}

export function parseAuditArgs(argv: string[]): AuditArgs {
  const values = parseFlags(argv, flags);
  if (values['open-external']) {
    throw new UsageError(
      '--open-external: the audit never hands an address to the desktop; it only records what the app would hand off',
    );
  }
  // The helpers run from top to bottom, so with several bad flags the first in this order is the
  // one named: `--views 0 --max-pages 0` is refused for --max-pages. They run with --help too.
  return {
    ...siteArgs(values),
    start: startAddress(values.start),
    maxPages: count('max-pages', values['max-pages'], DEFAULT_MAX_PAGES, 1_000_000),
    pageTimeoutMs:
      count('page-timeout', values['page-timeout'], DEFAULT_PAGE_TIMEOUT_S, 600) * 1000,
    views: count('views', values.views, DEFAULT_VIEWS, MAX_VIEWS),
    outDir: outputFolder('out', values.out, 'audit'),
    screenshots: values.screenshots ?? false,
    failOn: failOn(values['fail-on']),
    fingerprints: fingerprints(values.fingerprint),
    help: values.help ?? false,
  };
}
