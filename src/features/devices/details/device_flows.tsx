/**
 * The three dialog flows the device details page starts on one bound frame: delete (erase every photo on
 * the frame and on the server, then unbind), unbind (unbind on the server, the photos stay on the frame)
 * and clear (erase every photo, the binding stays). Each takes the details page's context, the state and
 * the device id, owns the dialogs, the order of steps and the toasts, and leaves the work to the state.
 * Two process-wide flags keep one delete-or-unbind and one clear at a time; a flow sets its flag right
 * after its entry test and clears it on every way out. No flow ever fails to its caller: an error that
 * escapes the state is logged and shown as a warning toast.
 */
import { debugLog } from '../../../shared/debug_log';
import { AppL10n } from '../../../shared/l10n/app_l10n';
import type { AppRoute } from '../../../shared/navigation/app_route';
import type { ViewContext } from '../../../shared/navigation/view_context';
import { AppIcon } from '../../../shared/widgets/app_icon';
import { AppDialogTone, showAppConfirmDialog } from '../../../shared/widgets/app_dialog';
import { AppLoadingDialog } from '../../../shared/widgets/app_loading_dialog';
import { AppToast } from '../../../shared/widgets/app_toast';
import { DETAIL_CLEAR_ASSET, DETAIL_UNBIND_ASSET } from '../../../shared/widgets/device_detail_artwork';
import { showLowBatteryTipIfNeeded, type LowBatteryTipState } from '../../../shared/widgets/low_battery_tip';
import type { ActionFeedback } from '../../../state/action_feedback';
import type { PhotoFrameState } from '../../../state/photo_frame_state';

/** What the flows use of the application state. */
export type DeviceFlowState = LowBatteryTipState &
  Pick<PhotoFrameState, 'resolveDeviceConnected' | 'clearDeviceMemory' | 'deleteDevice'>;

const _TAG = '[DeviceFlow]';

/** The two busy flags: one delete-or-unbind and one clear at a time across the app. */
const _running = { deleteOrUnbind: false, clear: false };
type _Flag = keyof typeof _running;

/** The flows' busy flags, for tests. */
export function deviceFlowsRunning(): Readonly<typeof _running> {
  return { ..._running };
}

function _confirmLabel(l10n: AppL10n): string {
  return l10n.pick('确认', 'Confirm', '確認');
}

/**
 * Runs a flow under its busy flag: nothing when the flag is set or the id is empty; the flag set at once
 * and cleared on every way out; an error that escapes the flow logged and shown, never passed on.
 * `page` is the details page, the top route at the tap, noted before any wait.
 */
async function _runFlow(
  flag: _Flag,
  what: string,
  context: ViewContext,
  state: DeviceFlowState,
  deviceId: string,
  flow: (l10n: AppL10n, page: AppRoute) => Promise<void>,
): Promise<void> {
  if (_running[flag] || deviceId === '') return;
  _running[flag] = true;
  const page = context.navigator.currentRoute;
  const l10n = new AppL10n(state.language);
  try {
    await flow(l10n, page);
  } catch (error) {
    debugLog(`${_TAG} ${what} stopped: ${error instanceof Error ? error.message : String(error)}`);
    if (context.mounted) AppToast.warn(context, l10n.devFlowFailed);
  } finally {
    _running[flag] = false;
  }
}

/**
 * Deletes the device: the frame must be connected; two confirmations; every photo erased on the frame
 * and the server, then the device unbound, the toast shown and the details page closed. A failed erase
 * leaves the device bound.
 */
export function startDeleteDeviceFlow(
  context: ViewContext,
  state: DeviceFlowState,
  deviceId: string,
): Promise<void> {
  return _runFlow('deleteOrUnbind', 'delete', context, state, deviceId, async (l10n, page) => {
    const connected = await state.resolveDeviceConnected(deviceId);
    if (!context.mounted) return;
    if (!connected) {
      AppToast.warn(context, l10n.devConnectFirst);
      return;
    }
    const danger = {
      tone: AppDialogTone.danger,
      icon: <AppIcon name="delete" />,
      iconAsset: DETAIL_UNBIND_ASSET,
    } as const;
    const first = await showAppConfirmDialog(context, {
      ...danger,
      title: l10n.devDeleteDevice,
      message: l10n.devDeleteDeviceMessage,
      confirmLabel: l10n.continueLabel,
    });
    if (first !== true || !context.mounted) return;
    const second = await showAppConfirmDialog(context, {
      ...danger,
      title: l10n.devDeleteDeviceConfirmTitle,
      message: l10n.devDeleteDeviceConfirmMessage,
      confirmLabel: l10n.accConfirmButton,
    });
    if (second !== true || !context.mounted) return;
    if (!(await runClearDeviceMemory(context, state, deviceId)) || !context.mounted) return;
    await _runDelete(context, state, deviceId, page, l10n.devDeleting, l10n.devDeviceDeleted);
  });
}

