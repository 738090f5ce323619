/**
 * The application state's actions that change one bound frame, on the server, on the frame or both: the
 * slideshow, renaming, binding a newly found frame (with the choice of its product), deleting a device,
 * clearing all pictures of a frame, the firmware details and the server's clear-image flag. Functions
 * over `PhotoFrameStateHost`; `PhotoFrameState` delegates its methods of the same names here. The
 * slideshow interval is in seconds; the verification reads of a clear are 4 s apart.
 */
import { ClearWatch } from '../device/clear_watch';
import { BleDirectConnectCache } from '../device/ble/ble_direct_connect_cache';
import { FrameProtocol } from '../device/ble/frame_protocol';
import { DeviceIdentityRegistry } from '../device/device_identity_registry';
import { DeviceInteractionTrace } from '../device/device_interaction_trace';
import { FramePlaybackMode } from '../device/frame_device_protocol';
import { canonicalDeviceSerial, isCompleteDeviceSerial, normalizeSerial } from '../device/frame_serial';
import { RecentlyBoundDevice } from '../device/recently_bound_device';
import { DeviceRotation } from './device_rotation';
import { extractApiRows } from '../network/api_rows';
import { KestrumApi } from '../network/kestrum_api';
import { debugLog } from '../shared/debug_log';
import { decodeDisplayText } from '../shared/display_text';
import { ActionFeedback } from './action_feedback';
import { DEFAULT_CAROUSEL_INTERVAL_S, deviceFromJson, type DeviceItem } from './device_item';
import { asInt, isJsonRow, jsonText, type JsonRow } from '../shared/json_int';
import { codePointLength } from './photo_frame_state_account';
import {
  errorText,
  textOf,
  type PhotoFrameStateHost,
  type StateText,
  SharedStateTexts,
} from './photo_frame_state_host';

/** Longest device name, in Unicode code points. */
export const DEVICE_NAME_MAX_CODE_POINTS = 20;
/** One page of products: the whole catalogue the bind flow chooses from. */
const _PRODUCT_PAGE = { pageIndex: 1, pageSize: 100 } as const;
/** Reads of the slot mask after a failed clear, and the pause between them, ms. */
export const CLEAR_VERIFY_READS = 3;
export const CLEAR_VERIFY_PAUSE_MS = 4000;
/** Score of a product whose broadcast id the frame advertises, before the search tokens add theirs. */
const _BROADCAST_ID_SCORE = 10;
/** Row fields whose text the search tokens are looked for in. */
const _PRODUCT_TEXT_KEYS = ['productName', 'model', 'screen', 'width', 'height'] as const;

const _T = {
  slideshowSaved: ['Slideshow setting saved.', 'スライドショー設定を保存しました。', '轮播设置已保存。'],
  slideshowNotSent: [
    'The e-paper device is temporarily unavailable.',
    '電子ペーパーに一時的に接続できません。',
    '电子纸设备暂时无法连接',
  ],
  emptyName: ['Device name cannot be empty.', '端末名は必須です。', '设备名称不能为空。'],
  nameTooLong: [
    'Device name must be at most 20 characters.',
    '端末名は20文字以内です。',
    '设备名称最多20个字符',
  ],
  renamed: ['Device renamed.', '端末名を更新しました。', '设备名称已更新。'],
  bindSerialIncomplete: [
    'Binding failed because the complete 6-byte e-paper device ID was not read. Reconnect and try again.',
    '完全な6バイトの電子ペーパーIDを取得できなかったため追加できません。再接続してお試しください。',
    '绑定失败：未读取到完整的6字节电子纸设备ID，请重新连接后再试。',
  ],
  productListFailed: [
    'Failed to load the product list; cannot determine the product. Please retry.',
    '製品リストの取得に失敗し、製品を特定できません。後で再試行してください。',
    '获取产品列表失败，无法确定产品，请稍后重试。',
  ],
  noProduct: [
    'No matching product found. Please confirm the e-paper device exists in the product list.',
    '対応する製品が見つかりません。製品リストに存在するか確認してください。',
    '未匹配到对应产品，请确认该电子纸设备在产品列表中存在。',
  ],
  bound: ['E-paper device bound.', '電子ペーパーをバインドしました。', '电子纸设备已绑定。'],
  deleted: ['E-paper device deleted.', '電子ペーパーを削除しました。', '电子纸设备已删除。'],
  clearUnavailable: [
    'The e-paper device is temporarily unavailable, please try again.',
    '電子ペーパーに一時的に接続できません。',
    '电子纸设备暂时无法连接',
  ],
} as const satisfies Record<string, StateText>;
const _S = SharedStateTexts;

