/**
 * `BindDeviceFlowController`: the work of the bind flow page (its page state), apart from drawing: the
 * Bluetooth readiness check, one 20 s scan at a time with the frames in the order first seen, ending the
 * scan for a bind or on the user's word, and the bind itself: connect the chosen frame, read its 6-byte
 * serial, then either select the account's device with that serial (no server request) or bind the frame
 * on the server, select and remember the new device and offer to name it. One bind runs at a time.
 *
 * Every scan start, stop, cancel, bind that ends a scan, and the disposal raise `scanGeneration`; scan
 * updates and ends of an older generation change nothing. After every wait the controller checks that
 * the page is still shown (`view.mounted`) before it changes its state or shows anything; the loading
 * overlay it shows is hidden on every path. The page draws `stage` and `results` and calls the actions.
 */
import type { BleScanResult } from '../../../platform/ble_central';
import { BleController } from '../../../device/ble/ble_controller';
import { FrameBleClient } from '../../../device/ble/device_ble';
import { isBleTimeoutError } from '../../../device/ble/frame_ble_exception';
import {
  canonicalDeviceSerial,
  isCompleteDeviceSerial,
  verifiedDeviceSerialMatch,
} from '../../../device/frame_serial';
import type { BroadcastSizeModel } from '../../../device/product_broadcast_id';
import type { RecentlyBoundDevice } from '../../../device/recently_bound_device';
import { NativeDeviceApi } from '../../../native_device_api/native_device_api';
import { debugLog } from '../../../shared/debug_log';
import type { AppL10n } from '../../../shared/l10n/app_l10n';
import type { DeviceItem } from '../../../state/device_item';
import type { PhotoFrameState } from '../../../state/photo_frame_state';

/** Which screen the flow shows. */
export const BindStage = {
  permission: 'permission',
  scanning: 'scanning',
  found: 'found',
  notFound: 'notFound',
} as const;
export type BindStage = (typeof BindStage)[keyof typeof BindStage];

/** How long one scan runs, ms. */
export const BIND_SCAN_MS = 20_000;

/** What the flow uses of the application state. */
export type BindFlowState = Pick<
  PhotoFrameState,
  | 'loadProductSizeModels'
  | 'refreshDevices'
  | 'devices'
  | 'selectDevice'
  | 'reconcileConnectionFlags'
  | 'bindDevice'
  | 'deviceById'
  | 'renameDevice'
>;

/** The settings guide the flow shows when Bluetooth cannot be used. */
export interface BluetoothGuide {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
}

/** What the page does for the controller: its lifetime, redraws and the shared UI elements. */
export interface BindFlowView {
  /** The page is still shown. */
  readonly mounted: boolean;
  /** The texts in the page's language now. */
  l10n(): AppL10n;
  rebuild(): void;
  /** Closes the page (a pop that may be refused). */
  close(): void;
  /** A warning toast. */
  warn(message: string): void;
  showLoading(text: string): void;
  hideLoading(): void;
  /** The confirm dialog with the Bluetooth-disabled icon; true when confirmed. */
  confirmGuide(guide: BluetoothGuide): Promise<boolean>;
  /** The device-name dialog; the trimmed new name, or undefined when the user chose "Later". */
  askDeviceName(
    currentName: string,
    thumbAsset: string,
    title: string,
    cancelLabel: string,
  ): Promise<string | undefined>;
  /** The platform's medium haptic impact. */
  mediumImpact(): void;
}

export interface BindDeviceFlowPorts {
  readonly state: BindFlowState;
  readonly ble: BleController;
  readonly recentlyBound: RecentlyBoundDevice;
  readonly view: BindFlowView;
}

