/**
 * CRC and data-packet building throughput over one 680 x 960 frame image (326,400 bytes), in MB/s, with
 * bit-by-bit CRCs and array-concatenating packet building measured in the same run as the baseline.
 */
import { FrameProtocol } from '../src/device/ble/frame_protocol';
import { msPerCall } from './bench_timing';

const _IMAGE_BYTES = 326400;

/**
 * Takes the most significant bit first, starts from all ones and applies no final inversion.
 */
function _bitwiseCrc32Mpeg2(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) {
    // The byte enters at the top of the 32-bit register, since the loop below tests bit 31 and
    // shifts left.
    crc ^= bytes[i]! << 24;
    for (let k = 0; k < 8; k++) crc = crc & 0x80000000 ? (crc << 1) ^ 0x04c11db7 : crc << 1;
  }
  // Bitwise operators yield signed 32-bit numbers, so a CRC with its top bit set would otherwise
  // come out negative.
  return crc >>> 0;
}

/**
 * The reflected form: low bit first, shifting right, so the value never leaves 16 bits and needs
 * no mask.
 */
function _bitwiseCrc16Modbus(bytes: ArrayLike<number>): number {
  let crc = 0xffff;
  for (let i = 0; i < bytes.length; i++) {
    crc ^= bytes[i]!;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}

/** Packet building as a first draft would do it: number arrays concatenated, bitwise CRC. */
function _naiveDataFrame(image: Uint8Array, packet: number, chunk: number): Uint8Array {
  // `subarray` stops at the image's end, so the last packet may be short: with 489-byte chunks,
  // packet 667 holds 237 bytes.
  const body = Array.from(image.subarray(packet * chunk, packet * chunk + chunk));
  // The length field, low byte first, also counts the two packet-number bytes: 489 + 2 = 491 gives
  // 0xeb, 0x01.
  const head = [0xaa, 0x21, (body.length + 2) & 0xff, (body.length + 2) >> 8, packet & 0xff, packet >> 8];
  const bytes = head.concat(body);
  const crc = _bitwiseCrc16Modbus(bytes);
  return Uint8Array.from(bytes.concat([crc & 0xff, crc >> 8]));
}

/**
 * `build` is called as a plain function, so a method passed here runs without `this`.
 */
function _buildAll(image: Uint8Array, chunk: number, build: typeof _naiveDataFrame): number {
  const packets = FrameProtocol.imgPacketCount(image.length, chunk);
  let check = 0;
  for (let k = 0; k < packets; k++) check ^= build(image, k, chunk).length;
  return check;
}

/** MB/s of `work` over `bytes` per call. */
function _throughput(bytes: number, work: () => number): number {
  return bytes / (1024 * 1024) / (msPerCall(work) / 1000);
}

export async function run(): Promise<void> {
  // The shifted term keeps the pattern from repeating every 256 bytes: byte 0 is 0, byte 256 is 2.
  const image = Uint8Array.from({ length: _IMAGE_BYTES }, (_, i) => (i * 131 + (i >> 7)) & 0xff);
  if (FrameProtocol.crc32Mpeg2(image) !== _bitwiseCrc32Mpeg2(image)) throw new Error('CRC-32 mismatch');
  const rows: { case: string; 'MB/s': string; 'baseline MB/s': string; ratio: string }[] = [];
  const row = (name: string, fast: number, base: number) =>
    rows.push({
      case: name,
      'MB/s': fast.toFixed(1),
      'baseline MB/s': base.toFixed(1),
      ratio: `${(fast / base).toFixed(1)}x`,
    });

  row(
    'CRC-32/MPEG-2, table vs bitwise',
    _throughput(_IMAGE_BYTES, () => FrameProtocol.crc32Mpeg2(image)),
    _throughput(_IMAGE_BYTES, () => _bitwiseCrc32Mpeg2(image)),
  );
  row(
    'CRC-16/MODBUS, table vs bitwise',
    _throughput(_IMAGE_BYTES, () => FrameProtocol.crc16Modbus(image)),
    _throughput(_IMAGE_BYTES, () => _bitwiseCrc16Modbus(image)),
  );
  // Throughput counts image bytes only, so 12-byte chunks (27,200 packets) show the per-packet
  // cost most strongly.
  for (const chunk of [12, 174, 489]) {
    row(
      `data packets, chunk ${chunk} B (${FrameProtocol.imgPacketCount(_IMAGE_BYTES, chunk)} packets)`,
      _throughput(_IMAGE_BYTES, () => _buildAll(image, chunk, FrameProtocol.buildImgDataFrame)),
      _throughput(_IMAGE_BYTES, () => _buildAll(image, chunk, _naiveDataFrame)),
    );
  }
  console.table(rows);
}
