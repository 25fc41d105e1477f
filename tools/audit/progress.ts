import { safeText } from '../../preview';
import { OUTCOMES, type Summary } from './reportTypes';
import type { Progress } from './walker';

function progressText({ done, queued, current }: Progress): string {
  return `[${done} done, ${queued} queued] ${safeText(current)}`;
}

const plural = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

/** The line the walk ends with. */
export function summaryText(summary: Summary, report: string): string {
  const outcomes = OUTCOMES.map(o => `${summary.outcomes[o]} ${o}`).join(', ');
  const stopped = summary.interrupted
    ? ' (interrupted)'
    : summary.maxPagesReached
      ? ' (stopped at --max-pages)'
      : '';
  const errors = summary.scriptErrors;
  return (
    `Walked ${plural(summary.pages, 'page')}${stopped}: ${outcomes}` +
    ` (besides ${plural(summary.samePageLinks, 'link')} to a place on the same page); ` +
    `${plural(summary.failedPages.length, 'page')} failed, ` +
    `${plural(errors.errors, 'script error')}${errors.errors > 0 ? ` on ${plural(errors.pages, 'page')}` : ''}, ` +
    `${plural(summary.pageNavigations, 'navigation')} by pages refused. Report: ${report}`
  );
}

/**
 * One line that keeps being rewritten on a terminal; elsewhere (a log, a
 * pipe) a line for each page, so that the record stays readable.
 */
export class ProgressLine {
  private shown = false;

  constructor(private readonly stream: NodeJS.WriteStream) {}

  update(progress: Progress): void {
    if (progress.current === '') return;
    const text = progressText(progress);
    if (this.stream.isTTY) {
      const width = Math.max(20, (this.stream.columns || 80) - 1);
      this.stream.write(`\r\x1b[2K${text.length > width ? `${text.slice(0, width - 1)}…` : text}`);
      this.shown = true;
    } else {
      this.stream.write(`${text}\n`);
    }
  }

  /** Clears the line, for a message of its own, or to end with the summary. */
  end(line?: string): void {
    if (this.shown) this.stream.write('\r\x1b[2K');
    this.shown = false;
    if (line !== undefined) this.stream.write(`${line}\n`);
  }
}
