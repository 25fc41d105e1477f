/*
 * Runs the same colour texts and the same calls through the local subset and through the `color`
 * package, and expects equal answers. Generated texts start a pair of colours, up to four random
 * calls are applied to both in step, and the end results are compared. The parsing tests go
 * further and count a thrown error as an answer, so a text must be refused by both or by neither.
 */
import Color from 'color';
import colorNames from 'color-name';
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
/**
 * The order matters: index 0 is the subset's colour and index 1 the package's, and the property
 * test below picks them by position.
 */
const both = (text: string): [Like, Like] => [color(text), Color(text)];

/** Colour texts as Paper's themes and components write them, and as CSS allows. */
const channel = fc.integer({ min: 0, max: 255 });
const unit = fc.double({ min: 0, max: 1, noNaN: true });
const hex = fc
  .tuple(channel, channel, channel)
  .map(([r, g, b]) => `#${[r, g, b].map(c => c.toString(16).padStart(2, '0')).join('')}`);
/**
 * Cutting a six-digit hex to four characters gives the short form: #a1b2c3 becomes #a1b. Hues run
 * to 720 so that wrapping is tried, and the two hwb percentages can add up to more than 100, which
 * needs scaling down.
 */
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
/**
 * An undefined weight reaches mix as a missing argument, so its default is compared too.
 */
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

/**
 * The plain string is in the colour's current model, while the rgb array is compared unrounded, so
 * a difference too small to show in a string still fails.
 */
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
        // The other colour of a mix is parsed by the same side that mixes it, so neither
        // implementation is handed the other's object.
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

/** Either the answers to `answers`, or the error both throw. */
const outcome = (make: () => Like) => {
  // Answers are taken inside the try, so an error from a later call counts as well as one from
  // parsing.
  try {
    return answers(make());
  } catch (error) {
    return String(error);
  }
};

// Besides the known names, this tries an unknown one, a capital letter, a bare number, and
// `constructor`, which a plain object inherits and a careless table lookup would find.
test.each([...Object.keys(colorNames), 'transparent', 'burntsienna', 'Red', 'constructor', '123'])(
  'reads the name %s as the package reads it',
  name => {
    expect(outcome(() => color(name))).toEqual(outcome(() => Color(name)));
  },
);

/** Colour texts in every form the package's parser reads, and near misses. */
const anyText = (() => {
  // The usual value has weight 4 against 1 for all the rare ones together, so four picks in five
  // stay close to valid text.
  const often = <T>(usual: T, ...rare: T[]) =>
    fc.oneof({ weight: 4, arbitrary: fc.constant(usual) }, fc.constantFrom(...rare));
  const number = fc.oneof(
    { weight: 3, arbitrary: fc.integer({ min: -300, max: 300 }).map(String) },
    fc.double({ min: -300, max: 300, noNaN: true }).map(n => n.toFixed(2)),
    fc.constantFrom('+5', '.5', '1e2', '0.', ''),
  );
  // Lengths from 2 to 9 and the digit g yield both readable and malformed hex texts.
  const hexDigits = fc
    .array(fc.constantFrom(...'0123456789abcdefABCDEFg'), { minLength: 2, maxLength: 9 })
    .map(digits => `#${digits.join('')}`);
  const functional = fc
    .tuple(
      fc.constantFrom('rgb', 'rgba', 'hsl', 'hsla', 'hwb', 'HSL', 'Rgb'),
      fc.tuple(number, often('', 'deg', '%')),
      fc.constantFrom('%', ''),
      fc.array(fc.tuple(often(', ', ',', ' ', ''), number), { minLength: 1, maxLength: 2 }),
      fc.option(fc.tuple(often(', ', ' / ', ' | ', ' '), number, often('', '%'))),
    )
    .map(([name, [first, unit], restUnit, rest, alpha]) => {
      // Alpha has the same gap, number, unit shape as the other parts, so one template joins them
      // all: 10, then 20 and 30 with %, then .5 after a slash gives rgb(10, 20%, 30% / .5).
      const parts = [
        ...rest.map(([gap, n]) => [gap, n, restUnit] as const),
        ...(alpha === null ? [] : [alpha]),
      ];
      return `${name}(${first}${unit}${parts.map(([gap, n, u]) => `${gap}${n}${u}`).join('')})`;
    });
  return fc.oneof(hexDigits, functional);
})();

test('reads every colour text as the package reads it, and refuses what it refuses', () => {
  fc.assert(
    fc.property(anyText, start => {
      expect(outcome(() => color(start))).toEqual(outcome(() => Color(start)));
    }),
    { numRuns: 5_000 },
  );
});
