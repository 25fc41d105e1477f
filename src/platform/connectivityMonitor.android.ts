import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import { createMonitor, lazySingleton } from './monitorCore';
import type { ConnectivityMonitorBinding } from './types';

/**
 * NetInfo's state as our kind names, or null for a state that says nothing.
 *
 * NetInfo reports exactly one `type` per state, and on Android that type is
 * the whole story: `isConnected` is derived from it, and `isInternetReachable`
 * is not used on purpose, because it stays false while the system is still
 * validating a fresh network and would flash the cover on a phone that is
 * online.
 *
 * `unknown` means two things (NetworkCallbackConnectivityReceiver.updateAndSend):
 * - Before the receiver's first update, the state it starts with. The first
 *   `getCurrentState` resolves with it when that query beats the receiver's
 *   first (posted) update, so a subscriber can see unknown first and the
 *   real type (wifi, cellular, ... or none) right after. It is dropped: as
 *   none it would flash the cover on every online phone at start-up, as a
 *   connection it would hide the cover for the first report of an offline
 *   phone.
 * - After that, a default network whose transport NetInfo cannot name (USB
 *   tethering, Thread, satellite): a working connection. With no network at
 *   all the receiver reports none, never unknown. So once a real state has
 *   come, unknown counts as other. `isConnected` cannot tell this apart:
 *   NetInfo sends false with every unknown (ConnectivityReceiver.java:156-158).
 *
 * `wimax` is a connection NetInfo names but we do not (and, from Android 7 on,
 * never reported); every other type is passed on as named, so a type added by
 * a later NetInfo becomes none in the monitor.
 */
function kindsOf(state: NetInfoState, afterRealState: boolean): readonly string[] | null {
  switch (state.type) {
    case NetInfoStateType.unknown:
      return afterRealState ? ['other'] : null;
    case NetInfoStateType.cellular:
      return ['mobile'];
    case NetInfoStateType.wimax:
      return ['other'];
    default:
      return [state.type];
  }
}

export const getConnectivityMonitor = lazySingleton(() =>
  createMonitor(onState => {
    let afterRealState = false;
    return NetInfo.addEventListener(state => {
      const kinds = kindsOf(state, afterRealState);
      if (kinds === null) return;
      afterRealState = true;
      onState(kinds);
    });
  }),
);

const binding: ConnectivityMonitorBinding = { getConnectivityMonitor };
export default binding;
