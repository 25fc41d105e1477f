import Color from 'color';
import fc from 'fast-check';

import color from './paperColor';

/** The calls Paper makes on a colour, as both the package and the subset answer them. */
interface Like {
  rgb(): Like;
  hsl(): Like;
  alpha(): number;
  alpha(value: number): Like;
  fade(ratio: number): Like;
  lighten(ratio: number): Like;
  darken(ratio: number): Like;
  mix(other: Like, weight?: number): Like;
  isLight(): boolean;
  hex(): string;
  array(): number[];
  string(): string;
}
const both = (text: string): [Like, Like] => [color(text), Color(text)];

/** Colour texts as Paper's themes and components write them, and as CSS allows. */
const channel = fc.integer({ min: 0, max: 255 });
const unit = fc.double({ min: 0, max: 1, noNaN: true });
const hex = fc
  .tuple(channel, channel, channel)
  .map(([r, g, b]) => `#${[r, g, b].map(c => c.toString(16).padStart(2, '0')).join('')}`);
const text = fc.oneof(
  hex,
  hex.map(h => h.slice(0, 4)),
  fc.tuple(channel, channel, channel).map(([r, g, b]) => `rgb(${r}, ${g}, ${b})`),
  fc
    .tuple(channel, channel, channel, unit)
    .map(([r, g, b, a]) => `rgba(${r}, ${g}, ${b}, ${a.toFixed(2)})`),
  fc
    .tuple(fc.integer({ min: 0, max: 720 }), fc.integer({ min: 0, max: 100 }), unit)
    .map(([h, s, l]) => `hsl(${h}, ${s}%, ${(l * 100).toFixed(1)}%)`),
  fc
    .tuple(fc.integer({ min: 0, max: 359 }), fc.integer({ min: 0, max: 100 }), unit)
    .map(([h, w, b]) => `hwb(${h}, ${w}%, ${(b * 100).toFixed(0)}%)`),
  fc.constantFrom('white', 'black', 'transparent', 'rebeccapurple', 'red'),
);

/** One call, on the subset's colour and the package's alike; mix takes a colour of each. */
type Step = (c: Like, made: (text: string) => Like) => Like;
const step: fc.Arbitrary<Step> = fc.oneof(
  unit.map(
    (a): Step =>
      c =>
        c.alpha(a),
  ),
  unit.map(
    (r): Step =>
      c =>
        c.fade(r),
  ),
  unit.map(
    (r): Step =>
      c =>
        c.lighten(r),
  ),
  unit.map(
    (r): Step =>
      c =>
        c.darken(r),
  ),
  fc.constant<Step>(c => c.rgb()),
  fc.constant<Step>(c => c.hsl()),
  fc.tuple(text, fc.option(unit, { nil: undefined })).map(
    ([other, weight]): Step =>
      (c, made) =>
        c.mix(made(other), weight),
  ),
);

const answers = (c: Like) => ({
  string: c.string(),
  rgbString: c.rgb().string(),
  hex: c.hex(),
  isLight: c.isLight(),
  alpha: c.alpha(),
  rgb: c.rgb().array(),
});

test('gives the colour package’s answers to every call Paper makes, in any order', () => {
  fc.assert(
    fc.property(text, fc.array(step, { maxLength: 4 }), (start, steps) => {
      let [mine, theirs] = both(start);
      for (const apply of steps) {
        mine = apply(mine, t => both(t)[0]);
        theirs = apply(theirs, t => both(t)[1]);
      }
      expect(answers(mine)).toEqual(answers(theirs));
    }),
    { numRuns: 3_000 },
  );
});

test('text that is no colour is refused as the package refuses it', () => {
  expect(() => color('not a colour')).toThrow('Unable to parse color from string: not a colour');
  expect(() => Color('not a colour')).toThrow('Unable to parse color from string: not a colour');
});
