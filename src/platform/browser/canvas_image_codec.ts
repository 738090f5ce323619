/**
 * `CanvasImageCodec`: the `ImageCodec` port over the browser's own decoders and `OffscreenCanvas`, usable
 * in a worker and on the page (the browser build and the phone webview have the same APIs). Decoding is
 * `createImageBitmap` with `imageOrientation: 'from-image'`, so the EXIF orientation is applied;
 * resizing draws with `imageSmoothingQuality: 'high'`; encoding is `convertToBlob` as 'image/jpeg'.
 *
 * `decodeRegion` decodes, cuts and resizes a JPEG in one `createImageBitmap` call (a source rectangle,
 * `resizeWidth`/`resizeHeight`, `resizeQuality: 'high'`), so only the region's pixels are read back; the
 * upright size comes from its headers. Browsers disagree on where a source rectangle lies in a picture
 * with a stored orientation (Chromium takes it half a turn off for orientations 6 and 8, also from a
 * bitmap made upright), so for those the rectangle is asked for as `orientedCropMirror` found this browser
 * takes it. A picture that is not a JPEG, or an orientation whose probe was unclear, is decoded into an
 * upright bitmap (never read back whole) whose region is drawn at its size with high-quality smoothing.
 */
import {
  ImageCodecException,
  checkCropRect,
  checkJpegQuality,
  checkPicture,
  checkSize,
  cropPicture,
  rotatePicture,
  type CropRect,
  type ImageCodec,
  type PictureRegion,
  type QuarterTurns,
  type RgbaPicture,
} from '../image_codec';
import { readJpegHeader, type JpegHeader } from './jpeg_header';
import { mirroredRect, orientedCropMirror } from './oriented_crop_probe';

export class CanvasImageCodec implements ImageCodec {
  async decode(bytes: Uint8Array): Promise<RgbaPicture> {
    return _readBack(await _bitmap(new Blob([_ownBuffer(bytes)]), { imageOrientation: 'from-image' }));
  }

  async decodeRegion(
    bytes: Uint8Array,
    regionOf: (width: number, height: number) => PictureRegion,
  ): Promise<RgbaPicture> {
    const blob = new Blob([_ownBuffer(bytes)]);
    const header = readJpegHeader(bytes);
    const picture = header ? await _jpegRegion(blob, header, regionOf) : undefined;
    return picture ?? _drawnRegion(blob, regionOf);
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

/** `createImageBitmap` of `source`, whole or only `crop`; a failure is `undecodable`. */
async function _bitmap(
  source: ImageBitmapSource,
  options: ImageBitmapOptions,
  crop?: CropRect,
): Promise<ImageBitmap> {
  try {
    return crop
      ? await createImageBitmap(source, crop.left, crop.top, crop.width, crop.height, options)
      : await createImageBitmap(source, options);
  } catch (error) {
    throw new ImageCodecException('undecodable', `ImageCodec: not a picture it can decode (${_text(error)})`);
  }
}

/**
 * The region of a JPEG in one `createImageBitmap` call, the rectangle asked for as this browser takes it
 * with the stored orientation; none when that is unclear. A centred cut is the same rectangle however the
 * browser mirrors it, so it does not wait for the probe.
 */
async function _jpegRegion(
  blob: Blob,
  header: JpegHeader,
  regionOf: (width: number, height: number) => PictureRegion,
): Promise<RgbaPicture | undefined> {
  const turned = header.orientation >= 5;
  const upright = {
    width: turned ? header.storedHeight : header.storedWidth,
    height: turned ? header.storedWidth : header.storedHeight,
  };
  const { crop, width, height } = _checkedRegion(regionOf, upright);
  const options: ImageBitmapOptions =
    width === crop.width && height === crop.height
      ? { imageOrientation: 'from-image' }
      : { imageOrientation: 'from-image', resizeWidth: width, resizeHeight: height, resizeQuality: 'high' };
  const probe = orientedCropMirror(header.orientation);
  const mirrored = (x: boolean, y: boolean) => mirroredRect(crop, { x, y }, upright.width, upright.height);
  const centred = _sameRect(mirrored(true, false), crop) && _sameRect(mirrored(false, true), crop);
  if (centred) {
    const [bitmap, mirror] = await Promise.all([_bitmap(blob, options, crop), probe]);
    if (mirror) return _readBack(bitmap);
    bitmap.close();
    return undefined;
  }
  const mirror = await probe;
  return mirror ? _readBack(await _bitmap(blob, options, mirrored(mirror.x, mirror.y))) : undefined;
}

/** The region drawn out of the whole picture decoded into an upright bitmap (never read back whole). */
async function _drawnRegion(
  blob: Blob,
  regionOf: (width: number, height: number) => PictureRegion,
): Promise<RgbaPicture> {
  const whole = await _bitmap(blob, { imageOrientation: 'from-image' });
  try {
    const { crop, width, height } = _checkedRegion(regionOf, whole);
    const context = _context(width, height);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(whole, crop.left, crop.top, crop.width, crop.height, 0, 0, width, height);
    return _pixelsOf(context, width, height);
  } finally {
    whole.close();
  }
}

function _sameRect(a: CropRect, b: CropRect): boolean {
  return a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
}

/** The region `regionOf` asks of a picture of `size`, checked to lie inside it. */
function _checkedRegion(
  regionOf: (width: number, height: number) => PictureRegion,
  size: { readonly width: number; readonly height: number },
): PictureRegion {
  const region = regionOf(size.width, size.height);
  checkCropRect(region.crop, size.width, size.height);
  checkSize(region.width, region.height);
  return region;
}

/** The pixels of `bitmap`, which is closed afterwards. */
function _readBack(bitmap: ImageBitmap): RgbaPicture {
  try {
    const { width, height } = bitmap;
    const context = _context(width, height);
    context.drawImage(bitmap, 0, 0);
    return _pixelsOf(context, width, height);
  } finally {
    bitmap.close();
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
