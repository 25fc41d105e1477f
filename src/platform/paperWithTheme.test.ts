/*
 * Searches the source of React Native Paper for calls to its withTheme wrappers, which would throw
 * in the app because the factory behind them is replaced by a stub. It collects the names the app
 * imports from Paper, maps them to module files and follows relative imports from there. The
 * resulting set is first checked for known modules, since an empty search would otherwise pass.
 */
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');
const paper = path.dirname(require.resolve('react-native-paper/package.json'));
const mappings = (
  JSON.parse(fs.readFileSync(path.join(paper, 'lib', 'mappings.json'), 'utf8')) as {
    mappings: Record<string, { path: string }>;
  }
).mappings;

/** The Paper modules the release bundle holds: each name the app imports, as Paper's Babel plugin maps it, and what they import. */
function paperModulesOfTheApp(): string[] {
  // Paths are relative to src, so the filter drops test files and whatever starts with `testing`
  // at the top level.
  const appFiles = fs
    .readdirSync(path.join(root, 'src'), { recursive: true, encoding: 'utf8' })
    .filter(file => /\.tsx?$/.test(file) && !/\.test\.|^testing/.test(file))
    .map(file => fs.readFileSync(path.join(root, 'src', file), 'utf8'));
  // The first word of each entry is the exported name, so `A as B` gives A; an inline `type X`
  // gives the word type and is dropped.
  const names = appFiles.flatMap(text =>
    [...text.matchAll(/import \{([^}]*)\} from 'react-native-paper'/g)].flatMap(([, list]) =>
      list
        .split(',')
        .map(name => name.trim().split(/\s+/)[0])
        .filter(name => name !== '' && name !== 'type'),
    ),
  );
  // Names without a mapping are skipped, and both the native and the plain file are queued where
  // both exist.
  const queue = names
    .filter(name => Object.hasOwn(mappings, name))
    .flatMap(name =>
      ['.native.js', '.js']
        .map(end => path.join(paper, `${mappings[name].path}${end}`))
        .filter(file => fs.existsSync(file)),
    );
  const seen = new Set<string>();
  while (queue.length > 0) {
    const file = queue.pop()!;
    // Modules may import each other in a circle; expanding each file once lets the loop end.
    if (seen.has(file)) continue;
    seen.add(file);
    // Only specifiers starting with a dot are followed, which keeps the search out of other
    // packages.
    for (const [, spec] of fs.readFileSync(file, 'utf8').matchAll(/from '(\.[^']+)'/g)) {
      const target = path.resolve(path.dirname(file), spec);
      // Every platform's file: Metro takes .android or .native where there is one.
      const variants = ['.android.js', '.native.js', '.js', '/index.js'].map(
        end => `${target}${end}`,
      );
      queue.push(...variants.filter(file => fs.existsSync(file)));
    }
  }
  return [...seen];
}

test('no Paper module in the release bundle wraps a component with withTheme, which the bundle leaves out', () => {
  const modules = paperModulesOfTheApp();
  // The app's own Paper components are found, so the search reaches the bundle's modules.
  expect(modules.map(file => path.relative(paper, file))).toEqual(
    expect.arrayContaining([
      'lib/module/components/ActivityIndicator.js',
      'lib/module/components/TouchableRipple/TouchableRipple.js',
      'lib/module/core/theming.js',
    ]),
  );
  // The wrappers' own definitions are cut out up to their first semicolon, so that only uses
  // elsewhere match.
  const callers = modules.filter(file =>
    /\bwith(Internal)?Theme\(/.test(
      fs.readFileSync(file, 'utf8').replace(/export const with(Internal)?Theme[^;]*;/g, ''),
    ),
  );
  // Comparing the list rather than its length makes a failure name the files.
  expect(callers.map(file => path.relative(paper, file))).toEqual([]);
});
