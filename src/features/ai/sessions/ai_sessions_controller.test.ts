/*
 * Drives the sessions controller against the harness's service and reads the outcome from its
 * snapshots, the pushed chats, the toasts and the count of page closings. A test starts the
 * harness, seeds sessions and then calls `sessionsPage`, which builds a controller, starts it and
 * waits for its first load. Seeding has to come before that call, because the rows are read from
 * the service during the load. A pushed chat is only a record of its arguments with a promise that
 * stays open until the test closes it. Harness and controllers are kept at module level and
 * cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startAiChatHarness, type AiChatHarness } from '../../../../test/ai_chat_harness';
import { AiApiException, AiErrorCode } from '../../../network/ai_api_exception';
import { AiLastSession } from '../../../state/ai_last_session';
import type { AiSessionRecord } from '../../../../emulator/server/ai/ai_service';
import type { AiChatApi } from '../ai_chat_controller';
import { AiSessionsController, AI_SWIPE_OPEN_OFFSET } from './ai_sessions_controller';

let h: AiChatHarness | undefined;
/**
 * A test may open several sessions pages on one harness, so each is collected here for disposal.
 */
const controllers: AiSessionsController[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so the next test starts with none.
  // The controllers go before the harness they work on.
  for (const c of controllers.splice(0)) c.dispose();
  await h?.close();
  h = undefined;
});

const HOUR = 3600_000;
/** "Now" of these tests: 15:00 UTC on 10 March 2025. */
const NOW = Date.UTC(2025, 2, 10, 15, 0, 0);

/** Gives the demo user `count` sessions, newest first, one every `stepMs` back from `NOW`. */
function seedSessions(harness: AiChatHarness, count: number, stepMs = HOUR): AiSessionRecord[] {
  // Row i was updated i steps before `NOW` and created a minute before that: with the default
  // step, s3 was updated at 13:00 UTC. The first title is a new-chat title, which the controller
  // passes on as no title.
  const ai = harness.service!.ai;
  ai.now = () => NOW;
  const records = Array.from({ length: count }, (_, i) => ({
    sessionId: `s${i + 1}`,
    title: i === 0 ? 'New Chat' : `对话 ${i + 1}`,
    createdAt: NOW - i * stepMs - 60_000,
    updatedAt: NOW - i * stepMs,
    rows: [],
  }));
  // The stored array is also the one returned, so a test that edits a returned record before the
  // page loads changes what gets listed.
  ai.sessions.set('kestrum_100001', records);
  return records;
}

interface SessionsBench {
  readonly h: AiChatHarness;
  readonly page: AiSessionsController;
  /** Chats pushed, with a way to close each. */
  readonly pushed: { sessionId?: string; title?: string; close: () => void }[];
  /**
   * Counts the calls to `closePage`; it is mutable because they come after the bench is built.
   */
  closed: number;
  readonly shown: () => string[];
}

async function sessionsPage(
  options: {
    currentId?: string;
    pristine?: boolean;
    api?: Pick<AiChatApi, 'listSessions' | 'deleteSession'>;
  } = {},
): Promise<SessionsBench> {
  // Keeps the harness a test has already started and seeded, so a second call in the same test
  // gives another page on the same service.
  h ??= await startAiChatHarness();
  const harness = h;
  const pushed: SessionsBench['pushed'] = [];
  const bench: SessionsBench = {
    h: harness,
    pushed,
    closed: 0,
    page: new AiSessionsController({
      api: options.api ?? harness.controller.api,
      context: harness.context,
      language: 'zh',
      currentId: options.currentId ?? '',
      pristine: options.pristine ?? false,
      now: () => new Date(NOW),
      // The promise stays pending until the test calls `close`, and until it settles the
      // controller ignores further openings.
      pushChat: (args) =>
        new Promise<void>((resolve) => {
          pushed.push({ ...args, close: resolve });
        }),
      // `bench` is still being built at this point; the callback reads it only when the controller
      // later asks to close.
      closePage: () => {
        bench.closed++;
      },
    }),
    shown: () => bench.page.getSnapshot().entries.map((e) => e.row.id),
  };
  controllers.push(bench.page);
  bench.page.start();
  // `start` does not return the promise of its load, so the end of loading is seen through the
  // snapshot.
  await harness.run(whenLoaded(bench.page));
  return bench;
}

