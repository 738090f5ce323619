/**
 * `useDownwardDrag`: a downward drag on an element, with a finger (touch events) or a mouse (pointer
 * events with pointer capture), for gestures that start where the content has nothing above it to scroll
 * back to: pull-to-refresh, dragging a bottom sheet closed. A touch drag takes over from the browser only
 * once it goes down (it cancels those moves, so the page neither scrolls nor sends `pointercancel`); a
 * touch that goes up or sideways first is left to the browser's own scrolling. A mouse drag captures the
 * pointer, keeps text from being selected and swallows the click that would end it. Distances are CSS
 * pixels of travel since the gesture began, never below 0.
 */
import { useEffect, useRef, type RefObject } from 'react';

/** Travel before a gesture counts as a drag, px: less is a tap. */
export const DRAG_SLOP_PX = 6;

export interface DownwardDragHandlers {
  /**
   * May a drag start at this target? Default: no scrollable box between the target and the element
   * (both included) is scrolled away from its top.
   */
  readonly canStart?: (target: EventTarget | null) => boolean;
  /** The drag moved; `distance` is the travel down so far. */
  readonly onDrag: (distance: number) => void;
  /** The finger or the button was lifted after a drag. */
  readonly onRelease: (distance: number) => void;
  /** The browser took the gesture away (an incoming call, a lost capture). */
  readonly onCancel?: () => void;
}

/** True when no box from `target` up to `root` (both included) is scrolled down from its top. */
export function isScrolledToTop(root: Element, target: EventTarget | null): boolean {
  for (let node = target instanceof Element ? target : null; node; node = node.parentElement) {
    if (node.scrollTop > 0) return false;
    if (node === root) return true;
  }
  return true;
}

type _Phase = 'none' | 'maybe' | 'dragging';

export function useDownwardDrag<E extends HTMLElement>(
  ref: RefObject<E | null>,
  handlers: DownwardDragHandlers,
): void {
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });

  useEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    let phase: _Phase = 'none';
    let startX = 0;
    let startY = 0;
    let distance = 0;
    let pointerId: number | undefined;

    const canStart = (target: EventTarget | null) =>
      latest.current.canStart ? latest.current.canStart(target) : isScrolledToTop(element, target);
    const begin = (x: number, y: number) => {
      phase = 'maybe';
      startX = x;
      startY = y;
      distance = 0;
    };
    // Decides on a move: a drag once it goes down past the slop; none when it goes up or sideways first.
    const move = (x: number, y: number): boolean => {
      const dx = x - startX;
      const dy = y - startY;
      if (phase === 'maybe') {
        if (Math.abs(dx) < DRAG_SLOP_PX && Math.abs(dy) < DRAG_SLOP_PX) return dy > 0;
        if (dy <= 0 || Math.abs(dx) > dy) {
          phase = 'none';
          return false;
        }
        phase = 'dragging';
      }
      distance = Math.max(0, dy);
      latest.current.onDrag(distance);
      return true;
    };
    const end = () => {
      const dragged = phase === 'dragging';
      phase = 'none';
      if (dragged) latest.current.onRelease(distance);
      return dragged;
    };
    const cancel = () => {
      const dragged = phase === 'dragging';
      phase = 'none';
      if (dragged) latest.current.onCancel?.();
    };

    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (event.touches.length !== 1 || !touch) {
        cancel();
        return;
      }
      if (canStart(event.target)) begin(touch.clientX, touch.clientY);
      else phase = 'none';
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (phase === 'none' || !touch) return;
      // A downward move at the top would only overscroll: it is the drag's, not the browser's.
      if (move(touch.clientX, touch.clientY) && event.cancelable) event.preventDefault();
    };
    const onTouchEnd = () => {
      end();
    };

    let swallowClick = false;
    const onPointerDown = (event: PointerEvent) => {
      swallowClick = false;
      if (event.pointerType === 'touch' || event.button !== 0 || !canStart(event.target)) return;
      begin(event.clientX, event.clientY);
      pointerId = event.pointerId;
    };
    const onPointerMove = (event: PointerEvent) => {
      if (event.pointerId !== pointerId || phase === 'none') return;
      move(event.clientX, event.clientY);
      // Captured only once it is a drag: a plain click must still reach what was pressed.
      if (phase === 'dragging' && !element.hasPointerCapture(event.pointerId))
        element.setPointerCapture(event.pointerId);
    };
    const releaseCapture = () => {
      if (pointerId !== undefined && element.hasPointerCapture(pointerId))
        element.releasePointerCapture(pointerId);
      pointerId = undefined;
    };
    const onPointerUp = (event: PointerEvent) => {
      if (event.pointerId !== pointerId) return;
      releaseCapture();
      swallowClick = end();
    };
    const onPointerCancel = (event: PointerEvent) => {
      if (event.pointerId !== pointerId) return;
      releaseCapture();
      cancel();
    };
    // A press that leaves the element before it became a drag is no gesture of ours.
    const onPointerLeave = (event: PointerEvent) => {
      if (event.pointerId !== pointerId || phase !== 'maybe') return;
      phase = 'none';
      pointerId = undefined;
    };
    const onLostCapture = (event: PointerEvent) => {
      if (event.pointerId !== pointerId) return;
      pointerId = undefined;
      cancel();
    };
    const onClick = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.stopPropagation();
      event.preventDefault();
    };
    const onSelectStart = (event: Event) => {
      if (pointerId !== undefined) event.preventDefault();
    };

    const listeners: readonly [string, (event: never) => void, AddEventListenerOptions?][] = [
      ['touchstart', onTouchStart, { passive: true }],
      ['touchmove', onTouchMove, { passive: false }],
      ['touchend', onTouchEnd],
      ['touchcancel', cancel],
      ['pointerdown', onPointerDown],
      ['pointermove', onPointerMove],
      ['pointerup', onPointerUp],
      ['pointercancel', onPointerCancel],
      ['pointerleave', onPointerLeave],
      ['lostpointercapture', onLostCapture],
      ['click', onClick, { capture: true }],
      ['selectstart', onSelectStart],
    ];
    for (const [type, listener, options] of listeners)
      element.addEventListener(type, listener as EventListener, options);
    return () => {
      for (const [type, listener, options] of listeners)
        element.removeEventListener(type, listener as EventListener, options);
    };
  }, [ref]);
}
