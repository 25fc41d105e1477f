/*
 * Goes through the release signing settings from the cheapest question to the dearest: are any
 * set, are all set, does the file exist, do the passwords agree, does the keystore open. The first
 * problem ends the check, and each later step relies on the earlier ones having passed. Only the
 * last step reads the keystore, and its fingerprint goes into the ok line.
 */
import { AssetLinksError, keystoreFingerprint } from '../assetlinks';
import { type Setting, readSigningSettings, signingState } from '../gradleSettings';
import { type Finding, type Machine } from './machine';

/** The release key, opened as the build would open it, or why the build would stop. */
export function signing(machine: Machine): Finding {
  const what = 'release signing';
  const settings = readSigningSettings(machine);
  const state = signingState(settings, machine.root);
  if (state.kind === 'none') {
    return {
      status: 'note',
      what,
      detail:
        'none of the four VELORIN_UPLOAD_* settings: release builds come out unsigned, to be signed elsewhere (npm run signing makes the key and the settings)',
    };
  }
  if (state.kind === 'some') {
    return {
      status: 'fail',
      what,
      detail: `only partly set: ${state.missing.join(', ')} missing (the build stops)`,
      fix: 'set all four VELORIN_UPLOAD_* values (environment or ~/.gradle/gradle.properties), or none',
    };
  }
  if (!machine.isFile(state.storeFile)) {
    return {
      status: 'fail',
      what,
      detail: `VELORIN_UPLOAD_STORE_FILE (${settings.VELORIN_UPLOAD_STORE_FILE?.source}) names no file: ${state.storeFile}`,
      fix: 'give an absolute path, or one relative to android/app',
    };
  }
  // The set names a shared source once: four values from one file give one entry.
  const sources = [...new Set(Object.values(settings).map(s => s.source))].join(', ');
  // The casts hold because the states with none or only some of the settings have already
  // returned.
  const store = settings.VELORIN_UPLOAD_STORE_PASSWORD as Setting;
  const key = settings.VELORIN_UPLOAD_KEY_PASSWORD as Setting;
  const alias = settings.VELORIN_UPLOAD_KEY_ALIAS as Setting;
  // Java's PKCS12 store opens the key with the key password, which keytool
  // (and npm run signing) make the same as the store's.
  if (key.value !== store.value) {
    return {
      status: 'fail',
      what,
      detail: `VELORIN_UPLOAD_KEY_PASSWORD (${key.source}) differs from VELORIN_UPLOAD_STORE_PASSWORD (${store.source}): a PKCS12 keystore has one password, so the build could not read the key`,
      fix: 'set VELORIN_UPLOAD_KEY_PASSWORD to the keystore password',
    };
  }
  let fingerprint: string;
  try {
    // A file that exists but cannot be read is passed on as empty bytes. The last argument is for
    // error messages, so that a wrong password is reported by setting and source.
    fingerprint = keystoreFingerprint(
      machine.readBytes(state.storeFile) ?? Buffer.alloc(0),
      store.value,
      alias.value,
      state.storeFile,
      `VELORIN_UPLOAD_STORE_PASSWORD from ${store.source}`,
    );
  } catch (error) {
    // Only the keystore reader's own errors are about the settings; anything else is a fault in
    // the program and must not be shown as a wrong password.
    if (!(error instanceof AssetLinksError)) throw error;
    return {
      status: 'fail',
      what,
      detail: `${error.message} (the build would stop)`,
      fix: `correct the VELORIN_UPLOAD_* settings (${sources})`,
    };
  }
  return {
    status: 'ok',
    what,
    detail: `all four set (from ${sources}); store ${state.storeFile}, alias ${alias.value}, password opens it; SHA-256 ${fingerprint}`,
  };
}
