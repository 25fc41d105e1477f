// The class's own module: the package's entry adds an iOS 10 fix and, for
// its global installer, the package's whole package.json.
import { URL as WhatwgURL } from 'react-native-url-polyfill/js/URL';

import { isHomePage } from './homeAddressRule';
import { checkHomeDomain, HomeDomainError } from './homeDomainRule';

export type NavigationDecision = 'navigate' | 'prevent';

/**
 * What becomes of an address, known at once: it stays in the view; it
 * stays, but over https (`httpsUrl` is what the view loads instead); it
 * goes to another app (`address`, written out again from its parsed form);
 * or it is not an address at all, and nothing happens.
 */
export type ImmediateDecision =
  | { readonly kind: 'stay' }
  | { readonly kind: 'upgrade'; readonly httpsUrl: string }
  | { readonly kind: 'handOff'; readonly address: string }
  | { readonly kind: 'refuse' };

/** Whether a decision keeps its address in the view: a home page, over https or not. */
export function staysInView(
  decision: ImmediateDecision | null | undefined,
): decision is Extract<ImmediateDecision, { kind: 'stay' | 'upgrade' }> {
  return decision?.kind === 'stay' || decision?.kind === 'upgrade';
}

/**
 * What the engine is told once any hand-off is done: the view loads an
 * address that stays in it, and nothing else.
 */
export function answerFor(decision: ImmediateDecision): NavigationDecision {
  return staysInView(decision) ? 'navigate' : 'prevent';
}

/** The policy's rule for one home domain. */
export interface NavigationRule {
  /** Synchronous and pure: what becomes of `url`, without doing any of it. */
  readonly decide: (url: string) => ImmediateDecision;
  /** The domain whose pages stay, for rules that must run elsewhere (inside the page). */
  readonly homeDomain: string;
}

/**
 * The navigation-request handler: answers, possibly later (after the
 * launcher took a hand-off), whether the view may load the address. It
 * carries its own rule, for engines that must answer synchronously.
 */
export interface NavigationRequestHandler extends NavigationRule {
  (url: string): Promise<NavigationDecision>;
}

/** Opens an address in another app; the seam's `ExternalLauncher` is one. */
export interface HandOffLauncher {
  launch(url: string): Promise<void>;
}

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
 * The address to load in place of an `http:` one: the same host, port,
 * path, query and fragment over https (an explicit `:80` goes with the
 * scheme). The app refuses cleartext, and sites still link their own pages
 * over http; null for any address that is not `http:`.
 */
export function httpsFormOf(url: string): string | null {
  const parsed = parseAddress(url);
  return parsed === null ? null : overHttps(parsed);
}

/** `httpsFormOf` of a parsed address, which it changes. */
function overHttps(parsed: WhatwgURL): string | null {
  if (parsed.protocol !== 'http:') return null;
  parsed.protocol = 'https:';
  return parsed.href;
}

export interface NavigationPolicyOptions {
  readonly homeDomain: string;
  readonly launcher: HandOffLauncher;
}

/** The decision for `url`; `homeDomain` has passed `checkHomeDomain`. */
function decideAddress(url: string, homeDomain: string): ImmediateDecision {
  const parsed = parseAddress(url);
  if (parsed === null) return { kind: 'refuse' };
  if (!isHomePage(parsed, homeDomain)) return { kind: 'handOff', address: parsed.href };
  const httpsUrl = overHttps(parsed);
  return httpsUrl === null ? { kind: 'stay' } : { kind: 'upgrade', httpsUrl };
}

/**
 * The rule alone, for what decides without handing off (the preview's
 * host, the audit). Throws `HomeDomainError` at once for a home domain that
 * the comparison could not match safely (empty, upper case, a trailing
 * dot, ...): an empty one, for instance, would keep every address without a
 * host in the view.
 */
export function createNavigationRule(homeDomain: string): NavigationRule {
  const check = checkHomeDomain(homeDomain);
  if (!check.ok) {
    throw new HomeDomainError(
      `Invalid home domain ${JSON.stringify(homeDomain)}: it ${check.reason}.`,
    );
  }
  return { decide: url => decideAddress(url, homeDomain), homeDomain };
}

/**
 * The navigation-request handler: home web addresses (http or https on the
 * home domain or a subdomain) stay in the view, every other parseable
 * address goes to an external app, written out again from
 * its parsed form. A failed hand-off leaves the returned promise rejected
 * with the launcher's error, which the web view treats as prevent. Throws
 * as `createNavigationRule` does for a home domain it cannot match safely.
 */
export function createNavigationRequestHandler({
  homeDomain,
  launcher,
}: NavigationPolicyOptions): NavigationRequestHandler {
  const rule = createNavigationRule(homeDomain);
  const { decide } = rule;
  const handler = async (url: string): Promise<NavigationDecision> => {
    const decision = decide(url);
    if (decision.kind === 'handOff') await launcher.launch(decision.address);
    return answerFor(decision);
  };
  return Object.freeze(Object.assign(handler, rule));
}
