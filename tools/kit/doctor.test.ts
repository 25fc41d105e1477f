/*
 * Exercises the doctor on fake machines: machine turns a description of files, environment,
 * programs and Node version into what diagnose inspects, so nothing here depends on the computer
 * running the tests. diagnose returns a list of findings, and report turns that list into the
 * printed text and the canBuild verdict. Most tests spread the ready description, which passes
 * everything, and override the one part under test; a file set to undefined is one the fake
 * machine lacks. Assertions look either at a single finding, picked by byWhat, or at the printed
 * lines.
 */
import { type Finding, diagnose, javaVersion, report } from './doctor';
import {
  type Fake,
  HOME,
  JAVA_17,
  KEYSTORE,
  ROOT,
  SDK,
  STORE_PASSWORD,
  machine,
  ready,
  signingSettings,
} from './machineKit';
/**
 * The wrapper rows below edit this text instead of writing their own, so each differs from the
 * good file in one property only. It has to be read at load time, because the table using it is
 * built before any test runs.
 */
const WRAPPER_PROPERTIES = machine({}).readFile(
  `${ROOT}/android/gradle/wrapper/gradle-wrapper.properties`,
)!;

/**
 * Matches by prefix because some names carry a version: "CMake" finds "CMake 3.30.5". The first
 * match wins, so a prefix must be specific enough. A missing line throws with the prefix in the
 * message, which says more than a later error on undefined would.
 */
function byWhat(findings: Finding[], prefix: string): Finding {
  const found = findings.find(f => f.what.startsWith(prefix));
  if (!found) throw new Error(`no line for ${prefix}`);
  return found;
}

test('a machine with everything can build, and each line says what it found', () => {
  const findings = diagnose(machine(ready));
  // Compared as a list so that a broken run prints the failing findings themselves; canBuild alone
  // would only say false.
  expect(findings.filter(f => f.status === 'fail')).toEqual([]);
  const { text, canBuild } = report(findings);
  expect(canBuild).toBe(true);
  // With the m flag each pattern must fill, or at least start, a line of its own. The status
  // column is six characters wide: "ok" is followed by four spaces and "FAIL" by two. The second
  // column's width is left open by " +". The version line shows the derived code, 1 * 10000 + 4 *
  // 100 + 2 = 10402. Missing signing settings are a note here, so they do not keep the machine
  // from building.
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
    /^ok {4}texts +offline notice "Sin conexión a internet"; notice with nothing shown "No se pudo mostrar la página", "Reintentar"; downloads "«\{name\}» guardado en Descargas"/m,
    /^ok {4}texts +.*; download manager "Descargando", "No se puede descargar el archivo sin permiso para guardar en el almacenamiento\."$/m,
    /^ok {4}site features +pull to refresh on; the site may ask for nothing \(no permission declared\)$/m,
    /^ok {4}Gradle wrapper +Gradle 9\.3\.1: the wrapper jar and the pinned download match Gradle's published checksums$/m,
    /^This machine can build the Android app\.$/m,
  ]) {
    expect(text).toMatch(line);
  }
});

test('no SDK at all: said plainly, with what to install for every SDK line', () => {
  // The env is replaced as a whole, which drops ANDROID_HOME but keeps Java working. The SDK's
  // files still exist in the fake, yet nothing points at them, so they must not be found. A
  // program called cmake is on PATH as well, and the CMake line has to fail all the same.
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
  // Pasted in order: the unpacked folder moved to latest, then sdkmanager by its full path, once.
  expect(text).toContain(
    'mv ~/android-sdk/cmdline-tools/cmdline-tools ~/android-sdk/cmdline-tools/latest',
  );
  expect(text).toContain('yes | $ANDROID_HOME/cmdline-tools/latest/bin/sdkmanager --licenses');
  // The first missing package carries one command for all four packages, so the user runs
  // sdkmanager a single time.
  expect(text).toMatch(
    /^ {2}- platform android-36: \$ANDROID_HOME\/cmdline-tools\/latest\/bin\/sdkmanager "platforms;android-36" "build-tools;36\.0\.0" "ndk;27\.1\.12297006" "cmake;3\.22\.1"$/m,
  );
  // Later packages refer back to that command, which holds only as long as the platform's fix is
  // printed before theirs.
  expect(text).toMatch(/^ {2}- CMake 3\.22\.1: in the sdkmanager command above$/m);
});

