/**
 * `AiSessionsPage`: the signed-in user's AI chats ("Chat History"), newest as the service orders them,
 * under day headings, 20 more shown as the list nears its end. A tap opens a chat (the calling one just
 * closes this page), the new-chat control starts one, and a chat is deleted by swiping its row to the
 * left and tapping "Delete" (no confirmation), or by a long press and a confirmation. The page renders an
 * `AiSessionsController`; `installAiSessions` makes it the chat page's history control. Sizes are CSS px.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type PointerEvent, type ReactNode } from 'react';
import { useAppL10n, useAppLanguage } from '../../../shared/l10n/app_localizations_scope';
import { AppL10n } from '../../../shared/l10n/app_l10n';
import { AppPageRoute } from '../../../shared/navigation/app_route';
import { useClock, useNavigator, useRoute, useViewContext } from '../../../shared/navigation/navigator_view';
import {
  AI_CHEVRON_RIGHT_ASSET,
  AI_DEL_BUTTON_BG_ASSET,
  AI_EMPTY_SESSIONS_ART_ASSET,
  AI_INFO_ASSET,
  AI_NEW_CHAT_ASSET,
} from '../../../shared/widgets/ai_composer_drawings';
import { AssetPicture } from '../../../shared/widgets/asset_picture';
import { FigmaScreen } from '../../../shared/widgets/figma_screen';
import { insets } from '../../../shared/widgets/insets';
import { PageLoading } from '../../../shared/widgets/page_placeholders';
import type { AiSessionsPageArgs } from '../ai_chat_controller';
import { AiChatPage, installAiSessionsPage, type AiChatPageState } from '../ai_chat_page';
import { AiIcon, useLongPress } from '../ai_visuals';
import { sessionTimeText, type AiSessionEntry, type AiSessionRow } from './ai_session_days';
import {
  AI_SWIPE_OPEN_OFFSET,
  AiSessionsController,
  type AiSessionsSnapshot,
} from './ai_sessions_controller';

const _ORANGE = '#FF7E39';
/** A press that moves this far sideways (and more than up or down) is a swipe, px. */
const _SWIPE_SLOP = 8;
/** The pointer samples the end velocity of a swipe is measured over, ms. */
const _VELOCITY_WINDOW_MS = 100;
/** A finger still for longer than this before it lifts has no velocity, ms. */
const _STILL_MS = 40;

/**
 * The state is narrowed to the chat page's own type because it is handed on to every `AiChatPage`
 * opened from here.
 */
export interface AiSessionsPageProps extends Omit<AiSessionsPageArgs, 'state'> {
  readonly state: AiChatPageState;
}

/** Makes this page the one the chat page's history control opens. */
export function installAiSessions(): void {
  // The chat page receives a render function and so need not import this module, which itself
  // imports `AiChatPage`.
  installAiSessionsPage((args) => <AiSessionsPage {...args} />);
}

/**
 * The controller owns the list, the loading flag and the swipe state; this component supplies it
 * with navigation and time, and draws its snapshot. User input goes back as controller calls, not
 * as local state.
 */
