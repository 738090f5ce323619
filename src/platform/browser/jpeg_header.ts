/**
 * What a JPEG's headers say about its size, read without decoding: the frame header (SOF) gives the stored
 * width and height, the orientation tag (0x0112) of the first Exif APP1 segment the stored orientation
 * (1 upright; 5 to 8 turn the picture a quarter, so the upright size swaps). The canvas codec decodes,
 * crops and resizes an upright JPEG in one step by them. None for anything it cannot read with certainty (not a
 * JPEG, a damaged segment, no frame header or no scan after the headers). `withExifOrientation` writes
 * such a tag, for the codec's probe picture and for tests.
 */

/** Width and height as stored, px, and the EXIF orientation 1..8 (1 without one or for a bad one). */
export interface JpegHeader {
  readonly storedWidth: number;
  readonly storedHeight: number;
  readonly orientation: number;
}

const _SOI = 0xd8;
const _SOS = 0xda;
const _APP1 = 0xe1;
const _EOI = 0xd9;
const _TEM = 0x01;
const _ORIENTATION_TAG = 0x0112;
const _TIFF_SHORT = 3;

function _u16(bytes: Uint8Array, at: number, little: boolean): number {
  return little ? bytes[at]! | (bytes[at + 1]! << 8) : (bytes[at]! << 8) | bytes[at + 1]!;
}

function _u32(bytes: Uint8Array, at: number, little: boolean): number {
  return little
    ? (bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16) | (bytes[at + 3]! << 24)) >>> 0
    : ((bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!) >>> 0;
}

/** A start-of-frame marker: C0..CF but DHT (C4), JPG (C8) and DAC (CC). */
function _isFrameHeader(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/** The orientation 1..8 of an Exif segment's body (from "Exif\0\0" on), 1 when it has none or a bad one. */
function _exifOrientation(bytes: Uint8Array, start: number, end: number): number {
  const tiff = start + 6;
  if (end - tiff < 8) return 1;
  const order = _u16(bytes, tiff, false);
  if (order !== 0x4949 && order !== 0x4d4d) return 1;
  const little = order === 0x4949;
  if (_u16(bytes, tiff + 2, little) !== 42) return 1;
  const ifd = tiff + _u32(bytes, tiff + 4, little);
  if (ifd + 2 > end) return 1;
  const entries = _u16(bytes, ifd, little);
  for (let i = 0; i < entries; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return 1;
    if (_u16(bytes, entry, little) !== _ORIENTATION_TAG) continue;
    if (_u16(bytes, entry + 2, little) !== _TIFF_SHORT || _u32(bytes, entry + 4, little) !== 1) return 1;
    const value = _u16(bytes, entry + 8, little);
    return value >= 1 && value <= 8 ? value : 1;
  }
  return 1;
}

function _startsWithExif(bytes: Uint8Array, at: number): boolean {
  // "Exif\0\0"
  return (
    bytes[at] === 0x45 &&
    bytes[at + 1] === 0x78 &&
    bytes[at + 2] === 0x69 &&
    bytes[at + 3] === 0x66 &&
    bytes[at + 4] === 0 &&
    bytes[at + 5] === 0
  );
}

/** The headers of the JPEG `bytes`, or none. */
export function readJpegHeader(bytes: Uint8Array): JpegHeader | undefined {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== _SOI) return undefined;
  let orientation = 1;
  let exifSeen = false;
  let stored: { readonly width: number; readonly height: number } | undefined;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at++; // a fill byte
      continue;
    }
    if (marker === _TEM || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    // The decoder takes the orientation of any Exif segment before the scan, also one after the frame header.
    if (marker === _SOS) break;
    if (marker === _EOI) return undefined;
    const length = _u16(bytes, at + 2, false);
    const body = at + 4;
    const end = at + 2 + length;
    if (length < 2 || end > bytes.length) return undefined;
    if (marker === _APP1 && !exifSeen && _startsWithExif(bytes, body)) {
      exifSeen = true;
      orientation = _exifOrientation(bytes, body, end);
    } else if (_isFrameHeader(marker) && !stored) {
      if (length < 8) return undefined;
      const height = _u16(bytes, body + 1, false);
      const width = _u16(bytes, body + 3, false);
      if (width === 0 || height === 0) return undefined;
      stored = { width, height };
    }
    at = end;
  }
  if (!stored || bytes[at + 1] !== _SOS) return undefined;
  return { storedWidth: stored.width, storedHeight: stored.height, orientation };
}

/**
 * `jpeg` with a stored orientation: an Exif APP1 segment whose first IFD holds only the orientation tag,
 * inserted right after the start-of-image marker; big- or little-endian TIFF, as cameras write either.
 */
export function withExifOrientation(jpeg: Uint8Array, orientation: number, littleEndian = false): Uint8Array {
  const tiff = new Uint8Array(8 + 2 + 12 + 4);
  const view = new DataView(tiff.buffer);
  tiff.set(littleEndian ? [0x49, 0x49] : [0x4d, 0x4d], 0);
  view.setUint16(2, 42, littleEndian);
  view.setUint32(4, 8, littleEndian);
  view.setUint16(8, 1, littleEndian);
  view.setUint16(10, _ORIENTATION_TAG, littleEndian);
  view.setUint16(12, _TIFF_SHORT, littleEndian);
  view.setUint32(14, 1, littleEndian);
  view.setUint16(18, orientation, littleEndian);
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const length = body.length + 2;
  const segment = Uint8Array.of(0xff, _APP1, length >> 8, length & 0xff, ...body);
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, 2), 0);
  out.set(segment, 2);
  out.set(jpeg.subarray(2), 2 + segment.length);
  return out;
}
