/** Texts of the AI chat page: the conversation, the reply presentation and the text input line. */
import { defineTexts } from '../text_table';

/**
 * The prefix of a name doesn't bind it to a table: `accSendingCode` sits here among the `ai`
 * names, so look through the other tables before adding an `acc` text. The agreement's title is
 * spelled out in both `aiServiceAgreementRequired` and `aiServiceAgreementSummary`, and the two
 * must stay the same in each language. The summary also tells users how their input is handled, so
 * its wording has to follow the actual handling. The assistant is 墨灵 in Chinese and Japanese but
 * Tolla in English. The progress texts carry no number; the choice by percent is made by the code
 * that reads them.
 */
export const aiChatTexts = defineTexts({
  /** The blocking overlay while a send prepares its session (shared with the registration form). */
  accSendingCode: { zh: '发送中…', en: 'Sending…', ja: '送信中…' },

  // The consent gate and the device check.
  aiServiceAgreementRequired: {
    zh: '请先同意Orvane AI服务协议',
    en: 'Please agree to the Orvane AI Service Agreement first',
    ja: '先にOrvane AIサービス規約に同意してください',
  },
  aiServiceAgreementSummary: {
    zh: '使用 AI 功能前，请阅读并同意《Orvane AI服务协议》。你输入的文字和上传的图片会发送给 AI 服务方，仅用于本次生成，不会被保存或用于训练；请勿提交违法或侵权的内容。',
    en: 'Before using the AI features, please read and agree to the Orvane AI Service Agreement. The text you enter and the images you upload are sent to the AI provider for this request only; they are not stored or used for training. Do not submit unlawful or infringing content.',
    ja: 'AI機能を使う前に「Orvane AIサービス規約」をお読みいただき、同意してください。入力したテキストとアップロードした画像はこのリクエストのためだけにAIサービス提供者へ送信され、保存や学習には使われません。違法または権利を侵害する内容は送信しないでください。',
  },
  aiBindDeviceFirst: {
    zh: '使用 AI 前，请先绑定一台电子纸设备。',
    en: 'Please bind an e-paper device before using AI.',
    ja: 'AIを使う前に、電子ペーパーデバイスをバインドしてください。',
  },
  aiGoBind: { zh: '去绑定', en: 'Bind now', ja: 'バインドする' },

  // The welcome view.
  aiWelcomeGreeting: { zh: '嗨！我是墨灵', en: 'Hi! I am Tolla', ja: 'こんにちは！墨灵です' },
  aiWelcomeText: {
    zh: '你的 AI 创作伙伴，有什么可以帮你？',
    en: 'Your AI creative partner. How can I help?',
    ja: 'あなたのAIクリエイティブパートナー。何をお手伝いしましょうか？',
  },

  // Sending.
  aiNeedTextWithImages: {
    zh: '请输入文字，图片不能单独发送。',
    en: 'Add a message — images cannot be sent alone.',
    ja: 'メッセージを入力してください。画像だけでは送信できません。',
  },
  aiImageUploading: { zh: '图片上传中…', en: 'Uploading images…', ja: '画像をアップロード中…' },

  // Deleting a message.
  aiDeleteMessageTitle: { zh: '删除消息', en: 'Delete message', ja: 'メッセージを削除' },
  aiDeleteMessageDesc: {
    zh: '这条消息将从对话中删除，删除后无法恢复。',
    en: 'This message will be removed from the chat and cannot be recovered.',
    ja: 'このメッセージはチャットから削除され、元に戻せません。',
  },
  aiDeleteMessageWithImagesDesc: {
    zh: '这条消息及其图片将从对话中删除，删除后无法恢复。',
    en: 'This message and its images will be removed from the chat and cannot be recovered.',
    ja: 'このメッセージと画像はチャットから削除され、元に戻せません。',
  },
  aiDeleted: { zh: '已删除', en: 'Deleted', ja: '削除しました' },

  // The reply: empty reply, failure card, stop control, restriction bar.
  aiEmptyReply: {
    zh: '这次没有生成内容，请再试一次。',
    en: 'Nothing was generated this time. Please try again.',
    ja: '今回は何も生成されませんでした。もう一度お試しください。',
  },
  aiFailureTitle: { zh: '生成失败', en: 'Generation failed', ja: '生成に失敗しました' },
  aiFailureDesc: {
    zh: '网络或服务繁忙，请重试。',
    en: 'Network or service is busy. Please try again.',
    ja: 'ネットワークまたはサービスが混み合っています。もう一度お試しください。',
  },
  aiRetryGenerate: { zh: '重新生成', en: 'Try again', ja: 'もう一度生成' },
  aiStopGenerating: { zh: '停止', en: 'Stop', ja: '停止' },
  aiBannedBanner: {
    zh: '账号已被限制，暂时无法使用 AI 对话。',
    en: 'Your account is restricted; AI chat is unavailable.',
    ja: 'アカウントが制限されているため、AIチャットは利用できません。',
  },

  // The generation canvas, by percent.
  aiProgressConnecting: {
    zh: '正在连接生图引擎…',
    en: 'Connecting to the image engine…',
    ja: '画像生成エンジンに接続中…',
  },
  aiProgressCreating: { zh: 'AI 正在创作中…', en: 'AI is creating…', ja: 'AIが作成中…' },
  aiProgressDraftReady: {
    zh: '初稿已完成 ✨',
    en: 'First draft ready ✨',
    ja: '下書きが完成しました ✨',
  },
  aiProgressRefining: { zh: '正在优化细节…', en: 'Refining details…', ja: '細部を仕上げ中…' },
  aiProgressDownloading: { zh: '正在下载图片…', en: 'Downloading image…', ja: '画像をダウンロード中…' },
  aiProgressDone: { zh: '生成完成', en: 'Done', ja: '生成完了' },

  // The input line.
  aiInputHint: {
    zh: '按住说话，或输入你的想法…',
    en: 'Hold to talk, or type your idea…',
    ja: '長押しで話すか、アイデアを入力…',
  },
  aiInputWithImagesHint: {
    zh: '说说想让图片变成什么样…',
    en: 'Describe what to do with the images…',
    ja: '画像をどうしたいか説明してください…',
  },
  aiBannedHint: { zh: '账号已被限制', en: 'Account restricted', ja: 'アカウント制限中' },
});
