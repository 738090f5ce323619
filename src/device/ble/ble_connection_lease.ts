/**
 * `BleConnectionLease`: decides when an idle frame link is closed. It hears of link activity, holds no
 * timers while the link is down or busy (connecting, transfer session open, firmware upgrade), and closes
 * the link after an idle time that depends on the app's lifecycle phase. It talks to the rest of the app
 * only through its four callbacks (`isConnected`, `isBusy`, `onExpire`, and time through `clock`); the
 * connection owner creates it and calls `cancelTimers` whenever the link becomes busy, comes up or goes.
 *
 * Deadlines are wall-clock milliseconds (`Clock.wallNow`): besides the one-shot expiry timer, a 60 s
 * sweep compares the wall clock with the deadline, so time that passed while the phone slept and timers
 * were held back still counts. Invariant: a deadline and its two timers exist only together.
 */
import type { Clock, TimerHandle } from '../../platform/clock';

/** The app's lifecycle phase as the lease sees it, in this order. */
export const BleLeasePhase = {
  foreground: 'foreground',
  background: 'background',
  screenOff: 'screenOff',
} as const;
export type BleLeasePhase = (typeof BleLeasePhase)[keyof typeof BleLeasePhase];

/** The callbacks through which the lease reaches its owner. */
export interface BleConnectionLeaseHooks {
  /** Whether a link is up. */
  readonly isConnected: () => boolean;
  /** Whether the link is in use (connecting, transfer session open, firmware upgrade running). */
  readonly isBusy: () => boolean;
  /** Closes the link; its failure is ignored. */
  readonly onExpire: () => Promise<void>;
  readonly clock: Clock;
}

/** Idle times of the phases, ms. */
export interface BleLeaseIdleTimes {
  readonly foregroundIdleMs: number;
  readonly backgroundIdleMs: number;
  readonly screenOffIdleMs: number;
  /** In the foreground right after a transfer session or an upgrade ended. */
  readonly afterTransferIdleMs: number;
}

export const BLE_LEASE_IDLE_TIMES: BleLeaseIdleTimes = {
  foregroundIdleMs: 600_000,
  backgroundIdleMs: 900_000,
  screenOffIdleMs: 1_800_000,
  afterTransferIdleMs: 300_000,
};

/** Period of the sweep that catches a deadline the expiry timer missed, ms. */
export const BLE_LEASE_SWEEP_MS = 60_000;

export class BleConnectionLease {
  readonly foregroundIdleMs: number;
  readonly backgroundIdleMs: number;
  readonly screenOffIdleMs: number;
  readonly afterTransferIdleMs: number;

  private _expiryTimer: TimerHandle | undefined;
  private _sweepTimer: TimerHandle | undefined;
  private _deadline: number | undefined;
  private _phase: BleLeasePhase = BleLeasePhase.foreground;
  private _expiring = false;

  constructor(
    private readonly _hooks: BleConnectionLeaseHooks,
    idleTimes: BleLeaseIdleTimes = BLE_LEASE_IDLE_TIMES,
  ) {
    this.foregroundIdleMs = idleTimes.foregroundIdleMs;
    this.backgroundIdleMs = idleTimes.backgroundIdleMs;
    this.screenOffIdleMs = idleTimes.screenOffIdleMs;
    this.afterTransferIdleMs = idleTimes.afterTransferIdleMs;
  }

  get phase(): BleLeasePhase {
    return this._phase;
  }

  /** Wall-clock ms at which the idle link is to be closed; null while no deadline is set. */
  get deadline(): number | null {
    return this._deadline ?? null;
  }

  /** True while an expiry is closing the link. */
  get expiring(): boolean {
    return this._expiring;
  }

  /**
   * The link was used: the idle time starts again. `afterTransfer` picks the shorter foreground idle time
   * that follows a finished transfer or upgrade. While the link is down or busy it only clears the timers.
   */
  noteActivity(afterTransfer = false): void {
    if (this._hooks.isConnected() && !this._hooks.isBusy()) this._schedule(afterTransfer);
    else this.cancelTimers();
  }

  /** A busy task (transfer session or upgrade) ended. */
  taskFinished(afterTransfer = true): void {
    this.noteActivity(afterTransfer);
  }

  /**
   * The app's lifecycle phase changed. A different phase starts a full idle time of the new phase now; a
   * deadline that has already passed (say, back in the foreground after a long screen-off) closes at once.
   */
  async setPhase(phase: BleLeasePhase): Promise<void> {
    const previous = this._phase;
    this._phase = phase;
    if (!this._hooks.isConnected() || this._hooks.isBusy()) {
      this.cancelTimers();
      return;
    }
    if (this._deadline !== undefined && this._now() >= this._deadline) {
      await this._expire();
      return;
    }
    if (phase !== previous) this._schedule(false);
    else if (this._deadline !== undefined) this._ensureSweep();
  }

  /** Drops the deadline and both timers. */
  cancelTimers(): void {
    this._expiryTimer?.cancel();
    this._expiryTimer = undefined;
    this._sweepTimer?.cancel();
    this._sweepTimer = undefined;
    this._deadline = undefined;
  }

  private _idleMs(afterTransfer: boolean): number {
    switch (this._phase) {
      case BleLeasePhase.screenOff:
        return this.screenOffIdleMs;
      case BleLeasePhase.background:
        return this.backgroundIdleMs;
      case BleLeasePhase.foreground:
        return afterTransfer ? this.afterTransferIdleMs : this.foregroundIdleMs;
    }
  }

  private _schedule(afterTransfer: boolean): void {
    const idleMs = this._idleMs(afterTransfer);
    this._deadline = this._now() + idleMs;
    this._startExpiryTimer(idleMs);
    this._ensureSweep();
  }

  private _startExpiryTimer(delayMs: number): void {
    this._expiryTimer?.cancel();
    this._expiryTimer = this._hooks.clock.setTimeout(() => void this._expire(), delayMs);
  }

  private _ensureSweep(): void {
    this._sweepTimer ??= this._hooks.clock.setInterval(() => void this._expire(), BLE_LEASE_SWEEP_MS);
  }

  private async _expire(): Promise<void> {
    if (this._expiring) return;
    if (!this._hooks.isConnected() || this._hooks.isBusy() || this._deadline === undefined) {
      this.cancelTimers();
      return;
    }
    const left = this._deadline - this._now();
    if (left > 0) {
      this._startExpiryTimer(left);
      this._ensureSweep();
      return;
    }
    this.cancelTimers();
    this._expiring = true;
    try {
      await this._hooks.onExpire();
    } catch {
      // A failed close is not retried at once: a new idle period starts below if the link survived.
    } finally {
      this._expiring = false;
    }
    if (this._hooks.isConnected() && this._deadline === undefined) this.noteActivity();
  }

  private _now(): number {
    return this._hooks.clock.wallNow();
  }
}
