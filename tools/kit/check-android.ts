/**
 * Reads android/ and reports every regression of the settings that make the
 * Android project Velorin's. Gradle cannot run everywhere this must run, so
 * the files are read as text: the XML with a parser, the Gradle scripts by
 * their blocks. Run: `npm run check:android`.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { XMLParser, XMLValidator } from 'fast-xml-parser';

import {
  APP_TEXT_RULES,
  APP_TEXT_SETTINGS,
  type AppTextCheck,
  type AppTextSetting,
  DEFAULT_APP_TEXTS,
  checkAppText,
} from '../../src/app/appTextsRule';
import {
  ANDROID_FEATURES,
  ANDROID_PERMISSIONS,
  SITE_PERMISSIONS,
  checkSitePermissions,
} from '../../src/app/siteFeaturesRule';
import { quotedSetting } from '../../src/policy/homeDomainRule';
import { checkAppVersion } from './appVersion';
import { CliError, runCommand } from './cli';
import { APPLICATION_ID_RULE, checkApplicationId, parseProperties } from './gradleSettings';
import { groovyBlock, stripGroovyComments } from './groovySource';
import { DEFAULT_RES_DIR, DENSITIES, type Density, MIPMAPS, mipmapFile } from './iconLayout';

/** The project as the check sees it: repository-relative paths with forward slashes. */
export interface AndroidProject {
  /**
   * Returns undefined for a file that is not there. need() turns that into a Problem, while
   * backups and committedKeys handle the undefined themselves.
   */
  read(file: string): string | undefined;
  /**
   * The loader fills this from android/ alone, so app.json and package.json can be reached through
   * read() but never appear here.
   */
  readonly paths: readonly string[];
  /** The package name that React Native's command line (autolinking, run-android) resolves. */
  readonly cliPackageName: string | undefined;
}

/**
 * These strings are passed to read() and also compared with entries of paths, so they must keep
 * the same form: relative to the repository, with forward slashes.
 */
export const FILES = {
  appJson: 'app.json',
  packageJson: 'package.json',
  gradleProperties: 'android/gradle.properties',
  buildGradle: 'android/app/build.gradle',
  manifest: 'android/app/src/main/AndroidManifest.xml',
  strings: 'android/app/src/main/res/values/strings.xml',
  styles: 'android/app/src/main/res/values/styles.xml',
  networkSecurity: 'android/app/src/main/res/xml/network_security_config.xml',
  dataExtraction: 'android/app/src/main/res/xml/data_extraction_rules.xml',
  mainActivity: 'android/app/src/main/java/com/velorin/MainActivity.kt',
} as const;

/**
 * The permissions check looks for the prefix bound to this URI, so a manifest may call the
 * namespace something other than "tools".
 */
const TOOLS_NS = 'http://schemas.android.com/tools';
/**
 * Short names; the permissions check puts android.permission. in front of them.
 */
const REQUIRED_PERMISSIONS = ['INTERNET', 'ACCESS_NETWORK_STATE'];
export const REMOVED_PERMISSIONS = [
  'ACCESS_BACKGROUND_LOCATION',
  'READ_EXTERNAL_STORAGE',
  'READ_MEDIA_IMAGES',
  'READ_MEDIA_VIDEO',
  'READ_MEDIA_AUDIO',
  'READ_MEDIA_VISUAL_USER_SELECTED',
].map(name => `android.permission.${name}`);
/**
 * Needed to save a download to the public Downloads folder up to Android 9
 * (API 28) only; later versions save through MediaStore without it, so it
 * must never reach them.
 */
const LEGACY_STORAGE_PERMISSION = 'android.permission.WRITE_EXTERNAL_STORAGE';
/**
 * Kept as a string because the XML parser leaves attribute values as text, and the comparison is
 * strict.
 */
const LEGACY_STORAGE_MAX_SDK = '28';
/** Hosts a debuggable build may reach over http: Metro on the device (adb reverse) or the emulator's host. */
const DEV_SERVER_HOSTS = new Set(['localhost', '127.0.0.1', '10.0.2.2', '10.0.3.2']);
/**
 * Compared with the folder name after android/app/src/. Only in these source sets may a network
 * security config permit cleartext, and then only for DEV_SERVER_HOSTS.
 */
const DEBUGGABLE_SOURCE_SETS = new Set(['debug', 'debugOptimized']);
/**
 * Matches on the file name's ending alone, in upper or lower case; the contents are not looked at.
 */
const KEY_FILE = /\.(jks|keystore|p12|pfx|pem|key)$/i;
const DEBUG_KEYSTORE = 'android/app/debug.keystore';
/**
 * Every change the main activity handles itself. Any other change makes
 * Android recreate the activity, and with it the React tree and the web view:
 * the page's history and typed input are gone.
 */
export const CONFIG_CHANGES = [
  'keyboard',
  'keyboardHidden',
  'orientation',
  'screenLayout',
  'screenSize',
  'smallestScreenSize',
  'uiMode',
  'fontScale',
  'fontWeightAdjustment',
  'density',
  'locale',
  'layoutDirection',
];

/** A parsed XML element: attributes under "@_name", child elements always in arrays. */
type Element = { [key: string]: Element[] | string | undefined };

/**
 * An expected failure, such as a missing file or malformed XML, whose message is a finished report
 * line. checkAndroidProject turns it into a result; an error of another class passes through and
 * stops the run.
 */
class Problem extends Error {}

/**
 * Values stay text, so the checks compare with strings such as "28" or "false".
 * alwaysCreateTextNode keeps an empty element without attributes an object; otherwise it would
 * collapse to a plain string, and attr and children work on objects.
 */
const xmlParser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@_',
  parseAttributeValue: false,
  parseTagValue: false,
  alwaysCreateTextNode: true,
  // An element that occurs once gets the same shape as one that occurs several times, which
  // children() relies on. Attributes are left out of this because attr() accepts only strings.
  isArray: (_name, _path, _isLeaf, isAttribute) => !isAttribute,
});

/**
 * What each file has been read and parsed into, per project, so that every
 * file is parsed once however many rules read it.
 */
const parsed = new WeakMap<AndroidProject, Map<string, unknown>>();

/**
 * Runs make once per project and key. The key starts with the kind of result (xml:, json:,
 * source:, properties:), so one file can be cached in several forms; the cast to T is unchecked,
 * so a prefix must always stand for one type. When make throws, nothing is stored, and the next
 * check that needs the file fails with the same message.
 */
function once<T>(project: AndroidProject, key: string, make: () => T): T {
  let cache = parsed.get(project);
  if (cache === undefined) parsed.set(project, (cache = new Map<string, unknown>()));
  // Asks has() instead of testing the value, so a result that is itself undefined would still
  // count as cached.
  if (!cache.has(key)) cache.set(key, make());
  return cache.get(key) as T;
}

/**
 * For files a check cannot do without: the throw ends the calling check, and the problems it had
 * collected so far are dropped with it.
 */
function need(project: AndroidProject, file: string): string {
  const text = project.read(file);
  if (text === undefined) throw new Problem(`${file}: missing`);
  return text;
}

function parseXml(project: AndroidProject, file: string): Element {
  return once(project, `xml:${file}`, () => {
    const text = need(project, file);
    // Validated separately because the parser by itself accepts some malformed input and would
    // return a partial tree, which would then show up as misleading findings about missing
    // elements.
    const valid = XMLValidator.validate(text);
    if (valid !== true) {
      throw new Problem(`${file}: not well-formed XML (line ${valid.err.line}: ${valid.err.msg})`);
    }
    return xmlParser.parse(text) as Element;
  });
}

