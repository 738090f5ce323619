/**
 * `AiI18n`: the texts of the AI service's result codes in the four UI languages, the generate-picture
 * messages of the style tools, and `handleError`, the one way the AI pages present a failed AI call: a
 * toast, a dialog that offers to try again, a dialog that leads to the session list at the session
 * limit, or a warning dialog when the account is restricted. A cancelled call shows nothing. The code
 * table carries its own Traditional Chinese column; the few texts written in place here go through the
 * shared conversion like every other text.
 */
import type { ReactNode } from 'react';
import { AiApiException, AiErrorCode } from '../../network/ai_api_exception';
import { debugLog } from '../../platform/debug_log';
import type { AppLanguage } from '../../shared/l10n/app_language';
import { AppL10n } from '../../shared/l10n/app_l10n';
import { useAppLanguage } from '../../shared/l10n/app_localizations_scope';
import type { ViewContext } from '../../shared/navigation/view_context';
import { AppDialogTone, showAppConfirmDialog } from '../../shared/widgets/app_dialog';
import { AppIcon } from '../../shared/widgets/app_icon';
import { AppToast } from '../../shared/widgets/app_toast';

/** One text in the four languages, each given in full. */
interface _Texts4 {
  readonly zh: string;
  readonly zhHant: string;
  readonly en: string;
  readonly ja: string;
}

function _t(zh: string, zhHant: string, en: string, ja: string): _Texts4 {
  return { zh, zhHant, en, ja };
}

