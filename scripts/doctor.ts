/**
 * Says, line by line, whether this machine can build the Android app and
 * what to install where it cannot: `npm run doctor`. It exits non-zero when
 * the build cannot work. Everything it looks at comes through `Machine`, so
 * its tests describe a machine instead of depending on this one.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import semver from 'semver';

import {
  APP_TEXT_RULES,
  APP_TEXT_SETTINGS,
  DEFAULT_APP_TEXTS,
  NAME_SLOT,
  checkAppText,
} from '../src/app/appTextsRule';
import { checkHomeDomain } from '../src/policy/homeDomainRule';
import { checkAppVersion } from './appVersion';
import { stripGroovyComments } from './check-android';
import {
  APPLICATION_ID_RULE,
  type SettingsSources,
  machineSources,
  propertiesOf,
  readApplicationId,
  readSigningSettings,
  signingState,
} from './gradleSettings';

/**
 * The inherited part supplies the environment, the project root and readFile, which gives
 * undefined for a file that does not exist. A new check should reach the system through this
 * interface, or the tests can no longer describe it.
 */
export interface Machine extends SettingsSources {
  readonly nodeVersion: string;
  isDirectory(file: string): boolean;
  isFile(file: string): boolean;
  /** Runs a program; undefined when there is no such program. */
  run(command: string, args: string[]): { stdout: string; stderr: string } | undefined;
}

/**
 * Only fail stops the verdict from being that the machine can build; a note informs and leaves it
 * unchanged.
 */
export type Status = 'ok' | 'fail' | 'note';

/**
 * One line of the report. The what text is the label that the columns are aligned on, and the fix
 * is printed only for lines that fail.
 */
export interface Finding {
  readonly status: Status;
  readonly what: string;
  readonly detail: string;
  /** What to install or set, for a line that is not ok. */
  readonly fix?: string;
}

/**
 * The CMake that the Android Gradle plugin asks the SDK for when the app's
 * build names none (React Native's app setup names only the CMakeLists.txt).
 * AGP 8.x, which React Native 0.86 builds with, defaults to this version.
 */
export const AGP_DEFAULT_CMAKE = '3.22.1';

/**
 * The comparison and most messages follow this number, but the Debian package name in jdk's fix
 * text is written out and has to be changed with it.
 */
const JDK_MIN = 17;

/**
 * A missing file and one that is not valid JSON both give undefined, so callers see absent
 * settings instead of an exception. The cast checks nothing, which is why values are typed unknown
 * and go through a validator or a narrower cast.
 */
function jsonFile(machine: Machine, file: string): Record<string, unknown> | undefined {
  const text = machine.readFile(path.join(machine.root, file));
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as Record<string, unknown>;
  } catch {
    return undefined;
  }
}

/** "17.0.15" or "1.8.0_392" out of `java -version`, and its major version. */
export function javaVersion(output: string): { text: string; major: number } | undefined {
  const text = /version "([^"]+)"/.exec(output)?.[1];
  if (!text) return undefined;
  // "17.0.15" splits to 17, 0, 15 and gives 17. "1.8.0_392" splits to 1, 8, 0, 392, and the
  // leading 1 makes the second number count, giving 8. "22-ea" gives 22, because the part that is
  // not a number is never used.
  const parts = text.split(/[._+-]/).map(Number);
  const major = parts[0] === 1 ? parts[1] : parts[0];
  // A text such as "1" has no second part, so the major version is undefined, and that is reported
  // as no version at all.
  return Number.isFinite(major) ? { text, major } : undefined;
}

/**
 * Settles on one java first, then runs it and compares its major version. A JAVA_HOME that is set
 * but has no bin/java ends the check at once, without trying PATH, since Gradle would not fall
 * back either.
 */
