/**
 * The views around a picture of the AI chat: the action bar right below it (download, cast and a red
 * delete, each a 12.5 icon and a 12.5 label, 38 high, thin dividers between them; a white pill in an
 * assistant bubble, a thin line above and scaled down to fit in the user's picture card), and the
 * full-screen preview (the picture over a black barrier at 87 %, zoomed with two fingers or the wheel,
 * moved with one finger while zoomed; a tap anywhere closes it). Sizes are CSS px.
 */
import { useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { PictureSource } from '../../../platform/picture_cache';
import { useAppL10n } from '../../../shared/l10n/app_localizations_scope';
import { AppModalRoute } from '../../../shared/navigation/app_route';
import type { ViewContext } from '../../../shared/navigation/view_context';
import { AI_DELETE_RED_ASSET } from '../../../shared/widgets/ai_asset_drawings';
import { AI_DOWNLOAD_ASSET, AI_PROJECT_ASSET } from '../../../shared/widgets/ai_composer_drawings';
import { AppPicture } from '../../../shared/widgets/app_picture';
import { Spinner } from '../../../shared/widgets/spinner';
import { useElementSize } from '../ai_element_size';
import { AiIcon } from '../ai_visuals';
import type { AiPictureAction } from './ai_picture_actions';

const _RED = '#F0473A';
const _INK = '#4A4F57';

export interface AiImageActionBarProps {
  /**
   * The bar carries nothing out itself; the owner receives the name of the chosen action.
   */
  readonly onAction: (action: AiPictureAction) => void;
  /** The user's picture card: no pill, a line above, scaled down to the card. */
  readonly onUserBubble?: boolean;
}

export function AiImageActionBar({ onAction, onUserBubble = false }: AiImageActionBarProps): ReactNode {
  const l10n = useAppL10n();
  // The same bar serves both bubbles; only the frame around it, chosen below, differs.
  const bar = (
    <div
      className="ai-image-actions"
      role="toolbar"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        height: 38,
        padding: onUserBubble ? 0 : '0 6px',
        borderRadius: 19,
        background: onUserBubble ? 'transparent' : '#FFFFFF',
        boxShadow: onUserBubble ? 'none' : '0 2px 8px rgba(90, 110, 140, 0.08)',
        whiteSpace: 'nowrap',
      }}
    >
      <ImageAction asset={AI_DOWNLOAD_ASSET} label={l10n.aiDownload} onTap={() => onAction('download')} />
      <Divider />
      <ImageAction asset={AI_PROJECT_ASSET} label={l10n.aiCast} onTap={() => onAction('cast')} />
      <Divider />
      <ImageAction
        asset={AI_DELETE_RED_ASSET}
        label={l10n.pick('删除', 'Delete', '削除')}
        onTap={() => onAction('delete')}
        danger
      />
    </div>
  );
  if (!onUserBubble) return <div style={{ marginTop: 6 }}>{bar}</div>;
  return (
    <div style={{ marginTop: 6, borderTop: '1px solid rgba(90, 110, 140, 0.12)' }}>
      <ScaleDownToFit>{bar}</ScaleDownToFit>
    </div>
  );
}

function ImageAction({
  asset,
  label,
  onTap,
  danger = false,
}: {
  readonly asset: string;
  readonly label: string;
  readonly onTap: () => void;
  /**
   * Changes the colour and the data attribute only; the action is reported like the others, with
   * no question asked here.
   */
  readonly danger?: boolean;
}): ReactNode {
  return (
    <button
      type="button"
      className="ai-image-action app-ripple"
      data-danger={danger}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        height: 38,
        padding: '0 9px',
        border: 'none',
        background: 'transparent',
        color: danger ? _RED : _INK,
        fontSize: 12.5,
        fontFamily: 'inherit',
        cursor: 'pointer',
      }}
    >
      <AiIcon asset={asset} size={12.5} />
      {label}
    </button>
  );
}

function Divider(): ReactNode {
  return <span aria-hidden style={{ width: 1, height: 13, background: 'rgba(90, 110, 140, 0.18)' }} />;
}

