/**
 * A firmware package: a 128-byte header describing the image, then the image. This module reads the
 * header (`inspectOtaHeader`, little-endian) and runs the app's own checks before any OTA frame is sent:
 * size, magic, header length, image size and the panel the image is for. The image CRC, the header CRC,
 * the header version and the version text belong to the package tool and the frame; they are read here
 * and passed through unchanged.
 */
import { OtaException } from './ota_exception';

/** Where the firmware page found the package. */
export interface OtaFirmwarePackage {
  readonly packageUrl: string;
}

export const OTA_HEADER_BYTES = 128;
/** Most version bytes read from the header. */
export const OTA_VERSION_MAX_BYTES = 104;

/** Byte offsets of the header fields. */
export const OtaHeaderField = {
  magic: 0,
  terminator: 7,
  headerVersion: 8,
  panel: 9,
  headerLength: 10,
  binSize: 12,
  binCrc32: 16,
  versionLength: 20,
  headerCrc16: 22,
  version: 24,
} as const;

export const OTA_MAGIC = 'OTAINFO';

/** What `inspectOtaHeader` read. */
export interface OtaHeaderInfo {
  readonly binCrc32: number;
  readonly binSize: number;
  readonly headerCrc16: number;
  readonly headerLength: number;
  readonly headerVersion: number;
  /** The first 7 bytes are "OTAINFO" and byte 7 is 0. */
  readonly magicOk: boolean;
  readonly panel: number;
  readonly version: string;
  /** Capped at 104. */
  readonly versionLength: number;
}

interface _OtaPanel {
  readonly code: number;
  readonly width: number;
  readonly height: number;
  readonly label: string;
  readonly name: string;
}

/** The panels an OTA package can name; 0 in a header means any panel. */
export const OTA_PANELS: readonly _OtaPanel[] = [
  { code: 1, width: 480, height: 720, label: '3.7寸', name: '3D7' },
  { code: 2, width: 680, height: 960, label: '5.89寸', name: '5D89' },
];

/** "3.7寸（3D7）", or "未知面板类型 " + code. */
export function otaPanelText(code: number): string {
  const panel = OTA_PANELS.find((p) => p.code === code);
  return panel ? `${panel.label}（${panel.name}）` : `未知面板类型 ${code}`;
}

/** The OTA panel code of a frame's screen code: the code itself when the panel table has it, else 0. */
export function otaPanelOfDevice(screenCode: number): number {
  return OTA_PANELS.some((p) => p.code === screenCode) ? screenCode : 0;
}

/** Reads the header fields of `bytes`; fields past its end read as 0. */
export function inspectOtaHeader(bytes: Uint8Array): OtaHeaderInfo {
  const byte = (i: number): number => bytes[i] ?? 0;
  const u16 = (i: number): number => byte(i) | (byte(i + 1) << 8);
  const u32 = (i: number): number => (u16(i) | (u16(i + 2) << 16)) >>> 0;
  let magicOk = byte(OtaHeaderField.terminator) === 0 && bytes.length >= 8;
  for (let i = 0; i < OTA_MAGIC.length && magicOk; i++) magicOk = byte(i) === OTA_MAGIC.charCodeAt(i);
  const versionLength = Math.min(u16(OtaHeaderField.versionLength), OTA_VERSION_MAX_BYTES);
  let version = '';
  for (let i = 0; i < versionLength; i++) {
    const c = byte(OtaHeaderField.version + i);
    if (c === 0) break;
    version += String.fromCharCode(c);
  }
  return {
    binCrc32: u32(OtaHeaderField.binCrc32),
    binSize: u32(OtaHeaderField.binSize),
    headerCrc16: u16(OtaHeaderField.headerCrc16),
    headerLength: u16(OtaHeaderField.headerLength),
    headerVersion: byte(OtaHeaderField.headerVersion),
    magicOk,
    panel: byte(OtaHeaderField.panel),
    version,
    versionLength,
  };
}

/**
 * The app's checks of a whole package against the frame's panel (`expectedPanel`, 0 for any).
 * @returns the header as read
 * @throws OtaException (kind plain) naming the first check that failed
 */
export function checkOtaPackage(bytes: Uint8Array, expectedPanel: number): OtaHeaderInfo {
  if (bytes.length === 0) throw new OtaException('固件包为空');
  if (bytes.length <= OTA_HEADER_BYTES)
    throw new OtaException(
      `升级包过小（${bytes.length} 字节），至少应含 128 字节头信息 + bin payload，可能不是有效的 OTA 升级包`,
    );
  const header = inspectOtaHeader(bytes);
  if (!header.magicOk)
    throw new OtaException(
      '升级包无效：文件开头没有 "OTAINFO" 标识（§6.3.4 头信息），这不是一个 OTA 升级包 —— 多半是传错了文件或下载被截断。',
    );
  if (header.headerLength !== OTA_HEADER_BYTES)
    throw new OtaException(
      `升级包无效：头信息声明头部长度 ${header.headerLength} 字节，规格固定为 128 字节，文件不是本协议的升级包。`,
    );
  const actual = bytes.length - OTA_HEADER_BYTES;
  if (header.binSize !== actual)
    throw new OtaException(
      `升级包不完整：头信息声明 bin 大小 ${header.binSize} 字节，文件实际只有 ${actual} 字节（不含 128 字节头）。请重新下载或确认是否传错了包。`,
    );
  if (expectedPanel >= 1 && header.panel >= 1 && header.panel !== expectedPanel)
    throw new OtaException(
      `升级包面板不匹配：这是 ${otaPanelText(header.panel)} 的固件，当前设备是 ${otaPanelText(expectedPanel)}。刷错面板会变砖，已终止。`,
    );
  return header;
}
