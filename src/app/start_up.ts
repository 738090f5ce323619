/**
 * The start-up steps of `main`, in their order, after the platform services and the process-wide
 * singletons are installed (`installAppServices`): the photo picker, the crash handlers, the stop of a
 * keep-alive service left by an earlier run, the sweep of old casting pictures, the link tuning load,
 * the BLE plugin's log level, the in-memory picture cache limits, the system bars, and then the root
 * view. Each step starts after the previous one started; the asynchronous ones are not waited for and
 * swallow their own failures, so no step can stop the start.
 */
import type { Files } from '../platform/files';
import type { Prefs } from '../platform/prefs';
import type { SystemBars, SystemBarsStyle } from '../platform/system_bars';
import type { UncaughtErrorSource } from '../platform/uncaught_errors';
import { ImageCacheLimits } from '../platform/image_cache_limits';
import { NativeDeviceApi } from '../native_device_api/native_device_api';
import { BleTuning } from '../device/ble/ble_tuning';
import { FrameBleClient } from '../device/ble/device_ble';
import { TempCacheSweeper } from '../shared/temp_cache_sweeper';
import { CrashForwarding, type UiErrorHooks } from './crash_forwarding';

/** Decoded pictures the in-memory cache holds at most. */
export const IMAGE_CACHE_MAX_ENTRIES = 200;
/** Decoded bytes the in-memory cache holds at most (60 MiB). */
export const IMAGE_CACHE_MAX_BYTES = 62_914_560;

/** Transparent status bar with dark icons; white navigation bar with a warm divider and dark icons. */
export const APP_SYSTEM_BARS: SystemBarsStyle = {
  statusBarColor: 0x00000000,
  statusBarDarkIcons: true,
  navigationBarColor: 0xffffffff,
  navigationBarDividerColor: 0xffe5ded4,
  navigationBarDarkIcons: true,
};

export interface StartUpPorts {
  readonly files: Files;
  readonly prefs: Prefs;
  readonly uncaughtErrors: UncaughtErrorSource;
  readonly systemBars: SystemBars;
  /** Creates the view root with `hooks` as its error hooks and shows the root view in it. */
  readonly showRootView: (hooks: UiErrorHooks) => void;
}

export interface StartedApp {
  /** The crash handlers of this run. */
  readonly crashForwarding: CrashForwarding;
  /** Settles when the steps started without waiting have ended (for tests; nobody waits in the app). */
  readonly backgroundSteps: Promise<void>;
}

/** Runs the start-up steps and shows the root view; returns without waiting for the asynchronous steps. */
export function startUp(ports: StartUpPorts): StartedApp {
  _configureAndroidPhotoPicker();
  const crashForwarding = _installCrashHandlers(ports.uncaughtErrors);
  const started: Promise<unknown>[] = [];
  started.push(_ignoreFailure(NativeDeviceApi.stopConnectionKeepAliveService()));
  started.push(TempCacheSweeper.sweepOnColdStart(ports.files));
  started.push(_ignoreFailure(BleTuning.load(ports.prefs)));
  started.push(FrameBleClient.applyPluginLogLevel());
  _configureImageCache();
  started.push(_ignoreFailure(ports.systemBars.apply(APP_SYSTEM_BARS)));
  ports.showRootView(crashForwarding.uiErrorHooks);
  return {
    crashForwarding,
    backgroundSteps: Promise.allSettled(started).then(() => undefined),
  };
}

/**
 * Album picking goes through the system photo picker: the phone build's camera plugin uses it on
 * Android without an option to set, and the browser build picks through a file input. Kept as a step
 * so the order stays visible where a picker gains such an option.
 */
function _configureAndroidPhotoPicker(): void {}

function _installCrashHandlers(source: UncaughtErrorSource): CrashForwarding {
  const crashForwarding = new CrashForwarding();
  // Stays installed for the whole process.
  crashForwarding.listen(source);
  return crashForwarding;
}

function _configureImageCache(): void {
  ImageCacheLimits.configure(IMAGE_CACHE_MAX_ENTRIES, IMAGE_CACHE_MAX_BYTES);
}

async function _ignoreFailure(step: Promise<void>): Promise<void> {
  try {
    await step;
  } catch {
    // A start-up step never stops the start.
  }
}
