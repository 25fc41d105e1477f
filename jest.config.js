const preset = require('@react-native/jest-preset');

/** A page script is imported as its bundle's text (tools/plumbing/pageScripts.js). */
const pageScripts = { '\\.page\\.js$': '<rootDir>/tools/plumbing/pageScriptJestTransform.js' };

const passThrough = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  '@react-native-vector-icons',
  'react-native-paper',
  'react-native-webview',
  'react-native-safe-area-context',
  'react-native-url-polyfill',
  'react-native-file-access',
  'mime',
];

/** Unit tests run as Android: `.android` bindings resolve before shared files. */
const unit = {
  displayName: 'unit',
  preset: '@react-native/jest-preset',
  haste: { ...preset.haste, defaultPlatform: 'android' },
  roots: ['<rootDir>/src'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  transform: {
    ...pageScripts,
    ...preset.transform,
    '^.+\\.ttf$': require.resolve('@react-native/jest-preset/jest/assetFileTransformer.js'),
  },
  transformIgnorePatterns: [`node_modules/(?!(${passThrough.join('|')})/)`],
  // Paper draws its icons from the app's narrowed set, as in the release bundle.
  moduleNameMapper: {
    '^@react-native-vector-icons/material-design-icons$':
      '<rootDir>/src/platform/materialDesignIcons.tsx',
  },
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
};

/** Node code outside React Native (the preview host, its tools, the build checks): plain Node, no mocks. */
const node = {
  displayName: 'node',
  testEnvironment: 'node',
  roots: ['<rootDir>/preview', '<rootDir>/tools'],
  testMatch: ['**/*.test.ts'],
  testPathIgnorePatterns: ['\\.e2e\\.test\\.ts$'],
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
};

/** The preview and its tools in real Chromium against local sites. */
const e2e = {
  displayName: 'e2e',
  testEnvironment: 'node',
  roots: ['<rootDir>/preview', '<rootDir>/tools'],
  testMatch: ['**/*.e2e.test.ts'],
  transform: { ...pageScripts, '^.+\\.[jt]sx?$': 'babel-jest' },
  setupFilesAfterEnv: ['<rootDir>/preview/e2e.setup.ts'],
};

module.exports = {
  projects: [unit, node, e2e],
  // On a cold cache (a fresh clone, as CI runs) the first test of a unit
  // file also pays for transforming what React Native requires lazily,
  // beside the end-to-end suite's Chromium: no measure of anything. Tests
  // that set their own timeout keep it.
  testTimeout: 20_000,
};
