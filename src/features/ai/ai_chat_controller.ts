/**
 * `AiChatController`: the work of one AI chat page. It holds the conversation (the bubbles, the session
 * and its title), opens a session and turns its history into bubbles, asks for the AI consent and checks
 * that a frame is bound, sends (the send button, the spoken send, the style send), creates the server
 * session, streams each reply into its bubble with the typing and progress pumps, turns failures into a
 * failure card or a presented error, stops a reply, keeps the list at its end, deletes messages, and
 * remembers the chat that was shown last (`AiLastSession`).
 *
 * A plain class on the UI event loop: the page renders `getSnapshot()` (one snapshot per change, so a
 * pump step that changes one bubble replaces only that bubble's object) and disposes the controller when
 * it goes; "still shown" is the disposed check after every wait. Timers run on the injected `Clock`.
 * Replies learn their service ids from a silent reload of the history after they end (the stream names
 * only the user's messages), so a fresh reply can be deleted on the service too.
 */
import { AiApiException } from '../../network/ai_api_exception';
import type { AiChatReply, AiHistoryItem, AiStreamEvent } from '../../network/ai_models';
import { OrvaneAiApi, type AiCall } from '../../network/orvane_ai_api';
import type { Clock, TimerHandle } from '../../platform/clock';
import { debugLog } from '../../shared/debug_log';
import type { AppLanguage } from '../../shared/l10n/app_language';
import { AppL10n } from '../../shared/l10n/app_l10n';
import type { ViewContext } from '../../shared/navigation/view_context';
import { AppDialogTone, showAppConfirmDialog } from '../../shared/widgets/app_dialog';
import { AppLoadingDialog } from '../../shared/widgets/app_loading_dialog';
import { AppToast } from '../../shared/widgets/app_toast';
import { TextEditingController } from '../../shared/widgets/text_editing_controller';
import { AiLastSession } from '../../state/ai_last_session';
import { AiServiceConsent } from '../../state/ai_service_consent';
import type { PhotoFrameState } from '../../state/photo_frame_state';
import {
  adoptServerIds,
  aiMessage,
  AiMsgKind,
  buildHistoryMessages,
  clampPad,
  lacksServerIds,
  serverIdsOf,
  type AiIdTarget,
  type AiImage,
  type AiMessage,
  type AiRetryPayload,
} from './ai_chat_message';
import { aiConsentDialogContent, aiDialogIcon } from './ai_chat_dialogs';
import { AiI18n } from './ai_i18n';
import { AiListScroller, type AiScrollSurface } from './ai_list_scroller';
import {
  isRetryableInPlace,
  nextShownProgress,
  normalizedOrientation,
  orientationPad,
  PROGRESS_STEP_MS,
  replyFailureCode,
  TYPING_IDLE_MS,
  TYPING_STEP_MS,
  typingStepSize,
} from './ai_reply_rules';

/** What the page uses of the AI service client. */
export type AiChatApi = Pick<
  OrvaneAiApi,
  | 'userId'
  | 'getHistory'
  | 'listSessions'
  | 'newSession'
  | 'deleteSession'
  | 'deleteMessage'
  | 'recognizeSpeech'
  | 'chatStream'
>;

/** What the page uses of `PhotoFrameState`. */
export type AiChatState = Pick<PhotoFrameState, 'profile' | 'devices' | 'refreshDevices'>;

/** One picked picture of the composer: compressed and uploaded in the background. */
export interface AiPendingImage {
  /** Local file path from the picker. */
  readonly path: string;
  /** Height in percent of the width, once the compression has told the size. */
  pad: number | undefined;
  /** The uploaded picture's URL; "" until the upload has ended. */
  url: string;
  /** Compression or upload still runs. */
  uploading: boolean;
}

/** What the sessions page is opened with. */
export interface AiSessionsPageArgs {
  readonly state: AiChatState;
  readonly api: AiChatApi;
  /** The session this chat shows; "" for none. */
  readonly currentId: string;
  /** This chat has no session and no bubbles yet. */
  readonly pristine: boolean;
}

export interface AiChatControllerOptions {
  readonly state: AiChatState;
  /** The client handed over by the sessions page; default one for the signed-in user. */
  readonly api?: AiChatApi;
  readonly sessionId?: string;
  readonly title?: string;
  readonly clock: Clock;
  /** Dialogs, toasts and the loading overlay of the page. */
  readonly context: ViewContext;
  readonly language: AppLanguage;
  /** Closes the page with its result (true: the user chose to bind a frame). */
  readonly closePage: (result: boolean) => void;
  /** Opens the sessions page and resolves when it has closed; none leaves the control without effect. */
  readonly openSessions?: (args: AiSessionsPageArgs) => Promise<void>;
  /**
   * Runs a callback after the next frame. Default: after the view's next commit, which the page reports
   * through `flushFrame`.
   */
  readonly requestFrame?: (callback: () => void) => void;
}

/** One rendering of the page's state; a new object at every change. */
export interface AiChatSnapshot {
  readonly messages: readonly AiMessage[];
  /** "" while the chat has no server session. */
  readonly sessionId: string;
  readonly title: string;
  readonly loadingHistory: boolean;
  readonly historyVisible: boolean;
  readonly streaming: boolean;
  readonly sending: boolean;
  readonly banned: boolean;
  /** "vertical", "horizontal" or "square": the orientation of generated pictures. */
  readonly orientation: string;
  readonly orientationPickerOpen: boolean;
  readonly stylePickerOpen: boolean;
  readonly pendingImages: readonly AiPendingImage[];
  /** Grows when the page asks for a frame (`flushFrame` runs the waiting callbacks). */
  readonly frame: number;
}

/** Animated moves to the list's end take this long. */
export const STICK_ANIMATION_MS = 180;
/** Sticks that are not forced come at most this often. */
export const STICK_THROTTLE_MS = 80;
/** The list follows its end while the user is at most this far from it. */
export const FOLLOW_DISTANCE_PX = 60;
/** A new chat's title takes this many code points of its first message. */
const _TITLE_CODE_POINTS = 20;

