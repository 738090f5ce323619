/**
 * `CastImageEditor`: turns a photo into the JPEG that a cast sends, exactly the device's canvas size and
 * already turned into the panel's orientation. Two ways: `encodeRgbaToJpeg` encodes the pixels of a
 * baked edit, `coverCropToSize` centre-crops an untouched photo to the device aspect, resizes it and
 * turns it by whole quarter turns. The pixel work runs in a fresh one-shot background worker per call
 * (tasks `encodeRgbaTask` and `coverCropTask`, entries `encodeRgba` and `coverCrop`); files are read and
 * written on the caller's side. Results are JPEGs of quality 92 written to the temporary directory as
 * "cast_edit_{microseconds since the epoch}.jpg"; nothing here deletes them (the start-up sweep does).
 * Static operations over the installed ports.
 */
import {
  ImageCodecException,
  decodePictureRegion,
  type CropRect,
  type ImageCodec,
  type QuarterTurns,
  type RgbaPicture,
} from '../../platform/image_codec';
import { movableBytes, workerTask, type PictureWorkPorts } from '../../platform/worker_runner';
import { MicroStamp } from '../../shared/micro_stamp';

/** JPEG quality of every cast picture (not the codec's default). */
export const CAST_EDIT_JPEG_QUALITY = 92;
const _FILE_PREFIX = 'cast_edit_';

/** A written cast picture: its file and its size, px. */
export interface CastEditResult {
  readonly path: string;
  readonly width: number;
  readonly height: number;
}

/** Raw pixels to encode: `width` x `height` x 4 bytes, RGBA rows from the top, no gaps. */
export interface RgbaRequest {
  readonly rgba: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/** A photo file to cover-crop to `width` x `height` px (device orientation), turned by `angle` degrees. */
export interface CoverCropRequest {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
  readonly angle: number;
}

/** A worker's JPEG and the size of the picture it holds, px. */
export interface EncodedImage {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/** Encodes raw pixels as a quality-92 JPEG (`encodeRgba`). */
export const encodeRgbaTask = workerTask<RgbaRequest, EncodedImage>('encodeCastRgba');
/** Cover-crops a photo file (`coverCrop`); none when the photo does not decode. */
export const coverCropTask = workerTask<CoverCropRequest, EncodedImage | undefined>('coverCropCast');

/** The ports `CastImageEditor` works with. */
export type CastImageEditorPorts = PictureWorkPorts;

export class CastImageEditor {
  private static _ports: CastImageEditorPorts | undefined;
  private static readonly _stamp = new MicroStamp();

  /** Installs the ports; called by the composition root and by tests. */
  static install(ports: CastImageEditorPorts): void {
    CastImageEditor._ports = ports;
  }

  private static get _deps(): CastImageEditorPorts {
    if (!CastImageEditor._ports)
      throw new Error('CastImageEditor: not installed (CastImageEditor.install is called at start-up)');
    return CastImageEditor._ports;
  }

  /**
   * Encodes `rgba` (`width` x `height` px, RGBA) in a background worker and writes the JPEG; gives its
   * path. Failures of the worker or of the write reach the caller. The caller's bytes stay its own.
   */
  static async encodeRgbaToJpeg(
    rgba: Uint8Array,
    width: number,
    height: number,
  ): Promise<string | undefined> {
    const { workers } = CastImageEditor._deps;
    // A copy of just these pixels crosses; a view would carry its whole buffer with it.
    const pixels = rgba.slice();
    const encoded = await workers.runInWorker(
      encodeRgbaTask,
      { rgba: pixels, width, height },
      { transfer: [pixels.buffer] },
    );
    return (await CastImageEditor._write(encoded))?.path;
  }

  /**
   * Cover-crops the photo at `path` to `width` x `height` px (device orientation) turned clockwise by
   * `angle` whole degrees (only multiples of 90 turn), in a background worker, and writes the JPEG.
   * None when the photo does not decode; a failed read, worker or write reaches the caller.
   */
  static async coverCropToSize(
    path: string,
    width: number,
    height: number,
    angle: number,
  ): Promise<CastEditResult | undefined> {
    const { files, workers } = CastImageEditor._deps;
    const bytes = movableBytes(await files.read(path));
    const encoded = await workers.runInWorker(
      coverCropTask,
      { bytes, width, height, angle },
      { transfer: [bytes.buffer as ArrayBuffer] },
    );
    return CastImageEditor._write(encoded);
  }

