/** `useBusy`: a page's busy flag, for the render (`busy`) and for taps that come before the next one. */
import { useCallback, useRef, useState } from 'react';

export interface BusyFlag {
  readonly busy: boolean;
  /** The flag as last set, also between renders. */
  readonly isBusy: () => boolean;
  readonly setBusy: (busy: boolean) => void;
}

export function useBusy(): BusyFlag {
  const ref = useRef(false);
  const [busy, setState] = useState(false);
  const setBusy = useCallback((value: boolean) => {
    ref.current = value;
    setState(value);
  }, []);
  const isBusy = useCallback(() => ref.current, []);
  return { busy, isBusy, setBusy };
}
