/**
 * The rows of the AI chat's message list, one per bubble: the user's text (a peach bubble) or picture
 * card, and the assistant's waiting dots, failure card, or reply card (pre-text box, generation canvas
 * with its percent and label, pictures each with its action bar, text with the typing cursor "▍"). A
 * row is drawn from its bubble alone and is redrawn only when that bubble's object changes. Sizes are
 * CSS pixels.
 */
import { memo, type CSSProperties, type ReactNode } from 'react';
import type { AppLanguage } from '../../shared/l10n/app_language';
import { AppL10n } from '../../shared/l10n/app_l10n';
import {
  AI_DELETE_RED_ASSET,
  AI_MAGIC_WHITE_ASSET,
  AI_SPARK_ORANGE_ASSET,
} from '../../shared/widgets/ai_asset_drawings';
import { AiMsgKind, isUserMessage, type AiMessage } from './ai_chat_message';
import { aiProgressLabel } from './ai_reply_rules';
import { AiIcon, TypingDots, useLongPress } from './ai_visuals';
import { AiBubbleImage } from './views/ai_bubble_image';
import { AiImageActionBar } from './views/ai_image_actions_view';
import type { AiPictureAction } from './views/ai_picture_actions';

/** What a row does with its bubble. */
export interface AiBubbleActions {
  /**
   * Rows pass only the bubble's id, so the handler has to look the bubble up again.
   * `AiChatController`'s method of this name returns when the id is gone or the reply is still
   * loading, typing or generating.
   */
  onBubbleLongPress(bubbleId: number): void;
  /**
   * In `AiChatController` this works only while the failed send's payload is stored under this id.
   * The retried reply streams into a new bubble with a new id.
   */
  onRetryMessage(bubbleId: number): void;
  /**
   * In `AiChatController` this also drops the stored retry payload, so the id cannot be retried
   * afterwards.
   */
  onFailureDelete(bubbleId: number): void;
  /** Picture `url` of the bubble showed its own proportions. */
  onPadResolved(bubbleId: number, url: string, pad: number): void;
  /** A tap on a picture. */
  onPreview(url: string): void;
  /** An action of the bar under picture `index` of the bubble. */
  onImageAction(action: AiPictureAction, bubbleId: number, index: number): void;
}

/**
 * The pre-text box writes the orange out again as `rgba(255, 126, 57, 0.08)` (FF = 255, 7E = 126,
 * 39 = 57), so a change of `orange` has to be repeated there.
 */
export const AiChatColors = {
  orange: '#FF7E39',
  text: '#4A4F57',
  userBubble: '#FFE6D6',
  preTextInk: '#9A6440',
} as const;

/** Widest picture or canvas in a reply. */
const _PICTURE_MAX = 255;
/** The card of a user picture. */
const _USER_PICTURE_CARD = 215;
/**
 * Comes on top of the content's width: a picture at the full 255 needs a reply card 279 wide (255
 * + 2 × 12).
 */
const _CARD_PADDING = 12;

/**
 * `pre-wrap` keeps the line breaks of the message text, and `anywhere` lets a long URL break
 * instead of widening the bubble. The zero margin removes the paragraph's default one, which would
 * add to the gaps of the reply card.
 */
const _textStyle: CSSProperties = {
  margin: 0,
  fontSize: 14.5,
  lineHeight: 1.55,
  color: AiChatColors.text,
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
};

/**
 * `memo` compares these three props by identity, and that decides whether a row is drawn again.
 */
export interface AiBubbleRowProps {
  /**
   * Has to be replaced, not mutated: a change made inside the same object would not reach the
   * screen.
   */
  readonly message: AiMessage;
  readonly language: AppLanguage;
  /**
   * Should stay the same object between renders; a fresh object each time would redraw all rows at
   * each typing step.
   */
  readonly actions: AiBubbleActions;
}

