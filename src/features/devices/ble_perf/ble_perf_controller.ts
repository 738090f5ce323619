/**
 * `BlePerfController`: the state and actions of the hidden Bluetooth diagnostics page (`BlePerfPage`) and
 * its connection trial card. It owns the page's status line and its two busy flags: `testBusy` admits
 * one of the interval self-test and the throughput test at a time, `abBusy` one target scan or trial;
 * the two are independent. It works on the frame connected through the connection owner, the
 * process-wide tuning `BleTuning` (saved at once on every change) and the link log `BlePerfLog`, which
 * it listens to from construction to `dispose` (every record rebuilds the page, so the link facts are read
 * afresh). After `dispose` no wait touches the page again. Texts are Chinese only, whatever the UI
 * language. Times are ms.
 */
import {
  BleAbBenchmark,
  BleAbTarget,
  BleTrialStats,
  type BleTrialResult,
} from '../../../device/ble/ble_ab_benchmark';
import { BleController } from '../../../device/ble/ble_controller';
import { BlePerfLog, type BlePerfRecord, type BleRttStats } from '../../../device/ble/ble_perf_log';
import { BleTuning } from '../../../device/ble/ble_tuning';
import { FrameProtocol } from '../../../device/ble/frame_protocol';
import { FrameImageCodec } from '../../../device/ble/image_codec';
import type { BleScanResult } from '../../../platform/ble_central';
import type { Clipboard } from '../../../platform/clipboard';
import type { Clock } from '../../../platform/clock';
import type { Prefs } from '../../../platform/prefs';
import { ChangeNotifier } from '../../../shared/change_notifier';
import { debugLog } from '../../../shared/debug_log';
import { linkFactsOf, realText, tunedTransferIntervalMs, type LinkFacts } from './ble_link_facts';
import { TUNING_ROWS } from './ble_tuning_rows';

/** What the page uses of the connection owner. */
export type BlePerfLink = Pick<BleController, 'connected' | 'deviceInfo' | 'client'>;

/** What the trial card uses of the link comparison bench. */
export type BlePerfBench = Pick<BleAbBenchmark, 'discoverTargets' | 'runPluginTrial' | 'runNativeTrial'>;

export interface BlePerfControllerPorts {
  readonly link: BlePerfLink;
  readonly log: BlePerfLog;
  readonly bench: BlePerfBench;
  readonly clock: Clock;
  /** Where `BleTuning` is saved. */
  readonly prefs: Prefs;
  readonly clipboard: Clipboard;
}

/** The platform ports the page takes from start-up (the link, log and bench are process-wide). */
export class BlePerfPagePorts {
  private static _ports:
    { readonly clock: Clock; readonly prefs: Prefs; readonly clipboard: Clipboard } | undefined;

  static install(ports: {
    readonly clock: Clock;
    readonly prefs: Prefs;
    readonly clipboard: Clipboard;
  }): void {
    BlePerfPagePorts._ports = ports;
  }

  /** The ports over the process-wide connection owner and link log. */
  static controllerPorts(): BlePerfControllerPorts {
    const ports = BlePerfPagePorts._ports;
    if (!ports) throw new Error('BlePerfPagePorts.install was not called at start-up');
    const link = BleController.instance;
    return {
      ...ports,
      link,
      log: BlePerfLog.instance,
      bench: new BleAbBenchmark({ controller: link, clock: ports.clock }),
    };
  }
}

/** One entry of the target dialog. */
export interface AbTargetOption {
  /** The platform name, else the advertised name, else the remote id. */
  readonly title: string;
  /** The advertised serial or "无厂商数据", then "  rssi=" and the signal strength. */
  readonly subtitle: string;
  /** What choosing the entry takes as the target (its serial empty without frame data). */
  readonly target: BleAbTarget;
}

/** The dialog's entries for the frames a target scan found, in the scan's order. */
export function abTargetOptionsOf(results: readonly BleScanResult[]): AbTargetOption[] {
  return results.map((result) => {
    const adv = BleController.advertisingOf(result);
    const serial = adv?.deviceId ?? '';
    const name = BleController.displayName(result);
    return {
      title: name,
      subtitle: `${serial !== '' ? serial : '无厂商数据'}  rssi=${result.rssi}`,
      target: new BleAbTarget(serial, name, adv?.screenType ?? 0),
    };
  });
}

