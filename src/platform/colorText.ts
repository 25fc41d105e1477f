/**
 * Colour texts read and written as color-string does, for paperColor.ts (its
 * test holds both to the colour package), with React Native's own table of
 * names: color-string and its copy of the table cost 7 KB of bytecode.
 */
import normalizeColor from '@react-native/normalize-colors';

export type ColorModel = 'rgb' | 'hsl' | 'hwb';

// color-string's own patterns, so that the same texts parse.
const HEX = /^#([a-f0-9]{6})([a-f0-9]{2})?$/i;
const SHORT_HEX = /^#([a-f0-9]{3,4})$/i;
const RGBA =
  /^rgba?\(\s*([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const PERCENT =
  /^rgba?\(\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const KEYWORD = /^(\w+)$/;
const HSL =
  /^hsla?\(\s*([+-]?(?:\d{0,3}\.)?\d+)(?:deg)?\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?(?=\.\d|\d)(?:0|[1-9]\d*)?(?:\.\d*)?(?:[eE][+-]?\d+)?)\s*)?\)$/;
const HWB =
  /^hwb\(\s*([+-]?\d{0,3}(?:\.\d+)?)(?:deg)?\s*,\s*([+-]?[\d.]+)%\s*,\s*([+-]?[\d.]+)%\s*(?:,\s*([+-]?(?=\.\d|\d)(?:0|[1-9]\d*)?(?:\.\d*)?(?:[eE][+-]?\d+)?)\s*)?\)$/;
/** React Native's table has one name that CSS's, and so color-string's, lacks. */
const NOT_CSS = 'burntsienna';

function alphaOf(value: string | undefined, percent: string | undefined): number {
  if (!value) return 1;
  return percent ? parseFloat(value) * 0.01 : parseFloat(value);
}

function rgbOf(text: string): number[] | null {
  let rgb: number[];
  let match: RegExpMatchArray | null;
  if ((match = HEX.exec(text))) {
    const [, digits, alpha] = match;
    rgb = [0, 2, 4].map(i => parseInt(digits.slice(i, i + 2), 16));
    rgb.push(alpha ? parseInt(alpha, 16) / 255 : 1);
  } else if ((match = SHORT_HEX.exec(text))) {
    const digits = match[1];
    rgb = [0, 1, 2].map(i => parseInt(digits[i] + digits[i], 16));
    rgb.push(digits[3] ? parseInt(digits[3] + digits[3], 16) / 255 : 1);
  } else if ((match = RGBA.exec(text))) {
    const m = match;
    rgb = [1, 2, 3].map(i => parseInt(m[i], 10));
    rgb.push(alphaOf(m[4], m[5]));
  } else if ((match = PERCENT.exec(text))) {
    const m = match;
    rgb = [1, 2, 3].map(i => Math.round(parseFloat(m[i]) * 2.55));
    rgb.push(alphaOf(m[4], m[5]));
  } else if ((match = KEYWORD.exec(text))) {
    const value = match[1] === NOT_CSS ? null : normalizeColor(match[1]);
    if (typeof value !== 'number') return null;
    // color-string gives transparent's alpha as 0 and every other name's as 1.
    return [value >>> 24, (value >>> 16) & 255, (value >>> 8) & 255, (value & 255) / 255];
  } else {
    return null;
  }
  return rgb;
}

/** hsl() and hwb() texts alike: hue, two percentages, an optional alpha. */
function hueModelOf(pattern: RegExp, text: string): number[] | null {
  const match = pattern.exec(text);
  if (match === null) return null;
  const alpha = parseFloat(match[4]);
  return [
    parseFloat(match[1]),
    parseFloat(match[2]),
    parseFloat(match[3]),
    isNaN(alpha) ? 1 : alpha,
  ];
}

/**
 * color-string's `get`: the model and channels (with alpha) of a colour
 * text, or null. Unlimited: paperColor's make wraps the hue and clamps each
 * channel, as the colour package does again after color-string.
 */
export function parseColorText(text: string): { model: ColorModel; value: number[] } | null {
  const prefix = text.substring(0, 3).toLowerCase();
  const model: ColorModel = prefix === 'hsl' || prefix === 'hwb' ? prefix : 'rgb';
  const value = model === 'rgb' ? rgbOf(text) : hueModelOf(model === 'hsl' ? HSL : HWB, text);
  return value === null ? null : { model, value };
}

const hexDouble = (n: number) => Math.round(n).toString(16).toUpperCase().padStart(2, '0');
const opaque = (channels: readonly number[]) => channels.length < 4 || channels[3] === 1;

/** color-string's `to`: a colour's text in each model. */
export const colorTextOf = {
  hex: (c: readonly number[]) =>
    `#${c.slice(0, 3).map(hexDouble).join('')}${c[3] < 1 ? hexDouble(Math.round(c[3] * 255)) : ''}`,
  rgb: (c: readonly number[]) => {
    const [r, g, b] = c.map(Math.round);
    return opaque(c) ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${c[3]})`;
  },
  hsl: (c: readonly number[]) =>
    opaque(c) ? `hsl(${c[0]}, ${c[1]}%, ${c[2]}%)` : `hsla(${c[0]}, ${c[1]}%, ${c[2]}%, ${c[3]})`,
  hwb: (c: readonly number[]) => `hwb(${c[0]}, ${c[1]}%, ${c[2]}%${opaque(c) ? '' : `, ${c[3]}`})`,
};
