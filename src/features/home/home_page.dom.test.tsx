/*
 * Mounts HomePage in a DOM, drives it with clicks and compares what appears on screen, in the
 * navigator, in the state and in the request log of the emulated server. The outer beforeEach puts
 * a fresh harness, two fake pickers and an empty preview list into shared variables, which
 * openHome and the small query helpers read at call time. A test signs in, sets up frames where it
 * needs them, opens the page, waits for homeShown and then clicks. Request and frame counters run
 * on from the setup, so tests take a count before an action and compare the difference.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { StrictMode, useEffect, useState, type ReactNode } from 'react';
import { fireEvent, screen, within } from '@testing-library/react';
import { useNodeFetchBodies } from '../../../test/node_fetch_globals';
import { startStatePageHarness, type StatePageHarness } from '../../../test/state_page_harness';
import { addScenarioAccount } from '../../../emulator/server/account_control_routes';
import { FrameCommand } from '../../device/ble/frame_protocol';
import { DeviceApiMethod } from '../../native_device_api/native_device_api';
import { ApiPaths } from '../../network/api_endpoints';
import { MemoryFiles } from '../../platform/browser/memory_files';
import { FakeImagePicker, ImagePickerException } from '../../platform/image_picker';
import { DebugLog } from '../../shared/debug_log';
import { AppLoadingDialog } from '../../shared/widgets/app_loading_dialog';
import type { DeviceItem } from '../../state/device_item';
import { PermissionKind } from '../../state/model_enums';
import { AvatarUpload } from '../account/avatar_upload';
import { CastPhotoPicker } from '../cast';
import { AVATAR_PICK } from '../account/profile_page';
import { HomeRoutes } from './home_controller';
import { HomePage } from './home_page';

// The home tab's roads as scenarios over the real state, the emulated server and the simulated frames.

let p: StatePageHarness;
/**
 * Reaches the page through CastPhotoPicker.install, whereas avatarPicker is handed to HomePage as
 * a prop. An answer queued on one is not seen by the other.
 */
let castPicker: FakeImagePicker;
let avatarPicker: FakeImagePicker;
/**
 * Filled by the castPreview callback in openHome. Its length tells the casting tests whether a
 * preview was opened.
 */
let previews: { device: DeviceItem; paths: readonly string[] }[];
let files: MemoryFiles;

beforeEach(async () => {
  DebugLog.console = false;
  // Has to come before AvatarUpload.install below, which takes its clock from this harness.
  p = await startStatePageHarness();
  castPicker = new FakeImagePicker();
  CastPhotoPicker.install(castPicker);
  avatarPicker = new FakeImagePicker();
  files = new MemoryFiles('/tmp');
  // Installed anew for each test so that uploads use this test's clock and the same in-memory
  // files that pickAvatar writes to. The worker runner rejects every call, so the uploads that
  // succeed below do so without a worker result.
  AvatarUpload.install({
    clock: p.state.clock,
    files,
    workers: { runInWorker: () => Promise.reject(new Error('no worker')) },
  });
  previews = [];
});

afterEach(async () => {
  // The harness closes while the console flag is still off; the flag goes back on last.
  await p.close();
  DebugLog.console = true;
});

/**
 * Reset by openHome rather than by beforeEach, so it counts from the latest opening of the page.
 */
let mineOpened = 0;

/**
 * Opens the page as a route of the harness. State and picker are read from the shared variables
 * when the route renders, so the harness must have been started and any sign-in done by then.
 */
function openHome(): void {
  mineOpened = 0;
  p.open(() => (
    <HomePage
      state={p.state.state}
      onOpenMine={() => mineOpened++}
      imagePicker={avatarPicker}
      castPreview={(device, paths) => {
        // The callback runs during render and can run again for the same preview, so an entry is
        // added once per paths array. The comparison is by identity: two casts with equal paths in
        // separate arrays would count as two.
        if (!previews.some((shown) => shown.paths === paths)) previews.push({ device, paths });
        return <p className="test-cast-preview">cast preview</p>;
      }}
    />
  ));
}

/**
 * A running total that includes requests made by the setup. Compare it with an earlier reading, as
 * in lists + 1, not with a fixed number.
 */
const requests = (path: string) => p.state.server.requests.to(path).length;
const cardNames = () => [...document.querySelectorAll('.home-device-name')].map((n) => n.textContent);
/**
 * Gives undefined for the home page itself, since its route carries no name; the unbound-layout
 * test relies on that.
 */
