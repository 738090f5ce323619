/**
 * `AiVoiceController`: the voice input of one AI chat page. The user holds the hold-to-talk bar (voice
 * mode), or holds the text field still for 350 ms, speaks, and releases to send, or slides more than
 * 60 px up to cancel; a recording ends by itself after 60 s and is sent. The recognised text goes out as
 * the spoken send of the chat (`AiChatController.sendSpoken`), which puts it into the input line when
 * the send cannot go ahead. A press that did not start a recording (a busy page, no microphone, a
 * recorder that did not start) ignores its release.
 *
 * The races between the asynchronous permission check and recorder start and the finger are settled by
 * two flags: a release during the permission check starts nothing; a release during the recorder start
 * ends the recording as soon as it has started (or drops it when the start failed). The 60 s limit, a
 * release and the mode toggle cannot end one recording twice.
 *
 * A plain class on the UI event loop with the page's clock; the page renders `getSnapshot()` and
 * disposes the controller when it goes. Positions are CSS px in the page's coordinates.
 */
import type { Clock, TimerHandle } from '../../../platform/clock';
import type { Haptics } from '../../../platform/haptics';
import type { AppLanguage } from '../../../shared/l10n/app_language';
import { AppL10n } from '../../../shared/l10n/app_l10n';
import type { ViewContext } from '../../../shared/navigation/view_context';
import { showAppConfirmDialog } from '../../../shared/widgets/app_dialog';
import { AppToast } from '../../../shared/widgets/app_toast';
import type { AiChatController } from '../ai_chat_controller';
import { AiI18n } from '../ai_i18n';
import { aiVoiceDialogIcon } from './ai_voice_dialog_icon';
import { AiVoiceInput, type AiSpeechRecognizer } from './ai_voice_input';

/** A press on the text field becomes a voice press after this long, ms. */
export const AI_INPUT_HOLD_MS = 350;
/** A press on the text field that moves further than this (either axis) stays a touch, px. */
export const AI_INPUT_HOLD_SLOP_PX = 10;
/** A finger more than this far above the press origin cancels on release, px. */
export const AI_VOICE_CANCEL_DISTANCE_PX = 60;
/** A recording ends by itself after this long, ms. */
export const AI_VOICE_LIMIT_MS = 60_000;
/** The keyboard is dismissed again this long after a voice press on the text field ended, ms. */
const _REFOCUS_GUARD_MS = 100;

export interface AiVoicePoint {
  readonly x: number;
  readonly y: number;
}

export interface AiVoiceSnapshot {
  /** The composer shows the hold-to-talk bar in place of the text field. */
  readonly voiceMode: boolean;
  readonly recording: boolean;
  readonly transcribing: boolean;
  /** The finger is in the cancel zone: a release cancels. */
  readonly cancelZone: boolean;
}

/** What the voice input uses of the chat page's controller. */
export type AiVoiceChat = Pick<AiChatController, 'disposed' | 'getSnapshot' | 'closeTools' | 'sendSpoken'> & {
  readonly api: AiSpeechRecognizer;
};

export interface AiVoiceControllerOptions {
  readonly chat: AiVoiceChat;
  readonly clock: Clock;
  readonly context: ViewContext;
  readonly language: AppLanguage;
  /** Default the process-wide one. */
  readonly input?: AiVoiceInput;
  /** Default the installed one. */
  readonly haptics?: Haptics;
  /** Takes the focus away from the text field (the keyboard closes). */
  readonly blurInput?: () => void;
  /** Opens the app's settings page (the permission guide's confirm). */
  readonly openAppSettings?: () => Promise<void>;
}

export class AiVoiceController {
  private readonly _chat: AiVoiceChat;
  private readonly _clock: Clock;
  private readonly _context: ViewContext;
  private readonly _input: AiVoiceInput;
  private readonly _options: AiVoiceControllerOptions;
  private _language: AppLanguage;

  private _voiceMode = false;
  private _recording = false;
  private _transcribing = false;
  private _cancelZone = false;
  private _pressOrigin: AiVoicePoint | undefined;
  private _ignoreRelease = false;
  private _pointerDown = false;
  /** The permission check or recorder start of the current press is under way. */
  private _starting = false;
  /** The system took the pointer of the current press while its recorder started. */
  private _pressCancelled = false;
  private _limitTimer: TimerHandle | undefined;
  private _inputHoldTimer: TimerHandle | undefined;
  private _inputPressOrigin: AiVoicePoint | undefined;
  private _inputHoldActive = false;
  private _disposed = false;

