/*
 * Exercises `BlePerfController` and the pure helpers behind the Bluetooth diagnostics page against
 * a simulated frame, grouped by the parts of the page. `page` builds the controller, its clipboard
 * and the native probe's host over one harness, and `connectedPage` also connects the frame. A
 * typical test starts an action, lets `run` carry it to its end and then checks the statuses
 * shown, the commands the frame received or the records logged. The tuning lives in `BleTuning`
 * itself rather than in the controller, so tests read and write it there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BleProbeApi } from '../../../native_device_api/ble_probe_api';
import { DeviceApiMethod } from '../../../native_device_api/native_device_api';
import { MemoryClipboard } from '../../../platform/clipboard';
import { HandlerMethodChannels } from '../../../platform/method_channel';
import type { BleScanResult } from '../../../platform/ble_central';
import { BleAbBenchmark, BleAbTarget, BleTrialResult } from '../../../device/ble/ble_ab_benchmark';
import { BleRttStats } from '../../../device/ble/ble_perf_log';
import { BleTuning } from '../../../device/ble/ble_tuning';
import { FrameCommand, FrameProtocol } from '../../../device/ble/frame_protocol';
import { FrameImageCodec } from '../../../device/ble/image_codec';
import { BrowserBleProbeHost } from '../../../../emulator/native/browser_ble_probe_host';
import type { SimFrame } from '../../../../emulator/frame/sim_frame';
import { bleHarness, type BleHarness } from '../../../../test/ble_harness';
import { linkFactsOf } from './ble_link_facts';
import {
  BlePerfController,
  EMPTY_SAMPLES_TEXT,
  NOT_CONNECTED_TEXT,
  OLD_FIRMWARE_TEXT,
  STORAGE_FULL_TEXT,
  abStatsText,
  abTargetOptionsOf,
  intervalVerdictOf,
  type BlePerfBench,
} from './ble_perf_controller';
import { TUNING_ROWS } from './ble_tuning_rows';

const SERIAL = 'A1:B2:C3:D4:E5:F6';

/**
 * The harness of the running test, kept here so that it is disposed even when an expectation
 * fails. `page` overwrites it, so a test should build only one page. It is not cleared afterwards:
 * a test without a page disposes the previous harness once more.
 */
let h: BleHarness | undefined;
afterEach(() => h?.dispose());

interface Page {
  readonly h: BleHarness;
  readonly frame: SimFrame;
  readonly controller: BlePerfController;
  readonly clipboard: MemoryClipboard;
  /** Every status the page showed, in order, without repeats. */
  readonly statuses: string[];
  /**
   * Taken off the harness as a bare function, so it must not depend on `this` being the harness.
   */
  run<T>(work: Promise<T>): Promise<T>;
}

/** The page's controller over a 5.89-inch simulated frame (or `screenType`), not yet connected. */
function page(options: { screenType?: number; bench?: BlePerfBench } = {}): Page {
  const harness = bleHarness({
    frames: [{ serial: SERIAL, screenType: options.screenType ?? 2, rssi: -58 }],
  });
  h = harness;
  // The probe host and the API get the same channels; that is how calls of the native path reach
  // the simulated frame instead of a real device.
  const channels = new HandlerMethodChannels();
  new BrowserBleProbeHost(harness.sim, harness.clock).register(channels);
  BleProbeApi.install(channels);
  const clipboard = new MemoryClipboard();
  // Link, benchmark and controller share the harness's clock, so waits and measured times have one
  // time base. A `bench` passed in replaces the real benchmark where a test has to see the
  // arguments or force a failure.
  const controller = new BlePerfController({
    link: harness.controller,
    log: harness.perfLog,
    bench: options.bench ?? new BleAbBenchmark({ controller: harness.controller, clock: harness.clock }),
    clock: harness.clock,
    prefs: harness.prefs,
    clipboard,
  });
  const statuses: string[] = [];
  // The controller notifies for more than status changes, so equal neighbours are dropped. Empty
  // statuses are skipped as well, which means that clearing the status leaves no trace here and
  // has to be checked on `controller.status`.
  controller.addListener(() => {
    if (controller.status !== '' && statuses.at(-1) !== controller.status) statuses.push(controller.status);
  });
  return { h: harness, frame: harness.frame, controller, clipboard, statuses, run: harness.run };
}

async function connectedPage(options: { screenType?: number } = {}): Promise<Page> {
  const p = page(options);
  await p.h.connectFrame();
  return p;
}

