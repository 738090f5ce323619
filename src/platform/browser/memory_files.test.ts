/*
 * Checks the in-memory file store: how temporary files are named, listed, sized and deleted, and
 * which names are refused.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from './memory_files';

describe('MemoryFiles', () => {
  it('lists temporary files by name prefix, only directly in the temporary directory', async () => {
    // The trailing slash is stripped, so paths come out with a single one.
    const files = new MemoryFiles('/tmp/');
    const upload = await files.writeTemp('cast_upload_1.jpg', Uint8Array.of(1, 2));
    await files.writeTemp('cast_edit_1.jpg', Uint8Array.of(3));
    // Shares the directory's prefix but has a further slash after it, so the listing skips it.
    files.put('/tmp/sub/cast_upload_2.jpg', Uint8Array.of(4));
    files.put('/photos/cast_upload_3.jpg', Uint8Array.of(5));

    expect(upload).toBe('/tmp/cast_upload_1.jpg');
    expect(await files.listTemp('cast_upload_')).toEqual(['/tmp/cast_upload_1.jpg']);
    expect(await files.size(upload)).toBe(2);
    await files.delete(upload);
    // Deleting a path that is already gone must not throw, whereas reading it does.
    await files.delete(upload);
    expect(await files.listTemp('cast_')).toEqual(['/tmp/cast_edit_1.jpg']);
    await expect(files.read(upload)).rejects.toThrow(/no such file/);
  });

  it.each(['../escape.jpg', 'sub/name.jpg', '', '..'])('refuses the temporary name %j', async (name) => {
    await expect(new MemoryFiles().writeTemp(name, Uint8Array.of(1))).rejects.toThrow(/plain file name/);
  });
});
