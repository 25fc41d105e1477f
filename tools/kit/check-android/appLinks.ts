/*
 * Holds the manifest and build.gradle against the homeDomain of app.json and returns one message
 * for each mismatch. A homeDomain that is not a string, or a manifest with no link filter, ends
 * the check at once with that single message, so the meta-data and the Gradle placeholder are
 * looked at only when both are there. From then on problems gather in one array and a single run
 * reports them together.
 */
import { escapeRegExp } from '../groovySource';
import { FILES, type Check, parseJson, parseXml, sourceOf } from './project';
import { attr, children, manifestActivities } from './xml';

const HOME_DOMAIN_META_DATA = 'velorin.homeDomain';

/** Links to the home domain open in the app: a verified https filter and the domain from app.json, never written out. */
export const appLinks: Check = project => {
  const problems: string[] = [];
  const homeDomain = (parseJson(project, FILES.appJson) as { homeDomain?: unknown }).homeDomain;
  if (typeof homeDomain !== 'string') return [`${FILES.appJson}: homeDomain is missing`];
  const manifest = children(parseXml(project, FILES.manifest), 'manifest')[0];
  const filters = manifestActivities(manifest ?? {}).flatMap(a => children(a, 'intent-filter'));
  // Values are pooled over the filter's data elements, so the scheme may stand in one and the host
  // in another. A filter that lacks one of the four values is passed over, not reported.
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
      // Single quotes keep this as the literal placeholder text. A domain typed into the manifest
      // is reported even when it equals the one in app.json, since it would not follow a later
      // change there.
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
  const homeValue = homeMetaData.map(m => attr(m, 'android:value'));
  if (homeValue.length !== 1 || homeValue[0] !== '${homeDomain}') {
    const found =
      homeValue.length === 0 ? 'none' : homeValue.map(v => JSON.stringify(v)).join(', ');
    problems.push(
      `${FILES.manifest}: the application meta-data ${HOME_DOMAIN_META_DATA} must be "\${homeDomain}" (found ${found})`,
    );
  }
  const gradle = sourceOf(project, FILES.buildGradle);
  // Captures the variable on the right: manifestPlaceholders["homeDomain"] = siteDomain gives
  // siteDomain. A quoted literal there gives undefined, which fails the test below.
  const variable =
    /manifestPlaceholders\s*(?:\[\s*["']homeDomain["']\s*\]|\.homeDomain)\s*=\s*([A-Za-z_]\w*)/.exec(
      gradle,
    )?.[1];
  // The dot does not match a line break, so the definition must hold the JsonSlurper call and
  // .homeDomain on one line; the quoted path, such as "../../app.json", may stand elsewhere in the
  // file.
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
