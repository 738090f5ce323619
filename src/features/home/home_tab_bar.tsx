/**
 * `HomeTabBar`: the home tab's bottom bar, a 56-high translucent white pill in two equal halves. The
 * left, the home item, is the current tab and takes no taps; a tap anywhere on the right half, the mine
 * item, opens the mine tab. Each item is its picture (24 x 24, the label as its accessible name) over
 * its one-line label, shrunk to fit; the two labels are the bar's own texts. Sizes are CSS pixels.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useAppL10n } from '../../shared/l10n/app_localizations_scope';
import { AppIcon, type AppIconName } from '../../shared/widgets/app_icon';
import { AssetPicture } from '../../shared/widgets/asset_picture';
import { FitLabel } from '../../shared/widgets/figma_buttons';
import { TABBAR_HOME_SELECTED_ASSET, TABBAR_MINE_ASSET } from '../../shared/widgets/home_artwork';

const _HOME_ORANGE = '#FF6421';
const _MINE_GREY = '#777D86';

const _half: CSSProperties = {
  flex: 1,
  minWidth: 0,
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 0,
  border: 'none',
  borderRadius: 9999,
  background: 'transparent',
  fontFamily: 'inherit',
};

export function HomeTabBar({ onOpenMine }: { readonly onOpenMine: () => void }): ReactNode {
  const l10n = useAppL10n();
  return (
    <nav
      className="home-tab-bar"
      style={{
        display: 'flex',
        height: 56,
        borderRadius: 9999,
        background: 'rgba(255, 255, 255, 0.74)',
        boxShadow: '0 8px 24px rgba(122, 139, 168, 0.16)',
      }}
    >
      <div className="home-tab-home" aria-current="page" style={_half}>
        <HomeTabItem
          asset={TABBAR_HOME_SELECTED_ASSET}
          glyph="home"
          label={l10n.pick('首页', 'Home', 'ホーム')}
          color={_HOME_ORANGE}
        />
      </div>
      <button
        type="button"
        className="home-tab-mine"
        onClick={onOpenMine}
        style={{ ..._half, cursor: 'pointer' }}
      >
        <HomeTabItem
          asset={TABBAR_MINE_ASSET}
          glyph="person"
          label={l10n.pick('我的', 'Mine', 'マイ')}
          color={_MINE_GREY}
        />
      </button>
    </nav>
  );
}

interface _HomeTabItemProps {
  readonly asset: string;
  readonly glyph: AppIconName;
  readonly label: string;
  readonly color: string;
}

function HomeTabItem({ asset, glyph, label, color }: _HomeTabItemProps): ReactNode {
  return (
    <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}>
      <span role="img" aria-label={label} style={{ display: 'block', width: 24, height: 24 }}>
        <AssetPicture
          asset={asset}
          width={24}
          height={24}
          fallback={<AppIcon name={glyph} size={24} color={color} />}
        />
      </span>
      <span
        aria-hidden
        className="home-tab-label"
        style={{
          marginTop: 2,
          padding: '0 4px',
          boxSizing: 'border-box',
          width: '100%',
          fontSize: 12,
          lineHeight: 1.2,
          color,
        }}
      >
        <FitLabel text={label} />
      </span>
    </span>
  );
}
