/*
 * Checks the findings about the app's own identity: its domain, start path, version and
 * application id. Bad values fail the run, while example values merely warn and leave the build
 * possible. Cases replace whole files of `ready`, such as app.json, and read either the findings
 * or the report made from them.
 */
import { diagnose, report } from './index';
import { type FailingRow, byWhat, expectFailingLine } from './doctorKit';
import { ROOT, machine, ready } from '../machineKit';

test.each<FailingRow>([
  [
    'a bad homeDomain',
    {
      ...ready,
      files: { ...ready.files, [`${ROOT}/app.json`]: '{ "homeDomain": "https://Shop.example" }' },
    },
    'homeDomain',
    /"https:\/\/Shop\.example" must not include a scheme/,
    /set "homeDomain" in app\.json/,
  ],
  [
    'a bad version',
    { ...ready, files: { ...ready.files, [`${ROOT}/package.json`]: '{ "version": "1.4" }' } },
    'version',
    /must be major\.minor\.patch/,
    /set "version" in package\.json/,
  ],
  [
    'a start path with a host in it',
    {
      ...ready,
      files: {
        ...ready.files,
        [`${ROOT}/app.json`]: '{ "homeDomain": "shop.example", "startPath": "//evil.example/" }',
      },
    },
    'startPath',
    /app\.json's startPath "\/\/evil\.example\/" must not contain "\/\/"/,
    /set "startPath" in app\.json to the path the app opens/,
  ],
  [
    'a syntax error in app.json, named with its line',
    {
      ...ready,
      files: { ...ready.files, [`${ROOT}/app.json`]: '{\n  "homeDomain": "shop.example",\n}\n' },
    },
    'app.json',
    /^app\.json is not valid JSON: .* at line 3, column 1$/,
    /correct app\.json/,
  ],
])('%s fails that line and the run', expectFailingLine);

test('a syntax error in app.json is one line, not a homeDomain "undefined"', () => {
  // The text is 16 characters long and stops where the value should begin, which gives column 16.
  const { text } = report(
    diagnose(
      machine({ ...ready, files: { ...ready.files, [`${ROOT}/app.json`]: '{ "homeDomain": ' } }),
    ),
  );
  expect(text).toMatch(
    /^FAIL {2}app\.json +app\.json is not valid JSON: .* at line 1, column 16$/m,
  );
  // Lines that depend on app.json must be left out when it cannot be parsed, whatever their
  // status, or one mistake would show up as several.
  expect(text).not.toMatch(/^\w+ +(homeDomain|displayName|app name|texts) /m);
  expect(text).not.toContain('undefined');
});

// A row holds its name, the file to replace, that file's new text and what the report must show.
test.each<[string, string, string, RegExp]>([
  [
    'the example domain',
    `${ROOT}/app.json`,
    '{ "homeDomain": "velorin.test" }',
    /homeDomain: set "homeDomain" in app\.json/,
  ],
  [
    'localhost',
    `${ROOT}/app.json`,
    '{ "homeDomain": "localhost" }',
    /localhost is no site a phone can reach/,
  ],
  [
    'the example application id',
    `${ROOT}/android/gradle.properties`,
    'velorinApplicationId=com.velorin\n',
    /application id: set velorinApplicationId in android\/gradle\.properties to an id of your own/,
  ],
])('%s is a warning before shipping, not a failure', (_name, file, text, shown) => {
  const findings = diagnose(machine({ ...ready, files: { ...ready.files, [file]: text } }));
  const warned = findings.filter(f => f.status === 'warn');
  // The array must match in full, so a second warning fails the test as surely as none.
  expect(warned).toEqual([expect.objectContaining({ placeholder: true })]);
  const result = report(findings);
  // These values still build; the report lists them under the heading about shipping instead.
  expect(result.canBuild).toBe(true);
  expect(result.text).toMatch(/^Before you ship \(npm run release refuses to sign these\):$/m);
  expect(result.text).toMatch(shown);
});

test('a start path is shown with the address the app opens', () => {
  const findings = diagnose(
    machine({
      ...ready,
      files: {
        ...ready.files,
        [`${ROOT}/app.json`]: '{ "homeDomain": "shop.example", "startPath": "/en/?app=1" }',
      },
    }),
  );
  expect(byWhat(findings, 'startPath')).toEqual({
    status: 'ok',
    what: 'startPath',
    detail: '/en/?app=1 (the app opens https://shop.example/en/?app=1)',
  });
});
