/**
 * `CanvasBakeRasterizer`: draws a bake on the UI side with an `OffscreenCanvas` (the browser build and
 * the phone webview alike): white fill, the bake's transform, the picture drawn with high-quality
 * smoothing, the pixels read back as RGBA and the canvas released.
 */
import type { AffineTransform, BakeRasterizer } from '../bake_rasterizer';

export class CanvasBakeRasterizer implements BakeRasterizer<CanvasImageSource> {
  async rasterize(
    picture: CanvasImageSource,
    width: number,
    height: number,
    transform: AffineTransform,
  ): Promise<Uint8Array | undefined> {
    const canvas = new OffscreenCanvas(width, height);
    try {
      const context = canvas.getContext('2d', { willReadFrequently: true });
      if (!context) return undefined;
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, width, height);
      const { a, b, c, d, e, f } = transform;
      context.setTransform(a, b, c, d, e, f);
      context.imageSmoothingEnabled = true;
      context.imageSmoothingQuality = 'high';
      context.drawImage(picture, 0, 0);
      const data = context.getImageData(0, 0, width, height).data;
      return data.length === 0 ? undefined : new Uint8Array(data.buffer, data.byteOffset, data.length);
    } finally {
      // Frees the raster now rather than at the next collection.
      canvas.width = 0;
      canvas.height = 0;
    }
  }
}
