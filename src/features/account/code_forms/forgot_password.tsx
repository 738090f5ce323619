/**
 * `ForgotPassword`: resets the password of a user who is not signed in, with a code mailed to the typed
 * address (purpose 2). The address is checked before the code is asked for (a toast, no mark); the
 * password rule and the confirmation are checked on "Confirm" and shown as red lines under the password
 * fields instead of toasts, removed again by an edit of either field. The button keeps its look and
 * shows a spinner while the reset runs; on success the message is shown and the page closes, back to the
 * log-in page.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { EmailSendType } from '../../../network/kestrum_api';
import { AppToast } from '../../../shared/widgets/app_toast';
import { FigmaPrimaryButton } from '../../../shared/widgets/figma_buttons';
import type { PhotoFrameState } from '../../../state/photo_frame_state';
import { EMAIL_PATTERN, isValidPassword } from '../account_rules';
import { CodeField, CodeFormScreen, emailRow, passwordRows, useCodeForm } from './code_form_screen';

/** What the page uses of the application state. */
export type ForgotPasswordState = Pick<PhotoFrameState, 'sendEmailCode' | 'resetPasswordByEmail'>;

export interface ForgotPasswordProps {
  readonly state: ForgotPasswordState;
}

interface _Marks {
  readonly rule: boolean;
  readonly mismatch: boolean;
}

const _UNMARKED: _Marks = { rule: false, mismatch: false };

export function ForgotPassword({ state }: ForgotPasswordProps): ReactNode {
  const form = useCodeForm();
  const { l10n, context, code, controllers, busy, isBusy, setBusy } = form;
  const [marks, setMarksState] = useState<_Marks>(_UNMARKED);
  const marksRef = useRef(marks);
  const setMarks = (next: _Marks) => {
    marksRef.current = next;
    setMarksState(next);
  };

  useEffect(() => {
    // An edit of either password field removes both lines.
    const clearMismatch = () => {
      const current = marksRef.current;
      if (!context.mounted || (!current.rule && !current.mismatch)) return;
      marksRef.current = _UNMARKED;
      setMarksState(_UNMARKED);
    };
    controllers.password.addListener(clearMismatch);
    controllers.confirm.addListener(clearMismatch);
    return () => {
      controllers.password.removeListener(clearMismatch);
      controllers.confirm.removeListener(clearMismatch);
    };
  }, [controllers, context]);

  const getCode = () =>
    code.request({
      check: () => {
        if (EMAIL_PATTERN.test(controllers.email.text.trim())) return true;
        AppToast.show(context, l10n.accEmailInvalid);
        return false;
      },
      send: () => state.sendEmailCode(controllers.email.text, EmailSendType.passwordReset),
    });

  const confirm = async (): Promise<void> => {
    if (isBusy()) return;
    const password = controllers.password.text;
    if (!isValidPassword(password)) {
      setMarks({ ...marksRef.current, rule: true });
      return;
    }
    if (controllers.confirm.text !== password) {
      setMarks({ ...marksRef.current, mismatch: true });
      return;
    }
    setBusy(true);
    const feedback = await state.resetPasswordByEmail(
      controllers.email.text,
      controllers.code.text,
      password,
    );
    if (!context.mounted) return;
    setBusy(false);
    AppToast.show(context, feedback.message);
    if (feedback.ok) context.navigator.pop();
  };

  return (
    <CodeFormScreen
      title={l10n.accForgotPasswordTitle}
      fields={[
        emailRow(form, l10n.accEmailHint),
        <CodeField controller={controllers.code} code={code} onSend={() => void getCode()} />,
        ...passwordRows(form, {
          passwordLabel: l10n.accPassword,
          passwordHint: l10n.accPasswordRuleHint,
          newPassword: true,
          passwordError: marks.rule
            ? l10n.accPasswordRuleError
            : marks.mismatch
              ? l10n.accPasswordMismatch
              : undefined,
          confirmError: marks.mismatch ? l10n.accPasswordMismatchReconfirm : undefined,
        }),
      ]}
      button={
        <FigmaPrimaryButton
          label={l10n.accConfirmButton}
          onTap={busy ? undefined : () => void confirm()}
          loading={busy}
        />
      }
    />
  );
}