export function AiSessionsPage({ state, api, currentId, pristine }: AiSessionsPageProps): ReactNode {
  const l10n = useAppL10n();
  const language = useAppLanguage();
  const context = useViewContext();
  const navigator = useNavigator();
  const route = useRoute();
  const clock = useClock();
  // Built once for the life of the page. The props, the route and the navigator are those of the
  // first render; later changes of them do not reach the controller, except for the language,
  // which an effect below passes on.
  const [controller] = useState(
    () =>
      new AiSessionsController({
        api,
        context,
        language,
        currentId,
        pristine,
        // The navigator's clock, not the system's, so "today" in the headings agrees with the
        // virtual time of a test.
        now: () => new Date(clock.wallNow()),
        pushChat: async ({ sessionId, title }) => {
          await navigator.push(
            new AppPageRoute(() => (
              <AiChatPage state={state} api={api} sessionId={sessionId} title={title} />
            )),
          );
        },
        // A pop takes whatever is on top, so it is used only while this page is the top route.
        // With something above it, just this route is removed and the one above stays. Once the
        // route is no longer active, nothing happens.
        closePage: () => {
          if (route?.isCurrent) navigator.pop();
          else if (route?.isActive) navigator.removeRoute(route);
        },
      }),
  );
  // Started from an effect, so a render that is never committed starts nothing; unmounting
  // disposes the controller.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // Also runs on mount, right after the start, with the language the controller already has.
  useEffect(() => controller.setLanguage(language), [controller, language]);
  // Both functions are passed without their object, so they must not rely on being called as
  // methods. The snapshot has to stay the same object until something changes, or React would
  // render again and again.
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // Decides between list and empty view once loading is over; the note about the seven days
  // appears together with the list only.
  const shown = snapshot.entries.length > 0;
  return (
    <FigmaScreen
      title={l10n.aiSessionsTitle}
      scrollable={false}
      padding={insets.zero}
      trailing={
        <button
          type="button"
          className="ai-new-chat"
          aria-label={l10n.aiNewChat}
          onClick={() => controller.createNew()}
          style={{
            width: 32,
            height: 32,
            padding: 5,
            border: 'none',
            background: 'transparent',
            cursor: 'pointer',
          }}
        >
          <AiIcon asset={AI_NEW_CHAT_ASSET} size={22} />
        </button>
      }
      body={
        <div
          className="ai-sessions-page"
          style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
        >
          {!snapshot.loading && shown && (
            <div
              className="ai-sessions-note"
              style={{ display: 'flex', alignItems: 'center', gap: 5, padding: '8px 20px 6px', flex: 'none' }}
            >
              <AiIcon asset={AI_INFO_ASSET} size={13} />
              <span style={{ fontSize: 12.5, color: '#8A9099' }}>{l10n.aiKeep7Days}</span>
            </div>
          )}
          {snapshot.loading ? (
            <div style={{ flex: 1, display: 'flex' }}>
              <PageLoading />
            </div>
          ) : shown ? (
            <SessionList controller={controller} snapshot={snapshot} />
          ) : (
            <EmptySessions />
          )}
        </div>
      }
    />
  );
}

/**
 * The list is its own scroll container, because the surrounding screen is told not to scroll; its
 * offsets are what paging depends on.
 */
function SessionList({
  controller,
  snapshot,
}: {
  readonly controller: AiSessionsController;
  readonly snapshot: AiSessionsSnapshot;
}): ReactNode {
  const l10n = useAppL10n();
  const listRef = useRef<HTMLDivElement>(null);
  // Reports the offset and the largest possible offset: content of 1400 px in a box of 700 px
  // gives a maximum of 700, and the controller decides from the two whether the end is near. It
  // runs on scroll events, not when rows are added.
  const check = () => {
    const list = listRef.current;
    if (list) controller.onScroll(list.scrollTop, list.scrollHeight - list.clientHeight);
  };
  return (
    <div
      ref={listRef}
      className="ai-sessions-list"
      onScroll={check}
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        padding: '0 20px 24px',
        overscrollBehavior: 'contain',
      }}
    >
      {snapshot.entries.map((entry) => (
        <SessionEntry key={entry.row.id} entry={entry} controller={controller} snapshot={snapshot} />
      ))}
      {snapshot.hasMore && (
        <div
          className="ai-sessions-more"
          style={{ textAlign: 'center', fontSize: 11.5, color: '#9AA0A8', padding: '6px 0 12px' }}
        >
          {l10n.aiPullToLoadMore}
        </div>
      )}
    </div>
  );
}

function SessionEntry({
  entry,
  controller,
  snapshot,
}: {
  readonly entry: AiSessionEntry;
  readonly controller: AiSessionsController;
  readonly snapshot: AiSessionsSnapshot;
}): ReactNode {
  // An empty label means that the entry continues the day of the one above, so the heading is left
  // out.
  return (
    <div className="ai-session-entry" data-session-id={entry.row.id}>
      {entry.label !== '' && (
        <div
          className="ai-session-heading"
          style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '13px 0 9px' }}
        >
          <span style={{ width: 3.5, height: 14, borderRadius: 1.75, background: _ORANGE }} />
          <span style={{ fontSize: 15, fontWeight: 500, color: '#1F2933' }}>{entry.label}</span>
        </div>
      )}
      <SwipeRow row={entry.row} controller={controller} snapshot={snapshot} />
    </div>
  );
}

/**
 * One press from touch-down to lift. `swiping` turns true once and stays so; `lastX` is the
 * position up to which movement has been reported; `samples` runs from oldest to newest and feeds
 * the end velocity.
 */
interface _Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  lastX: number;
  swiping: boolean;
  readonly samples: { readonly t: number; readonly x: number }[];
}

/**
 * The horizontal velocity of the last samples before the lift at `liftedAt`, px/s; 0 when there are too
 * few, or when the finger stood still before it lifted.
 */
