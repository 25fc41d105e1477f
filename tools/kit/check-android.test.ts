/*
 * Feeds an Android project check with small in-memory projects and compares the problems it
 * returns with the messages each fault should produce. A shared valid fixture is the starting
 * point: helpers copy it with one file rewritten, added or left undefined, wrap the copy as a
 * project, and pass it to the check, which answers with a list of strings. Valid variants must
 * give an empty list, and faulty ones a list holding the expected message. The tables are built
 * while the module loads, so the fixtures have to be defined above them. One test checks the
 * repository's own android folder instead of a fixture.
 */
import path from 'node:path';

import {
  type AndroidProject,
  FILES,
  checkAndroidProject,
  loadAndroidProject,
} from './check-android';

/**
 * The rows below search this text literally, so spacing, attribute order and line breaks matter:
 * WRITE_EXTERNAL_STORAGE, for instance, is matched across its line break and six spaces of indent.
 * The backslash before a dollar sign keeps ${homeDomain} as text, the form in which Gradle's
 * manifest placeholder appears, instead of a TypeScript substitution. That placeholder occurs
 * twice, first as the App Links host and then in the meta-data. A string edit changes the first
 * occurrence, so moving the meta-data above the activity would make the host row alter the wrong
 * one.
 */
const MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android"
    xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.INTERNET" />
  <uses-permission android:name="android.permission.ACCESS_NETWORK_STATE" />
  <uses-permission android:name="android.permission.ACCESS_BACKGROUND_LOCATION" tools:node="remove" />
  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" tools:node="remove" />
  <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28"
      tools:replace="android:maxSdkVersion" />
  <uses-permission android:name="android.permission.READ_MEDIA_IMAGES" tools:node="remove" />
  <uses-permission android:name="android.permission.READ_MEDIA_VIDEO" tools:node="remove" />
  <uses-permission android:name="android.permission.READ_MEDIA_AUDIO" tools:node="remove" />
  <uses-permission android:name="android.permission.READ_MEDIA_VISUAL_USER_SELECTED" tools:node="remove" />
  <application android:label="@string/app_name" android:usesCleartextTraffic="false"
      android:icon="@mipmap/ic_launcher" android:roundIcon="@mipmap/ic_launcher_round"
      android:networkSecurityConfig="@xml/network_security_config"
      android:allowBackup="false" android:dataExtractionRules="@xml/data_extraction_rules"
      android:enableOnBackInvokedCallback="true">
    <activity android:name="com.velorin.MainActivity" android:label="@string/app_name"
        android:configChanges="keyboard|keyboardHidden|orientation|screenLayout|screenSize|smallestScreenSize|uiMode|fontScale|fontWeightAdjustment|density|locale|layoutDirection"
        android:windowSoftInputMode="adjustResize">
      <intent-filter>
        <action android:name="android.intent.action.MAIN" />
        <category android:name="android.intent.category.LAUNCHER" />
      </intent-filter>
      <intent-filter android:autoVerify="true">
        <action android:name="android.intent.action.VIEW" />
        <category android:name="android.intent.category.DEFAULT" />
        <category android:name="android.intent.category.BROWSABLE" />
        <data android:scheme="https" android:host="\${homeDomain}" />
      </intent-filter>
    </activity>
    <meta-data android:name="velorin.homeDomain" android:value="\${homeDomain}" />
    <meta-data android:name="velorin.downloadingMessage" android:resource="@string/webview_downloading" />
    <meta-data android:name="velorin.lackPermissionToDownloadMessage"
        android:resource="@string/webview_download_needs_permission" />
  </application>
