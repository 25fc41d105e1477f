/*
 * Spells out or damages one occurrence of the application id per row and expects identity to
 * report it. A separate test leaves the files intact and changes only the package name the command
 * line resolves.
 */
import { FILES } from './project';
import { VALID, edit, problemsOf } from './projectKit';
import { identity } from './identity';

test.each<[string, Record<string, string | undefined>, RegExp]>([
  [
    'the namespace written out',
    edit(FILES.buildGradle, 'namespace velorinApplicationId', 'namespace "com.velorin"'),
    /namespace must be velorinApplicationId; found "com\.velorin"/,
  ],
  [
    'the application id written out',
    edit(FILES.buildGradle, 'applicationId velorinApplicationId', 'applicationId "com.velorin"'),
    /defaultConfig applicationId must be velorinApplicationId; found "com\.velorin"/,
  ],
  [
    'a malformed application id',
    edit(
      FILES.gradleProperties,
      'velorinApplicationId=com.velorin',
      'velorinApplicationId=velorin',
    ),
    /velorinApplicationId must be an application id such as com\.example\.app; found velorin/,
  ],
])('%s is reported', (_name, files, expected) => {
  // The malformed id also differs from the default command-line name com.velorin, so that row
  // yields two problems and only one of them has to match.
  expect(problemsOf(identity, files)).toContainEqual(expect.stringMatching(expected));
});

test('a command line that resolves another package name is reported', () => {
  // Compares the whole list, since with valid files the differing name must be the only problem.
  expect(problemsOf(identity, VALID, 'com.helloworld')).toEqual([
    "react-native.config.js: the command line's package name com.helloworld differs from velorinApplicationId com.velorin",
  ]);
});
