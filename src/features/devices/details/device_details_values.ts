/**
 * What the device details page shows for a device, as pure functions of the device, whether its frame
 * is the one connected (`connected`: the link's verified session is this device) and the link owner's
 * record of the connected frame. Nothing here talks to the frame or the server.
 */
import type { FrameDeviceInfo } from '../../../device/ble/frame_protocol';
import { FramePlaybackMode } from '../../../device/frame_device_protocol';
import type { AppL10n } from '../../../shared/l10n/app_l10n';
import { batteryLevelAsset } from '../../../shared/widgets/device_artwork';
import type { DeviceItem } from '../../../state/device_item';
import { evaluateFirmwareUpdate } from '../../../state/firmware_update';
import { FirmwareUpdateVerdict } from '../../../state/model_enums';

/** What the page reads of the connection owner (`BleController`). */
export interface DetailsLinkInfo {
  /** The connected frame's device-info record, none while unread. */
  readonly deviceInfo: FrameDeviceInfo | null;
  sessionMatchesSerial(serial: string, screenCode: number): boolean;
}

/** The value shown for a field the page cannot know now. */
export const UNKNOWN_VALUE = '--';

/** The slideshow row: "--" while not connected, off for manual or a disabled slideshow, else on. */
export function carouselLabel(l10n: AppL10n, device: DeviceItem, connected: boolean): string {
  if (!connected) return UNKNOWN_VALUE;
  if (device.playbackMode === FramePlaybackMode.manual || !device.carouselEnabled)
    return l10n.devCarouselDisabled;
  return l10n.devCarouselEnabled;
}

/** The battery picture of a percent in 0..100: the nearest multiple of 10, the lower one on a tie. */
export function detailsBatteryAsset(percent: number): string {
  return batteryLevelAsset(Math.ceil(percent / 10 - 0.5) * 10);
}

/** The device id row: the serial of a connected frame, else "--". */
export function deviceIdText(device: DeviceItem, connected: boolean): string {
  return connected && device.serial !== '' ? device.serial : UNKNOWN_VALUE;
}

/** The photo row: "count/capacity" (12/95) of a connected frame whose capacity is known, else "--". */
export function photoCountText(device: DeviceItem, connected: boolean): string {
  return connected && device.capacity !== null ? `${device.imageCount}/${device.capacity}` : UNKNOWN_VALUE;
}

/**
 * The firmware version of a connected frame, trimmed: the one the link read from the frame while its
 * session is this device, else the device's stored one; empty while not connected.
 */
export function liveFirmwareVersion(device: DeviceItem, connected: boolean, link: DetailsLinkInfo): string {
  if (!connected) return '';
  const live = link.sessionMatchesSerial(device.serial, device.screenCode)
    ? (link.deviceInfo?.swVersion.trim() ?? '')
    : '';
  return live !== '' ? live : device.firmwareVersion.trim();
}

/** The firmware row's value: the live version, or "--". */
export function firmwareVersionText(device: DeviceItem, connected: boolean, link: DetailsLinkInfo): string {
  const version = liveFirmwareVersion(device, connected, link);
  return version === '' ? UNKNOWN_VALUE : version;
}

/**
 * The red dot of the firmware row: only for a connected frame; an installable update by the verdict on
 * the live version, or, without any version, the server's update flag with a valid package.
 */
export function hasFirmwareUpdate(device: DeviceItem, connected: boolean, link: DetailsLinkInfo): boolean {
  if (!connected) return false;
  const currentVersion = liveFirmwareVersion(device, connected, link);
  switch (evaluateFirmwareUpdate(device, { currentVersion })) {
    case FirmwareUpdateVerdict.update:
      return true;
    case FirmwareUpdateVerdict.unknown:
      return device.isUpdate === 1 && device.hasValidFirmwarePackage;
    default:
      return false;
  }
}
