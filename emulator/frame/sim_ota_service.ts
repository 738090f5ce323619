/**
 * `SimOtaService`: the firmware upgrade engine of a simulated frame on GATT service FF10 (FF11 control:
 * write, write without response, notify; FF12 data: write without response). `SimFrame` owns one, offers
 * its service in discovery, hands it the writes to FF10 and the link's ups and downs; its answers go out as
 * FF11 notifications through the link model.
 *
 * What it checks, as a real frame does: every frame's 8-bit sum (answer 1), the START image size (8 when 0
 * or too large), the header (length 9, magic 10, header version 11, panel 12, header CRC-16 13, version
 * text 14, image size against START 9), the window of `prn` image packets (one acknowledgement each), and
 * at END the image size (9) and its CRC-32/MPEG-2 against the header (1). After a good END it restarts
 * into the package's version: the link drops, the frame is gone for `restartMs`, then advertises again.
 *
 * A session cut off by a lost link leaves the engine stuck: START answers 5 until the link has been down
 * for `staleResetMs` (the owner's disconnect-wait-reconnect clears it). Tests add faults per stage:
 *   frame.ota.misbehave('start', { kind: 'silent' }, { times: 2 });     // two STARTs go unanswered
 *   frame.ota.misbehave('image', { kind: 'drop' }, { atPacket: 7 });    // the link ends at packet 7
 *   frame.ota.misbehave('header', { kind: 'result', code: 5 }, { times: 3 });
 *   frame.ota.wedge('start', 'powerCycle');                             // only `powerCycle` clears it
 *
 * The package tool's rules live here too (`buildOtaPackage`): header CRC-16/MODBUS over the 128 header
 * bytes with its own field zeroed, image CRC-32/MPEG-2.
 */
import type { BleService } from '../../src/platform/ble_central';
import type { Clock, TimerHandle } from '../../src/platform/clock';
import { short16 } from '../../src/device/ble/device_ble';
import { FrameProtocol } from '../../src/device/ble/frame_protocol';
import {
  OTA_HEADER_BYTES,
  OTA_MAGIC,
  OtaHeaderField,
  inspectOtaHeader,
  type OtaHeaderInfo,
} from '../../src/device/ble/ota_package';
import { OtaGatt, OtaOpcode, OtaResultCode, otaSumOk } from '../../src/device/ble/ota_protocol';
import type { SimPeripheralLink } from './sim_peripheral';

export type SimOtaStage = 'start' | 'header' | 'image' | 'end';

/**
 * `silent`: the frame is lost (no effect, no answer); `lost`: the frame does the work but its answer never
 * arrives; `result`: this result code instead of the real one (nothing done); `drop`: the link ends.
 */
export type SimOtaFault =
  | { readonly kind: 'silent' }
  | { readonly kind: 'lost' }
  | { readonly kind: 'result'; readonly code: number }
  | { readonly kind: 'drop' };

export interface SimOtaTiming {
  /** Flash erase after START. */
  readonly startMs: number;
  readonly headerMs: number;
  /** Writing one window to flash before its acknowledgement. */
  readonly windowMs: number;
  /** Whole-image verification after END. */
  readonly endMs: number;
}

export interface SimOtaOptions {
  /** OTA panel code (1 = 3.7", 2 = 5.89"); 0 takes a package for any panel. */
  readonly panel: number;
  /** Packets per window named in the START answer (0 leaves the app's default). */
  readonly prn: number;
  /** Largest image accepted, bytes. */
  readonly maxBinSize: number;
  /** Header format versions accepted. */
  readonly headerVersions: readonly number[];
  /** Answers begin with the 0xFC prefix. */
  readonly prefixAnswers: boolean;
  /** A last window shorter than `prn` is acknowledged too. */
  readonly ackShortLastWindow: boolean;
  /** FF12 exists (else the app sends everything to FF11). */
  readonly dataCharacteristic: boolean;
  readonly timing: Partial<SimOtaTiming>;
  /** A stuck session is forgotten once the link has been down this long, ms. */
  readonly staleResetMs: number;
  /** From the good END answer to the restart, ms. */
  readonly restartDelayMs: number;
  /** How long the restart keeps the frame off the air, ms. */
  readonly restartMs: number;
}

