import { Linking } from 'react-native';

import type { IncomingLinks, IncomingLinksBinding } from './types';

/**
 * The activity's intent data: getInitialURL answers the link of the intent
 * that started it (cold start), and each later intent (the activity is
 * singleTask, so a warm start arrives as onNewIntent) is a `url` event
 * (IntentModule.getInitialURL, ReactHostImpl.onNewIntent).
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
