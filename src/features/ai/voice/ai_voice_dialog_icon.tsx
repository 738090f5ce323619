/** The picture of the voice input's microphone-permission guide, in the dialog's text colour; CSS px. */
import type { ReactNode } from 'react';

/** The muted microphone of the permission guide. */
export function aiVoiceDialogIcon(): ReactNode {
  return (
    <svg
      width={24}
      height={24}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
      style={{ display: 'block' }}
    >
      <path d="M15 10.5V6.5a3 3 0 0 0-5.6-1.5M9 9v2.5a3 3 0 0 0 4.6 2.5" />
      <path d="M5.5 11.5a6.5 6.5 0 0 0 10.4 5.2M18.3 13.6a6.5 6.5 0 0 0 .2-2.1M12 18v2.5M4 4l16 16" />
    </svg>
  );
}
