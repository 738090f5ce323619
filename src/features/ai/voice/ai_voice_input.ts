/**
 * `AiVoiceInput`: voice to text for the AI chat. Its one backend (`_RemoteAsrBackend`, made on the first
 * `ensureReady` and kept for the process) checks or asks for the microphone through `AiVoiceRecorder`,
 * records a WAV clip in the native layer, and on stop sends the clip (Base64) to the AI service's
 * speech recognition. Clips shorter than 400 ms are dropped without a request; every clip file is
 * deleted once it has been used. Failures of the recognition come back in the result, never thrown.
 *
 * `AiVoiceInput.instance` is the process-wide one; the composition root installs the files the clips
 * are read from (`install`). Tests make their own instances.
 */
import { bytesToBase64 } from '../../../platform/base64';
import type { Files } from '../../../platform/files';
import type { Haptics } from '../../../platform/haptics';
import { debugLog } from '../../../shared/debug_log';
import { AiMicPermission, AiVoiceRecorder, type AiVoiceClip } from './ai_voice_recorder';

/** Clips shorter than this are dropped, ms. */
export const AI_VOICE_MIN_CLIP_MS = 400;

const _TAG = '[AiVoice]';

/** What a stop gives: the recognised text ("" for none), or the failure of the recognition. */
export interface AiVoiceResult {
  readonly text: string;
  readonly error?: unknown;
}

const _EMPTY: AiVoiceResult = { text: '' };

/** The speech recognition of the AI service (the chat page's client has it). */
export interface AiSpeechRecognizer {
  /** The text of a WAV clip given as Base64, trimmed. */
  recognizeSpeech(audioBase64: string): Promise<string>;
}

/** The recorder operations the backend uses (`AiVoiceRecorder`, or a test's stand-in). */
export type AiVoiceRecorderApi = Pick<
  typeof AiVoiceRecorder,
  'hasPermission' | 'requestPermission' | 'start' | 'stop' | 'cancel'
>;

export interface AiVoicePorts {
  /** Where the native layer leaves its clips. */
  readonly files: Files;
  readonly recorder?: AiVoiceRecorderApi;
  /** The tap felt when a recording starts. */
  readonly haptics?: Haptics;
}

/** A voice-to-text backend. */
abstract class _VoiceBackend {
  abstract get permissionDenied(): boolean;
  abstract ensureReady(): Promise<boolean>;
  abstract start(): Promise<boolean>;
  abstract stop(recognizer: AiSpeechRecognizer): Promise<AiVoiceResult>;
  abstract cancel(): Promise<void>;
}

class _RemoteAsrBackend extends _VoiceBackend {
  private _recording = false;
  private _permissionDenied = false;

  constructor(
    private readonly _files: Files,
    private readonly _recorder: AiVoiceRecorderApi,
  ) {
    super();
  }

  get permissionDenied(): boolean {
    return this._permissionDenied;
  }

  async ensureReady(): Promise<boolean> {
    if (await this._recorder.hasPermission()) {
      this._permissionDenied = false;
      return true;
    }
    const answer = await this._recorder.requestPermission();
    this._permissionDenied = answer === AiMicPermission.denied;
    return answer === AiMicPermission.granted;
  }

  async start(): Promise<boolean> {
    if (this._recording) return false;
    this._recording = await this._recorder.start();
    return this._recording;
  }

  async stop(recognizer: AiSpeechRecognizer): Promise<AiVoiceResult> {
    if (!this._recording) return _EMPTY;
    this._recording = false;
    const clip = await this._recorder.stop();
    if (!clip) return _EMPTY;
    try {
      if (clip.durationMs < AI_VOICE_MIN_CLIP_MS) return _EMPTY;
      try {
        const bytes = await this._files.read(clip.path);
        debugLog(`${_TAG} 上传 ${clip.durationMs}ms / ${bytes.length}B WAV 转文字`);
        return { text: await recognizer.recognizeSpeech(bytesToBase64(bytes)) };
      } catch (error) {
        debugLog(`${_TAG} 转文字失败: ${error instanceof Error ? error.message : String(error)}`);
        return { text: '', error };
      }
    } finally {
      await this._discard(clip);
    }
  }

  async cancel(): Promise<void> {
    this._recording = false;
    await this._recorder.cancel();
  }

  /** Deletes the clip's file; a failure is only logged. */
  private async _discard(clip: AiVoiceClip): Promise<void> {
    try {
      await this._files.delete(clip.path);
    } catch (error) {
      debugLog(`${_TAG} 删除录音文件失败: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}

export class AiVoiceInput {
  private static _ports: AiVoicePorts | undefined;
  /** The process-wide voice input. */
  static readonly instance = new AiVoiceInput();

  /** Installs the files (and recorder) of every voice input made without its own. */
  static install(ports: AiVoicePorts): void {
    AiVoiceInput._ports = ports;
  }

  /** The installed haptics, for the pages' voice presses. */
  static get haptics(): Haptics | undefined {
    return AiVoiceInput._ports?.haptics;
  }

  private _backend: _VoiceBackend | undefined;
  private _backendCreated = false;

  /** `ports` default the installed ones, taken when the backend is made. */
  constructor(private readonly _ownPorts?: AiVoicePorts) {}

  /** A backend exists. */
  get remote(): boolean {
    return this._backend !== undefined;
  }

  /** The last permission check was refused. */
  get permissionDenied(): boolean {
    return this._backend?.permissionDenied ?? false;
  }

  /** Makes the backend once and checks or asks for the microphone; whether recording may start. */
  async ensureReady(): Promise<boolean> {
    if (!this._backendCreated) {
      const ports = this._ownPorts ?? AiVoiceInput._ports;
      if (!ports) throw new Error('AiVoiceInput: not installed (AiVoiceInput.install is called at start-up)');
      this._backend = new _RemoteAsrBackend(ports.files, ports.recorder ?? AiVoiceRecorder);
      this._backendCreated = true;
    }
    return this._backend!.ensureReady();
  }

  /** Starts recording; whether it started. */
  start(): Promise<boolean> {
    return this._backend ? this._backend.start() : Promise.resolve(false);
  }

  /** Ends the recording and recognises it with `recognizer`. */
  stop(recognizer: AiSpeechRecognizer): Promise<AiVoiceResult> {
    return this._backend ? this._backend.stop(recognizer) : Promise.resolve(_EMPTY);
  }

  /** Ends the recording and drops it. */
  async cancel(): Promise<void> {
    await this._backend?.cancel();
  }
}
