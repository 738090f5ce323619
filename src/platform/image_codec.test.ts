import { describe, expect, it } from 'vitest';
import {
  ImageCodecException,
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
    buffer.set(numbered.rgba, 1);
    expect(reds(rotatePicture({ ...numbered, rgba: buffer.subarray(1) }, 1))).toEqual([4, 1, 5, 2, 6, 3]);
  });

  it('crops a rectangle and refuses one that leaves the picture', () => {
    expect(reds(cropPicture(numbered, { left: 1, top: 0, width: 2, height: 2 }))).toEqual([2, 3, 5, 6]);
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
