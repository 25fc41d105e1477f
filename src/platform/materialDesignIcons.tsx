/**
 * Material Design Icons with only the glyphs the app shows: every build
 * resolves the package here, so the full glyph map (a sixth of the release
 * bundle) never ships. A missing icon draws as "?" everywhere: add it below.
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
 * The icon as @react-native-vector-icons/common's createIconSet draws it (its
 * test renders both), without the Expo font loading and image drawing that an
 * app with the font built in never uses: a tenth of the size in the bytecode.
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
