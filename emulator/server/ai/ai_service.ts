/**
 * The state of the emulated AI chat service, one per `EmulatorStore` (`aiServiceOf`): each AI user's
 * sessions (20 at most, kept 7 days after their last message) with their message rows, the generated
 * pictures (served until they expire), the speech recognition log, and the scenarios that tests queue
 * for the next requests. Time comes from `now` (wall-clock milliseconds), which tests may replace.
 */
import type { EmulatorStore } from '../emulator_store';

/** Sessions one AI user may keep; a further one is refused with 20013. */
export const AI_SESSION_LIMIT = 20;
/** Sessions and generated pictures live this long after their last change. */
export const AI_RETENTION_MS = 7 * 24 * 3600_000;
/** The title of a session until its first message. */
export const AI_NEW_CHAT_TITLE = 'New Chat';
/** Default time over which the text events of one reply are spread. */
export const AI_DEFAULT_PACE_MS = 2000;

export type AiRole = 'user' | 'assistant';

export interface AiMessageRow {
  readonly id: string;
  readonly role: AiRole;
  /** A message text or a picture URL. */
  readonly content: string;
  readonly createdAt: number;
}

export interface AiSessionRecord {
  readonly sessionId: string;
  title: string;
  readonly createdAt: number;
  updatedAt: number;
  /** Oldest first. */
  readonly rows: AiMessageRow[];
}

export interface AiPicture {
  readonly name: string;
  readonly seed: number;
  readonly width: number;
  readonly height: number;
  expiresAt: number;
}

export interface AiSpeechLogEntry {
  /** "PCM 16-bit 16000 Hz 1 ch", or what the clip was when it was not one ("format=mp3", "not WAV"). */
  readonly format: string;
  /** Length of the clip; 0 when it could not be read. */
  readonly durationMs: number;
  /** Decoded size of the clip. */
  readonly bytes: number;
  /** The service's answer: the transcript, or the error code. */
  readonly result: string | number;
}

/**
 * Scripted behaviour of the next requests. `failure` and the stream scenarios apply to the next chat;
 * `sessionLimit` to the next session creation.
 */
export type AiScenario =
  /** The chat is refused with this code (22002 with `hours`, 22003, 30001, ...), as a JSON body. */
  | { readonly kind: 'failure'; readonly code: number; readonly hours?: number; readonly status?: number }
  /** The next session creation is refused with 20013, however many sessions exist. */
  | { readonly kind: 'sessionLimit' }
  /** An "error" event after `afterTextEvents` text events (default 0: before any output); the body ends. */
  | { readonly kind: 'errorEvent'; readonly code?: number; readonly afterTextEvents?: number }
  /** The connection is dropped after `afterEvents` events. */
  | { readonly kind: 'disconnect'; readonly afterEvents: number }
  /** The events are separated by a literal backslash and "n" instead of newlines. */
  | { readonly kind: 'escapedSeparators' }
  /** A 200 reply without a single event. */
  | { readonly kind: 'emptyStream' }
  /** After `afterEvents` events (default 5: the first text) nothing more comes until the client gives up. */
  | { readonly kind: 'stall'; readonly afterEvents?: number }
  /** The reply headers come after `headersDelayMs`, the text events spread over `paceMs`. */
  | { readonly kind: 'slow'; readonly paceMs?: number; readonly headersDelayMs?: number };

export type AiScenarioKind = AiScenario['kind'];

/** The scenarios that apply to the next chat. */
export const AI_CHAT_SCENARIO_KINDS = [
  'failure',
  'errorEvent',
  'disconnect',
  'escapedSeparators',
  'emptyStream',
  'stall',
  'slow',
] as const satisfies readonly AiScenarioKind[];

export class AiServiceState {
  /** Wall-clock milliseconds; tests move it to let sessions and pictures expire. */
  now: () => number = () => Date.now();
  /** Time over which the text events of one reply are spread (0: all at once). */
  paceMs = AI_DEFAULT_PACE_MS;
  readonly sessions = new Map<string, AiSessionRecord[]>();
  /** Session ids that expired, per AI user: their history answers "10001". */
  readonly expiredSessions = new Map<string, Set<string>>();
  readonly pictures = new Map<string, AiPicture>();
  readonly speechLog: AiSpeechLogEntry[] = [];
  private _scenarios: AiScenario[] = [];
  private _nextSession = 1;
  private _nextRow = 1;
  private _nextPicture = 1;

