/**
 * The host rule on its own, with no parser: it reads only a parsed address's
 * scheme and host, so the same rule runs wherever an address is parsed,
 * here with the policy's WHATWG parser and in the page with the engine's own.
 */

/** The two parts of a parsed address that the rule reads. */
export interface ParsedAddress {
  readonly protocol: string;
  readonly hostname: string;
}

/**
 * The host as the policy compares it: ASCII letters lower-cased, for every
 * scheme (the parser already does it for http(s), not for the opaque hosts
 * of other schemes). Only ASCII is folded: JavaScript's full Unicode case
 * mapping is not the engine's host mapping (it turns U+212A KELVIN SIGN into
 * "k", for one), so a non-ASCII character is left for `isHomeHost` to refuse.
 */
function hostOf(url: ParsedAddress): string {
  return url.hostname.replace(/[A-Z]+/g, letters => letters.toLowerCase());
}

// eslint-disable-next-line no-control-regex
const ASCII_ONLY = /^[\x00-\x7f]*$/;

/**
 * True for the home domain itself and its subdomains at any depth.
 *
 * A host with a non-ASCII character is never home. The engine maps such a
 * host (IDNA: fullwidth letters, U+3002 as a dot, ignored characters, then
 * punycode) before it loads it, and this parser does not; the policy cannot
 * know which host the engine will reach, so it hands the address off. The
 * engine itself submits addresses already mapped to ASCII, so a home page
 * with an internationalised subdomain still arrives here in its xn-- form.
 */
function isHomeHost(host: string, homeDomain: string): boolean {
  if (!ASCII_ONLY.test(host)) return false;
  return host === homeDomain || host.endsWith(`.${homeDomain}`);
}

/**
 * Only web pages can be shown by the view: an app's own scheme or an
 * `intent:` address that names a home host is still meant for another app,
 * and the engine would only fail on it.
 */
export function isWebScheme(url: ParsedAddress): boolean {
  return url.protocol === 'https:' || url.protocol === 'http:';
}

/** A web address on the home domain or a subdomain: what stays in the view. */
export function isHomePage(url: ParsedAddress, homeDomain: string): boolean {
  return isWebScheme(url) && isHomeHost(hostOf(url), homeDomain);
}
