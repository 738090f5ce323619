/**
 * `AppL10n`: the UI texts for one `AppLanguage`. An instance holds only its language and computes every
 * text at each access (nothing is cached); make a new one wherever a text is needed — through
 * `useAppL10n()` inside the view tree, or `new AppL10n(language)` where no view serves.
 *
 * Every text has Simplified Chinese, English and Japanese literals in place (the `L10nText` type makes
 * a missing one a compile error); Traditional Chinese is an explicit literal for the few texts that
 * carry one, else the conversion of the Simplified literal by `toTraditionalChinese`.
 */
import type { AppLanguage } from '../../state/app_language';
import { toTraditionalChinese } from './chinese_script';

/** The literals of one text: all three are required; `zhHant` only where it differs from conversion. */
export interface L10nText {
  readonly zh: string;
  readonly en: string;
  readonly ja: string;
  readonly zhHant?: string;
}

// Messages the account server sends verbatim, keyed by their exact (trimmed) text.
const _SERVER_MESSAGES: ReadonlyMap<string, L10nText> = new Map<string, L10nText>([
  [
    'Please enter the correct email address',
    {
      zh: '请输入正确的邮箱地址',
      en: 'Please enter the correct email address',
      ja: '正しいメールアドレスを入力してください',
    },
  ],
  [
    'Email does not exist',
    {
      zh: '邮箱不存在或密码错误',
      en: 'Email does not exist or the password is incorrect',
      ja: 'メールアドレスが存在しないか、パスワードが正しくありません',
    },
  ],
  [
    'Please enter the confirmation password',
    {
      zh: '请输入确认密码',
      en: 'Please enter the confirmation password',
      ja: '確認用パスワードを入力してください',
    },
  ],
  [
    'Please input a password',
    { zh: '请输入密码', en: 'Please input a password', ja: 'パスワードを入力してください' },
  ],
  [
    'Verification code error',
    { zh: '验证码错误', en: 'Verification code error', ja: '認証コードが正しくありません' },
  ],
  ['请重新登录！', { zh: '请重新登录', en: 'Please log in again.', ja: '再度ログインしてください' }],
  ['Password error', { zh: '密码错误', en: 'Password error', ja: 'パスワードが正しくありません' }],
  ['Incorrect password', { zh: '密码错误', en: 'Incorrect password', ja: 'パスワードが正しくありません' }],
  [
    'Verification code expired',
    { zh: '验证码已过期', en: 'Verification code expired', ja: '認証コードの有効期限が切れました' },
  ],
  [
    'The verification code has expired',
    { zh: '验证码已过期', en: 'The verification code has expired', ja: '認証コードの有効期限が切れました' },
  ],
  [
    'Email already exists',
    { zh: '该邮箱已被注册', en: 'Email already exists', ja: 'このメールアドレスは既に登録されています' },
  ],
  [
    'The email already exists',
    { zh: '该邮箱已被注册', en: 'The email already exists', ja: 'このメールアドレスは既に登録されています' },
  ],
]);

export class AppL10n {
  constructor(readonly language: AppLanguage) {}

  /** Picks one of three texts for the held language; Traditional Chinese converts the Simplified one. */
  pick(zh: string, en: string, ja: string): string {
    return this._pick({ zh, en, ja });
  }

  /** The server message in the held language when it is a known one, else the argument unchanged. */
  localizeServerMessage(message: string): string {
    const known = _SERVER_MESSAGES.get(message.trim());
    return known === undefined ? message : this._pick(known);
  }

  private _pick(text: L10nText): string {
    switch (this.language) {
      case 'zh':
        return text.zh;
      case 'zhHant':
        return text.zhHant ?? toTraditionalChinese(text.zh);
      case 'en':
        return text.en;
      case 'ja':
        return text.ja;
    }
  }
}
