/**
 * Casting to a bound frame from a device screen (the device list and the device details): connecting
 * first when needed, with the Bluetooth guide, the loading overlay, the failure toast and the low-battery
 * notice after, then the photo source, the photos and the cast preview, after which the cast records are
 * reloaded without waiting. Every step stops when the screen has closed.
 */
import type { ReactNode } from 'react';
import { AppPageRoute } from '../../shared/navigation/app_route';
import type { ViewContext } from '../../shared/navigation/view_context';
import type { AppL10n } from '../../shared/l10n/app_l10n';
import { PermissionGate } from '../../shared/permission_gate';
import { AppLoadingDialog } from '../../shared/widgets/app_loading_dialog';
import { AppToast } from '../../shared/widgets/app_toast';
import { showLowBatteryTipIfNeeded } from '../../shared/widgets/low_battery_tip';
import type { ActionFeedback } from '../../state/action_feedback';
import type { DeviceItem } from '../../state/device_item';
import { ImageSourceType } from '../../state/model_enums';
import type { PhotoFrameState } from '../../state/photo_frame_state';
import { CastPhotoPicker, pushCastPreview, type CastProgressState } from '../cast';

/** What casting from a device screen uses of the application state. */
export type DeviceCastState = CastProgressState &
  Pick<PhotoFrameState, 'connectDevice' | 'deviceById' | 'refreshCastRecords'>;

/** Builds the cast preview for a device and the picked photos (default `CastPreviewPage`). */
export type DeviceCastPreview = (device: DeviceItem, paths: readonly string[]) => ReactNode;

/** Connects the bound frame under the overlay with `overlayText`; the state's answer, or none once the screen closed. */
export async function connectUnderOverlay(
  context: ViewContext,
  state: Pick<PhotoFrameState, 'connectDevice'>,
  deviceId: string,
  overlayText: string,
): Promise<ActionFeedback | undefined> {
  AppLoadingDialog.show(context, overlayText);
  let feedback: ActionFeedback;
  try {
    feedback = await state.connectDevice(deviceId);
  } finally {
    AppLoadingDialog.hideIfAny();
  }
  return context.mounted ? feedback : undefined;
}

/**
 * Connects before a cast: false when Bluetooth is not ready (its guide shown), the connection failed (its
 * message toasted) or the screen closed; after a connection the low-battery notice, then true.
 */
export async function connectBeforeCast(
  context: ViewContext,
  state: DeviceCastState,
  l10n: AppL10n,
  deviceId: string,
  overlayText: string,
): Promise<boolean> {
  const ready = await PermissionGate.ensureBleReady(context, l10n);
  if (!ready || !context.mounted) return false;
  const feedback = await connectUnderOverlay(context, state, deviceId, overlayText);
  if (!feedback) return false;
  if (!feedback.ok) {
    AppToast.warn(context, feedback.message);
    return false;
  }
  await showLowBatteryTipIfNeeded(context, state, deviceId);
  return true;
}

/**
 * With the frame connected: asks the photo source, picks the photos (`readFailedText` as a warning when
 * that fails), opens the cast preview for the device as it stands then and waits until it closes, then
 * reloads the cast records without waiting.
 */
export async function castPickedPhotos(
  context: ViewContext,
  state: DeviceCastState,
  deviceId: string,
  readFailedText: string,
  castPreview?: DeviceCastPreview,
): Promise<void> {
  const source = await CastPhotoPicker.chooseSource(context);
  if (source === undefined || !context.mounted) return;
  let paths: string[];
  try {
    paths =
      source === ImageSourceType.camera
        ? await CastPhotoPicker.takePhoto()
        : await CastPhotoPicker.pickFromAlbum();
  } catch {
    if (context.mounted) AppToast.warn(context, readFailedText);
    return;
  }
  if (!context.mounted || paths.length === 0) return;
  const device = state.deviceById(deviceId);
  if (castPreview) await context.navigator.push(new AppPageRoute(() => castPreview(device, paths)));
  else await pushCastPreview(context, { device, state, paths });
  void state.refreshCastRecords();
}
