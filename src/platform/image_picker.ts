/**
 * The `ImagePicker` port: photos chosen by the user from the album (several, up to a count) or taken
 * with the camera (one). Each result is a path in the build's `Files` port, readable with `Files.read`,
 * in the order the picker delivers them. A photo larger than `maxWidth` x `maxHeight` px is scaled down
 * to fit (aspect kept), and the photo is stored as a JPEG at `quality` (1..100). A cancelled pick is an
 * empty result, never a failure; a picker that cannot serve (refused permission, unreadable file) throws
 * an `ImagePickerException`.
 */

/**
 * Name prefix of the files a picker writes into the temporary directory; they belong to the pick, and
 * are deleted once no screen uses them (and by the start-up sweep).
 */
export const IMAGE_PICKER_FILE_PREFIX = 'image_picker_';

/** Size and quality asked of the picker for each photo. */
export interface ImagePickLimits {
  /** Largest width of a delivered photo, px. */
  readonly maxWidth: number;
  /** Largest height of a delivered photo, px. */
  readonly maxHeight: number;
  /** JPEG quality 1..100. */
  readonly quality: number;
}

export interface AlbumPickRequest extends ImagePickLimits {
  /** Most photos the user may choose (at least 1). */
  readonly limit: number;
}

export interface ImagePicker {
  /** Several photos from the album, at most `request.limit`; empty when the user cancels. */
  pickFromAlbum(request: AlbumPickRequest): Promise<string[]>;
  /** One photo from the camera; none when the user cancels. */
  takePhoto(limits: ImagePickLimits): Promise<string | undefined>;
}

export type ImagePickerErrorKind = 'permissionDenied' | 'unreadable' | 'unavailable';

export class ImagePickerException extends Error {
  constructor(
    readonly kind: ImagePickerErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'ImagePickerException';
  }
}

/** What the user does at one pick of `FakeImagePicker`: choose these paths, cancel, or the picker fails. */
export type FakePickAnswer =
  | { readonly kind: 'choose'; readonly paths: readonly string[] }
  | { readonly kind: 'cancel' }
  | { readonly kind: 'fail'; readonly error: Error };

/** One pick that `FakeImagePicker` was asked for. */
export type FakePickRequest =
  ({ readonly source: 'album' } & AlbumPickRequest) | ({ readonly source: 'camera' } & ImagePickLimits);

/**
 * The fake of tests: a user scripted pick by pick. Like a real picker it delivers no more than the
 * asked count from the album and one photo from the camera; a pick with no scripted answer is a cancel.
 * The paths are delivered as scripted (tests place the files in a `MemoryFiles` when they read them).
 */
export class FakeImagePicker implements ImagePicker {
  /** Every pick asked for, in order. */
  readonly requests: FakePickRequest[] = [];
  private readonly _answers: FakePickAnswer[] = [];

  /** Scripts the user's answer to the next pick not yet scripted. */
  answerNext(answer: FakePickAnswer): void {
    this._answers.push(answer);
  }

  async pickFromAlbum(request: AlbumPickRequest): Promise<string[]> {
    this.requests.push({ source: 'album', ...request });
    return this._take().slice(0, Math.max(1, request.limit));
  }

  async takePhoto(limits: ImagePickLimits): Promise<string | undefined> {
    this.requests.push({ source: 'camera', ...limits });
    return this._take()[0];
  }

  private _take(): string[] {
    const answer = this._answers.shift() ?? { kind: 'cancel' };
    switch (answer.kind) {
      case 'choose':
        return [...answer.paths];
      case 'cancel':
        return [];
      case 'fail':
        throw answer.error;
    }
  }
}
