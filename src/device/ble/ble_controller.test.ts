/*
 * Drives `BleController` against simulated frames on a virtual clock: idle closing, connect plans,
 * identity checks, scans, reconciling and permissions, then its static helpers on hand-built scan
 * results. Tests that need a frame build a harness into the shared `h`, and steps that take
 * virtual time are awaited through `h.run`. Results are read from three sides: the controller's
 * own state, what the simulated frame received, and the calls that reached the native host.
 * `logOf` adds the connect log, which names the plan that was chosen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bleHarness, type BleHarness } from '../../../test/ble_harness';
import { AppLanguage } from '../../shared/l10n/app_language';
import type { BleScanResult } from '../../platform/ble_central';
import { BleLeasePhase } from './ble_connection_lease';
import { BleController, WeakSignalGate } from './ble_controller';
import { BleTuning } from './ble_tuning';
import { FrameCommand } from './frame_protocol';

const S = 1000;
const SERIAL = 'A1:B2:C3:D4:E5:F6';

/**
 * Kept at module level because `advanceTo`, `verify` and `logOf` read it when called, after the
 * running test has assigned it.
 */
let h: BleHarness;
afterEach(() => h.dispose());

/** Advances the virtual clock to `at` ms. */
async function advanceTo(at: number): Promise<void> {
  // Takes an absolute time, so whatever virtual time the awaited steps have used since is deducted
  // and the checks land on the exact millisecond of a deadline. `at` must not lie in the past.
  await h.clock.advance(at - h.clock.now());
}

