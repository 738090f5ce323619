/**
 * `AiSessionsController`: the work of the AI sessions page. It loads the user's sessions from the AI
 * service (when the page opens, and silently after every chat opened from it), shows them 20 more at a
 * time as the list nears its end, groups them by local day, opens one or a new chat (or goes back to the
 * calling chat when that is the one asked for), and deletes one (a swipe reveals the delete button, a
 * long press asks first). A deletion that succeeded always tells the rest of the app (the remembered
 * last chat is forgotten, open chats on that session reset), also when the page has closed meanwhile.
 * The swipe state is kept here so that at most one row is open.
 *
 * A plain class on the UI event loop; the page renders `getSnapshot()` and disposes the controller when
 * it goes ("still shown" is the disposed check after every wait). Offsets are CSS px, negative to the
 * left; velocities px/s.
 */
import type { AppLanguage } from '../../../shared/l10n/app_language';
import { AppL10n } from '../../../shared/l10n/app_l10n';
import type { ViewContext } from '../../../shared/navigation/view_context';
import { AppDialogTone, showAppConfirmDialog } from '../../../shared/widgets/app_dialog';
import { AppLoadingDialog } from '../../../shared/widgets/app_loading_dialog';
import { AppToast } from '../../../shared/widgets/app_toast';
import { AiLastSession } from '../../../state/ai_last_session';
import { AiChatController, type AiChatApi } from '../ai_chat_controller';
import { aiDialogIcon } from '../ai_chat_dialogs';
import { AiI18n } from '../ai_i18n';
import { decorateGroups, type AiSessionEntry, type AiSessionRow } from './ai_session_days';

/** Rows shown at first, and how many more each step of paging shows. */
export const AI_SESSIONS_PAGE_SIZE = 20;
/** Paging starts when the list is this close to its end, px. */
export const AI_SESSIONS_PAGING_DISTANCE_PX = 80;
/** The offset of an open row: the delete button (80) and its gap (8). */
export const AI_SWIPE_OPEN_OFFSET = -88;
/** A slow drag at least this far to the left opens the row (42 % of the open offset). */
export const AI_SWIPE_OPEN_THRESHOLD = -36.96;
/** A drag faster than this decides by its direction alone, px/s. */
export const AI_SWIPE_FLING_VELOCITY = 350;

export interface AiSessionsSnapshot {
  readonly loading: boolean;
  /** The shown rows with their day headings. */
  readonly entries: readonly AiSessionEntry[];
  /** More rows than shown are loaded (the "pull up to load more" line). */
  readonly hasMore: boolean;
  readonly currentId: string;
  /** The row whose delete button is revealed; "" for none. */
  readonly openId: string;
  /** The row being dragged; "" for none. */
  readonly swipingId: string;
  readonly swipeOffset: number;
}

export interface AiSessionsControllerOptions {
  readonly api: Pick<AiChatApi, 'listSessions' | 'deleteSession'>;
  readonly context: ViewContext;
  readonly language: AppLanguage;
  /** The session the calling chat page shows; "" for none. */
  readonly currentId: string;
  /** The calling chat page shows a new chat in which nothing has been sent. */
  readonly pristine: boolean;
  /** Pushes a chat page on the session (none: a new chat) and resolves when it has closed. */
  readonly pushChat: (args: { readonly sessionId?: string; readonly title?: string }) => Promise<void>;
  /** Closes the sessions page (back to the calling chat page). */
  readonly closePage: () => void;
  /** The current time, for "Today". */
  readonly now?: () => Date;
}

export class AiSessionsController {
  private readonly _options: AiSessionsControllerOptions;
  private _language: AppLanguage;
  private _rows: readonly AiSessionRow[] = [];
  private _visibleCount = AI_SESSIONS_PAGE_SIZE;
  private _loading = true;
  private _deleting = false;
  private _navigating = false;
  private _currentId: string;
  private _openId = '';
  private _swipingId = '';
  private _swipeOffset = 0;
  private _started = false;
  private _disposed = false;
  private _snapshot: AiSessionsSnapshot;
  private readonly _listeners = new Set<() => void>();

  constructor(options: AiSessionsControllerOptions) {
    this._options = options;
    this._language = options.language;
    this._currentId = options.currentId;
    this._snapshot = this._makeSnapshot();
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): AiSessionsSnapshot => this._snapshot;

  get disposed(): boolean {
    return this._disposed;
  }

  /** How many rows are shown. */
  get visibleCount(): number {
    return Math.min(this._visibleCount, this._rows.length);
  }

  setLanguage(language: AppLanguage): void {
    if (language === this._language) return;
    this._language = language;
    this._emit();
  }

  private get _l10n(): AppL10n {
    return new AppL10n(this._language);
  }

