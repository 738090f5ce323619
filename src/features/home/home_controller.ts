/**
 * `HomeController`: the work of one home tab, from its first load to its last action. The tab holds no
 * device data of its own: it reads the state at every build (`activeDevice`), and its actions bind a new
 * frame, open the device list, connect a card's frame, cast from the camera or the album to the active
 * frame, open the album, the AI chat and the official gallery, and change the avatar. Only three values
 * outlive a single action, and only while the tab lives: the avatar being uploaded (`avatarPreviewPath`),
 * the upload running (`avatarBusy`) and the device list being open (`openingDeviceList`).
 *
 * A plain change notifier on the UI event loop: the page renders it, attaches it while the tab is shown
 * and detaches it when the tab goes (the shell builds a new tab at every switch). Every step after a wait
 * checks that the tab is still shown and stops quietly when it is not; the loading overlay is hidden on
 * every path.
 */
import type { ReactNode } from 'react';
import type { ImagePicker } from '../../platform/image_picker';
import { debugLog } from '../../shared/debug_log';
import { AppL10n } from '../../shared/l10n/app_l10n';
import { AppPageRoute } from '../../shared/navigation/app_route';
import type { ViewContext } from '../../shared/navigation/view_context';
import { ChangeNotifier } from '../../shared/change_notifier';
import { PermissionGate } from '../../shared/permission_gate';
import { PickedPhotoFiles } from '../../shared/picked_photo_files';
import { AppLoadingDialog } from '../../shared/widgets/app_loading_dialog';
import { AppToast } from '../../shared/widgets/app_toast';
import { showLowBatteryTipIfNeeded } from '../../shared/widgets/low_battery_tip';
import type { DeviceItem } from '../../state/device_item';
import { ImageSourceType, PermissionKind } from '../../state/model_enums';
import type { PhotoFrameState } from '../../state/photo_frame_state';
import { AvatarUpload } from '../account/avatar_upload';
import { AVATAR_PICK } from '../account/profile_page';
import { openAiChat, type AiChatPageState } from '../ai';
import { CastPhotoPicker, type CastProgressState } from '../cast';
import { openOfficialGallery } from '../gallery';
import { showDeviceNoticeSheet } from './device_notice_sheet';
import { activeHomeDevice } from './home_rules';

const _TAG = '[Home]';

/** The named routes the tab opens. */
export const HomeRoutes = {
  bindDevice: '/figma/bind-device/searching',
  myDevices: '/figma/devices/my-devices',
  uploads: '/figma/gallery',
} as const;

/** What the tab uses of the application state (the cast preview and the AI chat take it on). */
export type HomeState = Pick<
  PhotoFrameState,
  | 'addListener'
  | 'removeListener'
  | 'devices'
  | 'devicesLoaded'
  | 'selectedDeviceId'
  | 'profile'
  | 'language'
  | 'isDeviceActuallyConnected'
  | 'refreshDevices'
  | 'refreshConnectedDeviceInfo'
  | 'selectDevice'
  | 'connectDevice'
  | 'deviceById'
  | 'setPermission'
  | 'refreshCastRecords'
  | 'updateAvatar'
> &
  CastProgressState &
  AiChatPageState;

/** Builds the cast preview for a device and the picked photos. */
export type HomeCastPreview = (device: DeviceItem, paths: readonly string[]) => ReactNode;

export interface HomeControllerOptions {
  readonly state: HomeState;
  /** The tab's view: its navigator, and whether it is still shown. */
  readonly context: ViewContext;
  /** The album picker of the avatar change. */
  readonly imagePicker: ImagePicker | undefined;
  readonly castPreview: HomeCastPreview;
}

export class HomeController extends ChangeNotifier {
  /** Local file of the avatar being uploaded; the home avatar shows it instead of the network picture. */
  avatarPreviewPath: string | undefined = undefined;
  /** An avatar upload runs. */
  avatarBusy = false;
  /** The device list page, pushed from this tab, is open. */
  openingDeviceList = false;

  private readonly _state: HomeState;
  private readonly _context: ViewContext;
  private readonly _imagePicker: ImagePicker | undefined;
  private readonly _castPreview: HomeCastPreview;
  private _attached = false;

  constructor(options: HomeControllerOptions) {
    super();
    this._state = options.state;
    this._context = options.context;
    this._imagePicker = options.imagePicker;
    this._castPreview = options.castPreview;
  }

  /** The tab is still shown. */
  get shown(): boolean {
    return this._attached && this._context.mounted;
  }

  /** The device to show first, read afresh from the state (see `activeHomeDevice`). */
  get activeDevice(): DeviceItem | undefined {
    return activeHomeDevice(this._state);
  }

  /** The tab is shown: its work may go on (again, after a remount). */
  attach(): void {
    this._attached = true;
  }

  /** The tab has gone: work after a wait stops quietly. */
  detach(): void {
    this._attached = false;
  }

  private get _l10n(): AppL10n {
    return new AppL10n(this._state.language);
  }

  private _changed(): void {
    if (this._attached) this.notifyListeners();
  }

  /**
   * The load at every showing of the tab: the device list, then the information of the first device
   * the list marks connected (at most one), unless the tab has gone meanwhile.
   */
  async firstLoad(): Promise<void> {
    if (!this.shown) return;
    await this._state.refreshDevices();
    if (!this.shown) return;
    const connected = this._state.devices.find((d) => d.connected);
    if (connected) await this._state.refreshConnectedDeviceInfo(connected.userProductId);
  }

