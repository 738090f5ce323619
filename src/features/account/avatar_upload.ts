/**
 * `AvatarUpload`: makes a picked avatar small enough to upload, as far as it can: a JPEG of at most
 * `AVATAR_MAX_BYTES` whose longer side is at most `AVATAR_MAX_SIDE` px. Files within the byte limit pass
 * unchanged (only their length is read); larger ones are decoded, scaled and re-encoded in a one-shot
 * background worker (`compressAvatar`, the task `compressAvatarTask`) and written beside their source as
 * "orvane_avatar_{microseconds since the epoch}.jpg", never deleted here. Every failure gives back the
 * source path, with the reason in the debug log only. Static operations over the installed ports.
 */
import { ImageCodecException, type ImageCodec, type RgbaPicture } from '../../platform/image_codec';
import { movableBytes, workerTask, type PictureWorkPorts } from '../../platform/worker_runner';
import { debugLog } from '../../shared/debug_log';
import { MicroStamp } from '../../shared/micro_stamp';

/** Byte limit of an uploaded avatar (100 KB). */
export const AVATAR_MAX_BYTES = 102_400;
/** Longest side of a shrunk avatar, px. */
export const AVATAR_MAX_SIDE = 512;

/** First JPEG quality, then the qualities tried in turn while the encoding is over the byte limit. */
const _FIRST_QUALITY = 80;
const _QUALITY_LADDER = [70, 60, 50, 40] as const;
/** Quality of the size ladder, and the smallest side limit it halves down to, px. */
const _LADDER_QUALITY = 40;
const _SMALLEST_SIDE = 64;
const _TAG = '[AvatarUpload]';
const _FILE_PREFIX = 'orvane_avatar_';

/** What the worker receives: a copy of the source file's bytes and the two limits. */
export interface AvatarCompressRequest {
  readonly bytes: Uint8Array;
  /** Byte limit, bytes. */
  readonly maxBytes: number;
  /** Side limit, px. */
  readonly maxSide: number;
}

/** What the worker gives back: the JPEG and its size, px. */
export interface AvatarCompressResult {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/** Shrinks one avatar (`compressAvatar`); none when the bytes are no picture the codec decodes. */
export const compressAvatarTask = workerTask<AvatarCompressRequest, AvatarCompressResult | undefined>(
  'compressAvatar',
);

/** The ports `AvatarUpload` works with. */
export type AvatarUploadPorts = PictureWorkPorts;

export class AvatarUpload {
  private static _ports: AvatarUploadPorts | undefined;
  private static readonly _stamp = new MicroStamp();

  /** Installs the ports; called by the composition root and by tests. */
  static install(ports: AvatarUploadPorts): void {
    AvatarUpload._ports = ports;
  }

  private static get _deps(): AvatarUploadPorts {
    if (!AvatarUpload._ports)
      throw new Error('AvatarUpload: not installed (AvatarUpload.install is called at start-up)');
    return AvatarUpload._ports;
  }

  /**
   * The path to upload for the picked avatar at `path`: `path` itself when the file is small enough or
   * anything fails, else the path of its shrunk JPEG beside it. Never fails.
   */
  static async ensureUnderLimit(path: string): Promise<string> {
    const { clock, files, workers } = AvatarUpload._deps;
    let length: number;
    try {
      length = await files.size(path);
    } catch (error) {
      debugLog(`${_TAG} 读取源文件失败，按原图上传：${_errorText(error)}`);
      return path;
    }
    if (length <= AVATAR_MAX_BYTES) {
      debugLog(`${_TAG} 无需压缩：${_kb(length)}（上限 ${_kb(AVATAR_MAX_BYTES)}）`);
      return path;
    }
    try {
      const bytes = movableBytes(await files.read(path));
      const request: AvatarCompressRequest = {
        bytes,
        maxBytes: AVATAR_MAX_BYTES,
        maxSide: AVATAR_MAX_SIDE,
      };
      const result = await workers.runInWorker(compressAvatarTask, request, {
        transfer: [bytes.buffer as ArrayBuffer],
      });
      if (!result) {
        debugLog(`${_TAG} ⚠️ 解码失败（格式不支持？），按原图上传：${_kb(length)}`);
        return path;
      }
      const target = `${_directoryOf(path)}${_FILE_PREFIX}${AvatarUpload._stamp.next(clock)}.jpg`;
      await files.write(target, result.bytes);
      debugLog(
        `${_TAG} 已压缩：${_kb(length)} → ${_kb(result.bytes.length)}` +
          `（${result.width}×${result.height}，上限 ${_kb(AVATAR_MAX_BYTES)}）`,
      );
      return target;
    } catch (error) {
      debugLog(`${_TAG} ⚠️ 压缩异常，按原图上传（${_kb(length)}）：${_errorText(error)}`);
      return path;
    }
  }
}

/**
 * The worker side: decodes `request.bytes`, fits the picture to `maxSide`, then lowers the JPEG quality
 * (80, 70, 60, 50, 40) and after that halves the side limit (down to 64 px, at quality 40) until the
 * encoding is at most `maxBytes`. The last encoding is given even when it is still over the limit.
 * None when the bytes do not decode; other codec failures are raised.
 */
export async function compressAvatar(
  request: AvatarCompressRequest,
  codec: ImageCodec,
): Promise<AvatarCompressResult | undefined> {
  let picture: RgbaPicture;
  try {
    picture = await codec.decode(request.bytes);
  } catch (error) {
    if (error instanceof ImageCodecException && error.kind === 'undecodable') return undefined;
    throw error;
  }
  let sideLimit = request.maxSide;
  picture = fitToSide(picture, sideLimit, codec);
  let encoded = await codec.encodeJpeg(picture, _FIRST_QUALITY);
  for (const quality of _QUALITY_LADDER) {
    if (encoded.length <= request.maxBytes) break;
    encoded = await codec.encodeJpeg(picture, quality);
  }
  while (encoded.length > request.maxBytes && sideLimit > _SMALLEST_SIDE) {
    sideLimit = Math.floor(sideLimit / 2);
    picture = fitToSide(picture, sideLimit, codec);
    encoded = await codec.encodeJpeg(picture, _LADDER_QUALITY);
  }
  return { bytes: encoded, width: picture.width, height: picture.height };
}

/**
 * `picture` unchanged when both sides are within `sideLimit` px, else resized so that its longer side
 * (the width of a square) is `sideLimit` and the other follows the aspect ratio, rounded, at least 1 px.
 */
export function fitToSide(picture: RgbaPicture, sideLimit: number, codec: ImageCodec): RgbaPicture {
  const { width, height } = picture;
  if (width <= sideLimit && height <= sideLimit) return picture;
  if (width < height)
    return codec.resize(picture, Math.max(1, Math.round((width * sideLimit) / height)), sideLimit);
  return codec.resize(picture, sideLimit, Math.max(1, Math.round((height * sideLimit) / width)));
}

/** `bytes` / 1024 with one decimal and "KB" (102400 gives "100.0KB"); for the debug log. */
function _kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)}KB`;
}

/** The directory part of `path` with its trailing "/", or "" for a bare name. */
function _directoryOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/') + 1);
}

function _errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
