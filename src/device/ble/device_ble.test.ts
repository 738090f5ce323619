/*
 * Runs the BLE client against a simulated frame and checks connecting, requests, link loss,
 * connection intervals and round-trip probing. Each test builds its own bench, which holds the
 * client, the frame, a tap on the platform layer, the log and a clock that the tests advance
 * themselves. Faults are set on the frame or the tap before the call under test; the test then
 * checks the result, the frames received, the hook states and the log lines. Durations are read
 * from the bench clock, which is why many of them are compared exactly. `BleTuning` is shared
 * static state and is restored after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { frameLinkBench, type FrameLinkBench } from '../../../test/frame_link_harness';
import { SimFrame } from '../../../emulator/frame/sim_frame';
import { BleTuning } from './ble_tuning';
import { BleConnectPlan, short16 } from './device_ble';
import { FrameBleErrorKind, FrameBleException } from './frame_ble_exception';
import { FRAME_BUSY_MESSAGE, FrameCommand, FrameProtocol } from './frame_protocol';

/**
 * Two direct attempts with budgets of 5000 and 8000 ms, then an auto-connect fallback that waits
 * up to 8000 ms. The name appears in the log lines.
 */
const NORMAL = new BleConnectPlan([5000, 8000], 8000, 'normal');

/**
 * The default argument is evaluated on each call, so every test gets a new bench. A test that
 * needs other link settings, such as a small MTU, passes its own. Two seconds after this connect
 * the client switches to the idle interval, which matters to tests that advance the clock further.
 */
async function connected(bench = frameLinkBench()): Promise<FrameLinkBench> {
  await bench.run(bench.client.connect(bench.frame.remoteId, NORMAL));
  return bench;
}

/** The frames of one command that the simulated frame received. */
function receivedOf(bench: FrameLinkBench, cmd: number) {
  return bench.frame.received.filter((f) => f.cmd === cmd);
}

afterEach(() => {
  // The interval tests change static tuning fields that the client reads; left in place, they
  // would alter the sessions of later tests.
  BleTuning.apply(BleTuning.defaults);
});

describe('short16', () => {
  // The result is four upper-case digits. A full UUID gives digits five to eight, a shorter text
  // is padded on the left ('2a' becomes '002A'), and a longer one without dashes keeps its last
  // four ('1ff02' becomes 'FF02').
  it.each([
    ['0000ff00-0000-1000-8000-00805f9b34fb', 'FF00'],
    ['ff01', 'FF01'],
    ['2a', '002A'],
    ['0000FF02', 'FF02'],
    ['1ff02', 'FF02'],
  ])('%s gives %s', (uuid, short) => {
    expect(short16(uuid)).toBe(short);
  });
});

