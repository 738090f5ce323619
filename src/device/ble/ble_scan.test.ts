/*
 * Drives the scan code against a simulated central on virtual time, checking which devices become
 * visible, when a scan ends and when platform starts are held back. The scan state is static, so
 * each test gets a new clock and log, then calls setup, which configures the scanner with a
 * recording central and clears what the previous test left. Scans are started as promises and the
 * clock is moved by hand or with runUntil; without that their waits would not end. Expected times
 * are exact virtual milliseconds since the clock was created.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { VirtualClock } from '../../../test/virtual_clock';
import type {
  BleManufacturerData,
  BleScanResult,
  BleScanSession,
  BleScanSettings,
  BleService,
} from '../../platform/ble_central';
import { SimCentral } from '../../../emulator/frame/sim_central';
import type { SimAdvertisement, SimPeripheral } from '../../../emulator/frame/sim_peripheral';
import { BlePerfLog } from './ble_perf_log';
import { BleScan } from './ble_scan';

/** An advertiser whose name, manufacturer data and signal a test may change while a scan runs. */
class Beacon implements SimPeripheral {
  readonly inReach = true;
  readonly maxMtu = 23;
  readonly dataLength = 27;
  readonly packetsPerEvent = 1;
  readonly connectDelayMs = 50;
  readonly heldBySystem = false;

  constructor(
    readonly remoteId: string,
    public name: string,
    public rssi: number,
    public manufacturerData: readonly BleManufacturerData[] = [],
  ) {}

  advertisement(): SimAdvertisement {
    // Read from the fields on each call, so a name or signal changed in mid-scan can reach later
    // advertisements.
    return { name: this.name, manufacturerData: this.manufacturerData, serviceUuids: [] };
  }
  discoverGatt(): readonly BleService[] {
    return [];
  }
  offeredServices(): readonly string[] {
    return [];
  }
  connectRefusal(): string | undefined {
    return 'not connectable';
  }
  connected(): void {}
  disconnected(): void {}
  written(): void {}
  onReachChanged(): () => void {
    return () => undefined;
  }
}

/** SimCentral that also notes when and how each platform scan started. */
class RecordingCentral extends SimCentral {
  readonly starts: { at: number; settings: BleScanSettings }[] = [];
  logLevels: string[] = [];

  constructor(
    private readonly _clockRef: VirtualClock,
    peripherals: readonly SimPeripheral[],
  ) {
    // No jitter: the tests compare exact RSSI values and an order that depends on them.
    super(_clockRef, peripherals, { rssiJitterDb: 0 });
  }

  override startScan(
    settings: BleScanSettings,
    onResults: (batch: readonly BleScanResult[]) => void,
  ): Promise<BleScanSession> {
    // Noted before delegating, so a start that the simulated central then rejects is recorded as
    // well.
    this.starts.push({ at: this._clockRef.now(), settings });
    return super.startScan(settings, onResults);
  }

  override setLogLevel(level: 'none' | 'error' | 'info' | 'verbose'): Promise<void> {
    this.logLevels.push(level);
    // Rejects every call, which lets the log level test show that the failure is swallowed.
    return Promise.reject(new Error('plugin has no log level'));
  }
}

/** Frame advertisement data under company id 0xFFFF: screen type, six id bytes, battery. */
const frameAdvert: BleManufacturerData = {
  companyId: 0xffff,
  data: Uint8Array.of(0x01, 0x11, 0x22, 0x33, 0x44, 0x55, 0x66, 80),
};

let clock: VirtualClock;
let log: BlePerfLog;

/**
 * Uses the clock made in beforeEach. Configuring also empties the list of start times, so starts
 * made in one test don't use up the budget of the next.
 */
function setup(peripherals: SimPeripheral[]) {
  const central = new RecordingCentral(clock, peripherals);
  BleScan.configure(central, clock);
  return central;
}

const ids = (list: readonly BleScanResult[]) => list.map((r) => r.remoteId);

