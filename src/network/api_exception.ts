/**
 * `ApiException`: the one failure type of a call to the account and device API. The code is an HTTP
 * status, the envelope's integer "retCode", -1, or a text code ("NETWORK_TIMEOUT", "PARSE_ERROR", ...);
 * the message is already in the user's language. `isAuthError` tells whether the failure ended the
 * login session.
 */

/** The text codes of failures that arise in the client itself. */
export const ApiErrorCode = {
  networkTimeout: 'NETWORK_TIMEOUT',
  networkUnreachable: 'NETWORK_UNREACHABLE',
  clientError: 'CLIENT_ERROR',
  parseError: 'PARSE_ERROR',
  uploadFileRequired: 'UPLOAD_FILE_REQUIRED',
  uploadFileMissing: 'UPLOAD_FILE_MISSING',
  emptyFile: 'EMPTY_FILE',
} as const;

export type ApiErrorCode = (typeof ApiErrorCode)[keyof typeof ApiErrorCode];

/** HTTP status, server code, or one of the client's text codes. */
export type ApiCode = number | string;

export class ApiException extends Error {
  /**
   * @param code HTTP status, envelope "retCode", -1, or a text code.
   * @param message the text for the user, in the current language.
   * @param authOverride when given, decides `isAuthError` by itself.
   */
  constructor(
    readonly code: ApiCode,
    message: string,
    readonly authOverride?: boolean,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  /** True when the failure means the login session is no longer valid (codes 401 and 406 as integers). */
  get isAuthError(): boolean {
    if (this.authOverride !== undefined) return this.authOverride;
    return this.code === 401 || this.code === 406;
  }

  override toString(): string {
    return `ApiException(${String(this.code)}, ${this.message})`;
  }
}
