/**
 * The drawings of the frame artwork that `AssetPicture` shows by asset path: the three frame thumbnails
 * (`DeviceThumb`), the searching animation of the bind flow, the Bluetooth status marks, the battery
 * levels (every multiple of 10) and the round add button. SVG on a fixed grid, scaled to the box the
 * caller gives; the animation runs in SVG (no timers). Colours are the page kit's.
 */
import { useId, type ReactNode } from 'react';
import { DEVICE_THUMB_CIRCLE, DEVICE_THUMB_DEFAULT, DEVICE_THUMB_RECTANGLE } from '../../device/device_thumb';

/** The searching animation of the bind flow, shown in a 280 x 280 box. */
export const SEARCH_DEVICES_ASSET = 'assets/images/search-devices.gif';
/**
 * The two marks share one shape and differ only in colour: blue for this one, grey for the "not"
 * form.
 */
export const BLUETOOTH_ICON_ASSET = 'assets/images/bluetooth-icon.png';
export const BLUETOOTH_ICON_NOT_ASSET = 'assets/images/bluetooth-icon-not.png';
/** The round "+" of the device list's top bar. */
export const HOME_ADD_ICON_ASSET = 'assets/images/home-add-icon.png';

/** The battery picture of `percent`, one of 0, 10, …, 100. */
export function batteryLevelAsset(level: number): string {
  // The level goes into the path unrounded, so callers must pass a multiple of 10 from 0 to 100. A
  // level of 45 gives a path that has no entry in `deviceArtwork`.
  return `assets/images/BatteryLevel/battery-${level}.png`;
}

/**
 * Strings are allowed because `AssetPicture` passes '100%' for both, which lets its own box set
 * the size.
 */
export interface ArtworkDrawProps {
  readonly width: number | string;
  readonly height: number | string;
}

type _Draw = (props: ArtworkDrawProps) => ReactNode;

const _ACCENT = '#FF6A24';
const _BLUE = '#3A7BFF';
const _GREY = '#A0A6B0';

// The panel picture: sky, sun, hills in the six e-paper colours, clipped to the panel.
function PanelPicture({
  x,
  y,
  w,
  h,
  clipId,
}: {
  x: number;
  y: number;
  w: number;
  h: number;
  /**
   * The id of a `clipPath` that the caller defines in the same SVG; it gives the panel its
   * outline, rounded rectangle or circle.
   */
  clipId: string;
}) {
  // Everything is a fraction of the box, so one picture serves upright, flat and round panels; in
  // a 30 x 42 panel the sun's radius is 30 * 0.13 = 3.9. Later shapes cover earlier ones: the
  // lower sky, the sun, the green hills, then the red ones. The horizontal steps of each hill line
  // add up to exactly `w` (0.3 + 0.22 + 0.16 + 0.32 = 1), so when changing one step, adjust
  // another or the hills stop short of the right edge.
  return (
    <g clipPath={`url(#${clipId})`}>
      <rect x={x} y={y} width={w} height={h} fill="#6C9BD8" />
      <rect x={x} y={y + h * 0.45} width={w} height={h * 0.55} fill="#3A6FB5" />
      <circle cx={x + w * 0.7} cy={y + h * 0.3} r={Math.min(w, h) * 0.13} fill="#F2C230" />
      <path
        d={`M${x} ${y + h * 0.78}l${w * 0.3} ${-h * 0.28} ${w * 0.22} ${h * 0.2} ${w * 0.16} ${-h * 0.12} ${w * 0.32} ${h * 0.24}V${y + h}H${x}z`}
        fill="#2E8B57"
      />
      <path
        d={`M${x} ${y + h * 0.9}l${w * 0.35} ${-h * 0.12} ${w * 0.3} ${h * 0.08} ${w * 0.35} ${-h * 0.1}V${y + h}H${x}z`}
        fill="#C8382E"
      />
    </g>
  );
}

