import { Linking } from 'react-native';

import type { ExternalLauncher } from './types';

export const launcher: ExternalLauncher = {
  launch: async url => {
    await Linking.openURL(url);
  },
};