function _velocityOf(
  samples: readonly { readonly t: number; readonly x: number }[],
  liftedAt: number,
): number {
  // With x = 200 at 1000 ms, 140 at 1060 and 100 at 1100, and a lift at 1110, all three samples
  // are in the window: -100 px in 100 ms is -1000 px/s, negative for leftwards. A lift at 1150
  // would give 0, as the finger had been still for 50 ms.
  const last = samples[samples.length - 1];
  if (!last || liftedAt - last.t > _STILL_MS) return 0;
  const window = samples.filter((s) => last.t - s.t <= _VELOCITY_WINDOW_MS);
  // The last sample always passes the filter itself, so the window is never empty.
  const first = window[0]!;
  const dt = last.t - first.t;
  // A single sample or equal time stamps give dt = 0, which must not become a divisor.
  return dt > 0 ? ((last.x - first.x) / dt) * 1000 : 0;
}

/**
 * The running press is kept in refs, since it changes with each move and draws nothing itself. The
 * offset comes from the snapshot, which holds one `swipingId` and one `openId` for the whole list;
 * that is why opening a row closes another.
 */
function SwipeRow({
  row,
  controller,
  snapshot,
}: {
  readonly row: AiSessionRow;
  readonly controller: AiSessionsController;
  readonly snapshot: AiSessionsSnapshot;
}): ReactNode {
  const drag = useRef<_Drag | undefined>(undefined);
  // Outlives `drag`, which is already cleared when the click after a lift arrives.
  const swiped = useRef(false);
  const press = useLongPress(() => void controller.confirmDelete(row));
  const dragging = snapshot.swipingId === row.id;
  // A dragged row follows the finger, even if it was open before; otherwise it rests at the open
  // offset or at 0.
  const offset = dragging ? snapshot.swipeOffset : snapshot.openId === row.id ? AI_SWIPE_OPEN_OFFSET : 0;

  const onDown = (event: PointerEvent<HTMLDivElement>) => {
    // Other mouse buttons are ignored, and so is a second finger while the first is still tracked.
    if (event.button !== 0 || drag.current) return;
    // A swipe need not be followed by a click on the card, so a flag left over from it must not
    // swallow the next tap.
    swiped.current = false;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      lastX: event.clientX,
      swiping: false,
      samples: [{ t: event.timeStamp, x: event.clientX }],
    };
    press?.onPointerDown(event);
  };
  const onMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    press?.onPointerMove(event);
    d.samples.push({ t: event.timeStamp, x: event.clientX });
    // Bounds the memory of a long drag; the velocity needs only the newest samples.
    if (d.samples.length > 20) d.samples.shift();
    if (!d.swiping) {
      const dx = event.clientX - d.startX;
      const dy = event.clientY - d.startY;
      // A move of -9 across and 4 down starts a swipe; -8 across, or -9 across and 10 down, does
      // not. A press that fails the test is checked again on its next move.
      if (Math.abs(dx) <= _SWIPE_SLOP || Math.abs(dx) <= Math.abs(dy)) return;
      d.swiping = true;
      swiped.current = true;
      // Without this, a slow swipe could end in the long press's delete confirmation.
      press?.onPointerCancel();
      // Keeps the moves coming when the finger leaves the 56 px high row. It is taken only once a
      // swipe is certain, because capturing from the start could direct the click of a plain tap
      // to this wrapper instead of the card or the delete button.
      event.currentTarget.setPointerCapture(event.pointerId);
      controller.onSwipeStart(row.id);
      // The drag counts from where the finger came down.
      controller.onSwipeUpdate(dx);
      d.lastX = event.clientX;
      // This move is already reported in full, so it must not reach the step below. From 200, a
      // move to 188 reports -12 and the next to 180 reports -8, together the -20 the finger has
      // travelled.
      return;
    }
    controller.onSwipeUpdate(event.clientX - d.lastX);
    d.lastX = event.clientX;
  };
  const onUp = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    // Cleared before anything else, so the row can take a new press whatever the calls below do.
    drag.current = undefined;
    press?.onPointerUp();
    if (d.swiping) controller.onSwipeEnd(_velocityOf(d.samples, event.timeStamp));
  };
  // The browser cancels the pointer when it takes the touch over, for example to scroll the list
  // vertically, which `pan-y` leaves to it. The swipe then ends without a velocity.
  const onCancel = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    drag.current = undefined;
    press?.onPointerCancel();
    if (d.swiping) controller.onSwipeCancel();
  };

  // The outer box clips; the inner one moves card and delete button together, the button lying
  // outside the right edge until the shift brings it in. The transition is off during a drag, so
  // the row keeps up with the finger, and on again for the slide to rest.
  return (
    <div
      className="ai-session-row"
      data-open={snapshot.openId === row.id}
      data-offset={offset}
      style={{ position: 'relative', height: 56, marginBottom: 10, overflow: 'hidden', borderRadius: 14 }}
    >
      <div
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onCancel}
        onPointerLeave={press?.onPointerLeave}
        onContextMenu={(event) => event.preventDefault()}
        style={{
          position: 'absolute',
          inset: 0,
          transform: `translateX(${offset}px)`,
          transition: dragging ? 'none' : 'transform 260ms cubic-bezier(0, 0, 0.58, 1)',
          touchAction: 'pan-y',
        }}
      >
        <SessionCard
          row={row}
          current={row.id === snapshot.currentId}
          onTap={() => {
            // Swallows the one click that can follow a swipe, which would otherwise open the chat.
            if (swiped.current) {
              swiped.current = false;
              return;
            }
            controller.openSession(row);
          }}
        />
        <DeleteButton onTap={() => void controller.deleteSession(row)} />
      </div>
    </div>
  );
}

