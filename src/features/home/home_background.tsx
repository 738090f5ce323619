/**
 * `HomeBackground`: the home tab's page background, a pale blue fill under the background picture
 * (cover-fit); when the picture cannot be shown, a painted stand-in: a diagonal gradient from pale blue
 * through near-white to pale peach, two large blurred white circles and a peach glow at the upper right.
 */
import type { CSSProperties, ReactNode } from 'react';
import { AssetPicture, BACKGROUND_ASSET } from '../../shared/widgets/asset_picture';

export function HomeBackground({ asset = BACKGROUND_ASSET }: { readonly asset?: string }): ReactNode {
  return (
    <div className="home-background" style={{ position: 'absolute', inset: 0, background: '#EAF1FB' }}>
      <AssetPicture asset={asset} fallback={<SoftBackgroundPainting />} />
    </div>
  );
}

function SoftBackgroundPainting(): ReactNode {
  return (
    <div
      className="home-background-painting"
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        background: 'linear-gradient(135deg, #E4EEFB 0%, #F8FAFD 52%, #FCEDE4 100%)',
      }}
    >
      <div style={_circle({ left: '-30%', top: '12%', size: '90vw', opacity: 0.7 })} />
      <div style={_circle({ left: '40%', top: '55%', size: '110vw', opacity: 0.55 })} />
      <div
        style={{
          position: 'absolute',
          right: '-20%',
          top: '-8%',
          width: '70vw',
          height: '70vw',
          borderRadius: '50%',
          background: 'radial-gradient(circle, rgba(255, 200, 170, 0.55) 0%, rgba(255, 200, 170, 0) 70%)',
        }}
      />
    </div>
  );
}

function _circle({
  left,
  top,
  size,
  opacity,
}: {
  left: string;
  top: string;
  size: string;
  opacity: number;
}): CSSProperties {
  return {
    position: 'absolute',
    left,
    top,
    width: size,
    height: size,
    borderRadius: '50%',
    background: '#FFFFFF',
    opacity,
    filter: 'blur(40px)',
  };
}
