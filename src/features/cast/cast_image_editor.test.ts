/*
 * Checks the crop arithmetic of `coverCropPlan` on its own, then `CastImageEditor` from input to
 * written file with an in-process worker runner and an in-memory store. Test photos are made here
 * with jpeg-js, red on the left and blue on the right, so that two samples show both where the
 * crop lies and which way it was turned. The ports are installed before each test of the class,
 * and its calls are awaited through the virtual clock.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { decode as decodeJpeg, encode as encodeJpeg } from 'jpeg-js';
import { VirtualClock } from '../../../test/virtual_clock';
import { jpegImageCodec } from '../../../test/jpeg_image_codec';
import { MemoryFiles } from '../../platform/browser/memory_files';
import { pictureWorkerTasks } from '../../app/picture_worker_tasks';
import { InProcessWorkerRunner } from '../../platform/worker_runner';
import { CastImageEditor, coverCropPlan } from './cast_image_editor';

describe('coverCropPlan', () => {
  // `size` is the size before the turn, so it is swapped for quarter turns. At angle 90 the ratio
  // is 720 / 480 = 1.5, wider than 4000 / 3000, so the full width stays and the height is 4000 /
  // 1.5, rounded to 2667. The top is 333 / 2 = 166.5, rounded up to 167. For the strip, 1 x 0.667
  // rounds to a width of 1, and the left is 4999 / 2 = 2499.5, rounded to 2500.
  it.each([
    {
      name: 'a landscape photo for an upright 480 x 720 panel',
      source: [4000, 3000],
      angle: 0,
      crop: { left: 1000, top: 0, width: 2000, height: 3000 },
      size: [480, 720],
      turns: 0,
    },
    {
      name: 'the same photo turned by 90',
      source: [4000, 3000],
      angle: 90,
      crop: { left: 0, top: 167, width: 4000, height: 2667 },
      size: [720, 480],
      turns: 1,
    },
    {
      name: '45 counts as 0',
      source: [4000, 3000],
      angle: 45,
      crop: { left: 1000, top: 0, width: 2000, height: 3000 },
      size: [480, 720],
      turns: 0,
    },
    {
      name: '-30 counts as 0',
      source: [4000, 3000],
      angle: -30,
      crop: { left: 1000, top: 0, width: 2000, height: 3000 },
      size: [480, 720],
      turns: 0,
    },
    {
      name: '-90 counts as 270',
      source: [4000, 3000],
      angle: -90,
      crop: { left: 0, top: 167, width: 4000, height: 2667 },
      size: [720, 480],
      turns: 3,
    },
    {
      name: '180 keeps the size',
      source: [4000, 3000],
      angle: 180,
      crop: { left: 1000, top: 0, width: 2000, height: 3000 },
      size: [480, 720],
      turns: 2,
    },
    {
      name: 'the target aspect is only resized',
      source: [960, 1440],
      angle: 0,
      crop: { left: 0, top: 0, width: 960, height: 1440 },
      size: [480, 720],
      turns: 0,
    },
    {
      name: 'a tall photo is cut top and bottom',
      source: [1000, 3000],
      angle: 0,
      crop: { left: 0, top: 750, width: 1000, height: 1500 },
      size: [480, 720],
      turns: 0,
    },
    {
      name: 'a one-pixel strip keeps at least one pixel',
      source: [5000, 1],
      angle: 0,
      crop: { left: 2500, top: 0, width: 1, height: 1 },
      size: [480, 720],
      turns: 0,
    },
  ])('$name', ({ source, angle, crop, size, turns }) => {
    const plan = coverCropPlan(source[0]!, source[1]!, 480, 720, angle);
    expect(plan.crop).toEqual(crop);
    expect([plan.width, plan.height]).toEqual(size);
    expect(plan.quarterTurns).toBe(turns);
  });
});

describe('CastImageEditor', () => {
  let clock: VirtualClock;
  let files: MemoryFiles;

  beforeEach(() => {
    clock = new VirtualClock();
    // A new store for each test, so the check that no cast file was written sees only that test's
    // files.
    files = new MemoryFiles('/tmp');
    CastImageEditor.install({
      clock,
      files,
      workers: new InProcessWorkerRunner(clock, pictureWorkerTasks(jpegImageCodec)),
    });
  });

  /** A `width` x `height` JPEG, red in its left half and blue in its right half. */
  function halvesJpeg(width: number, height: number): Uint8Array {
    const data = new Uint8Array(width * height * 4);
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++)
        data.set(x < width / 2 ? [255, 0, 0, 255] : [0, 0, 255, 255], (y * width + x) * 4);
    // Copies the encoder's output into a plain `Uint8Array` with a buffer of its own.
    return new Uint8Array(encodeJpeg({ width, height, data }, 95).data);
  }

  /** Whether the pixel at (x, y) of a decoded JPEG is mostly red (else mostly blue). */
  function isRed(jpeg: Uint8Array, x: number, y: number): boolean {
    const { width, data } = decodeJpeg(jpeg, { useTArray: true });
    const at = (y * width + x) * 4;
    // Compares the two channels instead of exact values, since JPEG coding alters them slightly.
    return data[at]! > data[at + 2]!;
  }

  // At angle 0 the crop is 200 x 300 from x = 100, so the colour edge at 200 lands in the middle,
  // at x = 24 of 48. At 90 the crop is 400 x 267, resized to 72 x 48 and turned, which puts the
  // edge at y = 36 of 72.
  it.each([
    { angle: 0, size: [48, 72], redAt: [2, 36], blueAt: [45, 36] },
    // A clockwise quarter turn moves the left half to the top.
    { angle: 90, size: [48, 72], redAt: [24, 2], blueAt: [24, 69] },
  ])(
    'cover-crops a 400 x 300 photo by $angle into a cast_edit_ file of the target size',
    async ({ angle, size, redAt, blueAt }) => {
      files.put('/picked/p.jpg', halvesJpeg(400, 300));

      const result = await clock.runUntil(CastImageEditor.coverCropToSize('/picked/p.jpg', 48, 72, angle));

      // The sixteen digits are the stamp in microseconds since the epoch.
      expect(result!.path).toMatch(/^\/tmp\/cast_edit_\d{16}\.jpg$/);
      const written = await files.read(result!.path);
      const picture = decodeJpeg(written);
      expect([result!.width, result!.height]).toEqual(size);
      expect([picture.width, picture.height]).toEqual(size);
      expect(isRed(written, redAt[0]!, redAt[1]!)).toBe(true);
      expect(isRed(written, blueAt[0]!, blueAt[1]!)).toBe(false);
    },
  );

  // The two failures differ on purpose for the caller: bytes that are no picture give none, while
  // a missing file rejects at the read, before a worker is started. Neither leaves a file behind.
  it('gives none for a photo that does not decode and raises a failed read', async () => {
    files.put('/picked/notes.jpg', new TextEncoder().encode('not a picture'));
    expect(
      await clock.runUntil(CastImageEditor.coverCropToSize('/picked/notes.jpg', 48, 72, 0)),
    ).toBeUndefined();
    await expect(
      clock.runUntil(CastImageEditor.coverCropToSize('/picked/gone.jpg', 48, 72, 0)),
    ).rejects.toThrow(/ENOENT/);
    expect(await files.listTemp('cast_edit_')).toEqual([]);
  });

  it('encodes baked pixels from a view into a larger buffer, leaving the caller its bytes', async () => {
    // The pixels start 16 bytes into a 208-byte buffer, so handing over the view's whole buffer
    // would send bytes that are not part of the picture.
    const block = new Uint8Array(16 + 8 * 6 * 4).fill(200);
    const rgba = block.subarray(16);

    const first = await clock.runUntil(CastImageEditor.encodeRgbaToJpeg(rgba, 8, 6));
    // Encodes the same view again, which works only if the first call transferred a copy and not
    // the caller's buffer. The second file must also get a name of its own.
    const second = await clock.runUntil(CastImageEditor.encodeRgbaToJpeg(rgba, 8, 6));

    expect(first).toMatch(/^\/tmp\/cast_edit_\d+\.jpg$/);
    expect(second).not.toBe(first);
    const picture = decodeJpeg(await files.read(first!));
    expect([picture.width, picture.height]).toEqual([8, 6]);
    // A view whose buffer had been transferred away would have length 0.
    expect(rgba.length).toBe(8 * 6 * 4);
    // A picture of 8 x 7 needs 224 bytes and the view holds 192. The error reaches the caller
    // here, whereas `bakeEdit` would log it and give none.
    await expect(clock.runUntil(CastImageEditor.encodeRgbaToJpeg(rgba, 8, 7))).rejects.toThrow(
      /do not make a 8 x 7 RGBA picture/,
    );
  });
});
