/*
 * Each row edits one file of the valid project, whose version is 1.2.3, and gives a pattern for
 * the problem the version check must return. The first two rows break package.json's version
 * itself, the next three break how Gradle reads or derives it, and the last two add a second
 * version elsewhere.
 */
import { FILES } from './project';
import { edit, problemsOf } from './projectKit';
import { version } from './version';

test.each<[string, Record<string, string | undefined>, RegExp]>([
  [
    'a version with a suffix',
    edit(FILES.packageJson, '"1.2.3"', '"1.2.3-beta.1"'),
    /package\.json: version "1\.2\.3-beta\.1" must be major\.minor\.patch/,
  ],
  [
    'a minor past 99',
    edit(FILES.packageJson, '"1.2.3"', '"1.100.0"'),
    /package\.json: version "1\.100\.0" must have minor and patch from 0 to 99/,
  ],
  [
    'a literal versionCode',
    edit(FILES.buildGradle, 'versionCode appVersionCode', 'versionCode 7'),
    /app\/build\.gradle: versionCode must be derived.*found 7/,
  ],
  [
    'a literal versionName',
    edit(FILES.buildGradle, 'versionName appVersion', 'versionName "1.0"'),
    /app\/build\.gradle: versionName must be package\.json's version.*found "1\.0"/,
  ],
  [
    'a versionCode not derived from the version',
    edit(FILES.buildGradle, '* 10000 +', '* 1000 +'),
    /versionCode must be derived from the version as major \* 10000/,
  ],
  [
    'a version in the manifest',
    edit(FILES.manifest, '<manifest ', '<manifest android:versionCode="4" '),
    /AndroidManifest\.xml: holds a version of its own \(android:versionCode=\)/,
  ],
  [
    'a version in gradle.properties',
    edit(FILES.gradleProperties, 'hermesEnabled=true', 'hermesEnabled=true\nversionName=2.0'),
    /gradle\.properties: holds a version of its own/,
  ],
])('%s is reported', (_name, files, expected) => {
  // The patterns quote the offending value, such as 7 or "1.0", so a row also proves that the
  // message shows what was found.
  expect(problemsOf(version, files)).toContainEqual(expect.stringMatching(expected));
});
