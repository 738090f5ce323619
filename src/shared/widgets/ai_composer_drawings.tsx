/**
 * The artwork of the AI composer, the picture actions, the voice guide and the sessions page, by asset
 * path, drawn in SVG (the app ships no artwork files); `AssetPicture` shows these like its own pictures.
 * Each drawing fills the box it is given; the comments give the sizes the screens draw them at, CSS px.
 */
import { useId, type ReactNode } from 'react';

export interface AiComposerDrawProps {
  readonly width: number | string;
  readonly height: number | string;
}

export const AI_ALBUM_OUTLINE_ASSET = 'assets/images/ai-album-outline.png';
export const AI_CAMERA_OUTLINE_ASSET = 'assets/images/ai-camera-outline.png';
export const AI_ORIENTATION_VERTICAL_ASSET = 'assets/images/ai-orientation-vertical-default.png';
export const AI_ORIENTATION_HORIZONTAL_ASSET = 'assets/images/ai-orientation-horizontal.png';
export const AI_ORIENTATION_SQUARE_ASSET = 'assets/images/ai-orientation-square.png';
export const AI_CHEVRON_RIGHT_ASSET = 'assets/images/ai-chevron-right.png';
export const AI_CLOSE_ORANGE_ASSET = 'assets/images/ai-close-orange.png';
export const AI_GENERATE_ASSET = 'assets/images/ai-generate.png';
export const AI_SEND_OUTLINE_ASSET = 'assets/images/ai-send-outline.png';
export const AI_CHECK_ORANGE_ASSET = 'assets/images/ai-check-orange.png';
export const AI_DOWNLOAD_ASSET = 'assets/images/ai-download.png';
export const AI_PROJECT_ASSET = 'assets/images/ai-project.png';
export const AI_NEW_CHAT_ASSET = 'assets/images/ai-new-chat.png';
export const AI_INFO_ASSET = 'assets/images/ai-info.png';
export const AI_DEL_BUTTON_BG_ASSET = 'assets/images/ai-del-btn-bg.png';
export const AI_EMPTY_SESSIONS_ART_ASSET = 'assets/images/ai-empty-sessions-art.png';

/** The icon of the current orientation value: "assets/images/ai-orientation-" + value + "-active.png". */
export function aiOrientationActiveAsset(value: string): string {
  return `assets/images/ai-orientation-${value}-active.png`;
}

const _ORANGE = '#FF7E39';
const _INK = '#3A3F47';
const _GREY = '#9AA0A8';

/** A 24 x 24 line drawing in `color`. */
function _Line({
  width,
  height,
  color,
  strokeWidth = 1.8,
  children,
}: AiComposerDrawProps & { color: string; strokeWidth?: number; children: ReactNode }): ReactNode {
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
      style={{ display: 'block' }}
    >
      {children}
    </svg>
  );
}

// 13.5: a framed picture with a mountain and a sun, dark grey.
function AlbumOutline(props: AiComposerDrawProps): ReactNode {
  return (
    <_Line {...props} color={_INK} strokeWidth={2}>
      <rect x="3.5" y="4.5" width="17" height="15" rx="3" />
      <path d="M4 17l5-5.5 4 4 2.5-2.5 4.5 4.5" />
      <circle cx="15.5" cy="9" r="1.6" />
    </_Line>
  );
}

// 13.5: a camera body with its lens, dark grey.
function CameraOutline(props: AiComposerDrawProps): ReactNode {
  return (
    <_Line {...props} color={_INK} strokeWidth={2}>
      <path d="M4 8.5A2.5 2.5 0 0 1 6.5 6H8l1.5-2h5L16 6h1.5A2.5 2.5 0 0 1 20 8.5v8a2.5 2.5 0 0 1-2.5 2.5h-11A2.5 2.5 0 0 1 4 16.5z" />
      <circle cx="12" cy="12.5" r="3.4" />
    </_Line>
  );
}

