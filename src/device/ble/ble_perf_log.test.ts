/*
 * Checks the link log and the round-trip summary against literal expected values. A virtual clock
 * drives record times, so pushing the log past its limit takes no real time, and the tests that
 * need a log build their own.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../../test/virtual_clock';
import { BlePerfLog, BlePerfRecord, BleRttStats } from './ble_perf_log';

describe('BlePerfLog', () => {
  it('keeps the newest 300 records: records newest first, export oldest first', async () => {
    const clock = new VirtualClock();
    const log = new BlePerfLog(clock);
    let notified = 0;
    const listener = () => notified++;
    log.addListener(listener);
    // One add more than the limit of 300, so n1 is dropped and n2 becomes the oldest record.
    for (let i = 1; i <= 301; i++) {
      log.add('upload', `n${i}`);
      await clock.advance(1000);
    }
    expect(notified).toBe(301);
    expect(log.records).toHaveLength(300);
    expect(log.records[0]!.text).toBe('n301');
    expect(log.records[299]!.text).toBe('n2');
    const lines = log.exportText().split('\n');
    expect(lines).toHaveLength(300);
    expect(lines[0]).toBe(`${log.records[299]!.stamp} [upload] n2`);
    expect(Object.isFrozen(log.records)).toBe(true);

    // Clearing notifies too, so the listener has to go first for the count to stay at 301.
    log.removeListener(listener);
    log.clear();
    expect(notified).toBe(301);
    expect(log.records).toEqual([]);
    expect(log.exportText()).toBe('');
  });

  it('stamps records with the local time of day, two digits each', () => {
    // Built from local date parts, so the expected stamp holds in whatever time zone the test
    // runs.
    const at = new Date(2026, 0, 2, 3, 4, 5).getTime();
    const record = new BlePerfRecord('warn', 'low MTU', at);
    expect(record.stamp).toBe('03:04:05');
    expect(String(record)).toBe('03:04:05 [warn] low MTU');
  });

  it('survives a listener that throws', () => {
    const log = new BlePerfLog(new VirtualClock());
    let after = 0;
    log.addListener(() => {
      throw new Error('broken view');
    });
    // Listeners run in the order they were added, so this one is reached only if the earlier throw
    // is caught.
    log.addListener(() => after++);
    log.add('rtt', 'x');
    expect(after).toBe(1);
  });

  it('is reached through the installed instance', () => {
    const log = new BlePerfLog(new VirtualClock());
    BlePerfLog.install(log);
    expect(BlePerfLog.instance).toBe(log);
  });
});

describe('BleRttStats', () => {
  it.each([
    [[], 'n=0 min=0.0ms median=0.0ms max=0.0ms'],
    [[31000, 12340, 25460, 8000], 'n=4 min=8.0ms median=25.5ms max=31.0ms'],
    [[900, 100, 500], 'n=3 min=0.1ms median=0.5ms max=0.9ms'],
  ])('summarises %j µs as %s', (samples, text) => {
    // The four samples sort to 8000, 12340, 25460, 31000; index 4 div 2 = 2 picks 25460, shown as
    // 25.5ms.
    expect(String(BleRttStats.fromSamplesUs(samples))).toBe(text);
  });
});
