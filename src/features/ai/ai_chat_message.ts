/**
 * The message model of the AI chat page, shared by the conversation, the reply presentation, the composer
 * and the message views: `AiMessage` (one bubble), `AiImage` (one picture of a bubble), `AiMsgKind`,
 * `AiRetryPayload`, the picture pad rules and the turning of a session's history into bubbles.
 *
 * Bubbles are immutable values: a change makes a new object (`withMessage`), so a view that draws one
 * bubble per row redraws only the rows whose object changed. A pad is the height of a picture or canvas
 * in percent of its width (133.33 portrait 3 : 4, 75 landscape 4 : 3, 100 square).
 */
import type { AiHistoryItem } from '../../network/ai_models';

export const AiMsgKind = {
  /** A user text. */
  text: 'text',
  /** A user picture. */
  image: 'image',
  /** An assistant reply: text, pictures or both. */
  rich: 'rich',
} as const;
export type AiMsgKind = (typeof AiMsgKind)[keyof typeof AiMsgKind];

/** The pad of a picture whose proportions are not known: a 3 : 4 portrait. */
export const AI_DEFAULT_PAD = 133.33;
const _MIN_PAD = 40;
const _MAX_PAD = 240;

/** One picture of a bubble. */
export interface AiImage {
  readonly url: string;
  /** The service's message id of the picture, when it has one. */
  readonly serverId?: string;
  readonly pad: number;
}

/** One bubble of the conversation. */
export interface AiMessage {
  /** Local id, unique within the page; the first bubble is 1. */
  readonly id: number;
  /** "user" or "assistant" (history bubbles keep the role the service gives). */
  readonly role: string;
  readonly kind: AiMsgKind;
  readonly content: string;
  /** The service's message id, when known. */
  readonly serverId?: string;
  readonly images: readonly AiImage[];
  /** A reply waiting for its first output. */
  readonly loading: boolean;
  /** A reply whose text is being revealed. */
  readonly typing: boolean;
  /** The reply's interim line. */
  readonly preText: string;
  /** A picture generation is under way. */
  readonly generating: boolean;
  /** Shown generation percent, 0 to 100. */
  readonly progress: number;
  /** Stage shown with the percent. */
  readonly stage: string;
  /** Server message shown with the percent. */
  readonly progressMessage: string;
  /** Height of the generation canvas in percent of its width. */
  readonly pad: number;
  /** The reply failed; the bubble shows the failure card. */
  readonly failed: boolean;
}

/** The request of a failed reply, kept to send it again. */
export interface AiRetryPayload {
  readonly text: string;
  readonly styleKey: string | undefined;
  readonly imageUrls: readonly string[];
}

/** A bubble with the defaults of every field it does not name. */
export function aiMessage(
  fields: Pick<AiMessage, 'id' | 'role' | 'kind'> & Partial<Omit<AiMessage, 'id' | 'role' | 'kind'>>,
): AiMessage {
  return {
    content: '',
    images: [],
    loading: false,
    typing: false,
    preText: '',
    generating: false,
    progress: 0,
    stage: '',
    progressMessage: '',
    pad: AI_DEFAULT_PAD,
    failed: false,
    ...fields,
  };
}

/** True for a bubble of the user. */
export function isUserMessage(message: AiMessage): boolean {
  return message.role === 'user';
}

/** The pad of a value: none or a value not above 0 gives the default, any other is clamped to 40..240. */
export function clampPad(value: number | null | undefined): number {
  if (value === null || value === undefined || Number.isNaN(value) || value <= 0) return AI_DEFAULT_PAD;
  return Math.min(_MAX_PAD, Math.max(_MIN_PAD, value));
}

/** The pad of a picture of `width` x `height`; none when a side is not above 0. */
export function padFromSize(width: number, height: number): number | undefined {
  if (!(width > 0) || !(height > 0)) return undefined;
  return clampPad((height / width) * 100);
}

/** True for content that is a picture URL rather than a text. */
export function isPictureUrl(content: string): boolean {
  return /^https?:\/\//.test(content);
}

/**
 * The bubbles of a session's history. The service lists its items newest first; bubbles run oldest
 * first. A user item, or an item whose content is not a URL, starts a bubble (a user URL is a picture
 * bubble); an assistant picture URL joins the assistant reply built just before it, else starts one.
 * `nextId` gives the local id of each new bubble.
 */
