/*
 * Drives the real firmware page through its stages and checks the stage attribute, title, detail
 * and buttons it draws. One harness, started before the first test and closed after the last,
 * holds the state, connection owner, emulated server and frames that the tests share. A test
 * prepares the frame or the server's answer first, opens the page through `ota`, waits for a
 * stage, then asserts and takes a shot. That order matters because the page checks for firmware
 * once, soon after it opens.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { startDeviceScreens, type DeviceScreens } from '../../../../test/device_screens_harness';
import { waitUntil } from '../../../../test/browser_api_harness';
import { ApiPaths } from '../../../network/api_endpoints';
import { DebugLog } from '../../../shared/debug_log';
import { AppLanguage } from '../../../shared/l10n/app_language';
import type { OtaUpgradeLink } from './ota_upgrade_controller';
import { OtaUpgradePage } from './ota_upgrade_page';
import { fileEmulatorUrl } from '../../../../test/file_emulator';

// The firmware page in every stage, drawn in Chromium at 375 x 812 over the real state, the run's
// emulated server and the demo frames (whose firmware is older than the server's offer); a real upgrade
// runs over the simulated FF10 service (a whole transfer: those tests may take longer than the project's
// time-out on a loaded machine). The shots are looked at.
DebugLog.console = false;

const _SHOTS = '../../../../test-results/device_ota';
const _LIVING_ROOM = '1001';
const _STUDY = '1002';

let s: DeviceScreens;

beforeAll(async () => {
  s = await startDeviceScreens(await fileEmulatorUrl(), AppLanguage.zh);
});

// The tests share one harness, so a canned detail answer or an open link left by one would change
// the stage the next one reaches.
afterEach(async () => {
  s.signedIn.http.answer(ApiPaths.getUserProductDetail, undefined);
  await s.signedIn.controller.disconnect();
});

afterAll(async () => {
  await s.close();
});

const stage = () => document.querySelector('.ota-upgrade')?.getAttribute('data-stage');
const title = () => document.querySelector('.ota-title')?.textContent;
const detail = () => document.querySelector('.ota-detail')?.textContent;
/**
 * With no bar on the page this is NaN, and comparisons with NaN are false, so a wait on a percent
 * range simply goes on.
 */
