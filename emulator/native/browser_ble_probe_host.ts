/**
 * `BrowserBleProbeHost`: the stand-in for the native link probe on "com.kestrum.orvane/ble_probe" in the
 * browser build. It serves "runTrial" over the simulated central on its own, beside the app's link client:
 * a scan that matches the target by name prefix and advertised serial, the settle pause, a connect (direct
 * or auto-connect), service discovery, an MTU request and one device-info read (0x01) for the serial the
 * frame reports. It answers the reply map the app expects (stage, totalMs, timings, log, ...) and always
 * closes its own link. "useScanFilter" stands for a platform filter on the frame's manufacturer data
 * (the simulated frames, like the real ones, do not advertise FF00): other advertisements are not counted.
 */
import type { BleCentral, BleScanResult } from '../../src/platform/ble_central';
import { withTimeout, type Clock } from '../../src/platform/clock';
import type { ChannelValue, HandlerMethodChannels } from '../../src/platform/method_channel';
import { MissingMethodException } from '../../src/platform/method_channel';
import { broadcastCandidateMatch } from '../../src/device/frame_serial';
import { isChannelMap, type ChannelMap } from '../../src/native_device_api/ble_probe_api';
import {
  FrameCommand,
  FrameGatt,
  FrameProtocol,
  FrameRxBuffer,
  type ParsedFrame,
} from '../../src/device/ble/frame_protocol';

const CHANNEL = 'com.kestrum.orvane/ble_probe';
const _MTU_WANTED = 247;
const _INFO_TIMEOUT_MS = 6000;
const _SCAN_POLL_MS = 50;

