/*
 * Covers both halves of the Java check: the report line for a machine whose Java is unusable, and
 * the parsing of version output on its own.
 */
import { javaVersion } from './jdk';
import { type FailingRow, expectFailingLine } from './doctorKit';
import { JAVA_17, SDK, ready } from '../machineKit';

// The rows replace `env` whole, which drops the JAVA_HOME of `ready` and sends the check to PATH.
// The last row keeps a good Java 17 on PATH to prove that a wrong JAVA_HOME is not passed over in
// its favour.
test.each<FailingRow>([
  [
    'java 11 on PATH',
    {
      ...ready,
      env: { ANDROID_HOME: SDK },
      programs: { java: { stdout: '', stderr: 'openjdk version "11.0.2"' } },
    },
    'JDK',
    /java on PATH is Java 11\.0\.2/,
    /openjdk-17-jdk-headless/,
  ],
  [
    'java 8 reported the old way',
    {
      ...ready,
      env: { ANDROID_HOME: SDK },
      programs: { java: { stdout: '', stderr: 'java version "1.8.0_392"' } },
    },
    'JDK',
    /Java 1\.8\.0_392/,
    /JDK 17/,
  ],
  [
    'no java anywhere',
    { ...ready, env: { ANDROID_HOME: SDK }, programs: {} },
    'JDK',
    /no JAVA_HOME and no java on PATH/,
    /JDK 17/,
  ],
  [
    'a JAVA_HOME without java',
    { ...ready, env: { ANDROID_HOME: SDK, JAVA_HOME: '/nowhere' }, programs: { java: JAVA_17 } },
    'JDK',
    /JAVA_HOME is \/nowhere, which has no bin\/java/,
    /point JAVA_HOME at a JDK 17/,
  ],
])('%s fails that line and the run', expectFailingLine);

test.each<[string, string | undefined]>([
  ['openjdk version "21" 2023-09-19', '21'],
  ['openjdk version "17.0.15" 2025-04-15', '17'],
  ['java version "1.8.0_392"', '8'],
  ['Picked up JAVA_TOOL_OPTIONS\nopenjdk version "22-ea" 2024-03-19', '22'],
  ['no version here', undefined],
])('java -version output %j is Java %s', (output, major) => {
  // The optional chain lets unreadable output compare as undefined.
  expect(javaVersion(output)?.major.toString()).toBe(major);
});
