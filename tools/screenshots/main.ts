/*
 * Turns the command line into a list of page addresses, has them captured, and reports the
 * outcome. Each page named is checked by the classifier before any capture, so one refused address
 * stops the whole run with a usage error. Written files and the summary go to stdout, pages left
 * out to stderr.
 */
import path from 'node:path';

import { policyModule, previewSettings, runCommand, safeText, UsageError } from '../../preview';
import { homeAddressOf } from '../../src/policy/startPathRule';
import { createClassifier } from '../audit/classify';
import { parseScreenshotArgs, screenshotsUsage } from './args';
import { SIZES, takeScreenshots } from './capture';

runCommand(
  'screenshots',
  screenshotsUsage,
  async (argv, { signal }) => {
    const args = parseScreenshotArgs(argv);
    const { homeDomain, startPath } = previewSettings({ homeDomain: args.homeDomain });
    const classifier = createClassifier(await policyModule(), homeDomain);
    const root = `https://${homeDomain}/`;
    const pages: string[] = [];
    for (const given of args.pages) {
      const url = URL.canParse(given, root) ? new URL(given, root).href : given;
      const visit = classifier.pageToVisit(url, await classifier.address(url));
      if (visit === null) {
        throw new UsageError(`--pages: ${given} is not a home address: the app would not show it.`);
      }
      pages.push(visit);
    }

    const shown = (file: string) => {
      // npm sets INIT_CWD to the folder the user called it from, while the script itself runs in
      // the package's folder.
      const relative = path.relative(process.env.INIT_CWD ?? process.cwd(), file);
      // The output folder equal to the current one would give an empty text, so the full path is
      // shown instead.
      return relative === '' || relative.startsWith('..') ? file : relative;
    };
    if (signal.aborted) return 0;
    const run = await takeScreenshots(
      {
        signal,
        homeDomain,
        home: homeAddressOf(homeDomain, startPath),
        siteDir: args.siteDir,
        hostResolverRules: args.hostResolverRules,
        pages,
        outDir: args.outDir,
        format: args.format,
        onShot: file => console.log(shown(file)),
        onSkip: (url, reason) => console.error(`${safeText(url)}: left out, ${reason}.`),
      },
      classifier,
    );
    // The runner ends a stopped run with its own line and code.
    if (run.interrupted) return 0;
    const sizes = SIZES.map(s => `${s.width} × ${s.height}`).join(' and ');
    console.log(
      `${run.files.length} screenshots (${sizes}, ${args.format === 'png' ? '24-bit PNG' : 'JPEG'}) in ${shown(args.outDir)}.`,
    );
    if (run.skipped.length > 0) {
      console.error(
        `screenshots: ${run.skipped.length} page(s) left out (above); no store picture shows a page that failed.`,
      );
      // One page left out is enough for code 1, even when the other pictures were written.
      return 1;
    }
    return 0;
  },
  { windsDown: true },
);
