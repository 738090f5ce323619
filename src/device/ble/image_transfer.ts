/**
 * The image upload's pure parts: packet sizes, the data packet frames (built once into one buffer, sent
 * without copying), the pre-built transfer record and the window/pace adaptation of the sending loop.
 * `FrameBleClient.uploadImage` (device_ble.ts) owns the link and the loop; nothing here touches a port.
 * Times are milliseconds; packet numbers are the 16-bit numbers of command 0x21.
 */
import { FrameProtocol } from './frame_protocol';

/** Packet numbers are u16: an image may have at most this many packets. */
export const MAX_IMAGE_PACKETS = 65536;
/** Width and height travel as u16 in the image start payload. */
export const MAX_IMAGE_SIDE = 65535;
/** Largest window of unacknowledged packets. */
export const MAX_WINDOW_PACKETS = 50;

/** Bytes of a data packet frame around its image bytes: start, command, length, packet number, CRC. */
const _DATA_FRAME_OVERHEAD = 8;
/** MTU assumed when the link reports none. */
const _FALLBACK_MTU = 185;
/** Largest ATT MTU the payload size is computed from. */
const _MTU_CAP = 500;
const _ATT_HEADER = 3;
const _MAX_CHUNK = 489;

/** The ATT value bytes of one write at `mtu` (185 assumed for 0 or less, capped at 497). */
export function attPayloadOf(mtu: number): number {
  return Math.min(mtu > 0 ? mtu : _FALLBACK_MTU, _MTU_CAP) - _ATT_HEADER;
}

/** Image bytes per data packet at `mtu`: the ATT payload minus the frame overhead, 1..489. */
export function dataChunkOf(mtu: number): number {
  return Math.max(1, Math.min(_MAX_CHUNK, attPayloadOf(mtu) - _DATA_FRAME_OVERHEAD));
}

/**
 * A pre-built image transfer (`prepareImageTransfer`). `source` is the very byte array it was built from:
 * an upload uses the record only for that array (the bytes must not change after preparing).
 */
export interface PreparedTransfer {
  /** CRC-32/MPEG-2 of the image bytes. */
  readonly crc32: number;
  /** Image bytes. */
  readonly size: number;
  /** Image bytes per packet the frames were built with; 0 when built without a connection. */
  readonly chunk: number;
  /** Every data packet frame, in packet order; none when built without a connection. */
  readonly frames: readonly Uint8Array[] | undefined;
  readonly source: Uint8Array;
}

/**
 * The data packet frames of one image at one chunk size, laid out back to back in one buffer. Each frame
 * is written on first use (or all at once by `buildAll`) and then handed out as a view, so resending a
 * packet costs nothing and the send loop never copies.
 */
export class ImageDataFrames {
  readonly packetCount: number;
  private readonly _slab: Uint8Array;
  private readonly _frames: (Uint8Array | undefined)[];

  constructor(
    private readonly _image: Uint8Array,
    readonly chunk: number,
  ) {
    this.packetCount = FrameProtocol.imgPacketCount(_image.length, chunk);
    this._slab = new Uint8Array(_image.length + this.packetCount * _DATA_FRAME_OVERHEAD);
    this._frames = new Array<Uint8Array | undefined>(this.packetCount);
  }

  /** The whole frame of packet `packet` (0 .. packetCount - 1). */
  frame(packet: number): Uint8Array {
    return this._frames[packet] ?? this._build(packet);
  }

  /**
   * Builds every frame; `pause` is awaited after each packet whose number leaves 255 when divided by 256,
   * so a long build lets other work run.
   */
  async buildAll(pause: () => Promise<void>): Promise<readonly Uint8Array[]> {
    for (let k = 0; k < this.packetCount; k++) {
      this.frame(k);
      if (k % 256 === 255) await pause();
    }
    return this._frames as Uint8Array[];
  }

  private _build(packet: number): Uint8Array {
    const at = packet * (this.chunk + _DATA_FRAME_OVERHEAD);
    const frame = FrameProtocol.buildImgDataFrame(this._image, packet, this.chunk, this._slab.subarray(at));
    this._frames[packet] = frame;
    return frame;
  }
}

