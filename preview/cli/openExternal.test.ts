/*
 * Runs `openExternal` against small shell scripts that take the place of the desktop's opener.
 * Each test gets its own temporary folder, which is the whole PATH handed to the call, so no real
 * opener can be found there. A script writes its arguments to a log in that folder; the tests
 * compare that log with the address, or take its absence as proof that nothing was started. A fake
 * has to be in place before the call that should find it.
 */
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openExternal } from './openExternal';

let bin: string;
let log: string;

/** A stand-in opener on PATH that records the arguments it was given, one per line. */
function fakeOpener(name: string, body = 'exit 0'): void {
  const script = path.join(bin, name);
  // The arguments are recorded before `body` runs, so the log exists even when the body fails or
  // keeps running. Each argument ends in a newline: on win32 the log holds
  // `url.dll,FileProtocolHandler`, then the address, each on its own line.
  writeFileSync(script, `#!/bin/sh\nprintf '%s\\n' "$@" > "${log}"\n${body}\n`);
  chmodSync(script, 0o755);
}

const env = () => ({ PATH: bin });

beforeEach(() => {
  bin = mkdtempSync(path.join(os.tmpdir(), 'velorin-opener-'));
  log = path.join(bin, 'args.log');
});

afterEach(() => rmSync(bin, { recursive: true, force: true }));

describe('openExternal', () => {
  test.each([
    ['linux', 'xdg-open', []],
    ['freebsd', 'xdg-open', []],
    ['darwin', 'open', []],
    ['win32', 'rundll32.exe', ['url.dll,FileProtocolHandler']],
  ] as const)(
    'on %s runs %s with the address as one argument',
    async (platform, opener, before) => {
      fakeOpener(opener);
      await openExternal('mailto:hello@velorin.test?subject=Hi there', { platform, env: env() });
      expect(readFileSync(log, 'utf8')).toBe(
        [...before, 'mailto:hello@velorin.test?subject=Hi there', ''].join('\n'),
      );
    },
  );

  // The upper-case `HTTPS:` must be accepted and still reach the opener as typed, not normalised.
  test.each([
    'HTTPS://elsewhere.example/',
    'http://elsewhere.example/',
    'tel:+34600000000',
    'sms:+34600000000',
  ])('hands the web or contact address %s to the opener', async url => {
    fakeOpener('xdg-open');
    await openExternal(url, { platform: 'linux', env: env() });
    expect(readFileSync(log, 'utf8')).toBe(`${url}\n`);
  });

  test('passes shell syntax through untouched', async () => {
    fakeOpener('xdg-open');
    const marker = path.join(bin, 'PWNED');
    const url = `https://elsewhere.example/?a=1&b=$(touch ${marker});touch ${marker}'"\`touch ${marker}\``;
    await openExternal(url, { platform: 'linux', env: env() });
    expect(readFileSync(log, 'utf8')).toBe(`${url}\n`);
    expect(existsSync(marker)).toBe(false);
  });

  // `c:/Windows/...` parses as an address with the scheme `c:`, so it is refused for its scheme
  // and not as a relative address.
  test.each([
    ['-a https://elsewhere.example/', 'must not begin with "-"'],
    ['--help', 'must not begin with "-"'],
    ['elsewhere.example/page', 'not an absolute address'],
    ['', 'not an absolute address'],
    ['file:///C:/Users/me/Downloads/setup.exe', 'only http, https, mailto, tel, sms'],
    ['FILE:///etc/passwd', 'only http, https, mailto, tel, sms'],
    ['content://media/external/1', 'only http, https, mailto, tel, sms'],
    ['c:/Windows/System32/calc.exe', 'only http, https, mailto, tel, sms'],
    ['search-ms:query=x&crumb=location:\\\\attacker\\share', 'only http, https, mailto, tel, sms'],
    ['javascript:alert(1)', 'only http, https, mailto, tel, sms'],
    ['intent://scan/#Intent;scheme=zxing;end', 'only http, https, mailto, tel, sms'],
  ])('refuses %j without running the opener', async (url, message) => {
    fakeOpener('xdg-open');
    await expect(openExternal(url, { platform: 'linux', env: env() })).rejects.toThrow(message);
    expect(existsSync(log)).toBe(false);
  });

  // The first call must come before `fakeOpener`, while the folder on PATH is still empty.
  test('says when the opener is missing or fails', async () => {
    await expect(
      openExternal('https://elsewhere.example/', { platform: 'linux', env: env() }),
    ).rejects.toThrow('the desktop opener "xdg-open" is not installed or not on PATH');

    fakeOpener('xdg-open', 'exit 4');
    await expect(
      openExternal('https://elsewhere.example/', { platform: 'linux', env: env() }),
    ).rejects.toThrow('"xdg-open" exited with status 4');
  });

  test('stops waiting for an opener that stays open', async () => {
    const pidFile = path.join(bin, 'pid');
    // `exec` keeps the shell's process id, so the number in the file is that of `sleep`, which the
    // test ends itself. `/bin/sleep` is written in full because PATH holds only the temporary
    // folder.
    fakeOpener('xdg-open', `echo $$ > "${pidFile}"\nexec /bin/sleep 30`);
    await openExternal('https://elsewhere.example/', {
      platform: 'linux',
      env: env(),
      timeoutMs: 200,
    });
    process.kill(Number(readFileSync(pidFile, 'utf8')));
  });
});