/**
 * Resolves once the snapshot is not loading. The direct check after subscribing covers a load that
 * has already ended, for which no further notification need come. `stop` must be assigned before
 * `check` can use it, which holds because `subscribe` does not call the listener itself.
 */
function whenLoaded(page: AiSessionsController): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (page.getSnapshot().loading) return;
      stop();
      resolve();
    };
    const stop = page.subscribe(check);
    check();
  });
}

describe('the list', () => {
  it('shows 20 of 45, then 40 and 45 as the end comes within 80 px, and keeps 40 when a chat returns', async () => {
    h = await startAiChatHarness();
    seedSessions(h, 45);
    const bench = await sessionsPage();
    expect(bench.shown()).toHaveLength(20);
    expect(bench.page.getSnapshot().hasMore).toBe(true);
    // The limit is 1000 - 80 = 920: a position of 900 falls short of it, while 920 itself already
    // counts.
    bench.page.onScroll(900, 1000);
    expect(bench.shown()).toHaveLength(20);
    bench.page.onScroll(920, 1000);
    expect(bench.shown()).toHaveLength(40);
    // A chat opened and closed again: the silent reload keeps what was revealed.
    bench.page.openSession(bench.page.getSnapshot().entries[3]!.row);
    expect(bench.pushed).toEqual([expect.objectContaining({ sessionId: 's4', title: '对话 4' })]);
    bench.pushed[0]!.close();
    // The reload after a chat closes is silent and never sets `loading`, so `whenLoaded` alone
    // would not wait for it; the clock is moved on first.
    await bench.h.clock.advance(100);
    await bench.h.run(whenLoaded(bench.page));
    expect(bench.shown()).toHaveLength(40);
    // The internal count goes from 40 to 60, past the 45 rows, so all of them show and `hasMore`
    // turns false.
    bench.page.onScroll(2000, 2000);
    expect(bench.shown()).toHaveLength(45);
    expect(bench.page.getSnapshot().hasMore).toBe(false);
  });

  it('heads a group only where the local day changes', async () => {
    h = await startAiChatHarness();
    const records = seedSessions(h, 5);
    records[3]!.updatedAt = NOW - 3 * 24 * HOUR;
    records[4]!.updatedAt = NOW - 3 * 24 * HOUR - HOUR;
    const bench = await sessionsPage();
    const labels = bench.page.getSnapshot().entries.map((e) => e.label);
    // The expected date is worked out from local date parts, as the controller's heading is,
    // because this file sets no time zone.
    const earlier = new Date(NOW - 3 * 24 * HOUR);
    expect(labels).toEqual(['今天', '', '', `${earlier.getMonth() + 1}月${earlier.getDate()}日`, '']);
  });
});