// A white frame with a grey bezel and a soft shadow around the panel picture; `tall` stands it up.
function FrameThumb({ width, height, tall }: ArtworkDrawProps & { tall: boolean }): ReactNode {
  // Ids are global to the page and several thumbnails can be on it at once. With a fixed id, an
  // upright frame could pick up the clip of a flat one.
  const clipId = useId();
  const shadowId = useId();
  // Frame size on the 60-unit grid; the flat frame is the upright one with its sides swapped.
  const [fw, fh] = tall ? [38, 50] : [52, 38];
  const fx = (60 - fw) / 2;
  // Raised by 2 from the centre to leave room for the foot and the shadow. The upright frame
  // starts at y = (60 - 50) / 2 - 2 = 3 and ends at 53, with the foot from 53 to 56.
  const fy = (60 - fh) / 2 - 2;
  // The width of the white border. The clip and the panel picture both use it and must stay equal:
  // upright, both cover 30 x 42 units from (15, 7).
  const inset = 4;
  return (
    <svg width={width} height={height} viewBox="0 0 60 60" aria-hidden>
      <defs>
        <clipPath id={clipId}>
          <rect x={fx + inset} y={fy + inset} width={fw - 2 * inset} height={fh - 2 * inset} rx="1.5" />
        </clipPath>
        <filter id={shadowId} x="-30%" y="-30%" width="160%" height="170%">
          <feDropShadow dx="0" dy="2.5" stdDeviation="2.2" floodColor="#5A6E8C" floodOpacity="0.28" />
        </filter>
      </defs>
      <rect
        x={fx}
        y={fy}
        width={fw}
        height={fh}
        rx="4"
        fill="#FFFFFF"
        stroke="#D9DDE3"
        strokeWidth="1"
        filter={`url(#${shadowId})`}
      />
      <PanelPicture x={fx + inset} y={fy + inset} w={fw - 2 * inset} h={fh - 2 * inset} clipId={clipId} />
      <rect x={fx + fw / 2 - 5} y={fy + fh} width="10" height="3" rx="1.5" fill="#C9CED6" />
    </svg>
  );
}

/**
 * The round frame needs no `tall`. The clip circle of radius 19.5 inside the disc of 24 leaves a
 * white ring of 4.5. The panel box is the square around that clip circle: 30 - 19.5 = 10.5, 29 -
 * 19.5 = 9.5 and 2 * 19.5 = 39, so these numbers must change together.
 */
function RoundThumb({ width, height }: ArtworkDrawProps): ReactNode {
  const clipId = useId();
  const shadowId = useId();
  return (
    <svg width={width} height={height} viewBox="0 0 60 60" aria-hidden>
      <defs>
        <clipPath id={clipId}>
          <circle cx="30" cy="29" r="19.5" />
        </clipPath>
        <filter id={shadowId} x="-30%" y="-30%" width="160%" height="170%">
          <feDropShadow dx="0" dy="2.5" stdDeviation="2.2" floodColor="#5A6E8C" floodOpacity="0.28" />
        </filter>
      </defs>
      <circle cx="30" cy="29" r="24" fill="#FFFFFF" stroke="#D9DDE3" filter={`url(#${shadowId})`} />
      <PanelPicture x={10.5} y={9.5} w={39} h={39} clipId={clipId} />
    </svg>
  );
}

// Rings that breathe out from a phone in the middle while a beam sweeps round: the search in progress.
function SearchingPicture({ width, height }: ArtworkDrawProps): ReactNode {
  // The beam's gradient uses the drawing's own coordinates (`userSpaceOnUse`), so it fades outward
  // from the centre at (140, 140). Relative to the wedge's bounding box, its centre would not lie
  // at the tip.
  const beamId = useId();
  const coreId = useId();
  // The three pulsing rings share a 2.4 s cycle and start 0.8 s apart, so they stay a third of a
  // cycle from each other; changing the duration means changing the offset too. Their base opacity
  // of 0 hides each one until its animation begins. The beam is a 60 degree wedge of radius 118,
  // turned about (140, 140) by the animation on its group. The core disc is painted after both and
  // covers the wedge's tip.
  return (
    <svg width={width} height={height} viewBox="0 0 280 280" aria-hidden className="search-devices-picture">
      <defs>
        <radialGradient id={beamId} cx="140" cy="140" r="120" gradientUnits="userSpaceOnUse">
          <stop offset="0" stopColor={_ACCENT} stopOpacity="0.35" />
          <stop offset="1" stopColor={_ACCENT} stopOpacity="0" />
        </radialGradient>
        <linearGradient id={coreId} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#FF9759" />
          <stop offset="1" stopColor="#FF5E20" />
        </linearGradient>
      </defs>
      <circle cx="140" cy="140" r="118" fill="rgba(255, 232, 217, 0.32)" />
      {[54, 84, 114].map((r) => (
        <circle
          key={r}
          cx="140"
          cy="140"
          r={r}
          fill="none"
          stroke="rgba(255, 255, 255, 0.9)"
          strokeWidth="1.2"
        />
      ))}
      {[0, 1, 2].map((i) => (
        <circle key={i} cx="140" cy="140" r="40" fill="none" stroke={_ACCENT} strokeWidth="2" opacity="0">
          <animate
            attributeName="r"
            from="40"
            to="122"
            dur="2.4s"
            begin={`${i * 0.8}s`}
            repeatCount="indefinite"
          />
          <animate
            attributeName="opacity"
            values="0.55;0"
            dur="2.4s"
            begin={`${i * 0.8}s`}
            repeatCount="indefinite"
          />
        </circle>
      ))}
      <g>
        <path d="M140 140L140 22A118 118 0 0 1 242.2 81Z" fill={`url(#${beamId})`} />
        <animateTransform
          attributeName="transform"
          type="rotate"
          from="0 140 140"
          to="360 140 140"
          dur="2.8s"
          repeatCount="indefinite"
        />
      </g>
      <circle cx="140" cy="140" r="36" fill={`url(#${coreId})`} />
      <rect x="128" y="119" width="24" height="42" rx="5" fill="none" stroke="#FFFFFF" strokeWidth="3" />
      <path d="M136 153h8" stroke="#FFFFFF" strokeWidth="3" strokeLinecap="round" />
      <circle cx="196" cy="92" r="6" fill="#FFFFFF" stroke={_ACCENT} strokeWidth="2" />
      <circle cx="86" cy="196" r="5" fill="#FFFFFF" stroke={_ACCENT} strokeWidth="2" />
    </svg>
  );
}

