/**
 * The app's one version: package.json's `version`, as major.minor.patch.
 * Android wants a versionCode that only grows and stays under Play's limit
 * (2100000000), so the code is derived from the three numbers and each is
 * bounded so that no two versions share a code and none overflows it.
 */
export interface AppVersion {
  readonly name: string;
  readonly major: number;
  readonly minor: number;
  readonly patch: number;
  readonly code: number;
}

export type AppVersionCheck =
  | { readonly ok: true; readonly value: AppVersion }
  | { readonly ok: false; readonly reason: string };

const MAX_MAJOR = 209999;
const SHAPE = /^(0|[1-9][0-9]*)\.(0|[1-9][0-9]*)\.(0|[1-9][0-9]*)$/;

function versionCode(major: number, minor: number, patch: number): number {
  return major * 10000 + minor * 100 + patch;
}

export function checkAppVersion(value: unknown): AppVersionCheck {
  const fail = (reason: string): AppVersionCheck => ({ ok: false, reason });
  if (typeof value !== 'string') return fail('must be a string such as "1.2.3"');
  const match = SHAPE.exec(value);
  if (!match) {
    return fail(
      'must be major.minor.patch: three whole numbers without leading zeros, nothing before or after (no "v", no "-beta")',
    );
  }
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99) {
    return fail('must have minor and patch from 0 to 99, so that the versionCode only grows');
  }
  if (major > MAX_MAJOR) {
    return fail(
      `must have a major of at most ${MAX_MAJOR}, so that the versionCode stays under Play's limit`,
    );
  }
  return {
    ok: true,
    value: { name: value, major, minor, patch, code: versionCode(major, minor, patch) },
  };
}

class AppVersionError extends Error {
  override name = 'AppVersionError';
}

/** Validates package.json's version; throws a message naming the setting and the rule. */
export function readAppVersion(packageJson: { version?: unknown }): AppVersion {
  const check = checkAppVersion(packageJson.version);
  if (!check.ok) {
    throw new AppVersionError(
      `Invalid "version" in package.json (${JSON.stringify(packageJson.version)}): it ${check.reason}.`,
    );
  }
  return check.value;
}
