/*
 * Adds a key store file, then a password property, to a valid project and expects committedKeys to
 * report each by path or by property name. The key store's content is a dummy, because the check
 * judges such files by name alone.
 */
import { FILES } from './project';
import { VALID, edit, problemsOf } from './projectKit';
import { committedKeys } from './committedKeys';

test.each<[string, Record<string, string | undefined>, RegExp]>([
  [
    'a committed upload key',
    { ...VALID, 'android/app/upload.keystore': '(binary)' },
    /android\/app\/upload\.keystore: a key store or key is committed/,
  ],
  [
    'a committed password',
    edit(
      FILES.gradleProperties,
      'hermesEnabled=true',
      'hermesEnabled=true\nVELORIN_UPLOAD_KEY_PASSWORD=hunter2',
    ),
    /gradle\.properties: VELORIN_UPLOAD_KEY_PASSWORD is committed/,
  ],
])('%s is reported', (_name, files, expected) => {
  expect(problemsOf(committedKeys, files)).toContainEqual(expect.stringMatching(expected));
});
