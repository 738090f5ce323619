/** Texts of the guide, settings, language, app update and mine tab. */
import { defineTexts } from '../text_table';

/**
 * Supplies the zh, en and ja wording for the settings, language, update, guide and mine pages by
 * handing one literal to `defineTexts`. Account deletion is worded in two stages:
 * `deleteAccountWarn1` tells the user to clear the frame's photos first, and `deleteAccountWarn2`
 * is the user's own statement of having understood, so the two must stay consistent when either is
 * edited. `aiServiceAgreement` is the short label, while the legal table holds the longer document
 * title under `aiServiceAgreementTitle`. A key's prefix does not tell its table:
 * `homeEntryUploadsTitle` is defined here and not among the home texts.
 */
export const settingsTexts = defineTexts({
  // Settings page.
  settingsTitle: { zh: '设置', en: 'Settings', ja: '設定' },
  languageSetting: { zh: '语言', en: 'Language', ja: '言語' },
  contactUs: { zh: '联系我们', en: 'Contact Us', ja: 'お問い合わせ' },
  contactCopied: { zh: '联系方式已复制', en: 'Contact copied', ja: '連絡先をコピーしました' },
  aiServiceAgreement: { zh: 'AI服务协议', en: 'AI Service Agreement', ja: 'AIサービス規約' },
  checkUpdate: { zh: '检查更新', en: 'Check for Updates', ja: 'アップデートを確認' },
  logout: { zh: '退出登录', en: 'Log Out', ja: 'ログアウト' },
  logoutConfirmMessage: {
    zh: '退出后将返回登录页，是否继续？',
    en: "You'll return to the login page. Continue?",
    ja: 'ログイン画面に戻ります。続けますか？',
  },
  deleteAccount: { zh: '注销账号', en: 'Delete Account', ja: 'アカウント削除' },
  deleteAccountWarn1: {
    zh: '注销账号将永久清除该账号的全部数据。请先清除电子纸设备中的照片，否则注销后将无法再删除。',
    en: 'Deleting your account permanently erases all account data. Please clear the photos on your e-paper device first, or they cannot be removed after deletion.',
    ja: 'アカウントを削除すると、アカウントのすべてのデータが完全に消去されます。先に電子ペーパーの写真を消去してください。削除後は写真を消去できなくなります。',
  },
  deleteAccountConfirmTitle: { zh: '确认注销', en: 'Confirm Deletion', ja: '削除の確認' },
  deleteAccountWarn2: {
    zh: '我已知晓需自行处理电子纸设备中的照片，并确认注销账号。',
    en: 'I understand I must handle the e-paper device photos myself and confirm the deletion.',
    ja: '電子ペーパーの写真は自分で処理する必要があることを理解し、削除を確定します。',
  },

  // Language page.
  saveSettings: { zh: '保存设置', en: 'Save', ja: '設定を保存' },
  langSimplifiedChinese: { zh: '简体中文', en: 'Simplified Chinese', ja: '簡体字中国語' },
  langTraditionalChinese: { zh: '繁体中文', en: 'Traditional Chinese', ja: '繁体字中国語' },
  langJapanese: { zh: '日语', en: 'Japanese', ja: '日本語' },
  languageSaved: { zh: '语言设置已保存', en: 'Language settings saved', ja: '言語設定を保存しました' },

  // App update page.
  setUpdateOrvane: { zh: '更新Orvane', en: 'Update Orvane', ja: 'Orvaneを更新' },
  setCheckingUpdate: { zh: '正在检查更新…', en: 'Checking for updates…', ja: 'アップデートを確認中…' },
  setAppIntro: {
    zh: 'Orvane帮助你轻松管理和分享照片，连接电子纸设备，珍藏生活中的每一个瞬间。',
    en: 'Orvane helps you easily manage and share photos, connect your e-paper device, and treasure every moment of life.',
    ja: 'Orvaneなら写真を手軽に管理・共有でき、電子ペーパーとつながって、暮らしのあらゆる瞬間を大切に残せます。',
  },

  // Guide.
  guideTitle: { zh: '使用指南', en: 'User Guide', ja: 'ご利用ガイド' },
  guideEmpty: { zh: '暂无常见问题', en: 'No FAQs yet', ja: 'よくある質問はまだありません' },

  // Mine tab. The uploads card shares its title with the home tab's entry card.
  mineServiceHelp: { zh: '服务与帮助', en: 'Service & Help', ja: 'サービスとヘルプ' },
  homeEntryUploadsTitle: { zh: '我的上传', en: 'My Uploads', ja: 'マイアップロード' },
});
