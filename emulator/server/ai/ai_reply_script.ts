/**
 * What the emulated AI service streams for one chat message: the list of events in order, each with the
 * pause before it. A text reply quotes the message (one text event longer than 180 code points, emoji
 * included); a picture reply (a style key, or "画", "图" or "draw" in the message) reports progress
 * stages with heartbeats between them, then the picture and a caption. Pure functions.
 */

export type AiEvent = Readonly<Record<string, unknown>>;

export interface AiScriptStep {
  /** Pause before the event, in milliseconds. */
  readonly delayMs: number;
  readonly event: AiEvent;
}

/** Picture sizes by requested orientation (width, height). */
export const AI_PICTURE_SIZES: Readonly<Record<string, readonly [number, number]>> = {
  vertical: [480, 640],
  horizontal: [640, 480],
  square: [560, 560],
};

export const AI_THINKING_LINE = '墨灵努力思考中...';

/** A picture is drawn for a style key, or for a message that asks for one. */
export function wantsPicture(message: string, styleKey: string): boolean {
  return styleKey !== '' || /画|图|draw/i.test(message);
}

/** `text` cut into pieces of `size` code points. */
function _pieces(text: string, size: number): string[] {
  const points = [...text];
  const out: string[] = [];
  for (let i = 0; i < points.length; i += size) out.push(points.slice(i, i + size).join(''));
  return out;
}

/** The text events of a reply to `message`, in order. */
export function textReplyParts(message: string): string[] {
  const quoted = message.trim();
  const long =
    '墨灵想了想，给你一点小建议 🌿：在电子墨水相框上，画面会一直安静地停留，不发光也不闪烁，' +
    '所以色块分明、构图简洁的图片最耐看；六种颜色的墨水会把渐变细细地抖动成颗粒，远看依然柔和。' +
    '如果是照片，可以先裁出主体，让人物或风景占满画面；如果想要插画，告诉我风格和比例，' +
    '我可以直接为你画一张，再一键投屏到相框上。晚安前换一张喜欢的画，第二天醒来就能看到它在窗边等你；' +
    '相框很省电，一次充电可以陪你很久很久。';
  return [
    ..._pieces('你好呀，我是墨灵 ✨ ', 4),
    ..._pieces(`你说的是：「${quoted}」。`, 6),
    long,
    ..._pieces('还有什么想聊的，随时告诉我 😊', 5),
  ];
}

/** The caption of a picture drawn for `message`. */
export function pictureCaption(message: string): string {
  return `这是按「${message.trim()}」为你画的图 🎨，喜欢的话可以投屏到相框上。`;
}

const _PROGRESS: readonly { progress: number; stage: string; message: string }[] = [
  { progress: 5, stage: 'starting', message: '正在连接生图引擎…' },
  { progress: 10, stage: 'request_sent', message: '正在连接生图引擎…' },
  { progress: 30, stage: 'generating', message: 'AI 正在创作中…' },
  { progress: 55, stage: 'generating', message: 'AI 正在创作中…' },
  { progress: 75, stage: 'partial_succeeded', message: '初稿已完成 ✨' },
  { progress: 85, stage: 'completed', message: '正在优化细节…' },
  { progress: 95, stage: 'downloading', message: '正在下载图片…' },
];

export interface AiReplyPlan {
  readonly userMsgId: string;
  readonly imageMsgIds: readonly string[];
  readonly message: string;
  readonly orientation: string;
  /** The URL of the picture to deliver; none for a text reply. */
  readonly pictureUrl?: string;
  /** Time over which the events after the thinking line are spread. */
  readonly paceMs: number;
}

/** The events of one reply, with their pauses. */
export function replyScript(plan: AiReplyPlan): AiScriptStep[] {
  const picture = plan.pictureUrl !== undefined;
  const head: AiEvent[] = [
    { type: 'init', user_msg_id: plan.userMsgId, image_msg_ids: [...plan.imageMsgIds] },
    { type: 'mode', mode: picture ? 'image' : 'text' },
    { type: 'pre_text', content: AI_THINKING_LINE },
  ];
  const body: AiEvent[] = [{ type: 'pre_text', content: '' }];
  if (picture) {
    for (const [i, step] of _PROGRESS.entries()) {
      body.push({ type: 'progress', ...step, orientation: plan.orientation });
      if (i % 2 === 1) body.push({ type: 'heartbeat' });
    }
    body.push({ type: 'image', content: plan.pictureUrl, orientation: plan.orientation });
    for (const part of _pieces(pictureCaption(plan.message), 8)) body.push({ type: 'text', content: part });
    body.push({ type: 'progress', progress: 100, stage: 'uploaded', message: '生成完成' });
  } else {
    for (const part of textReplyParts(plan.message)) body.push({ type: 'text', content: part });
  }
  body.push({ type: 'done' });
  const pause = body.length > 0 ? plan.paceMs / body.length : 0;
  return [
    ...head.map((event) => ({ delayMs: 0, event })),
    ...body.map((event) => ({ delayMs: pause, event })),
  ];
}
