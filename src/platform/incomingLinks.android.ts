import { Linking } from 'react-native';

import type { IncomingLinks, IncomingLinksBinding } from './types';

/**
 * The activity's intent data: the cold start's link, then each later intent
 * of the singleTask activity as a `url` event
 * (`IntentModule.getInitialURL`, `ReactHostImpl.onNewIntent`). [lib: rn intent-links]
 */
export const incomingLinks: IncomingLinks = {
  initialLink: async () => {
    const url: unknown = await Linking.getInitialURL();
    return typeof url === 'string' && url !== '' ? url : null;
  },
  subscribe: onLink => {
    const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => onLink(url));
    return { cancel: () => subscription.remove() };
  },
};

const binding: IncomingLinksBinding = { incomingLinks };
export default binding;