// The log must be installed because the budget warning goes through BlePerfLog.instance, which
// throws when there is none.
beforeEach(() => {
  clock = new VirtualClock();
  log = new BlePerfLog(clock);
  BlePerfLog.install(log);
});

describe('BleScan filter', () => {
  // A factory, because beacons are mutable and each case needs its own. The last one shares the
  // frame's company id but has only three data bytes; the first case expects it hidden, so the id
  // alone is not enough.
  const beacons = () => [
    new Beacon('named', 'qm5-589-a1b2', -70),
    new Beacon('frame', '', -50, [frameAdvert]),
    new Beacon('stranger', 'Headphones', -40, [{ companyId: 0x004c, data: Uint8Array.of(1, 2) }]),
    new Beacon('short-ffff', 'X', -30, [{ companyId: 0xffff, data: Uint8Array.of(1, 2, 3) }]),
  ];

  it.each([
    [
      'broadcast names (lower-case names match) or a frame advertisement',
      [' QM5-589 ', 'qm5-370'],
      ['frame', 'named'],
    ],
    [
      'blank names as no names: everything, strongest first',
      ['  ', ''],
      ['short-ffff', 'stranger', 'frame', 'named'],
    ],
    ['no names at all', [], ['short-ffff', 'stranger', 'frame', 'named']],
  ])('shows %s', async (_name, names, visible) => {
    const central = setup(beacons());
    const result = await clock.runUntil(BleScan.scan(names, { durationMs: 2000 }));
    expect(ids(result)).toEqual(visible);
    expect(central.isScanning()).toBe(false);
    expect(central.starts).toEqual([
      {
        at: 0,
        settings: {
          continuousUpdates: true,
          continuousDivisor: 1,
          legacyOnly: true,
          scanMode: 'lowLatency',
          useFineLocation: false,
          checkLocationServices: true,
        },
      },
    ]);
    // Neither the duration timer nor the time limit on the platform stop may outlive the scan.
    expect(clock.pendingTimers).toBe(0);
  });

  // At first only a passes the filter. The rename alters b's signature, so b is matched again and,
  // at -60 against -65, is listed first. The later RSSI change leaves the signature alone: no
  // third update, yet the final list carries -50 because the latest result is stored regardless.
  it('reports only changes, re-evaluates a device whose advertisement changed, and survives throwing callbacks', async () => {
    const beacon = new Beacon('b', 'Lamp', -60);
    setup([beacon, new Beacon('a', 'QM5-370-0001', -65)]);
    const updates: string[][] = [];
    let untilCalls = 0;
    const scan = BleScan.scan(['QM5-370'], {
      durationMs: 3000,
      onUpdate: (visible) => {
        updates.push(ids(visible));
        throw new Error('broken page');
      },
      until: () => {
        untilCalls++;
        throw new Error('broken predicate');
      },
    });
    await clock.advance(1000);
    beacon.name = 'QM5-370-0002';
    await clock.advance(500);
    beacon.rssi = -50; // a stronger signal alone is no change
    const result = await clock.runUntil(scan);
    expect(updates).toEqual([['a'], ['b', 'a']]);
    // The predicate is also asked after batches that changed nothing, so it runs more often than
    // the update callback.
    expect(untilCalls).toBeGreaterThan(updates.length);
    expect(ids(result)).toEqual(['b', 'a']);
    expect(result[0]!.rssi).toBe(-50);
  });

  // Finishing through the predicate must also cancel the 20 s duration timer, hence the check for
  // pending timers.
  it('ends early when until says so', async () => {
    const central = setup([new Beacon('a', 'QM5-370-0001', -65)]);
    const result = await clock.runUntil(
      BleScan.scan(['QM5-370'], { durationMs: 20000, until: (v) => v.length > 0 }),
    );
    expect(ids(result)).toEqual(['a']);
    expect(clock.now()).toBeLessThan(1000);
    expect(central.isScanning()).toBe(false);
    expect(clock.pendingTimers).toBe(0);
  });

  // Late names replace the list and are normalised first: "qm5-370 " becomes QM5-370, equal to the
  // current list, so nothing is matched again. A blank late list is ignored, whereas a blank
  // initial list shows everything.
  it.each([
    ['new names widen the filter', ['QM5-370', 'LAMP'], [['a'], ['b', 'a']]],
    ['the same names change nothing', ['qm5-370 '], [['a']]],
    ['empty names change nothing', [' '], [['a']]],
  ])('late allowed names: %s', async (_name, late, expectedUpdates) => {
    setup([new Beacon('b', 'Lamp', -60), new Beacon('a', 'QM5-370-0001', -65)]);
    const updates: string[][] = [];
    let deliver: (names: string[]) => void = () => undefined;
    // The promise executor runs synchronously, so deliver already holds the real resolver before
    // the scan starts.
    const lateAllowedNames = new Promise<string[]>((resolve) => (deliver = resolve));
    const scan = BleScan.scan(['QM5-370'], {
      durationMs: 3000,
      lateAllowedNames,
      // push returns a number, which the callback's type (void or a promise) does not accept, so
      // void discards it.
      onUpdate: (v) => void updates.push(ids(v)),
    });
    await clock.advance(1000);
    deliver(late);
    await clock.runUntil(scan);
    expect(updates).toEqual(expectedUpdates);
  });

  it('ignores late names that fail', async () => {
    setup([new Beacon('a', 'QM5-370-0001', -65)]);
    const result = await clock.runUntil(
      BleScan.scan(['QM5-370'], { durationMs: 1000, lateAllowedNames: Promise.reject(new Error('offline')) }),
    );
    expect(ids(result)).toEqual(['a']);
  });
});

