import { sameState, type ConnectivityState } from '../connectivity/connectivity';
import type { ConnectivityMonitor, Subscription } from './types';

/** A raw platform feed of states, before repeated states are dropped. */
export type StateSource = (
  onState: (state: ConnectivityState) => void,
  onError: (error: unknown) => void,
) => () => void;

function reportUnhandled(error: unknown): void {
  // Left to the runtime's own report of unhandled errors; the feed goes on.
  void Promise.reject(error instanceof Error ? error : new Error(String(error)));
}

/** Wraps a raw feed so that each subscriber sees one report per real change. */
export function createMonitor(source: StateSource): ConnectivityMonitor {
  return {
    subscribe(onState, onError = reportUnhandled): Subscription {
      let last: ConnectivityState | null = null;
      let live = true;
      const stop = source(
        state => {
          if (!live || (last !== null && sameState(last, state))) return;
          last = state;
          onState(state);
        },
        error => {
          if (live) onError(error);
        },
      );
      return {
        cancel() {
          if (!live) return;
          live = false;
          stop();
        },
      };
    },
  };
}

/** One monitor per process, created on first use and shared by every subscriber. */
export function lazySingleton<T>(create: () => T): () => T {
  let instance: T | undefined;
  return () => (instance ??= create());
}
