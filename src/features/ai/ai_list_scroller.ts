/**
 * `AiListScroller`: moves the chat's message list to its end, at once or animated on the injected
 * `Clock` (an ease-out over the given time, aimed at the list's end as it is at each step, so text that
 * grows meanwhile is not left behind). The list view attaches its scroll surface while it is mounted.
 * Scroll events that the scroller's own moves cause are told apart from the user's (`isOwnScroll`), so
 * following the end is decided by what the user does. Positions are CSS pixels.
 */
import type { Clock, TimerHandle } from '../../platform/clock';

/** What the scroller needs of the list's scrolling element. */
export interface AiScrollSurface {
  /** Current offset from the top. */
  scrollTop: number;
  /** The largest offset: content height minus viewport height. */
  readonly maxScrollTop: number;
}

/** Step of an animated move (about one display frame). */
const _ANIMATION_STEP_MS = 16;
/** An offset within this of the last one the scroller set counts as the scroller's own. */
const _OWN_SCROLL_TOLERANCE = 1;

export class AiListScroller {
  private _surface: AiScrollSurface | undefined;
  private _timer: TimerHandle | undefined;
  private _lastSetTop: number | undefined;

  constructor(private readonly _clock: Clock) {}

  get attached(): boolean {
    return this._surface !== undefined;
  }

  /** The list's surface while it is shown; none when it goes. */
  attach(surface: AiScrollSurface | undefined): void {
    if (surface === this._surface) return;
    this.stop();
    this._surface = surface;
  }

  /** Pixels between the visible end and the list's end. */
  distanceToEnd(): number {
    const surface = this._surface;
    if (!surface) return 0;
    return Math.max(0, surface.maxScrollTop - surface.scrollTop);
  }

  /** True while the scroller animates, or when the surface stands where the scroller put it. */
  isOwnScroll(): boolean {
    const surface = this._surface;
    if (!surface) return false;
    if (this._timer !== undefined) return true;
    const last = this._lastSetTop;
    return last !== undefined && Math.abs(surface.scrollTop - last) < _OWN_SCROLL_TOLERANCE;
  }

  jumpToEnd(): void {
    this.stop();
    const surface = this._surface;
    if (surface) this._set(surface, surface.maxScrollTop);
  }

  /** Moves to the end over `durationMs` with an ease-out cubic curve. */
  animateToEnd(durationMs: number): void {
    this.stop();
    const surface = this._surface;
    if (!surface) return;
    const from = surface.scrollTop;
    const started = this._clock.now();
    const step = (): void => {
      this._timer = undefined;
      if (this._surface !== surface) return;
      const t = Math.min(1, (this._clock.now() - started) / durationMs);
      const eased = 1 - (1 - t) ** 3;
      const end = surface.maxScrollTop;
      this._set(surface, t >= 1 ? end : from + (end - from) * eased);
      if (t < 1) this._timer = this._clock.setTimeout(step, _ANIMATION_STEP_MS);
    };
    step();
  }

  /** Ends an animation where it stands. */
  stop(): void {
    this._timer?.cancel();
    this._timer = undefined;
  }

  private _set(surface: AiScrollSurface, top: number): void {
    surface.scrollTop = top;
    // The element may clamp or round the offset; remember where it really stands.
    this._lastSetTop = surface.scrollTop;
  }
}
