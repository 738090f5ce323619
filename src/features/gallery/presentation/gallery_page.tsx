/**
 * `GalleryPage` (My Album): the photos cast successfully to one frame at a time, as a grid of the cast
 * records' thumbnails. The frame is picked with the device filter; photos are selected one by one or
 * all at once, then cast again through the cast preview (frame connected, pictures downloaded) or
 * deleted from the frame and from the records. The page tells once when the server marks the frame as
 * cleared, and reloads devices and records whenever a page above it closes. The records come from the
 * state (its newest load wins); the page filters them by status and device. Sizes are CSS pixels.
 */
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { PictureSource } from '../../../platform/picture_cache';
import { AppPageRoute } from '../../../shared/navigation/app_route';
import { useRouteAware, useViewContext } from '../../../shared/navigation/navigator_view';
import type { ViewContext } from '../../../shared/navigation/view_context';
import { useAppL10n } from '../../../shared/l10n/app_localizations_scope';
import type { AppL10n } from '../../../shared/l10n/app_l10n';
import { PermissionGate } from '../../../shared/permission_gate';
import { debugLog } from '../../../shared/debug_log';
import { AppDialogTone, showAppConfirmDialog } from '../../../shared/widgets/app_dialog';
import { AppIcon, type AppIconName } from '../../../shared/widgets/app_icon';
import { AppPicture } from '../../../shared/widgets/app_picture';
import { AppToast } from '../../../shared/widgets/app_toast';
import { AssetPicture } from '../../../shared/widgets/asset_picture';
import {
  DeviceFilterChip,
  buildDeviceFilterOptions,
  type DeviceFilterOption,
} from '../../../shared/widgets/device_filter';
import { SELECTED_ICON_ASSET } from '../../../shared/widgets/device_picker_sheet';
import { FigmaColors } from '../../../shared/widgets/figma_colors';
import { FigmaScreen } from '../../../shared/widgets/figma_screen';
import { insets } from '../../../shared/widgets/insets';
import { showLowBatteryTipIfNeeded } from '../../../shared/widgets/low_battery_tip';
import { PageLoadError, PageLoading } from '../../../shared/widgets/page_placeholders';
import { PullToRefresh } from '../../../shared/widgets/pull_to_refresh';
import type { CastRecord } from '../../../state/cast_record';
import type { DeviceItem } from '../../../state/device_item';
import { CastStatus } from '../../../state/model_enums';
import { PhotoFrameState } from '../../../state/photo_frame_state';
import { CastPreviewPage, CastUploadLimit, RecastDownload, type CastProgressState } from '../../cast';
import { underLoadingOverlay } from '../gallery_overlay';
import { scrollerOf } from '../gallery_scroller';

/** What the album uses of the application state. */
export type GalleryAlbumState = Pick<
  PhotoFrameState,
  | 'addListener'
  | 'removeListener'
  | 'devices'
  | 'devicesLoaded'
  | 'devicesFailed'
  | 'castRecords'
  | 'recordsFailed'
  | 'refreshDevices'
  | 'refreshCastRecords'
  | 'isDeviceActuallyConnected'
  | 'deviceName'
  | 'connectDevice'
  | 'deviceById'
  | 'fetchDeviceClearImgStatus'
  | 'resetDeviceClearImgFlag'
  | 'deleteDevicePhotoSlots'
  | 'deleteCastRecords'
  | 'language'
  | 'batteryForActionTip'
> &
  CastProgressState;

/** Builds the cast preview for `device` and the local picture files `paths`. */
export type AlbumCastPreviewBuilder = (device: DeviceItem, paths: readonly string[]) => ReactNode;

/**
 * The listener effect follows a change of `state`, but the first load runs on mount only, so a new
 * state object brings no load of its own.
 */
export interface GalleryPageProps {
  readonly state: GalleryAlbumState;
  /** Builds the cast preview; default `CastPreviewPage` on `state`. */
  readonly castPreview?: AlbumCastPreviewBuilder;
}

const _TAG = '[相册再投]';
const _EMPTY_ART_ASSET = 'assets/images/album-bg01.png';
const _RECAST_ASSET = 'assets/images/album-icon01.png';
const _DELETE_ASSET = 'assets/images/album-icon02.png';
const _CANCEL_ASSET = 'assets/images/album-icon03.png';
/**
 * Used across and down alike; the tile width, the row pitch and the grid height are all computed
 * from it, so a change here moves every tile consistently.
 */
const _GRID_GAP = 7;
const _GRID_COLUMNS = 3;
/** Rows drawn above and below the visible ones while scrolling. */
const _OVERSCAN_ROWS = 2;
/** Thumbnails are decoded about as wide as a tile: this many CSS pixels times the pixel ratio. */
export const ALBUM_THUMB_DECODE_WIDTH = 140;
/** The disk cache keeps the thumbnails at most this wide, px. */
export const ALBUM_THUMB_DISK_MAX_WIDTH = 800;
/** A decode box this high bounds a thumbnail by its width alone. */
const _UNBOUNDED_DECODE_HEIGHT = 65_536;

