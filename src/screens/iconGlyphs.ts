import createIconSet from '@expo/vector-icons/createIconSet';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';

/**
 * The code points of the MaterialCommunityIcons glyphs the app draws: those of `icons` and those
 * react-native-paper draws itself (back arrow, check marks, clear and close buttons, checkboxes,
 * list and table chevrons). The family's full map of some 7,000 glyphs would add about 49 KiB
 * gzip to the first load.
 */
export const glyphCodes = {
  'access-point': 0xf0003,
  'calendar-outline': 0xf0b67,
  'cloud-off-outline': 0xf0164,
  'cog-outline': 0xf08bb,
  'content-copy': 0xf018f,
  'delete-outline': 0xf09e7,
  'dots-vertical': 0xf01d9,
  'image-outline': 0xf0976,
  'keyboard-outline': 0xf097b,
  'qrcode-scan': 0xf0433,
  'receipt-text-outline': 0xf19dc,
  refresh: 0xf0450,
  'storefront-outline': 0xf10c1,
  'trophy-outline': 0xf053a,
  // Drawn by react-native-paper's own components.
  'arrow-left': 0xf004d,
  'arrow-up': 0xf005d,
  check: 0xf012c,
  'checkbox-blank-outline': 0xf0131,
  'checkbox-marked': 0xf0132,
  'chevron-down': 0xf0140,
  'chevron-left': 0xf0141,
  'chevron-right': 0xf0142,
  'chevron-up': 0xf0143,
  close: 0xf0156,
  'close-circle': 0xf0159,
  'close-circle-outline': 0xf015a,
  magnify: 0xf0349,
  'menu-down': 0xf035d,
  minus: 0xf0374,
  'minus-box': 0xf0375,
  'page-first': 0xf0600,
  'page-last': 0xf0601,
} as const;

/**
 * MaterialCommunityIcons with the glyphs above only, the same font. The bundler and Jest give
 * this module wherever `@expo/vector-icons/MaterialCommunityIcons` is imported (metro.config.js,
 * jest.config.js), react-native-paper's own icons included.
 */
export default createIconSet(glyphCodes, 'material-community', font);
