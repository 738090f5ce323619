/**
 * The emulated AI chat service under "/ai": sessions, history, speech recognition, the streamed chat and
 * the generated pictures, plus its control endpoints under "/__emulator/ai/" for e2e scenarios.
 *
 * The gateway in front of the service wants the login session's JWT as "Authentication: Bearer …"; none,
 * or one the account server did not issue, gets its missing-token body (HTTP 401, with a "RequestId").
 * Behind it, "user_id" must be "kestrum_" + the number of that login and the chat's "usertoken" its user
 * token. Replies are {"success": true, "data": …}, failures {"success": false, "code": …} with a status
 * of 400 (403 for restrictions, 429 for 22005). The chat answers server-sent events, one "data:" line each.
 */
import { randomUUID } from 'node:crypto';
import type { Context, Hono } from 'hono';
import type { HttpBindings } from '@hono/node-server';
import { isJsonRow, type JsonRow } from '../../../src/shared/json_int';
import { demoPictureJpeg } from '../demo_pictures';
import type { EmulatorStore } from '../emulator_store';
import { jsonBody, textOf } from '../envelope';
import type { EmulatorRouteGroup } from '../route_group';
import {
  aiServiceOf,
  type AiPicture,
  type AiScenario,
  type AiServiceState,
  type AiSessionRecord,
  AI_CHAT_SCENARIO_KINDS,
} from './ai_service';
import {
  AI_PICTURE_SIZES,
  replyScript,
  wantsPicture,
  type AiEvent,
  type AiScriptStep,
} from './ai_reply_script';
import { wavClip, WAV_SILENCE_PEAK } from './ai_wav';

/** Path prefix of the service on the emulated server. */
export const AI_PREFIX = '/ai';
/** Path prefix of the service's control endpoints. */
export const AI_CONTROL_PREFIX = '/__emulator/ai';
/** What the speech recognition hears in any clip with sound. */
export const AI_DEMO_TRANSCRIPT = '画一只在窗台上晒太阳的橘猫';
/** Longest clip the speech recognition takes. */
export const AI_SPEECH_MAX_MS = 60_000;

const _USER_PREFIX = 'kestrum_';
/**
 * The same three names are the keys of `AI_PICTURE_SIZES`; an orientation added here needs a size
 * there too.
 */
const _ORIENTATIONS = new Set(['vertical', 'horizontal', 'square']);
const _STYLES = new Set(['cartoon', 'landscape', 'portrait', 'anime']);
const _MAX_IMAGES = 5;
/**
 * Also matches an empty text, which then decodes to zero bytes.
 */
const _BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Serves both the JSON failures and the error events inside a stream. A code without an entry,
 * such as 22005, falls back to a general text.
 */
const _MESSAGES: Readonly<Record<number, string>> = {
  20001: 'no audio captured',
  20002: 'audio longer than 60 s',
  20003: 'missing user id',
  20004: 'missing session id',
  20005: 'empty message',
  20006: 'missing image orientation',
  20007: 'invalid image orientation',
  20008: 'invalid image style',
  20009: 'parameter out of range',
  20011: 'missing message id',
  20012: 'too many images',
  20013: 'session limit reached',
  22002: 'account temporarily restricted',
  22003: 'account permanently restricted',
  23001: 'session not found',
  23002: 'message not found',
  30001: 'service unavailable',
  30002: 'upstream timeout',
};

/**
 * Identity taken from the login session, not from the request body, so that the body's "user_id"
 * and "usertoken" can be compared with it.
 */
interface _Caller {
  readonly userId: string;
  readonly userToken: string;
}

/**
 * The test for 30002 must stay ahead of the range test, which would otherwise turn its 504 into a
 * 500. For example, 30001 gives 500 and 23001 gives 400.
 */
function _statusOf(code: number): 400 | 403 | 429 | 500 | 504 {
  if (code === 22002 || code === 22003) return 403;
  if (code === 22005) return 429;
  if (code === 30002) return 504;
  if (code >= 30000) return 500;
  return 400;
}

/**
 * `options.status` overrides the status derived from the code, which lets a queued failure
 * scenario pair a code with another status. The cast only satisfies the type of `c.json`; the real
 * number is sent.
 */
