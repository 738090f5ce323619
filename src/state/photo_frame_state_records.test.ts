/*
 * Checks slot selection, version comparison, cast record loads, picture deletion on a frame, help
 * article paging and the app version check. The first two groups call pure functions; the rest
 * drive the application state against an emulated server and simulated frames. Each of those tests
 * gets a fresh harness in `h`, injects faults for coming requests or frame commands, runs state
 * actions, then compares the feedback, the state's fields and what the server or frame received. A
 * fault has to be in place before the action it should hit, and the request counts cover the whole
 * test, so the order of steps within a test matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStateHarness, type StateHarness } from '../../test/state_harness';
import type { EmulatorFault } from '../../emulator/server/fault_script';
import type { DemoFaq } from '../../emulator/server/demo_account';
import { FrameCommand, FrameProtocol, FrameResult } from '../device/ble/frame_protocol';
import { ApiPaths } from '../network/api_endpoints';
import { AppLanguage } from '../shared/l10n/app_language';
import { CastRecord } from './cast_record';
import { CastStatus, ImageSourceType } from './model_enums';
import { PhotoFrameState } from './photo_frame_state';
import { FAQ_MAX_PAGES, versionGreater } from './photo_frame_state_records';

/**
 * Builds a record for the slot tests: `resolveDeleteSlots` reads nothing but `slot`, so the other
 * arguments are fixed fillers.
 */
function record(slot: number | null, id = 'r'): CastRecord {
  return new CastRecord(
    id,
    '1001',
    CastStatus.success,
    ImageSourceType.album,
    0,
    '',
    new Date(0),
    slot,
    null,
    null,
    '',
  );
}

describe('slots of a deletion', () => {
  // One bad slot voids the whole selection instead of being skipped: [3, 96] gives null, not [3].
  // A repeated slot is kept once at its first position, so [3, 3, 7] gives [3, 7]. Slot 0 must
  // pass as a real slot, which a truthiness test in place of the null check would break.
  it.each<[string, (number | null)[], number[] | null]>([
    ['distinct slots in order', [3, 3, 7], [3, 7]],
    ['none when one record has no slot', [3, null], null],
    ['none for a slot beyond the 96 slots', [3, 96], null],
    ['slot 95 and slot 0 are slots', [95, 0], [95, 0]],
    ['none without records', [], null],
  ])('%s', (_, slots, expected) => {
    expect(PhotoFrameState.resolveDeleteSlots(slots.map((s) => record(s)))).toEqual(expected);
  });

  // A mask that names other slots filters, so [3, 7] against [1, 2] leaves nothing and the frame
  // delete is skipped. A null or empty mask proves nothing about the frame, so the full selection
  // passes and the frame's answer to the delete decides. The result follows the selection: [7, 3,
  // 9] against [3, 7] gives [7, 3], not mask order.
  it.each<[string, number[], number[] | null, number[]]>([
    ['keeps only what the mask holds, in the selection order', [7, 3, 9], [3, 7], [7, 3]],
    ['keeps nothing the mask lacks', [3, 7], [1, 2], []],
    ['keeps everything without a mask', [3, 7], null, [3, 7]],
    ['keeps everything when the mask names no slot', [3, 7], [], [3, 7]],
  ])('%s', (_, selected, mask, present) => {
    expect(PhotoFrameState.splitSlotsByDeviceMask(selected, mask).present).toEqual(present);
  });
});

describe('version comparison', () => {
  // The first differing part decides. "1.10.0" against "1.9.3" compares 10 with 9 as integers,
  // where text order would give the opposite answer. "1.9.9" against "1.10" ends at 9 - 10 = -1,
  // so the last 9 is not reached. "v1.2" reads as 1.2, and its absent third part counts as 0,
  // which makes it equal to "1.2.0" and therefore not greater.
  it.each<[string, string, boolean]>([
    ['1.10.0', '1.9.3', true],
    ['1.2.1', '1.2', true],
    ['1.2', '1.2.0', false],
    ['v1.2', '1.2.0', false],
    ['1.2.0', '1.2.0', false],
    ['1.9.9', '1.10', false],
    ['2.0-beta', '1.99', true],
  ])('%s above %s: %s', (a, b, greater) => {
    expect(versionGreater(a, b)).toBe(greater);
  });
});

