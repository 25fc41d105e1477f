/*
 * Breaks one link per row between the manifest, the density folders and the adaptive icon, and
 * expects launcherIcons to name it. The last two rows start from the fixture with an adaptive
 * icon, because only that one has layers to resolve.
 */
import { FILES } from './project';
import { VALID, edit, problemsOf, withAdaptiveIcon } from './projectKit';
import { launcherIcons } from './launcherIcons';

test.each<[string, Record<string, string | undefined>, RegExp]>([
  [
    'the round icon unnamed',
    edit(FILES.manifest, ' android:roundIcon="@mipmap/ic_launcher_round"', ''),
    /android:roundIcon must be @mipmap\/ic_launcher_round .*found nothing/,
  ],
  [
    'a density without its round icon',
    { ...VALID, 'android/app/src/main/res/mipmap-hdpi/ic_launcher_round.png': undefined },
    /mipmap-hdpi\/ic_launcher_round\.png: missing \(run npm run icons\)/,
  ],
  [
    'an adaptive icon whose foreground is gone',
    {
      ...withAdaptiveIcon,
      'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.png': undefined,
    },
    /mipmap-anydpi-v26\/ic_launcher\.xml: the foreground @mipmap\/ic_launcher_foreground names no resource/,
  ],
  [
    'an adaptive icon whose background colour is undefined',
    {
      ...withAdaptiveIcon,
      'android/app/src/main/res/values/ic_launcher_background.xml': undefined,
    },
    /the background @color\/ic_launcher_background names no resource/,
  ],
])('%s is reported', (_name, files, expected) => {
  // A file set to undefined drops out of the project's paths and so looks deleted. The fixture has
  // the foreground in a single density, so removing that one file is enough to leave the reference
  // unresolved.
  expect(problemsOf(launcherIcons, files)).toContainEqual(expect.stringMatching(expected));
});
