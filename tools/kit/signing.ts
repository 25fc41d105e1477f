/**
 * Makes the upload key once and tells the release build where it is:
 * `npm run signing -- [--keystore PATH] [--alias NAME]`. The key is made
 * in-process with node-forge, so no JDK is needed; the four VELORIN_UPLOAD_*
 * settings go into the Gradle user home's gradle.properties, outside the
 * repository.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { flagError } from '../../preview/cli/args';
import { readAppJson } from '../../preview/cli/appJson';

import forge from 'node-forge';
import { stringify } from 'dot-properties';

import { DEFAULT_APP_TEXTS, readAppTexts } from '../../src/app/appTextsRule';
import { keystoreFingerprint } from './assetlinks';
import { CliError, askHidden, runCommand } from './cli';
import { SIGNING_NAMES, type SigningName, parseProperties } from './gradleSettings';

export const USAGE = `
Usage: npm run signing -- [--keystore PATH] [--alias NAME]

Makes the app's upload key once (PKCS12, RSA 2048, valid 25 years) and
writes the four VELORIN_UPLOAD_* settings the release build reads into
~/.gradle/gradle.properties (or $GRADLE_USER_HOME/gradle.properties).

  --keystore PATH  where the key is written (default ~/.velorin/upload.p12);
                   outside this repository, and not a file that exists
  --alias NAME     the key's name in the keystore (default upload)
  --help           this text

The password comes from VELORIN_UPLOAD_STORE_PASSWORD (and
VELORIN_UPLOAD_KEY_PASSWORD, which must be the same: a PKCS12 keystore has one
password), or is asked twice without echo.
`;

export const DEFAULT_KEYSTORE = path.join('.velorin', 'upload.p12');
export const DEFAULT_ALIAS = 'upload';
/**
 * The help text above spells out this number and the RSA size as plain text, so a change to either
 * constant must be made there too.
 */
export const VALIDITY_YEARS = 25;
const KEY_BITS = 2048;
/** keytool's own minimum is 6; an upload key deserves a little more. */
export const MIN_PASSWORD_LENGTH = 8;
/**
 * One letter and then up to 63 more characters give the limit of 64. `upload-2` passes; `Upload`
 * and `2upload` are refused.
 */
const ALIAS = /^[a-z][a-z0-9._-]{0,63}$/;

export interface SigningDeps {
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly homeDir: string;
  /** The repository root: the key must never be written below it. */
  readonly root: string;
  /** Where the user's paths are relative to. */
  readonly cwd: string;
  /** Asks for a password without echo; undefined when nobody can be asked. */
  readonly askPassword: ((question: string) => Promise<string>) | undefined;
  /** The certificate's start of validity. */
  readonly now?: Date;
}

/**
 * Holds no password, so summary() cannot print one to the terminal.
 */
export interface SigningResult {
  readonly keystore: string;
  readonly alias: string;
  readonly fingerprint: string;
  readonly propertiesFile: string;
  readonly notBefore: Date;
  readonly notAfter: Date;
}

function isInside(dir: string, file: string): boolean {
  const relative = path.relative(dir, file);
  // A folder of the repository may well be called `..keys`: only `..` itself leads out.
  return (
    relative === '' ||
    (relative !== '..' && !relative.startsWith(`..${path.sep}`) && !path.isAbsolute(relative))
  );
}

/**
 * The settings file itself, never what a link there points to: the password
 * would land in the link's target (a dotfiles repository, say).
 */
function refuseLinked(file: string): void {
  let linked = false;
  try {
    linked = fs.lstatSync(file).isSymbolicLink();
  } catch {
    return;
  }
  if (linked) {
    throw new CliError(
      `${file} is a symbolic link (to ${fs.readlinkSync(file)}): the password would be written into its target; replace the link with the file itself, or set GRADLE_USER_HOME to another folder`,
    );
  }
}

/**
 * Writes the file in place with mode 600 before any of the text is in it,
 * an existing one too; O_NOFOLLOW refuses a link put there meanwhile.
 */
