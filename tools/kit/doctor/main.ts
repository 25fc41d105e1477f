/**
 * The command: `npm run doctor` prints the report of this machine and exits
 * non-zero when the build cannot work.
 */
import path from 'node:path';

import { CliError, runCommand } from '../cli';
import { diagnose, report, thisMachine } from './index';

export const USAGE = `
Usage: npm run doctor

Says, line by line, whether this machine can build the Android app: the JDK,
the Android SDK and its packages, Node.js, the release signing (it opens the
keystore), app.json (its texts, the pull, and the site's permissions, which
no committed manifest may overrule), the application id, and the Gradle
wrapper (its jar and its download, against Gradle's published checksums).
Every line that
is not ok comes with what to install or set. Exits non-zero when the build cannot work;
warnings (the repository's example identity) do not stop it.

  --help  this text
`;

// Importing this module, for `USAGE` say, must not start the checks.
if (require.main === module) {
  runCommand('doctor', USAGE, async argv => {
    if (argv.length > 0) {
      throw new CliError(`unknown argument '${argv[0]}' (see npm run doctor -- --help)`);
    }
    // Three levels up from this directory is the repository root, so the report does not depend on
    // the directory the command is started from.
    const { text, canBuild } = report(
      diagnose(thisMachine(path.resolve(__dirname, '..', '..', '..'))),
    );
    process.stdout.write(text);
    // Only a finding with status fail makes this 1; warnings and notes leave it 0, so a script may
    // use the code to decide whether to build.
    return canBuild ? 0 : 1;
  });
}