// A row gives the fake machine, the prefix of the line that must fail, and patterns for its detail
// and its fix. Rows about java on PATH set an env without JAVA_HOME, since a JAVA_HOME is used
// first: the row where it points nowhere fails although a good Java 17 is on PATH. Java's version
// text sits in stderr, where java -version prints it. The NDK row keeps the right folder name and
// changes only Pkg.Revision, so the revision inside the folder is what counts.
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
  [
    "a download manager's toast too long",
    {
      ...ready,
      files: {
        ...ready.files,
        [`${ROOT}/app.json`]: `{ "homeDomain": "shop.example", "downloadNeedsPermissionText": "${'x'.repeat(101)}" }`,
      },
    },
    'downloadNeedsPermissionText',
    /must be at most 100 characters long/,
    /at most 100 characters, or leave it out/,
  ],
  [
    'a start path with a host in it',
    {
      ...ready,
      files: {
        ...ready.files,
        [`${ROOT}/app.json`]: '{ "homeDomain": "shop.example", "startPath": "//evil.example/" }',
      },
    },
    'startPath',
    /app\.json's startPath "\/\/evil\.example\/" must not contain "\/\/"/,
    /set "startPath" in app\.json to the path the app opens/,
  ],
  [
    'a syntax error in app.json, named with its line',
    {
      ...ready,
      files: { ...ready.files, [`${ROOT}/app.json`]: '{\n  "homeDomain": "shop.example",\n}\n' },
    },
    'app.json',
    /^app\.json is not valid JSON: .* at line 3, column 1$/,
    /correct app\.json/,
  ],
  [
    'an empty ANDROID_HOME',
    { ...ready, env: { ...ready.env, ANDROID_HOME: '' } },
    'Android SDK',
    /^ANDROID_HOME is set but empty$/,
    /point ANDROID_HOME at the SDK folder/,
  ],
  [
    'an SDK folder without platforms/ and build-tools/',
    {
      ...ready,
      files: { '/jdk/bin/java': '', [`${SDK}/cmdline-tools/latest/bin/sdkmanager`]: '' },
    },
    'Android SDK',
    /ANDROID_HOME is \/opt\/android-sdk, which has no platforms\/ and build-tools\/: not an Android SDK yet/,
    /install the packages below/,
  ],
  [
    'no sdkmanager in the SDK',
    {
      ...ready,
      files: { ...ready.files, [`${SDK}/cmdline-tools/latest/bin/sdkmanager`]: undefined },
    },
    'SDK command-line tools',
    /^no sdkmanager in \/opt\/android-sdk \(looked in cmdline-tools\/latest\/bin and tools\/bin\)$/,
    /"Command line tools only" .* so that \/opt\/android-sdk\/cmdline-tools\/latest\/bin\/sdkmanager exists, then accept the licences/,
  ],
  ...(
    [
      [
        'a wrapper jar that is not the published one',
        { 'gradle-wrapper.jar': 'PK\u0003\u0004 a jar of someone else' },
        /^android\/gradle\/wrapper\/gradle-wrapper\.jar is not Gradle 9\.3\.1's published wrapper \(its SHA-256 is [0-9a-f]{64}, not b3a875dd/,
        /put back Gradle 9\.3\.1's own wrapper jar/,
      ],
      [
        'no wrapper jar',
        { 'gradle-wrapper.jar': undefined },
        /^android\/gradle\/wrapper\/gradle-wrapper\.jar is missing$/,
        /put back/,
      ],
      [
        'a download with no checksum',
        {
          'gradle-wrapper.properties': WRAPPER_PROPERTIES.replace(
            /^distributionSha256Sum=.*\n/m,
            '',
          ),
        },
        /^gradle-wrapper\.properties sets no distributionSha256Sum: the Gradle 9\.3\.1 download would run unchecked$/,
        /^set distributionSha256Sum=b266d5ff6b90eada6dc3b20cb090e3731302e553a27c5d3e4df1f0d76beaff06 in /,
      ],
      [
        'a download pinned to another checksum',
        {
          'gradle-wrapper.properties': WRAPPER_PROPERTIES.replace(
            /(distributionSha256Sum=)b266/,
            '$10000',
          ),
        },
        /^gradle-wrapper\.properties pins distributionSha256Sum=0000d5ff.*, not Gradle 9\.3\.1's published b266d5ff/,
        /set distributionSha256Sum=b266d5ff/,
      ],
      [
        'a Gradle version with no published checksum recorded',
        {
          'gradle-wrapper.properties': WRAPPER_PROPERTIES.replace(
            /gradle-9\.3\.1-bin/,
            'gradle-9.9.9-bin',
          ),
        },
        /^no published checksum is recorded for Gradle 9\.9\.9: neither the wrapper jar nor the Gradle download can be checked$/,
        /GRADLE_CHECKSUMS in tools\/kit\/doctor\.ts/,
      ],
    ] as const
  ).map(([name, wrapper, detail, fix]): [string, Fake, string, RegExp, RegExp] => [
    name,
    {
      ...ready,
      files: {
        ...ready.files,
        ...Object.fromEntries(
          Object.entries(wrapper).map(([file, text]) => [
            `${ROOT}/android/gradle/wrapper/${file}`,
            text,
          ]),
        ),
      },
    },
    'Gradle wrapper',
    detail,
    fix,
  ]),
])('%s fails that line and the run', (_name, fake, what, detail, fix) => {
  // The wrapper rows list bare file names, and the map above places them in the wrapper folder and
  // adds the line prefix they share. In the repinned row, "$10000" means the first group followed
  // by 0000, because the pattern has no tenth group; b266d5ff thus becomes 0000d5ff.
  const findings = diagnose(machine(fake));
  const line = byWhat(findings, what);
  expect(line.status).toBe('fail');
  expect(line.detail).toMatch(detail);
  // When a row has a fix pattern, a finding without a fix fails here too.
  if (fix) expect(line.fix).toMatch(fix);
  // One failed line is enough to turn the verdict, whatever the other lines say.
  expect(report(findings).canBuild).toBe(false);
});

