/**
 * Says, line by line, whether this machine can build the Android app and
 * what to install where it cannot: `npm run doctor`. It exits non-zero when
 * the build cannot work. Everything it looks at comes through `Machine`, so
 * its tests describe a machine instead of depending on this one.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import semver from 'semver';

import {
  APP_TEXT_RULES,
  APP_TEXT_SETTINGS,
  DEFAULT_APP_TEXTS,
  NAME_SLOT,
  checkAppText,
} from '../../src/app/appTextsRule';
import { checkPullToRefresh, checkSitePermissions } from '../../src/app/siteFeaturesRule';
import { checkHomeDomain, quotedSetting } from '../../src/policy/homeDomainRule';
import { checkStartPath, homeAddressOf } from '../../src/policy/startPathRule';
import { checkAppVersion } from './appVersion';
import { committedSitePermissions } from './check-android';
import { AssetLinksError, keystoreFingerprint } from './assetlinks';
import { parseJsonObject } from '../../preview/cli/appJson';
import { CliError, runCommand } from './cli';
import { stripGroovyComments } from './groovySource';
import {
  APPLICATION_ID_RULE,
  type Setting,
  type SettingsSources,
  machineSources,
  propertiesOf,
  readApplicationId,
  readSigningSettings,
  signingState,
} from './gradleSettings';

/**
 * The checks below learn about the computer only through this object. The code here also uses
 * readFile, env, root and homeDir, which come with SettingsSources. Probes report absence as a
 * value (false or undefined) instead of throwing, and the checks turn that value into a finding.
 */
export interface Machine extends SettingsSources {
  readonly nodeVersion: string;
  /**
   * Raw bytes, because the wrapper jar is hashed and the keystore is opened from them; decoding
   * them as text would change them.
   */
  readBytes(file: string): Buffer | undefined;
  isDirectory(file: string): boolean;
  isFile(file: string): boolean;
  /** Runs a program; undefined when there is no such program. */
  run(command: string, args: string[]): { stdout: string; stderr: string } | undefined;
}

/** A warning leaves the build possible, but the app would not be the site owner's. */
export type Status = 'ok' | 'fail' | 'warn' | 'note';

/**
 * One line of the report. Only 'fail' makes the build count as impossible, and report() prints a
 * fix just for 'fail' and 'warn', so a fix on an 'ok' or 'note' line would never be shown.
 */
export interface Finding {
  readonly status: Status;
  readonly what: string;
  readonly detail: string;
  /** What to install or set, for a line that is not ok. */
  readonly fix?: string;
  /** A value still the repository's own example, which a signed release must not ship. */
  readonly placeholder?: boolean;
}

/** The repository's example identity, and a host no phone can reach as the site. */
export const PLACEHOLDER_DOMAINS = new Set(['velorin.test', 'localhost']);
/**
 * Compared for exact equality in identity(), so an id that merely begins with it, such as
 * com.velorin.shop, does not count as the placeholder.
 */
export const PLACEHOLDER_APPLICATION_ID = 'com.velorin';

/**
 * The CMake that the Android Gradle plugin asks the SDK for when the app's
 * build names none (React Native's app setup names only the CMakeLists.txt).
 * AGP 8.x, which React Native 0.86 builds with, defaults to this version. [lib: agp default-cmake]
 */
export const AGP_DEFAULT_CMAKE = '3.22.1';

/**
 * Feeds the comparison and the messages, but the Debian package name in jdk()'s fix is spelled out
 * with its own 17, so raising this number means editing that text too.
 */
const JDK_MIN = 17;

/**
 * Callers must test ok before touching value or reason; the compiler enforces it.
 */
type JsonRead =
  | { readonly ok: true; readonly value: Record<string, unknown> }
  | { readonly ok: false; readonly reason: string };

/** A JSON file of the repository, or why it cannot be read: missing, or a syntax error and where. */
export function readJson(machine: Pick<Machine, 'readFile' | 'root'>, file: string): JsonRead {
  const text = machine.readFile(path.join(machine.root, file));
  if (text === undefined) return { ok: false, reason: `${file} is missing` };
  return parseJsonObject(file, text);
}

/**
 * For callers that can do without the reason. identity() reads app.json through readJson instead
 * and reports why it failed, so the other checks can treat undefined as already reported.
 */
function jsonFile(machine: Machine, file: string): Record<string, unknown> | undefined {
  const read = readJson(machine, file);
  return read.ok ? read.value : undefined;
}

