/*
 * Checks the start-path rule from the raw setting to the address it yields. Accepted values must
 * come through unchanged; refused ones must give a reason from the bare check and an exception
 * from the config read.
 */
import {
  checkStartPath,
  DEFAULT_START_PATH,
  homeAddressOf,
  readStartPath,
  StartPathError,
} from './startPathRule';

test.each([
  '/',
  '/en/',
  '/app',
  '/app?from=android&x=1',
  '/docs/index.html',
  '/a.b/c',
  '/%7Euser/',
])('start path %j is taken as it is, after the home domain', value => {
  expect(checkStartPath(value)).toEqual({ ok: true, value });
  expect(homeAddressOf('example.com', readStartPath({ startPath: value }))).toBe(
    `https://example.com${value}`,
  );
});

// Each value must reach its own rule: `//evil.example/` does start with "/", so only the later
// "//" check stops it, and `%2E.` equals ".." only after decoding.
test.each<[unknown, string]>([
  ['en/', 'must be a path starting with "/"'],
  ['https://example.com/en/', 'must be a path starting with "/"'],
  ['example.com/en/', 'must be a path starting with "/"'],
  ['//evil.example/', 'must not contain "//"'],
  ['/en//x', 'must not contain "//"'],
  ['/\\evil.example/', 'must not contain a backslash'],
  ['/../admin', 'must not contain ".."'],
  ['/en/..', 'must not contain ".."'],
  ['/%2e%2e/admin', 'must not contain ".."'],
  ['/%2E./admin', 'must not contain ".."'],
  ['/.%2e/admin', 'must not contain ".."'],
  ['/en/#top', 'must not contain a fragment'],
  ['/en/ page', 'must not contain spaces or control characters'],
  ['/en/\tx', 'must not contain spaces or control characters'],
  ['/en/\u0085', 'must not contain spaces or control characters'],
  ['', 'must not be empty'],
  [42, 'must be a string'],
  [null, 'must be a string'],
])('start path %j is refused: it %s', (value, rule) => {
  const check = checkStartPath(value);
  // A substring match, since some reasons carry a longer tail; "accepted" makes a wrongly passed
  // value fail here.
  expect(check.ok ? 'accepted' : check.reason).toContain(rule);
  const read = () => readStartPath({ startPath: value });
  expect(read).toThrow(StartPathError);
  expect(read).toThrow(`Invalid "startPath" in app.json (`);
});

test('left out, the app opens the domain root, as it always has', () => {
  // Only a missing key gives the default; a null one is refused above.
  expect(readStartPath({ homeDomain: 'example.com' })).toBe(DEFAULT_START_PATH);
  expect(homeAddressOf('example.com')).toBe('https://example.com/');
});

test('`..` inside a segment and in the query is no climb and stays', () => {
  // The query is cut off first, then the segments `v1..2` and `notes` are compared whole with
  // "..".
  expect(checkStartPath('/v1..2/notes?back=../x').ok).toBe(true);
});
