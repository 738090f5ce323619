/*
 * Exercises the state's device actions: choosing a product, slideshow, renaming, binding,
 * deleting, clearing, firmware details and the clear flag. The two pure helpers are called
 * directly; everything else goes through a harness that joins the state to an emulated server and
 * simulated frames. A test usually arranges a fault on the server or a frame, awaits one action
 * through the harness, then compares the answer with what the state, the frame and the server's
 * store hold afterwards. The harness is rebuilt for every test, already logged in and with its
 * devices loaded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStateHarness, type StateHarness } from '../../test/state_harness';
import type { EmulatorFault } from '../../emulator/server/fault_script';
import { SimFrame } from '../../emulator/frame/sim_frame';
import { BleController } from '../device/ble/ble_controller';
import { BleDirectConnectCache } from '../device/ble/ble_direct_connect_cache';
import { FrameCommand, FrameResult } from '../device/ble/frame_protocol';
import { DeviceIdentityRegistry } from '../device/device_identity_registry';
import { FramePlaybackMode } from '../device/frame_device_protocol';
import { RecentlyBoundDevice } from '../device/recently_bound_device';
import { ApiPaths } from '../network/api_endpoints';
import { AppLanguage } from '../shared/l10n/app_language';
import type { JsonRow } from '../shared/json_int';
import { backendProductName, bestProductId } from './photo_frame_state_device_actions';

describe('choosing the product of a scanned frame', () => {
  const a: JsonRow = { productId: 1, productName: 'Alpha', broadcastId: 'AL-1' };
  const b: JsonRow = { productId: 2, productName: 'Beta', model: 'BX-9', screen: '5.89 inch' };

  // The number is the productId of the chosen row, and 0 means no choice. In the last case the
  // Gamma row wins without having an id, and the answer is 0 rather than the id of the next row.
  it.each<[string, JsonRow[], [string, string, string], number]>([
    ['the first of equal scores', [a, b], ['', 'QM-0', ''], 1],
    ['a row with one more token', [a, b], ['bx-9', 'QM-0', ''], 2],
    ['the row whose broadcast id is advertised, over tokens', [b, a], ['BX-9', 'xal-1x', '5.89'], 1],
    ['tokens trimmed and lower-cased', [a, b], [' BX-9 ', 'frame', ' 5.89 INCH '], 2],
    ['none without rows', [], ['BX-9', 'x', ''], 0],
    ['none when the chosen row has no id', [{ productName: 'Gamma' }, a], ['gamma', '', ''], 0],
  ])('takes %s', (_, rows, [model, advertised, label], productId) => {
    // In the third case the model "BX-9" and the label "5.89" both point to Beta, yet "xal-1x"
    // contains "al-1", the lower-cased broadcast id of Alpha, so product 1 is taken.
    expect(bestProductId(rows, model, advertised, label)).toBe(productId);
  });

  // A list is read through its first element, and a missing or non-text name gives "". The doubled
  // backslash leaves the escape as literal characters in the text, so it is the reader that has to
  // turn it into a character.
  it.each<[unknown, string]>([
    [{ productName: ' &#x5BA2;厅 ' }, '客厅'],
    [[{ productName: '\\u4E66房' }], '书房'],
    // A record is the record itself, whatever it holds.
    [{ pageData: [{ productName: 'Frame' }] }, ''],
    [{ productName: 7 }, ''],
    [null, ''],
  ])('reads the bound name of %j as %j', (reply, name) => {
    expect(backendProductName(reply)).toBe(name);
  });
});

/**
 * Shared by all tests below, but replaced before each one, so faults, links and renamed devices
 * never carry over from one test to the next.
 */
let h: StateHarness;

/**
 * Wraps the data in a success envelope, so that a test varies only the shape of retData and the
 * reply still counts as a successful one.
 */
function jsonReply(retData: unknown): EmulatorFault {
  return {
    kind: 'raw',
    contentType: 'application/json',
    body: JSON.stringify({ retCode: 200, retMsg: 'success', retData }),
  };
}

