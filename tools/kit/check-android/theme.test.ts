/*
 * Breaks the valid project in two ways, a DayNight parent for AppTheme and a night resource file,
 * and expects the theme check to report each. The patterns match part of a message, so other
 * problems may accompany it.
 */
import { FILES } from './project';
import { VALID, edit, problemsOf } from './projectKit';
import { theme } from './theme';

test.each<[string, Record<string, string | undefined>, RegExp]>([
  [
    'a DayNight theme',
    edit(FILES.styles, 'Theme.Material3.Light.NoActionBar', 'Theme.Material3.DayNight.NoActionBar'),
    /AppTheme must be a light Material 3 theme, never DayNight; found Theme\.Material3\.DayNight\.NoActionBar/,
  ],
  [
    'night resources',
    { ...VALID, 'android/app/src/main/res/values-night/styles.xml': '<resources />' },
    /values-night\/styles\.xml: night resources/,
  ],
])('%s is reported', (_name, files, expected) => {
  expect(problemsOf(theme, files)).toContainEqual(expect.stringMatching(expected));
});
