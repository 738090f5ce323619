/**
 * `AiChatPage`: the chat screen of the AI assistant. It renders an `AiChatController` (which does the
 * page's work) in the standard page frame without top bar, scrolling or insets, as one column: the
 * 44-high header (back, title, history), the restriction bar, the message area (the welcome view of a
 * new chat, or the bubble list, hidden under the page loading view until a loaded history stands at its
 * end), the stop control while a reply streams, and the composer card. `openAiChat` opens it on the chat
 * that was shown last. The sessions page is installed by its owner (`installAiSessionsPage`), so the two
 * screens do not import each other. Sizes are CSS pixels.
 */
import {
  useCallback,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { debugLog } from '../../shared/debug_log';
import { useAppL10n, useAppLanguage } from '../../shared/l10n/app_localizations_scope';
import { AppL10n } from '../../shared/l10n/app_l10n';
import type { AppLanguage } from '../../shared/l10n/app_language';
import { AppPageRoute } from '../../shared/navigation/app_route';
import {
  useClock,
  useNavigator,
  useRoute,
  useRouteAware,
  useViewContext,
} from '../../shared/navigation/navigator_view';
import type { ViewContext } from '../../shared/navigation/view_context';
import {
  AI_HISTORY_BUTTON_ASSET,
  AI_SPARK_ORANGE_ASSET,
  AI_SUGGESTION_HOME_ASSET,
  AI_SUGGESTION_PALETTE_ASSET,
  AI_SUGGESTION_SUNRISE_ASSET,
  AI_WELCOME_STAR_ASSET,
} from '../../shared/widgets/ai_asset_drawings';
import { AssetPicture } from '../../shared/widgets/asset_picture';
import { FigmaBackButton, FigmaScreen } from '../../shared/widgets/figma_screen';
import { insets } from '../../shared/widgets/insets';
import { PageLoading } from '../../shared/widgets/page_placeholders';
import { AiLastSession } from '../../state/ai_last_session';
import { AiBubbleRow, AiChatColors, type AiBubbleActions } from './ai_chat_bubbles';
import {
  AiChatController,
  type AiChatApi,
  type AiChatSnapshot,
  type AiChatState,
  type AiSessionsPageArgs,
} from './ai_chat_controller';
import { useAiChatParts, type AiChatParts } from './ai_chat_parts';
import { AiIcon } from './ai_visuals';
import { AiComposerContent, AiComposerPopovers } from './composer/ai_composer_view';
import { showAiImagePreview } from './views/ai_image_actions_view';
import type { AiPictureCastState } from './views/ai_picture_actions';

/** The route name under which the bind flow starts. */
export const BIND_DEVICE_SEARCHING_ROUTE = '/figma/bind-device/searching';

/** What the page uses of `PhotoFrameState`: the conversation's and the picture actions' (casting). */
export type AiChatPageState = AiChatState & AiPictureCastState;

export interface AiChatPageProps {
  /**
   * Used by the controller, the message and composer parts and the sessions page alike, so they
   * all act on one state.
   */
  readonly state: AiChatPageState;
  /** The client of the sessions page; the page makes its own without one. */
  readonly api?: AiChatApi;
  /**
   * Read once, when the page creates its controller. A new value on a mounted page does not switch
   * the chat; another chat needs a new route. Without an id the page starts as a new chat.
   */
  readonly sessionId?: string;
  readonly title?: string;
}

/** Builds the sessions page that the history control opens, given the chat page's own state. */
export type AiSessionsPageBuilder = (
  args: Omit<AiSessionsPageArgs, 'state'> & { readonly state: AiChatPageState },
) => ReactNode;

/**
 * One builder for the whole app. It is read when the history control is tapped, so it may be
 * installed after a chat page has already opened.
 */
let _sessionsPage: AiSessionsPageBuilder | undefined;

/** Installs the sessions page; until one is installed the history control does nothing. */
export function installAiSessionsPage(builder: AiSessionsPageBuilder | undefined): void {
  // The latest builder replaces the one before it, and undefined takes it out again.
  _sessionsPage = builder;
}

/**
 * Pushes the chat page on the chat that was shown last (a new chat when none is remembered). When the
 * page closes because the user chose to bind a frame, the bind flow opens.
 */
export async function openAiChat(context: ViewContext, state: AiChatPageState): Promise<void> {
  // Copied before the push. The route's builder may run again while the page is open, and the
  // remembered session may have changed by then; with these constants the route keeps showing the
  // chat it was opened for.
  const sessionId = AiLastSession.sessionId;
  const title = AiLastSession.title;
  // The boolean is the page's result: true means that the user chose to bind a frame. An empty
  // session id stands for "none remembered" and gives a page without id and title.
  const route = new AppPageRoute<boolean>(() =>
    sessionId === '' ? (
      <AiChatPage state={state} />
    ) : (
      <AiChatPage state={state} sessionId={sessionId} title={title} />
    ),
  );
  // Resolves only when the chat page has closed, so the rest of this function runs after the whole
  // visit.
  const bind = await context.navigator.push(route);
  // A plain back gives no true and ends here. The mounted check covers a caller that was removed
  // while the chat was open, whose navigator should no longer be used.
  if (bind !== true || !context.mounted) return;
  try {
    // Not awaited, so openAiChat completes without waiting for the user to leave the bind flow.
    void context.navigator.pushNamed(BIND_DEVICE_SEARCHING_ROUTE);
  } catch (error) {
    // An error thrown while opening the bind flow ends in the log. The chat is closed by then, and
    // the user stays on the page beneath it.
    debugLog(`[Orvane] 无法打开绑定流程：${error instanceof Error ? error.message : String(error)}`);
  }
}

export function AiChatPage({ state, api, sessionId, title }: AiChatPageProps): ReactNode {
  const context = useViewContext();
  const clock = useClock();
  const navigator = useNavigator();
  const route = useRoute();
  const language = useAppLanguage();
  // The initializer form creates one controller for the life of the mounted page. Its arguments
  // are those of the first render; of these only the language is brought up to date later, by the
  // effect below.
  const [controller] = useState(
    () =>
      new AiChatController({
        state,
        api,
        sessionId,
        title,
        clock,
        context,
        language,
        // The result passed here is what openAiChat receives from its push.
        closePage: (result) => {
          // A route that has already left the navigator, or a page rendered outside a route, has
          // nothing to close. This also makes a second call harmless.
          if (!route?.isActive) return;
          // pop removes whatever is on top, so it is right only while this page is on top. If a
          // dialog or the sessions page covers it, removeRoute takes out this route alone; a pop
          // would close the covering route and leave the chat open.
          if (route.isCurrent) navigator.pop(result);
          else navigator.removeRoute(route, result);
        },
        // Resolves when the sessions page has closed again, so the controller can wait for the
        // user's return. The state is added here because the builder needs the full page state,
        // including the casting part.
        openSessions: async (args) => {
          const build = _sessionsPage;
          if (build) await navigator.push(new AppPageRoute(() => build({ ...args, state })));
        },
      }),
  );
  // Starting waits until the page has been committed, and leaving the page disposes the
  // controller. The controller object stays the same, so ordinary renders do not restart it.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // The constructor got the language of the first render; this passes on a change made while the
  // chat is open.
  useEffect(() => controller.setLanguage(language), [controller, language]);
  // Runs when the route above this one closes and the chat is on top again, for example after the
  // sessions page.
  useRouteAware({ didPopNext: () => controller.didPopNext() });
  // getSnapshot must return the same object until something has changed, or React would keep
  // rendering. Both methods are handed over detached from the controller, so they must not depend
  // on being called as its members.
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // Shared by two areas: the picture actions go to the message area, the composer, voice and field
  // reference to the composer card.
  const parts = useAiChatParts(controller, state, language);
  // "After the next frame": the callbacks that waited for this commit.
  useEffect(() => controller.flushFrame());

  const dismissKeyboardAndTools = useCallback(() => {
    // Only the chat's own input field is blurred, so focus held by any other element stays where
    // it is. The tools are closed in either case.
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused.classList.contains('ai-input-field')) focused.blur();
    controller.closeTools();
  }, [controller]);

  return (
    <FigmaScreen
      scrollable={false}
      padding={insets.zero}
      body={
        <div
          className="ai-chat-page"
          style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
        >
          <AiChatHeader
            snapshot={snapshot}
            onBack={() => navigator.maybePop()}
            onHistory={() => void controller.goSessions()}
            onBackground={dismissKeyboardAndTools}
          />
          {snapshot.banned && <AiBannedBar />}
          <AiMessageArea
            controller={controller}
            parts={parts}
            snapshot={snapshot}
            language={language}
            onBackground={dismissKeyboardAndTools}
          />
          {snapshot.streaming && <AiStopPill onStop={() => controller.stopGenerate()} />}
          <AiComposerPopovers controller={controller} snapshot={snapshot} />
          <AiComposerCard>
            <AiComposerContent
              controller={controller}
              snapshot={snapshot}
              composer={parts.composer}
              voice={parts.voice}
              voiceSnapshot={parts.voiceSnapshot}
              fieldRef={parts.fieldRef}
            />
          </AiComposerCard>
        </div>
      }
    />
  );
}

