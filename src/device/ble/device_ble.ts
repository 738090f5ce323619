/**
 * `FrameBleClient`: the link to one connected frame over the `BleCentral` port. It connects with a
 * `BleConnectPlan`, finds the FF00 service with its write (FF01) and notify (FF02) characteristics, raises
 * the MTU, and runs request/acknowledgement exchanges with at most one outstanding request per command.
 * It also uploads images (windowed, adaptive; see image_transfer.ts), controls the connection interval
 * through the frame's own commands on one serial chain, and probes the command round trip.
 *
 * One instance per app, owned by the connection owner, which sets the three hooks (`onActivity`,
 * `onLinkStateChanged`, `onTransferSessionChanged`) once. Every failure reaches callers as a
 * `FrameBleException`, except a failed platform write, which is passed on unchanged. Times are ms.
 */
import type { BleCentral, BleCharacteristic, BleScanResult } from '../../platform/ble_central';
import { withTimeout, type Clock, type TimerHandle } from '../../platform/clock';
import { debugLog } from '../../shared/debug_log';
import { BlePerfLog, BleRttStats } from './ble_perf_log';
import { BleScan, type BleScanOptions } from './ble_scan';
import { BleTuning, DEFAULT_TRANSFER_CONN_INTERVAL_MS } from './ble_tuning';
import { FrameBleErrorKind, FrameBleException, isBleTimeoutError } from './frame_ble_exception';
import type { FrameDeviceInfo, FrameImgEnd, ParsedAck, ParsedFrame } from './frame_protocol';
import {
  FRAME_BUSY_MESSAGE,
  FrameAckTimeoutMs,
  FrameCommand,
  FrameProtocol,
  FrameResult,
  FrameRxBuffer,
  deleteAckTimeoutMs,
} from './frame_protocol';
import type { PreparedTransfer } from './image_transfer';
import {
  ImageDataFrames,
  MAX_IMAGE_PACKETS,
  TransferPacer,
  attPayloadOf,
  dataChunkOf,
  imageRefusal,
} from './image_transfer';
import { Completer } from '../../shared/completer';

export type { PreparedTransfer } from './image_transfer';

/** How one connect is tried: direct attempts with their time-outs, then an optional auto-connect. */
export class BleConnectPlan {
  /**
   * @param directTimeouts time-out of each direct connect attempt, ms, in order
   * @param autoConnectWait how long the auto-connect fallback waits, ms; 0 means no fallback
   * @param label names the plan in the link log
   */
  constructor(
    readonly directTimeouts: readonly number[],
    readonly autoConnectWait: number,
    readonly label: string,
  ) {}

  get usesAutoConnect(): boolean {
    return this.autoConnectWait > 0;
  }
}

/** Stage of an upload as `onProgress` reports it. */
export type UploadStage = 'start' | 'data' | 'retry' | 'done';

/** What a "retry" report adds: the last packet the frame has, and the stall count that led to it. */
export interface UploadRetryDetail {
  readonly stuckAt: number;
  readonly retries: number;
}

/** Progress of an upload in packets (`done` of `total`). */
export type UploadProgress = (
  done: number,
  total: number,
  stage: UploadStage,
  detail?: UploadRetryDetail,
) => void;

/** What one upload writes where, and how: every argument by name, so slot and screen type cannot swap. */
export interface UploadImageOptions {
  /** Picture size, px. */
  readonly width: number;
  readonly height: number;
  /** The slot written, 0-based. */
  readonly slot: number;
  /** The screen type code the frame reported (its 0x01 answer). */
  readonly screenType: number;
  readonly onProgress: UploadProgress;
  /** Pause between packets to start from, ms (default `BleTuning.paceMs`). */
  readonly pace?: number;
  /** Window of unacknowledged packets, 1..50 (default `BleTuning.windowPackets`). */
  readonly window?: number;
  /** Frames built ahead by `prepareImageTransfer` from these very bytes. */
  readonly prepared?: PreparedTransfer;
  /** Open and close a transfer session around the upload (default true). */
  readonly manageConnection?: boolean;
  /** Asked before every round and every packet; true aborts the upload. */
  readonly shouldAbort?: () => boolean;
}

export interface RequestOptions {
  readonly payload?: Uint8Array;
  /** Time to wait for the acknowledgement, ms (default 6000). */
  readonly timeoutMs?: number;
  /** The request restarts the owner's idle lease (default true). */
  readonly countsAsActivity?: boolean;
}

/**
 * The 16-bit short form of a UUID text, upper case: "-" removed; up to 4 characters padded with "0";
 * 8 or more give characters 5 to 8 (so the 128-bit form of 0xFF00 gives "FF00"); 5 to 7 give the last 4.
 */
export function short16(uuid: string): string {
  const text = uuid.replaceAll('-', '').toUpperCase();
  if (text.length <= 4) return text.padStart(4, '0');
  if (text.length >= 8) return text.slice(4, 8);
  return text.slice(-4);
}

const _SERVICE = 'FF00';
const _WRITE_CHAR = 'FF01';
const _NOTIFY_CHAR = 'FF02';
const _DEFAULT_REQUEST_TIMEOUT_MS = 6000;
const _REQUESTED_MTU = 512;
const _FALLBACK_DIRECT_TIMEOUTS_MS: readonly number[] = [5000, 8000];
const _CONNECT_RETRY_PAUSE_MS = 400;
const _SETTLE_DISCONNECT_MS = 600;
/** Longest wait for the platform to close a link or end notifications, ms: a platform call that never
 * answers must not hold a disconnect (and the idle lease waiting on it) for ever. */
