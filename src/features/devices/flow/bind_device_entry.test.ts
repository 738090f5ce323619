/*
 * Checks the pure functions that fill the bind flow's found list, and the height split of the
 * found screen. Entry cases pass a synthetic scan result and a small size table through
 * `bindEntryOf` and compare the texts; no radio or state takes part.
 */
import { describe, expect, it } from 'vitest';
import type { BleScanResult } from '../../../platform/ble_central';
import { FRAME_COMPANY_ID } from '../../../device/ble/frame_protocol';
import {
  DEVICE_THUMB_CIRCLE,
  DEVICE_THUMB_DEFAULT,
  DEVICE_THUMB_RECTANGLE,
} from '../../../device/device_thumb';
import { AppL10n } from '../../../shared/l10n/app_l10n';
import { AppLanguage } from '../../../shared/l10n/app_language';
import { bindFoundLayout } from '../pages/bind_device_found';
import { bindEntryOf } from './bind_device_entry';

/**
 * The first id is contained in the second, so a PRO name fits both rows and the longer id has to
 * win.
 */
const SIZES = [
  { broadcastId: 'QM5-370', sizeModel: '3.7' },
  { broadcastId: 'QM5-370-PRO', sizeModel: '3.7 Pro' },
  { broadcastId: 'RU-169', sizeModel: '4.0' },
];
const en = new AppL10n(AppLanguage.en);

/** A scan result of a frame advertising (prefixed form) `serial` and `battery` (0xFF: none). */
function scanned(
  options: {
    name?: string;
    rssi?: number;
    serial?: readonly number[];
    battery?: number;
    /**
     * Falls back to `name` only when left out; an empty string is kept, which lets a case test a
     * frame without a platform name.
     */
    platformName?: string;
  } = {},
): BleScanResult {
  const serial = options.serial ?? [0xa4, 0xc1, 0x38, 0x5e, 0x91, 0x10];
  return {
    remoteId: 'remote-1',
    platformName: options.platformName ?? options.name ?? 'QM5-370-9110',
    advName: options.name ?? 'QM5-370-9110',
    manufacturerData: [
      { companyId: FRAME_COMPANY_ID, data: Uint8Array.of(1, ...serial, options.battery ?? 91) },
    ],
    serviceUuids: [],
    rssi: options.rssi ?? -60,
    timestampMs: 0,
  };
}

describe('bindEntryOf', () => {
  it('names a frame by its platform name and describes size, battery and signal', () => {
    expect(bindEntryOf(scanned(), SIZES, en)).toEqual({
      id: 'remote-1',
      name: 'QM5-370-9110',
      subtitle: '3.7 · Battery 91% · Signal Fair',
      code: 'A4:C1:38:5E:91:10',
      thumbAsset: DEVICE_THUMB_DEFAULT,
    });
    expect(bindEntryOf(scanned(), SIZES, new AppL10n(AppLanguage.zh)).subtitle).toBe(
      '3.7 · 电量91% · 信号 中',
    );
  });

  // The rows sit on both sides of each threshold: -55 is still strong, -56 already fair. From 0 up
  // there is no reading, so -1 is the highest value with a class.
  it.each([
    [-1, 'Strong'],
    [-55, 'Strong'],
    [-56, 'Fair'],
    [-67, 'Fair'],
    [-68, 'Weak'],
    [-78, 'Weak'],
    [-79, 'Very weak'],
    [0, '--'],
    [4, '--'],
  ])('reads %i dBm as "%s"', (rssi, level) => {
    expect(bindEntryOf(scanned({ rssi }), SIZES, en).subtitle).toBe(`3.7 · Battery 91% · Signal ${level}`);
  });

  it.each([
    ['no battery value', { battery: 0xff }, { subtitle: '3.7 · Signal Fair' }],
    ['a name of no known product', { name: 'FRAME-01' }, { subtitle: '-- in · Battery 91% · Signal Fair' }],
    [
      'the longest broadcast id contained',
      { name: 'QM5-370-PRO-01' },
      { subtitle: '3.7 Pro · Battery 91% · Signal Fair' },
    ],
    ['a blank advertised id', { serial: [0, 0, 0, 0, 0, 0] }, { code: '--' }],
    ['a round frame', { name: 'RU-169-0001' }, { thumbAsset: DEVICE_THUMB_CIRCLE }],
    ['a 7.3" frame', { name: 'RA-370-0001' }, { thumbAsset: DEVICE_THUMB_RECTANGLE }],
    ['no platform name', { platformName: '', name: 'QM5-370-77' }, { name: 'QM5-370-77' }],
  ] as const)('with %s', (_what, options, expected) => {
    // Compares only the fields a row names; the others may differ.
    expect(bindEntryOf(scanned(options), SIZES, en)).toMatchObject(expected);
  });
});

describe('bindFoundLayout', () => {
  // At 300, 643 and 700, artwork plus list equals the height less 76. The artwork keeps at least
  // 150 while the list grows to 417, then grows itself up to 280. At 200 no room is left, so the
  // list is 0, not negative.
  it.each([
    [300, { artwork: 150, list: 74 }],
    [200, { artwork: 150, list: 0 }],
    [643, { artwork: 150, list: 417 }],
    [700, { artwork: 207, list: 417 }],
    [1200, { artwork: 280, list: 417 }],
  ])('gives a region %i high %o', (height, expected) => {
    expect(bindFoundLayout(height)).toEqual(expected);
  });
});
