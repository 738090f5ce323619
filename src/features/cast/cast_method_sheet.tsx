/**
 * The bottom sheet that asks where the photos of a cast come from: the camera or the album. It opens on
 * the caller's nearest navigator and resolves with the chosen `ImageSourceType`, or none when cancelled,
 * dismissed on the barrier or closed by the back action; the work is the caller's. Row pictures that
 * cannot be shown give way to stock icons in the row's accent colour.
 */
import type { CSSProperties, ReactNode } from 'react';
import { AppModalRoute } from '../../shared/navigation/app_route';
import type { ViewContext } from '../../shared/navigation/view_context';
import { useAppL10n } from '../../shared/l10n/app_localizations_scope';
import { AppIcon } from '../../shared/widgets/app_icon';
import { AssetPicture } from '../../shared/widgets/asset_picture';
import { FigmaSecondaryButton } from '../../shared/widgets/figma_buttons';
import { FigmaColors } from '../../shared/widgets/figma_colors';
import { ImageSourceType } from '../../state/model_enums';

export const CAST_CAMERA_ROW_ASSET = 'assets/images/home-media-mini01.png';
export const CAST_CAMERA_ARROW_ASSET = 'assets/images/home-camera-card-right-icon.png';
export const CAST_ALBUM_ROW_ASSET = 'assets/images/home-media-mini02.png';
export const CAST_ALBUM_ARROW_ASSET = 'assets/images/home-album-card-right-icon.png';

const _BARRIER_COLOR = 'rgba(0, 0, 0, 0.4)';
const _CAMERA_ACCENT = '#FF6A20';
const _ALBUM_ACCENT = '#3A7BFF';
const _LEFT_PICTURE = 44;
const _ARROW_PICTURE = 20;

/**
 * Shows the source sheet on the context's nearest navigator. Resolves with the tapped row's source, or
 * none in every other case. The first closing tap wins.
 */
export async function showCastMethodSheet(context: ViewContext): Promise<ImageSourceType | undefined> {
  const navigator = context.navigator;
  let closed = false;
  const close = (result: ImageSourceType | undefined): void => {
    if (closed) return;
    closed = true;
    if (!route.isActive) return;
    if (route.isCurrent) navigator.pop(result);
    else navigator.removeRoute(route, result);
  };
  const route: AppModalRoute<ImageSourceType> = new AppModalRoute<ImageSourceType>(
    () => <CastMethodSheet onChoose={close} />,
    {
      placement: 'bottom',
      barrierColor: _BARRIER_COLOR,
      barrierDismissible: true,
      closesOnBack: true,
    },
  );
  return navigator.push(route);
}

const _sheetStyle: CSSProperties = {
  boxSizing: 'border-box',
  width: '100%',
  display: 'flex',
  flexDirection: 'column',
  gap: 12,
  padding: '20px 16px calc(16px + env(safe-area-inset-bottom, 0px))',
  background: '#FFFFFF',
  borderRadius: '20px 20px 0 0',
};

const _titleStyle: CSSProperties = {
  margin: '0 0 4px',
  textAlign: 'center',
  fontSize: 17,
  fontWeight: 600,
  color: FigmaColors.text,
};

// The sheet itself: the language comes from its own place in the view tree.
function CastMethodSheet({
  onChoose,
}: {
  readonly onChoose: (source: ImageSourceType | undefined) => void;
}): ReactNode {
  const l10n = useAppL10n();
  return (
    <div
      className="cast-method-sheet"
      role="dialog"
      aria-modal="true"
      aria-label={l10n.cresMethodTitle}
      style={_sheetStyle}
    >
      <h2 style={_titleStyle}>{l10n.cresMethodTitle}</h2>
      <_CastSheetRow
        title={l10n.cresMethodCamera}
        description={l10n.cresMethodCameraDesc}
        leftAsset={CAST_CAMERA_ROW_ASSET}
        arrowAsset={CAST_CAMERA_ARROW_ASSET}
        isCamera
        onTap={() => onChoose(ImageSourceType.camera)}
      />
      <_CastSheetRow
        title={l10n.aiAlbum}
        description={l10n.cresMethodAlbumDesc}
        leftAsset={CAST_ALBUM_ROW_ASSET}
        arrowAsset={CAST_ALBUM_ARROW_ASSET}
        isCamera={false}
        onTap={() => onChoose(ImageSourceType.album)}
      />
      <div style={{ marginTop: 4 }}>
        <FigmaSecondaryButton label={l10n.cancel} onTap={() => onChoose(undefined)} />
      </div>
    </div>
  );
}

interface _CastSheetRowProps {
  readonly title: string;
  readonly description: string;
  readonly leftAsset: string;
  readonly arrowAsset: string;
  /** The camera row (orange); else the album row (blue). */
  readonly isCamera: boolean;
  readonly onTap: () => void;
}

/** One choice: a single tap target across the sheet's width. */
function _CastSheetRow({
  title,
  description,
  leftAsset,
  arrowAsset,
  isCamera,
  onTap,
}: _CastSheetRowProps): ReactNode {
  const accent = isCamera ? _CAMERA_ACCENT : _ALBUM_ACCENT;
  return (
    <button
      type="button"
      className="cast-sheet-row app-ripple"
      data-source={isCamera ? ImageSourceType.camera : ImageSourceType.album}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        boxSizing: 'border-box',
        padding: '14px 16px',
        border: 'none',
        borderRadius: 16,
        background: isCamera ? 'rgba(255, 106, 32, 0.08)' : 'rgba(58, 123, 255, 0.08)',
        textAlign: 'start',
        fontFamily: 'inherit',
        cursor: 'pointer',
      }}
    >
      <AssetPicture
        asset={leftAsset}
        width={_LEFT_PICTURE}
        height={_LEFT_PICTURE}
        fallback={
          <AppIcon name={isCamera ? 'camera' : 'photoLibrary'} size={_LEFT_PICTURE - 12} color={accent} />
        }
      />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ fontSize: 16, fontWeight: 600, color: FigmaColors.text }}>{title}</span>
        <span style={{ fontSize: 13, color: FigmaColors.grey }}>{description}</span>
      </span>
      <AssetPicture
        asset={arrowAsset}
        width={_ARROW_PICTURE}
        height={_ARROW_PICTURE}
        fallback={<AppIcon name="chevronRight" size={_ARROW_PICTURE} color={accent} />}
      />
    </button>
  );
}
