const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

// Logic files run in Node (tests, the end-to-end suite, the desktop host): no React, React Native
// or native libraries.
const nativeImports = {
  patterns: [
    {
      group: [
        'react',
        'react-native',
        'react-native-*',
        '@react-native/*',
        '@react-native-*/*',
        'expo',
        'expo-*',
        '@expo/*',
        '@dr.pogodin/*',
      ],
      message: 'Logic must run in Node: reach the platform through src/platform/types.ts.',
    },
  ],
};

module.exports = defineConfig([
  expoConfig,
  ...tseslint.configs.strict,
  prettier,
  {
    ignores: ['node_modules/**', '.tools/**', 'dist/**', 'android/**', 'ios/**', 'coverage/**'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
      '@typescript-eslint/consistent-type-imports': [
        'error',
        // jest.requireActual<typeof import('…')> needs the type of a module.
        { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
      // Plain names: internals are private, and no member starts with an underscore.
      '@typescript-eslint/naming-convention': [
        'error',
        {
          selector: ['classProperty', 'classMethod', 'accessor', 'parameterProperty'],
          format: null,
          leadingUnderscore: 'forbid',
        },
      ],
      'import/order': [
        'error',
        {
          groups: [
            ['builtin', 'external'],
            ['parent', 'sibling', 'index'],
          ],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // The end-to-end host renders the app's views in its .tsx files (the root and the web view
    // stand-in), and its Jest set-up mocks the web view library; the rest is logic like src/core.
    files: ['src/core/**/*.ts', 'e2e/**/*.ts', 'host/**/*.ts', 'web_view_model/**/*.ts'],
    ignores: ['src/core/**/*.test.ts', 'e2e/jest.setup.ts'],
    rules: { 'no-restricted-imports': ['error', nativeImports] },
  },
  {
    // What the app must not bundle: Paper's index brings every component; the colour library is
    // for the build only.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'scripts/**/*.ts', 'scripts/**/*.tsx'],
    ignores: ['src/core/**', 'src/ui/paper.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native-paper',
              message: 'Import Paper from src/ui/paper.ts, which takes only the parts used.',
            },
            {
              name: '@material/material-color-utilities',
              message: 'The schemes are worked out at build time: `npm run assets`.',
            },
          ],
        },
      ],
    },
  },
  {
    // A module that nothing needs while the app starts is required inside the function that
    // first uses it, so that the bundle does not evaluate it at start: these, and no others.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      '@typescript-eslint/no-require-imports': [
        'error',
        {
          allow: [
            '^@react-native-community/netinfo$',
            '^expo-local-authentication$',
            '^expo-notifications/build/NotificationChannelManager$',
            '^expo-secure-store$',
            '^expo-sharing/build/Sharing$',
            '^expo-store-review$',
            '^react-native-webview$',
            '^\\./app_start$',
            '^\\./error_screen$',
            '^\\./rating_dialog$',
            '^\\./paper$',
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    languageOptions: { globals: { ...globals.node, ...globals.jest } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
