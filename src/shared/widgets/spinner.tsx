/**
 * `Spinner`: the indeterminate circular progress mark of buttons, placeholders and the loading overlay.
 * `size` and `strokeWidth` are CSS pixels; it turns by a CSS animation (widgets.css).
 */
import type { ReactNode } from 'react';
import './widgets.css';

export interface SpinnerProps {
  readonly size: number;
  readonly color: string;
  /** Default 2.5. */
  readonly strokeWidth?: number;
  readonly label?: string;
}

export function Spinner({ size, color, strokeWidth = 2.5, label }: SpinnerProps): ReactNode {
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <svg
      className="app-spinner"
      role="progressbar"
      aria-label={label}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ display: 'block', flex: 'none', color }}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke="currentColor"
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      />
    </svg>
  );
}
