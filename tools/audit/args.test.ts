/*
 * Pins how the audit's command line is read: the values used when no flag is given, many flags at
 * once, and the message for each refused one. A temporary folder with one empty file stands behind
 * the cases that need real paths, since folder flags are checked against the disk. It is made
 * before the tests and removed after them.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { UsageError } from '../../preview';
import { parseAuditArgs } from './args';

/**
 * Thirty-two bytes counted up from 160, so A0:A1 and so on to BF. Starting there gives two digits
 * with a letter in each byte, so no padding is needed and the lower-case form really differs.
 */
const FP = Array.from({ length: 32 }, (_, i) => (i + 160).toString(16).toUpperCase()).join(':');
let tmp: string;
let file: string;

beforeAll(() => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'velorin-audit-args-'));
  file = path.join(tmp, 'plain.txt');
  writeFileSync(file, '');
});

afterAll(() => rmSync(tmp, { recursive: true, force: true }));

describe('parseAuditArgs', () => {
  test('gives the documented defaults', () => {
    // Flags not given come out as undefined, which toEqual treats like an absent key; the folder
    // is resolved against the working directory.
    expect(parseAuditArgs([])).toEqual({
      homeDomain: undefined,
      siteDir: undefined,
      hostResolverRules: undefined,
      start: undefined,
      maxPages: 200,
      pageTimeoutMs: 15_000,
      views: 4,
      outDir: path.resolve('audit'),
      screenshots: false,
      failOn: [],
      fingerprints: [],
      help: false,
    });
  });

  test('reads every flag', () => {
    const args = parseAuditArgs([
      ...[
        '--home-domain',
        'example.com',
        '--site-dir',
        tmp,
        '--host-resolver-rules',
        'MAP * ~NOTFOUND',
      ],
      ...['--start', 'https://shop.example.com/a', '--max-pages', '5', '--page-timeout', '3'],
      ...['--views', '2'],
      ...['--out', path.join(tmp, 'new'), '--screenshots'],
      ...[
        '--fail-on',
        'http, failed',
        '--fail-on',
        'foreign-forms,script-errors,foreign-http',
        '--fingerprint',
        FP.toLowerCase(),
      ],
    ]);
    // The finding names come back in the order of FAIL_ON, not as typed: `http, failed` gives
    // failed first, and the space after the comma is dropped. Seconds become milliseconds, 3 to
    // 3_000, and the fingerprint returns in upper case.
    expect(args).toEqual({
      homeDomain: 'example.com',
      siteDir: tmp,
      hostResolverRules: 'MAP * ~NOTFOUND',
      start: 'https://shop.example.com/a',
      maxPages: 5,
      pageTimeoutMs: 3_000,
      views: 2,
      outDir: path.join(tmp, 'new'),
      screenshots: true,
      failOn: ['failed', 'http', 'foreign-http', 'foreign-forms', 'script-errors'],
      fingerprints: [FP],
      help: false,
    });
  });

  // The preview's own flags share its checks; these are the audit's.
  test.each([
    [['--max-pages', '0'], '--max-pages: "0" is not a whole number from 1 to 1000000'],
    [['--max-pages', '2.5'], '--max-pages: "2.5" is not a whole number from 1 to 1000000'],
    [['--max-pages', 'lots'], '--max-pages: "lots" is not a whole number from 1 to 1000000'],
    [['--page-timeout', '601'], '--page-timeout: "601" is not a whole number from 1 to 600'],
    [['--views', '0'], '--views: "0" is not a whole number from 1 to 16'],
    [
      ['--start', '/about'],
      '--start: "/about" is not an absolute address (write https://DOMAIN/page)',
    ],
    [['--start', ''], '--start: must not be empty'],
    [['--out', 'FILE'], '--out: "FILE" is a file, not a folder'],
    [['--open-external'], /^--open-external: the audit never hands an address to the desktop/],
    [['--screenshot', 'x.png'], /^--screenshot: unknown flag/],
    [['--home-domain', 'Example.com'], /^--home-domain: "Example.com" /],
    [['--site-dir', '/no/such/folder'], '--site-dir: "/no/such/folder" does not exist'],
    [
      ['--fail-on', 'http,links', '--fail-on', 'forms'],
      '--fail-on: unknown "links", "forms" (it takes failed, http, foreign-http, foreign-forms, app-links, script-errors)',
    ],
    [
      ['--fail-on', ' , '],
      '--fail-on: names no finding (it takes failed, http, foreign-http, foreign-forms, app-links, script-errors)',
    ],
    [['--fingerprint', 'AA:BB'], /^--fingerprint "AA:BB" is not a SHA-256 fingerprint/],
  ])('%j is refused by name', (argv, message) => {
    // The table is built before beforeAll has set `file`, so it holds the word FILE, swapped here
    // for the real path and again in the expected message.
    const run = () => parseAuditArgs(argv.map(a => (a === 'FILE' ? file : a)));
    expect(run).toThrow(UsageError);
    expect(run).toThrow(
      typeof message === 'string' ? message.replace('"FILE"', `"${file}"`) : message,
    );
  });
});
