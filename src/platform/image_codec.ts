/**
 * The `ImageCodec` port: the picture work of casting, done in one-shot background workers. Decoding
 * applies the stored (EXIF) orientation, so every picture comes out upright; pixels are `RgbaPicture`s
 * (8-bit RGBA, rows from the top, no gaps). Sizes are px, JPEG quality is 1..100. Crop and quarter turns
 * are exact pixel moves shared by every adapter (`cropPicture`, `rotatePicture`); resizing and the
 * formats belong to the adapter. Failures of the codec are `ImageCodecException`s.
 */

/** A decoded picture: RGBA, 8 bits per channel, rows from the top, `width` x `height` x 4 bytes. */
export interface RgbaPicture {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8Array;
}

/** A rectangle of a picture, px from its top-left corner. */
export interface CropRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** A rectangle to cut out of an upright picture and the size to resample it to, px. */
export interface PictureRegion {
  readonly crop: CropRect;
  readonly width: number;
  readonly height: number;
}

/** Clockwise quarter turns. */
export type QuarterTurns = 0 | 1 | 2 | 3;

export interface ImageCodec {
  /** Decodes any common still-picture format with its stored orientation applied. */
  decode(bytes: Uint8Array): Promise<RgbaPicture>;
  /**
   * Decodes `bytes` with the stored orientation applied, cuts `regionOf(upright width, upright height)`'s
   * rectangle out and resamples it to the region's size, in one step, so the whole picture never becomes
   * pixels here. `regionOf` may be asked more than once, with the same size. Optional:
   * `decodePictureRegion` does the same in steps for a codec without it.
   */
  decodeRegion?(
    bytes: Uint8Array,
    regionOf: (width: number, height: number) => PictureRegion,
  ): Promise<RgbaPicture>;
  /** The part `rect` of `picture`; the rectangle must lie inside it. */
  crop(picture: RgbaPicture, rect: CropRect): RgbaPicture;
  /** `picture` resampled to `width` x `height` px with high-quality (bicubic-class) filtering. */
  resize(picture: RgbaPicture, width: number, height: number): RgbaPicture;
  /** `picture` turned clockwise by `quarterTurns` quarter turns, without resampling. */
  rotate(picture: RgbaPicture, quarterTurns: QuarterTurns): RgbaPicture;
  /**
   * Encodes `picture` as a baseline JPEG at `quality` (1..100). JPEG has no alpha: the colour of each
   * pixel is encoded as stored and its alpha ignored.
   */
  encodeJpeg(picture: RgbaPicture, quality: number): Promise<Uint8Array>;
}

export type ImageCodecErrorKind = 'undecodable' | 'encodeFailed' | 'badArgument';

export class ImageCodecException extends Error {
  constructor(
    readonly kind: ImageCodecErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'ImageCodecException';
  }
}

/** Throws unless `picture` holds exactly `width` x `height` whole pixels. */
export function checkPicture(picture: RgbaPicture): void {
  const { width, height, rgba } = picture;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1)
    throw new ImageCodecException('badArgument', `ImageCodec: bad picture size ${width} x ${height}`);
  if (rgba.length !== width * height * 4)
    throw new ImageCodecException(
      'badArgument',
      `ImageCodec: ${rgba.length} bytes do not make a ${width} x ${height} RGBA picture`,
    );
}

/** Throws unless `width` x `height` is a size of at least one whole pixel. */
export function checkSize(width: number, height: number): void {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1)
    throw new ImageCodecException('badArgument', `ImageCodec: bad size ${width} x ${height}`);
}

/** Throws unless `quality` is a JPEG quality 1..100. */
export function checkJpegQuality(quality: number): void {
  if (!Number.isFinite(quality) || quality < 1 || quality > 100)
    throw new ImageCodecException('badArgument', `ImageCodec: JPEG quality ${quality} is not 1..100`);
}

/**
 * `codec.decodeRegion` where the codec has it; else decode, crop and resize in steps (a crop of the whole
 * picture and a resize to the same size are left out).
 */
export async function decodePictureRegion(
  codec: ImageCodec,
  bytes: Uint8Array,
  regionOf: (width: number, height: number) => PictureRegion,
): Promise<RgbaPicture> {
  if (codec.decodeRegion) return codec.decodeRegion(bytes, regionOf);
  let picture = await codec.decode(bytes);
  const { crop, width, height } = regionOf(picture.width, picture.height);
  if (crop.left !== 0 || crop.top !== 0 || crop.width !== picture.width || crop.height !== picture.height)
    picture = codec.crop(picture, crop);
  if (picture.width !== width || picture.height !== height) picture = codec.resize(picture, width, height);
  return picture;
}

/** Throws unless `rect` is a rectangle of whole pixels inside a `width` x `height` picture. */
export function checkCropRect(rect: CropRect, width: number, height: number): void {
  const { left, top } = rect;
  checkSize(rect.width, rect.height);
  if (
    !Number.isInteger(left) ||
    !Number.isInteger(top) ||
    left < 0 ||
    top < 0 ||
    left + rect.width > width ||
    top + rect.height > height
  )
    throw new ImageCodecException(
      'badArgument',
      `ImageCodec: crop ${rect.width} x ${rect.height} at (${left}, ${top}) leaves the ${width} x ${height} picture`,
    );
}

/** The rectangle `rect` of `picture`, copied row by row. */
export function cropPicture(picture: RgbaPicture, rect: CropRect): RgbaPicture {
  checkPicture(picture);
  const { left, top, width, height } = rect;
  checkCropRect(rect, picture.width, picture.height);
  const out = new Uint8Array(width * height * 4);
  const rowBytes = width * 4;
  for (let y = 0; y < height; y++) {
    const from = ((top + y) * picture.width + left) * 4;
    out.set(picture.rgba.subarray(from, from + rowBytes), y * rowBytes);
  }
  return { width, height, rgba: out };
}

/** `picture` turned clockwise by `quarterTurns`; a half turn keeps the size, a quarter turn swaps it. */
export function rotatePicture(picture: RgbaPicture, quarterTurns: QuarterTurns): RgbaPicture {
  checkPicture(picture);
  const { width: w, height: h } = picture;
  if (quarterTurns === 0) return { width: w, height: h, rgba: picture.rgba.slice() };
  const outWidth = quarterTurns === 2 ? w : h;
  const outHeight = quarterTurns === 2 ? h : w;
  // Whole pixels move as 32-bit words, which need a 4-byte aligned view.
  const rgba = picture.rgba.byteOffset % 4 === 0 ? picture.rgba : picture.rgba.slice();
  const src = new Uint32Array(rgba.buffer, rgba.byteOffset, w * h);
  const out = new Uint8Array(w * h * 4);
  const dst = new Uint32Array(out.buffer);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let at: number;
      if (quarterTurns === 1) at = x * outWidth + (h - 1 - y);
      else if (quarterTurns === 2) at = (h - 1 - y) * outWidth + (w - 1 - x);
      else at = (w - 1 - x) * outWidth + y;
      dst[at] = src[y * w + x]!;
    }
  }
  return { width: outWidth, height: outHeight, rgba: out };
}