describe('connect', () => {
  it('connects with the first direct attempt, raises the MTU and logs the link', async () => {
    const bench = await connected();
    const { client, frame, tap } = bench;
    expect(client.connected).toBe(true);
    expect(client.device).toBe(frame.remoteId);
    expect(client.mtu).toBe(247);
    // The chunk is 11 bytes below the MTU: 247 - 11 = 236 here, and 23 - 11 = 12 in the low MTU
    // test.
    expect(client.dataChunk).toBe(236);
    expect(client.writeWithoutResponse).toBe(true);
    expect(client.canWriteWithResponse).toBe(true);
    expect(bench.linkStates).toEqual([true]);
    expect(tap.inner.isConnected(frame.remoteId)).toBe(true);
    // The time in the line belongs to this attempt alone, and it is exact because it comes from
    // the bench clock.
    expect(bench.logOf('connect')).toEqual(['direct#1/2 plan=normal ok@180ms']);
    expect(bench.logOf('connected')).toEqual([
      'connected platform=android mtu=247 chunk=236 writeWithoutResponse=true',
    ]);
    expect(bench.logOf('warn')).toEqual([]);
  });

  it.each([
    {
      name: 'a refused first attempt is followed by the second after 400 ms',
      // Only the first attempt is refused. Both log lines show 180 ms because each attempt is
      // timed from its own start, without the pause between them.
      setup: (b: FrameLinkBench) => b.frame.refuseConnects(1),
      plan: NORMAL,
      connect: [
        'direct#1/2 plan=normal budget=5000ms failed@180ms android-code:133',
        'direct#2/2 plan=normal ok@180ms',
      ],
      connected: [],
    },
    {
      name: 'a plan without direct attempts goes straight to the auto-connect fallback',
      // With no direct budgets but a fallback wait above zero, no direct attempt is made, so no
      // `connect` line is expected.
      setup: () => undefined,
      plan: new BleConnectPlan([], 20000, 'legacy-very-weak'),
      connect: [],
      connected: [
        'connected via autoConnect fallback (waited ≤20s)',
        'connected platform=android mtu=247 chunk=236 writeWithoutResponse=true',
      ],
    },
    {
      name: 'a frame that comes into reach late is caught by the fallback',
      setup: (b: FrameLinkBench) => {
        b.frame.setInReach(false);
        // The direct attempt ends at 12000 ms and the fallback then waits 8000 ms, so a frame that
        // appears at 14000 ms falls inside the fallback's wait.
        b.clock.setTimeout(() => b.frame.setInReach(true), 14000);
      },
      plan: new BleConnectPlan([12000], 8000, 'weak'),
      connect: ['direct#1/1 plan=weak budget=12000ms failed@12000ms timeout'],
      connected: [
        'connected via autoConnect fallback (waited ≤8s)',
        'connected platform=android mtu=247 chunk=236 writeWithoutResponse=true',
      ],
    },
  ])('$name', async ({ setup, plan, connect, connected: connectedLines }) => {
    const bench = frameLinkBench();
    // The setup has to come before `connect`, since it decides how the very first attempt ends.
    setup(bench);
    await bench.run(bench.client.connect(bench.frame.remoteId, plan));
    expect(bench.client.connected).toBe(true);
    expect(bench.logOf('connect')).toEqual(connect);
    // An empty list means the case does not check these lines, not that none were logged.
    if (connectedLines.length > 0) expect(bench.logOf('connected')).toEqual(connectedLines);
  });

  it('tries 5 s then 8 s when the plan has neither, then fails with connectFailed and a warn line', async () => {
    const bench = frameLinkBench();
    bench.frame.setInReach(false);
    const started = bench.clock.now();
    const { error, at } = await bench.failure(
      bench.client.connect(bench.frame.remoteId, new BleConnectPlan([], 0, 'empty')),
    );
    expect(error).toBeInstanceOf(FrameBleException);
    expect((error as FrameBleException).kind).toBe(FrameBleErrorKind.connectFailed);
    // The message carries the error of the last attempt, hence 8000 ms and not 5000 ms.
    expect((error as FrameBleException).message).toBe('连接设备失败：Connection timeout after 8000 ms');
    // The total is 13400 ms: both default budgets plus the 400 ms pause. A fallback wait of 0 adds
    // nothing.
    expect(at - started).toBe(5000 + 400 + 8000);
    expect(bench.logOf('connect')).toEqual([
      'direct#1/2 plan=empty budget=5000ms failed@5000ms timeout',
      'direct#2/2 plan=empty budget=8000ms failed@8000ms timeout',
    ]);
    expect(bench.logOf('warn')).toEqual(['connect 全部失败 plan=empty 阶梯=5s+8s auto=0s timeout']);
    expect(bench.client.connected).toBe(false);
    // The link hook hears nothing about a link that never came up, so its owner sees no false
    // drop.
    expect(bench.linkStates).toEqual([]);
  });

  it('logs the auto-connect miss and gives up after its wait', async () => {
    const bench = frameLinkBench();
    bench.frame.setInReach(false);
    const { error } = await bench.failure(
      bench.client.connect(bench.frame.remoteId, new BleConnectPlan([1000], 3000, 'probe-auto')),
    );
    expect((error as FrameBleException).kind).toBe(FrameBleErrorKind.connectFailed);
    // A missed fallback is an ordinary `connect` line; the single warning comes only once the
    // whole plan has failed, and it sums up the budgets tried.
    expect(bench.logOf('connect')).toEqual([
      'direct#1/1 plan=probe-auto budget=1000ms failed@1000ms timeout',
      'autoConnect 兜底 3s 内未连上',
    ]);
    expect(bench.logOf('warn')).toEqual(['connect 全部失败 plan=probe-auto 阶梯=1s auto=3s timeout']);
    // The background request is withdrawn: the frame coming back does not connect it.
    bench.frame.setInReach(true);
    // A reachable frame connects in 180 ms, so 5000 ms is ample time for a request that was still
    // open to show itself.
    await bench.clock.advance(5000);
    expect(bench.tap.inner.isConnected(bench.frame.remoteId)).toBe(false);
  });

  it('warns at connect when the MTU makes the chunk small', async () => {
    const bench = await connected(frameLinkBench({ maxMtu: 23 }));
    expect(bench.client.dataChunk).toBe(12);
    // The link is still usable at this size, so the client warns and connects instead of failing.
    expect(bench.logOf('warn')).toEqual([
      'MTU 异常偏低(mtu=23 chunk=12)：包数约为正常的 15 倍，本次投屏必然很慢。先查 MTU，别调连接间隔。',
    ]);
  });

  it('discovers up to five times, 250 ms apart, on a frame without FF02, then fails and closes the link', async () => {
    const bench = frameLinkBench();
    // The argument is the number of discoveries during which FF02 stays hidden. Five covers every
    // attempt the client makes, whereas four lets the last one succeed.
    bench.frame.hideNotifyCharacteristic(5);
    const { error } = await bench.failure(bench.client.connect(bench.frame.remoteId, NORMAL));
    expect((error as FrameBleException).kind).toBe(FrameBleErrorKind.unknown);
    expect((error as FrameBleException).message).toBe(
      '未找到相框主服务(FF00)或读写特征(FF01/FF02)，请确认是相框设备',
    );
    const starts = bench.tap.discoveries;
    expect(starts).toHaveLength(5);
    // The gap is measured from start to start and so includes the discovery itself; 250 ms is
    // therefore a lower bound, not an exact value.
    for (let i = 1; i < starts.length; i++) expect(starts[i]! - starts[i - 1]!).toBeGreaterThanOrEqual(250);
    expect(bench.client.connected).toBe(false);
    expect(bench.client.writeChar).toBeUndefined();
    // The platform link was already up when discovery failed. It has to be closed here, or the
    // frame would stay connected to a client that reports no connection.
    expect(bench.tap.inner.isConnected(bench.frame.remoteId)).toBe(false);
    expect(bench.linkStates).toEqual([]);
  });

  it('finds the characteristics on the fifth discovery', async () => {
    const bench = frameLinkBench();
    bench.frame.hideNotifyCharacteristic(4);
    await bench.run(bench.client.connect(bench.frame.remoteId, NORMAL));
    expect(bench.tap.discoveries).toHaveLength(5);
    expect(bench.client.connected).toBe(true);
  });

  it('moves to the idle interval and low power 2 s after connecting', async () => {
    const bench = await connected();
    await bench.clock.advance(2000);
    // The idle switch is queued on `intervalChain`, not awaited by `connect`, so the test waits
    // for the chain before it looks at the interval.
    await bench.run(bench.client.intervalChain);
    await bench.clock.advance(1000);
    expect(bench.tap.inner.connectionIntervalMs(bench.frame.remoteId)).toBe(100);
    // The payload is a little-endian count of 1.25 ms units: 80 × 1.25 = 100 ms.
    expect(receivedOf(bench, FrameCommand.CMD_SET_CONN_INTERVAL).map((f) => [...f.payload])).toEqual([
      [80, 0],
    ]);
  });
});

