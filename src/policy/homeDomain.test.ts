import appJson from '../../app.json';
import {
  checkHomeDomain,
  homeAddress,
  homeDomain,
  HomeDomainError,
  readHomeDomain,
} from './homeDomain';

const longest = `${'a.'.repeat(123)}example`;

test.each([
  'velorin.test',
  'example.com',
  'localhost',
  'shop.example.co.uk',
  'a-b.example',
  '123.example.com',
  'xn--bcher-kva.example',
  `${'a'.repeat(63)}.example`,
  longest,
])('%s is a good home domain and is kept as it is', value => {
  expect(checkHomeDomain(value)).toEqual({ ok: true, value });
  expect(readHomeDomain({ homeDomain: value })).toBe(value);
});

test.each<[unknown, string]>([
  [undefined, 'must be a string'],
  [42, 'must be a string'],
  ['', 'must not be empty'],
  ['Example.com', 'must be lower case'],
  ['.example.com', 'must not start with a dot'],
  ['example.com.', 'must not end with a dot'],
  ['example.com:443', 'must not include a port'],
  ['https://example.com', 'must not include a scheme'],
  ['//example.com', 'must not include a path'],
  ['example.com/shop', 'must not include a path'],
  ['example.com?x=1', 'must not include a path, query or fragment'],
  ['example.com#top', 'must not include a path, query or fragment'],
  ['example.com\\shop', 'must not include a path'],
  ['user@example.com', 'must not include user information'],
  ['exa mple.com', 'must be ASCII without spaces'],
  ['bücher.example', 'must be ASCII without spaces'],
  ['example..com', 'must be a valid host name'],
  ['-shop.example.com', 'must be a valid host name'],
  ['shop-.example.com', 'must be a valid host name'],
  ['shop_1.example.com', 'must be a valid host name'],
  [`${'a'.repeat(64)}.example`, 'must be a valid host name'],
  [`${longest}x`, 'must be at most 253 characters long'],
  ['192.168.0.1', 'must be a host name, not an IP address'],
])('%j is refused: it %s', (value, rule) => {
  const check = checkHomeDomain(value);
  expect(check.ok ? 'accepted' : check.reason).toContain(rule);
  const read = () => readHomeDomain({ homeDomain: value });
  expect(read).toThrow(HomeDomainError);
  expect(read).toThrow(new RegExp(`"homeDomain".*${escape(rule)}`));
});

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

test('a missing setting is refused, not defaulted', () => {
  expect(() => readHomeDomain({})).toThrow(/"homeDomain".*must be a string/);
});

test('the repository setting is valid and the home address is https on it, nothing more', () => {
  expect(homeDomain).toBe(appJson.homeDomain);
  expect(homeAddress).toBe(`https://${appJson.homeDomain}/`);
});
