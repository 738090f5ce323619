/*
 * Drives the image picker through a real file input in the page, with the canvas codec and an
 * in-memory file store behind it. Each test hands over files as a user's choice would, then reads
 * the stored results back and decodes them to check size and orientation.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CanvasImageCodec } from './canvas_image_codec';
import { FileInputImagePicker } from './file_input_image_picker';
import { MemoryFiles } from './memory_files';
import { ImagePickerException } from '../image_picker';
import landscape6 from '../../../test/fixtures/exif-orientation/Landscape_6.jpg?url';

const codec = new CanvasImageCodec();
const LIMITS = { maxWidth: 1920, maxHeight: 1920, quality: 90 } as const;

afterEach(() => {
  // `pickThroughInput` takes the first file input in the document, so one left by an earlier test
  // must not be found by the next.
  document.body.innerHTML = '';
});

async function pngFile(name: string, width: number, height: number): Promise<File> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#3a7bff';
  context.fillRect(0, 0, width, height);
  return new File([await canvas.convertToBlob({ type: 'image/png' })], name, { type: 'image/png' });
}

/** Picks `chosen` from the album through the real file input, as the browser hands them over. */
async function pickThroughInput(files: MemoryFiles, chosen: File[]): Promise<string[]> {
  const picker = new FileInputImagePicker({ files, codec });
  // Not awaited yet: the pick settles only after the change event below, and the input is expected
  // in the document as soon as this call returns.
  const pick = picker.pickFromAlbum({ ...LIMITS, limit: 10 });
  const input = document.querySelector<HTMLInputElement>('input[type="file"]')!;
  // `input.files` accepts only a `FileList`, which script cannot construct; a `DataTransfer`
  // provides one.
  const transfer = new DataTransfer();
  for (const file of chosen) transfer.items.add(file);
  input.files = transfer.files;
  // Assigning `files` from script fires no event, so it is sent by hand.
  input.dispatchEvent(new Event('change'));
  return pick;
}

describe('FileInputImagePicker with the canvas codec', () => {
  it('scales photos down to fit 1920 x 1920, keeps smaller ones, and stores JPEGs', async () => {
    const files = new MemoryFiles();
    const paths = await pickThroughInput(files, [
      await pngFile('wide.png', 3000, 2000),
      await pngFile('tall.png', 1000, 4000),
      await pngFile('small.png', 800, 600),
    ]);
    const sizes = [];
    for (const path of paths) {
      const bytes = await files.read(path);
      expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
      const picture = await codec.decode(bytes);
      sizes.push([picture.width, picture.height]);
    }
    // The longer side decides: 3000 x 2000 is scaled by 0.64 and 1000 x 4000 by 0.48, while 800 x
    // 600 already fits and is not enlarged.
    expect(sizes).toEqual([
      [1920, 1280],
      [480, 1920],
      [800, 600],
    ]);
  });

  it('delivers a photo with a stored orientation upright', async () => {
    const files = new MemoryFiles();
    const bytes = await (await fetch(landscape6)).arrayBuffer();
    const [path] = await pickThroughInput(files, [
      new File([bytes], 'Landscape_6.jpg', { type: 'image/jpeg' }),
    ]);
    const picture = await codec.decode(await files.read(path!));
    // Orientation 6 stores the picture on its side, so ignoring it would give a result taller than
    // wide.
    expect(picture.width).toBeGreaterThan(picture.height);
  });

  it('fails the pick on a file that is no picture', async () => {
    const files = new MemoryFiles();
    // The name ends in .jpg, so the refusal has to come from the content.
    const notAPicture = new File([new TextEncoder().encode('plain text')], 'notes.jpg');
    await expect(pickThroughInput(files, [notAPicture])).rejects.toBeInstanceOf(ImagePickerException);
    // A failed pick must leave no file behind in the store.
    expect(files.paths).toEqual([]);
  });
});
