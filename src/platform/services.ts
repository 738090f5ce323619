/**
 * The composition root: builds the adapters of the ports for the current target. The browser build
 * uses the browser adapters and the stand-ins (simulated frames, stand-in native hosts, emulated
 * servers); product code receives `AppServices` and never imports the stand-ins itself.
 */
import type { AppServices } from './app_services';
import { StaticAppInfo } from './app_info';
import { HandlerMethodChannels } from './method_channel';
import { BrowserClock } from './browser/browser_clock';
import { LocalStoragePrefs } from './browser/local_storage_prefs';
import { FetchHttp } from './browser/fetch_http';
import { BrowserBackButton } from './browser/browser_back_button';
import { MemoryFiles } from './browser/memory_files';
import { BrowserWorkerRunner } from './browser/browser_worker_runner';
import { FileInputImagePicker } from './browser/file_input_image_picker';
import { CanvasImageCodec } from './browser/canvas_image_codec';
import { BitmapPictureDecoder } from './browser/bitmap_picture_decoder';
import { CacheStoragePictureStore } from './browser/cache_storage_picture_store';
import { CanvasBakeRasterizer } from './browser/canvas_bake_rasterizer';
import { VibrationHaptics } from './browser/vibration_haptics';
import { BrowserLifecycle } from './browser/browser_lifecycle';
import { BrowserUrlLauncher } from './browser/browser_url_launcher';
import { BrowserClipboard } from './browser/browser_clipboard';
import { LayeredPictureCache, MemoryPictureDiskStore } from './picture_cache';
import { BrowserWeChatSdk } from './browser/browser_wechat_sdk';
import { createDemoCentral, exposeDemoFramesOn } from '../../emulator/frame/demo_frames';
import { SimFramesControl } from '../../emulator/frame/sim_frames_control';
import { BrowserDeviceApiHost } from '../../emulator/native/browser_device_api_host';
import { BrowserBleProbeHost } from '../../emulator/native/browser_ble_probe_host';
import { BrowserWeChatHost } from '../../emulator/native/browser_wechat_host';
import { BrowserMemoryPressureHost } from '../../emulator/native/browser_memory_pressure_host';
import { buildSettings } from './build_settings';
import { DebugLog } from './debug_log';
import { createPhoneServices } from './capacitor/phone_services';

export type { AppServices };

let _services: AppServices | undefined;

/** Builds the services of the browser build once. */
export function createBrowserServices(): AppServices {
  const clock = new BrowserClock();
  DebugLog.now = () => clock.now();
  const channels = new HandlerMethodChannels();
  const demo = createDemoCentral(clock);
  const ble = demo.central;
  exposeDemoFramesOn(window, demo.frames);
  // The e2e scenarios and the developer console steer the simulated frames through `window.__orvaneFrames`.
  new SimFramesControl(ble, demo.frames).exposeOn(window);
  new BrowserDeviceApiHost({ adapter: ble }).register(channels);
  new BrowserBleProbeHost(ble, clock).register(channels);
  const files = new MemoryFiles();
  const http = new FetchHttp();
  const pictureDecoder = new BitmapPictureDecoder();
  const memoryPressure = new BrowserMemoryPressureHost().exposeOn(window);
  return {
    clock,
    prefs: new LocalStoragePrefs(),
    http,
    channels,
    settings: buildSettings,
    backButton: new BrowserBackButton(),
    ble,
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
    }),
    bakeRasterizer: new CanvasBakeRasterizer(),
    haptics: new VibrationHaptics(),
    weChatSdk: new BrowserWeChatSdk(new BrowserWeChatHost({ apiBaseUrl: buildSettings.apiBaseUrl })),
    lifecycle: new BrowserLifecycle({ memoryPressure }),
    urlLauncher: new BrowserUrlLauncher(),
    clipboard: new BrowserClipboard(),
  };
}

/** The process-wide services; built on first use. */
export function appServices(): AppServices {
  _services ??= buildSettings.target === 'phone' ? createPhoneServices() : createBrowserServices();
  return _services;
}
