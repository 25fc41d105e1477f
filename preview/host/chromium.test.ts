/*
 * Checks how a browser is found, judged recent enough and started, by comparing what the helpers
 * return or throw with literal expectations. The lookup cases describe a pretend machine through a
 * set of executable paths, so platform, environment and files vary without touching the disk; one
 * case looks at the real disk instead. The environment cases share one temporary home, filled
 * while the tests are being collected and removed after them, and run the scripts written there.
 * The remaining cases pass plain values to functions that read nothing else.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  checkBrowserVersion,
  ChromiumNotFoundError,
  chromiumArgs,
  chromiumEnv,
  findChromium,
  hostResolverRules,
  MIN_CHROMIUM_MAJOR,
  realSystem,
  sandboxFailure,
  usesSandbox,
  type LookupSystem,
} from './chromium';

/** A machine where exactly `files` are executables. */
function machine(
  platform: NodeJS.Platform,
  env: NodeJS.ProcessEnv,
  files: readonly string[] = [],
): LookupSystem {
  // Membership is by exact string, so each path must be spelled as the lookup joins it for the
  // pretend platform: backslashes for win32, even when the tests run on Linux.
  const present = new Set(files);
  return { platform, env, homeDir: '/home/ada', isExecutable: file => present.has(file) };
}

