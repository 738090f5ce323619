/*
 * Exercises image upload from the BLE client to a simulated frame: the normal path, refusals and
 * failures, and how window size and pace adapt. A test connects a bench, sets faults or hooks on
 * the frame or the tap, then passes the upload promise to `bench.run` or, for an expected
 * rejection, to `bench.failure`. Results are read from several sides: the image the frame stored,
 * the progress calls, the packets written, the upload log line and the session states. Faults and
 * write hooks must be in place before the upload starts, or its early packets escape them.
 * `BleTuning` is static state shared by the tests, so it is put back to its defaults after each
 * one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { frameLinkBench, type FrameLinkBench } from '../../../test/frame_link_harness';
import { MemoryPrefs } from '../../platform/prefs';
import { BleTuning } from './ble_tuning';
import {
  BleConnectPlan,
  type FrameBleClient,
  type UploadImageOptions,
  type UploadProgress,
  type UploadStage,
} from './device_ble';
import { FrameBleErrorKind } from './frame_ble_exception';
import type { FrameBleException } from './frame_ble_exception';
import { FRAME_BUSY_MESSAGE, FrameCommand, FrameProtocol, type FrameImgEnd } from './frame_protocol';
import { FrameImageCodec } from './image_codec';

const NORMAL = new BleConnectPlan([5000, 8000], 8000, 'normal');
/**
 * 480 x 720 is 345600 pixels in 172800 bytes, so two pixels share a byte. At 236 bytes a packet
 * that makes 733 packets: 732 full ones carry 172752 bytes and the last carries 48.
 */
const BARS = FrameImageCodec.buildColorBars(480, 720).bytes;

/** Uploads the 480 x 720 colour bars into slot 0 of a 3.7" frame, unless `options` says otherwise. */
function uploadBars(client: FrameBleClient, options: Partial<UploadImageOptions> = {}): Promise<FrameImgEnd> {
  // `options` is spread last, so a test's own values replace the defaults listed before it. The
  // image bytes are fixed to `BARS`; a test with other bytes calls `uploadImage` itself.
  return client.uploadImage(BARS, {
    width: 480,
    height: 720,
    slot: 0,
    screenType: 1,
    onProgress: () => undefined,
    ...options,
  });
}

/**
 * The default argument is evaluated on each call, so a test that passes nothing gets its own
 * bench. Passing a bench already in use connects it again, keeping what its client has learned and
 * its frame has stored.
 */
async function connected(bench = frameLinkBench()): Promise<FrameLinkBench> {
  await bench.run(bench.client.connect(bench.frame.remoteId, NORMAL));
  return bench;
}

interface ProgressCall {
  readonly done: number;
  readonly total: number;
  readonly stage: UploadStage;
  /**
   * This and `retries` come from the optional detail of a progress call and are absent when none
   * is given. A value of -1 means the frame has not confirmed even packet 0.
   */
  readonly stuckAt?: number;
  readonly retries?: number;
}

/**
 * `calls` is the live array that `onProgress` appends to. `watchDataWrites` relies on that: it
 * reads the current length at each write to place the write among the progress calls.
 */
function progressLog(): { calls: ProgressCall[]; onProgress: UploadProgress } {
  const calls: ProgressCall[] = [];
  return {
    calls,
    // Spreading an undefined `detail` adds no keys, so calls without detail record just the three
    // basic fields.
    onProgress: (done, total, stage, detail) => calls.push({ done, total, stage, ...detail }),
  };
}

interface DataWrite {
  readonly packet: number;
  readonly at: number;
  /** Packets the app had written and not yet seen acknowledged when it wrote this one. */
  readonly inFlight: number;
  /** Index into the progress calls at the time of the write. */
  readonly afterCalls: number;
}

