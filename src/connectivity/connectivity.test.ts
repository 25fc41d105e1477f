/*
 * Pins down the pure connectivity helpers with tables: when a list of kinds counts as online, how
 * unknown reports are mapped, and when two states are equal.
 */
import {
  CONNECTION_KINDS,
  isOnline,
  sameState,
  toConnectionKind,
  type ConnectivityState,
} from './connectivity';

test.each<[ConnectivityState, boolean]>([
  [[], true],
  [['wifi'], true],
  [['mobile', 'vpn'], true],
  [['other'], true],
  [['satellite'], true],
  [['none'], false],
  [['wifi', 'none'], false],
  [['none', 'wifi'], false],
])('isOnline(%j) is %s', (state, online) => {
  expect(isOnline(state)).toBe(online);
});

test('every kind but none is online on its own', () => {
  expect(CONNECTION_KINDS.filter(kind => !isOnline([kind]))).toEqual(['none']);
});

// Matching is exact, including case, so 'cellular' and 'WIFI' fall to none, which isOnline reads
// as offline.
test.each<[unknown, string]>([
  ['wifi', 'wifi'],
  ['satellite', 'satellite'],
  ['cellular', 'none'],
  ['WIFI', 'none'],
  ['', 'none'],
  [undefined, 'none'],
  [3, 'none'],
])('toConnectionKind(%j) is %s', (value, kind) => {
  expect(toConnectionKind(value)).toBe(kind);
});

// Order counts, and the ['wifi'] against ['wifi', 'wifi'] row needs the length comparison, since
// every walks just the first list.
test.each<[ConnectivityState, ConnectivityState, boolean]>([
  [[], [], true],
  [['wifi'], ['wifi'], true],
  [['wifi', 'vpn'], ['wifi', 'vpn'], true],
  [['wifi', 'vpn'], ['vpn', 'wifi'], false],
  [['wifi'], ['wifi', 'wifi'], false],
  [['wifi'], ['mobile'], false],
  [[], ['none'], false],
])('sameState(%j, %j) is %s', (a, b, same) => {
  expect(sameState(a, b)).toBe(same);
});