/**
 * A syntax error here is JSON.parse's own SyntaxError, not a Problem, so it is not turned into a
 * report line and ends the whole run.
 */
function parseJson(project: AndroidProject, file: string): Record<string, unknown> {
  return once(
    project,
    `json:${file}`,
    () => JSON.parse(need(project, file)) as Record<string, unknown>,
  );
}

/** A Gradle or Kotlin source without its comments. */
function sourceOf(project: AndroidProject, file: string): string {
  return once(project, `source:${file}`, () => stripGroovyComments(need(project, file)));
}

function propertiesOf(project: AndroidProject, file: string): Record<string, string> {
  return once(project, `properties:${file}`, () => parseProperties(need(project, file)));
}

/**
 * Gives an empty array for a missing parent, a missing child or a text value, so lookups can be
 * chained as children(...)[0] without a test at each level.
 */
function children(element: Element | undefined, name: string): Element[] {
  const value = element?.[name];
  return Array.isArray(value) ? value : [];
}

/**
 * The name is the one written in the file, prefix included, such as "android:name". An absent
 * attribute gives undefined, while an empty one gives an empty string; the checks that report
 * "nothing" depend on that difference.
 */
function attr(element: Element | undefined, name: string): string | undefined {
  const value = element?.[`@_${name}`];
  return typeof value === 'string' ? value : undefined;
}

function textOf(element: Element): string {
  const value = element['#text'];
  return typeof value === 'string' ? value : '';
}

/**
 * For names taken from the Gradle script or a caller before they go into a RegExp: a dollar sign,
 * legal in a Groovy identifier, would otherwise act as an end anchor.
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Returns one message per problem and an empty list when all is well. A check may also throw a
 * Problem to give up early. Checks share nothing but the parse cache, so each must work without
 * the others having run.
 */
type Check = (project: AndroidProject) => string[];

const gradleProperties: Check = project => {
  const file = FILES.gradleProperties;
  const properties = propertiesOf(project, file);
  const problems: string[] = [];
  // Compares the exact text, so "True" does not pass for "true", and an absent property is
  // reported as "nothing".
  const expect = (name: string, value: string, why: string) => {
    const found = properties[name];
    if (found !== value) {
      problems.push(`${file}: ${name} must be ${value} (${why}); found ${found ?? 'nothing'}`);
    }
  };
  expect('reactNativeArchitectures', 'arm64-v8a', 'the app ships for 64-bit ARM only');
  expect('hermesEnabled', 'true', 'the bundle ships as Hermes bytecode');
  expect('edgeToEdgeEnabled', 'true', 'the safe area must be the system insets on every version');
  return problems;
};

/**
 * The package name has one source, the Gradle property. This follows it through the script's
 * variable, the namespace and the applicationId, and finally compares it with what the React
 * Native command line resolves.
 */
