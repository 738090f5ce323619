/**
 * Wire format of the frame's OTA service FF10 (control FF11, data FF12, third FF13), as pure functions
 * over `Uint8Array`. Frames from the app are an opcode, a payload and an 8-bit sum of every byte before
 * it; numbers are little-endian. Answers from the frame may carry a 0xFC prefix before their opcode.
 * Parsers never throw: missing fields read as their documented defaults. Used by the upgrade client and
 * by the simulated frame.
 */
import { FrameProtocol } from './frame_protocol';

/** GATT layout of the OTA service, 16-bit short UUIDs in upper case (compare with `short16`). */
export const OtaGatt = {
  service: 'FF10',
  control: 'FF11',
  data: 'FF12',
  third: 'FF13',
} as const;

export const OtaOpcode = {
  START: 0xf1,
  DATA: 0xf2,
  END: 0xf3,
  /** Optional prefix of an answer. */
  PREFIX: 0xfc,
} as const;

/** Result codes of the frame's answers. */
export const OtaResultCode = {
  ok: 0,
  checksumError: 1,
  ackTimeout: 2,
  hostAbort: 3,
  deviceAbort: 4,
  stateError: 5,
  unsupportedOpcode: 6,
  noResources: 7,
  sizeTooLarge: 8,
  paramError: 9,
  magicMismatch: 10,
  headerVersion: 11,
  panelMismatch: 12,
  headerCrc: 13,
  versionRejected: 14,
} as const;

/** Result of a missing result byte. */
export const OTA_RESULT_MISSING = 255;

const _RESULT_TEXTS: readonly string[] = [
  '成功',
  '校验/芯片信息错误',
  'ACK 超时',
  '主机主动终止',
  '设备主动终止',
  '设备状态错误',
  '不支持的 opcode',
  '资源不足',
  '固件大小超限',
  '参数错误',
  '协议匹配字段不匹配（非 OTA 包或文件损坏）',
  '头部版本不兼容（工具链需升级）',
  '固件类型与面板不匹配',
  '头部 CRC16 校验失败（传输丢包或文件截断）',
  '版本号校验失败（格式/产品/面板不一致）',
];

/** The text of a result code; unknown codes name their low byte in hex. */
export function otaResultText(code: number): string {
  return _RESULT_TEXTS[code] ?? `设备返回错误码 0x${(code & 0xff).toString(16).padStart(2, '0')}`;
}

/** The 8-bit sum of `bytes[0 .. end)`. */
export function otaSum(bytes: Uint8Array, end = bytes.length): number {
  let sum = 0;
  for (let i = 0; i < end; i++) sum = (sum + bytes[i]!) & 0xff;
  return sum;
}

/** True when the last byte is the sum of all before it (and there is at least an opcode). */
export function otaSumOk(frame: Uint8Array): boolean {
  return frame.length >= 2 && frame[frame.length - 1] === otaSum(frame, frame.length - 1);
}

/** START: opcode, sub-code (0 or 1), the image size as u32, sum. */
export function buildOtaStart(subCode: number, binSize: number): Uint8Array {
  const frame = new Uint8Array(7);
  frame[0] = OtaOpcode.START;
  frame[1] = subCode & 0xff;
  new DataView(frame.buffer).setUint32(2, binSize >>> 0, true);
  frame[6] = otaSum(frame, 6);
  return frame;
}

/** DATA: opcode, `payload[start .. end)`, sum (the header frame and every image frame). */
export function buildOtaData(payload: Uint8Array, start = 0, end = payload.length): Uint8Array {
  const length = Math.max(0, end - start);
  const frame = new Uint8Array(length + 2);
  frame[0] = OtaOpcode.DATA;
  frame.set(payload.subarray(start, start + length), 1);
  frame[length + 1] = otaSum(frame, length + 1);
  return frame;
}

/** END: opcode and its sum (0xF3 0xF3). */
export function buildOtaEnd(): Uint8Array {
  return Uint8Array.of(OtaOpcode.END, OtaOpcode.END);
}

/** The opcode of a notification: the first byte, or the second after a 0xFC prefix; 0 when none. */
export function otaOpcodeOf(value: Uint8Array): number {
  if (value.length === 0) return 0;
  if (value[0] === OtaOpcode.PREFIX) return value[1] ?? 0;
  return value[0]!;
}

export interface OtaStartAnswer {
  readonly result: number;
  /** The frame's MTU; 0 when missing or below 23. */
  readonly mtu: number;
  /** Packets per acknowledged window; 0 when missing, 0 or above 64. */
  readonly prn: number;
  readonly raw: Uint8Array;
}

/** A DATA or END answer. */
export interface OtaAck {
  readonly opcode: number;
  readonly result: number;
  readonly raw: Uint8Array;
}

/**
 * Reads a START answer: [0xFC] [0xF1] result, MTU, PRN. None unless the first byte is 0xF1 or 0xFC.
 */
export function parseOtaStartAnswer(value: Uint8Array): OtaStartAnswer | undefined {
  const first = value[0];
  if (first !== OtaOpcode.START && first !== OtaOpcode.PREFIX) return undefined;
  let i = 0;
  if (value[i] === OtaOpcode.PREFIX) i++;
  if (value[i] === OtaOpcode.START) i++;
  const mtu = value[i + 1] ?? 0;
  const prn = value[i + 2] ?? 0;
  return {
    result: value[i] ?? OTA_RESULT_MISSING,
    mtu: mtu < 23 ? 0 : mtu,
    prn: prn > 64 ? 0 : prn,
    raw: value.slice(),
  };
}

/** Reads a DATA or END answer: [0xFC] opcode, result (255 when missing). */
export function parseOtaAck(value: Uint8Array): OtaAck {
  const at = value[0] === OtaOpcode.PREFIX ? 1 : 0;
  return { opcode: value[at] ?? 0, result: value[at + 1] ?? OTA_RESULT_MISSING, raw: value.slice() };
}

/** Raw answer bytes for messages: "F2 05". */
export function otaHex(bytes: Uint8Array): string {
  return FrameProtocol.bytesToHex(bytes);
}
