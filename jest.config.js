// Plain TypeScript layers (wallet, server, scripts) run under Node; screens under the React Native
// preset, once as iOS and once as Android, and the web variants of platform files in a browser
// environment.
// Local-time tests read the phone's zone; fix it so they mean the same on every machine.
process.env.TZ = 'Europe/Bucharest';

const scriptPattern = '\\.[jt]sx?$';

const esmOnly = [
  '@material/material-color-utilities',
  'react-native-paper',
  'react-native-vector-icons',
  'fast-check',
  'pure-rand',
];

const screenTests = '<rootDir>/src/{main,screens,platform}/**/*';

/** A project of screen tests under one of jest-expo's platform presets. */
function screenProject(displayName, preset, testMatch, { ignore = [], setupFiles = [] } = {}) {
  const platformPreset = require(`${preset}/jest-preset`);
  // The preset's Babel options name the platform, so that Platform.OS is inlined as on the phone.
  const [babelJest, babelOptions] = platformPreset.transform[scriptPattern];
  return {
    displayName,
    preset,
    testMatch,
    testPathIgnorePatterns: ['/node_modules/', ...ignore],
    setupFiles,
    setupFilesAfterEnv: ['<rootDir>/jest.lateParts.js'],
    // As metro.config.js does: the app's cut of the icon family.
    moduleNameMapper: {
      ...platformPreset.moduleNameMapper,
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
  };
}

const nativeTests = [`${screenTests}.test.{ts,tsx}`];
const webOnly = ['\\.web\\.test\\.tsx?$'];
const nativeSetup = ['<rootDir>/jest.setup.js'];

/** @type {import('jest').Config} */
module.exports = {
  // A guard against a test that never ends, far beyond any machine's speed: tests wait for gates
  // they release and for fake time, never for the clock.
  testTimeout: 60_000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/wallet/**/*.test.ts',
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.mjs',
      ],
      transform: { '\\.m?[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      // The preset turns EXPO_PUBLIC_ variables into an import of expo's virtual ESM module.
      transformIgnorePatterns: [`/node_modules/(?!(expo/virtual|${esmOnly.join('|')})/)`],
    },
    screenProject('ios', 'jest-expo/ios', nativeTests, {
      ignore: webOnly,
      setupFiles: nativeSetup,
    }),
    screenProject('android', 'jest-expo/android', nativeTests, {
      ignore: webOnly,
      setupFiles: nativeSetup,
    }),
    // Browser code under jsdom: what it needs of the browser, each test stands in for.
    screenProject('web', 'jest-expo/web', [`${screenTests}.web.test.{ts,tsx}`]),
  ],
};
