/*
 * Drives the AI chat page in a real browser viewport, checking measured sizes and texts and saving
 * screenshots. The first suite renders the page over a scripted client whose replies the tests
 * emit or fail by hand, so a stage of a reply can be held still and measured. The second suite
 * signs in through the real state and network classes against the emulator's HTTP service and
 * follows one user from the consent dialog to a reopened chat. Both suites move the page's clock
 * through the harness and mix in short real pauses, so that promises, fetches and picture decoding
 * can finish. The harness and the preferences are shared module variables: consent has to be set
 * up before a page is rendered, and the harness is disposed after each test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { act, cleanup, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { renderWithNavigator, type NavigatorHarness } from '../../../test/navigator_harness';
import { animationsSettled } from '../../../test/animations_settled';
import { FakeChatState, ScriptedAiApi } from '../../../test/ai_scripted_api';
import { fileEmulator } from '../../../test/file_emulator';
import { VirtualClock } from '../../../test/virtual_clock';
import { AiApiException } from '../../network/ai_api_exception';
import { ApiClient } from '../../network/api_client';
import { ApiSession } from '../../network/api_session';
import { OrvaneAiApi } from '../../network/orvane_ai_api';
import { BitmapPictureDecoder } from '../../platform/browser/bitmap_picture_decoder';
import { FetchHttp } from '../../platform/browser/fetch_http';
import { MemoryFiles } from '../../platform/browser/memory_files';
import { LayeredPictureCache, MemoryPictureDiskStore } from '../../platform/picture_cache';
import { MemoryPrefs } from '../../platform/prefs';
import { DebugLog } from '../../shared/debug_log';
import type { AppLanguage } from '../../shared/l10n/app_language';
import { AppPageRoute } from '../../shared/navigation/app_route';
import { useViewContext } from '../../shared/navigation/navigator_view';
import { installAppPictureCache } from '../../shared/widgets/app_picture';
import { AppLoadingDialog } from '../../shared/widgets/app_loading_dialog';
import { AiLastSession } from '../../state/ai_last_session';
import { AI_SERVICE_CONSENT_KEY_PREFIX, AiServiceConsent } from '../../state/ai_service_consent';
import type { FrameLinkOwner } from '../../state/frame_link_owner';
import { PhotoFrameState } from '../../state/photo_frame_state';
import { AiChatPage, BIND_DEVICE_SEARCHING_ROUTE, openAiChat, type AiChatPageState } from './ai_chat_page';

DebugLog.console = false;

// Screenshots are kept as artifacts of the run (test-results/ is not tracked).
const _SHOTS = '../../../test-results/ai';
/**
 * Feeds it.each, so a layout test built on it runs once per language. The expected texts below are
 * keyed by the same values, so a further language needs an entry in those tables too.
 */
const _LANGUAGES: readonly AppLanguage[] = ['zh', 'zhHant', 'en', 'ja'];

/**
 * Set by the test or by openScripted, and undefined between tests. Helpers that write harness!
 * rely on a render having happened first.
 */
let harness: NavigatorHarness | undefined;
/**
 * Replaced by every consent() call. The road test hands this same store to ApiSession and later
 * reads from it what the page has written.
 */
let prefs: MemoryPrefs;

// The pixel checks depend on this width: right-hand margins are computed as 375 minus an element's
// right edge. The picture cache is installed once for the whole file and loads with real fetches,
// so tests have to wait for a picture's shown state before they measure it.
beforeAll(async () => {
  await page.viewport(375, 812);
  installAppPictureCache(
    new LayeredPictureCache({
      files: new MemoryFiles(),
      http: new FetchHttp(),
      decoder: new BitmapPictureDecoder(),
      disk: new MemoryPictureDiskStore(),
    }),
  );
});

// The loading dialog is hidden while the harness is still alive; disposing comes next and the DOM
// cleanup last. The optional call covers a test that failed before it rendered anything.
afterEach(() => {
  AppLoadingDialog.hideIfAny();
  harness?.dispose();
  harness = undefined;
  cleanup();
});

/**
 * Waits for running animations first, so that an image does not depend on the moment it was taken.
 * A repeated name replaces the earlier image, which is why the callers put the language into it.
 */
async function shot(name: string): Promise<void> {
  await animationsSettled();
  await page.screenshot({ path: `${_SHOTS}/${name}.png` });
}

