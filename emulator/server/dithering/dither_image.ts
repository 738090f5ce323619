/**
 * The emulated dithering service's engine: a baseline JPEG of exactly the asked size becomes the frame
 * image format (4-bit palette indices, rows from the top, two pixels per byte, the first in the high
 * nibble, ceil(width x height / 2) bytes). Colours are mapped to the six panel colours of the simulated
 * frame's picture view by serpentine Floyd–Steinberg error diffusion in OKLab. No scaling, no turning:
 * the app sends pictures already sized to the panel. Pure functions over typed arrays; Node or browser.
 */
import { decode } from 'jpeg-js';
import { PANEL_PALETTE } from '../../frame/frame_picture';

/** The decoded picture is not the size the request named. */
export class DitherSizeMismatchError extends Error {
  constructor(
    readonly decodedWidth: number,
    readonly decodedHeight: number,
    readonly expected: string,
  ) {
    super(`picture is ${decodedWidth} x ${decodedHeight} pixels, the request asked for ${expected}`);
    this.name = 'DitherSizeMismatchError';
  }
}

/** The upload is not a JPEG that can be decoded. */
export class DitherDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DitherDecodeError';
  }
}

/** Byte length of a packed frame image of `width` x `height` pixels. */
export function packedFrameLength(width: number, height: number): number {
  return Math.ceil((width * height) / 2);
}

interface _Palette {
  /** Palette index of each entry. */
  readonly indexes: Uint8Array;
  /** L, a, b of each entry, three floats per entry. */
  readonly lab: Float64Array;
}

/** sRGB byte to linear light. */
const _LINEAR = (() => {
  const table = new Float64Array(256);
  for (let v = 0; v < 256; v++) {
    const c = v / 255;
    table[v] = c <= 0.04045 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
  }
  return table;
})();

/** OKLab of an sRGB colour, written to `out` at `offset`. */
function _oklab(r: number, g: number, b: number, out: Float64Array, offset: number): void {
  const lr = _LINEAR[r]!;
  const lg = _LINEAR[g]!;
  const lb = _LINEAR[b]!;
  const l = Math.cbrt(0.4122214708 * lr + 0.5363325363 * lg + 0.0514459929 * lb);
  const m = Math.cbrt(0.2119034982 * lr + 0.6806995451 * lg + 0.1073969566 * lb);
  const s = Math.cbrt(0.0883024619 * lr + 0.2817188376 * lg + 0.6299787005 * lb);
  out[offset] = 0.2104542553 * l + 0.793617785 * m - 0.0040720468 * s;
  out[offset + 1] = 1.9779984951 * l - 2.428592205 * m + 0.4505937099 * s;
  out[offset + 2] = 0.0259040371 * l + 0.7827717662 * m - 0.808675766 * s;
}

const _PALETTE: _Palette = (() => {
  const entries = [...PANEL_PALETTE.entries()].sort((x, y) => x[0] - y[0]);
  const indexes = new Uint8Array(entries.length);
  const lab = new Float64Array(entries.length * 3);
  entries.forEach(([index, [r, g, b]], i) => {
    indexes[i] = index;
    _oklab(r, g, b, lab, i * 3);
  });
  return { indexes, lab };
})();

/**
 * A source pixel this close (OKLab distance) to a panel colour is that colour: JPEG noise of a level or
 * two on a flat panel-coloured area must not build up error until a stray dot of another colour appears.
 */
const _SNAP_DISTANCE = 0.02;
/** Bounds of a pixel plus its diffused error; without them saturated areas the panel cannot show run away. */
const _L_MIN = 0;
const _L_MAX = 1;
const _AB_LIMIT = 0.35;

function _clamp(value: number, low: number, high: number): number {
  return value < low ? low : value > high ? high : value;
}

/** Entry number (not palette index) of the panel colour nearest to (l, a, b); squared distance in `dist`. */
function _nearest(l: number, a: number, b: number, dist: Float64Array): number {
  const lab = _PALETTE.lab;
  let best = 0;
  let bestDistance = Infinity;
  for (let e = 0; e < _PALETTE.indexes.length; e++) {
    const dl = l - lab[e * 3]!;
    const da = a - lab[e * 3 + 1]!;
    const db = b - lab[e * 3 + 2]!;
    const d = dl * dl + da * da + db * db;
    if (d < bestDistance) {
      bestDistance = d;
      best = e;
    }
  }
  dist[0] = bestDistance;
  return best;
}

