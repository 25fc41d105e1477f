/*
 * Runs the app text rules against in-memory Android projects, each made from a valid one by a
 * single change. The passing cases go through checkAndroidProject, so they show that no other
 * check objects either; the failing ones call appTexts alone and look for one expected message
 * among its problems. A table of the Gradle-written strings generates the failures they have in
 * common, and hand-written rows cover labels, the shared Gradle closure and texts that no resource
 * holds.
 */
import { FILES } from './project';
import { appTexts } from './appTexts';
import { checkAndroidProject } from './index';
import { VALID, edit, problemsOf, project, withAppJson } from './projectKit';

// These names hold the characters that are special in a string resource or in XML: an apostrophe,
// an ampersand, a leading @, double quotes and a backslash, besides letters outside ASCII.
test.each(["Café d'Été & Co", 'Velorin', '@home', '"Quoted" \\ News', 'Ñandú 日本'])(
  'an app renamed %j passes, its label coming from app.json',
  displayName => {
    // JSON.stringify keeps app.json parseable: the name with quotes and a backslash goes in as
    // "\"Quoted\" \\ News".
    const renamed = edit(
      FILES.appJson,
      '"name": "Velorin"',
      `"name": "Velorin", "displayName": ${JSON.stringify(displayName)}`,
    );
    expect(checkAndroidProject(project(renamed))).toEqual([]);
  },
);

/** Each string resource that Gradle writes from app.json, and the meta-data the web view reads it through. */
const GRADLE_STRINGS = [
  ['app_name', 'displayName', undefined],
  ['webview_downloading', 'downloadStartedText', 'velorin.downloadingMessage'],
  [
    'webview_download_needs_permission',
    'downloadNeedsPermissionText',
    'velorin.lackPermissionToDownloadMessage',
  ],
] as const;

test('download toasts in English, quotes and all, pass', () => {
  const english = withAppJson({
    downloadStartedText: '@Downloading…',
    downloadNeedsPermissionText: 'Can\'t download without the "storage" permission \\ sorry.',
  });
  expect(checkAndroidProject(project(english))).toEqual([]);
});

// Each string gets seven common rows, and those read through meta-data get three more: 7 for
// app_name and 10 for each of the other two, so 27 cases. A new entry in the table is tested
// without further code.
test.each(
  GRADLE_STRINGS.flatMap(([resource, setting, metaData]) => {
    // The groups let an edit change one argument and keep the other. In
    // appStringResource("displayName", "Velorin", 30), $1 is "Velorin" with its quotes and $2 is
    // 30, so the maximum row yields the same call ending in 12.
    const call = new RegExp(`appStringResource\\("${setting}",\\s*("[^"]*"), (\\d+)\\)`);
    // Ends at the opening bracket because the rest of the message is the same for both rows that
    // use it: a resValue line that is gone, and one whose closure call became a plain literal.
    const notWritten = `${FILES.buildGradle}: defaultConfig must write ${resource} with resValue from app.json's ${setting} (`;
    const rows: [string, Record<string, string | undefined>, string][] = [
      [
        `${resource} written in strings.xml`,
        {
          ...VALID,
          [FILES.strings]: `<resources><string name="${resource}">Own</string></resources>`,
        },
        `${FILES.strings}: ${resource} is written here ("Own"), so `,
      ],
      [
        `${resource} written in a debug values file`,
        {
          ...VALID,
          'android/app/src/debug/res/values-en/texts.xml': `<resources><string name="${resource}">Own</string></resources>`,
        },
        `values-en/texts.xml: ${resource} is written here`,
      ],
      [
        `${resource} not written by Gradle`,
        edit(
          FILES.buildGradle,
          new RegExp(`resValue "string", "${resource}", [^\\n]*\\n(\\s+"[^\\n]*\\n)?`),
          '',
        ),
        notWritten,
      ],
      [`${resource} written from a literal`, edit(FILES.buildGradle, call, '"Shop"'), notWritten],
      [
        `${resource} with another default than the rule's`,
        edit(FILES.buildGradle, call, `appStringResource("${setting}", "Other", $2)`),
        `${FILES.buildGradle}: ${resource} takes ${setting} with the default "Other" and at most`,
      ],
      [
        `${resource} with another maximum than the rule's`,
        edit(FILES.buildGradle, call, `appStringResource("${setting}", $1, 12)`),
        `and at most 12 characters; src/app/appTextsRule.ts says`,
      ],
      [
        `${setting} bad in app.json`,
        withAppJson({ [setting]: 'two\nlines' }),
        `${FILES.appJson}: ${setting} "two\\nlines" must be one line`,
      ],
    ];
    // app_name has no meta-data: the manifest refers to it directly as a label, and the label rows
    // further down cover that.
    if (metaData === undefined) return rows;
    const element = new RegExp(`<meta-data android:name="${metaData}"[^>]*/>`);
    // With satisfies, the added rows are checked against the three-part tuple while they are
    // inferred; a row with a part missing fails to compile.
    return [
      ...rows,
      [
        `the ${metaData} meta-data missing`,
        edit(FILES.manifest, element, ''),
        `${FILES.manifest}: the application meta-data ${metaData} must be android:resource="@string/${resource}", so that `,
      ],
      [
        `the ${metaData} meta-data naming another string`,
        edit(FILES.manifest, `"@string/${resource}"`, '"@string/other"'),
        `app.json's ${setting} (found @string/other)`,
      ],
      [
        `the ${metaData} meta-data given as a value`,
        edit(FILES.manifest, `android:resource="@string/${resource}"`, 'android:value="Hi"'),
        '(found value Hi)',
      ],
    ] satisfies typeof rows;
  }),
)('%s is reported', (_name, files, expected) => {
  // Compares plain substrings, so the brackets, dots and @ in the expected text need no escaping.
  // Further problems in the list do not matter, as one change can cause several.
  expect(problemsOf(appTexts, files)).toContainEqual(expect.stringContaining(expected));
});

