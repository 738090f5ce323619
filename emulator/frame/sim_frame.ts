/**
 * `SimFrame`: a simulated e-paper photo frame on the FF00 frame link service (write FF01, notify FF02).
 * It speaks the frame protocol through `FrameProtocol` (framing, CRCs, masks, screen table), keeps 96 slots
 * with a real slot mask and a capacity by screen type, a slideshow, the slot shown, battery, software
 * version, serial and the connection interval (0x13 / 0x05), and receives images (0x20 start, 0x21 data
 * packets, 0x22 end) with progress frames (0x23) and the whole-image CRC-32/MPEG-2 check.
 *
 * What it rejects, as a real frame does: a command frame with a wrong CRC (answer result 3; a data packet
 * with a wrong CRC is dropped unanswered), a wrong payload length (2), a bad parameter (1), a delete of an
 * empty slot (5, nothing deleted), an image start for a taken or out-of-range slot (7), storage full (6), an
 * image end before all bytes arrived (9) or with a CRC-32 mismatch (10), an unknown command (8).
 *
 * Use:
 *   const frame = new SimFrame(clock, { screenType: 1, serial: 'A1:B2:C3:D4:E5:F6' });
 *   frame.misbehave(0x04, { kind: 'result', code: 11 }, 2);   // the next two 0x04 answer busy
 *   frame.misbehave(0x01, { kind: 'silent' });                 // 0x01 is never answered
 *   frame.misbehave(0x22, { kind: 'result', code: 10 }, 1);    // the next image end fails verification
 *   frame.transferFaults = { losePacket: (k, arrival) => k === 7 && arrival === 1, dropAtPacket: 40 };
 *   frame.storageFull = true;                                  // every image start answers 6
 *   frame.reportedSerial = '00:00:00:00:00:00';                // 0x01 reports a blank identity
 *   frame.reportedScreenType = 3;                              // 0x01 reports the 7.3" screen type
 *   frame.advertisesBattery = false;                           // adverts carry no battery value
 *   frame.hideNotifyCharacteristic(3);                         // the next 3 discoveries lack FF02
 *   frame.setInReach(false);                                   // out of reach: no adverts, link lost
 *   frame.storedPicture(0);                                    // what slot 0 shows, as RGBA
 *   frame.ota.misbehave('image', { kind: 'drop' }, { atPacket: 7 });  // firmware upgrade faults (FF10)
 *
 * Faults (`SimFrameFault`, per command, for `times` answers, default every one): `silent` (the command is
 * lost: no effect, no answer), `drop` (the frame ends the link instead of answering), `result` (answer this
 * result code without doing the command: 11 is busy), `badCrc` (the answer's CRC trailer is wrong), `short`
 * (a well-formed answer with only `dataBytes` data bytes), `truncated` (only the first `bytes` bytes of the
 * answer frame are sent), `late` (the answer comes `ms` later), `split` (the answer goes out in
 * notifications of `chunkBytes`), `merge` (the answer is held and sent in one notification with the next).
 * A `result` fault on 0x22 other than busy also discards the transfer. Data packets (0x21) are never
 * answered: their misbehaviour is `transferFaults`.
 */
import type { BleCharacteristic, BleService } from '../../src/platform/ble_central';
import { shortUuid } from '../../src/platform/ble_central';
import type { Clock, TimerHandle } from '../../src/platform/clock';
import {
  FRAME_COMPANY_ID,
  FrameCommand,
  FrameGatt,
  FrameProtocol,
  FrameResult,
  FrameRxBuffer,
  SLOT_COUNT,
} from '../../src/device/ble/frame_protocol';
import { framePicture, type FramePicture } from './frame_picture';
import { SimOtaService, type SimOtaOptions } from './sim_ota_service';
import type { SimAdvertisement, SimPeripheral, SimPeripheralLink } from './sim_peripheral';

export type SimFrameFault =
  | { readonly kind: 'silent' }
  | { readonly kind: 'drop' }
  | { readonly kind: 'result'; readonly code: number }
  | { readonly kind: 'badCrc' }
  | { readonly kind: 'short'; readonly dataBytes: number }
  | { readonly kind: 'truncated'; readonly bytes: number }
  | { readonly kind: 'late'; readonly ms: number }
  | { readonly kind: 'split'; readonly chunkBytes: number }
  | { readonly kind: 'merge' };

/** Misbehaviour of the image data phase; each field is optional. */
export interface SimTransferFaults {
  /** Drops a data packet on arrival; `arrival` counts the arrivals of that packet number, from 1. */
  readonly losePacket?: (packet: number, arrival: number) => boolean;
  /** When this packet first arrives the frame takes nothing (and reports nothing) for `ms`; once. */
  readonly stall?: { readonly atPacket: number; readonly ms: number };
  /** No progress frames once this packet number was reached (0: none at all). */
  readonly silentProgressFrom?: number;
  /** The frame ends the link when this packet arrives; once. */
  readonly dropAtPacket?: number;
}

