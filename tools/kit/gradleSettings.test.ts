/*
 * Runs the signing-settings reader on in-memory sources in place of the real environment and disk,
 * and checks which source supplies a value, how an incomplete set is reported and where the store
 * file path lands. The table looks at one property, the key alias, and gives each competing source
 * its own letter, so the value that comes back shows which source was used. The second test passes
 * what readSigningSettings returns on to signingState, which resolves the store file only when no
 * setting is missing.
 */
import path from 'node:path';

import {
  type SettingsSources,
  readSigningSettings,
  resolveStoreFile,
  signingState,
} from './gradleSettings';

const ROOT = '/repo';
const HOME = '/home/dev';

/**
 * A path absent from `files` reads as undefined, which the reader treats as a file without
 * properties, so a case lists only the files it needs.
 */
function sources(env: Record<string, string>, files: Record<string, string> = {}): SettingsSources {
  return { env, homeDir: HOME, root: ROOT, readFile: file => files[file] };
}

/**
 * The lookup in `sources` is by exact string, so these must equal the paths the reader joins from
 * homeDir and root; a different spelling would pass for a missing file.
 */
const USER_FILE = `${HOME}/.gradle/gradle.properties`;
const PROJECT_FILE = `${ROOT}/android/gradle.properties`;

test.each<[string, Record<string, string>, Record<string, string>, string | undefined, string]>([
  [
    'the environment variable Gradle maps to a property wins',
    { ORG_GRADLE_PROJECT_VELORIN_UPLOAD_KEY_ALIAS: 'a', VELORIN_UPLOAD_KEY_ALIAS: 'd' },
    { [USER_FILE]: 'VELORIN_UPLOAD_KEY_ALIAS=b', [PROJECT_FILE]: 'VELORIN_UPLOAD_KEY_ALIAS=c' },
    'a',
    'ORG_GRADLE_PROJECT_VELORIN_UPLOAD_KEY_ALIAS',
  ],
  [
    'the user file comes before the project file and the plain environment',
    { VELORIN_UPLOAD_KEY_ALIAS: 'd' },
    { [USER_FILE]: 'VELORIN_UPLOAD_KEY_ALIAS = b', [PROJECT_FILE]: 'VELORIN_UPLOAD_KEY_ALIAS=c' },
    'b',
    '~/.gradle/gradle.properties',
  ],
  [
    'the project file comes before the plain environment',
    { VELORIN_UPLOAD_KEY_ALIAS: 'd' },
    { [PROJECT_FILE]: 'VELORIN_UPLOAD_KEY_ALIAS:c' },
    'c',
    'android/gradle.properties',
  ],
  ['the plain environment last', { VELORIN_UPLOAD_KEY_ALIAS: 'd' }, {}, 'd', 'environment'],
  [
    'an empty value counts as unset, as Groovy ?: does',
    { VELORIN_UPLOAD_KEY_ALIAS: 'd' },
    { [USER_FILE]: 'VELORIN_UPLOAD_KEY_ALIAS=' },
    'd',
    'environment',
  ],
  [
    'GRADLE_USER_HOME moves the user file',
    { GRADLE_USER_HOME: '/gh' },
    {
      '/gh/gradle.properties': 'VELORIN_UPLOAD_KEY_ALIAS=g',
      [USER_FILE]: 'VELORIN_UPLOAD_KEY_ALIAS=b',
    },
    'g',
    '/gh/gradle.properties',
  ],
  [
    'properties escapes and continuation lines are read as Java reads them',
    {},
    { [USER_FILE]: '# note\nVELORIN_UPLOAD_KEY_ALIAS=up\\\n    load\\u0021' },
    'upload!',
    '~/.gradle',
  ],
])('%s', (_name, env, files, value, source) => {
  const setting = readSigningSettings(sources(env, files)).VELORIN_UPLOAD_KEY_ALIAS;
  expect(setting?.value).toBe(value);
  // A part of the label is enough: `/gh/gradle.properties` lies outside the home folder, so it is
  // shown relative to /repo as `../gh/gradle.properties`.
  expect(setting?.source).toContain(source);
});

// The missing names are compared in order, which is that of SIGNING_NAMES and not that of the
// environment.
test('none, some (naming the missing) or all', () => {
  expect(signingState(readSigningSettings(sources({})), ROOT)).toEqual({ kind: 'none' });
  expect(
    signingState(
      readSigningSettings(
        sources({ VELORIN_UPLOAD_STORE_FILE: 'k.p12', VELORIN_UPLOAD_KEY_ALIAS: 'upload' }),
      ),
      ROOT,
    ),
  ).toEqual({
    kind: 'some',
    missing: ['VELORIN_UPLOAD_STORE_PASSWORD', 'VELORIN_UPLOAD_KEY_PASSWORD'],
  });
  const all = readSigningSettings(
    sources({
      VELORIN_UPLOAD_STORE_FILE: 'k.p12',
      VELORIN_UPLOAD_STORE_PASSWORD: 'p',
      VELORIN_UPLOAD_KEY_ALIAS: 'upload',
      VELORIN_UPLOAD_KEY_PASSWORD: 'p',
    }),
  );
  expect(signingState(all, ROOT)).toEqual({
    kind: 'all',
    storeFile: path.join(ROOT, 'android/app/k.p12'),
  });
});

test('the store file is taken as Gradle takes it in android/app', () => {
  expect(resolveStoreFile('/keys/u.p12', ROOT)).toBe('/keys/u.p12');
  // Resolution starts in /repo/android/app, so the two `..` climb back to /repo.
  expect(resolveStoreFile('../../keys/u.p12', ROOT)).toBe('/repo/keys/u.p12');
  // Gradle does not expand ~; a shell does, before Gradle sees the value.
  expect(resolveStoreFile('~/u.p12', ROOT)).toBe('/repo/android/app/~/u.p12');
});
