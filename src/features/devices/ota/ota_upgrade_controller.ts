/**
 * `OtaUpgradeController`: the work of the firmware page, a change notifier that `OtaUpgradePage` draws.
 * It checks the device's firmware offer (`load`), runs one upgrade at a time through the connection
 * owner (`runUpgrade`, guarded by `running`), turns the upgrade's progress reports into the page's
 * stage, titles, notes and percent, and keeps the failure texts by stage and language. When the page
 * goes away during an upgrade (`dispose` in stage upgrading) the upgrade's abort question answers yes,
 * and once the upgrade has stopped the link is reset, unless the link is newer than the interruption.
 * Dialogs, the Bluetooth readiness guide and the low-battery notice are the page's (`OtaUpgradeUi`).
 * Times are the clock's monotonic ms, the same clock the connection owner notes its link times on.
 */
import type { BleController } from '../../../device/ble/ble_controller';
import { OtaAbortedException, OtaException, type OtaProgress } from '../../../device/ble/ota_exception';
import { otaPanelOfDevice, type OtaFirmwarePackage } from '../../../device/ble/ota_package';
import type { Clock } from '../../../platform/clock';
import type { Haptics } from '../../../platform/haptics';
import { ChangeNotifier } from '../../../shared/change_notifier';
import { debugLog } from '../../../shared/debug_log';
import { AppL10n } from '../../../shared/l10n/app_l10n';
import { AppLanguage } from '../../../shared/l10n/app_language';
import {
  UPLOAD_DONE_ASSET,
  UPLOAD_FAILED_ASSET,
  UPLOAD_PROGRESS_ASSET,
} from '../../../shared/widgets/device_detail_artwork';
import type { ActionFeedback } from '../../../state/action_feedback';
import type { DeviceItem } from '../../../state/device_item';
import { evaluateFirmwareUpdate } from '../../../state/firmware_update';
import { FirmwareUpdateVerdict } from '../../../state/model_enums';
import type { PhotoFrameState } from '../../../state/photo_frame_state';

/** The page's stage, in this order. */
export const OtaPageStage = {
  checking: 'checking',
  latest: 'latest',
  available: 'available',
  invalid: 'invalid',
  upgrading: 'upgrading',
  success: 'success',
  failed: 'failed',
} as const;
export type OtaPageStage = (typeof OtaPageStage)[keyof typeof OtaPageStage];

/** The layout a stage is shown with. */
export const OtaPageScreen = {
  checking: 'checking',
  ready: 'ready',
  progress: 'progress',
  success: 'success',
  fail: 'fail',
} as const;
export type OtaPageScreen = (typeof OtaPageScreen)[keyof typeof OtaPageScreen];

const _SCREENS: Readonly<Record<OtaPageStage, { readonly screen: OtaPageScreen; readonly art: string }>> = {
  checking: { screen: OtaPageScreen.checking, art: UPLOAD_PROGRESS_ASSET },
  latest: { screen: OtaPageScreen.success, art: UPLOAD_DONE_ASSET },
  available: { screen: OtaPageScreen.ready, art: UPLOAD_PROGRESS_ASSET },
  invalid: { screen: OtaPageScreen.fail, art: UPLOAD_FAILED_ASSET },
  upgrading: { screen: OtaPageScreen.progress, art: UPLOAD_PROGRESS_ASSET },
  success: { screen: OtaPageScreen.success, art: UPLOAD_DONE_ASSET },
  failed: { screen: OtaPageScreen.fail, art: UPLOAD_FAILED_ASSET },
};

/** The screen of a stage. */
export function otaScreenOf(stage: OtaPageStage): OtaPageScreen {
  return _SCREENS[stage].screen;
}

/** The artwork of a stage (130 x 110). */
export function otaArtOf(stage: OtaPageStage): string {
  return _SCREENS[stage].art;
}

/** The percent shown for a progress fraction: rounded, 0..100. */
export function otaPercentOf(progress: number): number {
  return Math.min(100, Math.max(0, Math.round(progress * 100)));
}

/** Progress stages of the download, before the frame is involved. */
const _DOWNLOAD_STAGES: ReadonlySet<string> = new Set(['', 'preparing', 'prepared']);

/** In-place texts: the page's own, written here in the three languages. */
function _downloadingTitle(l10n: AppL10n): string {
  return l10n.pick('固件下载中', 'Downloading firmware…', 'ファームウェアをダウンロード中…');
}