/** True when a tap landed on no control (a button, a field or a picture). */
function _onBackgroundTap(event: MouseEvent<HTMLElement>, action: () => void): void {
  const target = event.target;
  // closest walks up from the element that was hit, so a tap on the text inside a suggestion chip
  // counts as a tap on its button. Without this check the click would bubble up here and also take
  // the focus from the field and close the tools.
  if (target instanceof Element && target.closest('button, input, textarea, .ai-bubble-picture')) return;
  action();
}

interface AiChatHeaderProps {
  readonly snapshot: AiChatSnapshot;
  readonly onBack: () => void;
  readonly onHistory: () => void;
  readonly onBackground: () => void;
}

function AiChatHeader({ snapshot, onBack, onHistory, onBackground }: AiChatHeaderProps): ReactNode {
  const l10n = useAppL10n();
  // An empty session id shows no title, even if one was passed in. A title recognized as the
  // default for new chats is shown in the current language, whatever language it was stored in;
  // any other title, such as 周末的画, is shown as it is.
  const title =
    snapshot.sessionId === ''
      ? ''
      : AppL10n.isNewChatTitle(snapshot.title)
        ? l10n.pick('新对话', 'New Chat', '新しいチャット')
        : snapshot.title;
  // The title is centred on the header and cut at 170, so on a 375 wide page it spans at most
  // 102.5 to 272.5 and stays clear of the side buttons. The history picture is 62 wide in a 44
  // wide button: (44 - 62) / 2 gives its left offset of -9. It takes no pointer events, so its
  // overhang does not enlarge the tap area.
  return (
    <div
      className="ai-chat-header"
      onClick={(event) => _onBackgroundTap(event, onBackground)}
      style={{ position: 'relative', flex: 'none', height: 44 }}
    >
      <h1
        className="ai-chat-title"
        style={{
          position: 'absolute',
          left: '50%',
          top: 0,
          transform: 'translateX(-50%)',
          maxWidth: 170,
          margin: 0,
          lineHeight: '44px',
          fontSize: 17,
          fontWeight: 700,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          color: '#1F2933',
        }}
      >
        {title}
      </h1>
      <div style={{ position: 'absolute', left: 9, top: 0 }}>
        <FigmaBackButton onTap={onBack} />
      </div>
      <button
        type="button"
        className="ai-history-button"
        aria-label={l10n.pick('历史会话', 'Chat History', 'チャット履歴')}
        onClick={onHistory}
        style={{
          position: 'absolute',
          right: 9,
          top: 0,
          width: 44,
          height: 44,
          padding: 0,
          border: 'none',
          background: 'transparent',
          overflow: 'visible',
          cursor: 'pointer',
        }}
      >
        <AssetPicture
          asset={AI_HISTORY_BUTTON_ASSET}
          width={62}
          height={62}
          style={{ position: 'absolute', left: -9, top: -9 + 3.193, pointerEvents: 'none' }}
          fallback={null}
        />
      </button>
    </div>
  );
}

