/**
 * `OfficialGalleryDetailPage`: one official picture large, with its title, its text and the favourite
 * pill, and "Start Casting", which picks the frame (the first connected one, else the device picker),
 * connects it when needed, shows the low-battery notice, downloads the picture and opens the cast
 * preview on it. A picture that is gone closes the page with a warning; a failed load leaves the title
 * and picture it was opened with. The picture area is as high as the picture's own shape asks
 * (height / width kept within 0.4..2.4, 4/3 until known), never higher than the screen less 210 and the
 * bottom inset. Sizes are CSS pixels.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { PictureSource } from '../../../platform/picture_cache';
import { AppPageRoute } from '../../../shared/navigation/app_route';
import { useRoute, useViewContext } from '../../../shared/navigation/navigator_view';
import type { ViewContext } from '../../../shared/navigation/view_context';
import { useAppL10n } from '../../../shared/l10n/app_localizations_scope';
import type { AppL10n } from '../../../shared/l10n/app_l10n';
import { PermissionGate } from '../../../shared/permission_gate';
import { debugLog } from '../../../shared/debug_log';
import { AppLoadingDialog } from '../../../shared/widgets/app_loading_dialog';
import { AppPicture } from '../../../shared/widgets/app_picture';
import { AppToast } from '../../../shared/widgets/app_toast';
import { showDevicePickerSheet } from '../../../shared/widgets/device_picker_sheet';
import { FigmaPrimaryButton } from '../../../shared/widgets/figma_buttons';
import { FigmaColors } from '../../../shared/widgets/figma_colors';
import { FigmaTopBar } from '../../../shared/widgets/figma_screen';
import { showLowBatteryTipIfNeeded } from '../../../shared/widgets/low_battery_tip';
import type { DeviceItem } from '../../../state/device_item';
import type { PhotoFrameState } from '../../../state/photo_frame_state';
import { CastPreviewPage, RecastDownload, type CastProgressState } from '../../cast';
import { underLoadingOverlay } from '../gallery_overlay';
import { OfficialGalleryApi } from './official_gallery_api';
import type { OfficialPhoto, OfficialPhotoDetail } from './official_gallery_models';
import { GalleryHeart } from './official_gallery_waterfall';

/** What the detail page uses of the application state (and the gallery pages pass on to it). */
export type OfficialGalleryDetailState = Pick<
  PhotoFrameState,
  'devices' | 'connectDevice' | 'deviceById' | 'language' | 'batteryForActionTip'
> &
  CastProgressState;

/** Builds the cast preview for `device` and the local picture files `paths`. */
export type CastPreviewBuilder = (device: DeviceItem, paths: readonly string[]) => ReactNode;

export interface OfficialGalleryDetailPageProps {
  readonly state: OfficialGalleryDetailState;
  readonly photoId: number;
  /** Shown until the detail is loaded. */
  readonly title: string;
  /** The full picture's address from the list. */
  readonly imageUrl: string;
  /** Builds the cast preview; default `CastPreviewPage` on `state`. */
  readonly castPreview?: CastPreviewBuilder;
}

/** Height / width of the picture area until the picture's own is known. */
export const HERO_DEFAULT_FACTOR = 4 / 3;
export const HERO_MIN_FACTOR = 0.4;
export const HERO_MAX_FACTOR = 2.4;
/** Room kept under the picture area: the panel's first lines and the floating button. */
const _HERO_RESERVED = 210;
const _TAG = '[OfficialGallery]';

/** The picture area's height / width for a picture of `width` × `height` pixels; none when unknown. */
export function heroFactorFor(width: number, height: number): number | null {
  if (!(width > 0 && height > 0)) return null;
  return Math.min(HERO_MAX_FACTOR, Math.max(HERO_MIN_FACTOR, height / width));
}

