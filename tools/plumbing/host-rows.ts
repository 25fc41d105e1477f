/**
 * Prints the host rows of the policy's table for the JVM test of the Java
 * host rule (native/test.sh): one line per web address, its row's name,
 * the host as written and whether the JavaScript rule keeps it, tab-separated.
 * Rows whose host only a parser can read (backslashes, percent escapes,
 * tabs, spaces) or that do not parse at all are left out: on the JVM they
 * would test the stand-in Uri, not Android's.
 */
import { cases, CASES_HOME_DOMAIN } from '../../src/policy/navigationPolicy.cases';

const WEB_HOST = /^https?:\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^:/?#]*)/i;
const NEEDS_A_PARSER = /[\\%\s]/;

const lines = [`#home\t${CASES_HOME_DOMAIN}`];
for (const [what, address, decision, launched] of cases) {
  const host = WEB_HOST.exec(address)?.[1];
  const unparsed = decision === 'prevent' && launched === null;
  if (host === undefined || NEEDS_A_PARSER.test(address) || unparsed) continue;
  lines.push(`${what}\t${host}\t${decision === 'navigate'}`);
}
process.stdout.write(`${lines.join('\n')}\n`);
