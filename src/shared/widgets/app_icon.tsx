/**
 * `AppIcon`: the app's line icons, drawn on a 24-unit grid in `currentColor` (so a parent's CSS colour
 * tints them, as the dialog's tone colour does). `size` is in CSS pixels. Decorative unless `label`
 * is given.
 */
import type { CSSProperties, ReactNode } from 'react';

/**
 * One icon: the SVG elements that AppIcon places inside its svg, in painting order. A later
 * element covers an earlier one, so a filled backing has to come first, as the disc of error does
 * before its mark. React needs a key on the elements of an array child, unique within that array
 * only, so c and p can recur from one icon to the next, while tune needs four different keys for
 * its path and three circles.
 */
type _Shape = readonly ReactNode[];

/**
 * The elements are built once, when the module loads, so they cannot depend on props. They inherit
 * no fill, a currentColor stroke 2 units wide and round line ends from the svg, and a solid part
 * sets its own fill. With round ends, a stroke as short as h.01 shows as a dot about 2 units wide,
 * as in list. An outlined circle of radius 9 gains 1 unit from half its stroke and spans 2 to 22,
 * the same as the strokeless disc of radius 10 in error. The mark on that disc is fixed white and
 * ignores the tint.
 */
const _ICONS = {
  infoOutline: [<circle key="c" cx="12" cy="12" r="9" />, <path key="p" d="M12 11v6M12 7.5v.5" />],
  errorOutline: [<circle key="c" cx="12" cy="12" r="9" />, <path key="p" d="M12 7v6M12 16.5v.5" />],
  error: [
    <circle key="c" cx="12" cy="12" r="10" fill="currentColor" stroke="none" />,
    <path key="p" d="M12 7v6M12 16.5v.5" stroke="#FFFFFF" />,
  ],
  arrowBack: [<path key="p" d="M15 5l-7 7 7 7" />],
  chevronRight: [<path key="p" d="M9.5 6l6 6-6 6" />],
  check: [<path key="p" d="M5 12.5l4.5 4.5L19 7.5" />],
  close: [<path key="p" d="M6 6l12 12M18 6L6 18" />],
  eye: [
    <path key="p" d="M2.5 12s3.5-6.5 9.5-6.5 9.5 6.5 9.5 6.5-3.5 6.5-9.5 6.5S2.5 12 2.5 12z" />,
    <circle key="c" cx="12" cy="12" r="3" />,
  ],
  eyeOff: [
    <path key="p" d="M4 5.5C2.9 7 2.5 8 2.5 12c0 0 3.5 6.5 9.5 6.5 1.9 0 3.5-.6 4.9-1.5" />,
    <path key="q" d="M9 6c.9-.3 1.9-.5 3-.5 6 0 9.5 6.5 9.5 6.5s-.9 1.7-2.6 3.4" />,
    <path key="r" d="M3.5 3.5l17 17" />,
  ],
  editOutline: [<path key="p" d="M4 20h4L19 9l-4-4L4 16v4zM13.5 6.5l4 4" />],
  bluetooth: [<path key="p" d="M7 7.5l10 9-5 4.5V3l5 4.5-10 9" />],
  bluetoothDisabled: [<path key="p" d="M7 7.5l4 3.6M13 13l4 3.5-5 4.5v-9M12 9V3l5 4.5-2.5 2.3M4 4l16 16" />],
  wifiOff: [
    <path key="p" d="M2 8.5a15 15 0 0 1 4.6-2.8M10 4.6A15 15 0 0 1 22 8.5" />,
    <path key="q" d="M5 12a10 10 0 0 1 4-2.3M15.5 10.3A10 10 0 0 1 19 12M8.5 15.5a5 5 0 0 1 7 0" />,
    <circle key="c" cx="12" cy="19" r="1" fill="currentColor" />,
    <path key="r" d="M3 3l18 18" />,
  ],
  photoLibrary: [
    <rect key="r" x="7" y="3" width="14" height="14" rx="2" />,
    <path key="p" d="M3 7v12a2 2 0 0 0 2 2h12M9.5 14l3-3.5 2 2.5 1.5-1.5 2.5 3" />,
  ],
  camera: [
    <path
      key="p"
      d="M4 8h3.5L9 5.5h6L16.5 8H20a1 1 0 0 1 1 1v9.5a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z"
    />,
    <circle key="c" cx="12" cy="13.5" r="3.5" />,
  ],
  image: [
    <rect key="r" x="3" y="4" width="18" height="16" rx="2" />,
    <circle key="c" cx="9" cy="9.5" r="1.8" />,
    <path key="p" d="M4 18l5-5 3.5 3.5L16 13l4 4" />,
  ],
  delete: [<path key="p" d="M4 7h16M9.5 7V4.5h5V7M6.5 7l1 13h9l1-13M10 11v5.5M14 11v5.5" />],
  logout: [<path key="p" d="M14 4H6a1 1 0 0 0-1 1v14a1 1 0 0 0 1 1h8M10 12h10M16.5 8l4 4-4 4" />],
  systemUpdate: [
    <rect key="r" x="6" y="2.5" width="12" height="19" rx="2" />,
    <path key="p" d="M12 7.5v7M9 11.5l3 3 3-3" />,
  ],
  bugReport: [
    <rect key="r" x="7.5" y="7" width="9" height="12" rx="4.5" />,
    <path key="p" d="M12 10v9M4 9l3.5 2M20 9l-3.5 2M4 15h3.5M20 15h-3.5M9 4.5l1.5 2.5M15 4.5L13.5 7" />,
  ],
  warningOutline: [<path key="p" d="M12 3.5l9.5 16.5h-19L12 3.5zM12 10v4.5M12 17v.5" />],
  lockOutline: [
    <rect key="r" x="5" y="10.5" width="14" height="10" rx="2" />,
    <path key="p" d="M8 10.5V7.5a4 4 0 0 1 8 0v3M12 14.5v2" />,
  ],
  crop: [<path key="p" d="M6 2.5V18h15.5M2.5 6H18v15.5" />],
  rotateRight: [<path key="p" d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3M19.5 3.5v4.5H15" />],
  restore: [<path key="p" d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3M4.5 3.5v4.5H9" />],
  schedule: [<circle key="c" cx="12" cy="12" r="9" />, <path key="p" d="M12 7v5l3.5 2" />],
  cloudUpload: [
    <path key="p" d="M7 18.5h-.5a4.5 4.5 0 01-.6-8.96A6 6 0 0117.6 8.6 4 4 0 0117.5 18.5H17" />,
    <path key="q" d="M12 19.5v-8M8.8 14.5l3.2-3.2 3.2 3.2" />,
  ],
  checkCircle: [<circle key="c" cx="12" cy="12" r="9" />, <path key="p" d="M8 12.5l2.8 2.8L16.5 9.5" />],
  castConnected: [
    <path key="p" d="M3 8V6a1.5 1.5 0 011.5-1.5h15A1.5 1.5 0 0121 6v12a1.5 1.5 0 01-1.5 1.5H14" />,
    <path key="q" d="M3 19.5h.01M3 16a3.5 3.5 0 013.5 3.5M3 12.5a7 7 0 017 7" />,
  ],
  list: [<path key="p" d="M9 6.5h11M9 12h11M9 17.5h11M4.5 6.5h.01M4.5 12h.01M4.5 17.5h.01" />],
  cleaning: [
    <path key="p" d="M14.5 3.5l-3 7M6 12.5h10l1.5 8h-13L6 12.5z" />,
    <path key="q" d="M9 16.5v4M13 16.5v4M18.5 4l.8 1.7 1.7.8-1.7.8-.8 1.7-.8-1.7L16 6.5l1.7-.8L18.5 4z" />,
  ],
  block: [<circle key="c" cx="12" cy="12" r="9" />, <path key="p" d="M5.6 5.6l12.8 12.8" />],
  devices: [
    <rect key="r" x="3" y="4.5" width="13" height="10" rx="1.5" />,
    <path
      key="p"
      d="M6.5 19h6M9.5 14.5V19M18 8.5h2.5a.5.5 0 0 1 .5.5v9.5a.5.5 0 0 1-.5.5H18a.5.5 0 0 1-.5-.5V9a.5.5 0 0 1 .5-.5z"
    />,
  ],
  autoAwesome: [
    <path key="p" d="M10 4l1.8 4.7L16.5 10.5 11.8 12.3 10 17l-1.8-4.7L3.5 10.5l4.7-1.8L10 4z" />,
    <path
      key="q"
      d="M18 3.5l.7 1.8 1.8.7-1.8.7-.7 1.8-.7-1.8-1.8-.7 1.8-.7.7-1.8zM17.5 15l.6 1.4 1.4.6-1.4.6-.6 1.4-.6-1.4-1.4-.6 1.4-.6.6-1.4z"
    />,
  ],
  refresh: [<path key="p" d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3M19.5 4v4.5H15" />],
  add: [<path key="p" d="M12 5v14M5 12h14" />],
  linkOff: [
    <path key="p" d="M9.5 7H7a5 5 0 0 0 0 10h2.5M14.5 7H17a5 5 0 0 1 2.9 9.1M8 12h3" />,
    <path key="q" d="M3 3l18 18" />,
  ],
  personRemove: [
    <circle key="c" cx="9.5" cy="8" r="3.5" />,
    <path key="p" d="M3 19.5c.6-3.4 3.2-5.5 6.5-5.5s5.9 2.1 6.5 5.5M16 10.5h5.5" />,
  ],
  person: [
    <circle key="c" cx="12" cy="8" r="4" fill="currentColor" stroke="none" />,
    <path key="p" d="M4 20.5c0-4.2 3.6-7 8-7s8 2.8 8 7z" fill="currentColor" stroke="none" />,
  ],
  home: [<path key="p" d="M4 10.5L12 4l8 6.5V20h-5.5v-5.5h-5V20H4z" />],
  menuBook: [
    <path
      key="p"
      d="M12 6.5C10 5 7 4.5 3.5 5v13c3.5-.5 6.5 0 8.5 1.5 2-1.5 5-2 8.5-1.5V5C17 4.5 14 5 12 6.5z"
    />,
    <path key="q" d="M12 6.5v13" />,
  ],
  settings: [
    <circle key="c" cx="12" cy="12" r="3" />,
    <path
      key="p"
      d="M12 2.8l1.6 2.3 2.8-.4.9 2.7 2.5 1.3-.9 2.7.9 2.7-2.5 1.3-.9 2.7-2.8-.4L12 21.2l-1.6-2.3-2.8.4-.9-2.7-2.5-1.3.9-2.7-.9-2.7 2.5-1.3.9-2.7 2.8.4z"
    />,
  ],
  keyboardArrowDown: [<path key="p" d="M6.5 9.5l5.5 5.5 5.5-5.5" />],
  contentCopy: [
    <rect key="r" x="8.5" y="8.5" width="11" height="12" rx="1.5" />,
    <path key="p" d="M15.5 5.5V4.8c0-.7-.6-1.3-1.3-1.3H5.8c-.7 0-1.3.6-1.3 1.3v10.4c0 .7.6 1.3 1.3 1.3h.7" />,
  ],
  tune: [
    <path key="p" d="M4 7h9M17 7h3M4 12h3M11 12h9M4 17h11M19 17h1" />,
    <circle key="a" cx="15" cy="7" r="2" />,
    <circle key="b" cx="9" cy="12" r="2" />,
    <circle key="c" cx="17" cy="17" r="2" />,
  ],
  tag: [
    <path key="p" d="M3.5 12.5v-8a1 1 0 0 1 1-1h8l8.5 8.5-9 9z" />,
    <circle key="c" cx="8.5" cy="8.5" r="1.5" />,
  ],
  storage: [
    <rect key="a" x="3.5" y="4" width="17" height="4.5" rx="1" />,
    <rect key="b" x="3.5" y="9.75" width="17" height="4.5" rx="1" />,
    <rect key="c" x="3.5" y="15.5" width="17" height="4.5" rx="1" />,
    <path key="p" d="M6.5 6.25h.01M6.5 12h.01M6.5 17.75h.01" />,
  ],
  folderOpen: [
    <path
      key="p"
      d="M3 7.5V18a1.5 1.5 0 0 0 1.5 1.5h13.8a1.5 1.5 0 0 0 1.4-1l2.1-6a1 1 0 0 0-.9-1.3H7.6a1.5 1.5 0 0 0-1.4 1L3.6 19M3 7.5V6a1.5 1.5 0 0 1 1.5-1.5h4l2 2.2H17a1.5 1.5 0 0 1 1.5 1.5v2"
    />,
  ],
  collections: [
    <rect key="r" x="6.5" y="3" width="14.5" height="14.5" rx="2" />,
    <path key="p" d="M3 6.5V19a2 2 0 0 0 2 2h12.5M9.5 14.5l2.5-3 2 2.3 1.6-1.8 2.4 2.5" />,
  ],
  battery: [
    <rect key="r" x="2.5" y="7" width="17" height="10" rx="2.5" />,
    <path key="p" d="M22 10.5v3" />,
    <rect key="f" x="5" y="9.5" width="9" height="5" rx="1" fill="currentColor" stroke="none" />,
  ],
} satisfies Record<string, _Shape>;

/**
 * The union of the table's own keys, so a new entry becomes a legal name with no second list to
 * update. This depends on satisfies: a Record<string, _Shape> annotation would check the shapes
 * too but widen this type to string, and a misspelt name would compile and draw an empty svg. The
 * names also reach the page as data-icon, which the dialog tests query, so renaming a key can
 * break selectors that the compiler does not check.
 */
export type AppIconName = keyof typeof _ICONS;

/**
 * Leave label out where text beside the icon already names the control: a button with the text
 * Delete and an icon labelled Delete would get the accessible name "Delete Delete".
 */
export interface AppIconProps {
  /**
   * Looked up directly, with no fallback drawing, so a plain string has to be checked against the
   * table before it is passed as a name.
   */
  readonly name: AppIconName;
  /** Edge length in CSS pixels; default 24. */
  readonly size?: number;
  /** CSS colour; default the inherited text colour. */
  readonly color?: string;
  /** Accessible name; without one the icon is hidden from assistive technology. */
  readonly label?: string;
  /**
   * Spread after the component's own styles, so it wins over them: with color red and a style
   * whose color is blue, the icon is blue.
   */
  readonly style?: CSSProperties;
}

/**
 * Scales a fixed 24-unit drawing by changing only width and height, so the lines thicken with it:
 * the 2-unit stroke is 2 pixels at size 24, 4 at 48 and 1 at 12. The color prop becomes the svg's
 * CSS colour, which currentColor then picks up; when it is undefined, React writes no colour and
 * the parent's applies.
 */
export function AppIcon({ name, size = 24, color, label, style }: AppIconProps): ReactNode {
  // The label switches role and aria-hidden together, because an icon that had a name and was also
  // hidden would never be announced. In the style, flex none stops a crowded flex row from
  // squeezing the icon, and display block avoids the baseline gap under an inline svg.
  return (
    <svg
      className="app-icon"
      data-icon={name}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
      style={{ color, flex: 'none', display: 'block', ...style }}
    >
      {_ICONS[name]}
    </svg>
  );
}
