/**
 * `CrashForwarding`: the two crash handlers of one run and the budget they share. UI toolkit errors
 * (render errors, reported through the view root's error hooks) are printed by the toolkit's default
 * report and forwarded with the kind "ui-framework"; uncaught asynchronous errors are written to the
 * debug log, forwarded with the kind "app-async" and reported as handled, so the app goes on. At most
 * `CRASH_FORWARD_BUDGET` errors of both kinds together reach the native crash log per run; later ones
 * are still printed. Start-up makes the one instance of a run; tests make their own.
 */
import { NativeDeviceApi } from '../native_device_api/native_device_api';
import type { UncaughtErrorSource } from '../platform/uncaught_errors';
import { debugLog } from '../shared/debug_log';

/** Errors forwarded to the native crash log per run, both kinds together. */
export const CRASH_FORWARD_BUDGET = 20;

export const CrashKind = { uiFramework: 'ui-framework', appAsync: 'app-async' } as const;
export type CrashKind = (typeof CrashKind)[keyof typeof CrashKind];

/** What the view toolkit tells about an error it caught while rendering. */
export interface UiErrorInfo {
  readonly componentStack?: string | undefined;
}

/** The view root's error hooks (the shape `createRoot` takes). */
export interface UiErrorHooks {
  onCaughtError(error: unknown, info: UiErrorInfo): void;
  onUncaughtError(error: unknown, info: UiErrorInfo): void;
}

/** Forwards one error to the native crash log; arguments as `NativeDeviceApi.logAppError`. */
export type CrashForwarder = (error: string, kind: CrashKind, stack: string) => Promise<void>;

export interface CrashForwardingOptions {
  /** Default `NativeDeviceApi.logAppError`. */
  readonly forward?: CrashForwarder;
  /** The toolkit's default report of a UI error; default `console.error`, as the toolkit prints it. */
  readonly printUiError?: (error: unknown, info: UiErrorInfo) => void;
}

/** The stack trace of `error`, "" when it carries none. */
export function stackOf(error: unknown): string {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : '';
}

function _printUiError(error: unknown, info: UiErrorInfo): void {
  console.error(error);
  if (info.componentStack) console.error(`The above error occurred in:${info.componentStack}`);
}

export class CrashForwarding {
  private _budget = CRASH_FORWARD_BUDGET;
  private readonly _forward: CrashForwarder;
  private readonly _printUiError: (error: unknown, info: UiErrorInfo) => void;

  constructor(options: CrashForwardingOptions = {}) {
    this._forward =
      options.forward ?? ((error, kind, stack) => NativeDeviceApi.logAppError(error, kind, stack));
    this._printUiError = options.printUiError ?? _printUiError;
  }

  /** Errors that may still be forwarded in this run. */
  get remainingBudget(): number {
    return this._budget;
  }

  /** The hooks for the view root: caught and uncaught render errors alike. */
  get uiErrorHooks(): UiErrorHooks {
    return {
      onCaughtError: (error, info) => this.onUiError(error, info),
      onUncaughtError: (error, info) => this.onUiError(error, info),
    };
  }

  /** Starts handling `source`'s uncaught errors; the returned function stops it. */
  listen(source: UncaughtErrorSource): () => void {
    return source.listen((error) => this.onAsyncError(error));
  }

  onUiError(error: unknown, info: UiErrorInfo = {}): void {
    try {
      this._printUiError(error, info);
    } catch {
      // A broken printer must not keep the error from the crash log.
    }
    this._forwardWithinBudget(String(error), CrashKind.uiFramework, stackOf(error));
  }

  /** Always answers true: the error is handled and the app goes on. */
  onAsyncError(error: unknown): boolean {
    const stack = stackOf(error);
    debugLog(`[UncaughtAsync] ${String(error)}\n${stack}`);
    this._forwardWithinBudget(String(error), CrashKind.appAsync, stack);
    return true;
  }

  private _forwardWithinBudget(error: string, kind: CrashKind, stack: string): void {
    if (this._budget <= 0) return;
    this._budget--;
    // Not awaited; a failed forward must not come back as an uncaught error of its own.
    try {
      this._forward(error, kind, stack).catch(() => {});
    } catch {
      // As above.
    }
  }
}
