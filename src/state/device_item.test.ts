/*
 * Covers the device model from the server row to the firmware verdict. Rows are mapped to devices
 * first, then devices built directly with a few fields exercise the derived labels, package checks
 * and artwork. The last groups look up a device by id and compare its firmware with the offered
 * one. Time and fallback ids come from a virtual clock, so expected values are exact.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../test/virtual_clock';
import { DEVICE_THUMB_CIRCLE, DEVICE_THUMB_DEFAULT, DEVICE_THUMB_RECTANGLE } from '../device/device_thumb';
import { FramePlaybackMode, FrameScreenType } from '../device/frame_device_protocol';
import { DeviceItem, deviceFromJson, findDeviceOrPlaceholder } from './device_item';
import { FallbackIdSource } from './fallback_id_source';
import { evaluateFirmwareUpdate, sameFirmwareVersion } from './firmware_update';
import type { JsonRow } from '../shared/json_int';
import { FirmwareUpdateVerdict } from './model_enums';

const NOW_MS = Date.UTC(2026, 11, 21, 4, 0, 0);
/**
 * Each call gets a new id source, so a row without an id yields the same first fallback id every
 * time.
 */
const fromJson = (row: JsonRow) => deviceFromJson(row, new FallbackIdSource(new VirtualClock(NOW_MS)));

describe('deviceFromJson', () => {
  it('maps a full device row, link fields empty', () => {
    // Numbers and texts are mixed on purpose: sizes, angles and the update flag may arrive as
    // either, and some texts carry outer spaces.
    const device = fromJson({
      userProductId: 1001,
      productName: 'Kitchen',
      width: '480',
      height: 720,
      deviceId: 'aa:bb-cc:dd:ee:ff',
      carouselInterval: 3,
      productId: ' 12 ',
      broadcastId: ' QM5-370 ',
      shapeType: 2.0,
      sizeModel: ' 3.7 ',
      rotationDegree: '90',
      verticalRotation: 180,
      isUpdate: '1',
      newVersionNo: 'V1.2',
      downloadPath: 'https://fw/qm5.bin',
    });
    // The interval arrives in hours and is kept in seconds, so 3 becomes 10800. The mixed
    // separators of the serial become colons and its letters upper case. Battery, firmware
    // version, slot and capacity keep their starting values because the row does not supply them.
    expect(device).toMatchObject({
      isPlaceholder: false,
      userProductId: '1001',
      productName: 'Kitchen',
      screenType: FrameScreenType.inch37,
      battery: 0,
      batteryUpdatedAt: null,
      connected: false,
      serial: 'AA:BB:CC:DD:EE:FF',
      firmwareVersion: '',
      currentSlot: -1,
      playbackMode: FramePlaybackMode.sequence,
      carouselInterval: 10800,
      carouselEnabled: false,
      width: 480,
      height: 720,
      productId: 12,
      broadcastId: 'QM5-370',
      shapeType: 2,
      sizeModel: '3.7',
      verticalDegree: 180,
      landscapeDegree: 90,
      reportedImageCount: null,
      capacity: null,
      isUpdate: 1,
      newVersionNo: 'V1.2',
      downloadPath: 'https://fw/qm5.bin',
    });
    // Holds because the row brings all parts together: the update flag, a version and an https
    // link ending in .bin.
    expect(device.hasFirmwareUpdate).toBe(true);
  });

  it('fills a bare row with its fallbacks', () => {
    // An absent interval means two hours, 7200 seconds. The landscape angle falls back to 270, not
    // 0, unlike the vertical one.
    expect(fromJson({})).toMatchObject({
      userProductId: `dev-${NOW_MS * 1000}`,
      productName: '相框',
      screenType: FrameScreenType.inch589,
      serial: '',
      carouselInterval: 7200,
      width: 0,
      height: 0,
      productId: 0,
      broadcastId: '',
      shapeType: null,
      sizeModel: '',
      verticalDegree: 0,
      landscapeDegree: 270,
      isUpdate: 0,
      newVersionNo: '',
      downloadPath: '',
    });
  });

  // Hours are cut to whole ones before the conversion: 12.7 becomes 12, or 43200 seconds. 0.9
  // becomes 0, which like a negative value falls back to 7200.
  it.each([
    [12.7, 43200],
    [' 4 ', 14400],
    [0, 7200],
    [-3, 7200],
    [0.9, 7200],
    [null, 7200],
  ])('carouselInterval %j hours gives %d seconds', (carouselInterval, seconds) => {
    expect(fromJson({ carouselInterval }).carouselInterval).toBe(seconds);
  });

  // Width and height match in either order. An unrecognised or half-missing size still gets the
  // inch589 type but screen code 0, whereas a row with no size at all gets code 2, so the two
  // values cannot be derived from each other.
  it.each([
    [{ width: 720, height: 480 }, FrameScreenType.inch37, 1],
    [{ width: ' 480 ', height: '720' }, FrameScreenType.inch37, 1],
    [{ width: 680, height: 960 }, FrameScreenType.inch589, 2],
    [{ width: 600, height: 800 }, FrameScreenType.inch589, 0],
    [{ width: 720 }, FrameScreenType.inch589, 0],
    [{}, FrameScreenType.inch589, 2],
  ])('size %j gives %s and screen code %d', (row, screenType, screenCode) => {
    const device = fromJson(row);
    expect([device.screenType, device.screenCode]).toEqual([screenType, screenCode]);
  });

  // Unlike width and height, the shape is taken only from a number: the text "2" gives null.
  it.each([
    [2.0, 2],
    [2.9, 2],
    ['2', null],
    [null, null],
  ])('shapeType %j gives %j', (shapeType, expected) => {
    expect(fromJson({ shapeType }).shapeType).toBe(expected);
  });

  // Five pairs are too short for a serial, and one made of zeros counts as absent.
  it.each(['aa:bb:cc:dd:ee', '00:00:00:00:00:00', null])(
    'an incomplete serial %j gives an empty one',
    (deviceId) => {
      expect(fromJson({ deviceId }).serial).toBe('');
    },
  );
});

