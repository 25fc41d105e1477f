/*
 * Drives runRelease on a machine that exists only as an in-memory list of files and programs, and
 * checks where it stops and what it prints. The release helper builds the dependencies and records
 * Gradle's tasks, the output and the warnings in one Run. Its `files` object is shared by the
 * machine's readBytes and the pretend Gradle, which is how build outputs become visible to the
 * code that looks for them. The last test starts the real npm command instead.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { type Fake, HOME, KEYSTORE, ROOT, machine, ready, signingSettings } from './machineKit';
import { type ReleaseDeps, runRelease } from './release';

/**
 * The real checkout, needed only to spawn npm; ROOT is the root folder of the described machine.
 */
const REPO = path.resolve(__dirname, '..', '..');
const OUTPUTS = `${ROOT}/android/app/build/outputs`;
/**
 * Used both as the app's icon in each density and as the template's, so their digests agree and a
 * run that reaches the icon step warns.
 */
const STOCK = 'stock icon bytes';
const ICONS = Object.fromEntries(
  ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].map(d => [
    `${ROOT}/android/app/src/main/res/mipmap-${d}/ic_launcher.png`,
    STOCK,
  ]),
);
/**
 * The keystore's path must equal VELORIN_UPLOAD_STORE_FILE in signingSettings; the pretend Gradle
 * also looks for this path to decide whether the APK is signed.
 */
const SIGNED = {
  '/keys/upload.p12': KEYSTORE,
  [`${HOME}/.gradle/gradle.properties`]: signingSettings(),
};

interface Run {
  readonly gradle: (readonly string[])[];
  readonly out: string[];
  readonly warnings: string[];
  readonly deps: ReleaseDeps;
}

/** A release on a described machine; Gradle "builds" by adding the files it would write. */
function release(fake: Fake, { gradleStatus = 0, problems = [] as string[] } = {}): Run {
  // Later spreads win, so a test can replace a file, or remove one by giving it the value
  // undefined.
  const files: Record<string, string | undefined> = { ...ready.files, ...ICONS, ...fake.files };
  // `files` comes last because fake.files alone would otherwise replace the merged list. `env` is
  // not merged: a fake that gives only JAVA_HOME thereby loses ANDROID_HOME.
  const described = machine({ ...ready, ...fake, files });
  const run: Run = {
    gradle: [],
    out: [],
    warnings: [],
    deps: {
      // What Gradle writes appears after the machine was described.
      machine: {
        ...described,
        // machine() copied the files when it was called, so later additions show only in `files`.
        // The fallback serves the project files that machine() adds itself.
        readBytes: file =>
          files[file] === undefined
            ? described.readBytes(file)
            : Buffer.from(files[file], 'binary'),
      },
      runGradle: tasks => {
        run.gradle.push(tasks);
        // A failing build writes nothing. A successful one writes one-byte characters, so the
        // lengths are exact: 3 * 1024 * 1024 is reported as 3.0 MB.
        if (gradleStatus === 0) {
          const signed = files['/keys/upload.p12'] !== undefined;
          files[`${OUTPUTS}/bundle/release/app-release.aab`] = 'a'.repeat(3 * 1024 * 1024);
          files[`${OUTPUTS}/apk/release/app-release${signed ? '' : '-unsigned'}.apk`] = 'b'.repeat(
            1024 * 1024,
          );
        }
        return gradleStatus;
      },
      checkAndroid: () => problems,
      stockIcon: () => Buffer.from(STOCK),
      log: text => run.out.push(text),
      warn: text => run.warnings.push(text),
    },
  };
  return run;
}