describe('requests', () => {
  it('reads the device information with its software version', async () => {
    const bench = await connected();
    const info = await bench.run(bench.client.readDeviceInfo());
    expect(info.serial).toBe('A1:B2:C3:D4:E5:F6');
    expect(info.swVersion).toBe('V1.2.7');
    expect(info.screenType).toBe(1);
    // Two requests went out, one for the record and one for the version, and each counts as
    // activity.
    expect(bench.activity.count).toBe(2);
  });

  it('keeps the record when the version read fails', async () => {
    const bench = await connected();
    // Without a third argument the fault applies to every request of that command; with 1 it
    // affects only the next one. The version request therefore gets no answer, and its time-out
    // must not cost the caller the record already read.
    bench.frame.misbehave(FrameCommand.CMD_SW_VERSION, { kind: 'silent' });
    const info = await bench.run(bench.client.readDeviceInfo());
    expect(info.serial).toBe('A1:B2:C3:D4:E5:F6');
    expect(info.swVersion).toBe('');
  });

  it('fails a second request for the same command at once while the first waits', async () => {
    const bench = await connected();
    bench.frame.misbehave(FrameCommand.CMD_DEVICE_INFO, { kind: 'late', ms: 1000 }, 1);
    const first = bench.client.readTransferInfo();
    // Waiting is tracked per command, so the second request is refused at once and the first keeps
    // its claim on the answer.
    const { error } = await bench.failure(bench.client.readTransferInfo());
    expect((error as FrameBleException).kind).toBe(FrameBleErrorKind.commandPending);
    expect((error as FrameBleException).message).toBe('指令 0x1 正在等待应答');
    // Another command may go out meanwhile.
    expect(await bench.run(bench.client.readBattery())).toBe(86);
    expect((await bench.run(first)).serial).toBe('A1:B2:C3:D4:E5:F6');
  });

  // The second call finds the command pending and tries again at 2200 ms. With a delay of 1000 ms
  // the first answer is already in, so the retry is sent and the frame sees two requests. With
  // 4000 ms the first still waits, so the retry is refused and the frame sees one.
  it.each([
    { lateMs: 1000, outcome: 'answered' },
    { lateMs: 4000, outcome: 'commandPending' },
  ])(
    'a second readBattery retries once after 2200 ms (first answer $lateMs ms late)',
    async ({ lateMs, outcome }) => {
      const bench = await connected();
      bench.frame.misbehave(FrameCommand.CMD_BATTERY, { kind: 'late', ms: lateMs }, 1);
      const first = bench.client.readBattery();
      const started = bench.clock.now();
      // Both outcomes become plain values, so a rejection is never left unhandled and the time of
      // the failure is recorded with it.
      const second = bench.client.readBattery().then(
        (percent) => ({ outcome: 'answered', percent }),
        (error: FrameBleException) => ({ outcome: error.kind, at: bench.clock.now() - started }),
      );
      expect(await bench.run(second)).toMatchObject(
        outcome === 'answered' ? { outcome, percent: 86 } : { outcome, at: 2200 },
      );
      // The refused retry must not disturb the first request, which still gets its own answer.
      expect(await bench.run(first)).toBe(86);
      expect(receivedOf(bench, FrameCommand.CMD_BATTERY)).toHaveLength(outcome === 'answered' ? 2 : 1);
    },
  );

  it('times out a silent frame exactly at the time-out and drops the late answer', async () => {
    const bench = await connected();
    // The delay equals the 6000 ms time-out, so the answer reaches the client only after the
    // request has been given up.
    bench.frame.misbehave(FrameCommand.CMD_DEVICE_INFO, { kind: 'late', ms: 6000 }, 1);
    const sent = bench.clock.now();
    const { error, at } = await bench.failure(bench.client.readTransferInfo());
    expect(at - sent).toBe(6000);
    expect((error as FrameBleException).kind).toBe(FrameBleErrorKind.timeout);
    expect((error as FrameBleException).message).toBe('指令 0x1 应答超时');
    // The late answer arrives while nothing waits for it.
    const notified = bench.tap.notifications.length;
    await bench.clock.advance(500);
    // The extra notification proves that the late answer did reach the client and was dropped
    // there, not lost on the way.
    expect(bench.tap.notifications.length).toBe(notified + 1);
    // The next request waits for its own answer.
    bench.frame.misbehave(FrameCommand.CMD_DEVICE_INFO, { kind: 'short', dataBytes: 6 }, 1);
    const info = await bench.run(bench.client.readTransferInfo());
    expect(info.serial).toBe('A1:B2:C3:D4:E5:F6');
    // Six data bytes cover the serial but not the screen type, which then reads 0. The late full
    // answer would have given 1, so this value shows which answer was used.
    expect(info.screenType).toBe(0);
  });

  // Code 11 gets its own error kind whatever the command, so callers can recognise a busy frame
  // without knowing which request failed.
  it.each([
    ['readTransferInfo', FrameCommand.CMD_DEVICE_INFO, (b: FrameLinkBench) => b.client.readTransferInfo()],
    ['setPlayback', FrameCommand.CMD_SET_PLAYBACK, (b: FrameLinkBench) => b.client.setPlayback('order', 60)],
    ['deleteImage', FrameCommand.CMD_DELETE_IMAGES, (b: FrameLinkBench) => b.client.deleteImage([0])],
    ['refreshScreen', FrameCommand.CMD_REFRESH, (b: FrameLinkBench) => b.client.refreshScreen(0)],
  ])('result 11 fails %s as busy with code 11', async (_name, cmd, call) => {
    const bench = await connected();
    bench.frame.misbehave(cmd, { kind: 'result', code: 11 }, 1);
    const { error } = await bench.failure(call(bench));
    expect(error).toMatchObject({ kind: FrameBleErrorKind.busy, code: 11, message: FRAME_BUSY_MESSAGE });
    expect(FrameProtocol.isBusy(error)).toBe(true);
  });

  it('returns the mask of a playback answer whatever its result code', async () => {
    const bench = await connected();
    // The image size is 480 × 720 / 2 = 172800 bytes, half a byte per pixel.
    bench.frame.storeImage(3, new Uint8Array(172800), 480, 720);
    bench.frame.misbehave(FrameCommand.CMD_SET_PLAYBACK, { kind: 'result', code: 7 }, 1);
    // Code 7 does not fail the call, and the mask that came with the answer is returned, here an
    // empty one. Code 11 is the exception, as the busy cases above show.
    expect(FrameProtocol.maskToIndexes(await bench.run(bench.client.setPlayback('random', 30)))).toEqual([]);
    const mask = await bench.run(bench.client.setPlayback('random', 30));
    expect(FrameProtocol.maskToIndexes(mask)).toEqual([3]);
    expect(bench.frame.playMode).toBe(1);
    expect(bench.frame.playValue).toBe(30);
  });

  it('fails a request whose acknowledgement has a wrong CRC', async () => {
    const bench = await connected();
    bench.frame.misbehave(FrameCommand.CMD_BATTERY, { kind: 'badCrc' }, 1);
    const { error } = await bench.failure(bench.client.readBattery());
    expect(error).toMatchObject({ kind: FrameBleErrorKind.unknown, message: '应答 CRC 校验失败' });
    // The failed request must also free its command; otherwise this read would be refused as
    // pending.
    expect(await bench.run(bench.client.readBattery())).toBe(86);
  });

  it('reads a battery answer without data as invalid', async () => {
    const bench = await connected();
    // An accepted answer can still lack its data byte. It has to fail, because a made-up
    // percentage would look like a real reading.
    bench.frame.misbehave(FrameCommand.CMD_BATTERY, { kind: 'short', dataBytes: 0 }, 1);
    const { error } = await bench.failure(bench.client.readBattery());
    expect(error).toMatchObject({ kind: FrameBleErrorKind.unknown, message: '电量应答数据为空' });
  });

  it('takes answers split over notifications and merged into one', async () => {
    const bench = await connected();
    // Notification borders do not match frame borders: one answer arrives in pieces of 5 bytes,
    // and the other may share a notification. The client has to find the frames in the byte
    // stream.
    bench.frame.misbehave(FrameCommand.CMD_DEVICE_INFO, { kind: 'split', chunkBytes: 5 }, 1);
    bench.frame.misbehave(FrameCommand.CMD_BATTERY, { kind: 'merge' }, 1);
    const [info, percent] = await bench.run(
      Promise.all([bench.client.readTransferInfo(), bench.client.readBattery()]),
    );
    expect(info.serial).toBe('A1:B2:C3:D4:E5:F6');
    expect(percent).toBe(86);
  });

  // The time-outs fit 2000 ms per slot, held between 6000 and 180000 ms: 2 slots would give 4000
  // and are raised to 6000, 50 give 100000, and 100 would give 200000 and are cut to 180000.
  it.each([
    [2, 6000],
    [50, 100000],
    [100, 180000],
  ])('waits for a delete of %i slots %i ms', async (count, timeoutMs) => {
    const bench = await connected();
    bench.frame.misbehave(FrameCommand.CMD_DELETE_IMAGES, { kind: 'silent' });
    const slots = Array.from({ length: count }, (_, i) => i);
    const sent = bench.clock.now();
    const { error, at } = await bench.failure(bench.client.deleteImage(slots));
    expect((error as FrameBleException).kind).toBe(FrameBleErrorKind.timeout);
    expect((error as FrameBleException).message).toBe('指令 0x12 应答超时');
    expect(at - sent).toBe(timeoutMs);
  });

  it('deletes slots and fails a rejected delete with its code', async () => {
    const bench = await connected();
    for (const slot of [1, 2, 5]) bench.frame.storeImage(slot, new Uint8Array(172800), 480, 720);
    // The returned mask names the slots still stored after the delete, not the ones removed.
    expect(FrameProtocol.maskToIndexes(await bench.run(bench.client.deleteImage([1, 5])))).toEqual([2]);
    const { error } = await bench.failure(bench.client.deleteImage([1]));
    expect(error).toMatchObject({ kind: FrameBleErrorKind.unknown, code: 5, message: '图片不存在' });
    // The slot is already gone, so a caller that only wants it empty can treat code 5 as done.
    expect(FrameProtocol.isSkippableDelete(error)).toBe(true);
  });

  it('cancelPending gives up a waiting delete and drops its late answer', async () => {
    const bench = await connected();
    bench.frame.storeImage(4, new Uint8Array(172800), 480, 720);
    bench.frame.misbehave(FrameCommand.CMD_DELETE_IMAGES, { kind: 'late', ms: 3000 }, 1);
    // The return value tells whether a request was waiting: false before the delete, true for the
    // cancel that ends it, false once nothing is left.
    expect(bench.client.cancelPending()).toBe(false);
    const deleting = bench.client.deleteImage([4]);
    await bench.clock.advance(100);
    expect(bench.client.cancelPending()).toBe(true);
    expect(bench.client.cancelPending()).toBe(false);
    // Nothing is awaited between the cancel and this line, so the rejection gets its handler in
    // time.
    const { error } = await bench.failure(deleting);
    expect(error).toMatchObject({ kind: FrameBleErrorKind.aborted, message: '指令 0x12 已不再等待应答' });
    // The frame did delete; its late answer finds nobody waiting.
    await bench.clock.advance(4000);
    expect(bench.frame.storedSlots).toEqual([]);
    const { error: again } = await bench.failure(bench.client.deleteImage([4]));
    // Code 5 shows two things: the frame carried out the cancelled delete, and the earlier answer
    // was not taken for this one.
    expect(again).toMatchObject({ code: 5 });
  });

  it('refreshScreen reports the slot shown', async () => {
    const bench = await connected();
    bench.frame.storeImage(2, new Uint8Array(172800), 480, 720);
    expect(await bench.run(bench.client.refreshScreen(2))).toBe(2);
    expect(bench.frame.shownSlot).toBe(2);
    bench.frame.misbehave(FrameCommand.CMD_REFRESH, { kind: 'short', dataBytes: 0 }, 1);
    // Unlike the battery read, an answer without data does not fail here; the caller gets 255 in
    // place of a slot.
    expect(await bench.run(bench.client.refreshScreen(2))).toBe(255);
  });

  it('keepAlivePing stays silent while a request waits and does not count as activity', async () => {
    const bench = await connected();
    bench.frame.misbehave(FrameCommand.CMD_DEVICE_INFO, { kind: 'late', ms: 500 }, 1);
    const reading = bench.client.readTransferInfo();
    await bench.run(bench.client.keepAlivePing());
    // The ping resolves without sending anything, so a request in progress is not joined by extra
    // traffic.
    expect(receivedOf(bench, FrameCommand.CMD_BATTERY)).toHaveLength(0);
    await bench.run(reading);
    const before = bench.activity.count;
    await bench.run(bench.client.keepAlivePing());
    expect(receivedOf(bench, FrameCommand.CMD_BATTERY)).toHaveLength(1);
    // A ping that counted as activity would make an unused link look busy.
    expect(bench.activity.count).toBe(before);
  });

  it('refuses requests without a link', async () => {
    const bench = frameLinkBench();
    const { error } = await bench.failure(bench.client.readBattery());
    expect(error).toMatchObject({ kind: FrameBleErrorKind.disconnected, message: '未连接或未发现写特征' });
  });

  it('a payload too long to frame fails without leaving its command pending', async () => {
    const bench = await connected();
    // The length 0x10000 is 65536, one more than 16 bits can hold. The call is awaited without
    // `bench.run` because it fails before anything is sent.
    await expect(
      bench.client.request(FrameCommand.CMD_BATTERY, { payload: new Uint8Array(0x10000) }),
    ).rejects.toBeInstanceOf(RangeError);
    // The same command is used on purpose: had the failed call been registered as waiting, this
    // read would end with `commandPending`.
    expect(await bench.run(bench.client.readBattery())).toBe(86);
  });
});

