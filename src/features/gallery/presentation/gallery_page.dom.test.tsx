/*
 * Drives the album page through its real actions and checks the outcome on screen, on the emulated
 * server and in the simulated frame. Each test gets a fresh harness that is already logged in, so
 * it can change the server's records or add faults without affecting others. A test usually
 * prepares server or frame, opens the page, acts through the helpers and waits with `p.until` for
 * a text or toast before it compares stored data. Where late replies matter, real timeouts let
 * them arrive and `p.view.advance` then moves the page on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import { startStatePageHarness, type StatePageHarness } from '../../../../test/state_page_harness';
import { FrameCommand, FrameResult } from '../../../device/ble/frame_protocol';
import { ApiPaths } from '../../../network/api_endpoints';
import { demoAccount } from '../../../../emulator/server/demo_account';
import { DebugLog } from '../../../shared/debug_log';
import { AppPageRoute } from '../../../shared/navigation/app_route';
import type { DeviceItem } from '../../../state/device_item';
import { GalleryPage } from './gallery_page';

let p: StatePageHarness;
/**
 * Filled by the `castPreview` callback of `openAlbum`, one entry per opened preview; it stays
 * empty when a cast is refused.
 */
let previews: { device: DeviceItem; paths: readonly string[] }[];

// Login comes before any page is opened, so the album starts from a signed-in state.
beforeEach(async () => {
  DebugLog.console = false;
  p = await startStatePageHarness();
  await p.state.logIn();
  previews = [];
});

afterEach(async () => {
  await p.close();
  DebugLog.console = true;
});

function openAlbum(): void {
  p.open(() => (
    <GalleryPage
      state={p.state.state}
      castPreview={(device, paths) => {
        // A route builds its page on every render: one preview per opening (its list of paths).
        if (!previews.some((shown) => shown.paths === paths)) previews.push({ device, paths });
        // Some visible text is needed so that a test can tell that the preview is on screen.
        return <p>cast preview</p>;
      }}
    />
  ));
}

/**
 * These are functions because page and server change during a test: every call reads the current
 * state.
 */
const tiles = () => [...document.querySelectorAll<HTMLElement>('.album-tile')];
const chip = () => document.querySelector('.device-filter-chip')?.textContent ?? '';
const button = (name: string) => screen.getByRole('button', { name });
const server = () => p.state.server;

/** The living-room frame (1001) holding slots 0, 1 and 2, as its three records say. */
function fillLivingRoomFrame() {
  // Each slot holds a single byte equal to its number, so the three images differ. The frame is
  // returned for later checks of `storedSlots`.
  const frame = p.state.frameOf('1001');
  for (const slot of [0, 1, 2]) frame.storeImage(slot, new Uint8Array([slot]), 1, 2);
  return frame;
}

/**
 * Waits for the total before looking at the tiles; the chip must name the living room without any
 * filter having been picked.
 */
async function openOnLivingRoom(): Promise<void> {
  openAlbum();
  await p.until(() => p.text().includes('共 3 张'), 'the living-room album');
  expect(chip()).toContain('客厅相框');
  expect(tiles()).toHaveLength(3);
}

/**
 * Clicks the first `count` tiles in grid order. Clicking toggles, so it expects that none of them
 * is selected yet.
 */
async function select(count: number): Promise<void> {
  for (const tile of tiles().slice(0, count)) fireEvent.click(tile);
  await p.until(() => document.querySelector('.album-selection-bar') !== null, 'the selection bar');
}

/** Picks a device in the filter's menu. */
async function pickFilter(name: string): Promise<void> {
  fireEvent.click(document.querySelector('.device-filter-chip button')!);
  await p.until(() => screen.queryByRole('option', { name }) !== null, `the option ${name}`);
  fireEvent.click(screen.getByRole('option', { name }));
}

/**
 * Looks for the button inside the dialog only, so a button with the same label on the page behind
 * it cannot be hit.
 */
