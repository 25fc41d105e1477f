/*
 * Checks sign-in detection at two levels: `signInAddress` alone on literal addresses, then the
 * grouping a `ReportWriter` puts in its summary. The second level works on a real temporary
 * folder, because `finish` reads back the page log that `open` creates and `add` fills. The three
 * calls must therefore run in that order.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { ReportWriter } from './report';
import type { PageEntry } from './reportTypes';
import { signInAddress } from './signIn';

describe('well-known sign-in addresses', () => {
  // The null rows fail at different steps: a path that is not sign-in on a listed host, a host
  // that is not listed (hosts match exactly, so `google.com` is not `accounts.google.com`), a
  // scheme other than http or https, and an address `URL` cannot parse.
  test.each([
    ['https://accounts.google.com/o/oauth2/v2/auth?redirect_uri=https://a.example/cb', 'Google'],
    ['https://appleid.apple.com/auth/authorize', 'Apple'],
    ['https://login.microsoftonline.com/common/oauth2/v2.0/authorize', 'Microsoft'],
    ['https://www.facebook.com/v19.0/dialog/oauth?client_id=1', 'Facebook'],
    ['https://github.com/login/oauth/authorize?client_id=1', 'GitHub'],
    ['https://github.com/login', 'GitHub'],
    ['https://github.com/velorin/velorin', null],
    ['https://www.facebook.com/velorin', null],
    ['https://google.com/search?q=login', null],
    ['mailto:accounts.google.com', null],
    ['http://[broken/', null],
  ])('%s: %s', (url, provider) => {
    expect(signInAddress(url)?.provider ?? null).toBe(provider);
  });

  test('the address a provider returns to is read from its usual parameters', () => {
    expect(
      signInAddress(
        'https://appleid.apple.com/auth/authorize?redirect_uri=https%3A%2F%2Fa.example%2Fcb',
      ),
    ).toEqual({ provider: 'Apple', returnsTo: 'https://a.example/cb' });
    // The value is decoded but not resolved against the provider, so a relative path stays
    // relative.
    expect(signInAddress('https://github.com/login?return_to=%2Fsettings')).toEqual({
      provider: 'GitHub',
      returnsTo: '/settings',
    });
  });
});

test('sign-in is grouped by provider, way and address, whatever its query', async () => {
  const out = mkdtempSync(path.join(os.tmpdir(), 'velorin-sign-in-'));
  const page = (url: string, fields: Partial<PageEntry>): PageEntry => ({
    url,
    status: null,
    title: '',
    links: [],
    samePageLinks: 0,
    forms: [],
    frames: [],
    navigations: [],
    scriptErrors: [],
    scriptErrorCount: 0,
    ...fields,
  });
  const google = (state: string) =>
    `https://accounts.google.com/o/oauth2/auth?state=${state}&redirect_uri=https://a.example/cb`;
  try {
    const writer = new ReportWriter(
      out,
      { homeDomain: 'a.example', startedAt: '' },
      {
        // Not called here: no page failed or offered a download, so there are no linking pages to
        // look for.
        visitOf: () => null,
        isHomeHttps: url => Promise.resolve(url.startsWith('https://a.example/')),
      },
    );
    await writer.open(false);
    // Most sign-in buttons go to a home path that redirects to the provider.
    await writer.add(page('https://a.example/login', { redirectedTo: google('1') }));
    // Only the query differs from the first redirect, and the grouping key stops at the path: the
    // count becomes 2, while `url` and `page` stay those of the first.
    await writer.add(page('https://a.example/login?next=x', { redirectedTo: google('2') }));
    await writer.add(
      page('https://a.example/', {
        navigations: [
          { url: 'https://login.live.com/oauth20_authorize.srf', outcome: 'opens another app' },
        ],
      }),
    );
    // The callback has to create the file, since `finish` renames it afterwards.
    const summary = await writer.finish(
      { maxPagesReached: false, interrupted: false, pagesFound: 3, appLinks: null },
      (_summary, file) => writeFile(file, ''),
    );
    expect(summary.signIn).toEqual([
      {
        provider: 'Google',
        via: 'redirect',
        url: google('1'),
        page: 'https://a.example/login',
        count: 2,
        returnsTo: 'https://a.example/cb',
        returnsHome: true,
      },
      {
        provider: 'Microsoft',
        via: 'navigation',
        url: 'https://login.live.com/oauth20_authorize.srf',
        page: 'https://a.example/',
        count: 1,
      },
    ]);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
});
