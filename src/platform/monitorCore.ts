import { ConnectivityReports } from '../connectivity/connectivityReports';
import type { ConnectivityMonitor, Subscription } from './types';

/**
 * A raw platform feed: lists of kind names as the binding has them, before
 * unknown names are mapped and repeated states dropped. Returns a stop function.
 */
export type StateSource = (
  onState: (kinds: readonly unknown[]) => void,
  onError: (error: unknown) => void,
) => () => void;

function reportUnhandled(error: unknown): void {
  // Left to the runtime's own report of unhandled errors; the feed goes on.
  void Promise.reject(error instanceof Error ? error : new Error(String(error)));
}

/** Wraps a raw feed so that each subscriber reads it through its own ConnectivityReports. */
export function createMonitor(source: StateSource): ConnectivityMonitor {
  return {
    subscribe(onState, onError = reportUnhandled): Subscription {
      const reports = new ConnectivityReports();
      let live = true;
      const stop = source(
        kinds => {
          if (!live) return;
          let state;
          try {
            state = reports.read(kinds);
          } catch (error) {
            onError(error);
            return;
          }
          if (state !== null) onState(state);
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
