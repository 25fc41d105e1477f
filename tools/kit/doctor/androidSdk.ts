import path from 'node:path';

import { propertiesOf } from '../gradleSettings';
import { stripGroovyComments } from '../groovySource';
import { type Finding, type Machine } from './machine';

/**
 * The CMake that the Android Gradle plugin asks the SDK for when the app's
 * build names none (React Native's app setup names only the CMakeLists.txt).
 * AGP 8.x, which React Native 0.86 builds with, defaults to this version. [lib: agp default-cmake]
 */
export const AGP_DEFAULT_CMAKE = '3.22.1';
interface SdkLocation {
  readonly dir: string;
  readonly source: string;
}

/** Where the Android Gradle plugin finds the SDK: local.properties first, then the environment. */
function sdkLocation(machine: Machine): SdkLocation | undefined {
  const local = propertiesOf(machine, path.join(machine.root, 'android', 'local.properties'))[
    'sdk.dir'
  ];
  if (local !== undefined) return { dir: local, source: 'sdk.dir in android/local.properties' };
  for (const name of ['ANDROID_HOME', 'ANDROID_SDK_ROOT']) {
    const value = machine.env[name];
    if (value !== undefined) return { dir: value, source: name };
  }
  return undefined;
}

/** The SDK's own sdkmanager, where the command-line tools put it. */
function sdkmanagerIn(machine: Machine, sdk: string): string | undefined {
  return [
    path.join(sdk, 'cmdline-tools', 'latest', 'bin', 'sdkmanager'),
    path.join(sdk, 'tools', 'bin', 'sdkmanager'),
  ].find(file => machine.isFile(file));
}

/** Where the fix lines put the SDK, and the sdkmanager inside it once unpacked as the SDK expects. */
const NEW_SDK = '~/android-sdk';
const NEW_SDKMANAGER = '$ANDROID_HOME/cmdline-tools/latest/bin/sdkmanager';

/**
 * The zip unpacks to a folder named cmdline-tools, which sdkmanager refuses
 * to run from: it must sit at cmdline-tools/latest inside the SDK.
 */
function cmdlineToolsHowto(sdk: string): string {
  return `get "Command line tools only" for Linux from developer.android.com/studio, then mkdir -p ${sdk}/cmdline-tools && unzip ~/Downloads/commandlinetools-linux-*_latest.zip -d ${sdk}/cmdline-tools && mv ${sdk}/cmdline-tools/cmdline-tools ${sdk}/cmdline-tools/latest (the folder must be named latest) so that`;
}

export interface SdkPackages {
  readonly platform: string | undefined;
  readonly buildTools: string | undefined;
  readonly ndk: string | undefined;
  readonly cmake: string;
}

/** The SDK packages android/build.gradle (and the app's build) ask for. */
export function wantedPackages(machine: Machine): SdkPackages {
  const root = stripGroovyComments(
    machine.readFile(path.join(machine.root, 'android', 'build.gradle')) ?? '',
  );
  const app = stripGroovyComments(
    machine.readFile(path.join(machine.root, 'android', 'app', 'build.gradle')) ?? '',
  );
  const value = (name: string) =>
    new RegExp(`\\b${name}\\s*=\\s*["']?([\\w.-]+)["']?`).exec(root)?.[1];
  const cmake = /\bcmake\s*\{[^}]*\bversion\s*=?\s*["']([\d.]+)["']/.exec(app)?.[1];
  return {
    platform: value('compileSdkVersion'),
    buildTools: value('buildToolsVersion'),
    ndk: value('ndkVersion'),
    cmake: cmake ?? AGP_DEFAULT_CMAKE,
  };
}

/** The SDK, its command-line tools and each package the build asks for, with one command for all that is missing. */
export function androidSdk(machine: Machine): Finding[] {
  const wanted = wantedPackages(machine);
  const location = sdkLocation(machine);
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
  if (!location) {
    findings.push({
      status: 'fail',
      what: 'Android SDK',
      detail:
        'there is no Android SDK: none of sdk.dir (android/local.properties), ANDROID_HOME or ANDROID_SDK_ROOT is set',
      fix: `install the Android SDK command-line tools (or Android Studio): ${cmdlineToolsHowto(NEW_SDK)} ${NEW_SDK}/cmdline-tools/latest/bin/sdkmanager exists; then export ANDROID_HOME=${NEW_SDK} (and add that line to ~/.profile) and accept the licences: yes | ${NEW_SDKMANAGER} --licenses`,
    });
  } else if (location.dir === '') {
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
  const sdkFolder =
    location !== undefined && location.dir !== '' && machine.isDirectory(location.dir);
  if (sdkFolder) {
    const own = sdkmanagerIn(machine, location.dir);
    const latest = path.join(location.dir, 'cmdline-tools', 'latest', 'bin', 'sdkmanager');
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
  const missing: number[] = [];
  const missingIds: string[] = [];
  for (const [what, version, present, id] of packages) {
    const label = `${what} ${version ?? '?'}`;
    if (version === undefined) {
      findings.push({
        status: 'fail',
        what,
        detail: `android/build.gradle names no ${what} version`,
        fix: 'restore the version in android/build.gradle',
      });
    } else if (!sdkFolder || location === undefined || !present(location.dir, version)) {
      const onPath =
        sdkFolder && what === 'CMake' && machine.run('cmake', ['--version']) !== undefined;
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
  missing.forEach((at, index) => {
    findings[at] = { ...findings[at], fix: index === 0 ? all : 'in the sdkmanager command above' };
  });
  return findings;
}
