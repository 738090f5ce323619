/**
 * The values the AI chat service answers with, and how each is read from a decoded reply: sessions,
 * history rows, the events of the chat stream and the whole reply of one chat. Readers are total: a
 * missing or odd member gives the default named at each field. Pure functions, no state.
 */
import { jsonText, type JsonRow } from '../shared/json_int';

/** One chat session of the AI user. */
export interface AiSession {
  readonly sessionId: string;
  readonly title: string;
  readonly updatedAt: string;
}

/** One stored message of a session: a message text or a picture URL in `content`. */
export interface AiHistoryItem {
  readonly id: string;
  readonly role: string;
  readonly content: string;
}

export interface AiHistory {
  /** The service cleared the session's messages because they expired (top-level "code" "10001"). */
  readonly expired: boolean;
  /** In the order of the reply. */
  readonly items: readonly AiHistoryItem[];
}

/** The whole reply of one chat: the joined "text" events and the non-empty "image" URLs, in order. */
export interface AiChatReply {
  readonly text: string;
  readonly imageUrls: readonly string[];
}

/** One decoded event of the chat stream. */
export interface AiStreamEvent {
  readonly type: string;
  readonly content: string;
  /** Percent of a picture generation, when the event carries a number. */
  readonly progress: number | undefined;
  readonly stage: string;
  readonly message: string;
  readonly orientation: string;
  readonly mode: string;
  /** Server id of the user's text message just sent ("init"). */
  readonly userMsgId: string;
  /** Server ids of the user's pictures just sent ("init"), in order. */
  readonly imageMsgIds: readonly string[];
  readonly code: number | undefined;
  readonly detail: string;
}

/** The text form of a member, "" when it is missing. */
export function textOf(value: unknown): string {
  return jsonText(value) ?? '';
}

/** The integer a member's text spells ("22002", 22002, " 7 "), or none. */
export function intOf(value: unknown): number | undefined {
  const text = jsonText(value)?.trim();
  if (text === undefined || !/^[+-]?\d+$/.test(text)) return undefined;
  const number = Number(text);
  return Number.isSafeInteger(number) ? number : undefined;
}

/** The number a member's text spells ("42.5", 42, "1e2"), or none. */
export function numberOf(value: unknown): number | undefined {
  const text = jsonText(value)?.trim();
  if (text === undefined || text === '') return undefined;
  const number = Number(text);
  return Number.isFinite(number) ? number : undefined;
}

/** The first of `row`'s members `names` that is present (not missing, not null). */
function _firstPresent(row: JsonRow, names: readonly string[]): unknown {
  for (const name of names) {
    const value = row[name];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

export function readAiSession(row: JsonRow): AiSession {
  return {
    sessionId: textOf(row['session_id']),
    title: textOf(row['title']),
    updatedAt: textOf(_firstPresent(row, ['updated_at', 'created_at'])),
  };
}

export function readAiHistoryItem(row: JsonRow): AiHistoryItem {
  return {
    id: textOf(row['id']),
    role: jsonText(row['role']) ?? 'assistant',
    content: textOf(row['content']),
  };
}

export function readAiStreamEvent(row: JsonRow): AiStreamEvent {
  const ids = row['image_msg_ids'];
  return {
    type: textOf(row['type']),
    content: textOf(row['content']),
    progress: numberOf(row['progress']),
    stage: textOf(row['stage']),
    message: textOf(row['message']),
    orientation: textOf(row['orientation']),
    mode: textOf(_firstPresent(row, ['mode', 'content'])),
    userMsgId: textOf(row['user_msg_id']),
    imageMsgIds: Array.isArray(ids) ? ids.map(textOf).filter((id) => id !== '') : [],
    code: intOf(row['code']),
    detail: textOf(_firstPresent(row, ['detail', 'message', 'content'])),
  };
}
