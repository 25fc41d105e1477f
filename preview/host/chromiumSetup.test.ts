/*
 * Drives ensureChromium on a simulated machine, where apt-get is a callback and nothing is really
 * installed. The fake system shares one set of files between its parts: a successful install adds
 * the browser, which the lookup and the version query then see. The commands and log lines
 * collected on the way show what was attempted, and in which order.
 */
import {
  ensureChromium,
  hasDebianChromium,
  installCommand,
  type SetupSystem,
} from './chromiumSetup';

const DEBIAN = 'PRETTY_NAME="Debian GNU/Linux 12 (bookworm)"\nID=debian\n';
const UBUNTU = 'NAME="Ubuntu"\nID=ubuntu\nID_LIKE=debian\n';
/**
 * ID_LIKE holds two ids in quotes; once split, ubuntu among them rules Mint out even though debian
 * is there too.
 */
const MINT = 'NAME="Linux Mint"\nID=linuxmint\nID_LIKE="ubuntu debian"\n';
const RASPBIAN = 'ID=raspbian\nID_LIKE=debian\n';
const FEDORA = 'NAME="Fedora Linux"\nID=fedora\n';

const CURRENT = 'Chromium 156.0.8078.149 built on Debian GNU/Linux 12 (bookworm)';

/**
 * A machine without a browser whose apt-get succeeds when `apt` says so;
 * a successful install puts /usr/bin/chromium in place, reporting `reports`.
 */
function machine(
  overrides: Partial<SetupSystem>,
  apt: (args: string[]) => number = () => 0,
  reports = CURRENT,
) {
  const files = new Set<string>();
  const ran: string[] = [];
  const logged: string[] = [];
  const system: SetupSystem = {
    platform: 'linux',
    env: { PATH: '/usr/bin' },
    homeDir: '/root',
    isExecutable: file => files.has(file),
    isRoot: true,
    osRelease: DEBIAN,
    run: (command, args) => {
      // Recorded before the outcome is known, so a failing command shows up in ran too.
      ran.push([command, ...args].join(' '));
      const status = apt([...args]);
      if (status === 0 && args[0] === 'install') files.add('/usr/bin/chromium');
      return status;
    },
    version: file => (files.has(file) ? reports : null),
    log: line => logged.push(line),
    ...overrides,
  };
  return { system, ran, logged };
}

describe('ensureChromium', () => {
  test('as root on Debian it fetches the package lists, then installs Chromium and logs its version', () => {
    const { system, ran, logged } = machine({});
    expect(ensureChromium(system)).toBe('/usr/bin/chromium');
    expect(ran).toEqual(['apt-get update', 'apt-get install -y chromium']);
    expect(logged.join('\n')).toContain(
      "Installing Debian's Chromium: apt-get update && apt-get install -y chromium",
    );
    expect(logged.at(-1)).toBe(`Installed /usr/bin/chromium: ${CURRENT}`);
  });

  test('a failed update installs nothing', () => {
    // Status 100 from update stops the chain, so install isn't run.
    const { system, ran } = machine({}, args => (args[0] === 'update' ? 100 : 0));
    expect(() => ensureChromium(system)).toThrow("Installing Debian's Chromium failed");
    expect(ran).toEqual(['apt-get update']);
  });

  test('an installed Chromium older than the preview takes is refused by its version', () => {
    // The install itself succeeds here; the version check comes after it. The four-part number
    // 120.0.6099.224 is picked out of the line, and its 120 is below the minimum of 150.
    const { system } = machine({}, () => 0, 'Chromium 120.0.6099.224 built on Debian GNU/Linux 11');
    expect(() => ensureChromium(system)).toThrow(
      '/usr/bin/chromium is version 120.0.6099.224; the preview needs Chromium',
    );
  });

  test('a failed install stops with the command to run', () => {
    const { system } = machine({}, () => 100);
    expect(() => ensureChromium(system)).toThrow(
      "Installing Debian's Chromium failed (apt-get, above).\nInstall Chromium with:  apt-get update && apt-get install -y chromium",
    );
  });

  test.each<[string, Partial<SetupSystem>, string]>([
    [
      'not root on Debian',
      { isRoot: false },
      'sudo apt-get update && sudo apt-get install -y chromium',
    ],
    ['root on Ubuntu', { osRelease: UBUNTU }, 'snap install chromium'],
    ['root on Fedora', { osRelease: FEDORA }, 'dnf install -y chromium'],
    ['macOS', { platform: 'darwin', osRelease: null }, 'brew install --cask chromium'],
    [
      'Windows',
      { platform: 'win32', osRelease: null },
      'winget install --exact --id Google.Chrome',
    ],
  ])('%s: installs nothing and names the command', (_, overrides, command) => {
    const { system, ran } = machine(overrides);
    // The newline closes the match, so a command with anything after it would fail. ran stays
    // empty because canInstall is false in each row, by platform, by user or by distribution.
    expect(() => ensureChromium(system)).toThrow(`Install Chromium with:  ${command}\n`);
    expect(ran).toEqual([]);
  });

  test('a browser that is there is used as it is', () => {
    // This override replaces the lookup in the shared file set, so Chrome is there from the start
    // and is found before any install, though this machine could install.
    const { system, ran } = machine({ isExecutable: file => file === '/usr/bin/google-chrome' });
    expect(ensureChromium(system)).toBe('/usr/bin/google-chrome');
    expect(ran).toEqual([]);
  });
});

test.each([
  [DEBIAN, true],
  [RASPBIAN, true],
  [UBUNTU, false],
  [MINT, false],
  [FEDORA, false],
  [null, false],
])('Debian Chromium in the archive of %j: %s', (osRelease, expected) => {
  expect(hasDebianChromium(osRelease)).toBe(expected);
});

test('a system it does not know gets no made-up command', () => {
  // Null makes the advice fall back to naming the supported browsers and the minimum version, with
  // no command line.
  expect(installCommand({ platform: 'freebsd', isRoot: false, osRelease: null })).toBeNull();
});