function _genericFailure(l10n: AppL10n, zh = '升级失败，请重试'): string {
  return l10n.pick(
    zh,
    'Upgrade failed. Please try again.',
    'アップグレードに失敗しました。再試行してください。',
  );
}

/** The title of a progress stage; `current` stays for a stage outside the table. */
export function otaStageTitle(l10n: AppL10n, stage: string, current: string): string {
  switch (stage) {
    case 'preparing':
    case 'prepared':
    case 'connecting':
    case 'starting':
      return _downloadingTitle(l10n);
    case 'header':
    case 'transferring':
    case 'retry':
      return l10n.otaStageTransferring;
    case 'verifying':
    case 'done':
      return l10n.otaStageUpgrading;
    default:
      return current !== '' ? current : l10n.otaStageDownloading;
  }
}

/** The note under the bar for a progress stage; empty outside the table. */
export function otaProgressNote(l10n: AppL10n, stage: string): string {
  switch (stage) {
    case 'preparing':
    case 'prepared':
      return l10n.otaNotePreparing;
    case 'connecting':
      return l10n.otaNoteConnecting;
    case 'starting':
      return l10n.otaNoteHandshaking;
    case 'header':
      return l10n.otaNoteHeader;
    case 'transferring':
      return l10n.otaNoteTransferring;
    case 'retry':
      return l10n.otaNoteRetrying;
    case 'verifying':
      return l10n.otaNoteVerifying;
    case 'done':
      return l10n.otaNoteDone;
    default:
      return '';
  }
}

/** The failure title: the download's while the frame was not involved yet, else the upgrade's. */
export function otaFailTitle(l10n: AppL10n, progressStage: string): string {
  return _DOWNLOAD_STAGES.has(progressStage) ? l10n.otaDownloadFailedTitle : l10n.otaUpgradeFailed;
}

/**
 * The failure detail: the upgrade's own message (Chinese only) in Chinese, converted for Traditional
 * Chinese; the generic text in every other language or for an empty message.
 */
export function otaFailureDetail(l10n: AppL10n, message: string): string {
  const chinese = l10n.language === AppLanguage.zh || l10n.language === AppLanguage.zhHant;
  return chinese && message !== '' ? _genericFailure(l10n, message) : _genericFailure(l10n);
}

/** What the page shows and offers at one moment. */
export interface OtaPageView {
  readonly stage: OtaPageStage;
  readonly title: string;
  readonly detail: string;
  readonly progress: number;
  readonly noteText: string;
  readonly versionText: string;
  readonly failedAfterAttempt: boolean;
  readonly updatable: boolean;
}

/** What the controller uses of the application state. */
export type OtaUpgradeState = Pick<
  PhotoFrameState,
  'language' | 'deviceById' | 'fetchDeviceFirmwareInfo' | 'isDeviceActuallyConnected' | 'connectDevice'
>;

/** What the controller uses of the connection owner: its link times and the upgrade itself. */
export type OtaUpgradeLink = Pick<
  BleController,
  'connecting' | 'connectedAt' | 'deviceInfo' | 'upgradeFirmware' | 'disconnect'
>;

/** What the controller asks of the page: the dialogs, guides and notices it shows. */
export interface OtaUpgradeUi {
  /** Bluetooth permitted and on; else the guide was shown and the answer is false. */
  ensureBleReady(): Promise<boolean>;
  /** The low-battery notice when the frame's battery is low; resolves when it was closed (or none due). */
  showLowBatteryTip(): Promise<void>;
}

export interface OtaUpgradeControllerOptions {
  readonly state: OtaUpgradeState;
  readonly deviceId: string;
  readonly autoStart: boolean;
  readonly link: OtaUpgradeLink;
  readonly clock: Clock;
  readonly haptics: Haptics;
  readonly ui: OtaUpgradeUi;
  /** The texts in the page's language of the moment; default the state's language. */
  readonly l10n?: () => AppL10n;
}

const _TAG = '[OTA]';

