/*
 * Exercises the machine set-up against a fake system instead of the real machine. `machine` builds
 * that system around a set of files and a javac answer, both of which change when its pretend
 * apt-get succeeds, so the code under test sees a different machine after an install than before
 * it. `ran` collects the commands and `logged` the lines; an empty `ran` shows that no command was
 * started. The tests at the end mostly call the parsing helpers directly with os-release text or
 * javac output.
 */
import {
  ensurePieces,
  hasDebianChromium,
  installCommand,
  javacMajor,
  locateChromium,
  type Piece,
  type SetupSystem,
} from './machineSetup';

const DEBIAN = 'PRETTY_NAME="Debian GNU/Linux 12 (bookworm)"\nID=debian\n';
const UBUNTU = 'NAME="Ubuntu"\nID=ubuntu\nID_LIKE=debian\n';
/**
 * ID_LIKE holds two ids in quotes: the quotes are stripped and the rest is split on spaces, giving
 * linuxmint, ubuntu and debian. The ubuntu id rules out Debian's package although debian is there
 * too.
 */
const MINT = 'NAME="Linux Mint"\nID=linuxmint\nID_LIKE="ubuntu debian"\n';
const RASPBIAN = 'ID=raspbian\nID_LIKE=debian\n';
const FEDORA = 'NAME="Fedora Linux"\nID=fedora\n';

/**
 * The set-up cuts 156.0.8078.149 out of this line and checks it after an install, so the major
 * must stay at or above the minimum.
 */
const CURRENT = 'Chromium 156.0.8078.149 built on Debian GNU/Linux 12 (bookworm)';
const CHROMIUM_INSTALL =
  'install -y --no-install-recommends chromium chromium-sandbox fonts-liberation fonts-dejavu-core';
const JDK_INSTALL = 'install -y --no-install-recommends openjdk-17-jdk-headless';

/**
 * A Debian machine with neither a browser nor a JDK unless `javac` says
 * otherwise, whose apt-get succeeds when `apt` says so; an install puts
 * /usr/bin/chromium (reporting `reports`) or a javac 17 in place.
 */
function machine(
  overrides: Partial<SetupSystem>,
  {
    apt = () => 0,
    reports = CURRENT,
    javac = null,
  }: { apt?: (args: string[]) => number; reports?: string; javac?: string | null } = {},
) {
  const files = new Set<string>();
  // Mutable, because a successful install changes what later javac queries answer.
  let javacSays = javac;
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
      ran.push([command, ...args].join(' '));
      // The status is settled before any effect, so a failing apt-get leaves the files and the
      // javac answer as they were.
      const status = apt([...args]);
      // Whole arguments are compared, so `update` adds nothing and `chromium-sandbox` does not
      // count as the browser.
      if (status === 0 && args.includes('chromium')) files.add('/usr/bin/chromium');
      if (status === 0 && args.includes('openjdk-17-jdk-headless')) javacSays = 'javac 17.0.15';
      return status;
    },
    // Reads `files` directly, not `isExecutable`: a browser that exists only through an overridden
    // `isExecutable` has no version here and answers null.
    version: file => (file === 'javac' ? javacSays : files.has(file) ? reports : null),
    log: line => logged.push(line),
    ...overrides,
  };
  return { system, ran, logged };
}