  /** The page is shown: the first load. */
  start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    void this.load();
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }

  /**
   * Loads the sessions; a visible load shows the loading view and presents a failure with a retry, a
   * silent one (after a chat returned) keeps the old rows on failure. The shown count never shrinks.
   */
  async load(options: { readonly silent?: boolean } = {}): Promise<void> {
    if (!options.silent) {
      this._loading = true;
      this._emit();
    }
    try {
      const sessions = await this._options.api.listSessions();
      if (this._disposed) return;
      this._rows = sessions.map((s) => ({ id: s.sessionId, title: s.title, time: s.updatedAt }));
      this._visibleCount = Math.max(this._visibleCount, AI_SESSIONS_PAGE_SIZE);
      this._loading = false;
      this._openId = '';
      this._emit();
    } catch (failure) {
      if (this._disposed || options.silent) return;
      this._loading = false;
      this._emit();
      await new AiI18n(this._language).handleError(this._options.context, failure, {
        onRetry: () => void this.load(),
      });
    }
  }

  /** The list scrolled: within 80 px of its end, 20 more rows show (while there are more). */
  onScroll(position: number, maxExtent: number): void {
    if (this._visibleCount >= this._rows.length) return;
    if (position < maxExtent - AI_SESSIONS_PAGING_DISTANCE_PX) return;
    this._visibleCount += AI_SESSIONS_PAGE_SIZE;
    this._emit();
  }

  // ---- Swiping -----------------------------------------------------------------------------------

  onSwipeStart(id: string): void {
    this._swipingId = id;
    this._swipeOffset = this._openId === id ? AI_SWIPE_OPEN_OFFSET : 0;
    this._openId = '';
    this._emit();
  }

  onSwipeUpdate(deltaX: number): void {
    if (this._swipingId === '') return;
    this._swipeOffset = Math.min(0, Math.max(AI_SWIPE_OPEN_OFFSET, this._swipeOffset + deltaX));
    this._emit();
  }

  /** The drag ended with horizontal velocity `velocityX` (0 when unknown). */
  onSwipeEnd(velocityX: number): void {
    const id = this._swipingId;
    if (id === '') return;
    const open =
      velocityX < -AI_SWIPE_FLING_VELOCITY ||
      (velocityX <= AI_SWIPE_FLING_VELOCITY && this._swipeOffset <= AI_SWIPE_OPEN_THRESHOLD);
    this._openId = open ? id : '';
    this._swipingId = '';
    this._swipeOffset = 0;
    this._emit();
  }

  onSwipeCancel(): void {
    if (this._swipingId === '') return;
    this._swipingId = '';
    this._swipeOffset = 0;
    this._emit();
  }

  // ---- Opening -----------------------------------------------------------------------------------

  /** A tap on a card: closes an open row, goes back to the calling chat, or opens the session. */
  openSession(row: AiSessionRow): void {
    if (this._navigating) return;
    if (this._openId !== '') {
      this._openId = '';
      this._emit();
      return;
    }
    if (row.id !== '' && row.id === this._currentId) {
      this._navigating = true;
      this._options.closePage();
      return;
    }
    void this._pushChat({
      sessionId: row.id,
      title: AppL10n.isNewChatTitle(row.title) ? undefined : row.title,
    });
  }

  /** The new-chat control: back to a calling chat that is new and untouched, else a new chat page. */
  createNew(): void {
    if (this._navigating) return;
    if (this._options.pristine && this._currentId === '') {
      this._navigating = true;
      this._options.closePage();
      return;
    }
    void this._pushChat({});
  }

  private async _pushChat(args: { readonly sessionId?: string; readonly title?: string }): Promise<void> {
    this._navigating = true;
    try {
      await this._options.pushChat(args);
    } finally {
      if (!this._disposed) {
        this._navigating = false;
        // New titles, new sessions and deletions made in the chat show.
        void this.load({ silent: true });
      }
    }
  }

  // ---- Deleting ----------------------------------------------------------------------------------

  /** A long press on a card: asks first. */
  async confirmDelete(row: AiSessionRow): Promise<void> {
    const l10n = this._l10n;
    const confirmed = await showAppConfirmDialog(this._options.context, {
      title: l10n.aiDeleteSessionTitle,
      message: l10n.aiDeleteSessionMessage,
      confirmLabel: l10n.pick('删除', 'Delete', '削除'),
      icon: aiDialogIcon('delete'),
      tone: AppDialogTone.danger,
    });
    if (confirmed === true && !this._disposed) await this.deleteSession(row);
  }

  /** Deletes the session on the service, then from the list; one deletion at a time. */
  async deleteSession(row: AiSessionRow): Promise<void> {
    if (this._deleting) return;
    this._deleting = true;
    const context = this._options.context;
    const l10n = this._l10n;
    AppLoadingDialog.show(context, l10n.pick('删除中', 'Deleting…', '削除中…'));
    try {
      try {
        await this._options.api.deleteSession(row.id);
      } catch (failure) {
        AppLoadingDialog.hideIfAny();
        if (!this._disposed) await new AiI18n(this._language).handleError(context, failure);
        return;
      }
      AppLoadingDialog.hideIfAny();
      // The session is gone whether or not this page is still shown: the rest of the app must know.
      AiLastSession.forget(row.id);
      AiChatController.notifySessionDeleted(row.id);
      if (this._disposed) return;
      this._rows = this._rows.filter((r) => r.id !== row.id);
      if (row.id === this._currentId) this._currentId = '';
      if (row.id === this._openId) this._openId = '';
      this._emit();
      AppToast.show(context, l10n.pick('已删除', 'Deleted', '削除しました'));
    } finally {
      AppLoadingDialog.hideIfAny();
      this._deleting = false;
    }
  }

  // ---- Snapshots ---------------------------------------------------------------------------------

  private _makeSnapshot(): AiSessionsSnapshot {
    const now = this._options.now?.() ?? new Date();
    return {
      loading: this._loading,
      entries: decorateGroups(this._rows.slice(0, this._visibleCount), this._l10n, now),
      hasMore: this._visibleCount < this._rows.length,
      currentId: this._currentId,
      openId: this._openId,
      swipingId: this._swipingId,
      swipeOffset: this._swipeOffset,
    };
  }

  private _emit(): void {
    if (this._disposed) return;
    this._snapshot = this._makeSnapshot();
    for (const listener of [...this._listeners]) listener();
  }
}
