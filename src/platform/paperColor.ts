/**
 * The part of `color` that React Native Paper calls, for the release bundle,
 * where the full package is its second largest part. Metro resolves `color`
 * here; paperColor.test.ts holds this file to the package's answers.
 */
import { colorTextOf, parseColorText } from './colorText';

type Model = 'rgb' | 'hsl' | 'hwb';

/**
 * Gives a number again rather than toFixed's text: round(1) turns 12.34 into 12.3.
 */
const round = (places: number) => (n: number) => Number(n.toFixed(places));
const clamp = (max: number) => (n: number) => Math.max(0, Math.min(max, n));
/**
 * The second remainder brings negative angles into range: -30 gives 330, and 360 gives 0.
 */
const hue = (n: number) => ((n % 360) + 360) % 360;

/** The package's limits per model and channel, applied as each colour is made. */
const LIMITS: Record<Model, readonly ((n: number) => number)[]> = {
  rgb: [clamp(255), clamp(255), clamp(255)],
  hsl: [hue, clamp(100), clamp(100)],
  hwb: [hue, clamp(100), clamp(100)],
};

// color-convert's own formulas, so that every channel comes out the same.
function rgbToHsl([red, green, blue]: readonly number[]): number[] {
  // Expects channels already limited to 0–255; the divisions below rely on these fractions staying
  // within 0 and 1.
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = 0;
  // Grey comes first because its delta is 0 and would be a divisor. Otherwise the hue is counted
  // in sixths of the circle from the strongest channel.
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else if (b === max) h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  // Red strongest with more blue than green gives a negative hue: rgb(255, 0, 128) comes to about
  // -30.1, so 329.9.
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  // The divisor changes at half lightness so that saturation stays within 0 and 1; neither divisor
  // can be 0 once max and min differ.
  const s = max === min ? 0 : l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

/**
 * Lightness may lie above 100 after lighten, so the results can leave 0–255; `rgb()` passes them
 * through `make`, which limits them.
 */
function hslToRgb([hueDegrees, saturation, lightness]: readonly number[]): number[] {
  const h = hueDegrees / 360;
  const s = saturation / 100;
  const l = lightness / 100;
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  return [0, 1, 2].map(i => {
    // Red reads the hue a third of a turn ahead, green at the hue itself, blue a third behind; the
    // next two lines wrap the result into 0–1.
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    // Each channel rises from t1 to t2, holds, falls back and rests. For hsl(120, 100%, 50%) t1 is
    // 0 and t2 is 1: green at 1/3 holds at 1, red at 2/3 and blue at 0 give 0, so the result is 0,
    // 255, 0.
    const value =
      6 * t3 < 1
        ? t1 + (t2 - t1) * 6 * t3
        : 2 * t3 < 1
          ? t2
          : 3 * t3 < 2
            ? t1 + (t2 - t1) * (2 / 3 - t3) * 6
            : t1;
    return value * 255;
  });
}

function hwbToRgb([hueDegrees, whiteness, blackness]: readonly number[]): number[] {
  const h = hueDegrees / 360;
  let wh = whiteness / 100;
  let bl = blackness / 100;
  const ratio = wh + bl;
  // White and black beyond 100% together are scaled to sum to 1, which leaves a grey: 80% and 40%
  // become 2/3 and 1/3, so each channel is 170.
  if (ratio > 1) {
    wh /= ratio;
    bl /= ratio;
  }
  const i = Math.floor(6 * h);
  const v = 1 - bl;
  let f = 6 * h - i;
  // In odd sextants the middle channel falls instead of rising. Hue 90 without white or black has
  // i = 1 and f = 0.5, giving 127.5, 255, 0.
  if ((i & 0x01) !== 0) f = 1 - f;
  const n = wh + f * (v - wh);
  const sextant: Record<number, number[]> = {
    1: [n, v, wh],
    2: [wh, v, n],
    3: [wh, n, v],
    4: [n, wh, v],
    5: [v, wh, n],
  };
  // Sextant 0 has no entry in the table and takes the fallback.
  return (sextant[i] ?? [v, n, wh]).map(c => c * 255);
}

const TO_RGB: Record<Model, (channels: readonly number[]) => number[]> = {
  rgb: c => [...c],
  hsl: hslToRgb,
  hwb: hwbToRgb,
};

/**
 * `color` holds three channels in the units of `model`, with alpha apart in `valpha`. The methods
 * that change a colour return a new one; lighten and darken return it in hsl, whatever the model
 * was.
 */
export interface PaperColor {
  readonly model: Model;
  readonly color: number[];
  readonly valpha: number;
  rgb(): PaperColor;
  hsl(): PaperColor;
  alpha(): number;
  alpha(value: number): PaperColor;
  fade(ratio: number): PaperColor;
  lighten(ratio: number): PaperColor;
  darken(ratio: number): PaperColor;
  mix(other: PaperColor, weight?: number): PaperColor;
  isDark(): boolean;
  isLight(): boolean;
  hex(): string;
  array(): number[];
  string(places?: number): string;
  toString(): string;
}

/**
 * Every colour except those from lighten and darken comes through here. make('hsl', [400, 120,
 * 50], 2) gives 40, 100, 50 with alpha 1; a channel that is not a number becomes 0.
 */
function make(model: Model, channels: readonly number[], alpha: number): PaperColor {
  const color = channels.slice(0, 3).map((c, i) => LIMITS[model][i](typeof c === 'number' ? c : 0));
  return build(model, color, Math.max(0, Math.min(1, alpha)));
}

/** A colour as given, unclamped: lighten and darken change the package's lightness in place. */
function build(model: Model, color: number[], valpha: number): PaperColor {
  // The methods use the enclosing variables rather than `this`, so they also work when detached
  // from the object.
  const self: PaperColor = {
    model,
    color,
    valpha,
    rgb: () => make('rgb', TO_RGB[model](color), valpha),
    // An hsl colour still passes through `make`, which limits a lightness left out of range. A
    // second lighten therefore starts from at most 100.
    hsl: () =>
      model === 'hsl'
        ? make('hsl', color, valpha)
        : make('hsl', rgbToHsl(self.rgb().color), valpha),
    alpha: ((value?: number) =>
      value === undefined ? valpha : make(model, color, value)) as PaperColor['alpha'],
    // Relative to the present alpha: 0.8 faded by 0.25 gives 0.6.
    fade: ratio => self.alpha(valpha - valpha * ratio),
    // The ratio applies to the lightness itself: 40 lightened by 0.5 gives 60, and black stays
    // black.
    lighten: ratio => {
      const hsl = self.hsl();
      return build(
        'hsl',
        [hsl.color[0], hsl.color[1], hsl.color[2] + hsl.color[2] * ratio],
        valpha,
      );
    },
    darken: ratio => {
      const hsl = self.hsl();
      return build(
        'hsl',
        [hsl.color[0], hsl.color[1], hsl.color[2] - hsl.color[2] * ratio],
        valpha,
      );
    },
    // Sass's mix, as the package ports it.
    mix: (other, weight = 0.5) => {
      // The argument comes first, so `weight` is its share: 1 gives the other colour, 0 this one.
      const one = other.rgb();
      const two = self.rgb();
      const w = 2 * weight - 1;
      const a = one.valpha - two.valpha;
      // The more opaque colour counts for more. With weight 0.5, an opaque other and a
      // half-transparent self, w is 0, a is 0.5 and w1 is 0.75. When w * a is -1 the divisor would
      // be 0, so w is used alone.
      const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
      const w2 = 1 - w1;
      return make(
        'rgb',
        one.color.map((c, i) => w1 * c + w2 * two.color[i]),
        one.valpha * weight + two.valpha * (1 - weight),
      );
    },
    isDark: () => {
      const [r, g, b] = self.rgb().color;
      // The weights add up to 1000, so the result stays on the 0–255 scale: pure red comes to
      // about 76 and is dark, while a grey of 128 is light.
      return (r * 299 + g * 587 + b * 114) / 1000 < 128;
    },
    isLight: () => !self.isDark(),
    // Only the three channels are passed on, so alpha does not show in the hex text.
    hex: () => colorTextOf.hex(self.rgb().color.map(round(0))),
    array: () => (valpha === 1 ? [...color] : [...color, valpha]),
    // The second limiting matters for hue: 359.96 rounds to 360 and then wraps to 0.
    string: (places = 1) => {
      // Rounded, then limited again, as the package makes a new colour of the rounded one.
      const rounded = make(model, color.map(round(places)), valpha).color;
      return colorTextOf[model](valpha === 1 ? rounded : [...rounded, valpha]);
    },
    toString: () => self.string(),
  };
  return Object.freeze(self);
}

function isPaperColor(value: unknown): value is PaperColor {
  return typeof value === 'object' && value !== null && 'valpha' in value && 'model' in value;
}

/** `color(text)` or `color(aColor)`, as Paper calls it. */
export default function color(input?: string | PaperColor | null): PaperColor {
  // A missing colour is opaque black, not an error.
  if (input === undefined || input === null) return make('rgb', [0, 0, 0], 1);
  // Going through `make` copies the channels and limits them, so a lightness of 120 comes back as
  // 100.
  if (isPaperColor(input)) return make(input.model, input.color, input.valpha);
  if (typeof input !== 'string') {
    throw new TypeError(`Velorin's colour subset takes a colour or its text, not ${typeof input}`);
  }
  const parsed = parseColorText(input);
  // paperColor.test.ts compares this message with the package's, so its wording must stay the
  // same.
  if (parsed === null) throw new Error(`Unable to parse color from string: ${input}`);
  const [a, b, c, alpha] = parsed.value;
  return make(parsed.model, [a, b, c], typeof alpha === 'number' ? alpha : 1);
}