function SessionCard({
  row,
  current,
  onTap,
}: {
  readonly row: AiSessionRow;
  readonly current: boolean;
  readonly onTap: () => void;
}): ReactNode {
  const l10n = useAppL10n();
  // A chat without a title of its own is stored under a default one, possibly in another language;
  // it is shown in the reader's language instead.
  const title = AppL10n.isNewChatTitle(row.title)
    ? l10n.pick('新对话', 'New Chat', '新しいチャット')
    : row.title;
  // The title takes the remaining width and is cut with an ellipsis, while the time keeps its full
  // width.
  return (
    <button
      type="button"
      className="ai-session-card"
      data-current={current}
      onClick={onTap}
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 11,
        padding: '0 15px',
        boxSizing: 'border-box',
        borderRadius: 14,
        border: `1px solid ${current ? 'rgba(255, 126, 57, 0.34)' : 'rgba(255, 255, 255, 0.9)'}`,
        background: current ? 'rgba(255, 255, 255, 0.9)' : 'rgba(255, 255, 255, 0.74)',
        fontFamily: 'inherit',
        textAlign: 'left',
        cursor: 'pointer',
        userSelect: 'none',
        WebkitUserSelect: 'none',
      }}
    >
      <span
        className="ai-session-title"
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: 14.5,
          color: '#1F2933',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title}
      </span>
      <span className="ai-session-time" style={{ fontSize: 14, color: '#8A9099', flex: 'none' }}>
        {sessionTimeText(row.time)}
      </span>
      <AiIcon asset={AI_CHEVRON_RIGHT_ASSET} size={12} />
    </button>
  );
}

function DeleteButton({ onTap }: { readonly onTap: () => void }): ReactNode {
  const l10n = useAppL10n();
  // If the background picture cannot be drawn, the plain colour remains. The label is positioned
  // too, so that it paints above the absolutely placed picture.
  return (
    <button
      type="button"
      className="ai-session-delete"
      onClick={onTap}
      style={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        // 8 right of the card's right edge: at -88 it ends flush with the row.
        left: 'calc(100% + 8px)',
        width: 80,
        padding: 0,
        border: 'none',
        borderRadius: 14,
        overflow: 'hidden',
        background: '#D9755F',
        color: '#FFFFFF',
        fontSize: 14,
        fontWeight: 500,
        fontFamily: 'inherit',
        cursor: 'pointer',
      }}
    >
      <span style={{ position: 'absolute', inset: 0 }}>
        <AssetPicture asset={AI_DEL_BUTTON_BG_ASSET} fallback={null} />
      </span>
      <span style={{ position: 'relative' }}>{l10n.pick('删除', 'Delete', '削除')}</span>
    </button>
  );
}

function EmptySessions(): ReactNode {
  const l10n = useAppL10n();
  // Scrolls by itself, so the text below the 150 px top space can still be reached on a low
  // screen.
  return (
    <div className="ai-sessions-empty" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <div
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '150px 20px 20px' }}
      >
        <AiIcon asset={AI_EMPTY_SESSIONS_ART_ASSET} size={110} />
        <div style={{ marginTop: 18, fontSize: 19, fontWeight: 600, color: '#1F2933' }}>
          {l10n.aiNoSessions}
        </div>
        <div style={{ marginTop: 9, fontSize: 14, color: '#8A9099' }}>{l10n.aiNoSessionsDesc}</div>
      </div>
    </div>
  );
}