describe('swiping a row', () => {
  // Up to 350 px/s the offset is compared with -36.96: -40 opens and -30 does not. Beyond that
  // speed the direction decides alone: -12 at -600 opens, while -80 + 10 = -70 at 500 closes
  // although it is past the threshold.
  it.each([
    { name: 'a slow 40 px drag to the left opens', moves: [-20, -20], velocity: 0, open: true },
    { name: 'a slow 30 px drag closes', moves: [-30], velocity: 0, open: false },
    { name: 'a quick flick to the left opens however short', moves: [-12], velocity: -600, open: true },
    { name: 'a drag past the button stops at -88', moves: [-150], velocity: 0, open: true },
    {
      name: 'a quick swipe to the right closes however far left',
      moves: [-80, 10],
      velocity: 500,
      open: false,
    },
  ])('$name', async ({ moves, velocity, open }) => {
    h = await startAiChatHarness();
    seedSessions(h, 3);
    const bench = await sessionsPage();
    bench.page.onSwipeStart('s2');
    for (const move of moves) bench.page.onSwipeUpdate(move);
    // Read before the drag ends, since `onSwipeEnd` sets the offset back to 0. The -150 drag is
    // held at -88 here.
    expect(bench.page.getSnapshot().swipeOffset).toBeGreaterThanOrEqual(AI_SWIPE_OPEN_OFFSET);
    bench.page.onSwipeEnd(velocity);
    expect(bench.page.getSnapshot()).toMatchObject({
      openId: open ? 's2' : '',
      swipingId: '',
      swipeOffset: 0,
    });
  });

  it('keeps one row open at most, and a tap on another card only closes it', async () => {
    h = await startAiChatHarness();
    seedSessions(h, 3);
    const bench = await sessionsPage();
    bench.page.onSwipeStart('s1');
    bench.page.onSwipeUpdate(-60);
    bench.page.onSwipeEnd(0);
    bench.page.onSwipeStart('s2');
    // Starting a drag on s2 closes s1 at once, before any movement.
    expect(bench.page.getSnapshot().openId).toBe('');
    bench.page.onSwipeUpdate(-50);
    bench.page.onSwipeEnd(0);
    expect(bench.page.getSnapshot().openId).toBe('s2');
    // With s2 open, the tap on s3 is used up by closing it and returns before anything is pushed.
    bench.page.openSession(bench.page.getSnapshot().entries[2]!.row);
    expect(bench.page.getSnapshot().openId).toBe('');
    expect(bench.pushed).toEqual([]);
  });
});

describe('opening', () => {
  it('goes back to the calling chat for its own session, or for a new chat when it is untouched', async () => {
    h = await startAiChatHarness();
    seedSessions(h, 3);
    const own = await sessionsPage({ currentId: 's2' });
    own.page.openSession(own.page.getSnapshot().entries[1]!.row);
    // Going back to the calling chat leaves the controller navigating for good, so this second tap
    // is ignored: one closing, no push.
    own.page.openSession(own.page.getSnapshot().entries[2]!.row);
    expect([own.closed, own.pushed.length]).toEqual([1, 0]);
    const fresh = await sessionsPage({ pristine: true });
    fresh.page.createNew();
    expect([fresh.closed, fresh.pushed.length]).toEqual([1, 0]);
    const busy = await sessionsPage({ currentId: 's3' });
    busy.page.createNew();
    // While that chat is open, the sessions page does nothing more.
    busy.page.openSession(busy.page.getSnapshot().entries[1]!.row);
    // `toEqual` treats undefined properties as absent, so `{}` stands for a chat pushed with
    // neither session nor title.
    expect(busy.pushed.map(({ sessionId, title }) => ({ sessionId, title }))).toEqual([{}]);
    // Only when the pushed chat has closed does the controller accept another opening.
    busy.pushed[0]!.close();
    await busy.h.clock.advance(100);
    await busy.h.run(whenLoaded(busy.page));
    // The first row's new-chat title is passed as none.
    busy.page.openSession(busy.page.getSnapshot().entries[0]!.row);
    expect(busy.pushed[1]).toMatchObject({ sessionId: 's1', title: undefined });
  });
});

