/**
 * `CanvasImageCodec`: the `ImageCodec` port over the browser's own decoders and `OffscreenCanvas`, usable
 * in a worker and on the page (the browser build and the phone webview have the same APIs). Decoding is
 * `createImageBitmap` with `imageOrientation: 'from-image'`, so the EXIF orientation is applied;
 * resizing draws with `imageSmoothingQuality: 'high'`; encoding is `convertToBlob` as 'image/jpeg'.
 */
import {
  ImageCodecException,
  checkJpegQuality,
  checkPicture,
  checkSize,
  cropPicture,
  rotatePicture,
  type CropRect,
  type ImageCodec,
  type QuarterTurns,
  type RgbaPicture,
} from '../image_codec';

export class CanvasImageCodec implements ImageCodec {
  async decode(bytes: Uint8Array): Promise<RgbaPicture> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([_ownBuffer(bytes)]), { imageOrientation: 'from-image' });
    } catch (error) {
      throw new ImageCodecException(
        'undecodable',
        `ImageCodec: not a picture it can decode (${_text(error)})`,
      );
    }
    try {
      const { width, height } = bitmap;
      const context = _context(width, height);
      context.drawImage(bitmap, 0, 0);
      return _pixelsOf(context, width, height);
    } finally {
      bitmap.close();
    }
  }

  crop(picture: RgbaPicture, rect: CropRect): RgbaPicture {
    return cropPicture(picture, rect);
  }

  resize(picture: RgbaPicture, width: number, height: number): RgbaPicture {
    checkPicture(picture);
    checkSize(width, height);
    if (width === picture.width && height === picture.height)
      return { width, height, rgba: picture.rgba.slice() };
    const source = _context(picture.width, picture.height);
    source.putImageData(_imageData(picture, false), 0, 0);
    const target = _context(width, height);
    target.imageSmoothingEnabled = true;
    target.imageSmoothingQuality = 'high';
    target.drawImage(source.canvas, 0, 0, width, height);
    return _pixelsOf(target, width, height);
  }

  rotate(picture: RgbaPicture, quarterTurns: QuarterTurns): RgbaPicture {
    return rotatePicture(picture, quarterTurns);
  }

  async encodeJpeg(picture: RgbaPicture, quality: number): Promise<Uint8Array> {
    checkPicture(picture);
    checkJpegQuality(quality);
    const context = _context(picture.width, picture.height);
    context.putImageData(_imageData(picture, true), 0, 0);
    let blob: Blob;
    try {
      blob = await context.canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
    } catch (error) {
      throw new ImageCodecException('encodeFailed', `ImageCodec: JPEG encoding failed (${_text(error)})`);
    }
    // A browser without a JPEG encoder falls back to PNG rather than failing.
    if (blob.type !== 'image/jpeg')
      throw new ImageCodecException('encodeFailed', `ImageCodec: the browser encoded ${blob.type}, not JPEG`);
    return new Uint8Array(await blob.arrayBuffer());
  }
}

function _context(width: number, height: number): OffscreenCanvasRenderingContext2D {
  // Read back at once: a CPU-backed canvas spares a GPU round trip.
  const context = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
  if (!context) throw new ImageCodecException('encodeFailed', 'ImageCodec: no 2D canvas in this browser');
  return context;
}

function _pixelsOf(context: OffscreenCanvasRenderingContext2D, width: number, height: number): RgbaPicture {
  const data = context.getImageData(0, 0, width, height).data;
  return { width, height, rgba: new Uint8Array(data.buffer, data.byteOffset, data.length) };
}

/**
 * The pixels as `ImageData`. With `opaque`, alpha is set to 255 on a copy: the canvas keeps colours
 * premultiplied, so a transparent pixel would otherwise lose its colour before reaching the encoder.
 */
function _imageData(picture: RgbaPicture, opaque: boolean): ImageData {
  let rgba = _ownBuffer(picture.rgba);
  if (opaque && _hasTransparency(rgba)) {
    rgba = rgba.slice();
    for (let i = 3; i < rgba.length; i += 4) rgba[i] = 255;
  }
  return new ImageData(new Uint8ClampedArray(rgba.buffer, rgba.byteOffset, rgba.length), picture.width);
}

function _hasTransparency(rgba: Uint8Array): boolean {
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) return true;
  return false;
}

/** `bytes` over a plain `ArrayBuffer` (a copy only when they lie in a shared one). */
function _ownBuffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : bytes.slice();
}

function _text(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
