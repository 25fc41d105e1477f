/*
 * Turns one switch of the valid fixture to a wrong value per row and expects the check to name
 * that switch and the value it needs.
 */
import { FILES } from './project';
import { edit, problemsOf } from './projectKit';
import { gradleProperties } from './gradleProperties';

test.each<[string, Record<string, string | undefined>, RegExp]>([
  [
    'every architecture built',
    edit(FILES.gradleProperties, 'arm64-v8a', 'armeabi-v7a,arm64-v8a,x86,x86_64'),
    /reactNativeArchitectures must be arm64-v8a .*found armeabi-v7a,arm64-v8a,x86,x86_64/,
  ],
  [
    'Hermes off',
    edit(FILES.gradleProperties, 'hermesEnabled=true', 'hermesEnabled=false'),
    /hermesEnabled must be true/,
  ],
  [
    'edge-to-edge off',
    edit(FILES.gradleProperties, 'edgeToEdgeEnabled=true', 'edgeToEdgeEnabled=false'),
    /edgeToEdgeEnabled must be true/,
  ],
])('%s is reported', (_name, files, expected) => {
  // Looks for one matching problem anywhere in the list, so a row does not depend on the order of
  // the checks' messages.
  expect(problemsOf(gradleProperties, files)).toContainEqual(expect.stringMatching(expected));
});