function jdk(machine: Machine): Finding {
  const what = `JDK ${JDK_MIN}+`;
  const fix = `install JDK ${JDK_MIN} (Debian: sudo apt-get install -y openjdk-17-jdk-headless) and set JAVA_HOME to it`;
  const javaHome = machine.env.JAVA_HOME;
  let java = 'java';
  let where = 'java on PATH';
  // An empty JAVA_HOME counts as unset.
  if (javaHome) {
    java = path.join(javaHome, 'bin', 'java');
    where = `JAVA_HOME=${javaHome}`;
    if (!machine.isFile(java)) {
      return {
        status: 'fail',
        what,
        detail: `JAVA_HOME is ${javaHome}, which has no bin/java (Gradle uses JAVA_HOME when it is set)`,
        fix: `point JAVA_HOME at a JDK ${JDK_MIN} or later, or unset it`,
      };
    }
  }
  const result = machine.run(java, ['-version']);
  if (!result) {
    return { status: 'fail', what, detail: 'no JAVA_HOME and no java on PATH', fix };
  }
  // java -version writes to stderr, so both streams are searched.
  const version = javaVersion(result.stderr + result.stdout);
  if (!version) {
    return { status: 'fail', what, detail: `${where}: could not read its version`, fix };
  }
  if (version.major < JDK_MIN) {
    return { status: 'fail', what, detail: `${where} is Java ${version.text}`, fix };
  }
  return { status: 'ok', what, detail: `${version.text} (${where})` };
}

/**
 * Compares the running Node version with the engines range in package.json. With >=20.19.0,
 * v18.20.0 fails and the fix names 20.19.0, the lowest version in the range.
 */
function node(machine: Machine): Finding {
  const wanted = (jsonFile(machine, 'package.json')?.engines as { node?: string } | undefined)
    ?.node;
  const what = 'Node.js';
  // A missing or unreadable range passes. Without this test semver.satisfies would return false
  // for such a range and fail every Node version.
  if (!wanted || semver.validRange(wanted) === null) {
    return { status: 'ok', what, detail: `${machine.nodeVersion} (package.json names no range)` };
  }
  if (!semver.satisfies(machine.nodeVersion, wanted)) {
    return {
      status: 'fail',
      what,
      detail: `${machine.nodeVersion}; the project needs ${wanted}`,
      fix: `install Node.js ${semver.minVersion(wanted)?.version ?? wanted} or later`,
    };
  }
  return { status: 'ok', what, detail: `${machine.nodeVersion} (needs ${wanted})` };
}

/**
 * The source is kept beside the folder so that messages can name the setting to change.
 */
interface SdkLocation {
  readonly dir: string;
  readonly source: string;
}

/** Where the Android Gradle plugin finds the SDK: local.properties first, then the environment. */
function sdkLocation(machine: Machine): SdkLocation | undefined {
  const local = propertiesOf(machine, path.join(machine.root, 'android', 'local.properties'))[
    'sdk.dir'
  ];
  // The first setting with a value wins, even if its folder does not exist. sdkFindings then
  // reports that setting instead of moving on to the next one.
  if (local) return { dir: local, source: 'sdk.dir in android/local.properties' };
  for (const name of ['ANDROID_HOME', 'ANDROID_SDK_ROOT']) {
    const value = machine.env[name];
    if (value) return { dir: value, source: name };
  }
  return undefined;
}

/**
 * An undefined version means the build file names none, which becomes a failing line. The cmake
 * field is never undefined because it has a default.
 */
export interface SdkPackages {
  readonly platform: string | undefined;
  readonly buildTools: string | undefined;
  readonly ndk: string | undefined;
  readonly cmake: string;
}

