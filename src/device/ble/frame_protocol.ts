/**
 * `FrameProtocol`: the wire format of the frame link service FF00 (write FF01, notify FF02), as pure
 * static functions over `Uint8Array`. A frame is AA, command, payload length (u16 LE), payload, then the
 * CRC-16/MODBUS (u16 LE) of everything before it. Every number on the wire is little-endian. Parsers never
 * throw: short answers give the documented defaults. The only state is the two 256-entry CRC tables,
 * built on first use.
 *
 * `FrameRxBuffer` is the receive buffer with the link's resynchronisation rules; the link client and the
 * simulated frame both take frames off the wire through it.
 */
import { FrameBleException } from './frame_ble_exception';

/** GATT layout of the frame link service, 16-bit short UUIDs (compare with `shortUuid`). */
export const FrameGatt = {
  service: 'ff00',
  writeChar: 'ff01',
  notifyChar: 'ff02',
} as const;

/** Command numbers. 0x23 and 0x7F go from the frame to the app, the rest from the app to the frame. */
export const FrameCommand = {
  CMD_DEVICE_INFO: 0x01,
  CMD_SW_VERSION: 0x03,
  /** Battery read; also the keep-alive ping and the round-trip probe. */
  CMD_BATTERY: 0x04,
  CMD_GET_CONN_INTERVAL: 0x05,
  CMD_SET_PLAYBACK: 0x10,
  CMD_DELETE_IMAGES: 0x12,
  CMD_SET_CONN_INTERVAL: 0x13,
  CMD_IMG_START: 0x20,
  /** Image data packet: never acknowledged one by one, progress comes as 0x23. */
  CMD_IMG_DATA: 0x21,
  CMD_IMG_END: 0x22,
  CMD_IMG_PROGRESS: 0x23,
  /** Show a slot on the screen. */
  CMD_REFRESH: 0x24,
  CMD_ACK: 0x7f,
} as const;

/** How long the app waits for the acknowledgement of each command, ms. */
export const FrameAckTimeoutMs = {
  deviceInfo: 6000,
  swVersion: 6000,
  battery: 6000,
  /** The keep-alive ping and the round-trip probe (both 0x04). */
  ping: 2000,
  getConnInterval: 2000,
  setPlayback: 6000,
  setConnInterval: 2000,
  imgStart: 10000,
  imgEnd: 20000,
  refresh: 6000,
} as const;

/** Acknowledgement time-out of a delete of `slotCount` slots: 2 s per slot, 6 s to 180 s. */
export function deleteAckTimeoutMs(slotCount: number): number {
  return Math.min(180000, Math.max(6000, 2000 * slotCount));
}

/** Result codes of an acknowledgement (byte 1). */
export const FrameResult = {
  ok: 0,
  paramError: 1,
  lengthError: 2,
  crcError: 3,
  flashWriteFailed: 4,
  imageMissing: 5,
  storageFull: 6,
  maskMismatch: 7,
  unsupportedCommand: 8,
  transferInterrupted: 9,
  verifyFailed: 10,
  busy: 11,
} as const;

const _RESULT_TEXTS: readonly string[] = [
  '成功',
  '参数错误',
  '长度错误',
  'CRC 错误',
  'Flash 写入失败',
  '图片不存在',
  '存储空间不足',
  '掩码不一致(该位置已有图/索引越界)',
  '不支持的命令',
  '传输中断',
  '校验失败(整图CRC32不符)',
  '设备忙(Busy)',
];

/** The message of every request that the frame answers with result 11. */
export const FRAME_BUSY_MESSAGE = '当前电子纸设备繁忙，请稍后重试';

const _SKIPPABLE_DELETE_PATTERN =
  /图片不存在|无此图片|照片.*(不存在|异常)|掩码不一致|越界|索引.*(无效|不存在)|not[\s_-]*(found|exist)|out[\s_-]*of[\s_-]*(range|bounds|index)/i;

