/*
 * Passes each address unparsed to the preview device, whose answer becomes the result of the
 * launch.
 */
import { previewDevice } from './previewDevice.web';
import type { ExternalLauncher, LauncherBinding } from './types';

export const launcher: ExternalLauncher = {
  launch: url => previewDevice().call('launcher.launch', url),
};

const binding: LauncherBinding = { launcher };
export default binding;