/** The SDK packages android/build.gradle (and the app's build) ask for. */
export function wantedPackages(machine: Machine): SdkPackages {
  // Comments go first because the patterns below take the first match, and a commented-out version
  // above the real one would be picked. A missing file is read as empty text.
  const root = stripGroovyComments(
    machine.readFile(path.join(machine.root, 'android', 'build.gradle')) ?? '',
  );
  const app = stripGroovyComments(
    machine.readFile(path.join(machine.root, 'android', 'app', 'build.gradle')) ?? '',
  );
  // The quotes are optional, so both compileSdkVersion = 36 and buildToolsVersion = "36.0.0" are
  // read.
  const value = (name: string) =>
    new RegExp(`\\b${name}\\s*=\\s*["']?([\\w.-]+)["']?`).exec(root)?.[1];
  // The [^}]* part keeps the search inside the cmake block, so a version named after its closing
  // brace is not taken. With cmake { version "3.30.5" } the result is 3.30.5; a block that gives
  // only a path leaves the default in force.
  const cmake = /\bcmake\s*\{[^}]*\bversion\s*=?\s*["']([\d.]+)["']/.exec(app)?.[1];
  return {
    platform: value('compileSdkVersion'),
    buildTools: value('buildToolsVersion'),
    ndk: value('ndkVersion'),
    cmake: cmake ?? AGP_DEFAULT_CMAKE,
  };
}

/**
 * Reports the SDK folder first, then one line for each of the four packages. The package lines
 * appear even without an SDK, so a single run lists everything that has to be installed.
 */
function sdkFindings(machine: Machine): Finding[] {
  const wanted = wantedPackages(machine);
  const location = sdkLocation(machine);
  // Each entry holds a label, the wanted version, a test for its presence in the SDK, and the id
  // that sdkmanager installs it by. The platform's version carries its android- prefix because
  // that is its folder name; an undefined version stays undefined and is caught in the loop.
  const packages: [string, string | undefined, (sdk: string, v: string) => boolean, string][] = [
    [
      'platform',
      wanted.platform && `android-${wanted.platform}`,
      (sdk, v) => machine.isFile(path.join(sdk, 'platforms', v, 'android.jar')),
      `platforms;android-${wanted.platform}`,
    ],
    [
      'build-tools',
      wanted.buildTools,
      (sdk, v) => machine.isDirectory(path.join(sdk, 'build-tools', v)),
      `build-tools;${wanted.buildTools}`,
    ],
    [
      'NDK',
      wanted.ndk,
      (sdk, v) => {
        // The folder's name is not proof enough: the revision recorded inside has to equal the
        // wanted one. A missing source.properties gives no revision and so fails as well.
        const props = propertiesOf(machine, path.join(sdk, 'ndk', v, 'source.properties'));
        return props['Pkg.Revision'] === v;
      },
      `ndk;${wanted.ndk}`,
    ],
    [
      'CMake',
      wanted.cmake,
      (sdk, v) => machine.isFile(path.join(sdk, 'cmake', v, 'bin', 'cmake')),
      `cmake;${wanted.cmake}`,
    ],
  ];
  const findings: Finding[] = [];
  // A location can be set and still name no folder. The presence tests run only when this is true,
  // since they need a real folder to look in.
  const sdkReady = location !== undefined && machine.isDirectory(location.dir);
  if (!location) {
    findings.push({
      status: 'fail',
      what: 'Android SDK',
      detail:
        'there is no Android SDK: none of sdk.dir (android/local.properties), ANDROID_HOME or ANDROID_SDK_ROOT is set',
      fix: 'install the Android SDK command-line tools (or Android Studio), set ANDROID_HOME to the SDK folder and accept the licences (sdkmanager --licenses)',
    });
  } else if (!sdkReady) {
    findings.push({
      status: 'fail',
      what: 'Android SDK',
      detail: `${location.source} is ${location.dir}, which is not a folder`,
      fix: `install the Android SDK there, or point ${location.source} at the SDK folder`,
    });
  } else {
    findings.push({
      status: 'ok',
      what: 'Android SDK',
      detail: `${location.dir} (${location.source})`,
    });
  }
  // With a usable SDK the fix gives sdkmanager's full path under it, so the command can be pasted
  // without a PATH entry.
  const sdkmanager = sdkReady
    ? path.join(location.dir, 'cmdline-tools', 'latest', 'bin', 'sdkmanager')
    : 'sdkmanager';
  for (const [what, version, present, id] of packages) {
    const label = `${what} ${version ?? '?'}`;
    // This case has to come first: with no version, the id in the entry contains the word
    // undefined and must not reach an install command.
    if (version === undefined) {
      findings.push({
        status: 'fail',
        what,
        detail: `android/build.gradle names no ${what} version`,
        fix: 'restore the version in android/build.gradle',
      });
    } else if (!sdkReady) {
      findings.push({
        status: 'fail',
        what: label,
        detail: 'not installed (no SDK)',
        fix: `${sdkmanager} "${id}"`,
      });
    } else if (!present(location.dir, version)) {
      // The program is looked for only after the SDK's own CMake was found missing, to explain why
      // an installed cmake does not help.
      const onPath = what === 'CMake' && machine.run('cmake', ['--version']) !== undefined;
      findings.push({
        status: 'fail',
        what: label,
        detail: `not in the SDK${onPath ? " (a cmake on PATH does not count: the build uses the SDK's cmake/<version>)" : ''}`,
        fix: `${sdkmanager} "${id}"`,
      });
    } else {
      findings.push({ status: 'ok', what: label, detail: 'installed' });
    }
  }
  return findings;
}

/**
 * Having none of the settings is a valid choice and gives a note, while having some of them fails.
 * The store file is checked only once all four are set, because only then does the state carry its
 * path.
 */
function signing(machine: Machine): Finding {
  const what = 'release signing';
  const settings = readSigningSettings(machine);
  const state = signingState(settings, machine.root);
  if (state.kind === 'none') {
    return {
      status: 'note',
      what,
      detail:
        'none of the four VELORIN_UPLOAD_* settings: release builds come out unsigned, to be signed elsewhere',
    };
  }
  if (state.kind === 'some') {
    return {
      status: 'fail',
      what,
      detail: `only partly set: ${state.missing.join(', ')} missing (the build stops)`,
      fix: 'set all four VELORIN_UPLOAD_* values (environment or ~/.gradle/gradle.properties), or none',
    };
  }
  if (!machine.isFile(state.storeFile)) {
    return {
      status: 'fail',
      what,
      detail: `VELORIN_UPLOAD_STORE_FILE (${settings.VELORIN_UPLOAD_STORE_FILE?.source}) names no file: ${state.storeFile}`,
      fix: 'give an absolute path, or one relative to android/app',
    };
  }
  // The Set names a source once even when several settings come from it. Only sources and the
  // store path go into the line; the passwords stay out of the report.
  const sources = [...new Set(Object.values(settings).map(s => s.source))].join(', ');
  return { status: 'ok', what, detail: `all four set (from ${sources}); store ${state.storeFile}` };
}

/**
 * Checks the values that identify the app, each with its own validator. They are independent, so a
 * bad homeDomain does not hide a bad version.
 */
function identity(machine: Machine): Finding[] {
  const appJson = jsonFile(machine, 'app.json');
  const domain = checkHomeDomain(appJson?.homeDomain);
  const id = readApplicationId(machine);
  const version = checkAppVersion(jsonFile(machine, 'package.json')?.version);
  return [
    domain.ok
      ? { status: 'ok', what: 'homeDomain', detail: domain.value }
      : {
          status: 'fail',
          what: 'homeDomain',
          detail: `app.json's homeDomain ${JSON.stringify(appJson?.homeDomain)} ${domain.reason}`,
          fix: 'set "homeDomain" in app.json to your site\'s host name, such as example.com',
        },
    id.ok
      ? { status: 'ok', what: 'application id', detail: id.value }
      : {
          status: 'fail',
          what: 'application id',
          detail: `velorinApplicationId in android/gradle.properties is ${id.found ?? 'missing'}`,
          fix: `set velorinApplicationId to ${APPLICATION_ID_RULE}`,
        },
    version.ok
      ? {
          status: 'ok',
          what: 'version',
          detail: `${version.value.name} (versionCode ${version.value.code})`,
        }
      : {
          status: 'fail',
          what: 'version',
          detail: `package.json's version ${version.reason}`,
          fix: 'set "version" in package.json to major.minor.patch, such as 1.0.0',
        },
  ];
}

/** The site owner's name and texts: each its default where app.json leaves it out. */
function texts(machine: Machine): Finding[] {
  const appJson = jsonFile(machine, 'app.json') ?? {};
  // A copy, because accepted settings are written into it below and the shared defaults must stay
  // as they are.
  const values = { ...DEFAULT_APP_TEXTS };
  const findings: Finding[] = [];
  for (const setting of APP_TEXT_SETTINGS) {
    // Testing for the key and not the value means that a setting present as null or an empty
    // string is still checked, while an absent one keeps its default.
    if (!(setting in appJson)) continue;
    const check = checkAppText(setting, appJson[setting]);
    if (check.ok) {
      values[setting] = check.value;
      continue;
    }
    const rule = APP_TEXT_RULES[setting];
    findings.push({
      status: 'fail',
      what: setting,
      detail: `app.json's ${setting} ${JSON.stringify(appJson[setting])} ${check.reason}`,
      fix: `set "${setting}" in app.json to one line of at most ${rule.maxLength} characters${rule.needsName ? ` with ${NAME_SLOT} where the file's name goes` : ''}, or leave it out for the default`,
    });
  }
  // The summary lines appear only when every given setting was accepted. Otherwise they would show
  // a default in place of the value that was refused.
  if (findings.length > 0) return findings;
  return [
    {
      status: 'ok',
      what: 'app name',
      detail: `${JSON.stringify(values.displayName)} (displayName)`,
    },
    {
      status: 'ok',
      what: 'texts',
      detail: `offline notice ${JSON.stringify(values.offlineText)}; downloads ${JSON.stringify(values.downloadSavedText)}, ${JSON.stringify(values.downloadFailedText)}`,
    },
  ];
}

/**
 * Runs every check whatever the others found, so one run shows all the problems. The order here is
 * the order of the report's lines.
 */
export function diagnose(machine: Machine): Finding[] {
  return [
    jdk(machine),
    ...sdkFindings(machine),
    node(machine),
    signing(machine),
    ...identity(machine),
    ...texts(machine),
  ];
}

/**
 * Each mark is four characters wide, which keeps the label column aligned.
 */
const MARK: Record<Status, string> = { ok: 'ok  ', fail: 'FAIL', note: 'note' };

/**
 * Pads each label to the longest one, then adds the verdict and, when something fails, the list of
 * fixes. A list without a failing entry counts as able to build, notes included.
 */
export function report(findings: readonly Finding[]): { text: string; canBuild: boolean } {
  const width = Math.max(...findings.map(f => f.what.length));
  const lines = findings.map(f => `${MARK[f.status]}  ${f.what.padEnd(width)}  ${f.detail}`);
  const fixes = findings.filter(f => f.status === 'fail' && f.fix);
  const canBuild = !findings.some(f => f.status === 'fail');
  lines.push('');
  if (canBuild) {
    lines.push('This machine can build the Android app.');
  } else {
    lines.push('This machine cannot build the Android app yet. To do:');
    for (const f of fixes) lines.push(`  - ${f.what}: ${f.fix}`);
  }
  return { text: `${lines.join('\n')}\n`, canBuild };
}

/**
 * Builds the real Machine, the counterpart of the one the tests invent. It keeps the same
 * contract: a missing file or program is answered with false or undefined, not with an exception.
 */
export function thisMachine(root: string): Machine {
  // With throwIfNoEntry off, a missing path gives undefined, which the callers turn into false.
  const stat = (file: string) => fs.statSync(file, { throwIfNoEntry: false });
  return {
    ...machineSources(root),
    nodeVersion: process.version,
    isDirectory: file => stat(file)?.isDirectory() ?? false,
    isFile: file => stat(file)?.isFile() ?? false,
    run: (command, args) => {
      const result = spawnSync(command, args, { encoding: 'utf8', timeout: 20000 });
      // The error is set when the program could not be started or ran past the 20 seconds. A
      // program that ran and exited with a failure code sets none, so its output is still
      // returned.
      if (result.error) return undefined;
      return { stdout: result.stdout, stderr: result.stderr };
    },
  };
}

// Importing the module, as its tests do, must not start a check of the real machine.
if (require.main === module) {
  const { text, canBuild } = report(diagnose(thisMachine(path.resolve(__dirname, '..'))));
  process.stdout.write(text);
  // Setting the code instead of calling process.exit lets the report finish writing to stdout
  // first.
  process.exitCode = canBuild ? 0 : 1;
}
