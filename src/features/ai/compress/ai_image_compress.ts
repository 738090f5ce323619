/**
 * `AiImageCompress`: shrinks a picture picked in the AI chat's composer towards 100 KB as a JPEG before
 * it is uploaded. Files of at most `AI_UPLOAD_TARGET_BYTES` are not even read; larger ones are decoded,
 * their longest side limited to 1600 px (area averaging, never enlarged) and encoded at JPEG qualities
 * 80, 62, 48, then at half the size with 36 and at a quarter with 26, stopping at the first encoding
 * within the target (`compressToTarget`, the worker task `aiCompressTask`, run in a fresh one-shot
 * background worker per picture). The smallest encoding is written as "ai_upload_{microseconds since
 * the epoch}.jpg" in the temporary directory (left there; the next start's sweep removes it) when it is
 * smaller than the picked file. `toTarget` never fails: whatever goes wrong, the picked file is uploaded
 * unchanged and only the debug log tells. Static operations over the installed ports.
 */
import { boxResizePicture, type ImageCodec, type RgbaPicture } from '../../../platform/image_codec';
import { movableBytes, workerTask, type PictureWorkPorts } from '../../../platform/worker_runner';
import { debugLog } from '../../../shared/debug_log';
import { MicroStamp } from '../../../shared/micro_stamp';

/** Files of this size or smaller are uploaded as they are; an encoding this small ends the search. */
export const AI_UPLOAD_TARGET_BYTES = 102_400;
/** Longest side before the first encoding, px. */
export const AI_UPLOAD_MAX_SIDE = 1600;
/** JPEG qualities of the five tries, in order. */
export const AI_UPLOAD_QUALITIES = [80, 62, 48, 36, 26] as const;
/** Name prefix of the compressed files in the temporary directory. */
export const AI_UPLOAD_FILE_PREFIX = 'ai_upload_';

const _TAG = '[Orvane]';

/** What `toTarget` gives: the file to upload and the pixel size of its best encoding (0 x 0 for none). */
export interface AiCompressedImage {
  readonly path: string;
  readonly width: number;
  readonly height: number;
}

/** What the worker receives: a copy of the picked file's bytes and the byte target. */
export interface AiCompressRequest {
  readonly bytes: Uint8Array;
  readonly targetBytes: number;
}

/** What the worker gives back: the best JPEG encoding, its size in px and its quality. */
export interface AiCompressResult {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
  readonly quality: number;
}

/** Compresses one picked picture (`compressToTarget`); none when its bytes do not decode. */
export const aiCompressTask = workerTask<AiCompressRequest, AiCompressResult | undefined>('aiCompress');

export class AiImageCompress {
  private static _ports: PictureWorkPorts | undefined;
  private static readonly _stamp = new MicroStamp();

  /** Installs the ports; the composition root does, tests install fresh ones. */
  static install(ports: PictureWorkPorts): void {
    AiImageCompress._ports = ports;
  }

  /**
   * The file to upload for the picked picture at `path`, with the pixel size of the best encoding:
   * a new temporary JPEG when one came out smaller than the picked file, else `path` itself. Never fails.
   */
  static async toTarget(path: string): Promise<AiCompressedImage> {
    const unchanged: AiCompressedImage = { path, width: 0, height: 0 };
    const ports = AiImageCompress._ports;
    if (!ports) {
      debugLog(`${_TAG} 待发图读取失败，用原图上传：AiImageCompress is not installed`);
      return unchanged;
    }
    const { clock, files, workers } = ports;
    let size: number;
    let bytes: Uint8Array;
    try {
      size = await files.size(path);
      if (size <= AI_UPLOAD_TARGET_BYTES) return unchanged;
      // Several pictures start at once: each read (a copy of megabytes) gets a task of its own, so the
      // page never spends one long task reading them all.
      await clock.sleep(0);
      bytes = movableBytes(await files.read(path));
    } catch (error) {
      debugLog(`${_TAG} 待发图读取失败，用原图上传：${_errorText(error)}`);
      return unchanged;
    }
    let result: AiCompressResult | undefined;
    try {
      result = await workers.runInWorker(
        aiCompressTask,
        { bytes, targetBytes: AI_UPLOAD_TARGET_BYTES },
        { transfer: [bytes.buffer as ArrayBuffer] },
      );
    } catch (error) {
      debugLog(`${_TAG} 待发图压缩失败，用原图上传：${_errorText(error)}`);
      return unchanged;
    }
    if (!result || result.bytes.length >= size) {
      debugLog(`${_TAG} 待发图未压缩（原图 ${_kb(size)}KB）`);
      return { path, width: result?.width ?? 0, height: result?.height ?? 0 };
    }
    try {
      const target = await files.writeTemp(
        `${AI_UPLOAD_FILE_PREFIX}${AiImageCompress._stamp.next(clock)}.jpg`,
        result.bytes,
      );
      debugLog(
        `${_TAG} 待发图压缩：${_kb(size)}KB → ${_kb(result.bytes.length)}KB ` +
          `(${result.width}×${result.height}, q=${result.quality})`,
      );
      return { path: target, width: result.width, height: result.height };
    } catch (error) {
      debugLog(`${_TAG} 压缩结果落盘失败，用原图上传：${_errorText(error)}`);
      return unchanged;
    }
  }
}

/**
 * The worker side: decodes `request.bytes` (none when that fails), limits the longest side to
 * `AI_UPLOAD_MAX_SIDE`, and tries the five qualities, halving both sides after the third and the fourth
 * try; every size is averaged down from the decoded picture itself. The first encoding within
 * `targetBytes` is given, else the smallest of the five. Codec failures other than decoding are raised.
 */
export async function compressToTarget(
  request: AiCompressRequest,
  codec: ImageCodec,
): Promise<AiCompressResult | undefined> {
  let decoded: RgbaPicture;
  try {
    decoded = await codec.decode(request.bytes);
  } catch {
    return undefined;
  }
  const { width: fullW, height: fullH } = decoded;
  const longest = Math.max(fullW, fullH);
  let w = fullW;
  let h = fullH;
  if (longest > AI_UPLOAD_MAX_SIDE) {
    const k = AI_UPLOAD_MAX_SIDE / longest;
    w = _clamp(Math.round(fullW * k), 1, fullW);
    h = _clamp(Math.round(fullH * k), 1, fullH);
  }
  let best: AiCompressResult | undefined;
  for (const [i, quality] of AI_UPLOAD_QUALITIES.entries()) {
    const picture = w === fullW && h === fullH ? decoded : boxResizePicture(decoded, w, h);
    const bytes = await codec.encodeJpeg(picture, quality);
    if (!best || bytes.length < best.bytes.length) best = { bytes, width: w, height: h, quality };
    if (bytes.length <= request.targetBytes) return best;
    if (i >= 2) {
      w = _clamp(Math.round(w / 2), 1, fullW);
      h = _clamp(Math.round(h / 2), 1, fullH);
    }
  }
  return best;
}

function _clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** Bytes in KB, rounded to the nearest whole KB; for the debug log. */
function _kb(bytes: number): number {
  return Math.round(bytes / 1024);
}

function _errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
