/**
 * `OfficialGalleryApi`: the client of the official gallery's endpoints, static and stateless, over the
 * gallery calls of `KestrumApi` (envelope, retries and `ApiException` are theirs). Replies become the
 * value types of official_gallery_models.ts; malformed values never fail (0, "" or no row instead).
 * `ApiException`s of the requests pass to the caller unchanged, except in `fetchFavoriteIds`, which never
 * fails. Any number of calls may run at once.
 */
import { KestrumApi, PRODUCT_IMG_PAGE_SIZE } from '../../../network/kestrum_api';
import { asInt, isJsonRow, jsonText, type JsonRow } from '../../../shared/json_int';
import { debugLog } from '../../../shared/debug_log';
import {
  OfficialCategory,
  OfficialPhoto,
  OfficialPhotoDetail,
  OfficialPhotoPage,
} from './official_gallery_models';

/** Favourite ids are read this many a page ... */
export const FAVORITE_IDS_PAGE_SIZE = 200;
/** ... and at most this many pages (10 000 favourites) in one read. */
export const FAVORITE_IDS_MAX_PAGES = 50;

const _TAG = '[OfficialGallery]';

export class OfficialGalleryApi {
  /** The categories, the all-pictures category first; rows without a positive id or a name are skipped. */
  static async fetchCategories(): Promise<OfficialCategory[]> {
    const reply = await KestrumApi.getImgCategory();
    const categories = [OfficialCategory.all];
    if (!Array.isArray(reply)) return categories;
    for (const row of reply) {
      if (!isJsonRow(row)) continue;
      const id = asInt(row['categoryId']);
      const name = (jsonText(row['categoryName']) ?? '').trim();
      if (id > 0 && name !== '') categories.push(new OfficialCategory(id, name));
    }
    return categories;
  }

  /** One page (from 1) of pictures of a category; a category id below 1 asks for all pictures. */
  static async fetchPhotos(categoryId: number, page: number): Promise<OfficialPhotoPage> {
    const reply = await KestrumApi.getProductImgList(categoryId > 0 ? categoryId : null, page);
    return OfficialGalleryApi._page(reply, page, PRODUCT_IMG_PAGE_SIZE, false);
  }

  /** One page (from 1) of the user's favourites, every item marked as a favourite. */
  static async fetchFavorites(page: number): Promise<OfficialPhotoPage> {
    const reply = await KestrumApi.getProductImgCollectionList(page, PRODUCT_IMG_PAGE_SIZE);
    return OfficialGalleryApi._page(reply, page, PRODUCT_IMG_PAGE_SIZE, true);
  }

  /**
   * The ids of all the user's favourites, read page by page until the server reports no more (bounded
   * by `FAVORITE_IDS_MAX_PAGES`). Any failure gives an empty set: a partial set would mark favourites
   * beyond it as not kept.
   */
  static async fetchFavoriteIds(): Promise<Set<number>> {
    const ids = new Set<number>();
    try {
      for (let page = 1; page <= FAVORITE_IDS_MAX_PAGES; page++) {
        const reply = await KestrumApi.getProductImgCollectionList(page, FAVORITE_IDS_PAGE_SIZE);
        const rows = OfficialGalleryApi._rows(reply);
        for (const row of rows) {
          const id = asInt(row['productImgId']);
          if (id >= 1) ids.add(id);
        }
        if (
          rows.length === 0 ||
          !OfficialGalleryApi._hasMore(reply, page, rows.length, FAVORITE_IDS_PAGE_SIZE)
        )
          break;
      }
    } catch (error) {
      debugLog(`${_TAG} favourite ids not read: ${error instanceof Error ? error.message : String(error)}`);
      return new Set();
    }
    return ids;
  }

  /** The detail of a picture, or none when it is gone or withdrawn (an id of 0 or below asks nothing). */
  static async fetchDetail(id: number): Promise<OfficialPhotoDetail | null> {
    if (id <= 0) return null;
    const reply = await KestrumApi.getProductImgDetail(id);
    if (!isJsonRow(reply) || asInt(reply['productImgId']) <= 0) return null;
    return OfficialPhotoDetail.fromJson(reply);
  }

  /**
   * Flips the favourite mark of a picture (sent once) and answers the mark the server then holds, read
   * back from the picture's detail: a picture that is gone is no favourite. Only when that read fails is
   * the answer the negation of `favorited`, the mark the caller knew. A failing toggle throws.
   */
  static async toggleFavorite(id: number, favorited: boolean): Promise<boolean> {
    await KestrumApi.setImgCollected(id);
    try {
      const detail = await OfficialGalleryApi.fetchDetail(id);
      return detail?.favorited ?? false;
    } catch (error) {
      debugLog(
        `${_TAG} mark of ${id} not read back: ${error instanceof Error ? error.message : String(error)}`,
      );
      return !favorited;
    }
  }

  private static _page(
    reply: unknown,
    page: number,
    pageSize: number,
    favorites: boolean,
  ): OfficialPhotoPage {
    const rows = OfficialGalleryApi._rows(reply);
    const items = rows.map((row) => {
      const photo = OfficialPhoto.fromJson(row);
      return favorites ? photo.copyWith({ favorited: true }) : photo;
    });
    const total = isJsonRow(reply) ? asInt(reply['recordCount']) : rows.length;
    return new OfficialPhotoPage(
      items,
      page,
      OfficialGalleryApi._hasMore(reply, page, rows.length, pageSize),
      total,
    );
  }

  /** The rows of a reply: its "pageData" when it is a map, the object elements of a list, else none. */
  static _rows(reply: unknown): JsonRow[] {
    const list = isJsonRow(reply) ? reply['pageData'] : reply;
    return Array.isArray(list) ? list.filter(isJsonRow) : [];
  }

  /**
   * Whether a page after `page` is worth asking for: by "pageCount" when the reply gives one above 0,
   * else when the page was full (`pageSize` rows or more).
   */
  static _hasMore(
    reply: unknown,
    page: number,
    rowCount: number,
    pageSize: number = PRODUCT_IMG_PAGE_SIZE,
  ): boolean {
    const pageCount = isJsonRow(reply) ? asInt(reply['pageCount']) : 0;
    if (pageCount > 0) return page < pageCount;
    return rowCount >= pageSize;
  }
}