/** Shows the target dialog; resolves with the chosen target, or undefined when it was dismissed. */
export type AbTargetChooser = (options: readonly AbTargetOption[]) => Promise<BleAbTarget | undefined>;

/**
 * One statistics row of the trial card: successes/trials（rate）, then the median and range when there is
 * a success, then the failure stages in the order first seen.
 */
export function abStatsText(stats: BleTrialStats): string {
  let text = `${stats.success}/${stats.count}（${stats.successRate}）`;
  const median = stats.medianMs;
  if (median !== null) text += `  中位 ${median}ms  ${stats.minMs}~${stats.maxMs}ms`;
  const stages = stats.failureStages;
  if (stages.size > 0)
    text += `  失败：${[...stages].map(([stage, count]) => `${stage}×${count}`).join('，')}`;
  return text;
}

/** The interval self-test's verdict for the two groups' least round trips. */
export function intervalVerdictOf(idle: BleRttStats, fast: BleRttStats): { ratio: number; verdict: string } {
  const ratio = fast.minMs > 0 ? idle.minMs / fast.minMs : 0;
  if (ratio >= 2.5)
    return {
      ratio,
      verdict:
        `✅ 0x13 生效：改连接间隔确实改变了链路（最小 RTT 快了 ${ratio.toFixed(1)} 倍）。` +
        `图传档估算链路间隔约 ${(fast.minMs / 2).toFixed(0)}ms 量级。`,
    };
  if (ratio <= 1.3)
    return {
      ratio,
      verdict:
        `❌ 0x13 对链路无效：两档最小 RTT 基本一样（${idle.minMs.toFixed(1)} vs ${fast.minMs.toFixed(1)}ms）。` +
        '固件要么没真的发起连接参数更新，要么发的参数被系统拒绝（Apple 规范要求 IntervalMax ≥ IntervalMin + 15ms、' +
        'Timeout ≤ 6s）。App 侧再怎么调都没用，请找固件。',
    };
  return {
    ratio,
    verdict: `⚠️ 不确定（${ratio.toFixed(1)} 倍）：差异存在但不明显。请远离其它蓝牙设备、贴近相框重测 2~3 次取一致结果。`,
  };
}

/** The four switches of the trial card, by field. */
export type AbSwitch = 'clearDirectCache' | 'nativeScanFilter' | 'nativeAutoConnect' | 'nativeSettle';

export const NOT_CONNECTED_TEXT = '未连接设备：请先回首页连接相框，再进来自检。';
export const OLD_FIRMWARE_TEXT =
  '设备不认 0x13（老固件）：本项自检无法进行，说明 App 侧怎么调都改不了连接间隔，请找固件确认是否实现了 0x13。';
export const EMPTY_SAMPLES_TEXT = '采样为空（可能刚好断连或设备一直回忙），请重试。';
export const STORAGE_FULL_TEXT = '设备已存满，测速需要一个空槽位：请先删几张图再来。';

const _IDLE_INTERVAL_MS = 100;
const _SETTLE_AFTER_INTERVAL_MS = 500;
const _NATIVE_SETTLE_MS = 120;
/** Progress is shown every this many packets (and at the end, and on every resend). */
const _PROGRESS_EVERY = 50;
/** The 7.3-inch screen type, which takes no pictures over this link. */
const _SCREEN_TYPE_73 = 3;
/** Records the log card lists, newest first. */
export const LOG_RECORDS_SHOWN = 60;