/** A frame of the orientation's shape: a 3 : 4 portrait, a 4 : 3 landscape or a square. */
function _OrientationFrame({
  shape,
  color,
  ...props
}: AiComposerDrawProps & { shape: 'vertical' | 'horizontal' | 'square'; color: string }): ReactNode {
  const rect =
    shape === 'vertical'
      ? { x: 6.5, y: 3.5, width: 11, height: 17 }
      : shape === 'horizontal'
        ? { x: 3.5, y: 6.5, width: 17, height: 11 }
        : { x: 5, y: 5, width: 14, height: 14 };
  return (
    <_Line {...props} color={color} strokeWidth={2}>
      <rect {...rect} rx="2.5" />
      <path d={`M${rect.x + 3} ${rect.y + rect.height - 3.5}l3-3 2.5 2.5`} strokeWidth={1.6} />
    </_Line>
  );
}

// 27: a rounded orange tile with a white wand and sparks, the style popover's header.
function GeneratePicture({ width, height }: AiComposerDrawProps): ReactNode {
  const fillId = useId();
  return (
    <svg width={width} height={height} viewBox="0 0 27 27" aria-hidden style={{ display: 'block' }}>
      <defs>
        <linearGradient id={fillId} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0%" stopColor="#FFB36B" />
          <stop offset="100%" stopColor="#FF5A1F" />
        </linearGradient>
      </defs>
      <rect x="0.5" y="0.5" width="26" height="26" rx="8" fill={`url(#${fillId})`} />
      <g fill="none" stroke="#FFFFFF" strokeWidth="1.8" strokeLinecap="round">
        <path d="M7.5 19.5l9-9M15 9l3 3" />
      </g>
      <path
        d="M19.5 5.5l.5 1.3 1.3.5-1.3.5-.5 1.3-.5-1.3-1.3-.5 1.3-.5.5-1.3zM10 6l.4 1 1 .4-1 .4-.4 1-.4-1-1-.4 1-.4.4-1z"
        fill="#FFFFFF"
      />
    </svg>
  );
}

// 14: the style row's paper plane, orange.
function SendOutlinePicture(props: AiComposerDrawProps): ReactNode {
  return (
    <_Line {...props} color={_ORANGE}>
      <path d="M4 11.3l16-7.3-5.3 16-3.5-6.2-7.2-2.5zM11.2 13.8l3.4-3.6" />
    </_Line>
  );
}

// The picture actions (12.5): a download arrow into a tray, and a picture going to a frame.
function DownloadPicture(props: AiComposerDrawProps): ReactNode {
  return (
    <_Line {...props} color={_INK} strokeWidth={2}>
      <path d="M12 4v11M7.5 10.5L12 15l4.5-4.5M5 19.5h14" />
    </_Line>
  );
}

function ProjectPicture(props: AiComposerDrawProps): ReactNode {
  return (
    <_Line {...props} color={_INK} strokeWidth={2}>
      <rect x="3.5" y="5" width="17" height="11.5" rx="2" />
      <path d="M8.5 20h7M12 16.5V20M10 9l4 2-4 2z" />
    </_Line>
  );
}

// 22 in a 32 tap area: a speech bubble with a plus, the sessions page's new chat.
function NewChatPicture(props: AiComposerDrawProps): ReactNode {
  return (
    <_Line {...props} color={_INK} strokeWidth={1.9}>
      <path d="M20 11.5a7.5 7.5 0 0 1-11 6.6L4.5 19.5l1.3-3.9A7.5 7.5 0 1 1 20 11.5z" />
      <path d="M12.5 8.5v6M9.5 11.5h6" />
    </_Line>
  );
}

// 13: an info mark in grey.
function InfoPicture(props: AiComposerDrawProps): ReactNode {
  return (
    <_Line {...props} color={_GREY} strokeWidth={2}>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 11v5.5M12 7.8h.01" />
    </_Line>
  );
}

// Stretched over the 80-wide delete button: a light sheen from the top left over its red.
function DeleteButtonBackground({ width, height }: AiComposerDrawProps): ReactNode {
  const sheenId = useId();
  return (
    <svg
      width={width}
      height={height}
      viewBox="0 0 80 56"
      preserveAspectRatio="none"
      aria-hidden
      style={{ display: 'block' }}
    >
      <defs>
        <linearGradient id={sheenId} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0%" stopColor="#FFFFFF" stopOpacity="0.28" />
          <stop offset="55%" stopColor="#FFFFFF" stopOpacity="0" />
          <stop offset="100%" stopColor="#B84A36" stopOpacity="0.25" />
        </linearGradient>
      </defs>
      <rect width="80" height="56" fill={`url(#${sheenId})`} />
    </svg>
  );
}