const _PLATFORM_CLOSE_MS = 3000;
const _DISCOVERY_TRIES = 5;
const _DISCOVERY_PAUSE_MS = 250;
const _IDLE_AFTER_CONNECT_MS = 2000;
const _IDLE_INTERVAL_MS = 100;
const _INTERVAL_TIMEOUT_MS = 2000;
const _INTERVAL_READBACK_PAUSE_MS = 300;
const _BATTERY_RETRY_MS = 2200;
const _PROBE_ROUNDS = 16;
const _PROBE_PAUSE_MS = 30;
const _PACKET_WRITE_TRIES = 5;
const _PACKET_RETRY_PAUSE_MS = 80;
/** A chunk below this makes an upload many times slower than normal; the connect log warns. */
const _LOW_CHUNK_WARNING = 100;
/** The chunk of a normal link (MTU 185): the warning's slowdown factor is measured against it. */
const _NORMAL_CHUNK = 174;

const _MSG_NOT_CONNECTED = '未连接或未发现写特征';
const _MSG_CLOSED = '已断开连接';
const _MSG_DROPPED = '连接已断开';
const _MSG_UPLOAD_RUNNING = '已有图传进行中，请等待当前传输结束';
const _MSG_ABORTED = 'UPLOAD_ABORTED';
const _MSG_NOT_FOUND = '未找到相框主服务(FF00)或读写特征(FF01/FF02)，请确认是相框设备';

interface _Pending {
  readonly completer: Completer<ParsedAck>;
  timer: TimerHandle | undefined;
}

interface _FrameCharacteristics {
  readonly serviceUuid: string;
  readonly write: BleCharacteristic;
  readonly notify: BleCharacteristic;
}

function _hex(cmd: number): string {
  return cmd.toString(16);
}

/** The text of an error as users and the link log see it. */
function _errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** The short error text of a connect log line. */
function _briefError(error: unknown): string {
  if (error === undefined || error === null) return 'unknown';
  const text = _errorText(error);
  const code = /android-code:\s*(\d+)/.exec(text);
  if (code) return `android-code:${code[1]}`;
  if (isBleTimeoutError(error)) return 'timeout';
  return text.length <= 120 ? text : `${text.slice(0, 120)}…`;
}

function _wholeSeconds(ms: number): number {
  return Math.trunc(ms / 1000);
}

/** A real number with at least one decimal ("7.5", "100.0", "11.25"). */
function _realText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

function _log(tag: string, text: string): void {
  BlePerfLog.instance.add(tag, text);
}

export class FrameBleClient {
  /** Owner hook: a request that counts as activity is being sent. */
  onActivity: (() => void) | undefined;
  /** Owner hook: the link came up after a connect (true) or was dropped by the frame or system (false). */
  onLinkStateChanged: ((up: boolean) => void) | undefined;
  /** Owner hook: the first transfer session opened (true) or the last one closed (false). */
  onTransferSessionChanged: ((busy: boolean) => void) | undefined;

  private _device: string | undefined;
  private _writeChar: BleCharacteristic | undefined;
  private _serviceUuid = '';
  private _notifySubscription: (() => Promise<void>) | undefined;
  private _stateSubscription: (() => void) | undefined;
  private readonly _rxBuffer = new FrameRxBuffer();
  private readonly _pending = new Map<number, _Pending>();
  private _mtu = 23;
  private _writeWithoutResponse = true;
  private _canWriteWithResponse = false;
  private _highestAckedPacket = -1;
  private _learnedWindowCap: number | undefined;
  /** Completes with true when a progress frame arrives, false when its wait runs out. */
  private _progressWaiter: Completer<boolean> | undefined;
  private _transferSessions = 0;
  private _connected = false;
  private _remoteDropHandled = false;
  private _intervalChain: Promise<void> = Promise.resolve();
  private _uploading = false;
  /** Bumped at every connect and close, so events of an earlier link are told apart. */
  private _linkGeneration = 0;
  private _idleTimer: TimerHandle | undefined;
  /** How the last link ended ("已断开连接" or "连接已断开"); none while a link is up or being made. */
  private _linkDownError: FrameBleException | undefined;

  constructor(
    private readonly _central: BleCentral,
    private readonly _clock: Clock,
  ) {}

  /** Window of unacknowledged packets of an upload by default. */
  static get transferWindowPackets(): number {
    return BleTuning.windowPackets;
  }

  /** Pause between data packets of an upload by default, ms. */
  static get transferPacketPaceMs(): number {
    return BleTuning.paceMs;
  }

  // ---- scanning (static, no link needed; see `BleScan`)

  /** Scans for frames; see `BleScan.scan`. */
  static scan(allowedNames: readonly string[], options: BleScanOptions): Promise<BleScanResult[]> {
    return BleScan.scan(allowedNames, options);
  }

  static stopScan(): Promise<void> {
    return BleScan.stopScan();
  }

  /** The 120 ms pause between stopping a scan and connecting. */
  static settleAfterScan(): Promise<void> {
    return BleScan.settleAfterScan();
  }

  static reserveScanStartSlot(): Promise<void> {
    return BleScan.reserveScanStartSlot();
  }

  static get scanStartsInWindow(): number {
    return BleScan.scanStartsInWindow;
  }

  static applyPluginLogLevel(): Promise<void> {
    return BleScan.applyPluginLogLevel();
  }

  /** Remote id of the device of the current or last connection. */
  get device(): string | undefined {
    return this._device;
  }

  /** FF01 while connected. */
  get writeChar(): BleCharacteristic | undefined {
    return this._writeChar;
  }

  get connected(): boolean {
    return this._connected;
  }

  /** Negotiated ATT MTU (kept across connections). */
  get mtu(): number {
    return this._mtu;
  }

  /** Requests and, unless acked writes are tuned on, data packets are written without response. */
  get writeWithoutResponse(): boolean {
    return this._writeWithoutResponse;
  }

  get canWriteWithResponse(): boolean {
    return this._canWriteWithResponse;
  }

  /** Last packet the frame reported as received in the running (or last) upload; -1 before any. */
  get highestAckedPacket(): number {
    return this._highestAckedPacket;
  }

  /** Window the last finished data phase ended with; the next upload starts from it. */
  get learnedWindowCap(): number | undefined {
    return this._learnedWindowCap;
  }

