/**
 * `ProjectionResult`: the outcome of one cast run of `ServerImageProjectionService.castImages`. A run
 * that stored at least one photo is ok, also when it then failed or was stopped; `message` is the text
 * for the user and `errorKind` the kind of the failure, if any.
 */
import type { FrameBleErrorKind } from '../../device/ble/frame_ble_exception';

export class ProjectionResult {
  constructor(
    /** At least one photo was stored on the frame. */
    readonly ok: boolean,
    /** Photos stored on the frame in this run. */
    readonly successCount: number,
    /** Photos in the run (empty paths not counted); 0 for the refusals before any work. */
    readonly total: number,
    /** Result or failure text. */
    readonly message: string,
    /** Kind of the failure; none on success and for failures that are not the frame link's. */
    readonly errorKind?: FrameBleErrorKind,
  ) {}
}
