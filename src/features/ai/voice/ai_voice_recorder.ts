/**
 * `AiVoiceRecorder`: the app side of the native voice channel "com.kestrum.orvane/voice_asr", which
 * records one WAV clip at a time into a file: the microphone permission (checked, or asked for), start,
 * stop (the clip's path and length) and cancel (the native side drops the clip). Every failure of a call
 * is logged with the method's tag and turns into the neutral answer of its method (false, denied, none),
 * except a permission request refused as "busy" (one is open already). Static operations; the
 * composition root installs the channels.
 */
import {
  MethodChannelException,
  type ChannelValue,
  type MethodChannel,
  type MethodChannels,
} from '../../../platform/method_channel';
import { debugLog } from '../../../shared/debug_log';

/** The name of the native voice channel. */
export const AI_VOICE_CHANNEL = 'com.kestrum.orvane/voice_asr';

export const AiMicPermission = { granted: 'granted', denied: 'denied', busy: 'busy' } as const;
export type AiMicPermission = (typeof AiMicPermission)[keyof typeof AiMicPermission];

/** One recorded clip: its WAV file and its length. */
export interface AiVoiceClip {
  readonly path: string;
  readonly durationMs: number;
}

const _TAG = '[AiVoice]';

export class AiVoiceRecorder {
  private static _channel: MethodChannel | undefined;

  /** Points the operations at the host behind `channels`; until then every call fails (and is logged). */
  static install(channels: MethodChannels): void {
    AiVoiceRecorder._channel = channels.channel(AI_VOICE_CHANNEL);
  }

  /** Whether the microphone may be used; false when unknown. */
  static async hasPermission(): Promise<boolean> {
    try {
      return (await AiVoiceRecorder._invoke('hasPermission')) === true;
    } catch (error) {
      _log('hasPermission', error);
      return false;
    }
  }

  /** Asks for the microphone: granted, denied, or busy while another request is open. */
  static async requestPermission(): Promise<AiMicPermission> {
    try {
      return (await AiVoiceRecorder._invoke('requestPermission')) === true
        ? AiMicPermission.granted
        : AiMicPermission.denied;
    } catch (error) {
      _log('requestPermission', error);
      return error instanceof MethodChannelException && error.code === 'busy'
        ? AiMicPermission.busy
        : AiMicPermission.denied;
    }
  }

  /** Starts a recording; whether it started. */
  static async start(): Promise<boolean> {
    try {
      return (await AiVoiceRecorder._invoke('start')) === true;
    } catch (error) {
      _log('start', error);
      return false;
    }
  }

  /**
   * Ends the recording and gives its clip; none when the reply names no file or a length that is not a
   * number (a missing length counts as 0).
   */
  static async stop(): Promise<AiVoiceClip | undefined> {
    let reply: ChannelValue;
    try {
      reply = await AiVoiceRecorder._invoke('stop');
    } catch (error) {
      _log('stop', error);
      return undefined;
    }
    if (typeof reply !== 'object' || reply === null || Array.isArray(reply) || reply instanceof Uint8Array)
      return undefined;
    const fields = reply as { readonly [key: string]: ChannelValue };
    const path = fields['path'] === undefined || fields['path'] === null ? '' : String(fields['path']);
    const duration = fields['durationMs'] ?? 0;
    if (path === '' || typeof duration !== 'number' || !Number.isFinite(duration)) return undefined;
    return { path, durationMs: Math.round(duration) };
  }

  /** Ends the recording and drops its clip. */
  static async cancel(): Promise<void> {
    try {
      await AiVoiceRecorder._invoke('cancel');
    } catch (error) {
      _log('cancel', error);
    }
  }

  private static _invoke(method: string): Promise<ChannelValue> {
    const channel = AiVoiceRecorder._channel;
    if (!channel) return Promise.reject(new Error('the voice channel is not installed'));
    return channel.invoke(method);
  }
}

function _log(method: string, error: unknown): void {
  debugLog(`${_TAG} ${method} 异常: ${error instanceof Error ? error.message : String(error)}`);
}
