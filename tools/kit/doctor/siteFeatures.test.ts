/*
 * Checks the site features line and its failures through the full report, changing one file of a
 * good machine at a time.
 */
import { diagnose, report } from './index';
import { ROOT, machine, ready } from '../machineKit';

// The first row lists camera before location but expects location first: the order shown is not
// the order written in app.json. The last row leaves app.json alone and fails on the manifest
// only.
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
  // The row's files are spread last, so its app.json replaces the one in `ready`.
  const { text } = report(diagnose(machine({ ...ready, files: { ...ready.files, ...files } })));
  expect(text).toMatch(shown);
});
