/*
 * Checks which slice SliceTransfer takes as a file's last, and which slices it accepts after given
 * pulls.
 */
import { SLICE_BYTES } from './catcherProtocol';
import { SliceTransfer } from './sliceTransfer';

test.each([
  [0, 0],
  [1, 0],
  [SLICE_BYTES, 0],
  [SLICE_BYTES + 1, 1],
  [3 * SLICE_BYTES, 2],
])('a file of %i bytes ends at slice %i', (size, lastIndex) => {
  // An empty file still ends at slice 0, so one slice is pulled for it.
  expect(new SliceTransfer(size).lastIndex).toBe(lastIndex);
});

test.each<[string, number, number[], number[], boolean[]]>([
  ['nothing taken before a pull', SLICE_BYTES * 2, [], [0], [false]],
  ['the slice pulled is taken once', SLICE_BYTES * 2, [0], [0, 0], [true, false]],
  [
    'another slice than the one pulled is refused',
    SLICE_BYTES * 2,
    [1],
    [0, 2, 1],
    [false, false, true],
  ],
  ['a slice past the declared size is refused, even when pulled', SLICE_BYTES, [1], [1], [false]],
])('%s', (_name, size, pulls, sent, taken) => {
  const slices = new SliceTransfer(size);
  // The pulls come first; in the third row two refusals leave slice 1 still awaited.
  pulls.forEach(index => slices.pulled(index));
  expect(sent.map(index => slices.take(index))).toEqual(taken);
});
