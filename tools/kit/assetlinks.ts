/**
 * Prints the Digital Asset Links file that lets Android open the home site's
 * links in the app:
 *
 *   npm run assetlinks -- --keystore FILE --alias NAME [--out DIR]
 *   npm run assetlinks -- --fingerprint AA:BB:... [--fingerprint ...] [--out DIR]
 *
 * The keystore (PKCS12, keytool's default) is read in-process with node-forge;
 * its password comes from the release build's own settings or a prompt, and
 * is never printed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { flagError, UsageError } from '../../preview/cli/args';

import forge from 'node-forge';

import {
  APPLICATION_ID_RULE,
  type SettingsSources,
  machineSources,
  readApplicationId,
  readSigningSettings,
  resolveStoreFile,
} from './gradleSettings';
import { askHidden, runCommand } from './cli';

/**
 * Thrown for trouble with keystores, fingerprints, signing settings and the application id. Its
 * message is written for the user and is complete by itself; wrong flags and a missing --out
 * folder raise a `UsageError` instead.
 */
export class AssetLinksError extends Error {
  override name = 'AssetLinksError';
}

/**
 * One pair and 31 more with a colon before each: 32 bytes. It accepts upper case only, so text
 * must be converted before the test.
 */
const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

/** An upper-case AA:BB:... SHA-256 fingerprint, as keytool and Play Console show it. */
export function parseFingerprint(text: string): string {
  // One spelling for each fingerprint matters beyond looks: `runAssetLinks` finds duplicates by
  // comparing strings, and `colonHex` writes upper case too.
  const normal = text.trim().toUpperCase();
  if (!FINGERPRINT.test(normal)) {
    // Quotes the text as it was given, before trimming, so the user recognises it.
    throw new AssetLinksError(
      `--fingerprint "${text}" is not a SHA-256 fingerprint: it must be 32 hex pairs joined by colons (AA:BB:...:FF), as keytool's SHA256: line shows it`,
    );
  }
  return normal;
}

/**
 * Padding keeps two digits for small bytes: 10 becomes "0A", not "A". A 32-byte digest thus has
 * the same form as `parseFingerprint` returns.
 */
function colonHex(bytes: Buffer): string {
  return [...bytes].map(b => b.toString(16).padStart(2, '0').toUpperCase()).join(':');
}

/**
 * The SHA-256 fingerprint of the certificate stored under `alias`. The alias
 * is matched without regard to case, as keytool does (it stores them in
 * lower case).
 */
export function keystoreFingerprint(
  data: Buffer,
  password: string,
  alias: string,
  file: string,
  passwordSource: string,
): string {
  // Checked before parsing, so that the user is told how to convert the file; otherwise it would
  // be reported below as no PKCS12 keystore. A file shorter than four bytes simply does not match.
  if (data.subarray(0, 4).equals(Buffer.from([0xfe, 0xed, 0xfe, 0xed]))) {
    throw new AssetLinksError(
      `${file} is a JKS keystore; this command reads PKCS12 (keytool's default since JDK 9). Convert it with keytool -importkeystore -deststoretype pkcs12`,
    );
  }
  let p12: forge.pkcs12.Pkcs12Pfx;
  try {
    // forge's buffers take a string with one character per byte, which 'binary' yields without
    // altering any byte.
    const der = forge.asn1.fromDer(forge.util.createBuffer(data.toString('binary')));
    p12 = forge.pkcs12.pkcs12FromAsn1(der, password);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    // forge reports a wrong password only through the wording of its error, so this pattern
    // depends on that wording. A message it does not match is reported as a file that is not
    // PKCS12.
    if (/MAC could not be verified|Invalid password|decrypt/i.test(message)) {
      throw new AssetLinksError(`wrong password for ${file} (${passwordSource})`);
    }
    throw new AssetLinksError(`${file} is not a PKCS12 keystore (${message})`);
  }
  // `getBags` returns its finds keyed by bag type, hence the same identifier twice; the fallback
  // leaves an empty list to search.
  const certBags = p12.getBags({ bagType: forge.pki.oids.certBag })[forge.pki.oids.certBag] ?? [];
  // PKCS12 keeps the alias in the `friendlyName` attribute, a list of which the first value
  // counts. A bag may lack it, and then has no name to match.
  const named = (bag: forge.pkcs12.Bag) =>
    (bag.attributes as { friendlyName?: string[] }).friendlyName?.[0];
  const bag = certBags.find(b => named(b)?.toLowerCase() === alias.toLowerCase());
  if (!bag?.cert) {
    // Names for the message: each once, bags without one left out.
    const aliases = [...new Set(certBags.map(named).filter((n): n is string => !!n))];
    throw new AssetLinksError(
      `no certificate with alias "${alias}" in ${file}; it holds ${aliases.length ? aliases.map(a => `"${a}"`).join(', ') : 'no named certificates'}`,
    );
  }
  // forge keeps the certificate's own to-be-signed part, so this is the stored DER.
  const der = forge.asn1.toDer(forge.pki.certificateToAsn1(bag.cert)).getBytes();
  // The hash covers the certificate's DER bytes, not its PEM text; the 32 bytes of the digest
  // become 32 pairs.
  return colonHex(Buffer.from(forge.md.sha256.create().update(der).digest().getBytes(), 'binary'));
}

