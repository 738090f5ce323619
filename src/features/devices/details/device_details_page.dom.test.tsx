/*
 * Drives the two pages as a user would, by clicks and typed text, and checks both ends: the drawn
 * DOM, and what reached the emulated server or the simulated frame. A fresh harness is started,
 * logged in and given its device list before each test, and the helpers read it through the shared
 * `p`. Work that waits on the virtual clock goes through `p.state.run`, and `p.until` holds a test
 * until the screen or a request count has caught up, so each step has to wait for the one before
 * it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import { startStatePageHarness, type StatePageHarness } from '../../../../test/state_page_harness';
import { FrameCommand, FrameProtocol } from '../../../device/ble/frame_protocol';
import { FramePlaybackMode } from '../../../device/frame_device_protocol';
import { ApiPaths } from '../../../network/api_endpoints';
import { DebugLog } from '../../../shared/debug_log';
import { AppPageRoute } from '../../../shared/navigation/app_route';
import { CarouselSettingsPage } from './carousel_settings_page';
import { DeviceDetailsPage } from './device_details_page';

// The details page and the slideshow settings over the real state, the emulated server and the
// simulated frames on one virtual clock.
const LIVING_ROOM = '1001';

/**
 * Replaced before each test, which is why the helpers below are functions: a value taken from `p`
 * at load time would be read before any harness exists.
 */
let p: StatePageHarness;

// Login comes before the list refresh, and both come before any page opens, so `deviceById` has
// the living-room frame to find.
beforeEach(async () => {
  DebugLog.console = false;
  p = await startStatePageHarness();
  await p.state.logIn();
  await p.state.run(p.state.state.refreshDevices());
});

// Console logging is switched back on last, after the harness has closed, so output during closing
// stays muted too.
afterEach(async () => {
  await p.close();
  DebugLog.console = true;
});

const state = () => p.state.state;
const frame = () => p.state.frameOf(LIVING_ROOM);
const requests = (path: string) => p.state.server.requests.to(path).length;
/**
 * Gives undefined while no dialog is open, so it can be polled inside `until` without throwing.
 */
const dialogTitle = () => screen.queryAllByRole('dialog')[0]?.querySelector('h2')?.textContent;

/**
 * Asserts the result itself, so a connect that fails stops the test here and not at a later, less
 * telling wait.
 */
async function connect(): Promise<void> {
  expect(await p.state.run(state().connectDevice(LIVING_ROOM))).toMatchObject({ ok: true });
}

/**
 * The callbacks do nothing because these tests cover what the page does on its own. Waiting for
 * the frame's name shows that the real record is drawn before a test clicks anything.
 */
async function openDetails(): Promise<void> {
  const noop = () => undefined;
  p.open(() => (
    <DeviceDetailsPage
      state={state()}
      deviceId={LIVING_ROOM}
      onSlideshow={noop}
      onClear={noop}
      onUnbind={noop}
      onDelete={noop}
      onFirmware={noop}
    />
  ));
  await p.until(
    () => document.querySelector('.device-details-name')?.textContent === '客厅相框',
    'the details',
  );
}

describe('the device details page', () => {
  it('reads the frame and the firmware offer again whenever the page above it closes', async () => {
    await connect();
    await openDetails();
    await p.until(() => requests(ApiPaths.getUserProductDetail) >= 1, 'the first read');
    // The baseline is taken after the first read has been seen, so the count on return measures
    // the extra read alone.
    const before = requests(ApiPaths.getUserProductDetail);
    p.view.act(() => void p.view.navigator.push(new AppPageRoute(() => <p>above</p>)));
    await p.state.run(p.state.clock.sleep(600));
    p.view.act(() => p.view.navigator.pop());
    // Tests for exactly one more request: a return that had already sent two by the first look
    // would not match, and the wait would fail.
    await p.until(() => requests(ApiPaths.getUserProductDetail) === before + 1, 'the read on return');
    expect(document.querySelector('.detail-row-dot')).not.toBeNull();
  });

  // Covers the three ways out of the dialog: cancel, the unchanged name and a new name. The first
  // two must send nothing, so the request count stays 0 until the third and then ends at 1.
  it('renames only to a new name, under the overlay', async () => {
    await openDetails();
    const rename = async (typed: string | null) => {
      fireEvent.click(screen.getByRole('button', { name: '编辑' }));
      await p.until(() => dialogTitle() === '修改设备名称', 'the name dialog');
      const dialog = screen.getByRole('dialog');
      if (typed === null) fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
      else {
        fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: typed } });
        // The confirm button is taken by position, as the last one in the dialog, so it depends on
        // the button order there.
        fireEvent.click(within(dialog).getAllByRole('button').at(-1)!);
      }
      await p.until(() => screen.queryAllByRole('dialog').length === 0, 'the dialog closed');
    };
    await rename(null);
    await rename('客厅相框');
    expect(requests(ApiPaths.editUserProduct)).toBe(0);
    await rename('走廊相框');
    await p.until(
      () => document.querySelector('.device-details-name')?.textContent === '走廊相框',
      'the new name',
    );
    expect(requests(ApiPaths.editUserProduct)).toBe(1);
  });

  // The frame is connected first because `startCast` shows the notice itself on that path. It
  // awaits the notice before the photo picking starts, so the cast sheet must still be absent
  // while the notice is open.
  it('shows the low-battery notice before the photo source when casting to a connected frame', async () => {
    await connect();
    frame().battery = 5;
    await openDetails();
    fireEvent.click(screen.getByRole('button', { name: /投屏/ }));
    await p.until(() => dialogTitle() === '电量提醒', 'the notice');
    expect(document.querySelector('.cast-method-sheet')).toBeNull();
  });
});

