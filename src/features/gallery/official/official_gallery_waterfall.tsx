/**
 * `OfficialWaterfall`: the official pictures in two columns (official_waterfall_layout.ts places them),
 * each a `PhotoCard` with its thumbnail, title and heart. A card whose ratio is unknown learns it once,
 * from its loaded thumbnail, and reports it after that frame has been drawn. Also the heart picture that
 * the gallery pages share. Sizes are CSS pixels.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { PictureSource } from '../../../platform/picture_cache';
import { useAppL10n } from '../../../shared/l10n/app_localizations_scope';
import { AppIcon } from '../../../shared/widgets/app_icon';
import { AppPicture } from '../../../shared/widgets/app_picture';
import { AssetPicture } from '../../../shared/widgets/asset_picture';
import { FigmaColors } from '../../../shared/widgets/figma_colors';
import type { OfficialPhoto } from './official_gallery_models';
import { layoutWaterfall, WATERFALL_GAP, type WaterfallCard } from './official_waterfall_layout';

export const HEART_SOLID_ASSET = 'assets/images/heart-solid.png';
export const HEART_OUTLINE_ASSET = 'assets/images/heart-outline.png';
/**
 * Used only by the drawn fallback heart. The asset pictures are passed no colour here, so changing
 * these two values does not recolour them.
 */
const _HEART_ORANGE = '#FF6A20';
const _HEART_GREY = '#9AA0A8';
/**
 * One grey serves the placeholder, the broken box and the picture's own background, so moving
 * between those states does not change the colour of the area.
 */
const _THUMB_GREY = '#E6E9EE';
/** Width the columns are placed for until the view has been measured (a 375-wide screen). */
const _DEFAULT_WIDTH = 327;

/** The heart picture: solid (a favourite) or outlined; drawn hearts stand in for missing assets. */
export function GalleryHeart({ solid, size }: { readonly solid: boolean; readonly size: number }): ReactNode {
  return (
    <AssetPicture
      asset={solid ? HEART_SOLID_ASSET : HEART_OUTLINE_ASSET}
      width={size}
      height={size}
      fallback={
        <svg
          className="gallery-heart"
          data-solid={solid}
          width={size}
          height={size}
          viewBox="0 0 24 24"
          aria-hidden
          style={{ flex: 'none', display: 'block' }}
        >
          <path
            d="M12 20.5s-7.5-4.6-9.3-9.4C1.5 7.9 3.6 4.5 7 4.5c2 0 3.5 1.1 5 3 1.5-1.9 3-3 5-3 3.4 0 5.5 3.4 4.3 6.6-1.8 4.8-9.3 9.4-9.3 9.4z"
            fill={solid ? _HEART_ORANGE : 'none'}
            stroke={solid ? _HEART_ORANGE : _HEART_GREY}
            strokeWidth={2}
            strokeLinejoin="round"
          />
        </svg>
      }
    />
  );
}

/**
 * The waterfall keeps no copy of the favourite marks or ratios. A tap or a learned ratio is only
 * reported, and the change shows once the parent passes it back in `photos`.
 */
export interface OfficialWaterfallProps {
  readonly photos: readonly OfficialPhoto[];
  readonly onOpen: (photo: OfficialPhoto) => void;
  readonly onToggleFavorite: (photo: OfficialPhoto) => void;
  /**
   * `ratio` is width divided by height. The card's height comes from the layout, so the parent has
   * to put the ratio into `photos` for the card to change its size.
   */
  readonly onRatioResolved: (photo: OfficialPhoto, ratio: number) => void;
}

export function OfficialWaterfall({
  photos,
  onOpen,
  onToggleFavorite,
  onRatioResolved,
}: OfficialWaterfallProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(_DEFAULT_WIDTH);
  // A layout effect runs before the browser paints, so the first visible frame already uses the
  // measured width instead of the default one.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    const measure = () => {
      // An element that is not displayed has a client width of 0. Skipping that keeps the last
      // usable width instead of laying out columns for nothing.
      if (element.clientWidth > 0) setWidth(element.clientWidth);
    };
    measure();
    // Without ResizeObserver the single measurement above stands until the component is mounted
    // again.
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // Recomputed on each render from `photos` and `width`, which is how a ratio stored by the parent
  // or a resize reaches the card heights.
  const layout = layoutWaterfall(photos, width);
  // Keys are matched only among siblings, so a card that the layout moves to the other column is
  // mounted anew and loses its `resolving` and `learned` values. A ratio already stored in
  // `photos` is not affected by that.
  const column = (cards: readonly WaterfallCard[], side: string) => (
    <div
      className="official-waterfall-column"
      data-side={side}
      style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: WATERFALL_GAP }}
    >
      {cards.map(({ photo, imageHeight }) => (
        <PhotoCard
          key={photo.id}
          photo={photo}
          width={layout.columnWidth}
          imageHeight={imageHeight}
          onTap={() => onOpen(photo)}
          onFavoriteTap={() => onToggleFavorite(photo)}
          onRatio={(ratio) => onRatioResolved(photo, ratio)}
        />
      ))}
    </div>
  );
  // The measured element holds both columns and the gap, which is the full width handed to
  // `layoutWaterfall`. With `flex-start` the shorter column keeps its own height instead of
  // stretching to the longer one.
  return (
    <div
      ref={ref}
      className="official-waterfall"
      style={{ display: 'flex', alignItems: 'flex-start', gap: WATERFALL_GAP }}
    >
      {column(layout.left, 'left')}
      {column(layout.right, 'right')}
    </div>
  );
}

