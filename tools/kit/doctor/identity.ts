/*
 * Reads app.json, android/gradle.properties and package.json through the `Machine`, and turns the
 * rule checkers' answers into report lines. The checks do not depend on each other passing, so one
 * run can show a bad domain, a bad application id and a bad version together. A value that is well
 * formed but still the example's becomes a warning marked `placeholder`, which `report` lists
 * apart from other warnings. The findings come back in a fixed order: site, start path if set,
 * application id, version.
 */
import { checkHomeDomain, quotedSetting } from '../../../src/policy/homeDomainRule';
import { checkStartPath, homeAddressOf } from '../../../src/policy/startPathRule';
import { checkAppVersion } from '../appVersion';
import { APPLICATION_ID_RULE, readApplicationId } from '../gradleSettings';
import { type Finding, type Machine, jsonFile, readJson } from './machine';

/** The repository's example identity, and a host no phone can reach as the site. */
export const PLACEHOLDER_DOMAINS = new Set(['velorin.test', 'localhost']);
/**
 * Matched as a whole string: an id that merely begins with it, such as com.velorin.shop, passes as
 * the owner's own.
 */
export const PLACEHOLDER_APPLICATION_ID = 'com.velorin';
/** The app's identity: its site, its start page, its id and its version, and which are still the example's. */
export function identity(machine: Machine): Finding[] {
  const appJsonRead = readJson(machine, 'app.json');
  const appJson = appJsonRead.ok ? appJsonRead.value : undefined;
  // When app.json could not be read this checks undefined, but the result is never reported: the
  // branch on `appJsonRead.ok` comes first, and the start path is skipped as well. One broken file
  // gives one line.
  const domain = checkHomeDomain(appJson?.homeDomain);
  const id = readApplicationId(machine);
  const version = checkAppVersion(jsonFile(machine, 'package.json')?.version);
  const findings: Finding[] = [];
  if (!appJsonRead.ok) {
    findings.push({
      status: 'fail',
      what: 'app.json',
      detail: appJsonRead.reason,
      fix: 'correct app.json: it holds "name", "displayName" and "homeDomain" as one JSON object',
    });
  } else if (!domain.ok) {
    findings.push({
      status: 'fail',
      what: 'homeDomain',
      detail: `app.json's homeDomain ${JSON.stringify(appJson?.homeDomain)} ${domain.reason}`,
      fix: 'set "homeDomain" in app.json to your site\'s host name, such as example.com',
    });
  } else if (PLACEHOLDER_DOMAINS.has(domain.value)) {
    // A warning leaves `canBuild` true, since the example does build. `placeholder` is what moves
    // the fix under the heading of things release refuses to sign.
    findings.push({
      status: 'warn',
      what: 'homeDomain',
      detail: `${domain.value} is ${domain.value === 'localhost' ? 'no site a phone can reach' : "the repository's example, not your site"}`,
      fix: 'set "homeDomain" in app.json to your site\'s host name, such as example.com',
      placeholder: true,
    });
  } else {
    findings.push({ status: 'ok', what: 'homeDomain', detail: domain.value });
  }
  // Tested with `in`, not by value: leaving startPath out is fine and adds no line, while an
  // explicit null is still checked.
  if (appJson !== undefined && 'startPath' in appJson) {
    const start = checkStartPath(appJson.startPath);
    // The full address needs a valid domain, so with a bad homeDomain a good path is shown alone.
    findings.push(
      start.ok
        ? {
            status: 'ok',
            what: 'startPath',
            detail: domain.ok
              ? `${start.value} (the app opens ${homeAddressOf(domain.value, start.value)})`
              : start.value,
          }
        : {
            status: 'fail',
            what: 'startPath',
            detail: `app.json's startPath ${quotedSetting(appJson.startPath)} ${start.reason}`,
            fix: 'set "startPath" in app.json to the path the app opens, such as /en/ or /app?source=android, or leave it out for /',
          },
    );
  }
  if (!id.ok) {
    findings.push({
      status: 'fail',
      what: 'application id',
      detail: `velorinApplicationId in android/gradle.properties is ${id.found ?? 'missing'}`,
      fix: `set velorinApplicationId to ${APPLICATION_ID_RULE}`,
    });
  } else if (id.value === PLACEHOLDER_APPLICATION_ID) {
    findings.push({
      status: 'warn',
      what: 'application id',
      detail: `${id.value} is the repository's example: Play knows an app by this id for ever`,
      fix: 'set velorinApplicationId in android/gradle.properties to an id of your own, such as com.example.shop',
      placeholder: true,
    });
  } else {
    findings.push({ status: 'ok', what: 'application id', detail: id.value });
  }
  // The line shows the code beside the name, as Android compares versions by code: 1.4.2 is
  // reported with versionCode 10402.
  findings.push(
    version.ok
      ? {
          status: 'ok',
          what: 'version',
          detail: `${version.value.name} (versionCode ${version.value.code})`,
        }
      : {
          status: 'fail',
          what: 'version',
          detail: `package.json's version ${version.reason}`,
          fix: 'set "version" in package.json to major.minor.patch, such as 1.0.0',
        },
  );
  return findings;
}