/**
 * Measures the first match only. The error names the selector, which tells more than a failed
 * property read on null would. The values are viewport coordinates and include transforms, so a
 * page must have finished sliding in before its left and right edges mean anything.
 */
function rect(selector: string): DOMRect {
  const element = document.querySelector(selector);
  if (!element) throw new Error(`no ${selector}`);
  return element.getBoundingClientRect();
}

/**
 * Uses the browser's timer, not the harness clock. Network replies and decoding proceed in real
 * time and are not moved by harness.advance.
 */
function realPause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Moves the page's clock in frames, letting real replies arrive, until `holds`. */
async function until(holds: () => boolean, what: string, frames = 4000): Promise<void> {
  // The condition is tested before the clock moves, so one that already holds costs no frame. With
  // the default of 4000 rounds the page's clock can move 4000 × 16 = 64,000 ms, while the real
  // pauses add up to at least 4000 × 3 = 12,000 ms.
  for (let i = 0; i < frames; i++) {
    if (holds()) return;
    await harness!.advance(16);
    // Advancing the page's clock alone would not let a fetch finish; this hands real time to the
    // event loop between two frames.
    await realPause(3);
  }
  throw new Error(`not reached: ${what}`);
}

/** The stand-in of the home tab's entry card until the home tab exists. */
function StandInHome({ state }: { readonly state: AiChatPageState }): ReactNode {
  // The context has to come from inside the navigator, because openAiChat pushes through it and
  // checks after the chat has closed that this view is still mounted.
  const context = useViewContext();
  return (
    <button type="button" style={{ margin: 40 }} onClick={() => void openAiChat(context, state)}>
      AI创作
    </button>
  );
}

/**
 * Starts from an empty store, so an answer stored by an earlier test cannot count. The user number
 * is part of the key, so consent is kept per user; with accepted false nothing is written and the
 * page has to ask.
 */
async function consent(accepted: boolean, userNo = '100001'): Promise<void> {
  prefs = new MemoryPrefs();
  AiServiceConsent.install(prefs);
  if (accepted) await prefs.setString(`${AI_SERVICE_CONSENT_KEY_PREFIX}${userNo}`, 'true');
}

/** Renders the chat page pushed over an empty home, with a scripted client, and lets it slide in. */
async function openScripted(
  language: AppLanguage,
  options: {
    readonly api?: ScriptedAiApi;
    readonly state?: FakeChatState;
    /**
     * Opens a stored chat under the fixed title used below. Without it the page starts as a new
     * chat with the welcome view and no title.
     */
    readonly sessionId?: string;
    /**
     * True when left out, so that the consent dialog does not cover the page in tests about
     * something else.
     */
    readonly accepted?: boolean;
  } = {},
): Promise<ScriptedAiApi> {
  // Consent and the remembered session live outside the page, so both are reset before rendering.
  // Doing it afterwards would be too late for a page that reads them while it starts.
  await consent(options.accepted ?? true);
  AiLastSession.clear();
  const api = options.api ?? new ScriptedAiApi();
  const state = options.state ?? new FakeChatState();
  // An empty home goes in first, so that the chat page is a pushed route with something beneath
  // it, as in the app.
  harness = renderWithNavigator(<div />, { language });
  harness.act(
    () =>
      void harness!.navigator.push(
        new AppPageRoute(() => (
          <AiChatPage
            state={state}
            api={api}
            sessionId={options.sessionId}
            title={options.sessionId && '周末的画'}
          />
        )),
      ),
  );
  // The slide-in runs on the harness clock, so 600 ms are played first. The real pause then lets
  // promises from the page's start settle, and the last 100 ms let their effects reach the screen.
  // Callers measure positions right after this returns.
  await harness.advance(600);
  await realPause(20);
  await harness.advance(100);
  return api;
}

const _TEXTS: Readonly<
  Record<AppLanguage, { greeting: string; consent: string; stop: string; hint: string }>
