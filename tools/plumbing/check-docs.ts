/**
 * Fails when the guides point at nothing: a relative link in one of the
 * guides to a path that is not there, or a
 * `[lib: …]` tag that is in a comment but not in CONTRIBUTING's table of
 * library internals, or in the table but in no comment.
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
const tableTags = new Set(
  contributing
    .split('\n')
    .filter(line => line.startsWith('| `[lib: '))
    .map(line => /\[lib: [^\]]+\]/.exec(line)![0]),
);
const commentTags = new Map<string, string>();
for (const file of SOURCES.flatMap(filesUnder)) {
  for (const [tag] of readFileSync(path.join(root, file), 'utf8').matchAll(TAG)) {
    if (!commentTags.has(tag)) commentTags.set(tag, file);
  }
}
for (const [tag, file] of commentTags) {
  if (!tableTags.has(tag)) problems.push(`${file}: ${tag} has no row in CONTRIBUTING.md`);
}
for (const tag of tableTags) {
  if (!commentTags.has(tag)) problems.push(`CONTRIBUTING.md: ${tag} is in no comment`);
}

if (problems.length > 0) {
  for (const problem of problems) console.error(problem);
  process.exit(1);
}
console.log(
  `${GUIDES.join(', ')}: every link resolves; ${tableTags.size} library tags, each in the table and in a comment`,
);
