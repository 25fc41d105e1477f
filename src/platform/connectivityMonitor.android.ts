import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import { createMonitor, lazySingleton } from './monitorCore';

/**
 * NetInfo's state as our kind names, or null for a state that says nothing.
 *
 * NetInfo reports exactly one `type` per state, and on Android that type is
 * the whole story: `isConnected` is derived from it, and `isInternetReachable`
 * is not used on purpose, because it stays false while the system is still
 * validating a fresh network and would flash the cover on a phone that is
 * online.
 *
 * `unknown` is dropped rather than mapped. The native receiver starts out as
 * unknown and resolves the first `getCurrentState` with it when that query
 * beats the receiver's first (posted) update, so a subscriber can see unknown
 * first and the real type (wifi, cellular, ... or none) right after. As none,
 * it would flash the cover on every online phone at start-up; as a connection,
 * it would hide the cover for the first report of an offline phone and reload
 * for nothing. Dropped, the first report the screen sees is the real one, and
 * a later unknown (a default network whose transport NetInfo cannot name)
 * leaves the last known state standing.
 *
 * `wimax` is a connection NetInfo names but we do not (and, from Android 7 on,
 * never reported); every other type is passed on as named, so a type added by
 * a later NetInfo becomes none in the monitor.
 */
function kindsOf(state: NetInfoState): readonly string[] | null {
  switch (state.type) {
    case NetInfoStateType.unknown:
      return null;
    case NetInfoStateType.cellular:
      return ['mobile'];
    case NetInfoStateType.wimax:
      return ['other'];
    default:
      return [state.type];
  }
}

export const getConnectivityMonitor = lazySingleton(() =>
  createMonitor(onState =>
    NetInfo.addEventListener(state => {
      const kinds = kindsOf(state);
      if (kinds !== null) onState(kinds);
    }),
  ),
);
