import { Linking } from 'react-native';

import { isLocalAddress, parseIntentAddress } from './intentAddress';
import type { ExternalLauncher, LauncherBinding } from './types';

/**
 * Linking.openURL starts ACTION_VIEW for the address alone in a new task
 * (`IntentModule.openURL`): nothing of the page's rides along, and with no
 * package query the manifest needs no <queries>. [lib: rn open-url]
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
    if (isLocalAddress(url)) {
      throw new Error(`Not handed to another app: ${url} is local data or a script`);
    }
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