function _errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class BlePerfController extends ChangeNotifier {
  private _disposed = false;
  private _version = 0;

  private _testBusy = false;
  private _status = '';
  private _idleRtt: BleRttStats | null = null;
  private _fastRtt: BleRttStats | null = null;
  private _intervalVerdict = '';
  private _throughputText = '';
  private _deleteTestImage = true;

  private _abTarget: BleAbTarget | null = null;
  private readonly _pluginStats = new BleTrialStats();
  private readonly _nativeStats = new BleTrialStats();
  private _lastTrial: BleTrialResult | null = null;
  private _abBusy = false;
  private readonly _abSwitches: Record<AbSwitch, boolean> = {
    clearDirectCache: true,
    nativeScanFilter: false,
    nativeAutoConnect: false,
    nativeSettle: false,
  };

  private readonly _onLog = () => this._rebuild();

  constructor(private readonly _ports: BlePerfControllerPorts) {
    super();
    _ports.log.addListener(this._onLog);
  }

  /** Stops listening to the link log; later waits end without touching the page. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._ports.log.removeListener(this._onLog);
  }

  get mounted(): boolean {
    return !this._disposed;
  }

  /** Changes with every rebuild (for `useSyncExternalStore`). */
  get version(): number {
    return this._version;
  }

  private _rebuild(): void {
    if (this._disposed) return;
    this._version++;
    this.notifyListeners();
  }

  // ---- what the page shows

  get testBusy(): boolean {
    return this._testBusy;
  }
  get abBusy(): boolean {
    return this._abBusy;
  }
  get status(): string {
    return this._status;
  }
  get idleRtt(): BleRttStats | null {
    return this._idleRtt;
  }
  get fastRtt(): BleRttStats | null {
    return this._fastRtt;
  }
  get intervalVerdict(): string {
    return this._intervalVerdict;
  }
  get throughputText(): string {
    return this._throughputText;
  }
  get deleteTestImage(): boolean {
    return this._deleteTestImage;
  }
  get abTarget(): BleAbTarget | null {
    return this._abTarget;
  }
  get pluginStats(): BleTrialStats {
    return this._pluginStats;
  }
  get nativeStats(): BleTrialStats {
    return this._nativeStats;
  }
  get lastTrial(): BleTrialResult | null {
    return this._lastTrial;
  }
  abSwitch(which: AbSwitch): boolean {
    return this._abSwitches[which];
  }

  /** The link facts, read afresh from the link and the tuning. */
  linkFacts(): LinkFacts {
    const link = this._ports.link;
    return linkFactsOf({
      connected: link.connected,
      deviceId: link.deviceInfo?.serial ?? '',
      mtu: link.client.mtu,
      writeWithoutResponse: link.client.writeWithoutResponse,
      tuning: BleTuning.values(),
    });
  }

  /** The records, newest first. */
  get records(): readonly BlePerfRecord[] {
    return this._ports.log.records;
  }

  setStatus(text: string): void {
    this._status = text;
    this._rebuild();
  }

  /** Answers whether a frame is connected; otherwise says so in the status. */
  private _requireConnected(): boolean {
    if (this._ports.link.connected) return true;
    this.setStatus(NOT_CONNECTED_TEXT);
    return false;
  }

  private _finishTest(): void {
    this._testBusy = false;
    this._rebuild();
  }

  // ---- ② interval self-test

  /** Sets the connection interval through the frame (0x13); false on any failure. */
  private async _trySetInterval(ms: number): Promise<boolean> {
    try {
      await this._ports.link.client.setConnectionIntervalMs(ms);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Times 16 battery requests at the idle interval (100 ms) and 16 at the tuned transfer interval, then
   * puts the link back on its idle interval, and judges by the ratio of the two least round trips.
   */
  async runConnIntervalSelfTest(): Promise<void> {
    if (this._testBusy) return;
    if (!this._requireConnected()) return;
    this._testBusy = true;
    this._idleRtt = null;
    this._fastRtt = null;
    this._intervalVerdict = '';
    const client = this._ports.link.client;
    const clock = this._ports.clock;
    try {
      this.setStatus('第 1/2 组：把连接间隔设到 100ms（空闲档）…');
      if (!(await this._trySetInterval(_IDLE_INTERVAL_MS))) {
        this.setStatus(OLD_FIRMWARE_TEXT);
        return;
      }
      await clock.sleep(_SETTLE_AFTER_INTERVAL_MS);
      this.setStatus('第 1/2 组：采样中（100ms 档）…');
      const idle = await client.probeCommandRtt();

      const v = realText(tunedTransferIntervalMs(BleTuning.values()));
      this.setStatus(`第 2/2 组：把连接间隔设到 ${v}ms（图传档）…`);
      await this._trySetInterval(tunedTransferIntervalMs(BleTuning.values()));
      await clock.sleep(_SETTLE_AFTER_INTERVAL_MS);
      this.setStatus(`第 2/2 组：采样中（${v}ms 档）…`);
      const fast = await client.probeCommandRtt();

      await client.applyIdleConnectionInterval();
      if (idle.count === 0 || fast.count === 0) {
        this.setStatus(EMPTY_SAMPLES_TEXT);
        return;
      }
      const { ratio, verdict } = intervalVerdictOf(idle, fast);
      this._ports.log.add(
        'rtt',
        `connInterval self-test idle(100ms) ${idle.toString()} | fast(${v}ms) ${fast.toString()} | ratio=${ratio.toFixed(2)}`,
      );
      this._idleRtt = idle;
      this._fastRtt = fast;
      this._intervalVerdict = verdict;
      this._status = '';
      this._rebuild();
    } catch (error) {
      this.setStatus(`自检失败：${_errorText(error)}`);
    } finally {
      this._finishTest();
    }
  }

  // ---- ③ throughput test

  setDeleteTestImage(value: boolean | null): void {
    if (this._testBusy) return;
    this._deleteTestImage = value ?? true;
    this._rebuild();
  }

  /**
   * Writes a colour-bar picture of the frame's own size into its first free slot, timing the whole
   * upload; the slot is deleted afterwards when asked to, also after a failed upload.
   */
  async runThroughputTest(): Promise<void> {
    if (this._testBusy) return;
    if (!this._requireConnected()) return;
    this._testBusy = true;
    this._throughputText = '';
    const client = this._ports.link.client;
    const clock = this._ports.clock;
    let writtenSlot: number | undefined;
    try {
      this.setStatus('读取设备信息(0x01)…');
      const info = await client.readTransferInfo();
      const { width, height, screenType } = info;
      if (width === 0 || height === 0 || screenType === _SCREEN_TYPE_73) {
        this.setStatus(
          `该设备不支持图传或信息异常（${width}×${height}，screenType=0x${screenType.toString(16)}）。`,
        );
        return;
      }
      const slot = FrameProtocol.firstFreeIndex(info.slotMask, info.capacity);
      if (slot < 0) {
        this.setStatus(STORAGE_FULL_TEXT);
        return;
      }
      const bytes = FrameImageCodec.buildColorBars(width, height).bytes;
      writtenSlot = slot;
      this.setStatus(`传输中…（${bytes.length} 字节 → 槽位 ${slot}）`);
      const started = clock.now();
      // The frame reports its progress in steps of its own, which rarely land on a multiple of 50: the
      // count is shown whenever it has passed the next multiple of 50 since the one shown last.
      let shownStep = -1;
      await client.uploadImage(bytes, {
        width,
        height,
        slot,
        screenType,
        onProgress: (sent, total, stage, detail) => {
          if (!this.mounted || total === 0) return;
          const retry = stage === 'retry';
          const step = Math.floor(sent / _PROGRESS_EVERY);
          if (!retry && step === shownStep && sent !== total) return;
          shownStep = step;
          let text = `传输中… ${sent}/${total} 包`;
          if (retry && detail) text += `（卡在第 ${detail.stuckAt} 包，第 ${detail.retries} 次重发）`;
          this.setStatus(text);
        },
      });
      const elapsedMs = Math.round(clock.now() - started);
      const upload = this._ports.log.records.find((r) => r.tag === 'upload');
      this._throughputText = `${upload?.text ?? '（无记录）'}\n（含 0x20/0x22 的整轮耗时 ${elapsedMs}ms）`;
      this._status = '';
      this._rebuild();
    } catch (error) {
      this.setStatus(`测速失败：${_errorText(error)}`);
    } finally {
      if (writtenSlot !== undefined && this._deleteTestImage) {
        try {
          await client.deleteImage([writtenSlot]);
        } catch (error) {
          // The test picture stays; the frame's own delete can remove it later.
          debugLog(`[BlePerf] test picture in slot ${writtenSlot} not deleted: ${_errorText(error)}`);
        }
      }
      this._finishTest();
    }
  }

  // ---- ④ tuning

  /** Chooses chip `chip` of tuning row `row` and saves the tuning at once. */
  async chooseTuning(row: number, chip: number): Promise<void> {
    const tuningRow = TUNING_ROWS[row];
    if (this._testBusy || !tuningRow) return;
    BleTuning.apply(tuningRow.choose(BleTuning.values(), chip));
    this._rebuild();
    await BleTuning.save(this._ports.prefs);
  }

  async resetTuning(): Promise<void> {
    if (this._testBusy) return;
    await BleTuning.resetToDefaults(this._ports.prefs);
    this._rebuild();
  }

  // ---- ⑤ log

  /** Copies the whole log; `shownCount` is the count the card showed when it was built. */
  async copyLog(shownCount: number): Promise<void> {
    try {
      await this._ports.clipboard.writeText(this._ports.log.exportText());
    } catch (error) {
      if (this.mounted) this.setStatus(`复制失败：${_errorText(error)}`);
      return;
    }
    if (this.mounted) this.setStatus(`已复制 ${shownCount} 条到剪贴板`);
  }

  clearLog(): void {
    this._ports.log.clear();
  }

  // ---- ⓪ connection trial card

  setAbSwitch(which: AbSwitch, value: boolean): void {
    if (this._abBusy) return;
    this._abSwitches[which] = value;
    this._rebuild();
  }

  /** Scans for frames (8 s) and takes the one chosen in `choose` as the target. */
  async pickAbTarget(choose: AbTargetChooser): Promise<void> {
    if (this._abBusy) return;
    this._abBusy = true;
    this.setStatus('正在扫描在场相框…');
    try {
      const results = await this._ports.bench.discoverTargets();
      if (!this.mounted) return;
      if (results.length === 0) {
        this.setStatus('没扫到相框。确认设备已开机、且没有被别的 App 连着。');
        return;
      }
      const chosen = await choose(abTargetOptionsOf(results));
      if (!this.mounted || chosen === undefined) return;
      if (chosen.serial === '') {
        this.setStatus('这台广播里没有厂商数据，拿不到设备 ID，换一台再试。');
        return;
      }
      this._abTarget = chosen;
      this.setStatus(`目标已选定：${chosen.label}`);
    } catch (error) {
      if (this.mounted) this.setStatus(`扫描失败：${_errorText(error)}`);
    } finally {
      if (this.mounted) {
        this._abBusy = false;
        this._rebuild();
      }
    }
  }

  /**
   * One trial on one path with the switches as they are now. A trial that throws ends without a result
   * and its error shows in the status; nothing escapes to the caller.
   */
  async runAbTrial(native: boolean): Promise<void> {
    const target = this._abTarget;
    if (!target || this._abBusy) return;
    this._abBusy = true;
    this.setStatus(native ? '原生路径连接中…' : '现有路径连接中…');
    const bench = this._ports.bench;
    const s = this._abSwitches;
    try {
      const result = native
        ? await bench.runNativeTrial(
            s.nativeAutoConnect,
            s.nativeSettle ? _NATIVE_SETTLE_MS : 0,
            target,
            s.nativeScanFilter,
          )
        : await bench.runPluginTrial(s.clearDirectCache, target);
      if (!this.mounted) return;
      (native ? this._nativeStats : this._pluginStats).add(result);
      this._lastTrial = result;
      this._status = result.summary();
    } catch (error) {
      debugLog(`[BlePerf] trial failed: ${_errorText(error)}`);
      if (this.mounted) this._status = `试验失败：${_errorText(error)}`;
    } finally {
      this._abBusy = false;
      this._rebuild();
    }
  }

  clearAbStats(): void {
    this._pluginStats.clear();
    this._nativeStats.clear();
    this._lastTrial = null;
    this.setStatus('对照数据已清空');
  }

  async copyAbReport(): Promise<void> {
    const report = BleAbBenchmark.report(this._pluginStats, this._nativeStats, this._abTarget);
    try {
      await this._ports.clipboard.writeText(report);
    } catch (error) {
      if (this.mounted) this.setStatus(`复制失败：${_errorText(error)}`);
      return;
    }
    if (this.mounted) this.setStatus('对照报告已复制到剪贴板');
  }
}
