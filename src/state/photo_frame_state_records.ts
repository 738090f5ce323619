/**
 * The application state's cast records, picture deletion on a frame, help articles and app version
 * check, as functions over `PhotoFrameStateHost`; `PhotoFrameState` delegates its methods of the same
 * names here. User-facing actions answer an `ActionFeedback` (or a `DevicePhotoDeleteOutcome`) and never
 * throw, except `checkAppVersion`, whose failures reach its caller. Slots are frame image slots 0..95.
 */
import { FrameProtocol } from '../device/ble/frame_protocol';
import type { FrameDeviceInfo } from '../device/ble/frame_protocol';
import { ApiClient, type ApiQueryValue } from '../network/api_client';
import { ApiPaths } from '../network/api_endpoints';
import { extractApiRows } from '../network/api_rows';
import { KestrumApi } from '../network/kestrum_api';
import { debugLog } from '../shared/debug_log';
import { ActionFeedback } from './action_feedback';
import type { AppVersionInfo } from './app_version_info';
import { castRecordFromJson, type CastRecord } from './cast_record';
import { DevicePhotoDeleteOutcome, type DeleteSlotSplit } from './device_photo_delete';
import { faqFromJson, type FaqArticle } from './faq_article';
import { asInt, isJsonRow, jsonText } from '../shared/json_int';
import { extractUploadedUrl } from './photo_frame_state_account';
import {
  errorText,
  textOf,
  type PhotoFrameStateHost,
  type StateText,
  SharedStateTexts,
} from './photo_frame_state_host';

/** Slots a picture deletion may name: the frame's 96 image slots. */
const _SLOT_MIN = 0;
const _SLOT_MAX = 95;
/** One page of cast records; older ones are not loaded. */
const _RECORD_PAGE = { pageIndex: 1, pageSize: 100 } as const;
/** Help articles per page, and the most pages one load asks for. */
export const FAQ_PAGE_SIZE = 50;
export const FAQ_MAX_PAGES = 20;

const _LOG_DELETE = '[相册删除]';

const _T = {
  recordsRefreshed: ['Records refreshed.', '投映履歴を更新しました。', '投屏记录已更新。'],
  recordDeleted: ['Record deleted.', '履歴を削除しました。', '记录已删除。'],
  faqRefreshed: ['Help docs refreshed.', 'ヘルプを更新しました。', '帮助文档已更新。'],
  noSlotSelected: [
    'Select photos to delete first.',
    '削除する写真を選択してください。',
    '请先选择要删除的照片。',
  ],
  deleteOnFrameFailed: [
    'Failed to delete from the e-paper device. Check the connection and retry.',
    '電子ペーパーからの削除に失敗しました。接続を確認して再試行してください。',
    '电子纸设备删除失败，请检查电子纸设备连接后重试。',
  ],
  screenNotRefreshed: [
    'Deleted, but screen refresh failed. Please refresh manually later.',
    '削除しましたが画面更新に失敗しました。後で手動で更新してください。',
    '已删除，但屏幕刷新失败，请稍后手动刷新屏幕。',
  ],
} as const satisfies Record<string, StateText>;
const _S = SharedStateTexts;

// ---- Cast records ----------------------------------------------------------------------------------

/** Filters of a cast record load; each is sent only when given. */
export interface CastRecordFilter {
  readonly userProductId?: string;
  /** 1 delivered, 0 not delivered. */
  readonly deviceUploadState?: number;
}

/**
 * Loads one page (100) of cast records, optionally for one device and one delivery state. The newest
 * load wins: a load that was overtaken by a later one (another filter picked meanwhile), or that spans a
 * session end, drops its result, success or failure, and answers an empty success.
 */
