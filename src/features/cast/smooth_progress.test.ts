/*
 * Drives the smoother on a virtual clock and checks which whole percents it reports, and when.
 * Each test builds its own clock, paint log and smoother, then alternates targets with clock
 * advances, so tick times and values are exact. Checks for zero pending timers show that the
 * interval is cancelled once no step is left.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../../test/virtual_clock';
import { SmoothProgress } from './smooth_progress';

/**
 * Logs each paint as [clock ms, percent]. The tick period is left at its 33 ms default, on which
 * the expected times depend.
 */
function harness() {
  const clock = new VirtualClock();
  const painted: [number, number][] = [];
  const progress = new SmoothProgress(clock, (p) => painted.push([clock.now(), p]));
  return { clock, painted, progress };
}

describe('SmoothProgress', () => {
  it('climbs from a first target of 30 at 100 ms to 33 on the 33 ms tick, then stops its timer', async () => {
    const { clock, painted, progress } = harness();
    // The first target must come at 1 ms or later: a last-target time below 1 means none yet, so
    // the next target would also count as first.
    await clock.advance(100);
    progress.setTarget(30); // rate 30 / 300 = 0.1 % per ms; cap 33
    await clock.advance(400);
    // 133 ms: 0 jumps to 30 - 12 = 18, then the creep 0.1 × 33 gives 21.3; the last step is cut at the cap.
    expect(painted).toEqual([
      [133, 21],
      [166, 24],
      [199, 27],
      [232, 31],
      [265, 33],
    ]);
    // The 298 ms tick finds the bar at its cap of 33 and cancels the timer without painting.
    expect(clock.pendingTimers).toBe(0);
  });

  it('reaches 100 only with a target of 100, then stops', async () => {
    const { clock, painted, progress } = harness();
    await clock.advance(100);
    progress.setTarget(30);
    await clock.advance(300);
    progress.setTarget(100); // 300 ms after the first: rate 0.7 × 0.1 + 0.3 × 70 / 300 = 0.14 % per ms
    await clock.advance(300);
    // The first five paints belong to target 30. At 433 ms the lag limit lifts 33 to 88, and the
    // creep 0.14 × 33 = 4.62 gives 92.
    expect(painted.slice(5)).toEqual([
      [433, 92],
      [466, 97],
      [499, 100],
    ]);
    expect(clock.pendingTimers).toBe(0);
  });

  it('lags at most 12 points behind a large first target', async () => {
    const { clock, painted, progress } = harness();
    await clock.advance(100);
    progress.setTarget(50);
    await clock.advance(33);
    // 50 - 12 = 38, plus the creep 50 / 300 × 33 = 5.5.
    expect(painted).toEqual([[133, 43]]);
    progress.dispose();
  });

  it('counts only rising targets: 10, 10, 5 paint as 10 alone does', async () => {
    const once = harness();
    await once.clock.advance(100);
    once.progress.setTarget(10);
    await once.clock.advance(1000);

    const repeated = harness();
    await repeated.clock.advance(100);
    repeated.progress.setTarget(10);
    await repeated.clock.advance(10);
    // Both calls return before touching rate or target time; a counted repeat would average in a
    // zero rate and slow the climb.
    repeated.progress.setTarget(10);
    repeated.progress.setTarget(5);
    await repeated.clock.advance(990);

    expect(repeated.painted).toEqual(once.painted);
    // The slow creep (10 / 300 % per ms) nears the cap of 13 from below and stops within 0.05 of it.
    expect(once.painted.map(([, p]) => p)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(once.clock.pendingTimers).toBe(0);
  });

  it('freezes where the bar is and climbs again from there on the next target', async () => {
    const { clock, painted, progress } = harness();
    await clock.advance(100);
    progress.setTarget(30);
    await clock.advance(70); // painted 21 and 24; shown 24.6
    progress.freeze();
    expect(clock.pendingTimers).toBe(0);
    await clock.advance(200);
    expect(painted.map(([, p]) => p)).toEqual([21, 24]);
    // Freezing also lowered the target to 24, so this is a rise of 16.
    progress.setTarget(40);
    await clock.advance(33);
    expect(painted.length).toBe(3);
    expect(painted[2]![1]).toBeGreaterThan(24);
    progress.dispose();
  });

  it('paints nothing after dispose and ignores later targets', async () => {
    const { clock, painted, progress } = harness();
    await clock.advance(100);
    progress.setTarget(30);
    await clock.advance(33);
    progress.dispose();
    progress.setTarget(90);
    progress.freeze();
    await clock.advance(1000);
    expect(painted).toEqual([[133, 21]]);
    expect(clock.pendingTimers).toBe(0);
  });
});
