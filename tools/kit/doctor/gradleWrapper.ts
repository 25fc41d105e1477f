import { createHash } from 'node:crypto';
import path from 'node:path';

import { propertiesOf } from '../gradleSettings';
import { type Finding, type Machine } from './machine';

/** The Gradle version the wrapper fetches, from android/gradle/wrapper/gradle-wrapper.properties. */
export function wrapperGradle(machine: Machine): string | undefined {
  const url = propertiesOf(
    machine,
    path.join(machine.root, 'android', 'gradle', 'wrapper', 'gradle-wrapper.properties'),
  ).distributionUrl;
  return url === undefined ? undefined : /gradle-([^/]+?)-(?:bin|all)\.zip$/.exec(url)?.[1];
}

/**
 * Gradle's published SHA-256 checksums of each wrapper version the kit knows
 * (gradle-<version>-wrapper.jar.sha256 and gradle-<version>-bin.zip.sha256,
 * as listed on Gradle's release checksums page). For 9.3.1 the wrapper jar
 * is also, byte for byte, the one in @react-native-community/template 0.86.3.
 */
export const GRADLE_CHECKSUMS: Readonly<
  Record<string, { readonly wrapperJar: string; readonly distribution: string }>
> = {
  '9.3.1': {
    wrapperJar: 'b3a875ddc1f044746e1b1a55f645584505f4a10438c1afea9f15e92a7c42ec13',
    distribution: 'b266d5ff6b90eada6dc3b20cb090e3731302e553a27c5d3e4df1f0d76beaff06',
  },
};

/**
 * The committed wrapper jar runs on every build, and it downloads Gradle
 * itself: both are checked against the version's published checksums, never
 * against a value taken from the files themselves.
 */
export function gradleWrapper(machine: Machine): Finding {
  const what = 'Gradle wrapper';
  const dir = path.join(machine.root, 'android', 'gradle', 'wrapper');
  const gradle = wrapperGradle(machine);
  const published = gradle === undefined ? undefined : GRADLE_CHECKSUMS[gradle];
  if (published === undefined) {
    return {
      status: 'fail',
      what,
      detail: `no published checksum is recorded for Gradle ${gradle ?? '(gradle-wrapper.properties names no distribution)'}: neither the wrapper jar nor the Gradle download can be checked`,
      fix: `add the version's published checksums (gradle-<version>-wrapper.jar.sha256 and gradle-<version>-bin.zip.sha256) to GRADLE_CHECKSUMS in tools/kit/doctor/gradleWrapper.ts`,
    };
  }
  const jar = machine.readBytes(path.join(dir, 'gradle-wrapper.jar'));
  const jarSum = jar && createHash('sha256').update(jar).digest('hex');
  if (jarSum !== published.wrapperJar) {
    return {
      status: 'fail',
      what,
      detail: jar
        ? `android/gradle/wrapper/gradle-wrapper.jar is not Gradle ${gradle}'s published wrapper (its SHA-256 is ${jarSum}, not ${published.wrapperJar})`
        : 'android/gradle/wrapper/gradle-wrapper.jar is missing',
      fix: `put back Gradle ${gradle}'s own wrapper jar (git checkout android/gradle/wrapper/gradle-wrapper.jar, or the one in node_modules/@react-native-community/template), and find out who changed it`,
    };
  }
  const pinned = propertiesOf(
    machine,
    path.join(dir, 'gradle-wrapper.properties'),
  ).distributionSha256Sum;
  if (pinned?.toLowerCase() !== published.distribution) {
    return {
      status: 'fail',
      what,
      detail:
        pinned === undefined
          ? `gradle-wrapper.properties sets no distributionSha256Sum: the Gradle ${gradle} download would run unchecked`
          : `gradle-wrapper.properties pins distributionSha256Sum=${pinned}, not Gradle ${gradle}'s published ${published.distribution}`,
      fix: `set distributionSha256Sum=${published.distribution} in android/gradle/wrapper/gradle-wrapper.properties`,
    };
  }
  return {
    status: 'ok',
    what,
    detail: `Gradle ${gradle}: the wrapper jar and the pinned download match Gradle's published checksums`,
  };
}