export const FRAME_START_BYTE = 0xaa;
/** Start byte, command and length in front of the payload. */
export const FRAME_HEADER_BYTES = 4;
/** Header plus CRC trailer: the size of a frame without payload. */
export const FRAME_OVERHEAD_BYTES = 6;
/** Bytes of a slot mask; it covers slots 0..95. */
export const SLOT_MASK_BYTES = 12;
export const SLOT_COUNT = SLOT_MASK_BYTES * 8;
/** Length of the image start payload (0x20). */
export const IMG_START_PAYLOAD_BYTES = 15;
/** Company id of a frame's manufacturer data in the prefixed advertisement form. */
export const FRAME_COMPANY_ID = 0xffff;

/** One frame taken off the start of a buffer. */
export interface ParsedFrame {
  readonly cmd: number;
  /** A copy of the payload bytes. */
  readonly payload: Uint8Array;
  /** The received trailer equals the CRC of the bytes before it. */
  readonly crcOk: boolean;
  /** Bytes the frame occupied: payload length + 6. */
  readonly length: number;
}

/** The payload of a 0x7F acknowledgement. */
export interface ParsedAck {
  /** Payload byte 0, or 0 for an empty payload. */
  readonly ackedCmd: number;
  /** Payload byte 1, or 255 when the payload is shorter than 2 bytes. */
  readonly result: number;
  /** Payload bytes from 2 on (empty when shorter than 3 bytes). */
  readonly data: Uint8Array;
}

/** The answer of an image end (0x22). */
export interface FrameImgEnd {
  readonly slotMask: Uint8Array;
  readonly storedCount: number;
}

/** One row of the screen table. */
export interface FrameScreen {
  readonly code: number;
  readonly label: string;
  readonly model: string;
  /** Panel size in pixels (0 where the table gives none). */
  readonly width: number;
  readonly height: number;
  /** Image slots the panel's frame offers. */
  readonly capacity: number;
}

const _SCREENS: readonly FrameScreen[] = [
  { code: 1, label: '3.7寸', model: 'QM5-370', width: 480, height: 720, capacity: 95 },
  { code: 2, label: '5.89寸', model: 'QM5-589', width: 680, height: 960, capacity: 51 },
  { code: 3, label: '7.3寸', model: 'QM5-730', width: 0, height: 0, capacity: 0 },
];

/** Model codes in the order `capacityOf` looks for them, before the screen table. */
const _MODEL_CAPACITIES: readonly (readonly [string, number])[] = [
  ['RA-370', 11],
  ['RU-169', 25],
  ['QM5-370', 95],
  ['QM5-589', 51],
];

/** Screen type of the round frame: no row in the table, but a capacity. */
const _ROUND_SCREEN_TYPE = 4;
const _ROUND_CAPACITY = 25;

/** Slideshow mode texts. */
export type FramePlayMode = 'order' | 'random' | 'manual';

/** The decoded manufacturer data of a frame's advertisement. */
export interface FrameAdvertising {
  /** Screen type code, 0 when it is not in the screen table. */
  readonly screenType: number;
  /** "A1:B2:C3:D4:E5:F6". */
  readonly deviceId: string;
  /** The FF FF form (company id 0xFFFF). */
  readonly prefixed: boolean;
  /** Percent 0..100, or null when the frame sent none or more than 100. */
  readonly battery: number | null;
}

/** Fields of a `FrameDeviceInfo` as read off the wire. */
export interface FrameDeviceInfoFields {
  readonly serial: string;
  readonly auxWord: number;
  readonly slotMask: Uint8Array;
  readonly auxByte: number;
  readonly playMode: FramePlayMode;
  /** Slideshow interval, seconds. */
  readonly playValue: number;
  readonly screenType: number;
  readonly currentSlot: number;
  /** Number of stored images: set bits of the mask bytes that the answer held. */
  readonly imageCount: number;
  readonly swVersion: string;
}