function _errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class OtaUpgradeController extends ChangeNotifier {
  private readonly _state: OtaUpgradeState;
  private readonly _deviceIdValue: string;
  private readonly _autoStart: boolean;
  private readonly _link: OtaUpgradeLink;
  private readonly _clock: Clock;
  private readonly _haptics: Haptics;
  private readonly _ui: OtaUpgradeUi;
  private readonly _texts: () => AppL10n;

  private _stage: OtaPageStage = OtaPageStage.checking;
  private _interrupted = false;
  private _interruptedAt: number | null = null;
  private _running = false;
  private _lowBatteryTipDoneByEntry: boolean;
  private _versionText = '--';
  private _title = '';
  private _detail = '';
  private _progressStage = '';
  private _failedAfterAttempt = false;
  private _updatable = false;
  private _downloadPath = '';
  private _progress = 0;
  private _noteText = '';
  /** Stage available shows the offer (not a failed connection). */
  private _offerShown = false;
  private _started = false;
  private _disposed = false;

  constructor(options: OtaUpgradeControllerOptions) {
    super();
    this._state = options.state;
    this._deviceIdValue = options.deviceId;
    this._autoStart = options.autoStart;
    this._link = options.link;
    this._clock = options.clock;
    this._haptics = options.haptics;
    this._ui = options.ui;
    this._texts = options.l10n ?? (() => new AppL10n(options.state.language));
    // The entry flow has shown the notice already when it pushed the page to start at once.
    this._lowBatteryTipDoneByEntry = options.autoStart;
  }

  private get _l10n(): AppL10n {
    return this._texts();
  }

  /** The page's device id, or none when it is empty. */
  private get _deviceId(): string | null {
    return this._deviceIdValue === '' ? null : this._deviceIdValue;
  }

  /** The device's frame is the connected one. */
  get connected(): boolean {
    const id = this._deviceId;
    return id !== null && this._state.isDeviceActuallyConnected(id);
  }

  get view(): OtaPageView {
    return {
      stage: this._stage,
      title: this._title,
      detail: this.detailText,
      progress: this._progress,
      noteText: this._noteText,
      versionText: this._versionText,
      failedAfterAttempt: this._failedAfterAttempt,
      updatable: this._updatable,
    };
  }

  /** The detail under the title; the offer of stage available follows the connection of the moment. */
  get detailText(): string {
    if (this._stage !== OtaPageStage.available || !this._offerShown) return this._detail;
    return this.connected ? this._versionText : this._l10n.otaReadyWillConnect(this._versionText);
  }

  /** The label of the primary action, or none where the stage has no action. */
  get actionText(): string | null {
    const l10n = this._l10n;
    if (this._stage === OtaPageStage.available)
      return this.connected ? l10n.otaUpgradeNowAction : l10n.otaConnectAndUpgrade;
    if (this._stage === OtaPageStage.failed)
      return this._failedAfterAttempt ? l10n.otaRetryUpgrade : l10n.otaRecheck;
    return null;
  }

  /** An upgrade runs: the page refuses the back action. */
  get upgrading(): boolean {
    return this._stage === OtaPageStage.upgrading;
  }

  /** The page is shown (not yet disposed). */
  get mounted(): boolean {
    return !this._disposed;
  }

  /** Starts the first check, once, after the page's first frame. */
  start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    void this._load();
  }

  /**
   * The page went away for good: an upgrade under way is asked to stop (its abort question answers yes
   * from now on) and the time is noted. Idempotent.
   */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    if (this._stage === OtaPageStage.upgrading) {
      this._interrupted = true;
      this._interruptedAt = this._clock.now();
    }
  }

  /** The primary action: check again after a failed check, else start an upgrade when one is offered. */
  onAction(): void {
    if (this._stage === OtaPageStage.failed && !this._failedAfterAttempt) {
      void this._load();
      return;
    }
    if (this._stage !== OtaPageStage.upgrading && this._updatable) this._startRun('操作');
  }

  // ---- the check

  private async _load(): Promise<void> {
    const l10n = this._l10n;
    const id = this._deviceId;
    if (id === null) {
      this._set(() => {
        this._stage = OtaPageStage.failed;
        this._failedAfterAttempt = false;
        this._title = l10n.pick('设备不存在', 'Device not found', 'デバイスが見つかりません');
        this._detail = l10n.otaMissingDeviceId;
      });
      return;
    }
    this._set(() => {
      this._stage = OtaPageStage.checking;
      this._title = l10n.pick('检测版本中', 'Checking version…', 'バージョンを確認中…');
      this._detail = l10n.otaCheckingFirmware;
      this._progressStage = '';
      this._progress = 0;
      this._noteText = '';
    });
    const fetched = await this._state.fetchDeviceFirmwareInfo(id);
    if (this._disposed) return;
    const device = fetched ?? this._state.deviceById(id);
    const connected = this._state.isDeviceActuallyConnected(id);
    const live = connected ? (this._link.deviceInfo?.swVersion ?? '') : '';
    const currentVersion = (live.trim() !== '' ? live : device.firmwareVersion).trim();
    const newVersion = device.newVersionNo.trim();
    const verdict = evaluateFirmwareUpdate(device, { currentVersion });
    const updatable =
      verdict === FirmwareUpdateVerdict.update ||
      (verdict === FirmwareUpdateVerdict.unknown && device.isUpdate === 1 && device.hasValidFirmwarePackage);
    const automatic = this._autoStart && updatable;
    this._set(() => {
      this._versionText = newVersion === '' ? '--' : newVersion;
      this._updatable = updatable;
      this._downloadPath = device.downloadPath;
      this._failedAfterAttempt = false;
      if (verdict === FirmwareUpdateVerdict.invalid) {
        this._stage = OtaPageStage.invalid;
        this._title = l10n.pick('无法升级', 'Cannot upgrade', 'アップグレードできません');
        this._detail = _invalidDetail(l10n, newVersion, device.downloadPath);
      } else if (automatic) {
        this._stage = OtaPageStage.upgrading;
        this._title = l10n.otaPreparingUpgrade;
        this._detail = l10n.otaPreparingDesc;
        this._progressStage = '';
        this._noteText = '';
      } else if (updatable) {
        this._showAvailable(l10n);
      } else {
        this._stage = OtaPageStage.latest;
        this._title = l10n.otaLatestTitle;
        this._detail = l10n.otaLatestDesc;
      }
    });
    if (automatic && !this._disposed) this._startRun('自动开始');
  }

  private _showAvailable(l10n: AppL10n): void {
    this._stage = OtaPageStage.available;
    this._offerShown = true;
    this._title = l10n.otaNewVersionFound;
    this._detail = this._versionText;
    this._noteText = '';
  }

  // ---- the upgrade

  /**
   * Starts a guarded run without waiting; what escapes it is logged and, while the page is shown, ends
   * in stage failed with a retry offered.
   */
  private _startRun(what: string): void {
    this.runUpgrade().catch((error: unknown) => {
      debugLog(`${_TAG} ${what}升级抛错：${_errorText(error)}`);
      if (this._disposed) return;
      const l10n = this._l10n;
      this._set(() => {
        this._stage = OtaPageStage.failed;
        this._failedAfterAttempt = true;
        this._title = l10n.pick('升级失败', 'Upgrade failed', 'アップグレード失敗');
        this._detail = _genericFailure(l10n);
      });
    });
  }

  /** One run at a time: a call while one runs returns at once. */
  async runUpgrade(): Promise<void> {
    if (this._running) return;
    this._running = true;
    try {
      await this._doRunUpgrade();
    } finally {
      this._running = false;
    }
  }

  private async _doRunUpgrade(): Promise<void> {
    const id = this._deviceId;
    if (id === null) return;
    if (this._state.isDeviceActuallyConnected(id)) {
      if (!this._lowBatteryTipDoneByEntry) await this._ui.showLowBatteryTip();
      if (this._disposed) return;
    } else {
      const ready = await this._ui.ensureBleReady();
      if (this._disposed) return;
      if (!ready) {
        // An automatic run whose link dropped before it began offers the action again.
        if (this._stage === OtaPageStage.upgrading) this._set(() => this._showAvailable(this._l10n));
        return;
      }
      const l10n = this._l10n;
      this._set(() => {
        this._stage = OtaPageStage.upgrading;
        this._progressStage = '';
        this._title = l10n.otaConnectingTitle;
        this._detail = l10n.otaConnectingDesc;
        this._progress = 0;
        this._noteText = '';
      });
      const feedback: ActionFeedback = await this._state.connectDevice(id);
      if (this._disposed) return;
      if (!feedback.ok) {
        this._set(() => {
          this._stage = OtaPageStage.available;
          this._offerShown = false;
          this._title = l10n.otaCannotUpgrade;
          this._detail = feedback.message !== '' ? feedback.message : l10n.otaConnectFailedRetry;
        });
        return;
      }
      await this._ui.showLowBatteryTip();
      if (this._disposed) return;
    }

    const l10n = this._l10n;
    this._lowBatteryTipDoneByEntry = false;
    this._interrupted = false;
    this._interruptedAt = null;
    this._set(() => {
      this._stage = OtaPageStage.upgrading;
      this._progressStage = '';
      this._title = _downloadingTitle(l10n);
      this._detail = l10n.otaUpgradingDesc;
      this._progress = 0;
      this._noteText = '';
    });

    const device: DeviceItem = this._state.deviceById(id);
    try {
      await this._link.upgradeFirmware(
        this._buildPackage(),
        otaPanelOfDevice(device.screenCode),
        device.newVersionNo,
        device.screenCode,
        device.serial,
        (progress) => this._onProgress(progress),
        () => this._interrupted,
      );
    } catch (error) {
      if (error instanceof OtaAbortedException) {
        await this._resetDeviceAfterInterrupt();
        return;
      }
      if (this._interrupted) await this._resetDeviceAfterInterrupt();
      if (this._disposed) return;
      debugLog(`${_TAG} 升级失败: ${_errorText(error)}`);
      const failure = this._l10n;
      this._set(() => {
        this._stage = OtaPageStage.failed;
        this._failedAfterAttempt = true;
        this._title = otaFailTitle(failure, this._progressStage);
        this._detail =
          error instanceof OtaException
            ? otaFailureDetail(failure, error.message)
            : failure.otaGenericFailure;
      });
      return;
    }
    if (this._disposed) return;
    void this._haptics.mediumImpact();
    const done = this._l10n;
    this._set(() => {
      this._progress = 1;
      this._stage = OtaPageStage.success;
      this._updatable = false;
      this._title = done.otaSuccessTitle;
      this._detail = done.otaSuccessDesc;
    });
    // The frame restarts into the new firmware; its old link is dropped in the background.
    this._link.disconnect().catch((error: unknown) => {
      debugLog(`${_TAG} 升级成功后断链失败（可忽略）：${_errorText(error)}`);
    });
  }

  private _buildPackage(): OtaFirmwarePackage {
    return { packageUrl: this._downloadPath };
  }

  private _onProgress(progress: OtaProgress): void {
    if (this._disposed) return;
    debugLog(`${_TAG} ${progress.stage} ${progress.percent}% ${progress.text}`);
    const l10n = this._l10n;
    this._set(() => {
      this._progressStage = progress.stage;
      this._progress = Math.min(100, Math.max(0, progress.percent)) / 100;
      this._noteText = otaProgressNote(l10n, this._progressStage);
      this._title = otaStageTitle(l10n, this._progressStage, this._title);
    });
  }

  /**
   * After an interrupted upgrade: disconnects so the frame leaves its upgrade state, unless a connection
   * is being made or the link came up after the interruption (a newer link, not the upgrade's).
   */
  private async _resetDeviceAfterInterrupt(): Promise<void> {
    const connectedAt = this._link.connectedAt;
    const newer = this._interruptedAt !== null && connectedAt !== null && connectedAt > this._interruptedAt;
    if (this._link.connecting || newer) {
      debugLog(`${_TAG} 跳过中断收尾断链：当前链路是中断之后新建/正在建的，不是本轮 OTA 那条`);
      return;
    }
    debugLog(`${_TAG} 升级中断：断开链路让设备的 DFU 状态机复位`);
    try {
      await this._link.disconnect();
    } catch (error) {
      debugLog(`${_TAG} 中断收尾断链失败（可忽略）：${_errorText(error)}`);
    }
  }

  /** Applies `change` and tells the page, in one redraw. */
  private _set(change: () => void): void {
    change();
    if (!this._disposed) this.notifyListeners();
  }
}

/** Why a package cannot be used: not a ".bin" while version and address are present, else missing. */
function _invalidDetail(l10n: AppL10n, newVersion: string, downloadPath: string): string {
  return newVersion !== '' && downloadPath !== ''
    ? l10n.pick(
        '固件下载地址不是有效的 .bin 文件，请稍后重试。',
        'The firmware download URL is not a valid .bin file. Please try again later.',
        'ファームウェアのダウンロードURLが有効な .bin ファイルではありません。後でもう一度お試しください。',
      )
    : l10n.pick(
        '检测到可更新状态，但缺少新版本号或固件下载地址，请稍后重试。',
        'An update is available, but the new version number or firmware download URL is missing. Please try again later.',
        '更新可能ですが、新しいバージョン番号またはファームウェアのダウンロードURLがありません。後でもう一度お試しください。',
      );
}
