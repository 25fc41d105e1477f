/**
 * The rule for the start-path setting: where on the home domain the app
 * opens. Apart from app.json, like the home domain's rule, so that tools can
 * judge a value without failing on the file.
 */
import { quotedSetting } from './homeDomainRule';

export type StartPathCheck =
  { readonly ok: true; readonly value: string } | { readonly ok: false; readonly reason: string };

/** With the setting left out, the app opens the domain's root, as it always has. */
export const DEFAULT_START_PATH = '/';

// eslint-disable-next-line no-control-regex
const CONTROL_OR_SPACE = /[\u0000-\u0020\u007f-\u009f\u2028\u2029]/;

/**
 * The value is put after `https://<homeDomain>` as it is, so anything that
 * could make the parser read another host (`//`, a backslash, a scheme) or
 * climb out of the path (`..`, percent-encoded too) is refused rather than
 * normalised: the app must open the page the owner wrote.
 */
export function checkStartPath(value: unknown): StartPathCheck {
  const fail = (reason: string): StartPathCheck => ({ ok: false, reason });
  if (typeof value !== 'string') return fail('must be a string');
  if (value === '') return fail('must not be empty (leave it out for "/")');
  if (CONTROL_OR_SPACE.test(value)) return fail('must not contain spaces or control characters');
  if (value.includes('\\')) return fail('must not contain a backslash');
  if (value.includes('#')) return fail('must not contain a fragment ("#")');
  if (!value.startsWith('/')) {
    return fail('must be a path starting with "/", without a scheme or host');
  }
  const pathPart = value.split('?')[0];
  if (pathPart.includes('//')) return fail('must not contain "//"');
  const segments = pathPart.split('/').map(s => s.replace(/%2e/gi, '.'));
  if (segments.includes('..')) return fail('must not contain ".." (in any spelling)');
  return { ok: true, value };
}

export class StartPathError extends Error {
  override name = 'StartPathError';
}

/** The setting as read from app.json, "/" when left out; throws a message naming it and the rule. */
export function readStartPath(config: object): string {
  if (!('startPath' in config)) return DEFAULT_START_PATH;
  const check = checkStartPath(config.startPath);
  if (!check.ok) {
    throw new StartPathError(
      `Invalid "startPath" in app.json (${quotedSetting(config.startPath)}): it ${check.reason}.`,
    );
  }
  return check.value;
}

/** The address the app opens: the one place it is built, for the app and for every tool. */
export function homeAddressOf(homeDomain: string, startPath: string = DEFAULT_START_PATH): string {
  return `https://${homeDomain}${startPath}`;
}
