/*
 * Checks the header reader on fixture photos for all eight orientations, then on small generated
 * JPEGs that are tagged, cut or damaged. Tagged cases go through withExifOrientation, so the
 * segment writer and the reader are tested against each other.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { encode } from 'jpeg-js';
import { readJpegHeader, withExifOrientation } from './jpeg_header';

/**
 * Four zero bytes per pixel are enough, since only the headers matter here.
 */
function plainJpeg(width: number, height: number): Uint8Array {
  return new Uint8Array(encode({ data: new Uint8Array(width * height * 4), width, height }, 80).data);
}

describe('readJpegHeader', () => {
  it('reads the stored size and orientation of each of the eight EXIF orientation samples', () => {
    for (let orientation = 1; orientation <= 8; orientation++) {
      const bytes = readFileSync(
        new URL(`../../../test/fixtures/exif-orientation/Landscape_${orientation}.jpg`, import.meta.url),
      );
      // 1800 x 1200 as seen: stored turned a quarter for orientations 5 to 8.
      const [storedWidth, storedHeight] = orientation >= 5 ? [1200, 1800] : [1800, 1200];
      expect(readJpegHeader(new Uint8Array(bytes))).toEqual({ storedWidth, storedHeight, orientation });
    }
  });

  it.each([
    ['no Exif segment', 0, false, 1],
    ['orientation 6, big-endian', 6, false, 6],
    ['orientation 8, little-endian', 8, true, 8],
    ['an orientation out of range (counts as 1)', 9, false, 1],
  ])('%s', (_label, orientation, little, read) => {
    const jpeg = plainJpeg(40, 30);
    // Orientation 0 in the table means no segment is inserted. The writer stores 9 as given, so
    // falling back to 1 is the reader's doing.
    const bytes = orientation === 0 ? jpeg : withExifOrientation(jpeg, orientation, little);
    expect(readJpegHeader(bytes)).toEqual({ storedWidth: 40, storedHeight: 30, orientation: read });
  });

  it('gives none for what it cannot read with certainty', () => {
    const jpeg = withExifOrientation(plainJpeg(40, 30), 6);
    const pngSignature = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13);
    expect(readJpegHeader(pngSignature)).toBeUndefined();
    // Cut inside the headers: no scan follows the frame header.
    expect(readJpegHeader(jpeg.subarray(0, 120))).toBeUndefined();
    // A segment length running past the end.
    const broken = jpeg.slice();
    // Byte 4 is the high byte of the inserted Exif segment's length, so 34 (0x0022) becomes 65314
    // (0xff22).
    broken[4] = 0xff;
    expect(readJpegHeader(broken)).toBeUndefined();
    expect(readJpegHeader(new Uint8Array(0))).toBeUndefined();
  });
});
