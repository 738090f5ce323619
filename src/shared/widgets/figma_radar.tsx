/**
 * The radar artworks of the bind screens, static SVG pictures: `FigmaBluetoothRadar` (a frame was
 * found; a 270 x 270 canvas) and `FigmaDeviceRadar` (nothing was found; painted around the centre of
 * the box it is given). Coordinates are CSS pixels.
 */
import { useId, type ReactNode } from 'react';
import { AppIcon } from './app_icon';

/**
 * The object gives the values at run time and the type of the same name is the union 'found' |
 * 'notFound' derived from it, so a state added here widens the type by itself.
 */
export const FigmaRadarState = { found: 'found', notFound: 'notFound' } as const;
export type FigmaRadarState = (typeof FigmaRadarState)[keyof typeof FigmaRadarState];

export interface FigmaRadarProps {
  /**
   * Written to the `data-state` attribute only; which picture appears depends on the component
   * used, not on this value.
   */
  readonly state: FigmaRadarState;
}

/**
 * Three layers share the centre (135, 135): the SVG circles, the icon and the badge. The widest
 * ring reaches 112.5 from the centre, inside the 135 available. The 34-wide icon starts at 135 -
 * 17 = 118 to sit in the middle. The 25-wide badge at 151 has its centre at 163.5, so it overlaps
 * the lower right edge of the orange disc. Moving the centre means changing all of these numbers.
 */
export function FigmaBluetoothRadar({ state }: FigmaRadarProps): ReactNode {
  // `url(#...)` references look ids up in the whole document, so each instance needs its own; with
  // fixed ids two radars on one page would share whichever definition came first.
  const gradientId = useId();
  // The filter area is enlarged to 200% because the default margin of 10% is only about 6 pixels
  // for this 61-wide disc and would cut off a shadow moved down by 8 and blurred. Starting at -50%
  // leaves 30.5 on each side.
  const shadowId = useId();
  return (
    <div
      className="figma-bluetooth-radar"
      data-state={state}
      style={{ position: 'relative', width: 270, height: 270, flex: 'none' }}
    >
      <svg
        width={270}
        height={270}
        viewBox="0 0 270 270"
        aria-hidden
        style={{ position: 'absolute', inset: 0 }}
      >
        <defs>
          <linearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
            <stop offset="0" stopColor="#FF9759" />
            <stop offset="1" stopColor="#FF5E20" />
          </linearGradient>
          <filter id={shadowId} x="-50%" y="-50%" width="200%" height="200%">
            <feDropShadow dx="0" dy="8" stdDeviation="8" floodColor="#FF6A24" floodOpacity="0.35" />
          </filter>
        </defs>
        <circle cx="135" cy="135" r="60" fill="rgba(255, 232, 217, 0.38)" />
        {[64, 88, 112].map((r) => (
          <circle
            key={r}
            cx="135"
            cy="135"
            r={r}
            fill="none"
            stroke="rgba(255, 255, 255, 0.76)"
            strokeWidth="1"
          />
        ))}
        <circle cx="135" cy="135" r="30.5" fill={`url(#${gradientId})`} filter={`url(#${shadowId})`} />
      </svg>
      <div
        style={{
          position: 'absolute',
          left: 135 - 17,
          top: 135 - 17,
          color: '#FFFFFF',
        }}
      >
        <AppIcon name="bluetooth" size={34} />
      </div>
      <div
        className="figma-radar-badge"
        style={{
          position: 'absolute',
          left: 151,
          top: 151,
          width: 25,
          height: 25,
          borderRadius: '50%',
          background: '#FFFFFF',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#25B34B',
          boxShadow: '0 2px 6px rgba(37, 179, 75, 0.2)',
        }}
      >
        <AppIcon name="check" size={16} />
      </div>
    </div>
  );
}

/**
 * The inner `svg` moves the origin to the middle of the box, so its shapes need no knowledge of
 * the box size. It must have visible overflow, since everything left of or above the centre has
 * negative coordinates and would be clipped. The HTML disc is centred separately by margins of
 * -31, half its 62, and leaves a ring 8 wide of the white circle (39 - 31) showing.
 */
export function FigmaDeviceRadar({ state }: FigmaRadarProps): ReactNode {
  // Takes its size from the parent, which must have a definite height for the 100% to count. The
  // outer ring spans 173.5 with its stroke; in a smaller box it is painted past the edges because
  // the overflow is visible.
  return (
    <div
      className="figma-device-radar"
      data-state={state}
      style={{ position: 'relative', width: '100%', height: '100%' }}
    >
      <svg
        width="100%"
        height="100%"
        aria-hidden
        style={{ position: 'absolute', inset: 0, overflow: 'visible' }}
      >
        {/* Origin at the box's centre; later shapes cover earlier ones. */}
        <svg x="50%" y="50%" overflow="visible">
          {[38, 64, 86].map((r) => (
            <circle key={r} r={r} fill="none" stroke="rgba(255, 136, 104, 0.22)" strokeWidth="1.5" />
          ))}
          <circle r="61" fill="rgba(255, 234, 217, 0.82)" />
          <circle r="39" fill="rgba(255, 255, 255, 0.96)" />
          <circle cx="45" cy="43" r="10" fill="#FF6A24" />
          <path d="M41 39L49 47M49 39L41 47" stroke="#FFFFFF" strokeWidth="2" strokeLinecap="round" />
        </svg>
      </svg>
      <div
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: 62,
          height: 62,
          marginLeft: -31,
          marginTop: -31,
          borderRadius: '50%',
          background: '#FFF4EC',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#FF6A24',
        }}
      >
        <AppIcon name="close" size={30} />
      </div>
    </div>
  );
}
