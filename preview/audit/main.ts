/*
 * Runs the audit command from its flags to an exit code. It settles the start address through the
 * classifier, then lets the walk hand each page to the report writer, which logs it to disk and
 * folds the log into the JSON and HTML reports at the end. A walk that is interrupted or throws
 * still goes through that last step, so its pages are reported. The exit code is 0 for a finished
 * walk, 1 for an error, 2 for unusable arguments and 130 for an interruption.
 */
import path from 'node:path';

import appJson from '../../app.json';
import { readHomeDomain } from '../../src/policy/homeDomainRule';
import { UsageError } from '../cli/args';
import { policyModule } from '../host/policyRule';
import { auditUsage, parseAuditArgs } from './args';
import { createClassifier } from './classify';
import { writeHtmlReport } from './html';
import { ProgressLine, summaryText } from './progress';
import { REPORT_HTML, ReportWriter, SCREENSHOTS } from './report';
import { walk, type WalkResult } from './walker';

const INTERRUPTED = 130;

async function main(argv: string[]): Promise<number> {
  let args;
  try {
    args = parseAuditArgs(argv);
  } catch (error) {
    // Only a fault in the flags is answered with the usage text; anything else goes on to the
    // handler at the bottom and exits with 1.
    if (!(error instanceof UsageError)) throw error;
    console.error(`${error.message}\n\n${auditUsage}`);
    return 2;
  }
  if (args.help) {
    console.log(auditUsage);
    return 0;
  }

  const homeDomain = args.homeDomain ?? readHomeDomain(appJson);
  const classifier = createClassifier(await policyModule(), homeDomain);
  const requested = args.start ?? `https://${homeDomain}/`;
  const start = classifier.pageToVisit(requested, await classifier.address(requested));
  if (start === null) {
    console.error(
      `--start: ${requested} is not a home address: the app would not show it in the web view.`,
    );
    return 2;
  }

  const writer = new ReportWriter(args.outDir, { homeDomain, startedAt: new Date().toISOString() });
  await writer.open(args.screenshots);
  const progress = new ProgressLine(process.stdout);
  const stop = new AbortController();
  // The first signal only aborts the walk, so the report still gets written; a second one, even
  // during that writing, exits at once.
  const interrupt = () => {
    if (stop.signal.aborted) process.exit(INTERRUPTED);
    stop.abort();
    progress.end(
      'Stopping: writing the report of the pages walked so far (Ctrl-C again to quit now).',
    );
  };
  process.on('SIGINT', interrupt);
  process.on('SIGTERM', interrupt);

  let end: WalkResult;
  let failure: unknown = null;
  try {
    end = await walk(
      {
        homeDomain,
        siteDir: args.siteDir,
        hostResolverRules: args.hostResolverRules,
        start,
        maxPages: args.maxPages,
        pageTimeoutMs: args.pageTimeoutMs,
        screenshot: args.screenshots
          ? index => {
              // Index 7 becomes "screenshots/00007.jpg": `file` is where the picture is saved,
              // `name` its path relative to the report's folder.
              const name = `${SCREENSHOTS}/${String(index).padStart(5, '0')}.jpg`;
              return { file: path.join(args.outDir, name), name };
            }
          : undefined,
        onProgress: p => progress.update(p),
        signal: stop.signal,
      },
      classifier,
      page => writer.add(page),
    );
  } catch (error) {
    // What was walked before the failure is still worth its report.
    failure = error;
    end = { maxPagesReached: false, interrupted: true };
  }
  const summary = await writer.finish(end, (s, file) =>
    writeHtmlReport(args.outDir, writer.head, s, file, args.screenshots),
  );
  const report = path.relative(process.cwd(), path.join(args.outDir, REPORT_HTML));
  progress.end(
    summaryText(summary, report.startsWith('..') ? path.join(args.outDir, REPORT_HTML) : report),
  );
  // Tested before `interrupted`, which a failed walk also sets; the other way round, an error
  // would exit with 130.
  if (failure !== null) {
    console.error(
      `The walk stopped early: ${failure instanceof Error ? failure.message : JSON.stringify(failure)}`,
    );
    return 1;
  }
  return end.interrupted ? INTERRUPTED : 0;
}

main(process.argv.slice(2)).then(
  code => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
