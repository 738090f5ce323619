/*
 * Drives the cast records page against an in-memory state whose records and failures each test
 * sets before opening it. The page's requests land in the loads and connects logs, and the tests
 * compare those with the cards and toasts on screen. Recasting goes through the real
 * RecastDownload over memory files, with Bluetooth permission answered by a scripted native host;
 * the last test adds an HTTP server to download from. Route transitions are advanced by hand, and
 * settle lets the promises behind them finish.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { startApiHarness } from '../../../emulator/server/api_test_harness';
import { renderWithNavigator, type NavigatorHarness } from '../../../test/navigator_harness';
import { ScriptedMethodHost } from '../../../emulator/native/scripted_method_host';
import { AppPageRoute } from '../../shared/navigation/app_route';
import {
  DEVICE_API_CHANNEL,
  DeviceApiMethod,
  NativeDeviceApi,
} from '../../native_device_api/native_device_api';
import { MemoryFiles } from '../../platform/browser/memory_files';
import { HandlerMethodChannels } from '../../platform/method_channel';
import { DebugLog } from '../../shared/debug_log';
import { ActionFeedback } from '../../state/action_feedback';
import { AppLanguage } from '../../shared/l10n/app_language';
import { CastRecord } from '../../state/cast_record';
import { ChangeNotifier } from '../../shared/change_notifier';
import { DeviceItem } from '../../state/device_item';
import { CastStatus, ImageSourceType } from '../../state/model_enums';
import type { CastRecordFilter } from '../../state/photo_frame_state_records';
import { VirtualClock } from '../../../test/virtual_clock';
import { CastManagementFigmaPage, type CastRecordsState } from './cast_records_page';
import { RecastDownload } from './recast_download';
import { AppLoadingDialog } from '../../shared/widgets/app_loading_dialog';

/** An in-memory stand-in for the state's record and device side, answering as the server would. */
class FakeRecordsState extends ChangeNotifier implements CastRecordsState {
  language: AppLanguage = AppLanguage.en;
  devices: DeviceItem[] = [];
  connectedIds = new Set<string>();
  /**
   * All that the pretend server holds. The page sees castRecords instead, which a load fills from
   * here, so a change to this list shows only after the next load.
   */
  serverRecords: CastRecord[] = [];
  castRecords: readonly CastRecord[] = [];
  recordsFailed = false;
  /**
   * The switch a test sets. recordsFailed above is the outcome the page reads, and it changes only
   * when a load finishes.
   */
  failLoads = false;
  failConnect = false;
  /**
   * The filter of each load in call order, written before the load is held or fails, so those
   * loads count as well.
   */
  readonly loads: CastRecordFilter[] = [];
  readonly connects: string[] = [];
  /**
   * Resolver of the load being held. There is room for one, so a test releases a held load before
   * it starts another.
   */
  private _pendingLoad: (() => void) | undefined;
  holdLoads = false;

  refreshDevices(): Promise<ActionFeedback> {
    return Promise.resolve(ActionFeedback.success());
  }

  async refreshConnectedDeviceInfo(): Promise<void> {}

  async refreshCurrentUser(): Promise<void> {}

  /**
   * Logs the filter, waits if loads are held, and only then reads failLoads, so a flag changed
   * during the hold decides the outcome. A failed load leaves castRecords as it was.
   */
  async refreshCastRecords(filter: CastRecordFilter = {}): Promise<ActionFeedback> {
    this.loads.push(filter);
    if (this.holdLoads) await new Promise<void>((resolve) => (this._pendingLoad = resolve));
    if (this.failLoads) {
      this.recordsFailed = true;
      this.notifyListeners();
      return ActionFeedback.failure('load failed');
    }
    this.recordsFailed = false;
    // A filter field left undefined matches every record. With deviceUploadState 0 a failed record
    // compares false with false and stays, while a successful one compares true with false and
    // drops out.
    this.castRecords = this.serverRecords.filter(
      (r) =>
        (filter.userProductId === undefined || r.userProductId === filter.userProductId) &&
        (filter.deviceUploadState === undefined ||
          (r.status === CastStatus.success) === (filter.deviceUploadState === 1)),
    );
    this.notifyListeners();
    return ActionFeedback.success();
  }

  /**
   * Does nothing when no load is held. holdLoads stays as it is, so a test clears it first if
   * later loads should run through.
   */
  releaseLoad(): void {
    this._pendingLoad?.();
    this._pendingLoad = undefined;
  }

