/**
 * `CastUploadLimit`: how many photos one cast batch may hold. Users whose number is on the batch
 * allowlist (a setting of the build, possibly empty) get 100, everyone else, and nobody signed in, 10.
 * The cast album's multiple recast is bounded by the same rule. Static operations; the composition root
 * installs the allowlist.
 */
import { currentUserNo } from '../../state/current_user_no';

/** Batch size of a user on the allowlist. */
export const CAST_BATCH_LIMIT_ALLOWLISTED = 100;
/** Batch size of every other user. */
export const CAST_BATCH_LIMIT_DEFAULT = 10;

export class CastUploadLimit {
  private static _allowlist: ReadonlySet<string> = new Set();

  /** Sets the user numbers with the larger batch (blanks around a number are ignored, empty ones dropped). */
  static install(allowlist: Iterable<string>): void {
    CastUploadLimit._allowlist = new Set([...allowlist].map((n) => n.trim()).filter((n) => n !== ''));
  }

  /** Most photos one batch may hold for the signed-in user. */
  static get batchLimit(): number {
    const userNo = currentUserNo().trim();
    return userNo !== '' && CastUploadLimit._allowlist.has(userNo)
      ? CAST_BATCH_LIMIT_ALLOWLISTED
      : CAST_BATCH_LIMIT_DEFAULT;
  }
}
