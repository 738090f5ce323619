/*
 * Checks how the chat page turns the events of one streamed reply into what the user sees, and how
 * stopping, a deleted session, scrolling and the device check act on it. A test opens a page on
 * the harness, pushes events through `api.call.emit`, ends the call with `finish` and moves a
 * virtual clock, because timed pumps reveal percent and text step by step. Results are read from
 * the page's snapshot, toasts and scroll surface. `h` and `api` are shared by the tests:
 * `streaming` replaces both, and the hook after each test closes the page that `h` holds then.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  FakeChatState,
  ScriptedAiApi,
  startAiChatHarness,
  type AiChatHarness,
} from '../../../test/ai_chat_harness';
import { AiChatController } from './ai_chat_controller';
import type { AiMessage } from './ai_chat_message';
import { aiProgressLabel } from './ai_reply_rules';

let h: AiChatHarness | undefined;
let api: ScriptedAiApi;

afterEach(async () => {
  await h?.close();
  // Cleared so that a test failing before it has opened a page does not close the previous one
  // again.
  h = undefined;
});

/** A page on session "s1" whose chats the test drives, with one reply started for `text`. */
async function streaming(text = '你好'): Promise<AiChatHarness> {
  api = new ScriptedAiApi();
  h = await startAiChatHarness({ api, sessionId: 's1', title: '旧对话' });
  await h.clock.advance(100);
  h.controller.input.text = text;
  await h.run(h.controller.onSendTap());
  expect(api.calls).toHaveLength(1);
  return h;
}

function reply(harness: AiChatHarness): AiMessage {
  // Looks the message up anew on each call, so it shows the state after the latest event. Once a
  // reply has been removed, this would be the user's message, so the removal tests map over the
  // whole list instead.
  return harness.snapshot.messages.at(-1)!;
}

/** The percents the canvas shows, with the virtual time of each. */
function recordProgress(harness: AiChatHarness): [number, number][] {
  const shown: [number, number][] = [];
  harness.controller.subscribe(() => {
    const progress = reply(harness).progress;
    // Notifications that leave the percent unchanged add no entry, apart from the first, which is
    // recorded whatever it shows.
    if (shown.at(-1)?.[1] !== progress) shown.push([harness.clock.now(), progress]);
  });
  return shown;
}

describe('the progress pump', () => {
  it('climbs by 3 every 80 ms, by 1 within 20 of the target, ignores lower values, labels by percent then stage', async () => {
    h = await streaming('画一只猫');
    const start = h.clock.now();
    api.call.emit({ type: 'mode', mode: 'image' });
    expect(reply(h)).toMatchObject({ loading: false, generating: true, progress: 1 });
    // The canvas starts at 1 and each step within 20 of the target adds 1, so four steps give 2,
    // 3, 4, 5.
    await h.clock.advance(4 * 80);
    expect(reply(h)).toMatchObject({ progress: 5, stage: 'starting' });
    // The stage wins over the percent: 5 is already past the "below 5" range of the connecting
    // label, yet `starting` still selects it.
    expect(aiProgressLabel('zh', 5, '', reply(h).stage)).toBe('正在连接生图引擎…');

    const shown = recordProgress(h);
    const t0 = h.clock.now();
    api.call.emit({ type: 'progress', progress: 60, stage: 'generating' });
    await h.clock.advance(1000);
    api.call.emit({ type: 'progress', progress: 30, stage: 'generating' });
    await h.clock.advance(3000);
    const percents = shown.map(([, p]) => p);
    // From 5 towards 60 the gap is 55, so the steps are 3 up to 41; there the gap is 19, and 19
    // steps of 1 follow. The value 30 arrives at 1000 ms, when 42 is showing, and must not pull
    // the percent back.
    expect(percents).toEqual([
      8,
      11,
      14,
      17,
      20,
      23,
      26,
      29,
      32,
      35,
      38,
      41,
      ...Array.from({ length: 19 }, (_, i) => 42 + i),
    ]);
    // The first step comes with the event itself at 0 ms and the 31st at 2400 ms, inside the 4000
    // ms played.
    expect(shown.map(([t]) => t - t0)).toEqual(percents.map((_, i) => i * 80));
    expect(start).toBeLessThan(t0);
    // Below the target the label follows the percent; at the target, the stage.
    expect(reply(h)).toMatchObject({ progress: 60, stage: 'generating' });
    expect(aiProgressLabel('en', 55, '', '')).toBe('First draft ready ✨');
    expect(aiProgressLabel('en', 60, '', 'generating')).toBe('AI is creating…');
    expect(aiProgressLabel('zhHant', 60, 'AI 正在创作中…', 'generating')).toBe('AI 正在創作中…');
  });

  it('ignores progress after a text mode, and a picture waits behind the canvas until 100 %', async () => {
    h = await streaming();
    api.call.emit({ type: 'mode', mode: 'text' });
    api.call.emit({ type: 'progress', progress: 40 });
    expect(reply(h)).toMatchObject({ progress: 0, generating: false, loading: true });
    // The hook closes just the page `h` holds at the end, so this one must be closed before `h` is
    // assigned again.
    await h.close();

    h = await streaming('画');
    api.call.emit({ type: 'mode', mode: 'image' });
    api.call.emit({ type: 'image', content: 'http://127.0.0.1/ai/files/x.jpg' });
    api.call.emit({ type: 'done' });
    // Picture and end of reply have both arrived, but the canvas stays until the pump has climbed
    // to 100.
    expect(reply(h)).toMatchObject({ generating: true });
    expect(reply(h).images).toHaveLength(1);
    await h.until(() => reply(h!).progress === 100);
    expect(reply(h).generating).toBe(false);
  });
});

