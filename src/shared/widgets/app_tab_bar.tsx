/**
 * `AppTabBar`: the signed-in shell's bottom bar, a 56-high translucent white pill in two equal halves,
 * the home item on the left and the mine item on the right. The current tab's item is drawn selected
 * (orange) and takes no taps; a tap anywhere on the other half switches to the other tab. Each item is
 * its picture (24 x 24, the label as its accessible name) over its one-line label, shrunk to fit. The
 * class names start with the current tab's name (`home-tab-bar`, `mine-tab-home`, ...), so each page's
 * bar can be found as its own. Sizes are CSS pixels.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { L10nText } from '../l10n/app_l10n';
import { useAppL10n } from '../l10n/app_localizations_scope';
import { AppIcon, type AppIconName } from './app_icon';
import { AssetPicture } from './asset_picture';
import { FitLabel } from './figma_buttons';
import { TABBAR_HOME_SELECTED_ASSET, TABBAR_MINE_ASSET } from './home_artwork';
import { TABBAR_HOME_ASSET, TABBAR_MINE_SELECTED_ASSET } from './settings_artwork';

/** The two tabs of the signed-in shell. */
export type AppTab = 'home' | 'mine';

interface _TabLook {
  readonly label: L10nText;
  readonly glyph: AppIconName;
  readonly asset: string;
  readonly selectedAsset: string;
}

const _TABS: Readonly<Record<AppTab, _TabLook>> = {
  home: {
    label: { zh: '首页', en: 'Home', ja: 'ホーム' },
    glyph: 'home',
    asset: TABBAR_HOME_ASSET,
    selectedAsset: TABBAR_HOME_SELECTED_ASSET,
  },
  mine: {
    label: { zh: '我的', en: 'Mine', ja: 'マイ' },
    glyph: 'person',
    asset: TABBAR_MINE_ASSET,
    selectedAsset: TABBAR_MINE_SELECTED_ASSET,
  },
};
const _ORDER: readonly AppTab[] = ['home', 'mine'];
const _SELECTED_ORANGE = '#FF6421';
const _GREY = '#777D86';

export interface AppTabBarProps {
  /** The tab showing; its item is drawn selected. */
  readonly current: AppTab;
  /** Switches the shell to the other tab. */
  readonly onSwitch: () => void;
  /** The labels' line height; the surrounding page's when left out. */
  readonly labelLineHeight?: number;
}

export function AppTabBar({ current, onSwitch, labelLineHeight }: AppTabBarProps): ReactNode {
  const l10n = useAppL10n();
  return (
    <nav
      className={`${current}-tab-bar`}
      style={{
        display: 'flex',
        height: 56,
        borderRadius: 9999,
        background: 'rgba(255, 255, 255, 0.74)',
        boxShadow: '0 8px 24px rgba(122, 139, 168, 0.16)',
      }}
    >
      {_ORDER.map((tab) => {
        const look = _TABS[tab];
        const selected = tab === current;
        const className = `${current}-tab-${tab}`;
        const item = (
          <_TabItem
            asset={selected ? look.selectedAsset : look.asset}
            glyph={look.glyph}
            label={l10n.pickText(look.label)}
            color={selected ? _SELECTED_ORANGE : _GREY}
            labelClassName={`${current}-tab-label`}
            labelLineHeight={labelLineHeight}
          />
        );
        return selected ? (
          <div key={tab} className={className} aria-current="page" style={_half(false)}>
            {item}
          </div>
        ) : (
          <button key={tab} type="button" className={className} onClick={onSwitch} style={_half(true)}>
            {item}
          </button>
        );
      })}
    </nav>
  );
}

function _half(tappable: boolean): CSSProperties {
  return {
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
    cursor: tappable ? 'pointer' : 'default',
  };
}

interface _TabItemProps {
  readonly asset: string;
  readonly glyph: AppIconName;
  readonly label: string;
  readonly color: string;
  readonly labelClassName: string;
  readonly labelLineHeight: number | undefined;
}

function _TabItem({ asset, glyph, label, color, labelClassName, labelLineHeight }: _TabItemProps): ReactNode {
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
        className={labelClassName}
        style={{
          marginTop: 2,
          padding: '0 4px',
          boxSizing: 'border-box',
          width: '100%',
          fontSize: 12,
          lineHeight: labelLineHeight,
          color,
        }}
      >
        <FitLabel text={label} />
      </span>
    </span>
  );
}
