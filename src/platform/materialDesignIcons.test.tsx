/*
 * Holds the app's small icon component to the icon library it replaces: the code points must match
 * the package's full glyph map, and the rendered output must match that of a library set built
 * from the same glyphs and font.
 */
import { createIconSet } from '@react-native-vector-icons/common';
import fullGlyphMap from '@react-native-vector-icons/material-design-icons/glyphmaps/MaterialDesignIcons.json';
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { fontSource, GLYPHS, MaterialDesignIcons, type IconProps } from './materialDesignIcons';

// Name and code point are compared as a pair so that a failure says which glyph is wrong.
test("each narrowed glyph has the font's own code point", () => {
  for (const [name, codePoint] of Object.entries(GLYPHS)) {
    expect([name, codePoint]).toEqual([name, (fullGlyphMap as Record<string, number>)[name]]);
  }
});

/** The icon library's own set over the same glyphs and font, as the set was made before. */
const LibrarySet = createIconSet(GLYPHS, {
  postScriptName: 'MaterialDesignIcons',
  fontFileName: 'MaterialDesignIcons.ttf',
  fontSource,
});

/** Props as Paper or a caller passes them; a name outside the set is passed as Paper would. */
type Props = Omit<IconProps, 'name'> & { name: string };

// The name `home` has no code point here, so both sides must fall back to 63, the "?" character.
// The style row checks precedence: its size 9 beats the default 12, but its `serif` must lose to
// the icon font.
test.each<[string, Props]>([
  ['defaults', { name: 'wifi-off' }],
  [
    "Paper's call",
    {
      name: 'web-off',
      size: 48,
      color: 'rgba(28, 27, 31, 1)',
      style: [{ transform: [{ scaleX: -1 }], lineHeight: 48 }, { backgroundColor: 'transparent' }],
      pointerEvents: 'none',
      selectable: false,
      allowFontScaling: true,
      testID: 'icon',
      accessibilityElementsHidden: true,
      importantForAccessibility: 'no-hide-descendants',
    },
  ],
  ['a name the set lacks', { name: 'home' }],
  ['a style that names a font', { name: 'wifi-off', style: { fontFamily: 'serif', fontSize: 9 } }],
  ['children after the glyph', { name: 'wifi-off', children: 'x' }],
])('draws what the icon library draws: %s', (_, props) => {
  const asGiven = props as IconProps;
  render(<MaterialDesignIcons {...asGiven} />);
  // Read before the second render, because `screen` then refers to the newer tree.
  const ours: unknown = screen.toJSON();
  render(<LibrarySet {...asGiven} />);
  expect(screen.toJSON()).toEqual(ours);
});
