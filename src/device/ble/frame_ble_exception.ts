/**
 * `FrameBleException`: the one failure type of the frame link, used app-wide. `message` is shown to the
 * user unchanged; `kind` says what went wrong; `code` is the frame's result code, set only where a result
 * code caused the failure. The text form stays the generic object text on purpose: the busy and
 * already-gone classifiers judge other errors by their text, and one of these without a code must match
 * neither, so callers read `message`, never `String(error)`.
 */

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