function writePrivate(file: string, text: string): void {
  const { O_WRONLY, O_CREAT, O_EXCL, O_NOFOLLOW = 0 } = fs.constants;
  const existing = fs.existsSync(file);
  const fd = fs.openSync(file, O_WRONLY | O_NOFOLLOW | (existing ? 0 : O_CREAT | O_EXCL), 0o600);
  try {
    fs.fchmodSync(fd, 0o600);
    fs.ftruncateSync(fd, 0);
    fs.writeSync(fd, text, 0);
  } finally {
    fs.closeSync(fd);
  }
}

/** A path as the user typed it: `~` is theirs to mean the home folder. */
function expandHome(text: string, homeDir: string): string {
  // Dropping only the `~` turns `~/keys/a.p12` into `/keys/a.p12`, which join puts under the home
  // folder. `~bob/a.p12` is left as typed.
  return text === '~' || text.startsWith('~/') ? path.join(homeDir, text.slice(1)) : text;
}

export function gradlePropertiesFile(deps: Pick<SigningDeps, 'env' | 'homeDir'>): string {
  // With `||` rather than `??`, an empty GRADLE_USER_HOME counts as unset and falls back to
  // `.gradle` in the home folder.
  return path.join(
    deps.env.GRADLE_USER_HOME || path.join(deps.homeDir, '.gradle'),
    'gradle.properties',
  );
}

function checkPassword(password: string, from: string): string {
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new CliError(
      `${from} is too short: a password must have at least ${MIN_PASSWORD_LENGTH} characters`,
    );
  }
  return password;
}

/**
 * The environment wins over the prompt, and an empty variable counts as unset. Nothing has been
 * written when this runs, so each error here leaves the disk as it was.
 */
async function passwordOf(deps: SigningDeps, shown: string): Promise<string> {
  const store = deps.env.VELORIN_UPLOAD_STORE_PASSWORD;
  const key = deps.env.VELORIN_UPLOAD_KEY_PASSWORD;
  if (store) {
    checkPassword(store, 'VELORIN_UPLOAD_STORE_PASSWORD');
    // The key password may be left out, since the store password serves for both; only a different
    // one is refused.
    if (key && key !== store) {
      throw new CliError(
        'VELORIN_UPLOAD_KEY_PASSWORD must be the same as VELORIN_UPLOAD_STORE_PASSWORD: a PKCS12 keystore has one password',
      );
    }
    return store;
  }
  if (key) {
    throw new CliError(
      'VELORIN_UPLOAD_KEY_PASSWORD is set without VELORIN_UPLOAD_STORE_PASSWORD: set both to the same password',
    );
  }
  if (!deps.askPassword) {
    throw new CliError(
      'no password: set VELORIN_UPLOAD_STORE_PASSWORD (and VELORIN_UPLOAD_KEY_PASSWORD, the same), or run this in a terminal to be asked',
    );
  }
  // The length is checked before the second question, so a password of 7 characters fails without
  // being typed twice.
  const first = checkPassword(
    await deps.askPassword(`Password for ${shown} (at least ${MIN_PASSWORD_LENGTH} characters): `),
    'the password',
  );
  const again = await deps.askPassword('The same password again: ');
  if (again !== first) throw new CliError('the two passwords differ; nothing was written');
  return first;
}

