import type { ConnectivityState } from '../connectivity/connectivity';
import { createMonitor, lazySingleton } from './monitorCore';

type Listener = (state: ConnectivityState) => void;
const listeners = new Set<Listener>();

/** The preview host reports connectivity by calling this. */
export function reportConnectivity(state: ConnectivityState): void {
  listeners.forEach(listener => listener(state));
}

export const getConnectivityMonitor = lazySingleton(() =>
  createMonitor(onState => {
    listeners.add(onState);
    return () => listeners.delete(onState);
  }),
);
