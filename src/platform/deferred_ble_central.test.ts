/*
 * Settles the load promise by hand, so the wrapper can be questioned before and after the arrival
 * of a simulated central. Time is virtual: the first test moves the clock itself before it looks
 * at delivered states. The second test rejects the load instead.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../test/virtual_clock';
import { SimCentral } from '../../emulator/frame/sim_central';
import { SimFrame } from '../../emulator/frame/sim_frame';
import type { BleAdapterState, BleCentral } from './ble_central';
import { DeferredBleCentral } from './deferred_ble_central';

function later(): {
  promise: Promise<BleCentral>;
  resolve: (c: BleCentral) => void;
  reject: (e: Error) => void;
} {
  // The promise executor runs synchronously, so both functions are assigned before the return.
  let resolve!: (c: BleCentral) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<BleCentral>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('DeferredBleCentral', () => {
  it('answers as an idle central until the real one arrives, then forwards, keeping early listeners', async () => {
    const clock = new VirtualClock();
    const frame = new SimFrame(clock, { screenType: 1, serial: 'A1:B2:C3:D4:E5:F6' });
    const sim = new SimCentral(clock, [frame]);
    const load = later();
    const central = new DeferredBleCentral(load.promise);
    const states: BleAdapterState[] = [];
    const kept = central.onAdapterStateChanged((s) => states.push(s));
    const dropped: BleAdapterState[] = [];
    // The trailing call removes this listener while the load is pending, so it must never reach
    // the real central.
    central.onAdapterStateChanged((s) => dropped.push(s))();
    expect([central.isScanning(), central.isConnected(frame.remoteId), central.mtu(frame.remoteId)]).toEqual([
      false,
      false,
      23,
    ]);
    // Not awaited here: the call waits for the load, which is resolved only below.
    const connecting = central.connect(frame.remoteId, { autoConnect: false, timeoutMs: 5000 });

    load.resolve(sim);
    await clock.runUntil(connecting);
    expect(central.isConnected(frame.remoteId)).toBe(true);
    sim.setAdapterState('off');
    await clock.advance(0);
    expect(states).toEqual(['off']);
    expect(dropped).toEqual([]);
    // Now the removal has to reach the real central, where the listener was attached on arrival.
    kept();
    sim.setAdapterState('on');
    await clock.advance(0);
    expect(states).toEqual(['off']);
  });

  it('fails every call with the cause when the central cannot be loaded', async () => {
    const load = later();
    const central = new DeferredBleCentral(load.promise);
    load.reject(new Error('chunk failed to load'));
    await expect(central.adapterState()).rejects.toThrow('chunk failed to load');
    await expect(central.disconnect('x')).rejects.toThrow('chunk failed to load');
    // No promise here to carry the failure, so the idle answer stands.
    expect(central.isScanning()).toBe(false);
  });
});