function _ok(host: PhotoFrameStateHost, text: StateText): ActionFeedback {
  return ActionFeedback.success(textOf(host, text));
}

function _fail(host: PhotoFrameStateHost, text: StateText): ActionFeedback {
  return ActionFeedback.failure(textOf(host, text));
}

/** Starts work that is not waited for; its failure is logged, never thrown. */
function _quietly(what: string, work: () => Promise<unknown>): void {
  const log = (error: unknown) => debugLog(`[PhotoFrameState] ${what} failed: ${errorText(error)}`);
  try {
    work().catch(log);
  } catch (error) {
    log(error);
  }
}

// ---- Slideshow and name ----------------------------------------------------------------------------

/** The mode text the frame takes for a playback mode. */
function _playbackText(mode: FramePlaybackMode): string {
  switch (mode) {
    case FramePlaybackMode.random:
      return 'random';
    case FramePlaybackMode.manual:
      return 'manual';
    case FramePlaybackMode.sequence:
      return 'order';
  }
}

/**
 * Sends the slideshow setting to the device's frame (connecting first when needed) and keeps it in the
 * device. A disabled slideshow is sent as `manual`; an enabled one never is (`manual` asked becomes
 * `sequence`). The interval is the device's, or 7200 s when it has none.
 */
export async function setDeviceCarousel(
  host: PhotoFrameStateHost,
  userProductId: string,
  enabled: boolean,
  mode: FramePlaybackMode,
): Promise<ActionFeedback> {
  const device = host.findDevice(userProductId);
  if (!host.link.connected || !host.sessionMatches(device)) {
    const connected = await host.connectDevice(userProductId);
    if (!connected.ok) return connected;
  }
  const sent = !enabled
    ? FramePlaybackMode.manual
    : mode === FramePlaybackMode.manual
      ? FramePlaybackMode.sequence
      : mode;
  const interval = device.carouselInterval < 1 ? DEFAULT_CAROUSEL_INTERVAL_S : device.carouselInterval;
  try {
    await host.link.client.setPlayback(_playbackText(sent), interval);
  } catch (error) {
    debugLog(`[PhotoFrameState] slideshow not sent: ${errorText(error)}`);
    return _fail(host, _T.slideshowNotSent);
  }
  // A refresh during the waits may have replaced the item.
  const target = host.deviceByIdOrNull(userProductId) ?? device;
  target.playbackMode = sent;
  target.carouselEnabled = enabled;
  target.carouselInterval = interval;
  host.notifyListeners();
  return _ok(host, _T.slideshowSaved);
}

/** Renames a device on the server (1 to 20 code points after trimming), then in the list. */
export async function renameDevice(
  host: PhotoFrameStateHost,
  userProductId: string,
  name: string,
): Promise<ActionFeedback> {
  const trimmed = name.trim();
  if (trimmed === '') return _fail(host, _T.emptyName);
  if (codePointLength(trimmed) > DEVICE_NAME_MAX_CODE_POINTS) return _fail(host, _T.nameTooLong);
  try {
    await KestrumApi.editUserProduct(userProductId, { productName: trimmed });
  } catch (error) {
    return host.apiFailure(error);
  }
  host.findDevice(userProductId).productName = trimmed;
  host.notifyListeners();
  return _ok(host, _T.renamed);
}

// ---- Binding ---------------------------------------------------------------------------------------

/**
 * How well a product row fits a scanned frame: 10 when the advertised name holds the row's broadcast id,
 * plus 1 for each search token found in the row's name, model, screen and size text. Tokens are trimmed,
 * lower-cased and non-empty.
 */