describe('ensurePieces', () => {
  test('as root on Debian with neither: one update, then each install, each logged', () => {
    const { system, ran, logged } = machine({});
    ensurePieces(['chromium', 'jdk'], system);
    expect(ran).toEqual([
      'apt-get update',
      `apt-get ${CHROMIUM_INSTALL}`,
      `apt-get ${JDK_INSTALL}`,
    ]);
    // The order matters: both reasons are logged before anything runs, and each "Installed" line
    // follows a fresh look at the piece just installed.
    expect(logged).toEqual([
      expect.stringMatching(/^No Chromium, .* Installing a Chromium-based browser/),
      'javac was not found on PATH. Installing a JDK 17 or later (javac on PATH).',
      'Fetching the package lists: apt-get update',
      `Installing chromium, chromium-sandbox, fonts-liberation, fonts-dejavu-core: apt-get ${CHROMIUM_INSTALL}`,
      `Installed /usr/bin/chromium: ${CURRENT}`,
      `Installing openjdk-17-jdk-headless: apt-get ${JDK_INSTALL}`,
      'Installed javac 17.0.15',
    ]);
  });

  test('a plain user missing both gets one message naming both and one command', () => {
    const { system, ran } = machine({ isRoot: false });
    // Stays empty if nothing is thrown, so the comparison below then fails instead of passing
    // unnoticed.
    let message = '';
    try {
      ensurePieces(['chromium', 'jdk'], system);
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message.split('\n')).toEqual([
      'Missing on this machine, needed by this command:',
      expect.stringMatching(
        /^ {2}- a Chromium-based browser .*: No Chromium, Google Chrome or Microsoft Edge was found/,
      ),
      '  - a JDK 17 or later (javac on PATH): javac was not found on PATH.',
      'Install them with:  sudo apt-get update && sudo apt-get install -y --no-install-recommends ' +
        'chromium chromium-sandbox fonts-liberation fonts-dejavu-core openjdk-17-jdk-headless',
      'or point CHROMIUM_PATH at a Chromium, Chrome or Edge binary (150 or later).',
    ]);
    expect(ran).toEqual([]);
  });

  test.each<[string, string | null]>([
    ['javac 11.0.24', 'javac on PATH is too old (javac 11.0.24).'],
    ['javac 1.8.0_392', 'javac on PATH is too old (javac 1.8.0_392).'],
    ['javac 17.0.15', null],
    ['javac 21.0.5', null],
  ])('a JDK whose javac says %j', (javac, reason) => {
    // With every path executable the browser is found, leaving only the JDK in question; without
    // root an old one is reported, not installed. For 1.8.0_392 the leading 1 gives way to the
    // second number, so it counts as 8, below 17.
    const { system, ran } = machine({ isRoot: false, isExecutable: () => true }, { javac });
    if (reason === null) {
      expect(() => ensurePieces(['chromium', 'jdk'], system)).not.toThrow();
    } else {
      expect(() => ensurePieces(['chromium', 'jdk'], system)).toThrow(
        `  - a JDK 17 or later (javac on PATH): ${reason}\nInstall it with:  sudo apt-get update && sudo apt-get ${JDK_INSTALL}`,
      );
    }
    expect(ran).toEqual([]);
  });

  test('as root, a JDK too old gets the current one installed beside it', () => {
    // The first query answers 11, which is below 17; after the install the fake answers 17.0.15,
    // and the set-up asks again before accepting it.
    const { system, ran } = machine({ isExecutable: () => true }, { javac: 'javac 11.0.24' });
    ensurePieces(['chromium', 'jdk'], system);
    expect(ran).toEqual(['apt-get update', `apt-get ${JDK_INSTALL}`]);
  });

  test('a failed update installs nothing', () => {
    // `args[0]` is the apt-get subcommand, so only the update fails. The set-up treats any nonzero
    // status alike; 100 has no special handling.
    const { system, ran } = machine({}, { apt: args => (args[0] === 'update' ? 100 : 0) });
    expect(() => ensurePieces(['chromium'], system)).toThrow(
      'apt-get update failed (apt-get, above).\nMissing on this machine',
    );
    expect(ran).toEqual(['apt-get update']);
  });

  test('an installed Chromium older than the preview takes is refused by its version', () => {
    // The install itself succeeds here. The refusal comes from the check after it, which takes
    // 120.0.6099.224 from the reported text.
    const { system } = machine(
      {},
      { reports: 'Chromium 120.0.6099.224 built on Debian GNU/Linux 11' },
    );
    expect(() => ensurePieces(['chromium'], system)).toThrow(
      '/usr/bin/chromium is version 120.0.6099.224; the preview needs Chromium',
    );
  });

  test('a failed install stops with the command to run', () => {
    // The update still returns 0, so the run gets as far as the install and stops before looking
    // for the new browser.
    const { system } = machine({}, { apt: args => (args[0] === 'install' ? 100 : 0) });
    expect(() => ensurePieces(['chromium'], system)).toThrow(
      `Installing chromium failed (apt-get, above).\nMissing on this machine`,
    );
  });

  // Each row gives a name, the changes to the fake machine, the browser command and the JDK
  // command. The Linux rows keep the default root user, hence no sudo; on Ubuntu the browser comes
  // from snap while the JDK still comes from apt-get.
  test.each<[string, Partial<SetupSystem>, string, string]>([
    [
      'root on Ubuntu',
      { osRelease: UBUNTU },
      'snap install chromium',
      `apt-get update && apt-get ${JDK_INSTALL}`,
    ],
    [
      'root on Fedora',
      { osRelease: FEDORA },
      'dnf install -y chromium',
      'dnf install -y java-17-openjdk-devel',
    ],
    [
      'macOS',
      { platform: 'darwin', osRelease: null, isRoot: false },
      'brew install --cask chromium',
      'brew install openjdk@17',
    ],
    [
      'Windows',
      { platform: 'win32', osRelease: null, isRoot: false },
      'winget install --exact --id Google.Chrome',
      'winget install --exact --id Microsoft.OpenJDK.17',
    ],
  ])('%s: installs nothing and names each command', (_, overrides, chromium, jdk) => {
    const { system, ran } = machine(overrides);
    expect(() => ensurePieces(['chromium', 'jdk'], system)).toThrow(
      `Install Chromium with:  ${chromium}\nInstall a JDK with:  ${jdk}\n`,
    );
    expect(ran).toEqual([]);
  });

  test.each<[Piece[]]>([[['chromium']], [['jdk']], [[]]])(
    'what is there is used as it is: %j',
    pieces => {
      // This machine is root on Debian, so a piece wrongly judged missing would be installed and
      // show up in `ran`.
      const { system, ran } = machine(
        { isExecutable: file => file === '/usr/bin/google-chrome' },
        { javac: 'javac 17.0.15' },
      );
      ensurePieces(pieces, system);
      expect(ran).toEqual([]);
    },
  );
});

test('the preview, finding no browser, names the command that installs one', () => {
  const { system } = machine({ isRoot: false });
  expect(() => locateChromium(system)).toThrow(
    `Install it with:  sudo apt-get update && sudo apt-get ${CHROMIUM_INSTALL}\n`,
  );
});

// The pattern is not anchored, so a line printed before the version is skipped, and the part after
// the dot may be absent. Output without a match gives null, not a number.
test.each([
  ['javac 17.0.15', 17],
  ['javac 1.8.0_392', 8],
  ['javac 21', 21],
  ['Picked up JAVA_TOOL_OPTIONS: -Xmx1g\njavac 11.0.24', 11],
  ['something else', null],
])('javac -version %j is JDK %s', (output, major) => {
  expect(javacMajor(output)).toBe(major);
});

// Raspbian qualifies through ID_LIKE alone. A null text, for a system without os-release, yields
// no ids and so false.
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
  expect(installCommand({ platform: 'freebsd', isRoot: false, osRelease: null })).toBeNull();
});
