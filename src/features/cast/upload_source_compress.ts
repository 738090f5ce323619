/**
 * The background-worker side of casting: `compressUploadSource` shrinks one photo file before it is sent
 * to the server (longer side at most `maxSide` px, nearest-neighbour, JPEG quality 90). It runs in a fresh
 * one-shot worker per call; the platform inside the worker supplies reading and the picture codec.
 * Every failure gives no result, so the caller sends the file unchanged.
 */
import type { Files } from '../../platform/files';
import type { ImageCodec, RgbaPicture } from '../../platform/image_codec';
import { movableBytes, workerTask, type WorkerRunner } from '../../platform/worker_runner';

/** The message handed to the background worker. */
export interface UploadCompressRequest {
  readonly path: string;
  /** Longest side allowed, px. */
  readonly maxSide: number;
}

/** Runs `compressUploadSource` for one request off the UI thread; none when it gave nothing. */
export type UploadCompressWorker = (request: UploadCompressRequest) => Promise<Uint8Array | undefined>;

export type { RgbaPicture };

/** What the worker entry needs from the platform inside the worker. */
export interface UploadCompressCodec {
  read(path: string): Promise<Uint8Array>;
  /** Decodes any common picture format, its stored orientation applied. */
  decode(bytes: Uint8Array): Promise<RgbaPicture>;
  /** Encodes as JPEG at `quality` (1..100). */
  encodeJpeg(picture: RgbaPicture, quality: number): Promise<Uint8Array>;
}

/** JPEG quality of a shrunk upload. */
export const UPLOAD_JPEG_QUALITY = 90;

/**
 * The size a picture of `width` x `height` px is shrunk to so that its longer side is `maxSide`: each
 * side scaled, rounded to the nearest integer and held to 1..maxSide. Unchanged when it already fits.
 */
export function shrunkSize(
  width: number,
  height: number,
  maxSide: number,
): { readonly width: number; readonly height: number } {
  const longer = Math.max(width, height);
  if (longer <= maxSide) return { width, height };
  const side = (v: number) => Math.min(maxSide, Math.max(1, Math.round((maxSide / longer) * v)));
  return { width: side(width), height: side(height) };
}

/** Nearest-neighbour resampling of `picture` to `width` x `height` px. */
export function resizeNearest(picture: RgbaPicture, width: number, height: number): RgbaPicture {
  if (width === picture.width && height === picture.height) return picture;
  const out = new Uint8Array(width * height * 4);
  // Whole pixels are moved as 32-bit words, which need a 4-byte aligned view.
  const rgba = picture.rgba.byteOffset % 4 === 0 ? picture.rgba : picture.rgba.slice();
  const src = new Uint32Array(rgba.buffer, rgba.byteOffset, picture.width * picture.height);
  const dst = new Uint32Array(out.buffer);
  const columns = new Uint32Array(width);
  for (let x = 0; x < width; x++)
    columns[x] = Math.min(picture.width - 1, Math.floor(((x + 0.5) * picture.width) / width));
  for (let y = 0; y < height; y++) {
    const sy = Math.min(picture.height - 1, Math.floor(((y + 0.5) * picture.height) / height));
    const row = sy * picture.width;
    const at = y * width;
    for (let x = 0; x < width; x++) dst[at + x] = src[row + columns[x]!]!;
  }
  return { width, height, rgba: out };
}

/**
 * The worker entry: reads and decodes the file, shrinks it when its longer side exceeds `maxSide` and
 * encodes it as JPEG at quality 90. None when reading, decoding or encoding fails.
 */
export async function compressUploadSource(
  request: UploadCompressRequest,
  codec: UploadCompressCodec,
): Promise<Uint8Array | undefined> {
  try {
    const picture = await codec.decode(await codec.read(request.path));
    const size = shrunkSize(picture.width, picture.height, request.maxSide);
    return await codec.encodeJpeg(resizeNearest(picture, size.width, size.height), UPLOAD_JPEG_QUALITY);
  } catch {
    return undefined;
  }
}

/** The upload shrinking request as it crosses into the worker: the file's whole content with it. */
export interface UploadCompressJob extends UploadCompressRequest {
  readonly bytes: Uint8Array;
}

/** Shrinks one upload source (`compressUploadSource`); none when it gave nothing. */
export const compressUploadTask = workerTask<UploadCompressJob, Uint8Array | undefined>('compressUpload');

/** The worker side of `compressUploadTask`: the job's bytes stand in for the file, over `codec`. */
export function compressUploadJob(
  job: UploadCompressJob,
  codec: ImageCodec,
): Promise<Uint8Array | undefined> {
  return compressUploadSource(
    { path: job.path, maxSide: job.maxSide },
    {
      read: async () => job.bytes,
      decode: (bytes) => codec.decode(bytes),
      encodeJpeg: (picture, quality) => codec.encodeJpeg(picture, quality),
    },
  );
}

/**
 * The casting pipeline's `compressWorker`: reads the file from `files` (a failed read gives none, as
 * inside the worker), moves the bytes into a fresh worker and gives its JPEG. A worker that fails or
 * gives no answer within `timeoutMs` raises its `WorkerTaskException`.
 */
export function uploadCompressWorker(
  workers: WorkerRunner,
  files: Files,
  timeoutMs?: number,
): UploadCompressWorker {
  return async (request) => {
    let bytes: Uint8Array;
    try {
      bytes = await files.read(request.path);
    } catch {
      return undefined;
    }
    bytes = movableBytes(bytes);
    const job: UploadCompressJob = { path: request.path, maxSide: request.maxSide, bytes };
    return workers.runInWorker(compressUploadTask, job, {
      transfer: [bytes.buffer as ArrayBuffer],
      ...(timeoutMs === undefined ? {} : { timeoutMs }),
    });
  };
}
