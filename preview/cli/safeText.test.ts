/*
 * Checks both halves of safeText: table rows pin which characters become visible escapes and which
 * pass through unchanged, then the length cap is tested with explicit limits and with the default.
 */
import { SAFE_TEXT_LENGTH, safeText } from './safeText';

describe('safeText', () => {
  test.each([
    ['plain text, quotes and markup', 'Café <b>"ok"</b> 🚲', 'Café <b>"ok"</b> 🚲'],
    [
      'a screen clear and a title set',
      '\u001b[2J\u001b]0;owned\u0007',
      '\\u001b[2J\\u001b]0;owned\\u0007',
    ],
    ['fake log lines', 'ok\nError: fake\r\tx', 'ok\\nError: fake\\r\\tx'],
    ['NUL, DEL and C1 (CSI, OSC)', '\u0000\u007f\u009b\u009d', '\\u0000\\u007f\\u009b\\u009d'],
    [
      'bidirectional marks and overrides',
      'a\u200e\u200f\u202a\u202e\u2066\u2069b',
      'a\\u200e\\u200f\\u202a\\u202e\\u2066\\u2069b',
    ],
    ['neighbours of the escaped ranges', '\u00a0\u200d\u2029\u2070', '\u00a0\u200d\u2029\u2070'],
  ])('%s', (_, text, expected) => {
    expect(safeText(text)).toBe(expected);
  });

  // With 'abc🚲🚲' and 5, the first bicycle fills the limit, the second overflows, and the first is
  // dropped again to make room for the mark.
  test.each([
    ['fits exactly', 'abcde', 5, 'abcde'],
    ['cut with a mark', 'abcdefgh', 5, 'abcd…'],
    ['never half an escape', 'ab\u001bcdef', 6, 'ab…'],
    ['never half a surrogate pair', 'abc🚲🚲', 5, 'abc…'],
    ['at least the mark', 'abc', 0, '…'],
  ])('caps the length: %s', (_, text, max, expected) => {
    const out = safeText(text, max);
    expect(out).toBe(expected);
    // A limit of 0 still yields the one-character mark, hence the floor of 1.
    expect(out.length).toBeLessThanOrEqual(Math.max(1, max));
  });

  test('caps a huge address by default', () => {
    // Each escape takes six characters, so 80 fit after the 15-character prefix, giving 496 with
    // the mark.
    const out = safeText(`https://x.test/${'\u001b'.repeat(200_000)}`);
    expect(out.length).toBeLessThanOrEqual(SAFE_TEXT_LENGTH);
    expect(out.endsWith('…')).toBe(true);
  });
});
