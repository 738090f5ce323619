/** `AppServices`: the ports the composition root (services.ts) builds for the current target. */
import type { AppInfo } from './app_info';
import type { BackButtonSource } from './back_button';
import type { BleCentral } from './ble_central';
import type { BuildSettings } from './build_settings';
import type { Clock } from './clock';
import type { Files } from './files';
import type { Http } from './http';
import type { ImagePicker } from './image_picker';
import type { MethodChannels } from './method_channel';
import type { Prefs } from './prefs';
import type { WorkerRunner } from './worker_runner';
import type { Haptics } from './haptics';
import type { BakeRasterizer } from './bake_rasterizer';
import type { PictureCache, PictureDecoder } from './picture_cache';
import type { WeChatSdk } from './wechat_sdk';
import type { Lifecycle } from './lifecycle';
import type { UrlLauncher } from './url_launcher';
import type { Clipboard } from './clipboard';

export interface AppServices {
  readonly clock: Clock;
  readonly prefs: Prefs;
  readonly http: Http;
  readonly channels: MethodChannels;
  readonly settings: BuildSettings;
  /** The system back action, for the root navigator. */
  readonly backButton: BackButtonSource;
  /** The Bluetooth LE central: the simulated frames nearby in the browser build. */
  readonly ble: BleCentral;
  /** Local files and the temporary directory (in memory in the browser build). */
  readonly files: Files;
  /** The installed app's version information. */
  readonly appInfo: AppInfo;
  /**
   * One-shot background workers for picture work (a fresh module worker per call); the casting
   * pipeline's `compressWorker` is `uploadCompressWorker(workers, files)`.
   */
  readonly workers: WorkerRunner;
  /** Photos from the album or the camera, delivered as paths in `files`. */
  readonly imagePicker: ImagePicker;
  /** Decodes picture files on the UI side (the cast preview's full-size decode). */
  readonly pictureDecoder: PictureDecoder;
  /** Decoded pictures in memory over the disk cache of network pictures; `AppPicture` loads here. */
  readonly pictureCache: PictureCache;
  /** Draws a cast photo's bake on the UI side. */
  readonly bakeRasterizer: BakeRasterizer<CanvasImageSource>;
  readonly haptics: Haptics;
  /** The WeChat SDK: a stand-in WeChat with its own authorisation page in the browser build. */
  readonly weChatSdk: WeChatSdk;
  /** The app's lifecycle state, system locale changes and memory pressure. */
  readonly lifecycle: Lifecycle;
  /** Opens addresses in other applications (browser, app store). */
  readonly urlLauncher: UrlLauncher;
  readonly clipboard: Clipboard;
}
