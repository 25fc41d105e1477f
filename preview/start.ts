import appJson from '../app.json';
import { readHomeDomain } from '../src/policy/homeDomainRule';
import { parseArgs, usage, UsageError } from './cli/args';
import { safeText } from './cli/safeText';
import { launchPreview } from './launchPreview';

/** How long the first page may take before the screenshot is taken anyway. */
const FIRST_PAGE_TIMEOUT_MS = 30_000;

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

  const preview = await launchPreview({
    homeDomain: args.homeDomain,
    siteDir: args.siteDir,
    hostResolverRules: args.hostResolverRules,
    headless,
    openExternal: args.openExternal,
    // Log lines carry the site's addresses and file names: printed made safe.
    onLog: entry => console.log(`[${entry.kind}] ${safeText(entry.text)}`),
  });
  const home = `https://${args.homeDomain ?? readHomeDomain(appJson)}/`;
  console.log(`Velorin preview of ${home} is running ${headless ? 'headless' : 'in its window'}.`);

  const stop = async (code: number) => {
    await preview.close();
    process.exit(code);
  };
  process.once('SIGINT', () => void stop(0));
  process.once('SIGTERM', () => void stop(0));
  preview.page.once('close', () => void stop(0));

  if (args.screenshot !== undefined) {
    const finished = await preview.pageFinished(FIRST_PAGE_TIMEOUT_MS).then(
      () => true,
      () => false,
    );
    if (!finished) {
      console.warn(`The first page did not finish within ${FIRST_PAGE_TIMEOUT_MS / 1000} s.`);
    }
    await preview.page.screenshot({ path: args.screenshot });
    console.log(`Saved the screen to ${args.screenshot} (showing ${safeText(preview.webViewUrl())}).`);
    // Headless, the screenshot was the point of the run.
    if (headless) await stop(0);
  }
  if (headless) console.log('Press Ctrl+C to stop.');
  return -1;
}

main(process.argv.slice(2)).then(
  code => {
    if (code >= 0) process.exit(code);
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
