/*
 * Tests two persisted memories over an in-memory preference store: the map from device id to frame
 * serial, and the single recently bound device id. The tests act through the public methods and
 * then look at the raw stored text, or change it behind the object's back, to tell what is held in
 * memory from what was written. A recording store counts writes and fails on demand.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPrefs } from '../platform/prefs';
import { DeviceIdentityRegistry } from './device_identity_registry';
import { RecentlyBoundDevice } from './recently_bound_device';

/** Counts writes and can fail reads or writes: the store the registry sees. */
class RecordingPrefs extends MemoryPrefs {
  /**
   * Counts only the text writes that get through; a failed write throws before the count, and
   * removals are not counted.
   */
  writes = 0;
  failReads = false;
  failWrites = false;
  override async getString(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('read failed');
    return super.getString(key);
  }
  override async setString(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('write failed');
    this.writes++;
    return super.setString(key, value);
  }
}

/**
 * Spelled out instead of imported, so a changed preference name, under which maps already stored
 * would no longer be found, fails these tests.
 */
const KEY = 'device_identity_map';

/**
 * Puts the number into the last two bytes, so values up to 0xFFFF give distinct serials: 500 is
 * 0x01F4 and becomes "AA:BB:CC:DD:01:F4".
 */
function serialOf(n: number): string {
  return `AA:BB:CC:DD:${(n >> 8).toString(16).padStart(2, '0')}:${(n & 0xff).toString(16).padStart(2, '0')}`.toUpperCase();
}

