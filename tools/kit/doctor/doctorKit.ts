/** The doctor's tests' shared means: a line found by its label, and a machine that cannot build. */
import { type Fake, ROOT, machine } from '../machineKit';
import { type Finding, diagnose, report } from './index';

export const WRAPPER_PROPERTIES = machine({}).readFile(
  `${ROOT}/android/gradle/wrapper/gradle-wrapper.properties`,
)!;

export function byWhat(findings: Finding[], prefix: string): Finding {
  const found = findings.find(f => f.what.startsWith(prefix));
  if (!found) throw new Error(`no line for ${prefix}`);
  return found;
}

/** A machine that cannot build: the row's name, the machine, the line that fails, what it says and its fix. */
export type FailingRow = [string, Fake, string, RegExp, RegExp | undefined];

export function expectFailingLine(
  _name: string,
  fake: Fake,
  what: string,
  detail: RegExp,
  fix: RegExp | undefined,
): void {
  const findings = diagnose(machine(fake));
  const line = byWhat(findings, what);
  expect(line.status).toBe('fail');
  expect(line.detail).toMatch(detail);
  if (fix) expect(line.fix).toMatch(fix);
  expect(report(findings).canBuild).toBe(false);
}
