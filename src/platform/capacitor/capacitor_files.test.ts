/*
 * Runs the file adapter against an in-memory plugin, so no device is needed. Bytes written by the
 * adapter sit in a shared map as base64 text, and reads, sizes, listings and deletions all go back
 * to that map. The fake rejects for missing entries, which the adapter's tolerant delete depends
 * on.
 */
import { describe, expect, it } from 'vitest';
import { Directory } from '@capacitor/filesystem';
import { CapacitorFiles, base64ToBytes, bytesToBase64, type FilesystemApi } from './capacitor_files';

/** A file system plugin fake: base64 texts keyed by directory and path. */
function fakeFilesystem(): { api: FilesystemApi; stored: Map<string, string> } {
  const stored = new Map<string, string>();
  // The directory is part of the key, so a write without the cache directory would land under a
  // different entry and fail the lookup by `Directory.Cache`.
  const key = (o: { path: string; directory?: Directory }) => `${o.directory ?? ''}|${o.path}`;
  const missing = () => Promise.reject(new Error('File does not exist'));
  const api: FilesystemApi = {
    writeFile: async (o) => {
      stored.set(key(o), o.data as string);
      return { uri: `file:///cache/${o.path}` };
    },
    readFile: async (o) => (stored.has(key(o)) ? { data: stored.get(key(o))! } : missing()),
    stat: async (o) =>
      stored.has(key(o))
        ? {
            type: 'file',
            size: base64ToBytes(stored.get(key(o))!).length,
            ctime: 0,
            mtime: 0,
            uri: o.path,
            name: o.path,
          }
        : missing(),
    // `Map.delete` returns false for an absent key, so a second deletion rejects. The adapter then
    // calls `stat`, which rejects too, and takes that as proof that the file is gone.
    deleteFile: async (o) => {
      if (!stored.delete(key(o))) return missing();
    },
    readdir: async (o) => ({
      files: [...stored.keys()]
        .filter((k) => k.startsWith(`${o.directory ?? ''}|`))
        .map((k) => ({ name: k.split('|')[1]!, type: 'file' as const, size: 0, ctime: 0, mtime: 0, uri: k })),
    }),
  };
  return { api, stored };
}

describe('CapacitorFiles', () => {
  it('round-trips bytes through the cache directory and lists by prefix', async () => {
    const { api, stored } = fakeFilesystem();
    const files = new CapacitorFiles(api);
    // The mask keeps values in 0 to 255, and since 7 is odd each byte value appears. 70,000 leaves
    // remainder 1 when divided by 3, so the base64 text ends in two padding characters.
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 7) & 0xff);
    const path = await files.writeTemp('cast_upload_1.jpg', bytes);
    await files.writeTemp('other.jpg', new Uint8Array([1]));
    expect(path).toBe('/@cache/cast_upload_1.jpg');
    expect(stored.has(`${Directory.Cache}|cast_upload_1.jpg`)).toBe(true);
    expect(await files.read(path)).toEqual(bytes);
    expect(await files.size(path)).toBe(70_000);
    expect(await files.listTemp('cast_upload_')).toEqual([path]);
    await files.delete(path);
    await files.delete(path);
    expect(await files.listTemp('cast_upload_')).toEqual([]);
  });

  it('refuses temporary names that would leave the cache directory', async () => {
    const files = new CapacitorFiles(fakeFilesystem().api);
    await expect(files.writeTemp('../escape.jpg', new Uint8Array([1]))).rejects.toThrow(/plain file name/);
    // The prefix is stripped first, leaving `../escape.jpg` for the same name check that
    // `writeTemp` uses.
    await expect(files.read('/@cache/../escape.jpg')).rejects.toThrow(/plain file name/);
  });

  it('converts base64 in chunks without changing a byte', () => {
    // 100,001 leaves remainder 2 when divided by 3, covering the single-padding case. Padding in
    // the middle of the text, from badly sized chunks, would break the comparison.
    const bytes = new Uint8Array(100_001).map((_, i) => (i * 31 + 5) & 0xff);
    expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
  });
});