export function productScore(row: JsonRow, tokens: readonly string[], advertisedName: string): number {
  const rowText = _PRODUCT_TEXT_KEYS
    .map((key) => jsonText(row[key]) ?? '')
    .join(' ')
    .toLowerCase();
  const broadcastId = (jsonText(row['broadcastId']) ?? '').trim().toLowerCase();
  let score =
    broadcastId !== '' && advertisedName.toLowerCase().includes(broadcastId) ? _BROADCAST_ID_SCORE : 0;
  for (const token of tokens) if (rowText.includes(token)) score++;
  return score;
}

/**
 * The product id of the best-scoring row in server order (the first row wins ties, and is taken even at
 * score 0); 0 without rows or when the chosen row names no product id.
 */
export function bestProductId(
  rows: readonly JsonRow[],
  modelCode: string,
  advertisedName: string,
  screenLabel: string,
): number {
  const tokens = [modelCode, screenLabel, advertisedName]
    .map((t) => t.trim().toLowerCase())
    .filter((t) => t !== '');
  let best: JsonRow | undefined;
  let bestScore = -1;
  for (const row of rows) {
    const score = productScore(row, tokens, advertisedName);
    if (score > bestScore) {
      best = row;
      bestScore = score;
    }
  }
  return best ? asInt(best['productId']) : 0;
}

/** The product of a scanned frame: the id, or the message saying why there is none. */
async function _resolveProductId(
  host: PhotoFrameStateHost,
  modelCode: string,
  advertisedName: string,
  screenLabel: string,
): Promise<{ readonly error: string; readonly productId: number | null }> {
  let rows: JsonRow[];
  try {
    rows = extractApiRows(await KestrumApi.getProductList(_PRODUCT_PAGE));
    host.cacheProductBroadcastIds(rows);
  } catch (error) {
    // Not even an auth error ends the session here: the bind flow shows the message and may retry.
    debugLog(`[PhotoFrameState] product list not loaded: ${errorText(error)}`);
    return { error: textOf(host, _T.productListFailed), productId: null };
  }
  const productId = bestProductId(rows, modelCode, advertisedName, screenLabel);
  if (productId === 0) return { error: textOf(host, _T.noProduct), productId: null };
  return { error: '', productId };
}

/** The device name in a bind reply (a record, or the first row of a list), decoded and trimmed; else "". */
export function backendProductName(reply: unknown): string {
  const row = isJsonRow(reply) ? reply : extractApiRows(reply)[0];
  const name = row?.['productName'];
  return typeof name === 'string' ? decodeDisplayText(name).trim() : '';
}

/**
 * Binds a connected, newly found frame to the account: chooses its product from the catalogue by the scan
 * result, binds it with `name` and its canonical serial, reloads the device list and gives the new device
 * the name the server answered.
 */
export async function bindDevice(
  host: PhotoFrameStateHost,
  modelCode: string,
  name: string,
  serial: string,
  advertisedName: string,
  screenLabel: string,
): Promise<ActionFeedback> {
  const canonical = canonicalDeviceSerial(serial);
  if (canonical === '') return _fail(host, _T.bindSerialIncomplete);
  const product = await _resolveProductId(host, modelCode, advertisedName, screenLabel);
  if (product.productId === null) return ActionFeedback.failure(product.error);
  let serverName: string;
  try {
    serverName = backendProductName(await KestrumApi.addUserProduct(product.productId, name, canonical));
  } catch (error) {
    return host.apiFailure(error);
  }
  await host.refreshDevices();
  if (serverName !== '') {
    const key = normalizeSerial(canonical);
    const bound = host.deviceItems.find(
      (d) => isCompleteDeviceSerial(d.serial) && normalizeSerial(d.serial) === key,
    );
    if (bound) {
      bound.productName = serverName;
      host.notifyListeners();
    }
  }
  return _ok(host, _T.bound);
}

// ---- Deleting and clearing -------------------------------------------------------------------------

/**
 * Unbinds a device: disconnects its frame (when it is the connected one) while the server deletes it;
 * then forgets its link caches and identity, and drops it and its cast records from the lists. A server
 * failure changes nothing in the lists (the frame may already be disconnected).
 */
