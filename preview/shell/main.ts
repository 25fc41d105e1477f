import { channel, device } from './device';
import './panel';

// Left for the app's script, which takes the device off the window as it loads, and for
// the host, which takes its port as soon as the page is up: neither stays a global.
window.__velorinHostPort = channel.port;
window.__velorinDevice = device;
