/*
 * Compares app.json's sitePermissions with what the Android build would really declare, and
 * returns one message for each mismatch. The rule in siteFeaturesRule is the reference: its
 * permission and feature maps decide which names a committed manifest must not mention and what
 * the Gradle maps must contain. Gradle is judged from its source text, never run. A wrong setting
 * does not end the check, so one run can report problems in several files.
 */
import {
  ANDROID_FEATURES,
  ANDROID_PERMISSIONS,
  SITE_PERMISSIONS,
  checkSitePermissions,
} from '../../../src/app/siteFeaturesRule';
import { groovyListMap } from '../groovySource';
import {
  type AndroidProject,
  FILES,
  type Check,
  Problem,
  parseJson,
  parseXml,
  sourceOf,
} from './project';
import { type Element, attr, children } from './xml';

/** Each site permission that one of these committed manifests declares or removes itself. */
export function committedSitePermissions(
  project: Pick<AndroidProject, 'read'>,
  manifests: readonly string[],
): string[] {
  // One site permission can stand for several Android permissions, as location does with its fine
  // and approximate ones, so the lists are flattened into a single set of names.
  const owned = new Set(SITE_PERMISSIONS.flatMap(p => ANDROID_PERMISSIONS[p]));
  // parseXml takes a whole project, while callers of this function need to supply only read; the
  // other fields are filled in here.
  const reader = { ...project, paths: manifests, cliPackageName: undefined };
  return manifests.flatMap(file => {
    let manifest: Element | undefined;
    try {
      manifest = children(parseXml(reader, file), 'manifest')[0];
    } catch (error) {
      // An unreadable manifest becomes one entry in the result and the remaining manifests are
      // still looked at. Errors of another kind are passed on.
      if (error instanceof Problem) return [error.message];
      throw error;
    }
    // tools:node is not looked at, which is why an entry that removes a permission is reported
    // just like one that declares it. A file without a manifest root yields no entries.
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
  // A missing setting counts as an empty list: the site may ask for nothing.
  const setting = checkSitePermissions(appJson.sitePermissions ?? []);
  if (!setting.ok) {
    problems.push(
      `${FILES.appJson}: sitePermissions ${JSON.stringify(appJson.sitePermissions)} ${setting.reason}`,
    );
  }
  // Matches one folder below src, so src/main and src/debug both count.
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
    // Comparing JSON text makes the order of keys and of list items count, not only their content.
    // When the variable is not found, the undefined result differs from any JSON text and is
    // reported as "nothing".
    const found = groovyListMap(gradle, variable);
    if (JSON.stringify(found) !== JSON.stringify(expected)) {
      problems.push(
        `${FILES.buildGradle}: ${variable} must map each site permission to its ${what} as src/app/siteFeaturesRule.ts does (${JSON.stringify(expected)}); found ${found === undefined ? 'nothing' : JSON.stringify(found)}`,
      );
    }
  }
  // All four traces must be present in the script. The last pattern may span lines, from the
  // onVariants call over all variants to the call that adds the manifest.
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
