/**
 * `CapacitorHaptics`: the `Haptics` port over the Capacitor haptics plugin's medium impact. A plugin
 * failure (no vibrator, the plugin missing) is swallowed: a tap never fails the gesture that asked.
 */
import { ImpactStyle, type HapticsPlugin } from '@capacitor/haptics';
import type { Haptics } from '../haptics';

/** The subset of the plugin that the adapter uses (tests pass a fake). */
export type HapticsApi = Pick<HapticsPlugin, 'impact'>;

export class CapacitorHaptics implements Haptics {
  constructor(private readonly _plugin: HapticsApi) {}

  async mediumImpact(): Promise<void> {
    try {
      await this._plugin.impact({ style: ImpactStyle.Medium });
    } catch {
      // Advisory only.
    }
  }
}
