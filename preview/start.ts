import { parseArgs, usage } from './cli/args';
import { runCommand } from './cli/run';
import { launchPreview } from './launchPreview';

/** How long the first page may take before the screenshot is taken anyway. */
const FIRST_PAGE_TIMEOUT_MS = 30_000;

runCommand('start', usage, async (argv, { onStop }) => {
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
    onLog: entry => console.log(`[${entry.kind}] ${entry.text}`),
  });
  onStop(() => preview.close());
  console.log(
    `Velorin preview of ${preview.homeAddress} is running ${headless ? 'headless' : 'in its window'}.`,
  );
  const closed = new Promise<void>(resolve => preview.page.once('close', () => resolve()));

  if (args.screenshot !== undefined) {
    const finished = await preview.pageFinished(FIRST_PAGE_TIMEOUT_MS).then(
      () => true,
      () => false,
    );
    if (!finished) {
      console.warn(`The first page did not finish within ${FIRST_PAGE_TIMEOUT_MS / 1000} s.`);
    }
    await preview.page.screenshot({ path: args.screenshot });
    console.log(`Saved the screen to ${args.screenshot} (showing ${preview.webViewUrl()}).`);
    // Headless, the screenshot was the point of the run.
    if (headless) {
      await preview.close();
      return 0;
    }
  }
  if (headless) console.log('Press Ctrl+C to stop.');
  // The window closed by the user ends the run as it should.
  await closed;
  await preview.close();
  return 0;
});
