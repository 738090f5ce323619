/*
 * Runs the picker against a DOM file input and an in-memory file store, playing the user's part in
 * the chooser. A test starts a pick without awaiting it, acts on the input, then awaits the
 * result. That order works because the pick call creates the input and attaches its listeners
 * before it first yields. No codec is passed, so photos are stored unchanged and can be told apart
 * by their bytes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ImagePickerException } from '../image_picker';
import { FileInputImagePicker } from './file_input_image_picker';
import { MemoryFiles } from './memory_files';

const LIMITS = { maxWidth: 1920, maxHeight: 1920, quality: 90 } as const;

let files: MemoryFiles;
let picker: FileInputImagePicker;

// The picker keeps the input it created, so each test needs a new one once the page has been
// emptied.
beforeEach(() => {
  files = new MemoryFiles('/cache');
  picker = new FileInputImagePicker({ files });
});

afterEach(() => {
  document.body.innerHTML = '';
});

function fileInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error('no file input on the page');
  return input;
}

/** What the user chooses in the browser's file chooser. */
function choose(...names: string[]): File[] {
  const chosen = names.map((name) => new File([new TextEncoder().encode(`bytes of ${name}`)], name));
  // An own property shadows the input's built-in files accessor, which takes only a FileList. It
  // is configurable because a second choice in the same test defines it again on the reused input.
  Object.defineProperty(fileInput(), 'files', { configurable: true, value: chosen });
  fileInput().dispatchEvent(new Event('change'));
  return chosen;
}

async function contents(paths: readonly string[]): Promise<string[]> {
  const decoder = new TextDecoder();
  return Promise.all(paths.map(async (path) => decoder.decode(await files.read(path))));
}

describe('FileInputImagePicker', () => {
  it('keeps the first photos up to the limit, in the chooser’s order, as files of the temporary directory', async () => {
    const pick = picker.pickFromAlbum({ ...LIMITS, limit: 2 });
    expect(fileInput().multiple).toBe(true);
    expect(fileInput().accept).toBe('image/*');
    expect(fileInput().hasAttribute('capture')).toBe(false);
    // With limit 2, the three files are cut to c.jpg and a.jpg; sorting by name would have kept
    // a.jpg and b.jpg.
    choose('c.jpg', 'a.jpg', 'b.jpg');
    const paths = await pick;
    expect(paths).toHaveLength(2);
    for (const path of paths) expect(path).toMatch(/^\/cache\/image_picker_\d+_\d+\.jpg$/);
    expect(await contents(paths)).toEqual(['bytes of c.jpg', 'bytes of a.jpg']);
  });

  it('takes one photo through the camera chooser, and opens the album chooser again without it', async () => {
    const shot = picker.takePhoto(LIMITS);
    expect(fileInput().multiple).toBe(false);
    expect(fileInput().getAttribute('capture')).toBe('environment');
    choose('shot.jpg');
    expect(await contents([(await shot)!])).toEqual(['bytes of shot.jpg']);
    const pick = picker.pickFromAlbum({ ...LIMITS, limit: 5 });
    expect(fileInput().hasAttribute('capture')).toBe(false);
    expect(document.querySelectorAll('input[type="file"]')).toHaveLength(1);
    choose('a.jpg');
    expect(await pick).toHaveLength(1);
  });

  it('answers a cancelled chooser with nothing, and a pick left open by a new one with nothing', async () => {
    const cancelled = picker.takePhoto(LIMITS);
    fileInput().dispatchEvent(new Event('cancel'));
    expect(await cancelled).toBeUndefined();
    const superseded = picker.pickFromAlbum({ ...LIMITS, limit: 3 });
    const next = picker.pickFromAlbum({ ...LIMITS, limit: 3 });
    // Starting the second pick has already ended the first as a cancel, so this resolves before
    // any file is chosen.
    expect(await superseded).toEqual([]);
    choose('a.jpg');
    expect(await next).toHaveLength(1);
    expect(files.paths).toHaveLength(1);
  });

  it('fails the pick when a chosen file cannot be read', async () => {
    const pick = picker.pickFromAlbum({ ...LIMITS, limit: 3 });
    const [file] = choose('broken.jpg');
    // Replacing the method after the change event is still in time: the pick resumes in a
    // microtask, once this synchronous stretch has ended.
    file!.arrayBuffer = () => Promise.reject(new Error('NotReadableError'));
    await expect(pick).rejects.toBeInstanceOf(ImagePickerException);
    expect(files.paths).toEqual([]);
  });
});
