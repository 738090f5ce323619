/**
 * `FrameBleException`: the one failure type of the frame link, used app-wide. `message` is shown to the
 * user unchanged; `kind` says what went wrong; `code` is the frame's result code, set only where a result
 * code caused the failure. The text form stays the generic object text on purpose: the busy and
 * already-gone classifiers judge other errors by their text, and one of these without a code must match
 * neither, so callers read `message`, never `String(error)`. `isBleTimeoutError` is the one test of the
 * app for whether a link or platform failure was a time-out.
 */
import { BleCentralException } from '../../platform/ble_central';

export const FrameBleErrorKind = {
  aborted: 'aborted',
  busy: 'busy',
  commandPending: 'commandPending',
  connectFailed: 'connectFailed',
  disconnected: 'disconnected',
  storageFull: 'storageFull',
  timeout: 'timeout',
  unknown: 'unknown',
  unsupported: 'unsupported',
} as const;

export type FrameBleErrorKind = (typeof FrameBleErrorKind)[keyof typeof FrameBleErrorKind];

export class FrameBleException extends Error {
  constructor(
    message: string,
    readonly kind: FrameBleErrorKind,
    readonly code?: number,
  ) {
    super(message);
    this.name = 'FrameBleException';
  }

  /** The generic object text, never the message (see the module note). */
  override toString(): string {
    return "Instance of 'FrameBleException'";
  }
}

/**
 * Whether `error` is a time-out: a platform or frame-link failure of the time-out kind, or any error
 * whose text contains "timeout" or "time out" (letter case ignored), as platform plugins word them.
 */
export function isBleTimeoutError(error: unknown): boolean {
  if (error instanceof BleCentralException && error.kind === 'timeout') return true;
  if (error instanceof FrameBleException && error.kind === FrameBleErrorKind.timeout) return true;
  const text = (error instanceof Error ? error.message : String(error)).toLowerCase();
  return text.includes('timeout') || text.includes('time out');
}