describe('findChromium', () => {
  test('CHROMIUM_PATH comes first, then the names on PATH in order, then install places', () => {
    const everything = [
      '/opt/own/chrome',
      '/usr/bin/google-chrome',
      '/usr/local/bin/chromium',
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
    ];
    const env = { PATH: '/usr/local/bin:/usr/bin' };
    expect(
      findChromium(machine('linux', { ...env, CHROMIUM_PATH: '/opt/own/chrome' }, everything)),
    ).toBe('/opt/own/chrome');
    // chromium is tried in every PATH directory before google-chrome in any.
    expect(findChromium(machine('linux', { PATH: '/usr/bin:/usr/local/bin' }, everything))).toBe(
      '/usr/local/bin/chromium',
    );
    // None of the PATH names exists in /nowhere, so the lookup falls through to the install
    // places, where Chromium under /Applications is the first candidate.
    expect(findChromium(machine('darwin', { PATH: '/nowhere' }, everything))).toBe(
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
    );
  });

  // Not tried here: these places come from the browsers' installers.
  test.each<[string, NodeJS.Platform, NodeJS.ProcessEnv, string]>([
    ['microsoft-edge on PATH', 'linux', { PATH: '/usr/bin' }, '/usr/bin/microsoft-edge'],
    [
      "Chrome in the user's own Applications on macOS",
      'darwin',
      {},
      '/home/ada/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    ],
    [
      'Chrome for Testing on macOS',
      'darwin',
      {},
      '/Applications/Google Chrome for Testing.app/Contents/MacOS/Google Chrome for Testing',
    ],
    [
      'chrome on a Windows PATH, with .exe',
      'win32',
      { Path: 'C:\\Tools;C:\\Chrome' },
      'C:\\Chrome\\google-chrome.exe',
    ],
    [
      'Edge where Windows installs it',
      'win32',
      { 'PROGRAMFILES(X86)': 'C:\\Program Files (x86)' },
      'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe',
    ],
    [
      "Chromium in the user's local programs on Windows",
      'win32',
      { LOCALAPPDATA: 'C:\\Users\\ada\\AppData\\Local', PROGRAMFILES: 'C:\\Program Files' },
      'C:\\Users\\ada\\AppData\\Local\\Chromium\\Application\\chrome.exe',
    ],
  ])('finds %s', (_, platform, env, file) => {
    // With a single executable present, the lookup can succeed only if it builds exactly that
    // path. For the Windows PATH row it reads `Path`, splits at the semicolon and appends .exe.
    expect(findChromium(machine(platform, env, [file]))).toBe(file);
  });

  // The last column is true where ChromiumNotFoundError is expected, the class that locateChromium
  // and ensureChromium catch to add advice or install. The first row also has a working
  // /usr/bin/chromium, showing that a bad CHROMIUM_PATH stops the lookup instead of falling back
  // to PATH.
  test.each<[string, LookupSystem, string | RegExp, boolean]>([
    [
      'a CHROMIUM_PATH that cannot run',
      machine('linux', { CHROMIUM_PATH: '/nonexistent/chromium', PATH: '/usr/bin' }, [
        '/usr/bin/chromium',
      ]),
      'CHROMIUM_PATH is set to "/nonexistent/chromium", which is not an executable file.',
      false,
    ],
    [
      'nothing anywhere on Linux',
      machine('linux', { PATH: '/usr/bin' }),
      /^No Chromium, Google Chrome or Microsoft Edge was found \(CHROMIUM_PATH, then chromium, .*microsoft-edge on PATH\)\.$/,
      true,
    ],
    ['nothing anywhere on macOS', machine('darwin', {}), 'then the usual install places', true],
  ])('%s is reported', (_, system, message, notFound) => {
    // A string needs only to occur in the message. The Linux pattern is anchored at its end
    // because installPlaces is empty there, so no mention of install places may follow "on PATH".
    expect(() => findChromium(system)).toThrow(message);
    expect(() => findChromium(system)).toThrow(notFound ? ChromiumNotFoundError : Error);
  });

  test('the real machine has the Chromium the preview runs', () => {
    // Only PATH is passed on, so a CHROMIUM_PATH set for this run cannot decide the result. It
    // needs a browser installed whose path contains "chromium".
    expect(findChromium({ ...realSystem(), env: { PATH: process.env.PATH } })).toMatch(/chromium/);
  });
});

describe('checkBrowserVersion', () => {
  // Only the number before the first dot counts: 156 and the minimum itself pass, one below it
  // fails, and "HeadlessChrome" parses to NaN, which is refused as well.
  test.each([
    ['156.0.8078.149', true],
    [`${MIN_CHROMIUM_MAJOR}.0.0.0`, true],
    [`${MIN_CHROMIUM_MAJOR - 1}.0.7258.154`, false],
    ['HeadlessChrome', false],
  ])('%s: accepted %s', (version, ok) => {
    const check = () => checkBrowserVersion(version, '/usr/bin/chromium');
    if (ok) expect(check).not.toThrow();
    else
      expect(check).toThrow(
        `/usr/bin/chromium is version ${version}; the preview needs Chromium ${MIN_CHROMIUM_MAJOR} or later`,
      );
  });
});

describe('hostResolverRules', () => {
  test('a local site answers for the domain and its subdomains; nothing else resolves', () => {
    // The wildcard does not cover the bare domain, hence two rules for the site. The catch-all
    // must stay last, since an earlier match wins.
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
    // Without a site port or extra rules the list stays empty, and chromiumArgs then leaves the
    // resolver flag out.
    expect(hostResolverRules({ homeDomain: 'example.com' })).toBe('');
  });
});

describe('chromiumArgs', () => {
  test('trusts the one given key and never every certificate', () => {
    const args = chromiumArgs({ resolverRules: 'MAP * ~NOTFOUND', trustedKey: 'abc=' });
    expect(args).toContain('--ignore-certificate-errors-spki-list=abc=');
    expect(args).toContain('--host-resolver-rules=MAP * ~NOTFOUND');
    expect(args).toContain('--disable-site-isolation-trials');
    // The flag for the single key starts with the same words as the one that accepts any
    // certificate, so it has to be excluded by "spki".
    expect(
      args.some(arg => arg.startsWith('--ignore-certificate-errors') && !arg.includes('spki')),
    ).toBe(false);
    // One --disable-features only: a second one would replace Playwright's own list. [lib: playwright disable-features]
    expect(args.filter(arg => arg.startsWith('--disable-features'))).toHaveLength(0);
  });
});

describe('chromiumEnv', () => {
  const home = mkdtempSync(path.join(os.tmpdir(), 'velorin-env-'));
  afterAll(() => rmSync(home, { recursive: true, force: true }));
  const env = chromiumEnv({ PATH: '/usr/bin', LANG: 'C' }, home);
  // The command is looked up on the PATH of the `env` passed here, so a bare name reaches the
  // scripts in no-desktop before any installed program.
  const run = (name: string, ...args: string[]) => spawnSync(name, args, { env, encoding: 'utf8' });

  test('puts openers that open nothing first on the browser\u2019s PATH', () => {
    expect(env).toMatchObject({ HOME: home, LANG: 'C' });
    expect(env.PATH).toBe(`${path.join(home, 'no-desktop')}:/usr/bin`);
    expect(run('xdg-open', 'mailto:someone@velorin.test').status).toBe(1);
  });

  test.each([
    ['its own folder', ''],
    ['not a folder too deep for its socket', 'x'.repeat(80)],
  ])('gives the browser %s as its temporary folder', (_, deeper) => {
    const dir = path.join(home, deeper);
    mkdirSync(dir, { recursive: true });
    // The socket adds 45 bytes to the folder's path, so a folder of up to 62 bytes stays within
    // 107. The 80 extra characters exceed that by themselves, and the caller's TMPDIR is then
    // kept.
    expect(chromiumEnv({ TMPDIR: '/tmp' }, dir).TMPDIR).toBe(deeper === '' ? dir : '/tmp');
  });

  test('makes the browser take itself for the handler of every scheme', () => {
    // The script looks only at its first argument, so the made-up scheme and application get the
    // same yes as any other.
    const check = run('xdg-settings', 'check', 'default-url-scheme-handler', 'myapp', 'x.desktop');
    expect(check.stdout.trim()).toBe('yes');
  });
});

test.each([
  [0, false],
  [1000, true],
  [null, true],
])('user id %s (null: Windows) runs Chromium in its sandbox: %s', (uid, sandboxed) => {
  // An explicit null does not trigger the parameter's default, so it is not replaced by the id of
  // the user running the tests.
  expect(usesSandbox(uid)).toBe(sandboxed);
});

describe('a launch that failed', () => {
  test.each([
    '[1:1:0104/020000.1:FATAL:content/browser/zygote_host/zygote_host_impl_linux.cc:132] No usable sandbox! If you are running on Ubuntu 23.10+ or another Linux distro that has disabled unprivileged user namespaces with AppArmor, see …',
    'Failed to move to new namespace: PID namespaces supported, Network namespace supported, but failed: errno = Operation not permitted',
    "[1:1:0104/020316.5:FATAL:sandbox/linux/suid/client/setuid_sandbox_host.cc:172] The SUID sandbox helper binary was found, but is not configured correctly. Rather than run without sandboxing I'm aborting now.",
  ])('for want of the sandbox says so in one line: %s', log => {
    // The log goes below Playwright's own first line, so the phrase must be recognised anywhere in
    // a text of several lines.
    const line = sandboxFailure(
      `browserType.launch: Target page, context or browser has been closed\n${log}`,
    );
    expect(line).toMatch(
      /^Chromium's sandbox cannot start for this user .*sysctl .*chromium-sandbox/,
    );
    expect(line).not.toContain('\n');
  });

  test('for any other reason is left as it is', () => {
    expect(
      sandboxFailure("browserType.launch: Executable doesn't exist at /opt/chromium"),
    ).toBeNull();
  });
});