describe('link down', () => {
  it('a drop reported twice fails waiting requests and tells the owner once', async () => {
    const bench = await connected();
    // The tap now reports each disconnect twice, so the single `false` in the link states shows
    // that the second report is ignored.
    bench.tap.repeatDisconnects = true;
    bench.frame.misbehave(FrameCommand.CMD_DEVICE_INFO, { kind: 'silent' });
    const reading = bench.client.readTransferInfo();
    await bench.clock.advance(50);
    bench.frame.dropLink();
    const { error } = await bench.failure(reading);
    expect(error).toMatchObject({ kind: FrameBleErrorKind.disconnected, message: '连接已断开' });
    await bench.clock.advance(1000);
    expect(bench.linkStates).toEqual([true, false]);
    expect(bench.client.connected).toBe(false);
    // With the characteristic cleared, later requests are refused at once. The device id stays, so
    // the owner still knows which frame to reconnect.
    expect(bench.client.writeChar).toBeUndefined();
    expect(bench.client.device).toBe(bench.frame.remoteId);
  });

  it('disconnect closes sessions and fails waiting requests without telling the link hook', async () => {
    const bench = await connected();
    await bench.run(bench.client.beginTransferSession());
    await bench.run(bench.client.beginTransferSession());
    bench.frame.misbehave(FrameCommand.CMD_DEVICE_INFO, { kind: 'silent' });
    const reading = bench.client.readTransferInfo();
    await bench.clock.advance(10);
    // The handler is attached before `disconnect`, which rejects the request while the test is
    // still awaiting the close. Attached later, it would leave the rejection unhandled for a time.
    const outcome = reading.catch((e: unknown) => e);
    await bench.run(bench.client.disconnect());
    expect(await bench.run(outcome)).toMatchObject({
      kind: FrameBleErrorKind.disconnected,
      message: '已断开连接',
    });
    // Two open sessions give one `true` and one `false`: the hook follows the change between none
    // and some, and `disconnect` closes them all together.
    expect(bench.sessionStates).toEqual([true, false]);
    expect(bench.client.transferSessions).toBe(0);
    // A disconnect the caller asked for is not reported as a drop, so the owner is not told to
    // react to its own call.
    expect(bench.linkStates).toEqual([true]);
    expect(bench.tap.inner.isConnected(bench.frame.remoteId)).toBe(false);
  });

  it('finishes a disconnect within 3 s when the platform never answers the close', async () => {
    const bench = await connected();
    // The promise never settles, so only the client's own 3 s limit can end the wait.
    bench.tap.disconnect = () => new Promise<void>(() => undefined);
    const start = bench.clock.now();
    await bench.run(bench.client.disconnect());
    const took = bench.clock.now() - start;
    expect(took).toBeGreaterThanOrEqual(3000);
    expect(took).toBeLessThan(3100);
    expect(bench.client.connected).toBe(false);
  });

  it('refuses a request made while the platform is still closing the link', async () => {
    const bench = await connected();
    // The original method is bound before it is replaced; the slow version still needs it to close
    // the link for real.
    const close = bench.tap.disconnect.bind(bench.tap);
    // A platform that takes 100 ms to close a link.
    bench.tap.disconnect = async (remoteId) => {
      await bench.clock.sleep(100);
      await close(remoteId);
    };
    const closing = bench.client.disconnect();
    // Halfway through the 100 ms close the platform link still exists, yet the client must already
    // refuse requests that could no longer be answered.
    await bench.clock.advance(50);
    const { error } = await bench.failure(bench.client.readBattery());
    expect(error).toMatchObject({ kind: FrameBleErrorKind.disconnected, message: '未连接或未发现写特征' });
    await bench.run(closing);
    expect(bench.client.writeChar).toBeUndefined();
  });

  it('a connect over a live link ends the requests still waiting on it', async () => {
    const bench = await connected();
    bench.frame.misbehave(FrameCommand.CMD_DELETE_IMAGES, { kind: 'silent' }, 1);
    // The silent delete would wait for its full time-out. The new `connect` has to end it, and the
    // handler is in place before that happens.
    const deleting = bench.client.deleteImage([0]).catch((e: unknown) => e);
    await bench.clock.advance(10);
    await bench.run(bench.client.connect(bench.frame.remoteId, NORMAL));
    expect(await bench.run(deleting)).toMatchObject({
      kind: FrameBleErrorKind.disconnected,
      message: '已断开连接',
    });
    bench.frame.storeImage(0, new Uint8Array(172800), 480, 720);
    // A second delete would be refused as pending if the first still held the command. The empty
    // mask shows that it was sent and carried out.
    expect(FrameProtocol.maskToIndexes(await bench.run(bench.client.deleteImage([0])))).toEqual([]);
  });

  it('closes the platform link of an earlier frame before connecting another one', async () => {
    const bench = await connected();
    // The second frame runs on the same clock and has its own serial, so the two links can be told
    // apart on one simulated platform.
    const other = new SimFrame(bench.clock, { screenType: 2, serial: '11:22:33:44:55:66' });
    bench.sim.addPeripheral(other);
    await bench.run(bench.client.connect(other.remoteId, NORMAL));
    // The client tracks a single device. An earlier link left open would remain on the platform
    // with nobody to close it.
    expect(bench.sim.isConnected(bench.frame.remoteId)).toBe(false);
    expect(bench.sim.isConnected(other.remoteId)).toBe(true);
    expect(bench.client.device).toBe(other.remoteId);
  });

  it('connects again after a drop, keeping the MTU and the device', async () => {
    const bench = await connected();
    bench.frame.dropLink();
    await bench.clock.advance(1000);
    await bench.run(bench.client.connect(bench.frame.remoteId, NORMAL));
    expect(bench.linkStates).toEqual([true, false, true]);
    // The drop cleared the write characteristic, so an answer here shows that the reconnect
    // discovered it again.
    expect(await bench.run(bench.client.readBattery())).toBe(86);
  });
});