> = {
  zh: {
    greeting: '嗨！我是墨灵',
    consent: 'Orvane AI服务协议',
    stop: '停止',
    hint: '按住说话，或输入你的想法…',
  },
  zhHant: {
    greeting: '嗨！我是墨靈',
    consent: 'Orvane AI服務協議',
    stop: '停止',
    hint: '按住說話，或輸入你的想法…',
  },
  en: {
    greeting: 'Hi! I am Tolla',
    consent: 'Orvane AI Service Agreement',
    stop: 'Stop',
    hint: 'Hold to talk, or type your idea…',
  },
  ja: {
    greeting: 'こんにちは！墨灵です',
    consent: 'Orvane AIサービス規約',
    stop: '停止',
    hint: '長押しで話すか、アイデアを入力…',
  },
};

describe('AiChatPage in Chromium at 375 x 812', () => {
  // One test renders the page twice, first with consent stored and then without, so the welcome
  // view can be measured free of the dialog.
  it.each(_LANGUAGES)(
    'a new chat: the welcome view, and the consent dialog of the first visit (%s)',
    async (language) => {
      await openScripted(language);
      const texts = _TEXTS[language];
      expect(screen.getByText(texts.greeting)).toBeTruthy();
      expect(document.querySelectorAll('.ai-suggestion-chip')).toHaveLength(3);
      expect(rect('.ai-chat-header').height).toBe(44);
      expect(rect('.ai-history-button')).toMatchObject({ width: 44, height: 44 });
      // The card is expected 16 from both edges; the right margin is 375 minus the card's right
      // edge.
      const card = rect('.ai-composer-card');
      expect([card.left, 375 - card.right]).toEqual([16, 16]);
      expect(rect('.ai-input-line').height).toBeGreaterThanOrEqual(41);
      // 26 is the card's margin of 16 plus its padding of 10.
      expect(rect('.ai-input-line').left).toBe(26);
      expect(rect('.ai-voice-button')).toMatchObject({ width: 35, height: 35 });
      expect(screen.getByPlaceholderText(texts.hint)).toBeTruthy();
      await shot(`ai_chat_welcome_${language}`);

      // The second openScripted overwrites the harness variable, and afterEach disposes only the
      // one it holds at the end. The first page therefore has to be taken down here, or two pages
      // would answer the selectors.
      harness!.dispose();
      cleanup();
      await openScripted(language, { accepted: false });
      expect(screen.getByRole('dialog').textContent).toContain(texts.consent);
      await shot(`ai_chat_consent_${language}`);
    },
  );

  it.each(_LANGUAGES)(
    'a conversation: history, the thinking line, the canvas with its label, the stop control (%s)',
    async (language) => {
      const [portrait, landscape] = (await fileEmulator()).aiPictureUrls;
      const api = new ScriptedAiApi();
      // History is given newest first, from m4 back to m1. The four entries are expected as three
      // bubble rows, so neighbouring entries of one role can share a row, as the road test below
      // shows for a drawing's text and picture.
      api.history = [
        { id: 'm4', role: 'assistant', content: portrait! },
        { id: 'm3', role: 'assistant', content: '按你的描述画了一张，喜欢的话可以投屏到相框上 🎨' },
        { id: 'm2', role: 'user', content: '画一只在窗台上晒太阳的橘猫' },
        { id: 'm1', role: 'user', content: landscape! },
      ];
      await openScripted(language, { api, sessionId: 's1' });
      await until(() => document.querySelectorAll('.ai-bubble-row').length === 3, 'history');
      // every() is also true for an empty list, so the rows are awaited first; otherwise this wait
      // could end before a picture exists.
      await until(
        () =>
          [...document.querySelectorAll('.app-picture')].every(
            (p) => p.getAttribute('data-picture-state') === 'shown',
          ),
        'pictures',
      );
      expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('周末的画');
      expect(rect('.ai-user-picture').width).toBe(215);

      const input = screen.getByRole<HTMLInputElement>('textbox');
      await userEvent.type(input, '再画一张横版的');
      expect(rect('.ai-send-button')).toMatchObject({ width: 35, height: 35 });
      await userEvent.click(document.querySelector('.ai-send-button')!);
      // Events can be emitted only once the page has opened its call. Before the first event the
      // reply shows just the waiting pill, which is measured next.
      await until(() => api.calls.length === 1, 'the chat starts');
      expect(rect('.ai-waiting-pill')).toMatchObject({ width: 50, height: 29 });
      // act lets React commit the result of one event before the next is emitted, so the events
      // are handled one by one, as they would be from a stream.
      act(() => api.call.emit({ type: 'pre_text', content: '墨灵努力思考中...' }));
      act(() => api.call.emit({ type: 'mode', mode: 'image' }));
      act(() =>
        api.call.emit({ type: 'progress', progress: 40, stage: 'generating', message: 'AI 正在创作中…' }),
      );
      // Polled over frames, because the displayed number need not jump to 40 in the frame in which
      // the event arrives.
      await until(
        () => document.querySelector('.ai-gen-percent')?.textContent === '40%',
        'the canvas at 40 %',
      );
      // The height follows from the width: 255 × 133.33 / 100 is about 339.99, so both sides round
      // to 340. Rounding keeps fractional layout values from failing the check.
      const canvas = rect('.ai-gen-canvas');
      expect(canvas.width).toBe(255);
      expect(Math.round(canvas.height)).toBe(Math.round((255 * 133.33) / 100));
      // The event carried a Chinese message, yet the label has to appear in the app's language: in
      // English the same event must read "AI is creating…".
      expect(document.querySelector('.ai-gen-label')!.textContent).toBe(
        { zh: 'AI 正在创作中…', zhHant: 'AI 正在創作中…', en: 'AI is creating…', ja: 'AIが作成中…' }[
          language
        ],
      );
      expect(screen.getByRole('button', { name: _TEXTS[language].stop })).toBeTruthy();
      await harness!.advance(400);
      await shot(`ai_chat_generating_${language}`);

      act(() => api.call.emit({ type: 'text', content: '这是为你画的横版橘猫，阳光正好。' }));
      // 96 ms of page time is enough for the text to start appearing but not to finish, so the
      // typing cursor is still there to be checked and captured.
      await harness!.advance(16 * 6);
      expect(document.querySelector('.ai-typing-cursor')?.textContent).toBe('▍');
      await shot(`ai_chat_typing_${language}`);
    },
  );

  it.each(_LANGUAGES)(
    'a failed reply: the failure card, the restriction dialog and the red bar (%s)',
    async (language) => {
      const api = await openScripted(language, { sessionId: 's1' });
      // The history of session s1 has to finish loading before anything is typed.
      await until(() => document.querySelector('.page-loading') === null, 'history');
      await userEvent.type(screen.getByRole('textbox'), '你好');
      await userEvent.keyboard('{Enter}');
      await until(() => api.calls.length === 1, 'the chat starts');
      // A failure with code 30002 replaces the reply with the failure card, which offers retry and
      // delete. Code 22002 further down takes the other path, to the restriction dialog.
      act(() => api.call.fail(new AiApiException({ code: 30002, detail: 'timeout' })));
      await until(() => document.querySelector('.ai-failure-card') !== null, 'the failure card');
      // The class sits on a wrapper, so the card itself is its direct child div.
      const card = rect('.ai-failure-card > div');
      expect(card.width).toBe(260);
      expect(card.height).toBeGreaterThanOrEqual(200);
      const retry = rect('.ai-failure-retry');
      expect(retry.width).toBeGreaterThanOrEqual(130);
      expect(retry.height).toBeGreaterThanOrEqual(36);
      // The delete control reaches above the card's upper edge, so its top must be the smaller
      // value.
      expect(rect('.ai-failure-delete').top).toBeLessThan(card.top);
      await shot(`ai_chat_failure_${language}`);

      await userEvent.click(document.querySelector('.ai-failure-retry')!);
      // A retry opens a new call rather than continuing the failed one. Waiting for the second
      // call makes sure that the next failure goes to it.
      await until(() => api.calls.length === 2, 'the retry starts');
      act(() => api.call.fail(new AiApiException({ code: 22002, params: { hours: 5 } })));
      await until(() => screen.queryByRole('dialog') !== null, 'the restriction dialog');
      await shot(`ai_chat_restricted_dialog_${language}`);
      await userEvent.click(
        screen.getByRole('button', {
          name: { zh: '知道了', zhHant: '知道了', en: 'Got it', ja: '了解' }[language],
        }),
      );
      // The red bar and the disabled input are checked once the dialog is gone, which shows that
      // the restriction outlasts the dialog.
      await until(() => screen.queryByRole('dialog') === null, 'the dialog closes');
      expect(screen.getByRole('alert').textContent).toBe(
        {
          zh: '账号已被限制，暂时无法使用 AI 对话。',
          zhHant: '賬號已被限制，暫時無法使用 AI 對話。',
          en: 'Your account is restricted; AI chat is unavailable.',
          ja: 'アカウントが制限されているため、AIチャットは利用できません。',
        }[language],
      );
      expect(screen.getByRole<HTMLInputElement>('textbox').disabled).toBe(true);
      await shot(`ai_chat_restricted_${language}`);
    },
  );

  it.each(_LANGUAGES)(
    'the loading view, the delete confirmation and the bind dialog (%s)',
    async (language) => {
      const held = new ScriptedAiApi();
      // This promise does not settle, which holds the page in its loading state for as long as the
      // checks and the screenshot need.
      held.getHistory = () => new Promise(() => undefined);
      await openScripted(language, { api: held, sessionId: 's1' });
      expect(document.querySelector('.page-loading')).not.toBeNull();
      // The list is in the document during loading but transparent beneath the loading view, so
      // its presence alone does not mean that it can be seen.
      expect(getComputedStyle(document.querySelector('.ai-chat-list')!).opacity).toBe('0');
      await shot(`ai_chat_loading_${language}`);
      harness!.dispose();
      cleanup();

      const api = new ScriptedAiApi();
      api.history = [
        { id: 'm2', role: 'assistant', content: '早上好！今天也要元气满满 ☀️' },
        { id: 'm1', role: 'user', content: '帮我写一句早安文案' },
      ];
      await openScripted(language, { api, sessionId: 's1' });
      await until(() => document.querySelector('.ai-reply-card') !== null, 'history');
      const card = document.querySelector<HTMLElement>('.ai-reply-card')!;
      const box = card.getBoundingClientRect();
      // One set of coordinates serves pointerdown and pointerup, so the press does not move. The
      // point lies 20 right of and 10 below the card's upper left corner, which is inside the
      // card.
      const at = { bubbles: true, clientX: box.left + 20, clientY: box.top + 10, button: 0, pointerId: 1 };
      card.dispatchEvent(new PointerEvent('pointerdown', at));
      // The press is held for 520 ms on the harness clock, long enough to count as a long press
      // and open the delete confirmation.
      await harness!.advance(520);
      card.dispatchEvent(new PointerEvent('pointerup', at));
      await until(() => screen.queryByRole('dialog') !== null, 'the delete confirmation');
      await shot(`ai_chat_delete_dialog_${language}`);
      harness!.dispose();
      cleanup();

      const state = new FakeChatState();
      // Emptied before rendering: the bind dialog comes up for a user without devices while the
      // page opens.
      state.deviceList = [];
      await openScripted(language, { state });
      await until(() => screen.queryByRole('dialog') !== null, 'the bind dialog');
      await shot(`ai_chat_bind_dialog_${language}`);
    },
  );

  it('"Bind now" closes the chat and opens the bind flow; "返回" only closes the chat', async () => {
    await consent(true);
    AiLastSession.clear();
    const state = new FakeChatState();
    state.deviceList = [];
    harness = renderWithNavigator(<StandInHome state={state} />, {
      language: 'zh',
      // Answers the named push that openAiChat makes after "Bind now". The settings are passed on
      // so that the route keeps its name, which the test compares below.
      onGenerateRoute: (settings) => new AppPageRoute(() => <p>绑定流程</p>, settings),
    });
    await userEvent.click(screen.getByRole('button', { name: 'AI创作' }));
    await until(() => screen.queryByRole('dialog') !== null, 'the bind dialog');
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    // One remaining route is the home, so the chat has gone and no bind flow was opened.
    await until(() => harness!.navigator.routes.length === 1, 'the chat closes');

    await userEvent.click(screen.getByRole('button', { name: 'AI创作' }));
    await until(() => screen.queryByRole('dialog') !== null, 'the bind dialog again');
    await userEvent.click(screen.getByRole('button', { name: '去绑定' }));
    // Choosing to bind closes the chat with the result true; only then does openAiChat push the
    // bind route by name.
    await until(
      () => harness!.navigator.currentRoute.settings.name === BIND_DEVICE_SEARCHING_ROUTE,
      'the bind flow',
    );
    // Home and bind flow. A third route would mean that the chat was still lying beneath the bind
    // flow.
    expect(harness.navigator.routes).toHaveLength(2);
  });
});

