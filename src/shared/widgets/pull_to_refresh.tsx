/**
 * `PullToRefresh`: a vertical list that is always scrollable and, pulled down from its top (a finger or
 * a mouse drag, `useDownwardDrag`), runs `onRefresh` once the pull passes `PULL_TO_REFRESH_THRESHOLD`.
 * The indicator is a white disc with the accent-coloured arc: it follows the pull down from above the
 * list while its arc grows, turns once the pull is far enough, rests in the room the content leaves it
 * while `onRefresh` runs and then withdraws; the content gives way under the pull and bounces back. A second pull while a
 * refresh runs does nothing. Sizes are CSS pixels.
 */
import { useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { useAppL10n } from '../l10n/app_localizations_scope';
import { isScrolledToTop, useDownwardDrag } from './downward_drag';
import { FigmaColors } from './figma_colors';
import './widgets.css';

/** Pull travel that starts a refresh, px. */
export const PULL_TO_REFRESH_THRESHOLD = 64;

const _DISC = 40;
/** Where the disc's top rests while refreshing, below the list's top edge. */
const _REST_TOP = 16;
/** The most the content gives way under a pull (the room the resting disc takes). */
const _MAX_CONTENT_SHIFT = _REST_TOP + _DISC + 8;
const _ARC_RADIUS = 11;
const _ARC_LENGTH = 2 * Math.PI * _ARC_RADIUS;

type _Phase = 'idle' | 'pulling' | 'refreshing';

export interface PullToRefreshProps {
  /** Runs on a pull past the threshold; the indicator stays until it settles (its failure included). */
  readonly onRefresh: () => Promise<void>;
  readonly children?: ReactNode;
  /** The scrolling list's class and style (gaps, padding); it always fills the element's height. */
  readonly className?: string;
  readonly style?: CSSProperties;
  /** Receives the scrolling list, for a page that moves its offset itself. */
  readonly scrollRef?: RefObject<HTMLDivElement | null>;
}

export function PullToRefresh({
  onRefresh,
  children,
  className,
  style,
  scrollRef,
}: PullToRefreshProps): ReactNode {
  const l10n = useAppL10n();
  const ownRef = useRef<HTMLDivElement>(null);
  const listRef = scrollRef ?? ownRef;
  const [phase, setPhase] = useState<_Phase>('idle');
  const [pull, setPull] = useState(0);
  const refreshing = useRef(false);

  useDownwardDrag(listRef, {
    canStart: (target) =>
      !refreshing.current && listRef.current !== null && isScrolledToTop(listRef.current, target),
    onDrag: (distance) => {
      setPhase('pulling');
      setPull(distance);
    },
    onRelease: (distance) => {
      setPull(0);
      if (distance < PULL_TO_REFRESH_THRESHOLD || refreshing.current) {
        setPhase('idle');
        return;
      }
      refreshing.current = true;
      setPhase('refreshing');
      void (async () => {
        try {
          await onRefresh();
        } finally {
          refreshing.current = false;
          setPhase('idle');
        }
      })();
    },
    onCancel: () => {
      setPull(0);
      if (!refreshing.current) setPhase('idle');
    },
  });

  const armed = pull >= PULL_TO_REFRESH_THRESHOLD;
  const progress = Math.min(1, pull / PULL_TO_REFRESH_THRESHOLD);
  const discTop =
    phase === 'refreshing'
      ? _REST_TOP
      : phase === 'pulling'
        ? Math.min(pull, PULL_TO_REFRESH_THRESHOLD * 1.5) *
            ((_REST_TOP + _DISC) / PULL_TO_REFRESH_THRESHOLD) -
          _DISC
        : -_DISC - 8;
  // The content gives way under the pull and, while the refresh runs, leaves the disc its own room.
  const contentShift =
    phase === 'pulling'
      ? Math.min(_MAX_CONTENT_SHIFT, pull * 0.5)
      : phase === 'refreshing'
        ? _REST_TOP + _DISC + 8
        : 0;
  const settling = phase !== 'pulling';

  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <div
        ref={listRef}
        className={className}
        data-pull-phase={phase}
        style={{
          display: 'flex',
          flexDirection: 'column',
          ...style,
          flex: 1,
          minHeight: 0,
          overflowY: 'scroll',
          overscrollBehaviorY: 'contain',
          userSelect: phase === 'pulling' ? 'none' : undefined,
        }}
      >
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            gap: style?.gap,
            flex: 'none',
            transform: contentShift > 0 ? `translateY(${contentShift}px)` : undefined,
            transition: settling ? 'transform 240ms ease-out' : undefined,
          }}
        >
          {children}
        </div>
      </div>
      <div
        className="pull-to-refresh-indicator"
        role={phase === 'refreshing' ? 'progressbar' : undefined}
        aria-label={phase === 'refreshing' ? l10n.loading : undefined}
        aria-hidden={phase === 'refreshing' ? undefined : true}
        data-armed={armed || undefined}
        style={{
          position: 'absolute',
          left: '50%',
          top: 0,
          width: _DISC,
          height: _DISC,
          marginLeft: -_DISC / 2,
          borderRadius: _DISC / 2,
          background: '#FFFFFF',
          boxShadow: '0 2px 8px rgba(31, 41, 51, 0.18)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
          transform: `translateY(${discTop}px)`,
          opacity: phase === 'idle' ? 0 : phase === 'refreshing' ? 1 : Math.max(0.35, progress),
          transition: settling ? 'transform 240ms ease-out, opacity 240ms ease-out' : undefined,
        }}
      >
        <svg
          width={28}
          height={28}
          viewBox="0 0 28 28"
          className={phase === 'refreshing' ? 'app-spinner' : undefined}
          style={{ transform: phase === 'pulling' ? `rotate(${pull * 4}deg)` : undefined }}
          aria-hidden
        >
          <circle
            cx={14}
            cy={14}
            r={_ARC_RADIUS}
            fill="none"
            stroke={FigmaColors.accent}
            strokeWidth={2.5}
            strokeLinecap="round"
            strokeDasharray={`${_ARC_LENGTH * (phase === 'refreshing' ? 0.75 : 0.8 * progress)} ${_ARC_LENGTH}`}
            opacity={armed || phase === 'refreshing' ? 1 : 0.55}
          />
        </svg>
      </div>
    </div>
  );
}
