/*
 * Tests the asset links command mostly in-process through `runAssetLinks`, with one run as a child
 * process that is compared with keytool. Each test gets a fresh temporary folder in `work`, which
 * stands in for the project root, the current folder and the parent of the home folder. Keystores
 * come from `libraryKeystore`, whose generated bytes outlive a test while the file on disk does
 * not. The environment and the password prompt reach the code only through `deps`, so a test
 * decides by its arguments which source of the password is there.
 */
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import forge from 'node-forge';

import {
  type AssetLinksDeps,
  AssetLinksError,
  parseFingerprint,
  runAssetLinks,
} from './assetlinks';
import { keytool } from './machineKit';

/**
 * The real project, which only the child process test uses: it finds tsx and the script there, and
 * that script reads the project's own settings.
 */
const ROOT = path.resolve(__dirname, '..', '..');
const PASSWORD = 'correct horse battery';

let work: string;
beforeEach(() => {
  // The application id is written for every test because a run checks it before it looks at a
  // keystore or fingerprint; an unusable one would end the run ahead of the part under test.
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'velorin-assetlinks-'));
  fs.mkdirSync(path.join(work, 'android'));
  fs.writeFileSync(
    path.join(work, 'android/gradle.properties'),
    'hermesEnabled=true\nvelorinApplicationId=org.example.shop\n',
  );
});
// With `force`, a folder that is already gone does not fail the cleanup.
afterEach(() => fs.rmSync(work, { recursive: true, force: true }));

const made = new Map<string, { bytes: Buffer; fingerprint: string }>();

/**
 * A PKCS12 keystore as node-forge writes it, and its certificate's fingerprint
 * by Node's own X.509 code. Made once per alias: key derivation in JavaScript is slow.
 */
function libraryKeystore(file: string, alias: string, password: string): string {
  // The NUL between the two parts keeps pairs such as "ab" + "c" and "a" + "bc" from sharing an
  // entry.
  let store = made.get(`${alias}\0${password}`);
  if (!store) {
    store = makeKeystore(alias, password);
    made.set(`${alias}\0${password}`, store);
  }
  // Written on each call, cached or not, since the previous test's folder has been removed with
  // its files.
  fs.writeFileSync(file, store.bytes);
  return store.fingerprint;
}

function makeKeystore(alias: string, password: string): { bytes: Buffer; fingerprint: string } {
  const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  // PEM carries the pair from Node to forge, which signs the certificate and packs the store.
  const key = forge.pki.privateKeyFromPem(
    privateKey.export({ type: 'pkcs8', format: 'pem' }) as string,
  );
  const cert = forge.pki.createCertificate();
  cert.publicKey = forge.pki.publicKeyFromPem(
    publicKey.export({ type: 'spki', format: 'pem' }) as string,
  );
  cert.serialNumber = '01';
  cert.validity.notBefore = new Date('2026-01-01T00:00:00Z');
  cert.validity.notAfter = new Date('2053-01-01T00:00:00Z');
  cert.setSubject([{ name: 'commonName', value: 'Upload' }]);
  // Subject and issuer are the same and the certificate is signed with its own key, so it is
  // self-signed and needs no chain in the store.
  cert.setIssuer([{ name: 'commonName', value: 'Upload' }]);
  cert.sign(key, forge.md.sha256.create());
  // `friendlyName` is the attribute that `keystoreFingerprint` compares with the alias; without it
  // the certificate could not be found by name.
  const p12 = forge.pkcs12.toPkcs12Asn1(key, [cert], password, {
    algorithm: 'aes256',
    friendlyName: alias,
  });
  // forge returns a string with one character per byte. Decoding it as 'binary' keeps 0x80 and
  // above as one byte; UTF-8 would make two of it and change the hash.
  const der = Buffer.from(forge.asn1.toDer(forge.pki.certificateToAsn1(cert)).getBytes(), 'binary');
  return {
    bytes: Buffer.from(forge.asn1.toDer(p12).getBytes(), 'binary'),
    fingerprint: new crypto.X509Certificate(der).fingerprint256,
  };
}

