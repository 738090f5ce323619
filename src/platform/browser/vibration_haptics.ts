/**
 * `VibrationHaptics`: the `Haptics` port over the Vibration API where the browser has one (a short
 * pulse stands for the medium impact); elsewhere, and when the browser refuses, nothing happens.
 */
import type { Haptics } from '../haptics';

/** Length of the pulse that stands for a medium impact, ms. */
export const MEDIUM_IMPACT_VIBRATION_MS = 20;

/** What the adapter uses of `navigator`. */
export interface VibrationTarget {
  vibrate?: (pattern: number) => boolean;
}

export class VibrationHaptics implements Haptics {
  constructor(private readonly _target: VibrationTarget | undefined = globalThis.navigator) {}

  async mediumImpact(): Promise<void> {
    try {
      this._target?.vibrate?.(MEDIUM_IMPACT_VIBRATION_MS);
    } catch {
      // A refused vibration (no user activation yet, a policy) is no failure of the gesture.
    }
  }
}
