/*
 * Checks that the operations of `NativeDeviceApi` turn any outcome of the host call into a usable
 * answer: a missing method, a thrown error, an unregistered host or a reply of the wrong type
 * gives the fixed default. The API keeps its channel in a static field, so `installHost` replaces
 * the host for whatever runs next, and the tests then read the calls it recorded. The `OPERATIONS`
 * table drives the three failure cases through the same rows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ScriptedMethodHost } from '../../emulator/native/scripted_method_host';
import { HandlerMethodChannels, MethodChannelException, type ChannelValue } from '../platform/method_channel';
import { DebugLog } from '../shared/debug_log';
import { DEVICE_API_CHANNEL, NativeDeviceApi } from './native_device_api';

// The throwing-host rows reach the `debugLog` branch of `_call`; set at module level, this holds
// before the first test runs.
DebugLog.console = false;

/** Every operation with the call it makes and the default it answers when the host cannot help. */
const OPERATIONS: [string, () => Promise<unknown>, unknown][] = [
  ['startConnectionService', () => NativeDeviceApi.startConnectionKeepAliveService('连接中'), undefined],
  ['stopConnectionService', () => NativeDeviceApi.stopConnectionKeepAliveService(), undefined],
  ['isScreenInteractive', () => NativeDeviceApi.isScreenInteractive(), true],
  [
    'requestBluetoothPermissions',
    () => NativeDeviceApi.requestBluetoothPermissions(),
    { bluetoothEnabled: false, bluetoothPermissionGranted: false },
  ],
  ['openBluetoothSettings', () => NativeDeviceApi.openBluetoothSettings(), undefined],
  ['openAppSettings', () => NativeDeviceApi.openAppSettings(), undefined],
  ['saveImageToGallery', () => NativeDeviceApi.saveImageToGallery('/tmp/ai_1.jpg'), false],
  ['getLastCrashLog', () => NativeDeviceApi.getLastCrashLog(), null],
  ['clearCrashLog', () => NativeDeviceApi.clearCrashLog(), undefined],
  ['logAppError', () => NativeDeviceApi.logAppError('boom', 'app-async', 'at x'), undefined],
];

/**
 * `script` maps a channel method name to its reply or error; a method left out is one the host
 * lacks. The host is returned so that a test can read `calls`.
 */
function installHost(script: ConstructorParameters<typeof ScriptedMethodHost>[1] = {}): ScriptedMethodHost {
  const channels = new HandlerMethodChannels();
  const host = new ScriptedMethodHost(DEVICE_API_CHANNEL, script).register(channels);
  // Takes effect at the next operation, because `_call` reads the static field anew on every call.
  NativeDeviceApi.install(channels);
  return host;
}

describe('NativeDeviceApi', () => {
  // Puts an unscripted host back in the static field, so no test starts with the script of the one
  // before.
  beforeEach(() => {
    installHost();
  });

  it.each(OPERATIONS)(
    '%s answers its default when the host lacks the method',
    async (method, call, fallback) => {
      const host = installHost();
      await expect(call()).resolves.toEqual(fallback);
      // Shows that the default came after one real attempt, not from skipping the host.
      expect(host.calls.map((c) => c.method)).toEqual([method]);
    },
  );

  it.each(OPERATIONS)('%s answers its default when the host throws', async (method, call, fallback) => {
    // The error is not a `MissingMethodException`, so it takes the logged path of `_call`, yet the
    // caller sees the same default.
    installHost({ [method]: { error: new MethodChannelException('ERR', 'host failed') } });
    await expect(call()).resolves.toEqual(fallback);
  });

  it.each(OPERATIONS)(
    '%s answers its default when no channel host is registered',
    async (_, call, fallback) => {
      // A channel is installed here but has no host behind it, so the failure comes from `invoke`,
      // not from the early return for an unset channel.
      NativeDeviceApi.install(new HandlerMethodChannels());
      await expect(call()).resolves.toEqual(fallback);
    },
  );

  // Replies are not converted: the text 'false' is no boolean, so the screen counts as on, and the
  // text 'true' is not `true`, so saving counts as failed.
  it.each<[string, () => Promise<unknown>, ChannelValue, unknown]>([
    ['isScreenInteractive', () => NativeDeviceApi.isScreenInteractive(), false, false],
    ['isScreenInteractive', () => NativeDeviceApi.isScreenInteractive(), 'false', true],
    ['isScreenInteractive', () => NativeDeviceApi.isScreenInteractive(), null, true],
    ['saveImageToGallery', () => NativeDeviceApi.saveImageToGallery('/p.jpg'), true, true],
    ['saveImageToGallery', () => NativeDeviceApi.saveImageToGallery('/p.jpg'), 'true', false],
    ['getLastCrashLog', () => NativeDeviceApi.getLastCrashLog(), 'FATAL at main', 'FATAL at main'],
    ['getLastCrashLog', () => NativeDeviceApi.getLastCrashLog(), 42, null],
  ])('%s with the answer %j gives %j', async (method, call, answer, result) => {
    installHost({ [method]: { value: answer } });
    await expect(call()).resolves.toEqual(result);
  });

  // A flag is granted only by the boolean `true`; 1 and 'true' read as false, and a list or null
  // is treated as an empty map.
  it.each<[ChannelValue, boolean, boolean]>([
    [
      { bluetoothEnabled: true, bluetoothPermissionGranted: true, locationPermissionGranted: false },
      true,
      true,
    ],
    [{ bluetoothEnabled: 'true', bluetoothPermissionGranted: true }, false, true],
    [{ bluetoothEnabled: true, bluetoothPermissionGranted: 1 }, true, false],
    [{ bluetoothAvailable: true }, false, false],
    [null, false, false],
    [[true, true], false, false],
  ])('permissions answer %j reads as enabled %s, granted %s', async (answer, enabled, granted) => {
    installHost({ requestBluetoothPermissions: { value: answer } });
    // The result holds just these two flags; an extra key such as the location flag of the first
    // row would break the equality.
    expect(await NativeDeviceApi.requestBluetoothPermissions()).toEqual({
      bluetoothEnabled: enabled,
      bluetoothPermissionGranted: granted,
    });
  });

  it('sends the argument maps the host expects', async () => {
    const host = installHost({
      startConnectionService: { value: null },
      saveImageToGallery: { value: true },
      logAppError: { value: null },
    });
    await NativeDeviceApi.startConnectionKeepAliveService('相框已连接');
    await NativeDeviceApi.saveImageToGallery('/data/cache/ai_7.png');
    // The parameters are error, kind, stack, and all three are text, so swapping two would still
    // compile; the expected map pins which is which. An empty stack is sent, not left out.
    await NativeDeviceApi.logAppError('TypeError: x', 'ui-framework', '');
    expect(host.calls).toEqual([
      { method: 'startConnectionService', args: { title: 'Orvane', text: '相框已连接' } },
      { method: 'saveImageToGallery', args: { path: '/data/cache/ai_7.png' } },
      { method: 'logAppError', args: { kind: 'ui-framework', error: 'TypeError: x', stack: '' } },
    ]);
  });

  it('saving an empty path answers false without calling the host', async () => {
    // The host would answer true, so a false can only come from the check made before the call.
    const host = installHost({ saveImageToGallery: { value: true } });
    expect(await NativeDeviceApi.saveImageToGallery('')).toBe(false);
    expect(host.calls).toEqual([]);
  });
});