describe('BleScan lifecycle', () => {
  // The newer scan takes over as current. When the older one ends at 1 s it clears the current
  // scan only if that is still itself, so stopScan can still reach the newer one long before its
  // 60 s are up.
  it('stopScan finishes the newest scan; an older one that ends leaves it current', async () => {
    const central = setup([new Beacon('a', 'QM5-370-0001', -65)]);
    const older = BleScan.scan([], { durationMs: 1000 });
    const newer = BleScan.scan([], { durationMs: 60000 });
    expect(ids(await clock.runUntil(older))).toEqual(['a']);
    await clock.advance(500);
    await clock.runUntil(BleScan.stopScan());
    expect(ids(await clock.runUntil(newer))).toEqual(['a']);
    expect(clock.now()).toBeLessThan(2000);
    expect(central.isScanning()).toBe(false);
    await clock.runUntil(BleScan.stopScan()); // nothing running: no effect
  });

  // The scan listens for the adapter during its wait, so the platform start happens at 1200, when
  // it turns on, and not at the 3000 limit. The duration counts from that start.
  it('waits up to 3 s for an adapter that is turning on', async () => {
    const central = setup([new Beacon('a', 'QM5-370-0001', -65)]);
    central.setAdapterState('turningOn');
    const scan = BleScan.scan([], { durationMs: 1000 });
    await clock.advance(1200);
    central.setAdapterState('on');
    expect(ids(await clock.runUntil(scan))).toEqual(['a']);
    expect(central.starts.map((s) => s.at)).toEqual([1200]);
  });

  // When the wait runs out the scan tries to start anyway, so the caller receives the platform's
  // own error. The catch turns the rejection into a value that can be matched.
  it('passes a failed start on after 3 s of an adapter that never turns on, leaving nothing running', async () => {
    const central = setup([]);
    central.setAdapterState('unknown');
    const failure = await clock.runUntil(BleScan.scan([], { durationMs: 1000 })).catch((e: unknown) => e);
    expect(failure).toMatchObject({ kind: 'adapterOff' });
    expect(central.starts.map((s) => s.at)).toEqual([3000]);
    expect(clock.pendingTimers).toBe(0);
  });

  // Off is treated as a settled state, unlike turningOn or unknown, so there is no 3 s wait and
  // the clock stays at 0.
  it('fails at once when the adapter is off', async () => {
    const central = setup([]);
    central.setAdapterState('off');
    await expect(clock.runUntil(BleScan.scan([], { durationMs: 1000 }))).rejects.toMatchObject({
      kind: 'adapterOff',
    });
    expect(clock.now()).toBe(0);
  });

  // The flag is set before the plugin is called, so a failed attempt counts as done and the second
  // call does nothing.
  it('turns the plugin log off once per process and ignores its failure', async () => {
    const central = setup([]);
    await BleScan.applyPluginLogLevel();
    await BleScan.applyPluginLogLevel();
    expect(central.logLevels).toEqual(['none']);
  });

  it('settles 120 ms after a scan', async () => {
    setup([]);
    await clock.runUntil(BleScan.settleAfterScan());
    expect(clock.now()).toBe(120);
  });
});

