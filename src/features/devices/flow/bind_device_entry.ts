/**
 * How the bind flow turns a scan result into an entry of the found list: the name the controller gives
 * it, the size from the product table by broadcast id ("-- in" when none fits), the advertised battery,
 * the signal class of the RSSI (dBm), the advertised device id ("--" when incomplete) and the artwork by
 * the scanned name. Pure functions over the texts of one language.
 */
import type { BleScanResult } from '../../../platform/ble_central';
import { BleController, BleSignalLevel } from '../../../device/ble/ble_controller';
import { DeviceThumb } from '../../../device/device_thumb';
import { canonicalDeviceSerial } from '../../../device/frame_serial';
import { ProductBroadcastId, type BroadcastSizeModel } from '../../../device/product_broadcast_id';
import type { AppL10n } from '../../../shared/l10n/app_l10n';
import type { BindDeviceEntry } from '../pages/bind_device_found';

/** What the found list shows when a part is not known. */
const _UNKNOWN = '--';

/**
 * The signal class of a received strength: none at 0 dBm or above (no reading); strong from -55, fair
 * from -67, weak from -78, very weak below. The bind list never calls a frame very strong.
 */
export function bindSignalLevelOf(rssi: number): BleSignalLevel | null {
  if (rssi >= 0) return null;
  if (rssi >= -55) return BleSignalLevel.strong;
  if (rssi >= -67) return BleSignalLevel.normal;
  if (rssi >= -78) return BleSignalLevel.weak;
  return BleSignalLevel.veryWeak;
}

function _signalText(l10n: AppL10n, level: BleSignalLevel | null): string {
  switch (level) {
    case null:
      return _UNKNOWN;
    case BleSignalLevel.veryStrong:
      return l10n.signalVeryStrong;
    case BleSignalLevel.strong:
      return l10n.signalStrong;
    case BleSignalLevel.normal:
      return l10n.signalNormal;
    case BleSignalLevel.weak:
      return l10n.signalWeak;
    case BleSignalLevel.veryWeak:
      return l10n.signalVeryWeak;
  }
}

/** The platform name and the advertised name, as the size and artwork look-ups read them. */
function _scanName(result: BleScanResult): string {
  return `${result.platformName} ${result.advName}`;
}

/** The advertised device id as "AA:BB:CC:DD:EE:FF", or "--" when the frame advertises no complete one. */
export function displayDeviceCode(result: BleScanResult): string {
  const code = canonicalDeviceSerial(BleController.advertisingOf(result)?.deviceId ?? '');
  return code === '' ? _UNKNOWN : code;
}

/** One entry of the found list for a scan result. */
export function bindEntryOf(
  result: BleScanResult,
  sizeModels: readonly BroadcastSizeModel[],
  l10n: AppL10n,
): BindDeviceEntry {
  const scanName = _scanName(result);
  const size = ProductBroadcastId.sizeModelOfScan(scanName, sizeModels);
  const battery = BleController.batteryOf(result);
  const parts = [
    size === '' ? l10n.bindSizeUnknown : size,
    ...(battery === null ? [] : [l10n.bindBatteryLabel(battery)]),
    l10n.bindSignalLabel(_signalText(l10n, bindSignalLevelOf(result.rssi))),
  ];
  return {
    id: result.remoteId,
    name: BleController.displayName(result),
    subtitle: parts.join(' · '),
    code: displayDeviceCode(result),
    thumbAsset: DeviceThumb.ofScanName(scanName),
  };
}
