/**
 * `ServerImageProjectionService`: casts one batch of prepared photos to the connected frame. Per photo it
 * creates the cast record on the server from the unedited photo while the dithering service turns the
 * prepared photo into frame image bytes, writes those bytes into the first free slot inside one transfer
 * session, and confirms the record without waiting. The server work of photo i+1 runs while photo i is
 * sent. When the batch ends, in whatever way, the frame is asked once to show the first slot written,
 * and the transfer session ends after that refresh.
 *
 * One service per run of the casting progress screen, its only caller. `castImages` never throws: every
 * failure comes back in the `ProjectionResult`; refusals and partial-result texts are Simplified Chinese
 * in every UI language, progress texts follow the screen's `AppL10n`. Times are ms, sizes bytes and px.
 */
import type { FrameBleClient, PreparedTransfer } from '../../device/ble/device_ble';
import { BleTuning } from '../../device/ble/ble_tuning';
import { FrameBleErrorKind, FrameBleException } from '../../device/ble/frame_ble_exception';
import { FrameProtocol, type FrameDeviceInfo } from '../../device/ble/frame_protocol';
import { DeviceInteractionTrace } from '../../device/device_interaction_trace';
import { DitheringApi } from '../../network/dithering_api';
import { KestrumApi } from '../../network/kestrum_api';
import type { Clock } from '../../platform/clock';
import type { Files } from '../../platform/files';
import { debugLog } from '../../shared/debug_log';
import type { AppL10n } from '../../shared/l10n/app_l10n';
import { isJsonRow, jsonText } from '../../shared/json_int';
import { CastProgress } from './cast_progress';
import { resolveProjectionTransfer } from './projection_transfer_info';
import { ProjectionResult } from './projection_result';
import { CAST_PROGRESS_TICK_MS, SmoothProgress } from './smooth_progress';
import type { UploadCompressWorker } from './upload_source_compress';
import { MicroStamp } from '../../shared/micro_stamp';

/** What the pipeline uses of the connection owner (`BleController`). */
export interface ProjectionLinkOwner {
  /** The link client that carries all frame traffic of a run. */
  readonly client: FrameBleClient;
  /** True when the link is up to a verified frame with this serial and a compatible screen code. */
  sessionMatchesSerial(serial: string, screenCode: number): boolean;
}

/** The ports a run needs. */
export interface ProjectionPorts {
  readonly clock: Clock;
  /** Photo files and the temporary directory of the shrunk uploads. */
  readonly files: Files;
  /** Runs the upload shrinking off the UI thread; without one, large files go to the server unchanged. */
  readonly compressWorker?: UploadCompressWorker;
}

/** The arguments of one run, as the progress screen fills them. */
export interface CastImagesRequest {
  /** The device's broadcast id, "" when it has none. */
  readonly model: string;
  /** Panel size from the account's device list, px; 0 when the list has none. */
  readonly width: number;
  readonly height: number;
  /** Device shape; 1 is a circular panel. */
  readonly shapeType?: number | null;
  /** The device's screen code; 0 when it has none. */
  readonly screenCode: number;
  /** The device's serial, "" when it has none. */
  readonly serial: string;
  /** Prepared photo files, in cast order. */
  readonly paths: readonly string[];
  /** For each entry of `paths` (same index) the unedited photo, which the cast record is made from. */
  readonly originals?: readonly string[] | null;
  /** Progress sink, called synchronously. */
  readonly onProgress: (progress: CastProgress) => void;
  /** Polled; true stops the run. */
  readonly shouldAbort: () => boolean;
  /** The device's user-product id on the server. */
  readonly userProductId: string;
}

/** Raised inside a run when `shouldAbort` answers true. */
export class ProjectionAbortedException extends Error {
  constructor() {
    super(_ABORTED_TEXT);
    this.name = 'ProjectionAbortedException';
  }

  override toString(): string {
    return _ABORTED_TEXT;
  }
}

/** The server side of one photo. */
interface _AcquiredFrame {
  /** The frame image bytes. */
  readonly bytes: Uint8Array;
  /** Record ids exactly as the server returned them. */
  readonly taskId: string;
  readonly upirId: string | undefined;
  /** The pre-built link transfer; none when building it failed. */
  readonly prepared: PreparedTransfer | undefined;
}

interface _RecordResult {
  readonly taskId: string;
  readonly upirId: string | undefined;
}

const _ABORTED_TEXT = 'UPLOAD_ABORTED';
const _MSG_NOT_CONNECTED = '电子纸设备未连接，请先连接电子纸设备后再投屏';
const _MSG_NO_PHOTOS = '没有可投屏的照片';
const _MSG_UNSUPPORTED_MODEL = '该型号暂不支持图传';
const _MSG_STORAGE_FULL = '电子纸设备已存满';
const _MSG_NO_RECORD_ID = '服务器未返回投屏记录ID';
const _MSG_STOPPED = '投屏已中断：上传时手机息屏/切到后台，蓝牙会被挂起。请保持亮屏后重新投屏。';