/**
 * One unbroken line draws the whole mark, crossing itself at the spine, so a single stroke colour
 * is enough to show the state.
 */
function BluetoothMark({ width, height, color }: ArtworkDrawProps & { color: string }): ReactNode {
  return (
    <svg width={width} height={height} viewBox="0 0 16 16" aria-hidden>
      <path
        d="M4.5 5l7 6-3.5 3V2l3.5 3-7 6"
        fill="none"
        stroke={color}
        strokeWidth="1.6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

// A battery lying down with its charge as a bar: green above 20 %, orange above 10 %, red below.
function BatteryPicture({ width, height, level }: ArtworkDrawProps & { level: number }): ReactNode {
  // Both comparisons are strict: 30 is green, 20 is orange, and exactly 10 is already red.
  const color = level > 20 ? '#2EAA5C' : level > 10 ? '#FF9A1F' : '#E5484D';
  // 14 units is the full bar, from x = 3 to 17 inside the outline. Level 50 gives 7 and level 10
  // gives 1.4; level 0 gives 0, and then no bar is drawn at all.
  const fill = (14 * level) / 100;
  return (
    <svg width={width} height={height} viewBox="0 0 22 12" aria-hidden>
      <rect x="1" y="1" width="18" height="10" rx="2.5" fill="none" stroke="#6B7280" strokeWidth="1.2" />
      <rect x="19.8" y="4" width="1.6" height="4" rx="0.8" fill="#6B7280" />
      {fill > 0 && <rect x="3" y="3" width={fill} height="6" rx="1.2" fill={color} />}
    </svg>
  );
}

/**
 * The disc's radius of 16 fills the 32-unit grid edge to edge, so the button has no margin of its
 * own.
 */
function AddButtonPicture({ width, height }: ArtworkDrawProps): ReactNode {
  const gradientId = useId();
  return (
    <svg width={width} height={height} viewBox="0 0 32 32" aria-hidden>
      <defs>
        <linearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#FF9140" />
          <stop offset="1" stopColor="#FF6A20" />
        </linearGradient>
      </defs>
      <circle cx="16" cy="16" r="16" fill={`url(#${gradientId})`} />
      <path d="M16 10v12M10 16h12" stroke="#FFFFFF" strokeWidth="2.4" strokeLinecap="round" />
    </svg>
  );
}

/** Asset path → drawing, for `AssetPicture`. */
export const deviceArtwork: Readonly<Record<string, _Draw>> = {
  // Each entry returns an element instead of being the component itself. `AssetPicture` calls
  // entries as plain functions, so a `useId` run directly in one would count among that
  // component's own hooks and vary with the asset; as an element, each drawing keeps its own
  // hooks.
  [DEVICE_THUMB_DEFAULT]: (p) => <FrameThumb {...p} tall />,
  [DEVICE_THUMB_RECTANGLE]: (p) => <FrameThumb {...p} tall={false} />,
  [DEVICE_THUMB_CIRCLE]: (p) => <RoundThumb {...p} />,
  [SEARCH_DEVICES_ASSET]: (p) => <SearchingPicture {...p} />,
  [BLUETOOTH_ICON_ASSET]: (p) => <BluetoothMark {...p} color={_BLUE} />,
  [BLUETOOTH_ICON_NOT_ASSET]: (p) => <BluetoothMark {...p} color={_GREY} />,
  [HOME_ADD_ICON_ASSET]: (p) => <AddButtonPicture {...p} />,
  ...Object.fromEntries(
    Array.from({ length: 11 }, (_, i) => {
      // Index 0 to 10 becomes level 0 to 100. The key comes from `batteryLevelAsset`, so it cannot
      // drift from the path that callers build with the same function.
      const level = i * 10;
      // `level` is a new constant on each pass, so each drawing keeps its own value.
      const draw: _Draw = (p) => <BatteryPicture {...p} level={level} />;
      return [batteryLevelAsset(level), draw];
    }),
  ),
};