test('sdk.dir in local.properties comes before ANDROID_HOME, escapes read as Java reads them', () => {
  // The file's text is android\-sdk, and a Java properties file drops the backslash before the
  // hyphen, giving the folder where the fake SDK lies. ANDROID_HOME names a folder the fake does
  // not have, so an ok line with this path can only come from local.properties.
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
  // The fake SDK holds CMake 3.22.1 only. The line must therefore fail for 3.30.5 and not settle
  // for the version that is there.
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
  expect(byWhat(findings, 'CMake')).toMatchObject({ what: 'CMake 3.30.5', status: 'fail' });
});

test('signing fully set from ~/.gradle/gradle.properties: sources named, keystore opened, passwords never shown', () => {
  // The env of ready has none of the signing settings, so all four come from the properties file
  // in the home folder. The keystore is placed at the path those settings name, which lets the
  // doctor open it.
  const { text } = report(
    diagnose(
      machine({
        ...ready,
        files: {
          ...ready.files,
          '/keys/upload.p12': KEYSTORE,
          [`${HOME}/.gradle/gradle.properties`]: signingSettings(),
        },
      }),
    ),
  );
  // The fingerprint is 32 bytes: 31 hex pairs with a colon after each, then a last pair without
  // one.
  expect(text).toMatch(
    /^ok {4}release signing +all four set \(from ~\/\.gradle\/gradle\.properties\); store \/keys\/upload\.p12, alias upload, password opens it; SHA-256 ([0-9A-F]{2}:){31}[0-9A-F]{2}$/m,
  );
  // Searched in the whole report, because a password could leak through any line, not just the
  // signing one.
  expect(text).not.toContain(STORE_PASSWORD);
});

