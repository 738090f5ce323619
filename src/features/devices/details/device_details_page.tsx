/**
 * `DeviceDetailsPage`: one bound frame, read by its id from the application state at every build: the
 * header (artwork, name with the pencil, connection and battery), the action bar (cast, connect or
 * disconnect), the information rows (slideshow, device id, screen size, photos, firmware with its red
 * dot), the clear and unbind rows and the delete button. The slideshow, firmware, clear, unbind and
 * delete taps go to the callbacks the route table gives; casting, connecting and renaming are the page's
 * own. It reads the frame's information and the server's firmware data again when it opens, whenever
 * the page above it closes and after it connected the frame, and redraws on every change of the state
 * and of the connection owner.
 * Sizes are CSS pixels.
 */
import { useCallback, useEffect, useReducer, useRef, type ReactNode } from 'react';
import { BleController } from '../../../device/ble/ble_controller';
import { DeviceThumb } from '../../../device/device_thumb';
import type { ChangeNotifier } from '../../../shared/change_notifier';
import type { AppL10n } from '../../../shared/l10n/app_l10n';
import { useAppL10n } from '../../../shared/l10n/app_localizations_scope';
import { useRouteAware, useViewContext } from '../../../shared/navigation/navigator_view';
import { PermissionGate } from '../../../shared/permission_gate';
import { AppIcon } from '../../../shared/widgets/app_icon';
import { AppLoadingDialog } from '../../../shared/widgets/app_loading_dialog';
import { AppToast } from '../../../shared/widgets/app_toast';
import { AssetPicture } from '../../../shared/widgets/asset_picture';
import { BLUETOOTH_ICON_ASSET, BLUETOOTH_ICON_NOT_ASSET } from '../../../shared/widgets/device_artwork';
import {
  CAST_BUTTON_ASSET,
  CONNECT_BUTTON_ASSET,
  DETAIL_CLEAR_ASSET,
  DETAIL_DEVICE_ID_ASSET,
  DETAIL_FIRMWARE_ASSET,
  DETAIL_PHOTOS_ASSET,
  DETAIL_SLIDESHOW_ASSET,
  DETAIL_UNBIND_ASSET,
  DISCONNECT_BUTTON_ASSET,
} from '../../../shared/widgets/device_detail_artwork';
import { showDeviceNameDialog } from '../../../shared/widgets/device_name_dialog';
import { FigmaEditIconButton } from '../../../shared/widgets/figma_buttons';
import { FigmaGlassCard } from '../../../shared/widgets/figma_cards';
import { FigmaColors } from '../../../shared/widgets/figma_colors';
import { FigmaScreen } from '../../../shared/widgets/figma_screen';
import { insets } from '../../../shared/widgets/insets';
import { showLowBatteryTipIfNeeded } from '../../../shared/widgets/low_battery_tip';
import type { ActionFeedback } from '../../../state/action_feedback';
import type { PhotoFrameState } from '../../../state/photo_frame_state';
import type { CastProgressState } from '../../cast';
import {
  DETAIL_RED,
  DetailRow,
  DeviceActionButton,
  OutlineDeleteDeviceButton,
  ScreenSizeGlyph,
  ThinDivider,
} from './device_detail_rows';
import { castPickedPhotos, connectBeforeCast, connectUnderOverlay } from '../device_cast';
import {
  carouselLabel,
  detailsBatteryAsset,
  deviceIdText,
  firmwareVersionText,
  hasFirmwareUpdate,
  photoCountText,
  type DetailsLinkInfo,
} from './device_details_values';

/** What the page uses of the application state. */
export type DeviceDetailsState = CastProgressState &
  Pick<
    PhotoFrameState,
    | 'addListener'
    | 'removeListener'
    | 'language'
    | 'deviceById'
    | 'isDeviceActuallyConnected'
    | 'refreshConnectedDeviceInfo'
    | 'fetchDeviceFirmwareInfo'
    | 'connectDevice'
    | 'disconnectDevice'
    | 'renameDevice'
    | 'refreshCastRecords'
  >;

/** What the page reads of the connection owner: the connected frame's record, and its changes. */
export type DeviceDetailsLink = DetailsLinkInfo & Pick<ChangeNotifier, 'addListener' | 'removeListener'>;

