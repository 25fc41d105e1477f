import { parseArgs, usage } from './cli/args';
import { runCommand } from './cli/run';
import { safeText } from './cli/safeText';
import { launchPreview } from './launchPreview';

/** How long the first page may take before the screenshot is taken anyway. */
const FIRST_PAGE_TIMEOUT_MS = 30_000;

runCommand(
  'start',
  usage,
  async (argv, { signal }) => {
    const args = parseArgs(argv);
    const headless = args.headless ?? !process.env.DISPLAY;
    if (headless && !args.headless) {
      console.log('No display (DISPLAY is not set): running headless.');
    }

    const preview = await launchPreview({
      homeDomain: args.homeDomain,
      siteDir: args.siteDir,
      hostResolverRules: args.hostResolverRules,
      headless,
      openExternal: args.openExternal,
      handlesSignals: true,
      // Log lines carry the site's addresses and file names: printed made safe.
      onLog: entry => console.log(`[${entry.kind}] ${safeText(entry.text)}`),
    });
    // Every way out (Ctrl+C, SIGTERM, the window closed, the screenshot
    // taken) waits for the same close, so no temporary folder outlives the
    // run; a Ctrl+C while the preview starts takes effect once it is up.
    const ended = new Promise<void>(resolve => {
      preview.page.once('close', () => resolve());
      signal.addEventListener('abort', () => resolve(), { once: true });
      if (signal.aborted) resolve();
    });
    try {
      if (signal.aborted) return 0;
      console.log(
        `Velorin preview of ${preview.homeAddress} is running ${headless ? 'headless' : 'in its window'}.`,
      );
      if (args.screenshot !== undefined) {
        const finished = await Promise.race([
          preview.pageFinished(FIRST_PAGE_TIMEOUT_MS).then(
            () => true,
            () => false,
          ),
          ended.then(() => true),
        ]);
        if (signal.aborted) return 0;
        if (!finished) {
          console.warn(`The first page did not finish within ${FIRST_PAGE_TIMEOUT_MS / 1000} s.`);
        }
        await preview.page.screenshot({ path: args.screenshot });
        console.log(
          `Saved the screen to ${args.screenshot} (showing ${safeText(preview.webViewUrl())}).`,
        );
        // Headless, the screenshot was the point of the run.
        if (headless) return 0;
      }
      if (headless) {
        console.log(
          'There is no window to look at: `npm start -- --headless --screenshot FILE` saves the screen ' +
            'to FILE, and a script can drive the preview with launchPreview (preview/README.md, "launchPreview").',
        );
        console.log('Press Ctrl+C to stop.');
      }
      await ended;
      return 0;
    } finally {
      await preview.close();
    }
  },
  { windsDown: true },
);
