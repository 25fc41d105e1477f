/*
 * Feeds sequences of raw platform reports to ConnectivityReports and compares the states it lets
 * through, then checks that a report which is no list throws.
 */
import type { ConnectivityState } from './connectivity';
import { ConnectivityReports } from './connectivityReports';

test.each<[string, unknown[][], ConnectivityState[]]>([
  ['a repeat of the state just before is dropped', [['wifi'], ['wifi']], [['wifi']]],
  [
    'a state seen before, but not just before, is delivered',
    [['wifi'], ['none'], ['wifi']],
    [['wifi'], ['none'], ['wifi']],
  ],
  [
    'the order of the kinds counts',
    [
      ['wifi', 'vpn'],
      ['vpn', 'wifi'],
    ],
    [
      ['wifi', 'vpn'],
      ['vpn', 'wifi'],
    ],
  ],
  ['an empty list is a state of its own', [[], [], ['none']], [[], ['none']]],
  [
    'an unknown kind is reported as none',
    [['wifi', 'cellular'], ['satellite']],
    [['wifi', 'none'], ['satellite']],
  ],
  ['names mapped to none dedupe as none', [['none'], ['bogus']], [['none']]],
])('%s', (_name, reports, delivered) => {
  // One reader takes the whole row, since a repeat is judged against the state it kept last. Kinds
  // are mapped before that comparison: none and then bogus are both the state none, so the second
  // read gives null and is filtered out.
  const reading = new ConnectivityReports();
  expect(reports.map(report => reading.read(report)).filter(state => state !== null)).toEqual(
    delivered,
  );
});

test.each([null, 'wifi', { kinds: ['wifi'] }])(
  'a report that is not a list (%j) is a TypeError naming what was wrong',
  report => {
    expect(() => new ConnectivityReports().read(report)).toThrow(
      new TypeError(
        `Connectivity report must be a list of connection kinds, got ${JSON.stringify(report)}`,
      ),
    );
  },
);