/**
 * The five tap callbacks are handed to the body unchanged. The page neither checks the connection
 * nor asks for confirmation before calling them, so whoever supplies them has to handle a
 * disconnected frame.
 */
export interface DeviceDetailsPageProps {
  /**
   * Keep passing the same object: the detail read depends on its identity, so a new wrapper on
   * each render would start the reads again each time.
   */
  readonly state: DeviceDetailsState;
  /** The user-product id; an id that is not in the list shows a placeholder device. */
  readonly deviceId: string;
  readonly onSlideshow: () => void;
  readonly onClear: () => void;
  readonly onUnbind: () => void;
  readonly onDelete: () => void;
  readonly onFirmware: () => void;
  /** Default `BleController.instance`. */
  readonly link?: DeviceDetailsLink;
}

/**
 * Marks the connected status text and the connect button; the disconnect button uses the accent
 * colour instead.
 */
const _BLUE = '#3A7BFF';
const _ACCENT = FigmaColors.accent;
/**
 * Used for the picture and for its fallback icon, so the header keeps its layout when the artwork
 * cannot be shown.
 */
const _ARTWORK = 46;

/** The page's in-place texts. */
function _texts(l10n: AppL10n) {
  // The arguments of `pick` are in the order Chinese, English, Japanese. The page takes the
  // overlay texts from here and the body the row titles, each building its own copy, so a change
  // of language reaches both at their next render.
  return {
    deviceId: l10n.pick('设备ID', 'Device ID', 'デバイスID'),
    clearAll: l10n.pick('一键清空', 'Clear All', '一括消去'),
    unbind: l10n.pick('解除绑定', 'Unbind Device', 'ペアリング解除'),
    deleteDevice: l10n.pick('删除设备', 'Delete Device', 'デバイスを削除'),
    connecting: l10n.pick('连接设备中', 'Connecting to device…', 'デバイスに接続中…'),
    saving: l10n.pick('保存中', 'Saving…', '保存中…'),
  };
}

/**
 * Holds the actions and leaves the drawing to `DeviceDetailsBody`. It does not listen to the state
 * itself, so a notification redraws the body alone; the actions therefore ask the state at the
 * moment of the tap instead of relying on values from the last render.
 */