/**
 * Called without arguments, it offers neither a password nor anyone to ask, so a run that needs a
 * password fails instead of waiting.
 */
function deps(
  env: Record<string, string> = {},
  askPassword?: (question: string) => Promise<string>,
): AssetLinksDeps {
  return {
    sources: {
      env,
      homeDir: path.join(work, 'home'),
      root: work,
      // A missing file reads as undefined rather than throwing; most tests have no home folder at
      // all.
      readFile: file => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : undefined),
    },
    cwd: work,
    askPassword,
  };
}

/**
 * Looks at the first statement only, which is enough because `assetLinks` builds a list of one.
 */
function fingerprintsOf(json: string): unknown {
  const parsed = JSON.parse(json) as { target: { sha256_cert_fingerprints: string[] } }[];
  return parsed[0].target.sha256_cert_fingerprints;
}

// Decided when the file loads: without keytool the test is skipped under a title that gives the
// reason, so the gap shows in the test output.
(keytool ? test : test.skip)(
  keytool
    ? 'npm run assetlinks prints the SHA256 that keytool -list -v shows for a keytool keystore'
    : 'keytool keystore: SKIPPED, no JDK here (no keytool in JAVA_HOME/bin or on PATH), so the fingerprint cannot be compared with keytool',
  () => {
    const store = path.join(work, 'upload.p12');
    const made = spawnSync(
      keytool as string,
      [
        '-genkeypair',
        '-storetype',
        'PKCS12',
        '-keystore',
        store,
        '-alias',
        'Upload',
        '-keyalg',
        'RSA',
        '-keysize',
        '2048',
        '-validity',
        '10000',
        '-dname',
        'CN=Velorin Test',
        '-storepass',
        PASSWORD,
      ],
      { encoding: 'utf8' },
    );
    expect(made.status).toBe(0);
    // The key was made as "Upload" but is listed as "upload", and the command below asks for
    // "Upload" again, so the match without regard to case is tried on a store from keytool itself.
    const listed = spawnSync(
      keytool as string,
      ['-list', '-v', '-keystore', store, '-alias', 'upload', '-storepass', PASSWORD],
      { encoding: 'utf8' },
    );
    // 32 pairs of two digits and 31 colons make 95 characters.
    const expected = /SHA256:\s*([0-9A-F:]{95})/.exec(listed.stdout)?.[1];
    expect(expected).toBeDefined();

    // The empty `input` means stdin is no terminal, so the command cannot stop at a prompt. `env`
    // replaces the whole environment and HOME points into `work`, which keeps the developer's own
    // signing variables out of the run.
    const run = spawnSync(
      path.join(ROOT, 'node_modules/.bin/tsx'),
      [path.join(ROOT, 'tools/kit/assetlinks.ts'), '--keystore', store, '--alias', 'Upload'],
      {
        encoding: 'utf8',
        input: '',
        env: { PATH: process.env.PATH, HOME: work, VELORIN_UPLOAD_STORE_PASSWORD: PASSWORD },
      },
    );
    // Without --out the command has no "wrote" line to print, so stderr must be empty.
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    const printed = JSON.parse(run.stdout) as { target: { package_name: string } }[];
    // The script works out its root from its own place, so this is the project's id and not the
    // one written in `work`.
    expect(printed[0].target.package_name).toBe('com.velorin');
    expect(fingerprintsOf(run.stdout)).toEqual([expected]);
  },
  30000,
);

test('a keystore the library makes: its fingerprint, the package, and --out', async () => {
  const expected = libraryKeystore(path.join(work, 'upload.p12'), 'upload', PASSWORD);
  fs.mkdirSync(path.join(work, 'site'));
  // The paths are relative and resolve against `cwd`, which is `work`. The alias differs in case
  // from the stored one on purpose.
  const run = await runAssetLinks(
    ['--keystore', 'upload.p12', '--alias', 'UPLOAD', '--out', 'site'],
    deps({ VELORIN_UPLOAD_STORE_PASSWORD: PASSWORD }),
  );
  expect(fingerprintsOf(run.json)).toEqual([expected]);
  expect(JSON.parse(run.json)).toEqual([
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: 'org.example.shop',
        sha256_cert_fingerprints: [expected],
      },
    },
  ]);
  // Only `site` existed before the run; the `.well-known` folder inside it is made by the command.
  expect(run.written).toBe(path.join(work, 'site/.well-known/assetlinks.json'));
  expect(fs.readFileSync(run.written as string, 'utf8')).toBe(run.json);
  expect(run.json).not.toContain(PASSWORD);
});

