import { parseAddress } from '../policy/navigationPolicy';

/**
 * What an Android `intent:` address (as pages write them for Chrome) asks
 * for, reduced to what can go out as plain view requests.
 */
export interface IntentTarget {
  /** `scheme:` plus the data part, or null when the address names no usable scheme. */
  readonly target: string | null;
  /** The application the page meant, when it names a valid package. */
  readonly packageName: string | null;
  /** `S.browser_fallback_url`, only when it is an http(s) address. */
  readonly fallback: string | null;
}

const SCHEME = /^[a-z][a-z0-9+.-]*$/;
const PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
/**
 * Never sent on from a page, as a plain address or as an intent's target:
 * local data (`file:`, `content:`) that would reach another app with this
 * app as its sender, and scripts. Browsers refuse the same.
 */
const LOCAL_SCHEMES = new Set(['file', 'content', 'javascript']);

/** True for an address of local data or a script, which no other app is given. */
export function isLocalAddress(address: string): boolean {
  const scheme = /^\s*([a-z][a-z0-9+.-]*):/i.exec(address)?.[1].toLowerCase();
  return scheme !== undefined && LOCAL_SCHEMES.has(scheme);
}

const INTENT_START = '#Intent;';

function decode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/**
 * Reads `intent:DATA#Intent;key=value;...;end` as Intent.parseUri does (the
 * last "#" opens it, values percent-decoded, "SEL" starts a selector), keeping
 * only scheme, package and fallback: nothing else a page chose goes out.
 */
export function parseIntentAddress(address: string): IntentTarget | null {
  if (!address.toLowerCase().startsWith('intent:')) return null;
  const hash = address.lastIndexOf('#');
  if (hash < 0 || !address.startsWith(INTENT_START, hash)) return null;

  const fields = address.slice(hash + INTENT_START.length).split(';');
  const end = fields.indexOf('end');
  if (end < 0) return null;

  let scheme: string | null = null;
  let packageName: string | null = null;
  let fallback: string | null = null;
  for (const field of fields.slice(0, end)) {
    if (field === 'SEL') break;
    const eq = field.indexOf('=');
    if (eq < 0) continue;
    const key = field.slice(0, eq);
    const value = decode(field.slice(eq + 1));
    if (value === null) continue;
    if (key === 'scheme') scheme = value.toLowerCase();
    else if (key === 'package') packageName = value;
    else if (key.startsWith('S.') && decode(key.slice(2)) === 'browser_fallback_url')
      fallback = value;
  }

  const data = address.slice('intent:'.length, hash);
  // An intent naming another intent would loop.
  const usable =
    scheme !== null && SCHEME.test(scheme) && scheme !== 'intent' && !LOCAL_SCHEMES.has(scheme);
  const target = usable && data !== '' ? (parseAddress(`${scheme}:${data}`)?.href ?? null) : null;

  const parsedFallback = fallback === null ? null : parseAddress(fallback);
  const webFallback =
    parsedFallback !== null && ['http:', 'https:'].includes(parsedFallback.protocol)
      ? parsedFallback.href
      : null;

  return {
    target,
    packageName: packageName !== null && PACKAGE.test(packageName) ? packageName : null,
    fallback: webFallback,
  };
}
