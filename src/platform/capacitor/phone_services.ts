/**
 * The phone build's services: the ports over Capacitor plugins. Timers and HTTP run in the webview as in
 * the browser build (the browser clock and `fetch`: streamed replies must not go through the native HTTP
 * layer, which buffers them).
 */
import { registerPlugin } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { App } from '@capacitor/app';
import { BleClient } from '@capacitor-community/bluetooth-le';
import { CapacitorSQLite } from '@capacitor-community/sqlite';
import { Filesystem } from '@capacitor/filesystem';
import { Haptics } from '@capacitor/haptics';
import { AppLauncher } from '@capacitor/app-launcher';
import { Clipboard } from '@capacitor/clipboard';
import type { AppServices } from '../app_services';
import { buildSettings } from '../build_settings';
import { BrowserClock } from '../browser/browser_clock';
import { FetchHttp } from '../browser/fetch_http';
import { BrowserWorkerRunner } from '../browser/browser_worker_runner';
import { FileInputImagePicker } from '../browser/file_input_image_picker';
import { CanvasImageCodec } from '../browser/canvas_image_codec';
import { BitmapPictureDecoder, BitmapPictureNarrower } from '../browser/bitmap_picture_decoder';
import { CanvasBakeRasterizer } from '../browser/canvas_bake_rasterizer';
import { LayeredPictureCache } from '../picture_cache';
import { DebugLog } from '../debug_log';
import { CapacitorPrefs } from './capacitor_prefs';
import { CapacitorBackButton } from './capacitor_back_button';
import { CapacitorBleCentral } from './capacitor_ble_central';
import { CapacitorFiles } from './capacitor_files';
import { CapacitorMethodChannels, type ChannelPlugin } from './capacitor_method_channels';
import { CapacitorHaptics } from './capacitor_haptics';
import {
  CapacitorLifecycle,
  CapacitorMemoryPressure,
  type MemoryPressurePlugin,
} from './capacitor_lifecycle';
import { CapacitorUrlLauncher } from './capacitor_url_launcher';
import { CapacitorClipboard } from './capacitor_clipboard';
import { FilesystemPictureStore, PICTURE_INDEX_DATABASE } from './filesystem_picture_store';
import { CapacitorSqlDatabase } from './sql_database';
import { CapacitorWeChatSdk, WECHAT_PLUGIN_NAME, type WeChatPluginSurface } from './capacitor_wechat_sdk';

/** Builds the services of the phone build; call once (the composition root does). */
export function createPhoneServices(): AppServices {
  const clock = new BrowserClock();
  DebugLog.now = () => clock.now();
  const files = new CapacitorFiles(Filesystem);
  const http = new FetchHttp();
  // The webview decodes and draws pictures as the browser build does.
  const pictureDecoder = new BitmapPictureDecoder();
  return {
    clock,
    prefs: new CapacitorPrefs(Preferences),
    http,
    channels: new CapacitorMethodChannels((name) => registerPlugin<ChannelPlugin>(name)),
    settings: buildSettings,
    backButton: new CapacitorBackButton(App),
    ble: new CapacitorBleCentral(BleClient, clock),
    files,
    appInfo: { versionName: async () => (await App.getInfo()).version },
    // The webview has module workers, OffscreenCanvas and the picture decoders of the browser build.
    workers: new BrowserWorkerRunner(clock),
    // The webview's file input opens the system photo picker and the camera; @capacitor/camera is not
    // installed, so the browser build's picker serves the phone too.
    imagePicker: new FileInputImagePicker({ files, codec: new CanvasImageCodec() }),
    pictureDecoder,
    pictureCache: new LayeredPictureCache({
      files,
      http,
      decoder: pictureDecoder,
      disk: new FilesystemPictureStore(files, () =>
        CapacitorSqlDatabase.open(CapacitorSQLite, PICTURE_INDEX_DATABASE),
      ),
      narrower: new BitmapPictureNarrower(),
    }),
    bakeRasterizer: new CanvasBakeRasterizer(),
    haptics: new CapacitorHaptics(Haptics),
    weChatSdk: new CapacitorWeChatSdk(registerPlugin<WeChatPluginSurface>(WECHAT_PLUGIN_NAME)),
    // The app's native layer reports the system's low-memory callbacks through its "OrvaneSystem" plugin.
    lifecycle: new CapacitorLifecycle(
      App,
      new CapacitorMemoryPressure(registerPlugin<MemoryPressurePlugin>('OrvaneSystem')),
    ),
    urlLauncher: new CapacitorUrlLauncher(AppLauncher),
    clipboard: new CapacitorClipboard(Clipboard),
  };
}
