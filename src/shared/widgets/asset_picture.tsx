/**
 * `AssetPicture`: the pictures that the views name by asset path. The app ships no artwork files: each
 * named picture is drawn here in SVG or CSS (the frame artwork in device_artwork.tsx, the AI screens'
 * in ai_asset_drawings.tsx, the device screens' marks and upload pictures in device_detail_artwork.tsx,
 * the home tab's in home_artwork.tsx), and a path that has no drawing shows the caller's fallback, so a
 * missing picture never shows an error. Sizes are CSS pixels.
 */
import { useId, type CSSProperties, type ReactNode } from 'react';
import { deviceArtwork } from './device_artwork';
import { AI_ASSET_DRAWINGS } from './ai_asset_drawings';
import { AI_COMPOSER_DRAWINGS } from './ai_composer_drawings';
import { GlassDiscPicture } from './glass_disc';
import { settingsArtwork } from './settings_artwork';
import { deviceDetailArtwork } from './device_detail_artwork';
import { homeArtwork } from './home_artwork';

/** The page background picture of `FigmaScreenBackground`. */
export const BACKGROUND_ASSET = 'assets/images/bg02.jpg';
/** The round back button of `FigmaBackButton` (62 x 62). */
export const BACK_BUTTON_ASSET = 'assets/images/ai-back-button.png';
/** The pencil of `FigmaEditIconButton` (18 x 18). */
export const EDIT_ICON_ASSET = 'assets/images/edit-icon01.png';
/** The product logo: a framed picture and the wordmark, 210 x 52 (width to height 4.04). */
export const LOGO_ASSET = 'assets/images/logo.png';
/** Width to height of `LOGO_ASSET`. */
export const LOGO_ASPECT = 210 / 52;

/** The cast preview's tool pictures: portrait, landscape and original, each with its selected form. */
export const PREVIEW_PORTRAIT_ASSET = 'assets/images/preview-icon01.png';
export const PREVIEW_PORTRAIT_SELECTED_ASSET = 'assets/images/preview-icon01-selected.png';
export const PREVIEW_LANDSCAPE_ASSET = 'assets/images/preview-icon02.png';
export const PREVIEW_LANDSCAPE_SELECTED_ASSET = 'assets/images/preview-icon02-selected.png';
export const PREVIEW_ORIGINAL_ASSET = 'assets/images/preview-icon03.png';
export const PREVIEW_ORIGINAL_SELECTED_ASSET = 'assets/images/preview-icon03-selected.png';

const _TOOL_GREY = '#5B6270';
const _TOOL_ACCENT = '#EB5F1B';

interface _DrawProps {
  readonly width: number | string;
  readonly height: number | string;
}

const _DRAWN: Readonly<Record<string, (props: _DrawProps) => ReactNode>> = {
  [BACKGROUND_ASSET]: BackgroundPicture,
  [BACK_BUTTON_ASSET]: BackButtonPicture,
  [EDIT_ICON_ASSET]: EditIconPicture,
  [LOGO_ASSET]: LogoPicture,
  [PREVIEW_PORTRAIT_ASSET]: (p) => <FramePicture {...p} tall color={_TOOL_GREY} />,
  [PREVIEW_PORTRAIT_SELECTED_ASSET]: (p) => <FramePicture {...p} tall color={_TOOL_ACCENT} />,
  [PREVIEW_LANDSCAPE_ASSET]: (p) => <FramePicture {...p} tall={false} color={_TOOL_GREY} />,
  [PREVIEW_LANDSCAPE_SELECTED_ASSET]: (p) => <FramePicture {...p} tall={false} color={_TOOL_ACCENT} />,
  [PREVIEW_ORIGINAL_ASSET]: (p) => <OriginalPicture {...p} color={_TOOL_GREY} />,
  [PREVIEW_ORIGINAL_SELECTED_ASSET]: (p) => <OriginalPicture {...p} color={_TOOL_ACCENT} />,
  ...deviceArtwork,
  ...AI_ASSET_DRAWINGS,
  ...settingsArtwork,
  ...deviceDetailArtwork,
  ...AI_COMPOSER_DRAWINGS,
  ...homeArtwork,
};

export interface AssetPictureProps {
  readonly asset: string | undefined;
  /** CSS width; default 100%. */
  readonly width?: number | string;
  /** CSS height; default 100%. */
  readonly height?: number | string;
  /** Shown when the path has no picture. */
  readonly fallback: ReactNode;
  readonly style?: CSSProperties;
}

/** True when `asset` names a picture that can be shown. */
export function hasAssetPicture(asset: string | undefined): boolean {
  return asset !== undefined && asset !== '' && _DRAWN[asset] !== undefined;
}

export function AssetPicture({
  asset,
  width = '100%',
  height = '100%',
  fallback,
  style,
}: AssetPictureProps): ReactNode {
  const draw = asset === undefined ? undefined : _DRAWN[asset];
  if (!draw) return fallback;
  return (
    <div className="asset-picture" data-asset={asset} style={{ width, height, flex: 'none', ...style }}>
      {draw({ width: '100%', height: '100%' })}
    </div>
  );
}