/** Records every data packet the app writes, with what it knew of the frame's progress then. */
function watchDataWrites(bench: FrameLinkBench, calls?: ProgressCall[]): DataWrite[] {
  // The array is returned empty and fills as the upload runs, so read it only once the upload has
  // settled. Watching the same bench again assigns the hook anew, and later writes then go to the
  // newer array.
  const writes: DataWrite[] = [];
  bench.tap.onWrite = (value) => {
    // Byte 1 of a written frame is the command. The packet number sits at offset 4 here but at
    // offset 0 of `payload` in `frame.received`, because the payload starts after the first four
    // bytes.
    if (value[1] !== FrameCommand.CMD_IMG_DATA) return;
    // The number is 16 bits wide and counts from 0. It feeds `inFlight`, which includes the packet
    // being written: with nothing acknowledged the highest acked packet is -1, so packet 49 gives
    // 49 - (-1) = 50 in flight.
    const packet = FrameProtocol.readUint16LE(value, 4);
    writes.push({
      packet,
      at: bench.clock.now(),
      inFlight: packet - bench.client.highestAckedPacket,
      afterCalls: calls?.length ?? 0,
    });
  };
  return writes;
}

/**
 * Decodes the latest image start the frame received, so after two uploads it describes the second.
 * Multi-byte fields are little-endian, and bytes 0 and 6 are not returned. It throws if no start
 * has arrived, so call it only after an upload got that far.
 */
function imageStartOf(bench: FrameLinkBench) {
  const start = bench.frame.received.filter((f) => f.cmd === FrameCommand.CMD_IMG_START).at(-1)!.payload;
  return {
    slot: start[1]!,
    width: FrameProtocol.readUint16LE(start, 2),
    height: FrameProtocol.readUint16LE(start, 4),
    size: FrameProtocol.readUint32LE(start, 7),
    crc32: FrameProtocol.readUint32LE(start, 11),
  };
}

/** A frame that reports progress only when packets stop coming, behind a large phone buffer: the window binds. */
function slowReporter(): FrameLinkBench {
  // A whole `BARS` upload is 733 packets, fewer than the 1000 that would trigger a report by
  // count, so reports come from the 30 ms idle rule. The buffer of 64 exceeds the largest window
  // of 50, so it does not hold writes back first.
  return frameLinkBench({ progressEvery: 1000, progressIdleMs: 30 }, { uplinkBufferPdus: 64 });
}

// Some tests change the static tuning, through `load` or by setting `ackedWrite`. Without this
// reset the pace and write mode would leak into the tests that follow.
afterEach(() => {
  BleTuning.apply(BleTuning.defaults);
});

