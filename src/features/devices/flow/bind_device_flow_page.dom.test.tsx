/*
 * Runs the bind page from opening to closing against an application state whose server and
 * Bluetooth radio are emulated. Before each case a signed-in state is started and extra frames,
 * missing from the account's own list, are put on its radio; `open` then pushes the page over the
 * root route. The cases act through the drawn cards, buttons and dialogs, wait with `p.until` for
 * a screen or toast, and then check the requests the server received, the connection or the number
 * of routes. Scan failures and native answers have to be set before the page is opened.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StrictMode, useEffect, useState } from 'react';
import { fireEvent, screen, within } from '@testing-library/react';
import { startStatePageHarness, type StatePageHarness } from '../../../../test/state_page_harness';
import { createUnboundDemoFrames } from '../../../../emulator/frame/demo_frames';
import type { SimFrame } from '../../../../emulator/frame/sim_frame';
import { SimFramesControl } from '../../../../emulator/frame/sim_frames_control';
import { RecentlyBoundDevice } from '../../../device/recently_bound_device';
import { DeviceApiMethod } from '../../../native_device_api/native_device_api';
import { ApiPaths } from '../../../network/api_endpoints';
import { RecordingHaptics } from '../../../platform/haptics';
import { DebugLog } from '../../../shared/debug_log';
import { BindDeviceFlowPage } from './bind_device_flow_page';

let p: StatePageHarness;
let haptics: RecordingHaptics;
let control: SimFramesControl;
let unbound: SimFrame[];

/**
 * The account already holds the first frame, as device 1001; the second is free to bind; the
 * server refuses the third because another account holds it. The cards show names instead:
 * `QM5-370-9110` is `NEW_FRAME` and `QM5-589-9201` is `NEIGHBOUR`.
 */
const BOUND_LIVING_ROOM = 'A4:C1:38:5E:90:01';
const NEW_FRAME = 'A4:C1:38:5E:91:10';
const NEIGHBOUR = 'A4:C1:38:5E:92:01';

beforeEach(async () => {
  DebugLog.console = false;
  p = await startStatePageHarness();
  await p.state.logIn();
  unbound = createUnboundDemoFrames(p.state.clock);
  // Without this step no unbound frame would be on the radio, and the cases that tap one would
  // find no card.
  for (const frame of unbound) p.state.ble.sim.addPeripheral(frame);
  control = new SimFramesControl(p.state.ble.sim, [...p.state.ble.frames, ...unbound]);
  haptics = new RecordingHaptics();
});

afterEach(async () => {
  await p.close();
  DebugLog.console = true;
});

function open(): void {
  p.open(() => <BindDeviceFlowPage state={p.state.state} haptics={haptics} />);
}

const cards = () => [...document.querySelectorAll<HTMLElement>('.figma-bind-device-card')];
const cardNames = () => cards().map((c) => c.querySelector('span span')?.textContent ?? '');
const selectedName = () =>
  cards()
    .find((c) => c.getAttribute('aria-pressed') === 'true')
    ?.querySelector('span span')?.textContent;
/**
 * Matches any part of the card's text. The `!` hides a miss: an absent frame gives undefined and
 * the click on it throws, so wait for the card first.
 */
const cardOf = (name: string) => cards().find((c) => c.textContent?.includes(name))!;
const bindNow = () => fireEvent.click(screen.getByRole('button', { name: '立即绑定' }));
const requests = (path: string) => p.state.server.requests.to(path);
/**
 * Two while the bind page lies on the root route and one after it has closed, so the cases wait
 * for a count of 1 to see it close.
 */
const pageRoutes = () => p.view.navigator.routes.length;

/**
 * Waits for three cards rather than the first, since the cases that use it tap a particular frame
 * or read the second card.
 */
async function openOnFoundList(): Promise<void> {
  open();
  await p.until(() => cards().length >= 3, 'the found list');
}

