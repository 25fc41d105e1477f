/*
 * Runs the doctor's checks against invented machines, so no result depends on the SDK, Java or
 * settings of the computer running the tests. A machine is a map of file paths to contents plus
 * canned program output, laid over a valid project. Most tests start from a setup that can build,
 * change one part, run diagnose and look at a single finding or at the printed report.
 */
import path from 'node:path';

import { type Finding, type Machine, diagnose, javaVersion, report } from './doctor';

const ROOT = '/repo';
const HOME = '/home/dev';
const SDK = '/opt/android-sdk';

/**
 * The commented-out compileSdkVersion = 35 stands before the real 36 on purpose: the version
 * lookup takes the first match, so the expected android-36 shows that comments are stripped first.
 */
const PROJECT: Record<string, string> = {
  [`${ROOT}/package.json`]: '{ "version": "1.4.2", "engines": { "node": ">=20.19.0" } }',
  [`${ROOT}/app.json`]: '{ "homeDomain": "shop.example" }',
  [`${ROOT}/android/gradle.properties`]:
    'hermesEnabled=true\nvelorinApplicationId=com.example.shop\n',
  [`${ROOT}/android/build.gradle`]: `buildscript {
    ext {
        buildToolsVersion = "36.0.0"
        // compileSdkVersion = 35
        compileSdkVersion = 36
        ndkVersion = "27.1.12297006"
    }
}`,
  [`${ROOT}/android/app/build.gradle`]: 'android { }',
};

/** An SDK with everything the project asks for. */
const FULL_SDK: Record<string, string> = {
  [`${SDK}/platforms/android-36/android.jar`]: '',
  [`${SDK}/build-tools/36.0.0/aapt2`]: '',
  [`${SDK}/ndk/27.1.12297006/source.properties`]:
    'Pkg.Desc = Android NDK\nPkg.Revision = 27.1.12297006\n',
  [`${SDK}/cmake/3.22.1/bin/cmake`]: '',
};

/**
 * The text is on stderr because that is where java -version prints it.
 */
const JAVA_17 = {
  stdout: '',
  stderr: 'openjdk version "17.0.15" 2025-04-15\nOpenJDK Runtime Environment',
};

interface Fake {
  env?: Record<string, string>;
  /**
   * A path mapped to undefined removes that file from the project or SDK it is laid over.
   */
  files?: Record<string, string | undefined>;
  programs?: Record<string, { stdout: string; stderr: string }>;
  nodeVersion?: string;
}

/** A machine described by its files (folders are implied) and the programs it has. */
function machine({ env = {}, files = {}, programs = {}, nodeVersion = 'v20.20.2' }: Fake): Machine {
  // Later entries win, so a test's files replace the project's defaults path by path.
  const all: Record<string, string | undefined> = { ...PROJECT, ...files };
  // Removed files are filtered out here so that they do not imply their parent folders.
  const present = Object.keys(all).filter(f => all[f] !== undefined);
  return {
    env,
    homeDir: HOME,
    root: ROOT,
    nodeVersion,
    readFile: file => all[file],
    isFile: file => all[file] !== undefined,
    // The added separator keeps a folder from matching a longer sibling name: /opt/android-sdk is
    // not implied by a file under /opt/android-sdk-old.
    isDirectory: dir => present.some(f => f.startsWith(dir + path.sep)),
    // The arguments are ignored, so a program gives the same output for any call. A name not in
    // the map gives undefined, which is how Machine reports a program that does not exist.
    run: command => programs[command],
  };
}

/**
 * The baseline that passes every check. Spreading it is shallow, so a test that changes one
 * variable or file must also spread ready.env or ready.files, or it loses the rest.
 */
const ready: Fake = {
  env: { ANDROID_HOME: SDK, JAVA_HOME: '/jdk' },
  files: { ...FULL_SDK, '/jdk/bin/java': '' },
  programs: { '/jdk/bin/java': JAVA_17 },
};

/**
 * Matching by prefix lets a test say CMake without the version that the full label, CMake 3.22.1,
 * carries. The first match is returned, and a missing line throws here instead of failing later on
 * undefined.
 */
