/**
 * `AiImageDownload`: fetches a picture of the AI chat (a generated picture lives on the AI service for
 * 24 hours) into "ai_image_{microseconds since the epoch}.jpg" in the temporary directory, to save it to
 * the phone's photos or to cast it. A plain GET without extra headers, at most 30 s; only status 200
 * with a non-empty body counts. Never fails: any problem is none, which the callers turn into their
 * own message. The files stay until the next start's sweep. Static operations over the installed ports.
 */
import { withTimeout, type Clock } from '../../../platform/clock';
import type { Files } from '../../../platform/files';
import { HttpException, type Http } from '../../../platform/http';
import { debugLog } from '../../../shared/debug_log';
import { MicroStamp } from '../../../shared/micro_stamp';

/** Longest wait for the whole download, ms. */
export const AI_IMAGE_DOWNLOAD_TIMEOUT_MS = 30_000;
/** Name prefix of the downloaded files; the start-up sweep removes them. */
export const AI_IMAGE_FILE_PREFIX = 'ai_image_';

const _TAG = '[Orvane]';

export interface AiImageDownloadPorts {
  readonly clock: Clock;
  readonly files: Files;
  readonly http: Http;
}

export class AiImageDownload {
  private static _ports: AiImageDownloadPorts | undefined;
  private static readonly _stamp = new MicroStamp();

  /** Installs the ports; the composition root does, tests install fresh ones. */
  static install(ports: AiImageDownloadPorts): void {
    AiImageDownload._ports = ports;
  }

  /** Downloads `url` into a new temporary file; its path, or none for any failure. */
  static async toTempFile(url: string): Promise<string | undefined> {
    const ports = AiImageDownload._ports;
    if (!ports || url === '') return undefined;
    const { clock, files, http } = ports;
    const controller = new AbortController();
    try {
      const response = await withTimeout(
        clock,
        http.send({ method: 'GET', url, timeoutMs: AI_IMAGE_DOWNLOAD_TIMEOUT_MS, signal: controller.signal }),
        AI_IMAGE_DOWNLOAD_TIMEOUT_MS,
        () => new HttpException('timeout', `no reply within ${AI_IMAGE_DOWNLOAD_TIMEOUT_MS} ms`),
      );
      if (response.status !== 200 || response.body.length === 0) {
        debugLog(`${_TAG} 生成图下载失败 HTTP ${response.status}（${response.body.length}B）`);
        return undefined;
      }
      return await files.writeTemp(
        `${AI_IMAGE_FILE_PREFIX}${AiImageDownload._stamp.next(clock)}.jpg`,
        response.body,
      );
    } catch (error) {
      debugLog(`${_TAG} 生成图下载失败：${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    } finally {
      controller.abort();
    }
  }
}