/**
 * The intervals the frame was asked for, in the order received, as the raw u16 of the command. One
 * unit is 1.25 ms, so 15 ms reads as 12 and 30 ms as 24.
 */
function interval13Units(frame: SimFrame): number[] {
  return frame.received
    .filter((f) => f.cmd === FrameCommand.CMD_SET_CONN_INTERVAL)
    .map((f) => FrameProtocol.readUint16LE(f.payload, 0));
}

/**
 * The same requests as hex text, which also pins the byte order and length of the payload.
 * Requests that arrived with a bad checksum are left out.
 */
function interval13Payloads(frame: SimFrame): string[] {
  return frame.received
    .filter((f) => f.cmd === FrameCommand.CMD_SET_CONN_INTERVAL && f.crcOk)
    .map((f) => FrameProtocol.bytesToHex(f.payload));
}

describe('link facts', () => {
  // The payload is the MTU less 11 bytes, capped at 489: 247 gives 236, and 512 would give 501 but
  // stops at the cap. An MTU of 0 counts as 185, hence 174. The packets are 172 800 divided by the
  // payload and rounded, so 172 800 / 236 = 732.2 gives 732. Only the 12 bytes of MTU 23 fall
  // below the warning limit of 100.
  it.each([
    [0, 174, 993, false],
    [23, 12, 14400, true],
    [185, 174, 993, false],
    [247, 236, 732, false],
    [512, 489, 353, false],
  ])('MTU %i gives %i bytes a packet, %i packets a frame (red: %s)', (mtu, payload, packets, low) => {
    const facts = linkFactsOf({
      connected: true,
      deviceId: SERIAL,
      mtu,
      writeWithoutResponse: true,
      tuning: BleTuning.defaults,
    });
    expect(facts).toMatchObject({ mtu, payload, packets, lowPayload: low });
    expect(facts.payloadText).toBe(`${payload} 字节（172KB 一帧约 ${packets} 包）`);
  });

  // No tuned value falls back to 7.5 ms, a whole number still shows one decimal, and the skip flag
  // wins over a tuned 30 ms.
  it.each([
    [{ connIntervalMs: null, skipConnInterval: false }, '7.5ms'],
    [{ connIntervalMs: 15, skipConnInterval: false }, '15.0ms'],
    [{ connIntervalMs: 30, skipConnInterval: true }, '不下发 0x13（阴性对照）'],
  ])('the requested transfer interval of %o reads %s', (tuning, text) => {
    const facts = linkFactsOf({
      connected: false,
      deviceId: SERIAL,
      mtu: 247,
      writeWithoutResponse: false,
      tuning,
    });
    // The serial is passed in, yet the dash is shown: a serial counts only while the link is
    // connected.
    expect(facts).toMatchObject({ intervalText: text, deviceText: '—', writeModeText: '有应答写' });
  });

  it('reads the connected link afresh at every rebuild', async () => {
    const p = page();
    // The controller is not told to refresh between the two readings; `linkFacts` has to look at
    // the link at each call, here going from MTU 23 to 247.
    expect(p.controller.linkFacts()).toMatchObject({ connected: false, deviceText: '—', mtu: 23 });
    await p.h.connectFrame();
    expect(p.controller.linkFacts()).toMatchObject({
      connected: true,
      deviceText: SERIAL,
      mtu: 247,
      payloadText: '236 字节（172KB 一帧约 732 包）',
      writeModeText: '无应答写',
    });
  });
});

