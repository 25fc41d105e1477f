/*
 * Lays the findings out as aligned lines, then the verdict, then what to do about failures and
 * warnings.
 */
import { type Finding, type Status } from './machine';

/**
 * Each mark is four characters wide, which keeps the next column straight.
 */
const MARK: Record<Status, string> = { ok: 'ok  ', fail: 'FAIL', warn: 'warn', note: 'note' };

/** The report's lines and its to-do list; the machine can build when no line failed. */
export function report(findings: readonly Finding[]): { text: string; canBuild: boolean } {
  const width = Math.max(...findings.map(f => f.what.length));
  const lines = findings.map(f => `${MARK[f.status]}  ${f.what.padEnd(width)}  ${f.detail}`);
  // A failure without a `fix` is missing from the to-do list but still makes `canBuild` false.
  const fixes = findings.filter(f => f.status === 'fail' && f.fix);
  const canBuild = !findings.some(f => f.status === 'fail');
  lines.push('');
  if (canBuild) {
    lines.push('This machine can build the Android app.');
  } else {
    lines.push('This machine cannot build the Android app yet. To do:');
    for (const f of fixes) lines.push(`  - ${f.what}: ${f.fix}`);
  }
  // Warnings are listed after either verdict. They split on `placeholder`, and a finding that
  // leaves it out counts among those release goes on with.
  const warnings = findings.filter(f => f.status === 'warn' && f.fix);
  const refused = warnings.filter(f => f.placeholder);
  const others = warnings.filter(f => !f.placeholder);
  if (refused.length > 0) {
    lines.push('Before you ship (npm run release refuses to sign these):');
    for (const f of refused) lines.push(`  - ${f.what}: ${f.fix}`);
  }
  if (others.length > 0) {
    lines.push('Before you ship (warnings: npm run release goes on with these):');
    for (const f of others) lines.push(`  - ${f.what}: ${f.fix}`);
  }
  return { text: `${lines.join('\n')}\n`, canBuild };
}
