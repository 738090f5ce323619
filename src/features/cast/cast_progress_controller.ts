/**
 * `CastProgressController`: the run behind the casting progress screen. It resolves the target device,
 * connects its frame when the link is not already on it, runs one `ServerImageProjectionService` batch
 * and turns the `ProjectionResult` into the success or fail view. The page renders it and disposes it
 * when the screen goes; the disposed flag is the only thing the run reads back (its abort test), and
 * after disposal no progress or result is applied. Fractions are 0..1, counts are photos.
 */
import { BleController } from '../../device/ble/ble_controller';
import { FrameBleErrorKind } from '../../device/ble/frame_ble_exception';
import type { Haptics } from '../../platform/haptics';
import { debugLog } from '../../shared/debug_log';
import type { AppL10n } from '../../shared/l10n/app_l10n';
import type { ActionFeedback } from '../../state/action_feedback';
import { ChangeNotifier } from '../../shared/change_notifier';
import type { DeviceItem } from '../../state/device_item';
import type { CastProgress } from './cast_progress';
import { ProjectionResult } from './projection_result';
import {
  ServerImageProjectionService,
  type ProjectionLinkOwner,
  type ProjectionPorts,
} from './server_image_projection_service';

export const CastStatus = { progress: 'progress', success: 'success', fail: 'fail' } as const;
export type CastStatus = (typeof CastStatus)[keyof typeof CastStatus];

/** What a run uses of `PhotoFrameState`. */
export interface CastRunState {
  deviceById(userProductId: string): DeviceItem;
  isDeviceActuallyConnected(userProductId: string): boolean;
  connectDevice(userProductId: string): Promise<ActionFeedback>;
  refreshConnectedDeviceInfo(userProductId: string): Promise<void>;
  refreshCurrentUser(): Promise<void>;
}

/** The target and photos of one screen, as the cast preview hands them over. */
export interface CastRunTarget {
  readonly state?: CastRunState;
  /** User-product id of the target device. */
  readonly deviceId?: string;
  readonly device?: DeviceItem;
  /** Name shown on the result card. */
  readonly deviceName?: string;
  /** Prepared photo files, in cast order. */
  readonly paths: readonly string[];
  /** The unedited photo for each entry of `paths`. */
  readonly originals?: readonly string[];
}

/** The sample view's values, used when the target is not live. */
export interface CastSample {
  /** Default 0.8333333333333334. */
  readonly progress?: number;
  /** Current and total joined by "/"; default "10/12". */
  readonly progressLabel?: string;
}

/** What a live run casts through; looked up only when the run starts. */
export interface CastProgressPorts {
  /** The connection owner. */
  readonly link: ProjectionLinkOwner;
  readonly projection: ProjectionPorts;
  /** The tap at the end of a run; none taps nothing. */
  readonly haptics?: Haptics;
}

/** Reads "a/b" into two counts; a part that does not read as an integer gives 0. */
function _parseLabel(label: string): [number, number] {
  const parts = label.split('/');
  const read = (part: string | undefined) => {
    const value = Number.parseInt((part ?? '').trim(), 10);
    return Number.isNaN(value) ? 0 : value;
  };
  return [read(parts[0]), parts.length > 1 ? read(parts[1]) : 0];
}

/** True for the failure kinds that mean the frame was busy. */
function _isBusyKind(kind: FrameBleErrorKind | undefined): boolean {
  return kind === FrameBleErrorKind.busy || kind === FrameBleErrorKind.commandPending;
}

/** True when a finished run should put the busy notice on top of the fail view. */
export function needsBusyNotice(result: ProjectionResult): boolean {
  return !result.ok && _isBusyKind(result.errorKind);
}

/** The user's text for a failed run: by kind first, else by words of the message. */
export function friendlyCastFailure(
  l10n: AppL10n,
  message: string,
  kind: FrameBleErrorKind | undefined,
): string {
  if (_isBusyKind(kind)) return l10n.castFailureBusy;
  switch (kind) {
    case FrameBleErrorKind.storageFull:
      return l10n.castFailureStorageFull;
    case FrameBleErrorKind.disconnected:
    case FrameBleErrorKind.connectFailed:
      return l10n.castFailureDisconnected;
    case FrameBleErrorKind.unsupported:
      return l10n.castFailureDeviceConfig(message);
    case FrameBleErrorKind.timeout:
      return l10n.castFailureTimeout;
    case FrameBleErrorKind.aborted:
      return l10n.castFailureCanceled;
    default:
      break;
  }
  const lower = message.toLowerCase();
  const has = (...words: string[]) => words.some((w) => lower.includes(w));
  if (has('繁忙', '忙', 'busy', '0x0b')) return l10n.castFailureBusy;
  if (has('空间', '已满', '内存', 'storage', 'full')) return l10n.castFailureStorageFull;
  if (has('断', '未连接', '该型号暂不支持图传', 'disconnect')) return l10n.castFailureDisconnected;
  if (has('超时', 'timeout')) return l10n.castFailureTimeout;
  if (has('中止', '取消', 'abort')) return l10n.castFailureCanceled;
  return message;
}

export class CastProgressController extends ChangeNotifier {
  status: CastStatus = CastStatus.progress;
  stageTitle: string;
  detail = '';
  fraction = 0;
  current = 0;
  total = 0;
  resultTitle = '';
  storedCount = 0;
  failedCount = 0;
  resultTotal = 0;
  private _disposed = false;
  private _started = false;
  private static _projectionPorts: ProjectionPorts | undefined;
  private static _haptics: Haptics | undefined;

