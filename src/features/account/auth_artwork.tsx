/**
 * The small pictures of the log-in and registration pages, by their asset paths: the e-mail and password
 * field icons (24 x 24, grey line art) and the WeChat mark of the WeChat button (white). The app ships no
 * artwork files; each asset shows the picture kit's drawing when it has one, else the drawing here.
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
