/**
 * `RegisterPage`: creates an account with an e-mail address, the code mailed to it (purpose 1) and a
 * password, then signs the new user in. The checks run in a fixed order and stop at the first failure
 * with a warning toast and a red mark on its field (the agreement comes last and marks nothing); an edit
 * of a marked field clears its mark. After the account is made the address goes into `EmailHistory` and
 * the automatic log-in runs: on success every route above the first one is popped (the root view shows
 * the shell by then), on failure `onAutoLoginFailed` closes the page. Passwords travel as MD5 (the
 * state's doing). Sizes are CSS pixels.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { debugLog } from '../../shared/debug_log';
import { useAppL10n } from '../../shared/l10n/app_localizations_scope';
import { useViewContext } from '../../shared/navigation/navigator_view';
import { AppToast } from '../../shared/widgets/app_toast';
import { TextEditingController } from '../../shared/widgets/text_editing_controller';
import type { PhotoFrameState } from '../../state/photo_frame_state';
import { EMAIL_PATTERN, isValidPassword } from './account_rules';
import { VerifiedUserIcon } from './auth_artwork';
import {
  AUTH_GREY,
  AuthAgreementRow,
  AuthEmailField,
  AuthLinkPrompt,
  AuthPasswordField,
  AuthPillTextField,
  AuthPrimaryButton,
  AuthScaffold,
  AuthTitleGroup,
} from './auth_elements';
import { AuthRoutes } from './auth_page';
import { EmailHistory } from './email_history';
import { EmailSendType } from '../../network/kestrum_api';
import { useCodeRequest } from './verification_code';
import { FigmaBackButton } from '../../shared/widgets/figma_screen';

/** What the page uses of the application state. */
export type RegisterPageState = Pick<
  PhotoFrameState,
  'sendEmailCode' | 'registerWithEmail' | 'loginWithPassword'
>;

export interface RegisterPageProps {
  readonly state: RegisterPageState;
  /** Runs when the account was made but the automatic log-in failed. */
  readonly onAutoLoginFailed: () => void;
  /** The back button and the log-in link. */
  readonly onBackToLogin: () => void;
}

const _CODE_ORANGE = '#FF5F1F';
const _CODE_GREY = '#B0B5BD';

interface _Flags {
  readonly showPassword: boolean;
  readonly showConfirm: boolean;
  readonly agreed: boolean;
  readonly emailError: boolean;
  readonly codeError: boolean;
  readonly ruleError: boolean;
  readonly mismatchError: boolean;
  readonly busy: boolean;
}

const _START: _Flags = {
  showPassword: false,
  showConfirm: false,
  agreed: false,
  emailError: false,
  codeError: false,
  ruleError: false,
  mismatchError: false,
  busy: false,
};

interface _Marks {
  readonly email?: boolean;
  readonly code?: boolean;
  readonly rule?: boolean;
  readonly mismatch?: boolean;
}

