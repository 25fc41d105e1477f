/*
 * Compares three Gradle properties with fixed values and returns one problem per mismatch, in a
 * fixed order.
 */
import { FILES, type Check, propertiesOf } from './project';

/** The build-wide switches the app is measured and shipped with. */
export const gradleProperties: Check = project => {
  const file = FILES.gradleProperties;
  const properties = propertiesOf(project, file);
  const problems: string[] = [];
  const expect = (name: string, value: string, why: string) => {
    const found = properties[name];
    // The whole text must be equal, so an absent property fails like a wrong one, and
    // `armeabi-v7a,arm64-v8a` fails although it contains the wanted value.
    if (found !== value) {
      problems.push(`${file}: ${name} must be ${value} (${why}); found ${found ?? 'nothing'}`);
    }
  };
  expect('reactNativeArchitectures', 'arm64-v8a', 'the app ships for 64-bit ARM only');
  expect('hermesEnabled', 'true', 'the bundle ships as Hermes bytecode');
  expect('edgeToEdgeEnabled', 'true', 'the safe area must be the system insets on every version');
  return problems;
};
