/**
 * `AiApiException`: the one failure type of a call to the AI chat service. `code` is the service's result
 * code or one of the local codes below; `params` fill the placeholders of the code's text; `detail` is
 * diagnostic only (never shown as such); `gatewayMessage` is a ready display text for a failure that the
 * service's gateway reported. A call cancelled by the app always fails with the one constant
 * `AiApiException.aborted` (code 0), which callers drop without a message.
 */

/** Result codes that arise in the client itself, and the service codes the client itself raises. */
export const AiErrorCode = {
  /** The service answered without a usable result (the status or the missing part in `detail`). */
  unusableReply: 30001,
  /** The request did not complete: connection failure or time-out. */
  transportFailure: 30002,
  /** Gateway error, or a service code that is not a number. */
  systemError: 31001,
  /** No AI user: the app sends nothing for a signed-in user without a user number. */
  missingUserId: 20003,
} as const;

export interface AiApiExceptionInit {
  readonly aborted?: boolean;
  readonly code: number;
  readonly params?: Readonly<Record<string, unknown>>;
  readonly detail?: string;
  readonly gatewayMessage?: string;
}

export class AiApiException extends Error {
  /** The failure of every cancelled call. */
  static readonly aborted = new AiApiException({ aborted: true, code: 0, detail: 'aborted' });

  readonly aborted: boolean;
  readonly code: number;
  readonly params: Readonly<Record<string, unknown>> | undefined;
  readonly detail: string | undefined;
  readonly gatewayMessage: string | undefined;

  constructor(init: AiApiExceptionInit) {
    super(`AiApiException(code: ${init.code}, detail: ${init.detail ?? 'null'})`);
    this.name = 'AiApiException';
    this.aborted = init.aborted ?? false;
    this.code = init.code;
    this.params = init.params;
    this.detail = init.detail;
    this.gatewayMessage = init.gatewayMessage;
  }

  override toString(): string {
    return this.message;
  }
}
