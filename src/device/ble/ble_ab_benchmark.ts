/**
 * `BleAbBenchmark`: the link comparison bench of the hidden Bluetooth performance screen. It runs single
 * trials that reach one bound frame (`BleAbTarget`) either over the app's own path (`BleController` over
 * the BLE central) or over the native probe on "com.kestrum.orvane/ble_probe" (`BleProbeApi`), and gives
 * each outcome as a `BleTrialResult`: every failure of a trial becomes a result, a trial never throws.
 * `BleTrialStats` holds one path's results for the screen; `BleAbBenchmark.report` writes the Markdown
 * report. Every trial ends disconnected and is followed by 4 s of quiet, so that consecutive trials start
 * from the same conditions. Nothing in normal operation uses this module. Times are milliseconds.
 */
import type { BleScanResult } from '../../platform/ble_central';
import type { Clock } from '../../platform/clock';
import { MethodChannelException } from '../../platform/method_channel';
import { BleProbeApi, isChannelMap, type ChannelMap } from '../../native_device_api/ble_probe_api';
import type { ChannelValue } from '../../platform/method_channel';
import { serialsMatch } from '../frame_serial';
import { BleController } from './ble_controller';
import { BleDirectConnectCache } from './ble_direct_connect_cache';
import { SCAN_STARTS_PER_WINDOW } from './ble_scan';
import { FrameBleClient } from './device_ble';
import { FrameBleErrorKind, FrameBleException } from './frame_ble_exception';

/** Path tag of the probe's results. */
export const NATIVE_PATH = 'native';
/** Path tag of the app's own path. */
export const PLUGIN_PATH = 'plugin';

export const BLE_UNAVAILABLE_TEXT = '蓝牙不可用或未授权';
export const DISCOVER_SCAN_MS = 8000;
export const TRIAL_SCAN_MS = 12_000;
export const COOLDOWN_MS = 4000;

/** Fixed arguments of every probe trial. */
export const PROBE_NAME_PREFIXES: readonly string[] = ['QM5-370', 'QM5-589', 'QM5-730'];
export const PROBE_SCAN_TIMEOUT_MS = 12_000;
export const PROBE_CONNECT_TIMEOUT_MS = 8000;

const _PLUGIN_DISPLAY_NAME = '现有（插件）';
const _NATIVE_DISPLAY_NAME = '原生';

/** The frame under test. */
export class BleAbTarget {
  constructor(
    readonly serial: string,
    readonly name: string,
    readonly screenCode: number,
  ) {}

  get label(): string {
    return this.name !== '' ? `${this.name}（${this.serial}）` : this.serial;
  }
}

export interface BleTrialResultFields {
  readonly path: string;
  readonly ok: boolean;
  readonly stage: string;
  readonly ms: number;
  readonly error?: string | null;
  readonly gattStatus?: number | null;
  /** dBm. */
  readonly rssi?: number | null;
  readonly remoteId?: string | null;
  readonly deviceId?: string | null;
  readonly mtu?: number;
  readonly advPackets?: number | null;
  readonly advDevices?: number | null;
  /** Ordered phase durations, ms. */
  readonly timings?: ReadonlyMap<string, number>;
  readonly log?: readonly string[];
}

class _ProbeReplyError extends Error {}

function _field(reply: ChannelMap, key: string): ChannelValue | undefined {
  const value = reply[key];
  return value === null ? undefined : value;
}

