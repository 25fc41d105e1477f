import type { PreviewDevice } from '../../src/platform/previewDevice.web';
import { channel } from './device';
import './panel';

// Installed before the app's script runs: its bindings look for the device when they load.
window.__velorinHostPort = channel.port;
window.__velorinDevice = channel as unknown as PreviewDevice;
