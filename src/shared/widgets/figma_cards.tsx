/**
 * The containers of the page kit: `FigmaGlassCard` (translucent white with a light outline and a soft
 * shadow), `FigmaAccountFormCard` (form rows in a glass card) and `FigmaBindDeviceCard` (one found frame
 * of the bind list, selectable). Sizes are CSS pixels.
 */
import type { ReactNode } from 'react';
import { useAppL10n } from '../l10n/app_localizations_scope';
import { AppIcon } from './app_icon';
import { AssetPicture } from './asset_picture';
import { FigmaColors } from './figma_colors';
import { insets, paddingOf, type Insets } from './insets';
import './widgets.css';

export interface FigmaGlassCardProps {
  readonly child: ReactNode;
  /** Default 16 on every side. */
  readonly padding?: Insets;
  /** Corner radius; callers use 11, 14 or 20. Default 14. */
  readonly radius?: number;
}

/**
 * `paddingOf(padding)` is spread last, so the caller's padding wins over anything set before it.
 * The hidden overflow cuts the child off at the rounded corners, which matters when the padding is
 * zero and rows reach the edge.
 */
export function FigmaGlassCard({
  child,
  padding = insets.all(16),
  radius = 14,
}: FigmaGlassCardProps): ReactNode {
  return (
    <div
      className="figma-glass-card"
      style={{
        background: 'rgba(255, 255, 255, 0.55)',
        border: '1px solid rgba(255, 255, 255, 0.86)',
        borderRadius: radius,
        boxShadow: '0 12px 24px rgba(122, 139, 168, 0.12)',
        boxSizing: 'border-box',
        overflow: 'hidden',
        ...paddingOf(padding),
      }}
    >
      {child}
    </div>
  );
}

export interface FigmaAccountFormCardProps {
  readonly children: ReactNode;
}

/**
 * The glass card gets zero padding because the form rows and dividers bring their own side insets;
 * padding here would be added to theirs.
 */
export function FigmaAccountFormCard({ children }: FigmaAccountFormCardProps): ReactNode {
  return (
    <FigmaGlassCard
      padding={insets.zero}
      radius={14}
      child={<div style={{ display: 'flex', flexDirection: 'column' }}>{children}</div>}
    />
  );
}

export interface FigmaBindDeviceCardProps {
  readonly title: string;
  /**
   * Handed to `AssetPicture` for a 48 x 48 picture; the photo-library mark is given as its
   * fallback at the same size, so the text column starts at the same place either way.
   */
  readonly thumbAsset: string;
  /** May be empty: then no line. */
  readonly subtitle: string;
  /** May be empty: then no line. */
  readonly deviceCode: string;
  /**
   * Owned by the caller: the card keeps no selection state, and a tap changes nothing here until
   * the caller passes a new value.
   */
  readonly selected: boolean;
  readonly onTap: () => void;
  /**
   * When absent, the browser's own context menu is left to open.
   */
  readonly onLongPress?: () => void;
}

/**
 * The picture and the selection mark take fixed widths and the text column gets the rest, with
 * `minWidth: 0` so that a long title shortens instead of pushing the mark out. In a selected card
 * 360 wide, 2 of border, 34 of padding, 48 of picture, 20 of gap and 38 for the mark leave 218 for
 * text. `border-box` keeps the height at 82 although the border is 1px or 0.8px.
 */
export function FigmaBindDeviceCard({
  title,
  thumbAsset,
  subtitle,
  deviceCode,
  selected,
  onTap,
  onLongPress,
}: FigmaBindDeviceCardProps): ReactNode {
  const l10n = useAppL10n();
  const line = { margin: '3px 0 0', fontSize: 12, color: FigmaColors.grey, ..._oneLine } as const;
  return (
    <button
      type="button"
      className="figma-bind-device-card app-ripple"
      aria-pressed={selected}
      onClick={onTap}
      // A long press on a touch screen opens the context menu; that is the long-press signal here.
      onContextMenu={(event) => {
        // Returns before `preventDefault`, so a card without a long-press action does not suppress
        // the browser's menu.
        if (!onLongPress) return;
        // Keeps the browser's menu from opening on top of whatever the long press starts.
        event.preventDefault();
        onLongPress();
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        height: 82,
        boxSizing: 'border-box',
        padding: '0 18px 0 16px',
        borderRadius: 14,
        border: selected ? '1px solid #FF6A24' : '0.8px solid #FFFFFF',
        background: selected ? 'rgba(255, 255, 255, 0.76)' : 'rgba(255, 255, 255, 0.58)',
        fontFamily: 'inherit',
        textAlign: 'start',
        color: FigmaColors.text,
        cursor: 'pointer',
      }}
    >
      <AssetPicture
        asset={thumbAsset}
        width={48}
        height={48}
        fallback={
          <span
            style={{ width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <AppIcon name="photoLibrary" size={32} color={FigmaColors.accent} />
          </span>
        }
      />
      <span style={{ flex: 1, minWidth: 0, marginLeft: 20, display: 'flex', flexDirection: 'column' }}>
        <span style={{ fontSize: 16, fontWeight: 600, ..._oneLine }}>{title}</span>
        {subtitle !== '' && <span style={line}>{subtitle}</span>}
        {deviceCode !== '' && <span style={line}>{`${l10n.devDeviceId} ${deviceCode}`}</span>}
      </span>
      <_SelectionMark selected={selected} />
    </button>
  );
}

/**
 * The box stays 26 wide in both states, since `border-box` counts the unselected outline inside it
 * and `flex: 'none'` forbids shrinking. Selecting a card therefore never changes the width left
 * for its text.
 */
function _SelectionMark({ selected }: { readonly selected: boolean }): ReactNode {
  return (
    <span
      className="figma-selection-mark"
      data-selected={selected}
      style={{
        width: 26,
        height: 26,
        flex: 'none',
        marginLeft: 12,
        boxSizing: 'border-box',
        borderRadius: '50%',
        background: selected ? '#FF7D36' : 'transparent',
        border: selected ? 'none' : '1px solid #B7BBC0',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#FFFFFF',
      }}
    >
      {selected && <AppIcon name="check" size={16} />}
    </span>
  );
}

/**
 * The ellipsis needs all three properties together, and a block-level box: the flex column around
 * the spans provides that, as overflow has no effect on inline text. Being declared below the
 * components is fine because they read it only while rendering, after the module has loaded.
 */
const _oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
