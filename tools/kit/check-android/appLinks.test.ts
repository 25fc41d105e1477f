/*
 * Exercises appLinks with project files altered one setting at a time, covering the manifest's
 * link filter and meta-data and the Gradle placeholder that feeds them. Each row's pattern must
 * turn up among the problems that problemsOf returns.
 */
import { FILES } from './project';
import { edit, problemsOf } from './projectKit';
import { appLinks } from './appLinks';

// In single quotes, ${homeDomain} is literal manifest text, not JavaScript interpolation. Writing
// out "velorin.test" is reported even though it equals the app.json domain, because the check
// wants the placeholder itself. The meta-data pattern expects a four-space indent and removes that
// whole line.
test.each<[string, Record<string, string | undefined>, RegExp]>([
  [
    'an App Links host written out and wrong',
    edit(FILES.manifest, '${homeDomain}', 'velorin.example'),
    /App Links host "velorin\.example" is not the homeDomain of app\.json \("velorin\.test"\)/,
  ],
  [
    'no home domain for the web view component',
    edit(FILES.manifest, /\n {4}<meta-data android:name="velorin\.homeDomain"[^\n]*/, ''),
    /application meta-data velorin\.homeDomain must be "\$\{homeDomain\}"/,
  ],
  [
    "the web view component's home domain written out",
    edit(FILES.manifest, 'android:value="${homeDomain}"', 'android:value="velorin.test"'),
    /application meta-data velorin\.homeDomain must be "\$\{homeDomain\}" \(found "velorin\.test"\)/,
  ],
  [
    'App Links without verification',
    edit(FILES.manifest, '<intent-filter android:autoVerify="true">', '<intent-filter>'),
    /needs android:autoVerify="true"/,
  ],
  [
    'App Links without the https filter',
    edit(FILES.manifest, 'android:scheme="https"', 'android:scheme="http"'),
    /no App Links intent filter .* for velorin\.test/,
  ],
  [
    'the placeholder not read from app.json',
    edit(
      FILES.buildGradle,
      'manifestPlaceholders["homeDomain"] = homeDomain',
      'manifestPlaceholders["homeDomain"] = "velorin.test"',
    ),
    /the homeDomain manifest placeholder must be read from app\.json/,
  ],
])('%s is reported', (_name, files, expected) => {
  // Matches within a single problem string, so wording outside the pattern can change freely.
  expect(problemsOf(appLinks, files)).toContainEqual(expect.stringMatching(expected));
});