export function buildHistoryMessages(items: readonly AiHistoryItem[], nextId: () => number): AiMessage[] {
  const out: AiMessage[] = [];
  for (let i = items.length - 1; i >= 0; i--) {
    const item = items[i]!;
    const url = isPictureUrl(item.content);
    const user = item.role === 'user';
    const picture: AiImage = { url: item.content, serverId: item.id, pad: AI_DEFAULT_PAD };
    if (user || !url) {
      out.push(
        aiMessage(
          user && url
            ? { id: nextId(), role: item.role, kind: AiMsgKind.image, serverId: item.id, images: [picture] }
            : {
                id: nextId(),
                role: item.role,
                kind: user ? AiMsgKind.text : AiMsgKind.rich,
                content: item.content,
                serverId: item.id,
              },
        ),
      );
      continue;
    }
    const last = out[out.length - 1];
    if (last && !isUserMessage(last) && last.kind === AiMsgKind.rich) {
      out[out.length - 1] = { ...last, images: [...last.images, picture] };
    } else {
      out.push(
        aiMessage({
          id: nextId(),
          role: item.role,
          kind: AiMsgKind.rich,
          serverId: item.id,
          images: [picture],
        }),
      );
    }
  }
  return out;
}

/** The service ids a deletion of `message` removes: the bubble's, then its pictures', each once. */
export function serverIdsOf(message: AiMessage): string[] {
  const ids: string[] = [];
  for (const id of [message.serverId, ...message.images.map((image) => image.serverId)])
    if (id !== undefined && id !== '' && !ids.includes(id)) ids.push(id);
  return ids;
}

/** True when some part of `message` that the service may hold has no service id yet. */
export function lacksServerIds(message: AiMessage): boolean {
  const textless = message.kind === AiMsgKind.rich && message.content === '';
  if (!textless && message.kind !== AiMsgKind.image && (message.serverId ?? '') === '') return true;
  return message.images.some((image) => (image.serverId ?? '') === '');
}

/** A bubble of one send whose service ids are looked for in the history. */
export interface AiIdTarget {
  readonly bubbleId: number;
  /**
   * The whole reply text the service stored for a reply bubble, when it differs from what the bubble
   * shows (a reply stopped while its text was being revealed).
   */
  readonly replyText?: string;
}

/**
 * `messages` with the service ids of `targets` taken from the history `items` (the service's order,
 * newest first): a bubble part without an id takes the newest row of the same side (user or not) with
 * the same content (pictures by URL) that no bubble holds yet. Returns the same array when nothing
 * changed.
 */
export function adoptServerIds(
  messages: readonly AiMessage[],
  items: readonly AiHistoryItem[],
  targets: readonly AiIdTarget[],
): readonly AiMessage[] {
  const claimed = new Set<string>();
  for (const message of messages) for (const id of serverIdsOf(message)) claimed.add(id);
  const take = (user: boolean, content: string): string | undefined => {
    if (content === '') return undefined;
    const row = items.find(
      (item) =>
        item.id !== '' &&
        !claimed.has(item.id) &&
        (item.role === 'user') === user &&
        item.content === content,
    );
    if (row) claimed.add(row.id);
    return row?.id;
  };
  let out: AiMessage[] | undefined;
  for (const target of targets) {
    const index = (out ?? messages).findIndex((m) => m.id === target.bubbleId);
    if (index < 0) continue;
    const message = (out ?? messages)[index]!;
    const user = isUserMessage(message);
    let next = message;
    if (message.kind !== AiMsgKind.image && (message.serverId ?? '') === '') {
      const text = target.replyText ?? message.content;
      const id = isPictureUrl(text) ? undefined : take(user, text);
      if (id !== undefined) next = { ...next, serverId: id };
    }
    if (next.images.some((image) => (image.serverId ?? '') === '')) {
      const images = next.images.map((image) => {
        if ((image.serverId ?? '') !== '') return image;
        const id = take(user, image.url);
        return id === undefined ? image : { ...image, serverId: id };
      });
      if (images.some((image, i) => image !== next.images[i])) {
        next = { ...next, images };
        if (next.kind === AiMsgKind.image && (next.serverId ?? '') === '')
          next = { ...next, serverId: images[0]?.serverId };
      }
    }
    if (next !== message) {
      out ??= [...messages];
      out[index] = next;
    }
  }
  return out ?? messages;
}
