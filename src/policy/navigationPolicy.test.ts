import fc from 'fast-check';
import { URL as NodeURL } from 'node:url';

import type { ExternalLauncher } from '../platform/types';
import { HomeDomainError } from './homeDomain';
import {
  createNavigationRequestHandler,
  httpsFormOf,
  immediateRuleOf,
  type NavigationDecision,
} from './navigationPolicy';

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

/** The hand-off is the address exactly as the row writes it. */
const AS_WRITTEN = Symbol('launched as written');

type Case = readonly [
  what: string,
  address: string,
  decision: NavigationDecision,
  /**
   * The address handed to the launcher, or null when nothing is launched.
   * Rows spelling out another address are those where the parse rewrites it.
   */
  launched: string | null | typeof AS_WRITTEN,
];

const cases: readonly Case[] = [
  ['home, bare', 'https://velorin.test', 'navigate', null],
  ['home, path, query and fragment', 'https://velorin.test/a/b?c=1&d=2#top', 'navigate', null],
  ['home over http', 'http://velorin.test/', 'navigate', null],
  ['home with a port', 'https://velorin.test:8443/x', 'navigate', null],
  ['subdomain', 'https://www.velorin.test/', 'navigate', null],
  ['subdomain, several labels', 'https://a.b-c.d1.velorin.test/', 'navigate', null],
  ['upper-case home', 'HTTPS://WWW.VELORIN.TEST/Path', 'navigate', null],
  ['userinfo on a home host', 'https://user:pw@www.velorin.test/', 'navigate', null],
  ['backslashes as slashes', 'https:\\\\velorin.test\\x', 'navigate', null],
  ['backslash ends the host', 'https://velorin.test\\.evil.com', 'navigate', null],
  ['percent-encoded dot in a home host', 'https://velorin%2Etest/', 'navigate', null],
  ['tab and newline are dropped', 'https://velo\trin.te\nst/', 'navigate', null],

  // Only web pages stay: another scheme on a home host still names an app.
  ['opaque home host in upper case', 'foo://VELORIN.TEST/x', 'prevent', AS_WRITTEN],
  ["an app's scheme on the home host", 'myapp://velorin.test/x', 'prevent', AS_WRITTEN],
  [
    'intent address on the home host',
    'intent://velorin.test/app#Intent;scheme=myapp;end',
    'prevent',
    AS_WRITTEN,
  ],
  ['web socket on the home host', 'wss://www.velorin.test/live', 'prevent', AS_WRITTEN],
  ['file transfer on the home host', 'ftp://velorin.test/f', 'prevent', AS_WRITTEN],

  ['letters joined to the front', 'https://evilvelorin.test/', 'prevent', AS_WRITTEN],
  ['home followed by a label', 'https://velorin.test.evil.com/', 'prevent', AS_WRITTEN],
  ['trailing dot', 'https://velorin.test./', 'prevent', AS_WRITTEN],
  ['host shorter than the suffix', 'https://test/', 'prevent', AS_WRITTEN],
  ['one-letter host', 'http://t', 'prevent', 'http://t/'],
  ['empty host', 'foo://', 'prevent', AS_WRITTEN],
  ['empty host of a file address', 'file:///etc/hosts', 'prevent', AS_WRITTEN],
  ['mail to the home domain', 'mailto:someone@velorin.test', 'prevent', AS_WRITTEN],
  ['telephone', 'tel:+34600000000', 'prevent', AS_WRITTEN],
  ['blank page', 'about:blank', 'prevent', AS_WRITTEN],
  ['script address', 'javascript:alert(1)', 'prevent', AS_WRITTEN],
  ['blob of a home page', 'blob:https://velorin.test/5f1c', 'prevent', AS_WRITTEN],
  ['foreign download', 'https://cdn.example.com/app.apk', 'prevent', AS_WRITTEN],
  [
    'intent address',
    'intent://scan/#Intent;scheme=zxing;package=com.example.scan;end',
    'prevent',
    AS_WRITTEN,
  ],
  ['home as userinfo', 'https://velorin.test@evil.com/', 'prevent', AS_WRITTEN],
  ['home as userinfo with a port', 'https://velorin.test:443@evil.com/', 'prevent', AS_WRITTEN],
  ['@ in the path', 'https://evil.com/@velorin.test', 'prevent', AS_WRITTEN],
  [
    '@ in the query',
    'https://evil.com?@velorin.test',
    'prevent',
    'https://evil.com/?@velorin.test',
  ],
  [
    'home in the fragment',
    'https://evil.com#.velorin.test',
    'prevent',
    'https://evil.com/#.velorin.test',
  ],
  [
    'backslash before @',
    'https://evil.com\\@velorin.test/',
    'prevent',
    'https://evil.com/@velorin.test/',
  ],
  [
    'percent-encoded dot',
    'https://velorin.test%2Eevil.com/',
    'prevent',
    'https://velorin.test.evil.com/',
  ],
  ['opaque foreign host', 'foo://Evil.com/x', 'prevent', AS_WRITTEN],
  ['surrounding spaces', '  https://evil.com ', 'prevent', 'https://evil.com/'],
  ['punycode look-alike', 'https://xn--vlorin-cva.test/', 'prevent', AS_WRITTEN],
  ['Cyrillic look-alike', 'https://velorin.t\u0435st/', 'prevent', AS_WRITTEN],
  // The engine maps these to a home host; the parser here cannot, so they
  // are handed off rather than guessed at.
  ['fullwidth letters', 'https://\uff56elorin.test/', 'prevent', AS_WRITTEN],
  [
    'percent-encoded fullwidth letter',
    'https://%EF%BD%96elorin.test/',
    'prevent',
    'https://\uff56elorin.test/',
  ],
  ['ideographic full stop', 'https://www\u3002velorin.test/', 'prevent', AS_WRITTEN],
  ['soft hyphen', 'https://velorin.te\u00adst/', 'prevent', AS_WRITTEN],
  ['Unicode subdomain', 'https://b\u00fccher.velorin.test/', 'prevent', AS_WRITTEN],
  ['IPv4 literal', 'https://127.0.0.1/', 'prevent', AS_WRITTEN],
  ['IPv4 in hexadecimal', 'http://0x7f.1/', 'prevent', 'http://127.0.0.1/'],
  ['IPv6 literal', 'https://[::1]:8080/', 'prevent', AS_WRITTEN],

  ['plain text', 'not a url', 'prevent', null],
  ['empty text', '', 'prevent', null],
  ['relative path', '/velorin.test/a', 'prevent', null],
  ['scheme without a host', 'https://', 'prevent', null],
  ['space in the host', 'https://velorin .test/', 'prevent', null],
  ['port out of range', 'https://velorin.test:99999/', 'prevent', null],
  ['unclosed IPv6 literal', 'https://[::1/', 'prevent', null],
  ['percent-encoded slash in the host', 'https://evil.com%2F.velorin.test/', 'prevent', null],
  ['fullwidth IPv4', 'https://\uff11\uff12\uff17.0.0.1/', 'prevent', null],
];

const reactNativeURL = jest.requireActual<{ URL: typeof URL }>(
  'react-native/Libraries/Blob/URL',
).URL;

// The engine reads the host per WHATWG; React Native installs its own
// regular-expression URL as the global on the device. Neither may change a
// decision, because the policy must not be reading the global at all.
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

  test.each(cases)('%s: %j', async (_what, address, decision, launched) => {
    const { launcher, launched: handedOff } = recordingLauncher();
    const handler = createNavigationRequestHandler({ homeDomain: HOME, launcher });

    await expect(handler(address)).resolves.toBe(decision);
    const expected = launched === AS_WRITTEN ? address : launched;
    expect(handedOff).toEqual(expected === null ? [] : [expected]);
    expect(immediateRuleOf(handler)?.(address)).toBe(decision === 'navigate');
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
        expect(immediateRuleOf(handler)?.(text)).toBe(decision === 'navigate');
      }),
      { numRuns: 3000 },
    );
  });
});