/** Why an image cannot be sent as one transfer, or none when it can. */
export function imageRefusal(
  width: number,
  height: number,
  packets: number,
  chunk: number,
): string | undefined {
  const side = (v: number) => Number.isInteger(v) && v >= 0 && v <= MAX_IMAGE_SIDE;
  if (!side(width) || !side(height))
    return `图片尺寸超出范围：宽 ${width}、高 ${height}，每边须在 0~${MAX_IMAGE_SIDE} 像素之间`;
  if (packets > MAX_IMAGE_PACKETS)
    return `图片过大：需要 ${packets} 包，超过单次图传 ${MAX_IMAGE_PACKETS} 包上限（每包 ${chunk} 字节）`;
  return undefined;
}

/** The time to wait for progress in one round: 4 x the smoothed wait + 150, 300..3000; 600 before any; doubled after a miss. */
export function ackWaitMs(avgAckMs: number, stalled: boolean): number {
  const base = avgAckMs > 0 ? Math.min(3000, Math.max(300, Math.round(4 * avgAckMs + 150))) : 600;
  return stalled ? Math.min(3000, base * 2) : base;
}

/** What the sending loop does after a round without progress. */
export type TransferMiss =
  | { readonly action: 'wait' }
  | { readonly action: 'resend'; readonly backoffMs: number }
  | { readonly action: 'fail' };

/** Misses in a row (after the first) that the loop takes before it gives up. */
const _MAX_STALLS = 15;

/**
 * The adaptive window and pause of one upload. The window starts at the learned cap (or the window
 * argument), grows by one every 8 good rounds, halves on every stall; the pause starts at `basePace`,
 * falls by 0.5 ms every 6 good rounds down to `floorPace`, doubles on a stall (1..16 ms) and is halved
 * back towards `basePace` every second good round after it.
 */
export class TransferPacer {
  readonly windowArg: number;
  readonly basePace: number;
  readonly floorPace: number;
  win: number;
  minWin: number;
  pauseMs: number;
  avgAck = 0;
  rounds = 0;
  stalls = 0;
  retriesTotal = 0;
  stalled = false;

  constructor(window: number, basePace: number, paceFloor: number, learnedCap: number | undefined) {
    this.windowArg = Math.min(MAX_WINDOW_PACKETS, Math.max(1, Math.trunc(window)));
    this.basePace = basePace;
    this.floorPace = Math.min(basePace, Math.max(0, paceFloor));
    this.win = learnedCap !== undefined ? Math.min(learnedCap, this.windowArg) : this.windowArg;
    this.minWin = this.win;
    this.pauseMs = basePace;
  }

  /** The time to wait for progress now. */
  get ackWaitMs(): number {
    return ackWaitMs(this.avgAck, this.stalled);
  }

  /** Progress came within the wait, after `waitedMs`. */
  goodRound(waitedMs: number): void {
    this.avgAck = this.avgAck === 0 ? waitedMs : 0.75 * this.avgAck + 0.25 * waitedMs;
    const n = this.rounds + 1;
    if (this.win < this.windowArg && n % 8 === 0) this.win++;
    if (this.pauseMs > this.basePace) {
      if (this.rounds % 2 === 1) this.pauseMs = Math.max(this.basePace, Math.floor(this.pauseMs / 2));
    } else if (this.pauseMs > this.floorPace && n % 6 === 0) {
      this.pauseMs = Math.max(this.floorPace, this.pauseMs - 0.5);
    }
    this.stalled = false;
    this.rounds = n;
    this.stalls = 0;
  }

  /** The wait ran out but progress had come by the time it was looked at. */
  lateProgress(): void {
    this.stalled = false;
    this.stalls = 0;
  }

  /** No progress within the wait. */
  miss(): TransferMiss {
    if (!this.stalled) {
      this.stalled = true;
      return { action: 'wait' };
    }
    this.stalls++;
    if (this.stalls > _MAX_STALLS) return { action: 'fail' };
    this.win = Math.max(1, Math.trunc(this.win / 2));
    this.pauseMs = Math.min(16, Math.max(1, this.pauseMs) * 2);
    this.retriesTotal++;
    this.minWin = Math.min(this.minWin, this.win);
    this.rounds = 0;
    return { action: 'resend', backoffMs: Math.min(150, 50 * this.stalls) };
  }
}
