/*
 * Runs `connectBoundDevice` against simulated frames on a simulated clock and checks both its
 * answer and the route it took. The answer is null on success or an English text on refusal or
 * failure; the route is read back from the link log and the trace lines, so the wording of those
 * logs is part of what the tests pin down. The cases follow the search's stages: a link already
 * open, immediate refusals, the system's connected devices, the remembered remote id, and then
 * scan cycles. `harness()` has to run first in each test, because the helpers read the shared `h`
 * it assigns.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bleHarness, type BleHarness, type BleHarnessOptions } from '../../../test/ble_harness';
import { AppLanguage } from '../../shared/l10n/app_language';
import { FrameCommand } from './frame_protocol';

const S = 1000;
/**
 * The serial that a frame created with no options reports. Tests that list `{}` among their frames
 * mean this one as the wanted frame.
 */
const SERIAL = 'A1:B2:C3:D4:E5:F6';
const NOT_FOUND = 'E-paper device not found. Make sure it is powered on and nearby.';
const CONNECT_FAILED = 'Connection failed. Move closer to the e-paper device and try again.';

/**
 * Replaced by each `harness()` call, and only the last value is disposed, so a test should create
 * one harness at most.
 */
let h: BleHarness;
afterEach(() => h.dispose());

function harness(options: BleHarnessOptions = {}): BleHarness {
  h = bleHarness(options);
  // The expected answers are English literals, so the language is fixed before any search runs.
  h.controller.languageProvider = () => AppLanguage.en;
  return h;
}

/**
 * Suits tests that need only the final answer. A test that must act while a search is still
 * pending calls the controller itself and advances the clock in steps.
 */
function search(serial = SERIAL, screenCode = 1): Promise<string | null> {
  return h.run(h.controller.connectBoundDevice(screenCode, serial, { name: 'Living room' }));
}

/** Link-log lines of one tag, oldest first. */
function logOf(tag: string): string[] {
  return h.perfLog.records
    .filter((r) => r.tag === tag)
    .map((r) => r.text)
    .reverse();
}

/** Plan labels of the successful connects, oldest first. */
function connectPlans(): string[] {
  // A line counts only when "ok@" directly follows the plan, so failed attempts drop out. Success
  // here means the link came up: a frame later rejected for its serial is still listed.
  return logOf('connect')
    .map((line) => /plan=(\S+) ok@/.exec(line)?.[1])
    .filter((plan) => plan !== undefined);
}

/** Steps of the search's interaction traces (marks and timed steps), oldest first. */
function traceSteps(): string[] {
  // The character class includes colons, capitals and digits so that a step ending in a remote id
  // such as "fallback-candidate-11:22:33:44:55:66" is kept whole; the step ends at the first
  // space.
  return h.debugLines
    .map((line) => /^\[BLE trace\] \w+ ([a-z][\w:-]*)/.exec(line)?.[1])
    .filter((step) => step !== undefined);
}

function scansRun(): number {
  // Counts the scan steps instead of reading their number, which is the cycle's. A cycle that
  // retries without a scan uses up a number too, so "scan-3" can be the second scan.
  return traceSteps().filter((step) => /^scan-\d$/.test(step)).length;
}

