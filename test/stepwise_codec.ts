/** `codec` without its one-step region decode: `decodePictureRegion` then decodes, crops and resizes. */
import type { ImageCodec } from '../src/platform/image_codec';

export function stepwiseCodec(codec: ImageCodec): ImageCodec {
  return {
    decode: (bytes) => codec.decode(bytes),
    crop: (picture, rect) => codec.crop(picture, rect),
    resize: (picture, width, height) => codec.resize(picture, width, height),
    rotate: (picture, turns) => codec.rotate(picture, turns),
    encodeJpeg: (picture, quality) => codec.encodeJpeg(picture, quality),
  };
}