/**
 * Shared by the tests below and replaced by `harness()` before each one; a test that skipped that
 * step would work on a harness already closed.
 */
let h: StateHarness;
let appVersion = '1.2.0';

/**
 * `versionName` is a closure over `appVersion`, so a test may change the running version after the
 * start and the next check sees it. The reset here keeps one test's version from leaking into the
 * next.
 */
async function harness(language: AppLanguage = AppLanguage.en): Promise<void> {
  appVersion = '1.2.0';
  h = await startStateHarness({ language, appInfo: { versionName: () => Promise.resolve(appVersion) } });
}

/**
 * Wraps `retData` in a success envelope, so the client accepts the reply and the test controls
 * just the payload, including shapes such as a bare string.
 */
function jsonReply(retData: unknown): EmulatorFault {
  return {
    kind: 'raw',
    contentType: 'application/json',
    body: JSON.stringify({ retCode: 200, retMsg: 'success', retData }),
  };
}

describe('over the emulated server and simulated frames', () => {
  // Runs after the tests of the nested groups too, so each nested group needs a `beforeEach` that
  // starts a harness.
  afterEach(() => h.close());

  describe('cast records', () => {
    beforeEach(() => harness());

    it('loads the records with the filters given, and deletes one and then several', async () => {
      await h.logIn();
      expect(await h.run(h.state.refreshCastRecords())).toMatchObject({
        ok: true,
        message: 'Records refreshed.',
      });
      expect(h.state.castRecords).toHaveLength(5);
      // State 0 is a real filter value, "not delivered". It reaches the query because the load
      // compares with undefined; a truthiness check would drop it.
      expect(
        await h.run(h.state.refreshCastRecords({ userProductId: '1002', deviceUploadState: 0 })),
      ).toMatchObject({
        ok: true,
      });
      expect(h.state.castRecords.map((r) => [r.userProductId, r.status])).toEqual([
        ['1002', CastStatus.failed],
      ]);
      // The unfiltered load must not send `userProductId` at all, not even empty. Query values are
      // compared as text because that is how they arrive in the request.
      expect(h.server.requests.to(ApiPaths.getUserProductImgRecordList).map((r) => r.query)).toEqual([
        expect.not.objectContaining({ userProductId: expect.anything() }),
        expect.objectContaining({
          pageIndex: '1',
          pageSize: '100',
          userProductId: '1002',
          deviceUploadState: '0',
        }),
      ]);

      // Narrows the list to the three records of device 1001, so each deletion below can be
      // followed by id.
      await h.run(h.state.refreshCastRecords({ userProductId: '1001' }));
      const [first, second, third] = h.state.castRecords.map((r) => r.upirId);
      expect(await h.run(h.state.deleteCastRecord(first!))).toMatchObject({
        ok: true,
        message: 'Record deleted.',
      });
      // The list shrinks without another load: the action filters the local records once the
      // server has accepted the deletion.
      expect(h.state.castRecords.map((r) => r.upirId)).toEqual([second, third]);

      // Two equal ids, an empty one and an id the server does not know: two requests, one failure.
      const result = await h.run(h.state.deleteCastRecords([second!, '', second!, '999999']));
      expect(result).toEqual({ failed: 1, total: 2 });
      // One request from the single deletion plus two from the bulk one: [second, '', second,
      // '999999'] is reduced to two distinct non-empty ids before anything is sent.
      expect(h.requestsTo(ApiPaths.delUserProductImgRecord)).toBe(3);
      expect(h.state.castRecords.map((r) => r.upirId)).toEqual([third]);
    });

    it('keeps the old records when a load fails, and drops a load that spans a log-out', async () => {
      await h.logIn();
      await h.run(h.state.refreshCastRecords());
      // The fault is used up by one request, so the load further down needs its own.
      h.server.fault(
        { kind: 'envelope', retCode: 500, retMsg: 'Server busy' },
        { path: ApiPaths.getUserProductImgRecordList },
      );
      expect(await h.run(h.state.refreshCastRecords())).toMatchObject({ ok: false });
      // The failure sets the flag but leaves the five loaded records in place, so there is still
      // something to show.
      expect(h.state.recordsFailed).toBe(true);
      expect(h.state.castRecords).toHaveLength(5);

      h.server.fault({ kind: 'delay', ms: 300 }, { path: ApiPaths.getUserProductImgRecordList });
      // Not awaited on purpose: the reply is held back for 300 ms, so the log-out falls between
      // request and answer. The session generation then differs, and the load returns an empty
      // success without touching the list or the failure flag.
      const late = h.state.refreshCastRecords();
      await h.run(h.state.logout());
      expect(await h.run(late)).toMatchObject({ ok: true, message: '' });
      expect(h.state.castRecords).toEqual([]);
      expect(h.state.recordsFailed).toBe(false);
    });

    it('keeps the newest load: a late reply for an earlier filter neither replaces nor fails the list', async () => {
      await h.logIn();
      const path = ApiPaths.getUserProductImgRecordList;
      /** Waits (in real time) until the server holds `count` record requests, so the order is known. */
      const received = async (count: number) => {
        while (h.server.requests.to(path).length < count) await new Promise((r) => setTimeout(r, 2));
      };
      // The delay goes to the next record request, so `received(1)` has to confirm that the first
      // load has taken it before the second is sent. Otherwise the quick load could be the one
      // delayed.
      h.server.fault({ kind: 'delay', ms: 300 }, { path });
      const slowA = h.state.refreshCastRecords({ userProductId: '1001', deviceUploadState: 1 });
      await received(1);
      const quickB = h.state.refreshCastRecords({ userProductId: '1002', deviceUploadState: 1 });
      expect((await h.run(quickB)).message).toBe('Records refreshed.');
      // The slow load holds serial 1 while the host's counter stands at 2, so its records for
      // device 1001 are dropped and it answers with an empty message.
      expect(await h.run(slowA)).toMatchObject({ ok: true, message: '' });
      expect(h.state.castRecords.map((r) => r.userProductId)).toEqual(['1002']);

      // The same race with a late error instead of late records. This exercises the stale check in
      // the `catch` branch: without it, an overtaken request would mark the newer list as failed.
      h.server.fault(
        { kind: 'delay', ms: 300, then: { kind: 'envelope', retCode: 500, retMsg: 'Server busy' } },
        { path },
      );
      const failingA = h.state.refreshCastRecords({ userProductId: '1001' });
      // The request log is cumulative: two loads ran above, so the third entry is the failing one.
      await received(3);
      await h.run(h.state.refreshCastRecords({ userProductId: '1002', deviceUploadState: 1 }));
      expect(await h.run(failingA)).toMatchObject({ ok: true, message: '' });
      expect(h.state.recordsFailed).toBe(false);
      expect(h.state.castRecords.map((r) => r.userProductId)).toEqual(['1002']);
    });
  });

  describe('deleting pictures on a frame', () => {
    // Chinese is the UI language here because the tests compare the exact Chinese feedback texts.
    beforeEach(() => harness(AppLanguage.zh));

    /** Device 1001's frame holding slots 2, 5 and 9 and showing slot 5; connected. */
    async function connectedFrame() {
      await h.logIn();
      await h.run(h.state.refreshDevices());
      const frame = h.frameOf('1001');
      for (const slot of [2, 5, 9]) frame.storeImage(slot, new Uint8Array([slot]), 1, 2);
      expect((await h.run(h.state.connectDevice('1001'))).ok).toBe(true);
      // Makes slot 5 the shown one, which the deletion later reads as `currentSlot`. It needs the
      // link, so it follows the connect, and it already counts as one refresh command on the
      // frame.
      await h.run(h.controller.client.refreshScreen(5));
      return frame;
    }

    it('connects first, deletes two slots and moves the screen off the deleted shown slot', async () => {
      await h.logIn();
      await h.run(h.state.refreshDevices());
      const frame = h.frameOf('1001');
      for (const slot of [2, 5, 9]) frame.storeImage(slot, new Uint8Array([slot]), 1, 2);
      expect(h.controller.connected).toBe(false);

      // The mask holds 2, 5 and 9, so [9, 0] is cut down to [9] before the delete is sent.
      const outcome = await h.run(h.state.deleteDevicePhotoSlots('1001', [9, 0]));
      expect(outcome).toMatchObject({ error: '', deviceWarning: '', refreshWarning: '' });
      expect(h.controller.connected).toBe(true);
      // Slot 0 was not on the frame: only 9 was sent. The shown slot (0, empty) was not deleted: no refresh.
      expect(frame.storedSlots).toEqual([2, 5]);
      expect(h.ble.framesReceived(frame, FrameCommand.CMD_REFRESH)).toBe(0);

      // This refresh is the test's own and accounts for the single one counted at the end.
      // Deleting 5 and 2 empties the frame, and the action then skips its refresh because there is
      // no lowest slot to pick.
      await h.run(h.controller.client.refreshScreen(5));
      expect(await h.run(h.state.deleteDevicePhotoSlots('1001', [5, 2]))).toMatchObject({ error: '' });
      expect(frame.storedSlots).toEqual([]);
      // The last pictures are gone: nothing to show, no warning.
      expect(h.ble.framesReceived(frame, FrameCommand.CMD_REFRESH)).toBe(1);
    });

    it('shows the lowest remaining slot after deleting the shown one', async () => {
      const frame = await connectedFrame();
      // Taken as a baseline, so the final check proves that both slots went out in a single delete
      // command.
      const sent = h.ble.framesReceived(frame, FrameCommand.CMD_DELETE_IMAGES);
      expect(await h.run(h.state.deleteDevicePhotoSlots('1001', [5, 9]))).toMatchObject({
        error: '',
        deviceWarning: '',
        refreshWarning: '',
      });
      expect(frame.storedSlots).toEqual([2]);
      expect(frame.shownSlot).toBe(2);
      // The last refresh is the one to look at, since `connectedFrame` already sent one for slot
      // 5. Deleting [5, 9] from 2, 5 and 9 leaves [2], so the payload is the single byte 2.
      const refresh = frame.received.filter((f) => f.cmd === FrameCommand.CMD_REFRESH).at(-1);
      expect(refresh?.payload).toEqual(Uint8Array.of(2));
      expect(h.ble.framesReceived(frame, FrameCommand.CMD_DELETE_IMAGES)).toBe(sent + 1);
    });

    it('sends nothing when the frame holds none of the selected slots', async () => {
      const frame = await connectedFrame();
      // None of 3 and 7 is among 2, 5 and 9. The outcome carries no error, which lets the caller
      // go on to delete the records of pictures the frame no longer has.
      expect(await h.run(h.state.deleteDevicePhotoSlots('1001', [3, 7]))).toMatchObject({
        error: '',
        deviceWarning: '',
        refreshWarning: '',
      });
      expect(h.ble.framesReceived(frame, FrameCommand.CMD_DELETE_IMAGES)).toBe(0);
      expect(h.ble.debugLines.some((l) => l.includes('[相册删除] 选中照片在设备上都已不存在'))).toBe(true);
    });

    it.each<[string, number, string]>([
      ['the mask read', FrameCommand.CMD_DEVICE_INFO, '回读设备掩码(0x01)时设备繁忙'],
      ['the delete', FrameCommand.CMD_DELETE_IMAGES, '0x12 回了设备繁忙(0x0B)'],
    ])('stops the whole deletion when the frame is busy at %s', async (_, cmd, logged) => {
      const frame = await connectedFrame();
      // Set after the connect, so the one misbehaviour is left for the deletion's own command.
      // Both cases give the same user text; the log line is what tells which step was busy.
      frame.misbehave(cmd, { kind: 'result', code: FrameResult.busy }, 1);
      const outcome = await h.run(h.state.deleteDevicePhotoSlots('1001', [5, 9]));
      expect(outcome.error).toBe('当前电子纸设备繁忙，请稍后重试');
      expect(frame.storedSlots).toEqual([2, 5, 9]);
      expect(h.ble.debugLines.some((l) => l.includes(logged))).toBe(true);
    });

    it('sends every selected slot when the mask cannot be read, and takes "already gone" as deleted', async () => {
      const frame = await connectedFrame();
      // Silence is not a busy answer, so the deletion goes on without a mask and sends the
      // selection unfiltered.
      frame.misbehave(FrameCommand.CMD_DEVICE_INFO, { kind: 'silent' }, 1);
      // Slot 7 is gone from the frame: it refuses the whole delete as "image missing".
      const outcome = await h.run(h.state.deleteDevicePhotoSlots('1001', [5, 7]));
      expect(outcome).toMatchObject({ error: '', deviceWarning: '', refreshWarning: '' });
      const deletion = frame.received.filter((f) => f.cmd === FrameCommand.CMD_DELETE_IMAGES).at(-1);
      expect(FrameProtocol.maskToIndexes(deletion!.payload)).toEqual([5, 7]);
      expect(h.ble.debugLines.some((l) => l.includes('回读设备掩码(0x01)失败，按选中槽位原样下发'))).toBe(
        true,
      );
      expect(h.ble.debugLines.some((l) => l.includes('图片不存在/掩码不一致'))).toBe(true);
    });

    it('warns when the frame delete fails otherwise, and when the screen does not follow', async () => {
      const frame = await connectedFrame();
      // A parameter error is neither busy nor "already gone". It therefore becomes a
      // `deviceWarning` with an empty `error`, and the records may still be deleted.
      frame.misbehave(FrameCommand.CMD_DELETE_IMAGES, { kind: 'result', code: FrameResult.paramError }, 1);
      expect(await h.run(h.state.deleteDevicePhotoSlots('1001', [9]))).toMatchObject({
        error: '',
        deviceWarning: '电子纸设备删除失败，请检查电子纸设备连接后重试。',
      });
      frame.misbehave(FrameCommand.CMD_REFRESH, { kind: 'silent' }, 1);
      expect(await h.run(h.state.deleteDevicePhotoSlots('1001', [5]))).toMatchObject({
        error: '',
        deviceWarning: '',
        refreshWarning: '已删除，但屏幕刷新失败，请稍后手动刷新屏幕。',
      });
      // Slot 9 survived the refused delete, while 5 is gone even though the refresh to slot 2 got
      // no answer: a failed refresh does not undo the deletion.
      expect(frame.storedSlots).toEqual([2, 9]);
    });

    it.each<[string, string, number[], string]>([
      ['no slot', '1001', [], '请先选择要删除的照片。'],
      ['an unknown device', '404', [1], '电子纸设备不存在。'],
      ['a frame out of reach', '1002', [1], '未搜索到该电子纸设备，请确认电子纸设备已开机并在附近'],
    ])('refuses %s', async (_, id, slots, error) => {
      await h.logIn();
      await h.run(h.state.refreshDevices());
      // Applies to all three cases but matters to the last one alone, where the connect attempt
      // fails and its message is passed on as the error. The other two return before any connect.
      h.frameOf('1002').setInReach(false);
      expect((await h.run(h.state.deleteDevicePhotoSlots(id, slots))).error).toBe(error);
    });
  });

  describe('help articles', () => {
    beforeEach(() => harness(AppLanguage.en));

    // Replaces the server's articles with `count` numbered ones. `idOf` may return repeated ids,
    // which the load then lists once.
    function seedFaqs(count: number, idOf: (i: number) => number = (i) => i + 1): void {
      const faqs: DemoFaq[] = Array.from({ length: count }, (_, i) => {
        const text = `Article ${i + 1}`;
        return {
          faqId: idOf(i),
          title: { zh: text, zhHant: text, en: text, ja: text },
          content: { zh: '', zhHant: '', en: '', ja: '' },
        };
      });
      h.server.store.faqs.splice(0, h.server.store.faqs.length, ...faqs);
    }

    const pagesAsked = () =>
      h.server.requests.to(ApiPaths.getProductFaqList).map((r) => Number(r.query['pageIndex']));

    it('starts with the five built-in articles and replaces them with the server list', async () => {
      expect(h.state.faqArticles.map((a) => a.faqId)).toEqual([
        'faq-bind',
        'faq-cast',
        'faq-album',
        'faq-cleared',
        'faq-full',
      ]);
      expect(await h.run(h.state.refreshFaq())).toMatchObject({ ok: true, message: 'Help docs refreshed.' });
      expect(h.state.faqArticles.length).toBe(h.server.store.faqs.length);
      expect(h.state.faqArticles[0]?.faqTitle).toBe('How do I bind a frame?');
      expect(h.state.faqLanguage).toBe(AppLanguage.en);
      expect(h.server.requests.to(ApiPaths.getProductFaqList)[0]?.query).toMatchObject({ pageSize: '50' });
    });

    // The columns are the paging fields the server sends, the articles stored, the pages expected
    // and the articles listed. With 50 a page and no fields, 100 articles need a third, empty page
    // to find the end, while 120 end on a third page of 20 rows. In the last case page 2 adds no
    // new id, so 50 never reaches the record count of 100 and the page count has to stop the loop.
    it.each<[string, ('pageCount' | 'recordCount')[], number, number[], number]>([
      ['the record count is reached', ['recordCount'], 100, [1, 2], 100],
      ['the page count is reached', ['pageCount'], 100, [1, 2], 100],
      ['a page without rows comes (no paging fields)', [], 100, [1, 2, 3], 100],
      ['a short page comes (no paging fields)', [], 120, [1, 2, 3], 120],
      [
        'the page count is reached while repeated ids keep the record count away',
        ['pageCount', 'recordCount'],
        100,
        [1, 2],
        50,
      ],
    ])('stops when %s', async (_, fields, count, pages, listed) => {
      h.server.store.faqPagingFields = fields;
      // Fewer listed than stored means the ids must repeat: `i % 50 + 1` gives article 51 the id 1
      // again. Passing undefined selects the default of distinct ids.
      seedFaqs(count, listed < count ? (i) => (i % 50) + 1 : undefined);
      expect((await h.run(h.state.refreshFaq())).ok).toBe(true);
      expect(pagesAsked()).toEqual(pages);
      expect(h.state.faqArticles).toHaveLength(listed);
    });

    it('asks for at most 20 pages when the server gives no paging fields', async () => {
      h.server.store.faqPagingFields = [];
      // 25 full pages are stored, 1250 articles. The load stops before asking for page 21 and
      // still succeeds with the 20 * 50 = 1000 it has.
      seedFaqs(25 * 50);
      expect((await h.run(h.state.refreshFaq())).ok).toBe(true);
      expect(pagesAsked()).toEqual(Array.from({ length: FAQ_MAX_PAGES }, (_, i) => i + 1));
      expect(h.state.faqArticles).toHaveLength(1000);
      expect(h.ble.debugLines).toContainEqual(
        expect.stringContaining(
          'refreshFaq: 已达 20 页上限仍未取完，共 1000 条，请检查后端分页字段（pageCount/recordCount）。',
        ),
      );
    });

    it('keeps the articles when a page fails, and loads the detail of listed articles only', async () => {
      h.server.fault(
        { kind: 'envelope', retCode: 500, retMsg: 'down' },
        { path: ApiPaths.getProductFaqList },
      );
      expect(await h.run(h.state.refreshFaq())).toMatchObject({ ok: false, message: 'down' });
      expect(h.state.faqArticles).toHaveLength(5);
      expect(h.state.faqLanguage).toBeNull();

      // The list still holds the built-in articles, whose ids differ from '1', so no detail
      // request may go out.
      await h.run(h.state.loadFaqDetail('1'));
      expect(h.requestsTo(ApiPaths.getProductFaqDetail)).toBe(0);
      await h.run(h.state.refreshFaq());
      // Changed after the list was loaded, so the full text can only come from the detail request.
      h.server.store.faqs[0] = {
        ...h.server.store.faqs[0]!,
        content: { zh: '', zhHant: '', en: '<p>Full text</p>', ja: '' },
      };
      await h.run(h.state.loadFaqDetail('1'));
      expect(h.state.faqArticles[0]?.faqContent).toBe('<p>Full text</p>');
      // An empty detail must not wipe the text loaded before.
      h.server.fault(jsonReply({ faqContent: '' }), { path: ApiPaths.getProductFaqDetail });
      await h.run(h.state.loadFaqDetail('1'));
      expect(h.state.faqArticles[0]?.faqContent).toBe('<p>Full text</p>');
    });
  });

  describe('app version', () => {
    beforeEach(() => harness());

    it('detects a newer version with its package, and not an equal one', async () => {
      appVersion = '1.1.9';
      expect(await h.run(h.state.checkAppVersion())).toMatchObject({
        hasUpdate: true,
        currentVersion: '1.1.9',
        appVersionNo: '1.2.0',
        downloadPath: 'https://downloads.orvane.example/android/orvane-1.2.0.apk',
        upgradeTips: 'Faster casting and a new gallery.',
        compulsory: 0,
      });
      appVersion = '1.2.0';
      expect(await h.run(h.state.checkAppVersion())).toMatchObject({
        hasUpdate: false,
        appVersionNo: '1.2.0',
      });
      expect(h.server.requests.to(ApiPaths.getLastVersion).map((r) => r.query['appVersionNo'])).toEqual([
        '1.1.9',
        '1.2.0',
      ]);
      // Neither check needs the separate download address: the first reply brought its own package
      // path, and the second reported no update.
      expect(h.requestsTo(ApiPaths.getAndroidDownload)).toBe(0);
    });

    // The bare text " 1.10.0 " is trimmed and compared locally, while a record is judged by its
    // `isUpdate`, which may be the text '1'. A record without a version falls back to the running
    // one, so `appVersionNo` is not left empty.
    it.each<[string, unknown, string, object]>([
      [
        'a bare newer version text',
        ' 1.10.0 ',
        '1.9.3',
        { hasUpdate: true, appVersionNo: '1.10.0', compulsory: 0 },
      ],
      [
        'a bare version with a letter',
        'v1.2',
        '1.2.0',
        { hasUpdate: false, appVersionNo: 'v1.2', downloadPath: '' },
      ],
      ['a record without a version', { isUpdate: 0 }, '1.2.0', { hasUpdate: false, appVersionNo: '1.2.0' }],
      [
        'a compulsory update without a package',
        { appVersionNo: '2.0.0', isUpdate: '1', compulsory: 1 },
        '1.2.0',
        { hasUpdate: true, compulsory: 1 },
      ],
    ])('reads %s', async (_, reply, current, expected) => {
      appVersion = current;
      h.server.fault(jsonReply(reply), { path: ApiPaths.getLastVersion });
      const info = await h.run(h.state.checkAppVersion());
      expect(info).toMatchObject(expected);
      // None of these replies names a package, so each update has to fetch the address with
      // exactly one extra request, and the cases without an update with none.
      if (info.hasUpdate) expect(info.downloadPath).toBe(`${h.server.baseUrl}/files/app/orvane-release.apk`);
      expect(h.requestsTo(ApiPaths.getAndroidDownload)).toBe(info.hasUpdate ? 1 : 0);
    });

    // Unlike the actions above, this one gives no feedback object for a failed request: the
    // promise rejects, so callers have to catch it.
    it('lets a failed version request reach the caller', async () => {
      h.server.fault(
        { kind: 'envelope', retCode: 500, retMsg: 'maintenance' },
        { path: ApiPaths.getLastVersion },
      );
      await expect(h.run(h.state.checkAppVersion())).rejects.toThrow('maintenance');
    });
  });
});