export interface UploadKeyFingerprint {
  /** As the settings name it: `~/…` under the home folder. */
  readonly keystore: string;
  /**
   * As the settings spell it, which may differ in case from the name in the store.
   */
  readonly alias: string;
  /**
   * Upper-case pairs joined by colons, the form `parseFingerprint` returns.
   */
  readonly fingerprint: string;
}

/**
 * The upload key's fingerprint from the settings `npm run signing` wrote,
 * for checks that must not stop to ask: without a stored password, or
 * with any setting missing, it throws an AssetLinksError saying which.
 */
export function uploadKeyFingerprint(sources: SettingsSources): UploadKeyFingerprint {
  const settings = readSigningSettings(sources);
  // Collects both names before throwing, so one message can say "VELORIN_UPLOAD_STORE_FILE and
  // VELORIN_UPLOAD_KEY_ALIAS not set" instead of one at a time.
  const missing = (['VELORIN_UPLOAD_STORE_FILE', 'VELORIN_UPLOAD_KEY_ALIAS'] as const).filter(
    name => settings[name] === undefined,
  );
  if (missing.length > 0) {
    throw new AssetLinksError(`${missing.join(' and ')} not set (npm run signing sets them)`);
  }
  // The assertions here and on the next line hold only because the check above has thrown for an
  // undefined setting; keep that order.
  const stored = settings.VELORIN_UPLOAD_STORE_FILE!.value;
  const alias = settings.VELORIN_UPLOAD_KEY_ALIAS!.value;
  const password = settings.VELORIN_UPLOAD_STORE_PASSWORD;
  if (password === undefined) {
    throw new AssetLinksError(
      'VELORIN_UPLOAD_STORE_PASSWORD not set, and the audit does not ask for it',
    );
  }
  const file = resolveStoreFile(stored, sources.root);
  // The separator belongs to the test: with a home of /home/dev, the file /home/dev2/k.p12 must
  // not be shortened to ~2/k.p12.
  const shown = file.startsWith(sources.homeDir + path.sep)
    ? `~${file.slice(sources.homeDir.length)}`
    : file;
  let data: Buffer;
  try {
    data = fs.readFileSync(file);
  } catch (error) {
    // Carries the system's error code, such as ENOENT or EACCES, and the shortened path.
    throw new AssetLinksError(`${shown} cannot be read (${(error as NodeJS.ErrnoException).code})`);
  }
  // Says where the password came from, for the wrong password message, and never the password
  // itself.
  const source = `VELORIN_UPLOAD_STORE_PASSWORD from ${password.source}`;
  return {
    keystore: shown,
    alias,
    fingerprint: keystoreFingerprint(data, password.value, alias, shown, source),
  };
}