/** The filter's options: one per distinct device of the state's list, in its order. */
function _filterOptions(state: GalleryAlbumState): DeviceFilterOption[] {
  // The filter chip and `ensuredAlbumFilter` both go through here, so a filter counts as valid
  // only when the chip has an option for it.
  return buildDeviceFilterOptions(state.devices);
}

/** The records shown: successful ones, of the filtered device when there is a filter, in list order. */
export function albumRecords(records: readonly CastRecord[], deviceFilter: string | undefined): CastRecord[] {
  // Gives a new array and leaves the state's list untouched. Grid, selection and select-all all go
  // through this filter, so a record that is not successful can be neither shown nor picked.
  // Without a filter the successful records of every device pass.
  return records.filter(
    (r) =>
      r.status === CastStatus.success && (deviceFilter === undefined || r.userProductId === deviceFilter),
  );
}

/**
 * A valid filter after the device list changed: the current one while it has an option, else the first
 * actually connected device that has one, else the first such device, else none.
 */
export function ensuredAlbumFilter(
  state: GalleryAlbumState,
  current: string | undefined,
): string | undefined {
  // Validity is judged against the options, not the raw device list, so a device without an option
  // cannot become the filter.
  const options = _filterOptions(state);
  const ids = new Set(options.map((o) => o.id));
  // The current choice wins even when its device is not connected; a refresh must not move the
  // user to another frame.
  if (current !== undefined && ids.has(current)) return current;
  const candidates = state.devices.filter((d) => ids.has(d.userProductId));
  const connected = candidates.find((d) => state.isDeviceActuallyConnected(d.userProductId));
  // With devices A (not connected) and B (connected) and a filter whose device is gone, B is
  // taken. If neither is connected it is A, and an empty list gives undefined.
  return (connected ?? candidates[0])?.userProductId;
}

/** The message the delete reports, by the first row of its table that applies. */
export function deleteReport(
  l10n: AppL10n,
  deviceWarning: string,
  failedRecords: number,
  refreshWarning: string,
): { readonly warn: boolean; readonly text: string } {
  // Must stay ahead of the next test, which would match as well and drop the news that records
  // failed.
  if (deviceWarning !== '' && failedRecords > 0)
    return { warn: true, text: l10n.galDeleteBothFailed(deviceWarning) };
  if (deviceWarning !== '') return { warn: true, text: l10n.galDeleteRecordOnly(deviceWarning) };
  if (failedRecords > 0) return { warn: true, text: l10n.galDeleteRecordPartialFail };
  // Reached only when there is neither a device warning nor a failed record, so a refresh warning
  // never hides a failed deletion.
  if (refreshWarning !== '') return { warn: true, text: refreshWarning };
  return { warn: false, text: l10n.galDeleteDone };
}

/**
 * Splits a 32-bit ARGB number into CSS channels; `alpha` scales the colour's own opacity. `>>>`
 * keeps the top byte unsigned. For example 0xFF336699 with alpha 0.5 gives rgba(51, 102, 153,
 * 0.5).
 */
