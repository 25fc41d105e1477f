const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');
const { require: tsxRequire } = require('tsx/cjs/api');

// A malformed homeDomain stops the bundle (and so every Android build) here,
// with the setting and the rule it broke, instead of failing on the phone.
tsxRequire('./src/policy/homeDomain.ts', __filename);
// So does a malformed version, which the build turns into versionName and versionCode.
tsxRequire('./scripts/appVersion.ts', __filename).readAppVersion(require('./package.json'));

/** @type {import('@react-native/metro-config').MetroConfig} */
const config = {
  // Page scripts (src/platform/pageScripts/*.page.js) are bundled as text.
  transformer: { babelTransformerPath: require.resolve('./scripts/metroTransformer.js') },
};

module.exports = mergeConfig(getDefaultConfig(__dirname), config);
