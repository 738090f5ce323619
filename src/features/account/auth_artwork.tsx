/**
 * The small pictures of the account pages, by their asset paths: the e-mail and password field icons
 * (24 x 24, grey line art) and the WeChat mark of the WeChat button (white). The app ships no artwork
 * files; each asset shows the picture kit's drawing when it has one, else the drawing here. Besides, the
 * glyphs drawn without an asset: the code field's shield and the person of the avatar fallback.
 * Sizes are CSS pixels.
 */
import type { ReactNode } from 'react';
import { AssetPicture } from '../../shared/widgets/asset_picture';

export const EMAIL_ICON_ASSET = 'assets/images/email_icon.png';
export const PASSWORD_ICON_ASSET = 'assets/images/password_icon.png';
export const WECHAT_ICON_ASSET = 'assets/images/login-wx-icon.png';

const _ICON_GREY = '#7D8591';

export interface AuthAssetIconProps {
  readonly asset: string;
  /** Width and height. */
  readonly size: number;
}

/** The picture of `asset`, or this file's drawing of it. */
export function AuthAssetIcon({ asset, size }: AuthAssetIconProps): ReactNode {
  const drawing = _DRAWINGS[asset]?.(size);
  return <AssetPicture asset={asset} width={size} height={size} fallback={drawing ?? null} />;
}

const _DRAWINGS: Readonly<Record<string, (size: number) => ReactNode>> = {
  [EMAIL_ICON_ASSET]: (size) => (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden
      style={{ display: 'block', flex: 'none' }}
    >
      <rect x="3" y="5.5" width="18" height="13" rx="2.5" fill="none" stroke={_ICON_GREY} strokeWidth="1.6" />
      <path
        d="M4 7.5l8 5.5 8-5.5"
        fill="none"
        stroke={_ICON_GREY}
        strokeWidth="1.6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  ),
  [PASSWORD_ICON_ASSET]: (size) => (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden
      style={{ display: 'block', flex: 'none' }}
    >
      <rect
        x="4.5"
        y="10.5"
        width="15"
        height="10"
        rx="2.5"
        fill="none"
        stroke={_ICON_GREY}
        strokeWidth="1.6"
      />
      <path d="M8 10.5V8a4 4 0 0 1 8 0v2.5" fill="none" stroke={_ICON_GREY} strokeWidth="1.6" />
      <path d="M12 14v3" stroke={_ICON_GREY} strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  ),
  [WECHAT_ICON_ASSET]: (size) => <WeChatGlyph size={size} color="#FFFFFF" />,
};

/** The WeChat mark: two overlapping speech bubbles with eyes cut out. */
export function WeChatGlyph({ size, color }: { readonly size: number; readonly color: string }): ReactNode {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 32 32"
      aria-hidden
      style={{ display: 'block', flex: 'none' }}
    >
      <path
        fill={color}
        fillRule="evenodd"
        d="M12.4 5C6.9 5 2.5 8.7 2.5 13.3c0 2.6 1.4 4.9 3.6 6.4l-.9 2.8 3.3-1.7c1.2.4 2.5.6 3.9.6h.7c-.3-.8-.4-1.6-.4-2.4 0-4.4 4.2-7.9 9.4-7.9h.6C21.8 7.5 17.5 5 12.4 5zM9.1 10.2a1.3 1.3 0 1 1 0 2.6 1.3 1.3 0 0 1 0-2.6zm6.6 0a1.3 1.3 0 1 1 0 2.6 1.3 1.3 0 0 1 0-2.6z"
      />
      <path
        fill={color}
        fillRule="evenodd"
        d="M22.6 12.3c-4.5 0-8.1 3-8.1 6.7s3.6 6.7 8.1 6.7c.9 0 1.8-.1 2.6-.4l2.6 1.4-.7-2.3c1.8-1.2 3-3.1 3-5.4 0-3.7-3.6-6.7-7.5-6.7zm-2.7 4.3a1.1 1.1 0 1 1 0 2.2 1.1 1.1 0 0 1 0-2.2zm5.3 0a1.1 1.1 0 1 1 0 2.2 1.1 1.1 0 0 1 0-2.2z"
      />
    </svg>
  );
}

/** The outlined shield with a tick of the registration page's code field. */
export function VerifiedUserIcon({
  size,
  color,
}: {
  readonly size: number;
  readonly color: string;
}): ReactNode {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden
      style={{ display: 'block', flex: 'none' }}
    >
      <path
        d="M12 3l7 2.8v5.4c0 4.4-2.9 8.2-7 9.8-4.1-1.6-7-5.4-7-9.8V5.8L12 3z"
        fill="none"
        stroke={color}
        strokeWidth="1.6"
        strokeLinejoin="round"
      />
      <path
        d="M8.7 12.1l2.3 2.3 4.4-4.6"
        fill="none"
        stroke={color}
        strokeWidth="1.6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** A person's head and shoulders, filled: the avatar drawn when no picture can be shown. */
export function PersonGlyph({ size, color }: { readonly size: number; readonly color: string }): ReactNode {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden
      style={{ display: 'block', flex: 'none' }}
    >
      <circle cx="12" cy="8" r="4" fill={color} />
      <path d="M4 20c0-3.3 3.6-6 8-6s8 2.7 8 6v1H4v-1z" fill={color} />
    </svg>
  );
}