function byWhat(findings: Finding[], prefix: string): Finding {
  const found = findings.find(f => f.what.startsWith(prefix));
  if (!found) throw new Error(`no line for ${prefix}`);
  return found;
}

test('a machine with everything can build, and each line says what it found', () => {
  const findings = diagnose(machine(ready));
  expect(findings.filter(f => f.status === 'fail')).toEqual([]);
  const { text, canBuild } = report(findings);
  expect(canBuild).toBe(true);
  // The m flag lets ^ and $ match at each line of the report, and the " +" after a label absorbs
  // the padding, which depends on the longest label.
  for (const line of [
    /^ok {4}JDK 17\+ +17\.0\.15 \(JAVA_HOME=\/jdk\)$/m,
    /^ok {4}Android SDK +\/opt\/android-sdk \(ANDROID_HOME\)$/m,
    /^ok {4}platform android-36 +installed$/m,
    /^ok {4}build-tools 36\.0\.0 +installed$/m,
    /^ok {4}NDK 27\.1\.12297006 +installed$/m,
    /^ok {4}CMake 3\.22\.1 +installed$/m,
    /^ok {4}Node\.js +v20\.20\.2 \(needs >=20\.19\.0\)$/m,
    /^note +release signing +none of the four VELORIN_UPLOAD_\* settings: release builds come out unsigned/m,
    /^ok {4}homeDomain +shop\.example$/m,
    /^ok {4}application id +com\.example\.shop$/m,
    /^ok {4}version +1\.4\.2 \(versionCode 10402\)$/m,
    /^ok {4}app name +"Velorin" \(displayName\)$/m,
    /^ok {4}texts +offline notice "Sin conexión a internet"; downloads "«\{name\}» guardado en Descargas"/m,
    /^This machine can build the Android app\.$/m,
  ]) {
    expect(text).toMatch(line);
  }
});

// Only JAVA_HOME is left in the environment, so no SDK location can be found. The cmake program on
// PATH is there to show that it does not satisfy the CMake line.
test('no SDK at all: said plainly, with what to install for every SDK line', () => {
  const { text, canBuild } = report(
    diagnose(
      machine({
        ...ready,
        env: { JAVA_HOME: '/jdk' },
        programs: { ...ready.programs, cmake: JAVA_17 },
      }),
    ),
  );
  expect(canBuild).toBe(false);
  expect(text).toMatch(/^FAIL {2}Android SDK +there is no Android SDK: none of sdk\.dir/m);
  expect(text).toMatch(/^ {2}- Android SDK: install the Android SDK command-line tools/m);
  for (const id of [
    'platforms;android-36',
    'build-tools;36.0.0',
    'ndk;27.1.12297006',
    'cmake;3.22.1',
  ]) {
    // With no SDK folder to build a path from, the command is the bare sdkmanager name.
    expect(text).toContain(`sdkmanager "${id}"`);
  }
});