describe('connectBoundDevice on the open link', () => {
  it.each([
    { case: 'verified at connect', unreadAtConnect: false },
    { case: 'advertised serial only, verified now', unreadAtConnect: true },
  ])(
    'keeps a link that is already the frame ($case) and restarts the idle time',
    async ({ unreadAtConnect }) => {
      harness();
      // One unanswered device info read leaves the link up with only the advertised serial known,
      // so the search has to verify it over the open link.
      if (unreadAtConnect) h.frame.misbehave(FrameCommand.CMD_DEVICE_INFO, { kind: 'silent' }, 1);
      await h.connectFrame();
      await h.clock.advance(100 * S);
      // Taken after 100 s of idling. Had the search left the lease alone, the deadline would still
      // equal this value; a restart moves it by those 100 s or more, the excess being time the
      // search itself took.
      const deadline = h.controller.connectionLease.deadline!;

      expect(await search()).toBeNull();
      expect(h.controller.sessionMatchesSerial(SERIAL, 1)).toBe(true);
      // The single entry comes from `connectFrame`, so the search opened no link of its own.
      expect(connectPlans()).toEqual(['normal']);
      expect(scansRun()).toBe(0);
      expect(h.controller.connectionLease.deadline).toBeGreaterThanOrEqual(deadline + 100 * S);
    },
  );

  it('leaves a frame of the other screen size and finds the wanted one', async () => {
    harness({ frames: [{}, { screenType: 2, serial: '11:22:33:44:55:66' }] });
    await h.connectFrame(h.frames[1]);
    expect(await search()).toBeNull();
    expect(h.controller.deviceInfo?.serial).toBe(SERIAL);
    // The old link is checked 5 s later, so the test does not require it to be closed at the
    // moment the search answers.
    await h.clock.advance(5 * S);
    expect(h.frames[1]!.isConnected).toBe(false);
  });
});

describe('connectBoundDevice refuses at once', () => {
  // The first two have the full length but are all zeros or all ones; the third is one digit
  // short, and the last has 12 characters of which G and Z are not hexadecimal.
  it.each(['000000000000', 'FF:FF:FF:FF:FF:FF', 'A1B2C3D4E5F', 'A1B2C3D4E5GZ'])(
    'an incomplete serial %s without touching the radio',
    async (serial) => {
      harness();
      expect(await search(serial)).toBe(
        'The complete 6-byte e-paper device ID was not read. Reconnect and try again.',
      );
      // Not even a native call is made, so the serial is checked ahead of the permission request.
      expect(h.nativeCalls()).toEqual([]);
      expect(h.frame.received).toEqual([]);
      expect(h.perfLog.records).toEqual([]);
    },
  );

  it('while another connect runs, and without permission', async () => {
    harness();
    // Deliberately not awaited, so that this connect is still under way when the search is called.
    // The refusal is then awaited without running the clock, since it must come at once.
    const running = h.controller.connect(h.scanResultOf(h.frame));
    expect(await h.controller.connectBoundDevice(1, SERIAL)).toBe(
      'Connecting to the e-paper device, please wait.',
    );
    expect(await h.run(running)).toBeNull();
    // An open link to the wanted frame could satisfy the next search by itself, so it is closed
    // before the permission case.
    await h.run(h.controller.disconnect());

    // The permission is granted and only the radio is off: one of the two being false is enough to
    // refuse.
    h.nativeHost.on('requestBluetoothPermissions', {
      value: { bluetoothEnabled: false, bluetoothPermissionGranted: true },
    });
    expect(await search()).toBe(
      'Bluetooth unavailable: turn on Bluetooth and grant the "Nearby devices" permission.',
    );
    expect(scansRun()).toBe(0);
  });
});