describe('BleController idle lease on a simulated frame', () => {
  it('closes the link 600 s after the last counted request, keep-alive pings notwithstanding', async () => {
    h = bleHarness();
    await h.connectFrame();
    await h.clock.advance(90 * S);
    // Taken before the request is sent: the 600 s count from its start, not from the arrival of
    // the answer.
    const lastRequest = h.clock.now();
    expect(await h.run(h.controller.client.readBattery())).toBe(86);
    // Pings are counted as CMD_BATTERY frames, so the baseline is taken after the explicit battery
    // read. The 600 s that follow span 24 periods of 25 s; the bound of 23 leaves room for a ping
    // at the edge.
    const pingsBefore = h.framesReceived(h.frame, FrameCommand.CMD_BATTERY);

    await advanceTo(lastRequest + 600 * S - 1);
    expect(h.controller.connected).toBe(true);
    // Pings went out every 25 s meanwhile, and none of them moved the deadline.
    expect(h.framesReceived(h.frame, FrameCommand.CMD_BATTERY) - pingsBefore).toBeGreaterThanOrEqual(23);
    await h.clock.advance(1);
    expect(h.controller.connected).toBe(false);
    // The frame hears of it once the platform has closed the link.
    await h.clock.advance(5 * S);
    expect(h.frame.isConnected).toBe(false);
  });

  it('closes the link 300 s after a transfer session closed', async () => {
    h = bleHarness();
    await h.connectFrame();
    await h.run(h.controller.client.beginTransferSession());
    expect(h.controller.transferActive).toBe(true);
    // Time inside the session does not count as idle; the 300 s start only when the session has
    // closed.
    await h.clock.advance(40 * S);
    await h.run(h.controller.client.endTransferSession());
    const closedAt = h.clock.now();
    expect(h.controller.transferActive).toBe(false);

    await advanceTo(closedAt + 300 * S - 1);
    expect(h.controller.connected).toBe(true);
    await h.clock.advance(1);
    expect(h.controller.connected).toBe(false);
  });

  it.each([
    { phase: BleLeasePhase.background, idleS: 900 },
    { phase: BleLeasePhase.screenOff, idleS: 1800 },
  ])('closes the link $idleS s after the change to $phase', async ({ phase, idleS }) => {
    h = bleHarness();
    await h.connectFrame();
    // Separates the phase change from the link-up. Were the idle time still counted from the
    // connect, the link would close about 200 s too early and fail the first check.
    await h.clock.advance(200 * S);
    const changedAt = h.clock.now();
    await h.controller.setLifecyclePhase(phase);

    await advanceTo(changedAt + idleS * S - 1);
    expect(h.controller.connected).toBe(true);
    await h.clock.advance(1);
    expect(h.controller.connected).toBe(false);
  });

  it('never expires while a transfer session is open, and keeps the keep-alive silent meanwhile', async () => {
    h = bleHarness();
    await h.connectFrame();
    await h.run(h.controller.client.beginTransferSession());
    // The lease is busy here, so the change sets no deadline, but the phase is remembered: after
    // the session ends the link gets the 1800 s of screen-off, not the 300 s that follow a
    // transfer in the foreground.
    await h.controller.setLifecyclePhase(BleLeasePhase.screenOff);
    const pings = h.framesReceived(h.frame, FrameCommand.CMD_BATTERY);

    // Two hours are four times the longest idle time, so a deadline left running would surely have
    // closed the link.
    await h.clock.advance(2 * 3600 * S);
    expect(h.controller.connected).toBe(true);
    expect(h.controller.connectionLease.deadline).toBeNull();
    expect(h.framesReceived(h.frame, FrameCommand.CMD_BATTERY)).toBe(pings);

    await h.run(h.controller.client.endTransferSession());
    await h.clock.advance(1800 * S);
    expect(h.controller.connected).toBe(false);
  });

  it('pings every 25 s while idle without restarting the idle time', async () => {
    h = bleHarness();
    await h.connectFrame();
    // Ping times are measured from the moment the link came up, which leaves out the time the
    // connect itself took.
    const upAt = h.controller.connectedAt!;
    const deadline = h.controller.connectionLease.deadline;
    const pingTimes = () =>
      h.frame.received.filter((f) => f.cmd === FrameCommand.CMD_BATTERY).map((f) => f.at - upAt);

    // 80 s hold pings at 25, 50 and 75 s, and the next is due only at 100 s, so the count of three
    // does not hang on small delays.
    await h.clock.advance(80 * S);
    const times = pingTimes();
    expect(times).toHaveLength(3);
    times.forEach((t, i) => expect(t).toBeGreaterThanOrEqual((i + 1) * 25 * S));
    // The frame notes the time of arrival, so each ping may come up to 100 ms after its due time
    // but never before it.
    times.forEach((t, i) => expect(t).toBeLessThan((i + 1) * 25 * S + 100));
    expect(h.controller.connectionLease.deadline).toBe(deadline);
  });

  it('runs the connection service with the link: started on link up, stopped on disconnect and on a drop', async () => {
    h = bleHarness();
    h.controller.languageProvider = () => AppLanguage.en;
    await h.connectFrame();
    expect(h.nativeHost.calls.filter((c) => c.method === 'startConnectionService')).toEqual([
      {
        method: 'startConnectionService',
        args: { title: 'Orvane', text: 'Keeping the photo frame connected' },
      },
    ]);
    await h.run(h.controller.disconnect());
    expect(h.nativeCalls().at(-1)).toBe('stopConnectionService');

    // Without a provider the notification text falls back to Chinese, and the second connect must
    // show that. The text is thus chosen at each link-up rather than once.
    h.controller.languageProvider = undefined;
    await h.connectFrame();
    expect(h.nativeHost.calls.at(-1)).toEqual({
      method: 'startConnectionService',
      args: { title: 'Orvane', text: '正在保持相框连接' },
    });
    // Here the frame ends the link, not the app, so the controller must stop the service on
    // hearing of the drop, with no call to `disconnect`.
    h.frame.dropLink();
    await h.clock.advance(100);
    expect(h.controller.connected).toBe(false);
    expect(h.nativeCalls().at(-1)).toBe('stopConnectionService');
  });
});

