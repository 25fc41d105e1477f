/**
 * What the kit's commands share beyond the runner of every command: a
 * prompt that does not echo.
 */
import { InterruptedError, UsageError } from '../../preview/cli/run';

export { runCommand, wantsHelp, FindingError, UsageError as CliError } from '../../preview/cli/run';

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
        // In raw mode Ctrl+C is a key, not a signal; Ctrl+D ends the input unanswered.
        if (c === '\u0003') return done(new InterruptedError());
        if (c === '\u0004') return done(new UsageError('no password given'));
        if (c === '\u007f' || c === '\b') typed = typed.slice(0, -1);
        else typed += c;
      }
    };
    input.on('data', onData);
  });
}