export function DeviceDetailsPage({
  state,
  deviceId,
  onSlideshow,
  onClear,
  onUnbind,
  onDelete,
  onFirmware,
  link,
}: DeviceDetailsPageProps): ReactNode {
  const l10n = useAppL10n();
  const context = useViewContext();
  // The shared controller is touched only when no `link` is given, which lets a caller supply its
  // own connection owner.
  const owner = link ?? BleController.instance;
  // A ref and not state: the change must be visible to a second tap at once, before any redraw,
  // and setting it needs no redraw.
  const toggling = useRef(false);
  const texts = _texts(l10n);

  // The two reads run one after the other: first the frame's own information, with its firmware
  // version, then the server's firmware data. Their results are not returned; they show up when
  // the state notifies and the body redraws. The callback keeps its identity while the state, the
  // id and the context stay the same, which keeps the effect below from running on every render.
  const refreshDetail = useCallback(async (): Promise<void> => {
    await state.refreshConnectedDeviceInfo(deviceId, { includeFirmwareVersion: true });
    // The first read can outlast the page; after closing there is nobody to show the firmware
    // offer to, so the server request is left out.
    if (!context.mounted) return;
    await state.fetchDeviceFirmwareInfo(deviceId);
  }, [state, deviceId, context]);

  // Runs on opening, and again if the page is given another device id or state, because
  // `refreshDetail` is then a new function.
  useEffect(() => {
    void refreshDetail();
  }, [refreshDetail]);
  // Covers what a page above may have changed, such as a firmware update or the slideshow
  // settings, by running both reads again on return.
  useRouteAware({ didPopNext: () => void refreshDetail() });

  // A connected frame gets the low-battery notice here, while an unconnected one goes through
  // `connectBeforeCast`, where an answer of false ends the cast. Both paths meet at the mounted
  // check, and the photo picking starts only after the notice or the connect has finished.
  const startCast = async (): Promise<void> => {
    if (state.isDeviceActuallyConnected(deviceId)) await showLowBatteryTipIfNeeded(context, state, deviceId);
    else if (!(await connectBeforeCast(context, state, l10n, deviceId, texts.connecting))) return;
    // Each branch above awaits something, so the page may be gone by now; without this check the
    // picker would open from a closed screen.
    if (!context.mounted) return;
    await castPickedPhotos(context, state, deviceId, l10n.devPhotoReadFailed);
  };

  // The direction follows the connection at the time of the tap, not the label that was drawn. If
  // the link dropped just before the user pressed disconnect, the tap connects.
  const doToggleConnection = async (): Promise<void> => {
    if (state.isDeviceActuallyConnected(deviceId)) {
      // Disconnecting shows no overlay and no message on success: the redrawn status line is the
      // answer. A failure gives a warning if the page is still open.
      const feedback = await state.disconnectDevice(deviceId);
      if (context.mounted && !feedback.ok) AppToast.warn(context, feedback.message);
      return;
    }
    // Asked before the overlay appears, so the blocking overlay does not cover a permission
    // prompt. When Bluetooth is not ready this method ends without a message of its own.
    const ready = await PermissionGate.ensureBleReady(context, l10n);
    if (!ready || !context.mounted) return;
    const feedback = await connectUnderOverlay(context, state, deviceId, texts.connecting);
    // No feedback means the screen closed during the connect, so there is nowhere left to show a
    // toast or the notice.
    if (!feedback) return;
    if (!feedback.ok) {
      AppToast.warn(context, feedback.message);
      return;
    }
    // The connect reads no software version: read it now, with the firmware offer for it.
    void refreshDetail();
    // Runs alongside the refresh started above, which is not awaited, so a slow firmware request
    // does not hold the notice back. The toggle guard stays set until this call has finished.
    await showLowBatteryTipIfNeeded(context, state, deviceId);
  };

  // Lets one connect or disconnect run at a time. On a double tap the first call sets the flag
  // before its first await, so the second finds it true and returns; without it, two connects
  // could overlap, each showing and hiding the same overlay.
  const toggleConnection = async (): Promise<void> => {
    if (toggling.current) return;
    toggling.current = true;
    try {
      // The await matters: returning the promise without it would run `finally` at once and clear
      // the flag while the work is still going.
      await doToggleConnection();
    } finally {
      // Cleared on failure as well; otherwise one thrown error would leave the button dead until
      // the page is opened again.
      toggling.current = false;
    }
  };

  // Asks for the name first and shows the overlay only once there is something to save. Success
  // gives no message, as the new name appears when the body redraws.
  const renameDevice = async (): Promise<void> => {
    const device = state.deviceById(deviceId);
    const name = await showDeviceNameDialog(
      context,
      device.productName,
      DeviceThumb.ofRecord(device.broadcastId, device.shapeType ?? 0),
      l10n.devRenameTitle,
    );
    // Three cases send no request: a dialog closed without a name, an unchanged name and a page
    // that is gone. With the name 客厅相框, confirming 客厅相框 ends here, while 走廊相框 goes on to the
    // state.
    if (name === undefined || name === device.productName || !context.mounted) return;
    AppLoadingDialog.show(context, texts.saving);
    let feedback: ActionFeedback;
    try {
      feedback = await state.renameDevice(deviceId, name);
    } finally {
      // Hidden before the mounted check and also when the rename throws, because the overlay
      // blocks the whole screen and would otherwise outlive the page.
      AppLoadingDialog.hideIfAny();
    }
    if (context.mounted && !feedback.ok) AppToast.warn(context, feedback.message);
  };

  // The page's own actions are wrapped with `void` because the body expects plain callbacks.
  // Nothing catches a rejected promise here, so expected failures have to arrive as feedback with
  // `ok` false.
  return (
    <FigmaScreen
      title={l10n.devDetailTitle}
      padding={insets.fromLTRB(24, 8, 24, 24)}
      body={
        <DeviceDetailsBody
          state={state}
          deviceId={deviceId}
          link={owner}
          onRename={() => void renameDevice()}
          onToggleConnection={() => void toggleConnection()}
          onCast={() => void startCast()}
          onSlideshow={onSlideshow}
          onClear={onClear}
          onUnbind={onUnbind}
          onDelete={onDelete}
          onFirmware={onFirmware}
        />
      }
    />
  );
}

