/*
 * Checks when `BleConnectionLease` closes an idle link, on a virtual clock and with a plain object
 * standing in for the connection owner. `fixture` wires the two together: tests flip `link.up` and
 * `link.busy`, feed the lease activity and phase changes, and advance the time. `link.closes` then
 * holds the clock time of each attempted close, so an expectation on it pins both the moment and
 * the number of closes. Most cases stop 1 ms short of the deadline first, to show that nothing
 * closes early.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../../test/virtual_clock';
import { BleConnectionLease, BleLeasePhase } from './ble_connection_lease';

const S = 1000;

/** A virtual clock whose phone can sleep: the wall clock moves on while no timer fires. */
class SleepingClock extends VirtualClock {
  /**
   * Added to the wall clock only. `now()` and the timers do not see it, so `closes` holds times
   * without the sleep while the lease's deadline is judged with it.
   */
  private _slept = 0;
  override wallNow(): number {
    return super.wallNow() + this._slept;
  }
  sleepPhone(ms: number): void {
    this._slept += ms;
  }
}

/** The owner side of the lease: a link that is up until the lease closes it. */
function fixture(options: { failClose?: boolean } = {}) {
  const clock = new SleepingClock();
  const link = { up: true, busy: false, closes: [] as number[] };
  const lease = new BleConnectionLease({
    isConnected: () => link.up,
    isBusy: () => link.busy,
    onExpire: async () => {
      // Recorded before the possible throw, so a failed close counts as an attempt and leaves `up`
      // true.
      link.closes.push(clock.now());
      if (options.failClose) throw new Error('close failed');
      link.up = false;
    },
    clock,
  });
  return { clock, link, lease };
}

describe('BleConnectionLease', () => {
  it.each([
    { case: 'foreground', phase: BleLeasePhase.foreground, afterTransfer: false, idleS: 600 },
    { case: 'foreground after a transfer', phase: BleLeasePhase.foreground, afterTransfer: true, idleS: 300 },
    { case: 'background', phase: BleLeasePhase.background, afterTransfer: false, idleS: 900 },
    { case: 'background after a transfer', phase: BleLeasePhase.background, afterTransfer: true, idleS: 900 },
    { case: 'screen off', phase: BleLeasePhase.screenOff, afterTransfer: false, idleS: 1800 },
  ])(
    'closes an idle link $idleS s after the last activity ($case)',
    async ({ phase, afterTransfer, idleS }) => {
      const { clock, link, lease } = fixture();
      await lease.setPhase(phase);
      // Moves the activity away from time 0: the plain foreground case must close at 642 s, not
      // 600 s. The sweep started at 42 s also falls on 642 s, and still only one close may be
      // recorded.
      await clock.advance(42 * S);
      lease.noteActivity(afterTransfer);
      await clock.advance(idleS * S - 1);
      expect(link.closes).toEqual([]);
      await clock.advance(1);
      expect(link.closes).toEqual([(42 + idleS) * S]);
      expect(lease.deadline).toBeNull();
      expect(clock.pendingTimers).toBe(0);
    },
  );

  it('counts a phase change as the start of the new idle time', async () => {
    const { clock, link, lease } = fixture();
    lease.noteActivity();
    await clock.advance(500 * S);
    // The screen-off time runs from this change, replacing the foreground deadline of 600 s: 500 +
    // 1800 = 2300 s.
    await lease.setPhase(BleLeasePhase.screenOff);
    await clock.advance(1800 * S - 1);
    expect(link.closes).toEqual([]);
    await clock.advance(1);
    expect(link.closes).toEqual([2300 * S]);
  });

  it('moves the deadline with every activity and keeps it on a change to the same phase', async () => {
    const { clock, link, lease } = fixture();
    lease.noteActivity();
    await clock.advance(500 * S);
    lease.noteActivity();
    const deadline = lease.deadline;
    await clock.advance(100 * S);
    // Setting the same phase again at 600 s must leave the deadline at 500 + 600 = 1100 s; a
    // restart would give 1200 s.
    await lease.setPhase(BleLeasePhase.foreground);
    expect(lease.deadline).toBe(deadline);
    await clock.advance(500 * S - 1);
    expect(link.closes).toEqual([]);
    await clock.advance(1);
    expect(link.closes).toEqual([1100 * S]);
  });

  it('holds no timer while the link is busy, however long, and counts again once the task ends', async () => {
    const { clock, link, lease } = fixture();
    lease.noteActivity();
    link.busy = true;
    lease.cancelTimers();
    lease.noteActivity();
    await lease.setPhase(BleLeasePhase.background);
    expect(clock.pendingTimers).toBe(0);
    await clock.advance(2 * 3600 * S);
    expect(link.closes).toEqual([]);

    link.busy = false;
    // The phase went to background during the task, so this change schedules the full 600 s.
    // `taskFinished` then replaces that with the 300 s that follow a transfer.
    await lease.setPhase(BleLeasePhase.foreground);
    lease.taskFinished();
    await clock.advance(300 * S);
    expect(link.closes).toEqual([(7200 + 300) * S]);
  });

  it('with the link down, activity only clears the timers', async () => {
    const { clock, link, lease } = fixture();
    lease.noteActivity();
    link.up = false;
    lease.noteActivity();
    expect(lease.deadline).toBeNull();
    expect(clock.pendingTimers).toBe(0);
  });

  it('closes at once on return to the foreground when the deadline passed while the phone slept', async () => {
    const { clock, link, lease } = fixture();
    await lease.setPhase(BleLeasePhase.screenOff);
    await clock.advance(10 * S);
    // The wall clock is now 1910 s past the start, beyond the 1800 s deadline, yet no timer has
    // fired.
    clock.sleepPhone(1900 * S);
    await lease.setPhase(BleLeasePhase.foreground);
    expect(link.closes).toEqual([10 * S]);
    expect(link.up).toBe(false);
  });

  it('lets the 60 s sweep act on a deadline that the expiry timer did not catch', async () => {
    const { clock, link, lease } = fixture();
    lease.noteActivity();
    await clock.advance(30 * S);
    // The wall clock passes the 600 s deadline here, but the expiry timer still has 570 s to run;
    // the sweep at 60 s gets there first.
    clock.sleepPhone(700 * S);
    await clock.advance(30 * S);
    expect(link.closes).toEqual([60 * S]);
  });

  it('starts a new idle period instead of retrying when the close fails and the link stays up', async () => {
    const { clock, link, lease } = fixture({ failClose: true });
    lease.noteActivity();
    await clock.advance(600 * S);
    expect(link.closes).toEqual([600 * S]);
    expect(lease.deadline).not.toBeNull();
    // The failed close at 600 s dropped the old deadline and scheduled a fresh 600 s, hence the
    // second attempt at 1200 s.
    await clock.advance(600 * S);
    expect(link.closes).toEqual([600 * S, 1200 * S]);
  });
});
