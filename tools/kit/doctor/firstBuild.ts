/*
 * Builds a note that never fails the run, worded by whether the wrapper's Gradle is already
 * unpacked under the Gradle user home.
 */
import path from 'node:path';

import { wrapperGradle } from './gradleWrapper';
import { type Finding, type Machine } from './machine';

/** What the first build downloads, so that nobody starts it offline or in a hurry. */
export function firstBuild(machine: Machine): Finding {
  const gradle = wrapperGradle(machine);
  // `||` rather than `??`, so an empty GRADLE_USER_HOME also falls back to .gradle in the home
  // directory.
  const userHome = machine.env.GRADLE_USER_HOME || path.join(machine.homeDir, '.gradle');
  const fetched =
    gradle !== undefined &&
    machine.isDirectory(path.join(userHome, 'wrapper', 'dists', `gradle-${gradle}-bin`));
  // With no version known, the text just says "Gradle".
  return {
    status: 'note',
    what: 'first build',
    detail: fetched
      ? `Gradle ${gradle} is already downloaded; the first build still fetches the Android Gradle plugin and the app's libraries, so it needs the network`
      : `the first ./gradlew run downloads Gradle${gradle ? ` ${gradle}` : ''} (about 150 MB), then the Android Gradle plugin and the app's libraries: it needs the network and takes several minutes`,
  };
}
