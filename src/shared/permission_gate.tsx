/**
 * `PermissionGate`: makes sure the Bluetooth permissions are granted and Bluetooth is on before a screen
 * talks to a frame. `ensureBleReady` answers true only then; otherwise it shows the guide dialog that
 * leads to the matching system settings and answers false, also when the user fixes the setting from
 * the dialog (the screen stops its action and the user tries again). Keeps no state.
 */
import type { ViewContext } from './navigation/view_context';
import { NativeDeviceApi } from '../native_device_api/native_device_api';
import type { AppL10n } from './l10n/app_l10n';
import { AppIcon } from './widgets/app_icon';
import { showAppConfirmDialog } from './widgets/app_dialog';

export interface PermissionGuideDialogOptions {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  /** Opens the system settings screen; run and awaited only on confirmation, its failure ignored. */
  readonly settingsAction: () => Promise<void>;
}

export class PermissionGate {
  /**
   * True when the Bluetooth permissions are granted and Bluetooth is on. `l10n` gives the dialog's
   * texts in the asking screen's language; nothing is shown once the screen has closed.
   */
  static async ensureBleReady(context: ViewContext, l10n: AppL10n): Promise<boolean> {
    // Never fails: a failing native call reads as every flag false.
    const status = await NativeDeviceApi.requestBluetoothPermissions();
    if (!context.mounted) return false;
    if (status.bluetoothPermissionGranted) {
      if (status.bluetoothEnabled) return true;
      await PermissionGate.showPermissionGuideDialog(context, {
        title: l10n.bindBtOffTitle,
        message: l10n.permBtOffConnectMessage,
        confirmLabel: l10n.bindGoOpenBt,
        settingsAction: () => NativeDeviceApi.openBluetoothSettings(),
      });
      return false;
    }
    await PermissionGate.showPermissionGuideDialog(context, {
      title: l10n.bindBtPermissionTitle,
      message: l10n.permBleConnectMessage,
      confirmLabel: l10n.bindGoSettings,
      settingsAction: () => NativeDeviceApi.openAppSettings(),
    });
    return false;
  }

  /** The confirm dialog with a lock icon; resolves once it closed and a confirmed action has run. */
  static async showPermissionGuideDialog(
    context: ViewContext,
    options: PermissionGuideDialogOptions,
  ): Promise<void> {
    const answer = await showAppConfirmDialog(context, {
      title: options.title,
      message: options.message,
      confirmLabel: options.confirmLabel,
      icon: <AppIcon name="lockOutline" />,
    });
    if (answer !== true) return;
    try {
      await options.settingsAction();
    } catch {
      // The settings screen is a convenience; the caller's answer is false either way.
    }
  }
}
