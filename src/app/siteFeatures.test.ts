/*
 * Checks how the site settings of app.json are read and turned into Android permissions. Small
 * config objects go through readSiteFeatures, which fills in defaults and orders the list, or
 * throws. The project's own app.json is read as well, so an invalid value there already fails on
 * import.
 */
import appJson from '../../app.json';
import {
  DEFAULT_SITE_FEATURES,
  SiteFeatureError,
  declaredAndroidPermissions,
  readSiteFeatures,
  siteFeatures,
} from './siteFeatures';

test('left out, the pull is on and the site may ask for nothing', () => {
  expect(readSiteFeatures({})).toEqual({ pullToRefresh: true, sitePermissions: [] });
  expect(siteFeatures).toEqual(readSiteFeatures(appJson));
  expect(declaredAndroidPermissions(DEFAULT_SITE_FEATURES.sitePermissions)).toEqual([]);
});

test.each([
  [{ pullToRefresh: false }, { pullToRefresh: false, sitePermissions: [] }],
  [{ sitePermissions: [] }, { pullToRefresh: true, sitePermissions: [] }],
  [
    { sitePermissions: ['microphone', 'location', 'camera'] },
    { pullToRefresh: true, sitePermissions: ['location', 'camera', 'microphone'] },
  ],
])('%j is read as %j', (config, features) => {
  // The list comes back in the order of SITE_PERMISSIONS, so microphone, location, camera is read
  // as location, camera, microphone.
  expect(readSiteFeatures(config)).toEqual(features);
});

test.each([
  ['pullToRefresh', 'yes', 'must be true or false'],
  ['pullToRefresh', null, 'must be true or false'],
  ['sitePermissions', 'camera', 'must be a list of "location", "camera", "microphone"'],
  ['sitePermissions', ['camera', 'Camera'], 'has "Camera", which is none of'],
  ['sitePermissions', ['notifications'], 'has "notifications", which is none of'],
  ['sitePermissions', ['camera', 'camera'], 'lists "camera" twice'],
])('%s %j is refused: it %s', (setting, value, rule) => {
  // Only a missing key gets its default: null is a value that is present, and is refused.
  const read = () => readSiteFeatures({ [setting]: value });
  expect(read).toThrow(SiteFeatureError);
  // A string given to toThrow needs to match only part of the message, so a rule here may stop
  // before the allowed names.
  expect(read).toThrow(`Invalid "${setting}" in app.json (${JSON.stringify(value)}): it ${rule}`);
});

test('location declares both precise and approximate, so that the user chooses', () => {
  expect(declaredAndroidPermissions(['location'])).toEqual([
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.ACCESS_COARSE_LOCATION',
  ]);
});
