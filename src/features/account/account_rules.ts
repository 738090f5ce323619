/**
 * The checks that the account forms make before they ask the server: the e-mail format (the log-in and
 * registration pages and the forgot-password form) and the password rule (registration and the two
 * password forms). Both are case-sensitive and match the whole text.
 */

/** One run without blanks and at signs, "@", and a second such run with a dot that has characters on both sides. */
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** 6 to 12 characters, ASCII letters and digits only, at least one letter and at least one digit. */
export const PASSWORD_PATTERN = /^(?=.*[A-Za-z])(?=.*[0-9])[A-Za-z0-9]{6,12}$/;

/** True when `password`, as typed, follows the password rule. */
export function isValidPassword(password: string): boolean {
  return PASSWORD_PATTERN.test(password);
}
