/**
 * `RecastDownload`: fetches a picture that lives on the server (a cast record, an album or gallery
 * picture) into a "recast_{microseconds since the epoch}_{seq}.jpg" file of the temporary directory, so
 * it can be cast again. A plain GET on the one HTTP client of `ApiClient` (no headers, none of the API's
 * common query), at most 20 s. Never fails: any problem is none, which callers turn into their own
 * message. The files stay until the next start's sweep. Static operations; the composition root
 * installs the clock and the files.
 */
import { ApiClient } from '../../network/api_client';
import { withTimeout, type Clock } from '../../platform/clock';
import type { Files } from '../../platform/files';
import { HttpException } from '../../platform/http';
import { debugLog } from '../../shared/debug_log';
import { MicroStamp } from '../../shared/micro_stamp';

/** Longest wait for the whole download. */
export const RECAST_DOWNLOAD_TIMEOUT_MS = 20_000;
/** Name prefix of the downloaded files; the start-up sweep removes them. */
export const RECAST_FILE_PREFIX = 'recast_';

const _TAG = '[RecastDownload]';

export interface RecastDownloadPorts {
  readonly clock: Clock;
  /** The temporary directory the pictures are written to. */
  readonly files: Files;
}

export class RecastDownload {
  private static _ports: RecastDownloadPorts | undefined;
  /** Microsecond stamp of the last file name; each new name takes a later one. */
  private static readonly _stamp = new MicroStamp();

  /** Installs the ports; the composition root does, tests install fresh ones. */
  static install(ports: RecastDownloadPorts): void {
    RecastDownload._ports = ports;
  }

  private static get _deps(): RecastDownloadPorts {
    if (!RecastDownload._ports)
      throw new Error('RecastDownload: not installed (RecastDownload.install is called at start-up)');
    return RecastDownload._ports;
  }

  /**
   * Downloads `url` into a new temporary file and yields its path; none for an empty or bad address,
   * any status but 200, a time-out after `RECAST_DOWNLOAD_TIMEOUT_MS`, or a failed write. `seq` tells
   * apart the files of one batch (the index of each picture).
   */
  static async toTempFile(url: string, options: { readonly seq?: number } = {}): Promise<string | undefined> {
    if (url === '') return undefined;
    try {
      const { clock, files } = RecastDownload._deps;
      const address = new URL(url);
      if (address.protocol !== 'http:' && address.protocol !== 'https:') {
        debugLog(`${_TAG} not a web address (${address.protocol})`);
        return undefined;
      }
      const controller = new AbortController();
      const response = await withTimeout(
        clock,
        ApiClient.instance.client.send({
          method: 'GET',
          url: address.toString(),
          timeoutMs: RECAST_DOWNLOAD_TIMEOUT_MS,
          signal: controller.signal,
        }),
        RECAST_DOWNLOAD_TIMEOUT_MS,
        () => {
          controller.abort();
          return new HttpException('timeout', `no reply within ${RECAST_DOWNLOAD_TIMEOUT_MS} ms`);
        },
      );
      if (response.status !== 200) {
        debugLog(`${_TAG} HTTP ${response.status}`);
        return undefined;
      }
      return await files.writeTemp(RecastDownload._fileName(clock, options.seq ?? 0), response.body);
    } catch (error) {
      debugLog(`${_TAG} failed: ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    }
  }

  private static _fileName(clock: Clock, seq: number): string {
    // Two downloads with the same seq never write one file: the stamp never repeats.
    return `${RECAST_FILE_PREFIX}${RecastDownload._stamp.next(clock)}_${seq}.jpg`;
  }
}