/**
 * Dithers RGBA pixels (`width` x `height` x 4 bytes, rows from the top) to the packed frame image.
 * @returns ceil(width x height / 2) bytes; the low nibble of the last byte is 0 for an odd pixel count.
 */
export function ditherRgbaToFrame(rgba: ArrayLike<number>, width: number, height: number): Uint8Array {
  if (rgba.length < width * height * 4) throw new RangeError('fewer pixels than width x height');
  const out = new Uint8Array(packedFrameLength(width, height));
  // Diffused error of the current and the next row, three channels, one pad pixel on each side.
  const stride = (width + 2) * 3;
  let current = new Float64Array(stride);
  let next = new Float64Array(stride);
  const source = new Float64Array(3);
  const dist = new Float64Array(1);
  const snap2 = _SNAP_DISTANCE * _SNAP_DISTANCE;
  const lab = _PALETTE.lab;

  for (let y = 0; y < height; y++) {
    const leftToRight = (y & 1) === 0;
    const dir = leftToRight ? 1 : -1;
    for (let step = 0; step < width; step++) {
      const x = leftToRight ? step : width - 1 - step;
      const pixel = y * width + x;
      const p = pixel * 4;
      _oklab(rgba[p]!, rgba[p + 1]!, rgba[p + 2]!, source, 0);
      const e = (x + 1) * 3;

      let entry = _nearest(source[0]!, source[1]!, source[2]!, dist);
      let errL = 0;
      let errA = 0;
      let errB = 0;
      if (dist[0]! >= snap2) {
        const l = _clamp(source[0]! + current[e]!, _L_MIN, _L_MAX);
        const a = _clamp(source[1]! + current[e + 1]!, -_AB_LIMIT, _AB_LIMIT);
        const b = _clamp(source[2]! + current[e + 2]!, -_AB_LIMIT, _AB_LIMIT);
        entry = _nearest(l, a, b, dist);
        errL = l - lab[entry * 3]!;
        errA = a - lab[entry * 3 + 1]!;
        errB = b - lab[entry * 3 + 2]!;
      }

      const index = _PALETTE.indexes[entry]!;
      const byte = pixel >> 1;
      out[byte] = out[byte]! | ((pixel & 1) === 0 ? index << 4 : index);

      if (errL !== 0 || errA !== 0 || errB !== 0) {
        const ahead = e + dir * 3;
        const behind = e - dir * 3;
        current[ahead] = current[ahead]! + errL * (7 / 16);
        current[ahead + 1] = current[ahead + 1]! + errA * (7 / 16);
        current[ahead + 2] = current[ahead + 2]! + errB * (7 / 16);
        next[behind] = next[behind]! + errL * (3 / 16);
        next[behind + 1] = next[behind + 1]! + errA * (3 / 16);
        next[behind + 2] = next[behind + 2]! + errB * (3 / 16);
        next[e] = next[e]! + errL * (5 / 16);
        next[e + 1] = next[e + 1]! + errA * (5 / 16);
        next[e + 2] = next[e + 2]! + errB * (5 / 16);
        next[ahead] = next[ahead]! + errL * (1 / 16);
        next[ahead + 1] = next[ahead + 1]! + errA * (1 / 16);
        next[ahead + 2] = next[ahead + 2]! + errB * (1 / 16);
      }
    }
    const done = current;
    current = next;
    next = done;
    next.fill(0);
  }
  return out;
}

/** A decoded picture: RGBA bytes, rows from the top. */
export interface DecodedPicture {
  readonly width: number;
  readonly height: number;
  /** width x height x 4 bytes. */
  readonly rgba: Uint8Array;
}

/**
 * Decodes a baseline or progressive JPEG to RGBA (no orientation applied: the app has turned it).
 * @throws DitherDecodeError when the bytes are not a decodable JPEG.
 */
export function decodeJpeg(jpeg: Uint8Array): DecodedPicture {
  try {
    const { width, height, data } = decode(jpeg, {
      useTArray: true,
      formatAsRGBA: true,
      maxResolutionInMP: 40,
    });
    return { width, height, rgba: data };
  } catch (error) {
    throw new DitherDecodeError(error instanceof Error ? error.message : String(error));
  }
}
