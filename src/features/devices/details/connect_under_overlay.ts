/**
 * Connecting a bound frame from a device screen: the blocking loading overlay with the screen's text
 * while the state connects, hidden on every way out. The caller decides what a failure shows.
 */
import type { ViewContext } from '../../../shared/navigation/view_context';
import { AppLoadingDialog } from '../../../shared/widgets/app_loading_dialog';
import type { ActionFeedback } from '../../../state/action_feedback';
import type { PhotoFrameState } from '../../../state/photo_frame_state';

/** The state's answer to the connect, or none when the screen closed meanwhile. */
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