function _fail(
  c: Context,
  code: number,
  options: { readonly detail?: string; readonly params?: JsonRow; readonly status?: number } = {},
): Response {
  const body: Record<string, unknown> = { success: false, code, message: _MESSAGES[code] ?? 'error' };
  if (options.detail !== undefined) body['detail'] = options.detail;
  if (options.params !== undefined) body['params'] = options.params;
  return c.json(body, (options.status ?? _statusOf(code)) as 400);
}

function _ok(c: Context, data: unknown): Response {
  return c.json({ success: true, code: 0, message: 'ok', data });
}

/**
 * The scheme name matches in either case, so "bearer abc" gives "abc". A missing header or another
 * scheme gives an empty text, which `_gateway` treats as no login.
 */
function _bearer(value: string | undefined): string {
  const match = /^Bearer\s+(.+)$/i.exec(value?.trim() ?? '');
  return match?.[1]?.trim() ?? '';
}

/** The login behind the request's JWT, or the gateway's missing-token reply. */
function _gateway(c: Context, store: EmulatorStore): _Caller | Response {
  const jwt = _bearer(c.req.header('Authentication'));
  // An empty token skips the search, so it can never match a session whose own token is empty.
  const session = jwt === '' ? undefined : [...store.sessions.values()].find((s) => s.jwtToken === jwt);
  if (!session)
    return c.json(
      { Code: 'JWTTokenIsMissing', Message: 'the jwt token is missing', RequestId: randomUUID() },
      401,
    );
  return { userId: `${_USER_PREFIX}${session.userNo}`, userToken: session.userToken };
}

/** The caller when "user_id" names the login's own AI user; else the refusal. */
function _checkUser(c: Context, caller: _Caller, userId: string): Response | undefined {
  // Both refusals carry code 20003; only the detail tells a foreign id from a missing one.
  if (userId === '') return _fail(c, 20003);
  if (userId !== caller.userId) return _fail(c, 20003, { detail: 'user_id does not belong to this login' });
  return undefined;
}

function _sessionJson(session: AiSessionRecord): JsonRow {
  return {
    session_id: session.sessionId,
    title: session.title,
    created_at: new Date(session.createdAt).toISOString(),
    updated_at: new Date(session.updatedAt).toISOString(),
  };
}

function _pictureUrl(c: Context, picture: AiPicture): string {
  // Built from the origin of the current request, so the link uses the same host and port the
  // client reached. The last part is the key by which the files route looks the picture up.
  return `${new URL(c.req.url).origin}${AI_PREFIX}/files/${picture.name}`;
}

/** Waits `ms` real milliseconds, or less when `signal` aborts. */
function _pause(ms: number, signal: AbortSignal): Promise<void> {
  // An abort resolves the promise instead of rejecting it, so a caller that must stop then has to
  // look at the signal itself afterwards.
  if (ms <= 0 || signal.aborted) return Promise.resolve();
  return new Promise((resolve) => {
    // Runs for the timer and for the abort alike, and clears the other one, so neither a timer nor
    // a listener outlives the pause.
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done, { once: true });
  });
}

function _untilAborted(signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    // A signal that has already aborted fires no further event, so waiting for one would never
    // end.
    if (signal.aborted) resolve();
    else signal.addEventListener('abort', () => resolve(), { once: true });
  });
}

interface _StreamPlan {
  readonly steps: readonly AiScriptStep[];
  readonly scenario: AiScenario | undefined;
  /** Runs once when every event has been written. */
  readonly onComplete: () => void;
}

/** The steps with a stream scenario applied: an error event put in, or the events cut short. */
function _scriptedSteps(steps: readonly AiScriptStep[], scenario: AiScenario | undefined): AiScriptStep[] {
  // No events at all, not even "done": the client gets a 200 whose body ends at once.
  if (scenario?.kind === 'emptyStream') return [];
  if (scenario?.kind !== 'errorEvent') return [...steps];
  // With `afterTextEvents` 2, the events before the text pass through, then two text events, then
  // the error. In a picture reply the caption is the text that counts, so the progress events and
  // the picture come first.
  const code = scenario.code ?? 30002;
  const after = scenario.afterTextEvents ?? 0;
  const out: AiScriptStep[] = [];
  let texts = 0;
  for (const step of steps) {
    const type = step.event['type'];
    // If the reply has fewer text events than asked for, the error takes the place of "done", so a
    // stream never reports both.
    if (type === 'done') break;
    out.push(step);
    // Without text to wait for, the error comes before any output: once the thinking line is taken back.
    if (after === 0 && type === 'pre_text' && step.event['content'] === '') break;
    if (after > 0 && type === 'text' && ++texts >= after) break;
  }
  out.push({ delayMs: 0, event: { type: 'error', code, detail: _MESSAGES[code] ?? 'stream error' } });
  return out;
}

