/**
 * `SimFramesControl`: the remote control of the simulated frames of the browser build, for the e2e
 * scenarios (playwright evaluates it in the page) and a person at `npm start` (the developer console).
 * The browser composition root exposes one on `window.__orvaneFrames`; the phone build never builds it.
 * Every argument and answer is plain JSON, frames are named by their remote id (the demo frames' remote
 * id is their serial), and picture bytes travel as base64. Unknown remote ids throw.
 *
 *   await page.evaluate(() => window.__orvaneFrames!.setAdapterState('off'));            // Bluetooth off
 *   await page.evaluate(() => window.__orvaneFrames!.setAdapterState('unauthorized'));   // permission missing
 *   await page.evaluate(() => window.__orvaneFrames!.failNextScans('timeout'));
 *   await page.evaluate(() => window.__orvaneFrames!.setReportedSerial('A4:C1:38:5E:91:11', '00:00:00:00:00:00'));
 *   await page.evaluate(() => window.__orvaneFrames!.misbehave('A4:C1:38:5E:90:01', 0x20, { kind: 'result', code: 11 }, 1));
 *   await page.evaluate(() => window.__orvaneFrames!.readSlot('A4:C1:38:5E:90:01', 3));   // { width, height, crc32, base64 }
 *   await page.evaluate(() => window.__orvaneFrames!.received('A4:C1:38:5E:90:01', 0x10)); // [{ cmd, payloadHex }]
 *   await page.evaluate(() => window.__orvaneFrames!.otaActivity('A4:C1:38:5E:90:01'));    // { writes, installs }
 *   await page.evaluate(() => window.__orvaneFrames!.setReportedScreenType('A4:C1:38:5E:90:01', 3));  // a 7.3" frame
 *   await page.evaluate(() => window.__orvaneFrames!.fillSlots('A4:C1:38:5E:90:01'));     // no free slot
 *   await page.evaluate(() => window.__orvaneFrames!.receivedPayloads('A4:C1:38:5E:90:01', 0x13));  // ["18 00"]
 *   await page.evaluate(() => window.__orvaneFrames!.timePreciseSleeps(3, 300));  // 3.02: ms a 3 ms pause takes now
 */
import type { BleAdapterState } from '../../src/platform/ble_central';
import type { Clock } from '../../src/platform/clock';
import { BleCentralException } from '../../src/platform/ble_central';
import { FrameCommand, FrameProtocol } from '../../src/device/ble/frame_protocol';
import type { SimCentral } from './sim_central';
import type { SimFrame, SimFrameFault } from './sim_frame';
import type { SimOtaFault, SimOtaStage } from './sim_ota_service';

/** What a frame looks like from outside. */
export interface SimFrameSummary {
  readonly remoteId: string;
  readonly serial: string;
  readonly name: string;
  readonly screenType: number;
  readonly connected: boolean;
  readonly inReach: boolean;
  readonly battery: number;
  readonly rssi: number;
  readonly swVersion: string;
  readonly capacity: number;
  readonly storedSlots: readonly number[];
  readonly shownSlot: number;
}

/** One stored slot: the picture's size, its CRC-32/MPEG-2 and its bytes (frame image format) in base64. */
export interface SimSlotContent {
  readonly width: number;
  readonly height: number;
  readonly crc32: number;
  readonly base64: string;
}

/** The image data phase's faults in JSON form (see `SimTransferFaults`). */
export interface SimTransferFaultsJson {
  /** Packet numbers dropped on their first arrival. */
  readonly losePackets?: readonly number[];
  readonly stall?: { readonly atPacket: number; readonly ms: number };
  readonly silentProgressFrom?: number;
  readonly dropAtPacket?: number;
}

/** One command frame the frame received: its command byte and payload as lower-case hex. */
export interface SimReceivedCommand {
  readonly cmd: number;
  readonly crcOk: boolean;
  readonly payloadHex: string;
}

/** What the firmware service received and installed. */
export interface SimOtaActivity {
  /** Writes to FF10, by opcode, in order. */
  readonly writes: readonly { readonly opcode: number; readonly length: number }[];
  readonly installs: readonly SimOtaInstallJson[];
}

/** A firmware the frame verified and installed: its version, image size and the image's CRC-32/MPEG-2. */
export interface SimOtaInstallJson {
  readonly version: string;
  readonly bytes: number;
  readonly crc32: number;
}

/** How a scan start fails: a time-out, or a refusal of the platform. */
export type SimScanFailure = 'timeout' | 'failed';

declare global {
  interface Window {
    __orvaneFrames?: SimFramesControl;
  }
}

