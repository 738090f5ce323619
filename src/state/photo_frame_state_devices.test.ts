/*
 * Checks, on plain in-memory objects, the list rules for bound devices: merging rows that share a
 * serial, carrying link-learnt fields into freshly loaded items, indexing products by broadcast
 * name and applying a connected frame's info. The functions under test are synchronous, and some
 * change the item passed in, so the cases inspect that item after the call. `info` and `linked`
 * build full inputs with known values, and a case overrides just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { FrameDeviceInfo } from '../device/ble/frame_protocol';
import { FramePlaybackMode } from '../device/frame_device_protocol';
import { DeviceItem } from './device_item';
import {
  applyConnectedInfo,
  carryOverBleFields,
  dedupeDevicesBySerial,
  productBroadcastTables,
} from './photo_frame_state_devices';

const ids = (items: readonly DeviceItem[]) => items.map((d) => d.userProductId);

/**
 * Overrides are spread last, so they win over the defaults. The defaults `playValue: 0` and an
 * empty `swVersion` matter to the last case, which relies on a frame that reports neither an
 * interval nor a version.
 */
function info(fields: Partial<ConstructorParameters<typeof FrameDeviceInfo>[0]> = {}): FrameDeviceInfo {
  return new FrameDeviceInfo({
    serial: 'A1:B2:C3:D4:E5:F6',
    auxWord: 0,
    slotMask: new Uint8Array(12),
    auxByte: 0,
    playMode: 'order',
    playValue: 0,
    screenType: 1,
    currentSlot: 3,
    imageCount: 4,
    swVersion: '',
    ...fields,
  });
}

describe('dedupeDevicesBySerial', () => {
  const first = new DeviceItem('1', { serial: 'AA:BB:CC:DD:EE:01' });
  const other = new DeviceItem('2', { serial: '' });
  // Holds the same twelve hex digits as `first` in another case and with other separators, so the
  // two merge only if serials are normalized before they are compared.
  const second = new DeviceItem('3', { serial: 'aabb-ccdd ee01' });
  const noSerial = new DeviceItem('4');

  // The order of the ids counts as well: with "3" selected, row 3 replaces row 1 at the front
  // instead of staying behind row 2, giving 3, 2, 4.
  it.each([
    ['the first row of a serial wins', '', ['1', '2', '4']],
    ['the selected later row takes the first place', '3', ['3', '2', '4']],
    ['a selection of the first row keeps it', '1', ['1', '2', '4']],
  ])('%s', (_, selected, expected) => {
    expect(ids(dedupeDevicesBySerial([first, other, second, noSerial], selected))).toEqual(expected);
  });

  it('keeps rows without serial apart by id, and drops a repeated id without serial', () => {
    // Rows 2 and 4 both lack a serial yet must not merge with each other; only the second row with
    // id 2 goes.
    expect(ids(dedupeDevicesBySerial([other, noSerial, new DeviceItem('2')], ''))).toEqual(['2', '4']);
  });
});

describe('carryOverBleFields', () => {
  function linked(id: string, serial: string): DeviceItem {
    return new DeviceItem(id, {
      serial,
      battery: 64,
      batteryUpdatedAt: new Date(5000),
      reportedImageCount: 3,
      capacity: 95,
      currentSlot: 2,
      firmwareVersion: 'V1.2',
      playbackMode: FramePlaybackMode.manual,
      carouselEnabled: false,
      carouselInterval: 600,
    });
  }

  it('keeps what the link learnt across a refresh', () => {
    // Holds nothing but its id, so the values expected below can come only from the old item or,
    // where they coincide, from defaults.
    const fresh = new DeviceItem('1');
    carryOverBleFields(fresh, [linked('1', 'AA:BB:CC:DD:EE:01')]);
    expect(fresh).toMatchObject({
      battery: 64,
      batteryUpdatedAt: new Date(5000),
      reportedImageCount: 3,
      capacity: 95,
      currentSlot: 2,
      firmwareVersion: 'V1.2',
      serial: 'AA:BB:CC:DD:EE:01',
      playbackMode: FramePlaybackMode.manual,
      carouselEnabled: false,
      carouselInterval: 600,
    });
  });

  it('lets the server win where it says something, except for the slideshow mode', () => {
    // The serials differ, so the old item is found by id "1". No playback mode is given here, and
    // the linked `manual` is expected even though the interval stays 3600.
    const fresh = new DeviceItem('1', {
      serial: 'AA:BB:CC:DD:EE:09',
      carouselInterval: 3600,
      firmwareVersion: 'V2.0',
      battery: 10,
      batteryUpdatedAt: new Date(9000),
    });
    carryOverBleFields(fresh, [linked('1', 'AA:BB:CC:DD:EE:01')]);
    expect(fresh).toMatchObject({
      serial: 'AA:BB:CC:DD:EE:09',
      carouselInterval: 3600,
      firmwareVersion: 'V2.0',
      battery: 10,
      playbackMode: FramePlaybackMode.manual,
    });
  });

  it('finds the old item by id before a serial match earlier in the list', () => {
    const bySerial = linked('9', 'AA:BB:CC:DD:EE:01');
    // Placed second and without a serial, so a single pass accepting either an id or a serial
    // match would wrongly stop at `bySerial`. Id "7" below matches no old id and falls back to the
    // serial.
    const byId = linked('1', '');
    byId.firmwareVersion = 'by-id';
    const fresh = new DeviceItem('1', { serial: 'aabbccddee01' });
    carryOverBleFields(fresh, [bySerial, byId]);
    expect(fresh.firmwareVersion).toBe('by-id');
    const renumbered = new DeviceItem('7', { serial: 'AA:BB:CC:DD:EE:01' });
    carryOverBleFields(renumbered, [bySerial, byId]);
    expect(renumbered.firmwareVersion).toBe('V1.2');
  });

  it('copies no battery reading that is out of range', () => {
    const old = linked('1', '');
    old.battery = 140;
    const fresh = new DeviceItem('1');
    carryOverBleFields(fresh, [old]);
    // The old item carries a reading time, so null here shows that the time is dropped together
    // with the rejected 140.
    expect(fresh.batteryUpdatedAt).toBeNull();
  });
});

