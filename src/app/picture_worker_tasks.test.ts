/*
 * Sends a generated JPEG through the upload shrinking, with an in-process runner serving the
 * picture task table over a jpeg-js codec. The caller's side reads the path from in-memory files,
 * and the job returns new JPEG bytes, which are decoded again to check their size.
 */
import { describe, expect, it } from 'vitest';
import { decode as decodeJpeg, encode as encodeJpeg } from 'jpeg-js';
import { VirtualClock } from '../../test/virtual_clock';
import { uploadCompressWorker } from '../features/cast/upload_source_compress';
import { MemoryFiles } from '../platform/browser/memory_files';
import { cropPicture, rotatePicture, type ImageCodec } from '../platform/image_codec';
import { InProcessWorkerRunner } from '../platform/worker_runner';
import { pictureWorkerTasks } from './picture_worker_tasks';

/** A codec over jpeg-js (no orientation handling: the test photos carry none). */
const jpegCodec: ImageCodec = {
  decode: async (bytes) => {
    // `useTArray` makes jpeg-js return a plain `Uint8Array` instead of a Node `Buffer`.
    const { width, height, data } = decodeJpeg(bytes, { useTArray: true });
    return { width, height, rgba: data };
  },
  crop: cropPicture,
  resize: () => {
    throw new Error('not used by the upload shrinking');
  },
  rotate: rotatePicture,
  encodeJpeg: async ({ width, height, rgba }, quality) =>
    new Uint8Array(encodeJpeg({ width, height, data: rgba }, quality).data),
};

describe('uploadCompressWorker', () => {
  function photo(width: number, height: number): Uint8Array {
    const data = new Uint8Array(width * height * 4);
    // `i` is a byte offset, four per pixel, so red grows by one every four pixels: pixel 4 has `i`
    // = 16 and red 1. The masks wrap each channel at 256.
    for (let i = 0; i < data.length; i += 4)
      data.set([(i >> 4) & 0xff, (i >> 9) & 0xff, (i >> 14) & 0xff, 255], i);
    return new Uint8Array(encodeJpeg({ width, height, data }, 95).data);
  }

  it('reads the file on the caller side, shrinks it in the worker and leaves the file as it was', async () => {
    const clock = new VirtualClock();
    const files = new MemoryFiles();
    const original = photo(400, 300);
    files.put('/photos/a.jpg', original);
    const compress = uploadCompressWorker(
      new InProcessWorkerRunner(clock, pictureWorkerTasks(jpegCodec)),
      files,
    );

    const shrunk = await clock.runUntil(compress({ path: '/photos/a.jpg', maxSide: 200 }));
    const picture = decodeJpeg(shrunk!);
    expect([picture.width, picture.height]).toEqual([200, 150]);
    expect(await files.read('/photos/a.jpg')).toEqual(original);
    // A path with no file resolves to undefined instead of rejecting.
    expect(await clock.runUntil(compress({ path: '/photos/missing.jpg', maxSide: 200 }))).toBeUndefined();
  });
});