  private _snapshot: AiVoiceSnapshot;
  private readonly _listeners = new Set<() => void>();

  constructor(options: AiVoiceControllerOptions) {
    this._options = options;
    this._chat = options.chat;
    this._clock = options.clock;
    this._context = options.context;
    this._language = options.language;
    this._input = options.input ?? AiVoiceInput.instance;
    this._snapshot = this._makeSnapshot();
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): AiVoiceSnapshot => this._snapshot;

  setLanguage(language: AppLanguage): void {
    this._language = language;
  }

  /** Switches between the text field and the hold-to-talk bar; a recording is cancelled. */
  toggleVoiceMode(): void {
    if (this._voiceMode && this._recording) void this._endVoice(true);
    this._voiceMode = !this._voiceMode;
    this._chat.closeTools();
    this._emit();
  }

  // ---- The hold-to-talk bar ----------------------------------------------------------------------

  onVoicePointerDown(point: AiVoicePoint): void {
    this._pressOrigin = point;
    this._ignoreRelease = false;
    this._pointerDown = true;
    this._pressCancelled = false;
    void this._beginVoice();
  }

  onVoicePointerMove(point: AiVoicePoint): void {
    const origin = this._pressOrigin;
    if (!this._recording || !origin) return;
    const inZone = origin.y - point.y > AI_VOICE_CANCEL_DISTANCE_PX;
    if (inZone === this._cancelZone) return;
    this._cancelZone = inZone;
    this._emit();
  }

  onVoicePointerUp(): void {
    this._pressOrigin = undefined;
    this._pointerDown = false;
    if (this._ignoreRelease) {
      this._ignoreRelease = false;
      return;
    }
    // The start still running ends the recording itself once it knows whether it started.
    if (this._starting) return;
    void this._endVoice(this._cancelZone);
  }

  /** The system took the pointer (a gesture, a call): the recording is dropped. */
  onVoicePointerCancel(): void {
    this._pressOrigin = undefined;
    this._pointerDown = false;
    this._ignoreRelease = false;
    if (this._starting) {
      this._pressCancelled = true;
      return;
    }
    void this._endVoice(true);
  }

  // ---- The 350 ms hold on the text field --------------------------------------------------------

  /** A press on the text field: held still for 350 ms, it becomes a voice press. */
  onInputPointerDown(point: AiVoicePoint): void {
    if (this._voiceMode || this._chat.getSnapshot().banned) return;
    this._inputHoldActive = false;
    this._inputPressOrigin = point;
    this._pressOrigin = point;
    this._inputHoldTimer?.cancel();
    this._inputHoldTimer = this._clock.setTimeout(() => {
      this._inputHoldTimer = undefined;
      if (this._disposed) return;
      this._inputHoldActive = true;
      this._ignoreRelease = false;
      this._pointerDown = true;
      this._pressCancelled = false;
      this._options.blurInput?.();
      this._emit();
      void this._beginVoice();
    }, AI_INPUT_HOLD_MS);
  }

  onInputPointerMove(point: AiVoicePoint): void {
    if (this._inputHoldActive) {
      this.onVoicePointerMove(point);
      return;
    }
    const origin = this._inputPressOrigin;
    if (!origin) return;
    if (
      Math.abs(point.x - origin.x) > AI_INPUT_HOLD_SLOP_PX ||
      Math.abs(point.y - origin.y) > AI_INPUT_HOLD_SLOP_PX
    ) {
      this._cancelInputHold();
      this._pressOrigin = undefined;
    }
  }

  onInputPointerUp(): void {
    this._cancelInputHold();
    if (!this._inputHoldActive) return;
    this._inputHoldActive = false;
    this.onVoicePointerUp();
    // The release may give the field its focus back; the keyboard stays closed.
    this._clock.setTimeout(() => {
      if (!this._disposed) this._options.blurInput?.();
    }, _REFOCUS_GUARD_MS);
  }

  onInputPointerCancel(): void {
    this._cancelInputHold();
    if (!this._inputHoldActive) return;
    this._inputHoldActive = false;
    this.onVoicePointerCancel();
  }

  /** The press on the text field has become a voice press. */
  get inputHoldActive(): boolean {
    return this._inputHoldActive;
  }

