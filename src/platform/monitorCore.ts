import { sameState, toConnectionKind, type ConnectivityState } from '../connectivity/connectivity';
import type { ConnectivityMonitor, Subscription } from './types';

/**
 * A raw platform feed: lists of kind names as the binding has them, before
 * unknown names are mapped and repeated states dropped. Returns a stop function.
 */
export type StateSource = (
  onState: (kinds: readonly unknown[]) => void,
  onError: (error: unknown) => void,
) => () => void;

function describe(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function reportUnhandled(error: unknown): void {
  // Left to the runtime's own report of unhandled errors; the feed goes on.
  void Promise.reject(error instanceof Error ? error : new Error(String(error)));
}

/**
 * Wraps a raw feed so that each subscriber sees one report per real change,
 * in our kinds: a name the binding passes on without knowing it becomes none,
 * so an unrecognised connection never counts as online.
 */
export function createMonitor(source: StateSource): ConnectivityMonitor {
  return {
    subscribe(onState, onError = reportUnhandled): Subscription {
      let last: ConnectivityState | null = null;
      let live = true;
      const stop = source(
        kinds => {
          if (!live) return;
          if (!Array.isArray(kinds)) {
            onError(
              new TypeError(
                `Connectivity report must be a list of connection kinds, got ${describe(kinds)}`,
              ),
            );
            return;
          }
          const state: ConnectivityState = kinds.map(toConnectionKind);
          if (last !== null && sameState(last, state)) return;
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