test('the password from ~/.gradle/gradle.properties, the store and alias from the release settings', async () => {
  // The store lies in `android`, yet the setting below says `../keys.p12`: a relative store path
  // counts from a folder one level below `android`, not from the root.
  const expected = libraryKeystore(path.join(work, 'android/keys.p12'), 'release', PASSWORD);
  fs.mkdirSync(path.join(work, 'home/.gradle'), { recursive: true });
  fs.writeFileSync(
    path.join(work, 'home/.gradle/gradle.properties'),
    `VELORIN_UPLOAD_STORE_FILE=../keys.p12\nVELORIN_UPLOAD_STORE_PASSWORD=${PASSWORD}\nVELORIN_UPLOAD_KEY_ALIAS=release\n`,
  );
  // A mock without an implementation, there only to prove that a configured password leaves the
  // prompt unused.
  const ask = jest.fn<Promise<string>, [string]>();
  expect(fingerprintsOf((await runAssetLinks([], deps({}, ask))).json)).toEqual([expected]);
  expect(ask).not.toHaveBeenCalled();
});

test('without a configured password it asks, naming the keystore', async () => {
  const expected = libraryKeystore(path.join(work, 'upload.p12'), 'upload', PASSWORD);
  const ask = jest.fn(async (_question: string) => PASSWORD);
  const run = await runAssetLinks(['--keystore', 'upload.p12', '--alias', 'upload'], deps({}, ask));
  // The question shows the path as typed after --keystore, not the resolved one.
  expect(ask).toHaveBeenCalledWith('Password of upload.p12: ');
  expect(fingerprintsOf(run.json)).toEqual([expected]);
});

test('--fingerprint instead of a keystore, normalised, repeated, and beside one', async () => {
  // Bytes 0x10 to 0x2f: starting at 16 gives two digits each without padding, and values such as
  // 1a bring the lower-case letters that must come out upper-case.
  const a = Array.from({ length: 32 }, (_, i) => (i + 16).toString(16)).join(':');
  const b = 'AB:'.repeat(31) + 'CD';
  const only = await runAssetLinks(['--fingerprint', a, '--fingerprint', b], deps());
  expect(fingerprintsOf(only.json)).toEqual([a.toUpperCase(), b]);

  const expected = libraryKeystore(path.join(work, 'upload.p12'), 'upload', PASSWORD);
  const both = await runAssetLinks(
    ['--keystore', 'upload.p12', '--alias', 'upload', '--fingerprint', b],
    deps({ VELORIN_UPLOAD_STORE_PASSWORD: PASSWORD }),
  );
  // The keystore's fingerprint comes first, then the given ones in their order.
  expect(fingerprintsOf(both.json)).toEqual([expected, b]);
});

