/**
 * The value types of the official gallery: `OfficialCategory`, `OfficialPhoto`, `OfficialPhotoPage` and
 * `OfficialPhotoDetail`, and the readers that take them out of loosely typed reply rows. Integers go
 * through `asInt`, texts through `galleryText` (trimmed, "" when missing), reals through `galleryReal`
 * (a finite number, or a text that is a plain decimal number; anything else 0). Values never change:
 * pages replace a list entry by a copy. A ratio is width / height; 0 means "not known".
 */
import { asInt, jsonText, type JsonRow } from '../../../shared/json_int';

const _DECIMAL_REAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** The trimmed text form of a reply value; "" when it is missing. */
export function galleryText(value: unknown): string {
  return (jsonText(value) ?? '').trim();
}

/**
 * The real number of a reply value: a finite number unchanged; a text trimmed and read when it is a
 * plain decimal number ("1.5", "-2", "1e3"); anything else ("1.5x", "0x10", "", "Infinity", none) 0.
 */
export function galleryReal(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  const text = value.trim();
  if (!_DECIMAL_REAL.test(text)) return 0;
  const real = Number(text);
  return Number.isFinite(real) ? real : 0;
}

export class OfficialCategory {
  /** The all-pictures category that the client puts first; the pages label it themselves. */
  static readonly all = new OfficialCategory(0, '');

  constructor(
    /** Server category id; 0 for all pictures. */
    readonly id: number,
    readonly name: string,
  ) {}
}

export class OfficialPhoto {
  constructor(
    /** Server picture id ("productImgId"). */
    readonly id: number,
    readonly title: string,
    /** The full picture. */
    readonly imageUrl: string,
    /** The thumbnail; the full picture's address when the reply names none. */
    readonly thumbUrl: string,
    /** Width / height; 0 when not known. */
    readonly ratio: number,
    readonly favorited: boolean,
  ) {}

  /** One row of a picture page or of the favourites. */
  static fromJson(row: JsonRow): OfficialPhoto {
    const imageUrl = galleryText(row['img']);
    const thumb = galleryText(row['imgThumb']);
    let ratio = galleryReal(row['ratio']);
    if (ratio <= 0) {
      const width = galleryReal(row['width']);
      const height = galleryReal(row['height']);
      ratio = width > 0 && height > 0 ? width / height : 0;
    }
    return new OfficialPhoto(
      asInt(row['productImgId']),
      galleryText(row['title']),
      imageUrl,
      thumb === '' ? imageUrl : thumb,
      ratio,
      false,
    );
  }

  copyWith(changes: { readonly favorited?: boolean; readonly ratio?: number }): OfficialPhoto {
    return new OfficialPhoto(
      this.id,
      this.title,
      this.imageUrl,
      this.thumbUrl,
      changes.ratio ?? this.ratio,
      changes.favorited ?? this.favorited,
    );
  }
}

export class OfficialPhotoPage {
  constructor(
    readonly items: readonly OfficialPhoto[],
    /** The page that was asked for, from 1. */
    readonly page: number,
    /** A further page is worth asking for. */
    readonly hasMore: boolean,
    /** Pictures in the whole list, as the server reports them. */
    readonly total: number,
  ) {}
}

export class OfficialPhotoDetail {
  constructor(
    readonly id: number,
    readonly title: string,
    /** Descriptive plain text; may be empty. */
    readonly content: string,
    readonly imageUrl: string,
    readonly favorited: boolean,
  ) {}

  static fromJson(row: JsonRow): OfficialPhotoDetail {
    return new OfficialPhotoDetail(
      asInt(row['productImgId']),
      galleryText(row['title']),
      galleryText(row['content']),
      galleryText(row['img']),
      asInt(row['isAlreadyCollected']) === 1,
    );
  }

  copyWith(changes: { readonly favorited?: boolean }): OfficialPhotoDetail {
    return new OfficialPhotoDetail(
      this.id,
      this.title,
      this.content,
      this.imageUrl,
      changes.favorited ?? this.favorited,
    );
  }
}
