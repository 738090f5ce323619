/**
 * `usePhotoFrameState`: a page's view of the application state through `useSyncExternalStore`. The page
 * names what it reads with a selector; it re-renders only when that selection changes, compared
 * structurally (`sameSelection`). The state changes its profile and device items in place, so a
 * selector returns plain values (texts, numbers, flags, arrays and plain objects of them), never the
 * mutable objects themselves.
 */
import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../shared/change_notifier';

/**
 * Structural equality of plain values: primitives by `Object.is`, dates by time, arrays by element and
 * plain objects by key; any other object (a class instance, a map) only by identity.
 */
export function sameSelection(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((value, i) => sameSelection(value, b[i]));
  }
  if (!_isPlainObject(a) || !_isPlainObject(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.prototype.hasOwnProperty.call(b, key) && sameSelection(a[key], b[key]));
}

function _isPlainObject(value: object): value is Record<string, unknown> {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * The selection of `notifier` (the `PhotoFrameState`, a page's `Pick` of it with its two listener
 * methods, or any other change notifier); the calling view
 * re-renders when a notification changes it. `isEqual` defaults to `sameSelection`.
 */
export function usePhotoFrameState<S extends Pick<ChangeNotifier, 'addListener' | 'removeListener'>, T>(
  notifier: S,
  selector: (state: S) => T,
  isEqual: (a: T, b: T) => boolean = sameSelection,
): T {
  const last = useRef<{ readonly value: T } | null>(null);
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  // The snapshot must stay the same object while the selection is unchanged, or React renders again.
  const snapshot = () => {
    const next = selector(notifier);
    const previous = last.current;
    if (previous && isEqual(previous.value, next)) return previous.value;
    last.current = { value: next };
    return next;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
