import { Linking } from 'react-native';

import { parseIntentAddress } from './intentAddress';
import type { ExternalLauncher, LauncherBinding } from './types';

/**
 * Linking.openURL starts an ACTION_VIEW activity for the address in a new
 * task of the app that handles it (IntentModule.openURL), and rejects when
 * startActivity finds none. startActivity is not limited by Android 11's
 * package visibility: only queries such as resolveActivity and canOpenURL
 * are, and this launcher makes none, so the manifest needs no <queries>.
 * What openURL sends is the address alone: no component, selector, package,
 * extras or flags from the page can ride along. Nor can it add
 * CATEGORY_BROWSABLE, as a browser does to keep web addresses away from
 * activities that never offered to take them: Linking has no such option,
 * and a native module would be needed for it.
 */
async function open(url: string): Promise<void> {
  await Linking.openURL(url);
}

/**
 * Chrome's order for an intent address: the app that takes its target,
 * else the page's http(s) fallback in a browser, else the named package's
 * store page.
 */
function candidatesFor(url: string): readonly string[] | null {
  const intent = parseIntentAddress(url);
  if (intent === null) return null;
  const { target, fallback, packageName } = intent;
  return [
    target,
    fallback,
    packageName === null ? null : `market://details?id=${packageName}`,
  ].filter((candidate): candidate is string => candidate !== null);
}

export const launcher: ExternalLauncher = {
  launch: async url => {
    const candidates = candidatesFor(url);
    if (candidates === null) return open(url);
    if (candidates.length === 0) {
      throw new Error(`No application can open ${url}: it names no scheme, fallback or package`);
    }
    let lastError: unknown;
    for (const candidate of candidates) {
      try {
        return await open(candidate);
      } catch (error) {
        lastError = error;
      }
    }
    const reason = lastError instanceof Error ? lastError.message : String(lastError);
    throw new Error(`No application can open ${url} (tried ${candidates.join(', ')}): ${reason}`);
  },
};

const binding: LauncherBinding = { launcher };
export default binding;
