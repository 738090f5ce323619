/*
 * Drives an `AiChatController` against the emulated AI service and checks what a user would
 * notice: bubbles, toasts, dialogs and the requests sent. Each test starts its own harness in the
 * shared `h`, which is closed after the test. A send resolves before its reply has ended, so tests
 * first run the send and then wait until `streaming` is false. Replies that should fail are queued
 * on the service before the send that meets them. Actions that open a dialog are started without
 * awaiting them, because they finish only after the answer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startAiChatHarness, type AiChatHarness } from '../../../test/ai_chat_harness';
import { aiServiceOf } from '../../../emulator/server/ai/ai_service';
import { AiLastSession } from '../../state/ai_last_session';
import { AiMsgKind } from './ai_chat_message';

/**
 * Callbacks read it as `h!`, since TypeScript does not carry the narrowing of a reassigned
 * variable into a closure.
 */
let h: AiChatHarness | undefined;

// The optional call covers a test whose harness failed to start. Clearing `h` keeps the next
// cleanup from closing an old harness again.
afterEach(async () => {
  await h?.close();
  h = undefined;
});

/**
 * Reads the current snapshot at each call. The controller replaces the array when a bubble
 * changes, so a result kept from earlier shows the old state.
 */
function bubbles(harness: AiChatHarness) {
  return harness.snapshot.messages;
}