describe('errors name what was wrong and never show the password', () => {
  // Runs after the outer `beforeEach`, so `work` is already there to be filled.
  beforeEach(() => {
    libraryKeystore(path.join(work, 'upload.p12'), 'upload', PASSWORD);
    // The first four bytes mark a JKS store. They are all the command looks at before it refuses,
    // so the rest need not be a real keystore.
    fs.writeFileSync(path.join(work, 'old.jks'), Buffer.from([0xfe, 0xed, 0xfe, 0xed, 0, 0, 0, 2]));
    fs.writeFileSync(path.join(work, 'notes.txt'), 'not a keystore');
  });

  // Each row holds a title, the arguments, the environment and the message expected. Patterns that
  // end in `$` fix the whole message, the others only its beginning.
  test.each<[string, string[], Record<string, string>, RegExp]>([
    [
      'a wrong password',
      ['--keystore', 'upload.p12', '--alias', 'upload'],
      { VELORIN_UPLOAD_STORE_PASSWORD: 'guess' },
      /^wrong password for upload\.p12 \(VELORIN_UPLOAD_STORE_PASSWORD from environment VELORIN_UPLOAD_STORE_PASSWORD\)$/,
    ],
    [
      'a missing alias',
      ['--keystore', 'upload.p12', '--alias', 'release'],
      { VELORIN_UPLOAD_STORE_PASSWORD: PASSWORD },
      /^no certificate with alias "release" in upload\.p12; it holds "upload"$/,
    ],
    [
      'a missing keystore',
      ['--keystore', 'gone.p12', '--alias', 'upload'],
      { VELORIN_UPLOAD_STORE_PASSWORD: PASSWORD },
      /^gone\.p12: no such keystore$/,
    ],
    [
      'a JKS keystore',
      ['--keystore', 'old.jks', '--alias', 'upload'],
      { VELORIN_UPLOAD_STORE_PASSWORD: PASSWORD },
      /^old\.jks is a JKS keystore; this command reads PKCS12/,
    ],
    [
      'a file that is no keystore',
      ['--keystore', 'notes.txt', '--alias', 'upload'],
      { VELORIN_UPLOAD_STORE_PASSWORD: PASSWORD },
      /^notes\.txt is not a PKCS12 keystore/,
    ],
    [
      'no password and nobody to ask',
      ['--keystore', 'upload.p12', '--alias', 'upload'],
      {},
      /^no password for upload\.p12: set VELORIN_UPLOAD_STORE_PASSWORD/,
    ],
    ['no keystore at all', [], {}, /^give --keystore FILE --alias NAME, or --fingerprint/],
    [
      'no alias',
      ['--keystore', 'upload.p12'],
      { VELORIN_UPLOAD_STORE_PASSWORD: PASSWORD },
      /^give --alias NAME/,
    ],
    ['an unknown flag', ['--storepass', 'x'], {}, /^--storepass: unknown flag \(see --help/],
    [
      'an --out folder that is not there, rather than a new one made unseen',
      ['--fingerprint', `${'AB:'.repeat(31)}AB`, '--out', 'sitee'],
      {},
      /^--out: folder "sitee" does not exist; give the folder your site is served from$/,
    ],
  ])('%s', async (_name, argv, env, message) => {
    const failure = runAssetLinks(argv, deps(env));
    // If the run succeeded instead, this would be its result, which has no `message`, and the next
    // line would fail; a missing error cannot pass unnoticed.
    const error = (await failure.catch((e: unknown) => e)) as Error;
    expect(error.message).toMatch(message);
    expect(error.message).not.toContain(PASSWORD);
  });

  // Each text breaks one part of the rule: the number of pairs, the digits or the colons. The last
  // has 20 pairs, the length of SHA-1, where 32 are needed.
  test.each([
    ['too short', 'AB:CD'],
    ['not hex', 'ZZ:'.repeat(31) + 'ZZ'],
    ['no colons', 'AB'.repeat(32)],
    ['SHA-1 length', 'AB:'.repeat(19) + 'AB'],
  ])('a malformed fingerprint (%s)', (_name, text) => {
    // Given an error object, `toThrow` compares the message, so the text has to match in full.
    expect(() => parseFingerprint(text)).toThrow(
      new AssetLinksError(
        `--fingerprint "${text}" is not a SHA-256 fingerprint: it must be 32 hex pairs joined by colons (AA:BB:...:FF), as keytool's SHA256: line shows it`,
      ),
    );
  });

  test('an unusable application id', async () => {
    fs.writeFileSync(path.join(work, 'android/gradle.properties'), 'velorinApplicationId=shop\n');
    // The fingerprint is well formed, which leaves the application id as the only reason to fail.
    await expect(runAssetLinks(['--fingerprint', 'AB:'.repeat(31) + 'CD'], deps())).rejects.toThrow(
      /^velorinApplicationId in android\/gradle\.properties must be an application id .*found shop$/,
    );
  });
});