describe('deleting', () => {
  it('resets the chat page that shows the deleted session, forgets it, and then starts new chats elsewhere', async () => {
    h = await startAiChatHarness();
    seedSessions(h, 3);
    const chat = h.page({ sessionId: 's2', title: '对话 2' });
    await h.clock.advance(200);
    expect(AiLastSession.sessionId).toBe('s2');
    const bench = await sessionsPage({ currentId: 's2', pristine: false });
    await bench.h.run(bench.page.deleteSession(bench.page.getSnapshot().entries[1]!.row));
    expect(bench.shown()).toEqual(['s1', 's3']);
    expect(bench.h.toasts).toContain('已删除');
    // The chat page is a controller of its own; it learns of the deletion through
    // `notifySessionDeleted`, not from the sessions page.
    expect(chat.getSnapshot()).toMatchObject({ sessionId: '', messages: [] });
    expect(AiLastSession.sessionId).toBe('');
    // `pristine` was taken when the page opened: the new-chat control pushes a new chat page.
    bench.page.createNew();
    expect([bench.closed, bench.pushed.length]).toEqual([0, 1]);
    // This chat page is not in `controllers`, so the test disposes it itself.
    chat.dispose();
  });

  it('tells the rest of the app of a deletion that ends after the page has closed', async () => {
    h = await startAiChatHarness();
    seedSessions(h, 2);
    const chat = h.page({ sessionId: 's1', title: '对话 1' });
    await h.clock.advance(200);
    const bench = await sessionsPage({ currentId: 's1' });
    // Not awaited, so that the page is disposed while the deletion is still under way. The
    // controller then skips its own rows and toast, but still forgets the session and notifies the
    // open chats.
    const deletion = bench.page.deleteSession(bench.page.getSnapshot().entries[0]!.row);
    bench.page.dispose();
    await bench.h.run(deletion);
    expect(chat.getSnapshot().sessionId).toBe('');
    expect(AiLastSession.sessionId).toBe('');
    expect(bench.h.service!.ai.sessionsOf('kestrum_100001').map((s) => s.sessionId)).toEqual(['s2']);
    chat.dispose();
  });

  it('runs one deletion at a time and keeps the row when the service refuses', async () => {
    h = await startAiChatHarness();
    seedSessions(h, 2);
    const bench = await sessionsPage();
    const row = bench.page.getSnapshot().entries[1]!.row;
    const first = bench.page.deleteSession(row);
    // The first call sets its deleting flag before it waits for anything, so this one returns
    // without sending a request.
    const second = bench.page.deleteSession(row);
    await bench.h.run(Promise.all([first, second]));
    expect(bench.h.bodiesTo('DELETE', '/ai/session')).toHaveLength(1);
    expect(bench.shown()).toEqual(['s1']);
    // A row the service no longer has: the refusal is told and the row stays.
    bench.h.service!.ai.sessions.set('kestrum_100001', []);
    await bench.h.run(bench.page.deleteSession(bench.page.getSnapshot().entries[0]!.row));
    expect(bench.h.toasts.at(-1)).toBe('会话不存在或已删除');
    // A row leaves the list only after the service's deletion has succeeded.
    expect(bench.shown()).toEqual(['s1']);
  });

  it('shows the empty view under a failed first load, whose retry loads again', async () => {
    h = await startAiChatHarness();
    seedSessions(h, 2);
    const real = h.controller.api;
    let failures = 1;
    const api: Pick<AiChatApi, 'listSessions' | 'deleteSession'> = {
      listSessions: async () => {
        // The first call sees 1 and throws; later calls see 0 or less and reach the real service.
        if (failures-- > 0)
          throw new AiApiException({ code: AiErrorCode.transportFailure, detail: 'offline' });
        return real.listSessions();
      },
      deleteSession: (id) => real.deleteSession(id),
    };
    const bench = await sessionsPage({ api });
    // Loading ends before the error dialog is waited for, so the empty view is already there while
    // the dialog is open.
    expect(bench.page.getSnapshot()).toMatchObject({ loading: false, entries: [] });
    const dialog = await bench.h.dialog();
    const loads: boolean[] = [];
    // Records `loading` at each notification from here on; a first value of true shows that the
    // retry is a visible load, not a silent one.
    bench.page.subscribe(() => loads.push(bench.page.getSnapshot().loading));
    dialog.answer(true);
    await bench.h.run(whenLoaded(bench.page));
    await bench.h.clock.advance(100);
    expect(loads[0]).toBe(true);
    expect(bench.shown()).toEqual(['s1', 's2']);
  });
});
