/**
 * The drawings of the settings, guide and mine-tab artwork that `AssetPicture` shows by asset path: the
 * settings row icons, the copy mark, the language page's selected mark, the guide's question mark, the
 * mine tab's card and row pictures and its tab bar items, and the default avatar of the mine tab, the
 * profile and the home tab. SVG on a fixed grid, scaled to the box the caller gives. Pictures these pages
 * name but that are not drawn here show their fallbacks.
 */
import { useId, type ReactNode } from 'react';

export const SETTINGS_LANGUAGE_ICON_ASSET = 'assets/images/set-icon01.png';
export const SETTINGS_CONTACT_ICON_ASSET = 'assets/images/set-icon02.png';
export const SETTINGS_PRIVACY_ICON_ASSET = 'assets/images/set-icon03.png';
/** Both agreements' rows. */
export const SETTINGS_AGREEMENT_ICON_ASSET = 'assets/images/set-icon04.png';
export const SETTINGS_UPDATE_ICON_ASSET = 'assets/images/set-icon05.png';
export const COPY_ICON_ASSET = 'assets/images/copy-icon01.png';
export const SELECTED_ICON_ASSET = 'assets/images/selected-icon.png';
export const GUIDE_QUESTION_ICON_ASSET = 'assets/images/why-icon01.png';
export const MINE_SETTINGS_ICON_ASSET = 'assets/images/mine-icon04.png';
export const MINE_GUIDE_ICON_ASSET = 'assets/images/mine-icon05.png';
export const MINE_UPLOADS_ICON_ASSET = 'assets/images/mine-icon06.png';
export const MINE_DEVICES_ICON_ASSET = 'assets/images/mine-icon07.png';
export const TABBAR_HOME_ASSET = 'assets/images/tabbar-home01.png';
export const TABBAR_MINE_SELECTED_ASSET = 'assets/images/tabbar-mine02.png';
/** The avatar of a user without a picture of their own; square, shown cut to a circle. */
export const DEFAULT_AVATAR_ASSET = 'assets/images/mine-header.jpg';

/** The colours of the settings row icons; the rows' plates are their pale forms. */
export const SettingsIconColors = {
  language: '#3D8BFF',
  contact: '#20B486',
  privacy: '#8A6CFF',
  agreement: '#FF8A3D',
  update: '#19B3C4',
} as const;

const _BLUE = '#4A98FF';
const _ORANGE = '#FF6A24';
const _GREY = '#777D86';

interface _DrawProps {
  readonly width: number | string;
  readonly height: number | string;
}

type _Draw = (props: _DrawProps) => ReactNode;

/** A line drawing on a 24-unit grid in `color`. */
function _line(color: string, shapes: ReactNode, strokeWidth = 1.9): _Draw {
  function LineDrawing({ width, height }: _DrawProps): ReactNode {
    return (
      <svg
        width={width}
        height={height}
        viewBox="0 0 24 24"
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
        aria-hidden
      >
        {shapes}
      </svg>
    );
  }
  return LineDrawing;
}

// A globe.
const _languageIcon = _line(
  SettingsIconColors.language,
  <>
    <circle cx="12" cy="12" r="8.5" />
    <path d="M3.5 12h17M12 3.5c2.4 2.4 3.4 5.2 3.4 8.5s-1 6.1-3.4 8.5c-2.4-2.4-3.4-5.2-3.4-8.5s1-6.1 3.4-8.5z" />
  </>,
);

// An envelope.
const _contactIcon = _line(
  SettingsIconColors.contact,
  <>
    <rect x="3.5" y="5.5" width="17" height="13" rx="2" />
    <path d="M4.5 7l7.5 6 7.5-6" />
  </>,
);

// A shield with a check.
const _privacyIcon = _line(
  SettingsIconColors.privacy,
  <>
    <path d="M12 3.5l7 2.8v5.2c0 4.3-2.9 7.6-7 9-4.1-1.4-7-4.7-7-9V6.3z" />
    <path d="M8.8 12.2l2.3 2.3 4.2-4.4" />
  </>,
);

// A page with lines.
const _agreementIcon = _line(
  SettingsIconColors.agreement,
  <>
    <path d="M6 3.5h8.5L18.5 7.5v13H6z" />
    <path d="M14.5 3.5v4h4M9 11.5h6M9 15h6" />
  </>,
);

// A circling arrow around an arrow up.
const _updateIcon = _line(
  SettingsIconColors.update,
  <>
    <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3M19.5 4v3.8h-3.8" />
    <path d="M12 15.5v-7M9.2 11.3L12 8.5l2.8 2.8" />
  </>,
);

const _copyIcon = _line(
  '#8A9099',
  <>
    <rect x="8.5" y="8.5" width="11" height="12" rx="2" />
    <path d="M15.5 5.5V5a1.5 1.5 0 0 0-1.5-1.5H6A1.5 1.5 0 0 0 4.5 5v9A1.5 1.5 0 0 0 6 15.5h.5" />
  </>,
  1.8,
);

