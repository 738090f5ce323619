import { describe, expect, it } from 'vitest';
import { Directory } from '@capacitor/filesystem';
import { ImpactStyle } from '@capacitor/haptics';
import type { FilesystemApi } from './capacitor_files';
import { FilesystemPictureStore, pictureFileName } from './filesystem_picture_store';
import { CapacitorHaptics } from './capacitor_haptics';
import { VibrationHaptics } from '../browser/vibration_haptics';

/** The cache directory of the plugin as a map of base64 texts by path. */
function cacheDirectory(): { api: FilesystemApi; stored: Map<string, string> } {
  const stored = new Map<string, string>();
  const missing = () => Promise.reject(new Error('File does not exist'));
  const api = {
    writeFile: async (o: { path: string; directory?: Directory; data: string | Blob }) => {
      expect(o.directory).toBe(Directory.Cache);
      stored.set(o.path, o.data as string);
      return { uri: `file:///cache/${o.path}` };
    },
    readFile: async (o: { path: string }) => (stored.has(o.path) ? { data: stored.get(o.path)! } : missing()),
    deleteFile: async (o: { path: string }) => {
      if (!stored.delete(o.path)) return missing();
    },
  } as unknown as FilesystemApi;
  return { api, stored };
}

const bytes = (text: string) => new TextEncoder().encode(text);

describe('FilesystemPictureStore', () => {
  it('keeps pictures in hashed files with an index that a new store (a restart) reads back', async () => {
    const { api, stored } = cacheDirectory();
    const store = new FilesystemPictureStore(api, 2, 1000);
    await store.write('http://h/a.jpg', bytes('aaa'));
    await store.write('http://h/b.jpg', bytes('bbbb'));
    expect(pictureFileName('http://h/a.jpg')).toMatch(/^picture_cache\/p_[0-9a-f]{16}\.bin$/);
    expect(stored.has(pictureFileName('http://h/a.jpg'))).toBe(true);

    const restarted = new FilesystemPictureStore(api, 2, 1000);
    expect(new TextDecoder().decode(await restarted.read('http://h/b.jpg'))).toBe('bbbb');
    // A third picture evicts the oldest, file and index entry both.
    await restarted.write('http://h/c.jpg', bytes('c'));
    expect(await restarted.read('http://h/a.jpg')).toBeUndefined();
    expect(stored.has(pictureFileName('http://h/a.jpg'))).toBe(false);

    await restarted.clear();
    expect(await restarted.read('http://h/c.jpg')).toBeUndefined();
    expect([...stored.keys()]).toEqual(['picture_cache/index.json']);
  });

  it('starts empty over an unreadable index', async () => {
    const { api, stored } = cacheDirectory();
    stored.set('picture_cache/index.json', btoa('{"not": "rows"'));
    const store = new FilesystemPictureStore(api);
    expect(await store.read('http://h/a.jpg')).toBeUndefined();
    await store.write('http://h/a.jpg', bytes('a'));
    expect(new TextDecoder().decode(await store.read('http://h/a.jpg'))).toBe('a');
  });
});

describe('Haptics adapters', () => {
  it('ask for the medium impact and never fail outward', async () => {
    const styles: ImpactStyle[] = [];
    await new CapacitorHaptics({ impact: async (o) => void styles.push(o!.style) }).mediumImpact();
    await new CapacitorHaptics({ impact: () => Promise.reject(new Error('no vibrator')) }).mediumImpact();
    expect(styles).toEqual([ImpactStyle.Medium]);

    const pulses: number[] = [];
    await new VibrationHaptics({ vibrate: (ms) => pulses.push(ms) > 0 }).mediumImpact();
    await new VibrationHaptics({}).mediumImpact();
    await new VibrationHaptics({
      vibrate: () => {
        throw new Error('blocked');
      },
    }).mediumImpact();
    expect(pulses).toEqual([20]);
  });
});