  deleteCastRecord(recordId: string): Promise<ActionFeedback> {
    // This id plays the server's refusal: both lists stay as they are and no listener is called.
    if (recordId === 'undeletable') return Promise.resolve(ActionFeedback.failure('Delete failed'));
    // Removed from both lists: from this one so that a later load does not bring the record back,
    // from castRecords so that the card goes without a load.
    this.serverRecords = this.serverRecords.filter((r) => r.upirId !== recordId);
    this.castRecords = this.castRecords.filter((r) => r.upirId !== recordId);
    this.notifyListeners();
    return Promise.resolve(ActionFeedback.success('Deleted'));
  }

  connectDevice(userProductId: string): Promise<ActionFeedback> {
    // Logged before the outcome is chosen, so refused attempts can be counted too.
    this.connects.push(userProductId);
    return Promise.resolve(
      this.failConnect ? ActionFeedback.failure('Connection failed') : ActionFeedback.success(),
    );
  }

  deviceById(userProductId: string): DeviceItem {
    // Several recast tests bind no devices; the placeholder still gives them a device with the
    // record's id.
    return (
      this.devices.find((d) => d.userProductId === userProductId) ?? DeviceItem.placeholder(userProductId)
    );
  }

  isDeviceActuallyConnected(userProductId: string): boolean {
    return this.connectedIds.has(userProductId);
  }

  deviceName(userProductId: string): string {
    return this.devices.find((d) => d.userProductId === userProductId)?.productName ?? userProductId;
  }

  formatDateTime(time: Date): string {
    // The first 16 characters of the ISO form, such as 2026-03-05T09:07. It is in UTC, so the text
    // does not depend on the machine's time zone.
    return time.toISOString().slice(0, 16);
  }

  batteryForActionTip(): Promise<number | null> {
    // A fixed level at which the recast tests get through without having to answer a notice.
    return Promise.resolve(80);
  }
}

function record(
  upirId: string,
  userProductId: string,
  status: CastStatus,
  pictures: { img?: string | null; imgThumb?: string | null } = {},
): CastRecord {
  // An img left out gets a default address, while an explicit null means the record has no
  // picture; that is why undefined is compared instead of using ??. Date.UTC counts months from 0,
  // so the 2 stands for March.
  return new CastRecord(
    upirId,
    userProductId,
    status,
    ImageSourceType.album,
    0,
    status === CastStatus.success ? '投屏成功' : 'Frame storage full',
    new Date(Date.UTC(2026, 2, 5, 9, 7)),
    0,
    pictures.img === undefined ? `http://127.0.0.1:9/${upirId}.jpg` : pictures.img,
    pictures.imgThumb ?? null,
    '',
  );
}

/**
 * Both frames share a product name and differ in the end of the serial, so the filter has to add
 * the last four digits: hall becomes Frame(9901).
 */
const kitchen = new DeviceItem('up-1', { productName: 'Frame', serial: 'AB:CD:EF:12:34:56' });
const hall = new DeviceItem('up-2', { productName: 'Frame', serial: 'AB:CD:EF:12:99:01' });

let harness: NavigatorHarness | undefined;
let nativeHost: ScriptedMethodHost;

beforeEach(() => {
  DebugLog.console = false;
  const channels = new HandlerMethodChannels();
  // Only the permission request is scripted. Both answers are true, so a recast gets past the
  // permission gate and reaches the connection.
  nativeHost = new ScriptedMethodHost(DEVICE_API_CHANNEL, {
    [DeviceApiMethod.requestBluetoothPermissions]: {
      value: { bluetoothPermissionGranted: true, bluetoothEnabled: true },
    },
  }).register(channels);
  NativeDeviceApi.install(channels);
  // New files for each test, so no download is left over from an earlier one.
  RecastDownload.install({ clock: new VirtualClock(), files: new MemoryFiles('/cache') });
});

afterEach(() => {
  DebugLog.console = true;
  harness?.dispose();
  harness = undefined;
  cleanup();
});

/**
 * Five rounds of resolved promises, each inside act, carry a chain such as device refresh, record
 * load and redraw to its end. Timers and network answers are not covered; the download test uses
 * waitFor for those.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await act(() => Promise.resolve());
}

/**
 * Pushes the page over a home screen and returns once its first load has settled, unless the test
 * holds that load. The preview is replaced by a plain paragraph, and each call to build it is
 * logged as the device id followed by the paths.
 */
async function openPage(state: FakeRecordsState) {
  harness = renderWithNavigator(<p>home</p>, { language: AppLanguage.en });
  const h = harness;
  const previews: string[][] = [];
  h.act(
    () =>
      void h.navigator.push(
        new AppPageRoute(() => (
          <CastManagementFigmaPage
            state={state}
            castPreview={(device, paths) => {
              previews.push([device.userProductId, ...paths]);
              return <p>preview</p>;
            }}
          />
        )),
      ),
  );
  await h.advance(AppPageRoute.transitionDuration);
  await settle();
  return { h, previews };
}