function _text(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** One probe run: its clock, phase marks and log. */
class _ProbeRun {
  private readonly _startedAt: number;
  private _lastMarkAt: number;
  readonly timings: { [phase: string]: number } = {};
  readonly log: string[] = [];

  constructor(private readonly _clock: Clock) {
    this._startedAt = _clock.now();
    this._lastMarkAt = this._startedAt;
  }

  elapsedMs(): number {
    return Math.round(this._clock.now() - this._startedAt);
  }

  line(text: string): void {
    this.log.push(`+${this.elapsedMs()}ms ${text}`);
  }

  mark(phase: string): void {
    const now = this._clock.now();
    this.timings[phase] = Math.round(now - this._lastMarkAt);
    this._lastMarkAt = now;
  }
}

export class BrowserBleProbeHost {
  constructor(
    private readonly _central: BleCentral,
    private readonly _clock: Clock,
  ) {}

  register(channels: HandlerMethodChannels): this {
    channels.register(CHANNEL, (method, args) => this.handle(method, args));
    return this;
  }

  async handle(method: string, args: ChannelValue | undefined): Promise<ChannelValue> {
    if (method !== 'runTrial') throw new MissingMethodException(CHANNEL, method);
    return this._runTrial(isChannelMap(args) ? args : {});
  }

  private async _runTrial(args: ChannelMap): Promise<ChannelValue> {
    const run = new _ProbeRun(this._clock);
    const serial = typeof args['serial'] === 'string' ? args['serial'] : '';
    const prefixes = Array.isArray(args['namePrefixes'])
      ? args['namePrefixes'].filter((p): p is string => typeof p === 'string')
      : [];
    const num = (key: string, fallback: number) => {
      const value = args[key];
      return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
    };
    const useScanFilter = args['useScanFilter'] === true;
    // The loose match also takes an advertised id with its bytes reversed or cut short.
    const strongOnly = args['aggressiveMatch'] !== true;
    const seen = new Set<string>();
    let advPackets = 0;
    // A loose match (another frame may share the id's first or last bytes) is taken only when the scan
    // window ends without an exact one.
    let looseMatch: BleScanResult | undefined;
    const reply = (fields: ChannelMap): ChannelValue => ({
      ...fields,
      totalMs: run.elapsedMs(),
      advPackets,
      advDevices: seen.size,
      timings: { ...run.timings },
      log: [...run.log],
    });

    run.line('probe start');
    let match: BleScanResult | undefined;
    try {
      const session = await this._central.startScan(
        {
          continuousUpdates: true,
          continuousDivisor: 1,
          legacyOnly: true,
          scanMode: 'lowLatency',
          useFineLocation: false,
          checkLocationServices: false,
        },
        (batch) => {
          for (const result of batch) {
            const adv = FrameProtocol.advertisingOf(result.manufacturerData);
            if (useScanFilter && !adv) continue;
            advPackets++;
            seen.add(result.remoteId);
            if (match) continue;
            const name = result.platformName || result.advName;
            if (prefixes.length > 0 && !prefixes.some((p) => name.startsWith(p))) continue;
            if (!adv) continue;
            if (broadcastCandidateMatch(adv.deviceId, serial, true)) match = result;
            else if (!strongOnly && broadcastCandidateMatch(adv.deviceId, serial, false))
              looseMatch ??= result;
          }
        },
      );
      try {
        const deadline = this._clock.now() + num('scanTimeoutMs', 12_000);
        while (!match && this._clock.now() < deadline) await this._clock.sleep(_SCAN_POLL_MS);
      } finally {
        await session.stop();
      }
      match ??= looseMatch;
    } catch (error) {
      run.line(`scan 失败：${_text(error)}`);
      return reply({ ok: false, stage: 'scan', error: _text(error) });
    }
    run.mark('scan');
    if (!match) return reply({ ok: false, stage: 'scan', error: '未扫到目标设备' });
    const remoteId = match.remoteId;
    const rssi = match.rssi;
    run.line(`matched ${remoteId} rssi=${rssi}`);

    await this._clock.sleep(Math.max(0, num('settleMs', 0)));
    run.mark('settle');
    try {
      await this._connect(remoteId, args['autoConnect'] === true, num('connectTimeoutMs', 8000));
    } catch (error) {
      run.mark('connect');
      run.line(`connect 失败：${_text(error)}`);
      await this._central.disconnect(remoteId);
      return reply({ ok: false, stage: 'connect', error: _text(error), rssi, remoteId });
    }
    run.mark('connect');
    try {
      await this._central.discoverServices(remoteId);
      const mtu = await this._central.requestMtu(remoteId, _MTU_WANTED);
      run.mark('discoverAndMtu');
      const deviceId = await this._readSerial(remoteId);
      run.mark('deviceInfo');
      run.line(`connected mtu=${mtu} deviceId=${deviceId}`);
      return reply({ ok: true, stage: 'done', gattStatus: 0, rssi, remoteId, deviceId, mtu });
    } catch (error) {
      run.line(`gatt 失败：${_text(error)}`);
      return reply({ ok: false, stage: 'gatt', error: _text(error), rssi, remoteId });
    } finally {
      await this._central.disconnect(remoteId);
    }
  }

  /**
   * Connects within `timeoutMs`. An auto-connect request returns before the link is up (the platform
   * connects in the background), so its link state change is awaited.
   */
  private async _connect(remoteId: string, autoConnect: boolean, timeoutMs: number): Promise<void> {
    let resolveUp: () => void = () => undefined;
    const up = new Promise<void>((resolve) => (resolveUp = resolve));
    const removeListener = this._central.onConnectionStateChanged(remoteId, (state) => {
      if (state === 'connected') resolveUp();
    });
    try {
      const work = (async () => {
        await this._central.connect(remoteId, { autoConnect, timeoutMs });
        if (!this._central.isConnected(remoteId)) await up;
      })();
      // A connect still pending after the time-out is cancelled by the caller's disconnect.
      work.catch(() => undefined);
      await withTimeout(this._clock, work, timeoutMs, () => new Error('connect timed out'));
    } finally {
      removeListener();
    }
  }

  /** Reads the device info (0x01) and answers the serial in it. */
  private async _readSerial(remoteId: string): Promise<string> {
    const rx = new FrameRxBuffer();
    let resolveFrame: (frame: ParsedFrame) => void = () => undefined;
    const answered = new Promise<ParsedFrame>((resolve) => (resolveFrame = resolve));
    const unsubscribe = await this._central.subscribe(
      remoteId,
      FrameGatt.service,
      FrameGatt.notifyChar,
      (value) => {
        for (const frame of rx.push(value))
          if (
            frame.cmd === FrameCommand.CMD_ACK &&
            frame.crcOk &&
            FrameProtocol.parseAck(frame.payload).ackedCmd === FrameCommand.CMD_DEVICE_INFO
          )
            resolveFrame(frame);
      },
    );
    try {
      const request = FrameProtocol.buildFrame(FrameCommand.CMD_DEVICE_INFO);
      await this._central.write(remoteId, FrameGatt.service, FrameGatt.writeChar, request, true);
      const frame = await withTimeout(
        this._clock,
        answered,
        _INFO_TIMEOUT_MS,
        () => new Error('device info not answered'),
      );
      return FrameProtocol.parseDeviceInfo(FrameProtocol.parseAck(frame.payload).data).serial;
    } finally {
      await unsubscribe();
    }
  }
}
