/**
 * `GradientButton`: the home tab's orange pill (the unbound layout's bind button, the device notice's
 * action): a vertical orange gradient with an orange shadow, corners half its height, a 200 ms ripple,
 * and a centred row of an optional leading element, 14 px, and the white label. Labels of at most four
 * characters are spaced 2 px, longer ones 1 px. Sizes are CSS pixels.
 */
import type { ReactNode } from 'react';
import { gradientLabelSpacing } from './home_rules';
import './home.css';

export interface GradientButtonProps {
  readonly label: string;
  readonly onTap: () => void;
  readonly leading?: ReactNode;
  /** Default 44. */
  readonly height?: number;
  /** Label size; default 15. */
  readonly fontSize?: number;
  /** CSS width; default the full width. */
  readonly width?: number | string;
}

export function GradientButton({
  label,
  onTap,
  leading,
  height = 44,
  fontSize = 15,
  width = '100%',
}: GradientButtonProps): ReactNode {
  return (
    <button
      type="button"
      className="home-gradient-button"
      onClick={onTap}
      style={{
        position: 'relative',
        boxSizing: 'border-box',
        width,
        height,
        padding: '0 16px',
        border: 'none',
        borderRadius: height / 2,
        background: 'linear-gradient(180deg, #FF9A4D 0%, #FF6421 100%)',
        boxShadow: '0 8px 18px rgba(255, 100, 33, 0.3)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        fontFamily: 'inherit',
        overflow: 'hidden',
      }}
    >
      {leading !== undefined && (
        <span style={{ display: 'flex', flex: 'none', marginRight: 14 }} aria-hidden>
          {leading}
        </span>
      )}
      <span
        className="home-gradient-label"
        style={{
          color: '#FFFFFF',
          fontSize,
          fontWeight: 500,
          lineHeight: 1.2,
          letterSpacing: gradientLabelSpacing(label),
          whiteSpace: 'nowrap',
        }}
      >
        {label}
      </span>
    </button>
  );
}
