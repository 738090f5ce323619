/*
 * Runs `PermissionGate.ensureBleReady` against a scripted device API channel and a rendered
 * navigator, and checks its answer, the guide dialog and the settings call that follows. `gate`
 * puts one scripted permission answer behind `NativeDeviceApi` and renders the harness, so each
 * test calls it before asking. Where a dialog appears, the answer stays pending until the dialog
 * closes, so those tests keep the promise, act on the dialog and only then await it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { renderWithNavigator, type NavigatorHarness } from '../../test/navigator_harness';
import { ScriptedMethodHost, type ScriptedAnswer } from '../../emulator/native/scripted_method_host';
import { HandlerMethodChannels } from '../platform/method_channel';
import { DEVICE_API_CHANNEL, DeviceApiMethod, NativeDeviceApi } from '../native_device_api/native_device_api';
import type { ViewContext } from './navigation/view_context';
import { DebugLog } from './debug_log';
import { AppL10n } from './l10n/app_l10n';
import { PermissionGate } from './permission_gate';

let harness: NavigatorHarness | undefined;

beforeEach(() => {
  DebugLog.console = false;
});

afterEach(() => {
  // The flag is static on `DebugLog`, so without this it would stay off after the test.
  DebugLog.console = true;
  // Still undefined if `gate` threw before rendering, hence the optional call.
  harness?.dispose();
  harness = undefined;
  cleanup();
});

function gate(permission: ScriptedAnswer) {
  const channels = new HandlerMethodChannels();
  // Opening the app settings is scripted to fail, so the "Open Settings" cases also prove that a
  // failing settings action does not reject the gate's answer.
  const host = new ScriptedMethodHost(DEVICE_API_CHANNEL, {
    [DeviceApiMethod.requestBluetoothPermissions]: permission,
    [DeviceApiMethod.openBluetoothSettings]: { value: null },
    [DeviceApiMethod.openAppSettings]: { error: new Error('no settings screen') },
  }).register(channels);
  NativeDeviceApi.install(channels);
  harness = renderWithNavigator(<p>devices</p>, { language: 'en' });
  const h = harness;
  const ask = (context: ViewContext = h.context) =>
    h.act(() => PermissionGate.ensureBleReady(context, new AppL10n('en')));
  // The permission request itself is filtered out, so an empty list means that no settings screen
  // was asked for.
  const settingsCalls = () =>
    host.calls.map((c) => c.method).filter((m) => m !== DeviceApiMethod.requestBluetoothPermissions);
  return { h, ask, settingsCalls };
}

const granted = { bluetoothPermissionGranted: true, bluetoothEnabled: true };

describe('PermissionGate.ensureBleReady', () => {
  it('answers true without a dialog when permitted and Bluetooth is on', async () => {
    const { ask } = gate({ value: granted });
    await expect(ask()).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The gate checks the permission before the Bluetooth flag. A failing request reads as both
  // flags false, so the third row ends in the permission dialog and not in the Bluetooth one.
  it.each([
    [
      'Bluetooth off',
      { value: { ...granted, bluetoothEnabled: false } },
      'Please Turn On Bluetooth',
      'Turn On Bluetooth',
      DeviceApiMethod.openBluetoothSettings,
    ],
    [
      'permission missing',
      { value: { bluetoothPermissionGranted: false, bluetoothEnabled: true } },
      'Bluetooth Permission Required',
      'Open Settings',
      DeviceApiMethod.openAppSettings,
    ],
    [
      'native request failing',
      { error: new Error('host crashed') },
      'Bluetooth Permission Required',
      'Open Settings',
      DeviceApiMethod.openAppSettings,
    ],
  ])(
    '%s: guide dialog, settings on confirm, answer still false',
    async (_c, permission, title, label, method) => {
      const { ask, settingsCalls } = gate(permission);
      // Not awaited yet: the answer waits for the dialog to close, so awaiting it here would never
      // get to the click.
      const answer = ask();
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByText(title)).toBeTruthy();
      expect(dialog.querySelector('[data-icon="lockOutline"]')).not.toBeNull();
      fireEvent.click(within(dialog).getByRole('button', { name: label }));
      await expect(answer).resolves.toBe(false);
      expect(settingsCalls()).toEqual([method]);
    },
  );

  it('cancelling the guide dialog opens no settings', async () => {
    const { ask, settingsCalls } = gate({ value: { ...granted, bluetoothEnabled: false } });
    const answer = ask();
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    await expect(answer).resolves.toBe(false);
    expect(settingsCalls()).toEqual([]);
  });

  it('shows nothing when the asking screen closed during the request', async () => {
    let shown = true;
    const { h, ask } = gate({
      // `shown` turns false while the request is being answered, before the gate reads `mounted`.
      // With both flags false a mounted screen would get the permission dialog, so its absence
      // comes from the `mounted` check.
      answer: () => {
        shown = false;
        return { bluetoothPermissionGranted: false, bluetoothEnabled: false };
      },
    });
    const screenContext: ViewContext = {
      navigator: h.context.navigator,
      rootNavigator: h.context.rootNavigator,
      // A getter, because a plain property would keep the true from when the object was built.
      get mounted() {
        return shown;
      },
    };
    await expect(ask(screenContext)).resolves.toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