/** The reply being streamed. */
class _StreamState {
  /** The reply text received so far, one entry per code point. */
  readonly chars: string[] = [];
  /** How many entries of `chars` the bubble shows. */
  revealed = 0;
  /** The call has ended with its reply. */
  done = false;
  /** A pre-text, a picture or text has been shown. */
  hasOutput = false;
  /** "", "image" or "text", from the mode event. */
  mode = '';
  targetProgress = 0;
  shownProgress = 0;
  stage = '';
  message = '';
  /** The service ids of this send have been looked for. */
  ended = false;

  constructor(
    readonly messageId: number,
    readonly imageBubbleIds: readonly number[],
    readonly textBubbleId: number,
  ) {}
}

export class AiChatController {
  /** The chat pages that are shown. */
  private static readonly _livePages = new Set<AiChatController>();

  /**
   * Every shown page on session `sessionId` (a non-empty one) stops its reply silently and becomes a new
   * chat: the sessions page deleted that session.
   */
  static notifySessionDeleted(sessionId: string): void {
    if (sessionId === '') return;
    for (const page of [...AiChatController._livePages]) {
      if (page._disposed || page._sessionId !== sessionId) continue;
      page.stopGenerate({ silent: true });
      page.resetToNewSession();
    }
  }

  /** The text of the input line. */
  readonly input = new TextEditingController();

  private readonly _state: AiChatState;
  private readonly _clock: Clock;
  private readonly _context: ViewContext;
  private readonly _options: AiChatControllerOptions;
  private readonly _scroller: AiListScroller;
  private _api: AiChatApi | undefined;
  private _language: AppLanguage;

  private _messages: readonly AiMessage[] = [];
  private _pendingImages: readonly AiPendingImage[] = [];
  private _sessionId: string;
  private _title: string;
  private _loadingHistory = false;
  private _historyVisible = true;
  private _streaming = false;
  private _sending = false;
  private _banned = false;
  private _orientationPickerOpen = false;
  private _stylePickerOpen = false;
  private _orientation = 'vertical';
  private readonly _retryPayloads = new Map<number, AiRetryPayload>();
  /** Whole reply texts of replies stopped while their text was revealed, by bubble id. */
  private readonly _replyTexts = new Map<number, string>();
  private _nextMessageId = 0;
  private _creatingSession: Promise<void> | undefined;
  private _consentDialog: Promise<boolean> | undefined;
  private _followBottom = true;
  private _lastStickAt = Number.NEGATIVE_INFINITY;
  private _historyLoads = 0;

  private _stream: _StreamState | undefined;
  private _activeCall: AiCall<AiChatReply> | undefined;
  private _typingTimer: TimerHandle | undefined;
  private _progressTimer: TimerHandle | undefined;
  /** The last silent reload of the history, for tests and for a delete that wants fresh ids. */
  private _idReload: Promise<void> = Promise.resolve();

  private _frame = 0;
  private _frameCallbacks: (() => void)[] = [];
  private readonly _listeners = new Set<() => void>();
  private _snapshot: AiChatSnapshot;
  private _started = false;
  private _disposed = false;

  constructor(options: AiChatControllerOptions) {
    this._options = options;
    this._state = options.state;
    this._api = options.api;
    this._clock = options.clock;
    this._context = options.context;
    this._language = options.language;
    this._scroller = new AiListScroller(options.clock);
    this._sessionId = options.sessionId ?? '';
    this._title = AppL10n.isNewChatTitle(options.title) ? '' : (options.title ?? '');
    // A page on a session shows the loading view from its first frame, not the welcome view.
    this._loadingHistory = this._sessionId !== '';
    this._historyVisible = this._sessionId === '';
    this._snapshot = this._makeSnapshot();
  }

