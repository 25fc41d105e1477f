import { URL as WhatwgURL } from 'react-native-url-polyfill';

import type { ExternalLauncher, PolicyNavigationHandler } from '../platform/types';
import { isHomePage } from './homeAddressRule';
import { checkHomeDomain, HomeDomainError } from './homeDomainRule';

export type NavigationDecision = 'navigate' | 'prevent';

/** Answers, possibly later, whether the view may load the address. */
export type NavigationRequestHandler = (url: string) => Promise<NavigationDecision>;

/**
 * Lenient parse: text that is not a URL yields null instead of throwing.
 * The parser is imported explicitly because React Native's global URL is a
 * regular-expression polyfill that reads some hosts differently from the
 * engine that will load them.
 */
export function parseAddress(text: string): WhatwgURL | null {
  try {
    return new WhatwgURL(text);
  } catch {
    return null;
  }
}

/**
 * The rule applied to an address, at once and without side effects: true
 * exactly when the handler would answer navigate. For engines that need
 * their answer synchronously.
 */
export function isHomeAddress(url: string, homeDomain: string): boolean {
  const parsed = parseAddress(url);
  return parsed !== null && isHomePage(parsed, homeDomain);
}

/**
 * The address to load in place of an `http:` one: the same host, port,
 * path, query and fragment over https (an explicit `:80` goes with the
 * scheme). The app refuses cleartext, and sites still link their own pages
 * over http; null for any address that is not `http:`.
 */
export function httpsFormOf(url: string): string | null {
  const parsed = parseAddress(url);
  if (parsed === null || parsed.protocol !== 'http:') return null;
  parsed.protocol = 'https:';
  return parsed.href;
}

export interface NavigationPolicyOptions {
  readonly homeDomain: string;
  readonly launcher: ExternalLauncher;
}

const homeDomains = new WeakMap<NavigationRequestHandler, string>();

/**
 * The synchronous form of a handler made by `createNavigationRequestHandler`
 * (the same rule, for the same home domain), or undefined for any other
 * function.
 */
export function immediateRuleOf(
  handler: NavigationRequestHandler,
): ((url: string) => boolean) | undefined {
  const homeDomain = homeDomains.get(handler);
  return homeDomain === undefined ? undefined : url => isHomeAddress(url, homeDomain);
}

/**
 * The home domain a handler made by `createNavigationRequestHandler` keeps
 * in the view, for rules that must run elsewhere (inside the page), or
 * undefined for any other function.
 */
export function homeDomainOf(handler: NavigationRequestHandler): string | undefined {
  return homeDomains.get(handler);
}

/**
 * The navigation-request handler: home web addresses (http or https on the
 * home domain or a subdomain) stay in the view, every other parseable
 * address goes to an external app, written out again from
 * its parsed form. A failed hand-off leaves the returned promise rejected
 * with the launcher's error, which the web view treats as prevent.
 *
 * Throws `HomeDomainError` at once for a home domain that the comparison
 * could not match safely (empty, upper case, a trailing dot, ...): an empty
 * one, for instance, would keep every address without a host in the view.
 */
export function createNavigationRequestHandler({
  homeDomain,
  launcher,
}: NavigationPolicyOptions): PolicyNavigationHandler {
  const check = checkHomeDomain(homeDomain);
  if (!check.ok) {
    throw new HomeDomainError(
      `Invalid home domain ${JSON.stringify(homeDomain)}: it ${check.reason}.`,
    );
  }
  const handler: NavigationRequestHandler = async url => {
    const parsed = parseAddress(url);
    if (parsed === null) return 'prevent';
    if (isHomePage(parsed, homeDomain)) return 'navigate';
    await launcher.launch(parsed.href);
    return 'prevent';
  };
  homeDomains.set(handler, homeDomain);
  // The one place the brand is given: its home domain, and so its rule, is recorded.
  return handler as PolicyNavigationHandler;
}
