/*
 * Finds the Java that Gradle would use, runs it and compares its major version with the minimum.
 * JAVA_HOME wins over PATH when set, and a wrong one fails at once without trying PATH.
 */
import path from 'node:path';

import { type Finding, type Machine } from './machine';

const JDK_MIN = 17;
/** "17.0.15" or "1.8.0_392" out of `java -version`, and its major version. */
export function javaVersion(output: string): { text: string; major: number } | undefined {
  const text = /version "([^"]+)"/.exec(output)?.[1];
  if (!text) return undefined;
  // Pieces that are not numbers become NaN, which does no harm after the first: "22-ea" gives 22
  // and NaN, so major 22.
  const parts = text.split(/[._+-]/).map(Number);
  // Up to Java 8 the major version came second: "1.8.0_392" gives 1, 8, 0, 392, hence 8.
  const major = parts[0] === 1 ? parts[1] : parts[0];
  return Number.isFinite(major) ? { text, major } : undefined;
}

export function jdk(machine: Machine): Finding {
  const what = `JDK ${JDK_MIN}+`;
  const fix = `install JDK ${JDK_MIN} (Debian: sudo apt-get install -y openjdk-17-jdk-headless) and set JAVA_HOME to it`;
  const javaHome = machine.env.JAVA_HOME;
  let java = 'java';
  let where = 'java on PATH';
  if (javaHome) {
    java = path.join(javaHome, 'bin', 'java');
    where = `JAVA_HOME=${javaHome}`;
    if (!machine.isFile(java)) {
      return {
        status: 'fail',
        what,
        detail: `JAVA_HOME is ${javaHome}, which has no bin/java (Gradle uses JAVA_HOME when it is set)`,
        fix: `point JAVA_HOME at a JDK ${JDK_MIN} or later, or unset it`,
      };
    }
  }
  const result = machine.run(java, ['-version']);
  if (!result) {
    return { status: 'fail', what, detail: 'no JAVA_HOME and no java on PATH', fix };
  }
  // `java -version` writes to stderr, so both streams are searched.
  const version = javaVersion(result.stderr + result.stdout);
  if (!version) {
    return { status: 'fail', what, detail: `${where}: could not read its version`, fix };
  }
  if (version.major < JDK_MIN) {
    return { status: 'fail', what, detail: `${where} is Java ${version.text}`, fix };
  }
  return { status: 'ok', what, detail: `${version.text} (${where})` };
}
