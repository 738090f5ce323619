/**
 * Pure steps of the application state's device list: duplicate removal by serial, carrying link fields
 * over a refresh, the product broadcast-id table, and applying a frame's device-info record to an item.
 * They work on the items they are given (in place where they say so) and touch nothing else; the state
 * runs them in its refresh and connect actions.
 */
import { FrameProtocol, type FrameDeviceInfo } from '../device/ble/frame_protocol';
import { FramePlaybackMode } from '../device/frame_device_protocol';
import { canonicalDeviceSerial, normalizeSerial } from '../device/frame_serial';
import type { BroadcastSizeModel } from '../device/product_broadcast_id';
import { DEFAULT_CAROUSEL_INTERVAL_S, type DeviceItem } from './device_item';
import { asInt, jsonText, type JsonRow } from '../shared/json_int';

/** True when the item holds a battery reading: a time and a percent in 0..100. */
export function hasValidBattery(device: DeviceItem): boolean {
  return device.batteryUpdatedAt !== null && device.battery >= 0 && device.battery <= 100;
}

/** "sn:" + the normalised serial, or "id:" + the id for an item without serial. */
function _dedupeKey(device: DeviceItem): string {
  const serial = normalizeSerial(device.serial);
  return serial === '' ? `id:${device.userProductId}` : `sn:${serial}`;
}

/**
 * One item per serial (items without serial are told apart by id), in the order the keys first appear.
 * The first item of a key stays, unless a later one is the selected device: that one takes its place.
 */
export function dedupeDevicesBySerial(items: readonly DeviceItem[], selectedDeviceId: string): DeviceItem[] {
  const byKey = new Map<string, DeviceItem>();
  for (const item of items) {
    const key = _dedupeKey(item);
    if (!byKey.has(key)) byKey.set(key, item);
    else if (selectedDeviceId !== '' && item.userProductId === selectedDeviceId) byKey.set(key, item);
  }
  return [...byKey.values()];
}

/** The item of `current` that stands for `item`: same id anywhere first, else the same normalised serial. */
function _previousOf(item: DeviceItem, current: readonly DeviceItem[]): DeviceItem | undefined {
  const byId = current.find((d) => d.userProductId === item.userProductId);
  if (byId) return byId;
  const serial = normalizeSerial(item.serial);
  if (serial === '') return undefined;
  return current.find((d) => normalizeSerial(d.serial) === serial);
}

/**
 * Copies onto a freshly mapped item what the current list learnt over the link about the same device:
 * battery, image count, capacity, slot, firmware version, serial, slideshow mode and interval. In place.
 */
export function carryOverBleFields(item: DeviceItem, current: readonly DeviceItem[]): void {
  const old = _previousOf(item, current);
  if (!old) return;
  if (!hasValidBattery(item) && hasValidBattery(old)) {
    item.battery = old.battery;
    item.batteryUpdatedAt = old.batteryUpdatedAt;
  }
  item.reportedImageCount ??= old.reportedImageCount;
  item.capacity ??= old.capacity;
  if (item.currentSlot < 0) item.currentSlot = old.currentSlot;
  if (item.firmwareVersion === '') item.firmwareVersion = old.firmwareVersion;
  if (item.serial === '' && old.serial !== '') item.serial = old.serial;
  // The server knows nothing of the slideshow; what the frame reported stays.
  item.playbackMode = old.playbackMode;
  item.carouselEnabled = old.carouselEnabled;
  if (item.carouselInterval === DEFAULT_CAROUSEL_INTERVAL_S && old.carouselInterval > 0)
    item.carouselInterval = old.carouselInterval;
}

/** Product id → broadcast name, and the (broadcastId, sizeModel) pair of every product row. */
export interface ProductBroadcastTables {
  readonly table: ReadonlyMap<number, string>;
  readonly sizeModels: readonly BroadcastSizeModel[];
}

function _trimmedText(value: unknown): string {
  return (jsonText(value) ?? '').trim();
}

/**
 * The tables of a product list: rows with an id above 0 and a non-empty broadcast id fill the table (a
 * later row of an id wins); every row, also one without id, gives a size-model pair, in row order.
 */
export function productBroadcastTables(rows: readonly JsonRow[]): ProductBroadcastTables {
  const table = new Map<number, string>();
  for (const row of rows) {
    const id = asInt(row['productId']);
    const broadcastId = _trimmedText(row['broadcastId']);
    if (id > 0 && broadcastId !== '') table.set(id, broadcastId);
  }
  const sizeModels = rows.map((row) => ({
    broadcastId: _trimmedText(row['broadcastId']),
    sizeModel: _trimmedText(row['sizeModel']),
  }));
  return { table, sizeModels };
}

/** The slideshow mode of a frame's play-mode text: "random" and "manual" by name, anything else `sequence`. */
export function playbackModeOf(playMode: string): FramePlaybackMode {
  if (playMode === 'random') return FramePlaybackMode.random;
  if (playMode === 'manual') return FramePlaybackMode.manual;
  return FramePlaybackMode.sequence;
}

/**
 * Applies what a connected frame reported to its item, in place: serial (only where the item has none),
 * image count, capacity, slot shown, slideshow mode and interval (seconds), firmware version. Returns the
 * frame's canonical serial when the registry should remember it for this item ("" otherwise).
 */
export function applyConnectedInfo(device: DeviceItem, info: FrameDeviceInfo | null | undefined): string {
  if (!info) return '';
  let remember = '';
  const serial = canonicalDeviceSerial(info.serial);
  if (serial !== '' && !device.isPlaceholder) {
    if (device.serial === '') device.serial = serial;
    remember = serial;
  }
  device.reportedImageCount = info.imageCount;
  const capacity = FrameProtocol.capacityOf(device.broadcastId, info.screenType);
  if (capacity > 0) device.capacity = capacity;
  device.currentSlot = info.currentSlot;
  device.playbackMode = playbackModeOf(info.playMode);
  device.carouselEnabled = info.playMode !== 'manual';
  if (info.playValue > 0) device.carouselInterval = info.playValue;
  if (info.swVersion !== '') device.firmwareVersion = info.swVersion;
  return remember;
}