/** What the engine received, for tests. */
export interface SimOtaWrite {
  readonly at: number;
  readonly characteristic: string;
  readonly opcode: number;
  readonly length: number;
  readonly sumOk: boolean;
}

/** A firmware the frame installed. */
export interface SimOtaInstall {
  readonly at: number;
  readonly version: string;
  readonly image: Uint8Array;
}

type _Phase = 'idle' | 'started' | 'receiving' | 'verifying';

interface _Session {
  readonly binSize: number;
  header: OtaHeaderInfo | undefined;
  readonly image: Uint8Array;
  /** Image bytes received, including any beyond `binSize`. */
  received: number;
  /** Image packets received so far. */
  packets: number;
  /** Packets of the current window. */
  inWindow: number;
}

interface _Rule {
  readonly fault: SimOtaFault;
  remaining: number;
  readonly atPacket: number | undefined;
}

const _TIMING: SimOtaTiming = { startMs: 60, headerMs: 8, windowMs: 2, endMs: 80 };
const _DEFAULTS: Omit<SimOtaOptions, 'panel'> = {
  prn: 8,
  maxBinSize: 1024 * 1024,
  headerVersions: [1],
  prefixAnswers: false,
  ackShortLastWindow: true,
  dataCharacteristic: true,
  timing: {},
  staleResetMs: 2000,
  restartDelayMs: 100,
  restartMs: 1500,
};

export class SimOtaService {
  readonly options: SimOtaOptions;
  private readonly _timing: SimOtaTiming;
  private _link: SimPeripheralLink | undefined;
  private _phase: _Phase = 'idle';
  private _session: _Session | undefined;
  private _wedge:
    { readonly stage: 'start' | 'header'; readonly clearedBy: 'reset' | 'powerCycle' } | undefined;
  private _resetTimer: TimerHandle | undefined;
  private _busyUntil = 0;
  private readonly _rules = new Map<SimOtaStage, _Rule[]>();
  private readonly _timers = new Set<TimerHandle>();
  private readonly _writes: SimOtaWrite[] = [];
  private readonly _installs: SimOtaInstall[] = [];

  /**
   * @param restartInto called when a verified image is to run: the frame takes `version`, ends the link
   *   and restarts for `restartMs`
   */
  constructor(
    private readonly _clock: Clock,
    options: Partial<SimOtaOptions> & Pick<SimOtaOptions, 'panel'>,
    private readonly _restartInto: (version: string, restartMs: number) => void,
  ) {
    this.options = { ..._DEFAULTS, ...options };
    this._timing = { ..._TIMING, ...this.options.timing };
  }

  // ---- test controls

  /** The next `times` (default 1) frames of `stage` misbehave; for `image`, from packet `atPacket` on. */
  misbehave(
    stage: SimOtaStage,
    fault: SimOtaFault,
    options: { readonly times?: number; readonly atPacket?: number } = {},
  ): void {
    const rules = this._rules.get(stage) ?? [];
    rules.push({ fault, remaining: options.times ?? 1, atPacket: options.atPacket });
    this._rules.set(stage, rules);
  }

  /**
   * Leaves the engine stuck in an unfinished upgrade: START (or, for `header`, every header) answers 5
   * until a reset (the link down for `staleResetMs`) or only a power cycle clears it.
   */
  wedge(stage: 'start' | 'header', clearedBy: 'reset' | 'powerCycle' = 'reset'): void {
    this._wedge = { stage, clearedBy };
  }

  /** Power off and on: every stuck state and fault is gone. */
  powerCycle(): void {
    this._wedge = undefined;
    this._rules.clear();
    this._endSession();
  }

  get wedged(): boolean {
    return this._wedge !== undefined;
  }

  get phase(): _Phase {
    return this._phase;
  }

  /** Every write to FF10, oldest first. */
  get writes(): readonly SimOtaWrite[] {
    return this._writes;
  }

  get installs(): readonly SimOtaInstall[] {
    return this._installs;
  }

  /** Image bytes of the running session received so far. */
  get receivedBytes(): number {
    return this._session?.received ?? 0;
  }

  // ---- the frame's hooks