/** Processing time of each command on the frame, ms (answers follow in order). */
export interface SimFrameTiming {
  readonly commandMs: number;
  readonly imageStartMs: number;
  readonly imageEndMs: number;
  readonly deletePerSlotMs: number;
}

export interface SimFrameOptions {
  /** Screen type code: 1 (3.7"), 2 (5.89"), 3 (7.3"), 4 (round). */
  readonly screenType: number;
  /** Six bytes as "A1:B2:C3:D4:E5:F6"; also the advertised device id. */
  readonly serial: string;
  /** Platform remote id (default: the serial). */
  readonly remoteId: string;
  /** Model text (default: the screen table's model; "RU-169" for the round frame). */
  readonly model: string;
  /** Advertised name (default: model + "-" + the last two serial bytes). */
  readonly name: string;
  /** Image slots (default: `capacityOf` the model and screen type, or all 96 where that gives 0). */
  readonly capacity: number;
  /** Panel size; 0 x 0 accepts any size with the matching byte count. */
  readonly panelWidth: number;
  readonly panelHeight: number;
  readonly swVersion: string;
  readonly battery: number;
  readonly rssi: number;
  /** Manufacturer data form: "prefixed" (company id 0xFFFF) or "plain". */
  readonly advertisementForm: 'prefixed' | 'plain';
  readonly maxMtu: number;
  readonly dataLength: number;
  readonly packetsPerEvent: number;
  readonly connectDelayMs: number;
  readonly heldBySystem: boolean;
  /** Properties of FF01. */
  readonly writeWithResponse: boolean;
  readonly writeWithoutResponse: boolean;
  /** A progress frame after this many packets in a row. */
  readonly progressEvery: number;
  /** A progress frame when no packet came for this long and some went unreported, ms. */
  readonly progressIdleMs: number;
  /** Least time between two progress frames for the same gap or repeat, ms. */
  readonly gapReportMs: number;
  /** Flash room for image bytes in all; an image start beyond it answers 6. */
  readonly flashBytes: number;
  readonly auxWord: number;
  readonly auxByte: number;
  readonly timing: Partial<SimFrameTiming>;
  /** The firmware upgrade service FF10 (its panel defaults to the screen type where that is 1 or 2). */
  readonly ota: Partial<SimOtaOptions>;
}

/** An image held in a slot. */
export interface SimStoredImage {
  readonly width: number;
  readonly height: number;
  readonly bytes: Uint8Array;
  readonly crc32: number;
}

/** One frame the simulated frame received (for tests to read). */
export interface SimReceivedFrame {
  readonly at: number;
  readonly cmd: number;
  readonly crcOk: boolean;
  readonly payload: Uint8Array;
}

const _SLOTS = SLOT_COUNT;
const _RECEIVED_LOG_LIMIT = 5000;
const _MERGE_HOLD_MS = 150;
const _TIMING: SimFrameTiming = { commandMs: 6, imageStartMs: 40, imageEndMs: 120, deletePerSlotMs: 25 };
const _ROUND_MODEL = 'RU-169';

let _serialSeq = 0;

interface _Transfer {
  readonly slot: number;
  readonly width: number;
  readonly height: number;
  readonly size: number;
  readonly crc32: number;
  readonly bytes: Uint8Array;
  /** Bytes per packet, learned from packet 0 (all but the last packet are this long). */
  chunk: number;
  /** Next packet number the frame takes. */
  expected: number;
  /** Image bytes received in order so far. */
  receivedBytes: number;
  lastReported: number;
  lastRepeatReportAt: number;
  readonly arrivals: Map<number, number>;
  idleTimer: TimerHandle | undefined;
  stalledUntil: number;
}

interface _Answer {
  readonly cmd: number;
  readonly result: number;
  readonly data: Uint8Array;
  readonly processMs: number;
}

interface _FaultRule {
  readonly fault: SimFrameFault;
  remaining: number;
}

export class SimFrame implements SimPeripheral {
  readonly screenType: number;
  readonly serial: string;
  readonly remoteId: string;
  readonly model: string;
  readonly name: string;
  readonly capacity: number;
  readonly panelWidth: number;
  readonly panelHeight: number;
  readonly maxMtu: number;
  readonly dataLength: number;
  readonly packetsPerEvent: number;
  readonly connectDelayMs: number;
  heldBySystem: boolean;
  swVersion: string;
  battery: number;
  rssi: number;
  advertisementForm: 'prefixed' | 'plain';
  /** Every image start answers 6 while set. */
  storageFull = false;
  /**
   * The serial the device-info answer (0x01) reports in place of the frame's own, such as
   * "00:00:00:00:00:00" of a frame whose identity store is blank; none for its own. Adverts keep theirs.
   */
  reportedSerial: string | undefined;
  /**
   * The screen type the device-info answer (0x01) reports in place of the frame's own, such as 3 (the
   * 7.3-inch type, which takes no pictures over this link); none for its own. Adverts keep theirs.
   */
  reportedScreenType: number | undefined;
  /** False: the advertisement carries no battery value (the byte 0xFF). */
  advertisesBattery = true;
  transferFaults: SimTransferFaults = {};
  /** The firmware upgrade engine on FF10. */
  readonly ota: SimOtaService;

