/**
 * `ScriptedMethodHost`: a method-channel host for tests that answers each method from a script: a fixed
 * value, a function of the arguments, or an error to throw. Unscripted methods throw
 * `MissingMethodException`, like a host that lacks them. Every call is recorded with its arguments so a
 * test can check what the app sent.
 */
import {
  MissingMethodException,
  type ChannelValue,
  type HandlerMethodChannels,
  type MethodHandler,
} from '../../src/platform/method_channel';

export type ScriptedAnswer =
  | { readonly value: ChannelValue }
  | { readonly answer: (args: ChannelValue | undefined) => ChannelValue | Promise<ChannelValue> }
  | { readonly error: Error };

export interface ScriptedCall {
  readonly method: string;
  readonly args: ChannelValue | undefined;
}

export class ScriptedMethodHost {
  readonly calls: ScriptedCall[] = [];
  private readonly _script = new Map<string, ScriptedAnswer>();

  constructor(
    readonly channelName: string,
    script: Record<string, ScriptedAnswer> = {},
  ) {
    for (const [method, answer] of Object.entries(script)) this._script.set(method, answer);
  }

  /** Sets (or replaces) the answer of one method. */
  on(method: string, answer: ScriptedAnswer): this {
    this._script.set(method, answer);
    return this;
  }

  /** Makes one method missing again. */
  drop(method: string): this {
    this._script.delete(method);
    return this;
  }

  readonly handler: MethodHandler = async (method, args) => {
    this.calls.push({ method, args });
    const scripted = this._script.get(method);
    if (!scripted) throw new MissingMethodException(this.channelName, method);
    if ('error' in scripted) throw scripted.error;
    if ('answer' in scripted) return scripted.answer(args);
    return scripted.value;
  };

  /** Registers this host for its channel. */
  register(channels: HandlerMethodChannels): this {
    channels.register(this.channelName, this.handler);
    return this;
  }
}
