/**
 * `CastPhotoPicker`: the photos of a cast, from the album (up to the batch limit) or the camera, and the
 * sheet that asks the user which of the two. Every photo is asked at most 1920 x 1920 px (larger ones are
 * scaled down to fit) as a JPEG at quality 90. A cancelled pick is an empty list; the picker's failures
 * (a refused permission, an unreadable photo) reach the caller. Static operations over the one
 * process-wide `ImagePicker`, which the composition root installs.
 */
import type { ViewContext } from '../../shared/navigation/view_context';
import type { ImagePickLimits, ImagePicker } from '../../platform/image_picker';
import type { ImageSourceType } from '../../state/model_enums';
import { CastUploadLimit } from './cast_upload_limit';
import { showCastMethodSheet } from './cast_method_sheet';

/** Size and quality asked for every cast photo, from the album and the camera alike. */
export const CAST_PHOTO_LIMITS: ImagePickLimits = { maxWidth: 1920, maxHeight: 1920, quality: 90 };

export class CastPhotoPicker {
  private static _picker: ImagePicker | undefined;

  /** Installs the process-wide picker; the composition root does, tests install fakes. */
  static install(picker: ImagePicker): void {
    CastPhotoPicker._picker = picker;
  }

  private static get _instance(): ImagePicker {
    if (!CastPhotoPicker._picker)
      throw new Error(
        'CastPhotoPicker: no image picker installed (CastPhotoPicker.install is called at start-up)',
      );
    return CastPhotoPicker._picker;
  }

  /**
   * Paths of the photos the user picks from the album, in the picker's order; empty when cancelled.
   * `limit` (default the batch limit) is clamped to 1..`CastUploadLimit.batchLimit`.
   */
  static async pickFromAlbum(options: { readonly limit?: number } = {}): Promise<string[]> {
    const max = CastUploadLimit.batchLimit;
    const asked = options.limit ?? max;
    // A limit that is no number at all asks for the batch limit rather than nothing.
    const limit = Number.isNaN(asked) ? max : Math.min(max, Math.max(1, Math.floor(asked)));
    return CastPhotoPicker._instance.pickFromAlbum({ ...CAST_PHOTO_LIMITS, limit });
  }

  /** The path of one photo taken with the camera, or an empty list when the user cancels. */
  static async takePhoto(): Promise<string[]> {
    const path = await CastPhotoPicker._instance.takePhoto(CAST_PHOTO_LIMITS);
    return path === undefined ? [] : [path];
  }

  /** Asks album or camera on a bottom sheet; none when the user cancels or dismisses it. */
  static chooseSource(context: ViewContext): Promise<ImageSourceType | undefined> {
    return showCastMethodSheet(context);
  }
}