  private readonly _options: SimFrameOptions;
  private readonly _timing: SimFrameTiming;
  private readonly _serialBytes: Uint8Array;
  private readonly _slots: (SimStoredImage | undefined)[] = new Array<SimStoredImage | undefined>(_SLOTS);
  private _playMode = 0;
  private _playValue = 0;
  private _playAnchorAt: number;
  private _anchorSlot = 0;
  private _inReach = true;
  /** Off the air while it restarts into new firmware. */
  private _restarting = false;
  private readonly _reachListeners = new Set<(inReach: boolean) => void>();
  private _link: SimPeripheralLink | undefined;
  private _linkGeneration = 0;
  private readonly _rx = new FrameRxBuffer();
  private _transfer: _Transfer | undefined;
  private _busyUntil = 0;
  private readonly _faults = new Map<number, _FaultRule[]>();
  private _hiddenNotifyDiscoveries = 0;
  private _refusals: { remaining: number; message: string } | undefined;
  private _mergeHold: { bytes: Uint8Array; timer: TimerHandle } | undefined;
  private readonly _timers = new Set<TimerHandle>();
  private readonly _received: SimReceivedFrame[] = [];
  private readonly _progressSent: { readonly packet: number; readonly at: number }[] = [];

  constructor(
    private readonly _clock: Clock,
    options: Partial<SimFrameOptions> & Pick<SimFrameOptions, 'screenType'>,
  ) {
    const screen = FrameProtocol.screenOf(options.screenType);
    const serial = (options.serial ?? _nextSerial()).toUpperCase();
    const model = options.model ?? (screen?.model || (options.screenType === 4 ? _ROUND_MODEL : ''));
    // A frame always has slots: where the tables know no capacity (the 7.3" row) it offers the whole mask.
    const capacity = Math.min(
      _SLOTS,
      options.capacity ?? (FrameProtocol.capacityOf(model, options.screenType) || _SLOTS),
    );
    const serialBytes = _serialToBytes(serial);
    const suffix = FrameProtocol.bytesToHex(serialBytes.subarray(4)).replace(' ', '');
    this._options = {
      serial,
      remoteId: serial,
      model,
      name: `${model || 'FRAME'}-${suffix}`,
      capacity,
      panelWidth: screen?.width ?? 0,
      panelHeight: screen?.height ?? 0,
      swVersion: 'V1.2.7',
      battery: 86,
      rssi: -58,
      advertisementForm: 'prefixed',
      maxMtu: 247,
      dataLength: 251,
      packetsPerEvent: 6,
      connectDelayMs: 180,
      heldBySystem: false,
      writeWithResponse: true,
      writeWithoutResponse: true,
      progressEvery: 8,
      progressIdleMs: 30,
      gapReportMs: 40,
      flashBytes: Number.POSITIVE_INFINITY,
      auxWord: 0,
      auxByte: 0,
      timing: {},
      ota: {},
      ...options,
    };
    this.screenType = options.screenType;
    this.serial = serial;
    this._serialBytes = serialBytes;
    this.remoteId = this._options.remoteId;
    this.model = model;
    this.name = this._options.name;
    this.capacity = capacity;
    this.panelWidth = this._options.panelWidth;
    this.panelHeight = this._options.panelHeight;
    this.maxMtu = this._options.maxMtu;
    this.dataLength = this._options.dataLength;
    this.packetsPerEvent = this._options.packetsPerEvent;
    this.connectDelayMs = this._options.connectDelayMs;
    this.heldBySystem = this._options.heldBySystem;
    this.swVersion = this._options.swVersion;
    this.battery = this._options.battery;
    this.rssi = this._options.rssi;
    this.advertisementForm = this._options.advertisementForm;
    this._timing = { ..._TIMING, ...this._options.timing };
    this._playAnchorAt = _clock.now();
    const otaPanel = options.screenType === 1 || options.screenType === 2 ? options.screenType : 0;
    this.ota = new SimOtaService(_clock, { panel: otaPanel, ...this._options.ota }, (version, restartMs) =>
      this._restartInto(version, restartMs),
    );
  }

  // ---- test controls

