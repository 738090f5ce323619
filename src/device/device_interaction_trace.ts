/**
 * `DeviceInteractionTrace`: times the link steps of one device action (a connect, a read, a delete) for
 * the debug log. Nothing reads its results. Each trace takes the next id of a process-wide counter
 * (base 36), runs a stopwatch from construction until the first `finish`, and times each measured step,
 * also when it fails. Times are `Clock.now()` milliseconds.
 */
import type { Clock } from '../platform/clock';
import { debugLog } from '../shared/debug_log';

let _nextTraceId = 0;

export class DeviceInteractionTrace {
  readonly id: string;
  private readonly _startedAt: number;
  private _finished = false;

  constructor(
    private readonly _clock: Clock,
    readonly action = '',
  ) {
    this.id = (_nextTraceId++).toString(36);
    this._startedAt = _clock.now();
  }

  get finished(): boolean {
    return this._finished;
  }

  /** Runs one step and logs its duration; the step's result or error passes through unchanged. */
  async measure<T>(label: string, step: () => Promise<T>): Promise<T> {
    const started = this._clock.now();
    let outcome = 'ok';
    try {
      return await step();
    } catch (error) {
      outcome = 'failed';
      throw error;
    } finally {
      debugLog(`[BLE trace] ${this.id} ${label} ${outcome} ${this._elapsed(started)}ms`);
    }
  }

  /** Ends the trace; later calls are ignored. */
  finish(success: boolean): void {
    if (this._finished) return;
    this._finished = true;
    const action = this.action === '' ? '' : ` ${this.action}`;
    debugLog(
      `[BLE trace] ${this.id}${action} ${success ? 'done' : 'failed'} ${this._elapsed(this._startedAt)}ms`,
    );
  }

  private _elapsed(since: number): string {
    return (this._clock.now() - since).toFixed(1);
  }
}
