/*
 * Runs the whole list of checks instead of a single one: two fixtures and the repository's own
 * android/ must give an empty list, and two unreadable files must come back as problems, not as
 * exceptions.
 */
import path from 'node:path';

import { checkAndroidProject, loadAndroidProject } from './index';
import { FILES } from './project';
import { VALID, edit, project, withAdaptiveIcon } from './projectKit';

test('the valid fixture passes', () => {
  expect(checkAndroidProject(project(VALID))).toEqual([]);
});

test('the valid fixture with an adaptive icon passes', () => {
  expect(checkAndroidProject(project(withAdaptiveIcon))).toEqual([]);
});

test('the android/ of this repository passes', () => {
  // Reads the real files, three levels above this directory, so an edit to android/ that breaks a
  // rule fails the tests as well as the command.
  expect(
    checkAndroidProject(loadAndroidProject(path.resolve(__dirname, '..', '..', '..'))),
  ).toEqual([]);
});

test.each<[string, Record<string, string | undefined>, RegExp]>([
  [
    'a manifest that is not XML',
    edit(FILES.manifest, '</manifest>', ''),
    /AndroidManifest\.xml: not well-formed XML \(line \d+: /,
  ],
  [
    'strings.xml missing',
    { ...VALID, [FILES.strings]: undefined },
    /res\/values\/strings\.xml: missing/,
  ],
])('%s is reported', (_name, files, expected) => {
  expect(checkAndroidProject(project(files))).toContainEqual(expect.stringMatching(expected));
});