describe('productBroadcastTables', () => {
  it('maps product ids to trimmed names, the later row of an id winning, and pairs every row', () => {
    const { table, sizeModels } = productBroadcastTables([
      { productId: 1, broadcastId: ' QM5-370 ', sizeModel: '3.7' },
      { productId: '2', broadcastId: 'QM5-589' },
      { productId: 1, broadcastId: 'QM5-371' },
      { productId: 0, broadcastId: 'NO-ID', sizeModel: ' 9 ' },
      { productId: 5, broadcastId: '  ' },
    ]);
    // A `Map` keeps a key's first position when its value is overwritten, so id 1 stays ahead of
    // id 2 although its name comes from the third row. Id 0 and the blank name get no entry.
    expect([...table]).toEqual([
      [1, 'QM5-371'],
      [2, 'QM5-589'],
    ]);
    // Unlike the table, this list keeps one entry per input row in input order, including the
    // repeated id, the zero id and the blank name.
    expect(sizeModels).toEqual([
      { broadcastId: 'QM5-370', sizeModel: '3.7' },
      { broadcastId: 'QM5-589', sizeModel: '' },
      { broadcastId: 'QM5-371', sizeModel: '' },
      { broadcastId: 'NO-ID', sizeModel: '9' },
      { broadcastId: '', sizeModel: '' },
    ]);
  });
});

describe('applyConnectedInfo', () => {
  it.each([
    ['random', FramePlaybackMode.random, true],
    ['manual', FramePlaybackMode.manual, false],
    ['order', FramePlaybackMode.sequence, true],
  ] as const)('play mode %s gives %s, slideshow %s', (playMode, mode, enabled) => {
    const device = new DeviceItem('1', { broadcastId: 'QM5-370' });
    // The device starts without a serial, so the reported one is both stored and returned; the
    // play value 900 becomes the interval.
    expect(applyConnectedInfo(device, info({ playMode, playValue: 900, swVersion: 'V3' }))).toBe(
      'A1:B2:C3:D4:E5:F6',
    );
    expect(device).toMatchObject({
      serial: 'A1:B2:C3:D4:E5:F6',
      reportedImageCount: 4,
      capacity: 95,
      currentSlot: 3,
      playbackMode: mode,
      carouselEnabled: enabled,
      carouselInterval: 900,
      firmwareVersion: 'V3',
    });
  });

  it('keeps a known serial, interval and version, and remembers nothing for a placeholder', () => {
    const device = new DeviceItem('1', { serial: 'AA:BB:CC:DD:EE:01', firmwareVersion: 'V1' });
    // The reported serial differs from the stored one, which must survive; the interval remains at
    // the 7200 the item started with.
    applyConnectedInfo(device, info());
    expect(device).toMatchObject({
      serial: 'AA:BB:CC:DD:EE:01',
      carouselInterval: 7200,
      firmwareVersion: 'V1',
    });
    const placeholder = DeviceItem.placeholder('x');
    // An empty result means there is no serial to remember, and the placeholder itself must stay
    // without one.
    expect(applyConnectedInfo(placeholder, info())).toBe('');
    expect(placeholder.serial).toBe('');
    expect(applyConnectedInfo(device, null)).toBe('');
  });
});
