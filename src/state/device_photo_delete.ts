/**
 * Results of deleting pictures on a frame: `DevicePhotoDeleteOutcome` (all texts empty when all went well)
 * and `DeleteSlotSplit` (the selected slots that the frame still holds).
 */

export class DevicePhotoDeleteOutcome {
  constructor(
    /** Non-empty: nothing was deleted on the frame; show it and keep the cast records. */
    public error = '',
    /** Non-empty: the delete on the frame failed; the records may still be deleted, show it with the result. */
    public deviceWarning = '',
    /** Non-empty: deleted, but the frame failed to show another picture; shown when all else succeeded. */
    public refreshWarning = '',
  ) {}
}

export interface DeleteSlotSplit {
  /** The selected slots that the frame's slot mask still holds, in the order of the selection. */
  readonly present: number[];
}
