/*
 * Checks how the link tuning values are loaded, saved, reset and put into words, using an
 * in-memory preference store. Because `BleTuning` holds its values in static fields, the tests
 * share them, and the defaults are applied again before each test. A typical case fills a
 * `MemoryPrefs`, runs `load` and compares `values()` with the defaults plus the expected changes.
 * Faults are injected through a store whose reads or writes can be made to reject.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPrefs } from '../../platform/prefs';
import { AndroidConnectStrategy, BLE_TUNING_KEYS, BleTuning, type BleTuningValues } from './ble_tuning';

/**
 * Spread this into the stored record first; without it `load` takes the discard branch and a
 * validation case would pass on defaults alone.
 */
const EPOCH = { ble_tuning_epoch: '2026-08-14-w50' };

/**
 * The flags are switched during a test, so one store can work, then fail reads, then fail writes.
 * `remove` is not overridden.
 */
class FailingPrefs extends MemoryPrefs {
  failReads = false;
  failWrites = false;
  override async getString(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('read failed');
    return super.getString(key);
  }
  override async setString(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('write failed');
    return super.setString(key, value);
  }
}

async function loaded(stored: Record<string, string>): Promise<BleTuningValues> {
  await BleTuning.load(new MemoryPrefs(stored));
  return BleTuning.values();
}