  /** Makes the next `times` answers to `cmd` misbehave (default: every answer until cleared). */
  misbehave(cmd: number, fault: SimFrameFault, times = Number.POSITIVE_INFINITY): void {
    const rules = this._faults.get(cmd) ?? [];
    rules.push({ fault, remaining: times });
    this._faults.set(cmd, rules);
  }

  /** Ends the misbehaviour of one command, or of all commands and the transfer faults. */
  clearFaults(cmd?: number): void {
    if (cmd !== undefined) {
      this._faults.delete(cmd);
      return;
    }
    this._faults.clear();
    this.transferFaults = {};
  }

  /** The next `discoveries` service discoveries find FF00 without its notify characteristic FF02. */
  hideNotifyCharacteristic(discoveries: number): void {
    this._hiddenNotifyDiscoveries = Math.max(0, discoveries);
  }

  /** The next `times` connect attempts fail with the platform error `message`. */
  refuseConnects(times: number, message = 'android-code: 133'): void {
    this._refusals = times > 0 ? { remaining: times, message } : undefined;
  }

  get inReach(): boolean {
    return this._inReach && !this._restarting;
  }

  /** Moves the frame into or out of radio range. */
  setInReach(inReach: boolean): void {
    this._changeReach(() => {
      this._inReach = inReach;
    });
  }

  private _changeReach(change: () => void): void {
    const before = this.inReach;
    change();
    const after = this.inReach;
    if (after === before) return;
    for (const listener of [...this._reachListeners]) listener(after);
  }

  /** Runs the new firmware: the link ends and the frame is off the air for `restartMs`. */
  private _restartInto(version: string, restartMs: number): void {
    this.swVersion = version;
    this._link?.terminate();
    this._changeReach(() => {
      this._restarting = true;
    });
    // Not a link timer: the restart outlives the link it ends.
    this._clock.setTimeout(
      () =>
        this._changeReach(() => {
          this._restarting = false;
        }),
      restartMs,
    );
  }

  /** Ends the link from the frame's side now. */
  dropLink(): void {
    this._link?.terminate();
  }

  get isConnected(): boolean {
    return this._link !== undefined;
  }

  /** Puts an image into a slot directly (seeding a demo or a test). */
  storeImage(slot: number, bytes: Uint8Array, width: number, height: number): void {
    this._slots[slot] = { width, height, bytes: bytes.slice(), crc32: FrameProtocol.crc32Mpeg2(bytes) };
  }

  /** Empties every slot. */
  clearSlots(): void {
    this._slots.fill(undefined);
  }

  storedImage(slot: number): SimStoredImage | undefined {
    return this._slots[slot];
  }

  /** What a slot shows, as RGBA pixels; none for an empty slot. */
  storedPicture(slot: number): FramePicture | undefined {
    const image = this._slots[slot];
    return image ? framePicture(image.bytes, image.width, image.height) : undefined;
  }

  get slotMask(): Uint8Array {
    return FrameProtocol.indexesToMask(this.storedSlots);
  }

  get storedSlots(): number[] {
    const slots: number[] = [];
    for (let i = 0; i < _SLOTS; i++) if (this._slots[i]) slots.push(i);
    return slots;
  }

  /** The slot the screen shows now (the slideshow moves it along). */
  get shownSlot(): number {
    return this._shownSlot(this._clock.now());
  }

  get playMode(): number {
    return this._playMode;
  }

  get playValue(): number {
    return this._playValue;
  }

  /** Frames received so far, oldest first (at most the last 5000). */
  get received(): readonly SimReceivedFrame[] {
    return this._received;
  }

  /** The progress frames sent (packet number and time), in order. */
  get progressSent(): readonly { readonly packet: number; readonly at: number }[] {
    return this._progressSent;
  }

  // ---- SimPeripheral

  advertisement(connected: boolean): SimAdvertisement | undefined {
    if (connected) return undefined;
    const battery = this.advertisesBattery ? Math.max(0, Math.min(100, Math.round(this.battery))) : 0xff;
    const raw = Uint8Array.of(this.screenType, ...this._serialBytes, battery);
    const manufacturerData =
      this.advertisementForm === 'prefixed'
        ? { companyId: FRAME_COMPANY_ID, data: raw }
        : { companyId: raw[0]! | (raw[1]! << 8), data: raw.slice(2) };
    return { name: this.name, manufacturerData: [manufacturerData], serviceUuids: [] };
  }

  discoverGatt(): readonly BleService[] {
    const hideNotify = this._hiddenNotifyDiscoveries > 0;
    if (hideNotify) this._hiddenNotifyDiscoveries--;
    const props = (p: Partial<BleCharacteristic['properties']>) => ({
      read: false,
      write: false,
      writeWithoutResponse: false,
      notify: false,
      indicate: false,
      ...p,
    });
    const frameChars: BleCharacteristic[] = [
      {
        uuid: FrameGatt.writeChar,
        properties: props({
          write: this._options.writeWithResponse,
          writeWithoutResponse: this._options.writeWithoutResponse,
        }),
      },
    ];
    if (!hideNotify) frameChars.push({ uuid: FrameGatt.notifyChar, properties: props({ notify: true }) });
    return [
      { uuid: '1800', characteristics: [{ uuid: '2a00', properties: props({ read: true }) }] },
      { uuid: '1801', characteristics: [] },
      { uuid: FrameGatt.service, characteristics: frameChars },
      this.ota.gattService(),
    ];
  }

