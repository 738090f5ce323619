/*
 * Drives `OtaUpgradeController` from its first check to success, failure or disposal, and pins the
 * views, texts, logs and frame effects it leaves behind. `beforeEach` makes a fresh harness with
 * refreshed devices, `rig` builds a controller on it, and `until` advances time to a wanted stage.
 * Most of the scenarios prepare the frame, the server offer or the device first, because `start()`
 * reads them during the check. The last group calls the exported text functions directly, with no
 * controller.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStateHarness, type StateHarness } from '../../../../test/state_harness';
import { publishDemoFirmware } from '../../../../emulator/server/firmware_routes';
import { RecordingHaptics } from '../../../platform/haptics';
import { DebugLog } from '../../../shared/debug_log';
import { AppL10n } from '../../../shared/l10n/app_l10n';
import { AppLanguage } from '../../../shared/l10n/app_language';
import {
  OtaPageStage,
  OtaUpgradeController,
  otaFailTitle,
  otaFailureDetail,
  otaPercentOf,
  otaProgressNote,
  otaStageTitle,
  type OtaPageView,
  type OtaUpgradeLink,
} from './ota_upgrade_controller';

// The firmware page's work over the real state, the emulated server (which offers V1.3.0) and simulated
// frames (running V1.0.3) on one virtual clock; the page's dialogs are a scripted stand-in.
const LIVING_ROOM = '1001';

let h: StateHarness;
let lines: string[];
let removeSink: () => void;

beforeEach(async () => {
  // The log sink is added after login and refresh, so `lines` starts without their output and
  // holds what the test itself causes.
  h = await startStateHarness();
  await h.logIn();
  await h.run(h.state.refreshDevices());
  lines = [];
  removeSink = DebugLog.addSink((line) => lines.push(line));
});

afterEach(async () => {
  // `DebugLog` is shared by all tests in the process, so a sink left in place would go on
  // collecting in later ones. It goes before `close`, which keeps shutdown output out of `lines`.
  removeSink();
  await h.close();
});

interface Rig {
  readonly controller: OtaUpgradeController;
  readonly haptics: RecordingHaptics;
  /** Every view the page was told to draw, in order. */
  readonly views: OtaPageView[];
  /**
   * Only the reference is readonly: tests change `ready` after the rig is built, and the next
   * `ensureBleReady` call sees it. True lets the run go on, false ends it quietly, and an `Error`
   * is thrown out of the call.
   */
  readonly ui: { ready: boolean | Error; lowBatteryTips: number };
}

function rig(
  options: {
    readonly deviceId?: string;
    readonly autoStart?: boolean;
    readonly language?: AppLanguage;
    readonly link?: OtaUpgradeLink;
  } = {},
): Rig {
  const haptics = new RecordingHaptics();
  const views: OtaPageView[] = [];
  const ui = { ready: true as boolean | Error, lowBatteryTips: 0 };
  const controller = new OtaUpgradeController({
    state: h.state,
    deviceId: options.deviceId ?? LIVING_ROOM,
    autoStart: options.autoStart ?? false,
    link: options.link ?? h.controller,
    clock: h.clock,
    haptics,
    // An explicit `l10n` replaces the controller's default, which would follow the language of the
    // state, so each rig picks its texts by itself.
    l10n: () => new AppL10n(options.language ?? AppLanguage.zh),
    ui: {
      ensureBleReady: async () => {
        if (ui.ready instanceof Error) throw ui.ready;
        return ui.ready;
      },
      showLowBatteryTip: async () => {
        ui.lowBatteryTips++;
      },
    },
  });
  // The `view` getter builds a new object on each read, so the entries are snapshots that later
  // changes don't alter.
  controller.addListener(() => views.push(controller.view));
  return { controller, haptics, views, ui };
}