test('a ready machine runs doctor, the check and Gradle, and says where the two files are', () => {
  const run = release({ files: SIGNED });
  const artifacts = runRelease(run.deps);
  expect(run.gradle).toEqual([['bundleRelease', 'assembleRelease']]);
  expect(artifacts.map(a => [a.kind, path.basename(a.file), a.bytes])).toEqual([
    ['bundle', 'app-release.aab', 3 * 1024 * 1024],
    ['apk', 'app-release.apk', 1024 * 1024],
  ]);
  const text = run.out.join('\n');
  // `[\s\S]*` also crosses line breaks, so this checks the order of the three steps whatever is
  // printed between them.
  expect(text).toMatch(
    /release: 1\/3 doctor[\s\S]*release: 2\/3 check:android[\s\S]*release: 3\/3/,
  );
  expect(text).toMatch(/built version 1\.4\.2, versionCode 10402, signed with the upload key:/);
  expect(text).toMatch(/for Play .*app-release\.aab +\(3\.0 MB\)/);
  expect(text).toMatch(/for phones .*app-release\.apk +\(1\.0 MB\)/);
  expect(run.warnings).toEqual([
    "release: warning: the launcher icon is still React Native's stock one; make your own with npm run icons -- logo.png",
  ]);
});

// The last item says whether Gradle was started, which is true only for the row where Gradle
// itself fails. The two example-identity rows need SIGNED, since an unsigned release is allowed to
// keep that identity.
test.each<[string, Fake, { gradleStatus?: number; problems?: string[] }, RegExp, boolean]>([
  [
    'the example domain, signed',
    { files: { ...SIGNED, [`${ROOT}/app.json`]: '{ "homeDomain": "velorin.test" }' } },
    {},
    /^stopped before signing: homeDomain is velorin\.test, the repository's example/,
    false,
  ],
  [
    'the example application id, signed',
    {
      files: {
        ...SIGNED,
        [`${ROOT}/android/gradle.properties`]: 'velorinApplicationId=com.velorin\n',
      },
    },
    {},
    /^stopped before signing: application id is com\.velorin/,
    false,
  ],
  [
    'no SDK',
    { env: { JAVA_HOME: '/jdk' } },
    {},
    /^stopped at doctor: this machine cannot build the app yet/,
    false,
  ],
  [
    'a check that fails',
    {},
    { problems: ['android/gradle.properties: hermesEnabled must be true'] },
    /^stopped at check:android:\n {2}- android\/gradle\.properties: hermesEnabled must be true$/,
    false,
  ],
  [
    'a Gradle build that fails',
    {},
    { gradleStatus: 1 },
    /^stopped at \.\/gradlew bundleRelease assembleRelease: it exited with 1; its own message is above$/,
    true,
  ],
])('%s stops the release there', (_name, fake, options, message, gradleRan) => {
  const run = release(fake, options);
  expect(() => runRelease(run.deps)).toThrow(message);
  expect(run.gradle.length > 0).toBe(gradleRan);
});

test('an unsigned release may keep the example identity, and says it is unsigned', () => {
  const run = release({ files: { [`${ROOT}/app.json`]: '{ "homeDomain": "velorin.test" }' } });
  runRelease(run.deps);
  expect(run.out.join('\n')).toMatch(
    /UNSIGNED .*npm run signing makes them[\s\S]*app-release-unsigned\.apk/,
  );
});

test('npm run release on this machine, without an SDK, stops at doctor with its install list', () => {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ANDROID_HOME: undefined,
    ANDROID_SDK_ROOT: undefined,
  };
  // An SDK named by either variable on the machine running the tests could let the command get
  // past doctor.
  delete env.ANDROID_HOME;
  delete env.ANDROID_SDK_ROOT;
  // `--silent` keeps npm's own banner and error report out of the output, so the last line on
  // stderr is the command's.
  const run = spawnSync('npm', ['run', '--silent', 'release'], {
    cwd: REPO,
    env,
    encoding: 'utf8',
  });
  expect(run.status).toBe(1);
  expect(run.stdout).toMatch(/^FAIL {2}Android SDK +there is no Android SDK/m);
  expect(run.stdout).toMatch(/^This machine cannot build the Android app yet\. To do:$/m);
  expect(run.stdout).toContain('sdkmanager "platforms;android-36"');
  expect(run.stdout).not.toContain('2/3 check:android');
  expect(run.stderr.trim().split('\n').pop()).toBe(
    'release: stopped at doctor: this machine cannot build the app yet (the list above says what to do)',
  );
});
