/**
 * The drawings of the home tab's pictures that `AssetPicture` shows by asset path: the six entry-card
 * pictures (a rounded tile in the card's colour with a white line glyph) and the two tab bar pictures of
 * the home tab (the home item selected, the mine item not). SVG on a fixed grid, scaled to the caller's
 * box. Colours are the entry cards' own.
 */
import { useId, type ReactNode } from 'react';

export const HOME_ENTRY_CAMERA_ASSET = 'assets/images/home-icon01.png';
export const HOME_ENTRY_ALBUM_ASSET = 'assets/images/home-icon02.png';
export const HOME_ENTRY_UPLOADS_ASSET = 'assets/images/home-icon03.png';
export const HOME_ENTRY_AI_ASSET = 'assets/images/home-icon04.png';
export const HOME_ENTRY_GALLERY_ASSET = 'assets/images/home-icon05.png';
export const HOME_ENTRY_DEVICES_ASSET = 'assets/images/home-icon06.png';
/** The tab bar's home item, selected (orange). */
export const TABBAR_HOME_SELECTED_ASSET = 'assets/images/tabbar-home02.png';
/** The tab bar's mine item, not selected (grey). */
export const TABBAR_MINE_ASSET = 'assets/images/tabbar-mine01.png';

interface _DrawProps {
  readonly width: number | string;
  readonly height: number | string;
}

type _Draw = (props: _DrawProps) => ReactNode;

// White line glyphs on a 24-unit grid.
const _GLYPHS: Readonly<Record<string, ReactNode>> = {
  camera: (
    <>
      <path d="M4 8h3.5L9 5.5h6L16.5 8H20a1 1 0 0 1 1 1v9.5a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z" />
      <circle cx="12" cy="13.5" r="3.5" />
    </>
  ),
  album: (
    <>
      <rect x="7" y="3" width="14" height="14" rx="2" />
      <path d="M3 7v12a2 2 0 0 0 2 2h12M9.5 14l3-3.5 2 2.5 1.5-1.5 2.5 3" />
    </>
  ),
  uploads: (
    <path d="M3 7.5V18a1.5 1.5 0 0 0 1.5 1.5h13.8a1.5 1.5 0 0 0 1.4-1l2.1-6a1 1 0 0 0-.9-1.3H7.6a1.5 1.5 0 0 0-1.4 1L3.6 19M3 7.5V6a1.5 1.5 0 0 1 1.5-1.5h4l2 2.2H17a1.5 1.5 0 0 1 1.5 1.5v2" />
  ),
  ai: (
    <>
      <path d="M10 4l1.8 4.7L16.5 10.5 11.8 12.3 10 17l-1.8-4.7L3.5 10.5l4.7-1.8L10 4z" />
      <path d="M18 3.5l.7 1.8 1.8.7-1.8.7-.7 1.8-.7-1.8-1.8-.7 1.8-.7.7-1.8zM17.5 15l.6 1.4 1.4.6-1.4.6-.6 1.4-.6-1.4-1.4-.6 1.4-.6.6-1.4z" />
    </>
  ),
  gallery: (
    <>
      <rect x="6.5" y="3" width="14.5" height="14.5" rx="2" />
      <path d="M3 6.5V19a2 2 0 0 0 2 2h12.5M9.5 14.5l2.5-3 2 2.3 1.6-1.8 2.4 2.5" />
      <circle cx="11" cy="7.8" r="1.3" />
    </>
  ),
  devices: (
    <>
      <rect x="4" y="3" width="16" height="18" rx="2" />
      <rect x="7" y="6" width="10" height="9" rx="1" />
      <path d="M10 18h4" />
    </>
  ),
};

/** A 45 x 45 tile: the colour's gradient under a white glyph. */
function _entryTile(color: string, light: string, glyph: keyof typeof _GLYPHS): _Draw {
  return function EntryTile({ width, height }: _DrawProps): ReactNode {
    const gradientId = useId();
    return (
      <svg width={width} height={height} viewBox="0 0 45 45" aria-hidden>
        <defs>
          <linearGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
            <stop offset="0" stopColor={light} />
            <stop offset="1" stopColor={color} />
          </linearGradient>
        </defs>
        <rect x="2.5" y="2.5" width="40" height="40" rx="13" fill={`url(#${gradientId})`} />
        <g
          transform="translate(10.5 10.5)"
          fill="none"
          stroke="#FFFFFF"
          strokeWidth="1.9"
          strokeLinecap="round"
          strokeLinejoin="round"
        >
          {_GLYPHS[glyph]}
        </g>
      </svg>
    );
  };
}

function TabHomeSelected({ width, height }: _DrawProps): ReactNode {
  return (
    <svg width={width} height={height} viewBox="0 0 24 24" aria-hidden>
      <path d="M3.6 10.3L12 3.5l8.4 6.8V20.5h-5.6v-5.6H9.2v5.6H3.6z" fill="#FF6421" />
    </svg>
  );
}

function TabMine({ width, height }: _DrawProps): ReactNode {
  return (
    <svg width={width} height={height} viewBox="0 0 24 24" aria-hidden>
      <circle cx="12" cy="8" r="4" fill="none" stroke="#777D86" strokeWidth="1.8" />
      <path
        d="M4 20.5c.5-4 3.8-6.7 8-6.7s7.5 2.7 8 6.7"
        fill="none"
        stroke="#777D86"
        strokeWidth="1.8"
        strokeLinecap="round"
      />
    </svg>
  );
}

/** Asset path → drawing, for `AssetPicture`. */
export const homeArtwork: Readonly<Record<string, _Draw>> = {
  [HOME_ENTRY_CAMERA_ASSET]: _entryTile('#EE6242', '#FF9B7E', 'camera'),
  [HOME_ENTRY_ALBUM_ASSET]: _entryTile('#3E92E8', '#7DBBFF', 'album'),
  [HOME_ENTRY_UPLOADS_ASSET]: _entryTile('#7B5FE8', '#A994FF', 'uploads'),
  [HOME_ENTRY_AI_ASSET]: _entryTile('#11AE7B', '#52D6A6', 'ai'),
  [HOME_ENTRY_GALLERY_ASSET]: _entryTile('#F0982B', '#FFC46E', 'gallery'),
  [HOME_ENTRY_DEVICES_ASSET]: _entryTile('#05A6B1', '#45D1D9', 'devices'),
  [TABBAR_HOME_SELECTED_ASSET]: TabHomeSelected,
  [TABBAR_MINE_ASSET]: TabMine,
};
