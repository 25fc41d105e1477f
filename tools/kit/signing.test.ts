/*
 * Exercises the upload key command at three levels: as a child process with its own HOME, through
 * `runSigning` with injected dependencies, and through `withSigningSettings` on plain text. Tests
 * that touch the disk work in a temporary home folder, made before each test and removed after it,
 * so leftovers there show what a run wrote. Refusals are checked twice over: by the message, and
 * by the state of the files afterwards.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { parseProperties } from './gradleSettings';
import { keytool } from './machineKit';
import { type SigningDeps, runSigning, withSigningSettings } from './signing';

const ROOT = path.resolve(__dirname, '..', '..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');
const PASSWORD = 'correct horse battery';

let home: string;
beforeEach(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'velorin-signing-'));
});
afterEach(() => fs.rmSync(home, { recursive: true, force: true }));

/**
 * The spread is shallow, so an `env` in `over` replaces the default one whole: `{ env: {} }`
 * leaves no password at all. With `askPassword` undefined, a test that forgets a password fails
 * instead of waiting for input.
 */
function deps(over: Partial<SigningDeps> = {}): SigningDeps {
  return {
    env: { VELORIN_UPLOAD_STORE_PASSWORD: PASSWORD },
    homeDir: home,
    root: ROOT,
    cwd: home,
    askPassword: undefined,
    ...over,
  };
}

/**
 * `st_mode` also holds the file type: a regular file gives 0o100600, and the mask leaves 0o600.
 */
const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

/**
 * The empty last entry makes the joined text end in a newline. The alias line is the one entry
 * that the command must replace; the others have to survive.
 */
const OTHER_LINES = [
  '# my own settings',
  'org.gradle.jvmargs=-Xmx4g',
  'VELORIN_UPLOAD_KEY_ALIAS=old',
  'systemProp.https.proxyHost = proxy.example',
  '',
];

test('in a fresh HOME it makes the key, writes the four settings beside the other lines, and never overwrites', () => {
  const gradleHome = path.join(home, '.gradle');
  fs.mkdirSync(gradleHome);
  const propertiesFile = path.join(gradleHome, 'gradle.properties');
  fs.writeFileSync(propertiesFile, OTHER_LINES.join('\n'), { mode: 0o644 });
  // `HOME` steers `os.homedir()` in the child, and the empty `GRADLE_USER_HOME` hides one from the
  // developer's shell: being falsy, it makes the command fall back to `.gradle` under the home
  // folder. Both must come after the spread to win.
  const env = {
    ...process.env,
    HOME: home,
    GRADLE_USER_HOME: '',
    VELORIN_UPLOAD_STORE_PASSWORD: PASSWORD,
    VELORIN_UPLOAD_KEY_PASSWORD: PASSWORD,
  };
  const run = () =>
    spawnSync(TSX, ['tools/kit/signing.ts'], { cwd: ROOT, env, encoding: 'utf8', stdio: 'pipe' });

  const made = run();
  expect(made.stderr).toBe('');
  expect(made.status).toBe(0);
  const keystore = path.join(home, '.velorin', 'upload.p12');
  expect(modeOf(keystore)).toBe(0o600);
  // The file was created with 0o644, and the mode given to `open` counts only for new files, so
  // this holds only because `writePrivate` also calls `fchmod`.
  expect(modeOf(propertiesFile)).toBe(0o600);
  // 32 bytes as two hex digits each, with 31 colons between them: 64 + 31 = 95 characters.
  const fingerprint = /SHA-256 fingerprint: ([0-9A-F:]{95})$/m.exec(made.stdout)?.[1];
  expect(fingerprint).toBeDefined();
  expect(made.stdout).toContain(
    `The password is stored there in plain text; the file has mode 600`,
  );
  expect(made.stdout).toMatch(/^BACK UP .*upload\.p12 AND ITS PASSWORD NOW/m);

  const text = fs.readFileSync(propertiesFile, 'utf8');
  expect(text.split('\n')).toEqual(
    expect.arrayContaining(OTHER_LINES.filter(l => !l.includes('old'))),
  );
  // `toEqual` on the whole object also proves that the old alias is gone and that no further
  // setting slipped in.
  expect(parseProperties(text)).toEqual({
    'org.gradle.jvmargs': '-Xmx4g',
    'systemProp.https.proxyHost': 'proxy.example',
    VELORIN_UPLOAD_STORE_FILE: keystore,
    VELORIN_UPLOAD_STORE_PASSWORD: PASSWORD,
    VELORIN_UPLOAD_KEY_ALIAS: 'upload',
    VELORIN_UPLOAD_KEY_PASSWORD: PASSWORD,
  });

  // An independent reading of the keystore, done only where a JDK tool is found; the checks above
  // and below run either way.
  if (keytool) {
    const listed = spawnSync(
      keytool,
      ['-list', '-v', '-keystore', keystore, '-alias', 'upload', '-storepass', PASSWORD],
      { encoding: 'utf8' },
    );
    expect(listed.stdout).toMatch(/Entry type: PrivateKeyEntry/);
    expect(listed.stdout).toMatch(/Subject Public Key Algorithm: 2048-bit RSA key/);
    expect(listed.stdout).toMatch(/Signature algorithm name: SHA256withRSA/);
    expect(/SHA256:\s*([0-9A-F:]{95})/.exec(listed.stdout)?.[1]).toBe(fingerprint);
    const years = /Valid from: .* (\d{4}) until: .* (\d{4})/.exec(listed.stdout);
    expect(Number(years?.[2]) - Number(years?.[1])).toBe(25);
  } else {
    console.warn('keytool not found: the fingerprint was not compared with keytool');
  }

  // Taken before the second run, which has the same arguments and environment and so meets the
  // keystore that the first one made.
  const bytes = fs.readFileSync(keystore);
  const again = run();
  expect(again.status).toBe(2);
  expect(again.stderr.trim()).toBe(
    `signing: ${keystore} already exists: the upload key is made once, and this command never overwrites one (give another --keystore to make a new key)`,
  );
  expect(fs.readFileSync(keystore)).toEqual(bytes);
  expect(fs.readFileSync(propertiesFile, 'utf8')).toBe(text);
});