describe('DeviceItem derived values', () => {
  // A reading counts only with its time. That separates a measured 0, shown as "0%", from the
  // initial 0 of a device that has not reported, and a value above 100 is shown as unknown.
  it.each([
    [{ battery: 85, batteryUpdatedAt: new Date(NOW_MS) }, '85%'],
    [{ battery: 0, batteryUpdatedAt: new Date(NOW_MS) }, '0%'],
    [{ battery: 85 }, '--'],
    [{ battery: 101, batteryUpdatedAt: new Date(NOW_MS) }, '--'],
  ])('batteryLabel of %j is %s', (fields, label) => {
    expect(new DeviceItem('1', fields).batteryLabel).toBe(label);
  });

  // The path must end in .bin in any letter case, with query and fragment left out of the
  // comparison. Plain http passes for the loopback address but not for the other host, and a link
  // without a scheme fails.
  it.each([
    ['https://fw/a.BIN?sig=1', true],
    ['https://fw/a.bin#part', true],
    ['https://fw/a.bin', true],
    ['https://fw/a.bin.zip', false],
    ['https://fw/a.binary', false],
    ['http://127.0.0.1:8080/fw/a.bin', true],
    ['http://fw.example.com/a.bin', false],
    ['ftp://fw.example.com/a.bin', false],
    ['/fw/a.bin', false],
    ['', false],
  ])('package %s is valid: %s', (downloadPath, valid) => {
    // Version and flag are both set, so the link alone decides, and the two getters must agree.
    const device = new DeviceItem('1', { newVersionNo: 'V2', downloadPath, isUpdate: 1 });
    expect([device.hasValidFirmwarePackage, device.hasFirmwareUpdate]).toEqual([valid, valid]);
  });

  it('offers no update without the server flag or without a version, even with a package', () => {
    expect(new DeviceItem('1', { newVersionNo: 'V2', downloadPath: 'a.bin' }).hasFirmwareUpdate).toBe(false);
    expect(new DeviceItem('1', { downloadPath: 'a.bin', isUpdate: 1 }).hasValidFirmwarePackage).toBe(false);
  });

  it('counts a missing image report as 0 and picks the artwork by model code and shape', () => {
    expect(new DeviceItem('1').imageCount).toBe(0);
    expect(new DeviceItem('1', { reportedImageCount: 4 }).imageCount).toBe(4);
    // The model code decides here with no shape given; the next line uses the shape with no model
    // code.
    expect(new DeviceItem('1', { broadcastId: 'x-ra-370' }).thumbAsset).toBe(DEVICE_THUMB_RECTANGLE);
    expect(new DeviceItem('1', { shapeType: 1 }).thumbAsset).toBe(DEVICE_THUMB_CIRCLE);
    expect(new DeviceItem('1').thumbAsset).toBe(DEVICE_THUMB_DEFAULT);
  });
});

