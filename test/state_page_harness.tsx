/**
 * Pages over the real application state in jsdom: `startStateHarness` (the emulated server, the simulated
 * frames, the state) and a navigator view sharing its virtual clock, with Bluetooth permissions granted
 * by a scripted native host and recast downloads written to an in-memory temporary directory. `until`
 * moves the shared clock in small steps, letting real replies arrive between them, until a condition on
 * the screen holds.
 *
 *   const p = await startStatePageHarness();
 *   await p.state.logIn();
 *   p.open(<GalleryPage state={p.state.state} castPreview={...} />);
 *   await p.until(() => p.text().includes('共 3 张'), 'the album');
 */
import type { ReactNode } from 'react';
import { act, cleanup } from '@testing-library/react';
import { ScriptedMethodHost } from '../emulator/native/scripted_method_host';
import { RecastDownload } from '../src/features/cast/recast_download';
import {
  DEVICE_API_CHANNEL,
  DeviceApiMethod,
  NativeDeviceApi,
} from '../src/native_device_api/native_device_api';
import { MemoryFiles } from '../src/platform/browser/memory_files';
import { HandlerMethodChannels } from '../src/platform/method_channel';
import { AppPageRoute } from '../src/shared/navigation/app_route';
import { AppLanguage } from '../src/shared/l10n/app_language';
import { AppLoadingDialog } from '../src/shared/widgets/app_loading_dialog';
import { renderWithNavigator, type NavigatorHarness } from './navigator_harness';
import { startStateHarness, type StateHarness } from './state_harness';

export interface StatePageHarness {
  readonly state: StateHarness;
  readonly view: NavigatorHarness;
  readonly native: ScriptedMethodHost;
  /** The temporary directory recast downloads go to. */
  readonly files: MemoryFiles;
  /** Pushes `page` as a page route (not waited for). */
  open(page: () => ReactNode): void;
  /** Moves the clock until `holds` is true; fails after `maxSteps` steps of `stepMs`. */
  until(holds: () => boolean, what: string, options?: { stepMs?: number; maxSteps?: number }): Promise<void>;
  /** The text of the whole document. */
  text(): string;
  /** The text of the toast shown, if any. */
  toast(): string | undefined;
  close(): Promise<void>;
}

export async function startStatePageHarness(
  options: { readonly language?: AppLanguage } = {},
): Promise<StatePageHarness> {
  const language = options.language ?? AppLanguage.zh;
  const state = await startStateHarness({ language });
  const channels = new HandlerMethodChannels();
  const native = new ScriptedMethodHost(DEVICE_API_CHANNEL, {
    [DeviceApiMethod.requestBluetoothPermissions]: {
      value: { bluetoothPermissionGranted: true, bluetoothEnabled: true },
    },
  });
  native.register(channels);
  NativeDeviceApi.install(channels);
  const files = new MemoryFiles('/tmp');
  RecastDownload.install({ clock: state.clock, files });
  const view = renderWithNavigator(<p>home</p>, { clock: state.clock, language });
  const until: StatePageHarness['until'] = async (holds, what, { stepMs = 20, maxSteps = 3000 } = {}) => {
    for (let step = 0; step < maxSteps; step++) {
      if (holds()) return;
      await act(async () => {
        await state.clock.advance(stepMs);
        // Real replies arrive between the steps.
        await new Promise((resolve) => globalThis.setTimeout(resolve, 1));
      });
    }
    if (!holds())
      throw new Error(`not reached: ${what}; the screen shows: ${document.body.textContent ?? ''}`);
  };
  return {
    state,
    view,
    native,
    files,
    open: (page) => view.act(() => void view.navigator.push(new AppPageRoute(page))),
    until,
    text: () => document.body.textContent ?? '',
    toast: () => document.querySelector('.app-toast')?.textContent ?? undefined,
    close: async () => {
      AppLoadingDialog.hideIfAny();
      view.dispose();
      cleanup();
      await state.close();
    },
  };
}