function _css(argb: number, alpha = 1): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a * alpha})`;
}

/**
 * Loading runs in a fixed order: devices, then a valid filter, then that filter's records, then
 * the cleared check. The records stay in the application state; the page itself keeps only the
 * filter, the selection and the loading flag. Filter and selection exist twice, as React state for
 * drawing and as refs for asynchronous work, and must be changed through `setFilter` and
 * `setSelected` so both copies agree.
 */
export function GalleryPage({
  state,
  castPreview = (device, paths) => <CastPreviewPage device={device} state={state} paths={paths} />,
}: GalleryPageProps): ReactNode {
  const l10n = useAppL10n();
  const context = useViewContext();
  // Devices and records live outside React, so a change there has to force a render; the counter's
  // value is never read.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [deviceFilter, setDeviceFilterState] = useState<string | undefined>(undefined);
  const [selectedIds, setSelectedIdsState] = useState<ReadonlySet<string>>(new Set());
  // Starts true, so the first render shows the placeholder and not an empty album.
  const [loading, setLoading] = useState(true);
  // Mirrors for work that reads them after a wait.
  const filterRef = useRef<string | undefined>(undefined);
  const selectedRef = useRef<ReadonlySet<string>>(new Set());
  // Numbers the cleared checks, so an answer that arrives after a newer check has started is
  // dropped.
  const clearCheckGeneration = useRef(0);
  // Keeps a second notice from opening on top of the first when several reloads run a check while
  // the dialog is up.
  const clearNoticeShowing = useRef(false);
  // A ref and not state, because a second tap must see it at once, before any render.
  const recasting = useRef(false);
  /** Counts filter reloads: only the newest ends the loading placeholder. */
  const reloadSerial = useRef(0);

  // The ref is written straight away while the React state shows only in the next render. Callers
  // start a records load right after this call, and that load reads the ref.
  const setFilter = useCallback((id: string | undefined) => {
    filterRef.current = id;
    setDeviceFilterState(id);
  }, []);
  const setSelected = useCallback((ids: ReadonlySet<string>) => {
    selectedRef.current = ids;
    setSelectedIdsState(ids);
  }, []);

  // Reads the filter from the ref at call time, so the callback stays the same when the filter
  // changes and still asks for the newest device. Without a filter the `userProductId` key is left
  // out altogether.
  const refreshRecords = useCallback(
    () =>
      state.refreshCastRecords({
        ...(filterRef.current === undefined ? {} : { userProductId: filterRef.current }),
        deviceUploadState: 1,
      }),
    [state],
  );

  // Call it after `refreshDevices` has settled, since the filter is checked against the state's
  // present device list.
  const ensureDeviceFilter = useCallback(() => {
    setFilter(ensuredAlbumFilter(state, filterRef.current));
  }, [state, setFilter]);

  // Asks the server about one frame and tells the user at most once at a time. Callers do not wait
  // for it, as it may stay open as long as the dialog does.
  const checkDeviceClearStatus = useCallback(async () => {
    const id = filterRef.current ?? state.devices[0]?.userProductId;
    if (id === undefined || id === '') return;
    // If the user picks A and then B, A's check holds 1 and B's 2; A's late answer no longer
    // matches and is ignored.
    const generation = ++clearCheckGeneration.current;
    const cleared = await state.fetchDeviceClearImgStatus(id);
    // Tested after the wait, because the page, the newest check or the notice may all have changed
    // meanwhile.
    if (!context.mounted || generation !== clearCheckGeneration.current || clearNoticeShowing.current) return;
    if (cleared !== true) return;
    clearNoticeShowing.current = true;
    let confirmed: true | undefined;
    try {
      confirmed = await showAppConfirmDialog(context, {
        title: l10n.tipTitle,
        message: l10n.galDeviceClearedNotice,
        confirmLabel: l10n.accConfirmButton,
        icon: <AppIcon name="image" size={28} />,
        showCancel: false,
        barrierDismissible: false,
      });
    } finally {
      // Reset in `finally`: if the dialog threw and this stayed true, the page would show no
      // further notice.
      clearNoticeShowing.current = false;
    }
    // The flag is reset only after the user confirmed, so an unconfirmed notice can come up again
    // at a later check. `id` was fixed before the waits, so the reset goes to the frame that was
    // asked about even if the filter has moved on.
    if (confirmed === true) await state.resetDeviceClearImgFlag(id);
  }, [state, context, l10n]);

  // Does not raise the loading flag, so the grid stays visible during a pull to refresh or after a
  // return from another page. The device refresh must come first: the filter depends on it, and
  // the records request depends on the filter.
  const reloadFromBackend = useCallback(async () => {
    await state.refreshDevices();
    if (!context.mounted) return;
    ensureDeviceFilter();
    await refreshRecords();
    if (!context.mounted) return;
    setLoading(false);
    // Not awaited, else the pull-to-refresh would stay busy until the user closed the notice.
    void checkDeviceClearStatus();
  }, [state, context, ensureDeviceFilter, refreshRecords, checkDeviceClearStatus]);

  // The variant with the placeholder, for the first load and for retry after an error.
  const loadAll = useCallback(async () => {
    if (context.mounted) setLoading(true);
    await reloadFromBackend();
  }, [context, reloadFromBackend]);

  // Loads records only, for a filter already set. `finally` takes the placeholder away even when
  // the load throws.
  const reloadRecordsForFilter = useCallback(async () => {
    const serial = ++reloadSerial.current;
    if (context.mounted) setLoading(true);
    try {
      await refreshRecords();
    } finally {
      // With two quick picks the loads carry 1 and 2. When load 1 ends first the placeholder
      // stays, since 2 is still on its way.
      if (context.mounted && serial === reloadSerial.current) setLoading(false);
    }
  }, [context, refreshRecords]);

  // The cleanup removes the very function that was added, so a change of `state` or an unmount
  // leaves no listener behind.
  useEffect(() => {
    const listener = () => {
      if (context.mounted) redraw();
    };
    state.addListener(listener);
    return () => state.removeListener(listener);
  }, [state, context]);

  useEffect(() => {
    void loadAll();
    // Loaded once after the first frame; later loads come from the user and from returning.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // This also covers the return from the cast preview, so records created there appear without a
  // manual refresh.
  useRouteAware({ didPopNext: () => void reloadFromBackend() });

  const pickDeviceFilter = (id: string): void => {
    // Picking the current device again does nothing, which keeps the selection.
    if (id === filterRef.current) return;
    // Has to precede the two calls below, as both read the filter ref as soon as they start.
    setFilter(id);
    // The selected ids belong to the previous device's records and would otherwise keep the
    // selection bar open over another grid.
    setSelected(new Set());
    void checkDeviceClearStatus();
    void reloadRecordsForFilter();
  };

  // Runs when the filter menu opens, so the options are fresh. Records are loaded again only if
  // the refresh forced another filter, for instance because the chosen device has left the list.
  const refreshDeviceFiltersForMenu = async (): Promise<void> => {
    await state.refreshDevices();
    if (!context.mounted) return;
    const old = filterRef.current;
    ensureDeviceFilter();
    // When the filter stays the same, setting it triggers no render, so the renewed options are
    // drawn through this.
    redraw();
    if (filterRef.current !== old) {
      void checkDeviceClearStatus();
      await reloadRecordsForFilter();
    }
  };

  const records = albumRecords(state.castRecords, deviceFilter);
  // Goes by the refs, so it is right when called from a handler at any moment. The result follows
  // list order, not tapping order, and an id whose record is no longer listed drops out.
  const selectedInOrder = () =>
    albumRecords(state.castRecords, filterRef.current).filter((r) => selectedRef.current.has(r.upirId));

  const toggleOne = (id: string): void => {
    // Copies the set: React compares by identity and would skip the render if the old set were
    // changed in place.
    const next = new Set(selectedRef.current);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    setSelected(next);
  };

  const toggleAll = (): void => {
    const all = new Set(records.map((r) => r.upirId));
    const selectedCount = selectedRef.current.size;
    // With 12 records and 5 selected a tap selects all 12; the next tap finds 12 of 12 and clears
    // them.
    setSelected(selectedCount === all.size && all.size !== 0 ? new Set() : all);
  };

  // The checks that need no device come first, so too many photos, no picture or no device is told
  // before Bluetooth is touched. Each of these exits keeps the selection.
  const recastSelected = async (): Promise<void> => {
    if (recasting.current) return;
    const selected = selectedInOrder();
    if (selected.length === 0) return;
    const limit = CastUploadLimit.batchLimit;
    if (selected.length > limit) {
      AppToast.show(context, l10n.galRecastLimit(limit));
      return;
    }
    const urls: string[] = [];
    for (const record of selected) {
      debugLog(
        `${_TAG} 选中记录 id=${record.upirId} deviceId=${record.userProductId} 旧槽位imgIndex=${record.slot ?? ''} img=${record.img ?? ''}`,
      );
      // The full picture is preferred here, with the thumbnail standing in when `img` is null; the
      // grid tile prefers them the other way round. A record that yields no address is left out.
      const url = record.img ?? record.imgThumb ?? '';
      if (url !== '') urls.push(url);
    }
    if (urls.length === 0) {
      AppToast.show(context, l10n.galRecastNoImage);
      return;
    }
    const deviceId = _deviceIdOf(selected, filterRef.current);
    if (deviceId === '') {
      AppToast.show(context, l10n.galRecastNoDevice);
      return;
    }
    // No wait lies between the test at the top and this line, so two taps cannot both get through.
    recasting.current = true;
    try {
      const target = await _prepareRecast(context, state, l10n, deviceId, urls);
      if (target === undefined || !context.mounted) return;
      const { device, paths } = target;
      // Awaited inside the `try`, so the guard against a second recast holds until the push
      // settles.
      await context.navigator.push(new AppPageRoute(() => castPreview(device, paths)));
      // Cleared only after the preview was opened; a failed preparation returns earlier and leaves
      // the selection for another attempt.
      if (context.mounted) setSelected(new Set());
    } finally {
      recasting.current = false;
    }
  };

  // Deletes on the frame first and in the records second, so a frame error leaves the records in
  // place and the user can try again.
  const confirmDelete = async (): Promise<void> => {
    // Taken once, before the dialog. The count in the question, the slots and the record ids all
    // come from this list, so later changes to the selection do not alter what is deleted.
    const selected = selectedInOrder();
    if (selected.length === 0) return;
    const confirmed = await showAppConfirmDialog(context, {
      title: l10n.galDeletePhotos,
      message: l10n.galDeleteConfirm(selected.length),
      confirmLabel: l10n.accConfirmButton,
      icon: <AppIcon name="delete" size={28} />,
      tone: AppDialogTone.danger,
    });
    if (confirmed !== true || !context.mounted) return;
    // Null ends the whole deletion before Bluetooth is involved; nothing is deleted in part.
    const slots = PhotoFrameState.resolveDeleteSlots(selected);
    if (slots === null) {
      AppToast.warn(context, l10n.galDeleteNoSlot);
      return;
    }
    const deviceId = _deviceIdOf(selected, filterRef.current);
    if (deviceId === '') {
      AppToast.warn(context, l10n.galRecastNoDevice);
      return;
    }
    // The mounted test stands after the wait on purpose, since the page may close while
    // permissions are being asked.
    if (!(await PermissionGate.ensureBleReady(context, l10n)) || !context.mounted) return;
    await showLowBatteryTipIfNeeded(context, state, deviceId);
    if (!context.mounted) return;
    const { outcome, failedRecords } = await underLoadingOverlay(context, l10n.galDeleting, async () => {
      const result = await state.deleteDevicePhotoSlots(deviceId, slots);
      // The records go only when nothing stopped the deletion on the frame.
      const failed =
        result.error === '' ? (await state.deleteCastRecords(selected.map((r) => r.upirId))).failed : 0;
      return { outcome: result, failedRecords: failed };
    });
    if (!context.mounted) return;
    // An error stops here with the selection intact. `failedRecords` is 0 in this case only
    // because no record deletion was tried.
    if (outcome.error !== '') {
      AppToast.warn(context, outcome.error);
      return;
    }
    setSelected(new Set());
    // The message waits for the reload, so it appears over the list that already reflects the
    // deletion.
    await reloadRecordsForFilter();
    if (!context.mounted) return;
    const report = deleteReport(l10n, outcome.deviceWarning, failedRecords, outcome.refreshWarning);
    if (report.warn) AppToast.warn(context, report.text);
    else AppToast.show(context, report.text);
  };

  // Rebuilt at every render from the state's devices, so a listener's redraw is enough to renew
  // the chip.
  const options = _filterOptions(state);
  // Without a filter the first option's label is shown. A filter that has no option is still
  // named, through the state's `deviceName`.
  const filterLabel =
    deviceFilter === undefined
      ? (options[0]?.label ?? '')
      : (options.find((o) => o.id === deviceFilter)?.label ?? state.deviceName(deviceFilter));

  let body: ReactNode;
  // The order of the branches matters. Loading goes first so that an unfinished load is not taken
  // for an empty album, and an error page appears only when there is nothing to show: records
  // already held stay visible after a failed refresh.
  if (loading || !state.devicesLoaded) {
    body = <PageLoading />;
  } else if (records.length === 0 && (state.devicesFailed || state.recordsFailed)) {
    body = <PageLoadError onRetry={() => void loadAll()} />;
  } else if (records.length > 0) {
    body = (
      <>
        <div
          className="album-heading"
          style={{ flex: 'none', display: 'flex', alignItems: 'center', gap: 9, margin: '4px 0 10px' }}
        >
          <button
            type="button"
            className="album-select-all"
            onClick={toggleAll}
            style={{
              border: 'none',
              background: 'none',
              padding: 0,
              fontSize: 14,
              fontWeight: 600,
              fontFamily: 'inherit',
              color: FigmaColors.accent,
              cursor: 'pointer',
            }}
          >
            {l10n.galSelectAll}
          </button>
          <span className="album-total" style={{ fontSize: 13, color: FigmaColors.grey }}>
            {l10n.galTotalCount(records.length)}
          </span>
        </div>
        <ScreenPhotoHint />
        <AlbumGrid
          records={records}
          selectedIds={selectedIds}
          onToggle={toggleOne}
          onRefresh={reloadFromBackend}
        />
        {selectedIds.size > 0 && (
          <SelectionBar
            onRecast={() => void recastSelected()}
            onDelete={() => void confirmDelete()}
            onCancel={() => setSelected(new Set())}
          />
        )}
      </>
    );
  } else if (state.devices.length > 0) {
    // Devices exist but the filter has no successful photo, so the hint stays above the empty
    // picture; without any device the last branch leaves it out.
    body = (
      <>
        <div style={{ height: 7, flex: 'none' }} />
        <ScreenPhotoHint />
        <GalleryEmptyState />
      </>
    );
  } else {
    body = <GalleryEmptyState />;
  }

  // The screen itself does not scroll because the grid and the empty state each bring their own
  // scroller, and the selection bar must stay put below the grid.
  return (
    <FigmaScreen
      title=""
      scrollable={false}
      padding={insets.fromLTRB(24, 0, 24, 0)}
      filterChip={
        options.length > 0 ? (
          <DeviceFilterChip
            label={filterLabel}
            options={options}
            selectedId={deviceFilter}
            onSelected={pickDeviceFilter}
            onOpen={refreshDeviceFiltersForMenu}
          />
        ) : undefined
      }
      body={body}
    />
  );
}

/** The device the selected records belong to: the first record's, else the filter's, else "". */
function _deviceIdOf(selected: readonly CastRecord[], filter: string | undefined): string {
  // An empty id is treated like a missing one, and both callers take "" to mean that no device is
  // known.
  const first = selected[0]?.userProductId ?? '';
  return first !== '' ? first : (filter ?? '');
}

/**
 * What the preview needs. `paths` holds at least one file but may be shorter than the selection
 * when downloads failed.
 */
interface _RecastTarget {
  readonly device: DeviceItem;
  readonly paths: readonly string[];
}

/**
 * Bluetooth, the connection (always asked, also when connected), the low-battery notice and the
 * downloads of a recast. None when the page went, Bluetooth is not ready, the connection was refused or
 * nothing could be downloaded (each told where the user must hear of it). The loading overlay is gone
 * on every way out.
 */
async function _prepareRecast(
  context: ViewContext,
  state: GalleryAlbumState,
  l10n: AppL10n,
  deviceId: string,
  urls: readonly string[],
): Promise<_RecastTarget | undefined> {
  const ready = await PermissionGate.ensureBleReady(context, l10n);
  if (!ready || !context.mounted) return undefined;
  // The overlay covers only the connection attempt, so the message or the battery notice that
  // follows is not shown beneath it.
  const feedback = await underLoadingOverlay(context, l10n.castConnectingDevice, () =>
    state.connectDevice(deviceId),
  );
  if (!context.mounted) return undefined;
  if (!feedback.ok) {
    AppToast.show(context, feedback.message);
    return undefined;
  }
  // Looked up after connecting, so the preview gets the entry the state holds at that point.
  const device = state.deviceById(deviceId);
  await showLowBatteryTipIfNeeded(context, state, deviceId);
  if (!context.mounted) return undefined;
  const paths = await underLoadingOverlay(context, l10n.galRecastPreparing, async () => {
    const downloaded: string[] = [];
    // One download after the other keeps the files in selection order. `seq` is the position in
    // `urls`: if the second of three fails, files 0 and 2 remain and the preview gets two paths.
    for (const [seq, url] of urls.entries()) {
      const path = await RecastDownload.toTempFile(url, { seq });
      if (path !== undefined) downloaded.push(path);
    }
    return downloaded;
  });
  if (!context.mounted) return undefined;
  if (paths.length === 0) {
    AppToast.show(context, l10n.castRecordImageDownloadFailed);
    return undefined;
  }
  // A partial result goes on: with 3 of 4 pictures the user sees the message and the preview still
  // opens with 3.
  if (paths.length < urls.length) AppToast.show(context, l10n.castRecordImageDownloadFailed);
  return { device, paths };
}

/**
 * The dot's top margin of 6 plus half its height puts its centre at 9, the middle of the first
 * 18-pixel text line, also when the text wraps.
 */
function ScreenPhotoHint(): ReactNode {
  const l10n = useAppL10n();
  return (
    <div
      className="album-screen-hint"
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'flex-start',
        gap: 8,
        padding: '9px 12px',
        marginBottom: 12,
        borderRadius: 11,
        background: 'rgba(255, 255, 255, 0.6)',
        border: '1px solid rgba(255, 255, 255, 0.85)',
        fontSize: 12,
        lineHeight: '18px',
        color: '#5F6670',
      }}
    >
      <span
        aria-hidden
        style={{ flex: 'none', width: 6, height: 6, marginTop: 6, borderRadius: 3, background: '#FF6A20' }}
      />
      <span>{l10n.galScreenHint}</span>
    </div>
  );
}

/**
 * `onToggle` receives the record's `upirId`, the same id that `selectedIds` holds and that serves
 * as the tile's key.
 */
interface _AlbumGridProps {
  readonly records: readonly CastRecord[];
  readonly selectedIds: ReadonlySet<string>;
  readonly onToggle: (id: string) => void;
  readonly onRefresh: () => Promise<void>;
}

/** The 3-column grid of square tiles in a pull-to-refresh list; only the rows near the visible part are built. */
function AlbumGrid({ records, selectedIds, onToggle, onRefresh }: _AlbumGridProps): ReactNode {
  const content = useRef<HTMLDivElement>(null);
  // A starting guess for the first render; the layout effect replaces it with measured sizes
  // before the browser paints.
  const [view, setView] = useState({ width: 327, height: 600, top: 0 });
  useLayoutEffect(() => {
    // Found by the class that is also handed to `PullToRefresh` below; the two must stay the same,
    // or neither scrolling nor size would reach the grid.
    const element = scrollerOf(content.current, _GRID_SCROLL_CLASS);
    if (!element) return undefined;
    // A scroller of width 0, as when it is hidden, keeps the last good size. The content's own
    // width is preferred, since the tiles are positioned inside that element.
    const measure = () =>
      setView((v) =>
        element.clientWidth > 0
          ? {
              ...v,
              width: content.current?.clientWidth || element.clientWidth,
              height: element.clientHeight || v.height,
            }
          : v,
      );
    // Merges into the latest view, so a scroll and a resize arriving together do not overwrite
    // each other.
    const onScroll = () => setView((v) => ({ ...v, top: element.scrollTop }));
    measure();
    element.addEventListener('scroll', onScroll, { passive: true });
    // Where `ResizeObserver` does not exist, the single measurement above has to do.
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(element);
    return () => {
      element.removeEventListener('scroll', onScroll);
      observer?.disconnect();
    };
  }, []);
  // Three tiles share the width left after two gaps: 327 gives (327 - 14) / 3 = 104.33, so rows
  // repeat every 111.33 pixels. The minimum of 1 keeps the row pitch positive, as it is a divisor
  // below.
  const tile = Math.max(1, (view.width - _GRID_GAP * (_GRID_COLUMNS - 1)) / _GRID_COLUMNS);
  const rowPitch = tile + _GRID_GAP;
  const rows = Math.ceil(records.length / _GRID_COLUMNS);
  // With 60 records (20 rows), scrolled to 500 in a 600-pixel view, the first visible row is 4 and
  // drawing starts at row 2.
  const firstRow = Math.max(0, Math.floor(view.top / rowPitch) - _OVERSCAN_ROWS);
  // In the same example 1100 / 111.33 rounds up to 10, so drawing ends at row 12, and `slice(6,
  // 39)` builds 33 of the 60 tiles. With no records `lastRow` is -1 and the slice is empty.
  const lastRow = Math.min(rows - 1, Math.ceil((view.top + view.height) / rowPitch) + _OVERSCAN_ROWS);
  const shown = records.slice(firstRow * _GRID_COLUMNS, (lastRow + 1) * _GRID_COLUMNS);
  return (
    <PullToRefresh className={_GRID_SCROLL_CLASS} style={{ paddingBottom: 24 }} onRefresh={onRefresh}>
      <div
        ref={content}
        className="album-grid"
        style={{ position: 'relative', height: rows === 0 ? 0 : rows * rowPitch - _GRID_GAP }}
      >
        {shown.map((record, i) => {
          // The position in the full list, not in the slice. From row 2 on, `i` = 4 is index 10:
          // row 3, column 1. Tiles are placed absolutely, so leaving out the rows above does not
          // shift them.
          const index = firstRow * _GRID_COLUMNS + i;
          const row = Math.floor(index / _GRID_COLUMNS);
          const column = index % _GRID_COLUMNS;
          return (
            <GalleryTile
              key={record.upirId}
              record={record}
              selected={selectedIds.has(record.upirId)}
              onTap={() => onToggle(record.upirId)}
              style={{ left: column * (tile + _GRID_GAP), top: row * rowPitch, width: tile, height: tile }}
            />
          );
        })}
      </div>
    </PullToRefresh>
  );
}

