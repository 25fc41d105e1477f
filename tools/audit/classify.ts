import type { ImmediateDecision } from '../../src/policy/navigationPolicy';
import { withoutFragment, type PolicyModule } from '../../preview';
import type { Outcome } from './reportTypes';

export interface Classifier {
  /** What the app does with a navigation to the address: the handler's answer, nothing loaded. */
  address(url: string): Promise<Outcome>;
  /** What becomes of an embedded frame's source. */
  frameSource(url: string): Promise<Outcome>;
  /** The address the web view would load for an address that stays, without its fragment; else null. */
  pageToVisit(url: string, outcome: Outcome): string | null;
}

/** Frames load these by themselves, without the app being asked. */
const EMBEDDED_SCHEMES = new Set(['http:', 'https:', 'about:']);

/**
 * Puts addresses through the app's own navigation rule, the one its
 * navigation-request handler applies: whatever it would hand off is an
 * address that opens another app, and nothing is opened.
 */
export function createClassifier(policy: PolicyModule, homeDomain: string): Classifier {
  const { decide } = policy.createNavigationRule(homeDomain);
  const outcomes = {
    stay: 'stays',
    upgrade: 'stays over https',
    handOff: 'opens another app',
    refuse: 'refused',
  } as const satisfies Record<ImmediateDecision['kind'], Outcome>;

  const address = async (url: string): Promise<Outcome> => outcomes[decide(url).kind];

  return {
    address,
    async frameSource(url) {
      const scheme = policy.parseAddress(url)?.protocol;
      if (scheme !== undefined && EMBEDDED_SCHEMES.has(scheme)) return 'embedded';
      return address(url);
    },
    pageToVisit(url, outcome) {
      if (outcome === 'stays') return withoutFragment(url);
      const decision = decide(url);
      if (outcome === 'stays over https' && decision.kind === 'upgrade') {
        return withoutFragment(decision.httpsUrl);
      }
      return null;
    },
  };
}