export async function refreshCastRecords(
  host: PhotoFrameStateHost,
  filter: CastRecordFilter = {},
): Promise<ActionFeedback> {
  const generation = host.sessionGeneration;
  const serial = ++host.recordsLoadSerial;
  const stale = () => generation !== host.sessionGeneration || serial !== host.recordsLoadSerial;
  const query: Record<string, ApiQueryValue> = { ..._RECORD_PAGE };
  if (filter.userProductId !== undefined) query['userProductId'] = filter.userProductId;
  if (filter.deviceUploadState !== undefined) query['deviceUploadState'] = filter.deviceUploadState;
  let records: CastRecord[];
  try {
    const reply = await KestrumApi.getUserProductImgRecordList(query);
    if (stale()) return ActionFeedback.success();
    records = extractApiRows(reply).map((row, i) => castRecordFromJson(row, i, host.ids, host.clock));
  } catch (error) {
    // A failure of an overtaken load, or of an ended session's, must not mark the current records failed.
    if (stale()) return ActionFeedback.success();
    host.recordsFailed = true;
    host.notifyListeners();
    return host.apiFailure(error);
  }
  host.castRecords = records;
  host.recordsFailed = false;
  host.notifyListeners();
  return ActionFeedback.success(textOf(host, _T.recordsRefreshed));
}

/** Deletes one cast record on the server, then every local record with that id. */
export async function deleteCastRecord(host: PhotoFrameStateHost, recordId: string): Promise<ActionFeedback> {
  try {
    await KestrumApi.delUserProductImgRecord(recordId);
  } catch (error) {
    return host.apiFailure(error);
  }
  host.castRecords = host.castRecords.filter((r) => r.upirId !== recordId);
  host.notifyListeners();
  return ActionFeedback.success(textOf(host, _T.recordDeleted));
}

/** The outcome of a bulk record deletion. */
export interface CastRecordsDeleteResult {
  /** Ids whose deletion failed. */
  readonly failed: number;
  /** Distinct non-empty ids asked for. */
  readonly total: number;
}

/**
 * Deletes records one request at a time; a failure is counted and the next id goes on. Session ends are
 * not handled here: the caller reloads the list afterwards.
 */
export async function deleteCastRecords(
  host: PhotoFrameStateHost,
  recordIds: readonly string[],
): Promise<CastRecordsDeleteResult> {
  const ids = [...new Set(recordIds.filter((id) => id !== ''))];
  let failed = 0;
  for (const id of ids) {
    try {
      await KestrumApi.delUserProductImgRecord(id);
      host.castRecords = host.castRecords.filter((r) => r.upirId !== id);
    } catch (error) {
      failed++;
      debugLog(`[PhotoFrameState] record ${id} not deleted: ${errorText(error)}`);
    }
  }
  if (ids.length > 0) host.notifyListeners();
  return { failed, total: ids.length };
}

// ---- Deleting pictures on a frame ------------------------------------------------------------------

/**
 * The distinct slots of the records, in order; none when a record has no slot or one outside 0..95 (such
 * a selection cannot be deleted from a frame), or when there is no slot at all.
 */
export function resolveDeleteSlots(records: readonly CastRecord[]): number[] | null {
  const slots: number[] = [];
  for (const record of records) {
    const slot = record.slot;
    if (slot === null || slot < _SLOT_MIN || slot > _SLOT_MAX) return null;
    if (!slots.includes(slot)) slots.push(slot);
  }
  return slots.length > 0 ? slots : null;
}

/**
 * The selected slots that the frame's mask holds, in the selection's order. Without mask slots (none
 * read, or a mask with no slot set) every selected slot counts as present: the delete itself then tells.
 */
export function splitSlotsByDeviceMask(
  selected: readonly number[],
  maskSlots: readonly number[] | null,
): DeleteSlotSplit {
  if (maskSlots === null || maskSlots.length === 0) return { present: [...selected] };
  const held = new Set(maskSlots);
  return { present: selected.filter((slot) => held.has(slot)) };
}

/**
 * Deletes the selected slots from the device's frame before the caller deletes their records: connects
 * first when needed, deletes only what the frame still holds, and moves the screen to the lowest remaining
 * slot when the shown one was deleted. A non-empty `error` means nothing was deleted and the records must
 * stay (a busy frame stops the whole deletion); a `deviceWarning` means the frame delete failed but the
 * records may go.
 */
