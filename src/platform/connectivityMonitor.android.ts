import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import { toConnectionKind, type ConnectivityState } from '../connectivity/connectivity';
import { createMonitor, lazySingleton } from './monitorCore';

export function toConnectivityState(state: NetInfoState): ConnectivityState | null {
  switch (state.type) {
    case NetInfoStateType.none:
      return ['none'];
    case NetInfoStateType.unknown:
      return null;
    case NetInfoStateType.cellular:
      return ['mobile'];
    case NetInfoStateType.wifi:
    case NetInfoStateType.ethernet:
    case NetInfoStateType.vpn:
    case NetInfoStateType.bluetooth:
    case NetInfoStateType.other:
      return [toConnectionKind(state.type)];
    default:
      return ['none'];
  }
}

export const getConnectivityMonitor = lazySingleton(() =>
  createMonitor(onState =>
    NetInfo.addEventListener(state => {
      const mapped = toConnectivityState(state);
      if (mapped !== null) onState(mapped);
    }),
  ),
);
