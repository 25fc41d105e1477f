/*
 * Breaks one backup rule at a time in a valid project and expects the backups check to name it.
 * The rows cover both manifest attributes, the absence of the rules file, and the different ways a
 * section of that file can fail.
 */
import { FILES } from './project';
import { VALID, edit, problemsOf } from './projectKit';
import { backups } from './backups';

// The transfer row puts back only the opening tag through $1, so root is the one domain left and
// the message ends in "it carries root". The include row leaves every exclusion in place, which is
// why it gets "it includes some" instead.
test.each<[string, Record<string, string | undefined>, RegExp]>([
  [
    'backups allowed',
    edit(FILES.manifest, 'android:allowBackup="false"', 'android:allowBackup="true"'),
    /AndroidManifest\.xml: allowBackup must be false; found true/,
  ],
  [
    'no data extraction rules',
    edit(FILES.manifest, ' android:dataExtractionRules="@xml/data_extraction_rules"', ''),
    /dataExtractionRules must be @xml\/data_extraction_rules, or from Android 12 a transfer/,
  ],
  [
    'the rules file missing',
    { ...VALID, [FILES.dataExtraction]: undefined },
    /data_extraction_rules\.xml: missing/,
  ],
  [
    "a transfer carrying the web view's data",
    edit(FILES.dataExtraction, /(<device-transfer>)<exclude domain="root" path="." \/>/, '$1'),
    /device-transfer must exclude every domain \(path "\."\) and include none; it carries root/,
  ],
  [
    'a backup including the web view',
    edit(
      FILES.dataExtraction,
      '<cloud-backup>',
      '<cloud-backup><include domain="root" path="app_webview" />',
    ),
    /cloud-backup must exclude every domain .* it includes some/,
  ],
  [
    'no transfer rules at all',
    edit(FILES.dataExtraction, /<device-transfer>.*<\/device-transfer>/, ''),
    /device-transfer must exclude every domain .* it is missing/,
  ],
])('%s is reported', (_name, files, expected) => {
  expect(problemsOf(backups, files)).toContainEqual(expect.stringMatching(expected));
});