/** What a frame reports about itself (answer of 0x01, software version from 0x03). Immutable. */
export class FrameDeviceInfo {
  readonly serial: string;
  /** u16 at offset 6; kept, not interpreted. */
  readonly auxWord: number;
  private readonly _slotMask: Uint8Array;
  /** Byte at offset 20; kept, not interpreted. */
  readonly auxByte: number;
  readonly playMode: FramePlayMode;
  readonly playValue: number;
  readonly screenType: number;
  readonly currentSlot: number;
  readonly imageCount: number;
  readonly swVersion: string;

  constructor(fields: FrameDeviceInfoFields) {
    this.serial = fields.serial;
    this.auxWord = fields.auxWord;
    this._slotMask = fields.slotMask.slice();
    this.auxByte = fields.auxByte;
    this.playMode = fields.playMode;
    this.playValue = fields.playValue;
    this.screenType = fields.screenType;
    this.currentSlot = fields.currentSlot;
    this.imageCount = fields.imageCount;
    this.swVersion = fields.swVersion;
  }

  /** A copy of the 12-byte mask of stored images. */
  get slotMask(): Uint8Array {
    return this._slotMask.slice();
  }

  get screenLabel(): string {
    return FrameProtocol.screenOf(this.screenType)?.label ?? '';
  }

  get model(): string {
    return FrameProtocol.screenOf(this.screenType)?.model ?? '';
  }

  get capacity(): number {
    return FrameProtocol.capacityOf('', this.screenType);
  }

  get width(): number {
    return FrameProtocol.screenOf(this.screenType)?.width ?? 0;
  }

  get height(): number {
    return FrameProtocol.screenOf(this.screenType)?.height ?? 0;
  }

  /** The same record with another software version. */
  copyWith(changes: { readonly swVersion?: string }): FrameDeviceInfo {
    return new FrameDeviceInfo({
      serial: this.serial,
      auxWord: this.auxWord,
      slotMask: this._slotMask,
      auxByte: this.auxByte,
      playMode: this.playMode,
      playValue: this.playValue,
      screenType: this.screenType,
      currentSlot: this.currentSlot,
      imageCount: this.imageCount,
      swVersion: changes.swVersion ?? this.swVersion,
    });
  }
}

let _crc16Table: Uint16Array | undefined;
let _crc32Table: Uint32Array | undefined;

function _crc16Lookup(): Uint16Array {
  if (_crc16Table) return _crc16Table;
  const table = new Uint16Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xa001 : c >>> 1;
    table[n] = c;
  }
  _crc16Table = table;
  return table;
}

function _crc32Lookup(): Uint32Array {
  if (_crc32Table) return _crc32Table;
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n << 24;
    for (let k = 0; k < 8; k++) c = c & 0x80000000 ? (c << 1) ^ 0x04c11db7 : c << 1;
    table[n] = c >>> 0;
  }
  _crc32Table = table;
  return table;
}

function _hex2(byte: number): string {
  return byte.toString(16).toUpperCase().padStart(2, '0');
}

function _roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function _writeUint16LE(target: Uint8Array, offset: number, value: number): void {
  target[offset] = value & 0xff;
  target[offset + 1] = (value >>> 8) & 0xff;
}

function _writeUint32LE(target: Uint8Array, offset: number, value: number): void {
  const v = value >>> 0;
  target[offset] = v & 0xff;
  target[offset + 1] = (v >>> 8) & 0xff;
  target[offset + 2] = (v >>> 16) & 0xff;
  target[offset + 3] = (v >>> 24) & 0xff;
}

function _popcount8(byte: number): number {
  let v = byte - ((byte >>> 1) & 0x55);
  v = (v & 0x33) + ((v >>> 2) & 0x33);
  return (v + (v >>> 4)) & 0x0f;
}

function _playModeOf(code: number): FramePlayMode {
  if (code === 1) return 'random';
  if (code === 2) return 'manual';
  return 'order';
}

