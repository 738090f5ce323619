/*
 * Drives the cache through an in-memory preference store and checks eviction order, normalisation,
 * lazy loading and tolerance of bad stored data. Read and write counters on the store reveal when
 * the cache touches persistence, which its return values alone would not show. A second cache
 * built over the same store stands for a process restart.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPrefs } from '../../platform/prefs';
import { BleDirectConnectCache } from './ble_direct_connect_cache';

const KEY = 'ble_direct_conn_cache';

/** Counts reads and writes of the one preference. */
class CountingPrefs extends MemoryPrefs {
  reads = 0;
  writes = 0;
  override async getString(key: string): Promise<string | null> {
    this.reads++;
    return super.getString(key);
  }
  override async setString(key: string, value: string): Promise<void> {
    this.writes++;
    return super.setString(key, value);
  }
}

const serialOf = (n: number) => `AABBCCDDEE${n.toString(16).padStart(2, '0').toUpperCase()}`;

describe('BleDirectConnectCache', () => {
  it('keeps 16 frames: the 17th drops the first-inserted, an overwrite keeps its place', async () => {
    const prefs = new CountingPrefs();
    const cache = new BleDirectConnectCache(prefs);
    for (let i = 0; i < 16; i++) await cache.put(serialOf(i), `remote-${i}`);
    // The overwrite does not refresh the entry's age, so serial 0 is still the oldest and the put
    // of serial 16 drops it, leaving serials 1 to 16.
    await cache.put(serialOf(0), 'remote-0b');
    await cache.put(serialOf(16), 'remote-16');
    expect(await cache.get(serialOf(0))).toBe('');
    expect(await cache.get(serialOf(1))).toBe('remote-1');
    expect(await cache.get(serialOf(16))).toBe('remote-16');
    expect(Object.keys(JSON.parse(prefs.values.get(KEY)!))).toHaveLength(16);

    // Insertion order has to survive the JSON round trip: the reloaded map holds 1 to 16, so
    // adding 17 drops 1 and keeps 2.
    const restarted = new BleDirectConnectCache(prefs);
    await restarted.put(serialOf(17), 'remote-17');
    expect(await restarted.get(serialOf(1))).toBe('');
    expect(await restarted.get(serialOf(2))).toBe('remote-2');
  });

  it('normalises serials, trims ids, and writes nothing for an unchanged or unusable pair', async () => {
    const prefs = new CountingPrefs();
    const cache = new BleDirectConnectCache(prefs);
    await cache.put('aa:bb:cc:dd:ee:ff', ' 11:22:33:44:55:66 ');
    expect(prefs.writes).toBe(1);
    await cache.put('AABBCCDDEEFF', '11:22:33:44:55:66');
    // Eight digits make an incomplete serial, and the next id is blank once trimmed; both puts
    // return before reaching the map.
    await cache.put('AABBCCDD', 'remote');
    await cache.put('AABBCCDDEEF0', '  ');
    expect(prefs.writes).toBe(1);
    expect(await cache.get('AA-BB-CC-DD-EE-FF')).toBe('11:22:33:44:55:66');
    expect(JSON.parse(prefs.values.get(KEY)!)).toEqual({ AABBCCDDEEFF: '11:22:33:44:55:66' });
    await cache.remove('aa:bb:cc:dd:ee:ff');
    // Removing the last entry deletes the preference itself instead of storing an empty object.
    expect(prefs.values.has(KEY)).toBe(false);
  });

  it('answers an incomplete serial without loading', async () => {
    const prefs = new CountingPrefs({ [KEY]: '{"AABBCCDDEEFF":"r"}' });
    const cache = new BleDirectConnectCache(prefs);
    expect(await cache.get('AABBCCDD')).toBe('');
    expect(await cache.get('000000000000')).toBe('');
    expect(prefs.reads).toBe(0);
    expect(await cache.get('AABBCCDDEEFF')).toBe('r');
    expect(await cache.get('AABBCCDDEEFF')).toBe('r');
    expect(prefs.reads).toBe(1);
  });

  it.each([
    ['malformed JSON', '{"AABBCCDDEEFF":', {}],
    ['a list', '["AABBCCDDEEFF"]', {}],
    [
      'mixed entries',
      '{"aa:bb:cc:dd:ee:ff":" r1 ","AABBCCDD":"r2","AABBCCDDEEF0":"","AABBCCDDEEF1":5}',
      { AABBCCDDEEFF: 'r1' },
    ],
  ])('stored %s keeps only usable entries', async (_, stored, kept) => {
    const cache = new BleDirectConnectCache(new MemoryPrefs({ [KEY]: stored }));
    // With an empty `kept` this loop runs zero times, so the first two cases rest on the lookups
    // below resolving to "" instead of throwing.
    for (const [serial, id] of Object.entries(kept)) expect(await cache.get(serial)).toBe(id);
    for (const serial of ['AABBCCDDEEF0', 'AABBCCDDEEF1']) expect(await cache.get(serial)).toBe('');
  });
});