  /** Opens the bind flow; when it has closed, the device list is loaded again (not waited for). */
  startScan(): void {
    const closed = this._context.navigator.pushNamed(HomeRoutes.bindDevice);
    void closed.then(() => {
      if (this.shown) void this._state.refreshDevices();
    });
  }

  /** Opens the device list once: taps while it is open or opening are ignored. */
  async openDeviceList(): Promise<void> {
    if (this.openingDeviceList) return;
    this.openingDeviceList = true;
    try {
      await this._context.navigator.pushNamed(HomeRoutes.myDevices);
    } finally {
      this.openingDeviceList = false;
    }
  }

  /** The user swiped the carousel to `device`. */
  selectDevice(device: DeviceItem): void {
    this._state.selectDevice(device.userProductId);
  }

  /**
   * Makes sure the frame of device `userProductId` is connected: true when it is. Bluetooth not ready
   * stops at the gate's own dialog; a refused connection shows the state's message; a connection that
   * throws ends the action with that error (the overlay hidden first).
   */
  async ensureConnected(userProductId: string): Promise<boolean> {
    const l10n = this._l10n;
    if (!(await PermissionGate.ensureBleReady(this._context, l10n))) return false;
    if (!this.shown) return false;
    AppLoadingDialog.show(this._context, l10n.homeConnectingDevice);
    let feedback;
    try {
      feedback = await this._state.connectDevice(userProductId);
    } finally {
      AppLoadingDialog.hideIfAny();
    }
    if (!this.shown) return false;
    if (!feedback.ok) {
      AppToast.warn(this._context, feedback.message);
      return false;
    }
    await showLowBatteryTipIfNeeded(this._context, this._state, userProductId);
    return true;
  }

  /**
   * Casts photos from `source` to the active device: the notice sheet without a device; a connected
   * frame gets the low-battery notice first, another is connected first; one camera shot or album photos
   * up to the batch limit; the cast preview; then the cast records are refreshed (not waited for).
   */
  async startCast(source: ImageSourceType): Promise<void> {
    const device = this.activeDevice;
    if (!device) {
      const l10n = this._l10n;
      await showDeviceNoticeSheet(this._context, {
        title: l10n.homeNoDeviceTitle,
        message: l10n.homeNoDeviceMessage,
        actionText: l10n.homeBindNow,
        action: () => this.startScan(),
      });
      return;
    }
    const id = device.userProductId;
    if (this._state.isDeviceActuallyConnected(id)) {
      await showLowBatteryTipIfNeeded(this._context, this._state, id);
    } else if (!(await this.ensureConnected(id))) {
      return;
    }
    if (!this.shown) return;
    let paths: string[];
    try {
      paths =
        source === ImageSourceType.camera
          ? await CastPhotoPicker.takePhoto()
          : await CastPhotoPicker.pickFromAlbum();
    } catch (error) {
      debugLog(`${_TAG} photo pick failed: ${error instanceof Error ? error.message : String(error)}`);
      if (this.shown) AppToast.warn(this._context, this._l10n.homeReadPhotoFailed);
      return;
    }
    if (!this.shown || paths.length === 0) return;
    this._state.setPermission(
      source === ImageSourceType.camera ? PermissionKind.camera : PermissionKind.album,
    );
    const target = this._state.deviceById(id);
    await this._context.navigator.push(new AppPageRoute(() => this._castPreview(target, paths)));
    if (this.shown) void this._state.refreshCastRecords();
  }

  /**
   * Replaces the avatar with one album picture (at most 512 x 512 px, quality 85): shrunk under the upload limit, shown at once from the
   * local file while it uploads; a failed pick or upload ends with a warning and the old avatar.
   */
  async changeAvatar(): Promise<void> {
    if (this.avatarBusy) return;
    let picked: string | undefined;
    try {
      if (!this._imagePicker) throw new Error('no image picker installed');
      [picked] = await this._imagePicker.pickFromAlbum(AVATAR_PICK);
    } catch (error) {
      debugLog(`${_TAG} avatar pick failed: ${error instanceof Error ? error.message : String(error)}`);
      if (this.shown) AppToast.warn(this._context, this._l10n.accAvatarUpdateFailed);
      return;
    }
    if (picked === undefined || !this.shown) return;
    // The picked file stays while it is shrunk, shown and uploaded.
    const release = PickedPhotoFiles.hold([picked]);
    try {
      const path = await AvatarUpload.ensureUnderLimit(picked);
      if (!this.shown) return;
      this.avatarBusy = true;
      this.avatarPreviewPath = path;
      this._changed();
      const feedback = await this._state.updateAvatar(path);
      if (!this.shown) return;
      this.avatarBusy = false;
      this.avatarPreviewPath = undefined;
      this._changed();
      if (feedback.ok) AppToast.show(this._context, this._l10n.accAvatarUpdated);
      else AppToast.warn(this._context, this._l10n.accAvatarUpdateFailed);
    } finally {
      release();
    }
  }

  /** The "My Uploads" entry: the cast album. */
  openUploads(): void {
    void this._context.navigator.pushNamed(HomeRoutes.uploads);
  }

  /** The "AI Create" entry: the AI chat, resuming the chat shown last. */
  openAi(): void {
    void openAiChat(this._context, this._state);
  }

  /** The "Gallery" entry: the official gallery. */
  openGallery(): void {
    openOfficialGallery(this._context);
  }
}
