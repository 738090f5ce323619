/**
 * The low-battery notice shown before work that talks to a frame: `showLowBatteryTipIfNeeded` reads the
 * frame's battery through the application state and, at 10 % or less, shows the notice dialog and waits
 * for the user to close it. It only informs: callers go on with their device work whatever it answers.
 * `lowBatteryBandFor` and `lowBatteryMessageFor` are its pure band rule and text choice.
 */
import type { ViewContext } from '../navigation/view_context';
import type { AppLanguage } from '../l10n/app_language';
import { AppL10n } from '../l10n/app_l10n';
import { showAppNoticeDialog } from './app_dialog';

export const LowBatteryBand = { none: 'none', low: 'low', critical: 'critical' } as const;
export type LowBatteryBand = (typeof LowBatteryBand)[keyof typeof LowBatteryBand];

/** Highest percent of the critical band. */
const _CRITICAL_MAX_PERCENT = 3;
/** Highest percent that still gets a notice. */
const _LOW_MAX_PERCENT = 10;

/** The band of a battery `percent` (0..100; null when unknown): critical 0..3, low 4..10, else none. */
export function lowBatteryBandFor(percent: number | null): LowBatteryBand {
  if (percent === null || percent < 0 || percent > _LOW_MAX_PERCENT) return LowBatteryBand.none;
  return percent <= _CRITICAL_MAX_PERCENT ? LowBatteryBand.critical : LowBatteryBand.low;
}

/** The notice text for the band of `percent` in `language`, or null when no notice is due. */
export function lowBatteryMessageFor(language: AppLanguage, percent: number | null): string | null {
  const l10n = new AppL10n(language);
  switch (lowBatteryBandFor(percent)) {
    case LowBatteryBand.none:
      return null;
    case LowBatteryBand.low:
      return l10n.lowBatteryMessage;
    case LowBatteryBand.critical:
      return l10n.lowBatteryCriticalMessage;
  }
}

/** What the notice needs of the application state. */
export interface LowBatteryTipState {
  /** The language the notice is shown in. */
  readonly language: AppLanguage;
  /** Reads the battery of `userProductId` afresh: percent, or null when it cannot be read. */
  batteryForActionTip(userProductId: string): Promise<number | null>;
}

/**
 * Refreshes the battery of the device `userProductId` and, when it is low, shows the notice in the
 * state's language on `context`'s navigator. Resolves true once a shown notice has been closed; false
 * when no notice was due, the id is empty (no battery read then), or the page closed while the battery
 * was read.
 */
export async function showLowBatteryTipIfNeeded(
  context: ViewContext,
  state: LowBatteryTipState,
  userProductId: string,
): Promise<boolean> {
  if (userProductId === '') return false;
  const percent = await state.batteryForActionTip(userProductId);
  if (!context.mounted) return false;
  const message = lowBatteryMessageFor(state.language, percent);
  if (message === null) return false;
  await showAppNoticeDialog(context, { title: new AppL10n(state.language).lowBatteryTitle, message });
  return true;
}
