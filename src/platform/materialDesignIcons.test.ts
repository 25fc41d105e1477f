/*
 * Compares the app's glyph subset with the full map; a name the font lacks yields undefined and
 * fails.
 */
import fullGlyphMap from '@react-native-vector-icons/material-design-icons/glyphmaps/MaterialDesignIcons.json';

import { GLYPHS } from './materialDesignIcons';

test("each narrowed glyph has the font's own code point", () => {
  for (const [name, codePoint] of Object.entries(GLYPHS)) {
    expect([name, codePoint]).toEqual([name, (fullGlyphMap as Record<string, number>)[name]]);
  }
});