/** Centres its child and scales it down (never up) to the available width. */
function ScaleDownToFit({ children }: { readonly children: ReactNode }): ReactNode {
  // Two boxes are needed: the outer one tells how much room there is, the inner one how wide the
  // content would like to be.
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const available = useElementSize(outer).width;
  const [scale, setScale] = useState(1);
  // A layout effect corrects the scale before the browser paints. `children` is a dependency
  // because a new label, for example in another language, changes the natural width.
  useLayoutEffect(() => {
    // `scrollWidth` ignores the element's own transform, so a scale already applied does not
    // distort the next measurement.
    const natural = inner.current?.scrollWidth ?? 0;
    // 200 px available for 250 px of content gives 0.8; 180 px of content stays at 1. An available
    // width of 0 also gives 1, so the bar does not vanish before the outer box is measured.
    setScale(available > 0 && natural > available ? available / natural : 1);
  }, [available, children]);
  // The inner box must neither shrink nor wrap, or its natural width could not be measured. The
  // transform leaves the layout height alone, so a scaled bar still takes up its full 38 px.
  return (
    <div ref={outer} style={{ display: 'flex', justifyContent: 'center', overflow: 'hidden' }}>
      <div
        ref={inner}
        style={{
          flex: 'none',
          width: 'max-content',
          transform: `scale(${scale})`,
          transformOrigin: 'center top',
        }}
      >
        {children}
      </div>
    </div>
  );
}

// ---- Preview --------------------------------------------------------------------------------------

/** Opens the full-screen preview of the picture at `url` on `context`'s navigator. */
export function showAiImagePreview(context: ViewContext, url: string): Promise<unknown> {
  const navigator = context.navigator;
  // The explicit type is needed because the route is mentioned inside its own initializer. The
  // closure reads it only when the preview closes, long after the assignment.
  const route: AppModalRoute = new AppModalRoute(
    () => (
      <AiImagePreview
        url={url}
        onClose={() => {
          // Pops only while the preview is on top; under another route it is taken out by itself,
          // and after it has gone a second close does nothing.
          if (route.isCurrent) navigator.pop();
          else if (route.isActive) navigator.removeRoute(route);
        }}
      />
    ),
    { barrierColor: 'rgba(0, 0, 0, 0.87)', barrierDismissible: true },
  );
  return navigator.push(route);
}

const _MAX_ZOOM = 4;
/** A press that moves further than this is a drag, not a tap, px. */
const _TAP_SLOP = 8;

/**
 * `x` and `y` shift the picture's centre from the middle of the screen. The shift is applied after
 * the scaling, so it is in screen pixels at every zoom.
 */