describe('connectBoundDevice through the system list and the direct-connect cache', () => {
  it.each([
    { listed: true, plan: 'probe', scans: 0 },
    { listed: false, plan: 'normal', scans: 1 },
  ])('uses a system-connected frame when the system lists it ($listed)', async ({ listed, plan, scans }) => {
    harness({ frames: [{ heldBySystem: true }] });
    // The frame stays connected to the system but is missing from its list, so only a scan can
    // find it.
    if (!listed) h.sim.hiddenFromSystem.add(h.frame.remoteId);
    expect(await search()).toBeNull();
    expect(connectPlans()).toEqual([plan]);
    expect(scansRun()).toBe(scans);
    expect(h.controller.deviceInfo?.serial).toBe(SERIAL);
  });

  it('skips system-connected devices without a broadcast name in theirs', async () => {
    // The frame still has the wanted serial. Its name only keeps it from being tried through the
    // system list; the scan then finds it.
    harness({ frames: [{ heldBySystem: true, name: 'Speaker-01' }] });
    expect(await search()).toBeNull();
    expect(connectPlans()).toEqual(['normal']);
    expect(scansRun()).toBe(1);
  });

  it('excludes a system-connected frame of another serial and drops its cache entry', async () => {
    harness({ frames: [{}, { heldBySystem: true, serial: '11:22:33:44:55:66', remoteId: 'OTHER' }] });
    // The remembered id points to the same wrong frame that the system lists, so one mismatch must
    // both exclude the frame and delete the entry.
    await h.directConnectCache.put(SERIAL, 'OTHER');
    expect(await search()).toBeNull();
    expect(traceSteps()).toContain('system-device-identity-mismatch-OTHER');
    // The direct connect had nothing left to try; the scan found the frame and remembered it.
    expect(connectPlans()).toEqual(['probe', 'normal']);
    expect(await h.directConnectCache.get(SERIAL)).toBe(h.frame.remoteId);
    expect(h.controller.deviceInfo?.serial).toBe(SERIAL);
  });

  it('probes the remembered remote id with no scan', async () => {
    harness({ frames: [{ remoteId: 'AA:00:00:00:00:01' }] });
    await h.directConnectCache.put(SERIAL, 'AA:00:00:00:00:01');
    expect(await search()).toBeNull();
    expect(connectPlans()).toEqual(['probe']);
    expect(scansRun()).toBe(0);
    expect(h.controller.sessionName).toBe('Living room');
  });

  it('excludes a remembered remote id that now belongs to another frame, then scans', async () => {
    // The other frame advertises an id that loosely fits the serial: only its exclusion keeps the scan off it.
    harness({ frames: [{}, { serial: '11:22:C3:D4:E5:F6', remoteId: 'LOOKALIKE', rssi: -40 }] });
    // With the wanted frame away for the first 5 s, the scan starts with only the lookalike in
    // sight. Their serials, A1B2C3D4E5F6 and 1122C3D4E5F6, share the last four bytes.
    h.frame.setInReach(false);
    h.clock.setTimeout(() => h.frame.setInReach(true), 5 * S);
    await h.directConnectCache.put(SERIAL, 'LOOKALIKE');
    expect(await search()).toBeNull();
    expect(h.debugLines).toContain(
      '[BLE identity] mismatch expected=A1B2C3D4E5F6 actual=1122C3D4E5F6 broadcast= name=Living room',
    );
    expect(connectPlans()).toEqual(['probe', 'normal']);
    // A single device info request shows that the lookalike was connected by the probe and not
    // again after the scan.
    expect(h.framesReceived(h.frames[1]!, FrameCommand.CMD_DEVICE_INFO)).toBe(1);
    expect(await h.directConnectCache.get(SERIAL)).toBe(h.frame.remoteId);
  });

  // The misses must be consecutive. Miss, miss reaches two and turns the probe off; in miss, hit,
  // miss the hit resets the count, which ends at one.
  it.each([
    { rounds: ['miss', 'miss'], probeLater: false },
    { rounds: ['miss', 'hit', 'miss'], probeLater: true },
  ])(
    'after the rounds $rounds the direct probe is used later: $probeLater',
    async ({ rounds, probeLater }) => {
      harness();
      // A first connect leaves a remembered remote id, without which the first round would have
      // nothing to probe.
      await h.connectFrame();
      await h.run(h.controller.disconnect());
      for (const round of rounds) {
        // A missed probe: the frame refuses it, and the scan cycle that follows finds and verifies it.
        if (round === 'miss') h.frame.refuseConnects(1);
        expect(await search()).toBeNull();
        await h.run(h.controller.disconnect());
      }
      const disabledLine = '[BLE direct] 连续 2 次「直连失败但扫描成功」，本次进程内停用直连快路径';
      expect(h.debugLines.includes(disabledLine)).toBe(!probeLater);

      // Earlier rounds have logged plans too, so only those added by the last search are compared.
      const plansBefore = connectPlans().length;
      expect(await search()).toBeNull();
      expect(connectPlans().slice(plansBefore)).toEqual([probeLater ? 'probe' : 'normal']);
      // Turning the probe off does not erase the remembered id; it is merely not used.
      expect(await h.directConnectCache.get(SERIAL)).toBe(h.frame.remoteId);
    },
  );
});

