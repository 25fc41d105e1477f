import { statSync } from 'node:fs';
import path from 'node:path';
import { parseArgs as parseNodeArgs, type ParseArgsConfig } from 'node:util';
import { checkHomeDomain, quotedSetting } from '../../src/policy/homeDomainRule';
import { UsageError } from './run';

export interface PreviewArgs {
  homeDomain?: string;
  siteDir?: string;
  hostResolverRules?: string;
  headless?: boolean;
  screenshot?: string;
  openExternal: boolean;
  help: boolean;
}

export { UsageError };

export const usage = `Usage: npm start -- [flags]

Runs Velorin in a phone-sized Chromium window, on the bundled demo site
unless told otherwise.

  --home-domain DOMAIN        home domain to show (default: "homeDomain" in app.json)
  --site-dir DIR              serve DIR over https as the home site and all its
                              subdomains (DIR/_sub/NAME/ serves NAME.<domain>)
  --host-resolver-rules RULES Chromium host resolver rules, e.g. "MAP * 127.0.0.1"
  --headless                  run without a window (the default when there is no display)
  --screenshot FILE           save a PNG of the window once the first page is shown
  --open-external             hand foreign addresses to the desktop's own opener
                              (they are only logged otherwise)
  --help                      show this text
`;

/** The flags that say which home site a command shows: the preview's, and the tools' built on it. */
export const siteFlags = {
  'home-domain': { type: 'string' },
  'site-dir': { type: 'string' },
  'host-resolver-rules': { type: 'string' },
} as const;

/** The site flags' values, each checked as the preview checks it. */
export function siteArgs(values: {
  'home-domain'?: string;
  'site-dir'?: string;
  'host-resolver-rules'?: string;
}): Pick<PreviewArgs, 'homeDomain' | 'siteDir' | 'hostResolverRules'> {
  return {
    homeDomain: homeDomainFlag(values['home-domain']),
    siteDir: directory('site-dir', values['site-dir']),
    hostResolverRules: nonEmpty('host-resolver-rules', values['host-resolver-rules']),
  };
}

const options = {
  ...siteFlags,
  headless: { type: 'boolean' },
  screenshot: { type: 'string' },
  'open-external': { type: 'boolean' },
  help: { type: 'boolean', short: 'h' },
} as const;

/**
 * Node's parse error in this CLI's words, for every command that parses with
 * node:util: its messages quote the flag ('--foo' or '--foo <value>').
 */
export function flagError(error: unknown): UsageError {
  return translate(error as { code?: string; message: string });
}

function translate(error: { code?: string; message: string }): UsageError {
  const flag = /'(-[^' ]+)/.exec(error.message)?.[1] ?? 'command line';
  switch (error.code) {
    case 'ERR_PARSE_ARGS_UNKNOWN_OPTION':
      return new UsageError(`${flag}: unknown flag (see --help for the flags there are)`);
    case 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL':
      return new UsageError(
        `unexpected argument ${/'([^']*)'/.exec(error.message)?.[1] ?? ''}: every value follows its flag`,
      );
    case 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE':
      return new UsageError(
        / does not take an argument/.test(error.message)
          ? `${flag}: takes no value`
          : `${flag}: missing value (write ${flag}=VALUE for a value starting with "-")`,
      );
    default:
      return new UsageError(error.message);
  }
}

/**
 * Node's strict parse of the flags, with every fault worded as this CLI
 * words it; shared by the preview's other commands.
 */
export function parseFlags<O extends NonNullable<ParseArgsConfig['options']>>(
  argv: string[],
  flags: O,
) {
  try {
    return parseNodeArgs({ args: argv, options: flags, strict: true, allowPositionals: false })
      .values;
  } catch (error) {
    throw translate(error as { code?: string; message: string });
  }
}

/** A `--home-domain` value, checked by the app's own rule. */
function homeDomainFlag(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  const check = checkHomeDomain(value);
  if (!check.ok) throw new UsageError(`--home-domain: ${quotedSetting(value)} ${check.reason}`);
  return check.value;
}

export function nonEmpty(flag: string, value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  if (value.trim() === '') throw new UsageError(`--${flag}: must not be empty`);
  return value;
}

/**
 * A path the user typed, from where they ran the command: npm runs scripts
 * from the repository's root and says where the user was in INIT_CWD.
 */
function userPath(value: string): string {
  return path.resolve(process.env.INIT_CWD ?? process.cwd(), value);
}

function isDirectory(dir: string): boolean {
  try {
    return statSync(dir).isDirectory();
  } catch {
    return false;
  }
}

export function directory(flag: string, value: string | undefined): string | undefined {
  if (nonEmpty(flag, value) === undefined) return undefined;
  const dir = userPath(value!);
  let isDir = false;
  try {
    isDir = statSync(dir).isDirectory();
  } catch {
    throw new UsageError(`--${flag}: "${value}" does not exist`);
  }
  if (!isDir) throw new UsageError(`--${flag}: "${value}" is not a directory`);
  return dir;
}

/**
 * A folder the command writes into: `fallback` (in the repository) when the
 * flag is not given. The command makes the folder itself, but only in one
 * that exists, so a mistyped path is refused rather than made.
 */
export function outputFolder(flag: string, value: string | undefined, fallback: string): string {
  const dir = value === undefined ? path.resolve(fallback) : userPath(nonEmpty(flag, value)!);
  let isFile = false;
  try {
    isFile = !statSync(dir).isDirectory();
  } catch {
    // missing: the command makes it, below a folder that is there
    if (value !== undefined && !isDirectory(path.dirname(dir))) {
      throw new UsageError(`--${flag}: folder "${path.dirname(value)}" does not exist`);
    }
  }
  if (isFile) throw new UsageError(`--${flag}: "${value}" is a file, not a folder`);
  return dir;
}

function outputFile(flag: string, value: string | undefined): string | undefined {
  if (nonEmpty(flag, value) === undefined) return undefined;
  const file = userPath(value!);
  // Found now rather than after Chromium has started and the page has loaded.
  if (!isDirectory(path.dirname(file))) {
    throw new UsageError(`--${flag}: folder "${path.dirname(value!)}" does not exist`);
  }
  return file;
}

export function parseArgs(argv: string[]): PreviewArgs {
  const values = parseFlags(argv, options);
  return {
    ...siteArgs(values),
    headless: values.headless,
    screenshot: outputFile('screenshot', values.screenshot),
    openExternal: values['open-external'] ?? false,
    help: values.help ?? false,
  };
}