// The `env` given here has neither password, which is what sends `passwordOf` on to `askPassword`.
// The question already shows the expanded path, since `~` is resolved before anything is asked.
test('asked twice without echo when no password is set, into GRADLE_USER_HOME, ~ meaning home', async () => {
  const asked: string[] = [];
  const gradleHome = path.join(home, 'gradle-home');
  const result = await runSigning(['--keystore', '~/keys/shop.p12', '--alias', 'shop'], {
    ...deps({ env: { GRADLE_USER_HOME: gradleHome } }),
    askPassword: question => {
      asked.push(question);
      return Promise.resolve(PASSWORD);
    },
  });
  expect(asked).toEqual([
    expect.stringMatching(/^Password for .*keys\/shop\.p12 \(at least 8 characters\): $/),
    'The same password again: ',
  ]);
  expect(result.keystore).toBe(path.join(home, 'keys', 'shop.p12'));
  expect(result.propertiesFile).toBe(path.join(gradleHome, 'gradle.properties'));
  expect(
    parseProperties(fs.readFileSync(result.propertiesFile, 'utf8')).VELORIN_UPLOAD_KEY_ALIAS,
  ).toBe('shop');
});

// Columns: test name, arguments, overrides for `deps`, expected message. The row for an existing
// file names this very test, which lies in the repository; it narrows `root` to `android` so that
// the inside-the-repository check, which comes first, lets it through.
test.each<[string, string[], Partial<SigningDeps>, RegExp]>([
  [
    'a short password',
    [],
    { env: { VELORIN_UPLOAD_STORE_PASSWORD: 'short' } },
    /^VELORIN_UPLOAD_STORE_PASSWORD is too short: a password must have at least 8 characters$/,
  ],
  [
    'a key password that differs',
    [],
    {
      env: {
        VELORIN_UPLOAD_STORE_PASSWORD: PASSWORD,
        VELORIN_UPLOAD_KEY_PASSWORD: 'other password',
      },
    },
    /^VELORIN_UPLOAD_KEY_PASSWORD must be the same as VELORIN_UPLOAD_STORE_PASSWORD: a PKCS12 keystore has one password$/,
  ],
  [
    'no password and no terminal',
    [],
    { env: {} },
    /^no password: set VELORIN_UPLOAD_STORE_PASSWORD/,
  ],
  [
    'two typed passwords that differ',
    [],
    {
      env: {},
      // Answers by the wording of the question: the first gets a valid password, so the length
      // check passes and the comparison is what fails.
      askPassword: (q: string) =>
        Promise.resolve(q.startsWith('The same') ? 'something else' : PASSWORD),
    },
    /^the two passwords differ; nothing was written$/,
  ],
  [
    'a path inside the repository',
    ['--keystore', path.join(ROOT, 'android', 'app', 'upload.p12')],
    {},
    /^--keystore .*android\/app\/upload\.p12 is inside the repository: the upload key must live outside it/,
  ],
  [
    'a path inside the repository, in a folder named ..keys',
    ['--keystore', path.join(ROOT, '..keys', 'upload.p12')],
    {},
    /^--keystore .*\/\.\.keys\/upload\.p12 is inside the repository/,
  ],
  [
    'an existing file',
    ['--keystore', __filename],
    { root: path.join(ROOT, 'android') },
    /^.*signing\.test\.ts already exists: the upload key is made once/,
  ],
  [
    'a bad alias',
    ['--alias', 'My Key'],
    {},
    /^--alias "My Key" is not a key name: it must be 1 to 64 lower-case letters/,
  ],
  ['an unknown option', ['--force'], {}, /^--force: unknown flag \(see --help/],
])('%s is refused in one line, and nothing is written', async (_name, argv, over, message) => {
  const run = runSigning(argv, deps(over));
  await expect(run).rejects.toThrow(message);
  // Several patterns have no `$`, so they would accept a message that runs on to a second line.
  // The line above has already proved the rejection, so this handler does run.
  await run.catch((error: Error) => expect(error.message).not.toContain('\n'));
  // Holds because each of these checks comes before the first `mkdirSync` in `runSigning`.
  expect(fs.readdirSync(home)).toEqual([]);
});

test('a gradle.properties that is a symbolic link is refused before anything is made', async () => {
  const target = path.join(home, 'dotfiles', 'gradle.properties');
  fs.mkdirSync(path.dirname(target));
  fs.writeFileSync(target, OTHER_LINES.join('\n'), { mode: 0o644 });
  fs.mkdirSync(path.join(home, '.gradle'));
  fs.symlinkSync(target, path.join(home, '.gradle', 'gradle.properties'));

  await expect(runSigning([], deps())).rejects.toThrow(
    /gradle\.properties is a symbolic link \(to .*dotfiles\/gradle\.properties\): the password would be written into its target/,
  );
  expect(fs.readFileSync(target, 'utf8')).toBe(OTHER_LINES.join('\n'));
  expect(modeOf(target)).toBe(0o644);
  // No `.velorin` folder: the link is refused before the key is made, so no keystore is left
  // without settings that name it.
  expect(fs.readdirSync(home).sort()).toEqual(['.gradle', 'dotfiles']);
});

test('settings already naming a key that exists are kept, and no new key is made', async () => {
  // Only the existence of this file counts, not its content. The path is absolute, so resolving it
  // against `android/app` leaves it unchanged.
  const old = path.join(home, 'old.p12');
  fs.writeFileSync(old, 'old key');
  fs.mkdirSync(path.join(home, '.gradle'));
  fs.writeFileSync(
    path.join(home, '.gradle', 'gradle.properties'),
    `VELORIN_UPLOAD_STORE_FILE=${old}\n`,
  );
  await expect(runSigning([], deps())).rejects.toThrow(
    /already names an upload key \(VELORIN_UPLOAD_STORE_FILE=.*old\.p12\): Play takes updates only signed with that one/,
  );
  expect(fs.existsSync(path.join(home, '.velorin'))).toBe(false);
});

test('settings are written as Java reads them back, replacing their own lines where they stood', () => {
  const settings = {
    VELORIN_UPLOAD_STORE_FILE: '/home/dev/keys/upload.p12',
    VELORIN_UPLOAD_STORE_PASSWORD: 'back\\slash = and: spaces ',
    VELORIN_UPLOAD_KEY_ALIAS: 'upload',
    VELORIN_UPLOAD_KEY_PASSWORD: 'back\\slash = and: spaces ',
  };
  // The old alias line uses a colon, and is still recognised and replaced between its neighbours.
  // The other three settings are appended after `b=2`, hence the slice of three lines.
  const text = withSigningSettings('a=1\nVELORIN_UPLOAD_KEY_ALIAS: old\nb=2', settings);
  expect(text.split('\n').slice(0, 3)).toEqual(['a=1', 'VELORIN_UPLOAD_KEY_ALIAS = upload', 'b=2']);
  // The round trip covers a backslash, separators and a trailing space, which would be lost or
  // misread if written unescaped.
  expect(parseProperties(text)).toEqual({ a: '1', b: '2', ...settings });
  expect(parseProperties(withSigningSettings('', settings))).toEqual(settings);
});