// A row gives the settings to override, the store file's content (undefined for the real keystore)
// and the expected detail. The first row changes both passwords to the same wrong value, since two
// passwords that differ are a failure of their own, covered by the third row.
test.each<[string, Record<string, string>, string | undefined, RegExp]>([
  [
    'a wrong store password',
    { VELORIN_UPLOAD_STORE_PASSWORD: 'wrong-one', VELORIN_UPLOAD_KEY_PASSWORD: 'wrong-one' },
    undefined,
    /wrong password for \/keys\/upload\.p12 \(VELORIN_UPLOAD_STORE_PASSWORD from ~\/\.gradle\/gradle\.properties\)/,
  ],
  [
    'an alias the keystore does not hold',
    { VELORIN_UPLOAD_KEY_ALIAS: 'release' },
    undefined,
    /no certificate with alias "release" in \/keys\/upload\.p12; it holds "upload"/,
  ],
  [
    'a key password of its own',
    { VELORIN_UPLOAD_KEY_PASSWORD: 'other-secret' },
    undefined,
    /VELORIN_UPLOAD_KEY_PASSWORD .* differs from VELORIN_UPLOAD_STORE_PASSWORD .*: a PKCS12 keystore has one password/,
  ],
  [
    'a file that is no keystore',
    {},
    'not a keystore',
    /\/keys\/upload\.p12 is not a PKCS12 keystore/,
  ],
])('signing with %s fails before the build does', (_name, over, store, detail) => {
  const findings = diagnose(
    machine({
      ...ready,
      files: {
        ...ready.files,
        '/keys/upload.p12': store ?? KEYSTORE,
        [`${HOME}/.gradle/gradle.properties`]: signingSettings(over),
      },
    }),
  );
  const line = byWhat(findings, 'release signing');
  expect(line.status).toBe('fail');
  expect(line.detail).toMatch(detail);
  // The detail names the settings and the file they came from, and must do so without quoting the
  // store password.
  expect(line.detail).not.toContain(STORE_PASSWORD);
});

