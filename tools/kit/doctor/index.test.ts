/*
 * Runs the whole chain of checks on the fully equipped machine from `machineKit` and pins the
 * wording of the report. A change to a check's `detail`, or to the column layout in `report`,
 * shows up here first.
 */
import { diagnose, report } from './index';
import { machine, ready } from '../machineKit';

test('a machine with everything can build, and each line says what it found', () => {
  const findings = diagnose(machine(ready));
  // Comparing the failed findings with an empty list makes a broken run print which check failed,
  // and not just that `canBuild` is false.
  expect(findings.filter(f => f.status === 'fail')).toEqual([]);
  const { text, canBuild } = report(findings);
  expect(canBuild).toBe(true);
  // With the m flag each pattern must match within the report's own lines. The four spaces after
  // ok are the two that pad the mark to four characters plus the two between columns.
  for (const line of [
    /^ok {4}JDK 17\+ +17\.0\.15 \(JAVA_HOME=\/jdk\)$/m,
    /^ok {4}Android SDK +\/opt\/android-sdk \(ANDROID_HOME\)$/m,
    /^ok {4}platform android-36 +installed$/m,
    /^ok {4}build-tools 36\.0\.0 +installed$/m,
    /^ok {4}NDK 27\.1\.12297006 +installed$/m,
    /^ok {4}CMake 3\.22\.1 +installed$/m,
    /^ok {4}Node\.js +v20\.20\.2 \(needs >=20\.19\.0\)$/m,
    /^note +release signing +none of the four VELORIN_UPLOAD_\* settings: release builds come out unsigned/m,
    /^ok {4}homeDomain +shop\.example$/m,
    /^ok {4}application id +com\.example\.shop$/m,
    /^ok {4}version +1\.4\.2 \(versionCode 10402\)$/m,
    /^ok {4}app name +"Velorin" \(displayName\)$/m,
    /^ok {4}texts +offline notice "Sin conexión a internet"; notice with nothing shown "No se pudo mostrar la página", "Reintentar"; downloads "«\{name\}» guardado en Descargas"/m,
    /^ok {4}texts +.*; download manager "Descargando", "No se puede descargar el archivo sin permiso para guardar en el almacenamiento\."$/m,
    /^ok {4}site features +pull to refresh on; the site may ask for nothing \(no permission declared\)$/m,
    /^ok {4}Gradle wrapper +Gradle 9\.3\.1: the wrapper jar and the pinned download match Gradle's published checksums$/m,
    /^This machine can build the Android app\.$/m,
  ]) {
    expect(text).toMatch(line);
  }
});