function _toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, Math.min(bytes.length, i + 0x8000)));
  return btoa(text);
}

function _fromBase64(base64: string): Uint8Array {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

export class SimFramesControl {
  constructor(
    private readonly _central: SimCentral,
    private readonly _frames: readonly SimFrame[],
    /** The app's clock, for `timePreciseSleeps`. */
    private readonly _clock?: Clock,
  ) {}

  /** Puts this control on `win.__orvaneFrames`. */
  exposeOn(win: Window): this {
    win.__orvaneFrames = this;
    return this;
  }

  // ---- the phone's radio

  /** "off": Bluetooth switched off; "unauthorized": the permission missing; "on" puts it back. */
  setAdapterState(state: BleAdapterState): void {
    this._central.setAdapterState(state);
  }

  /** The next `times` scan starts fail: with a time-out, or refused by the platform. */
  failNextScans(failure: SimScanFailure, times = 1): void {
    const error =
      failure === 'timeout'
        ? new BleCentralException('timeout', 'Scan start timeout')
        : new BleCentralException('other', 'Scan failed to start: SCAN_FAILED_INTERNAL_ERROR');
    this._central.failScans(error, times);
  }

  /** A platform scan is running. */
  isScanning(): boolean {
    return this._central.isScanning();
  }

  /** Ends the scripted scan failures. */
  clearScanFailures(): void {
    this._central.failScans(new Error('none'), 0);
  }

  // ---- the frames

  list(): SimFrameSummary[] {
    return this._frames.map((frame) => ({
      remoteId: frame.remoteId,
      serial: frame.serial,
      name: frame.name,
      screenType: frame.screenType,
      connected: frame.isConnected,
      inReach: frame.inReach,
      battery: frame.battery,
      rssi: frame.rssi,
      swVersion: frame.swVersion,
      capacity: frame.capacity,
      storedSlots: frame.storedSlots,
      shownSlot: frame.shownSlot,
    }));
  }

  /** The serial the frame's device-info answer reports (null: its own), e.g. "00:00:00:00:00:00". */
  setReportedSerial(remoteId: string, serial: string | null): void {
    this._frame(remoteId).reportedSerial = serial ?? undefined;
  }

  /** The screen type the frame's device-info answer reports (null: its own), e.g. 3 for a 7.3" frame. */
  setReportedScreenType(remoteId: string, screenType: number | null): void {
    this._frame(remoteId).reportedScreenType = screenType ?? undefined;
  }

  /** The battery percent the frame reports; null: its adverts carry none (its 0x04 answer keeps one). */
  setBattery(remoteId: string, percent: number | null): void {
    const frame = this._frame(remoteId);
    frame.advertisesBattery = percent !== null;
    if (percent !== null) frame.battery = percent;
  }

  setRssi(remoteId: string, rssi: number): void {
    this._frame(remoteId).rssi = rssi;
  }

  setSwVersion(remoteId: string, version: string): void {
    this._frame(remoteId).swVersion = version;
  }

  /** Moves the frame into or out of radio range (out: no adverts, and its link is lost). */
  setInReach(remoteId: string, inReach: boolean): void {
    this._frame(remoteId).setInReach(inReach);
  }

  /** The frame ends its link now. */
  dropLink(remoteId: string): void {
    this._frame(remoteId).dropLink();
  }

  /** The next `times` connect attempts fail with the platform error `message`. */
  refuseConnects(remoteId: string, times: number, message?: string): void {
    this._frame(remoteId).refuseConnects(times, message);
  }

  /** The next `times` answers to command `cmd` misbehave (every one when `times` is left out). */
  misbehave(remoteId: string, cmd: number, fault: SimFrameFault, times?: number): void {
    this._frame(remoteId).misbehave(cmd, fault, times);
  }

  /** The image data phase misbehaves as given, until cleared. */
  setTransferFaults(remoteId: string, faults: SimTransferFaultsJson): void {
    const lost = new Set(faults.losePackets ?? []);
    this._frame(remoteId).transferFaults = {
      ...(lost.size > 0
        ? { losePacket: (packet: number, arrival: number) => arrival === 1 && lost.has(packet) }
        : {}),
      ...(faults.stall ? { stall: faults.stall } : {}),
      ...(faults.silentProgressFrom !== undefined ? { silentProgressFrom: faults.silentProgressFrom } : {}),
      ...(faults.dropAtPacket !== undefined ? { dropAtPacket: faults.dropAtPacket } : {}),
    };
  }

  /** Every image start answers "storage full" while set. */
  setStorageFull(remoteId: string, full: boolean): void {
    this._frame(remoteId).storageFull = full;
  }

  /** The firmware upgrade service misbehaves (see `SimOtaService.misbehave`). */
  misbehaveOta(
    remoteId: string,
    stage: SimOtaStage,
    fault: SimOtaFault,
    options: { readonly times?: number; readonly atPacket?: number } = {},
  ): void {
    this._frame(remoteId).ota.misbehave(stage, fault, options);
  }

  /** The firmware service stays stuck in an unfinished upgrade (see `SimOtaService.wedge`). */
  wedgeOta(remoteId: string, stage: 'start' | 'header', clearedBy: 'reset' | 'powerCycle' = 'reset'): void {
    this._frame(remoteId).ota.wedge(stage, clearedBy);
  }

  /**
   * Ends every scripted fault of one frame (commands, transfer, storage, serial, screen type, firmware
   * service), or of all.
   */
  clearFaults(remoteId?: string): void {
    const frames = remoteId === undefined ? this._frames : [this._frame(remoteId)];
    for (const frame of frames) {
      frame.clearFaults();
      frame.storageFull = false;
      frame.reportedSerial = undefined;
      frame.reportedScreenType = undefined;
      frame.advertisesBattery = true;
      frame.ota.powerCycle();
    }
  }

  // ---- what the frames store

  /** The stored slot numbers, ascending. */
  slots(remoteId: string): number[] {
    return this._frame(remoteId).storedSlots;
  }

  /** One slot's picture, or null when the slot is empty. */
  readSlot(remoteId: string, slot: number): SimSlotContent | null {
    const image = this._frame(remoteId).storedImage(slot);
    if (!image) return null;
    return { width: image.width, height: image.height, crc32: image.crc32, base64: _toBase64(image.bytes) };
  }

  /** Puts a picture (frame image format, base64) into a slot directly. */
  storeSlot(remoteId: string, slot: number, base64: string, width: number, height: number): void {
    this._frame(remoteId).storeImage(slot, _fromBase64(base64), width, height);
  }

  clearSlots(remoteId: string): void {
    this._frame(remoteId).clearSlots();
  }

  /** The command frames the frame received (image data packets left out), oldest first; one command only when `cmd` is given. */
  received(remoteId: string, cmd?: number): SimReceivedCommand[] {
    return this._frame(remoteId)
      .received.filter((f) => f.cmd !== FrameCommand.CMD_IMG_DATA && (cmd === undefined || f.cmd === cmd))
      .map((f) => ({
        cmd: f.cmd,
        crcOk: f.crcOk,
        payloadHex: FrameProtocol.bytesToHex(f.payload).replaceAll(' ', '').toLowerCase(),
      }));
  }

  /** What the firmware service received and which firmware it installed. */
  otaActivity(remoteId: string): SimOtaActivity {
    const ota = this._frame(remoteId).ota;
    return {
      writes: ota.writes.map((w) => ({ opcode: w.opcode, length: w.length })),
      installs: ota.installs.map((i) => ({
        version: i.version,
        bytes: i.image.length,
        crc32: FrameProtocol.crc32Mpeg2(i.image),
      })),
    };
  }

  /** Fills every free slot below the frame's capacity with a small picture (2 x 1 px): a full frame. */
  fillSlots(remoteId: string): void {
    const frame = this._frame(remoteId);
    for (let slot = 0; slot < frame.capacity; slot++)
      if (!frame.storedImage(slot)) frame.storeImage(slot, Uint8Array.of(0x12), 2, 1);
  }

  /** The payloads (hexadecimal, as "18 00") of the frames of command `cmd` the frame received, oldest first. */
  receivedPayloads(remoteId: string, cmd: number): string[] {
    return this.received(remoteId, cmd).map((f) => f.payloadHex.replace(/(..)(?!$)/g, '$1 '));
  }

  /**
   * The mean real length, ms, of `count` precise sleeps of `ms` one after another on the app's clock: how
   * long the packet pauses of an upload take on this machine as loaded now.
   */
  async timePreciseSleeps(ms: number, count: number): Promise<number> {
    const clock = this._clock;
    if (!clock) throw new Error('this control was built without the clock');
    const start = clock.now();
    for (let i = 0; i < count; i++) await clock.sleepPrecise(ms);
    return (clock.now() - start) / count;
  }

  private _frame(remoteId: string): SimFrame {
    const frame = this._frames.find((f) => f.remoteId === remoteId);
    if (!frame) throw new Error(`no simulated frame "${remoteId}"`);
    return frame;
  }
}
