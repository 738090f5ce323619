/**
 * The building blocks of the device details page: `DetailRow` (one 60-high row of an information card),
 * `ThinDivider`, `DeviceActionButton` (one half of the action bar), `OutlineDeleteDeviceButton` (the red
 * text button at the bottom) and `ScreenSizeGlyph` (the screen-size mark drawn on a 48-unit grid in a
 * 20 x 20 box). Plain views; every tap goes to the caller. Sizes are CSS pixels.
 */
import type { ReactNode } from 'react';
import { AppIcon, type AppIconName } from '../../../shared/widgets/app_icon';
import { AssetPicture } from '../../../shared/widgets/asset_picture';
import { FigmaColors } from '../../../shared/widgets/figma_colors';

export const DETAIL_RED = '#FF3045';
const _ROW_HEIGHT = 60;
const _ICON = 20;
const _DOT = 7;

export interface DetailRowProps {
  readonly iconAsset: string;
  /** Drawn in place of the asset when given. */
  readonly glyph?: ReactNode;
  /** Stands in when the asset cannot be shown; drawn in the title colour. */
  readonly icon: AppIconName;
  readonly title: string;
  readonly value: string;
  /** Default the main text colour. */
  readonly titleColor?: string;
  /** Default 500. */
  readonly titleWeight?: number;
  readonly showDot?: boolean;
  readonly showChevron?: boolean;
  readonly onTap?: () => void;
}

export function DetailRow({
  iconAsset,
  glyph,
  icon,
  title,
  value,
  titleColor = FigmaColors.text,
  titleWeight = 500,
  showDot = false,
  showChevron = false,
  onTap,
}: DetailRowProps): ReactNode {
  const content = (
    <>
      <span style={{ width: _ICON, height: _ICON, flex: 'none', display: 'flex' }}>
        {glyph ?? (
          <AssetPicture
            asset={iconAsset}
            width={_ICON}
            height={_ICON}
            fallback={<AppIcon name={icon} size={_ICON} color={titleColor} />}
          />
        )}
      </span>
      <span
        className="detail-row-title"
        style={{
          flex: 'none',
          maxWidth: '55%',
          fontSize: 15,
          fontWeight: titleWeight,
          color: titleColor,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title}
      </span>
      <span
        className="detail-row-value"
        style={{
          flex: 1,
          minWidth: 0,
          textAlign: 'right',
          fontSize: 14,
          color: FigmaColors.grey,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {value}
      </span>
      {showDot && (
        <span
          className="detail-row-dot"
          aria-hidden
          style={{ width: _DOT, height: _DOT, flex: 'none', borderRadius: '50%', background: DETAIL_RED }}
        />
      )}
      {showChevron && <AppIcon name="chevronRight" size={16} color="#B4B9C1" />}
    </>
  );
  const style = {
    display: 'flex',
    alignItems: 'center',
    gap: 10,
    width: '100%',
    height: _ROW_HEIGHT,
    boxSizing: 'border-box',
    padding: '0 16px',
    border: 'none',
    background: 'transparent',
    fontFamily: 'inherit',
    textAlign: 'left',
  } as const;
  if (!onTap)
    return (
      <div className="detail-row" style={style}>
        {content}
      </div>
    );
  return (
    <button
      type="button"
      className="detail-row app-ripple"
      onClick={onTap}
      style={{ ...style, cursor: 'pointer' }}
    >
      {content}
    </button>
  );
}

/** A line 1 high in a dark grey at 8 %. */
export function ThinDivider(): ReactNode {
  return <div aria-hidden style={{ height: 1, background: 'rgba(31, 41, 51, 0.08)', flex: 'none' }} />;
}

export interface DeviceActionButtonProps {
  readonly asset: string;
  readonly icon: AppIconName;
  readonly assetSize: number;
  readonly label: string;
  readonly color: string;
  readonly onTap: () => void;
}

export function DeviceActionButton({
  asset,
  icon,
  assetSize,
  label,
  color,
  onTap,
}: DeviceActionButtonProps): ReactNode {
  return (
    <button
      type="button"
      className="device-action-button app-ripple"
      onClick={onTap}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        height: 48,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        border: 'none',
        background: 'transparent',
        color,
        fontSize: 15,
        fontWeight: 600,
        fontFamily: 'inherit',
        cursor: 'pointer',
      }}
    >
      <AssetPicture
        asset={asset}
        width={assetSize}
        height={assetSize}
        fallback={<AppIcon name={icon} size={assetSize} color={color} />}
      />
      <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{label}</span>
    </button>
  );
}

export function OutlineDeleteDeviceButton({
  label,
  onTap,
}: {
  readonly label: string;
  readonly onTap: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className="delete-device-button app-ripple"
      onClick={onTap}
      style={{
        width: '100%',
        height: 56,
        flex: 'none',
        border: 'none',
        borderRadius: 28,
        background: 'transparent',
        color: DETAIL_RED,
        fontSize: 16,
        fontWeight: 600,
        fontFamily: 'inherit',
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}

/**
 * A monitor (grey, stroke 3, rounded ends) under a measuring line with a chevron at each end (accent,
 * stroke 2.5), on a 48-unit grid scaled to the 20 x 20 box.
 */
export function ScreenSizeGlyph(): ReactNode {
  return (
    <svg
      className="screen-size-glyph"
      width={20}
      height={20}
      viewBox="0 0 48 48"
      fill="none"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
    >
      <g stroke={FigmaColors.grey} strokeWidth={3}>
        <rect x={9} y={11} width={30} height={23} rx={3.5} />
        <path d="M24 34v6M18 40h12" />
      </g>
      <path d="M10 5h28M13 7l-3-3-3 3M35 7l3-3 3 3" stroke={FigmaColors.accent} strokeWidth={2.5} />
    </svg>
  );
}