describe('the slideshow settings', () => {
  async function openSettings(): Promise<void> {
    p.open(() => <CarouselSettingsPage state={state()} deviceId={LIVING_ROOM} />);
    await p.until(() => screen.queryByRole('switch') !== null, 'the page');
  }
  // Finds the switch by class, not by role, so it can be read even while the role query returns
  // nothing.
  const switchOn = () => document.querySelector('.carousel-switch')?.getAttribute('aria-checked') === 'true';
  // One entry per order row: its text, whether it is marked and whether it is disabled, as
  // attribute strings and not booleans.
  const checked = () =>
    [...document.querySelectorAll('.carousel-option')].map((r) => [
      r.textContent,
      r.getAttribute('aria-checked'),
      r.getAttribute('aria-disabled'),
    ]);
  /** The playback commands the frame received since `from`: mode byte and interval in seconds. */
  const playbacks = (from = 0) =>
    frame()
      .received.filter((f) => f.cmd === FrameCommand.CMD_SET_PLAYBACK)
      .slice(from)
      .map((f) => [f.payload[0], FrameProtocol.readUint32LE(f.payload, 1)]);

  // The record says enabled, yet the switch must be drawn off: without a connection the stored
  // flag does not count. The click on the disabled order is followed by 500 ms of virtual time, so
  // a late command would still be caught.
  it('opens a frame that is not connected off, its manual mode shown as sequential, and does nothing on an order', async () => {
    state().deviceById(LIVING_ROOM).carouselEnabled = true;
    state().deviceById(LIVING_ROOM).playbackMode = FramePlaybackMode.manual;
    await openSettings();
    expect(switchOn()).toBe(false);
    expect(checked()).toEqual([
      ['顺序播放', 'true', 'true'],
      ['随机播放', 'false', 'true'],
    ]);
    fireEvent.click(screen.getByRole('radio', { name: '随机播放' }));
    await p.state.run(p.state.clock.sleep(500));
    expect(playbacks()).toEqual([]);
  });

  // 10,800 s is 3 hours, and each of the three commands must carry it. The expected list is in
  // click order: off gives mode 2, on again gives 0, and picking random gives 1.
  it('sends each change at once: on as order 0, random 1, off 2, with the device’s interval in seconds', async () => {
    await p.state.run(state().refreshDevices());
    await connect();
    state().deviceById(LIVING_ROOM).carouselInterval = 10_800;
    await openSettings();
    expect(switchOn()).toBe(true);
    fireEvent.click(screen.getByRole('switch'));
    // Waits for the new value and for the switch to be reachable by role again, since the next
    // line clicks it through that query.
    await p.until(() => !switchOn() && screen.queryByRole('switch') !== null, 'off');
    fireEvent.click(screen.getByRole('switch'));
    await p.until(() => p.toast() === '已开启照片轮播，24小时后轮播下一张', 'the 24-hour toast');
    fireEvent.click(screen.getByRole('radio', { name: '随机播放' }));
    await p.until(() => checked()[1]?.[1] === 'true', 'random marked');
    expect(playbacks()).toEqual([
      [2, 10_800],
      [0, 10_800],
      [1, 10_800],
    ]);
    expect(state().deviceById(LIVING_ROOM)).toMatchObject({ playbackMode: 'random', carouselEnabled: true });
  });

  // The stored interval of 0 stands for none, so 7200 s is sent instead. The refused command is
  // still counted as received, which is why the list holds two equal entries: the failed off and
  // the repeated one that works. Afterwards the record holds 7200 as well.
  it('sends 7200 s for a device without an interval, and keeps the switch where it was on a failed write', async () => {
    await connect();
    state().deviceById(LIVING_ROOM).carouselInterval = 0;
    await openSettings();
    frame().misbehave(FrameCommand.CMD_SET_PLAYBACK, { kind: 'result', code: 11 }, 1);
    fireEvent.click(screen.getByRole('switch'));
    await p.until(() => p.toast() === '电子纸设备暂时无法连接', 'the failure');
    await p.until(() => screen.queryByRole('switch') !== null, 'the overlay gone');
    expect(switchOn()).toBe(true);
    fireEvent.click(screen.getByRole('switch'));
    await p.until(() => !switchOn() && screen.queryByRole('switch') !== null, 'off');
    expect(playbacks()).toEqual([
      [2, 7200],
      [2, 7200],
    ]);
    expect(state().deviceById(LIVING_ROOM).carouselInterval).toBe(7200);
  });
});