/**
 * Declared after `AlbumGrid`, which works because the component reads it only when it renders,
 * once the module has been evaluated.
 */
const _GRID_SCROLL_CLASS = 'album-grid-scroll';

interface _GalleryTileProps {
  readonly record: CastRecord;
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly style: { left: number; top: number; width: number; height: number };
}

/**
 * The gradient from the record's colour lies under the picture. It shows when there is no picture
 * address and, because the picture is fitted with "contain", also beside one that is not square.
 */
function GalleryTile({ record, selected, onTap, style }: _GalleryTileProps): ReactNode {
  const thumb = record.imgThumb ?? record.img;
  // A pixel ratio of 3 gives a decode width of 420, which keeps a long album from holding
  // full-size pictures in memory.
  const decodeWidth = Math.round(_pixelRatio() * ALBUM_THUMB_DECODE_WIDTH);
  return (
    <div
      className="album-tile"
      data-record={record.upirId}
      role="checkbox"
      aria-checked={selected}
      tabIndex={0}
      onClick={onTap}
      style={{
        position: 'absolute',
        ...style,
        borderRadius: 11,
        overflow: 'hidden',
        background: `linear-gradient(135deg, ${_css(record.color)} 0%, ${_css(record.color, 0.5)} 55%, #E9ECF0 100%)`,
        cursor: 'pointer',
      }}
    >
      {thumb !== null && thumb !== '' && (
        <AppPicture
          className="album-tile-picture"
          source={PictureSource.network(thumb, { diskMaxWidth: ALBUM_THUMB_DISK_MAX_WIDTH })}
          width={style.width}
          height={style.height}
          fit="contain"
          decodeBox={{ width: decodeWidth, height: _UNBOUNDED_DECODE_HEIGHT }}
          style={{ position: 'absolute', inset: 0 }}
        />
      )}
      <span style={{ position: 'absolute', left: 6, bottom: 6 }}>
        <AppIcon name="photoLibrary" size={14} color="#FFFFFF" />
      </span>
      <SelectCircle selected={selected} />
    </div>
  );
}