/** The frame at `buffer[start..end)`, or undefined while it is incomplete or does not start there. */
function _parseAt(buffer: Uint8Array, start: number, end: number): ParsedFrame | undefined {
  const available = end - start;
  if (available < FRAME_OVERHEAD_BYTES || buffer[start] !== FRAME_START_BYTE) return undefined;
  const payloadLength = buffer[start + 2]! | (buffer[start + 3]! << 8);
  const length = payloadLength + FRAME_OVERHEAD_BYTES;
  if (available < length) return undefined;
  const crcAt = start + FRAME_HEADER_BYTES + payloadLength;
  const received = buffer[crcAt]! | (buffer[crcAt + 1]! << 8);
  return {
    cmd: buffer[start + 1]!,
    payload: buffer.slice(start + FRAME_HEADER_BYTES, crcAt),
    crcOk: received === FrameProtocol.crc16Modbus(buffer, start, crcAt),
    length,
  };
}

export class FrameProtocol {
  static readonly screens: readonly FrameScreen[] = _SCREENS;

  // ---- frames and checksums

  /**
   * CRC-16/MODBUS (init 0xFFFF, reflected polynomial 0xA001, no final XOR) of `bytes[start..end)`.
   */
  static crc16Modbus(bytes: Uint8Array, start = 0, end = bytes.length): number {
    const table = _crc16Lookup();
    let crc = 0xffff;
    for (let i = start; i < end; i++) crc = (crc >>> 8) ^ table[(crc ^ bytes[i]!) & 0xff]!;
    return crc;
  }

  /**
   * CRC-32/MPEG-2 (polynomial 0x04C11DB7, init 0xFFFFFFFF, not reflected, no final XOR) of
   * `bytes[start..end)`, as an unsigned 32-bit number. Used over whole images and firmware packages.
   */
  static crc32Mpeg2(bytes: Uint8Array, start = 0, end = bytes.length): number {
    const table = _crc32Lookup();
    let crc = 0xffffffff;
    for (let i = start; i < end; i++) crc = (crc << 8) ^ table[((crc >>> 24) ^ bytes[i]!) & 0xff]!;
    return crc >>> 0;
  }

  /**
   * The frame of `cmd` with `payload`. Command and payload values are cut to their low 8 bits.
   * @throws RangeError when the payload does not fit the 16-bit length field.
   */
  static buildFrame(cmd: number, payload: ArrayLike<number> = _EMPTY): Uint8Array {
    const n = payload.length;
    if (n > 0xffff) throw new RangeError(`frame payload of ${n} bytes exceeds 65535`);
    const frame = new Uint8Array(n + FRAME_OVERHEAD_BYTES);
    frame[0] = FRAME_START_BYTE;
    frame[1] = cmd & 0xff;
    _writeUint16LE(frame, 2, n);
    // Uint8Array stores each value modulo 256, which is the masking the wire wants.
    frame.set(payload, FRAME_HEADER_BYTES);
    _writeUint16LE(
      frame,
      FRAME_HEADER_BYTES + n,
      FrameProtocol.crc16Modbus(frame, 0, FRAME_HEADER_BYTES + n),
    );
    return frame;
  }

  /**
   * The frame at the start of `buffer`, or undefined when it holds fewer than 6 bytes, does not start
   * with 0xAA, or holds less than the announced length. A frame with a wrong CRC is returned with
   * `crcOk` false.
   */
  static tryParseFrame(buffer: Uint8Array): ParsedFrame | undefined {
    return _parseAt(buffer, 0, buffer.length);
  }

  static parseAck(payload: Uint8Array): ParsedAck {
    return {
      ackedCmd: payload[0] ?? 0,
      result: payload.length >= 2 ? payload[1]! : 255,
      data: payload.length >= 3 ? payload.slice(2) : new Uint8Array(0),
    };
  }

  // ---- payload builders

  /** Payload of 0x10: mode byte ("random" 1, "manual" 2, else 0), then the interval in s as u32 LE. */
  static buildSetPlaybackPayload(mode: string, valueSeconds: number): Uint8Array {
    const payload = new Uint8Array(5);
    payload[0] = mode === 'random' ? 1 : mode === 'manual' ? 2 : 0;
    _writeUint32LE(payload, 1, valueSeconds < 0 ? 0 : Math.trunc(valueSeconds));
    return payload;
  }