describe('uploadImage', () => {
  it('writes a 480 x 720 colour-bar image into a free slot', async () => {
    const bench = await connected();
    const { client, frame } = bench;
    // Occupying slot 0 makes the first free index 1, so the test also shows that the chosen slot
    // reaches the frame and that the existing image stays in the mask afterwards.
    frame.storeImage(0, new Uint8Array(172800), 480, 720);
    const slot = FrameProtocol.firstFreeIndex(frame.slotMask, frame.capacity);
    expect(slot).toBe(1);
    const { calls, onProgress } = progressLog();
    const end = await bench.run(uploadBars(client, { slot, onProgress }));

    expect(frame.storedImage(1)?.bytes).toEqual(BARS);
    expect(imageStartOf(bench)).toEqual({
      slot: 1,
      width: 480,
      height: 720,
      size: 172800,
      crc32: FrameProtocol.crc32Mpeg2(BARS),
    });
    // Compares the checksum the frame holds for the stored image with the one announced in the
    // image start.
    expect(frame.storedImage(1)?.crc32).toBe(imageStartOf(bench).crc32);
    expect(FrameProtocol.maskToIndexes(end.slotMask)).toEqual([0, 1]);
    expect(end.storedCount).toBe(2);

    // The total counts packets, not bytes: 172800 / 236 is 732.2, rounded up to 733.
    expect(calls[0]).toEqual({ done: 0, total: 733, stage: 'start' });
    expect(calls.at(-1)).toEqual({ done: 733, total: 733, stage: 'done' });
    expect(calls.filter((c) => c.stage === 'retry')).toEqual([]);
    const [line] = bench.logOf('upload');
    expect(line).toMatch(
      /^upload done mtu=247 chunk=236 packets=733 bytes=172800 dataMs=\d+ endMs=\d+ throughput=\d+\.\dKB\/s retries=0 finalPace=\d\.\dms reqInterval=7\.5ms win=50->min50->cap50 writeWithoutResponse=true tuning=default ok=true$/,
    );
    // The upload opened a transfer session and closed it again by itself, which is the behaviour
    // when `manageConnection` is not passed.
    expect(bench.sessionStates).toEqual([true, false]);
    expect(client.uploading).toBe(false);
    expect(client.learnedWindowCap).toBe(50);
  });

  it('writes an empty image as a start and an end only', async () => {
    const bench = await connected(frameLinkBench({ panelWidth: 0, panelHeight: 0 }));
    const { calls, onProgress } = progressLog();
    await bench.run(
      bench.client.uploadImage(new Uint8Array(0), {
        width: 0,
        height: 0,
        slot: 0,
        screenType: 1,
        onProgress,
      }),
    );
    // The comparison covers the whole list, so an empty image must report no `data` or `retry`
    // stage between these two calls. Its packet total is 0.
    expect(calls).toEqual([
      { done: 0, total: 0, stage: 'start' },
      { done: 0, total: 0, stage: 'done' },
    ]);
    expect(bench.frame.received.filter((f) => f.cmd === FrameCommand.CMD_IMG_DATA)).toEqual([]);
  });

  it('sends the pre-built frames themselves, without copies', async () => {
    const bench = await connected();
    // Prepared over an open link, the transfer already contains finished frames, cut to the chunk
    // size of 236 that the link's MTU of 247 allows.
    const prepared = await bench.run(bench.client.prepareImageTransfer(BARS));
    expect(prepared).toMatchObject({ size: 172800, chunk: 236, crc32: FrameProtocol.crc32Mpeg2(BARS) });
    expect(prepared.frames).toHaveLength(733);
    // A `Set` compares typed arrays by identity, not by content. A copied frame with equal bytes
    // would therefore fail the `has` check, which is what makes this a test for copies.
    const sent = new Set<Uint8Array>();
    bench.tap.onWrite = (value) => sent.add(value);
    await bench.run(uploadBars(bench.client, { prepared }));
    expect(prepared.frames!.every((f) => sent.has(f))).toBe(true);
    expect(bench.frame.storedImage(0)?.bytes).toEqual(BARS);
  });

  it('ignores a transfer prepared from other bytes of the same size', async () => {
    const bench = await connected();
    // Swapping the sides gives different bytes of the same length, 172800. A length check alone
    // could not tell this prepared transfer from a matching one, so the upload has to notice the
    // difference in content.
    const other = FrameImageCodec.buildColorBars(720, 480).bytes;
    expect(other.length).toBe(BARS.length);
    const prepared = await bench.run(bench.client.prepareImageTransfer(other));
    await bench.run(uploadBars(bench.client, { prepared }));
    expect(imageStartOf(bench).crc32).toBe(FrameProtocol.crc32Mpeg2(BARS));
    expect(bench.frame.storedImage(0)?.bytes).toEqual(BARS);
  });

  it('uses only the CRC of a transfer prepared without a link', async () => {
    const bench = frameLinkBench();
    const prepared = await bench.run(bench.client.prepareImageTransfer(BARS));
    // Without a connection there is no negotiated MTU to cut packets by, so the chunk is 0 and no
    // frames are built. The upload after connecting must build its own.
    expect(prepared).toMatchObject({ chunk: 0, frames: undefined, size: 172800 });
    await connected(bench);
    await bench.run(uploadBars(bench.client, { prepared }));
    expect(bench.frame.storedImage(0)?.bytes).toEqual(BARS);
  });

  // Both rows overflow a 16-bit field. A width of 70000 exceeds 65535, the largest value the image
  // start can hold. In the second row an MTU of 23 leaves 12 bytes a packet, so 12 * 65536 + 1
  // bytes need 65537 packets, one more than the numbers 0 to 65535 can label.
  it.each([
    {
      name: 'a side beyond 16 bits',
      bytes: new Uint8Array(10),
      width: 70000,
      height: 1,
      message: '图片尺寸超出范围：宽 70000、高 1，每边须在 0~65535 像素之间',
      mtu: 247,
    },
    {
      name: 'more than 65536 packets',
      bytes: new Uint8Array(12 * 65536 + 1),
      width: 1,
      height: 1,
      message: '图片过大：需要 65537 包，超过单次图传 65536 包上限（每包 12 字节）',
      mtu: 23,
    },
  ])('refuses $name before anything is sent', async ({ bytes, width, height, message, mtu }) => {
    const bench = await connected(frameLinkBench({ maxMtu: mtu }));
    const { error } = await bench.failure(
      bench.client.uploadImage(bytes, { width, height, slot: 0, screenType: 1, onProgress: () => undefined }),
    );
    expect(error).toMatchObject({ kind: FrameBleErrorKind.unknown, message });
    expect(bench.frame.received.filter((f) => f.cmd === FrameCommand.CMD_IMG_START)).toEqual([]);
    // An empty list shows that the size checks come before the transfer session opens, so a
    // refused upload has nothing to close.
    expect(bench.sessionStates).toEqual([]);
    expect(bench.client.uploading).toBe(false);
  });
});

