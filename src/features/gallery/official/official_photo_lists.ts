/**
 * The paged picture lists behind the official gallery page (`OfficialGalleryList`: categories, the
 * selected category's pictures with favourite marks) and the favourites page (`OfficialFavoritesList`).
 * Each is a change notifier that its page renders and disposes when it goes; after disposal nothing is
 * applied and nothing is reported. Results for a category that is no longer selected, or of a load that a
 * newer one replaced, are dropped. Ratios learned from loaded thumbnails are kept per picture id for the
 * life of the list. What a user must be told comes out through `onNotice`, in the order it happens.
 */
import { ChangeNotifier } from '../../../shared/change_notifier';
import { debugLog } from '../../../shared/debug_log';
import { OfficialGalleryApi } from './official_gallery_api';
import { OfficialCategory, type OfficialPhoto, type OfficialPhotoPage } from './official_gallery_models';
import {
  markFavorites,
  withFavoriteMark,
  withKnownRatios,
  withLearnedRatio,
} from './official_waterfall_layout';

const _TAG = '[OfficialGallery]';

/** Messages for the user: a favourite set or dropped (normal toasts), a favourite action failed (warning). */
export type OfficialGalleryNotice = 'favorited' | 'unfavorited' | 'favoriteFailed';

export type NoticeSink = (notice: OfficialGalleryNotice) => void;

function _describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What both lists have: the pictures shown, paging, the loading flags and the learned ratios. */
export abstract class OfficialPhotoList extends ChangeNotifier {
  photos: readonly OfficialPhoto[] = [];
  /** The first page is loading (full-area placeholder). */
  loading = true;
  /** The last non-silent first-page load failed. */
  failed = false;
  loadingMore = false;
  canLoadMore = false;
  /** The last page loaded, from 1. */
  page = 1;
  readonly knownRatios = new Map<number, number>();
  /** Grows with every notification, so a view can tell that something changed. */
  version = 0;
  protected _disposed = false;
  /** Counts further-page loads; a dropped one ends the loading mark only while it is the newest. */
  private _moreSerial = 0;

  constructor(protected readonly _onNotice: NoticeSink = () => undefined) {
    super();
  }

  get disposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    this._disposed = true;
  }

  override notifyListeners(): void {
    this.version++;
    super.notifyListeners();
  }

  /** Loads and appends the next page, when there is one and nothing loads. */
  abstract loadMore(): Promise<void>;

  /** A thumbnail told the ratio of `photo`: kept for its id, and its card laid out again when needed. */
  onRatioResolved(photo: OfficialPhoto, ratio: number): void {
    if (this._disposed || !(ratio > 0)) return;
    this.knownRatios.set(photo.id, ratio);
    const next = withLearnedRatio(this.photos, photo.id, ratio);
    if (next === null) return;
    this.photos = next;
    this.notifyListeners();
  }

  /**
   * Loads the page after `page` when more exist and nothing is loading; appends it unless the list was
   * disposed or `isStale` says the list moved on meanwhile. A failure only ends the loading mark.
   */
  protected async _loadMoreWith(
    fetch: (page: number) => Promise<OfficialPhotoPage>,
    prepare: (items: readonly OfficialPhoto[]) => readonly OfficialPhoto[],
    isStale: () => boolean,
  ): Promise<void> {
    if (this.loading || this.loadingMore || !this.canLoadMore) return;
    const serial = ++this._moreSerial;
    this.loadingMore = true;
    this.notifyListeners();
    try {
      const next = await fetch(this.page + 1);
      if (this._disposed) return;
      if (isStale()) {
        // Dropped, but the mark is this load's: a newer first page that failed quietly would leave it.
        if (serial === this._moreSerial && this.loadingMore) {
          this.loadingMore = false;
          this.notifyListeners();
        }
        return;
      }
      this.photos = [...this.photos, ...prepare(next.items)];
      this.page = next.page;
      this.canLoadMore = next.hasMore;
      this.loadingMore = false;
      this.notifyListeners();
    } catch (error) {
      debugLog(`${_TAG} next page not loaded: ${_describe(error)}`);
      if (this._disposed || serial !== this._moreSerial) return;
      this.loadingMore = false;
      this.notifyListeners();
    }
  }

  protected _withKnownRatios(photos: readonly OfficialPhoto[]): OfficialPhoto[] {
    return withKnownRatios(photos, this.knownRatios);
  }
}

/** The gallery page's list: categories, the selected one's pictures and the user's favourite ids. */
export class OfficialGalleryList extends OfficialPhotoList {
  categories: readonly OfficialCategory[] = [];
  categoryId = 0;
  favoriteIds: ReadonlySet<number> = new Set();
  /** A favourite toggle runs; the flag covers the whole page. */
  favoriteBusy = false;
  /** Counts first-page loads; only the newest may apply its result. */
  private _loadSerial = 0;

  /** Loads the categories, selects the first and loads its pictures (also the error view's retry). */
  async loadCategories(): Promise<void> {
    this.loading = true;
    this.failed = false;
    this.notifyListeners();
    let categories: OfficialCategory[];
    try {
      categories = await OfficialGalleryApi.fetchCategories();
    } catch (error) {
      debugLog(`${_TAG} categories not loaded: ${_describe(error)}`);
      if (this._disposed) return;
      this.loading = false;
      this.failed = true;
      this.notifyListeners();
      return;
    }
    if (this._disposed) return;
    this.categories = categories;
    this.categoryId = categories[0]?.id ?? OfficialCategory.all.id;
    this.notifyListeners();
    await this.loadPhotos(this.categoryId);
  }

