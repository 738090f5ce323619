/*
 * Runs the canvas codec on Chromium's own decoders, encoder and canvas, with fetched fixture
 * photos and pictures computed in memory. Lossy or resampled results are compared through the mean
 * colours of a coarse grid, which tolerates compression noise yet shows a picture that is turned
 * or mirrored; turns and crops are compared by exact bytes. Region decoding is held against
 * separate decode, crop and resize steps.
 */
import { describe, expect, it } from 'vitest';
import { CanvasImageCodec } from './canvas_image_codec';
import { orientedCropMirror } from './oriented_crop_probe';
import { stepwiseCodec } from '../../../test/stepwise_codec';
import {
  ImageCodecException,
  decodePictureRegion,
  rotatePicture,
  type PictureRegion,
  type RgbaPicture,
} from '../image_codec';
import landscape1 from '../../../test/fixtures/exif-orientation/Landscape_1.jpg?url';
import landscape2 from '../../../test/fixtures/exif-orientation/Landscape_2.jpg?url';
import landscape3 from '../../../test/fixtures/exif-orientation/Landscape_3.jpg?url';
import landscape4 from '../../../test/fixtures/exif-orientation/Landscape_4.jpg?url';
import landscape5 from '../../../test/fixtures/exif-orientation/Landscape_5.jpg?url';
import landscape6 from '../../../test/fixtures/exif-orientation/Landscape_6.jpg?url';
import landscape7 from '../../../test/fixtures/exif-orientation/Landscape_7.jpg?url';
import landscape8 from '../../../test/fixtures/exif-orientation/Landscape_8.jpg?url';

const codec = new CanvasImageCodec();

async function fixture(url: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(url)).arrayBuffer());
}

/** Mean RGB of each cell of a `columns` x `rows` grid laid over the picture. */
function cellMeans(picture: RgbaPicture, columns = 6, rows = 4): number[] {
  const means: number[] = [];
  for (let row = 0; row < rows; row++) {
    for (let column = 0; column < columns; column++) {
      // Neighbouring cells share their floored edge, so no pixel is skipped or counted twice: a
      // width of 64 splits at 0, 10, 21, 32, 42, 53 and 64. The picture must be at least `columns`
      // x `rows` px, or a cell is empty and its mean is NaN. Because the grid scales with the
      // picture, pictures of different sizes can be compared.
      const x0 = Math.floor((column * picture.width) / columns);
      const x1 = Math.floor(((column + 1) * picture.width) / columns);
      const y0 = Math.floor((row * picture.height) / rows);
      const y1 = Math.floor(((row + 1) * picture.height) / rows);
      const sum = [0, 0, 0];
      for (let y = y0; y < y1; y++)
        for (let x = x0; x < x1; x++)
          for (let c = 0; c < 3; c++) sum[c]! += picture.rgba[(y * picture.width + x) * 4 + c]!;
      const count = (x1 - x0) * (y1 - y0);
      means.push(...sum.map((s) => s / count));
    }
  }
  return means;
}

/** Largest difference of the grid means of `a` and `b`, in 8-bit levels. */
function largestCellDifference(a: RgbaPicture, b: RgbaPicture): number {
  const ma = cellMeans(a);
  const mb = cellMeans(b);
  // Taking the maximum keeps one wrong cell from being averaged away among the 6 x 4 x 3 = 72
  // means. Alpha is not part of them.
  return Math.max(...ma.map((v, i) => Math.abs(v - mb[i]!)));
}

/** A picture of smooth colour fields with a sharp block, `width` x `height` px. */
function testPicture(width: number, height: number): RgbaPicture {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      // The block sits in one corner only, so no turn or mirroring maps the picture onto itself.
      const block = x < width / 4 && y < height / 3;
      rgba[at] = block ? 250 : (x * 255) / width;
      rgba[at + 1] = block ? 20 : (y * 255) / height;
      // A fine texture from 0 to 63 x 3 = 189 that repeats every 64 px; it largely averages out
      // within a big cell but gives the JPEG encoder detail to lose at low quality.
      rgba[at + 2] = ((x ^ y) & 0x3f) * 3;
      rgba[at + 3] = 255;
    }
  }
  return { width, height, rgba };
}

