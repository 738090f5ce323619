/**
 * Failures and progress of a firmware upgrade over the frame's OTA service. Every message is Simplified
 * Chinese in every UI language. `OtaException.kind` tells the connection owner whether a
 * disconnect-reset-retry may help: `startRejectedBusy` and `headerStuck` mark a frame stuck in an earlier,
 * unfinished upgrade. A user's abort is an `OtaAbortedException` with the message "OTA_ABORTED".
 */

/** Why an upgrade failed, as far as a retry is concerned. */
export const OtaFailureKind = {
  plain: 0,
  /** START refused with result 5 (device state error) on the last attempt. */
  startRejectedBusy: 1,
  /** Three header sends within one connection without the frame accepting it. */
  headerStuck: 2,
} as const;

export type OtaFailureKind = (typeof OtaFailureKind)[keyof typeof OtaFailureKind];

export class OtaException extends Error {
  constructor(
    message: string,
    readonly kind: OtaFailureKind = OtaFailureKind.plain,
  ) {
    super(message);
    this.name = 'OtaException';
  }
}

/** The message of a user's abort; the page recognises it and shows no failure. */
export const OTA_ABORTED_MESSAGE = 'OTA_ABORTED';

export class OtaAbortedException extends OtaException {
  constructor() {
    super(OTA_ABORTED_MESSAGE, OtaFailureKind.plain);
    this.name = 'OtaAbortedException';
  }
}

/** Stages of an upgrade, in order. */
export type OtaStage =
  'preparing' | 'prepared' | 'connecting' | 'starting' | 'header' | 'transferring' | 'verifying' | 'done';

/** One progress step: `percent` 0..100 over the whole upgrade, `text` for the user. */
export interface OtaProgress {
  readonly stage: OtaStage;
  readonly percent: number;
  readonly text: string;
}

/** A finished upgrade: `bytes` of the whole package (header included), `packets` image DATA frames. */
export interface OtaResult {
  readonly bytes: number;
  readonly packets: number;
  readonly ok: true;
}
