/**
 * `MethodChannels` over Capacitor plugins of the app's own native layer: the channel "a.b/c" is the plugin
 * "OrvaneChannel_a_b_c" (every character other than a letter or digit becomes "_"), which has one method,
 * `invoke({ method, args })`, answering `{ value }`. The bridge carries JSON, so bytes travel as
 * `{ "$bytes": "<base64>" }` in both directions. A plugin or method the native layer lacks (Capacitor's
 * "UNIMPLEMENTED", or a rejection with code "notImplemented") is a `MissingMethodException`; any other
 * rejection is a `MethodChannelException` with the rejection's code ("error" when it has none).
 * Calls are not timed out here: some wait for the user (permission dialogs).
 */
import {
  MethodChannelException,
  MissingMethodException,
  type ChannelValue,
  type MethodChannel,
  type MethodChannels,
} from '../method_channel';

/** What the bridge carries: JSON values. */
type _Wire = null | boolean | number | string | readonly _Wire[] | { readonly [key: string]: _Wire };

/** The native plugin behind one channel. */
export interface ChannelPlugin {
  invoke(options: { method: string; args: unknown }): Promise<{ value?: unknown }>;
}

/** Hands out the plugin of a name (the composition root passes Capacitor's `registerPlugin`). */
export type ChannelPluginRegistry = (pluginName: string) => ChannelPlugin;

const _PLUGIN_PREFIX = 'OrvaneChannel_';
const _BYTES_KEY = '$bytes';
const _MISSING_CODES: ReadonlySet<string> = new Set(['UNIMPLEMENTED', 'notImplemented']);
/** Bytes per `String.fromCharCode` call when building base64 (keeps the argument list short). */
const _BASE64_CHUNK = 0x8000;

/** The plugin name of a channel. */
export function channelPluginName(channel: string): string {
  return _PLUGIN_PREFIX + channel.replace(/[^A-Za-z0-9]/g, '_');
}

function _base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += _BASE64_CHUNK)
    binary += String.fromCharCode(...bytes.subarray(i, i + _BASE64_CHUNK));
  return btoa(binary);
}

function _bytesOfBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function _toWire(value: ChannelValue): _Wire {
  if (value instanceof Uint8Array) return { [_BYTES_KEY]: _base64Of(value) };
  if (Array.isArray(value)) return value.map(_toWire);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, _Wire> = {};
    for (const [key, item] of Object.entries(value)) out[key] = _toWire(item);
    return out;
  }
  return value as _Wire;
}

/** A reply from the bridge as a channel value; what JSON cannot hold (undefined) reads as null. */
function _fromWire(value: unknown): ChannelValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') return value;
  if (Array.isArray(value)) return value.map(_fromWire);
  if (typeof value === 'object') {
    const entries = Object.entries(value);
    const [only] = entries;
    if (entries.length === 1 && only?.[0] === _BYTES_KEY && typeof only[1] === 'string')
      return _bytesOfBase64(only[1]);
    const out: Record<string, ChannelValue> = {};
    for (const [key, item] of entries) out[key] = _fromWire(item);
    return out;
  }
  return null;
}

function _channelError(channel: string, method: string, error: unknown): MethodChannelException {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && _MISSING_CODES.has(code))
    return new MissingMethodException(channel, method);
  const message = error instanceof Error ? error.message : String(error);
  return new MethodChannelException(typeof code === 'string' && code !== '' ? code : 'error', message);
}

export class CapacitorMethodChannels implements MethodChannels {
  private readonly _plugins = new Map<string, ChannelPlugin>();

  constructor(private readonly _registry: ChannelPluginRegistry) {}

  channel(name: string): MethodChannel {
    return {
      name,
      invoke: async (method, args) => {
        const plugin = this._plugin(name);
        try {
          const reply = await plugin.invoke({ method, args: args === undefined ? null : _toWire(args) });
          return _fromWire(reply?.value);
        } catch (error) {
          throw _channelError(name, method, error);
        }
      },
    };
  }

  /** Capacitor warns on registering one name twice: each plugin is registered once. */
  private _plugin(channel: string): ChannelPlugin {
    const pluginName = channelPluginName(channel);
    let plugin = this._plugins.get(pluginName);
    if (!plugin) {
      plugin = this._registry(pluginName);
      this._plugins.set(pluginName, plugin);
    }
    return plugin;
  }
}