interface PhotoCardProps {
  readonly photo: OfficialPhoto;
  /** The column width. */
  readonly width: number;
  readonly imageHeight: number;
  readonly onTap: () => void;
  readonly onFavoriteTap: () => void;
  readonly onRatio: (ratio: number) => void;
}

/**
 * A ratio travels from the thumbnail's `onLoaded` through `onThumbLoaded` into the `learned`
 * state, and from there an effect passes it to `onRatio`. The heart and the title are drawn
 * straight from `photo`.
 */
function PhotoCard({ photo, width, imageHeight, onTap, onFavoriteTap, onRatio }: PhotoCardProps): ReactNode {
  const l10n = useAppL10n();
  // Set once, when the card starts learning its ratio; a card tries at most once.
  const resolving = useRef(false);
  // State and not a ref, because setting it has to cause the render whose effect reports the
  // ratio. `undefined` means that nothing has been learned.
  const [learned, setLearned] = useState<number | undefined>(undefined);
  // The parent creates a new `onRatio` closure on every render. Reading it through a ref keeps it
  // out of the reporting effect's dependencies, where it would report the same ratio again after
  // each parent render.
  const onRatioRef = useRef(onRatio);
  // Has no dependency list, so it runs after every render. It must stay above the reporting
  // effect: effects run in order of declaration, and the report then uses the newest callback.
  useEffect(() => {
    onRatioRef.current = onRatio;
  });
  // Effects run after the frame is drawn: the ratio is reported then, never during a layout.
  useEffect(() => {
    if (learned !== undefined) onRatioRef.current(learned);
  }, [learned]);
  const onThumbLoaded = (pictureWidth: number, pictureHeight: number) => {
    // A positive ratio is already known and is never replaced from here; 0 or less counts as
    // unknown.
    if (photo.ratio > 0 || resolving.current) return;
    // Set before the size check, so a picture reported with a zero side also uses up the card's
    // one attempt.
    resolving.current = true;
    // A 720 by 1280 picture gives 0.5625. The check keeps a zero side from producing 0, Infinity
    // or NaN as a ratio.
    if (pictureWidth > 0 && pictureHeight > 0) setLearned(pictureWidth / pictureHeight);
  };
  return (
    <div
      className="official-photo-card"
      data-photo={photo.id}
      role="button"
      tabIndex={0}
      aria-label={photo.title}
      onClick={onTap}
      style={{
        borderRadius: 10,
        overflow: 'hidden',
        background: 'rgba(255, 255, 255, 0.78)',
        boxShadow: '0 6px 16px rgba(122, 139, 168, 0.12)',
        cursor: 'pointer',
      }}
    >
      <div className="official-photo-image" style={{ position: 'relative', height: imageHeight }}>
        <CardThumb url={photo.thumbUrl} width={width} height={imageHeight} onLoaded={onThumbLoaded} />
        <button
          type="button"
          className="official-photo-heart"
          aria-pressed={photo.favorited}
          aria-label={photo.favorited ? l10n.galleryCancelFavorite : l10n.galleryFavorite}
          onClick={(event) => {
            // The heart lies inside the card, whose own click handler opens the photo. Without
            // this, one tap would both toggle the favourite and open the picture.
            event.stopPropagation();
            onFavoriteTap();
          }}
          style={{
            position: 'absolute',
            top: 8,
            right: 8,
            width: 30,
            height: 30,
            padding: 0,
            border: 'none',
            borderRadius: 15,
            background: 'rgba(255, 255, 255, 0.72)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <GalleryHeart solid={photo.favorited} size={18} />
        </button>
      </div>
      <div
        className="official-photo-title"
        style={{
          padding: '8px 10px 10px',
          fontSize: 13,
          lineHeight: '17px',
          fontWeight: 500,
          color: FigmaColors.text,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {photo.title}
      </div>
    </div>
  );
}

interface CardThumbProps {
  readonly url: string;
  readonly width: number;
  readonly height: number;
  /**
   * These arguments come from the picture's `onShown` size and are not the `width` and `height` of
   * the box above.
   */
  readonly onLoaded: (width: number, height: number) => void;
}

// The thumbnail through the picture cache, covering the picture area: a grey box while it loads, a grey
// box with an icon when it is missing or fails.
function CardThumb({ url, width, height, onLoaded }: CardThumbProps): ReactNode {
  // An empty `url` is handed over as no source at all, not as a network picture with an empty
  // address.
  return (
    <AppPicture
      className="official-photo-thumb"
      source={url === '' ? undefined : PictureSource.network(url)}
      width={width}
      height={height}
      fit="cover"
      placeholder={<div style={{ position: 'absolute', inset: 0, background: _THUMB_GREY }} />}
      fallback={
        <div
          className="official-photo-broken"
          style={{
            position: 'absolute',
            inset: 0,
            background: _THUMB_GREY,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AppIcon name="image" size={28} color="#A0A6B0" />
        </div>
      }
      onShown={(size) => onLoaded(size.width, size.height)}
      style={{ position: 'absolute', inset: 0, background: _THUMB_GREY }}
    />
  );
}