describe('AiChatController against the emulated AI service', () => {
  it('sends a typed message: one session, the stream, dots, text growing with the cursor, settled', async () => {
    h = await startAiChatHarness();
    const c = h.controller;
    // The surrounding spaces check the trimming: title, bubble and the service's answer below
    // carry the bare text.
    c.input.text = '  你好  ';
    await h.run(c.onSendTap());
    // The page starts without a session, so one has to be created before the chat request can name
    // it.
    expect(h.requests().slice(0, 2)).toEqual(['POST /ai/session/new', 'POST /ai/chat']);
    expect(c.input.text).toBe('');
    // A new chat is named after the first 20 code points of its first message; these two
    // characters fit whole.
    expect(h.snapshot.title).toBe('你好');
    expect(AiLastSession.sessionId).toBe(h.snapshot.sessionId);

    // Dots and typing are gone once the reply has settled, so they have to be collected from the
    // snapshots along the way.
    const seen = new Set<string>();
    const unsubscribe = c.subscribe(() => {
      const reply = bubbles(h!).at(-1);
      if (reply?.loading) seen.add('dots');
      if (reply?.typing && reply.content !== '') seen.add('typing');
    });
    await h.until(() => !h!.snapshot.streaming);
    unsubscribe();
    expect(seen).toEqual(new Set(['dots', 'typing']));
    const [user, reply] = bubbles(h);
    expect(user).toMatchObject({ role: 'user', kind: AiMsgKind.text, content: '你好' });
    // The user's bubble gets this id from the stream's `init` event, the reply only from the later
    // reload.
    expect(user!.serverId).toMatch(/^m\d+$/);
    // Settling sets the progress to 100 for a plain text reply too.
    expect(reply).toMatchObject({ role: 'assistant', typing: false, loading: false, progress: 100 });
    expect(reply!.content).toContain('你说的是：「你好」');

    // The reply learns its service id from a silent reload of the history.
    await h.run(c.idReload);
    const stored = h.service!.ai.session('kestrum_100001', h.snapshot.sessionId)!.rows;
    expect(bubbles(h)[1]!.serverId).toBe(stored.find((row) => row.role === 'assistant')!.id);
    expect(h.toasts).toEqual([]);
  });

  it('draws a picture: the canvas climbs from the start, the picture only at 100 %, one bubble when reopened', async () => {
    h = await startAiChatHarness();
    h.service!.ai.paceMs = 1200;
    const c = h.controller;
    // One entry per emitted snapshot whose last bubble is the reply, so short-lived steps can be
    // checked afterwards.
    const canvas: { percent: number; label: string; pictures: number; generating: boolean }[] = [];
    c.subscribe(() => {
      const reply = bubbles(h!).at(-1);
      if (reply?.role === 'assistant')
        canvas.push({
          percent: reply.progress,
          label: reply.stage,
          pictures: reply.images.length,
          generating: reply.generating,
        });
    });
    c.input.text = '画一只猫';
    await h.run(c.onSendTap());
    await h.until(() => !h!.snapshot.streaming);
    // Events arrive while the virtual clock stands still (real I/O), so the canvas climbs after them;
    // the exact pace is the scripted tests' business.
    const generating = canvas.filter((step) => step.generating);
    // The image mode event sets a first target of 5, and the canvas may already be drawn at 0
    // before the first step.
    expect(generating[0]!.percent).toBeLessThanOrEqual(5);
    // A picture may have arrived while the canvas is up, but reaching 100 ends the generation in
    // the same update, so no snapshot has a canvas at 100 with a picture.
    expect(generating.every((step) => step.pictures === 0 || step.percent < 100)).toBe(true);
    const shownAt = canvas.findIndex((step) => step.pictures > 0 && !step.generating);
    expect(canvas[shownAt]!.percent).toBe(100);
    const reply = bubbles(h).at(-1)!;
    expect(reply.images).toHaveLength(1);
    expect(reply.content).toContain('为你画的图');
    await h.run(c.idReload);

    const sessionId = h.snapshot.sessionId;
    // A second page on the same session builds its bubbles from the stored history alone, which
    // makes it a check of what the service kept.
    const again = h.page({ sessionId, title: h.snapshot.title });
    // Loading ends before the list is visible: the page first jumps to the end and shows the list
    // a frame later, hence both conditions.
    await h.until(() => !again.getSnapshot().loadingHistory && again.getSnapshot().historyVisible);
    const reopened = again.getSnapshot().messages;
    expect(reopened.map((m) => [m.role, m.kind])).toEqual([
      ['user', 'text'],
      ['assistant', 'rich'],
    ]);
    expect(reopened[1]!.content).toBe(reply.content);
    expect(reopened[1]!.images.map((i) => i.url)).toEqual(reply.images.map((i) => i.url));
    again.dispose();
  });

  it('asks for the consent once for overlapping gates and stores the acceptance', async () => {
    h = await startAiChatHarness({ consented: false });
    // This dialog comes from the page's start, not from a send, so its title lacks the "agree
    // first" wording.
    const gate = await h.dialog();
    expect(gate.title).toBe('Orvane AI服务协议');
    expect([gate.confirmLabel, gate.cancelLabel, gate.barrierDismissible]).toEqual(['同意', '不同意', false]);
    h.controller.input.text = '你好';
    // Not awaited: the send waits on the dialog that is already open, as does the direct call
    // below. The single answer further down settles both.
    const sending = h.controller.onSendTap();
    const second = h.controller.ensureAiServiceConsent(true);
    await h.clock.advance(50);
    // The routes beyond the home route are the open dialogs, and overlapping callers must share
    // one.
    expect(h.navigator.routes.filter((r) => r !== h!.navigator.homeRoute)).toHaveLength(1);
    gate.answer(true);
    expect(await h.run(second)).toBe(true);
    await h.run(sending);
    expect(await h.prefs.getString('orvane.aiServiceConsent.2026-08-13-v3.100001')).toBe('true');
    expect(h.requests()).toContain('POST /ai/chat');
  });

  it('a suggestion chip fills the input line and sends nothing', async () => {
    h = await startAiChatHarness();
    await h.clock.advance(100);
    h.controller.useSuggestion('把照片变成漫画风');
    await h.clock.advance(100);
    expect(h.controller.input.text).toBe('把照片变成漫画风');
    expect(h.requests().filter((r) => r.includes('/ai/'))).toEqual([]);
  });

  it('shows history rows oldest first and deletes a reply with its two pictures in three requests', async () => {
    h = await startAiChatHarness({ start: false });
    const ai = aiServiceOf(h.service!.server.store);
    const session = ai.newSession('kestrum_100001')!;
    // Five stored rows become three bubbles: the assistant's text and the two picture rows after
    // it merge into one reply, while the user's picture row becomes an image bubble with empty
    // content.
    ai.addRow(session, 'user', '画两张');
    const text = ai.addRow(session, 'assistant', '好的，两张图');
    const first = ai.addRow(session, 'assistant', 'http://127.0.0.1/ai/files/a.jpg');
    const second = ai.addRow(session, 'assistant', 'http://127.0.0.1/ai/files/b.jpg');
    ai.addRow(session, 'user', 'http://127.0.0.1/ai/files/mine.jpg');
    const page = h.page({ sessionId: session.sessionId, title: session.title });
    await h.until(() => page.getSnapshot().historyVisible && !page.getSnapshot().loadingHistory);
    const shown = page.getSnapshot().messages;
    expect(shown.map((m) => [m.role, m.kind, m.content, m.images.length])).toEqual([
      ['user', 'text', '画两张', 0],
      ['assistant', 'rich', '好的，两张图', 2],
      ['user', 'image', '', 1],
    ]);
    const deleting = page.onBubbleLongPress(shown[1]!.id);
    const confirm = await h.dialog();
    expect([confirm.title, confirm.message, confirm.confirmLabel]).toEqual([
      '删除消息',
      '这条消息及其图片将从对话中删除，删除后无法恢复。',
      '删除',
    ]);
    confirm.answer(true);
    await h.run(deleting);
    const bodies = h
      .bodiesTo('DELETE', '/ai/chat/history')
      .map((b) => JSON.parse(b) as { message_id: string });
    // The merged bubble still knows the id of each row behind it, and the rows are deleted one
    // after the other in their stored order.
    expect(bodies.map((b) => b.message_id)).toEqual([text.id, first.id, second.id]);
    expect(page.getSnapshot().messages.map((m) => m.kind)).toEqual(['text', 'image']);
    expect(h.toasts.at(-1)).toBe('已删除');
    page.dispose();
  });

  it('a reply deleted right after it settled stays gone when the session is reopened', async () => {
    h = await startAiChatHarness();
    const c = h.controller;
    c.input.text = '早安';
    await h.run(c.onSendTap());
    await h.until(() => !h!.snapshot.streaming);
    const reply = bubbles(h)[1]!;
    // The test does not wait for `idReload`, so the reply may not know its service id yet. The
    // delete then reloads the history to learn it; a merely local removal would let the reply come
    // back on the reopened page.
    const deleting = c.onBubbleLongPress(reply.id);
    (await h.dialog()).answer(true);
    await h.run(deleting);
    expect(bubbles(h).map((m) => m.role)).toEqual(['user']);
    const again = h.page({ sessionId: h.snapshot.sessionId });
    await h.until(() => !again.getSnapshot().loadingHistory);
    expect(again.getSnapshot().messages.map((m) => m.role)).toEqual(['user']);
    again.dispose();
  });
});