function _blurFocus(): void {
  const active = globalThis.document?.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

export function RegisterPage({ state, onAutoLoginFailed, onBackToLogin }: RegisterPageProps): ReactNode {
  const l10n = useAppL10n();
  const context = useViewContext();
  const code = useCodeRequest();
  const [controllers] = useState(() => ({
    email: new TextEditingController(),
    code: new TextEditingController(),
    password: new TextEditingController(),
    confirm: new TextEditingController(),
  }));
  const [flags, setFlagsState] = useState<_Flags>(_START);
  // The flags as of the last change, for actions that read them between renders and after waits.
  const flagsRef = useRef(flags);
  const setFlags = useCallback((change: Partial<_Flags>) => {
    const next = { ...flagsRef.current, ...change };
    flagsRef.current = next;
    setFlagsState(next);
  }, []);
  const inputs = {
    code: useRef<HTMLInputElement>(null),
    password: useRef<HTMLInputElement>(null),
    confirm: useRef<HTMLInputElement>(null),
  };

  useEffect(() => {
    const clearing: [TextEditingController, (keyof _Flags)[]][] = [
      [controllers.email, ['emailError']],
      [controllers.code, ['codeError']],
      [controllers.password, ['ruleError', 'mismatchError']],
      [controllers.confirm, ['mismatchError']],
    ];
    const removals = clearing.map(([controller, marks]) => {
      const listener = () => {
        if (!context.mounted || !marks.some((mark) => flagsRef.current[mark])) return;
        setFlags(Object.fromEntries(marks.map((mark) => [mark, false])));
      };
      controller.addListener(listener);
      return () => controller.removeListener(listener);
    });
    return () => removals.forEach((remove) => remove());
  }, [controllers, context, setFlags]);

  /** Sets the four marks to these values in one change; nothing when they have them already. */
  const markError = (marks: _Marks) => {
    const next = {
      emailError: marks.email ?? false,
      codeError: marks.code ?? false,
      ruleError: marks.rule ?? false,
      mismatchError: marks.mismatch ?? false,
    };
    const current = flagsRef.current;
    if ((Object.keys(next) as (keyof typeof next)[]).every((mark) => current[mark] === next[mark])) return;
    setFlags(next);
  };
  const alert = (text: string) => AppToast.warn(context, text);
  const showFeedback = (text: string) => AppToast.show(context, text);

  const getCode = () =>
    code.request({
      check: () => {
        if (EMAIL_PATTERN.test(controllers.email.text.trim())) return true;
        markError({ email: true });
        alert(l10n.accEmailInvalid);
        return false;
      },
      send: () => state.sendEmailCode(controllers.email.text, EmailSendType.registration),
    });

  const register = async (): Promise<void> => {
    if (flagsRef.current.busy) return;
    _blurFocus();
    const email = controllers.email.text.trim();
    const password = controllers.password.text;
    const failure = _firstFailure(l10n, {
      email,
      code: controllers.code.text.trim(),
      password,
      confirm: controllers.confirm.text,
    });
    if (failure) {
      markError(failure.marks);
      alert(failure.text);
      return;
    }
    if (!flagsRef.current.agreed) {
      alert(l10n.accAgreementRequired);
      return;
    }
    markError({});
    setFlags({ busy: true });
    const registered = await state.registerWithEmail(controllers.email.text, controllers.code.text, password);
    if (!context.mounted) return;
    if (!registered.ok) {
      setFlags({ busy: false });
      showFeedback(registered.message);
      return;
    }
    await _remember(controllers.email.text);
    const loggedIn = await state.loginWithPassword(email, password);
    if (!context.mounted) return;
    setFlags({ busy: false });
    if (loggedIn.ok) {
      // The root view shows the shell now that a user is signed in; bring it to the front.
      context.navigator.popUntil((route) => route.isFirst);
      return;
    }
    showFeedback(loggedIn.message);
    onAutoLoginFailed();
  };

  const push = (route: string) => () => void context.navigator.pushNamed(route);

  return (
    <AuthScaffold className="register-page">
      <RegisterCanvas
        controllers={controllers}
        flags={flags}
        codeLabel={code.countdown < 1 ? l10n.accGetVerifyCode : l10n.accResendIn(code.countdown)}
        codeEnabled={code.countdown <= 0 && !code.sending}
        inputs={inputs}
        onGetCode={() => void getCode()}
        onTogglePassword={() => setFlags({ showPassword: !flagsRef.current.showPassword })}
        onToggleConfirm={() => setFlags({ showConfirm: !flagsRef.current.showConfirm })}
        onToggleAgreement={() => setFlags({ agreed: !flagsRef.current.agreed })}
        onRegister={() => void register()}
        onBackToLogin={onBackToLogin}
        onOpenUserAgreement={push(AuthRoutes.userAgreement)}
        onOpenPrivacyPolicy={push(AuthRoutes.privacyPolicy)}
      />
    </AuthScaffold>
  );
}

/** The first check of the form that fails, in the page's order (the agreement is checked after these). */
function _firstFailure(
  l10n: ReturnType<typeof useAppL10n>,
  typed: {
    readonly email: string;
    readonly code: string;
    readonly password: string;
    readonly confirm: string;
  },
): { readonly marks: _Marks; readonly text: string } | undefined {
  if (!EMAIL_PATTERN.test(typed.email)) return { marks: { email: true }, text: l10n.accEmailInvalid };
  if (typed.code === '') return { marks: { code: true }, text: l10n.accVerifyCodeHint };
  if (!isValidPassword(typed.password)) return { marks: { rule: true }, text: l10n.accPasswordRuleError };
  if (typed.confirm !== typed.password)
    return { marks: { mismatch: true }, text: l10n.accPasswordMismatchReconfirm };
  return undefined;
}

/** Stores the new address; a failing store is only logged (the account exists either way). */
async function _remember(email: string): Promise<void> {
  try {
    await EmailHistory.add(email);
  } catch (error) {
    debugLog(`[Register] e-mail history not stored: ${String(error)}`);
  }
}

interface _RegisterCanvasProps {
  readonly controllers: {
    readonly email: TextEditingController;
    readonly code: TextEditingController;
    readonly password: TextEditingController;
    readonly confirm: TextEditingController;
  };
  readonly flags: _Flags;
  readonly codeLabel: string;
  readonly codeEnabled: boolean;
  readonly inputs: {
    readonly code: RefObject<HTMLInputElement | null>;
    readonly password: RefObject<HTMLInputElement | null>;
    readonly confirm: RefObject<HTMLInputElement | null>;
  };
  readonly onGetCode: () => void;
  readonly onTogglePassword: () => void;
  readonly onToggleConfirm: () => void;
  readonly onToggleAgreement: () => void;
  readonly onRegister: () => void;
  readonly onBackToLogin: () => void;
  readonly onOpenUserAgreement: () => void;
  readonly onOpenPrivacyPolicy: () => void;
}

/** The form, top to bottom; the two flexible spaces share the free height 2 : 3. */
function RegisterCanvas(props: _RegisterCanvasProps): ReactNode {
  const l10n = useAppL10n();
  const { controllers, flags, inputs } = props;
  const gap = (height: number) => <div style={{ height, flex: 'none' }} />;
  return (
    <>
      {gap(4)}
      <div style={{ alignSelf: 'flex-start', flex: 'none' }}>
        <FigmaBackButton onTap={props.onBackToLogin} />
      </div>
      <div style={{ flex: '2 0 0px' }} />
      <AuthTitleGroup subtitle={l10n.accRegisterSubtitle} />
      {gap(30)}
      <AuthEmailField
        controller={controllers.email}
        hint={l10n.accEmailAddressHint}
        error={flags.emailError}
        leadingGap={16}
        onNext={() => inputs.code.current?.focus()}
      />
      {gap(16)}
      <AuthPillTextField
        controller={controllers.code}
        hint={l10n.accVerifyCodeHint}
        leading={<VerifiedUserIcon size={24} color={AUTH_GREY} />}
        keyboardType="number"
        inputAction="next"
        error={flags.codeError}
        leadingGap={16}
        inputRef={inputs.code}
        onNext={() => inputs.password.current?.focus()}
        trailing={<CodeButton label={props.codeLabel} enabled={props.codeEnabled} onTap={props.onGetCode} />}
      />
      {gap(16)}
      <AuthPasswordField
        controller={controllers.password}
        hint={l10n.accPasswordRuleHint}
        inputAction="next"
        autofillHints={['newPassword']}
        error={flags.ruleError}
        visible={flags.showPassword}
        onToggleVisible={props.onTogglePassword}
        leadingGap={16}
        inputRef={inputs.password}
        onNext={() => inputs.confirm.current?.focus()}
      />
      {gap(16)}
      <AuthPasswordField
        controller={controllers.confirm}
        hint={l10n.accConfirmPasswordHint}
        inputAction="done"
        error={flags.mismatchError}
        visible={flags.showConfirm}
        onToggleVisible={props.onToggleConfirm}
        leadingGap={16}
        inputRef={inputs.confirm}
      />
      {gap(28)}
      <AuthPrimaryButton
        label={l10n.accRegisterButton}
        onTap={flags.busy ? undefined : props.onRegister}
        loading={flags.busy}
      />
      {gap(24)}
      <AuthLinkPrompt
        className="register-login-prompt"
        text={l10n.accHaveAccount}
        link={l10n.accGoLogin}
        onTap={props.onBackToLogin}
      />
      <div style={{ flex: '3 0 0px' }} />
      <AuthAgreementRow
        agreed={flags.agreed}
        onToggleAgreement={props.onToggleAgreement}
        onOpenUserAgreement={props.onOpenUserAgreement}
        onOpenPrivacyPolicy={props.onOpenPrivacyPolicy}
        prefix={l10n.accAgreementPrefix}
        userAgreementLabel={l10n.accUserAgreementLink}
        andLabel={l10n.accAnd}
        privacyPolicyLabel={l10n.accPrivacyPolicyLink}
      />
      {gap(4)}
    </>
  );
}

/** The send-code control inside the code field: 14-px medium text, orange when it may be tapped. */
function CodeButton({
  label,
  enabled,
  onTap,
}: {
  readonly label: string;
  readonly enabled: boolean;
  readonly onTap: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className="register-code-button"
      aria-disabled={!enabled || undefined}
      onClick={enabled ? onTap : undefined}
      style={{
        padding: '10px 0',
        border: 'none',
        background: 'transparent',
        fontFamily: 'inherit',
        fontSize: 14,
        fontWeight: 500,
        whiteSpace: 'nowrap',
        color: enabled ? _CODE_ORANGE : _CODE_GREY,
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      {label}
    </button>
  );
}