  /** The service as discovery finds it. */
  gattService(): BleService {
    const props = (p: Partial<BleService['characteristics'][number]['properties']>) => ({
      read: false,
      write: false,
      writeWithoutResponse: false,
      notify: false,
      indicate: false,
      ...p,
    });
    const characteristics = [
      {
        uuid: OtaGatt.control.toLowerCase(),
        properties: props({ write: true, writeWithoutResponse: true, notify: true }),
      },
    ];
    if (this.options.dataCharacteristic)
      characteristics.push({
        uuid: OtaGatt.data.toLowerCase(),
        properties: props({ writeWithoutResponse: true }),
      });
    return { uuid: OtaGatt.service.toLowerCase(), characteristics };
  }

  connected(link: SimPeripheralLink): void {
    this._link = link;
    this._resetTimer?.cancel();
    this._resetTimer = undefined;
    this._busyUntil = this._clock.now();
  }

  disconnected(): void {
    this._link = undefined;
    for (const timer of this._timers) timer.cancel();
    this._timers.clear();
    // An upgrade cut off half-way leaves the frame stuck until it has been alone for a while.
    if (this._phase !== 'idle' && !this._wedge) this._wedge = { stage: 'start', clearedBy: 'reset' };
    this._endSession();
    if (this._wedge?.clearedBy === 'reset') {
      this._resetTimer?.cancel();
      this._resetTimer = this._clock.setTimeout(() => {
        this._resetTimer = undefined;
        if (this._wedge?.clearedBy === 'reset') this._wedge = undefined;
      }, this.options.staleResetMs);
    }
  }

  /** A write to a characteristic of FF10. */
  written(characteristicUuid: string, value: Uint8Array): void {
    const id = short16(characteristicUuid);
    if (id !== OtaGatt.control && !(id === OtaGatt.data && this.options.dataCharacteristic)) return;
    const opcode = value[0] ?? 0;
    const sumOk = otaSumOk(value);
    this._writes.push({ at: this._clock.now(), characteristic: id, opcode, length: value.length, sumOk });
    if (opcode !== OtaOpcode.START && opcode !== OtaOpcode.DATA && opcode !== OtaOpcode.END) {
      this._answer(opcode, OtaResultCode.unsupportedOpcode, 0);
      return;
    }
    if (!sumOk) {
      this._answer(opcode, OtaResultCode.checksumError, 0);
      return;
    }
    if (opcode === OtaOpcode.START) this._onStart(value);
    else if (opcode === OtaOpcode.END) this._onEnd();
    else if (this._phase === 'started') this._onHeader(value.subarray(1, value.length - 1));
    else if (this._phase === 'receiving') this._onImage(value.subarray(1, value.length - 1));
    else this._answer(opcode, OtaResultCode.stateError, 0);
  }

  // ---- stages

  private _onStart(frame: Uint8Array): void {
    const fault = this._takeFault('start');
    if (fault?.kind === 'silent') return;
    if (fault?.kind === 'drop') {
      this._link?.terminate();
      return;
    }
    if (fault?.kind === 'result') {
      this._answerStart(fault.code);
      return;
    }
    const lost = fault?.kind === 'lost';
    if (this._wedge?.stage === 'start' || this._phase === 'verifying') {
      this._answerStart(OtaResultCode.stateError, lost);
      return;
    }
    const binSize = frame.length >= 7 ? FrameProtocol.readUint32LE(frame, 2) : 0;
    if (frame.length !== 7 || (frame[1] !== 0 && frame[1] !== 1)) {
      this._answerStart(OtaResultCode.paramError, lost);
      return;
    }
    if (binSize === 0 || binSize > this.options.maxBinSize) {
      this._answerStart(OtaResultCode.sizeTooLarge, lost);
      return;
    }
    this._phase = 'started';
    this._session = {
      binSize,
      header: undefined,
      image: new Uint8Array(binSize),
      received: 0,
      packets: 0,
      inWindow: 0,
    };
    this._answerStart(OtaResultCode.ok, lost);
  }

