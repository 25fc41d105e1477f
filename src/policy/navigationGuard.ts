/**
 * What the view does with the navigations the engine reports, beyond the
 * policy's answer for one address: which foreign addresses are handed off
 * (one hand-off per navigation, however many redirect hops it has), and
 * when a foreign page that committed all the same is covered. Pure: the
 * Android binding keeps the state and carries out each step.
 */
import { staysInView, type ImmediateDecision } from './navigationPolicy';

/**
 * With the component's own Java, which says nothing of redirects: hops of
 * one navigation follow each other quickly, and a hand-off sends the user
 * to another app, so a foreign address asked for within this time of the
 * one before, with no page committed in between, is taken as the next hop
 * of a redirect the engine went on with after giving up on the answer: it
 * was handed off already. With the patched Java (patches/), whose lock
 * event says isRedirect, only the same address (one tap's window and
 * navigation) is matched by time.
 */
export const CHAIN_MS = 2000;

/** The navigation whose first foreign address was handed off: its addresses and its latest hop. */
interface Chain {
  readonly addresses: readonly string[];
  readonly at: number;
  /** The count of navigations when it was handed off. */
  readonly navigation: number;
}

export interface GuardState {
  readonly chain: Chain | null;
  /** Top-frame navigations the lock saw start (not redirect hops), once the Java says which are hops. */
  readonly navigation: number;
  /** The Java says isRedirect: the time-window guess is not needed. */
  readonly knowsRedirects: boolean;
  /** A page has committed in this view: before that, the app's first load is under way. */
  readonly committed: boolean;
  /** The page the view shows is a home page: only then does the app act on what the page reports. */
  readonly showsHome: boolean;
  /** From the commit of a foreign main-frame page until a home page commits. */
  readonly hidden: boolean;
}

export const INITIAL_GUARD: GuardState = {
  chain: null,
  navigation: 0,
  knowsRedirects: false,
  committed: false,
  showsHome: false,
  hidden: false,
};

/**
 * What the patched Java's lock event says of the request; each is absent
 * with the component's own. (Its hasGesture is left to the Java, which
 * drops a frame's navigation without a tap before asking.)
 */
export interface FrameFlags {
  readonly isRedirect?: boolean;
  readonly isTopFrame?: boolean;
}

interface Reported {
  readonly url: string;
  /** The policy's decision for `url`; null while no handler is installed. */
  readonly decision: ImmediateDecision | null;
  /** When it was reported, in milliseconds. */
  readonly at: number;
}

export type GuardEvent =
  /** The engine asks whether to load (onShouldStartLoadWithRequest). */
  | (Reported & { readonly kind: 'request'; readonly flags: FrameFlags })
  /** A main-frame page starts to show (at commit). */
  | (Reported & { readonly kind: 'commit' })
  /** The patched Java stopped a foreign request or download before it was sent. */
  | (Reported & { readonly kind: 'stopped' })
  /** The page opened a window (target=_blank, window.open) for the address. */
  | (Reported & { readonly kind: 'window' });

export interface GuardStep {
  readonly state: GuardState;
  /** For a request: the engine loads the address. */
  readonly allow: boolean;
  /**
   * Loaded in the one view instead: for a request, the https form of a home
   * `http:` address; for a window, its home address, as a navigation of the page.
   */
  readonly load: string | null;
  /** Handed to the navigation-request handler; null when none, or its navigation already was. */
  readonly handOff: string | null;
  /**
   * For a request refused before any page committed: a redirect of the
   * app's first load, which ends with nothing shown, so it is reported finished.
   */
  readonly finished: boolean;
  /** For a commit: a foreign page, to be stopped, and the view taken back to the page before. */
  readonly stop: boolean;
}

function step(state: GuardState, changes: Partial<Omit<GuardStep, 'state'>> = {}): GuardStep {
  return {
    state,
    allow: false,
    load: null,
    handOff: null,
    finished: false,
    stop: false,
    ...changes,
  };
}

/** Hands `url` off unless it belongs to the navigation handed off last. */
function handOffOnce(
  state: GuardState,
  { url, at }: Reported,
  isCommit: boolean,
  isRedirect?: boolean,
): Pick<GuardStep, 'state' | 'handOff'> {
  const last = state.chain;
  if (last !== null) {
    const sameAddress = last.addresses.includes(url) && (isCommit || at - last.at < CHAIN_MS);
    const partOfLast = state.knowsRedirects
      ? sameAddress || (isRedirect === true && last.navigation === state.navigation)
      : sameAddress || at - last.at < CHAIN_MS;
    if (partOfLast) {
      const addresses = last.addresses.includes(url) ? last.addresses : [...last.addresses, url];
      return { state: { ...state, chain: { ...last, addresses, at } }, handOff: null };
    }
  }
  return {
    state: { ...state, chain: { addresses: [url], at, navigation: state.navigation } },
    handOff: url,
  };
}

/** The next state, and what the binding is to do, for one report of the engine. */
export function guardStep(state: GuardState, event: GuardEvent): GuardStep {
  const { decision } = event;
  switch (event.kind) {
    case 'request': {
      const { isRedirect, isTopFrame } = event.flags;
      let next = state;
      if (isRedirect !== undefined) {
        // A frame's own navigation is not one of the page's: it leaves the page's chain open.
        const starts = !isRedirect && isTopFrame !== false;
        next = { ...next, knowsRedirects: true, navigation: next.navigation + (starts ? 1 : 0) };
      }
      // Before a handler is installed nothing the page asks for is loaded.
      if (decision === null) return step(next);
      switch (decision.kind) {
        case 'stay':
          return step(next, { allow: true });
        case 'upgrade':
          // The app refuses cleartext: the engine would only show its error page.
          return step(next, { load: decision.httpsUrl });
        case 'refuse':
          // Not an address: nothing to hand off, and no navigation for a later hop to belong to.
          return step(next, { finished: !next.committed });
        case 'handOff':
          return step(next, {
            ...handOffOnce(next, event, false, isRedirect),
            finished: !next.committed,
          });
      }
      break;
    }
    case 'commit': {
      if (decision === null) return step(state);
      const committed = { ...state, committed: true };
      if (staysInView(decision)) {
        return step({ ...committed, showsHome: true, chain: null, hidden: false });
      }
      const hidden = { ...committed, showsHome: false, hidden: true };
      if (decision.kind !== 'handOff') return step(hidden, { stop: true });
      return step(hidden, { ...handOffOnce(hidden, event, true), stop: true });
    }
    case 'stopped':
      return decision?.kind === 'handOff'
        ? step(state, handOffOnce(state, event, false))
        : step(state);
    case 'window':
      if (staysInView(decision)) return step(state, { load: event.url });
      return decision?.kind === 'handOff'
        ? step(state, handOffOnce(state, event, false))
        : step(state);
  }
}