describe('over the emulated server and simulated frames', () => {
  beforeEach(async () => {
    // The language is fixed because the tests compare whole messages, which depend on it.
    h = await startStateHarness({ language: AppLanguage.zh });
    await h.logIn();
    // Needs the log-in above. It fills the device list, so that the tests can look up devices
    // "1001" and "1002" at once.
    await h.run(h.state.refreshDevices());
  });

  afterEach(() => h.close());

  describe('slideshow and name', () => {
    // The last two numbers are what the frame must hold afterwards. By these rows play mode 0 is
    // in order, 1 is random and 2 is manual, and an interval of 0 is sent as 7200.
    it.each<[string, boolean, FramePlaybackMode, number, number, number]>([
      ['disabled as manual', false, FramePlaybackMode.random, 3600, 2, 3600],
      ['enabled with manual chosen as in order', true, FramePlaybackMode.manual, 3600, 0, 3600],
      ['random as random', true, FramePlaybackMode.random, 3600, 1, 3600],
      ['no interval as 7200 s', true, FramePlaybackMode.sequence, 0, 0, 7200],
    ])('connects first and sends %s', async (_, enabled, mode, interval, playMode, playValue) => {
      // The action takes no interval as an argument, so the wanted one has to be on the device
      // before the call.
      h.state.deviceById('1002').carouselInterval = interval;
      // Nothing connects the frame beforehand, so the connected flag checked below can only come
      // from the action itself.
      expect(await h.run(h.state.setDeviceCarousel('1002', enabled, mode))).toMatchObject({
        ok: true,
        message: '轮播设置已保存。',
      });
      const frame = h.frameOf('1002');
      expect([frame.playMode, frame.playValue]).toEqual([playMode, playValue]);
      // The device keeps the mode that took effect, not the one asked for: switched off it is
      // manual even when random was passed, and switched on with manual it becomes sequence.
      expect(h.state.deviceById('1002')).toMatchObject({
        connected: true,
        carouselEnabled: enabled,
        carouselInterval: playValue,
        playbackMode: enabled
          ? mode === FramePlaybackMode.manual
            ? FramePlaybackMode.sequence
            : mode
          : FramePlaybackMode.manual,
      });
    });

    it('answers the failed connect, and keeps the setting when the frame does not take it', async () => {
      // Out of reach, the frame cannot be connected, so the answer is the connect's own message
      // and no playback command comes into play.
      h.frameOf('1001').setInReach(false);
      expect(await h.run(h.state.setDeviceCarousel('1001', true, FramePlaybackMode.random))).toMatchObject({
        ok: false,
        message: '未搜索到该电子纸设备，请确认电子纸设备已开机并在附近',
      });
      // This frame can be reached but leaves the playback command unanswered, so the failure comes
      // after the connect and carries a different message.
      h.frameOf('1002').misbehave(FrameCommand.CMD_SET_PLAYBACK, { kind: 'silent' }, 1);
      expect(await h.run(h.state.setDeviceCarousel('1002', true, FramePlaybackMode.random))).toMatchObject({
        ok: false,
        message: '电子纸设备暂时无法连接',
      });
      // Still the mode from before the call: the device takes a new setting only once the frame
      // has accepted it.
      expect(h.state.deviceById('1002').playbackMode).toBe(FramePlaybackMode.sequence);
    });

    // The limit applies to the trimmed name: the first one is 22 characters with its outer blanks
    // and 20 without them, so it passes.
    it.each<[string, string, boolean, string]>([
      ['20 characters', ' 一二三四五六七八九十一二三四五六七八九十 ', true, '设备名称已更新。'],
      ['21 characters', '一二三四五六七八九十一二三四五六七八九十一', false, '设备名称最多20个字符'],
      ['blanks', '   ', false, '设备名称不能为空。'],
    ])('renames with %s or says why not', async (_, name, ok, message) => {
      expect(await h.run(h.state.renameDevice('1001', name))).toMatchObject({ ok, message });
      const expected = ok ? name.trim() : '客厅相框';
      expect(h.state.deviceName('1001')).toBe(expected);
      // The state and the server's store must agree in both outcomes; a refused name leaves the
      // old one in both. The store keeps the id as a number, the state as a text.
      expect(h.server.store.devices.find((d) => d.userProductId === 1001)?.productName).toBe(expected);
    });
  });

  describe('binding', () => {
    /** A frame nobody bound, in reach: a 5.89-inch frame advertising "QM5-589-…". */
    function newFrame(serial = 'A4:C1:38:5E:90:07'): SimFrame {
      const frame = new SimFrame(h.clock, { screenType: 2, serial, rssi: -50 });
      h.ble.sim.addPeripheral(frame);
      return frame;
    }

    /** Scans, connects the frame and binds it as the bind flow does. */
    async function scanConnectAndBind(frame: SimFrame) {
      // The condition lets the scan end as soon as the new frame is among the results, whatever
      // other frames were seen.
      const results = await h.run(
        h.controller.scan(4000, { until: (r) => r.some((x) => x.remoteId === frame.remoteId) }),
      );
      const seen = results.find((r) => r.remoteId === frame.remoteId)!;
      // A null answer means the connect succeeded. It has to come before the bind, which takes the
      // serial from the device information of the connected frame.
      expect(await h.run(h.controller.connect(seen))).toBeNull();
      const name = BleController.displayName(seen);
      return h.run(
        h.state.bindDevice(
          BleController.modelOf(seen),
          name,
          h.controller.deviceInfo!.serial,
          name,
          BleController.screenLabelOf(seen),
        ),
      );
    }

    it('binds a scanned frame to the product its advertisement names and lists it', async () => {
      const frame = newFrame();
      expect(await scanConnectAndBind(frame)).toMatchObject({ ok: true, message: '电子纸设备已绑定。' });
      // Product 2 was not passed in by the test: it was picked from the product list by the
      // advertised model, name and screen label.
      const bind = h.server.requests.last(ApiPaths.addUserProduct)?.body;
      expect(bind).toEqual({ productId: 2, productName: frame.name, deviceId: 'A4:C1:38:5E:90:07' });
      // Looked up by serial, because the id of the new device is given by the server. The link
      // made before the bind must show on the new entry as connected.
      const bound = h.state.devices.find((d) => d.serial === 'A4:C1:38:5E:90:07');
      expect(bound).toMatchObject({
        productName: frame.name,
        productId: 2,
        broadcastId: 'QM5-589',
        connected: true,
      });
      expect(await h.run(h.state.loadProductSizeModels())).not.toHaveLength(0);
    });

    it("names the new device by the server's decoded record name", async () => {
      // The account held this frame already, under a name the server keeps with an escape in it.
      h.server.store.addDevice('100001', 2, '&#x9633;台', 'A4:C1:38:5E:90:07');
      expect(await scanConnectAndBind(newFrame())).toMatchObject({ ok: true });
      // The bind sends the advertised name, but the name in the server's record wins, with its
      // escape decoded.
      expect(h.state.devices.find((d) => d.serial === 'A4:C1:38:5E:90:07')?.productName).toBe('阳台');
    });

    // The cases fail at successive steps: a serial of three bytes instead of six, a product list
    // that is refused, and a list that loads but offers nothing to choose from. Each step has its
    // own message.
    it.each<[string, () => void, string, string]>([
      [
        'an incomplete serial',
        () => undefined,
        'A4:C1:38',
        '绑定失败：未读取到完整的6字节电子纸设备ID，请重新连接后再试。',
      ],
      [
        'a product list that does not load',
        () =>
          h.server.fault(
            { kind: 'envelope', retCode: 406, retMsg: '请重新登录！' },
            { path: ApiPaths.getProductList },
          ),
        'A4:C1:38:5E:90:07',
        '获取产品列表失败，无法确定产品，请稍后重试。',
      ],
      [
        'a product list without rows',
        () => h.server.fault(jsonReply({ pageData: [] }), { path: ApiPaths.getProductList }),
        'A4:C1:38:5E:90:07',
        '未匹配到对应产品，请确认该电子纸设备在产品列表中存在。',
      ],
    ])('does not bind with %s', async (_, arrange, serial, message) => {
      arrange();
      expect(
        await h.run(h.state.bindDevice('QM5-589', 'QM5-589-9007', serial, 'QM5-589-9007', '5.89寸')),
      ).toMatchObject({
        ok: false,
        message,
      });
      // All three refusals come before the bind request, so the server is left without a half-made
      // device.
      expect(h.requestsTo(ApiPaths.addUserProduct)).toBe(0);
      // Not even an auth refusal of the product list ends the session here.
      expect(h.state.isLoggedIn).toBe(true);
    });
  });

  describe('deleting a device', () => {
    it('disconnects its frame, forgets its caches and drops it and its records', async () => {
      // Loads the records first so that there are some to drop; the check with every() further
      // down would also hold for an empty list.
      await h.run(h.state.refreshCastRecords());
      expect((await h.run(h.state.connectDevice('1001'))).ok).toBe(true);
      // The direct-connect cache is keyed by serial, while the other two stores go by device id,
      // so the delete has to know both to clear them all. The identity registry needs no entry
      // from the test: it already knows the serial.
      await h.run(BleDirectConnectCache.instance.put('A4:C1:38:5E:90:01', 'remote-1001'));
      await h.run(RecentlyBoundDevice.instance.remember('1001'));
      expect(await h.run(DeviceIdentityRegistry.instance.recall('1001'))).toBe('A4:C1:38:5E:90:01');

      expect(await h.run(h.state.deleteDevice('1001'))).toMatchObject({
        ok: true,
        message: '电子纸设备已删除。',
      });
      expect(h.frameOf('1001').isConnected).toBe(false);
      expect(h.state.devices.map((d) => d.userProductId)).toEqual(['1002']);
      // The selection moves on to the remaining device instead of pointing at the deleted one.
      expect(h.state.selectedDeviceId).toBe('1002');
      expect(h.state.castRecords.every((r) => r.userProductId === '1002')).toBe(true);
      expect(h.server.store.devices.some((d) => d.userProductId === 1001)).toBe(false);
      // Gives work still pending after the delete's answer a turn to finish before the caches are
      // read. An empty text from them means that there is no entry.
      await h.run(h.clock.sleep(0));
      expect(await h.run(BleDirectConnectCache.instance.get('A4:C1:38:5E:90:01'))).toBe('');
      expect(await h.run(DeviceIdentityRegistry.instance.recall('1001'))).toBe('');
      expect(await h.run(RecentlyBoundDevice.instance.load())).toBe('');

      h.state.selectDevice('1002');
      expect((await h.run(h.state.deleteDevice('1002'))).ok).toBe(true);
      // With the last device gone nothing is left to select, which the state expresses as an empty
      // id.
      expect(h.state.selectedDeviceId).toBe('');
    });

    it('still disconnects when the server refuses, and keeps the lists', async () => {
      await h.run(h.state.refreshCastRecords());
      await h.run(h.state.connectDevice('1001'));
      h.server.fault(
        { kind: 'envelope', retCode: 500, retMsg: '设备删除失败' },
        { path: ApiPaths.delUserProduct },
      );
      // The server's refusal does not bring the link back, but the lists change only after a
      // successful delete, so both devices and all five records stay.
      expect(await h.run(h.state.deleteDevice('1001'))).toMatchObject({ ok: false, message: '设备删除失败' });
      expect(h.frameOf('1001').isConnected).toBe(false);
      expect(h.state.deviceById('1001').connected).toBe(false);
      expect(h.state.devices).toHaveLength(2);
      expect(h.state.castRecords).toHaveLength(5);
    });
  });

  describe('clearing a frame', () => {
    async function connectedWith(slots: readonly number[]): Promise<SimFrame> {
      const frame = h.frameOf('1001');
      // The pictures are put in before the connect, so the frame already holds them when the state
      // first reads it. One byte per picture is enough, as only the filled slots matter here.
      for (const slot of slots) frame.storeImage(slot, new Uint8Array([slot]), 1, 2);
      expect((await h.run(h.state.connectDevice('1001'))).ok).toBe(true);
      return frame;
    }

    // A function rather than a value, so that each use counts the requests made up to that moment.
    const serverToldOfClear = () => h.requestsTo(ApiPaths.clearUserProductImg);

    it('erases every slot, sees the mask empty, then tells the server', async () => {
      const frame = await connectedWith([0, 4, 9]);
      // Takes the frame's slots at the first state notification after the server was told, and
      // ignores later ones. Had the server been told before the erase, this would hold 0, 4 and 9
      // instead of an empty list.
      let slotsWhenTold: number[] | undefined;
      const listener = () => {
        if (slotsWhenTold === undefined && serverToldOfClear() > 0) slotsWhenTold = frame.storedSlots;
      };
      // A late delete answer: the watch's poll sees the empty mask first.
      frame.misbehave(FrameCommand.CMD_DELETE_IMAGES, { kind: 'late', ms: 30_000 }, 1);
      h.state.addListener(listener);
      expect(await h.run(h.state.clearDeviceMemory('1001'))).toMatchObject({
        ok: true,
        message: '已清空电子纸设备照片，共移除 3 张。',
      });
      h.state.removeListener(listener);
      expect(frame.storedSlots).toEqual([]);
      expect(slotsWhenTold).toEqual([]);
      expect(serverToldOfClear()).toBe(1);
      expect(h.server.store.devices.find((d) => d.userProductId === 1001)?.isClearImg).toBe(1);
      expect(h.state.deviceById('1001')).toMatchObject({ currentSlot: 0, reportedImageCount: 0 });
      // The watch ended by its poll, well before the delete's own answer or time-out; one delete only.
      expect(h.ble.debugLines.some((l) => /clear-watch ok/.test(l))).toBe(true);
      expect(h.ble.framesReceived(frame, FrameCommand.CMD_DELETE_IMAGES)).toBe(1);
    });

    // The flag says both whether the clear succeeds and whether the server is told. An empty frame
    // counts as cleared with 0 removed, and an answer that the pictures are missing also counts as
    // success, since the wanted result is reached.
    it.each<[string, (frame: SimFrame) => void, number[], boolean, string]>([
      ['an empty frame', () => undefined, [], true, '已清空电子纸设备照片，共移除 0 张。'],
      [
        'pictures the frame reports already gone',
        (f) =>
          f.misbehave(FrameCommand.CMD_DELETE_IMAGES, { kind: 'result', code: FrameResult.imageMissing }, 1),
        [1, 2],
        true,
        '已清空电子纸设备照片，共移除 2 张。',
      ],
      [
        'a busy frame',
        (f) => f.misbehave(FrameCommand.CMD_DELETE_IMAGES, { kind: 'result', code: FrameResult.busy }, 1),
        [1, 2],
        false,
        '当前电子纸设备繁忙，请稍后重试',
      ],
      [
        'a frame busy at the first read',
        (f) => f.misbehave(FrameCommand.CMD_DEVICE_INFO, { kind: 'result', code: FrameResult.busy }, 1),
        [1, 2],
        false,
        '当前电子纸设备繁忙，请稍后重试',
      ],
      [
        'a delete that is lost while the frame keeps its pictures',
        (f) => f.misbehave(FrameCommand.CMD_DELETE_IMAGES, { kind: 'silent' }, 1),
        [1, 2],
        false,
        '电子纸设备暂时无法连接',
      ],
      [
        'a link lost at the delete, so that no verification read succeeds',
        (f) => f.misbehave(FrameCommand.CMD_DELETE_IMAGES, { kind: 'drop' }, 1),
        [1, 2],
        false,
        '电子纸设备暂时无法连接',
      ],
    ])('handles %s', async (_, arrange, slots, cleared, message) => {
      const frame = await connectedWith(slots);
      // Set only after the connect, so that the single fault meets the clear. The busy answer to
      // CMD_DEVICE_INFO could otherwise be used up by a read during the connect.
      arrange(frame);
      expect(await h.run(h.state.clearDeviceMemory('1001'))).toMatchObject({ ok: cleared, message });
      expect(serverToldOfClear()).toBe(cleared ? 1 : 0);
    });

    it('asks for a connection first, and says so in English too', async () => {
      // Unlike the slideshow setting, the clear does not connect by itself: without a link it is
      // refused.
      expect(await h.run(h.state.clearDeviceMemory('1001'))).toMatchObject({
        ok: false,
        message: '请先连接电子纸设备',
      });
      // Switching the language affects the messages of later actions at once, without a new
      // log-in.
      h.state.switchLanguage(AppLanguage.en);
      await connectedWith([3]);
      h.frameOf('1001').misbehave(FrameCommand.CMD_DELETE_IMAGES, { kind: 'silent' }, 1);
      expect((await h.run(h.state.clearDeviceMemory('1001'))).message).toBe(
        'The e-paper device is temporarily unavailable, please try again.',
      );
    });
  });

  describe('firmware details and the clear flag', () => {
    it('takes the firmware offer for the running version into the device', async () => {
      // The offer is stored under product id 2, not under the device id, and reaches device "1001"
      // through its product.
      h.server.store.firmwareOffers.set(2, {
        versionNo: 'V1.0.4',
        downloadPath: '/files/fw/qm5-589-v104.bin',
      });
      const offered = await h.run(h.state.fetchDeviceFirmwareInfo('1001'));
      // The very same object, not an equal copy: the details are written into the device the state
      // already holds.
      expect(offered).toBe(h.state.deviceById('1001'));
      expect(offered).toMatchObject({ isUpdate: 1, newVersionNo: 'V1.0.4', sizeModel: expect.any(String) });
      expect(offered?.downloadPath).toMatch(/\/files\/fw\/qm5-589-v104\.bin$/);

      // Once the device runs the offered version, the same offer is no longer an update. The
      // request below shows that the running version is sent along with the device id.
      h.state.deviceById('1001').firmwareVersion = 'V1.0.4';
      expect(await h.run(h.state.fetchDeviceFirmwareInfo('1001'))).toMatchObject({ isUpdate: 0 });
      expect(h.server.requests.last(ApiPaths.getUserProductDetail)?.query).toMatchObject({
        userProductId: '1001',
        productVersionNo: 'V1.0.4',
      });
    });

    it('keeps the rotation a row does not name, and gives none without a row or on failure', async () => {
      const device = h.state.deviceById('1001');
      device.landscapeDegree = 90;
      device.verticalDegree = 180;
      // This row names neither rotation, so the 90 and 180 set above must survive while the
      // firmware fields are replaced.
      h.server.fault(jsonReply({ isUpdate: 1, newVersionNo: 'V2', downloadPath: 'https://x/fw.bin' }), {
        path: ApiPaths.getUserProductDetail,
      });
      expect(await h.run(h.state.fetchDeviceFirmwareInfo('1001'))).toMatchObject({
        isUpdate: 1,
        newVersionNo: 'V2',
        landscapeDegree: 90,
        verticalDegree: 180,
      });
      h.server.fault(jsonReply([]), { path: ApiPaths.getUserProductDetail });
      expect(await h.run(h.state.fetchDeviceFirmwareInfo('1001'))).toBeNull();
      // The fault covers three requests, so that repeated tries would fail as well.
      h.server.fault({ kind: 'reset' }, { path: ApiPaths.getUserProductDetail, times: 3 });
      expect(await h.run(h.state.fetchDeviceFirmwareInfo('1001'))).toBeNull();
      // Neither the empty list nor the failed request touched the device: it keeps the version
      // from the last row that was read.
      expect(h.state.deviceById('1001').newVersionNo).toBe('V2');
    });

    // The answer has three values: null means the flag could not be read, which must stay distinct
    // from false, a flag that was read and is not set.
    it.each<[string, EmulatorFault | null, boolean | null]>([
      ['the stored flag', null, false],
      ['1 as a number', jsonReply({ isClearImg: 1 }), true],
      ['1 as a text', jsonReply({ isClearImg: '1' }), true],
      ['a bare 1', jsonReply(1), true],
      ['a network failure', { kind: 'reset' }, null],
    ])('reads the clear flag from %s', async (_, fault, flag) => {
      if (fault) h.server.fault(fault, { path: ApiPaths.getUserProductClearImg, times: 3 });
      expect(await h.run(h.state.fetchDeviceClearImgStatus('1001'))).toBe(flag);
    });

    it('sets the flag by a clear and takes it off again; an empty id asks nothing', async () => {
      await h.run(h.state.connectDevice('1001'));
      // A successful clear makes the server set the flag, so the test needs no fault to get true
      // from the next read.
      await h.run(h.state.clearDeviceMemory('1001'));
      expect(await h.run(h.state.fetchDeviceClearImgStatus('1001'))).toBe(true);
      await h.run(h.state.resetDeviceClearImgFlag('1001'));
      expect(await h.run(h.state.fetchDeviceClearImgStatus('1001'))).toBe(false);
      // The total over all paths is compared, so with an empty id neither the read nor the reset
      // may send any request at all.
      const asked = h.server.requests.all.length;
      expect(await h.run(h.state.fetchDeviceClearImgStatus(''))).toBeNull();
      await h.run(h.state.resetDeviceClearImgFlag(''));
      expect(h.server.requests.all.length).toBe(asked);
    });
  });
});
