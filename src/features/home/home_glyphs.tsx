/**
 * `HomeGlyph`: the line icons that stand in for the home tab's pictures when one cannot be shown and
 * that the shared `AppIcon` set lacks (open folder, collections, person, home, battery, add), drawn on
 * the same 24-unit grid in `currentColor`. `size` is in CSS pixels; decorative.
 */
import type { ReactNode } from 'react';

const _GLYPHS = {
  folderOpen: (
    <path d="M3 7.5V18a1.5 1.5 0 0 0 1.5 1.5h13.8a1.5 1.5 0 0 0 1.4-1l2.1-6a1 1 0 0 0-.9-1.3H7.6a1.5 1.5 0 0 0-1.4 1L3.6 19M3 7.5V6a1.5 1.5 0 0 1 1.5-1.5h4l2 2.2H17a1.5 1.5 0 0 1 1.5 1.5v2" />
  ),
  collections: (
    <>
      <rect x="6.5" y="3" width="14.5" height="14.5" rx="2" />
      <path d="M3 6.5V19a2 2 0 0 0 2 2h12.5M9.5 14.5l2.5-3 2 2.3 1.6-1.8 2.4 2.5" />
    </>
  ),
  person: (
    <>
      <circle cx="12" cy="8" r="4" />
      <path d="M4.5 20.5c.5-4 3.6-6.5 7.5-6.5s7 2.5 7.5 6.5" />
    </>
  ),
  home: <path d="M4 10.5L12 4l8 6.5V20h-5.5v-5.5h-5V20H4z" />,
  battery: (
    <>
      <rect x="2.5" y="7" width="17" height="10" rx="2.5" />
      <path d="M22 10.5v3" />
      <rect x="5" y="9.5" width="9" height="5" rx="1" fill="currentColor" stroke="none" />
    </>
  ),
  add: <path d="M12 5v14M5 12h14" />,
} as const;

export type HomeGlyphName = keyof typeof _GLYPHS;

export interface HomeGlyphProps {
  readonly name: HomeGlyphName;
  /** Edge length, CSS px; default 24. */
  readonly size?: number;
  /** CSS colour; default the inherited text colour. */
  readonly color?: string;
  /** Stroke width on the 24-unit grid; default 2. */
  readonly strokeWidth?: number;
}

export function HomeGlyph({ name, size = 24, color, strokeWidth = 2 }: HomeGlyphProps): ReactNode {
  return (
    <svg
      className="home-glyph"
      data-glyph={name}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
      style={{ flex: 'none', color, display: 'block' }}
    >
      {_GLYPHS[name]}
    </svg>
  );
}
