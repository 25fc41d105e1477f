/*
 * Goes through the project's paths under android/ and reports key files by their extension,
 * sparing only the debug key store, and upload passwords set in .properties files.
 */
import { type Check } from './project';

const KEY_FILE = /\.(jks|keystore|p12|pfx|pem|key)$/i;
const DEBUG_KEYSTORE = 'android/app/debug.keystore';

/** A release key or its password in the repository signs for anyone who clones it. */
export const committedKeys: Check = project => {
  const problems: string[] = [];
  for (const file of project.paths) {
    if (!file.startsWith('android/')) continue;
    if (KEY_FILE.test(file) && file !== DEBUG_KEYSTORE) {
      problems.push(
        `${file}: a key store or key is committed; release keys stay outside the repository`,
      );
    }
    if (file.endsWith('.properties')) {
      // The m flag lets ^ match at each line start, so a line commented out with # is not matched.
      // Only the property's name is captured, which keeps the password itself out of the message.
      const secret = /^\s*(VELORIN_UPLOAD_(?:STORE|KEY)_PASSWORD)\s*[=:]\s*\S/m.exec(
        project.read(file) ?? '',
      );
      if (secret)
        problems.push(`${file}: ${secret[1]} is committed; set it outside the repository`);
    }
  }
  return problems;
};