  /**
   * Loads page 1 of a category with the favourite ids, both at once. A silent load keeps the pictures
   * on screen and, when it fails, changes nothing.
   */
  async loadPhotos(categoryId: number, options: { readonly silent?: boolean } = {}): Promise<void> {
    // Behind the placeholder a reload replaces the first page it shows (which it drops): its failure
    // must end the placeholder as that page's would.
    const silent = (options.silent ?? false) && !this.loading;
    const serial = ++this._loadSerial;
    const stale = () => this._disposed || this.categoryId !== categoryId || serial !== this._loadSerial;
    if (!silent) {
      this.loading = true;
      this.failed = false;
      this.photos = [];
      this.canLoadMore = false;
      this.page = 1;
      this.notifyListeners();
    }
    try {
      const [page, ids] = await Promise.all([
        OfficialGalleryApi.fetchPhotos(categoryId, 1),
        OfficialGalleryApi.fetchFavoriteIds(),
      ]);
      if (stale()) return;
      this.favoriteIds = ids;
      this.photos = this._withKnownRatios(markFavorites(page.items, ids));
      this.page = page.page;
      this.canLoadMore = page.hasMore;
      this.loading = false;
      this.loadingMore = false;
      this.notifyListeners();
    } catch (error) {
      debugLog(`${_TAG} pictures of category ${categoryId} not loaded: ${_describe(error)}`);
      if (stale() || silent) return;
      this.photos = [];
      this.canLoadMore = false;
      this.loading = false;
      this.failed = true;
      this.notifyListeners();
    }
  }

  /** Picks a category; the selected one again does nothing. */
  selectCategory(id: number): void {
    if (this._disposed || id === this.categoryId) return;
    this.categoryId = id;
    // The load notifies at once, with the chip selected and the placeholder shown together.
    void this.loadPhotos(id);
  }

  /** Loads the next page of the selected category; dropped when the category or its first page changed. */
  loadMore(): Promise<void> {
    const categoryId = this.categoryId;
    const serial = this._loadSerial;
    return this._loadMoreWith(
      (page) => OfficialGalleryApi.fetchPhotos(categoryId, page),
      (items) => this._withKnownRatios(markFavorites(items, this.favoriteIds)),
      () => this.categoryId !== categoryId || serial !== this._loadSerial,
    );
  }

  /** Flips the favourite mark of `photo` (one toggle at a time on the whole page). */
  async toggleFavorite(photo: OfficialPhoto): Promise<void> {
    if (this.favoriteBusy) return;
    this.favoriteBusy = true;
    try {
      const now = await OfficialGalleryApi.toggleFavorite(photo.id, photo.favorited);
      if (this._disposed) return;
      const next = withFavoriteMark(this.photos, photo.id, now);
      if (next !== null) {
        const ids = new Set(this.favoriteIds);
        if (now) ids.add(photo.id);
        else ids.delete(photo.id);
        this.photos = next;
        this.favoriteIds = ids;
        this.notifyListeners();
      }
      this._onNotice(now ? 'favorited' : 'unfavorited');
    } catch (error) {
      debugLog(`${_TAG} favourite of ${photo.id} not toggled: ${_describe(error)}`);
      if (!this._disposed) this._onNotice('favoriteFailed');
    } finally {
      this.favoriteBusy = false;
    }
  }
}

/** The favourites page's list: every picture is a favourite; dropping one reloads from page 1. */
export class OfficialFavoritesList extends OfficialPhotoList {
  /** Favourites as the first page reported them. */
  total = 0;
  /** A cancel-favourite action runs. */
  busy = false;
  private _loadSerial = 0;

  /** Loads page 1 with the loading placeholder (start, pull to refresh, retry, after a change). */
  async load(): Promise<void> {
    const serial = ++this._loadSerial;
    const stale = () => this._disposed || serial !== this._loadSerial;
    this.loading = true;
    this.failed = false;
    this.notifyListeners();
    try {
      const page = await OfficialGalleryApi.fetchFavorites(1);
      if (stale()) return;
      this.photos = this._withKnownRatios(page.items);
      this.page = page.page;
      this.canLoadMore = page.hasMore;
      this.total = page.total;
      this.loading = false;
      this.loadingMore = false;
      this.notifyListeners();
    } catch (error) {
      debugLog(`${_TAG} favourites not loaded: ${_describe(error)}`);
      if (stale()) return;
      this.photos = [];
      this.canLoadMore = false;
      this.loading = false;
      this.failed = true;
      this.notifyListeners();
    }
  }

  /** Loads the next page of favourites; dropped when the list was loaded again meanwhile. */
  loadMore(): Promise<void> {
    const serial = this._loadSerial;
    return this._loadMoreWith(
      (page) => OfficialGalleryApi.fetchFavorites(page),
      (items) => this._withKnownRatios(items),
      () => serial !== this._loadSerial,
    );
  }

  /** Drops the favourite `photo` and loads the list again from page 1. */
  async cancelFavorite(photo: OfficialPhoto): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const now = await OfficialGalleryApi.toggleFavorite(photo.id, true);
      if (this._disposed) return;
      // The server's mark, not the one assumed: a list that was out of date must not claim a removal.
      this._onNotice(now ? 'favorited' : 'unfavorited');
      await this.load();
    } catch (error) {
      debugLog(`${_TAG} favourite of ${photo.id} not dropped: ${_describe(error)}`);
      if (!this._disposed) this._onNotice('favoriteFailed');
    } finally {
      this.busy = false;
    }
  }
}
