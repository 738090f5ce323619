/**
 * The parts of the page frame that need no navigator: `FigmaScreenFrame` (the background under a column
 * inside the safe area), `FigmaBar` (the 56-high top bar with its title and slots), `FigmaBackButton` (the
 * 44 x 44 back control over its 62 x 62 picture) and `FigmaScreenBackground`. `FigmaScreen`
 * (figma_screen.tsx) builds on them, and so do the navigator's own pages (a page's failure, an unknown
 * route), which cannot import the frame that imports the navigator. Sizes are CSS pixels.
 */
import type { ReactNode } from 'react';
import { FigmaColors } from './figma_colors';
import { useAppLanguage } from '../l10n/app_localizations_scope';
import { AppL10n } from '../l10n/app_l10n';
import { AppIcon } from './app_icon';
import { AssetPicture, BACKGROUND_ASSET, BACK_BUTTON_ASSET } from './asset_picture';

export interface FigmaBackButtonProps {
  readonly onTap: () => void;
}

export function FigmaBackButton({ onTap }: FigmaBackButtonProps): ReactNode {
  // The platform's own "back" text, not one of the app's catalogue.
  const label = new AppL10n(useAppLanguage()).pick('返回', 'Back', '戻る');
  return (
    <button
      type="button"
      className="figma-back-button"
      aria-label={label}
      onClick={onTap}
      style={{
        position: 'relative',
        width: 44,
        height: 44,
        padding: 0,
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
        overflow: 'visible',
      }}
    >
      <AssetPicture
        asset={BACK_BUTTON_ASSET}
        width={62}
        height={62}
        style={{ position: 'absolute', left: -9, top: -9 + 3.193, pointerEvents: 'none' }}
        fallback={
          <span
            style={{
              position: 'absolute',
              left: 7,
              top: 7,
              width: 30,
              height: 30,
              borderRadius: 9,
              background: 'rgba(255, 255, 255, 0.78)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: '#2A2D32',
            }}
          >
            <AppIcon name="arrowBack" size={18} />
          </span>
        }
      />
    </button>
  );
}

export interface FigmaScreenBackgroundProps {
  /** Default "assets/images/bg02.jpg". */
  readonly asset?: string;
}

/** The page's background picture, covering the screen; a soft vertical gradient stands in for it. */
export function FigmaScreenBackground({ asset = BACKGROUND_ASSET }: FigmaScreenBackgroundProps): ReactNode {
  return (
    <AssetPicture
      asset={asset}
      fallback={
        <div
          style={{
            width: '100%',
            height: '100%',
            background: 'linear-gradient(180deg, #EAF1FB 0%, #F4F7FC 40%, #F2F5FC 100%)',
          }}
        />
      }
    />
  );
}

const _BAR_HEIGHT = 56;

export interface FigmaScreenFrameProps {
  readonly className?: string;
  /** Default `FigmaScreenBackground`. */
  readonly background?: ReactNode;
  /** The column inside the safe area, top to bottom. */
  readonly children?: ReactNode;
}

/** The whole screen: the page colour and background, and a column of `children` inside the safe area. */
export function FigmaScreenFrame({ className, background, children }: FigmaScreenFrameProps): ReactNode {
  return (
    <div
      className={className}
      style={{
        position: 'absolute',
        inset: 0,
        background: FigmaColors.page,
        overflow: 'hidden',
        color: FigmaColors.text,
      }}
    >
      <div style={{ position: 'absolute', inset: 0 }}>{background ?? <FigmaScreenBackground />}</div>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          paddingTop: 'env(safe-area-inset-top, 0px)',
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
          paddingLeft: 'env(safe-area-inset-left, 0px)',
          paddingRight: 'env(safe-area-inset-right, 0px)',
        }}
      >
        {children}
      </div>
    </div>
  );
}

export interface FigmaBarProps {
  /** None: no heading. */
  readonly title?: string;
  /** Shown in the bar's centre in place of the title. */
  readonly filterChip?: ReactNode;
  /** The control at the left, 9 from the edge (a `FigmaBackButton`); none for no back control. */
  readonly back?: ReactNode;
  readonly trailing?: ReactNode;
}

/** The 56-high top bar: the title (17, bold, one line) or `filterChip` centred, `back` left, `trailing` right. */
export function FigmaBar({ title, filterChip, back, trailing }: FigmaBarProps): ReactNode {
  return (
    <div className="figma-top-bar" style={{ position: 'relative', flex: 'none', height: _BAR_HEIGHT }}>
      <div
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: _BAR_HEIGHT,
          right: _BAR_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {filterChip ??
          (title !== undefined && (
            <h1
              style={{
                margin: 0,
                fontSize: 17,
                fontWeight: 700,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                color: FigmaColors.text,
              }}
            >
              {title}
            </h1>
          ))}
      </div>
      {back !== undefined && (
        <div
          style={{ position: 'absolute', left: 9, top: 0, bottom: 0, display: 'flex', alignItems: 'center' }}
        >
          {back}
        </div>
      )}
      {trailing !== undefined && (
        <div
          style={{
            position: 'absolute',
            right: 16,
            top: 0,
            bottom: 0,
            display: 'flex',
            alignItems: 'center',
          }}
        >
          {trailing}
        </div>
      )}
    </div>
  );
}
