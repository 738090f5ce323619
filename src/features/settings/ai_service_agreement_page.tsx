/**
 * `AiServiceAgreementPage`: the built-in AI service agreement in the UI language (Simplified Chinese,
 * English or Japanese; Traditional Chinese converted from the Simplified text).
 */
import type { ReactNode } from 'react';
import { AppL10n } from '../../shared/l10n/app_l10n';
import { useAppLanguage } from '../../shared/l10n/app_localizations_scope';
import { aiServiceAgreementDocument } from './ai_service_agreement_document';
import { builtInOperator } from './legal_document';
import { LegalDocumentScreen } from './legal_document_view';

export function AiServiceAgreementPage(): ReactNode {
  const language = useAppLanguage();
  return (
    <LegalDocumentScreen
      title={new AppL10n(language).aiServiceAgreementTitle}
      document={aiServiceAgreementDocument(language, builtInOperator())}
    />
  );
}
