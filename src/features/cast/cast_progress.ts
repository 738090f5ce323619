/**
 * `CastProgress`: one progress event of a cast run, as the progress screen draws it: the fraction of the
 * current stage of the current photo, which photo, the stage title and the detail line.
 */
export class CastProgress {
  /** Progress of the current stage, clamped to 0..1 (NaN counts as 0). */
  readonly fraction: number;

  constructor(
    fraction: number,
    /** 1-based number of the photo in work; 0 while the frame is read; after a store, the count stored. */
    readonly current: number,
    /** Photos in the run. */
    readonly total: number,
    /** Stage title. */
    readonly title: string,
    /** Detail line. */
    readonly message: string,
  ) {
    this.fraction = Number.isNaN(fraction) ? 0 : Math.min(1, Math.max(0, fraction));
  }
}
