/**
 * `BindDeviceSearching`: the bind flow's screen while the first scan results are awaited: the searching
 * animation, what is going on, the scan help link, and "Cancel Scan" at the bottom, which runs `onCancel`.
 * `BindStatusScreen` is its layout, shared with the not-found screen: the body fills the screen and
 * scrolls when the screen is too short. Sizes are CSS pixels.
 */
import type { ReactNode } from 'react';
import { useAppL10n } from '../../../shared/l10n/app_localizations_scope';
import { AssetPicture } from '../../../shared/widgets/asset_picture';
import { SEARCH_DEVICES_ASSET } from '../../../shared/widgets/device_artwork';
import { FigmaPrimaryButton } from '../../../shared/widgets/figma_buttons';
import { FigmaColors } from '../../../shared/widgets/figma_colors';
import { FigmaScreen } from '../../../shared/widgets/figma_screen';
import { BindDebugEntryCard, ScanHelpLink } from './bind_device_scan_help_sheet';

export interface BindStatusScreenProps {
  readonly className: string;
  /** The 280 x 280 picture. */
  readonly artwork: ReactNode;
  readonly title: string;
  readonly hint: string;
  /** Shares of the free room above the picture and below the texts (none above: the picture leads). */
  readonly roomAbove?: number;
  readonly roomBelow: number;
  readonly buttonLabel: string;
  readonly onButton: (() => void) | undefined;
}

/** A bind screen that tells where the search stands: picture, bold title, hint, the help link, a button. */
export function BindStatusScreen({
  className,
  artwork,
  title,
  hint,
  roomAbove,
  roomBelow,
  buttonLabel,
  onButton,
}: BindStatusScreenProps): ReactNode {
  const l10n = useAppL10n();
  return (
    <FigmaScreen
      title={l10n.bindDeviceTitle}
      fillViewport
      body={
        <div className={className} style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
          <BindDebugEntryCard />
          {roomAbove === undefined ? <div style={{ height: 24 }} /> : <div style={{ flex: roomAbove }} />}
          <div style={{ width: 280, height: 280, alignSelf: 'center', flex: 'none' }}>{artwork}</div>
          <h2 style={{ margin: '12px 0 0', textAlign: 'center', fontSize: 18, fontWeight: 700 }}>{title}</h2>
          <p
            style={{
              margin: '10px 8px 0',
              textAlign: 'center',
              fontSize: 13,
              lineHeight: 1.6,
              color: FigmaColors.grey,
            }}
          >
            {hint}
          </p>
          <div style={{ flex: roomBelow, minHeight: 24 }} />
          <ScanHelpLink />
        </div>
      }
      bottomBar={<FigmaPrimaryButton label={buttonLabel} onTap={onButton} />}
    />
  );
}

export interface BindDeviceSearchingProps {
  readonly onCancel: () => void;
}

export function BindDeviceSearching({ onCancel }: BindDeviceSearchingProps): ReactNode {
  const l10n = useAppL10n();
  return (
    <BindStatusScreen
      className="bind-device-searching"
      artwork={<AssetPicture asset={SEARCH_DEVICES_ASSET} width={280} height={280} fallback={null} />}
      title={l10n.bindSearchingTitle}
      hint={l10n.bindSearchingHint}
      roomBelow={1}
      buttonLabel={l10n.bindCancelScan}
      onButton={onCancel}
    />
  );
}
