/**
 * An `ImageCodec` over jpeg-js for Node tests: JPEG only, no stored orientation handling (decode the EXIF
 * fixtures in Chromium for that), nearest-neighbour resizing; crop and quarter turns are the shared ones.
 * Failures are `ImageCodecException`s, as with the canvas codec.
 */
import { decode, encode } from 'jpeg-js';
import {
  ImageCodecException,
  checkJpegQuality,
  checkPicture,
  checkSize,
  cropPicture,
  rotatePicture,
  type ImageCodec,
} from '../src/platform/image_codec';
import { resizeNearest } from '../src/features/cast/upload_source_compress';

export const jpegImageCodec: ImageCodec = {
  decode: async (bytes) => {
    try {
      const { width, height, data } = decode(bytes, { useTArray: true, formatAsRGBA: true });
      return { width, height, rgba: data };
    } catch (error) {
      throw new ImageCodecException('undecodable', `jpeg-js: ${String(error)}`);
    }
  },
  crop: cropPicture,
  resize: (picture, width, height) => {
    checkPicture(picture);
    checkSize(width, height);
    const out = resizeNearest(picture, width, height);
    return out === picture ? { width, height, rgba: picture.rgba.slice() } : out;
  },
  rotate: rotatePicture,
  encodeJpeg: async (picture, quality) => {
    checkPicture(picture);
    checkJpegQuality(quality);
    const { width, height, rgba } = picture;
    return new Uint8Array(encode({ width, height, data: rgba }, quality).data);
  },
};

/**
 * A `width` x `height` JPEG at `quality`: a soft colour gradient under random grain of up to `grain`
 * levels either way. Grain is hard to compress, so it sets the file size: 128 is pure noise.
 */
export function grainyJpeg(width: number, height: number, grain = 128, quality = 95): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  let state = 1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      for (let c = 0; c < 3; c++) {
        state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
        const base = grain >= 128 ? 128 : 64 + ((x + y * c) % 256) * 0.5;
        data[at + c] = Math.max(0, Math.min(255, base + (((state >>> 24) - 128) * grain) / 128));
      }
      data[at + 3] = 255;
    }
  }
  return new Uint8Array(encode({ width, height, data }, quality).data);
}
