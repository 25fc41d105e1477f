/*
 * Changes one line of a valid build.gradle for each row and expects buildTypes to report it,
 * covering minification, the signing key, a written-in password and the Material dependency.
 */
import { FILES } from './project';
import { edit, problemsOf } from './projectKit';
import { buildTypes } from './buildTypes';

// The first row edits the variable's definition and leaves the minifyEnabled line alone, so it
// passes only if the check follows the variable to its value. The second expects "missing", which
// proves that a setting inside a comment does not count.
test.each<[string, Record<string, string | undefined>, RegExp]>([
  [
    'minification off',
    edit(
      FILES.buildGradle,
      'enableProguardInReleaseBuilds = true',
      'enableProguardInReleaseBuilds = false',
    ),
    /release minification must be on \(minifyEnabled enableProguardInReleaseBuilds is false\)/,
  ],
  [
    'minification only in a comment',
    edit(FILES.buildGradle, '            minifyEnabled', '            // minifyEnabled'),
    /release minification must be on \(minifyEnabled missing/,
  ],
  [
    'release signed with the debug key',
    edit(
      FILES.buildGradle,
      'signingConfig signingConfigs.release',
      'signingConfig signingConfigs.debug',
    ),
    /the release build must never be signed with the debug key/,
  ],
  [
    'a release password written in',
    edit(
      FILES.buildGradle,
      'storePassword releaseSigning.VELORIN_UPLOAD_STORE_PASSWORD',
      "storePassword 'hunter2'",
    ),
    /release storePassword is written in the file/,
  ],
  [
    'the Material dependency dropped',
    edit(FILES.buildGradle, /\s*implementation\("com\.google\.android\.material[^\n]*/, ''),
    /the Material components dependency \(for Theme\.Material3\) is missing/,
  ],
])('%s is reported', (_name, files, expected) => {
  expect(problemsOf(buildTypes, files)).toContainEqual(expect.stringMatching(expected));
});
