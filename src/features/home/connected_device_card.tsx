/**
 * `ConnectedDeviceCard`: one page of the home carousel (width to height 327 : 149) on a glass face with
 * a soft shadow around its 24-radius outline: the frame's artwork, its name, its stored connected flag
 * as a Bluetooth mark and a text, and then its battery (the picture only for a reading in 0..100) or the
 * connect pill. A tap anywhere on the card opens the device list through a tap target that lies beneath
 * the content; the content lets taps through except on the connect pill, which only connects. Sizes are
 * CSS pixels.
 */
import type { ReactNode } from 'react';
import { useAppL10n } from '../../shared/l10n/app_localizations_scope';
import { AppIcon } from '../../shared/widgets/app_icon';
import { AssetPicture } from '../../shared/widgets/asset_picture';
import { BLUETOOTH_ICON_ASSET, BLUETOOTH_ICON_NOT_ASSET } from '../../shared/widgets/device_artwork';
import { FigmaColors } from '../../shared/widgets/figma_colors';
import type { DeviceItem } from '../../state/device_item';
import { batteryIconAsset, showsBatteryPicture } from './home_rules';
import './home.css';

/** The white Bluetooth mark of the connect pill. */
export const BLUETOOTH_ICON_WHITE_ASSET = 'assets/images/bluetooth-icon-white.png';

const _CARD_RATIO = 327 / 149;
const _ARTWORK = 83;
const _CONNECTED_BLUE = '#287DFF';
const _MARK_BLUE = '#4A98FF';
const _MARK_GREY = '#777E88';
const _BATTERY_ORANGE = '#FF8A3D';

const _oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

export interface ConnectedDeviceCardProps {
  readonly device: DeviceItem;
  /** The card's width, px. */
  readonly width: number;
  readonly onTap: () => void;
  readonly onConnect: () => void;
}

export function ConnectedDeviceCard({
  device,
  width,
  onTap,
  onConnect,
}: ConnectedDeviceCardProps): ReactNode {
  const l10n = useAppL10n();
  const connected = device.connected;
  return (
    <div
      className="home-device-card"
      data-device={device.userProductId}
      data-connected={connected}
      style={{
        position: 'relative',
        width: width > 0 ? width : '100%',
        aspectRatio: String(_CARD_RATIO),
        boxSizing: 'border-box',
        borderRadius: 24,
        border: '1px solid rgba(255, 255, 255, 0.9)',
        background: 'rgba(255, 255, 255, 0.5)',
        boxShadow: '0 4px 16px rgba(122, 139, 168, 0.18)',
      }}
    >
      <button
        type="button"
        className="home-device-card-tap"
        aria-label={device.productName}
        onClick={onTap}
        style={{
          position: 'absolute',
          inset: 0,
          padding: 0,
          border: 'none',
          borderRadius: 24,
          background: 'transparent',
          cursor: 'pointer',
          WebkitTapHighlightColor: 'transparent',
        }}
      />
      <div
        style={{
          position: 'relative',
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-evenly',
          pointerEvents: 'none',
        }}
      >
        <AssetPicture
          asset={device.thumbAsset}
          width={_ARTWORK}
          height={_ARTWORK}
          fallback={<DeviceOrbitMark />}
        />
        <div
          className="home-device-text"
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
            minWidth: 0,
            maxWidth: Math.max(0, width - _ARTWORK - 32),
          }}
        >
          <div
            className="home-device-name"
            style={{ maxWidth: 160, fontSize: 20, fontWeight: 500, color: FigmaColors.text, ..._oneLine }}
          >
            {device.productName}
          </div>
          <div style={{ display: 'flex', alignItems: 'center', marginTop: 9, maxWidth: '100%' }}>
            <AssetPicture
              asset={connected ? BLUETOOTH_ICON_ASSET : BLUETOOTH_ICON_NOT_ASSET}
              width={11}
              height={14}
              fallback={<AppIcon name="bluetooth" size={14} color={connected ? _MARK_BLUE : _MARK_GREY} />}
            />
            <span
              className="home-device-status"
              style={{
                marginLeft: 7,
                fontSize: 13,
                color: connected ? _CONNECTED_BLUE : _MARK_GREY,
                ..._oneLine,
              }}
            >
              {connected ? l10n.devConnected : l10n.devDisconnected}
            </span>
          </div>
          <div style={{ marginTop: 11, maxWidth: '100%' }}>
            {connected ? <BatteryRow device={device} /> : <HomeConnectButton onTap={onConnect} />}
          </div>
        </div>
      </div>
    </div>
  );
}

function BatteryRow({ device }: { readonly device: DeviceItem }): ReactNode {
  const picture = showsBatteryPicture(device);
  return (
    <div className="home-device-battery" style={{ display: 'flex', alignItems: 'center' }}>
      {picture && (
        <AssetPicture
          asset={batteryIconAsset(device.battery)}
          width={26}
          height={14}
          style={{ marginRight: 7 }}
          fallback={
            <span style={{ marginRight: 7 }}>
              <AppIcon name="battery" size={18} color={_BATTERY_ORANGE} />
            </span>
          }
        />
      )}
      <span className="home-device-battery-label" style={{ fontSize: 12, color: FigmaColors.text }}>
        {device.batteryLabel}
      </span>
    </div>
  );
}

/** The blue pill of a card whose frame is not connected; every tap connects. */
export function HomeConnectButton({ onTap }: { readonly onTap: () => void }): ReactNode {
  const l10n = useAppL10n();
  return (
    <button
      type="button"
      className="home-connect-button"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        maxWidth: '100%',
        height: 28,
        boxSizing: 'border-box',
        padding: '0 12px',
        border: 'none',
        borderRadius: 9999,
        background: 'linear-gradient(90deg, #5AA8FF 0%, #2B7BFF 100%)',
        boxShadow: '0 4px 10px rgba(43, 123, 255, 0.3)',
        color: '#FFFFFF',
        fontFamily: 'inherit',
        cursor: 'pointer',
        pointerEvents: 'auto',
      }}
    >
      <AssetPicture
        asset={BLUETOOTH_ICON_WHITE_ASSET}
        width={12}
        height={12}
        fallback={<AppIcon name="bluetooth" size={12} color="#FFFFFF" />}
      />
      <span style={{ marginLeft: 6, fontSize: 12, ..._oneLine }}>{l10n.homeConnectBluetooth}</span>
    </button>
  );
}

/** Drawn in place of a frame's artwork: an orange rounded square with a white cross-stroke in peach rings. */
function DeviceOrbitMark(): ReactNode {
  return (
    <svg width={78} height={78} viewBox="0 0 78 78" aria-hidden className="home-device-orbit-mark">
      <circle cx="39" cy="39" r="37" fill="rgba(255, 178, 140, 0.18)" />
      <circle cx="39" cy="39" r="29" fill="rgba(255, 178, 140, 0.26)" />
      <rect x="25" y="25" width="28" height="28" rx="8" fill="#FF7A36" />
      <path d="M32 46l14-14M32 32l14 14" stroke="#FFFFFF" strokeWidth="3" strokeLinecap="round" />
      <circle cx="66" cy="22" r="2.5" fill="#FF9A62" />
      <circle cx="12" cy="52" r="2" fill="#FFB48A" />
      <circle cx="58" cy="66" r="1.8" fill="#FFC7A6" />
    </svg>
  );
}
