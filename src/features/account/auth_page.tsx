/**
 * `AuthPage`: the screen of a user who is not signed in, shown by the root view in place of the tab
 * shell. Log-in with e-mail and password, or with WeChat through the shared authorisation client; both
 * need the agreement circle ticked. Links open the forgot-password and registration pages and the two
 * legal documents by route name. The page never navigates after a successful log-in: the state's
 * signed-in flag makes the root view replace it. The e-mail field is prefilled from the profile, else
 * from `EmailHistory`, and a successful password log-in is remembered there, also when the page is
 * already gone by then. One log-in at a time (`busy`); the WeChat one runs under the loading overlay.
 * Sizes are CSS pixels.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { Clipboard } from '../../platform/clipboard';
import { debugLog } from '../../shared/debug_log';
import { useAppL10n } from '../../shared/l10n/app_localizations_scope';
import type { AppL10n } from '../../shared/l10n/app_l10n';
import { useViewContext } from '../../shared/navigation/navigator_view';
import type { ViewContext } from '../../shared/navigation/view_context';
import { AppLoadingDialog } from '../../shared/widgets/app_loading_dialog';
import { AppToast } from '../../shared/widgets/app_toast';
import { TextEditingController } from '../../shared/widgets/text_editing_controller';
import type { PhotoFrameState } from '../../state/photo_frame_state';
import { AuthAssetIcon, WECHAT_ICON_ASSET } from './auth_artwork';
import { EMAIL_PATTERN } from './account_rules';
import {
  AUTH_GREY,
  AuthAgreementRow,
  AuthEmailField,
  AuthLinkPrompt,
  AuthPasswordField,
  AuthPrimaryButton,
  AuthScaffold,
  AuthTitleGroup,
} from './auth_elements';
import { EmailHistory } from './email_history';
import {
  WeChatAuthErrorCode,
  WeChatAuthorizationException,
  defaultWeChatAuthorizationClient,
  weChatAuthErrorCodeText,
  type WeChatAuthorizationClient,
} from './wechat_authorization_client';

/** The route names the page pushes. */
export const AuthRoutes = {
  forgotPassword: '/figma/forgot-password',
  register: '/figma/register',
  userAgreement: '/figma/settings/user-agreement',
  privacyPolicy: '/figma/settings/privacy-policy',
} as const;

/** What the page uses of the application state. */
export type AuthPageState = Pick<PhotoFrameState, 'loginWithPassword' | 'loginWithWeChatCode' | 'profile'>;

/** Where the WeChat diagnostics are copied to. */
export type AuthClipboard = Pick<Clipboard, 'writeText'>;

/** The clipboard of the page's diagnostics, installed by the composition root. */
export class AuthPagePorts {
  static clipboard: AuthClipboard | undefined;

  static install(ports: { readonly clipboard: AuthClipboard | undefined }): void {
    AuthPagePorts.clipboard = ports.clipboard;
  }
}

export interface AuthPageProps {
  readonly state: AuthPageState;
  /** Default the shared client. */
  readonly weChatClient?: WeChatAuthorizationClient;
  /** Default the installed one. */
  readonly clipboard?: AuthClipboard;
}

const _CODE_COPIED_LINE = '（以上内容已复制到剪贴板）';

/** `message`, then the trimmed detail in square brackets on a line of its own when there is one. */
export function withDiagnostics(message: string, detail: string): string {
  const trimmed = detail.trim();
  return trimmed === '' ? message : `${message}\n[${trimmed}]`;
}

function _weChatErrorText(l10n: AppL10n, code: WeChatAuthErrorCode): string {
  switch (code) {
    case WeChatAuthErrorCode.notInstalled:
      return l10n.accWechatNotInstalled;
    case WeChatAuthErrorCode.canceled:
      return l10n.accWechatCanceled;
    case WeChatAuthErrorCode.denied:
      return l10n.accWechatDenied;
    case WeChatAuthErrorCode.versionUnsupported:
      return l10n.accWechatVersionUnsupported;
    case WeChatAuthErrorCode.timeout:
      return l10n.accWechatTimeout;
    case WeChatAuthErrorCode.config:
    case WeChatAuthErrorCode.generic:
      return l10n.accWechatAuthFailed;
  }
}

