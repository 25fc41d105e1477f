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
 * Puts addresses through the app's own navigation-request handler, with a
 * launcher that only counts: whatever the handler hands off is an address
 * that opens another app, and nothing is opened.
 */
export function createClassifier(policy: PolicyModule, homeDomain: string): Classifier {
  let launched = 0;
  const handler = policy.createNavigationRequestHandler({
    homeDomain,
    launcher: {
      launch: () => {
        launched += 1;
        return Promise.resolve();
      },
    },
  });

  const address = async (url: string): Promise<Outcome> => {
    const before = launched;
    const decision = await handler(url);
    if (decision === 'navigate') {
      return policy.httpsFormOf(url) === null ? 'stays' : 'stays over https';
    }
    return launched > before ? 'opens another app' : 'refused';
  };

  return {
    address,
    async frameSource(url) {
      const scheme = policy.parseAddress(url)?.protocol;
      if (scheme !== undefined && EMBEDDED_SCHEMES.has(scheme)) return 'embedded';
      return address(url);
    },
    pageToVisit(url, outcome) {
      if (outcome === 'stays') return withoutFragment(url);
      if (outcome === 'stays over https') return withoutFragment(policy.httpsFormOf(url)!);
      return null;
    },
  };
}
