/**
 * `GlassDiscPicture`: the round glass buttons of the page headers (62 x 62 viewBox): a white disc 36
 * across with a soft shadow below it, 3.193 above the picture's centre (the buttons offset the picture by
 * as much), holding the button's mark (`children`, drawn in the same viewBox).
 */
import { useId, type ReactNode } from 'react';

export interface GlassDiscPictureProps {
  readonly width: number | string;
  readonly height: number | string;
  readonly children: ReactNode;
}

export function GlassDiscPicture({ width, height, children }: GlassDiscPictureProps): ReactNode {
  const shadowId = useId();
  return (
    <svg width={width} height={height} viewBox="0 0 62 62" aria-hidden style={{ display: 'block' }}>
      <defs>
        <filter id={shadowId} x="-30%" y="-30%" width="160%" height="170%">
          <feDropShadow dx="0" dy="3" stdDeviation="3.5" floodColor="#5A6E8C" floodOpacity="0.2" />
        </filter>
      </defs>
      <circle
        cx="31"
        cy="27.807"
        r="18"
        fill="rgba(255,255,255,0.9)"
        stroke="#FFFFFF"
        filter={`url(#${shadowId})`}
      />
      {children}
    </svg>
  );
}
