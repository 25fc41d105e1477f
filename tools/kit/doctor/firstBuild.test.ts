/*
 * Checks the first-build note before and after Gradle is downloaded; it stays a note that asks for
 * the network in both states.
 */
import { diagnose } from './index';
import { byWhat } from './doctorKit';
import { HOME, ROOT, machine, ready } from '../machineKit';

test('the first build is said to need the network until Gradle is downloaded', () => {
  // `files` is spread last, so a case can add to the fake machine.
  const note = (files: Record<string, string>) =>
    byWhat(
      diagnose(
        machine({
          ...ready,
          files: {
            ...ready.files,
            [`${ROOT}/android/gradle/wrapper/gradle-wrapper.properties`]:
              'distributionUrl=https\\://example.invalid/distributions/gradle-9.3.1-bin.zip\n',
            ...files,
          },
        }),
      ),
      'first build',
    );
  expect(note({}).status).toBe('note');
  expect(note({}).detail).toMatch(
    /^the first \.\/gradlew run downloads Gradle 9\.3\.1 .* it needs the network/,
  );
  // One file deep in the dists folder is enough, since firstBuild looks for the gradle-9.3.1-bin
  // directory above it.
  expect(
    note({ [`${HOME}/.gradle/wrapper/dists/gradle-9.3.1-bin/abc/gradle-9.3.1/bin/gradle`]: '' })
      .detail,
  ).toMatch(
    /^Gradle 9\.3\.1 is already downloaded; the first build still fetches the Android Gradle plugin .* needs the network$/,
  );
});
