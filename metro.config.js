const path = require('node:path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');
const { require: tsxRequire } = require('tsx/cjs/api');

// A malformed homeDomain stops the bundle (and so every Android build) here,
// with the setting and the rule it broke, instead of failing on the phone.
tsxRequire('./src/policy/homeDomain.ts', __filename);
// So does a malformed name or text of the site owner's.
tsxRequire('./src/app/appTexts.ts', __filename);
// And a malformed pull or permission setting, which the build writes into the manifest.
tsxRequire('./src/app/siteFeatures.ts', __filename);
// So does a malformed version, which the build turns into versionName and versionCode.
tsxRequire('./tools/kit/appVersion.ts', __filename).readAppVersion(require('./package.json'));

/** Paper's icon set and colour library, narrowed to what the app draws and calls (see each module). */
const NARROWED = {
  '@react-native-vector-icons/material-design-icons': path.join(
    __dirname,
    'src/platform/materialDesignIcons.tsx',
  ),
  color: path.join(__dirname, 'src/platform/paperColor.ts'),
};

/** The theming library's withTheme factory, which nothing the app draws calls (see the module). */
const withThemeFactory = (context, moduleName) =>
  moduleName === './createWithTheme' &&
  /[/\\]@callstack[/\\]react-theme-provider[/\\]/.test(context.originModulePath);

/** @type {import('@react-native/metro-config').MetroConfig} */
const config = {
  // Page scripts (src/platform/**/*.page.js) are bundled as text.
  transformer: { babelTransformerPath: require.resolve('./tools/plumbing/metroTransformer.js') },
  resolver: {
    resolveRequest: (context, moduleName, platform) => {
      if (Object.hasOwn(NARROWED, moduleName)) {
        return { type: 'sourceFile', filePath: NARROWED[moduleName] };
      }
      if (withThemeFactory(context, moduleName)) {
        return {
          type: 'sourceFile',
          filePath: path.join(__dirname, 'src/platform/paperWithTheme.ts'),
        };
      }
      return context.resolveRequest(context, moduleName, platform);
    },
  },
};

module.exports = mergeConfig(getDefaultConfig(__dirname), config);
