/**
 * `BleScan`: the app's scan for frames, as static operations (they need no connected frame; the link
 * client `FrameBleClient` forwards them). A scan filters results by allowed names or by a frame
 * advertisement, reports the visible list (strongest signal first) as it changes, may end early through
 * an `until` test, and shares one start budget with every scanner of the app: at most 5 platform scan
 * starts within 30 s, because the platform silently degrades a scan that starts more often.
 *
 * The composition root (or a test, with fresh ports) calls `configure` once; that also resets the
 * process-wide state (start times, the running scan, the plugin log flag). Times are milliseconds.
 */
import type { BleCentral, BleScanResult, BleScanSession, BleScanSettings } from '../../platform/ble_central';
import { withTimeout, type Clock, type TimerHandle } from '../../platform/clock';
import { BlePerfLog } from './ble_perf_log';
import { FRAME_COMPANY_ID, FrameProtocol } from './frame_protocol';

/** Width of the start budget's sliding window. */
export const SCAN_START_WINDOW_MS = 30_000;
/** Starts allowed within the window before a start waits. */
export const SCAN_STARTS_PER_WINDOW = 5;
const _SCAN_START_SLACK_MS = 150;
const _SCAN_START_MAX_WAIT_MS = 10_000;
/** Start times kept at most. */
const _SCAN_STARTS_KEPT = 10;
const _ADAPTER_WAIT_MS = 3000;
const _PLATFORM_STOP_WAIT_MS = 2000;
const _SETTLE_AFTER_SCAN_MS = 120;

/** What the app asks of the platform for every scan: no filters, every advertisement, fast. */
const _SCAN_SETTINGS: BleScanSettings = {
  continuousUpdates: true,
  continuousDivisor: 1,
  legacyOnly: true,
  scanMode: 'lowLatency',
  useFineLocation: false,
  checkLocationServices: true,
};

export interface BleScanOptions {
  /** How long the platform scan runs unless it ends earlier. */
  readonly durationMs: number;
  /** Called with the visible list whenever it changes (never with an empty list); errors are ignored. */
  readonly onUpdate?: (visible: readonly BleScanResult[]) => void | Promise<void>;
  /** Names that replace the allowed names when they arrive during the scan; a failure is ignored. */
  readonly lateAllowedNames?: Promise<readonly string[]>;
  /** Ends the scan when it returns true for the visible list; a throw counts as false. */
  readonly until?: (visible: readonly BleScanResult[]) => boolean;
}

/** The one-shot completion of one scan and the stop of its platform scan. */
class _ScanRun {
  finished = false;
  session: BleScanSession | undefined;
  /** Aborted when the scan finishes, so the waits before its start end with it. */
  private readonly _abort = new AbortController();
  readonly signal = this._abort.signal;
  private _resolveDone: () => void = () => undefined;
  readonly done = new Promise<void>((resolve) => (this._resolveDone = resolve));
  private _stopping: Promise<void> | undefined;

  constructor(private readonly _clock: Clock) {}

  finish(): void {
    if (this.finished) return;
    this.finished = true;
    this._abort.abort();
    this._resolveDone();
  }

  /** Stops the platform scan once (bounded; errors ignored). */
  stopPlatform(): Promise<void> {
    const session = this.session;
    if (!session) return Promise.resolve();
    this._stopping ??= withTimeout(
      this._clock,
      session.stop(),
      _PLATFORM_STOP_WAIT_MS,
      () => new Error('scan stop timed out'),
    ).catch(() => undefined);
    return this._stopping;
  }
}

function _normaliseNames(names: readonly string[]): string[] {
  return names.map((n) => n.trim().toUpperCase()).filter((n) => n.length > 0);
}

function _sameNames(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((n) => b.includes(n));
}

/** Platform name, advertised name and manufacturer data: what decides whether a result is shown. */
function _signatureOf(result: BleScanResult): string {
  let signature = `${result.platformName}|${result.advName}`;
  for (const entry of result.manufacturerData) signature += `|${entry.companyId}:${entry.data.join(',')}`;
  return signature;
}

function _looksLikeFrame(result: BleScanResult): boolean {
  return result.manufacturerData.some(
    (entry) =>
      entry.companyId === FRAME_COMPANY_ID &&
      FrameProtocol.parseAdvertising(FrameProtocol.manufacturerBytes(entry.companyId, entry.data)) !==
        undefined,
  );
}