function _number(reply: ChannelMap, key: string): number | undefined {
  const value = _field(reply, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new _ProbeReplyError(`probe reply "${key}" is not a number`);
  return value;
}

function _text(reply: ChannelMap, key: string): string | undefined {
  const value = _field(reply, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new _ProbeReplyError(`probe reply "${key}" is not a text`);
  return value;
}

function _truncated(value: number | undefined): number | null {
  return value === undefined ? null : Math.trunc(value);
}

/** One trial's outcome on one path. */
export class BleTrialResult {
  readonly path: string;
  readonly ok: boolean;
  readonly stage: string;
  readonly ms: number;
  readonly error: string | null;
  readonly gattStatus: number | null;
  readonly rssi: number | null;
  readonly remoteId: string | null;
  readonly deviceId: string | null;
  readonly mtu: number;
  readonly advPackets: number | null;
  readonly advDevices: number | null;
  readonly timings: ReadonlyMap<string, number>;
  readonly log: readonly string[];

  constructor(fields: BleTrialResultFields) {
    this.path = fields.path;
    this.ok = fields.ok;
    this.stage = fields.stage;
    this.ms = fields.ms;
    this.error = fields.error ?? null;
    this.gattStatus = fields.gattStatus ?? null;
    this.rssi = fields.rssi ?? null;
    this.remoteId = fields.remoteId ?? null;
    this.deviceId = fields.deviceId ?? null;
    this.mtu = fields.mtu ?? 0;
    this.advPackets = fields.advPackets ?? null;
    this.advDevices = fields.advDevices ?? null;
    this.timings = fields.timings ?? new Map();
    this.log = fields.log ?? [];
  }

  /**
   * A probe-path result from the probe's reply map. Unknown keys are ignored and missing ones give none;
   * a present value of the wrong kind throws, which the trial records as stage "exception".
   */
  static fromNativeMap(reply: ChannelMap): BleTrialResult {
    const stage = _field(reply, 'stage');
    const timingsValue = _field(reply, 'timings');
    if (timingsValue !== undefined && !isChannelMap(timingsValue))
      throw new _ProbeReplyError('probe reply "timings" is not a map');
    const timings = new Map<string, number>();
    for (const [name, value] of Object.entries(timingsValue ?? {}))
      if (typeof value === 'number' && Number.isFinite(value)) timings.set(name, Math.round(value));
    const logValue = _field(reply, 'log');
    if (logValue !== undefined && !Array.isArray(logValue))
      throw new _ProbeReplyError('probe reply "log" is not a list');
    const log = ((logValue ?? []) as readonly ChannelValue[]).map((item) => String(item));
    return new BleTrialResult({
      path: NATIVE_PATH,
      ok: _field(reply, 'ok') === true,
      stage: stage === undefined ? 'unknown' : String(stage),
      ms: Math.round(_number(reply, 'totalMs') ?? 0),
      error: _text(reply, 'error'),
      gattStatus: _truncated(_number(reply, 'gattStatus')),
      rssi: _truncated(_number(reply, 'rssi')),
      remoteId: _text(reply, 'remoteId'),
      deviceId: _text(reply, 'deviceId'),
      mtu: Math.trunc(_number(reply, 'mtu') ?? 0),
      advPackets: _truncated(_number(reply, 'advPackets')),
      advDevices: _truncated(_number(reply, 'advDevices')),
      timings,
      log,
    });
  }

  /** The one-line summary the screen lists and the report numbers. */
  summary(): string {
    const name = this.path === NATIVE_PATH ? _NATIVE_DISPLAY_NAME : _PLUGIN_DISPLAY_NAME;
    let line = `${this.ok ? '✅' : '❌'} ${name} ${this.ms}ms`;
    if (this.rssi !== null) line += ` rssi=${this.rssi}`;
    if (this.ok) {
      if (this.mtu > 0) line += ` mtu=${this.mtu}`;
      if (this.deviceId !== null) line += ` id=${this.deviceId}`;
    } else {
      line += ` 停在=${this.stage}`;
      if (this.gattStatus !== null) line += ` status=${this.gattStatus}`;
      if (this.error !== null && this.error !== '') line += ` ${this.error}`;
    }
    if (this.advPackets !== null) line += ` 广播包=${this.advPackets}/${this.advDevices ?? 0}台`;
    if (this.timings.size > 0)
      line += ` [${[...this.timings].map(([phase, ms]) => `${phase}:${ms}`).join(' ')}]`;
    return line;
  }
}

/** The results of one path, in the order they were added. */
export class BleTrialStats {
  private readonly _results: BleTrialResult[] = [];

  get results(): readonly BleTrialResult[] {
    return this._results;
  }

  get count(): number {
    return this._results.length;
  }

  add(result: BleTrialResult): void {
    this._results.push(result);
  }

  clear(): void {
    this._results.length = 0;
  }

  get success(): number {
    return this._results.filter((r) => r.ok).length;
  }

  /** "-" without results, else the whole percentage of successes followed by "%". */
  get successRate(): string {
    if (this.count === 0) return '-';
    return `${Math.round((this.success * 100) / this.count)}%`;
  }

  private get _okDurations(): number[] {
    return this._results
      .filter((r) => r.ok)
      .map((r) => r.ms)
      .sort((a, b) => a - b);
  }

  get minMs(): number | null {
    return this._okDurations[0] ?? null;
  }

  get maxMs(): number | null {
    const durations = this._okDurations;
    return durations[durations.length - 1] ?? null;
  }

  /** The upper middle for an even count. */
  get medianMs(): number | null {
    const durations = this._okDurations;
    return durations[Math.floor(durations.length / 2)] ?? null;
  }

  /** Failures per stage, in the order of first occurrence. */
  get failureStages(): ReadonlyMap<string, number> {
    const stages = new Map<string, number>();
    for (const r of this._results) if (!r.ok) stages.set(r.stage, (stages.get(r.stage) ?? 0) + 1);
    return stages;
  }
}

/** The trial clock, its phase marks and its log. */
class _TrialLog {
  private readonly _startedAt: number;
  private _lastMarkAt: number;
  readonly timings = new Map<string, number>();
  readonly log: string[] = [];

  constructor(private readonly _clock: Clock) {
    this._startedAt = _clock.now();
    this._lastMarkAt = this._startedAt;
  }

  /** Whole milliseconds since the trial's start. */
  elapsedMs(): number {
    return Math.round(this._clock.now() - this._startedAt);
  }

  line(text: string): void {
    this.log.push(`+${this.elapsedMs()}ms ${text}`);
  }

  /** Stores the time since the previous mark under `phase` and starts the next phase. */
  mark(phase: string): void {
    const now = this._clock.now();
    this.timings.set(phase, Math.round(now - this._lastMarkAt));
    this._lastMarkAt = now;
  }
}

function _errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function _orDash(value: number | null): string {
  return value === null ? '-' : String(value);
}

export interface BleAbBenchmarkPorts {
  readonly controller: BleController;
  readonly clock: Clock;
}

export class BleAbBenchmark {
  private readonly _controller: BleController;
  private readonly _clock: Clock;

  constructor(ports: BleAbBenchmarkPorts) {
    this._controller = ports.controller;
    this._clock = ports.clock;
  }

  /**
   * The results of an 8 s scan, for the screen to offer as targets. Disconnects a connected frame first;
   * throws `FrameBleException` ("蓝牙不可用或未授权") when Bluetooth is off or not permitted.
   */
  async discoverTargets(): Promise<BleScanResult[]> {
    if (!(await this._controller.ensurePermission()))
      throw new FrameBleException(BLE_UNAVAILABLE_TEXT, FrameBleErrorKind.unsupported);
    if (this._controller.connected) await this._controller.disconnect();
    return this._controller.scan(DISCOVER_SCAN_MS);
  }

  /** One trial of the app's own path; when `clearDirectCache` is set the target's cached id goes first. */
  async runPluginTrial(clearDirectCache: boolean, target: BleAbTarget): Promise<BleTrialResult> {
    const trial = new _TrialLog(this._clock);
    let result: BleTrialResult;
    try {
      result = await this._pluginTrial(trial, clearDirectCache, target);
    } catch (error) {
      const text = _errorText(error);
      trial.line(`异常：${text}`);
      result = this._pluginResult(trial, { ok: false, stage: 'exception', error: text });
    }
    await this._endTrial(true);
    return result;
  }

  private async _pluginTrial(
    trial: _TrialLog,
    clearDirectCache: boolean,
    target: BleAbTarget,
  ): Promise<BleTrialResult> {
    const controller = this._controller;
    trial.line('trial start');
    if (controller.connected) {
      await controller.disconnect();
      trial.line('断开既有会话');
    }
    if (clearDirectCache) {
      await BleDirectConnectCache.instance.remove(target.serial);
      trial.line('已清直连缓存');
    }
    if (!(await controller.ensurePermission()))
      return this._pluginResult(trial, { ok: false, stage: 'permission', error: BLE_UNAVAILABLE_TEXT });
    trial.mark('prepare');

    const matchOf = (results: readonly BleScanResult[]) =>
      BleController.matchScannedDevice(results, target.screenCode, target.serial);
    let firstMatchAt: number | undefined;
    const results = await controller.scan(TRIAL_SCAN_MS, {
      until: (visible) => {
        const match = matchOf(visible);
        if (!match) return false;
        const now = this._clock.now();
        firstMatchAt ??= now;
        return BleController.shouldConnectAtRssi(match.rssi, now - firstMatchAt);
      },
    });
    trial.mark('scan');
    const match = matchOf(results);
    if (!match) {
      trial.line(`扫描窗口内未命中目标（在场 ${results.length} 台）`);
      return this._pluginResult(trial, { ok: false, stage: 'scan', error: '未扫到目标设备' });
    }
    const seen = { rssi: match.rssi, remoteId: match.remoteId };
    trial.line(`matched ${match.remoteId} rssi=${match.rssi}`);
    await FrameBleClient.settleAfterScan();
    trial.mark('settle');

    const connectError = await controller.connect(match);
    trial.mark('connectAndReadInfo');
    if (connectError !== null) {
      trial.line(`connect 失败：${connectError}`);
      return this._pluginResult(trial, { ok: false, stage: 'connect', error: connectError, ...seen });
    }
    const deviceId = controller.deviceInfo?.serial ?? '';
    const mtu = controller.client.mtu;
    trial.line(`connected mtu=${mtu} deviceId=${deviceId}`);
    const reached = { ...seen, deviceId, mtu };
    if (target.serial !== '' && !serialsMatch(deviceId, target.serial))
      return this._pluginResult(trial, {
        ok: false,
        stage: 'identity-mismatch',
        error: `0x01 返回 ${deviceId}，与目标不符`,
        ...reached,
      });
    return this._pluginResult(trial, { ok: true, stage: 'done', ...reached });
  }

  private _pluginResult(
    trial: _TrialLog,
    fields: Omit<BleTrialResultFields, 'path' | 'ms' | 'timings' | 'log'>,
  ): BleTrialResult {
    return new BleTrialResult({
      ...fields,
      path: PLUGIN_PATH,
      ms: trial.elapsedMs(),
      timings: new Map(trial.timings),
      log: [...trial.log],
    });
  }

  /**
   * One trial of the native probe. The probe scans by itself, so the trial takes one start of the app's
   * shared scan start budget first.
   */
  async runNativeTrial(
    autoConnect: boolean,
    settleMs: number,
    target: BleAbTarget,
    useScanFilter: boolean,
  ): Promise<BleTrialResult> {
    const failure = (stage: string, error: string) =>
      new BleTrialResult({ path: NATIVE_PATH, ok: false, stage, ms: 0, error });
    try {
      if (this._controller.connected) await this._controller.disconnect();
      if (!(await this._controller.ensurePermission())) return failure('permission', BLE_UNAVAILABLE_TEXT);
    } catch (error) {
      return failure('exception', _errorText(error));
    }
    let result: BleTrialResult;
    try {
      await FrameBleClient.reserveScanStartSlot();
      const reply = await BleProbeApi.runTrial({
        serial: target.serial,
        screenCode: target.screenCode,
        namePrefixes: PROBE_NAME_PREFIXES,
        scanTimeoutMs: PROBE_SCAN_TIMEOUT_MS,
        connectTimeoutMs: PROBE_CONNECT_TIMEOUT_MS,
        settleMs,
        autoConnect,
        useScanFilter,
        aggressiveMatch: true,
      });
      result = BleTrialResult.fromNativeMap(reply);
    } catch (error) {
      result =
        error instanceof MethodChannelException
          ? failure('platform', `${error.code}: ${error.message}`)
          : failure('exception', _errorText(error));
    }
    await this._endTrial(false);
    return result;
  }

  /** Closes a link the trial left open (plugin path) and waits the quiet time; never throws. */
  private async _endTrial(disconnect: boolean): Promise<void> {
    try {
      if (disconnect && this._controller.connected) await this._controller.disconnect();
    } catch {
      // The link is gone either way; the cooldown still has to run.
    }
    await this._cooldown();
  }

  private _cooldown(): Promise<void> {
    return this._clock.sleep(COOLDOWN_MS);
  }

  /** The Markdown report of both paths' stats and the target (or none). */
  static report(plugin: BleTrialStats, native: BleTrialStats, target: BleAbTarget | null): string {
    const lines: string[] = [
      '# 安卓原生路径 vs 现有插件路径 建连对比',
      `目标：${target ? target.label : '未选择'}`,
      '',
    ];
    const section = (title: string, stats: BleTrialStats) => {
      lines.push(`## ${title}`);
      lines.push(
        `样本 ${stats.count} 次，成功 ${stats.success} 次（${stats.successRate}）；成功耗时 中位 ` +
          `${_orDash(stats.medianMs)}ms / 最快 ${_orDash(stats.minMs)}ms / 最慢 ${_orDash(stats.maxMs)}ms`,
      );
      const stages = stats.failureStages;
      if (stages.size > 0)
        lines.push(`失败分布：${[...stages].map(([stage, n]) => `${stage}×${n}`).join('，')}`);
      stats.results.forEach((r, i) => lines.push(`${i + 1}. ${r.summary()}`));
      lines.push('');
    };
    section('现有路径（BLE 插件）', plugin);
    section('原生路径（Android BluetoothGatt）', native);
    lines.push('## 判读');
    lines.push(
      `起扫账本：最近 30s 内 ${FrameBleClient.scanStartsInWindow}/${SCAN_STARTS_PER_WINDOW} 次` +
        '（触顶后安卓会把扫描静默降级成「整窗搜不到」）。',
    );
    const total = plugin.count + native.count;
    if (total < 6)
      lines.push(
        `⚠️ 样本只有 ${total} 次，两条路径都不足以比出成功率差异——至少各 8~10 次、且**交替**按，` +
          '否则比的是「前五分钟 vs 后五分钟」的射频环境。',
      );
    const scanFailures = (plugin.failureStages.get('scan') ?? 0) + (native.failureStages.get('scan') ?? 0);
    if (scanFailures > 0 && scanFailures === total - plugin.success - native.success)
      lines.push(
        '⚠️ 失败**全部**停在 scan：这是「目标当时没在广播」，与建连快慢无关。常见来源——上一轮的 GATT ' +
          '还占着设备（占着就不广播）、起扫配额被系统降级、设备被别的 App/小程序连着。这组数据不能用来判断' +
          '建连，先把设备断电重启、确认没有别的端连着，再重测。',
      );
    return lines.join('\n');
  }
}
