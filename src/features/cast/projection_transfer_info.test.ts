/*
 * Checks transfer sizing against hand-built device information, with no frame link or server
 * involved. The first table follows the choice of size and capacity, the second the refusals, and
 * the last one the slot count of a mask. The resolver stops at its first failed check, so each
 * refused row has to pass the checks that come before the one it names.
 */
import { describe, expect, it } from 'vitest';
import { FrameBleErrorKind, FrameBleException } from '../../device/ble/frame_ble_exception';
import { FrameDeviceInfo } from '../../device/ble/frame_protocol';
import { maskSlots, resolveProjectionTransfer } from './projection_transfer_info';

/**
 * Passed both as the selected serial and as the frame's own, so the identity check passes unless a
 * case overrides one side.
 */
const SERIAL = 'AA:BB:CC:DD:EE:FF';

/** Screen types of the frame table: 1 is 480 × 720 (95 slots), 2 is 680 × 960 (51), 3 has no size. */
function frame({ screenType = 1, maskBytes = 12, serial = SERIAL } = {}): FrameDeviceInfo {
  // Of the mask only the length counts for sizing: 12 bytes give 96 slots whatever bits are set.
  return new FrameDeviceInfo({
    serial,
    auxWord: 0,
    slotMask: new Uint8Array(maskBytes),
    auxByte: 0,
    playMode: 'order',
    playValue: 0,
    screenType,
    currentSlot: 0,
    imageCount: 0,
    swVersion: '',
  });
}

describe('resolveProjectionTransfer', () => {
  // The expected capacity is the smaller of the looked-up value and the mask slots: 10 bytes give
  // 80 slots, so a larger capacity is cut to 80. For 600 × 800 neither the frame's own 480 × 720
  // nor a table row matches, so capacity is 0 and slotLimit falls back to the mask's 96.
  it.each([
    // model, list width × height, frame screen type, mask bytes → width, height, capacity, slotLimit, fromDeviceList
    ['plain name, size from the list, frame capacity', 'FRAME', 480, 720, 1, 12, [480, 720, 95, 95, true]],
    [
      'plain name, frame without size: screen table by size',
      'FRAME',
      480,
      720,
      3,
      12,
      [480, 720, 95, 95, true],
    ],
    [
      'portrait list size matches the landscape table row',
      'FRAME',
      960,
      680,
      3,
      12,
      [960, 680, 51, 51, true],
    ],
    ['no list size: the frame size and capacity', 'FRAME', 0, 0, 2, 12, [680, 960, 51, 51, false]],
    ['model code wins over the frame', 'RU-169 round', 480, 720, 1, 12, [480, 720, 25, 25, true]],
    ['frame capacity only for its own size', 'FRAME', 600, 800, 1, 12, [600, 800, 0, 96, true]],
    ['a 10-byte mask caps the model capacity', 'QM5-370', 480, 720, 1, 10, [480, 720, 80, 80, true]],
    ['a mask longer than 12 bytes still gives 96 slots', 'FRAME', 600, 800, 3, 16, [600, 800, 0, 96, true]],
  ] as const)('%s', (_case, model, width, height, screenType, maskBytes, expected) => {
    const info = resolveProjectionTransfer(
      model,
      width,
      height,
      SERIAL,
      frame({ screenType, maskBytes }),
      null,
    );
    expect([info.width, info.height, info.capacity, info.slotLimit, info.fromDeviceList]).toEqual(expected);
  });

  it('accepts a selected serial that differs only in separators and case', () => {
    // Both serials are brought to canonical form before they are compared.
    expect(() => resolveProjectionTransfer('', 480, 720, 'aabbcc-ddeeff', frame(), null)).not.toThrow();
  });

  // One positive side is enough to choose the list size, so 480 × 0 is refused instead of being
  // completed from the frame's 480 × 720. The values 256 and 65536 each lie one above the accepted
  // maximum.
  it.each([
    [
      'another frame',
      { serial: '11:22:33:44:55:66' },
      480,
      720,
      null,
      '所选电子纸设备与连接电子纸设备ID不一致，请重新连接后重试',
    ],
    [
      'a frame without serial',
      { serial: '00:00:00:00:00:00' },
      480,
      720,
      null,
      '所选电子纸设备与连接电子纸设备ID不一致，请重新连接后重试',
    ],
    [
      'a screen type beyond a byte',
      { screenType: 256 },
      480,
      720,
      null,
      '电子纸设备返回的屏幕型号无效，请检查设备协议',
    ],
    ['no size anywhere', { screenType: 3 }, 0, 0, null, '电子纸设备分辨率未配置或无效，请检查设备信息后重试'],
    ['only one side in the list', {}, 480, 0, null, '电子纸设备分辨率未配置或无效，请检查设备信息后重试'],
    ['a side beyond 65535', {}, 480, 65536, null, '电子纸设备分辨率未配置或无效，请检查设备信息后重试'],
    ['a round frame that is not square', {}, 360, 400, 1, '圆形电子纸设备分辨率须为正方形，请检查设备配置'],
    [
      'an empty slot mask',
      { maskBytes: 0 },
      480,
      720,
      null,
      '电子纸设备图片槽位信息无效，请重新读取设备信息',
    ],
  ])('refuses %s', (_case, frameFields, width, height, shapeType, message) => {
    // Kept as a function because each toThrow below has to run the call itself.
    const attempt = () => resolveProjectionTransfer('', width, height, SERIAL, frame(frameFields), shapeType);
    expect(attempt).toThrow(FrameBleException);
    expect(attempt).toThrow(expect.objectContaining({ kind: FrameBleErrorKind.unsupported, message }));
  });

  it('takes a square round frame', () => {
    // No capacity source knows 360 × 360, so the limit comes from the 12 mask bytes.
    const info = resolveProjectionTransfer('', 360, 360, SERIAL, frame(), 1);
    expect([info.width, info.height, info.capacity, info.slotLimit]).toEqual([360, 360, 0, 96]);
  });
});

describe('maskSlots', () => {
  // 13 bytes would make 104 slots, but the result stops at 96.
  it.each([
    [0, 0],
    [1, 8],
    [10, 80],
    [12, 96],
    [13, 96],
  ])('%d mask bytes address %d slots', (bytes, slots) => {
    expect(maskSlots(bytes)).toBe(slots);
  });
});
