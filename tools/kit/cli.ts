/**
 * What every command of the kit shares: `--help`, a prompt that does not
 * echo, and one way to end with a message of a single line.
 */

/** A failure the user can act on: printed as one line, without a stack. */
export class CliError extends Error {
  override name = 'CliError';
}

/** Whether the user asked for the command's usage, wherever among the arguments. */
export function wantsHelp(argv: readonly string[]): boolean {
  return argv.some(arg => arg === '--help' || arg === '-h');
}

/**
 * Runs a command's main routine: its usage on --help, its result, or its
 * error as one line with the command's name and a non-zero exit. Errors of
 * the command's own (CliError and the like) are the user's to fix; anything
 * else is reported as a failure of the command.
 */
export function runCommand(
  name: string,
  usage: string,
  main: (argv: string[]) => Promise<void>,
  userErrors: readonly (new (...args: never[]) => Error)[] = [],
): void {
  const argv = process.argv.slice(2);
  if (wantsHelp(argv)) {
    process.stdout.write(`${usage.trim()}\n`);
    return;
  }
  main(argv).catch((error: unknown) => {
    const message = error instanceof Error ? error.message : String(error);
    const own = error instanceof CliError || userErrors.some(kind => error instanceof kind);
    console.error(own ? `${name}: ${message}` : `${name}: failed: ${message}`);
    process.exitCode = 1;
  });
}

/** Reads one line from the terminal with echo off. */
export function askHidden(question: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const input = process.stdin;
    process.stderr.write(question);
    input.setRawMode(true);
    input.resume();
    input.setEncoding('utf8');
    let typed = '';
    const done = (error?: Error) => {
      input.setRawMode(false);
      input.pause();
      input.removeListener('data', onData);
      process.stderr.write('\n');
      if (error) reject(error);
      else resolve(typed);
    };
    const onData = (chunk: string) => {
      for (const c of chunk) {
        if (c === '\r' || c === '\n') return done();
        if (c === '\u0003' || c === '\u0004') return done(new CliError('cancelled'));
        if (c === '\u007f' || c === '\b') typed = typed.slice(0, -1);
        else typed += c;
      }
    };
    input.on('data', onData);
  });
}
