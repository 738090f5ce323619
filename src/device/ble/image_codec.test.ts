/*
 * Pins the packed 4-bit image format and its checksum with literal bytes. The nibble cases fix the
 * packing order on which the colour-bar expectations then rest.
 */
import { describe, expect, it } from 'vitest';
import { FrameImageCodec } from './image_codec';

describe('FrameImageCodec', () => {
  it.each([
    [
      [1, 2, 3, 5, 6],
      [0x12, 0x35, 0x60],
    ],
    [[0x1f, 0x12], [0xf2]],
    [[], []],
  ])('packs %j as %j', (indexes, bytes) => {
    expect(Array.from(FrameImageCodec.packNibbles(indexes))).toEqual(bytes);
  });

  it('draws six bars left to right with palette indexes 0 1 2 3 5 6', () => {
    // At width 12 a bar is two pixels wide, so each byte holds one bar twice: index 5 gives 0x55.
    expect(Array.from(FrameImageCodec.buildColorBars(12, 1).bytes)).toEqual([
      0x00, 0x11, 0x22, 0x33, 0x55, 0x66,
    ]);
    const rows = FrameImageCodec.buildColorBars(12, 3).bytes;
    expect(rows).toHaveLength(18);
    expect(rows.subarray(12)).toEqual(rows.subarray(0, 6));
  });

  it('sizes a panel image as half its pixels, rounded up', () => {
    expect(FrameImageCodec.buildColorBars(680, 960).bytes).toHaveLength(326400);
    const odd = FrameImageCodec.buildColorBars(7, 1).bytes;
    // Bar width 7/6: columns 0..6 take bars 0,0,1,2,3,4,5; the odd pixel leaves the low nibble 0.
    expect(Array.from(odd)).toEqual([0x00, 0x12, 0x35, 0x60]);
  });

  it('checksums with CRC-32/MPEG-2', () => {
    // The ASCII digits 1 to 9 are the customary CRC check input, and 0x0376e6e7 is the published
    // result for this variant.
    expect(FrameImageCodec.crc32(Uint8Array.from('123456789', (c) => c.charCodeAt(0)))).toBe(0x0376e6e7);
  });
});