  /** Queues a scenario for the next request it applies to. */
  queue(scenario: AiScenario): void {
    this._scenarios.push(scenario);
  }

  clearScenarios(): void {
    this._scenarios = [];
  }

  get pendingScenarios(): readonly AiScenario[] {
    return this._scenarios;
  }

  /** Takes the first queued scenario that `accepts`, or none. */
  take<K extends AiScenarioKind>(kinds: readonly K[]): Extract<AiScenario, { kind: K }> | undefined {
    const index = this._scenarios.findIndex((s) => (kinds as readonly string[]).includes(s.kind));
    if (index < 0) return undefined;
    const [scenario] = this._scenarios.splice(index, 1);
    return scenario as Extract<AiScenario, { kind: K }>;
  }

  /** The user's live sessions, newest first; expired ones are dropped (and remembered as expired). */
  sessionsOf(userId: string): AiSessionRecord[] {
    const cutoff = this.now() - AI_RETENTION_MS;
    const all = this.sessions.get(userId) ?? [];
    const live = all.filter((s) => s.updatedAt > cutoff);
    if (live.length !== all.length) {
      const expired = this.expiredSessions.get(userId) ?? new Set<string>();
      for (const s of all) if (s.updatedAt <= cutoff) expired.add(s.sessionId);
      this.expiredSessions.set(userId, expired);
      this.sessions.set(userId, live);
    }
    return [...live].sort((a, b) => b.updatedAt - a.updatedAt || b.createdAt - a.createdAt);
  }

  session(userId: string, sessionId: string): AiSessionRecord | undefined {
    return this.sessionsOf(userId).find((s) => s.sessionId === sessionId);
  }

  isExpired(userId: string, sessionId: string): boolean {
    this.sessionsOf(userId);
    return this.expiredSessions.get(userId)?.has(sessionId) ?? false;
  }

  /** A new session, or none when the user already keeps `AI_SESSION_LIMIT`. */
  newSession(userId: string): AiSessionRecord | undefined {
    const live = this.sessionsOf(userId);
    if (live.length >= AI_SESSION_LIMIT) return undefined;
    const now = this.now();
    const record: AiSessionRecord = {
      sessionId: `s${this._nextSession++}-${now.toString(36)}`,
      title: AI_NEW_CHAT_TITLE,
      createdAt: now,
      updatedAt: now,
      rows: [],
    };
    this.sessions.set(userId, [...live, record]);
    return record;
  }

  deleteSession(userId: string, sessionId: string): boolean {
    const live = this.sessionsOf(userId);
    const kept = live.filter((s) => s.sessionId !== sessionId);
    this.sessions.set(userId, kept);
    return kept.length !== live.length;
  }

  /** Adds a row to a session; the first user text becomes the title (20 code points at most). */
  addRow(session: AiSessionRecord, role: AiRole, content: string): AiMessageRow {
    const now = this.now();
    const row: AiMessageRow = { id: `m${this._nextRow++}`, role, content, createdAt: now };
    session.rows.push(row);
    session.updatedAt = now;
    if (role === 'user' && session.title === AI_NEW_CHAT_TITLE && !/^https?:\/\//.test(content))
      session.title = [...content.trim()].slice(0, 20).join('') || AI_NEW_CHAT_TITLE;
    return row;
  }

  /** A generated picture of `width` x `height`, served under its name until it expires. */
  addPicture(width: number, height: number): AiPicture {
    const id = this._nextPicture++;
    const picture: AiPicture = {
      name: `gen-${id}-${width}x${height}.jpg`,
      seed: 900 + id,
      width,
      height,
      expiresAt: this.now() + AI_RETENTION_MS,
    };
    this.pictures.set(picture.name, picture);
    return picture;
  }

  /** Lets every generated picture expire now. */
  expirePictures(): void {
    const now = this.now();
    for (const picture of this.pictures.values()) picture.expiresAt = now;
  }

  reset(): void {
    this.sessions.clear();
    this.expiredSessions.clear();
    this.pictures.clear();
    this.speechLog.length = 0;
    this._scenarios = [];
    this.paceMs = AI_DEFAULT_PACE_MS;
  }
}

const _states = new WeakMap<EmulatorStore, AiServiceState>();

/** The AI service state that belongs to `store`. */
export function aiServiceOf(store: EmulatorStore): AiServiceState {
  let state = _states.get(store);
  if (!state) {
    state = new AiServiceState();
    _states.set(store, state);
  }
  return state;
}
