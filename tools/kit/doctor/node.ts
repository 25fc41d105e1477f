/*
 * Compares the running Node with the `engines.node` range of package.json. A missing or unreadable
 * range is reported as ok, since there is nothing to hold the version against.
 */
import semver from 'semver';

import { type Finding, type Machine, jsonFile } from './machine';

export function node(machine: Machine): Finding {
  const wanted = (jsonFile(machine, 'package.json')?.engines as { node?: string } | undefined)
    ?.node;
  const what = 'Node.js';
  if (!wanted || semver.validRange(wanted) === null) {
    return { status: 'ok', what, detail: `${machine.nodeVersion} (package.json names no range)` };
  }
  if (!semver.satisfies(machine.nodeVersion, wanted)) {
    // The fix names the lowest version in the range: >=20.19.0 gives 20.19.0.
    return {
      status: 'fail',
      what,
      detail: `${machine.nodeVersion}; the project needs ${wanted}`,
      fix: `install Node.js ${semver.minVersion(wanted)?.version ?? wanted} or later`,
    };
  }
  return { status: 'ok', what, detail: `${machine.nodeVersion} (needs ${wanted})` };
}