describe('BleTuning', () => {
  beforeEach(() => BleTuning.apply(BleTuning.defaults));

  // The epoch is compared exactly. The leading space in the third case makes it a different epoch,
  // although the tuning values themselves are trimmed.
  it.each([
    ['missing', {}],
    ['another text', { ble_tuning_epoch: '2026-08-14-w49' }],
    ['padded', { ble_tuning_epoch: ' 2026-08-14-w50' }],
  ])('an epoch %s resets every value and removes the seven keys, not the epoch', async (_, epoch) => {
    // Neither this 9 nor the stored 7 is the default of 3, so the result shows that both memory
    // and storage were discarded.
    BleTuning.paceMs = 9;
    const prefs = new MemoryPrefs({
      ...epoch,
      ble_tuning_pace_ms: '7',
      ble_tuning_window: '20',
      ble_tuning_conn_interval_ms: '15',
      ble_tuning_acked_write: 'true',
      other_key: 'kept',
    });
    await BleTuning.load(prefs);
    expect(BleTuning.values()).toEqual(BleTuning.defaults);
    expect(BleTuning.isDefault()).toBe(true);
    expect(await prefs.keys()).toEqual([...Object.keys(epoch), 'other_key']);
  });

  it('saved values survive the next start', async () => {
    const prefs = new MemoryPrefs();
    BleTuning.apply({
      paceMs: 2,
      paceFloorMs: 0.5,
      windowPackets: 24,
      connIntervalMs: 11.25,
      skipConnInterval: true,
      ackedWrite: true,
      androidConnectStrategy: AndroidConnectStrategy.autoConnectFirst,
    });
    const saved = BleTuning.values();
    await BleTuning.save(prefs);
    // Stands in for a restart: the static fields would otherwise still hold the saved values and
    // `load` would prove nothing.
    BleTuning.apply(BleTuning.defaults);
    await BleTuning.load(prefs);
    expect(BleTuning.values()).toEqual(saved);
    expect(prefs.values.get(BLE_TUNING_KEYS.androidConnectStrategy)).toBe('autoConnectFirst');

    await BleTuning.resetToDefaults(prefs);
    // A null interval is stored as a missing key. If the old 11.25 stayed behind, the next `load`
    // would bring it back.
    expect(prefs.values.has(BLE_TUNING_KEYS.connIntervalMs)).toBe(false);
    await BleTuning.load(prefs);
    expect(BleTuning.isDefault()).toBe(true);
  });

  // The third column lists only what differs from the defaults, so `{}` means the stored text was
  // rejected. For example, '2.5' parses as 2.5, is not an integer and gives 3, while ' 8 ' is
  // trimmed and gives 8.
  it.each<[string, Record<string, string>, Partial<BleTuningValues>]>([
    ['unknown strategy', { ble_tuning_android_connect_strategy: 'fastest' }, {}],
    [
      'strategy by name',
      { ble_tuning_android_connect_strategy: 'autoConnectFirst' },
      { androidConnectStrategy: 'autoConnectFirst' },
    ],
    ['negative pace', { ble_tuning_pace_ms: '-1' }, {}],
    ['text pace', { ble_tuning_pace_ms: 'fast' }, {}],
    ['fractional pace', { ble_tuning_pace_ms: '2.5' }, {}],
    ['empty window', { ble_tuning_window: '' }, {}],
    ['NaN window', { ble_tuning_window: 'NaN' }, {}],
    ['infinite floor', { ble_tuning_pace_floor_ms: 'Infinity' }, {}],
    ['negative floor', { ble_tuning_pace_floor_ms: '-0.5' }, {}],
    ['fractional floor', { ble_tuning_pace_floor_ms: '0.75' }, { paceFloorMs: 0.75 }],
    // A pause past 20 ms would be slept after every packet of every upload.
    ['pace of 100000', { ble_tuning_pace_ms: '100000' }, {}],
    ['pace of 21', { ble_tuning_pace_ms: '21' }, {}],
    ['pace of 20', { ble_tuning_pace_ms: '20' }, { paceMs: 20 }],
    ['floor of 20.5', { ble_tuning_pace_floor_ms: '20.5' }, {}],
    ['floor of 20', { ble_tuning_pace_floor_ms: '20' }, { paceFloorMs: 20 }],
    ['zero interval', { ble_tuning_conn_interval_ms: '0' }, {}],
    ['negative interval', { ble_tuning_conn_interval_ms: '-7.5' }, {}],
    ['interval', { ble_tuning_conn_interval_ms: '15' }, { connIntervalMs: 15 }],
    ['bool as other text', { ble_tuning_acked_write: 'yes' }, {}],
    ['bool true', { ble_tuning_skip_conn_interval: 'true' }, { skipConnInterval: true }],
    ['window 8', { ble_tuning_window: ' 8 ' }, { windowPackets: 8 }],
  ])('under the epoch, %s loads as expected', async (_, stored, changed) => {
    expect(await loaded({ ...EPOCH, ...stored })).toEqual({ ...BleTuning.defaults, ...changed });
  });

  // The read fails on the epoch itself, so `load` returns before it could apply defaults and the
  // 12 remains.
  it('a failing read leaves the values as they were; a failing write is swallowed', async () => {
    const prefs = new FailingPrefs({ ...EPOCH, ble_tuning_pace_ms: '1' });
    BleTuning.windowPackets = 12;
    prefs.failReads = true;
    await BleTuning.load(prefs);
    expect(BleTuning.windowPackets).toBe(12);
    prefs.failWrites = true;
    await expect(BleTuning.save(prefs)).resolves.toBeUndefined();
  });

  // A skipped request is shown ahead of any interval, and a null interval reads "auto". Whole
  // intervals and floors keep one decimal, so 15 becomes "15.0".
  it.each<[Partial<BleTuningValues>, string]>([
    [{}, 'default'],
    [{ skipConnInterval: true }, 'pace=3 floor=0.0 win=50 conn=skip ackedWrite=false connect=directFirst'],
    [{ connIntervalMs: 15 }, 'pace=3 floor=0.0 win=50 conn=15.0 ackedWrite=false connect=directFirst'],
    [
      { paceMs: 1, paceFloorMs: 0.5, ackedWrite: true, androidConnectStrategy: 'autoConnectFirst' },
      'pace=1 floor=0.5 win=50 conn=auto ackedWrite=true connect=autoConnectFirst',
    ],
  ])('describe %o', (changed, text) => {
    BleTuning.apply({ ...BleTuning.defaults, ...changed });
    expect(BleTuning.describe()).toBe(text);
  });
});