export async function deleteDevicePhotoSlots(
  host: PhotoFrameStateHost,
  userProductId: string,
  selectedSlots: readonly number[],
): Promise<DevicePhotoDeleteOutcome> {
  const fail = (text: StateText) => new DevicePhotoDeleteOutcome(textOf(host, text));
  if (selectedSlots.length === 0) return fail(_T.noSlotSelected);
  const device = host.deviceByIdOrNull(userProductId);
  if (!device) return fail(_S.deviceNotFound);
  if (!host.sessionMatches(device)) {
    const connected = await host.connectDevice(userProductId);
    if (!connected.ok) return new DevicePhotoDeleteOutcome(connected.message);
  }
  if (!host.link.connected) return fail(_S.connectFirst);
  const client = host.link.client;

  let info: FrameDeviceInfo | null = null;
  try {
    info = await client.readTransferInfo();
  } catch (error) {
    if (FrameProtocol.isBusy(error)) {
      debugLog(`${_LOG_DELETE} 回读设备掩码(0x01)时设备繁忙，整批中止，不删除任何数据：${errorText(error)}`);
      return fail(_S.frameBusy);
    }
    debugLog(`${_LOG_DELETE} 回读设备掩码(0x01)失败，按选中槽位原样下发：${errorText(error)}`);
  }
  const slots = info
    ? splitSlotsByDeviceMask(selectedSlots, FrameProtocol.maskToIndexes(info.slotMask)).present
    : [...selectedSlots];
  if (slots.length === 0) {
    debugLog(`${_LOG_DELETE} 选中照片在设备上都已不存在，跳过 0x12，直接删后端记录`);
    return new DevicePhotoDeleteOutcome();
  }

  let remaining: number[];
  try {
    remaining = FrameProtocol.maskToIndexes(await client.deleteImage(slots));
  } catch (error) {
    if (FrameProtocol.isBusy(error)) {
      debugLog(`${_LOG_DELETE} 0x12 回了设备繁忙(0x0B)，整批中止，不删除任何数据：${errorText(error)}`);
      return fail(_S.frameBusy);
    }
    if (FrameProtocol.isSkippableDelete(error)) {
      debugLog(
        `${_LOG_DELETE} 0x12 回了「图片不存在/掩码不一致」，按设备侧已无此图继续删记录：${errorText(error)}`,
      );
      return new DevicePhotoDeleteOutcome();
    }
    debugLog(`${_LOG_DELETE} 设备删除(0x12)失败，不影响后续记录删除：${errorText(error)}`);
    return new DevicePhotoDeleteOutcome('', textOf(host, _T.deleteOnFrameFailed));
  }
  const outcome = new DevicePhotoDeleteOutcome();
  if (info && slots.includes(info.currentSlot) && remaining.length > 0) {
    try {
      await client.refreshScreen(Math.min(...remaining));
    } catch (error) {
      debugLog(`${_LOG_DELETE} 删除后刷新屏幕失败：${errorText(error)}`);
      outcome.refreshWarning = textOf(host, _T.screenNotRefreshed);
    }
  }
  return outcome;
}

// ---- Help articles ---------------------------------------------------------------------------------

/**
 * Loads every help article page by page (50 a page, in the request language) and replaces the list.
 * Stops after an empty page, when "recordCount" articles are collected, at page "pageCount", on a short
 * page when the reply names neither, and after page 20 at the latest. An article id seen earlier in the
 * same load is listed once.
 */
