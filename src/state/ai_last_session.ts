/**
 * `AiLastSession`: the AI chat that was shown last, as two process-wide texts (both "" at start). The
 * chat page writes them and `openAiChat` resumes that chat; the application state empties both whenever a
 * login session ends, and the sessions page forgets a deleted session.
 */
export class AiLastSession {
  static sessionId = '';
  static title = '';

  /** Empties both texts when `sessionId` is the remembered, non-empty id. */
  static forget(sessionId: string): void {
    if (sessionId === '' || sessionId !== AiLastSession.sessionId) return;
    AiLastSession.clear();
  }

  /** Empties both texts. */
  static clear(): void {
    AiLastSession.sessionId = '';
    AiLastSession.title = '';
  }
}
