/*
 * Checks the unpacking of packed pixels and both file encoders on one tiny picture, reading the
 * PNG back with Node's zlib.
 */
import { describe, expect, it } from 'vitest';
import { inflateSync } from 'node:zlib';
import { encodePng, encodePpm, framePicture, INVALID_INDEX_RGB, PANEL_PALETTE } from './frame_picture';

describe('frame pictures', () => {
  // 3 x 1 pixels, odd count: indexes 1 (white), 3 (red), 4 (no panel colour); the last low nibble is padding.
  const packed = Uint8Array.of(0x13, 0x40);

  it('unpacks the high nibble first and paints the panel colours, marking indexes the panel lacks', () => {
    const picture = framePicture(packed, 3, 1);
    expect(Array.from(picture.rgba)).toEqual([
      ...PANEL_PALETTE.get(1)!,
      255,
      ...PANEL_PALETTE.get(3)!,
      255,
      ...INVALID_INDEX_RGB,
      255,
    ]);
  });

  it('writes a PNG whose image data inflates to the filtered rows, and a P6 PPM', () => {
    const picture = framePicture(packed, 3, 1);
    const png = encodePng(picture);
    expect(Array.from(png.subarray(0, 8))).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // Width and height follow the 8-byte signature and the 4-byte length and type of IHDR, hence
    // offsets 16 and 20.
    const view = new DataView(png.buffer, png.byteOffset);
    expect([view.getUint32(16), view.getUint32(20)]).toEqual([3, 1]);
    // IHDR takes 12 + 13 = 25 bytes, so IDAT begins at 8 + 25 = 33, its type at 37 and its data at
    // 41.
    const idatLength = view.getUint32(33);
    expect(new TextDecoder().decode(png.subarray(37, 41))).toBe('IDAT');
    const raw = inflateSync(png.subarray(41, 41 + idatLength));
    // One row gives one leading filter byte 0 and 3 x 4 = 12 bytes of pixels.
    expect(Array.from(raw)).toEqual([0, ...picture.rgba]);

    const ppm = encodePpm(picture);
    const header = 'P6\n3 1\n255\n';
    expect(new TextDecoder().decode(ppm.subarray(0, header.length))).toBe(header);
    expect(Array.from(ppm.subarray(header.length))).toEqual([
      ...PANEL_PALETTE.get(1)!,
      ...PANEL_PALETTE.get(3)!,
      ...INVALID_INDEX_RGB,
    ]);
  });
});