  /** Installs the pipeline's ports and the end-of-run tap for every later run (the composition root). */
  static install(ports: ProjectionPorts, haptics?: Haptics): void {
    CastProgressController._projectionPorts = ports;
    CastProgressController._haptics = haptics;
  }

  /** The installed pipeline ports; throws when none is installed. */
  static get projectionPorts(): ProjectionPorts {
    const ports = CastProgressController._projectionPorts;
    if (!ports)
      throw new Error('CastProgressController.projectionPorts: none installed (install at start-up)');
    return ports;
  }

  /**
   * `ports` is asked once, when a live run starts; by default the connection owner
   * `BleController.instance` and the installed pipeline ports.
   */
  constructor(
    readonly target: CastRunTarget,
    private readonly _l10n: AppL10n,
    private readonly _ports: () => CastProgressPorts = () => ({
      link: BleController.instance,
      projection: CastProgressController.projectionPorts,
      haptics: CastProgressController._haptics,
    }),
    sample: CastSample = {},
  ) {
    super();
    // Fixed in every language: the first stage title before any event arrives.
    this.stageTitle = '图片转码中';
    if (this.live) {
      this.total = target.paths.length;
    } else {
      this.fraction = sample.progress ?? 0.8333333333333334;
      [this.current, this.total] = _parseLabel(sample.progressLabel ?? '10/12');
    }
  }

  /** A real cast runs; otherwise the screen is a still sample. */
  get live(): boolean {
    return this.target.deviceId !== undefined && this.target.paths.length > 0;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** The title of the page and its heading. */
  get title(): string {
    return this.status === CastStatus.progress ? this.stageTitle : this.resultTitle;
  }

  /** Marks the screen gone: the run stops at its next abort test and applies nothing more. */
  dispose(): void {
    this._disposed = true;
  }

  /**
   * Runs the cast once (later calls and the sample view do nothing). Resolves with the result when it
   * was applied, undefined when the screen went first or nothing ran. Never throws.
   */
  async run(): Promise<ProjectionResult | undefined> {
    if (!this.live || this._started || this._disposed) return undefined;
    this._started = true;
    const { state, deviceId, paths, originals } = this.target;
    const l10n = this._l10n;
    const ports = this._ports();
    const service = new ServerImageProjectionService(ports.link, l10n, ports.projection);

    let device = this.target.device;
    if (device === undefined && state !== undefined && deviceId !== undefined) {
      const found = state.deviceById(deviceId);
      if (!found.isPlaceholder) device = found;
    }
    const serial = device?.serial ?? '';
    const screenCode = device?.screenCode ?? 0;

    let connectFailure: string | undefined;
    if (device !== undefined && serial.trim() !== '') {
      const ready = state === undefined || state.isDeviceActuallyConnected(device.userProductId);
      if (!ready && state !== undefined) {
        this._set(0, 0, paths.length, l10n.castStageTranscoding, l10n.castConnectingDevice);
        const feedback = await state.connectDevice(device.userProductId);
        if (!feedback.ok) connectFailure = feedback.message;
      }
    } else {
      connectFailure = l10n.castFailureDisconnected;
    }

    const result =
      connectFailure === undefined
        ? await service.castImages({
            model: device?.broadcastId ?? '',
            width: device?.width ?? 0,
            height: device?.height ?? 0,
            shapeType: device?.shapeType ?? null,
            screenCode,
            serial,
            paths,
            originals: originals !== undefined && originals.length > 0 ? originals : null,
            onProgress: (progress: CastProgress) => {
              if (this._disposed) return;
              this._set(
                progress.fraction,
                progress.current,
                progress.total,
                progress.title,
                progress.message,
              );
            },
            shouldAbort: () => this._disposed,
            userProductId: deviceId ?? '',
          })
        : new ProjectionResult(false, 0, paths.length, connectFailure, FrameBleErrorKind.connectFailed);

    if (this._disposed) return undefined;
    if (state !== undefined && deviceId !== undefined) {
      await state.refreshConnectedDeviceInfo(deviceId);
      if (this._disposed) return undefined;
      // The user's photo counts changed; a failed refresh only leaves the old counts shown.
      if (result.ok)
        void state
          .refreshCurrentUser()
          .catch((e: unknown) => debugLog(`[Cast] user refresh failed: ${String(e)}`));
    }
    void ports.haptics?.mediumImpact();
    this.applyResult(result);
    return result;
  }

  private _set(fraction: number, current: number, total: number, title: string, detail: string): void {
    this.fraction = fraction;
    this.current = current;
    this.total = total;
    this.stageTitle = title;
    this.detail = detail;
    this.notifyListeners();
  }

  /** Turns a finished run into the success or fail view. */
  protected applyResult(result: ProjectionResult): void {
    const l10n = this._l10n;
    this.storedCount = result.successCount;
    this.resultTotal = result.total;
    this.failedCount = Math.min(result.total, Math.max(0, result.total - result.successCount));
    this.current = result.successCount;
    if (result.ok) {
      this.status = CastStatus.success;
      this.resultTitle = l10n.castResultSuccessTitle;
      this.detail = l10n.castResultSuccessDesc;
      this.fraction = 1;
    } else {
      this.status = CastStatus.fail;
      this.resultTitle = l10n.castFailed;
      const text = friendlyCastFailure(l10n, result.message, result.errorKind);
      this.detail = text !== '' ? text : l10n.castResultFailDefaultDesc;
    }
    this.notifyListeners();
  }
}