  get transferSessions(): number {
    return this._transferSessions;
  }

  get uploading(): boolean {
    return this._uploading;
  }

  /** Completes when every connection-interval change queued so far has run. */
  get intervalChain(): Promise<void> {
    return this._intervalChain;
  }

  /** Image bytes per data packet at the current MTU. */
  get dataChunk(): number {
    return dataChunkOf(this._mtu);
  }

  // ---- connection

  /**
   * Connects `device` (a platform remote id) with `plan` and prepares the link. On any failure the link is
   * closed and the error passed on.
   */
  /**
   * A link to another device that is still up at the platform would stay open with nothing listening to
   * it (and the frame, held connected, would stop advertising): close it before the new connect.
   */
  private async _closeEarlierPlatformLink(next: string): Promise<void> {
    const earlier = this._device;
    if (earlier === undefined || earlier === next || !this._central.isConnected(earlier)) return;
    await this._closePlatformLink(earlier);
  }

  /** Asks the platform to close the link of `device`; best effort, bounded by `_PLATFORM_CLOSE_MS`. */
  private async _closePlatformLink(device: string): Promise<void> {
    try {
      await withTimeout(
        this._clock,
        this._central.disconnect(device),
        _PLATFORM_CLOSE_MS,
        () => new Error('close timed out'),
      );
    } catch {
      // Already gone, or the platform did not answer in time: the caller goes on either way.
    }
  }

  async connect(device: string, plan: BleConnectPlan): Promise<void> {
    await this._releaseSubscriptions();
    this._cancelIdleTimer();
    await this._closeEarlierPlatformLink(device);
    this._device = device;
    const generation = ++this._linkGeneration;
    // Answers of a link still up are no longer heard from here on: its waiting requests end now, not at
    // their time-outs, and leave their command numbers free for the new link.
    this._failAllPending(new FrameBleException(_MSG_CLOSED, FrameBleErrorKind.disconnected));
    this._rxBuffer.clear();
    this._remoteDropHandled = false;
    this._linkDownError = undefined;
    try {
      await this._connectWithPlan(device, plan);
      this._stateSubscription = this._central.onConnectionStateChanged(device, (state) => {
        if (state === 'disconnected' && generation === this._linkGeneration) this._onRemoteDrop();
      });
      await this.requestFastConnection();
      const chars = await this._discoverFrameCharacteristics(device);
      this._serviceUuid = chars.serviceUuid;
      this._writeChar = chars.write;
      const props = chars.write.properties;
      this._writeWithoutResponse = props.writeWithoutResponse || !props.write;
      this._canWriteWithResponse = props.write;
      let mtu: number;
      try {
        mtu = await this._central.requestMtu(device, _REQUESTED_MTU);
      } catch {
        mtu = this._central.mtu(device);
      }
      this._mtu = mtu;
      const chunk = this.dataChunk;
      _log(
        'connected',
        `connected platform=android mtu=${mtu} chunk=${chunk} writeWithoutResponse=${this._writeWithoutResponse}`,
      );
      if (attPayloadOf(mtu) - 8 < _LOW_CHUNK_WARNING) {
        _log(
          'warn',
          `MTU 异常偏低(mtu=${mtu} chunk=${chunk})：包数约为正常的 ${Math.round(_NORMAL_CHUNK / chunk)} 倍，` +
            '本次投屏必然很慢。先查 MTU，别调连接间隔。',
        );
      }
      this._notifySubscription = await this._central.subscribe(
        device,
        chars.serviceUuid,
        chars.notify.uuid,
        (value) => {
          if (generation === this._linkGeneration) this._onNotification(value);
        },
      );
      // A drop while the link was being prepared ends the connect.
      if (this._remoteDropHandled) throw this._linkDownError ?? this._dropError();
      this._connected = true;
      this.onLinkStateChanged?.(true);
      this._idleTimer = this._clock.setTimeout(() => {
        this._idleTimer = undefined;
        if (!this._connected || this._transferSessions > 0) return;
        void this.requestPowerSaveConnection();
        void this.applyIdleConnectionInterval();
      }, _IDLE_AFTER_CONNECT_MS);
    } catch (error) {
      await this.disconnect();
      throw error;
    }
  }

  /** Closes the link: sessions, subscriptions, waiting requests, the platform link. Never fails. */
  async disconnect(): Promise<void> {
    this._connected = false;
    // At once, not after the awaits below: a request made meanwhile would wait out its whole time-out for
    // an answer that the closed link no longer delivers.
    this._writeChar = undefined;
    this._linkGeneration++;
    this._cancelIdleTimer();
    const closed = new FrameBleException(_MSG_CLOSED, FrameBleErrorKind.disconnected);
    this._linkDownError = closed;
    if (this._transferSessions > 0) {
      this._transferSessions = 0;
      this.onTransferSessionChanged?.(false);
    }
    await this._releaseSubscriptions();
    this._failAllPending(closed);
    const device = this._device;
    if (device !== undefined) await this._closePlatformLink(device);
  }

  /** Asks for the high connection priority; errors are ignored. */
  async requestFastConnection(): Promise<void> {
    await this._requestPriority('high');
  }

  /** Asks for the low-power connection priority; errors are ignored. */
  async requestPowerSaveConnection(): Promise<void> {
    await this._requestPriority('lowPower');
  }

  private async _requestPriority(priority: 'high' | 'lowPower'): Promise<void> {
    const device = this._device;
    if (device === undefined) return;
    try {
      await this._central.requestConnectionPriority(device, priority);
    } catch {
      // The platform keeps its priority.
    }
  }

