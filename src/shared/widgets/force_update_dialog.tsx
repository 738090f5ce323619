/**
 * `ForceUpdateDialog`: the compulsory-update dialog the root view shows when the server marks an update
 * compulsory. It sits on the root navigator over a barrier that does not close it, and the back action
 * cannot close it either: nothing in the app closes it, the user has to update. Its one button opens the
 * download address in an external application, but only an address with one of the allowed schemes; any
 * other address, or a launcher that throws or opens nothing, gives a warning toast and the dialog stays.
 */
import type { ReactNode } from 'react';
import { AppModalRoute } from '../navigation/app_route';
import { useViewContext } from '../navigation/navigator_view';
import type { ViewContext } from '../navigation/view_context';
import { debugLog } from '../debug_log';
import { allowedDownloadAddress } from '../download_address';
import type { AppL10n } from '../l10n/app_l10n';
import { useAppL10n } from '../l10n/app_localizations_scope';
import { AppDialog, AppDialogTone } from './app_dialog';
import { AppIcon } from './app_icon';
import { AppToast } from './app_toast';

/**
 * Opens `url` in an external application (browser, app store); resolves whether anything was opened.
 * Throws when the platform fails to hand the address over.
 */
export type ExternalUrlOpener = (url: string) => Promise<boolean>;

const _BARRIER_COLOR = 'rgba(0, 0, 0, 0.4)';

export class ForceUpdateDialog {
  private constructor() {}

  /**
   * Shows the dialog on `context`'s root navigator with the server's `upgradeTips`, the `downloadPath`
   * its button opens through `openUrl`, and the latest `appVersionNo`. Completes only when the dialog's
   * route is removed from outside (the dialog never closes itself).
   */
  static async show(
    context: ViewContext,
    upgradeTips: string,
    downloadPath: string,
    appVersionNo: string,
    openUrl: ExternalUrlOpener,
  ): Promise<void> {
    const route = new AppModalRoute<never>(
      () => (
        <ForceUpdateDialogView
          upgradeTips={upgradeTips}
          downloadPath={downloadPath}
          appVersionNo={appVersionNo}
          openUrl={openUrl}
        />
      ),
      { barrierColor: _BARRIER_COLOR, barrierDismissible: false, closesOnBack: false },
    );
    await context.rootNavigator.push(route);
  }

  /** The dialog's message: the server text (or the default), after the latest version when known. */
  static messageOf(l10n: AppL10n, upgradeTips: string, appVersionNo: string): string {
    const tips = upgradeTips.trim();
    const message = tips !== '' ? tips : l10n.setForceUpdateMessage;
    const version = appVersionNo.trim();
    return version !== '' ? `${l10n.setForceUpdateVersion(version)}\n${message}` : message;
  }
}

/** Opens the download address when its scheme is allowed; warns on a refused address or a failed open. */
async function _openStore(
  context: ViewContext,
  l10n: AppL10n,
  downloadPath: string,
  openUrl: ExternalUrlOpener,
): Promise<void> {
  const address = downloadPath.trim();
  if (allowedDownloadAddress(address) === undefined) {
    debugLog(`[ForceUpdate] 拒绝非白名单下载地址: ${address}`);
    AppToast.warn(context, l10n.setCheckUpdateFailed);
    return;
  }
  try {
    // A launcher that opened nothing is a failed open too: the user must hear why nothing happened.
    if (!(await openUrl(address))) throw new Error('no application opened the address');
  } catch (error) {
    debugLog(`[ForceUpdate] 打开下载地址失败: ${String(error)}`);
    AppToast.warn(context, l10n.setDownloadOpenFailed);
  }
}

interface _ForceUpdateDialogViewProps {
  readonly upgradeTips: string;
  readonly downloadPath: string;
  readonly appVersionNo: string;
  readonly openUrl: ExternalUrlOpener;
}

function ForceUpdateDialogView({
  upgradeTips,
  downloadPath,
  appVersionNo,
  openUrl,
}: _ForceUpdateDialogViewProps): ReactNode {
  const l10n = useAppL10n();
  const context = useViewContext();
  return (
    <AppDialog
      title={l10n.setForceUpdateTitle}
      message={ForceUpdateDialog.messageOf(l10n, upgradeTips, appVersionNo)}
      icon={<AppIcon name="systemUpdate" />}
      tone={AppDialogTone.primary}
      messageTextAlign="left"
      showCancel={false}
      confirmLabel={l10n.setUpdateNow}
      onConfirm={() => void _openStore(context, l10n, downloadPath, openUrl)}
    />
  );
}
