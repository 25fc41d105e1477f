/*
 * Walks the site from a start page, writes a report of what it finds and turns the findings into
 * an exit code. Arguments and settings are checked first, then the report writer is opened, and
 * only then does the walk begin. Each walked page comes back through a callback that adds it to
 * the report and prints its first script error. Whether the walk ends or throws, the writer is
 * finished, and its summary feeds the HTML report, the closing text and the list of failures.
 */
import path from 'node:path';

import {
  EXIT,
  policyModule,
  previewSettings,
  runCommand,
  safeText,
  UsageError,
} from '../../preview';
import { machineSources, readApplicationId } from '../kit/gradleSettings';
import { homeAddressOf } from '../../src/policy/startPathRule';
import { auditUsage, parseAuditArgs } from './args';
import { appLinksVerdict, readUploadKey } from './appLinks';
import { createClassifier } from './classify';
import { SIGN_IN_NOTE } from './signIn';
import { writeHtmlReport } from './html';
import { ProgressLine, summaryText } from './progress';
import { REPORT_HTML, ReportWriter, SCREENSHOTS } from './report';
import type { PageEntry, Summary } from './reportTypes';
import { walk, type WalkResult } from './walker';

/**
 * Taken from this file's own folder, two levels up, so the Gradle settings are found whatever the
 * working directory is.
 */
const root = path.resolve(__dirname, '..', '..');

/** Why the run fails, one line each: the start page, and the findings --fail-on names. */
function failures(
  args: { failOn: readonly string[] },
  first: PageEntry | undefined,
  summary: Summary,
  end: WalkResult,
): string[] {
  const lines: string[] = [];
  // Matched by URL and independent of --fail-on: a failed start page fails the run even with an
  // empty list. `first` is undefined when no page was delivered, and then both branches are
  // skipped.
  const startFailed = first && summary.failedPages.find(f => f.url === first.url);
  if (startFailed) {
    lines.push(
      `the start page ${first.url} failed (${startFailed.error ?? `HTTP ${startFailed.status}`})`,
    );
  } else if (first && first.status === null) {
    const why = first.download !== undefined ? 'offers a download' : 'is handed to another app';
    lines.push(`the start page ${first.url} shows nothing in the app: it ${why}`);
  }
  const on = (name: string) => args.failOn.includes(name);
  if (on('failed') && summary.failedPages.length > 0) {
    lines.push(`--fail-on failed: ${summary.failedPages.length} page(s) failed`);
  }
  // Adds up links across hosts: two hosts with 3 and 2 links give 5 links, while the array length
  // gives the 2 hosts.
  const links = (hosts: Summary['homeHttp']) => hosts.reduce((n, h) => n + h.links, 0);
  if (on('http') && summary.homeHttp.length > 0) {
    lines.push(
      `--fail-on http: ${links(summary.homeHttp)} home link(s) over http to ${summary.homeHttp.length} host(s)`,
    );
  }
  if (on('foreign-http') && summary.foreignHttp.length > 0) {
    lines.push(
      `--fail-on foreign-http: ${links(summary.foreignHttp)} http link(s) to ${summary.foreignHttp.length} other site(s)`,
    );
  }
  if (on('foreign-forms') && summary.foreignForms > 0) {
    lines.push(`--fail-on foreign-forms: ${summary.foreignForms} form(s) go to another app`);
  }
  // A null `appLinks` means there is no verdict, so it does not count as a failure.
  if (on('app-links') && end.appLinks !== null && !end.appLinks.verifies) {
    lines.push('--fail-on app-links: Android would not verify assetlinks.json');
  }
  if (on('script-errors') && summary.scriptErrors.errors > 0) {
    lines.push(
      `--fail-on script-errors: ${summary.scriptErrors.errors} script error(s) on ${summary.scriptErrors.pages} page(s)`,
    );
  }
  return lines;
}

/** One line a page: how many errors, and the first, whose text is the site's. */
function scriptErrorLine(page: PageEntry): string {
  const [first] = page.scriptErrors;
  // Without a source nothing is appended. A resource gives " loading a.png"; other kinds give "
  // (a.js:12)", or " (a.js)" when the line is unknown.
  const where =
    first.source === undefined
      ? ''
      : first.kind === 'resource'
        ? ` loading ${first.source}`
        : ` (${first.source}${first.line !== undefined ? `:${first.line}` : ''})`;
  const n = page.scriptErrorCount;
  return safeText(
    `  ${n} script error${n === 1 ? '' : 's'} on ${page.url}: ${first.message}${where}`,
    400,
  );
}

