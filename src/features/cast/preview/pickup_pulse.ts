/** The cast preview's own curve of the pick-up pulse, over the shared easing curves. */
import { easeIn, easeOut } from '../../../shared/widgets/timed_animation';

/** The pick-up pulse at progress t: 1 → 1.05 easing out over the first 45 %, back to 1 easing in. */
export function pickupScaleAt(t: number): number {
  if (t <= 0.45) return 1 + 0.05 * easeOut(t / 0.45);
  return 1.05 - 0.05 * easeIn((t - 0.45) / 0.55);
}