  offeredServices(): readonly string[] {
    return ['1800', '1801', FrameGatt.service];
  }

  connectRefusal(): string | undefined {
    const refusals = this._refusals;
    if (!refusals) return undefined;
    if (--refusals.remaining <= 0) this._refusals = undefined;
    return refusals.message;
  }

  connected(link: SimPeripheralLink): void {
    this._link = link;
    this._linkGeneration++;
    this._rx.clear();
    this._busyUntil = this._clock.now();
    this.ota.connected(link);
  }

  disconnected(): void {
    this.ota.disconnected();
    this._link = undefined;
    this._linkGeneration++;
    this._rx.clear();
    this._endTransfer();
    this._mergeHold?.timer.cancel();
    this._mergeHold = undefined;
    for (const timer of this._timers) timer.cancel();
    this._timers.clear();
  }

  written(serviceUuid: string, characteristicUuid: string, value: Uint8Array): void {
    if (shortUuid(serviceUuid) === this.ota.gattService().uuid) {
      this.ota.written(characteristicUuid, value);
      return;
    }
    if (shortUuid(serviceUuid) !== FrameGatt.service || shortUuid(characteristicUuid) !== FrameGatt.writeChar)
      return;
    // Frames may span writes (the stack splits long ones): the buffer joins them.
    for (const frame of this._rx.push(value)) this._onFrame(frame.cmd, frame.payload, frame.crcOk);
  }

  onReachChanged(listener: (inReach: boolean) => void): () => void {
    this._reachListeners.add(listener);
    return () => this._reachListeners.delete(listener);
  }

  // ---- receive path

  private _onFrame(cmd: number, payload: Uint8Array, crcOk: boolean): void {
    this._received.push({ at: this._clock.now(), cmd, crcOk, payload: payload.slice() });
    if (this._received.length > _RECEIVED_LOG_LIMIT)
      this._received.splice(0, this._received.length - _RECEIVED_LOG_LIMIT);
    if (cmd === FrameCommand.CMD_IMG_DATA) {
      // A damaged data packet cannot be placed: dropped, so the gap shows in the progress.
      if (crcOk) this._onDataPacket(payload);
      return;
    }
    if (!crcOk) {
      this._answer({
        cmd,
        result: FrameResult.crcError,
        data: new Uint8Array(0),
        processMs: this._timing.commandMs,
      });
      return;
    }
    const fault = this._takeFault(cmd);
    if (fault?.kind === 'silent') return;
    if (fault?.kind === 'drop') {
      this._link?.terminate();
      return;
    }
    if (fault?.kind === 'result') {
      // An image end that fails for any reason but busy has used up the transfer, as a real verify does.
      if (cmd === FrameCommand.CMD_IMG_END && fault.code !== FrameResult.busy) this._endTransfer();
      this._answer(
        { cmd, result: fault.code & 0xff, data: new Uint8Array(0), processMs: this._timing.commandMs },
        fault,
      );
      return;
    }
    this._answer(this._execute(cmd, payload), fault);
  }

  private _takeFault(cmd: number): SimFrameFault | undefined {
    const rules = this._faults.get(cmd);
    const rule = rules?.[0];
    if (!rules || !rule) return undefined;
    if (--rule.remaining <= 0) rules.shift();
    if (rules.length === 0) this._faults.delete(cmd);
    return rule.fault;
  }

  // ---- commands

