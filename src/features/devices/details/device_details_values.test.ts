/*
 * Checks the functions that turn a device, the connected flag and the link's record into the
 * texts, dot and battery picture of the details page. Each firmware case builds a device and a
 * stub link, then compares the version text and the dot together, since both start from the same
 * live version. The remaining tests cover battery rounding, the slideshow label and the photo
 * count.
 */
import { describe, expect, it } from 'vitest';
import { FrameDeviceInfo } from '../../../device/ble/frame_protocol';
import { FramePlaybackMode } from '../../../device/frame_device_protocol';
import { AppL10n } from '../../../shared/l10n/app_l10n';
import { AppLanguage } from '../../../shared/l10n/app_language';
import { DeviceItem, type DeviceItemFields } from '../../../state/device_item';
import {
  carouselLabel,
  detailsBatteryAsset,
  firmwareVersionText,
  hasFirmwareUpdate,
  photoCountText,
  type DetailsLinkInfo,
} from './device_details_values';

const SERIAL = 'A4:C1:38:5E:90:01';
/**
 * Cases spread this over their device and override single fields: an `isUpdate` of 0, or a path
 * that makes the package invalid.
 */
const offer = { newVersionNo: 'V1.3.0', downloadPath: 'https://fw.example/qm5.bin', isUpdate: 1 };

/** A link whose verified session is `SERIAL`, holding `swVersion` (none: no record). */
function link(swVersion: string | null, matches = true): DetailsLinkInfo {
  return {
    deviceInfo:
      swVersion === null
        ? null
        : new FrameDeviceInfo({
            serial: SERIAL,
            auxWord: 0,
            slotMask: new Uint8Array(12),
            auxByte: 0,
            playMode: 'order',
            playValue: 0,
            screenType: 2,
            currentSlot: 0,
            imageCount: 0,
            swVersion,
          }),
    // Ignores the serial it is given. With `matches` false the record is still there but must not
    // be used, so the stored version wins.
    sessionMatchesSerial: () => matches,
  };
}

/**
 * `fields` is spread last, so a case could replace even the serial.
 */
const device = (fields: DeviceItemFields = {}) => new DeviceItem('1001', { serial: SERIAL, ...fields });

describe('the firmware row of the details', () => {
  // Columns: case name, device fields, link, connected, expected version text, expected dot.
  it.each<[string, DeviceItemFields, DetailsLinkInfo, boolean, string, boolean]>([
    ['not connected', { firmwareVersion: 'V1.2.7', ...offer }, link('V1.2.7'), false, '--', false],
    ['the live version older than the offer', offer, link(' V1.2.7 '), true, 'V1.2.7', true],
    ['the live version equal but for case and spaces', offer, link(' v1.3.0 '), true, 'v1.3.0', false],
    [
      'an older version without a valid package',
      { ...offer, downloadPath: 'https://fw/x.zip' },
      link('V1.2.7'),
      true,
      'V1.2.7',
      false,
    ],
    [
      'no live version: the stored one',
      { firmwareVersion: 'V1.2.7', ...offer },
      link(''),
      true,
      'V1.2.7',
      true,
    ],
    [
      'another session: the stored one',
      { firmwareVersion: 'V1.3.0', ...offer },
      link('V1.2.7', false),
      true,
      'V1.3.0',
      false,
    ],
    ['no version at all, flag 1 and a valid package', offer, link(null), true, '--', true],
    ['no version at all, flag 0', { ...offer, isUpdate: 0 }, link(null), true, '--', false],
  ])('%s', (_case, fields, info, connected, text, dot) => {
    const d = device(fields);
    // For ' v1.3.0 ' against the offer V1.3.0, the text is trimmed but keeps its small v, while
    // the comparison ignores case and gives no dot.
    expect([firmwareVersionText(d, connected, info), hasFirmwareUpdate(d, connected, info)]).toEqual([
      text,
      dot,
    ]);
  });
});

describe('the other values of the details', () => {
  const l10n = new AppL10n(AppLanguage.en);

  // The level is ceil(percent / 10 - 0.5) * 10: 45 gives ceil(4.0), so 40; 46 gives ceil(4.1), so
  // 50. 4 gives ceil(-0.1), which must still name picture 0.
  it.each([
    [45, 40],
    [55, 50],
    [46, 50],
    [4, 0],
    [100, 100],
  ])('a battery of %i shows the picture for %i', (percent, level) => {
    expect(detailsBatteryAsset(percent)).toBe(`assets/images/BatteryLevel/battery-${level}.png`);
  });

  it('shows the slideshow and the photos only for the connected frame', () => {
    // Both devices have the slideshow enabled, so only the manual mode can turn the label to
    // "Off".
    const manual = device({ playbackMode: FramePlaybackMode.manual, carouselEnabled: true });
    const random = device({ playbackMode: FramePlaybackMode.random, carouselEnabled: true });
    expect([
      carouselLabel(l10n, random, false),
      carouselLabel(l10n, manual, true),
      carouselLabel(l10n, random, true),
    ]).toEqual(['--', 'Off', 'On']);
    // The last case below is connected but has no capacity, which alone is enough for "--".
    const counted = device({ reportedImageCount: 12, capacity: 95 });
    expect([
      photoCountText(counted, true),
      photoCountText(counted, false),
      photoCountText(device(), true),
    ]).toEqual(['12/95', '--', '--']);
  });
});
