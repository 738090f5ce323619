/**
 * `BleBoundDeviceSearch`: one run of `BleController.connectBoundDevice`, which brings up a verified link
 * to a bound frame known by its screen code and 6-byte serial. Cheapest path first: the link already open
 * to it, a device the system already holds connected, the remote id remembered in `BleDirectConnectCache`,
 * then at most 4 scan cycles (12 s each, none started after 35 s).
 *
 * The owner hands over its own steps (`BoundDeviceSearchSteps`); the search keeps only the working state
 * of its one run: the remote ids excluded for the run, a failure count per remote id (failed connects and
 * unreadable identities together), the outcome of the direct connect, the candidate kept for a retry and
 * the last connect failure message. The answer is null for a verified link, else a message for the user;
 * a run never throws for link problems and never leaves a link to a wrong frame open. Times are ms.
 */
import type { BleScanResult, BleSystemDevice } from '../../platform/ble_central';
import type { Clock } from '../../platform/clock';
import { debugLog } from '../../shared/debug_log';
import type { AppL10n } from '../../shared/l10n/app_l10n';
import { DeviceInteractionTrace } from '../device_interaction_trace';
import { broadcastCandidateMatch, isCompleteDeviceSerial, sameScreenCode } from '../frame_serial';
import type { BleConnectionLease } from './ble_connection_lease';
import { BleDirectConnectCache } from './ble_direct_connect_cache';
import type { FrameDeviceInfo } from './frame_protocol';
import { WeakSignalGate, matchScannedDevice, matchScannedDeviceFallback } from './ble_scan_match';

/** Outcome of the direct connect by the cached remote id, in this order. */
const _DirectConnectOutcome = {
  verified: 'verified',
  missed: 'missed',
  skipped: 'skipped',
} as const;
type _DirectConnectOutcome = (typeof _DirectConnectOutcome)[keyof typeof _DirectConnectOutcome];

/** The owner's public steps a search builds on (`BleController` is the owner). */
export interface BoundDeviceSearchOwner {
  readonly connecting: boolean;
  readonly connected: boolean;
  readonly connectionLease: BleConnectionLease;
  readonly deviceInfo: FrameDeviceInfo | null;
  readonly advertisedScreenType: number;
  readonly sessionSerials: readonly string[];
  sessionMatchesSerial(serial: string, screenCode: number): boolean;
  ensurePermission(): Promise<boolean>;
  disconnect(): Promise<void>;
  /** Null once connected, else the failure message. */
  connect(result: BleScanResult): Promise<string | null>;
  connectByRemoteId(remoteId: string, name: string): Promise<string | null>;
  scan(
    durationMs: number,
    options?: { readonly until?: (results: readonly BleScanResult[]) => boolean },
  ): Promise<BleScanResult[]>;
}

/** The owner's private steps a search builds on. */
export interface BoundDeviceSearchSteps {
  readonly clock: Clock;
  /** Texts in the owner's language. */
  l10n(): AppL10n;
  /** The broadcast names learnt from the server when non-empty, else the defaults. */
  knownBroadcastIds(): readonly string[];
  /** Devices the system already holds connected that offer the frame service FF00. */
  systemFrameDevices(): Promise<readonly BleSystemDevice[]>;
  /** The identity check of the connected frame against `expectedSerial`. */
  verifyIdentity(expectedSerial: string): Promise<'verified' | 'mismatched' | 'unreadable'>;
  /** The direct-connect fast path is off for the rest of the process. */
  directConnectDisabled(): boolean;
  /** A direct connect verified the frame: the run of misses ends. */
  resetDirectConnectMisses(): void;
  /** The direct connect missed and a scan cycle then verified the frame. */
  noteDirectConnectMiss(): void;
}

/** Scan cycles at most, and the budget after which no cycle starts, ms. */
const _MAX_CYCLES = 4;
const _BUDGET_MS = 35_000;
const _SCAN_MS = 12_000;
/** Pause before retrying a kept candidate without a new scan, ms. */
const _RETRY_PAUSE_MS = 800;
/** Pause between the end of a scan and the connect, ms. */
const _PRE_CONNECT_PAUSE_MS = 120;
/** Failures (connects and unreadable identities) after which a remote id is excluded. */
const _MAX_FAILURES = 2;
/** System-connected devices tried at most. */
const _MAX_SYSTEM_DEVICES = 2;