export function OfficialGalleryDetailPage({
  state,
  photoId,
  title,
  imageUrl,
  castPreview = (device, paths) => <CastPreviewPage device={device} state={state} paths={paths} />,
}: OfficialGalleryDetailPageProps): ReactNode {
  const l10n = useAppL10n();
  const context = useViewContext();
  const route = useRoute();
  const [detail, setDetail] = useState<OfficialPhotoDetail | null>(null);
  const [loading, setLoading] = useState(true);
  const [projecting, setProjecting] = useState(false);
  const [heroFactor, setHeroFactor] = useState(HERO_DEFAULT_FACTOR);
  const [measured, setMeasured] = useState<number | null>(null);
  // Mirrors for work that reads them after a wait.
  const detailRef = useRef<OfficialPhotoDetail | null>(null);
  const favoriteBusy = useRef(false);
  const projectingRef = useRef(false);
  const measuredUrl = useRef('');

  const shownTitle = detail ? detail.title : title;
  const shownUrl = detail && detail.imageUrl !== '' ? detail.imageUrl : imageUrl;

  useEffect(() => {
    void (async () => {
      try {
        const loaded = await OfficialGalleryApi.fetchDetail(photoId);
        if (!context.mounted) return;
        if (loaded === null) {
          AppToast.warn(context, l10n.galleryPhotoGone);
          if (route?.isActive) {
            if (route.isCurrent) context.navigator.pop();
            else context.navigator.removeRoute(route);
          }
          return;
        }
        detailRef.current = loaded;
        setDetail(loaded);
        setLoading(false);
      } catch (error) {
        debugLog(`${_TAG} detail of ${photoId} not loaded: ${_describe(error)}`);
        if (!context.mounted) return;
        setLoading(false);
        AppToast.warn(context, l10n.galleryLoadFailed);
      }
    })();
    // Loaded once, when the page is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A measurement is applied after the frame it was made in, never during a layout.
  useEffect(() => {
    if (measured !== null && measured !== heroFactor) setHeroFactor(measured);
  }, [measured, heroFactor]);

  const onPictureLoaded = (url: string, width: number, height: number) => {
    if (url === '' || url === measuredUrl.current) return;
    measuredUrl.current = url;
    const factor = heroFactorFor(width, height);
    if (factor !== null) setMeasured(factor);
  };

  const toggleFavorite = async () => {
    const current = detailRef.current;
    if (current === null || favoriteBusy.current) return;
    favoriteBusy.current = true;
    try {
      const now = await OfficialGalleryApi.toggleFavorite(current.id, current.favorited);
      if (!context.mounted) return;
      const next = current.copyWith({ favorited: now });
      detailRef.current = next;
      setDetail(next);
      AppToast.show(context, now ? l10n.galleryFavorited : l10n.galleryUnfavorited);
    } catch (error) {
      debugLog(`${_TAG} favourite of ${current.id} not toggled: ${_describe(error)}`);
      if (context.mounted) AppToast.warn(context, l10n.galleryFavoriteFailed);
    } finally {
      favoriteBusy.current = false;
    }
  };

  const setProjectingFlag = (value: boolean) => {
    projectingRef.current = value;
    if (context.mounted) setProjecting(value);
  };

  const startProjection = async () => {
    if (projectingRef.current || shownUrl === '') return;
    const devices = state.devices;
    if (devices.length === 0) {
      AppToast.show(context, l10n.galleryNoBoundDevice);
      return;
    }
    let device = devices.find((d) => d.connected);
    if (device === undefined) {
      device = await showDevicePickerSheet(context, devices);
      if (device === undefined || !context.mounted) return;
    }
    setProjectingFlag(true);
    try {
      await _projectTo(context, state, l10n, device, shownUrl, castPreview);
    } catch (error) {
      // Whatever failed on the way, the button must work again and the user must hear of it.
      debugLog(`${_TAG} cast of ${photoId} failed: ${_describe(error)}`);
      AppLoadingDialog.hideIfAny();
      if (context.mounted) AppToast.warn(context, l10n.galleryFavoriteFailed);
    } finally {
      setProjectingFlag(false);
    }
  };

  return (
    <div
      className="official-detail-page"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#F4F6F9',
        containerType: 'size',
        overflow: 'hidden',
        color: FigmaColors.text,
      }}
    >
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <div
          className="official-detail-hero"
          data-factor={heroFactor}
          style={{
            flex: 'none',
            width: '100%',
            height: `min(calc(100cqw * ${heroFactor}), max(0px, calc(100cqh - env(safe-area-inset-bottom, 0px) - ${_HERO_RESERVED}px)))`,
            background: '#E9ECF0',
            overflow: 'hidden',
          }}
        >
          <HeroPicture url={shownUrl} onLoaded={onPictureLoaded} />
        </div>
        <div
          className="official-detail-panel"
          style={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            background: '#FFFFFF',
            padding: '16px 24px calc(env(safe-area-inset-bottom, 0px) + 98px)',
            boxSizing: 'border-box',
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <h1
              className="official-detail-title"
              style={{ flex: 1, minWidth: 0, margin: 0, fontSize: 22, fontWeight: 700, lineHeight: 1.3 }}
            >
              {shownTitle}
            </h1>
            <FavoriteButton
              favorited={detail?.favorited ?? false}
              label={detail?.favorited ? l10n.galleryCancelFavorite : l10n.galleryFavorite}
              onTap={loading ? undefined : () => void toggleFavorite()}
            />
          </div>
          {detail !== null && detail.content !== '' && (
            <p
              className="official-detail-content"
              style={{
                margin: '11px 0 0',
                fontSize: 14,
                lineHeight: 1.6,
                color: '#7A808A',
                whiteSpace: 'pre-wrap',
              }}
            >
              {detail.content}
            </p>
          )}
        </div>
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, top: 'env(safe-area-inset-top, 0px)' }}>
        <FigmaTopBar title="" />
      </div>
      <div
        className="official-detail-cast"
        style={{
          position: 'absolute',
          left: 24,
          right: 24,
          bottom: 'calc(env(safe-area-inset-bottom, 0px) + 20px)',
        }}
      >
        <FigmaPrimaryButton
          label={l10n.castStartCasting}
          height={56}
          loading={projecting}
          onTap={projecting ? undefined : () => void startProjection()}
        />
      </div>
    </div>
  );
}

