import { previewDevice } from './previewDevice.web';
import type { ExternalLauncher } from './types';

export const launcher: ExternalLauncher = {
  launch: url => previewDevice().call('launcher.launch', url),
};
