/**
 * The policy's table: what the navigation-request handler answers for the
 * home domain `velorin.test`, and what it hands off. Every implementation of
 * the rule (the handler here, the page's form guard on the engine's own
 * parser, the patched Java's host rule on the JVM) is tested against it.
 */
import type { NavigationDecision } from './navigationPolicy';

export const CASES_HOME_DOMAIN = 'velorin.test';

/** The hand-off is the address exactly as the row writes it. */
export const AS_WRITTEN = Symbol('launched as written');

export type Case = readonly [
  what: string,
  address: string,
  decision: NavigationDecision,
  /**
   * The address handed to the launcher, or null when nothing is launched.
   * Rows spelling out another address are those where the parse rewrites it.
   */
  launched: string | null | typeof AS_WRITTEN,
];

/** The address a row expects handed to the launcher, or null. */
export function launchedOf([, address, , launched]: Case): string | null {
  return launched === AS_WRITTEN ? address : launched;
}

export const cases: readonly Case[] = [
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
  ['Kelvin sign for a K', 'https://\u212Aiosk.velorin.test/', 'prevent', AS_WRITTEN],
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