function _isAllowed(result: BleScanResult, names: readonly string[]): boolean {
  if (names.length === 0) return true;
  const text = `${result.platformName} ${result.advName}`.toUpperCase();
  return names.some((n) => text.includes(n)) || _looksLikeFrame(result);
}

function _callQuietly(work: () => unknown): void {
  try {
    const result = work();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // Callback errors never end a scan.
  }
}

function _untilSaysStop(
  until: (visible: readonly BleScanResult[]) => boolean,
  visible: readonly BleScanResult[],
) {
  try {
    return until(visible) === true;
  } catch {
    return false;
  }
}

export class BleScan {
  private static _central: BleCentral | undefined;
  private static _clock: Clock | undefined;
  private static _scanStarts: number[] = [];
  private static _current: _ScanRun | undefined;
  private static _pluginLogLevelSet = false;

  /** Installs the ports and resets the process-wide scan state. */
  static configure(central: BleCentral, clock: Clock): void {
    BleScan._central = central;
    BleScan._clock = clock;
    BleScan._scanStarts = [];
    BleScan._current = undefined;
    BleScan._pluginLogLevelSet = false;
  }

  private static get _ports(): { central: BleCentral; clock: Clock } {
    if (!BleScan._central || !BleScan._clock) throw new Error('BleScan used before BleScan.configure');
    return { central: BleScan._central, clock: BleScan._clock };
  }

  /**
   * Scans for `options.durationMs` and resolves with the visible results when the scan ends (duration,
   * `until`, `stopScan`). A result is visible when `allowedNames` (trimmed, upper-cased, blanks dropped) is
   * empty, when its platform and advertised names contain one of them (case-insensitively), or when it
   * carries a frame advertisement under company id 0xFFFF.
   * @throws the adapter's or platform's failure to start, after the clean-up.
   */
  static async scan(allowedNames: readonly string[], options: BleScanOptions): Promise<BleScanResult[]> {
    const { central, clock } = BleScan._ports;
    const { onUpdate, until } = options;
    let names = _normaliseNames(allowedNames);
    const latest = new Map<string, BleScanResult>();
    const signatures = new Map<string, string>();
    const allowed = new Map<string, boolean>();
    const run = new _ScanRun(clock);
    BleScan._current = run;

    const visibleList = (): BleScanResult[] =>
      [...latest.values()].filter((r) => allowed.get(r.remoteId) === true).sort((a, b) => b.rssi - a.rssi);

    const report = (changed: boolean): void => {
      if (!changed && !until) return;
      const visible = visibleList();
      if (visible.length === 0) return;
      if (changed && onUpdate) _callQuietly(() => onUpdate(visible));
      if (until && !run.finished && _untilSaysStop(until, visible)) run.finish();
    };

    const onResults = (batch: readonly BleScanResult[]): void => {
      if (run.finished) return;
      let changed = false;
      for (const result of batch) {
        const signature = _signatureOf(result);
        if (signatures.get(result.remoteId) !== signature) {
          allowed.set(result.remoteId, _isAllowed(result, names));
          changed = true;
        }
        latest.set(result.remoteId, result);
        signatures.set(result.remoteId, signature);
      }
      report(changed);
    };

    options.lateAllowedNames?.then(
      (late) => {
        if (run.finished) return;
        const lateNames = _normaliseNames(late);
        if (lateNames.length === 0 || _sameNames(lateNames, names)) return;
        names = lateNames;
        let changed = false;
        for (const result of latest.values()) {
          const now = _isAllowed(result, names);
          if (allowed.get(result.remoteId) !== now) changed = true;
          allowed.set(result.remoteId, now);
        }
        if (changed) report(true);
      },
      () => undefined,
    );

    let timer: TimerHandle | undefined;
    try {
      await BleScan._waitForAdapter(central, clock, run.signal);
      if (!run.finished) await BleScan._waitForStartBudget(run.signal);
      if (!run.finished) {
        BleScan._noteScanStart();
        run.session = await central.startScan(_SCAN_SETTINGS, onResults);
        if (!run.finished) timer = clock.setTimeout(() => run.finish(), options.durationMs);
      }
      await run.done;
      return visibleList();
    } finally {
      run.finish();
      timer?.cancel();
      if (BleScan._current === run) BleScan._current = undefined;
      await run.stopPlatform();
    }
  }