/**
 * Connects `device` when needed, shows the low-battery notice, downloads the picture and shows the cast
 * preview until it closes. Stops quietly when the page went or Bluetooth is not ready; a refused
 * connection or a failed download is warned. The loading overlay is gone on every way out.
 */
async function _projectTo(
  context: ViewContext,
  state: OfficialGalleryDetailState,
  l10n: AppL10n,
  device: DeviceItem,
  url: string,
  castPreview: CastPreviewBuilder,
): Promise<void> {
  const ready = await PermissionGate.ensureBleReady(context, l10n);
  if (!ready || !context.mounted) return;
  const id = device.userProductId;
  if (!device.connected) {
    const feedback = await underLoadingOverlay(context, l10n.castConnectingDevice, () =>
      state.connectDevice(id),
    );
    if (!context.mounted) return;
    if (!feedback.ok) {
      AppToast.warn(context, feedback.message);
      return;
    }
  }
  await showLowBatteryTipIfNeeded(context, state, id);
  if (!context.mounted) return;
  const path = await underLoadingOverlay(context, l10n.galRecastPreparing, () =>
    RecastDownload.toTempFile(url),
  );
  if (!context.mounted) return;
  if (path === undefined) {
    AppToast.warn(context, l10n.castRecordImageDownloadFailed);
    return;
  }
  const paths = [path];
  const target = state.deviceById(id);
  await context.navigator.push(new AppPageRoute(() => castPreview(target, paths)));
}

/** Opens the detail page of `photo` from a list and resolves when it has closed. */
export function pushOfficialDetail(
  context: ViewContext,
  state: OfficialGalleryDetailState,
  photo: OfficialPhoto,
  castPreview: CastPreviewBuilder | undefined,
): Promise<unknown> {
  return context.navigator.push(
    new AppPageRoute(() => (
      <OfficialGalleryDetailPage
        state={state}
        photoId={photo.id}
        title={photo.title}
        imageUrl={photo.imageUrl}
        castPreview={castPreview}
      />
    )),
  );
}

function _describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

interface HeroPictureProps {
  readonly url: string;
  readonly onLoaded: (url: string, width: number, height: number) => void;
}

// The full picture fitted inside the area, through the picture cache; nothing while it loads, when it
// fails or without an address.
function HeroPicture({ url, onLoaded }: HeroPictureProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    const measure = () => setBox({ width: element.clientWidth, height: element.clientHeight });
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={ref} style={{ width: '100%', height: '100%' }}>
      {url !== '' && box.width > 0 && box.height > 0 && (
        <AppPicture
          className="official-detail-picture"
          source={PictureSource.network(url)}
          width={box.width}
          height={box.height}
          fit="contain"
          onShown={(size) => onLoaded(url, size.width, size.height)}
        />
      )}
    </div>
  );
}

export interface FavoriteButtonProps {
  readonly favorited: boolean;
  readonly label: string;
  /** None: the pill does nothing. */
  readonly onTap: (() => void) | undefined;
}

export function FavoriteButton({ favorited, label, onTap }: FavoriteButtonProps): ReactNode {
  return (
    <button
      type="button"
      className="official-favorite-button"
      aria-pressed={favorited}
      disabled={onTap === undefined}
      onClick={onTap}
      style={{
        flex: 'none',
        height: 36,
        padding: '0 14px',
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        borderRadius: 18,
        border: `1px solid ${favorited ? 'rgba(235, 95, 27, 0.5)' : 'rgba(138, 144, 153, 0.5)'}`,
        background: '#FFFFFF',
        color: favorited ? FigmaColors.accent : FigmaColors.text,
        fontSize: 14,
        fontFamily: 'inherit',
        cursor: onTap === undefined ? 'default' : 'pointer',
      }}
    >
      <GalleryHeart solid={favorited} size={16} />
      {label}
    </button>
  );
}
