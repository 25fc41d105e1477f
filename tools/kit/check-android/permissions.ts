/*
 * Reads the manifest's uses-permission elements and holds them to three rules: unwanted
 * permissions carry a removal, the required ones are declared, and the storage one is declared
 * once with a version limit. All three read attributes through the prefix bound to the tools
 * namespace, so that prefix is found first and its absence ends the check. After that, problems
 * accumulate across the rules.
 */
import { FILES, type Check, parseXml } from './project';
import { type Element, attr, children } from './xml';

const TOOLS_NS = 'http://schemas.android.com/tools';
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
 * Stays a string because it is compared with the attribute's text.
 */
const LEGACY_STORAGE_MAX_SDK = '28';

/** Only the permissions the app uses: what libraries declare beyond them is removed from the merged manifest. */
export const permissions: Check = project => {
  const file = FILES.manifest;
  const manifest = children(parseXml(project, file), 'manifest')[0];
  const problems: string[] = [];
  const toolsPrefix = Object.keys(manifest ?? {})
    .find(key => key.startsWith('@_xmlns:') && manifest?.[key] === TOOLS_NS)
    ?.slice('@_xmlns:'.length);
  if (toolsPrefix === undefined) {
    // Returns at once, because otherwise each removal would be reported too and bury the single
    // cause.
    return [`${file}: the tools namespace (${TOOLS_NS}) is not declared, so no removal can apply`];
  }
  const declared = children(manifest, 'uses-permission');
  const byName = (name: string) => declared.filter(p => attr(p, 'android:name') === name);
  for (const name of REMOVED_PERMISSIONS) {
    const entries = byName(name);
    // One removal satisfies this test; a further entry of the same name without it then
    // contradicts the removal and gets the second message. The two messages exclude each other for
    // a name.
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
    // A removal counts against a required permission even when a plain declaration stands beside
    // it.
    if (entries.length === 0 || entries.some(p => attr(p, `${toolsPrefix}:node`) === 'remove')) {
      problems.push(`${file}: ${name} must be declared (and not removed)`);
    }
  }
  const storage = byName(LEGACY_STORAGE_PERMISSION);
  // Any node marker disqualifies the entry, not only `remove`, so `merge` is rejected as well.
  const limited = (p: Element) =>
    attr(p, 'android:maxSdkVersion') === LEGACY_STORAGE_MAX_SDK &&
    attr(p, `${toolsPrefix}:node`) === undefined;
  // The length is tested first, so storage[0] exists when it is read here and in the branch below.
  // Two entries fail even if one of them is right.
  if (storage.length !== 1 || !limited(storage[0])) {
    problems.push(
      `${file}: ${LEGACY_STORAGE_PERMISSION} must be declared once, with android:maxSdkVersion="${LEGACY_STORAGE_MAX_SDK}" (downloads up to Android 9) and neither removed nor declared for later versions`,
    );
  } else if (attr(storage[0], `${toolsPrefix}:replace`) !== 'android:maxSdkVersion') {
    problems.push(
      `${file}: ${LEGACY_STORAGE_PERMISSION} needs ${toolsPrefix}:replace="android:maxSdkVersion", so that no library's declaration widens it`,
    );
  }
  return problems;
};
