/**
 * `BitmapPictureDecoder`: the UI-side `PictureDecoder` of the browser build and the phone webview, over
 * `createImageBitmap` with the stored orientation applied. A decode into a box is decoded whole and then
 * scaled down with high-quality resampling; the full-size bitmap is closed at once.
 * `BitmapPictureNarrower`: the `PictureNarrower` of both builds, the same way, encoding the narrow copy
 * on an offscreen canvas (a PNG stays a PNG, keeping its transparency; anything else becomes a JPEG).
 */
import {
  PictureDecodeException,
  type DecodedPicture,
  type PictureBox,
  type PictureDecoder,
  type PictureNarrower,
} from '../picture_cache';

/** JPEG quality of the narrow copies, 0..1. */
const _NARROW_JPEG_QUALITY = 0.92;
const _PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export class BitmapPictureDecoder implements PictureDecoder {
  async decode(bytes: Uint8Array, box?: PictureBox): Promise<DecodedPicture> {
    const bitmap = await _uprightBitmap(bytes);
    const size = box ? fitDown(bitmap.width, bitmap.height, box) : undefined;
    if (size && (size.width !== bitmap.width || size.height !== bitmap.height)) {
      try {
        const scaled = await createImageBitmap(bitmap, {
          resizeWidth: size.width,
          resizeHeight: size.height,
          resizeQuality: 'high',
        });
        return bitmapPicture(scaled);
      } finally {
        bitmap.close();
      }
    }
    return bitmapPicture(bitmap);
  }
}

export class BitmapPictureNarrower implements PictureNarrower {
  async narrow(bytes: Uint8Array, maxWidth: number): Promise<Uint8Array | undefined> {
    const bitmap = await _uprightBitmap(bytes);
    try {
      if (bitmap.width <= maxWidth) return undefined;
      const width = Math.max(1, Math.floor(maxWidth));
      const height = Math.max(1, Math.round((bitmap.height * width) / bitmap.width));
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) throw new PictureDecodeException('no 2d canvas to narrow the picture on');
      context.imageSmoothingEnabled = true;
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, 0, 0, width, height);
      const png = _PNG_SIGNATURE.every((byte, i) => bytes[i] === byte);
      const blob = await canvas.convertToBlob(
        png ? { type: 'image/png' } : { type: 'image/jpeg', quality: _NARROW_JPEG_QUALITY },
      );
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      bitmap.close();
    }
  }
}

async function _uprightBitmap(bytes: Uint8Array): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(new Blob([_ownBuffer(bytes)]), { imageOrientation: 'from-image' });
  } catch (error) {
    throw new PictureDecodeException(`not a picture it can decode (${String(error)})`);
  }
}

/** A `DecodedPicture` over an `ImageBitmap`; `release` closes it. */
export function bitmapPicture(bitmap: ImageBitmap): DecodedPicture {
  return {
    width: bitmap.width,
    height: bitmap.height,
    byteSize: bitmap.width * bitmap.height * 4,
    image: bitmap,
    release: () => bitmap.close(),
  };
}

/** `width` x `height` scaled down to fit `box` (aspect kept, at least 1 px a side); never scaled up. */
export function fitDown(width: number, height: number, box: PictureBox): PictureBox {
  const k = Math.min(1, box.width / width, box.height / height);
  if (!(k > 0) || k >= 1) return { width, height };
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) };
}

function _ownBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.byteOffset === 0 &&
    bytes.byteLength === bytes.buffer.byteLength &&
    bytes.buffer instanceof ArrayBuffer
    ? bytes.buffer
    : (bytes.slice().buffer as ArrayBuffer);
}
