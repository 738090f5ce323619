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

/**
 * The source spans of one axis: for each of `outSize` output cells, the source cells it covers and how
 * much of each (in source cells; the weights of one output cell add up to `inSize / outSize`).
 */
interface _AxisSpans {
  /** Output cell i covers the entries `start[i]` .. `start[i + 1] - 1` of `index` and `weight`. */
  readonly start: Int32Array;
  readonly index: Int32Array;
  readonly weight: Float64Array;
  /** Source cells per output cell. */
  readonly scale: number;
}

function _axisSpans(inSize: number, outSize: number): _AxisSpans {
  const scale = inSize / outSize;
  const start = new Int32Array(outSize + 1);
  const index: number[] = [];
  const weight: number[] = [];
  for (let i = 0; i < outSize; i++) {
    start[i] = index.length;
    const from = i * scale;
    const to = Math.min(inSize, (i + 1) * scale);
    for (let s = Math.floor(from); s < to; s++) {
      const covered = Math.min(to, s + 1) - Math.max(from, s);
      if (covered <= 0) continue;
      index.push(s);
      weight.push(covered);
    }
  }
  start[outSize] = index.length;
  return { start, index: Int32Array.from(index), weight: Float64Array.from(weight), scale };
}

/**
 * `picture` resampled to `width` x `height` px by area averaging: every output pixel is the mean of the
 * source area it covers, partly covered source pixels counting by their share (all four channels alike,
 * rounded to the nearest value). A box filter: no ringing and no sharpening, and every source pixel
 * counts, which keeps a strong reduction free of aliasing. Rows are done one at a time, so the extra
 * memory is a few rows, not a second picture.
 */
export function boxResizePicture(picture: RgbaPicture, width: number, height: number): RgbaPicture {
  checkPicture(picture);
  checkSize(width, height);
  const { width: inW, height: inH, rgba } = picture;
  if (width === inW && height === inH) return { width, height, rgba: rgba.slice() };
  const columns = _axisSpans(inW, width);
  const rows = _axisSpans(inH, height);
  const out = new Uint8Array(width * height * 4);
  const rowWidth = width * 4;
  // The source row `cachedRow` averaged along x, and the sum over the source rows of one output row.
  const cached = new Float64Array(rowWidth);
  let cachedRow = -1;
  const sum = new Float64Array(rowWidth);
  const area = columns.scale * rows.scale;
  const spread = (sourceRow: number): void => {
    if (sourceRow === cachedRow) return;
    cachedRow = sourceRow;
    const base = sourceRow * inW * 4;
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let k = columns.start[x]!; k < columns.start[x + 1]!; k++) {
        const at = base + columns.index[k]! * 4;
        const w = columns.weight[k]!;
        r += rgba[at]! * w;
        g += rgba[at + 1]! * w;
        b += rgba[at + 2]! * w;
        a += rgba[at + 3]! * w;
      }
      const o = x * 4;
      cached[o] = r;
      cached[o + 1] = g;
      cached[o + 2] = b;
      cached[o + 3] = a;
    }
  };
  for (let y = 0; y < height; y++) {
    sum.fill(0);
    for (let k = rows.start[y]!; k < rows.start[y + 1]!; k++) {
      spread(rows.index[k]!);
      const w = rows.weight[k]!;
      for (let i = 0; i < rowWidth; i++) sum[i] = sum[i]! + cached[i]! * w;
    }
    const o = y * rowWidth;
    for (let i = 0; i < rowWidth; i++) out[o + i] = Math.min(255, Math.max(0, Math.round(sum[i]! / area)));
  }
  return { width, height, rgba: out };
}
