import { RecordingHaptics } from '../../platform/haptics';
import { afterEach, describe, expect, it } from 'vitest';
import { castHarness, type CastHarness } from '../../../test/cast_harness';
import { FrameBleErrorKind } from '../../device/ble/frame_ble_exception';
import { FrameScreenType } from '../../device/frame_device_protocol';
import { FrameCommand } from '../../device/ble/frame_protocol';
import { AppL10n } from '../../shared/l10n/app_l10n';
import { ActionFeedback } from '../../state/action_feedback';
import { AppLanguage } from '../../shared/l10n/app_language';
import { DeviceItem } from '../../state/device_item';
import {
  CastProgressController,
  CastStatus,
  friendlyCastFailure,
  needsBusyNotice,
  type CastRunState,
  type CastRunTarget,
} from './cast_progress_controller';

const zh = new AppL10n(AppLanguage.zh);
const en = new AppL10n(AppLanguage.en);

let h: CastHarness | undefined;
// Closing is awaited so that one harness has ended before the next test builds its own; tests that
// never made one pass through untouched.
afterEach(async () => {
  await h?.close();
  h = undefined;
});

/** The demo device as the device list holds it; `serial` overrides the frame's. */
function demoDevice(harness: CastHarness, serial = harness.device.serial): DeviceItem {
  return new DeviceItem(harness.device.userProductId, {
    productName: '书房相框',
    serial,
    screenType: FrameScreenType.inch37,
    width: harness.device.width,
    height: harness.device.height,
    broadcastId: harness.device.model,
    shapeType: 0,
  });
}

/** The part of the application state a run uses, over the harness's link owner. */
class _BenchState implements CastRunState {
  /**
   * Connecting fails by default, so a test with an unconnected device ends in the failure path
   * unless it sets another answer.
   */
  connectAnswer = ActionFeedback.failure('连接失败');
  connectCalls = 0;
  infoRefreshes: string[] = [];

  constructor(
    private readonly _h: CastHarness,
    private readonly _devices: DeviceItem[],
    private readonly _connected = true,
  ) {}

  deviceById(id: string): DeviceItem {
    // An unknown id yields a placeholder rather than undefined, so the controller has to recognise
    // a device it cannot use from its contents.
    return this._devices.find((d) => d.userProductId === id) ?? DeviceItem.placeholder(id);
  }
  isDeviceActuallyConnected(id: string): boolean {
    const device = this.deviceById(id);
    // Both conditions must hold: the flag given by the test, and a link session that belongs to
    // this device's serial and screen code. Passing false therefore forces the connecting step
    // even though the harness has a link.
    return this._connected && this._h.controller.sessionMatchesSerial(device.serial, device.screenCode);
  }
  async connectDevice(): Promise<ActionFeedback> {
    this.connectCalls++;
    await this._h.clock.sleep(500);
    return this.connectAnswer;
  }
  async refreshConnectedDeviceInfo(id: string): Promise<void> {
    this.infoRefreshes.push(id);
  }
  async refreshCurrentUser(): Promise<void> {}
}

function controllerFor(
  harness: CastHarness,
  target: CastRunTarget,
  l10n = zh,
  haptics?: RecordingHaptics,
): CastProgressController {
  // The links come from a function, so creating a controller touches neither the frame nor the
  // clock; the sample tests depend on this by passing a function that throws.
  return new CastProgressController(target, l10n, () => ({
    link: harness.controller,
    projection: { clock: harness.clock, files: harness.files, compressWorker: harness.compressWorker },
    haptics,
  }));
}

/** Every (title, detail) the screen was told to draw, in order. */
function watch(controller: CastProgressController): [string, string][] {
  // The controller holds only its latest texts, so each notification is copied here to make
  // passing stages checkable after the run.
  const seen: [string, string][] = [];
  controller.addListener(() => seen.push([controller.title, controller.detail]));
  return seen;
}

function imageStarts(harness: CastHarness, since: number): number {
  // Counts image transfers begun at or after the given clock time, which keeps earlier traffic out
  // of the count.
  return harness.frame.received.filter((f) => f.cmd === FrameCommand.CMD_IMG_START && f.at >= since).length;
}