</manifest>
`;

/**
 * Backslashes are doubled because this is a template literal: '\\n' here is '\n' in the Gradle
 * text, and \${...} stays a Groovy substitution. Version 1.2.3 gives 1 * 10000 + 2 * 100 + 3 =
 * 10203. Minor and patch stop at 99 because 1.100.0 would give 20000, the code of 2.0.0; a major
 * of at most 209999 keeps the highest code at 2099999999, inside a signed 32-bit integer. With no
 * sitePermissions in app.json the list is empty, so the generated manifest holds five permissions
 * marked for removal and no uses-feature line.
 */
const BUILD_GRADLE = `def velorinApplicationId = (findProperty("velorinApplicationId") ?: "").toString()
def appJsonFile = rootProject.file("../app.json")
def homeDomain = new groovy.json.JsonSlurper().parse(appJsonFile).homeDomain
def appJson = new groovy.json.JsonSlurper().parse(appJsonFile)
def appStringResource = { String setting, String fallback, int maxLength ->
    def value = appJson.containsKey(setting) ? appJson[setting] : fallback
    if (!(value instanceof String) || value.codePointCount(0, value.length()) > maxLength) { throw new GradleException("bad") }
    def escaped = value.replaceAll(/[\\\\\\x22\\x27]/) { "\\\\" + it }
    return escaped.startsWith("@") || escaped.startsWith("?") ? "\\\\" + escaped : escaped
}
def sitePermissionNames = [
    location: ["android.permission.ACCESS_FINE_LOCATION", "android.permission.ACCESS_COARSE_LOCATION"],
    camera: ["android.permission.CAMERA"],
    microphone: ["android.permission.RECORD_AUDIO", "android.permission.MODIFY_AUDIO_SETTINGS"],
]
def sitePermissionFeatures = [
    location: ["android.hardware.location", "android.hardware.location.gps"],
    camera: ["android.hardware.camera", "android.hardware.camera.autofocus"],
    microphone: ["android.hardware.microphone"],
]
def sitePermissions = appJson.containsKey("sitePermissions") ? appJson.sitePermissions : []
if (!(sitePermissions instanceof List) ||
        !sitePermissions.every { it instanceof String && sitePermissionNames.containsKey(it) } ||
        sitePermissions.toSet().size() != sitePermissions.size()) {
    throw new GradleException(
        "\\"sitePermissions\\" in \${appJsonFile} must be a list of \\"location\\", \\"camera\\" and " +
        "\\"microphone\\", each at most once; got \${groovy.json.JsonOutput.toJson(sitePermissions)}")
}
def sitePermissionsManifest = layout.buildDirectory
    .file("generated/velorin/sitePermissions/AndroidManifest.xml").get().asFile
def sitePermissionLines = sitePermissionNames.collectMany { setting, names ->
    def listed = sitePermissions.contains(setting)
    names.collect { name ->
        '    <uses-permission android:name="' + name + '"' + (listed ? '' : ' tools:node="remove"') + ' />'
    } + (listed ? sitePermissionFeatures[setting].collect { feature ->
        '    <uses-feature android:name="' + feature + '" android:required="false" />'
    } : [])
}
def sitePermissionsText = ([
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by android/app/build.gradle from the sitePermissions of app.json. -->',
    '<manifest xmlns:android="http://schemas.android.com/apk/res/android"',
    '    xmlns:tools="http://schemas.android.com/tools">',
] + sitePermissionLines + ['</manifest>', '']).join('\\n')
sitePermissionsManifest.parentFile.mkdirs()
if (!sitePermissionsManifest.isFile() || sitePermissionsManifest.text != sitePermissionsText) {
    sitePermissionsManifest.text = sitePermissionsText
}
androidComponents {
    onVariants(selector().all()) { variant ->
        variant.sources.manifests.addStaticManifestFile(sitePermissionsManifest.path)
    }
}
def packageJsonFile = rootProject.file("../package.json")
def appVersion = new groovy.json.JsonSlurper().parse(packageJsonFile).version
def appVersionParts = appVersion =~ /(0|[1-9][0-9]{0,5})\\.(0|[1-9][0-9]?)\\.(0|[1-9][0-9]?)/
if (!appVersionParts.matches() || appVersionParts.group(1).toInteger() > 209999) { throw new GradleException("bad") }
def appVersionCode = appVersionParts.group(1).toInteger() * 10000 + appVersionParts.group(2).toInteger() * 100 + appVersionParts.group(3).toInteger()
def enableProguardInReleaseBuilds = true
android {
    namespace velorinApplicationId
    defaultConfig {
        applicationId velorinApplicationId
        versionCode appVersionCode
        versionName appVersion
        manifestPlaceholders["homeDomain"] = homeDomain
        resValue "string", "app_name", appStringResource("displayName", "Velorin", 30)
        resValue "string", "webview_downloading", appStringResource("downloadStartedText", "Descargando", 80)
        resValue "string", "webview_download_needs_permission", appStringResource("downloadNeedsPermissionText",
            "No se puede descargar el archivo sin permiso para guardar en el almacenamiento.", 100)
    }
    signingConfigs {
        debug { storeFile file('debug.keystore'); storePassword 'android' }
        if (hasReleaseSigning) {
            release { storePassword releaseSigning.VELORIN_UPLOAD_STORE_PASSWORD }
        }
    }
    buildTypes {
        debug { signingConfig signingConfigs.debug }
        release {
            if (hasReleaseSigning) { signingConfig signingConfigs.release }
            minifyEnabled enableProguardInReleaseBuilds
        }
    }
}
dependencies {
    implementation("com.google.android.material:material:1.12.0")
}
`;

const DEV_NETWORK_CONFIG = `<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">localhost</domain>
    <domain includeSubdomains="false">10.0.2.2</domain>
  </domain-config>