  /** The page goes: timers stop, and a running recording or recognition is cancelled. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._cancelInputHold();
    this._limitTimer?.cancel();
    this._limitTimer = undefined;
    if (this._recording || this._transcribing || this._starting) void this._input.cancel();
    this._listeners.clear();
  }

  // ---- Recording ---------------------------------------------------------------------------------

  private get _l10n(): AppL10n {
    return new AppL10n(this._language);
  }

  private _cancelInputHold(): void {
    this._inputHoldTimer?.cancel();
    this._inputHoldTimer = undefined;
    this._inputPressOrigin = undefined;
  }

  private async _beginVoice(): Promise<void> {
    const chat = this._chat.getSnapshot();
    if (
      this._recording ||
      this._transcribing ||
      this._starting ||
      chat.streaming ||
      chat.sending ||
      chat.banned
    ) {
      this._ignoreRelease = true;
      return;
    }
    this._starting = true;
    let ready: boolean;
    try {
      ready = await this._input.ensureReady();
    } finally {
      this._starting = false;
    }
    // Lifted during the check: nothing was started, and the release did nothing.
    if (this._disposed || !this._pointerDown) return;
    if (this._input.permissionDenied) {
      this._ignoreRelease = true;
      void this._showPermissionGuide();
      return;
    }
    if (!ready) {
      this._ignoreRelease = true;
      AppToast.show(this._context, this._l10n.aiVoiceRecordFailed);
      return;
    }
    void (this._options.haptics ?? AiVoiceInput.haptics)?.mediumImpact();
    this._recording = true;
    this._cancelZone = false;
    this._emit();
    this._starting = true;
    let started: boolean;
    try {
      started = await this._input.start();
    } finally {
      this._starting = false;
    }
    if (this._disposed) {
      if (started) void this._input.cancel();
      return;
    }
    if (!this._pointerDown) {
      await this._endVoice(started ? this._cancelZone || this._pressCancelled : true);
      return;
    }
    if (started) {
      this._limitTimer?.cancel();
      this._limitTimer = this._clock.setTimeout(() => {
        this._limitTimer = undefined;
        if (!this._disposed && this._recording) void this._endVoice(this._cancelZone, { reachedLimit: true });
      }, AI_VOICE_LIMIT_MS);
      return;
    }
    this._recording = false;
    this._cancelZone = false;
    this._emit();
    this._ignoreRelease = true;
    AppToast.show(this._context, this._voiceUnavailableText);
  }

  /** The failure text of a press that did not start a recording. */
  private get _voiceUnavailableText(): string {
    return this._input.remote ? this._l10n.aiVoiceRecordFailed : this._l10n.aiVoiceUnavailable;
  }

  private async _endVoice(cancel: boolean, options: { readonly reachedLimit?: boolean } = {}): Promise<void> {
    if (!this._recording) return;
    this._limitTimer?.cancel();
    this._limitTimer = undefined;
    this._recording = false;
    this._cancelZone = false;
    this._emit();
    if (cancel) {
      await this._input.cancel();
      return;
    }
    this._transcribing = true;
    this._emit();
    const result = await this._input.stop(this._chat.api);
    if (this._disposed) return;
    if (this._transcribing) {
      this._transcribing = false;
      this._emit();
    }
    if (this._input.permissionDenied) {
      void this._showPermissionGuide();
    } else if (result.error !== undefined) {
      void new AiI18n(this._language).handleError(this._context, result.error);
    } else if (result.text !== '') {
      if (options.reachedLimit) AppToast.show(this._context, this._l10n.aiVoiceMaxDuration);
      await this._chat.sendSpoken(result.text, {
        uploadingText: this._l10n.pick('图片上传中，请稍候…', 'Uploading images…', '画像をアップロード中…'),
      });
    } else {
      AppToast.show(this._context, this._l10n.aiVoiceNoSpeech);
    }
  }

  private async _showPermissionGuide(): Promise<void> {
    const l10n = this._l10n;
    const confirmed = await showAppConfirmDialog(this._context, {
      title: l10n.aiVoiceMicDeniedTitle,
      message: l10n.aiVoiceMicDeniedMessage,
      confirmLabel: l10n.pick('去设置', 'Open Settings', '設定を開く'),
      icon: aiVoiceDialogIcon(),
    });
    if (confirmed !== true) return;
    try {
      await this._options.openAppSettings?.();
    } catch {
      // The settings page is only offered; the user can open it themselves.
    }
  }

  private _makeSnapshot(): AiVoiceSnapshot {
    return {
      voiceMode: this._voiceMode,
      recording: this._recording,
      transcribing: this._transcribing,
      cancelZone: this._cancelZone,
    };
  }

  private _emit(): void {
    if (this._disposed) return;
    this._snapshot = this._makeSnapshot();
    for (const listener of [...this._listeners]) listener();
  }
}
