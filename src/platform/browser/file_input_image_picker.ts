/**
 * `FileInputImagePicker`: the `ImagePicker` port over a hidden `<input type="file" accept="image/*">`,
 * with `multiple` for the album and `capture` for the camera (a phone's webview opens its camera; a
 * desktop browser its file chooser). The chosen files are read into the build's `Files` as
 * "image_picker_{ms since the epoch}_{n}.jpg" in its temporary directory (`MemoryFiles` in the browser
 * build, the app's cache directory in the phone's webview). With an `ImageCodec` each photo is decoded with its
 * stored orientation, scaled down to fit the asked size and stored as a JPEG at the asked quality; without
 * one the bytes are kept as chosen. A file input has no count limit: the first `limit` files in the order
 * the browser lists them are kept. One pick at a time: a new pick ends an earlier one still open as a
 * cancel. Picks are made on the page, so the input is made on first use. The files are the pick's:
 * `PickedPhotoFiles` deletes them once no screen uses them, the start-up sweep those of earlier runs.
 */
import { decodePictureRegion, type ImageCodec } from '../image_codec';
import {
  IMAGE_PICKER_FILE_PREFIX,
  ImagePickerException,
  type AlbumPickRequest,
  type ImagePickLimits,
  type ImagePicker,
} from '../image_picker';
import type { Files } from '../files';

export interface FileInputImagePickerOptions {
  readonly files: Files;
  /** Scales and re-encodes the chosen photos; without one they are stored unchanged. */
  readonly codec?: ImageCodec;
  /** The page that holds the hidden input; default the global document. */
  readonly document?: Document;
}

export class FileInputImagePicker implements ImagePicker {
  private readonly _files: Files;
  private readonly _codec: ImageCodec | undefined;
  private readonly _document: Document | undefined;
  private _input: HTMLInputElement | undefined;
  /** Ends the pick still waiting on the input, as a cancel. */
  private _endOpenPick: (() => void) | undefined;
  private _serial = 0;

  constructor(options: FileInputImagePickerOptions) {
    this._files = options.files;
    this._codec = options.codec;
    this._document = options.document;
  }

  async pickFromAlbum(request: AlbumPickRequest): Promise<string[]> {
    const chosen = await this._choose(true);
    return this._store(chosen.slice(0, Math.max(1, Math.floor(request.limit))), request);
  }

  async takePhoto(limits: ImagePickLimits): Promise<string | undefined> {
    const chosen = await this._choose(false);
    const paths = await this._store(chosen.slice(0, 1), limits);
    return paths[0];
  }

  /** Opens the input and waits for the user's choice; empty when cancelled or superseded. */
  private _choose(album: boolean): Promise<File[]> {
    this._endOpenPick?.();
    const input = this._inputElement();
    input.multiple = album;
    if (album) input.removeAttribute('capture');
    else input.setAttribute('capture', 'environment');
    // A value left from the last pick would make choosing the same file again fire no change.
    input.value = '';
    return new Promise<File[]>((resolve) => {
      const finish = (files: File[]): void => {
        input.removeEventListener('change', onChange);
        input.removeEventListener('cancel', onCancel);
        if (this._endOpenPick === onCancel) this._endOpenPick = undefined;
        resolve(files);
      };
      const onChange = (): void => finish(input.files ? [...input.files] : []);
      const onCancel = (): void => finish([]);
      input.addEventListener('change', onChange);
      input.addEventListener('cancel', onCancel);
      this._endOpenPick = onCancel;
      input.click();
    });
  }

  private async _store(chosen: readonly File[], limits: ImagePickLimits): Promise<string[]> {
    const paths: string[] = [];
    for (const file of chosen) {
      let bytes: Uint8Array;
      try {
        bytes = new Uint8Array(await file.arrayBuffer());
      } catch (error) {
        throw new ImagePickerException(
          'unreadable',
          `ImagePicker: cannot read ${file.name} (${_text(error)})`,
        );
      }
      if (this._codec) bytes = await this._fit(bytes, file.name, limits, this._codec);
      paths.push(
        await this._files.writeTemp(`${IMAGE_PICKER_FILE_PREFIX}${Date.now()}_${++this._serial}.jpg`, bytes),
      );
    }
    return paths;
  }

  private async _fit(
    bytes: Uint8Array,
    name: string,
    limits: ImagePickLimits,
    codec: ImageCodec,
  ): Promise<Uint8Array> {
    try {
      // Decoded straight at the fitting size where the codec can: the full-size photo never becomes pixels.
      const picture = await decodePictureRegion(codec, bytes, (width, height) => {
        const scale = Math.min(1, limits.maxWidth / width, limits.maxHeight / height);
        return {
          crop: { left: 0, top: 0, width, height },
          width: scale < 1 ? Math.max(1, Math.round(width * scale)) : width,
          height: scale < 1 ? Math.max(1, Math.round(height * scale)) : height,
        };
      });
      return await codec.encodeJpeg(picture, limits.quality);
    } catch (error) {
      throw new ImagePickerException(
        'unreadable',
        `ImagePicker: ${name} is not a photo it can read (${_text(error)})`,
      );
    }
  }

  private _inputElement(): HTMLInputElement {
    if (this._input) return this._input;
    const document = this._document ?? globalThis.document;
    if (document === undefined)
      throw new ImagePickerException('unavailable', 'ImagePicker: no page to open a file chooser on');
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    input.setAttribute('aria-hidden', 'true');
    document.body.appendChild(input);
    this._input = input;
    return input;
  }
}

function _text(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