/** Runs the virtual clock until the controller's stage is `stage`. */
async function until(r: Rig, stage: OtaPageStage): Promise<void> {
  await h.run(
    new Promise<void>((resolve) => {
      // A listener hears only later changes, so a stage already reached must resolve here or the
      // wait would never end. It also means a stage left over from before an action counts as a
      // match.
      if (r.controller.view.stage === stage) return resolve();
      const listener = () => {
        if (r.controller.view.stage !== stage) return;
        r.controller.removeListener(listener);
        resolve();
      };
      r.controller.addListener(listener);
    }),
  );
  // Let the run finish what it does after its last redraw (the background disconnect, the frame's restart).
  await h.run(h.clock.sleep(2000));
}

async function connect(id = LIVING_ROOM): Promise<void> {
  // Call this before `start()`: the check reads the connection to choose the live version, and the
  // run reads it to decide whether it must connect first.
  expect(await h.run(h.state.connectDevice(id))).toMatchObject({ ok: true });
}

describe('the firmware page: the check', () => {
  it('names a missing device, and checks again to the same answer', async () => {
    const r = rig({ deviceId: '' });
    r.controller.start();
    await until(r, OtaPageStage.failed);
    expect(r.controller.view).toMatchObject({
      title: '设备不存在',
      detail: '缺少电子纸设备ID，无法检测固件版本。',
    });
    expect(r.controller.actionText).toBe('重新检测');
    r.controller.onAction();
    await until(r, OtaPageStage.failed);
    // Without a device id the check makes a single redraw and skips stage checking, so two checks
    // leave exactly two such views.
    expect(r.views.filter((v) => v.title === '设备不存在')).toHaveLength(2);
  });

  it.each([
    ['an update with a valid package', { firmwareVersion: 'V1.0.3' }, OtaPageStage.available, '发现新版本'],
    ['no known version, the flag and a valid package', {}, OtaPageStage.available, '发现新版本'],
    ['the offered version itself', { firmwareVersion: ' v1.3.0 ' }, OtaPageStage.latest, '已是最新版本'],
  ] as const)('offers %s as it should', async (_case, fields, stage, title) => {
    // The frame is not connected in these cases, so there is no live version and the check falls
    // back to `firmwareVersion`. For ' v1.3.0 ' it trims the spaces, and the lower-case v must
    // still compare equal to V1.3.0.
    Object.assign(h.state.deviceById(LIVING_ROOM), fields);
    const r = rig();
    r.controller.start();
    await until(r, stage);
    expect(r.controller.view.title).toBe(title);
    if (stage === OtaPageStage.available) {
      // The text about connecting first is worked out on each read; with the frame connected the
      // detail would be just V1.3.0.
      expect(r.controller.view.detail).toBe('V1.3.0（将先连接电子纸设备）');
      expect(r.controller.actionText).toBe('连接并升级');
    }
  });

  // The message depends on what is present: a version and an address together give the ".bin"
  // text, while an empty one of the two gives the text about missing data.
  it.each([
    ['a ".bin.zip"', 'V1.3.0', '/firmware/x.bin.zip', '固件下载地址不是有效的 .bin 文件，请稍后重试。'],
    [
      'a plain-http address',
      'V1.3.0',
      'http://fw.example.com/x.bin',
      '固件下载地址不是有效的 .bin 文件，请稍后重试。',
    ],
    ['no address', 'V1.3.0', '', '检测到可更新状态，但缺少新版本号或固件下载地址，请稍后重试。'],
  ])('refuses %s without downloading anything', async (_case, versionNo, downloadPath, detail) => {
    h.server.store.firmwareOffers.set(2, { versionNo, downloadPath });
    h.state.deviceById(LIVING_ROOM).firmwareVersion = 'V1.0.3';
    // `autoStart` is on to show that an invalid offer wins over it: the package is not updatable,
    // so no run begins.
    const r = rig({ autoStart: true });
    r.controller.start();
    await until(r, OtaPageStage.invalid);
    expect(r.controller.view).toMatchObject({ title: '无法升级', detail });
    expect(h.server.requests.all.filter((req) => req.path.startsWith('/firmware/'))).toEqual([]);
  });
});

