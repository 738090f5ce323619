/*
 * Checks the shrinking of a photo before upload at three levels: the target size alone, the
 * resampling of single pixels, and a whole `compressUploadSource` run over a fake codec. The fake
 * reads and decodes fixed data and records what it is asked to encode, so no real picture is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import {
  compressUploadSource,
  resizeNearest,
  shrunkSize,
  type UploadCompressCodec,
} from './upload_source_compress';

describe('upload shrinking', () => {
  // The rows cover landscape, portrait, rounding, the lower bound and a picture that already fits:
  // 333 * 500 / 1001 = 166.3 gives 166, while 2 * 720 / 5000 = 0.29 rounds to 0 and is held at 1.
  it.each([
    { w: 4000, h: 3000, max: 720, out: [720, 540] },
    { w: 3000, h: 4000, max: 960, out: [720, 960] },
    { w: 1001, h: 333, max: 500, out: [500, 166] },
    { w: 5000, h: 2, max: 720, out: [720, 1] },
    { w: 720, h: 480, max: 720, out: [720, 480] },
  ])('shrinks $w x $h to fit $max px', ({ w, h, max, out }) => {
    const size = shrunkSize(w, h, max);
    expect([size.width, size.height]).toEqual(out);
  });

  it('resamples nearest-neighbour, pixel by pixel', () => {
    // Four pixels in a row: red, green, blue, white; halved, every second one is kept.
    const rgba = Uint8Array.of(255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 255, 255, 255, 255);
    // The source columns are floor((x + 0.5) * 4 / 2), that is 1 and 3, so green and white remain.
    const half = resizeNearest({ width: 4, height: 1, rgba }, 2, 1);
    expect([...half.rgba]).toEqual([0, 255, 0, 255, 255, 255, 255, 255]);
  });

  it('encodes the shrunk picture at quality 90, and gives nothing when decoding fails', async () => {
    const encoded: { width: number; height: number; quality: number }[] = [];
    const codec = (decodable: boolean): UploadCompressCodec => ({
      read: async () => Uint8Array.of(1, 2, 3),
      decode: async () => {
        if (!decodable) throw new Error('not a picture');
        return { width: 1440, height: 960, rgba: new Uint8Array(1440 * 960 * 4) };
      },
      encodeJpeg: async (picture, quality) => {
        encoded.push({ width: picture.width, height: picture.height, quality });
        return Uint8Array.of(0xff, 0xd8);
      },
    });
    expect(await compressUploadSource({ path: '/p.jpg', maxSide: 720 }, codec(true))).toEqual(
      Uint8Array.of(0xff, 0xd8),
    );
    expect(encoded).toEqual([{ width: 720, height: 480, quality: 90 }]);
    expect(await compressUploadSource({ path: '/p.jpg', maxSide: 720 }, codec(false))).toBeUndefined();
  });
});