const identity: Check = project => {
  const problems: string[] = [];
  const id = propertiesOf(project, FILES.gradleProperties).velorinApplicationId;
  if (!checkApplicationId(id).ok) {
    problems.push(
      `${FILES.gradleProperties}: velorinApplicationId must be ${APPLICATION_ID_RULE}; found ${id ?? 'nothing'}`,
    );
  }
  const gradle = sourceOf(project, FILES.buildGradle);
  // The dot does not match a line break, so the definition and its findProperty call have to stand
  // on one line.
  if (
    !/def\s+velorinApplicationId\s*=.*findProperty\(\s*["']velorinApplicationId["']\s*\)/.test(
      gradle,
    )
  ) {
    problems.push(`${FILES.buildGradle}: must read the velorinApplicationId Gradle property`);
  }
  const android = groovyBlock(gradle, 'android') ?? '';
  // Accepts both "namespace x" and "namespace = x". A literal is captured with its quotes and so
  // never equals the variable's name. The leading space or start of text keeps a property access
  // such as foo.namespace from matching.
  const namespace = /(?:^|\s)namespace\s*=?\s*(\S+)/.exec(android)?.[1];
  if (namespace !== 'velorinApplicationId') {
    problems.push(
      `${FILES.buildGradle}: namespace must be velorinApplicationId; found ${namespace ?? 'nothing'}`,
    );
  }
  const applicationId = /\bapplicationId\s*=?\s*(\S+)/.exec(
    groovyBlock(android, 'defaultConfig') ?? '',
  )?.[1];
  if (applicationId !== 'velorinApplicationId') {
    problems.push(
      `${FILES.buildGradle}: defaultConfig applicationId must be velorinApplicationId; found ${applicationId ?? 'nothing'}`,
    );
  }
  // Skipped when the property is absent, since that is already reported above and there would be
  // nothing to compare with.
  if (id !== undefined && project.cliPackageName !== id) {
    problems.push(
      `react-native.config.js: the command line's package name ${project.cliPackageName ?? '(none)'} differs from velorinApplicationId ${id}`,
    );
  }
  return problems;
};

const buildTypes: Check = project => {
  const file = FILES.buildGradle;
  const gradle = sourceOf(project, file);
  const problems: string[] = [];
  // Searched inside buildTypes, because signingConfigs can hold a block named release as well.
  const release = groovyBlock(groovyBlock(gradle, 'buildTypes') ?? '', 'release');
  // The remaining rules mostly read this block, so without it there is one message instead of a
  // string of follow-up ones.
  if (release === undefined) return [`${file}: no buildTypes { release { ... } } block`];

  const minify = /\bminifyEnabled\s*=?\s*(\w+)/.exec(release)?.[1];
  // minifyEnabled may name a variable. With "def shrink = true" and "minifyEnabled shrink", minify
  // is "shrink" and the second search yields "true". Only a variable set directly to true or false
  // can be resolved; any other expression leaves undefined, which fails below. The name needs no
  // escaping because it was captured as word characters.
  const resolved =
    minify === undefined || minify === 'true' || minify === 'false'
      ? minify
      : new RegExp(`def\\s+${minify}\\s*=\\s*(true|false)\\b`).exec(gradle)?.[1];
  if (resolved !== 'true') {
    problems.push(
      `${file}: release minification must be on (minifyEnabled ${minify ?? 'missing'} is ${resolved ?? 'not true'})`,
    );
  }
  if (/signingConfig\s*=?\s*signingConfigs\.debug\b/.test(release)) {
    problems.push(`${file}: the release build must never be signed with the debug key`);
  }
  const releaseSigning = groovyBlock(groovyBlock(gradle, 'signingConfigs') ?? '', 'release') ?? '';
  // Looks for a quote directly after the setting, or directly after file(. So storeFile
  // file("x.jks") is caught, while storePassword findProperty("X") is not, because an identifier
  // stands before the quote.
  const literal =
    /\b(storeFile|storePassword|keyAlias|keyPassword)\s*=?\s*(?:file\s*\(\s*)?["']/.exec(
      releaseSigning,
    );
  if (literal) {
    problems.push(
      `${file}: release ${literal[1]} is written in the file; it must come from VELORIN_UPLOAD_* Gradle properties or the environment`,
    );
  }
  // Requires a version after the last colon, so a coordinate that leaves it out does not count.
  if (!/["']com\.google\.android\.material:material:[^"']+["']/.test(gradle)) {
    problems.push(`${file}: the Material components dependency (for Theme.Material3) is missing`);
  }
  return problems;
};

const committedKeys: Check = project => {
  const problems: string[] = [];
  for (const file of project.paths) {
    // A guard for projects whose paths reach beyond android/; the loader in this module lists
    // nothing else.
    if (!file.startsWith('android/')) continue;
    // The debug keystore is let through by its exact path, so a copy of it in another folder is
    // reported.
    if (KEY_FILE.test(file) && file !== DEBUG_KEYSTORE) {
      problems.push(
        `${file}: a key store or key is committed; release keys stay outside the repository`,
      );
    }
    if (file.endsWith('.properties')) {
      // The m flag lets ^ match at each line start, so a property file can be searched in one go.
      // A line that begins with # does not match, since only white space may precede the name.
      const secret = /^\s*(VELORIN_UPLOAD_(?:STORE|KEY)_PASSWORD)\s*[=:]\s*\S/m.exec(
        project.read(file) ?? '',
      );
      // Only the property's name goes into the message, so the password itself does not end up in
      // the output.
      if (secret)
        problems.push(`${file}: ${secret[1]} is committed; set it outside the repository`);
    }
  }
  return problems;
};

/**
 * Reads the first application element only; activity-alias elements are not included.
 */
function manifestActivities(manifest: Element): Element[] {
  return children(children(manifest, 'application')[0], 'activity');
}

const permissions: Check = project => {
  const file = FILES.manifest;
  const manifest = children(parseXml(project, file), 'manifest')[0];
  const problems: string[] = [];
  const toolsPrefix = Object.keys(manifest ?? {})
    .find(key => key.startsWith('@_xmlns:') && manifest?.[key] === TOOLS_NS)
    ?.slice('@_xmlns:'.length);
  // Stops here because without a prefix there is no attribute name by which a removal could be
  // recognised.
  if (toolsPrefix === undefined) {
    return [`${file}: the tools namespace (${TOOLS_NS}) is not declared, so no removal can apply`];
  }
  const declared = children(manifest, 'uses-permission');
  const byName = (name: string) => declared.filter(p => attr(p, 'android:name') === name);
  // Leaving these out of the manifest is not enough, since a library's manifest can add them
  // during the merge; only a remove marker takes them out. With no marker the first message
  // applies. With one marked entry and one plain entry the second applies, because the two
  // contradict each other.
  for (const name of REMOVED_PERMISSIONS) {
    const entries = byName(name);
    if (!entries.some(p => attr(p, `${toolsPrefix}:node`) === 'remove')) {
      problems.push(
        `${file}: ${name} is not removed from the merged manifest (needs <uses-permission android:name="${name}" ${toolsPrefix}:node="remove" />)`,
      );
    } else if (entries.some(p => attr(p, `${toolsPrefix}:node`) !== 'remove')) {
      problems.push(`${file}: ${name} is both removed and declared`);
    }
  }
  for (const short of REQUIRED_PERMISSIONS) {
    const name = `android.permission.${short}`;
    const entries = byName(name);
    // A remove marker on one entry is enough to fail, even when another entry declares the
    // permission.
    if (entries.length === 0 || entries.some(p => attr(p, `${toolsPrefix}:node`) === 'remove')) {
      problems.push(`${file}: ${name} must be declared (and not removed)`);
    }
  }
  const storage = byName(LEGACY_STORAGE_PERMISSION);
  // A tools:node of whatever value disqualifies the entry, not just "remove".
  const limited = (p: Element) =>
    attr(p, 'android:maxSdkVersion') === LEGACY_STORAGE_MAX_SDK &&
    attr(p, `${toolsPrefix}:node`) === undefined;
  // The count is tested first, so storage[0] exists when limited() reads it. Two entries fail even
  // if both are limited correctly.
  if (storage.length !== 1 || !limited(storage[0])) {
    problems.push(
      `${file}: ${LEGACY_STORAGE_PERMISSION} must be declared once, with android:maxSdkVersion="${LEGACY_STORAGE_MAX_SDK}" (downloads up to Android 9) and neither removed nor declared for later versions`,
    );
  } else if (attr(storage[0], `${toolsPrefix}:replace`) !== 'android:maxSdkVersion') {
    // Reached only when a single, correctly limited entry exists, so one mistake in the
    // declaration does not produce two messages.
    problems.push(
      `${file}: ${LEGACY_STORAGE_PERMISSION} needs ${toolsPrefix}:replace="android:maxSdkVersion", so that no library's declaration widens it`,
    );
  }
  return problems;
};

/** A Groovy map literal of lists of strings (`name: ["a", "b"], ...`) assigned to `variable`. */
function groovyListMap(gradle: string, variable: string): Record<string, string[]> | undefined {
  // The body ends at the first closing bracket that is followed by a line break. Inner lists get
  // past this because a comma follows them, so in a map spread over several lines the last entry
  // needs its trailing comma too. The assignment must itself be followed by a line break.
  const body = new RegExp(
    `def\\s+${escapeRegExp(variable)}\\s*=\\s*\\[([\\s\\S]*?)\\]\\s*\\n`,
  ).exec(gradle)?.[1];
  // Kept apart from an empty map, so that the report can say "nothing" when the variable is not
  // defined in this form.
  if (body === undefined) return undefined;
  const map: Record<string, string[]> = {};
  // An entry such as camera: ["a", "b"] becomes camera with the list a, b, and camera: [] becomes
  // an empty list. Keys must be unquoted words.
  for (const entry of body.matchAll(/(\w+)\s*:\s*\[([^\]]*)\]/g)) {
    map[entry[1]] = [...entry[2].matchAll(/["']([^"']*)["']/g)].map(m => m[1]);
  }
  return map;
}

/** Each site permission that one of these committed manifests declares or removes itself. */
export function committedSitePermissions(
  project: Pick<AndroidProject, 'read'>,
  manifests: readonly string[],
): string[] {
  // The Android names behind all site permissions, so a manifest entry can be matched whichever
  // setting it belongs to.
  const owned = new Set(SITE_PERMISSIONS.flatMap(p => ANDROID_PERMISSIONS[p]));
  // Fills in what parseXml's parameter type asks for. This is a new object, so it has a parse
  // cache of its own. The spread copies own properties only, so read must be one, not a method
  // inherited from a class.
  const reader = { ...project, paths: manifests, cliPackageName: undefined };
  return manifests.flatMap(file => {
    let manifest: Element | undefined;
    // Caught for each file, so one unreadable manifest gives its own message and the others are
    // still examined. It also lets other callers use this function without knowing about Problem.
    try {
      manifest = children(parseXml(reader, file), 'manifest')[0];
    } catch (error) {
      if (error instanceof Problem) return [error.message];
      throw error;
    }
    // tools:node is deliberately not consulted: an entry that removes a permission overrules the
    // setting just as one that declares it does.
    return children(manifest, 'uses-permission')
      .map(entry => attr(entry, 'android:name') ?? '')
      .filter(name => owned.has(name))
      .map(
        name =>
          `${file}: ${name} is written here, which would overrule app.json's sitePermissions; remove it, android/app/build.gradle writes it from the setting`,
      );
  });
}

/**
 * The permissions a page may ask for are app.json's sitePermissions, which
 * the build writes into a manifest of its own: a committed manifest that
 * declares or removes one would overrule the setting, and a Gradle map that
 * differs from the rule's would declare something else than it says.
 */
export const sitePermissions: Check = project => {
  const problems: string[] = [];
  const appJson = parseJson(project, FILES.appJson);
  // A setting that is left out counts as an empty list, meaning no site permissions. An explicit
  // null is treated the same way.
  const setting = checkSitePermissions(appJson.sitePermissions ?? []);
  if (!setting.ok) {
    problems.push(
      `${FILES.appJson}: sitePermissions ${JSON.stringify(appJson.sitePermissions)} ${setting.reason}`,
    );
  }
  // The pattern takes in the manifest of every source set, such as main or debug, because the
  // build merges each of them into its variants.
  problems.push(
    ...committedSitePermissions(
      project,
      project.paths.filter(p => /^android\/app\/src\/[^/]+\/AndroidManifest\.xml$/.test(p)),
    ),
  );
  const gradle = sourceOf(project, FILES.buildGradle);
  for (const [variable, expected, what] of [
    ['sitePermissionNames', ANDROID_PERMISSIONS, 'permissions'],
    ['sitePermissionFeatures', ANDROID_FEATURES, 'optional hardware'],
  ] as const) {
    const found = groovyListMap(gradle, variable);
    // Comparing the JSON text makes order count, both of the keys and within each list, so the
    // Gradle map has to follow the rule file's order. A map that was not found stringifies to
    // undefined and therefore differs too.
    if (JSON.stringify(found) !== JSON.stringify(expected)) {
      problems.push(
        `${FILES.buildGradle}: ${variable} must map each site permission to its ${what} as src/app/siteFeaturesRule.ts does (${JSON.stringify(expected)}); found ${found === undefined ? 'nothing' : JSON.stringify(found)}`,
      );
    }
  }
  // Evidence from the text, not proof: all four patterns must occur somewhere in the script. The
  // last one may span lines, so addStaticManifestFile can stand well below the onVariants call
  // that contains it.
  const writes =
    /\bappJson\.sitePermissions\b/.test(gradle) &&
    /\bsitePermissionNames\.collectMany\b/.test(gradle) &&
    /tools:node="remove"/.test(gradle) &&
    /onVariants\s*\(\s*selector\(\)\.all\(\)\s*\)[\s\S]*?\.sources\.manifests\.addStaticManifestFile\(/.test(
      gradle,
    );
  if (!writes) {
    problems.push(
      `${FILES.buildGradle}: must write app.json's sitePermissions into a manifest that every variant merges (declared when listed, tools:node="remove" when not, through variant.sources.manifests.addStaticManifestFile)`,
    );
  }
  return problems;
};

/**
 * The site owner's words that Gradle writes into string resources, and who
 * reads each: the manifest's label, or the patched web view component through
 * the application meta-data named here (see patches/).
 */
const GRADLE_STRINGS: readonly {
  /**
   * The key in app.json, which must also be the first argument of the closure that the Gradle
   * script calls.
   */
  readonly setting: AppTextSetting;
  /**
   * Goes into a regular expression unescaped, so it must consist of letters, digits and
   * underscores.
   */
  readonly resource: string;
  /**
   * Words for the messages only; nothing is looked up by them.
   */
  readonly shownBy: string;
  /**
   * Left out for a text that the manifest refers to directly, in which case the meta-data test is
   * skipped.
   */
  readonly metaData?: string;
}[] = [
  { setting: 'displayName', resource: 'app_name', shownBy: 'the launcher' },
  {
    setting: 'downloadStartedText',
    resource: 'webview_downloading',
    shownBy: "the download manager's toast",
    metaData: 'velorin.downloadingMessage',
  },
  {
    setting: 'downloadNeedsPermissionText',
    resource: 'webview_download_needs_permission',
    shownBy: 'the storage permission toast',
    metaData: 'velorin.lackPermissionToDownloadMessage',
  },
];

/** An app.json text as the build takes it: its default when left out. */
function appTextOf(project: AndroidProject, setting: AppTextSetting): AppTextCheck {
  const appJson = parseJson(project, FILES.appJson);
  // Tests for the key, not the value, so a setting written as null is checked and not replaced by
  // its default.
  return setting in appJson
    ? checkAppText(setting, appJson[setting])
    : { ok: true, value: DEFAULT_APP_TEXTS[setting] };
}

/** A double-quoted Groovy literal without interpolation, as the string it stands for. */
function groovyString(literal: string): string | undefined {
  // JSON knows the common escapes but not \', which Groovy allows inside double quotes, so that
  // one is undone first: Can\'t becomes Can't. An escape JSON lacks, such as \$, makes the parse
  // fail and gives undefined, which the caller reports as a differing default.
  try {
    return JSON.parse(`"${literal.replace(/\\'/g, "'")}"`) as string;
  } catch {
    return undefined;
  }
}

/**
 * Whether the closure of that name checks a text and escapes it for a string
 * resource, taking it from app.json as parsed by JsonSlurper.
 */
function writesAppString(gradle: string, closure: string): boolean {
  // The first part is a pattern, not a plain block name, so that the definition of the closure is
  // found and not a call to it.
  const body = groovyBlock(gradle, `def\\s+${escapeRegExp(closure)}\\s*=`);
  if (body === undefined) return false;
  // Collects the names the closure reads by key, as in appJson[setting] or
  // appJson.containsKey(setting), and accepts when one of them is defined in the script as a
  // JsonSlurper parse. This way the variable may have any name.
  const readsAppJson = [...body.matchAll(/\b([A-Za-z_]\w*)(?:\.containsKey\(|\[)/g)].some(m =>
    new RegExp(
      `def\\s+${escapeRegExp(m[1])}\\s*=\\s*new\\s+groovy\\.json\\.JsonSlurper\\(\\)\\.parse\\(`,
    ).test(gradle),
  );
  // The closure must reject a bad text, escape characters and treat a leading @ or ? specially: at
  // the start of a string resource Android reads these as a reference to a resource or a theme
  // attribute.
  return (
    readsAppJson &&
    /\bthrow\s+new\s+GradleException\b/.test(body) &&
    /\.replaceAll\(/.test(body) &&
    ['@', '?'].every(c => new RegExp(`\\.startsWith\\(\\s*["']\\${c}["']\\s*\\)`).test(body))
  );
}

const label: Check = project => {
  const problems: string[] = [];
  const gradle = sourceOf(project, FILES.buildGradle);
  // resValue is looked for here only, so a call inside a build type or flavour does not count.
  const defaultConfig = groovyBlock(groovyBlock(gradle, 'android') ?? '', 'defaultConfig') ?? '';
  // A resource file of the project's own would win over the string Gradle generates.
  const valueFiles = project.paths.filter(p =>
    /^android\/app\/src\/[^/]+\/res\/values[^/]*\/[^/]+\.xml$/.test(p),
  );
  // The main strings.xml comes first even when paths does not list it, so a missing file raises a
  // Problem. The Set drops the second mention when paths does list it.
  const ownStrings = [...new Set([FILES.strings, ...valueFiles])].map(
    (file): [string, Element[]] => [
      file,
      children(children(parseXml(project, file), 'resources')[0], 'string'),
    ],
  );
  const manifest = children(parseXml(project, FILES.manifest), 'manifest')[0];
  const application = children(manifest, 'application')[0];
  const metaData = children(application, 'meta-data');
  for (const { setting, resource, shownBy, metaData: metaDataName } of GRADLE_STRINGS) {
    const text = appTextOf(project, setting);
    if (!text.ok) {
      problems.push(
        `${FILES.appJson}: ${setting} ${quotedSetting(parseJson(project, FILES.appJson)[setting])} ${text.reason}`,
      );
    }
    // An invalid text cannot be quoted as what the user would see, so the messages fall back to
    // the setting's name.
    const shown = text.ok ? JSON.stringify(text.value) : setting;
    for (const [file, strings] of ownStrings) {
      const own = strings.find(s => attr(s, 'name') === resource);
      if (own) {
        problems.push(
          `${file}: ${resource} is written here (${JSON.stringify(textOf(own))}), so ${shownBy} would not show app.json's ${shown}; remove it, android/app/build.gradle writes it from ${setting}`,
        );
      }
    }
    // resValue "string", "<resource>", <closure>("<setting>", "<default>", <max>)
    const call = new RegExp(
      `\\bresValue\\s*\\(?\\s*["']string["']\\s*,\\s*["']${resource}["']\\s*,\\s*([A-Za-z_]\\w*)\\s*\\(\\s*["']${setting}["']\\s*,\\s*"((?:[^"\\\\$]|\\\\.)*)"\\s*,\\s*(\\d+)\\s*\\)`,
    ).exec(defaultConfig);
    // For resValue "string", "app_name", appText("displayName", "Shop", 30) the groups are
    // appText, Shop and 30. The closure found by that first group must then do the reading,
    // checking and escaping itself, or the call alone would prove nothing.
    if (call === null || !writesAppString(gradle, call[1])) {
      problems.push(
        `${FILES.buildGradle}: defaultConfig must write ${resource} with resValue from app.json's ${setting} (read with JsonSlurper, checked and escaped for a string resource), so that ${shownBy} shows ${shown}`,
      );
    } else {
      const fallback = groovyString(call[2]);
      const maxLength = Number(call[3]);
      const rule = {
        fallback: DEFAULT_APP_TEXTS[setting],
        maxLength: APP_TEXT_RULES[setting].maxLength,
      };
      // Both numbers and defaults are written twice, in Gradle and in the TypeScript rule. If they
      // drifted apart, a text could pass here and fail in the build, or the two sides could show
      // different defaults.
      if (fallback !== rule.fallback || maxLength !== rule.maxLength) {
        problems.push(
          `${FILES.buildGradle}: ${resource} takes ${setting} with the default ${fallback === undefined ? call[2] : JSON.stringify(fallback)} and at most ${maxLength} characters; src/app/appTextsRule.ts says ${JSON.stringify(rule.fallback)} and ${rule.maxLength}`,
        );
      }
    }
    // An entry that uses android:value is shown as "value ..." and so can never equal the expected
    // reference. Two entries of the same name fail as well.
    if (metaDataName !== undefined) {
      const found = metaData
        .filter(m => attr(m, 'android:name') === metaDataName)
        .map(m => attr(m, 'android:resource') ?? `value ${attr(m, 'android:value') ?? 'nothing'}`);
      if (found.length !== 1 || found[0] !== `@string/${resource}`) {
        problems.push(
          `${FILES.manifest}: the application meta-data ${metaDataName} must be android:resource="@string/${resource}", so that ${shownBy} shows app.json's ${setting} (found ${found.length === 0 ? 'none' : found.join(', ')})`,
        );
      }
    }
  }
  // The texts the JavaScript shows never reach a resource, but a bad one stops the bundle all the same.
  for (const setting of APP_TEXT_SETTINGS) {
    // The texts written by Gradle were checked in the loop above.
    if (GRADLE_STRINGS.some(g => g.setting === setting)) continue;
    const text = appTextOf(project, setting);
    if (!text.ok) {
      problems.push(
        `${FILES.appJson}: ${setting} ${quotedSetting(parseJson(project, FILES.appJson)[setting])} ${text.reason}`,
      );
    }
  }
  // The application is listed even without a label, so that a missing one is reported. An activity
  // is listed only when it sets a label, because otherwise it takes the application's.
  const labels: [string, string | undefined][] = [
    ['application', attr(application, 'android:label')],
    ...manifestActivities(manifest ?? {})
      .filter(a => attr(a, 'android:label') !== undefined)
      .map((a): [string, string | undefined] => [
        `activity ${attr(a, 'android:name')}`,
        attr(a, 'android:label'),
      ]),
  ];
  for (const [where, value] of labels) {
    if (value !== '@string/app_name') {
      problems.push(
        `${FILES.manifest}: ${where} label must be @string/app_name; found ${value ?? 'nothing'}`,
      );
    }
  }
  return problems;
};

/**
 * Returns the domains of each domain-config that sets the flag to true, including configs nested
 * inside others.
 */
function cleartextDomains(config: Element): string[] {
  const found: string[] = [];
  for (const domainConfig of children(config, 'domain-config')) {
    if (attr(domainConfig, 'cleartextTrafficPermitted') === 'true') {
      for (const domain of children(domainConfig, 'domain')) {
        // The suffix also affects the debug exemption: "localhost (and subdomains)" is not in
        // DEV_SERVER_HOSTS, so a development host opened with its subdomains is still reported.
        found.push(
          textOf(domain).trim() +
            (attr(domain, 'includeSubdomains') === 'true' ? ' (and subdomains)' : ''),
        );
      }
    }
    // Runs whether or not the outer config permits cleartext, because a nested config can permit
    // it on its own.
    found.push(...cleartextDomains(domainConfig));
  }
  return found;
}

const cleartext: Check = project => {
  const problems: string[] = [];
  const manifest = children(parseXml(project, FILES.manifest), 'manifest')[0];
  const application = children(manifest, 'application')[0];
  // From Android 7.0 the network security config takes precedence over this attribute, which is
  // why both are checked.
  if (attr(application, 'android:usesCleartextTraffic') !== 'false') {
    problems.push(
      `${FILES.manifest}: usesCleartextTraffic must be false; found ${attr(application, 'android:usesCleartextTraffic') ?? 'nothing'}`,
    );
  }
  if (attr(application, 'android:networkSecurityConfig') !== '@xml/network_security_config') {
    problems.push(`${FILES.manifest}: networkSecurityConfig must be @xml/network_security_config`);
  }
  // The main config is listed unconditionally, so its absence raises a Problem. Those of other
  // source sets are optional, but each one found must keep the same rules, since it would replace
  // the main one in its builds.
  const configs = [
    FILES.networkSecurity,
    ...project.paths.filter(
      p =>
        /^android\/app\/src\/[^/]+\/res\/xml\/network_security_config\.xml$/.test(p) &&
        p !== FILES.networkSecurity,
    ),
  ];
  for (const file of configs) {
    // In android/app/src/debug/res/xml/network_security_config.xml the part at index 3 is "debug".
    const sourceSet = file.split('/')[3];
    const config = children(parseXml(project, file), 'network-security-config')[0];
    if (attr(children(config, 'base-config')[0], 'cleartextTrafficPermitted') !== 'false') {
      problems.push(`${file}: base-config must set cleartextTrafficPermitted="false"`);
    }
    const allowed = cleartextDomains(config ?? {});
    // Outside the debuggable source sets no host is exempt, so even localhost in the main config
    // is a problem.
    const tolerated = DEBUGGABLE_SOURCE_SETS.has(sourceSet)
      ? allowed.filter(d => !DEV_SERVER_HOSTS.has(d))
      : allowed;
    if (tolerated.length > 0) {
      problems.push(`${file}: cleartext is permitted for ${tolerated.join(', ')}`);
    }
  }
  return problems;
};

/** Every domain of an app's files that a backup or a transfer could carry. */
export const DATA_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
] as const;

/**
 * The web view's cookies and storage are a signed-in session: neither a
 * backup nor, from Android 12, a device-to-device transfer (which
 * allowBackup="false" no longer stops) may carry them to another phone.
 */
const backups: Check = project => {
  const problems: string[] = [];
  const manifest = children(parseXml(project, FILES.manifest), 'manifest')[0];
  const application = children(manifest, 'application')[0];
  if (attr(application, 'android:allowBackup') !== 'false') {
    problems.push(
      `${FILES.manifest}: allowBackup must be false; found ${attr(application, 'android:allowBackup') ?? 'nothing'}`,
    );
  }
  if (attr(application, 'android:dataExtractionRules') !== '@xml/data_extraction_rules') {
    problems.push(
      `${FILES.manifest}: dataExtractionRules must be @xml/data_extraction_rules, or from Android 12 a transfer to a new phone moves the web view's cookies and storage`,
    );
  }
  const file = FILES.dataExtraction;
  // Returned here and not left to parseXml, whose Problem would discard the manifest findings
  // collected above.
  if (project.read(file) === undefined) return [...problems, `${file}: missing`];
  const rules = children(parseXml(project, file), 'data-extraction-rules')[0];
  for (const section of ['cloud-backup', 'device-transfer']) {
    const element = children(rules, section)[0];
    // Only the path "." covers a whole domain. An exclusion of a single file or folder does not
    // count, so its domain is still listed as carried.
    const excluded = new Set(
      children(element, 'exclude')
        .filter(e => attr(e, 'path') === '.')
        .map(e => attr(e, 'domain')),
    );
    const carried = DATA_DOMAINS.filter(domain => !excluded.has(domain));
    // A missing section would also show up as carrying all domains; it is tested separately so
    // that the message names the real cause. Includes are refused even when every domain is
    // excluded.
    if (element === undefined || carried.length > 0 || children(element, 'include').length > 0) {
      problems.push(
        `${file}: ${section} must exclude every domain (path ".") and include none; ${element === undefined ? 'it is missing' : carried.length > 0 ? `it carries ${carried.join(', ')}` : 'it includes some'}`,
      );
    }
  }
  return problems;
};

const HOME_DOMAIN_META_DATA = 'velorin.homeDomain';

const appLinks: Check = project => {
  const problems: string[] = [];
  const homeDomain = (parseJson(project, FILES.appJson) as { homeDomain?: unknown }).homeDomain;
  // Without a home domain the messages below would have nothing to compare the hosts with.
  if (typeof homeDomain !== 'string') return [`${FILES.appJson}: homeDomain is missing`];
  const manifest = children(parseXml(project, FILES.manifest), 'manifest')[0];
  const filters = manifestActivities(manifest ?? {}).flatMap(a => children(a, 'intent-filter'));
  // A filter counts only when action, both categories and the https scheme stand in the same
  // intent-filter, as Android matches each filter by itself. Filters such as the launcher's drop
  // out here and are not held to the rules below.
  const linkFilters = filters.filter(f => {
    const actions = children(f, 'action').map(a => attr(a, 'android:name'));
    const categories = children(f, 'category').map(c => attr(c, 'android:name'));
    const schemes = children(f, 'data').map(d => attr(d, 'android:scheme'));
    return (
      actions.includes('android.intent.action.VIEW') &&
      categories.includes('android.intent.category.DEFAULT') &&
      categories.includes('android.intent.category.BROWSABLE') &&
      schemes.includes('https')
    );
  });
  if (linkFilters.length === 0) {
    return [
      `${FILES.manifest}: no App Links intent filter (VIEW, DEFAULT, BROWSABLE, scheme https) for ${homeDomain}`,
    ];
  }
  for (const filter of linkFilters) {
    if (attr(filter, 'android:autoVerify') !== 'true') {
      problems.push(
        `${FILES.manifest}: the App Links intent filter needs android:autoVerify="true"`,
      );
    }
    for (const data of children(filter, 'data')) {
      // Android combines the data elements of one filter, so a second element with scheme http
      // would open every host in it to http. An element without a scheme, such as one that only
      // names a host, is fine.
      if (attr(data, 'android:scheme') !== undefined && attr(data, 'android:scheme') !== 'https') {
        problems.push(`${FILES.manifest}: the App Links intent filter must accept https only`);
      }
    }
    const hosts = children(filter, 'data')
      .map(d => attr(d, 'android:host'))
      .filter((h): h is string => h !== undefined);
    if (hosts.length === 0)
      problems.push(`${FILES.manifest}: the App Links intent filter has no host`);
    for (const host of hosts) {
      // Single quotes: this is the manifest placeholder as written, not a template literal. A host
      // spelled out is reported even when it equals the current homeDomain, because it would not
      // follow a later change in app.json.
      if (host === '${homeDomain}') continue;
      problems.push(
        `${FILES.manifest}: App Links host "${host}" is not the homeDomain of app.json ("${homeDomain}"); use \${homeDomain}`,
      );
    }
  }
  // The patched web view component reads the home domain from this meta-data (see patches/).
  const homeMetaData = children(children(manifest, 'application')[0], 'meta-data').filter(
    m => attr(m, 'android:name') === HOME_DOMAIN_META_DATA,
  );
  // An entry that has no android:value stays in the list as undefined, so it counts as found but
  // wrong.
  const homeValue = homeMetaData.map(m => attr(m, 'android:value'));
  if (homeValue.length !== 1 || homeValue[0] !== '${homeDomain}') {
    const found =
      homeValue.length === 0 ? 'none' : homeValue.map(v => JSON.stringify(v)).join(', ');
    problems.push(
      `${FILES.manifest}: the application meta-data ${HOME_DOMAIN_META_DATA} must be "\${homeDomain}" (found ${found})`,
    );
  }
  const gradle = sourceOf(project, FILES.buildGradle);
  // Understands manifestPlaceholders["homeDomain"] = x and manifestPlaceholders.homeDomain = x. An
  // assignment of a whole map is not recognised.
  const variable =
    /manifestPlaceholders\s*(?:\[\s*["']homeDomain["']\s*\]|\.homeDomain)\s*=\s*([A-Za-z_]\w*)/.exec(
      gradle,
    )?.[1];
  // The definition, the JsonSlurper call and .homeDomain must share one line. The quoted path to
  // app.json is looked for separately, so it may stand elsewhere in the script.
  const fromAppJson =
    variable !== undefined &&
    new RegExp(
      `def\\s+${escapeRegExp(variable)}\\s*=.*JsonSlurper\\(\\)\\.parse\\(.*\\)\\.homeDomain\\b`,
    ).test(gradle) &&
    /["'][./]*app\.json["']/.test(gradle);
  if (!fromAppJson) {
    problems.push(
      `${FILES.buildGradle}: the homeDomain manifest placeholder must be read from app.json (JsonSlurper) at build time`,
    );
  }
  return problems;
};

const version: Check = project => {
  const problems: string[] = [];
  const packageVersion = (parseJson(project, FILES.packageJson) as { version?: unknown }).version;
  const check = checkAppVersion(packageVersion);
  if (!check.ok) {
    problems.push(
      `${FILES.packageJson}: version ${JSON.stringify(packageVersion)} ${check.reason}`,
    );
  }
  const gradle = sourceOf(project, FILES.buildGradle);
  const defaultConfig = groovyBlock(groovyBlock(gradle, 'android') ?? '', 'defaultConfig') ?? '';
  const nameVar = /\bversionName\s*=?\s*(\S+)/.exec(defaultConfig)?.[1];
  const codeVar = /\bversionCode\s*=?\s*(\S+)/.exec(defaultConfig)?.[1];
  // A quoted version or a number is no identifier and is rejected, so versionName and versionCode
  // must each refer to a variable whose definition can be looked up.
  const isVariable = (v: string | undefined): v is string =>
    v !== undefined && /^[A-Za-z_]\w*$/.test(v);
  const readsPackageJson =
    isVariable(nameVar) &&
    new RegExp(
      `def\\s+${escapeRegExp(nameVar)}\\s*=.*JsonSlurper\\(\\)\\.parse\\(.*\\)\\.version\\b`,
    ).test(gradle) &&
    /["'][./]*package\.json["']/.test(gradle);
  if (!readsPackageJson) {
    problems.push(
      `${FILES.buildGradle}: versionName must be package.json's version, read with JsonSlurper at build time; found ${nameVar ?? 'nothing'}`,
    );
  }
  // Under this formula 1.2.3 becomes 1 * 10000 + 2 * 100 + 3 = 10203. With minor and patch at most
  // 99, a major of 209999 gives 2099999999, just below the 2100000000 that Google Play accepts as
  // the highest version code; hence the bound must appear in the script.
  const derived =
    isVariable(codeVar) &&
    new RegExp(
      `def\\s+${escapeRegExp(codeVar)}\\s*=[^\\n]*\\*\\s*10000\\s*\\+[^+]*\\*\\s*100\\s*\\+`,
    ).test(gradle) &&
    /\b209999\b/.test(gradle);
  if (!derived) {
    problems.push(
      `${FILES.buildGradle}: versionCode must be derived from the version as major * 10000 + minor * 100 + patch (major at most 209999); found ${codeVar ?? 'nothing'}`,
    );
  }
  for (const file of project.paths) {
    if (!/^android\/.*(\.gradle|\.gradle\.kts|AndroidManifest\.xml|\.properties)$/.test(file))
      continue;
    const raw = need(project, file);
    // Comments are removed in the way each format writes them, so a version mentioned in a comment
    // is not taken for a setting.
    const text = file.endsWith('.xml')
      ? raw.replace(/<!--[\s\S]*?-->/g, '')
      : file.endsWith('.properties')
        ? raw.replace(/^\s*[#!].*$/gm, '')
        : sourceOf(project, file);
    // Matches the manifest attributes, and versionCode or versionName followed by a quote or
    // digit. So "versionCode 7" is reported, while "versionCode appVersionCode" is not, since it
    // refers to a variable.
    const literal =
      /android:version(?:Code|Name)\s*=|\bversion(?:Code|Name)\s*=?\s*(?:["'\d])/.exec(text);
    if (literal) {
      problems.push(
        `${file}: holds a version of its own (${literal[0].trim()}); the one version is package.json's`,
      );
    }
  }
  return problems;
};
function appJsonName(project: AndroidProject): string | undefined {
  const name = (parseJson(project, FILES.appJson) as { name?: unknown }).name;
  return typeof name === 'string' ? name : undefined;
}

/**
 * Used both as a prefix compared with paths and, unescaped, inside regular expressions.
 */
const RES = DEFAULT_RES_DIR;

/** Whether a resource reference such as @mipmap/ic_launcher names a resource that exists. */
function resourceExists(project: AndroidProject, reference: string): boolean {
  const match = /^@(mipmap|drawable|color)\/(\w+)$/.exec(reference);
  if (!match) return false;
  const [, type, name] = match;
  // A colour is looked up as an entry in the values files, while mipmaps and drawables are files
  // of their own.
  if (type === 'color') {
    return project.paths
      .filter(p => new RegExp(`^${RES}/values[^/]*/[^/]+\\.xml$`).test(p))
      .some(p =>
        children(children(parseXml(project, p), 'resources')[0], 'color').some(
          c => attr(c, 'name') === name,
        ),
      );
  }
  return project.paths.some(p =>
    new RegExp(`^${RES}/${type}(-[^/]+)?/${name}\\.(png|webp|xml)$`).test(p),
  );
}

const launcherIcons: Check = project => {
  const problems: string[] = [];
  const manifest = children(parseXml(project, FILES.manifest), 'manifest')[0];
  const application = children(manifest, 'application')[0];
  for (const attribute of ['icon', 'roundIcon'] as const) {
    const name = MIPMAPS[attribute];
    const value = attr(application, `android:${attribute}`);
    if (value !== `@mipmap/${name}`) {
      problems.push(
        `${FILES.manifest}: android:${attribute} must be @mipmap/${name} (the files npm run icons writes); found ${value ?? 'nothing'}`,
      );
    }
    // Each density needs its own file for both icons, and each missing one is reported separately.
    for (const density of Object.keys(DENSITIES) as Density[]) {
      const file = `${RES}/${mipmapFile(density, attribute)}`;
      if (!project.paths.includes(file)) problems.push(`${file}: missing (run npm run icons)`);
    }
  }
  for (const file of project.paths.filter(p =>
    new RegExp(`^${RES}/mipmap-anydpi[^/]*/[^/]+\\.xml$`).test(p),
  )) {
    // A file with a different root element gives undefined here and is then reported as having
    // neither background nor foreground.
    const icon = children(parseXml(project, file), 'adaptive-icon')[0];
    for (const layer of ['background', 'foreground', 'monochrome']) {
      const reference = attr(children(icon, layer)[0], 'android:drawable');
      // Only a reference in android:drawable counts as a layer. The monochrome layer may be left
      // out, but when present it must name an existing resource like the other two.
      if (reference === undefined) {
        if (layer !== 'monochrome') problems.push(`${file}: the adaptive icon has no ${layer}`);
      } else if (!resourceExists(project, reference)) {
        problems.push(`${file}: the ${layer} ${reference} names no resource`);
      }
    }
  }
  return problems;
};

const activityBehaviour: Check = project => {
  const problems: string[] = [];
  const manifest = children(parseXml(project, FILES.manifest), 'manifest')[0];
  const application = children(manifest, 'application')[0];
  // The main activity is found by its LAUNCHER category, not by its class name; the first match is
  // used.
  const main = manifestActivities(manifest ?? {}).find(a =>
    children(a, 'intent-filter').some(f =>
      children(f, 'category').some(
        c => attr(c, 'android:name') === 'android.intent.category.LAUNCHER',
      ),
    ),
  );
  if (!main) return [`${FILES.manifest}: no launcher activity`];
  // The activity's own value wins over the application's, so "false" on the activity fails even
  // when the application says "true".
  const back =
    attr(main, 'android:enableOnBackInvokedCallback') ??
    attr(application, 'android:enableOnBackInvokedCallback');
  if (back !== 'true') {
    problems.push(
      `${FILES.manifest}: android:enableOnBackInvokedCallback must be "true" (predictive back, Android 16 back delivery); found ${back ?? 'nothing'}`,
    );
  }
  const softInput = attr(main, 'android:windowSoftInputMode') ?? '';
  // The attribute is a list of flags joined by |, so "stateHidden|adjustResize" passes.
  if (!softInput.split('|').includes('adjustResize')) {
    problems.push(
      `${FILES.manifest}: the main activity needs windowSoftInputMode adjustResize; found ${softInput || 'nothing'}`,
    );
  }
  // Without the attribute the list holds one empty string, so all of CONFIG_CHANGES are reported
  // as missing. Values beyond that list are allowed.
  const handled = (attr(main, 'android:configChanges') ?? '').split('|').map(c => c.trim());
  const missing = CONFIG_CHANGES.filter(c => !handled.includes(c));
  if (missing.length > 0) {
    problems.push(
      `${FILES.manifest}: the main activity's android:configChanges lacks ${missing.join(', ')}: each such change would rebuild the screen and lose the page`,
    );
  }
  const activity = sourceOf(project, FILES.mainActivity);
  // The JavaScript registers its root under app.json's name; an activity
  // asking for another name starts to a red "has not been registered" screen.
  const appName = appJsonName(project);
  // Recognises the one-line form only, fun getMainComponentName(): String = "Name". A function
  // with a block body is reported as "nothing".
  const component = /fun\s+getMainComponentName\s*\(\s*\)\s*:\s*String\s*=\s*"([^"]*)"/.exec(
    activity,
  )?.[1];
  if (component !== appName) {
    problems.push(
      `${FILES.mainActivity}: getMainComponentName() must return app.json's name ${JSON.stringify(appName)}; found ${component === undefined ? 'nothing' : JSON.stringify(component)}`,
    );
  }
  // Both parts are required: the callback hands a back press to React Native, and the override
  // decides what happens when JavaScript does not handle it.
  if (
    !/onBackPressedDispatcher\.addCallback\(/.test(activity) ||
    !/override\s+fun\s+invokeDefaultOnBackPressed\s*\(/.test(activity)
  ) {
    problems.push(
      `${FILES.mainActivity}: must register an OnBackPressedDispatcher callback and override invokeDefaultOnBackPressed, or back skips JavaScript on Android 13 to 15`,
    );
  }
  return problems;
};

const theme: Check = project => {
  const styles = children(children(parseXml(project, FILES.styles), 'resources')[0], 'style');
  const parent = attr(
    styles.find(s => attr(s, 'name') === 'AppTheme'),
    'parent',
  );
  const problems: string[] = [];
  // The prefix lets variants such as Theme.Material3.Light.NoActionBar through.
  if (
    parent === undefined ||
    !parent.startsWith('Theme.Material3.Light') ||
    parent.includes('DayNight')
  ) {
    problems.push(
      `${FILES.styles}: AppTheme must be a light Material 3 theme, never DayNight; found ${parent ?? 'nothing'}`,
    );
  }
  // Also matches folders with further qualifiers, such as values-night-v31. Only the first file
  // found is named.
  const night = project.paths.find(p => /^android\/app\/src\/[^/]+\/res\/values-night/.test(p));
  if (night)
    problems.push(`${night}: night resources would give the app a dark look under a dark system`);
  return problems;
};

/**
 * The order here is the order of the report; no check depends on an earlier one.
 */
const CHECKS: Check[] = [
  gradleProperties,
  identity,
  buildTypes,
  committedKeys,
  permissions,
  sitePermissions,
  label,
  cleartext,
  backups,
  appLinks,
  version,
  launcherIcons,
  activityBehaviour,
  theme,
];

/** Every regression found; empty when android/ is as it must be. */
export function checkAndroidProject(project: AndroidProject): string[] {
  // Each check runs in its own try, so a Problem costs only that check's findings. A missing
  // manifest stops permissions, cleartext, backups and others with the same text, and the filter
  // at the end keeps just the first copy.
  return CHECKS.flatMap(check => {
    try {
      return check(project);
    } catch (error) {
      if (error instanceof Problem) return [error.message];
      throw error;
    }
  }).filter((problem, index, all) => all.indexOf(problem) === index);
}

/**
 * Skipped by name at any depth. Build output holds generated files, such as merged manifests with
 * version attributes, which the rules for committed files would report.
 */
const SKIPPED_DIRS = new Set(['build', '.gradle', '.cxx', '.kotlin', '.idea', 'node_modules']);

function listFiles(root: string, dir: string): string[] {
  return fs.readdirSync(path.join(root, dir), { withFileTypes: true }).flatMap(entry => {
    // Joined with a slash by hand, because path.join would give backslashes on Windows and the
    // patterns in the checks would no longer match.
    const relative = `${dir}/${entry.name}`;
    if (entry.isDirectory()) return SKIPPED_DIRS.has(entry.name) ? [] : listFiles(root, relative);
    return [relative];
  });
}

/** The project on disk, with the package name React Native's command line would use. */
export function loadAndroidProject(root: string): AndroidProject {
  let cliPackageName: string | undefined;
  const configFile = path.join(root, 'react-native.config.js');
  if (fs.existsSync(configFile)) {
    // Unlike the other inputs this file is executed, so its result is what the command line would
    // see. The root must be absolute, or require could take the path for a package name.
    const config = createRequire(__filename)(configFile) as {
      project?: { android?: { packageName?: string } };
    };
    // Stays undefined when the config sets no package name, and identity then reports "(none)".
    cliPackageName = config.project?.android?.packageName;
  }
  return {
    read: file => {
      // Reads from disk on each call; once() is what keeps a file from being parsed repeatedly.
      const full = path.join(root, file);
      return fs.existsSync(full) ? fs.readFileSync(full, 'utf8') : undefined;
    },
    paths: listFiles(root, 'android'),
    cliPackageName,
  };
}

export const USAGE = `
Usage: npm run check:android

Reads android/ (and app.json, package.json) as text, without Gradle or an SDK,
and lists every setting that would make the app something other than it must
be: the permissions removed, the site's permissions written from app.json,
64-bit ARM only, Hermes, the label from app.json's displayName, cleartext off, the App Links host, the version, the launcher
icons, back delivery, minification and no release keys in the repository.
Exits non-zero when one is found.

  --help  this text
`;

// Lets other modules import the exported functions and lists without starting a check.
if (require.main === module) {
  runCommand('check:android', USAGE, async argv => {
    if (argv.length > 0) {
      throw new CliError(`unknown argument '${argv[0]}' (see npm run check:android -- --help)`);
    }
    return checkThisProject();
  });
}

function checkThisProject(): number {
  // Two levels up from tools/kit is the repository root, so the result does not depend on the
  // current directory.
  const project = loadAndroidProject(path.resolve(__dirname, '..', '..'));
  const problems = checkAndroidProject(project);
  if (problems.length > 0) {
    console.error('android/ check failed:');
    for (const problem of problems) console.error(`  - ${problem}`);
    return 1;
  }
  // The cast to a value holds because an invalid displayName would have been reported by the label
  // check, and this line is reached only without problems.
  console.log(
    `android/ check passed: permission removals, site permissions written from app.json, storage only to Android 9, arm64-v8a, Hermes, label ${JSON.stringify((appTextOf(project, 'displayName') as { value: string }).value)} and download toasts from app.json, cleartext off, no backup or transfer of the app's data, App Links host, version, launcher icons, back delivery, configuration changes kept, minification, no release keys.`,
  );
  return 0;
}
