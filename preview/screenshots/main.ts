/*
 * Turns command-line arguments into screenshots and the outcome into an exit status. The requested
 * pages pass through the classifier before any capture starts, so one refused page ends the run
 * with 2 and no pictures. One AbortController carries SIGINT or SIGTERM into the capture. A run
 * ends with 0 when all went well, 1 after a skipped page or an unexpected error, and 130 when
 * interrupted.
 */
import path from 'node:path';

import appJson from '../../app.json';
import { readHomeDomain } from '../../src/policy/homeDomainRule';
import { createClassifier } from '../../tools/audit/classify';
import { UsageError } from '../cli/args';
import { policyModule } from '../host/policyRule';
import { parseScreenshotArgs, screenshotsUsage } from './args';
import { SIZES, takeScreenshots } from './capture';

/** Exit status and the one line of a run stopped with Ctrl+C. */
const INTERRUPTED = 130;
const INTERRUPTED_LINE = 'Stopped (Ctrl+C).';

async function main(argv: string[]): Promise<number> {
  let args;
  try {
    args = parseScreenshotArgs(argv);
  } catch (error) {
    // Other errors are rethrown to the handler at the bottom, which prints them and exits with 1.
    if (!(error instanceof UsageError)) throw error;
    console.error(`${error.message}\n\n${screenshotsUsage}`);
    return 2;
  }
  if (args.help) {
    console.log(screenshotsUsage);
    return 0;
  }

  // Kept on, not once: npm and tsx pass the terminal's Ctrl+C on as well.
  const stop = new AbortController();
  const interrupt = () => {
    if (stop.signal.aborted) return;
    console.log(INTERRUPTED_LINE);
    stop.abort();
  };
  process.on('SIGINT', interrupt);
  process.on('SIGTERM', interrupt);
  const homeDomain = args.homeDomain ?? readHomeDomain(appJson);
  const classifier = createClassifier(await policyModule(), homeDomain);
  const home = `https://${homeDomain}/`;
  const pages: string[] = [];
  for (const given of args.pages) {
    // A path such as /news becomes a full address on the home domain, an absolute URL keeps its
    // own host, and text that does not parse reaches the classifier as typed.
    const url = URL.canParse(given, home) ? new URL(given, home).href : given;
    const visit = classifier.pageToVisit(url, await classifier.address(url));
    if (visit === null) {
      console.error(`--pages: ${given} is not a home address: the app would not show it.`);
      return 2;
    }
    pages.push(visit);
  }

  const shown = (file: string) => {
    // A file outside the working directory gives a path starting with "..", and the directory
    // itself gives an empty one; both are then printed as passed in.
    const relative = path.relative(process.cwd(), file);
    return relative === '' || relative.startsWith('..') ? file : relative;
  };
  // A signal during the awaits above only sets the flag, so it is read here before the capture
  // begins.
  if (stop.signal.aborted) return INTERRUPTED;
  const run = await takeScreenshots(
    {
      signal: stop.signal,
      homeDomain,
      siteDir: args.siteDir,
      hostResolverRules: args.hostResolverRules,
      pages,
      outDir: args.outDir,
      format: args.format,
      onShot: file => console.log(shown(file)),
      onSkip: (url, reason) => console.error(`${url} did not load (${reason}): no picture of it.`),
    },
    classifier,
  );
  if (run.interrupted) return INTERRUPTED;
  const sizes = SIZES.map(s => `${s.width} × ${s.height}`).join(' and ');
  console.log(
    `${run.files.length} screenshots (${sizes}, ${args.format === 'png' ? '24-bit PNG' : 'JPEG'}) in ${shown(args.outDir)}.`,
  );
  return run.skipped.length > 0 ? 1 : 0;
}

main(process.argv.slice(2)).then(
  code => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
