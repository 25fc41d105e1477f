/**
 * A valid android/ for the checks' tests, described by its files, and the
 * means to break it one edit at a time.
 */
import fs from 'node:fs';
import path from 'node:path';

import { runCheck } from './index';
import { type AndroidProject, type Check, FILES } from './project';

/**
 * The exact text matters, not just its meaning: edit() searches for literal pieces of it, so
 * reflowing an entry makes the test rows that quote it throw. The backslash before the homeDomain
 * placeholder stops the template literal from interpolating it, so the text keeps the placeholder
 * that Gradle fills in.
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
 * The real build.gradle's site permissions block, taken as it is rather than
 * copied, so the fixture cannot drift from what the build writes.
 */
const SITE_PERMISSIONS_GRADLE = (() => {
  // Resolves to the repository root, three levels up, so importing this module needs the real
  // build.gradle on disk, even for a test that uses other fixtures only.
  const file = path.join(__dirname, '..', '..', '..', 'android', 'app', 'build.gradle');
  // Takes the text from the sitePermissionNames definition to the first closing brace at the start
  // of a line after androidComponents opens; indented braces inside the block do not end it. The m
  // flag lets ^ match at each line, and the lazy quantifiers stop at the nearest end. The final
  // newline is part of the match, which is why the next definition in BUILD_GRADLE follows the
  // interpolation directly.
  const block = /^def sitePermissionNames = [\s\S]*?^androidComponents \{[\s\S]*?^\}\n/m.exec(
    fs.readFileSync(file, 'utf8'),
  );
  // Fails on import and names the file, so a renamed or reindented block is not mistaken for a
  // fault in some check.
  if (block === null) throw new Error(`${file}: no site permissions block for the fixture`);
  return block[0];
})();

/**
 * Only read as text by the checks, so it has to match their patterns, not run. Doubled backslashes
 * are template literal escapes that reach the Groovy text as single ones. The version code gives
 * minor and patch two decimal digits each: the fixture's 1.2.3 becomes 1 * 10000 + 2 * 100 + 3 =
 * 10203, and the largest version allowed, 209999.99.99, becomes 2099999999, which still fits a
 * 32-bit integer.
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
${SITE_PERMISSIONS_GRADLE}def packageJsonFile = rootProject.file("../package.json")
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

/**
 * VALID places this in the debug source set, under the same file name as the main configuration
 * that permits no cleartext. The two hosts let a debug build reach a development server: the
 * device's own loopback, and the emulator's alias for the machine it runs on.
 */
export const DEV_NETWORK_CONFIG = `<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">localhost</domain>
    <domain includeSubdomains="false">10.0.2.2</domain>
  </domain-config>
</network-security-config>`;

/**
 * Five domains become ten with their device_ twins, and the filter drops device_external, which
 * Android's format does not have, so nine exclusions remain. The path "." covers the whole of a
 * domain.
 */
const EXCLUDED = ['root', 'file', 'database', 'sharedpref', 'external']
  .flatMap(domain => [domain, `device_${domain}`])
  .filter(domain => domain !== 'device_external')
  .map(domain => `<exclude domain="${domain}" path="." />`)
  .join('');
/**
 * The list is written twice because the format treats the two sections separately: an exclusion
 * under cloud-backup does not apply to device-transfer.
 */
const DATA_EXTRACTION = `<data-extraction-rules><cloud-backup>${EXCLUDED}</cloud-backup><device-transfer>${EXCLUDED}</device-transfer></data-extraction-rules>`;

export const VALID: Record<string, string> = {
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
 * Adds the adaptive icon and one resource for each of its layers: a colour entry for the
 * background, and a single xxxhdpi image each for foreground and monochrome, which is enough
 * because resourceExists accepts any density. As each layer has just one resource, taking one away
 * leaves exactly one reference unresolved.
 */
export const withAdaptiveIcon: Record<string, string> = {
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
 * The in-memory counterpart of loadAndroidProject. Each call returns a new object, and the parse
 * cache is keyed by that object, so nothing parsed for one test is reused in another. An undefined
 * second argument takes the default, which lets problemsOf hand on its optional parameter as it
 * is.
 */
export function project(
  files: Record<string, string | undefined>,
  cliPackageName = 'com.velorin',
): AndroidProject {
  return {
    // A file set to undefined reads as missing and is also filtered out of paths, so both views
    // agree that it is gone. Spreading VALID and setting one key to undefined is thus how a test
    // deletes a file.
    read: file => files[file],
    paths: Object.keys(files).filter(file => files[file] !== undefined),
    cliPackageName,
  };
}

/** The valid project with one file rewritten: `from` must occur in it, so a stale row fails loudly. */
export function edit(file: string, from: string | RegExp, to: string): Record<string, string> {
  const text = VALID[file];
  // The undefined test comes first because an unknown path has no text to search; both cases end
  // in the same error.
  if (text === undefined || !(typeof from === 'string' ? text.includes(from) : from.test(text))) {
    throw new Error(`fixture ${file} does not contain ${String(from)}`);
  }
  // A string replaces its first occurrence only, so `from` must be long enough to single out the
  // intended place. Each call starts again from VALID, so two calls do not add up: the second
  // result lacks the first edit. In `to`, dollar patterns such as $& keep their special meaning.
  return { ...VALID, [file]: text.replace(from, to) };
}

export function withAppJson(settings: Record<string, unknown>): Record<string, string> {
  // Settings are spread last, so they override the two defaults. A setting given as undefined is
  // dropped by JSON.stringify, so passing homeDomain as undefined writes an app.json without that
  // key.
  const appJson = { name: 'Velorin', homeDomain: 'velorin.test', ...settings };
  return { ...VALID, [FILES.appJson]: JSON.stringify(appJson) };
}

/**
 * Must equal the fixture's manifest line character for character, indentation and newline
 * included, because the permission tests look for it whole to delete it, comment it out or put a
 * declaration after it.
 */
export const backgroundLocation =
  '  <uses-permission android:name="android.permission.ACCESS_BACKGROUND_LOCATION" tools:node="remove" />\n';

/** What one check reports about these files, a file it cannot read counting as one problem. */
export function problemsOf(
  check: Check,
  files: Record<string, string | undefined>,
  cliPackageName?: string,
): string[] {
  // Goes through runCheck so that a thrown Problem arrives as a message, as it does in the
  // command; any other error still propagates and fails the test.
  return runCheck(check, project(files, cliPackageName));
}
