/**
 * `BleProbeApi`: the app-side face of the native link probe on the method channel
 * "com.kestrum.orvane/ble_probe", used only by the link comparison bench. Static operations; the
 * composition root installs the channels. `runTrial` answers the probe's reply map as it stands (an empty
 * or non-map reply gives an empty map); channel failures pass on as `MethodChannelException`, because the
 * bench records them as a trial's outcome. Without installed channels every call fails as a missing method.
 */
import type { ChannelValue, MethodChannel, MethodChannels } from '../platform/method_channel';
import { MissingMethodException } from '../platform/method_channel';

export const BLE_PROBE_CHANNEL = 'com.kestrum.orvane/ble_probe';
export const BLE_PROBE_RUN_TRIAL = 'runTrial';

export type ChannelMap = { readonly [key: string]: ChannelValue };

/** True for a channel map (not a list, byte buffer or null). */
export function isChannelMap(value: ChannelValue | undefined): value is ChannelMap {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array)
  );
}

export class BleProbeApi {
  private static _channel: MethodChannel | undefined;

  /** Points the operations at the host behind `channels`. */
  static install(channels: MethodChannels): void {
    BleProbeApi._channel = channels.channel(BLE_PROBE_CHANNEL);
  }

  /** Runs one probe trial with `args`; the reply map, empty when the host answered nothing usable. */
  static async runTrial(args: ChannelMap): Promise<ChannelMap> {
    const channel = BleProbeApi._channel;
    if (!channel) throw new MissingMethodException(BLE_PROBE_CHANNEL, BLE_PROBE_RUN_TRIAL);
    const reply = await channel.invoke(BLE_PROBE_RUN_TRIAL, args);
    return isChannelMap(reply) ? reply : {};
  }
}
