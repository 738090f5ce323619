/**
 * `CastManagementFigmaPage`: the user's cast records as the server keeps them, in a successful and a
 * failed tab, filtered by one bound frame at a time. From a record the user deletes it (after a
 * confirmation) or casts its picture again: the frame is connected, the picture downloaded to a
 * temporary file and the cast preview opened on it (its wait ends when that cast's screens have closed).
 * The list always comes from the state; a load's own answer is not shown. Thumbnails come through the
 * picture cache (`AppPicture`). Sizes are CSS pixels.
 */
import { useCallback, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { PictureSource } from '../../platform/picture_cache';
import { AppPageRoute } from '../../shared/navigation/app_route';
import { useRouteAware, useViewContext } from '../../shared/navigation/navigator_view';
import type { ViewContext } from '../../shared/navigation/view_context';
import { useAppL10n } from '../../shared/l10n/app_localizations_scope';
import type { AppL10n } from '../../shared/l10n/app_l10n';
import { PermissionGate } from '../../shared/permission_gate';
import { AppIcon } from '../../shared/widgets/app_icon';
import { AppDialogTone, showAppConfirmDialog } from '../../shared/widgets/app_dialog';
import { AppLoadingDialog } from '../../shared/widgets/app_loading_dialog';
import { AppToast } from '../../shared/widgets/app_toast';
import { AppPicture } from '../../shared/widgets/app_picture';
import { AssetPicture } from '../../shared/widgets/asset_picture';
import {
  DeviceFilterChip,
  buildDeviceFilterOptions,
  type DeviceFilterOption,
} from '../../shared/widgets/device_filter';
import { FigmaGlassCard } from '../../shared/widgets/figma_cards';
import { FigmaColors } from '../../shared/widgets/figma_colors';
import { FigmaScreen } from '../../shared/widgets/figma_screen';
import { insets } from '../../shared/widgets/insets';
import { showLowBatteryTipIfNeeded } from '../../shared/widgets/low_battery_tip';
import { PageLoadError, PageLoading } from '../../shared/widgets/page_placeholders';
import { PullToRefresh } from '../../shared/widgets/pull_to_refresh';
import type { CastRecord } from '../../state/cast_record';
import type { DeviceItem } from '../../state/device_item';
import { CastStatus } from '../../state/model_enums';
import type { PhotoFrameState } from '../../state/photo_frame_state';
import { RecastDownload } from './recast_download';
import { CastPreviewPage } from './preview/cast_preview_page';

/** What the screen uses of the application state. */
export type CastRecordsState = Pick<
  PhotoFrameState,
  | 'addListener'
  | 'removeListener'
  | 'devices'
  | 'castRecords'
  | 'recordsFailed'
  | 'refreshDevices'
  | 'refreshCastRecords'
  | 'deleteCastRecord'
  | 'connectDevice'
  | 'deviceById'
  | 'isDeviceActuallyConnected'
  | 'deviceName'
  | 'formatDateTime'
  | 'language'
  | 'batteryForActionTip'
  | 'refreshConnectedDeviceInfo'
  | 'refreshCurrentUser'
>;

export interface CastManagementFigmaPageProps {
  /**
   * Passing another instance moves the listener over to it and runs the first load again, since
   * both effects depend on it.
   */
  readonly state: CastRecordsState;
  /** Builds the cast preview for `device` and the local picture files `paths`; default `CastPreviewPage`. */
  readonly castPreview?: (device: DeviceItem, paths: readonly string[]) => ReactNode;
}

const _DATE_ICON_ASSET = 'assets/images/date-icon01.png';
const _WARNING_ICON_ASSET = 'assets/images/warning-icon01.png';
const _SUCCESS_COLOR = '#2EAA5C';
const _FAILED_COLOR = '#E5484D';
const _TAB_ORANGE = '#FF6A20';

/** The filter's options: connected frames first, then the rest in the state's order. */
function _filterOptions(state: CastRecordsState): DeviceFilterOption[] {
  const connected = (d: DeviceItem) => state.isDeviceActuallyConnected(d.userProductId);
  // Two filters over the same list keep the state's order within each group. With A, B and C bound
  // and only C connected, the result is C, A, B.
  const sorted = [...state.devices.filter(connected), ...state.devices.filter((d) => !connected(d))];
  return buildDeviceFilterOptions(sorted);
}

/**
 * Keeps the current frame while it is still offered, otherwise takes the first option, or
 * undefined when no frame is bound. If up-1 was chosen and only up-2 remains, the answer is up-2.
 */
function _ensuredFilter(state: CastRecordsState, current: string | undefined): string | undefined {
  const options = _filterOptions(state);
  if (current !== undefined && options.some((o) => o.id === current)) return current;
  return options[0]?.id;
}

export function CastManagementFigmaPage({
  state,
  castPreview = (device, paths) => <CastPreviewPage device={device} state={state} paths={paths} />,
}: CastManagementFigmaPageProps): ReactNode {
  const l10n = useAppL10n();
  const context = useViewContext();
  // The state changes outside React, so a counter is raised to force a render, which then reads
  // the state's lists afresh.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [tab, setTab] = useState<CastStatus>(CastStatus.success);
  const [deviceFilter, setDeviceFilter] = useState<string | undefined>(undefined);
  // Starts true so that the first render shows the loading view, not an empty card for records
  // nobody has asked for yet.
  const [loading, setLoading] = useState(true);
  // Mirrors for work that reads them after an await.
  const tabRef = useRef(tab);
  // Holds the same value as deviceFilter but can be read at once, while the state variable changes
  // only with the next render.
  const filterRef = useRef(deviceFilter);
  // Set while a recast is being prepared. As a ref it also stops a second tap that arrives before
  // any new render.
  const recasting = useRef(false);

  // The one place where the filter is written, which keeps the ref and the state equal. The ref
  // makes a load started right afterwards use the new frame; the state redraws the chip and the
  // cards.
  const setFilter = useCallback((id: string | undefined) => {
    filterRef.current = id;
    setDeviceFilter(id);
  }, []);

  // Reads the tab and the filter from the refs at call time, so this callback changes only with
  // the state object. If it depended on the tab, every switch would also run the opening effect
  // again. The frame id is left out of the request when no filter is set.
  const request = useCallback(
    () =>
      state.refreshCastRecords({
        ...(filterRef.current === undefined ? {} : { userProductId: filterRef.current }),
        deviceUploadState: tabRef.current === CastStatus.success ? 1 : 0,
      }),
    [state],
  );

  // A load that replaces the list with the loading view. The finally block ends that view even if
  // the request throws, and the mounted checks keep a closed screen from being updated.
  const loadTab = useCallback(async () => {
    if (context.mounted) setLoading(true);
    try {
      await request();
    } finally {
      if (context.mounted) setLoading(false);
    }
  }, [context, request]);

  // Leaves the current cards in place while it runs. Pull-to-refresh needs this: the loading view
  // would remove the list, and the indicator with it, in the middle of the gesture.
  const silentReload = useCallback(async () => {
    await request();
    if (context.mounted) redraw();
  }, [context, request]);

  // Run after each device refresh, since the chosen frame may have been unbound in the meantime.
  const ensureDeviceFilter = useCallback(() => {
    setFilter(_ensuredFilter(state, filterRef.current));
  }, [state, setFilter]);

  useEffect(() => {
    const listener = () => redraw();
    state.addListener(listener);
    // Removes the same function that was added, on unmount and before listening to another state
    // object.
    return () => state.removeListener(listener);
  }, [state]);

  // The order matters: the filter is chosen from the refreshed devices, and the load then asks for
  // that frame. Loading first would request the records of all frames. Its dependencies stay the
  // same across tab and filter changes, so those do not start it again.
  useEffect(() => {
    void (async () => {
      await state.refreshDevices();
      if (!context.mounted) return;
      ensureDeviceFilter();
      await loadTab();
    })();
  }, [state, context, ensureDeviceFilter, loadTab]);

  // When the screen above is popped, frames may have been bound or unbound there, so devices,
  // filter and records are brought up to date in the same order as on opening, but without the
  // loading view.
  useRouteAware({
    didPopNext: () => {
      void (async () => {
        await state.refreshDevices();
        if (!context.mounted) return;
        ensureDeviceFilter();
        await silentReload();
      })();
    },
  });

  const pickTab = (next: CastStatus): void => {
    if (next === tabRef.current) return;
    // The ref is set before loadTab, which reads it at once. Going from the successful to the
    // failed tab would otherwise still send upload state 1 instead of 0.
    tabRef.current = next;
    setTab(next);
    void loadTab();
  };

  const pickDeviceFilter = (id: string): void => {
    // Picking the frame already shown sends no request, just as tapping the active tab does not.
    if (id === filterRef.current) return;
    setFilter(id);
    void loadTab();
  };

  // Runs as the filter menu opens, so that it lists the frames bound now. The redraw passes on the
  // new options; the records are loaded again only if the chosen frame is gone and the filter had
  // to move.
  const refreshDeviceFiltersForMenu = async (): Promise<void> => {
    await state.refreshDevices();
    if (!context.mounted) return;
    const old = filterRef.current;
    ensureDeviceFilter();
    redraw();
    if (filterRef.current !== old) void loadTab();
  };

  const deleteRecord = async (record: CastRecord): Promise<void> => {
    const confirmed = await showAppConfirmDialog(context, {
      title: l10n.castDeleteRecordTitle,
      message: l10n.castDeleteRecordConfirm,
      confirmLabel: l10n.castDelete,
      icon: <AppIcon name="delete" size={28} />,
      tone: AppDialogTone.danger,
    });
    // Anything other than true counts as a refusal, so a dialog closed without an answer deletes
    // nothing.
    if (confirmed !== true) return;
    const feedback = await state.deleteCastRecord(record.upirId);
    if (!context.mounted) return;
    redraw();
    // The same toast serves both outcomes: the message comes from the feedback, while the list
    // shows whatever the state holds after the call.
    AppToast.show(context, feedback.message);
  };

  // Checks for a picture, then permission, then connects and downloads through _prepareRecast, and
  // opens the preview last. Each stage can end the attempt, and the screen may close during any of
  // the waits, hence the repeated mounted checks.
  const recast = async (record: CastRecord): Promise<void> => {
    if (recasting.current) return;
    // The full picture is preferred, with the thumbnail used when img is null. This is settled
    // before the permission request, so a record that cannot be cast never asks the user for
    // anything.
    const url = record.img ?? record.imgThumb;
    if (url === null || url === '') {
      AppToast.show(context, l10n.castRecordNoImage);
      return;
    }
    // Set before the first await, so a second tap during the permission request already finds it.
    recasting.current = true;
    let target: _RecastTarget | undefined;
    try {
      const ready = await PermissionGate.ensureBleReady(context, l10n);
      if (!ready || !context.mounted) return;
      target = await _prepareRecast(context, state, l10n, record.userProductId, url);
    } finally {
      // Runs on the early return and on a thrown error as well; without it one failed attempt
      // would block recasting until the screen is opened anew.
      recasting.current = false;
    }
    // Undefined means the screen closed or the connection failure has already been toasted, so
    // nothing is added here. A target without a path is a failed download, which has not been
    // reported yet.
    if (target === undefined || !context.mounted) return;
    if (target.path === undefined) {
      AppToast.show(context, l10n.castRecordImageDownloadFailed);
      return;
    }
    // Built outside the route's builder, so each call of the builder hands the preview the same
    // array.
    const paths = [target.path];
    await context.navigator.push(new AppPageRoute(() => castPreview(target.device, paths)));
    // The cast that just ended may have added a record, so the tab is loaded again if the screen
    // is still there.
    if (context.mounted) await loadTab();
  };

  const options = _filterOptions(state);
  // Filtered here as well as in the request, so that the cards fit the chosen tab and frame even
  // while the state still holds records loaded for another choice.
  const records = state.castRecords.filter(
    (r) => r.status === tab && (deviceFilter === undefined || r.userProductId === deviceFilter),
  );
  // Falls back in steps: a general label without a filter, then the option's label, which tells
  // equal names apart, then the state's name for a chosen frame that is no longer among the
  // options.
  const filterLabel =
    deviceFilter === undefined
      ? l10n.galFrame
      : (options.find((o) => o.id === deviceFilter)?.label ?? state.deviceName(deviceFilter));

  // The order of the cases is the rule: loading hides everything else, and existing cards come
  // before the error view, so a failed silent reload leaves the old list readable. The error view
  // and the empty card appear only when there are no cards.
  let body: ReactNode;
  if (loading) {
    body = <PageLoading />;
  } else if (records.length > 0) {
    body = (
      <PullToRefresh className="cast-records-list" style={{ gap: 12 }} onRefresh={silentReload}>
        {records.map((record) => (
          <RecordCard
            key={record.upirId}
            deviceName={
              record.productName !== '' ? record.productName : state.deviceName(record.userProductId)
            }
            time={state.formatDateTime(record.time)}
            record={record}
            onRecast={() => void recast(record)}
            onDelete={() => void deleteRecord(record)}
          />
        ))}
      </PullToRefresh>
    );
  } else if (state.recordsFailed) {
    // Retries through loadTab, so the error view gives way to the loading view while the request
    // runs.
    body = <PageLoadError onRetry={() => void loadTab()} />;
  } else {
    body = <EmptyCard tab={tab} />;
  }

  // The screen itself does not scroll; the list does. For that, the wrapper around the body has
  // minHeight 0, which lets it shrink below the height of its content instead of pushing the page
  // longer. The chip is left out when no frame is bound, and the count while loading, when it
  // would still describe the earlier records.
  return (
    <FigmaScreen
      title=""
      scrollable={false}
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
      body={
        <>
          <SegmentedTabs tab={tab} onPick={pickTab} />
          {!loading && (
            <p className="cast-records-count" style={{ margin: '12px 0 0', fontSize: 13, color: '#7A808A' }}>
              {l10n.castTotalRecords(records.length)}
            </p>
          )}
          <div style={{ flex: 1, minHeight: 0, marginTop: 12, display: 'flex', flexDirection: 'column' }}>
            {body}
          </div>
        </>
      }
    />
  );
}

interface _RecastTarget {
  readonly device: DeviceItem;
  /**
   * Undefined when the download produced no file; the caller turns that into a toast.
   */
  readonly path: string | undefined;
}

/**
 * Connects the record's frame, shows the low-battery notice and downloads the picture. Undefined when
 * the screen closed or the connection failed (its message toasted). The loading overlay is gone on
 * every way out.
 */
async function _prepareRecast(
  context: ViewContext,
  state: CastRecordsState,
  l10n: AppL10n,
  userProductId: string,
  url: string,
): Promise<_RecastTarget | undefined> {
  AppLoadingDialog.show(context, l10n.castConnectingDevice);
  try {
    const feedback = await state.connectDevice(userProductId);
    // Checked before the feedback, because a closed screen has no place left for a toast.
    if (!context.mounted) return undefined;
    if (!feedback.ok) {
      AppToast.show(context, feedback.message);
      return undefined;
    }
    // Looked up after the connection, so the preview gets the device entry as it stands at that
    // moment.
    const device = state.deviceById(userProductId);
    // Hidden so that the overlay does not cover the low-battery notice, then shown again below for
    // the download.
    AppLoadingDialog.hideIfAny();
    await showLowBatteryTipIfNeeded(context, state, userProductId);
    if (!context.mounted) return undefined;
    AppLoadingDialog.show(context, l10n.castConnectingDevice);
    // Awaited inside the try block, so the overlay stays up until the download has ended.
    return { device, path: await RecastDownload.toTempFile(url) };
  } finally {
    // Also reached when no overlay is up, for example when the screen closed during the battery
    // notice; hideIfAny is used for that reason.
    AppLoadingDialog.hideIfAny();
  }
}

/**
 * Keeps no state of its own: the highlight follows the tab passed in. A tap on the active tab is
 * reported too, and pickTab ignores it.
 */
function SegmentedTabs({
  tab,
  onPick,
}: {
  readonly tab: CastStatus;
  readonly onPick: (tab: CastStatus) => void;
}): ReactNode {
  const l10n = useAppL10n();
  const isSuccess = tab === CastStatus.success;
  // Success has to stay first, because the sliding highlight sits on the left half for success and
  // on the right half for failure.
  const tabs = [
    [CastStatus.success, l10n.castSucceeded],
    [CastStatus.failed, l10n.castFailed],
  ] as const;
  // The highlight is a separate half-width block that slides from left 0 to 50% while its colour
  // changes. The buttons are positioned too and come later in the markup, so their labels are
  // painted above it. It is hidden from assistive technology, which reads the selection from
  // aria-selected.
  return (
    <div
      role="tablist"
      style={{
        position: 'relative',
        flex: 'none',
        display: 'flex',
        height: 40,
        marginTop: 8,
        borderRadius: 20,
        background: 'rgba(255, 255, 255, 0.6)',
      }}
    >
      <div
        aria-hidden
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          width: '50%',
          left: isSuccess ? 0 : '50%',
          borderRadius: 20,
          background: isSuccess ? _TAB_ORANGE : _FAILED_COLOR,
          transition: 'left 320ms ease-out, background-color 320ms ease-out',
        }}
      />
      {tabs.map(([value, label]) => (
        <button
          key={value}
          type="button"
          role="tab"
          aria-selected={tab === value}
          onClick={() => onPick(value)}
          style={{
            position: 'relative',
            flex: 1,
            border: 'none',
            background: 'none',
            fontSize: 15,
            fontWeight: 600,
            color: tab === value ? '#FFFFFF' : FigmaColors.text,
          }}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * The successful tab explains itself with a title and a description; the failed tab has only a
 * title.
 */
function EmptyCard({ tab }: { readonly tab: CastStatus }): ReactNode {
  const l10n = useAppL10n();
  return (
    <FigmaGlassCard
      radius={20}
      padding={insets.all(24)}
      child={
        <div style={{ textAlign: 'center' }}>
          {tab === CastStatus.success ? (
            <>
              <p style={{ margin: 0, fontSize: 16, fontWeight: 600 }}>{l10n.castEmptySuccessTitle}</p>
              <p style={{ margin: '8px 0 0', fontSize: 13, color: '#7A808A' }}>{l10n.castEmptySuccessDesc}</p>
            </>
          ) : (
            <p style={{ margin: 0, fontSize: 16, fontWeight: 600 }}>{l10n.castEmptyFailedTitle}</p>
          )}
        </div>
      }
    />
  );
}

interface _RecordCardProps {
  readonly deviceName: string;
  /**
   * Already formatted by the page through the state, so the card does no date handling.
   */
  readonly time: string;
  readonly record: CastRecord;
  readonly onRecast: () => void;
  readonly onDelete: () => void;
}

function RecordCard({ deviceName, time, record, onRecast, onDelete }: _RecordCardProps): ReactNode {
  const l10n = useAppL10n();
  // Any status other than success is drawn as a failure, with the red badge, the reason line and
  // the other label for casting again.
  const success = record.status === CastStatus.success;
  // The card does not shrink, so a long list scrolls instead of squeezing its cards. The name
  // column has minWidth 0; without it a long frame name would push the badge out instead of ending
  // in an ellipsis.
  return (
    <div className="cast-record-card" data-record={record.upirId} style={{ flex: 'none' }}>
      <FigmaGlassCard
        child={
          <>
            <div style={{ display: 'flex', gap: 12 }}>
              <NetworkThumb url={record.imgThumb} />
              <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
                <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                  <span
                    style={{
                      flex: 1,
                      minWidth: 0,
                      fontSize: 15,
                      fontWeight: 600,
                      whiteSpace: 'nowrap',
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                    }}
                  >
                    {deviceName}
                  </span>
                  <StatusBadge success={success} />
                </div>
                <MetaLine
                  asset={_DATE_ICON_ASSET}
                  fallback={<AppIcon name="schedule" size={14} />}
                  text={time}
                />
                {!success && (
                  <MetaLine
                    asset={_WARNING_ICON_ASSET}
                    fallback={<AppIcon name="errorOutline" size={14} />}
                    text={record.statusMessage}
                    color={_FAILED_COLOR}
                    maxLines={2}
                  />
                )}
              </div>
            </div>
            <div style={{ height: 1, margin: '12px 0 8px', background: 'rgba(0, 0, 0, 0.06)' }} />
            <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 20 }}>
              <LinkAction label={success ? l10n.castCastAgain : l10n.castRecast} onTap={onRecast} />
              <LinkAction label={l10n.castDelete} onTap={onDelete} />
            </div>
          </>
        }
      />
    </div>
  );
}

// A network picture through the picture cache (decoded at 72 x the device pixel ratio): the album icon
// shows while it loads, when it fails, and when there is none.
function NetworkThumb({ url }: { readonly url: string | null }): ReactNode {
  // The whole picture is fitted into the 72 px square, so other shapes leave part of the tinted
  // background visible: a 480 by 800 picture is drawn about 43 by 72.
  return (
    <AppPicture
      className="cast-record-thumb"
      source={url === null || url === '' ? undefined : PictureSource.network(url)}
      width={72}
      height={72}
      fit="contain"
      placeholder={<ThumbFallbackIcon />}
      fallback={<ThumbFallbackIcon />}
      style={{ borderRadius: 7, background: 'rgba(0, 0, 0, 0.04)' }}
    />
  );
}

/**
 * Centres the icon over the entire picture area. It is placed absolutely, so it takes its size
 * from the nearest positioned ancestor and not from the icon.
 */
function ThumbFallbackIcon(): ReactNode {
  return (
    <div
      className="cast-record-thumb-fallback"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AppIcon name="photoLibrary" size={28} color="#A0A6B0" />
    </div>
  );
}

function StatusBadge({ success }: { readonly success: boolean }): ReactNode {
  const l10n = useAppL10n();
  // One colour for both the text and the border, so the two cannot drift apart.
  const color = success ? _SUCCESS_COLOR : _FAILED_COLOR;
  return (
    <span
      className="cast-record-status"
      style={{
        flex: 'none',
        padding: '2px 8px',
        borderRadius: 10,
        fontSize: 11,
        color,
        border: `1px solid ${color}`,
      }}
    >
      {success ? l10n.castSucceeded : l10n.castFailed}
    </span>
  );
}

interface _MetaLineProps {
  readonly asset: string;
  /**
   * Handed to AssetPicture beside the asset, as the icon to use in its place.
   */
  readonly fallback: ReactNode;
  readonly text: string;
  readonly color?: string;
  /**
   * Lines shown before the text is cut off. The failure reason asks for 2; the time keeps the
   * default of 1.
   */
  readonly maxLines?: number;
}

/**
 * The line limit works only with the -webkit-box display, the vertical orientation and hidden
 * overflow together. At 18 px a line, a two-line reason takes at most 36 px. The 2 px margin
 * centres the 14 px icon on the first line: 2 + 14 + 2 is 18.
 */
function MetaLine({ asset, fallback, text, color = '#7A808A', maxLines = 1 }: _MetaLineProps): ReactNode {
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: 6, color }}>
      <AssetPicture asset={asset} width={14} height={14} fallback={fallback} style={{ marginTop: 2 }} />
      <span
        style={{
          fontSize: 12,
          lineHeight: '18px',
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: maxLines,
        }}
      >
        {text}
      </span>
    </div>
  );
}

/**
 * A button that looks like a link, so it stays reachable by keyboard; type button keeps it from
 * submitting a surrounding form.
 */
function LinkAction({ label, onTap }: { readonly label: string; readonly onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      className="cast-record-link"
      onClick={onTap}
      style={{ border: 'none', background: 'none', padding: 0, fontSize: 13, color: _TAB_ORANGE }}
    >
      {label}
    </button>
  );
}
