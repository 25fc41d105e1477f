import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const tsxCli = require.resolve('tsx/cli');

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** The running browser's own process (not its helpers): the one whose profile is under `tmp`. */
function browserPid(tmp: string): number {
  const line = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' })
    .split('\n')
    .find(l => l.includes(`--user-data-dir=${tmp}`) && !l.includes('--type='));
  if (line === undefined) throw new Error(`No browser with its profile under ${tmp} is running.`);
  return Number.parseInt(line.trim(), 10);
}

/**
 * A command of the preview with a temporary folder of its own (the
 * system's is shared by parallel workers); `act` runs once its output
 * contains `when`, as a user who saw that line would.
 */
function run(
  tmp: string,
  script: string,
  args: string[],
  when?: string,
  act?: (child: Child) => void,
): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [tsxCli, script, ...args], {
      cwd: root,
      env: { ...process.env, TMPDIR: tmp },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    let acted = false;
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      if (!acted && when !== undefined && stdout.includes(when)) {
        acted = true;
        act?.({ kill: signal => child.kill(signal) });
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    child.on('close', code => resolve({ code, stdout, stderr }));
  });
}

let work: string;
beforeAll(() => {
  work = mkdtempSync(path.join(os.tmpdir(), 'vs-'));
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

type Child = { kill(signal: NodeJS.Signals): void };

interface Stop {
  readonly script: string;
  /** The command's arguments; OUT stands for a folder of the case outside `tmp`. */
  readonly args: readonly string[];
  /** What the user waits to see before acting, and what they do then. */
  readonly when?: string;
  readonly act?: (child: Child, tmp: string) => void;
  readonly code: number;
  readonly lastLine?: string;
}

const START = 'preview/start.ts';
const READY = 'Press Ctrl+C to stop.';
const ctrlC = (child: Child) => child.kill('SIGINT');

test.each<[string, Stop]>([
  [
    'npm start, headless with a screenshot: it ends by itself',
    { script: START, args: ['--headless', '--screenshot', 'OUT/shot.png'], code: 0 },
  ],
  [
    'npm start, Ctrl+C',
    {
      script: START,
      args: ['--headless'],
      when: READY,
      act: ctrlC,
      code: 130,
      lastLine: 'Stopped (Ctrl+C).',
    },
  ],
  [
    'npm start, the window closed (the browser gone)',
    {
      script: START,
      args: ['--headless'],
      when: READY,
      act: (_, tmp) => process.kill(browserPid(tmp), 'SIGTERM'),
      code: 0,
    },
  ],
  [
    'screenshots, Ctrl+C after the first picture',
    {
      script: 'tools/screenshots/main.ts',
      args: ['--out', 'OUT/shots'],
      when: '01-home',
      act: ctrlC,
      code: 130,
      lastLine: 'Stopped (Ctrl+C).',
    },
  ],
])('%s: nothing of the run is left', async (_, stop) => {
  // Short names: Chromium's socket path under the temporary folder must stay within 107 bytes.
  const out = mkdtempSync(path.join(work, 'c'));
  const tmp = path.join(out, 't');
  mkdirSync(tmp, { recursive: true });
  const args = stop.args.map(arg => arg.replace('OUT', out));
  const result = await run(tmp, stop.script, args, stop.when, child => stop.act?.(child, tmp));
  expect(result.stderr).toBe('');
  expect(result.code).toBe(stop.code);
  if (stop.lastLine !== undefined) {
    expect(result.stdout.trimEnd().split('\n').at(-1)).toBe(stop.lastLine);
  }
  // tsx keeps its compile cache here for every later run; everything else was the run's.
  expect(readdirSync(tmp).filter(entry => !entry.startsWith('tsx-'))).toEqual([]);
});
