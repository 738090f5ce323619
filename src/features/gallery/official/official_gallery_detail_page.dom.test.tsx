/*
 * Drives the detail page through its rendered DOM, on an application state talking to an emulated
 * server, and checks both what the user sees and what the server, the frames or the cast preview
 * received. Each test starts from a new harness, already logged in and with its devices read, then
 * opens a picture through `openDetail` and taps. Since the page works asynchronously, a tap is
 * followed by a wait for its visible result (a toast, a dialog, a preview) before anything is
 * asserted. `previews` and `overlays` collect what the page hands to the preview builder and to
 * the loading overlay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import { startStatePageHarness, type StatePageHarness } from '../../../../test/state_page_harness';
import { ApiPaths } from '../../../network/api_endpoints';
import { DebugLog } from '../../../shared/debug_log';
import { AppPageRoute } from '../../../shared/navigation/app_route';
import { AppLoadingDialog } from '../../../shared/widgets/app_loading_dialog';
import type { DeviceItem } from '../../../state/device_item';
import {
  OfficialGalleryDetailPage,
  heroFactorFor,
  type OfficialGalleryDetailState,
} from './official_gallery_detail_page';

let p: StatePageHarness;
let previews: { device: DeviceItem; paths: readonly string[] }[];
/** Texts the loading overlay showed, in order. */
let overlays: string[];

beforeEach(async () => {
  // Some tests provoke failures that the page logs; the flag is global, so `afterEach` turns it
  // back on.
  DebugLog.console = false;
  p = await startStatePageHarness();
  await p.state.logIn();
  // The page reads `state.devices` at the moment of the tap and does not load them itself, so the
  // list has to be filled before a cast.
  await p.state.run(p.state.state.refreshDevices());
  previews = [];
  overlays = [];
});

afterEach(async () => {
  // Takes the `watchOverlay` spy off again; left in place, the next one would wrap it and record
  // each text twice.
  vi.restoreAllMocks();
  await p.close();
  DebugLog.console = true;
});

/**
 * A function, because `p` is replaced before each test: a value taken here at load time would have
 * no harness behind it.
 */
const server = () => p.state.server;
const button = (name: string) => screen.getByRole('button', { name });

/** Opens the detail of picture `id` as a list would, with the state (or a stand-in for part of it). */
async function openDetail(id: number, state: OfficialGalleryDetailState = p.state.state): Promise<void> {
  // The picture must be in the store even when the server will report it as gone, because its file
  // id makes the list's address.
  const picture = server().store.picture(id)!;
  const imageUrl = `${server().baseUrl}/files/${picture.fileId}`;
  p.open(() => (
    <OfficialGalleryDetailPage
      state={state}
      photoId={id}
      title="from the list"
      imageUrl={imageUrl}
      castPreview={(device, paths) => {
        // A route builds its page on every render: one preview per opening (its list of paths).
        if (!previews.some((shown) => shown.paths === paths)) previews.push({ device, paths });
        return <p>cast preview</p>;
      }}
    />
  ));
  // The loaded title replaces the list's one on success; a picture that is gone or a failed load
  // shows a toast instead, so either ends the wait.
  await p.until(() => !p.text().includes('from the list') || p.toast() !== undefined, 'the detail');
}

/** Records the text of each loading overlay shown (the overlay itself still shows). */
function watchOverlay(): void {
  // The original is bound before the spy replaces it; calling `AppLoadingDialog.show` from inside
  // the mock would call the mock again without end.
  const show = AppLoadingDialog.show.bind(AppLoadingDialog);
  vi.spyOn(AppLoadingDialog, 'show').mockImplementation((context, text) => {
    overlays.push(text ?? '');
    show(context, text);
  });
}

describe('the picture area', () => {
  // 400 / 100 = 4 is cut to 2.4 and 100 / 400 = 0.25 is raised to 0.4, while 400 / 600 lies within
  // the limits and stays exact. A width of 0 gives null, which leaves the page's current factor
  // alone.
  it.each<[string, number, number, number | null]>([
    ['four times as tall as wide', 100, 400, 2.4],
    ['four times as wide as tall', 400, 100, 0.4],
    ['3:2', 600, 400, 400 / 600],
    ['without a size', 0, 100, null],
  ])('a picture %s gets the factor %s', (_, width, height, factor) => {
    expect(heroFactorFor(width, height)).toBe(factor);
  });
});