// Each row holds a name, a machine, the prefix of the line that must fail, and patterns for its
// detail and fix. Several rows guard a precedence rule: a JAVA_HOME without java fails although a
// Java 17 is on PATH, and an NDK folder with the right name fails when its source.properties gives
// revision 26.1.10909125.
test.each<[string, Fake, string, RegExp, RegExp | undefined]>([
  [
    'java 11 on PATH',
    {
      ...ready,
      env: { ANDROID_HOME: SDK },
      programs: { java: { stdout: '', stderr: 'openjdk version "11.0.2"' } },
    },
    'JDK',
    /java on PATH is Java 11\.0\.2/,
    /openjdk-17-jdk-headless/,
  ],
  [
    'java 8 reported the old way',
    {
      ...ready,
      env: { ANDROID_HOME: SDK },
      programs: { java: { stdout: '', stderr: 'java version "1.8.0_392"' } },
    },
    'JDK',
    /Java 1\.8\.0_392/,
    /JDK 17/,
  ],
  [
    'no java anywhere',
    { ...ready, env: { ANDROID_HOME: SDK }, programs: {} },
    'JDK',
    /no JAVA_HOME and no java on PATH/,
    /JDK 17/,
  ],
  [
    'a JAVA_HOME without java',
    { ...ready, env: { ANDROID_HOME: SDK, JAVA_HOME: '/nowhere' }, programs: { java: JAVA_17 } },
    'JDK',
    /JAVA_HOME is \/nowhere, which has no bin\/java/,
    /point JAVA_HOME at a JDK 17/,
  ],
  [
    'ANDROID_HOME naming no folder',
    { ...ready, env: { ...ready.env, ANDROID_HOME: '/gone' } },
    'Android SDK',
    /ANDROID_HOME is \/gone, which is not a folder/,
    /point ANDROID_HOME at the SDK folder/,
  ],
  [
    'the platform missing',
    { ...ready, files: { ...ready.files, [`${SDK}/platforms/android-36/android.jar`]: undefined } },
    'platform',
    /not in the SDK/,
    /\/opt\/android-sdk\/cmdline-tools\/latest\/bin\/sdkmanager "platforms;android-36"/,
  ],
  [
    'another NDK revision in the folder',
    {
      ...ready,
      files: {
        ...ready.files,
        [`${SDK}/ndk/27.1.12297006/source.properties`]: 'Pkg.Revision = 26.1.10909125',
      },
    },
    'NDK',
    /not in the SDK/,
    /"ndk;27\.1\.12297006"/,
  ],
  [
    'a cmake on PATH but none in the SDK',
    {
      ...ready,
      files: { ...ready.files, [`${SDK}/cmake/3.22.1/bin/cmake`]: undefined },
      programs: { ...ready.programs, cmake: { stdout: 'cmake version 3.25.1', stderr: '' } },
    },
    'CMake',
    /a cmake on PATH does not count/,
    /"cmake;3\.22\.1"/,
  ],
  [
    'an old Node',
    { ...ready, nodeVersion: 'v18.20.0' },
    'Node',
    /v18\.20\.0; the project needs >=20\.19\.0/,
    /install Node\.js 20\.19\.0 or later/,
  ],
  [
    'signing half set',
    {
      ...ready,
      env: {
        ...ready.env,
        VELORIN_UPLOAD_STORE_FILE: '/k.p12',
        VELORIN_UPLOAD_KEY_ALIAS: 'upload',
      },
    },
    'release signing',
    /only partly set: VELORIN_UPLOAD_STORE_PASSWORD, VELORIN_UPLOAD_KEY_PASSWORD missing/,
    /set all four/,
  ],
  [
    'a bad homeDomain',
    {
      ...ready,
      files: { ...ready.files, [`${ROOT}/app.json`]: '{ "homeDomain": "https://Shop.example" }' },
    },
    'homeDomain',
    /"https:\/\/Shop\.example" must not include a scheme/,
    /set "homeDomain" in app\.json/,
  ],
  [
    'a bad version',
    { ...ready, files: { ...ready.files, [`${ROOT}/package.json`]: '{ "version": "1.4" }' } },
    'version',
    /must be major\.minor\.patch/,
    /set "version" in package\.json/,
  ],
  [
    'a label on two lines',
    {
      ...ready,
      files: {
        ...ready.files,
        [`${ROOT}/app.json`]: '{ "homeDomain": "shop.example", "displayName": "Shop\\nNews" }',
      },
    },
    'displayName',
    /app\.json's displayName "Shop\\nNews" must be one line/,
    /at most 30 characters, or leave it out/,
  ],
  [
    'a toast text without the name',
    {
      ...ready,
      files: {
        ...ready.files,
        [`${ROOT}/app.json`]: '{ "homeDomain": "shop.example", "downloadSavedText": "Saved" }',
      },
    },
    'downloadSavedText',
    /must contain \{name\}/,
    /with \{name\} where the file's name goes/,
  ],
])('%s fails that line and the run', (_name, fake, what, detail, fix) => {
  const findings = diagnose(machine(fake));
  // Other lines may fail too, as the package lines do when ANDROID_HOME names no folder, so the
  // expected line is picked by its label.
  const line = byWhat(findings, what);
  expect(line.status).toBe('fail');
  expect(line.detail).toMatch(detail);
  if (fix) expect(line.fix).toMatch(fix);
  // One failing line is enough to turn the verdict for the whole report.
  expect(report(findings).canBuild).toBe(false);
});