describe('② interval self-test', () => {
  it('samples at 100 ms and at the transfer interval of the link, judges "生效" and goes back to idle', async () => {
    const p = await connectedPage();
    // Past the link's own move to the idle interval after connecting, so every 0x13 below is the test's.
    await p.h.clock.advance(3000);
    // Connecting has already sent requests of this kind, so the count taken here marks where those
    // of the test begin.
    const sentBefore = interval13Payloads(p.frame).length;
    const versionBefore = p.controller.version;
    await p.run(p.controller.runConnIntervalSelfTest());
    const c = p.controller;
    // The whole sequence is compared, so an extra or missing step fails too. The empty status at
    // the end is not recorded in `statuses` and is checked separately below.
    expect(p.statuses).toEqual([
      '第 1/2 组：把连接间隔设到 100ms（空闲档）…',
      '第 1/2 组：采样中（100ms 档）…',
      '第 2/2 组：把连接间隔设到 7.5ms（图传档）…',
      '第 2/2 组：采样中（7.5ms 档）…',
    ]);
    expect(c.status).toBe('');
    expect(c.testBusy).toBe(false);
    expect(c.idleRtt?.count).toBe(16);
    expect(c.fastRtt?.count).toBe(16);
    // The simulated link answers within its connection events: 100 ms against 7.5 ms.
    expect(c.idleRtt!.minMs / c.fastRtt!.minMs).toBeGreaterThan(2.5);
    expect(c.intervalVerdict).toMatch(/^✅ 0x13 生效：改连接间隔确实改变了链路（最小 RTT 快了 \d+\.\d 倍）/);
    // 100 ms (80 units), 7.5 ms (6 units), then back to the idle 100 ms, each as u16 LE.
    expect(interval13Payloads(p.frame).slice(sentBefore)).toEqual(['50 00', '06 00', '50 00']);
    // The result must also outlive the page's own display: one `rtt` record carries both sample
    // sets and their ratio.
    const rtt = p.h.perfLog.records.find((r) => r.tag === 'rtt')!;
    expect(rtt.text).toMatch(
      /^connInterval self-test idle\(100ms\) n=16 min=[\d.]+ms median=[\d.]+ms max=[\d.]+ms \| fast\(7\.5ms\) n=16 .* \| ratio=\d+\.\d\d$/,
    );
    // The new record rebuilt the page too.
    expect(c.version).toBeGreaterThan(versionBefore);
  });

  it('tests at the tuned interval', async () => {
    const p = await connectedPage();
    // Set before the test starts, because the second sample set takes its interval from the
    // tuning: 15 ms / 1.25 ms = 12 units.
    BleTuning.connIntervalMs = 15;
    await p.run(p.controller.runConnIntervalSelfTest());
    expect(p.statuses).toContain('第 2/2 组：采样中（15.0ms 档）…');
    expect(interval13Units(p.frame)).toContain(12);
  });

  // Each row gives the way to provoke the stop, the text expected and whether the frame is
  // connected first. The first row needs no script, as the missing connection is itself the cause.
  it.each([
    ['the frame is not connected', (_p: Page) => undefined, NOT_CONNECTED_TEXT, false],
    [
      'the frame rejects 0x13 (old firmware, result 8)',
      (p: Page) => p.frame.misbehave(FrameCommand.CMD_SET_CONN_INTERVAL, { kind: 'result', code: 8 }),
      OLD_FIRMWARE_TEXT,
      true,
    ],
    [
      'no probe is answered',
      (p: Page) => p.frame.misbehave(FrameCommand.CMD_BATTERY, { kind: 'silent' }),
      EMPTY_SAMPLES_TEXT,
      true,
    ],
  ])('stops with its explanation when %s', async (_case, script, text, connect) => {
    const p = connect ? await connectedPage() : page();
    script(p);
    await p.run(p.controller.runConnIntervalSelfTest());
    expect(p.controller.status).toBe(text);
    // A stop halfway must not leave a partial result: no samples, no verdict, and no `rtt` record
    // that could be taken for a finished test.
    expect(p.controller).toMatchObject({ testBusy: false, idleRtt: null, intervalVerdict: '' });
    expect(p.h.perfLog.records.some((r) => r.tag === 'rtt')).toBe(false);
  });

  it('reports a link dropped while sampling as "自检失败："', async () => {
    const p = await connectedPage();
    // The samples are battery requests, so a link that drops on this command breaks off the
    // sampling and not the interval request before it.
    p.frame.misbehave(FrameCommand.CMD_BATTERY, { kind: 'drop' }, 1);
    await p.run(p.controller.runConnIntervalSelfTest());
    expect(p.controller.status).toMatch(/^自检失败：.+/);
    expect(p.controller.testBusy).toBe(false);
  });

  // The columns are the least round trip at the idle and at the transfer interval, the start of
  // the verdict and the ratio. Both limits are inclusive: 25 / 10 = 2.5 already counts as
  // effective and 13 / 10 = 1.3 still as without effect, while 2.0 between them is undecided. A
  // transfer minimum of 0 would divide by zero; it gives the ratio 0 and so the verdict "without
  // effect".
  it.each([
    [
      25,
      10,
      '✅ 0x13 生效：改连接间隔确实改变了链路（最小 RTT 快了 2.5 倍）。图传档估算链路间隔约 5ms 量级。',
      2.5,
    ],
    [13, 10, '❌ 0x13 对链路无效：两档最小 RTT 基本一样（13.0 vs 10.0ms）。', 1.3],
    [12, 0, '❌ 0x13 对链路无效：两档最小 RTT 基本一样（12.0 vs 0.0ms）。', 0],
    [20, 10, '⚠️ 不确定（2.0 倍）：差异存在但不明显。', 2],
  ])('judges least round trips %f vs %f ms', (idleMin, fastMin, start, ratio) => {
    // Only the minimum matters to the verdict, so median and maximum are simply set to the same
    // value.
    const stats = (min: number) => new BleRttStats(16, min, min, min);
    const verdict = intervalVerdictOf(stats(idleMin), stats(fastMin));
    expect(verdict.ratio).toBe(ratio);
    expect(verdict.verdict.startsWith(start)).toBe(true);
  });
});