describe('the typing pump', () => {
  it.each<[string, string, number[]]>([
    ['100 waiting code points, one per 16 ms step', 'a'.repeat(100), [1, 2, 3]],
    ['900 waiting code points, five per step', 'b'.repeat(900), [5, 10, 15]],
    ['an emoji of two UTF-16 units, in one step', '👍', [2, 2, 2]],
  ])('reveals %s', async (_, text, lengths) => {
    h = await streaming();
    api.call.emit({ type: 'text', content: text });
    // Read before any time passes, so the first step must come with the event. 900 / 180 is 5, and
    // the remaining 895 and 890 still round up to 5. Steps count code points while `length` counts
    // UTF-16 units, so the emoji reads 2 at once and is not split.
    const seen = [reply(h).content.length];
    await h.clock.advance(16);
    seen.push(reply(h).content.length);
    await h.clock.advance(16);
    seen.push(reply(h).content.length);
    expect(seen).toEqual(lengths);
    expect(reply(h).typing).toBe(true);
  });

  it('settles once the call has ended and everything is revealed; an empty reply goes with a notice', async () => {
    h = await streaming();
    api.call.emit({ type: 'text', content: 'abc' });
    await h.clock.advance(200);
    // Everything is revealed, but the open call could still bring text, so the reply goes on
    // typing.
    expect(reply(h)).toMatchObject({ content: 'abc', typing: true });
    expect(h.snapshot.streaming).toBe(true);
    api.call.finish();
    // With no text waiting the pump pauses 60 ms at a time, so 100 ms lets it notice the end.
    await h.clock.advance(100);
    expect(reply(h)).toMatchObject({ content: 'abc', typing: false, progress: 100 });
    expect(h.snapshot.streaming).toBe(false);
    await h.close();

    h = await streaming();
    api.call.emit({ type: 'init', user_msg_id: 'u1' });
    api.call.emit({ type: 'done' });
    api.call.finish();
    await h.clock.advance(200);
    // The empty bubble is gone, while the user's message stays and carries the id from the `init`
    // event.
    expect(h.snapshot.messages.map((m) => [m.role, m.serverId])).toEqual([['user', 'u1']]);
    expect(h.toasts.at(-1)).toBe('这次没有生成内容，请再试一次。');
    expect(h.snapshot.streaming).toBe(false);
  });

  it('brings the waiting dots back when the only pre-text is taken back', async () => {
    h = await streaming();
    api.call.emit({ type: 'pre_text', content: '墨灵努力思考中...' });
    expect(reply(h)).toMatchObject({ loading: false, preText: '墨灵努力思考中...' });
    api.call.emit({ type: 'pre_text', content: '' });
    expect(reply(h)).toMatchObject({ loading: true, preText: '' });
  });
});

