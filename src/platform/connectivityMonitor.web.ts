/*
 * Hands each value of the preview device's 'connectivity' channel straight to the monitor, without
 * the kind mapping the Android binding does.
 */
import { createMonitor, lazySingleton } from './monitorCore';
import { previewDevice } from './previewDevice.web';
import type { ConnectivityMonitorBinding } from './types';

export const getConnectivityMonitor = lazySingleton(() =>
  createMonitor(onState => previewDevice().handle('connectivity', onState)),
);

const binding: ConnectivityMonitorBinding = { getConnectivityMonitor };
export default binding;