describe('③ throughput test', () => {
  it('writes the colour bars into the first free slot, shows the upload line and the round time, and deletes it', async () => {
    const p = await connectedPage();
    const bars = FrameImageCodec.buildColorBars(680, 960).bytes;
    // Slots 0 and 1 are filled beforehand, so the first free one is 2 and a test that overwrote or
    // deleted a stored picture would show.
    p.frame.storeImage(0, bars, 680, 960);
    p.frame.storeImage(1, bars, 680, 960);
    let storedAtEnd: number[] = [];
    // The test slot is deleted before the action ends, so its presence has to be caught on the
    // way: the listener notes the stored slots when the last packet is reported. 680 x 960 pixels
    // at two per byte are 326 400 bytes, and 326 400 / 236 = 1383.05 makes 1384 packets.
    p.controller.addListener(() => {
      if (p.controller.status.startsWith('传输中… 1384/')) storedAtEnd = p.frame.storedSlots;
    });
    await p.run(p.controller.runThroughputTest());
    const packets = Math.ceil(bars.length / 236);
    expect(p.statuses.slice(0, 3)).toEqual([
      '读取设备信息(0x01)…',
      `传输中…（${bars.length} 字节 → 槽位 2）`,
      `传输中… 0/${packets} 包`,
    ]);
    // At most one count per 50 packets passed, and the last.
    const counts = p.statuses.flatMap((s) => /^传输中… (\d+)\/\d+ 包$/.exec(s)?.[1] ?? []).map(Number);
    expect(counts.at(-1)).toBe(packets);
    // Each count falls into a block of 50, and a set as large as the list means that no block
    // occurs twice. The final 1384 falls into block 27 and must be the only count there.
    expect(new Set(counts.map((n) => Math.floor(n / 50))).size).toBe(counts.length);
    expect(storedAtEnd).toEqual([0, 1, 2]);
    const upload = p.h.perfLog.records.find((r) => r.tag === 'upload')!;
    // The line shown is the log record word for word plus the time of the whole round. The record
    // contains characters with a meaning in regular expressions, such as dots, so they are escaped
    // before it becomes part of the pattern.
    expect(p.controller.throughputText).toMatch(
      new RegExp(
        `^${upload.text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\n（含 0x20/0x22 的整轮耗时 \\d+ms）$`,
      ),
    );
    expect(upload.text).toMatch(/^upload done mtu=247 chunk=236 /);
    // The image start: screen type 2, slot 2, 680 x 960, 1, 326 400 bytes, the bars' CRC-32/MPEG-2 (u16/u32 LE).
    const starts = p.frame.received.filter((f) => f.cmd === FrameCommand.CMD_IMG_START && f.crcOk);
    expect(starts.map((f) => FrameProtocol.bytesToHex(f.payload))).toEqual([
      '02 02 A8 02 C0 03 01 00 FB 04 00 8B 87 62 39',
    ]);
    expect(p.controller.status).toBe('');
    // Just the test picture is gone; the two stored before are untouched.
    expect(p.frame.storedSlots).toEqual([0, 1]);
  });

  it('leaves the bars in the slot with the box cleared', async () => {
    const p = await connectedPage();
    // With the box cleared the upload is the same but the final deletion is left out. The frame
    // starts empty here, so the bars land in slot 0.
    p.controller.setDeleteTestImage(false);
    await p.run(p.controller.runThroughputTest());
    expect(p.frame.storedSlots).toEqual([0]);
    expect(p.frame.storedImage(0)!.bytes).toEqual(FrameImageCodec.buildColorBars(680, 960).bytes);
  });

  it('shows where a resend started', async () => {
    const p = await connectedPage();
    // Packet 120 is lost on its first arrival only, so the resend gets through and the upload
    // still ends. The status names 119, the number before the lost packet.
    p.frame.transferFaults = { losePacket: (k, arrival) => k === 120 && arrival === 1 };
    await p.run(p.controller.runThroughputTest());
    expect(p.statuses.find((s) => s.includes('卡在'))).toMatch(
      /^传输中… \d+\/\d+ 包（卡在第 119 包，第 1 次重发）$/,
    );
    expect(p.controller.throughputText).toMatch(/ retries=[1-9]/);
  });

  it('refuses a 7.3-inch frame with its size', async () => {
    const p = await connectedPage({ screenType: 3 });
    await p.run(p.controller.runThroughputTest());
    expect(p.controller.status).toBe('该设备不支持图传或信息异常（0×0，screenType=0x3）。');
    // The refusal has to come before any transfer: the frame must not see even an image start.
    expect(p.h.framesReceived(p.frame, FrameCommand.CMD_IMG_START)).toBe(0);
  });

  it('refuses a full frame', async () => {
    const p = await connectedPage({ screenType: 1 });
    const bars = FrameImageCodec.buildColorBars(480, 720).bytes;
    // Fills every slot up to the frame's own capacity, so the search for a free one finds none.
    for (let slot = 0; slot < p.frame.capacity; slot++) p.frame.storeImage(slot, bars, 480, 720);
    await p.run(p.controller.runThroughputTest());
    expect(p.controller.status).toBe(STORAGE_FULL_TEXT);
    expect(p.h.framesReceived(p.frame, FrameCommand.CMD_IMG_START)).toBe(0);
  });

  it('reports a failed upload and still deletes the test slot', async () => {
    const p = await connectedPage();
    // The failure comes at the very end, when all data has been sent. By then the slot may hold
    // something, so the deletion has to run on this path too.
    p.frame.misbehave(FrameCommand.CMD_IMG_END, { kind: 'result', code: 10 }, 1);
    await p.run(p.controller.runThroughputTest());
    expect(p.controller.status).toMatch(/^测速失败：结束校验失败\(0x22\)：/);
    expect(p.controller.throughputText).toBe('');
    const deletes = p.frame.received.filter((f) => f.cmd === FrameCommand.CMD_DELETE_IMAGES);
    // The payload is a bit mask of slots; decoded, it names slot 0 alone, and just one deletion
    // was sent.
    expect(deletes.map((f) => FrameProtocol.maskToIndexes(f.payload))).toEqual([[0]]);
    expect(p.controller.testBusy).toBe(false);
  });

  it('runs one test at a time and keeps the box while one runs', async () => {
    const p = await connectedPage();
    // Deliberately not awaited: the flag must be set as soon as the call returns, or a second tap
    // could start another test. The calls that follow meet a busy controller.
    const first = p.controller.runThroughputTest();
    expect(p.controller.testBusy).toBe(true);
    p.controller.setDeleteTestImage(false);
    await p.controller.runConnIntervalSelfTest();
    await p.run(first);
    expect(p.controller.deleteTestImage).toBe(true);
    expect(p.h.framesReceived(p.frame, FrameCommand.CMD_IMG_START)).toBe(1);
    // No `rtt` record means that the interval test was turned away, not put off until the first
    // one had finished.
    expect(p.h.perfLog.records.some((r) => r.tag === 'rtt')).toBe(false);
  });
});

