import fc from 'fast-check';
import { URL as NodeURL } from 'node:url';

import type { ExternalLauncher } from '../platform/types';
import { HomeDomainError } from './homeDomain';
import {
  createNavigationRequestHandler,
  httpsFormOf,
  type ImmediateDecision,
  type NavigationDecision,
  type NavigationRequestHandler,
} from './navigationPolicy';
import { AS_WRITTEN, cases, launchedOf, type Case } from './navigationPolicy.cases';

const HOME = 'velorin.test';

/** A launcher that takes every address and records it. */
function recordingLauncher() {
  const launched: string[] = [];
  const launcher: ExternalLauncher = {
    launch: async url => {
      launched.push(url);
    },
  };
  return { launcher, launched };
}

/** The handler's synchronous rule agrees with its answer: navigate exactly for stay and upgrade. */
function immediateNavigates(handler: NavigationRequestHandler, address: string): boolean {
  const { kind } = handler.decide(address);
  return kind === 'stay' || kind === 'upgrade';
}

/** What `decide` answers for a row of the table. */
function decisionOf(row: Case): ImmediateDecision {
  const [, address, decision] = row;
  const handedOff = launchedOf(row);
  if (decision === 'navigate') {
    const httpsUrl = httpsFormOf(address);
    return httpsUrl === null ? { kind: 'stay' } : { kind: 'upgrade', httpsUrl };
  }
  return handedOff === null ? { kind: 'refuse' } : { kind: 'handOff', address: handedOff };
}

const reactNativeURL = jest.requireActual<{ URL: typeof URL }>(
  'react-native/Libraries/Blob/URL',
).URL;

// The engine reads the host per WHATWG; React Native installs its own
// regular-expression URL as the global on the device. Neither may change a
// decision, because the policy must not be reading the global at all. [lib: rn url]
describe.each([
  ["Node's WHATWG URL", NodeURL as unknown as typeof URL],
  ["React Native's URL", reactNativeURL],
])('with %s as the global URL', (_, GlobalURL) => {
  const original = globalThis.URL;
  beforeAll(() => {
    globalThis.URL = GlobalURL;
  });
  afterAll(() => {
    globalThis.URL = original;
  });

  test.each(cases)('%s: %j', async (...row) => {
    const [, address, decision, launched] = row;
    const { launcher, launched: handedOff } = recordingLauncher();
    const handler = createNavigationRequestHandler({ homeDomain: HOME, launcher });

    await expect(handler(address)).resolves.toBe(decision);
    const expected = launched === AS_WRITTEN ? address : launched;
    expect(handedOff).toEqual(expected === null ? [] : [expected]);
    expect(immediateNavigates(handler, address)).toBe(decision === 'navigate');
    expect(handler.decide(address)).toEqual(decisionOf(row));
    expect(handler.homeDomain).toBe(HOME);
  });
});

test("React Native's global URL really reads hosts differently", () => {
  // Shows that the swap above bites: a policy on the global would keep these.
  const hostile = ['https://evil.com\\@velorin.test/', 'https://evil.com/@velorin.test'];
  expect(hostile.map(address => new reactNativeURL(address).hostname)).toEqual([HOME, HOME]);
});

describe('the https form of an address', () => {
  test.each<[what: string, address: string, https: string | null]>([
    ['bare home', 'http://velorin.test', 'https://velorin.test/'],
    [
      'path, query and fragment kept',
      'http://www.velorin.test/a/b?c=1#d',
      'https://www.velorin.test/a/b?c=1#d',
    ],
    ['explicit :80 dropped', 'http://velorin.test:80/x', 'https://velorin.test/x'],
    ['other port kept', 'http://shop.velorin.test:8080/x', 'https://shop.velorin.test:8080/x'],
    ['upper-case scheme and host', 'HTTP://VELORIN.TEST/P', 'https://velorin.test/P'],
    ['userinfo kept', 'http://u:p@velorin.test/', 'https://u:p@velorin.test/'],
    ['already https', 'https://velorin.test/', null],
    ['not a web address', 'mailto:a@velorin.test', null],
    ['not an address', 'http://', null],
  ])('%s: %j', (_what, address, https) => {
    expect(httpsFormOf(address)).toBe(https);
  });

  test('a home http address is still answered navigate, with nothing handed off', async () => {
    const { launcher, launched } = recordingLauncher();
    const handler = createNavigationRequestHandler({ homeDomain: HOME, launcher });
    const https = httpsFormOf('http://packages.velorin.test/a');
    expect(https).toBe('https://packages.velorin.test/a');
    // Deciding is all decide does: it launches nothing.
    expect(handler.decide('http://packages.velorin.test/a')).toEqual({
      kind: 'upgrade',
      httpsUrl: https,
    });
    expect(handler.decide('http://evil.com/a')).toEqual({
      kind: 'handOff',
      address: 'http://evil.com/a',
    });
    expect(launched).toEqual([]);
    await expect(handler('http://packages.velorin.test/a')).resolves.toBe('navigate');
    await expect(handler(https!)).resolves.toBe('navigate');
    await expect(handler('http://evil.com/a')).resolves.toBe('prevent');
    expect(launched).toEqual(['http://evil.com/a']);
  });
});

