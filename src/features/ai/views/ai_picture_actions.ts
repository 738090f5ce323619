/**
 * `AiPictureActions`: what the action bar under each picture of the AI chat does: download (the picture
 * fetched into a temporary file and saved to the phone's photos), cast (the selected frame when it is
 * connected, else one chosen in the device picker and connected, the low-battery notice, the picture
 * downloaded and the cast preview opened on it) and delete (after a confirmation; on the AI service when
 * the picture has its own message there, and from the page). Every wait shows the blocking overlay and
 * hides it on every path; every step after a wait checks that the chat page is still shown.
 *
 * A plain class beside the page's `AiChatController`, which holds the bubbles; the state, the native
 * gallery and the cast preview come in as ports, so tests run it against the emulated server.
 */
import type { ReactNode } from 'react';
import { NativeDeviceApi } from '../../../native_device_api/native_device_api';
import type { AppLanguage } from '../../../shared/l10n/app_language';
import { AppL10n } from '../../../shared/l10n/app_l10n';
import { debugLog } from '../../../shared/debug_log';
import { AppPageRoute } from '../../../shared/navigation/app_route';
import type { ViewContext } from '../../../shared/navigation/view_context';
import { AppDialogTone, showAppConfirmDialog } from '../../../shared/widgets/app_dialog';
import { AppLoadingDialog } from '../../../shared/widgets/app_loading_dialog';
import { AppToast } from '../../../shared/widgets/app_toast';
import { showDevicePickerSheet } from '../../../shared/widgets/device_picker_sheet';
import { showLowBatteryTipIfNeeded } from '../../../shared/widgets/low_battery_tip';
import type { DeviceItem } from '../../../state/device_item';
import type { PhotoFrameState } from '../../../state/photo_frame_state';
import type { CastProgressState } from '../../cast';
import type { AiChatController } from '../ai_chat_controller';
import { aiDialogIcon } from '../ai_chat_dialogs';
import { AiI18n } from '../ai_i18n';
import { AiImageDownload } from './ai_image_download';

/** The three actions of a picture's bar. */
export type AiPictureAction = 'download' | 'cast' | 'delete';

/** What casting a picture uses of the application state. */
export type AiPictureCastState = Pick<
  PhotoFrameState,
  | 'devices'
  | 'selectedDevice'
  | 'refreshDevices'
  | 'isDeviceActuallyConnected'
  | 'connectDevice'
  | 'deviceById'
  | 'language'
  | 'batteryForActionTip'
> &
  CastProgressState;

/** What the actions use of the chat page's controller. */
export type AiPictureChat = Pick<
  AiChatController,
  'disposed' | 'getSnapshot' | 'sessionId' | 'idReload' | 'runDelete' | 'removeImage'
> & { readonly api: Pick<AiChatController['api'], 'deleteMessage'> };

export interface AiPictureActionPorts {
  /** Saves a picture file to the phone's photos; whether it was saved. */
  saveToGallery(path: string): Promise<boolean>;
  /** Fetches a picture into a temporary file; none for any failure. */
  download(url: string): Promise<string | undefined>;
  /** The cast preview for `device` and the local picture `paths`. */
  castPreview(state: AiPictureCastState, device: DeviceItem, paths: readonly string[]): ReactNode;
}

export interface AiPictureActionsOptions {
  readonly chat: AiPictureChat;
  readonly state: AiPictureCastState;
  readonly context: ViewContext;
  readonly language: AppLanguage;
  readonly ports: AiPictureActionPorts;
}

export class AiPictureActions {
  private readonly _chat: AiPictureChat;
  private readonly _state: AiPictureCastState;
  private readonly _context: ViewContext;
  private readonly _ports: AiPictureActionPorts;
  private _language: AppLanguage;

  constructor(options: AiPictureActionsOptions) {
    this._chat = options.chat;
    this._state = options.state;
    this._context = options.context;
    this._ports = options.ports;
    this._language = options.language;
  }

  setLanguage(language: AppLanguage): void {
    this._language = language;
  }

  private get _l10n(): AppL10n {
    return new AppL10n(this._language);
  }

  private get _shown(): boolean {
    return !this._chat.disposed;
  }

  /** One action of the bar under picture `index` of bubble `bubbleId`. */
  async onImageActionTap(action: AiPictureAction, bubbleId: number, index: number): Promise<void> {
    const message = this._chat.getSnapshot().messages.find((m) => m.id === bubbleId);
    const image = message?.images[index];
    if (!image) return;
    switch (action) {
      case 'download':
        await this.downloadImage(image.url);
        return;
      case 'cast':
        await this.castImage(image.url);
        return;
      case 'delete': {
        const l10n = this._l10n;
        const confirmed = await showAppConfirmDialog(this._context, {
          title: l10n.aiDeleteImageTitle,
          message: l10n.aiDeleteImageDesc,
          confirmLabel: l10n.pick('删除', 'Delete', '削除'),
          icon: aiDialogIcon('delete'),
          tone: AppDialogTone.danger,
        });
        if (confirmed !== true || !this._shown) return;
        await this._chat.runDelete(() => this.deleteBubbleImage(bubbleId, index));
      }
    }
  }

