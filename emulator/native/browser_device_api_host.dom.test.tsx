/*
 * Drives the browser host through the `NativeDeviceApi` calls the app uses and checks the effects
 * in the page, in local storage and on the host itself. Each test gets a new host on new channels,
 * installed before any call, with a fake adapter and a fake file resolver behind it. Clicks that
 * reach the document are recorded in `downloads`, which stands in for real downloads.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BleAdapterState } from '../../src/platform/ble_central';
import { HandlerMethodChannels } from '../../src/platform/method_channel';
import { NativeDeviceApi } from '../../src/native_device_api/native_device_api';
import { DebugLog } from '../../src/shared/debug_log';
import { BrowserDeviceApiHost, KEEP_ALIVE_NOTICE_ID } from './browser_device_api_host';

DebugLog.console = false;

describe('BrowserDeviceApiHost through NativeDeviceApi', () => {
  let adapterState: BleAdapterState;
  let host: BrowserDeviceApiHost;
  const downloads: string[] = [];
  const onClick = (event: MouseEvent) => {
    const link = event.target as HTMLAnchorElement;
    downloads.push(`${link.download} ${link.getAttribute('href')}`);
    // Keeps the click from following the blob link, which leads nowhere here.
    event.preventDefault();
  };

  beforeEach(() => {
    // Local storage outlives a host, so a crash text left by an earlier test would break the check
    // that the log starts out null.
    localStorage.clear();
    adapterState = 'on';
    const channels = new HandlerMethodChannels();
    // The adapter closure reads `adapterState` at call time, so a test can change the state after
    // the host is registered.
    host = new BrowserDeviceApiHost({
      adapter: { adapterState: async () => adapterState },
      resolveFileUrl: async (path) => (path.startsWith('/tmp/') ? `blob:test${path}` : null),
    }).register(channels);
    NativeDeviceApi.install(channels);
    document.addEventListener('click', onClick);
  });

  afterEach(() => {
    document.removeEventListener('click', onClick);
    // Emptied in place because the click handler holds this same array.
    downloads.length = 0;
  });

  it('shows the keep-alive service as a notice while it runs', async () => {
    await NativeDeviceApi.startConnectionKeepAliveService('相框已连接');
    await NativeDeviceApi.startConnectionKeepAliveService('Frame connected');
    // Counting by selector exposes a duplicate notice, which `getElementById` would hide by
    // returning just the first.
    const notices = document.querySelectorAll(`#${KEEP_ALIVE_NOTICE_ID}`);
    expect(notices).toHaveLength(1);
    expect(notices[0]!.textContent).toBe('Orvane · Frame connected');
    await NativeDeviceApi.stopConnectionKeepAliveService();
    expect(document.getElementById(KEEP_ALIVE_NOTICE_ID)).toBeNull();
  });

  // Power and permission are separate answers: "off" still counts as granted, while "unauthorized"
  // and "unavailable" clear both.
  it.each<[BleAdapterState, boolean, boolean]>([
    ['on', true, true],
    ['off', false, true],
    ['unauthorized', false, false],
    ['unavailable', false, false],
  ])('adapter %s gives enabled %s, granted %s', async (state, enabled, granted) => {
    adapterState = state;
    expect(await NativeDeviceApi.requestBluetoothPermissions()).toEqual({
      bluetoothEnabled: enabled,
      bluetoothPermissionGranted: granted,
    });
  });

  it('keeps the crash log and forwarded errors in local storage', async () => {
    expect(await NativeDeviceApi.getLastCrashLog()).toBeNull();
    host.recordCrash('FATAL: renderer gone');
    expect(await NativeDeviceApi.getLastCrashLog()).toBe('FATAL: renderer gone');
    await NativeDeviceApi.clearCrashLog();
    expect(await NativeDeviceApi.getLastCrashLog()).toBeNull();
    await NativeDeviceApi.logAppError('RangeError', 'app-async', 'at f');
    // The call passes the error before the kind, whereas the stored entry names each field.
    expect(host.appErrors()).toEqual([{ kind: 'app-async', error: 'RangeError', stack: 'at f' }]);
  });

  it('offers a saved picture as a download; an unknown path fails', async () => {
    expect(await NativeDeviceApi.saveImageToGallery('/tmp/ai_3.jpg')).toBe(true);
    // The download name is the last path segment, and the href is the resolver's URL unchanged.
    expect(downloads).toEqual(['ai_3.jpg blob:test/tmp/ai_3.jpg']);
    expect(await NativeDeviceApi.saveImageToGallery('/nowhere/x.jpg')).toBe(false);
    // The temporary link must be gone after the successful save and the failed one alike.
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  it('reports the screen on while the page is visible and logs settings openers', async () => {
    expect(await NativeDeviceApi.isScreenInteractive()).toBe(true);
    await NativeDeviceApi.openBluetoothSettings();
    await NativeDeviceApi.openAppSettings();
    expect(host.openedSettings).toEqual(['openBluetoothSettings', 'openAppSettings']);
  });
});
