/**
 * How every command a site owner runs starts and ends, the kit's and the
 * preview's alike: --help, one line for a mistake of the user's, and one
 * exit code for each way a run can end.
 */
import { AppTextError } from '../../src/app/appTextsRule';
import { SiteFeatureError } from '../../src/app/siteFeaturesRule';
import { HomeDomainError } from '../../src/policy/homeDomainRule';
import { StartPathError } from '../../src/policy/startPathRule';

export const EXIT = {
  ok: 0,
  /** A check or a page failed; the command's own lines said which. */
  finding: 1,
  /** A bad flag, a bad setting, a malformed app.json, a folder that is not there. */
  usage: 2,
  /** Ctrl+C or SIGTERM. */
  interrupted: 130,
} as const;

export const STOPPED_LINE = 'Stopped (Ctrl+C).';

/** A command line or a setting the command cannot run with; the message names it and the rule. */
export class UsageError extends Error {
  override name = 'UsageError';
}

/** A check that failed, once its reasons are printed: exit 1, not a usage error. */
export class FindingError extends Error {
  override name = 'FindingError';
}

/** The user stopped the run from a prompt, where Ctrl+C arrives as a key rather than a signal. */
export class InterruptedError extends Error {
  override name = 'InterruptedError';
  constructor() {
    super('interrupted');
  }
}

/** The app's own rules for app.json's settings throw these; each is the user's to fix. */
const SETTING_ERRORS = [
  UsageError,
  HomeDomainError,
  AppTextError,
  SiteFeatureError,
  StartPathError,
];

export interface CommandContext {
  /** Aborted at the first Ctrl+C or SIGTERM, for a command that winds down by itself. */
  readonly signal: AbortSignal;
  /** Run at Ctrl+C, before the process ends: closing a browser, removing a folder. */
  readonly onStop: (cleanUp: () => unknown) => void;
}

export interface CommandOptions {
  /** More error classes whose message is the user's to act on (exit 2). */
  readonly userErrors?: readonly (abstract new (...args: never[]) => Error)[];
  /**
   * The command stops itself when `signal` is aborted and its main routine
   * then returns; a second Ctrl+C ends the process at once.
   */
  readonly windsDown?: boolean;
}

/** Whether the user asked for the command's usage, wherever among the arguments. */
export function wantsHelp(argv: readonly string[]): boolean {
  return argv.some(arg => arg === '--help' || arg === '-h');
}

/** The one line an error ends the run with, and its exit code. */
export function endingOf(
  name: string,
  error: unknown,
  userErrors: CommandOptions['userErrors'] = [],
): { line: string; code: number } {
  if (error instanceof InterruptedError) return { line: STOPPED_LINE, code: EXIT.interrupted };
  const message = error instanceof Error ? error.message : String(error);
  if (error instanceof FindingError) return { line: `${name}: ${message}`, code: EXIT.finding };
  const own = [...SETTING_ERRORS, ...userErrors].some(kind => error instanceof kind);
  return own
    ? { line: `${name}: ${message}`, code: EXIT.usage }
    : { line: `${name}: failed: ${message}`, code: EXIT.finding };
}

/**
 * Runs a command's main routine and ends the process with its exit code:
 * its usage on --help; what it returns (0 or 1) otherwise; its error as one
 * line with the command's name; `Stopped (Ctrl+C).` and 130 when stopped.
 */
export function runCommand(
  name: string,
  usage: string,
  main: (argv: string[], context: CommandContext) => Promise<number | void>,
  options: CommandOptions = {},
): void {
  const argv = process.argv.slice(2);
  if (wantsHelp(argv)) {
    process.stdout.write(`${usage.trim()}\n`);
    return;
  }
  const stop = new AbortController();
  const cleanUps: (() => unknown)[] = [];
  let ending = false;
  const end = (code: number, line?: string) => {
    if (ending) return;
    ending = true;
    // The stop is the user's own doing, not an error: it goes with the run's output.
    if (line === STOPPED_LINE) console.log(line);
    else if (line !== undefined) console.error(line);
    process.exit(code);
  };
  const stopNow = async () => {
    // A second Ctrl+C, while winding down or cleaning up, is the user's "now".
    if (stop.signal.aborted) return end(EXIT.interrupted, STOPPED_LINE);
    stop.abort();
    if (options.windsDown) return;
    for (const cleanUp of cleanUps.splice(0).reverse()) {
      await Promise.resolve()
        .then(cleanUp)
        .catch(() => undefined);
    }
    end(EXIT.interrupted, STOPPED_LINE);
  };
  process.on('SIGINT', () => void stopNow());
  process.on('SIGTERM', () => void stopNow());

  const context: CommandContext = {
    signal: stop.signal,
    onStop: cleanUp => cleanUps.push(cleanUp),
  };
  main(argv, context).then(
    code => {
      if (stop.signal.aborted) end(EXIT.interrupted, STOPPED_LINE);
      else end(code ?? EXIT.ok);
    },
    (error: unknown) => {
      if (stop.signal.aborted) return end(EXIT.interrupted, STOPPED_LINE);
      const { line, code } = endingOf(name, error, options.userErrors);
      end(code, line);
    },
  );
}