interface _View {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

function _clampView(view: _View, width: number, height: number): _View {
  // On a screen of 375 x 812, scale 2 allows shifts of up to 187.5 and 406 either way. At scale 1
  // both limits are 0, so the picture returns to the middle and cannot be moved. The limits are
  // those of the screen-sized box, within which the picture itself is fitted.
  const scale = Math.min(_MAX_ZOOM, Math.max(1, view.scale));
  // Zoomed in, the picture may move until its edge meets the screen's edge.
  const limitX = (width * (scale - 1)) / 2;
  const limitY = (height * (scale - 1)) / 2;
  return {
    scale,
    x: Math.min(limitX, Math.max(-limitX, view.x)),
    y: Math.min(limitY, Math.max(-limitY, view.y)),
  };
}

function AiImagePreview({ url, onClose }: { readonly url: string; readonly onClose: () => void }): ReactNode {
  const boxRef = useRef<HTMLDivElement>(null);
  // Both are 0 until the box has been measured; the picture is drawn only after that.
  const { width, height } = useElementSize(boxRef);
  const [view, setView] = useState<_View>({ scale: 1, x: 0, y: 0 });
  // The fingers now down, in the order they came; the first two set the zoom. Kept in a ref
  // because a change here draws nothing by itself.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<{ moved: boolean; start: _View; spread: number; centre: { x: number; y: number } }>({
    moved: false,
    start: view,
    spread: 0,
    centre: { x: 0, y: 0 },
  });

  // Takes a new starting point whenever the number of fingers changes. With one finger at 100 and
  // a second landing at 300, the centre jumps to 200; measured from the old start, the picture
  // would leap by 100 px. `moved` is carried over, and at least one finger must be down, since the
  // centre is divided by their number.
  const begin = (current: _View) => {
    const points = [...pointers.current.values()];
    const centre = {
      x: points.reduce((s, p) => s + p.x, 0) / points.length,
      y: points.reduce((s, p) => s + p.y, 0) / points.length,
    };
    const spread =
      points.length > 1 ? Math.hypot(points[0]!.x - points[1]!.x, points[0]!.y - points[1]!.y) : 0;
    gesture.current = { moved: gesture.current.moved, start: current, spread, centre };
  };

  const onDown = (event: PointerEvent<HTMLDivElement>) => {
    // Keeps the moves and the lift coming to this element, so no finger is left behind in the map.
    event.currentTarget.setPointerCapture(event.pointerId);
    // Reset by the first finger only, so a gesture that has already moved is still no tap after
    // another finger lands.
    if (pointers.current.size === 0) gesture.current.moved = false;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    begin(view);
  };
  const onMove = (event: PointerEvent<HTMLDivElement>) => {
    // A mouse also moves with no button pressed; such moves belong to no gesture.
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const points = [...pointers.current.values()];
    // Each move is worked out from the start of the gesture, not from the move before, so rounding
    // and clamping do not add up.
    const { start, spread, centre } = gesture.current;
    const now = {
      x: points.reduce((s, p) => s + p.x, 0) / points.length,
      y: points.reduce((s, p) => s + p.y, 0) / points.length,
    };
    // Stays true even if the finger comes back to where it started.
    if (Math.hypot(now.x - centre.x, now.y - centre.y) > _TAP_SLOP) gesture.current.moved = true;
    let scale = start.scale;
    if (points.length > 1 && spread > 0) {
      // From scale 2, fingers going from 100 to 150 px apart give 3; 250 px apart would give 5,
      // which the clamp cuts to 4. The check for a spread above 0 avoids a division by zero when
      // both fingers start at one point.
      scale = start.scale * (Math.hypot(points[0]!.x - points[1]!.x, points[0]!.y - points[1]!.y) / spread);
      gesture.current.moved = true;
    }
    setView(
      _clampView({ scale, x: start.x + now.x - centre.x, y: start.y + now.y - centre.y }, width, height),
    );
  };
  const onUp = (event: PointerEvent<HTMLDivElement>) => {
    // A pointer that was cancelled before is no longer in the map, so its lift cannot count as a
    // tap.
    if (!pointers.current.delete(event.pointerId)) return;
    if (pointers.current.size > 0) {
      // The fingers that remain go on from the present view instead of from the old start.
      begin(view);
      return;
    }
    // Reached when the last finger lifts; a drag or a pinch leaves the preview open.
    if (!gesture.current.moved) onClose();
  };

  // Browser panning and zooming are switched off for this box, since they would cancel the
  // pointers in mid-gesture. The wheel zooms by factors: a delta of -100 multiplies by about 1.28
  // and +100 undoes it. It builds on the previous state, so several wheel events before one render
  // all count.
  return (
    <div
      ref={boxRef}
      className="ai-image-preview"
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={(event) => pointers.current.delete(event.pointerId)}
      onWheel={(event) =>
        setView((old) =>
          _clampView({ ...old, scale: old.scale * Math.exp(-event.deltaY / 400) }, width, height),
        )
      }
      style={{
        width: '100vw',
        height: '100vh',
        overflow: 'hidden',
        touchAction: 'none',
        position: 'relative',
      }}
    >
      {width > 0 && height > 0 && (
        <div
          data-scale={view.scale.toFixed(3)}
          className="ai-image-preview-picture"
          style={{
            position: 'absolute',
            inset: 0,
            transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
            transformOrigin: 'center center',
          }}
        >
          <AppPicture
            source={PictureSource.network(url)}
            width={width}
            height={height}
            fit="contain"
            placeholder={
              <span style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
                <Spinner size={26} color="#FFFFFF" />
              </span>
            }
          />
        </div>
      )}
    </div>
  );
}