describe('④ tuning', () => {
  // Finds a row by its label, so the tests do not depend on the order of the rows. An unknown
  // label gives -1.
  const row = (label: string) => TUNING_ROWS.findIndex((r) => r.label === label);
  // The chip text selected in each row, worked out from the current tuning; null stands for a row
  // whose value matches no chip.
  const selectedLabels = () =>
    TUNING_ROWS.map((r) => r.chipLabels[r.selectedIndex(BleTuning.values())] ?? null);

  it('stores "30ms" at once, keeps it across a start and asks the frame for 24 units at the next transfer', async () => {
    const p = await connectedPage();
    await p.controller.chooseTuning(row('图传连接间隔'), 2);
    expect(BleTuning.values()).toMatchObject({ connIntervalMs: 30, skipConnInterval: false });
    // Puts the values in memory back to the defaults, as after a fresh start. If the load then
    // brings back 30 ms, the choice must have reached the preferences.
    BleTuning.apply(BleTuning.defaults);
    await BleTuning.load(p.h.prefs);
    expect(selectedLabels()[0]).toBe('30ms');
    expect(p.controller.linkFacts().intervalText).toBe('30.0ms');
    // Choosing a chip sends nothing by itself; the request goes out when a transfer session
    // begins, here as 30 / 1.25 = 24 units.
    await p.run(p.h.controller.client.beginTransferSession());
    expect(interval13Units(p.frame).at(-1)).toBe(24);
  });

  it('"不下发" skips the request; "恢复默认" puts every row back', async () => {
    const p = page();
    const c = p.controller;
    await c.chooseTuning(row('图传连接间隔'), 4);
    await c.chooseTuning(row('发送地板 pace'), 2);
    await c.chooseTuning(row('滑窗大小'), 3);
    await c.chooseTuning(row('数据包写方式'), 1);
    await c.chooseTuning(row('安卓建连预算'), 1);
    // Spread over the defaults, so the comparison also proves that the choices changed no other
    // value. Skipping the request leaves no interval tuned.
    expect(BleTuning.values()).toEqual({
      ...BleTuning.defaults,
      connIntervalMs: null,
      skipConnInterval: true,
      paceFloorMs: 2,
      windowPackets: 3,
      ackedWrite: true,
      androidConnectStrategy: 'autoConnectFirst',
    });
    expect(selectedLabels()).toEqual(['不下发', '2ms', '3', '有应答', '早切 autoConnect（旧）']);
    await c.resetTuning();
    expect(BleTuning.isDefault()).toBe(true);
    expect(selectedLabels()).toEqual([
      '平台默认',
      '0（默认）',
      '50（默认）',
      '无应答（默认）',
      '长直连优先（默认）',
    ]);
    // This 20 exists in memory only. The load has to replace it with defaults, which shows that
    // the reset cleared the stored choices as well.
    BleTuning.apply({ ...BleTuning.defaults, windowPackets: 20 });
    await BleTuning.load(p.h.prefs);
    expect(BleTuning.isDefault()).toBe(true);
  });

  it('selects no window chip for a window outside the offered ones', () => {
    page();
    BleTuning.windowPackets = 20;
    // A value may come from elsewhere than the chips, so a row has to cope with one it does not
    // offer: -1 selects nothing, where 0 would wrongly mark the first chip.
    expect(TUNING_ROWS[row('滑窗大小')]!.selectedIndex(BleTuning.values())).toBe(-1);
  });
});