describe('stopping and racing', () => {
  it('Stop while streaming closes the call and removes the reply without a word', async () => {
    h = await streaming();
    api.call.emit({ type: 'text', content: '一半的回答' });
    await h.clock.advance(50);
    h.controller.stopGenerate();
    await h.clock.advance(100);
    expect(api.call.cancelled).toBe(true);
    // Part of the answer was already visible after 50 ms, and the bubble is still removed as a
    // whole.
    expect(h.snapshot.messages.map((m) => m.role)).toEqual(['user']);
    expect(h.snapshot.streaming).toBe(false);
    expect(h.toasts).toEqual([]);
  });

  it('Stop while only typing keeps the revealed text, and its id is the whole stored reply', async () => {
    h = await streaming();
    const whole = '这是一段比较长的回答。'.repeat(30);
    api.call.emit({ type: 'init', user_msg_id: 'u1' });
    api.call.emit({ type: 'text', content: whole });
    api.call.finish();
    // The text has 330 characters, which makes two per step, so ten frames reveal a small part of
    // it.
    await h.clock.advance(16 * 10);
    h.controller.stopGenerate();
    const kept = reply(h).content;
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.length).toBeLessThan(whole.length);
    expect(whole.startsWith(kept)).toBe(true);
    expect(reply(h).typing).toBe(false);
    api.history = [
      { id: 'a1', role: 'assistant', content: whole },
      { id: 'u1', role: 'user', content: '你好' },
    ];
    // The stored reply is longer than the kept text, so the id has to be found although the two
    // contents differ.
    await h.run(h.controller.idReload);
    expect(reply(h).serverId).toBe('a1');
  });

  it('a second send while a reply streams does nothing, and callers of one session creation share it', async () => {
    h = await streaming();
    h.controller.input.text = '再来一条';
    await h.run(h.controller.onSendTap());
    await h.run(h.controller.sendStyle('anime'));
    expect(api.calls).toHaveLength(1);
    expect(h.controller.input.text).toBe('再来一条');

    // The spoken send that is refused puts its text into the input line.
    await h.run(h.controller.sendSpoken('画一只橘猫'));
    expect(h.controller.input.text).toBe('画一只橘猫');

    const fresh = h.page({ api });
    await h.run(Promise.all([fresh.createSession(), fresh.createSession(), fresh.createSession()]));
    expect(api.newSessions).toBe(1);
    expect(fresh.getSnapshot().sessionId).toBe('s1');
    fresh.dispose();
  });

  it('a session deleted elsewhere stops its reply silently and resets the page to a new chat', async () => {
    h = await streaming();
    api.call.emit({ type: 'text', content: '回答' });
    // The notice is static and names a session, so a page must ignore the ids of others.
    AiChatController.notifySessionDeleted('other');
    expect(h.snapshot.sessionId).toBe('s1');
    AiChatController.notifySessionDeleted('s1');
    await h.clock.advance(100);
    expect(api.call.cancelled).toBe(true);
    expect(h.snapshot).toMatchObject({ messages: [], sessionId: '', title: '新对话', streaming: false });
    expect(h.controller.isPristineNewSession).toBe(true);
    expect(h.toasts).toEqual([]);
  });

  it('a list scrolled up stays put while the reply types, and a settled reply brings it to the end', async () => {
    api = new ScriptedAiApi();
    api.history = Array.from({ length: 10 }, (_, i) => ({
      id: `m${10 - i}`,
      role: i % 2 === 0 ? 'assistant' : 'user',
      content: `第 ${10 - i} 条`,
    }));
    h = await startAiChatHarness({ api, sessionId: 's1' });
    await h.until(() => h!.snapshot.historyVisible && h!.snapshot.messages.length === 10);
    expect(h.surface.scrollTop).toBe(h.surface.maxScrollTop);
    h.controller.input.text = '你好';
    await h.run(h.controller.onSendTap());
    // Lets the move to the end finish; while the scroller animates, a scroll event counts as its
    // own.
    await h.clock.advance(400);
    const end = h.surface.maxScrollTop;
    expect(h.surface.scrollTop).toBe(end);

    // 400 px from the offset the scroller last set is far beyond its tolerance of 1, so `onScroll`
    // takes this for the user's move.
    h.surface.scrollTop = end - 400;
    h.controller.onScroll();
    api.call.emit({ type: 'text', content: '很长的回答'.repeat(40) });
    // 200 code points need about three seconds, so the reply is still typing here.
    await h.clock.advance(1000);
    expect(h.surface.scrollTop).toBe(end - 400);
    api.call.finish();
    await h.until(() => !h!.snapshot.streaming);
    await h.clock.advance(400);
    expect(h.surface.scrollTop).toBe(h.surface.maxScrollTop);
  });
});

describe('the device check', () => {
  it.each<[string, true | undefined, boolean]>([
    ['"返回" closes the page', undefined, false],
    ['"去绑定" closes the page to bind', true, true],
  ])('without a bound frame after the refresh, the undismissable dialog: %s', async (_, answer, result) => {
    const state = new FakeChatState();
    state.deviceList = [];
    h = await startAiChatHarness({ api: new ScriptedAiApi(), state });
    const dialog = await h.dialog();
    expect(state.refreshes).toBe(1);
    expect([dialog.title, dialog.message, dialog.confirmLabel, dialog.cancelLabel]).toEqual([
      '提示',
      '使用 AI 前，请先绑定一台电子纸设备。',
      '去绑定',
      '返回',
    ]);
    expect(dialog.barrierDismissible).toBe(false);
    dialog.answer(answer);
    await h.clock.advance(50);
    expect(h.closed).toEqual([result]);
  });

  it('a failed refresh skips the check', async () => {
    const state = new FakeChatState();
    state.deviceList = [];
    state.refreshFails = true;
    h = await startAiChatHarness({ api: new ScriptedAiApi(), state });
    await h.clock.advance(500);
    // The refresh was tried once; an empty list after a failure does not prove that no device is
    // bound, so no dialog may appear.
    expect(state.refreshes).toBe(1);
    expect(h.dialogShown).toBe(false);
    expect(h.closed).toEqual([]);
  });
});
