import js from '@eslint/js';
import jest from 'eslint-plugin-jest';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const platformOnly = [
  { name: 'react-native-webview', message: 'Only src/platform/ may reach the web view.' },
  {
    name: '@react-native-community/netinfo',
    message: 'Only src/platform/ may reach the connectivity monitor.',
  },
  {
    name: 'react-native',
    importNames: ['Linking', 'BackHandler'],
    message: 'Only src/platform/ may reach the launcher and the back button.',
  },
];

export default tseslint.config(
  {
    ignores: [
      'android/**',
      'build/**',
      'coverage/**',
      'artifacts/**',
      'node_modules/**',
      '**/*.bundle.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        project: [
          './tsconfig.android.json',
          './tsconfig.test.json',
          './tsconfig.web.json',
          './tsconfig.preview.json',
          './tsconfig.tools.json',
        ],
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      // Seam methods are async by contract even where a binding finishes at once.
      '@typescript-eslint/require-await': 'off',
      // Platform errors are passed on as they came, whatever their type.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-restricted-imports': ['error', { paths: platformOnly }],
    },
  },
  {
    files: ['src/platform/**', 'src/testing/**', 'jest.setup.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['**/*.js', '**/*.cjs', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Scripts that run inside the web view's pages, not in the app.
    files: ['src/platform/**/*.page.js'],
    languageOptions: { sourceType: 'module', globals: { ...globals.browser } },
  },
  {
    // Runs in the framed documents of the preview's web view, bundled by preview/host/bundle.ts.
    files: ['preview/host/frameScript.js'],
    languageOptions: { sourceType: 'module', globals: { ...globals.browser } },
  },
  {
    // The demo site's service worker runs in the browser, not in Node.
    files: ['preview/demo-site/service-worker.js'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.ts'],
    plugins: { jest },
    rules: {
      // A focused test would silently skip the rest of the suite in CI.
      'jest/no-focused-tests': 'error',
      'jest/consistent-test-it': ['error', { fn: 'test', withinDescribe: 'test' }],
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/require-await': 'off',
      // Platform errors are passed on as they came, whatever their type.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
    },
  },
  prettier,
);