describe('⑤ log', () => {
  it('copies every record oldest first, says how many, and clears', async () => {
    const p = page();
    p.h.perfLog.add('connect', 'a');
    p.h.perfLog.add('warn', 'b');
    // The count in the message is the argument of the caller, while the text copied is the whole
    // log.
    await p.controller.copyLog(2);
    expect(p.clipboard.text).toBe(p.h.perfLog.exportText());
    expect(p.clipboard.text).toMatch(/^\d\d:\d\d:\d\d \[connect\] a\n\d\d:\d\d:\d\d \[warn\] b$/);
    expect(p.controller.status).toBe('已复制 2 条到剪贴板');
    p.controller.clearLog();
    expect(p.controller.records).toEqual([]);
  });

  it('says so when the clipboard refuses', async () => {
    const p = page();
    p.h.perfLog.add('connect', 'a');
    // Replaces the method on this one clipboard. The status is expected to show the error's bare
    // message, without the "Error:" that converting it to a string would add.
    p.clipboard.writeText = () => Promise.reject(new Error('denied'));
    await p.controller.copyLog(1);
    expect(p.controller.status).toBe('复制失败：denied');
  });

  it('stops listening to the log when disposed', () => {
    const p = page();
    const before = p.controller.version;
    p.h.perfLog.add('connect', 'a');
    // One record raises the version by one, so the unchanged version after `dispose` proves that
    // the listener was removed and not that records go unnoticed.
    expect(p.controller.version).toBe(before + 1);
    p.controller.dispose();
    p.h.perfLog.add('connect', 'b');
    expect(p.controller.version).toBe(before + 1);
  });
});

