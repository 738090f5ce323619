/**
 * `BindDeviceNotFound`: the bind flow's screen when no frame was found or Bluetooth is not usable: the
 * not-found radar, what to check, the scan help link, and "Rescan" at the bottom, which runs `onRescan`
 * (a grey button that does nothing when the screen is opened on its own, without it). The artwork and
 * texts sit above the middle (2 parts of the free room above, 3 below).
 */
import type { ReactNode } from 'react';
import { useAppL10n } from '../../../shared/l10n/app_localizations_scope';
import { FigmaDeviceRadar, FigmaRadarState } from '../../../shared/widgets/figma_radar';
import { BindStatusScreen } from './bind_device_searching';

export interface BindDeviceNotFoundProps {
  readonly onRescan?: () => void;
}

export function BindDeviceNotFound({ onRescan }: BindDeviceNotFoundProps): ReactNode {
  const l10n = useAppL10n();
  return (
    <BindStatusScreen
      className="bind-device-not-found"
      artwork={<FigmaDeviceRadar state={FigmaRadarState.notFound} />}
      title={l10n.bindNotFoundTitle}
      hint={l10n.bindNotFoundHint}
      roomAbove={2}
      roomBelow={3}
      buttonLabel={l10n.bindRescan}
      onButton={onRescan}
    />
  );
}
