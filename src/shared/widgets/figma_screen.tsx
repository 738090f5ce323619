/**
 * The standard page frame: `FigmaScreen` (background, safe area, optional 56-high top bar, the body
 * scrolling or fixed inside its padding, an optional bottom bar), `FigmaTopBar`, `FigmaBackButton` and
 * `FigmaScreenBackground`. Sizes are CSS pixels. The back control pops the current route when the stack
 * allows it (a pop that may be refused), unless the page gives its own action.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useNavigator } from '../navigation/navigator_view';
import { useAppLanguage } from '../l10n/app_localizations_scope';
import { AppL10n } from '../l10n/app_l10n';
import { AppIcon } from './app_icon';
import { AssetPicture, BACKGROUND_ASSET, BACK_BUTTON_ASSET } from './asset_picture';
import { FigmaColors } from './figma_colors';
import { insets, paddingOf, type Insets } from './insets';

const _TOP_BAR_HEIGHT = 56;
const _DEFAULT_PADDING: Insets = insets.fromLTRB(24, 0, 24, 24);

export interface FigmaScreenProps {
  /** Absent: no top bar (even with `showBack`); an empty text still shows the bar. */
  readonly title?: string;
  /** Shown in the bar's centre in place of the title. */
  readonly filterChip?: ReactNode;
  /** Default true. */
  readonly showBack?: boolean;
  /** The back control's action; default a pop that may be refused. */
  readonly onBack?: () => void;
  readonly trailing?: ReactNode;
  readonly body: ReactNode;
  /** Stays below the scrolling part, inset 24 left and right, 8 above and 12 below. */
  readonly bottomBar?: ReactNode;
  /** Default true. */
  readonly scrollable?: boolean;
  /** With `scrollable`, makes the content at least as tall as the viewport; default false. */
  readonly fillViewport?: boolean;
  /** Space around the body; default 24 left and right, 24 below. */
  readonly padding?: Insets;
  /** Default `FigmaScreenBackground`. */
  readonly background?: ReactNode;
}

export function FigmaScreen({
  title,
  filterChip,
  showBack = true,
  onBack,
  trailing,
  body,
  bottomBar,
  scrollable = true,
  fillViewport = false,
  padding = _DEFAULT_PADDING,
  background,
}: FigmaScreenProps): ReactNode {
  return (
    <div
      className="figma-screen"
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
        {title !== undefined && (
          <FigmaTopBar
            title={title}
            filterChip={filterChip}
            showBack={showBack}
            onBack={onBack}
            trailing={trailing}
          />
        )}
        <_Content body={body} scrollable={scrollable} fillViewport={fillViewport} padding={padding} />
        {bottomBar !== undefined && (
          <div className="figma-bottom-bar" style={{ flex: 'none', padding: '8px 24px 12px' }}>
            {bottomBar}
          </div>
        )}
      </div>
    </div>
  );
}

interface _ContentProps {
  readonly body: ReactNode;
  readonly scrollable: boolean;
  readonly fillViewport: boolean;
  readonly padding: Insets;
}

// The body is laid out as a column, so a page may pass several blocks and push one down with a
// flexible spacer when the content fills the viewport.
function _Content({ body, scrollable, fillViewport, padding }: _ContentProps): ReactNode {
  const column: CSSProperties = { display: 'flex', flexDirection: 'column', boxSizing: 'border-box' };
  if (!scrollable) {
    return (
      <div className="figma-content" style={{ ...column, flex: 1, minHeight: 0, ...paddingOf(padding) }}>
        {body}
      </div>
    );
  }
  return (
    <div
      className="figma-content figma-scroll"
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      <div style={{ ...column, ...paddingOf(padding), minHeight: fillViewport ? '100%' : undefined }}>
        {fillViewport ? <div style={{ ...column, flex: '1 0 auto' }}>{body}</div> : body}
      </div>
    </div>
  );
}

export interface FigmaTopBarProps {
  readonly title?: string;
  readonly filterChip?: ReactNode;
  /** Default true. */
  readonly showBack?: boolean;
  /** Default a pop that may be refused. */
  readonly onBack?: () => void;
  readonly trailing?: ReactNode;
}

export function FigmaTopBar({
  title,
  filterChip,
  showBack = true,
  onBack,
  trailing,
}: FigmaTopBarProps): ReactNode {
  return (
    <div className="figma-top-bar" style={{ position: 'relative', flex: 'none', height: _TOP_BAR_HEIGHT }}>
      <div
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: _TOP_BAR_HEIGHT,
          right: _TOP_BAR_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {filterChip ?? (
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
            {title ?? ''}
          </h1>
        )}
      </div>
      {showBack && (
        <div
          style={{ position: 'absolute', left: 9, top: 0, bottom: 0, display: 'flex', alignItems: 'center' }}
        >
          {onBack ? <FigmaBackButton onTap={onBack} /> : <PopBackButton />}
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

function PopBackButton(): ReactNode {
  const navigator = useNavigator();
  return <FigmaBackButton onTap={() => navigator.maybePop()} />;
}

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