  private static async _write(encoded: EncodedImage | undefined): Promise<CastEditResult | undefined> {
    if (!encoded) return undefined;
    const { clock, files } = CastImageEditor._deps;
    const name = `${_FILE_PREFIX}${CastImageEditor._stamp.next(clock)}.jpg`;
    const path = await files.writeTemp(name, encoded.bytes);
    return { path, width: encoded.width, height: encoded.height };
  }
}

/** The worker side of `encodeRgbaToJpeg`: the pixels as one picture, encoded at quality 92. */
export async function encodeRgba(request: RgbaRequest, codec: ImageCodec): Promise<EncodedImage> {
  const { width, height } = request;
  const rgba =
    request.rgba.byteOffset === 0 && request.rgba.byteLength === request.rgba.buffer.byteLength
      ? request.rgba
      : request.rgba.slice();
  const bytes = await codec.encodeJpeg({ width, height, rgba }, CAST_EDIT_JPEG_QUALITY);
  return { bytes, width, height };
}

/** What a cover crop does to a source of a given size, px. */
export interface CoverCropPlan {
  /** The centred rectangle cut out of the upright source. */
  readonly crop: CropRect;
  /** The size the cut-out is resized to before turning (the target's, swapped for a quarter turn). */
  readonly width: number;
  readonly height: number;
  /** Clockwise quarter turns after the resize. */
  readonly quarterTurns: QuarterTurns;
}

/**
 * The cover crop of a `sourceWidth` x `sourceHeight` px picture to `targetWidth` x `targetHeight` px
 * turned by `angle` degrees: the angle brought into [0, 360), one that is no multiple of 90 counting as
 * 0; the largest centred rectangle of the pre-turn aspect, rounded half away from zero and held inside
 * the source.
 */
export function coverCropPlan(
  sourceWidth: number,
  sourceHeight: number,
  targetWidth: number,
  targetHeight: number,
  angle: number,
): CoverCropPlan {
  let a = ((angle % 360) + 360) % 360;
  if (a % 90 !== 0) a = 0;
  const quarterTurns = (a / 90) as QuarterTurns;
  const [width, height] = a % 180 === 90 ? [targetHeight, targetWidth] : [targetWidth, targetHeight];
  const ratio = width / height;
  let cropWidth: number;
  let cropHeight: number;
  if (ratio < sourceWidth / sourceHeight) {
    cropHeight = sourceHeight;
    cropWidth = _roundHalfAway(sourceHeight * ratio);
  } else {
    cropWidth = sourceWidth;
    cropHeight = _roundHalfAway(sourceWidth / ratio);
  }
  cropWidth = Math.min(Math.max(cropWidth, 1), sourceWidth);
  cropHeight = Math.min(Math.max(cropHeight, 1), sourceHeight);
  const crop: CropRect = {
    left: _roundHalfAway((sourceWidth - cropWidth) / 2),
    top: _roundHalfAway((sourceHeight - cropHeight) / 2),
    width: cropWidth,
    height: cropHeight,
  };
  return { crop, width, height, quarterTurns };
}

/**
 * The worker side of `coverCropToSize`: decodes the photo (stored orientation applied), cuts, resizes
 * and turns it by `coverCropPlan`, and encodes it at quality 92. None when the photo does not decode.
 */
export async function coverCrop(
  request: CoverCropRequest,
  codec: ImageCodec,
): Promise<EncodedImage | undefined> {
  const asked: { plan?: CoverCropPlan } = {};
  let picture: RgbaPicture;
  try {
    // Decoded, cut and resized in one step where the codec can: the whole photo never becomes pixels.
    picture = await decodePictureRegion(codec, request.bytes, (width, height) => {
      asked.plan = coverCropPlan(width, height, request.width, request.height, request.angle);
      return asked.plan;
    });
  } catch (error) {
    if (error instanceof ImageCodecException && error.kind === 'undecodable') return undefined;
    throw error;
  }
  const turns = asked.plan?.quarterTurns ?? 0;
  if (turns !== 0) picture = codec.rotate(picture, turns);
  const bytes = await codec.encodeJpeg(picture, CAST_EDIT_JPEG_QUALITY);
  return { bytes, width: picture.width, height: picture.height };
}

/** Nearest integer, halves away from zero. */
function _roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}