  private async _connectWithPlan(device: string, plan: BleConnectPlan): Promise<void> {
    const attempts =
      plan.directTimeouts.length === 0 && !plan.usesAutoConnect
        ? _FALLBACK_DIRECT_TIMEOUTS_MS
        : plan.directTimeouts;
    const n = attempts.length;
    let lastError: unknown;
    for (let i = 0; i < n; i++) {
      const timeoutMs = attempts[i]!;
      const started = this._clock.now();
      const elapsed = () => Math.floor(this._clock.now() - started);
      try {
        await this._central.connect(device, { autoConnect: false, timeoutMs });
        _log('connect', `direct#${i + 1}/${n} plan=${plan.label} ok@${elapsed()}ms`);
        return;
      } catch (error) {
        lastError = error;
        _log(
          'connect',
          `direct#${i + 1}/${n} plan=${plan.label} budget=${timeoutMs}ms failed@${elapsed()}ms ${_briefError(error)}`,
        );
        await this._settleDisconnected(device);
        if (i < n - 1) await this._clock.sleep(_CONNECT_RETRY_PAUSE_MS);
      }
    }
    if (plan.usesAutoConnect) {
      const fallback = await this._autoConnectFallback(device, plan.autoConnectWait);
      if (fallback.connected) return;
      if (fallback.startFailure !== undefined) lastError = fallback.startFailure;
    }
    const ladder = attempts.map((t) => `${_wholeSeconds(t)}s`).join('+');
    _log(
      'warn',
      `connect 全部失败 plan=${plan.label} 阶梯=${ladder} auto=${_wholeSeconds(plan.autoConnectWait)}s ` +
        _briefError(lastError),
    );
    if (lastError instanceof FrameBleException) throw lastError;
    throw new FrameBleException(
      `连接设备失败：${lastError === undefined ? '未知错误' : _errorText(lastError)}`,
      FrameBleErrorKind.connectFailed,
    );
  }

  private async _autoConnectFallback(
    device: string,
    waitMs: number,
  ): Promise<{ connected: boolean; startFailure?: unknown }> {
    let startFailure: unknown;
    let startFailed = false;
    try {
      await this._central.connect(device, { autoConnect: true, timeoutMs: waitMs });
    } catch (error) {
      startFailed = true;
      startFailure = error;
    }
    if (this._central.isConnected(device)) {
      _log('connected', 'connected via autoConnect fallback');
      return { connected: true };
    }
    if (startFailed) return { connected: false, startFailure };
    if (await this._waitForLinkState(device, true, waitMs)) {
      _log('connected', `connected via autoConnect fallback (waited ≤${_wholeSeconds(waitMs)}s)`);
      return { connected: true };
    }
    _log('connect', `autoConnect 兜底 ${_wholeSeconds(waitMs)}s 内未连上`);
    try {
      await this._central.disconnect(device);
    } catch {
      // The background request may already be gone.
    }
    return { connected: false };
  }

  /** After a failed attempt: make sure the platform holds no half-open link. */
  private async _settleDisconnected(device: string): Promise<void> {
    try {
      await this._central.disconnect(device);
    } catch {
      // Nothing to close.
    }
    if (this._central.isConnected(device)) await this._waitForLinkState(device, false, _SETTLE_DISCONNECT_MS);
  }

  /** Waits up to `timeoutMs` for the device to be connected (`up`) or disconnected; true when it is. */
  private async _waitForLinkState(device: string, up: boolean, timeoutMs: number): Promise<boolean> {
    const reached = new Completer<boolean>();
    const remove = this._central.onConnectionStateChanged(device, (state) => {
      if ((state === 'connected') === up) reached.complete(true);
    });
    const timer = this._clock.setTimeout(() => reached.complete(false), timeoutMs);
    try {
      if (this._central.isConnected(device) === up) return true;
      return await reached.promise;
    } finally {
      timer.cancel();
      remove();
    }
  }

  private async _discoverFrameCharacteristics(device: string): Promise<_FrameCharacteristics> {
    let lastError: unknown;
    let threw = false;
    for (let attempt = 1; attempt <= _DISCOVERY_TRIES; attempt++) {
      try {
        const services = await this._central.discoverServices(device);
        const service = services.find((s) => short16(s.uuid) === _SERVICE);
        if (service) {
          let write: BleCharacteristic | undefined;
          let notify: BleCharacteristic | undefined;
          for (const c of service.characteristics) {
            const id = short16(c.uuid);
            if (id === _WRITE_CHAR) write = c;
            else if (id === _NOTIFY_CHAR) notify = c;
          }
          if (write && notify) return { serviceUuid: service.uuid, write, notify };
        }
      } catch (error) {
        threw = true;
        lastError = error;
      }
      if (attempt < _DISCOVERY_TRIES) await this._clock.sleep(_DISCOVERY_PAUSE_MS);
    }
    throw new FrameBleException(
      threw ? `发现相框服务失败：${_errorText(lastError)}` : _MSG_NOT_FOUND,
      FrameBleErrorKind.unknown,
    );
  }

  private async _releaseSubscriptions(): Promise<void> {
    const notify = this._notifySubscription;
    const state = this._stateSubscription;
    this._notifySubscription = undefined;
    this._stateSubscription = undefined;
    if (notify) {
      try {
        await withTimeout(
          this._clock,
          notify(),
          _PLATFORM_CLOSE_MS,
          () => new Error('unsubscribe timed out'),
        );
      } catch {
        // Notifications end with the link anyway.
      }
    }
    state?.();
  }

  private _cancelIdleTimer(): void {
    this._idleTimer?.cancel();
    this._idleTimer = undefined;
  }

  private _dropError(): FrameBleException {
    return new FrameBleException(_MSG_DROPPED, FrameBleErrorKind.disconnected);
  }

  /** The frame or the system ended the link; handled once per connection. */
  private _onRemoteDrop(): void {
    if (this._remoteDropHandled) return;
    this._remoteDropHandled = true;
    this._connected = false;
    this._cancelIdleTimer();
    const dropped = this._dropError();
    this._linkDownError = dropped;
    this._failAllPending(dropped);
    this.onLinkStateChanged?.(false);
    const state = this._stateSubscription;
    const notify = this._notifySubscription;
    this._stateSubscription = undefined;
    this._notifySubscription = undefined;
    this._writeChar = undefined;
    state?.();
    notify?.().catch(() => undefined);
    const device = this._device;
    if (device !== undefined) this._central.disconnect(device).catch(() => undefined);
  }