function _errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class BindDeviceFlowController {
  private _stage: BindStage = BindStage.permission;
  private _results: readonly BleScanResult[] = [];
  private _binding = false;
  private _sizeModels: readonly BroadcastSizeModel[] = [];
  private _scanning = false;
  private _scanGeneration = 0;
  /** Remote id → the order in which the current scan first saw it (insertion order). */
  private readonly _firstSeen = new Map<string, number>();
  private _started = false;
  private _disposed = false;

  constructor(private readonly _ports: BindDeviceFlowPorts) {}

  get stage(): BindStage {
    return this._stage;
  }

  /** The frames of the current scan, first seen first. */
  get results(): readonly BleScanResult[] {
    return this._results;
  }

  get scanning(): boolean {
    return this._scanning;
  }

  get binding(): boolean {
    return this._binding;
  }

  /** The product size table, for the found list's size texts. */
  get sizeModels(): readonly BroadcastSizeModel[] {
    return this._sizeModels;
  }

  get scanGeneration(): number {
    return this._scanGeneration;
  }

  private get _view(): BindFlowView {
    return this._ports.view;
  }

  /** Once, after the page's first frame: starts loading the size table, then the first scan. */
  start(): void {
    if (this._started) return;
    this._started = true;
    void this._ports.state.loadProductSizeModels().then(
      (models) => {
        if (!this._view.mounted || models.length === 0) return;
        this._sizeModels = models;
        this._view.rebuild();
      },
      () => undefined,
    );
    void this.startScan();
  }

  /** The permission check and one 20 s scan; also the rescan of the found and not-found screens. */
  async startScan(): Promise<void> {
    const view = this._view;
    if (!view.mounted) return;
    const generation = ++this._scanGeneration;
    this._firstSeen.clear();
    this._stage = BindStage.permission;
    this._results = [];
    this._scanning = false;
    view.rebuild();

    let status;
    try {
      status = await NativeDeviceApi.requestBluetoothPermissions();
    } catch (error) {
      if (!view.mounted) return;
      this._stage = BindStage.notFound;
      view.rebuild();
      debugLog(`[Bind] 蓝牙权限通道异常: ${_errorText(error)}`);
      view.warn(view.l10n().bindBtUnsupported);
      return;
    }
    if (!view.mounted) return;
    const l10n = view.l10n();
    if (!status.bluetoothPermissionGranted) {
      this._stage = BindStage.notFound;
      view.rebuild();
      await this._showBluetoothGuide(
        {
          title: l10n.bindBtPermissionTitle,
          message: l10n.bindBtPermissionMessage,
          confirmLabel: l10n.bindGoSettings,
        },
        () => NativeDeviceApi.openAppSettings(),
      );
      return;
    }
    if (!status.bluetoothEnabled) {
      this._stage = BindStage.notFound;
      view.rebuild();
      await this._showBluetoothGuide(
        { title: l10n.bindBtOffTitle, message: l10n.bindBtOffMessage, confirmLabel: l10n.bindGoOpenBt },
        () => NativeDeviceApi.openBluetoothSettings(),
      );
      return;
    }

    this._stage = BindStage.scanning;
    this._scanning = true;
    view.rebuild();
    let final: readonly BleScanResult[];
    try {
      final = await this._ports.ble.scan(BIND_SCAN_MS, {
        onUpdate: (results) => this.applyScanResult(generation, results),
      });
    } catch (error) {
      if (!view.mounted || generation !== this._scanGeneration) return;
      debugLog(`[Bind] 扫描失败: ${_errorText(error)}`);
      const texts = view.l10n();
      view.warn(isBleTimeoutError(error) ? texts.bleConnectTimeout : texts.bindScanFailed);
      this._scanning = false;
      this._stage = BindStage.notFound;
      view.rebuild();
      return;
    }
    if (!view.mounted || generation !== this._scanGeneration) return;
    this.applyScanResult(generation, final);
    this._scanning = false;
    this._stage = this._results.length > 0 ? BindStage.found : BindStage.notFound;
    view.rebuild();
  }

  /**
   * Takes a (partial or final) result list of scan `generation`: frames keep the place they were first
   * seen at, new ones go behind them. The found screen shows once a frame is there.
   */
  applyScanResult(generation: number, results: readonly BleScanResult[]): void {
    if (!this._view.mounted || generation !== this._scanGeneration) return;
    for (const result of results)
      if (!this._firstSeen.has(result.remoteId)) this._firstSeen.set(result.remoteId, this._firstSeen.size);
    const order = (result: BleScanResult) => this._firstSeen.get(result.remoteId) ?? 0;
    this._results = [...results].sort((a, b) => order(a) - order(b));
    if (this._scanning && results.length > 0) this._stage = BindStage.found;
    this._view.rebuild();
  }

  /** Ends a running scan early ("End Search", and the first step of a bind), then lets the radio settle. */
  async stopScanForBind(): Promise<void> {
    if (!this._scanning) return;
    this._scanGeneration++;
    this._scanning = false;
    this._stage = this._results.length === 0 ? BindStage.notFound : BindStage.found;
    this._view.rebuild();
    await this._ports.ble.stopScan();
    await FrameBleClient.settleAfterScan();
  }

  /** "Cancel Scan": stops the scan and closes the page. */
  cancelScan(): void {
    this._scanGeneration++;
    this._scanning = false;
    void this._ports.ble.stopScan();
    this._view.close();
  }

  /** The page is gone for good: a scan still running ends, and its late results are dropped. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._scanGeneration++;
    this._scanning = false;
    void this._ports.ble.stopScan();
  }

  /** Binds the frame of scan result `remoteId` (the selected entry of "Bind Now"). */
  async bind(remoteId: string): Promise<void> {
    if (this._binding) return;
    const view = this._view;
    const { ble, state } = this._ports;
    this._binding = true;
    view.rebuild();
    await this.stopScanForBind();
    if (!view.mounted) return;
    const result = this._results.find((r) => r.remoteId === remoteId);
    if (!result) {
      this._binding = false;
      view.rebuild();
      return;
    }

    view.showLoading(view.l10n().bindConnecting);
    let bound: DeviceItem | undefined;
    try {
      const message = await ble.connect(result);
      if (!view.mounted) return;
      if (message !== null) {
        view.hideLoading();
        this._endBind();
        view.warn(message);
        return;
      }
      const serial = canonicalDeviceSerial(ble.deviceInfo?.serial ?? '');
      if (serial === '') {
        view.hideLoading();
        await ble.disconnect();
        if (!view.mounted) return;
        this._endBind();
        view.warn(view.l10n().bleIncompleteDeviceIdentity);
        return;
      }
      const name = BleController.displayName(result);
      const screenType = ble.deviceInfo?.screenType ?? ble.advertisedScreenType;

      await state.refreshDevices();
      if (!view.mounted) return;
      const known = this.findBound([serial], screenType);
      if (known) {
        debugLog(`[Bind] 已绑定的设备: ${known.userProductId} serial=${serial}`);
        state.selectDevice(known.userProductId);
        state.reconcileConnectionFlags();
        view.hideLoading();
        view.close();
        return;
      }

      const feedback = await state.bindDevice(
        BleController.modelOf(result),
        name,
        serial,
        name,
        BleController.screenLabelOf(result),
      );
      if (!view.mounted) return;
      if (!feedback.ok) {
        debugLog(`[Bind] 绑定失败: ${feedback.message}`);
        view.hideLoading();
        await ble.disconnect();
        if (!view.mounted) return;
        this._endBind();
        view.warn(feedback.message);
        return;
      }
      bound = this.findBound([serial], screenType);
      if (bound) {
        state.selectDevice(bound.userProductId);
        void this._ports.recentlyBound.remember(bound.userProductId);
      }
      debugLog(`[Bind] 绑定成功: ${bound?.userProductId ?? '(列表中未找到)'} serial=${serial}`);
      state.reconcileConnectionFlags();
      view.hideLoading();
      view.mediumImpact();
    } finally {
      view.hideLoading();
    }
    await this._promptRenameAfterBind(bound?.userProductId ?? '');
    if (view.mounted) view.close();
  }

  /**
   * The account's device with one of `serials` (complete ones only), in list order. A device whose
   * screen code is 1 or 2 is skipped when the frame reported the other of the two; any other code on
   * either side matches on the serial alone.
   */
  findBound(serials: readonly string[], screenType: number): DeviceItem | undefined {
    const complete = serials.filter((s) => isCompleteDeviceSerial(s));
    if (complete.length === 0) return undefined;
    const restricts = (code: number) => code === 1 || code === 2;
    return this._ports.state.devices.find((device) => {
      const code = device.screenCode;
      if (restricts(screenType) && restricts(code) && code !== screenType) return false;
      return complete.some((s) => verifiedDeviceSerialMatch(s, device.serial));
    });
  }

  private _endBind(): void {
    this._binding = false;
    this._view.rebuild();
  }

  /** Offers to name the newly bound device; "Later", a dismissal or the same name keep the server's. */
  private async _promptRenameAfterBind(deviceId: string): Promise<void> {
    const view = this._view;
    if (!view.mounted || deviceId === '') return;
    const device = this._ports.state.deviceById(deviceId);
    const current = device.productName;
    const l10n = view.l10n();
    const name = await view.askDeviceName(
      current,
      device.thumbAsset,
      l10n.devBindNameTitle,
      l10n.devBindNameLater,
    );
    if (!view.mounted || name === undefined || name === current) return;
    view.showLoading(view.l10n().saving);
    let feedback;
    try {
      feedback = await this._ports.state.renameDevice(deviceId, name);
    } finally {
      view.hideLoading();
    }
    if (view.mounted && !feedback.ok) view.warn(feedback.message);
  }

  /** The settings guide; its action runs only when confirmed, and its failure is ignored. */
  private async _showBluetoothGuide(
    guide: BluetoothGuide,
    settingsAction: () => Promise<void>,
  ): Promise<void> {
    if (!this._view.mounted) return;
    if (!(await this._view.confirmGuide(guide))) return;
    try {
      await settingsAction();
    } catch {
      // The settings screen is a convenience; the user rescans afterwards.
    }
  }
}
