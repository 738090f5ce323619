/** Texts of the AI composer, message views, voice input and sessions page. */
import { defineTexts } from '../text_table';

/**
 * Several limits are written into the wording: 5 images in `aiMaxImages`, 24 hours in
 * `aiImageExpired`, 1 minute in `aiVoiceMaxDuration` and 7 days in `aiKeep7Days`. They are fixed
 * literals, not parameters, so a changed limit has to be edited here in three languages. Turning
 * such an entry into a function would take the number as an argument, but the member would change
 * from a string property to a method, and its readers would have to call it. `aiVoiceBarCancel`
 * and `aiVoiceTipCancel` read the same yet are separate entries, so rewording one leaves the other
 * as it was.
 */
export const aiComposerTexts = defineTexts({
  // The composer's tools, popovers and refusals.
  aiCamera: { zh: '拍照', en: 'Camera', ja: '撮影' },
  aiGenerateImage: { zh: '一键生图', en: 'Generate', ja: '一発生成' },
  aiGenerateImageDesc: {
    zh: '选择后立即发送',
    en: 'Sends as soon as you pick',
    ja: '選ぶとすぐに送信します',
  },
  aiImageRatioPickerTitle: { zh: '设置图片比例', en: 'Set image ratio', ja: '画像の比率を設定' },
  aiMaxImages: {
    zh: '当前AI只允许上传5张图',
    en: 'You can upload up to 5 images to the AI.',
    ja: 'AIにアップロードできる画像は最大5枚です',
  },

  // The picture actions of the message views.
  aiDownload: { zh: '下载', en: 'Download', ja: 'ダウンロード' },
  aiCast: { zh: '投屏', en: 'Cast', ja: 'キャスト' },
  aiDeleteImageTitle: { zh: '删除图片', en: 'Delete image', ja: '画像を削除' },
  aiDeleteImageDesc: {
    zh: '这张图片将从对话中删除，删除后无法恢复。',
    en: 'This image will be removed from the chat and cannot be recovered.',
    ja: 'この画像はチャットから削除され、元に戻せません。',
  },
  aiPreparingCast: { zh: '正在准备投屏…', en: 'Preparing cast…', ja: 'キャストを準備中…' },
  aiImageExpired: {
    zh: '图片下载失败（生成图 24 小时后过期）',
    en: 'Download failed. Generated images expire after 24 hours.',
    ja: 'ダウンロードに失敗しました（生成画像は24時間で失効）',
  },
  aiNoBoundDevice: {
    zh: '还没有绑定电子纸设备，请先绑定。',
    en: 'No e-paper device bound yet. Please bind one first.',
    ja: '電子ペーパーデバイスがまだバインドされていません。先にバインドしてください。',
  },
  aiDownloaded: { zh: '已保存到相册', en: 'Saved to your photos', ja: '写真に保存しました' },
  aiDownloadFailed: {
    zh: '无法保存到相册，请在设置中允许访问照片后重试。',
    en: 'Could not save to your photos. Allow photo access in Settings and try again.',
    ja: '写真に保存できませんでした。設定で写真へのアクセスを許可してから、もう一度お試しください。',
  },

  // Voice input.
  aiHoldToTalk: { zh: '按住说话', en: 'Hold to talk', ja: '押して話す' },
  aiVoiceBarRelease: { zh: '松开发送', en: 'Release to send', ja: '離して送信' },
  aiVoiceBarCancel: { zh: '松开取消', en: 'Release to cancel', ja: '離してキャンセル' },
  aiVoiceTip: {
    zh: '上滑取消 · 松开发送',
    en: 'Slide up to cancel · release to send',
    ja: '上にスライドでキャンセル・離して送信',
  },
  aiVoiceTipCancel: { zh: '松开取消', en: 'Release to cancel', ja: '離してキャンセル' },
  aiVoiceTranscribing: { zh: '正在转文字…', en: 'Transcribing…', ja: '文字に変換中…' },
  aiVoiceMaxDuration: {
    zh: '已达 1 分钟上限，已自动发送',
    en: 'Reached the 1-minute limit — sent automatically',
    ja: '1分の上限に達したため、自動で送信しました',
  },
  aiVoiceNoSpeech: {
    zh: '没听清，请再说一次',
    en: "Didn't catch that — try again",
    ja: '聞き取れませんでした。もう一度お試しください',
  },
  aiVoiceMicDeniedTitle: { zh: '需要麦克风权限', en: 'Microphone needed', ja: 'マイクが必要です' },
  aiVoiceMicDeniedMessage: {
    zh: '请在设置中允许使用麦克风和语音识别，然后按住说话。',
    en: 'Allow microphone and speech recognition in Settings, then hold to talk.',
    ja: '設定でマイクと音声認識を許可してから、押して話してください。',
  },
  aiVoiceRecordFailed: {
    zh: '无法开始录音，请重试',
    en: "Couldn't start recording — please try again",
    ja: '録音を開始できませんでした。もう一度お試しください',
  },

  // The sessions page.
  aiSessionsTitle: { zh: '历史会话', en: 'Chat History', ja: 'チャット履歴' },
  aiKeep7Days: {
    zh: '仅保留最近 7 天的对话。',
    en: 'Only the last 7 days of chats are kept.',
    ja: '保存されるのは直近7日間のチャットのみです。',
  },
  aiNoSessions: { zh: '还没有对话', en: 'No chats yet', ja: 'チャットはまだありません' },
  aiNoSessionsDesc: {
    zh: '开始一段新的对话吧。',
    en: 'Start a new conversation.',
    ja: '新しい会話を始めましょう。',
  },
  aiToday: { zh: '今天', en: 'Today', ja: '今日' },
  aiDeleteSessionTitle: { zh: '删除此对话', en: 'Delete this chat', ja: 'このチャットを削除' },
  aiDeleteSessionMessage: {
    zh: '此对话中的消息将无法恢复，确定删除吗？',
    en: 'The messages in this chat cannot be recovered. Delete it?',
    ja: 'このチャットのメッセージは元に戻せません。削除しますか？',
  },
});