const topRoute = () => p.view.navigator.currentRoute.settings.name;
const dialog = () => screen.queryByRole('dialog');
/**
 * A string name has to match the whole accessible name, so '我的' does not hit '我的设备' or '我的上传'. A
 * missing button throws here instead of failing at a later wait.
 */
const entry = (title: string) => fireEvent.click(screen.getByRole('button', { name: title }));

/**
 * The main view appears after the list has loaded, so clicks on cards and entries have to wait for
 * this. The argument is the label given to the wait.
 */
async function homeShown(what = 'the home view'): Promise<void> {
  await p.until(() => document.querySelector('.home-main-view') !== null, what);
}

/** A scenario account of its own (none of the demo frames), signed in. */
async function logInAs(
  devices: { productId: number; deviceId: string; productName?: string }[],
): Promise<void> {
  // The device count and the test clock go into the name: one device gives home-1- plus the time,
  // an empty list home-0- plus the time. The account has to be in the server's store before the
  // login asks for it.
  const email = `home-${devices.length}-${p.state.clock.now()}@orvane.test`;
  addScenarioAccount(p.state.server.store, { email, password: 'pw-home', devices });
  await p.state.logIn(email, 'pw-home');
}

describe('HomePage: the first load', () => {
  it('shows only the loading indicator until the list arrives, then the cards; the connected frame is read once', async () => {
    await p.state.logIn();
    await p.state.run(p.state.state.refreshDevices());
    await p.state.run(p.state.state.connectDevice('1002'));
    // A new session in this process: the list is not loaded yet.
    p.state.state.devicesLoaded = false;
    const study = p.state.frameOf('1002');
    // Counts the info commands that reached the simulated frame. Connecting may already have sent
    // some, hence the reading taken before the page opens.
    const infoReads = () => study.received.filter((f) => f.cmd === FrameCommand.CMD_DEVICE_INFO).length;
    const before = infoReads();
    const lists = requests(ApiPaths.getUserProductList);
    openHome();
    // Checked straight after opening, with no wait, because the indicator is gone once the list
    // has arrived.
    expect(document.querySelector('.page-loading')).not.toBeNull();
    expect(document.querySelector('.home-tab-bar')).toBeNull();
    await homeShown();
    await p.until(() => infoReads() === before + 1, 'the connected frame read');
    expect(requests(ApiPaths.getUserProductList)).toBe(lists + 1);
    // The selection (set by the connection) makes the study frame the one shown.
    expect(cardNames()).toEqual(['书房相框']);
    // Another second of clock time would bring out a late second read, which the wait for before +
    // 1 could not notice.
    await p.state.clock.advance(1000);
    expect(infoReads()).toBe(before + 1);
  });

  it('skips the connected frame read when the tab goes during the first load', async () => {
    await p.state.logIn();
    await p.state.run(p.state.state.refreshDevices());
    await p.state.run(p.state.state.connectDevice('1001'));
    const living = p.state.frameOf('1001');
    const infoReads = () => living.received.filter((f) => f.cmd === FrameCommand.CMD_DEVICE_INFO).length;
    const before = infoReads();
    const lists = requests(ApiPaths.getUserProductList);
    openHome();
    // Leaves the page at once, while its first list request is still unanswered.
    p.view.act(() => p.view.navigator.pop());
    // Shows that the load had really begun. Without this, an unchanged read count could also come
    // from a page that did nothing.
    await p.until(() => requests(ApiPaths.getUserProductList) === lists + 1, 'the list request');
    // One more refresh and a second of clock time give the abandoned load room to finish before
    // the count is compared.
    await p.state.run(p.state.state.refreshDevices());
    await p.state.clock.advance(1000);
    expect(infoReads()).toBe(before);
  });
});

