import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import { createMonitor, lazySingleton } from './monitorCore';
import type { ConnectivityMonitorBinding } from './types';

/**
 * NetInfo's state as our kind names, or null for a state that says nothing.
 * On Android `type` is the whole story; `isInternetReachable` stays false
 * while a fresh network is validated and would flash the cover.
 *
 * `unknown` before the first real state is the receiver's start-up value
 * and is dropped; after it, a transport NetInfo cannot name (tethering,
 * satellite), so a connection. `isConnected` is false for both
 * (`NetworkCallbackConnectivityReceiver.updateAndSend`,
 * `ConnectivityReceiver.createConnectivityEventMap`). [lib: netinfo unknown-type]
 * A type a later NetInfo adds is passed on by name and becomes none.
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
