/**
 * `BitmapPictureDecoder`: the UI-side `PictureDecoder` of the browser build and the phone webview, over
 * `createImageBitmap` with the stored orientation applied. A decode into a box is decoded whole and then
 * scaled down with high-quality resampling; the full-size bitmap is closed at once.
 */
import {
  PictureDecodeException,
  type DecodedPicture,
  type PictureBox,
  type PictureDecoder,
} from '../picture_cache';

export class BitmapPictureDecoder implements PictureDecoder {
  async decode(bytes: Uint8Array, box?: PictureBox): Promise<DecodedPicture> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([_ownBuffer(bytes)]), { imageOrientation: 'from-image' });
    } catch (error) {
      throw new PictureDecodeException(`not a picture it can decode (${String(error)})`);
    }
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