describe('DeviceIdentityRegistry', () => {
  it('remembers in canonical form, ignores blanks, and writes nothing for an unchanged pair', async () => {
    const prefs = new RecordingPrefs();
    const registry = new DeviceIdentityRegistry(prefs);
    await registry.remember(' 17 ', 'aabbccddeeff');
    expect(await registry.recall('17')).toBe('AA:BB:CC:DD:EE:FF');
    expect(prefs.writes).toBe(1);
    // The same serial with other separators has the same canonical form, so the pair counts as
    // unchanged.
    await registry.remember('17', 'AA-BB-CC-DD-EE-FF');
    await registry.remember('', 'AABBCCDDEEFF');
    // Eight hex digits are not a complete serial, so id 18 is never stored.
    await registry.remember('18', 'AABBCCDD');
    expect(prefs.writes).toBe(1);
    expect(await registry.recall('18')).toBe('');
    expect(await registry.recall('  ')).toBe('');
    expect(JSON.parse(prefs.values.get(KEY)!)).toEqual({ '17': 'AA:BB:CC:DD:EE:FF' });
  });

  it('drops the first-inserted numeric id on the 65th, keeping order across a restart', async () => {
    const prefs = new RecordingPrefs();
    const first = new DeviceIdentityRegistry(prefs);
    // Descending numeric ids: a plain object would sort them ascending and drop the wrong one.
    for (let i = 0; i < 64; i++) await first.remember(String(1000 - i), serialOf(i));
    // Overwriting the oldest keeps its place.
    await first.remember('1000', serialOf(500));

    // A second registry over the same store has to rebuild the insertion order from the stored
    // text alone.
    const restarted = new DeviceIdentityRegistry(prefs);
    // The map is full with ids 1000 down to 937, so this insertion pushes out 1000, which is still
    // the oldest despite its overwrite.
    await restarted.remember('5', serialOf(64));
    expect(await restarted.recall('1000')).toBe('');
    expect(await restarted.recall('999')).toBe(serialOf(1));
    expect(await restarted.recall('5')).toBe(serialOf(64));

    const stored = prefs.values.get(KEY)!;
    // Taken from the raw text because JSON.parse would list integer-like keys in ascending order
    // and put 5 first.
    const ids = [...stored.matchAll(/"(\d+)":/g)].map((m) => m[1]);
    expect(ids).toHaveLength(64);
    expect(ids[0]).toBe('999');
    expect(ids.at(-1)).toBe('5');
  });

  it.each([
    ['malformed JSON', '{"1": "AA:BB:CC:DD:EE:FF"'],
    ['a JSON list', '["AA:BB:CC:DD:EE:FF"]'],
    ['a JSON text', '"AA:BB:CC:DD:EE:FF"'],
    ['null', 'null'],
    ['empty text', ''],
  ])('%s loads as an empty map', async (_, stored) => {
    const registry = new DeviceIdentityRegistry(new MemoryPrefs({ [KEY]: stored }));
    expect(await registry.recall('1')).toBe('');
  });

  it('keeps only the usable entries of a stored object', async () => {
    // Mixes two usable entries with a blank id, a short serial, a number and a nested object. The
    // id " 7 " has to be trimmed and its serial made canonical on loading.
    const stored = JSON.stringify({
      ' 7 ': 'aabbccddeeff',
      '': 'AABBCCDDEEF0',
      '8': 'AABBCCDD',
      '9': 42,
      '10': { serial: 'AABBCCDDEEF1' },
      '11': 'AA:BB:CC:DD:EE:F2',
    });
    const prefs = new MemoryPrefs({ [KEY]: stored });
    const registry = new DeviceIdentityRegistry(prefs);
    expect(await registry.recall('7')).toBe('AA:BB:CC:DD:EE:FF');
    for (const id of ['8', '9', '10']) expect(await registry.recall(id)).toBe('');
    expect(await registry.recall('11')).toBe('AA:BB:CC:DD:EE:F2');
  });

  it('reads its preference once per process', async () => {
    const prefs = new MemoryPrefs({ [KEY]: '{"1":"AABBCCDDEEFF"}' });
    const registry = new DeviceIdentityRegistry(prefs);
    expect(await registry.recall('1')).toBe('AA:BB:CC:DD:EE:FF');
    // Changes the store behind the registry; the old answer below shows that the second recall
    // comes from memory.
    prefs.values.set(KEY, '{"1":"112233445566"}');
    expect(await registry.recall('1')).toBe('AA:BB:CC:DD:EE:FF');
  });

  it('forget and clear write back; an emptied map removes the key; failures are swallowed', async () => {
    const prefs = new RecordingPrefs();
    const registry = new DeviceIdentityRegistry(prefs);
    await registry.remember('1', 'AABBCCDDEEFF');
    await registry.remember('2', 'AABBCCDDEEF0');
    await registry.forget('1');
    expect(JSON.parse(prefs.values.get(KEY)!)).toEqual({ '2': 'AA:BB:CC:DD:EE:F0' });
    await registry.forget('2');
    // The key itself must go once the last entry is forgotten, not stay behind holding an empty
    // object.
    expect(prefs.values.has(KEY)).toBe(false);
    await registry.remember('3', 'AABBCCDDEEF3');
    await registry.clear();
    expect(await registry.recall('3')).toBe('');
    expect(prefs.values.has(KEY)).toBe(false);

    prefs.failWrites = true;
    await registry.remember('4', 'AABBCCDDEEF4');
    // The failed write costs only persistence: the call resolves and the pair stays known in
    // memory.
    expect(await registry.recall('4')).toBe('AA:BB:CC:DD:EE:F4');

    prefs.failReads = true;
    const unreadable = new DeviceIdentityRegistry(prefs);
    // A failing read must resolve to "no serial" instead of rejecting.
    expect(await unreadable.recall('4')).toBe('');
  });

  it.each([
    ['loaded', true],
    ['still loading', false],
  ])('a clear wins over a remember begun just before it (map %s)', async (_, loadFirst) => {
    const prefs = new MemoryPrefs({ [KEY]: '{"1":"AABBCCDDEEFF"}' });
    const registry = new DeviceIdentityRegistry(prefs);
    // Loading first lets the operations below start on a ready map; otherwise they begin while the
    // first load is still under way.
    if (loadFirst) await registry.recall('1');
    // Deliberately not awaited, so this and the forget are still unfinished when the clear is
    // called.
    const remembering = registry.remember('2', 'AABBCCDDEEF0');
    const forgetting = registry.forget('1');
    await registry.clear();
    // Lets both earlier operations finish, so a write landing after the clear would show in the
    // checks below.
    await Promise.all([remembering, forgetting]);
    expect([await registry.recall('1'), await registry.recall('2')]).toEqual(['', '']);
    expect(prefs.values.has(KEY)).toBe(false);
  });

  it('is reached through install/instance', () => {
    const registry = new DeviceIdentityRegistry(new MemoryPrefs());
    DeviceIdentityRegistry.install(registry);
    expect(DeviceIdentityRegistry.instance).toBe(registry);
  });
});

describe('RecentlyBoundDevice', () => {
  it('loads the trimmed stored id once, remembers and clears', async () => {
    const prefs = new RecordingPrefs({ recently_bound_device_id: ' 42 ' });
    const memory = new RecentlyBoundDevice(prefs);
    expect(await memory.load()).toBe('42');
    prefs.values.set('recently_bound_device_id', '43');
    expect(await memory.load()).toBe('42');
    // A blank id must not replace the remembered one.
    await memory.remember('  ');
    expect(await memory.load()).toBe('42');
    await memory.remember(' 44 ');
    expect(await memory.load()).toBe('44');
    expect(prefs.values.get('recently_bound_device_id')).toBe('44');
    await memory.clear();
    expect(await memory.load()).toBe('');
    expect(prefs.values.has('recently_bound_device_id')).toBe(false);
  });

  it('a failing store reads as empty and loses writes silently', async () => {
    const prefs = new RecordingPrefs({ recently_bound_device_id: '42' });
    prefs.failReads = true;
    prefs.failWrites = true;
    const memory = new RecentlyBoundDevice(prefs);
    expect(await memory.load()).toBe('');
    await memory.remember('7');
    // The new id is answered from memory although neither the read nor the write worked.
    expect(await memory.load()).toBe('7');
  });
});