function _stoppedAfter(count: number, total: number): string {
  return `已投 ${count}/${total} 张，其余已中断`;
}

function _partial(count: number, total: number): string {
  return `已投 ${count}/${total} 张（有 ${total - count} 张未成功）`;
}

/** How long a busy frame is asked again for its information, and how far apart the tries are. */
const _INFO_BUSY_DEADLINE_MS = 12_000;
const _INFO_RETRY_MS = 800;
/** Files up to this size go to the server untouched. */
const _UNCHANGED_UPLOAD_LIMIT_BYTES = 409_600;
/** Screen type of the 7.3-inch frame, which has no panel size of its own. */
const _SCREEN_TYPE_WITHOUT_SIZE = 3;
/** What a failed final refresh counts as. */
const _REFRESH_FAILED = 255;
const _TAG = '[Cast]';

const _uploadStamp = new MicroStamp();

/** "cast_upload_{microseconds since the epoch}.jpg", never the same name twice in one run of the app. */
function _uploadFileName(clock: Clock): string {
  return `cast_upload_${_uploadStamp.next(clock)}.jpg`;
}

function _ignore(): void {
  // An outcome nobody waits for.
}

function _errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class ServerImageProjectionService {
  private readonly _clock: Clock;
  private readonly _files: Files;
  private readonly _compressWorker: UploadCompressWorker | undefined;

  constructor(
    private readonly _controller: ProjectionLinkOwner,
    private readonly _l10n: AppL10n,
    ports: ProjectionPorts,
  ) {
    this._clock = ports.clock;
    this._files = ports.files;
    this._compressWorker = ports.compressWorker;
  }

  /**
   * Casts the photos of `request` to the connected frame and reports how it went. Never throws. The
   * result comes back without waiting for the final refresh, the end of the transfer session or the
   * record confirmations still in flight.
   */
  async castImages(request: CastImagesRequest): Promise<ProjectionResult> {
    const { paths, originals, onProgress, shouldAbort } = request;
    const photos: string[] = [];
    const recordSources: string[] = [];
    paths.forEach((path, i) => {
      if (path.length === 0) return;
      photos.push(path);
      const original = originals?.[i];
      recordSources.push(original !== undefined && original !== '' ? original : path);
    });
    const n = photos.length;

    const serial = request.serial;
    if (serial.trim() === '' || !this._controller.sessionMatchesSerial(serial, request.screenCode))
      return new ProjectionResult(false, 0, 0, _MSG_NOT_CONNECTED, FrameBleErrorKind.disconnected);
    if (n === 0) return new ProjectionResult(false, 0, 0, _MSG_NO_PHOTOS);

    const client = this._controller.client;
    const l10n = this._l10n;
    const trace = new DeviceInteractionTrace(this._clock, 'cast');
    let title = l10n.castStageTranscoding;
    let current = 0;
    const pending: (Promise<_AcquiredFrame> | undefined)[] = new Array<Promise<_AcquiredFrame> | undefined>(
      n,
    );
    const stored: number[] = [];
    let count = 0;
    let firstSlot: number | undefined;
    let finalRefresh: Promise<number> | undefined;
    let sessionBegun = false;
    let width = 0;
    let height = 0;

    const emit = (fraction: number, message: string, at: { current?: number; title?: string } = {}) => {
      if (at.title !== undefined) title = at.title;
      if (at.current !== undefined) current = at.current;
      onProgress(new CastProgress(fraction, current, n, title, message));
    };

    const startPrefetch = (index: number) => {
      if (index < 1 || index > n || pending[index - 1] !== undefined) return;
      const acquisition = trace.measure(`acquire#${index}`, () =>
        this._acquireFrame(
          photos[index - 1]!,
          recordSources[index - 1]!,
          width,
          height,
          request.userProductId,
        ),
      );
      // A failure is held for the loop; the photo prepared ahead of a stop is never awaited.
      acquisition.catch(_ignore);
      pending[index - 1] = acquisition;
    };

    const scheduleFinalRefresh = () => {
      if (firstSlot === undefined || finalRefresh !== undefined) return;
      finalRefresh = client.refreshScreen(firstSlot).catch(() => _REFRESH_FAILED);
    };

    let result: ProjectionResult;
    try {
      emit(0, l10n.castReadingDeviceInfo);
      const info = await trace.measure('readInfo', () =>
        this._readTransferInfoAwaitingIdle(client, () => emit(0, l10n.castDeviceRefreshing)),
      );
      if (request.width < 1 && request.height < 1 && info.screenType === _SCREEN_TYPE_WITHOUT_SIZE)
        throw new FrameBleException(_MSG_UNSUPPORTED_MODEL, FrameBleErrorKind.unsupported);
      const geometry = resolveProjectionTransfer(
        request.model,
        request.width,
        request.height,
        serial,
        info,
        request.shapeType ?? null,
      );
      width = geometry.width;
      height = geometry.height;
      stored.push(...FrameProtocol.maskToIndexes(info.slotMask));

      startPrefetch(1);
      await trace.measure('beginSession', () => client.beginTransferSession());
      sessionBegun = true;
      const frameBytes = Math.floor((width * height + 1) / 2);

      for (let i = 1; i <= n; i++) {
        if (shouldAbort()) throw new ProjectionAbortedException();
        emit(0, l10n.castPreparingImage(i, n), { title: l10n.castStageProcessing, current: i });
        startPrefetch(i);
        const acquired = await pending[i - 1]!;
        startPrefetch(i + 1);
        if (acquired.bytes.length !== frameBytes)
          throw new FrameBleException(l10n.castFailureImageFileBroken, FrameBleErrorKind.unknown);
        const slot = FrameProtocol.firstFreeIndex(FrameProtocol.indexesToMask(stored), geometry.slotLimit);
        if (slot < 0) throw new FrameBleException(_MSG_STORAGE_FULL, FrameBleErrorKind.storageFull);

        const transferring = l10n.castTransferringImage(i, n);
        emit(0, transferring, { title: l10n.castStageTransferring });
        const smoother = new SmoothProgress(
          this._clock,
          (percent) => emit(percent / 100, transferring),
          CAST_PROGRESS_TICK_MS,
        );
        try {
          await trace.measure(`upload#${i}`, () =>
            client.uploadImage(acquired.bytes, {
              width,
              height,
              slot,
              screenType: info.screenType,
              onProgress: (done, total) =>
                smoother.setTarget(total === 0 ? 0 : Math.floor((done / total) * 100)),
              pace: BleTuning.paceMs,
              window: BleTuning.windowPackets,
              prepared: acquired.prepared,
              manageConnection: false,
              shouldAbort,
            }),
          );
        } catch (error) {
          smoother.freeze();
          smoother.dispose();
          await this._rollbackDeviceImage(client, slot);
          throw error;
        }
        this._confirmRecord(slot, acquired);
        firstSlot ??= slot;
        stored.push(slot);
        count++;
        smoother.dispose();
        emit(1, l10n.castTransferredImages(count, n), { current: count });
      }

      scheduleFinalRefresh();
      trace.finish(true);
      result = new ProjectionResult(true, count, n, l10n.castTransferredSingle);
    } catch (error) {
      scheduleFinalRefresh();
      const ok = count >= 1;
      trace.finish(ok);
      result = ServerImageProjectionService._failureResult(error, count, n, shouldAbort);
    }

    if (sessionBegun) {
      const endSession = () => client.endTransferSession().catch(_ignore);
      if (finalRefresh) void finalRefresh.then(endSession);
      else void endSession();
    }
    return result;
  }

  /** The result of a run that ended with `error` after `count` of `n` photos were stored. */
  private static _failureResult(
    error: unknown,
    count: number,
    n: number,
    shouldAbort: () => boolean,
  ): ProjectionResult {
    const ok = count >= 1;
    if (error instanceof ProjectionAbortedException)
      return new ProjectionResult(
        ok,
        count,
        n,
        ok ? _stoppedAfter(count, n) : _MSG_STOPPED,
        FrameBleErrorKind.aborted,
      );
    // The exception's own message (an `ApiException`'s is already in the user's language), never its
    // class name and code.
    const text = error instanceof Error ? error.message : String(error);
    let aborted = text.includes(_ABORTED_TEXT);
    try {
      aborted ||= shouldAbort();
    } catch {
      // A sink that cannot answer does not turn a failure into a stop.
    }
    const message = ok ? _partial(count, n) : aborted ? _MSG_STOPPED : text;
    const kind = aborted
      ? FrameBleErrorKind.aborted
      : error instanceof FrameBleException
        ? error.kind
        : undefined;
    return new ProjectionResult(ok, count, n, message, kind);
  }

  /** Marks the photo's record delivered into `slot`; not awaited, and a failure leaves it undelivered. */
  private _confirmRecord(slot: number, acquired: _AcquiredFrame): void {
    KestrumApi.editUserProductImgRecord({
      slotIndex: slot,
      taskId: acquired.taskId,
      recordId: acquired.upirId,
    }).catch((error: unknown) => {
      debugLog(`${_TAG} record ${acquired.taskId} not confirmed: ${_errorText(error)}`);
    });
  }

  /**
   * The server side of one photo: the cast record from `recordSource` and the frame image from
   * `photoPath`, requested together; then the link transfer is built ahead.
   */
  private async _acquireFrame(
    photoPath: string,
    recordSource: string,
    width: number,
    height: number,
    userProductId: string,
  ): Promise<_AcquiredFrame> {
    const record = this._uploadOriginalForRecord(recordSource, width, height, userProductId);
    const frame = this._fetchDitheringFrame(photoPath, width, height);
    // Either may fail while nobody awaits it (the dithering request after a failed record).
    record.catch(_ignore);
    frame.catch(_ignore);
    const { taskId, upirId } = await record;
    const bytes = await frame;
    let prepared: PreparedTransfer | undefined;
    try {
      prepared = await this._controller.client.prepareImageTransfer(bytes);
    } catch {
      prepared = undefined;
    }
    return { bytes, taskId, upirId, prepared };
  }

  /** Creates the cast record (delivery state 0) from the photo at `path`. */
  private async _uploadOriginalForRecord(
    path: string,
    width: number,
    height: number,
    userProductId: string,
  ): Promise<_RecordResult> {
    const source = await this._prepareUploadSource(path, width, height);
    let reply: unknown;
    try {
      reply = await KestrumApi.setUserProductUpload([source], height, width, userProductId);
    } finally {
      if (source !== path) await this._deleteQuietly(source);
    }
    const first: unknown = Array.isArray(reply) ? reply[0] : reply;
    const row = isJsonRow(first) ? first : {};
    const taskId = jsonText(row['taskId']);
    if (taskId === null) throw new FrameBleException(_MSG_NO_RECORD_ID, FrameBleErrorKind.unknown);
    return { taskId, upirId: jsonText(row['upirId']) ?? undefined };
  }

  /** The frame image of the photo at `path` from the dithering service. */
  private async _fetchDitheringFrame(path: string, width: number, height: number): Promise<Uint8Array> {
    const source = await this._prepareUploadSource(path, width, height);
    try {
      return await DitheringApi.requestFrameBin(source, DitheringApi.typeForDevice(width, height));
    } finally {
      if (source !== path) await this._deleteQuietly(source);
    }
  }

  /**
   * The file to send for `path`: the file itself up to 400 KiB, else a shrunk JPEG in the temporary
   * directory when the worker made one that is smaller. Never fails: on any failure the file itself.
   */
  private async _prepareUploadSource(path: string, width: number, height: number): Promise<string> {
    try {
      const size = await this._files.size(path);
      if (size <= _UNCHANGED_UPLOAD_LIMIT_BYTES || !this._compressWorker) return path;
      const bytes = await this._compressWorker({ path, maxSide: Math.max(width, height) });
      if (!bytes || bytes.length === 0 || bytes.length >= size) return path;
      const name = _uploadFileName(this._clock);
      try {
        return await this._files.writeTemp(name, bytes);
      } catch (error) {
        // A write that failed part-way (storage full) may have left a partial file; nothing else deletes it.
        await this._deleteQuietly(`${this._files.tempDir}/${name}`);
        throw error;
      }
    } catch (error) {
      debugLog(`${_TAG} upload shrinking failed, sending the file unchanged: ${_errorText(error)}`);
      return path;
    }
  }

  private async _deleteQuietly(path: string): Promise<void> {
    try {
      await this._files.delete(path);
    } catch {
      // A temporary file left behind only takes room.
    }
  }

  /**
   * Reads the frame information, asking again 800 ms apart while the frame answers busy (or has the
   * command pending) for up to 12 s; `onFirstRetry` runs before the first wait.
   */
  private async _readTransferInfoAwaitingIdle(
    client: FrameBleClient,
    onFirstRetry: () => void,
  ): Promise<FrameDeviceInfo> {
    const deadline = this._clock.now() + _INFO_BUSY_DEADLINE_MS;
    let retried = false;
    for (;;) {
      try {
        return await client.readTransferInfo();
      } catch (error) {
        const waitable =
          error instanceof FrameBleException &&
          (error.kind === FrameBleErrorKind.busy || error.kind === FrameBleErrorKind.commandPending);
        if (!waitable || this._clock.now() >= deadline) throw error;
        if (!retried) {
          retried = true;
          onFirstRetry();
        }
        await this._clock.sleep(_INFO_RETRY_MS);
      }
    }
  }

  /** Deletes what a failed upload may have left in `slot`; every failure is ignored. */
  private async _rollbackDeviceImage(client: FrameBleClient, slot: number): Promise<void> {
    if (slot < 0) return;
    try {
      await client.deleteImage([slot]);
    } catch (error) {
      debugLog(`${_TAG} rollback of slot ${slot}: ${_errorText(error)}`);
    }
  }
}
