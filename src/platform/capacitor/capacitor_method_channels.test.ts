/*
 * Checks how channel calls are encoded, routed to a plugin and decoded, and how rejections become
 * typed exceptions. The fake plugin passes arguments and answers through JSON text, so a value
 * that JSON cannot carry arrives altered unless the adapter converts it first.
 */
import { describe, expect, it } from 'vitest';
import { MethodChannelException, MissingMethodException } from '../method_channel';
import { CapacitorMethodChannels, type ChannelPlugin } from './capacitor_method_channels';

/** A native plugin that answers through JSON, as the bridge does, and rejects with Capacitor's codes. */
function nativePlugin(handle: (method: string, args: unknown) => unknown): ChannelPlugin {
  return {
    invoke: async ({ method, args }) => {
      // A raw `Uint8Array` would come out of this round trip as an object with index keys. Absent
      // arguments must reach here as null, because `JSON.parse` throws on the undefined that
      // `JSON.stringify` returns for undefined.
      const answer = handle(method, JSON.parse(JSON.stringify(args)));
      return JSON.parse(JSON.stringify({ value: answer })) as { value?: unknown };
    },
  };
}

function _rejection(message: string, code?: string): Error {
  // Without a code the property is left off entirely, as on a plain `Error`.
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

describe('CapacitorMethodChannels', () => {
  it('calls the plugin of the channel and carries bytes both ways', async () => {
    const registered: string[] = [];
    const channels = new CapacitorMethodChannels((name) => {
      registered.push(name);
      // The arguments are echoed in their encoded form, so the expected answer holds only if both
      // encoding and decoding work.
      return nativePlugin((method, args) => ({ method, echo: args }));
    });
    const channel = channels.channel('com.kestrum.orvane/device_api');
    const answer = await channel.invoke('saveImage', {
      path: '/tmp/a.jpg',
      data: new Uint8Array([0, 255, 7]),
    });
    // A second call on the same channel must reuse the stored plugin; otherwise the name would
    // appear twice in `registered`.
    await channel.invoke('again');
    expect(answer).toEqual({
      method: 'saveImage',
      echo: { path: '/tmp/a.jpg', data: new Uint8Array([0, 255, 7]) },
    });
    expect(registered).toEqual(['OrvaneChannel_com_kestrum_orvane_device_api']);
  });

  it.each([
    [
      'a plugin the native layer lacks',
      _rejection('"X" plugin is not implemented on android', 'UNIMPLEMENTED'),
      MissingMethodException,
      'notImplemented',
    ],
    [
      'a method the plugin lacks',
      _rejection('no such method', 'notImplemented'),
      MissingMethodException,
      'notImplemented',
    ],
    [
      'a host failure with a code',
      _rejection('gallery full', 'SAVE_FAILED'),
      MethodChannelException,
      'SAVE_FAILED',
    ],
    ['a host failure without a code', _rejection('boom'), MethodChannelException, 'error'],
  ])('maps %s', async (_label, rejection, type, code) => {
    const channels = new CapacitorMethodChannels(() => ({ invoke: () => Promise.reject(rejection) }));
    // The catch turns the rejection into a value to inspect. Had the call succeeded, the answer
    // would land here and fail the instance check.
    const error = await channels
      .channel('c')
      .invoke('m')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(type);
    expect((error as MethodChannelException).code).toBe(code);
  });
});
