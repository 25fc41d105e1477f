/**
 * Fails when the guides point at nothing: a relative link in one of the
 * guides to a path that is not there, a `[lib: <library> <topic>]` tag in a
 * comment whose library has no row in CONTRIBUTING's table of libraries, or
 * a library of the table that no tag cites.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');
const GUIDES = [
  'README.md',
  'CONTRIBUTING.md',
  'docs/shipping.md',
  'preview/README.md',
  'tools/audit/README.md',
  'tools/screenshots/README.md',
  'patches/README.md',
  'native/README.md',
];
/** Where our own comments are; node_modules and the patches are the libraries' text. */
const SOURCES = ['src', 'preview', 'tools', 'bench', 'native', 'android', 'jest.setup.ts'];
const SKIPPED = new Set(['node_modules', 'build', '.gradle']);
const SOURCE_FILE = /\.(ts|tsx|js|mjs|kt|java|gradle|sh)$/;
const TAG = /\[lib: [a-z0-9-]+ [a-z0-9-]+\]/g;
const LIBRARY_SECTION = "## Comments that rely on a library's internals";

function filesUnder(entry: string): string[] {
  const full = path.join(root, entry);
  if (!existsSync(full)) return [];
  if (!statSync(full).isDirectory()) return SOURCE_FILE.test(entry) ? [entry] : [];
  return readdirSync(full).flatMap(name =>
    SKIPPED.has(name) ? [] : filesUnder(path.join(entry, name)),
  );
}

const problems: string[] = [];

for (const guide of GUIDES) {
  const text = readFileSync(path.join(root, guide), 'utf8');
  for (const [, target] of text.matchAll(/\]\(([^)\s]+)\)/g)) {
    const file = target.split('#')[0];
    if (file === '' || /^[a-z]+:/i.test(file)) continue;
    if (!existsSync(path.join(root, path.dirname(guide), file))) {
      problems.push(`${guide} links to ${file}, which is not there`);
    }
  }
}

const contributing = readFileSync(path.join(root, 'CONTRIBUTING.md'), 'utf8');
/** The table's rows, each starting with the library's short name as the tags write it. */
const libraries = new Set(
  contributing
    .slice(contributing.indexOf(LIBRARY_SECTION))
    .split('\n')
    .map(line => /^\| `([a-z0-9-]+)` +\|/.exec(line)?.[1])
    .filter((name): name is string => name !== undefined),
);
const commentTags = new Map<string, string>();
for (const file of SOURCES.flatMap(filesUnder)) {
  for (const [tag] of readFileSync(path.join(root, file), 'utf8').matchAll(TAG)) {
    if (!commentTags.has(tag)) commentTags.set(tag, file);
  }
}
const cited = new Set<string>();
for (const [tag, file] of commentTags) {
  const library = tag.slice('[lib: '.length).split(' ')[0];
  cited.add(library);
  if (!libraries.has(library)) {
    problems.push(`${file}: ${tag} cites ${library}, which has no row in CONTRIBUTING.md`);
  }
}
for (const library of libraries) {
  if (!cited.has(library)) problems.push(`CONTRIBUTING.md: ${library} is cited by no comment`);
}

if (problems.length > 0) {
  for (const problem of problems) console.error(problem);
  process.exit(1);
}
console.log(
  `${GUIDES.join(', ')}: every link resolves; ${commentTags.size} library tags over ${libraries.size} libraries, each library in the table and cited`,
);