  /** Payload of 0x13: the interval in units of 1.25 ms, u16 LE. */
  static buildSetConnectionIntervalPayload(units: number): Uint8Array {
    const payload = new Uint8Array(2);
    _writeUint16LE(payload, 0, units);
    return payload;
  }

  /** `ms` / 1.25, rounded to the nearest integer with halves away from zero. */
  static connectionIntervalMsToUnits(ms: number): number {
    return _roundHalfAwayFromZero(ms / 1.25);
  }

  /** Payload of 0x24: the slot number, or 255 for a negative slot. */
  static buildRefreshPayload(slot: number): Uint8Array {
    return Uint8Array.of(slot < 0 ? 255 : slot & 0xff);
  }

  /**
   * Payload of an image start (0x20), 15 bytes: screen type, slot, width and height (px, u16), the
   * constant 1, the image size (bytes, u32) and the CRC-32/MPEG-2 of the image bytes (u32).
   */
  static buildImgStartPayload(
    screenType: number,
    slot: number,
    width: number,
    height: number,
    sizeBytes: number,
    crc32: number,
  ): Uint8Array {
    const payload = new Uint8Array(IMG_START_PAYLOAD_BYTES);
    payload[0] = screenType & 0xff;
    payload[1] = slot & 0xff;
    _writeUint16LE(payload, 2, width);
    _writeUint16LE(payload, 4, height);
    payload[6] = 0x01;
    _writeUint32LE(payload, 7, sizeBytes);
    _writeUint32LE(payload, 11, crc32);
    return payload;
  }

  /** Number of data packets of an image of `sizeBytes` at `chunk` image bytes per packet. */
  static imgPacketCount(sizeBytes: number, chunk: number): number {
    return Math.ceil(sizeBytes / chunk);
  }

  /** Whole-frame length of data packet `packet`, or 0 when the image has no such packet. */
  static imgDataFrameLength(sizeBytes: number, packet: number, chunk: number): number {
    const imageBytes = Math.min(chunk, sizeBytes - packet * chunk);
    return imageBytes > 0 ? imageBytes + 2 + FRAME_OVERHEAD_BYTES : 0;
  }

  /**
   * The whole 0x21 frame of data packet `packet`: AA 21, length L + 2, the packet number (u16 LE), image
   * bytes packet x chunk .. + L - 1 (L = min(chunk, remaining)), CRC-16. Written straight into `out` when
   * given (it must hold `imgDataFrameLength` bytes; the written part is returned as a view), else into a
   * fresh array of exactly that size.
   * @throws RangeError when the packet lies beyond the image, its number exceeds 16 bits, or `out` is short.
   */
  static buildImgDataFrame(image: Uint8Array, packet: number, chunk: number, out?: Uint8Array): Uint8Array {
    const from = packet * chunk;
    const imageBytes = Math.min(chunk, image.length - from);
    if (imageBytes <= 0 || packet < 0 || packet > 0xffff || chunk <= 0) {
      throw new RangeError(`no data packet ${packet} in an image of ${image.length} bytes at chunk ${chunk}`);
    }
    const length = imageBytes + 2 + FRAME_OVERHEAD_BYTES;
    if (out && out.length < length)
      throw new RangeError(`frame buffer of ${out.length} bytes, ${length} needed`);
    const frame = out ? out.subarray(0, length) : new Uint8Array(length);
    frame[0] = FRAME_START_BYTE;
    frame[1] = FrameCommand.CMD_IMG_DATA;
    _writeUint16LE(frame, 2, imageBytes + 2);
    _writeUint16LE(frame, 4, packet);
    frame.set(image.subarray(from, from + imageBytes), 6);
    const crcAt = 6 + imageBytes;
    _writeUint16LE(frame, crcAt, FrameProtocol.crc16Modbus(frame, 0, crcAt));
    return frame;
  }