describe('OfficialGalleryDetailPage over the state, the emulated server and the simulated frames', () => {
  it('shows the loaded detail, and saves it with one request', async () => {
    await openDetail(3);
    const title = server().store.picture(3)!.title.zh;
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(p.text()).toContain('官方图库作品');
    const pill = () => document.querySelector<HTMLButtonElement>('.official-favorite-button')!;
    expect([pill().textContent, pill().getAttribute('aria-pressed')]).toEqual(['收藏', 'false']);
    fireEvent.click(pill());
    // The second tap comes while the first request is still running and is dropped by the page's
    // busy flag; otherwise the mark would be flipped twice.
    fireEvent.click(pill());
    await p.until(() => p.toast() === '已收藏', 'the saved toast');
    expect([pill().textContent, pill().getAttribute('aria-pressed')]).toEqual(['已收藏', 'true']);
    expect(server().requests.to(ApiPaths.setImgCollected)).toHaveLength(1);

    server().fault({ kind: 'envelope', retCode: 500, retMsg: 'busy' }, { path: ApiPaths.setImgCollected });
    fireEvent.click(pill());
    await p.until(() => p.toast() === '操作失败，请重试', 'the failure warning');
    // The page changes the mark only after the toggle has answered, so a refused one leaves the
    // earlier mark standing.
    expect(pill().textContent).toBe('已收藏');
  });

  it('casts with both frames disconnected: picker, connecting, battery notice, preparing, preview on the served picture', async () => {
    watchOverlay();
    // Low enough to bring up the battery notice, which the cast waits on before it downloads.
    p.state.frameOf('1001').battery = 5;
    await openDetail(4);
    fireEvent.click(button('开始投屏'));
    await p.until(() => screen.queryByRole('dialog', { name: '选择投屏设备' }) !== null, 'the picker');
    const sheet = screen.getByRole('dialog', { name: '选择投屏设备' });
    fireEvent.click(within(sheet).getByText('客厅相框'));
    fireEvent.click(within(sheet).getByRole('button', { name: '连接并投屏' }));
    // The low-battery notice only informs: once closed, the cast goes on.
    await p.until(() => screen.queryByText('电量提醒') !== null, 'the low-battery notice');
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button'));
    await p.until(() => previews.length === 1, 'the cast preview');
    expect(overlays).toEqual(['正在连接设备…', '准备照片中']);
    expect(previews[0]!.device.userProductId).toBe('1001');
    expect(p.state.controller.connected).toBe(true);
    const picture = server().store.picture(4)!;
    expect(previews[0]!.paths).toHaveLength(1);
    // The preview gets a local file, not an address, so its bytes are compared with those the
    // server holds.
    expect(await p.files.read(previews[0]!.paths[0]!)).toEqual(
      server().store.files.get(picture.fileId)!.bytes(),
    );
    await p.until(() => p.text().includes('cast preview'), 'the preview shown');

    // Back from the preview the button works again, and the connected frame is cast to at once.
    p.view.act(() => p.view.navigator.pop());
    // The cast counts as running until the preview's route has closed, and a tap before that is
    // ignored.
    await p.view.advance(AppPageRoute.reverseTransitionDuration);
    overlays.length = 0;
    p.state.frameOf('1001').battery = 80;
    fireEvent.click(button('开始投屏'));
    // Either outcome is accepted: the notice, if it still comes up, is closed below, as the cast
    // would otherwise wait on it.
    await p.until(() => previews.length === 2 || screen.queryByText('电量提醒') !== null, 'the cast');
    if (screen.queryByText('电量提醒'))
      fireEvent.click(within(screen.getByRole('dialog')).getByRole('button'));
    await p.until(() => previews.length === 2, 'the second preview');
    // No connecting text this time: a connected frame skips both the picker and the connection.
    expect(overlays).toEqual(['准备照片中']);
  });

  it('starts nothing when the picker is dismissed, and says so without any bound frame', async () => {
    await openDetail(4);
    fireEvent.click(button('开始投屏'));
    await p.until(() => screen.queryByRole('dialog', { name: '选择投屏设备' }) !== null, 'the picker');
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '取消' }));
    await p.until(() => screen.queryByRole('dialog') === null, 'the picker closed');
    expect(p.native.calls).toHaveLength(0);
    // The busy state is set only once the picker has returned a device, so dismissing it leaves
    // the button usable.
    expect(button('开始投屏').getAttribute('aria-busy')).toBeNull();

    // Iterates over a copy, so that removing devices cannot make the loop skip any.
    for (const device of [...server().store.devices]) server().store.removeDevice(device);
    await p.state.run(p.state.state.refreshDevices());
    fireEvent.click(button('开始投屏'));
    await p.until(() => p.toast() === '暂无已绑定的电子纸设备，请先绑定', 'the no-device toast');
  });

  it('warns when the picture cannot be downloaded, and when anything else fails on the way', async () => {
    await p.state.run(p.state.state.connectDevice('1001'));
    const picture = server().store.picture(6)!;
    // Only the file goes; the picture's record stays, so the detail loads and the failure comes at
    // the download.
    server().store.files.delete(picture.fileId);
    await openDetail(6);
    fireEvent.click(button('开始投屏'));
    await p.until(() => p.toast() === '图片下载失败，请稍后重试', 'the download warning');
    expect([previews.length, AppLoadingDialog.isShown]).toEqual([0, false]);

    p.view.act(() => p.view.navigator.pop());
    await p.view.advance(AppPageRoute.reverseTransitionDuration);
    const real = p.state.state;
    // Passes everything on to the real state except the battery read, which rejects. The getters
    // keep `devices` and `language` live, and the arrow functions keep `real` as the receiver.
    const failing: OfficialGalleryDetailState = {
      get devices() {
        return real.devices;
      },
      get language() {
        return real.language;
      },
      connectDevice: (id) => real.connectDevice(id),
      deviceById: (id) => real.deviceById(id),
      isDeviceActuallyConnected: (id) => real.isDeviceActuallyConnected(id),
      refreshConnectedDeviceInfo: (id) => real.refreshConnectedDeviceInfo(id),
      refreshCurrentUser: () => real.refreshCurrentUser(),
      batteryForActionTip: () => Promise.reject(new Error('battery read exploded')),
    };
    await openDetail(7, failing);
    fireEvent.click(button('开始投屏'));
    // A cast that throws shows the same text as a failed favourite toggle; the download failure
    // above has its own.
    await p.until(() => p.toast() === '操作失败，请重试', 'the failure warning');
    expect(button('开始投屏').getAttribute('aria-busy')).toBeNull();
    expect(previews).toHaveLength(0);
  });

  it('closes itself with a warning when the picture was withdrawn, and stays when the detail fails', async () => {
    server().store.withdrawPicture(8);
    await openDetail(8);
    await p.until(() => p.toast() === '该图片已不存在', 'the gone warning');
    // The page pops its own route, and its element leaves the document only after the closing
    // transition.
    await p.view.advance(AppPageRoute.reverseTransitionDuration);
    expect(document.querySelector('.official-detail-page')).toBeNull();

    server().fault(
      { kind: 'envelope', retCode: 500, retMsg: 'busy' },
      { path: ApiPaths.getProductImgDetail },
    );
    await openDetail(9);
    await p.until(() => p.toast() === '图片加载失败', 'the load warning');
    expect(screen.getByRole('heading', { name: 'from the list' })).toBeTruthy();
    // The pill can be tapped now, but does nothing without a detail.
    fireEvent.click(document.querySelector('.official-favorite-button')!);
    // Gives a wrongly sent request time to reach the server before the count is checked.
    await p.view.advance(100);
    expect(server().requests.to(ApiPaths.setImgCollected)).toHaveLength(0);
  });
});
