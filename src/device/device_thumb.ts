/**
 * `DeviceThumb`: the artwork of a frame, chosen by the model code that its broadcast name or model text
 * contains. Static operations; the answer is an asset path.
 */

export const DEVICE_THUMB_CIRCLE = 'assets/images/home-device-circle-thumb.png';
export const DEVICE_THUMB_RECTANGLE = 'assets/images/home-device-rectangle-thumb.png';
export const DEVICE_THUMB_DEFAULT = 'assets/images/home-device-thumb.png';

/** Model code → artwork, searched in this order. */
const _MODEL_THUMBS: readonly (readonly [string, string])[] = [
  ['RU-169', DEVICE_THUMB_CIRCLE],
  ['RA-370', DEVICE_THUMB_RECTANGLE],
];

/** Shape type of a round frame in the product list. */
const _SHAPE_ROUND = 1;

function _lookup(text: string): string | null {
  const upper = text.toUpperCase();
  if (upper.trim() === '') return null;
  return _MODEL_THUMBS.find(([code]) => upper.includes(code))?.[1] ?? null;
}

export class DeviceThumb {
  /** Artwork of a device record: by model code, else round artwork for shape type 1, else the default. */
  static ofRecord(text: string, shapeType: number): string {
    return _lookup(text) ?? (shapeType === _SHAPE_ROUND ? DEVICE_THUMB_CIRCLE : DEVICE_THUMB_DEFAULT);
  }

  /** Artwork of a scanned frame by its name, else the default. */
  static ofScanName(name: string): string {
    return _lookup(name) ?? DEVICE_THUMB_DEFAULT;
  }
}