describe('BleController connects', () => {
  // Frames out of reach: every attempt of the plan runs to its end, and the link log names the plan.
  it.each([
    // strategy, RSSI, plan label, direct attempts, auto-connect wait, least time it takes (s), timed out
    ['directFirst', -90, 'very-weak', '16s', '5s', 21, true],
    ['directFirst', -75, 'weak', '12s', '8s', 20, true],
    ['directFirst', -70, 'normal', '5s+8s', '8s', 21, true],
    ['autoConnectFirst', -81, 'legacy-very-weak', '', '20s', 20, false],
    ['autoConnectFirst', -80, 'legacy-weak', '5s', '15s', 20, true],
    ['autoConnectFirst', -55, 'legacy-normal', '5s+8s', '15s', 28, true],
  ] as const)(
    'under %s at %i dBm picks the %s plan',
    async (strategy, rssi, plan, ladder, auto, budgetS, timedOut) => {
      h = bleHarness();
      BleTuning.androidConnectStrategy = strategy;
      h.controller.languageProvider = () => AppLanguage.en;
      const result = h.scanResultOf(h.frame, rssi);
      // Done after the scan result is made: the frame was heard at the given signal strength and
      // then moved out of reach, so the plan is chosen by RSSI but no attempt can succeed.
      h.frame.setInReach(false);

      // The least time is the sum of the plan's waits: at -70 dBm, 5 + 8 s of direct attempts and
      // 8 s of auto-connect make 21 s. A plan that gave up early would fall short of it.
      const startedAt = h.clock.now();
      const message = await h.run(h.controller.connect(result));
      // Every direct attempt and the auto-connect wait ran to their ends.
      expect(h.clock.now() - startedAt).toBeGreaterThanOrEqual(budgetS * S);
      // The only row without a direct attempt ends with the general failure message; the rows with
      // at least one report a timeout.
      expect(message).toBe(
        timedOut
          ? 'Connection timed out. Please try again later.'
          : 'Connection failed. Move closer to the e-paper device and try again.',
      );
      // The space at the end of the expected text closes the auto-connect value, so that a longer
      // value starting with the same characters would not match.
      expect(logOf('warn').at(-1)).toContain(`connect 全部失败 plan=${plan} 阶梯=${ladder} auto=${auto} `);
      expect(h.controller.connecting).toBe(false);
      expect(h.controller.deviceInfo).toBeNull();
    },
  );

  it('connects a reachable frame, reads its device info and remembers its remote id', async () => {
    h = bleHarness({ frames: [{ serial: SERIAL, remoteId: 'AA:00:00:00:00:01', rssi: -62 }] });
    await h.connectFrame();
    // -62 dBm gets the normal plan with its two direct attempts, 5 s and 8 s. `#1/2` shows that
    // the first one succeeded and the second was not needed.
    expect(logOf('connect')).toEqual([expect.stringMatching(/^direct#1\/2 plan=normal ok@\d+ms$/)]);
    expect(h.controller.connected).toBe(true);
    expect(h.controller.deviceInfo?.serial).toBe(SERIAL);
    expect(h.controller.advertisedSerial).toBe(SERIAL);
    expect(h.controller.advertisedScreenType).toBe(1);
    expect(h.controller.sessionName).toBe(h.frame.name);
    expect(await h.directConnectCache.get(SERIAL)).toBe('AA:00:00:00:00:01');
  });

  it('connects by remote id with the 3 s probe plan', async () => {
    h = bleHarness();
    expect(await h.run(h.controller.connectByRemoteId(h.frame.remoteId, 'Living room'))).toBeNull();
    expect(logOf('connect')).toEqual([expect.stringMatching(/^direct#1\/1 plan=probe ok@/)]);
    expect(h.controller.sessionName).toBe('Living room');
    expect(h.controller.advertisedSerial).toBe('');
    // Only a remote id and a name were passed in, with no advertisement, so this serial can come
    // only from the device info read after the link came up.
    expect(h.controller.sessionSerials).toEqual([SERIAL]);
  });

  it('answers a second connect during a connect at once with the busy message', async () => {
    h = bleHarness({ frames: [{}, {}] });
    h.controller.languageProvider = () => AppLanguage.en;
    // Deliberately not awaited. `connecting` must be true as soon as the call returns, or a second
    // connect made in the same turn would slip past the busy check.
    const first = h.controller.connect(h.scanResultOf(h.frames[0]!));
    expect(h.controller.connecting).toBe(true);
    const startedAt = h.clock.now();
    const busy = 'Connecting to the e-paper device, please wait.';
    expect(await h.controller.connect(h.scanResultOf(h.frames[1]!))).toBe(busy);
    expect(await h.controller.connectByRemoteId(h.frames[1]!.remoteId, 'x')).toBe(busy);
    // The clock has not moved: the refused connects neither waited for the first one nor queued
    // behind it.
    expect(h.clock.now()).toBe(startedAt);

    expect(await h.run(first)).toBeNull();
    expect(h.controller.sessionName).toBe(h.frames[0]!.name);
    expect(h.frames[1]!.isConnected).toBe(false);
  });

  it('counts a connect whose device-info read fails as a success with no device info', async () => {
    h = bleHarness();
    // The count of 1 silences only the read made during the connect. The link itself is fine, so
    // the connect succeeds, but no serial is proven by the frame.
    h.frame.misbehave(FrameCommand.CMD_DEVICE_INFO, { kind: 'silent' }, 1);
    await h.connectFrame();
    expect(h.controller.connected).toBe(true);
    expect(h.controller.deviceInfo).toBeNull();
    expect(h.controller.verifiedSessionSerials).toEqual([]);
    expect(await h.directConnectCache.get(SERIAL)).toBe('');
  });

  it('stops the keep-alive and the connection service when a connect over a live link fails', async () => {
    h = bleHarness({ frames: [{}, {}] });
    await h.connectFrame();
    h.frames[1]!.setInReach(false);
    // The first frame was connected until now. The connect gives that link up for the new one, so
    // after the failure neither frame is connected and everything tied to the old link must have
    // ended.
    expect(await h.run(h.controller.connect(h.scanResultOf(h.frames[1]!)))).not.toBeNull();
    expect(h.controller.connected).toBe(false);
    expect(h.controller.connectedAt).toBeNull();
    expect(h.nativeCalls().at(-1)).toBe('stopConnectionService');
    // No timer may outlive the link: a leftover keep-alive or lease timer would still show up
    // here.
    expect(h.clock.pendingTimers).toBe(0);
  });

  it('clears the session when the frame drops the link', async () => {
    h = bleHarness();
    await h.connectFrame();
    // The drop comes from outside any call of the controller, so listeners learn of it only by a
    // notification; the count must grow from here.
    const seen = h.notifications.count;
    h.frame.dropLink();
    await h.clock.advance(5 * S);
    expect(h.controller.connected).toBe(false);
    expect(h.controller.connectedAt).toBeNull();
    expect(h.controller.deviceInfo).toBeNull();
    expect(h.controller.sessionName).toBe('');
    expect(h.controller.advertisedSerial).toBe('');
    expect(h.notifications.count).toBeGreaterThan(seen);
    expect(h.clock.pendingTimers).toBe(0);
  });
});

describe('BleController identity', () => {
  // Bracket access reaches the private method and keeps its type. Its three verdicts are the ones
  // `BleBoundDeviceSearch` acts on through its `verifyIdentity` step.
  const verify = (serial: string) => h.controller['_verifyBoundDeviceIdentity'](serial);

  it('verifies the serial of the device-info record and rejects another serial', async () => {
    h = bleHarness();
    await h.connectFrame();
    // Lower case and missing colons do not matter, since the serials are compared in a normalized
    // form; the debug line below shows both without separators. The next serial differs only in
    // its last byte.
    expect(await h.run(verify('a1b2c3d4e5f6'))).toBe('verified');
    expect(await h.run(verify('A1:B2:C3:D4:E5:F7'))).toBe('mismatched');
    expect(h.debugLines.at(-1)).toBe(
      `[BLE identity] mismatch expected=A1B2C3D4E5F7 actual=A1B2C3D4E5F6 broadcast=A1B2C3D4E5F6 name=${h.frame.name}`,
    );
  });

  it('answers mismatched for an incomplete expected serial without asking the frame', async () => {
    h = bleHarness();
    // The read during the connect has to fail here. With device info already held, the check would
    // have no reason to ask the frame, and an unchanged read count would prove nothing.
    h.frame.misbehave(FrameCommand.CMD_DEVICE_INFO, { kind: 'silent' }, 1);
    await h.connectFrame();
    const reads = h.framesReceived(h.frame, FrameCommand.CMD_DEVICE_INFO);
    expect(await h.run(verify('000000000000'))).toBe('mismatched');
    expect(h.framesReceived(h.frame, FrameCommand.CMD_DEVICE_INFO)).toBe(reads);
  });

  it('reads the device info again when the connect could not, and is unreadable when that fails too', async () => {
    h = bleHarness();
    // Two silent answers cover the read during the connect and the one made by the first `verify`.
    // The third request is answered, which is what the last check relies on.
    h.frame.misbehave(FrameCommand.CMD_DEVICE_INFO, { kind: 'silent' }, 2);
    await h.connectFrame();
    expect(await h.run(verify(SERIAL))).toBe('unreadable');
    expect(h.debugLines.at(-1)).toMatch(
      /^\[BLE identity\] failed to read 0x01 expected=A1:B2:C3:D4:E5:F6 error=/,
    );
    // An unreadable identity is not final: the link stayed up, so a second check reads again,
    // succeeds and stores the device info.
    expect(await h.run(verify(SERIAL))).toBe('verified');
    expect(h.controller.deviceInfo?.serial).toBe(SERIAL);
  });

  it('does not verify a frame whose device-info answer carries no id', async () => {
    h = bleHarness();
    h.frame.misbehave(FrameCommand.CMD_DEVICE_INFO, { kind: 'short', dataBytes: 0 });
    await h.connectFrame();
    expect(await h.run(verify(SERIAL))).toBe('mismatched');
    // A zero-length answer reads as the serial 00:00:00:00:00:00, which is no proof of anything.
    expect(h.controller.deviceInfo?.serial).toBe('00:00:00:00:00:00');
  });

  it('matches the session only by the verified serial and a compatible screen type', async () => {
    h = bleHarness({ frames: [{ screenType: 2 }] });
    await h.connectFrame();
    expect(h.controller.sessionMatchesSerial(SERIAL, 2)).toBe(true);
    // Screen code 0 goes with the frame's type 2, whereas code 1 contradicts it even though the
    // serial is right.
    expect(h.controller.sessionMatchesSerial(SERIAL, 0)).toBe(true);
    expect(h.controller.sessionMatchesSerial(SERIAL, 1)).toBe(false);
    expect(h.controller.sessionMatchesSerial('A1:B2:C3:D4:E5:F7', 2)).toBe(false);
    // A serial of four bytes is refused although they equal the first four of the real one; a
    // partial serial proves no identity.
    expect(h.controller.sessionMatchesSerial('A1:B2:C3:D4', 2)).toBe(false);
  });

  it('does not match on the advertised serial alone', async () => {
    h = bleHarness();
    h.frame.misbehave(FrameCommand.CMD_DEVICE_INFO, { kind: 'silent' }, 1);
    await h.connectFrame();
    // With the device-info read failed, this serial stems from the advertisement alone. It is good
    // enough to name a candidate, but `sessionMatchesSerial` wants the serial the frame itself
    // reported. `BleBoundDeviceSearch` runs the identity check in just this case.
    expect(h.controller.sessionSerials).toEqual([SERIAL]);
    expect(h.controller.sessionMatchesSerial(SERIAL, 1)).toBe(false);
  });
});

describe('BleController scans', () => {
  it('lists the frames, strongest first, and shows every update', async () => {
    h = bleHarness({ frames: [{ rssi: -70 }, { rssi: -50 }] });
    const updates: number[] = [];
    const results = await h.run(h.controller.scan(3 * S, { onUpdate: (list) => updates.push(list.length) }));
    // The stronger frame was set up second, so this order can come only from sorting by signal.
    expect(results.map((r) => r.remoteId)).toEqual([h.frames[1]!.remoteId, h.frames[0]!.remoteId]);
    // `toBe` asks for the same array: the list returned is the very one the controller exposes.
    expect(h.controller.scanResults).toBe(results);
    expect(updates.at(-1)).toBe(2);
  });

  it('lets a newer scan supersede a running one, which then returns nothing', async () => {
    h = bleHarness({ frames: [{}, {}] });
    const older = h.controller.scan(12 * S);
    await h.clock.advance(1 * S);
    expect(h.controller.scanResults).toHaveLength(2);
    // The older scan has already listed this frame. Its absence from the newer result shows that
    // the newer scan starts from an empty list and takes nothing over.
    h.frames[0]!.setInReach(false);
    const newer = h.controller.scan(3 * S);
    expect(await h.run(older)).toEqual([]);
    const found = await h.run(newer);
    expect(found.map((r) => r.remoteId)).toEqual([h.frames[1]!.remoteId]);
    expect(h.controller.scanResults).toBe(found);
  });

  it('ends the running scan on stopScan with an empty answer', async () => {
    h = bleHarness();
    const scan = h.controller.scan(12 * S);
    await h.clock.advance(1 * S);
    const stoppedAt = h.clock.now();
    await h.run(h.controller.stopScan());
    expect(await h.run(scan)).toEqual([]);
    // The scan was asked to run 12 s and had done 1 s, so a quick return shows that it was cut
    // short rather than left to run out.
    expect(h.clock.now() - stoppedAt).toBeLessThan(1 * S);
    expect(h.sim.isScanning()).toBe(false);
  });

  it('ends a scan with only a weak match 1.5 s after the gate first saw it', async () => {
    h = bleHarness({ frames: [{ rssi: -75 }] });
    const gate = new WeakSignalGate(h.clock);
    let firstSeen: number | undefined;
    const results = await h.run(
      h.controller.scan(12 * S, {
        until: (list) => {
          const match = BleController.matchScannedDevice(list, 1, SERIAL);
          if (!match) return false;
          // Set right before the gate is first asked, so both start counting at the same moment.
          // At -75 dBm the signal is too weak to connect at once.
          firstSeen ??= h.clock.now();
          return gate.shouldConnectNow(match.rssi);
        },
      }),
    );
    expect(results).toHaveLength(1);
    const waited = h.clock.now() - firstSeen!;
    expect(waited).toBeGreaterThanOrEqual(1500);
    // `until` is asked only when results arrive, so the scan ends at the first update after the
    // 1500 ms; the 300 ms allow for that gap.
    expect(waited).toBeLessThan(1500 + 300);
  });

  it('fetches the broadcast names once, shared by overlapping scans, and uses them once learnt', async () => {
    let fetches = 0;
    h = bleHarness({
      frames: [{ name: 'ZX-9000-01', advertisementForm: 'plain' }],
      // The 500 ms keep the fetch pending while the second scan starts at 100 ms, so both scans
      // depend on the same request.
      fetchBroadcastIds: () => {
        fetches++;
        return h.clock.sleep(500).then(() => ['ZX-9000']);
      },
    });
    const first = h.controller.scan(3 * S);
    await h.clock.advance(100);
    const second = h.controller.scan(3 * S);
    // The first scan is empty because the second superseded it, yet the fetch it started lives on
    // and serves the second.
    expect(await h.run(first)).toEqual([]);
    expect((await h.run(second)).map((r) => r.advName)).toEqual(['ZX-9000-01']);
    // This scan starts after the names were learnt and finds the frame without a further fetch, so
    // the counter stays at 1.
    expect(await h.run(h.controller.scan(1 * S))).toHaveLength(1);
    expect(fetches).toBe(1);
  });

  it('passes a failure of the platform scan to the caller', async () => {
    h = bleHarness();
    h.sim.setAdapterState('unauthorized');
    // The error reaches the caller instead of turning into an empty list. `BleBoundDeviceSearch`
    // catches it itself and treats the scan as having found nothing.
    await expect(h.run(h.controller.scan(3 * S))).rejects.toThrow();
    expect(h.controller.scanResults).toEqual([]);
  });
});

describe('BleController reconciles and asks for permissions', () => {
  it('keeps a link that the system still lists', async () => {
    h = bleHarness();
    await h.connectFrame();
    expect(await h.run(h.controller.reconcileConnections())).toBe(false);
    expect(h.controller.connected).toBe(true);
  });

  it('drops a link that the system no longer lists', async () => {
    h = bleHarness();
    await h.connectFrame();
    // Only the system's list changes; the simulated link is not dropped. The controller still
    // believes it is connected until `reconcileConnections` compares the two, and true reports
    // that a link was given up.
    h.sim.hiddenFromSystem.add(h.frame.remoteId);
    expect(await h.run(h.controller.reconcileConnections())).toBe(true);
    expect(h.controller.connected).toBe(false);
    expect(h.controller.deviceInfo).toBeNull();
    expect(h.nativeCalls().at(-1)).toBe('stopConnectionService');
  });

  it('answers false without a link and when the system cannot be asked', async () => {
    h = bleHarness();
    expect(await h.run(h.controller.reconcileConnections())).toBe(false);
    await h.connectFrame();
    h.sim.hiddenFromSystem.add(h.frame.remoteId);
    // The frame is hidden as well, so a query that worked would drop the link. A failed query says
    // nothing about the link, and it is therefore kept.
    h.sim.systemDevicesError = new Error('system query failed');
    expect(await h.run(h.controller.reconcileConnections())).toBe(false);
    expect(h.controller.connected).toBe(true);
  });

  it.each([
    { enabled: true, granted: true, ready: true },
    { enabled: false, granted: true, ready: false },
    { enabled: true, granted: false, ready: false },
  ])(
    'ensurePermission with Bluetooth on=$enabled, granted=$granted is $ready',
    async ({ enabled, granted, ready }) => {
      h = bleHarness();
      // Each flag is switched off once while the other stays on, which shows that either one alone
      // is enough to refuse.
      h.nativeHost.on('requestBluetoothPermissions', {
        value: { bluetoothEnabled: enabled, bluetoothPermissionGranted: granted },
      });
      expect(await h.controller.ensurePermission()).toBe(ready);
    },
  );
});

/** A scan result carrying one manufacturer-data entry (company id 0xFFFF: prefixed form). */
function advert(
  remoteId: string,
  rssi: number,
  screenType: number,
  id: readonly number[],
  companyId = 0xffff,
): BleScanResult {
  // The payload is the screen type, the id bytes in the order given, and a final battery byte of
  // 77, the value the battery check below expects back.
  return {
    remoteId,
    platformName: '',
    advName: '',
    manufacturerData: [{ companyId, data: Uint8Array.of(screenType, ...id, 77) }],
    serviceUuids: [],
    rssi,
    timestampMs: 0,
  };
}

describe('BleController static operations on scan results', () => {
  const wanted = [0xaa, 0xbb, 0xcc, 0xdd, 0xee, 0xff];
  const serial = 'AA:BB:CC:DD:EE:FF';

  it('matches strictly first, then loosely, skipping excluded ids and conflicting screen types', () => {
    // The strict match also accepts the id in reverse byte order. The loose candidate shares only
    // the last four bytes, `cc dd ee ff`, and the third has the exact id but a conflicting screen
    // type.
    const reversed = advert('rev', -60, 1, [...wanted].reverse());
    const loose = advert('loose', -50, 1, [0x11, 0x22, 0xcc, 0xdd, 0xee, 0xff]);
    const otherSize = advert('size2', -40, 2, wanted);
    // The weakest and last of the three wins: closeness of the id decides, not signal or position
    // in the list. At -40 dBm the strongest is out because of its screen type.
    expect(BleController.matchScannedDevice([otherSize, loose, reversed], 1, serial)?.remoteId).toBe('rev');
    expect(BleController.matchScannedDevice([otherSize, loose], 1, serial)?.remoteId).toBe('loose');
    expect(BleController.matchScannedDevice([loose, reversed], 1, serial, new Set(['rev']))?.remoteId).toBe(
      'loose',
    );
    expect(BleController.matchScannedDevice([otherSize], 1, 'AA:BB:CC')).toBeUndefined();
  });

  it.each([0, 3])('accepts a result advertising screen type %i when screen code 1 is wanted', (type) => {
    // Types 0 and 3 do not rule a result out for screen code 1, whereas type 2 does in the test
    // above.
    expect(BleController.matchScannedDevice([advert('x', -60, type, wanted)], 1, serial)?.remoteId).toBe('x');
  });

  it('falls back to the strongest prefixed result of the wanted screen type, the earlier on a tie', () => {
    // The two strongest entries must both lose: the one at -40 dBm lacks the company id of the
    // prefixed form, and `c` at -45 dBm has the wrong screen type. That leaves `a` and `b`, tied
    // at -60 dBm.
    const results = [
      advert('plain', -40, 1, wanted, 0x0201),
      advert('a', -60, 1, [1, 2, 3, 4, 5, 6]),
      advert('b', -60, 1, [1, 2, 3, 4, 5, 7]),
      advert('c', -45, 2, [1, 2, 3, 4, 5, 8]),
    ];
    // The fallback looks at no serial, so its pick may be another frame of the same model. That is
    // why the search checks the identity after connecting.
    expect(BleController.matchScannedDeviceFallback(results, new Set(), 1)?.remoteId).toBe('a');
    expect(BleController.matchScannedDeviceFallback(results, new Set(['a']), 1)?.remoteId).toBe('b');
    // Screen code 0 names no model to fall back on, so the answer is undefined even with
    // candidates in range.
    expect(BleController.matchScannedDeviceFallback(results, new Set(), 0)).toBeUndefined();
  });

  it('reads labels, model and battery from the advertisement, and nothing without one', () => {
    const frame = advert('AA:01', -60, 2, wanted);
    expect(BleController.screenLabelOf(frame)).toBe('5.89寸');
    expect(BleController.modelOf(frame)).toBe('QM5-589');
    expect(BleController.batteryOf(frame)).toBe(77);
    // Same result without its manufacturer data. The battery then reads null rather than 0, so an
    // unknown level cannot be taken for an empty one.
    const bare: BleScanResult = { ...frame, manufacturerData: [] };
    expect(BleController.advertisingOf(bare)).toBeUndefined();
    expect([BleController.screenLabelOf(bare), BleController.modelOf(bare)]).toEqual(['', '']);
    expect(BleController.batteryOf(bare)).toBeNull();
  });

  it.each([
    { platformName: 'Kitchen', advName: 'QM5-370-01', name: 'Kitchen' },
    { platformName: '', advName: 'QM5-370-01', name: 'QM5-370-01' },
    { platformName: '', advName: '', name: 'AA:01' },
  ])('displayName of $platformName / $advName is $name', ({ platformName, advName, name }) => {
    // The name known to the platform comes first, then the advertised one, and the remote id last,
    // so a frame without names can still be told apart.
    expect(BleController.displayName({ ...advert('AA:01', -60, 1, wanted), platformName, advName })).toBe(
      name,
    );
  });

  it.each([
    { rssi: -70, elapsedMs: 0, now: true },
    { rssi: -71, elapsedMs: 1499, now: false },
    { rssi: -90, elapsedMs: 1500, now: true },
  ])('shouldConnectAtRssi($rssi, $elapsedMs) is $now', ({ rssi, elapsedMs, now }) => {
    // Both limits are inclusive: -70 dBm connects at once, and a weaker signal does so from
    // exactly 1500 ms on, so -71 dBm at 1499 ms must still wait.
    expect(BleController.shouldConnectAtRssi(rssi, elapsedMs)).toBe(now);
  });
});

/**
 * Texts of the perf log records with one tag, in the reverse of their order in `records`, so
 * `.at(-1)` gives the entry that `records` holds first.
 */
function logOf(tag: string): string[] {
  return h.perfLog.records
    .filter((r) => r.tag === tag)
    .map((r) => r.text)
    .reverse();
}