function _sseResponse(c: Context, plan: _StreamPlan): Response {
  const signal = c.req.raw.signal;
  const scenario = plan.scenario;
  const steps = _scriptedSteps(plan.steps, scenario);
  // The escaped form is a backslash and the letter n as two characters, so all events arrive on
  // one physical line and the client has to split them itself.
  const separator = scenario?.kind === 'escapedSeparators' ? '\\n' : '\n';
  const encoder = new TextEncoder();
  let cancelled = false;
  const stream = new ReadableStream<Uint8Array>({
    // Plays the whole script. The response is returned while this is still waiting in its first
    // pause, so the events reach the client one by one as they are written.
    async start(controller) {
      const write = (event: AiEvent) =>
        controller.enqueue(encoder.encode(`data: ${JSON.stringify(event)}${separator}`));
      // Counts events of every type. A disconnect with `afterEvents` 3 comes after "init", "mode"
      // and the thinking line; with 0 it comes before any event.
      let written = 0;
      for (const step of steps) {
        if (scenario?.kind === 'disconnect' && written >= scenario.afterEvents) {
          // Let the written events leave before the connection goes.
          await _pause(50, signal);
          // Destroying the socket makes the client see a broken connection; closing the stream
          // would look like a normal end.
          (c.env as Partial<HttpBindings> | undefined)?.incoming?.socket.destroy();
          return;
        }
        if (scenario?.kind === 'stall' && written >= (scenario.afterEvents ?? 5)) {
          // The connection stays open and silent until the client gives up, which is what a
          // client's own timeout needs to be tested.
          await _untilAborted(signal);
          return;
        }
        await _pause(step.delayMs, signal);
        // Checked after the pause because the client may have left during it, and writing to a
        // cancelled stream throws.
        if (cancelled || signal.aborted) return;
        write(step.event);
        written++;
      }
      // The reply is stored before the stream closes, so a client that reads the history after the
      // end finds it there. Streams that fail, stall or break off store no assistant row, though
      // the user's rows stay.
      if (scenario?.kind !== 'errorEvent' && scenario?.kind !== 'emptyStream') plan.onComplete();
      controller.close();
    },
    cancel() {
      cancelled = true;
    },
  });
  return new Response(stream, {
    status: 200,
    headers: { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache' },
  });
}

/**
 * The checks run in a fixed order and the first that fails decides the code: a request lacking
 * both message and orientation gets 20005. Nothing is stored until all have passed.
 */
async function _chat(c: Context, store: EmulatorStore, ai: AiServiceState): Promise<Response> {
  const caller = _gateway(c, store);
  if (caller instanceof Response) return caller;
  const body = await jsonBody(c);
  const refused = _checkUser(c, caller, textOf(body['user_id']));
  if (refused) return refused;
  if (textOf(body['usertoken']) !== caller.userToken)
    return _fail(c, 20003, { detail: 'usertoken does not belong to this login' });
  const sessionId = textOf(body['session_id']);
  if (sessionId === '') return _fail(c, 20004);
  const message = textOf(body['message']);
  if (message === '') return _fail(c, 20005);
  const orientation = textOf(body['img_orientation']);
  if (orientation === '') return _fail(c, 20006);
  if (!_ORIENTATIONS.has(orientation)) return _fail(c, 20007);
  const styleKey = textOf(body['img_style']);
  if (styleKey !== '' && !_STYLES.has(styleKey)) return _fail(c, 20008);
  const rawUrls = body['image_urls'];
  const imageUrls = Array.isArray(rawUrls) ? rawUrls.map(textOf).filter((u) => u !== '') : [];
  // Blank entries are dropped before counting, so five real URLs and a blank one still pass.
  if (imageUrls.length > _MAX_IMAGES) return _fail(c, 20012);
  const session = ai.session(caller.userId, sessionId);
  if (!session) return _fail(c, 23001);

  // Taken only after the request has passed its checks, so a malformed chat does not use up a
  // scenario queued for the next proper one.
  const scenario = ai.take(AI_CHAT_SCENARIO_KINDS);
  // Returns before any row is added, so a chat refused this way leaves no trace in the history.
  if (scenario?.kind === 'failure')
    return _fail(c, scenario.code, {
      params: scenario.hours === undefined ? undefined : { hours: scenario.hours },
      status: scenario.status,
    });
  // Waits before the response exists, so the client gets not even the headers during this time.
  if (scenario?.kind === 'slow') await _pause(scenario.headersDelayMs ?? 0, c.req.raw.signal);

  // Rows must exist before the script is built, because its "init" event carries their ids. Images
  // go in ahead of the text, so the newest-first history lists the message before its images.
  const imageRows = imageUrls.map((url) => ai.addRow(session, 'user', url));
  const textRow = ai.addRow(session, 'user', message);
  // The fallback only satisfies the index type, as the orientation has already been checked.
  const [width, height] = AI_PICTURE_SIZES[orientation] ?? [480, 640];
  const picture = wantsPicture(message, styleKey) ? ai.addPicture(width, height) : undefined;
  const pictureUrl = picture ? _pictureUrl(c, picture) : undefined;
  // A slow scenario without its own pace takes five times the normal one: a pace of 1000 ms
  // becomes 5000 ms, spread over the events after the thinking line.
  const steps = replyScript({
    userMsgId: textRow.id,
    imageMsgIds: imageRows.map((row) => row.id),
    message,
    orientation,
    pictureUrl,
    paceMs: scenario?.kind === 'slow' ? (scenario.paceMs ?? ai.paceMs * 5) : ai.paceMs,
  });
  // Collected from the script itself, so the stored row equals the streamed text piece for piece.
  // For a picture reply this is the caption.
  const replyText = steps
    .filter((step) => step.event['type'] === 'text')
    .map((step) => String(step.event['content'] ?? ''))
    .join('');
  return _sseResponse(c, {
    steps,
    scenario,
    onComplete: () => {
      ai.addRow(session, 'assistant', replyText);
      if (pictureUrl !== undefined) ai.addRow(session, 'assistant', pictureUrl);
    },
  });
}

async function _recognize(c: Context, store: EmulatorStore, ai: AiServiceState): Promise<Response> {
  const caller = _gateway(c, store);
  if (caller instanceof Response) return caller;
  const body = await jsonBody(c);
  const format = textOf(body['format']).toLowerCase();
  // Base64 may arrive wrapped over several lines, and the pattern allows no white space.
  const audio = textOf(body['audio']).replace(/\s+/g, '');
  // `Buffer.from` skips characters outside the alphabet without an error, so the text is checked
  // first. Anything invalid counts as zero bytes and ends as 20009.
  const bytes = _BASE64.test(audio) ? new Uint8Array(Buffer.from(audio, 'base64')) : new Uint8Array();
  const clip = format === 'wav' ? wavClip(bytes) : undefined;
  // Every outcome past the login check goes through here, so failures are logged as well. A number
  // is an error code, a text the transcript.
  const answer = (result: string | number) => {
    ai.speechLog.push({
      format: clip
        ? `PCM ${clip.bitsPerSample}-bit ${clip.sampleRate} Hz ${clip.channels} ch`
        : format === 'wav'
          ? 'not WAV'
          : `format=${format}`,
      durationMs: Math.round(clip?.durationMs ?? 0),
      bytes: bytes.length,
      result,
    });
    return typeof result === 'number' ? _fail(c, result) : _ok(c, { text: result });
  };
  if (!clip) return answer(20009);
  // Length comes before loudness: a silent clip of 61 s gets 20002, not 20001. Exactly 60 s is
  // still accepted.
  if (clip.durationMs > AI_SPEECH_MAX_MS) return answer(20002);
  if (clip.durationMs === 0 || clip.peak < WAV_SILENCE_PEAK) return answer(20001);
  return answer(AI_DEMO_TRANSCRIPT);
}

/**
 * JPEG bytes made on first request, keyed by the picture object. The weak key lets them go
 * together with the picture, so no one has to clear this cache.
 */
const _pictureBytes = new WeakMap<AiPicture, Uint8Array>();

function _servicePaths(app: Hono, store: EmulatorStore, ai: AiServiceState): void {
  app.get(`${AI_PREFIX}/session/list`, (c) => {
    const caller = _gateway(c, store);
    if (caller instanceof Response) return caller;
    const refused = _checkUser(c, caller, textOf(c.req.query('user_id')));
    if (refused) return refused;
    return _ok(c, { sessions: ai.sessionsOf(caller.userId).map(_sessionJson) });
  });

  app.post(`${AI_PREFIX}/session/new`, async (c) => {
    const caller = _gateway(c, store);
    if (caller instanceof Response) return caller;
    const refused = _checkUser(c, caller, textOf((await jsonBody(c))['user_id']));
    if (refused) return refused;
    // A queued limit is used up here and answers like the real one, so a scenario can show it
    // without first filling the account with sessions.
    if (ai.take(['sessionLimit'])) return _fail(c, 20013);
    const session = ai.newSession(caller.userId);
    if (!session) return _fail(c, 20013);
    return _ok(c, { session: _sessionJson(session) });
  });

  app.delete(`${AI_PREFIX}/session`, async (c) => {
    const caller = _gateway(c, store);
    if (caller instanceof Response) return caller;
    const body = await jsonBody(c);
    const refused = _checkUser(c, caller, textOf(body['user_id']));
    if (refused) return refused;
    const sessionId = textOf(body['session_id']);
    if (sessionId === '') return _fail(c, 20004);
    if (!ai.deleteSession(caller.userId, sessionId)) return _fail(c, 23001);
    return _ok(c, null);
  });

  app.get(`${AI_PREFIX}/chat/history`, (c) => {
    const caller = _gateway(c, store);
    if (caller instanceof Response) return caller;
    const refused = _checkUser(c, caller, textOf(c.req.query('user_id')));
    if (refused) return refused;
    const sessionId = textOf(c.req.query('session_id'));
    if (sessionId === '') return _fail(c, 20004);
    // Text that is no number, and 0, fall back to the default, while negative numbers are raised
    // to 1. A page size of "500" gives 100, "0" gives 100 and "-5" gives 1.
    const page = Math.max(1, Number(c.req.query('page') ?? '1') || 1);
    const pageSize = Math.min(100, Math.max(1, Number(c.req.query('page_size') ?? '100') || 100));
    const session = ai.session(caller.userId, sessionId);
    if (!session) {
      // An expired session is answered as a success with an empty list, and its code is a text,
      // unlike the number in other replies. A session that is neither present nor expired gets
      // 23001.
      if (ai.isExpired(caller.userId, sessionId))
        return c.json({
          success: true,
          code: '10001',
          message: 'history expired',
          data: { data: [], total: 0 },
        });
      return _fail(c, 23001);
    }
    // Copied first because `reverse` works in place and would flip the stored rows. With five rows
    // and a page size of 2, page 2 holds the third and fourth newest; a page past the end is empty
    // but still reports the full total.
    const rows = [...session.rows].reverse();
    const pageRows = rows.slice((page - 1) * pageSize, page * pageSize).map((row) => ({
      id: row.id,
      role: row.role,
      content: row.content,
      created_at: new Date(row.createdAt).toISOString(),
    }));
    return _ok(c, { data: pageRows, total: rows.length, page, page_size: pageSize });
  });

  app.delete(`${AI_PREFIX}/chat/history`, async (c) => {
    const caller = _gateway(c, store);
    if (caller instanceof Response) return caller;
    const body = await jsonBody(c);
    const refused = _checkUser(c, caller, textOf(body['user_id']));
    if (refused) return refused;
    const sessionId = textOf(body['session_id']);
    const messageId = textOf(body['message_id']);
    if (sessionId === '') return _fail(c, 20004);
    if (messageId === '') return _fail(c, 20011);
    const session = ai.session(caller.userId, sessionId);
    if (!session) return _fail(c, 23001);
    const index = session.rows.findIndex((row) => row.id === messageId);
    // Needed before the splice, where an index of -1 would remove the last row.
    if (index < 0) return _fail(c, 23002);
    session.rows.splice(index, 1);
    return _ok(c, null);
  });

  app.post(`${AI_PREFIX}/speech/recognize`, (c) => _recognize(c, store, ai));
  app.post(`${AI_PREFIX}/chat`, (c) => _chat(c, store, ai));

  app.get(`${AI_PREFIX}/files/:name`, (c) => {
    const picture = ai.pictures.get(c.req.param('name'));
    // Uses the service's own clock, and a picture is gone from the very moment of its expiry.
    if (!picture || picture.expiresAt <= ai.now()) return c.text('not found', 404);
    let bytes = _pictureBytes.get(picture);
    if (!bytes) {
      bytes = demoPictureJpeg(picture.seed, picture.width, picture.height);
      _pictureBytes.set(picture, bytes);
    }
    // Sends a copy, so the cached bytes are never handed out themselves.
    return c.body(bytes.slice(), 200, { 'content-type': 'image/jpeg' });
  });
}

/**
 * The extra kind is used up by the new-session route, not by a chat.
 */
const _SCENARIO_KINDS = new Set<string>([...AI_CHAT_SCENARIO_KINDS, 'sessionLimit']);

/** A scenario read from a control request, or none when it is not one. */
export function readAiScenario(value: unknown): AiScenario | undefined {
  if (!isJsonRow(value) || typeof value['kind'] !== 'string' || !_SCENARIO_KINDS.has(value['kind']))
    return undefined;
  // Apart from the kind, each field must be a finite number of at least 0. A null or a text
  // refuses the whole scenario, while an absent optional field is fine: a stall without
  // `afterEvents` waits after 5.
  for (const [name, field] of Object.entries(value))
    if (name !== 'kind' && (typeof field !== 'number' || !Number.isFinite(field) || field < 0))
      return undefined;
  // These two kinds have a field without a default, so its absence is refused here; the cast below
  // relies on that.
  if (value['kind'] === 'failure' && typeof value['code'] !== 'number') return undefined;
  if (value['kind'] === 'disconnect' && typeof value['afterEvents'] !== 'number') return undefined;
  return value as unknown as AiScenario;
}

function _controlPaths(app: Hono, ai: AiServiceState): void {
  app.post(`${AI_CONTROL_PREFIX}/scenarios`, async (c) => {
    const scenario = readAiScenario(await jsonBody(c));
    if (!scenario) return c.json({ ok: false, error: 'unknown scenario' }, 400);
    ai.queue(scenario);
    return c.json({ ok: true, pending: ai.pendingScenarios.length });
  });
  app.delete(`${AI_CONTROL_PREFIX}/scenarios`, (c) => {
    ai.clearScenarios();
    return c.json({ ok: true });
  });
  app.post(`${AI_CONTROL_PREFIX}/pace`, async (c) => {
    const paceMs = (await jsonBody(c))['paceMs'];
    if (typeof paceMs !== 'number' || !Number.isFinite(paceMs) || paceMs < 0)
      return c.json({ ok: false, error: 'paceMs must be a number of milliseconds' }, 400);
    // Applies to chats that start later; a running stream already has its pauses worked out.
    ai.paceMs = paceMs;
    return c.json({ ok: true });
  });
  app.post(`${AI_CONTROL_PREFIX}/expire-pictures`, (c) => {
    ai.expirePictures();
    return c.json({ ok: true });
  });
  app.post(`${AI_CONTROL_PREFIX}/reset`, (c) => {
    ai.reset();
    return c.json({ ok: true });
  });
  app.get(`${AI_CONTROL_PREFIX}/state`, (c) =>
    c.json({
      speechLog: ai.speechLog,
      sessions: Object.fromEntries(
        [...ai.sessions.keys()].map((userId) => [
          userId,
          ai.sessionsOf(userId).map((s) => ({ ..._sessionJson(s), rows: s.rows })),
        ]),
      ),
      pendingScenarios: ai.pendingScenarios,
    }),
  );
}

/** The AI service and its control endpoints on the emulated server. */
export const aiRoutes: EmulatorRouteGroup = (app, { store }) => {
  // Both groups get the same state object, which is how a scenario queued through a control
  // endpoint reaches the next chat.
  const ai = aiServiceOf(store);
  _servicePaths(app, store, ai);
  _controlPaths(app, ai);
};
