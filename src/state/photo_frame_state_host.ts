/**
 * `PhotoFrameStateHost`: the part of `PhotoFrameState` that its record, help, version and device actions
 * (photo_frame_state_records.ts, photo_frame_state_device_actions.ts) work on. The state hands out one
 * host whose members read and write its own fields, so those actions change the state exactly as its own
 * methods would; they never keep a host beyond one call.
 */
import type { Clock } from '../platform/clock';
import type { ActionFeedback } from './action_feedback';
import type { AppLanguage } from '../shared/l10n/app_language';
import type { CastRecord } from './cast_record';
import type { DeviceItem } from './device_item';
import type { FaqArticle } from './faq_article';
import type { FallbackIdSource } from './fallback_id_source';
import type { FrameLinkOwner } from './frame_link_owner';
import type { JsonRow } from '../shared/json_int';

/** What the actions use of the connection owner. */
export type FrameDeviceLink = Pick<FrameLinkOwner, 'connected' | 'client' | 'disconnect'>;

export interface PhotoFrameStateHost {
  readonly clock: Clock;
  readonly ids: FallbackIdSource;
  readonly link: FrameDeviceLink;
  readonly language: AppLanguage;
  readonly sessionGeneration: number;
  /** The state's own device list (items and array); replacing it replaces the state's list. */
  deviceItems: DeviceItem[];
  /** The state's own cast records; replacing it replaces the state's list. */
  castRecords: CastRecord[];
  faqArticles: FaqArticle[];
  faqLanguage: AppLanguage | null;
  recordsFailed: boolean;
  /** Counts the cast record loads; only the newest may replace the list. */
  recordsLoadSerial: number;
  selectedDeviceId: string;
  /** The running app's version name (the platform's package information); may fail. */
  appVersionName(): Promise<string>;
  /** The text of the UI language, given as English, Japanese, Simplified Chinese. */
  tr(en: string, ja: string, zh: string): string;
  notifyListeners(): void;
  /** A caught failure as feedback; an auth failure ends the session first. */
  apiFailure(error: unknown): ActionFeedback;
  /** The first device with this id, or a placeholder that is in no list. */
  findDevice(userProductId: string): DeviceItem;
  deviceByIdOrNull(userProductId: string): DeviceItem | null;
  /** The link's verified session is this device's frame. */
  sessionMatches(device: DeviceItem): boolean;
  connectDevice(userProductId: string): Promise<ActionFeedback>;
  refreshDevices(): Promise<ActionFeedback>;
  /** Refreshes the product tables from product rows. */
  cacheProductBroadcastIds(rows: readonly JsonRow[]): void;
}

/** A state text as [English, Japanese, Simplified Chinese], the argument order of `tr`. */
export type StateText = readonly [en: string, ja: string, zh: string];

/** State texts that several groups of actions use. */
export const SharedStateTexts = {
  deviceNotFound: ['E-paper device not found.', '電子ペーパーが見つかりません。', '电子纸设备不存在。'],
  connectFirst: [
    'Please connect the e-paper device first.',
    '先に電子ペーパーを接続してください。',
    '请先连接电子纸设备',
  ],
  frameBusy: [
    'The e-paper device is busy, please try again later.',
    '電子ペーパーが処理中です。しばらくしてから再試行してください。',
    '当前电子纸设备繁忙，请稍后重试',
  ],
} as const satisfies Record<string, StateText>;

/** The text of `text` in the host's UI language. */
export function textOf(host: Pick<PhotoFrameStateHost, 'tr'>, text: StateText): string {
  return host.tr(text[0], text[1], text[2]);
}

/** The message of a caught failure, for log lines. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
