/*
 * Checks the pixel moves and the area averaging against answers small enough to work out by hand.
 * Pictures are built from short lists of numbers, passed through `rotatePicture`, `cropPicture` or
 * `boxResizePicture`, and mostly read back through `reds`, so a misplaced pixel shows as a wrong
 * number. Bad sizes, rectangles and buffers must end in an exception instead of a picture.
 */
import { describe, expect, it } from 'vitest';
import {
  ImageCodecException,
  boxResizePicture,
  cropPicture,
  rotatePicture,
  type QuarterTurns,
  type RgbaPicture,
} from './image_codec';

/** A 3 x 2 picture whose pixels are numbered 1..6 in the red channel, rows from the top. */
const numbered: RgbaPicture = {
  width: 3,
  height: 2,
  rgba: Uint8Array.from([1, 2, 3, 4, 5, 6].flatMap((n) => [n, 0, 0, 255])),
};
const reds = (p: RgbaPicture) => [...p.rgba].filter((_, i) => i % 4 === 0);

describe('pixel moves', () => {
  // With one turn, pixel (x, y) lands at x * 2 + (1 - y): 4, at (0, 1), goes to place 0, and 1, at
  // (0, 0), to place 1.
  it.each<{ turns: QuarterTurns; size: number[]; pixels: number[] }>([
    { turns: 0, size: [3, 2], pixels: [1, 2, 3, 4, 5, 6] },
    { turns: 1, size: [2, 3], pixels: [4, 1, 5, 2, 6, 3] },
    { turns: 2, size: [3, 2], pixels: [6, 5, 4, 3, 2, 1] },
    { turns: 3, size: [2, 3], pixels: [3, 6, 2, 5, 1, 4] },
  ])('turns clockwise by $turns quarter turns', ({ turns, size, pixels }) => {
    const turned = rotatePicture(numbered, turns);
    expect([turned.width, turned.height]).toEqual(size);
    expect(reds(turned)).toEqual(pixels);
  });

  it('turns a picture held at an unaligned offset of a larger buffer', () => {
    const buffer = new Uint8Array(numbered.rgba.length + 1);
    // The view starts at byte 1, where a `Uint32Array` cannot be laid, so `rotatePicture` has to
    // copy the pixels first.
    buffer.set(numbered.rgba, 1);
    expect(reds(rotatePicture({ ...numbered, rgba: buffer.subarray(1) }, 1))).toEqual([4, 1, 5, 2, 6, 3]);
  });

  it('crops a rectangle and refuses one that leaves the picture', () => {
    expect(reds(cropPicture(numbered, { left: 1, top: 0, width: 2, height: 2 }))).toEqual([2, 3, 5, 6]);
    // The first ends at column 4 of 3, the second starts above the picture, the third has no
    // width.
    for (const rect of [
      { left: 2, top: 0, width: 2, height: 1 },
      { left: 0, top: -1, width: 1, height: 1 },
      { left: 0, top: 0, width: 0, height: 1 },
    ])
      expect(() => cropPicture(numbered, rect)).toThrow(ImageCodecException);
  });

  it('refuses a buffer that does not match the size', () => {
    expect(() => rotatePicture({ ...numbered, rgba: numbered.rgba.subarray(4) }, 1)).toThrow(
      /do not make a 3 x 2/,
    );
  });
});

describe('area averaging', () => {
  /** A picture of grey levels, rows from the top, opaque. */
  const greys = (width: number, levels: readonly number[]): RgbaPicture => ({
    width,
    height: levels.length / width,
    rgba: Uint8Array.from(levels.flatMap((v) => [v, v, v, 255])),
  });

  it('averages a 2 x 2 checkerboard to one grey pixel', () => {
    // Each colour sums to 510 over an area of 4, and 127.5 rounds up to 128.
    const grey = boxResizePicture(greys(2, [0, 255, 255, 0]), 1, 1);
    expect([...grey.rgba]).toEqual([128, 128, 128, 255]);
  });

  // In the first case the middle 90 gives half to either side: (0 + 45) / 1.5 = 30 and (45 + 180)
  // / 1.5 = 150.
  it.each([
    // Three columns into two: each output pixel takes one and a half source pixels.
    { from: greys(3, [0, 90, 180]), size: [2, 1], reds: [30, 150] },
    // Four rows into one, and columns kept: a column mean.
    { from: greys(2, [10, 0, 20, 0, 30, 0, 40, 100]), size: [2, 1], reds: [25, 25] },
    // Enlarging repeats each source pixel over the cells it covers.
    { from: greys(2, [0, 200]), size: [4, 1], reds: [0, 0, 200, 200] },
  ])('weighs partly covered pixels by their share ($size)', ({ from, size, reds: expected }) => {
    const resized = boxResizePicture(from, size[0]!, size[1]!);
    expect([resized.width, resized.height]).toEqual(size);
    expect(reds(resized)).toEqual(expected);
  });

  it('keeps the size as a copy and refuses a size of no pixels', () => {
    const same = boxResizePicture(numbered, 3, 2);
    // Identity is compared, since a shared buffer would let writes to the result change the
    // source.
    expect(same.rgba).not.toBe(numbered.rgba);
    expect(reds(same)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(() => boxResizePicture(numbered, 0, 1)).toThrow(ImageCodecException);
  });
});
