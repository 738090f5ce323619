/*
 * Bakes a two-colour bitmap through a real canvas and samples the returned RGBA, so the matrix
 * from `bakeTransform` and the way the rasterizer applies it are tested together. The two colours
 * show which way the picture was turned, and the samples beside it show the white fill.
 */
import { describe, expect, it } from 'vitest';
import { bakeTransform, type BakeEdit } from '../../features/cast/cast_bake';
import { CanvasBakeRasterizer } from './canvas_bake_rasterizer';

/** A 40 x 20 bitmap, red in its left half and blue in its right half. */
async function halves(): Promise<ImageBitmap> {
  const rgba = new Uint8ClampedArray(40 * 20 * 4);
  for (let i = 0; i < 40 * 20; i++) rgba.set(i % 40 < 20 ? [255, 0, 0, 255] : [0, 0, 255, 255], i * 4);
  return createImageBitmap(new ImageData(rgba, 40));
}

function colourAt(rgba: Uint8Array, width: number, x: number, y: number): string {
  const at = (y * width + x) * 4;
  const [r, g, b] = [rgba[at]!, rgba[at + 1]!, rgba[at + 2]!];
  // White has to be tested first: its red and blue are equal, so the comparison below would report
  // it as 'b'.
  if (r > 200 && g > 200 && b > 200) return 'w';
  return r > b ? 'r' : 'b';
}

describe('CanvasBakeRasterizer', () => {
  it('turns clockwise as the bake geometry says and fills what the picture leaves white', async () => {
    const edit: BakeEdit = {
      path: '/picked/p.jpg',
      orientation: 'landscape',
      scale: 0.5,
      dx: 0,
      dy: 0,
      rotation: 0,
      baseScale: 4.8,
      frame: { width: 144, height: 96 },
    };
    const bitmap = await halves();
    try {
      const rgba = await new CanvasBakeRasterizer().rasterize(
        bitmap,
        48,
        72,
        bakeTransform(edit, 48, 72, 270, 40, 20),
      );
      // Turned a quarter anticlockwise at half zoom: 24 x 48 px, red half below, white at the sides.
      expect(rgba!.length).toBe(48 * 72 * 4);
      // Centred in 48 x 72, the turned picture spans x 12 to 36 and y 12 to 60, with the colours
      // meeting at y 36; the last two samples lie outside it.
      expect(
        [
          [24, 54],
          [24, 18],
          [4, 36],
          [24, 4],
        ].map(([x, y]) => colourAt(rgba!, 48, x!, y!)),
      ).toEqual(['r', 'b', 'w', 'w']);
    } finally {
      bitmap.close();
    }
  });
});