  // ---- answer parsers

  /** The `FrameDeviceInfo` of a 0x01 answer; fields beyond a short answer take their defaults. */
  static parseDeviceInfo(data: Uint8Array): FrameDeviceInfo {
    const serialBytes: number[] = [];
    for (let i = 0; i < 6; i++) serialBytes.push(data[i] ?? 0);
    let imageCount = 0;
    for (let i = 8; i < 20 && i < data.length; i++) imageCount += _popcount8(data[i]!);
    return new FrameDeviceInfo({
      serial: serialBytes.map(_hex2).join(':'),
      auxWord: data.length >= 8 ? FrameProtocol.readUint16LE(data, 6) : 0,
      slotMask: data.length >= 20 ? data.slice(8, 20) : new Uint8Array(SLOT_MASK_BYTES),
      auxByte: data[20] ?? 0,
      playMode: _playModeOf(data[21] ?? 0),
      playValue: data.length >= 26 ? FrameProtocol.readUint32LE(data, 22) : 0,
      screenType: data[26] ?? 0,
      currentSlot: data[27] ?? 0,
      imageCount,
      swVersion: '',
    });
  }

  /** The text of a 0x03 answer: bytes up to the first 0 byte as character codes, trimmed. */
  static parseSwVer(data: Uint8Array): string {
    let end = data.indexOf(0);
    if (end < 0) end = data.length;
    let text = '';
    for (let i = 0; i < end; i++) text += String.fromCharCode(data[i]!);
    return text.trim();
  }

  /** Battery percent of a 0x04 answer (0 for no data). */
  static parseBattery(data: Uint8Array): number {
    return data[0] ?? 0;
  }

  /** The 12-byte mask of a 0x10 or 0x12 answer, or 12 zero bytes when fewer came back. */
  static parseMaskResult(data: Uint8Array): Uint8Array {
    return data.length >= SLOT_MASK_BYTES ? data.slice(0, SLOT_MASK_BYTES) : new Uint8Array(SLOT_MASK_BYTES);
  }

  /** Connection interval of a 0x05 answer in units of 1.25 ms (0 when fewer than 2 bytes). */
  static parseConnectionIntervalUnits(data: Uint8Array): number {
    return data.length >= 2 ? FrameProtocol.readUint16LE(data, 0) : 0;
  }

  static parseImgEndResult(data: Uint8Array): FrameImgEnd {
    return {
      slotMask: FrameProtocol.parseMaskResult(data),
      storedCount: data.length >= 14 ? FrameProtocol.readUint16LE(data, 12) : 0,
    };
  }

  /** The slot shown after a 0x24 (255 when the answer has no data). */
  static parseRefreshResult(data: Uint8Array): number {
    return data[0] ?? 255;
  }

  /**
   * The advertisement in raw manufacturer bytes (company id low, high, then data): FF FF, screen type,
   * id (6), battery in at least 10 bytes; or, not FF FF, exactly 8 bytes of screen type, id, battery.
   */
  static parseAdvertising(bytes: Uint8Array): FrameAdvertising | undefined {
    const prefixed = bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xff;
    if (prefixed ? bytes.length < 10 : bytes.length !== 8) return undefined;
    const b = prefixed ? 2 : 0;
    const code = bytes[b]!;
    const idBytes: string[] = [];
    for (let i = b + 1; i <= b + 6; i++) idBytes.push(_hex2(bytes[i]!));
    const battery = bytes[b + 7]!;
    return {
      screenType: FrameProtocol.screenOf(code) ? code : 0,
      deviceId: idBytes.join(':'),
      prefixed,
      battery: battery > 100 ? null : battery,
    };
  }

  /** The raw bytes of a manufacturer-data entry as the advertisement carried them. */
  static manufacturerBytes(companyId: number, data: Uint8Array): Uint8Array {
    const raw = new Uint8Array(data.length + 2);
    raw[0] = companyId & 0xff;
    raw[1] = (companyId >>> 8) & 0xff;
    raw.set(data, 2);
    return raw;
  }

