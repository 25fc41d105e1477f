// The device comes first: the app's bindings look for it when they load.
import './device';
import './panel';