describe('connection interval', () => {
  // The interval is sent in units of 1.25 ms, rounded to the nearest: 7.4 / 1.25 = 5.92 becomes 6
  // units, and the result is 6 × 1.25 = 7.5 ms. The first and last rows are the lowest and highest
  // units allowed, 6 and 3200.
  it.each([
    [7.5, 6, 7.5],
    [7.4, 6, 7.5],
    [4000, 3200, 4000],
  ])('setConnectionIntervalMs(%d) sends %i units and returns %d', async (ms, units, result) => {
    const bench = await connected();
    expect(await bench.run(bench.client.setConnectionIntervalMs(ms))).toBe(result);
    const sent = receivedOf(bench, FrameCommand.CMD_SET_CONN_INTERVAL).at(-1)!;
    expect(FrameProtocol.readUint16LE(sent.payload, 0)).toBe(units);
  });

  // The range is checked after rounding: 4001 / 1.25 = 3200.8 becomes 3201, and 6.8 / 1.25 = 5.44
  // becomes 5. Both lie just outside 6 to 3200, whereas 7.4 above is rounded into it.
  it.each([4001, 6.8])('setConnectionIntervalMs(%d) fails without sending', async (ms) => {
    const bench = await connected();
    const { error } = await bench.failure(bench.client.setConnectionIntervalMs(ms));
    expect(error).toMatchObject({
      kind: FrameBleErrorKind.unknown,
      message: '连接间隔需在 6~3200 units 之间',
    });
    expect(receivedOf(bench, FrameCommand.CMD_SET_CONN_INTERVAL)).toHaveLength(0);
  });

  it('fails on a rejected interval without setting a code', async () => {
    const bench = await connected();
    bench.frame.misbehave(FrameCommand.CMD_GET_CONN_INTERVAL, { kind: 'result', code: 8 }, 1);
    const { error } = await bench.failure(bench.client.getConnectionIntervalMs());
    // Interval errors carry only a message. Code that branches on `code`, as it can for deletes,
    // finds it undefined here.
    expect(error).toMatchObject({
      kind: FrameBleErrorKind.unknown,
      message: '不支持的命令',
      code: undefined,
    });
  });

  it('a transfer session applies the transfer interval, reads it back, and skips the idle step while open', async () => {
    const bench = await connected();
    await bench.run(bench.client.beginTransferSession());
    expect(bench.sessionStates).toEqual([true]);
    // The line reports what the frame says it has set, read back by a second command.
    expect(bench.logOf('connInterval')).toEqual([
      'connInterval requested=7.5ms readback=7.5ms (firmware-ack, NOT proof of link rate)',
    ]);
    // The connect-time idle switch finds the session open and does nothing.
    await bench.clock.advance(3000);
    expect(bench.tap.inner.connectionIntervalMs(bench.frame.remoteId)).toBe(7.5);
    // Closing the last session queues the return to the idle interval, so the chain is awaited
    // before the link is checked.
    await bench.run(bench.client.endTransferSession());
    await bench.run(bench.client.intervalChain);
    await bench.clock.advance(1000);
    expect(bench.sessionStates).toEqual([true, false]);
    expect(bench.tap.inner.connectionIntervalMs(bench.frame.remoteId)).toBe(100);
  });

  it('nested sessions keep the fast link until the last one closes', async () => {
    const bench = await connected();
    const interval = () => bench.tap.inner.connectionIntervalMs(bench.frame.remoteId);
    await bench.run(bench.client.beginTransferSession());
    await bench.run(bench.client.beginTransferSession());
    await bench.run(bench.client.endTransferSession());
    await bench.clock.advance(1000);
    // One of two sessions is still open, so the interval must stay fast and the hook must not yet
    // report an end.
    expect(interval()).toBe(7.5);
    expect(bench.sessionStates).toEqual([true]);
    await bench.run(bench.client.endTransferSession());
    // One call too many: the count stays at zero and the hook does not get a second `false`.
    await bench.run(bench.client.endTransferSession());
    await bench.run(bench.client.intervalChain);
    await bench.clock.advance(1000);
    expect(interval()).toBe(100);
    expect(bench.sessionStates).toEqual([true, false]);
  });

  it.each([
    {
      name: 'skipped by tuning',
      // The tuning fields are set after connecting, which works because they are read when the
      // session begins.
      tune: () => (BleTuning.skipConnInterval = true),
      fault: undefined,
      line: 'connInterval SKIPPED by tuning (control group B)',
    },
    {
      name: 'a readback that differs',
      // The request asks for 15 ms, but the answer to the readback has no data and reads as 0, so
      // the two differ. This is only logged.
      tune: () => (BleTuning.connIntervalMs = 15),
      fault: { kind: 'short', dataBytes: 0 } as const,
      line: 'connInterval requested=15.0ms readback=0.0ms (MISMATCH)',
    },
    {
      name: 'a failed change',
      // The readback gets no answer and times out. `beginTransferSession` must still resolve,
      // because a transfer can run at the old interval.
      tune: () => undefined,
      fault: { kind: 'silent' } as const,
      line: 'connInterval optimize failed (transfer continues): 指令 0x5 应答超时',
    },
  ])('transfer interval: $name', async ({ tune, fault, line }) => {
    const bench = await connected();
    tune();
    if (fault) bench.frame.misbehave(FrameCommand.CMD_GET_CONN_INTERVAL, fault, 1);
    await bench.run(bench.client.beginTransferSession());
    expect(bench.logOf('connInterval')).toEqual([line]);
  });

  it('logs a failed idle change as harmless', async () => {
    const bench = await connected();
    bench.frame.misbehave(FrameCommand.CMD_SET_CONN_INTERVAL, { kind: 'result', code: 1 }, 1);
    // The frame rejects the change, yet the call resolves: the link keeps working at its current
    // interval and the failure only reaches the log.
    await bench.run(bench.client.applyIdleConnectionInterval());
    expect(bench.logOf('connInterval')).toEqual(['set idle connInterval failed (harmless): 参数错误']);
  });
});