describe('HomePage: devices, selection and connection', () => {
  beforeEach(async () => {
    await p.state.logIn();
  });

  it('shows the first frame with nothing selected nor connected; a tap on its pill connects it, selects it and shows 78%', async () => {
    openHome();
    await homeShown();
    expect(cardNames()).toEqual(['客厅相框']);
    expect(p.state.state.selectedDeviceId).toBe('');
    // The frame is neither selected nor connected at this point, so one tap has to do both; the
    // selection is checked after the battery has appeared.
    fireEvent.click(screen.getByRole('button', { name: '连接蓝牙' }));
    await p.until(() => AppLoadingDialog.isShown, 'the connecting overlay');
    expect(screen.getByRole('alertdialog', { name: '连接中…' })).toBeTruthy();
    await p.until(() => screen.queryByText('78%') !== null, 'the battery');
    expect(AppLoadingDialog.isShown).toBe(false);
    expect(p.state.state.selectedDeviceId).toBe('1001');
    expect(screen.getByText('已连接')).toBeTruthy();
  });

  it('still works after a development double mount', async () => {
    // Mounted into a page already shown, so that React mounts, unmounts and mounts it again at once.
    function Later(): ReactNode {
      // The first render gives null and the effect then flips the flag, so HomePage mounts in an
      // update and not in the initial render.
      const [shown, setShown] = useState(false);
      useEffect(() => setShown(true), []);
      if (!shown) return null;
      return (
        <StrictMode>
          <HomePage state={p.state.state} onOpenMine={() => undefined} />
        </StrictMode>
      );
    }
    p.open(() => <Later />);
    await homeShown();
    fireEvent.click(screen.getByRole('button', { name: '连接蓝牙' }));
    // Reaching the battery text shows that the cleanup of the first mount did not leave the page
    // unable to connect.
    await p.until(() => screen.queryByText('78%') !== null, 'the connected frame');
  });

  it('keeps the selected frame active over the connected one', async () => {
    await p.state.run(p.state.state.refreshDevices());
    await p.state.run(p.state.state.connectDevice('1001'));
    // Connected is 1001, selected is 1002, and the card has to name 1002. The 200 ms further down
    // leave time for a late switch back to the connected frame to show.
    p.state.state.selectDevice('1002');
    openHome();
    await homeShown();
    await p.state.clock.advance(200);
    expect(cardNames()).toEqual(['书房相框']);
  });

  it("warns with the state's message when a frame without a complete serial is connected, and opens no picker", async () => {
    // This id has three bytes, A4, C1 and 38, where the expected message asks for six. The attempt
    // therefore ends in a warning before the picker is asked.
    await logInAs([{ productId: 2, deviceId: 'A4:C1:38', productName: '半截相框' }]);
    openHome();
    await homeShown();
    expect(cardNames()).toEqual(['半截相框']);
    entry('相册投屏');
    await p.until(() => p.toast() !== undefined, 'the warning');
    expect(p.toast()).toBe('当前电子纸设备记录缺少完整的6字节电子纸设备ID，请删除后重新绑定。');
    expect(AppLoadingDialog.isShown).toBe(false);
    expect(castPicker.requests).toEqual([]);
  });

  it('opens the device list once for a card tapped twice, and again after it closed', async () => {
    openHome();
    await homeShown();
    // Looked up on each call, so a card replaced by a re-render is not clicked through a stale
    // element.
    const card = () => document.querySelector<HTMLElement>('.home-device-card-tap')!;
    fireEvent.click(card());
    // The second tap follows with no clock step between, while the first opening is still under
    // way.
    fireEvent.click(card());
    await p.view.advance(500);
    // Counts the routes of this name in the whole stack, not just the top one, so a duplicate
    // lying underneath would be found.
    const named = () => p.view.navigator.routes.filter((r) => r.settings.name === HomeRoutes.myDevices);
    expect(named()).toHaveLength(1);
    p.view.act(() => p.view.navigator.pop());
    await p.view.advance(500);
    entry('我的设备');
    await p.view.advance(500);
    // The pop took the first list off the stack, so the one counted here comes from the second
    // opening.
    expect(named()).toHaveLength(1);
  });

  it('opens the album and the official gallery from their cards, and the mine tab from the bar', async () => {
    openHome();
    await homeShown();
    entry('我的上传');
    await p.view.advance(500);
    expect(topRoute()).toBe(HomeRoutes.uploads);
    p.view.act(() => p.view.navigator.pop());
    await p.view.advance(500);
    entry('图库');
    await p.view.advance(500);
    expect(topRoute()).toBe('/gallery/official');
    p.view.act(() => p.view.navigator.pop());
    await p.view.advance(500);
    fireEvent.click(screen.getByRole('button', { name: '我的' }));
    expect(mineOpened).toBe(1);
  });
});