describe('CastProgressController on the simulated frame', { timeout: 30_000 }, () => {
  it('casts the photos of a device looked up in the state and ends on the success view', async () => {
    h = await castHarness();
    const state = new _BenchState(h, [demoDevice(h)]);
    const paths = [h.addPhoto(1), h.addPhoto(2)];
    const haptics = new RecordingHaptics();
    const controller = controllerFor(h, { state, deviceId: h.device.userProductId, paths }, zh, haptics);
    const seen = watch(controller);
    // Before run() is called the controller already shows the transcoding stage and the full photo
    // count, so the first drawing needs no event.
    expect([controller.live, controller.total, controller.title]).toEqual([true, 2, '图片转码中']);

    const result = await h.clock.runUntil(controller.run());
    await h.settle();
    // One medium tap as the result is applied.
    expect(haptics.mediumImpacts).toBe(1);

    expect(result?.successCount).toBe(2);
    // The check allows more than two, so it does not depend on which slots the frame held
    // beforehand.
    expect(h.frame.storedSlots.length).toBeGreaterThanOrEqual(2);
    expect(state.connectCalls).toBe(0);
    expect(state.infoRefreshes).toEqual([h.device.userProductId]);
    expect(seen).toContainEqual(['图片传输中', '已投 2/2 张']);
    expect(controller).toMatchObject({
      status: CastStatus.success,
      title: zh.castResultSuccessTitle,
      detail: zh.castResultSuccessDesc,
      fraction: 1,
      current: 2,
      storedCount: 2,
      failedCount: 0,
      resultTotal: 2,
    });
  });

  it('shows the connecting step first and ends on the fail view without frame traffic when the connect fails', async () => {
    h = await castHarness();
    // The false flag makes the device count as not connected, so the run has to go through
    // connectDevice, which answers with a failure after 500 ms of clock time.
    const state = new _BenchState(h, [demoDevice(h)], false);
    const paths = [h.addPhoto(3), h.addPhoto(4), h.addPhoto(5)];
    const controller = controllerFor(h, { state, deviceId: h.device.userProductId, paths }, en);
    const seen = watch(controller);
    const since = h.clock.now();

    const result = await h.clock.runUntil(controller.run());

    // The connecting line must be the first update; otherwise the user would see no reason for the
    // wait.
    expect(seen[0]).toEqual([en.castStageTranscoding, en.castConnectingDevice]);
    expect(result?.errorKind).toBe(FrameBleErrorKind.connectFailed);
    // Nothing was sent, so all three photos count as failed: 0 stored + 3 failed = 3.
    expect(controller).toMatchObject({
      status: CastStatus.fail,
      title: en.castFailed,
      detail: en.castFailureDisconnected,
      storedCount: 0,
      failedCount: 3,
      resultTotal: 3,
    });
    expect(imageStarts(h, since)).toBe(0);
  });

  // Each device list is a function of the harness because the harness is created inside the test.
  it.each([
    ['a device without a serial', (x: CastHarness) => [demoDevice(x, '')]],
    ['an id the device list does not hold', () => []],
  ])('fails %s as not connected, counting every photo', async (_name, devices) => {
    h = await castHarness();
    const state = new _BenchState(h, devices(h));
    const controller = controllerFor(h, {
      state,
      deviceId: h.device.userProductId,
      paths: ['/a.jpg', '/b.jpg'],
    });

    await h.clock.runUntil(controller.run());

    // With no usable device there is nothing to connect to, so the run must fail without even
    // trying.
    expect(state.connectCalls).toBe(0);
    expect(controller).toMatchObject({
      status: CastStatus.fail,
      detail: zh.castFailureDisconnected,
      storedCount: 0,
      resultTotal: 2,
    });
  });

  it('shows a run that stored 3 of 5 before a time-out as a success with the counts', async () => {
    h = await castHarness();
    const device = demoDevice(h);
    const paths = [1, 2, 3, 4, 5].map((seed) => h!.addPhoto(seed + 10));
    const controller = controllerFor(h, { device, deviceId: device.userProductId, paths });
    // The fault is armed from a listener, at the moment the detail line reports 3 of 5 stored, so
    // the first three photos pass undisturbed and the fourth image end is the one delayed by 25
    // seconds.
    controller.addListener(() => {
      // The frame stores photo 4 but answers its image end after the wait has given up.
      if (controller.detail === zh.castTransferredImages(3, 5))
        h!.frame.misbehave(FrameCommand.CMD_IMG_END, { kind: 'late', ms: 25_000 }, 1);
    });

    const result = await h.clock.runUntil(controller.run());
    await h.settle();

    // A partly finished run is ok and still carries its error kind, so ok alone does not mean that
    // every photo arrived. The counts tell the rest: 3 stored + 2 failed = 5.
    expect(result).toMatchObject({ ok: true, errorKind: FrameBleErrorKind.timeout });
    expect(controller).toMatchObject({
      status: CastStatus.success,
      title: zh.castResultSuccessTitle,
      storedCount: 3,
      failedCount: 2,
      resultTotal: 5,
      current: 3,
    });
  });

  it('fails with the busy text and asks for the busy notice when the frame stays busy', async () => {
    h = await castHarness();
    // No number of times is given here, unlike the late answer in the time-out test, as this case
    // needs the frame to stay busy through any repeated asking.
    h.frame.misbehave(FrameCommand.CMD_DEVICE_INFO, { kind: 'result', code: 11 });
    const device = demoDevice(h);
    const controller = controllerFor(h, { device, deviceId: device.userProductId, paths: [h.addPhoto(20)] });

    const result = await h.clock.runUntil(controller.run());
    await h.settle();

    // run() can resolve to undefined, as it does after a dispose, so that is ruled out before the
    // result is passed on.
    expect(result !== undefined && needsBusyNotice(result)).toBe(true);
    expect(controller).toMatchObject({ status: CastStatus.fail, detail: zh.castFailureBusy, storedCount: 0 });
  });

  it('stops at the next abort test once disposed and applies nothing afterwards', async () => {
    h = await castHarness();
    const device = demoDevice(h);
    const paths = [h.addPhoto(21), h.addPhoto(22), h.addPhoto(23)];
    const controller = controllerFor(h, { device, deviceId: device.userProductId, paths });
    let updatesAfterDispose = 0;
    // Disposes from inside a notification, in the middle of the run, once 1 of 3 photos is stored.
    // The disposed test comes first so that any later notification is counted instead of being
    // ignored.
    controller.addListener(() => {
      if (controller.disposed) updatesAfterDispose++;
      else if (controller.detail === zh.castTransferredImages(1, 3)) controller.dispose();
    });
    const since = h.clock.now();

    const result = await h.clock.runUntil(controller.run());
    await h.settle();

    expect(result).toBeUndefined();
    expect(updatesAfterDispose).toBe(0);
    // The status stays at progress because a disposed controller must not apply the outcome of its
    // run.
    expect(controller.status).toBe(CastStatus.progress);
    // Photo 2 may already have been under way; photo 3 never starts.
    expect(imageStarts(h, since)).toBeLessThanOrEqual(2);
    // Running again after the dispose also gives undefined rather than starting a new cast.
    expect(await h.clock.runUntil(controller.run())).toBeUndefined();
  });
});