// The file holds android\-sdk, and Java's properties format drops a backslash before an ordinary
// character, which gives android-sdk. Since /elsewhere is no folder on this machine, choosing
// ANDROID_HOME would produce a different detail.
test('sdk.dir in local.properties comes before ANDROID_HOME, escapes read as Java reads them', () => {
  const findings = diagnose(
    machine({
      ...ready,
      env: { ...ready.env, ANDROID_HOME: '/elsewhere' },
      files: {
        ...ready.files,
        [`${ROOT}/android/local.properties`]: 'sdk.dir=/opt/android\\-sdk\n',
      },
    }),
  );
  expect(byWhat(findings, 'Android SDK').detail).toBe(
    '/opt/android-sdk (sdk.dir in android/local.properties)',
  );
});

test('a CMake version the app build names is the one looked for', () => {
  const findings = diagnose(
    machine({
      ...ready,
      files: {
        ...ready.files,
        [`${ROOT}/android/app/build.gradle`]:
          'android { externalNativeBuild { cmake { version "3.30.5" } } }',
      },
    }),
  );
  // The fake SDK still holds CMake 3.22.1, so the failure shows that the default version is not
  // accepted in place of the named one.
  expect(byWhat(findings, 'CMake')).toMatchObject({ what: 'CMake 3.30.5', status: 'fail' });
});

// Both passwords have the same value, so one search of the report covers both. The store file has
// to be among the machine's files, or the signing line would fail before it named any sources.
test('signing fully set from ~/.gradle/gradle.properties: sources named, passwords never shown', () => {
  const secret = 'hunter2-secret';
  const { text } = report(
    diagnose(
      machine({
        ...ready,
        files: {
          ...ready.files,
          '/keys/upload.p12': 'x',
          [`${HOME}/.gradle/gradle.properties`]: [
            'VELORIN_UPLOAD_STORE_FILE=/keys/upload.p12',
            `VELORIN_UPLOAD_STORE_PASSWORD=${secret}`,
            'VELORIN_UPLOAD_KEY_ALIAS=upload',
            `VELORIN_UPLOAD_KEY_PASSWORD=${secret}`,
          ].join('\n'),
        },
      }),
    ),
  );
  expect(text).toMatch(
    /^ok {4}release signing +all four set \(from ~\/\.gradle\/gradle\.properties\); store \/keys\/upload\.p12$/m,
  );
  expect(text).not.toContain(secret);
});

// The relative upload.p12 is looked up under android/app, not under the project root, which is why
// the detail ends in /repo/android/app/upload.p12.
test('a store file that is not there fails even with all four set', () => {
  const findings = diagnose(
    machine({
      ...ready,
      env: {
        ...ready.env,
        VELORIN_UPLOAD_STORE_FILE: 'upload.p12',
        VELORIN_UPLOAD_STORE_PASSWORD: 'p',
        VELORIN_UPLOAD_KEY_ALIAS: 'upload',
        VELORIN_UPLOAD_KEY_PASSWORD: 'p',
      },
    }),
  );
  expect(byWhat(findings, 'release signing').detail).toMatch(
    /names no file: \/repo\/android\/app\/upload\.p12$/,
  );
});

// The rows cover a bare major version, the old 1.x numbering where the second number counts, a
// line printed ahead of the version, and an early-access suffix.
test.each<[string, string | undefined]>([
  ['openjdk version "21" 2023-09-19', '21'],
  ['openjdk version "17.0.15" 2025-04-15', '17'],
  ['java version "1.8.0_392"', '8'],
  ['Picked up JAVA_TOOL_OPTIONS\nopenjdk version "22-ea" 2024-03-19', '22'],
  ['no version here', undefined],
])('java -version output %j is Java %s', (output, major) => {
  // The optional chaining leaves undefined for output without a version, which is what the last
  // row expects.
  expect(javaVersion(output)?.major.toString()).toBe(major);
});
