/**
 * How this browser takes the source rectangle of `createImageBitmap` on a JPEG with a stored orientation.
 * The rectangle is meant in upright coordinates, but browsers differ (Chromium takes it half a turn off,
 * mirrored both ways, for orientations 6 and 8). `orientedCropMirror` finds out by asking: a 32 x 16 px
 * probe JPEG of four flat quadrants is stored with the orientation, decoded whole and upright, and then
 * each quadrant is cut out (and resized, as the codec does): where the quadrants come back tells the
 * mirroring, which must be the same for all four. None when the answers are anything else, and the codec then
 * draws the region out of a whole upright bitmap. Once per orientation per module instance (one worker).
 */
import type { CropRect } from '../image_codec';
import { withExifOrientation } from './jpeg_header';

/** Where an upright rectangle must be asked for: mirrored across the picture's width and/or height. */
export interface CropMirror {
  readonly x: boolean;
  readonly y: boolean;
}

export const NO_MIRROR: CropMirror = { x: false, y: false };

/** `rect` of an upright `width` x `height` picture as the browser must be asked for it. */
export function mirroredRect(rect: CropRect, mirror: CropMirror, width: number, height: number): CropRect {
  return {
    left: mirror.x ? width - rect.left - rect.width : rect.left,
    top: mirror.y ? height - rect.top - rect.height : rect.top,
    width: rect.width,
    height: rect.height,
  };
}

/** Flat colours of the probe's quadrants as stored: top left, top right, bottom left, bottom right. */
const _QUADRANT_COLOURS = [
  [230, 30, 30],
  [30, 200, 40],
  [30, 40, 230],
  [245, 245, 245],
] as const;
/** Largest channel difference of a colour that still counts as a quadrant's, in 8-bit levels. */
const _SAME_COLOUR = 60;

const _probed = new Map<number, Promise<CropMirror | undefined>>();

/** The mirroring of upright source rectangles for JPEGs stored with `orientation`, or none if unclear. */
export function orientedCropMirror(orientation: number): Promise<CropMirror | undefined> {
  if (orientation === 1) return Promise.resolve(NO_MIRROR);
  let answer = _probed.get(orientation);
  if (!answer) {
    answer = _probe(orientation).catch(() => undefined);
    _probed.set(orientation, answer);
  }
  return answer;
}

async function _probe(orientation: number): Promise<CropMirror | undefined> {
  const canvas = new OffscreenCanvas(32, 16);
  const context = canvas.getContext('2d')!;
  for (const [index, [r, g, b]] of _QUADRANT_COLOURS.entries()) {
    context.fillStyle = `rgb(${r}, ${g}, ${b})`;
    context.fillRect((index % 2) * 16, Math.floor(index / 2) * 8, 16, 8);
  }
  const jpeg = new Uint8Array(
    await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 1 })).arrayBuffer(),
  );
  const blob = new Blob([withExifOrientation(jpeg, orientation) as Uint8Array<ArrayBuffer>]);

  const whole = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  const { width, height } = whole;
  const upright = [0, 1, 2, 3].map((q) => _centreColour(whole, _quadrant(q, width, height)));
  whole.close();
  // Each quadrant cut out as asked: where each lands must be one mirroring, the same for all four.
  const landed = await Promise.all(
    [0, 1, 2, 3].map(async (q) => _which(upright, await _cut(blob, _quadrant(q, width, height)))),
  );
  const first = landed[0];
  if (first === undefined) return undefined;
  const mirror: CropMirror = { x: first % 2 === 1, y: first >= 2 };
  const consistent = landed.every(
    (at, q) => at === ((q % 2) ^ (mirror.x ? 1 : 0)) + 2 * ((q >= 2 ? 1 : 0) ^ (mirror.y ? 1 : 0)),
  );
  return consistent ? mirror : undefined;
}

/** The centre colour of `rect` of the probe, cut out and resized to half, as the codec asks. */
async function _cut(blob: Blob, rect: CropRect): Promise<readonly number[]> {
  const bitmap = await createImageBitmap(blob, rect.left, rect.top, rect.width, rect.height, {
    imageOrientation: 'from-image',
    resizeWidth: rect.width / 2,
    resizeHeight: rect.height / 2,
    resizeQuality: 'high',
  });
  try {
    return _centreColour(bitmap, { left: 0, top: 0, width: bitmap.width, height: bitmap.height });
  } finally {
    bitmap.close();
  }
}

function _quadrant(index: number, width: number, height: number): CropRect {
  return {
    left: (index % 2) * (width / 2),
    top: Math.floor(index / 2) * (height / 2),
    width: width / 2,
    height: height / 2,
  };
}

function _centreColour(bitmap: ImageBitmap, rect: CropRect): readonly number[] {
  const context = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d', {
    willReadFrequently: true,
  })!;
  context.drawImage(bitmap, 0, 0);
  const x = rect.left + Math.floor(rect.width / 2);
  const y = rect.top + Math.floor(rect.height / 2);
  return [...context.getImageData(x, y, 1, 1).data.subarray(0, 3)];
}

/** The one quadrant of `upright` whose colour `colour` is, or none. */
function _which(upright: readonly (readonly number[])[], colour: readonly number[]): number | undefined {
  const matches = upright
    .map((c, index) => ({ index, far: Math.max(...c.map((v, i) => Math.abs(v - colour[i]!))) }))
    .filter((m) => m.far <= _SAME_COLOUR);
  return matches.length === 1 ? matches[0]!.index : undefined;
}