/** A self-signed certificate over a new RSA key, as keytool -genkeypair makes one. */
function makeKey(
  commonName: string,
  notBefore: Date,
): { key: forge.pki.rsa.PrivateKey; cert: forge.pki.Certificate } {
  // forge hands this to Node's crypto.generateKeyPairSync when it can.
  const keys = forge.pki.rsa.generateKeyPair({ bits: KEY_BITS, e: 0x10001 });
  const cert = forge.pki.createCertificate();
  cert.publicKey = keys.publicKey;
  // A positive serial of 64 random bits, as keytool writes.
  cert.serialNumber = `01${forge.util.bytesToHex(forge.random.getBytesSync(8))}`;
  cert.validity.notBefore = notBefore;
  // A copy, because setUTCFullYear changes the date in place and would otherwise move notBefore as
  // well. A start on 2024-02-29 ends on 2049-03-01, as 2049 has no 29 February.
  const notAfter = new Date(notBefore);
  notAfter.setUTCFullYear(notAfter.getUTCFullYear() + VALIDITY_YEARS);
  cert.validity.notAfter = notAfter;
  const name = [{ name: 'commonName', value: commonName }];
  cert.setSubject(name);
  // Issuer and subject are the same name because the certificate is signed with its own key.
  cert.setIssuer(name);
  // forge computes this identifier from cert.publicKey, so the public key must be set before this
  // call.
  cert.setExtensions([{ name: 'subjectKeyIdentifier' }]);
  // Signing comes last: the signature covers the fields as they are now, and a later change to one
  // would make it invalid.
  cert.sign(keys.privateKey, forge.md.sha256.create());
  return { key: keys.privateKey, cert };
}

/**
 * The properties file with the four settings set, every other line kept as
 * it was (a setting's old line is replaced where it stood).
 */
export function withSigningSettings(text: string, settings: Record<SigningName, string>): string {
  // An empty file must give no lines, while split alone would give one empty line. The final line
  // end is dropped because the return adds one; CRLF line ends come out as LF.
  const lines = text === '' ? [] : text.replace(/\r?\n$/, '').split(/\r?\n/);
  // stringify does the escaping that the properties format needs, for a backslash in a password,
  // say. Its line end is cut off because the join below supplies one.
  const lineOf = (name: SigningName) => stringify({ [name]: settings[name] }).replace(/\r?\n$/, '');
  // The settings not yet written. The map below takes out each one it replaces in place, and what
  // is left is appended at the end.
  const pending = new Set<SigningName>(SIGNING_NAMES);
  const out = lines.map(line => {
    // The separator after the name keeps a longer name that merely starts the same from matching,
    // and a line commented out with `#` does not match either.
    const name = SIGNING_NAMES.find(n => new RegExp(`^\\s*${n}\\s*[=:\\s]`).test(line));
    if (name === undefined || !pending.has(name)) return line;
    pending.delete(name);
    return lineOf(name);
  });
  // For `a=1` alone the result is that line, a blank one, the comment and the four settings. If
  // all four were replaced in place, nothing is appended.
  if (pending.size > 0 && out.length > 0 && out[out.length - 1].trim() !== '') out.push('');
  if (pending.size > 0) out.push("# The app's upload key (npm run signing).");
  for (const name of SIGNING_NAMES) if (pending.has(name)) out.push(lineOf(name));
  return `${out.join('\n')}\n`;
}

function appName(root: string): string {
  try {
    return readAppTexts(readAppJson(root)).displayName;
  } catch {
    return DEFAULT_APP_TEXTS.displayName;
  }
}

