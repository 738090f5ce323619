/**
 * The browser project's `touch` command: real touch input through the Chrome DevTools Protocol
 * (`Input.dispatchTouchEvent`), with points given in the test frame's CSS px. A start or a move names
 * the touches that are down; an end or a cancel names the touches it lifts.
 */
import type { CDPSession } from 'playwright';
import type { BrowserCommand } from 'vitest/node';

export interface TouchPoint {
  readonly id: number;
  readonly x: number;
  readonly y: number;
}

export type TouchEventType = 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel';

const _sessions = new WeakMap<object, Promise<CDPSession>>();

export const touch: BrowserCommand<[type: TouchEventType, points: readonly TouchPoint[]]> = async (
  context,
  type,
  points,
) => {
  const frame = await context.frame();
  const box = await (await frame.frameElement()).boundingBox();
  const page = context.page;
  let session = _sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    _sessions.set(page, session);
  }
  await (
    await session
  ).send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p) => ({ id: p.id, x: p.x + (box?.x ?? 0), y: p.y + (box?.y ?? 0) })),
  });
};
