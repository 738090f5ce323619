/**
 * Matching scan results to a bound frame: the serial match (`matchScannedDevice`), the same-model
 * fallback (`matchScannedDeviceFallback`) and the signal rule for taking a match (`shouldConnectAtRssi`,
 * `WeakSignalGate`). Pure over the scan results, apart from the gate's clock; `BleController` exposes them
 * as its static operations. RSSI in dBm, times in ms.
 */
import type { BleScanResult } from '../../platform/ble_central';
import type { Clock } from '../../platform/clock';
import { broadcastCandidateMatch, isCompleteDeviceSerial, sameScreenCode } from '../frame_serial';
import { FrameProtocol } from './frame_protocol';

/** RSSI at or above which a match is taken at once, dBm. */
export const STRONG_MATCH_RSSI = -70;
/** How long a weaker match waits for a stronger frame to show up, ms. */
const _WEAK_MATCH_WAIT_MS = 1500;

/** A match at -70 dBm or stronger is taken at once; a weaker one after 1.5 s (`elapsedMs`). */
export function shouldConnectAtRssi(rssi: number, elapsedMs: number): boolean {
  return rssi >= STRONG_MATCH_RSSI || elapsedMs >= _WEAK_MATCH_WAIT_MS;
}

/**
 * Decides when a serial match found during a scan is good enough to stop scanning: a match of -70 dBm or
 * stronger at once, a weaker one only 1.5 s after the gate was first asked, so a stronger frame advertising
 * in that window wins. The stopwatch starts at the first question.
 */
export class WeakSignalGate {
  private _startedAt: number | undefined;

  constructor(private readonly _clock: Clock) {}

  shouldConnectNow(rssi: number): boolean {
    this._startedAt ??= this._clock.now();
    return shouldConnectAtRssi(rssi, this._clock.now() - this._startedAt);
  }
}

/**
 * The first result (list order: strongest first) whose advertised id is a broadcast candidate of `serial`:
 * first by the strict rule, then by the loose one. Skips excluded remote ids, results without a frame
 * advertisement and those whose screen type conflicts with `screenCode` (only codes 1 and 2 conflict).
 * None for an incomplete serial.
 */
export function matchScannedDevice(
  results: readonly BleScanResult[],
  screenCode: number,
  serial: string,
  excludedDeviceIds: ReadonlySet<string> = new Set<string>(),
): BleScanResult | undefined {
  if (!isCompleteDeviceSerial(serial)) return undefined;
  const pass = (strongOnly: boolean): BleScanResult | undefined =>
    results.find((result) => {
      if (excludedDeviceIds.has(result.remoteId)) return false;
      const advertising = FrameProtocol.advertisingOf(result.manufacturerData);
      if (!advertising || !sameScreenCode(advertising.screenType, screenCode)) return false;
      return broadcastCandidateMatch(advertising.deviceId, serial, strongOnly);
    });
  return pass(true) ?? pass(false);
}

/**
 * The strongest result (the earlier on equal RSSI) that is not excluded and carries a 0xFFFF-prefixed
 * frame advertisement of exactly `screenCode` (which must not be 0): the same-model fallback when no
 * serial matched. Identity is still checked after the connect.
 */
export function matchScannedDeviceFallback(
  results: readonly BleScanResult[],
  excludedDeviceIds: ReadonlySet<string>,
  screenCode: number,
): BleScanResult | undefined {
  if (screenCode === 0) return undefined;
  let best: BleScanResult | undefined;
  for (const result of results) {
    if (excludedDeviceIds.has(result.remoteId)) continue;
    const advertising = FrameProtocol.advertisingOf(result.manufacturerData);
    if (!advertising?.prefixed || advertising.screenType !== screenCode) continue;
    if (!best || result.rssi > best.rssi) best = result;
  }
  return best;
}