  private _failAllPending(error: FrameBleException): void {
    for (const entry of this._pending.values()) {
      entry.timer?.cancel();
      entry.completer.fail(error);
    }
    this._pending.clear();
    this._progressWaiter?.fail(error);
  }

  // ---- requests

  /**
   * Sends `cmd` and waits for its acknowledgement. One request per command may be outstanding; a second
   * fails at once with `commandPending`. Result 11 fails with `busy`; other result codes are the caller's.
   */
  async request(cmd: number, options: RequestOptions = {}): Promise<ParsedAck> {
    const device = this._device;
    const writeChar = this._writeChar;
    if (device === undefined || !writeChar)
      throw new FrameBleException(_MSG_NOT_CONNECTED, FrameBleErrorKind.disconnected);
    if (this._pending.has(cmd))
      throw new FrameBleException(`指令 0x${_hex(cmd)} 正在等待应答`, FrameBleErrorKind.commandPending);
    // Built before the request is entered: a payload that cannot be framed must not leave it pending.
    const frame = FrameProtocol.buildFrame(cmd, options.payload);
    const completer = new Completer<ParsedAck>();
    const entry: _Pending = { completer, timer: undefined };
    entry.timer = this._clock.setTimeout(() => {
      if (this._pending.get(cmd) === entry) this._pending.delete(cmd);
      completer.fail(new FrameBleException(`指令 0x${_hex(cmd)} 应答超时`, FrameBleErrorKind.timeout));
    }, options.timeoutMs ?? _DEFAULT_REQUEST_TIMEOUT_MS);
    this._pending.set(cmd, entry);
    if (options.countsAsActivity ?? true) this.onActivity?.();
    try {
      await this._central.write(
        device,
        this._serviceUuid,
        writeChar.uuid,
        frame,
        !this._writeWithoutResponse,
      );
    } catch (error) {
      // Once the request is decided (time-out, closed link) that outcome is its answer.
      if (!completer.completed) {
        entry.timer?.cancel();
        if (this._pending.get(cmd) === entry) this._pending.delete(cmd);
        throw error;
      }
    }
    return completer.promise;
  }

  /** The device information (0x01); the result code is not examined. */
  async readTransferInfo(): Promise<FrameDeviceInfo> {
    const ack = await this.request(FrameCommand.CMD_DEVICE_INFO, { timeoutMs: FrameAckTimeoutMs.deviceInfo });
    return FrameProtocol.parseDeviceInfo(ack.data);
  }

  /** The device information with the software version (0x03); a failed version read leaves it empty. */
  async readDeviceInfo(): Promise<FrameDeviceInfo> {
    const info = await this.readTransferInfo();
    try {
      const ack = await this.request(FrameCommand.CMD_SW_VERSION, { timeoutMs: FrameAckTimeoutMs.swVersion });
      return info.copyWith({ swVersion: FrameProtocol.parseSwVer(ack.data) });
    } catch {
      return info;
    }
  }

  /** Battery percent 0..100 (0x04). When a ping holds 0x04 it asks once more after 2200 ms. */
  async readBattery(): Promise<number> {
    try {
      return await this._readBatteryOnce();
    } catch (error) {
      if (!(error instanceof FrameBleException) || error.kind !== FrameBleErrorKind.commandPending)
        throw error;
      await this._clock.sleep(_BATTERY_RETRY_MS);
      return this._readBatteryOnce();
    }
  }

  private async _readBatteryOnce(): Promise<number> {
    const ack = await this.request(FrameCommand.CMD_BATTERY, { timeoutMs: FrameAckTimeoutMs.battery });
    if (ack.data.length === 0) throw new FrameBleException('电量应答数据为空', FrameBleErrorKind.unknown);
    const percent = ack.data[0]!;
    if (percent > 100)
      throw new FrameBleException(`电量应答超出有效范围：${percent}`, FrameBleErrorKind.unknown);
    return percent;
  }

  /** A battery read that keeps the link warm: only while connected and idle; never fails. */
  async keepAlivePing(): Promise<void> {
    if (!this._connected || this._pending.size > 0) return;
    try {
      await this.request(FrameCommand.CMD_BATTERY, {
        timeoutMs: FrameAckTimeoutMs.ping,
        countsAsActivity: false,
      });
    } catch {
      // A missed ping says nothing the next request would not.
    }
  }

  /**
   * Sets the slideshow (0x10): `mode` "random", "manual" or else in order, `valueSeconds` the interval.
   * Returns the slot mask of the answer; the result code is not examined.
   */
  async setPlayback(mode: string, valueSeconds: number): Promise<Uint8Array> {
    const ack = await this.request(FrameCommand.CMD_SET_PLAYBACK, {
      payload: FrameProtocol.buildSetPlaybackPayload(mode, valueSeconds),
      timeoutMs: FrameAckTimeoutMs.setPlayback,
    });
    return FrameProtocol.parseMaskResult(ack.data);
  }

  /** Deletes the slots (0x12), waiting 2 s per slot (6 s .. 180 s); returns the mask of the slots left. */
  async deleteImage(slots: readonly number[]): Promise<Uint8Array> {
    const ack = await this.request(FrameCommand.CMD_DELETE_IMAGES, {
      payload: FrameProtocol.indexesToMask(slots),
      timeoutMs: deleteAckTimeoutMs(slots.length),
    });
    if (ack.result !== FrameResult.ok)
      throw new FrameBleException(
        FrameProtocol.resultText(ack.result),
        FrameBleErrorKind.unknown,
        ack.result,
      );
    return FrameProtocol.parseMaskResult(ack.data);
  }

