/**
 * The policy's table: what the navigation-request handler answers for the
 * home domain `velorin.test`, and what it hands off. Every implementation of
 * the rule (the handler here, the page's form guard on the engine's own
 * parser) is tested against it.
 */
import type { NavigationDecision } from './navigationPolicy';

export const CASES_HOME_DOMAIN = 'velorin.test';

export type Case = readonly [
  what: string,
  address: string,
  decision: NavigationDecision,
  /** The address handed to the launcher, or null when nothing is launched. */
  launched: string | null,
];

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
  ['opaque home host in upper case', 'foo://VELORIN.TEST/x', 'prevent', 'foo://VELORIN.TEST/x'],
  [
    "an app's scheme on the home host",
    'myapp://velorin.test/x',
    'prevent',
    'myapp://velorin.test/x',
  ],
  [
    'intent address on the home host',
    'intent://velorin.test/app#Intent;scheme=myapp;end',
    'prevent',
    'intent://velorin.test/app#Intent;scheme=myapp;end',
  ],
  [
    'web socket on the home host',
    'wss://www.velorin.test/live',
    'prevent',
    'wss://www.velorin.test/live',
  ],
  ['file transfer on the home host', 'ftp://velorin.test/f', 'prevent', 'ftp://velorin.test/f'],

  [
    'letters joined to the front',
    'https://evilvelorin.test/',
    'prevent',
    'https://evilvelorin.test/',
  ],
  [
    'home followed by a label',
    'https://velorin.test.evil.com/',
    'prevent',
    'https://velorin.test.evil.com/',
  ],
  ['trailing dot', 'https://velorin.test./', 'prevent', 'https://velorin.test./'],
  ['host shorter than the suffix', 'https://test/', 'prevent', 'https://test/'],
  ['one-letter host', 'http://t', 'prevent', 'http://t/'],
  ['empty host', 'foo://', 'prevent', 'foo://'],
  ['empty host of a file address', 'file:///etc/hosts', 'prevent', 'file:///etc/hosts'],
  [
    'mail to the home domain',
    'mailto:someone@velorin.test',
    'prevent',
    'mailto:someone@velorin.test',
  ],
  ['telephone', 'tel:+34600000000', 'prevent', 'tel:+34600000000'],
  ['blank page', 'about:blank', 'prevent', 'about:blank'],
  ['script address', 'javascript:alert(1)', 'prevent', 'javascript:alert(1)'],
  [
    'blob of a home page',
    'blob:https://velorin.test/5f1c',
    'prevent',
    'blob:https://velorin.test/5f1c',
  ],
  [
    'foreign download',
    'https://cdn.example.com/app.apk',
    'prevent',
    'https://cdn.example.com/app.apk',
  ],
  [
    'intent address',
    'intent://scan/#Intent;scheme=zxing;package=com.example.scan;end',
    'prevent',
    'intent://scan/#Intent;scheme=zxing;package=com.example.scan;end',
  ],
  [
    'home as userinfo',
    'https://velorin.test@evil.com/',
    'prevent',
    'https://velorin.test@evil.com/',
  ],
  [
    'home as userinfo with a port',
    'https://velorin.test:443@evil.com/',
    'prevent',
    'https://velorin.test:443@evil.com/',
  ],
  ['@ in the path', 'https://evil.com/@velorin.test', 'prevent', 'https://evil.com/@velorin.test'],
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
  ['opaque foreign host', 'foo://Evil.com/x', 'prevent', 'foo://Evil.com/x'],
  ['surrounding spaces', '  https://evil.com ', 'prevent', 'https://evil.com/'],
  [
    'punycode look-alike',
    'https://xn--vlorin-cva.test/',
    'prevent',
    'https://xn--vlorin-cva.test/',
  ],
  ['Cyrillic look-alike', 'https://velorin.t\u0435st/', 'prevent', 'https://velorin.t\u0435st/'],
  // The engine maps these to a home host; the parser here cannot, so they
  // are handed off rather than guessed at.
  ['fullwidth letters', 'https://\uff56elorin.test/', 'prevent', 'https://\uff56elorin.test/'],
  [
    'percent-encoded fullwidth letter',
    'https://%EF%BD%96elorin.test/',
    'prevent',
    'https://\uff56elorin.test/',
  ],
  [
    'ideographic full stop',
    'https://www\u3002velorin.test/',
    'prevent',
    'https://www\u3002velorin.test/',
  ],
  ['soft hyphen', 'https://velorin.te\u00adst/', 'prevent', 'https://velorin.te\u00adst/'],
  [
    'Unicode subdomain',
    'https://b\u00fccher.velorin.test/',
    'prevent',
    'https://b\u00fccher.velorin.test/',
  ],
  ['IPv4 literal', 'https://127.0.0.1/', 'prevent', 'https://127.0.0.1/'],
  ['IPv4 in hexadecimal', 'http://0x7f.1/', 'prevent', 'http://127.0.0.1/'],
  ['IPv6 literal', 'https://[::1]:8080/', 'prevent', 'https://[::1]:8080/'],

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