/** The texts of the service's result codes, by "info." or "error." and the code. */
const _CODE_TEXTS: ReadonlyMap<string, _Texts4> = new Map([
  [
    'info.10001',
    _t(
      '对话记录已过期自动清除',
      '對話記錄已過期自動清除',
      'Chat history has expired and been cleared.',
      'チャット履歴の有効期限が切れ、自動的に消去されました。',
    ),
  ],
  [
    'error.20001',
    _t(
      '没有录到声音，请再说一次',
      '沒有錄到聲音，請再說一次',
      'No audio was captured — please try again.',
      '音声を取得できませんでした。もう一度お試しください',
    ),
  ],
  [
    'error.20002',
    _t(
      '录音时长超限，请控制在 1 分钟内',
      '錄音時長超限，請控制在 1 分鐘內',
      'Recording is too long — please keep it under 1 minute.',
      '録音が長すぎます。1分以内にしてください',
    ),
  ],
  ['error.20003', _t('缺少用户标识', '缺少用戶標識', 'Missing user ID', 'ユーザーIDがありません')],
  ['error.20004', _t('缺少会话标识', '缺少會話標識', 'Missing session ID', 'セッションIDがありません')],
  ['error.20005', _t('请输入内容', '請輸入內容', 'Please enter a message', 'メッセージを入力してください')],
  [
    'error.20006',
    _t('请选择图片方向', '請選擇圖片方向', 'Please select image orientation', '画像の向きを選択してください'),
  ],
  ['error.20007', _t('图片方向无效', '圖片方向無效', 'Invalid image orientation', '無効な画像の向きです')],
  ['error.20008', _t('风格选项无效', '風格選項無效', 'Invalid image style', '無効なスタイルです')],
  ['error.20009', _t('参数值超出范围', '參數值超出範圍', 'Parameter out of range', 'パラメータが範囲外です')],
  ['error.20010', _t('请提供图片', '請提供圖片', 'Please provide an image', '画像を提供してください')],
  ['error.20011', _t('缺少消息标识', '缺少訊息標識', 'Missing message ID', 'メッセージIDがありません')],
  [
    'error.20012',
    _t(
      '一次最多处理 5 张图片',
      '一次最多處理 5 張圖片',
      'You can process up to 5 images at a time',
      '一度に処理できる画像は最大5枚です',
    ),
  ],
  [
    'error.20013',
    _t(
      '会话数量已达上限（20 个），请先删除部分旧会话',
      '會話數量已達上限（20 個），請先刪除部分舊會話',
      'You have reached the limit of 20 sessions. Please delete some old ones first.',
      'セッション数が上限（20件）に達しました。古いセッションを削除してください',
    ),
  ],
  [
    'error.22001',
    _t(
      '内容不符合规范，请修改后重试',
      '內容不符合規範，請修改後重試',
      'Content does not comply with guidelines. Please modify and try again.',
      '内容がガイドラインに違反しています。修正して再試行してください',
    ),
  ],
  [
    'error.22002',
    _t(
      '账号已被临时限制，{hours} 小时后恢复',
      '帳號已被暫時限制，{hours} 小時後恢復',
      'Account temporarily restricted. Recovery in {hours} hours.',
      'アカウントが一時的に制限されています。{hours}時間後に復旧します',
    ),
  ],
  [
    'error.22003',
    _t(
      '账号已被永久限制',
      '帳號已被永久限制',
      'Account permanently restricted.',
      'アカウントが永久的に制限されました',
    ),
  ],
  [
    'error.22005',
    _t(
      '请求过于频繁，请稍后再试',
      '請求過於頻繁，請稍後再試',
      'Too many requests. Please try again later.',
      'リクエストが多すぎます。しばらくしてから再試行してください',
    ),
  ],
  [
    'error.23001',
    _t(
      '会话不存在或已删除',
      '會話不存在或已刪除',
      'Session not found or deleted.',
      'セッションが存在しないか削除されました',
    ),
  ],
  [
    'error.23002',
    _t(
      '消息不存在或已删除',
      '訊息不存在或已刪除',
      'Message not found or deleted.',
      'メッセージが存在しないか削除されました',
    ),
  ],
  [
    'error.30001',
    _t(
      '服务暂时不可用，请稍后重试',
      '服務暫時不可用，請稍後重試',
      'Service temporarily unavailable. Please try again later.',
      'サービスが一時的に利用できません。しばらくしてから再試行してください',
    ),
  ],
  [
    'error.30002',
    _t(
      '响应超时，请稍后重试',
      '回應逾時，請稍後重試',
      'Response timed out. Please try again later.',
      '応答がタイムアウトしました。しばらくしてから再試行してください',
    ),
  ],
  [
    'error.30003',
    _t(
      '图片上传失败，请重试',
      '圖片上傳失敗，請重試',
      'Image upload failed. Please try again.',
      '画像のアップロードに失敗しました。再試行してください',
    ),
  ],
  [
    'error.30004',
    _t(
      '数据读取失败，请重试',
      '資料讀取失敗，請重試',
      'Data read failed. Please try again.',
      'データの読み取りに失敗しました。再試行してください',
    ),
  ],
  [
    'error.31001',
    _t(
      '系统异常，请稍后重试',
      '系統異常，請稍後重試',
      'System error. Please try again later.',
      'システムエラーが発生しました。しばらくしてから再試行してください',
    ),
  ],
]);

/** The chat message sent when a style tool is used, by style key. */
const _GENERATE_MESSAGES: ReadonlyMap<string, _Texts4> = new Map([
  ['cartoon', _t('生成图片-卡通', '生成圖片-卡通', 'Generate image - Cartoon', '画像を生成-カートゥーン')],
  ['landscape', _t('生成图片-风景', '生成圖片-風景', 'Generate image - Landscape', '画像を生成-風景')],
  ['portrait', _t('生成图片-人像', '生成圖片-人像', 'Generate image - Portrait', '画像を生成-人物')],
  ['anime', _t('生成图片-漫画', '生成圖片-漫畫', 'Generate image - Comic', '画像を生成-漫画')],
]);

const _DEFAULT_STYLE = 'anime';
const _PLACEHOLDER = /\{(\w+)\}/g;
/** The codes of temporary failures that a caller may offer to try again. */
const _RETRYABLE_FROM = 30000;
const _RETRYABLE_TO = 30999;
const _SESSION_LIMIT = 20013;
const _RESTRICTED = new Set([22002, 22003]);
/** How long a gateway failure stays on screen. */
const _GATEWAY_TOAST_MS = 5000;
const _GATEWAY_PREFIX = '接口-';