  private _execute(cmd: number, payload: Uint8Array): _Answer {
    const ok = (data: Uint8Array, processMs = this._timing.commandMs): _Answer => ({
      cmd,
      result: FrameResult.ok,
      data,
      processMs,
    });
    const fail = (
      result: number,
      data: Uint8Array = new Uint8Array(0),
      processMs = this._timing.commandMs,
    ): _Answer => ({
      cmd,
      result,
      data,
      processMs,
    });
    switch (cmd) {
      case FrameCommand.CMD_DEVICE_INFO:
        return ok(this._deviceInfo());
      case FrameCommand.CMD_SW_VERSION:
        return ok(Uint8Array.of(...new TextEncoder().encode(this.swVersion), 0));
      case FrameCommand.CMD_BATTERY:
        return ok(Uint8Array.of(Math.max(0, Math.min(100, Math.round(this.battery)))));
      case FrameCommand.CMD_GET_CONN_INTERVAL: {
        const units = Math.round((this._link?.connectionIntervalMs ?? 0) / 1.25);
        return ok(_u16(units));
      }
      case FrameCommand.CMD_SET_CONN_INTERVAL: {
        if (payload.length !== 2) return fail(FrameResult.lengthError);
        const units = FrameProtocol.readUint16LE(payload, 0);
        if (units < 6 || units > 3200) return fail(FrameResult.paramError);
        this._link?.requestConnectionInterval(units * 1.25);
        return ok(new Uint8Array(0));
      }
      case FrameCommand.CMD_SET_PLAYBACK: {
        if (payload.length !== 5) return fail(FrameResult.lengthError, this.slotMask);
        const mode = payload[0]!;
        if (mode > 2) return fail(FrameResult.paramError, this.slotMask);
        const now = this._clock.now();
        this._anchorSlot = this._shownSlot(now);
        this._playAnchorAt = now;
        this._playMode = mode;
        this._playValue = FrameProtocol.readUint32LE(payload, 1);
        return ok(this.slotMask);
      }
      case FrameCommand.CMD_DELETE_IMAGES:
        return this._delete(payload);
      case FrameCommand.CMD_REFRESH: {
        if (payload.length !== 1) return fail(FrameResult.lengthError, Uint8Array.of(this.shownSlot));
        const slot = payload[0]!;
        if (slot >= _SLOTS || !this._slots[slot])
          return fail(FrameResult.imageMissing, Uint8Array.of(this.shownSlot));
        this._anchorSlot = slot;
        this._playAnchorAt = this._clock.now();
        return ok(Uint8Array.of(slot));
      }
      case FrameCommand.CMD_IMG_START:
        return this._imageStart(payload);
      case FrameCommand.CMD_IMG_END:
        return this._imageEnd();
      default:
        return fail(FrameResult.unsupportedCommand);
    }
  }

  private _deviceInfo(): Uint8Array {
    const info = new Uint8Array(28);
    info.set(this.reportedSerial === undefined ? this._serialBytes : _serialToBytes(this.reportedSerial), 0);
    info.set(_u16(this._options.auxWord), 6);
    info.set(this.slotMask, 8);
    info[20] = this._options.auxByte & 0xff;
    info[21] = this._playMode;
    info.set(_u32(this._playValue), 22);
    info[26] = this.reportedScreenType ?? this.screenType;
    info[27] = this.shownSlot;
    return info;
  }

  private _delete(payload: Uint8Array): _Answer {
    const cmd = FrameCommand.CMD_DELETE_IMAGES;
    const processMs = this._timing.commandMs;
    if (payload.length !== 12)
      return { cmd, result: FrameResult.lengthError, data: this.slotMask, processMs };
    const slots = FrameProtocol.maskToIndexes(payload);
    if (slots.some((slot) => slot >= this.capacity))
      return { cmd, result: FrameResult.maskMismatch, data: this.slotMask, processMs };
    if (slots.some((slot) => !this._slots[slot]))
      return { cmd, result: FrameResult.imageMissing, data: this.slotMask, processMs };
    const shownBefore = this.shownSlot;
    for (const slot of slots) this._slots[slot] = undefined;
    if (slots.includes(shownBefore)) {
      this._anchorSlot = this.storedSlots[0] ?? 0;
      this._playAnchorAt = this._clock.now();
    }
    return {
      cmd,
      result: FrameResult.ok,
      data: this.slotMask,
      processMs: processMs + slots.length * this._timing.deletePerSlotMs,
    };
  }

  private _imageStart(payload: Uint8Array): _Answer {
    const answer = (result: number): _Answer => ({
      cmd: FrameCommand.CMD_IMG_START,
      result,
      data: new Uint8Array(0),
      processMs: this._timing.imageStartMs,
    });
    if (payload.length !== 15) return answer(FrameResult.lengthError);
    if (this.storageFull) return answer(FrameResult.storageFull);
    const screenType = payload[0]!;
    const slot = payload[1]!;
    const width = FrameProtocol.readUint16LE(payload, 2);
    const height = FrameProtocol.readUint16LE(payload, 4);
    const size = FrameProtocol.readUint32LE(payload, 7);
    const crc32 = FrameProtocol.readUint32LE(payload, 11);
    if (screenType !== this.screenType) return answer(FrameResult.paramError);
    if (slot >= this.capacity || this._slots[slot]) return answer(FrameResult.maskMismatch);
    if (this.storedSlots.length >= this.capacity) return answer(FrameResult.storageFull);
    if (this.panelWidth > 0 && width * height !== this.panelWidth * this.panelHeight)
      return answer(FrameResult.paramError);
    if (size !== Math.ceil((width * height) / 2)) return answer(FrameResult.lengthError);
    const used = this._slots.reduce((n, image) => n + (image?.bytes.length ?? 0), 0);
    if (used + size > this._options.flashBytes) return answer(FrameResult.storageFull);
    this._endTransfer();
    this._transfer = {
      slot,
      width,
      height,
      size,
      crc32,
      bytes: new Uint8Array(size),
      chunk: 0,
      expected: 0,
      receivedBytes: 0,
      lastReported: -1,
      lastRepeatReportAt: Number.NEGATIVE_INFINITY,
      arrivals: new Map(),
      idleTimer: undefined,
      stalledUntil: Number.NEGATIVE_INFINITY,
    };
    return answer(FrameResult.ok);
  }

