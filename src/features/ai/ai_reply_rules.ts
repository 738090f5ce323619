/**
 * The rules of one streamed AI reply that need no page: the orientation sent and its canvas pad, the
 * steps of the progress and typing pumps, which failures keep a failure card, and the label of the
 * generation canvas. Pure functions; times are milliseconds, progress is percent.
 */
import { AiApiException, AiErrorCode } from '../../network/ai_api_exception';
import type { AppLanguage } from '../../shared/l10n/app_language';
import { AppL10n } from '../../shared/l10n/app_l10n';
import { toTraditionalChinese } from '../../shared/l10n/chinese_script';
import { clampPad } from './ai_chat_message';

/** Pause between two steps of the progress pump. */
export const PROGRESS_STEP_MS = 80;
/** Pause between two steps of the typing pump while text is waiting. */
export const TYPING_STEP_MS = 16;
/** Pause of the typing pump while no text is waiting and the reply has not ended. */
export const TYPING_IDLE_MS = 60;
/** The typing pump reveals one 180th of the waiting text per step (at least one code point). */
export const TYPING_BACKLOG_DIVISOR = 180;
/** The progress pump climbs by 1 within this many percent of its target, else by 3. */
const _PROGRESS_NEAR = 20;

/** The orientation the service takes for the page's choice: "vertical", "horizontal" or "square". */
export function normalizedOrientation(orientation: string): string {
  const value = orientation.trim().toLowerCase();
  switch (value) {
    case 'landscape':
    case '16:9':
      return 'horizontal';
    case 'portrait':
    case '9:16':
      return 'vertical';
    case '1:1':
      return 'square';
    case 'vertical':
    case 'horizontal':
    case 'square':
      return value;
    default:
      return 'vertical';
  }
}

/** The canvas pad of an orientation: 133.33 portrait, 75 landscape, 100 square. */
export function orientationPad(orientation: string): number {
  switch (normalizedOrientation(orientation)) {
    case 'horizontal':
      return clampPad(75);
    case 'square':
      return clampPad(100);
    default:
      return clampPad(133.33);
  }
}

/** The next percent the progress pump shows on its way from `shown` to `target`. */
export function nextShownProgress(shown: number, target: number): number {
  const gap = target - shown;
  if (gap <= 0) return shown;
  return Math.min(target, shown + (gap <= _PROGRESS_NEAR ? 1 : 3));
}

/** How many of `left` waiting code points one typing step reveals. */
export function typingStepSize(left: number): number {
  if (left <= 0) return 0;
  return Math.min(left, Math.max(1, Math.ceil(left / TYPING_BACKLOG_DIVISOR)));
}

/** The code of a failed reply as the page treats it: 31001 for a failure without one. */
export function replyFailureCode(failure: unknown): number {
  if (failure instanceof AiApiException && failure.code !== 0) return failure.code;
  return AiErrorCode.systemError;
}

/**
 * True when a reply that failed before any output keeps its bubble as a failure card: no gateway text,
 * and a temporary failure (30000 to 30999) or a system error (31001).
 */
export function isRetryableInPlace(failure: unknown): boolean {
  const gateway = failure instanceof AiApiException ? (failure.gatewayMessage?.trim() ?? '') : '';
  if (gateway !== '') return false;
  const code = replyFailureCode(failure);
  return (code >= 30000 && code <= 30999) || code === AiErrorCode.systemError;
}

/** The label of each stage the service names (Simplified Chinese, English, Japanese). */
const _STAGE_LABELS: Readonly<Record<string, readonly [string, string, string]>> = {
  starting: ['正在连接生图引擎…', 'Connecting to the image engine…', '画像生成エンジンに接続中…'],
  request_sent: ['正在连接生图引擎…', 'Connecting to the image engine…', '画像生成エンジンに接続中…'],
  generating: ['AI 正在创作中…', 'AI is creating…', 'AIが作成中…'],
  partial_succeeded: ['初稿已完成 ✨', 'First draft ready ✨', '下書きが完成しました ✨'],
  completed: ['正在优化细节…', 'Refining details…', '細部を仕上げ中…'],
  downloading: ['正在下载图片…', 'Downloading image…', '画像をダウンロード中…'],
  uploaded: ['正在下载图片…', 'Downloading image…', '画像をダウンロード中…'],
  done: ['生成完成', 'Done', '生成完了'],
};

/**
 * The label under the percent of the generation canvas: in Chinese the service's own message when it
 * sent one, else the label of the stage, else one by percent.
 */
export function aiProgressLabel(
  language: AppLanguage,
  progress: number,
  message: string,
  stage: string,
): string {
  const l10n = new AppL10n(language);
  const trimmed = message.trim();
  if (trimmed !== '' && language === 'zh') return trimmed;
  if (trimmed !== '' && language === 'zhHant') return toTraditionalChinese(trimmed);
  const byStage = _STAGE_LABELS[stage];
  if (byStage) return l10n.pick(...byStage);
  if (progress < 5) return l10n.aiProgressConnecting;
  if (progress < 50) return l10n.aiProgressCreating;
  if (progress < 80) return l10n.aiProgressDraftReady;
  if (progress < 85) return l10n.aiProgressRefining;
  if (progress >= 100) return l10n.aiProgressDone;
  return l10n.aiProgressDownloading;
}
