/*
 * Covers the ways the Gradle wrapper line can fail: the jar, the pinned checksum and the version
 * itself. Rows give just the wrapper files that differ, and the map at the end lays them over
 * `ready` before expectFailingLine runs the doctor.
 */
import { type FailingRow, WRAPPER_PROPERTIES, expectFailingLine } from './doctorKit';
import { type Fake, ROOT, ready } from '../machineKit';

// gradleWrapper stops at its first failure, checking version, then jar, then pin, so the two
// checksum rows need the jar from `ready` to pass. The 9.9.9 row fails at the version lookup,
// before the jar is read. In '$10000' the pattern has a single group, so JavaScript reads $1
// followed by 0000: a sum starting b266d5ff becomes 0000d5ff. Keys such as 'gradle-wrapper.jar'
// are bare names that the map prefixes with the wrapper folder.
test.each<FailingRow>([
  ...(
    [
      [
        'a wrapper jar that is not the published one',
        { 'gradle-wrapper.jar': 'PK\u0003\u0004 a jar of someone else' },
        /^android\/gradle\/wrapper\/gradle-wrapper\.jar is not Gradle 9\.3\.1's published wrapper \(its SHA-256 is [0-9a-f]{64}, not b3a875dd/,
        /put back Gradle 9\.3\.1's own wrapper jar/,
      ],
      [
        'no wrapper jar',
        { 'gradle-wrapper.jar': undefined },
        /^android\/gradle\/wrapper\/gradle-wrapper\.jar is missing$/,
        /put back/,
      ],
      [
        'a download with no checksum',
        {
          'gradle-wrapper.properties': WRAPPER_PROPERTIES.replace(
            /^distributionSha256Sum=.*\n/m,
            '',
          ),
        },
        /^gradle-wrapper\.properties sets no distributionSha256Sum: the Gradle 9\.3\.1 download would run unchecked$/,
        /^set distributionSha256Sum=b266d5ff6b90eada6dc3b20cb090e3731302e553a27c5d3e4df1f0d76beaff06 in /,
      ],
      [
        'a download pinned to another checksum',
        {
          'gradle-wrapper.properties': WRAPPER_PROPERTIES.replace(
            /(distributionSha256Sum=)b266/,
            '$10000',
          ),
        },
        /^gradle-wrapper\.properties pins distributionSha256Sum=0000d5ff.*, not Gradle 9\.3\.1's published b266d5ff/,
        /set distributionSha256Sum=b266d5ff/,
      ],
      [
        'a Gradle version with no published checksum recorded',
        {
          'gradle-wrapper.properties': WRAPPER_PROPERTIES.replace(
            /gradle-9\.3\.1-bin/,
            'gradle-9.9.9-bin',
          ),
        },
        /^no published checksum is recorded for Gradle 9\.9\.9: neither the wrapper jar nor the Gradle download can be checked$/,
        /GRADLE_CHECKSUMS in tools\/kit\/doctor\/gradleWrapper\.ts/,
      ],
    ] as const
  ).map(([name, wrapper, detail, fix]): [string, Fake, string, RegExp, RegExp] => [
    name,
    {
      ...ready,
      files: {
        ...ready.files,
        ...Object.fromEntries(
          Object.entries(wrapper).map(([file, text]) => [
            `${ROOT}/android/gradle/wrapper/${file}`,
            text,
          ]),
        ),
      },
    },
    'Gradle wrapper',
    detail,
    fix,
  ]),
])('%s fails that line and the run', expectFailingLine);
