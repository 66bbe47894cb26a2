// Expo's preset, with react-native-paper's own import rewriter: `import { Button } from
// 'react-native-paper'` then takes Button's module alone, so a start-up runs and a bundle holds
// only the components the app draws, not every one Paper's index brings.
module.exports = (api) => {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: ['react-native-paper/babel'],
  };
};