/**
 * Undefined when no toast is on screen, which is what the cancelled deletion expects.
 */
const toast = () => document.querySelector('.app-toast')?.textContent;

/**
 * Record ids in document order, so comparing them checks the order of the cards as well as which
 * ones are there.
 */
const cards = () =>
  [...document.querySelectorAll('.cast-record-card')].map((c) => c.getAttribute('data-record'));

describe('CastManagementFigmaPage', () => {
  it('without bound devices shows no filter and the records of every device for the tab', async () => {
    const state = new FakeRecordsState();
    state.serverRecords = [
      record('r1', 'up-1', CastStatus.success),
      record('r2', 'up-9', CastStatus.success),
      record('r3', 'up-1', CastStatus.failed),
    ];
    await openPage(state);
    expect(document.querySelector('.device-filter-chip')).toBeNull();
    expect(state.loads).toEqual([{ deviceUploadState: 1 }]);
    expect(cards()).toEqual(['r1', 'r2']);
    expect(screen.getByText('2 records')).toBeTruthy();
    // The record's own name is empty: the device list's name, else the id itself.
    expect(screen.getByText('up-9')).toBeTruthy();
  });

  it('falls on a connected frame first, tells equal names apart and reloads the failed tab with state 0', async () => {
    const state = new FakeRecordsState();
    state.devices = [kitchen, hall];
    // up-2 is second in the device list, so its selection below comes from the connection and not
    // from its position.
    state.connectedIds.add('up-2');
    state.serverRecords = [
      record('r1', 'up-1', CastStatus.failed),
      record('r2', 'up-2', CastStatus.failed),
      record('r3', 'up-2', CastStatus.success),
    ];
    await openPage(state);
    expect(state.loads).toEqual([{ userProductId: 'up-2', deviceUploadState: 1 }]);
    const chip = document.querySelector<HTMLElement>('.device-filter-chip')!;
    expect(chip.textContent).toContain('Frame(9901)');
    expect(cards()).toEqual(['r3']);

    // Holding the load keeps the page in its loading state long enough to check that the record
    // count is hidden.
    state.holdLoads = true;
    fireEvent.click(screen.getByRole('tab', { name: 'Cast Failed' }));
    await settle();
    expect(state.loads.at(-1)).toEqual({ userProductId: 'up-2', deviceUploadState: 0 });
    expect(document.querySelector('.cast-records-count')).toBeNull();
    state.holdLoads = false;
    // The hold is cleared first so later loads run freely. The release is inside act because the
    // end of the load redraws the page.
    await act(async () => state.releaseLoad());
    await settle();
    expect(cards()).toEqual(['r2']);
    expect(screen.getByText('Frame storage full')).toBeTruthy();
    // The active tab again does nothing.
    const loads = state.loads.length;
    fireEvent.click(screen.getByRole('tab', { name: 'Cast Failed' }));
    expect(state.loads).toHaveLength(loads);
  });

  it('moves the filter to the first option when its frame was unbound while away, and reloads silently', async () => {
    const state = new FakeRecordsState();
    state.devices = [kitchen, hall];
    state.serverRecords = [
      record('r1', 'up-1', CastStatus.success),
      record('r2', 'up-2', CastStatus.success),
    ];
    const { h } = await openPage(state);
    expect(cards()).toEqual(['r1']);
    h.act(() => void h.navigator.push(new AppPageRoute(() => <p>settings</p>)));
    await h.advance(AppPageRoute.transitionDuration);
    // Changed without notifying the page, which has to find out by refreshing the devices when the
    // route above it is popped.
    state.devices = [hall];
    h.act(() => h.navigator.pop());
    await h.advance(AppPageRoute.reverseTransitionDuration);
    await settle();
    expect(state.loads.at(-1)).toEqual({ userProductId: 'up-2', deviceUploadState: 1 });
    expect(cards()).toEqual(['r2']);
    expect(document.querySelector('.device-filter-chip')!.textContent).toContain('Frame');
  });

  it('shows the empty card, and the error view with retry when the load failed', async () => {
    const state = new FakeRecordsState();
    state.failLoads = true;
    await openPage(state);
    expect(document.querySelector('.page-load-error')).toBeTruthy();
    // With no records to show, a failed load must win over the empty card, which would wrongly say
    // that there are none.
    expect(screen.queryByText('No successful casts yet')).toBeNull();
    state.failLoads = false;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(state.loads).toHaveLength(2);
    expect(screen.getByText('No successful casts yet')).toBeTruthy();
    expect(screen.getByText('Completed photo casts will appear here.')).toBeTruthy();
  });

  // Each row gives the case name, the record id, whether the dialog is confirmed, the cards left
  // afterwards and the toast expected.
  it.each([
    ['confirmed', 'r1', true, [], 'Deleted'],
    ['cancelled', 'r1', false, ['r1'], undefined],
    ['refused by the server', 'undeletable', true, ['undeletable'], 'Delete failed'],
  ])('deletes a record only on confirmation (%s)', async (_case, id, confirm, left, shown) => {
    const state = new FakeRecordsState();
    state.serverRecords = [record(id, 'up-1', CastStatus.success)];
    await openPage(state);
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await settle();
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Delete this cast record? This cannot be undone.')).toBeTruthy();
    // Searched within the dialog, because the card behind it has a Delete button of the same name.
    fireEvent.click(within(dialog).getByRole('button', { name: confirm ? 'Delete' : 'Cancel' }));
    await settle();
    expect(cards()).toEqual(left);
    expect(toast()).toBe(shown);
  });

  it('refuses a record without any picture before connecting', async () => {
    const state = new FakeRecordsState();
    // img is null and the thumbnail defaults to null, so there is no address left to cast from.
    state.serverRecords = [record('r1', 'up-1', CastStatus.success, { img: null })];
    await openPage(state);
    fireEvent.click(screen.getByRole('button', { name: 'Cast Again' }));
    await settle();
    expect(toast()).toBe('This record has no image to cast.');
    expect(state.connects).toEqual([]);
  });

  it('toasts a failed connection, and a later tap tries again', async () => {
    const state = new FakeRecordsState();
    state.failConnect = true;
    state.serverRecords = [record('r1', 'up-1', CastStatus.failed)];
    state.failLoads = false;
    await openPage(state);
    fireEvent.click(screen.getByRole('tab', { name: 'Cast Failed' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Cast Again' }));
    await settle();
    expect(toast()).toBe('Connection failed');
    // Works only if the failed attempt has cleared the page's busy mark; otherwise connects would
    // hold a single entry.
    fireEvent.click(screen.getByRole('button', { name: 'Cast Again' }));
    await settle();
    expect(state.connects).toEqual(['up-1', 'up-1']);
    expect(AppLoadingDialog.isShown).toBe(false);
  });

  it('recasts from the thumbnail address when the record has no picture; a failed download is toasted', async () => {
    const state = new FakeRecordsState();
    state.serverRecords = [
      record('r1', 'up-1', CastStatus.success, { img: null, imgThumb: 'ftp://127.0.0.1/t.jpg' }),
    ];
    const { previews } = await openPage(state);
    fireEvent.click(screen.getByRole('button', { name: 'Cast Again' }));
    // A second tap while the first is being prepared does nothing.
    fireEvent.click(screen.getByRole('button', { name: 'Cast Again' }));
    await settle();
    expect(state.connects).toEqual(['up-1']);
    expect(toast()).toBe('Failed to download the image. Please try again later.');
    expect(previews).toEqual([]);
    // One permission request for two taps shows that the second was stopped before the permission
    // gate, not merely before the connection.
    expect(nativeHost.calls.map((c) => c.method)).toEqual([DeviceApiMethod.requestBluetoothPermissions]);
  });

  it('opens the cast preview on the downloaded picture and reloads the tab when it closes', async () => {
    const api = await startApiHarness({ track: false });
    try {
      const files = new MemoryFiles('/cache');
      // Replaces the install from beforeEach so that the test holds the same files object and can
      // read back the downloaded bytes.
      RecastDownload.install({ clock: new VirtualClock(), files });
      const picture = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
      const url = `${api.server.baseUrl}/files/${api.server.store.addFile('cast.jpg', 'image/jpeg', picture)}`;
      const state = new FakeRecordsState();
      state.devices = [kitchen];
      state.serverRecords = [record('r1', 'up-1', CastStatus.success, { img: url })];
      const { h, previews } = await openPage(state);
      const loads = state.loads.length;
      fireEvent.click(screen.getByRole('button', { name: 'Cast Again' }));
      // The download uses a real connection, so the test polls for the preview instead of counting
      // promise rounds.
      await waitFor(() => expect(previews).toHaveLength(1));
      const [deviceId, path] = previews[0]!;
      expect(deviceId).toBe('up-1');
      expect(await files.read(path!)).toEqual(picture);
      await h.advance(AppPageRoute.transitionDuration);
      expect(screen.getByText('preview')).toBeTruthy();
      h.act(() => h.navigator.pop());
      await h.advance(AppPageRoute.reverseTransitionDuration);
      await settle();
      // The preview's closing reloads the tab; the return to the screen reloads it silently too.
      expect(state.loads).toHaveLength(loads + 2);
      expect(AppLoadingDialog.isShown).toBe(false);
    } finally {
      // In a finally block, so the server is closed even when an expectation above fails.
      await api.close();
    }
  });
});