  private _imageEnd(): _Answer {
    const answer = (result: number, data: Uint8Array = new Uint8Array(0)): _Answer => ({
      cmd: FrameCommand.CMD_IMG_END,
      result,
      data,
      processMs: this._timing.imageEndMs,
    });
    const transfer = this._transfer;
    if (!transfer) return answer(FrameResult.transferInterrupted);
    this._endTransfer();
    if (transfer.receivedBytes < transfer.size) return answer(FrameResult.transferInterrupted);
    const crc32 = FrameProtocol.crc32Mpeg2(transfer.bytes);
    if (crc32 !== transfer.crc32) return answer(FrameResult.verifyFailed);
    this._slots[transfer.slot] = {
      width: transfer.width,
      height: transfer.height,
      bytes: transfer.bytes,
      crc32,
    };
    const data = new Uint8Array(18);
    data.set(this.slotMask, 0);
    data.set(_u16(this.storedSlots.length), 12);
    data.set(_u32(crc32), 14);
    return answer(FrameResult.ok, data);
  }

  // ---- image data

  private _onDataPacket(payload: Uint8Array): void {
    const transfer = this._transfer;
    if (!transfer || payload.length < 2) return;
    const packet = FrameProtocol.readUint16LE(payload, 0);
    const body = payload.subarray(2);
    const arrival = (transfer.arrivals.get(packet) ?? 0) + 1;
    transfer.arrivals.set(packet, arrival);
    const faults = this.transferFaults;
    const now = this._clock.now();
    if (faults.dropAtPacket === packet) {
      this.transferFaults = { ...faults, dropAtPacket: undefined };
      this._link?.terminate();
      return;
    }
    if (faults.stall && faults.stall.atPacket === packet) {
      transfer.stalledUntil = now + faults.stall.ms;
      this.transferFaults = { ...faults, stall: undefined };
    }
    if (now < transfer.stalledUntil) return;
    if (faults.losePacket?.(packet, arrival)) return;

    if (packet > transfer.expected) {
      // A gap: the frame takes packets in order only and says where it stands.
      this._reportRepeat(transfer, now);
      return;
    }
    if (packet < transfer.expected) {
      // Sent again after a report went unseen: repeat where it stands.
      this._reportRepeat(transfer, now);
      return;
    }
    if (packet === 0) transfer.chunk = body.length;
    const offset = packet * transfer.chunk;
    const isLast = offset + body.length >= transfer.size;
    // Every packet but the last carries a whole chunk and none runs past the announced size.
    if (
      transfer.chunk === 0 ||
      (!isLast && body.length !== transfer.chunk) ||
      offset + body.length > transfer.size
    )
      return;
    transfer.bytes.set(body, offset);
    transfer.expected = packet + 1;
    transfer.receivedBytes = offset + body.length;
    if (isLast || transfer.expected - 1 - transfer.lastReported >= this._options.progressEvery) {
      this._report(transfer, transfer.expected - 1);
      return;
    }
    transfer.idleTimer?.cancel();
    transfer.idleTimer = this._timer(() => {
      transfer.idleTimer = undefined;
      if (this._transfer === transfer && transfer.expected - 1 > transfer.lastReported)
        this._report(transfer, transfer.expected - 1);
    }, this._options.progressIdleMs);
  }

  private _reportRepeat(transfer: _Transfer, now: number): void {
    if (transfer.expected === 0) return; // never report a packet it does not have
    if (now - transfer.lastRepeatReportAt < this._options.gapReportMs) return;
    transfer.lastRepeatReportAt = now;
    this._report(transfer, transfer.expected - 1);
  }

  private _report(transfer: _Transfer, packet: number): void {
    transfer.idleTimer?.cancel();
    transfer.idleTimer = undefined;
    transfer.lastReported = Math.max(transfer.lastReported, packet);
    const silentFrom = this.transferFaults.silentProgressFrom;
    if (silentFrom !== undefined && packet >= silentFrom) return;
    this._progressSent.push({ packet, at: this._clock.now() });
    this._send(FrameProtocol.buildFrame(FrameCommand.CMD_IMG_PROGRESS, _u16(packet)));
  }

  private _endTransfer(): void {
    this._transfer?.idleTimer?.cancel();
    this._transfer = undefined;
  }

  // ---- sending

