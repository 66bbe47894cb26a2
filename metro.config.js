// Expo's bundler settings, with one alias: the MaterialCommunityIcons family is the app's own cut
// of it (src/screens/iconGlyphs.ts), for every importer, react-native-paper included.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// react-native-paper also asks for the family under its older package name.
const fullFamily = /^(@expo\/vector-icons|react-native-vector-icons)\/MaterialCommunityIcons$/;
const appFamily = path.join(__dirname, 'src/screens/iconGlyphs.ts');

config.resolver.resolveRequest = (context, moduleName, platform) =>
  fullFamily.test(moduleName)
    ? { type: 'sourceFile', filePath: appFamily }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
