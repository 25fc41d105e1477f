/*
 * Each row of the table starts from the valid fake project, changes one file in it, and names a
 * piece of the problem text that sitePermissions must then return. The rows cover the sources the
 * check compares: committed manifests, app.json's setting, the two Gradle maps and the Gradle code
 * that writes the manifest. A last test goes the other way and runs every Android check over a
 * project with permissions listed, expecting no problem at all.
 */
import { FILES } from './project';
import { checkAndroidProject } from './index';
import { VALID, backgroundLocation, edit, problemsOf, project, withAppJson } from './projectKit';
import { sitePermissions } from './sitePermissions';

test.each<[string, Record<string, string>, string]>([
  [
    'a site permission declared in the main manifest',
    edit(
      FILES.manifest,
      backgroundLocation,
      `${backgroundLocation}  <uses-permission android:name="android.permission.CAMERA" />\n`,
    ),
    `${FILES.manifest}: android.permission.CAMERA is written here, which would overrule app.json's sitePermissions`,
  ],
  [
    'a site permission removed in a debug manifest',
    {
      ...VALID,
      'android/app/src/debug/AndroidManifest.xml':
        '<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools"><uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove" /></manifest>',
    },
    'android/app/src/debug/AndroidManifest.xml: android.permission.RECORD_AUDIO is written here',
  ],
  [
    'an unknown site permission in app.json',
    withAppJson({ sitePermissions: ['camera', 'contacts'] }),
    `${FILES.appJson}: sitePermissions ["camera","contacts"] has "contacts", which is none of`,
  ],
  [
    'a Gradle map that grants approximate location only',
    edit(FILES.buildGradle, '"android.permission.ACCESS_FINE_LOCATION", ', ''),
    `${FILES.buildGradle}: sitePermissionNames must map each site permission to its permissions as src/app/siteFeaturesRule.ts does`,
  ],
  [
    'a Gradle map that leaves the camera required',
    edit(FILES.buildGradle, '"android.hardware.camera", ', ''),
    `${FILES.buildGradle}: sitePermissionFeatures must map each site permission to its optional hardware`,
  ],
  [
    'a Gradle script that declares everything',
    edit(FILES.buildGradle, `(listed ? '' : ' tools:node="remove"')`, "''"),
    `${FILES.buildGradle}: must write app.json's sitePermissions into a manifest that every variant merges`,
  ],
  [
    'a Gradle script that never merges the manifest',
    edit(FILES.buildGradle, /androidComponents \{[\s\S]*?\n\}\n/, ''),
    `${FILES.buildGradle}: must write app.json's sitePermissions into a manifest`,
  ],
])('%s is reported', (_name, files, expected) => {
  // A substring is enough, so a row can stop before the long JSON tail of a message, and further
  // problems in the list do not fail it. The price is that a row does not prove its problem is the
  // only one.
  expect(problemsOf(sitePermissions, files)).toContainEqual(expect.stringContaining(expected));
});

// This goes through checkAndroidProject, not sitePermissions alone, so a non-empty setting must
// not upset any of the other checks either.
test('site permissions listed in app.json pass: the build declares them', () => {
  const listed = withAppJson({ sitePermissions: ['location', 'camera', 'microphone'] });
  expect(checkAndroidProject(project(listed))).toEqual([]);
});