describe('the hand-off', () => {
  test('the answer waits for the launcher', async () => {
    let complete: () => void = () => {};
    const launch = jest.fn(() => new Promise<void>(resolve => (complete = resolve)));
    const handler = createNavigationRequestHandler({ homeDomain: HOME, launcher: { launch } });

    let answer: NavigationDecision | undefined;
    const pending = handler('https://evil.com/').then(decision => (answer = decision));
    await new Promise(resolve => setImmediate(resolve));
    expect(launch).toHaveBeenCalledWith('https://evil.com/');
    expect(answer).toBeUndefined();

    complete();
    await pending;
    expect(answer).toBe('prevent');
  });

  const failure = new Error('No Activity found to handle Intent');
  test.each<[string, ExternalLauncher['launch']]>([
    ['rejects', () => Promise.reject(failure)],
    [
      'throws',
      () => {
        throw failure;
      },
    ],
  ])('a launcher that %s gives no answer and passes its error on', async (_, launch) => {
    const handler = createNavigationRequestHandler({ homeDomain: HOME, launcher: { launch } });

    let pending: Promise<NavigationDecision> | undefined;
    expect(() => (pending = handler('tel:+34600000000'))).not.toThrow();
    await expect(pending).rejects.toBe(failure);
    // Each request stands on its own: the next one is answered as usual.
    await expect(handler('https://www.velorin.test/')).resolves.toBe('navigate');
  });
});

test.each([
  ['', 'must not be empty'],
  ['Velorin.test', 'must be lower case'],
  ['velorin.test.', 'must not end with a dot'],
  ['.velorin.test', 'must not start with a dot'],
  ['https://velorin.test', 'must not include a scheme'],
])('a home domain of %j is refused: it %s', (homeDomain, reason) => {
  const { launcher } = recordingLauncher();
  const create = () => createNavigationRequestHandler({ homeDomain, launcher });
  expect(create).toThrow(HomeDomainError);
  expect(create).toThrow(reason);
});

describe('for any text', () => {
  /**
   * The host as a full WHATWG parser (Node's, with IDNA) reads it, as the
   * engine does; null where it rejects the address, which the engine then
   * cannot load at all (an invalid xn-- label, for one).
   */
  function whatwgHost(text: string): string | null {
    try {
      return new NodeURL(text).hostname.toLowerCase();
    } catch {
      return null;
    }
  }

  const pieces = [
    ...['velorin.test', 'VELORIN', 'evil.com', 'xn--', '0x7f', '::1', 'https:', 'http://', 'foo:'],
    ...['.', '@', '\\', '/', '//', '?', '#', ':', '[', ']', '%', '%2e', '%2E', '%40', '%5c'],
    ...[' ', '\t', '\n', '\u3002', '\uff0e', '\uff56', '\u212a', '\u00ad', '\u0435', '\u200d'],
  ];
  const seeds = [
    'https://velorin.test/',
    'https://www.velorin.test/a?b=c#d',
    'https://user:pw@velorin.test:8080/p',
    'https://evil.com/',
    'foo://velorin.test/x',
    'mailto:a@velorin.test',
  ];
  const mutated = fc
    .tuple(
      fc.constantFrom(...seeds),
      fc.array(fc.tuple(fc.nat(), fc.constantFrom(...pieces), fc.boolean()), { maxLength: 6 }),
    )
    .map(([seed, edits]) =>
      edits.reduce((text, [at, piece, replace]) => {
        const i = at % (text.length + 1);
        return text.slice(0, i) + piece + text.slice(replace ? i + 1 : i);
      }, seed),
    );
  const addresses = fc.oneof(
    fc.string({ unit: 'binary' }),
    fc.string({ unit: fc.constantFrom(...pieces, 'a', 'v') }),
    fc.webUrl({ withQueryParameters: true, withFragments: true }),
    mutated,
  );

  test('the handler never throws, and navigates only where the WHATWG host is home', async () => {
    await fc.assert(
      fc.asyncProperty(addresses, async text => {
        const { launcher, launched } = recordingLauncher();
        const handler = createNavigationRequestHandler({ homeDomain: HOME, launcher });

        let pending: Promise<NavigationDecision> | undefined;
        expect(() => (pending = handler(text))).not.toThrow();
        const decision = await pending;

        if (decision === 'navigate') {
          const host = whatwgHost(text);
          if (host !== null) expect(host === HOME || host.endsWith(`.${HOME}`)).toBe(true);
          expect(launched).toEqual([]);
        }
        expect(immediateNavigates(handler, text)).toBe(decision === 'navigate');
        const immediate = handler.decide(text);
        expect(immediate.kind === 'handOff' ? [immediate.address] : []).toEqual(launched);
      }),
      { numRuns: 3000 },
    );
  });
});