</network-security-config>`;

/**
 * Five domains are doubled with their device_ forms, giving ten, and device_external is dropped
 * because Android's rules have no such domain, which leaves nine. The order matters: root comes
 * first, and joining without a separator puts its exclude straight after the opening tag, where
 * the row about a transfer carrying the web view's data looks for it.
 */
const EXCLUDED = ['root', 'file', 'database', 'sharedpref', 'external']
  .flatMap(domain => [domain, `device_${domain}`])
  .filter(domain => domain !== 'device_external')
  .map(domain => `<exclude domain="${domain}" path="." />`)
  .join('');
/**
 * Both sections carry the same excludes, because cloud backup and device-to-device transfer are
 * ruled separately and one does not cover the other. Keep this on one line: the row that deletes
 * the whole device-transfer section matches it with .*, which does not cross a line break.
 */
const DATA_EXTRACTION = `<data-extraction-rules><cloud-backup>${EXCLUDED}</cloud-backup><device-transfer>${EXCLUDED}</device-transfer></data-extraction-rules>`;

/**
 * Maps a project path to its text, and is the base of the fixtures below. Tests share this object,
 * so they must copy it by spreading and never assign into it. Some entries have to agree: the
 * component name in MainActivity equals app.json's name, and velorinApplicationId equals the
 * default command line package name. strings.xml is empty on purpose, since Gradle writes the
 * label and a second definition is a fault. The last part expands five densities into ten icon
 * paths, a square and a round one each.
 */
const VALID: Record<string, string> = {
  [FILES.appJson]: '{ "name": "Velorin", "homeDomain": "velorin.test" }',
  [FILES.packageJson]: '{ "name": "velorin", "version": "1.2.3" }',
  [FILES.gradleProperties]:
    'reactNativeArchitectures=arm64-v8a\nhermesEnabled=true\nedgeToEdgeEnabled=true\nvelorinApplicationId=com.velorin\n',
  [FILES.buildGradle]: BUILD_GRADLE,
  [FILES.manifest]: MANIFEST,
  [FILES.strings]: '<resources />',
  [FILES.styles]:
    '<resources><style name="AppTheme" parent="Theme.Material3.Light.NoActionBar" /></resources>',
  [FILES.networkSecurity]:
    '<network-security-config><base-config cleartextTrafficPermitted="false" /></network-security-config>',
  'android/app/src/debug/res/xml/network_security_config.xml': DEV_NETWORK_CONFIG,
  [FILES.dataExtraction]: DATA_EXTRACTION,
  [FILES.mainActivity]: `class MainActivity : ReactActivity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    onBackPressedDispatcher.addCallback(this, backToJavaScript)
  }
  override fun invokeDefaultOnBackPressed() { super.invokeDefaultOnBackPressed() }
  override fun getMainComponentName(): String = "Velorin"
}`,
  'android/app/debug.keystore': '(binary)',
  ...Object.fromEntries(
    ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].flatMap(d => [
      [`android/app/src/main/res/mipmap-${d}/ic_launcher.png`, '(png)'],
      [`android/app/src/main/res/mipmap-${d}/ic_launcher_round.png`, '(png)'],
    ]),
  ),
};

const ADAPTIVE_ICON = 'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml';
/**
 * Each layer has to resolve to something in the same map: the background to a colour in a values
 * file, the foreground and monochrome layers to images. One density is enough for those two
 * images, as the passing test shows. Two rows further down start from this map and set one of its
 * targets to undefined, which leaves the icon naming a resource that does not exist.
 */
const withAdaptiveIcon: Record<string, string> = {
  ...VALID,
  [ADAPTIVE_ICON]: `<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
  <background android:drawable="@color/ic_launcher_background" />
  <foreground android:drawable="@mipmap/ic_launcher_foreground" />
  <monochrome android:drawable="@mipmap/ic_launcher_monochrome" />