function _blurFocus(): void {
  const active = globalThis.document?.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

interface _Flags {
  readonly showPassword: boolean;
  readonly agreed: boolean;
  readonly emailError: boolean;
  readonly passwordError: boolean;
  readonly weChatBusy: boolean;
  readonly busy: boolean;
}

const _START: _Flags = {
  showPassword: false,
  agreed: false,
  emailError: false,
  passwordError: false,
  weChatBusy: false,
  busy: false,
};

export function AuthPage({ state, weChatClient, clipboard }: AuthPageProps): ReactNode {
  const l10n = useAppL10n();
  const context = useViewContext();
  const [controllers] = useState(() => ({
    email: new TextEditingController(state.profile.userEmail),
    password: new TextEditingController(),
  }));
  const [flags, setFlagsState] = useState<_Flags>(_START);
  // The flags as of the last change, for actions that read them between renders and after waits.
  const flagsRef = useRef(flags);
  const setFlags = useCallback((change: Partial<_Flags>) => {
    const next = { ...flagsRef.current, ...change };
    flagsRef.current = next;
    setFlagsState(next);
  }, []);
  const passwordInput = useRef<HTMLInputElement>(null);

  useEffect(() => {
    const { email, password } = controllers;
    const onEmail = () => {
      if (flagsRef.current.emailError && context.mounted) setFlags({ emailError: false });
    };
    const onPassword = () => {
      if (flagsRef.current.passwordError && context.mounted) setFlags({ passwordError: false });
    };
    email.addListener(onEmail);
    password.addListener(onPassword);
    return () => {
      email.removeListener(onEmail);
      password.removeListener(onPassword);
    };
  }, [controllers, context, setFlags]);

  useEffect(() => {
    const { email } = controllers;
    if (email.text.trim() !== '') return;
    // Not awaited by the page; never overwrites what the user typed meanwhile.
    EmailHistory.latest().then(
      (latest) => {
        if (context.mounted && latest !== '' && email.text.trim() === '') email.text = latest;
      },
      (error: unknown) => debugLog(`[Auth] e-mail history unreadable: ${String(error)}`),
    );
  }, [controllers, context]);

  const markError = (marks: { readonly email?: boolean; readonly password?: boolean }) => {
    const emailError = marks.email ?? false;
    const passwordError = marks.password ?? false;
    const current = flagsRef.current;
    if (current.emailError === emailError && current.passwordError === passwordError) return;
    setFlags({ emailError, passwordError });
  };
  const alert = (text: string) => AppToast.warn(context, text);
  const showFeedback = (text: string) => AppToast.show(context, text);

  const login = async (): Promise<void> => {
    if (flagsRef.current.busy) return;
    _blurFocus();
    const email = controllers.email.text.trim();
    const password = controllers.password.text;
    if (!EMAIL_PATTERN.test(email)) {
      markError({ email: true });
      alert(l10n.accEmailInvalid);
      return;
    }
    if (password.trim() === '') {
      markError({ password: true });
      alert(l10n.accPasswordEmpty);
      return;
    }
    if (!flagsRef.current.agreed) {
      alert(l10n.accAgreementRequired);
      return;
    }
    markError({});
    setFlags({ busy: true, weChatBusy: false });
    const feedback = await state.loginWithPassword(email, password);
    if (context.mounted) setFlags({ busy: false });
    if (feedback.ok) {
      // The root view has usually replaced the page by now; the address is remembered all the same.
      await _remember(email);
      return;
    }
    if (context.mounted) showFeedback(feedback.message);
  };

  const loginWithWeChat = async (): Promise<void> => {
    if (flagsRef.current.busy) return;
    _blurFocus();
    if (!flagsRef.current.agreed) {
      alert(l10n.accAgreementRequired);
      return;
    }
    setFlags({ busy: true, weChatBusy: true });
    AppLoadingDialog.show(context, l10n.accWechatLoggingIn);
    try {
      // The shared client is taken at the tap: a build without one fails here, not the whole page.
      const code = await (weChatClient ?? defaultWeChatAuthorizationClient()).authorize();
      const feedback = await state.loginWithWeChatCode(code);
      if (feedback.ok) {
        // Shown in the root overlay, so it is seen also when the shell has replaced the page already.
        showFeedback(l10n.accWechatLoginSuccess);
        return;
      }
      if (!context.mounted) return;
      await _reportRejectedWeChatLogin(context, feedback.message, feedback.detail, code, clipboard);
    } catch (error) {
      if (error instanceof WeChatAuthorizationException) {
        if (!context.mounted) return;
        debugLog(`[WeChatAuth] ${weChatAuthErrorCodeText(error.code)}: ${error.message}`);
        showFeedback(withDiagnostics(_weChatErrorText(l10n, error.code), `${error.code}: ${error.message}`));
        return;
      }
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      debugLog(`[WeChatAuth] unexpected: ${String(error)}\n${stack}`);
      if (context.mounted) showFeedback(withDiagnostics(l10n.accWechatAuthFailed, String(error)));
    } finally {
      AppLoadingDialog.hideIfAny();
      if (context.mounted) setFlags({ busy: false, weChatBusy: false });
    }
  };

  const push = (route: string) => () => void context.navigator.pushNamed(route);

  return (
    <AuthScaffold className="auth-page" formClassName="auth-entry">
      <AuthCanvas
        emailController={controllers.email}
        passwordController={controllers.password}
        showPassword={flags.showPassword}
        agreed={flags.agreed}
        emailError={flags.emailError}
        passwordError={flags.passwordError}
        onTogglePassword={() => setFlags({ showPassword: !flagsRef.current.showPassword })}
        onToggleAgreement={() => setFlags({ agreed: !flagsRef.current.agreed })}
        onForgotPassword={push(AuthRoutes.forgotPassword)}
        onRegister={push(AuthRoutes.register)}
        onOpenUserAgreement={push(AuthRoutes.userAgreement)}
        onOpenPrivacyPolicy={push(AuthRoutes.privacyPolicy)}
        onLogin={() => void login()}
        onWeChatLogin={() => void loginWithWeChat()}
        busy={flags.busy}
        weChatBusy={flags.weChatBusy}
        passwordInput={passwordInput}
      />
    </AuthScaffold>
  );
}

/** Stores a signed-in address; a failing store is only logged (nothing for the user to do). */
async function _remember(email: string): Promise<void> {
  try {
    await EmailHistory.add(email);
  } catch (error) {
    debugLog(`[Auth] e-mail history not stored: ${String(error)}`);
  }
}

/**
 * The toast of a WeChat log-in that the server refused: the message, the code's length and, when the
 * state gave one, the request's description (its secrets masked), which then also goes to the debug log
 * and the clipboard.
 */
async function _reportRejectedWeChatLogin(
  context: ViewContext,
  message: string,
  detail: string | null,
  code: string,
  clipboard: AuthClipboard | undefined,
): Promise<void> {
  const lines = [`微信 code 已取得(${code.length} 位)`];
  const hasDetail = detail !== null && detail.trim() !== '';
  if (hasDetail) lines.push(detail, _CODE_COPIED_LINE);
  const joined = lines.join('\n');
  AppToast.show(context, withDiagnostics(message, joined));
  if (!hasDetail) return;
  debugLog(`[WeChatLogin] rejected\n${detail}`);
  try {
    await (clipboard ?? AuthPagePorts.clipboard)?.writeText(`${message}\n${joined}`);
  } catch (error) {
    debugLog(`[WeChatLogin] clipboard refused: ${String(error)}`);
  }
}

interface _AuthCanvasProps {
  readonly emailController: TextEditingController;
  readonly passwordController: TextEditingController;
  readonly showPassword: boolean;
  readonly agreed: boolean;
  readonly emailError: boolean;
  readonly passwordError: boolean;
  readonly onTogglePassword: () => void;
  readonly onToggleAgreement: () => void;
  readonly onForgotPassword: () => void;
  readonly onRegister: () => void;
  readonly onOpenUserAgreement: () => void;
  readonly onOpenPrivacyPolicy: () => void;
  readonly onLogin: () => void;
  readonly onWeChatLogin: () => void;
  readonly busy: boolean;
  readonly weChatBusy: boolean;
  readonly passwordInput: RefObject<HTMLInputElement | null>;
}

/** The form, top to bottom; the two flexible spaces share the free height 3 : 4. */
function AuthCanvas(props: _AuthCanvasProps): ReactNode {
  const l10n = useAppL10n();
  return (
    <>
      <div style={{ flex: '3 0 0px' }} />
      <AuthTitleGroup subtitle={l10n.accLoginSubtitle} />
      <div style={{ height: 36, flex: 'none' }} />
      <AuthEmailField
        controller={props.emailController}
        hint={l10n.accLoginEmailHint}
        error={props.emailError}
        leadingGap={14}
        onNext={() => props.passwordInput.current?.focus()}
      />
      <div style={{ height: 16, flex: 'none' }} />
      <AuthPasswordField
        controller={props.passwordController}
        hint={l10n.accLoginPasswordHint}
        inputAction="done"
        autofillHints={['password']}
        error={props.passwordError}
        visible={props.showPassword}
        onToggleVisible={props.onTogglePassword}
        leadingGap={14}
        inputRef={props.passwordInput}
      />
      <div style={{ height: 12, flex: 'none' }} />
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <button
          type="button"
          className="auth-forgot-password"
          onClick={props.onForgotPassword}
          style={{
            padding: 0,
            border: 'none',
            background: 'transparent',
            color: AUTH_GREY,
            fontSize: 15,
            fontFamily: 'inherit',
            cursor: 'pointer',
          }}
        >
          {l10n.accForgotPasswordLink}
        </button>
      </div>
      <div style={{ height: 24, flex: 'none' }} />
      <AuthPrimaryButton
        label={l10n.accLoginButton}
        onTap={props.busy ? undefined : props.onLogin}
        loading={props.busy && !props.weChatBusy}
      />
      <div style={{ height: 24, flex: 'none' }} />
      <AuthLinkPrompt
        className="auth-register-prompt"
        text={l10n.accNoAccount}
        link={l10n.accGoRegister}
        onTap={props.onRegister}
      />
      <div style={{ flex: '4 0 0px' }} />
      <WeChatLoginButton label={l10n.accWechatLogin} onTap={props.busy ? undefined : props.onWeChatLogin} />
      <div style={{ height: 8, flex: 'none' }} />
      <AuthAgreementRow
        agreed={props.agreed}
        onToggleAgreement={props.onToggleAgreement}
        onOpenUserAgreement={props.onOpenUserAgreement}
        onOpenPrivacyPolicy={props.onOpenPrivacyPolicy}
        prefix={l10n.accAgreementPrefix}
        userAgreementLabel={l10n.accUserAgreementLink}
        andLabel={l10n.accAnd}
        privacyPolicyLabel={l10n.accPrivacyPolicyLink}
      />
      <div style={{ height: 4, flex: 'none' }} />
    </>
  );
}

const _WECHAT_GREEN = '#07C160';

function WeChatLoginButton({
  label,
  onTap,
}: {
  readonly label: string;
  readonly onTap?: () => void;
}): ReactNode {
  const enabled = onTap !== undefined;
  return (
    <button
      type="button"
      className="auth-wechat-button"
      aria-label={label}
      disabled={!enabled}
      onClick={onTap}
      style={{
        alignSelf: 'center',
        flex: 'none',
        width: 48,
        height: 48,
        padding: 0,
        border: 'none',
        borderRadius: 24,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: enabled ? _WECHAT_GREEN : 'rgba(7, 193, 96, 0.55)',
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      <AuthAssetIcon asset={WECHAT_ICON_ASSET} size={30} />
    </button>
  );
}
