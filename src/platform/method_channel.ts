/**
 * The `MethodChannel` port: named calls into the app's native layer, one channel per name
 * ("com.kestrum.orvane/device_api", ...). Arguments and results are plain JSON-like values.
 * A host that lacks a method throws `MissingMethodException`; a host failure throws `MethodChannelException`.
 */

export type ChannelValue =
  | null
  | boolean
  | number
  | string
  | Uint8Array
  | readonly ChannelValue[]
  | { readonly [key: string]: ChannelValue };

export class MethodChannelException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'MethodChannelException';
  }
}

export class MissingMethodException extends MethodChannelException {
  constructor(channel: string, method: string) {
    super('notImplemented', `no implementation for ${method} on channel ${channel}`);
    this.name = 'MissingMethodException';
  }
}

export interface MethodChannel {
  readonly name: string;
  invoke(method: string, args?: ChannelValue): Promise<ChannelValue>;
}

/** Hands out the channel of a name; the composition root picks the host behind it. */
export interface MethodChannels {
  channel(name: string): MethodChannel;
}

/** A host answering calls for one channel: the native layer, or a stand-in in the browser build and tests. */
export type MethodHandler = (method: string, args: ChannelValue | undefined) => Promise<ChannelValue>;

/** Channels served by in-process handlers; an unregistered channel answers every call as missing. */
export class HandlerMethodChannels implements MethodChannels {
  private readonly _handlers = new Map<string, MethodHandler>();

  register(name: string, handler: MethodHandler): void {
    this._handlers.set(name, handler);
  }

  channel(name: string): MethodChannel {
    return {
      name,
      invoke: async (method, args) => {
        const handler = this._handlers.get(name);
        if (!handler) throw new MissingMethodException(name, method);
        return handler(method, args);
      },
    };
  }
}
