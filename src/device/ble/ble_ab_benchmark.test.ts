/*
 * Exercises the two benchmark paths, the plugin trial and the native probe trial, and then the
 * statistics and report built from their results. Trials run against a simulated frame on a
 * virtual clock, so scan windows and cooldowns of many seconds pass without real waiting. `bench`
 * wires the frame, the probe channel and the benchmark together, and `h.run` drives the clock
 * until a trial's promise settles. Expected failures come back as results whose `stage` names
 * where the trial ended; target discovery throws instead.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HandlerMethodChannels, MethodChannelException } from '../../platform/method_channel';
import type { ChannelValue } from '../../platform/method_channel';
import { BLE_PROBE_CHANNEL, BleProbeApi } from '../../native_device_api/ble_probe_api';
import { DeviceApiMethod } from '../../native_device_api/native_device_api';
import { ScriptedMethodHost, type ScriptedAnswer } from '../../../emulator/native/scripted_method_host';
import { bleHarness, type BleHarness } from '../../../test/ble_harness';
import {
  BleAbBenchmark,
  BleAbTarget,
  BleTrialResult,
  BleTrialStats,
  NATIVE_PATH,
  PLUGIN_PATH,
} from './ble_ab_benchmark';
import { BleScan } from './ble_scan';

const SERIAL = 'A1:B2:C3:D4:E5:F6';
const target = new BleAbTarget(SERIAL, 'QM5-370-E5F6', 1);

/**
 * Held at module level so that `afterEach` can dispose of the harness after a failed test too.
 * `bench` replaces it on each call.
 */
let h: BleHarness | undefined;
afterEach(() => h?.dispose());

/**
 * Without `probe` the channel is registered but has no `runTrial`, so a native trial meets a "not
 * implemented" platform error. The plugin trials never need a scripted answer.
 */
function bench(rssi = -58, probe?: ScriptedAnswer) {
  h = bleHarness({ frames: [{ serial: SERIAL, rssi }] });
  const channels = new HandlerMethodChannels();
  const probeHost = new ScriptedMethodHost(BLE_PROBE_CHANNEL, probe ? { runTrial: probe } : {});
  probeHost.register(channels);
  BleProbeApi.install(channels);
  return { h, probeHost, bench: new BleAbBenchmark({ controller: h.controller, clock: h.clock }) };
}

/**
 * Switches Bluetooth off but leaves the permission granted, so the adapter state alone must be
 * enough to refuse. It can be called midway through a test to change the answer for later calls.
 */
function denyPermission(harness: BleHarness) {
  harness.nativeHost.on(DeviceApiMethod.requestBluetoothPermissions, {
    value: { bluetoothEnabled: false, bluetoothPermissionGranted: true },
  });
}

/**
 * A failed result counts as a scan failure unless a stage is given, which the report test relies
 * on for its all-scan case.
 */
function result(path: string, ok: boolean, ms: number, stage = ok ? 'done' : 'scan') {
  return new BleTrialResult({ path, ok, stage, ms });
}

