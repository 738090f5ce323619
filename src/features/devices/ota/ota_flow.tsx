/**
 * `startOtaFlow`: the entry to a firmware upgrade from the device details page. It asks the server for
 * the device's firmware offer under the loading overlay, tells the user when the firmware is current or
 * the offered package unusable, asks before an update, shows the low-battery notice, connects the frame
 * when needed and then opens `OtaUpgradePage`, which starts the upgrade at once. It completes when the
 * flow ends (after that page has closed, or earlier when the user stops) and never fails to its caller:
 * an error that escapes it is logged and shown as a warning toast.
 */
import { debugLog } from '../../../shared/debug_log';
import { AppL10n } from '../../../shared/l10n/app_l10n';
import { AppPageRoute } from '../../../shared/navigation/app_route';
import type { ViewContext } from '../../../shared/navigation/view_context';
import { PermissionGate } from '../../../shared/permission_gate';
import { showAppConfirmDialog, showAppNoticeDialog } from '../../../shared/widgets/app_dialog';
import { AppIcon } from '../../../shared/widgets/app_icon';
import { AppLoadingDialog } from '../../../shared/widgets/app_loading_dialog';
import { AppToast } from '../../../shared/widgets/app_toast';
import { showLowBatteryTipIfNeeded, type LowBatteryTipState } from '../../../shared/widgets/low_battery_tip';
import type { DeviceItem } from '../../../state/device_item';
import { evaluateFirmwareUpdate } from '../../../state/firmware_update';
import { FirmwareUpdateVerdict } from '../../../state/model_enums';
import { connectUnderOverlay } from '../device_cast';
import type { OtaUpgradeState } from './ota_upgrade_controller';
import { OtaUpgradePage } from './ota_upgrade_page';

/** What the flow uses of the application state. */
export type OtaFlowState = OtaUpgradeState & LowBatteryTipState;

function _flowTitle(l10n: AppL10n): string {
  return l10n.pick('固件升级', 'Firmware Update', 'ファームウェア更新');
}

export async function startOtaFlow(
  context: ViewContext,
  state: OtaFlowState,
  deviceId: string,
): Promise<void> {
  const l10n = new AppL10n(state.language);
  try {
    await _runOtaFlow(context, state, deviceId, l10n);
  } catch (error) {
    debugLog(`[OTA] 固件升级入口出错：${error instanceof Error ? error.message : String(error)}`);
    if (context.mounted) AppToast.warn(context, l10n.otaGenericFailure);
  }
}

async function _runOtaFlow(
  context: ViewContext,
  state: OtaFlowState,
  deviceId: string,
  l10n: AppL10n,
): Promise<void> {
  const known = state.deviceById(deviceId);
  AppLoadingDialog.show(context, l10n.otaCheckingVersion);
  let fetched: DeviceItem | null;
  try {
    fetched = await state.fetchDeviceFirmwareInfo(deviceId);
  } finally {
    AppLoadingDialog.hideIfAny();
  }
  if (!context.mounted) return;
  const device = fetched ?? known;
  const verdict = evaluateFirmwareUpdate(device);
  const icon = <AppIcon name="systemUpdate" />;

  if (verdict === FirmwareUpdateVerdict.invalid) {
    const present = device.newVersionNo.trim() !== '' && device.downloadPath.trim() !== '';
    await showAppNoticeDialog(context, {
      title: _flowTitle(l10n),
      message: present ? l10n.otaInvalidBinUrl : l10n.otaInvalidMissingInfo,
      confirmLabel: l10n.pick('知道了', 'Got it', '了解'),
      icon,
    });
    return;
  }
  const offered =
    verdict === FirmwareUpdateVerdict.update ||
    (verdict === FirmwareUpdateVerdict.unknown && device.hasFirmwareUpdate);
  if (!offered) {
    await showAppNoticeDialog(context, {
      title: _flowTitle(l10n),
      message: l10n.otaAlreadyLatestContent,
      confirmLabel: l10n.otaKnow,
      icon,
    });
    return;
  }

  const confirmed = await showAppConfirmDialog(context, {
    title: l10n.devOtaUpgrade,
    message: l10n.otaNewVersionConfirm(device.newVersionNo),
    confirmLabel: l10n.otaUpdateNow,
    cancelLabel: l10n.devBindNameLater,
    icon,
  });
  if (confirmed !== true || !context.mounted) return;
  await showLowBatteryTipIfNeeded(context, state, deviceId);
  if (!context.mounted) return;

  if (!state.isDeviceActuallyConnected(deviceId)) {
    const ready = await PermissionGate.ensureBleReady(context, l10n);
    if (!ready || !context.mounted) return;
    const feedback = await connectUnderOverlay(context, state, deviceId, l10n.devConnecting);
    if (!feedback) return;
    if (!feedback.ok) {
      AppToast.show(context, feedback.message);
      return;
    }
  }
  await context.navigator.push(
    new AppPageRoute(() => <OtaUpgradePage state={state} deviceId={deviceId} autoStart />),
  );
}
