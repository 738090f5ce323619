/**
 * The artwork of the AI screens, by asset path, drawn in SVG (the app ships no artwork files):
 * `AssetPicture` shows these like its own pictures. Each drawing fills the box it is given; the sizes in
 * the comments are the ones the screens draw them at, CSS pixels.
 */
import { useId, type ReactNode } from 'react';
import { GlassDiscPicture } from './glass_disc';

export interface AiDrawProps {
  readonly width: number | string;
  readonly height: number | string;
}

export const AI_HISTORY_BUTTON_ASSET = 'assets/images/ai-history-button.png';
export const AI_WELCOME_STAR_ASSET = 'assets/images/ai-welcome-star.png';
export const AI_SPARK_ORANGE_ASSET = 'assets/images/ai-spark-orange.png';
export const AI_SUGGESTION_HOME_ASSET = 'assets/images/ai-suggestion-home.png';
export const AI_SUGGESTION_SUNRISE_ASSET = 'assets/images/ai-suggestion-sunrise.png';
export const AI_SUGGESTION_PALETTE_ASSET = 'assets/images/ai-suggestion-palette.png';
export const AI_DELETE_RED_ASSET = 'assets/images/ai-delete-red.png';
export const AI_MAGIC_WHITE_ASSET = 'assets/images/ai-magic-white.png';
export const AI_MICROPHONE_ASSET = 'assets/images/ai-microphone.png';
export const AI_SEND_ACTIVE_ASSET = 'assets/images/ai-send-active.png';

const _ORANGE = '#FF7E39';
const _ORANGE_DEEP = '#FF5A1F';
const _LINE = '#FF7E39';

/** A 24 x 24 line drawing in `color`. */
function _Line({ width, height, color, children }: AiDrawProps & { color: string; children: ReactNode }) {
  return (
    <svg
      width={width}
      height={height}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
      style={{ display: 'block' }}
    >
      {children}
    </svg>
  );
}

// 62 x 62: a white glass disc like the back button's (3.193 above the picture's centre), with a clock
// whose hand turns back: the chat history.
function HistoryButtonPicture({ width, height }: AiDrawProps): ReactNode {
  return (
    <GlassDiscPicture width={width} height={height}>
      <g fill="none" stroke="#2A2D32" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round">
        <path d="M23.6 27.8a7.4 7.4 0 1 0 2.2-5.2" />
        <path d="M23.4 19.8v3.4h3.4" />
        <path d="M31 24.2v3.8l2.6 1.6" />
      </g>
    </GlassDiscPicture>
  );
}

// 105 x 105: a soft orange four-pointed star with a small one beside it, over a pale glow.
function WelcomeStarPicture({ width, height }: AiDrawProps): ReactNode {
  const fillId = useId();
  const glowId = useId();
  return (
    <svg width={width} height={height} viewBox="0 0 105 105" aria-hidden style={{ display: 'block' }}>
      <defs>
        <radialGradient id={glowId} cx="50%" cy="52%" r="50%">
          <stop offset="0%" stopColor="#FFD9BF" stopOpacity="0.9" />
          <stop offset="100%" stopColor="#FFD9BF" stopOpacity="0" />
        </radialGradient>
        <linearGradient id={fillId} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0%" stopColor="#FFB36B" />
          <stop offset="100%" stopColor={_ORANGE_DEEP} />
        </linearGradient>
      </defs>
      <circle cx="52.5" cy="54" r="50" fill={`url(#${glowId})`} />
      <path
        d="M50 16c2.6 17.4 9.8 24.6 27 27.5-17.2 2.9-24.4 10.1-27 27.5-2.6-17.4-9.8-24.6-27-27.5C40.2 40.6 47.4 33.4 50 16z"
        fill={`url(#${fillId})`}
      />
      <path
        d="M78 62c1.1 7 4 9.9 11 11-7 1.1-9.9 4-11 11-1.1-7-4-9.9-11-11 7-1.1 9.9-4 11-11z"
        fill="#FFB36B"
      />
      <circle cx="27" cy="74" r="3.2" fill="#FFC89A" />
    </svg>
  );
}

// 15 x 15 (14 in the pre-text box): a small orange sparkle.
function SparkOrangePicture({ width, height }: AiDrawProps): ReactNode {
  return (
    <svg width={width} height={height} viewBox="0 0 24 24" aria-hidden style={{ display: 'block' }}>
      <path
        d="M12 2c1.2 5.6 4.4 8.8 10 10-5.6 1.2-8.8 4.4-10 10-1.2-5.6-4.4-8.8-10-10C7.6 10.8 10.8 7.6 12 2z"
        fill={_ORANGE}
      />
    </svg>
  );
}

function SuggestionHomePicture(props: AiDrawProps): ReactNode {
  return (
    <_Line {...props} color={_LINE}>
      <path d="M4 11l8-6.5 8 6.5M6 9.5V19h12V9.5" />
      <path d="M10 19v-5h4v5" />
    </_Line>
  );
}

