/*
 * Runs activityBehaviour against variants of an Android project, each with one setting changed,
 * and expects the matching complaint. Every row pairs a name with edited files and a pattern;
 * problemsOf applies the check and the single test body looks for the pattern among the results.
 */
import { FILES } from './project';
import { edit, problemsOf } from './projectKit';
import { activityBehaviour } from './activityBehaviour';

// An activity's back flag takes precedence over the application's, so "false" there is reported
// whatever the application says. The generated rows remove a change together with its leading "|",
// so that change must not come first in the list. Their pattern puts a colon right after the name:
// "lacks density:" fails if another change is missing too.
test.each<[string, Record<string, string | undefined>, RegExp]>([
  [
    'the back flag missing',
    edit(FILES.manifest, 'android:enableOnBackInvokedCallback="true"', ''),
    /enableOnBackInvokedCallback must be "true" .*found nothing/,
  ],
  [
    'the back flag turned off on the activity',
    edit(
      FILES.manifest,
      'android:windowSoftInputMode',
      'android:enableOnBackInvokedCallback="false" android:windowSoftInputMode',
    ),
    /enableOnBackInvokedCallback must be "true" .*found false/,
  ],
  [
    'the back callback gone',
    edit(FILES.mainActivity, 'onBackPressedDispatcher.addCallback(this, backToJavaScript)', ''),
    /MainActivity\.kt: must register an OnBackPressedDispatcher callback/,
  ],
  [
    "the activity asking for a component other than app.json's name",
    edit(FILES.mainActivity, '= "Velorin"', '= "HelloWorld"'),
    /getMainComponentName\(\) must return app.json's name "Velorin"; found "HelloWorld"/,
  ],
  [
    'app.json renamed without the activity',
    edit(FILES.appJson, '"name": "Velorin"', '"name": "Shop"'),
    /getMainComponentName\(\) must return app.json's name "Shop"; found "Velorin"/,
  ],
  [
    'the keyboard no longer resizing',
    edit(FILES.manifest, 'adjustResize', 'adjustPan'),
    /windowSoftInputMode adjustResize; found adjustPan/,
  ],
  [
    'no configChanges at all',
    edit(FILES.manifest, /android:configChanges="[^"]*"/, ''),
    /android:configChanges lacks keyboard, keyboardHidden, .*, locale, layoutDirection/,
  ],
  ...['fontScale', 'fontWeightAdjustment', 'density', 'locale', 'layoutDirection'].map(
    (change): [string, Record<string, string>, RegExp] => [
      `configChanges without ${change}`,
      edit(FILES.manifest, new RegExp(`\\|${change}\\b`), ''),
      new RegExp(`android:configChanges lacks ${change}: each such change would rebuild`),
    ],
  ),
])('%s is reported', (_name, files, expected) => {
  // One matching problem is enough; further problems in the same result do not fail the row.
  expect(problemsOf(activityBehaviour, files)).toContainEqual(expect.stringMatching(expected));
});
