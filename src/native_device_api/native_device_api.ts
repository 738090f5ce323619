/**
 * `NativeDeviceApi`: the app-side face of the native host's device functions on the method channel
 * "com.kestrum.orvane/device_api": the keep-alive foreground service while a frame is connected, the
 * screen-on query, the Bluetooth permission request, the system settings screens, saving a picture to the
 * gallery and the native crash log. Static operations; the composition root installs the channels.
 * No call fails outward: a missing host, a missing method, a host error or an answer of the wrong type
 * gives the fixed default of that call, chosen so a missing host degrades safely (screen on, permissions
 * missing, saving failed, no crash log). Arguments are maps of text to text.
 */
import type { ChannelValue, MethodChannel, MethodChannels } from '../platform/method_channel';
import { MissingMethodException } from '../platform/method_channel';
import { debugLog } from '../shared/debug_log';

export const DEVICE_API_CHANNEL = 'com.kestrum.orvane/device_api';

/** Channel method names. */
export const DeviceApiMethod = {
  startConnectionService: 'startConnectionService',
  stopConnectionService: 'stopConnectionService',
  isScreenInteractive: 'isScreenInteractive',
  requestBluetoothPermissions: 'requestBluetoothPermissions',
  openBluetoothSettings: 'openBluetoothSettings',
  openAppSettings: 'openAppSettings',
  saveImageToGallery: 'saveImageToGallery',
  getLastCrashLog: 'getLastCrashLog',
  clearCrashLog: 'clearCrashLog',
  logAppError: 'logAppError',
} as const;

/** Title of the keep-alive notification. */
export const KEEP_ALIVE_TITLE = 'Orvane';

export interface DevicePermissionStatus {
  readonly bluetoothEnabled: boolean;
  readonly bluetoothPermissionGranted: boolean;
}

/** Flags of the "requestBluetoothPermissions" answer; each is true only as the boolean true. */
interface _PermissionAnswer {
  readonly bluetoothAvailable: boolean;
  readonly bluetoothEnabled: boolean;
  readonly bluetoothPermissionGranted: boolean;
  readonly locationPermissionGranted: boolean;
  readonly cameraPermissionGranted: boolean;
}

function _isMap(value: ChannelValue | undefined): value is { readonly [key: string]: ChannelValue } {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array)
  );
}

function _permissionAnswer(value: ChannelValue | undefined): _PermissionAnswer {
  const map = _isMap(value) ? value : {};
  const flag = (key: keyof _PermissionAnswer) => map[key] === true;
  return {
    bluetoothAvailable: flag('bluetoothAvailable'),
    bluetoothEnabled: flag('bluetoothEnabled'),
    bluetoothPermissionGranted: flag('bluetoothPermissionGranted'),
    locationPermissionGranted: flag('locationPermissionGranted'),
    cameraPermissionGranted: flag('cameraPermissionGranted'),
  };
}

export class NativeDeviceApi {
  private static _channel: MethodChannel | undefined;

  /** Points the operations at the host behind `channels`; until then every call answers its default. */
  static install(channels: MethodChannels): void {
    NativeDeviceApi._channel = channels.channel(DEVICE_API_CHANNEL);
  }

  /** Starts the foreground service that keeps the link alive in the background. */
  static async startConnectionKeepAliveService(text: string): Promise<void> {
    await NativeDeviceApi._call(DeviceApiMethod.startConnectionService, { title: KEEP_ALIVE_TITLE, text });
  }

  static async stopConnectionKeepAliveService(): Promise<void> {
    await NativeDeviceApi._call(DeviceApiMethod.stopConnectionService);
  }

  /** Whether the screen is on; true when the host cannot tell (the shorter background lease applies). */
  static async isScreenInteractive(): Promise<boolean> {
    const answer = await NativeDeviceApi._call(DeviceApiMethod.isScreenInteractive);
    return typeof answer === 'boolean' ? answer : true;
  }

  /** Asks for the Bluetooth permissions; both flags false when the host fails. */
  static async requestBluetoothPermissions(): Promise<DevicePermissionStatus> {
    const answer = _permissionAnswer(
      await NativeDeviceApi._call(DeviceApiMethod.requestBluetoothPermissions),
    );
    return {
      bluetoothEnabled: answer.bluetoothEnabled,
      bluetoothPermissionGranted: answer.bluetoothPermissionGranted,
    };
  }

  static async openBluetoothSettings(): Promise<void> {
    await NativeDeviceApi._call(DeviceApiMethod.openBluetoothSettings);
  }

  static async openAppSettings(): Promise<void> {
    await NativeDeviceApi._call(DeviceApiMethod.openAppSettings);
  }

  /** Saves the picture at a local file path into the gallery; false on failure or for an empty path. */
  static async saveImageToGallery(path: string): Promise<boolean> {
    if (path === '') return false;
    return (await NativeDeviceApi._call(DeviceApiMethod.saveImageToGallery, { path })) === true;
  }

  /** The native crash log of an earlier run, or null. */
  static async getLastCrashLog(): Promise<string | null> {
    const answer = await NativeDeviceApi._call(DeviceApiMethod.getLastCrashLog);
    return typeof answer === 'string' ? answer : null;
  }

  static async clearCrashLog(): Promise<void> {
    await NativeDeviceApi._call(DeviceApiMethod.clearCrashLog);
  }

  /** Forwards an app error to the native log; `kind` names its source. */
  static async logAppError(error: string, kind: string, stack: string): Promise<void> {
    await NativeDeviceApi._call(DeviceApiMethod.logAppError, { kind, error, stack });
  }

  /** The host's answer, or `undefined` when there is no host or the call failed. */
  private static async _call(
    method: string,
    args?: { readonly [key: string]: string },
  ): Promise<ChannelValue | undefined> {
    const channel = NativeDeviceApi._channel;
    if (!channel) return undefined;
    try {
      return await channel.invoke(method, args);
    } catch (error) {
      // A host without the method is expected on some platforms; other failures are worth a line.
      if (!(error instanceof MissingMethodException))
        debugLog(`[NativeDeviceApi] ${method} failed: ${String(error)}`);
      return undefined;
    }
  }
}
