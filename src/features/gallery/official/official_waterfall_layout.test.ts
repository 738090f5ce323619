/*
 * Checks the pure waterfall and list functions on small hand-made lists, with no page or server.
 * `photos` builds the input from ratios alone, `layoutWaterfall` places it, and `sides` turns the
 * placement into a string such as "LRL" to compare. The remaining cases cover favourite marks, the
 * scroll threshold and the footer choice, where a null result means that the list did not change.
 */
import { describe, expect, it } from 'vitest';
import { OfficialPhoto } from './official_gallery_models';
import {
  layoutWaterfall,
  markFavorites,
  nearScrollEnd,
  waterfallFooter,
  withFavoriteMark,
  withKnownRatios,
  withLearnedRatio,
  type WaterfallLayout,
} from './official_waterfall_layout';

function photo(id: number, ratio: number, favorited = false): OfficialPhoto {
  return new OfficialPhoto(id, `P${id}`, `full/${id}`, `thumb/${id}`, ratio, favorited);
}

/**
 * Ids count from 1 in list order, so sorting by id in `sides` gives the list order back.
 */
function photos(ratios: readonly number[]): OfficialPhoto[] {
  return ratios.map((ratio, i) => photo(i + 1, ratio));
}

/** The column of each picture in list order ("L" or "R"). */
function sides(layout: WaterfallLayout): string {
  const side = new Map<number, string>();
  for (const card of layout.left) side.set(card.photo.id, 'L');
  for (const card of layout.right) side.set(card.photo.id, 'R');
  return [...side.entries()]
    .sort(([a], [b]) => a - b)
    .map(([, s]) => s)
    .join('');
}

// 330 wide: two columns of 160; a card's estimate is 160 / ratio + 35.2.
describe('waterfall placements', () => {
  // In the tall-card case the left column starts at 320 + 35.2 = 355.2 and each wide card adds
  // 115.2. After three of them the right column is at 345.6, still lower, so it takes a fourth and
  // reaches 460.8; only then does the left get one.
  it.each<[string, number[], string]>([
    ['two equal heights: the next goes left', [1, 1, 1], 'LRL'],
    ['a tall card lets the right column catch up', [0.5, 2, 2, 2, 2, 2], 'LRRRRL'],
    ['an unknown ratio counts as 3:4, a tie with a real 3:4', [0, 0.75, 1], 'LRL'],
    ['wide cards alternate', [2, 2, 2, 2], 'LRLR'],
    ['no pictures', [], ''],
  ])('%s', (_, ratios, expected) => {
    expect(sides(layoutWaterfall(photos(ratios), 330))).toBe(expected);
  });

  it('sizes each picture as column width / ratio, 3:4 when unknown', () => {
    const layout = layoutWaterfall(photos([1.5, 0, 0.5625]), 330);
    expect(layout.columnWidth).toBe(160);
    // Picture 3 comes before 2 because the left column is listed first: picture 1 makes it about
    // 141.9 high, against about 248.5 for the right one with picture 2.
    expect([...layout.left, ...layout.right].map((c) => [c.photo.id, c.imageHeight])).toEqual([
      [1, 160 / 1.5],
      [3, 160 / 0.5625],
      [2, 160 / 0.75],
    ]);
  });

  // With the 3:4 fallback picture 1 is estimated at about 248.5, above the 195.2 of picture 2, so
  // picture 3 goes right. At the learned ratio 2 it shrinks to 115.2 and picture 3 moves left.
  it('lays a picture out again once its thumbnail told its ratio, and a reload uses it unmeasured', () => {
    const first = photos([0, 1, 1]);
    expect(sides(layoutWaterfall(first, 330))).toBe('LRR');

    const learned = withLearnedRatio(first, 1, 2)!;
    expect(learned[0]!.ratio).toBe(2);
    expect(sides(layoutWaterfall(learned, 330))).toBe('LRL');
    // Known ratios stay, and a second report for the same card changes nothing.
    expect(withLearnedRatio(learned, 1, 0.5)).toBeNull();
    expect(withLearnedRatio(learned, 99, 2)).toBeNull();
    expect(withLearnedRatio(first, 1, 0)).toBeNull();

    const known = new Map([[1, 2]]);
    const reloaded = withKnownRatios(photos([0, 1, 1]), known);
    expect(reloaded.map((p) => p.ratio)).toEqual([2, 1, 1]);
    expect(sides(layoutWaterfall(reloaded, 330))).toBe('LRL');
    // A ratio the server gives wins over a learned one.
    expect(withKnownRatios([photo(1, 0.5)], known)[0]!.ratio).toBe(0.5);
  });
});

describe('marks and paging of the lists', () => {
  it('marks favourites by the id set, and keeps the own marks when the set is empty', () => {
    const list = [photo(1, 1, true), photo(2, 1), photo(3, 1)];
    expect(markFavorites(list, new Set([2])).map((p) => p.favorited)).toEqual([false, true, false]);
    expect(markFavorites(list, new Set()).map((p) => p.favorited)).toEqual([true, false, false]);
    expect(withFavoriteMark(list, 3, true)!.map((p) => p.favorited)).toEqual([true, false, true]);
    expect(withFavoriteMark(list, 9, true)).toBeNull();
  });

  // The threshold is inclusive: with an end of 1000 it is 1000 - 200 = 800. On a page that cannot
  // scroll it is -200, so offset 0 already qualifies.
  it.each<[string, number, number, boolean]>([
    ['far from the end', 500, 1000, false],
    ['exactly 200 before the end', 800, 1000, true],
    ['at the end', 1000, 1000, true],
    ['a page too short to scroll', 0, 0, true],
  ])('asks for the next page %s: %s', (_, offset, max, near) => {
    expect(nearScrollEnd(offset, max)).toBe(near);
  });

  it.each<[boolean, boolean, string]>([
    [true, true, 'loading'],
    [true, false, 'loading'],
    [false, true, 'more'],
    [false, false, 'end'],
  ])('footer while loading %s with more %s: %s', (loadingMore, canLoadMore, footer) => {
    expect(waterfallFooter(loadingMore, canLoadMore)).toBe(footer);
  });
});
