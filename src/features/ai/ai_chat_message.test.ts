/*
 * Checks the pure functions behind the AI chat's bubbles: turning history rows into bubbles,
 * picture heights, in-place retry rules and the matching of service ids to bubbles already on the
 * page. History rows are listed newest first while bubbles run oldest first, so the expected
 * arrays read in the opposite order to the input rows. Object identity is asserted as well as
 * content, because unchanged bubbles and arrays must be returned as they were.
 */
import { describe, expect, it } from 'vitest';
import type { AiHistoryItem } from '../../network/ai_models';
import {
  adoptServerIds,
  aiMessage,
  AiMsgKind,
  buildHistoryMessages,
  clampPad,
  padFromSize,
  serverIdsOf,
} from './ai_chat_message';
import { normalizedOrientation, orientationPad, isRetryableInPlace } from './ai_reply_rules';
import { AiApiException } from '../../network/ai_api_exception';

/**
 * Starts at 1 on its first call, so the local ids follow the order in which bubbles are created.
 */
function counter(): () => number {
  let id = 0;
  return () => ++id;
}

/**
 * The lower-case scheme matters: `isPictureUrl` is case-sensitive, so only such content is taken
 * as a picture.
 */
const url = (name: string) => `https://files.test/${name}.jpg`;

describe('buildHistoryMessages', () => {
  it('turns newest-first rows into oldest-first bubbles, joining assistant pictures to the reply before them', () => {
    // Newest first, as the service lists them.
    const items: AiHistoryItem[] = [
      { id: '7', role: 'assistant', content: url('late') },
      { id: '6', role: 'user', content: url('mine') },
      { id: '5', role: 'assistant', content: url('b') },
      { id: '4', role: 'assistant', content: url('a') },
      { id: '3', role: 'assistant', content: '两张图' },
      { id: '2', role: 'user', content: '画两张' },
      { id: '1', role: 'assistant', content: 'HTTPS://not-a-picture' },
    ];
    // Read from the last row up: row 1 stays text because of its upper-case scheme, rows 4 and 5
    // join reply 3, and row 7 starts its own bubble because the user's picture 6 stands before it.
    const out = buildHistoryMessages(items, counter());
    expect(
      out.map((m) => [m.id, m.role, m.kind, m.content, m.serverId, m.images.map((i) => i.serverId)]),
    ).toEqual([
      [1, 'assistant', AiMsgKind.rich, 'HTTPS://not-a-picture', '1', []],
      [2, 'user', AiMsgKind.text, '画两张', '2', []],
      [3, 'assistant', AiMsgKind.rich, '两张图', '3', ['4', '5']],
      [4, 'user', AiMsgKind.image, '', '6', ['6']],
      [5, 'assistant', AiMsgKind.rich, '', '7', ['7']],
    ]);
    expect(serverIdsOf(out[2]!)).toEqual(['3', '4', '5']);
    // Bubble and picture both carry id 7 here, and the id is listed once.
    expect(serverIdsOf(out[4]!)).toEqual(['7']);
    expect(out.every((m) => !m.loading && !m.typing)).toBe(true);
  });
});

describe('pads and orientations', () => {
  it.each<[number | undefined, number]>([
    [undefined, 133.33],
    [0, 133.33],
    [-5, 133.33],
    [300, 240],
    [33.3, 40],
    [75, 75],
  ])('clampPad(%s) is %s', (value, pad) => {
    expect(clampPad(value)).toBe(pad);
  });

  it('reads a pad from a size, none for a zero side', () => {
    // 3000 / 1000 gives 300 percent, cut to 240; the next case gives 33.3, raised to 40.
    expect(padFromSize(1000, 3000)).toBe(240);
    expect(padFromSize(3000, 1000)).toBe(40);
    expect(padFromSize(640, 480)).toBe(75);
    // A zero side gives no pad at all, not the default that `clampPad` returns for 0.
    expect(padFromSize(0, 480)).toBeUndefined();
  });

  it.each([
    ['landscape', 'horizontal', 75],
    ['16:9', 'horizontal', 75],
    ['Portrait', 'vertical', 133.33],
    ['1:1', 'square', 100],
    ['SQUARE', 'square', 100],
    ['diagonal', 'vertical', 133.33],
  ])('%s is sent as %s with a canvas of pad %s', (value, sent, pad) => {
    expect(normalizedOrientation(value)).toBe(sent);
    expect(orientationPad(value)).toBe(pad);
  });

  it('keeps a failure card for temporary failures and system errors without a gateway text', () => {
    expect(isRetryableInPlace(new AiApiException({ code: 30002 }))).toBe(true);
    expect(isRetryableInPlace(new AiApiException({ code: 31001 }))).toBe(true);
    expect(isRetryableInPlace(new TypeError('x'))).toBe(true);
    expect(isRetryableInPlace(new AiApiException({ code: 22001 }))).toBe(false);
    // Same code as the retryable case above; the gateway text alone turns the result.
    expect(isRetryableInPlace(new AiApiException({ code: 31001, gatewayMessage: 'JWT' }))).toBe(false);
  });
});

describe('adoptServerIds', () => {
  it('gives each part of a send the newest unclaimed row of its side with the same content', () => {
    const messages = [
      aiMessage({ id: 1, role: 'user', kind: AiMsgKind.text, content: '你好', serverId: 'old-u' }),
      aiMessage({ id: 2, role: 'assistant', kind: AiMsgKind.rich, content: '回答', serverId: 'old-a' }),
      aiMessage({ id: 3, role: 'user', kind: AiMsgKind.image, images: [{ url: url('p'), pad: 100 }] }),
      aiMessage({ id: 4, role: 'user', kind: AiMsgKind.text, content: '你好' }),
      aiMessage({
        id: 5,
        role: 'assistant',
        kind: AiMsgKind.rich,
        content: '回',
        images: [{ url: url('g'), pad: 100 }],
      }),
    ];
    // Both texts occur twice, so content alone is ambiguous: the old rows are already claimed by
    // bubbles 1 and 2, leaving u3 and a2.
    const items: AiHistoryItem[] = [
      { id: 'a3', role: 'assistant', content: url('g') },
      { id: 'a2', role: 'assistant', content: '回答' },
      { id: 'u3', role: 'user', content: '你好' },
      { id: 'u2', role: 'user', content: url('p') },
      { id: 'old-a', role: 'assistant', content: '回答' },
      { id: 'old-u', role: 'user', content: '你好' },
    ];
    // Bubble 5 shows only part of its reply, so `replyText` supplies the full text to match; id 99
    // has no bubble and is skipped.
    const out = adoptServerIds(messages, items, [
      { bubbleId: 3 },
      { bubbleId: 4 },
      { bubbleId: 5, replyText: '回答' },
      { bubbleId: 99 },
    ]);
    // The picture bubble takes u2 from its first picture as its own id too.
    expect(out.map((m) => [m.serverId, m.images.map((i) => i.serverId)])).toEqual([
      ['old-u', []],
      ['old-a', []],
      ['u2', ['u2']],
      ['u3', []],
      ['a2', ['a3']],
    ]);
    expect(out[0]).toBe(messages[0]);
    // Bubble 4 already has its id, so a second run changes nothing and returns the same array.
    expect(adoptServerIds(out, items, [{ bubbleId: 4 }])).toBe(out);
  });
});
