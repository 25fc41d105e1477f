/*
 * Checks the preview's command line parser: the values it returns, the wording of its refusals,
 * and that the usage text and the accepted flags agree. The path checks ask the real file system,
 * so a temporary folder holding one plain file is made before the tests and removed after them.
 * Refusals go through one helper that hands back the error for its message to be compared.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { UsageError, parseArgs, usage } from './args';

let tmp: string;
let file: string;

beforeAll(() => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'velorin-args-'));
  file = path.join(tmp, 'plain.txt');
  writeFileSync(file, '');
});

afterAll(() => rmSync(tmp, { recursive: true, force: true }));

function usageError(argv: string[]): UsageError {
  try {
    parseArgs(argv);
  } catch (error) {
    expect(error).toBeInstanceOf(UsageError);
    return error as UsageError;
  }
  // Stands outside the `try`, so that the `catch` above cannot take it for the parser's own error.
  throw new Error(`parseArgs accepted ${JSON.stringify(argv)}`);
}

describe('parseArgs', () => {
  test('gives defaults for an empty command line', () => {
    // `headless` stays undefined when not given, while `openExternal` and `help` fall back to
    // false.
    expect(parseArgs([])).toEqual({
      homeDomain: undefined,
      siteDir: undefined,
      hostResolverRules: undefined,
      headless: undefined,
      screenshot: undefined,
      openExternal: false,
      help: false,
    });
  });

  test('reads every flag, in both spellings, and resolves paths', () => {
    const rules = 'MAP example.com 127.0.0.1:8443, MAP * ~NOTFOUND';
    const shot = path.join(tmp, 'screen.png');
    const expected = {
      homeDomain: 'example.com',
      siteDir: tmp,
      hostResolverRules: rules,
      headless: true,
      screenshot: shot,
      openExternal: true,
      help: true,
    };
    const spaced = [
      ...['--home-domain', 'example.com', '--site-dir', tmp, '--host-resolver-rules', rules],
      ...['--headless', '--screenshot', shot, '--open-external', '--help'],
    ];
    // The relative paths here must resolve against the working directory to the same absolute
    // paths as in `spaced`, so one expected object serves both spellings.
    const joined = [
      `--home-domain=example.com`,
      `--site-dir=${path.relative(process.cwd(), tmp)}`,
      `--host-resolver-rules=${rules}`,
      '--headless',
      `--screenshot=${path.relative(process.cwd(), shot)}`,
      '--open-external',
      '-h',
    ];
    expect(parseArgs(spaced)).toEqual(expected);
    expect(parseArgs(joined)).toEqual(expected);
  });

  test.each([
    [['--frobnicate'], '--frobnicate: unknown flag'],
    [['--home-domain'], '--home-domain: missing value'],
    [['--home-domain', '--headless'], '--home-domain: missing value'],
    [['--site-dir'], '--site-dir: missing value'],
    [['--headless=yes'], '--headless: takes no value'],
    [['stray'], 'unexpected argument stray'],
    [
      ['--home-domain', 'https://Example.com'],
      '--home-domain: "https://Example.com" must not include a scheme',
    ],
    [['--home-domain=Example.com'], '--home-domain: "Example.com" must be lower case'],
    [['--home-domain='], '--home-domain: "" must not be empty'],
    [['--site-dir', '/no/such/dir'], '--site-dir: "/no/such/dir" does not exist'],
    [['--site-dir='], '--site-dir: must not be empty'],
    [['--host-resolver-rules', ' '], '--host-resolver-rules: must not be empty'],
    [
      ['--screenshot', '/no/such/dir/shot.png'],
      '--screenshot: folder "/no/such/dir" does not exist',
    ],
  ])('rejects %j: %s', (argv, message) => {
    // Matches a part only, since some messages go on with a hint: "--home-domain: missing value"
    // is followed by how to write a value that starts with "-".
    expect(usageError(argv).message).toContain(message);
  });

  test('rejects a site folder that is a file', () => {
    expect(usageError(['--site-dir', file]).message).toBe(
      `--site-dir: "${file}" is not a directory`,
    );
  });
});

describe('usage', () => {
  test('describes every flag it accepts', () => {
    // Takes only flags that open an indented line, so one mentioned within a description is not
    // counted.
    const flags = [...usage.matchAll(/^\s+(--[a-z-]+)/gm)].map(m => m[1]);
    expect(flags).toEqual([
      '--home-domain',
      '--site-dir',
      '--host-resolver-rules',
      '--headless',
      '--screenshot',
      '--open-external',
      '--help',
    ]);
    // Each flag is parsed alone, so one that needs a value, such as `--site-dir`, throws "missing
    // value"; that still proves it known, and only "unknown flag" keeps it in the list.
    const unknown = flags.filter(flag => {
      try {
        parseArgs([flag]);
        return false;
      } catch (error) {
        return /unknown flag/.test((error as Error).message);
      }
    });
    expect(unknown).toEqual([]);
  });
});
