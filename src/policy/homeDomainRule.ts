/**
 * The rule for the home-domain setting, apart from the setting itself, so
 * that tools can check a value without reading (or failing on) app.json.
 */
/** Tagged result of checking a candidate home domain. */
export type HomeDomainCheck =
  { readonly ok: true; readonly value: string } | { readonly ok: false; readonly reason: string };

const LABEL = /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/;

/**
 * The home domain is compared byte for byte with the host the URL parser
 * produces, so anything the parser would rewrite (case, a port, a trailing
 * dot, Unicode) must be rejected here rather than silently normalised: a
 * "fixed" value would quietly point the app at a different site.
 */
export function checkHomeDomain(value: unknown): HomeDomainCheck {
  const fail = (reason: string): HomeDomainCheck => ({ ok: false, reason });
  if (typeof value !== 'string') return fail('must be a string');
  if (value === '') return fail('must not be empty');
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(value) || value.includes('://')) {
    return fail('must not include a scheme such as "https://"');
  }
  if (value.startsWith('.')) return fail('must not start with a dot');
  if (/[/?#\\]/.test(value)) return fail('must not include a path, query or fragment');
  if (value.includes(':')) return fail('must not include a port');
  if (value.includes('@')) return fail('must not include user information');
  if (value !== value.toLowerCase()) return fail('must be lower case');
  if (/[^\x21-\x7e]/.test(value)) {
    return fail('must be ASCII without spaces (write an internationalised name in its xn-- form)');
  }
  if (value.endsWith('.')) return fail('must not end with a dot');
  if (value.length > 253) return fail('must be at most 253 characters long');
  const labels = value.split('.');
  for (const label of labels) {
    if (!LABEL.test(label)) {
      return fail(
        `must be a valid host name: label "${label}" must be 1 to 63 letters, digits or hyphens, not starting or ending with a hyphen`,
      );
    }
  }
  if (/^[0-9]+$/.test(labels[labels.length - 1])) {
    return fail('must be a host name, not an IP address');
  }
  return { ok: true, value };
}

/** Longer values are cut in messages: the rule, not the whole value, is what the reader needs. */
const SHOWN_VALUE_LENGTH = 60;

/** A setting's value as a message quotes it: JSON, cut with an ellipsis when long. */
export function quotedSetting(value: unknown): string {
  const json = JSON.stringify(value) ?? String(value);
  const chars = [...json];
  return chars.length <= SHOWN_VALUE_LENGTH
    ? json
    : `${chars.slice(0, SHOWN_VALUE_LENGTH - 1).join('')}…`;
}

export class HomeDomainError extends Error {
  override name = 'HomeDomainError';
}

/** Validates the setting as read from app.json; throws a message naming the setting and the rule. */
export function readHomeDomain(config: { homeDomain?: unknown }): string {
  const check = checkHomeDomain(config.homeDomain);
  if (!check.ok) {
    throw new HomeDomainError(
      `Invalid "homeDomain" in app.json (${quotedSetting(config.homeDomain)}): it ${check.reason}.`,
    );
  }
  return check.value;
}
