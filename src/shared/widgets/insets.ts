/** `Insets`: space on the four sides of a box, in CSS pixels, and their builders. */
import type { CSSProperties } from 'react';

export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const insets = {
  zero: { top: 0, right: 0, bottom: 0, left: 0 } as Insets,
  all(value: number): Insets {
    return { top: value, right: value, bottom: value, left: value };
  },
  // An axis left out is 0, so `symmetric({ horizontal: 24 })` gives left and right 24, top and
  // bottom 0.
  symmetric({ horizontal = 0, vertical = 0 }: { horizontal?: number; vertical?: number }): Insets {
    return { top: vertical, right: horizontal, bottom: vertical, left: horizontal };
  },
  only({ top = 0, right = 0, bottom = 0, left = 0 }: Partial<Insets>): Insets {
    return { top, right, bottom, left };
  },
  // Takes its arguments in the order left, top, right, bottom, not the CSS order: `fromLTRB(1, 2,
  // 3, 4)` gives top 2, right 3, bottom 4, left 1.
  fromLTRB(left: number, top: number, right: number, bottom: number): Insets {
    return { top, right, bottom, left };
  },
} as const;

/** The CSS padding of `value`. */
export function paddingOf(value: Insets): CSSProperties {
  // The four longhands avoid mixing with a `padding` shorthand, which React can apply wrongly on
  // updates.
  return {
    paddingTop: value.top,
    paddingRight: value.right,
    paddingBottom: value.bottom,
    paddingLeft: value.left,
  };
}
