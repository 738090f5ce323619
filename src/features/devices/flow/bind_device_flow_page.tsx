/**
 * `BindDeviceFlowPage`: binds a new frame to the signed-in account (route "/figma/bind-device/searching").
 * It draws the stage of its `BindDeviceFlowController`: an empty page while Bluetooth is checked, the
 * searching screen, the found list (entries built by `bindEntryOf`) or the not-found screen, and hands
 * the controller the shared dialogs, toasts, the loading overlay, the naming dialog and the haptic tap.
 * A long press on a found frame opens "/ble-debug". Leaving the page stops a running scan; a remount of
 * the same page (a development double mount) does not count as leaving. Sizes are CSS pixels.
 */
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { BleController } from '../../../device/ble/ble_controller';
import { RecentlyBoundDevice } from '../../../device/recently_bound_device';
import type { Haptics } from '../../../platform/haptics';
import { useAppL10n } from '../../../shared/l10n/app_localizations_scope';
import { useRoute, useRouteViewContext } from '../../../shared/navigation/navigator_view';
import { showAppConfirmDialog } from '../../../shared/widgets/app_dialog';
import { AppIcon } from '../../../shared/widgets/app_icon';
import { AppLoadingDialog } from '../../../shared/widgets/app_loading_dialog';
import { AppToast } from '../../../shared/widgets/app_toast';
import { showDeviceNameDialog } from '../../../shared/widgets/device_name_dialog';
import { FigmaScreen } from '../../../shared/widgets/figma_screen';
import { BindDeviceFound } from '../pages/bind_device_found';
import { BindDeviceNotFound } from '../pages/bind_device_not_found';
import { BindDeviceSearching } from '../pages/bind_device_searching';
import { bindEntryOf } from './bind_device_entry';
import {
  BindDeviceFlowController,
  BindStage,
  type BindFlowState,
  type BindFlowView,
} from './bind_device_flow_controller';

/** The route a long press on a found frame opens. */
export const BLE_DEBUG_ROUTE = '/ble-debug';

/** The ports of every bind flow page, installed once by the composition root. */
export class BindDeviceFlowPorts {
  static haptics: Haptics | undefined;

  static install(ports: { readonly haptics: Haptics | undefined }): void {
    BindDeviceFlowPorts.haptics = ports.haptics;
  }
}

export interface BindDeviceFlowPageProps {
  readonly state: BindFlowState;
  /** Default `BleController.instance`. */
  readonly ble?: BleController;
  /** Default the installed one. */
  readonly haptics?: Haptics;
}

export function BindDeviceFlowPage({ state, ble, haptics }: BindDeviceFlowPageProps): ReactNode {
  const l10n = useAppL10n();
  const context = useRouteViewContext();
  const route = useRoute();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const l10nRef = useRef(l10n);
  l10nRef.current = l10n;
  const hapticsRef = useRef(haptics);
  hapticsRef.current = haptics;

  const [controller] = useState(() => {
    const view: BindFlowView = {
      get mounted() {
        return context.mounted;
      },
      l10n: () => l10nRef.current,
      rebuild: () => {
        if (context.mounted) redraw();
      },
      close: () => void context.navigator.maybePop(),
      warn: (message) => AppToast.warn(context, message),
      showLoading: (text) => AppLoadingDialog.show(context, text),
      hideLoading: () => AppLoadingDialog.hideIfAny(),
      confirmGuide: async (guide) =>
        (await showAppConfirmDialog(context, {
          title: guide.title,
          message: guide.message,
          confirmLabel: guide.confirmLabel,
          icon: <AppIcon name="bluetoothDisabled" />,
        })) === true,
      askDeviceName: (current, thumbAsset, title, cancelLabel) =>
        showDeviceNameDialog(context, current, thumbAsset, title, { cancelLabel }),
      mediumImpact: () => void (hapticsRef.current ?? BindDeviceFlowPorts.haptics)?.mediumImpact(),
    };
    return new BindDeviceFlowController({
      state,
      ble: ble ?? BleController.instance,
      recentlyBound: RecentlyBoundDevice.instance,
      view,
    });
  });

  // Effects run after the first frame is drawn. The flow ends when its route leaves the stack, or when
  // the page unmounts for good: a cleanup followed at once by a new mount (development double mount)
  // keeps it.
  const [mounts] = useState(() => ({ count: 0 }));
  useEffect(() => {
    const attachment = ++mounts.count;
    controller.start();
    void route?.popped.then(() => controller.dispose());
    return () => {
      queueMicrotask(() => {
        if (mounts.count === attachment) controller.dispose();
      });
    };
  }, [controller, route, mounts]);

  switch (controller.stage) {
    case BindStage.permission:
      return <FigmaScreen title={l10n.bindDeviceTitle} body={null} />;
    case BindStage.scanning:
      return <BindDeviceSearching onCancel={() => controller.cancelScan()} />;
    case BindStage.found:
      return (
        <BindDeviceFound
          entries={controller.results.map((result) => bindEntryOf(result, controller.sizeModels, l10n))}
          scanning={controller.scanning}
          onBind={(id) => void controller.bind(id)}
          onRescan={() => void controller.startScan()}
          onStopScan={() => void controller.stopScanForBind()}
          onDebug={() => void context.navigator.pushNamed(BLE_DEBUG_ROUTE)}
        />
      );
    case BindStage.notFound:
      return <BindDeviceNotFound onRescan={() => void controller.startScan()} />;
  }
}