// A light blue-grey wash with a warm glow at the top right and a cool one at the top left.
function BackgroundPicture({ width, height }: _DrawProps): ReactNode {
  return (
    <div
      style={{
        width,
        height,
        background: [
          'radial-gradient(120% 60% at 100% 0%, rgba(255, 222, 201, 0.55) 0%, rgba(255, 222, 201, 0) 60%)',
          'radial-gradient(90% 50% at 0% 8%, rgba(201, 221, 250, 0.7) 0%, rgba(201, 221, 250, 0) 65%)',
          'linear-gradient(180deg, #EAF1FB 0%, #F4F7FC 40%, #F2F5FC 100%)',
        ].join(', '),
      }}
    />
  );
}

// The glass disc with a dark chevron.
function BackButtonPicture({ width, height }: _DrawProps): ReactNode {
  return (
    <GlassDiscPicture width={width} height={height}>
      <path
        d="M33.6 21.8L27.4 27.8l6.2 6"
        fill="none"
        stroke="#2A2D32"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </GlassDiscPicture>
  );
}

function EditIconPicture({ width, height }: _DrawProps): ReactNode {
  return (
    <svg width={width} height={height} viewBox="0 0 18 18" aria-hidden>
      <path
        d="M3 15h3l8.2-8.2-3-3L3 12v3zM10 5l3 3"
        fill="none"
        stroke="#8A9099"
        strokeWidth="1.5"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

// A six-colour e-paper frame (sun, hills and sky in the panel's colours inside a rounded orange frame)
// beside the wordmark "Orvane" in bold italic with the orange gradient of the brand.
function LogoPicture({ width, height }: _DrawProps): ReactNode {
  const brandId = useId();
  const clipId = useId();
  return (
    <svg width={width} height={height} viewBox="0 0 210 52" role="img" aria-label="Orvane">
      <defs>
        <linearGradient id={brandId} x1="0" y1="0" x2="1" y2="0">
          <stop offset="0" stopColor="#FEA24C" />
          <stop offset="1" stopColor="#FF5B1F" />
        </linearGradient>
        <clipPath id={clipId}>
          <rect x="9" y="11" width="30" height="30" rx="3" />
        </clipPath>
      </defs>
      <rect
        x="4"
        y="6"
        width="40"
        height="40"
        rx="9"
        fill="#FFFFFF"
        stroke={`url(#${brandId})`}
        strokeWidth="3.5"
      />
      <g clipPath={`url(#${clipId})`}>
        <rect x="9" y="11" width="30" height="30" fill="#3A6FB5" />
        <rect x="9" y="11" width="30" height="13" fill="#6C9BD8" />
        <circle cx="30" cy="20" r="5" fill="#F2C230" />
        <path d="M9 34l8-10 7 7 5-5 10 9v6H9z" fill="#2E8B57" />
        <path d="M9 37l9-6 9 5 12-4v9H9z" fill="#C8382E" />
      </g>
      <text
        x="54"
        y="38"
        textLength="150"
        lengthAdjust="spacingAndGlyphs"
        fontFamily="system-ui, 'Noto Sans', 'Helvetica Neue', Arial, sans-serif"
        fontSize="34"
        fontStyle="italic"
        fontWeight="800"
        fill={`url(#${brandId})`}
      >
        Orvane
      </text>
    </svg>
  );
}

// A frame outline standing up (portrait) or lying down (landscape) with a small mountain inside.
function FramePicture({
  width,
  height,
  tall,
  color,
}: _DrawProps & { tall: boolean; color: string }): ReactNode {
  const [w, h] = tall ? [12, 17] : [18, 12];
  const x = (24 - w) / 2;
  const y = (24 - h) / 2;
  return (
    <svg width={width} height={height} viewBox="0 0 24 24" aria-hidden>
      <rect x={x} y={y} width={w} height={h} rx="2" fill="none" stroke={color} strokeWidth="1.8" />
      <path
        d={`M${x + 2.5} ${y + h - 3}l${w * 0.25} -${h * 0.3} ${w * 0.2} ${h * 0.18} ${w * 0.15} -${h * 0.1} ${w * 0.2} ${h * 0.22}`}
        fill="none"
        stroke={color}
        strokeWidth="1.5"
        strokeLinejoin="round"
        strokeLinecap="round"
      />
    </svg>
  );
}

// A picture with a turning-back arrow: the photo as it was picked.
function OriginalPicture({ width, height, color }: _DrawProps & { color: string }): ReactNode {
  return (
    <svg width={width} height={height} viewBox="0 0 24 24" aria-hidden>
      <g fill="none" stroke={color} strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round">
        <path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3" />
        <path d="M4.5 3.5V8H9" />
        <circle cx="12" cy="12" r="2" />
      </g>
    </svg>
  );
}