describe('the firmware page: an upgrade', () => {
  it('upgrades a connected frame at once when opened by the entry flow, to its restart', async () => {
    await connect();
    const frame = h.frameOf(LIVING_ROOM);
    const r = rig({ autoStart: true });
    r.controller.start();
    await until(r, OtaPageStage.success);

    expect(r.views.find((v) => v.stage === OtaPageStage.upgrading)?.title).toBe('正在准备升级…');
    const percents = r.views.filter((v) => v.stage === OtaPageStage.upgrading).map((v) => v.progress);
    // Compares with a sorted copy, since `sort` works in place: 0, 0.4, 0.2 would sort to 0, 0.2,
    // 0.4 and fail, so progress may stand still but not fall.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    // A `Set` keeps the order of first appearance, so the `indexOf` comparison below is about
    // which title was shown first.
    const titles = [...new Set(r.views.map((v) => v.title))];
    expect(titles).toEqual(expect.arrayContaining(['固件下载中', '固件传输中', '固件更新中', '升级完成']));
    expect(titles.indexOf('固件传输中')).toBeLessThan(titles.indexOf('固件更新中'));
    expect(r.controller.view).toMatchObject({ progress: 1, updatable: false, title: '升级完成' });
    expect(r.controller.actionText).toBeNull();
    expect(r.haptics.mediumImpacts).toBe(1);
    // The entry flow showed the low-battery notice; the page does not show it again.
    expect(r.ui.lowBatteryTips).toBe(0);
    expect(frame.ota.installs.map((i) => i.version)).toEqual(['V1.3.0']);
    expect(h.controller.connected).toBe(false);
    expect(lines.some((l) => l.startsWith('[OTA] transferring '))).toBe(true);
  });

  it('recovers a frame stuck in an earlier upgrade by the reset and the one retry', async () => {
    await connect();
    const frame = h.frameOf(LIVING_ROOM);
    frame.ota.wedge('start', 'reset');
    const r = rig({ autoStart: true });
    r.controller.start();
    await until(r, OtaPageStage.success);
    expect(frame.ota.installs).toHaveLength(1);
    expect(lines.some((l) => l.includes('reset and retry once'))).toBe(true);
  });

  // The upgrade's own message is Chinese, so the Chinese page shows it and the English page gets
  // the generic text. The log line is the same in both languages.
  it.each([
    [AppLanguage.zh, '升级失败', '设备连接已断开', '重新升级'],
    [AppLanguage.en, 'Upgrade failed', 'Upgrade failed. Please try again.', 'Retry upgrade'],
  ])(
    'shows a link lost at a packet in %s, and a retry shows the notice and upgrades',
    async (language, title, detail, action) => {
      await connect();
      const frame = h.frameOf(LIVING_ROOM);
      frame.ota.misbehave('image', { kind: 'drop' }, { atPacket: 20 });
      const r = rig({ autoStart: true, language });
      r.controller.start();
      await until(r, OtaPageStage.failed);
      expect(r.controller.view).toMatchObject({ title, detail, failedAfterAttempt: true });
      expect(r.controller.actionText).toBe(action);
      expect(lines.some((l) => l.startsWith('[OTA] 升级失败: '))).toBe(true);

      // The link dropped: the retry connects first (the stuck session clears meanwhile) and shows the notice.
      await h.run(h.clock.sleep(3000));
      r.controller.onAction();
      // The first call is still waiting in `ensureBleReady`, so the stage is still failed and this
      // call gets as far as `runUpgrade`, where `_running` turns it away. One notice and one
      // install prove that.
      r.controller.onAction();
      await until(r, OtaPageStage.success);
      expect(r.ui.lowBatteryTips).toBe(1);
      expect(frame.ota.installs).toHaveLength(1);
    },
  );

  it('titles a package for the other panel a failed download, with the check’s own message', async () => {
    publishDemoFirmware(h.server.store, 2, 'V1.3.0', 1);
    await connect();
    const r = rig({ autoStart: true });
    r.controller.start();
    await until(r, OtaPageStage.failed);
    // The progress had not gone past the download stages when the error came, so `otaFailTitle`
    // picks the download title.
    expect(r.controller.view.title).toBe('固件下载失败');
    expect(r.controller.view.detail).toMatch(/^升级包面板不匹配/);
    expect(h.frameOf(LIVING_ROOM).ota.writes).toEqual([]);
  });

  it('falls back to the offer when an automatic run finds the link gone and Bluetooth off', async () => {
    const r = rig({ autoStart: true });
    r.ui.ready = false;
    r.controller.start();
    await until(r, OtaPageStage.available);
    // The check enters stage upgrading before the run asks about Bluetooth, and that is the stage
    // from which a refusal restores the offer.
    expect(r.views.map((v) => v.stage)).toContain(OtaPageStage.upgrading);
    expect(r.controller.view.title).toBe('发现新版本');
    expect(r.controller.actionText).toBe('连接并升级');
  });

  it('shows a failed connection as "Cannot upgrade" with the state’s message', async () => {
    h.frameOf(LIVING_ROOM).setInReach(false);
    const r = rig();
    r.controller.start();
    await until(r, OtaPageStage.available);
    r.controller.onAction();
    // The action changes no stage until `ensureBleReady` resolves, so this matches the offer
    // already on show. The long sleep after it is what carries the connection attempt to its end.
    await until(r, OtaPageStage.available);
    await h.run(h.clock.sleep(60_000));
    expect(r.controller.view.title).toBe('无法升级');
    expect(r.controller.view.detail).not.toBe('');
    expect(r.views.some((v) => v.title === '正在连接设备…')).toBe(true);
  });

  it('ends in a failure with a retry when something escapes the run started by the action', async () => {
    const r = rig();
    r.controller.start();
    await until(r, OtaPageStage.available);
    // `ensureBleReady` is called outside the `try` around the upgrade, so this error leaves
    // `runUpgrade` and is handled by the catch in `_startRun`.
    r.ui.ready = new Error('permission plugin gone');
    r.controller.onAction();
    await until(r, OtaPageStage.failed);
    expect(r.controller.view).toMatchObject({
      title: '升级失败',
      detail: '升级失败，请重试',
      failedAfterAttempt: true,
    });
    expect(lines.some((l) => l.includes('permission plugin gone'))).toBe(true);
  });
});

