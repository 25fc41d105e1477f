/*
 * Checks what the doctor says about the Android SDK and its packages on machines that exist only
 * as data. A case spreads `ready` and changes one part, machine() turns that into a Machine, and
 * diagnose() yields the findings. Table rows go through expectFailingLine, which also requires
 * that the run cannot build; the later tests read the report text or pick a finding by its label.
 */
import { diagnose, report } from './index';
import { type FailingRow, byWhat, expectFailingLine } from './doctorKit';
import { JAVA_17, ROOT, SDK, machine, ready } from '../machineKit';

// Spreads are shallow, so env, files and programs are spread again to keep the rest of `ready`; a
// file set to undefined counts as absent. The row without platforms/ replaces files outright, or
// those folders would survive from `ready`. In the NDK row the folder name still matches, but
// Pkg.Revision reads 26.1.10909125, so the package counts as missing.
test.each<FailingRow>([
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
])('%s fails that line and the run', expectFailingLine);

test('no SDK at all: said plainly, with what to install for every SDK line', () => {
  // env is replaced, not extended, so neither ANDROID_HOME nor ANDROID_SDK_ROOT is left over from
  // `ready`.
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
  // The ids follow the order of the package table, and the whole command sits on the first missing
  // package. $ANDROID_HOME stays literal because there is no SDK folder to name.
  expect(text).toMatch(
    /^ {2}- platform android-36: \$ANDROID_HOME\/cmdline-tools\/latest\/bin\/sdkmanager "platforms;android-36" "build-tools;36\.0\.0" "ndk;27\.1\.12297006" "cmake;3\.22\.1"$/m,
  );
  expect(text).toMatch(/^ {2}- CMake 3\.22\.1: in the sdkmanager command above$/m);
});

test('sdk.dir in local.properties comes before ANDROID_HOME, escapes read as Java reads them', () => {
  // Java drops the backslash in `\-`, so the path reads /opt/android-sdk. /elsewhere must not show
  // up: the lookup stops at sdk.dir.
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
  // The fake SDK has no cmake/3.30.5, so a failure under this label proves the default 3.22.1 was
  // not used.
  expect(byWhat(findings, 'CMake')).toMatchObject({ what: 'CMake 3.30.5', status: 'fail' });
});