export async function deleteDevice(
  host: PhotoFrameStateHost,
  userProductId: string,
): Promise<ActionFeedback> {
  const trace = new DeviceInteractionTrace(host.clock, 'delete-device');
  const device = host.findDevice(userProductId);
  const disconnect = async (): Promise<void> => {
    if (!host.sessionMatches(device)) return;
    try {
      await trace.measure('disconnect', () => host.link.disconnect());
    } catch (error) {
      debugLog(`[PhotoFrameState] disconnect before delete failed: ${errorText(error)}`);
    }
    device.connected = false;
  };
  const unbind = async (): Promise<unknown> => {
    try {
      await trace.measure('delUserProduct', () => KestrumApi.delUserProduct(userProductId));
      return null;
    } catch (error) {
      return error ?? new Error('delete failed');
    }
  };
  const [, failure] = await Promise.all([disconnect(), unbind()]);
  if (failure !== null) {
    trace.finish(false);
    return host.apiFailure(failure);
  }
  const serial = device.serial;
  if (serial !== '') _quietly('direct-connect cache', () => BleDirectConnectCache.instance.remove(serial));
  _quietly('identity', () => DeviceIdentityRegistry.instance.forget(userProductId));
  _quietly('recently bound', async () => {
    const memory = RecentlyBoundDevice.instance;
    if ((await memory.load()) === userProductId) await memory.clear();
  });
  host.deviceItems = host.deviceItems.filter((d) => d.userProductId !== userProductId);
  host.castRecords = host.castRecords.filter((r) => r.userProductId !== userProductId);
  if (host.selectedDeviceId === userProductId)
    host.selectedDeviceId = host.deviceItems[0]?.userProductId ?? '';
  host.notifyListeners();
  trace.finish(true);
  return _ok(host, _T.deleted);
}

type _ClearVerdict = { readonly cleared: true } | { readonly cleared: false; readonly busy: boolean };

/**
 * Erases every picture of the device's connected frame and, once the frame's mask is seen empty, tells
 * the server. The delete runs under `ClearWatch` (polls confirm an erase whose answer is late); after a
 * failed delete up to 3 mask reads 4 s apart decide. A frame that holds nothing is cleared at once.
 */
export async function clearDeviceMemory(
  host: PhotoFrameStateHost,
  userProductId: string,
): Promise<ActionFeedback> {
  const trace = new DeviceInteractionTrace(host.clock, 'clear');
  const device = host.findDevice(userProductId);
  if (!host.link.connected || !host.sessionMatches(device)) {
    trace.finish(false);
    return _fail(host, _S.connectFirst);
  }
  const client = host.link.client;
  let slots: number[] = [];
  let verdict: _ClearVerdict = { cleared: true };
  try {
    const info = await trace.measure('read-transfer-info', () => client.readTransferInfo());
    slots = FrameProtocol.maskToIndexes(info.slotMask);
  } catch (error) {
    debugLog(`[PhotoFrameState] slot mask not read before clear: ${errorText(error)}`);
    verdict = { cleared: false, busy: FrameProtocol.isBusy(error) };
  }
  if (verdict.cleared && slots.length > 0) verdict = await _deleteAll(host, trace, slots);
  if (!verdict.cleared) {
    trace.finish(false);
    return _fail(host, verdict.busy ? _S.frameBusy : _T.clearUnavailable);
  }
  try {
    await trace.measure('clearUserProductImg', () => KestrumApi.clearUserProductImg(userProductId));
  } catch (error) {
    trace.finish(false);
    return host.apiFailure(error);
  }
  const target = host.deviceByIdOrNull(userProductId) ?? device;
  target.currentSlot = 0;
  target.reportedImageCount = 0;
  host.notifyListeners();
  trace.finish(true);
  const removed = slots.length;
  return ActionFeedback.success(
    host.tr(
      `E-paper device photos cleared. Removed ${removed} photos.`,
      `電子ペーパーの写真をクリアし、${removed} 枚を削除しました。`,
      `已清空电子纸设备照片，共移除 ${removed} 张。`,
    ),
  );
}

