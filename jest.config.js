// Plain TypeScript layers (wallet, server, scripts) run under Node; screens under the React Native preset.
// Local-time tests read the phone's zone; fix it so they mean the same on every machine.
process.env.TZ = 'Europe/Bucharest';

const expoPreset = require('jest-expo/jest-preset');

const scriptPattern = '\\.[jt]sx?$';
const [babelJest, babelOptions] = expoPreset.transform[scriptPattern];

const esmOnly = [
  '@material/material-color-utilities',
  'react-native-paper',
  'react-native-vector-icons',
  'fast-check',
  'pure-rand',
];

/** @type {import('jest').Config} */
module.exports = {
  // A guard against a test that never ends, far beyond any machine's speed: tests wait for gates
  // they release and for fake time, never for the clock.
  testTimeout: 60_000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/wallet/**/*.test.ts', '<rootDir>/server/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      // The preset turns EXPO_PUBLIC_ variables into an import of expo's virtual ESM module.
      transformIgnorePatterns: [`/node_modules/(?!(expo/virtual|${esmOnly.join('|')})/)`],
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/{main,screens}/**/*.test.{ts,tsx}'],
      setupFiles: ['<rootDir>/jest.setup.js'],
      // As metro.config.js does: the app's cut of the icon family.
      moduleNameMapper: {
        ...expoPreset.moduleNameMapper,
        '^@expo/vector-icons/MaterialCommunityIcons$': '<rootDir>/src/screens/iconGlyphs.ts',
      },
      // The lazily loaded pages and drawings are dynamic imports.
      transform: {
        [scriptPattern]: [
          babelJest,
          { ...babelOptions, plugins: [require.resolve('./jest.dynamicImport.js')] },
        ],
      },
      transformIgnorePatterns: [
        `/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|${esmOnly.join('|')}))`,
        '/node_modules/@react-native/babel-preset/',
      ],
    },
  ],
};
