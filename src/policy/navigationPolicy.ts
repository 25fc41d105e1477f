import { URL as WhatwgURL } from 'react-native-url-polyfill';

import type { ExternalLauncher } from '../platform/types';

export type NavigationDecision = 'navigate' | 'prevent';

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

/** The host as the policy compares it: lower case for every scheme. */
export function hostOf(url: WhatwgURL): string {
  return url.hostname.toLowerCase();
}

/** True for the home domain itself and its subdomains at any depth. */
export function isHomeHost(host: string, homeDomain: string): boolean {
  return host === homeDomain || host.endsWith(`.${homeDomain}`);
}

export interface NavigationPolicyOptions {
  readonly homeDomain: string;
  readonly launcher: ExternalLauncher;
}

/**
 * The navigation-request handler: home addresses stay in the view, every
 * other parseable address goes to an external app. A failed hand-off leaves
 * the returned promise rejected, which the web view treats as prevent.
 */
export function createNavigationRequestHandler({
  homeDomain,
  launcher,
}: NavigationPolicyOptions): (url: string) => Promise<NavigationDecision> {
  return async url => {
    const parsed = parseAddress(url);
    if (parsed === null) return 'prevent';
    if (isHomeHost(hostOf(parsed), homeDomain)) return 'navigate';
    await launcher.launch(parsed.href);
    return 'prevent';
  };
}
