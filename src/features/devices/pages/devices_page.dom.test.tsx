/*
 * Drives the devices page through its buttons against the real application state, an emulated
 * server and simulated frames, and checks the cards, the server requests and the navigator's
 * routes. Each test starts a fresh harness, logs in and installs a fake photo picker; faults,
 * battery values and picker answers are set before the action that meets them. The page is then
 * opened, and `until` waits for a named condition, since loading, connecting and casting finish
 * asynchronously. The emulated account holds two frames, 1001 (客厅相框) and 1002 (书房相框), in that
 * server order, which the order checks build on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import { startStatePageHarness, type StatePageHarness } from '../../../../test/state_page_harness';
import { RecentlyBoundDevice } from '../../../device/recently_bound_device';
import { FrameCommand } from '../../../device/ble/frame_protocol';
import { DeviceApiMethod } from '../../../native_device_api/native_device_api';
import { ApiPaths } from '../../../network/api_endpoints';
import { FakeImagePicker, ImagePickerException } from '../../../platform/image_picker';
import { DebugLog } from '../../../shared/debug_log';
import type { DeviceItem } from '../../../state/device_item';
import { CastPhotoPicker } from '../../cast';
import { DevicesPage } from './devices_page';
import { PROMOTION_MARK_MS } from './devices_page';

let p: StatePageHarness;
let picker: FakeImagePicker;
let previews: { device: DeviceItem; paths: readonly string[] }[];

beforeEach(async () => {
  // Silences the console log for the test; the cleanup switches it on again.
  DebugLog.console = false;
  p = await startStatePageHarness();
  await p.state.logIn();
  picker = new FakeImagePicker();
  CastPhotoPicker.install(picker);
  previews = [];
});

afterEach(async () => {
  await p.close();
  DebugLog.console = true;
});

function open(): void {
  p.open(() => (
    <DevicesPage
      state={p.state.state}
      castPreview={(device, paths) => {
        // The builder can run again on a redraw with the same array, so a preview is recorded once
        // per `paths` array. The comparison is by identity: a second pick with equal paths in a
        // new array would count as a new preview.
        if (!previews.some((shown) => shown.paths === paths)) previews.push({ device, paths });
        return <p>cast preview</p>;
      }}
    />
  ));
}

const cards = () => [...document.querySelectorAll<HTMLElement>('.my-device-card')];
const names = () => cards().map((c) => c.querySelector('.my-device-name')?.textContent ?? '');
/**
 * The `!` hides a missing card from the type checker only. After a rename the old name finds
 * nothing, so look the card up by the new one.
 */
const cardOf = (name: string) =>
  cards().find((c) => c.querySelector('.my-device-name')?.textContent === name)!;
/**
 * Reads the marked cards from the DOM, so it returns an empty list once the page clears
 * `promotedId`.
 */
const promoted = () =>
  [...document.querySelectorAll<HTMLElement>('.device-card-promotion[data-promoted]')].map(
    (e) => e.querySelector('.my-device-name')?.textContent,
  );
const tap = (card: HTMLElement, label: string) =>
  fireEvent.click(within(card).getByRole('button', { name: label }));
const requests = (path: string) => p.state.server.requests.to(path);

/**
 * Waits for both cards. Tests with a failing or empty list call `open` directly, because this wait
 * would not end well there.
 */
async function openList(): Promise<void> {
  open();
  await p.until(() => cards().length === 2, 'the two cards');
}

/**
 * Connects without the page, so no button, permission check or loading dialog takes part.
 */
async function connectByState(userProductId: string): Promise<void> {
  const feedback = await p.state.run(p.state.state.connectDevice(userProductId));
  expect(feedback.ok).toBe(true);
}