/** Unbinds the device on the server after one confirmation; its photos stay. Closes the page silently. */
export function startUnbindDeviceFlow(
  context: ViewContext,
  state: DeviceFlowState,
  deviceId: string,
): Promise<void> {
  return _runFlow('deleteOrUnbind', 'unbind', context, state, deviceId, async (l10n, page) => {
    const confirmed = await showAppConfirmDialog(context, {
      tone: AppDialogTone.danger,
      icon: <AppIcon name="linkOff" />,
      iconAsset: DETAIL_UNBIND_ASSET,
      title: l10n.devUnbindDevice,
      message: l10n.devUnbindDeviceMessage,
      confirmLabel: _confirmLabel(l10n),
    });
    if (confirmed !== true || !context.mounted) return;
    await _runDelete(context, state, deviceId, page, l10n.devUnbinding);
  });
}

/** Erases every photo of the connected frame and of its server gallery after two confirmations. */
export function startClearDeviceFlow(
  context: ViewContext,
  state: DeviceFlowState,
  deviceId: string,
): Promise<void> {
  return _runFlow('clear', 'clear', context, state, deviceId, async (l10n) => {
    const connected = await state.resolveDeviceConnected(deviceId);
    if (!context.mounted) return;
    if (!connected) {
      AppToast.show(
        context,
        l10n.pick(
          '请先连接电子纸设备',
          'Please connect the e-paper device first',
          '先に電子ペーパーを接続してください',
        ),
      );
      return;
    }
    await showLowBatteryTipIfNeeded(context, state, deviceId);
    if (!context.mounted) return;
    const primary = {
      tone: AppDialogTone.primary,
      icon: <AppIcon name="cleaning" />,
      iconAsset: DETAIL_CLEAR_ASSET,
    } as const;
    const first = await showAppConfirmDialog(context, {
      ...primary,
      title: l10n.pick('一键清空', 'Clear All', '一括消去'),
      message: l10n.devClearStep1Message,
      confirmLabel: l10n.pick('继续', 'Continue', '続ける'),
      cancelLabel: l10n.devThinkAgain,
    });
    if (first !== true || !context.mounted) return;
    const second = await showAppConfirmDialog(context, {
      ...primary,
      title: l10n.devClearAll,
      message: l10n.devClearStep2Message,
      confirmLabel: _confirmLabel(l10n),
    });
    if (second !== true || !context.mounted) return;
    if ((await runClearDeviceMemory(context, state, deviceId)) && context.mounted)
      AppToast.show(context, l10n.devCleared);
  });
}

/**
 * The shared erase step: the overlay "Clearing…" while the state erases the frame and tells the server;
 * a failure shown as a warning toast. Answers whether it succeeded; an error of the state passes on once
 * the overlay is gone.
 */
export async function runClearDeviceMemory(
  context: ViewContext,
  state: Pick<DeviceFlowState, 'language' | 'clearDeviceMemory'>,
  deviceId: string,
): Promise<boolean> {
  AppLoadingDialog.show(context, new AppL10n(state.language).devClearing);
  let feedback: ActionFeedback;
  try {
    feedback = await state.clearDeviceMemory(deviceId);
  } finally {
    AppLoadingDialog.hideIfAny();
  }
  if (!feedback.ok && context.mounted) AppToast.warn(context, feedback.message);
  return feedback.ok;
}

/**
 * The shared unbind step: the overlay with `overlayText` while the state deletes the device; on success
 * the `successToast` (when given) and the details page `page` closes, wherever it stands by then; on
 * failure the state's message as a warning toast and the page stays.
 */
async function _runDelete(
  context: ViewContext,
  state: Pick<DeviceFlowState, 'deleteDevice'>,
  deviceId: string,
  page: AppRoute,
  overlayText: string,
  successToast?: string,
): Promise<void> {
  const navigator = context.navigator;
  AppLoadingDialog.show(context, overlayText);
  let feedback: ActionFeedback;
  try {
    feedback = await state.deleteDevice(deviceId);
  } finally {
    AppLoadingDialog.hideIfAny();
  }
  if (!context.mounted) return;
  if (!feedback.ok) {
    AppToast.warn(context, feedback.message);
    return;
  }
  if (successToast !== undefined) AppToast.show(context, successToast);
  if (!page.isActive || page === navigator.homeRoute) return;
  if (page.isCurrent) navigator.pop();
  else navigator.removeRoute(page);
}