  /** The first manufacturer-data entry that decodes as a frame advertisement, if any. */
  static advertisingOf(
    entries: readonly { readonly companyId: number; readonly data: Uint8Array }[],
  ): FrameAdvertising | undefined {
    for (const entry of entries) {
      const adv = FrameProtocol.parseAdvertising(
        FrameProtocol.manufacturerBytes(entry.companyId, entry.data),
      );
      if (adv) return adv;
    }
    return undefined;
  }

  /** u16 LE at `offset`; bytes beyond the end count as 0. */
  static readUint16LE(bytes: Uint8Array, offset: number): number {
    return (bytes[offset] ?? 0) | ((bytes[offset + 1] ?? 0) << 8);
  }

  /** u32 LE at `offset`, unsigned; bytes beyond the end count as 0. */
  static readUint32LE(bytes: Uint8Array, offset: number): number {
    return (
      ((bytes[offset] ?? 0) |
        ((bytes[offset + 1] ?? 0) << 8) |
        ((bytes[offset + 2] ?? 0) << 16) |
        ((bytes[offset + 3] ?? 0) << 24)) >>>
      0
    );
  }

  // ---- slot masks

  /** A 12-byte mask with the bit of every slot in 0..95 set; other numbers are ignored. */
  static indexesToMask(indexes: Iterable<number>): Uint8Array {
    const mask = new Uint8Array(SLOT_MASK_BYTES);
    for (const i of indexes) {
      if (Number.isInteger(i) && i >= 0 && i < SLOT_COUNT) mask[i >>> 3]! |= 1 << (i & 7);
    }
    return mask;
  }

  /** The set slot numbers of a mask, ascending; missing bytes count as 0. */
  static maskToIndexes(mask: Uint8Array): number[] {
    const indexes: number[] = [];
    const bytes = Math.min(mask.length, SLOT_MASK_BYTES);
    for (let byte = 0; byte < bytes; byte++) {
      const value = mask[byte]!;
      if (value === 0) continue;
      for (let bit = 0; bit < 8; bit++) if (value & (1 << bit)) indexes.push(byte * 8 + bit);
    }
    return indexes;
  }

  /**
   * The lowest slot below `capacity` whose bit is clear, or -1 when there is none. A capacity of 0 or
   * less searches all 96 slots; a larger one is held to the 96 that the mask has.
   */
  static firstFreeIndex(mask: Uint8Array, capacity: number): number {
    const limit = capacity <= 0 ? SLOT_COUNT : Math.min(capacity, SLOT_COUNT);
    for (let i = 0; i < limit; i++) {
      if (((mask[i >>> 3] ?? 0) & (1 << (i & 7))) === 0) return i;
    }
    return -1;
  }

  // ---- tables and texts

  /** The screen table's row of `code`, if any. */
  static screenOf(code: number): FrameScreen | undefined {
    return _SCREENS.find((s) => s.code === code);
  }

  /**
   * Image capacity of a frame: the first model code found in the upper-cased model text, else the
   * screen table's positive capacity of the screen type, else 25 for the round frame (4), else 0.
   */
  static capacityOf(model: string, screenType = 0): number {
    const upper = model.toUpperCase();
    if (upper.length > 0) {
      for (const [code, capacity] of _MODEL_CAPACITIES) if (upper.includes(code)) return capacity;
    }
    const screen = FrameProtocol.screenOf(screenType);
    if (screen && screen.capacity > 0) return screen.capacity;
    return screenType === _ROUND_SCREEN_TYPE ? _ROUND_CAPACITY : 0;
  }

  /** The text of a result code ("未知结果码 0x0c" for an unknown 12). */
  static resultText(code: number): string {
    return _RESULT_TEXTS[code] ?? `未知结果码 0x${code.toString(16).padStart(2, '0')}`;
  }

