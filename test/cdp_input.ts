/**
 * Real input for Chromium tests through the DevTools protocol: touch drags (`Input.dispatchTouchEvent`)
 * and mouse drags (`Input.dispatchMouseEvent`) go through the browser's own input pipeline, so touch
 * actions, scrolling, `pointercancel` and pointer capture behave as on a device. Points are in the test
 * frame's CSS pixels; they are moved into the page that the protocol addresses.
 */
import { cdp } from 'vitest/browser';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The centre of `element`'s box, plus `dy` down. */
export function centreOf(element: Element, dy = 0): Point {
  const box = element.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 + dy };
}

function _toPage(point: Point): Point {
  const frame = window.frameElement;
  if (!frame) return point;
  const box = frame.getBoundingClientRect();
  const scale = box.width / window.innerWidth || 1;
  return { x: box.left + point.x * scale, y: box.top + point.y * scale };
}

function _steps(from: Point, to: Point, steps: number): Point[] {
  return Array.from({ length: steps }, (_, i) => ({
    x: from.x + ((to.x - from.x) * (i + 1)) / steps,
    y: from.y + ((to.y - from.y) * (i + 1)) / steps,
  }));
}

/** The pace of a drag: real time between two moves, and the still time before the lift, ms. */
export interface DragPace {
  readonly stepMs?: number;
  readonly holdMs?: number;
}

function _pause(ms: number | undefined): Promise<void> {
  return ms ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}

/** One finger down at `from`, moved to `to` in `steps` moves, and lifted. */
export async function touchDrag(from: Point, to: Point, steps = 10, pace: DragPace = {}): Promise<void> {
  const session = cdp();
  const start = _toPage(from);
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [start] });
  for (const point of _steps(from, to, steps)) {
    await _pause(pace.stepMs);
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [_toPage(point)] });
  }
  await _pause(pace.holdMs);
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The left button pressed at `from`, moved to `to` in `steps` moves, and released. */
export async function mouseDrag(from: Point, to: Point, steps = 10, pace: DragPace = {}): Promise<void> {
  const session = cdp();
  const start = _toPage(from);
  await session.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...start });
  await session.send('Input.dispatchMouseEvent', {
    type: 'mousePressed',
    ...start,
    button: 'left',
    buttons: 1,
    clickCount: 1,
  });
  for (const point of _steps(from, to, steps)) {
    await _pause(pace.stepMs);
    await session.send('Input.dispatchMouseEvent', {
      type: 'mouseMoved',
      ..._toPage(point),
      button: 'left',
      buttons: 1,
    });
  }
  await _pause(pace.holdMs);
  await session.send('Input.dispatchMouseEvent', {
    type: 'mouseReleased',
    ..._toPage(to),
    button: 'left',
    buttons: 0,
    clickCount: 1,
  });
}

/** The left button pressed at `at` and held there (release it with `mouseUp`). */
export async function mouseDown(at: Point): Promise<void> {
  const session = cdp();
  const point = _toPage(at);
  await session.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...point });
  await session.send('Input.dispatchMouseEvent', {
    type: 'mousePressed',
    ...point,
    button: 'left',
    buttons: 1,
    clickCount: 1,
  });
}

/** The held left button moved to `to`. */
export async function mouseMoveHeld(to: Point): Promise<void> {
  await cdp().send('Input.dispatchMouseEvent', {
    type: 'mouseMoved',
    ..._toPage(to),
    button: 'left',
    buttons: 1,
  });
}

/** The held left button released at `at`. */
export async function mouseUp(at: Point): Promise<void> {
  await cdp().send('Input.dispatchMouseEvent', {
    type: 'mouseReleased',
    ..._toPage(at),
    button: 'left',
    buttons: 0,
    clickCount: 1,
  });
}
