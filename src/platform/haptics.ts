/**
 * The `Haptics` port: a short physical tap that confirms a gesture or the end of a long task. Only the
 * platform's medium impact is used. A tap is advisory: adapters never fail outward, so callers start it
 * without waiting.
 */
export interface Haptics {
  /** The platform's medium impact; resolves when it was started (or when there is none to start). */
  mediumImpact(): Promise<void>;
}

/** The fake of tests: counts the taps it was asked for. */
export class RecordingHaptics implements Haptics {
  mediumImpacts = 0;

  async mediumImpact(): Promise<void> {
    this.mediumImpacts++;
  }
}
