import appJson from '../app.json';
import { readHomeDomain } from '../src/policy/homeDomainRule';
import { parseArgs, usage, UsageError } from './cli/args';
import { safeText } from './cli/safeText';
import { launchPreview, type Preview } from './launchPreview';

/** Exit status and the one line of a run stopped with Ctrl+C. */
const INTERRUPTED = 130;
const INTERRUPTED_LINE = 'Stopped (Ctrl+C).';

/** How long the first page may take before the screenshot is taken anyway. */
const FIRST_PAGE_TIMEOUT_MS = 30_000;

/** How the run was asked to end, once it was: Ctrl+C, SIGTERM, the window closed, done. */
let exit: { code: number; line?: string } | undefined;

async function main(argv: string[]): Promise<number> {
  let args;
  try {
    args = parseArgs(argv);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`${error.message}\n\n${usage}`);
    return 2;
  }
  if (args.help) {
    console.log(usage);
    return 0;
  }

  const headless = args.headless ?? !process.env.DISPLAY;
  if (headless && !args.headless) {
    console.log('No display (DISPLAY is not set): running headless.');
  }

  // Every way out (Ctrl+C, SIGTERM, the window closed, the screenshot
  // taken) waits for the same close, so no temporary folder outlives the
  // run; a Ctrl+C while the preview starts takes effect once it is up.
  let preview: Preview | undefined;
  const stop = async (code: number, line?: string) => {
    if (exit !== undefined) return;
    exit = { code, line };
    if (line !== undefined) console.log(line);
    if (preview === undefined) return;
    await preview.close();
    process.exit(code);
  };
  // Kept on, not once: npm and tsx pass the terminal's Ctrl+C on as well,
  // and a second signal with no listener would end the process mid-clean-up.
  process.on('SIGINT', () => void stop(INTERRUPTED, INTERRUPTED_LINE));
  process.on('SIGTERM', () => void stop(0));

  try {
    preview = await launchPreview({
      homeDomain: args.homeDomain,
      siteDir: args.siteDir,
      hostResolverRules: args.hostResolverRules,
      headless,
      openExternal: args.openExternal,
      handlesSignals: true,
      // Log lines carry the site's addresses and file names: printed made safe.
      onLog: entry => console.log(`[${entry.kind}] ${safeText(entry.text)}`),
    });
  } catch (error) {
    // Stopped while starting: the failure is the interrupt's, not news.
    if (exit !== undefined) return exit.code;
    throw error;
  }
  if (exit !== undefined) {
    await preview.close();
    return exit.code;
  }
  preview.page.once('close', () => void stop(0));
  const home = `https://${args.homeDomain ?? readHomeDomain(appJson)}/`;
  console.log(`Velorin preview of ${home} is running ${headless ? 'headless' : 'in its window'}.`);

  if (args.screenshot !== undefined) {
    const finished = await preview.pageFinished(FIRST_PAGE_TIMEOUT_MS).then(
      () => true,
      () => false,
    );
    if (!finished) {
      console.warn(`The first page did not finish within ${FIRST_PAGE_TIMEOUT_MS / 1000} s.`);
    }
    await preview.page.screenshot({ path: args.screenshot });
    console.log(
      `Saved the screen to ${args.screenshot} (showing ${safeText(preview.webViewUrl())}).`,
    );
    // Headless, the screenshot was the point of the run.
    if (headless) await stop(0);
  }
  if (headless) {
    console.log(
      'There is no window to look at: `npm start -- --headless --screenshot FILE` saves the screen ' +
        'to FILE, and a script can drive the preview with launchPreview (preview/README.md, "launchPreview").',
    );
    console.log('Press Ctrl+C to stop.');
  }
  return -1;
}

main(process.argv.slice(2)).then(
  code => {
    if (code >= 0) process.exit(code);
  },
  (error: unknown) => {
    // A stop under way closed what the run was waiting for; it exits itself.
    if (exit !== undefined) return;
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