export const AiBubbleRow = memo(function AiBubbleRow({
  message,
  language,
  actions,
}: AiBubbleRowProps): ReactNode {
  const user = isUserMessage(message);
  // User bubbles, the waiting pill and the failure card are as wide as their content, up to 82 %
  // of the row: in a 375 wide list that is about 281 (375 − 2 × 16 = 343, times 0.82). A reply
  // card fills the row, so its width stays put while text streams in.
  const natural = user || message.loading || message.failed;
  return (
    <div
      className="ai-bubble-row"
      data-bubble-id={message.id}
      data-role={user ? 'user' : 'assistant'}
      style={{
        display: 'flex',
        justifyContent: user ? 'flex-end' : 'flex-start',
        alignItems: 'flex-start',
        padding: '0 16px',
        marginTop: 14,
      }}
    >
      <div style={natural ? { maxWidth: '82%', minWidth: 0 } : { flex: 1, minWidth: 0 }}>
        {user ? (
          <UserBubble message={message} actions={actions} />
        ) : (
          <AssistantBubble message={message} language={language} actions={actions} />
        )}
      </div>
    </div>
  );
});

function UserBubble({ message, actions }: { message: AiMessage; actions: AiBubbleActions }): ReactNode {
  // Called before the branch on the kind, because React needs the same hooks in the same order on
  // each render.
  const press = useLongPress(() => actions.onBubbleLongPress(message.id));
  // `sendChat` makes one bubble per picture, so a sent picture is at index 0. An image bubble
  // without a picture falls through to the text bubble below.
  const picture = message.images[0];
  if (message.kind === AiMsgKind.image && picture) {
    // With `border-box` the 215 includes the padding of 6 on both sides, which leaves 215 − 12 =
    // 203 for the picture. The padding and the subtracted 12 have to change together.
    return (
      <div
        {...press}
        className="ai-user-picture"
        style={{
          width: _USER_PICTURE_CARD,
          boxSizing: 'border-box',
          padding: 6,
          borderRadius: 14,
          background: 'rgba(255, 255, 255, 0.9)',
        }}
      >
        <BubblePicture message={message} index={0} width={_USER_PICTURE_CARD - 12} actions={actions} />
        <AiImageActionBar onUserBubble onAction={(action) => actions.onImageAction(action, message.id, 0)} />
      </div>
    );
  }
  // The radii run clockwise from the top left, so the tight corner of 5 is the top right one, on
  // the user's side of the list.
  return (
    <div
      {...press}
      className="ai-user-bubble"
      style={{
        padding: '9px 13px',
        borderRadius: '14px 5px 14px 14px',
        background: AiChatColors.userBubble,
      }}
    >
      <p className="ai-bubble-text" style={_textStyle}>
        {message.content}
      </p>
    </div>
  );
}

/**
 * One bubble passes through several of these looks during its life: dots first, then either the
 * failure card or the reply card, all under the same id.
 */