describe('failed replies against the emulated AI service', () => {
  it('30002 before any output leaves a failure card; "Try again" resends the same body, "删除" sends nothing', async () => {
    h = await startAiChatHarness();
    const c = h.controller;
    h.service!.ai.queue({ kind: 'errorEvent', code: 30002 });
    c.input.text = '讲个笑话';
    await h.run(c.onSendTap());
    await h.until(() => !h!.snapshot.streaming);
    expect(bubbles(h).at(-1)).toMatchObject({ failed: true, loading: false, content: '' });
    expect(h.toasts).toEqual([]);
    expect(h.dialogShown).toBe(false);

    // The retry fails as well, so a new card takes the place of the old one and the count of
    // failed bubbles stays at one.
    h.service!.ai.queue({ kind: 'errorEvent', code: 30002 });
    await h.run(c.onRetryMessage(bubbles(h).at(-1)!.id));
    await h.until(() => !h!.snapshot.streaming);
    const [first, again] = h.bodiesTo('POST', '/ai/chat');
    // Compares the raw bodies, so text, session, orientation and pictures of the retry have to
    // match the first request exactly.
    expect(again).toBe(first);
    expect(bubbles(h).filter((m) => m.failed)).toHaveLength(1);

    // The count is taken just before the delete, so a request made by the failure card's button
    // would show up as a difference.
    const before = h.requests().length;
    c.onFailureDelete(bubbles(h).at(-1)!.id);
    await h.clock.advance(500);
    expect(bubbles(h).map((m) => m.role)).toEqual(['user']);
    expect(h.requests()).toHaveLength(before);
  });

  it('22002 with hours 5 restricts the account: the dialog, the red bar, and sends refused', async () => {
    h = await startAiChatHarness();
    const c = h.controller;
    h.service!.ai.queue({ kind: 'failure', code: 22002, hours: 5 });
    c.input.text = '你好';
    await h.run(c.onSendTap());
    const dialog = await h.dialog();
    expect([dialog.message, dialog.confirmLabel, dialog.showCancel]).toEqual([
      '账号已被临时限制，5 小时后恢复',
      '知道了',
      false,
    ]);
    expect(h.snapshot.banned).toBe(true);
    expect(bubbles(h).map((m) => m.role)).toEqual(['user']);
    dialog.answer(true);
    const before = h.requests().length;
    c.input.text = '再试一次';
    await h.run(c.onSendTap());
    // The restriction blocks the style send as well as the typed one, since both stop before any
    // request.
    await h.run(c.sendStyle('cartoon'));
    expect(h.requests()).toHaveLength(before);
  });

  it('22001 after text keeps the text and shows the rejection', async () => {
    h = await startAiChatHarness();
    // Some text has arrived before the error, so the reply counts as having output: it settles
    // with what it shows instead of turning into a failure card.
    h.service!.ai.queue({ kind: 'errorEvent', code: 22001, afterTextEvents: 3 });
    h.controller.input.text = '你好';
    await h.run(h.controller.onSendTap());
    await h.until(() => !h!.snapshot.streaming);
    const reply = bubbles(h).at(-1)!;
    expect(reply).toMatchObject({ role: 'assistant', typing: false, failed: false });
    expect(reply.content.length).toBeGreaterThan(0);
    expect(h.toasts.at(-1)).toBe('内容不符合规范，请修改后重试');
  });

  it('the gateway body shows its text behind "接口-" and removes the reply', async () => {
    h = await startAiChatHarness();
    // The session is created while the tokens are still valid. With the bad token set first, the
    // session request would come before the chat request and the stream would not be reached.
    await h.run(h.controller.createSession());
    h.service!.session.setTokens({ userToken: h.service!.login.userToken, jwtToken: 'not-issued' });
    h.controller.input.text = '你好';
    await h.run(h.controller.onSendTap());
    await h.until(() => !h!.snapshot.streaming);
    expect(h.toasts.at(-1)).toMatch(/^接口-JWTTokenIsMissing：the jwt token is missing（RequestId: .+）$/);
    expect(bubbles(h).map((m) => m.role)).toEqual(['user']);
  });
});

