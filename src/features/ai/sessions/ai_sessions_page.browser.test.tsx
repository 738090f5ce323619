/*
 * Runs the sessions page in a real Chromium window against a scripted service, pushed on a
 * navigator whose time is virtual. Each test builds a list with `sessions`, wraps it in
 * `sessionsApi`, opens the page through `openSessions` and then works on the live DOM with real or
 * synthetic input. Virtual time moves only when the harness is told to advance, so `until`
 * alternates it with short real pauses until a condition holds. One module-level harness is shared
 * by the helpers, and it must be disposed before another page is opened.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { act, cleanup, screen } from '@testing-library/react';
import { FakeChatState, ScriptedAiApi } from '../../../../test/ai_scripted_api';
import { animationsSettled } from '../../../../test/animations_settled';
import { centreOf, mouseDrag, touchDrag } from '../../../../test/cdp_input';
import { renderWithNavigator, type NavigatorHarness } from '../../../../test/navigator_harness';
import { VirtualClock } from '../../../../test/virtual_clock';
import type { AiSession } from '../../../network/ai_models';
import { DebugLog } from '../../../shared/debug_log';
import type { AppLanguage } from '../../../shared/l10n/app_language';
import { AppPageRoute } from '../../../shared/navigation/app_route';
import { AppLoadingDialog } from '../../../shared/widgets/app_loading_dialog';
import { AiSessionsPage } from './ai_sessions_page';

DebugLog.console = false;

const _SHOTS = '../../../../test-results/ai_sessions';
const _LANGUAGES: readonly AppLanguage[] = ['zh', 'zhHant', 'en', 'ja'];

/**
 * Set by `openSessions`, used by `until` and the drags, and cleared after each test; it stays
 * undefined when a test fails before opening the page.
 */
let harness: NavigatorHarness | undefined;

beforeAll(async () => {
  // The assertions count on this width: a card ends at 375 - 20 = 355.
  await page.viewport(375, 812);
});

afterEach(() => {
  AppLoadingDialog.hideIfAny();
  harness?.dispose();
  harness = undefined;
  cleanup();
});

/**
 * Waits for running animations first, so that a picture does not catch a half-finished slide. A
 * name used twice would overwrite the earlier picture, hence the language in the names.
 */
async function shot(name: string): Promise<void> {
  await animationsSettled();
  await page.screenshot({ path: `${_SHOTS}/${name}.png` });
}

function realPause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Checks `holds` before each step, then moves virtual time by 16 ms and gives the browser 3 ms of
 * real time for promises and events. The default 2000 frames are 32 s of virtual time. `what`
 * names the awaited state in the error, and `openSessions` must have run before.
 */
async function until(holds: () => boolean, what: string, frames = 2000): Promise<void> {
  for (let i = 0; i < frames; i++) {
    if (holds()) return;
    await harness!.advance(16);
    await realPause(3);
  }
  throw new Error(`not reached: ${what}`);
}

/** `count` sessions, newest first, three today and the rest a day apart from three days back. */
function sessions(count: number): AiSession[] {
  // The page's "today" is that of its clock, the navigator's virtual one.
  const now = new VirtualClock().wallNow();
  const day = 24 * 3600_000;
  // The index decides everything: s1 to s3 are 0, 1 and 2 minutes old, s4 to s7 lie three days
  // back, s8 to s11 four days back. Seven sessions therefore span two days, which is where the two
  // expected headings come from.
  return Array.from({ length: count }, (_, i) => ({
    sessionId: `s${i + 1}`,
    title:
      i === 0
        ? 'New Chat'
        : ['周末去海边的照片', '给妈妈的生日贺卡', '窗台上晒太阳的橘猫', '相框放什么画好看'][i % 4]! +
          ` ${i + 1}`,
    updatedAt: new Date(i < 3 ? now - i * 60_000 : now - (3 + Math.floor((i - 3) / 4)) * day).toISOString(),
  }));
}

/** A client whose session list is `list` (a held promise keeps the page loading). */
function sessionsApi(list: AiSession[] | Promise<AiSession[]>): ScriptedAiApi {
  const api = new ScriptedAiApi();
  api.listSessions = async () => list;
  api.deleteSession = async (id: string) => {
    api.deleted.push(id);
    // The session leaves the very array that `listSessions` answers with, so a later listing lacks
    // it too. With a promised list only the id is recorded.
    if (Array.isArray(list))
      list.splice(
        list.findIndex((s) => s.sessionId === id),
        1,
      );
  };
  return api;
}

