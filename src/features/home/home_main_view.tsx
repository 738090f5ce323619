/**
 * `HomeMainView`: what the home tab shows once its first device load has ended, built afresh from the
 * tab's inputs at every build and starting no work of its own: the 44-high title bar, the content area,
 * the tab bar inset 24 and 13 px below it. The content area is the unbound layout (no active device:
 * artwork, hint, bind button) or the bound layout (avatar and add button, greeting, device carousel),
 * each over the grid of six entry cards whose titles share one font size. It is laid out at least as
 * tall as the space between the bars and scrolls when it needs more; its flexible pieces share the free
 * height (the unbound layout's two gaps up to their design heights of 95 and 68). Sizes are CSS pixels.
 */
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { PictureSource } from '../../platform/picture_cache';
import { useAppL10n } from '../../shared/l10n/app_localizations_scope';
import type { AppL10n } from '../../shared/l10n/app_l10n';
import { AppIcon, type AppIconName } from '../../shared/widgets/app_icon';
import { AppPicture } from '../../shared/widgets/app_picture';
import { AppTabBar } from '../../shared/widgets/app_tab_bar';
import { AssetPicture, LOGO_ASSET } from '../../shared/widgets/asset_picture';
import { HOME_ADD_ICON_ASSET } from '../../shared/widgets/device_artwork';
import { FitLabel } from '../../shared/widgets/figma_buttons';
import { FigmaColors } from '../../shared/widgets/figma_colors';
import {
  HOME_ENTRY_AI_ASSET,
  HOME_ENTRY_ALBUM_ASSET,
  HOME_ENTRY_CAMERA_ASSET,
  HOME_ENTRY_DEVICES_ASSET,
  HOME_ENTRY_GALLERY_ASSET,
  HOME_ENTRY_UPLOADS_ASSET,
} from '../../shared/widgets/home_artwork';
import type { DeviceItem } from '../../state/device_item';
import { DEFAULT_AVATAR_ASSET } from '../../shared/widgets/settings_artwork';
import { DeviceCarousel } from './device_carousel';
import { GradientButton } from './gradient_button';
import { entryTitleFontSize, flexPieceHeights, type FlexPiece, type TitleMeasure } from './home_rules';
import './home.css';

/** The picture of the unbound layout, 240 x 189. */
export const EMPTY_DEVICE_ART_ASSET = 'assets/images/empty_device_art.png';

/**
 * Shared side inset of the tab bar, the unbound block, the avatar row, the greeting, the carousel
 * and the entry grid, so they line up. On a 375 px screen it leaves 375 - 2 x 24 = 327 px between
 * the insets.
 */
const _INSET = 24;
const _AVATAR = 36;
const _ORANGE = '#FF6A20';

export interface HomeMainViewProps {
  /** None selects the unbound layout. */
  readonly activeDevice: DeviceItem | undefined;
  /**
   * Read only by the bound layout, which hands the list to the carousel with the active device's
   * `userProductId` as the selected id.
   */
  readonly devices: readonly DeviceItem[];
  /** The profile's avatar address. */
  readonly avatarUrl: string;
  /** A local avatar being uploaded, shown in place of the network one. */
  readonly avatarPreviewPath: string | undefined;
  readonly onBind: () => void;
  readonly onAdd: () => void;
  readonly onAvatarTap: () => void;
  readonly onSelectDevice: (device: DeviceItem) => void;
  /**
   * Reached from two places: the carousel of the bound layout and the sixth entry card, which both
   * layouts show.
   */
  readonly onOpenDevices: () => void;
  readonly onConnectDevice: (device: DeviceItem) => void;
  readonly onCamera: () => void;
  readonly onAlbum: () => void;
  readonly onUploads: () => void;
  readonly onAi: () => void;
  readonly onGallery: () => void;
  /**
   * Passed to the tab bar as its switch handler; nothing else in the view calls it.
   */
  readonly onOpenMine: () => void;
}

/**
 * Both branches render the same component at the same position, so the two different keys matter:
 * they make React mount a new column when the active device appears or goes away. With one key,
 * the heights measured for the other layout and its scroll position would carry over into the new
 * one.
 */
