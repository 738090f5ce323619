/**
 * What the gallery and favourites pages share in showing an `OfficialPhotoList`: `usePhotoList` (the
 * page's list, rendered on every notification and disposed with the page; its notices become toasts),
 * `PagedWaterfall` (the scrolling waterfall with its footer line, asking for the next page within 200
 * of the end, also after a layout that left the end that close) and `GalleryEmptyHint`. Sizes are CSS
 * pixels.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useViewContext } from '../../../shared/navigation/navigator_view';
import type { ViewContext } from '../../../shared/navigation/view_context';
import { useAppL10n } from '../../../shared/l10n/app_localizations_scope';
import type { AppL10n } from '../../../shared/l10n/app_l10n';
import { AppToast } from '../../../shared/widgets/app_toast';
import { FigmaColors } from '../../../shared/widgets/figma_colors';
import { PullToRefresh } from '../../../shared/widgets/pull_to_refresh';
import { scrollerOf } from '../gallery_scroller';
import type { OfficialPhoto } from './official_gallery_models';
import { OfficialWaterfall } from './official_gallery_waterfall';
import type { NoticeSink, OfficialGalleryNotice, OfficialPhotoList } from './official_photo_lists';
import { nearScrollEnd, waterfallFooter } from './official_waterfall_layout';

/** Shows a list's notice as the toast it calls for. */
export function showGalleryNotice(context: ViewContext, l10n: AppL10n, notice: OfficialGalleryNotice): void {
  if (notice === 'favorited') AppToast.show(context, l10n.galleryFavorited);
  else if (notice === 'unfavorited') AppToast.show(context, l10n.galleryUnfavorited);
  else AppToast.warn(context, l10n.galleryFavoriteFailed);
}

/** The page's list, made once; the page re-renders on its notifications and disposes it when it goes. */
export function usePhotoList<L extends OfficialPhotoList>(create: (onNotice: NoticeSink) => L): L {
  const context = useViewContext();
  const l10n = useAppL10n();
  const l10nRef = useRef(l10n);
  useEffect(() => {
    l10nRef.current = l10n;
  });
  const [list] = useState(() =>
    create((notice) => {
      if (context.mounted) showGalleryNotice(context, l10nRef.current, notice);
    }),
  );
  useSyncExternalStore(
    (listener) => {
      list.addListener(listener);
      return () => list.removeListener(listener);
    },
    () => list.version,
  );
  useEffect(() => () => list.dispose(), [list]);
  return list;
}

export interface PagedWaterfallProps {
  readonly list: OfficialPhotoList;
  readonly onOpen: (photo: OfficialPhoto) => void;
  readonly onToggleFavorite: (photo: OfficialPhoto) => void;
  readonly onRefresh: () => Promise<void>;
}

/**
 * The scrolling waterfall of a paged list with its footer line, in a pull-to-refresh list; asks the list
 * for its next page when the scroll comes within 200 of the end, and after every new layout of the
 * pictures that leaves the end that close.
 */
export function PagedWaterfall({
  list,
  onOpen,
  onToggleFavorite,
  onRefresh,
}: PagedWaterfallProps): ReactNode {
  const l10n = useAppL10n();
  const content = useRef<HTMLDivElement>(null);
  const checkEnd = () => {
    const element = scrollerOf(content.current, _SCROLL_CLASS);
    if (!element) return;
    if (nearScrollEnd(element.scrollTop, element.scrollHeight - element.clientHeight)) void list.loadMore();
  };
  const checkEndRef = useRef(checkEnd);
  useEffect(() => {
    checkEndRef.current = checkEnd;
  });
  useEffect(() => {
    const element = scrollerOf(content.current, _SCROLL_CLASS);
    if (!element) return undefined;
    const onScroll = () => checkEndRef.current();
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, []);
  // After each new layout of the pictures (a page added, a card relaid), not after every render: a
  // further page that failed is tried again by scrolling, not by a loop of renders.
  useLayoutEffect(() => checkEndRef.current(), [list.photos]);
  const footer = waterfallFooter(list.loadingMore, list.canLoadMore);
  return (
    <PullToRefresh
      className={_SCROLL_CLASS}
      style={{ padding: '0 24px 24px', boxSizing: 'border-box' }}
      onRefresh={onRefresh}
    >
      <div ref={content}>
        <OfficialWaterfall
          photos={list.photos}
          onOpen={onOpen}
          onToggleFavorite={onToggleFavorite}
          onRatioResolved={(photo, ratio) => list.onRatioResolved(photo, ratio)}
        />
        <p
          className="official-gallery-footer"
          style={{
            margin: 0,
            padding: '14px 0 4px',
            textAlign: 'center',
            fontSize: 12,
            color: FigmaColors.grey,
          }}
        >
          {footer === 'loading'
            ? l10n.loading
            : footer === 'more'
              ? l10n.aiPullToLoadMore
              : l10n.galleryNoMore}
        </p>
      </div>
    </PullToRefresh>
  );
}

const _SCROLL_CLASS = 'official-gallery-scroll';

export function GalleryEmptyHint({ text }: { readonly text: string }): ReactNode {
  return (
    <div
      className="official-gallery-empty"
      style={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        textAlign: 'center',
        fontSize: 14,
        color: FigmaColors.grey,
      }}
    >
      {text}
    </div>
  );
}
