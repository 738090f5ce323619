/*
 * Pins the frame protocol down to single bytes, so a change in layout, checksum or default shows
 * up as a failed expectation. Frames are built and parsed back, with a separate CRC written here
 * as the reference, and the receive buffer is fed streams cut at awkward places. Further groups
 * feed raw answers, slot masks and advertisements to the parsers and compare the decoded values,
 * with short, oversized and out-of-range input beside the normal cases. The last group checks how
 * errors are sorted into busy and already gone, by result code or by text. The tests share
 * constant fixtures and build a new receive buffer each, so they do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { FrameBleErrorKind, FrameBleException } from './frame_ble_exception';
import {
  FrameCommand,
  FrameProtocol,
  FrameRxBuffer,
  deleteAckTimeoutMs,
  type ParsedFrame,
} from './frame_protocol';

const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
/**
 * Empty pieces are filtered out because parseInt of an empty text is NaN, which a Uint8Array
 * stores as 0 and which would slip an extra byte into the fixture.
 */
const hex = (text: string) => Uint8Array.from(text.split(' ').filter(Boolean), (b) => parseInt(b, 16));

/** Bit-by-bit CRC-16/MODBUS, independent of the table. */
function bitwiseCrc16(bytes: Uint8Array): number {
  // The register starts at all ones and gets no final inversion, so empty input returns 0xffff.
  // The shift goes right, low bit first, which is why the polynomial 0x8005 appears mirrored as
  // 0xa001.
  let crc = 0xffff;
  for (const b of bytes) {
    crc ^= b;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}

describe('checksums', () => {
  it('match the catalogue check values', () => {
    // The text 123456789 is the customary check input of CRC catalogues. A table built with the
    // wrong bit order or start value would miss these results.
    expect(FrameProtocol.crc16Modbus(ascii('123456789'))).toBe(0x4b37);
    expect(FrameProtocol.crc32Mpeg2(ascii('123456789'))).toBe(0x0376e6e7);
    expect(FrameProtocol.crc16Modbus(new Uint8Array(0))).toBe(0xffff);
    // Empty input returns the start value. Expecting 0xffffffff also requires an unsigned result:
    // JavaScript's 32-bit operators would give -1 without a final >>> 0.
    expect(FrameProtocol.crc32Mpeg2(new Uint8Array(0))).toBe(0xffffffff);
  });

  it('agree with the bitwise form over every byte value and honour a sub-range', () => {
    // Since 7 is odd, i * 7 + 3 runs through all 256 byte values before repeating, so 512 bytes
    // reach each entry of a 256-entry table index twice over as input.
    const all = Uint8Array.from({ length: 512 }, (_, i) => (i * 7 + 3) & 0xff);
    expect(FrameProtocol.crc16Modbus(all)).toBe(bitwiseCrc16(all));
    // The end index is exclusive, as in subarray: 10 to 20 covers ten bytes.
    expect(FrameProtocol.crc16Modbus(all, 10, 20)).toBe(bitwiseCrc16(all.subarray(10, 20)));
    // CRC-32 has no second implementation here. This line proves just that a range gives the same
    // result as a copy of those bytes; the algorithm itself rests on the check value above.
    expect(FrameProtocol.crc32Mpeg2(all, 5, 300)).toBe(FrameProtocol.crc32Mpeg2(all.slice(5, 300)));
  });
});

describe('frames', () => {
  it('builds a command without payload as AA cmd 00 00 and the CRC low byte first', () => {
    // The CRC covers the start byte, command and length field as well as the payload, so even a
    // frame without payload has four bytes to sum.
    const crc = bitwiseCrc16(hex('AA 04 00 00'));
    expect(Array.from(FrameProtocol.buildFrame(FrameCommand.CMD_BATTERY, new Uint8Array(0)))).toEqual([
      0xaa,
      0x04,
      0x00,
      0x00,
      crc & 0xff,
      crc >> 8,
    ]);
  });

  it('masks command and payload values to 8 bits and writes the length little-endian', () => {
    // 0x110 keeps its low byte 0x10, and both 0x1ff and -1 become 0xff. The length field counts
    // payload bytes alone, here 3.
    const frame = FrameProtocol.buildFrame(0x110, [0x1ff, -1, 2]);
    expect(Array.from(frame.subarray(0, 7))).toEqual([0xaa, 0x10, 3, 0, 0xff, 0xff, 2]);
    // 300 is 0x012c, sent as 2c 01. The whole frame is 306 bytes: 4 of header, 300 of payload and
    // 2 of CRC.
    const big = FrameProtocol.buildFrame(0x21, new Uint8Array(300));
    expect(Array.from(big.subarray(2, 4))).toEqual([0x2c, 0x01]);
    expect(FrameProtocol.tryParseFrame(big)).toMatchObject({ cmd: 0x21, crcOk: true, length: 306 });
  });

  // Undefined means that no complete frame is there, unlike a wrong CRC, which still gives a
  // frame. Five bytes are one short of the smallest frame, and an announced payload of 2 needs 8
  // bytes where 7 are given.
  it.each([
    ['5 bytes', hex('AA 04 00 00 00')],
    ['no start byte', hex('AB 04 00 00 00 00')],
    ['an announced payload not yet arrived', hex('AA 04 02 00 01 00 00')],
  ])('does not parse %s', (_name, bytes) => {
    expect(FrameProtocol.tryParseFrame(bytes)).toBeUndefined();
  });

  it('parses a 6-byte frame with an empty payload and keeps a wrong CRC visible', () => {
    const frame = FrameProtocol.buildFrame(0x7f, []);
    expect(FrameProtocol.tryParseFrame(frame)).toEqual({
      cmd: 0x7f,
      payload: new Uint8Array(0),
      crcOk: true,
      length: 6,
    });
    // Byte 5 is the high CRC byte of this 6-byte frame; flipping one bit there leaves the header
    // and length readable.
    frame[5]! ^= 0x01;
    expect(FrameProtocol.tryParseFrame(frame)?.crcOk).toBe(false);
  });

  // The payload holds the acknowledged command, the result and then the data. A missing result
  // reads as 255 and not 0, because 0 is the success code and a truncated acknowledgement must not
  // pass for success.
  it.each([
    [[], { ackedCmd: 0, result: 255, data: [] }],
    [[0x04], { ackedCmd: 4, result: 255, data: [] }],
    [[0x04, 0x00], { ackedCmd: 4, result: 0, data: [] }],
    [[0x04, 0x0b, 0x40, 0x41], { ackedCmd: 4, result: 11, data: [0x40, 0x41] }],
  ])('reads the acknowledgement payload %j', (payload, expected) => {
    const ack = FrameProtocol.parseAck(Uint8Array.from(payload));
    expect({ ...ack, data: Array.from(ack.data) }).toEqual(expected);
  });
});

describe('FrameRxBuffer', () => {
  const battery = FrameProtocol.buildFrame(0x7f, [0x04, 0x00, 0x55]);
  const progress = FrameProtocol.buildFrame(0x23, [0x10, 0x00]);
  const brief = (frames: ParsedFrame[]) => frames.map((f) => [f.cmd, f.crcOk, Array.from(f.payload)]);

  it('returns frames split over and merged into notifications', () => {
    const rx = new FrameRxBuffer();
    const both = Uint8Array.of(...battery, ...progress);
    // The battery frame has 9 bytes and the progress frame 8. The first 3 bytes do not even
    // complete the header, bytes 3 to 8 finish the first frame exactly, and the rest is the
    // second.
    expect(rx.push(both.subarray(0, 3))).toEqual([]);
    expect(brief(rx.push(both.subarray(3, 9)))).toEqual([[0x7f, true, [4, 0, 0x55]]]);
    expect(brief(rx.push(both.subarray(9)))).toEqual([[0x23, true, [0x10, 0]]]);
    expect(rx.length).toBe(0);
  });

  it('consumes a frame with a wrong CRC whole and parses the next one behind it', () => {
    const damaged = battery.slice();
    // Index 6 is the last payload byte, and 0x55 ^ 0xff is 0xaa, the start byte. A buffer that
    // searched for a new start inside the damaged frame would stop there; consuming it by its
    // announced length goes straight to the next frame.
    damaged[6]! ^= 0xff;
    const rx = new FrameRxBuffer();
    expect(brief(rx.push(Uint8Array.of(...damaged, ...progress)))).toEqual([
      [0x7f, false, [4, 0, 0xaa]],
      [0x23, true, [0x10, 0]],
    ]);
  });

  it('drops garbage up to the first 0xAA and empties a buffer without any', () => {
    const rx = new FrameRxBuffer();
    expect(brief(rx.push(Uint8Array.of(1, 2, 3, ...progress)))).toEqual([[0x23, true, [0x10, 0]]]);
    // These seven bytes are enough for a minimal frame but hold no 0xAA, so nothing in them can
    // begin one and none may stay buffered.
    expect(rx.push(hex('01 02 03 04 05 06 07'))).toEqual([]);
    expect(rx.length).toBe(0);
  });

  it('holds a frame announced as 60000 bytes until more than 2048 bytes arrive, then skips to the next 0xAA', () => {
    const rx = new FrameRxBuffer();
    // 0x60 0xea is 60000 in little-endian order. The header and 2044 zeros make exactly 2048
    // bytes, which is still held; the zeros contain no further 0xAA that could end the later
    // search early.
    expect(rx.push(Uint8Array.of(0xaa, 0x21, 0x60, 0xea, ...new Uint8Array(2044)))).toEqual([]);
    expect(rx.length).toBe(2048);
    // One more byte passes the hold limit; the good frame behind the stale header then parses.
    expect(brief(rx.push(Uint8Array.of(0x00, ...progress)))).toEqual([[0x23, true, [0x10, 0]]]);
    expect(rx.length).toBe(0);
  });

  it('grows past its initial capacity without losing bytes', () => {
    const rx = new FrameRxBuffer();
    const payload = Uint8Array.from({ length: 1500 }, (_, i) => i & 0xff);
    const frame = FrameProtocol.buildFrame(0x21, payload);
    // Each frame is 1506 bytes, so the stream of 6024 arrives in nine pushes whose edges fall
    // inside frames. The payload contains 0xAA many times, so frames have to be cut by length and
    // not at the next start byte.
    const stream = Uint8Array.of(...frame, ...frame, ...frame, ...frame);
    const frames: ParsedFrame[] = [];
    for (let i = 0; i < stream.length; i += 700) frames.push(...rx.push(stream.subarray(i, i + 700)));
    expect(frames.map((f) => f.crcOk)).toEqual([true, true, true, true]);
    expect(frames[3]!.payload).toEqual(payload);
  });
});

describe('payload builders and parsers', () => {
  // The first byte is 1 for random, 2 for manual and 0 for other modes, followed by the value as
  // 32 bits little-endian. A negative value becomes 0, whereas one beyond 32 bits wraps: 2 ** 32 +
  // 7 is sent as 7.
  it.each([
    ['random', 60, [1, 60, 0, 0, 0]],
    ['manual', 0x01020304, [2, 4, 3, 2, 1]],
    ['order', -5, [0, 0, 0, 0, 0]],
    ['anything', 2 ** 32 + 7, [0, 7, 0, 0, 0]],
  ])('slideshow %s %d is %j', (mode, value, bytes) => {
    expect(Array.from(FrameProtocol.buildSetPlaybackPayload(mode, value))).toEqual(bytes);
  });

  // One unit is 1.25 ms, and the result is rounded to the nearest unit: 6.8 / 1.25 is 5.44, giving
  // 5. Halves go away from zero, so -6.875 ms, or -5.5 units, gives -6 where Math.round alone
  // would give -5.
  it.each([
    [7.5, 6],
    [7.4, 6],
    [6.875, 6],
    [6.8, 5],
    [4000, 3200],
    [4001, 3201],
    [-6.875, -6],
  ])('%d ms is %d connection interval units', (ms, units) => {
    expect(FrameProtocol.connectionIntervalMsToUnits(ms)).toBe(units);
  });

  it('builds the interval, refresh and image start payloads byte for byte', () => {
    expect(Array.from(FrameProtocol.buildSetConnectionIntervalPayload(3200))).toEqual([0x80, 0x0c]);
    expect(Array.from(FrameProtocol.buildRefreshPayload(-1))).toEqual([255]);
    expect(Array.from(FrameProtocol.buildRefreshPayload(7))).toEqual([7]);
    // Multi-byte values go low byte first: 680 is A8 02, 960 is C0 03 and 326400 is 00 FB 04 00.
    // The 01 after the height comes from the builder, not from an argument.
    expect(
      FrameProtocol.bytesToHex(FrameProtocol.buildImgStartPayload(2, 95, 680, 960, 326400, 0x0376e6e7)),
    ).toBe('02 5F A8 02 C0 03 01 00 FB 04 00 E7 E6 76 03');
  });

  it('builds data packets with the packet number, the chunk of image bytes and a short last packet', () => {
    // 25 bytes in chunks of 12 make packets of 12, 12 and 1. An exact multiple such as 24 must not
    // add an empty packet.
    const image = Uint8Array.from({ length: 2 * 12 + 1 }, (_, i) => i);
    expect(FrameProtocol.imgPacketCount(image.length, 12)).toBe(3);
    expect(FrameProtocol.imgPacketCount(24, 12)).toBe(2);
    // Packet numbers start at 0, so packet 1 begins at image byte 12. Its payload length is 14,
    // the 2-byte number plus 12 image bytes, and the frame is 20 bytes.
    const second = FrameProtocol.buildImgDataFrame(image, 1, 12);
    expect(FrameProtocol.tryParseFrame(second)).toMatchObject({ cmd: 0x21, crcOk: true, length: 20 });
    expect(Array.from(second.subarray(0, 8))).toEqual([0xaa, 0x21, 14, 0, 1, 0, 12, 13]);
    const last = FrameProtocol.buildImgDataFrame(image, 2, 12);
    expect(Array.from(last.subarray(0, 7))).toEqual([0xaa, 0x21, 3, 0, 2, 0, 24]);
    expect(FrameProtocol.imgDataFrameLength(image.length, 2, 12)).toBe(last.length);
    // The target is larger than the frame and filled with 0xee. Equality with the 20-byte frame
    // requires a result limited to the written part, with no leftover filler inside it.
    const out = new Uint8Array(64).fill(0xee);
    expect(FrameProtocol.buildImgDataFrame(image, 1, 12, out)).toEqual(second);
    // Packet 3 lies past the image and a 10-byte target cannot hold 20 bytes; both throw instead
    // of giving a truncated frame.
    expect(() => FrameProtocol.buildImgDataFrame(image, 3, 12)).toThrow(RangeError);
    expect(() => FrameProtocol.buildImgDataFrame(image, 0, 12, new Uint8Array(10))).toThrow(RangeError);
  });

  it('reads answers and fills the defaults of short ones', () => {
    // The version ends at the first zero byte, so the 0x41 behind it is dropped, and surrounding
    // spaces are trimmed.
    expect(FrameProtocol.parseSwVer(Uint8Array.of(...ascii(' V1.2.7 '), 0, 0x41))).toBe('V1.2.7');
    expect(FrameProtocol.parseSwVer(ascii('V2'))).toBe('V2');
    expect(FrameProtocol.parseBattery(new Uint8Array(0))).toBe(0);
    expect(FrameProtocol.parseMaskResult(new Uint8Array(11))).toEqual(new Uint8Array(12));
    expect(FrameProtocol.parseMaskResult(Uint8Array.from({ length: 13 }, (_, i) => i + 1))).toHaveLength(12);
    // Half an interval counts as no answer and gives 0, although readUint16LE itself takes a
    // missing high byte as 0, as the last line of this test shows.
    expect(FrameProtocol.parseConnectionIntervalUnits(Uint8Array.of(6))).toBe(0);
    expect(FrameProtocol.parseConnectionIntervalUnits(Uint8Array.of(0x50, 0x00))).toBe(80);
    expect(FrameProtocol.parseRefreshResult(new Uint8Array(0))).toBe(255);
    // The 12 mask bytes are followed by the stored count; the four 9s behind it must not leak into
    // the count.
    const end = FrameProtocol.parseImgEndResult(Uint8Array.of(...new Uint8Array(11), 0x80, 3, 0, 9, 9, 9, 9));
    expect([end.slotMask[11], end.storedCount]).toEqual([0x80, 3]);
    expect(FrameProtocol.parseImgEndResult(new Uint8Array(13)).storedCount).toBe(0);
    expect(FrameProtocol.readUint32LE(hex('FF FF FF FF'), 0)).toBe(0xffffffff);
    expect(FrameProtocol.readUint16LE(hex('34'), 0)).toBe(0x34);
  });

  it('gives delete time-outs of 2 s per slot between 6 s and 180 s', () => {
    // 2 slots would give 4 s and are raised to 6 s, 50 give 100 s, and 100 would give 200 s and
    // are cut to 180 s.
    expect([2, 50, 100].map(deleteAckTimeoutMs)).toEqual([6000, 100000, 180000]);
  });
});

describe('device information', () => {
  // Offsets: serial 0 to 5, aux word 6, mask 8 to 19, aux byte 20, play mode 21, play value 22 to
  // 25, screen type 26, current slot 27. Numbers are little-endian, so 2C 01 00 00 is 300.
  const full = hex(
    'A1 B2 0C D4 E5 06 34 12 ' + // serial, aux word
      '03 00 00 00 00 00 00 00 00 00 00 80 ' + // mask: slots 0, 1, 95
      '09 01 2C 01 00 00 02 05', // aux byte, random, 300 s, screen 2, slot 5
  );

  it('reads a full 28-byte answer with its derived fields', () => {
    const info = FrameProtocol.parseDeviceInfo(full);
    // The image count is the number of set mask bits, 3 here, while label, model, capacity and
    // size follow from screen type 2. The answer carries no software version, so that field stays
    // empty until copyWith sets it.
    expect(info).toMatchObject({
      serial: 'A1:B2:0C:D4:E5:06',
      auxWord: 0x1234,
      auxByte: 9,
      playMode: 'random',
      playValue: 300,
      screenType: 2,
      currentSlot: 5,
      imageCount: 3,
      screenLabel: '5.89寸',
      model: 'QM5-589',
      capacity: 51,
      width: 680,
      height: 960,
      swVersion: '',
    });
    expect(FrameProtocol.maskToIndexes(info.slotMask)).toEqual([0, 1, 95]);
  });

  it('gives the defaults beyond a 20-byte answer', () => {
    // Twenty bytes end right behind the mask, so the mask must survive whole while the later
    // fields fall back to defaults.
    const info = FrameProtocol.parseDeviceInfo(full.slice(0, 20));
    expect(info).toMatchObject({
      playMode: 'order',
      playValue: 0,
      screenType: 0,
      capacity: 0,
      width: 0,
      height: 0,
      screenLabel: '',
      model: '',
    });
    expect(info.slotMask).toEqual(full.slice(8, 20));
    expect(FrameProtocol.parseDeviceInfo(Uint8Array.of(0xab)).serial).toBe('AB:00:00:00:00:00');
  });

  it('is immutable: the mask cannot be changed through the record and copyWith keeps every field', () => {
    const info = FrameProtocol.parseDeviceInfo(full);
    // The write lands on a copy, so the next read still shows 0x03.
    info.slotMask[0] = 0xff;
    expect(info.slotMask[0]).toBe(0x03);
    const named = info.copyWith({ swVersion: 'V1.2.7' });
    expect(named.swVersion).toBe('V1.2.7');
    expect(info.swVersion).toBe('');
    // Spreading copies own enumerable properties and would pass over a getter on the prototype, so
    // the mask is compared separately below.
    expect({ ...named, swVersion: '' }).toEqual({ ...info });
    expect(named.slotMask).toEqual(info.slotMask);
  });
});

describe('slot masks', () => {
  it('sets only slots 0..95 and reads them back ascending', () => {
    // Slot n is bit n % 8 of byte n / 8 rounded down, lowest bit first: 0 and 7 give 0x81, 8 gives
    // 0x01 in the second byte, and 95 gives 0x80 in the last. The values 96, -1 and 2.5 are
    // dropped without an error.
    const mask = FrameProtocol.indexesToMask([95, 8, 0, 7, 96, -1, 2.5]);
    expect(FrameProtocol.bytesToHex(mask)).toBe('81 01 00 00 00 00 00 00 00 00 00 80');
    expect(FrameProtocol.maskToIndexes(mask)).toEqual([0, 7, 8, 95]);
    expect(FrameProtocol.maskToIndexes(Uint8Array.of(0x02))).toEqual([1]);
  });

  // The result is -1 when no slot is free below the capacity. Capacity 0 means no known limit and
  // searches the whole mask, and 200 is cut to 96, so a full mask gives -1 and not 96. In 0b1011
  // bits 0, 1 and 3 are taken, leaving 2.
  it.each([
    ['a full first byte, capacity 8', [0xff], 8, -1],
    ['a full first byte, capacity 0 searches all', [0xff], 0, 8],
    ['a short mask counts missing bytes as 0', [0xff, 0xff], 95, 16],
    ['gaps', [0b1011], 95, 2],
    ['a capacity above 96 stays within the mask', new Array<number>(12).fill(0xff), 200, -1],
  ])('firstFreeIndex of %s', (_name, bytes, capacity, expected) => {
    expect(FrameProtocol.firstFreeIndex(Uint8Array.from(bytes), capacity)).toBe(expected);
  });
});

describe('tables and texts', () => {
  // A known model name inside the text wins over the screen type, in either letter case: RU-169
  // gives 25 although type 1 alone gives 95. Without a match the type decides, and an unknown type
  // gives 0.
  it.each([
    ['frame QM5-589 pro', 0, 51],
    ['qm5-589', 1, 51],
    ['RU-169', 1, 25],
    ['ra-370x', 2, 11],
    ['', 1, 95],
    ['', 2, 51],
    ['', 3, 0],
    ['', 4, 25],
    ['unknown', 9, 0],
  ])('capacityOf(%j, %d) is %d', (model, screenType, capacity) => {
    expect(FrameProtocol.capacityOf(model, screenType)).toBe(capacity);
  });

  it.each([
    [0, '成功'],
    [7, '掩码不一致(该位置已有图/索引越界)'],
    [10, '校验失败(整图CRC32不符)'],
    [11, '设备忙(Busy)'],
    [12, '未知结果码 0x0c'],
    [200, '未知结果码 0xc8'],
  ])('resultText(%d) is %s', (code, text) => {
    expect(FrameProtocol.resultText(code)).toBe(text);
  });
});

describe('advertisements', () => {
  // The prefixed form is FF FF, screen type, six id bytes and battery; the plain form is the same
  // without FF FF. A battery of 0x64 is 100 and still valid, while 0x65 gives null without
  // rejecting the advertisement.
  it.each([
    [
      'prefixed',
      'FF FF 01 11 22 33 44 55 66 4D',
      { screenType: 1, deviceId: '11:22:33:44:55:66', prefixed: true, battery: 77 },
    ],
    [
      'prefixed, extra bytes ignored',
      'FF FF 02 AA BB CC DD EE 0F 64 01 02',
      { screenType: 2, prefixed: true, battery: 100 },
    ],
    [
      'plain',
      '02 AA BB CC DD EE 0F 0C',
      { screenType: 2, deviceId: 'AA:BB:CC:DD:EE:0F', prefixed: false, battery: 12 },
    ],
    ['unknown screen type', '04 AA BB CC DD EE 0F 0C', { screenType: 0 }],
    ['battery above 100', 'FF FF 01 11 22 33 44 55 66 65', { battery: null }],
  ])('decodes the %s form', (_name, bytes, expected) => {
    expect(FrameProtocol.parseAdvertising(hex(bytes))).toMatchObject(expected);
  });

  // The plain form must have exactly 8 bytes, while the prefixed form needs at least 10 and
  // tolerates more.
  it.each([
    ['plain of 9 bytes', '02 AA BB CC DD EE 0F 0C 00'],
    ['plain of 7 bytes', '02 AA BB CC DD EE 0F'],
    ['prefixed of 9 bytes', 'FF FF 01 11 22 33 44 55 66'],
  ])('rejects %s', (_name, bytes) => {
    expect(FrameProtocol.parseAdvertising(hex(bytes))).toBeUndefined();
  });

  it('rebuilds the company id in front of the data and takes the first entry that decodes', () => {
    // The company id goes back in front low byte first. The first entry becomes 4C 00 01 02, too
    // short for either form, so the search moves on; the second becomes FF FF 01 and so on, the
    // prefixed form.
    const entries = [
      { companyId: 0x004c, data: hex('01 02') },
      { companyId: 0xffff, data: hex('01 11 22 33 44 55 66 4D') },
    ];
    expect(FrameProtocol.advertisingOf(entries)).toMatchObject({
      deviceId: '11:22:33:44:55:66',
      prefixed: true,
    });
    // Plain form: the company id bytes carry the screen type and the first id byte.
    expect(
      FrameProtocol.advertisingOf([{ companyId: 0xaa02, data: hex('BB CC DD EE 0F 0C') }]),
    ).toMatchObject({
      screenType: 2,
      deviceId: 'AA:BB:CC:DD:EE:0F',
    });
    expect(FrameProtocol.advertisingOf([entries[0]!])).toBeUndefined();
  });
});

describe('failure classification', () => {
  const busyText = '当前电子纸设备繁忙，请稍后重试';

  // A FrameBleException is judged by its result code, whatever its message says, and without a
  // code it is neither busy nor gone. Other errors and plain strings are judged by their text. For
  // the gone check the low byte of the code counts, so 0x107 is treated as 7.
  it.each([
    ['result 11', new FrameBleException(busyText, FrameBleErrorKind.busy, 11), true, false],
    [
      'a busy text with another code',
      new FrameBleException(busyText, FrameBleErrorKind.unknown, 3),
      false,
      false,
    ],
    ['result 5', new FrameBleException('图片不存在', FrameBleErrorKind.unknown, 5), false, true],
    ['result 7 in a wider code', new FrameBleException('x', FrameBleErrorKind.unknown, 0x107), false, true],
    [
      'no code: its text form is generic',
      new FrameBleException(busyText, FrameBleErrorKind.busy),
      false,
      false,
    ],
    ['no code, gone text', new FrameBleException('图片不存在', FrameBleErrorKind.unknown), false, false],
    ['a plain error with the busy text', new Error(`x ${busyText}`), true, false],
    ['a plain error saying not found', new Error('Image NOT_FOUND'), false, true],
    ['a text out of range', 'index Out-of-Range', false, true],
    ['a text 照片已异常', '照片已异常', false, true],
    ['a text 索引无效', '索引无效', false, true],
    ['an unrelated error', new Error('timeout'), false, false],
    ['null', null, false, false],
  ])('%s: busy %s, already gone %s', (_name, error, busy, gone) => {
    expect(FrameProtocol.isBusy(error)).toBe(busy);
    expect(FrameProtocol.isSkippableDelete(error)).toBe(gone);
  });

  it('judges codes and texts on their own', () => {
    // The functions are handed to map detached, so they must not rely on this, and they must
    // ignore the index that map passes as a second argument.
    expect([11, 0, 255].map(FrameProtocol.isBusyResult)).toEqual([true, false, false]);
    expect([5, 7, 0x205, 6].map(FrameProtocol.isSkippableDeleteResult)).toEqual([true, true, true, false]);
    expect(FrameProtocol.isBusyMessage(undefined)).toBe(false);
    expect(FrameProtocol.isSkippableDeleteMessage('掩码不一致')).toBe(true);
    // The string form of the exception leaves out its message, so a caller that has just that
    // string cannot recognise a busy frame and needs the code.
    expect(String(new FrameBleException(busyText, FrameBleErrorKind.busy, 11))).not.toContain(busyText);
  });
});