function AssistantBubble({
  message,
  language,
  actions,
}: {
  message: AiMessage;
  language: AppLanguage;
  actions: AiBubbleActions;
}): ReactNode {
  // The hook has to run before the early returns below, since a bubble moves from loading to its
  // card within this same component. The failure card and the waiting pill do not receive the
  // `press` props either.
  const press = useLongPress(
    message.failed || message.loading ? undefined : () => actions.onBubbleLongPress(message.id),
  );
  // Tested before `loading`, so a bubble carrying both flags shows the failure.
  if (message.failed) return <FailureCard message={message} language={language} actions={actions} />;
  // The dots can come back: when the service blanks the pre-text and nothing else has been shown,
  // the controller sets `loading` again.
  if (message.loading)
    return (
      <div
        className="ai-waiting-pill"
        style={{
          width: 50,
          height: 29,
          borderRadius: 14.5,
          background: 'rgba(255, 255, 255, 0.92)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <TypingDots color={AiChatColors.orange} />
      </div>
    );
  // Top to bottom, 9 apart (7 between two pictures): pre-text, canvas or pictures, text.
  const parts: { readonly key: string; readonly gap: number; readonly node: ReactNode }[] = [];
  // The first part gets no gap whatever it is, because the card's padding already separates it
  // from the edge. Pre-text, two pictures and text get 0, 9, 7, 9; without the pre-text the gaps
  // are 0, 7, 9.
  const add = (key: string, node: ReactNode, gap = 9): void => {
    parts.push({ key, gap: parts.length === 0 ? 0 : gap, node });
  };
  if (message.preText !== '') add('pre', <PreTextBox text={message.preText} language={language} />);
  // Pictures that arrive during generation are already in `message.images` but stay hidden behind
  // the canvas. The controller clears `generating` when the shown progress reaches 100, and the
  // next render swaps the canvas for them.
  if (message.generating) add('canvas', <GenCanvas message={message} language={language} />);
  else
    message.images.forEach((image, i) =>
      add(
        `picture-${i}-${image.url}`,
        <>
          <BubblePicture message={message} index={i} width={_PICTURE_MAX} actions={actions} />
          <AiImageActionBar onAction={(action) => actions.onImageAction(action, message.id, i)} />
        </>,
        i > 0 ? 7 : 9,
      ),
    );
  // `typing` with empty content draws the cursor alone, which happens between the first text event
  // and the first typing step.
  if (message.content !== '' || message.typing)
    add(
      'text',
      <p className="ai-bubble-text" style={_textStyle}>
        {message.content}
        {message.typing && (
          <span className="ai-typing-cursor" style={{ color: AiChatColors.orange }}>
            ▍
          </span>
        )}
      </p>,
    );
  // The keys keep a part mounted while others come and go above it. A picture's key holds its
  // index as well as its URL, so two equal URLs do not clash, but removing a picture remounts
  // those after it.
  return (
    <div
      {...press}
      className="ai-reply-card"
      style={{
        padding: _CARD_PADDING,
        borderRadius: 16,
        background: 'rgba(255, 255, 255, 0.88)',
        boxShadow: '0 4px 14px rgba(90, 110, 140, 0.08)',
      }}
    >
      {parts.map((part) => (
        <div key={part.key} style={{ marginTop: part.gap }}>
          {part.node}
        </div>
      ))}
    </div>
  );
}

function PreTextBox({ text, language }: { text: string; language: AppLanguage }): ReactNode {
  const l10n = new AppL10n(language);
  // Only the displayed wording is swapped for the page's language; the bubble keeps the text it
  // received.
  const shown = AppL10n.isThinkingPlaceholder(text) ? l10n.aiThinkingPlaceholder : text;
  return (
    <div
      className="ai-pre-text"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        padding: '7px 10px',
        borderRadius: 10,
        background: 'rgba(255, 126, 57, 0.08)',
      }}
    >
      <AiIcon asset={AI_SPARK_ORANGE_ASSET} size={14} />
      <span style={{ fontSize: 12.5, lineHeight: 1.45, color: AiChatColors.preTextInk, minWidth: 0 }}>
        {shown}
      </span>
    </div>
  );
}

/**
 * `pad` is the height in percent of the width, so a pad of 75 at the full width of 255 gives a
 * canvas about 191 high. It was set when the reply bubble was created, so a later change of
 * orientation does not reshape a running canvas.
 */
function GenCanvas({ message, language }: { message: AiMessage; language: AppLanguage }): ReactNode {
  // At 0 % only the icon and the number are drawn. While the number still climbs towards its
  // target the controller leaves `stage` and `progressMessage` empty, so the label function then
  // has only the percentage to go by.
  return (
    <div
      className="ai-gen-canvas"
      style={{
        width: '100%',
        maxWidth: _PICTURE_MAX,
        aspectRatio: `100 / ${message.pad}`,
        borderRadius: 14,
        background: 'linear-gradient(135deg, #FFC3A0 0%, #FFAFBD 38%, #C9B6F2 72%, #A9D4F5 100%)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        color: '#FFFFFF',
      }}
    >
      <AiIcon asset={AI_MAGIC_WHITE_ASSET} size={26} />
      <span className="ai-gen-percent" style={{ fontSize: 16, fontWeight: 600 }}>
        {message.progress}%
      </span>
      {message.progress > 0 && (
        <span
          className="ai-gen-label"
          style={{ fontSize: 12, lineHeight: 1.4, textAlign: 'center', padding: '0 12px', opacity: 0.95 }}
        >
          {aiProgressLabel(language, message.progress, message.progressMessage, message.stage)}
        </span>
      )}
    </div>
  );
}

