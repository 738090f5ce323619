/**
 * The drawings of the device screens' artwork that `AssetPicture` shows by asset path: the row marks of
 * the device details (slideshow, device id, photos, firmware, clear, unbind), the cast, connect and
 * disconnect marks of the device action bars, and the three upload pictures of the casting and firmware
 * screens (under way, failed, done). SVG on a fixed grid, scaled to the box the caller gives.
 */
import { useId, type ReactNode } from 'react';

export const DETAIL_SLIDESHOW_ASSET = 'assets/images/device-detail-icon01.png';
export const DETAIL_DEVICE_ID_ASSET = 'assets/images/device-detail-icon02.png';
export const DETAIL_PHOTOS_ASSET = 'assets/images/device-detail-icon03.png';
export const DETAIL_FIRMWARE_ASSET = 'assets/images/device-detail-icon04.png';
export const DETAIL_CLEAR_ASSET = 'assets/images/device-detail-icon05.png';
export const DETAIL_UNBIND_ASSET = 'assets/images/device-detail-icon06.png';
export const CAST_BUTTON_ASSET = 'assets/images/screen-casting-icon01.png';
export const DISCONNECT_BUTTON_ASSET = 'assets/images/disconnect-icon01.png';
export const CONNECT_BUTTON_ASSET = 'assets/images/bluetooth-connection.png';
/** The upload pictures, drawn in a 130 x 110 box. */
export const UPLOAD_PROGRESS_ASSET = 'assets/images/upload-icon01.png';
export const UPLOAD_FAILED_ASSET = 'assets/images/upload-icon02.png';
export const UPLOAD_DONE_ASSET = 'assets/images/upload-icon03.png';

interface _DrawProps {
  readonly width: number | string;
  readonly height: number | string;
}

const _ACCENT = '#FF6A24';
const _RED = '#FF3045';
const _BLUE = '#3A7BFF';
const _GREEN = '#2EAA5C';

/** A line mark on the 20-unit grid of the rows and buttons. */
function LineMark({
  width,
  height,
  color,
  children,
}: _DrawProps & { readonly color: string; readonly children: ReactNode }): ReactNode {
  return (
    <svg
      width={width}
      height={height}
      viewBox="0 0 20 20"
      fill="none"
      stroke={color}
      strokeWidth="1.6"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
    >
      {children}
    </svg>
  );
}

// Two frames, one behind the other, and a play mark on the front one: pictures that follow each other.
const _slideshow = (
  <>
    <rect x="5.5" y="2.5" width="12" height="10" rx="2" opacity="0.45" />
    <rect x="2.5" y="6" width="12" height="11.5" rx="2" />
    <path d="M7.2 9.6v4.4l3.8-2.2z" fill="currentColor" />
  </>
);

// A tag with its hole: the frame's own identity.
const _deviceId = (
  <>
    <path d="M2.8 10.2V3.8a1 1 0 0 1 1-1h6.4l7 7-7.4 7.4z" />
    <circle cx="6.8" cy="6.8" r="1.3" />
  </>
);

// A stack of pictures.
const _photos = (
  <>
    <rect x="2.5" y="4.5" width="13" height="12" rx="2" />
    <path d="M5.5 2.5h10a2 2 0 0 1 2 2v9" opacity="0.45" />
    <path d="M4 14.5l3.5-3.8 2.5 2.6 1.8-1.8 2.7 3" />
    <circle cx="11.5" cy="8" r="1.1" />
  </>
);

// A chip with an arrow rising out of it: new firmware.
const _firmware = (
  <>
    <rect x="4" y="6" width="12" height="11" rx="2" />
    <path d="M7 6V4M13 6V4M7 19v-2M13 19v-2M2 10h2M2 14h2M16 10h2M16 14h2" opacity="0.55" />
    <path d="M10 14.5V8.5M7.6 10.8L10 8.4l2.4 2.4" />
  </>
);

// A brush sweeping with a sparkle: everything wiped.
const _clear = (
  <>
    <path d="M12.5 2.5l-2.6 6" />
    <path d="M5 9.5h9l1.3 8H3.7z" />
    <path d="M7.5 13.5v4M11 13.5v4" />
    <path
      d="M16.5 3.2l.6 1.3 1.3.6-1.3.6-.6 1.3-.6-1.3-1.3-.6 1.3-.6z"
      fill="currentColor"
      strokeWidth="0.8"
    />
  </>
);

// A chain link broken in two: the binding undone.
const _linkOff = (
  <>
    <path d="M8 12l-1.7 1.7a2.7 2.7 0 0 1-3.8-3.8L4.2 8.2" />
    <path d="M12 8l1.7-1.7a2.7 2.7 0 0 1 3.8 3.8l-1.7 1.7" />
    <path d="M11.8 16.5v1.5M14.5 14.8l1.1 1.1M8.2 3.5V2M5.5 5.2L4.4 4.1" />
  </>
);