describe('findDeviceOrPlaceholder', () => {
  it('gives the listed device, or a fresh placeholder that is not added to the list', () => {
    const listed = new DeviceItem('7', { productName: 'Hall' });
    const devices = [listed];
    // `toBe` demands the same object, so changes made through the result reach the listed device.
    expect(findDeviceOrPlaceholder(devices, '7')).toBe(listed);
    const placeholder = findDeviceOrPlaceholder(devices, '8');
    expect(placeholder).toMatchObject({
      isPlaceholder: true,
      userProductId: '8',
      productName: '',
      screenType: FrameScreenType.inch589,
      carouselInterval: 7200,
      landscapeDegree: 270,
      verticalDegree: 0,
      currentSlot: -1,
    });
    placeholder.productName = 'changed';
    expect(devices).toEqual([listed]);
    // The first placeholder was renamed above, so an empty name here proves that each miss builds
    // a new one.
    expect(findDeviceOrPlaceholder(devices, '8').productName).toBe('');
  });
});

describe('evaluateFirmwareUpdate', () => {
  const offer = { newVersionNo: 'V1.3', downloadPath: 'https://fw/v13.bin' };
  // An equal version or a blank offer means latest. A current version passed by the caller wins
  // over the device's own: "V1.2" turns a device on V1.3 into an update. Passing "" falls back to
  // the device's version, but passing only spaces does not and gives unknown. A link that is not a
  // .bin package gives invalid.
  it.each([
    [{ firmwareVersion: ' v1.3 ', ...offer }, '', FirmwareUpdateVerdict.latest],
    [{ firmwareVersion: 'V1.2', newVersionNo: '  ' }, '', FirmwareUpdateVerdict.latest],
    [{ ...offer }, '', FirmwareUpdateVerdict.unknown],
    [{ firmwareVersion: 'V1.2', ...offer }, '   ', FirmwareUpdateVerdict.unknown],
    [{ firmwareVersion: 'V1.2', ...offer }, '', FirmwareUpdateVerdict.update],
    [{ firmwareVersion: 'V1.3', ...offer }, 'V1.2', FirmwareUpdateVerdict.update],
    [
      { firmwareVersion: 'V1.2', newVersionNo: 'V1.3', downloadPath: 'https://fw/v13.zip' },
      '',
      FirmwareUpdateVerdict.invalid,
    ],
  ])('%j with current version %j gives %s', (fields, currentVersion, verdict) => {
    expect(evaluateFirmwareUpdate(new DeviceItem('1', fields), { currentVersion })).toBe(verdict);
  });

  // This differs from `hasFirmwareUpdate`, which needs the flag: here a newer version with a valid
  // package is enough.
  it('does not consult the server flag', () => {
    const device = new DeviceItem('1', { firmwareVersion: 'V1.2', ...offer, isUpdate: 0 });
    expect(evaluateFirmwareUpdate(device)).toBe(FirmwareUpdateVerdict.update);
  });

  it('compares versions trimmed and upper-cased, never two empty ones as equal', () => {
    expect(sameFirmwareVersion(' v1.3', 'V1.3 ')).toBe(true);
    // Both sides are blank once trimmed, yet two unknown versions must not pass for a match.
    expect(sameFirmwareVersion(' ', '')).toBe(false);
  });
});