/** "17.0.15" or "1.8.0_392" out of `java -version`, and its major version. */
export function javaVersion(output: string): { text: string; major: number } | undefined {
  const text = /version "([^"]+)"/.exec(output)?.[1];
  if (!text) return undefined;
  // "17.0.15" becomes 17, 0, 15 and "1.8.0_392" becomes 1, 8, 0, 392. Splitting on "-" and "+" as
  // well lets "21-ea" give 21.
  const parts = text.split(/[._+-]/).map(Number);
  // Up to Java 8 the version began with "1.", so 1.8 means major 8; later versions put the major
  // first.
  const major = parts[0] === 1 ? parts[1] : parts[0];
  // A missing part is undefined and a non-numeric one is NaN. Both fail this test, so the caller
  // reports an unreadable version instead of comparing against NaN, which would never be below the
  // minimum.
  return Number.isFinite(major) ? { text, major } : undefined;
}

/**
 * Picks the same java that Gradle would: JAVA_HOME when it is set, otherwise the one on PATH. A
 * JAVA_HOME without bin/java fails at once and does not fall back to PATH, because the build would
 * not fall back either.
 */
function jdk(machine: Machine): Finding {
  const what = `JDK ${JDK_MIN}+`;
  const fix = `install JDK ${JDK_MIN} (Debian: sudo apt-get install -y openjdk-17-jdk-headless) and set JAVA_HOME to it`;
  const javaHome = machine.env.JAVA_HOME;
  let java = 'java';
  let where = 'java on PATH';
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
  // `java -version` writes to stderr, so that comes first; stdout is added for a launcher that
  // prints there.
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
 * Compares the running Node.js with engines.node of package.json. The check can only fail when
 * that range exists and semver can parse it.
 */
function node(machine: Machine): Finding {
  const wanted = (jsonFile(machine, 'package.json')?.engines as { node?: string } | undefined)
    ?.node;
  const what = 'Node.js';
  // validRange gives null for text that is no range, which is handled like an absent one; the
  // semver calls below therefore get a range they can parse.
  if (!wanted || semver.validRange(wanted) === null) {
    return { status: 'ok', what, detail: `${machine.nodeVersion} (package.json names no range)` };
  }
  if (!semver.satisfies(machine.nodeVersion, wanted)) {
    // minVersion turns the range into one concrete version to install: ">=20.1" gives 20.1.0.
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
 * The folder and the name of the setting it came from, so that messages can tell the reader which
 * setting to change.
 */
interface SdkLocation {
  readonly dir: string;
  readonly source: string;
}

/** Where the Android Gradle plugin finds the SDK: local.properties first, then the environment. */
function sdkLocation(machine: Machine): SdkLocation | undefined {
  // The result is undefined when the key is absent, which is what lets the environment be
  // consulted next.
  const local = propertiesOf(machine, path.join(machine.root, 'android', 'local.properties'))[
    'sdk.dir'
  ];
  // Tested against undefined, not truthiness: an empty sdk.dir still wins over the environment,
  // and sdkFindings reports it as set but empty.
  if (local !== undefined) return { dir: local, source: 'sdk.dir in android/local.properties' };
  // ANDROID_HOME is tried before ANDROID_SDK_ROOT, and the first one that is set decides, even if
  // it is empty.
  for (const name of ['ANDROID_HOME', 'ANDROID_SDK_ROOT']) {
    const value = machine.env[name];
    if (value !== undefined) return { dir: value, source: name };
  }
  return undefined;
}

/** The SDK's own sdkmanager, where the command-line tools put it. */
function sdkmanagerIn(machine: Machine, sdk: string): string | undefined {
  // The current layout is tried before the older tools/bin one; undefined means neither file
  // exists.
  return [
    path.join(sdk, 'cmdline-tools', 'latest', 'bin', 'sdkmanager'),
    path.join(sdk, 'tools', 'bin', 'sdkmanager'),
  ].find(file => machine.isFile(file));
}

/** Where the fix lines put the SDK, and the sdkmanager inside it once unpacked as the SDK expects. */
const NEW_SDK = '~/android-sdk';
/**
 * Written with $ANDROID_HOME because the same fix line has the reader export that variable first;
 * the shell fills it in when the command is pasted.
 */
const NEW_SDKMANAGER = '$ANDROID_HOME/cmdline-tools/latest/bin/sdkmanager';

/**
 * The zip unpacks to a folder named cmdline-tools, which sdkmanager refuses
 * to run from: it must sit at cmdline-tools/latest inside the SDK.
 */
function cmdlineToolsHowto(sdk: string): string {
  // The text stops in mid-sentence at "so that": each caller must go on with the path of
  // sdkmanager and the word "exists".
  return `get "Command line tools only" for Linux from developer.android.com/studio, then mkdir -p ${sdk}/cmdline-tools && unzip ~/Downloads/commandlinetools-linux-*_latest.zip -d ${sdk}/cmdline-tools && mv ${sdk}/cmdline-tools/cmdline-tools ${sdk}/cmdline-tools/latest (the folder must be named latest) so that`;
}

/**
 * Versions exactly as the build files spell them. undefined means that no version was found, which
 * sdkFindings reports as a failure of its own; cmake has a default and so is never undefined.
 */
export interface SdkPackages {
  readonly platform: string | undefined;
  readonly buildTools: string | undefined;
  readonly ndk: string | undefined;
  readonly cmake: string;
}

/** The SDK packages android/build.gradle (and the app's build) ask for. */
export function wantedPackages(machine: Machine): SdkPackages {
  // Comments are stripped first so that a commented-out version is not taken for the real one. A
  // missing file reads as empty text, which leaves its versions undefined.
  const root = stripGroovyComments(
    machine.readFile(path.join(machine.root, 'android', 'build.gradle')) ?? '',
  );
  const app = stripGroovyComments(
    machine.readFile(path.join(machine.root, 'android', 'app', 'build.gradle')) ?? '',
  );
  // Finds the first `name = value`, quoted or not: `compileSdkVersion = 36` gives "36" and
  // `ndkVersion = "27.1.12297006"` gives "27.1.12297006". The \b keeps a longer name that ends in
  // the same letters from matching.
  const value = (name: string) =>
    new RegExp(`\\b${name}\\s*=\\s*["']?([\\w.-]+)["']?`).exec(root)?.[1];
  // Looks for a quoted version, with or without "=", inside a cmake block. [^}]* cannot cross a
  // closing brace, so a version that stands after the block is not picked up.
  const cmake = /\bcmake\s*\{[^}]*\bversion\s*=?\s*["']([\d.]+)["']/.exec(app)?.[1];
  return {
    platform: value('compileSdkVersion'),
    buildTools: value('buildToolsVersion'),
    ndk: value('ndkVersion'),
    cmake: cmake ?? AGP_DEFAULT_CMAKE,
  };
}

/**
 * Reports on the SDK folder first, then on sdkmanager, then on each package. Every package is
 * looked at even when the SDK itself is missing, so that one run lists all there is to install.
 */
function sdkFindings(machine: Machine): Finding[] {
  const wanted = wantedPackages(machine);
  const location = sdkLocation(machine);
  // Each entry holds a label, the wanted version, a test for its presence in an SDK folder, and
  // the id sdkmanager knows it by. An id built from an undefined version reads "ndk;undefined",
  // but the loop below never uses it, since it handles the undefined version first.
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
        // The revision inside the folder must equal the wanted version. A folder with the right
        // name that is empty, half unpacked or holds another NDK therefore counts as not
        // installed.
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
  // A folder counts as the SDK only once it holds what the build reads from it.
  const sdkReady =
    location !== undefined &&
    location.dir !== '' &&
    machine.isDirectory(path.join(location.dir, 'platforms')) &&
    machine.isDirectory(path.join(location.dir, 'build-tools'));
  // From here the cases go from least to most present: not set, empty, no folder, folder without
  // contents, usable. The order matters, since each message takes for granted that the earlier
  // cases are ruled out.
  if (!location) {
    findings.push({
      status: 'fail',
      what: 'Android SDK',
      detail:
        'there is no Android SDK: none of sdk.dir (android/local.properties), ANDROID_HOME or ANDROID_SDK_ROOT is set',
      fix: `install the Android SDK command-line tools (or Android Studio): ${cmdlineToolsHowto(NEW_SDK)} ${NEW_SDK}/cmdline-tools/latest/bin/sdkmanager exists; then export ANDROID_HOME=${NEW_SDK} (and add that line to ~/.profile) and accept the licences: yes | ${NEW_SDKMANAGER} --licenses`,
    });
  } else if (location.dir === '') {
    // An empty path needs its own case, because joining it with 'platforms' would give a relative
    // path and look in the current directory.
    findings.push({
      status: 'fail',
      what: 'Android SDK',
      detail: `${location.source} is set but empty`,
      fix: `point ${location.source} at the SDK folder, or unset it`,
    });
  } else if (!machine.isDirectory(location.dir)) {
    findings.push({
      status: 'fail',
      what: 'Android SDK',
      detail: `${location.source} is ${location.dir}, which is not a folder`,
      fix: `install the Android SDK there, or point ${location.source} at the SDK folder`,
    });
  } else if (!sdkReady) {
    // The folder exists but is not filled yet, so the cure is the sdkmanager command that the
    // package lines carry further down.
    findings.push({
      status: 'fail',
      what: 'Android SDK',
      detail: `${location.source} is ${location.dir}, which has no platforms/ and build-tools/: not an Android SDK yet`,
      fix: 'install the packages below into it with sdkmanager',
    });
  } else {
    findings.push({
      status: 'ok',
      what: 'Android SDK',
      detail: `${location.dir} (${location.source})`,
    });
  }
  // Not on PATH after the steps above, so every fix names it in full.
  let sdkmanager = NEW_SDKMANAGER;
  // Weaker than sdkReady on purpose of use: a folder that exists but is still empty can already
  // take packages, so the commands below should name it and not the suggested new location.
  const sdkFolder =
    location !== undefined && location.dir !== '' && machine.isDirectory(location.dir);
  if (sdkFolder) {
    const own = sdkmanagerIn(machine, location.dir);
    const latest = path.join(location.dir, 'cmdline-tools', 'latest', 'bin', 'sdkmanager');
    // Without an sdkmanager of its own, the folder's commands still name cmdline-tools/latest,
    // because the fix pushed just below puts one exactly there.
    sdkmanager = own ?? latest;
    if (own === undefined) {
      findings.push({
        status: 'fail',
        what: 'SDK command-line tools',
        detail: `no sdkmanager in ${location.dir} (looked in cmdline-tools/latest/bin and tools/bin)`,
        fix: `${cmdlineToolsHowto(location.dir)} ${latest} exists, then accept the licences: yes | ${latest} --licenses`,
      });
    }
  }
  // Positions in findings of the packages to install; missingIds grows in step with it and holds
  // their sdkmanager ids. The fix can only be written once the loop has collected every id.
  const missing: number[] = [];
  const missingIds: string[] = [];
  for (const [what, version, present, id] of packages) {
    const label = `${what} ${version ?? '?'}`;
    if (version === undefined) {
      // With no version there is nothing to ask sdkmanager for, so this line gets its own fix and
      // stays out of the shared command.
      findings.push({
        status: 'fail',
        what,
        detail: `android/build.gradle names no ${what} version`,
        fix: 'restore the version in android/build.gradle',
      });
    } else if (!sdkFolder || location === undefined || !present(location.dir, version)) {
      // Only asked for CMake, and only when there is an SDK folder: it explains to someone who has
      // a cmake installed why the line fails all the same. The answer does not change the status.
      const onPath =
        sdkFolder && what === 'CMake' && machine.run('cmake', ['--version']) !== undefined;
      // Taken before the push, so the current length is the index the new finding is about to get.
      missing.push(findings.length);
      missingIds.push(id);
      findings.push({
        status: 'fail',
        what: label,
        detail: !sdkFolder
          ? 'not installed (no SDK)'
          : `not in the SDK${onPath ? " (a cmake on PATH does not count: the build uses the SDK's cmake/<version>)" : ''}`,
      });
    } else {
      findings.push({ status: 'ok', what: label, detail: 'installed' });
    }
  }
  // One command installs them all; it goes with the first, the others point at it.
  const all = `${sdkmanager} ${missingIds.map(id => `"${id}"`).join(' ')}`;
  // If the platform and the NDK are missing, the platform line gets the command with both ids and
  // the NDK line refers back to it. The ids are quoted because they contain ";", which a shell
  // would take as the end of the command. Finding is readonly, so entries are replaced by copies.
  missing.forEach((at, index) => {
    findings[at] = { ...findings[at], fix: index === 0 ? all : 'in the sdkmanager command above' };
  });
  return findings;
}

/**
 * Goes from cheap tests to the costly one: are the settings there, does the file exist, do the
 * passwords agree, and only then is the keystore opened. The first problem found is the one
 * reported.
 */
function signing(machine: Machine): Finding {
  const what = 'release signing';
  const settings = readSigningSettings(machine);
  const state = signingState(settings, machine.root);
  // A note and not a failure, because an unsigned release build still works.
  if (state.kind === 'none') {
    return {
      status: 'note',
      what,
      detail:
        'none of the four VELORIN_UPLOAD_* settings: release builds come out unsigned, to be signed elsewhere (npm run signing makes the key and the settings)',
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
  // storeFile is the path that signingState worked out from the setting, so the message shows both
  // where the setting came from and where it led.
  if (!machine.isFile(state.storeFile)) {
    return {
      status: 'fail',
      what,
      detail: `VELORIN_UPLOAD_STORE_FILE (${settings.VELORIN_UPLOAD_STORE_FILE?.source}) names no file: ${state.storeFile}`,
      fix: 'give an absolute path, or one relative to android/app',
    };
  }
  // The Set drops repeats: four settings from the same place name that place once.
  const sources = [...new Set(Object.values(settings).map(s => s.source))].join(', ');
  // The casts here hold because the 'none' and 'some' states have returned above, which leaves the
  // state where all four settings are present. Moving these lines up would break that.
  const store = settings.VELORIN_UPLOAD_STORE_PASSWORD as Setting;
  const key = settings.VELORIN_UPLOAD_KEY_PASSWORD as Setting;
  const alias = settings.VELORIN_UPLOAD_KEY_ALIAS as Setting;
  // Java's PKCS12 store opens the key with the key password, which keytool
  // (and npm run signing) make the same as the store's.
  if (key.value !== store.value) {
    return {
      status: 'fail',
      what,
      detail: `VELORIN_UPLOAD_KEY_PASSWORD (${key.source}) differs from VELORIN_UPLOAD_STORE_PASSWORD (${store.source}): a PKCS12 keystore has one password, so the build could not read the key`,
      fix: 'set VELORIN_UPLOAD_KEY_PASSWORD to the keystore password',
    };
  }
  let fingerprint: string;
  try {
    // Proves that the password and the alias work by reading the certificate's fingerprint with
    // them. A file that cannot be read goes in as zero bytes, so the failure comes out of this
    // call and not from a missing value.
    fingerprint = keystoreFingerprint(
      machine.readBytes(state.storeFile) ?? Buffer.alloc(0),
      store.value,
      alias.value,
      state.storeFile,
      `VELORIN_UPLOAD_STORE_PASSWORD from ${store.source}`,
    );
  } catch (error) {
    // Only the expected keystore errors become a finding; anything else is a bug in the tool and
    // must not be shown as a wrong setting.
    if (!(error instanceof AssetLinksError)) throw error;
    return {
      status: 'fail',
      what,
      detail: `${error.message} (the build would stop)`,
      fix: `correct the VELORIN_UPLOAD_* settings (${sources})`,
    };
  }
  // Names the store, the alias and the fingerprint, but never a password, since this text is
  // printed to the terminal.
  return {
    status: 'ok',
    what,
    detail: `all four set (from ${sources}); store ${state.storeFile}, alias ${alias.value}, password opens it; SHA-256 ${fingerprint}`,
  };
}

/**
 * Checks what makes the app the owner's own: domain, start path, application id and version.
 * Values still equal to the repository's example are warnings marked as placeholder, while
 * malformed ones are failures.
 */
function identity(machine: Machine): Finding[] {
  const appJsonRead = readJson(machine, 'app.json');
  const appJson = appJsonRead.ok ? appJsonRead.value : undefined;
  // With an unreadable app.json this checks undefined, but that result is not reported: the branch
  // for the unreadable file comes first, so one broken file does not yield two lines.
  const domain = checkHomeDomain(appJson?.homeDomain);
  const id = readApplicationId(machine);
  const version = checkAppVersion(jsonFile(machine, 'package.json')?.version);
  const findings: Finding[] = [];
  if (!appJsonRead.ok) {
    findings.push({
      status: 'fail',
      what: 'app.json',
      detail: appJsonRead.reason,
      fix: 'correct app.json: it holds "name", "displayName" and "homeDomain" as one JSON object',
    });
  } else if (!domain.ok) {
    findings.push({
      status: 'fail',
      what: 'homeDomain',
      detail: `app.json's homeDomain ${JSON.stringify(appJson?.homeDomain)} ${domain.reason}`,
      fix: 'set "homeDomain" in app.json to your site\'s host name, such as example.com',
    });
  } else if (PLACEHOLDER_DOMAINS.has(domain.value)) {
    findings.push({
      status: 'warn',
      what: 'homeDomain',
      detail: `${domain.value} is ${domain.value === 'localhost' ? 'no site a phone can reach' : "the repository's example, not your site"}`,
      fix: 'set "homeDomain" in app.json to your site\'s host name, such as example.com',
      placeholder: true,
    });
  } else {
    findings.push({ status: 'ok', what: 'homeDomain', detail: domain.value });
  }
  // Tested with `in`, so a startPath of null is still checked and reported, while one left out
  // produces no line at all.
  if (appJson !== undefined && 'startPath' in appJson) {
    const start = checkStartPath(appJson.startPath);
    findings.push(
      start.ok
        ? {
            status: 'ok',
            what: 'startPath',
            detail: domain.ok
              ? `${start.value} (the app opens ${homeAddressOf(domain.value, start.value)})`
              : start.value,
          }
        : {
            status: 'fail',
            what: 'startPath',
            detail: `app.json's startPath ${quotedSetting(appJson.startPath)} ${start.reason}`,
            fix: 'set "startPath" in app.json to the path the app opens, such as /en/ or /app?source=android, or leave it out for /',
          },
    );
  }
  // This branch has to precede the comparison with the placeholder, because value exists only on a
  // successful read.
  if (!id.ok) {
    findings.push({
      status: 'fail',
      what: 'application id',
      detail: `velorinApplicationId in android/gradle.properties is ${id.found ?? 'missing'}`,
      fix: `set velorinApplicationId to ${APPLICATION_ID_RULE}`,
    });
  } else if (id.value === PLACEHOLDER_APPLICATION_ID) {
    findings.push({
      status: 'warn',
      what: 'application id',
      detail: `${id.value} is the repository's example: Play knows an app by this id for ever`,
      fix: 'set velorinApplicationId in android/gradle.properties to an id of your own, such as com.example.shop',
      placeholder: true,
    });
  } else {
    findings.push({ status: 'ok', what: 'application id', detail: id.value });
  }
  findings.push(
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
  );
  return findings;
}

/** The Gradle version the wrapper fetches, from android/gradle/wrapper/gradle-wrapper.properties. */
function wrapperGradle(machine: Machine): string | undefined {
  // A missing properties file or key ends as undefined, which gradleWrapper reports as a failure
  // and firstBuild words around.
  const url = propertiesOf(
    machine,
    path.join(machine.root, 'android', 'gradle', 'wrapper', 'gradle-wrapper.properties'),
  ).distributionUrl;
  // A URL ending in gradle-9.3.1-bin.zip gives "9.3.1". The $ and the ban on "/" tie the match to
  // the file name, so a folder earlier in the URL cannot supply the version.
  return url === undefined ? undefined : /gradle-([^/]+?)-(?:bin|all)\.zip$/.exec(url)?.[1];
}

/**
 * Gradle's published SHA-256 checksums of each wrapper version the kit knows
 * (gradle-<version>-wrapper.jar.sha256 and gradle-<version>-bin.zip.sha256,
 * as listed on Gradle's release checksums page). For 9.3.1 the wrapper jar
 * is also, byte for byte, the one in @react-native-community/template 0.86.3.
 */
export const GRADLE_CHECKSUMS: Readonly<
  Record<string, { readonly wrapperJar: string; readonly distribution: string }>
> = {
  '9.3.1': {
    wrapperJar: 'b3a875ddc1f044746e1b1a55f645584505f4a10438c1afea9f15e92a7c42ec13',
    distribution: 'b266d5ff6b90eada6dc3b20cb090e3731302e553a27c5d3e4df1f0d76beaff06',
  },
};

/**
 * The committed wrapper jar runs on every build, and it downloads Gradle
 * itself: both are checked against the version's published checksums, never
 * against a value taken from the files themselves.
 */
function gradleWrapper(machine: Machine): Finding {
  const what = 'Gradle wrapper';
  const dir = path.join(machine.root, 'android', 'gradle', 'wrapper');
  const gradle = wrapperGradle(machine);
  // A version without an entry in the table fails below instead of passing unchecked, so moving to
  // another Gradle means adding its checksums first.
  const published = gradle === undefined ? undefined : GRADLE_CHECKSUMS[gradle];
  if (published === undefined) {
    return {
      status: 'fail',
      what,
      detail: `no published checksum is recorded for Gradle ${gradle ?? '(gradle-wrapper.properties names no distribution)'}: neither the wrapper jar nor the Gradle download can be checked`,
      fix: `add the version's published checksums (gradle-<version>-wrapper.jar.sha256 and gradle-<version>-bin.zip.sha256) to GRADLE_CHECKSUMS in tools/kit/doctor.ts`,
    };
  }
  const jar = machine.readBytes(path.join(dir, 'gradle-wrapper.jar'));
  // Stays undefined when the jar is missing. That never equals the published sum, so one
  // comparison covers both an absent and a different jar, and the message tells them apart.
  const jarSum = jar && createHash('sha256').update(jar).digest('hex');
  if (jarSum !== published.wrapperJar) {
    return {
      status: 'fail',
      what,
      detail: jar
        ? `android/gradle/wrapper/gradle-wrapper.jar is not Gradle ${gradle}'s published wrapper (its SHA-256 is ${jarSum}, not ${published.wrapperJar})`
        : 'android/gradle/wrapper/gradle-wrapper.jar is missing',
      fix: `put back Gradle ${gradle}'s own wrapper jar (git checkout android/gradle/wrapper/gradle-wrapper.jar, or the one in node_modules/@react-native-community/template), and find out who changed it`,
    };
  }
  const pinned = propertiesOf(
    machine,
    path.join(dir, 'gradle-wrapper.properties'),
  ).distributionSha256Sum;
  // Hex digits may be written in either case, so the pinned value is lowered before comparing;
  // entries in GRADLE_CHECKSUMS must therefore be lower case. A missing pin is undefined and fails
  // here too.
  if (pinned?.toLowerCase() !== published.distribution) {
    return {
      status: 'fail',
      what,
      detail:
        pinned === undefined
          ? `gradle-wrapper.properties sets no distributionSha256Sum: the Gradle ${gradle} download would run unchecked`
          : `gradle-wrapper.properties pins distributionSha256Sum=${pinned}, not Gradle ${gradle}'s published ${published.distribution}`,
      fix: `set distributionSha256Sum=${published.distribution} in android/gradle/wrapper/gradle-wrapper.properties`,
    };
  }
  return {
    status: 'ok',
    what,
    detail: `Gradle ${gradle}: the wrapper jar and the pinned download match Gradle's published checksums`,
  };
}

/**
 * Tells what the first build will fetch. It is a note whatever it finds, so it never affects the
 * verdict.
 */
function firstBuild(machine: Machine): Finding {
  const gradle = wrapperGradle(machine);
  // `||` and not `??`: an empty GRADLE_USER_HOME falls back to ~/.gradle as well.
  const userHome = machine.env.GRADLE_USER_HOME || path.join(machine.homeDir, '.gradle');
  // The wrapper unpacks into a folder named after the zip, such as wrapper/dists/gradle-9.3.1-bin.
  // Only the folder's presence is tested, not its contents.
  const fetched =
    gradle !== undefined &&
    machine.isDirectory(path.join(userHome, 'wrapper', 'dists', `gradle-${gradle}-bin`));
  return {
    status: 'note',
    what: 'first build',
    detail: fetched
      ? `Gradle ${gradle} is already downloaded; the first build still fetches the Android Gradle plugin and the app's libraries, so it needs the network`
      : `the first ./gradlew run downloads Gradle${gradle ? ` ${gradle}` : ''} (about 150 MB), then the Android Gradle plugin and the app's libraries: it needs the network and takes several minutes`,
  };
}

/** The site owner's name and texts: each its default where app.json leaves it out. */
function texts(machine: Machine): Finding[] {
  const appJson = jsonFile(machine, 'app.json');
  // A broken app.json has its own line already.
  if (appJson === undefined) return [];
  // A copy, because the loop overwrites entries and DEFAULT_APP_TEXTS is shared with the rest of
  // the program.
  const values = { ...DEFAULT_APP_TEXTS };
  const findings: Finding[] = [];
  for (const setting of APP_TEXT_SETTINGS) {
    // A setting left out keeps its default, but one that is present must pass the rule, even if it
    // is null.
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
  // With any text refused, only the failures are returned: a summary would show defaults in place
  // of the refused values.
  if (findings.length > 0) return findings;
  // A site that names its app has a language of its own; the defaults are Spanish.
  const unset = APP_TEXT_SETTINGS.filter(s => s !== 'displayName' && !(s in appJson));
  // Compares values, so a displayName that repeats the default counts as not chosen. With a
  // displayName of "Tienda" and nothing else set, the texts line becomes a warning that lists
  // every other setting; with no displayName it stays ok.
  const ownName = values.displayName !== DEFAULT_APP_TEXTS.displayName;
  return [
    {
      status: 'ok',
      what: 'app name',
      detail: `${JSON.stringify(values.displayName)} (displayName)`,
    },
    {
      status: ownName && unset.length > 0 ? 'warn' : 'ok',
      what: 'texts',
      ...(ownName && unset.length > 0
        ? {
            fix: `set ${unset.join(', ')} in app.json in your site's language: ${JSON.stringify(values.displayName)} would show the default Spanish words for them`,
          }
        : {}),
      detail: `offline notice ${JSON.stringify(values.offlineText)}; notice with nothing shown ${JSON.stringify(values.nothingShownText)}, ${JSON.stringify(values.retryText)}; downloads ${JSON.stringify(values.downloadSavedText)}, ${JSON.stringify(values.downloadFailedText)}; download manager ${JSON.stringify(values.downloadStartedText)}, ${JSON.stringify(values.downloadNeedsPermissionText)}`,
    },
  ];
}

/** The committed manifests that could overrule app.json's sitePermissions, where present. */
const SOURCE_SET_MANIFESTS = ['main', 'debug', 'debugOptimized', 'release'].map(
  set => `android/app/src/${set}/AndroidManifest.xml`,
);

/**
 * The pull and the permissions the site may ask for, each its default where
 * app.json leaves it out; and no committed manifest that says otherwise
 * than the setting, which the build writes into the manifest.
 */
function siteFeatures(machine: Machine): Finding[] {
  const appJson = jsonFile(machine, 'app.json');
  if (appJson === undefined) return [];
  const findings: Finding[] = [];
  // `??` makes null count as left out, so it becomes true here, and the empty list for
  // sitePermissions below; the message prints the original value, not the default.
  const pull = checkPullToRefresh(appJson.pullToRefresh ?? true);
  if (!pull.ok) {
    findings.push({
      status: 'fail',
      what: 'pullToRefresh',
      detail: `app.json's pullToRefresh ${JSON.stringify(appJson.pullToRefresh)} ${pull.reason}`,
      fix: 'set "pullToRefresh" in app.json to true or false, or leave it out (on)',
    });
  }
  const permissions = checkSitePermissions(appJson.sitePermissions ?? []);
  if (!permissions.ok) {
    findings.push({
      status: 'fail',
      what: 'sitePermissions',
      detail: `app.json's sitePermissions ${JSON.stringify(appJson.sitePermissions)} ${permissions.reason}`,
      fix: 'set "sitePermissions" in app.json to a list of "location", "camera" and "microphone", or leave it out (none)',
    });
  }
  const read = (file: string) => machine.readFile(path.join(machine.root, file));
  // Only manifests that exist are passed on, since a source set may have none. Each returned
  // string is one problem and becomes a finding of its own.
  const overruled = committedSitePermissions(
    { read },
    SOURCE_SET_MANIFESTS.filter(file => read(file) !== undefined),
  );
  for (const problem of overruled) {
    findings.push({
      status: 'fail',
      what: 'sitePermissions',
      detail: problem,
      fix: 'remove that <uses-permission>: the build declares or removes it from app.json',
    });
  }
  // The length test alone would cover all three causes; the two ok tests are there so that the
  // compiler allows reading value below.
  if (!pull.ok || !permissions.ok || findings.length > 0) return findings;
  const listed = permissions.value;
  return [
    {
      status: 'ok',
      what: 'site features',
      detail: `pull to refresh ${pull.value ? 'on' : 'off'}; the site may ask for ${listed.length === 0 ? 'nothing (no permission declared)' : `${listed.join(', ')} (declared by the build)`}`,
    },
  ];
}

/**
 * The order here is the order of the printed lines. Each check reads what it needs afresh and none
 * depends on another's result, so a check can be added or moved without touching the rest.
 */
export function diagnose(machine: Machine): Finding[] {
  return [
    jdk(machine),
    ...sdkFindings(machine),
    node(machine),
    signing(machine),
    ...identity(machine),
    ...texts(machine),
    ...siteFeatures(machine),
    gradleWrapper(machine),
    firstBuild(machine),
  ];
}

/**
 * Every mark is four characters wide, padded where needed, so that the columns of the report line
 * up.
 */
const MARK: Record<Status, string> = { ok: 'ok  ', fail: 'FAIL', warn: 'warn', note: 'note' };

/**
 * Turns the findings into the printed text and the verdict: first one line for each finding, then
 * the verdict with the fixes, then the warnings.
 */
export function report(findings: readonly Finding[]): { text: string; canBuild: boolean } {
  // The longest label sets the width of the middle column, so every detail starts at the same
  // place.
  const width = Math.max(...findings.map(f => f.what.length));
  const lines = findings.map(f => `${MARK[f.status]}  ${f.what.padEnd(width)}  ${f.detail}`);
  const fixes = findings.filter(f => f.status === 'fail' && f.fix);
  // Only failures count. Notes and warnings leave it true, so a machine with nothing but the
  // example identity still gets exit code 0.
  const canBuild = !findings.some(f => f.status === 'fail');
  lines.push('');
  if (canBuild) {
    lines.push('This machine can build the Android app.');
  } else {
    lines.push('This machine cannot build the Android app yet. To do:');
    for (const f of fixes) lines.push(`  - ${f.what}: ${f.fix}`);
  }
  const warnings = findings.filter(f => f.status === 'warn' && f.fix);
  // Splits the warnings by their effect on a release: the example domain or application id goes
  // under the refused heading, while a warning such as the unset texts goes under the second one.
  const refused = warnings.filter(f => f.placeholder);
  const others = warnings.filter(f => !f.placeholder);
  if (refused.length > 0) {
    lines.push('Before you ship (npm run release refuses to sign these):');
    for (const f of refused) lines.push(`  - ${f.what}: ${f.fix}`);
  }
  if (others.length > 0) {
    lines.push('Before you ship (warnings: npm run release goes on with these):');
    for (const f of others) lines.push(`  - ${f.what}: ${f.fix}`);
  }
  return { text: `${lines.join('\n')}\n`, canBuild };
}

/**
 * The real Machine, built on the settings sources of this root. Tests can hand diagnose() a plain
 * object of the same shape instead.
 */
export function thisMachine(root: string): Machine {
  // With throwIfNoEntry off, an absent path gives undefined, which the two probes below turn into
  // false. statSync follows symbolic links, so a linked SDK folder counts as a folder.
  const stat = (file: string) => fs.statSync(file, { throwIfNoEntry: false });
  return {
    ...machineSources(root),
    nodeVersion: process.version,
    isDirectory: file => stat(file)?.isDirectory() ?? false,
    isFile: file => stat(file)?.isFile() ?? false,
    readBytes: file => {
      // A file that cannot be read for whatever reason counts as absent.
      try {
        return fs.readFileSync(file);
      } catch {
        return undefined;
      }
    },
    run: (command, args) => {
      // No shell is involved, so arguments need no quoting. The 20-second limit keeps a hanging
      // program from blocking the report.
      const result = spawnSync(command, args, { encoding: 'utf8', timeout: 20000 });
      // error is set when the program could not be started or ran out of time; both count as no
      // such program. The exit status is not looked at, so a program that ran but failed still
      // returns its output.
      if (result.error) return undefined;
      return { stdout: result.stdout, stderr: result.stderr };
    },
  };
}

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

// Runs only when started as a program, so importing diagnose or report from a test or another tool
// prints nothing.
if (require.main === module) {
  runCommand('doctor', USAGE, async argv => {
    if (argv.length > 0) {
      throw new CliError(`unknown argument '${argv[0]}' (see npm run doctor -- --help)`);
    }
    // The repository root is two folders above this one, so the result does not depend on the
    // directory the command is started from.
    const { text, canBuild } = report(diagnose(thisMachine(path.resolve(__dirname, '..', '..'))));
    process.stdout.write(text);
    return canBuild ? 0 : 1;
  });
}