  /** Saves the picture at `url` to the phone's photos, with a toast that tells how it went. */
  async downloadImage(url: string): Promise<void> {
    AppLoadingDialog.show(this._context, this._l10n.pick('处理中', 'Processing', '処理中'));
    let path: string | undefined;
    let saved = false;
    try {
      path = await this._ports.download(url);
      if (path !== undefined) saved = await this._ports.saveToGallery(path);
    } finally {
      AppLoadingDialog.hideIfAny();
    }
    if (!this._shown) return;
    const l10n = this._l10n;
    if (path === undefined)
      AppToast.show(
        this._context,
        l10n.pick(
          '图片下载失败（生成图 24 小时后过期）',
          'Download failed. Generated images expire after 24 hours.',
          'ダウンロードに失敗しました（生成画像は24時間で失効）',
        ),
      );
    else AppToast.show(this._context, saved ? l10n.aiDownloaded : l10n.aiDownloadFailed);
  }

  /**
   * Casts the picture at `url`: to the selected frame when it is connected, else to one chosen in the
   * device picker (connected first), after the low-battery notice; the cast preview opens on the
   * downloaded picture and this waits until it closes.
   */
  async castImage(url: string): Promise<void> {
    const state = this._state;
    const selected = state.selectedDevice;
    let device: DeviceItem | undefined = selected.isPlaceholder ? undefined : selected;
    if (device === undefined || !state.isDeviceActuallyConnected(device.userProductId)) {
      device = await this.pickDevice();
      if (device === undefined || !this._shown) return;
      if (!state.isDeviceActuallyConnected(device.userProductId)) {
        const id = device.userProductId;
        AppLoadingDialog.show(
          this._context,
          this._l10n.pick('正在连接设备…', 'Connecting to device…', 'デバイスに接続中…'),
        );
        let feedback: Awaited<ReturnType<AiPictureCastState['connectDevice']>>;
        try {
          feedback = await state.connectDevice(id);
        } finally {
          AppLoadingDialog.hideIfAny();
        }
        if (!this._shown) return;
        if (!feedback.ok) {
          AppToast.show(this._context, feedback.message);
          return;
        }
        device = state.deviceById(id);
      }
    }
    await showLowBatteryTipIfNeeded(this._context, state, device.userProductId);
    if (!this._shown) return;
    AppLoadingDialog.show(this._context, this._l10n.aiPreparingCast);
    let path: string | undefined;
    try {
      path = await this._ports.download(url);
    } finally {
      AppLoadingDialog.hideIfAny();
    }
    if (!this._shown) return;
    if (path === undefined) {
      AppToast.show(this._context, this._l10n.aiImageExpired);
      return;
    }
    const chosen = device;
    const paths = [path];
    debugLog(`[Orvane] 生成图投屏：${path} → ${chosen.userProductId}`);
    await this._context.navigator.push(new AppPageRoute(() => this._ports.castPreview(state, chosen, paths)));
  }

  /** A bound frame chosen in the device picker (the list refreshed once when empty); none otherwise. */
  async pickDevice(): Promise<DeviceItem | undefined> {
    if (this._state.devices.length === 0) {
      try {
        await this._state.refreshDevices();
      } catch {
        // The toast below says what matters: no frame to cast to.
      }
    }
    if (!this._shown) return undefined;
    const devices = this._state.devices;
    if (devices.length === 0) {
      AppToast.show(this._context, this._l10n.aiNoBoundDevice);
      return undefined;
    }
    return showDevicePickerSheet(this._context, devices);
  }

  /**
   * Deletes picture `index` of bubble `bubbleId`: first its own message on the service when it has one
   * (a failure is presented and the picture stays), then from the page, with the bubble when nothing is
   * left in it.
   */
  async deleteBubbleImage(bubbleId: number, index: number): Promise<void> {
    // A reply that just ended may still be learning its pictures' service ids.
    await this._chat.idReload;
    const message = this._chat.getSnapshot().messages.find((m) => m.id === bubbleId);
    const image = message?.images[index];
    if (!image) return;
    const serverId = image.serverId ?? '';
    if (serverId !== '') {
      try {
        await this._chat.api.deleteMessage(this._chat.sessionId, serverId);
      } catch (failure) {
        AppLoadingDialog.hideIfAny();
        if (this._shown) await new AiI18n(this._language).handleError(this._context, failure);
        return;
      }
    }
    if (!this._shown) return;
    this._chat.removeImage(bubbleId, index);
    AppToast.show(this._context, this._l10n.pick('已删除', 'Deleted', '削除しました'));
  }
}

/** The installed download, the native gallery and the given cast preview builder. */
export function defaultPictureActionPorts(
  castPreview: AiPictureActionPorts['castPreview'],
): AiPictureActionPorts {
  return {
    saveToGallery: (path) => NativeDeviceApi.saveImageToGallery(path),
    download: (url) => AiImageDownload.toTempFile(url),
    castPreview,
  };
}
