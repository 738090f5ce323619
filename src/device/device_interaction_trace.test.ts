/*
 * Captures the debug log through a sink and checks the exact lines a trace writes for a successful
 * step, a failing step and its end. Virtual sleeps make the durations exact.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { VirtualClock } from '../../test/virtual_clock';
import { DebugLog } from '../shared/debug_log';
import { DeviceInteractionTrace } from './device_interaction_trace';

describe('DeviceInteractionTrace', () => {
  const lines: string[] = [];
  DebugLog.console = false;
  const removeSink = DebugLog.addSink((line) => lines.push(line));
  // Empties the array in place, since the sink keeps pushing to this same one.
  afterEach(() => {
    lines.length = 0;
  });
  afterAll(removeSink);

  it('times steps, passes results and errors through, and finishes once', async () => {
    const clock = new VirtualClock();
    const trace = new DeviceInteractionTrace(clock, 'connect');
    const other = new DeviceInteractionTrace(clock);
    // Ids come from a process-wide counter, so only their distance is fixed, not their values.
    expect(parseInt(other.id, 36)).toBe(parseInt(trace.id, 36) + 1);

    const value = clock.runUntil(trace.measure('scan-1', () => clock.sleep(1_500).then(() => 7)));
    expect(await value).toBe(7);
    const failing = trace.measure('connect-and-read-info-1', async () => {
      await clock.sleep(250);
      throw new Error('gatt 133');
    });
    await expect(clock.runUntil(failing)).rejects.toThrow('gatt 133');
    trace.finish(false);
    // Ignored, so the last line keeps "failed" and the total of 1500 + 250 ms.
    trace.finish(true);
    expect(lines).toEqual([
      `[BLE trace] ${trace.id} scan-1 ok 1500.0ms`,
      `[BLE trace] ${trace.id} connect-and-read-info-1 failed 250.0ms`,
      `[BLE trace] ${trace.id} connect failed 1750.0ms`,
    ]);
    expect(trace.finished).toBe(true);
  });
});