  private _onHeader(header: Uint8Array): void {
    const session = this._session!;
    const fault = this._takeFault('header');
    if (fault?.kind === 'silent') return;
    if (fault?.kind === 'drop') {
      this._link?.terminate();
      return;
    }
    if (fault?.kind === 'result') {
      this._answer(OtaOpcode.DATA, fault.code, this._timing.headerMs);
      return;
    }
    const result =
      this._wedge?.stage === 'header' ? OtaResultCode.stateError : this._checkHeader(header, session);
    if (result === OtaResultCode.ok) {
      session.header = inspectOtaHeader(header);
      this._phase = 'receiving';
    }
    this._answer(OtaOpcode.DATA, result, this._timing.headerMs, fault?.kind === 'lost');
  }

  private _checkHeader(header: Uint8Array, session: _Session): number {
    if (header.length !== OTA_HEADER_BYTES) return OtaResultCode.paramError;
    const info = inspectOtaHeader(header);
    if (!info.magicOk) return OtaResultCode.magicMismatch;
    if (!this.options.headerVersions.includes(info.headerVersion)) return OtaResultCode.headerVersion;
    if (info.headerLength !== OTA_HEADER_BYTES || info.binSize !== session.binSize)
      return OtaResultCode.paramError;
    if (info.panel !== 0 && this.options.panel !== 0 && info.panel !== this.options.panel)
      return OtaResultCode.panelMismatch;
    if (info.headerCrc16 !== otaHeaderCrc16(header)) return OtaResultCode.headerCrc;
    if (!/^[\x21-\x7e]+$/.test(info.version)) return OtaResultCode.versionRejected;
    return OtaResultCode.ok;
  }

  private _onImage(chunk: Uint8Array): void {
    const session = this._session!;
    const packet = session.packets;
    const drop = this._takeFault('image', packet, 'drop');
    if (drop) {
      this._link?.terminate();
      return;
    }
    if (session.received < session.binSize)
      session.image.set(chunk.subarray(0, session.binSize - session.received), session.received);
    session.received += chunk.length;
    session.packets++;
    session.inWindow++;
    const prn = this.options.prn > 0 && this.options.prn <= 64 ? this.options.prn : 3;
    const complete = session.received >= session.binSize;
    if (session.inWindow < prn && !(complete && this.options.ackShortLastWindow)) return;
    const first = packet + 1 - session.inWindow;
    session.inWindow = 0;
    const fault = this._takeFault('image', packet, undefined, first);
    if (fault?.kind === 'silent') return;
    const result = fault?.kind === 'result' ? fault.code : OtaResultCode.ok;
    this._answer(OtaOpcode.DATA, result, this._timing.windowMs, fault?.kind === 'lost');
  }

  private _onEnd(): void {
    const fault = this._takeFault('end');
    if (fault?.kind === 'silent') return;
    if (fault?.kind === 'drop') {
      this._link?.terminate();
      return;
    }
    const session = this._session;
    if (this._phase !== 'receiving' || !session?.header) {
      this._answer(OtaOpcode.END, OtaResultCode.stateError, 0);
      return;
    }
    this._phase = 'verifying';
    const header = session.header;
    let result: number = OtaResultCode.ok;
    if (session.received !== session.binSize) result = OtaResultCode.paramError;
    else if (FrameProtocol.crc32Mpeg2(session.image) !== header.binCrc32)
      result = OtaResultCode.checksumError;
    if (fault?.kind === 'result') result = fault.code;
    this._answer(OtaOpcode.END, result, this._timing.endMs, fault?.kind === 'lost');
    if (result !== OtaResultCode.ok) {
      this._endSession();
      return;
    }
    const image = session.image;
    // The verified image is installed whatever happens to the link now (the app drops it at once):
    // not a link timer, and no session left that a lost link would leave stuck.
    this._endSession();
    this._clock.setTimeout(
      () => {
        this._installs.push({ at: this._clock.now(), version: header.version, image });
        this._restartInto(header.version, this.options.restartMs);
      },
      this._busyUntil - this._clock.now() + this.options.restartDelayMs,
    );
  }

  private _endSession(): void {
    this._phase = 'idle';
    this._session = undefined;
  }

  // ---- faults and answers