function SuggestionSunrisePicture(props: AiDrawProps): ReactNode {
  return (
    <_Line {...props} color={_LINE}>
      <path d="M7 16a5 5 0 0 1 10 0M3 19h18M12 5v3M5.2 9.2l2 2M18.8 9.2l-2 2M3 16h1.5M19.5 16H21" />
    </_Line>
  );
}

function SuggestionPalettePicture(props: AiDrawProps): ReactNode {
  return (
    <_Line {...props} color={_LINE}>
      <path d="M12 3.5a8.5 8.5 0 0 0 0 17c1.4 0 2-.9 2-1.8 0-1.3-1-1.6-1-2.7 0-1 .8-1.7 1.8-1.7H17a3.5 3.5 0 0 0 3.5-3.5c0-4.1-3.8-7.3-8.5-7.3z" />
      <path d="M7.5 11.5h.01M9.5 7.8h.01M14 7.3h.01M17 10.3h.01" strokeWidth={2.6} />
    </_Line>
  );
}

// The failure card's delete chip and the picture actions (12.5 x 12.5).
function DeleteRedPicture(props: AiDrawProps): ReactNode {
  return (
    <_Line {...props} color="#F0473A">
      <path d="M4 7h16M9.5 7V4.5h5V7M6.5 7l1 13h9l1-13M10 11v5.5M14 11v5.5" />
    </_Line>
  );
}

// 26 x 26 on the generation canvas, 14.5 on the generate tool: a wand with sparks, white.
function MagicWhitePicture(props: AiDrawProps): ReactNode {
  return (
    <_Line {...props} color="#FFFFFF">
      <path d="M4 20L15.5 8.5M13.5 6.5l4 4" />
      <path
        d="M18.5 2.5l.6 1.6 1.6.6-1.6.6-.6 1.6-.6-1.6-1.6-.6 1.6-.6.6-1.6zM8 3l.5 1.2 1.2.5-1.2.5L8 6.4l-.5-1.2-1.2-.5 1.2-.5L8 3zM20 13l.5 1.2 1.2.5-1.2.5-.5 1.2-.5-1.2-1.2-.5 1.2-.5.5-1.2z"
        fill="#FFFFFF"
        strokeWidth={1}
      />
    </_Line>
  );
}

// 24 x 24: the input line's microphone, dark grey.
function MicrophonePicture(props: AiDrawProps): ReactNode {
  return (
    <_Line {...props} color="#3A3F47">
      <rect x="9" y="3.5" width="6" height="11" rx="3" />
      <path d="M5.5 11.5a6.5 6.5 0 0 0 13 0M12 18v2.5" />
    </_Line>
  );
}

// 57 x 57: an orange disc 35 across, 2.6277 above the picture's centre (the send button moves the
// picture down by as much), with a soft orange shadow and a white paper plane.
function SendActivePicture({ width, height }: AiDrawProps): ReactNode {
  const fillId = useId();
  const shadowId = useId();
  return (
    <svg width={width} height={height} viewBox="0 0 57 57" aria-hidden style={{ display: 'block' }}>
      <defs>
        <linearGradient id={fillId} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0%" stopColor="#FFA45C" />
          <stop offset="100%" stopColor={_ORANGE_DEEP} />
        </linearGradient>
        <filter id={shadowId} x="-40%" y="-40%" width="180%" height="190%">
          <feDropShadow dx="0" dy="3" stdDeviation="3.5" floodColor={_ORANGE_DEEP} floodOpacity="0.3" />
        </filter>
      </defs>
      <circle cx="28.5" cy="25.8723" r="17.5" fill={`url(#${fillId})`} filter={`url(#${shadowId})`} />
      <path
        d="M21.5 25.4l14-6.3-4.6 14.2-3.1-5.5-6.3-2.4zM27.8 27.8l3-3.2"
        fill="none"
        stroke="#FFFFFF"
        strokeWidth="1.9"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export const AI_ASSET_DRAWINGS: Readonly<Record<string, (props: AiDrawProps) => ReactNode>> = {
  [AI_HISTORY_BUTTON_ASSET]: HistoryButtonPicture,
  [AI_WELCOME_STAR_ASSET]: WelcomeStarPicture,
  [AI_SPARK_ORANGE_ASSET]: SparkOrangePicture,
  [AI_SUGGESTION_HOME_ASSET]: SuggestionHomePicture,
  [AI_SUGGESTION_SUNRISE_ASSET]: SuggestionSunrisePicture,
  [AI_SUGGESTION_PALETTE_ASSET]: SuggestionPalettePicture,
  [AI_DELETE_RED_ASSET]: DeleteRedPicture,
  [AI_MAGIC_WHITE_ASSET]: MagicWhitePicture,
  [AI_MICROPHONE_ASSET]: MicrophonePicture,
  [AI_SEND_ACTIVE_ASSET]: SendActivePicture,
};
