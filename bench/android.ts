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

import { decode } from '@jridgewell/sourcemap-codec';

import { hermescPath } from '../tools/plumbing/hermesc';

const root = path.resolve(__dirname, '..');
const work = path.join(root, 'build', 'bench-android');
const hermesc = hermescPath();
const cli = path.join(root, 'node_modules/react-native/cli.js');

interface Sizes {
  readonly bundle: number;
  readonly bytecode: number;
  readonly parts: ReadonlyMap<string, number>;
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

interface Built {
  readonly bundle: number;
  readonly bytecode: number;
  /** Minified bytes by npm package (or by folder of this repository), from the source map. */
  readonly parts: ReadonlyMap<string, number>;
}

function build(name: string, entry: string, minify: boolean): Built {
  const out = path.join(work, name, minify ? 'minified' : 'unminified');
  fs.mkdirSync(out, { recursive: true });
  const bundle = path.join(out, 'index.android.bundle');
  const sourceMap = `${bundle}.map`;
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
    '--sourcemap-output',
    sourceMap,
    '--assets-dest',
    path.join(out, 'res'),
  ]);
  run(hermesc, ['-w', '-emit-binary', '-O', '-out', bytecode, bundle]);
  return {
    bundle: fs.statSync(bundle).size,
    bytecode: fs.statSync(bytecode).size,
    parts: partsOf(bundle, sourceMap),
  };
}

/** The package a bundled file comes from: its npm name, or its folder here (src/platform). */
function partOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) {
    const [scope, name] = source.slice(at + 'node_modules/'.length).split('/');
    return scope.startsWith('@') ? `${scope}/${name}` : scope;
  }
  const local = path.relative(root, path.resolve(root, source)).split(path.sep);
  return local[0] === 'src' ? local.slice(0, 2).join('/') : local[0] || '(runtime)';
}

/**
 * Each mapped stretch of the bundle counted to the file it came from, as
 * source-map-explorer does. Metro writes one module a line, so a line's
 * unmapped wrapping goes to the module the line holds.
 */
function partsOf(bundle: string, sourceMap: string): Map<string, number> {
  const map = JSON.parse(fs.readFileSync(sourceMap, 'utf8')) as {
    sources: string[];
    mappings: string;
  };
  const lines = fs.readFileSync(bundle, 'utf8').split('\n');
  const parts = new Map<string, number>();
  const add = (part: string, n: number) => parts.set(part, (parts.get(part) ?? 0) + n);
  const names = map.sources.map(partOf);
  const decoded = decode(map.mappings);
  lines.forEach((text, line) => {
    const segments = decoded[line] ?? [];
    let mapped = 0;
    segments.forEach((segment, i) => {
      if (segment.length === 1) return;
      const length = (segments[i + 1]?.[0] ?? text.length) - segment[0];
      mapped += length;
      add(names[segment[1]], length);
    });
    const first = segments.find(segment => segment.length > 1);
    add(first ? names[first[1]!] : '(runtime)', text.length + 1 - mapped);
  });
  return parts;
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
  printBreakdown(velorin.parts, template.parts);
  console.log(`(outputs in ${path.relative(root, work)}/)`);
}

/** What Velorin adds to the template's minified bundle, part by part, largest first. */
function printBreakdown(
  velorin: ReadonlyMap<string, number>,
  template: ReadonlyMap<string, number>,
): void {
  const added = [...new Set([...velorin.keys(), ...template.keys()])]
    .map(part => [part, (velorin.get(part) ?? 0) - (template.get(part) ?? 0)] as const)
    .filter(([, n]) => n > 0)
    .sort((a, b) => b[1] - a[1]);
  const total = added.reduce((sum, [, n]) => sum + n, 0);
  const width = Math.max(...added.map(([part]) => part.length));
  console.log(`\nWhat Velorin adds to the template's minified bundle (${bytes(total)}):`);
  for (const [part, n] of added) {
    console.log(
      `  ${part.padEnd(width)}  ${bytes(n).padStart(10)}  ${((n / total) * 100).toFixed(1).padStart(5)}%`,
    );
  }
}

main();
