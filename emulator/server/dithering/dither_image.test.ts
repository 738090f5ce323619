import { encode } from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { PANEL_PALETTE, unpackIndexes } from '../../frame/frame_picture';
import { DitherDecodeError, decodeJpeg, ditherRgbaToFrame, packedFrameLength } from './dither_image';

/** A JPEG of `width` x `height` whose pixel (x, y) has the colour `colourAt(x, y)`. */
function jpegOf(
  width: number,
  height: number,
  colourAt: (x: number, y: number) => readonly [number, number, number],
  quality = 100,
): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const [r, g, b] = colourAt(x, y);
      data.set([r, g, b, 255], (y * width + x) * 4);
    }
  return new Uint8Array(encode({ width, height, data }, quality).data);
}

function ditherJpeg(jpeg: Uint8Array): { indexes: Uint8Array; packed: Uint8Array } {
  const picture = decodeJpeg(jpeg);
  const packed = ditherRgbaToFrame(picture.rgba, picture.width, picture.height);
  return { packed, indexes: unpackIndexes(packed, picture.width, picture.height) };
}

describe('dithering engine', () => {
  const palette = [...PANEL_PALETTE.entries()];

  it('maps each pure panel colour to its own palette index, pixel for pixel', () => {
    // Bands of 16 pixels, aligned to the 8 x 8 JPEG blocks so no block mixes two colours.
    const width = palette.length * 16;
    const jpeg = jpegOf(width, 24, (x) => palette[Math.floor(x / 16)]![1]);
    const { indexes } = ditherJpeg(jpeg);
    for (let y = 0; y < 24; y++)
      for (let x = 0; x < width; x++)
        expect(indexes[y * width + x], `pixel ${x},${y}`).toBe(palette[Math.floor(x / 16)]![0]);
  });

  it('turns a black-to-white gradient into a mix whose lightness grows from black to white', () => {
    const width = 128;
    const height = 32;
    const jpeg = jpegOf(width, height, (x) => {
      const v = Math.round((x / (width - 1)) * 255);
      return [v, v, v];
    });
    const { indexes } = ditherJpeg(jpeg);
    // Mean luma of the panel colours shown in each quarter of the picture.
    const luma = (index: number) => {
      const [r, g, b] = PANEL_PALETTE.get(index)!;
      return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
    };
    const quarterLuma = [0, 1, 2, 3].map((q) => {
      let sum = 0;
      for (let y = 0; y < height; y++)
        for (let x = (q * width) / 4; x < ((q + 1) * width) / 4; x++) sum += luma(indexes[y * width + x]!);
      return sum / ((width / 4) * height);
    });
    for (let q = 1; q < 4; q++) expect(quarterLuma[q]).toBeGreaterThan(quarterLuma[q - 1]!);
    const used = new Set(indexes);
    expect(used).toContain(0);
    expect(used).toContain(1);
    expect(used.size).toBeGreaterThan(2);
    expect(used).not.toContain(4);
    // The darkest and lightest columns are plain black and white.
    for (let y = 0; y < height; y++) {
      expect(indexes[y * width]).toBe(0);
      expect(indexes[y * width + width - 1]).toBe(1);
    }
  });

  it('dithers a mid-tone colour the panel lacks into several panel colours, never index 4', () => {
    const { indexes } = ditherJpeg(jpegOf(64, 64, () => [255, 140, 0]));
    const used = new Set(indexes);
    expect(used.size).toBeGreaterThan(1);
    for (const index of used) expect(PANEL_PALETTE.has(index)).toBe(true);
  });

  it.each([
    [5, 3, 8],
    [1, 1, 1],
    [4, 2, 4],
    [680, 960, 326_400],
  ])('packs %i x %i pixels into %i bytes', (width, height, bytes) => {
    expect(packedFrameLength(width, height)).toBe(bytes);
    const white = new Uint8Array(width * height * 4).fill(255);
    const packed = ditherRgbaToFrame(white, width, height);
    expect(packed.length).toBe(bytes);
    // White is index 1 in every nibble (rows run both ways); an odd count leaves the last low nibble 0.
    const odd = (width * height) % 2 === 1;
    expect(packed.subarray(0, odd ? bytes - 1 : bytes).every((byte) => byte === 0x11)).toBe(true);
    if (odd) expect(packed[bytes - 1]).toBe(0x10);
  });

  it('keeps the first pixel of each pair in the high nibble, on rows dithered either way', () => {
    // 3 x 2: black, white, red; then red, black, white (the second row runs right to left)
    const [r, g, b] = PANEL_PALETTE.get(3)!;
    const rgba = Uint8Array.of(
      ...[0, 0, 0, 255, 255, 255, 255, 255, r, g, b, 255],
      ...[r, g, b, 255, 0, 0, 0, 255, 255, 255, 255, 255],
    );
    expect([...ditherRgbaToFrame(rgba, 3, 2)]).toEqual([0x01, 0x33, 0x01]);
  });

  it('refuses bytes that are not a JPEG', () => {
    expect(() => decodeJpeg(new TextEncoder().encode('not a picture'))).toThrow(DitherDecodeError);
  });
});
