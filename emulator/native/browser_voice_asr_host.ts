/**
 * `BrowserVoiceAsrHost`: the stand-in for the native host of "com.kestrum.orvane/voice_asr" in the
 * browser build. It records real audio from the browser's microphone (`getUserMedia`, captured by an
 * AudioWorklet), mixes it to mono, resamples it to 16 kHz and writes it as a 16-bit PCM WAV file into
 * the `Files` temporary directory ("voice_asr_{microseconds}.wav"), as the phone's recorder does.
 *
 * - "hasPermission": the Permissions API's "microphone" state is "granted".
 * - "requestPermission": asks for the microphone once (the stream is stopped at once); true when
 *   granted, false when refused or when there is no microphone; a second request while one is open
 *   fails with the code "busy".
 * - "start": false when a recording runs, or when the microphone cannot be opened.
 * - "stop": the clip's "path", "durationMs" and "byteLength"; none when no recording runs.
 * - "cancel": ends the recording and keeps nothing.
 */
import type { Clock } from '../../src/platform/clock';
import type { Files } from '../../src/platform/files';
import {
  MethodChannelException,
  MissingMethodException,
  type ChannelValue,
  type HandlerMethodChannels,
} from '../../src/platform/method_channel';
import { debugLog } from '../../src/shared/debug_log';
import { MicroStamp } from '../../src/shared/micro_stamp';
import { pcmWav } from '../server/ai/ai_wav';

const CHANNEL = 'com.kestrum.orvane/voice_asr';
/** Sample rate of the written clips. */
export const VOICE_CLIP_SAMPLE_RATE = 16_000;
const _FILE_PREFIX = 'voice_asr_';
const _PROCESSOR = 'orvane-voice-capture';
/** Longest wait for the audio context to run, ms. */
const _RESUME_WAIT_MS = 1000;

// The worklet hands every render quantum of the first input's channels to the page, mixed to mono.
const _WORKLET_SOURCE = `
class OrvaneVoiceCapture extends AudioWorkletProcessor {
  process(inputs) {
    const channels = inputs[0];
    if (channels && channels.length > 0 && channels[0].length > 0) {
      const mono = new Float32Array(channels[0].length);
      for (const channel of channels) for (let i = 0; i < mono.length; i++) mono[i] += channel[i] / channels.length;
      this.port.postMessage(mono, [mono.buffer]);
    }
    return true;
  }
}
registerProcessor('${_PROCESSOR}', OrvaneVoiceCapture);
`;

export interface BrowserVoiceAsrHostOptions {
  readonly files: Files;
  readonly clock: Clock;
  /** Default the browser's. */
  readonly mediaDevices?: Pick<MediaDevices, 'getUserMedia'>;
  /** Default the browser's; none: the state is never known to be granted. */
  readonly permissions?: Pick<Permissions, 'query'>;
}

interface _Recording {
  readonly stream: MediaStream;
  readonly context: AudioContext;
  readonly source: MediaStreamAudioSourceNode;
  readonly capture: AudioWorkletNode;
  readonly chunks: Float32Array[];
}

/** `samples` at `fromRate` resampled to `toRate` by averaging the source samples each output covers. */
export function resampleMono(samples: Float32Array, fromRate: number, toRate: number): Float32Array {
  if (fromRate === toRate) return samples;
  const outLength = Math.floor((samples.length * toRate) / fromRate);
  const out = new Float32Array(outLength);
  const step = fromRate / toRate;
  for (let i = 0; i < outLength; i++) {
    const from = i * step;
    const to = Math.min(samples.length, from + step);
    let sum = 0;
    let weight = 0;
    for (let s = Math.floor(from); s < to; s++) {
      const w = Math.min(to, s + 1) - Math.max(from, s);
      sum += samples[s]! * w;
      weight += w;
    }
    out[i] = weight > 0 ? sum / weight : 0;
  }
  return out;
}

export class BrowserVoiceAsrHost {
  private readonly _stamp = new MicroStamp();
  private _recording: _Recording | undefined;
  private _starting = false;
  private _requesting = false;

  constructor(private readonly _options: BrowserVoiceAsrHostOptions) {}

