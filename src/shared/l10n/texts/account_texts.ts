/**
 * Texts of registration, the verification-code forms (forgot password, change password, change and bind
 * e-mail) and the profile page. The log-in page's texts, which registration shares, are in auth_texts.ts.
 */
import { defineTexts } from '../text_table';

/**
 * These entries are plain texts, so each is read as a string property, without a call. Names must
 * differ from those in the other tables installed on the same prototype, or `installTexts` throws;
 * hence `accEmailHint` here beside `accLoginEmailHint` in auth_texts.ts, with equal wording but
 * edited separately. The password rule, 6-12 characters with letters and digits, is only worded
 * here, in `accPasswordRuleHint` and `accPasswordRuleError`, so a changed rule means editing both
 * in three languages. `accGoLogin` starts with a space in each language; the space belongs to the
 * text and sets it off from whatever precedes it.
 */
export const accountTexts = defineTexts({
  // Registration.
  accRegisterSubtitle: {
    zh: '注册 Orvane，把每一个美好瞬间留在纸上',
    en: 'Sign up for Orvane — keep every beautiful moment on paper',
    ja: 'Orvaneに登録して、美しい瞬間を紙に残しましょう',
  },
  accEmailAddressHint: {
    zh: '请输入邮箱地址',
    en: 'Enter your email address',
    ja: 'メールアドレスを入力してください',
  },
  accPasswordRuleHint: {
    zh: '请输入6-12位数字加英文密码',
    en: '6-12 chars, letters/numbers',
    ja: '6〜12桁の英数字',
  },
  accConfirmPasswordHint: { zh: '请确认密码', en: 'Re-enter password', ja: 'パスワードを再入力' },
  accRegisterButton: { zh: '注册', en: 'Sign Up', ja: '登録' },
  accHaveAccount: { zh: '已有账号？', en: 'Already have an account?', ja: 'アカウントをお持ちの方は' },
  accGoLogin: { zh: ' 立即登录', en: ' Log in', ja: ' ログイン' },
  accPasswordRuleError: {
    zh: '密码需为6-12位数字和英文字母组合，不支持符号',
    en: 'Password must be 6-12 characters and contain both letters and digits. Symbols are not supported.',
    ja: 'パスワードは英字と数字を含む6〜12桁で入力してください（記号は使用できません）',
  },
  accPasswordMismatchReconfirm: {
    zh: '密码不一致，请重新确认密码',
    en: 'Passwords do not match. Please re-enter the confirmation.',
    ja: 'パスワードが一致しません。確認用パスワードを再入力してください',
  },

  // The verification-code forms.
  accForgotPasswordTitle: { zh: '忘记密码', en: 'Forgot Password', ja: 'パスワードの再設定' },
  accModifyPasswordTitle: { zh: '修改密码', en: 'Change Password', ja: 'パスワード変更' },
  accModifyEmailTitle: { zh: '修改邮箱', en: 'Change Email', ja: 'メールアドレス変更' },
  accBindEmailTitle: { zh: '绑定邮箱', en: 'Bind Email', ja: 'メールアドレスの連携' },
  accEmail: { zh: '邮箱', en: 'Email', ja: 'メールアドレス' },
  accEmailHint: { zh: '请输入邮箱', en: 'Enter email', ja: 'メールアドレスを入力' },
  accCurrentEmail: { zh: '当前邮箱', en: 'Current Email', ja: '現在のメールアドレス' },
  accNewEmail: { zh: '新邮箱', en: 'New Email', ja: '新しいメールアドレス' },
  accNewEmailHint: {
    zh: '请输入新邮箱地址',
    en: 'Enter your new email address',
    ja: '新しいメールアドレスを入力してください',
  },
  accPassword: { zh: '密码', en: 'Password', ja: 'パスワード' },
  accPasswordHint: { zh: '请输入密码', en: 'Enter your password', ja: 'パスワードを入力してください' },
  accNewPassword: { zh: '新密码', en: 'New Pwd', ja: '新しいパスワード' },
  accConfirmPassword: { zh: '确认密码', en: 'Confirm Pwd', ja: 'パスワード確認' },
  accBindEmailTip: {
    zh: '绑定后可使用该邮箱登录App',
    en: 'A bound email can be used to log in to the app',
    ja: '連携したメールアドレスでアプリにログインできます',
  },
  accConfirmModify: { zh: '确认修改', en: 'Confirm Change', ja: '変更を確定' },
  accConfirmBind: { zh: '确认绑定', en: 'Confirm Binding', ja: '連携を確定' },
  accPasswordMismatch: { zh: '密码不一致', en: 'Passwords do not match', ja: 'パスワードが一致しません' },
  accPasswordMismatchTwice: {
    zh: '两次输入的密码不一致',
    en: 'The two passwords do not match',
    ja: '入力した2つのパスワードが一致しません',
  },
  accPasswordMismatchRetry: {
    zh: '两次输入的密码不一致，请重新输入。',
    en: 'The two passwords do not match. Please try again.',
    ja: '入力した2つのパスワードが一致しません。もう一度入力してください。',
  },
  accModifyPasswordNeedEmail: {
    zh: '请先绑定邮箱，再修改密码。',
    en: 'Bind an email before changing your password.',
    ja: 'パスワードを変更する前に、メールアドレスを連携してください。',
  },
  accSetLoginPassword: {
    zh: '请设置App登录密码。',
    en: 'Please set a password for app login.',
    ja: 'アプリのログインパスワードを設定してください。',
  },

  // The profile page.
  accProfileTitle: { zh: '个人资料', en: 'Profile', ja: 'プロフィール' },
  accAvatar: { zh: '头像', en: 'Avatar', ja: 'アイコン' },
  accNickname: { zh: '昵称', en: 'Nickname', ja: 'ニックネーム' },
  accNicknameHint: { zh: '请输入昵称', en: 'Enter your nickname', ja: 'ニックネームを入力してください' },
  accSaveProfile: { zh: '保存资料', en: 'Save Profile', ja: 'プロフィールを保存' },
  accCannotReadAlbum: {
    zh: '无法访问相册，请检查相册权限后重试。',
    en: 'Cannot access the photo library. Check album permissions and try again.',
    ja: '写真ライブラリにアクセスできません。アルバムへのアクセス許可を確認して、もう一度お試しください。',
  },
});