describe('CanvasImageCodec in Chromium', () => {
  it('decodes each of the eight EXIF orientations upright, at the same size and with the same picture', async () => {
    const upright = await codec.decode(await fixture(landscape1));
    expect([upright.width, upright.height]).toEqual([1800, 1200]);
    // The grid tells a mirrored or turned "F" from the upright one.
    const mirrored = rotatePicture(upright, 2);
    // Proves that the measure can tell pictures apart: a half turn must differ by more than 40
    // levels, well above the 12 allowed between orientations below.
    expect(largestCellDifference(upright, mirrored)).toBeGreaterThan(40);

    const others = [landscape2, landscape3, landscape4, landscape5, landscape6, landscape7, landscape8];
    // Orientation 1 is the reference, so index 0 here is orientation 2.
    for (const [index, url] of others.entries()) {
      const picture = await codec.decode(await fixture(url));
      expect([picture.width, picture.height], `orientation ${index + 2}`).toEqual([1800, 1200]);
      expect(largestCellDifference(picture, upright), `orientation ${index + 2}`).toBeLessThan(12);
    }
  });

  it('refuses bytes that are no picture with an undecodable failure', async () => {
    // The rejection is turned into a value to inspect; if the decode succeeded, `failure` would be
    // a picture and the class check would fail.
    const failure = await codec.decode(new TextEncoder().encode('not a picture')).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ImageCodecException);
    expect((failure as ImageCodecException).kind).toBe('undecodable');
  });

  it('encodes a JPEG that decodes again to the same size and picture, smaller at a lower quality', async () => {
    const picture = testPicture(640, 480);
    const fine = await codec.encodeJpeg(picture, 92);
    const coarse = await codec.encodeJpeg(picture, 30);
    // A JPEG starts with the marker FF D8, and the next marker starts with FF again; a PNG
    // fallback would fail here.
    expect([fine[0], fine[1], fine[2]]).toEqual([0xff, 0xd8, 0xff]);
    expect(coarse.length).toBeLessThan(fine.length * 0.7);
    for (const jpeg of [fine, coarse]) {
      const again = await codec.decode(jpeg);
      expect([again.width, again.height]).toEqual([640, 480]);
      expect(largestCellDifference(again, picture)).toBeLessThan(8);
    }
  });

  it('encodes the colour of transparent pixels, not black', async () => {
    const picture = testPicture(64, 64);
    const rgba = picture.rgba.slice();
    // Only alpha is cleared and the colours stay in the bytes, so the result can be compared with
    // the opaque original.
    for (let i = 3; i < rgba.length; i += 4) rgba[i] = 0;
    const again = await codec.decode(await codec.encodeJpeg({ ...picture, rgba }, 95));
    expect(largestCellDifference(again, picture)).toBeLessThan(8);
  });

  // Quality 101 would reach `convertToBlob` as 1.01, outside its range of 0 to 1, where the
  // browser uses its default quality instead of failing; hence the check before encoding.
  it.each([0, 101, Number.NaN])('refuses JPEG quality %s', async (quality) => {
    await expect(codec.encodeJpeg(testPicture(8, 8), quality)).rejects.toMatchObject({ kind: 'badArgument' });
  });

  it('resizes with smoothing to the asked size, keeping the picture', async () => {
    const picture = testPicture(1200, 900);
    const down = codec.resize(picture, 480, 360);
    expect([down.width, down.height, down.rgba.length]).toEqual([480, 360, 480 * 360 * 4]);
    expect(largestCellDifference(down, picture)).toBeLessThan(6);
    const up = codec.resize(down, 720, 540);
    expect([up.width, up.height]).toEqual([720, 540]);
    // Compared with the 1200 x 900 original, not with `down`, so the losses of both resizes count
    // together.
    expect(largestCellDifference(up, picture)).toBeLessThan(6);
  });

  it('turns a decoded photo by quarter turns and crops it, exactly', async () => {
    const upright = await codec.decode(await fixture(landscape1));
    const turned = codec.rotate(upright, 1);
    expect([turned.width, turned.height]).toEqual([1200, 1800]);
    // One turn above and three here make four, a full circle, so every byte must be back in its
    // place.
    const back = codec.rotate(codec.rotate(codec.rotate(turned, 1), 1), 1);
    // Compared byte by byte here: a deep equality of 8 MB takes minutes.
    expect(back.rgba.length).toBe(upright.rgba.length);
    expect(back.rgba.findIndex((v, i) => v !== upright.rgba[i])).toBe(-1);
    const part = codec.crop(upright, { left: 300, top: 100, width: 1200, height: 1000 });
    expect([part.width, part.height]).toEqual([1200, 1000]);
    const at = (p: RgbaPicture, x: number, y: number) => [
      ...p.rgba.subarray((y * p.width + x) * 4, (y * p.width + x) * 4 + 4),
    ];
    expect(at(part, 0, 0)).toEqual(at(upright, 300, 100));
    // The last pixel of the cut: 300 + 1199 = 1499 and 100 + 999 = 1099. Checking both corners
    // catches a wrong offset as well as a wrong row length.
    expect(at(part, 1199, 999)).toEqual(at(upright, 1499, 1099));
  });

  it('decodes, cuts and resizes in one step as the steps would, in upright coordinates for every orientation', async () => {
    // An off-centre cut, so a mirrored or turned source would show in the grid.
    const region: PictureRegion = {
      crop: { left: 150, top: 60, width: 1000, height: 1100 },
      width: 300,
      height: 330,
    };
    // The reference is made once, from the upright file, and serves all eight orientations.
    const expected = await decodePictureRegion(stepwiseCodec(codec), await fixture(landscape1), () => region);
    // Chromium's way with a source rectangle is found for every orientation: all take the one-step path.
    for (let orientation = 1; orientation <= 8; orientation++)
      expect(await orientedCropMirror(orientation), `orientation ${orientation}`).toBeDefined();
    const urls = [
      landscape1,
      landscape2,
      landscape3,
      landscape4,
      landscape5,
      landscape6,
      landscape7,
      landscape8,
    ];
    for (const [index, url] of urls.entries()) {
      const asked: number[][] = [];
      const picture = await codec.decodeRegion!(await fixture(url), (w, h) => {
        asked.push([w, h]);
        return region;
      });
      // The callback must be asked once, with the upright size even where the file stores its
      // sides swapped; a second call would mean that the one-step path gave up and the whole
      // picture was decoded.
      expect(asked, `orientation ${index + 1}`).toEqual([[1800, 1200]]);
      expect([picture.width, picture.height]).toEqual([300, 330]);
      expect(largestCellDifference(picture, expected), `orientation ${index + 1}`).toBeLessThan(12);
    }
  });

  it('cuts a picture that is not a JPEG out of its decoded bitmap, and refuses a cut outside it', async () => {
    const source = testPicture(400, 300);
    const canvas = new OffscreenCanvas(400, 300);
    canvas.getContext('2d')!.putImageData(new ImageData(new Uint8ClampedArray(source.rgba), 400), 0, 0);
    const png = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    // The cut crosses the edges of the sharp block, which fills the first 100 x 100 px, so a
    // shifted cut would change the cell means.
    const crop = { left: 40, top: 30, width: 200, height: 150 };
    const picture = await codec.decodeRegion!(png, () => ({ crop, width: 100, height: 75 }));
    expect([picture.width, picture.height]).toEqual([100, 75]);
    expect(largestCellDifference(picture, codec.resize(codec.crop(source, crop), 100, 75))).toBeLessThan(8);
    // The same size is no resize: the cut's pixels come back as they are.
    const same = await codec.decodeRegion!(png, () => ({ crop, width: 200, height: 150 }));
    // PNG is lossless and the picture opaque, so the first pixel must be exactly that at (40, 30)
    // of the source: 250, 20, 162, 255.
    expect(same.rgba.subarray(0, 4)).toEqual(codec.crop(source, crop).rgba.subarray(0, 4));

    // The cut ends at 300 + 200 = 500, beyond the width of 400.
    const outside = { crop: { left: 300, top: 0, width: 200, height: 100 }, width: 50, height: 25 };
    await expect(codec.decodeRegion!(png, () => outside)).rejects.toMatchObject({ kind: 'badArgument' });
    // The same bad region is passed, yet the failure must be `undecodable`: the bytes are decoded
    // before the region is asked for.
    await expect(
      codec.decodeRegion!(new TextEncoder().encode('not a picture'), () => outside),
    ).rejects.toMatchObject({ kind: 'undecodable' });
  });
});
