import { previewDevice } from './previewDevice.web';
import type { IncomingLinks, IncomingLinksBinding } from './types';

/**
 * Links come from the preview device (its "Open a link" field, or the link
 * it was launched with), never from react-native-web's Linking: that one
 * answers the shell page's own address as the link that opened the app.
 */
export const incomingLinks: IncomingLinks = {
  initialLink: () => previewDevice().call('links.initial'),
  subscribe: onLink => ({ cancel: previewDevice().handle('links.open', onLink) }),
};

const binding: IncomingLinksBinding = { incomingLinks };
export default binding;
