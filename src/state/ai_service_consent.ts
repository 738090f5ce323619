/**
 * `AiServiceConsent`: whether a user accepted the AI service agreement on this phone, kept per user in
 * the key-value preferences as the flag "true" under `AI_SERVICE_CONSENT_KEY_PREFIX` + the trimmed user
 * number encoded as a URI component. Static and asynchronous; until `install` points it at the preferences
 * nothing is accepted and nothing is stored. A failure of the store never reaches a caller: it reads as
 * not accepted, a failed store as false, a failed removal as done.
 */
import type { Prefs } from '../platform/prefs';

export const AI_SERVICE_CONSENT_KEY_PREFIX = 'orvane.aiServiceConsent.2026-08-13-v3.';
const _ACCEPTED = 'true';

export class AiServiceConsent {
  private static _prefs: Prefs | undefined;

  /** Points the operations at the app's preferences (composition root; tests install fresh ones). */
  static install(prefs: Prefs | undefined): void {
    AiServiceConsent._prefs = prefs;
  }

  static async isAccepted(userNo: string): Promise<boolean> {
    const prefs = AiServiceConsent._prefs;
    try {
      const key = AiServiceConsent._keyFor(userNo);
      if (key === null || !prefs) return false;
      return (await prefs.getString(key)) === _ACCEPTED;
    } catch {
      return false;
    }
  }

  /** Stores the acceptance; false for an empty user number or when the store fails. */
  static async accept(userNo: string): Promise<boolean> {
    const prefs = AiServiceConsent._prefs;
    try {
      const key = AiServiceConsent._keyFor(userNo);
      if (key === null || !prefs) return false;
      await prefs.setString(key, _ACCEPTED);
      return true;
    } catch {
      return false;
    }
  }

  /** Removes the user's acceptance; an empty user number does nothing. */
  static async clear(userNo: string): Promise<void> {
    const prefs = AiServiceConsent._prefs;
    try {
      const key = AiServiceConsent._keyFor(userNo);
      if (key === null || !prefs) return;
      await prefs.remove(key);
    } catch {
      // The next user is asked again at worst after a restart; nothing to tell the caller.
    }
  }

  /** The preference key of a user, or null for an empty number; throws for unpaired surrogates. */
  private static _keyFor(userNo: string): string | null {
    const id = AiServiceConsent._normalizeUserId(userNo);
    return id === '' ? null : AI_SERVICE_CONSENT_KEY_PREFIX + encodeURIComponent(id);
  }

  private static _normalizeUserId(userNo: string): string {
    return userNo.trim();
  }
}