/** No frame link: the chat never connects one. */
const _noLink: FrameLinkOwner = {
  languageProvider: undefined,
  client: {} as FrameLinkOwner['client'],
  connected: false,
  deviceInfo: null,
  // These methods answer at once without a device. The client above is an empty object, so calling
  // one of its declared methods would throw and show that the chat had used the link after all.
  sessionMatchesSerial: () => false,
  connectBoundDevice: async () => 'no link in this test',
  disconnect: async () => undefined,
};

describe('the chat road on the real state and the emulated AI service', () => {
  it('signs in, opens the chat, agrees, uses a chip, chats, draws, and finds the drawing again', async () => {
    const base = (await fileEmulator()).baseUrl;
    // Talks to the emulator's control paths beside the app's own requests: a GET without a body, a
    // POST with one.
    const control = (path: string, body?: unknown) =>
      fetch(`${base}/__emulator/ai${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      }).then((r) => r.json() as Promise<Record<string, unknown>>);
    await control('/pace', { paceMs: 2500 });
    // Has to run before ApiSession is built, because it creates the preferences store that the
    // session receives.
    await consent(false);
    AiLastSession.clear();
    // The state's own waits never run out here: its clock stands still.
    const stateClock = new VirtualClock();
    const session = new ApiSession(prefs);
    const http = new FetchHttp();
    ApiSession.install(session);
    // Both clients get the same session object, so the sign-in below also holds for the AI
    // requests. They are installed before the state is made, as its sign-in goes through them.
    ApiClient.install(
      new ApiClient({
        http,
        clock: stateClock,
        session,
        baseUrl: base,
        readFile: async () => new Uint8Array(),
      }),
    );
    OrvaneAiApi.install({ http, clock: stateClock, session, baseUrl: `${base}/ai` });
    const state = PhotoFrameState.seeded('zh', { clock: stateClock, link: _noLink });
    expect((await state.loginWithPassword('demo@orvane.test', 'orvane-demo-1')).ok).toBe(true);
    await state.refreshCurrentUser();
    // The consent key and the service's session list below both contain this number, so a
    // different user would make those checks miss.
    expect(state.profile.userNo).toBe('100001');

    harness = renderWithNavigator(<StandInHome state={state} />, { language: 'zh' });
    await userEvent.click(screen.getByRole('button', { name: 'AI创作' }));
    await until(() => screen.queryByRole('dialog') !== null, 'the consent dialog');
    expect(screen.getByRole('dialog').querySelector('h2')!.textContent).toBe('Orvane AI服务协议');
    await userEvent.click(screen.getByRole('button', { name: '同意' }));
    await until(() => screen.queryByRole('dialog') === null, 'the dialog closes');
    // Read from the store itself: agreeing must write the consent under the key of the signed-in
    // user, not just close the dialog.
    expect(await prefs.getString('orvane.aiServiceConsent.2026-08-13-v3.100001')).toBe('true');

    await userEvent.click(screen.getByRole('button', { name: /生成一张温馨的客厅插画/ }));
    const input = screen.getByRole<HTMLInputElement>('textbox');
    expect(input.value).toBe('生成一张温馨的客厅插画');
    const before = (await control('/state')) as { sessions: Record<string, unknown[]> };
    // The chip only fills the input. The service still holds no session for the user, which proves
    // that nothing was sent; the fallback covers a user with no entry yet.
    expect(before.sessions['kestrum_100001'] ?? []).toHaveLength(0);

    // A text reply: dots, then the text growing behind the cursor, then settled.
    await userEvent.clear(input);
    await userEvent.type(input, '你好');
    // The dots can come and go between two polls of until, so an observer records them as the DOM
    // changes. A set is enough, as one stage causes many mutations.
    const seen = new Set<string>();
    const watch = new MutationObserver(() => {
      if (document.querySelector('.ai-waiting-pill')) seen.add('dots');
      if (
        document.querySelector('.ai-typing-cursor') &&
        document.querySelector('.ai-reply-card .ai-bubble-text')
      )
        seen.add('cursor');
    });
    // characterData is included because growing text can change an existing text node without
    // adding an element.
    watch.observe(document.body, { subtree: true, childList: true, characterData: true });
    await userEvent.click(document.querySelector('.ai-send-button')!);
    await until(() => seen.has('cursor'), 'the text grows');
    // The missing stop control marks the end of the reply. It is also missing before a reply
    // starts, so this wait is valid only after the cursor has been seen.
    await until(() => document.querySelector('.ai-stop-pill') === null, 'the reply settles');
    watch.disconnect();
    expect(seen).toEqual(new Set(['dots', 'cursor']));
    expect(document.querySelector('.ai-reply-card')!.textContent).toContain('你说的是：「你好」');
    const afterText = (await control('/state')) as {
      sessions: Record<string, { session_id: string; rows: { role: string }[] }[]>;
    };
    const [chat] = afterText.sessions['kestrum_100001']!;
    expect(chat!.rows.map((r) => r.role)).toEqual(['user', 'assistant']);

    // A drawing: the canvas starts with the connecting label, the picture comes at 100 %.
    const canvas: string[] = [];
    // Gets one entry per observer run in which a percentage was on screen: true if the picture was
    // already there too.
    const pictureBeforeDone: boolean[] = [];
    const drawing = new MutationObserver(() => {
      const cards = document.querySelectorAll('.ai-reply-card');
      // The earlier text reply has a card of its own, so only the last card can belong to the
      // drawing.
      const last = cards[cards.length - 1];
      const percent = last?.querySelector('.ai-gen-percent')?.textContent;
      if (percent) {
        const label = last!.querySelector('.ai-gen-label')?.textContent ?? '';
        // Stores a line only when it differs from the previous one: 4 %, 4 %, 5 % with the same
        // label gives two entries.
        if (canvas.at(-1) !== `${percent} ${label}`) canvas.push(`${percent} ${label}`);
        pictureBeforeDone.push(last!.querySelector('.ai-bubble-picture') !== null);
      }
    });
    drawing.observe(document.body, { subtree: true, childList: true, characterData: true });
    await userEvent.type(input, '画一只在窗台上晒太阳的橘猫');
    await userEvent.click(document.querySelector('.ai-send-button')!);
    // Waits for the stop control to appear before waiting for it to vanish; the second wait alone
    // would succeed at once.
    await until(() => document.querySelector('.ai-stop-pill') !== null, 'the drawing starts');
    await until(() => document.querySelector('.ai-stop-pill') === null, 'the drawing settles');
    drawing.disconnect();
    expect(canvas).toContain('5% 正在连接生图引擎…');
    // The observer reports mutations in batches, so the first number it sees may be anything from
    // 1 to 5. The label has to be the connecting one in each case.
    expect(canvas[0]).toMatch(/^[1-5]% 正在连接生图引擎…$/);
    expect(pictureBeforeDone.every((shown) => !shown)).toBe(true);
    const last = [...document.querySelectorAll('.ai-reply-card')].at(-1)!;
    expect(last.querySelector('.ai-bubble-picture')).not.toBeNull();
    expect(last.textContent).toContain('为你画的图');
    await until(
      () => last.querySelector('.app-picture')?.getAttribute('data-picture-state') === 'shown',
      'the picture is drawn',
    );
    await shot('ai_chat_road_drawn_zh');

    // Closed and opened again: the same session, one assistant bubble with the text and the picture.
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    await until(() => harness!.navigator.routes.length === 1, 'the chat closes');
    await userEvent.click(screen.getByRole('button', { name: 'AI创作' }));
    // The reopened page reads the session that AiLastSession remembers. Four rows are not enough
    // by themselves, as the list is already rendered, though transparent, under the loading view.
    await until(
      () =>
        document.querySelectorAll('.ai-bubble-row').length === 4 &&
        document.querySelector('.page-loading') === null,
      'the history',
    );
    const rows = [...document.querySelectorAll('.ai-bubble-row')];
    expect(rows.map((r) => r.getAttribute('data-role'))).toEqual(['user', 'assistant', 'user', 'assistant']);
    const reopened = rows[3]!;
    // The drawing's text and picture come back from the history joined in one row, and the picture
    // appears only once.
    expect(reopened.querySelectorAll('.ai-bubble-picture')).toHaveLength(1);
    expect(reopened.textContent).toContain('为你画的图');
    // The chat's title equals the first message that was sent in it.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('你好');
    // The pace is held by the service, not by the page, so disposing the harness would not undo
    // the 2500 set at the start.
    await control('/pace', { paceMs: 2000 });
  });
});