/** Redraws the calling view on every notification of `notifier`. */
function useRedrawOn(notifier: Pick<ChangeNotifier, 'addListener' | 'removeListener'>): void {
  // The count itself is never read. It grows by one per notification, so React sees a new value
  // and renders again even though the notifier is still the same object.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Subscribes after the first render and lets go on unmount. If another notifier is passed in,
  // the old one is released before the new one is added.
  useEffect(() => {
    const listener = () => redraw();
    notifier.addListener(listener);
    // Must remove the very function that was added, which is why `listener` is held in a constant.
    return () => notifier.removeListener(listener);
  }, [notifier]);
}

/**
 * The same data and callbacks as the page's, with two differences: `link` is required, since the
 * page has already chosen the default, and the page's own three actions arrive as plain callbacks.
 */
export interface DeviceDetailsBodyProps {
  readonly state: DeviceDetailsState;
  readonly deviceId: string;
  readonly link: DeviceDetailsLink;
  readonly onRename: () => void;
  readonly onToggleConnection: () => void;
  readonly onCast: () => void;
  readonly onSlideshow: () => void;
  readonly onClear: () => void;
  readonly onUnbind: () => void;
  readonly onDelete: () => void;
  readonly onFirmware: () => void;
}

/** The page's content, drawn afresh whenever the state or the connection owner notifies. */
export function DeviceDetailsBody(props: DeviceDetailsBodyProps): ReactNode {
  // Holds no copy of the device: what is drawn is worked out anew from the state and the link on
  // each render.
  const { state, deviceId, link } = props;
  const l10n = useAppL10n();
  // Both subscriptions are needed. The firmware row is computed from the link's record as well as
  // from the device, so a change that only the connection owner announces must also redraw.
  useRedrawOn(state);
  useRedrawOn(link);
  const texts = _texts(l10n);
  const device = state.deviceById(deviceId);
  // Decides more than the status text: it also picks the Bluetooth icon and the connect or
  // disconnect button, shows or hides the battery, and goes into the slideshow, device id, photo
  // count and firmware values.
  const connected = state.isDeviceActuallyConnected(deviceId);
  // Guards the battery picture alone: the level must have been read at least once and lie in 0 to
  // 100, both ends included. A level of 0 is drawn, while -1 or 101 is not. The label beside it
  // stays either way, as long as the frame is connected.
  const battery = device.batteryUpdatedAt !== null && device.battery >= 0 && device.battery <= 100;
  // Trimmed so that a model made of spaces counts as none. The screen-size row is then left out
  // together with its divider, which avoids two dividers in a row.
  const sizeModel = device.sizeModel.trim();

  // Three cards and the delete button. The device id, screen size and photo rows get no `onTap`,
  // so `DetailRow` draws them as plain blocks and not as buttons. The firmware text and its red
  // dot take the same device, connection and link, so both describe the same moment. The clear,
  // unbind and delete controls are drawn whether or not the frame is connected.
  return (
    <div className="device-details" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <FigmaGlassCard
        radius={20}
        padding={insets.zero}
        child={
          <>
            <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '16px 12px 14px 16px' }}>
              <AssetPicture
                asset={DeviceThumb.ofRecord(device.broadcastId, device.shapeType ?? 0)}
                width={_ARTWORK}
                height={_ARTWORK}
                fallback={<AppIcon name="photoLibrary" size={_ARTWORK} color={FigmaColors.grey} />}
              />
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
                  <span
                    className="device-details-name"
                    style={{
                      minWidth: 0,
                      fontSize: 18,
                      fontWeight: 700,
                      color: FigmaColors.text,
                      whiteSpace: 'nowrap',
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                    }}
                  >
                    {device.productName}
                  </span>
                  <span style={{ flex: 'none', margin: '-8px 0' }}>
                    <FigmaEditIconButton onTap={props.onRename} />
                  </span>
                </div>
                <div
                  className="device-details-status"
                  style={{ display: 'flex', alignItems: 'center', gap: 4, marginTop: 4, fontSize: 13 }}
                >
                  <AssetPicture
                    asset={connected ? BLUETOOTH_ICON_ASSET : BLUETOOTH_ICON_NOT_ASSET}
                    width={16}
                    height={16}
                    fallback={<AppIcon name="bluetooth" size={16} />}
                  />
                  <span style={{ color: connected ? _BLUE : FigmaColors.grey }}>
                    {connected ? l10n.devConnected : l10n.devDisconnected}
                  </span>
                  {connected && (
                    <span style={{ display: 'flex', alignItems: 'center', gap: 4, marginLeft: 10 }}>
                      {battery && (
                        <AssetPicture
                          asset={detailsBatteryAsset(device.battery)}
                          width={22}
                          height={12}
                          fallback={null}
                        />
                      )}
                      <span className="device-details-battery" style={{ color: FigmaColors.grey }}>
                        {device.batteryLabel}
                      </span>
                    </span>
                  )}
                </div>
              </div>
            </div>
            <ThinDivider />
            <div className="device-details-actions" style={{ display: 'flex', alignItems: 'center' }}>
              <DeviceActionButton
                asset={CAST_BUTTON_ASSET}
                icon="castConnected"
                assetSize={20}
                label={l10n.devCast}
                color={_ACCENT}
                onTap={props.onCast}
              />
              <div aria-hidden style={{ width: 1, height: 20, background: 'rgba(31, 41, 51, 0.1)' }} />
              {connected ? (
                <DeviceActionButton
                  asset={DISCONNECT_BUTTON_ASSET}
                  icon="linkOff"
                  assetSize={16}
                  label={l10n.devDisconnectShort}
                  color={_ACCENT}
                  onTap={props.onToggleConnection}
                />
              ) : (
                <DeviceActionButton
                  asset={CONNECT_BUTTON_ASSET}
                  icon="bluetooth"
                  assetSize={16}
                  label={l10n.devConnectShort}
                  color={_BLUE}
                  onTap={props.onToggleConnection}
                />
              )}
            </div>
          </>
        }
      />
      <FigmaGlassCard
        radius={20}
        padding={insets.zero}
        child={
          <div className="device-details-info">
            <DetailRow
              iconAsset={DETAIL_SLIDESHOW_ASSET}
              icon="tune"
              title={l10n.carouselTitle}
              value={carouselLabel(l10n, device, connected)}
              showChevron
              onTap={props.onSlideshow}
            />
            <ThinDivider />
            <DetailRow
              iconAsset={DETAIL_DEVICE_ID_ASSET}
              icon="tag"
              title={texts.deviceId}
              value={deviceIdText(device, connected)}
            />
            {sizeModel !== '' && (
              <>
                <ThinDivider />
                <DetailRow
                  iconAsset=""
                  glyph={<ScreenSizeGlyph />}
                  icon="image"
                  title={l10n.devScreenSize}
                  value={sizeModel}
                />
              </>
            )}
            <ThinDivider />
            <DetailRow
              iconAsset={DETAIL_PHOTOS_ASSET}
              icon="storage"
              title={l10n.devMaxPhotoCount}
              value={photoCountText(device, connected)}
            />
            <ThinDivider />
            <DetailRow
              iconAsset={DETAIL_FIRMWARE_ASSET}
              icon="systemUpdate"
              title={l10n.devOtaUpgrade}
              value={firmwareVersionText(device, connected, link)}
              showDot={hasFirmwareUpdate(device, connected, link)}
              showChevron
              onTap={props.onFirmware}
            />
          </div>
        }
      />
      <FigmaGlassCard
        radius={20}
        padding={insets.zero}
        child={
          <div className="device-details-manage">
            <DetailRow
              iconAsset={DETAIL_CLEAR_ASSET}
              icon="cleaning"
              title={texts.clearAll}
              titleColor={_ACCENT}
              value={l10n.devClearAllValue}
              showChevron
              onTap={props.onClear}
            />
            <ThinDivider />
            <DetailRow
              iconAsset={DETAIL_UNBIND_ASSET}
              icon="linkOff"
              title={texts.unbind}
              titleColor={DETAIL_RED}
              value={l10n.devUnbindDeviceValue}
              showChevron
              onTap={props.onUnbind}
            />
          </div>
        }
      />
      <OutlineDeleteDeviceButton label={texts.deleteDevice} onTap={props.onDelete} />
    </div>
  );
}
