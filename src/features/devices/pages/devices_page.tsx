/**
 * `DevicesPage`: the "My Devices" page over the application state (route "/figma/devices/my-devices").
 * It orders the bound frames (the actually connected one first, then the recently bound one, then the
 * server's order), notices when a frame newly stands connected at the top and has its card promoted for
 * 560 ms (not for the order found when the page opens), reloads the list on opening and on returning
 * from a page above, and carries out the card actions: open the details, cast (connecting first, with the
 * low-battery notice only then), connect, disconnect, rename. Failures show the state's message as a
 * warning toast; successes show nothing, the list redraws from the state. `MyDevicesPage` draws it.
 */
import { useCallback, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { RecentlyBoundDevice } from '../../../device/recently_bound_device';
import type { TimerHandle } from '../../../platform/clock';
import { useAppL10n } from '../../../shared/l10n/app_localizations_scope';
import { useClock, useRouteAware, useRouteViewContext } from '../../../shared/navigation/navigator_view';
import { PermissionGate } from '../../../shared/permission_gate';
import { AppLoadingDialog } from '../../../shared/widgets/app_loading_dialog';
import { AppToast } from '../../../shared/widgets/app_toast';
import type { DeviceItem } from '../../../state/device_item';
import type { PhotoFrameState } from '../../../state/photo_frame_state';
import type { CastProgressState } from '../../cast';
import { castPickedPhotos, connectBeforeCast } from '../device_cast';
import { MyDevicesPage, type MyDeviceOverview } from './my_devices_page';

/** The route of the bind flow, and of the details page (its argument is the device id). */
export const BIND_DEVICE_ROUTE = '/figma/bind-device/searching';
export const DEVICE_DETAIL_ROUTE = '/figma/devices/detail';

/** How long a promoted card stays marked, ms. */
export const PROMOTION_MARK_MS = 560;

/** What the page uses of the application state (the cast preview takes it on). */
export type DevicesState = Pick<
  PhotoFrameState,
  | 'addListener'
  | 'removeListener'
  | 'devices'
  | 'devicesLoaded'
  | 'devicesFailed'
  | 'refreshDevices'
  | 'refreshConnectedDeviceInfo'
  | 'isDeviceActuallyConnected'
  | 'selectDevice'
  | 'connectDevice'
  | 'disconnectDevice'
  | 'renameDevice'
  | 'deviceById'
  | 'refreshCastRecords'
> &
  CastProgressState;

export interface DevicesPageProps {
  readonly state: DevicesState;
  /** Builds the cast preview for a device and picked photos; default `CastPreviewPage`. */
  readonly castPreview?: (device: DeviceItem, paths: readonly string[]) => ReactNode;
}

/**
 * The devices in list order: the actually connected one first, then the recently bound one (when an id
 * is remembered), then the state's order.
 */
export function sortedDevices(
  devices: readonly DeviceItem[],
  isConnected: (userProductId: string) => boolean,
  recentlyBoundId: string,
): DeviceItem[] {
  const rank = (device: DeviceItem) =>
    (isConnected(device.userProductId) ? 0 : 2) +
    (recentlyBoundId !== '' && device.userProductId === recentlyBoundId ? 0 : 1);
  return devices
    .map((device, index) => ({ device, index, rank: rank(device) }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map((entry) => entry.device);
}

export function DevicesPage({ state, castPreview }: DevicesPageProps): ReactNode {
  const l10n = useAppL10n();
  const context = useRouteViewContext();
  const clock = useClock();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [promotedId, setPromotedId] = useState('');
  const topConnectedId = useRef('');
  const sawFirstBuild = useRef(false);
  const promotionTimer = useRef<TimerHandle | undefined>(undefined);

  useEffect(() => {
    const listener = () => redraw();
    state.addListener(listener);
    return () => state.removeListener(listener);
  }, [state]);

  const reload = useCallback(async (): Promise<void> => {
    await state.refreshDevices();
    if (!context.mounted) return;
    const connected = state.devices.find((d) => d.connected);
    if (connected) await state.refreshConnectedDeviceInfo(connected.userProductId);
  }, [state, context]);

  useEffect(() => {
    void RecentlyBoundDevice.instance.load().then(() => {
      if (context.mounted) redraw();
    });
    void reload();
  }, [context, reload]);

  useRouteAware({ didPopNext: () => void reload() });

  useEffect(() => () => promotionTimer.current?.cancel(), []);

  const devices = sortedDevices(
    state.devices,
    (id) => state.isDeviceActuallyConnected(id),
    RecentlyBoundDevice.instance.current,
  );
  const top = devices[0];
  const topId = top && state.isDeviceActuallyConnected(top.userProductId) ? top.userProductId : '';

  // Notes the connected device at the top after each build that changed it; a new one is promoted
  // after the frame. The first order of a loaded list is what the page found: it is noted, not promoted.
  const listLoaded = state.devicesLoaded;
  useEffect(() => {
    if (!sawFirstBuild.current) {
      if (!listLoaded) return;
      sawFirstBuild.current = true;
      topConnectedId.current = topId;
      return;
    }
    if (topId === topConnectedId.current) return;
    topConnectedId.current = topId;
    if (topId === '' || !context.mounted) return;
    setPromotedId(topId);
    promotionTimer.current?.cancel();
    promotionTimer.current = clock.setTimeout(() => {
      if (context.mounted) setPromotedId('');
    }, PROMOTION_MARK_MS);
  }, [topId, listLoaded, context, clock]);

  const warnUnlessOk = (feedback: { readonly ok: boolean; readonly message: string }): void => {
    if (!feedback.ok && context.mounted) AppToast.warn(context, feedback.message);
  };

  const connect = async (id: string): Promise<void> => {
    const ready = await PermissionGate.ensureBleReady(context, l10n);
    if (!ready || !context.mounted) return;
    AppLoadingDialog.show(context, l10n.devConnecting);
    try {
      warnUnlessOk(await state.connectDevice(id));
    } finally {
      AppLoadingDialog.hideIfAny();
    }
  };

  const rename = async (id: string, name: string): Promise<void> => {
    AppLoadingDialog.show(context, l10n.saving);
    try {
      warnUnlessOk(await state.renameDevice(id, name));
    } finally {
      AppLoadingDialog.hideIfAny();
    }
  };

  const startCast = async (id: string): Promise<void> => {
    state.selectDevice(id);
    if (!state.isDeviceActuallyConnected(id)) {
      const connected = await connectBeforeCast(context, state, l10n, id, l10n.bindConnecting);
      if (!connected || !context.mounted) return;
    }
    await castPickedPhotos(context, state, id, l10n.devicesReadPhotoFailed, castPreview);
  };

  const overviews: MyDeviceOverview[] = devices.map((device) => ({
    id: device.userProductId,
    name: device.productName,
    connected: device.connected,
    batteryLabel: device.batteryLabel,
    thumbAsset: device.thumbAsset,
  }));

  return (
    <MyDevicesPage
      devices={overviews}
      loading={!state.devicesLoaded}
      failed={state.devicesFailed}
      onRefresh={reload}
      onAdd={() => void context.navigator.pushNamed(BIND_DEVICE_ROUTE)}
      onOpen={(id) => {
        state.selectDevice(id);
        void context.navigator.pushNamed(DEVICE_DETAIL_ROUTE, id);
      }}
      onCast={startCast}
      onConnect={connect}
      onDisconnect={async (id) => warnUnlessOk(await state.disconnectDevice(id))}
      onRename={rename}
      promotedId={promotedId}
    />
  );
}