export function HomeMainView(props: HomeMainViewProps): ReactNode {
  const l10n = useAppL10n();
  return (
    <div className="home-main-view" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <HomeNavBar title={l10n.tabHome} />
      {props.activeDevice === undefined ? (
        <FreeHeightColumn key="unbound" className="home-unbound" pieces={_unboundPieces(props, l10n)} />
      ) : (
        <FreeHeightColumn
          key="bound"
          className="home-bound"
          pieces={_boundPieces(props, props.activeDevice)}
        />
      )}
      <div style={{ flex: 'none', padding: `0 ${_INSET}px`, marginBottom: 13 }}>
        <AppTabBar current="home" onSwitch={props.onOpenMine} labelLineHeight={1.2} />
      </div>
    </div>
  );
}

function HomeNavBar({ title }: { readonly title: string }): ReactNode {
  return (
    <div
      className="home-nav-bar"
      style={{ flex: 'none', height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <h1 style={{ margin: 0, fontSize: 17, fontWeight: 700, color: FigmaColors.text }}>{title}</h1>
    </div>
  );
}

// ---- The content area: fixed pieces and pieces that share the free height ----------------------------

type _Piece = { readonly key: string; readonly node: ReactNode } | ({ readonly key: string } & FlexPiece);

/**
 * A distance that never shrinks: it has a `node`, so the column counts it among the fixed pieces.
 * Distances that may give way on a short screen are written as flexible pieces instead.
 */
const _gap = (key: string, height: number): _Piece => ({ key, node: <div style={{ height }} /> });

/**
 * The pieces from top to bottom. Each gap's flex equals its design height, so both shrink in the
 * ratio 95 : 68 when room is short. The last spacer has no design height and so no upper limit,
 * which lets it take up what is left once both gaps are full. With 82 px free and a total flex of
 * 164, the shares by weight are 47.5, 34 and 0.5.
 */
function _unboundPieces(props: HomeMainViewProps, l10n: AppL10n): _Piece[] {
  return [
    { key: 'gap-top', flex: 95, designHeight: 95 },
    {
      key: 'bind',
      node: (
        <div
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `0 ${_INSET}px` }}
        >
          <AssetPicture
            asset={EMPTY_DEVICE_ART_ASSET}
            width={240}
            height={189}
            fallback={<UnboundDeviceArt />}
          />
          <p
            className="home-unbound-hint"
            style={{
              margin: '12px 0 0',
              fontSize: 13,
              lineHeight: 1.4,
              color: FigmaColors.grey,
              textAlign: 'center',
            }}
          >
            {l10n.homeUnboundHint}
          </p>
          <div style={{ marginTop: 24 }}>
            <GradientButton
              label={l10n.homeBindDevice}
              width={200}
              height={44}
              fontSize={15}
              leading={<BluetoothDisc />}
              onTap={props.onBind}
            />
          </div>
        </div>
      ),
    },
    { key: 'gap-middle', flex: 68, designHeight: 68 },
    { key: 'grid', node: <EntryGrid {...props} /> },
    { key: 'spacer', flex: 1 },
  ];
}

/**
 * Takes the active device as its own argument, so that its type is already known to be defined
 * here. Neither spacer has a design height, so together they use up the whole free height, 2 : 1
 * around the grid: 90 px free gives 60 above and 30 below. The fixed gaps of 28 above and 16 below
 * the grid come on top of that and remain when both spacers are 0.
 */
