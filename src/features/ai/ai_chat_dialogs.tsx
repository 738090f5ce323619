/**
 * The parts of the AI chat page's dialogs that are views: the dialog icons and the link under the
 * consent dialog's summary that opens the AI service agreement above the dialog.
 */
import type { ReactNode } from 'react';
import { useAppL10n } from '../../shared/l10n/app_localizations_scope';
import { AppPageRoute } from '../../shared/navigation/app_route';
import { useNavigator } from '../../shared/navigation/navigator_view';
import { AppIcon, type AppIconName } from '../../shared/widgets/app_icon';
import { FigmaColors } from '../../shared/widgets/figma_colors';
import { AiServiceAgreementPage } from '../settings/ai_service_agreement_page';

/** The route name of the AI service agreement page. */
export const AI_SERVICE_AGREEMENT_ROUTE = '/figma/settings/ai-service-agreement';

export function aiDialogIcon(name: AppIconName): ReactNode {
  return <AppIcon name={name} />;
}

export function aiConsentDialogContent(): ReactNode {
  return <AiAgreementLink />;
}

function AiAgreementLink(): ReactNode {
  const l10n = useAppL10n();
  const navigator = useNavigator();
  const open = (): void => {
    void navigator.push(
      new AppPageRoute(() => <AiServiceAgreementPage />, { name: AI_SERVICE_AGREEMENT_ROUTE }),
    );
  };
  return (
    <button
      type="button"
      className="ai-agreement-link"
      onClick={open}
      style={{
        // In line with the message, past the dialog's icon tile (40) and its gap (12).
        marginLeft: 52,
        padding: 0,
        border: 'none',
        background: 'transparent',
        color: FigmaColors.accent,
        fontSize: 14,
        fontWeight: 600,
        fontFamily: 'inherit',
        textDecoration: 'underline',
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      {l10n.pick('《Orvane AI服务协议》', 'Orvane AI Service Agreement', '「Orvane AIサービス規約」')}
    </button>
  );
}