describe('BindDeviceFlowPage over the state, the emulated server and the simulated frames', () => {
  it('lists frames while scanning, binds the chosen one, names it and closes with it selected and connected', async () => {
    open();
    await p.until(() => p.text().includes('正在搜索附近的电子纸设备'), 'the searching screen');
    await p.until(() => cards().length > 0, 'the first frames');
    expect(p.text()).toContain(`已找到 ${cards().length} 台`);
    expect(p.text()).toContain('，结束搜索');
    expect(selectedName()).toBe(cardNames()[0]);
    expect(cardNames()).toContain('QM5-370-9110');

    fireEvent.click(cardOf('QM5-370-9110'));
    expect(selectedName()).toBe('QM5-370-9110');
    bindNow();
    await p.until(() => screen.queryByRole('dialog', { name: '为设备命名' }) !== null, 'the naming dialog');
    expect(p.state.ble.sim.isScanning()).toBe(false);
    const products = requests(ApiPaths.getProductList).length;
    expect(products).toBeGreaterThan(0);
    // Comparing the whole array pins the number of requests as well as the body: a second bind
    // request would fail here.
    expect(requests(ApiPaths.addUserProduct).map((r) => r.body)).toEqual([
      expect.objectContaining({ deviceId: NEW_FRAME, productId: 1 }),
    ]);
    expect(haptics.mediumImpacts).toBe(1);

    const dialog = screen.getByRole('dialog', { name: '为设备命名' });
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: '卧室相框' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '保存' }));
    await p.until(() => pageRoutes() === 1, 'the page closing');

    const state = p.state.state;
    const bound = state.devices.find((d) => d.serial === NEW_FRAME)!;
    expect(requests(ApiPaths.editUserProduct).map((r) => r.body)).toEqual([
      expect.objectContaining({ userProductId: bound.userProductId, productName: '卧室相框' }),
    ]);
    expect(bound.productName).toBe('卧室相框');
    expect(state.selectedDeviceId).toBe(bound.userProductId);
    expect(state.isDeviceActuallyConnected(bound.userProductId)).toBe(true);
    expect(bound.connected).toBe(true);
    expect(await RecentlyBoundDevice.instance.load()).toBe(bound.userProductId);
  });

  it.each([
    [
      '"Later"',
      (dialog: HTMLElement) => fireEvent.click(within(dialog).getByRole('button', { name: '稍后' })),
    ],
    [
      'the unchanged name',
      (dialog: HTMLElement) => fireEvent.click(within(dialog).getByRole('button', { name: '保存' })),
    ],
  ])('closes without a rename after %s', async (_what, answer) => {
    await openOnFoundList();
    fireEvent.click(cardOf('QM5-370-9110'));
    bindNow();
    await p.until(() => screen.queryByRole('dialog', { name: '为设备命名' }) !== null, 'the naming dialog');
    answer(screen.getByRole('dialog', { name: '为设备命名' }));
    await p.until(() => pageRoutes() === 1, 'the page closing');
    // Saving the prefilled name counts as no rename: just as after "Later", no edit request is
    // sent and the device keeps the name its card showed.
    expect(requests(ApiPaths.editUserProduct)).toHaveLength(0);
    expect(p.state.state.devices.find((d) => d.serial === NEW_FRAME)?.productName).toBe('QM5-370-9110');
  });

  it('selects a frame the account holds already and closes, without binding it again or offering a name', async () => {
    await openOnFoundList();
    const living = p.state.frameOf('1001');
    fireEvent.click(cardOf(living.name));
    bindNow();
    await p.until(() => pageRoutes() === 1, 'the page closing');
    // The frame is recognised as 1001, so the flow skips the bind request, the naming dialog and
    // the haptic tap, and ends with that device selected and connected.
    expect(requests(ApiPaths.addUserProduct)).toHaveLength(0);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(p.state.state.selectedDeviceId).toBe('1001');
    expect(p.state.state.devices.find((d) => d.userProductId === '1001')?.connected).toBe(true);
    expect(living.serial).toBe(BOUND_LIVING_ROOM);
    expect(haptics.mediumImpacts).toBe(0);
  });

  it('shows the server’s refusal of a frame another account holds, disconnects it and stays on the list', async () => {
    await openOnFoundList();
    fireEvent.click(cardOf('QM5-589-9201'));
    bindNow();
    await p.until(() => p.toast() === '该设备已被其他账号绑定', 'the refusal');
    expect(requests(ApiPaths.addUserProduct).map((r) => r.body)).toEqual([
      expect.objectContaining({ deviceId: NEIGHBOUR }),
    ]);
    expect(p.state.controller.connected).toBe(false);
    // Still two routes: a refusal leaves the page open, with the refused frame listed and
    // selected, so the user can choose another.
    expect(pageRoutes()).toBe(2);
    expect(cardNames()).toContain('QM5-589-9201');
    expect(selectedName()).toBe('QM5-589-9201');
    // Binding is allowed again, from the same list.
    fireEvent.click(cardOf('QM5-370-9110'));
    bindNow();
    await p.until(() => screen.queryByRole('dialog', { name: '为设备命名' }) !== null, 'the naming dialog');
  });

  it('disconnects a frame that reports no complete serial and keeps the list', async () => {
    await openOnFoundList();
    control.setReportedSerial(NEW_FRAME, '00:00:00:00:00:00');
    fireEvent.click(cardOf('QM5-370-9110'));
    bindNow();
    await p.until(
      () => p.toast() === '未读取到完整的6字节电子纸设备ID，请重新连接后再试',
      'the incomplete-serial toast',
    );
    expect(p.state.controller.connected).toBe(false);
    // The serial is checked before the server is asked, so an incomplete one does not become a
    // bind request.
    expect(requests(ApiPaths.addUserProduct)).toHaveLength(0);
    expect(cardNames()).toContain('QM5-370-9110');
    expect(document.querySelector('.app-loading-dialog')).toBeNull();
  });

  it.each([
    [
      'the permission missing',
      'unauthorized' as const,
      '需要蓝牙权限',
      '去设置',
      DeviceApiMethod.openAppSettings,
    ],
    [
      'Bluetooth off',
      'off' as const,
      '请先打开手机蓝牙开关',
      '去打开蓝牙',
      DeviceApiMethod.openBluetoothSettings,
    ],
  ])('guides to the settings with %s and does not scan', async (_what, adapter, title, confirm, settings) => {
    // Registered before `open`, because the page checks Bluetooth as soon as it mounts. Only the
    // permission differs between the rows; Bluetooth reads as disabled in both. For `unauthorized`
    // both flags are false and the permission guide is expected, so a missing permission takes
    // precedence. For `off` the flags are true and false, which leads to the Bluetooth guide.
    p.native.on(DeviceApiMethod.requestBluetoothPermissions, {
      value: { bluetoothPermissionGranted: adapter !== 'unauthorized', bluetoothEnabled: false },
    });
    p.native.on(settings, { value: null });
    open();
    await p.until(() => screen.queryByRole('dialog', { name: title }) !== null, 'the guide');
    expect(p.text()).toContain('未找到电子纸设备');
    expect(p.state.ble.sim.isScanning()).toBe(false);
    fireEvent.click(
      within(screen.getByRole('dialog', { name: title })).getByRole('button', { name: confirm }),
    );
    await p.until(() => p.native.calls.some((c) => c.method === settings), 'the settings screen');
    expect(p.state.ble.sim.isScanning()).toBe(false);
  });

  it.each([
    ['times out', 'timeout' as const, '连接超时，稍后再试'],
    ['fails otherwise', 'failed' as const, '扫描失败，请重试'],
  ])('shows the not-found screen when the scan %s', async (_what, failure, toast) => {
    // Has to precede `open`, since the page starts its first scan by itself, without a tap.
    control.failNextScans(failure);
    open();
    await p.until(() => p.toast() === toast, 'the scan failure');
    expect(p.text()).toContain('未找到电子纸设备');
    // "Rescan" tries again, and the radio answers this time.
    fireEvent.click(screen.getByRole('button', { name: '重新扫描' }));
    await p.until(() => cards().length > 0, 'the found list');
  });

  it('keeps frames in first-seen order and the selection through "End Search"; a rescan starts over', async () => {
    const strongest = unbound[0]!;
    // Kept out of reach until the list is filled, so that its later arrival can be told apart from
    // the first results.
    strongest.setInReach(false);
    await openOnFoundList();
    const before = cardNames();
    // A stronger frame comes into reach: the scan lists it first, the page behind the others.
    strongest.rssi = -30;
    strongest.setInReach(true);
    await p.until(() => cardNames().length === before.length + 1, 'the newcomer');
    // Sorting by signal would put the newcomer, at -30, first; the page appends it, so the cards
    // already shown keep their places.
    expect(cardNames()).toEqual([...before, strongest.name]);
    // The second card is tapped because the first is the default: only a different choice shows
    // that the selection survives the end of the search.
    fireEvent.click(cardOf(before[1]!));

    fireEvent.click(screen.getByRole('button', { name: '，结束搜索' }));
    await p.until(() => screen.queryByRole('button', { name: '重新扫描' }) !== null, 'the refresh button');
    expect(p.text()).not.toContain('，结束搜索');
    expect(selectedName()).toBe(before[1]);
    const stopped = cardNames();
    // With the scan over, a frame going out of reach no longer changes the list, even after the
    // clock has moved on by 1000.
    unbound[1]!.setInReach(false);
    await p.state.clock.advance(1000);
    expect(cardNames()).toEqual(stopped);

    // A rescan starts over: other screens first, then the first frame selected again.
    fireEvent.click(screen.getByRole('button', { name: '重新扫描' }));
    await p.until(() => p.text().includes('正在搜索附近的电子纸设备'), 'the searching screen');
    await p.until(() => cards().length > 0, 'the new list');
    expect(cardNames()).not.toContain(unbound[1]!.name);
    expect(selectedName()).toBe(cardNames()[0]);
  });

  it('opens the Bluetooth diagnostics on a long press of a found frame, without selecting or binding it', async () => {
    await openOnFoundList();
    const before = selectedName();
    fireEvent.contextMenu(cardOf('QM5-370-9110'));
    await p.until(() => p.view.navigator.routes.at(-1)?.settings.name === '/ble-debug', 'the diagnostics');
    expect(selectedName()).toBe(before);
    expect(requests(ApiPaths.addUserProduct)).toHaveLength(0);
  });

  it('runs one bind at a time: a second "Bind Now" during a bind does nothing', async () => {
    await openOnFoundList();
    fireEvent.click(cardOf('QM5-370-9110'));
    // Both clicks are fired without a wait between them, so the second arrives while the first
    // bind is still running.
    bindNow();
    bindNow();
    await p.until(() => screen.queryByRole('dialog', { name: '为设备命名' }) !== null, 'the naming dialog');
    expect(requests(ApiPaths.addUserProduct)).toHaveLength(1);
    // Counted on the frame as well, so a second run that stopped short of the server request would
    // still be noticed.
    expect(p.state.ble.framesReceived(unbound[0]!, 0x01)).toBe(1);
  });

  it('keeps scanning through a development double mount', async () => {
    // Mounted into a page already shown, so that React mounts, unmounts and mounts it again at once.
    function Later() {
      const [shown, setShown] = useState(false);
      useEffect(() => setShown(true), []);
      if (!shown) return null;
      return (
        <StrictMode>
          <BindDeviceFlowPage state={p.state.state} haptics={haptics} />
        </StrictMode>
      );
    }
    p.open(() => <Later />);
    await p.until(() => cards().length >= 3, 'the found list');
    expect(p.text()).toContain('，结束搜索');
    // The first effect holds attachment 1. The remount raises the count to 2 before the cleanup's
    // microtask runs, so the two no longer match and the controller is kept. Disposing of it
    // directly in the cleanup would end the scan checked here.
    expect(p.state.ble.sim.isScanning()).toBe(true);
  });

  it('stops the scan when the user leaves the page, and "Cancel Scan" closes it', async () => {
    open();
    await p.until(() => p.state.ble.sim.isScanning(), 'the scan');
    p.view.act(() => p.view.navigator.maybePop());
    await p.until(() => !p.state.ble.sim.isScanning(), 'the scan stopping');

    // With no frame in reach the page stays on the searching screen, the one with the cancel
    // button; a result would switch it to the found list.
    for (const frame of [...p.state.ble.frames, ...unbound]) frame.setInReach(false);
    open();
    await p.until(() => screen.queryByRole('button', { name: '取消扫描' }) !== null, 'the searching screen');
    fireEvent.click(screen.getByRole('button', { name: '取消扫描' }));
    await p.until(() => pageRoutes() === 1 && !p.state.ble.sim.isScanning(), 'the page closing');
  });
});
