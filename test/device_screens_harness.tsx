/**
 * For Chromium tests of the device screens: the real state over the run's emulated server and the demo
 * frames (`signedInBrowserState`), the connection owner installed as `BleController.instance`, the
 * Bluetooth permissions granted by a scripted native host, and pages opened in a navigator at the phone
 * viewport. `shoot` settles the slides and dialog openings and keeps a screenshot.
 */
import type { ReactNode } from 'react';
import { act, cleanup } from '@testing-library/react';
import { page } from 'vitest/browser';
import { ScriptedMethodHost } from '../emulator/native/scripted_method_host';
import { BleController } from '../src/device/ble/ble_controller';
import { BleDirectConnectCache } from '../src/device/ble/ble_direct_connect_cache';
import { BlePerfLog } from '../src/device/ble/ble_perf_log';
import { BleScan } from '../src/device/ble/ble_scan';
import { MemoryPrefs } from '../src/platform/prefs';
import {
  DEVICE_API_CHANNEL,
  DeviceApiMethod,
  NativeDeviceApi,
} from '../src/native_device_api/native_device_api';
import { HandlerMethodChannels } from '../src/platform/method_channel';
import type { AppLanguage } from '../src/shared/l10n/app_language';
import { AppPageRoute } from '../src/shared/navigation/app_route';
import { AppLoadingDialog } from '../src/shared/widgets/app_loading_dialog';
import { signedInBrowserState, type SignedInBrowserState } from './browser_api_harness';
import { renderWithNavigator, type NavigatorHarness } from './navigator_harness';

export interface DeviceScreens {
  readonly signedIn: SignedInBrowserState;
  /** The navigator of the page opened last. */
  readonly view: NavigatorHarness;
  /** Opens `build` as a page in a fresh navigator in `language` and lets it slide in. */
  open(build: () => ReactNode, language?: AppLanguage): Promise<NavigatorHarness>;
  /** Lets slides and dialogs settle (virtual and real time), then keeps a screenshot at `path`. */
  shoot(path: string): Promise<void>;
  /** Closes the page's navigator. */
  closePage(): void;
  close(): Promise<void>;
}

export async function startDeviceScreens(baseUrl: string, language: AppLanguage): Promise<DeviceScreens> {
  await page.viewport(375, 812);
  const signedIn = await signedInBrowserState(baseUrl, language);
  BleController.install(signedIn.controller);
  BleScan.configure(signedIn.central, signedIn.clock);
  BlePerfLog.install(new BlePerfLog(signedIn.clock));
  BleDirectConnectCache.install(new BleDirectConnectCache(new MemoryPrefs()));
  const channels = new HandlerMethodChannels();
  new ScriptedMethodHost(DEVICE_API_CHANNEL, {
    [DeviceApiMethod.requestBluetoothPermissions]: {
      value: { bluetoothPermissionGranted: true, bluetoothEnabled: true },
    },
  }).register(channels);
  NativeDeviceApi.install(channels);
  await signedIn.state.refreshDevices();
  let view: NavigatorHarness | undefined;
  const closePage = () => {
    AppLoadingDialog.hideIfAny();
    view?.dispose();
    view = undefined;
    cleanup();
  };
  return {
    signedIn,
    get view() {
      if (!view) throw new Error('no page is open');
      return view;
    },
    open: async (build, pageLanguage = language) => {
      closePage();
      const opened = renderWithNavigator(<p>home</p>, { language: pageLanguage });
      view = opened;
      opened.act(() => void opened.navigator.push(new AppPageRoute(build)));
      await opened.advance(AppPageRoute.transitionDuration);
      return opened;
    },
    shoot: async (path) => {
      await view?.advance(600);
      await act(() => new Promise<void>((resolve) => setTimeout(resolve, 350)));
      await page.screenshot({ path });
    },
    closePage,
    close: async () => {
      closePage();
      await signedIn.close();
    },
  };
}