  /** "AA 04 00 00": two upper-case hexadecimal digits per byte, for link logs. */
  static bytesToHex(bytes: Uint8Array): string {
    return Array.from(bytes, _hex2).join(' ');
  }

  // ---- classification of failures

  static isBusyResult(code: number): boolean {
    return code === FrameResult.busy;
  }

  static isBusyMessage(text: string | null | undefined): boolean {
    return text != null && text.includes(FRAME_BUSY_MESSAGE);
  }

  /** Result 5 (image does not exist) or 7 (mask mismatch): the slot is already empty. */
  static isSkippableDeleteResult(code: number): boolean {
    const low = code & 0xff;
    return low === FrameResult.imageMissing || low === FrameResult.maskMismatch;
  }

  static isSkippableDeleteMessage(text: string | null | undefined): boolean {
    return text != null && _SKIPPABLE_DELETE_PATTERN.test(text);
  }

  /** A busy frame: a `FrameBleException` with a code by its code, anything else by its text form. */
  static isBusy(error: unknown): boolean {
    if (error instanceof FrameBleException && error.code !== undefined)
      return FrameProtocol.isBusyResult(error.code);
    return FrameProtocol.isBusyMessage(_textOf(error));
  }

  /** An image already gone: a `FrameBleException` with a code by its code, anything else by its text form. */
  static isSkippableDelete(error: unknown): boolean {
    if (error instanceof FrameBleException && error.code !== undefined) {
      return FrameProtocol.isSkippableDeleteResult(error.code);
    }
    return FrameProtocol.isSkippableDeleteMessage(_textOf(error));
  }
}

const _EMPTY = new Uint8Array(0);

function _textOf(error: unknown): string | undefined {
  try {
    return String(error);
  } catch {
    return undefined;
  }
}

/** Bytes a buffer that starts with 0xAA may hold while it waits for the rest of an announced frame. */
export const RX_HOLD_LIMIT_BYTES = 2048;

/**
 * The receive buffer of one link. `push` appends the bytes of a notification and returns every frame
 * that is now whole, in order, frames with a wrong CRC included (consumed whole, no resynchronisation).
 * Bytes that cannot start a frame are dropped up to the next 0xAA; a frame announced longer than has
 * arrived is waited for until the buffer passes `RX_HOLD_LIMIT_BYTES`, then skipped the same way.
 */
export class FrameRxBuffer {
  private _bytes = new Uint8Array(4096);
  private _start = 0;
  private _end = 0;

  /** Bytes held, waiting for the rest of a frame. */
  get length(): number {
    return this._end - this._start;
  }

  clear(): void {
    this._start = 0;
    this._end = 0;
  }

  push(chunk: Uint8Array): ParsedFrame[] {
    this._append(chunk);
    const frames: ParsedFrame[] = [];
    const bytes = this._bytes;
    while (this._start < this._end) {
      const frame = _parseAt(bytes, this._start, this._end);
      if (frame) {
        this._start += frame.length;
        frames.push(frame);
        continue;
      }
      if (bytes[this._start] === FRAME_START_BYTE && this._end - this._start <= RX_HOLD_LIMIT_BYTES) break;
      let next = this._start + 1;
      while (next < this._end && bytes[next] !== FRAME_START_BYTE) next++;
      this._start = next;
    }
    if (this._start === this._end) this.clear();
    return frames;
  }

  private _append(chunk: Uint8Array): void {
    const held = this._end - this._start;
    if (this._end + chunk.length > this._bytes.length) {
      if (held + chunk.length > this._bytes.length) {
        let size = this._bytes.length * 2;
        while (size < held + chunk.length) size *= 2;
        const grown = new Uint8Array(size);
        grown.set(this._bytes.subarray(this._start, this._end));
        this._bytes = grown;
      } else {
        this._bytes.copyWithin(0, this._start, this._end);
      }
      this._start = 0;
      this._end = held;
    }
    this._bytes.set(chunk, this._end);
    this._end += chunk.length;
  }
}