  // ---- What the page reads -----------------------------------------------------------------------

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): AiChatSnapshot => this._snapshot;

  get disposed(): boolean {
    return this._disposed;
  }

  /** The page's client, made on first use for the signed-in user. */
  get api(): AiChatApi {
    this._api ??= new OrvaneAiApi(OrvaneAiApi.userIdOf(this._state.profile.userNo));
    return this._api;
  }

  /** True when the page has no session and no bubbles. */
  get isPristineNewSession(): boolean {
    return this._sessionId === '' && this._messages.length === 0;
  }

  /** The list's scrolling, for the message views. */
  get scroller(): AiListScroller {
    return this._scroller;
  }

  /** The last silent reload of the history (resolved when none runs). */
  get idReload(): Promise<void> {
    return this._idReload;
  }

  setLanguage(language: AppLanguage): void {
    this._language = language;
  }

  /** The list's scrolling element while it is shown. */
  attachScroll(surface: AiScrollSurface | undefined): void {
    this._scroller.attach(surface);
  }

  /** The list was scrolled: it follows its end while the user is near it. */
  onScroll(): void {
    if (this._scroller.isOwnScroll()) return;
    this._followBottom = this._scroller.distanceToEnd() <= FOLLOW_DISTANCE_PX;
  }

  /** The view committed a frame: runs the callbacks that waited for it. */
  flushFrame(): void {
    if (this._frameCallbacks.length === 0) return;
    const callbacks = this._frameCallbacks;
    this._frameCallbacks = [];
    for (const callback of callbacks) callback();
  }

  private get _l10n(): AppL10n {
    return new AppL10n(this._language);
  }

  private get _ai(): AiI18n {
    return new AiI18n(this._language);
  }

  // ---- Start, return and end ---------------------------------------------------------------------

  /** The page is shown: remember it, open its session and ask the gates after the first frame. */
  start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    AiChatController._livePages.add(this);
    this._rememberAsLastAiPage();
    const sessionId = this._sessionId;
    if (sessionId !== '')
      this._afterFrame(() => {
        if (!this._disposed) void this.openSession(sessionId);
      });
    this._afterFrame(() => void this._runStartGates());
  }

  /** A page above this one closed: this chat is the one shown again. */
  didPopNext(): void {
    if (!this._disposed) this._rememberAsLastAiPage();
  }

  dispose(): void {
    if (this._disposed) return;
    AiChatController._livePages.delete(this);
    if (AiChatController._livePages.size === 0) this._rememberAsLastAiPage();
    this.stopGenerate({ silent: true });
    this._scroller.attach(undefined);
    this._disposed = true;
    this._frameCallbacks = [];
    this._listeners.clear();
  }

  private async _runStartGates(): Promise<void> {
    if (this._disposed) return;
    await this.ensureAiServiceConsent(false);
    if (!this._disposed) await this._checkDeviceBound();
  }

  private _rememberAsLastAiPage(): void {
    AiLastSession.sessionId = this._sessionId;
    AiLastSession.title = this._sessionId === '' ? '' : this._title;
  }

  /** No frame bound: refresh once, then the undismissable bind dialog closes the page either way. */
  private async _checkDeviceBound(): Promise<void> {
    if (this._state.devices.length === 0) {
      try {
        const feedback = await this._state.refreshDevices();
        if (!feedback.ok) return;
      } catch {
        return;
      }
      if (this._disposed) return;
    }
    if (this._state.devices.length > 0) return;
    const l10n = this._l10n;
    const confirmed = await showAppConfirmDialog(this._context, {
      title: l10n.pick('提示', 'Notice', 'お知らせ'),
      message: l10n.aiBindDeviceFirst,
      confirmLabel: l10n.aiGoBind,
      icon: aiDialogIcon('devices'),
      cancelLabel: l10n.pick('返回', 'Back', '戻る'),
      barrierDismissible: false,
    });
    if (!this._disposed) this._options.closePage(confirmed === true);
  }

  // ---- Consent -----------------------------------------------------------------------------------

  /**
   * Whether the signed-in user accepted the AI service agreement, asking once in a dialog when not
   * (`forced`: the user is about to send, and the dialog says so). Callers during an open dialog share it.
   */
  async ensureAiServiceConsent(forced: boolean): Promise<boolean> {
    const userNo = this._state.profile.userNo.trim();
    if (userNo === '') {
      if (forced && !this._disposed) AppToast.warn(this._context, this._l10n.aiServiceAgreementRequired);
      return false;
    }
    if (await AiServiceConsent.isAccepted(userNo)) return true;
    if (this._disposed) return false;
    if (this._consentDialog) return this._consentDialog;
    const dialog = this._askConsent(forced, userNo);
    this._consentDialog = dialog;
    const clear = () => {
      if (this._consentDialog === dialog) this._consentDialog = undefined;
    };
    dialog.then(clear, clear);
    return dialog;
  }

  private async _askConsent(forced: boolean, userNo: string): Promise<boolean> {
    const l10n = this._l10n;
    const confirmed = await showAppConfirmDialog(this._context, {
      title: forced
        ? l10n.pick(
            '请先同意Orvane AI服务协议',
            'Please agree to the Orvane AI Service Agreement first',
            '先にOrvane AIサービス規約に同意してください',
          )
        : l10n.pick('Orvane AI服务协议', 'Orvane AI Service Agreement', 'Orvane AIサービス規約'),
      message: l10n.aiServiceAgreementSummary,
      messageTextAlign: 'left',
      content: aiConsentDialogContent(),
      confirmLabel: l10n.agree,
      cancelLabel: l10n.disagree,
      icon: aiDialogIcon('autoAwesome'),
      barrierDismissible: false,
    });
    if (confirmed !== true) return false;
    const stored = await AiServiceConsent.accept(userNo);
    if (!stored && !this._disposed)
      AppToast.warn(
        this._context,
        this._l10n.pick(
          '请先同意Orvane AI服务协议',
          'Please agree to the Orvane AI Service Agreement first',
          '先にOrvane AIサービス規約に同意してください',
        ),
      );
    return stored;
  }

  // ---- Opening a session -------------------------------------------------------------------------

  /** Loads session `sessionId` and shows its history, the list hidden until it stands at its end. */
  async openSession(sessionId: string): Promise<void> {
    const load = ++this._historyLoads;
    this._sessionId = sessionId;
    this._loadingHistory = true;
    this._historyVisible = false;
    this._emit();
    this._rememberAsLastAiPage();
    let items: readonly AiHistoryItem[];
    try {
      const history = await this.api.getHistory(sessionId);
      if (this._disposed) return;
      if (history.expired) AppToast.show(this._context, this._ai.t('info.10001'));
      items = history.items;
    } catch (failure) {
      if (this._disposed) return;
      if (load === this._historyLoads) {
        this._loadingHistory = false;
        this._historyVisible = true;
        this._emit();
      }
      await this._ai.handleError(this._context, failure, {
        onRetry: () => void this.openSession(sessionId),
      });
      return;
    }
    // A reset or another load meanwhile owns the page now; its bubbles are not replaced.
    if (load !== this._historyLoads || this._sessionId !== sessionId) {
      if (load === this._historyLoads) {
        this._loadingHistory = false;
        this._historyVisible = true;
        this._emit();
      }
      return;
    }
    this._messages = buildHistoryMessages(items, () => ++this._nextMessageId);
    this._loadingHistory = false;
    this._emit();
    this._afterFrame(() => {
      if (this._disposed || load !== this._historyLoads) return;
      this._scroller.jumpToEnd();
      this._afterFrame(() => {
        if (this._disposed || load !== this._historyLoads) return;
        this._historyVisible = true;
        this._emit();
      });
    });
  }

  // ---- Sending -----------------------------------------------------------------------------------

  /** The send button and the keyboard's send action: the input line with the uploaded pictures. */
  async onSendTap(): Promise<void> {
    if (this._streaming || this._sending || this._banned) return;
    const text = this.input.text.trim();
    if (text === '') {
      AppToast.show(
        this._context,
        this._pendingImages.length > 0 ? this._l10n.aiNeedTextWithImages : this._ai.t('error.20005'),
      );
      return;
    }
    await this.guardedSend(async () => {
      const images = await this._readyToSend();
      if (!images) return;
      this.input.clear();
      this._pendingImages = [];
      this._emit();
      await this.sendChat(text, { images });
    });
  }

  /**
   * The spoken send of a recognised text: like the send button, but the input line is left alone; when
   * the send does not go ahead (a busy page, no consent, pictures still uploading, no session), the text
   * is put into the input line so that it is not lost. `uploadingText`: the toast while pictures upload.
   */
  async sendSpoken(text: string, options: { readonly uploadingText?: string } = {}): Promise<void> {
    let restore = true;
    await this.guardedSend(async () => {
      const images = await this._readyToSend(options.uploadingText);
      if (!images) return;
      restore = false;
      this._pendingImages = [];
      this._emit();
      await this.sendChat(text, { images });
    });
    if (restore && !this._disposed) this.input.text = text;
  }

  /**
   * The style send: the style's generate-picture message with its style key, no pictures; the typed
   * text and the pending pictures stay. The send creates the session itself (no sending overlay).
   */
  async sendStyle(styleKey: string): Promise<void> {
    this.closeTools();
    await this.guardedSend(() => this.sendChat(this._ai.genMessage(styleKey), { images: [], styleKey }));
  }

  /**
   * Runs one send action under the sending flag; false without running it while a reply streams, a
   * send runs or the account is restricted. A failure of the action is passed on.
   */
  async guardedSend(action: () => Promise<void>): Promise<boolean> {
    if (this._streaming || this._sending || this._banned) return false;
    this._sending = true;
    this._emit();
    try {
      await action();
    } finally {
      if (!this._disposed) {
        this._sending = false;
        this._emit();
      }
    }
    return true;
  }

  /** Shows the sending overlay and makes sure a session exists; whether the send may go on. */
  async prepareSend(): Promise<boolean> {
    AppLoadingDialog.show(this._context, this._l10n.accSendingCode);
    try {
      if (this._disposed) return false;
      if (this._sessionId !== '') return true;
      await this.createSession();
      return !this._disposed && this._sessionId !== '';
    } finally {
      AppLoadingDialog.hideIfAny();
    }
  }

  /** Creates the server session; callers during a creation share it. A failure is presented here. */
  createSession(): Promise<void> {
    if (this._creatingSession) return this._creatingSession;
    const creation = this._doCreateSession().finally(() => {
      if (this._creatingSession === creation) this._creatingSession = undefined;
    });
    this._creatingSession = creation;
    return creation;
  }

  private async _doCreateSession(): Promise<void> {
    let sessionId: string;
    let serviceTitle: string;
    try {
      const session = await this.api.newSession();
      sessionId = session.sessionId;
      serviceTitle = session.title;
    } catch (failure) {
      if (!this._disposed)
        void this._ai.handleError(this._context, failure, {
          onRetry: () => void this.createSession(),
          onSessionLimit: () => void this.goSessions(),
        });
      return;
    }
    if (this._disposed) return;
    this._sessionId = sessionId;
    if (!AppL10n.isNewChatTitle(serviceTitle)) this._title = serviceTitle;
    else if (AppL10n.isNewChatTitle(this._title)) this._title = this._l10n.aiNewChat;
    this._emit();
    this._rememberAsLastAiPage();
  }

  /**
   * Adds the user's bubbles of one message, names a new chat after it, creates the session when there is
   * none, and dispatches the reply. Refused while a reply streams or the account is restricted.
   */
  async sendChat(
    text: string,
    options: { readonly images?: readonly AiImage[]; readonly styleKey?: string } = {},
  ): Promise<void> {
    if (this._streaming || this._banned) return;
    if (!(await this.ensureAiServiceConsent(true)) || this._disposed) return;
    const images = options.images ?? [];
    const notedTitle = this._title;
    const imageBubbleIds: number[] = [];
    const added: AiMessage[] = [];
    for (const image of images) {
      const id = ++this._nextMessageId;
      imageBubbleIds.push(id);
      added.push(aiMessage({ id, role: 'user', kind: AiMsgKind.image, images: [image] }));
    }
    const textBubbleId = ++this._nextMessageId;
    added.push(aiMessage({ id: textBubbleId, role: 'user', kind: AiMsgKind.text, content: text }));
    this._messages = [...this._messages, ...added];
    const named = AppL10n.isNewChatTitle(this._title);
    if (named) this._title = [...text].slice(0, _TITLE_CODE_POINTS).join('');
    this._emit();
    // The chat that is reopened later carries the title it shows now.
    if (named && this._sessionId !== '') this._rememberAsLastAiPage();
    this.stickToBottom({ force: true, animate: true });
    if (this._sessionId === '') {
      await this.createSession();
      if (this._disposed) return;
      if (this._sessionId === '') {
        const ids = new Set(added.map((m) => m.id));
        this._messages = this._messages.filter((m) => !ids.has(m.id));
        this._title = notedTitle;
        this._emit();
        return;
      }
    }
    void this._dispatchChat(
      text,
      options.styleKey,
      images.map((image) => image.url),
      imageBubbleIds,
      textBubbleId,
    );
  }

  /**
   * The start of the typed and the spoken send: the consent, no picture still uploading, a session.
   * The uploaded pictures to send, or none when the send does not go ahead.
   */
  private async _readyToSend(uploadingText?: string): Promise<AiImage[] | undefined> {
    if (!(await this.ensureAiServiceConsent(true))) return undefined;
    if (this._pendingImages.some((image) => image.uploading)) {
      AppToast.show(this._context, uploadingText ?? this._l10n.aiImageUploading);
      return undefined;
    }
    const images = this._pendingImages
      .filter((image) => image.url !== '')
      .map((image) => ({ url: image.url, pad: clampPad(image.pad) }));
    if (!(await this.prepareSend())) return undefined;
    return images;
  }

  // ---- The composer's state ----------------------------------------------------------------------

  /** Replaces the pending pictures (the composer's picks and uploads). */
  setPendingImages(images: readonly AiPendingImage[]): void {
    this._pendingImages = images;
    this._emit();
  }

  get pendingImages(): readonly AiPendingImage[] {
    return this._pendingImages;
  }

  /** Sets the orientation of generated pictures and closes its popover. */
  setOrientation(orientation: string): void {
    this._orientation = orientation;
    this._orientationPickerOpen = false;
    this._emit();
  }

  toggleStylePicker(): void {
    this._stylePickerOpen = !this._stylePickerOpen;
    this._orientationPickerOpen = false;
    this._emit();
  }

  toggleOrientationPicker(): void {
    this._orientationPickerOpen = !this._orientationPickerOpen;
    this._stylePickerOpen = false;
    this._emit();
  }

  /** Closes the orientation and the style popover when one is open. */
  closeTools(): void {
    if (!this._orientationPickerOpen && !this._stylePickerOpen) return;
    this._orientationPickerOpen = false;
    this._stylePickerOpen = false;
    this._emit();
  }

  /** A suggestion chip: its text goes into the input line; nothing is sent. */
  useSuggestion(text: string): void {
    this.closeTools();
    this.input.text = text;
  }

  /** The history control: opens the sessions page and waits until it closes. */
  async goSessions(): Promise<void> {
    const open = this._options.openSessions;
    if (!open || this._disposed) return;
    await open({
      state: this._state,
      api: this.api,
      currentId: this._sessionId,
      pristine: this.isPristineNewSession,
    });
  }

  // ---- The message views' pictures ---------------------------------------------------------------

  /**
   * A picture of bubble `bubbleId` showed its own proportions: its pad becomes `pad` when that differs
   * from the shown one by 1 or more, and the list keeps to its end while the user follows it.
   */
  setImagePad(bubbleId: number, url: string, pad: number): void {
    if (this._disposed) return;
    const changed = this._update(bubbleId, (m) => {
      const index = m.images.findIndex((image) => image.url === url);
      const image = m.images[index];
      if (!image || Math.abs(image.pad - pad) < 1) return m;
      const images = [...m.images];
      images[index] = { ...image, pad };
      return { ...m, images };
    });
    if (!changed) return;
    this._emit();
    this.stickToBottom();
  }

  /** Removes picture `index` of bubble `bubbleId`, and the bubble when nothing is left in it. */
  removeImage(bubbleId: number, index: number): void {
    if (this._disposed) return;
    const message = this._find(bubbleId);
    if (!message || index < 0 || index >= message.images.length) return;
    const images = message.images.filter((_, i) => i !== index);
    if (images.length === 0 && message.content === '') {
      this._retryPayloads.delete(bubbleId);
      this._replyTexts.delete(bubbleId);
      this._messages = this._messages.filter((m) => m.id !== bubbleId);
    } else this._update(bubbleId, (m) => ({ ...m, images }));
    this._emit();
  }

  /** The session the page shows; "" while it has none. */
  get sessionId(): string {
    return this._sessionId;
  }

  // ---- Deleting ----------------------------------------------------------------------------------

  /** A long press on a bubble: after a confirmation, deletes the message on the service and here. */
  async onBubbleLongPress(bubbleId: number): Promise<void> {
    const message = this._find(bubbleId);
    if (!message || message.loading || message.typing || message.generating) return;
    const l10n = this._l10n;
    const confirmed = await showAppConfirmDialog(this._context, {
      title: l10n.aiDeleteMessageTitle,
      message: message.images.length > 0 ? l10n.aiDeleteMessageWithImagesDesc : l10n.aiDeleteMessageDesc,
      confirmLabel: l10n.castDelete,
      icon: aiDialogIcon('delete'),
      tone: AppDialogTone.danger,
    });
    if (confirmed !== true || this._disposed) return;
    await this.runDelete(() => this._deleteMessage(bubbleId));
  }

  /** Runs a deletion under the "Deleting…" overlay, hidden on every path; a failure goes on. */
  async runDelete(action: () => Promise<void>): Promise<void> {
    AppLoadingDialog.show(this._context, this._l10n.pick('删除中', 'Deleting…', '削除中…'));
    try {
      await action();
    } finally {
      AppLoadingDialog.hideIfAny();
    }
  }

  /**
   * Deletes the bubble's messages on the service, one after the other, then the bubble. A bubble some of
   * whose parts have no service id yet first reloads the history to learn them; what the service does
   * not hold is removed here only. A failure is presented and the bubble stays.
   */
  private async _deleteMessage(bubbleId: number): Promise<void> {
    let message = this._find(bubbleId);
    if (!message) return;
    const sessionId = this._sessionId;
    try {
      if (sessionId !== '' && lacksServerIds(message)) {
        const history = await this.api.getHistory(sessionId);
        if (this._disposed) return;
        this._adopt(history.items, [{ bubbleId, replyText: this._replyTexts.get(bubbleId) }]);
        message = this._find(bubbleId);
        if (!message) return;
      }
      for (const serverId of serverIdsOf(message)) await this.api.deleteMessage(sessionId, serverId);
    } catch (failure) {
      AppLoadingDialog.hideIfAny();
      if (!this._disposed) await this._ai.handleError(this._context, failure);
      return;
    }
    if (this._disposed) return;
    this._retryPayloads.delete(bubbleId);
    this._replyTexts.delete(bubbleId);
    this._messages = this._messages.filter((m) => m.id !== bubbleId);
    this._emit();
    AppToast.show(this._context, this._l10n.aiDeleted);
  }

  // ---- Reset -------------------------------------------------------------------------------------

  /** Empties the page into a new chat without a session (its session was deleted elsewhere). */
  resetToNewSession(): void {
    this._followBottom = true;
    this._retryPayloads.clear();
    this._replyTexts.clear();
    this._messages = [];
    this._orientationPickerOpen = false;
    this._stylePickerOpen = false;
    this._title = this._l10n.pick('新对话', 'New Chat', '新しいチャット');
    this._sessionId = '';
    this._banned = false;
    this._streaming = false;
    this._pendingImages = [];
    this.input.clear();
    this._historyVisible = true;
    this._emit();
    this._rememberAsLastAiPage();
  }

  // ---- The reply ---------------------------------------------------------------------------------

  /**
   * Streams one reply into a new bubble. `imageBubbleIds` and `textBubbleId` name the user's bubbles of
   * this send, which learn their service ids from the stream. Resolves when the call has ended.
   */
  private async _dispatchChat(
    text: string,
    styleKey: string | undefined,
    imageUrls: readonly string[],
    imageBubbleIds: readonly number[] = [],
    textBubbleId = 0,
  ): Promise<void> {
    const replyId = ++this._nextMessageId;
    this._messages = [
      ...this._messages,
      aiMessage({
        id: replyId,
        role: 'assistant',
        kind: AiMsgKind.rich,
        loading: true,
        pad: orientationPad(this._orientation),
      }),
    ];
    this._streaming = true;
    this._emit();
    this.stickToBottom({ force: true, animate: true });
    const stream = new _StreamState(replyId, imageBubbleIds, textBubbleId);
    this._stream = stream;
    let call: AiCall<AiChatReply> | undefined;
    let reply: AiChatReply;
    try {
      call = this.api.chatStream({
        sessionId: this._sessionId,
        message: text,
        orientation: normalizedOrientation(this._orientation),
        styleKey,
        imageUrls,
        onEvent: (event) => this._onStreamEvent(replyId, event),
      });
      this._activeCall = call;
      reply = await call.future;
    } catch (failure) {
      if (call !== undefined && this._activeCall === call) this._activeCall = undefined;
      this._onReplyFailed(stream, failure, { text, styleKey, imageUrls });
      return;
    }
    if (this._activeCall === call) this._activeCall = undefined;
    if (this._disposed) return;
    this._finishStream(replyId, reply);
  }

  private _onReplyFailed(stream: _StreamState, failure: unknown, payload: AiRetryPayload): void {
    const replyId = stream.messageId;
    if (this._disposed) return;
    const current = this._stream === stream;
    if (current) this._stream = undefined;
    // Another reply owns the pumps and the streaming flag now (the page was reset and sent again).
    const owner = current || this._stream === undefined;
    if (owner) this._cancelPumps();
    const onBanned = () => {
      this._banned = true;
      this._emit();
    };
    if (failure instanceof AiApiException && failure.aborted) {
      this._remove(replyId);
      if (owner) this._streaming = false;
      this._emit();
      this._replyEnded(stream);
      return;
    }
    const code = replyFailureCode(failure);
    const detail = failure instanceof AiApiException ? failure.detail : undefined;
    if (stream.hasOutput) {
      debugLog(`[Orvane] 流中断，保留已上屏内容 code=${code} ${detail ?? ''}`);
      this._settleStreamAt(replyId, stream);
      void this._ai.handleError(this._context, failure, { onBanned });
      this._replyEnded(stream);
      return;
    }
    if (!isRetryableInPlace(failure) || !this._find(replyId)) {
      this._remove(replyId);
      if (owner) this._streaming = false;
      this._emit();
      void this._ai.handleError(this._context, failure, {
        onRetry: () => void this._dispatchChat(payload.text, payload.styleKey, payload.imageUrls),
        onBanned,
      });
      this._replyEnded(stream);
      return;
    }
    if (detail !== undefined) debugLog(`[Orvane] code=${code} ${detail}`);
    this._retryPayloads.set(replyId, payload);
    this._update(replyId, (m) => ({ ...m, loading: false, typing: false, failed: true }));
    if (owner) this._streaming = false;
    this._emit();
    this.stickToBottom({ force: true, animate: true });
    this._replyEnded(stream);
  }

  private _onStreamEvent(replyId: number, event: AiStreamEvent): void {
    const stream = this._stream;
    if (!stream || stream.messageId !== replyId || this._disposed) return;
    const message = this._find(replyId);
    if (!message) return;
    switch (event.type) {
      case 'init':
        this._applyUserMessageIds(stream, event);
        break;
      case 'heartbeat':
        break;
      case 'mode': {
        const mode = event.mode.trim().toLowerCase();
        if (mode !== 'image' && mode !== 'text') break;
        stream.mode = mode;
        if (mode === 'image') {
          this._markStreamStarted(replyId, true);
          if (stream.targetProgress === 0) this._applyProgress(5, 'starting');
          this.stickToBottom({ force: true, animate: true });
        }
        break;
      }
      case 'pre_text': {
        const text = event.content.trim();
        if (text === '') {
          if (message.preText === '') break;
          const blank = message.content === '' && !message.generating && message.images.length === 0;
          if (blank) stream.hasOutput = false;
          this._update(replyId, (m) => ({ ...m, preText: '', loading: blank ? true : m.loading }));
          this._emit();
          break;
        }
        stream.hasOutput = true;
        this._markStreamStarted(replyId);
        const hadPreText = message.preText !== '';
        this._update(replyId, (m) => ({ ...m, preText: text }));
        this._emit();
        this.stickToBottom({ force: !hadPreText, animate: true });
        break;
      }
      case 'progress':
        if (stream.mode === 'text') break;
        this._markStreamStarted(replyId, stream.targetProgress < 100);
        this._applyProgress(Math.round(event.progress ?? 0), event.stage, event.message);
        break;
      case 'image': {
        const url = event.content.trim();
        if (url === '') break;
        stream.hasOutput = true;
        const pad = orientationPad(this._orientation);
        this._update(replyId, (m) => ({ ...m, loading: false, images: [...m.images, { url, pad }] }));
        this._emit();
        this.stickToBottom({ force: true, animate: true });
        break;
      }
      case 'text': {
        if (event.content === '') break;
        stream.hasOutput = true;
        for (const char of event.content) stream.chars.push(char);
        if (message.loading || !message.typing) {
          this._update(replyId, (m) => ({ ...m, loading: false, typing: true }));
          this._emit();
        }
        this._pumpTyping();
        break;
      }
      case 'done':
        this._applyProgress(100, 'done');
        break;
      default:
        // "error" and unknown types: the failure arrives through the call.
        break;
    }
  }

  private _applyUserMessageIds(stream: _StreamState, event: AiStreamEvent): void {
    let changed = false;
    if (event.userMsgId !== '' && stream.textBubbleId !== 0)
      changed = this._update(stream.textBubbleId, (m) => ({ ...m, serverId: event.userMsgId })) || changed;
    const count = Math.min(event.imageMsgIds.length, stream.imageBubbleIds.length);
    for (let i = 0; i < count; i++) {
      const id = event.imageMsgIds[i]!;
      if (id === '') continue;
      changed =
        this._update(stream.imageBubbleIds[i]!, (m) => ({
          ...m,
          serverId: id,
          images: m.images.map((image, index) => (index === 0 ? { ...image, serverId: id } : image)),
        })) || changed;
    }
    if (changed) this._emit();
  }

  private _markStreamStarted(replyId: number, generation = false): void {
    const message = this._find(replyId);
    if (!message || !(message.loading || (generation && !message.generating))) return;
    this._update(replyId, (m) => ({ ...m, loading: false, generating: generation ? true : m.generating }));
    this._emit();
  }

  private _applyProgress(value: number, stage: string, message = ''): void {
    const stream = this._stream;
    if (!stream) return;
    const clamped = Math.min(100, Math.max(0, value));
    if (clamped <= stream.targetProgress) return;
    stream.targetProgress = clamped;
    stream.stage = stage;
    stream.message = message;
    if (!this._progressTimer) this._stepProgress();
  }

  private _stepProgress(): void {
    this._progressTimer = undefined;
    const stream = this._stream;
    if (!stream || this._disposed || !this._find(stream.messageId)) return;
    if (stream.targetProgress - stream.shownProgress <= 0) return;
    const next = nextShownProgress(stream.shownProgress, stream.targetProgress);
    this._showProgress(stream, next);
    if (next < stream.targetProgress)
      this._progressTimer = this._clock.setTimeout(() => this._stepProgress(), PROGRESS_STEP_MS);
  }

  private _showProgress(stream: _StreamState, value: number): void {
    stream.shownProgress = value;
    const reached = value >= stream.targetProgress;
    this._update(stream.messageId, (m) => ({
      ...m,
      progress: value,
      stage: reached ? stream.stage : '',
      progressMessage: reached ? stream.message : '',
      generating: value >= 100 ? false : m.generating,
    }));
    this._emit();
    if (value >= 100) this.stickToBottom();
  }

  private _pumpTyping(): void {
    if (!this._typingTimer) this._stepTyping();
  }

  private _stepTyping(): void {
    this._typingTimer = undefined;
    const stream = this._stream;
    if (!stream || this._disposed) return;
    if (!this._find(stream.messageId)) {
      this._stream = undefined;
      this._streaming = false;
      this._emit();
      this._replyEnded(stream);
      return;
    }
    const left = stream.chars.length - stream.revealed;
    if (left > 0) {
      const from = stream.revealed;
      stream.revealed += typingStepSize(left);
      const more = stream.chars.slice(from, stream.revealed).join('');
      this._update(stream.messageId, (m) => ({ ...m, content: m.content + more }));
      this._emit();
      this.stickToBottom();
      this._typingTimer = this._clock.setTimeout(() => this._stepTyping(), TYPING_STEP_MS);
      return;
    }
    if (stream.done) {
      this._settleStreamAt(stream.messageId, stream);
      this._replyEnded(stream);
      return;
    }
    this._typingTimer = this._clock.setTimeout(() => this._stepTyping(), TYPING_IDLE_MS);
  }

  private _finishStream(replyId: number, reply: AiChatReply): void {
    const stream = this._stream;
    if (!stream || stream.messageId !== replyId) return;
    stream.done = true;
    const message = this._find(replyId);
    if (!message) {
      this._stream = undefined;
      this._streaming = false;
      this._emit();
      this._replyEnded(stream);
      return;
    }
    const known = new Set(message.images.map((image) => image.url));
    const added = reply.imageUrls.filter((url) => url !== '' && !known.has(url) && known.add(url));
    if (added.length > 0) {
      const pad = orientationPad(this._orientation);
      this._update(replyId, (m) => ({ ...m, images: [...m.images, ...added.map((url) => ({ url, pad }))] }));
      this._emit();
    }
    if (stream.chars.length === 0 && reply.text !== '') {
      for (const char of reply.text) stream.chars.push(char);
      this._update(replyId, (m) => ({ ...m, typing: true }));
      this._emit();
    }
    this._pumpTyping();
  }

  /** Settles the reply bubble: it keeps what it shows, or goes with a notice when it shows nothing. */
  private _settleStreamAt(replyId: number, stream: _StreamState): void {
    // Another reply may own the pumps and the streaming flag by now (the page was reset and sent again).
    const owner = this._stream === stream || this._stream === undefined;
    if (owner) {
      this._stream = undefined;
      this._progressTimer?.cancel();
      this._progressTimer = undefined;
    }
    const message = this._find(replyId);
    if (!message) {
      if (owner) this._streaming = false;
      this._emit();
      return;
    }
    if (message.content !== '' || message.preText !== '' || message.images.length > 0) {
      this._update(replyId, (m) => ({ ...m, typing: false, generating: false, progress: 100 }));
      if (owner) this._streaming = false;
      this._emit();
      this.stickToBottom({ force: true, animate: true });
      return;
    }
    this._remove(replyId);
    if (owner) this._streaming = false;
    this._emit();
    AppToast.show(this._context, this._l10n.aiEmptyReply);
  }

  /**
   * Stops the reply: the call is cancelled and both pumps end. Unless `silent`, bubbles still waiting
   * or generating without output go, and every bubble stops typing. A reply whose call had ended keeps
   * the text revealed so far; one still streaming is removed when its aborted call arrives.
   */
  stopGenerate(options: { readonly silent?: boolean } = {}): void {
    const call = this._activeCall;
    this._activeCall = undefined;
    call?.cancel();
    this._cancelPumps();
    const stream = this._stream;
    this._stream = undefined;
    if (!options.silent && !this._disposed) {
      this._messages = this._messages
        .filter(
          (m) =>
            !m.loading && !(m.generating && m.content === '' && m.preText === '' && m.images.length === 0),
        )
        .map((m) => (m.typing || m.generating ? { ...m, typing: false, generating: false } : m));
      this._streaming = false;
      this._emit();
    }
    if (stream && !call && !options.silent && !this._disposed) {
      const whole = stream.chars.join('');
      const shown = this._find(stream.messageId)?.content;
      if (shown !== undefined && shown !== whole) this._replyTexts.set(stream.messageId, whole);
      this._replyEnded(stream);
    }
  }

  /** The failure card's "Delete": the bubble goes; no request is made. */
  onFailureDelete(bubbleId: number): void {
    this._retryPayloads.delete(bubbleId);
    if (this._remove(bubbleId)) this._emit();
  }

  /** The failure card's "Try again": the same request again in a new reply bubble. */
  async onRetryMessage(bubbleId: number): Promise<void> {
    const payload = this._retryPayloads.get(bubbleId);
    if (!payload || this._streaming || this._sending || this._banned) return;
    await this.guardedSend(async () => {
      if (this._disposed) return;
      this._retryPayloads.delete(bubbleId);
      this._remove(bubbleId);
      this._emit();
      void this._dispatchChat(payload.text, payload.styleKey, payload.imageUrls);
    });
  }

  private _cancelPumps(): void {
    this._typingTimer?.cancel();
    this._typingTimer = undefined;
    this._progressTimer?.cancel();
    this._progressTimer = undefined;
  }

  /** The reply of `stream` has ended: its bubbles that still lack service ids learn them silently. */
  private _replyEnded(stream: _StreamState): void {
    if (stream.ended) return;
    stream.ended = true;
    const replyText = this._replyTexts.get(stream.messageId);
    const targets: AiIdTarget[] = [
      ...stream.imageBubbleIds.map((bubbleId) => ({ bubbleId })),
      ...(stream.textBubbleId === 0 ? [] : [{ bubbleId: stream.textBubbleId }]),
      { bubbleId: stream.messageId, replyText },
    ];
    const open = targets.filter((target) => {
      const message = this._find(target.bubbleId);
      return message !== undefined && !message.failed && lacksServerIds(message);
    });
    if (open.length === 0 || this._sessionId === '') return;
    const sessionId = this._sessionId;
    this._idReload = this._idReload.then(async () => {
      let items: readonly AiHistoryItem[];
      try {
        items = (await this.api.getHistory(sessionId)).items;
      } catch {
        // Silent: a delete of such a bubble reloads again and presents its own failure.
        return;
      }
      if (!this._disposed && this._sessionId === sessionId) this._adopt(items, open);
    });
  }

  private _adopt(items: readonly AiHistoryItem[], targets: readonly AiIdTarget[]): void {
    const next = adoptServerIds(this._messages, items, targets);
    if (next === this._messages) return;
    this._messages = next;
    this._emit();
  }

  // ---- Sticking to the end -----------------------------------------------------------------------

  /**
   * Keeps the list at its end after the next frame: `force` always (and the list follows its end from
   * then on), else only while the user is near the end and not more often than every 80 ms.
   */
  stickToBottom(options: { readonly animate?: boolean; readonly force?: boolean } = {}): void {
    if (options.force) this._followBottom = true;
    else if (!this._followBottom || this._clock.now() - this._lastStickAt < STICK_THROTTLE_MS) return;
    this._lastStickAt = this._clock.now();
    this._afterFrame(() => {
      if (this._disposed || !this._scroller.attached) return;
      if (options.animate) this._scroller.animateToEnd(STICK_ANIMATION_MS);
      else this._scroller.jumpToEnd();
    });
  }

  // ---- Bubbles and snapshots ---------------------------------------------------------------------

  private _find(bubbleId: number): AiMessage | undefined {
    return this._messages.find((m) => m.id === bubbleId);
  }

  /** Replaces one bubble (no rebuild yet); false when it is gone or unchanged. */
  private _update(bubbleId: number, change: (message: AiMessage) => AiMessage): boolean {
    const index = this._messages.findIndex((m) => m.id === bubbleId);
    if (index < 0) return false;
    const before = this._messages[index]!;
    const after = change(before);
    if (after === before) return false;
    const next = [...this._messages];
    next[index] = after;
    this._messages = next;
    return true;
  }

  /** Removes one bubble (no rebuild yet); false when it was not there. */
  private _remove(bubbleId: number): boolean {
    const next = this._messages.filter((m) => m.id !== bubbleId);
    if (next.length === this._messages.length) return false;
    this._messages = next;
    return true;
  }

  private _afterFrame(callback: () => void): void {
    if (this._disposed) return;
    const request = this._options.requestFrame;
    if (request) {
      request(callback);
      return;
    }
    this._frameCallbacks.push(callback);
    this._frame++;
    this._emit();
  }

  private _makeSnapshot(): AiChatSnapshot {
    return {
      messages: this._messages,
      sessionId: this._sessionId,
      title: this._title,
      loadingHistory: this._loadingHistory,
      historyVisible: this._historyVisible,
      streaming: this._streaming,
      sending: this._sending,
      banned: this._banned,
      orientation: this._orientation,
      orientationPickerOpen: this._orientationPickerOpen,
      stylePickerOpen: this._stylePickerOpen,
      pendingImages: this._pendingImages,
      frame: this._frame,
    };
  }

  /** One rebuild: a new snapshot, and the page is told. */
  private _emit(): void {
    if (this._disposed) return;
    this._snapshot = this._makeSnapshot();
    for (const listener of [...this._listeners]) listener();
  }
}
