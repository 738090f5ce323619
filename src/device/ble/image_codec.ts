/**
 * `FrameImageCodec`: the frame image format. An image is width x height pixels, rows from the top, each
 * row from the left, one 4-bit palette index per pixel, two pixels per byte with the first in the high
 * nibble; ceil(width x height / 2) bytes, the last low nibble 0 when the pixel count is odd. The panel
 * shows six colours; index 4 is unused.
 */
import { FrameProtocol } from './frame_protocol';

/** Packed image bytes in the frame image format. */
export interface FrameBuffer {
  readonly bytes: Uint8Array;
}

/** Palette indexes of the colour-bar test image, left to right. */
const _BAR_INDEXES: readonly number[] = [0, 1, 2, 3, 5, 6];

export class FrameImageCodec {
  /** CRC-32/MPEG-2 of the image bytes, as the image start announces it. */
  static crc32(bytes: Uint8Array): number {
    return FrameProtocol.crc32Mpeg2(bytes);
  }

  /** Packs palette indexes two per byte, first pixel in the high nibble; each byte is cut to 8 bits. */
  static packNibbles(indexes: ArrayLike<number>): Uint8Array {
    const count = indexes.length;
    const out = new Uint8Array(Math.ceil(count / 2));
    for (let i = 0, o = 0; i < count; i += 2, o++) {
      const second = i + 1 < count ? indexes[i + 1]! & 0x0f : 0;
      out[o] = ((indexes[i]! << 4) | second) & 0xff;
    }
    return out;
  }

  /**
   * Six vertical bars over `width` x `height` px: column x takes the index at min(5, floor(x / (width / 6)))
   * of 0, 1, 2, 3, 5, 6; every row is the same.
   */
  static buildColorBars(width: number, height: number): FrameBuffer {
    const w = Math.max(0, Math.trunc(width));
    const h = Math.max(0, Math.trunc(height));
    const row = new Uint8Array(w);
    const barWidth = w / 6;
    for (let x = 0; x < w; x++) row[x] = _BAR_INDEXES[Math.min(5, Math.floor(x / barWidth))]!;
    const pixels = new Uint8Array(w * h);
    for (let y = 0; y < h; y++) pixels.set(row, y * w);
    return { bytes: FrameImageCodec.packNibbles(pixels) };
  }
}