describe('the firmware page: leaving during an upgrade', () => {
  /** Starts an automatic upgrade and disposes the page once the image transfer is under way. */
  async function leaveMidway(link?: OtaUpgradeLink): Promise<Rig> {
    await connect();
    const r = rig({ autoStart: true, link });
    r.controller.start();
    // Waits on the title because stage upgrading covers the whole run: `until` would return before
    // the transfer, then sleep two more seconds.
    await h.run(
      new Promise<void>((resolve) => {
        const listener = () => {
          if (r.controller.view.title !== '固件传输中') return;
          r.controller.removeListener(listener);
          resolve();
        };
        r.controller.addListener(listener);
      }),
    );
    // Disposing in stage upgrading notes the time and makes the abort question answer yes; the
    // sleep gives the run time to stop and finish its cleanup.
    r.controller.dispose();
    await h.run(h.clock.sleep(20_000));
    return r;
  }

  it('stops the upgrade and resets the link, telling the page nothing more', async () => {
    const r = await leaveMidway();
    const seen = r.views.length;
    expect(h.frameOf(LIVING_ROOM).ota.installs).toEqual([]);
    expect(h.controller.connected).toBe(false);
    expect(lines).toContain('[OTA] 升级中断：断开链路让设备的 DFU 状态机复位');
    expect(r.views).toHaveLength(seen);
  });

  // Either condition is enough alone: the huge `connectedAt` is later than any interruption time,
  // and `connecting` counts even with no link time.
  it.each([
    [
      'a link that came up after the interruption',
      { connecting: false, connectedAt: Number.MAX_SAFE_INTEGER },
    ],
    ['a connection being made', { connecting: true, connectedAt: null }],
  ])('leaves %s alone', async (_case, newer) => {
    // Only the two values read by the cleanup are faked. The upgrade and `disconnect` go to the
    // real connection owner, so a wrongly made disconnect would show in `connected`.
    const link: OtaUpgradeLink = {
      get connecting() {
        return newer.connecting;
      },
      get connectedAt() {
        return newer.connectedAt;
      },
      get deviceInfo() {
        return h.controller.deviceInfo;
      },
      upgradeFirmware: (...args) => h.controller.upgradeFirmware(...args),
      disconnect: () => h.controller.disconnect(),
    };
    await leaveMidway(link);
    expect(lines).toContain('[OTA] 跳过中断收尾断链：当前链路是中断之后新建/正在建的，不是本轮 OTA 那条');
    expect(h.controller.connected).toBe(true);
  });
});