/**
 * Falls back to 1 where there is no window or the ratio is unusable, so the decode width is always
 * a positive number.
 */
function _pixelRatio(): number {
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio;
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

/**
 * Drawing only: it has no click handler of its own, and a tap on it bubbles up to the tile. Both
 * looks take 21 pixels, so nothing moves when the selection changes.
 */
function SelectCircle({ selected }: { readonly selected: boolean }): ReactNode {
  return (
    <span
      className="album-select-circle"
      data-selected={selected}
      style={{ position: 'absolute', top: 7, right: 7, width: 21, height: 21 }}
    >
      {selected ? (
        <AssetPicture
          asset={SELECTED_ICON_ASSET}
          width={21}
          height={21}
          fallback={
            <span
              style={{
                display: 'flex',
                width: 21,
                height: 21,
                borderRadius: 11,
                background: '#FF6A20',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <AppIcon name="check" size={14} color="#FFFFFF" />
            </span>
          }
        />
      ) : (
        <span
          style={{
            display: 'block',
            width: 21,
            height: 21,
            boxSizing: 'border-box',
            borderRadius: 11,
            border: '1.5px solid #FFFFFF',
            background: 'rgba(0, 0, 0, 0.18)',
          }}
        />
      )}
    </span>
  );
}

interface _SelectionBarProps {
  readonly onRecast: () => void;
  readonly onDelete: () => void;
  readonly onCancel: () => void;
}

/**
 * Present only while something is selected. It takes its own height below the grid, which shrinks
 * and is measured again through the resize observer; the bottom padding adds the device's safe
 * area.
 */
function SelectionBar({ onRecast, onDelete, onCancel }: _SelectionBarProps): ReactNode {
  const l10n = useAppL10n();
  return (
    <div
      className="album-selection-bar"
      style={{
        flex: 'none',
        display: 'flex',
        justifyContent: 'center',
        gap: 45,
        padding: '10px 0 calc(env(safe-area-inset-bottom, 0px) + 12px)',
      }}
    >
      <CircleAction
        label={l10n.galRecast}
        asset={_RECAST_ASSET}
        icon="castConnected"
        size={28}
        onTap={onRecast}
      />
      <CircleAction
        label={l10n.galDeletePhotos}
        asset={_DELETE_ASSET}
        icon="delete"
        size={28}
        onTap={onDelete}
      />
      <CircleAction label={l10n.cancel} asset={_CANCEL_ASSET} icon="close" size={20} onTap={onCancel} />
    </div>
  );
}

/**
 * `icon` is drawn in place of `asset` when the image is not available, at the same `size`.
 */
interface _CircleActionProps {
  readonly label: string;
  readonly asset: string;
  readonly icon: AppIconName;
  readonly size: number;
  readonly onTap: () => void;
}

/**
 * The label is not drawn but given to screen readers. `size` changes the picture only; the button
 * stays 48 pixels, so all the actions are equally easy to hit.
 */
function CircleAction({ label, asset, icon, size, onTap }: _CircleActionProps): ReactNode {
  return (
    <button
      type="button"
      className="album-circle-action"
      aria-label={label}
      onClick={onTap}
      style={{
        width: 48,
        height: 48,
        padding: 0,
        borderRadius: 24,
        border: '1px solid rgba(255, 255, 255, 0.9)',
        background: 'rgba(255, 255, 255, 0.82)',
        boxShadow: '0 6px 16px rgba(122, 139, 168, 0.18)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: FigmaColors.text,
        cursor: 'pointer',
      }}
    >
      <AssetPicture asset={asset} width={size} height={size} fallback={<AppIcon name={icon} size={size} />} />
    </button>
  );
}

/**
 * Scrolls within itself, with `minHeight: 0` letting it shrink below its content on a short
 * screen. The fallback box has the artwork's size, so the text stays in place whichever is shown.
 */
function GalleryEmptyState(): ReactNode {
  const l10n = useAppL10n();
  return (
    <div
      className="album-empty"
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', textAlign: 'center', paddingBottom: 24 }}
    >
      <div style={{ paddingTop: 125, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <AssetPicture
          asset={_EMPTY_ART_ASSET}
          width={175}
          height={171}
          fallback={
            <div
              style={{
                width: 175,
                height: 171,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <AppIcon name="image" size={96} color="#C5CAD3" />
            </div>
          }
        />
        <p style={{ margin: '27px 0 0', fontSize: 16, fontWeight: 600, color: FigmaColors.text }}>
          {l10n.galEmptyTitle}
        </p>
        <p style={{ margin: '10px 0 0', fontSize: 13, color: FigmaColors.grey }}>{l10n.galEmptySubtitle}</p>
      </div>
    </div>
  );
}