describe('DevicesPage over the state, the emulated server and the simulated frames', () => {
  // The page notes the connected frame in its first effect with a loaded list and returns before
  // promoting. Frame 1002 is then already the noted one, so later builds see no change.
  it('shows a frame connected before the page opened on top, without a promotion', async () => {
    await p.state.run(p.state.state.refreshDevices());
    await connectByState('1002');
    await openList();
    expect(names()).toEqual(['书房相框', '客厅相框']);
    expect(within(cardOf('书房相框')).getByText('已连接')).toBeTruthy();
    expect(within(cardOf('客厅相框')).getByText('未连接')).toBeTruthy();
    // Leaves time for a wrongly started promotion to appear; an immediate check could pass too
    // early.
    await p.state.clock.advance(100);
    expect(promoted()).toEqual([]);
  });

  it('promotes a lower frame connected from its card for 560 ms, and again after a disconnect and a connect', async () => {
    await openList();
    expect(names()).toEqual(['客厅相框', '书房相框']);
    tap(cardOf('书房相框'), '连接');
    await p.until(() => names()[0] === '书房相框' && promoted().length === 1, 'the promotion');
    expect(promoted()).toEqual(['书房相框']);
    expect(document.querySelector('.app-loading-dialog')).toBeNull();
    // Steps of 560 / 4 = 140 ms move towards the end of the mark, so the wait can see it cleared
    // after about four steps.
    await p.until(() => promoted().length === 0, 'the mark ending', { stepMs: PROMOTION_MARK_MS / 4 });

    // Disconnecting empties the noted top id without promoting anything. That is why connecting
    // the same frame again counts as a change and promotes it a second time.
    tap(cardOf('书房相框'), '断开');
    await p.until(() => names()[0] === '客厅相框', 'the old order');
    await p.state.clock.advance(100);
    expect(promoted()).toEqual([]);
    tap(cardOf('书房相框'), '连接');
    await p.until(() => promoted()[0] === '书房相框', 'a second promotion');
  });

  // In the ranks of `sortedDevices`, 1002 as recently bound gets 2 + 0 = 2 and 1001 gets 2 + 1 =
  // 3, so 1002 leads. Once 1001 is connected it gets 0 + 1 = 1 and passes it.
  it('puts the recently bound frame right after the connected one, else first', async () => {
    await RecentlyBoundDevice.instance.remember('1002');
    await openList();
    expect(names()).toEqual(['书房相框', '客厅相框']);
    tap(cardOf('客厅相框'), '连接');
    await p.until(() => names()[0] === '客厅相框', 'the connected frame first');
    expect(names()).toEqual(['客厅相框', '书房相框']);
  });

  it('renames from the pencil: the same name sends nothing, a new one is saved on the server', async () => {
    await openList();
    const pencil = () => fireEvent.click(within(cardOf('客厅相框')).getByRole('button', { name: '编辑' }));
    pencil();
    await p.until(() => screen.queryByRole('dialog', { name: '设备名称' }) !== null, 'the name dialog');
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '保存' }));
    await p.until(() => screen.queryByRole('dialog') === null, 'the dialog closing');
    // Saving the unchanged name closes the dialog without a request; the second round below must
    // therefore account for the one request found at the end.
    expect(requests(ApiPaths.editUserProduct)).toHaveLength(0);

    pencil();
    await p.until(() => screen.queryByRole('dialog', { name: '设备名称' }) !== null, 'the name dialog');
    fireEvent.change(within(screen.getByRole('dialog')).getByRole('textbox'), {
      target: { value: '餐厅相框' },
    });
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '保存' }));
    await p.until(() => names().includes('餐厅相框'), 'the new name');
    expect(requests(ApiPaths.editUserProduct).map((r) => r.body)).toEqual([
      expect.objectContaining({ userProductId: '1001', productName: '餐厅相框' }),
    ]);
  });

  it('shows the battery of a connected frame, and "--" with the full icon while it was never read', async () => {
    const frame = p.state.frameOf('1001');
    // Set before connecting, so the battery read made for the new connection already goes
    // unanswered and the label stays at "--".
    frame.misbehave(FrameCommand.CMD_BATTERY, { kind: 'silent' });
    await openList();
    tap(cardOf('客厅相框'), '连接');
    await p.until(() => cardOf('客厅相框').querySelector('.my-device-battery') !== null, 'the battery');
    const battery = cardOf('客厅相框').querySelector('.my-device-battery')!;
    expect(battery.textContent).toBe('--');
    expect(battery.querySelector('[data-asset]')?.getAttribute('data-asset')).toBe(
      'assets/images/BatteryLevel/battery-100.png',
    );

    // The frame answers again from here on, but the read already under way still has to expire
    // before a new one can bring the 15%.
    frame.clearFaults();
    frame.battery = 15;
    // The unanswered read runs into its time-out first.
    await p.until(() => false, 'nothing', { stepMs: 1000, maxSteps: 20 }).catch(() => undefined);
    await p.state.run(p.state.state.batteryForActionTip('1001'));
    await p.until(() => battery.textContent === '15%', 'the read battery');
    // 15 lies halfway between two icons and takes the lower one, hence battery-10 for a label of
    // 15%.
    expect(battery.querySelector('[data-asset]')?.getAttribute('data-asset')).toBe(
      'assets/images/BatteryLevel/battery-10.png',
    );
  });

  // A battery of 3 would be low enough for the notice, as the next test shows. It stays away here
  // because the frame is already connected, so `startCast` skips `connectBeforeCast`.
  it('casts to a connected frame at once, without a low-battery notice, then refreshes the records', async () => {
    p.state.frameOf('1001').battery = 3;
    await p.state.run(p.state.state.refreshDevices());
    await connectByState('1001');
    await openList();
    picker.answerNext({ kind: 'choose', paths: ['/tmp/a.jpg', '/tmp/b.jpg'] });
    // Counted before the cast, so that record requests made while opening the page are not taken
    // for the reload.
    const records = requests(ApiPaths.getUserProductImgRecordList).length;
    tap(cardOf('客厅相框'), '投屏');
    await p.until(() => screen.queryByRole('dialog') !== null, 'the source sheet');
    expect(p.text()).not.toContain('电量提醒');
    fireEvent.click(screen.getByText('相册'));
    await p.until(() => previews.length === 1, 'the cast preview');
    expect(previews[0]!.device.userProductId).toBe('1001');
    expect(previews[0]!.paths).toEqual(['/tmp/a.jpg', '/tmp/b.jpg']);
    // Closing the preview is what lets the cast flow go on to reload the records.
    p.view.act(() => p.view.navigator.maybePop());
    await p.until(
      () => requests(ApiPaths.getUserProductImgRecordList).length > records,
      'the records reload',
    );
  });

  it('connects a frame before a cast and shows the low-battery notice then; a failed pick toasts', async () => {
    p.state.frameOf('1002').battery = 3;
    await openList();
    picker.answerNext({
      kind: 'fail',
      error: new ImagePickerException('permissionDenied', 'permission denied'),
    });
    tap(cardOf('书房相框'), '投屏');
    await p.until(() => p.text().includes('电量提醒'), 'the low-battery notice');
    // The notice is still open at this point, which proves that the connection came first and the
    // notice second.
    expect(p.state.state.isDeviceActuallyConnected('1002')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '我知道了' }));
    await p.until(() => screen.queryByText('相册') !== null, 'the source sheet');
    fireEvent.click(screen.getByText('相册'));
    await p.until(() => p.toast() === '无法读取照片，请检查相机/相册权限后重试', 'the pick failure');
    // A failed pick ends the flow with the toast; no preview may be built.
    expect(previews).toEqual([]);
  });

  it('guides to the settings when Bluetooth is off, and connects nothing', async () => {
    // Permission is granted and only the Bluetooth switch is off, so the guide must be the one for
    // the switch. `ensureBleReady` then reports not ready and `connect` returns before it reaches
    // the state.
    p.native.on(DeviceApiMethod.requestBluetoothPermissions, {
      value: { bluetoothPermissionGranted: true, bluetoothEnabled: false },
    });
    await openList();
    tap(cardOf('书房相框'), '连接');
    await p.until(() => screen.queryByRole('dialog', { name: '请先打开手机蓝牙开关' }) !== null, 'the guide');
    expect(p.state.controller.connected).toBe(false);
  });

  it('shows the error view when the first load fails, and the list after a retry', async () => {
    // The fault applies to one list request, so the first load fails and the retry gets the normal
    // answer.
    p.state.server.fault(
      { kind: 'envelope', retCode: 500, retMsg: '服务繁忙' },
      {
        path: ApiPaths.getUserProductList,
        times: 1,
      },
    );
    open();
    await p.until(() => document.querySelector('.page-load-error') !== null, 'the error view');
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await p.until(() => cards().length === 2, 'the list');
  });

  it('shows the empty card for an account without frames; its button opens the bind flow', async () => {
    // Loops over a copy, because removing devices from the store while walking its own list could
    // skip entries.
    for (const device of [...p.state.server.store.devices]) p.state.server.store.removeDevice(device);
    open();
    await p.until(() => p.text().includes('暂无设备'), 'the empty card');
    // The round add button is absent in the empty state, so the lookup by name below finds the
    // card's button alone; `getByRole` throws on several matches.
    expect(document.querySelector('.my-devices-add')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '添加设备' }));
    await p.until(
      () => p.view.navigator.routes.at(-1)?.settings.name === '/figma/bind-device/searching',
      'the bind flow',
    );
  });

  it('reloads the list when the page above it closes', async () => {
    await openList();
    // The baseline is taken after the opening load. Only a request caused by the return, through
    // `didPopNext`, can raise the count above it.
    const loads = requests(ApiPaths.getUserProductList).length;
    fireEvent.click(within(cardOf('客厅相框')).getByText('客厅相框'));
    await p.until(
      () => p.view.navigator.routes.at(-1)?.settings.name === '/figma/devices/detail',
      'the details',
    );
    // The id travels twice: as the route argument and as the state's selected device, which
    // `onOpen` sets before it pushes the route.
    expect(p.view.navigator.routes.at(-1)?.settings.arguments).toBe('1001');
    expect(p.state.state.selectedDeviceId).toBe('1001');
    p.view.act(() => p.view.navigator.maybePop());
    await p.until(() => requests(ApiPaths.getUserProductList).length > loads, 'the reload');
  });
});