/**
 * One statement for one package. Android accepts an app signed with any certificate listed, which
 * is why an upload key and Play's signing key can stand side by side.
 */
export function assetLinks(packageName: string, fingerprints: readonly string[]): unknown {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: packageName,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ];
}

/**
 * Turns a failed check into an error that quotes what was found, or "nothing" when there was no
 * value.
 */
function packageNameOf(sources: SettingsSources): string {
  const id = readApplicationId(sources);
  if (!id.ok) {
    throw new AssetLinksError(
      `velorinApplicationId in android/gradle.properties must be ${APPLICATION_ID_RULE}; found ${id.found ?? 'nothing'}`,
    );
  }
  return id.value;
}

/**
 * What a run takes from its surroundings. Passing it in lets the tests replace the settings, the
 * folder and the prompt without touching the process.
 */
export interface AssetLinksDeps {
  readonly sources: SettingsSources;
  /** Where the user's paths are relative to. */
  readonly cwd: string;
  /** Asks for the password without echoing it; undefined when nobody can be asked. */
  readonly askPassword: ((question: string) => Promise<string>) | undefined;
}

export interface AssetLinksRun {
  readonly json: string;
  /**
   * The full path of the file, present only when --out was given.
   */
  readonly written?: string;
}

/**
 * Works in the order flags, application id, fingerprints, --out folder, so nothing is written
 * until everything before has succeeded. It returns the JSON and leaves printing to the caller.
 */
export async function runAssetLinks(argv: string[], deps: AssetLinksDeps): Promise<AssetLinksRun> {
  let values: { keystore?: string; alias?: string; fingerprint?: string[]; out?: string };
  try {
    // `parseArgs` is strict by default: an unknown flag, a flag without its value or a stray word
    // throws, and `flagError` makes the error to show from it.
    ({ values } = parseArgs({
      args: argv,
      options: {
        keystore: { type: 'string' },
        alias: { type: 'string' },
        fingerprint: { type: 'string', multiple: true },
        out: { type: 'string' },
      },
    }));
  } catch (error) {
    throw flagError(error);
  }
  const packageName = packageNameOf(deps.sources);
  // Checked before the keystore is opened, so a malformed fingerprint fails before anyone is asked
  // for a password.
  const given = (values.fingerprint ?? []).map(parseFingerprint);
  const fingerprints: string[] = [];
  // A keystore is read when it is named or when there is no --fingerprint to use. With
  // --fingerprint alone, the one in the release settings stays unread and no password is needed.
  if (values.keystore !== undefined || given.length === 0) {
    fingerprints.push(await fingerprintFromKeystore(values, deps));
  }
  // Drops repeats and keeps the order: a keystore's A with the flags B, A and B gives A, B.
  for (const f of given) if (!fingerprints.includes(f)) fingerprints.push(f);

  // The same text goes to the caller and to the file, final newline included.
  const json = `${JSON.stringify(assetLinks(packageName, fingerprints), null, 2)}\n`;
  if (values.out === undefined) return { json };
  const site = path.resolve(deps.cwd, values.out);
  // The folder is the site's own; a mistyped one must not become a new folder unseen.
  if (!fs.statSync(site, { throwIfNoEntry: false })?.isDirectory()) {
    throw new UsageError(
      `--out: folder "${values.out}" does not exist; give the folder your site is served from`,
    );
  }
  const target = path.join(site, '.well-known', 'assetlinks.json');
  // Since the site folder is known to exist, this adds at most `.well-known`, and an existing one
  // is no error. The write after it replaces an earlier assetlinks.json.
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, json);
  return { json, written: target };
}

/**
 * Settles file, alias and password one by one, a flag winning over its setting. So --keystore
 * without --alias still takes the alias from the release settings.
 */
