/*
 * Runs `coverCropToSize` with the browser's own worker, canvas codec and clock, on a real photo
 * whose stored pixels are turned. The written file is decoded and compared with a picture built
 * directly from the upright fixture by the same codec's resize and rotate. The comparison uses
 * averages over areas, because the two go through different steps and do not match pixel for
 * pixel.
 */
import { describe, expect, it } from 'vitest';
import { BrowserClock } from '../../platform/browser/browser_clock';
import { BrowserWorkerRunner } from '../../platform/browser/browser_worker_runner';
import { CanvasImageCodec } from '../../platform/browser/canvas_image_codec';
import { MemoryFiles } from '../../platform/browser/memory_files';
import type { RgbaPicture } from '../../platform/image_codec';
import { CastImageEditor } from './cast_image_editor';
import landscape1 from '../../../test/fixtures/exif-orientation/Landscape_1.jpg?url';
import landscape6 from '../../../test/fixtures/exif-orientation/Landscape_6.jpg?url';

/**
 * Used on the test's side only, to decode the result and build the expected picture.
 */
const codec = new CanvasImageCodec();

async function fixture(url: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(url)).arrayBuffer());
}

/** Largest difference of the mean RGB of the cells of a 3 x 4 grid of `a` and `b`, in 8-bit levels. */
function largestCellDifference(a: RgbaPicture, b: RgbaPicture): number {
  // Gives 36 numbers, three channels for each of 12 cells. Bounds are multiplied before they are
  // divided, so neighbouring cells share an edge and cover the picture without gaps: at 480 x 720
  // the columns start at 0, 160 and 320 and the rows at 0, 180, 360 and 540.
  const means = (p: RgbaPicture) => {
    const out: number[] = [];
    for (let cell = 0; cell < 12; cell++) {
      const x0 = Math.floor(((cell % 3) * p.width) / 3);
      const x1 = Math.floor((((cell % 3) + 1) * p.width) / 3);
      const y0 = (Math.floor(cell / 3) * p.height) >> 2;
      const y1 = ((Math.floor(cell / 3) + 1) * p.height) >> 2;
      const sum = [0, 0, 0];
      for (let y = y0; y < y1; y++)
        for (let x = x0; x < x1; x++)
          for (let c = 0; c < 3; c++) sum[c]! += p.rgba[(y * p.width + x) * 4 + c]!;
      out.push(...sum.map((s) => s / ((x1 - x0) * (y1 - y0))));
    }
    return out;
  };
  const ma = means(a);
  const mb = means(b);
  return Math.max(...ma.map((v, i) => Math.abs(v - mb[i]!)));
}

describe('CastImageEditor in Chromium', () => {
  it('cover-crops a photo stored turned in the picture worker as its upright form, turned to the panel', async () => {
    const files = new MemoryFiles();
    files.put('/picked/Landscape_6.jpg', await fixture(landscape6));
    CastImageEditor.install({
      clock: new BrowserClock(),
      files,
      workers: new BrowserWorkerRunner(new BrowserClock()),
    });

    const result = await CastImageEditor.coverCropToSize('/picked/Landscape_6.jpg', 480, 720, 90);

    expect([result!.width, result!.height]).toEqual([480, 720]);
    const written = await codec.decode(await files.read(result!.path));
    expect([written.width, written.height]).toEqual([480, 720]);
    // 1800 x 1200 upright already has the 720 x 480 aspect: only resized, then a clockwise quarter turn.
    const upright = await codec.decode(await fixture(landscape1));
    const expected = codec.rotate(codec.resize(upright, 720, 480), 1);
    // Only the written picture went through a quality-92 encoding, so small differences are
    // expected. A wrong turn or a shifted crop moves whole areas and so changes the cell means.
    expect(largestCellDifference(written, expected)).toBeLessThan(12);
  });
});
