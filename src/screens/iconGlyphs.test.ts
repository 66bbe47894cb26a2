import fullFamily from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import { glyphCodes } from './iconGlyphs';
import { icons } from './icons';

const full: Record<string, number | undefined> = fullFamily;

describe('the app cut of MaterialCommunityIcons', () => {
  it.each(Object.entries(icons))('holds the glyph of icons.%s', (_, glyph) => {
    expect(Object.keys(glyphCodes)).toContain(glyph);
  });

  it.each(Object.entries(glyphCodes))(
    'gives %s the code point of the full family',
    (glyph, code) => {
      expect(code).toBe(full[glyph]);
    },
  );
});