export async function runSigning(argv: string[], deps: SigningDeps): Promise<SigningResult> {
  let values: { keystore?: string; alias?: string };
  try {
    ({ values } = parseArgs({
      args: argv,
      options: { keystore: { type: 'string' }, alias: { type: 'string' } },
    }));
  } catch (error) {
    throw flagError(error);
  }
  const keystore = path.resolve(
    deps.cwd,
    expandHome(values.keystore ?? path.join('~', DEFAULT_KEYSTORE), deps.homeDir),
  );
  const alias = values.alias ?? DEFAULT_ALIAS;
  if (!ALIAS.test(alias)) {
    throw new CliError(
      `--alias "${alias}" is not a key name: it must be 1 to 64 lower-case letters, digits, dots, hyphens or underscores, starting with a letter`,
    );
  }
  if (isInside(deps.root, keystore)) {
    throw new CliError(
      `--keystore ${keystore} is inside the repository: the upload key must live outside it, where no commit can take it`,
    );
  }
  if (fs.existsSync(keystore)) {
    throw new CliError(
      `${keystore} already exists: the upload key is made once, and this command never overwrites one (give another --keystore to make a new key)`,
    );
  }
  const propertiesFile = gradlePropertiesFile(deps);
  refuseLinked(propertiesFile);
  const existing = fs.existsSync(propertiesFile) ? fs.readFileSync(propertiesFile, 'utf8') : '';
  const current = parseProperties(existing).VELORIN_UPLOAD_STORE_FILE;
  if (current && fs.existsSync(path.resolve(deps.root, 'android', 'app', current))) {
    throw new CliError(
      `${propertiesFile} already names an upload key (VELORIN_UPLOAD_STORE_FILE=${current}): Play takes updates only signed with that one, so it is kept; remove the four VELORIN_UPLOAD_* lines first to make a new key`,
    );
  }
  const password = await passwordOf(deps, keystore);

  const notBefore = deps.now ?? new Date();
  const { key, cert } = makeKey(`${appName(deps.root)} upload key`, notBefore);
  const p12 = forge.pkcs12.toPkcs12Asn1(key, [cert], password, {
    algorithm: 'aes256',
    friendlyName: alias,
    generateLocalKeyId: true,
  });
  const bytes = Buffer.from(forge.asn1.toDer(p12).getBytes(), 'binary');
  // The key first, so that the settings never name a key that is not there.
  fs.mkdirSync(path.dirname(keystore), { recursive: true, mode: 0o700 });
  fs.writeFileSync(keystore, bytes, { flag: 'wx', mode: 0o600 });
  fs.chmodSync(keystore, 0o600);
  const fingerprint = keystoreFingerprint(bytes, password, alias, keystore, 'as made');

  fs.mkdirSync(path.dirname(propertiesFile), { recursive: true });
  const settings: Record<SigningName, string> = {
    VELORIN_UPLOAD_STORE_FILE: keystore,
    VELORIN_UPLOAD_STORE_PASSWORD: password,
    VELORIN_UPLOAD_KEY_ALIAS: alias,
    VELORIN_UPLOAD_KEY_PASSWORD: password,
  };
  writePrivate(propertiesFile, withSigningSettings(existing, settings));
  return {
    keystore,
    alias,
    fingerprint,
    propertiesFile,
    notBefore,
    notAfter: cert.validity.notAfter,
  };
}

/** What the run did and what to do now, for the terminal. */
export function summary(result: SigningResult, user: string): string {
  return `${[
    `signing: made the upload key ${result.keystore} (alias ${result.alias}, RSA ${KEY_BITS}, valid until ${result.notAfter.toISOString().slice(0, 10)})`,
    `SHA-256 fingerprint: ${result.fingerprint}`,
    `Wrote VELORIN_UPLOAD_STORE_FILE, VELORIN_UPLOAD_STORE_PASSWORD, VELORIN_UPLOAD_KEY_ALIAS and VELORIN_UPLOAD_KEY_PASSWORD to ${result.propertiesFile}.`,
    `The password is stored there in plain text; the file has mode 600, so only ${user === 'root' ? 'root' : `${user} (and root)`} can read it.`,
    '',
    `BACK UP ${result.keystore} AND ITS PASSWORD NOW, somewhere other than this machine.`,
    'Play accepts updates of the app only when they are signed with this key; if it is lost, updates stop until Google resets the upload key.',
    'Next: npm run assetlinks -- --out "$SITE" (SITE, the folder your site is served from), then npm run release.',
  ].join('\n')}\n`;
}

// Importing the module for its exports must not start a run. INIT_CWD is the folder where the user
// called npm, which itself runs scripts from the package root, so relative --keystore paths mean
// what the user typed.
if (require.main === module) {
  runCommand('signing', USAGE, async argv => {
    const result = await runSigning(argv, {
      env: process.env,
      homeDir: os.homedir(),
      root: path.resolve(__dirname, '..', '..'),
      cwd: process.env.INIT_CWD ?? process.cwd(),
      askPassword: process.stdin.isTTY ? askHidden : undefined,
    });
    process.stdout.write(summary(result, os.userInfo().username));
  });
}