async function main(argv: string[], signal: AbortSignal): Promise<number> {
  const args = parseAuditArgs(argv);
  // Before any report is opened: a bad setting is a line, not an empty report.
  const { homeDomain, startPath } = previewSettings({ homeDomain: args.homeDomain });
  const classifier = createClassifier(await policyModule(), homeDomain);
  const requested = args.start ?? homeAddressOf(homeDomain, startPath);
  // The start address passes the same `pageToVisit` test as the links in the report, and a null
  // result ends the run before the report is opened.
  const start = classifier.pageToVisit(requested, await classifier.address(requested));
  if (start === null) {
    throw new UsageError(
      `--start: ${requested} is not a home address: the app would not show it in the web view.`,
    );
  }

  const sources = machineSources(root);
  const applicationId = readApplicationId(sources);
  const writer = new ReportWriter(
    args.outDir,
    { homeDomain, startedAt: new Date().toISOString() },
    {
      visitOf: link => classifier.pageToVisit(link.resolved, link.outcome),
      // The scheme is tested first, so the classifier is asked only about https addresses.
      isHomeHttps: async url => /^https:/i.test(url) && (await classifier.address(url)) === 'stays',
    },
  );
  await writer.open(args.screenshots);
  const progress = new ProgressLine(process.stdout);
  // This listener only prints the notice; the walk learns of the stop from the same signal, passed
  // to it below.
  signal.addEventListener('abort', () =>
    progress.end(
      'Stopping: writing the report of the pages walked so far (Ctrl+C again to quit now).',
    ),
  );

  let end: WalkResult;
  let failure: unknown = null;
  let first: PageEntry | undefined;
  try {
    end = await walk(
      {
        homeDomain,
        siteDir: args.siteDir,
        hostResolverRules: args.hostResolverRules,
        start,
        maxPages: args.maxPages,
        pageTimeoutMs: args.pageTimeoutMs,
        views: args.views,
        screenshot: args.screenshots
          ? index => {
              // Index 7 becomes 00007.jpg, so names sort in page order up to 99999. `name` stays
              // relative to the output folder, while `file` includes it.
              const name = `${SCREENSHOTS}/${String(index).padStart(5, '0')}.jpg`;
              return { file: path.join(args.outDir, name), name };
            }
          : undefined,
        onProgress: p => progress.update(p),
        signal,
        appLinks: {
          applicationId: applicationId.ok ? applicationId.value : null,
          fingerprints: args.fingerprints,
          uploadKey: readUploadKey(sources),
        },
      },
      classifier,
      page => {
        // Only the first delivered page is kept; later ones leave it unchanged.
        first ??= page;
        if (page.scriptErrorCount > 0) progress.end(scriptErrorLine(page));
        return writer.add(page);
      },
    );
  } catch (error) {
    // What was walked before the failure is still worth its report.
    failure = error;
    // Gives `finish` a complete result to work with, marked as interrupted. The pages already
    // added stay in the writer.
    end = { maxPagesReached: false, interrupted: true, pagesFound: 0, appLinks: null };
  }
  const summary = await writer.finish(end, (s, file) =>
    writeHtmlReport(args.outDir, writer.head, s, end.appLinks, file, args.screenshots),
  );
  // An output folder below the working directory is shown as a short relative path; a result
  // starting with ".." falls back to the folder as it was given.
  const report = path.relative(process.cwd(), path.join(args.outDir, REPORT_HTML));
  if (end.appLinks !== null) progress.end(`App Links: ${appLinksVerdict(end.appLinks)}`);
  if (summary.signIn.length > 0) {
    // The set drops repeats: providers A, A, B print as "A, B".
    const providers = [...new Set(summary.signIn.map(s => s.provider))].join(', ');
    progress.end(`Sign-in leaves the site (${providers}): ${SIGN_IN_NOTE}`);
  }
  progress.end(
    summaryText(summary, report.startsWith('..') ? path.join(args.outDir, REPORT_HTML) : report),
  );
  // Must come before the `interrupted` check: the catch block sets that flag too, and a thrown
  // error has to return 1, not the finding code.
  if (failure !== null) {
    console.error(
      `The walk stopped early: ${safeText(failure instanceof Error ? failure.message : JSON.stringify(failure))}`,
    );
    return 1;
  }
  // The runner ends an interrupted run with its own line and code.
  if (end.interrupted) return EXIT.finding;
  // Reached only by a walk that was not interrupted, so --fail-on is not judged on a partial one.
  const failed = failures(args, first, summary, end);
  // The lines quote the site's addresses and errors.
  for (const line of failed) console.error(`The audit fails: ${safeText(line)}.`);
  return failed.length > 0 ? EXIT.finding : 0;
}

runCommand('audit', auditUsage, (argv, { signal }) => main(argv, signal), { windsDown: true });