function _SelectedMark({ width, height }: _DrawProps): ReactNode {
  return (
    <svg width={width} height={height} viewBox="0 0 26 26" aria-hidden>
      <circle cx="13" cy="13" r="13" fill="#FF7D36" />
      <path
        d="M7.5 13.3l3.7 3.7 7.3-7.5"
        fill="none"
        stroke="#FFFFFF"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

// An orange disc with a white question mark.
function _QuestionMark({ width, height }: _DrawProps): ReactNode {
  return (
    <svg width={width} height={height} viewBox="0 0 20 20" aria-hidden>
      <circle cx="10" cy="10" r="8.5" fill="#FF8A3D" />
      <path
        d="M7.6 7.7a2.5 2.5 0 0 1 4.9.5c0 1.7-2.5 2-2.5 3.6"
        fill="none"
        stroke="#FFFFFF"
        strokeWidth="1.8"
        strokeLinecap="round"
      />
      <circle cx="10" cy="14.4" r="1.1" fill="#FFFFFF" />
    </svg>
  );
}

// A frame on a stand beside a small panel, in the devices card's blue.
const _minePhotoFrame = _line(
  _BLUE,
  <>
    <rect x="3" y="4" width="13.5" height="11" rx="1.8" />
    <path d="M5.5 12.5l3-3.2 2.3 2.3 1.7-1.6 2 2.5M6.5 19.5h6.5M9.75 15v4.5" />
    <rect x="18" y="8" width="3.5" height="11.5" rx="1" />
  </>,
  1.6,
);

// A stack of photos with a hill and a sun, in the uploads card's orange.
const _mineUploads = _line(
  _ORANGE,
  <>
    <rect x="5" y="6" width="15.5" height="13" rx="2" />
    <path d="M3.5 16.5V5.5a2 2 0 0 1 2-2h12" />
    <path d="M7.5 16.5l4-4.5 3 3 1.8-1.8 2.7 3.3" />
    <circle cx="16.5" cy="9.5" r="1.3" />
  </>,
  1.6,
);

const _mineGuide = _line(
  _BLUE,
  <>
    <path d="M12 6.5C10 5 7 4.5 3.5 5v13c3.5-.5 6.5 0 8.5 1.5 2-1.5 5-2 8.5-1.5V5C17 4.5 14 5 12 6.5z" />
    <path d="M12 6.5v13" />
  </>,
  1.8,
);

const _mineSettings = _line(
  _BLUE,
  <>
    <circle cx="12" cy="12" r="3" />
    <path d="M12 2.8l1.6 2.3 2.8-.4.9 2.7 2.5 1.3-.9 2.7.9 2.7-2.5 1.3-.9 2.7-2.8-.4L12 21.2l-1.6-2.3-2.8.4-.9-2.7-2.5-1.3.9-2.7-.9-2.7 2.5-1.3.9-2.7 2.8.4z" />
  </>,
  1.8,
);

const _tabHome = _line(_GREY, <path d="M4 10.5L12 4l8 6.5V20h-5.5v-5.5h-5V20H4z" />, 1.8);

function _TabMineSelected({ width, height }: _DrawProps): ReactNode {
  return (
    <svg width={width} height={height} viewBox="0 0 24 24" aria-hidden>
      <circle cx="12" cy="8" r="4.2" fill="#FF6421" />
      <path d="M3.8 20.5c.4-4.3 3.9-7.1 8.2-7.1s7.8 2.8 8.2 7.1z" fill="#FF6421" />
    </svg>
  );
}

// A white head and shoulders on a warm peach-to-orange wash, with a soft light at the upper right;
// the box is covered (the square is cut, never squeezed).
function DefaultAvatarPicture({ width, height }: _DrawProps): ReactNode {
  const washId = useId();
  const figureId = useId();
  return (
    <svg width={width} height={height} viewBox="0 0 80 80" preserveAspectRatio="xMidYMid slice" aria-hidden>
      <defs>
        <linearGradient id={washId} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#FFB98C" />
          <stop offset="1" stopColor="#FF7436" />
        </linearGradient>
        <linearGradient id={figureId} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#FFFFFF" />
          <stop offset="1" stopColor="#FFEBDD" />
        </linearGradient>
      </defs>
      <rect width="80" height="80" fill={`url(#${washId})`} />
      <circle cx="66" cy="12" r="16" fill="#FFFFFF" fillOpacity="0.18" />
      <circle cx="40" cy="31" r="13.5" fill={`url(#${figureId})`} />
      <path d="M12 80c0-16.5 12.5-27.5 28-27.5S68 63.5 68 80z" fill={`url(#${figureId})`} />
    </svg>
  );
}

export const settingsArtwork: Readonly<Record<string, _Draw>> = {
  [SETTINGS_LANGUAGE_ICON_ASSET]: _languageIcon,
  [SETTINGS_CONTACT_ICON_ASSET]: _contactIcon,
  [SETTINGS_PRIVACY_ICON_ASSET]: _privacyIcon,
  [SETTINGS_AGREEMENT_ICON_ASSET]: _agreementIcon,
  [SETTINGS_UPDATE_ICON_ASSET]: _updateIcon,
  [COPY_ICON_ASSET]: _copyIcon,
  [SELECTED_ICON_ASSET]: _SelectedMark,
  [GUIDE_QUESTION_ICON_ASSET]: _QuestionMark,
  [MINE_DEVICES_ICON_ASSET]: _minePhotoFrame,
  [MINE_UPLOADS_ICON_ASSET]: _mineUploads,
  [MINE_GUIDE_ICON_ASSET]: _mineGuide,
  [MINE_SETTINGS_ICON_ASSET]: _mineSettings,
  [TABBAR_HOME_ASSET]: _tabHome,
  [TABBAR_MINE_SELECTED_ASSET]: _TabMineSelected,
  [DEFAULT_AVATAR_ASSET]: DefaultAvatarPicture,
};