  /** Gives up a pending delete: its waiter fails with `aborted` and a late answer is dropped. */
  cancelPending(): boolean {
    const cmd = FrameCommand.CMD_DELETE_IMAGES;
    const entry = this._pending.get(cmd);
    if (!entry) return false;
    this._pending.delete(cmd);
    entry.timer?.cancel();
    entry.completer.fail(
      new FrameBleException(`指令 0x${_hex(cmd)} 已不再等待应答`, FrameBleErrorKind.aborted),
    );
    return true;
  }

  /** Shows a slot (0x24; a negative slot is sent as 255); returns the slot the frame reports shown. */
  async refreshScreen(slot: number): Promise<number> {
    const payload = FrameProtocol.buildRefreshPayload(slot);
    const ack = await this.request(FrameCommand.CMD_REFRESH, {
      payload,
      timeoutMs: FrameAckTimeoutMs.refresh,
    });
    const shown = FrameProtocol.parseRefreshResult(ack.data);
    if (shown !== payload[0])
      debugLog(`[BLE] refreshScreen asked for slot ${slot}, frame shows slot ${shown}`);
    return shown;
  }

  // ---- receive path

  private _onNotification(value: Uint8Array): void {
    for (const frame of this._rxBuffer.push(value)) {
      if (frame.cmd === FrameCommand.CMD_ACK) this._onAck(frame);
      else if (frame.cmd === FrameCommand.CMD_IMG_PROGRESS && frame.crcOk)
        this._onImageProgress(frame.payload);
    }
  }

  private _onAck(frame: ParsedFrame): void {
    const ack = FrameProtocol.parseAck(frame.payload);
    const entry = this._pending.get(ack.ackedCmd);
    if (!entry) return;
    this._pending.delete(ack.ackedCmd);
    entry.timer?.cancel();
    if (entry.completer.completed) return;
    if (!frame.crcOk) {
      // The command byte of a damaged acknowledgement still names its request.
      entry.completer.fail(new FrameBleException('应答 CRC 校验失败', FrameBleErrorKind.unknown));
    } else if (ack.result === FrameResult.busy) {
      entry.completer.fail(
        new FrameBleException(FRAME_BUSY_MESSAGE, FrameBleErrorKind.busy, FrameResult.busy),
      );
    } else {
      entry.completer.complete(ack);
    }
  }

  private _onImageProgress(payload: Uint8Array): void {
    const reported = payload.length >= 2 ? FrameProtocol.readUint16LE(payload, 0) : -1;
    if (reported > this._highestAckedPacket) this._highestAckedPacket = reported;
    this._progressWaiter?.complete(true);
  }

  // ---- connection interval

  /** Sets the connection interval through the frame (0x13); returns the interval set, ms. */
  async setConnectionIntervalMs(ms: number): Promise<number> {
    const units = FrameProtocol.connectionIntervalMsToUnits(ms);
    if (!(units >= 6 && units <= 3200))
      throw new FrameBleException('连接间隔需在 6~3200 units 之间', FrameBleErrorKind.unknown);
    // Link housekeeping, not use: the idle interval sent after a transfer must not restart the lease
    // with the full idle time in place of the shorter after-transfer one.
    const ack = await this.request(FrameCommand.CMD_SET_CONN_INTERVAL, {
      payload: FrameProtocol.buildSetConnectionIntervalPayload(units),
      timeoutMs: FrameAckTimeoutMs.setConnInterval,
      countsAsActivity: false,
    });
    if (ack.result !== FrameResult.ok)
      throw new FrameBleException(FrameProtocol.resultText(ack.result), FrameBleErrorKind.unknown);
    return units * 1.25;
  }

  /** The frame's current connection interval (0x05), ms. */
  async getConnectionIntervalMs(): Promise<number> {
    const ack = await this.request(FrameCommand.CMD_GET_CONN_INTERVAL, {
      timeoutMs: FrameAckTimeoutMs.getConnInterval,
      countsAsActivity: false,
    });
    if (ack.result !== FrameResult.ok)
      throw new FrameBleException(FrameProtocol.resultText(ack.result), FrameBleErrorKind.unknown);
    return FrameProtocol.parseConnectionIntervalUnits(ack.data) * 1.25;
  }

  /** Queues the idle interval (100 ms, only while connected without a transfer session). */
  applyIdleConnectionInterval(): Promise<void> {
    return this._queueInterval(async () => {
      if (!this._connected || this._transferSessions > 0) return;
      try {
        await this.setConnectionIntervalMs(_IDLE_INTERVAL_MS);
      } catch (error) {
        _log('connInterval', `set idle connInterval failed (harmless): ${_errorText(error)}`);
      }
    });
  }

  /** Queues the transfer interval of the tuning (7.5 ms when none) and reads it back. Never fails. */
  optimizeConnectionIntervalForTransfer(): Promise<void> {
    return this._queueInterval(async () => {
      if (BleTuning.skipConnInterval) {
        _log('connInterval', 'connInterval SKIPPED by tuning (control group B)');
        return;
      }
      try {
        await this.requestFastConnection();
        const requested = await this.setConnectionIntervalMs(
          BleTuning.connIntervalMs ?? DEFAULT_TRANSFER_CONN_INTERVAL_MS,
        );
        await this._clock.sleep(_INTERVAL_READBACK_PAUSE_MS);
        const read = await this.getConnectionIntervalMs();
        const verdict =
          Math.abs(requested - read) < 0.01 ? '(firmware-ack, NOT proof of link rate)' : '(MISMATCH)';
        _log(
          'connInterval',
          `connInterval requested=${_realText(requested)}ms readback=${_realText(read)}ms ${verdict}`,
        );
      } catch (error) {
        _log('connInterval', `connInterval optimize failed (transfer continues): ${_errorText(error)}`);
      }
    });
  }

  /** Runs `step` after every change queued before it; its failure never breaks the chain. */
  private _queueInterval(step: () => Promise<void>): Promise<void> {
    const next = this._intervalChain.then(step).catch(() => undefined);
    this._intervalChain = next;
    return next;
  }

  // ---- round-trip probe

