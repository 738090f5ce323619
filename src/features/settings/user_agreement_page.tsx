/** `UserAgreementPage`: the built-in user agreement, in English under every UI language. */
import type { ReactNode } from 'react';
import { useAppL10n } from '../../shared/l10n/app_localizations_scope';
import { builtInOperator } from './legal_document';
import { LegalDocumentScreen } from './legal_document_view';
import { userAgreementDocument } from './user_agreement_document';

export function UserAgreementPage(): ReactNode {
  return (
    <LegalDocumentScreen
      title={useAppL10n().userAgreement}
      document={userAgreementDocument(builtInOperator())}
      lang="en"
    />
  );
}