/** What a caller does about particular failures; each is optional. */
export interface AiErrorActions {
  /** The account is restricted (22002 or 22003); receives the code. */
  readonly onBanned?: (code: number) => void;
  /** Try the same work again (offered for 30000 to 30999). */
  readonly onRetry?: () => void;
  /** Open the session list (offered for 20013). */
  readonly onSessionLimit?: () => void;
}

export class AiI18n {
  constructor(readonly language: AppLanguage) {}

  /** The text of `key` in the current language with its placeholders filled; "" for an unknown key. */
  t(key: string, params?: Readonly<Record<string, unknown>>): string {
    const text = _CODE_TEXTS.get(key)?.[this.language] ?? '';
    if (text === '') return '';
    return text.replace(_PLACEHOLDER, (placeholder, name: string) => {
      const value = params?.[name];
      return value === undefined || value === null ? placeholder : String(value);
    });
  }

  /** The text of "error." + `code`; the 31001 text when the code has none. */
  textForCode(code: number, params?: Readonly<Record<string, unknown>>): string {
    const text = this.t(`error.${code}`, params);
    return text === '' ? this.t(`error.${AiErrorCode.systemError}`) : text;
  }

  /** The generate-picture message of a style key; an unknown key uses "anime". */
  genMessage(styleKey: string): string {
    const texts = _GENERATE_MESSAGES.get(styleKey) ?? _GENERATE_MESSAGES.get(_DEFAULT_STYLE)!;
    return texts[this.language] || texts.zh;
  }

  /**
   * Presents `failure` on the page of `context`; completes once the dialog it shows has closed. A
   * cancelled call (`aborted`) shows nothing and calls nothing; a failure that is not an
   * `AiApiException` counts as 31001.
   */
  async handleError(context: ViewContext, failure: unknown, actions: AiErrorActions = {}): Promise<void> {
    const exception = failure instanceof AiApiException ? failure : undefined;
    if (exception?.aborted) return;
    const code = exception?.code ?? AiErrorCode.systemError;
    const gateway = exception?.gatewayMessage?.trim() ?? '';
    const message = gateway !== '' ? gateway : this.textForCode(code, exception?.params);
    if (exception?.detail !== undefined) debugLog(`[Orvane] code=${code} ${exception.detail}`);
    const l10n = new AppL10n(this.language);

    if (gateway !== '') {
      if (context.mounted)
        AppToast.show(context, `${_GATEWAY_PREFIX}${gateway}`, { duration: _GATEWAY_TOAST_MS });
      return;
    }
    const title = l10n.pick('提示', 'Notice', 'お知らせ');
    const cancelLabel = l10n.pick('取消', 'Cancel', 'キャンセル');
    if (code === _SESSION_LIMIT && actions.onSessionLimit) {
      const confirmed = await showAppConfirmDialog(context, {
        title,
        message,
        confirmLabel: l10n.aiGoCleanSessions,
        icon: _icon('cleaning'),
        cancelLabel,
      });
      if (confirmed) actions.onSessionLimit();
      return;
    }
    if (_RESTRICTED.has(code)) {
      actions.onBanned?.(code);
      await showAppConfirmDialog(context, {
        title,
        message,
        confirmLabel: l10n.pick('知道了', 'Got it', '了解'),
        icon: _icon('block'),
        tone: AppDialogTone.danger,
        showCancel: false,
      });
      return;
    }
    if (code >= _RETRYABLE_FROM && code <= _RETRYABLE_TO && actions.onRetry) {
      const confirmed = await showAppConfirmDialog(context, {
        title: l10n.tipTitle,
        message,
        confirmLabel: l10n.pick('重试', 'Retry', '再試行'),
        icon: _icon('rotateRight'),
        cancelLabel,
      });
      if (confirmed) actions.onRetry();
      return;
    }
    if (context.mounted) AppToast.show(context, message);
  }
}

function _icon(name: 'cleaning' | 'block' | 'rotateRight'): ReactNode {
  return <AppIcon name={name} />;
}

/** The `AiI18n` of the nearest localisation scope's language. */
export function useAiI18n(): AiI18n {
  return new AiI18n(useAppLanguage());
}