</adaptive-icon>`,
  'android/app/src/main/res/values/ic_launcher_background.xml':
    '<resources><color name="ic_launcher_background">#FFFFFF</color></resources>',
  'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.png': '(png)',
  'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_monochrome.png': '(png)',
};

/**
 * Turns a path-to-text map into the shape the check takes, without touching the disk. A path
 * mapped to undefined counts as a missing file, which lets a row delete a file with { ...VALID,
 * [path]: undefined }. The package name defaults to the fixture's application id, so the tests
 * that are not about it produce no mismatch.
 */
function project(
  files: Record<string, string | undefined>,
  cliPackageName = 'com.velorin',
): AndroidProject {
  // Both views come from the same map and must agree on absence. read already yields undefined for
  // an unknown path and for a deleted one, but Object.keys would still list the deleted one, hence
  // the filter. Without it a removed icon would be gone when read and present when listed.
  return {
    read: file => files[file],
    paths: Object.keys(files).filter(file => files[file] !== undefined),
    cliPackageName,
  };
}

/** The valid project with one file rewritten: `from` must occur in it, so a stale row fails loudly. */
function edit(file: string, from: string | RegExp, to: string): Record<string, string> {
  // The text is taken from VALID and not from an earlier result, so edits do not stack: spreading
  // two results together keeps just the later one's version of a file they both changed. A case
  // that needs two changes to one file has to make them in a single replacement.
  const text = VALID[file];
  // A string is looked for literally and a pattern is tested. Patterns passed here should not
  // carry the g flag: test would then remember its position in lastIndex, and replace would change
  // more than the first match.
  if (text === undefined || !(typeof from === 'string' ? text.includes(from) : from.test(text))) {
    // Most calls sit in the tables, which are evaluated while tests are being collected, so this
    // error stops the whole test file from loading instead of failing a single case. Without it, a
    // fixture reworded later would leave the text unedited, and the row would fail with a puzzling
    // missing message.
    throw new Error(`fixture ${file} does not contain ${String(from)}`);
  }
  // Just the first match is replaced, so a search text must be long enough to hit the intended
  // place: the activity label row includes MainActivity" because the application element has the
  // same label earlier. The replacement follows String.replace rules even for a plain string, so
  // $1 and $2 insert captured groups and $& inserts the match. A text such as
  // ${usesCleartextTraffic} passes through unchanged, since a dollar sign before a brace has no
  // special meaning.
  return { ...VALID, [file]: text.replace(from, to) };
}

/**
 * The two leading spaces and the final line break belong to the match, so deleting it removes the
 * whole manifest line. It also serves as an anchor: rows that add a declaration put this text back
 * and append their own line after it. It has to stay identical to the line in MANIFEST.
 */
const backgroundLocation =
  '  <uses-permission android:name="android.permission.ACCESS_BACKGROUND_LOCATION" tools:node="remove" />\n';

// The fault tables ask whether one message is among the problems, so they would not notice a
// fixture that was already faulty in some other way. This exact comparison with an empty list is
// what shows that a reported problem comes from the row's own change.
test('the valid fixture passes', () => {
  expect(checkAndroidProject(project(VALID))).toEqual([]);
});

test.each(["Café d'Été & Co", 'Velorin', '@home', '"Quoted" \\ News', 'Ñandú 日本'])(
  'an app renamed %j passes, its label coming from app.json',
  displayName => {
    // displayName is added beside name, which stays Velorin because MainActivity returns that as
    // its component name; changing name itself would be a different fault. JSON.stringify supplies
    // the surrounding quotes and the JSON escapes, without which the name with quotes would break
    // app.json.
    const renamed = edit(
      FILES.appJson,
      '"name": "Velorin"',
      `"name": "Velorin", "displayName": ${JSON.stringify(displayName)}`,
    );
    expect(checkAndroidProject(project(renamed))).toEqual([]);
  },
);

// The plain fixture passes with no adaptive icon, so the icon is optional, and this shows that a
// complete one is accepted too. It is the baseline for the two rows that take away the foreground
// image or the background colour.
test('the valid fixture with an adaptive icon passes', () => {
  expect(checkAndroidProject(project(withAdaptiveIcon))).toEqual([]);
});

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

/**
 * Rebuilds app.json from values, where edit patches its text. The settings are spread last, so
 * they can override name and homeDomain as well as add keys. JSON.stringify does the escaping: a
 * value with a real line break, as in 'two\nlines', still gives parseable JSON, and the check then
 * judges the value and not the syntax. The two defaults repeat those in VALID and must change
 * together with them, or the component name would stop matching.
 */
function withAppJson(settings: Record<string, unknown>): Record<string, string> {
  const appJson = { name: 'Velorin', homeDomain: 'velorin.test', ...settings };
  return { ...VALID, [FILES.appJson]: JSON.stringify(appJson) };
}

test('download toasts in English, quotes and all, pass', () => {
  // Leading @, apostrophe, double quotes and backslash are the characters the closure escapes,
  // here in the two toast settings where the earlier test used displayName. Both texts are well
  // inside their limits: 13 characters of 80 and 56 of 100. An expected empty list therefore means
  // that the characters are accepted.
  const english = withAppJson({
    downloadStartedText: '@Downloading…',
    downloadNeedsPermissionText: 'Can\'t download without the "storage" permission \\ sorry.',
  });
  expect(checkAndroidProject(project(english))).toEqual([]);
});

// Builds the same faults for each Gradle-written string, so a string added to GRADLE_STRINGS gets
// its rows without further work. Each string yields seven rows, and one read through meta-data
// yields three more: 3 * 7 + 2 * 3 = 27 cases at present.
test.each(
  GRADLE_STRINGS.flatMap(([resource, setting, metaData]) => {
    // Group 1 is the default with its quotes and group 2 the maximum, so a row can change one and
    // put the other back through $1 or $2. For displayName they are "Velorin" and 30. The \s* is
    // needed because the call for downloadNeedsPermissionText breaks its line before the default
    // text.
    const call = new RegExp(`appStringResource\\("${setting}",\\s*("[^"]*"), (\\d+)\\)`);
    // Two rows share this start of the message, the one with no resValue line and the one with a
    // literal, because neither takes its value from app.json. It ends at the opening parenthesis,
    // so the explanation after it can be reworded without breaking these rows.
    const notWritten = `${FILES.buildGradle}: defaultConfig must write ${resource} with resValue from app.json's ${setting} (`;
    // The row without a Gradle line has to remove a whole call, which may span two lines. Its
    // optional group takes the next line only when that begins with a quote after the indent, as
    // the wrapped default text does; for app_name the next line begins with resValue and stays.
    // The maximum of 12 works as a wrong value because it differs from 30, 80 and 100. In the last
    // row the value holds a real line break, while the expected message shows it as a backslash
    // and an n.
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
    // app_name stops here, since the manifest uses it as a label and no meta-data element refers
    // to it. The other two strings reach the web view through meta-data, so a correct Gradle line
    // alone is not enough for them.
    if (metaData === undefined) return rows;
    // [^>]* also matches line breaks, which the lackPermissionToDownloadMessage element needs
    // because its android:resource stands on a second line. The match ends at that element's own
    // closing bracket, so the element next to it is left in place.
    const element = new RegExp(`<meta-data android:name="${metaData}"[^>]*/>`);
    // The three rows separate an absent element, a reference to another string, and a literal in
    // android:value where android:resource is required; the messages name what was found in the
    // last two. The satisfies clause gives the added arrays the row type as context, so they are
    // checked as three-part tuples and not widened to plain arrays.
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
  // The expected texts are plain substrings because they contain quotes, dots and parentheses that
  // a pattern would need escaped. One matching problem is enough, so a change that also breaks
  // another rule does not fail its row.
  expect(checkAndroidProject(project(files))).toContainEqual(expect.stringContaining(expected));
});