  /** Times up to 16 battery requests (2 s time-out each, 30 ms apart) while connected. */
  async probeCommandRtt(): Promise<BleRttStats> {
    const samplesUs: number[] = [];
    for (let i = 0; i < _PROBE_ROUNDS && this._connected; i++) {
      const started = this._clock.now();
      try {
        await this.request(FrameCommand.CMD_BATTERY, {
          timeoutMs: FrameAckTimeoutMs.ping,
          countsAsActivity: false,
        });
        samplesUs.push(Math.round((this._clock.now() - started) * 1000));
      } catch (error) {
        if (error instanceof FrameBleException && error.kind === FrameBleErrorKind.disconnected) throw error;
      }
      await this._clock.sleep(_PROBE_PAUSE_MS);
    }
    return BleRttStats.fromSamplesUs(samplesUs);
  }

  // ---- image transfer

  /**
   * Builds the data packets of `bytes` ahead of the upload (yielding every 256 packets). Without a link it
   * gives the CRC and size only. The bytes must not change afterwards.
   */
  async prepareImageTransfer(bytes: Uint8Array): Promise<PreparedTransfer> {
    const crc32 = FrameProtocol.crc32Mpeg2(bytes);
    const bare: PreparedTransfer = { crc32, size: bytes.length, chunk: 0, frames: undefined, source: bytes };
    if (this._device === undefined || !this._writeChar || !this._connected) return bare;
    const chunk = this.dataChunk;
    // An image beyond the 16-bit packet numbers is refused by the upload; there is nothing to build.
    if (FrameProtocol.imgPacketCount(bytes.length, chunk) > MAX_IMAGE_PACKETS) return bare;
    const frames = await new ImageDataFrames(bytes, chunk).buildAll(() => this._clock.sleep(0));
    return { crc32, size: bytes.length, chunk, frames, source: bytes };
  }

  /**
   * Opens a transfer session: the owner hears of the first one (busy), and the transfer connection interval
   * is applied before this returns.
   */
  async beginTransferSession(): Promise<void> {
    this._transferSessions++;
    if (this._transferSessions === 1) this.onTransferSessionChanged?.(true);
    try {
      await this.optimizeConnectionIntervalForTransfer();
    } catch (error) {
      this._closeTransferSession();
      throw error;
    }
  }

  /**
   * Closes one transfer session; once none is open, asks for low power. Queues the idle interval, which
   * itself waits for the last session to close.
   */
  async endTransferSession(): Promise<void> {
    this._closeTransferSession();
    // An outer session still transferring keeps the fast link.
    if (this._transferSessions === 0) await this.requestPowerSaveConnection();
    void this.applyIdleConnectionInterval();
  }

  private _closeTransferSession(): void {
    if (this._transferSessions === 0) return;
    this._transferSessions--;
    if (this._transferSessions === 0) this.onTransferSessionChanged?.(false);
  }

  /**
   * Writes `bytes` (frame image format, `options.width` x `options.height` px) into `options.slot` and
   * returns the frame's image end answer. One upload at a time. The window and pause adapt to the frame's
   * progress reports; after a stall everything past the last received packet is sent again.
   */
  async uploadImage(bytes: Uint8Array, options: UploadImageOptions): Promise<FrameImgEnd> {
    const { width, height } = options;
    if (this._uploading) throw new FrameBleException(_MSG_UPLOAD_RUNNING, FrameBleErrorKind.busy);
    this._uploading = true;
    let sessionOpen = false;
    try {
      const chunk = this.dataChunk;
      const refusal = imageRefusal(width, height, FrameProtocol.imgPacketCount(bytes.length, chunk), chunk);
      if (refusal !== undefined) throw new FrameBleException(refusal, FrameBleErrorKind.unknown);
      // A pre-built transfer counts only for the very array it was built from.
      const prepared =
        options.prepared?.source === bytes && options.prepared.size === bytes.length
          ? options.prepared
          : undefined;
      const crc32 = prepared ? prepared.crc32 : FrameProtocol.crc32Mpeg2(bytes);
      if (options.manageConnection ?? true) {
        await this.beginTransferSession();
        sessionOpen = true;
      }
      return await this._upload(bytes, crc32, prepared, options);
    } finally {
      this._uploading = false;
      if (sessionOpen) await this.endTransferSession();
    }
  }

