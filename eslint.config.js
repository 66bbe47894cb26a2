// @ts-check
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The layers run one way, src/main → src/screens → src/platform → src/wallet: each zone below
// names the folders its files must not import.

/** Import patterns that reach one of the named folders of src/, by any relative path. */
function layers(...folders) {
  return folders.flatMap((folder) => [`**/${folder}`, `**/${folder}/**`]);
}

const oneIconFamily = {
  name: '@expo/vector-icons',
  message: 'Import one icon family, e.g. @expo/vector-icons/MaterialCommunityIcons.',
};

const inPlatform = 'What differs between the phone and the browser lives in src/platform.';
const platformOnly = [
  { name: 'react-native', importNames: ['Platform'], message: inPlatform },
  { name: 'expo-brightness', message: inPlatform },
  { name: 'expo-keep-awake', message: inPlatform },
];

/** The screens' zone: nothing of src/main, one icon family, and the paths given. */
function screensZone(paths) {
  return {
    paths: [oneIconFamily, ...paths],
    patterns: [
      {
        group: layers('main'),
        message: 'The screens are put together by src/main; they must not depend on it.',
      },
    ],
  };
}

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
              group: layers('screens', 'main', 'platform'),
              message: 'The wallet layer must not depend on the UI or the platform.',
            },
            {
              group: [
                'react',
                'react-native*',
                '@react-native*/**',
                '@react-navigation/**',
                'expo*',
                '@expo/**',
              ],
              message: 'The wallet layer is plain TypeScript.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: layers('screens', 'main'),
              message: 'The platform layer serves the screens; it must not depend on them.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/screens/**'],
    rules: { 'no-restricted-imports': ['error', screensZone([])] },
  },
  {
    // A test may ask which platform its project runs as.
    files: ['src/screens/**'],
    ignores: ['src/screens/**/*.test.*'],
    rules: { 'no-restricted-imports': ['error', screensZone(platformOnly)] },
  },
  {
    files: ['src/main/**'],
    rules: { 'no-restricted-imports': ['error', { paths: [oneIconFamily] }] },
  },
  {
    files: ['src/**'],
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
]);
