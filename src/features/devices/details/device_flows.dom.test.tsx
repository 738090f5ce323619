/*
 * Plays the delete, unbind and clear flows through taps on the details page and checks what each
 * leaves behind: slots on the frame, requests at the server, toasts, open pages and busy flags.
 * Each test gets a fresh harness, signed in and with its device list loaded; where a link is
 * needed, `connect` runs before `openDetails`, then `tapRow` and `answer` act as the user. The
 * busy flags live in the flows' module and outlive a harness, so a flow left running would block a
 * later one; several tests therefore wait for `flowEnded`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { startStatePageHarness, type StatePageHarness } from '../../../../test/state_page_harness';
import { FrameCommand } from '../../../device/ble/frame_protocol';
import { FrameImageCodec } from '../../../device/ble/image_codec';
import { ApiPaths } from '../../../network/api_endpoints';
import { DebugLog } from '../../../shared/debug_log';
import { AppPageRoute } from '../../../shared/navigation/app_route';
import { useViewContext } from '../../../shared/navigation/navigator_view';
import type { PhotoFrameState } from '../../../state/photo_frame_state';
import { DeviceDetailsPage } from './device_details_page';
import {
  deviceFlowsRunning,
  startClearDeviceFlow,
  startDeleteDeviceFlow,
  startUnbindDeviceFlow,
  type DeviceFlowState,
} from './device_flows';

// The three flows as the details page starts them, over the real state, the emulated server and the
// simulated frames on one virtual clock.
const LIVING_ROOM = '1001';

let p: StatePageHarness;

beforeEach(async () => {
  DebugLog.console = false;
  p = await startStatePageHarness();
  await p.state.logIn();
  // Runs after the sign-in, since the list belongs to the signed-in user.
  await p.state.run(p.state.state.refreshDevices());
});

afterEach(async () => {
  await p.close();
  DebugLog.console = true;
});

/** The details page with its flows wired as the route table wires them, over `state`. */
function Details({
  state,
  id,
}: {
  readonly state: DeviceFlowState & PhotoFrameState;
  readonly id: string;
}): ReactNode {
  // A hook, so it is called while rendering and the callbacks below close over its result.
  const context = useViewContext();
  const noop = () => undefined;
  return (
    <DeviceDetailsPage
      state={state}
      deviceId={id}
      onSlideshow={noop}
      onFirmware={noop}
      onClear={() => void startClearDeviceFlow(context, state, id)}
      onUnbind={() => void startUnbindDeviceFlow(context, state, id)}
      onDelete={() => void startDeleteDeviceFlow(context, state, id)}
    />
  );
}

async function openDetails(state: PhotoFrameState = p.state.state): Promise<void> {
  p.open(() => <Details state={state} id={LIVING_ROOM} />);
  await p.until(
    () => document.querySelector('.device-details-name')?.textContent === '客厅相框',
    'the details',
  );
}

/** Puts pictures into slots 0, 3 and 7 of the living-room frame and connects it. */
async function connect(): Promise<void> {
  const bars = FrameImageCodec.buildColorBars(680, 960).bytes;
  // The slots have gaps, so an erase of a plain range such as 0 to 2 would show up in the mask
  // check.
  for (const slot of [0, 3, 7]) frame().storeImage(slot, bars, 680, 960);
  // Checked here so that a failed connection stops the test at its cause and not later at a dialog
  // that never opens.
  expect(await p.state.run(p.state.state.connectDevice(LIVING_ROOM))).toMatchObject({ ok: true });
}

/** Waits until no delete-or-unbind flow runs. */
const flowEnded = () => p.until(() => !deviceFlowsRunning().deleteOrUnbind, 'the flow ended');

/**
 * Counts from the start of the harness, so a second clear in the same test brings the total to 2.
 */
const requests = (path: string) => p.state.server.requests.to(path).length;
const dialogs = () => screen.queryAllByRole('dialog');
const dialogTitle = () => dialogs()[0]?.querySelector('h2')?.textContent;
const frame = () => p.state.frameOf(LIVING_ROOM);
/**
 * Includes the home page: 2 while the details are open, 1 once they have closed.
 */
const pages = () => p.view.navigator.routes.length;

function tapRow(title: string): void {
  // The delete button has no title element, so its whole text is compared instead.
  const row = [...document.querySelectorAll<HTMLElement>('.detail-row, .delete-device-button')].find(
    (el) => (el.querySelector('.detail-row-title')?.textContent ?? el.textContent) === title,
  );
  if (!row) throw new Error(`no row ${title}`);
  fireEvent.click(row);
}