  /**
   * Takes the first rule of `stage` that applies. For `image`: `kind` narrows to drops (asked per packet)
   * or to answer faults (asked per window, covering packets `first` .. `packet`).
   */
  private _takeFault(stage: SimOtaStage, packet = 0, kind?: 'drop', first = packet): SimOtaFault | undefined {
    const rules = this._rules.get(stage);
    if (!rules) return undefined;
    const index = rules.findIndex((rule) => {
      if (stage !== 'image') return true;
      if ((rule.fault.kind === 'drop') !== (kind === 'drop')) return false;
      if (rule.atPacket === undefined) return true;
      return kind === 'drop' ? rule.atPacket === packet : rule.atPacket >= first && rule.atPacket <= packet;
    });
    const rule = rules[index];
    if (!rule) return undefined;
    if (--rule.remaining <= 0) rules.splice(index, 1);
    if (rules.length === 0) this._rules.delete(stage);
    return rule.fault;
  }

  private _answerStart(result: number, lost = false): void {
    const mtu = Math.min(255, this._link?.attMtu ?? 23);
    const prn = this.options.prn;
    this._send([OtaOpcode.START, result & 0xff, mtu, prn & 0xff], this._timing.startMs, lost);
  }

  private _answer(opcode: number, result: number, processMs: number, lost = false): void {
    this._send([opcode & 0xff, result & 0xff], processMs, lost);
  }

  /** Answers go out in order, each after its processing time; a lost one takes the time but never arrives. */
  private _send(body: readonly number[], processMs: number, lost = false): void {
    const now = this._clock.now();
    const readyAt = Math.max(now, this._busyUntil) + processMs;
    this._busyUntil = readyAt;
    if (lost) return;
    const bytes = Uint8Array.from(this.options.prefixAnswers ? [OtaOpcode.PREFIX, ...body] : body);
    this._later(() => {
      this._link?.notify(OtaGatt.service.toLowerCase(), OtaGatt.control.toLowerCase(), bytes);
    }, readyAt - now);
  }

  private _later(fn: () => void, delayMs: number): void {
    const handle = this._clock.setTimeout(() => {
      this._timers.delete(handle);
      fn();
    }, delayMs);
    this._timers.add(handle);
  }
}

// ---- the package tool

/** CRC-16/MODBUS over the 128 header bytes with the CRC field itself taken as 0. */
export function otaHeaderCrc16(header: Uint8Array): number {
  const copy = header.slice(0, OTA_HEADER_BYTES);
  copy[OtaHeaderField.headerCrc16] = 0;
  copy[OtaHeaderField.headerCrc16 + 1] = 0;
  return FrameProtocol.crc16Modbus(copy);
}

export interface OtaPackageFields {
  readonly panel: number;
  readonly version: string;
  readonly image: Uint8Array;
  readonly headerVersion?: number;
}

/** A well-formed package: header with both CRCs, then the image. */
export function buildOtaPackage(fields: OtaPackageFields): Uint8Array {
  const version = new TextEncoder().encode(fields.version);
  if (version.length > 104) throw new RangeError('version text longer than 104 bytes');
  const out = new Uint8Array(OTA_HEADER_BYTES + fields.image.length);
  const view = new DataView(out.buffer);
  for (let i = 0; i < OTA_MAGIC.length; i++) out[i] = OTA_MAGIC.charCodeAt(i);
  out[OtaHeaderField.headerVersion] = fields.headerVersion ?? 1;
  out[OtaHeaderField.panel] = fields.panel;
  view.setUint16(OtaHeaderField.headerLength, OTA_HEADER_BYTES, true);
  view.setUint32(OtaHeaderField.binSize, fields.image.length, true);
  view.setUint32(OtaHeaderField.binCrc32, FrameProtocol.crc32Mpeg2(fields.image), true);
  view.setUint16(OtaHeaderField.versionLength, version.length, true);
  out.set(version, OtaHeaderField.version);
  out.set(fields.image, OTA_HEADER_BYTES);
  view.setUint16(OtaHeaderField.headerCrc16, otaHeaderCrc16(out), true);
  return out;
}

/** A deterministic firmware image of `length` bytes. */
export function demoFirmwareImage(length: number, seed = 1): Uint8Array {
  const image = new Uint8Array(length);
  let x = (seed * 0x9e3779b1) >>> 0 || 1;
  for (let i = 0; i < length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    image[i] = x & 0xff;
  }
  return image;
}