describe('⓪ connection trial card', () => {
  // Stands in for the dialog. With an empty list it gives undefined, just like a dialog closed
  // without a choice.
  const chooseFirst = async (options: readonly { target: BleAbTarget }[]) => options[0]?.target;

  it('scans, offers the frames found and takes the chosen one as the target', async () => {
    const p = await connectedPage();
    let offered: readonly { title: string; subtitle: string }[] = [];
    await p.run(
      p.controller.pickAbTarget(async (options) => {
        offered = options;
        return options[0]?.target;
      }),
    );
    expect(offered).toEqual([
      { title: 'QM5-589-E5F6', subtitle: `${SERIAL}  rssi=-58`, target: expect.anything() },
    ]);
    expect(p.controller.abTarget).toMatchObject({ serial: SERIAL, name: 'QM5-589-E5F6', screenCode: 2 });
    expect(p.statuses).toEqual(['正在扫描在场相框…', `目标已选定：QM5-589-E5F6（${SERIAL}）`]);
    expect(p.controller.abBusy).toBe(false);
    // The scan disconnected the frame first.
    expect(p.h.controller.connected).toBe(false);
  });

  // In the second row the permission is granted but Bluetooth itself is switched off; either one
  // missing is enough for the scan to fail.
  it.each([
    [
      'no frame answers',
      (p: Page) => p.frame.setInReach(false),
      '没扫到相框。确认设备已开机、且没有被别的 App 连着。',
    ],
    [
      'Bluetooth is off',
      (p: Page) =>
        p.h.nativeHost.on(DeviceApiMethod.requestBluetoothPermissions, {
          value: { bluetoothEnabled: false, bluetoothPermissionGranted: true },
        }),
      '扫描失败：蓝牙不可用或未授权',
    ],
  ])('keeps no target when %s', async (_case, script, text) => {
    const p = page();
    script(p);
    await p.run(p.controller.pickAbTarget(chooseFirst));
    expect(p.controller.status).toBe(text);
    expect(p.controller.abTarget).toBeNull();
    expect(p.controller.abBusy).toBe(false);
  });

  it('refuses a target without a serial and keeps the one it had', async () => {
    const p = page();
    await p.run(p.controller.pickAbTarget(chooseFirst));
    // Without a serial a trial could not tell which frame to look for, so this choice is refused
    // with an explanation. The undefined further down is a dismissed dialog; both leave the
    // earlier target in place.
    await p.run(p.controller.pickAbTarget(async () => new BleAbTarget('', 'X', 0)));
    expect(p.controller.status).toBe('这台广播里没有厂商数据，拿不到设备 ID，换一台再试。');
    expect(p.controller.abTarget?.serial).toBe(SERIAL);
    await p.run(p.controller.pickAbTarget(async () => undefined));
    expect(p.controller.abTarget?.serial).toBe(SERIAL);
  });

  it('names a scan result without frame data "无厂商数据"', () => {
    // No manufacturer data means no serial and screen code 0, and the empty platform name makes
    // the advertised name the title. Such a device is still listed; it is refused only when
    // chosen.
    const result: BleScanResult = {
      remoteId: '11:22',
      platformName: '',
      advName: 'Speaker',
      manufacturerData: [],
      serviceUuids: [],
      rssi: -70,
      timestampMs: 0,
    };
    expect(abTargetOptionsOf([result])[0]).toMatchObject({
      title: 'Speaker',
      subtitle: '无厂商数据  rssi=-70',
      target: { serial: '', name: 'Speaker', screenCode: 0 },
    });
  });

  it('runs trials on both paths against the simulated frame and counts them per path', async () => {
    const p = page();
    const c = p.controller;
    // No target has been chosen yet, so this call must return without running or counting a trial.
    await c.runAbTrial(false);
    expect(c.abBusy).toBe(false);
    expect(abStatsText(c.pluginStats)).toBe('0/0（-）');
    await p.run(c.pickAbTarget(chooseFirst));
    await p.run(c.runAbTrial(false));
    await p.run(c.runAbTrial(true));
    await p.run(c.runAbTrial(true));
    // With a single trial the median, the least and the greatest time are the same number, which
    // the back-references `\1` insist on.
    expect(abStatsText(c.pluginStats)).toMatch(/^1\/1（100%） {2}中位 (\d+)ms {2}\1~\1ms$/);
    expect(abStatsText(c.nativeStats)).toMatch(/^2\/2（100%） {2}中位 \d+ms {2}\d+~\d+ms$/);
    expect(c.lastTrial?.path).toBe('native');
    expect(c.status).toBe(c.lastTrial!.summary());
    expect(p.statuses).toContain('现有路径连接中…');
    expect(p.statuses).toContain('原生路径连接中…');

    // Out of reach, the trial fails while scanning. It counts among the attempts, so 2 of 3 give
    // 67%, and the failed stage is listed with its number.
    p.frame.setInReach(false);
    await p.run(c.runAbTrial(true));
    expect(abStatsText(c.nativeStats)).toMatch(/^2\/3（67%） {2}中位 \d+ms {2}\d+~\d+ms {2}失败：scan×1$/);

    await c.copyAbReport();
    expect(p.clipboard.text).toBe(BleAbBenchmark.report(c.pluginStats, c.nativeStats, c.abTarget));
    expect(c.status).toBe('对照报告已复制到剪贴板');
    c.clearAbStats();
    expect(c.status).toBe('对照数据已清空');
    expect([abStatsText(c.pluginStats), abStatsText(c.nativeStats), c.lastTrial]).toEqual([
      '0/0（-）',
      '0/0（-）',
      null,
    ]);
  });

  it('passes the switches as they are at each trial', async () => {
    const calls: unknown[][] = [];
    const result = new BleTrialResult({ path: 'native', ok: false, stage: 'connect', ms: 0 });
    const bench: BlePerfBench = {
      discoverTargets: () => Promise.reject(new Error('unused')),
      // The comma expression notes the arguments and then yields the shared result. That result
      // says `native` on both paths, which matters for the count at the end.
      runPluginTrial: async (...args) => (calls.push(['plugin', ...args]), result),
      runNativeTrial: async (...args) => (calls.push(['native', ...args]), result),
    };
    const p = page({ bench });
    const c = p.controller;
    // Replaced only now because the scan result needs the page's harness. The controller keeps the
    // `bench` object, so it sees the new function.
    bench.discoverTargets = () => Promise.resolve([p.h.scanResultOf(p.frame)]);
    const target = new BleAbTarget(SERIAL, '', 2);
    await p.run(c.pickAbTarget(async () => target));
    await c.runAbTrial(true);
    await c.runAbTrial(false);
    c.setAbSwitch('nativeAutoConnect', true);
    c.setAbSwitch('nativeSettle', true);
    c.setAbSwitch('nativeScanFilter', true);
    c.setAbSwitch('clearDirectCache', false);
    await c.runAbTrial(true);
    await c.runAbTrial(false);
    // The arguments of a native trial are autoConnect, the settling time in ms, the target and the
    // scan filter; those of a plugin trial are the cache clearing and the target. The first pair
    // shows the switches as they start, with only the cache clearing on; the second shows all four
    // flipped, the settling time going from 0 to 120.
    expect(calls).toEqual([
      ['native', false, 0, target, false],
      ['plugin', true, target],
      ['native', true, 120, target, true],
      ['plugin', false, target],
    ]);
    // Two native trials are counted and not four, so a result is booked under the path that was
    // run, whatever its own `path` says.
    expect(abStatsText(c.nativeStats)).toBe('0/2（0%）  失败：connect×2');
  });

  it('catches a trial that throws: the error in the status, the card free again', async () => {
    const bench: BlePerfBench = {
      discoverTargets: () => Promise.resolve([]),
      runPluginTrial: () => Promise.reject(new Error('插件崩了')),
      runNativeTrial: () => Promise.reject(new Error('unused')),
    };
    const p = page({ bench });
    bench.discoverTargets = () => Promise.resolve([p.h.scanResultOf(p.frame)]);
    await p.run(p.controller.pickAbTarget(chooseFirst));
    // The card drops this promise, so a rejection would go unhandled; the error has to end up in
    // the status instead.
    await expect(p.controller.runAbTrial(false)).resolves.toBeUndefined();
    expect(p.controller.status).toBe('试验失败：插件崩了');
    expect(p.controller.abBusy).toBe(false);
    // A trial that threw has no result to record, unlike one that reports a failed stage.
    expect(p.controller.pluginStats.count).toBe(0);
  });

  it('keeps the switches while a trial runs', async () => {
    const p = page();
    await p.run(p.controller.pickAbTarget(chooseFirst));
    const trial = p.controller.runAbTrial(false);
    expect(p.controller.abBusy).toBe(true);
    p.controller.setAbSwitch('nativeSettle', true);
    await p.run(trial);
    // Read after the trial has ended, so the change was ignored and not merely delayed.
    expect(p.controller.abSwitch('nativeSettle')).toBe(false);
  });
});
