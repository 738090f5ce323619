/**
 * Firmware packages for tests: valid ones for a panel, and broken ones that fail one check each, either
 * the app's own (size, magic, header length, image size, panel) or only the frame's (header version,
 * header CRC, version text, image CRC).
 *
 *   const pkg = otaPackage({ panel: 1, imageBytes: 1000 });
 *   const bad = brokenOtaPackage('imageCrc', { panel: 1 });
 */
import { OTA_HEADER_BYTES, OtaHeaderField } from '../src/device/ble/ota_package';
import { buildOtaPackage, demoFirmwareImage, otaHeaderCrc16 } from '../emulator/frame/sim_ota_service';

export interface OtaPackageOptions {
  readonly panel?: number;
  readonly version?: string;
  readonly imageBytes?: number;
  readonly seed?: number;
}

/** A well-formed package (panel 1, "V2.0.0", 5,000 image bytes by default). */
export function otaPackage(options: OtaPackageOptions = {}): Uint8Array {
  return buildOtaPackage({
    panel: options.panel ?? 1,
    version: options.version ?? 'V2.0.0',
    image: demoFirmwareImage(options.imageBytes ?? 5000, options.seed ?? 7),
  });
}

/** What is wrong with a broken package. */
export type OtaPackageFault =
  /** Exactly the 128 header bytes. */
  | 'tooSmall'
  /** "OTAINFO" followed by a non-zero byte. */
  | 'terminator'
  | 'magic'
  | 'headerLength'
  /** One image byte fewer than the header names. */
  | 'truncated'
  /** Header version 9 (frames take 1). */
  | 'headerVersion'
  | 'headerCrc'
  /** An empty version text. */
  | 'version'
  /** The header's image CRC does not match the image. */
  | 'imageCrc';

/** A package with exactly one fault; the header CRC is kept right unless it is the fault. */
export function brokenOtaPackage(fault: OtaPackageFault, options: OtaPackageOptions = {}): Uint8Array {
  const good = otaPackage(options);
  if (fault === 'tooSmall') return good.slice(0, OTA_HEADER_BYTES);
  if (fault === 'truncated') return good.slice(0, good.length - 1);
  const bytes = good.slice();
  const view = new DataView(bytes.buffer);
  switch (fault) {
    case 'terminator':
      bytes[OtaHeaderField.terminator] = 0x21;
      break;
    case 'magic':
      bytes[0] = 0x58;
      break;
    case 'headerLength':
      view.setUint16(OtaHeaderField.headerLength, 64, true);
      break;
    case 'headerVersion':
      bytes[OtaHeaderField.headerVersion] = 9;
      break;
    case 'version':
      view.setUint16(OtaHeaderField.versionLength, 0, true);
      bytes.fill(0, OtaHeaderField.version, OTA_HEADER_BYTES);
      break;
    case 'imageCrc':
      view.setUint32(
        OtaHeaderField.binCrc32,
        (view.getUint32(OtaHeaderField.binCrc32, true) ^ 1) >>> 0,
        true,
      );
      break;
    case 'headerCrc':
      break;
  }
  const crc = otaHeaderCrc16(bytes);
  view.setUint16(OtaHeaderField.headerCrc16, fault === 'headerCrc' ? crc ^ 0xffff : crc, true);
  return bytes;
}