test('a store file that is not there fails even with all four set', () => {
  // The settings come from the environment this time, and the store file is a relative path. It is
  // resolved against android/app, the Gradle module's folder, so the message ends in the full path
  // that was tried.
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

// Old Java versions begin with "1.", so 1.8.0_392 is Java 8 and not Java 1. A suffix such as -ea
// is ignored, and so are lines printed before the version line.
test.each<[string, string | undefined]>([
  ['openjdk version "21" 2023-09-19', '21'],
  ['openjdk version "17.0.15" 2025-04-15', '17'],
  ['java version "1.8.0_392"', '8'],
  ['Picked up JAVA_TOOL_OPTIONS\nopenjdk version "22-ea" 2024-03-19', '22'],
  ['no version here', undefined],
])('java -version output %j is Java %s', (output, major) => {
  // The optional chain stops at an unreadable output and gives undefined, which is what the last
  // row expects.
  expect(javaVersion(output)?.major.toString()).toBe(major);
});

test('a syntax error in app.json is one line, not a homeDomain "undefined"', () => {
  const { text } = report(
    diagnose(
      machine({ ...ready, files: { ...ready.files, [`${ROOT}/app.json`]: '{ "homeDomain": ' } }),
    ),
  );
  expect(text).toMatch(
    /^FAIL {2}app\.json +app\.json is not valid JSON: .* at line 1, column 16$/m,
  );
  // Without a parsed app.json, the lines that depend on its values must be absent altogether, so
  // that one mistake is reported once and not again for every value.
  expect(text).not.toMatch(/^\w+ +(homeDomain|displayName|app name|texts) /m);
  expect(text).not.toContain('undefined');
});

// These values are well formed and good enough for a test build, but not for a published app. Each
// row replaces one file, and app.json is replaced whole.
test.each<[string, string, string, RegExp]>([
  [
    'the example domain',
    `${ROOT}/app.json`,
    '{ "homeDomain": "velorin.test" }',
    /homeDomain: set "homeDomain" in app\.json/,
  ],
  [
    'localhost',
    `${ROOT}/app.json`,
    '{ "homeDomain": "localhost" }',
    /localhost is no site a phone can reach/,
  ],
  [
    'the example application id',
    `${ROOT}/android/gradle.properties`,
    'velorinApplicationId=com.velorin\n',
    /application id: set velorinApplicationId in android\/gradle\.properties to an id of your own/,
  ],
])('%s is a warning before shipping, not a failure', (_name, file, text, shown) => {
  const findings = diagnose(machine({ ...ready, files: { ...ready.files, [file]: text } }));
  const warned = findings.filter(f => f.status === 'warn');
  // The list is compared in full, so exactly one warning is allowed. The placeholder flag marks it
  // as one that release signing refuses, which decides the heading it is printed under.
  expect(warned).toEqual([expect.objectContaining({ placeholder: true })]);
  const result = report(findings);
  expect(result.canBuild).toBe(true);
  expect(result.text).toMatch(/^Before you ship \(npm run release refuses to sign these\):$/m);
  expect(result.text).toMatch(shown);
});

// The first row lists camera before location and expects "location, camera", so the line does not
// follow app.json's order. The last row expects the same message that the Android check gives for
// a committed manifest, so the doctor reports the conflict before a build is tried.
test.each<[string, Record<string, string>, RegExp]>([
  [
    'permissions listed, the pull off',
    {
      [`${ROOT}/app.json`]:
        '{ "homeDomain": "shop.example", "pullToRefresh": false, "sitePermissions": ["camera", "location"] }',
    },
    /^ok {4}site features +pull to refresh off; the site may ask for location, camera \(declared by the build\)$/m,
  ],
  [
    'a pull setting that is not a boolean',
    { [`${ROOT}/app.json`]: '{ "homeDomain": "shop.example", "pullToRefresh": "on" }' },
    /^FAIL {2}pullToRefresh +app\.json's pullToRefresh "on" must be true or false$/m,
  ],
  [
    'a permission the app cannot ask for',
    { [`${ROOT}/app.json`]: '{ "homeDomain": "shop.example", "sitePermissions": ["contacts"] }' },
    /^FAIL {2}sitePermissions +app\.json's sitePermissions \["contacts"\] has "contacts", which is none of/m,
  ],
  [
    'a main manifest that declares the camera itself',
    {
      [`${ROOT}/android/app/src/main/AndroidManifest.xml`]:
        '<manifest xmlns:android="http://schemas.android.com/apk/res/android"><uses-permission android:name="android.permission.CAMERA" /></manifest>',
    },
    /^FAIL {2}sitePermissions +android\/app\/src\/main\/AndroidManifest\.xml: android\.permission\.CAMERA is written here, which would overrule app\.json's sitePermissions/m,
  ],
])('site features: %s', (_name, files, shown) => {
  // The row's files are spread last and win over the ready ones. Since app.json is replaced whole,
  // each row that writes it repeats homeDomain, which would otherwise be missing.
  const { text } = report(diagnose(machine({ ...ready, files: { ...ready.files, ...files } })));
  expect(text).toMatch(shown);
});

test('the first build is said to need the network until Gradle is downloaded', () => {
  // Builds a machine whose wrapper properties hold just the download address, then adds the given
  // files. The backslash before the colon is how a properties file escapes it. With no checksum
  // set the Gradle wrapper line fails on this machine, which does not matter here because only the
  // "first build" line is read.
  const note = (files: Record<string, string>) =>
    byWhat(
      diagnose(
        machine({
          ...ready,
          files: {
            ...ready.files,
            [`${ROOT}/android/gradle/wrapper/gradle-wrapper.properties`]:
              'distributionUrl=https\\://example.invalid/distributions/gradle-9.3.1-bin.zip\n',
            ...files,
          },
        }),
      ),
      'first build',
    );
  expect(note({}).status).toBe('note');
  expect(note({}).detail).toMatch(
    /^the first \.\/gradlew run downloads Gradle 9\.3\.1 .* it needs the network/,
  );
  // The wrapper unpacks Gradle under dists in a folder named by a hash, and here that folder is
  // simply abc, so the lookup must not depend on the hash. Even with Gradle present the note
  // stays, because the Android Gradle plugin still has to be fetched.
  expect(
    note({ [`${HOME}/.gradle/wrapper/dists/gradle-9.3.1-bin/abc/gradle-9.3.1/bin/gradle`]: '' })
      .detail,
  ).toMatch(
    /^Gradle 9\.3\.1 is already downloaded; the first build still fetches the Android Gradle plugin .* needs the network$/,
  );
});

test('a start path is shown with the address the app opens', () => {
  const findings = diagnose(
    machine({
      ...ready,
      files: {
        ...ready.files,
        [`${ROOT}/app.json`]: '{ "homeDomain": "shop.example", "startPath": "/en/?app=1" }',
      },
    }),
  );
  // The whole finding is compared, so a fix on an ok line would fail the test. The address is
  // https, the homeDomain and the start path joined as they stand, with the query kept.
  expect(byWhat(findings, 'startPath')).toEqual({
    status: 'ok',
    what: 'startPath',
    detail: '/en/?app=1 (the app opens https://shop.example/en/?app=1)',
  });
});

/**
 * Returns the printed report for a machine whose app.json is exactly this object. Nothing is
 * merged with the ready app.json, so a key left out is truly absent and its default applies.
 */
const withAppJson = (json: object) =>
  report(
    diagnose(
      machine({ ...ready, files: { ...ready.files, [`${ROOT}/app.json`]: JSON.stringify(json) } }),
    ),
  ).text;

// The warning depends on two things together: a displayName of the app's own and at least one text
// left to its Spanish default. It names only the missing keys, all seven in the first row and one
// in the second. Spanish words written out in app.json count as chosen, so the third row has no
// warning, and without a displayName the defaults are accepted as they are. A null pattern stands
// for no warning.
test.each<[string, object, RegExp | null]>([
  [
    'an app of its own name with the default words',
    { homeDomain: 'shop.example', displayName: 'Debian Reference' },
    /^ {2}- texts: set offlineText, nothingShownText, retryText, downloadSavedText, downloadFailedText, downloadStartedText, downloadNeedsPermissionText in app\.json in your site's language: "Debian Reference" would show the default Spanish words for them$/m,
  ],
  [
    'one text still missing',
    {
      homeDomain: 'shop.example',
      displayName: 'Shop',
      offlineText: 'Offline',
      nothingShownText: 'Nothing to show',
      retryText: 'Retry',
      downloadSavedText: 'Saved {name}',
      downloadFailedText: 'Not saved: {name}',
      downloadStartedText: 'Downloading',
    },
    /^ {2}- texts: set downloadNeedsPermissionText in app\.json/m,
  ],
  [
    'a Spanish site writing its texts',
    {
      homeDomain: 'shop.example',
      displayName: 'Tienda',
      offlineText: 'Sin conexión a internet',
      nothingShownText: 'No se pudo mostrar la página',
      retryText: 'Reintentar',
      downloadSavedText: '«{name}» guardado en Descargas',
      downloadFailedText: 'No se pudo guardar «{name}»',
      downloadStartedText: 'Descargando',
      downloadNeedsPermissionText: 'No se puede descargar sin permiso.',
    },
    null,
  ],
  ['the app as it always was', { homeDomain: 'shop.example' }, null],
])("texts in the site's language: %s", (_name, json, warning) => {
  const text = withAppJson(json);
  if (warning === null) {
    // Both halves matter: the texts line must be present and ok, and the section for warnings must
    // not appear at all, which also rules out a warning from any other line.
    expect(text).toMatch(/^ok {4}texts /m);
    expect(text).not.toContain('Before you ship');
    return;
  }
  expect(text).toMatch(/^warn {2}texts /m);
  // Not under the heading of what release refuses: release signs these.
  expect(text).toMatch(
    /^Before you ship \(warnings: npm run release goes on with these\):\n {2}- texts: /m,
  );
  // The domain and application id here are not the example ones, so nothing in the report may
  // claim that signing would be refused.
  expect(text).not.toContain('refuses to sign');
  expect(text).toMatch(warning);
});