describe('HomePage: casting', () => {
  beforeEach(async () => {
    await p.state.logIn();
  });

  it('casts to a connected frame at 8 %: the notice first, then the picker, the preview and one record request', async () => {
    // Set before connecting, so that the level is already 8 when the connection is made.
    p.state.frameOf('1001').battery = 8;
    await p.state.run(p.state.state.refreshDevices());
    await p.state.run(p.state.state.connectDevice('1001'));
    openHome();
    await homeShown();
    // Queued before the click, because the fake picker takes its answer when the page calls it.
    castPicker.answerNext({ kind: 'choose', paths: ['/tmp/a.jpg', '/tmp/b.jpg'] });
    entry('相册投屏');
    await p.until(() => dialog() !== null, 'the low-battery notice');
    expect(within(dialog()!).getByText('电量提醒')).toBeTruthy();
    // The picker must stay untouched while the notice is open; it is asked after the button is
    // pressed.
    expect(castPicker.requests).toEqual([]);
    fireEvent.click(within(dialog()!).getByRole('button', { name: '我知道了' }));
    await p.until(() => previews.length === 1, 'the cast preview');
    expect(castPicker.requests.map((r) => r.source)).toEqual(['album']);
    expect(previews[0]!.device.userProductId).toBe('1001');
    expect(previews[0]!.paths).toEqual(['/tmp/a.jpg', '/tmp/b.jpg']);
    expect(p.state.state.permissions.get(PermissionKind.album)).toBe(true);
    // Read while the preview is still open, so the difference belongs to closing it. The extra 500
    // ms after the first new request would reveal a second one.
    const records = requests(ApiPaths.getUserProductImgRecordList);
    p.view.act(() => p.view.navigator.pop());
    await p.until(() => requests(ApiPaths.getUserProductImgRecordList) === records + 1, 'the record refresh');
    await p.state.clock.advance(500);
    expect(requests(ApiPaths.getUserProductImgRecordList)).toBe(records + 1);
  });

  it('connects a disconnected frame at 8 % first, under the overlay, and shows the notice after the connection', async () => {
    p.state.frameOf('1002').battery = 8;
    await p.state.run(p.state.state.refreshDevices());
    // Selected but not connected, so casting has to connect first; the notice follows once that is
    // done.
    p.state.state.selectDevice('1002');
    openHome();
    await homeShown();
    castPicker.answerNext({ kind: 'choose', paths: ['/tmp/shot.jpg'] });
    entry('拍照投屏');
    await p.until(() => AppLoadingDialog.isShown, 'the connecting overlay');
    // The overlay has the role alertdialog, which a query for dialog does not match, so null here
    // means that no notice is up yet.
    expect(dialog()).toBeNull();
    await p.until(() => screen.queryByRole('dialog') !== null, 'the notice after connecting');
    expect(AppLoadingDialog.isShown).toBe(false);
    expect(p.state.state.isDeviceActuallyConnected('1002')).toBe(true);
    expect(castPicker.requests).toEqual([]);
    fireEvent.click(within(dialog()!).getByRole('button', { name: '我知道了' }));
    await p.until(() => previews.length === 1, 'the cast preview');
    expect(castPicker.requests.map((r) => r.source)).toEqual(['camera']);
    expect(previews[0]!.paths).toEqual(['/tmp/shot.jpg']);
    expect(p.state.state.permissions.get(PermissionKind.camera)).toBe(true);
  });

  it('stops at the Bluetooth guide when Bluetooth is off: no overlay, no connection, no picker', async () => {
    // Permission is granted but the radio is off, so the flow ends at the guide for switching
    // Bluetooth on.
    p.native.on(DeviceApiMethod.requestBluetoothPermissions, {
      value: { bluetoothPermissionGranted: true, bluetoothEnabled: false },
    });
    openHome();
    await homeShown();
    entry('相册投屏');
    const guide = () => screen.queryByRole('dialog', { name: '请先打开手机蓝牙开关' });
    await p.until(() => guide() !== null, 'the Bluetooth guide');
    expect(AppLoadingDialog.isShown).toBe(false);
    fireEvent.click(within(guide()!).getByRole('button', { name: '取消' }));
    await p.until(() => guide() === null, 'the guide closed');
    // Closing the guide must not resume the cast, so time passes before the overlay, connection,
    // picker, previews and toast are checked.
    await p.state.clock.advance(500);
    expect(AppLoadingDialog.isShown).toBe(false);
    expect(p.state.state.isDeviceActuallyConnected('1001')).toBe(false);
    expect([castPicker.requests, previews, p.toast()]).toEqual([[], [], undefined]);
  });

  it('ends a cancelled pick silently and warns when the picker fails; neither opens a preview or asks for records', async () => {
    await p.state.run(p.state.state.refreshDevices());
    await p.state.run(p.state.state.connectDevice('1001'));
    openHome();
    await homeShown();
    // Taken after the page has loaded and compared at the end, so one reading covers both the
    // cancelled and the failed pick.
    const records = requests(ApiPaths.getUserProductImgRecordList);
    castPicker.answerNext({ kind: 'cancel' });
    entry('相册投屏');
    await p.until(() => castPicker.requests.length === 1, 'the picker');
    await p.state.clock.advance(500);
    // A cancel leaves no toast, which also means that the toast awaited next can come from the
    // failing pick alone.
    expect([p.toast(), previews.length]).toEqual([undefined, 0]);

    castPicker.answerNext({ kind: 'fail', error: new ImagePickerException('permissionDenied', 'denied') });
    entry('拍照投屏');
    await p.until(() => p.toast() !== undefined, 'the warning');
    expect(p.toast()).toBe('无法读取照片，请检查相机/相册权限后重试');
    expect(previews).toEqual([]);
    expect(requests(ApiPaths.getUserProductImgRecordList)).toBe(records);
    // Ends false after a cancelled album pick and a failed camera pick; the completed album pick
    // in the first casting test leaves it true.
    expect(p.state.state.permissions.get(PermissionKind.album)).toBe(false);
  });

  it('without devices: the unbound layout; "Camera" opens the notice, "立即绑定" closes it and binds, and the list is asked again after', async () => {
    // Replaces the session opened by beforeEach with an account that owns no devices.
    await logInAs([]);
    openHome();
    await homeShown();
    expect(screen.getByText('绑定电子纸设备后即可投屏照片')).toBeTruthy();
    entry('拍照投屏');
    await p.until(() => dialog() !== null, 'the notice sheet');
    expect(within(dialog()!).getByText('未绑定设备')).toBeTruthy();
    const lists = requests(ApiPaths.getUserProductList);
    fireEvent.click(within(dialog()!).getByRole('button', { name: '立即绑定' }));
    await p.view.advance(500);
    expect(dialog()).toBeNull();
    expect(topRoute()).toBe(HomeRoutes.bindDevice);
    // Opening the bind page asks for nothing yet; the list request belongs to the return from it,
    // awaited below.
    expect(requests(ApiPaths.getUserProductList)).toBe(lists);
    p.view.act(() => p.view.navigator.pop());
    await p.until(() => requests(ApiPaths.getUserProductList) === lists + 1, 'the list again');
    expect(castPicker.requests).toEqual([]);

    // The close button only closes; the bind button of the layout binds too.
    entry('相册投屏');
    await p.until(() => dialog() !== null, 'the notice sheet again');
    fireEvent.click(within(dialog()!).getByRole('button', { name: '关闭' }));
    await p.view.advance(500);
    // No dialog and an unnamed top route: the home page is showing again and no bind page was
    // pushed.
    expect([dialog(), topRoute()]).toEqual([null, undefined]);
    fireEvent.click(screen.getByRole('button', { name: '绑定设备' }));
    await p.view.advance(500);
    expect(topRoute()).toBe(HomeRoutes.bindDevice);
  });
});

