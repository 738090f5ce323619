/**
 * `OfficialGalleryPage`: the official pictures by category in the two-column waterfall, with the
 * category bar (all pictures first, the favourites entry at its right end), favourite hearts, the
 * picture detail and the favourites list. The data and its rules are `OfficialGalleryList`'s; the page
 * shows it, asks for the next page within 200 of the scroll end (also after a layout that left the end
 * in view), and silently reloads its category when a page it opened is closed. The state is only passed
 * on to the pages it opens. Sizes are CSS pixels.
 */
import { useEffect, type ReactNode } from 'react';
import { AppPageRoute } from '../../../shared/navigation/app_route';
import { useViewContext } from '../../../shared/navigation/navigator_view';
import { useAppL10n } from '../../../shared/l10n/app_localizations_scope';
import { FigmaColors } from '../../../shared/widgets/figma_colors';
import { FigmaScreen } from '../../../shared/widgets/figma_screen';
import { insets } from '../../../shared/widgets/insets';
import { PageLoadError, PageLoading } from '../../../shared/widgets/page_placeholders';
import {
  pushOfficialDetail,
  type CastPreviewBuilder,
  type OfficialGalleryDetailState,
} from './official_gallery_detail_page';
import { OfficialGalleryFavoritesPage } from './official_gallery_favorites_page';
import type { OfficialCategory, OfficialPhoto } from './official_gallery_models';
import { GalleryEmptyHint, PagedWaterfall, usePhotoList } from './official_gallery_list_view';
import { GalleryHeart } from './official_gallery_waterfall';
import { OfficialGalleryList } from './official_photo_lists';

/** What the gallery pages use of the application state: what the detail page needs to cast. */
export type OfficialGalleryState = OfficialGalleryDetailState;

export interface OfficialGalleryPageProps {
  readonly state: OfficialGalleryState;
  /** Builds the cast preview of the detail page; default `CastPreviewPage`. */
  readonly castPreview?: CastPreviewBuilder;
}

const _ACCENT_GRADIENT = 'linear-gradient(180deg, #FF9140 0%, #FF6A20 100%)';

export function OfficialGalleryPage({ state, castPreview }: OfficialGalleryPageProps): ReactNode {
  const l10n = useAppL10n();
  const context = useViewContext();
  const list = usePhotoList((onNotice) => new OfficialGalleryList(onNotice));

  useEffect(() => {
    void list.loadCategories();
  }, [list]);

  const reloadSilently = () => {
    if (context.mounted) void list.loadPhotos(list.categoryId, { silent: true });
  };

  const openDetail = async (photo: OfficialPhoto) => {
    await pushOfficialDetail(context, state, photo, castPreview);
    reloadSilently();
  };

  const openFavorites = async () => {
    await context.navigator.push(
      new AppPageRoute(() => <OfficialGalleryFavoritesPage state={state} castPreview={castPreview} />),
    );
    reloadSilently();
  };

  let main: ReactNode;
  if (list.loading) main = <PageLoading />;
  else if (list.failed && list.photos.length === 0)
    main = <PageLoadError onRetry={() => void list.loadCategories()} />;
  else if (list.photos.length === 0) main = <GalleryEmptyHint text={l10n.galleryEmptyCategory} />;
  else
    main = (
      <PagedWaterfall
        list={list}
        onOpen={(photo) => void openDetail(photo)}
        onToggleFavorite={(photo) => void list.toggleFavorite(photo)}
        onRefresh={() => list.loadPhotos(list.categoryId, { silent: true })}
      />
    );

  return (
    <FigmaScreen
      title={l10n.galleryOfficialTitle}
      scrollable={false}
      padding={insets.zero}
      body={
        <>
          {list.categories.length > 0 && (
            <CategoryBar
              categories={list.categories}
              selectedId={list.categoryId}
              onSelect={(id) => list.selectCategory(id)}
              onFavorites={() => void openFavorites()}
            />
          )}
          <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{main}</div>
        </>
      }
    />
  );
}

interface CategoryBarProps {
  readonly categories: readonly OfficialCategory[];
  readonly selectedId: number;
  readonly onSelect: (id: number) => void;
  readonly onFavorites: () => void;
}

function CategoryBar({ categories, selectedId, onSelect, onFavorites }: CategoryBarProps): ReactNode {
  const l10n = useAppL10n();
  return (
    <div
      className="official-category-bar"
      style={{ flex: 'none', display: 'flex', alignItems: 'center', padding: '6px 24px 14px' }}
    >
      <div
        role="tablist"
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          overflowX: 'auto',
          scrollbarWidth: 'none',
        }}
      >
        {categories.map((category) => {
          const selected = category.id === selectedId;
          return (
            <button
              key={category.id}
              type="button"
              role="tab"
              aria-selected={selected}
              className="official-category-chip"
              onClick={() => onSelect(category.id)}
              style={{
                flex: 'none',
                height: 30,
                marginRight: 10,
                padding: '0 14px',
                borderRadius: 15,
                border: 'none',
                background: selected ? _ACCENT_GRADIENT : 'rgba(255, 255, 255, 0.62)',
                color: selected ? '#FFFFFF' : '#6B7280',
                fontSize: 13,
                fontWeight: selected ? 600 : 500,
                fontFamily: 'inherit',
                whiteSpace: 'nowrap',
                cursor: 'pointer',
              }}
            >
              {category.id === 0 ? l10n.galleryAllCategory : category.name}
            </button>
          );
        })}
      </div>
      <button
        type="button"
        className="official-favorites-entry"
        onClick={onFavorites}
        style={{
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          height: 30,
          marginLeft: 2,
          padding: '0 0 0 10px',
          border: 'none',
          borderLeft: '1px solid rgba(31, 41, 51, 0.12)',
          background: 'transparent',
          color: FigmaColors.text,
          fontSize: 13,
          fontWeight: 500,
          fontFamily: 'inherit',
          cursor: 'pointer',
        }}
      >
        <GalleryHeart solid size={16} />
        {l10n.galleryFavorites}
      </button>
    </div>
  );
}
