/**
 * `ActionFeedback`: the result of every user-facing action of the application state, which returns it
 * instead of throwing. `message` is already in the current UI language; an empty message on success is a
 * silent success (the result was dropped because the login session changed meanwhile).
 */
export class ActionFeedback {
  constructor(
    readonly ok: boolean,
    readonly message: string,
    /** Diagnostic detail for a developer; only the rejected WeChat sign-in fills it. */
    readonly detail: string | null = null,
  ) {}

  static success(message = ''): ActionFeedback {
    return new ActionFeedback(true, message);
  }

  static failure(message: string, detail: string | null = null): ActionFeedback {
    return new ActionFeedback(false, message, detail);
  }
}
