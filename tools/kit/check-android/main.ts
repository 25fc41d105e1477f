/**
 * The command: `npm run check:android` lists what the checks found in this
 * repository's android/ and exits non-zero when there is anything.
 */
import path from 'node:path';

import { CliError, runCommand } from '../cli';
import { appTextOf } from './appTexts';
import { checkAndroidProject, loadAndroidProject } from './index';

export const USAGE = `
Usage: npm run check:android

Reads android/ (and app.json, package.json) as text, without Gradle or an SDK,
and lists every setting that would make the app something other than it must
be: the permissions removed, the site's permissions written from app.json,
64-bit ARM only, Hermes, the label from app.json's displayName, cleartext off, the App Links host, the version, the launcher
icons, back delivery, minification and no release keys in the repository.
Exits non-zero when one is found.

  --help  this text
`;

// Importing this module, for USAGE for instance, starts no check; only running it directly does.
if (require.main === module) {
  runCommand('check:android', USAGE, async argv => {
    // A stray argument is refused, not ignored, so a mistyped flag cannot pass for a successful
    // check.
    if (argv.length > 0) {
      throw new CliError(`unknown argument '${argv[0]}' (see npm run check:android -- --help)`);
    }
    return checkThisProject();
  });
}

/**
 * Gives runCommand a number, 1 after listing the problems on stderr or 0 after the summary on
 * stdout. The project is loaded once and used for both the checks and the summary's label.
 */
function checkThisProject(): number {
  const project = loadAndroidProject(path.resolve(__dirname, '..', '..', '..'));
  const problems = checkAndroidProject(project);
  if (problems.length > 0) {
    console.error('android/ check failed:');
    for (const problem of problems) console.error(`  - ${problem}`);
    return 1;
  }
  // Apart from the label this is fixed prose, so it has to be edited by hand when a check joins or
  // leaves the list. The cast relies on the displayName lookup having given a value.
  console.log(
    `android/ check passed: permission removals, site permissions written from app.json, storage only to Android 9, arm64-v8a, Hermes, label ${JSON.stringify((appTextOf(project, 'displayName') as { value: string }).value)} and download toasts from app.json, cleartext off, no backup or transfer of the app's data, App Links host, version, launcher icons, back delivery, configuration changes kept, minification, no release keys.`,
  );
  return 0;
}