  /** Ends the running scan at once (it resolves with its visible list) and stops the platform scan. */
  static async stopScan(): Promise<void> {
    const run = BleScan._current;
    if (!run) return;
    run.finish();
    await run.stopPlatform();
  }

  /** The pause between stopping a scan and connecting. */
  static settleAfterScan(): Promise<void> {
    return BleScan._ports.clock.sleep(_SETTLE_AFTER_SCAN_MS);
  }

  /** Waits for the start budget and counts one start, for scans the app starts by other means. */
  static async reserveScanStartSlot(): Promise<void> {
    await BleScan._waitForStartBudget();
    BleScan._noteScanStart();
  }

  /** Platform scan starts within the last 30 s. */
  static get scanStartsInWindow(): number {
    BleScan._pruneScanStarts();
    return BleScan._scanStarts.length;
  }

  /** Turns the BLE plugin's own log output off, once per process; errors are ignored. */
  static async applyPluginLogLevel(): Promise<void> {
    if (BleScan._pluginLogLevelSet) return;
    BleScan._pluginLogLevelSet = true;
    try {
      await BleScan._ports.central.setLogLevel('none');
    } catch {
      // The plugin's log level is cosmetic.
    }
  }

  /**
   * Goes on at once when the adapter is on, off or unavailable; otherwise waits up to 3 s for it to turn
   * on (or until `signal` aborts), then goes on in any case.
   */
  private static async _waitForAdapter(
    central: BleCentral,
    clock: Clock,
    signal: AbortSignal,
  ): Promise<void> {
    const state = await central.adapterState();
    if (state === 'on' || state === 'off' || state === 'unavailable' || signal.aborted) return;
    let removeListener: (() => void) | undefined;
    let onAbort: (() => void) | undefined;
    let timer: TimerHandle | undefined;
    try {
      await new Promise<void>((resolve) => {
        removeListener = central.onAdapterStateChanged((next) => {
          if (next === 'on') resolve();
        });
        onAbort = resolve;
        signal.addEventListener('abort', onAbort, { once: true });
        timer = clock.setTimeout(resolve, _ADAPTER_WAIT_MS);
      });
    } finally {
      removeListener?.();
      if (onAbort) signal.removeEventListener('abort', onAbort);
      timer?.cancel();
    }
  }

  private static _pruneScanStarts(): void {
    const now = BleScan._ports.clock.now();
    BleScan._scanStarts = BleScan._scanStarts.filter((t) => now - t < SCAN_START_WINDOW_MS);
  }

  /**
   * With 5 starts in the window, waits until the oldest leaves it plus 150 ms, at most 10 s; a wait cut
   * short by `signal` just ends.
   */
  private static async _waitForStartBudget(signal?: AbortSignal): Promise<void> {
    const { clock } = BleScan._ports;
    BleScan._pruneScanStarts();
    const starts = BleScan._scanStarts;
    if (starts.length < SCAN_STARTS_PER_WINDOW) return;
    const wait = SCAN_START_WINDOW_MS - (clock.now() - starts[0]!) + _SCAN_START_SLACK_MS;
    if (wait <= 0) return;
    const capped = Math.min(wait, _SCAN_START_MAX_WAIT_MS);
    BlePerfLog.instance.add(
      'warn',
      `Android 起扫已达 ${starts.length} 次/${SCAN_START_WINDOW_MS / 1000}s 上限，再起扫会被系统静默降级（整窗几乎收不到广播）。先等 ${Math.round(capped)}ms 让窗口滑出。`,
    );
    // The sleep rejects only when the scan finished meanwhile.
    await clock.sleep(capped, signal).catch(() => undefined);
    if (signal?.aborted) return;
    BleScan._pruneScanStarts();
  }

  private static _noteScanStart(): void {
    BleScan._scanStarts.push(BleScan._ports.clock.now());
    if (BleScan._scanStarts.length > _SCAN_STARTS_KEPT) {
      BleScan._scanStarts.splice(0, BleScan._scanStarts.length - _SCAN_STARTS_KEPT);
    }
  }
}