// The three strings share one closure, so a fault inside it has to be reported for each of them
// and not just for the first. In the second row the throw is replaced at its first occurrence,
// which lies in the closure; the version check further down has the same text and keeps its own.
// The leading ? matters because Android reads such a value as a reference to a theme attribute.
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
  // The check runs once per row and the loop then looks for one message per resource in that
  // single list. The setting and meta-data columns are not needed here, so the destructuring takes
  // the resource name alone.
  const problems = checkAndroidProject(project(files));
  for (const [resource] of GRADLE_STRINGS) {
    expect(problems).toContainEqual(
      expect.stringContaining(`defaultConfig must write ${resource} with resValue`),
    );
  }
});

// Uses the real files, so it can fail after a change to android/, app.json or package.json even
// when nothing under tools/ was touched. The fixture tests show what the check reports; this one
// holds the project to it. The path climbs two folders, from tools/kit to the repository root.
test('the android/ of this repository passes', () => {
  expect(checkAndroidProject(loadAndroidProject(path.resolve(__dirname, '..', '..')))).toEqual([]);
});

// Each row holds a name, a project with one fault, and a pattern for its message; a file set to
// undefined is missing. Patterns let a row skip wording with .* and pin just the part that
// identifies the rule and the value found. Removals inside an XML comment count as absent, and so
// does minifyEnabled behind //. The generated configChanges rows match a change together with the
// | before it, so they work only for values that are not first in the list. 1.100.0 is rejected
// because its code, 20000, would equal that of 2.0.0.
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
  [
    'every architecture built',
    edit(FILES.gradleProperties, 'arm64-v8a', 'armeabi-v7a,arm64-v8a,x86,x86_64'),
    /reactNativeArchitectures must be arm64-v8a .*found armeabi-v7a,arm64-v8a,x86,x86_64/,
  ],
  [
    'Hermes off',
    edit(FILES.gradleProperties, 'hermesEnabled=true', 'hermesEnabled=false'),
    /hermesEnabled must be true/,
  ],
  [
    'edge-to-edge off',
    edit(FILES.gradleProperties, 'edgeToEdgeEnabled=true', 'edgeToEdgeEnabled=false'),
    /edgeToEdgeEnabled must be true/,
  ],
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
  [
    'cleartext allowed in the manifest',
    edit(
      FILES.manifest,
      'usesCleartextTraffic="false"',
      'usesCleartextTraffic="${usesCleartextTraffic}"',
    ),
    /usesCleartextTraffic must be false; found \$\{usesCleartextTraffic\}/,
  ],
  [
    'no network security config',
    edit(FILES.manifest, 'android:networkSecurityConfig="@xml/network_security_config"', ''),
    /networkSecurityConfig must be @xml\/network_security_config/,
  ],
  [
    'cleartext allowed by the base config',
    edit(
      FILES.networkSecurity,
      'cleartextTrafficPermitted="false"',
      'cleartextTrafficPermitted="true"',
    ),
    /main\/res\/xml\/network_security_config\.xml: base-config must set cleartextTrafficPermitted="false"/,
  ],
  [
    'cleartext allowed for a site in release',
    edit(
      FILES.networkSecurity,
      '</network-security-config>',
      '<domain-config cleartextTrafficPermitted="true"><domain includeSubdomains="true">velorin.test</domain></domain-config></network-security-config>',
    ),
    /main\/res\/xml\/network_security_config\.xml: cleartext is permitted for velorin\.test \(and subdomains\)/,
  ],
  [
    'a debug config opened beyond the dev server',
    edit(
      'android/app/src/debug/res/xml/network_security_config.xml',
      '>10.0.2.2<',
      '>example.com<',
    ),
    /debug\/res\/xml\/network_security_config\.xml: cleartext is permitted for example\.com/,
  ],
  [
    'a release source set opening cleartext',
    { ...VALID, 'android/app/src/release/res/xml/network_security_config.xml': DEV_NETWORK_CONFIG },
    /release\/res\/xml\/network_security_config\.xml: cleartext is permitted for localhost/,
  ],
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
    'a committed upload key',
    { ...VALID, 'android/app/upload.keystore': '(binary)' },
    /android\/app\/upload\.keystore: a key store or key is committed/,
  ],
  [
    'a committed password',
    edit(
      FILES.gradleProperties,
      'hermesEnabled=true',
      'hermesEnabled=true\nVELORIN_UPLOAD_KEY_PASSWORD=hunter2',
    ),
    /gradle\.properties: VELORIN_UPLOAD_KEY_PASSWORD is committed/,
  ],
  [
    'the namespace written out',
    edit(FILES.buildGradle, 'namespace velorinApplicationId', 'namespace "com.velorin"'),
    /namespace must be velorinApplicationId; found "com\.velorin"/,
  ],
  [
    'the application id written out',
    edit(FILES.buildGradle, 'applicationId velorinApplicationId', 'applicationId "com.velorin"'),
    /defaultConfig applicationId must be velorinApplicationId; found "com\.velorin"/,
  ],
  [
    'a malformed application id',
    edit(
      FILES.gradleProperties,
      'velorinApplicationId=com.velorin',
      'velorinApplicationId=velorin',
    ),
    /velorinApplicationId must be an application id such as com\.example\.app; found velorin/,
  ],
  [
    'a DayNight theme',
    edit(FILES.styles, 'Theme.Material3.Light.NoActionBar', 'Theme.Material3.DayNight.NoActionBar'),
    /AppTheme must be a light Material 3 theme, never DayNight; found Theme\.Material3\.DayNight\.NoActionBar/,
  ],
  [
    'night resources',
    { ...VALID, 'android/app/src/main/res/values-night/styles.xml': '<resources />' },
    /values-night\/styles\.xml: night resources/,
  ],
  [
    'the Material dependency dropped',
    edit(FILES.buildGradle, /\s*implementation\("com\.google\.android\.material[^\n]*/, ''),
    /the Material components dependency \(for Theme\.Material3\) is missing/,
  ],
  [
    'a manifest that is not XML',
    edit(FILES.manifest, '</manifest>', ''),
    /AndroidManifest\.xml: not well-formed XML \(line \d+: /,
  ],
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
  [
    'the round icon unnamed',
    edit(FILES.manifest, ' android:roundIcon="@mipmap/ic_launcher_round"', ''),
    /android:roundIcon must be @mipmap\/ic_launcher_round .*found nothing/,
  ],
  [
    'a density without its round icon',
    { ...VALID, 'android/app/src/main/res/mipmap-hdpi/ic_launcher_round.png': undefined },
    /mipmap-hdpi\/ic_launcher_round\.png: missing \(run npm run icons\)/,
  ],
  [
    'an adaptive icon whose foreground is gone',
    {
      ...withAdaptiveIcon,
      'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.png': undefined,
    },
    /mipmap-anydpi-v26\/ic_launcher\.xml: the foreground @mipmap\/ic_launcher_foreground names no resource/,
  ],
  [
    'an adaptive icon whose background colour is undefined',
    {
      ...withAdaptiveIcon,
      'android/app/src/main/res/values/ic_launcher_background.xml': undefined,
    },
    /the background @color\/ic_launcher_background names no resource/,
  ],
  [
    'strings.xml missing',
    { ...VALID, [FILES.strings]: undefined },
    /res\/values\/strings\.xml: missing/,
  ],
])('%s is reported', (_name, files, expected) => {
  const problems = checkAndroidProject(project(files));
  expect(problems).toEqual(expect.arrayContaining([expect.stringMatching(expected)]));
});

// The files are the valid ones and just the command line's name differs, so the fault lies between
// react-native.config.js and velorinApplicationId. The list is compared whole, unlike in the
// tables, which also proves that a mismatch here sets off no further problem.
test('a command line that resolves another package name is reported', () => {
  expect(checkAndroidProject(project(VALID, 'com.helloworld'))).toEqual([
    "react-native.config.js: the command line's package name com.helloworld differs from velorinApplicationId com.velorin",
  ]);
});

// Site permissions have one source, the list in app.json, which Gradle turns into an extra
// manifest. The rows break that chain at different points: a manifest that states a permission
// itself, whether declaring or removing it, an unknown name in the list, a changed map in Gradle,
// and a script that no longer marks unlisted permissions for removal or never adds the manifest.
// The camera edit includes the closing quote, so it drops android.hardware.camera and leaves
// android.hardware.camera.autofocus. The last pattern stops at the first closing brace in column
// one, past the indented inner ones.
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
  expect(checkAndroidProject(project(files))).toContainEqual(expect.stringContaining(expected));
});

// The counterpart to the plain fixture, whose list is absent and so treated as empty. With the
// three names listed, the Gradle text would write five permissions without a removal mark and five
// optional features. The main manifest stays unchanged, because naming any of these permissions
// there is itself reported. An empty list here shows that asking for site permissions is no fault
// when it is done through app.json.
test('site permissions listed in app.json pass: the build declares them', () => {
  const listed = withAppJson({ sitePermissions: ['location', 'camera', 'microphone'] });
  expect(checkAndroidProject(project(listed))).toEqual([]);
});
