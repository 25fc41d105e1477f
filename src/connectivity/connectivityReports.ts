import { sameState, toConnectionKind, type ConnectivityState } from './connectivity';

function describe(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * One subscriber's reading of a platform's reports, one per real change: a
 * kind name it does not know becomes none, so an unrecognised connection
 * never counts as online, and a repeat of the last state is dropped.
 */
export class ConnectivityReports {
  private last: ConnectivityState | null = null;

  /** The state to pass on, or null for a repeat; a report that is not a list throws a TypeError. */
  read(kinds: unknown): ConnectivityState | null {
    if (!Array.isArray(kinds)) {
      throw new TypeError(
        `Connectivity report must be a list of connection kinds, got ${describe(kinds)}`,
      );
    }
    const state: ConnectivityState = kinds.map(toConnectionKind);
    if (this.last !== null && sameState(this.last, state)) return null;
    this.last = state;
    return state;
  }
}