function BubblePicture({
  message,
  index,
  width,
  actions,
}: {
  message: AiMessage;
  index: number;
  width: number;
  actions: AiBubbleActions;
}): ReactNode {
  // Both callers pass an index that exists: 0 after checking the first picture, or the index from
  // `forEach`. An index out of range would throw just below.
  const image = message.images[index]!;
  // The measured pad is reported by URL rather than index, so a late measurement still finds its
  // picture after an earlier one was removed. If a bubble holds the same URL twice, the controller
  // updates the first match.
  return (
    <AiBubbleImage
      url={image.url}
      pad={image.pad}
      width={width}
      onPadResolved={(pad) => actions.onPadResolved(message.id, image.url, pad)}
      onTap={() => actions.onPreview(image.url)}
      // A long press on a picture is taken by the picture and does nothing.
      onLongPress={() => undefined}
    />
  );
}

/**
 * Shows the same title and description whatever the cause was. The delete button is laid over the
 * corner: the wrapper's top padding is 10 and the button is 24 high, so it overlaps the card by 14
 * and sticks out 8 to the right.
 */
function FailureCard({
  message,
  language,
  actions,
}: {
  message: AiMessage;
  language: AppLanguage;
  actions: AiBubbleActions;
}): ReactNode {
  const l10n = new AppL10n(language);
  return (
    <div className="ai-failure-card" style={{ position: 'relative', paddingTop: 10 }}>
      <div
        style={{
          width: 260,
          minHeight: 200,
          boxSizing: 'border-box',
          padding: '24px 18px 20px',
          borderRadius: 16,
          background: 'rgba(255, 255, 255, 0.92)',
          boxShadow: '0 4px 14px rgba(90, 110, 140, 0.1)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          gap: 8,
        }}
      >
        <div style={{ fontSize: 16, fontWeight: 700, color: '#2A2D32' }}>{l10n.aiFailureTitle}</div>
        <div style={{ fontSize: 13, lineHeight: 1.5, color: '#8A9099' }}>{l10n.aiFailureDesc}</div>
        <button
          type="button"
          className="app-ripple ai-failure-retry"
          onClick={() => actions.onRetryMessage(message.id)}
          style={{
            marginTop: 10,
            minWidth: 130,
            minHeight: 36,
            padding: '0 16px',
            border: 'none',
            borderRadius: 18,
            background: 'linear-gradient(180deg, #FF9A52 0%, #FF6A20 100%)',
            color: '#FFFFFF',
            fontSize: 14,
            fontWeight: 600,
            fontFamily: 'inherit',
            cursor: 'pointer',
          }}
        >
          ↻ {l10n.aiRetryGenerate}
        </button>
      </div>
      <button
        type="button"
        className="ai-failure-delete"
        onClick={() => actions.onFailureDelete(message.id)}
        style={{
          position: 'absolute',
          top: 0,
          right: -8,
          display: 'flex',
          alignItems: 'center',
          gap: 3,
          height: 24,
          padding: '0 9px',
          border: '1px solid rgba(240, 71, 58, 0.25)',
          borderRadius: 12,
          background: '#FFFFFF',
          color: '#F0473A',
          fontSize: 12,
          fontFamily: 'inherit',
          cursor: 'pointer',
        }}
      >
        <AiIcon asset={AI_DELETE_RED_ASSET} size={12.5} />
        {l10n.pick('删除', 'Delete', '削除')}
      </button>
    </div>
  );
}
