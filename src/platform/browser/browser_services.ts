/**
 * The browser build's composition root: the browser adapters of the ports, and the stand-ins for the
 * outside world (simulated frames, stand-in native hosts and WeChat app; the emulated servers answer
 * HTTP). The stand-ins load as a chunk of their own right after start (browser_stand_ins.ts): the first
 * screen needs none of them, and a call that reaches one earlier waits for it. A new port gets its
 * browser adapter here (and its phone adapter in capacitor/phone_services.ts).
 */
import type { AppServices } from '../app_services';
import { StaticAppInfo } from '../app_info';
import { HandlerMethodChannels, type MethodChannels } from '../method_channel';
import { DeferredBleCentral } from '../deferred_ble_central';
import { LayeredPictureCache, MemoryPictureDiskStore } from '../picture_cache';
import { buildSettings } from '../build_settings';
import { DebugLog } from '../debug_log';
import { BrowserClock } from './browser_clock';
import { LocalStoragePrefs } from './local_storage_prefs';
import { FetchHttp } from './fetch_http';
import { BrowserBackButton } from './browser_back_button';
import { MemoryFiles } from './memory_files';
import { BrowserWorkerRunner } from './browser_worker_runner';
import { FileInputImagePicker } from './file_input_image_picker';
import { CanvasImageCodec } from './canvas_image_codec';
import { BitmapPictureDecoder, BitmapPictureNarrower } from './bitmap_picture_decoder';
import { CacheStoragePictureStore } from './cache_storage_picture_store';
import { CanvasBakeRasterizer } from './canvas_bake_rasterizer';
import { VibrationHaptics } from './vibration_haptics';
import { BrowserLifecycle } from './browser_lifecycle';
import { BrowserUrlLauncher } from './browser_url_launcher';
import { BrowserClipboard } from './browser_clipboard';
import { BrowserWeChatSdk, type WeChatStandIn } from './browser_wechat_sdk';
import { BrowserMemoryPressureHost } from '../../../emulator/native/browser_memory_pressure_host';
import { exposeTempFilesOn } from '../../../emulator/native/browser_temp_files_view';

/** Builds the services of the browser build; call once (`appServices` does). */
export function createBrowserServices(): AppServices {
  const clock = new BrowserClock();
  DebugLog.now = () => clock.now();
  const hosts = new HandlerMethodChannels();
  const files = new MemoryFiles();
  const standIns = import('./browser_stand_ins').then((m) =>
    m.startBrowserStandIns(clock, hosts, buildSettings.apiBaseUrl, files),
  );
  // The e2e scenarios read the casting files, which live in the page's memory.
  exposeTempFilesOn(window, files);
  const http = new FetchHttp();
  const pictureDecoder = new BitmapPictureDecoder();
  const memoryPressure = new BrowserMemoryPressureHost().exposeOn(window);
  return {
    clock,
    prefs: new LocalStoragePrefs(),
    http,
    channels: _afterStandIns(hosts, standIns),
    settings: buildSettings,
    backButton: new BrowserBackButton(),
    ble: new DeferredBleCentral(standIns.then((s) => s.central)),
    files,
    appInfo: new StaticAppInfo(buildSettings.appVersion),
    workers: new BrowserWorkerRunner(clock),
    imagePicker: new FileInputImagePicker({ files, codec: new CanvasImageCodec() }),
    pictureDecoder,
    pictureCache: new LayeredPictureCache({
      files,
      http,
      decoder: pictureDecoder,
      // Cache Storage exists in secure contexts (the loopback address of the browser build is one).
      disk:
        typeof caches === 'undefined' ? new MemoryPictureDiskStore() : new CacheStoragePictureStore(caches),
      narrower: new BitmapPictureNarrower(),
    }),
    bakeRasterizer: new CanvasBakeRasterizer(),
    haptics: new VibrationHaptics(),
    weChatSdk: new BrowserWeChatSdk(_weChatAfter(standIns.then((s) => s.weChat))),
    lifecycle: new BrowserLifecycle({ memoryPressure }),
    urlLauncher: new BrowserUrlLauncher(),
    clipboard: new BrowserClipboard(),
  };
}

/** The method channels of `hosts`, each call waiting until the stand-in hosts are registered. */
function _afterStandIns(hosts: HandlerMethodChannels, ready: Promise<unknown>): MethodChannels {
  return {
    channel(name) {
      const channel = hosts.channel(name);
      return {
        name,
        invoke: async (method, args) => {
          await ready;
          return channel.invoke(method, args);
        },
      };
    },
  };
}

/** The stand-in WeChat app once it is loaded. */
function _weChatAfter(ready: Promise<WeChatStandIn>): WeChatStandIn {
  return {
    registerApp: async (appId) => (await ready).registerApp(appId),
    isInstalled: async () => (await ready).isInstalled(),
    sendAuth: async (request, answer) => (await ready).sendAuth(request, answer),
  };
}
