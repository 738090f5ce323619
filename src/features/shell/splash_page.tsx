/**
 * `SplashPage`: what the app shows while it starts. Bottom to top: a vertical gradient, the page
 * background picture scaled to cover, and centred the logo 210 wide with the slogan 16 below it. The
 * slogan follows a 1 s run from the splash's creation through its 0.25 to 1.0 stretch with an ease-out
 * cubic curve: it fades in and unfolds downward from its top edge (shell.css). Sizes are CSS pixels.
 */
import type { ReactNode } from 'react';
import { useAppL10n } from '../../shared/l10n/app_localizations_scope';
import { AssetPicture, BACKGROUND_ASSET, LOGO_ASPECT, LOGO_ASSET } from '../../shared/widgets/asset_picture';
import './shell.css';

const _LOGO_WIDTH = 210;

export function SplashPage(): ReactNode {
  const l10n = useAppL10n();
  return (
    <div
      className="splash-page"
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        background: 'linear-gradient(180deg, #DEE6F4 0%, #ECF0F3 100%)',
      }}
    >
      {/* A picture that cannot be drawn shows nothing: the gradient stays. */}
      <AssetPicture
        asset={BACKGROUND_ASSET}
        fallback={null}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AssetPicture
          asset={LOGO_ASSET}
          width={_LOGO_WIDTH}
          height={_LOGO_WIDTH / LOGO_ASPECT}
          fallback={<div style={{ width: _LOGO_WIDTH, height: _LOGO_WIDTH / LOGO_ASPECT }} />}
        />
        <div style={{ height: 16 }} />
        <div className="splash-slogan">
          <div>
            <div
              className="splash-slogan-text"
              style={{ color: '#808690', fontSize: 15, letterSpacing: 1, textAlign: 'center' }}
            >
              {l10n.splashSlogan}
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}