/**
 * Replaces the shared harness, so a test that opens the page twice must dispose and clean up in
 * between. The real pause between the two advances lets the scripted answer arrive, and the last
 * advance lets the page show it.
 */
async function openSessions(language: AppLanguage, api: ScriptedAiApi, currentId = ''): Promise<void> {
  harness = renderWithNavigator(<div />, { language });
  const state = new FakeChatState();
  harness.act(
    () =>
      void harness!.navigator.push(
        new AppPageRoute(() => (
          <AiSessionsPage state={state} api={api} currentId={currentId} pristine={false} />
        )),
      ),
  );
  await harness.advance(600);
  await realPause(20);
  await harness.advance(100);
}

/**
 * Queried afresh on each call, so an index means the position at that moment: once s2 is deleted,
 * `rows()[1]` is s3.
 */
function rows(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.ai-session-row')];
}

/**
 * The expected texts are written out here instead of being read from the app's localizations, so a
 * changed translation fails the test.
 */
const _TEXTS: Readonly<Record<AppLanguage, { title: string; today: string; keep: string; empty: string }>> = {
  zh: { title: '历史会话', today: '今天', keep: '仅保留最近 7 天的对话。', empty: '还没有对话' },
  zhHant: { title: '歷史會話', today: '今天', keep: '僅保留最近 7 天的對話。', empty: '還沒有對話' },
  en: {
    title: 'Chat History',
    today: 'Today',
    keep: 'Only the last 7 days of chats are kept.',
    empty: 'No chats yet',
  },
  ja: {
    title: 'チャット履歴',
    today: '今日',
    keep: '保存されるのは直近7日間のチャットのみです。',
    empty: 'チャットはまだありません',
  },
};

