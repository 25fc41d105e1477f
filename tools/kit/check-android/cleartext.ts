/*
 * Checks the two manifest attributes first, then the network security config of every source set.
 * For each config it demands a base that forbids cleartext, collects the domains that permit it,
 * and drops the development hosts from that list if the source set is a debuggable one. Whatever
 * is left is reported against its file.
 */
import { FILES, type Check, parseXml } from './project';
import { type Element, attr, children, textOf } from './xml';

/** Hosts a debuggable build may reach over http: Metro on the device (adb reverse) or the emulator's host. */
const DEV_SERVER_HOSTS = new Set(['localhost', '127.0.0.1', '10.0.2.2', '10.0.3.2']);
const DEBUGGABLE_SOURCE_SETS = new Set(['debug', 'debugOptimized']);

/**
 * Walks nested domain-config elements as well, whether or not the outer one permits cleartext, so
 * an exception deeper down is still found. The suffix for subdomains becomes part of the returned
 * text: "localhost (and subdomains)" is not in DEV_SERVER_HOSTS and is therefore reported even in
 * debug.
 */
function cleartextDomains(config: Element): string[] {
  const found: string[] = [];
  for (const domainConfig of children(config, 'domain-config')) {
    if (attr(domainConfig, 'cleartextTrafficPermitted') === 'true') {
      for (const domain of children(domainConfig, 'domain')) {
        found.push(
          textOf(domain).trim() +
            (attr(domain, 'includeSubdomains') === 'true' ? ' (and subdomains)' : ''),
        );
      }
    }
    found.push(...cleartextDomains(domainConfig));
  }
  return found;
}

/** No http at all in a release; a debuggable build may reach the dev server only. */
export const cleartext: Check = project => {
  const problems: string[] = [];
  const manifest = children(parseXml(project, FILES.manifest), 'manifest')[0];
  const application = children(manifest, 'application')[0];
  if (attr(application, 'android:usesCleartextTraffic') !== 'false') {
    problems.push(
      `${FILES.manifest}: usesCleartextTraffic must be false; found ${attr(application, 'android:usesCleartextTraffic') ?? 'nothing'}`,
    );
  }
  if (attr(application, 'android:networkSecurityConfig') !== '@xml/network_security_config') {
    problems.push(`${FILES.manifest}: networkSecurityConfig must be @xml/network_security_config`);
  }
  // The main config is listed by hand so that it is examined even if it is not among the project's
  // paths; the filter then leaves it out to avoid reporting it twice.
  const configs = [
    FILES.networkSecurity,
    ...project.paths.filter(
      p =>
        /^android\/app\/src\/[^/]+\/res\/xml\/network_security_config\.xml$/.test(p) &&
        p !== FILES.networkSecurity,
    ),
  ];
  for (const file of configs) {
    // The fourth part of the path names the source set: android/app/src/debug/res/xml/... gives
    // debug.
    const sourceSet = file.split('/')[3];
    const config = children(parseXml(project, file), 'network-security-config')[0];
    if (attr(children(config, 'base-config')[0], 'cleartextTrafficPermitted') !== 'false') {
      problems.push(`${file}: base-config must set cleartextTrafficPermitted="false"`);
    }
    const allowed = cleartextDomains(config ?? {});
    const tolerated = DEBUGGABLE_SOURCE_SETS.has(sourceSet)
      ? allowed.filter(d => !DEV_SERVER_HOSTS.has(d))
      : allowed;
    if (tolerated.length > 0) {
      problems.push(`${file}: cleartext is permitted for ${tolerated.join(', ')}`);
    }
  }
  return problems;
};