describe('uploadImage failures', () => {
  it('gives up on a frame that never reports progress after the stall waits', async () => {
    const bench = await connected();
    bench.frame.transferFaults = { silentProgressFrom: 0 };
    const { calls, onProgress } = progressLog();
    const startedAt = bench.clock.now();
    const { error, at } = await bench.failure(uploadBars(bench.client, { onProgress }));
    // The message reports the state at the point of giving up: stuck at -1, with the window backed
    // off to 1 packet and the spacing raised to 16.0 ms.
    expect(error).toMatchObject({
      kind: FrameBleErrorKind.unknown,
      message:
        '图传中断：设备停在已接收第 -1 包不再前进（已自动退让到窗口 1 包 / 每包间隔 16.0ms 仍无推进）。' +
        '可能设备忙或处理不过来。当前 MTU=247、每包 236 字节',
    });
    // Retries are numbered 1 to 15, and each one reports the same position, because the frame
    // never confirms a packet.
    const retries = calls.filter((c) => c.stage === 'retry');
    expect(retries.map((c) => c.retries)).toEqual(Array.from({ length: 15 }, (_, i) => i + 1));
    expect(retries.every((c) => c.stuckAt === -1 && c.done === 0)).toBe(true);
    // Packet 0 went out once and then again with each of the 15 resends.
    const zeros = bench.frame.received.filter(
      (f) => f.cmd === FrameCommand.CMD_IMG_DATA && FrameProtocol.readUint16LE(f.payload, 0) === 0,
    );
    expect(zeros).toHaveLength(16);
    // One 600 ms wait, sixteen of 1200 ms, the backoffs (50, 100, then 150 ms) and the sending between.
    const waits = 600 + 16 * 1200 + 50 + 100 + 13 * 150;
    // The waits add up to 21900 ms, so on the bench's clock the failure has to fall between 21.9
    // and 23.4 seconds. The 1500 ms margin covers the sending itself.
    expect(at - startedAt).toBeGreaterThan(waits);
    expect(at - startedAt).toBeLessThan(waits + 1500);
    expect(bench.sessionStates).toEqual([true, false]);
    // No window is learned from a transfer in which nothing was acknowledged, so the next upload
    // does not inherit the backed-off window of 1.
    expect(bench.client.learnedWindowCap).toBeUndefined();
  });

  // The frame's result code selects the error kind. Of these three rows only the busy one, 11,
  // also exposes its number as `code` on the exception; the others leave it undefined and describe
  // the cause in the message.
  it.each([
    {
      code: 6,
      kind: FrameBleErrorKind.storageFull,
      message: '帧头被拒绝(0x20)：存储空间不足',
      errorCode: undefined,
    },
    { code: 11, kind: FrameBleErrorKind.busy, message: FRAME_BUSY_MESSAGE, errorCode: 11 },
    {
      code: 7,
      kind: FrameBleErrorKind.unknown,
      message: '帧头被拒绝(0x20)：掩码不一致(该位置已有图/索引越界)',
      errorCode: undefined,
    },
  ])('fails an image start rejected with $code as $kind', async ({ code, kind, message, errorCode }) => {
    const bench = await connected();
    bench.frame.misbehave(FrameCommand.CMD_IMG_START, { kind: 'result', code }, 1);
    const { error } = await bench.failure(uploadBars(bench.client));
    expect(error).toMatchObject({ kind, message });
    expect((error as FrameBleException).code).toBe(errorCode);
    expect(bench.sessionStates).toEqual([true, false]);
    expect(bench.client.uploading).toBe(false);
  });

  it('fails a real storage-full start', async () => {
    const bench = await connected();
    // Reaches the same error as the scripted code 6, but through the frame's own storage state
    // instead of a forced result.
    bench.frame.storageFull = true;
    const { error } = await bench.failure(uploadBars(bench.client));
    expect(error).toMatchObject({
      kind: FrameBleErrorKind.storageFull,
      message: '帧头被拒绝(0x20)：存储空间不足',
    });
  });

  it('fails an image end rejected with 10, after logging it and learning the window', async () => {
    const bench = await connected();
    bench.frame.misbehave(FrameCommand.CMD_IMG_END, { kind: 'result', code: 10 }, 1);
    const { calls, onProgress } = progressLog();
    const { error } = await bench.failure(uploadBars(bench.client, { onProgress }));
    expect(error).toMatchObject({
      kind: FrameBleErrorKind.unknown,
      message: '结束校验失败(0x22)：校验失败(整图CRC32不符)',
    });
    // The packets themselves went through before the end was rejected, so the log line is still
    // written and the window cap of 50 still learned. What must not appear is a `done` progress
    // call.
    expect(bench.logOf('upload')[0]).toMatch(/ ok=false$/);
    expect(calls.some((c) => c.stage === 'done')).toBe(false);
    expect(bench.client.learnedWindowCap).toBe(50);
    expect(bench.sessionStates).toEqual([true, false]);
  });

  it('refuses a second upload while one runs', async () => {
    const bench = await connected();
    // Deliberately not awaited, so this upload is still pending when the second one is refused.
    // Running it to completion afterwards shows that the refusal did not disturb it, and slot 1
    // stays empty.
    const first = uploadBars(bench.client);
    const { error } = await bench.failure(uploadBars(bench.client, { slot: 1 }));
    expect(error).toMatchObject({
      kind: FrameBleErrorKind.busy,
      message: '已有图传进行中，请等待当前传输结束',
    });
    await bench.run(first);
    expect(bench.frame.storedSlots).toEqual([0]);
  });

  it('fails with the drop when the frame drops mid-transfer, telling the owner once', async () => {
    const bench = await connected();
    // With repeated disconnects switched on, `linkStates` must still end in a single false.
    bench.tap.repeatDisconnects = true;
    bench.frame.transferFaults = { dropAtPacket: 300 };
    const { error } = await bench.failure(uploadBars(bench.client));
    expect(error).toMatchObject({ kind: FrameBleErrorKind.disconnected, message: '连接已断开' });
    expect(bench.linkStates).toEqual([true, false]);
    expect(bench.client.uploading).toBe(false);
    // The session count has to return to 0 on a drop too; a count left above 0 would carry over
    // into the next connection.
    expect(bench.client.transferSessions).toBe(0);
    expect(bench.frame.storedSlots).toEqual([]);
  });

  it('fails with the drop when the link goes while the upload waits for progress', async () => {
    const bench = await connected();
    bench.frame.transferFaults = { silentProgressFrom: 100 };
    const upload = uploadBars(bench.client);
    // Lets the upload run into the silence and start waiting. The 2000 ms must stay well below the
    // roughly 21.9 seconds a fully silent frame takes to exhaust the retries, or the upload would
    // fail with the stall error and not with the drop.
    await bench.clock.advance(2000);
    bench.frame.dropLink();
    const { error } = await bench.failure(upload);
    expect(error).toMatchObject({ kind: FrameBleErrorKind.disconnected, message: '连接已断开' });
  });

  it('aborts when shouldAbort turns true, closing the session it opened', async () => {
    const bench = await connected();
    let abort = false;
    const { error } = await bench.failure(
      uploadBars(bench.client, {
        shouldAbort: () => {
          // The flag latches: once packet 100 has been acknowledged the answer stays true,
          // whatever the client reports later.
          if (bench.client.highestAckedPacket >= 100) abort = true;
          return abort;
        },
      }),
    );
    expect(error).toMatchObject({ kind: FrameBleErrorKind.aborted, message: 'UPLOAD_ABORTED' });
    expect(bench.sessionStates).toEqual([true, false]);
    expect(bench.client.uploading).toBe(false);
    // Once aborted no more packets are written.
    const dataWrites = () => bench.tap.writes.filter((w) => w.value[1] === FrameCommand.CMD_IMG_DATA).length;
    // Counted after the failure and again 5000 ms later, so a resend or pacing timer that outlived
    // the abort would show up as extra writes.
    const written = dataWrites();
    await bench.clock.advance(5000);
    expect(dataWrites()).toBe(written);
    expect(bench.frame.storedSlots).toEqual([]);
  });

  it('leaves the session to the caller with manageConnection false', async () => {
    const bench = await connected();
    await bench.run(bench.client.beginTransferSession());
    await bench.run(uploadBars(bench.client, { manageConnection: false }));
    // Only the caller's own opening is recorded. The upload neither opened a second session nor
    // closed this one, so the count stays at 1 and the caller still has to end it.
    expect(bench.sessionStates).toEqual([true]);
    expect(bench.client.transferSessions).toBe(1);
    expect(bench.logOf('connInterval')).toHaveLength(1);
  });
});