function AiBannedBar(): ReactNode {
  const l10n = useAppL10n();
  // The bar is mounted only while the snapshot says banned, and the alert role lets screen readers
  // announce it when it appears. It takes its own height from the column, so the message area
  // shrinks instead of being covered.
  return (
    <div
      className="ai-banned-bar"
      role="alert"
      style={{
        flex: 'none',
        margin: '2px 16px 4px',
        padding: '8px 12px',
        borderRadius: 8,
        background: '#FDECEC',
        color: '#E5484D',
        fontSize: 13,
        lineHeight: 1.45,
        textAlign: 'center',
      }}
    >
      {l10n.aiBannedBanner}
    </div>
  );
}

interface AiMessageAreaProps {
  readonly controller: AiChatController;
  readonly parts: AiChatParts;
  readonly snapshot: AiChatSnapshot;
  readonly language: AppLanguage;
  readonly onBackground: () => void;
}

function AiMessageArea({
  controller,
  parts,
  snapshot,
  language,
  onBackground,
}: AiMessageAreaProps): ReactNode {
  const context = useViewContext();
  // Kept across renders until a dependency changes, so a new snapshot, which can come often while
  // a reply streams, does not by itself give the bubbles new callbacks. The handlers receive ids
  // and look nothing up in the snapshot, so they cannot act on an outdated message list.
  const actions = useMemo<AiBubbleActions>(
    () => ({
      onBubbleLongPress: (id) => void controller.onBubbleLongPress(id),
      onRetryMessage: (id) => void controller.onRetryMessage(id),
      onFailureDelete: (id) => controller.onFailureDelete(id),
      onPadResolved: (id, url, pad) => controller.setImagePad(id, url, pad),
      onPreview: (url) => void showAiImagePreview(context, url),
      onImageAction: (action, id, index) => void parts.pictures.onImageActionTap(action, id, index),
    }),
    [controller, context, parts],
  );
  // React calls a ref callback with the element on mounting and with null on removal. Its identity
  // has to stay stable, since a new function per render would make React detach and attach the
  // list each time.
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      // The controller gets a small scroll object instead of the DOM element. When the welcome
      // view replaces the list it gets undefined, so it does not keep scrolling an element that is
      // gone.
      controller.attachScroll(
        element
          ? {
              get scrollTop() {
                // Read from the element at the moment of use, not copied when attaching, because
                // the position moves with the user's scrolling.
                return element.scrollTop;
              },
              set scrollTop(top: number) {
                element.scrollTop = top;
              },
              get maxScrollTop() {
                // The furthest scroll position, worked out anew on each read because a streaming
                // reply makes the content taller. Content of 1200 in a list 700 high gives 500;
                // content that fits gives 0.
                return Math.max(0, element.scrollHeight - element.clientHeight);
              },
            }
          : undefined,
      );
    },
    [controller],
  );
  // Both conditions are needed: a stored chat has no messages either while its history loads, and
  // would show the welcome view for a moment.
  const welcome = snapshot.messages.length === 0 && !snapshot.loadingHistory;
  // The cover stays on after loading until historyVisible is set. In between, the list is mounted
  // with opacity 0; it still has its layout, so its scroll height is real and it can be moved to
  // its end before the user sees it. Hiding it with display none would leave nothing to measure.
  const covered = snapshot.loadingHistory || !snapshot.historyVisible;
  return (
    <div
      className="ai-message-area"
      onClick={(event) => _onBackgroundTap(event, onBackground)}
      style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      {welcome ? (
        <AiWelcome onSuggestion={(text) => controller.useSuggestion(text)} />
      ) : (
        <div
          ref={attach}
          className="ai-chat-list"
          onScroll={() => controller.onScroll()}
          style={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            paddingBottom: 14,
            opacity: snapshot.historyVisible ? 1 : 0,
          }}
        >
          {snapshot.messages.map((message) => (
            <AiBubbleRow key={message.id} message={message} language={language} actions={actions} />
          ))}
        </div>
      )}
      {covered && (
        <div style={{ position: 'absolute', inset: 0, display: 'flex' }}>
          <PageLoading />
        </div>
      )}
    </div>
  );
}

