/**
 * `DeviceItem`: one frame bound to the account, keyed by the server's user-product id, and its mapping from
 * a device row of the device list or device detail reply. The application state owns the items and
 * updates them in place between refreshes (battery, link fields); pages read them. The link fields start
 * empty here and are filled from the link by the state. `carouselInterval` is in seconds.
 */
import { DeviceRotation } from './device_rotation';
import { DeviceThumb } from '../device/device_thumb';
import { FramePlaybackMode, FrameScreenType } from '../device/frame_device_protocol';
import { canonicalDeviceSerial } from '../device/frame_serial';
import type { FallbackIdSource } from './fallback_id_source';
import { asInt, jsonText, nonEmptyJsonText, type JsonRow } from '../shared/json_int';
import { isLoopbackHost } from '../network/identity_origin';

/** Name of a device whose row names none. */
export const DEFAULT_DEVICE_NAME = '相框';
/** Slideshow interval when the server gives none, seconds. */
export const DEFAULT_CAROUSEL_INTERVAL_S = 7200;
const _SECONDS_PER_HOUR = 3600;

/** The two panel sizes the link can check, shorter side first. */
const _SIZE_37 = [480, 720] as const;
const _SIZE_589 = [680, 960] as const;
/** A firmware package URL: ".bin" ending the path, before any query or fragment. */
const _FIRMWARE_PACKAGE = /\.bin(?:[?#]|$)/i;

/**
 * An address the app may fetch firmware from: https, or plain http to a loopback host (the emulated
 * servers). Anything else could hand the frame a package altered on its way.
 */
function _isSecurePackageUrl(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return false;
  }
  return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
}

/** The fields of a `DeviceItem`, for building one; every field left out takes its placeholder value. */
export type DeviceItemFields = Partial<Omit<DeviceItem, 'userProductId' | _Derived>>;
type _Derived =
  | 'screenCode'
  | 'imageCount'
  | 'batteryLabel'
  | 'thumbAsset'
  | 'hasValidFirmwarePackage'
  | 'hasFirmwareUpdate';

export class DeviceItem {
  /** The item stands for an id that is not in the device list. */
  isPlaceholder: boolean;
  userProductId: string;
  productName: string;
  screenType: FrameScreenType;
  /** Last battery percent read over the link. */
  battery: number;
  /** When `battery` was read; `null` means there is no reading. */
  batteryUpdatedAt: Date | null;
  /** The Bluetooth session is verified for this device. */
  connected: boolean;
  /** Canonical serial "AA:BB:CC:DD:EE:FF", empty when not known. */
  serial: string;
  firmwareVersion: string;
  /** Slot the frame shows, -1 when not known. */
  currentSlot: number;
  playbackMode: FramePlaybackMode;
  /** Slideshow interval, seconds. */
  carouselInterval: number;
  carouselEnabled: boolean;
  /** Panel size from the server, pixels (0 when none). */
  width: number;
  height: number;
  productId: number;
  /** Broadcast name of the product (what the frame advertises). */
  broadcastId: string;
  shapeType: number | null;
  sizeModel: string;
  /** Rotation for portrait pictures, degrees. */
  verticalDegree: number;
  /** Rotation for landscape pictures, degrees. */
  landscapeDegree: number;
  /** Image count the frame reported over the link. */
  reportedImageCount: number | null;
  /** Number of image slots of the frame. */
  capacity: number | null;
  /** Server flag, 1 = a firmware update is offered. */
  isUpdate: number;
  newVersionNo: string;
  /** Firmware package URL. */
  downloadPath: string;

  constructor(userProductId: string, fields: DeviceItemFields = {}) {
    this.isPlaceholder = fields.isPlaceholder ?? false;
    this.userProductId = userProductId;
    this.productName = fields.productName ?? '';
    this.screenType = fields.screenType ?? FrameScreenType.inch589;
    this.battery = fields.battery ?? 0;
    this.batteryUpdatedAt = fields.batteryUpdatedAt ?? null;
    this.connected = fields.connected ?? false;
    this.serial = fields.serial ?? '';
    this.firmwareVersion = fields.firmwareVersion ?? '';
    this.currentSlot = fields.currentSlot ?? -1;
    this.playbackMode = fields.playbackMode ?? FramePlaybackMode.sequence;
    this.carouselInterval = fields.carouselInterval ?? DEFAULT_CAROUSEL_INTERVAL_S;
    this.carouselEnabled = fields.carouselEnabled ?? false;
    this.width = fields.width ?? 0;
    this.height = fields.height ?? 0;
    this.productId = fields.productId ?? 0;
    this.broadcastId = fields.broadcastId ?? '';
    this.shapeType = fields.shapeType ?? null;
    this.sizeModel = fields.sizeModel ?? '';
    this.verticalDegree = fields.verticalDegree ?? 0;
    this.landscapeDegree = fields.landscapeDegree ?? 270;
    this.reportedImageCount = fields.reportedImageCount ?? null;
    this.capacity = fields.capacity ?? null;
    this.isUpdate = fields.isUpdate ?? 0;
    this.newVersionNo = fields.newVersionNo ?? '';
    this.downloadPath = fields.downloadPath ?? '';
  }

  /** The stand-in for an id that is not in the device list; changing it changes no list. */
  static placeholder(userProductId: string): DeviceItem {
    return new DeviceItem(userProductId, { isPlaceholder: true });
  }

  /**
   * Screen code the link checks a frame against: 0 for a server size other than 480 × 720 or 680 × 960
   * (either orientation); otherwise, or without a size, 1 for `inch37`, 2 for `inch589`, 3 for any other.
   */
  get screenCode(): number {
    if (this.width > 0 || this.height > 0) {
      const shorter = Math.min(this.width, this.height);
      const longer = Math.max(this.width, this.height);
      const known = [_SIZE_37, _SIZE_589].some(([s, l]) => s === shorter && l === longer);
      if (!known) return 0;
    }
    switch (this.screenType) {
      case FrameScreenType.inch37:
        return 1;
      case FrameScreenType.inch589:
        return 2;
      default:
        return 3;
    }
  }

  /** The image count the frame reported, 0 when none. */
  get imageCount(): number {
    return this.reportedImageCount ?? 0;
  }

  /** "85%" for a battery reading in 0..100, else "--". */
  get batteryLabel(): string {
    return this.batteryUpdatedAt !== null && this.battery >= 0 && this.battery <= 100
      ? `${this.battery}%`
      : '--';
  }

  /** Artwork asset path of the frame. */
  get thumbAsset(): string {
    return DeviceThumb.ofRecord(this.broadcastId, this.shapeType ?? 0);
  }

  /** A firmware version and a ".bin" package URL over https (http only to loopback) are both offered. */
  get hasValidFirmwarePackage(): boolean {
    return (
      this.newVersionNo !== '' &&
      this.downloadPath !== '' &&
      _FIRMWARE_PACKAGE.test(this.downloadPath) &&
      _isSecurePackageUrl(this.downloadPath)
    );
  }

  /** The server offers an update (`isUpdate` 1) with a valid package. */
  get hasFirmwareUpdate(): boolean {
    return this.isUpdate === 1 && this.hasValidFirmwarePackage;
  }
}

/** `inch37` for a 480 × 720 panel in either orientation; every other size, also none, `inch589`. */
export function screenTypeFromSize(width: unknown, height: unknown): FrameScreenType {
  const w = asInt(width);
  const h = asInt(height);
  return Math.min(w, h) === _SIZE_37[0] && Math.max(w, h) === _SIZE_37[1]
    ? FrameScreenType.inch37
    : FrameScreenType.inch589;
}

/**
 * A device row of the device list or device detail reply. A row without an id, or with an empty one, gets
 * a fallback id "dev-…"; "carouselInterval" is in hours (below 1: 7200 s). Link fields start empty.
 */
export function deviceFromJson(row: JsonRow, ids: FallbackIdSource): DeviceItem {
  const hours = asInt(row.carouselInterval);
  return new DeviceItem(nonEmptyJsonText(row.userProductId) ?? ids.next('dev'), {
    productName: jsonText(row.productName) ?? DEFAULT_DEVICE_NAME,
    screenType: screenTypeFromSize(row.width, row.height),
    serial: canonicalDeviceSerial(row.deviceId),
    carouselInterval: hours >= 1 ? hours * _SECONDS_PER_HOUR : DEFAULT_CAROUSEL_INTERVAL_S,
    width: asInt(row.width),
    height: asInt(row.height),
    productId: asInt(row.productId),
    broadcastId: (jsonText(row.broadcastId) ?? '').trim(),
    shapeType:
      typeof row.shapeType === 'number' && Number.isFinite(row.shapeType)
        ? Math.trunc(row.shapeType) + 0
        : null,
    sizeModel: (jsonText(row.sizeModel) ?? '').trim(),
    verticalDegree: DeviceRotation.verticalDegreeFrom(row),
    landscapeDegree: DeviceRotation.landscapeDegreeFrom(row),
    isUpdate: asInt(row.isUpdate),
    newVersionNo: jsonText(row.newVersionNo) ?? '',
    downloadPath: jsonText(row.downloadPath) ?? '',
  });
}

/** The first device with this id, else a new placeholder for it (not added to the list). */
export function findDeviceOrPlaceholder(devices: readonly DeviceItem[], userProductId: string): DeviceItem {
  return devices.find((d) => d.userProductId === userProductId) ?? DeviceItem.placeholder(userProductId);
}
