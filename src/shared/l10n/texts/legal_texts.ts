/** Texts of the legal documents and the AI service agreement, and the AI texts shared by the AI pages. */
import { defineTexts } from '../text_table';

export const legalTexts = defineTexts({
  privacyPolicy: { zh: '隐私政策', en: 'Privacy Policy', ja: 'プライバシーポリシー' },
  userAgreement: { zh: '用户协议', en: 'User Agreement', ja: '利用規約' },
  aiServiceAgreementTitle: {
    zh: 'Orvane AI服务协议',
    en: 'Orvane AI Service Agreement',
    ja: 'Orvane AIサービス規約',
  },
  /** Confirm label of the session-limit dialog, which leads to the session list. */
  aiGoCleanSessions: { zh: '去清理会话', en: 'Manage chats', ja: 'チャットを管理' },
});
