/**
 * Texts of the log-in page and WeChat sign-in, and of the auth elements that the registration page
 * shares (the welcome line, the agreement row and its refusal, the e-mail check).
 */
import { defineTexts } from '../text_table';

/**
 * The agreement row is cut into four fragments so that the two document names can be links. Read
 * in the order prefix, user agreement, `accAnd`, privacy policy, they give 我已阅读并同意《用户协议》和《隐私政策》 in
 * Chinese. The fragments have no spaces at their ends, so the gaps that English needs are up to
 * the layout, whereas `accGoRegister` brings its own leading space. `accAgreementRequired` names
 * the same two documents and should be reworded together with the links. The WeChat outcomes are
 * kept apart because the user's next step differs: install the app, or try again after a timeout.
 */
export const authTexts = defineTexts({
  accWelcome: { zh: '欢迎使用', en: 'Welcome to', ja: 'ようこそ' },
  accLoginSubtitle: {
    zh: '使用邮箱和密码登录或注册',
    en: 'Sign in or sign up with your email and password',
    ja: 'メールアドレスとパスワードでログイン・登録',
  },
  accLoginEmailHint: { zh: '请输入邮箱', en: 'Enter email', ja: 'メールアドレスを入力' },
  accLoginPasswordHint: { zh: '请输入密码', en: 'Enter your password', ja: 'パスワードを入力してください' },
  accForgotPasswordLink: { zh: '忘记密码？', en: 'Forgot password?', ja: 'パスワードをお忘れですか？' },
  accLoginButton: { zh: '登录', en: 'Log In', ja: 'ログイン' },
  accNoAccount: { zh: '还没有账号？', en: "Don't have an account?", ja: 'アカウントをお持ちでないですか？' },
  accGoRegister: { zh: ' 立即注册', en: ' Sign up', ja: ' 新規登録' },
  accAgreementPrefix: { zh: '我已阅读并同意', en: 'I have read and agree to', ja: '以下に同意します' },
  accUserAgreementLink: { zh: '《用户协议》', en: 'User Agreement', ja: '利用規約' },
  accAnd: { zh: '和', en: 'and', ja: 'および' },
  accPrivacyPolicyLink: { zh: '《隐私政策》', en: 'Privacy Policy', ja: 'プライバシーポリシー' },
  accEmailInvalid: {
    zh: '请输入正确的邮箱地址',
    en: 'Please enter a valid email address',
    ja: '正しいメールアドレスを入力してください',
  },
  accPasswordEmpty: {
    zh: '密码不能为空',
    en: 'Password cannot be empty',
    ja: 'パスワードを入力してください',
  },
  accAgreementRequired: {
    zh: '请先阅读并同意用户协议和隐私政策',
    en: 'Please read and agree to the User Agreement and Privacy Policy first',
    ja: '先に利用規約とプライバシーポリシーをお読みの上、同意してください',
  },
  accWechatLogin: { zh: '微信登录', en: 'Sign in with WeChat', ja: 'WeChatでログイン' },
  accWechatLoggingIn: { zh: '登录中…', en: 'Signing in…', ja: 'ログイン中…' },
  accWechatLoginSuccess: { zh: '微信登录成功', en: 'Signed in with WeChat', ja: 'WeChatでログインしました' },
  accWechatNotInstalled: {
    zh: '请先安装微信后再使用微信登录。',
    en: 'Please install WeChat before signing in with WeChat.',
    ja: 'WeChatでログインするには、先にWeChatをインストールしてください。',
  },
  accWechatCanceled: {
    zh: '已取消微信授权',
    en: 'WeChat authorization canceled.',
    ja: 'WeChat認証をキャンセルしました。',
  },
  accWechatDenied: {
    zh: '微信授权被拒绝。',
    en: 'WeChat authorization was denied.',
    ja: 'WeChat認証が拒否されました。',
  },
  accWechatVersionUnsupported: {
    zh: '当前微信版本不支持登录。',
    en: 'This WeChat version does not support sign-in.',
    ja: 'このバージョンのWeChatはログインに対応していません。',
  },
  accWechatTimeout: {
    zh: '微信授权超时，请重试。',
    en: 'WeChat authorization timed out. Please try again.',
    ja: 'WeChat認証がタイムアウトしました。もう一度お試しください。',
  },
  accWechatAuthFailed: {
    zh: '微信授权失败，请稍后重试',
    en: 'WeChat authorization failed, please try again later',
    ja: 'WeChat認証に失敗しました。後ほど再試行してください',
  },
});