describe('CastProgressController sample view', () => {
  // Columns are progress, label, then the expected fraction, current and total. Without values the
  // sample shows 10 of 12, and 10 / 12 is the fraction 0.8333. A label is read as current/total,
  // and a part that is missing or not a number becomes 0: 'x/4' gives 0 and 4, '9' gives 9 and 0.
  it.each([
    [undefined, undefined, 0.8333333333333334, 10, 12],
    [0.5, '3/7', 0.5, 3, 7],
    [0, 'x/4', 0, 0, 4],
    [0.25, '9', 0.25, 9, 0],
  ])(
    'progress %s label %s shows fraction %s and %s/%s',
    async (progress, progressLabel, fraction, current, total) => {
      const controller = new CastProgressController(
        { paths: [] },
        en,
        () => {
          // Throwing here proves that neither creating nor running a sample asks for the links.
          throw new Error('a sample never reaches the link');
        },
        { progress, progressLabel },
      );
      expect(controller).toMatchObject({ live: false, fraction, current, total, title: '图片转码中' });
      expect(await controller.run()).toBeUndefined();
      expect(controller.status).toBe(CastStatus.progress);
    },
  );
});

describe('friendlyCastFailure', () => {
  // A known kind decides over the message: '忙' means busy, yet with the timeout kind it gives the
  // time-out text. Without a kind the message is searched, whatever its letter case, as 'DISK
  // FULL' shows, and 0x0B is the same code 11 the busy test uses. A message that matches nothing,
  // such as '服务器错误', is returned unchanged.
  it.each([
    ['anything', FrameBleErrorKind.commandPending, zh.castFailureBusy],
    ['anything', FrameBleErrorKind.storageFull, zh.castFailureStorageFull],
    ['anything', FrameBleErrorKind.connectFailed, zh.castFailureDisconnected],
    ['该型号暂不支持图传', FrameBleErrorKind.unsupported, '该型号暂不支持图传'],
    ['忙', FrameBleErrorKind.timeout, zh.castFailureTimeout],
    ['x', FrameBleErrorKind.aborted, zh.castFailureCanceled],
    ['连接断开', undefined, zh.castFailureDisconnected],
    ['DISK FULL', undefined, zh.castFailureStorageFull],
    ['result 0x0B', undefined, zh.castFailureBusy],
    ['该型号暂不支持图传', undefined, zh.castFailureDisconnected],
    ['request timeout', undefined, zh.castFailureTimeout],
    ['用户取消', undefined, zh.castFailureCanceled],
    ['服务器错误', undefined, '服务器错误'],
  ])('%s with kind %s gives %s', (message, kind, text) => {
    expect(friendlyCastFailure(zh, message, kind)).toBe(text);
  });

  // In Chinese the refusal itself is shown for an unsupported device; the other languages need
  // their own text, whatever message came with the kind.
  it('explains an unsupported device in English and Japanese instead of passing the Chinese refusal on', () => {
    expect(friendlyCastFailure(en, '该型号暂不支持图传', FrameBleErrorKind.unsupported)).toBe(
      'The e-paper device information does not match this cast. Check the device settings and try again.',
    );
    expect(friendlyCastFailure(new AppL10n(AppLanguage.ja), 'x', FrameBleErrorKind.unsupported)).toBe(
      '電子ペーパーの設定情報が一致しません。デバイス情報を確認して再試行してください。',
    );
  });
});
