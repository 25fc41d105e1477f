import path from 'node:path';

import { checkPullToRefresh, checkSitePermissions } from '../../../src/app/siteFeaturesRule';
import { committedSitePermissions } from '../check-android';
import { type Finding, type Machine, jsonFile } from './machine';

/** The committed manifests that could overrule app.json's sitePermissions, where present. */
const SOURCE_SET_MANIFESTS = ['main', 'debug', 'debugOptimized', 'release'].map(
  set => `android/app/src/${set}/AndroidManifest.xml`,
);

/**
 * The pull and the permissions the site may ask for, each its default where
 * app.json leaves it out; and no committed manifest that says otherwise
 * than the setting, which the build writes into the manifest.
 */
export function siteFeatures(machine: Machine): Finding[] {
  const appJson = jsonFile(machine, 'app.json');
  if (appJson === undefined) return [];
  const findings: Finding[] = [];
  const pull = checkPullToRefresh(appJson.pullToRefresh ?? true);
  if (!pull.ok) {
    findings.push({
      status: 'fail',
      what: 'pullToRefresh',
      detail: `app.json's pullToRefresh ${JSON.stringify(appJson.pullToRefresh)} ${pull.reason}`,
      fix: 'set "pullToRefresh" in app.json to true or false, or leave it out (on)',
    });
  }
  const permissions = checkSitePermissions(appJson.sitePermissions ?? []);
  if (!permissions.ok) {
    findings.push({
      status: 'fail',
      what: 'sitePermissions',
      detail: `app.json's sitePermissions ${JSON.stringify(appJson.sitePermissions)} ${permissions.reason}`,
      fix: 'set "sitePermissions" in app.json to a list of "location", "camera" and "microphone", or leave it out (none)',
    });
  }
  const read = (file: string) => machine.readFile(path.join(machine.root, file));
  const overruled = committedSitePermissions(
    { read },
    SOURCE_SET_MANIFESTS.filter(file => read(file) !== undefined),
  );
  for (const problem of overruled) {
    findings.push({
      status: 'fail',
      what: 'sitePermissions',
      detail: problem,
      fix: 'remove that <uses-permission>: the build declares or removes it from app.json',
    });
  }
  if (!pull.ok || !permissions.ok || findings.length > 0) return findings;
  const listed = permissions.value;
  return [
    {
      status: 'ok',
      what: 'site features',
      detail: `pull to refresh ${pull.value ? 'on' : 'off'}; the site may ask for ${listed.length === 0 ? 'nothing (no permission declared)' : `${listed.join(', ')} (declared by the build)`}`,
    },
  ];
}