/** Deletes `slots` under the clear watch and decides whether the frame ended up empty. */
async function _deleteAll(
  host: PhotoFrameStateHost,
  trace: DeviceInteractionTrace,
  slots: readonly number[],
): Promise<_ClearVerdict> {
  const client = host.link.client;
  const countSlots = (mask: Uint8Array) => FrameProtocol.maskToIndexes(mask).length;
  try {
    const result = await trace.measure('clear-watch', () =>
      ClearWatch.deleteAll({
        clock: host.clock,
        cancelPending: () => void client.cancelPending(),
        deleteAll: () => client.deleteImage(slots),
        log: () => {},
        readMask: async () => (await client.readTransferInfo()).slotMask,
        countSlots,
      }),
    );
    return countSlots(result.mask) === 0 ? { cleared: true } : { cleared: false, busy: false };
  } catch (error) {
    if (FrameProtocol.isSkippableDelete(error)) return { cleared: true };
    if (FrameProtocol.isBusy(error)) return { cleared: false, busy: true };
    debugLog(`[PhotoFrameState] clear delete failed, verifying the mask: ${errorText(error)}`);
  }
  for (let read = 0; read < CLEAR_VERIFY_READS; read++) {
    if (read > 0) await host.clock.sleep(CLEAR_VERIFY_PAUSE_MS);
    try {
      const info = await trace.measure('verify-read-transfer-info', () => client.readTransferInfo());
      return countSlots(info.slotMask) === 0 ? { cleared: true } : { cleared: false, busy: false };
    } catch {
      // The next read decides, if any is left.
    }
  }
  return { cleared: false, busy: false };
}

// ---- Firmware details and the clear flag -----------------------------------------------------------

/**
 * Reloads the device's detail with the firmware offer for its current version and takes the offer, the
 * rotation (only where the row names it) and the size model into the device. Gives the device (a
 * placeholder for an unknown id), or none without a detail row or on any failure.
 */
export async function fetchDeviceFirmwareInfo(
  host: PhotoFrameStateHost,
  userProductId: string,
): Promise<DeviceItem | null> {
  const version = host.findDevice(userProductId).firmwareVersion;
  let row: JsonRow | undefined;
  try {
    const reply = await KestrumApi.getUserProductDetail(
      userProductId,
      version !== '' ? { productVersionNo: version } : {},
    );
    row = isJsonRow(reply) ? reply : extractApiRows(reply)[0];
  } catch (error) {
    debugLog(`[PhotoFrameState] firmware details not loaded: ${errorText(error)}`);
    return null;
  }
  if (!row) return null;
  if (row['userProductId'] === undefined || row['userProductId'] === null) row = { ...row, userProductId };
  const item = deviceFromJson(row, host.ids);
  const device = host.findDevice(userProductId);
  device.isUpdate = item.isUpdate;
  device.newVersionNo = item.newVersionNo;
  device.downloadPath = item.downloadPath;
  if (DeviceRotation.hasVerticalKey(row)) device.verticalDegree = item.verticalDegree;
  if (DeviceRotation.hasLandscapeKey(row)) device.landscapeDegree = item.landscapeDegree;
  if ('sizeModel' in row) device.sizeModel = item.sizeModel;
  host.notifyListeners();
  return device;
}

/** Whether the server marks the device's pictures as cleared; none for an empty id or on failure. */
export async function fetchDeviceClearImgStatus(userProductId: string): Promise<boolean | null> {
  if (userProductId === '') return null;
  try {
    const reply = await KestrumApi.getUserProductClearImg(userProductId);
    return asInt(isJsonRow(reply) ? reply['isClearImg'] : reply) === 1;
  } catch (error) {
    debugLog(`[PhotoFrameState] clear flag not loaded: ${errorText(error)}`);
    return null;
  }
}

/** Takes the server's cleared mark off the device; failures are ignored (the mark is only advice). */
export async function resetDeviceClearImgFlag(userProductId: string): Promise<void> {
  if (userProductId === '') return;
  try {
    await KestrumApi.editUserProduct(userProductId, { isClearImg: 0 });
  } catch (error) {
    debugLog(`[PhotoFrameState] clear flag not reset: ${errorText(error)}`);
  }
}
