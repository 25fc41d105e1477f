/*
 * Takes the signing check through its outcomes by way of `diagnose`: settings partly set, all set
 * and working, all set but wrong, and a store file that is absent. The settings come from the
 * environment in some tests and from the user's gradle.properties in others, as the check names
 * the source in its lines.
 */
import { diagnose, report } from './index';
import { type FailingRow, byWhat, expectFailingLine } from './doctorKit';
import { HOME, KEYSTORE, STORE_PASSWORD, machine, ready, signingSettings } from '../machineKit';

test.each<FailingRow>([
  [
    'signing half set',
    {
      ...ready,
      env: {
        ...ready.env,
        VELORIN_UPLOAD_STORE_FILE: '/k.p12',
        VELORIN_UPLOAD_KEY_ALIAS: 'upload',
      },
    },
    'release signing',
    /only partly set: VELORIN_UPLOAD_STORE_PASSWORD, VELORIN_UPLOAD_KEY_PASSWORD missing/,
    /set all four/,
  ],
])('%s fails that line and the run', expectFailingLine);

// The fingerprint pattern is 31 pairs with a colon and one without, the 32 bytes of a SHA-256.
test('signing fully set from ~/.gradle/gradle.properties: sources named, keystore opened, passwords never shown', () => {
  const { text } = report(
    diagnose(
      machine({
        ...ready,
        files: {
          ...ready.files,
          '/keys/upload.p12': KEYSTORE,
          [`${HOME}/.gradle/gradle.properties`]: signingSettings(),
        },
      }),
    ),
  );
  expect(text).toMatch(
    /^ok {4}release signing +all four set \(from ~\/\.gradle\/gradle\.properties\); store \/keys\/upload\.p12, alias upload, password opens it; SHA-256 ([0-9A-F]{2}:){31}[0-9A-F]{2}$/m,
  );
  // The report may end up in a build log, so the password must not appear anywhere in it.
  expect(text).not.toContain(STORE_PASSWORD);
});

// Each row gives the settings to override, the file's content if it is not the good keystore, and
// the expected detail. The wrong password is set for store and key alike: were only one changed,
// the check would stop at the two being different and never open the keystore.
test.each<[string, Record<string, string>, string | undefined, RegExp]>([
  [
    'a wrong store password',
    { VELORIN_UPLOAD_STORE_PASSWORD: 'wrong-one', VELORIN_UPLOAD_KEY_PASSWORD: 'wrong-one' },
    undefined,
    /wrong password for \/keys\/upload\.p12 \(VELORIN_UPLOAD_STORE_PASSWORD from ~\/\.gradle\/gradle\.properties\)/,
  ],
  [
    'an alias the keystore does not hold',
    { VELORIN_UPLOAD_KEY_ALIAS: 'release' },
    undefined,
    /no certificate with alias "release" in \/keys\/upload\.p12; it holds "upload"/,
  ],
  [
    'a key password of its own',
    { VELORIN_UPLOAD_KEY_PASSWORD: 'other-secret' },
    undefined,
    /VELORIN_UPLOAD_KEY_PASSWORD .* differs from VELORIN_UPLOAD_STORE_PASSWORD .*: a PKCS12 keystore has one password/,
  ],
  [
    'a file that is no keystore',
    {},
    'not a keystore',
    /\/keys\/upload\.p12 is not a PKCS12 keystore/,
  ],
])('signing with %s fails before the build does', (_name, over, store, detail) => {
  const findings = diagnose(
    machine({
      ...ready,
      files: {
        ...ready.files,
        '/keys/upload.p12': store ?? KEYSTORE,
        [`${HOME}/.gradle/gradle.properties`]: signingSettings(over),
      },
    }),
  );
  const line = byWhat(findings, 'release signing');
  expect(line.status).toBe('fail');
  expect(line.detail).toMatch(detail);
  // Failing lines quote the setting's name and source, and must not quote its value.
  expect(line.detail).not.toContain(STORE_PASSWORD);
});

// The relative name also pins where it is resolved: upload.p12 is looked for in /repo/android/app,
// not in the repository root.
test('a store file that is not there fails even with all four set', () => {
  const findings = diagnose(
    machine({
      ...ready,
      env: {
        ...ready.env,
        VELORIN_UPLOAD_STORE_FILE: 'upload.p12',
        VELORIN_UPLOAD_STORE_PASSWORD: 'p',
        VELORIN_UPLOAD_KEY_ALIAS: 'upload',
        VELORIN_UPLOAD_KEY_PASSWORD: 'p',
      },
    }),
  );
  expect(byWhat(findings, 'release signing').detail).toMatch(
    /names no file: \/repo\/android\/app\/upload\.p12$/,
  );
});
