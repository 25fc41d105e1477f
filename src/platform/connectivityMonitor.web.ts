import { toConnectionKind } from '../connectivity/connectivity';
import { createMonitor, lazySingleton } from './monitorCore';
import { previewDevice } from './previewDevice.web';

export const getConnectivityMonitor = lazySingleton(() =>
  createMonitor(onState =>
    previewDevice().handle('connectivity', kinds => onState(kinds.map(toConnectionKind))),
  ),
);
