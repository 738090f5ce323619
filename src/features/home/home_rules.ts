/**
 * The home tab's pure rules, apart from the views: which bound frame is the active one, the battery
 * picture of a percent, the one font size that all six entry titles share, the heights of the unbound
 * layout's two collapsible gaps, and the gradient button's letter spacing. Sizes are CSS pixels.
 */
import { batteryLevelAsset } from '../../shared/widgets/device_artwork';
import type { DeviceItem } from '../../state/device_item';
import type { PhotoFrameState } from '../../state/photo_frame_state';

/** What the active-device rule reads of the state. */
export type ActiveDeviceState = Pick<
  PhotoFrameState,
  'devices' | 'selectedDeviceId' | 'isDeviceActuallyConnected'
>;

/**
 * The device the home tab shows first: none without devices; else the selected one; else the first
 * that the link reports connected (its session matches the serial); else the first of the list.
 */
export function activeHomeDevice(state: ActiveDeviceState): DeviceItem | undefined {
  const devices = state.devices;
  if (devices.length === 0) return undefined;
  return (
    devices.find((d) => d.userProductId === state.selectedDeviceId) ??
    devices.find((d) => state.isDeviceActuallyConnected(d.userProductId)) ??
    devices[0]
  );
}

/**
 * The battery picture of `percent`: clamped to 0..100, the nearest multiple of 10, a tie going to the
 * lower one (5 → 0, 15 → 10, 96 → 100).
 */
export function batteryIconAsset(percent: number): string {
  const clamped = Math.min(100, Math.max(0, percent));
  return batteryLevelAsset(Math.ceil(clamped / 10 - 0.5) * 10);
}

/** The device's battery lies in 0..100 and was read: the card shows the picture. */
export function showsBatteryPicture(device: Pick<DeviceItem, 'battery' | 'batteryUpdatedAt'>): boolean {
  return device.batteryUpdatedAt !== null && device.battery >= 0 && device.battery <= 100;
}

/** Letter spacing of a gradient button's label: 2 for at most four characters, else 1. */
export function gradientLabelSpacing(label: string): number {
  return Array.from(label).length <= 4 ? 2 : 1;
}

// ---- Entry titles --------------------------------------------------------------------------------

/** Size of the entry titles before they are fitted. */
export const ENTRY_TITLE_BASE_SIZE = 15;
/** The grid's side insets (2 x 24), the two gaps between cards (2 x 9), a card's inner inset and a spare pixel. */
const _GRID_INSETS = 48;
const _GRID_GAPS = 18;
const _CARD_INSET = 12;
const _SPARE = 1;
/** Refinement steps at most, their size step, and the least share of the ratio-fitted size. */
const _REFINE_STEPS = 8;
const _REFINE_STEP = 0.25;
const _REFINE_FLOOR = 0.9;

/** Width of `text` on one line at `fontSize` (already scaled by the user's text scaling), px. */
export type TitleMeasure = (text: string, fontSize: number) => number;

/** Width one title may take: a third of the grid's row, less a card's inset and a spare pixel. */
export function entryTitleAvailableWidth(contentWidth: number): number {
  return (contentWidth - _GRID_INSETS - _GRID_GAPS) / 3 - _CARD_INSET - _SPARE;
}

/** True when a title is wider than `available` at `fontSize` (times `textScale`). */
export function entryTitleOverflows(
  titles: readonly string[],
  fontSize: number,
  available: number,
  measure: TitleMeasure,
  textScale = 1,
): boolean {
  return titles.some((title) => measure(title, fontSize * textScale) > available);
}

/**
 * The font size every entry title gets: 15 scaled down by the widest title's share of the width a title
 * may take (`contentWidth` is the screen's width inside its horizontal insets), then lowered by 0.25
 * while a title still overflows, at most 8 times and never below 90 % of the ratio-fitted size.
 */
export function entryTitleFontSize(
  titles: readonly string[],
  contentWidth: number,
  measure: TitleMeasure,
  textScale = 1,
): number {
  const base = ENTRY_TITLE_BASE_SIZE;
  const available = entryTitleAvailableWidth(contentWidth);
  if (available <= 0) return base;
  let k = 1;
  for (const title of titles) {
    const width = measure(title, base * textScale);
    if (width > 0) k = Math.min(k, available / width);
  }
  const fitted = base * Math.min(k, 1);
  let size = fitted;
  for (let step = 0; step < _REFINE_STEPS; step++) {
    if (!entryTitleOverflows(titles, size, available, measure, textScale)) break;
    if (size - _REFINE_STEP < _REFINE_FLOOR * fitted) break;
    size -= _REFINE_STEP;
  }
  return size;
}

// ---- Collapsible gaps ----------------------------------------------------------------------------

/** One flexible piece of a column: its flex factor, and the design height it stays within (a gap). */
export interface FlexPiece {
  readonly flex: number;
  /** Undefined for a spacer, which takes its whole share. */
  readonly designHeight?: number;
}

/**
 * The heights of a column's flexible pieces when `freeHeight` is left beside its fixed pieces: each
 * piece's share of the free height by its flex; a gap takes its share up to its design height.
 */
export function flexPieceHeights(pieces: readonly FlexPiece[], freeHeight: number): number[] {
  const free = Math.max(0, freeHeight);
  const total = pieces.reduce((sum, piece) => sum + piece.flex, 0);
  return pieces.map((piece) => {
    const share = total > 0 ? (free * piece.flex) / total : 0;
    return piece.designHeight === undefined ? share : Math.min(piece.designHeight, share);
  });
}
