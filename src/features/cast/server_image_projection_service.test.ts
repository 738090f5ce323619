/*
 * Runs complete casts from photo files to stored slots, with a simulated frame on one side and the
 * emulated server on the other. Each test builds its harness, adds photos or faults, runs the cast
 * and then compares the result with what the frame received and the server recorded. The result
 * can arrive while record confirmations and the final refresh are still under way, so tests that
 * look at the end state call settle first. Traffic is filtered by the run's start time to leave
 * out what connecting caused.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { frameBytesFault } from '../../../emulator/server/dithering/dithering_routes';
import type { EmulatorFault } from '../../../emulator/server/fault_script';
import {
  CAST_CONFIRM_PATH,
  CAST_RECORD_PATH,
  DITHER_PATH,
  castHarness,
  photoJpeg,
  type CastHarness,
} from '../../../test/cast_harness';
import { FrameBleErrorKind } from '../../device/ble/frame_ble_exception';
import { FRAME_BUSY_MESSAGE, FrameCommand, FrameProtocol } from '../../device/ble/frame_protocol';
import { AppL10n } from '../../shared/l10n/app_l10n';
import { AppLanguage } from '../../shared/l10n/app_language';
import type { CastProgress } from './cast_progress';

const { CMD_DEVICE_INFO, CMD_DELETE_IMAGES, CMD_IMG_START, CMD_IMG_END, CMD_REFRESH } = FrameCommand;
/**
 * The text for a stop before any photo was stored; once one is stored, the result gives a partial
 * count instead.
 */
const STOPPED = '投屏已中断：上传时手机息屏/切到后台，蓝牙会被挂起。请保持亮屏后重新投屏。';
const zh = new AppL10n(AppLanguage.zh);

let h: CastHarness;
// Tests create the harness themselves because some need other frame options; closing it here also
// covers a test that failed halfway.
afterEach(async () => {
  await h.close();
});

/** The frames of `cmd` the simulated frame received at or after `since`. */
function received(cmd: number, since = 0) {
  return h.frame.received.filter((f) => f.cmd === cmd && f.at >= since);
}

/** Slots named by the delete requests received since `since`. */
function deletedSlots(since: number): number[] {
  // Each payload is a bit mask that can name several slots. Repeats are kept, so a slot deleted
  // twice would show up twice and fail an exact comparison.
  return received(CMD_DELETE_IMAGES, since).flatMap((f) => FrameProtocol.maskToIndexes(f.payload));
}

/** Every transfer-session state the owner reported while `work` ran. */
function watchSessions(): boolean[] {
  // The array is returned empty and filled by the listener later, so this has to be called before
  // the cast starts.
  const states: boolean[] = [];
  h.controller.addListener(() => {
    // Repeats of the same state are dropped, so one session reads [true, false]. The first
    // notification is recorded whatever its state, which means an empty array proves that the
    // controller reported nothing at all.
    if (states.at(-1) !== h.controller.transferActive) states.push(h.controller.transferActive);
  });
  return states;
}

/** Byte-for-byte equality of two buffers (a deep comparison of 170 kB arrays takes seconds). */
function same(a: Uint8Array | undefined, b: Uint8Array): boolean {
  // Offset and length are passed on because a Uint8Array can be a view into a larger buffer. An
  // undefined picture gives false, so the test fails at its expectation instead of throwing here.
  return (
    a !== undefined &&
    Buffer.from(a.buffer, a.byteOffset, a.length).equals(Buffer.from(b.buffer, b.byteOffset, b.length))
  );
}

function row(event: CastProgress): [number, number, number, string, string] {
  return [event.fraction, event.current, event.total, event.title, event.message];
}

/** Fills slots `from` .. `to` - 1 of the frame. */
function fillSlots(from: number, to: number): void {
  // The content is mere filler; what matters is that the slot is taken. The end is exclusive: 0 to
  // 95 fills slots 0..94.
  for (let slot = from; slot < to; slot++) h.frame.storeImage(slot, Uint8Array.of(0x11, 0x11), 2, 2);
}