describe('the firmware page: texts', () => {
  const zh = new AppL10n(AppLanguage.zh);
  const en = new AppL10n(AppLanguage.en);

  it.each([
    ['preparing', '固件下载中', '正在准备固件包…'],
    ['connecting', '固件下载中', '正在连接升级服务…'],
    ['starting', '固件下载中', '正在与设备握手…'],
    ['header', '固件传输中', '正在校验头信息…'],
    ['retry', '固件传输中', '正在重发…'],
    ['verifying', '固件更新中', '设备正在校验固件…'],
    ['done', '固件更新中', '校验通过，设备即将重启。'],
    ['rebooting', '保持原标题', ''],
  ])('titles stage %s %s with the note %j', (stage, title, note) => {
    expect(otaStageTitle(zh, stage, '保持原标题')).toBe(title);
    expect(otaProgressNote(zh, stage)).toBe(note);
  });

  it('falls back to "Downloading" for an unknown stage without a title, and clamps the percent', () => {
    expect(otaStageTitle(en, 'rebooting', '')).toBe('Downloading firmware…');
    // The steps are scale, round, clamp: -0.05 gives -5 and then 0, 0.004 gives 0.4 and then 0,
    // 0.555 rounds up to 56, and 1.3 gives 130, cut to 100.
    expect([-0.05, 0.004, 0.555, 1.3].map(otaPercentOf)).toEqual([0, 0, 56, 100]);
  });

  // 'connecting' counts as an upgrade failure although its title while running is still the
  // downloading one: the failure title uses the smaller set '', 'preparing' and 'prepared'.
  it.each([
    ['', 'Firmware download failed'],
    ['prepared', 'Firmware download failed'],
    ['connecting', 'Upgrade failed'],
    ['transferring', 'Upgrade failed'],
  ])('titles a failure at stage %j %s', (stage, title) => {
    expect(otaFailTitle(en, stage)).toBe(title);
  });

  // Traditional Chinese keeps the message with its characters converted, Japanese drops it for the
  // generic text, and an empty message is generic in Chinese too.
  it.each([
    [AppLanguage.zh, '设备连接已断开', '设备连接已断开'],
    [AppLanguage.zhHant, '设备连接已断开', '設備連接已斷開'],
    [AppLanguage.ja, '设备连接已断开', 'アップグレードに失敗しました。再試行してください。'],
    [AppLanguage.zh, '', '升级失败，请重试'],
  ])('details a failure in %s from %j as %j', (language, message, detail) => {
    expect(otaFailureDetail(new AppL10n(language), message)).toBe(detail);
  });
});