function _errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class BleBoundDeviceSearch {
  private readonly _excluded = new Set<string>();
  private readonly _failures = new Map<string, number>();
  private _directOutcome: _DirectConnectOutcome = _DirectConnectOutcome.skipped;
  private _candidate: BleScanResult | undefined;
  private _lastMessage: string | null = null;
  private _trace: DeviceInteractionTrace | undefined;

  /** `name` is the product name of the frame: the display name of connects by remote id. */
  constructor(
    private readonly _owner: BoundDeviceSearchOwner,
    private readonly _steps: BoundDeviceSearchSteps,
    private readonly _screenCode: number,
    private readonly _serial: string,
    private readonly _name: string,
  ) {}

  /** Runs the search once: null when the frame of the serial is connected and verified, else a message. */
  async run(): Promise<string | null> {
    const owner = this._owner;
    if (owner.connecting) return this._steps.l10n().bleBusyConnecting;
    if (!isCompleteDeviceSerial(this._serial)) return this._steps.l10n().bleIncompleteDeviceIdentity;
    const trace = new DeviceInteractionTrace(this._steps.clock, 'connect-bound');
    this._trace = trace;

    if (await this._alreadyConnected()) {
      owner.connectionLease.noteActivity();
      trace.finish(true);
      return null;
    }
    if (!(await trace.measure('permission', () => owner.ensurePermission()))) {
      trace.finish(false);
      return this._steps.l10n().bleUnavailable;
    }
    if (owner.connected) await trace.measure('disconnect', () => owner.disconnect());

    if (await this._tryConnectSystemDevice()) {
      trace.finish(true);
      return null;
    }
    this._directOutcome = await this._tryDirectConnect();
    if (this._directOutcome === _DirectConnectOutcome.verified) {
      trace.finish(true);
      return null;
    }
    if (await this._runScanCycles()) {
      trace.finish(true);
      return null;
    }
    trace.finish(false);
    return this._lastMessage ?? this._steps.l10n().bleDeviceNotFound;
  }

  /**
   * The open link is already this frame: verified by its device-info serial, or (before that serial was
   * read) an advertised serial that may name it, with the identity check then proving it.
   */
  private async _alreadyConnected(): Promise<boolean> {
    const owner = this._owner;
    if (owner.sessionMatchesSerial(this._serial, this._screenCode)) return true;
    if (!owner.connected) return false;
    const screenType = owner.deviceInfo ? owner.deviceInfo.screenType : owner.advertisedScreenType;
    if (!sameScreenCode(this._screenCode, screenType)) return false;
    if (!owner.sessionSerials.some((s) => broadcastCandidateMatch(s, this._serial, false))) return false;
    return (await this._steps.verifyIdentity(this._serial)) === 'verified';
  }

  /** Tries the first two system-connected frames whose names carry a known broadcast name. */
  private async _tryConnectSystemDevice(): Promise<boolean> {
    const owner = this._owner;
    const allowed = this._steps
      .knownBroadcastIds()
      .map((id) => id.trim().toUpperCase())
      .filter((id) => id !== '');
    if (allowed.length === 0) return false;
    let devices: BleSystemDevice[];
    try {
      devices = (await this._steps.systemFrameDevices())
        .filter((d) => !this._excluded.has(d.remoteId))
        .filter((d) => {
          const name = d.platformName.toUpperCase();
          return allowed.some((id) => name.includes(id));
        })
        .slice(0, _MAX_SYSTEM_DEVICES);
    } catch (error) {
      debugLog(`[BLE] system devices query failed: ${_errorText(error)}`);
      return false;
    }
    for (const device of devices) {
      const message = await this._measure(`system-device-${device.remoteId}`, () =>
        owner.connectByRemoteId(device.remoteId, this._name),
      );
      if (message === null) {
        const verdict = await this._steps.verifyIdentity(this._serial);
        if (verdict === 'verified') return true;
        if (verdict === 'mismatched') {
          this._mark(`system-device-identity-mismatch-${device.remoteId}`);
          this._excluded.add(device.remoteId);
          const cache = BleDirectConnectCache.instance;
          if ((await cache.get(this._serial)) === device.remoteId) await cache.remove(this._serial);
        } else {
          this._mark(`system-device-identity-unreadable-${device.remoteId}`);
        }
      }
      if (owner.connected) await owner.disconnect();
    }
    return false;
  }

  /** Probes the remote id remembered for the serial, unless the fast path is off or the id excluded. */
  private async _tryDirectConnect(): Promise<_DirectConnectOutcome> {
    const owner = this._owner;
    if (this._steps.directConnectDisabled()) return _DirectConnectOutcome.skipped;
    const cache = BleDirectConnectCache.instance;
    const remoteId = await cache.get(this._serial);
    if (remoteId === '' || this._excluded.has(remoteId)) return _DirectConnectOutcome.skipped;
    const message = await this._measure(`direct-connect-${remoteId}`, () =>
      owner.connectByRemoteId(remoteId, this._name),
    );
    const verdict = message === null ? await this._steps.verifyIdentity(this._serial) : undefined;
    if (verdict === 'verified') {
      this._steps.resetDirectConnectMisses();
      return _DirectConnectOutcome.verified;
    }
    if (verdict === 'mismatched') this._excluded.add(remoteId);
    await cache.remove(this._serial);
    if (owner.connected) await owner.disconnect();
    return _DirectConnectOutcome.missed;
  }

  /** Up to four cycles of scan (or retry of the kept candidate), connect and identity check. */
  private async _runScanCycles(): Promise<boolean> {
    const owner = this._owner;
    const clock = this._steps.clock;
    const startedAt = clock.now();
    for (let cycle = 1; cycle <= _MAX_CYCLES; cycle++) {
      if (clock.now() - startedAt >= _BUDGET_MS) {
        this._mark(`orchestration-budget-exhausted-${cycle}`);
        break;
      }
      if (this._candidate === undefined) {
        this._candidate = await this._scanForCandidate(cycle);
      } else {
        this._mark(`retry-without-rescan-${cycle}`);
        await clock.sleep(_RETRY_PAUSE_MS);
      }
      const candidate = this._candidate;
      if (candidate === undefined) break;

      await clock.sleep(_PRE_CONNECT_PAUSE_MS);
      const message = await this._measure(`connect-and-read-info-${cycle}`, () => owner.connect(candidate));
      if (message !== null) {
        this._lastMessage = message;
        this._noteFailure(candidate, 'connect-failed');
        if (owner.connected) await owner.disconnect();
        continue;
      }
      const verdict = await this._steps.verifyIdentity(this._serial);
      if (verdict === 'verified') {
        if (this._directOutcome === _DirectConnectOutcome.missed) this._steps.noteDirectConnectMiss();
        return true;
      }
      await owner.disconnect();
      if (verdict === 'mismatched') {
        this._mark(`identity-mismatch-excluded-${candidate.remoteId}`);
        this._excluded.add(candidate.remoteId);
        await BleDirectConnectCache.instance.remove(this._serial);
        this._candidate = undefined;
      } else {
        this._noteFailure(candidate, 'identity-unreadable');
      }
    }
    return false;
  }

  /**
   * One 12 s scan that ends at the first serial match the weak-signal gate accepts; without one, the final
   * list is matched again, and without a serial match the strongest frame of the same model is taken.
   */
  private async _scanForCandidate(cycle: number): Promise<BleScanResult | undefined> {
    const gate = new WeakSignalGate(this._steps.clock);
    let accepted: BleScanResult | undefined;
    const until = (results: readonly BleScanResult[]): boolean => {
      const match = matchScannedDevice(results, this._screenCode, this._serial, this._excluded);
      if (!match || !gate.shouldConnectNow(match.rssi)) return false;
      accepted = match;
      return true;
    };
    let results: readonly BleScanResult[];
    try {
      results = await this._measure(`scan-${cycle}`, () => this._owner.scan(_SCAN_MS, { until }));
    } catch (error) {
      // A failed platform scan finds nothing; the cycle ends without a candidate.
      debugLog(`[BLE] bound-frame scan failed: ${_errorText(error)}`);
      results = [];
    }
    if (accepted) return accepted;
    const match = matchScannedDevice(results, this._screenCode, this._serial, this._excluded);
    if (match) return match;
    const fallback = matchScannedDeviceFallback(results, this._excluded, this._screenCode);
    if (fallback) {
      this._mark(`fallback-candidate-${fallback.remoteId}`);
      debugLog(
        `[BLE] 按序列号未筛出候选，改用同型号兜底候选 ${fallback.remoteId}（连上后仍由 0x01 校验身份）`,
      );
    }
    return fallback;
  }

  /** One more failure of the candidate: kept for one retry without a scan, excluded at the second. */
  private _noteFailure(candidate: BleScanResult, what: 'connect-failed' | 'identity-unreadable'): void {
    const failures = (this._failures.get(candidate.remoteId) ?? 0) + 1;
    this._failures.set(candidate.remoteId, failures);
    if (failures < _MAX_FAILURES) {
      this._mark(`${what}-will-retry-${candidate.remoteId}`);
      return;
    }
    this._mark(`${what}-excluded-${candidate.remoteId}`);
    this._excluded.add(candidate.remoteId);
    this._candidate = undefined;
  }

  private _measure<T>(label: string, step: () => Promise<T>): Promise<T> {
    return this._trace ? this._trace.measure(label, step) : step();
  }

  private _mark(label: string): void {
    if (this._trace) debugLog(`[BLE trace] ${this._trace.id} ${label}`);
  }
}
