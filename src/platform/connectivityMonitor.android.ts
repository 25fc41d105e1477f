import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import { createMonitor, lazySingleton } from './monitorCore';
import type { ConnectivityMonitorBinding } from './types';

/**
 * NetInfo's state as kind names, or null for one that says nothing. Only
 * `type` is read: `isInternetReachable` is false while a new network is validated.
 * `unknown` is the receiver's start-up value before the first real state, and
 * after it a transport NetInfo cannot name, so a connection; `isConnected` is
 * false for both (`NetworkCallbackConnectivityReceiver.updateAndSend`). [lib: netinfo unknown-type]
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