describe('probeCommandRtt', () => {
  it('times 16 battery requests that do not count as activity', async () => {
    const bench = await connected();
    const before = bench.activity.count;
    const stats = await bench.run(bench.client.probeCommandRtt());
    expect(stats.count).toBe(16);
    expect(stats.minMs).toBeGreaterThan(0);
    expect(stats.minMs).toBeLessThanOrEqual(stats.medianMs);
    expect(stats.medianMs).toBeLessThanOrEqual(stats.maxMs);
    // Probing is measurement traffic, so like the keep-alive ping it must leave the activity count
    // alone.
    expect(bench.activity.count).toBe(before);
  });

  it('yields no samples from a frame that never answers, after 16 time-outs', async () => {
    const bench = await connected();
    bench.frame.misbehave(FrameCommand.CMD_BATTERY, { kind: 'silent' });
    const started = bench.clock.now();
    const stats = await bench.run(bench.client.probeCommandRtt());
    // With no samples the figures are 0, so callers should look at `count` before they trust a
    // minimum or median.
    expect(stats).toMatchObject({ count: 0, minMs: 0, medianMs: 0, maxMs: 0 });
    // Each unanswered probe takes 2030 ms, and the 16 run one after another: 16 × 2030 = 32480 ms.
    // The comparison allows less than half a millisecond of difference.
    expect(bench.clock.now() - started).toBeCloseTo(16 * 2030, 0);
  });

  it('ends with the failure when the link drops', async () => {
    const bench = await connected();
    // A time-out only loses one sample, but a lost link ends the probe with its error, since the
    // remaining requests could not be answered either.
    bench.frame.misbehave(FrameCommand.CMD_BATTERY, { kind: 'drop' }, 1);
    const { error } = await bench.failure(bench.client.probeCommandRtt());
    expect(error).toMatchObject({ kind: FrameBleErrorKind.disconnected, message: '连接已断开' });
  });
});