/**
 * Matched to the suggestions by position. The index is capped at the last icon, so a fourth
 * suggestion would use index min(3, 2) = 2, the palette again.
 */
const _SUGGESTION_ICONS = [
  AI_SUGGESTION_HOME_ASSET,
  AI_SUGGESTION_SUNRISE_ASSET,
  AI_SUGGESTION_PALETTE_ASSET,
];

function AiWelcome({ onSuggestion }: { readonly onSuggestion: (text: string) => void }): ReactNode {
  const l10n = useAppL10n();
  // This view scrolls by itself when the area is too low for its content. The suggestion text
  // doubles as the React key, so the texts of one language must differ from each other. A tap
  // hands over the text exactly as it is displayed.
  return (
    <div className="ai-welcome" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: '36px 24px 24px',
          textAlign: 'center',
        }}
      >
        <AssetPicture asset={AI_WELCOME_STAR_ASSET} width={105} height={105} fallback={null} />
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 4,
            marginTop: 14,
            fontSize: 20,
            fontWeight: 700,
          }}
        >
          <span>{l10n.aiWelcomeGreeting}</span>
          <AiIcon asset={AI_SPARK_ORANGE_ASSET} size={15} />
        </div>
        <p style={{ margin: '8px 0 0', fontSize: 14, lineHeight: 1.5, color: '#7A808A' }}>
          {l10n.aiWelcomeText}
        </p>
        <div
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 7.5, marginTop: 22 }}
        >
          {l10n.aiWelcomeSuggestions.map((text, i) => (
            <button
              key={text}
              type="button"
              className="ai-suggestion-chip app-ripple"
              onClick={() => onSuggestion(text)}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 7,
                maxWidth: '100%',
                height: 38,
                padding: '0 16px',
                border: '1px solid rgba(255, 255, 255, 0.95)',
                borderRadius: 19,
                background: 'rgba(255, 255, 255, 0.78)',
                boxShadow: '0 3px 10px rgba(90, 110, 140, 0.08)',
                color: '#3A3F47',
                fontSize: 14,
                fontFamily: 'inherit',
                cursor: 'pointer',
              }}
            >
              <AiIcon asset={_SUGGESTION_ICONS[Math.min(i, _SUGGESTION_ICONS.length - 1)]!} size={18} />
              <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {text}
              </span>
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

function AiStopPill({ onStop }: { readonly onStop: () => void }): ReactNode {
  const l10n = useAppL10n();
  // Stands in a row of its own between the messages and the composer. The row keeps its height, so
  // while a reply streams the message area gives up the space and no bubble lies under the
  // control.
  return (
    <div style={{ flex: 'none', display: 'flex', justifyContent: 'center', padding: '6px 0' }}>
      <button
        type="button"
        className="ai-stop-pill app-ripple"
        onClick={onStop}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 7,
          height: 30,
          padding: '0 14px',
          border: 'none',
          borderRadius: 15,
          background: '#FFFFFF',
          boxShadow: '0 3px 10px rgba(90, 110, 140, 0.12)',
          color: '#3A3F47',
          fontSize: 13,
          fontFamily: 'inherit',
          cursor: 'pointer',
        }}
      >
        <span style={{ width: 9, height: 9, borderRadius: 2, background: AiChatColors.orange }} />
        {l10n.aiStopGenerating}
      </button>
    </div>
  );
}

/** The composer's card: 16 from the page edges, its content 10 inside; the voice cover lies over it. */
export function AiComposerCard({ children }: { readonly children: ReactNode }): ReactNode {
  // The relative position makes the card the reference box for absolutely positioned content,
  // which lets a cover fill exactly the card. With flex none the card keeps its natural height,
  // and a growing input takes its room from the message area.
  return (
    <div
      className="ai-composer-card"
      style={{
        position: 'relative',
        flex: 'none',
        margin: '4px 16px 10px',
        padding: 10,
        borderRadius: 22,
        background: 'rgba(255, 255, 255, 0.9)',
        boxShadow: '0 6px 20px rgba(90, 110, 140, 0.1)',
      }}
    >
      {children}
    </div>
  );
}