function _boundPieces(props: HomeMainViewProps, active: DeviceItem): _Piece[] {
  return [
    _gap('top', 5),
    {
      key: 'bar',
      node: (
        <div
          style={{
            height: _AVATAR,
            padding: `0 ${_INSET}px`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
          }}
        >
          <HomeAvatar
            avatarUrl={props.avatarUrl}
            avatarPreviewPath={props.avatarPreviewPath}
            onTap={props.onAvatarTap}
          />
          <RoundAddButton onTap={props.onAdd} />
        </div>
      ),
    },
    _gap('after-bar', 35),
    { key: 'title', node: <GreetingTitle /> },
    _gap('after-title', 20),
    {
      key: 'carousel',
      node: (
        <div style={{ padding: `0 ${_INSET}px` }}>
          <DeviceCarousel
            devices={props.devices}
            selectedId={active.userProductId}
            onSelect={props.onSelectDevice}
            onOpenDevices={props.onOpenDevices}
            onConnect={props.onConnectDevice}
          />
        </div>
      ),
    },
    _gap('after-carousel', 28),
    { key: 'spacer-above', flex: 2 },
    { key: 'grid', node: <EntryGrid {...props} /> },
    _gap('after-grid', 16),
    { key: 'spacer-below', flex: 1 },
  ];
}

/**
 * A column at least as tall as its scrolling box; the fixed pieces keep their natural heights and the
 * flexible ones share what is left by their flex (a gap up to its design height). The free height is
 * measured after layout, so a flexible piece never makes the column taller: with too little room they
 * are all 0 and the column scrolls.
 */
