/**
 * The maths of the official gallery's two-column waterfall and of the paged picture lists that feed it,
 * as pure functions: where each card goes and how high its picture is, the favourite marks and learned
 * ratios applied to a page, when a scroll position asks for the next page, and the footer line. Sizes
 * are CSS pixels; a ratio is width / height.
 */
import type { OfficialPhoto } from './official_gallery_models';

/** Space between the two columns and under each card. */
export const WATERFALL_GAP = 10;
/** The title strip under a picture, as a share of the column width, in the height estimates. */
export const WATERFALL_TITLE_SHARE = 0.22;
/** The ratio a picture is laid out with while its own is unknown (3:4). */
export const WATERFALL_FALLBACK_RATIO = 0.75;
/** The next page is asked for within this distance of the scroll end. */
export const LOAD_MORE_DISTANCE = 200;

export interface WaterfallCard {
  readonly photo: OfficialPhoto;
  /** Height of the picture area: column width / ratio. */
  readonly imageHeight: number;
}

export interface WaterfallLayout {
  readonly columnWidth: number;
  readonly left: readonly WaterfallCard[];
  readonly right: readonly WaterfallCard[];
}

/**
 * Places the pictures, in list order, each into the column whose estimated height is lower (the left
 * one on a tie); a picture's estimate is its picture height plus the title strip.
 */
export function layoutWaterfall(photos: readonly OfficialPhoto[], availableWidth: number): WaterfallLayout {
  const columnWidth = Math.max(0, (availableWidth - WATERFALL_GAP) / 2);
  const left: WaterfallCard[] = [];
  const right: WaterfallCard[] = [];
  let leftHeight = 0;
  let rightHeight = 0;
  for (const photo of photos) {
    const ratio = photo.ratio > 0 ? photo.ratio : WATERFALL_FALLBACK_RATIO;
    const imageHeight = columnWidth / ratio;
    const estimate = imageHeight + WATERFALL_TITLE_SHARE * columnWidth;
    if (leftHeight <= rightHeight) {
      left.push({ photo, imageHeight });
      leftHeight += estimate;
    } else {
      right.push({ photo, imageHeight });
      rightHeight += estimate;
    }
  }
  return { columnWidth, left, right };
}

/**
 * The pictures marked by the favourite id set; an empty set (none known, or the read failed) leaves
 * every picture's own mark.
 */
export function markFavorites(photos: readonly OfficialPhoto[], ids: ReadonlySet<number>): OfficialPhoto[] {
  if (ids.size === 0) return [...photos];
  return photos.map((photo) => photo.copyWith({ favorited: ids.has(photo.id) }));
}

/** The pictures with an unknown ratio given the ratio learned earlier for their id, when there is one. */
export function withKnownRatios(
  photos: readonly OfficialPhoto[],
  known: ReadonlyMap<number, number>,
): OfficialPhoto[] {
  if (known.size === 0) return [...photos];
  return photos.map((photo) => {
    const ratio = known.get(photo.id);
    return photo.ratio <= 0 && ratio !== undefined ? photo.copyWith({ ratio }) : photo;
  });
}

/**
 * The list after a thumbnail told the ratio of picture `id`: the first entry with that id and no ratio
 * gets it; none when nothing changes (so the caller need not rebuild).
 */
export function withLearnedRatio(
  photos: readonly OfficialPhoto[],
  id: number,
  ratio: number,
): OfficialPhoto[] | null {
  if (!(ratio > 0)) return null;
  return _replaceFirst(photos, id, (photo) => (photo.ratio > 0 ? null : photo.copyWith({ ratio })));
}

/** The list with the first picture of id `id` marked as `favorited`; none when it is not listed. */
export function withFavoriteMark(
  photos: readonly OfficialPhoto[],
  id: number,
  favorited: boolean,
): OfficialPhoto[] | null {
  return _replaceFirst(photos, id, (photo) => photo.copyWith({ favorited }));
}

/** A copy with the first picture of id `id` replaced by `change` of it; none when absent or unchanged. */
function _replaceFirst(
  photos: readonly OfficialPhoto[],
  id: number,
  change: (photo: OfficialPhoto) => OfficialPhoto | null,
): OfficialPhoto[] | null {
  const index = photos.findIndex((photo) => photo.id === id);
  const photo = photos[index];
  const changed = photo === undefined ? null : change(photo);
  if (changed === null) return null;
  const next = [...photos];
  next[index] = changed;
  return next;
}

/** True when the scroll offset is within `LOAD_MORE_DISTANCE` of the end (a page too short to scroll is). */
export function nearScrollEnd(offset: number, maxScrollExtent: number): boolean {
  return offset >= maxScrollExtent - LOAD_MORE_DISTANCE;
}

export type WaterfallFooter = 'loading' | 'more' | 'end';

/** The footer line of a paged list: loading a page, more to pull up, or the end. */
export function waterfallFooter(loadingMore: boolean, canLoadMore: boolean): WaterfallFooter {
  if (loadingMore) return 'loading';
  return canLoadMore ? 'more' : 'end';
}
