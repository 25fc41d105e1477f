/*
 * Judges assetlinks.json answers held in memory, so no browser or network takes part: each test
 * hands judgeAssetLinks a made-up first response with what the app expects, then reads the
 * verdict, problems and notes. The middle group first makes an upload key in a temporary home
 * folder, which its tests share. There the key's fingerprint is read back through the settings and
 * passed on to the judge, so reading and comparing are tried together.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { uploadKeyFingerprint } from '../kit/assetlinks';
import { machineSources, type SettingsSources } from '../kit/gradleSettings';
import { runSigning } from '../kit/signing';
import { judgeAssetLinks, readUploadKey } from './appLinks';
import type { UploadKey } from './reportTypes';

const ROOT = path.resolve(__dirname, '..', '..');

const json = { 'content-type': 'application/json' };
/**
 * The fields are spread last, so a case can override the target's defaults as well as add to them:
 * `namespace: 'web'` replaces android_app, which makes the statement one for no app.
 */
const statement = (fields: Record<string, unknown>) =>
  JSON.stringify([
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: 'com.example.app', ...fields },
    },
  ]);

// What a fetch cannot show cheaply: the file's contents, judged as Android's verifier reads them.
test.each([
  ['not JSON', '{ not json', /^It is not JSON \(/],
  ['an object, not a list', '{"relation": []}', /^It is not a list of statements/],
  [
    'no fingerprint',
    statement({ sha256_cert_fingerprints: [] }),
    /^The statement for com.example.app lists no certificate fingerprint\.$/,
  ],
  [
    'another relation',
    JSON.stringify([
      {
        relation: ['delegate_permission/common.get_login_creds'],
        target: { namespace: 'android_app', package_name: 'com.example.app' },
      },
    ]),
    /^No statement gives delegate_permission\/common.handle_all_urls to the android_app com.example.app\.$/,
  ],
  [
    'a web target',
    statement({ namespace: 'web', sha256_cert_fingerprints: ['AA'] }),
    /^No statement gives/,
  ],
])('%s', (_case, body, problem) => {
  const check = judgeAssetLinks(
    { status: 200, headers: json, body },
    { homeDomain: 'example.com', applicationId: 'com.example.app', fingerprints: [] },
  );
  expect(check.verifies).toBe(false);
  // The array has to match in full, so each flaw must give one problem and no follow-on. No
  // fingerprint is expected here, so the comparing loop adds nothing to the case of the empty
  // list.
  expect(check.problems).toEqual([expect.stringMatching(problem)]);
});

test('an application id that is not one is named, whatever the file says', () => {
  const check = judgeAssetLinks(
    { status: 200, headers: json, body: statement({ sha256_cert_fingerprints: ['AA'] }) },
    { homeDomain: 'example.com', applicationId: null, fingerprints: [] },
  );
  // With a null id no statement can match, yet the later checks for a missing statement or an
  // empty fingerprint list are skipped, so the real cause stands alone.
  expect(check.problems).toEqual([
    expect.stringMatching(/^velorinApplicationId in android\/gradle.properties/),
  ]);
});

describe('the upload key that npm run signing made', () => {
  let home: string;
  let made: { fingerprint: string };
  // The machine's settings come first and are then overridden: an empty environment and the
  // temporary home keep the developer's own signing settings out of the result.
  const sources = (env: Record<string, string> = {}): SettingsSources => ({
    ...machineSources(ROOT),
    env,
    homeDir: home,
  });

  beforeAll(async () => {
    home = mkdtempSync(path.join(os.tmpdir(), 'velorin-upload-key-'));
    // The password comes from the environment and no prompt is given, so the key is made
    // unattended. Its fingerprint is kept as the value that the tests expect to read back.
    made = await runSigning([], {
      env: { VELORIN_UPLOAD_STORE_PASSWORD: 'correct horse battery' },
      homeDir: home,
      root: ROOT,
      cwd: home,
      askPassword: undefined,
    });
  });
  afterAll(() => rmSync(home, { recursive: true, force: true }));

  const judged = (body: string, key: UploadKey) =>
    judgeAssetLinks(
      { status: 200, headers: json, body },
      {
        homeDomain: 'example.com',
        applicationId: 'com.example.app',
        fingerprints: [],
        uploadKey: key,
      },
    );

  test('is compared without --fingerprint, named, with what Play App Signing changes', () => {
    const key = uploadKeyFingerprint(sources());
    expect(key).toEqual({
      keystore: '~/.velorin/upload.p12',
      alias: 'upload',
      fingerprint: made.fingerprint,
    });
    const listed = judged(statement({ sha256_cert_fingerprints: [made.fingerprint] }), {
      compared: true,
      ...key,
    });
    expect(listed).toMatchObject({ verifies: true, fingerprints: [made.fingerprint] });
    expect(listed.notes).toEqual([
      expect.stringMatching(
        /^Compared with the upload key ~\/\.velorin\/upload\.p12 \(alias upload\)\. With Play App Signing, installs from Play are signed by Play's app signing key, not the upload key: add its fingerprint .* with --fingerprint/,
      ),
    ]);
    const other = judged(statement({ sha256_cert_fingerprints: ['AA'] }), {
      compared: true,
      ...key,
    });
    expect(other.problems).toEqual([
      `The statement for com.example.app does not list the upload key's fingerprint ${made.fingerprint}.`,
    ]);
    // A missing fingerprint means that a new file would help, so the command is the first note and
    // the comparison note comes after it.
    expect(other.notes[0]).toBe(
      'Write the file into the site with npm run assetlinks -- --out <web root>.',
    );
  });

  test.each([
    ['without the settings', {}, /^VELORIN_UPLOAD_STORE_FILE and VELORIN_UPLOAD_KEY_ALIAS not set/],
    [
      'without a stored password, which the audit never asks for',
      {
        VELORIN_UPLOAD_STORE_FILE: '~/.velorin/upload.p12',
        VELORIN_UPLOAD_KEY_ALIAS: 'upload',
      },
      /^VELORIN_UPLOAD_STORE_PASSWORD not set, and the audit does not ask for it$/,
    ],
  ])('is not compared %s, and the check says so', (_case, env, reason) => {
    // Another home folder: not the one whose gradle.properties signing wrote.
    const key = readUploadKey({ ...sources(env), homeDir: path.join(home, 'nobody') });
    expect(key).toEqual({ compared: false, reason: expect.stringMatching(reason) as unknown });
    const check = judged(statement({ sha256_cert_fingerprints: ['AA'] }), key);
    // A key that could not be read is no failure: the list to compare is empty, so the file passes
    // on its own contents, and a note gives the reason.
    expect(check).toMatchObject({ verifies: true, fingerprints: [] });
    expect(check.notes).toEqual([
      `The signing certificate's fingerprint was not compared: ${(key as { reason: string }).reason}.`,
    ]);
  });
});

test('a missing file names the command that writes it', () => {
  const check = judgeAssetLinks(
    { status: 404, headers: {} },
    { homeDomain: 'example.com', applicationId: 'com.example.app', fingerprints: ['AA'] },
  );
  expect(check.problems).toEqual(['It answers HTTP 404, not 200.']);
  // Among the bad statuses only 404 and 410 suggest writing the file. The note about an uncompared
  // certificate is left out because a fingerprint, AA, was given.
  expect(check.notes).toEqual([
    'Write the file into the site with npm run assetlinks -- --out <web root>.',
  ]);
});
