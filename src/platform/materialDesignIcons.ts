/**
 * Material Design Icons with only the glyphs the app shows. Paper's `Icon`
 * draws from this set: Metro, the preview's build and jest all resolve
 * `@react-native-vector-icons/material-design-icons` here, so the full glyph
 * map (some 7,000 names, a sixth of the release bundle) never ships. An
 * icon missing here is drawn as "?" everywhere alike: add its name below.
 */
import { createIconSet } from '@react-native-vector-icons/common';

/** Code points as in the package's glyph map (checked by its test). */
export const GLYPHS = {
  'web-off': 0xf0a8e,
  'wifi-off': 0xf05aa,
} as const;

export const MaterialDesignIcons = createIconSet(GLYPHS, {
  postScriptName: 'MaterialDesignIcons',
  fontFileName: 'MaterialDesignIcons.ttf',
  // The package's own font file, as its full set names it (a Metro asset id).
  fontSource:
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('@react-native-vector-icons/material-design-icons/fonts/MaterialDesignIcons.ttf') as number,
});

export default MaterialDesignIcons;