// 110: two chat bubbles over a pale orange disc, the empty sessions page.
function EmptySessionsArt({ width, height }: AiComposerDrawProps): ReactNode {
  const discId = useId();
  return (
    <svg width={width} height={height} viewBox="0 0 110 110" aria-hidden style={{ display: 'block' }}>
      <defs>
        <radialGradient id={discId} cx="50%" cy="50%" r="50%">
          <stop offset="0%" stopColor="#FFE3CF" />
          <stop offset="100%" stopColor="#FFE3CF" stopOpacity="0" />
        </radialGradient>
      </defs>
      <circle cx="55" cy="57" r="52" fill={`url(#${discId})`} />
      <path
        d="M24 34a10 10 0 0 1 10-10h34a10 10 0 0 1 10 10v18a10 10 0 0 1-10 10H44l-11 9v-9.4A10 10 0 0 1 24 52z"
        fill="#FFFFFF"
        stroke="#FFB380"
        strokeWidth="2.5"
      />
      <path
        d="M48 58h28a9 9 0 0 1 9 9v13a9 9 0 0 1-9 9h-2v8l-10-8H48a9 9 0 0 1-9-9V67"
        fill="#FFD2B3"
        stroke={_ORANGE}
        strokeWidth="2.5"
        strokeLinejoin="round"
      />
      <path d="M36 38h30M36 47h20" stroke="#FFB380" strokeWidth="3" strokeLinecap="round" />
    </svg>
  );
}

export const AI_COMPOSER_DRAWINGS: Readonly<Record<string, (props: AiComposerDrawProps) => ReactNode>> = {
  [AI_ALBUM_OUTLINE_ASSET]: AlbumOutline,
  [AI_CAMERA_OUTLINE_ASSET]: CameraOutline,
  [AI_ORIENTATION_VERTICAL_ASSET]: (p) => <_OrientationFrame {...p} shape="vertical" color={_INK} />,
  [AI_ORIENTATION_HORIZONTAL_ASSET]: (p) => <_OrientationFrame {...p} shape="horizontal" color={_INK} />,
  [AI_ORIENTATION_SQUARE_ASSET]: (p) => <_OrientationFrame {...p} shape="square" color={_INK} />,
  [aiOrientationActiveAsset('vertical')]: (p) => (
    <_OrientationFrame {...p} shape="vertical" color={_ORANGE} />
  ),
  [aiOrientationActiveAsset('horizontal')]: (p) => (
    <_OrientationFrame {...p} shape="horizontal" color={_ORANGE} />
  ),
  [aiOrientationActiveAsset('square')]: (p) => <_OrientationFrame {...p} shape="square" color={_ORANGE} />,
  [AI_CHEVRON_RIGHT_ASSET]: (p) => (
    <_Line {...p} color={_GREY} strokeWidth={2.2}>
      <path d="M9.5 5.5L16 12l-6.5 6.5" />
    </_Line>
  ),
  [AI_CLOSE_ORANGE_ASSET]: (p) => (
    <_Line {...p} color={_ORANGE} strokeWidth={2.4}>
      <path d="M6.5 6.5l11 11M17.5 6.5l-11 11" />
    </_Line>
  ),
  [AI_CHECK_ORANGE_ASSET]: (p) => (
    <_Line {...p} color={_ORANGE} strokeWidth={2.6}>
      <path d="M5 12.5l4.5 4.5L19 7.5" />
    </_Line>
  ),
  [AI_GENERATE_ASSET]: GeneratePicture,
  [AI_SEND_OUTLINE_ASSET]: SendOutlinePicture,
  [AI_DOWNLOAD_ASSET]: DownloadPicture,
  [AI_PROJECT_ASSET]: ProjectPicture,
  [AI_NEW_CHAT_ASSET]: NewChatPicture,
  [AI_INFO_ASSET]: InfoPicture,
  [AI_DEL_BUTTON_BG_ASSET]: DeleteButtonBackground,
  [AI_EMPTY_SESSIONS_ART_ASSET]: EmptySessionsArt,
};