/** Waits for the dialog titled `title` and taps its `button`. */
async function answer(title: string, button: string): Promise<void> {
  await p.until(() => dialogTitle() === title, `the dialog ${title}`);
  fireEvent.click(within(dialogs()[0]!).getByRole('button', { name: button }));
  // Moves on when no dialog is left or the next one has another title. The two clear dialogs share
  // a title, so between them only the moment without a dialog ends this wait.
  await p.until(() => dialogs().length === 0 || dialogTitle() !== title, `${title} closed`);
}

describe('the device flows', () => {
  it('do nothing for an empty device id', async () => {
    await openDetails();
    const context = p.view.context;
    // Delete and unbind share a flag, yet neither holds the other up here: the empty id returns
    // before any flag is set.
    await p.state.run(
      Promise.all([
        startDeleteDeviceFlow(context, p.state.state, ''),
        startUnbindDeviceFlow(context, p.state.state, ''),
        startClearDeviceFlow(context, p.state.state, ''),
      ]),
    );
    expect([dialogs(), p.toast()]).toEqual([[], undefined]);
    expect(deviceFlowsRunning()).toEqual({ deleteOrUnbind: false, clear: false });
  });

  it('delete only warns while the frame is not connected', async () => {
    await openDetails();
    tapRow('删除设备');
    await p.until(() => p.toast() === '请先连接电子纸设备', 'the warning');
    expect(dialogs()).toEqual([]);
    // The flow returns at the connection test, ahead of the dialogs and of both requests.
    expect([requests(ApiPaths.clearUserProductImg), requests(ApiPaths.delUserProduct)]).toEqual([0, 0]);
  });

  it('delete erases the frame and the server, unbinds, says so and closes the page', async () => {
    await connect();
    expect(frame().storedSlots).toEqual([0, 3, 7]);
    await openDetails();
    tapRow('删除设备');
    await answer('删除设备', '继续');
    await answer('确认删除设备', '确认');
    await p.until(() => p.toast() === '电子纸设备已删除', 'the toast');
    expect(frame().storedSlots).toEqual([]);
    // One 0x12 with the 12-byte mask of slots 0, 3 and 7: bits 0, 3 and 7 of byte 0.
    const erases = frame().received.filter((f) => f.cmd === FrameCommand.CMD_DELETE_IMAGES);
    // Slots 0, 3 and 7 give 1 + 8 + 128 = 137, which is 0x89; the other eleven bytes stay zero.
    // The outer array also proves that a single erase was sent.
    expect(erases.map((f) => [...f.payload])).toEqual([[0x89, ...new Array<number>(11).fill(0)]]);
    // One request per path, each with the device id; this doesn't check which of the two came
    // first.
    expect(
      [ApiPaths.clearUserProductImg, ApiPaths.delUserProduct].map((path) =>
        p.state.server.requests.to(path).map((r) => r.body),
      ),
    ).toEqual([[{ id: LIVING_ROOM }], [{ id: LIVING_ROOM }]]);
    expect(p.state.state.devices.map((d) => d.userProductId)).not.toContain(LIVING_ROOM);
    // The toast is shown before the page closes, so the close gets its own wait.
    await p.until(() => pages() === 1, 'the page closed');
  });

  it('delete stops at a cancelled second confirmation, and a busy erase leaves the device bound', async () => {
    await connect();
    const stored = frame().storedSlots;
    await openDetails();
    tapRow('删除设备');
    await answer('删除设备', '继续');
    await answer('确认删除设备', '取消');
    // The flag is cleared only after the dialog has closed; a tap before that would be dropped
    // without a sign.
    await flowEnded();
    expect([frame().storedSlots, requests(ApiPaths.clearUserProductImg)]).toEqual([stored, 0]);

    // The frame now answers the erase with code 11. The state reports a failure,
    // `runClearDeviceMemory` shows its message, and the flow returns before the unbind, so neither
    // request goes out and the page stays.
    frame().misbehave(FrameCommand.CMD_DELETE_IMAGES, { kind: 'result', code: 11 });
    tapRow('删除设备');
    await answer('删除设备', '继续');
    await answer('确认删除设备', '确认');
    await p.until(() => p.toast() === '当前电子纸设备繁忙，请稍后重试', 'the busy message');
    await flowEnded();
    expect(frame().storedSlots).toEqual(stored);
    expect([requests(ApiPaths.clearUserProductImg), requests(ApiPaths.delUserProduct)]).toEqual([0, 0]);
    expect(pages()).toBe(2);
  });

  it('closes the details page itself when another page stands above it by the time the delete ends', async () => {
    await connect();
    await openDetails();
    tapRow('删除设备');
    await answer('删除设备', '继续');
    await answer('确认删除设备', '确认');
    // Pushed after the last confirmation, while the flow is still at work, so the details page is
    // no longer on top when it ends.
    const above = new AppPageRoute(() => <p>above</p>);
    p.view.act(() => void p.view.navigator.push(above));
    await p.until(() => p.toast() === '电子纸设备已删除', 'the toast');
    // The flow noted the details route at the tap and removes that one from the middle of the
    // stack; a plain pop would have closed `above`.
    expect(p.view.navigator.routes).toEqual([p.view.navigator.homeRoute, above]);
  });

  it('unbind sends only the unbind, keeps the photos, shows no toast and closes the page', async () => {
    await connect();
    const stored = frame().storedSlots;
    await openDetails();
    tapRow('解除绑定');
    // The second tap finds the flag already set, because the flow sets it before its first wait.
    tapRow('解除绑定');
    await p.until(() => dialogs().length === 1, 'the one dialog');
    // Leaves half a second of virtual time in which a second dialog could still appear.
    await p.state.run(p.state.clock.sleep(500));
    expect(dialogs()).toHaveLength(1);
    await answer('解除绑定', '确认');
    await p.until(() => pages() === 1, 'the page closed');
    expect([requests(ApiPaths.delUserProduct), requests(ApiPaths.clearUserProductImg)]).toEqual([1, 0]);
    // Unbind passes no success text, hence no toast, and never reaches the erase step, hence the
    // unchanged slots.
    expect([p.toast(), frame().storedSlots]).toEqual([undefined, stored]);
  });

  it('lets no unbind start while a delete waits at its dialogs', async () => {
    await connect();
    await openDetails();
    tapRow('删除设备');
    await p.until(() => dialogTitle() === '删除设备', 'the delete dialog');
    // Ends at once because the waiting delete holds the shared flag. Had it opened its own dialog,
    // it would stay pending here.
    await p.state.run(startUnbindDeviceFlow(p.view.context, p.state.state, LIVING_ROOM));
    expect(dialogs().map((d) => d.querySelector('h2')?.textContent)).toEqual(['删除设备']);
    // Cancelling lets the delete finish and release the flag.
    await answer('删除设备', '取消');
    await flowEnded();
  });

  it('clear shows the low-battery notice, two dialogs, the toast, and stays; an empty frame still tells the server', async () => {
    await connect();
    // Low enough for the battery notice, which the flow awaits before its first confirmation.
    frame().battery = 5;
    await openDetails();
    tapRow('一键清空');
    await answer('电量提醒', '我知道了');
    await answer('一键清空', '继续');
    await answer('一键清空', '确认');
    await p.until(() => p.toast() === '已清空', 'the toast');
    // No slots left, one request, and two pages: clear never touches the route stack.
    expect([frame().storedSlots, requests(ApiPaths.clearUserProductImg), pages()]).toEqual([[], 1, 2]);

    // The frame now holds nothing; the server is told all the same.
    await p.until(() => !deviceFlowsRunning().clear, 'the clear ended');
    tapRow('一键清空');
    // The notice comes again on the second run, so it must be answered each time.
    await answer('电量提醒', '我知道了');
    await answer('一键清空', '继续');
    await answer('一键清空', '确认');
    await p.until(() => requests(ApiPaths.clearUserProductImg) === 2, 'the second clear');
  });

  it('shows what escapes the state as a warning and frees the flow', async () => {
    const state = p.state.state;
    // Inherits everything from the real state and replaces only `deleteDevice`, so the flow runs
    // normally up to the unbind step.
    const failing = Object.create(state, {
      deleteDevice: { value: () => Promise.reject(new Error('socket gone')) },
    }) as PhotoFrameState;
    await openDetails(failing);
    tapRow('解除绑定');
    await answer('解除绑定', '确认');
    // The rejection passes through `_runDelete`, which hides the overlay, to `_runFlow`, which
    // shows this general text and not the message "socket gone".
    await p.until(() => p.toast() === '操作失败，请稍后重试', 'the warning');
    await flowEnded();
    // The error skips the closing step, so the details page is still open.
    expect(pages()).toBe(2);
  });
});
