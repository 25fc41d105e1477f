/**
 * Builds what goes to Play, or stops at the first step that cannot work:
 * `npm run release`. The steps are doctor, the Android check, then
 * `./gradlew bundleRelease assembleRelease` in android/; each failure ends
 * the run with that step's own message.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { checkAppVersion } from './appVersion';
import { checkAndroidProject, loadAndroidProject } from './check-android';
import { CliError, FindingError, runCommand } from './cli';
import { type Machine, diagnose, report, thisMachine } from './doctor';
import { readSigningSettings, signingState } from './gradleSettings';
import { DEFAULT_RES_DIR, DENSITIES, type Density, mipmapFile } from './iconLayout';

/**
 * kit.test.ts expects the printed help to begin with `Usage: npm run release` and to contain the
 * `--help  this text` line.
 */
export const USAGE = `
Usage: npm run release

Builds the app for Play: runs npm run doctor and npm run check:android, then
./gradlew bundleRelease assembleRelease in android/, and prints where the
.aab (for Play) and the .apk (to try on a phone) are, their sizes and the
versionCode. It stops at the first step that fails, with that step's message.

A release signed with the upload key (npm run signing) must not carry the
repository's example identity: homeDomain velorin.test (or localhost) and
application id com.velorin are refused.

  --help  this text
`;

/**
 * Each task yields one artifact, and runRelease demands both. A change here also needs one in
 * releaseArtifacts and in the count checked after the build.
 */
export const GRADLE_TASKS = ['bundleRelease', 'assembleRelease'];

/**
 * What runRelease reads, runs and prints goes through this object, apart from the current
 * directory used to shorten paths, so a test can run a whole release without Gradle.
 */
export interface ReleaseDeps {
  /**
   * Its readBytes must look afresh at each call, because the artifacts appear only after runGradle
   * returns.
   */
  readonly machine: Machine;
  /** Runs ./gradlew with these tasks in android/, its output going to the user; its exit status. */
  runGradle(tasks: readonly string[]): number;
  /** check:android's problems; none when android/ is as it must be. */
  checkAndroid(): string[];
  /** The launcher icons of React Native's app template, when that package is installed. */
  readonly stockIcon: (density: Density) => Buffer | undefined;
  log(text: string): void;
  warn(text: string): void;
}

export interface Artifact {
  readonly kind: 'bundle' | 'apk';
  readonly file: string;
  readonly bytes: number;
}

/**
 * Two Buffers are different objects under `===` even with equal contents; their hex digests
 * compare as strings.
 */
const digest = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** Whether res/ still holds the template's launcher icon in every density. */
export function hasStockIcon(deps: ReleaseDeps): boolean {
  const root = deps.machine.root;
  // One density with an icon of its own makes this false. So does a missing file on either side:
  // without the template package there is nothing to compare, and no warning is given.
  return (Object.keys(DENSITIES) as Density[]).every(density => {
    const stock = deps.stockIcon(density);
    const ours = deps.machine.readBytes(
      path.join(root, DEFAULT_RES_DIR, mipmapFile(density, 'icon')),
    );
    return stock !== undefined && ours !== undefined && digest(stock) === digest(ours);
  });
}

/** The files Gradle writes for the two tasks, as the Android Gradle plugin names them. */
export function releaseArtifacts(machine: Machine, signed: boolean): Artifact[] {
  const outputs = path.join(machine.root, 'android', 'app', 'build', 'outputs');
  const candidates: Artifact['kind'][] = ['bundle', 'apk'];
  return candidates.flatMap(kind => {
    // `signed` has to agree with what Gradle did. With the wrong value the APK is sought under the
    // other name and counts as missing.
    const file =
      kind === 'bundle'
        ? path.join(outputs, 'bundle', 'release', 'app-release.aab')
        : path.join(
            outputs,
            'apk',
            'release',
            signed ? 'app-release.apk' : 'app-release-unsigned.apk',
          );
    // The size is the length of the whole file read into memory. Comparing with undefined keeps an
    // empty file, of 0 bytes, in the list; a missing one is dropped by flatMap.
    const bytes = machine.readBytes(file)?.length;
    return bytes === undefined ? [] : [{ kind, file, bytes }];
  });
}

const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/**
 * Steps run in order and the first failure throws a FindingError, so Gradle starts only after
 * doctor, the identity check and check:android have passed. The result holds the bundle first,
 * then the APK.
 */
