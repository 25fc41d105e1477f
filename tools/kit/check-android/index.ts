/**
 * Reads android/ and reports every regression of the settings that make the
 * Android project Velorin's: one file per check, run in this order. Gradle
 * cannot run everywhere this must run, so the files are read as text.
 */
import { activityBehaviour } from './activityBehaviour';
import { appLinks } from './appLinks';
import { appTexts } from './appTexts';
import { backups } from './backups';
import { buildTypes } from './buildTypes';
import { cleartext } from './cleartext';
import { committedKeys } from './committedKeys';
import { gradleProperties } from './gradleProperties';
import { identity } from './identity';
import { launcherIcons } from './launcherIcons';
import { permissions } from './permissions';
import { type AndroidProject, type Check, Problem } from './project';
import { sitePermissions } from './sitePermissions';
import { theme } from './theme';
import { version } from './version';

export { type AndroidProject, FILES, loadAndroidProject } from './project';
export { committedSitePermissions } from './sitePermissions';

const CHECKS: Check[] = [
  gradleProperties,
  identity,
  buildTypes,
  committedKeys,
  permissions,
  sitePermissions,
  appTexts,
  cleartext,
  backups,
  appLinks,
  version,
  launcherIcons,
  activityBehaviour,
  theme,
];

/** What one check found, a file it could not read being its one problem. */
export function runCheck(check: Check, project: AndroidProject): string[] {
  try {
    return check(project);
  } catch (error) {
    if (error instanceof Problem) return [error.message];
    throw error;
  }
}

/** Every regression found; empty when android/ is as it must be. */
export function checkAndroidProject(project: AndroidProject): string[] {
  return CHECKS.flatMap(check => runCheck(check, project)).filter(
    (problem, index, all) => all.indexOf(problem) === index,
  );
}
