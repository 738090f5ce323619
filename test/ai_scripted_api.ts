/**
 * Stand-ins of the AI chat page's outside that run anywhere (node or Chromium): `FakeChatState` (the
 * demo user with a device list a test sets), `ScriptedAiApi` (a client whose chats the test drives event
 * by event) and `FakeScrollSurface` (a message list 120 px per bubble in a 600 px viewport).
 */
import { AiApiException } from '../src/network/ai_api_exception';
import {
  readAiStreamEvent,
  type AiChatReply,
  type AiHistory,
  type AiHistoryItem,
  type AiSession,
  type AiStreamEvent,
} from '../src/network/ai_models';
import type { AiCall, AiChatRequest } from '../src/network/orvane_ai_api';
import { ActionFeedback } from '../src/state/action_feedback';
import { DeviceItem } from '../src/state/device_item';
import type { AppLanguage } from '../src/shared/l10n/app_language';
import { UserProfile } from '../src/state/user_profile';
import type { AiChatApi, AiChatState } from '../src/features/ai/ai_chat_controller';
import type { AiPictureCastState } from '../src/features/ai/views/ai_picture_actions';
import type { AiScrollSurface } from '../src/features/ai/ai_list_scroller';

/** The demo account's user number. */
export const DEMO_USER_NO = '100001';

/**
 * A state with the demo user and, unless told otherwise, one bound device; no frame is connected, and
 * connecting one fails unless a test connects it (`connectedIds`).
 */
export class FakeChatState implements AiChatState, AiPictureCastState {
  profile = new UserProfile();
  deviceList: DeviceItem[] = [{ userProductId: '1' } as DeviceItem];
  /** Devices after the next refresh; none keeps the list. */
  devicesAfterRefresh: DeviceItem[] | undefined;
  refreshes = 0;
  refreshFails = false;
  language: AppLanguage = 'zh';
  selectedDeviceId = '';
  /** Devices the link is connected to; `connectDevice` adds to it unless `connectFails`. */
  readonly connectedIds = new Set<string>();
  connectFails = false;
  battery: number | null = 80;

  constructor(userNo = DEMO_USER_NO) {
    this.profile.userNo = userNo;
  }

  get devices(): readonly DeviceItem[] {
    return this.deviceList;
  }

  get selectedDevice(): DeviceItem {
    return this.deviceById(this.selectedDeviceId);
  }

  deviceById(userProductId: string): DeviceItem {
    return (
      this.deviceList.find((d) => d.userProductId === userProductId) ?? DeviceItem.placeholder(userProductId)
    );
  }

  isDeviceActuallyConnected(userProductId: string): boolean {
    return this.connectedIds.has(userProductId);
  }

  async connectDevice(userProductId: string): Promise<ActionFeedback> {
    if (this.connectFails) return ActionFeedback.failure('连接失败');
    this.connectedIds.add(userProductId);
    return ActionFeedback.success();
  }

  async batteryForActionTip(): Promise<number | null> {
    return this.battery;
  }

  async refreshConnectedDeviceInfo(): Promise<void> {}

  async refreshCurrentUser(): Promise<void> {}

  async refreshDevices(): Promise<ActionFeedback> {
    this.refreshes++;
    if (this.refreshFails) return ActionFeedback.failure('network');
    if (this.devicesAfterRefresh) this.deviceList = this.devicesAfterRefresh;
    return ActionFeedback.success('Devices refreshed.');
  }
}

/** A scroll surface whose content is 120 px per bubble in a 600 px viewport. */
export class FakeScrollSurface implements AiScrollSurface {
  private _top = 0;
  viewport = 600;
  constructor(private readonly _rows: () => number) {}

  get maxScrollTop(): number {
    return Math.max(0, this._rows() * 120 - this.viewport);
  }

  get scrollTop(): number {
    return this._top;
  }

  set scrollTop(top: number) {
    this._top = Math.min(this.maxScrollTop, Math.max(0, Math.round(top)));
  }
}

export interface ScriptedCall {
  readonly request: AiChatRequest;
  /** Delivers one event (read from a row as the client reads it). */
  emit(row: Readonly<Record<string, unknown>>): void;
  finish(reply?: Partial<AiChatReply>): void;
  fail(error: unknown): void;
  readonly cancelled: boolean;
}

/** A client whose chats the test drives event by event; sessions and history answer at once. */
export class ScriptedAiApi implements AiChatApi {
  readonly userId = 'kestrum_100001';
  readonly calls: ScriptedCall[] = [];
  history: AiHistoryItem[] = [];
  historyFails: unknown;
  readonly deleted: string[] = [];
  newSessions = 0;

  async getHistory(): Promise<AiHistory> {
    if (this.historyFails !== undefined) throw this.historyFails;
    return { expired: false, items: this.history };
  }

  async listSessions(): Promise<AiSession[]> {
    return [];
  }

  async newSession(): Promise<AiSession> {
    this.newSessions++;
    return { sessionId: `s${this.newSessions}`, title: 'New Chat', updatedAt: '' };
  }

  async deleteSession(_sessionId: string): Promise<void> {}

  async deleteMessage(_sessionId: string, messageId: string): Promise<void> {
    this.deleted.push(messageId);
  }

  async recognizeSpeech(): Promise<string> {
    return '';
  }

  chatStream(request: AiChatRequest): AiCall<AiChatReply> {
    let resolve!: (reply: AiChatReply) => void;
    let reject!: (error: unknown) => void;
    const future = new Promise<AiChatReply>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    future.catch(() => undefined);
    const text: string[] = [];
    const urls: string[] = [];
    let ended = false;
    let cancelled = false;
    const call: ScriptedCall = {
      request,
      emit(row) {
        if (ended) return;
        const event: AiStreamEvent = readAiStreamEvent(row);
        if (event.type === 'text') text.push(event.content);
        if (event.type === 'image' && event.content !== '') urls.push(event.content);
        request.onEvent(event);
      },
      finish(reply = {}) {
        if (ended) return;
        ended = true;
        resolve({ text: reply.text ?? text.join(''), imageUrls: reply.imageUrls ?? urls });
      },
      fail(error) {
        if (ended) return;
        ended = true;
        reject(error);
      },
      get cancelled() {
        return cancelled;
      },
    };
    this.calls.push(call);
    return {
      future,
      cancel: () => {
        cancelled = true;
        call.fail(AiApiException.aborted);
      },
    };
  }

  /** The last chat started. */
  get call(): ScriptedCall {
    const call = this.calls[this.calls.length - 1];
    if (!call) throw new Error('no chat started');
    return call;
  }
}