describe('BleScan start budget', () => {
  it('holds a sixth start within 30 s for at most 10 s, with a warning, and counts starts in the window', async () => {
    const central = setup([new Beacon('a', 'QM5-370-0001', -65)]);
    for (let i = 0; i < 5; i++) {
      await clock.runUntil(BleScan.reserveScanStartSlot());
      await clock.advance(2500);
    }
    expect(BleScan.scanStartsInWindow).toBe(5);
    // t = 12.5 s: the oldest start is 12.5 s old; the wait would be 17.65 s, capped at 10 s.
    const result = await clock.runUntil(BleScan.scan([], { durationMs: 1000 }));
    // The five reservations fall at 0, 2500, 5000, 7500 and 10000; 12500 plus the capped 10000
    // gives 22500.
    expect(central.starts.map((s) => s.at)).toEqual([22500]);
    expect(ids(result)).toEqual(['a']);
    expect(log.records.map((r) => [r.tag, r.text])).toEqual([
      [
        'warn',
        'Android 起扫已达 5 次/30s 上限，再起扫会被系统静默降级（整窗几乎收不到广播）。先等 10000ms 让窗口滑出。',
      ],
    ]);
    // The cap ended the wait before the start at 0 had left the window, so the new start makes
    // six.
    expect(BleScan.scanStartsInWindow).toBe(6);
    await clock.advance(30000);
    expect(BleScan.scanStartsInWindow).toBe(0);
  });

  it('waits only until the oldest start leaves the window, plus 150 ms', async () => {
    const central = setup([new Beacon('a', 'QM5-370-0001', -65)]);
    for (let i = 0; i < 5; i++) {
      await clock.runUntil(BleScan.reserveScanStartSlot());
      // One start at 0 and four at 25000. The wait is 30000 - 25000 + 150 = 5150, below the cap,
      // so the scan starts at 30150.
      if (i === 0) await clock.advance(25000);
    }
    const result = await clock.runUntil(BleScan.scan([], { durationMs: 1000 }));
    expect(central.starts.map((s) => s.at)).toEqual([30150]);
    expect(log.records[0]!.text).toContain('先等 5150ms');
    expect(ids(result)).toEqual(['a']);
  });

  // Stopping aborts the budget sleep, and the scan checks that it has finished before it notes a
  // start. The window therefore still holds the five reservations, and the platform is never
  // asked.
  it('a scan stopped while it waits for the budget ends at once without starting', async () => {
    const central = setup([]);
    for (let i = 0; i < 5; i++) await clock.runUntil(BleScan.reserveScanStartSlot());
    const scan = BleScan.scan([], { durationMs: 1000 });
    await clock.advance(100);
    // Can be awaited without moving the clock: no platform session exists yet, so there is nothing
    // to stop.
    await BleScan.stopScan();
    expect(await clock.runUntil(scan)).toEqual([]);
    expect(clock.now()).toBe(100);
    expect(central.starts).toEqual([]);
    expect(clock.pendingTimers).toBe(0);
    expect(BleScan.scanStartsInWindow).toBe(5);
  });
});
