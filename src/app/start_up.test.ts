/*
 * Runs the whole start-up against recording ports and singletons, each of which adds its name to
 * one shared `steps` list. The singletons are installed first, because `startUp` reaches them
 * statically and not through its ports. The order is checked right after the call, and the results
 * of the background steps after they have settled.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VirtualClock } from '../../test/virtual_clock';
import { SimCentral } from '../../emulator/frame/sim_central';
import { ScriptedMethodHost } from '../../emulator/native/scripted_method_host';
import { MemoryFiles } from '../platform/browser/memory_files';
import { MemoryPrefs } from '../platform/prefs';
import { HandlerMethodChannels } from '../platform/method_channel';
import { ImageCacheLimits } from '../platform/image_cache_limits';
import type { SystemBarsStyle } from '../platform/system_bars';
import type { UncaughtErrorHandler } from '../platform/uncaught_errors';
import { BleScan } from '../device/ble/ble_scan';
import { BLE_TUNING_KEYS, BleTuning } from '../device/ble/ble_tuning';
import { DEVICE_API_CHANNEL, DeviceApiMethod, NativeDeviceApi } from '../native_device_api/native_device_api';
import { DebugLog } from '../shared/debug_log';
import { startUp } from './start_up';

beforeEach(() => {
  // The console switch is static and so shared by all tests in the process; `afterEach` turns it
  // back on.
  DebugLog.console = false;
});

afterEach(() => {
  DebugLog.console = true;
});

describe('startUp', () => {
  it('runs the steps in order and shows the root view without waiting for the started ones', async () => {
    const steps: string[] = [];
    const clock = new VirtualClock();

    // Filled in when the host receives the stop call. Until the test calls it, that call has no
    // answer, which keeps one background step pending.
    let releaseKeepAliveStop: (() => void) | undefined;
    const channels = new HandlerMethodChannels();
    new ScriptedMethodHost(DEVICE_API_CHANNEL, {
      [DeviceApiMethod.stopConnectionService]: {
        answer: () => {
          steps.push('stop keep-alive service');
          return new Promise((resolve) => (releaseKeepAliveStop = () => resolve(null)));
        },
      },
      [DeviceApiMethod.logAppError]: { value: null },
    }).register(channels);
    NativeDeviceApi.install(channels);

    const central = new (class extends SimCentral {
      override async setLogLevel(): Promise<void> {
        steps.push('plugin log level');
      }
    })(clock);
    BleScan.configure(central, clock);

    const files = new (class extends MemoryFiles {
      override listTemp(prefix: string): Promise<string[]> {
        steps.push('sweep');
        return super.listTemp(prefix);
      }
    })('/tmp');
    files.put('/tmp/cast_edit_1.jpg', new Uint8Array(8));

    const prefs = new (class extends MemoryPrefs {
      override getString(key: string): Promise<string | null> {
        // Loading reads several keys, so the step is recorded at the first read alone.
        if (!steps.includes('load tuning')) steps.push('load tuning');
        return super.getString(key);
      }
    })({ ble_tuning_epoch: BleTuning.epoch, [BLE_TUNING_KEYS.windowPackets]: '12' });

    let asyncHandler: UncaughtErrorHandler | undefined;
    let bars: SystemBarsStyle | undefined;
    let uiHooks: unknown;
    const started = startUp({
      files,
      prefs,
      uncaughtErrors: {
        listen(handler) {
          steps.push('crash handlers');
          asyncHandler = handler;
          return () => {};
        },
      },
      systemBars: {
        async apply(style) {
          // Setting the cache limits calls no port that could record it. Reading them here shows
          // that they were set before the system bars: 62914560 is 60 × 1024 × 1024.
          steps.push(`system bars (cache ${ImageCacheLimits.maxEntries}/${ImageCacheLimits.maxBytes})`);
          bars = style;
        },
      },
      showRootView: (hooks) => {
        steps.push('root view');
        uiHooks = hooks;
      },
    });

    // No await stands between `startUp` and this check, so every listed step must reach its port
    // within the synchronous call. An await added between the steps would leave the later names
    // out of the list.
    expect(steps).toEqual([
      'crash handlers',
      'stop keep-alive service',
      'sweep',
      'load tuning',
      'plugin log level',
      'system bars (cache 200/62914560)',
      'root view',
    ]);
    expect(bars).toEqual({
      statusBarColor: 0,
      statusBarDarkIcons: true,
      navigationBarColor: 0xffffffff,
      navigationBarDividerColor: 0xffe5ded4,
      navigationBarDarkIcons: true,
    });
    expect(uiHooks).toMatchObject({
      onCaughtError: expect.any(Function),
      onUncaughtError: expect.any(Function),
    });
    // The captured handler answers true for the late error, and 19 reports remain in the budget
    // after it.
    expect(asyncHandler?.(new Error('late'))).toBe(true);
    expect(started.crashForwarding.remainingBudget).toBe(19);

    // The root view is up while the keep-alive stop still waits for its host.
    releaseKeepAliveStop!();
    // `backgroundSteps` also covers the keep-alive stop, so the release has to come first. The
    // swept file and the loaded tuning are read after this await because `startUp` does not wait
    // for either; the stored text '12' arrives as the number 12.
    await started.backgroundSteps;
    expect(files.has('/tmp/cast_edit_1.jpg')).toBe(false);
    expect(BleTuning.windowPackets).toBe(12);
  });
});
