/** `PrivacyPolicyPage`: the built-in privacy policy, in English under every UI language. */
import type { ReactNode } from 'react';
import { useAppL10n } from '../../shared/l10n/app_localizations_scope';
import { builtInOperator } from './legal_document';
import { LegalDocumentScreen } from './legal_document_view';
import { privacyPolicyDocument } from './privacy_policy_document';

export function PrivacyPolicyPage(): ReactNode {
  return (
    <LegalDocumentScreen
      title={useAppL10n().privacyPolicy}
      document={privacyPolicyDocument(builtInOperator())}
      lang="en"
    />
  );
}
