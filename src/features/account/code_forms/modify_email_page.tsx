/**
 * `ModifyEmailPage`: moves the signed-in account to a new address with a code mailed to that address
 * (purpose 3, as a signed-in request; the page checks nothing before it asks). The current address is the
 * profile's at the page's creation, read-only. The password pair may stay empty (the server then keeps
 * the password, or refuses when the account has none); "Confirm Change" checks only that the two agree,
 * then changes the address under the overlay "Saving…". On success the state holds the new address, the
 * message is shown and the page closes, back to the profile.
 */
import { useState, type ReactNode } from 'react';
import { EmailSendType } from '../../../network/kestrum_api';
import { AppToast } from '../../../shared/widgets/app_toast';
import { FigmaPrimaryButton } from '../../../shared/widgets/figma_buttons';
import { FigmaAccountField } from '../../../shared/widgets/figma_fields';
import { TextEditingController } from '../../../shared/widgets/text_editing_controller';
import type { PhotoFrameState } from '../../../state/photo_frame_state';
import { CodeField, CodeFormScreen, passwordRows, runChange, useCodeForm } from './code_form_screen';

/** What the page uses of the application state. */
export type ModifyEmailPageState = Pick<PhotoFrameState, 'profile' | 'sendEmailCode' | 'changeBoundEmail'>;

export interface ModifyEmailPageProps {
  readonly state: ModifyEmailPageState;
}

export function ModifyEmailPage({ state }: ModifyEmailPageProps): ReactNode {
  // The form's e-mail field is the current address; the new one has a field of its own.
  const form = useCodeForm(state.profile.userEmail);
  const { l10n, context, code, controllers, busy, isBusy, setBusy } = form;
  const [newEmail] = useState(() => new TextEditingController());

  const getCode = () =>
    code.request({
      check: () => true,
      send: () => state.sendEmailCode(newEmail.text, EmailSendType.emailChange, { loggedIn: true }),
    });

  const confirm = async (): Promise<void> => {
    if (isBusy()) return;
    const password = controllers.password.text;
    if (controllers.confirm.text !== password) {
      AppToast.show(context, l10n.accPasswordMismatchRetry);
      return;
    }
    await runChange(context, l10n.saving, setBusy, () =>
      state.changeBoundEmail(newEmail.text, controllers.code.text, password),
    );
  };

  return (
    <CodeFormScreen
      title={l10n.accModifyEmailTitle}
      fields={[
        <FigmaAccountField label={l10n.accCurrentEmail} controller={controllers.email} readOnly />,
        <FigmaAccountField
          label={l10n.accNewEmail}
          controller={newEmail}
          hintText={l10n.accNewEmailHint}
          keyboardType="email"
          autofillHints={['email']}
        />,
        <CodeField controller={controllers.code} code={code} onSend={() => void getCode()} />,
        ...passwordRows(form, { passwordLabel: l10n.accPassword, passwordHint: l10n.accPasswordHint }),
      ]}
      button={
        <FigmaPrimaryButton label={l10n.accConfirmModify} onTap={busy ? undefined : () => void confirm()} />
      }
    />
  );
}
