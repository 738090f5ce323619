/**
 * `ModifyPassword`: changes the signed-in user's password with a code mailed to the bound address
 * (purpose 2, as a signed-in request). The address is the profile's at the page's creation and cannot be
 * edited; without one the code request says to bind an e-mail first and sends nothing. "Confirm" checks
 * the password rule and the confirmation (toasts), then changes the password under the overlay
 * "Saving…"; on success the message is shown and the page closes, back to the profile.
 */
import type { ReactNode } from 'react';
import { EmailSendType } from '../../../network/kestrum_api';
import { AppToast } from '../../../shared/widgets/app_toast';
import { FigmaPrimaryButton } from '../../../shared/widgets/figma_buttons';
import type { PhotoFrameState } from '../../../state/photo_frame_state';
import { isValidPassword } from '../account_rules';
import {
  CodeField,
  CodeFormScreen,
  emailRow,
  passwordRows,
  runChange,
  useCodeForm,
} from './code_form_screen';

/** What the page uses of the application state. */
export type ModifyPasswordState = Pick<
  PhotoFrameState,
  'profile' | 'sendEmailCode' | 'changePasswordLoggedIn'
>;

export interface ModifyPasswordProps {
  readonly state: ModifyPasswordState;
}

export function ModifyPassword({ state }: ModifyPasswordProps): ReactNode {
  const form = useCodeForm(state.profile.userEmail);
  const { l10n, context, code, controllers, busy, isBusy, setBusy } = form;

  const getCode = () =>
    code.request({
      check: () => {
        if (controllers.email.text.trim() !== '') return true;
        AppToast.show(context, l10n.accModifyPasswordNeedEmail);
        return false;
      },
      send: () =>
        state.sendEmailCode(controllers.email.text, EmailSendType.passwordReset, { loggedIn: true }),
    });

  const confirm = async (): Promise<void> => {
    if (isBusy()) return;
    const password = controllers.password.text;
    const problem = !isValidPassword(password)
      ? l10n.accPasswordRuleError
      : controllers.confirm.text !== password
        ? l10n.accPasswordMismatchTwice
        : undefined;
    if (problem !== undefined) {
      AppToast.show(context, problem);
      return;
    }
    await runChange(context, l10n.saving, setBusy, () =>
      state.changePasswordLoggedIn(controllers.code.text, password),
    );
  };

  return (
    <CodeFormScreen
      title={l10n.accModifyPasswordTitle}
      fields={[
        emailRow(form, l10n.accEmailHint, { readOnly: true }),
        <CodeField controller={controllers.code} code={code} onSend={() => void getCode()} />,
        ...passwordRows(form, {
          passwordLabel: l10n.accNewPassword,
          passwordHint: l10n.accPasswordRuleHint,
          newPassword: true,
        }),
      ]}
      button={
        <FigmaPrimaryButton label={l10n.accConfirmButton} onTap={busy ? undefined : () => void confirm()} />
      }
    />
  );
}
