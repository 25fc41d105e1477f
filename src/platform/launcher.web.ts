import type { ExternalLauncher } from './types';

export const launcher: ExternalLauncher = {
  launch: async url => {
    throw new Error(`No application can open ${url}`);
  },
};