describe(
  'ServerImageProjectionService on the simulated frame over the emulated server',
  { timeout: 30_000 },
  () => {
    it('casts three photos: three records, three free slots with the dithered bytes, one final refresh', async () => {
      h = await castHarness();
      fillSlots(0, 1);
      h.frame.storeImage(2, Uint8Array.of(0x22), 1, 2);
      const paths = [h.addPhoto(1), h.addPhoto(2), h.addPhoto(3)];
      const sessions = watchSessions();

      const run = await h.cast({ paths });
      // Confirmations and the end of the transfer session can come after the result, so records
      // and session states are read only once things are quiet.
      await h.settle();

      // toEqual ignores the class, so a plain object can be compared with the ProjectionResult.
      expect(run.result).toEqual({
        ok: true,
        successCount: 3,
        total: 3,
        message: '投屏成功',
        errorKind: undefined,
      });
      // Slots 0 and 2 were taken: the photos go to the free slots 1, 3 and 4, in order.
      for (const [i, slot] of [1, 3, 4].entries())
        expect(same(h.frame.storedImage(slot)?.bytes, await h.ditheredBytes(paths[i]!))).toBe(true);
      expect(h.frame.storedSlots).toEqual([0, 1, 2, 3, 4]);
      // There is one refresh for the whole run, not one per photo, and it names the slot of the
      // first photo stored.
      expect(received(CMD_REFRESH, run.startedAt).map((f) => [...f.payload])).toEqual([[1]]);
      expect(h.frame.shownSlot).toBe(1);
      expect(sessions).toEqual([true, false]);

      const records = h.newRecords();
      // A confirmed record has upload state 1 and carries the slot its photo went to, which ties
      // the server's list to the frame's slots.
      expect(records.map((r) => [r.userProductId, r.deviceUploadState, r.imgIndex])).toEqual([
        [1002, 1, 1],
        [1002, 1, 3],
        [1002, 1, 4],
      ]);
      // The record keeps the photo file itself, while the frame holds the dithered bytes.
      for (const [i, record] of records.entries())
        expect(same(h.recordPicture(record), await h.files.read(paths[i]!))).toBe(true);

      // The stage events in order; between them the smoothed upload percentages of each photo.
      const painted = (e: CastProgress) => e.message.startsWith('正在投') && e.fraction > 0;
      expect(run.events.filter((e) => !painted(e)).map(row)).toEqual([
        [0, 0, 3, '图片转码中', '正在读取电子纸设备信息…'],
        ...[1, 2, 3].flatMap((i) => [
          [0, i, 3, '图片处理中', `正在准备第 ${i}/3 张…`],
          [0, i, 3, '图片传输中', `正在投第 ${i}/3 张…`],
          [1, i, 3, '图片传输中', `已投 ${i}/3 张`],
        ]),
      ]);
      for (const i of [1, 2, 3]) {
        const percents = run.events.filter((e) => painted(e) && e.current === i).map((e) => e.fraction);
        expect(percents.length).toBeGreaterThan(0);
        // Sorting works in place, so it is done on a copy; otherwise the array would be compared
        // with itself. Equal neighbours are allowed, a step backwards is not.
        expect(percents).toEqual([...percents].sort((a, b) => a - b));
      }
    });

    it('does the next photo’s server work while this one is sent, and confirms records without waiting', async () => {
      h = await castHarness();
      const paths = [h.addPhoto(4), h.addPhoto(5)];
      // Holds back the confirmations for a minute, so a cast that waited for them could not return
      // with both still open.
      h.serverDelayMs.set(CAST_CONFIRM_PATH, 60_000);

      const run = await h.cast({ paths });

      // The fraction is needed as well as the message, because the upload text repeats with each
      // percentage. Events and their times share an index; an event that never came gives
      // undefined and fails the comparisons.
      const at = (message: string, fraction: number) =>
        run.eventTimes[run.events.findIndex((e) => e.message === message && e.fraction === fraction)]!;
      const upload1Start = at('正在投第 1/2 张…', 0);
      const upload1Stored = at('已投 1/2 张', 1);
      const ofPath = (path: string) => h.exchanges.filter((e) => e.path === path);
      const [record1, record2] = ofPath(CAST_RECORD_PATH);
      const [dither1, dither2] = ofPath(DITHER_PATH);
      // Photo 1's record and dithering went out together; photo 2's during photo 1's upload.
      expect(record1!.startedAt).toBe(dither1!.startedAt);
      // Equal times on the virtual clock mean that both requests for photo 2 leave at the moment
      // photo 1 starts uploading.
      expect(record2!.startedAt).toBe(upload1Start);
      expect(dither2!.startedAt).toBe(upload1Start);
      expect(record2!.endedAt).toBeLessThan(upload1Stored);
      // The result came back while the confirmations still wait for the server.
      expect(run.result.ok).toBe(true);
      // An undefined end time marks an exchange that is still open.
      expect(ofPath(CAST_CONFIRM_PATH).map((e) => e.endedAt)).toEqual([undefined, undefined]);
      await h.settle();
      expect(h.newRecords().map((r) => r.deviceUploadState)).toEqual([1, 1]);
    });

    it('rolls back a second upload that times out: 1 of 3, kind timeout, later records undelivered', async () => {
      h = await castHarness();
      const paths = [h.addPhoto(6), h.addPhoto(7), h.addPhoto(8)];
      const sessions = watchSessions();
      const run = await h.cast(
        {
          paths,
          onProgress: (progress) => {
            // The frame stores photo 2 but its image-end answer comes after the 20 s wait.
            if (progress.message === new AppL10n(AppLanguage.ja).castTransferredImages(1, 3))
              h.frame.misbehave(CMD_IMG_END, { kind: 'late', ms: 25_000 }, 1);
          },
        },
        AppLanguage.ja,
      );
      await h.settle();

      // One stored photo makes the run ok, yet errorKind still reports why it ended early.
      expect(run.result).toEqual({
        ok: true,
        successCount: 1,
        total: 3,
        message: '已投 1/3 张（有 2 张未成功）',
        errorKind: FrameBleErrorKind.timeout,
      });
      // The frame did store photo 2, but without an answer in time the upload counts as failed, so
      // slot 1 is cleared and the frame keeps only what the result claims.
      expect(deletedSlots(run.startedAt)).toEqual([1]);
      expect(h.frame.storedSlots).toEqual([0]);
      expect(received(CMD_REFRESH, run.startedAt).map((f) => [...f.payload])).toEqual([[0]]);
      expect(sessions).toEqual([true, false]);
      // Photo 3 has a record although it was never sent, because its server work was done during
      // photo 2's upload. Without a confirmation, both later records stay at state 0 with no slot.
      expect(h.newRecords().map((r) => [r.deviceUploadState, r.imgIndex])).toEqual([
        [1, 0],
        [0, null],
        [0, null],
      ]);
      // The progress texts follow the screen's language; the partial result does not.
      expect(run.events[0]!.message).toBe('電子ペーパーの情報を読み込んでいます…');
    });

    // The frame offers 95 slots. Filling 0..93 leaves just slot 94, so the first photo fits and
    // the second is refused.
    it.each([
      {
        name: 'the frame is full at the start',
        prefilled: 95,
        photos: 1,
        message: '电子纸设备已存满',
        stored: 0,
      },
      {
        name: 'the frame fills up after one photo',
        prefilled: 94,
        photos: 2,
        message: '已投 1/2 张（有 1 张未成功）',
        stored: 1,
      },
    ])('refuses a photo without a free slot when $name', async ({ prefilled, photos, message, stored }) => {
      h = await castHarness();
      fillSlots(0, prefilled);
      const paths = Array.from({ length: photos }, (_, i) => h.addPhoto(10 + i));

      const run = await h.cast({ paths });
      await h.settle();

      expect(run.result).toMatchObject({
        ok: stored > 0,
        successCount: stored,
        total: photos,
        message,
        errorKind: FrameBleErrorKind.storageFull,
      });
      // The photo without a slot is refused before its image start is sent, so the frame sees a
      // start only for the stored one.
      expect(received(CMD_IMG_START, run.startedAt)).toHaveLength(stored);
      expect(h.frame.storedSlots).toHaveLength(prefilled + stored);
      // Works as the refresh count only because stored is 0 or 1 here; a row with two stored
      // photos would still cause a single refresh.
      expect(received(CMD_REFRESH, run.startedAt)).toHaveLength(stored);
    });

    it('passes on a frame that refuses the image start as storage full, and deletes the slot again', async () => {
      h = await castHarness();
      // The slots are empty, so the service finds a free one and goes ahead; this time the refusal
      // comes from the frame.
      h.frame.storageFull = true;

      const run = await h.cast({ paths: [h.addPhoto(12)] });
      await h.settle();

      expect(run.result.ok).toBe(false);
      expect(run.result.errorKind).toBe(FrameBleErrorKind.storageFull);
      expect(run.result.message).toMatch(/^帧头被拒绝\(0x20\)：/);
      // The rollback also runs when the image start itself was refused, so a delete goes out for a
      // slot that holds nothing.
      expect(deletedSlots(run.startedAt)).toEqual([0]);
      expect(h.frame.storedSlots).toEqual([]);
    });

    it('waits out a frame that answers busy while it refreshes, asking again every 800 ms', async () => {
      h = await castHarness();
      // Six busy answers and then a normal one make the seven reads expected below. Six waits of
      // 800 ms come to 4.8 s, well within the 12 s limit.
      h.frame.misbehave(CMD_DEVICE_INFO, { kind: 'result', code: 11 }, 6);

      const run = await h.cast({ paths: [h.addPhoto(13)] });

      expect(run.result.ok).toBe(true);
      const reads = received(CMD_DEVICE_INFO, run.startedAt).map((f) => f.at);
      expect(reads).toHaveLength(7);
      // The gap is a lower bound, since the time of the exchange itself adds to the wait.
      for (let k = 1; k < reads.length; k++) expect(reads[k]! - reads[k - 1]!).toBeGreaterThanOrEqual(800);
      // The busy notice appears once, not once per retry, and preparation of photo 1 follows
      // directly.
      expect(run.events.slice(0, 3).map(row)).toEqual([
        [0, 0, 1, '图片转码中', '正在读取电子纸设备信息…'],
        [0, 0, 1, '图片转码中', '电子纸设备正在刷新，请稍候…'],
        [0, 1, 1, '图片处理中', '正在准备第 1/1 张…'],
      ]);
    });

    it('gives up on a frame that stays busy for 12 s, without a transfer session', async () => {
      h = await castHarness();
      // Given without a count, so the frame goes on answering busy until the service gives up.
      h.frame.misbehave(CMD_DEVICE_INFO, { kind: 'result', code: 11 });
      const sessions = watchSessions();

      const run = await h.cast({ paths: [h.addPhoto(14)] });
      await h.settle();

      expect(run.result).toEqual({
        ok: false,
        successCount: 0,
        total: 1,
        message: FRAME_BUSY_MESSAGE,
        errorKind: FrameBleErrorKind.busy,
      });
      expect(run.endedAt - run.startedAt).toBeGreaterThanOrEqual(12_000);
      // The device information is read before the session opens, so a frame that stays busy never
      // causes a session report.
      expect(sessions).toEqual([]);
      expect(run.events.filter((e) => e.message === '电子纸设备正在刷新，请稍候…')).toHaveLength(1);
    });

    // The envelope reports success, so the upload itself passes and only the check for the
    // record's id can fail.
    const recordReplyWithoutTaskId: EmulatorFault = {
      kind: 'raw',
      contentType: 'application/json',
      body: JSON.stringify({ retCode: 200, retMsg: 'success', retData: [{ upirId: 77 }] }),
    };

    // The rows break the server work for the first photo. The kind is undefined where the server
    // reported the failure itself, and unknown where a reply came but could not be used.
    it.each([
      {
        name: 'a dithering reply of the wrong length',
        path: DITHER_PATH,
        fault: frameBytesFault(1000),
        message: zh.castFailureImageFileBroken,
        kind: FrameBleErrorKind.unknown,
      },
      {
        name: 'a failed record upload',
        path: CAST_RECORD_PATH,
        fault: { kind: 'envelope', retCode: 500, retMsg: '上传失败' } as const,
        message: '上传失败',
        kind: undefined,
      },
      {
        name: 'a record reply without "taskId"',
        path: CAST_RECORD_PATH,
        fault: recordReplyWithoutTaskId,
        message: '服务器未返回投屏记录ID',
        kind: FrameBleErrorKind.unknown,
      },
    ])('fails on $name before any slot is touched', async ({ path, fault, message, kind }) => {
      h = await castHarness();
      // Bound to one path, so the photo's other request is still answered normally.
      h.server.fault(fault, { path });

      const run = await h.cast({ paths: [h.addPhoto(15), h.addPhoto(16)] });
      await h.settle();

      expect(run.result).toEqual({ ok: false, successCount: 0, total: 2, message, errorKind: kind });
      expect(received(CMD_IMG_START, run.startedAt)).toEqual([]);
      expect(received(CMD_REFRESH, run.startedAt)).toEqual([]);
      expect(h.frame.storedSlots).toEqual([]);
      // Also holds for an empty list, as some of these faults may leave no record behind.
      expect(h.newRecords().every((r) => r.deviceUploadState === 0)).toBe(true);
    });

    it('keeps the photos stored before the server failed a later record upload', async () => {
      h = await castHarness();
      const run = await h.cast({
        paths: [h.addPhoto(17), h.addPhoto(18)],
        onProgress: (progress) => {
          // Photo 1's requests are answered by now; photo 2's record upload is next.
          if (progress.message === '正在准备第 1/2 张…')
            h.server.fault(
              { kind: 'envelope', retCode: 500, retMsg: '上传失败' },
              { path: CAST_RECORD_PATH },
            );
        },
      });
      await h.settle();

      // A server failure sets no errorKind, so only the counts and the message tell this partial
      // run from a complete one.
      expect(run.result).toEqual({
        ok: true,
        successCount: 1,
        total: 2,
        message: '已投 1/2 张（有 1 张未成功）',
        errorKind: undefined,
      });
      expect(h.frame.storedSlots).toEqual([0]);
      // The final refresh still happens, because one photo is on the frame.
      expect(received(CMD_REFRESH, run.startedAt)).toHaveLength(1);
    });

    // The rows differ in what is in flight at the stop. Between photos nothing has to be undone
    // and the text says the rest was interrupted; during an upload the slot being written is
    // deleted again. A refresh follows only if an earlier photo is stored.
    it.each([
      {
        name: 'between photos 1 and 2',
        stopAt: (e: CastProgress) => e.message === '已投 1/3 张',
        ok: true,
        count: 1,
        message: '已投 1/3 张，其余已中断',
        deleted: [],
        refreshed: [[0]],
      },
      {
        name: 'while photo 2 uploads',
        stopAt: (e: CastProgress) => e.message === '正在投第 2/3 张…',
        ok: true,
        count: 1,
        message: '已投 1/3 张（有 2 张未成功）',
        deleted: [1],
        refreshed: [[0]],
      },
      {
        name: 'while photo 1 uploads',
        stopAt: (e: CastProgress) => e.message === '正在投第 1/3 张…',
        ok: false,
        count: 0,
        message: STOPPED,
        deleted: [0],
        refreshed: [],
      },
    ])(
      'stops when the screen is closed $name',
      async ({ stopAt, ok, count, message, deleted, refreshed }) => {
        h = await castHarness();
        let closed = false;
        const sessions = watchSessions();
        const run = await h.cast({
          paths: [h.addPhoto(19), h.addPhoto(20), h.addPhoto(21)],
          onProgress: (progress) => {
            // The upload text repeats with each percentage, so this may run several times; the
            // flag is only ever set, never cleared.
            if (stopAt(progress)) closed = true;
          },
          shouldAbort: () => closed,
        });
        await h.settle();

        expect(run.result).toEqual({
          ok,
          successCount: count,
          total: 3,
          message,
          errorKind: FrameBleErrorKind.aborted,
        });
        expect(deletedSlots(run.startedAt)).toEqual(deleted);
        expect(h.frame.storedSlots).toHaveLength(count);
        expect(received(CMD_REFRESH, run.startedAt).map((f) => [...f.payload])).toEqual(refreshed);
        // However the run is stopped, the session it opened is closed again.
        expect(sessions).toEqual([true, false]);
      },
    );

    it('ends the transfer session after a final refresh that is never answered', async () => {
      h = await castHarness();
      // The photo is stored normally; only the refresh request stays without an answer.
      h.frame.misbehave(CMD_REFRESH, { kind: 'silent' });
      const sessions = watchSessions();

      const run = await h.cast({ paths: [h.addPhoto(22)] });
      expect(run.result.message).toBe('投屏成功');
      // The result came back while the session was still open, so the cast does not wait for the
      // refresh to be answered.
      expect(sessions).toEqual([true]);
      await h.settle();
      expect(sessions).toEqual([true, false]);
    });

    // The photo path is never added to the harness files, which is fine because these refusals
    // come before any file is read.
    it.each([
      { name: 'a blank serial', serial: '   ', paths: ['/photos/a.jpg'], message: 'not connected' },
      {
        name: 'another frame’s serial',
        serial: 'A4:C1:38:5E:90:01',
        paths: ['/photos/a.jpg'],
        message: 'not connected',
      },
      { name: 'only empty paths', serial: undefined, paths: ['', ''], message: 'no photos' },
    ])('refuses $name at once, without frame traffic', async ({ serial, paths, message }) => {
      h = await castHarness();
      // Connecting has already caused frame traffic, so the check compares counts instead of
      // expecting none.
      const before = h.frame.received.length;

      const run = await h.cast({ paths, ...(serial === undefined ? {} : { serial }) });

      // The total is 0 even in the rows that name a photo, because the refusal comes before any
      // work.
      expect(run.result).toEqual(
        message === 'not connected'
          ? {
              ok: false,
              successCount: 0,
              total: 0,
              message: '电子纸设备未连接，请先连接电子纸设备后再投屏',
              errorKind: FrameBleErrorKind.disconnected,
            }
          : { ok: false, successCount: 0, total: 0, message: '没有可投屏的照片', errorKind: undefined },
      );
      expect(run.events).toEqual([]);
      expect(h.frame.received.length).toBe(before);
    });

    it('refuses a 7.3-inch frame that the device list gives no size for', async () => {
      h = await castHarness({ frame: { screenType: 3 } });

      // Screen type 3 brings no size of its own and the list gives 0 × 0, so no source is left for
      // the image size. The run had already begun, so the total is 1 here, not 0.
      const run = await h.cast({ paths: [h.addPhoto(23)], width: 0, height: 0, screenCode: 3 });

      expect(run.result).toEqual({
        ok: false,
        successCount: 0,
        total: 1,
        message: '该型号暂不支持图传',
        errorKind: FrameBleErrorKind.unsupported,
      });
      expect(received(CMD_IMG_START, run.startedAt)).toEqual([]);
    });

    it('skips empty paths with their originals and records each photo from its original where given', async () => {
      h = await castHarness();
      const [p1, p2] = [h.addPhoto(24), h.addPhoto(25)];
      const original0 = '/photos/original_0.jpg';
      const original1 = '/photos/original_1.jpg';
      h.files.put(original0, photoJpeg(90, 64, 48));
      h.files.put(original1, photoJpeg(91, 64, 48));

      // Originals belong to paths by index, before empty paths are dropped. The empty path takes
      // original 0 with it, p1 keeps original 1, and p2 has none, so its own file is recorded.
      // Dropping only the paths first would give p1 the wrong original.
      const run = await h.cast({ paths: ['', p1, p2], originals: [original0, original1] });
      await h.settle();

      expect(run.result).toMatchObject({ ok: true, successCount: 2, total: 2 });
      const [record1, record2] = h.newRecords();
      expect(h.newRecords()).toHaveLength(2);
      expect(same(h.recordPicture(record1!), await h.files.read(original1))).toBe(true);
      expect(same(h.recordPicture(record2!), await h.files.read(p2))).toBe(true);
    });

    // The limit of 400 KiB is 400 × 1024 = 409,600 bytes and still counts as small enough.
    it.each([
      { name: 'exactly 400 KiB is sent unchanged', size: 409_600, shrunk: false, writeFails: false },
      { name: 'one byte more is shrunk in the worker', size: 409_601, shrunk: true, writeFails: false },
      {
        name: 'one byte more whose shrunk copy fails part-way is sent unchanged',
        size: 409_601,
        shrunk: false,
        writeFails: true,
      },
    ])('a photo file of $name', async ({ size, shrunk, writeFails }) => {
      h = await castHarness();
      const jpeg = photoJpeg(26, 480, 720);
      // A real JPEG at the front with zero bytes after it reaches the exact file size and can
      // still be read as a picture.
      const padded = new Uint8Array(size);
      padded.set(jpeg);
      h.files.put('/photos/large.jpg', padded);
      const tempNames: string[] = [];
      const writeTemp = h.files.writeTemp.bind(h.files);
      h.files.writeTemp = async (name, bytes) => {
        tempNames.push(name);
        // In the failing case 100 bytes are written before the error, so a partial file exists
        // that the service has to remove.
        const path = await writeTemp(name, bytes.subarray(0, writeFails ? 100 : bytes.length));
        if (writeFails) throw new Error('ENOSPC: no space left on device');
        return path;
      };

      const run = await h.cast({ paths: ['/photos/large.jpg'] });
      await h.settle();

      expect(run.result.ok).toBe(true);
      const [record] = h.newRecords();
      const sent = h.recordPicture(record!)!;
      if (shrunk) {
        expect(sent.length).toBeLessThan(size);
        expect(sent.subarray(0, 2)).toEqual(Uint8Array.of(0xff, 0xd8));
        // The record upload and the dithering request each shrank the file under a name of its own.
        expect(tempNames).toHaveLength(2);
        expect(new Set(tempNames).size).toBe(2);
        for (const name of tempNames) expect(name).toMatch(/^cast_upload_\d+\.jpg$/);
      } else {
        expect(same(sent, padded)).toBe(true);
        // Both requests try to shrink the file even when writing fails, which gives two names; a
        // file within the limit causes no temporary write.
        expect(tempNames).toHaveLength(writeFails ? 2 : 0);
      }
      // No upload copy may remain in any case, including the partial one left by the failed write.
      expect(await h.files.listTemp('cast_upload_')).toEqual([]);
    });
  },
);
