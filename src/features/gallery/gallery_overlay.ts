/**
 * `underLoadingOverlay`: runs one wait of a gallery page's cast steps (connecting a frame, downloading
 * pictures) under the blocking loading overlay, which is gone again on every way out.
 */
import type { ViewContext } from '../../shared/navigation/view_context';
import { AppLoadingDialog } from '../../shared/widgets/app_loading_dialog';

export async function underLoadingOverlay<T>(
  context: ViewContext,
  text: string,
  work: () => Promise<T>,
): Promise<T> {
  AppLoadingDialog.show(context, text);
  try {
    return await work();
  } finally {
    AppLoadingDialog.hideIfAny();
  }
}
