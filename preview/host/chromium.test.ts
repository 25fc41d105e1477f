import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromiumArgs, findChromium, hostResolverRules } from './chromium';

describe('findChromium', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'velorin-chromium-'));
    for (const name of ['chromium-browser', 'not-executable']) {
      writeFileSync(path.join(dir, name), '#!/bin/sh\n');
    }
    chmodSync(path.join(dir, 'chromium-browser'), 0o755);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test('takes CHROMIUM_PATH first, then either name on PATH', () => {
    const browser = path.join(dir, 'chromium-browser');
    expect(findChromium({ CHROMIUM_PATH: browser, PATH: '' })).toBe(browser);
    expect(findChromium({ PATH: ['/nonexistent', dir].join(path.delimiter) })).toBe(browser);
  });

  test.each<[string, (dir: string) => NodeJS.ProcessEnv, string]>([
    [
      'a CHROMIUM_PATH that does not exist',
      () => ({ CHROMIUM_PATH: '/nonexistent/chromium' }),
      'CHROMIUM_PATH is set to "/nonexistent/chromium"',
    ],
    [
      'a CHROMIUM_PATH that cannot run',
      d => ({ CHROMIUM_PATH: path.join(d, 'not-executable') }),
      'which is not an executable file',
    ],
    ['no Chromium on PATH', () => ({ PATH: '/nonexistent' }), 'sudo apt-get install -y chromium'],
  ])('%s is reported with what to do', (_, env, message) => {
    expect(() => findChromium(env(dir))).toThrow(message);
  });
});

describe('hostResolverRules', () => {
  test('a local site answers for the domain and its subdomains; nothing else resolves', () => {
    expect(hostResolverRules({ homeDomain: 'velorin.test', sitePort: 4443 })).toBe(
      'MAP velorin.test 127.0.0.1:4443, MAP *.velorin.test 127.0.0.1:4443, MAP * ~NOTFOUND',
    );
  });

  test("the deployer's rules come first, so they win", () => {
    expect(
      hostResolverRules({
        homeDomain: 'a.test',
        sitePort: 1,
        extraRules: ' MAP cdn.a.test 10.0.0.1 ',
      }),
    ).toBe(
      'MAP cdn.a.test 10.0.0.1, MAP a.test 127.0.0.1:1, MAP *.a.test 127.0.0.1:1, MAP * ~NOTFOUND',
    );
  });

  test('a real site keeps real name resolution', () => {
    expect(hostResolverRules({ homeDomain: 'example.com' })).toBe('');
  });
});

describe('chromiumArgs', () => {
  test('trusts the one given key and never every certificate', () => {
    const args = chromiumArgs({ resolverRules: 'MAP * ~NOTFOUND', trustedKey: 'abc=' });
    expect(args).toContain('--ignore-certificate-errors-spki-list=abc=');
    expect(args).toContain('--host-resolver-rules=MAP * ~NOTFOUND');
    expect(args).toContain('--disable-site-isolation-trials');
    expect(
      args.some(arg => arg.startsWith('--ignore-certificate-errors') && !arg.includes('spki')),
    ).toBe(false);
    // One --disable-features only: a second one would replace Playwright's own list.
    expect(args.filter(arg => arg.startsWith('--disable-features'))).toHaveLength(0);
  });
});
