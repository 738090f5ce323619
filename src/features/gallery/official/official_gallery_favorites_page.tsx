/**
 * `OfficialGalleryFavoritesPage`: the user's favourite official pictures in the waterfall, with their
 * count. Every heart is solid; tapping one drops the favourite and loads the list again from page 1.
 * A card opens the picture's detail, and the list is loaded again when that closes. The data and its
 * rules are `OfficialFavoritesList`'s. Sizes are CSS pixels.
 */
import { useEffect, type ReactNode } from 'react';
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
import type { OfficialPhoto } from './official_gallery_models';
import { GalleryEmptyHint, PagedWaterfall, usePhotoList } from './official_gallery_list_view';
import { OfficialFavoritesList } from './official_photo_lists';

export interface OfficialGalleryFavoritesPageProps {
  readonly state: OfficialGalleryDetailState;
  /** Builds the cast preview of the detail page; default `CastPreviewPage`. */
  readonly castPreview?: CastPreviewBuilder;
}

export function OfficialGalleryFavoritesPage({
  state,
  castPreview,
}: OfficialGalleryFavoritesPageProps): ReactNode {
  const l10n = useAppL10n();
  const context = useViewContext();
  const list = usePhotoList((onNotice) => new OfficialFavoritesList(onNotice));

  useEffect(() => {
    void list.load();
  }, [list]);

  const openDetail = async (photo: OfficialPhoto) => {
    await pushOfficialDetail(context, state, photo, castPreview);
    if (context.mounted) void list.load();
  };

  let main: ReactNode;
  if (list.loading) main = <PageLoading />;
  else if (list.failed && list.photos.length === 0) main = <PageLoadError onRetry={() => void list.load()} />;
  else if (list.photos.length === 0) main = <GalleryEmptyHint text={l10n.galleryFavoritesEmpty} />;
  else
    main = (
      <PagedWaterfall
        list={list}
        onOpen={(photo) => void openDetail(photo)}
        onToggleFavorite={(photo) => void list.cancelFavorite(photo)}
        onRefresh={() => list.load()}
      />
    );

  return (
    <FigmaScreen
      title={l10n.galleryFavoritesTitle}
      scrollable={false}
      padding={insets.zero}
      body={
        <>
          {!list.loading && list.photos.length > 0 && (
            <p
              className="official-favorites-count"
              style={{
                flex: 'none',
                margin: 0,
                padding: '4px 24px 14px',
                textAlign: 'center',
                fontSize: 13,
                color: FigmaColors.grey,
              }}
            >
              {l10n.galleryFavoriteCount(list.total)}
            </p>
          )}
          <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{main}</div>
        </>
      }
    />
  );
}
