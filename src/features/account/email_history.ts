/**
 * `EmailHistory`: the e-mail addresses of successful log-ins and registrations on this phone, newest
 * first, kept as a JSON list of texts under "login_email_history". After every `add` the list holds at
 * most `EMAIL_HISTORY_MAX` trimmed, non-empty entries, no two equal when compared in lower case; an entry
 * keeps the letter case of its latest use. A stored value that is no list reads as empty, and non-text
 * members are skipped. Static over the installed preferences; a failing store reaches the caller of `add`.
 */
import type { Prefs } from '../../platform/prefs';

export const EMAIL_HISTORY_KEY = 'login_email_history';
/** Entries kept. */
export const EMAIL_HISTORY_MAX = 8;

export class EmailHistory {
  private static _prefs: Prefs | undefined;

  /** Points the history at the app's preferences (composition root; tests install fresh ones). */
  static install(prefs: Prefs | undefined): void {
    EmailHistory._prefs = prefs;
  }

  /** The stored list, newest first; empty when nothing is stored. */
  static async recent(): Promise<string[]> {
    const stored = await EmailHistory._store().getString(EMAIL_HISTORY_KEY);
    if (stored === null) return [];
    let decoded: unknown;
    try {
      decoded = JSON.parse(stored);
    } catch {
      return [];
    }
    if (!Array.isArray(decoded)) return [];
    return decoded.filter((entry): entry is string => typeof entry === 'string');
  }

  /** The newest entry, or "" when there is none. */
  static async latest(): Promise<string> {
    return (await EmailHistory.recent())[0] ?? '';
  }

  /** Puts `email` (trimmed) first; a blank one changes nothing. Completes once the list is stored. */
  static async add(email: string): Promise<void> {
    const address = email.trim();
    if (address === '') return;
    const seen = new Set<string>([address.toLowerCase()]);
    const next = [address];
    // Earlier entries keep their order; blanks and case-insensitive repeats (of the new one too) go.
    for (const stored of await EmailHistory.recent()) {
      const entry = stored.trim();
      const folded = entry.toLowerCase();
      if (entry === '' || seen.has(folded)) continue;
      seen.add(folded);
      next.push(entry);
    }
    next.length = Math.min(next.length, EMAIL_HISTORY_MAX);
    await EmailHistory._store().setString(EMAIL_HISTORY_KEY, JSON.stringify(next));
  }

  private static _store(): Prefs {
    const prefs = EmailHistory._prefs;
    if (!prefs) throw new Error('EmailHistory is not installed');
    return prefs;
  }
}
