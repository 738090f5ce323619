import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { createDemoCentral } from '../../../../emulator/frame/demo_frames';
import { demoAccount } from '../../../../emulator/server/demo_account';
import { renderWithNavigator, type NavigatorHarness } from '../../../../test/navigator_harness';
import { animationsSettled } from '../../../../test/animations_settled';
import {
  installBrowserApi,
  picturesSettled,
  waitUntil,
  type ScriptedHttp,
} from '../../../../test/browser_api_harness';
import { BleController } from '../../../device/ble/ble_controller';
import { DeviceIdentityRegistry } from '../../../device/device_identity_registry';
import { RecentlyBoundDevice } from '../../../device/recently_bound_device';
import { ApiPaths } from '../../../network/api_endpoints';
import { KestrumApi } from '../../../network/kestrum_api';
import { StaticAppInfo } from '../../../platform/app_info';
import { BrowserClock } from '../../../platform/browser/browser_clock';
import { MemoryPrefs } from '../../../platform/prefs';
import { DebugLog } from '../../../shared/debug_log';
import { AppPageRoute } from '../../../shared/navigation/app_route';
import { AiServiceConsent } from '../../../state/ai_service_consent';
import { PhotoFrameState } from '../../../state/photo_frame_state';
import { GalleryPage } from './gallery_page';

DebugLog.console = false;

const _SHOTS = '../../../../test-results/gallery';

let http: ScriptedHttp;
let state: PhotoFrameState;
let controller: BleController;
let harness: NavigatorHarness | undefined;

beforeAll(async () => {
  await page.viewport(375, 812);
  http = installBrowserApi(inject('emulatorUrl')).http;
  const clock = new BrowserClock();
  const prefs = new MemoryPrefs();
  DeviceIdentityRegistry.install(new DeviceIdentityRegistry(prefs));
  RecentlyBoundDevice.install(new RecentlyBoundDevice(prefs));
  AiServiceConsent.install(prefs);
  controller = new BleController({ central: createDemoCentral(clock).central, clock });
  state = PhotoFrameState.seeded('zh', { clock, link: controller, appInfo: new StaticAppInfo('1.2.0') });
  expect((await state.loginWithPassword(demoAccount.email, demoAccount.password)).ok).toBe(true);
});

afterAll(async () => {
  await controller.disconnect();
  AiServiceConsent.install(undefined);
});

afterEach(() => {
  harness?.dispose();
  harness = undefined;
  cleanup();
});

async function shot(name: string): Promise<void> {
  await animationsSettled();
  await page.screenshot({ path: `${_SHOTS}/${name}.png` });
}

async function openAlbum(): Promise<void> {
  harness = renderWithNavigator(<p>home</p>, { language: 'zh' });
  const h = harness;
  h.act(
    () =>
      void h.navigator.push(new AppPageRoute(() => <GalleryPage state={state} castPreview={() => null} />)),
  );
  await h.advance(AppPageRoute.transitionDuration);
}

const tiles = () => [...document.querySelectorAll<HTMLElement>('.album-tile')];

describe('the cast album in Chromium at 375 x 812', () => {
  it('shows the loading placeholder, the grid with its selection bar and the delete question', async () => {
    http.hold(ApiPaths.getUserProductList);
    await openAlbum();
    await shot('album_loading');
    http.release(ApiPaths.getUserProductList);
    await waitUntil(() => tiles().length === 3 && picturesSettled(), 'the living-room photos');
    expect(document.querySelector('.device-filter-chip')!.textContent).toContain('客厅相框');
    await shot('album_grid');

    // Three square tiles a row, 7 apart.
    const [a, b] = tiles().map((t) => t.getBoundingClientRect());
    expect(a!.width).toBeCloseTo((327 - 14) / 3, 1);
    expect(a!.height).toBeCloseTo(a!.width, 1);
    expect(b!.left - a!.right).toBeCloseTo(7, 1);

    fireEvent.click(tiles()[0]!);
    fireEvent.click(tiles()[2]!);
    await waitUntil(() => document.querySelector('.album-selection-bar') !== null, 'the selection bar');
    const actions = [...document.querySelectorAll('.album-circle-action')].map((e) =>
      e.getBoundingClientRect(),
    );
    expect(actions.map((r) => [r.width, r.height])).toEqual([
      [48, 48],
      [48, 48],
      [48, 48],
    ]);
    expect(actions[1]!.left - actions[0]!.right).toBe(45);
    expect(screen.getByRole('button', { name: '再次投屏' })).toBeTruthy();
    await shot('album_selected');

    fireEvent.click(screen.getByRole('button', { name: '删除照片' }));
    await waitUntil(() => screen.queryByRole('dialog') !== null, 'the delete question');
    expect(screen.getByRole('dialog').textContent).toContain('确认删除已选的2张照片吗');
    await shot('album_delete_confirm');
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '取消' }));
    await waitUntil(() => screen.queryByRole('dialog') === null, 'the question closed');
  });

  it('shows the cleared-frame notice', async () => {
    await KestrumApi.editUserProduct('1001', { isClearImg: 1 });
    await openAlbum();
    await waitUntil(() => screen.queryByRole('dialog') !== null && picturesSettled(), 'the notice');
    await shot('album_cleared_notice');
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '确认' }));
    await waitUntil(() => screen.queryByRole('dialog') === null, 'the notice closed');
  });

  it('shows the empty album of a frame with the hint, and the failure placeholder', async () => {
    await KestrumApi.addUserProduct(1, '阳台相框', 'A4:C1:38:5E:91:77');
    await openAlbum();
    await waitUntil(() => tiles().length === 3, 'the album');
    fireEvent.click(document.querySelector('.device-filter-chip button')!);
    await waitUntil(() => screen.queryByRole('option', { name: '阳台相框' }) !== null, 'the menu');
    await shot('album_filter_menu');
    fireEvent.click(screen.getByRole('option', { name: '阳台相框' }));
    await waitUntil(() => document.querySelector('.album-empty') !== null, 'the empty album');
    expect(document.querySelector('.album-screen-hint')).toBeTruthy();
    await shot('album_empty');

    harness?.dispose();
    cleanup();
    http.fail(ApiPaths.getUserProductImgRecordList);
    await openAlbum();
    await waitUntil(() => document.querySelector('.page-load-error') !== null, 'the failure placeholder');
    await shot('album_failed');
    http.fail(ApiPaths.getUserProductImgRecordList, false);
  });
});