describe('HomePage: the avatar', () => {
  // The avatar is sent as a multipart upload, which Node's fetch sends only with its own bodies.
  let restoreBodies: () => void;
  // Done once for the group, ahead of the per-test setup, so the harness of each avatar test
  // starts with these bodies in place.
  beforeAll(async () => {
    restoreBodies = await useNodeFetchBodies();
  });
  // Wrapped in a function because restoreBodies has no value yet when this hook is registered.
  afterAll(() => restoreBodies());

  beforeEach(async () => {
    await p.state.logIn();
  });

  // Starts a pick and returns after the click without waiting for the upload. The same bytes go
  // under the same path into both file stores, the one given to AvatarUpload and the one in the
  // state harness.
  async function pickAvatar(path: string): Promise<void> {
    await files.write(path, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    p.state.files.set(path, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    avatarPicker.answerNext({ kind: 'choose', paths: [path] });
    fireEvent.click(screen.getByRole('button', { name: '头像' }));
  }

  // Small clock steps: the held upload answers in real time, long before the client's own time-out.
  const _REAL_TIME = { stepMs: 1, maxSteps: 5000 };

  const avatar = () => document.querySelector<HTMLElement>('.home-avatar')!;
  // The prefix tells where the picture comes from: file: for the local one, url: for the uploaded
  // one.
  const avatarSource = () => avatar().querySelector('.app-picture')?.getAttribute('data-picture-source');

  it('shows the local picture while it uploads, then the uploaded one', async () => {
    openHome();
    await homeShown();
    expect(avatar().dataset['avatar']).toBe('default');
    // Holds one upload for 150 ms so that the preview stage lasts long enough to be seen; with
    // times at 1, a later upload is not held.
    p.state.server.fault({ kind: 'delay', ms: 150 }, { path: ApiPaths.setFileUpload, times: 1 });
    await pickAvatar('/tmp/image_picker_me.jpg');
    // With 1 ms steps and 5000 of them, this wait moves the clock by at most 5 seconds.
    await p.until(() => avatar().dataset['avatar'] === 'preview', 'the local picture', _REAL_TIME);
    expect(avatarSource()).toBe('file:/tmp/image_picker_me.jpg');
    expect(avatarPicker.requests).toMatchObject([{ source: 'album', ...AVATAR_PICK }]);
    await p.until(() => p.toast() !== undefined, 'the outcome', _REAL_TIME);
    expect(p.toast()).toBe('头像已更新');
    expect(avatar().dataset['avatar']).toBe('network');
    expect(avatarSource()).toBe(`url:${p.state.state.profile.avatar}`);
  });

  it('puts the old avatar back after a failed upload, with "头像更新失败"', async () => {
    openHome();
    await homeShown();
    // A first upload has to succeed so that there is a network picture to go back to. Starting
    // from the default avatar would not show that the previous one is restored.
    await pickAvatar('/tmp/first.jpg');
    await p.until(() => p.toast() === '头像已更新', 'a first avatar', _REAL_TIME);
    const old = p.state.state.profile.avatar;
    // The answer is held for 150 ms and then carries code 500, so the test sees the local picture
    // first and the rollback after it.
    p.state.server.fault(
      { kind: 'delay', ms: 150, then: { kind: 'envelope', retCode: 500, retMsg: 'busy' } },
      { path: ApiPaths.setFileUpload, times: 1 },
    );
    await pickAvatar('/tmp/second.jpg');
    await p.until(() => avatar().dataset['avatar'] === 'preview', 'the local picture', _REAL_TIME);
    expect(avatarSource()).toBe('file:/tmp/second.jpg');
    await p.until(() => p.toast() === '头像更新失败', 'the failure', _REAL_TIME);
    expect(avatar().dataset['avatar']).toBe('network');
    expect(avatarSource()).toBe(`url:${old}`);
    // The stored profile is checked as well as the picture, since a failed upload must leave both
    // as they were.
    expect(p.state.state.profile.avatar).toBe(old);
  });

  it('warns when the picker fails, and ignores a tap while an upload runs', async () => {
    openHome();
    await homeShown();
    // This failure happens in the picker, before any upload, yet shows the same text as a failed
    // upload.
    avatarPicker.answerNext({ kind: 'fail', error: new ImagePickerException('unreadable', 'broken') });
    fireEvent.click(screen.getByRole('button', { name: '头像' }));
    await p.until(() => p.toast() === '头像更新失败', 'the warning', _REAL_TIME);

    p.state.server.fault({ kind: 'delay', ms: 150 }, { path: ApiPaths.setFileUpload, times: 1 });
    await pickAvatar('/tmp/slow.jpg');
    // The preview stage marks a running upload, so the next tap falls inside it.
    await p.until(() => avatar().dataset['avatar'] === 'preview', 'the upload', _REAL_TIME);
    fireEvent.click(screen.getByRole('button', { name: '头像' }));
    // Two requests: the failed pick and the slow one. The tap during the upload added none.
    expect(avatarPicker.requests).toHaveLength(2);
    // Lets the held upload finish before the harness is closed, and shows that the ignored tap did
    // not disturb it.
    await p.until(() => p.toast() === '头像已更新', 'the outcome', _REAL_TIME);
  });
});
