/**
 * `PickedPhotoFiles`: the files that the image picker writes for the user's picks ("image_picker_…" in
 * the temporary directory) are deleted once no screen uses them any more. Each screen that shows or casts
 * picked photos holds their paths while it needs them (`usePickedPhotoHold`, or `hold` and its release).
 * A screen that hands the photos on to the next one (the preview to the progress screen, "Cast Again")
 * keeps them alive: a file whose last hold ends is deleted only `RELEASE_GRACE_MS` later, unless the next
 * screen holds it meanwhile. Paths that are not a pick's (edited copies, recast downloads, the album's
 * own files) are never touched; the start-up sweep removes picked files that a run left behind. Without
 * an installed instance (tests of single screens) holds do nothing.
 */
import { useEffect } from 'react';
import type { Clock, TimerHandle } from '../platform/clock';
import type { Files } from '../platform/files';
import { IMAGE_PICKER_FILE_PREFIX } from '../platform/image_picker';
import { debugLog } from './debug_log';

/** How long a released picked file waits for the next screen's hold before it is deleted, ms. */
export const RELEASE_GRACE_MS = 1000;

/** True for a file that a pick wrote: its name begins with the picker's prefix. */
export function isPickedPhotoFile(path: string): boolean {
  return path.slice(path.lastIndexOf('/') + 1).startsWith(IMAGE_PICKER_FILE_PREFIX);
}

export interface PickedPhotoFilesPorts {
  readonly files: Files;
  readonly clock: Clock;
}

export class PickedPhotoFiles {
  private static _instance: PickedPhotoFiles | undefined;

  /** Installs the process-wide instance (the composition root does; tests install fresh ones). */
  static install(ports: PickedPhotoFilesPorts | undefined): PickedPhotoFiles | undefined {
    PickedPhotoFiles._instance = ports ? new PickedPhotoFiles(ports) : undefined;
    return PickedPhotoFiles._instance;
  }

  /** Holds `paths` on the installed instance; the returned release ends the hold (once). */
  static hold(paths: readonly string[]): () => void {
    return PickedPhotoFiles._instance?.hold(paths) ?? (() => undefined);
  }

  private readonly _holds = new Map<string, number>();
  private readonly _deletions = new Map<string, TimerHandle>();

  constructor(private readonly _ports: PickedPhotoFilesPorts) {}

  /** Picked files that a deletion waits for, for tests and diagnostics. */
  get pendingDeletions(): number {
    return this._deletions.size;
  }

  hold(paths: readonly string[]): () => void {
    const picked = [...new Set(paths.filter(isPickedPhotoFile))];
    for (const path of picked) {
      this._deletions.get(path)?.cancel();
      this._deletions.delete(path);
      this._holds.set(path, (this._holds.get(path) ?? 0) + 1);
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      for (const path of picked) {
        const left = (this._holds.get(path) ?? 1) - 1;
        if (left > 0) {
          this._holds.set(path, left);
          continue;
        }
        this._holds.delete(path);
        this._deletions.set(
          path,
          this._ports.clock.setTimeout(() => void this._delete(path), RELEASE_GRACE_MS),
        );
      }
    };
  }

  private async _delete(path: string): Promise<void> {
    this._deletions.delete(path);
    try {
      await this._ports.files.delete(path);
    } catch (error) {
      // Gone already, or not deletable now: the next start's sweep takes what is left.
      debugLog(`[PickedPhotoFiles] not deleted: ${path.slice(path.lastIndexOf('/') + 1)} (${String(error)})`);
    }
  }
}

/**
 * Holds the picked files among `paths` while the calling screen is shown and `active` is true. A file
 * that stays in a changed list stays held (the grace covers the switch).
 */
export function usePickedPhotoHold(paths: readonly string[], active = true): void {
  const key = active ? paths.join('\n') : '';
  useEffect(() => {
    if (key === '') return undefined;
    return PickedPhotoFiles.hold(key.split('\n'));
  }, [key]);
}
