/*
 * Runs the benchmark's native trial end to end against simulated frames: the call passes through
 * the probe channel to the host, which works over the simulated central. The benchmark is handed
 * only the controller and clock, so the channels must be installed in `BleProbeApi` before a trial
 * starts. The harness is kept at module level so that the hook after each test can dispose it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HandlerMethodChannels } from '../../src/platform/method_channel';
import { BleProbeApi } from '../../src/native_device_api/ble_probe_api';
import { BleAbBenchmark, BleAbTarget } from '../../src/device/ble/ble_ab_benchmark';
import { bleHarness, type BleHarness } from '../../test/ble_harness';
import { BrowserBleProbeHost } from './browser_ble_probe_host';

const SERIAL = 'A1:B2:C3:D4:E5:F6';
const target = new BleAbTarget(SERIAL, '', 1);

let h: BleHarness | undefined;
afterEach(() => h?.dispose());

function probeBench() {
  h = bleHarness({ frames: [{ serial: SERIAL, rssi: -62 }, { serial: '11:22:33:44:55:66' }] });
  const channels = new HandlerMethodChannels();
  new BrowserBleProbeHost(h.sim, h.clock).register(channels);
  BleProbeApi.install(channels);
  return { h, bench: new BleAbBenchmark({ controller: h.controller, clock: h.clock }) };
}

describe('BrowserBleProbeHost', () => {
  it.each([
    { autoConnect: false, useScanFilter: false },
    { autoConnect: true, useScanFilter: true },
  ])('reaches the target over the simulated central (%o) and closes its link', async (options) => {
    const { h, bench } = probeBench();
    const r = await h.run(bench.runNativeTrial(options.autoConnect, 120, target, options.useScanFilter));
    expect(r).toMatchObject({ path: 'native', ok: true, stage: 'done', rssi: -62, remoteId: SERIAL });
    expect(r.deviceId?.replace(/:/g, '').toUpperCase()).toBe('A1B2C3D4E5F6');
    expect(r.mtu).toBeGreaterThan(23);
    expect([...r.timings.keys()]).toEqual(['scan', 'settle', 'connect', 'discoverAndMtu', 'deviceInfo']);
    // The scan mark restarts the phase timer, so this is the requested 120 ms pause alone, without
    // the scan time.
    expect(r.timings.get('settle')).toBe(120);
    // Only a lower bound holds, because the scan may stop on the match before the second frame is
    // heard.
    expect(r.advDevices).toBeGreaterThanOrEqual(1);
    expect(h.sim.isConnected(SERIAL)).toBe(false);
  });

  it('answers stage "scan" after the scan time-out when the target is not advertising', async () => {
    const { h, bench } = probeBench();
    h.frame.setInReach(false);
    const r = await h.run(bench.runNativeTrial(false, 0, target, false));
    expect(r).toMatchObject({ ok: false, stage: 'scan', error: '未扫到目标设备' });
    expect(r.ms).toBeGreaterThanOrEqual(12_000);
    // The other frame is still in reach and is counted, since the host counts an advertisement
    // before comparing its id.
    expect(r.advDevices).toBe(1);
  });

  it('prefers the exact id to a frame that shares its first bytes, and takes that one only at the end', async () => {
    // The exact frame is the weaker one, -75 against -40 dBm, so choosing by signal strength would
    // fail this test.
    h = bleHarness({
      frames: [
        { serial: SERIAL, rssi: -75 },
        { serial: 'A1:B2:C3:D4:00:01', rssi: -40 },
      ],
    });
    const channels = new HandlerMethodChannels();
    new BrowserBleProbeHost(h.sim, h.clock).register(channels);
    BleProbeApi.install(channels);
    const bench = new BleAbBenchmark({ controller: h.controller, clock: h.clock });
    const exact = await h.run(bench.runNativeTrial(false, 0, target, false));
    expect(exact).toMatchObject({ ok: true, remoteId: SERIAL });
    h.frame.setInReach(false);
    const loose = await h.run(bench.runNativeTrial(false, 0, target, false));
    expect(loose).toMatchObject({ ok: true, remoteId: 'A1:B2:C3:D4:00:01' });
    // The loose candidate is held back until the scan window closes, which costs the full 12 s.
    expect(loose.timings.get('scan')).toBeGreaterThanOrEqual(12_000);
  });

  it('answers stage "connect" when the frame refuses the link', async () => {
    const { h, bench } = probeBench();
    // One refusal suffices, as the host connects once per trial without retrying.
    h.frame.refuseConnects(1);
    const r = await h.run(bench.runNativeTrial(false, 0, target, false));
    expect(r).toMatchObject({ ok: false, stage: 'connect', remoteId: SERIAL });
    expect(r.error).toContain('133');
  });
});
