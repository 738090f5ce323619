/**
 * Small views that the AI screens share: `AiIcon` (an asset picture at a square size, an empty box when
 * the asset has no picture), `TypingDots` (three dots that light one after the other, by a CSS
 * animation) and `useLongPress` (a press held for 500 ms on the navigator's clock, whose release makes
 * no click). Sizes are CSS pixels.
 */
import { useEffect, useRef, type PointerEvent, type ReactNode } from 'react';
import type { Clock, TimerHandle } from '../../platform/clock';
import { useClock } from '../../shared/navigation/navigator_view';
import { AssetPicture } from '../../shared/widgets/asset_picture';
import './ai_chat.css';

export interface AiIconProps {
  readonly asset: string;
  readonly size: number;
  readonly opacity?: number;
}

export function AiIcon({ asset, size, opacity }: AiIconProps): ReactNode {
  return (
    <AssetPicture
      asset={asset}
      width={size}
      height={size}
      style={opacity === undefined ? undefined : { opacity }}
      fallback={<span style={{ display: 'block', width: size, height: size, flex: 'none' }} />}
    />
  );
}

export interface TypingDotsProps {
  readonly color: string;
}

/** Three 6 px dots, 5 px apart. */
export function TypingDots({ color }: TypingDotsProps): ReactNode {
  return (
    <span
      className="ai-typing-dots"
      role="progressbar"
      style={{ display: 'inline-flex', alignItems: 'center', gap: 5 }}
    >
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          className="ai-typing-dot"
          style={{
            width: 6,
            height: 6,
            borderRadius: 3,
            background: color,
            animationDelay: `${i * 300}ms`,
          }}
        />
      ))}
    </span>
  );
}

/** How long a press must be held. */
export const LONG_PRESS_MS = 500;
/** A press that moves further than this is a scroll, not a long press. */
const _SLOP_PX = 10;

export interface LongPressHandlers {
  readonly onPointerDown: (event: PointerEvent<HTMLElement>) => void;
  readonly onPointerMove: (event: PointerEvent<HTMLElement>) => void;
  readonly onPointerUp: () => void;
  readonly onPointerCancel: () => void;
  readonly onPointerLeave: (event: PointerEvent<HTMLElement>) => void;
}

/** How long after a long press its release may still bring a click, ms. */
const _RELEASE_CLICK_MS = 1500;

/**
 * The release of a long press still makes a click (a finger's tap gesture lands on whatever is under it
 * then, such as the barrier of the dialog the long press opened): the next click on `view` is dropped,
 * unless a new press comes first.
 */
function _swallowReleaseClick(view: Window, clock: Clock): void {
  const swallow = (event: Event): void => {
    event.stopPropagation();
    event.preventDefault();
    disarm();
  };
  const disarm = (): void => {
    view.removeEventListener('click', swallow, true);
    view.removeEventListener('pointerdown', disarm, true);
    expiry.cancel();
  };
  view.addEventListener('click', swallow, true);
  view.addEventListener('pointerdown', disarm, true);
  const expiry = clock.setTimeout(disarm, _RELEASE_CLICK_MS);
}

/** Handlers that call `onLongPress` when a press is held still for `LONG_PRESS_MS`; none: no handlers. */
export function useLongPress(onLongPress: (() => void) | undefined): LongPressHandlers | undefined {
  const clock = useClock();
  const timer = useRef<TimerHandle | undefined>(undefined);
  const origin = useRef<{ x: number; y: number } | undefined>(undefined);
  const action = useRef(onLongPress);
  useEffect(() => {
    action.current = onLongPress;
  });
  useEffect(() => () => timer.current?.cancel(), []);
  if (!onLongPress) return undefined;
  const cancel = (): void => {
    timer.current?.cancel();
    timer.current = undefined;
    origin.current = undefined;
  };
  return {
    onPointerDown: (event) => {
      if (event.button !== 0) return;
      cancel();
      origin.current = { x: event.clientX, y: event.clientY };
      const view = event.currentTarget.ownerDocument.defaultView;
      timer.current = clock.setTimeout(() => {
        timer.current = undefined;
        origin.current = undefined;
        if (view) _swallowReleaseClick(view, clock);
        action.current?.();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (event) => {
      const start = origin.current;
      if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > _SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    // A finger is captured by what it touched, so the leave events it causes say nothing about the press.
    onPointerLeave: (event) => {
      if (event.pointerType === 'mouse') cancel();
    },
  };
}
