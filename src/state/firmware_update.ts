/**
 * The firmware verdict of a device: whether its firmware is the latest, an update is offered with a usable
 * package, or the offer is unusable. The server's `isUpdate` flag does not enter the verdict (only
 * `DeviceItem.hasFirmwareUpdate`).
 */
import type { DeviceItem } from './device_item';
import { FirmwareUpdateVerdict } from './model_enums';

/** True when both versions, trimmed and upper-cased, are non-empty and equal. */
export function sameFirmwareVersion(a: string, b: string): boolean {
  const left = a.trim().toUpperCase();
  return left !== '' && left === b.trim().toUpperCase();
}

/**
 * Judges `currentVersion` (the version read live from the frame) or, when that is empty, the device's own
 * `firmwareVersion` against the offered `newVersionNo`.
 */
export function evaluateFirmwareUpdate(
  device: Pick<DeviceItem, 'firmwareVersion' | 'newVersionNo' | 'hasValidFirmwarePackage'>,
  { currentVersion = '' }: { currentVersion?: string } = {},
): FirmwareUpdateVerdict {
  const version = (currentVersion !== '' ? currentVersion : device.firmwareVersion).trim();
  if (version === '') return FirmwareUpdateVerdict.unknown;
  const offered = device.newVersionNo.trim();
  if (offered === '' || sameFirmwareVersion(version, offered)) return FirmwareUpdateVerdict.latest;
  return device.hasValidFirmwarePackage ? FirmwareUpdateVerdict.update : FirmwareUpdateVerdict.invalid;
}
