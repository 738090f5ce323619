/**
 * What the four verification-code forms share: `CodeFormScreen`, the page frame with its title and back
 * control, 12 px above a card of fields separated by dividers, an optional tip 14 px below the card and
 * the button pinned at the bottom; `CodeField`, the card's code row bound to the page's code request;
 * and `runChange`, the change of the three signed-in forms under the overlay "Saving…" (hidden on every path), its message as a toast
 * and, on success, the page closed. Sizes are CSS pixels.
 */
import { Fragment, useState, type ReactNode } from 'react';
import type { AppL10n } from '../../../shared/l10n/app_l10n';
import { useAppL10n } from '../../../shared/l10n/app_localizations_scope';
import { useViewContext } from '../../../shared/navigation/navigator_view';
import type { ViewContext } from '../../../shared/navigation/view_context';
import { AppLoadingDialog } from '../../../shared/widgets/app_loading_dialog';
import { AppToast } from '../../../shared/widgets/app_toast';
import { FigmaAccountFormCard } from '../../../shared/widgets/figma_cards';
import {
  FigmaAccountField,
  FigmaFormDivider,
  FigmaInfoTip,
  FigmaVerificationField,
} from '../../../shared/widgets/figma_fields';
import { FigmaScreen } from '../../../shared/widgets/figma_screen';
import { TextEditingController } from '../../../shared/widgets/text_editing_controller';
import type { ActionFeedback } from '../../../state/action_feedback';
import { useBusy, type BusyFlag } from '../use_busy';
import { useCodeRequest, type CodeRequest } from '../verification_code';

/** The four fields every form has, the code request and the busy flag. */
export interface CodeForm extends BusyFlag {
  readonly l10n: AppL10n;
  readonly context: ViewContext;
  readonly code: CodeRequest;
  readonly controllers: {
    readonly email: TextEditingController;
    readonly code: TextEditingController;
    readonly password: TextEditingController;
    readonly confirm: TextEditingController;
  };
}

/** The calling form's fields (the e-mail field starting with `email`), code request and busy flag. */
export function useCodeForm(email = ''): CodeForm {
  const [controllers] = useState(() => ({
    email: new TextEditingController(email),
    code: new TextEditingController(),
    password: new TextEditingController(),
    confirm: new TextEditingController(),
  }));
  return {
    l10n: useAppL10n(),
    context: useViewContext(),
    code: useCodeRequest(),
    controllers,
    ...useBusy(),
  };
}

/** The "Email" row on the form's e-mail field: editable (with the e-mail autofill) or read-only. */
export function emailRow(
  form: CodeForm,
  hint: string,
  options: { readonly readOnly?: boolean } = {},
): ReactNode {
  const readOnly = options.readOnly ?? false;
  return (
    <FigmaAccountField
      label={form.l10n.accEmail}
      controller={form.controllers.email}
      hintText={hint}
      keyboardType="email"
      readOnly={readOnly}
      autofillHints={readOnly ? [] : ['email']}
    />
  );
}

export interface PasswordRowsOptions {
  readonly passwordLabel: string;
  readonly passwordHint: string;
  /** Offer the platform's password manager a new password. Default false. */
  readonly newPassword?: boolean;
  readonly passwordError?: string;
  readonly confirmError?: string;
}

/** The hidden password row and its confirmation row ("Confirm Pwd", "Re-enter password"). */
export function passwordRows(form: CodeForm, options: PasswordRowsOptions): ReactNode[] {
  const { l10n, controllers } = form;
  return [
    <FigmaAccountField
      label={options.passwordLabel}
      controller={controllers.password}
      hintText={options.passwordHint}
      obscure
      autofillHints={options.newPassword ? ['new-password'] : []}
      errorText={options.passwordError}
    />,
    <FigmaAccountField
      label={l10n.accConfirmPassword}
      controller={controllers.confirm}
      hintText={l10n.accConfirmPasswordHint}
      obscure
      errorText={options.confirmError}
    />,
  ];
}

export interface CodeFormScreenProps {
  readonly title: string;
  /** The rows of the card, top to bottom; each is keyed by its position. */
  readonly fields: readonly ReactNode[];
  /** A hint line under the card. */
  readonly tip?: string;
  readonly button: ReactNode;
}

export function CodeFormScreen({ title, fields, tip, button }: CodeFormScreenProps): ReactNode {
  return (
    <FigmaScreen
      title={title}
      body={
        <div className="code-form" style={{ display: 'flex', flexDirection: 'column' }}>
          <div style={{ height: 12, flex: 'none' }} />
          <FigmaAccountFormCard>
            {fields.map((field, i) => (
              <Fragment key={i}>
                {i > 0 && <FigmaFormDivider />}
                {field}
              </Fragment>
            ))}
          </FigmaAccountFormCard>
          {tip !== undefined && (
            <div style={{ marginTop: 14 }}>
              <FigmaInfoTip text={tip} />
            </div>
          )}
        </div>
      }
      bottomBar={button}
    />
  );
}

/** The code row: sends through `code` with `onSend`, and shows the countdown while it runs. */
export function CodeField({
  controller,
  code,
  onSend,
}: {
  readonly controller: TextEditingController;
  readonly code: CodeRequest;
  readonly onSend: () => void;
}): ReactNode {
  const l10n = useAppL10n();
  return (
    <FigmaVerificationField
      controller={controller}
      onSend={onSend}
      countdownLabel={code.countdown >= 1 ? l10n.accResendIn(code.countdown) : undefined}
    />
  );
}

/**
 * Runs `change` as busy under the overlay `savingText`; the overlay goes on every path, and an error
 * thrown by `change` passes on with the page no longer busy. Then, the page still shown: not busy, the
 * message as a toast, and on success the page closed.
 */
export async function runChange(
  context: ViewContext,
  savingText: string,
  setBusy: (busy: boolean) => void,
  change: () => Promise<ActionFeedback>,
): Promise<void> {
  setBusy(true);
  AppLoadingDialog.show(context, savingText);
  let feedback: ActionFeedback;
  try {
    feedback = await change();
  } catch (error) {
    if (context.mounted) setBusy(false);
    throw error;
  } finally {
    AppLoadingDialog.hideIfAny();
  }
  if (!context.mounted) return;
  setBusy(false);
  AppToast.show(context, feedback.message);
  if (feedback.ok) context.navigator.pop();
}
