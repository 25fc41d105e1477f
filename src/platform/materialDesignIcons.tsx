/**
 * Material Design Icons with only the glyphs the app shows. Paper's `Icon`
 * draws from this set: Metro, the preview's build and jest all resolve
 * `@react-native-vector-icons/material-design-icons` here, so the full glyph
 * map (some 7,000 names, a sixth of the release bundle) never ships. An
 * icon missing here is drawn as "?" everywhere alike: add its name below.
 */
import React, { type Ref } from 'react';
import { Text, type TextProps, type TextStyle } from 'react-native';

/** Code points as in the package's glyph map (checked by its test). */
export const GLYPHS = {
  'web-off': 0xf0a8e,
  'wifi-off': 0xf05aa,
} as const;

/** The package's own font file, as its full set names it (a Metro asset id). */
export const fontSource =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-vector-icons/material-design-icons/fonts/MaterialDesignIcons.ttf') as number;

/** The family is the font's file name, which is also its PostScript name. */
const FONT: TextStyle = {
  fontFamily: 'MaterialDesignIcons',
  fontWeight: 'normal',
  fontStyle: 'normal',
};

export type IconProps = TextProps & {
  name: keyof typeof GLYPHS;
  size?: number;
  color?: TextStyle['color'];
  innerRef?: Ref<Text>;
};

/**
 * The icon element as @react-native-vector-icons/common's createIconSet
 * draws it (its test renders both): the glyph as text in the icon font.
 * The package's set also loads fonts at run time for Expo and draws icons
 * as images, neither of which an app with the font built in uses: without
 * them the set is a tenth of its size in the bytecode.
 */
export function MaterialDesignIcons({
  name,
  size = 12,
  color = 'black',
  style,
  children,
  allowFontScaling = false,
  innerRef,
  ...props
}: IconProps) {
  const glyph = name ? String.fromCodePoint(GLYPHS[name] || 63) : '';
  return (
    <Text
      ref={innerRef}
      selectable={false}
      {...props}
      style={[{ fontSize: size, color }, style, FONT]}
      allowFontScaling={allowFontScaling}
    >
      {glyph}
      {children}
    </Text>
  );
}

export default MaterialDesignIcons;