describe('connectBoundDevice scan cycles', () => {
  it('scans, connects the match and remembers its remote id', async () => {
    // The other frame is 25 dB stronger, so picking by signal would connect the wrong one. The
    // wanted frame's -75 dBm is also what leads to the "weak" plan.
    harness({ frames: [{ rssi: -75 }, { serial: '11:22:33:44:55:66', rssi: -50 }] });
    expect(await search()).toBeNull();
    expect(scansRun()).toBe(1);
    expect(connectPlans()).toEqual(['weak']);
    expect(h.controller.deviceInfo?.serial).toBe(SERIAL);
    expect(await h.directConnectCache.get(SERIAL)).toBe(h.frame.remoteId);
  });

  it('excludes a candidate that reports another serial, forgets the remembered id and scans again', async () => {
    // A frame whose advertised id shares the last four bytes is a loose candidate; the wanted one is away.
    harness({ frames: [{}, { serial: '11:22:C3:D4:E5:F6', remoteId: 'LOOKALIKE', rssi: -45 }] });
    h.frame.setInReach(false);
    // The frame returns at 8 s, after the checks made at 6 s, so those see a search that has met
    // only the lookalike.
    h.clock.setTimeout(() => h.frame.setInReach(true), 8 * S);
    // With the direct probe off, the remembered id survives until the scan cycles meet a wrong frame.
    h.controller['_directConnectDisabled'] = true;
    await h.directConnectCache.put(SERIAL, h.frame.remoteId);

    const running = h.controller.connectBoundDevice(1, SERIAL);
    await h.clock.advance(6 * S);
    expect(traceSteps()).toEqual(expect.arrayContaining(['scan-1', 'identity-mismatch-excluded-LOOKALIKE']));
    // The entry is dropped although it held the right frame's id: a mismatch during the scan
    // cycles clears whatever is remembered for the serial. The later success stores it again.
    expect(await h.directConnectCache.get(SERIAL)).toBe('');

    expect(await h.run(running)).toBeNull();
    expect(traceSteps()).toContain('scan-2');
    expect(h.framesReceived(h.frames[1]!, FrameCommand.CMD_DEVICE_INFO)).toBe(1);
    expect(h.frames[1]!.isConnected).toBe(false);
    expect(h.controller.deviceInfo?.serial).toBe(SERIAL);
    expect(await h.directConnectCache.get(SERIAL)).toBe(h.frame.remoteId);
  });

  // Cycle 1 scans, cycle 2 reuses the match without scanning. If the identity is still unreadable
  // the frame is excluded and cycle 3 scans, finding nothing: two scans in three cycles.
  it.each([
    {
      silentReads: 2,
      answer: null,
      scans: 1,
      steps: ['identity-unreadable-will-retry-', 'retry-without-rescan-2'],
    },
    {
      silentReads: Number.POSITIVE_INFINITY,
      answer: NOT_FOUND,
      scans: 2,
      steps: ['identity-unreadable-will-retry-', 'identity-unreadable-excluded-', 'scan-3'],
    },
  ])(
    'retries an unreadable identity once without a scan ($silentReads silent reads)',
    async ({ silentReads, answer, scans, steps }) => {
      harness();
      h.frame.misbehave(FrameCommand.CMD_DEVICE_INFO, { kind: 'silent' }, silentReads);
      expect(await search()).toBe(answer);
      // Steps ending in a hyphen are completed with the remote id, which is known only once the
      // harness exists.
      const expected = steps.map((s) => (s.endsWith('-') ? s + h.frame.remoteId : s));
      expect(traceSteps()).toEqual(expect.arrayContaining(expected));
      expect(scansRun()).toBe(scans);
      expect(h.controller.connected).toBe(answer === null);
    },
  );

  it('answers the last connect failure rather than not-found, after one retry and the exclusion', async () => {
    harness();
    // More refusals than the search can use up, so every attempt fails. Unlike an unreadable
    // identity, which ends as not found, a refused connect is what the user is told about.
    h.frame.refuseConnects(1000);
    expect(await search()).toBe(CONNECT_FAILED);
    const steps = traceSteps();
    expect(steps).toEqual(
      expect.arrayContaining([
        `connect-failed-will-retry-${h.frame.remoteId}`,
        'retry-without-rescan-2',
        `connect-failed-excluded-${h.frame.remoteId}`,
      ]),
    );
    expect(steps.filter((s) => s.startsWith('connect-and-read-info-'))).toHaveLength(2);
    expect(h.controller.connected).toBe(false);
  });

  // The fallback needs both the prefixed advertisement and the wanted screen type; the second and
  // third rows each break one of the two.
  it.each([
    { form: 'prefixed', screenType: 1, fallback: true },
    { form: 'plain', screenType: 1, fallback: false },
    { form: 'prefixed', screenType: 2, fallback: false },
  ] as const)(
    'takes a same-model $form frame of type $screenType as the fallback: $fallback',
    async ({ form, screenType, fallback }) => {
      harness({ frames: [{ serial: '11:22:33:44:55:66', advertisementForm: form, screenType }] });
      expect(await search()).toBe(NOT_FOUND);
      const line =
        '[BLE] 按序列号未筛出候选，改用同型号兜底候选 11:22:33:44:55:66（连上后仍由 0x01 校验身份）';
      expect(h.debugLines.filter((l) => l === line)).toHaveLength(fallback ? 1 : 0);
      if (fallback) {
        // Connected, found to be another frame and excluded; the next cycle's scan finds nothing else.
        expect(traceSteps()).toEqual(
          expect.arrayContaining(['identity-mismatch-excluded-11:22:33:44:55:66', 'scan-2']),
        );
        expect(scansRun()).toBe(2);
      } else {
        // A scan that yields no candidate ends the search, whereas excluding a wrong frame leads
        // to another scan.
        expect(scansRun()).toBe(1);
        expect(connectPlans()).toEqual([]);
      }
      expect(h.controller.connected).toBe(false);
    },
  );

  it('starts no cycle after 35 s', async () => {
    // Three frames of the same model, none the wanted one: each costs a whole scan and a connect.
    const others = ['11:22:33:44:55:66', '11:22:33:44:55:77', '11:22:33:44:55:88'];
    // Falling signal strengths, -50, -51 and -52, give the fallback a definite order to take the
    // frames in.
    harness({ frames: others.map((serial, i) => ({ serial, rssi: -50 - i })) });
    const startedAt = h.clock.now();
    expect(await search()).toBe(NOT_FOUND);
    expect(traceSteps().filter((s) => s.startsWith('fallback-candidate-'))).toEqual(
      others.map((id) => `fallback-candidate-${id}`),
    );
    // The number is that of the cycle that was not started: three ran, and the fourth found the 35
    // s used up.
    expect(traceSteps()).toContain('orchestration-budget-exhausted-4');
    expect(scansRun()).toBe(3);
    // Only a lower bound, because the limit stops new cycles from starting and a running one may
    // go past it.
    expect(h.clock.now() - startedAt).toBeGreaterThanOrEqual(35 * S);
  });

  it('lets a newer search supersede the scan of an older one', async () => {
    harness();
    h.frame.setInReach(false);
    const older = h.controller.connectBoundDevice(1, SERIAL);
    await h.clock.advance(1 * S);
    // The frame is back before the newer search starts, so the older one would find it if its scan
    // went on. Its not-found answer shows that it gave way. A search during a running connect is
    // refused instead.
    h.frame.setInReach(true);
    const newer = h.controller.connectBoundDevice(1, SERIAL);
    expect(await h.run(older)).toBe(NOT_FOUND);
    expect(await h.run(newer)).toBeNull();
    expect(h.controller.sessionMatchesSerial(SERIAL, 1)).toBe(true);
  });
});