describe('plugin trial', () => {
  it('reaches a verified link, records its phases and ends disconnected after the cooldown', async () => {
    const { h, bench: b } = bench();
    const startedAt = h.clock.now();
    const r = await h.run(b.runPluginTrial(true, target));
    expect(r).toMatchObject({ path: PLUGIN_PATH, ok: true, stage: 'done', rssi: -58, remoteId: SERIAL });
    expect(r.deviceId?.toUpperCase().replace(/:/g, '')).toBe('A1B2C3D4E5F6');
    expect(r.mtu).toBeGreaterThan(23);
    // A Map keeps insertion order, so this checks the sequence of the phases as well as their
    // names.
    expect([...r.timings.keys()]).toEqual(['prepare', 'scan', 'settle', 'connectAndReadInfo']);
    expect(r.log[0]).toBe('+0ms trial start');
    expect(r.log).toContain('+0ms 已清直连缓存');
    expect(r.log.some((l) => /^\+\d+ms connected mtu=\d+ deviceId=/.test(l))).toBe(true);
    expect(h.controller.connected).toBe(false);
    // The elapsed time exceeds the reported `ms` by at least the 4000 ms cooldown, so the pause
    // between trials does not distort the measured duration.
    expect(h.clock.now() - startedAt).toBeGreaterThanOrEqual(r.ms + 4000);
    expect(r.summary()).toMatch(/^✅ 现有（插件） \d+ms rssi=-58 mtu=\d+ id=\S+ \[prepare:0 scan:\d+/);
  });

  it('disconnects a link that was up before the trial', async () => {
    const { h, bench: b } = bench();
    await h.connectFrame();
    const r = await h.run(b.runPluginTrial(false, target));
    expect(r.ok).toBe(true);
    // Index 1 puts the disconnect directly after the "trial start" entry, ahead of any scanning.
    expect(r.log[1]).toMatch(/^\+\d+ms 断开既有会话$/);
    expect(h.controller.connected).toBe(false);
  });

  it('gives stage "scan" after the whole 12 s window when the frame is not advertising', async () => {
    const { h, bench: b } = bench();
    h.frame.setInReach(false);
    const r = await h.run(b.runPluginTrial(false, target));
    expect(r).toMatchObject({ ok: false, stage: 'scan', error: '未扫到目标设备', rssi: null, mtu: 0 });
    // Timings end with the phase that failed; `settle` and `connectAndReadInfo` are absent because
    // they never began.
    expect([...r.timings.keys()]).toEqual(['prepare', 'scan']);
    expect(r.timings.get('scan')).toBeGreaterThanOrEqual(12_000);
    expect(r.log.at(-1)).toMatch(/扫描窗口内未命中目标（在场 0 台）$/);
    expect(r.summary()).toMatch(/^❌ 现有（插件） \d+ms 停在=scan 未扫到目标设备 \[prepare:0 scan:\d+\]$/);
  });

  // The two rows bracket the signal limit: at -70 dBm a match ends the scan in under 1.5 s, while
  // at -75 dBm the scan goes on for at least 1.5 s. Both end well before the 12 s window.
  it.each([
    { rssi: -70, waitsForWeak: false },
    { rssi: -75, waitsForWeak: true },
  ])(
    'stops the scan for a match at $rssi dBm (waits 1.5 s: $waitsForWeak)',
    async ({ rssi, waitsForWeak }) => {
      const { h, bench: b } = bench(rssi);
      const r = await h.run(b.runPluginTrial(false, target));
      expect(r.ok).toBe(true);
      const scanMs = r.timings.get('scan') ?? -1;
      if (waitsForWeak) expect(scanMs).toBeGreaterThanOrEqual(1500);
      else expect(scanMs).toBeLessThan(1500);
      expect(scanMs).toBeLessThan(12_000);
    },
  );

  it('gives stage "identity-mismatch" when the connected frame reports another serial', async () => {
    const { h, bench: b } = bench();
    // Shares the first four bytes with the frame, so the scan takes it as a candidate.
    const lookalike = new BleAbTarget('A1:B2:C3:D4:99:99', '', 1);
    const r = await h.run(b.runPluginTrial(false, lookalike));
    expect(r).toMatchObject({ ok: false, stage: 'identity-mismatch', remoteId: SERIAL });
    // The mismatch shows up after connecting, when the frame reports its own id. The error quotes
    // that id, so a tester can see which frame answered.
    expect(r.error).toMatch(/^0x01 返回 \S+，与目标不符$/);
    expect(r.error).toContain(r.deviceId ?? 'none');
    expect(h.controller.connected).toBe(false);
  });

  it('gives stage "permission" when Bluetooth is off', async () => {
    const { h, bench: b } = bench();
    denyPermission(h);
    const r = await h.run(b.runPluginTrial(false, target));
    expect(r).toMatchObject({ ok: false, stage: 'permission', error: '蓝牙不可用或未授权' });
    // The refusal comes before the first phase is timed, so even `prepare` is missing.
    expect([...r.timings.keys()]).toEqual([]);
  });

  it('turns a thrown failure into stage "exception"', async () => {
    const { h } = bench();
    // The object inherits everything from the real controller and shadows `scan` alone, so the
    // trial runs normally up to the rejected scan.
    const failing = new BleAbBenchmark({
      controller: Object.create(h.controller, {
        scan: { value: () => Promise.reject(new Error('scan exploded')) },
      }) as typeof h.controller,
      clock: h.clock,
    });
    const r = await h.run(failing.runPluginTrial(false, target));
    expect(r).toMatchObject({ ok: false, stage: 'exception', error: 'scan exploded' });
    expect(r.log.at(-1)).toMatch(/异常：scan exploded$/);
  });
});

describe('target discovery', () => {
  it('lists the frames of an 8 s scan after closing a link, and refuses without Bluetooth', async () => {
    const { h, bench: b } = bench();
    await h.connectFrame();
    const found = await h.run(b.discoverTargets());
    expect(found.map((r) => r.remoteId)).toEqual([SERIAL]);
    expect(h.controller.connected).toBe(false);
    denyPermission(h);
    // Discovery has no trial result to carry a stage, so the same refusal text arrives as a
    // rejection.
    await expect(h.run(b.discoverTargets())).rejects.toThrow('蓝牙不可用或未授权');
  });
});

describe('native trial', () => {
  it('sends the fixed argument map and builds the result from a full reply', async () => {
    // Mixes usable, fractional and mistyped values to pin the conversion. Durations are rounded:
    // 1234.6 gives 1235 and 434.5 gives 435. Signal and MTU are cut towards zero: -61.9 gives -61
    // and 247.8 gives 247. The text under `connect` is dropped from the timings, while the number
    // 7 in the log becomes the text '7'.
    const reply: ChannelValue = {
      ok: true,
      stage: 'done',
      totalMs: 1234.6,
      gattStatus: 0,
      rssi: -61.9,
      remoteId: 'AA:BB',
      deviceId: SERIAL,
      mtu: 247.8,
      advPackets: 40,
      advDevices: 3,
      timings: { scan: 800.4, connect: 'slow', gatt: 434.5 },
      log: ['+0ms start', 7],
      extra: 'ignored',
    };
    const { h, probeHost, bench: b } = bench(-58, { value: reply });
    const r = await h.run(b.runNativeTrial(true, 120, target, false));
    // The 120 passed to the trial arrives as `settleMs`, and the serial and screen code come from
    // the target.
    expect(probeHost.calls[0]?.args).toEqual({
      serial: SERIAL,
      screenCode: 1,
      namePrefixes: ['QM5-370', 'QM5-589', 'QM5-730'],
      scanTimeoutMs: 12000,
      connectTimeoutMs: 8000,
      settleMs: 120,
      autoConnect: true,
      useScanFilter: false,
      aggressiveMatch: true,
    });
    expect(r).toMatchObject({ path: NATIVE_PATH, ok: true, stage: 'done', ms: 1235, rssi: -61, mtu: 247 });
    expect([...r.timings]).toEqual([
      ['scan', 800],
      ['gatt', 435],
    ]);
    expect(r.log).toEqual(['+0ms start', '7']);
    expect(r.summary()).toBe(
      `✅ 原生 1235ms rssi=-61 mtu=247 id=${SERIAL} 广播包=40/3台 [scan:800 gatt:435]`,
    );
  });

  // Each row gives one odd answer and the stage it must map to. Channel exceptions become
  // "platform"; other errors and replies of the wrong shape become "exception". Conversion is
  // uneven: a numeric stage is turned into text, but a numeric error is refused. `ok: 'yes'`
  // counts as failure, since the text is not the boolean true.
  it.each<{ name: string; probe: ScriptedAnswer | undefined; stage: string; error: string | null }>([
    {
      name: 'a reply without stage and totalMs',
      probe: { value: { ok: 'yes' } },
      stage: 'unknown',
      error: null,
    },
    { name: 'a null reply', probe: { value: null }, stage: 'unknown', error: null },
    { name: 'a stage given as a number', probe: { value: { stage: 3 } }, stage: '3', error: null },
    {
      name: 'a number under "error"',
      probe: { value: { stage: 'connect', error: 5 } },
      stage: 'exception',
      error: 'probe reply "error" is not a text',
    },
    {
      name: 'timings that are not a map',
      probe: { value: { timings: [1, 2] } },
      stage: 'exception',
      error: 'probe reply "timings" is not a map',
    },
    {
      name: 'a platform error',
      probe: { error: new MethodChannelException('X', 'Y') },
      stage: 'platform',
      error: 'X: Y',
    },
    { name: 'a plain error', probe: { error: new Error('boom') }, stage: 'exception', error: 'boom' },
    {
      name: 'a host without the channel method',
      probe: undefined,
      stage: 'platform',
      error: `notImplemented: no implementation for runTrial on channel ${BLE_PROBE_CHANNEL}`,
    },
  ])('turns $name into a failed result', async ({ probe, stage, error }) => {
    const { h, bench: b } = bench(-58, probe);
    const startedAt = h.clock.now();
    const r = await h.run(b.runNativeTrial(false, 0, target, true));
    expect(r).toMatchObject({ path: NATIVE_PATH, ok: false, stage, ms: 0, mtu: 0, error });
    // A failed trial still takes the 4 s cooldown, unlike the permission refusal in the next test.
    expect(h.clock.now() - startedAt).toBeGreaterThanOrEqual(4000);
  });

  it('answers stage "permission" at once, without calling the probe or the cooldown', async () => {
    const { h, probeHost, bench: b } = bench(-58, { value: { ok: true } });
    denyPermission(h);
    const startedAt = h.clock.now();
    const r = await h.run(b.runNativeTrial(false, 0, target, false));
    expect(r).toMatchObject({ ok: false, stage: 'permission', ms: 0, error: '蓝牙不可用或未授权' });
    expect(probeHost.calls).toEqual([]);
    expect(h.clock.now() - startedAt).toBeLessThan(4000);
  });

  it('takes a start of the shared scan budget and waits for one when the budget is spent', async () => {
    // The answer callback runs during the trial, after `h` has been assigned, and notes the
    // virtual time at which the probe was called.
    let calledAt = -1;
    const { h, bench: b } = bench(-58, {
      answer: () => {
        calledAt = h!.clock.now();
        return { ok: true, stage: 'done' };
      },
    });
    // Five reservations fill the budget, as the next check confirms, so the trial's own
    // reservation has to wait.
    for (let i = 0; i < 5; i++) await h.run(BleScan.reserveScanStartSlot());
    const spentAt = h.clock.now();
    expect(BleScan.scanStartsInWindow).toBe(5);
    const r = await h.run(b.runNativeTrial(false, 0, target, false));
    expect(r.ok).toBe(true);
    // The shared budget caps its wait at 10 s; the probe's start counts as the sixth in the window.
    expect(calledAt - spentAt).toBe(10_000);
    expect(BleScan.scanStartsInWindow).toBe(6);
  });
});

describe('stats and report', () => {
  it('derives success, rate and durations', () => {
    const stats = new BleTrialStats();
    // With no samples the rate is a dash and the durations are null, so an empty run cannot be
    // mistaken for 0% or 0 ms.
    expect([stats.successRate, stats.minMs, stats.medianMs, stats.maxMs]).toEqual(['-', null, null, null]);
    for (const ms of [300, 100, 200, 400]) stats.add(result(PLUGIN_PATH, true, ms));
    // With an even count the median is the upper of the two middle values: 100, 200, 300, 400
    // gives 300, not 250.
    expect([stats.successRate, stats.minMs, stats.medianMs, stats.maxMs]).toEqual(['100%', 100, 300, 400]);
    stats.clear();
    stats.add(result(PLUGIN_PATH, true, 10));
    stats.add(result(PLUGIN_PATH, false, 20, 'connect'));
    stats.add(result(PLUGIN_PATH, false, 30, 'scan'));
    stats.add(result(PLUGIN_PATH, false, 30, 'connect'));
    // One success in four trials gives 25%. The failure map below counts the three failures by
    // stage and has no entry for the success.
    expect(stats.successRate).toBe('25%');
    expect([...stats.failureStages]).toEqual([
      ['connect', 2],
      ['scan', 1],
    ]);
    stats.clear();
    [true, false, false].forEach((ok) => stats.add(result(PLUGIN_PATH, ok, 5)));
    // One in three is 33.3…%, printed as a whole number.
    expect(stats.successRate).toBe('33%');
  });

  it('writes both warnings for few samples that all failed at scan, neither for enough mixed ones', () => {
    // Called for its set-up, with the return value unused. `report` is static and takes no
    // controller, yet it prints the count of recent scan starts, expected below as 0 of 5.
    bench();
    const plugin = new BleTrialStats();
    const native = new BleTrialStats();
    // Two plugin and three native samples, all failed at "scan", so `scan×3` below belongs to the
    // native side and the plugin's success durations are printed as dashes.
    [1, 2].forEach(() => plugin.add(result(PLUGIN_PATH, false, 12_000)));
    [1, 2, 3].forEach(() => native.add(result(NATIVE_PATH, false, 0)));
    const few = BleAbBenchmark.report(plugin, native, target).split('\n');
    expect(few[1]).toBe(`目标：QM5-370-E5F6（${SERIAL}）`);
    expect(few).toContain('样本 2 次，成功 0 次（0%）；成功耗时 中位 -ms / 最快 -ms / 最慢 -ms');
    expect(few).toContain('失败分布：scan×3');
    expect(few).toContain('2. ❌ 现有（插件） 12000ms 停在=scan');
    expect(few).toContain('起扫账本：最近 30s 内 0/5 次（触顶后安卓会把扫描静默降级成「整窗搜不到」）。');
    expect(few.filter((l) => l.startsWith('⚠️'))).toHaveLength(2);

    // Clearing reuses the same objects for the opposite case: three samples on each side, with
    // successes on both and one native failure at "connect", which is enough to silence both
    // warnings.
    plugin.clear();
    native.clear();
    [100, 200, 300].forEach((ms) => plugin.add(result(PLUGIN_PATH, true, ms)));
    [400, 500].forEach((ms) => native.add(result(NATIVE_PATH, true, ms)));
    native.add(result(NATIVE_PATH, false, 0, 'connect'));
    // A null target is allowed, and the report then says that none is selected.
    const enough = BleAbBenchmark.report(plugin, native, null).split('\n');
    expect(enough[1]).toBe('目标：未选择');
    expect(enough).toContain('样本 3 次，成功 3 次（100%）；成功耗时 中位 200ms / 最快 100ms / 最慢 300ms');
    expect(enough.filter((l) => l.startsWith('⚠️'))).toEqual([]);
  });

  it('labels a target without a name by its serial', () => {
    expect(new BleAbTarget(SERIAL, '', 2).label).toBe(SERIAL);
  });
});
