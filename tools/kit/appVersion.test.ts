/*
 * Pins how a version becomes a numeric code, which versions are refused and why, and how the error
 * reads.
 */
import { checkAppVersion, readAppVersion } from './appVersion';

// The code is major * 10000 + minor * 100 + patch: 1.2.3 gives 10000 + 200 + 3 = 10203.
test.each<[string, number]>([
  ['0.1.0', 100],
  ['1.2.3', 10203],
  ['3.99.99', 39999],
  ['209999.99.99', 2099999999],
])('%s gives versionCode %i', (name, code) => {
  expect(readAppVersion({ version: name })).toMatchObject({ name, code });
});

test('codes only grow as versions do', () => {
  const ordered = ['0.0.1', '0.0.99', '0.1.0', '0.99.99', '1.0.0', '1.0.1', '10.0.0'];
  const codes = ordered.map(v => readAppVersion({ version: v }).code);
  expect([...codes].sort((a, b) => a - b)).toEqual(codes);
  // Equal neighbours would pass the sorted comparison above, so duplicates are ruled out here.
  expect(new Set(codes).size).toBe(codes.length);
});

test.each<[unknown, RegExp]>([
  [undefined, /must be a string/],
  [1, /must be a string/],
  ['1.2', /must be major\.minor\.patch/],
  ['v1.2.3', /must be major\.minor\.patch/],
  ['1.2.3-beta', /must be major\.minor\.patch/],
  ['01.2.3', /without leading zeros/],
  [' 1.2.3', /must be major\.minor\.patch/],
  ['1.100.0', /minor and patch from 0 to 99/],
  ['1.0.100', /minor and patch from 0 to 99/],
  ['210000.0.0', /major of at most 209999/],
])('%j is refused', (version, reason) => {
  const check = checkAppVersion(version);
  expect(check.ok).toBe(false);
  // Narrows the type to reach the reason; an accepted version would hand false to toMatch, which
  // fails.
  expect(!check.ok && check.reason).toMatch(reason);
});

test('the error names the setting and the value', () => {
  expect(() => readAppVersion({ version: '1.2' })).toThrow(
    /^Invalid "version" in package\.json \("1\.2"\): it must be major\.minor\.patch/,
  );
});