// A screen with waves rising from its corner: casting to the frame.
const _cast = (
  <>
    <path d="M2.5 6.5V5a1.5 1.5 0 0 1 1.5-1.5h12A1.5 1.5 0 0 1 17.5 5v10a1.5 1.5 0 0 1-1.5 1.5h-4.5" />
    <path d="M2.5 16.5h.01M2.5 13.3a3.2 3.2 0 0 1 3.2 3.2M2.5 10a6.5 6.5 0 0 1 6.5 6.5" />
  </>
);

const _bluetooth = <path d="M5.6 6.2l8.8 7.6-4.4 3.7V2.5l4.4 3.7-8.8 7.6" strokeWidth="1.8" />;

type _Outcome = 'progress' | 'failed' | 'done';

// A cloud on a soft disc with a badge: an arrow rising (under way), a cross (failed) or a tick (done).
function UploadPicture({ width, height, outcome }: _DrawProps & { readonly outcome: _Outcome }): ReactNode {
  const cloudId = useId();
  const shadowId = useId();
  const badge = outcome === 'failed' ? _RED : outcome === 'done' ? _GREEN : _ACCENT;
  return (
    <svg width={width} height={height} viewBox="0 0 130 110" aria-hidden className="upload-picture">
      <defs>
        <linearGradient id={cloudId} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#FFB26B" />
          <stop offset="1" stopColor="#FF6A24" />
        </linearGradient>
        <filter id={shadowId} x="-30%" y="-30%" width="160%" height="170%">
          <feDropShadow dx="0" dy="4" stdDeviation="4" floodColor="#FF6A24" floodOpacity="0.25" />
        </filter>
      </defs>
      <ellipse cx="65" cy="58" rx="52" ry="46" fill="rgba(255, 232, 217, 0.55)" />
      <path
        d="M42 78h48a17 17 0 0 0 2.5-33.8A24 24 0 0 0 47 38a20 20 0 0 0-5 40z"
        fill={`url(#${cloudId})`}
        filter={`url(#${shadowId})`}
      />
      <path
        d="M66 69V50M57.5 58.5L66 50l8.5 8.5"
        fill="none"
        stroke="#FFFFFF"
        strokeWidth="5"
        strokeLinecap="round"
        strokeLinejoin="round"
        opacity={outcome === 'progress' ? 1 : 0.55}
      />
      {outcome !== 'progress' && (
        <g>
          <circle cx="94" cy="78" r="14" fill={badge} stroke="#FFFFFF" strokeWidth="3" />
          <path
            d={outcome === 'failed' ? 'M89 73l10 10M99 73l-10 10' : 'M88 78.5l4.2 4.2L100 74.5'}
            fill="none"
            stroke="#FFFFFF"
            strokeWidth="3"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </g>
      )}
    </svg>
  );
}

/** Asset path → drawing, for `AssetPicture`. */
export const deviceDetailArtwork: Readonly<Record<string, (props: _DrawProps) => ReactNode>> = {
  [DETAIL_SLIDESHOW_ASSET]: (p) => (
    <LineMark {...p} color={_ACCENT}>
      <g color={_ACCENT}>{_slideshow}</g>
    </LineMark>
  ),
  [DETAIL_DEVICE_ID_ASSET]: (p) => (
    <LineMark {...p} color={_ACCENT}>
      {_deviceId}
    </LineMark>
  ),
  [DETAIL_PHOTOS_ASSET]: (p) => (
    <LineMark {...p} color={_ACCENT}>
      {_photos}
    </LineMark>
  ),
  [DETAIL_FIRMWARE_ASSET]: (p) => (
    <LineMark {...p} color={_ACCENT}>
      {_firmware}
    </LineMark>
  ),
  [DETAIL_CLEAR_ASSET]: (p) => (
    <LineMark {...p} color={_ACCENT}>
      <g color={_ACCENT}>{_clear}</g>
    </LineMark>
  ),
  [DETAIL_UNBIND_ASSET]: (p) => (
    <LineMark {...p} color={_RED}>
      {_linkOff}
    </LineMark>
  ),
  [CAST_BUTTON_ASSET]: (p) => (
    <LineMark {...p} color={_ACCENT}>
      {_cast}
    </LineMark>
  ),
  [DISCONNECT_BUTTON_ASSET]: (p) => (
    <LineMark {...p} color={_ACCENT}>
      {_linkOff}
    </LineMark>
  ),
  [CONNECT_BUTTON_ASSET]: (p) => (
    <LineMark {...p} color={_BLUE}>
      {_bluetooth}
    </LineMark>
  ),
  [UPLOAD_PROGRESS_ASSET]: (p) => <UploadPicture {...p} outcome="progress" />,
  [UPLOAD_FAILED_ASSET]: (p) => <UploadPicture {...p} outcome="failed" />,
  [UPLOAD_DONE_ASSET]: (p) => <UploadPicture {...p} outcome="done" />,
};
