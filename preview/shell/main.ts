import { channel, device } from './device';
import './panel';

// Left for the app's script, which takes the device off the window as it loads, and for
// the host, which takes its port as soon as the page is up: neither stays a global.
window.__velorinHostPort = channel.port;
window.__velorinDevice = device;

// A framed page can send this window elsewhere (to about:blank, or to a blob:
// document of its own) where no request reaches the host's hold. Asking
// before unload lets the host refuse it and put the address to the app.
addEventListener('beforeunload', event => event.preventDefault());