function FreeHeightColumn({
  className,
  pieces,
}: {
  readonly className: string;
  /**
   * Built anew at each render of the view, so the array's identity says nothing about whether the
   * layout changed; the effect below depends on `layoutKey` for that reason.
   */
  readonly pieces: readonly _Piece[];
}): ReactNode {
  const scrollRef = useRef<HTMLDivElement>(null);
  const columnRef = useRef<HTMLDivElement>(null);
  // Filtering keeps the order of the pieces, so the i-th height in the state belongs to the i-th
  // flexible piece. The render below relies on this.
  const flexPieces = pieces.filter((p): p is { readonly key: string } & FlexPiece => 'flex' in p);
  // Starts with zeros, one for each flexible piece. The layout effect measures and updates the
  // state before the browser paints, so the zero heights are not seen as a jump.
  const [heights, setHeights] = useState<readonly number[]>(() => flexPieces.map(() => 0));
  // The flex values and design heights as one string, which compares by value where the array
  // would not. The unbound layout gives "95/95,68/68,1/" and the bound one "2/,1/".
  const layoutKey = flexPieces.map((p) => `${p.flex}/${p.designHeight ?? ''}`).join(',');

  useLayoutEffect(() => {
    const scroll = scrollRef.current;
    const column = columnRef.current;
    if (!scroll || !column) return undefined;
    // Rebuilds the shares from the key, so the effect reads nothing from the render but the key it
    // depends on. "95/95" becomes flex 95 with design height 95. "1/" splits into "1" and an empty
    // text, which means no design height; converting that text to a number would give a limit of
    // 0.
    const shares = layoutKey.split(',').map((text): FlexPiece => {
      const [flex, design] = text.split('/');
      return design === '' ? { flex: Number(flex) } : { flex: Number(flex), designHeight: Number(design) };
    });
    // Flexible children are told apart by the `data-flex` attribute set in the render below. They
    // have to stay out of the sum: their heights are the result of the measurement, and counting
    // them would feed it back into itself.
    const fixedChildren = () => [...column.children].filter((c) => !(c as HTMLElement).dataset['flex']);
    const measure = (): void => {
      const fixed = fixedChildren().reduce((sum, child) => sum + child.getBoundingClientRect().height, 0);
      // The difference is negative when the fixed pieces alone are taller than the scrolling box.
      // The flexible pieces then get 0 and the box scrolls.
      const next = flexPieceHeights(shares, scroll.clientHeight - fixed);
      // Returning the current array lets React skip the render when nothing moved by 0.01 px or
      // more, so rounding noise does not cause repeated updates. The lengths are compared first,
      // which is what makes the index into `next` valid.
      setHeights((current) =>
        current.length === next.length && current.every((h, i) => Math.abs(h - next[i]!) < 0.01)
          ? current
          : next,
      );
    };
    // Runs inside the layout effect, hence before the first paint. Without `ResizeObserver` it is
    // the only measurement until `layoutKey` changes.
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    // The scrolling box reports a change of the available height, the fixed children a change of
    // their own, for instance when the hint wraps onto another line. The flexible children are not
    // observed, because `measure` itself resizes them.
    observer.observe(scroll);
    // The elements are collected once per effect run. That is enough because the piece keys are
    // constant within a layout, so React keeps the same elements across renders.
    for (const child of fixedChildren()) observer.observe(child);
    return () => observer.disconnect();
  }, [layoutKey]);

  // Counts the flexible pieces while mapping over all of them, starting again at each render, to
  // pair them with `heights`.
  let flexIndex = 0;
  return (
    <div
      ref={scrollRef}
      className={`home-content ${className}`}
      style={{ flex: 1, minHeight: 0, overflowX: 'hidden', overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      <div ref={columnRef} style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
        {pieces.map((piece) => {
          if ('node' in piece)
            return (
              <div key={piece.key} data-piece={piece.key} style={{ flex: 'none' }}>
                {piece.node}
              </div>
            );
          // The index advances only for flexible pieces, since the fixed ones have returned above.
          // The 0 covers a piece for which no height has been measured yet.
          const height = heights[flexIndex++] ?? 0;
          return (
            <div
              key={piece.key}
              className={piece.designHeight === undefined ? 'home-spacer' : 'home-gap'}
              data-flex={piece.flex}
              data-design={piece.designHeight}
              style={{ flex: 'none', height }}
            />
          );
        })}
      </div>
    </div>
  );
}

// ---- Unbound layout -------------------------------------------------------------------------------

/** Drawn in place of the unbound picture: a pale rounded panel over a soft oval shadow. */
function UnboundDeviceArt(): ReactNode {
  // The gradients are referred to by id, and ids hold for the whole document, so the two ids must
  // not be used by another drawing on the page.
  return (
    <svg width={240} height={189} viewBox="0 0 240 189" aria-hidden className="home-unbound-art">
      <defs>
        <radialGradient id="home-unbound-shadow" cx="0.5" cy="0.5" r="0.5">
          <stop offset="0" stopColor="rgba(110, 130, 170, 0.28)" />
          <stop offset="1" stopColor="rgba(110, 130, 170, 0)" />
        </radialGradient>
        <linearGradient id="home-unbound-panel" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#FFFFFF" />
          <stop offset="1" stopColor="#E9EFF8" />
        </linearGradient>
      </defs>
      <ellipse cx="120" cy="168" rx="92" ry="15" fill="url(#home-unbound-shadow)" />
      <rect
        x="52"
        y="18"
        width="136"
        height="136"
        rx="22"
        fill="url(#home-unbound-panel)"
        stroke="#FFFFFF"
        strokeWidth="2"
      />
      <rect x="74" y="40" width="92" height="70" rx="8" fill="#DCE6F4" />
      <circle cx="140" cy="62" r="9" fill="#FFD9C2" />
      <path d="M78 106l26-26 20 18 12-10 26 18v4H78z" fill="#C5D4EA" />
      <rect x="104" y="124" width="32" height="6" rx="3" fill="#D5DEEB" />
    </svg>
  );
}

/** The bind button's leading mark: a white 16 px disc with an orange Bluetooth mark. */
function BluetoothDisc(): ReactNode {
  return (
    <span
      style={{
        width: 16,
        height: 16,
        borderRadius: 8,
        background: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AppIcon name="bluetooth" size={12} color={_ORANGE} />
    </span>
  );
}

// ---- Bound layout ---------------------------------------------------------------------------------

interface _HomeAvatarProps {
  readonly avatarUrl: string;
  /**
   * Only undefined means that there is no preview; the choice below does not look at the text
   * itself.
   */
  readonly avatarPreviewPath: string | undefined;
  readonly onTap: () => void;
}

/** The user's avatar, 36 round: the picture being uploaded, else the network one, else the default. */
function HomeAvatar({ avatarUrl, avatarPreviewPath, onTap }: _HomeAvatarProps): ReactNode {
  const label = useAppL10n().accAvatar;
  // Trimmed first, so an address of nothing but spaces counts as none and leads to the default
  // picture.
  const url = avatarUrl.trim();
  // The last step of each fallback chain. A network picture that cannot be shown gives way to the
  // default picture, and that one to this drawn icon. A preview goes straight to the icon.
  const fallback = <AvatarFallback />;
  const defaultPicture = (
    <AssetPicture asset={DEFAULT_AVATAR_ASSET} width={_AVATAR} height={_AVATAR} fallback={fallback} />
  );
  let picture: ReactNode;
  // The preview is tested before the address, so the newly chosen picture stays visible while the
  // profile may still hold the old address.
  if (avatarPreviewPath !== undefined)
    picture = (
      <AppPicture
        className="home-avatar-picture"
        source={PictureSource.file(avatarPreviewPath)}
        width={_AVATAR}
        height={_AVATAR}
        fit="cover"
        fallback={fallback}
      />
    );
  else if (url !== '')
    picture = (
      <AppPicture
        className="home-avatar-picture"
        source={PictureSource.network(url)}
        width={_AVATAR}
        height={_AVATAR}
        fit="cover"
        fallback={defaultPicture}
      />
    );
  else picture = defaultPicture;
  // `data-avatar` names the source that was chosen. It does not change when that picture fails and
  // a fallback is drawn.
  return (
    <button
      type="button"
      className="home-avatar"
      aria-label={label}
      data-avatar={avatarPreviewPath !== undefined ? 'preview' : url !== '' ? 'network' : 'default'}
      onClick={onTap}
      style={{
        width: _AVATAR,
        height: _AVATAR,
        padding: 0,
        border: 'none',
        borderRadius: '50%',
        background: '#FFFFFF',
        overflow: 'hidden',
        cursor: 'pointer',
        flex: 'none',
      }}
    >
      {picture}
    </button>
  );
}

/**
 * Fills the whole 36 px square. The round shape comes from the button around it, which clips its
 * content.
 */
function AvatarFallback(): ReactNode {
  return (
    <span
      className="home-avatar-fallback"
      style={{
        width: _AVATAR,
        height: _AVATAR,
        background: '#DCE8F8',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AppIcon name="person" size={22} color="#8A94A3" />
    </span>
  );
}

/**
 * The button shows no text, so the `aria-label` is its only name for assistive technology. Picture
 * and fallback disc are both 31 px, which keeps the row unchanged whichever is drawn.
 */
function RoundAddButton({ onTap }: { readonly onTap: () => void }): ReactNode {
  const l10n = useAppL10n();
  return (
    <button
      type="button"
      className="home-round-add"
      aria-label={l10n.devAddDevice}
      onClick={onTap}
      style={{
        width: 31,
        height: 31,
        padding: 0,
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
      }}
    >
      <AssetPicture
        asset={HOME_ADD_ICON_ASSET}
        width={31}
        height={31}
        fallback={
          <span
            style={{
              width: 31,
              height: 31,
              borderRadius: '50%',
              background: _ORANGE,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <AppIcon name="add" size={24} color="#FFFFFF" />
          </span>
        }
      />
    </button>
  );
}

/** "Hi" over the welcome line and the wordmark ("Orvane" in text when the picture is missing). */
function GreetingTitle(): ReactNode {
  const l10n = useAppL10n();
  // `whiteSpace: 'pre'` keeps the spaces written in the translated welcome text, including one at
  // its end, and stops it from wrapping beside the wordmark.
  return (
    <div className="home-title" style={{ padding: `0 ${_INSET}px`, color: FigmaColors.text }}>
      <div style={{ fontSize: 41, fontWeight: 500, lineHeight: 1.2 }}>Hi</div>
      <div style={{ display: 'flex', alignItems: 'center', marginTop: 9 }}>
        <span style={{ fontSize: 20, lineHeight: 1.2, whiteSpace: 'pre' }}>{l10n.homeGreetingWelcome}</span>
        <AssetPicture
          asset={LOGO_ASSET}
          width={97}
          height={20}
          style={{ marginLeft: 6 }}
          fallback={
            <span style={{ marginLeft: 6, fontSize: 22, fontWeight: 800, color: _ORANGE, lineHeight: 1 }}>
              Orvane
            </span>
          }
        />
      </div>
    </div>
  );
}

// ---- Entry grid -----------------------------------------------------------------------------------

interface _Entry {
  /**
   * Also serves as the card's React key, so the titles within a row must differ in every language.
   */
  readonly title: string;
  /**
   * Used for the title and for the icon that replaces a missing picture.
   */
  readonly color: string;
  readonly asset: string;
  readonly icon: AppIconName;
  readonly onTap: () => void;
}

/**
 * The order is the reading order of the grid: camera, album and uploads in the first row, then AI,
 * gallery and devices. The browser test compares the titles in this same order, so moving an entry
 * means changing it there too.
 */
function _entries(props: HomeMainViewProps, l10n: AppL10n): _Entry[] {
  return [
    {
      title: l10n.homeEntryCameraTitle,
      color: '#EE6242',
      asset: HOME_ENTRY_CAMERA_ASSET,
      icon: 'camera',
      onTap: props.onCamera,
    },
    {
      title: l10n.homeEntryAlbumTitle,
      color: '#3E92E8',
      asset: HOME_ENTRY_ALBUM_ASSET,
      icon: 'photoLibrary',
      onTap: props.onAlbum,
    },
    {
      title: l10n.homeEntryUploadsTitle,
      color: '#7B5FE8',
      asset: HOME_ENTRY_UPLOADS_ASSET,
      icon: 'folderOpen',
      onTap: props.onUploads,
    },
    {
      title: l10n.homeEntryAiTitle,
      color: '#11AE7B',
      asset: HOME_ENTRY_AI_ASSET,
      icon: 'autoAwesome',
      onTap: props.onAi,
    },
    {
      title: l10n.tabGallery,
      color: '#F0982B',
      asset: HOME_ENTRY_GALLERY_ASSET,
      icon: 'collections',
      onTap: props.onGallery,
    },
    {
      title: l10n.devMyDevicesTitle,
      color: '#05A6B1',
      asset: HOME_ENTRY_DEVICES_ASSET,
      icon: 'devices',
      onTap: props.onOpenDevices,
    },
  ];
}

/** The six entry cards in rows of three, 9 apart and 12 between rows, their titles at one size. */
function EntryGrid(props: HomeMainViewProps): ReactNode {
  const l10n = useAppL10n();
  const entries = _entries(props, l10n);
  const gridRef = useRef<HTMLDivElement>(null);
  // The titles array is new at each render; the hook compares its contents, so this does not
  // trigger a new measurement each time.
  const titleSize = useEntryTitleSize(
    gridRef,
    entries.map((e) => e.title),
  );
  const rows: (_Entry | undefined)[][] = [];
  // Indexing past the end yields undefined, which pads a short last row with empty cells. Six
  // entries fill two rows exactly; a seventh would give a row of one card and two blanks, and the
  // card would keep its third of the width.
  for (let i = 0; i < entries.length; i += 3) rows.push([entries[i], entries[i + 1], entries[i + 2]]);
  return (
    <div
      ref={gridRef}
      className="home-entry-grid"
      data-title-size={titleSize}
      style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: `0 ${_INSET}px` }}
    >
      {rows.map((row, r) => (
        <div key={r} style={{ display: 'flex', gap: 9 }}>
          {row.map((entry, c) =>
            entry ? (
              <HomeEntryCard key={entry.title} entry={entry} titleSize={titleSize} />
            ) : (
              <div key={`empty-${c}`} style={{ flex: '1 1 0', minWidth: 0 }} />
            ),
          )}
        </div>
      ))}
    </div>
  );
}

/**
 * A zero flex basis with `minWidth: 0` makes the three cards of a row equally wide however long
 * their titles are, and the aspect ratio sets the height. On a 375 px screen a card is (375 - 2 x
 * 24 - 2 x 9) / 3 = 103 px wide and 110 px high.
 */
function HomeEntryCard({
  entry,
  titleSize,
}: {
  readonly entry: _Entry;
  readonly titleSize: number;
}): ReactNode {
  const icon = <AppIcon name={entry.icon} size={40.5} color={entry.color} />;
  return (
    <button
      type="button"
      className="home-entry-card"
      onClick={entry.onTap}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        aspectRatio: '103 / 110',
        boxSizing: 'border-box',
        padding: '0 6px',
        border: '1px solid rgba(255, 255, 255, 0.9)',
        borderRadius: 14,
        background: 'rgba(255, 255, 255, 0.62)',
        boxShadow: '0 8px 20px rgba(122, 139, 168, 0.14)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        fontFamily: 'inherit',
        cursor: 'pointer',
      }}
    >
      <AssetPicture asset={entry.asset} width={45} height={45} fallback={icon} />
      <span
        className="home-entry-title"
        style={{
          marginTop: 10,
          width: '100%',
          fontSize: titleSize,
          fontWeight: 600,
          lineHeight: 1.2,
          color: entry.color,
        }}
      >
        <FitLabel text={entry.title} />
      </span>
    </button>
  );
}

/**
 * The shared title size of the grid in `gridRef` for `titles`, measured in the grid's own font against
 * the width of the screen inside its horizontal insets (the grid's box plus its side insets).
 */
function useEntryTitleSize(gridRef: RefObject<HTMLDivElement | null>, titles: readonly string[]): number {
  // 15 applies until the first measurement, which the layout effect makes before the first paint.
  const [size, setSize] = useState(15);
  // One string, so that the effect compares the titles by value. The separator is a NUL character,
  // which does not turn up in ordinary text as a space or comma would, so splitting inside the
  // effect gives back the same titles.
  const key = titles.join('\u0000');
  useLayoutEffect(() => {
    const grid = gridRef.current;
    if (!grid) return undefined;
    const update = (): void => {
      // The border box, side padding included, so this is the full width of the grid and not the
      // width of a card: 375 on a 375 px screen. `entryTitleFontSize` is handed this outer width.
      const width = grid.getBoundingClientRect().width;
      const probe = _textProbe(grid);
      try {
        // The `finally` removes the probe even if measuring throws, so no hidden span is left
        // behind in the grid. Setting a size equal to the current one causes no further update.
        setSize(entryTitleFontSize(key.split('\u0000'), width, probe.measure));
      } finally {
        probe.done();
      }
    };
    update();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(update);
    // Reports a change of the screen width. The probe is absolutely positioned, so adding and
    // removing it does not resize the observed box and start another round.
    observer.observe(grid);
    return () => observer.disconnect();
  }, [gridRef, key]);
  return size;
}

/**
 * One-line text widths at weight 600 in the font of `element`, measured by laying the text out in a
 * hidden probe inside it (as the card titles are drawn); `done` removes the probe.
 */
function _textProbe(element: HTMLElement): { measure: TitleMeasure; done: () => void } {
  const probe = document.createElement('span');
  probe.setAttribute('aria-hidden', 'true');
  // Absolute positioning keeps the probe out of the grid's flex column, where it would otherwise
  // add a row and a 12 px gap. `visibility: hidden` still gives it a box to measure, which
  // `display: none` would not. `pre` holds the text on one line, so the width is that of the whole
  // title.
  Object.assign(probe.style, {
    position: 'absolute',
    visibility: 'hidden',
    whiteSpace: 'pre',
    fontWeight: '600',
    lineHeight: '1.2',
    left: '0',
    top: '0',
  });
  // Placed inside the element so that it inherits the same font family as the cards, whose buttons
  // also inherit theirs.
  element.appendChild(probe);
  return {
    // Reading the box right after the change makes the browser lay the text out at once, so the
    // result belongs to this text and size. Each call overwrites the last one, and a single probe
    // serves all titles and sizes.
    measure: (text, fontSize) => {
      probe.style.fontSize = `${fontSize}px`;
      probe.textContent = text;
      return probe.getBoundingClientRect().width;
    },
    // `measure` is of no use after this: a detached span has no box and would report a width of 0.
    done: () => probe.remove(),
  };
}