async function fingerprintFromKeystore(
  values: { keystore?: string; alias?: string },
  deps: AssetLinksDeps,
): Promise<string> {
  const settings = readSigningSettings(deps.sources);
  // Without --keystore, the release build's own keystore and alias.
  const file =
    values.keystore !== undefined
      ? path.resolve(deps.cwd, values.keystore)
      : settings.VELORIN_UPLOAD_STORE_FILE &&
        resolveStoreFile(settings.VELORIN_UPLOAD_STORE_FILE.value, deps.sources.root);
  const alias = values.alias ?? settings.VELORIN_UPLOAD_KEY_ALIAS?.value;
  if (!file) {
    throw new AssetLinksError(
      'give --keystore FILE --alias NAME, or --fingerprint AA:BB:... (VELORIN_UPLOAD_STORE_FILE is not set either)',
    );
  }
  if (!alias) {
    throw new AssetLinksError('give --alias NAME (VELORIN_UPLOAD_KEY_ALIAS is not set either)');
  }
  // The name used in every message from here on: as typed, or the resolved path when the file
  // comes from the settings.
  const shown = values.keystore ?? file;
  let data: Buffer;
  try {
    // Read before the password is sought, so a mistyped path fails without a prompt.
    data = fs.readFileSync(file);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw new AssetLinksError(
      code === 'ENOENT' ? `${shown}: no such keystore` : `${shown}: cannot be read (${code})`,
    );
  }
  const configured = settings.VELORIN_UPLOAD_STORE_PASSWORD;
  let password: string;
  let passwordSource: string;
  // A configured password wins and the prompt is not used, even in a terminal. `passwordSource`
  // records which way was taken, so a wrong password message can end in "(as typed)" or name the
  // setting.
  if (configured) {
    password = configured.value;
    passwordSource = `VELORIN_UPLOAD_STORE_PASSWORD from ${configured.source}`;
  } else if (deps.askPassword) {
    password = await deps.askPassword(`Password of ${shown}: `);
    passwordSource = 'as typed';
  } else {
    throw new AssetLinksError(
      `no password for ${shown}: set VELORIN_UPLOAD_STORE_PASSWORD (environment or ~/.gradle/gradle.properties), or run this in a terminal to be asked`,
    );
  }
  return keystoreFingerprint(data, password, alias, shown, passwordSource);
}

export const USAGE = `
Usage: npm run assetlinks -- [--keystore FILE --alias NAME] [--fingerprint AA:BB:...]... [--out DIR]

Prints the Digital Asset Links file (.well-known/assetlinks.json) that lets
Android open the home site's links in the app, for the application id of
android/gradle.properties.

  --keystore FILE      the upload keystore (PKCS12); default the release
                       build's own (VELORIN_UPLOAD_STORE_FILE)
  --alias NAME         the key in it (default VELORIN_UPLOAD_KEY_ALIAS)
  --fingerprint AA:..  a SHA-256 certificate fingerprint to list as well, such
                       as Play's app signing key (Play Console, App integrity);
                       may be given more than once
  --out DIR            also write DIR/.well-known/assetlinks.json (DIR is your
                       site's web root)
  --help               this text

The keystore's password comes from VELORIN_UPLOAD_STORE_PASSWORD or is asked.
`;

// True only when the file is run directly; the tests and other modules import it without starting
// the command.
if (require.main === module) {
  const root = path.resolve(__dirname, '..', '..');
  runCommand(
    'assetlinks',
    USAGE,
    async argv => {
      // npm runs scripts from the package's root and puts the caller's folder in INIT_CWD, so
      // relative paths mean what the user typed. Without a terminal on stdin there is no prompt,
      // and a missing password becomes an error rather than a wait.
      const { json, written } = await runAssetLinks(argv, {
        sources: machineSources(root),
        cwd: process.env.INIT_CWD ?? process.cwd(),
        askPassword: process.stdin.isTTY ? askHidden : undefined,
      });
      // Goes to stderr, so that stdout holds nothing but the JSON and can be redirected to a file.
      if (written) console.error(`assetlinks: wrote ${written}`);
      process.stdout.write(json);
    },
    { userErrors: [AssetLinksError] },
  );
}