  register(channels: HandlerMethodChannels): this {
    channels.register(CHANNEL, (method) => this.handle(method));
    return this;
  }

  async handle(method: string): Promise<ChannelValue> {
    switch (method) {
      case 'hasPermission':
        return this._hasPermission();
      case 'requestPermission':
        return this._requestPermission();
      case 'start':
        return this._start();
      case 'stop':
        return this._stop();
      case 'cancel':
        await this._end();
        return null;
      default:
        throw new MissingMethodException(CHANNEL, method);
    }
  }

  private get _media(): Pick<MediaDevices, 'getUserMedia'> | undefined {
    return this._options.mediaDevices ?? globalThis.navigator?.mediaDevices;
  }

  private async _hasPermission(): Promise<boolean> {
    const permissions = this._options.permissions ?? globalThis.navigator?.permissions;
    if (!permissions) return false;
    try {
      return (await permissions.query({ name: 'microphone' as PermissionName })).state === 'granted';
    } catch {
      return false;
    }
  }

  private async _requestPermission(): Promise<boolean> {
    if (this._requesting) throw new MethodChannelException('busy', 'a microphone request is already open');
    const media = this._media;
    if (!media) return false;
    this._requesting = true;
    try {
      const stream = await media.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch (error) {
      debugLog(
        `[NativeHost] voice_asr requestPermission: ${error instanceof Error ? error.name : String(error)}`,
      );
      return false;
    } finally {
      this._requesting = false;
    }
  }

  private async _start(): Promise<boolean> {
    const media = this._media;
    if (this._recording || this._starting || !media) return false;
    this._starting = true;
    let stream: MediaStream | undefined;
    let context: AudioContext | undefined;
    try {
      stream = await media.getUserMedia({
        audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true },
      });
      context = new AudioContext();
      const module = URL.createObjectURL(new Blob([_WORKLET_SOURCE], { type: 'text/javascript' }));
      try {
        await context.audioWorklet.addModule(module);
      } finally {
        URL.revokeObjectURL(module);
      }
      const source = context.createMediaStreamSource(stream);
      const capture = new AudioWorkletNode(context, _PROCESSOR, { numberOfOutputs: 0 });
      const chunks: Float32Array[] = [];
      capture.port.onmessage = (event: MessageEvent<Float32Array>) => chunks.push(event.data);
      source.connect(capture);
      // Without a user gesture the page may not run audio: a context that stays suspended cannot record.
      const { clock } = this._options;
      await Promise.race([context.resume(), clock.sleep(_RESUME_WAIT_MS)]);
      if (context.state !== 'running') throw new Error('the audio context did not start');
      this._recording = { stream, context, source, capture, chunks };
      return true;
    } catch (error) {
      debugLog(`[NativeHost] voice_asr start: ${error instanceof Error ? error.name : String(error)}`);
      for (const track of stream?.getTracks() ?? []) track.stop();
      void context?.close();
      return false;
    } finally {
      this._starting = false;
    }
  }

  private async _stop(): Promise<ChannelValue> {
    const recording = await this._end();
    if (!recording) return null;
    const length = recording.chunks.reduce((n, c) => n + c.length, 0);
    const samples = new Float32Array(length);
    let at = 0;
    for (const chunk of recording.chunks) {
      samples.set(chunk, at);
      at += chunk.length;
    }
    const clip = resampleMono(samples, recording.context.sampleRate, VOICE_CLIP_SAMPLE_RATE);
    const bytes = pcmWav(clip, VOICE_CLIP_SAMPLE_RATE);
    const name = `${_FILE_PREFIX}${this._stamp.next(this._options.clock)}.wav`;
    const path = await this._options.files.writeTemp(name, bytes);
    return {
      path,
      durationMs: Math.round((clip.length / VOICE_CLIP_SAMPLE_RATE) * 1000),
      byteLength: bytes.length,
    };
  }

  /** Ends the running recording (the microphone closed); it, or none. */
  private async _end(): Promise<_Recording | undefined> {
    const recording = this._recording;
    this._recording = undefined;
    if (!recording) return undefined;
    recording.source.disconnect();
    recording.capture.port.onmessage = null;
    for (const track of recording.stream.getTracks()) track.stop();
    await recording.context.close();
    return recording;
  }
}
