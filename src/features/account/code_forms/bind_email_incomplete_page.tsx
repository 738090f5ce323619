/**
 * `BindEmailIncompletePage`: binds an address and a log-in password to the signed-in account (one that
 * has neither, such as a WeChat one), with a code mailed to the address (purpose 3, as a signed-in
 * request). "Confirm Binding" asks for a password, then for a matching confirmation (toasts), then binds
 * under the overlay "Saving…"; on success the message is shown and the page closes. A tip under the card
 * says what a bound address is for.
 */
import type { ReactNode } from 'react';
import { EmailSendType } from '../../../network/kestrum_api';
import { AppToast } from '../../../shared/widgets/app_toast';
import { FigmaPrimaryButton } from '../../../shared/widgets/figma_buttons';
import type { PhotoFrameState } from '../../../state/photo_frame_state';
import {
  CodeField,
  CodeFormScreen,
  emailRow,
  passwordRows,
  runChange,
  useCodeForm,
} from './code_form_screen';

/** What the page uses of the application state. */
export type BindEmailIncompletePageState = Pick<PhotoFrameState, 'sendEmailCode' | 'changeBoundEmail'>;

export interface BindEmailIncompletePageProps {
  readonly state: BindEmailIncompletePageState;
}

export function BindEmailIncompletePage({ state }: BindEmailIncompletePageProps): ReactNode {
  const form = useCodeForm();
  const { l10n, context, code, controllers, busy, setBusy } = form;

  const getCode = () =>
    code.request({
      check: () => true,
      send: () => state.sendEmailCode(controllers.email.text, EmailSendType.emailChange, { loggedIn: true }),
    });

  // No busy check of its own: the button has no action while the binding runs.
  const confirm = async (): Promise<void> => {
    const password = controllers.password.text;
    const problem =
      password === ''
        ? l10n.accSetLoginPassword
        : controllers.confirm.text !== password
          ? l10n.accPasswordMismatchRetry
          : undefined;
    if (problem !== undefined) {
      AppToast.show(context, problem);
      return;
    }
    await runChange(context, l10n.saving, setBusy, () =>
      state.changeBoundEmail(controllers.email.text, controllers.code.text, password),
    );
  };

  return (
    <CodeFormScreen
      title={l10n.accBindEmailTitle}
      fields={[
        emailRow(form, l10n.accEmailAddressHint),
        <CodeField controller={controllers.code} code={code} onSend={() => void getCode()} />,
        ...passwordRows(form, {
          passwordLabel: l10n.accPassword,
          passwordHint: l10n.accPasswordHint,
          newPassword: true,
        }),
      ]}
      tip={l10n.accBindEmailTip}
      button={
        <FigmaPrimaryButton label={l10n.accConfirmBind} onTap={busy ? undefined : () => void confirm()} />
      }
    />
  );
}
