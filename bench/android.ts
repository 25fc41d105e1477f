/**
 * Sizes of the Android release JavaScript: Velorin beside the untouched React
 * Native template app, both built in this run with the same React Native,
 * Metro, Babel preset and Hermes compiler. Run: `npm run bench:android`.
 *
 * The template app is the template package's own App.tsx, index.js and
 * app.json (with its @react-native/new-app-screen dependency), so a clean
 * clone needs nothing but its npm packages.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { hermescPath } from '../tools/plumbing/hermesc';

const root = path.resolve(__dirname, '..');
const work = path.join(root, 'build', 'bench-android');
const hermesc = hermescPath();
const cli = path.join(root, 'node_modules/react-native/cli.js');

interface Sizes {
  readonly bundle: number;
  readonly bytecode: number;
  /** Bytecode as the Gradle build makes it: with Hermes on it bundles unminified, then compiles. */
  readonly gradleBytecode: number;
}

function run(command: string, args: string[]): void {
  try {
    execFileSync(command, args, { cwd: root, stdio: 'pipe' });
  } catch (error) {
    const failure = error as { stdout?: Buffer; stderr?: Buffer };
    process.stderr.write(failure.stdout ?? '');
    process.stderr.write(failure.stderr ?? '');
    throw new Error(`${path.basename(command)} ${args.join(' ')} failed`);
  }
}

function build(name: string, entry: string, minify: boolean): { bundle: number; bytecode: number } {
  const out = path.join(work, name, minify ? 'minified' : 'unminified');
  fs.mkdirSync(out, { recursive: true });
  const bundle = path.join(out, 'index.android.bundle');
  const bytecode = path.join(out, 'index.android.hbc');
  run(process.execPath, [
    cli,
    'bundle',
    '--platform',
    'android',
    '--dev',
    'false',
    '--minify',
    String(minify),
    '--entry-file',
    path.relative(root, entry),
    '--bundle-output',
    bundle,
    '--assets-dest',
    path.join(out, 'res'),
  ]);
  run(hermesc, ['-w', '-emit-binary', '-O', '-out', bytecode, bundle]);
  return { bundle: fs.statSync(bundle).size, bytecode: fs.statSync(bytecode).size };
}

function measure(name: string, entry: string): Sizes {
  const minified = build(name, entry, true);
  const unminified = build(name, entry, false);
  return { ...minified, gradleBytecode: unminified.bytecode };
}

const templatePackage = require.resolve('@react-native-community/template/package.json');

/** The template app's own sources, beside this repository so that they resolve its packages. */
function templateEntry(): string {
  const template = path.join(path.dirname(templatePackage), 'template');
  const app = path.join(work, 'template-app');
  fs.mkdirSync(app, { recursive: true });
  for (const file of ['App.tsx', 'index.js', 'app.json']) {
    fs.copyFileSync(path.join(template, file), path.join(app, file));
  }
  return path.join(app, 'index.js');
}

function templateVersion(): string {
  return (JSON.parse(fs.readFileSync(templatePackage, 'utf8')) as { version: string }).version;
}

const bytes = (n: number) => `${n.toLocaleString('en-US')} B`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;

function main(): void {
  fs.rmSync(work, { recursive: true, force: true });
  const velorin = measure('velorin', path.join(root, 'index.js'));
  const template = measure('template', templateEntry());

  const rows: [string, string, string, string][] = [
    ['', 'minified bundle', 'Hermes bytecode', 'bytecode as Gradle builds it'],
    ['Velorin', bytes(velorin.bundle), bytes(velorin.bytecode), bytes(velorin.gradleBytecode)],
    [
      `template app ${templateVersion()}`,
      bytes(template.bundle),
      bytes(template.bytecode),
      bytes(template.gradleBytecode),
    ],
    [
      'Velorin / template',
      ratio(velorin.bundle, template.bundle),
      ratio(velorin.bytecode, template.bytecode),
      ratio(velorin.gradleBytecode, template.gradleBytecode),
    ],
  ];
  const widths = rows[0].map((_, column) => Math.max(...rows.map(row => row[column].length)));
  console.log('Android release JavaScript (react-native bundle --dev false, hermesc -O):');
  for (const row of rows) {
    console.log(
      row
        .map((cell, column) =>
          column === 0 ? cell.padEnd(widths[0]) : cell.padStart(widths[column]),
        )
        .join('   '),
    );
  }
  console.log(`(outputs in ${path.relative(root, work)}/)`);
}

main();
