/*
 * Opens cleartext traffic in one place at a time and expects the cleartext check to name the file
 * and the host. The rows go from the manifest attributes to the base config and then to single
 * domains in the main, debug and release source sets.
 */
import { FILES } from './project';
import { DEV_NETWORK_CONFIG, VALID, edit, problemsOf } from './projectKit';
import { cleartext } from './cleartext';

// The placeholder in the first row is literal text, so even a value that Gradle might fill in with
// false is refused. The last row puts the development config, which VALID may hold for debug, into
// the release source set, where localhost is reported too: the source set decides, not the host
// alone.
test.each<[string, Record<string, string | undefined>, RegExp]>([
  [
    'cleartext allowed in the manifest',
    edit(
      FILES.manifest,
      'usesCleartextTraffic="false"',
      'usesCleartextTraffic="${usesCleartextTraffic}"',
    ),
    /usesCleartextTraffic must be false; found \$\{usesCleartextTraffic\}/,
  ],
  [
    'no network security config',
    edit(FILES.manifest, 'android:networkSecurityConfig="@xml/network_security_config"', ''),
    /networkSecurityConfig must be @xml\/network_security_config/,
  ],
  [
    'cleartext allowed by the base config',
    edit(
      FILES.networkSecurity,
      'cleartextTrafficPermitted="false"',
      'cleartextTrafficPermitted="true"',
    ),
    /main\/res\/xml\/network_security_config\.xml: base-config must set cleartextTrafficPermitted="false"/,
  ],
  [
    'cleartext allowed for a site in release',
    edit(
      FILES.networkSecurity,
      '</network-security-config>',
      '<domain-config cleartextTrafficPermitted="true"><domain includeSubdomains="true">velorin.test</domain></domain-config></network-security-config>',
    ),
    /main\/res\/xml\/network_security_config\.xml: cleartext is permitted for velorin\.test \(and subdomains\)/,
  ],
  [
    'a debug config opened beyond the dev server',
    edit(
      'android/app/src/debug/res/xml/network_security_config.xml',
      '>10.0.2.2<',
      '>example.com<',
    ),
    /debug\/res\/xml\/network_security_config\.xml: cleartext is permitted for example\.com/,
  ],
  [
    'a release source set opening cleartext',
    { ...VALID, 'android/app/src/release/res/xml/network_security_config.xml': DEV_NETWORK_CONFIG },
    /release\/res\/xml\/network_security_config\.xml: cleartext is permitted for localhost/,
  ],
])('%s is reported', (_name, files, expected) => {
  expect(problemsOf(cleartext, files)).toContainEqual(expect.stringMatching(expected));
});