describe('send refusals against the emulated AI service', () => {
  it('an empty input, pictures alone, and pictures still uploading send nothing', async () => {
    h = await startAiChatHarness();
    const c = h.controller;
    c.input.text = '   ';
    await h.run(c.onSendTap());
    expect(h.toasts.at(-1)).toBe('请输入内容');
    c.setPendingImages([{ path: '/tmp/a.jpg', pad: 75, url: 'http://127.0.0.1/a.jpg', uploading: false }]);
    await h.run(c.onSendTap());
    expect(h.toasts.at(-1)).toBe('请输入文字，图片不能单独发送。');
    // The upload check comes before the session is created and before the input is cleared, which
    // is why the text survives and the request list stays empty.
    c.setPendingImages([{ path: '/tmp/a.jpg', pad: undefined, url: '', uploading: true }]);
    c.input.text = '把它变成漫画';
    await h.run(c.onSendTap());
    expect(h.toasts.at(-1)).toBe('图片上传中…');
    expect(c.input.text).toBe('把它变成漫画');
    expect(h.requests()).toEqual([]);
  });

  it('a failed session creation: the button send adds nothing and keeps the text, the style send takes its bubble back', async () => {
    h = await startAiChatHarness();
    const c = h.controller;
    h.service!.ai.queue({ kind: 'sessionLimit' });
    c.input.text = '你好';
    // The typed send creates the session before it adds a bubble, so a failure leaves nothing to
    // undo. It also resolves while the limit dialog is still open, because the error is presented
    // without being awaited.
    const sending = c.onSendTap();
    const limit = await h.dialog();
    expect([limit.message, limit.confirmLabel]).toEqual([
      '会话数量已达上限（20 个），请先删除部分旧会话',
      '去清理会话',
    ]);
    await h.run(sending);
    expect(bubbles(h)).toEqual([]);
    expect(c.input.text).toBe('你好');
    limit.answer(undefined);

    h.service!.ai.queue({ kind: 'sessionLimit' });
    // Records title and bubble texts of each snapshot, because the style send shows its bubble
    // first and takes it back, with the title, when no session could be created.
    const shown: string[] = [];
    c.subscribe(() =>
      shown.push(
        `${h!.snapshot.title}|${bubbles(h!)
          .map((m) => m.content)
          .join()}`,
      ),
    );
    const styled = c.sendStyle('anime');
    await h.dialog();
    await h.run(styled);
    expect(shown).toContain('生成图片-漫画|生成图片-漫画');
    expect(bubbles(h)).toEqual([]);
    expect(h.snapshot.title).toBe('');
    expect(h.requests().filter((r) => r === 'POST /ai/chat')).toEqual([]);
  });
});
