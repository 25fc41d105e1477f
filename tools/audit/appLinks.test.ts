/*
 * Hands made-up 200 responses straight to the judge, with no browser or network, and checks the
 * wording of the problems it returns. The table varies the body against a valid application id;
 * the last test keeps a good body and drops the id.
 */
import { judgeAssetLinks } from './appLinks';

const json = { 'content-type': 'application/json' };
/**
 * `fields` is spread last, so a case can replace a default: passing `namespace: 'web'` overrides
 * `android_app`.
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
  // The one-element array also fails on a second problem; the empty `fingerprints` above keeps
  // per-fingerprint problems out.
  expect(check.problems).toEqual([expect.stringMatching(problem)]);
});

test('an application id that is not one is named, whatever the file says', () => {
  const check = judgeAssetLinks(
    { status: 200, headers: json, body: statement({ sha256_cert_fingerprints: ['AA'] }) },
    { homeDomain: 'example.com', applicationId: null, fingerprints: [] },
  );
  // A null id matches no statement, yet the later id-dependent problems are skipped, leaving this
  // one alone.
  expect(check.problems).toEqual([
    expect.stringMatching(/^velorinApplicationId in android\/gradle.properties/),
  ]);
});
