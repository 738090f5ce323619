/**
 * `CastPreviewGestures`: the touch handling of the cast preview, from the raw pointer events of the
 * one listener over the stage (no gesture recognisers). One finger held 500 ms within 12 px picks the
 * photo up and drags it; a second finger pinches (zoom, turn and move on the first two fingers); a
 * finger that travels further than 12 px swipes, paging on release. Positions are stage px; the
 * long-press timer runs on the preview's clock. Pointers that went down while no edit was up, and every
 * event while a photo change runs, are ignored.
 */
import type { Clock, TimerHandle } from '../../../platform/clock';

/** What the gestures use of the preview screen's state (`CastPreviewController`). */
export interface GestureScreen {
  /** The edit of the photo on display while the edit layer is up. */
  readonly _edit:
    | { readonly scale: number; readonly dx: number; readonly dy: number; readonly rotation: number }
    | undefined;
  /** A photo change runs: every pointer event is ignored. */
  readonly _switching: boolean;
  readonly ports: { readonly clock: Clock };
  _applyEdit(scale: number, dx: number, dy: number, rotation: number): void;
  _applySlideOffset(value: number): void;
  _commitSwipe(dx: number): void;
  _springBackSlide(): void;
  /** The photo is picked up for a drag. */
  _pickUp(): void;
  /** The last finger is up. */
  _putDown(): void;
}

export type GestureMode = 'none' | 'idle' | 'swipe' | 'drag' | 'pinch';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Hold before a drag is armed, ms. */
export const LONG_PRESS_MS = 500;
/** Travel within which a held finger still counts as still, px. */
export const TOUCH_SLOP_PX = 12;

interface _Anchor {
  readonly scale: number;
  readonly dx: number;
  readonly dy: number;
  readonly rotation: number;
}

interface _DragAnchor extends _Anchor {
  readonly at: Point;
}

interface _PinchAnchor extends _Anchor {
  /** Distance of the two fingers, px (0 is stored as 1). */
  readonly distance: number;
  /** Angle from the first finger to the second, radians. */
  readonly angle: number;
  readonly midpoint: Point;
}

export class CastPreviewGestures {
  _mode: GestureMode = 'none';
  readonly _pointers = new Map<number, Point>();
  _pointerOrder: number[] = [];
  _downPosition: Point | undefined;
  _swipeDx = 0;
  private _longPressTimer: TimerHandle | undefined;
  private _dragAnchor: _DragAnchor | undefined;
  private _pinchAnchor: _PinchAnchor | undefined;

  constructor(private readonly _screen: GestureScreen) {}

  /** Mode back to none and the long press forgotten (a new edit, an orientation change, a restore). */
  reset(): void {
    this._mode = 'none';
    this._clearLongPress();
  }

  dispose(): void {
    this._clearLongPress();
  }

  _clearLongPress(): void {
    this._longPressTimer?.cancel();
    this._longPressTimer = undefined;
  }

  _onPointerDown(id: number, position: Point): void {
    const screen = this._screen;
    if (!screen._edit || screen._switching) return;
    this._pointers.set(id, position);
    this._pointerOrder = [...this._pointerOrder.filter((p) => p !== id), id];
    if (this._pointerOrder.length === 1) {
      this._mode = 'idle';
      this._downPosition = position;
      this._swipeDx = 0;
      this._clearLongPress();
      this._longPressTimer = screen.ports.clock.setTimeout(() => this._armDrag(), LONG_PRESS_MS);
    } else {
      this._clearLongPress();
      this._beginPinch();
    }
  }

  _onPointerMove(id: number, position: Point): void {
    const screen = this._screen;
    if (!screen._edit || screen._switching || !this._pointers.has(id)) return;
    this._pointers.set(id, position);
    if (this._pointerOrder.length < 2) {
      if (this._mode === 'pinch') {
        this._beginDrag(position);
        return;
      }
      const down = this._downPosition;
      if (!down) {
        this._beginDrag(position);
        return;
      }
      if (this._mode === 'idle') {
        if (Math.hypot(position.x - down.x, position.y - down.y) <= TOUCH_SLOP_PX) return;
        this._clearLongPress();
        this._mode = 'swipe';
      }
      if (this._mode === 'drag') {
        const anchor = this._dragAnchor;
        if (anchor)
          screen._applyEdit(
            anchor.scale,
            anchor.dx + (position.x - anchor.at.x),
            anchor.dy + (position.y - anchor.at.y),
            anchor.rotation,
          );
      } else if (this._mode === 'swipe') {
        this._swipeDx = position.x - down.x;
        screen._applySlideOffset(this._swipeDx);
      }
      return;
    }
    if (this._mode === 'pinch') {
      const anchor = this._pinchAnchor;
      if (!anchor) return;
      const [a, b] = [this._pointerAt(0)!, this._pointerAt(1)!];
      const distance = Math.hypot(b.x - a.x, b.y - a.y) || 1;
      const angle = Math.atan2(b.y - a.y, b.x - a.x);
      const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
      screen._applyEdit(
        (anchor.scale * distance) / anchor.distance,
        anchor.dx + (mid.x - anchor.midpoint.x),
        anchor.dy + (mid.y - anchor.midpoint.y),
        anchor.rotation + ((angle - anchor.angle) * 180) / Math.PI,
      );
    } else {
      this._clearLongPress();
      this._beginPinch();
    }
  }

  /** A pointer lifted or cancelled. The finish of a pointer that is not tracked is ignored entirely. */
  _onPointerFinish(id: number): void {
    if (!this._pointers.has(id)) return;
    this._clearLongPress();
    this._pointers.delete(id);
    this._pointerOrder = this._pointerOrder.filter((p) => p !== id);
    const screen = this._screen;
    const first = this._pointerAt(0);
    if (first && screen._edit) {
      this._beginDrag(first);
      return;
    }
    if (first) return;
    const mode = this._mode;
    this._mode = 'none';
    this._pinchAnchor = undefined;
    this._downPosition = undefined;
    screen._putDown();
    if (mode === 'swipe') screen._commitSwipe(this._swipeDx);
    this._swipeDx = 0;
  }

  private _pointerAt(n: number): Point | undefined {
    const id = this._pointerOrder[n];
    return id === undefined ? undefined : this._pointers.get(id);
  }

  private _armDrag(): void {
    this._longPressTimer = undefined;
    const down = this._downPosition;
    if (this._mode !== 'idle' || !this._screen._edit || !down) return;
    this._beginDrag(down);
    this._screen._pickUp();
  }

  private _beginDrag(at: Point): void {
    this._mode = 'drag';
    this._dragAnchor = { at, ...this._transform() };
  }

  private _beginPinch(): void {
    this._swipeDx = 0;
    this._screen._springBackSlide();
    const [a, b] = [this._pointerAt(0), this._pointerAt(1)];
    if (!this._screen._edit || !a || !b) return;
    this._pinchAnchor = {
      distance: Math.hypot(b.x - a.x, b.y - a.y) || 1,
      angle: Math.atan2(b.y - a.y, b.x - a.x),
      midpoint: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
      ...this._transform(),
    };
    this._mode = 'pinch';
  }

  private _transform(): _Anchor {
    const edit = this._screen._edit;
    return {
      scale: edit?.scale ?? 1,
      dx: edit?.dx ?? 0,
      dy: edit?.dy ?? 0,
      rotation: edit?.rotation ?? 0,
    };
  }
}
