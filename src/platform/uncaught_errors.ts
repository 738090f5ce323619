/**
 * The `UncaughtErrorSource` port: errors that escaped every caller on the UI event loop (an exception
 * thrown by a timer or event callback, a promise rejected with nobody listening). A handler that answers
 * true has dealt with the error: the platform's own report of it is suppressed and the app goes on.
 * `WindowUncaughtErrors` serves both builds (the phone build runs in a web view): it listens for the
 * window's "error" and "unhandledrejection" events.
 */

/** Answers true when the error was handled. */
export type UncaughtErrorHandler = (error: unknown) => boolean;

export interface UncaughtErrorSource {
  /** Calls `handler` for every uncaught error from now on; the returned function stops that. */
  listen(handler: UncaughtErrorHandler): () => void;
}

interface _ErrorEventLike extends Event {
  readonly error?: unknown;
  readonly message?: string;
}

interface _RejectionEventLike extends Event {
  readonly reason?: unknown;
}

export class WindowUncaughtErrors implements UncaughtErrorSource {
  /** `target` is the window in the app; tests pass a plain `EventTarget`. */
  constructor(private readonly _target: EventTarget = window) {}

  listen(handler: UncaughtErrorHandler): () => void {
    const onError = (event: Event): void => {
      const { error, message } = event as _ErrorEventLike;
      // A script error from another origin carries no error object, only its message.
      if (handler(error ?? message ?? 'unknown error')) event.preventDefault();
    };
    const onRejection = (event: Event): void => {
      if (handler((event as _RejectionEventLike).reason)) event.preventDefault();
    };
    this._target.addEventListener('error', onError);
    this._target.addEventListener('unhandledrejection', onRejection);
    return () => {
      this._target.removeEventListener('error', onError);
      this._target.removeEventListener('unhandledrejection', onRejection);
    };
  }
}