describe('uploadImage window and pace', () => {
  it('keeps at most 50 packets in flight whatever the window asked', async () => {
    const bench = await connected(slowReporter());
    const writes = watchDataWrites(bench);
    // A pace of 0 removes the pause between packets, leaving the window as the limit under test.
    // The peak must be exactly 50: more would break the cap, and less would mean the window was
    // never filled.
    await bench.run(uploadBars(bench.client, { window: 80, pace: 0 }));
    expect(Math.max(...writes.map((w) => w.inFlight))).toBe(50);
    expect(bench.frame.storedImage(0)?.bytes).toEqual(BARS);
  });

  it('grows a learned window by one after 8 good rounds and carries it to the next upload', async () => {
    const bench = await connected();
    await bench.run(uploadBars(bench.client, { window: 12, pace: 0 }));
    // The cap stays at the window asked for, even though the transfer ran without trouble. The
    // second upload asks for 50, which leaves room to grow from 12.
    expect(bench.client.learnedWindowCap).toBe(12);

    // A later connection starts from the learned cap.
    await bench.run(bench.client.disconnect());
    // Reconnecting the same bench keeps the same client, and the learned cap lives in that client.
    await connected(bench);
    const { calls, onProgress } = progressLog();
    const writes = watchDataWrites(bench, calls);
    await bench.run(uploadBars(bench.client, { slot: 1, onProgress, window: 50, pace: 0 }));
    // Counts the `data` progress calls already made when a packet was written, each standing for
    // one good round. Writes with 0 to 7 rounds behind them must peak at 12 in flight, and those
    // with 8 to 15 at 13.
    const goodRounds = (w: DataWrite) =>
      calls.slice(0, w.afterCalls).filter((c) => c.stage === 'data').length;
    const before = writes.filter((w) => goodRounds(w) < 8);
    const after = writes.filter((w) => goodRounds(w) >= 8 && goodRounds(w) < 16);
    expect(Math.max(...before.map((w) => w.inFlight))).toBe(12);
    expect(Math.max(...after.map((w) => w.inFlight))).toBe(13);
    expect(bench.logOf('upload')[1]).toMatch(/ win=50->min12->cap\d+ /);
  });

  it('halves the window on a stall, resends past the last packet received, and learns the smaller window', async () => {
    const bench = await connected(slowReporter());
    // The frame pauses for 1500 ms at packet 200, long enough for the client to treat it as a
    // stall and resend, yet short enough for the upload to finish.
    bench.frame.transferFaults = { stall: { atPacket: 200, ms: 1500 } };
    const { calls, onProgress } = progressLog();
    const writes = watchDataWrites(bench, calls);
    await bench.run(uploadBars(bench.client, { onProgress, pace: 0 }));
    expect(bench.frame.storedImage(0)?.bytes).toEqual(BARS);

    // The index is attached before filtering, so `i` remains the position in the full call list
    // and can be compared with `afterCalls`.
    const retries = calls.map((c, i) => ({ ...c, i })).filter((c) => c.stage === 'retry');
    expect(retries.length).toBeGreaterThanOrEqual(1);
    const first = retries[0]!;
    // The resend starts right after the last packet the frame reported.
    const resent = writes.find((w) => w.afterCalls > first.i)!;
    expect(resent.packet).toBe(first.stuckAt! + 1);
    // A write made straight after the retry call sees a list length of `first.i + 1`. These are
    // the resends sent before any further progress call, so they must fit the halved window, 50 /
    // 2 = 25.
    const untilNextReport = writes.filter((w) => w.afterCalls === first.i + 1);
    expect(Math.max(...untilNextReport.map((w) => w.inFlight))).toBeLessThanOrEqual(25);

    const line = bench.logOf('upload')[0]!;
    const [, minWin, cap] = / win=50->min(\d+)->cap(\d+) /.exec(line)!;
    // An upper bound, not an equality, because a further stall in the same upload may shrink the
    // window again.
    expect(Number(minWin)).toBeLessThanOrEqual(25);
    expect(bench.client.learnedWindowCap).toBe(Number(cap));
    // The trailing space matters: without it, `retries=1` would also match a line that says
    // `retries=10`.
    expect(line).toContain(`retries=${retries.length} `);

    // The next upload starts from the learned window: its first burst is no larger.
    const next = watchDataWrites(bench);
    await bench.run(uploadBars(bench.client, { slot: 1, pace: 0 }));
    // `inFlight` equals `packet + 1` only while the highest acked packet is still -1. The filter
    // therefore keeps just the packets written before the first acknowledgement, and their number
    // is the starting window.
    const firstBurst = next.filter((w) => w.inFlight === w.packet + 1);
    expect(firstBurst).toHaveLength(Number(cap));
  });

  it.each([3, 1.5, 0.5])('pauses %d ms between packets', async (pace) => {
    const bench = await connected(frameLinkBench({}, { uplinkBufferPdus: 64 }));
    const writes = watchDataWrites(bench);
    await bench.run(uploadBars(bench.client, { pace }));
    // The first window goes out before any progress can arrive: nothing but the pause paces it.
    const gaps = writes.slice(1, 40).map((w, i) => w.at - writes[i]!.at);
    // `slice(1, 40)` shifts the list by one, so `writes[i]` is the packet before `w`. That gives
    // 39 gaps among packets 0 to 39, all inside the first window of 50. The comparison is
    // approximate because the times are floating-point sums.
    for (const gap of gaps) expect(gap).toBeCloseTo(pace, 9);
  });

  it('uploads at the default 3 ms when the stored pace is a corrupt 100000 ms', async () => {
    await BleTuning.load(
      new MemoryPrefs({ ble_tuning_epoch: BleTuning.epoch, ble_tuning_pace_ms: '100000' }),
    );
    const bench = await connected(frameLinkBench({}, { uplinkBufferPdus: 64 }));
    const writes = watchDataWrites(bench);
    // No `pace` is passed, so the pause comes from the tuning just loaded. The stored 100000 must
    // have been replaced by 3; if it were used, the gaps would be 100 seconds.
    await bench.run(uploadBars(bench.client));
    const gaps = writes.slice(1, 40).map((w, i) => w.at - writes[i]!.at);
    for (const gap of gaps) expect(gap).toBeCloseTo(3, 9);
  });

  it('writes packets with response when the tuning asks for acked writes', async () => {
    const bench = await connected(frameLinkBench({ panelWidth: 0, panelHeight: 0 }));
    // Set on the shared static tuning, as `uploadImage` gets no option for it here; the
    // `afterEach` hook undoes it. The 4800 bytes match 80 x 120 pixels at two per byte.
    BleTuning.ackedWrite = true;
    await bench.run(
      bench.client.uploadImage(BARS.subarray(0, 4800), {
        width: 80,
        height: 120,
        slot: 0,
        screenType: 1,
        onProgress: () => undefined,
      }),
    );
    // With a changed setting, the log lists the tuning values where an untouched one prints
    // `tuning=default`.
    expect(bench.logOf('upload')[0]).toMatch(/ writeWithoutResponse=false tuning=pace=3 .*ackedWrite=true/);
  });
});