export async function refreshFaq(host: PhotoFrameStateHost): Promise<ActionFeedback> {
  const language = host.language;
  const articles: FaqArticle[] = [];
  const seen = new Set<string>();
  try {
    for (let page = 1; ; page++) {
      if (page > FAQ_MAX_PAGES) {
        debugLog(
          `refreshFaq: 已达 ${FAQ_MAX_PAGES} 页上限仍未取完，共 ${articles.length} 条，请检查后端分页字段（pageCount/recordCount）。`,
        );
        break;
      }
      const reply = await ApiClient.instance.getJson(ApiPaths.getProductFaqList, {
        query: { pageIndex: page, pageSize: FAQ_PAGE_SIZE },
      });
      const rows = extractApiRows(reply);
      for (const row of rows) {
        const article = faqFromJson(row, host.ids);
        if (seen.has(article.faqId)) continue;
        seen.add(article.faqId);
        articles.push(article);
      }
      if (rows.length === 0) break;
      const pageCount = isJsonRow(reply) ? asInt(reply['pageCount']) : 0;
      const recordCount = isJsonRow(reply) ? asInt(reply['recordCount']) : 0;
      if (recordCount > 0 && articles.length >= recordCount) break;
      if (pageCount > 0 && page >= pageCount) break;
      if (pageCount === 0 && recordCount === 0 && rows.length < FAQ_PAGE_SIZE) break;
    }
  } catch (error) {
    return host.apiFailure(error);
  }
  host.faqArticles = articles;
  host.faqLanguage = language;
  host.notifyListeners();
  return ActionFeedback.success(textOf(host, _T.faqRefreshed));
}

/** Loads the full content of a listed article into it; ids not in the list and failures change nothing. */
export async function loadFaqDetail(host: PhotoFrameStateHost, faqId: string): Promise<void> {
  if (!host.faqArticles.some((a) => a.faqId === faqId)) return;
  let content: string | null;
  try {
    const reply = await KestrumApi.getProductFaqDetail(faqId);
    content = isJsonRow(reply) ? jsonText(reply['faqContent']) : typeof reply === 'string' ? reply : null;
  } catch (error) {
    debugLog(`[PhotoFrameState] help article ${faqId} not loaded: ${errorText(error)}`);
    return;
  }
  if (content === null || content === '') return;
  // The list may have been reloaded meanwhile: the article is looked up again.
  const article = host.faqArticles.find((a) => a.faqId === faqId);
  if (!article) return;
  article.faqContent = content;
  host.notifyListeners();
}

// ---- App version -----------------------------------------------------------------------------------

/**
 * True when version `a` is above `b`: both split at "."; each part keeps only its digits (none reads 0);
 * parts compare as integers, a missing part counting as 0.
 */
export function versionGreater(a: string, b: string): boolean {
  const parts = (version: string) =>
    version.split('.').map((part) => {
      const digits = part.replace(/\D/g, '');
      return digits === '' ? 0 : Number.parseInt(digits, 10);
    });
  const left = parts(a);
  const right = parts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0);
    if (diff !== 0) return diff > 0;
  }
  return false;
}

/**
 * Asks the server for the newest app version against the running one. The reply is a record (with the
 * server's own verdict "isUpdate") or a bare version text (compared here). An update without a package
 * address asks for the Android download address. Failures of the package information and of the version
 * request reach the caller.
 */
export async function checkAppVersion(host: PhotoFrameStateHost): Promise<AppVersionInfo> {
  const currentVersion = await host.appVersionName();
  const reply = await KestrumApi.getLastVersion(currentVersion);
  let latest = '';
  let downloadPath = '';
  let upgradeTips = '';
  let hasUpdate = false;
  let compulsory = 0;
  if (isJsonRow(reply)) {
    latest = jsonText(reply['appVersionNo']) ?? '';
    downloadPath = jsonText(reply['downloadPath']) ?? '';
    upgradeTips = jsonText(reply['upgradeTips']) ?? '';
    hasUpdate = asInt(reply['isUpdate']) === 1;
    compulsory = asInt(reply['compulsory']);
  } else if (typeof reply === 'string') {
    latest = reply.trim();
    hasUpdate = versionGreater(latest, currentVersion);
  }
  if (hasUpdate && downloadPath === '') {
    try {
      downloadPath = extractUploadedUrl(await KestrumApi.getAndroidDownload());
    } catch (error) {
      debugLog(`[PhotoFrameState] app download address not loaded: ${errorText(error)}`);
    }
  }
  return {
    hasUpdate,
    currentVersion,
    appVersionNo: latest !== '' ? latest : currentVersion,
    downloadPath,
    upgradeTips,
    compulsory,
  };
}