// Each row breaks one thing the check demands of the closure: its source in app.json, its
// GradleException, or its handling of a leading question mark. The first keeps the name appJson
// and swaps only its definition, so the closure's body stays as it was.
test.each<[string, Record<string, string>]>([
  [
    'takes app.json from elsewhere',
    edit(
      FILES.buildGradle,
      'def appJson = new groovy.json.JsonSlurper().parse(appJsonFile)',
      'def appJson = [:]',
    ),
  ],
  ['checks nothing', edit(FILES.buildGradle, '{ throw new GradleException("bad") }', '{ }')],
  [
    'leaves a leading ? unescaped',
    edit(FILES.buildGradle, 'escaped.startsWith("?")', 'escaped.startsWith("!")'),
  ],
])('a Gradle string closure that %s is reported for every string it writes', (_name, files) => {
  const problems = problemsOf(appTexts, files);
  // All three resValue calls go through the same closure, so one broken step must be reported
  // three times, once for each resource.
  for (const [resource] of GRADLE_STRINGS) {
    expect(problems).toContainEqual(
      expect.stringContaining(`defaultConfig must write ${resource} with resValue`),
    );
  }
});

// Where displayName is left out, the messages must quote the default, "Velorin". In the bad
// displayName row, app.json holds a backslash and an n, which parse to a real line break; the
// message quotes it again, so the pattern looks for the two characters. The offlineText row proves
// that settings outside the Gradle table are checked as well.
test.each<[string, Record<string, string | undefined>, RegExp]>([
  [
    'the template label written in strings.xml',
    {
      ...VALID,
      [FILES.strings]:
        '<resources><string name="app_name">Hello App Display Name</string></resources>',
    },
    /strings\.xml: app_name is written here \("Hello App Display Name"\), so the launcher would not show app\.json's "Velorin"/,
  ],
  [
    'a label in another source set',
    {
      ...VALID,
      'android/app/src/release/res/values-fr/strings.xml':
        '<resources><string name="app_name">Velorin FR</string></resources>',
    },
    /src\/release\/res\/values-fr\/strings\.xml: app_name is written here/,
  ],
  [
    'no label from Gradle',
    edit(FILES.buildGradle, /resValue "string", "app_name", appStringResource\([^)]*\)/, ''),
    /defaultConfig must write app_name with resValue from app\.json's displayName .*shows "Velorin"/,
  ],
  [
    'a label from Gradle that is not escaped',
    edit(FILES.buildGradle, 'escaped.startsWith("@")', 'escaped.startsWith("#")'),
    /defaultConfig must write app_name with resValue from app\.json's displayName/,
  ],
  [
    "a label from Gradle that is not app.json's",
    edit(
      FILES.buildGradle,
      '"app_name", appStringResource("displayName", "Velorin", 30)',
      '"app_name", "Shop"',
    ),
    /defaultConfig must write app_name with resValue/,
  ],
  [
    'a bad displayName',
    edit(FILES.appJson, '"name": "Velorin"', '"name": "Velorin", "displayName": "Shop\\nNews"'),
    /app\.json: displayName "Shop\\nNews" must be one line/,
  ],
  [
    'a bad offline notice, which no resource holds',
    edit(FILES.appJson, '"name": "Velorin"', '"name": "Velorin", "offlineText": "   "'),
    /app\.json: offlineText " {3}" must not be empty/,
  ],
  [
    'a saved toast without the name',
    edit(FILES.appJson, '"name": "Velorin"', '"name": "Velorin", "downloadSavedText": "Saved"'),
    /app\.json: downloadSavedText "Saved" must contain \{name\}/,
  ],
  [
    'an activity label of its own',
    edit(
      FILES.manifest,
      'MainActivity" android:label="@string/app_name"',
      'MainActivity" android:label="Home"',
    ),
    /activity com\.velorin\.MainActivity label must be @string\/app_name; found Home/,
  ],
])('%s is reported', (_name, files, expected) => {
  expect(problemsOf(appTexts, files)).toContainEqual(expect.stringMatching(expected));
});
