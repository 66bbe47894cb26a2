// @ts-check
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-e2e/*',
      'dist-bench/*',
      'dist-android/*',
      '.tools/*',
      '.cache/*',
      'public/*',
      '.expo/*',
      'android/*',
      'ios/*',
      'coverage/*',
    ],
  },
  {
    files: ['src/wallet/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/screens/**', '**/main/**', '**/platform/**'],
              message: 'The wallet layer must not depend on the UI or the platform.',
            },
            {
              group: ['react', 'react-native', 'react-native-*', 'expo-*'],
              message: 'The wallet layer is plain TypeScript.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/wallet/asyncPreferenceStore.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['src/screens/**', 'src/main/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          name: '@expo/vector-icons',
          message: 'Import one icon family, e.g. @expo/vector-icons/MaterialCommunityIcons.',
        },
      ],
    },
  },
  {
    files: ['src/**'],
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
]);