const percent = () => Number(document.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow'));

/**
 * Without `link` the page falls back to `BleController.instance`; `autoStart` true makes it
 * upgrade without a tap on the button.
 */
function ota(
  deviceId: string,
  autoStart: boolean,
  language: AppLanguage = AppLanguage.zh,
  link?: OtaUpgradeLink,
) {
  return s.open(
    () => <OtaUpgradePage state={s.signedIn.state} deviceId={deviceId} autoStart={autoStart} link={link} />,
    language,
  );
}

/**
 * The run's connection owner, with the end of every upgrade held back until `release`: the frame
 * finishes its upgrade meanwhile, the page stays in it (so a slow shot on a loaded machine cannot find
 * the upgrade already done).
 */
function heldLink(): { readonly link: OtaUpgradeLink; readonly release: () => void } {
  const owner = s.signedIn.controller;
  // The no-op only satisfies definite assignment: the promise executor runs synchronously, so
  // `release` is already the real resolver when it is returned below.
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  const link: OtaUpgradeLink = {
    // Getters, not copied values: the page must see the owner's connection state as it is at each
    // read, not as it was when this link was built.
    get connecting() {
      return owner.connecting;
    },
    get connectedAt() {
      return owner.connectedAt;
    },
    get deviceInfo() {
      return owner.deviceInfo;
    },
    // The arguments pass through unchanged and the real result is kept until `release`. A
    // rejection is not held back, because it skips the second await.
    upgradeFirmware: async (...args) => {
      const result = await owner.upgradeFirmware(...args);
      await released;
      return result;
    },
    disconnect: () => owner.disconnect(),
  };
  return { link, release };
}

/** A detail row that offers `offer` for the living-room frame. */
function offerRow(offer: { newVersionNo: string; downloadPath: string; isUpdate: number }) {
  // The numeric id has to match `_LIVING_ROOM`, which is the same id as a string.
  return { userProductId: 1001, productId: 2, productName: '客厅相框', sizeModel: '5.89', ...offer };
}

describe('the firmware page in Chromium', () => {
  it('shows a missing device, an offer to connect, an unusable package and a current firmware', async () => {
    await ota('', false);
    await waitUntil(() => stage() === 'failed', 'the missing device');
    expect([title(), detail()]).toEqual(['设备不存在', '缺少电子纸设备ID，无法检测固件版本。']);
    expect(screen.getByRole('button', { name: '重新检测' })).toBeTruthy();
    await s.shoot(`${_SHOTS}/device_not_found.png`);

    // This frame is not connected and `autoStart` is false, so the page rests at the offer and its
    // button promises to connect first.
    await ota(_STUDY, false);
    await waitUntil(() => stage() === 'available', 'the offer');
    expect([title(), detail()]).toEqual(['发现新版本', 'V1.3.0（将先连接电子纸设备）']);
    expect(screen.getByRole('button', { name: '连接并升级' })).toBeTruthy();
    await s.shoot(`${_SHOTS}/available_not_connected.png`);

    s.signedIn.http.answer(
      ApiPaths.getUserProductDetail,
      offerRow({ newVersionNo: 'V1.3.0', downloadPath: 'https://fw.example/qm5-589.bin.zip', isUpdate: 1 }),
    );
    // A version known from an earlier connection: an unusable offer for it is no update.
    s.signedIn.state.deviceById(_LIVING_ROOM).firmwareVersion = 'V1.2.7';
    await ota(_LIVING_ROOM, false);
    await waitUntil(() => stage() === 'invalid', 'the unusable package');
    expect(title()).toBe('无法升级');
    await s.shoot(`${_SHOTS}/invalid.png`);

    s.signedIn.http.answer(
      ApiPaths.getUserProductDetail,
      offerRow({ newVersionNo: '', downloadPath: '', isUpdate: 0 }),
    );
    await ota(_LIVING_ROOM, false, AppLanguage.en);
    await waitUntil(() => stage() === 'latest', 'the current firmware');
    expect(title()).toBe('Already up to date');
    await s.shoot(`${_SHOTS}/latest_en.png`);
  });

  it('upgrades the living-room frame, asking before leaving on the way, to its restart', async () => {
    expect(await s.signedIn.state.connectDevice(_LIVING_ROOM)).toMatchObject({ ok: true });
    const held = heldLink();
    const view = await ota(_LIVING_ROOM, true, AppLanguage.zh, held.link);
    // The window catches the transfer midway: 29 keeps waiting, 30 to 97 pass, 98 does not. Both
    // 60-second waits here share the test's 90-second limit.
    await waitUntil(
      () => stage() === 'upgrading' && percent() >= 30 && percent() < 98,
      'the transfer under way',
      60_000,
    );
    expect(title()).toBe('固件传输中');
    await s.shoot(`${_SHOTS}/upgrading.png`);

    // `void` keeps the callback from returning a promise, which would make `act` asynchronous and
    // in need of an await. The page's pop guard refuses this pop and asks instead.
    act(() => void view.backButton.press());
    await waitUntil(() => screen.queryByRole('dialog') !== null, 'the exit question');
    await s.shoot(`${_SHOTS}/exit_confirm.png`);
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '继续升级' }));
    await waitUntil(() => screen.queryByRole('dialog') === null, 'the question answered');
    expect(stage()).toBe('upgrading');
    // Until this call the page cannot learn that the upgrade ended, so the dialog steps above
    // cannot race with success.
    held.release();
    await waitUntil(() => stage() === 'success', 'the upgrade done', 60_000);
    expect(title()).toBe('升级完成');
    await s.shoot(`${_SHOTS}/success.png`);
  }, 90_000);

  it('shows a link lost half-way with its own message in Chinese and the generic one in English', async () => {
    // This must be the frame behind `_STUDY`; a fault set on another one would leave the upgrade
    // running to its end.
    const frame = s.signedIn.frames.find((f) => f.serial === 'A4:C1:38:5E:90:02')!;
    for (const language of [AppLanguage.zh, AppLanguage.en]) {
      // Connects anew on each pass, since the drop in the previous one ended the link.
      expect(await s.signedIn.state.connectDevice(_STUDY)).toMatchObject({ ok: true });
      // Set before the page opens, because `autoStart` begins the upgrade without further input.
      frame.ota.misbehave('image', { kind: 'drop' }, { atPacket: 20 });
      await ota(_STUDY, true, language);
      await waitUntil(() => stage() === 'failed', 'the failure', 60_000);
      await s.shoot(`${_SHOTS}/failed_drop_${language}.png`);
      if (language === AppLanguage.zh) {
        expect([title(), detail()]).toEqual(['升级失败', '设备连接已断开']);
        expect(screen.getByRole('button', { name: '重新升级' })).toBeTruthy();
      } else {
        expect([title(), detail()]).toEqual(['Upgrade failed', 'Upgrade failed. Please try again.']);
        expect(screen.getByRole('button', { name: 'Retry upgrade' })).toBeTruthy();
      }
      // Restarts the frame after its broken transfer, before the next language connects to it
      // again.
      frame.ota.powerCycle();
    }
  }, 90_000);
});