describe('AiSessionsPage in Chromium at 375 x 812', () => {
  // One continuous walk per language; each step starts from the state the step before left behind.
  it.each(_LANGUAGES)(
    'loading, the grouped list, an open row, the delete confirmation and the empty view (%s)',
    async (language) => {
      const texts = _TEXTS[language];
      let answer!: (list: AiSession[]) => void;
      const list = sessions(7);
      // The promise's executor runs at once, so `answer` is assigned before this statement ends.
      // Until it is called the page stays in its loading state.
      const api = sessionsApi(new Promise((resolve) => (answer = resolve)));
      await openSessions(language, api, 's2');
      expect(document.querySelector('.page-loading')).not.toBeNull();
      expect(screen.getByText(texts.title)).toBeTruthy();
      await shot(`ai_sessions_loading_${language}`);
      act(() => answer(list));
      await until(() => rows().length === 7, 'the rows');
      expect(screen.getByText(texts.keep)).toBeTruthy();
      const headings = [...document.querySelectorAll('.ai-session-heading')].map((h) => h.textContent);
      expect(headings[0]).toBe(texts.today);
      expect(headings).toHaveLength(2);
      // The card: 56 high, 20 from the page edges; the current one is marked.
      const card = rows()[0]!.getBoundingClientRect();
      expect([card.height, card.left, 375 - card.right]).toEqual([56, 20, 20]);
      expect(
        document
          .querySelector('.ai-session-card[data-current="true"]')
          ?.closest('.ai-session-entry')
          ?.getAttribute('data-session-id'),
      ).toBe('s2');
      // The first session is stored as "New Chat", yet the row must show the label of the page's
      // language.
      expect(document.querySelector('.ai-session-title')!.textContent).toBe(
        { zh: '新对话', zhHant: '新對話', en: 'New Chat', ja: '新しいチャット' }[language],
      );
      await shot(`ai_sessions_list_${language}`);

      // Moves the second row 120 px to the left, well beyond the 88 px at which it rests open.
      await touchDrag(
        centreOf(rows()[1]!),
        { ...centreOf(rows()[1]!), x: centreOf(rows()[1]!).x - 120 },
        12,
        { stepMs: 16 },
      );
      await until(() => rows()[1]!.dataset['open'] === 'true', 'the open row');
      // The open mark is set while the row is still sliding, so time has to pass before the button
      // is measured.
      await harness!.advance(400);
      const button = rows()[1]!.querySelector('.ai-session-delete')!.getBoundingClientRect();
      // The button starts 8 px after the 335 px card and is 80 px wide, so it ends at 423; shifted
      // by -88 that is 335, plus the page's 20 px edge gives 355.
      expect([Math.round(button.width), Math.round(button.right)]).toEqual([80, 355]);
      await shot(`ai_sessions_open_row_${language}`);

      const card3 = rows()[3]!.querySelector<HTMLElement>('.ai-session-card')!;
      // A tap on another card while a row is open is expected to close that row and leave the page
      // in place, as the same card is pressed next.
      await userEvent.click(card3);
      await until(() => rows()[1]!.dataset['open'] === 'false', 'the row closes');
      const box = card3.getBoundingClientRect();
      const at = { bubbles: true, clientX: box.left + 30, clientY: box.top + 20, button: 0, pointerId: 1 };
      // Sent to the card's parent, which holds the pointer handlers; the event must bubble because
      // React listens at the root. The press has to last for 520 ms of virtual time to count as
      // long.
      card3.parentElement!.dispatchEvent(new PointerEvent('pointerdown', at));
      await harness!.advance(520);
      card3.parentElement!.dispatchEvent(new PointerEvent('pointerup', at));
      await until(() => screen.queryByRole('dialog') !== null, 'the delete confirmation');
      await shot(`ai_sessions_delete_dialog_${language}`);
      // Without this the first page would stay in the document and the queries for the empty view
      // would search both.
      harness!.dispose();
      cleanup();

      await openSessions(language, sessionsApi([]));
      await until(() => document.querySelector('.ai-sessions-empty') !== null, 'the empty view');
      expect(screen.getByText(texts.empty)).toBeTruthy();
      expect(screen.queryByText(texts.keep)).toBeNull();
      await shot(`ai_sessions_empty_${language}`);
    },
  );

  it('a slow 40 px drag opens a row and a 30 px one does not, by touch or mouse; a tap on the button deletes at once', async () => {
    const list = sessions(4);
    const api = sessionsApi(list);
    await openSessions('zh', api);
    await until(() => rows().length === 4, 'the rows');
    // Both touch drags below share their pace and step count and differ in distance: 3 or 4 px per
    // 60 ms step, about 50 and 67 px/s, so length is what decides between them.
    const drag = async (
      row: HTMLElement,
      dx: number,
      pace: { stepMs: number; holdMs: number },
      steps = 10,
    ) => {
      const from = centreOf(row);
      await touchDrag(from, { x: from.x - dx, y: from.y }, steps, pace);
      await harness!.advance(400);
    };
    await drag(rows()[0]!, 30, { stepMs: 60, holdMs: 120 });
    expect(rows()[0]!.dataset['open']).toBe('false');
    await drag(rows()[0]!, 40, { stepMs: 60, holdMs: 120 });
    expect(rows()[0]!.dataset['open']).toBe('true');
    // The mouse drags too; opening another row closes the first.
    const from = centreOf(rows()[2]!);
    await mouseDrag(from, { x: from.x - 60, y: from.y }, 10, { stepMs: 30, holdMs: 120 });
    await harness!.advance(400);
    // Exactly one row is open, although the first was never closed by hand.
    expect(rows().map((r) => r.dataset['open'])).toEqual(['false', 'false', 'true', 'false']);
    // A drag to the right closes it again.
    const back = centreOf(rows()[2]!);
    await touchDrag(back, { x: back.x + 60, y: back.y }, 10, { stepMs: 30, holdMs: 120 });
    await harness!.advance(400);
    expect(rows()[2]!.dataset['open']).toBe('false');

    await drag(rows()[1]!, 60, { stepMs: 30, holdMs: 100 });
    await userEvent.click(rows()[1]!.querySelector('.ai-session-delete')!);
    await until(() => rows().length === 3, 'the row goes');
    // The id was recorded once and no dialog came up, so the tap on the button deleted without
    // asking.
    expect(api.deleted).toEqual(['s2']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows 20 of 45, and 40 and 45 as the list is scrolled to its end', async () => {
    await openSessions('en', sessionsApi(sessions(45)));
    await until(() => rows().length === 20, '20 rows');
    expect(screen.getByText('Pull up to load more')).toBeTruthy();
    const list = document.querySelector<HTMLElement>('.ai-sessions-list')!;
    // The browser limits this to the largest possible offset and fires a scroll event, which makes
    // the page show more. The list is longer afterwards, so reaching 45 takes a second scroll to
    // the new end.
    list.scrollTop = list.scrollHeight;
    await until(() => rows().length === 40, '40 rows');
    list.scrollTop = list.scrollHeight;
    await until(() => rows().length === 45, '45 rows');
    expect(screen.queryByText('Pull up to load more')).toBeNull();
    await shot('ai_sessions_paged_en');
  });
});
