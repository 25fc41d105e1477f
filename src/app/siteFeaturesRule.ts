/**
 * The rules for the two site features of app.json: pull to refresh, and the
 * permissions the site may ask the user for. Kept apart from app.json
 * itself, so that the bundle step, the Android check and doctor can judge a
 * value without failing on the file.
 */

export const SITE_PERMISSIONS = ['location', 'camera', 'microphone'] as const;
export type SitePermission = (typeof SITE_PERMISSIONS)[number];

export interface SiteFeatures {
  /** Pulling down at the top of a page reloads it. */
  readonly pullToRefresh: boolean;
  /** What a home page may ask the user for; anything else is refused without a prompt. */
  readonly sitePermissions: readonly SitePermission[];
}

/**
 * When app.json leaves them out: the pull on, as in the phone's own browser,
 * and no permission at all, so that the manifest declares none the site
 * does not use.
 */
export const DEFAULT_SITE_FEATURES: SiteFeatures = { pullToRefresh: true, sitePermissions: [] };

/**
 * What the build declares for each listed permission (and removes, whichever
 * library declares it, for each one not listed). Location is precise and
 * approximate together, so that the user picks one on Android 12 and later.
 * WebRTC needs MODIFY_AUDIO_SETTINGS beside RECORD_AUDIO to route a call's
 * audio; it is a normal permission, granted without a prompt.
 */
export const ANDROID_PERMISSIONS: Readonly<Record<SitePermission, readonly string[]>> = {
  location: [
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.ACCESS_COARSE_LOCATION',
  ],
  camera: ['android.permission.CAMERA'],
  microphone: ['android.permission.RECORD_AUDIO', 'android.permission.MODIFY_AUDIO_SETTINGS'],
};

/**
 * Play reads a declared permission as a required feature and hides the app
 * from phones without it (a tablet with no camera, say); the build marks
 * these optional, since the site works without them.
 */
export const ANDROID_FEATURES: Readonly<Record<SitePermission, readonly string[]>> = {
  location: ['android.hardware.location', 'android.hardware.location.gps'],
  camera: ['android.hardware.camera', 'android.hardware.camera.autofocus'],
  microphone: ['android.hardware.microphone'],
};

export type SiteFeatureCheck<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly reason: string };

export function checkPullToRefresh(value: unknown): SiteFeatureCheck<boolean> {
  return typeof value === 'boolean'
    ? { ok: true, value }
    : { ok: false, reason: 'must be true or false' };
}

export function checkSitePermissions(value: unknown): SiteFeatureCheck<SitePermission[]> {
  const fail = (reason: string): SiteFeatureCheck<SitePermission[]> => ({ ok: false, reason });
  const allowed = SITE_PERMISSIONS.map(p => `"${p}"`).join(', ');
  if (!Array.isArray(value)) return fail(`must be a list of ${allowed}`);
  const seen = new Set<unknown>();
  for (const entry of value as unknown[]) {
    if (!(SITE_PERMISSIONS as readonly unknown[]).includes(entry)) {
      return fail(`has ${JSON.stringify(entry)}, which is none of ${allowed}`);
    }
    if (seen.has(entry)) return fail(`lists ${JSON.stringify(entry)} twice`);
    seen.add(entry);
  }
  // In one order whatever the file's, so that the manifest and the panel read the same way.
  return { ok: true, value: SITE_PERMISSIONS.filter(p => seen.has(p)) };
}

export class SiteFeatureError extends Error {
  override name = 'SiteFeatureError';
}

/**
 * The features as read from app.json, each its default when left out.
 * Throws a message naming the setting and the rule it broke.
 */
export function readSiteFeatures(appJson: object): SiteFeatures {
  const config = appJson as { pullToRefresh?: unknown; sitePermissions?: unknown };
  const take = <T>(setting: string, check: SiteFeatureCheck<T>, value: unknown): T => {
    if (!check.ok) {
      throw new SiteFeatureError(
        `Invalid "${setting}" in app.json (${JSON.stringify(value)}): it ${check.reason}.`,
      );
    }
    return check.value;
  };
  return {
    pullToRefresh:
      'pullToRefresh' in config
        ? take('pullToRefresh', checkPullToRefresh(config.pullToRefresh), config.pullToRefresh)
        : DEFAULT_SITE_FEATURES.pullToRefresh,
    sitePermissions:
      'sitePermissions' in config
        ? take(
            'sitePermissions',
            checkSitePermissions(config.sitePermissions),
            config.sitePermissions,
          )
        : DEFAULT_SITE_FEATURES.sitePermissions,
  };
}

/** The Android permissions a build with these site permissions declares. */
export function declaredAndroidPermissions(permissions: readonly SitePermission[]): string[] {
  return permissions.flatMap(p => ANDROID_PERMISSIONS[p]);
}
