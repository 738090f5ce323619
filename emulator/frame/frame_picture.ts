/**
 * Looking at what a simulated frame stores: the 4-bit packed frame image format (two pixels per byte, the
 * first in the high nibble, rows from the top) turned into RGBA pixels with the six panel colours, and into
 * PNG or binary PPM files for tests and demos. Works in Node and in the browser (no zlib: the PNG uses
 * stored deflate blocks).
 */

/** RGB of each palette index the panel shows; the simulated panel's choice. */
export const PANEL_PALETTE: ReadonlyMap<number, readonly [number, number, number]> = new Map([
  [0, [0, 0, 0]], // black
  [1, [255, 255, 255]], // white
  [2, [255, 221, 0]], // yellow
  [3, [200, 20, 20]], // red
  [5, [20, 60, 200]], // blue
  [6, [30, 150, 60]], // green
]);

/** Shown for an index that the panel has no colour for (4 and 7..15): a loud marker of bad data. */
export const INVALID_INDEX_RGB: readonly [number, number, number] = [255, 0, 255];

/** A picture as RGBA bytes, rows from the top. */
export interface FramePicture {
  readonly width: number;
  readonly height: number;
  /** width x height x 4 bytes. */
  readonly rgba: Uint8ClampedArray;
}

/** The palette index of every pixel of a packed image (missing bytes read as index 0). */
export function unpackIndexes(packed: Uint8Array, width: number, height: number): Uint8Array {
  const count = width * height;
  const indexes = new Uint8Array(count);
  for (let i = 0; i < count; i++) {
    const byte = packed[i >> 1] ?? 0;
    indexes[i] = (i & 1) === 0 ? byte >> 4 : byte & 0x0f;
  }
  return indexes;
}

/** The RGBA picture of a packed image of `width` x `height` pixels. */
export function framePicture(packed: Uint8Array, width: number, height: number): FramePicture {
  const indexes = unpackIndexes(packed, width, height);
  const rgba = new Uint8ClampedArray(indexes.length * 4);
  for (let i = 0; i < indexes.length; i++) {
    const [r, g, b] = PANEL_PALETTE.get(indexes[i]!) ?? INVALID_INDEX_RGB;
    rgba[i * 4] = r;
    rgba[i * 4 + 1] = g;
    rgba[i * 4 + 2] = b;
    rgba[i * 4 + 3] = 255;
  }
  return { width, height, rgba };
}

/** A binary PPM (P6) file of the picture (alpha dropped). */
export function encodePpm(picture: FramePicture): Uint8Array {
  const header = new TextEncoder().encode(`P6\n${picture.width} ${picture.height}\n255\n`);
  const out = new Uint8Array(header.length + picture.width * picture.height * 3);
  out.set(header, 0);
  let o = header.length;
  for (let i = 0; i < picture.width * picture.height; i++) {
    out[o++] = picture.rgba[i * 4]!;
    out[o++] = picture.rgba[i * 4 + 1]!;
    out[o++] = picture.rgba[i * 4 + 2]!;
  }
  return out;
}

/** A PNG file of the picture (8-bit RGBA, uncompressed deflate blocks). */
export function encodePng(picture: FramePicture): Uint8Array {
  const { width, height, rgba } = picture;
  const stride = width * 4 + 1;
  const raw = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    raw[y * stride] = 0; // filter: none
    raw.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * stride + 1);
  }
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type: RGBA
  const chunks = [
    _chunk('IHDR', header),
    _chunk('IDAT', _zlibStored(raw)),
    _chunk('IEND', new Uint8Array(0)),
  ];
  const signature = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);
  return _concat([signature, ...chunks]);
}

function _zlibStored(data: Uint8Array): Uint8Array {
  const blockMax = 0xffff;
  const blocks = Math.max(1, Math.ceil(data.length / blockMax));
  const out = new Uint8Array(2 + blocks * 5 + data.length + 4);
  out[0] = 0x78;
  out[1] = 0x01;
  let o = 2;
  for (let b = 0; b < blocks; b++) {
    const start = b * blockMax;
    const length = Math.min(blockMax, data.length - start);
    out[o++] = b === blocks - 1 ? 1 : 0;
    out[o++] = length & 0xff;
    out[o++] = length >> 8;
    out[o++] = ~length & 0xff;
    out[o++] = (~length >> 8) & 0xff;
    out.set(data.subarray(start, start + length), o);
    o += length;
  }
  new DataView(out.buffer).setUint32(o, _adler32(data));
  return out;
}

function _adler32(data: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (let i = 0; i < data.length; i++) {
    a = (a + data[i]!) % 65521;
    b = (b + a) % 65521;
  }
  return ((b << 16) | a) >>> 0;
}

let _crcTable: Uint32Array | undefined;

/** CRC-32 as PNG uses it (reflected, polynomial 0xEDB88320), not the frame's CRC-32/MPEG-2. */
function _pngCrc(bytes: Uint8Array): number {
  if (!_crcTable) {
    _crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      _crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) crc = _crcTable[(crc ^ bytes[i]!) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function _chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, _pngCrc(out.subarray(4, 8 + data.length)));
  return out;
}

function _concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const part of parts) {
    out.set(part, o);
    o += part.length;
  }
  return out;
}