  private async _upload(
    bytes: Uint8Array,
    crc32: number,
    prepared: PreparedTransfer | undefined,
    options: UploadImageOptions,
  ): Promise<FrameImgEnd> {
    const { width, height, slot, screenType, onProgress } = options;
    const size = bytes.length;
    const basePace = options.pace ?? BleTuning.paceMs;
    const shouldAbort = options.shouldAbort;
    const checkAbort = () => {
      if (shouldAbort?.()) throw new FrameBleException(_MSG_ABORTED, FrameBleErrorKind.aborted);
    };
    debugLog(
      `[BLE] upload slot=${slot} screenType=0x${screenType.toString(16).padStart(2, '0')} ${width}x${height}` +
        ` bytes=${size} crc32=0x${crc32.toString(16).padStart(8, '0')}`,
    );
    const start = await this.request(FrameCommand.CMD_IMG_START, {
      payload: FrameProtocol.buildImgStartPayload(screenType, slot, width, height, size, crc32),
      timeoutMs: FrameAckTimeoutMs.imgStart,
    });
    if (start.result !== FrameResult.ok) {
      const kind =
        start.result === FrameResult.busy
          ? FrameBleErrorKind.busy
          : start.result === FrameResult.storageFull
            ? FrameBleErrorKind.storageFull
            : FrameBleErrorKind.unknown;
      throw new FrameBleException(`帧头被拒绝(0x20)：${FrameProtocol.resultText(start.result)}`, kind);
    }

    const chunk = this.dataChunk;
    const packets = FrameProtocol.imgPacketCount(size, chunk);
    const preparedFrames =
      prepared?.frames && prepared.chunk === chunk && prepared.frames.length === packets
        ? prepared.frames
        : undefined;
    const lazyFrames = preparedFrames ? undefined : new ImageDataFrames(bytes, chunk);
    const frameOf = (k: number): Uint8Array => preparedFrames?.[k] ?? lazyFrames!.frame(k);

    const pacer = new TransferPacer(
      options.window ?? BleTuning.windowPackets,
      basePace,
      BleTuning.paceFloorMs,
      this._learnedWindowCap,
    );
    const withResponse =
      BleTuning.ackedWrite && this._canWriteWithResponse ? true : !this._writeWithoutResponse;
    let next = 0;
    this._highestAckedPacket = -1;
    const report = (stage: UploadStage, detail?: UploadRetryDetail) =>
      onProgress(Math.min(packets, this._highestAckedPacket + 1), packets, stage, detail);

    onProgress(0, packets, 'start');
    const dataStarted = this._clock.now();
    while (this._highestAckedPacket < packets - 1) {
      checkAbort();
      while (next < packets && next - this._highestAckedPacket - 1 < pacer.win) {
        checkAbort();
        await this._writePacket(frameOf(next), withResponse);
        const pauseMs = pacer.pauseMs;
        if (next + 1 < packets && next - this._highestAckedPacket < pacer.win && pauseMs > 0)
          await this._clock.sleepPrecise(Math.round(pauseMs * 1000) / 1000);
        next++;
      }
      if (this._highestAckedPacket >= packets - 1) break;

      const last = this._highestAckedPacket;
      const waitStarted = this._clock.now();
      const progressed = await this._waitForProgress(last, pacer.ackWaitMs);
      if (progressed) {
        pacer.goodRound(Math.floor(this._clock.now() - waitStarted));
        report('data');
        continue;
      }
      if (this._highestAckedPacket > last) {
        pacer.lateProgress();
        report('data');
        continue;
      }
      const miss = pacer.miss();
      if (miss.action === 'fail') {
        throw new FrameBleException(
          `图传中断：设备停在已接收第 ${this._highestAckedPacket} 包不再前进（已自动退让到窗口 ${pacer.win} 包 / ` +
            `每包间隔 ${pacer.pauseMs.toFixed(1)}ms 仍无推进）。可能设备忙或处理不过来。` +
            `当前 MTU=${this._mtu}、每包 ${chunk} 字节`,
          FrameBleErrorKind.unknown,
        );
      }
      if (miss.action === 'resend') {
        report('retry', { stuckAt: this._highestAckedPacket, retries: pacer.stalls });
        next = this._highestAckedPacket + 1;
        await this._clock.sleep(miss.backoffMs);
      }
    }
    const dataMs = this._clock.now() - dataStarted;
    this._learnedWindowCap = pacer.win;

    const endStarted = this._clock.now();
    const end = await this.request(FrameCommand.CMD_IMG_END, { timeoutMs: FrameAckTimeoutMs.imgEnd });
    const endMs = this._clock.now() - endStarted;
    const throughput = dataMs < 1 ? 0 : size / 1024 / (dataMs / 1000);
    const reqInterval = BleTuning.skipConnInterval
      ? 'none'
      : _realText(BleTuning.connIntervalMs ?? DEFAULT_TRANSFER_CONN_INTERVAL_MS);
    _log(
      'upload',
      `upload done mtu=${this._mtu} chunk=${chunk} packets=${packets} bytes=${size}` +
        ` dataMs=${Math.floor(dataMs)} endMs=${Math.floor(endMs)} throughput=${throughput.toFixed(1)}KB/s` +
        ` retries=${pacer.retriesTotal} finalPace=${pacer.pauseMs.toFixed(1)}ms reqInterval=${reqInterval}ms` +
        ` win=${pacer.windowArg}->min${pacer.minWin}->cap${pacer.win} writeWithoutResponse=${!withResponse}` +
        ` tuning=${BleTuning.describe()} ok=${end.result === FrameResult.ok}`,
    );
    if (end.result !== FrameResult.ok)
      throw new FrameBleException(
        `结束校验失败(0x22)：${FrameProtocol.resultText(end.result)}`,
        FrameBleErrorKind.unknown,
      );
    onProgress(packets, packets, 'done');
    return FrameProtocol.parseImgEndResult(end.data);
  }

  /** Writes one data packet frame, up to 5 tries 80 ms apart; a lost link fails at once with its cause. */
  private async _writePacket(frame: Uint8Array, withResponse: boolean): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      const device = this._device;
      const writeChar = this._writeChar;
      if (device === undefined || !writeChar) {
        throw this._linkDownError ?? new FrameBleException(_MSG_NOT_CONNECTED, FrameBleErrorKind.unknown);
      }
      try {
        await this._central.write(device, this._serviceUuid, writeChar.uuid, frame, withResponse);
        return;
      } catch (error) {
        if (!this._connected && this._linkDownError) throw this._linkDownError;
        if (attempt >= _PACKET_WRITE_TRIES) throw error;
        await this._clock.sleep(_PACKET_RETRY_PAUSE_MS);
      }
    }
  }

  /**
   * Waits up to `waitMs` for progress beyond packet `last`. True as soon as there is; at the deadline,
   * whether there is. Fails when the link closes or drops meanwhile.
   */
  private async _waitForProgress(last: number, waitMs: number): Promise<boolean> {
    const deadline = this._clock.now() + waitMs;
    while (this._highestAckedPacket <= last) {
      const left = deadline - this._clock.now();
      if (left < 0.001) return false;
      if (this._linkDownError) throw this._linkDownError;
      const waiter = new Completer<boolean>();
      this._progressWaiter = waiter;
      const timer = this._clock.setTimeout(() => waiter.complete(false), left);
      try {
        if (!(await waiter.promise)) return this._highestAckedPacket > last;
      } finally {
        timer.cancel();
        if (this._progressWaiter === waiter) this._progressWaiter = undefined;
      }
    }
    return true;
  }
}