  private _answer(answer: _Answer, fault?: SimFrameFault): void {
    const now = this._clock.now();
    const start = Math.max(now, this._busyUntil);
    const readyAt = start + answer.processMs;
    this._busyUntil = readyAt;
    const lateMs = fault?.kind === 'late' ? fault.ms : 0;
    let data = answer.data;
    if (fault?.kind === 'short') data = data.subarray(0, Math.max(0, fault.dataBytes));
    let bytes = FrameProtocol.buildFrame(
      FrameCommand.CMD_ACK,
      Uint8Array.of(answer.cmd, answer.result, ...data),
    );
    if (fault?.kind === 'badCrc') bytes[bytes.length - 1] = bytes[bytes.length - 1]! ^ 0x5a;
    if (fault?.kind === 'truncated') bytes = bytes.slice(0, Math.max(0, fault.bytes));
    const generation = this._linkGeneration;
    this._timer(
      () => {
        if (generation !== this._linkGeneration) return;
        if (fault?.kind === 'merge') this._hold(bytes);
        else this._send(bytes, fault?.kind === 'split' ? fault.chunkBytes : undefined);
      },
      readyAt - now + lateMs,
    );
  }

  private _hold(bytes: Uint8Array): void {
    const held = this._mergeHold;
    held?.timer.cancel();
    const joined = held ? _concat(held.bytes, bytes) : bytes;
    this._mergeHold = { bytes: joined, timer: this._timer(() => this._flushHold(), _MERGE_HOLD_MS) };
  }

  private _flushHold(): void {
    const held = this._mergeHold;
    if (!held) return;
    this._mergeHold = undefined;
    held.timer.cancel();
    this._notifyChunks(held.bytes, undefined);
  }

  private _send(bytes: Uint8Array, chunkBytes?: number): void {
    const held = this._mergeHold;
    if (held) {
      held.timer.cancel();
      this._mergeHold = undefined;
      this._notifyChunks(_concat(held.bytes, bytes), chunkBytes);
      return;
    }
    this._notifyChunks(bytes, chunkBytes);
  }

  /** Notifications carry at most MTU - 3 bytes: longer frames go out in pieces. */
  private _notifyChunks(bytes: Uint8Array, chunkBytes: number | undefined): void {
    const link = this._link;
    if (!link) return;
    const room = Math.max(1, Math.min(chunkBytes ?? Number.POSITIVE_INFINITY, link.attMtu - 3));
    for (let offset = 0; offset < bytes.length; offset += room)
      link.notify(FrameGatt.service, FrameGatt.notifyChar, bytes.slice(offset, offset + room));
  }

  private _timer(fn: () => void, delayMs: number): TimerHandle {
    const handle = this._clock.setTimeout(() => {
      this._timers.delete(handle);
      fn();
    }, delayMs);
    this._timers.add(handle);
    return handle;
  }

  // ---- slideshow

  private _shownSlot(now: number): number {
    const stored = this.storedSlots;
    if (stored.length === 0) return this._anchorSlot;
    if (this._playMode === 2 || this._playValue <= 0) return this._anchorSlot;
    const steps = Math.floor((now - this._playAnchorAt) / (this._playValue * 1000));
    if (steps <= 0) return this._anchorSlot;
    if (this._playMode === 1) return stored[_mix(steps + this._anchorSlot * 977) % stored.length]!;
    const at = stored.findIndex((slot) => slot >= this._anchorSlot);
    const base = at < 0 ? 0 : at;
    return stored[(base + steps) % stored.length]!;
  }
}

function _nextSerial(): string {
  _serialSeq++;
  return `5A:F0:00:00:${((_serialSeq >> 8) & 0xff).toString(16).padStart(2, '0')}:${(_serialSeq & 0xff).toString(16).padStart(2, '0')}`.toUpperCase();
}

function _serialToBytes(serial: string): Uint8Array {
  const parts = serial.split(':');
  const bytes = new Uint8Array(6);
  for (let i = 0; i < 6; i++) bytes[i] = Number.parseInt(parts[i] ?? '0', 16) & 0xff;
  return bytes;
}

function _u16(value: number): Uint8Array {
  return Uint8Array.of(value & 0xff, (value >>> 8) & 0xff);
}

function _u32(value: number): Uint8Array {
  return Uint8Array.of(value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, (value >>> 24) & 0xff);
}

function _concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a, 0);
  out.set(b, a.length);
  return out;
}

/** A small integer hash for the random slideshow. */
function _mix(value: number): number {
  let x = (value ^ 0x9e3779b9) >>> 0;
  x = Math.imul(x ^ (x >>> 16), 0x85ebca6b) >>> 0;
  x = Math.imul(x ^ (x >>> 13), 0xc2b2ae35) >>> 0;
  return (x ^ (x >>> 16)) >>> 0;
}