export function runRelease(deps: ReleaseDeps): Artifact[] {
  const { machine } = deps;
  deps.log('release: 1/3 doctor');
  const findings = diagnose(machine);
  const doctor = report(findings);
  // Printed before the canBuild test because the error message refers to the list above it.
  deps.log(doctor.text);
  if (!doctor.canBuild) {
    throw new FindingError(
      'stopped at doctor: this machine cannot build the app yet (the list above says what to do)',
    );
  }
  // Any kind other than 'all' counts as unsigned, which permits the example identity and selects
  // the `-unsigned` APK name.
  const signed = signingState(readSigningSettings(machine), machine.root).kind === 'all';
  const placeholders = findings.filter(f => f.placeholder);
  if (signed && placeholders.length > 0) {
    // Relies on `detail` beginning with the offending value: its first word gives, for example,
    // "homeDomain is velorin.test".
    throw new FindingError(
      `stopped before signing: ${placeholders.map(f => `${f.what} is ${f.detail.split(' ')[0]}`).join(', ')}, the repository's example; a release signed with your upload key must carry your own (see "Before you ship" above)`,
    );
  }
  if (hasStockIcon(deps)) {
    deps.warn(
      "release: warning: the launcher icon is still React Native's stock one; make your own with npm run icons -- logo.png",
    );
  }

  deps.log('release: 2/3 check:android');
  const problems = deps.checkAndroid();
  if (problems.length > 0) {
    throw new FindingError(
      `stopped at check:android:\n${problems.map(p => `  - ${p}`).join('\n')}`,
    );
  }

  deps.log(`release: 3/3 ./gradlew ${GRADLE_TASKS.join(' ')} (in android/)`);
  const status = deps.runGradle(GRADLE_TASKS);
  if (status !== 0) {
    throw new FindingError(
      `stopped at ./gradlew ${GRADLE_TASKS.join(' ')}: it exited with ${status}; its own message is above`,
    );
  }
  const artifacts = releaseArtifacts(machine, signed);
  // A zero exit status is not enough; both files must be there. In the message, artifacts[0] is
  // the one found when exactly one is.
  if (artifacts.length < 2) {
    throw new FindingError(
      `./gradlew finished, but ${artifacts.length === 0 ? 'neither the .aab nor the .apk' : `only ${artifacts[0].file}`} is in android/app/build/outputs`,
    );
  }
  const version = checkAppVersion(
    (
      JSON.parse(machine.readFile(path.join(machine.root, 'package.json')) ?? '{}') as {
        version?: unknown;
      }
    ).version,
  );
  // A version that fails the check is shown as "(unreadable)" and does not fail the release, as
  // the files are already built.
  const lines = [
    `release: built version ${version.ok ? `${version.value.name}, versionCode ${version.value.code}` : '(unreadable)'}, ${signed ? 'signed with the upload key' : 'UNSIGNED (no VELORIN_UPLOAD_* settings: npm run signing makes them)'}:`,
    ...artifacts.map(
      a =>
        `  ${a.kind === 'bundle' ? 'for Play  ' : 'for phones'}  ${path.relative(process.cwd(), a.file) || a.file}  (${megabytes(a.bytes)})`,
    ),
  ];
  deps.log(lines.join('\n'));
  return artifacts;
}

function templateIcon(root: string): (density: Density) => Buffer | undefined {
  return density => {
    // Resolution throws when the package is not installed and the read throws when it lacks that
    // icon. Both become undefined, which hasStockIcon takes as "not stock".
    try {
      const template = path.dirname(
        require.resolve('@react-native-community/template/package.json', { paths: [root] }),
      );
      return fs.readFileSync(
        path.join(template, 'template', DEFAULT_RES_DIR, mipmapFile(density, 'icon')),
      );
    } catch {
      return undefined;
    }
  };
}

// Importing this module, as the tests do, must not start a build.
if (require.main === module) {
  runCommand('release', USAGE, async argv => {
    // --help has no branch here, so runCommand has to answer it first. Anything else is refused:
    // `--bg` gives "unknown argument '--bg'" and exit code 2, where a failed step gives 1.
    if (argv.length > 0) {
      throw new CliError(`unknown argument '${argv[0]}' (see npm run release -- --help)`);
    }
    const root = path.resolve(__dirname, '..', '..');
    runRelease({
      machine: thisMachine(root),
      runGradle: tasks => {
        const gradlew = path.join(root, 'android', 'gradlew');
        const result = spawnSync(gradlew, tasks, {
          cwd: path.join(root, 'android'),
          stdio: 'inherit',
        });
        // Set when gradlew could not be started at all, for example because it is missing or not
        // executable; a build that ran and failed has a status instead.
        if (result.error) throw new CliError(`cannot run ${gradlew}: ${result.error.message}`);
        // The status is null when a signal ended Gradle; 1 makes that count as a failed build.
        return result.status ?? 1;
      },
      // Loading inside the function puts off reading android/ until doctor has passed.
      checkAndroid: () => checkAndroidProject(loadAndroidProject(root)),
      stockIcon: templateIcon(root),
      log: text => console.log(text),
      warn: text => console.warn(text),
    });
  });
}
