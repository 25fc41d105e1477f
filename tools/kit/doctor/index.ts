/**
 * Says, line by line, whether this machine can build the Android app and
 * what to install where it cannot: one file per check, run in this order,
 * as the lines of the report.
 */
import { androidSdk } from './androidSdk';
import { firstBuild } from './firstBuild';
import { gradleWrapper } from './gradleWrapper';
import { identity } from './identity';
import { jdk } from './jdk';
import { type DoctorCheck, type Finding, type Machine } from './machine';
import { node } from './node';
import { signing } from './signing';
import { siteFeatures } from './siteFeatures';
import { texts } from './texts';

export { type Finding, type Machine, type Status, thisMachine } from './machine';
export { report } from './report';

const CHECKS: readonly DoctorCheck[] = [
  jdk,
  androidSdk,
  node,
  signing,
  identity,
  texts,
  siteFeatures,
  gradleWrapper,
  firstBuild,
];

export function diagnose(machine: Machine): Finding[] {
  return CHECKS.flatMap(check => check(machine));
}