async function confirmDialog(label: string): Promise<void> {
  await p.until(() => screen.queryByRole('dialog') !== null, 'a dialog');
  fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: label }));
}

describe('GalleryPage over the state, the emulated server and the simulated frames', () => {
  it('deletes two photos from the frame and the records, one request each', async () => {
    const frame = fillLivingRoomFrame();
    await openOnLivingRoom();
    // The record ids are read before deletion, since the tiles are gone afterwards.
    const deleted = tiles()
      .slice(0, 2)
      .map((t) => t.getAttribute('data-record'));
    await select(2);
    fireEvent.click(button('删除照片'));
    await confirmDialog('确认');
    await p.until(() => p.text().includes('共 1 张'), 'one photo left');
    await p.until(() => p.toast() === '已删除所选照片', 'the done toast');
    // Slots of the records left for this frame. The frame must hold exactly these, which shows
    // that pictures and records were deleted as matching pairs.
    const kept = server()
      .store.records.filter((r) => r.userProductId === 1001 && !deleted.includes(String(r.upirId)))
      .map((r) => r.imgIndex);
    expect(kept).toHaveLength(1);
    expect(frame.storedSlots).toEqual(kept);
    // Comparing the whole list checks three things at once: one request per photo, the order of
    // the tiles, and a body with nothing but the id.
    expect(
      server()
        .requests.to(ApiPaths.delUserProductImgRecord)
        .map((r) => r.body),
    ).toEqual(deleted.map((id) => ({ id })));
    expect(document.querySelector('.album-selection-bar')).toBeNull();
  });

  it('keeps everything when the frame is busy, and deletes the records of pictures already gone', async () => {
    const frame = fillLivingRoomFrame();
    await openOnLivingRoom();
    // Makes the frame answer the delete command with "busy"; the second attempt below goes through
    // without this being taken back.
    frame.misbehave(FrameCommand.CMD_DELETE_IMAGES, { kind: 'result', code: FrameResult.busy }, 1);
    await select(2);
    fireEvent.click(button('删除照片'));
    await confirmDialog('确认');
    await p.until(() => p.toast() === '当前电子纸设备繁忙，请稍后重试', 'the busy warning');
    expect(frame.storedSlots).toEqual([0, 1, 2]);
    expect(server().requests.to(ApiPaths.delUserProductImgRecord)).toHaveLength(0);
    // The selection survives the refusal, so the user can try again without picking the photos
    // anew; the second attempt relies on this.
    expect(document.querySelectorAll('[aria-checked="true"]')).toHaveLength(2);

    // The frame no longer holds any of them: the records still go.
    frame.clearSlots();
    fireEvent.click(button('删除照片'));
    await confirmDialog('确认');
    await p.until(() => p.toast() === '已删除所选照片', 'the done toast');
    expect(p.text()).toContain('共 1 张');
    expect(frame.storedSlots).toEqual([]);
    // Still two in total: the refused attempt sent none, the second one sent one for each photo.
    expect(server().requests.to(ApiPaths.delUserProductImgRecord)).toHaveLength(2);
  });

  // One record loses its slot number and all three are selected, so the selection surely contains
  // it. The refusal must cover the whole selection, including the two valid records.
  it('refuses a selection with a record without slot before anything is deleted', async () => {
    const record = server().store.records.find((r) => r.userProductId === 1001)!;
    record.imgIndex = null;
    await openOnLivingRoom();
    await select(3);
    fireEvent.click(button('删除照片'));
    await confirmDialog('确认');
    await p.until(() => p.toast() === '该投屏记录没有有效的图片序号，无法删除', 'the no-slot warning');
    expect(server().requests.to(ApiPaths.delUserProductImgRecord)).toHaveLength(0);
    // The check comes before the connection: a selection that cannot be deleted must not even
    // reach for the frame.
    expect(p.state.controller.connected).toBe(false);
  });

  it('tells once that the frame was cleared; confirming takes the mark off on the server', async () => {
    // Set before the page opens, so the check made on opening finds it.
    server().store.devices.find((d) => d.userProductId === 1001)!.isClearImg = 1;
    openAlbum();
    await p.until(() => screen.queryByRole('dialog') !== null, 'the cleared notice');
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('提示')).toBeTruthy();
    expect(within(dialog).getByText('该电子纸设备已被清空，请重新上传照片')).toBeTruthy();
    // The notice can only be confirmed, not cancelled.
    expect(within(dialog).queryByRole('button', { name: '取消' })).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: '确认' }));
    await p.until(() => server().requests.to(ApiPaths.editUserProduct).length === 1, 'the reset');
    expect(server().requests.last(ApiPaths.editUserProduct)!.body).toMatchObject({ isClearImg: 0 });
    await p.until(() => screen.queryByRole('dialog') === null, 'the notice closed');

    // Coming back to the page checks again: the mark stays away.
    const checks = server().requests.to(ApiPaths.getUserProductClearImg).length;
    p.open(() => <p>another page</p>);
    await p.view.advance(AppPageRoute.transitionDuration);
    p.view.act(() => p.view.navigator.pop());
    await p.until(
      () => server().requests.to(ApiPaths.getUserProductClearImg).length > checks,
      'the check on return',
    );
    // Gives a wrongly repeated notice time to appear before its absence is checked.
    await p.view.advance(1000);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(server().requests.to(ApiPaths.editUserProduct)).toHaveLength(1);
  });

  // Follows the cast from the selection to the preview and back. The preview must receive the same
  // pictures in the order of the tiles, and the selection is cleared once it has been left.
  it('casts two selected photos again: connects, downloads both and opens the preview on them', async () => {
    await openOnLivingRoom();
    const chosen = tiles()
      .slice(0, 2)
      .map((t) => t.getAttribute('data-record')!);
    await select(2);
    fireEvent.click(button('再次投屏'));
    await p.until(() => p.text().includes('正在连接设备…'), 'the connecting overlay');
    await p.until(() => previews.length === 1, 'the cast preview');
    expect(p.state.controller.connected).toBe(true);
    expect(previews[0]!.device.userProductId).toBe('1001');
    // The expected bytes come from the server's own files, looked up through the chosen records,
    // and are compared with what was written at the preview's paths.
    const served = chosen.map((id) => {
      const record = server().store.records.find((r) => String(r.upirId) === id)!;
      return server().store.files.get(record.fileId)!.bytes();
    });
    const downloaded = await Promise.all(previews[0]!.paths.map((path) => p.files.read(path)));
    expect(downloaded).toEqual(served);
    await p.until(() => p.text().includes('cast preview'), 'the preview shown');
    p.view.act(() => p.view.navigator.pop());
    await p.until(() => document.querySelector('.album-selection-bar') === null, 'the selection cleared');
  });

  it('refuses 11 photos at a limit of 10, and goes on with two of three when one download fails', async () => {
    // Eight more records with slots 10 to 17 join the existing three, which makes 11, one above
    // the limit.
    for (let i = 0; i < 8; i++) {
      const file = server().store.addFile(`extra-${i}.jpg`, 'image/jpeg', new Uint8Array([0xff, 0xd8, i]));
      const record = server().store.addRecord(demoAccount.userNo, 1001, file, file);
      record.deviceUploadState = 1;
      record.imgIndex = 10 + i;
    }
    openAlbum();
    await p.until(() => p.text().includes('共 11 张'), 'eleven photos');
    fireEvent.click(button('全选'));
    await p.until(() => document.querySelectorAll('[aria-checked="true"]').length === 11, 'all selected');
    fireEvent.click(button('再次投屏'));
    await p.until(() => p.toast() === '一次最多投屏 10 张照片', 'the limit toast');
    // Time is moved on before checking, so a connection or preview that started in spite of the
    // toast would show.
    await p.view.advance(500);
    expect([previews.length, p.state.controller.connected]).toEqual([0, false]);
    expect(p.native.calls).toHaveLength(0);

    // "Select All" with everything selected clears the selection.
    fireEvent.click(button('全选'));
    await p.until(() => document.querySelector('.album-selection-bar') === null, 'nothing selected');
    const three = tiles().slice(0, 3);
    const broken = server().store.records.find(
      (r) => String(r.upirId) === three[1]!.getAttribute('data-record'),
    )!;
    // Only the file of the middle photo is removed; its record stays, so the photo can still be
    // selected but its download fails.
    server().store.files.delete(broken.fileId);
    for (const tile of three) fireEvent.click(tile);
    fireEvent.click(button('再次投屏'));
    await p.until(() => previews.length === 1, 'the cast preview');
    // A failed download does not stop the cast: three chosen minus one failed leaves two paths,
    // and the user is told about the failure as well.
    expect(previews[0]!.paths).toHaveLength(2);
    expect(p.toast()).toBe('图片下载失败，请稍后重试');
  });

  // Switches to the study and straight back while record replies are slow. The study's reply must
  // not replace the living room's photos, whichever filter it was asked for first.
  it('shows the records of the filter picked last, though the one before answered late', async () => {
    await openOnLivingRoom();
    // The delay is added after the first load, so only the requests made by the filter changes are
    // slowed.
    server().fault({ kind: 'delay', ms: 300 }, { path: ApiPaths.getUserProductImgRecordList });
    await pickFilter('书房相框');
    const loads = server().requests.to(ApiPaths.getUserProductImgRecordList).length;
    await p.until(() => server().requests.to(ApiPaths.getUserProductImgRecordList).length === loads, 'sent');
    await pickFilter('客厅相框');
    await p.until(() => p.text().includes('共 3 张'), 'the living room again');
    // Long after the late reply arrived, the living room's records are still shown.
    await new Promise((resolve) => setTimeout(resolve, 400));
    // The real wait of 400 ms is longer than the 300 ms delay; moving the view on then lets any
    // change caused by a late reply be rendered.
    await p.view.advance(100);
    expect(p.text()).toContain('共 3 张');
    expect(chip()).toContain('客厅相框');
  });

  // Only frame 1002 is marked as cleared. Its answer comes after the filter has returned to 1001,
  // so a notice at that moment would be about a frame no longer selected.
  it("lets only the newest filter's cleared-frame answer open the notice", async () => {
    await openOnLivingRoom();
    server().store.devices.find((d) => d.userProductId === 1002)!.isClearImg = 1;
    server().fault({ kind: 'delay', ms: 200 }, { path: ApiPaths.getUserProductClearImg });
    await pickFilter('书房相框');
    await pickFilter('客厅相框');
    // Longer than the 200 ms delay, so the outdated answer has arrived by the time the dialog is
    // looked for.
    await new Promise((resolve) => setTimeout(resolve, 350));
    await p.view.advance(100);
    expect(screen.queryByRole('dialog')).toBeNull();

    // The counter-check: with the study as the newest choice the same mark does open the notice,
    // so its absence above was not due to a missing mark.
    await pickFilter('书房相框');
    await p.until(() => screen.queryByText('该电子纸设备已被清空，请重新上传照片') !== null, 'the notice');
  });

  it('shows the empty state alone without devices, and asks for all records', async () => {
    // Loops over a copy of the list, so that removing devices cannot upset the iteration.
    for (const device of [...server().store.devices]) server().store.removeDevice(device);
    openAlbum();
    await p.until(() => p.text().includes('该电子纸设备暂无投屏成功的照片'), 'the empty state');
    expect(p.text()).toContain('投屏成功的照片会显示在这里');
    expect(document.querySelector('.device-filter-chip')).toBeNull();
    expect(document.querySelector('.album-screen-hint')).toBeNull();
    // Without a device there is no id to filter by, so the parameter must be absent from the
    // query, not sent empty.
    expect(server().requests.last(ApiPaths.getUserProductImgRecordList)!.query).not.toHaveProperty(
      'userProductId',
    );
  });
});
