/*
 * Damages one permission entry of the fixture's manifest per row and expects the check to report
 * it. The rows go through the removals, the tools namespace they depend on, the storage permission
 * with its version limit, and the two permissions that must stay. Three storage rows expect the
 * same message, so they are built from a small table and spread into the list.
 */
import { FILES } from './project';
import { backgroundLocation, edit, problemsOf } from './projectKit';
import { permissions } from './permissions';

// The text to replace must match the manifest fixture down to line breaks and indentation, or
// edit() throws: the storage entry, for one, continues on a second line after six spaces. In the
// commented-out row the removal's text is still in the file, so it passes only because the
// manifest is parsed and not searched as text.
test.each<[string, Record<string, string | undefined>, RegExp]>([
  [
    'a removal deleted',
    edit(FILES.manifest, backgroundLocation, ''),
    /AndroidManifest\.xml: android\.permission\.ACCESS_BACKGROUND_LOCATION is not removed from the merged manifest/,
  ],
  [
    'a removal commented out',
    edit(FILES.manifest, backgroundLocation, `<!--${backgroundLocation}-->`),
    /android\.permission\.ACCESS_BACKGROUND_LOCATION is not removed/,
  ],
  [
    'a removal turned into a merge',
    edit(
      FILES.manifest,
      'READ_MEDIA_IMAGES" tools:node="remove"',
      'READ_MEDIA_IMAGES" tools:node="merge"',
    ),
    /android\.permission\.READ_MEDIA_IMAGES is not removed/,
  ],
  [
    'a removal beside a declaration',
    edit(
      FILES.manifest,
      backgroundLocation,
      `${backgroundLocation}  <uses-permission android:name="android.permission.ACCESS_BACKGROUND_LOCATION" />\n`,
    ),
    /android\.permission\.ACCESS_BACKGROUND_LOCATION is both removed and declared/,
  ],
  [
    'the tools namespace misspelt',
    edit(FILES.manifest, 'schemas.android.com/tools', 'schemas.android.com/tool'),
    /the tools namespace \(http:\/\/schemas\.android\.com\/tools\) is not declared/,
  ],
  ...(
    [
      [
        'removed everywhere',
        'android:maxSdkVersion="28"\n      tools:replace="android:maxSdkVersion"',
        'tools:node="remove"',
      ],
      [
        'declared for every version',
        'android:maxSdkVersion="28"\n      tools:replace="android:maxSdkVersion"',
        '',
      ],
      [
        'declared up to a later version',
        'android:maxSdkVersion="28"',
        'android:maxSdkVersion="29"',
      ],
    ] as const
  ).map(([name, from, to]): [string, Record<string, string>, RegExp] => [
    `WRITE_EXTERNAL_STORAGE ${name}`,
    edit(FILES.manifest, from, to),
    /WRITE_EXTERNAL_STORAGE must be declared once, with android:maxSdkVersion="28"/,
  ]),
  [
    'WRITE_EXTERNAL_STORAGE declared twice',
    edit(
      FILES.manifest,
      '<uses-permission android:name="android.permission.INTERNET" />',
      '<uses-permission android:name="android.permission.INTERNET" />\n  <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" />',
    ),
    /WRITE_EXTERNAL_STORAGE must be declared once/,
  ],
  [
    'WRITE_EXTERNAL_STORAGE open to a library widening it',
    edit(FILES.manifest, '\n      tools:replace="android:maxSdkVersion"', ''),
    /WRITE_EXTERNAL_STORAGE needs tools:replace="android:maxSdkVersion"/,
  ],
  [
    'INTERNET missing',
    edit(FILES.manifest, '<uses-permission android:name="android.permission.INTERNET" />', ''),
    /android\.permission\.INTERNET must be declared/,
  ],
  [
    'ACCESS_NETWORK_STATE removed',
    edit(
      FILES.manifest,
      'ACCESS_NETWORK_STATE" />',
      'ACCESS_NETWORK_STATE" tools:node="remove" />',
    ),
    /android\.permission\.ACCESS_NETWORK_STATE must be declared \(and not removed\)/,
  ],
])('%s is reported', (_name, files, expected) => {
  // The namespace row gets a list of one, since the check returns early there; the other rows pass
  // through the remaining rules, and the match finds their problem wherever it stands. A limit of
  // 29 and no limit at all are reported in the same words, because the rule asks for exactly 28.
  expect(problemsOf(permissions, files)).toContainEqual(expect.stringMatching(expected));
});
