/**
 * `BakeRasterizer`: the port that draws a picture of the UI side through a 2-D affine map onto a white
 * canvas and reads the pixels back (the casting pipeline's bake). `CanvasBakeRasterizer` in browser/ is
 * its adapter for the browser build and the phone webview. Sizes are px.
 */

/** A 2-D affine map as a canvas takes it: x' = a·x + c·y + e, y' = b·x + d·y + f. */
export interface AffineTransform {
  readonly a: number;
  readonly b: number;
  readonly c: number;
  readonly d: number;
  readonly e: number;
  readonly f: number;
}

/**
 * Draws a picture of the UI side onto a white `width` x `height` px canvas through `transform` (from
 * the picture's pixel coordinates to the canvas's), anti-aliased with high-quality filtering, and gives
 * the canvas's pixels as RGBA (rows from the top, no gaps), or none when there are no pixels.
 */
export interface BakeRasterizer<Picture> {
  rasterize(
    picture: Picture,
    width: number,
    height: number,
    transform: AffineTransform,
  ): Promise<Uint8Array | undefined>;
}
