import { previewDevice } from './previewDevice.web';
import type { IncomingLinks, IncomingLinksBinding } from './types';

/**
 * Links come from the preview device, never from react-native-web's Linking,
 * which answers the shell page's own address. [lib: rnweb linking]
 */
export const incomingLinks: IncomingLinks = {
  initialLink: () => previewDevice().call('links.initial'),
  subscribe: onLink => ({ cancel: previewDevice().handle('links.open', onLink) }),
};

const binding: IncomingLinksBinding = { incomingLinks };
export default binding;
