/**
 * `AppLoadingDialog`: the one blocking loading overlay of the process, a modal route on the root
 * navigator over a black barrier at 18 % that neither a tap outside nor the back action closes. `show`
 * while one is shown does nothing (its text stays); `hideIfAny` removes it wherever it stands on its
 * stack, and is safe to call when nothing is shown. Pages hide it on every path of their action.
 * Process-wide state, on the UI event loop only.
 */
import type { ReactNode } from 'react';
import { AppModalRoute } from '../navigation/app_route';
import type { ViewContext } from '../navigation/view_context';
import { useAppL10n } from '../l10n/app_localizations_scope';
import { Spinner } from './spinner';

export class AppLoadingDialog {
  private static _route: AppModalRoute | undefined;
  private static _text: string | undefined;

  /** An overlay is shown. */
  static get isShown(): boolean {
    return AppLoadingDialog._route?.isActive ?? false;
  }

  /** Shows the overlay with `text` (default `AppL10n.loading`) unless one is shown. Returns at once. */
  static show(context: ViewContext, text?: string): void {
    // A route that left its stack by any path no longer counts, even before its completion is heard.
    if (AppLoadingDialog.isShown) return;
    const navigator = context.rootNavigator;
    if (navigator.isDisposed) return;
    AppLoadingDialog._text = text;
    const route = new AppModalRoute(() => <LoadingBox />, {
      barrierColor: 'rgba(0, 0, 0, 0.18)',
      barrierDismissible: false,
      closesOnBack: false,
    });
    AppLoadingDialog._route = route;
    void navigator.push(route).then(() => {
      if (AppLoadingDialog._route === route) AppLoadingDialog._route = undefined;
    });
  }

  /** Removes the shown overlay, without a result; forgets one that already left its stack. */
  static hideIfAny(): void {
    const route = AppLoadingDialog._route;
    AppLoadingDialog._route = undefined;
    if (route?.isActive) route.navigator!.removeRoute(route);
  }

  /** The text the shown overlay displays; undefined for the default. */
  static get text(): string | undefined {
    return AppLoadingDialog._text;
  }
}

function LoadingBox(): ReactNode {
  const l10n = useAppL10n();
  const text = AppLoadingDialog.text ?? l10n.loading;
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-busy="true"
      aria-label={text}
      className="app-loading-dialog"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: '22px 26px',
        borderRadius: 12,
        background: 'rgba(17, 17, 17, 0.82)',
        maxWidth: 'calc(100vw - 80px)',
      }}
    >
      <Spinner size={30} color="#FFFFFF" strokeWidth={3} />
      <div style={{ marginTop: 14, color: '#FFFFFF', fontSize: 14, textAlign: 'center', lineHeight: 1.4 }}>
        {text}
      </div>
    </div>
  );
}
